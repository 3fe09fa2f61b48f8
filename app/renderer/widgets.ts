// Pieces of the shell: alerts list and tone, update badge, maximised chart, explain and
// performance dialogs.
import { api } from "./api.js";
import { $, esc, locale, t, T } from "./helpers.js";
import { Pages, shellKept, state } from "./state.js";
import type { ExplainSection, UpdateState } from "./types.js";

/**
 * Rebuilds the whole list from `state.alerts` in array order, so a caller changes the array first
 * and then calls this. Titles and bodies go through `esc` because the rows are written as HTML.
 */
export function renderAlerts(): void {
  const el = $("alerts");
  if (!el) return;
  if (!state.alerts.length) {
    el.innerHTML = `<div class="muted small">${esc(t("noAlerts"))}</div>`;
    return;
  }
  el.innerHTML = state.alerts
    .map((a) => {
      const time = Number.isFinite(a?.time)
        ? new Date(a.time!).toLocaleTimeString(locale(), { hour: "2-digit", minute: "2-digit", hour12: false })
        : "";
      // The kind becomes a class name inside an attribute, so everything but letters, digits, "_"
      // and "-" is dropped: "price alert" turns into "pricealert", one class, and a quote can't
      // end the attribute.
      const kind = String(a?.kind ?? "").replace(/[^a-z0-9_-]/gi, "");
      return `<div class="alert${kind ? " " + kind : ""}"><span class="a-time num">${esc(time)}</span><div class="a-t">${esc(a?.title)}</div><div class="a-b">${esc(a?.body)}</div></div>`;
    })
    .join("");
}

/**
 * One context shared by all beeps, made at the first one; it is created inside the `try` of
 * `beep`, so a machine without audio stays silent instead of failing at load.
 */
let audioCtx: AudioContext | null = null;

/** The two-tone alert sound; any failure is ignored. */
export function beep(): void {
  try {
    audioCtx = audioCtx ?? new AudioContext();
    const ctx = audioCtx;
    const now = ctx.currentTime;
    for (const [freq, at] of [
      [784, 0],
      [1046, 0.18],
    ] as const) {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = "sine";
      osc.frequency.value = freq;
      const t0 = now + at;
      // An exponential ramp can't reach 0, so 0.0001 stands for silence. Each tone peaks after
      // 0.02 s, has faded by 0.25 s and stops at 0.3 s, once it is inaudible; the second starts at
      // 0.18 s, while the first is still fading.
      gain.gain.setValueAtTime(0.0001, t0);
      gain.gain.exponentialRampToValueAtTime(0.25, t0 + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, t0 + 0.25);
      osc.connect(gain).connect(ctx.destination);
      osc.start(t0);
      osc.stop(t0 + 0.3);
    }
  } catch {
    // no sound on this machine
  }
}

/**
 * Answers HTML, not plain text: `renderUpdate` puts it into `innerHTML`, so the version and the
 * error are escaped here. An unknown status gives "", and the separator dot is then left out too.
 */
function statusText(u: UpdateState): string {
  const latest = esc(u.latest ?? "");
  switch (u.status) {
    case "dev":
      return T("نسخة تطوير: التحديث التلقائي غير مفعّل", "Developer build: automatic updates are off");
    case "not_configured":
      return T("مصدر التحديثات غير مضبوط", "No update source is configured");
    case "checking":
      return T("جارٍ البحث عن تحديث…", "Checking for updates…");
    case "up_to_date":
      return T("لديك أحدث إصدار", "You have the latest version");
    case "downloading":
      return T("جارٍ تنزيل " + latest + "…", "Downloading " + latest + "…");
    case "ready":
      return latest + T(" جاهز للتثبيت", " is ready to install");
    case "installing":
      return T("جارٍ التثبيت…", "Installing…");
    case "error":
      return T("خطأ في التحديث", "Update error") + ": " + esc(u.error ?? "");
    default:
      return "";
  }
}

/** The update state last drawn, so that a language change can draw it again in the new language. */
let lastUpdate: UpdateState | null = null;

export function renderUpdate(u: UpdateState | null | undefined): void {
  if (!u) return;
  // Kept before any element is looked up, so `relabelUpdate` has the state even if the badge or
  // the panel wasn't in the page.
  lastUpdate = u;
  const badge = $("updBadge");
  if (badge) {
    badge.classList.toggle("hidden", u.status !== "ready");
    if (u.status === "ready") badge.textContent = "⬆ " + T("تحديث", "Update") + " " + (u.latest ?? "");
  }
  const title = $("updTitle");
  if (title) title.textContent = T("التحديثات", "Updates");
  const check = $("updCheck");
  if (check) check.textContent = T("ابحث الآن", "Check now");
  const info = $("updInfo");
  if (info) {
    const st = statusText(u);
    info.innerHTML = `${T("الإصدار", "Version")} <span class="num">${esc(u.currentVersion ?? "")}</span> ${st ? "· " + st : ""}`;
  }
}

