// The trade model shared by the signal journal and the backtest: a setup becomes a simulated trade,
// which is advanced one closed bar at a time until it has a result, and a list of trades sums into
// a track record. Results are in R, the trade's initial risk |entry - stop|. Plain functions over
// plain records: no state, no file, no clock (times are handed in), so the backtest worker runs it
// as it is.
import type { BiText, Candle, Setup } from "../shared/types.js";

/** Lifetime of a pending trade, from its creation. */
export const EXPIRY_SEC = 24 * 3600;
/** Trailing distance after TP1, in R, for a trade without a `trailR` of its own. */
const TRAIL_R = 1;
/** Longest holding time of a filled trade, from its fill. */
const MAX_HOLD_SEC = 5 * 24 * 3600;
/** After TP1, a rest stopped at a stop that locks more than this (in R) counts as trailed. */
const LOCK_EPS = 0.001;

export type EntryKind = "market" | "limit" | "stop_limit" | "stop";
export type TradeResult = "sl" | "tp2" | "tp1_be" | "trail" | "time" | "expired";
export type TradeStatus = "pending" | "open" | "closed";

export interface Trade {
  kind: EntryKind;
  id: string;
  type: string;
  dir: number;
  name: BiText;
  confidence: number;
  bucket: string | null;
  align: Setup["align"] | null;
  entry: number;
  stopPrice: number | null;
  sl: number;
  tp1: number;
  tp2: number;
  lot: number;
  newsWarn: boolean;
  created: number;
  expiry: number;
  spread: number;
  status: TradeStatus;
  triggered: boolean;
  fillT: number | null;
  half: boolean;
  slNow: number;
  /** From TP1 on: the best price reached since. */
  best?: number;
  /** The trade's own trailing distance in R (0: break-even only); the model default when absent. */
  trailR?: number;
  closeT: number | null;
  result: TradeResult | null;
  R: number | null;
  lastBarT: number;
}

export interface StatGroup {
  trades: number;
  wins: number;
  losses: number;
  winRate: number;
  totalR: number;
  avgR: number;
  profitFactor: number;
  maxDD: number;
  tp2: number;
  tp1be: number;
  sl: number;
}

export interface EquityPoint {
  t: number;
  R: number;
}

export interface TrackStats {
  overall: StatGroup;
  byType: Record<string, StatGroup>;
  equity: EquityPoint[];
  expired: number;
  open: number;
  pending: number;
}

/** A bar as the model reads it (the volume is not read). */
export type Bar = Pick<Candle, "t" | "o" | "h" | "l" | "c">;

function round(x: number, d: number): number {
  const p = 10 ** d;
  return Math.round(x * p) / p || 0;
}

function num(x: unknown, fallback = 0): number {
  return typeof x === "number" && Number.isFinite(x) ? x : fallback;
}

/** A distance in R; 0 when the trade has no risk, so no figure turns into NaN or infinity. */
function inR(dist: number, risk: number): number {
  return risk > 0 ? dist / risk : 0;
}

/** The entry kind of a setup type code; a code that no rule names enters as a stop order. */
function kindOf(type: string): EntryKind {
  if (type === "BUY" || type === "SELL") return "market";
  // Before the limit test: a stop-limit code contains the limit code's text.
  if (type.includes("STOP_LIMIT")) return "stop_limit";
  if (type === "BUY_LIMIT" || type === "SELL_LIMIT" || type === "SMC_BUY" || type === "SMC_SELL") return "limit";
  return "stop";
}

/** A new trade from a setup, created at `created` (unix seconds on the bars' clock). */
export function newTrade(setup: Setup, created: number, spread = 0): Trade {
  const type = String(setup.type);
  const kind = kindOf(type);
  const entry = num(setup.entry);
  const sl = num(setup.sl);
  const market = kind === "market";
  return {
    kind,
    id: `${type}-${created}-${Math.round(entry * 100)}`,
    type,
    dir: setup.dir,
    name: setup.name,
    confidence: num(setup.confidence),
    bucket: setup.bucket ?? null,
    align: setup.align ?? null,
    entry,
    stopPrice: setup.stopPrice ? setup.stopPrice : null,
    sl,
    tp1: num(setup.tp1),
    tp2: num(setup.tp2),
    lot: num(setup.lot),
    newsWarn: !!setup.newsWarn,
    created,
    expiry: created + EXPIRY_SEC,
    spread: Math.max(0, num(spread)),
    status: market ? "open" : "pending",
    triggered: false,
    fillT: market ? created : null,
    half: false,
    slNow: sl,
    closeT: null,
    result: null,
    R: null,
    lastBarT: created - 1,
  };
}

function closeTrade(trade: Trade, t: number, result: TradeResult, grossR: number): void {
  const risk = Math.abs(trade.entry - trade.sl);
  trade.status = "closed";
  trade.closeT = t;
  trade.result = result;
  trade.R = result === "expired" ? 0 : round(grossR - inR(num(trade.spread), risk), 3);
}

function fills(kind: EntryKind, dir: number, entry: number, bar: Bar): boolean {
  if (kind === "market") return true;
  if (kind === "stop") return dir > 0 ? bar.h >= entry : bar.l <= entry;
  return dir > 0 ? bar.l <= entry : bar.h >= entry;
}

/**
 * Applies one closed bar to the trade, in place, and returns it. A closed trade, a bar at or before
 * the last one applied, or one before the trade's creation changes nothing, so the same window of
 * bars may be handed again on every pass.
 */
