// The live indicator request: every robot on the hourly timeframe with the page's parameters,
// gathered into the open trades, the trades about to open and the best-scoring timeframes.
import { S } from "./state.js";
import { PATHS } from "../src/paths.js";
import { readHistory } from "../src/feed.js";
import { cachedView, cleanParams, ERR_NO_HISTORY, type IndicatorModule } from "./services.js";
import { INDICATORS } from "./later.js";

/** Bar lengths in seconds for the age of an open trade; any other timeframe counts as an hour. */
const BAR_SEC: Record<string, number> = { M5: 300, M15: 900, M30: 1800, H1: 3600, H4: 14400, D1: 86400 };
/** An open trade older than this many bars of its timeframe is only counted. */
const MAX_AGE_BARS = 20;
/** Fewer closed trades than this are too few to judge: such a timeframe is never confirmed and
 *  never ranks among the best (a 3-trade "100 %" says nothing). */
export const LIVE_MIN_TRADES = 20;

interface Stat {
  n: number;
  win: number;
  total: number;
}
interface Split {
  is: Stat;
  oos: Stat;
}
interface OpenTrade {
  t0: number;
  [key: string]: unknown;
}
interface LiveRow extends Partial<Split> {
  tf: string;
  open?: OpenTrade | null;
  exits?: (Split & { tp: number })[];
  now?: { t: number; close: number; line: number | null; atr: number | null; trend: number } | null;
}

export interface LiveBest {
  id: number;
  tf: string;
  win: number;
  n: number;
}

export interface LiveIndicatorTrade extends LiveBest {
  total: number;
  confirmed: boolean;
  kind: "open" | "coming";
  [key: string]: unknown;
}

export type IndicatorLive = { ok: true; min: number; trades: LiveIndicatorTrade[]; old: number; best: LiveBest[] } | { ok: false; error: string };

const round = (x: number, d: number): number => Math.round(x * 10 ** d) / 10 ** d;

/** The least confidence asked for: 75 when 0 or not a number, held within 50 to 100. */
export function liveMin(x: unknown): number {
  const n = Number(x);
  return Math.min(100, Math.max(50, !Number.isFinite(n) || n === 0 ? 75 : n));
}

/** The time of the newest last bar over every series of the history (0 when there is none). */
function latestBar(tf: Record<string, readonly (readonly unknown[])[] | undefined>): number {
  let latest = 0;
  for (const rows of Object.values(tf)) {
    const t = Number(rows?.[rows.length - 1]?.[0]);
    if (Number.isFinite(t) && t > latest) latest = t;
  }
  return latest;
}

/** Open and coming trades of every robot on H1, with the best three timeframes by merged win rate
 *  among those with enough trades to judge. */
export function liveIndicatorTrades(minWin: unknown, params: unknown, modules: Record<number, IndicatorModule> = INDICATORS): IndicatorLive {
  readHistory(S, PATHS.history);
  if (!S.history) return { ok: false, error: ERR_NO_HISTORY };
  const min = liveMin(minWin);
  const latest = latestBar(S.history.tf as Record<string, readonly (readonly unknown[])[] | undefined>);
  const byCode = typeof params === "object" && params !== null ? (params as Record<string, unknown>) : {};
  const trades: LiveIndicatorTrade[] = [];
  const best: LiveBest[] = [];
  let old = 0;
  const codes = Object.keys(modules)
    .map(Number)
    .sort((a, b) => a - b);
  for (const id of codes) {
    const clean = cleanParams(byCode[id]);
    let answer: { table?: unknown };
    try {
      answer = (cachedView(id, modules[id]!, "H1", clean) ?? {}) as { table?: unknown };
    } catch {
      continue;
    }
    if (!Array.isArray(answer.table)) continue;
    const book = clean.exit === 2 || clean.exit === 3 ? clean.exit : 1;
    for (const row of answer.table as LiveRow[]) {
      const split: Partial<Split> | undefined = id === 1 ? row.exits?.[book - 1] : row;
      if (!split?.is || !split.oos) continue;
      const n = split.is.n + split.oos.n;
      if (n === 0) continue;
      const win = (split.is.win * split.is.n + split.oos.win * split.oos.n) / n;
      if (n >= LIVE_MIN_TRADES) best.push({ id, tf: row.tf, win: round(win, 1), n });
      const common = { id, tf: row.tf, win: round(win, 1), n, total: round(split.is.total + split.oos.total, 2), confirmed: win >= min && n >= LIVE_MIN_TRADES };
      if (row.open) {
        if (latest === 0 || latest - row.open.t0 <= MAX_AGE_BARS * (BAR_SEC[row.tf] ?? 3600)) trades.push({ ...common, kind: "open", ...row.open });
        else old++;
      }
      const now = row.now;
      if (id === 1 && now && now.trend !== 0 && now.line != null && now.atr != null && Math.abs(now.close - now.line) <= 0.3 * now.atr) {
        trades.push({ ...common, kind: "coming", d: -now.trend, line: round(now.line, 2), close: now.close, t0: now.t });
      }
    }
  }
  best.sort((a, b) => b.win - a.win);
  return { ok: true, min, trades, old, best: best.slice(0, 3) };
}
