// Classic technical indicators. Inside the engine every indicator is a single pass over typed
// arrays (`Vec`: one float per bar, NaN where the indicator is not yet defined), with no allocation
// beyond its output arrays. The list functions (`ema`, `rsi`, `atr`...) are the same indicators at
// the boundary: lists of the input's length with null where the indicator is not yet defined, for
// callers outside the engine and for the records the engine hands out.
import type { Candle } from "../shared/types.js";

export type Series = (number | null)[];

/** A series inside the engine: one float per bar, NaN where the value is not defined. */
export type Vec = Float64Array;

/** High, low and close of a candle list as typed columns. */
export interface Columns {
  h: Vec;
  l: Vec;
  c: Vec;
}

export function columns(candles: readonly Candle[]): Columns {
  const n = candles.length;
  const h = new Float64Array(n);
  const l = new Float64Array(n);
  const c = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const k = candles[i]!;
    h[i] = k.h;
    l[i] = k.l;
    c[i] = k.c;
  }
  return { h, l, c };
}

/** A list of numbers (null or absent for a gap) as a `Vec` with NaN in the gaps. */
export function toVec(values: readonly (number | null | undefined)[]): Vec {
  const out = new Float64Array(values.length);
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    out[i] = v == null ? NaN : v;
  }
  return out;
}

/**
 * A `Vec` as a boundary list: NaN becomes null. With `prev` (the list made from the same series
 * on the previous run), every element equal to prev's is taken from it, so a series whose bars
 * moved only at its end allocates only its new values.
 */
export function toSeries(v: ArrayLike<number>, prev?: readonly (number | null)[] | null): Series {
  const n = v.length;
  const out: Series = new Array<number | null>(n);
  const p = prev && prev.length <= n ? prev : null;
  const m = p ? p.length : 0;
  for (let i = 0; i < n; i++) {
    const x = v[i]!;
    if (x !== x) out[i] = null;
    else if (i < m && p![i] === x && (x !== 0 || 1 / x === 1 / p![i]!)) out[i] = p![i]!;
    else out[i] = x;
  }
  return out;
}

function nanVec(n: number): Vec {
  return new Float64Array(n).fill(NaN);
}

// ---------------------------------------------------------------------------------------------
// Typed kernels. Each recurrence is written once as a range step: it fills out[from..to) going on
// from a state (the state after index from - 1) and leaves the state after index to - 1, so that a
// series whose inputs moved only at its end can be finished from the state kept at its last
// unchanged index, with the very same arithmetic as a whole pass.

export interface SmaState {
  sum: number;
}

export interface EmaState {
  seen: number;
  sum: number;
  avg: number;
}

export interface RsiState {
  gain: number;
  loss: number;
}

export interface AtrState {
  sum: number;
  prev: number;
}

export interface AdxState {
  trS: number;
  pS: number;
  mS: number;
  dxCount: number;
  dxSum: number;
  adxPrev: number;
}

export interface MacdState {
  fast: EmaState;
  slow: EmaState;
  signal: EmaState;
}

export const smaState = (): SmaState => ({ sum: 0 });
export const emaState = (): EmaState => ({ seen: 0, sum: 0, avg: 0 });
export const rsiState = (): RsiState => ({ gain: 0, loss: 0 });
export const atrState = (): AtrState => ({ sum: 0, prev: 0 });
export const adxState = (): AdxState => ({ trS: 0, pS: 0, mS: 0, dxCount: 0, dxSum: 0, adxPrev: 0 });
export const macdState = (): MacdState => ({ fast: emaState(), slow: emaState(), signal: emaState() });

/** Running-sum moving average over out[from..to) (n > 0; no gaps: NaN propagates). */
export function smaRange(values: Vec, n: number, out: Vec, st: SmaState, from: number, to: number): void {
  let sum = st.sum;
  for (let i = from; i < to; i++) {
    sum += values[i]!;
    if (i >= n) sum -= values[i - n]!;
    out[i] = i >= n - 1 ? sum / n : NaN;
  }
  st.sum = sum;
}

