// What the setups read from neighbouring analysis steps, typed as the setups use them.
// The volume profile, the momentum score and the smart-money search live in their own
// modules; until those exist in this tree the three functions below stand in for them
// (no profile, a flat momentum, no smart-money setup) and are replaced by re-exports.
import type { BiText, Candle } from "../shared/types.js";
import type { TechValues } from "./technical.js";

export interface VolumeProfile {
  poc: number;
  vah: number;
  val: number;
  hi: number;
  lo: number;
  candles: number;
}

export interface Momentum {
  score: number;
  checks: number[];
  roc: number;
  surge: number;
}

export interface SmcZone {
  lo: number;
  hi: number;
  kind: "FVG" | "OB";
}

export interface SmcSetup {
  dir: number;
  entry: number;
  sl: number;
  tp1: number;
  tp2: number;
  zone: SmcZone;
  sweep: { t: number; price: number; level: number };
  bos: { t: number; level: number };
  age: number;
}

export interface SmcResult {
  buy: SmcSetup | null;
  sell: SmcSetup | null;
}

export function volumeProfile(_candles: Candle[], _count = 96, _bins = 40): VolumeProfile | null {
  return null;
}

export function momentum(_values: TechValues, _candles: Candle[]): Momentum {
  return { score: 0, checks: [0, 0, 0, 0], roc: 0, surge: 0 };
}

export function detectSMC(_candles: Candle[], _atr: number): SmcResult {
  return { buy: null, sell: null };
}

/** The fields of a support or resistance level that the setups read. */
export interface LevelLike {
  price: number;
  strength: number;
  name: BiText;
}

/** The fields of a harmonic pattern that the limit setups read. */
export interface HarmonicLike {
  dir: string;
  status: string;
  entry: number;
  sl: number;
  tp1: number;
  tp2: number;
  name: BiText;
  tf: string;
}

/** The fields of the session clock's snapshot that the session filter reads. */
export interface SessionsLike {
  list?: { id: string; isOpen: boolean }[];
}
