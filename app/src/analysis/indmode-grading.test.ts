// The mode's grading against a test file with figures for both rules on every timeframe.
import { describe, expect, it, vi } from "vitest";
import type { Setup } from "./signals.js";
import { breakout, forming, quote, tfMap } from "../../../test/fixtures/ind-candles.js";

// Vitest hoists this call above the imports, so the factory builds everything it needs inside
// itself. M5 is left out on purpose to cover a timeframe without figures. In each record `is` and
// `oos` carry separate totals, so a rule can win in one and lose in the other.
vi.mock("./indicator-solo.json", () => {
  const rec = (is: number, oos: number, n = 30) => ({ is: { totalR: is }, oos: { n, win: 48, totalR: oos } });
  const tf = (res: object) => ({ from: "2025-01-01", split: "2026-01-01", to: "2026-11-23", res });
  return {
    default: {
      tfs: {
        M15: tf({ donchian: rec(3, 4), macd: rec(2, -1.25, 41) }),
        H1: tf({ donchian: rec(3, 4), macd: rec(1, 2.5) }),
        H4: tf({ donchian: rec(-2, 1), macd: rec(1, 2) }),
      },
    },
  };
});

const { analyzeIndicators } = await import("./indmode.js");

describe("setups graded by the tested figures", () => {
  const ks = forming(breakout());
  // All four timeframes get the same candles, so different confidences cannot come from different
  // prices.
  const r = analyzeIndicators(tfMap({ M5: ks, M15: ks, H1: ks, H4: ks }), quote(2003), {}, ["donchian", "macd"], () => ({ lot: 0.01, riskMoney: null, riskPct: null, warn: null }));
  const byTf: Record<string, Setup> = Object.fromEntries(r.setups.map((s) => [s.tf, s]));

  it.each([
    ["M5", 60, false], // no figures: nothing recommended, nothing lost
    ["M15", 45, false], // one rule lost on M15
    ["H1", 70, true], // both "ok"
    ["H4", 60, false], // one "weak"
  ])("%s: confidence %i, recommended %s", (tf, confidence, recommended) => {
    // Against the 60 of M5, one losing rule costs 15, two good ones add 10, and a weak one changes
    // nothing.
    expect(byTf[tf]).toMatchObject({ dir: 1, confidence, recommended });
  });

  it("writes the test figures into the reasons and warns of a losing rule", () => {
    expect(byTf.H1!.reasons.map((x) => x.en)).toEqual([
      "Donchian 20 breakout: buy on the last candle · H1 test: +4R over 30 trades",
      "MACD cross: buy on the last candle · H1 test: +2.5R over 30 trades",
    ]);
    const m15 = byTf.M15!.reasons;
    expect(m15[1]!.en).toContain("M15 test: -1.25R over 41 trades");
    expect(m15[1]!.ar).toContain("R من ");
    // One reason per rule, plus the warning about the losing one.
    expect(m15).toHaveLength(3);
    expect(m15[2]!.ar.endsWith(" في الاختبار")).toBe(true);
    // The positive total of 2 in `is` does not save the rule: the -1.25 in `oos` makes it a loss.
    // Donchian on H4 is the reverse, -2 and then +1, and counts as weak.
    expect(r.tfs.M15!.rows[1]!.tested).toMatchObject({ verdict: "loss", n: 41, totalR: -1.25, isR: 2 });
    expect(r.tfs.H4!.rows[0]!.tested!.verdict).toBe("weak");
  });
});
