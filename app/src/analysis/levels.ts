// Zigzag pivots and price levels. Placeholder until the levels step lands: no pivots, no levels.
import type { Candle, TimeframeMap } from "../shared/types.js";

export interface Pivot {
  i: number;
  t: number;
  price: number;
  type: "H" | "L";
  tentative?: boolean;
}

export interface Level {
  price: number;
  kind: string;
  [key: string]: unknown;
}

export interface FloorPivots {
  [key: string]: number;
}

export interface LevelSet {
  supports: Level[];
  resistances: Level[];
  pivots: FloorPivots | null;
  atrH1: number;
}

export function zigzagATR(_candles: Candle[], _atrSeries: (number | null)[], _mult: number): Pivot[] {
  return [];
}

export function buildLevels(_tf: TimeframeMap, _price: number): LevelSet {
  return { supports: [], resistances: [], pivots: null, atrH1: 0 };
}
