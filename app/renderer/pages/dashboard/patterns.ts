// The chart-patterns page (`patterns`): the analysis's classic and harmonic patterns on a chart of
// one timeframe and in two lists of every timeframe, unfinished ones first. Each pattern can be
// taken off the chart or put back, one at a time or a whole list at once; a select button moves
// the chart to the pattern's timeframe and emphasises it.
// The main window does not load the page; a window that does puts `PATTERNS_PAGE_HTML` where the
// page belongs, loads css/patterns.css and offers a navigation button with data-page "patterns".
import { $, createGoldChart, registerPage, setText, state, T } from "../../lib.js";
import type { GoldChart } from "../../lib.js";
import { drawableRows, drawPlan } from "../../chart/plan.js";
import {
  patternKey,
  patternListHtml,
  patternsChartPlan,
  patternsOf,
  ptTabsHtml,
  showAllState,
  storedKeys,
} from "./patterns-view.js";
import type { PatKind, PatternsAnalysisIn } from "./patterns-view.js";

export const PATTERNS_PAGE_HTML =
  `<section class="page pt-page" id="page-patterns">` +
  `<div class="pt-grid"><div class="card pt-chart-card"><div class="card-head"><h3 id="ptTitle"></h3><div class="tabs" id="ptTabs"></div></div>` +
  `<div class="pt-chart" id="ptChart"></div></div>` +
  `<div class="pt-side">` +
  `<div class="card"><div class="card-head"><h3 id="ptClassicTitle"></h3><button class="btn ghost small hidden" id="ptAllC" data-ptall="classic"></button></div><div id="ptClassic"></div></div>` +
  `<div class="card"><div class="card-head"><h3 id="ptHarmTitle"></h3><button class="btn ghost small hidden" id="ptAllH" data-ptall="harmonic"></button></div><div id="ptHarm"></div></div>` +
  `</div></div></section>`;

let chart: GoldChart | null = null;
let tf: string = "H1";
let selected: string | null = null;
/** Keys of the patterns taken off the chart; kept across analyses for the window's life. */
const off = new Set<string>();

/** The chart, for diagnostics and page tests (null before the first `show`). */
export function patternsChart(): GoldChart | null {
  return chart;
}

function analysis(): PatternsAnalysisIn | null {
  return (state.data?.analysis as PatternsAnalysisIn | null | undefined) ?? null;
}

function drawPatternsChart(): void {
  const rows = drawableRows(state.data, tf);
  if (!chart || !rows) return;
  drawPlan(chart, patternsChartPlan(rows, analysis()!, tf, off, selected));
}

function buildTabs(): void {
  const el = $("ptTabs");
  if (el) el.innerHTML = ptTabsHtml(tf);
}

function updateShowAll(id: string, kind: PatKind, list: unknown): void {
  const btn = $(id);
  if (!btn) return;
  const s = showAllState(patternsOf(list).map((p) => patternKey(kind, p)), off);
  btn.classList.toggle("hidden", s.hidden);
  btn.textContent = s.caption;
  btn.dataset.ptkeys = s.keys;
  btn.dataset.ptact = s.action;
}

function renderPatternLists(): void {
  const an = analysis();
  if (!an) return;
  const put = (id: string, html: string): void => {
    const el = $(id);
    if (el) el.innerHTML = html;
  };
  put("ptClassic", patternListHtml("c", patternsOf(an.chartPatterns), off));
  updateShowAll("ptAllC", "c", an.chartPatterns);
  updateShowAll("ptAllH", "h", an.harmonics);
  put("ptHarm", patternListHtml("h", patternsOf(an.harmonics), off));
}

function redraw(): void {
  drawPatternsChart();
  renderPatternLists();
}

function onChange(ev: Event): void {
  const el = ev.target as HTMLInputElement | null;
  const key = el?.dataset?.ptkey;
  if (key === undefined || !el!.closest("#page-patterns")) return;
  if (el!.checked) off.delete(key);
  else off.add(key);
  redraw();
}

function onClick(ev: Event): void {
  const btn = ev.target instanceof Element ? ev.target.closest<HTMLElement>("button") : null;
  if (!btn || !btn.closest("#page-patterns")) return;
  const ds = btn.dataset;
  if (ds.ptall !== undefined) {
    for (const k of storedKeys(ds.ptkeys)) {
      if (ds.ptact === "show") off.delete(k);
      else off.add(k);
    }
    redraw();
    return;
  }
  if (ds.ptf !== undefined) {
    tf = ds.ptf;
    selected = null;
    buildTabs();
    drawPatternsChart();
    return;
  }
  if (ds.pttf !== undefined) {
    tf = ds.pttf;
    selected = ds.ptsel || null;
    if (selected) off.delete(selected);
    buildTabs();
    redraw();
    $("ptChart")?.scrollIntoView({ behavior: "smooth", block: "center" });
  }
}

registerPage("patterns", {
  init() {
    document.addEventListener("change", onChange);
    document.addEventListener("click", onClick);
  },
  labels() {
    setText("ptTitle", T("🔺 النماذج على الشارت", "🔺 Patterns on chart"));
    setText("ptClassicTitle", T("النماذج الكلاسيكية", "Classic patterns"));
    setText("ptHarmTitle", T("نماذج الهارمونيك (9 أنواع)", "Harmonic patterns (9 kinds)"));
    buildTabs();
  },
  show() {
    const el = $("ptChart");
    if (!chart && el) chart = createGoldChart(el);
    drawPatternsChart();
    chart?.chart.timeScale().scrollToRealTime();
  },
  render: redraw,
});
