// Elliott waves on the higher timeframes: their pivots reach the chart run only once the candle
// that confirms them has closed; each pivot list reads as a phase, a direction and a confidence;
// and the chart's reading against them gives the alignment score that adjusts its confidence.
import type { Candle } from "../shared/types.js";
import { TF_SEC, atrOf, rows2c, type Row } from "./common.js";
import { addPivot, best, corrective, extremes, pivotAt, trimPivots, type WavePivot } from "./elliott-waves.js";

/** The first and second higher timeframe of each chart timeframe. */
export const HTF: Readonly<Record<string, readonly [string | null, string | null]>> = {
  M5: ["H1", "H4"],
  M15: ["H4", "D1"],
  M30: ["H4", "D1"],
  H1: ["H4", "D1"],
  H4: ["D1", null],
  D1: [null, null],
};

/** Pivot half-width on a higher timeframe. */
export const HTF_LEN: Readonly<Record<string, number>> = { H1: 8, H4: 7, D1: 6 };
const htfLen = (tf: string): number => HTF_LEN[tf] ?? 8;

/** A higher timeframe keeps at most this many pivots. */
export const HTF_CAP = 50;

export type Phase = "motive" | "corrective" | "unknown";
export type Bias = "bullish" | "bearish" | "neutral";

/** Pattern words of a plain trend structure (no wave pattern found). */
export const TREND_UP = "uptrend";
export const TREND_DOWN = "downtrend";
export const SIDEWAYS = "range";

export interface HtfPivotEvent {
  /** Close time of the confirming candle (seconds). */
  at: number;
  hi: number | null;
  lo: number | null;
  idx: number;
  t: number;
  atr: number | null;
}

export interface HtfState {
  phase: Phase;
  pattern: string;
  bull: boolean;
  conf: number;
  n: number;
  bias: Bias;
}

export const EMPTY_HTF: HtfState = { phase: "unknown", pattern: "none", bull: true, conf: 0, n: 0, bias: "neutral" };

/** The chart timeframe's reading, from the best pattern of its primary pivots. */
export interface WaveState {
  pattern: string;
  phase: Phase;
  bull: boolean;
  raw: number;
  conf: number;
  endIdx: number;
  alt?: boolean;
  sw?: boolean;
}

export type AlignLabel = "ALIGNED" | "PARTIAL" | "NEUTRAL" | "CONFLICTING" | "N/A";

export interface AlignmentResult {
  score: number;
  label: AlignLabel;
}

const biasOf = (bull: boolean): Bias => (bull ? "bullish" : "bearish");

/** The pivots of a higher timeframe with the moment each becomes known, in confirming order. */
export function htfFeed(rows: readonly Row[] | null | undefined, tf: string | null | undefined, options: { atrLen: number }): HtfPivotEvent[] | null {
  if (!rows || !tf) return null;
  const c: Candle[] = rows2c(rows);
  const atr = atrOf(c, options.atrLen);
  const len = htfLen(tf);
  const { highs, lows } = extremes(c);
  const out: HtfPivotEvent[] = [];
  for (let i = 2 * len; i < c.length; i++) {
    const { hi, lo, p } = pivotAt(highs, lows, i, len);
    if (hi == null && lo == null) continue;
    out.push({ at: c[i]!.t + (TF_SEC[tf] ?? 0), hi, lo, idx: p, t: c[p]!.t, atr: atr[i] ?? null });
  }
  return out;
}

/** One higher timeframe during a chart run: its events, how far they are read, its pivots and
 *  its state. */
export interface HtfTrack {
  tf: string;
  events: HtfPivotEvent[];
  pos: number;
  list: WavePivot[];
  state: HtfState;
}

export function newTrack(tf: string, events: HtfPivotEvent[]): HtfTrack {
  return { tf, events, pos: 0, list: [], state: EMPTY_HTF };
}

/** Takes the events known by a chart candle's close time into the track's pivots; true when the
 *  list changed (the state is then read again). */
export function advanceTrack(track: HtfTrack, closeT: number, mult: number): boolean {
  let changed = false;
  while (track.pos < track.events.length && track.events[track.pos]!.at <= closeT) {
    const e = track.events[track.pos++]!;
    if (e.hi != null && addPivot(track.list, e.hi, true, e.idx, e.t, e.atr, mult) > 0) changed = true;
    if (e.lo != null && addPivot(track.list, e.lo, false, e.idx, e.t, e.atr, mult) > 0) changed = true;
    trimPivots(track.list, HTF_CAP);
  }
  if (changed) track.state = analyzeHTF(track.list);
  return changed;
}

