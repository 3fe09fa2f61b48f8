// What the main window is sent: the real main loop on the demo feed, a pass a second on a stepped
// clock for three minutes, every push encoded as the bridge encodes it and counted; and the size and
// encoding time of one update, whole and as a change, on a feed of 2000 bars per timeframe.
import { performance } from "node:perf_hooks";
import { S, type WindowPort } from "../app/main/core/state.js";
import { tick } from "../app/main/core/loop.js";
import { UpdateStream } from "../app/main/core/updatestream.js";
import { AnalysisCache, analyzeAll } from "../app/src/analysis/index.js";
import { feedInfo } from "../app/src/core/feed.js";
import { fixPaths, PATHS } from "../app/src/core/paths.js";
import { defaultSettings } from "../app/src/core/settings.js";
import { setClock } from "../app/src/shared/clock.js";
import { encodeMessage } from "../app/src/shared/wire.js";
import { setLogSink } from "../app/src/core/log.js";
import type { CandleRow } from "../app/src/shared/types.js";
import { syntheticFeed } from "../test/fixtures/synthetic-feed.js";
import { fmt, time } from "./stats.js";
import { against } from "./targets.js";

/**
 * Stands in for the window: measures every push in its encoded size in bytes and then drops it.
 * The first update is kept out of the running sum, so that one large opening message does not
 * distort the rate per second.
 */
class Counter implements WindowPort {
  first = 0;
  after = 0;
  updates = 0;
  byChannel = new Map<string, number>();
  alive(): boolean {
    return true;
  }
  send(channel: string, payload: unknown): void {
    const n = Buffer.byteLength(encodeMessage({ t: "push", ch: channel, payload }));
    // The order of the tests matters: `updates++` runs only for the update channel, and whatever
    // arrives before the first update is not counted at all. Pushes of 7 on another channel,
    // update 50, other 5, update 3 give first 50, after 8, updates 2.
    if (channel === "update" && this.updates++ === 0) this.first = n;
    else if (this.updates > 0) {
      this.after += n;
      this.byChannel.set(channel, (this.byChannel.get(channel) ?? 0) + n);
    }
  }
}

export async function benchPushes(passes = 180): Promise<void> {
  console.log(`pushes to the main window: the main loop on the demo feed, ${passes} passes a second apart`);
  const win = new Counter();
  let now = Date.UTC(2026, 5, 3, 9, 0, 0);
  setClock(() => now);
  setLogSink(() => {});
  Object.assign(PATHS, { feed: null, history: null });
  // The loop works on this shared state, so it starts with no feed, an empty analysis cache and a
  // new update stream; anything left from an earlier run would change what the first update holds.
  Object.assign(S, { win, feed: null, demoFeed: null, mode: "demo", feedChanged: true, lastAnalyzedAt: 0, analysisCache: new AnalysisCache(), updates: new UpdateStream() });
  let firstPass = -1;
  try {
    for (let i = 0; i < passes; i++) {
      // The clock moves before the pass, so each pass finds itself one second later without any
      // real waiting.
      now += 1000;
      tick();
      if (firstPass < 0 && win.updates > 0) firstPass = i;
    }
  } finally {
    // State, clock, log sink and paths are shared by the whole process, and other benchmarks run
    // after this one, so they are put back even when a pass throws.
    Object.assign(S, { win: null, feed: null, demoFeed: null, lastAnalysis: null, analysisCache: new AnalysisCache(), updates: new UpdateStream() });
    setClock();
    setLogSink();
    fixPaths(process.env);
  }
  // Counts the passes after the one that brought the first update: with 180 passes and the update
  // in pass 0, that is 179 seconds.
  const seconds = passes - 1 - firstPass;
  const perSecond = win.after / Math.max(1, seconds);
  const parts = [...win.byChannel].map(([ch, n]) => `${ch} ${(n / seconds / 1024).toFixed(1)}`).join(", ");
  console.log(`  first update ${(win.first / 1024).toFixed(1)} kB; then ${(perSecond / 1024).toFixed(1)} kB per second (${parts}), ${win.updates} updates`);
  against("first update, demo feed", win.first / 1024, 300, "kB");
  against("pushed per second after the first update, demo feed", perSecond / 1024, 30, "kB/s");

  // One update of a large feed, whole and as the change of one where only the M1 and M5 forming bars moved.
  const feed = syntheticFeed(11, 2000);
  const settings = defaultSettings();
  const cache = new AnalysisCache();
  // A function, because the analysis has to be made again once the bars have moved; both calls
  // share the cache.
  const payload = (): Parameters<UpdateStream["next"]>[0] => ({
    mode: "live",
    feedPath: "",
    feed: feedInfo(feed),
    candles: feed.tf,
    analysis: analyzeAll(feed, settings as unknown as Record<string, unknown>, { cache }),
    settings,
    history: { available: false, path: "" },
    fundamentals: null,
  });
  const stream = new UpdateStream();
  const first = stream.next(payload());
  for (const name of ["M1", "M5"] as const) {
    const rows = feed.tf[name] as CandleRow[];
    const last = rows[rows.length - 1]!.slice() as CandleRow;
    // The close rises by 0.37 and the high follows if it is passed: close 2000.00 with high
    // 2000.20 become 2000.37 and 2000.37. The low cannot be crossed by a rise. Row and list are
    // copies, so the arrays used for the first update keep their values.
    last[4] = last[4]! + 0.37;
    last[2] = Math.max(last[2]!, last[4]!);
    feed.tf[name] = [...rows.slice(0, -1), last];
  }
  const change = stream.next(payload());
  for (const [label, u] of [["whole", first], ["as a change", change]] as const) {
    let text = "";
    const t = time(() => {
      text = encodeMessage({ t: "push", ch: "update", payload: u });
    }, 20);
    const t0 = performance.now();
    JSON.parse(text);
    console.log(`  2000 bars/timeframe, ${label}: ${(Buffer.byteLength(text) / 1024).toFixed(0)} kB, encode median ${fmt(t.median)} ms, decode ${fmt(performance.now() - t0)} ms`);
  }
}
