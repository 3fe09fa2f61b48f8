// Benchmarks: prints figures, never asserts on time.
import { analyzeAll } from "../app/src/analysis/index.js";
import { syntheticFeed } from "../test/fixtures/synthetic-feed.js";
import { benchPrimitives } from "./primitives.js";
import { fmt, time } from "./stats.js";

function benchAnalysis(): void {
  console.log("analyzeAll (full run)");
  for (const bars of [400, 2000]) {
    const feed = syntheticFeed(11, bars);
    const t = time(() => analyzeAll(feed, {}), bars > 1000 ? 15 : 30);
    console.log(
      `  ${bars} bars/timeframe: median ${fmt(t.median)} ms, p95 ${fmt(t.p95)} ms, ` +
        `${fmt((t.median / 1000) * 100)} % of the one-second loop`,
    );
  }
  for (const bars of [400, 2000]) {
    const feed = syntheticFeed(11, bars);
    const t = time(() => analyzeAll(feed, {}, { light: true }), 30);
    console.log(`  light run, ${bars} bars/timeframe: median ${fmt(t.median)} ms, p95 ${fmt(t.p95)} ms`);
  }
}

benchAnalysis();
benchPrimitives();
