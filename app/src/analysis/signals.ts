// Trade setups. Placeholder until the setups step lands: no setups, no trend state.
import type { BiText, SignalContext } from "../shared/types.js";

export type SetupType = string;

export interface Setup {
  type: SetupType;
  name: BiText;
  dir: number;
  entry: number;
  sl: number;
  tp1: number;
  tp2: number;
  rr: number;
  confidence: number;
  lot?: number;
  reasons: BiText[];
  unavailable?: boolean;
  active?: boolean;
  blocked?: boolean;
  recommended?: boolean;
  newsWarn?: boolean;
  noiseWarn?: BiText | null;
  stopAtrM15?: number | null;
  [key: string]: unknown;
}

export interface TrendState {
  [key: string]: unknown;
}

export interface StrategyProfile {
  sessionFilter?: string;
  [key: string]: unknown;
}

export interface LotSizing {
  lot: number;
  [key: string]: unknown;
}

export function buildSignals(ctx: SignalContext): Setup[] {
  ctx.trend = {};
  return [];
}

/** Lot size for a setup; placeholder until the setups step lands. */
export function lotSize(..._args: unknown[]): LotSizing {
  return { lot: 0 };
}
