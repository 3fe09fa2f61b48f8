/*
 * Checks the price-order rule for trades at two levels. The first block feeds shapeOf and
 * shapeFault with bare prices and pins which fault comes back, then how shapeReason words it. The
 * second drives real candles through detectSMC and buildSignals, without mocks, to show that a
 * setup with a fault stays in the list but is marked unavailable, with the fault's wording as its
 * reason.
 */
import { describe, expect, it } from "vitest";
import { shapeFault, shapeOf, shapeReason } from "./signals-shape.js";
import { buildSignals } from "./signals.js";
import { detectSMC } from "./smc.js";
import { context, tfd } from "../../../test/fixtures/setup-context.js";
import { put, quiet } from "../../../test/fixtures/smc.js";

describe("shapeFault", () => {
  // Columns: direction, entry, stop, first target, second target, expected fault. The stop is
  // judged before the targets, so the "no risk" row, whose targets also sit at the entry, gives
  // NO_RISK and not TARGET_SIDE.
  it.each([
    ["a buy in order", 1, 2000, 1990, 2015, 2030, null],
    ["a sell in order", -1, 2000, 2010, 1985, 1970, null],
    ["a buy's stop above the entry", 1, 2000, 2001, 2015, 2030, "STOP_SIDE"],
    ["a sell's stop below the entry", -1, 3816.42, 3811.22, 3808.18, 3800, "STOP_SIDE"],
    ["no risk", 1, 2000, 2000, 2000, 2000, "NO_RISK"],
    ["a first target at the entry", -1, 2000, 2010, 2000, 1990, "TARGET_SIDE"],
    ["a second target nearer than the first", 1, 2000, 1990, 2015, 2014.5, "TARGET_ORDER"],
    ["a second target equal to the first", 1, 2000, 1990, 2015, 2015, "TARGET_ORDER"],
    ["a NaN stop", 1, 2000, NaN, 2015, 2030, "NOT_FINITE"],
    ["an infinite target", 1, 2000, 1990, 2015, Infinity, "NOT_FINITE"],
    ["no direction", 0, 2000, 1990, 2015, 2030, "NOT_FINITE"],
  ])("%s", (_name, dir, entry, sl, tp1, tp2, fault) => {
    expect(shapeFault(shapeOf(dir, entry, sl, tp1, tp2))).toBe(fault);
  });

  it("checks only what a robot's trade has: no stop and no target is well formed, a lone target must lie beyond", () => {
    expect(shapeFault({ dir: 1, entry: 2000, sl: null, targets: [null] })).toBeNull();
    // For a sell (2006 - 2000) * -1 is -6, not above 0, and no earlier target was accepted, so the
    // fault is TARGET_SIDE.
    expect(shapeFault({ dir: -1, entry: 2000, sl: 2003, targets: [2006] })).toBe("TARGET_SIDE");
    // Each target is compared with the one before it: 2019 lies beyond the entry but short of
    // 2020.
    expect(shapeFault({ dir: 1, entry: 2000, sl: 1990, targets: [2010, 2020, 2019] })).toBe("TARGET_ORDER");
  });

  it("words each fault in both languages with its prices", () => {
    const shape = shapeOf(-1, 3816.42, 3811.22, 3808.18, 3800);
    const r = shapeReason("STOP_SIDE", shape);
    expect(r.en).toBe("The stop 3811.22 is on the wrong side of the entry 3816.42 (below it for a sell): no trade");
    expect(r.ar).toContain("3811.22");
    for (const f of ["NOT_FINITE", "NO_RISK", "STOP_SIDE", "TARGET_SIDE", "TARGET_ORDER"] as const) {
      const t = shapeReason(f, shape);
      // The && gives 0 when the Arabic text is empty and the English length otherwise, so an empty
      // text in either language fails.
      expect(t.ar.length && t.en.length).toBeGreaterThan(0);
      expect(t.ar).not.toBe(t.en);
    }
  });
});

describe("setups that are not well formed are unavailable", () => {
  /**
   * A sell after a sweep of the swing high at 103 (bar 56 reaches 104), where the next bar runs on
   * to 110 before the break below the structure low 97: its order block (101.5..110) lies above the
   * sweep, so the zone's middle sits above the stop that goes beyond the sweep.
   */
  function sellAboveItsStop() {
    const c = quiet(70);
    const s = 56;
    put(c, s - 6, [100, 103, 99, 100]);
    put(c, s - 4, [100, 101, 97, 100]);
    put(c, s, [101, 104, 100.5, 102]);
    put(c, s + 1, [102, 110, 101.5, 109]);
    put(c, s + 2, [109, 109.5, 100, 100.5]);
    put(c, s + 3, [100.5, 102, 95, 96]);
    // The remaining bars stay at 95 to 97, under the order block, so price does not trade back
    // into the zone.
    for (let i = s + 4; i < 70; i++) put(c, i, [96, 97, 95, 96]);
    return c;
  }

  it("a smart-money sell whose stop lies below its entry", () => {
    const candles = sellAboveItsStop();
    // Detection itself still returns the misordered sell: entry (101.5 + 110) / 2 = 105.75, stop
    // 104.3, just above the sweep's high of 104.
    const sell = detectSMC(candles, 2).sell!;
    expect(sell).toMatchObject({ entry: 105.75, zone: { kind: "OB" } });
    expect(sell.sl).toBeCloseTo(104.3, 9);
    // Same candles and ATR as the direct call above, so buildSignals must meet the same two
    // prices.
    const M15 = { ...tfd({ values: { atr: 2 } }), candles };
    const list = buildSignals(context({ tf: { M5: tfd(), M15, H1: tfd(), H4: tfd() }, bid: 96, ask: 96.2 }));
    const s = list.find((x) => x.type === "SMC_SELL")!;
    expect(s.unavailable).toBe(true);
    expect(s.active).toBeUndefined();
    expect(s.reasons.map((r) => r.en)).toEqual(["The stop 104.30 is on the wrong side of the entry 105.75 (below it for a sell): no trade"]);
    expect(list.some((x) => x.recommended && x.type === "SMC_SELL")).toBe(false);
  });

  it("on frozen candles (ATR 0) the instant setups have no risk", () => {
    // With ATR 0 on every timeframe, a stop distance measured in ATR shrinks to nothing and the
    // stop lands on the entry.
    const zero = () => tfd({ values: { atr: 0 } });
    const list = buildSignals(context({ tf: { M5: zero(), M15: zero(), H1: zero(), H4: zero() }, score: 30 }));
    for (const s of list.slice(0, 2)) {
      expect(s).toMatchObject({ unavailable: true, reasons: [{ en: "The stop sits at the entry itself (the candles do not move): no trade" }] });
      expect(s.rr).toBeUndefined();
    }
  });
});
