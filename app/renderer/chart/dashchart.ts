// The dashboard chart: candles of one timeframe with the overlays the trader switches on.
import { createSeriesMarkers } from "lightweight-charts";
import type { IChartApi, IPriceLine, ISeriesApi, ISeriesMarkersPluginApi, SeriesMarker, Time } from "lightweight-charts";
import { $, digits, esc, t, T, tfTabs, tr, TF_LIST } from "../helpers.js";
import { findSetup, hasStopPrice } from "../setups.js";
import { state } from "../state.js";
import type { ChartPatternRec, HarmonicRec, Row, TfSummaryRec, ToggleKey } from "../types.js";
import { cleanRows, fibLeg, liquidityPools, prevDayHL } from "./calc.js";
import type { CleanRow } from "./calc.js";
import {
  COLORS,
  addLineSeries,
  candleData,
  chartStats,
  createGoldChart,
  increasing,
  priceLine,
  removeSeries,
  setPriceFormat,
  ts,
} from "./goldchart.js";
import type { GoldChart, Style } from "./goldchart.js";

/** Overlay keys in button order. */
export const TOGGLE_KEYS: readonly ToggleKey[] = ["ema", "bb", "lv", "chp", "hm", "cp", "liq", "fib", "trade"];

/** Keys of what was last drawn. Callers that change `chartTF` empty `lastChartKey`; the patterns card also `clsKey`. */
export const chartKeys = { lastChartKey: "", clsKey: "", liqKey: "" };

/**
 * The fixed series live as long as the chart and are emptied when their overlay is off. The lists
 * `clsSeries`, `liqSeries` and `priceLines` own what is made per draw, and whatever is missing
 * from them can't be removed later.
 */
interface DashChart {
  gc: GoldChart;
  chart: IChartApi;
  candleSeries: ISeriesApi<"Candlestick">;
  candleMarkers: ISeriesMarkersPluginApi<Time>;
  ema50S: ISeriesApi<"Line">;
  ema200S: ISeriesApi<"Line">;
  bbU: ISeriesApi<"Line">;
  bbM: ISeriesApi<"Line">;
  bbL: ISeriesApi<"Line">;
  harmS: ISeriesApi<"Line">;
  harmMarkers: ISeriesMarkersPluginApi<Time>;
  /**
   * Null until the first draw that reaches the Fibonacci step, then kept and refilled.
   */
  fibSeries: ISeriesApi<"Line"> | null;
  clsSeries: ISeriesApi<"Line">[];
  liqSeries: ISeriesApi<"Line">[];
  priceLines: IPriceLine[];
}

let D: DashChart | null = null;

/** A point as a series holds it: a bar or a line value at its time. */
type Point = { time: unknown } & Record<string, unknown>;

/** What each series was last given, so that a redraw passes on only what moved. */
const drawn = new Map<ISeriesApi<"Candlestick"> | ISeriesApi<"Line">, Point[]>();

/**
 * Compares by field, as points are built anew on each draw. `Object.is` lets NaN equal NaN, and
 * the count of keys catches a field that `a` has and `b` lacks.
 */
function samePoint(a: Point, b: Point): boolean {
  for (const k of Object.keys(b)) if (!Object.is(a[k], b[k])) return false;
  return Object.keys(a).length === Object.keys(b).length;
}

/**
 * Gives a series its points, redrawing only what moved: nothing when they are the points it holds;
 * the last point alone (and one after it) when only the forming bar changed or a bar was added;
 * the whole series otherwise (another timeframe, a series that moved on at its start).
 */
function setPoints(series: ISeriesApi<"Candlestick"> | ISeriesApi<"Line">, next: Point[]): void {
  const held = drawn.get(series);
  // Recorded on every path, so the next call compares with this list. Data given to a series in
  // `drawn` must go through here, or the comparison is made against points it no longer holds.
  drawn.set(series, next);
  if (!held) {
    series.setData(next as never);
    return;
  }
  // One pass over the points both lists hold: how many lead unchanged.
  const n = held.length;
  let same = 0;
  while (same < n && same < next.length && samePoint(held[same]!, next[same]!)) same++;
  if (same === n && next.length === n) return;
  // The short path needs all held points but the last unchanged and the last at the same time.
  // With 300 held and 301 given, a changed last bar makes `same` 299, and points 299 and 300 are
  // sent in that order, since `update` takes no time older than the series' last. If the last bar
  // is unchanged, only point 300 is sent. A shorter list, such as the empty one of a hidden
  // overlay, goes to `setData`.
  if (n > 0 && same >= n - 1 && (next.length === n || next.length === n + 1) && next[n - 1]!.time === held[n - 1]!.time) {
    if (same === n - 1) series.update(next[n - 1] as never);
    if (next.length > n) series.update(next[n] as never);
    return;
  }
  series.setData(next as never);
}

