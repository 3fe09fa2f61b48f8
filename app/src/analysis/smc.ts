// Smart-money setups on one timeframe: a liquidity sweep of a recent swing, a break of
// structure soon after it, and the untouched zone the move left behind (a fair value gap,
// else the order block). Closed bars only; at most one buy and one sell.
import type { Candle } from "../shared/types.js";

/** Half-width of a swing: a swing bar beats this many bars on each side. */
export const SWING_K = 2;
/** Bars searched back for the sweep; also the age limit of the swept and the structure swing. */
export const LOOKBACK = 40;
/** Bars after the sweep within which the break of structure must close. */
export const BOS_WITHIN = 12;

const MIN_CANDLES = 60;

export interface SwingLists {
  /** Indices of swing highs, ascending. */
  hi: number[];
  /** Indices of swing lows, ascending. */
  lo: number[];
}

export interface SmcZone {
  lo: number;
  hi: number;
  kind: "FVG" | "OB";
}

export interface SmcSetup {
  dir: 1 | -1;
  /** Middle of the zone. */
  entry: number;
  sl: number;
  tp1: number;
  tp2: number;
  zone: SmcZone;
  /** Open time of the sweep bar, its extreme, and the extreme of the swept swing. */
  sweep: { t: number; price: number; level: number };
  /** Open time of the bar whose close broke the structure, and the structure level. */
  bos: { t: number; level: number };
  /** Bars from the sweep bar to the last closed bar. */
  age: number;
}

export interface SmcResult {
  buy: SmcSetup | null;
  sell: SmcSetup | null;
}

/** Swing highs and lows among bars 2 .. last − 2 (strictly beyond the two bars on each side). */
export function swings(c: readonly Candle[], last: number): SwingLists {
  const hi: number[] = [];
  const lo: number[] = [];
  for (let i = SWING_K; i <= last - SWING_K; i++) {
    let isHi = true;
    let isLo = true;
    for (let k = 1; k <= SWING_K; k++) {
      if (!(c[i]!.h > c[i - k]!.h && c[i]!.h > c[i + k]!.h)) isHi = false;
      if (!(c[i]!.l < c[i - k]!.l && c[i]!.l < c[i + k]!.l)) isLo = false;
    }
    if (isHi) hi.push(i);
    if (isLo) lo.push(i);
  }
  return { hi, lo };
}

