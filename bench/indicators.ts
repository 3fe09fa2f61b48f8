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