/** Creates the dashboard chart in the element "chart" (once; nothing without the element). */
export function initChart(): void {
  // Without the element `D` stays null, so a later call can still create the chart, and until then
  // drawing does nothing.
  if (D) return;
  const el = $("chart");
  if (!el) return;
  const gc = createGoldChart(el);
  const chart = gc.chart;
  const harmS = addLineSeries(chart, COLORS.harmBull, 2, 0);
  D = {
    gc,
    chart,
    candleSeries: gc.candles,
    candleMarkers: createSeriesMarkers(gc.candles, []),
    ema50S: addLineSeries(chart, COLORS.ema50, 2, 0),
    ema200S: addLineSeries(chart, COLORS.ema200, 2, 0),
    bbU: addLineSeries(chart, COLORS.band, 1, 2),
    bbM: addLineSeries(chart, COLORS.bandMid, 1, 2),
    bbL: addLineSeries(chart, COLORS.band, 1, 2),
    harmS,
    harmMarkers: createSeriesMarkers(harmS, []),
    fibSeries: null,
    clsSeries: [],
    liqSeries: [],
    priceLines: [],
  };
}

export function dashChart(): IChartApi | null {
  return D?.chart ?? null;
}

/** Brings the chart's view to the newest bar. */
export function scrollChartToNewest(): void {
  D?.chart.timeScale().scrollToRealTime();
}

/**
 * Keeps one overlay's bad data from stopping the rest: the error is logged and the draw goes on
 * with the next step.
 */
function guarded(name: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error("chart", name, err);
  }
}

function patternColor(dir: unknown): string {
  return dir === "bull" ? COLORS.bull : dir === "bear" ? COLORS.bear : COLORS.neutral;
}

/**
 * Overlay lists are aligned with the rows as given, so the value is looked up by the original
 * index `i` and not by the position after cleaning. If row 0 was dropped, the first clean row
 * reads `list[1]`. Nulls and non-finite values give no point at that time.
 */
function lineFrom(rows: readonly CleanRow[], list: readonly (number | null)[] | undefined): { time: ReturnType<typeof ts>; value: number }[] {
  if (!Array.isArray(list)) return [];
  const out: { time: ReturnType<typeof ts>; value: number }[] = [];
  for (const { r, i } of rows) {
    const v = list[i];
    if (typeof v === "number" && Number.isFinite(v)) out.push({ time: ts(r[0]!), value: v });
  }
  return out;
}

/**
 * Makes a new series on each call, and the caller must keep the result to remove it later. Fewer
 * than two points left by `increasing` make no series and return null.
 */
function addLine(chart: IChartApi, pts: readonly { t: number; price: number }[], color: string, width: number, style: Style): ISeriesApi<"Line"> | null {
  const kept = increasing(pts);
  if (kept.length < 2) return null;
  const s = addLineSeries(chart, color, width, style);
  s.setData(kept.map((p) => ({ time: ts(p.t), value: p.price })));
  return s;
}

