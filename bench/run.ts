// Benchmarks: prints figures, never asserts on time.
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { analyzeAll } from "../app/src/analysis/index.js";
import { makeDemoFeed } from "../app/src/demo.js";
import { checkFeed } from "../app/src/shared/feedcheck.js";
import { defaultSettings } from "../app/src/settings.js";
import type { Feed } from "../app/src/shared/types.js";
import { syntheticFeed } from "../test/fixtures/synthetic-feed.js";
import { benchPrimitives } from "./primitives.js";
import { runBacktest } from "../app/src/backtest.js";
import { runBacktestRequest } from "../app/main/backtest.js";
import { S } from "../app/main/state.js";
import type { HistoryFile } from "../app/src/shared/update-types.js";
import { syntheticHistory } from "../test/fixtures/history.js";
import { benchIndicators } from "./indicators.js";
import { benchRobotPoll } from "./robots.js";
import { fmt, time } from "./stats.js";

/** One live run as the main loop makes it: the feed check where the file is read, then the analysis. */
function liveRun(feed: Feed, settings: Record<string, unknown>): void {
  const checked = checkFeed(feed, Math.max(Math.floor(Date.now() / 1000), feed.serverTime ?? 0));
  if (!checked.ok) throw new Error(checked.error);
  analyzeAll(checked.feed, settings);
}

function line(label: string, feed: Feed, settings: Record<string, unknown>, runs: number): void {
  const t = time(() => liveRun(feed, settings), runs);
  console.log(`  ${label}: median ${fmt(t.median)} ms, p95 ${fmt(t.p95)} ms, ${fmt((t.median / 1000) * 100)} % of the one-second loop`);
}

function benchAnalysis(): void {
  const ind = defaultSettings() as unknown as Record<string, unknown>;
  const classic = { ...ind, anaMode: "classic" };
  console.log("feed check + analyzeAll, full run (default settings: indicator mode)");
  line("demo feed", makeDemoFeed(), ind, 30);
  line("400 bars/timeframe", syntheticFeed(11, 400), ind, 30);
  line("2000 bars/timeframe", syntheticFeed(11, 2000), ind, 15);
  console.log("feed check + analyzeAll, full run (classic setups)");
  line("400 bars/timeframe", syntheticFeed(11, 400), classic, 30);
  line("2000 bars/timeframe", syntheticFeed(11, 2000), classic, 15);
  for (const bars of [400, 2000]) {
    const feed = syntheticFeed(11, bars);
    const t = time(() => analyzeAll(feed, classic, { light: true }), 30);
    console.log(`  light run, ${bars} bars/timeframe: median ${fmt(t.median)} ms, p95 ${fmt(t.p95)} ms`);
  }
}

function benchPayload(): void {
  console.log("pushed update (JSON over the bridge)");
  for (const [label, feed] of [["demo feed", makeDemoFeed()], ["2000 bars/timeframe", syntheticFeed(11, 2000)]] as const) {
    const analysis = analyzeAll(feed, defaultSettings() as unknown as Record<string, unknown>);
    const payload = { mode: "demo", feedPath: "", feed: {}, candles: feed.tf, analysis, settings: defaultSettings(), history: {}, fundamentals: null };
    let text = "";
    const t = time(() => {
      text = JSON.stringify({ t: "push", ch: "update", payload });
    }, 20);
    const t0 = performance.now();
    JSON.parse(text);
    const parse = performance.now() - t0;
    console.log(`  ${label}: ${(text.length / 1024).toFixed(0)} kB, encode median ${fmt(t.median)} ms, decode ${fmt(parse)} ms`);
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

benchAnalysis();
benchPayload();
benchPrimitives();
await benchBacktest();
benchIndicators();
benchRobotPoll();
