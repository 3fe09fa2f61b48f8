// Window-wide event handling: buttons are handled by their data attributes and ids, so markup
// drawn later by any page needs no wiring of its own.
import { api } from "./api.js";
import { chartKeys, renderChart, scrollChartToNewest } from "./chart/dashchart.js";
import { Dash, draw } from "./dash.js";
import { $, T } from "./helpers.js";
import { toast } from "./notice.js";
import { applyLang, showPage } from "./shell.js";
import { copySetup } from "./setups.js";
import { Pages, state } from "./state.js";
import type { ToggleKey } from "./types.js";
import { closePerf, copyExplain, openExplain, openPerf, renderUpdate, restoreAllCharts, toggleMaxChart } from "./widgets.js";
import { perfIsOpen } from "./shell.js";

function centreChart(): void {
  $("chart")?.scrollIntoView({ behavior: "smooth", block: "center" });
}

/**
 * Contains a drawing failure, so that the steps after it in a click, such as scrolling to the
 * chart, still run.
 */
function chartRedraw(): void {
  try {
    renderChart();
  } catch (err) {
    console.error("chart", err);
  }
}

/**
 * Works on the nearest button around the target, so a click on an icon inside it counts. The page
 * and exec branches end the handling; the later ones fall through, so a button with several of
 * those attributes gets each action. Presence is tested against undefined, so an attribute without
 * a value also counts.
 */
export function handleButtonClick(target: EventTarget | null): void {
  const btn = target instanceof Element ? target.closest("button") : null;
  if (!btn) return;
  const ds = (btn as HTMLElement).dataset;
  if (ds.page !== undefined) {
    showPage(ds.page);
    return;
  }
  if (ds.exec !== undefined) {
    // Looked up at click time and called with the page object as this, so confirm can use its own
    // members.
    const c = Pages.exec?.confirm;
    if (typeof c === "function") c.call(Pages.exec, ds.exec);
    return;
  }
  if (ds.tf !== undefined) {
    const candles = state.data?.candles;
    // Refused only when a payload is there but lacks this timeframe. The chart state is still
    // untouched at this point, and without any candles the switch goes ahead.
    if (candles && !Array.isArray(candles[ds.tf])) {
      toast({ title: ds.tf, body: T("لا توجد بيانات لهذا الفريم بعد.", "There is no data for this timeframe yet.") });
      return;
    }
    state.chartTF = ds.tf;
    // Reset before the redraw, as in the other branches that change the timeframe; the toggle
    // branch leaves it alone.
    chartKeys.lastChartKey = "";
    draw("buildTabs");
    chartRedraw();
    draw("renderAnalysis");
    scrollChartToNewest();
  }
  if (ds.ana !== undefined) {
    state.anaTab = ds.ana;
    draw("buildTabs");
    draw("renderAnalysis");
  }
  // The membership test comes before the cast, so an unknown name cannot add a new toggle.
  if (ds.tg !== undefined && ds.tg in state.toggles) {
    const k = ds.tg as ToggleKey;
    state.toggles[k] = !state.toggles[k];
    draw("buildTabs");
    chartRedraw();
  }
  if (ds.show !== undefined) {
    state.selected = ds.show;
    // The trade overlay is switched on and the dashboard shown before drawing, so the chosen setup
    // is drawn on a visible chart that can then be scrolled to.
    state.toggles.trade = true;
    if (state.page !== "dash") showPage("dash");
    draw("buildTabs");
    chartRedraw();
    centreChart();
  }
  if (ds.max !== undefined) toggleMaxChart(btn.closest<HTMLElement>(".chart-card"));
  if (ds.copy !== undefined) copySetup(ds.copy);
  if (ds.harm !== undefined) {
    // The attribute is an index into the current list. If a newer payload has shortened the list,
    // the lookup gives undefined and nothing happens.
    const h = state.data?.analysis?.harmonics?.[Number(ds.harm)];
    if (h && typeof h.tf === "string") {
      state.chartTF = h.tf;
      state.toggles.hm = true;
      chartKeys.lastChartKey = "";
      draw("buildTabs");
      chartRedraw();
      centreChart();
    }
  }
}

