// The indicator requests: one robot's view on one timeframe of the history, and the live request,
// every robot on the hourly timeframe with the page's parameters gathered into the open trades, the
// trades about to open and the best-scoring timeframes. The robots compute on their job thread over
// the held history's columns; the answers are kept here, by robot, timeframe, parameters and the
// history's version, so a robot is computed again only when its inputs change. Both requests wait
// for a history read in progress and answer once their views are in; the main loop never waits.
import { S } from "../core/state.js";
import { cleanParams, ERR_NO_HISTORY, ERR_UNKNOWN_INDICATOR, indKey, INDICATORS, type IndicatorModule } from "./indview.js";
import { refreshHistory } from "../core/history.js";
import { runJob } from "../core/jobs.js";
import { columnsOf, ROW_WIDTH } from "../../src/shared/histcolumns.js";
import type { HistoryFile } from "../../src/shared/update-types.js";
import type { ViewAnswer } from "../../src/core/jobs.js";
import { robotsState } from "./state.js";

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

/** The time of the newest last bar over every series of the history (0 when there is none),
 *  read from its columns when it was read in columns (its rows stay unread). */
function latestBar(history: HistoryFile): number {
  let latest = 0;
  const cols = S.histColumns?.of === history ? S.histColumns.tf : null;
  const lasts = cols
    ? Object.values(cols).map((col) => (col && col.length >= ROW_WIDTH ? col[col.length - ROW_WIDTH] : undefined))
    : Object.values(history.tf as Record<string, readonly (readonly unknown[])[] | undefined>).map((rows) => rows?.[rows.length - 1]?.[0]);
  for (const v of lasts) {
    const t = Number(v);
    if (Number.isFinite(t) && t > latest) latest = t;
  }
  return latest;
}

/** Views being computed, by cache key: a second request for one waits for the same answer. */
const computing = new Map<string, Promise<ViewAnswer>>();

/** Keeps a view's answer (the cache is emptied whole once it holds more than 30). */
function keepView(key: string, value: unknown): void {
  if (robotsState.indCache.size > 30) robotsState.indCache.clear();
  robotsState.indCache.set(key, value);
}

/**
 * The robots' views asked for, from the cache or computed: with `modules` (tests) at once in this
 * thread, else on the job thread over the held history, all missing ones in one job. A view that
 * fails answers its failure and is not kept.
 */
async function views(asked: Array<{ id: number; tf: string; params: Record<string, number> }>, modules?: Record<number, IndicatorModule>): Promise<ViewAnswer[]> {
  const history = S.history!;
  const keys = asked.map((a) => indKey(a.id, a.tf, a.params));
  const out: Array<ViewAnswer | Promise<ViewAnswer>> = asked.map((_a, i) => {
    const key = keys[i]!;
    if (robotsState.indCache.has(key)) return { ok: true, value: robotsState.indCache.get(key) };
    return computing.get(key) ?? (null as unknown as ViewAnswer);
  });
  const missing = asked.map((a, i) => ({ a, i })).filter(({ i }) => out[i] === null);
  if (missing.length) {
    let job: Promise<ViewAnswer[]>;
    if (modules) {
      job = Promise.resolve(
        missing.map(({ a }): ViewAnswer => {
          try {
            return { ok: true, value: modules[a.id]!.view(history, a.tf, a.params) };
          } catch (e) {
            return { ok: false, error: (e as Error)?.message ?? String(e) };
          }
        }),
      );
    } else {
      const cols = columnsOf(history, S.histColumns);
      if (S.history === history) S.histColumns = cols;
      job = runJob("views", { meta: cols.meta, tf: cols.tf, views: missing.map(({ a }) => a) });
    }
    missing.forEach(({ i }, k) => {
      const key = keys[i]!;
      const one = job.then(
        (answers) => {
          const answer = answers[k] ?? { ok: false, error: "no answer" };
          if (answer.ok) keepView(key, answer.value);
          return answer;
        },
        (e: unknown): ViewAnswer => ({ ok: false, error: (e as Error)?.message ?? String(e) }),
      );
      const settled = one.finally(() => computing.delete(key));
      computing.set(key, settled);
      out[i] = settled;
    });
  }
  return Promise.all(out);
}

/** The indicator request: one robot's view on one timeframe of the history. */
export async function indGet(id: unknown, tf: unknown, params: unknown, modules: Record<number, IndicatorModule> = INDICATORS): Promise<unknown> {
  const code = Number(id);
  const mod = modules[code];
  if (!mod || typeof tf !== "string" || !mod.TFS.includes(tf)) return { ok: false, error: ERR_UNKNOWN_INDICATOR };
  await refreshHistory();
  if (!S.history) return { ok: false, error: ERR_NO_HISTORY };
  const [answer] = await views([{ id: code, tf, params: cleanParams(params) }], modules === INDICATORS ? undefined : modules);
  return answer!.ok ? answer!.value : { ok: false, error: answer!.error };
}

/** Open and coming trades of every robot on H1, with the best three timeframes by merged win rate
 *  among those with enough trades to judge. */
export async function liveIndicatorTrades(minWin: unknown, params: unknown, modules: Record<number, IndicatorModule> = INDICATORS): Promise<IndicatorLive> {
  await refreshHistory();
  if (!S.history) return { ok: false, error: ERR_NO_HISTORY };
  const min = liveMin(minWin);
  const latest = latestBar(S.history);
  const byCode = typeof params === "object" && params !== null ? (params as Record<string, unknown>) : {};
  const trades: LiveIndicatorTrade[] = [];
  const best: LiveBest[] = [];
  let old = 0;
  const codes = Object.keys(modules)
    .map(Number)
    .sort((a, b) => a - b);
  const cleaned = codes.map((id) => cleanParams(byCode[id]));
  const answers = await views(
    codes.map((id, i) => ({ id, tf: "H1", params: cleaned[i]! })),
    modules === INDICATORS ? undefined : modules,
  );
  for (let ci = 0; ci < codes.length; ci++) {
    const id = codes[ci]!;
    const clean = cleaned[ci]!;
    const got = answers[ci]!;
    // A failing robot is skipped; one whose answer has no table contributes nothing.
    if (!got.ok) continue;
    const answer = (got.value ?? {}) as { table?: unknown };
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
