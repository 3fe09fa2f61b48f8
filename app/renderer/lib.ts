// The main window's shared library, in one place for the page modules: registry and state,
// helpers, dictionary, chart, setup pieces and the shell's operations.
export { Pages, registerPage, state, shellKept } from "./state.js";
export * from "./helpers.js";
export { I18N } from "./i18n.js";
export { api, bridge } from "./api.js";
export type { VantrelAPI } from "./api.js";
export { toast } from "./notice.js";
export { findSetup, counterBadge, alignBadge, viewCardHtml, copySetup, hasStopPrice, setupLines } from "./setups.js";
export { initChart, renderChart, buildChartTabs, chartKeys, scrollChartToNewest, dashChart, TOGGLE_KEYS } from "./chart/dashchart.js";
export { createGoldChart } from "./chart/goldchart.js";
export type { GoldChart } from "./chart/goldchart.js";
export { fibLeg, liquidityPools, prevDayHL, cleanRows } from "./chart/calc.js";
export { Dash, draw } from "./dash.js";
export { boot, applyLang, showPage, renderPage, renderAll } from "./shell.js";
export { renderAlerts, beep, renderUpdate, toggleMaxChart, openExplain, openPerf, closePerf } from "./widgets.js";
export { perfIsOpen } from "./shell.js";
export { handleButtonClick } from "./clicks.js";
export { bestSetup, renderNow } from "./pages/dashboard/nowcard.js";
export { newsReaction, renderLevelsSide } from "./pages/dashboard/levelside.js";
