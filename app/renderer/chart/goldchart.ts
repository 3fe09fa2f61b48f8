// The chart look shared by every gold chart of the main window, and the chart factory that the
// levels and chart-patterns pages draw with.
import {
  CandlestickSeries,
  ColorType,
  CrosshairMode,
  LineSeries,
  LineStyle,
  createChart,
  createSeriesMarkers,
} from "lightweight-charts";
import type {
  DeepPartial,
  IChartApi,
  IPriceLine,
  ISeriesApi,
  LineWidth,
  SeriesMarker,
  Time,
  UTCTimestamp,
  ChartOptions,
  LineSeriesPartialOptions,
} from "lightweight-charts";
import type { PricePoint, Row } from "../types.js";
import { cleanRows } from "./calc.js";
import { digits } from "../helpers.js";

export const COLORS = {
  bg: "#0d1119",
  text: "#c8d0de",
  border: "#262d3d",
  grid: "#1b2030",
  bull: "#22c55e",
  bear: "#ef4444",
  neutral: "#94a3b8",
  ema50: "#e9b949",
  ema200: "#38bdf8",
  band: "#64748b",
  bandMid: "#8b95a8",
  support: "#34d399",
  resistance: "#fb7185",
  poolHigh: "#f59e0b",
  poolLow: "#22d3ee",
  pdh: "#fdba74",
  pdl: "#5eead4",
  fibLeg: "#e9b949",
  fibMinor: "rgba(148,163,184,.75)",
  fibMajor: "rgba(233,185,73,.9)",
  harmBull: "#a78bfa",
  harmBear: "#f472b6",
  harmMarker: "#ede9fe",
  przLow: "rgba(167,139,250,.9)",
  przHigh: "#c4b5fd",
  stopPrice: "#60a5fa",
} as const;

/** Line styles as the pages pass them: 0 solid, 1 dotted, 2 dashed. */
export type Style = 0 | 1 | 2;

/** Counts of series made and removed, for diagnostics of the redraw cost. */
export const chartStats = { made: 0, removed: 0 };

/**
 * Each call builds a fresh object, so one chart's options can be changed without touching
 * another's. With autoSize on, the chart follows the size of its container element and needs no
 * resize calls.
 */
export function chartOptions(): DeepPartial<ChartOptions> {
  return {
    autoSize: true,
    layout: {
      background: { type: ColorType.Solid, color: COLORS.bg },
      textColor: COLORS.text,
      fontFamily: "Segoe UI, Tahoma, sans-serif",
      attributionLogo: false,
    },
    grid: { vertLines: { color: COLORS.grid }, horzLines: { color: COLORS.grid } },
    rightPriceScale: { borderColor: COLORS.border },
    timeScale: { borderColor: COLORS.border, timeVisible: true, secondsVisible: false, rightOffset: 8 },
    crosshair: { mode: CrosshairMode.Normal },
  };
}

/**
 * The width is rounded, then held within 1 to 4: 2.6 becomes 3, 0.2 becomes 1 and 9 becomes 4.
 * Price line, last value and crosshair marker are off, so an overlay adds nothing to the price
 * axis and does not react to the pointer.
 */
export function lineOptions(color: string, width: number, style: Style): LineSeriesPartialOptions {
  return {
    color,
    lineWidth: Math.max(1, Math.min(4, Math.round(width))) as LineWidth,
    lineStyle: style as LineStyle,
    priceLineVisible: false,
    lastValueVisible: false,
    crosshairMarkerVisible: false,
  };
}

export function addLineSeries(chart: IChartApi, color: string, width: number, style: Style): ISeriesApi<"Line"> {
  // Counted before the library call, so an attempt that throws is counted too; removeSeries below
  // does the same.
  chartStats.made++;
  return chart.addSeries(LineSeries, lineOptions(color, width, style));
}

/**
 * The series must belong to this chart, and its handle must not be used afterwards.
 */
export function removeSeries(chart: IChartApi, s: ISeriesApi<"Line"> | ISeriesApi<"Candlestick">): void {
  chartStats.removed++;
  chart.removeSeries(s);
}

export function addCandleSeries(chart: IChartApi): ISeriesApi<"Candlestick"> {
  chartStats.made++;
  return chart.addSeries(CandlestickSeries, {
    upColor: COLORS.bull,
    downColor: COLORS.bear,
    borderVisible: false,
    wickUpColor: COLORS.bull,
    wickDownColor: COLORS.bear,
  });
}

/**
 * A change of type only, with no conversion. The library reads such numbers as seconds, so a time
 * in milliseconds would compile and land far in the future.
 */
export const ts = (t: number): UTCTimestamp => t as UTCTimestamp;

