// Elliott waves, the vocabulary: swing pivots kept in alternating lists whose legs must reach a set
// number of ATRs, and the five pattern tests (impulse, diagonal, zigzag, flat, triangle) with the
// choice of the best one. Pure functions of candles and pivot lists; the tests never change them.
import type { Candle } from "../shared/types.js";
import { pivots, round2 } from "./common.js";

export interface WavePivot {
  /** Index of the pivot candle in its own series. */
  idx: number;
  /** Open time of that candle (seconds). */
  t: number;
  /** The high of a pivot high, the low of a pivot low. */
  price: number;
  isHigh: boolean;
}

export type PatternType =
  | "impulse"
  | "diagonal"
  | "expanding diagonal"
  | "zigzag"
  | "regular flat"
  | "expanded flat"
  | "running flat"
  | "triangle";

export interface WavePattern {
  type: PatternType;
  /** Rule score, 0 to 1. */
  conf: number;
  /** The pattern's own direction: wave 1 (impulse, diagonal), wave A (zigzag, flat) or the first
   *  leg (triangle) rises. */
  bull: boolean;
  /** `idx` of the pattern's last pivot. */
  endIdx: number;
  /** Impulse only: waves 2 and 4 differ in form. */
  alt: boolean;
  /** Impulse only: the sub-wave counts confirm the five waves. */
  sw: boolean;
}

/** Candle i − len as a pivot high and a pivot low (each null when it is none). */
export function pivotAt(highs: readonly number[], lows: readonly number[], i: number, len: number): { hi: number | null; lo: number | null; p: number } {
  const p = i - len;
  if (p - len < 0) return { hi: null, lo: null, p };
  return { hi: pivots(highs, i, len, len).high ? highs[p]! : null, lo: pivots(lows, i, len, len).low ? lows[p]! : null, p };
}

/** The highs and the lows of a candle list, for `pivotAt`. */
export function extremes(candles: readonly Candle[]): { highs: number[]; lows: number[] } {
  return { highs: candles.map((k) => k.h), lows: candles.map((k) => k.l) };
}

export const APPENDED = 2;
export const REPLACED = 1;
export const IGNORED = 0;

/** One pivot into an alternating list: an opposite pivot is appended when its leg reaches
 *  mult × ATR (never without an ATR), a more extreme one of the same kind moves the last pivot. */
export function addPivot(list: WavePivot[], price: number, isHigh: boolean, idx: number, t: number, atr: number | null | undefined, mult: number): number {
  const last = list[list.length - 1];
  if (!last) {
    list.push({ idx, t, price, isHigh });
    return APPENDED;
  }
  if (last.isHigh !== isHigh) {
    if (atr == null || Math.abs(price - last.price) < atr * mult) return IGNORED;
    list.push({ idx, t, price, isHigh });
    return APPENDED;
  }
  if (isHigh ? price > last.price : price < last.price) {
    list[list.length - 1] = { idx, t, price, isHigh };
    return REPLACED;
  }
  return IGNORED;
}

/** Drops the oldest pivot once when the list holds more than its cap. */
export function trimPivots(list: WavePivot[], cap: number): void {
  if (list.length > cap) list.shift();
}

/** The part of the move a→b given back by b→c (0 when a = b). */
export function retr(a: number, b: number, c: number): number {
  return a === b ? 0 : Math.abs(c - b) / Math.abs(b - a);
}

/** Pivots of a list whose `idx` lies strictly between two indices. */
export function countSub(list: readonly WavePivot[], from: number, to: number): number {
  let n = 0;
  for (const p of list) if (p.idx > from && p.idx < to) n++;
  return n;
}

/** Zigzags, flats and triangles are corrections. */
export function corrective(type: string): boolean {
  return type === "zigzag" || type === "triangle" || type.includes("flat");
}

/** The form of a correction: sharp (more than half given back), sideways, or slow (long against the
 *  wave before it, under 55 percent given back). */
export function classifyCorr(r: number, bars: number, prevBars: number): "sharp" | "sideways" | "slow" {
  if (bars > 1.5 * prevBars && r < 55) return "slow";
  return r > 50 ? "sharp" : "sideways";
}

/** A rule score: its parts are whole hundredths, so equal scores compare equal. */
const scoreOf = (score: number): number => Math.min(round2(score), 1);

const near = (x: number, target: number, tol: number): boolean => Math.abs(x - target) < tol;

/** The newest k pivots, oldest first, or null with fewer. */
function newest(list: readonly WavePivot[], k: number): WavePivot[] | null {
  return list.length < k ? null : list.slice(list.length - k);
}

