/*
 * Checks that an analysis run with an AnalysisCache returns exactly what the same run returns
 * without one, and that the cache really spares work. One block replays a recording of feed passes
 * through a single cache and compares each pass with an uncached run. Another feeds the same
 * history in as columns instead of rows. The last edits single timeframes of a synthetic feed and
 * reads back how the cache classed them. The clock is shared state, so tests that compare runs at
 * a set instant fix it first and it is reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { analyzeAll, AnalysisCache } from "./index.js";
import { defaultSettings } from "../core/settings.js";
import { setClock } from "../shared/clock.js";
import type { AnalysisSettings, CandleRow, Feed } from "../shared/types.js";
import { recordFeedFiles } from "../../../test/fixtures/feed-recording.js";
import { syntheticFeed } from "../../../test/fixtures/synthetic-feed.js";
import { firstDifference } from "../../../test/fixtures/deep-diff.js";
import { columnHistory, toColumns } from "../shared/histcolumns.js";

/** Freezes what the cache keeps, so a later step that changed a shared record would throw. */
function deepFreeze(x: unknown, seen = new Set<unknown>()): void {
  // `seen` ends the walk on cycles and shared objects. Typed arrays are left out because
  // Object.freeze throws on a view that has elements.
  if (!x || typeof x !== "object" || seen.has(x) || ArrayBuffer.isView(x)) return;
  seen.add(x);
  Object.freeze(x);
  for (const v of Object.values(x)) deepFreeze(v, seen);
}

const IND = defaultSettings() as unknown as AnalysisSettings;
const CLASSIC = { ...IND, anaMode: "classic" } as AnalysisSettings;

afterEach(() => setClock());

describe("incremental analysis", () => {
  // Recorded once while the tests are collected and shared by both tests of this block, so neither
  // may change it.
  const recording = recordFeedFiles(240);

  it("the recording holds every kind of pass, new bars and a history", () => {
    const kinds = new Set(recording.map((p) => p.kind));
    expect([...kinds].sort()).toEqual(["gap", "m1m5", "step", "torn", "unchanged"]);
    // A later time on the last M15 row at the end than at the start proves that at least one bar
    // closed during the recording.
    const firstM15 = recording[0]!.feed.tf.M15!.at(-1)![0];
    expect(recording.at(-1)!.feed.tf.M15!.at(-1)![0]).toBeGreaterThan(firstM15!);
    expect(recording.filter((p) => p.history).length).toBe(recording.length);
  });

  it.each([
    ["indicator mode", IND],
    ["classic setups", CLASSIC],
  ])("gives exactly the full run's record on every one of 240 recorded feed files (%s)", (_mode, settings) => {
    // One cache serves all passes, so each pass is compared with the one before it. Freezing what
    // it keeps turns a later write to a shared record into a TypeError.
    const cache = new AnalysisCache(deepFreeze);
    const t0 = Date.UTC(2026, 5, 3, 9, 0, 0);
    recording.forEach((pass, i) => {
      // Set once per pass, so both runs see the same instant. It moves 17 seconds a pass, from
      // 09:00:17 to 10:08:00 on the 240th.
      setClock(() => t0 + (i + 1) * 17_000);
      const opts = { history: pass.history };
      const full = analyzeAll(pass.feed, settings, opts);
      const inc = analyzeAll(pass.feed, settings, { ...opts, cache });
      const diff = firstDifference(inc, full);
      if (diff) throw new Error(`pass ${i} (${pass.kind}): ${diff}`);
    });
    // The cache was used: most timeframes came through whole or with only the forming bar new.
    expect(cache.counts.all + cache.counts.closed).toBeGreaterThan(cache.counts.none * 4);
    // The ratio above holds `none` under a fifth of all comparisons. This floor makes sure the
    // forming-bar path was taken too, since unchanged passes alone could satisfy the ratio.
    expect(cache.counts.closed).toBeGreaterThan(100);
  });
});

describe("a history read in columns", () => {
  it("gives the analysis of the same history in rows, without its rows being made", () => {
    const pass = recordFeedFiles(3).at(-1)!;
    const rows = pass.history!;
    const cols = toColumns(rows.tf);
    const history = columnHistory({}, cols);
    setClock(() => Date.UTC(2026, 5, 3, 9, 1, 0));
    const want = analyzeAll(pass.feed, IND, { history: rows });
    expect(analyzeAll(pass.feed, IND, { history })).toStrictEqual(want);
    // A fresh cache has nothing to compare with, so this covers the path that fills it from a
    // column history.
    expect(analyzeAll(pass.feed, IND, { history, cache: new AnalysisCache() })).toStrictEqual(want);
    // Its H1 rows were never asked for.
    expect(Object.getOwnPropertyDescriptor(history.tf, "H1")!.get).toBeDefined();
  });
});