/** Redraws the candles and every overlay from `state`. */
export function renderChart(): void {
  // The constant keeps its non-null type inside the callbacks below, which the reassignable `D`
  // would not.
  const d = D;
  if (!d) return;
  const data = state.data;
  const raw = data?.candles?.[state.chartTF];
  // Leaves the previous drawing in place when the timeframe has no candles yet.
  if (!data || !data.candles || !Array.isArray(raw)) return;
  const clean = cleanRows(raw);
  // Positions in `rows` are what `fibLeg` and `liquidityPools` return, while `clean[k].i` is the
  // index for overlay lists; the two differ once a row was dropped or moved.
  const rows: Row[] = clean.map((c) => c.r);
  const tf = state.chartTF;
  const tg = state.toggles;

  // Candles and view.
  setPriceFormat(d.candleSeries, digits());
  setPoints(d.candleSeries, candleData(rows));
  const key = tf + ":" + rows.length;
  // The view is reset only when the last draw was of another timeframe or the key was emptied, so
  // a new bar ("H1:300" to "H1:301") keeps the trader's zoom and scroll. The colon keeps "M1" from
  // matching "M15:300".
  if (key !== chartKeys.lastChartKey && !chartKeys.lastChartKey.startsWith(tf + ":")) d.chart.timeScale().resetTimeScale();
  chartKeys.lastChartKey = key;

  const an = data.analysis ?? null;
  const sum: TfSummaryRec | undefined = an?.timeframes?.[tf] ?? undefined;
  const ov = sum?.overlays;

  guarded("averages", () => {
    setPoints(d.ema50S, tg.ema && ov ? lineFrom(clean, ov.ema50) : []);
    setPoints(d.ema200S, tg.ema && ov ? lineFrom(clean, ov.ema200) : []);
    setPoints(d.bbU, tg.bb && ov ? lineFrom(clean, ov.bbUpper) : []);
    setPoints(d.bbM, tg.bb && ov ? lineFrom(clean, ov.bbMid) : []);
    setPoints(d.bbL, tg.bb && ov ? lineFrom(clean, ov.bbLower) : []);
  });

  guarded("markers", () => {
    let marks: SeriesMarker<Time>[] = [];
    if (tg.cp && sum && Array.isArray(sum.markers)) {
      // The twelve last markers in feed order; the text goes to the final two of these, chosen
      // before the sort by time below.
      const last = sum.markers.filter((m) => m && Number.isFinite(m.time)).slice(-12);
      marks = last.map((m, k) => {
        const bull = m.dir === "bull";
        return {
          time: ts(m.time),
          position: bull ? "belowBar" : "aboveBar",
          color: bull ? COLORS.bull : COLORS.bear,
          shape: bull ? "arrowUp" : "arrowDown",
          text: k >= last.length - 2 ? tr(m.name) : "",
        } as SeriesMarker<Time>;
      });
      marks.sort((a, b) => (a.time as number) - (b.time as number));
    }
    // Runs with an empty list too, which clears the markers when the overlay is off.
    d.candleMarkers.setMarkers(marks);
  });

  // Price lines are rebuilt on every draw.
  for (const pl of d.priceLines) d.candleSeries.removePriceLine(pl);
  d.priceLines = [];
  // Every price line of a draw has to be made through this helper, because the next draw removes
  // just those held in `d.priceLines`.
  const line = (price: unknown, color: string, title: string, style: Style = 2, width = 1): void => {
    const pl = priceLine(d.candleSeries, price, color, title, style, width);
    if (pl) d.priceLines.push(pl);
  };

  guarded("levels", () => {
    if (!tg.lv || !an) return;
    const sup = Array.isArray(an.levels?.supports) ? an.levels!.supports!.slice(0, 3) : [];
    const res = Array.isArray(an.levels?.resistances) ? an.levels!.resistances!.slice(0, 3) : [];
    for (const l of sup) if (l) line(l.price, COLORS.support, l.label || tr(l.name));
    for (const l of res) if (l) line(l.price, COLORS.resistance, l.label || tr(l.name));
  });

  // Shared by the "patterns" and "targets" steps, so both follow the same button and timeframe.
  const shown: ChartPatternRec[] =
    tg.chp && an && Array.isArray(an.chartPatterns) ? an.chartPatterns.filter((p) => p && p.tf === tf) : [];
  guarded("patterns", () => {
    // The lines are rebuilt only when the timeframe or their geometry changes. With the overlay
    // off the key becomes for example "H1|[]", which differs from the drawn one and so removes the
    // old lines.
    const ck = tf + "|" + JSON.stringify(shown.map((p) => [p.lines ?? null, p.points ?? null]));
    if (ck === chartKeys.clsKey) return;
    chartKeys.clsKey = ck;
    for (const s of d.clsSeries) removeSeries(d.chart, s);
    d.clsSeries = [];
    for (const p of shown) {
      const color = patternColor(p.dir);
      for (const seg of Array.isArray(p.lines) ? p.lines : []) {
        const s = seg ? addLine(d.chart, [seg.a, seg.b], color, 2, 0) : null;
        if (s) d.clsSeries.push(s);
      }
      // The outline through the pattern's points is added to the same list as its lines, so one
      // pattern can own several series.
      if (Array.isArray(p.points) && p.points.length >= 3) {
        const s = addLine(d.chart, p.points, "rgba(255,255,255,.35)", 1, 2);
        if (s) d.clsSeries.push(s);
      }
    }
  });

  // Computed outside the guarded steps because "prevday" uses it too: the previous day's lines
  // also need the liquidity button and at least 30 rows.
  const pools = tg.liq ? liquidityPools(rows) : null;
  guarded("liquidity", () => {
    const last = rows[rows.length - 1];
    // The last bar's time is part of the key because each pool line runs up to that bar and must
    // be redrawn when a new one arrives. Without pools the key is just "H1|", which clears the old
    // lines.
    const lk = tf + "|" + (pools && last ? last[0] + JSON.stringify([pools.highs, pools.lows]) : "");
    if (lk === chartKeys.liqKey) return;
    chartKeys.liqKey = lk;
    for (const s of d.liqSeries) removeSeries(d.chart, s);
    d.liqSeries = [];
    if (!pools || !last) return;
    const draw = (pool: { j: number; p: number; eq: boolean }, high: boolean): void => {
      const color = high ? COLORS.poolHigh : COLORS.poolLow;
      const t0 = rows[pool.j]![0]!;
      // A pool lies at least three bars before the last row, so its two times differ and rise.
      // Equal pools get width 2 and style 0, single ones width 1 and style 2.
      const s = addLine(d.chart, [{ t: t0, price: pool.p }, { t: last[0]!, price: pool.p }], color, pool.eq ? 2 : 1, pool.eq ? 0 : 2);
      if (!s) return;
      const text = high ? (pool.eq ? "EQH" : "BSL") : pool.eq ? "EQL" : "SSL";
      createSeriesMarkers(s, [
        { time: ts(t0), position: high ? "aboveBar" : "belowBar", color, shape: "circle", text } as SeriesMarker<Time>,
      ]);
      d.liqSeries.push(s);
    };
    for (const p of pools.highs) draw(p, true);
    for (const p of pools.lows) draw(p, false);
  });

  guarded("prevday", () => {
    // On D1 the day before is simply the preceding candle, and a W1 candle covers more than a day,
    // so the lines are left out there.
    if (!pools || tf === "D1" || tf === "W1") return;
    const pd = prevDayHL(rows);
    if (!pd) return;
    line(pd.hi, COLORS.pdh, "PDH", 1, 1);
    line(pd.lo, COLORS.pdl, "PDL", 1, 1);
  });

  guarded("fib", () => {
    if (!d.fibSeries) d.fibSeries = addLineSeries(d.chart, COLORS.fibLeg, 1, 2);
    const leg = tg.fib ? fibLeg(rows) : null;
    if (!leg) {
      d.fibSeries.setData([]);
      return;
    }
    // Leg point A comes before B in `rows`, which gives the rising times a series needs.
    d.fibSeries.setData([
      { time: ts(rows[leg.A.i]![0]!), value: leg.A.p },
      { time: ts(rows[leg.B.i]![0]!), value: leg.B.p },
    ]);
    // Ratio 0 lies at the leg's end B and 1 at its start A. For a fall from 158.5 to 128.5, 0.5
    // gives 128.5 + 15 = 143.5 and 0.618 gives 147.04.
    for (const r of [0, 0.236, 0.382, 0.5, 0.618, 0.786, 1]) {
      const major = r === 0.5 || r === 0.618;
      line(leg.B.p - r * (leg.B.p - leg.A.p), major ? COLORS.fibMajor : COLORS.fibMinor, "Fib " + (r * 100).toFixed(1) + "%", major ? 0 : 2, 1);
    }
  });

  guarded("targets", () => {
    // Kept apart from the "patterns" step, which returns early when its key is unchanged: price
    // lines were removed above and must be made again on every draw.
    for (const p of shown) {
      if (typeof p.target === "number") line(p.target, patternColor(p.dir), T("الهدف", "Target") + " " + tr(p.name), 2, 1);
    }
  });

  guarded("harmonic", () => {
    // Cleared first, so that each early return below leaves no old harmonic behind.
    d.harmS.setData([]);
    d.harmMarkers.setMarkers([]);
    if (!tg.hm || !an || !Array.isArray(an.harmonics)) return;
    const h: HarmonicRec | undefined = an.harmonics.find((x) => x && x.tf === tf);
    if (!h) return;
    // The line and its point labels both come from `kept`, so a label can't stand at a point the
    // line lacks.
    const kept = increasing(h.points);
    // One series serves both directions, so its colour is set again for the pattern found.
    d.harmS.applyOptions({ color: h.dir === "bull" ? COLORS.harmBull : COLORS.harmBear });
    d.harmS.setData(kept.map((p) => ({ time: ts(p.t), value: p.price })));
    d.harmMarkers.setMarkers(
      kept.map((p) => ({ time: ts(p.t), position: "inBar", color: COLORS.harmMarker, shape: "circle", text: String(p.label ?? "") }) as SeriesMarker<Time>),
    );
    if (h.prz) {
      line(h.prz.low, COLORS.przLow, "PRZ " + tr(h.name), 1, 1);
      line(h.prz.high, COLORS.przHigh, T("أعلى المنطقة", "Zone top"), 1, 1);
    }
  });

  guarded("trade", () => {
    // Needs a selected setup that `findSetup` still finds; otherwise the lines removed above just
    // stay away.
    if (!tg.trade || !an || !state.selected) return;
    const s = findSetup(state.selected);
    if (!s) return;
    if (hasStopPrice(s)) line(s.stopPrice, COLORS.stopPrice, t("stopPrice"), 0, 1);
    line(s.entry, COLORS.neutral, tr(s.name) + " " + t("entry"), 0, 2);
    line(s.sl, COLORS.bear, "SL", 0, 2);
    line(s.tp1, COLORS.bull, "TP1", 0, 1);
    line(s.tp2, COLORS.bull, "TP2", 0, 2);
  });
}

