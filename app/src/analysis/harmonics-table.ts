// The harmonic patterns: their fixed keys, display names and the ratio table of the five-point patterns.
import type { BiText } from "../shared/types.js";
import { L } from "./i18n.js";

/** The keys of the harmonic patterns; alerts and pages use these names. */
export const HARMONIC_KEYS = {
  gartley: "gartley",
  bat: "bat",
  altBat: "alt_bat",
  butterfly: "butterfly",
  crab: "crab",
  deepCrab: "deep_crab",
  cypher: "cypher",
  shark: "shark",
  abcd: "abcd",
} as const;

export type HarmonicKey = (typeof HARMONIC_KEYS)[keyof typeof HARMONIC_KEYS];

/** Display names by key. */
export const HARMONIC_NAMES: Readonly<Record<HarmonicKey, BiText>> = {
  gartley: L("جارتلي", "Gartley"),
  bat: L("الخفاش", "Bat"),
  alt_bat: L("الخفاش البديل", "Alt Bat"),
  butterfly: L("الفراشة", "Butterfly"),
  crab: L("السلطعون", "Crab"),
  deep_crab: L("السلطعون العميق", "Deep Crab"),
  cypher: L("سايفر", "Cypher"),
  shark: L("القرش", "Shark"),
  abcd: L("AB=CD", "AB=CD"),
};

export type Range = readonly [number, number];

/** One five-point pattern of the ratio table; `ad` is the ideal XA projection of D. */
export interface RatioSpec {
  key: HarmonicKey;
  AB: Range;
  BC: Range;
  CD: Range;
  AD: Range;
  ad: number;
}

export const SPECS: readonly RatioSpec[] = [
  { key: "gartley", AB: [0.56, 0.68], BC: [0.382, 0.886], CD: [1.13, 1.618], AD: [0.75, 0.82], ad: 0.786 },
  { key: "bat", AB: [0.382, 0.52], BC: [0.382, 0.886], CD: [1.618, 2.618], AD: [0.85, 0.92], ad: 0.886 },
  { key: "alt_bat", AB: [0.3, 0.4], BC: [0.382, 0.886], CD: [2, 3.618], AD: [1.09, 1.18], ad: 1.13 },
  { key: "butterfly", AB: [0.74, 0.82], BC: [0.382, 0.886], CD: [1.618, 2.618], AD: [1.2, 1.414], ad: 1.27 },
  { key: "crab", AB: [0.382, 0.618], BC: [0.382, 0.886], CD: [2.24, 3.618], AD: [1.55, 1.7], ad: 1.618 },
  { key: "deep_crab", AB: [0.85, 0.92], BC: [0.382, 0.886], CD: [2, 3.618], AD: [1.55, 1.7], ad: 1.618 },
];

/** Patterns whose stop sits beyond X rather than beyond the reversal zone. */
export const X_STOP: ReadonlySet<HarmonicKey> = new Set<HarmonicKey>(["gartley", "bat", "cypher"]);

/** Point labels of each pattern, in pivot order; the last one names D. */
export const FIVE_LABELS = ["X", "A", "B", "C", "D"] as const;
export const SHARK_LABELS = ["O", "X", "A", "B", "C"] as const;
export const ABCD_LABELS = ["A", "B", "C", "D"] as const;
