/*
 * Runs the whole analysis on seeded synthetic feeds and checks that the parts of one record agree
 * with each other. Most expectations are drawn from the record itself: range rows against the
 * price, the recommended view against the setup it names, the lean against the setups it could
 * choose. The seeds make the feeds repeatable, and each run stands alone, with no cache passed
 * between them.
 */
import { describe, expect, it } from "vitest";
import { analyzeAll } from "./index.js";
import { syntheticFeed } from "../../../test/fixtures/synthetic-feed.js";

describe("analyzeAll: volatility, range, edge and view", () => {
  it("recommends a trade on a feed with ready setups", () => {
    // Seed 3 with the same settings is also used in the next test, so its trade branch is sure to
    // run at least once.
    expect(analyzeAll(syntheticFeed(3, 400), {}).view.state).toBe("trade");
  });

  it.each([3, 7, 19])("fills every part of the record on seed %i", (seed) => {
    const feed = syntheticFeed(seed, 400);
    const r = analyzeAll(feed, {});
    expect(Object.keys(r.volatility.atr)).toEqual(["M15", "H1", "H4", "D1"]);
    for (const v of Object.values(r.volatility.atr)) expect(v).toBeGreaterThan(0);
    expect(r.volatility.profile).toHaveLength(24);
    expect(r.volatility.historyBars).toBe(400);
    expect(r.volatility.today).not.toBeNull();
    expect(r.range!.rows.map((x) => x.key)).toEqual(["m30", "h4", "d1", "d2", "d3"]);
    for (const row of r.range!.rows) {
      expect(row.low).toBeLessThan(r.price);
      expect(row.high).toBeGreaterThan(r.price);
      // The half width is the distance from price to high in hundredths, halves upwards: 1.25
      // gives 125.
      expect(row.halfPts).toBe(Math.floor((row.high - r.price) * 100 + 0.5));
    }
    // No biasTF is set, so the horizon falls back to H4.
    expect(r.edge!.horizon).toBe("H4");
    expect(r.edge!.higher).toBe("D1");
    expect(r.edge!.tested).not.toBeNull();
    expect(["wait", "trade"]).toContain(r.view.state);
    // Setups marked unavailable are exempt from carrying the stop measure.
    for (const s of r.setups) if (!s.unavailable) expect(s).toHaveProperty("stopAtrM15");
    if (r.view.state === "trade") {
      const v = r.view;
      const pick = r.setups.find((s) => s.name === v.name)!;
      expect(pick.active && !pick.blocked && !pick.experimental).toBe(true);
      // The view's pivot is the chosen setup's stop, and its targets are exactly tp1 and tp2 in
      // that order.
      expect([v.pivot, ...v.targets]).toEqual([pick.sl, pick.tp1, pick.tp2]);
      expect(v.plan[0]!.k).toBe("entry");
      expect(v.plan[v.plan.length - 1]!.k).toBe("alt");
    } else {
      expect(r.view.plan[r.view.plan.length - 1]!.k).toBe("note");
    }
  });

  it("follows the chosen horizon and draws the hour profile from a longer history", () => {
    const feed = syntheticFeed(5, 400);
    // Only H1 is needed, since the pipeline reads no other timeframe from a history.
    const history = { tf: { H1: syntheticFeed(6, 2000).tf.H1 } };
    const r = analyzeAll(feed, { biasTF: "H1" }, { history });
    expect(r.edge!.horizon).toBe("H1");
    expect(r.volatility.historyBars).toBe(2000);
    // Of the 2000 history bars, 1440 are counted in the profile, an average of 60 for each of its
    // 24 entries.
    expect(r.volatility.profile.reduce((a, p) => a + p.n, 0)).toBe(1440);
  });

  it("steers the pick by the indicator lean and heads the reasons against with the stop-noise warning", () => {
    let trades = 0;
    for (let seed = 1; seed <= 12; seed++) {
      const r = analyzeAll(syntheticFeed(seed, 400), { anaMode: "ind" });
      // If the indicator analysis had failed, the lean would come from another source, so this
      // also proves that it ran.
      expect(r.lean.src).toBe("ind");
      if (r.view.state !== "trade") continue;
      trades++;
      const v = r.view;
      const candidates = r.setups.filter((s) => s.active && !s.blocked && !s.unavailable && !s.experimental);
      // The lean binds the pick only when some usable setup points its way; otherwise a view
      // against the lean is allowed.
      if (r.lean.dir !== 0 && candidates.some((s) => s.dir === r.lean.dir)) expect(v.dir).toBe(r.lean.dir);
      const pick = r.setups.find((s) => s.name === v.name)!;
      // The stop-noise warning takes precedence over the setup's own warning.
      const head = pick.noiseWarn ?? pick.warn;
      if (head) expect(v.why.con[0]).toBe(head);
    }
    // Waiting seeds are skipped above, so without this count the test could pass having checked
    // nothing.
    expect(trades).toBeGreaterThan(0);
  });
});
