// Candlestick patterns. Placeholder until the candlestick step lands: no patterns.
import type { Candle } from "../shared/types.js";

export interface CandlePattern {
  key: string;
  [key: string]: unknown;
}

export interface CandleMarker {
  t: number;
  [key: string]: unknown;
}

export function detectCandles(_candles: Candle[], _lookback: number): CandlePattern[] {
  return [];
}

export function candleMarkers(_candles: Candle[]): CandleMarker[] {
  return [];
}
