// Trade setups. Placeholder until the setups step lands: no setups, no trend state.
import type { BiText, SignalContext } from "../shared/types.js";

export type SetupType = string;

export interface Setup {
  type: SetupType;
  dir: number;
  name: BiText;
  /** Present and true on a setup that cannot be traded now; it then carries only type, dir, name, reasons (and tf). */
  unavailable?: boolean;
  entry?: number;
  stopPrice?: number;
  sl?: number;
  tp1?: number;
  tp2?: number;
  rr?: number;
  active?: boolean;
  confidence?: number;
  reasons: BiText[];
  basis?: BiText;
  profile?: { poc: number; vah: number; val: number };
  momentum?: number;
  readTF?: string;
  zone?: unknown;
  orderType?: SetupType;
  lot?: number;
  riskMoney?: number;
  riskPct?: number;
  warn?: BiText | null;
  align?: "with" | "against" | "neutral";
  trendStrength?: number;
  bucket?: string;
  track?: unknown;
  hist?: unknown;
  experimental?: boolean;
  blocked?: boolean;
  recommended?: boolean;
  stopAtrM15?: number | null;
  noiseWarn?: BiText;
  tf?: string;
  indicators?: unknown;
  counter?: unknown;
  newsWarn?: BiText;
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
