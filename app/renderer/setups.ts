// Setup keys and the setup pieces shared by the dashboard and the trades page.
// A key is "set:TYPE" (sets: cur, prev, live) or a bare type, which names the type in `live`.
import { esc, escNums, f, pts, ptsTxt, t, T, tr } from "./helpers.js";
import { toast } from "./notice.js";
import { state } from "./state.js";
import type { CounterLean, SetupRec, ViewRec } from "./types.js";

/**
 * Reads the set afresh from `state` at each call. An unknown name, a missing book or snapshot and
 * a value that is not an array all give an empty list, so callers need no checks of their own.
 */
function setOf(name: string): SetupRec[] {
  let list: unknown;
  if (name === "cur") list = state.book?.current?.setups;
  else if (name === "prev") list = state.book?.previous?.setups;
  else if (name === "live") list = state.data?.analysis?.setups;
  return Array.isArray(list) ? (list as SetupRec[]) : [];
}

/** The setup a key names: the first available one of that type in that set, or null. */
export function findSetup(key: string | null | undefined): SetupRec | null {
  // Null, undefined and the empty string name no setup.
  if (!key) return null;
  const parts = String(key).split(":");
  // "cur:BUY" gives set "cur" and type "BUY"; "BUY" alone gives "live" and "BUY". Parts after the
  // second are dropped.
  const [set, type] = parts.length > 1 ? [parts[0]!, parts[1]!] : ["live", parts[0]!];
  // Returns the record held in `state`, not a copy, so a change made to it would show wherever
  // that set is drawn.
  return setOf(set).find((s) => s && s.type === type && !s.unavailable) ?? null;
}

/** A stop-limit trigger price counts only when it is a positive number. */
export function hasStopPrice(s: { stopPrice?: number | null }): s is { stopPrice: number } {
  // `typeof` also calls NaN and Infinity numbers, so the finite test is needed besides it. A price
  // of 0 means no trigger.
  return typeof s.stopPrice === "number" && Number.isFinite(s.stopPrice) && s.stopPrice > 0;
}

export function counterBadge(c: CounterLean | null | undefined): string {
  if (!c) return "";
  // Only "ind" names the indicators; any other source reads as the market.
  const src = c.src === "ind" ? T("المؤشرات تميل إلى", "Indicators lean to") : T("السوق يميل إلى", "Market leans to");
  const side = c.dir > 0 ? T("الشراء", "buy") : T("البيع", "sell");
  // Rounds to a whole percent, 69.6 to 70, and shows a dash for a missing or non-finite value.
  const pct = Number.isFinite(c.pct) ? Math.round(c.pct) : "—";
  return `<span class="chip chip-counter">${src} ${side} <span class="num">${esc(pct)}%</span></span>`;
}

export function alignBadge(v: { align?: string | null; trendStrength?: number | null } | null | undefined): string {
  if (!v || !v.align) return "";
  // A strength of 0 is a real value and is shown as 0%; only null and undefined leave the suffix
  // out, so a plain truth test would not do.
  const ts = v.trendStrength;
  const suffix =
    ts !== null && ts !== undefined
      ? ` · ${T("قوة الاتجاه", "Trend strength")} <span class="num">${esc(Math.round(Number(ts)))}%</span>`
      : "";
  if (v.align === "with") return `<span class="chip chip-with">${T("مع الاتجاه", "With the trend")}${suffix}</span>`;
  if (v.align === "against") return `<span class="chip chip-counter">${T("عكس الاتجاه", "Counter-trend")}${suffix}</span>`;
  // Any other non-empty alignment falls through to this neutral chip.
  return `<span class="chip chip-neutral">${T("اتجاه غير واضح", "No clear trend")}${suffix}</span>`;
}

function cell(label: string, value: string, cls = ""): string {
  return `<div class="vc-cell"><div class="vc-l">${label}</div><div class="vc-v num${cls ? " " + cls : ""}">${value}</div></div>`;
}

