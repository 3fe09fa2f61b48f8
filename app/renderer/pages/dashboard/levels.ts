// The levels page (`levels`): the analysis's supports, resistances and trend lines on a chart of
// one timeframe, the watched levels with their distance and state, the switch of the level alerts,
// and the trader's own price alerts (add, list, delete). The main process checks the alerts on
// every analysis run and marks a reached one; this page only edits the list.
// The main window does not load the page; a window that does puts `LEVELS_PAGE_HTML` where the
// page belongs, loads css/levels.css and offers a navigation button with data-page "levels".
import { $, api, ask, createGoldChart, registerPage, setText, state, T } from "../../lib.js";
import type { GoldChart } from "../../lib.js";
import { drawableRows, drawPlan } from "../../chart/plan.js";
import type { SettingsRec } from "../../types.js";
import {
  formHtml,
  levelsChartPlan,
  lvTabsHtml,
  LV_TFS,
  midOf,
  alertFromForm,
  withAlert,
  priceAlertsHtml,
  watchedTableHtml,
} from "./levels-view.js";
import type { LevelsAnalysisIn, PriceAlertRec } from "./levels-view.js";

export const LEVELS_PAGE_HTML =
  `<section class="page lv-page" id="page-levels">` +
  `<div class="lv-grid"><div class="card lv-chart-card"><div class="card-head"><h3 id="lvTitle"></h3><div class="tabs" id="lvTabs"></div></div>` +
  `<div class="lv-chart" id="lvChart"></div></div>` +
  `<div class="lv-side"><div class="card"><div class="card-head"><h3 id="lvWatchTitle"></h3>` +
  `<label class="small lv-switch"><input type="checkbox" id="lvAlertSw"> <span id="lvAlertLbl"></span></label></div>` +
  `<div id="lvWatched"></div></div>` +
  `<div class="card"><h3 id="paTitle"></h3><div class="pa-form" id="paForm"></div><div class="pa-list" id="paList"></div></div></div></div>` +
  `</section>`;

let chart: GoldChart | null = null;
let tf: string = "H1";

/** The chart, for diagnostics and page tests (null before the first `show`). */
export function levelsChart(): GoldChart | null {
  return chart;
}

const alertsOf = (s: SettingsRec | null | undefined): PriceAlertRec[] =>
  Array.isArray(s?.priceAlerts) ? (s!.priceAlerts as PriceAlertRec[]) : [];

function drawLevelsChart(): void {
  const rows = drawableRows(state.data, tf);
  if (!chart || !rows) return;
  drawPlan(chart, levelsChartPlan(rows, state.data!.analysis as LevelsAnalysisIn, tf, alertsOf(state.settings)));
}

function renderWatched(): void {
  const an = state.data?.analysis as LevelsAnalysisIn | null | undefined;
  const el = $("lvWatched");
  if (!el || !an || !Array.isArray(an.watched)) return;
  el.innerHTML = watchedTableHtml(an.watched, an.levels?.atrH1);
}

function renderPriceAlerts(): void {
  const el = $("paList");
  if (el) el.innerHTML = priceAlertsHtml(alertsOf(state.settings));
}

function setSwitch(): void {
  const sw = $("lvAlertSw") as HTMLInputElement | null;
  if (sw) sw.checked = (state.settings?.alerts as { levels?: unknown } | undefined)?.levels === true;
}

/**
 * Changes of the alert list run one after another, each on the main process's current list
 * (read again just before), so that neither a change still unanswered nor an alert that fired
 * since the last update is undone by the next list sent. Resolves true once the answer is stored.
 */
let edits: Promise<unknown> = Promise.resolve();
function editAlerts(change: (current: PriceAlertRec[]) => PriceAlertRec[]): Promise<boolean> {
  const run = async (): Promise<boolean> => {
    if (!api) return false;
    const bridgeApi = api;
    try {
      const fresh = await ask(() => bridgeApi.getSettings());
      const current = fresh && typeof fresh === "object" ? alertsOf(fresh) : alertsOf(state.settings);
      const saved = await ask(() => bridgeApi.setSettings({ priceAlerts: change(current) }));
      if (!saved || typeof saved !== "object") return false;
      state.settings = saved;
      return true;
    } catch (err) {
      console.error("levels", err);
      return false;
    }
  };
  const next = edits.then(run);
  edits = next;
  return next;
}

function afterEdit(ok: boolean): void {
  if (!ok) return;
  renderPriceAlerts();
  drawLevelsChart();
}

function addPriceAlert(): void {
  const priceEl = $("paPrice") as HTMLInputElement | null;
  const noteEl = $("paNote") as HTMLInputElement | null;
  const condEl = $("paCond") as HTMLSelectElement | null;
  if (!priceEl) return;
  const a = alertFromForm(priceEl.value, condEl?.value ?? "auto", noteEl?.value ?? "", midOf(state.data?.feed), Date.now());
  if (!a) return;
  void editAlerts((current) => withAlert(current, a)).then((ok) => {
    if (!ok) return;
    priceEl.value = "";
    if (noteEl) noteEl.value = "";
    afterEdit(ok);
  });
}

function deleteAlert(id: string): void {
  void editAlerts((current) => current.filter((a) => a?.id !== id)).then(afterEdit);
}

async function switchChanged(sw: HTMLInputElement): Promise<void> {
  if (!api) return;
  const bridgeApi = api;
  try {
    const saved = await ask(() => bridgeApi.setSettings({ alerts: { levels: sw.checked } }));
    if (saved && typeof saved === "object") {
      state.settings = saved;
      return;
    }
  } catch (err) {
    console.error("levels", err);
  }
  setSwitch(); // not stored: show what is
}

function onClick(ev: Event): void {
  const btn = ev.target instanceof Element ? ev.target.closest<HTMLElement>("button") : null;
  if (!btn || !btn.closest("#page-levels")) return;
  const ds = btn.dataset;
  if (ds.lvtf !== undefined && (LV_TFS as readonly string[]).includes(ds.lvtf)) {
    tf = ds.lvtf;
    const tabs = $("lvTabs");
    if (tabs) tabs.innerHTML = lvTabsHtml(tf);
    drawLevelsChart();
  } else if (ds.padel !== undefined) {
    deleteAlert(ds.padel);
  }
}

registerPage("levels", {
  init() {
    document.addEventListener("click", onClick);
    $("lvAlertSw")?.addEventListener("change", (ev) => void switchChanged(ev.currentTarget as HTMLInputElement));
  },
  labels() {
    setText("lvTitle", T("📐 المستويات على الشارت", "📐 Levels on chart"));
    setText("lvWatchTitle", T("المستويات المراقبة", "Watched levels"));
    setText("lvAlertLbl", T("تنبيه عند الاقتراب أو الكسر", "Alert on approach or break"));
    setText("paTitle", T("🔔 تنبيهات سعرية خاصة بك", "🔔 Your own price alerts"));
    const tabs = $("lvTabs");
    if (tabs) tabs.innerHTML = lvTabsHtml(tf);
    const form = $("paForm");
    if (form) form.innerHTML = formHtml();
    $("paAdd")?.addEventListener("click", addPriceAlert);
  },
  show() {
    const el = $("lvChart");
    if (!chart && el) chart = createGoldChart(el);
    setSwitch();
    drawLevelsChart();
    chart?.chart.timeScale().scrollToRealTime();
  },
  render() {
    drawLevelsChart();
    renderWatched();
    renderPriceAlerts();
  },
});

