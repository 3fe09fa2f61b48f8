// The robots' automatic DeMarker and RSI strategy replayed over bar rows, with the pieces the
// research tests share: the MT5 server clock to UTC, the stop-management step and the summary in R.
// Pure functions of their inputs: no files, no clock.
import { adx, atr, demarker, ema, rsi } from "../analysis/indicators.js";
import type { Series } from "../analysis/indicators.js";
import { whole } from "../shared/robotvalues.js";

/** A simulated candle: the first five numbers of a bar row. */
export interface SimCandle {
  t: number;
  o: number;
  h: number;
  l: number;
  c: number;
}

export type SimMode = "trend" | "range";

export interface ScalperSimTrade {
  t: number;
  dir: number;
  entry: number;
  risk: number;
  sl: number;
  tp: number;
  be: boolean;
  trail: boolean;
  bars: number;
  mode?: SimMode;
  hour?: number;
  exit?: number;
  why?: string;
  R?: number;
  closeT?: number;
}

export interface ScalperSimSummary {
  trades: number;
  winRate: number;
  totalR: number;
  avgR: number;
  pf: number;
  maxDD: number;
  perDay: number;
}

export interface AutoSignal {
  dir: number;
  ext: number;
  atr: number;
  mode: SimMode;
}

/** Options of the shared stop-management step (price units). */
export interface StopOptions {
  bePx?: number;
  trailPx?: number;
  trailStartPx?: number;
}

export interface AutoOptions extends StopOptions {
  adxT: number;
  tD: number;
  tR: number;
  rD: number;
  rR: number;
  tpR: number;
  rTpR: number;
  beR: number;
  maxBars: number;
  maxDay: number;
  streak: number;
  minRisk: number;
  maxRisk: number;
  rangeOn: boolean;
  /** [from hour, to hour) in UTC without entries. */
  pauseUtc: readonly [number, number] | null;
  /** Refuses an entry by answering false. */
  filter?: (t: number, dir: number, signal: AutoSignal) => boolean;
}

export const AUTO_DEFAULTS: Readonly<AutoOptions> = Object.freeze({
  adxT: 20,
  tD: 0.4,
  tR: 50,
  rD: 0.3,
  rR: 30,
  tpR: 2,
  rTpR: 1,
  beR: 1,
  maxBars: 24,
  maxDay: 10,
  streak: 3,
  minRisk: 0.5,
  maxRisk: 2,
  rangeOn: true,
  pauseUtc: null,
});

export interface AutoSeries {
  e50: Series;
  e200: Series;
  rsi: Series;
  atr: Series;
  dem: Series;
  adx: Series;
}

export const round = (x: number, d: number): number => {
  const f = 10 ** d;
  return Math.round(x * f) / f;
};

/** 00:00 UTC (unix s) of the n-th Sunday of a month (month 0-based). */
function nthSunday(year: number, month: number, n: number): number {
  const first = new Date(Date.UTC(year, month, 1)).getUTCDay();
  return Date.UTC(year, month, 1 + ((7 - first) % 7) + 7 * (n - 1)) / 1000;
}

/** Whether US daylight-saving time is in force at a server time (second Sunday of March to the first of November). */
export function usDst(serverT: number): boolean {
  const year = new Date(serverT * 1000).getUTCFullYear();
  return serverT >= nthSunday(year, 2, 2) && serverT < nthSunday(year, 10, 1);
}

/** The MT5 server's clock runs at UTC+3 during US summer time and UTC+2 otherwise. */
export function toUtc(serverT: number): number {
  return serverT - (usDst(serverT) ? 3 : 2) * 3600;
}

export function toCandles(rows: readonly (readonly number[])[]): SimCandle[] {
  return rows.map((r) => ({ t: r[0]!, o: r[1]!, h: r[2]!, l: r[3]!, c: r[4]! }));
}

export function autoSeries(candles: readonly SimCandle[]): AutoSeries {
  const closes = candles.map((k) => k.c);
  return {
    e50: ema(closes, 50),
    e200: ema(closes, 200),
    rsi: rsi(closes, 14),
    atr: atr(candles, 14),
    dem: demarker(candles, 14),
    adx: adx(candles, 14).adx,
  };
}

const has = (v: number | null | undefined): v is number => typeof v === "number" && Number.isFinite(v);

