// What the setups read from neighbouring analysis steps, in one place.

export { volumeProfile, momentum } from "./volprofile.js";
export type { VolumeProfile, Momentum } from "./volprofile.js";
export { detectSMC } from "./smc.js";
export type { SmcZone, SmcSetup, SmcResult } from "./smc.js";

export type { Level as LevelLike } from "./levels.js";
export type { HarmonicPattern as HarmonicLike } from "./harmonics.js";
export type { SessionsSnapshot as SessionsLike } from "./sessions.js";
