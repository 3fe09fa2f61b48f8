// The analysis pipeline: one feed in, one analysis record out.
import type {
  AnalysisOptions,
  AnalysisResult,
  AnalysisSettings,
  Candle,
  CandleRow,
  Feed,
  FeedTF,
  LightResult,
  Lean,
  OverallBias,
  SignalContext,
  TF,
  TimeframeData,
  TimeframeMap,
  TimeframeSummary,
} from "../shared/types.js";
import { biasLabel, technicalSummary } from "./technical.js";
import { zigzagATR, buildLevels } from "./levels.js";
import { detectCandles, candleMarkers } from "./candles.js";
import { scanHarmonics } from "./harmonics.js";
import type { HarmonicPattern } from "./harmonics.js";
import { detectChartPatterns, trendlines } from "./chartpatterns.js";
import type { ChartPattern, Trendline } from "./chartpatterns.js";
import { dailyTrend } from "./dailytrend.js";
import { expectedRange } from "./range.js";
import type { RangeForecast } from "./range.js";
import { buildSignals, lotSize } from "./signals.js";
import { analyzeIndicators } from "./indmode.js";
import { compute as computeSeries } from "./indmode-series.js";
import type { IndicatorModeResult } from "./indmode.js";
import { volatilityAnalysis, stopNoiseCheck } from "./volatility.js";
import { improvedBias } from "./edge.js";
import type { EdgeBias } from "./edge.js";
import { buildView } from "./view.js";
import { nowSeconds } from "../shared/clock.js";
import type { AnalysisCache } from "./runcache.js";
import { candlesOfColumn, heldColumnsOf } from "../shared/histcolumns.js";

export { AnalysisCache } from "./runcache.js";
import { isIndMode } from "../shared/settings-fields.js";

export const TFS: readonly FeedTF[] = ["M1", "M5", "M15", "H1", "H4", "D1"];

const WEIGHTS: ReadonlyArray<readonly [TF, number]> = [
  ["M15", 0.2],
  ["H1", 0.3],
  ["H4", 0.3],
  ["D1", 0.2],
];

const ZZ_MULT: Record<TF, number> = { M1: 2.8, M5: 2.5, M15: 2.2, H1: 2, H4: 1.8, D1: 1.5, M30: 2.1 };

const MIN_BARS = 60;
export const NOT_ENOUGH_DATA = "Not enough data (need H1 and H4)";

/** Converts file rows [t, o, h, l, c, v] to candles. */
export function toCandles(rows: readonly CandleRow[] | null | undefined): Candle[] {
  if (!rows) return [];
  const out: Candle[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i]!;
    out[i] = { t: r[0]!, o: r[1]!, h: r[2]!, l: r[3]!, c: r[4]!, v: r[5] };
  }
  return out;
}

/** A timeframe's candles as the run gets them: all of them, or only the forming one. */
interface CandleSource {
  all(): Candle[];
  last(): Candle;
}

function rowSource(rows: readonly CandleRow[]): CandleSource {
  return { all: () => toCandles(rows), last: () => toCandles(rows.slice(-1))[0]! };
}

function builtSource(candles: Candle[]): CandleSource {
  return { all: () => candles, last: () => candles[candles.length - 1]! };
}

/**
 * The working record of one timeframe. With a cache, what the last run computed from equal
 * candles is taken over: the whole record when every row is unchanged; the candle patterns and
 * markers (closed candles only) and the unchanged overlay values when only the forming bar moved.
 */
function timeframeData(name: TF, source: CandleSource, light: boolean, cache: AnalysisCache | undefined): TimeframeData {
  const held = cache?.held(name) ?? null;
  const same = cache?.sameness(name) ?? "none";
  const marked = !light && name !== "M30";
  if (held && same === "all" && (!marked || held.marked)) {
    cache!.keep(name, held.data, held.marked);
    return held.data;
  }
  // With the closed candles unchanged, the held ones serve and only the forming candle is new.
  let candles: Candle[];
  if (held) {
    candles = held.data.candles.slice(0, -1);
    candles.push(source.last());
  } else candles = source.all();
  const tech = technicalSummary(candles, held?.data.tech);
  const entry: TimeframeData = {
    candles,
    tech,
    pivots: zigzagATR(candles, tech.atrSeries, ZZ_MULT[name]),
    patterns: name === "M30" ? [] : held ? held.data.patterns : detectCandles(candles, 6),
  };
  if (marked) entry.markers = held?.marked ? held.data.markers : candleMarkers(candles);
  cache?.keep(name, entry, marked);
  return entry;
}

