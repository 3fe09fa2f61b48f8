// The main window's shell: start-up, pushes, language, navigation and redraws.
import { api } from "./api.js";
import { initChart, renderChart, scrollChartToNewest } from "./chart/dashchart.js";
import { Dash, draw } from "./dash.js";
import { $, ask, esc, locale, renderSetups, T, t } from "./helpers.js";
import { beep, labelMaxButtons, relabelUpdate, renderAlerts, renderUpdate, restoreAllCharts } from "./widgets.js";
import { toast } from "./notice.js";
import { Pages, shellKept, state } from "./state.js";
import type { AlertEvent, SettingsRec, UpdatePayload, UpdateState } from "./types.js";
import { applyChange, type StreamedUpdate } from "../src/shared/updatechange.js";

function call(key: string, op: "init" | "labels" | "show" | "render"): void {
  const fn = Pages[key]?.[op];
  if (typeof fn !== "function") return;
  try {
    const r = fn.call(Pages[key]);
    if (r && typeof (r as Promise<unknown>).catch === "function") (r as Promise<unknown>).catch((e) => console.error(key, e));
  } catch (err) {
    console.error(key, err);
  }
}

export function renderPage(): void {
  call(state.page, "render");
}

export function renderAll(): void {
  draw("renderHeader");
  draw("renderSessions");
  draw("renderNews");
  renderDash();
  renderSetups();
  renderAlerts();
}

function guardedChart(): void {
  try {
    renderChart();
  } catch (err) {
    console.error("chart", err);
  }
}

export function showPage(key: string): void {
  restoreAllCharts();
  state.page = key;
  document.querySelectorAll<HTMLElement>("section.page").forEach((el) => el.classList.toggle("active", el.id === "page-" + key));
  document.querySelectorAll<HTMLElement>(".nav-btn").forEach((el) => el.classList.toggle("active", el.dataset.page === key));
  window.scrollTo(0, 0);
  call(key, "show");
  // The dashboard has no module; updates and setup books that arrived while another page was
  // current were not drawn on it, so coming back draws it from the state as it is now.
  if (key === "dash") renderDash();
  renderPage();
}

/** The dashboard's analysis-driven cards and chart, in the order of an analysis update. */
function renderDash(): void {
  draw("renderNow");
  guardedChart();
  draw("renderGauge");
  draw("renderLevelsSide");
  draw("renderDashMacro");
  draw("renderDashPatterns");
  draw("renderAnalysis");
}

export function applyLang(): void {
  const lang = state.lang;
  document.documentElement.lang = lang;
  document.documentElement.dir = lang === "ar" ? "rtl" : "ltr";
  document.querySelectorAll<HTMLElement>("[data-i18n]").forEach((el) => {
    el.textContent = t(el.dataset.i18n!);
  });
  document.querySelectorAll<HTMLElement>("[data-i18n-title]").forEach((el) => {
    el.title = t(el.dataset.i18nTitle!);
  });
  const lb = $("langBtn");
  if (lb) lb.textContent = lang === "ar" ? "EN" : "ع";
  const ex = $("explainBtn");
  if (ex) ex.innerHTML = `💬 <span class="lbl">${T("اشرح لي", "Explain")}</span>`;
  const ml = $("miniLbl");
  if (ml) ml.textContent = T("نافذة صغيرة", "Mini");
  const mb = $("miniBtn");
  if (mb) mb.title = T("نافذة صغيرة تبقى بجانب MT5", "A small window that stays beside MT5");
  document.querySelectorAll<HTMLElement>(".nav-btn").forEach((el) => {
    // The label without its icon (the style sheet shows only the icons in narrow windows).
    const label = el.querySelector<HTMLElement>("[data-i18n]");
    el.title = (label ? label.textContent ?? "" : el.textContent ?? "").trim();
  });
  relabelUpdate();
  labelMaxButtons();
  draw("buildTabs");
  for (const key of Object.keys(Pages)) call(key, "labels");
  renderAll();
  renderPage();
}

/** The last analysis update made whole: the one the next change push is laid over. */
let heldUpdate: StreamedUpdate | null = null;
let askingWhole = false;

