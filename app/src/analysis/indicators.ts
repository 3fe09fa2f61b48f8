// Classic technical indicators as plain functions over a series. Every output series has the
// input's length, with null where the indicator is not yet defined.
import type { Candle } from "../shared/types.js";

export type Series = (number | null)[];

function nulls(n: number): Series {
  return new Array<number | null>(n).fill(null);
}

/** Simple moving average over a series without gaps (a null counts as 0). */
export function sma(values: readonly (number | null)[], n: number): Series {
  const out = nulls(values.length);
  if (n <= 0) return out;
  let sum = 0;
  for (let i = 0; i < values.length; i++) {
    sum += values[i] ?? 0;
    if (i >= n) sum -= values[i - n] ?? 0;
    if (i >= n - 1) out[i] = sum / n;
  }
  return out;
}

/** Mean of the last n values; null as soon as one of them is null. */
function smaNullable(values: readonly (number | null)[], n: number): Series {
  const out = nulls(values.length);
  for (let i = n - 1; i < values.length; i++) {
    let sum = 0;
    let ok = true;
    for (let j = i - n + 1; j <= i; j++) {
      const v = values[j];
      if (v == null) {
        ok = false;
        break;
      }
      sum += v;
    }
    if (ok) out[i] = sum / n;
  }
  return out;
}

/** Exponential moving average seeded by the mean of the first n values; nulls are skipped. */
export function ema(values: readonly (number | null | undefined)[], n: number): Series {
  const out = nulls(values.length);
  const alpha = 2 / (n + 1);
  let seen = 0;
  let sum = 0;
  let avg = 0;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (v == null) continue;
    if (seen < n) {
      sum += v;
      seen++;
      if (seen === n) {
        avg = sum / n;
        out[i] = avg;
      }
    } else {
      avg = v * alpha + avg * (1 - alpha);
      out[i] = avg;
    }
  }
  return out;
}

/** Wilder's relative strength index. */
export function rsi(values: readonly number[], n = 14): Series {
  const out = nulls(values.length);
  if (values.length <= n) return out;
  let gain = 0;
  let loss = 0;
  for (let i = 1; i <= n; i++) {
    const d = values[i]! - values[i - 1]!;
    if (d > 0) gain += d;
    else loss -= d;
  }
  gain /= n;
  loss /= n;
  const value = () => (loss === 0 ? 100 : 100 - 100 / (1 + gain / loss));
  out[n] = value();
  for (let i = n + 1; i < values.length; i++) {
    const d = values[i]! - values[i - 1]!;
    gain = (gain * (n - 1) + Math.max(d, 0)) / n;
    loss = (loss * (n - 1) + Math.max(-d, 0)) / n;
    out[i] = value();
  }
  return out;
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
  const out = nulls(candles.length);
  if (candles.length < n || n <= 0) return out;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += trueRange(candles, i);
  let prev = sum / n;
  out[n - 1] = prev;
  for (let i = n; i < candles.length; i++) {
    prev = (prev * (n - 1) + trueRange(candles, i)) / n;
    out[i] = prev;
  }
  return out;
}

export interface MacdSeries {
  line: Series;
  signal: Series;
  hist: Series;
}

export function macd(values: readonly number[], fast = 12, slow = 26, signal = 9): MacdSeries {
  const f = ema(values, fast);
  const s = ema(values, slow);
  const line: Series = values.map((_, i) => (f[i] != null && s[i] != null ? f[i]! - s[i]! : null));
  const sig = ema(line, signal);
  const hist: Series = line.map((v, i) => (v != null && sig[i] != null ? v - sig[i]! : null));
  return { line, signal: sig, hist };
}

export interface BollingerSeries {
  mid: Series;
  upper: Series;
  lower: Series;
}

