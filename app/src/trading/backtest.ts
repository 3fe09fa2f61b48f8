// The backtest replay: the light analysis at the close of every hour of a past period, on the
// candles it would have seen then, with a simulated trade for every qualifying setup, followed over
// the entry timeframe's bars. A plain function of the data it is given: it runs on the backtest
// worker, in tests and in the benchmarks alike.
import { analyzeAll, toCandles } from "../analysis/index.js";
import type { HistoryColumns } from "../shared/histcolumns.js";
import type { StrategyProfile } from "../analysis/signals.js";
import type { Candle, CandleRow, Feed, FeedTF, Setup } from "../shared/types.js";
import { ORDER_TYPES } from "../shared/mt5.js";
import { newTrade, stats, stepTrade } from "../analysis/trades.js";
import type { Trade, TrackStats } from "../analysis/trades.js";

/** Bar length of the timeframes handed to the analysis, in this order. */
const PERIOD = { M15: 900, H1: 3600, H4: 14400, D1: 86400 } as const;
type BtTF = keyof typeof PERIOD;
const ORDER: readonly BtTF[] = ["M15", "H1", "H4", "D1"];

/** Closed bars per timeframe handed to the analysis at each step. */
const WINDOW = 250;

/** The setup types that may trade when the parameters name none. */
export const ALL_TYPES: readonly string[] = [...ORDER_TYPES, "SMC_BUY", "SMC_SELL"];

const DEFAULT_DAYS = 60;
const DEFAULT_MIN_CONF = 55;
const WARMUP = 60;
const MIN_SPREAD = 0.1;
const PROGRESS_EVERY = 25;
const KEEP_TRADES = 300;
/** How long the trades still open at the period's end are followed further. */
const TAIL_SEC = 518400;
/** A D1 series is handed to the analysis only from this many rows on (forming row included). */
const D1_MIN_ROWS = 61;

export interface BacktestParams {
  days?: number;
  minConfidence?: number;
  riskPct?: number;
  balance?: number;
  types?: string[];
  useStrategy?: boolean;
  strategy?: StrategyProfile | null;
  [key: string]: unknown;
}

/** Where a run's spread or server offset came from: the quote and clocks of a feed, or the fallback
 *  (the least spread, no offset) when the data carried none. */
export type MarketFrom = "feed" | "default";

export interface BacktestResult {
  params: BacktestParams & {
    spread: number;
    /** UTC minus the server's clock, seconds: what turns a bar's server time into UTC. */
    serverOffset: number;
    spreadFrom: MarketFrom;
    offsetFrom: MarketFrom;
    minConfidence: number;
    mode: "M15" | "H1";
  };
  from: number;
  to: number;
  steps: number;
  trades: Trade[];
  stats: TrackStats;
  totalTrades: number;
}

/** The candle data of a run: a history file or a feed record. */
export interface BacktestData {
  tf: Partial<Record<FeedTF, CandleRow[]>>;
  bid?: number;
  ask?: number;
  clockServer?: number;
  clockUtc?: number;
  contractSize?: number;
  minLot?: number;
  lotStep?: number;
  [key: string]: unknown;
}

export type BacktestProgress = (fraction: number) => void;

/** Where the candles of a run came from: the history file, the current feed file or the demo feed. */
export type BacktestSource = "history" | "feed" | "demo";

/** The answer of the `runBacktest` request. */
export type BacktestReply = { ok: true; res: BacktestResult & { source: BacktestSource } } | { ok: false; error: string };

/** What the backtest worker is started with (a copy). */
export interface BacktestStart {
  history: BacktestData;
  params: BacktestParams;
  /** The history's series in shared columns, in place of `history.tf` (not copied to the worker). */
  columns?: HistoryColumns;
}

/** A message from the backtest worker: progress fractions, then one result or one error. */
export type BacktestWorkerMessage =
  | { type: "progress"; p: number }
  | { type: "done"; res: BacktestResult }
  | { type: "error"; error: string };

function num(x: unknown): number | undefined {
  return typeof x === "number" && Number.isFinite(x) ? x : undefined;
}

/**
 * The index of the last row closed by `T`, moving forward from `from`. It may still point at a row
 * that has not closed by `T` (when even the starting row has not); the caller checks.
 */
export function lastClosedIdx(rows: readonly Candle[], T: number, len: number, from: number): number {
  let i = from;
  while (i + 1 < rows.length && rows[i + 1]!.t + len <= T) i++;
  return i;
}

