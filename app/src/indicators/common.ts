// What the indicator robots share: candles from history rows (with the 30-minute series built from
// the 15-minute one), the series math, the bar-by-bar trade simulator, the trade statistics, the
// per-timeframe in-sample / out-of-sample table, and the common view of the robots that use them.
// Pure functions: every answer depends only on (history, timeframe, params).
import type { BiText, Candle } from "../shared/types.js";
import { L, iso } from "../analysis/i18n.js";
import { atr, trueRange } from "../analysis/indicators.js";
import { shapeFault } from "../analysis/signals-shape.js";

export { L, trueRange };

export type Series = (number | null)[];
export type Row = readonly (number | undefined)[];

/** The timeframes every robot offers, in table order. */
export const TFS = ["M5", "M15", "M30", "H1", "H4", "D1"] as const;
export type IndTF = (typeof TFS)[number];

/** Bar length in seconds of each timeframe. */
export const TF_SEC: Readonly<Record<string, number>> = { M5: 300, M15: 900, M30: 1800, H1: 3600, H4: 14400, D1: 86400 };

/** The error of every robot when no history is given. */
export const ERR_NO_HISTORY = "NO_HISTORY";
/** The error of robots 3, 5 and 6 when the asked timeframe has no table row. */
export const ERR_NO_TF = "NO_TF";

/** A timeframe needs at least this many rows to be tested. */
export const MIN_ROWS = 300;

/** The part of a history file the robots read. */
export interface HistoryLike {
  tf?: Partial<Record<string, readonly Row[]>> | null;
  [key: string]: unknown;
}

/** +1 buy, -1 sell, 0 nothing, one per candle; `why` holds the reason of each signal candle. */
export interface SignalSeries {
  sig: number[];
  why: (BiText | null)[];
}

/** Exit modes of the simulator; any other word trades from signal to opposite signal. */
export const FIXED_STOPS = "fixedStops";
export const TRAIL = "trail";
export const STOP_AND_REVERSE = "stopAndReverse";

export interface SimOptions {
  exit?: string;
  cost?: number;
  lot?: number;
}

export interface SimTrade {
  t0: number;
  t1: number;
  d: number;
  entry: number;
  exit: number;
  sl: number | null;
  tp: number | null;
  why: string;
  usd: number;
  i0: number;
  reason: BiText | null;
}

/** A trade still open after the last candle, valued at the last close. */
export interface TradeOpen {
  t0: number;
  d: number;
  entry: number;
  sl: number | null;
  tp: number | null;
  usd: number;
  reason: BiText | null;
}

export interface SimOpen extends TradeOpen {
  /** The last close. */
  now: number;
}

export interface SimResult {
  trades: SimTrade[];
  open: SimOpen | null;
}

export interface SimStat {
  n: number;
  win: number;
  total: number;
  pf: number | null;
  maxDD: number;
}

export interface TfTableRow {
  tf: IndTF;
  from: string;
  split: string;
  to: string;
  perWeek: number;
  is: SimStat;
  oos: SimStat;
  open: SimOpen | null;
}

export interface TfWorkRow<S extends SignalSeries = SignalSeries> extends TfTableRow {
  candles: Candle[];
  series: S;
  result: SimResult;
  /** Index of the split candle. */
  at: number;
}

/** [label, value, class]: one reading of a robot at the last candle. */
export type ViewRow = [BiText, BiText, "up" | "down" | ""];

export interface LastSignal {
  t: number;
  d: number;
  px: number;
  reason: BiText | null;
}

export type IndicatorParams = Record<string, number>;

export const round2 = (x: number): number => Math.round(x * 100) / 100;
export const round1 = (x: number): number => Math.round(x * 10) / 10;
/** A price with 2 decimals. */
export const f2 = (x: number): string => x.toFixed(2);
/** A bilingual text whose both sides are the same. */
export const same = (s: string): BiText => L(s, s);
export { iso };

// ---- rows and candles -----------------------------------------------------------------------

/** Candles from history rows; a missing volume is 0. */
export function rows2c(rows: readonly Row[]): Candle[] {
  return rows.map((r) => ({ t: r[0]!, o: r[1]!, h: r[2]!, l: r[3]!, c: r[4]!, v: r[5] || 0 }));
}

/** 30-minute rows from 15-minute rows in time order; each row takes its half-hour's start time. */
export function toM30(rows: readonly Row[]): number[][] {
  const out: number[][] = [];
  for (const r of rows) {
    const bucket = Math.floor(r[0]! / 1800) * 1800;
    const last = out[out.length - 1];
    if (last && last[0] === bucket) {
      last[2] = Math.max(last[2]!, r[2]!);
      last[3] = Math.min(last[3]!, r[3]!);
      last[4] = r[4]!;
      last[5] = last[5]! + (r[5] || 0);
    } else {
      out.push([bucket, r[1]!, r[2]!, r[3]!, r[4]!, r[5] || 0]);
    }
  }
  return out;
}

