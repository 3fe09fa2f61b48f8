// The indicator mode inside the whole analysis, on seeded synthetic feeds.
import { describe, expect, it } from "vitest";
import { syntheticFeed } from "../../../test/fixtures/synthetic-feed.js";
import { analyzeAll } from "./index.js";
import { IND_TFS, OFFERED } from "./indmode.js";
import { lotSize } from "./signals.js";
import type { IndicatorTfReady } from "./indmode.js";

describe("analyzeAll with anaMode ind", () => {
  it.each([1, 2, 3, 42])("seed %i: one setup per timeframe and leans that add up", (seed) => {
    const feed = syntheticFeed(seed, 300);
    // `ema_x` is not among the offered rules and has to be dropped, which the check of `ind.list`
    // below confirms.
    const settings = { anaMode: "ind", indList: [...OFFERED, "ema_x"], riskPct: 1 };
    const res = analyzeAll(feed, settings);
    const ind = res.ind!;
    expect(ind).not.toBeNull();
    expect(ind.list).toEqual(OFFERED);
    expect(Object.keys(ind.tfs)).toEqual(IND_TFS);
    // Identity, not equality: the result hands out the very array the indicator mode built.
    expect(res.setups).toBe(ind.setups);
    expect(res.setups.map((s) => s.type)).toEqual(IND_TFS.map((tf) => `IND_${tf}`));
    for (const s of res.setups) {
      const b = ind.tfs[s.tf as "H1"] as IndicatorTfReady;
      expect(b.rows.map((r) => r.key)).toEqual(OFFERED);
      expect(b.dir).toBe(s.dir);
      // An unavailable setup has no side and exactly one reason; the price checks below apply only
      // to the others.
      if (s.unavailable) {
        expect(s.dir).toBe(0);
        expect(s.reasons).toHaveLength(1);
      } else {
        expect(Math.abs(s.dir)).toBe(1);
        expect(s.entry).toBe(s.dir > 0 ? feed.ask : feed.bid);
        // Multiplying by the side makes the stop distance positive for buys and sells alike, so
        // one check proves that the stop lies 1.5 ATR on the losing side of the entry.
        expect((s.entry! - s.sl!) * s.dir).toBeCloseTo(1.5 * b.atr, 9);
        expect(s.confidence).toBeGreaterThanOrEqual(20);
        expect(s.confidence).toBeLessThanOrEqual(90);
        expect(s.indicators).toEqual(b.rows.filter((r) => r.now === s.dir).map((r) => r.key));
        if (s.counter) expect(s.dir).toBe(-ind.dir);
        const sized = lotSize(feed, settings, s.entry!, s.sl!);
        // Sizing is recomputed from the setup's own entry and stop, so the whole analysis must
        // pass the same feed and settings to `lotSize`.
        expect({ lot: s.lot, riskMoney: s.riskMoney, riskPct: s.riskPct, warn: s.warn }).toEqual(sized);
        expect(s.riskMoney).not.toBeNull();
      }
    }
    // Every (rule, timeframe) pair leans exactly once; the share and the side follow from the counts.
    const { up, down, flat } = ind.lean;
    expect(up + down + flat).toBe(OFFERED.length * IND_TFS.length);
    const rowLeans = IND_TFS.flatMap((tf) => (ind.tfs[tf] as IndicatorTfReady).rows.map((r) => r.lean));
    expect(rowLeans.filter((l) => l > 0)).toHaveLength(up);
    expect(rowLeans.filter((l) => l < 0)).toHaveLength(down);
    // Flat leans stay out of the share: 6 up and 4 down give 60, just enough for a buy side. With
    // no leans either way, 50 avoids dividing by zero.
    expect(ind.buyPct).toBe(up + down ? Math.round((up / (up + down)) * 100) : 50);
    expect(ind.dir).toBe(ind.buyPct >= 60 ? 1 : ind.buyPct <= 40 ? -1 : 0);
    // The overall lean reports the strength of its own side, so a buy share of 30 becomes a sell
    // lean of 70.
    const pct = ind.dir > 0 ? ind.buyPct : ind.dir < 0 ? 100 - ind.buyPct : 50;
    expect(res.lean).toEqual({ dir: ind.dir, pct, src: "ind" });
  });

  // The checks above sit behind conditions, so this makes sure that the same seeds really reach
  // each branch.
  it("the seeds between them cover ready, unavailable and counter-marked setups", () => {
    const all = [1, 2, 3, 42].flatMap((seed) => analyzeAll(syntheticFeed(seed, 300), { anaMode: "ind", indList: [...OFFERED] }).setups);
    expect(all.some((s) => s.unavailable)).toBe(true);
    expect(all.some((s) => !s.unavailable && !s.counter)).toBe(true);
    expect(all.some((s) => s.counter)).toBe(true);
  });

  it("takes rsi_trend when the rule list is empty, and leaves a short timeframe out", () => {
    const feed = syntheticFeed(5, 300);
    // Keeps the latest 120 bars, too few for this mode, so M5 must be marked missing and produce
    // no setup.
    feed.tf.M5 = feed.tf.M5!.slice(-120);
    const ind = analyzeAll(feed, { anaMode: "ind", indList: [] }).ind!;
    expect(ind.list).toEqual(["rsi_trend"]);
    expect(ind.tfs.M5).toEqual({ missing: true, rows: [] });
    expect(ind.setups.map((s) => s.tf)).toEqual(["M15", "H1", "H4"]);
    // One rule on the three remaining timeframes gives three leans; the missing one adds none, not
    // even a flat one.
    expect(ind.lean.up + ind.lean.down + ind.lean.flat).toBe(3);
  });

  it("stays off outside the indicator mode", () => {
    const res = analyzeAll(syntheticFeed(1, 300), { anaMode: "classic" });
    expect(res.ind).toBeNull();
    expect(res.lean.src).not.toBe("ind");
  });
});