/** The card of the recommended view; `set` goes into its show-on-chart key. */
export function viewCardHtml(view: ViewRec | null | undefined, set?: string): string {
  if (!view) return `<div class="muted box">${T("بانتظار أول تحليل…", "Waiting for the first analysis…")}</div>`;
  // Every state but "trade" gives the waiting card, which needs only the view's text.
  if (view.state !== "trade") {
    return (
      `<div class="view-card wait"><div class="vc-head"><b>${T("انتظر: لا توجد صفقة واضحة الآن", "Wait: no clear trade right now")}</b></div>` +
      `<div class="vc-text">${escNums(tr(view.text))}</div></div>`
    );
  }
  // A missing direction counts as 0 and so reads as a sell.
  const up = (view.dir ?? 0) > 0;
  const dcls = up ? "up" : "down";
  // A counter-trend pick turns the heading into a warning, while the card and its targets keep the
  // colour of the direction.
  const headCls = view.counter ? "warn" : dcls;
  const lead = view.counter
    ? `⚠ ${T("صفقة عكس الاتجاه", "Counter-trend pick")}`
    : `${up ? "▲" : "▼"} ${T("الأفضلية", "Preference")}`;
  let head = `<span class="vc-pref ${headCls}">${lead}: ${up ? T("شراء", "Buy") : T("بيع", "Sell")}</span>`;
  if (view.counter) head += counterBadge(view.counter);
  head += ` <b class="vc-name">${esc(tr(view.name))}</b>`;
  // A history without a rate still gets its chip, with a dash; only a missing history leaves the
  // chip out.
  const rate = view.hist && typeof view.hist === "object" ? view.hist.rate : undefined;
  if (view.hist) head += ` <span class="chip">${T("ثقة تاريخية", "Historical confidence")} <span class="num">${esc(rate ?? "—")}%</span></span>`;
  if (view.align) head += " " + alignBadge({ align: view.align, trendStrength: view.trendStrength ?? null });
  // Targets that are not a list become an empty one, so reading the first two below can't throw.
  const tg = Array.isArray(view.targets) ? view.targets : [];
  const grid =
    cell(T("منطقة الدخول", "Entry zone"), `${f(view.zone?.lo)} – ${f(view.zone?.hi)}`) +
    cell(T("نقطة الإلغاء (الوقف)", "Pivot (stop)"), f(view.pivot) + pts(view.pivot, view.entry)) +
    cell(T("الهدف 1", "Target 1"), f(tg[0]) + pts(tg[0], view.entry), dcls) +
    cell(T("الهدف 2", "Target 2"), f(tg[1]) + pts(tg[1], view.entry), dcls);
  let buttons = "";
  // The show key needs both parts: "cur" and "SELL_LIMIT" give "cur:SELL_LIMIT", the form
  // `findSetup` splits again. Without either, both buttons are left out.
  if (set && view.type) {
    buttons =
      `<div class="vc-actions"><button class="btn" data-show="${esc(set + ":" + view.type)}">${esc(t("showOnChart"))}</button>` +
      `<button class="btn ghost" data-page="trades">${T("كل الصفقات", "All trades")}</button></div>`;
  }
  return (
    `<div class="view-card ${dcls}"><div class="vc-head">${head}</div><div class="vc-grid">${grid}</div>` +
    `<div class="vc-text">${escNums(tr(view.text))}</div>${buttons}</div>`
  );
}

/** The plain-text lines that `copySetup` writes for a setup. */
export function setupLines(s: SetupRec): string[] {
  const lines = ["XAUUSD · " + tr(s.name)];
  // The trigger line comes second when there is one, which moves the later lines down by one: six
  // lines without it, seven with it.
  if (hasStopPrice(s)) lines.push(`${t("stopPrice")}: ${f(s.stopPrice)}`);
  lines.push(`${t("entry")}: ${f(s.entry)}`);
  // Stop and targets carry their distance from the entry in the plain-text form, since these lines
  // go to the clipboard and not into HTML.
  lines.push(`SL: ${f(s.sl)}${ptsTxt(s.sl, s.entry)}`);
  lines.push(`TP1: ${f(s.tp1)}${ptsTxt(s.tp1, s.entry)}`);
  lines.push(`TP2: ${f(s.tp2)}${ptsTxt(s.tp2, s.entry)}`);
  lines.push(`${t("lot")}: ${s.lot ?? "—"}`);
  return lines;
}

/**
 * Looks the key up when called, so the values copied are those now in `state`. An unknown key does
 * nothing.
 */
export function copySetup(key: string): void {
  const s = findSetup(key);
  if (!s) return;
  const lines = setupLines(s);
  const clip = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
  // Browsers offer the clipboard only in secure contexts, so it may be missing; then nothing is
  // copied and no message appears.
  if (!clip) return;
  // The message waits for the write to succeed, so it never announces a copy that failed. The
  // clipboard gets one line for each value, the message the same values on a single line.
  clip.writeText(lines.join("\n")).then(
    () => toast({ title: t("copied"), body: lines.join(" · ") }),
    () => undefined,
  );
}