/** The rows of a timeframe: M30 is always built from M15; null when the history lacks them. */
export function rowsOf(history: HistoryLike | null | undefined, tf: string): readonly Row[] | null {
  const map = history?.tf;
  if (!map) return null;
  if (tf === "M30") return map.M15 ? toM30(map.M15) : null;
  return map[tf] ?? null;
}

/** Date of a time in seconds, YYYY-MM-DD on UTC. */
export function dateOf(t: number): string {
  return new Date(t * 1000).toISOString().slice(0, 10);
}

// ---- series math ------------------------------------------------------------------------------

/** Wilder's average; nulls are skipped (they neither count nor reset) and give null. */
export function rma(values: readonly (number | null | undefined)[], n: number): Series {
  const out: Series = new Array(values.length).fill(null);
  let seen = 0;
  let sum = 0;
  let avg = 0;
  for (let i = 0; i < values.length; i++) {
    const x = values[i];
    if (x == null) continue;
    if (seen < n) {
      sum += x;
      seen++;
      if (seen === n) out[i] = avg = sum / n;
    } else {
      out[i] = avg = (avg * (n - 1) + x) / n;
    }
  }
  return out;
}

/** Wilder's average true range. */
export function atrOf(candles: readonly Candle[], n: number): Series {
  return atr(candles, n);
}

/** Exponential average that starts at the first value (no simple-average seed); nulls are skipped. */
export function ema(values: readonly (number | null | undefined)[], n: number): Series {
  const out: Series = new Array(values.length).fill(null);
  const alpha = 2 / (n + 1);
  let prev: number | null = null;
  for (let i = 0; i < values.length; i++) {
    const x = values[i];
    if (x == null) continue;
    prev = prev == null ? x : x * alpha + prev * (1 - alpha);
    out[i] = prev;
  }
  return out;
}

/** Linearly weighted average: the newest value weighs n, the oldest 1; null where a value is missing. */
export function wma(values: readonly (number | null | undefined)[], n: number): Series {
  const out: Series = new Array(values.length).fill(null);
  const den = (n * (n + 1)) / 2;
  outer: for (let i = n - 1; i < values.length; i++) {
    let sum = 0;
    for (let k = 0; k < n; k++) {
      const x = values[i - k];
      if (x == null) continue outer;
      sum += x * (n - k);
    }
    out[i] = sum / den;
  }
  return out;
}

/** Whether candle i − lbR is a pivot low and a pivot high of the series: strictly beyond each of
 *  the lbR values after it, and not passed by any of the lbL values before it (a missing value
 *  spoils both). */
export function pivots(series: readonly (number | null)[], i: number, lbL: number, lbR: number): { low: boolean; high: boolean } {
  const p = i - lbR;
  const v = series[p];
  if (p - lbL < 0 || v == null) return { low: false, high: false };
  let low = true;
  let high = true;
  for (let j = p - lbL; j <= i; j++) {
    if (j === p) continue;
    const x = series[j];
    if (x == null) return { low: false, high: false };
    if (j > p) {
      if (!(x > v)) low = false;
      if (!(x < v)) high = false;
    } else {
      if (!(x >= v)) low = false;
      if (!(x <= v)) high = false;
    }
    if (!low && !high) break;
  }
  return { low, high };
}

// ---- money and trades -------------------------------------------------------------------------

/** Result in US dollars of a trade: 100 ounces a lot, the cost paid once. */
export function usdOf(entry: number, exit: number, d: number, cost: number, lot: number): number {
  return round2(((exit - entry) * d - cost) * lot * 100);
}

/** An open position of the simulators. */
export interface Position {
  t0: number;
  d: number;
  entry: number;
  i0: number;
  sl: number | null;
  tp: number | null;
  reason: BiText | null;
}

/** Closes a position on candle k. */
export function closeTrade(p: Position, k: Candle, exit: number, why: string, cost: number, lot: number): SimTrade {
  return {
    t0: p.t0,
    t1: k.t,
    d: p.d,
    entry: p.entry,
    exit: round2(exit),
    sl: p.sl,
    tp: p.tp,
    why,
    usd: usdOf(p.entry, exit, p.d, cost, lot),
    i0: p.i0,
    reason: p.reason,
  };
}

/** The stop or target exit of a position on one candle, or null: the stop is tested first, and a
 *  gap through either level fills at the open. */
