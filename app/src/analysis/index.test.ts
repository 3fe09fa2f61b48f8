/*
 * Checks the pipeline's building blocks on small hand-made input, then the whole analysis on
 * synthetic feeds. The first part covers row conversion, the merging of M15 candles into M30 and
 * the weighted overall score, with the expected numbers written out. The second part covers which
 * timeframes reach the record, the 60-candle minimum that stops a run, the shorter light record
 * and the source of the lean. The last test pools several seeds to see which timeframes yield
 * patterns and lines.
 */
import { describe, expect, it } from "vitest";
import { buildM30, overallScore, toCandles } from "./index.js";

describe("toCandles", () => {
  it("maps rows field by field and takes an absent list as empty", () => {
    expect(toCandles([[10, 1, 2, 0.5, 1.5, 7]])).toEqual([{ t: 10, o: 1, h: 2, l: 0.5, c: 1.5, v: 7 }]);
    expect(toCandles(undefined)).toEqual([]);
  });
});

describe("buildM30", () => {
  it("merges two M15 candles per half hour", () => {
    // 36000 is a multiple of 1800, so the first candle opens a half hour. The second, at 36900,
    // leaves a remainder of 900 and falls back into the same bucket.
    const base = 10 * 3600;
    const m15 = [0, 1, 2, 3].map((i) => ({ t: base + i * 900, o: 10 + i, h: 20 + i, l: 5 - i, c: 11 + i, v: 1 }));
    const m30 = buildM30(m15);
    // The open comes from the first candle of a pair and the close from the second. The first pair
    // gives high max(20, 21) = 21 and low min(5, 4) = 4, and the volumes add up.
    expect(m30).toEqual([
      { t: base, o: 10, h: 21, l: 4, c: 12, v: 2 },
      { t: base + 1800, o: 12, h: 23, l: 2, c: 14, v: 2 },
    ]);
  });
});

import { analyzeAll, NOT_ENOUGH_DATA } from "./index.js";
import { syntheticFeed } from "../../../test/fixtures/synthetic-feed.js";
import type { Feed, TimeframeData, TimeframeMap } from "../shared/types.js";

describe("synthetic M30", () => {
  const m15 = (n: number, start: number) =>
    Array.from({ length: n }, (_, i) => ({ t: start + i * 900, o: 1, h: 2, l: 0, c: 1, v: 1 }));
  // Started on the half hour, 118 candles make 59 pairs. Started 15 minutes later, the first and
  // last stand alone around 58 pairs, which makes 60, the fewest M30 candles the pipeline accepts.
  it.each([
    [10 * 3600, 59],
    [10 * 3600 + 900, 60],
  ])("118 M15 candles from %d give %d M30 candles", (start, count) => {
    expect(buildM30(m15(118, start))).toHaveLength(count);
  });
});

describe("overallScore", () => {
  // overallScore reads nothing but tech.score, so the rest of each timeframe record is left out
  // and cast away.
  const map = (scores: Partial<Record<"M15" | "H1" | "H4" | "D1", number>>): TimeframeMap => {
    const tf: TimeframeMap = {};
    for (const [name, score] of Object.entries(scores)) tf[name as "H1"] = { tech: { score } } as unknown as TimeframeData;
    return tf;
  };
  // Weights in tenths are 2, 3, 3, 2 from M15 to D1, divided by the sum of those present. For -20
  // and -25 that is -135 / 6 = -22.5, which rounds up to -22. With D1 at 19, -364 / 8 = -45.5
  // gives -45.
  it.each([
    [{ H1: -20, H4: -25 }, -22],
    [{ H1: -100, H4: -99 }, -99],
    [{ H1: 100, H4: 99 }, 100],
    [{ H1: -100, H4: -34, D1: 19 }, -45],
    [{ M15: -100, H1: -99, H4: -2, D1: -1 }, -50],
    [{ M15: 10, H1: 20, H4: 30, D1: 40 }, 25],
  ])("weighs %o to %d, halves upwards", (scores, expected) => {
    expect(overallScore(map(scores))).toBe(expected);
  });
});