/** Mean of the last n values over out[from..to); NaN as soon as one of them is NaN. */
function smaGapsRange(values: Vec, n: number, out: Vec, from: number, to: number): void {
  for (let i = from; i < to; i++) {
    if (i < n - 1) {
      out[i] = NaN;
      continue;
    }
    let sum = 0;
    let j = i - n + 1;
    for (; j <= i; j++) {
      const v = values[j]!;
      if (v !== v) break;
      sum += v;
    }
    out[i] = j > i ? sum / n : NaN;
  }
}

/** EMA seeded by the mean of the first n values over out[from..to); NaN values are skipped
 *  (their output stays NaN and they do not count). */
export function emaRange(values: Vec, n: number, out: Vec, st: EmaState, from: number, to: number): void {
  const alpha = 2 / (n + 1);
  const keep = 1 - alpha;
  let seen = st.seen;
  let sum = st.sum;
  let avg = st.avg;
  let i = from;
  // Until the seed: sum the first n values.
  for (; i < to && seen < n; i++) {
    const v = values[i]!;
    out[i] = NaN;
    if (v !== v) continue;
    sum += v;
    if (++seen === n) out[i] = avg = sum / n;
  }
  for (; i < to; i++) {
    const v = values[i]!;
    if (v !== v) {
      out[i] = NaN;
      continue;
    }
    avg = v * alpha + avg * keep;
    out[i] = avg;
  }
  st.seen = seen;
  st.sum = sum;
  st.avg = avg;
}

/** Wilder's RSI over out[from..to): seeded by the mean gain and loss of changes 1 to n, defined
 *  from n (100 while the average loss is 0). */
export function rsiRange(values: Vec, n: number, out: Vec, st: RsiState, from: number, to: number): void {
  let gain = st.gain;
  let loss = st.loss;
  for (let i = from; i < to; i++) {
    const d = i > 0 ? values[i]! - values[i - 1]! : 0;
    if (i <= n) {
      if (i > 0) {
        if (d > 0) gain += d;
        else loss -= d;
      }
      if (i < n) {
        out[i] = NaN;
        continue;
      }
      gain /= n;
      loss /= n;
    } else {
      gain = (gain * (n - 1) + (d > 0 ? d : 0)) / n;
      loss = (loss * (n - 1) + (d < 0 ? -d : 0)) / n;
    }
    out[i] = loss === 0 ? 100 : 100 - 100 / (1 + gain / loss);
  }
  st.gain = gain;
  st.loss = loss;
}

/** True range of bar i over columns (bar 0: its high − low). */
function trAt(h: Vec, l: Vec, c: Vec, i: number): number {
  const hl = h[i]! - l[i]!;
  if (i === 0) return hl;
  const pc = c[i - 1]!;
  return Math.max(hl, Math.abs(h[i]! - pc), Math.abs(l[i]! - pc));
}

/** Wilder's ATR over out[from..to) (n > 0): defined from n - 1, seeded by the mean of bars 0 to n - 1. */
export function atrRange(h: Vec, l: Vec, c: Vec, n: number, out: Vec, st: AtrState, from: number, to: number): void {
  let sum = st.sum;
  let prev = st.prev;
  for (let i = from; i < to; i++) {
    const tr = trAt(h, l, c, i);
    if (i < n) {
      sum += tr;
      if (i < n - 1) {
        out[i] = NaN;
        continue;
      }
      prev = sum / n;
    } else prev = (prev * (n - 1) + tr) / n;
    out[i] = prev;
  }
  st.sum = sum;
  st.prev = prev;
}

export interface MacdVec {
  line: Vec;
  signal: Vec;
  hist: Vec;
}

/** MACD over [from..to): line = fast EMA − slow EMA, signal = EMA of the line, histogram = line − signal.
 *  The two EMAs are laid in `line` and `hist` over the range first, so nothing else is allocated. */