/** Bollinger bands with the population deviation. */
export function bollinger(values: readonly number[], n = 20, k = 2): BollingerSeries {
  const mid = sma(values, n);
  const upper = nulls(values.length);
  const lower = nulls(values.length);
  for (let i = n - 1; i < values.length; i++) {
    const m = mid[i]!;
    let sq = 0;
    for (let j = i - n + 1; j <= i; j++) sq += (values[j]! - m) ** 2;
    const dev = Math.sqrt(sq / n);
    upper[i] = m + k * dev;
    lower[i] = m - k * dev;
  }
  return { mid, upper, lower };
}

export interface StochasticSeries {
  k: Series;
  d: Series;
}

/** Slow stochastic: raw %K smoothed by `smooth`, %D over `dPeriod`. */
export function stochastic(candles: readonly Candle[], n = 14, dPeriod = 3, smooth = 3): StochasticSeries {
  const raw = nulls(candles.length);
  for (let i = n - 1; i < candles.length; i++) {
    let hi = -Infinity;
    let lo = Infinity;
    for (let j = i - n + 1; j <= i; j++) {
      hi = Math.max(hi, candles[j]!.h);
      lo = Math.min(lo, candles[j]!.l);
    }
    raw[i] = hi === lo ? 50 : ((candles[i]!.c - lo) / (hi - lo)) * 100;
  }
  const k = smaNullable(raw, smooth);
  const d = smaNullable(k, dPeriod);
  return { k, d };
}

export interface AdxSeries {
  adx: Series;
  plusDI: Series;
  minusDI: Series;
}

/** Wilder's directional movement: ADX with the two directional indicators. */
export function adx(candles: readonly Candle[], n = 14): AdxSeries {
  const len = candles.length;
  const out: AdxSeries = { adx: nulls(len), plusDI: nulls(len), minusDI: nulls(len) };
  if (len < 2 * n + 1) return out;
  let trS = 0;
  let pS = 0;
  let mS = 0;
  let dxCount = 0;
  let dxSum = 0;
  let adxPrev = 0;
  for (let i = 1; i < len; i++) {
    const k = candles[i]!;
    const p = candles[i - 1]!;
    const up = k.h - p.h;
    const down = p.l - k.l;
    const pdm = up > down && up > 0 ? up : 0;
    const mdm = down > up && down > 0 ? down : 0;
    const tr = trueRange(candles, i);
    if (i <= n) {
      trS += tr;
      pS += pdm;
      mS += mdm;
      if (i < n) continue;
    } else {
      trS = trS - trS / n + tr;
      pS = pS - pS / n + pdm;
      mS = mS - mS / n + mdm;
    }
    const pdi = trS === 0 ? 0 : (100 * pS) / trS;
    const mdi = trS === 0 ? 0 : (100 * mS) / trS;
    out.plusDI[i] = pdi;
    out.minusDI[i] = mdi;
    const dx = pdi + mdi === 0 ? 0 : (100 * Math.abs(pdi - mdi)) / (pdi + mdi);
    if (dxCount < n) {
      dxSum += dx;
      dxCount++;
      if (dxCount === n) {
        adxPrev = dxSum / n;
        out.adx[i] = adxPrev;
      }
    } else {
      adxPrev = (adxPrev * (n - 1) + dx) / n;
      out.adx[i] = adxPrev;
    }
  }
  return out;
}

/** DeMarker oscillator over the last n bars. */
export function demarker(candles: readonly Candle[], n = 14): Series {
  const len = candles.length;
  const out = nulls(len);
  const maxs = new Array<number>(len).fill(0);
  const mins = new Array<number>(len).fill(0);
  let sMax = 0;
  let sMin = 0;
  for (let i = 0; i < len; i++) {
    if (i > 0) {
      maxs[i] = Math.max(candles[i]!.h - candles[i - 1]!.h, 0);
      mins[i] = Math.max(candles[i - 1]!.l - candles[i]!.l, 0);
    }
    sMax += maxs[i]!;
    sMin += mins[i]!;
    if (i >= n) {
      sMax -= maxs[i - n]!;
      sMin -= mins[i - n]!;
      out[i] = sMax + sMin === 0 ? 0.5 : sMax / (sMax + sMin);
    }
  }
  return out;
}
