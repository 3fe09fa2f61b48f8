// Volatility report and stop-noise check. Placeholder until the volatility step lands.
import type { Candle } from "../shared/types.js";
import type { Setup } from "./signals.js";

export interface VolatilityReport {
  [key: string]: unknown;
}

export interface VolatilityInput {
  M15: Candle[] | null;
  H1: Candle[];
  H4: Candle[];
  D1: Candle[] | null;
}

export function volatilityAnalysis(
  _tf: VolatilityInput,
  _price: number,
  _history: Candle[] | null,
  _serverOffset: number,
): VolatilityReport {
  return {};
}

export function stopNoiseCheck(_setups: Setup[], _vol: VolatilityReport): void {}
