// Harmonic patterns. Placeholder until the harmonic step lands: none found.
import type { Candle } from "../shared/types.js";
import type { Pivot } from "./levels.js";

export interface HarmonicPattern {
  key: string;
  [key: string]: unknown;
}

export function scanHarmonics(_pivots: Pivot[], _candles: Candle[], _atr: number | null, _tf: string): HarmonicPattern[] {
  return [];
}
