// Indicator series of the indicator mode: the mode's own moving averages and every
// series its rules read, computed in one pass over the closed candles of a timeframe.
// A value that is not yet defined is NaN, so every comparison with it is false.
import type { Candle } from "../shared/types.js";

export type Series = number[];

export interface IndicatorSeries {
  C: Series;
  atr: Series;
  rsi: Series;
  macd: Series;
  sig: Series;
  e20: Series;
  e50: Series;
  e200: Series;
  mid: Series;
  bbU: Series;
  bbL: Series;
  stK: Series;
  stD: Series;
  pdi: Series;
  mdi: Series;
  adx: Series;
  st: Series;
  sar: Series;
  cci: Series;
  tenkan: Series;
  kijun: Series;
  cloudTop: Series;
  cloudBot: Series;
  dcU: Series;
  dcL: Series;
}

/** Exponential average seeded with the first value. */
export function ema(values: readonly number[], n: number): Series {
  const out: Series = new Array(values.length);
  if (!values.length) return out;
  const a = 2 / (n + 1);
  let prev = values[0]!;
  out[0] = prev;
  for (let i = 1; i < values.length; i++) {
    prev = values[i]! * a + prev * (1 - a);
    out[i] = prev;
  }
  return out;
}

/** Simple average over n values; NaN before index n - 1 (and after any NaN input). */
export function sma(values: readonly number[], n: number): Series {
  const out: Series = new Array(values.length);
  let sum = 0;
  for (let i = 0; i < values.length; i++) {
    sum += values[i]!;
    if (i >= n) sum -= values[i - n]!;
    out[i] = i >= n - 1 ? sum / n : NaN;
  }
  return out;
}

/** Wilder's average: the mean of the first n values, then (prev * (n - 1) + value) / n. */
export function rma(values: readonly number[], n: number): Series {
  const out: Series = new Array(values.length).fill(NaN);
  if (values.length < n) return out;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += values[i]!;
  let prev = sum / n;
  out[n - 1] = prev;
  for (let i = n; i < values.length; i++) {
    prev = (prev * (n - 1) + values[i]!) / n;
    out[i] = prev;
  }
  return out;
}

/**
 * The largest (`sign` 1) or smallest (`sign` -1) of xs[max(0, i - k + 1) .. i] for every i, in one
 * pass: a queue of indexes whose values fall (or rise) from the front, so each bar enters and
 * leaves it once. The value found is one of the window's own, as a scan of the window gives.
 */
function windowExtreme(xs: readonly number[], k: number, sign: 1 | -1): Series {
  const n = xs.length;
  const out: Series = new Array(n);
  const q = new Int32Array(n);
  let head = 0;
  let tail = 0;
  for (let i = 0; i < n; i++) {
    const v = xs[i]! * sign;
    while (tail > head && xs[q[tail - 1]!]! * sign <= v) tail--;
    q[tail++] = i;
    if (q[head]! <= i - k) head++;
    out[i] = xs[q[head]!]!;
  }
  return out;
}

const highestAll = (xs: readonly number[], k: number): Series => windowExtreme(xs, k, 1);
const lowestAll = (xs: readonly number[], k: number): Series => windowExtreme(xs, k, -1);

const nan = (n: number): Series => new Array(n).fill(NaN);

function supertrend(H: Series, L: Series, C: Series, tr: Series): Series {
  const n = C.length;
  const a = rma(tr, 10).map((x) => (Number.isNaN(x) ? 0 : x));
  const st: Series = new Array(n);
  let up = 0;
  let lo = 0;
  let dir = 1;
  for (let i = 0; i < n; i++) {
    const m = (H[i]! + L[i]!) / 2;
    const bu = m + 3 * a[i]!;
    const bl = m - 3 * a[i]!;
    if (i === 0) {
      up = bu;
      lo = bl;
    } else {
      const pc = C[i - 1]!;
      up = bu < up || pc > up ? bu : up;
      lo = bl > lo || pc < lo ? bl : lo;
    }
    if (dir === 1 && C[i]! < lo) dir = -1;
    else if (dir === -1 && C[i]! > up) dir = 1;
    st[i] = dir;
  }
  return st;
}

function parabolicSar(H: Series, L: Series): Series {
  const n = H.length;
  const out: Series = new Array(n);
  if (!n) return out;
  let rising = true;
  let acc = 0.02;
  let ep = H[0]!;
  let sar = L[0]!;
  out[0] = 0;
  for (let i = 1; i < n; i++) {
    sar = sar + acc * (ep - sar);
    const back2 = i >= 2 ? i - 2 : i - 1;
    if (rising) {
      sar = Math.min(sar, L[i - 1]!, L[back2]!);
      if (L[i]! < sar) {
        rising = false;
        sar = ep;
        ep = L[i]!;
        acc = 0.02;
      } else if (H[i]! > ep) {
        ep = H[i]!;
        acc = Math.min(acc + 0.02, 0.2);
      }
    } else {
      sar = Math.max(sar, H[i - 1]!, H[back2]!);
      if (H[i]! > sar) {
        rising = true;
        sar = ep;
        ep = H[i]!;
        acc = 0.02;
      } else if (L[i]! < ep) {
        ep = L[i]!;
        acc = Math.min(acc + 0.02, 0.2);
      }
    }
    out[i] = rising ? 1 : -1;
  }
  return out;
}