describe("analyzeAll", () => {
  // The tests share this feed, so those needing other candles spread it into a new object instead
  // of editing it.
  const feed = syntheticFeed(7, 400);

  it("summarises every timeframe, M30 included, in order, with a whole-number overall score", () => {
    const r = analyzeAll(feed, {});
    // M30 comes last because it is built from M15 after the loop over the feed's own timeframes,
    // and keys keep insertion order.
    expect(Object.keys(r.timeframes)).toEqual(["M1", "M5", "M15", "H1", "H4", "D1", "M30"]);
    expect(Number.isInteger(r.overall.score)).toBe(true);
    expect(r.overall.score).toBeGreaterThanOrEqual(-100);
    expect(r.overall.score).toBeLessThanOrEqual(100);
    expect(r.price).toBeCloseTo((feed.bid + feed.ask) / 2, 9);
    // This pins the order of the record's fields as well as their names.
    expect(Object.keys(r)).toEqual([
      "price", "overall", "view", "edge", "ind", "lean", "daily", "range", "trend", "timeframes",
      "harmonics", "setups", "chartPatterns", "trendlines", "volatility", "levels",
    ]);
    // Candle patterns and markers are not computed for M30.
    expect(r.timeframes.M30!.patterns).toEqual([]);
    expect(r.timeframes.M30!.markers).toBeUndefined();
    expect(r.timeframes.H1!.indicators.length).toBeGreaterThan(0);
  });

  it("weighs the overall score by the timeframes present", () => {
    const only: Feed = { ...feed, tf: { H1: feed.tf.H1, H4: feed.tf.H4, D1: feed.tf.D1 } };
    const r = analyzeAll(only, {});
    expect(Object.keys(r.timeframes)).toEqual(["H1", "H4", "D1"]);
    const t = r.timeframes;
    // Without M15 its weight drops out, leaving 3 + 3 + 2 = 8 as the divisor. M30 is gone too,
    // having no M15 to be built from.
    const expected = Math.floor((t.H1!.score * 3 + t.H4!.score * 3 + t.D1!.score * 2) / 8 + 0.5);
    expect(r.overall.score).toBe(expected);
  });

  // A timeframe with 59 candles is skipped like an absent one, so both cases end in the same
  // error.
  it.each([
    ["H4 has 59 candles", { H4: feed.tf.H4!.slice(-59) }],
    ["H1 is missing", { H1: undefined }],
  ])("fails when %s", (_, patch) => {
    const bad: Feed = { ...feed, tf: { ...feed.tf, ...patch } };
    expect(() => analyzeAll(bad, {})).toThrow(NOT_ENOUGH_DATA);
  });

  it("passes with exactly 60 H4 candles", () => {
    const ok: Feed = { ...feed, tf: { ...feed.tf, H4: feed.tf.H4!.slice(-60) } };
    expect(analyzeAll(ok, {}).timeframes.H4).toBeDefined();
  });

  it("returns only price, overall, setups and daily in a light run", () => {
    const r = analyzeAll(feed, {}, { light: true });
    // A light run returns before the view, edge and volatility steps, so their keys are absent
    // rather than null.
    expect(Object.keys(r)).toEqual(["price", "overall", "setups", "daily"]);
  });

  it("leans on the edge bias without the indicator mode", () => {
    const r = analyzeAll(feed, {});
    expect(r.edge).not.toBeNull();
    expect(r.lean.src).toBe("edge");
    // When the edge is in conflict the lean has no direction, yet its percentage still follows the
    // score: -30 gives 50 + 15 = 65.
    expect(r.lean.dir).toBe(r.edge!.conflict ? 0 : r.edge!.dir);
    expect(r.lean.pct).toBe(Math.round(50 + Math.abs(r.edge!.score) / 2));
  });
});

describe("analyzeAll chart patterns and trendlines", () => {
  it("takes chart patterns from M15 to D1 and trendlines from M15 to H4 only", () => {
    // One seed need not show a find on every timeframe, so the names are gathered over several
    // runs.
    const tfs = { patterns: new Set<string>(), lines: new Set<string>() };
    for (const seed of [2, 3, 5, 7, 9, 10]) {
      const r = analyzeAll(syntheticFeed(seed, 400), {});
      for (const p of r.chartPatterns) tfs.patterns.add(p.tf!);
      for (const l of r.trendlines) tfs.lines.add(l.tf);
    }
    // Sorting removes the order of discovery. An exact match also proves that M1, M5 and M30 give
    // none, and the next line that D1 gives no trendlines.
    expect([...tfs.patterns].sort()).toEqual(["D1", "H1", "H4", "M15"]);
    expect([...tfs.lines].sort()).toEqual(["H1", "H4", "M15"]);
  });
});