export function macdRange(values: Vec, fast: number, slow: number, signal: number, out: MacdVec, st: MacdState, from: number, to: number): void {
  const { line, signal: sig, hist } = out;
  emaRange(values, fast, line, st.fast, from, to);
  emaRange(values, slow, hist, st.slow, from, to);
  for (let i = from; i < to; i++) line[i] = line[i]! - hist[i]!;
  emaRange(line, signal, sig, st.signal, from, to);
  for (let i = from; i < to; i++) hist[i] = line[i]! - sig[i]!;
}

export interface BollingerVec {
  mid: Vec;
  upper: Vec;
  lower: Vec;
}

/** Bollinger bands over [from..to) with the population deviation of the window; `st` is the
 *  middle line's running sum. */
export function bollingerRange(values: Vec, n: number, k: number, out: BollingerVec, st: SmaState, from: number, to: number): void {
  const { mid, upper, lower } = out;
  smaRange(values, n, mid, st, from, to);
  for (let i = from; i < to; i++) {
    if (i < n - 1) {
      upper[i] = NaN;
      lower[i] = NaN;
      continue;
    }
    const m = mid[i]!;
    let sq = 0;
    for (let j = i - n + 1; j <= i; j++) {
      const d = values[j]! - m;
      sq += d * d;
    }
    const dev = Math.sqrt(sq / n);
    upper[i] = m + k * dev;
    lower[i] = m - k * dev;
  }
}

export interface StochasticVec {
  k: Vec;
  d: Vec;
}

/** Slow stochastic over [from..to): raw %K over n bars (kept in `raw`), smoothed by `smooth`, %D over
 *  `dPeriod`. Every value is a function of its window, so no state runs between ranges. */
export function stochasticRange(
  h: Vec,
  l: Vec,
  c: Vec,
  n: number,
  dPeriod: number,
  smooth: number,
  raw: Vec,
  out: StochasticVec,
  from: number,
  to: number,
): void {
  for (let i = from; i < to; i++) {
    if (i < n - 1) {
      raw[i] = NaN;
      continue;
    }
    let hi = -Infinity;
    let lo = Infinity;
    for (let j = i - n + 1; j <= i; j++) {
      if (h[j]! > hi) hi = h[j]!;
      if (l[j]! < lo) lo = l[j]!;
    }
    raw[i] = hi === lo ? 50 : ((c[i]! - lo) / (hi - lo)) * 100;
  }
  smaGapsRange(raw, smooth, out.k, from, to);
  smaGapsRange(out.k, dPeriod, out.d, from, to);
}

export interface AdxVec {
  adx: Vec;
  plusDI: Vec;
  minusDI: Vec;
}

/** Wilder's directional movement over [from..to) of a series of at least 2n + 1 bars. */
export function adxRange(h: Vec, l: Vec, c: Vec, n: number, out: AdxVec, st: AdxState, from: number, to: number): void {
  let { trS, pS, mS, dxCount, dxSum, adxPrev } = st;
  const { adx, plusDI, minusDI } = out;
  for (let i = from; i < to; i++) {
    if (i === 0) {
      adx[0] = plusDI[0] = minusDI[0] = NaN;
      continue;
    }
    const up = h[i]! - h[i - 1]!;
    const down = l[i - 1]! - l[i]!;
    const pdm = up > down && up > 0 ? up : 0;
    const mdm = down > up && down > 0 ? down : 0;
    const tr = trAt(h, l, c, i);
    if (i <= n) {
      trS += tr;
      pS += pdm;
      mS += mdm;
      if (i < n) {
        adx[i] = plusDI[i] = minusDI[i] = NaN;
        continue;
      }
    } else {
      trS = trS - trS / n + tr;
      pS = pS - pS / n + pdm;
      mS = mS - mS / n + mdm;
    }
    const pdi = trS === 0 ? 0 : (100 * pS) / trS;
    const mdi = trS === 0 ? 0 : (100 * mS) / trS;
    plusDI[i] = pdi;
    minusDI[i] = mdi;
    const dx = pdi + mdi === 0 ? 0 : (100 * Math.abs(pdi - mdi)) / (pdi + mdi);
    if (dxCount < n) {
      dxSum += dx;
      dxCount++;
      adx[i] = dxCount === n ? (adxPrev = dxSum / n) : NaN;
    } else {
      adxPrev = (adxPrev * (n - 1) + dx) / n;
      adx[i] = adxPrev;
    }
  }
  st.trS = trS;
  st.pS = pS;
  st.mS = mS;
  st.dxCount = dxCount;
  st.dxSum = dxSum;
  st.adxPrev = adxPrev;
}

