// Two research back-tests kept beside the robots' automatic strategy: an M5 trend pullback with
// an M15 trend gate, and a breakout of the Asian session's range at the London open. Same candle
// rows, server-to-UTC clock, stop-management step and summary as the own test. Pure functions:
// no files, no clock.
import { atr, ema, rsi } from "../analysis/indicators.js";
import type { Series } from "../analysis/indicators.js";
import { manageBar, round, stopMgmt, stopReason, toCandles, toUtc } from "./scalper.js";
import type { ScalperSimTrade, SimCandle, SimWindow, StopOptions } from "./scalper.js";

export interface PullbackOptions extends StopOptions {
  tpR: number;
  beR: number;
  maxBars: number;
  /** Also asks the M15 EMA 20 to stand on the trend's side of its EMA 50. */
  h1Filter: boolean;
  maxPerDay: number;
  maxLossStreak: number;
  /** A spread above this skips every entry. */
  maxSpread: number;
}

/** The pullback strategy's defaults. */
export const DEFAULTS: Readonly<PullbackOptions> = Object.freeze({
  tpR: 1.5,
  beR: 1,
  maxBars: 12,
  h1Filter: false,
  maxPerDay: 6,
  maxLossStreak: 2,
  maxSpread: 0.4,
});

/** The `confirm` value that waits for a retest of the broken level. */
export const CONFIRM_RETEST = "retest";
/** Prefix of the reason of a breakout trade whose first half was closed at 1R. */
export const HALF_PREFIX = "tp1_";

export interface BreakoutOptions extends StopOptions {
  tpR: number;
  /** Breakout margin beyond the range, in ATRs. */
  buf: number;
  maxRangeAtr: number;
  /** 0: no lower limit. */
  minRangeAtr: number;
  beR: number;
  confirm: string;
  /** Close half at 1R and move the stop to the entry. */
  partial: boolean;
  /** Breakouts counted a day. */
  perDay: number;
  maxRiskAtr: number;
}

export const BREAKOUT_DEFAULTS: Readonly<BreakoutOptions> = Object.freeze({
  tpR: 1.5,
  buf: 0.1,
  maxRangeAtr: 6,
  minRangeAtr: 0,
  beR: 0,
  confirm: "none",
  partial: false,
  perDay: 1,
  maxRiskAtr: 3,
});

export interface ResearchSeries {
  e20: Series;
  e50: Series;
  rsi: Series;
  atr: Series;
}

export interface ResearchSignal {
  dir: number;
  ext: number;
  atr: number;
}

/** A breakout trade also knows whether its first half went at 1R. */
export type BreakoutTrade = ScalperSimTrade & { half?: boolean };

const BAR = 300;
const has = (v: number | null | undefined): v is number => typeof v === "number" && Number.isFinite(v);

export function series(candles: readonly SimCandle[]): ResearchSeries {
  const closes = candles.map((k) => k.c);
  return { e20: ema(closes, 20), e50: ema(closes, 50), rsi: rsi(closes, 14), atr: atr(candles, 14) };
}

/** Monday to Friday (UTC), hours 7 to 18 inclusive. */
export function inHours(utc: number): boolean {
  const d = new Date(utc * 1000);
  const wd = d.getUTCDay();
  const h = d.getUTCHours();
  return wd >= 1 && wd <= 5 && h >= 7 && h <= 18;
}

/** The M5 pullback signal at bar i under the M15 trend, or null. */
export function signalAt(m5: readonly SimCandle[], s: ResearchSeries, i: number, trend: number, _options: Partial<PullbackOptions> = {}): ResearchSignal | null {
  const e20 = s.e20[i], e50 = s.e50[i], r = s.rsi[i], a = s.atr[i];
  if (!has(e20) || !has(e50) || !has(r) || !has(a) || i < 2) return null;
  const k = m5[i]!;
  const upSet = trend === 1 && e20 > e50 && k.c > e50;
  const downSet = trend === -1 && e20 < e50 && k.c < e50;
  let dir = 0;
  if (upSet && k.l <= e20 + 0.1 * a && k.c > e20 && k.c > k.o && r >= 40 && r <= 68) dir = 1;
  else if (downSet && k.h >= e20 - 0.1 * a && k.c < e20 && k.c < k.o && r >= 32 && r <= 60) dir = -1;
  if (!dir) return null;
  const three = [m5[i]!, m5[i - 1]!, m5[i - 2]!];
  const ext = dir > 0 ? Math.min(...three.map((c) => c.l)) : Math.max(...three.map((c) => c.h));
  return { dir, ext, atr: a };
}

/** The M15 trend at a (server) time: +1 close above its EMA 50, -1 below, 0 unknown. The cursor
 *  lives in the caller's record and only moves forward. */