/** The replay over `data`; fails when the series it needs are missing. Changes nothing it is given. */
export function runBacktest(data: BacktestData, params: BacktestParams = {}, progress?: BacktestProgress): BacktestResult {
  data = data ?? { tf: {} };
  const tfRows = data.tf ?? {};
  const has = (name: BtTF): boolean => Array.isArray(tfRows[name]) && tfRows[name]!.length > 0;
  const entryTF: "M15" | "H1" = has("M15") ? "M15" : "H1";
  const entryLen = PERIOD[entryTF];

  const series: Partial<Record<BtTF, Candle[]>> = {};
  for (const name of ORDER) {
    if (name === "M15" && entryTF !== "M15") continue;
    if (has(name)) series[name] = toCandles(tfRows[name]);
  }
  if (!series.H1 || !series.H4 || (entryTF === "M15" && !series.M15)) {
    throw new Error(entryTF === "M15" ? "Backtest needs M15, H1 and H4 candles" : "Backtest needs H1 and H4 candles");
  }
  const present = ORDER.filter((name) => series[name]);
  const entryBars = series[entryTF]!;

  const bid = num(data.bid);
  const ask = num(data.ask);
  const quoted = bid !== undefined && ask !== undefined;
  const spread = Math.max(MIN_SPREAD, quoted ? ask - bid : 0);
  const strategy = params.strategy ?? null;
  const settings = {
    riskPct: num(params.riskPct) ?? 1,
    balance: num(params.balance) ?? 0,
    entryTF,
    strategy,
  };
  const types = new Set(Array.isArray(params.types) ? params.types : ALL_TYPES);
  const minConf = num(params.minConfidence) ?? DEFAULT_MIN_CONF;
  const cs = num(data.clockServer);
  const cu = num(data.clockUtc);
  const clocked = cs !== undefined && cu !== undefined;
  const offset = clocked ? cs - cu : 0;
  const trailR = strategy && num(strategy.trailR) !== undefined ? strategy.trailR! : undefined;

  // The period: from the warm-up's end (or `days` before the end) to the last H1 close.
  const H1 = series.H1;
  const end = H1[H1.length - 1]!.t + PERIOD.H1;
  const warmClose = (name: BtTF): number => {
    const rows = series[name]!;
    return rows[Math.min(WARMUP, rows.length - 1)]!.t + PERIOD[name];
  };
  const warmEnd = Math.max(warmClose("H4"), warmClose("H1"), warmClose(entryTF));
  const days = num(params.days) ?? DEFAULT_DAYS;
  const start = Math.max(warmEnd, end - days * 86400);
  const stepTimes: number[] = [];
  for (const k of H1) {
    const close = k.t + PERIOD.H1;
    if (close >= start && close <= end) stepTimes.push(close);
  }

  const idx: Record<BtTF, number> = { M15: 0, H1: 0, H4: 0, D1: 0 };
  let pos = 0;
  const all: Trade[] = [];
  const open = new Map<string, Trade>();

  const advance = (T: number): void => {
    while (pos < entryBars.length && entryBars[pos]!.t + entryLen <= T) {
      const bar = entryBars[pos]!;
      for (const [type, trade] of open) {
        stepTrade(trade, bar, entryLen);
        if (trade.status === "closed") open.delete(type);
      }
      pos++;
    }
  };

  const balance = num(params.balance) ?? 1000;
  const contractSize = num(data.contractSize) ?? 100;
  const minLot = num(data.minLot) ?? 0.01;
  const lotStep = num(data.lotStep) ?? 0.01;

  for (let step = 0; step < stepTimes.length; step++) {
    const T = stepTimes[step]!;
    advance(T);

    const tf: Partial<Record<FeedTF, CandleRow[]>> = {};
    let P: number | null = null;
    for (const name of present) {
      const rows = series[name]!;
      const len = PERIOD[name];
      const i = (idx[name] = lastClosedIdx(rows, T, len, idx[name]));
      if (rows[i]!.t + len > T) continue;
      const out: CandleRow[] = [];
      for (let j = Math.max(0, i - (WINDOW - 1)); j <= i; j++) {
        const k = rows[j]!;
        out.push([k.t, k.o, k.h, k.l, k.c, k.v ?? 0]);
      }
      tf[name] = out;
      if (name === entryTF) P = rows[i]!.c;
    }
    if (P === null) continue;
    for (const name of present) tf[name]?.push([T, P, P, P, P, 0]);
    if (tf.D1 && tf.D1.length < D1_MIN_ROWS) delete tf.D1;

    const feed: Feed = { bid: P - spread / 2, ask: P + spread / 2, balance, contractSize, minLot, lotStep, nowUtc: T - offset, tf };
    let setups: Setup[];
    try {
      setups = analyzeAll(feed, settings, { light: true }).setups;
    } catch {
      continue;
    }
    for (const s of setups) {
      if (s.unavailable || !s.active) continue;
      if (!((s.confidence ?? -Infinity) >= minConf)) continue;
      if (!types.has(s.type) || open.has(s.type)) continue;
      const trade = newTrade(s, T, spread);
      if (trailR !== undefined) trade.trailR = trailR;
      all.push(trade);
      open.set(s.type, trade);
    }
    if (step % PROGRESS_EVERY === 0) progress?.(step / stepTimes.length);
  }
  advance(end + TAIL_SEC);

  return {
    params: {
      ...params,
      spread,
      serverOffset: -offset || 0,
      spreadFrom: quoted ? "feed" : "default",
      offsetFrom: clocked ? "feed" : "default",
      minConfidence: minConf,
      mode: entryTF,
    },
    from: start,
    to: end,
    steps: stepTimes.length,
    trades: all.slice(-KEEP_TRADES),
    stats: stats(all),
    totalTrades: all.length,
  };
}
