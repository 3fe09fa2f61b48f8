// Expected range. Placeholder until the range step lands.
import type { TimeframeMap } from "../shared/types.js";

export interface RangeForecast {
  [key: string]: unknown;
}

export function expectedRange(_tf: TimeframeMap, _price: number, _serverTime: number, _digits: number): RangeForecast | null {
  return null;
}
