// Daily trend against the 50-day average. Placeholder until the daily-trend step lands.
import type { Candle } from "../shared/types.js";

export interface DailyTrendInfo {
  dir: number;
  [key: string]: unknown;
}

export function dailyTrend(_candles: Candle[]): DailyTrendInfo | null {
  return null;
}