export function levelExit(p: Position, k: Candle): { px: number; hit: "sl" | "tp" } | null {
  if (p.sl != null && (p.d > 0 ? k.l <= p.sl : k.h >= p.sl)) {
    return { px: p.d > 0 ? Math.min(p.sl, k.o) : Math.max(p.sl, k.o), hit: "sl" };
  }
  if (p.tp != null && (p.d > 0 ? k.h >= p.tp : k.l <= p.tp)) {
    return { px: p.d > 0 ? Math.max(p.tp, k.o) : Math.min(p.tp, k.o), hit: "tp" };
  }
  return null;
}

interface SimPosition extends Position {
  atr: number;
  best: number;
  trailed: boolean;
}

/** The bar-by-bar simulator: entries at the signal candle's close, one position at a time. */
export function sim(candles: readonly Candle[], sig: readonly number[], options: SimOptions = {}, reasons?: readonly (BiText | null)[]): SimResult {
  const a = atrOf(candles, 14);
  const cost = options.cost ?? 0.3;
  const lot = options.lot ?? 0.01;
  const mode = options.exit === FIXED_STOPS || options.exit === TRAIL ? options.exit : STOP_AND_REVERSE;
  const trades: SimTrade[] = [];
  let pos: SimPosition | null = null;
  const close = (p: SimPosition, k: Candle, px: number, why: string): void => {
    trades.push(closeTrade(p, k, px, why, cost, lot));
  };
  for (let i = 0; i < candles.length; i++) {
    const k = candles[i]!;
    if (pos && i > pos.i0 && pos.sl != null) {
      const hit = levelExit(pos, k);
      if (hit) {
        close(pos, k, hit.px, hit.hit === "sl" && pos.trailed ? TRAIL : hit.hit);
        pos = null;
      } else if (mode === TRAIL) {
        pos.best = pos.d > 0 ? Math.max(pos.best, k.c) : Math.min(pos.best, k.c);
        const cand = pos.best - pos.d * 4 * pos.atr;
        if ((cand - pos.sl) * pos.d > 0) {
          pos.sl = cand;
          pos.trailed = true;
        }
      }
    }
    const s = Math.sign(sig[i] ?? 0);
    const ai = a[i];
    if (!s || ai == null) continue;
    if (pos && (pos.d === s || mode === TRAIL)) continue;
    const e = k.c;
    const sl: number | null = mode === STOP_AND_REVERSE ? null : e - s * (mode === TRAIL ? 3 : 1.5) * ai;
    const tp: number | null = mode === FIXED_STOPS ? e + s * 3 * ai : null;
    // A signal whose stop or target would not be well formed (an ATR of 0) is dropped like one
    // without an ATR: it neither closes the open trade nor opens one.
    if (shapeFault({ dir: s, entry: e, sl, targets: [tp] })) continue;
    if (pos) close(pos, k, k.c, "signal");
    pos = { t0: k.t, d: s, entry: e, i0: i, reason: reasons?.[i] ?? null, sl, tp, atr: ai, best: e, trailed: false };
  }
  const last = candles[candles.length - 1];
  const open: SimOpen | null =
    pos && last
      ? { t0: pos.t0, d: pos.d, entry: pos.entry, sl: pos.sl, tp: pos.tp, now: last.c, usd: usdOf(pos.entry, last.c, pos.d, cost, lot), reason: pos.reason }
      : null;
  return { trades, open };
}

/** Count, win rate, total, profit factor and drawdown (the peak starting at 0) of a trade list. */
export function stat(trades: readonly { usd: number }[]): SimStat {
  let total = 0;
  let wins = 0;
  let gw = 0;
  let gl = 0;
  let peak = 0;
  let dd = 0;
  for (const t of trades) {
    total += t.usd;
    if (t.usd > 0) {
      wins++;
      gw += t.usd;
    } else gl -= t.usd;
    peak = Math.max(peak, total);
    dd = Math.max(dd, peak - total);
  }
  const n = trades.length;
  return { n, win: n ? Math.round((wins / n) * 100) : 0, total: round2(total), pf: gl === 0 ? null : round2(gw / gl), maxDD: round2(dd) };
}

/** Statistics of the trades entered before and from the split candle. */
export function splitStats(trades: readonly SimTrade[], at: number): { is: SimStat; oos: SimStat } {
  return { is: stat(trades.filter((t) => t.i0 < at)), oos: stat(trades.filter((t) => t.i0 >= at)) };
}

/** Dates, split index and weeks of a candle list. */
export function spanOf(candles: readonly Candle[]): { from: string; split: string; to: string; at: number; weeks: number } {
  const n = candles.length;
  const at = Math.floor((n * 2) / 3);
  return {
    from: dateOf(candles[0]!.t),
    split: dateOf(candles[at]!.t),
    to: dateOf(candles[n - 1]!.t),
    at,
    weeks: (candles[n - 1]!.t - candles[0]!.t) / 604800,
  };
}