/** The chart card's head: timeframe tabs (`tfTabs`) and overlay buttons (`toggles`). */
export function buildChartTabs(): void {
  const tfEl = $("tfTabs");
  if (tfEl) tfEl.innerHTML = tfTabs(TF_LIST, state.chartTF, "tf");
  const tgEl = $("toggles");
  if (tgEl) {
    // Replaces the old buttons, so handlers bound to them are lost; `data-tg` carries the overlay
    // key for whoever handles the click.
    tgEl.innerHTML = TOGGLE_KEYS.map(
      (k) => `<button class="tab tg${state.toggles[k] ? " on" : ""}" data-tg="${k}">${esc(t(k))}</button>`,
    ).join("");
  }
}

/** Every point the chart's fixed series hold now (page tests compare two pages by it). */
export function chartData(): unknown {
  // Pattern and pool series are left out, as they are made and removed between draws.
  if (!D) return null;
  const d = D;
  return {
    candles: d.candleSeries.data(),
    lines: [d.ema50S, d.ema200S, d.bbU, d.bbM, d.bbL, d.harmS].map((s) => s.data()),
    markers: d.candleMarkers.markers(),
    fib: d.fibSeries?.data() ?? [],
  };
}

/** What the chart shows now: for diagnostics and page tests. */
export function chartProbe(): unknown {
  if (!D) return null;
  const d = D;
  const lines = (s: ISeriesApi<"Line">): number => s.data().length;
  // `patterns` and `pools` count line series held now, not patterns found, whereas `made` and
  // `removed` are the counters in `chartStats`.
  return {
    made: chartStats.made,
    removed: chartStats.removed,
    candles: d.candleSeries.data().length,
    lastTime: d.candleSeries.data().slice(-1)[0]?.time ?? null,
    ema50: lines(d.ema50S),
    ema200: lines(d.ema200S),
    bb: [lines(d.bbU), lines(d.bbM), lines(d.bbL)],
    harm: lines(d.harmS),
    harmMarkers: d.harmMarkers.markers().map((m) => m.text ?? ""),
    fib: d.fibSeries ? lines(d.fibSeries) : 0,
    patterns: d.clsSeries.length,
    pools: d.liqSeries.length,
    markers: d.candleMarkers.markers().map((m) => ({ time: m.time, text: m.text ?? "" })),
    priceLines: d.priceLines.map((pl) => ({ title: pl.options().title, price: pl.options().price, style: pl.options().lineStyle, width: pl.options().lineWidth })),
  };
}