// Whole series.

/** Simple moving average by a running sum (no gaps: NaN propagates); defined from n - 1. */
export function smaVec(values: Vec, n: number): Vec {
  const len = values.length;
  if (n <= 0) return nanVec(len);
  const out = new Float64Array(len);
  smaRange(values, n, out, smaState(), 0, len);
  return out;
}

/** Exponential moving average seeded by the mean of the first n values; NaN values are skipped. */
export function emaVec(values: Vec, n: number): Vec {
  const out = new Float64Array(values.length);
  emaRange(values, n, out, emaState(), 0, values.length);
  return out;
}

/** Wilder's relative strength index; defined from n (100 while the average loss is 0). */
export function rsiVec(values: Vec, n = 14): Vec {
  const out = new Float64Array(values.length);
  rsiRange(values, n, out, rsiState(), 0, values.length);
  return out;
}

/** Wilder's average true range; defined from n - 1, seeded by the mean of bars 0 to n - 1. */
export function atrVec(h: Vec, l: Vec, c: Vec, n = 14): Vec {
  const len = c.length;
  if (n <= 0) return nanVec(len);
  const out = new Float64Array(len);
  atrRange(h, l, c, n, out, atrState(), 0, len);
  return out;
}

export function macdVec(values: Vec, fast = 12, slow = 26, signal = 9): MacdVec {
  const len = values.length;
  const out: MacdVec = { line: new Float64Array(len), signal: new Float64Array(len), hist: new Float64Array(len) };
  macdRange(values, fast, slow, signal, out, macdState(), 0, len);
  return out;
}

/** Bollinger bands with the population deviation of the window. */
export function bollingerVec(values: Vec, n = 20, k = 2): BollingerVec {
  const len = values.length;
  if (n <= 0) return { mid: nanVec(len), upper: nanVec(len), lower: nanVec(len) };
  const out: BollingerVec = { mid: new Float64Array(len), upper: new Float64Array(len), lower: new Float64Array(len) };
  bollingerRange(values, n, k, out, smaState(), 0, len);
  return out;
}

/** Slow stochastic: raw %K over n bars smoothed by `smooth`, %D over `dPeriod`. */
export function stochasticVec(h: Vec, l: Vec, c: Vec, n = 14, dPeriod = 3, smooth = 3): StochasticVec {
  const len = c.length;
  const out: StochasticVec = { k: new Float64Array(len), d: new Float64Array(len) };
  stochasticRange(h, l, c, n, dPeriod, smooth, new Float64Array(len), out, 0, len);
  return out;
}

/** Wilder's directional movement: ADX with the two directional indicators. */
export function adxVec(h: Vec, l: Vec, c: Vec, n = 14): AdxVec {
  const len = c.length;
  const out: AdxVec = { adx: nanVec(len), plusDI: nanVec(len), minusDI: nanVec(len) };
  if (len >= 2 * n + 1) adxRange(h, l, c, n, out, adxState(), 0, len);
  return out;
}