export function m15Trend(m15: readonly SimCandle[], s: ResearchSeries, time: number, cursor: { i: number }, pairCheck = false): number {
  while (cursor.i + 1 < m15.length && m15[cursor.i + 1]!.t + 900 <= time) cursor.i++;
  const k = m15[cursor.i];
  const e50 = s.e50[cursor.i];
  if (!k || k.t + 900 > time || !has(e50)) return 0;
  const trend = k.c > e50 ? 1 : -1;
  if (pairCheck) {
    const e20 = s.e20[cursor.i];
    if (!has(e20) || (trend > 0 ? !(e20 > e50) : !(e20 < e50))) return 0;
  }
  return trend;
}

/** Closes a trade; R counts a half already taken at 1R. */
function finish(tr: BreakoutTrade, exit: number, why: string, k: SimCandle): BreakoutTrade {
  tr.exit = exit;
  const rest = ((exit - tr.entry) * tr.dir) / tr.risk;
  tr.R = round(tr.half ? 0.5 + 0.5 * rest : rest, 3);
  tr.why = tr.half && why !== "tp" ? HALF_PREFIX + why : why;
  tr.closeT = k.t + BAR;
  return tr;
}

const stopWhy = (tr: ScalperSimTrade): string => (tr.trail ? "trail" : stopReason(tr));

/** The M5 trend-pullback back-test over M5 and M15 rows. */
export function simulate(
  m5Rows: readonly (readonly number[])[],
  m15Rows: readonly (readonly number[])[],
  spread: number,
  options: Partial<PullbackOptions> = {},
  window: SimWindow = {},
): ScalperSimTrade[] {
  const o: PullbackOptions = { ...DEFAULTS, ...options };
  const m5 = toCandles(m5Rows);
  const m15 = toCandles(m15Rows);
  const s = series(m5);
  const s15 = series(m15);
  const cursor = { i: 0 };
  const out: ScalperSimTrade[] = [];
  let open: ScalperSimTrade | null = null;
  let openIdx = -1;
  let day = -1;
  let dayEntries = 0;
  let losses = 0;
  const close = (tr: ScalperSimTrade, exit: number, why: string, k: SimCandle): void => {
    out.push(finish(tr, exit, why, k));
    losses = tr.R! < 0 ? losses + 1 : 0;
    open = null;
  };

  for (let i = 60; i < m5.length - 1; i++) {
    const k = m5[i]!;
    if (open && i > openIdx) {
      const ex = manageBar(open, k, spread, o, stopWhy);
      if (ex) close(open, ex.exit, ex.why, k);
    }
    if (open) continue;
    if (k.t < (window.from ?? 0) || (window.to !== undefined && k.t >= window.to)) continue;
    const closeAt = k.t + BAR;
    const utc = toUtc(closeAt);
    if (!inHours(utc)) continue;
    const d = Math.floor(utc / 86400);
    if (d !== day) {
      day = d;
      dayEntries = 0;
      losses = 0;
    }
    if (dayEntries >= o.maxPerDay || losses >= o.maxLossStreak || spread > o.maxSpread) continue;
    const trend = m15Trend(m15, s15, closeAt, cursor, o.h1Filter);
    if (!trend) continue;
    const sig = signalAt(m5, s, i, trend, o);
    if (!sig) continue;
    const next = m5[i + 1]!;
    const entry = next.o + (sig.dir > 0 ? spread : 0);
    let risk = Math.abs(entry - (sig.ext - sig.dir * 0.2 * sig.atr));
    risk = Math.min(Math.max(risk, 0.6 * sig.atr), 2 * sig.atr);
    if (!(risk > 0)) continue;
    open = {
      t: next.t,
      dir: sig.dir,
      entry,
      risk,
      sl: entry - sig.dir * risk,
      tp: entry + sig.dir * o.tpR * risk,
      be: false,
      trail: false,
      bars: 0,
      hour: new Date(utc * 1000).getUTCHours(),
    };
    openIdx = i + 1;
    dayEntries++;
  }
  return out;
}

interface Retest {
  dir: number;
  level: number;
  mid: number;
  atr: number;
}

