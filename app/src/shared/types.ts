// Records shared by the engine, the main process and the pages.
// Each analysis step keeps the detailed record of its own result in its module;
// this file ties them together into the analysis result.
import type { TechSummary, Bias, IndicatorVote, TechValues, TechOverlays } from "../analysis/technical.js";
import type { Pivot, LevelSet, Level, FloorPivots } from "../analysis/levels.js";
import type { CandlePattern, CandleMarker } from "../analysis/candles.js";
import type { HarmonicPattern } from "../analysis/harmonics.js";
import type { ChartPattern, Trendline } from "../analysis/chartpatterns.js";
import type { DailyTrendInfo } from "../analysis/dailytrend.js";
import type { RangeForecast } from "../analysis/range.js";
import type { Setup, TrendState } from "../analysis/signals.js";
import type { IndicatorModeResult } from "../analysis/indmode.js";
import type { VolatilityReport } from "../analysis/volatility.js";
import type { EdgeBias } from "../analysis/edge.js";
import type { AnalysisView } from "../analysis/view.js";
import type { AnalysisCache } from "../analysis/runcache.js";

export type { TechSummary, Bias, IndicatorVote, Pivot, LevelSet, Level, FloorPivots, CandlePattern, CandleMarker };
export type { HarmonicPattern, ChartPattern, Trendline, DailyTrendInfo, RangeForecast, Setup, TrendState };
export type { IndicatorModeResult, VolatilityReport, EdgeBias, AnalysisView };

/** Timeframe keys of the feed (M30 is built from M15 inside a run). */
export type TF = "M1" | "M5" | "M15" | "M30" | "H1" | "H4" | "D1";
export type FeedTF = Exclude<TF, "M30">;

/** One bar; `t` is the bar's open time in unix seconds on the server's clock. */
export interface Candle {
  t: number;
  o: number;
  h: number;
  l: number;
  c: number;
  v?: number;
}

/** A bar as it travels in files: [t, o, h, l, c, v]. */
export type CandleRow = [number, number, number, number, number, number?] | number[];

/** A text in both languages. */
export interface BiText {
  ar: string;
  en: string;
}

/** The price-feed record written by the feed advisor (or the demo generator). */
export interface Feed {
  tf: Partial<Record<FeedTF, CandleRow[]>>;
  bid: number;
  ask: number;
  symbol?: string;
  digits?: number;
  /** The server's clock when the feed was written, unix seconds. */
  serverTime?: number;
  /** The UTC instant the analysis is made for, unix seconds. */
  nowUtc?: number;
  /** Two clock readings taken together: the server's clock and UTC (unix seconds). */
  clockServer?: number;
  clockUtc?: number;
  balance?: number;
  equity?: number;
  currency?: string;
  contractSize?: number;
  tickSize?: number;
  tickValue?: number;
  minLot?: number;
  lotStep?: number;
  demo?: boolean;
}

/** The settings fields the engine reads. The application's full settings record satisfies it. */
export interface AnalysisSettings {
  anaMode?: string;
  indList?: string[];
  biasTF?: string;
  strategy?: import("../analysis/signals.js").StrategyProfile | null;
  riskPct?: number;
  balance?: number;
  entryTF?: string;
  [key: string]: unknown;
}

/** The working record of one timeframe within one run. */
export interface TimeframeData {
  candles: Candle[];
  tech: TechSummary;
  pivots: Pivot[];
  patterns: CandlePattern[];
  markers?: CandleMarker[];
}

export type TimeframeMap = Partial<Record<TF, TimeframeData>>;

export interface OverallBias {
  score: number;
  bias: Bias;
}

export interface Lean {
  dir: number;
  pct: number;
  src: "ind" | "edge" | "overall";
}

export interface SignalContext {
  tf: TimeframeMap;
  levels: LevelSet;
  overall: OverallBias;
  feed: Feed;
  settings: AnalysisSettings;
  harmonics: HarmonicPattern[];
  nowUtc: number;
  daily: DailyTrendInfo | null;
  trend?: TrendState;
}

export interface SummaryPivot {
  t: number;
  price: number;
  type: "H" | "L";
  tentative: boolean;
}

export interface TimeframeSummary {
  score: number;
  bias: Bias;
  values: TechValues;
  indicators: IndicatorVote[];
  patterns: CandlePattern[];
  markers?: CandleMarker[];
  pivots: SummaryPivot[];
  overlays: TechOverlays;
}

export interface AnalysisLevels {
  supports: Level[];
  resistances: Level[];
  pivots: FloorPivots | null;
  atrH1: number;
}

export interface AnalysisResult {
  price: number;
  overall: OverallBias;
  view: AnalysisView;
  edge: EdgeBias | null;
  ind: IndicatorModeResult | null;
  lean: Lean;
  daily: DailyTrendInfo | null;
  range: RangeForecast | null;
  trend: TrendState;
  timeframes: Partial<Record<TF, TimeframeSummary>>;
  harmonics: HarmonicPattern[];
  setups: Setup[];
  chartPatterns: ChartPattern[];
  trendlines: Trendline[];
  volatility: VolatilityReport;
  levels: AnalysisLevels;
  // Added by the main process after the run.
  strategy?: unknown;
  newsRisk?: unknown;
  watched?: unknown[];
}

export interface LightResult {
  price: number;
  overall: OverallBias;
  setups: Setup[];
  daily: DailyTrendInfo | null;
}

export interface AnalysisOptions {
  light?: boolean;
  history?: { tf?: Partial<Record<FeedTF, CandleRow[]>> } | null;
  /** What the caller's previous runs computed, to be taken over where the inputs are unchanged. */
  cache?: AnalysisCache;
}

/** Result record of services and requests. */
export type Result<T extends object = object> = ({ ok: true } & T) | { ok: false; error: string };