/** DeMarker oscillator over the last n bars; defined from n (0.5 when both sums are 0). */
export function demarkerVec(h: Vec, l: Vec, n = 14): Vec {
  const len = h.length;
  const out = nanVec(len);
  let sMax = 0;
  let sMin = 0;
  const upAt = (i: number): number => (i > 0 && h[i]! - h[i - 1]! > 0 ? h[i]! - h[i - 1]! : 0);
  const downAt = (i: number): number => (i > 0 && l[i - 1]! - l[i]! > 0 ? l[i - 1]! - l[i]! : 0);
  for (let i = 0; i < len; i++) {
    sMax += upAt(i);
    sMin += downAt(i);
    if (i >= n) {
      sMax -= upAt(i - n);
      sMin -= downAt(i - n);
      out[i] = sMax + sMin === 0 ? 0.5 : sMax / (sMax + sMin);
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// The same indicators as lists, null where not defined

/** Simple moving average over a series without gaps (a null counts as 0). */
export function sma(values: readonly (number | null)[], n: number): Series {
  const v = new Float64Array(values.length);
  for (let i = 0; i < values.length; i++) v[i] = values[i] ?? 0;
  return toSeries(smaVec(v, n));
}

/** Exponential moving average seeded by the mean of the first n values; nulls are skipped. */
export function ema(values: readonly (number | null | undefined)[], n: number): Series {
  return toSeries(emaVec(toVec(values), n));
}

/** Wilder's relative strength index. */
export function rsi(values: readonly number[], n = 14): Series {
  return toSeries(rsiVec(toVec(values), n));
}

/** True range of bar i (bar 0: its high − low). */
export function trueRange(candles: readonly Candle[], i: number): number {
  const k = candles[i]!;
  if (i === 0) return k.h - k.l;
  const pc = candles[i - 1]!.c;
  return Math.max(k.h - k.l, Math.abs(k.h - pc), Math.abs(k.l - pc));
}

/** Wilder's average true range. */
export function atr(candles: readonly Candle[], n = 14): Series {
  const { h, l, c } = columns(candles);
  return toSeries(atrVec(h, l, c, n));
}

export interface MacdSeries {
  line: Series;
  signal: Series;
  hist: Series;
}

export function macd(values: readonly number[], fast = 12, slow = 26, signal = 9): MacdSeries {
  const m = macdVec(toVec(values), fast, slow, signal);
  return { line: toSeries(m.line), signal: toSeries(m.signal), hist: toSeries(m.hist) };
}

export interface BollingerSeries {
  mid: Series;
  upper: Series;
  lower: Series;
}

/** Bollinger bands with the population deviation. */
export function bollinger(values: readonly number[], n = 20, k = 2): BollingerSeries {
  const b = bollingerVec(toVec(values), n, k);
  return { mid: toSeries(b.mid), upper: toSeries(b.upper), lower: toSeries(b.lower) };
}

export interface StochasticSeries {
  k: Series;
  d: Series;
}

/** Slow stochastic: raw %K smoothed by `smooth`, %D over `dPeriod`. */
export function stochastic(candles: readonly Candle[], n = 14, dPeriod = 3, smooth = 3): StochasticSeries {
  const { h, l, c } = columns(candles);
  const s = stochasticVec(h, l, c, n, dPeriod, smooth);
  return { k: toSeries(s.k), d: toSeries(s.d) };
}

export interface AdxSeries {
  adx: Series;
  plusDI: Series;
  minusDI: Series;
}

/** Wilder's directional movement: ADX with the two directional indicators. */
export function adx(candles: readonly Candle[], n = 14): AdxSeries {
  const { h, l, c } = columns(candles);
  const a = adxVec(h, l, c, n);
  return { adx: toSeries(a.adx), plusDI: toSeries(a.plusDI), minusDI: toSeries(a.minusDI) };
}

/** DeMarker oscillator over the last n bars. */
export function demarker(candles: readonly Candle[], n = 14): Series {
  const { h, l } = columns(candles);
  return toSeries(demarkerVec(h, l, n));
}