/** The strategy's signal at bar i, or null. */
export function autoSignal(candles: readonly SimCandle[], s: AutoSeries, i: number, o: AutoOptions): AutoSignal | null {
  if (i < 3) return null;
  const d0 = s.dem[i], d1 = s.dem[i - 1], r0 = s.rsi[i], r1 = s.rsi[i - 1];
  const a = s.atr[i], e50 = s.e50[i], e200 = s.e200[i], x = s.adx[i];
  if (!has(d0) || !has(d1) || !has(r0) || !has(r1) || !has(a) || !has(e50) || !has(e200) || !has(x)) return null;
  const mode: SimMode = x >= o.adxT ? "trend" : "range";
  if (mode === "range" && !o.rangeOn) return null;
  const D = mode === "trend" ? o.tD : o.rD;
  const T = mode === "trend" ? o.tR : o.rR;
  const k = candles[i]!;
  let dir = 0;
  if (d1 < D && r1 < T && d0 > d1 && r0 > r1 && k.c > k.o) dir = 1;
  else if (d1 > 1 - D && r1 > 100 - T && d0 < d1 && r0 < r1 && k.c < k.o) dir = -1;
  if (!dir) return null;
  if (mode === "trend") {
    const ok = dir > 0 ? e50 > e200 && k.c > e200 : e50 < e200 && k.c < e200;
    if (!ok) return null;
  }
  const three = [candles[i]!, candles[i - 1]!, candles[i - 2]!];
  const ext = dir > 0 ? Math.min(...three.map((c) => c.l)) : Math.max(...three.map((c) => c.h));
  return { dir, ext, atr: a, mode };
}

/** Moves the stop to the entry and trails it, as the options ask; changes the trade in place. */
export function stopMgmt(tr: ScalperSimTrade, dir: number, high: number, low: number, o: StopOptions): void {
  const fav = dir > 0 ? high - tr.entry : tr.entry - low;
  const bePx = o.bePx ?? 0;
  if (bePx > 0 && !tr.be && fav >= bePx && (tr.entry - tr.sl) * dir > 0) {
    tr.sl = tr.entry;
    tr.be = true;
  }
  const trailPx = o.trailPx ?? 0;
  if (trailPx > 0 && fav >= Math.max(o.trailStartPx ?? 0, trailPx)) {
    const cand = dir > 0 ? high - trailPx : low + trailPx;
    if ((cand - tr.sl) * dir > 0) {
      tr.sl = cand;
      if ((tr.sl - tr.entry) * dir >= 0) {
        tr.be = true;
        tr.trail = true;
      }
    }
  }
}

/** The reason of a stop exit: "be" once the stop was moved, else "sl". */
export const stopReason = (tr: ScalperSimTrade): string => (tr.be ? "be" : "sl");

/** One bar of an open trade: the stop first, then the target; otherwise the stop to the entry after
 *  `beR` risks, the stop-management step and the time limit. Answers the exit, or null while the
 *  trade stays open (it is changed in place). */
export function manageBar(
  tr: ScalperSimTrade,
  k: SimCandle,
  spread: number,
  o: StopOptions & { beR: number; maxBars: number },
  whyStop: (tr: ScalperSimTrade) => string = stopReason,
): { exit: number; why: string } | null {
  const dir = tr.dir;
  // A short closes at the ask: its high and low are raised by the spread.
  const hi = dir < 0 ? k.h + spread : k.h;
  const lo = dir < 0 ? k.l + spread : k.l;
  if (dir > 0 ? lo <= tr.sl : hi >= tr.sl) return { exit: tr.sl, why: whyStop(tr) };
  if (dir > 0 ? hi >= tr.tp : lo <= tr.tp) return { exit: tr.tp, why: "tp" };
  if (o.beR > 0 && !tr.be && (dir > 0 ? hi >= tr.entry + o.beR * tr.risk : lo <= tr.entry - o.beR * tr.risk)) {
    tr.sl = tr.entry;
    tr.be = true;
  }
  stopMgmt(tr, dir, hi, lo, o);
  tr.bars++;
  return tr.bars >= o.maxBars ? { exit: dir < 0 ? k.c + spread : k.c, why: "time" } : null;
}

export interface SimWindow {
  from?: number;
  to?: number;
}