/** The price format for d decimals. */
export function setPriceFormat(s: ISeriesApi<"Candlestick">, d: number): void {
  // Both fields follow from d: 2 decimals give precision 2 and a smallest step of 0.01.
  s.applyOptions({ priceFormat: { type: "price", precision: d, minMove: Math.pow(10, -d) } });
}

/**
 * A row is read by position as time, open, high, low, close, and further elements are ignored.
 * Nothing is sorted here, while the series needs its rows in ascending time.
 */
export function candleData(rows: readonly Row[]): { time: UTCTimestamp; open: number; high: number; low: number; close: number }[] {
  return rows.map((r) => ({ time: ts(r[0]!), open: r[1]!, high: r[2]!, low: r[3]!, close: r[4]! }));
}

/** Points kept only while their time strictly increases (the first one always); bad prices dropped. */
export function increasing(points: readonly (PricePoint | null | undefined)[] | null | undefined): PricePoint[] {
  const out: PricePoint[] = [];
  for (const p of points ?? []) {
    if (!p || !Number.isFinite(p.t) || !Number.isFinite(p.price)) continue;
    // The comparison is with the last point kept, not the last one seen: times 10, 20, 15, 20, 30
    // leave 10, 20, 30. The library refuses line data whose times go backwards.
    if (!out.length || p.t > out[out.length - 1]!.t) out.push(p);
  }
  return out;
}

/** A price line with its label on the axis; nothing for a price that is not a finite number. */
export function priceLine(
  s: ISeriesApi<"Candlestick">,
  price: unknown,
  color: string,
  title: string,
  style: Style = 2,
  width = 1,
): IPriceLine | null {
  // Numeric text such as "2000" is refused as well, because the type is tested and nothing is
  // converted.
  if (typeof price !== "number" || !Number.isFinite(price)) return null;
  return s.createPriceLine({
    price,
    color,
    title,
    lineStyle: style as LineStyle,
    lineWidth: Math.max(1, Math.min(4, width)) as LineWidth,
    axisLabelVisible: true,
  });
}

export interface GoldChart {
  chart: IChartApi;
  candles: ISeriesApi<"Candlestick">;
  /**
   * Handles of the lines now on the candle series, needed to remove them later. Clearing puts a
   * new array here, so read it through the chart object instead of keeping a reference.
   */
  priceLines: IPriceLine[];
  /** The line series drawn since the last `clearOverlays` (read-only use: diagnostics, tests). */
  lineSeries(): readonly ISeriesApi<"Line">[];
  setCandles(rows: readonly unknown[]): void;
  clearOverlays(): void;
  addLine(points: readonly PricePoint[], color: string, width?: number, style?: Style, markers?: SeriesMarker<Time>[]): void;
  clearPriceLines(): void;
  addPriceLine(price: number, color: string, title: string, style?: Style, width?: number): void;
}

/** A gold chart in an element, with the dashboard chart's look. */
export function createGoldChart(el: HTMLElement): GoldChart {
  const chart = createChart(el, chartOptions());
  chart.applyOptions({ grid: { vertLines: { color: "#1b2030" } } });
  const candles = addCandleSeries(chart);
  const lines: ISeriesApi<"Line">[] = [];
  // The methods reach their data through gc and the local variables, not through this, so they
  // also work when passed on detached.
  const gc: GoldChart = {
    chart,
    candles,
    priceLines: [],
    // Hands out the live array, which later calls to addLine and clearOverlays change.
    lineSeries: () => lines,
    setCandles(rows) {
      // The decimals are read on every call, so a chart created before the first payload takes up
      // the feed's own value the next time candles are set.
      setPriceFormat(candles, digits());
      candles.setData(candleData(cleanRows(rows).map((c) => c.r)));
    },
    clearOverlays() {
      for (const s of lines) removeSeries(chart, s);
      // Emptied in place, because lineSeries has given out this same array. Without this, the next
      // clear would remove the same series twice.
      lines.length = 0;
    },
    addLine(points, color, width = 2, style = 0, markers) {
      const kept = increasing(points);
      // Counted after filtering, so two points sharing one time draw nothing, and their markers
      // are dropped with them.
      if (kept.length < 2) return;
      const s = addLineSeries(chart, color, width, style);
      s.setData(kept.map((p) => ({ time: ts(p.t), value: p.price })));
      // Markers are tied to the line's own series, so removing that series in clearOverlays takes
      // them away too.
      if (markers && markers.length) createSeriesMarkers(s, markers);
      lines.push(s);
    },
    clearPriceLines() {
      for (const pl of gc.priceLines) candles.removePriceLine(pl);
      gc.priceLines = [];
    },
    addPriceLine(price, color, title, style = 2, width = 1) {
      const pl = priceLine(candles, price, color, title, style, width);
      // A refused price yields null and is not stored, so clearPriceLines meets real handles only.
      if (pl) gc.priceLines.push(pl);
    },
  };
  return gc;
}
