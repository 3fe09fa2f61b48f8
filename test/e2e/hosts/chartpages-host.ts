// A window for the levels and chart-patterns pages, which the main window does not load: their
// sections and navigation buttons around the real shell (start-up, pushes, navigation, language),
// and a probe of what each page's chart shows.
import { boot } from "../../../app/renderer/shell.js";
import { installWindowHandlers } from "../../../app/renderer/clicks.js";
import { LEVELS_PAGE_HTML, levelsChart } from "../../../app/renderer/pages/dashboard/levels.js";
import { PATTERNS_PAGE_HTML, patternsChart } from "../../../app/renderer/pages/dashboard/patterns.js";
import { state } from "../../../app/renderer/state.js";
import type { GoldChart } from "../../../app/renderer/chart/goldchart.js";

document.getElementById("host")!.innerHTML = LEVELS_PAGE_HTML + PATTERNS_PAGE_HTML;

function probe(gc: GoldChart | null): unknown {
  if (!gc) return null;
  return {
    candles: gc.candles.data().length,
    lastTime: gc.candles.data().slice(-1)[0]?.time ?? null,
    lines: gc.lineSeries().map((s) => ({ color: s.options().color, width: s.options().lineWidth, style: s.options().lineStyle, n: s.data().length })),
    priceLines: gc.priceLines.map((pl) => ({ title: pl.options().title, price: pl.options().price, style: pl.options().lineStyle, color: pl.options().color })),
  };
}

(window as unknown as { __cp: unknown }).__cp = {
  levels: () => probe(levelsChart()),
  patterns: () => probe(patternsChart()),
  settings: () => state.settings,
};

installWindowHandlers();
void boot();
