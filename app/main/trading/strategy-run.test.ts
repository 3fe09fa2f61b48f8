import { beforeEach, describe, expect, it, vi } from "vitest";
import type { TimeframeMap } from "../../src/shared/types.js";

// Levels around the price, so that every level-based type has a setup to judge; the real level
// finder is used whenever it finds levels of its own.
vi.mock("../../src/analysis/levels.js", async (orig) => {
  const real = await orig<typeof import("../../src/analysis/levels.js")>();
  return {
    ...real,
    buildLevels: (tf: TimeframeMap, price: number) => {
      const found = real.buildLevels(tf, price);
      if (found.supports.length && found.resistances.length) return found;
      const u = tf.H1?.tech.values.atr || 1;
      const mk = (k: number, strength: number) => ({
        price: price + k * u,
        strength,
        kind: k < 0 ? "support" : "resistance",
        side: k < 0 ? "support" : "resistance",
        source: "sr",
        name: { ar: "مستوى", en: "Level" },
      });
      return { ...found, supports: [mk(-0.6, 3), mk(-1.5, 2)], resistances: [mk(0.6, 2), mk(1.5, 3)], atrH1: u };
    },
  };
});

import { analyzeAll } from "../../src/analysis/index.js";
import { strategyProfile, useStrategyFile } from "./strategy.js";
import { S } from "../core/state.js";
import { defaultSettings } from "../../src/core/settings.js";
import { syntheticFeed } from "../../../test/fixtures/synthetic-feed.js";

const ORDER = ["BUY", "SELL", "BUY_LIMIT", "SELL_LIMIT", "BUY_STOP_LIMIT", "SELL_STOP_LIMIT", "BUY_STOP", "SELL_STOP", "SMC_BUY", "SMC_SELL"];
const DISABLED = ["BUY_STOP", "SELL_STOP", "SELL_STOP_LIMIT", "SMC_SELL"];

beforeEach(() => {
  useStrategyFile();
  S.journal = null;
  S.settings = { ...defaultSettings(), anaMode: "classic", sessionFilter: "all", entryTF: "M15", riskPct: 1, balance: 0, strategyOn: true };
});

function run(seed: number) {
  const settings = { ...S.settings, strategy: strategyProfile() };
  return analyzeAll(syntheticFeed(seed, 400), settings);
}

describe("a full classic run with the shipped strategy file", () => {
  it.each([1, 7, 42])("seed %d: ten setups with lots, disabled types blocked, no experimental pick", (seed) => {
    const r = run(seed);
    expect(r.setups.map((s) => s.type)).toEqual(ORDER);
    const available = r.setups.filter((s) => !s.unavailable);
    expect(available.length).toBeGreaterThanOrEqual(6);
    for (const s of available) {
      expect(s.lot).toBeGreaterThanOrEqual(0.01);
      expect(Number.isFinite(s.riskMoney)).toBe(true);
      expect(Number.isInteger(s.confidence)).toBe(true);
      expect(s.bucket).toMatch(/^[A-Z_]+\|(with|against|neutral)\|(strong|weak)$/);
      // Nothing stays active under the file's minimum confidence.
      if (s.active) expect(s.confidence).toBeGreaterThanOrEqual(70);
    }
    const disabled = available.filter((s) => DISABLED.includes(s.type));
    expect(disabled.length).toBeGreaterThan(0);
    for (const s of disabled) expect(s).toMatchObject({ blocked: true, active: false });
    for (const s of disabled) expect(s.confidence).toBeLessThanOrEqual(30);
    const picks = r.setups.filter((s) => s.recommended);
    expect(picks.length).toBeLessThanOrEqual(1);
    for (const s of picks) expect(s.experimental).toBeUndefined();
    const smcBuy = r.setups[8]!;
    if (!smcBuy.unavailable) expect(smcBuy.experimental).toBe(true);
    expect(r.trend).toEqual({ h4: expect.any(Number), strength: expect.any(Number) });
  });

  it("sizes every setup of a light run as well", () => {
    const settings = { riskPct: 1, balance: 1000, entryTF: "H1", strategy: strategyProfile() };
    const r = analyzeAll(syntheticFeed(3, 300), settings, { light: true });
    expect(r.setups).toHaveLength(10);
    for (const s of r.setups) if (!s.unavailable) expect(s.riskPct).not.toBeNull();
  });

  it("passes the setups unchanged by the profile with the strategy switched off", () => {
    S.settings = { ...S.settings, strategyOn: false };
    const r = run(7);
    expect(r.setups.some((s) => s.blocked || s.experimental || s.track)).toBe(false);
  });
});
