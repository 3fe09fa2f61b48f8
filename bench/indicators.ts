// Indicator robots: one cold view each over a year of history (every timeframe of the table).
import { ROBOTS } from "../app/src/indicators/index.js";
import { syntheticFeed } from "../test/fixtures/synthetic-feed.js";
import { fmt, time } from "./stats.js";

/** A year of bars per timeframe, each series ending at the same time. */
function yearOfHistory(): { tf: Record<string, unknown[]> } {
  const per = { M5: 105120, M15: 35040, H1: 8760, H4: 2190, D1: 365 } as const;
  const tf: Record<string, unknown[]> = {};
  for (const [name, bars] of Object.entries(per)) tf[name] = syntheticFeed(17, bars).tf[name as keyof typeof per]!;
  return { tf };
}

export function benchIndicators(): void {
  const history = yearOfHistory();
  console.log("indicator robots, cold view over one year (M5 asked, whole table)");
  for (const [id, robot] of Object.entries(ROBOTS)) {
    const t = time(() => robot.view(history, "M5", {}), 3, 1);
    console.log(`  robot ${id}: median ${fmt(t.median)} ms, p95 ${fmt(t.p95)} ms`);
  }
}

/** The live request on the job thread over a history of 25,000 bars per timeframe: how long the
 *  page waits for it cold, and how much of that the main thread is held. */
export async function benchIndicatorRequests(): Promise<void> {
  const { S } = await import("../app/main/core/state.js");
  const { robotsState } = await import("../app/main/robots/state.js");
  const { liveIndicatorTrades } = await import("../app/main/robots/indicators.js");
  const { takeHistory } = await import("../app/main/core/history.js");
  const { summaryOf, toColumns } = await import("../app/src/shared/histcolumns.js");
  const { monitorEventLoopDelay, performance } = await import("node:perf_hooks");
  const tf: Record<string, unknown[]> = {};
  for (const name of ["M5", "M15", "H1", "H4", "D1"] as const) tf[name] = syntheticFeed(19, 25_000).tf[name]!;
  // As the history thread hands it over: in columns.
  const cols = toColumns(tf as Parameters<typeof toColumns>[0]);
  takeHistory({ ok: true, mtime: 1, meta: {}, tf: cols, summary: summaryOf(cols), note: "" }, "history.json");
  robotsState.indCache.clear();
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const t0 = performance.now();
  const live = await liveIndicatorTrades(75, {});
  const ms = performance.now() - t0;
  delay.disable();
  const t1 = performance.now();
  await liveIndicatorTrades(75, {});
  const again = performance.now() - t1;
  Object.assign(S, { history: null, histColumns: null, histMtime: 0 });
  robotsState.indCache.clear();
  console.log(`live indicator request, six robots over 25,000 bars per timeframe on the job thread (${live.ok ? "ok" : live.error})`);
  console.log(`  cold ${fmt(ms)} ms, from the cache ${fmt(again)} ms; main thread meanwhile: delay p99 ${fmt(delay.percentile(99) / 1e6)} ms, max ${fmt(delay.max / 1e6)} ms`);
}
