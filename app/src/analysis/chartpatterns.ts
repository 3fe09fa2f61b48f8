// Chart patterns and trendlines. Placeholder until the chart-pattern step lands: none found.
import type { Candle } from "../shared/types.js";
import type { Pivot } from "./levels.js";

export interface ChartPattern {
  kind: string;
  [key: string]: unknown;
}

export interface Trendline {
  kind: string;
  [key: string]: unknown;
}

export function detectChartPatterns(_candles: Candle[], _pivots: Pivot[], _atr: number | null, _tf: string): ChartPattern[] {
  return [];
}

export function trendlines(_candles: Candle[], _pivots: Pivot[], _atr: number | null, _tf: string): Trendline[] {
  return [];
}
