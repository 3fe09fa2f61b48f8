// What the setups read from neighbouring analysis steps. The volume profile, the momentum
// score and the smart-money search come from their own modules; levels, harmonic patterns and
// the session snapshot are typed here by the fields the setups read.
import type { BiText } from "../shared/types.js";

export { volumeProfile, momentum } from "./volprofile.js";
export type { VolumeProfile, Momentum } from "./volprofile.js";
export { detectSMC } from "./smc.js";
export type { SmcZone, SmcSetup, SmcResult } from "./smc.js";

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
