/*
 * Runs `levelAlerts` on a small fixed analysis and checks three kinds of alert: price near a
 * level, a level broken by a candle, and a user's price alert reached. Each run stores the watched
 * rows on the analysis, sends alerts through the harness's dispatcher and, when a price alert is
 * reached, marks it inactive in the settings and saves them. The cases vary seeding, mode, the
 * levels switch, damaged entries and a failing save.
 */
import { describe, expect, it } from "vitest";
import { levelAlerts } from "./levelAlerts.js";
import type { AnalysisResult } from "../../src/shared/types.js";
import type { PriceAlert, WatchedLevel } from "../../src/alerts/levelwatch.js";
import { T0, harness, type Harness } from "../../../test/fixtures/alert-harness.js";

const zone = (price: number, side: "support" | "resistance") => ({
  price,
  touches: 3,
  strength: 4,
  tfs: ["H1"],
  lastTouch: 0,
  side,
  name: { ar: "منطقة", en: side === "support" ? "Support zone" : "Resistance zone" },
  source: "sr",
});

/** Price 2350.2 sits near a support at 2350 (ATR 2), and the last closed M15 candle closed up through it. */
function analysis(price = 2350.2): AnalysisResult {
  // Holds just the fields these tests need, hence the cast. The resistance at 2360 is 9.8 away
  // from the default price, too far to count as near.
  return { price, levels: { supports: [zone(2350, "support")], resistances: [zone(2360, "resistance")], atrH1: 2 }, trendlines: [] } as unknown as AnalysisResult;
}
/**
 * Rows are 900 seconds apart and the last one counts as still forming. The middle one opens at
 * 2349.5 and closes at 2350.5, crossing 2350, and its time ends up in the break key.
 */
const M15 = [
  [1_710_000_000, 2349, 2349, 2349, 2349.5, 10],
  [1_710_000_900, 2349.5, 2351, 2349, 2350.5, 10],
  [1_710_001_800, 2350.5, 2351, 2350, 2350.2, 3],
];

/**
 * Reached by default: the price 2350.2 is above 2350.
 */
const priceAlert = (over: Partial<PriceAlert> = {}): PriceAlert => ({ id: "m1", price: 2350, cond: "above", note: "", active: true, createdAt: 1, ...over });

function setUp(opts: { seeded?: boolean; levels?: boolean; alerts?: PriceAlert[] } = {}): Harness {
  const h = harness({ alerts: { levels: opts.levels ?? true }, priceAlerts: opts.alerts ?? [priceAlert()] });
  h.d.seeded = opts.seeded ?? true;
  h.feed = { digits: 2, tf: { M15 } };
  return h;
}