/** Draws the last update state again (after a language change); nothing before the first one. */
export function relabelUpdate(): void {
  renderUpdate(lastUpdate);
}

function setMaxButton(card: HTMLElement, on: boolean): void {
  const btn = card.querySelector<HTMLElement>("[data-max]");
  if (!btn) return;
  btn.textContent = on ? "✕" : "⛶";
  btn.title = on ? T("إرجاع الشارت", "Restore chart") : T("تكبير الشارت", "Maximize chart");
}

/** Labels every chart card's maximise button for its state, in the current language. */
export function labelMaxButtons(): void {
  document.querySelectorAll<HTMLElement>(".chart-card").forEach((c) => setMaxButton(c, c.classList.contains("maximized")));
}

export function toggleMaxChart(card: HTMLElement | null, on?: boolean): void {
  if (!card) return;
  const next = on ?? !card.classList.contains("maximized");
  card.classList.toggle("maximized", next);
  setMaxButton(card, next);
  // Asked of the whole document after the card's own class has changed, so the body class stays
  // while another card is still maximised.
  document.body.classList.toggle("chart-maxed", !!document.querySelector(".maximized"));
}

export function restoreAllCharts(): void {
  // `querySelectorAll` answers a fixed list, so taking the class off during the walk skips no
  // card.
  document.querySelectorAll<HTMLElement>(".maximized").forEach((c) => toggleMaxChart(c, false));
  document.body.classList.remove("chart-maxed");
}

function sectionsOf(ex: { ar?: ExplainSection[]; en?: ExplainSection[] }): ExplainSection[] {
  const own = state.lang === "ar" ? ex.ar : ex.en;
  return Array.isArray(own) && own.length ? own : Array.isArray(ex.en) ? ex.en : [];
}

/**
 * Asks for the explanation and opens the dialog whatever comes back: sections, an error message,
 * or null, which shows the waiting text. An exception is turned into an `error` answer so that
 * both kinds of failure share one path.
 */
export async function openExplain(): Promise<void> {
  if (!api) return;
  let ans: Awaited<ReturnType<typeof api.explain>> = null;
  try {
    ans = await api.explain();
  } catch (err) {
    ans = { error: String((err as Error)?.message ?? err) };
  }
  const title = $("exTitle");
  if (title) title.textContent = T("شرح التحليل بكلام بسيط", "The analysis in plain words");
  const copy = $("exCopy");
  // Puts the label back after `copyExplain` has replaced it with a tick.
  if (copy) copy.textContent = t("copy");
  const body = $("exBody");
  if (body) {
    if (!ans || ans.error) {
      body.innerHTML = `<p class="muted">${esc(ans ? ans.error : T("لا يوجد شرح بعد: انتظر أول تحليل.", "No explanation yet: wait for the first analysis."))}</p>`;
    } else {
      shellKept.lastExplain = ans;
      body.innerHTML = sectionsOf(ans)
        .map((s) => `<h4>${esc(s.title)}</h4><p>${esc(s.text)}</p>`)
        .join("");
    }
  }
  $("explainModal")?.classList.remove("hidden");
}

/**
 * Copies in the language set now, which may differ from the one the dialog was drawn in. Each
 * section is its title, a line break and its text, with a blank line between sections.
 */
export function copyExplain(): void {
  const ex = shellKept.lastExplain;
  if (!ex) return;
  const text = sectionsOf(ex)
    .map((s) => `${s.title ?? ""}\n${s.text ?? ""}`)
    .join("\n\n");
  // Without a clipboard the `?.` skips the whole chain, `then` included; a refused write is
  // swallowed and the button keeps its label.
  navigator.clipboard?.writeText(text).then(
    () => {
      const b = $("exCopy");
      if (b) b.textContent = "✓";
    },
    () => undefined,
  );
}

export function openPerf(): void {
  const title = $("pfModalTitle");
  if (title) title.textContent = T("الأداء والاختبار", "Performance & backtest");
  const note = $("pfModalNote");
  if (note) note.textContent = T("يسجّل البرنامج هذه النتائج تلقائياً في الخلفية", "The application records these results by itself in the background");
  $("pfModal")?.classList.remove("hidden");
  $("page-perf")?.classList.add("active");
  const mod = Pages.perf;
  try {
    mod?.labels?.();
    const r = mod?.show?.();
    // The `try` catches what `labels` and `show` throw directly; a promise that rejects later
    // needs its own handler.
    if (r && typeof (r as Promise<unknown>).catch === "function") (r as Promise<unknown>).catch((e) => console.error("perf", e));
  } catch (err) {
    console.error("perf", err);
  }
}

export function closePerf(): void {
  $("pfModal")?.classList.add("hidden");
}
