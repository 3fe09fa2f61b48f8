// Entry of the main window's script. Load order: the charting package, the dictionary, the shared
// library, then the page modules; the shell boots once the page has loaded.
import "lightweight-charts";
import "./i18n.js";
import { boot } from "./shell.js";
import { installWindowHandlers } from "./clicks.js";
import { installViewport } from "./viewport.js";
import { chartData, chartProbe } from "./chart/dashchart.js";
import "./pages.js";

installWindowHandlers();
installViewport();
// Read-only view of what the dashboard chart draws (diagnostics and page tests).
(window as unknown as { vtChartProbe: typeof chartProbe }).vtChartProbe = chartProbe;
(window as unknown as { vtChartData: typeof chartData }).vtChartData = chartData;
if (document.readyState === "complete") void boot();
else window.addEventListener("load", () => void boot());
