// The mini window's page: draws one snapshot at a time from the main process's pushes.
// It shares nothing with the main window's scripts.

type Bi = { ar?: string; en?: string } | string | null | undefined;

interface MiniBest {
  type?: string;
  name?: Bi;
  dir?: number;
  entry?: number;
  stopPrice?: number | null;
  sl?: number;
  tp1?: number;
  recommended?: boolean;
  confidence?: number;
}

export interface MiniSnapshot {
  lang?: string;
  waiting?: boolean;
  mode?: string;
  symbol?: string;
  digits?: number;
  bid?: number;
  ask?: number;
  score?: number;
  dir?: number;
  agree?: number;
  tfCount?: number;
  best?: MiniBest | null;
  sessions?: Bi[];
  next?: { title?: Bi; time?: number } | null;
  pin?: boolean;
}

interface MiniAPI {
  onMini(cb: (s: MiniSnapshot) => void): void;
  miniGet(): Promise<MiniSnapshot>;
  miniPin(on: boolean): Promise<boolean>;
  miniShowMain(): Promise<boolean>;
}

let lang: "ar" | "en" = "ar";
let lastMid: number | null = null;
let pinned = true;

const el = (id: string): HTMLElement | null => document.getElementById(id);
const L = (ar: string, en: string): string => (lang === "ar" ? ar : en);