/** Asks the main process for the whole update once a change could not be laid over the one held. */
function askWholeUpdate(): void {
  const wholeUpdate = api?.wholeUpdate;
  if (askingWhole || typeof wholeUpdate !== "function") return;
  askingWhole = true;
  ask(() => wholeUpdate())
    .then(
      (whole) => {
        askingWhole = false;
        if (whole && typeof whole === "object" && !(whole as StreamedUpdate).change) onUpdatePayload(whole as UpdatePayload);
      },
      () => {
        askingWhole = false;
      },
    );
}

/** The pushed analysis update (whole, as a change of the last one, or the error form). */
export function onUpdatePayload(pushed: UpdatePayload): void {
  let p = pushed;
  if (p && typeof p === "object" && typeof p.seq === "number") {
    const whole = applyChange(heldUpdate, p as unknown as StreamedUpdate);
    if (!whole) {
      askWholeUpdate();
      return;
    }
    heldUpdate = whole;
    p = whole as unknown as UpdatePayload;
  }
  const hadNoAnalysis = !state.data?.analysis;
  state.data = p;
  if (p && p.settings) state.settings = p.settings;
  if (state.page === "dash") renderDash();
  else renderPage();
  draw("renderHeader");
  if (hadNoAnalysis) scrollChartToNewest();
}

export function onAlertEvent(a: AlertEvent): void {
  state.alerts.unshift(a);
  if (state.alerts.length > 60) state.alerts.length = 60;
  renderAlerts();
  toast({ title: a?.title, body: a?.body });
  if (a?.sound) beep();
}

function noBridgeBanner(): void {
  const b = document.createElement("div");
  b.className = "banner stale";
  b.id = "noBridge";
  b.innerHTML =
    `${esc("هذه النافذة تعمل فقط داخل تطبيق Vantrel على سطح المكتب.")}<br>` +
    `<span dir="ltr">${esc("This window works only inside the Vantrel desktop application.")}</span>`;
  document.body.prepend(b);
}

function startClock(): void {
  const tick = (): void => {
    const el = $("clock");
    if (el) {
      el.textContent = new Date().toLocaleString(locale(), {
        weekday: "short",
        hour: "2-digit",
        minute: "2-digit",
        second: "2-digit",
        hour12: false,
      });
    }
  };
  setInterval(() => {
    tick();
    renderLive();
  }, 1000);
}

/** The Gold-now footer, advice and plan news step follow the sessions and news pushes and the clock,
 *  not only the analysis: a stale feed brings no analysis but the sessions and the news still move. */
function renderLive(): void {
  if (state.page === "dash") draw("renderNowLive");
}


let booted = false;

export async function boot(): Promise<void> {
  if (booted) return;
  booted = true;
  startClock();
  try {
    initChart();
  } catch (err) {
    console.error("chart", err);
  }
  for (const key of Object.keys(Pages)) call(key, "init");
  if (!api) {
    noBridgeBanner();
    return;
  }
  const bridgeApi = api;
  let settings: SettingsRec | null = null;
  try {
    settings = await api.getSettings();
  } catch (err) {
    console.error("settings", err);
  }
  state.settings = settings ?? null;
  state.lang = settings?.lang === "en" ? "en" : "ar";
  applyLang();
  api.onUpdate(onUpdatePayload);
  api.onSessions((s) => {
    state.sessions = s;
    draw("renderSessions");
    renderLive();
  });
  api.onNews((n) => {
    state.news = n;
    draw("renderNews");
    renderLive();
  });
  ask(() => bridgeApi.newsReaction())
    .then(
      (table) => {
        shellKept.NEWS_REACT = table ?? null;
        if (state.news) draw("renderNews");
      },
      () => undefined,
    );
  api.onAlert(onAlertEvent);
  api.onJournal((j) => {
    state.journal = j;
    if (perfIsOpen()) call("perf", "render");
  });
  api.onUpdateState((u) => renderUpdate(u));
  ask(() => bridgeApi.updateState())
    .then(
      (u: UpdateState | null) => renderUpdate(u && u.packaged === false ? { ...u, status: "dev" } : u),
      () => undefined,
    );
  api.onExec((e) => {
    state.exec = e;
    if (state.page === "exec") renderPage();
  });
}

export function perfIsOpen(): boolean {
  const m = $("pfModal");
  return !!m && !m.classList.contains("hidden");
}

export { Dash };
