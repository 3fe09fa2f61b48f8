// Edge bias. Placeholder until the edge step lands: none.
import type { Candle, TimeframeMap } from "../shared/types.js";

export interface EdgeBias {
  dir: number;
  score: number;
  conflict?: boolean;
  [key: string]: unknown;
}

export function improvedBias(_tf: TimeframeMap, _h1: Candle[], _horizon: string): EdgeBias | null {
  return null;
}
