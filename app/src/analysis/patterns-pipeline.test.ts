// Levels, candlestick and harmonic patterns as they come out of a full analysis run.
import { describe, expect, it } from "vitest";
import { analyzeAll, toCandles } from "./index.js";
import { dailyPivots } from "./levels.js";
import { HARMONIC_KEYS } from "./harmonics.js";
import { syntheticFeed } from "../../../test/fixtures/synthetic-feed.js";
import type { AnalysisResult, Feed } from "../shared/types.js";

/**
 * The runs are computed once at load and shared by the tests below, which only read them.
 * `runs[k]` belongs to `SEEDS[k]`, so both must keep the same order.
 */
const SEEDS = [1, 2, 3, 4, 5, 6, 7, 8];
const runs: { feed: Feed; r: AnalysisResult }[] = SEEDS.map((seed) => {
  const feed = syntheticFeed(seed, 500);
  return { feed, r: analyzeAll(feed, {}) };
});

describe("analyzeAll: levels", () => {
  it.each(SEEDS.map((s, k) => [s, k]))("seed %i: at most 8 levels a side, nearest first, on the right side", (_s, k) => {
    const { feed, r } = runs[k]!;
    const { supports, resistances, pivots, atrH1 } = r.levels;
    expect(supports.length).toBeLessThanOrEqual(8);
    expect(resistances.length).toBeLessThanOrEqual(8);
    supports.forEach((l, i) => {
      // The sides are asymmetric on purpose of `sideOf`: a level exactly at the price counts as
      // resistance, so supports need strict inequality while resistances allow equality.
      expect(l.price).toBeLessThan(r.price);
      if (i > 0) expect(l.price).toBeLessThanOrEqual(supports[i - 1]!.price);
    });
    resistances.forEach((l, i) => {
      expect(l.price).toBeGreaterThanOrEqual(r.price);
      if (i > 0) expect(l.price).toBeGreaterThanOrEqual(resistances[i - 1]!.price);
    });
    for (const l of [...supports, ...resistances]) {
      // Zones weaker than 2 are dropped and stronger ones capped at 5; floor levels carry 2 or 3.
      expect(l.strength).toBeGreaterThanOrEqual(2);
      expect(l.strength).toBeLessThanOrEqual(5);
    }
    expect(pivots).toEqual(dailyPivots(toCandles(feed.tf.D1)));
    // `buildLevels` falls back to 1 when the ATR is undefined or zero, so equality ties the result
    // to the real H1 value.
    expect(atrH1).toBe(r.timeframes.H1!.values.atr);
    expect(atrH1).toBeGreaterThan(0);
  });

  it("fills both sides to 8 when there are more levels", () => {
    const r = analyzeAll(syntheticFeed(3, 2000), {});
    expect(r.levels.supports.length + r.levels.resistances.length).toBeGreaterThan(8);
    // The fuller side must hold exactly 8, and since the sum exceeds 8 the other side holds at
    // least one level.
    expect(Math.max(r.levels.supports.length, r.levels.resistances.length)).toBe(8);
  });
});

describe("analyzeAll: pivots and candlestick patterns", () => {
  it("keeps the last 12 pivots, patterns of the last closed candles and markers on every timeframe but M30", () => {
    const { feed, r } = runs[0]!;
    let patterns = 0;
    for (const [tf, s] of Object.entries(r.timeframes)) {
      expect(s.pivots.length).toBeLessThanOrEqual(12);
      expect(s.pivots.length).toBeGreaterThan(2);
      // `toBe` needs a real `false` on the earlier pivots; the absent property that `zigzag`
      // leaves there would fail.
      s.pivots.forEach((p, i) => expect(p.tentative).toBe(i === s.pivots.length - 1));
      if (tf === "M30") {
        expect(s.patterns).toEqual([]);
        expect(s.markers).toBeUndefined();
        continue;
      }
      const candles = toCandles(feed.tf[tf as keyof Feed["tf"]]);
      // The final candle counts as still forming. With 300 candles the last closed index is 298,
      // so a pattern at index 293 has `barsAgo` 5, the oldest accepted.
      const lastClosed = candles.length - 2;
      patterns += s.patterns.length;
      for (const p of s.patterns) {
        expect(p.barsAgo).toBe(lastClosed - p.index);
        expect(p.barsAgo).toBeLessThan(6);
        expect(p.time).toBe(candles[p.index]!.t);
      }
      expect(Array.isArray(s.markers)).toBe(true);
      expect(s.markers!.every((m) => m.time <= candles[lastClosed]!.t && m.dir !== "neutral")).toBe(true);
      expect(s.markers!.length).toBeGreaterThan(0);
    }
    // Summed over the timeframes, because a single one may have no recent pattern.
    expect(patterns).toBeGreaterThan(0);
  });
});

describe("analyzeAll: harmonics", () => {
  it("gives every harmonic its entry inside the zone and a score of 55 to 90, M15 first, then H1, then H4", () => {
    const all = runs.flatMap(({ r }) => r.harmonics);
    // Without at least one harmonic the loops below would pass without checking anything.
    expect(all.length).toBeGreaterThan(0);
    const keys = new Set<string>(Object.values(HARMONIC_KEYS));
    for (const { r } of runs) {
      // Ranks are 0, 1 and 2, and an unknown timeframe gives -1, which fails. Equal neighbours
      // pass, so a timeframe may hold several harmonics.
      const order = r.harmonics.map((h) => ["M15", "H1", "H4"].indexOf(h.tf));
      expect(order.every((o, i) => o >= 0 && (i === 0 || o >= order[i - 1]!))).toBe(true);
      for (const h of r.harmonics) {
        expect(h.prz.low).toBeLessThanOrEqual(h.entry);
        expect(h.entry).toBeLessThanOrEqual(h.prz.high);
        expect(Number.isInteger(h.score)).toBe(true);
        expect(h.score).toBeGreaterThanOrEqual(55);
        expect(h.score).toBeLessThanOrEqual(90);
        expect(keys.has(h.key)).toBe(true);
        expect(["forming", "active", "done"]).toContain(h.status);
      }
    }
  });
});