export function stepTrade(trade: Trade, bar: Bar, barSec = 0): Trade {
  // Written so that a bar without a usable time is ignored as well.
  if (trade.status === "closed" || !(bar.t > trade.lastBarT) || bar.t < trade.created) return trade;
  trade.lastBarT = bar.t;
  const { entry, dir } = trade;
  const risk = Math.abs(entry - trade.sl);
  const r1 = inR(Math.abs(trade.tp1 - entry), risk);
  const r2 = inR(Math.abs(trade.tp2 - entry), risk);

  if (trade.status === "pending") {
    if (bar.t >= trade.expiry) {
      closeTrade(trade, bar.t, "expired", 0);
      return trade;
    }
    if (trade.stopPrice && !trade.triggered) {
      if (dir > 0 ? bar.h >= trade.stopPrice : bar.l <= trade.stopPrice) trade.triggered = true;
      // The bar that reaches the stop price never fills.
      return trade;
    }
    if (!fills(trade.kind ?? kindOf(trade.type), dir, entry, bar)) return trade;
    trade.status = "open";
    trade.fillT = bar.t;
  }

  const tEnd = bar.t + num(barSec);
  if (tEnd - num(trade.fillT, trade.created) > MAX_HOLD_SEC) {
    const move = inR((bar.c - entry) * dir, risk);
    closeTrade(trade, tEnd, "time", trade.half ? 0.5 * r1 + 0.5 * move : move);
    return trade;
  }

  const buy = dir > 0;
  const stopHit = buy ? bar.l <= trade.slNow : bar.h >= trade.slNow;
  const tp1Hit = buy ? bar.h >= trade.tp1 : bar.l <= trade.tp1;
  const tp2Hit = buy ? bar.h >= trade.tp2 : bar.l <= trade.tp2;
  const d = typeof trade.trailR === "number" ? trade.trailR : TRAIL_R;

  if (stopHit) {
    if (trade.half) {
      const locked = inR((trade.slNow - entry) * dir, risk);
      closeTrade(trade, tEnd, locked > LOCK_EPS ? "trail" : "tp1_be", 0.5 * r1 + 0.5 * locked);
    } else {
      closeTrade(trade, tEnd, "sl", -1);
    }
  } else if (tp2Hit) {
    closeTrade(trade, tEnd, "tp2", 0.5 * r1 + 0.5 * r2);
  } else if (tp1Hit && !trade.half) {
    trade.half = true;
    trade.best = trade.tp1;
    if (d > 0) {
      trade.slNow = buy ? Math.max(entry, trade.tp1 - d * risk) : Math.min(entry, trade.tp1 + d * risk);
    } else {
      trade.slNow = entry;
    }
  } else if (trade.half && d > 0) {
    const extreme = buy ? bar.h : bar.l;
    const best = num(trade.best, trade.tp1);
    trade.best = buy ? Math.max(best, extreme) : Math.min(best, extreme);
    const candidate = trade.best - dir * d * risk;
    if (buy ? candidate > trade.slNow : candidate < trade.slNow) trade.slNow = candidate;
  }
  return trade;
}

function group(trades: readonly Trade[]): StatGroup {
  let wins = 0;
  let losses = 0;
  let sum = 0;
  let winSum = 0;
  let lossSum = 0;
  let peak = 0;
  let dd = 0;
  let tp2 = 0;
  let tp1be = 0;
  let sl = 0;
  for (const t of trades) {
    const r = num(t.R);
    if (r > 0) {
      wins++;
      winSum += r;
    } else if (r < 0) {
      losses++;
      lossSum += r;
    }
    sum += r;
    if (sum > peak) peak = sum;
    if (peak - sum > dd) dd = peak - sum;
    if (t.result === "tp2") tp2++;
    else if (t.result === "tp1_be" || t.result === "trail") tp1be++;
    else if (t.result === "sl") sl++;
  }
  const n = trades.length;
  let profitFactor = 0;
  if (losses > 0) profitFactor = round(winSum / Math.abs(lossSum), 2);
  else if (wins > 0) profitFactor = Infinity;
  return {
    trades: n,
    wins,
    losses,
    winRate: n ? (wins / n) * 100 : 0,
    totalR: round(sum, 2),
    avgR: n ? round(sum / n, 3) : 0,
    profitFactor,
    maxDD: round(dd, 2),
    tp2,
    tp1be,
    sl,
  };
}

/** The track record of a list of trades in any order; changes nothing. */
export function stats(trades: readonly Trade[]): TrackStats {
  const counted = trades
    .filter((t) => t.status === "closed" && t.result !== "expired")
    .sort((a, b) => num(a.closeT) - num(b.closeT));
  const types = new Map<string, Trade[]>();
  for (const t of counted) {
    const list = types.get(t.type);
    if (list) list.push(t);
    else types.set(t.type, [t]);
  }
  const byType: Record<string, StatGroup> = {};
  for (const [type, list] of types) byType[type] = group(list);
  let run = 0;
  const equity = counted.map((t) => {
    run += num(t.R);
    return { t: num(t.closeT), R: round(run, 3) };
  });
  let expired = 0;
  let open = 0;
  let pending = 0;
  for (const t of trades) {
    if (t.status === "closed" && t.result === "expired") expired++;
    else if (t.status === "open") open++;
    else if (t.status === "pending") pending++;
  }
  return { overall: group(counted), byType, equity, expired, open, pending };
}