/** The London-open breakout of the Asian range, over M15 rows. */
export function simulateBreakout(
  rows: readonly (readonly number[])[],
  spread: number,
  options: Partial<BreakoutOptions> = {},
  window: SimWindow = {},
): BreakoutTrade[] {
  const o: BreakoutOptions = { ...BREAKOUT_DEFAULTS, ...options };
  const candles = toCandles(rows);
  const s = series(candles);
  const out: BreakoutTrade[] = [];
  let open: BreakoutTrade | null = null;
  let manageFrom = -1;
  let day = -1;
  let hi = -Infinity;
  let lo = Infinity;
  let done = false;
  let retest: Retest | null = null;
  let count = 0;
  let lastDir = 0;
  const riskHeld = (dist: number, a: number, least: number): number => Math.min(Math.max(dist, least * a), Math.max(least, o.maxRiskAtr) * a);
  const start = (dir: number, entry: number, risk: number, t: number): BreakoutTrade => ({
    t,
    dir,
    entry,
    risk,
    sl: entry - dir * risk,
    tp: entry + dir * o.tpR * risk,
    be: false,
    trail: false,
    bars: 0,
    half: false,
  });
  const close = (tr: BreakoutTrade, exit: number, why: string, k: SimCandle): void => {
    out.push(finish(tr, exit, why, k));
    open = null;
  };

  for (let i = 60; i < candles.length - 1; i++) {
    const k = candles[i]!;
    const utc = toUtc(k.t);
    const date = new Date(utc * 1000);
    const hour = date.getUTCHours() + date.getUTCMinutes() / 60;
    const d = Math.floor(utc / 86400);
    if (d !== day) {
      day = d;
      hi = -Infinity;
      lo = Infinity;
      done = false;
      retest = null;
      count = 0;
      lastDir = 0;
    }
    const inWindow = k.t >= (window.from ?? 0) && (window.to === undefined || k.t < window.to);

    if (retest && !open) {
      const r: Retest = retest;
      // The drop rules come first: a candle that falls back through the level and closes beyond
      // the range's middle would otherwise always fill, and the middle rule could never apply.
      if (hour >= 10 || (r.dir > 0 ? k.c < r.mid : k.c > r.mid)) retest = null;
      else if (r.dir > 0 ? k.l + spread <= r.level : k.h >= r.level) {
        const tr = start(r.dir, r.level, riskHeld(Math.abs(r.level - r.mid), r.atr, 0.8), k.t);
        retest = null;
        if (r.dir > 0 ? k.l <= tr.sl : k.h + spread >= tr.sl) close(tr, tr.sl, "sl", k);
        else {
          open = tr;
          manageFrom = i;
        }
      }
    }

    if (open && i >= manageFrom) {
      const tr: BreakoutTrade = open;
      const dir = tr.dir;
      const h = dir < 0 ? k.h + spread : k.h;
      const l = dir < 0 ? k.l + spread : k.l;
      if (dir > 0 ? l <= tr.sl : h >= tr.sl) close(tr, tr.sl, stopWhy(tr), k);
      else if (dir > 0 ? h >= tr.tp : l <= tr.tp) close(tr, tr.tp, "tp", k);
      else {
        if (o.partial && o.tpR > 1 && !tr.half && (dir > 0 ? h >= tr.entry + tr.risk : l <= tr.entry - tr.risk)) {
          tr.half = true;
          tr.sl = tr.entry;
          tr.be = true;
        }
        if (o.beR > 0 && !tr.be && (dir > 0 ? h >= tr.entry + o.beR * tr.risk : l <= tr.entry - o.beR * tr.risk)) {
          tr.sl = tr.entry;
          tr.be = true;
        }
        stopMgmt(tr, dir, h, l, o);
        tr.bars++;
        if (hour >= 16) close(tr, dir < 0 ? k.c + spread : k.c, "time", k);
      }
    }

    if (hour < 7) {
      hi = Math.max(hi, k.h);
      lo = Math.min(lo, k.l);
      continue;
    }
    if (hour >= 10 || open || retest || done || !(hi > lo) || !inWindow) continue;
    const a = s.atr[i];
    if (!has(a) || !(a > 0)) continue;
    const height = hi - lo;
    if (height > o.maxRangeAtr * a || (o.minRangeAtr > 0 && height < o.minRangeAtr * a)) {
      done = true;
      continue;
    }
    const dir = k.c > hi + o.buf * a ? 1 : k.c < lo - o.buf * a ? -1 : 0;
    if (!dir || dir === lastDir) continue;
    lastDir = dir;
    count++;
    if (count >= o.perDay) done = true;
    const mid = (hi + lo) / 2;
    const level = dir > 0 ? hi : lo;
    if (o.confirm === CONFIRM_RETEST) {
      retest = { dir, level, mid, atr: a };
      continue;
    }
    const next = candles[i + 1]!;
    const entry = next.o + (dir > 0 ? spread : 0);
    const risk = Math.min(Math.max(Math.abs(entry - mid), Math.min(0.8, o.maxRiskAtr) * a), o.maxRiskAtr * a);
    if (!(risk > 0)) continue;
    open = start(dir, entry, risk, next.t);
    manageFrom = i + 2;
  }
  return out;
}