/** Whether the pivots alternate starting at a low (`fromLow`) or at a high. */
function alternates(ps: readonly WavePivot[], fromLow: boolean): boolean {
  return ps.every((p, j) => p.isHigh === (fromLow ? j % 2 === 1 : j % 2 === 0));
}

/** Six alternating pivots with the direction of wave 1 and the lengths of waves 1, 3 and 5. */
function fiveWaves(pivotList: readonly WavePivot[]): { p: number[]; ps: WavePivot[]; bull: boolean; w1: number; w3: number; w5: number } | null {
  const ps = newest(pivotList, 6);
  if (!ps) return null;
  const p = ps.map((x) => x.price);
  const bull = p[0]! < p[1]!;
  if (!alternates(ps, bull)) return null;
  return { p, ps, bull, w1: Math.abs(p[1]! - p[0]!), w3: Math.abs(p[3]! - p[2]!), w5: Math.abs(p[5]! - p[4]!) };
}

/** Least sub-pivots inside waves 1 to 5 for the sub-waves to confirm an impulse. */
const SUB_MIN = [4, 2, 4, 2, 4];

/** Five waves in the trend: wave 2 above the start of wave 1, wave 3 not the shortest, wave 4
 *  clear of wave 1, scored by the usual ratios, the alternation of 2 and 4 and the sub-waves. */
export function impulse(pivotList: readonly WavePivot[], subPivots: readonly WavePivot[]): WavePattern | null {
  const f = fiveWaves(pivotList);
  if (!f) return null;
  const { p, ps, bull, w1, w3, w5 } = f;
  const beyond = (x: number, y: number): boolean => (bull ? x > y : x < y);
  if (!beyond(p[2]!, p[0]!) || (w3 < w1 && w3 < w5) || !beyond(p[4]!, p[1]!) || !(w1 > 0)) return null;
  const r2 = 100 * retr(p[0]!, p[1]!, p[2]!);
  const r4 = 100 * retr(p[2]!, p[3]!, p[4]!);
  const bars = (a: number, b: number): number => ps[b]!.idx - ps[a]!.idx;
  const alt = classifyCorr(r2, bars(1, 2), bars(0, 1)) !== classifyCorr(r4, bars(3, 4), bars(2, 3));
  const sw = SUB_MIN.every((min, w) => countSub(subPivots, ps[w]!.idx, ps[w + 1]!.idx) >= min);
  let score = 0.4;
  if (near(r2, 61.8, 10)) score += 0.1;
  else if (near(r2, 50, 10)) score += 0.07;
  if (near(w3 / w1, 1.618, 0.3)) score += 0.12;
  else if (w3 / w1 > 1) score += 0.05;
  if (near(r4, 38.2, 10)) score += 0.08;
  if (alt) score += 0.1;
  if (sw) score += 0.1;
  if (w3 > w1 && w3 > w5) score += 0.05;
  if (near(w5 / w1, 1, 0.3)) score += 0.05;
  return { type: "impulse", conf: scoreOf(score), bull, endIdx: ps[5]!.idx, alt, sw };
}

/** Five waves whose fourth overlaps the first, between converging (contracting) or diverging
 *  (expanding) lines. */
export function diagonal(pivotList: readonly WavePivot[]): WavePattern | null {
  const f = fiveWaves(pivotList);
  if (!f) return null;
  const { p, ps, bull, w1, w3, w5 } = f;
  const beyond = (x: number, y: number): boolean => (bull ? x > y : x < y);
  if (!beyond(p[1]!, p[4]!) || !beyond(p[2]!, p[0]!) || (w3 < w1 && w3 < w5) || !beyond(p[3]!, p[1]!) || !beyond(p[4]!, p[2]!)) return null;
  const upper = (p[3]! - p[1]!) / Math.max(ps[3]!.idx - ps[1]!.idx, 1);
  const lower = (p[4]! - p[2]!) / Math.max(ps[4]!.idx - ps[2]!.idx, 1);
  const converging = bull ? lower > upper : lower < upper;
  const end = { bull, endIdx: ps[5]!.idx, alt: false, sw: false };
  if (converging && w3 < w1 && w5 < w3) return { type: "diagonal", conf: 0.65, ...end };
  if (!converging && w3 > w1 && w5 > w3) return { type: "expanding diagonal", conf: 0.6, ...end };
  return null;
}

/** Four alternating pivots of a correction: whether it falls, wave A's length, wave B's
 *  retracement and wave C against wave A. */