/** Builds M30 candles from M15 ones, bucket by bucket in series order. */
export function buildM30(m15: readonly Candle[]): Candle[] {
  const out: Candle[] = [];
  for (const k of m15) {
    const bucket = k.t - (k.t % 1800);
    const last = out[out.length - 1];
    if (last && last.t === bucket) {
      last.h = Math.max(last.h, k.h);
      last.l = Math.min(last.l, k.l);
      last.c = k.c;
      last.v = (last.v ?? 0) + (k.v ?? 0);
    } else {
      out.push({ ...k, t: bucket });
    }
  }
  return out;
}

/** The history's H1 candles (none without a history or its H1 rows): from its columns when it was
 *  read in columns (its rows are then never made), once per history record with a cache. */
function historyH1(history: AnalysisOptions["history"], cache: AnalysisCache | undefined): Candle[] | null {
  if (!history) return null;
  const col = heldColumnsOf(history)?.H1;
  if (col) return cache ? cache.historyCandles(history, col.length, () => candlesOfColumn(col)) : candlesOfColumn(col);
  const rows = history.tf?.H1;
  if (!rows) return null;
  return cache ? cache.historyCandles(history, rows.length, () => toCandles(rows)) : toCandles(rows);
}

/** A later step's result over one timeframe's record, kept by the cache while that record is. */
function perTf<T>(cache: AnalysisCache | undefined, name: TF, step: string, compute: () => T): T {
  return cache ? cache.step(name, step, compute) : compute();
}

/** Rounds to the nearest integer, halves upwards. */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/**
 * Weighted mean of the timeframe scores, rounded halves upwards. The weights are summed in tenths so that the mean
 * of whole scores is exact: with 0.3 and 0.2 in floating point, a true -99.5 comes out as -99.50000000000001 and
 * would round the wrong way.
 */
export function overallScore(tf: TimeframeMap): number {
  let sum = 0;
  let wsum = 0;
  for (const [name, w] of WEIGHTS) {
    const e = tf[name];
    if (!e) continue;
    const tenths = Math.round(w * 10);
    sum += e.tech.score * tenths;
    wsum += tenths;
  }
  return wsum > 0 ? roundHalfUp(sum / wsum) : 0;
}