/** The newest sweep followed by a break of structure for a buy (dir > 0) or a sell, judged; null when it fails. */
export function findSetup(
  c: readonly Candle[],
  S: SwingLists,
  dir: number,
  last: number,
  atr: number,
): SmcSetup | null {
  const d: 1 | -1 = dir > 0 ? 1 : -1;
  const buy = d > 0;
  const pool = buy ? S.lo : S.hi;
  const structure = buy ? S.hi : S.lo;
  const ext = (k: Candle): number => (buy ? k.l : k.h);
  /** a lies beyond b in the sweep's direction (below for a buy, above for a sell). */
  const sweptPast = (a: number, b: number): boolean => (buy ? a < b : a > b);
  /** a lies beyond b in the trade's direction (above for a buy, below for a sell). */
  const past = (a: number, b: number): boolean => (buy ? a > b : a < b);

  let s = -1;
  let p = -1;
  let b = -1;
  let level = 0;
  for (let cand = last; cand >= Math.max(5, last - LOOKBACK); cand--) {
    const bar = c[cand]!;
    // 1. The latest pool swing that this bar swept.
    let swept = -1;
    for (let k = pool.length - 1; k >= 0; k--) {
      const pi = pool[k]!;
      if (pi > cand - 3) continue;
      if (pi < cand - LOOKBACK) break;
      const pl = ext(c[pi]!);
      if (sweptPast(ext(bar), pl) && past(bar.c, pl)) {
        swept = pi;
        break;
      }
    }
    if (swept < 0) continue;
    // 2. Clean: nothing between the swing and the sweep went beyond the swing.
    const pl = ext(c[swept]!);
    let clean = true;
    for (let j = swept + 1; j < cand; j++) {
      if (sweptPast(ext(c[j]!), pl)) {
        clean = false;
        break;
      }
    }
    if (!clean) continue;
    // 3. The structure swing.
    let q = -1;
    for (let k = structure.length - 1; k >= 0; k--) {
      const qi = structure[k]!;
      if (qi >= cand) continue;
      if (qi > cand - LOOKBACK) q = qi;
      break;
    }
    if (q < 0) continue;
    const lvl = buy ? c[q]!.h : c[q]!.l;
    // 4. The break.
    let brk = -1;
    for (let j = cand + 1; j <= Math.min(last, cand + BOS_WITHIN); j++) {
      if (past(c[j]!.c, lvl)) {
        brk = j;
        break;
      }
    }
    if (brk < 0) continue;
    s = cand;
    p = swept;
    b = brk;
    level = lvl;
    break;
  }
  if (s < 0) return null;

  // The zone: the newest fair value gap inside the move, else the last candle against it.
  let zone: SmcZone | null = null;
  for (let j = b; j >= s + 2; j--) {
    const a = c[j - 2]!;
    const z = c[j]!;
    if (buy && a.h < z.l) {
      zone = { lo: a.h, hi: z.l, kind: "FVG" };
      break;
    }
    if (!buy && a.l > z.h) {
      zone = { lo: z.h, hi: a.l, kind: "FVG" };
      break;
    }
  }
  if (!zone) {
    for (let j = b; j >= Math.max(0, s - 3); j--) {
      const k = c[j]!;
      if (buy ? k.c < k.o : k.c > k.o) {
        zone = { lo: k.l, hi: k.h, kind: "OB" };
        break;
      }
    }
  }
  if (!zone || zone.hi - zone.lo < 0.05 * atr) return null;

  // Already revisited after the break.
  for (let j = b + 1; j <= last; j++) {
    if (buy ? c[j]!.l <= zone.hi : c[j]!.h >= zone.lo) return null;
  }

  const sweepPrice = ext(c[s]!);
  const entry = (zone.lo + zone.hi) / 2;
  const sl = sweepPrice - d * 0.15 * atr;
  const risk = Math.abs(entry - sl);
  if (risk < 0.4 * atr || risk > 4 * atr) return null;

  // Targets: structure swings of any age far enough beyond the entry, nearest first.
  const minDist = 1.1 * risk + 0.05 * atr;
  const targets = structure
    .map((i) => (buy ? c[i]!.h : c[i]!.l))
    .filter((price) => d * (price - entry) >= minDist)
    .sort((x, y) => d * (x - y));
  const tp1 = targets.length ? targets[0]! - d * 0.05 * atr : entry + d * 1.5 * risk;
  const far = targets.find((price) => d * (price - entry) >= 2 * risk && d * (price - tp1) >= 0.5 * risk);
  const tp2 =
    far !== undefined ? far - d * 0.05 * atr : entry + d * Math.max(2.5 * risk, Math.abs(tp1 - entry) + risk);

  return {
    dir: d,
    entry,
    sl,
    tp1,
    tp2,
    zone,
    sweep: { t: c[s]!.t, price: sweepPrice, level: ext(c[p]!) },
    bos: { t: c[b]!.t, level },
    age: last - s,
  };
}

/** The buy and the sell setup of a series whose last candle is still forming. */
export function detectSMC(candles: readonly Candle[] | null | undefined, atr: number | null | undefined): SmcResult {
  if (!candles || candles.length < MIN_CANDLES || !atr) return { buy: null, sell: null };
  const last = candles.length - 2;
  const S = swings(candles, last);
  return { buy: findSetup(candles, S, 1, last, atr), sell: findSetup(candles, S, -1, last, atr) };
}