function threeWaves(pivotList: readonly WavePivot[]): { a: number[]; as: WavePivot[]; falling: boolean; A: number; rB: number; c: number } | null {
  const as = newest(pivotList, 4);
  if (!as) return null;
  const a = as.map((x) => x.price);
  const falling = a[0]! > a[1]!;
  if (!alternates(as, !falling)) return null;
  const A = Math.abs(a[1]! - a[0]!);
  return { a, as, falling, A, rB: retr(a[0]!, a[1]!, a[2]!), c: A === 0 ? 0 : Math.abs(a[3]! - a[2]!) / A };
}

/** A-B-C with B inside A (30 to 80 percent back) and C reaching past the end of A. */
export function zigzag(pivotList: readonly WavePivot[]): WavePattern | null {
  const z = threeWaves(pivotList);
  if (!z) return null;
  const { a, as, falling, rB, c } = z;
  const inside = falling ? a[2]! < a[0]! && a[3]! <= a[1]! : a[2]! > a[0]! && a[3]! >= a[1]!;
  if (!inside || rB < 0.3 || rB >= 0.8) return null;
  let score = 0.45;
  if (near(rB, 0.618, 0.1)) score += 0.15;
  else if (near(rB, 0.5, 0.1)) score += 0.1;
  if (near(c, 1, 0.2)) score += 0.12;
  else if (near(c, 1.618, 0.25)) score += 0.08;
  return { type: "zigzag", conf: scoreOf(score), bull: !falling, endIdx: as[3]!.idx, alt: false, sw: false };
}

/** A-B-C with B back over 80 to 145 percent of A: regular, expanded (C past the end of A) or
 *  running. */
export function flat(pivotList: readonly WavePivot[]): WavePattern | null {
  const z = threeWaves(pivotList);
  if (!z) return null;
  const { a, as, falling, A, rB, c } = z;
  if (rB < 0.8 || rB > 1.45 || !(A > 0)) return null;
  let score = 0.4;
  if (rB >= 0.9 && rB <= 1.05) score += 0.15;
  else if (rB > 1.05 && rB <= 1.38) score += 0.1;
  if (near(c, 1, 0.2)) score += 0.12;
  else if (c > 1 && c < 1.8) score += 0.08;
  if (falling ? a[3]! <= a[1]! + 0.1 * A : a[3]! >= a[1]! - 0.1 * A) score += 0.08;
  const past = falling ? a[3]! < a[1]! : a[3]! > a[1]!;
  const type: PatternType = rB > 1.05 ? (past ? "expanded flat" : "running flat") : "regular flat";
  return { type, conf: scoreOf(score), bull: !falling, endIdx: as[3]!.idx, alt: false, sw: false };
}

/** Five legs between falling highs and rising lows, at least three of them shorter than the one
 *  before. */
export function triangle(pivotList: readonly WavePivot[]): WavePattern | null {
  const ps = newest(pivotList, 6);
  if (!ps) return null;
  const p = ps.map((x) => x.price);
  const fromLow = !ps[0]!.isHigh;
  if (!alternates(ps, fromLow)) return null;
  // the pivots of the first kind at 0, 2, 4 and of the other at 1, 3, 5 must close in on each other
  const firstIn = (x: number, y: number): boolean => (fromLow ? x > y : x < y);
  if (!firstIn(p[2]!, p[0]!) || !firstIn(p[4]!, p[2]!) || !firstIn(p[1]!, p[3]!) || !firstIn(p[3]!, p[5]!)) return null;
  const legs = [1, 2, 3, 4, 5].map((j) => Math.abs(p[j]! - p[j - 1]!));
  let shrinking = 0;
  for (let j = 1; j < 5; j++) if (legs[j]! < legs[j - 1]!) shrinking++;
  if (shrinking < 3) return null;
  let score = shrinking === 4 ? 0.55 : 0.45;
  if (near(retr(p[3]!, p[4]!, p[5]!), 0.618, 0.15)) score += 0.1;
  const r2 = retr(p[0]!, p[1]!, p[2]!);
  if (r2 >= 0.55 && r2 <= 0.85) score += 0.08;
  return { type: "triangle", conf: scoreOf(score), bull: fromLow, endIdx: ps[5]!.idx, alt: false, sw: false };
}

/** The best-scoring pattern of the newest pivots (equal scores go to the earlier test); failing
 *  all, an impulse that ended one pivot before the newest. */
export function best(pivotList: readonly WavePivot[], subPivots: readonly WavePivot[]): WavePattern | null {
  if (pivotList.length < 4) return null;
  let kept: WavePattern | null = null;
  for (const found of [impulse(pivotList, subPivots), diagonal(pivotList), triangle(pivotList), zigzag(pivotList), flat(pivotList)]) {
    if (found && found.conf > (kept?.conf ?? 0)) kept = found;
  }
  if (!kept && pivotList.length >= 7) return impulse(pivotList.slice(0, -1), subPivots);
  return kept;
}