export function analyzeAll(feed: Feed, settings: AnalysisSettings, options: AnalysisOptions & { light: true }): LightResult;
export function analyzeAll(feed: Feed, settings: AnalysisSettings, options?: AnalysisOptions): AnalysisResult;
export function analyzeAll(
  feed: Feed,
  settings: AnalysisSettings,
  options: AnalysisOptions = {},
): AnalysisResult | LightResult {
  const light = !!options.light;
  const cache = options.cache;
  const tf: TimeframeMap = {};
  cache?.begin();

  // 1. Per-timeframe pass.
  for (const name of TFS) {
    const rows = feed.tf?.[name];
    if (!rows || rows.length < MIN_BARS) continue;
    cache?.compareRows(name, rows);
    tf[name] = timeframeData(name, rowSource(rows), light, cache);
  }

  // 2. Synthetic M30 from M15.
  if (!light && tf.M15) {
    const candles = buildM30(tf.M15.candles);
    if (candles.length >= MIN_BARS) {
      cache?.compareCandles("M30", candles);
      tf.M30 = timeframeData("M30", builtSource(candles), light, cache);
    }
  }

  // 3. Gate.
  if (!tf.H1 || !tf.H4) throw new Error(NOT_ENOUGH_DATA);

  // 4. Price.
  const price = (feed.bid + feed.ask) / 2;

  // 5. Overall score.
  const score = overallScore(tf);
  const overall: OverallBias = { score, bias: biasLabel(score) };

  // 6. Harmonics.
  const harmonics: HarmonicPattern[] = [];
  for (const name of ["M15", "H1", "H4"] as const) {
    const e = tf[name];
    if (e) harmonics.push(...perTf(cache, name, "harmonics", () => scanHarmonics(e.pivots, e.candles, e.tech.values.atr, name)));
  }

  // 7. Levels.
  const levels = buildLevels(tf, price);

  // 8. The instant of the analysis.
  const nowUtc = feed.nowUtc ? feed.nowUtc : nowSeconds();

  // 9. Daily trend.
  const daily = tf.D1 ? dailyTrend(tf.D1.candles) : null;

  // 10. Expected range (guarded).
  let range: RangeForecast | null = null;
  try {
    range = expectedRange(tf, price, feed.serverTime || nowSeconds(), feed.digits || 2);
  } catch {
    range = null;
  }

  // 11. Setups.
  const ctx: SignalContext = { tf, levels, overall, feed, settings, harmonics, nowUtc, daily };
  let setups = buildSignals(ctx);
  const trend = ctx.trend ?? { h4: 0, strength: 0 };

  // 12. Light runs stop here.
  if (light) return { price, overall, setups, daily };

  // 13. Indicator mode (guarded).
  let ind: IndicatorModeResult | null = null;
  if (isIndMode(settings.anaMode)) {
    const rules = Array.isArray(settings.indList) && settings.indList.length > 0 ? settings.indList : ["rsi_trend"];
    try {
      ind = analyzeIndicators(tf, feed, settings, rules, lotSize, cache ? (name, closed) => cache.indSeries(name, () => computeSeries(closed)) : undefined);
      if (ind) setups = ind.setups;
    } catch {
      ind = null;
    }
  }

  // 14. Chart patterns and trendlines.
  const chartPatterns: ChartPattern[] = [];
  const lines: Trendline[] = [];
  for (const name of ["M15", "H1", "H4", "D1"] as const) {
    const e = tf[name];
    if (!e) continue;
    chartPatterns.push(...perTf(cache, name, "chartPatterns", () => detectChartPatterns(e.candles, e.pivots, e.tech.values.atr, name)));
    if (name !== "D1") lines.push(...perTf(cache, name, "trendlines", () => trendlines(e.candles, e.pivots, e.tech.values.atr, name)));
  }

  // 15. Server offset and the history series.
  const serverOffset = feed.clockServer && feed.clockUtc ? feed.clockUtc - feed.clockServer : 0;
  const history = historyH1(options.history, cache);

  // 16. Volatility.
  const volatility = volatilityAnalysis(
    { M15: tf.M15?.candles ?? null, H1: tf.H1.candles, H4: tf.H4.candles, D1: tf.D1?.candles ?? null },
    price,
    history,
    serverOffset,
  );

  // 17. Stop-noise marks.
  stopNoiseCheck(setups, volatility);

  // 18. Edge bias (guarded).
  let edge: EdgeBias | null = null;
  try {
    const h1 = tf.H1.candles.slice(0, -1);
    let series = h1;
    if (history && h1.length) {
      const first = h1[0]!.t;
      const older = cache ? cache.olderThan(history, first) : history.filter((k) => k.t < first);
      series = older.concat(h1);
    }
    edge = improvedBias(tf, series, settings.biasTF || "H4");
  } catch {
    edge = null;
  }

  // 19. Lean.
  let lean: Lean;
  if (ind) {
    const dir = ind.dir;
    lean = { dir, pct: dir > 0 ? ind.buyPct : dir < 0 ? 100 - ind.buyPct : 50, src: "ind" };
  } else if (edge) {
    lean = { dir: edge.conflict ? 0 : edge.dir, pct: Math.round(50 + Math.abs(edge.score) / 2), src: "edge" };
  } else {
    lean = { dir: overall.bias.dir, pct: Math.round(50 + Math.abs(overall.score) / 2), src: "overall" };
  }

  // 20. Recommended view.
  const view = buildView({ price, overall, levels, tf }, setups, trend, {
    nowUtc,
    sessionFilter: settings.strategy ? settings.strategy.sessionFilter : undefined,
    lean,
  });

  // 21. Per-timeframe summaries.
  const timeframes: AnalysisResult["timeframes"] = {};
  for (const [name, e] of Object.entries(tf) as [TF, TimeframeData][]) {
    const summary: TimeframeSummary = {
      score: e.tech.score,
      bias: e.tech.bias,
      values: e.tech.values,
      indicators: e.tech.indicators,
      patterns: e.patterns,
      markers: e.markers,
      pivots: e.pivots.slice(-12).map((p) => ({ t: p.t, price: p.price, type: p.type, tentative: !!p.tentative })),
      overlays: e.tech.overlays,
    };
    timeframes[name] = summary;
  }

  // 22. The record.
  return {
    price,
    overall,
    view,
    edge,
    ind,
    lean,
    daily,
    range,
    trend,
    timeframes,
    harmonics,
    setups,
    chartPatterns,
    trendlines: lines,
    volatility,
    levels: {
      supports: levels.supports.slice(0, 8),
      resistances: levels.resistances.slice(0, 8),
      pivots: levels.pivots,
      atrH1: levels.atrH1,
    },
  };
}