/** Phase, direction and confidence of the newest swings by how many highs and lows rose. */
export function trendStructure(pivotList: readonly WavePivot[]): { phase: Phase; bull: boolean; conf: number; bias: Bias } {
  const n = pivotList.length;
  if (n < 2) return { phase: "unknown", bull: true, conf: 0, bias: "neutral" };
  if (n < 4) {
    const bull = pivotList[n - 1]!.price > pivotList[n - 2]!.price;
    return { phase: "unknown", bull, conf: 0.1, bias: biasOf(bull) };
  }
  const last = pivotList.slice(n - Math.min(n, 6));
  const highs = last.filter((p) => p.isHigh).map((p) => p.price);
  const lows = last.filter((p) => !p.isHigh).map((p) => p.price);
  let up = 0;
  let down = 0;
  for (const xs of [highs, lows]) {
    for (let j = 1; j < xs.length; j++) {
      if (xs[j]! > xs[j - 1]!) up++;
      else down++;
    }
  }
  if (up === down) return { phase: "corrective", bull: true, conf: 0.2, bias: "neutral" };
  const bull = up > down;
  const ratio = Math.max(up, down) / (up + down);
  let phase: Phase = "motive";
  let conf = ratio >= 0.8 ? 0.7 + (ratio - 0.8) * 1.5 : 0.4 + (ratio - 0.6) * 1.5;
  // The demotion compares like with like: a rising structure is broken when its newest low is not
  // above the low before it (a pullback that undercuts the last one), a falling one when its newest
  // high is not below the high before it. Comparing a low with a high instead would demote every
  // rising list that ends on a high, so the reading would flip with the kind of each new pivot.
  const [older, newest] = bull ? lows.slice(-2) : highs.slice(-2);
  const broken = older != null && newest != null && (bull ? newest <= older : newest >= older);
  if (broken) {
    phase = "corrective";
    conf *= 0.7;
  }
  return { phase, bull, conf: Math.min(conf, 1), bias: biasOf(bull) };
}

/** A higher timeframe's reading: its best wave pattern (a correction pointing to the trend it
 *  interrupts), else its trend structure. */
export function analyzeHTF(pivotList: readonly WavePivot[]): HtfState {
  const n = pivotList.length;
  const pat = n >= 4 ? best(pivotList, []) : null;
  if (pat) {
    const corr = corrective(pat.type);
    const bull = corr ? !pat.bull : pat.bull;
    return { phase: corr ? "corrective" : "motive", pattern: pat.type, bull, conf: pat.conf, n, bias: biasOf(bull) };
  }
  if (n < 2) return { ...EMPTY_HTF, n };
  const ts = trendStructure(pivotList);
  const pattern = ts.phase === "motive" ? (ts.bull ? TREND_UP : TREND_DOWN) : ts.phase === "corrective" ? SIDEWAYS : "none";
  return { ...ts, pattern, n };
}

const labelOf = (score: number): AlignLabel => (score >= 0.4 ? "ALIGNED" : score >= 0.1 ? "PARTIAL" : score >= -0.1 ? "NEUTRAL" : "CONFLICTING");

/** How far the higher timeframes agree with the chart's reading, −1 to 1. */
export function alignment(wave: WaveState, htf1: HtfState, htf2: HtfState, inUse1: boolean, inUse2: boolean): AlignmentResult {
  const usable = (h: HtfState, inUse: boolean): boolean => inUse && h.n >= 3 && h.conf > 0.1;
  const u1 = usable(htf1, inUse1);
  const u2 = usable(htf2, inUse2);
  if (wave.pattern === "none" || (!u1 && !u2)) return { score: 0, label: "N/A" };
  const dir = wave.phase === "corrective" ? !wave.bull : wave.bull;
  const scoreOf = (h: HtfState): number => {
    if (h.bias === "neutral") return 0;
    const agree = h.bull === dir;
    let s = agree ? 0.5 : -0.5;
    if (h.phase === "motive" && agree) s += wave.phase === "motive" ? 0.5 : 0.3;
    else if (h.phase === "corrective" && wave.phase === "motive") s -= 0.2;
    return s * h.conf;
  };
  const raw = u1 && u2 ? 0.6 * scoreOf(htf1) + 0.4 * scoreOf(htf2) : scoreOf(u1 ? htf1 : htf2);
  const score = Math.max(-1, Math.min(1, raw));
  return { score, label: labelOf(score) };
}

/** The chart's confidence moved by the alignment (at most `weight` either way, never under 0.05). */
export function adjustedConf(raw: number, score: number, mtf: boolean, weight: number): number {
  if (raw <= 0 || !mtf || weight === 0) return raw;
  return Math.max(0.05, Math.min(1, raw + score * weight));
}