/** A dashboard pattern item: open its pattern on the chart. */
export function openDashPattern(target: EventTarget | null): void {
  const item = target instanceof Element ? target.closest<HTMLElement>("[data-dpc],[data-dph]") : null;
  const an = state.data?.analysis;
  if (!item || !an) return;
  // The attribute found decides both the list and the overlay: data-dpc="2" opens chartPatterns[2]
  // and turns on chp, while data-dph="2" opens harmonics[2] and turns on hm.
  const isChart = item.dataset.dpc !== undefined;
  const list = isChart ? an.chartPatterns : an.harmonics;
  const p = Array.isArray(list) ? list[Number(isChart ? item.dataset.dpc : item.dataset.dph)] : undefined;
  if (!p || typeof p.tf !== "string") return;
  state.chartTF = p.tf;
  state.toggles[isChart ? "chp" : "hm"] = true;
  chartKeys.lastChartKey = "";
  chartKeys.clsKey = "";
  draw("buildTabs");
  chartRedraw();
  centreChart();
}

/**
 * The language changes in state first and the page is redrawn once the save has settled. A failed
 * save is only logged, so the new language still applies in this window.
 */
async function langFlip(): Promise<void> {
  state.lang = state.lang === "ar" ? "en" : "ar";
  if (api) {
    try {
      const s = await api.setSettings({ lang: state.lang });
      if (s) state.settings = s;
    } catch (err) {
      console.error("settings", err);
    }
  }
  applyLang();
}

async function checkNow(): Promise<void> {
  if (!api) return;
  const cur = await api.updateState().catch(() => null);
  const chk = await api.checkUpdate().catch(() => null);
  // Fields of the fresh check override those of the stored state. A request that failed counts as
  // empty, so the other's answer is still shown.
  renderUpdate({ ...(cur ?? {}), ...(chk ?? {}) });
}

const BY_ID: Record<string, () => unknown> = {
  langBtn: langFlip,
  settingsBtn: () => draw("openSettings"),
  miniBtn: () => api?.openMini(),
  closeModal: () => $("modal")?.classList.add("hidden"),
  saveSettings: () => draw("saveSettings"),
  testAlertBtn: () => api?.testAlert(),
  waHelp: () => api?.whatsappHelp(),
  updBadge: () => {
    if (api && window.confirm(T("تثبيت التحديث الآن؟ سيُغلق البرنامج ويُعاد تشغيله.", "Install the update now? The application will close and restart."))) {
      return api.installUpdate();
    }
    return undefined;
  },
  updCheck: checkNow,
  explainBtn: openExplain,
  exClose: () => $("explainModal")?.classList.add("hidden"),
  exCopy: copyExplain,
  newsRefresh: async () => {
    if (!api) return;
    const n = await api.refreshNews().catch(() => null);
    // A failed refresh leaves the news already shown in place.
    if (n) {
      state.news = n;
      draw("renderNews");
    }
  },
  pfOpen: openPerf,
  pfClose: closePerf,
};

for (const id of ["mt5Install", "tgFind", "tgTest", "waTest"] as const) {
  // The action is looked up when clicked, so the settings module may register it after this loop
  // has run.
  BY_ID[id] = () => Dash.settingsActions?.[id]?.();
}

function byId(target: EventTarget | null): void {
  let el: Element | null = target instanceof Element ? target : null;
  // Climbs from the clicked element to the nearest ancestor whose id has an entry, so clicks on a
  // button's inner markup count.
  while (el && !(el.id && BY_ID[el.id])) el = el.parentElement;
  if (!el) return;
  const fn = BY_ID[el.id]!;
  // Starting inside a promise chain sends both a direct throw and a later rejection to the same
  // log.
  Promise.resolve()
    .then(fn)
    .catch((err) => console.error(el.id, err));
}

function horizon(target: EventTarget | null): void {
  const el = target instanceof Element ? target.closest<HTMLElement>("[data-hz]") : null;
  if (!el || !api) return;
  // The choice is highlighted at once, before the save is answered.
  document.querySelectorAll<HTMLElement>("[data-hz]").forEach((x) => x.classList.toggle("on", x === el));
  api.setSettings({ biasTF: el.dataset.hz }).then(
    (s) => {
      if (s) state.settings = s;
    },
    (err) => console.error("settings", err),
  );
}

/**
 * Call once per window: each call adds another pair of listeners, and a toggle handled twice would
 * flip back.
 */
export function installWindowHandlers(): void {
  document.addEventListener("click", (ev) => {
    handleButtonClick(ev.target);
    openDashPattern(ev.target);
    horizon(ev.target);
    byId(ev.target);
    // True only for a click on the modal element itself; clicks on its contents have another
    // target and leave it open.
    if (ev.target === $("pfModal")) closePerf();
  });
  document.addEventListener("keydown", (ev) => {
    if (ev.key !== "Escape") return;
    if (perfIsOpen()) closePerf();
    restoreAllCharts();
  });
}
