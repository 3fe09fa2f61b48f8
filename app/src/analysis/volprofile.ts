// Two small readings of one timeframe for the instant market setups: the volume profile of
// the recent candles (point of control and value area) and a four-check momentum score
// with a volume-surge flag on the last candle. Both read the list whole, forming bar included.
import type { Candle } from "../shared/types.js";

export interface VolumeProfile {
  /** Middle of the bin with the most volume. */
  poc: number;
  /** Top of the highest bin of the value area. */
  vah: number;
  /** Bottom of the lowest bin of the value area. */
  val: number;
  hi: number;
  lo: number;
  /** Candles used. */
  candles: number;
}

export interface Momentum {
  /** Sum of the checks, −4..4. */
  score: number;
  /** RSI, MACD histogram, rate of change, close against EMA 20; each −1, 0 or +1. */
  checks: [number, number, number, number];
  /** Change of the close over the last 10 candles, percent. */
  roc: number;
  /** Direction of the last candle when its volume is a surge, else 0. */
  surge: number;
}

/** The indicator values momentum reads (a `TechValues` record fits). */
export interface MomentumValues {
  rsi?: number | null;
  rsiPrev?: number | null;
  hist?: number | null;
  histPrev?: number | null;
  ema20?: number | null;
}

const VALUE_AREA = 0.7;
const MIN_ROWS = 20;

/** Volume of each of `bins` price bins from `lo` in steps of `step`; a candle's weight is spread evenly over the bins it spans. */
export function spreadVolume(rows: readonly Candle[], lo: number, step: number, bins: number): number[] {
  const vol = new Array<number>(bins).fill(0);
  for (const r of rows) {
    const w = r.v !== undefined && r.v > 0 ? r.v : 1;
    const a = Math.min(bins - 1, Math.floor((r.l - lo) / step));
    const b = Math.min(bins - 1, Math.floor((r.h - lo) / step));
    const share = w / (b - a + 1);
    for (let k = a; k <= b; k++) vol[k]! += share;
  }
  return vol;
}

/** Volume profile of the last `count` candles over `bins` bins; null with fewer than 20 usable candles or one price only. */
export function volumeProfile(candles: readonly (Candle | null | undefined)[], count = 96, bins = 40): VolumeProfile | null {
  const rows = candles.slice(-count).filter((k): k is Candle => !!k && k.h >= k.l);
  if (rows.length < MIN_ROWS) return null;
  let hi = -Infinity;
  let lo = Infinity;
  for (const r of rows) {
    if (r.h > hi) hi = r.h;
    if (r.l < lo) lo = r.l;
  }
  if (!(hi > lo)) return null;
  const step = (hi - lo) / bins;
  const vol = spreadVolume(rows, lo, step, bins);
  let total = 0;
  for (const r of rows) total += r.v !== undefined && r.v > 0 ? r.v : 1;

  let poc = 0;
  for (let k = 1; k < bins; k++) if (vol[k]! > vol[poc]!) poc = k;

  let low = poc;
  let high = poc;
  let sum = vol[poc]!;
  while (sum < VALUE_AREA * total && (low > 0 || high < bins - 1)) {
    const below = low > 0 ? vol[low - 1]! : -1;
    const above = high < bins - 1 ? vol[high + 1]! : -1;
    if (above >= below) sum += vol[++high]!;
    else sum += vol[--low]!;
  }
  return {
    poc: lo + (poc + 0.5) * step,
    vah: lo + (high + 1) * step,
    val: lo + low * step,
    hi,
    lo,
    candles: rows.length,
  };
}

const present = (x: number | null | undefined): x is number => typeof x === "number" && Number.isFinite(x);

/** Four momentum checks on the values of a timeframe and its candles, and the last candle's volume surge. */
export function momentum(values: MomentumValues | null | undefined, candles: readonly Candle[]): Momentum {
  const v = values ?? {};
  const n = candles.length - 1;
  const close = n >= 0 ? candles[n]!.c : NaN;
  const roc = n >= 10 ? ((close - candles[n - 10]!.c) / candles[n - 10]!.c) * 100 : 0;

  let rsiCheck = 0;
  if (present(v.rsi) && present(v.rsiPrev)) {
    if (v.rsi > 50 && v.rsi > v.rsiPrev) rsiCheck = 1;
    else if (v.rsi < 50 && v.rsi < v.rsiPrev) rsiCheck = -1;
  }
  let histCheck = 0;
  if (present(v.hist) && present(v.histPrev)) {
    if (v.hist > 0 && v.hist > v.histPrev) histCheck = 1;
    else if (v.hist < 0 && v.hist < v.histPrev) histCheck = -1;
  }
  const rocCheck = roc > 0.02 ? 1 : roc < -0.02 ? -1 : 0;
  let emaCheck = 0;
  if (present(v.ema20) && n >= 0) emaCheck = close > v.ema20 ? 1 : close < v.ema20 ? -1 : 0;

  const checks: [number, number, number, number] = [rsiCheck, histCheck, rocCheck, emaCheck];
  const score = rsiCheck + histCheck + rocCheck + emaCheck;

  let surge = 0;
  if (n >= 20) {
    let sum = 0;
    for (let i = n - 20; i < n; i++) sum += candles[i]!.v ?? 0;
    const avg = sum / 20;
    const last = candles[n]!;
    if (avg > 0 && (last.v ?? 0) >= 1.5 * avg) surge = Math.sign(last.c - last.o);
  }
  return { score, checks, roc, surge };
}