/** Every series of the mode for one timeframe. The caller passes closed candles only. */
export function compute(candles: readonly Candle[]): IndicatorSeries {
  const n = candles.length;
  const H = candles.map((k) => k.h);
  const L = candles.map((k) => k.l);
  const C = candles.map((k) => k.c);

  // True range and ATR.
  const tr: Series = new Array(n);
  for (let i = 0; i < n; i++) {
    const hl = H[i]! - L[i]!;
    tr[i] = i === 0 ? hl : Math.max(hl, Math.abs(H[i]! - C[i - 1]!), Math.abs(L[i]! - C[i - 1]!));
  }
  const atr = rma(tr, 14);

  // RSI.
  const gains: Series = new Array(n);
  const losses: Series = new Array(n);
  for (let i = 0; i < n; i++) {
    const d = i === 0 ? 0 : C[i]! - C[i - 1]!;
    gains[i] = Math.max(0, d);
    losses[i] = Math.max(0, -d);
  }
  const ag = rma(gains, 14);
  const al = rma(losses, 14);
  const rsi = ag.map((g, i) => (al[i] === 0 ? 100 : 100 - 100 / (1 + g / al[i]!)));

  // MACD and EMAs.
  const e12 = ema(C, 12);
  const e26 = ema(C, 26);
  const macd = e12.map((x, i) => x - e26[i]!);
  const sig = ema(macd, 9);
  const e20 = ema(C, 20);
  const e50 = ema(C, 50);
  const e200 = ema(C, 200);

  // Bollinger bands (population deviation of the last 20 closes).
  const mid = sma(C, 20);
  const bbU = nan(n);
  const bbL = nan(n);
  for (let i = 19; i < n; i++) {
    let m = 0;
    for (let j = i - 19; j <= i; j++) m += C[j]!;
    m /= 20;
    let v = 0;
    for (let j = i - 19; j <= i; j++) v += (C[j]! - m) ** 2;
    const dev = Math.sqrt(v / 20);
    bbU[i] = mid[i]! + 2 * dev;
    bbL[i] = mid[i]! - 2 * dev;
  }

  // Stochastic 14, 3, 3.
  const rawK = nan(n);
  const hh14 = highestAll(H, 14);
  const ll14 = lowestAll(L, 14);
  for (let i = 13; i < n; i++) {
    const hh = hh14[i]!;
    const ll = ll14[i]!;
    rawK[i] = hh === ll ? 50 : ((C[i]! - ll) / (hh - ll)) * 100;
  }
  const fill50 = (xs: Series): Series => xs.map((x) => (Number.isNaN(x) ? 50 : x));
  const stK = sma(fill50(rawK), 3);
  const stD = sma(fill50(stK), 3);

  // Directional movement and ADX.
  const pdm: Series = new Array(n);
  const mdm: Series = new Array(n);
  for (let i = 0; i < n; i++) {
    if (i === 0) {
      pdm[i] = 0;
      mdm[i] = 0;
      continue;
    }
    const up = H[i]! - H[i - 1]!;
    const down = L[i - 1]! - L[i]!;
    pdm[i] = up > down && up > 0 ? up : 0;
    mdm[i] = down > up && down > 0 ? down : 0;
  }
  const rp = rma(pdm, 14);
  const rm = rma(mdm, 14);
  const pdi = rp.map((x, i) => (100 * x) / atr[i]!);
  const mdi = rm.map((x, i) => (100 * x) / atr[i]!);
  const dx = pdi.map((p, i) => {
    const s = p + mdi[i]!;
    return s > 0 ? (100 * Math.abs(p - mdi[i]!)) / s : 0;
  });
  const adx = rma(dx, 14);

  const st = supertrend(H, L, C, tr);
  const sar = parabolicSar(H, L);

  // CCI 20.
  const tp = candles.map((k) => (k.h + k.l + k.c) / 3);
  const tpSma = sma(tp, 20);
  const cci: Series = new Array(n).fill(0);
  for (let i = 19; i < n; i++) {
    let md = 0;
    for (let j = i - 19; j <= i; j++) md += Math.abs(tp[j]! - tpSma[i]!);
    md /= 20;
    cci[i] = md === 0 ? 0 : (tp[i]! - tpSma[i]!) / (0.015 * md);
  }

  // Ichimoku 9, 26, 52; the cloud at a bar is made of the spans of 26 bars before.
  const tenkan: Series = new Array(n);
  const kijun: Series = new Array(n);
  const spanA: Series = new Array(n);
  const spanB: Series = new Array(n);
  const [h9, l9, h26, l26, h52, l52] = [highestAll(H, 9), lowestAll(L, 9), highestAll(H, 26), lowestAll(L, 26), highestAll(H, 52), lowestAll(L, 52)];
  for (let i = 0; i < n; i++) {
    tenkan[i] = (h9[i]! + l9[i]!) / 2;
    kijun[i] = (h26[i]! + l26[i]!) / 2;
    spanA[i] = (tenkan[i]! + kijun[i]!) / 2;
    spanB[i] = (h52[i]! + l52[i]!) / 2;
  }
  const cloudTop = nan(n);
  const cloudBot = nan(n);
  for (let i = 26; i < n; i++) {
    cloudTop[i] = Math.max(spanA[i - 26]!, spanB[i - 26]!);
    cloudBot[i] = Math.min(spanA[i - 26]!, spanB[i - 26]!);
  }

  // Donchian channel of the 20 bars before each bar.
  const dcU = nan(n);
  const dcL = nan(n);
  const h20 = highestAll(H, 20);
  const l20 = lowestAll(L, 20);
  for (let i = 1; i < n; i++) {
    dcU[i] = h20[i - 1]!;
    dcL[i] = l20[i - 1]!;
  }

  return {
    C, atr, rsi, macd, sig, e20, e50, e200, mid, bbU, bbL, stK, stD, pdi, mdi, adx,
    st, sar, cci, tenkan, kijun, cloudTop, cloudBot, dcU, dcL,
  };
}