/** Replays the automatic strategy; answers the closed trades (one still open at the end is dropped). */
export function simulateAuto(
  rows: readonly (readonly number[])[],
  spread: number,
  options: Partial<AutoOptions> = {},
  window: SimWindow = {},
  barLen = 300,
): ScalperSimTrade[] {
  const o: AutoOptions = { ...AUTO_DEFAULTS, ...options };
  const candles = toCandles(rows);
  const s = autoSeries(candles);
  const out: ScalperSimTrade[] = [];
  let open: ScalperSimTrade | null = null;
  let openIdx = -1;
  let day = -1;
  let dayEntries = 0;
  let losses = 0;
  const from = window.from ?? 0;
  const to = window.to;

  const close = (tr: ScalperSimTrade, exit: number, why: string, k: SimCandle): void => {
    tr.exit = exit;
    tr.why = why;
    tr.R = round(((exit - tr.entry) * tr.dir) / tr.risk, 3);
    tr.closeT = k.t + barLen;
    losses = tr.R < 0 ? losses + 1 : 0;
    out.push(tr);
    open = null;
  };

  for (let i = 210; i < candles.length - 1; i++) {
    const k = candles[i]!;
    if (open && i > openIdx) {
      const ex = manageBar(open, k, spread, o);
      if (ex) close(open, ex.exit, ex.why, k);
    }
    if (open) continue;
    if (k.t < from || (to !== undefined && k.t >= to)) continue;
    const utc = toUtc(k.t + barLen);
    const date = new Date(utc * 1000);
    const wd = date.getUTCDay();
    if (wd === 0 || wd === 6) continue;
    const hour = date.getUTCHours();
    if (o.pauseUtc && hour >= o.pauseUtc[0] && hour < o.pauseUtc[1]) continue;
    const d = Math.floor(utc / 86400);
    if (d !== day) {
      day = d;
      dayEntries = 0;
      losses = 0;
    }
    if (dayEntries >= o.maxDay || losses >= o.streak) continue;
    const sig = autoSignal(candles, s, i, o);
    if (!sig) continue;
    const next = candles[i + 1]!;
    if (o.filter && o.filter(next.t, sig.dir, sig) === false) continue;
    // A long opens at the ask.
    const entry = next.o + (sig.dir > 0 ? spread : 0);
    let risk = Math.abs(entry - (sig.ext - sig.dir * 0.2 * sig.atr));
    risk = Math.min(Math.max(risk, o.minRisk * sig.atr), o.maxRisk * sig.atr);
    // A flat market gives no risk to measure R against.
    if (!(risk > 0)) continue;
    const mult = sig.mode === "trend" ? o.tpR : o.rTpR;
    open = {
      t: next.t,
      dir: sig.dir,
      entry,
      risk,
      sl: entry - sig.dir * risk,
      tp: entry + sig.dir * mult * risk,
      be: false,
      trail: false,
      bars: 0,
      mode: sig.mode,
      hour,
    };
    openIdx = i + 1;
    dayEntries++;
  }
  return out;
}

/** Profit factor: 99 with gains and no loss, 0 with neither. */
export function profitFactor(values: readonly number[]): number {
  let pos = 0;
  let neg = 0;
  for (const v of values) {
    if (v > 0) pos += v;
    else if (v < 0) neg -= v;
  }
  if (neg > 0) return round(pos / neg, 2);
  return pos > 0 ? 99 : 0;
}

/** The largest fall of the running sum below its highest value so far (which starts at 0). */
export function maxDrawdown(values: readonly number[]): number {
  let sum = 0;
  let peak = 0;
  let dd = 0;
  for (const v of values) {
    sum += v;
    if (sum > peak) peak = sum;
    if (peak - sum > dd) dd = peak - sum;
  }
  return round(dd, 2);
}

export function summary(trades: readonly ScalperSimTrade[]): ScalperSimSummary {
  const rs = trades.map((t) => t.R ?? 0);
  const n = rs.length;
  const total = rs.reduce((a, b) => a + b, 0);
  const wins = rs.filter((r) => r > 0).length;
  return {
    trades: n,
    winRate: n ? round((wins / n) * 100, 1) : 0,
    totalR: round(total, 2),
    avgR: n ? round(total / n, 3) : 0,
    pf: profitFactor(rs),
    maxDD: maxDrawdown(rs),
    perDay: 0,
  };
}

/** Trading days in a span of seconds: five of every seven calendar days made whole, at least 1. */
export function tradingDays(spanS: number): number {
  return Math.max(1, whole(((spanS / 86400) * 5) / 7));
}