describe("level alerts", () => {
  it("skips price-alert entries that are not records of the alert shape, and still marks the good one", () => {
    // The last entry lacks an id, yet its condition holds at 2350.2, so accepting it would mark it
    // as hit. The comparison below shows that bad entries stay in the list unchanged and in place.
    const bad = [null, "x", 7, [1], { price: 2300, cond: "above", active: true }] as unknown as PriceAlert[];
    const h = setUp({ alerts: [...bad, priceAlert()] });
    levelAlerts(h.ctx, analysis());
    expect(h.titles()).toContain("🔔 Price alert 2350.00");
    expect(h.settings.priceAlerts).toEqual([...bad, { ...priceAlert(), active: false, hitAt: T0 }]);
    // The next run goes on as well.
    expect(() => levelAlerts(h.ctx, analysis(2400))).not.toThrow();
  });

  it("keeps the rows on the analysis, announces near and break, and marks a reached price alert", () => {
    const h = setUp();
    const a = analysis();
    levelAlerts(h.ctx, a);
    const rows = a.watched as WatchedLevel[];
    expect(rows.map((r) => [r.kind, r.near, r.broken])).toEqual([
      ["support", true, "up"],
      ["resistance", false, undefined],
    ]);
    expect(h.titles()).toEqual([
      "🎯 Price approaching Support zone 2350.00",
      "⚡ Upward break: Support zone 2350.00",
      "🔔 Price alert 2350.00",
    ]);
    expect(h.pushes.every((p) => p.kind === "level")).toBe(true);
    expect(h.settings.priceAlerts).toEqual([{ ...priceAlert(), active: false, hitAt: T0 }]);
    expect(h.saves).toBe(1);
    // Inactive now: never reached again, even once its key's window has run out.
    h.clock.advance(366 * 86_400_000);
    levelAlerts(h.ctx, analysis(2400));
    expect(h.notices.filter((n) => n.title.startsWith("🔔"))).toHaveLength(1);
    expect(h.saves).toBe(1);
  });

  it("before seeding records near and break silently but delivers the price alert", () => {
    const h = setUp({ seeded: false });
    levelAlerts(h.ctx, analysis());
    expect(h.titles()).toEqual(["🔔 Price alert 2350.00"]);
    // All three keys are recorded, including the two silent ones, so those stay quiet after
    // seeding until their windows end. The break key includes the candle's time, so a break on
    // another candle gets a key of its own.
    expect([...h.d.alerted.keys()].sort()).toEqual(["lvl:break:2350.0:1710000900", "lvl:near:support:2350.0", "pa:m1"]);
  });

  it.each(["stale", "demo"] as const)("%s mode marks nothing and announces nothing; once live the alert fires", (mode) => {
    const h = setUp();
    h.mode = mode;
    const a = analysis();
    levelAlerts(h.ctx, a);
    expect(a.watched).toHaveLength(2);
    expect(h.notices).toEqual([]);
    expect(h.settings.priceAlerts![0]!.active).toBe(true);
    expect(h.saves).toBe(0);
    // The live run can fire because the earlier one used up nothing: a recorded key or a cleared
    // active flag would have silenced it.
    h.mode = "live";
    levelAlerts(h.ctx, analysis());
    expect(h.titles()).toContain("🔔 Price alert 2350.00");
    expect(h.settings.priceAlerts![0]!.active).toBe(false);
  });

  it("with the levels switch off drops near and break but still delivers price alerts", () => {
    // Both conditions hold at 2350.2, which is above 2350 and below 2351. The empty note of the
    // first falls back to a general text in the body.
    const h = setUp({ levels: false, alerts: [priceAlert(), priceAlert({ id: "m2", price: 2351, cond: "below", note: "Add" })] });
    levelAlerts(h.ctx, analysis());
    expect(h.notices).toEqual([
      { title: "🔔 Price alert 2350.00", body: "Price alert — price now 2350.20" },
      { title: "🔔 Price alert 2351.00", body: "Add — price now 2350.20" },
    ]);
    // Just the two price alerts are recorded; near and break leave no key behind, so no cool-down
    // starts for them.
    expect(h.d.alerted.size).toBe(2);
  });

  it("logs a failed save and raises the alert all the same", () => {
    const h = setUp();
    h.failSave = true;
    levelAlerts(h.ctx, analysis());
    expect(h.titles()).toContain("🔔 Price alert 2350.00");
    // The alert is inactive in memory even though the save failed, so the next run does not raise
    // it again.
    expect(h.settings.priceAlerts![0]!.active).toBe(false);
    expect(h.logs).toEqual(["saving the reached price alerts failed: EACCES: settings file is read-only"]);
  });

  it("runs without M15 rows or price alerts", () => {
    const h = harness();
    h.d.seeded = true;
    h.feed = { digits: 2, tf: {} };
    // 2355 lies 5 from both levels, or 2.5 times the ATR of 2, so neither is near. Without candles
    // no break can be found either.
    const a = analysis(2355);
    levelAlerts(h.ctx, a);
    expect((a.watched as WatchedLevel[]).map((r) => r.broken)).toEqual([undefined, undefined]);
    expect(h.notices).toEqual([]);
  });
});
