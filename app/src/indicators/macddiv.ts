// MACD divergence robot: a buy when the MACD line makes a higher pivot low below zero while the
// price makes a lower low at that pivot, a sell on the mirror above zero.
import type { BiText, Candle } from "../shared/types.js";
import {
  L,
  TFS,
  commonView,
  exitMode,
  f2,
  iso,
  lastSignalRow,
  onUnlessZero,
  pivots,
  ema,
  type IndTF,
  type IndicatorParams,
  type Series,
  type SignalSeries,
  type ViewRow,
} from "./common.js";

export { TFS };

export const DEF = { fast: 12, slow: 26, sig: 9, lbL: 5, lbR: 5, rangeLower: 5, rangeUpper: 60, zero: true };
export type MacdOptions = typeof DEF;

/**
 * `t` is the time of the pivot candle, which lies `lbR` candles before the candle carrying the
 * signal.
 */
export type DivInfo = { low: number; prevLow: number; t: number } | { high: number; prevHigh: number; t: number };

export interface MacdSeries extends SignalSeries {
  /**
   * Runs parallel to the candles, with null where no divergence was found.
   */
  info: (DivInfo | null)[];
  macd: number[];
  sg: number[];
}

/**
 * `i` is the candle that confirmed the pivot, while `osc` and `price` are read at the pivot
 * itself.
 */
interface Pivot {
  i: number;
  osc: number;
  price: number;
}

const buyWhy = (low: number, prev: number): BiText =>
  L(
    `تباعد صاعد: السعر صنع قاعاً أدنى (${iso(f2(low))} تحت ${iso(f2(prev))}) بينما خط MACD صنع قاعاً أعلى وهو تحت الصفر`,
    `Bullish divergence: the price made a lower low (${f2(low)} under ${f2(prev)}) while the MACD line made a higher low below zero`,
  );
const sellWhy = (high: number, prev: number): BiText =>
  L(
    `تباعد هابط: السعر صنع قمة أعلى (${iso(f2(high))} فوق ${iso(f2(prev))}) بينما خط MACD صنع قمة أدنى وهو فوق الصفر`,
    `Bearish divergence: the price made a higher high (${f2(high)} over ${f2(prev)}) while the MACD line made a lower high above zero`,
  );

/** Divergence signals, given on the candle that confirms the pivot. */
export function signals(candles: readonly Candle[], _tf?: string, options: Partial<MacdOptions> = {}): MacdSeries {
  const o = { ...DEF, ...options };
  const closes = candles.map((k) => k.c);
  const fast = ema(closes, o.fast);
  const slow = ema(closes, o.slow);
  const macd = fast.map((x, i) => x! - slow[i]!);
  const sg = ema(macd, o.sig) as number[];
  // The scan needs only the MACD line; `sg` is passed along for the readings.
  return { ...divergences(candles, macd, o), macd, sg };
}

/** The scan over a given MACD line: pivots of the line against the price at the pivot candle. */
export function divergences(candles: readonly Candle[], macd: readonly number[], o: MacdOptions): Pick<MacdSeries, "sig" | "why" | "info"> {
  const n = candles.length;
  const sig = new Array<number>(n).fill(0);
  const why: (BiText | null)[] = new Array(n).fill(null);
  const info: (DivInfo | null)[] = new Array(n).fill(null);
  // 15 candles with the defaults: the stretch over which the zero filter checks the line.
  const win = o.lbL + o.lbR + 5;
  let lastLow: Pivot | null = null;
  let lastHigh: Pivot | null = null;
  const inRange = (i: number, prev: Pivot): boolean => {
    // Counts the candles strictly between two confirmations. Both lag by the same `lbR`, so this
    // equals the gap between the pivots: 40 and 60 are confirmed at 45 and 65, giving 65 - 45 - 1
    // = 19.
    const gap = i - prev.i - 1;
    return gap >= o.rangeLower && gap <= o.rangeUpper;
  };
  for (let i = 30; i < n; i++) {
    const pv = pivots(macd, i, o.lbL, o.lbR);
    if (!pv.low && !pv.high) continue;
    // A pivot is known only after `lbR` further candles, so the values come from `p` but the
    // signal goes on `i`, where it could first be acted on.
    const p = i - o.lbR;
    const osc = macd[p]!;
    let hi = -Infinity;
    let lo = Infinity;
    // The window ends at the confirming candle, so a touch of zero after the pivot blocks the
    // signal as well as one before it.
    for (let j = Math.max(0, i - win + 1); j <= i; j++) {
      hi = Math.max(hi, macd[j]!);
      lo = Math.min(lo, macd[j]!);
    }
    const k = candles[p]!;
    if (pv.low) {
      // Comparisons are strict: an equal price low or an equal MACD low gives nothing. With the
      // filter on, the window's highest value must stay below zero, so touching 0 exactly is
      // enough to reject.
      if (lastLow && inRange(i, lastLow) && osc > lastLow.osc && osc < 0 && k.l < lastLow.price && (!o.zero || hi < 0)) {
        sig[i] = 1;
        info[i] = { low: k.l, prevLow: lastLow.price, t: k.t };
        why[i] = buyWhy(k.l, lastLow.price);
      }
      // Replaced even when no signal came, so the next low is compared with the nearest earlier
      // pivot and not with the last one that signalled. Moving this above the test would compare
      // the pivot with itself.
      lastLow = { i, osc, price: k.l };
    }
    if (pv.high) {
      if (lastHigh && inRange(i, lastHigh) && osc < lastHigh.osc && osc > 0 && k.h > lastHigh.price && (!o.zero || lo > 0)) {
        info[i] = { high: k.h, prevHigh: lastHigh.price, t: k.t };
        sig[i] = sig[i] === 1 ? 0 : -1;
        why[i] = sig[i] ? sellWhy(k.h, lastHigh.price) : null;
      }
      lastHigh = { i, osc, price: k.h };
    }
  }
  return { sig, why, info };
}

function readings(macd: Series, sg: Series, i: number, last: ReturnType<typeof lastSignalRow>): ViewRow[] {
  const m = macd[i]!;
  // A MACD equal to its signal line reads as below, just as a MACD of exactly 0 is marked down.
  const above = m > sg[i]!;
  return [
    [L("خط MACD", "MACD line"), L(iso(f2(m)), f2(m)), m > 0 ? "up" : "down"],
    [L("MACD مقابل خط الإشارة", "MACD against its signal line"), above ? L("فوقه", "above") : L("تحته", "below"), above ? "up" : "down"],
    last,
  ];
}

/** The robot's view on one timeframe, with the table of all of them. */
export function view(history: unknown, tf: string, params: IndicatorParams = {}) {
  // One object serves both uses: the scan takes the zero filter from it, and `commonView` receives
  // the exit settings.
  const opts = { ...exitMode(params), zero: onUnlessZero(params.zero) };
  return commonView(
    history,
    tf,
    (c: Candle[], t: IndTF) => signals(c, t, opts),
    opts,
    (row, last) => readings(row.series.macd, row.series.sg, row.candles.length - 1, lastSignalRow(last)),
  ).view;
}