describe("what a pass computes again", () => {
  // Moves the close of the last row by `by`. The map, the row list and the last row are copied, so
  // the feed already analysed keeps its values and the second run has a real difference to find.
  const nudged = (feed: Feed, names: readonly string[], by: number): Feed => {
    const tf = { ...feed.tf } as Record<string, CandleRow[]>;
    for (const name of names) {
      const rows = tf[name]!.slice();
      const last = rows[rows.length - 1]!.slice() as CandleRow;
      last[4] = last[4]! + by;
      // Index 2 is the high: a raised close lifts it when needed, while a lowered close leaves it
      // alone.
      last[2] = Math.max(last[2]!, last[4]!);
      rows[rows.length - 1] = last;
      tf[name] = rows;
    }
    return { ...feed, tf };
  };

  it("keeps every timeframe but M1 and M5 whole when only their forming bars moved", () => {
    const cache = new AnalysisCache();
    const feed = syntheticFeed(7, 400);
    const first = analyzeAll(feed, IND, { cache });
    const next = nudged(feed, ["M1", "M5"], 0.5);
    const res = analyzeAll(next, IND, { cache });
    expect(["M1", "M5", "M15", "H1", "H4", "D1", "M30"].map((k) => cache.sameness(k as "H1"))).toEqual(["closed", "closed", "all", "all", "all", "all", "all"]);
    // The unchanged timeframes hand on the very records of the first run...
    for (const k of ["M15", "H1", "H4", "D1", "M30"] as const) expect(res.timeframes[k]!.overlays).toBe(first.timeframes[k]!.overlays);
    // ...M1 and M5 their candle patterns and markers (closed candles only), with new overlays.
    for (const k of ["M1", "M5"] as const) {
      // toBe compares identity: equal markers computed again would fail here.
      expect(res.timeframes[k]!.markers).toBe(first.timeframes[k]!.markers);
      expect(res.timeframes[k]!.overlays).not.toBe(first.timeframes[k]!.overlays);
    }
    expect(res).toStrictEqual(analyzeAll(next, IND));
  });

  it("finishes the forming bar from the states held after the last closed one", () => {
    const cache = new AnalysisCache();
    const feed = syntheticFeed(8, 300);
    analyzeAll(feed, CLASSIC, { cache });
    const next = nudged(feed, ["H1"], -1.25);
    analyzeAll(next, CLASSIC, { cache });
    expect(cache.sameness("H1")).toBe("closed");
    // `held` returns null for a timeframe classed `none`, so the check above must come first. By
    // now it gives the second run's record, not the first's.
    const h1 = cache.held("H1")!.data;
    const fresh = analyzeAll(next, CLASSIC).timeframes.H1!;
    expect(h1.tech.overlays).toStrictEqual(fresh.overlays);
    expect(h1.tech.values).toStrictEqual(fresh.values);
  });

  // The first case keeps the row count but shifts every time, so the first closed row already
  // differs. The second differs at index 100, and the third fails on length before any row is
  // compared.
  it.each([
    ["a new bar (the series moves on by one)", (rows: CandleRow[]) => [...rows.slice(1), [rows.at(-1)![0]! + 3600, 1, 2, 0.5, 1.5, 10] as CandleRow]],
    ["a changed closed bar", (rows: CandleRow[]) => rows.map((r, i) => (i === 100 ? ([r[0], r[1], r[2]! + 1, r[3], r[4], r[5]] as CandleRow) : r))],
    ["a row fewer", (rows: CandleRow[]) => rows.slice(0, -1)],
  ])("computes a timeframe afresh after %s", (_what, change) => {
    const cache = new AnalysisCache();
    const feed = syntheticFeed(9, 300);
    analyzeAll(feed, IND, { cache });
    const next = { ...feed, tf: { ...feed.tf, H1: change(feed.tf.H1!) } };
    const res = analyzeAll(next, IND, { cache });
    expect(cache.sameness("H1")).toBe("none");
    // Timeframes are compared one by one, so a change in H1 leaves H4 reusable.
    expect(cache.sameness("H4")).toBe("all");
    expect(res).toStrictEqual(analyzeAll(next, IND));
  });
});
