// Benchmarks: prints figures, never asserts on time. Every performance target is printed with its
// figure at the end.
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { analyzeAll, AnalysisCache } from "../app/src/analysis/index.js";
import { makeDemoFeed, tickDemo } from "../app/src/core/demo.js";
import { checkFeed } from "../app/src/shared/feedcheck.js";
import { defaultSettings } from "../app/src/core/settings.js";
import type { CandleRow, Feed } from "../app/src/shared/types.js";
import { syntheticFeed } from "../test/fixtures/synthetic-feed.js";
import { benchPrimitives } from "./primitives.js";
import { runBacktest } from "../app/src/trading/backtest.js";
import { runBacktestRequest } from "../app/main/trading/backtest.js";
import { S } from "../app/main/core/state.js";
import type { HistoryFile } from "../app/src/shared/update-types.js";
import { syntheticHistory } from "../test/fixtures/history.js";
import { benchIndicatorRequests, benchIndicators } from "./indicators.js";
import { benchRobotPoll } from "./robots.js";
import { fmt, time, type Timing } from "./stats.js";
import { against, printTargets } from "./targets.js";
import { benchPushes } from "./pushes.js";
import { printStress, stressRun } from "./stress.js";
import { stopJobs } from "../app/main/core/jobs.js";

type Settings = Record<string, unknown>;

/** One live run as the main loop makes it: the feed check where the file is read, then the analysis. */
function liveRun(feed: Feed, settings: Settings, cache?: AnalysisCache): void {
  const checked = checkFeed(feed, Math.max(Math.floor(Date.now() / 1000), feed.serverTime ?? 0));
  if (!checked.ok) throw new Error(checked.error);
  analyzeAll(checked.feed, settings, { cache });
}

/** Median and p95 of runs over a feed that `move` changes before each run, as the main loop meets
 *  it, in the steady state the running application is in (the first `warm` runs not counted). */
function moving(run: () => void, move: () => void, runs = 200, warm = 100): Timing {
  return time(run, runs, warm, move);
}

/** Moves only the M1 and M5 forming bars of a feed, as a file written between two ticks of the others. */
function nudgeM1M5(feed: Feed, draw: () => number): void {
  for (const name of ["M1", "M5"] as const) {
    const rows = feed.tf[name] as CandleRow[];
    const row = rows[rows.length - 1]!.slice() as CandleRow;
    row[4] = Math.round((row[4]! + (draw() - 0.5)) * 100) / 100;
    row[2] = Math.max(row[2]!, row[4]!);
    row[3] = Math.min(row[3]!, row[4]!);
    feed.tf[name] = [...rows.slice(0, -1), row];
  }
}

function line(label: string, feed: Feed, settings: Settings, runs: number): void {
  const t = time(() => liveRun(feed, settings), runs, 20);
  console.log(`  ${label}: median ${fmt(t.median)} ms, p95 ${fmt(t.p95)} ms, ${fmt((t.median / 1000) * 100)} % of the one-second loop`);
}

function benchAnalysis(): void {
  const ind = defaultSettings() as unknown as Settings;
  const classic = { ...ind, anaMode: "classic" };
  console.log("feed check + analyzeAll on the demo feed moving before each run (default settings: indicator mode)");
  const feed = makeDemoFeed();
  const full = moving(() => liveRun(feed, ind), () => tickDemo(feed));
  console.log(`  full run: median ${fmt(full.median)} ms, p95 ${fmt(full.p95)} ms, ${fmt((full.median / 1000) * 100)} % of the one-second loop`);
  against("full analysis, demo feed, p95", full.p95, 10, "ms");
  const cache = new AnalysisCache();
  const inc = moving(() => liveRun(feed, ind, cache), () => tickDemo(feed));
  console.log(`  incremental run, every forming bar moved: median ${fmt(inc.median)} ms, p95 ${fmt(inc.p95)} ms`);
  against("incremental analysis, demo feed, only the forming bars moved, median", inc.median, 2, "ms");
  const draw = Math.random;
  const m1m5 = moving(() => liveRun(feed, ind, cache), () => nudgeM1M5(feed, draw));
  console.log(`  incremental run, only the M1 and M5 forming bars moved: median ${fmt(m1m5.median)} ms, p95 ${fmt(m1m5.p95)} ms`);
  const big = syntheticFeed(11, 2000);
  const bigCache = new AnalysisCache();
  const bigInc = moving(() => liveRun(big, ind, bigCache), () => nudgeM1M5(big, draw), 100, 30);
  console.log(`  2000 bars/timeframe, incremental run, only the M1 and M5 forming bars moved: median ${fmt(bigInc.median)} ms, p95 ${fmt(bigInc.p95)} ms`);

  console.log("feed check + analyzeAll, full run on a feed that stays the same");
  line("400 bars/timeframe", syntheticFeed(11, 400), ind, 30);
  line("2000 bars/timeframe", big, ind, 15);
  console.log("feed check + analyzeAll, full run (classic setups)");
  line("400 bars/timeframe", syntheticFeed(11, 400), classic, 30);
  line("2000 bars/timeframe", syntheticFeed(11, 2000), classic, 15);
  for (const bars of [400, 2000]) {
    const f = syntheticFeed(11, bars);
    const t = time(() => analyzeAll(f, classic, { light: true }), 30, 10);
    console.log(`  light run, ${bars} bars/timeframe: median ${fmt(t.median)} ms, p95 ${fmt(t.p95)} ms`);
  }
}

async function benchBacktest(): Promise<void> {
  console.log("backtest (M15 entry timeframe, synthetic history of 400 days)");
  const history = syntheticHistory(400);
  for (const days of [30, 90, 365]) {
    const t0 = performance.now();
    const res = runBacktest(history, { days });
    const ms = performance.now() - t0;
    console.log(`  ${days} days: ${res.steps} steps, ${res.totalTrades} trades, total ${fmt(ms)} ms, ${fmt(ms / Math.max(1, res.steps))} ms per step`);
  }
  // The main thread's event-loop delay while a 90-day run goes on in its worker.
  S.history = history as HistoryFile;
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const reply = await runBacktestRequest({ days: 90 });
  delay.disable();
  S.history = null;
  const p = (q: number): string => fmt(delay.percentile(q) / 1e6);
  console.log(`  main-loop delay during a 90-day run on the worker (${reply.ok ? "ok" : reply.error}): median ${p(50)} ms, p99 ${p(99)} ms, max ${fmt(delay.max / 1e6)} ms`);
}

// The primitives first: timed on their own, before the analysis has run them thousands of times
// over short series of another shape.
benchPrimitives();
benchAnalysis();
await benchPushes();
await benchBacktest();
benchIndicators();
await benchIndicatorRequests();
benchRobotPoll();
const stress = await stressRun();
printStress(stress);
against("stress run, longest loop pass", stress.longestMs, 100, "ms");
against("stress run, p99 loop pass", stress.p99Ms, 30, "ms");
against("setup-book snapshot at full archive (the longest of 20)", stress.snapshotMaxMs, 10, "ms");
await stopJobs();
printTargets();