export function escM(v: unknown): string {
  if (v === null || v === undefined) return "";
  return String(v)
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

function trM(v: Bi): string {
  if (v === null || v === undefined) return "";
  if (typeof v === "object") return (lang === "ar" ? v.ar : v.en) || v.en || "";
  return String(v);
}

const finite = (x: unknown): x is number => typeof x === "number" && Number.isFinite(x);

export function verdictText(score: number, l: "ar" | "en"): string {
  const pick = (ar: string, en: string): string => (l === "ar" ? ar : en);
  if (score >= 45) return pick("صعود قوي", "Strong rise");
  if (score >= 15) return pick("يميل للصعود", "Leaning up");
  if (score <= -45) return pick("هبوط قوي", "Strong fall");
  if (score <= -15) return pick("يميل للهبوط", "Leaning down");
  return pick("لا اتجاه واضح", "No clear direction");
}

/** Minutes until an event: "1:15" from an hour up, else "12 min". */
export function untilText(ms: number, l: "ar" | "en"): string {
  const m = Math.max(0, Math.round(ms / 60000));
  if (m >= 60) return `${Math.floor(m / 60)}:${String(m % 60).padStart(2, "0")}`;
  return `${m} ${l === "ar" ? "د" : "min"}`;
}

function applyLabels(): void {
  document.documentElement.lang = lang;
  document.documentElement.dir = lang === "ar" ? "rtl" : "ltr";
  const open = el("mOpen");
  if (open) open.textContent = L("افتح النافذة الرئيسية", "Open main window");
  const pin = el("mPin");
  if (pin) {
    pin.textContent = pinned ? L("📌 فوق الكل", "📌 On top") : L("📌 عادي", "📌 Normal");
    pin.classList.toggle("on", pinned);
    pin.title = L("أبقِ هذه النافذة فوق MT5 والبرامج الأخرى", "Keep this window above MT5 and other apps");
  }
}

export function drawMini(s: MiniSnapshot | null | undefined): void {
  if (!s) return;
  if ((s.lang === "ar" || s.lang === "en") && s.lang !== lang) lang = s.lang;
  if (typeof s.pin === "boolean") pinned = s.pin;
  applyLabels();
  const body = el("mBody");
  if (!body) return;
  if (s.waiting) {
    body.innerHTML = `<div class="muted">${L("بانتظار بيانات MT5…", "Waiting for MT5 data…")}</div>`;
    return;
  }
  if (s.symbol) {
    const sym = el("mSym");
    if (sym) sym.textContent = s.symbol;
  }
  const d = finite(s.digits) && s.digits >= 0 ? s.digits : 2;
  const num = (x: unknown): string => (finite(x) ? x.toFixed(d) : "—");
  const ptsNote = (a: unknown, b: unknown): string =>
    finite(a) && finite(b)
      ? ` <span class="muted">(<span class="num">${Math.round(Math.abs(a - b) * Math.pow(10, d))}</span> ${L("نقطة", "pts")})</span>`
      : "";
  const mid = finite(s.bid) && finite(s.ask) ? (s.bid + s.ask) / 2 : NaN;
  let tick = "";
  if (Number.isFinite(mid)) {
    if (lastMid !== null && mid > lastMid) tick = " tick-up";
    else if (lastMid !== null && mid < lastMid) tick = " tick-down";
    lastMid = mid;
  }
  const dir = finite(s.dir) ? s.dir : 0;
  const score = finite(s.score) ? s.score : 0;
  const vcls = dir > 0 ? " up" : dir < 0 ? " down" : "";
  let verdict = escM(verdictText(score, lang));
  if (dir !== 0) verdict += ` · <span class="num">${escM(s.agree ?? 0)}/${escM(s.tfCount ?? 0)}${lang === "en" ? " TFs" : ""}</span>${lang === "ar" ? " فريمات" : ""}`;
  let html = `<div class="price num${tick}">${num(mid)}</div><div class="verdict${vcls}">${verdict}</div>`;
  if (s.mode && s.mode !== "live") {
    html += `<div class="warn">${s.mode === "demo" ? L("وضع تجريبي: أسعار للعرض فقط", "Demo mode: display prices only") : L("الأسعار متوقفة: تحقّق من MT5", "Prices are stale: check MT5")}</div>`;
  }
  const b = s.best;
  html += `<div class="box"><div class="lbl">${L("الصفقة الآن", "Trade now")}</div>`;
  if (b) {
    const bcls = (b.dir ?? 0) > 0 ? "up" : (b.dir ?? 0) < 0 ? "down" : "";
    html += `<div><span class="t-name ${bcls}">${escM(trM(b.name))}</span> `;
    html += b.recommended
      ? `<span class="badge">${L("موصى بها", "Recommended")}</span>`
      : `<span class="muted num">${escM(finite(b.confidence) ? Math.round(b.confidence) : "—")}%</span>`;
    html += `</div><div class="lv">`;
    if (finite(b.stopPrice) && b.stopPrice > 0) html += `${L("التفعيل", "Trigger")} <span class="num">${num(b.stopPrice)}</span> · `;
    html += `${L("الدخول", "Entry")} <span class="num">${num(b.entry)}</span></div>`;
    html += `<div class="lv"><span class="nw">SL <span class="num down">${num(b.sl)}</span>${ptsNote(b.sl, b.entry)}</span> · <span class="nw">${L("الهدف 1", "TP1")} <span class="num up">${num(b.tp1)}</span>${ptsNote(b.tp1, b.entry)}</span></div>`;
  } else {
    html += `<div class="muted">${L("لا توجد صفقة قوية الآن.", "No strong trade right now.")}</div>`;
  }
  html += `</div>`;
  const open = Array.isArray(s.sessions) ? s.sessions.map((x) => escM(trM(x))).filter(Boolean) : [];
  html += `<div class="row"><span>${L("الجلسات", "Sessions")}</span><span>${open.length ? open.join(" · ") : L("هادئ", "Quiet")}</span></div>`;
  const nx = s.next && finite(s.next.time) ? s.next : null;
  html += `<div class="row"><span>${L("الخبر القادم", "Next news")}</span><span>${nx ? `${L("بعد", "in")} <span class="num">${escM(untilText(nx.time! - Date.now(), lang))}</span>` : "—"}</span></div>`;
  if (nx) html += `<div class="sub">${escM(trM(nx.title))}</div>`;
  body.innerHTML = html;
}

function start(): void {
  const api = (window as unknown as { vantrelAPI?: MiniAPI }).vantrelAPI;
  if (!api) return;
  api.onMini(drawMini);
  api.miniGet().then(drawMini, () => undefined);
  el("mOpen")?.addEventListener("click", () => void api.miniShowMain().catch(() => undefined));
  el("mPin")?.addEventListener("click", () => {
    api.miniPin(!pinned).then(
      (v) => {
        pinned = !!v;
        applyLabels();
      },
      () => undefined,
    );
  });
  applyLabels();
}

if (typeof document !== "undefined") {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
  else start();
}