/** Events a week over a span, 1 decimal (0 over an empty span). */
export function perWeekOf(count: number, weeks: number): number {
  return weeks > 0 ? round1(count / weeks) : 0;
}

/** Signal function, simulator and split statistics over every timeframe with enough rows. */
export function tfTable<S extends SignalSeries>(history: HistoryLike, signalFn: (candles: Candle[], tf: IndTF) => S, options: SimOptions): TfWorkRow<S>[] {
  const out: TfWorkRow<S>[] = [];
  for (const tf of TFS) {
    const rows = rowsOf(history, tf);
    if (!rows || rows.length < MIN_ROWS) continue;
    const candles = rows2c(rows);
    const series = signalFn(candles, tf);
    const result = sim(candles, series.sig, options, series.why);
    const span = spanOf(candles);
    const signals = series.sig.reduce((s, x) => s + (x ? 1 : 0), 0);
    out.push({
      tf,
      from: span.from,
      split: span.split,
      to: span.to,
      perWeek: perWeekOf(signals, span.weeks),
      ...splitStats(result.trades, span.at),
      open: result.open,
      candles,
      series,
      result,
      at: span.at,
    });
  }
  return out;
}

/** A table row without its working data. */
export function publicRow(r: TfWorkRow): TfTableRow {
  return { tf: r.tf, from: r.from, split: r.split, to: r.to, perWeek: r.perWeek, is: r.is, oos: r.oos, open: r.open };
}

/** The newest trades first, at most 30, without their candle index. */
export function recentTrades<T extends { i0: number }>(trades: readonly T[]): Omit<T, "i0">[] {
  return trades
    .slice(-30)
    .reverse()
    .map(({ i0: _i0, ...rest }) => rest);
}

/** The newest non-zero signal of a series, or null. */
export function lastSignalOf(candles: readonly Candle[], series: SignalSeries): LastSignal | null {
  for (let i = series.sig.length - 1; i >= 0; i--) {
    const d = series.sig[i];
    if (d) return { t: candles[i]!.t, d, px: candles[i]!.c, reason: series.why[i] ?? null };
  }
  return null;
}

/** The exit mode a view's `exit` parameter selects. */
export function exitMode(params: IndicatorParams): SimOptions {
  return { exit: params.exit === 2 ? FIXED_STOPS : STOP_AND_REVERSE };
}

/** A switch parameter that is on unless it is 0. */
export const onUnlessZero = (v: number | undefined): boolean => v !== 0;

export const BUY_WORD = L("شراء", "Buy");
export const SELL_WORD = L("بيع", "Sell");
export const NONE_WORD = L("لا توجد", "None");

/** The "last signal" reading. */
export function lastSignalRow(last: LastSignal | null): ViewRow {
  const label = L("آخر إشارة", "Last signal");
  if (!last) return [label, NONE_WORD, ""];
  return last.d > 0 ? [label, BUY_WORD, "up"] : [label, SELL_WORD, "down"];
}

export interface ErrorView {
  ok: false;
  error: string;
  table?: unknown[];
}

export interface CommonView {
  ok: true;
  tf: IndTF;
  rows: ViewRow[];
  lastSignal: LastSignal | null;
  open: SimOpen | null;
  trades: Omit<SimTrade, "i0">[];
  table: TfTableRow[];
}

/** A history that robots can read, or null. */
export function usableHistory(history: unknown): HistoryLike | null {
  const h = history as HistoryLike | null | undefined;
  return h && typeof h === "object" && h.tf && typeof h.tf === "object" ? h : null;
}

/** The common view of robots 3 to 6: the table of every timeframe, then the asked timeframe's
 *  readings, newest signal, open trade and last trades. `work` is handed back for robot extras. */
export function commonView<S extends SignalSeries>(
  history: unknown,
  tf: string,
  signalFn: (candles: Candle[], tf: IndTF, h: HistoryLike) => S,
  options: SimOptions,
  readings: (row: TfWorkRow<S>, last: LastSignal | null) => ViewRow[],
  missing = ERR_NO_TF,
): { view: CommonView; work: TfWorkRow<S> } | { view: ErrorView; work: null } {
  const h = usableHistory(history);
  if (!h) return { view: { ok: false, error: ERR_NO_HISTORY }, work: null };
  const table = tfTable(h, (c, t) => signalFn(c, t, h), options);
  const row = table.find((r) => r.tf === tf);
  if (!row) return { view: { ok: false, error: missing }, work: null };
  const lastSignal = lastSignalOf(row.candles, row.series);
  return {
    view: {
      ok: true,
      tf: row.tf,
      rows: readings(row, lastSignal),
      lastSignal,
      open: row.open,
      trades: recentTrades(row.result.trades),
      table: table.map(publicRow),
    },
    work: row,
  };
}
