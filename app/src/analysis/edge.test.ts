/*
 * Pins down how improvedBias turns per-timeframe technical scores into one directional call. Most
 * cases build a bare map with tfs, pass it with an hourly series or null, and compare the returned
 * score, key, reasons and cautions with exact values. The series matters only to the volatility
 * caution, so null keeps that out of the other cases. The last group checks the stored test
 * record, including a null table passed as the fourth argument.
 */
import { describe, expect, it } from "vitest";
import { H, HORIZONS, improvedBias, loadHorizonTable } from "./edge.js";
import type { Candle, TF, TimeframeMap } from "../shared/types.js";
import { flat, candle } from "../../../test/fixtures/market.js";

/** A map whose timeframes carry only a technical score (and the horizon's RSI). */
function tfs(scores: Partial<Record<TF, number>>, rsi: number | null = 50): TimeframeMap {
  const m: Record<string, unknown> = {};
  // Candles stay empty because the cases rely on the score and RSI alone. Every timeframe in the
  // map gets the same RSI.
  for (const [k, score] of Object.entries(scores)) m[k] = { candles: [], tech: { score, values: { rsi } } };
  return m as TimeframeMap;
}

describe("improvedBias blend and keys", () => {
  // The expected scores fit 60 percent H4 plus 40 percent D1: 20 and -20 give 12 - 8 = 4. The two
  // rows with 50 and 40 differ only in RSI, and the overbought 75 costs 15 points of strength, 68
  // against 53.
  it.each([
    // s0 (H4), s1 (D1), rsi → score, dir, key, agree, conflict, strength
    { s0: 20, s1: -20, rsi: 50, score: 4, dir: 0, key: "conflict", agree: false, conflict: true, strength: 0 },
    { s0: 10, s1: 40, rsi: 50, score: 22, dir: 1, key: "buy", agree: false, conflict: false, strength: 28 },
    { s0: 50, s1: 40, rsi: 60, score: 46, dir: 1, key: "strong_buy", agree: true, conflict: false, strength: 68 },
    { s0: 50, s1: 40, rsi: 75, score: 46, dir: 1, key: "strong_buy", agree: true, conflict: false, strength: 53 },
    { s0: 0, s1: 30, rsi: 50, score: 12, dir: 0, key: "wait", agree: false, conflict: false, strength: 0 },
    { s0: -50, s1: -45, rsi: 50, score: -48, dir: -1, key: "strong_sell", agree: true, conflict: false, strength: 70 },
    { s0: -20, s1: -10, rsi: 25, score: -16, dir: -1, key: "sell", agree: false, conflict: false, strength: 5 },
    { s0: 100, s1: 100, rsi: 60, score: 100, dir: 1, key: "strong_buy", agree: true, conflict: false, strength: 100 },
  ])("H4 $s0 with D1 $s1 (RSI $rsi): $key $score", ({ s0, s1, rsi, ...want }) => {
    const e = improvedBias(tfs({ H4: s0, D1: s1 }, rsi), null)!;
    expect(e.horizon).toBe("H4");
    expect(e.higher).toBe("D1");
    expect({ score: e.score, dir: e.dir, key: e.key, agree: e.agree, conflict: e.conflict, strength: e.strength }).toEqual(want);
  });

  // On a conflict the higher timeframe's line moves from the reasons to the cautions, so one
  // reason is left.
  it("puts the higher timeframe's line among the cautions on a conflict", () => {
    const e = improvedBias(tfs({ H4: 20, D1: -20 }), null)!;
    expect(e.text.en).toBe("Wait: timeframes conflict");
    expect(e.reasons.map((r) => r.en)).toEqual(["4 hours: up (+20)"]);
    expect(e.cautions).toHaveLength(1);
    expect(e.cautions[0]!.en).toMatch(/^Higher timeframe 1 day: down \(-20\) · they disagree$/);
    // toBe demands the same array object, so warnings must stay an alias of cautions and not a
    // copy.
    expect(e.warnings).toBe(e.cautions);
  });

  it("reports agreement on the second reason line", () => {
    const e = improvedBias(tfs({ H4: 32, D1: 40 }), null)!;
    expect(e.reasons.map((r) => r.en)).toEqual(["4 hours: up (+32)", "Higher timeframe 1 day: up (+40) · they agree"]);
    expect(e.reasons[1]!.ar.endsWith(" · متفقان")).toBe(true);
    // The escapes are Unicode isolate marks, which keep the sign and digits in left-to-right order
    // inside Arabic text.
    expect(e.reasons[0]!.ar).toContain("\u2066+32\u2069");
  });

  // H4 is given an opposite score of 40 to show that it does not enter: the D1 score stays at -15
  // and no conflict is raised.
  it("calls D1 on its own score with one reason", () => {
    const e = improvedBias(tfs({ H4: 40, D1: -15 }), null, "D1")!;
    expect(e.horizon).toBe("D1");
    expect(e.higher).toBeNull();
    expect([e.score, e.dir, e.key, e.agree, e.conflict]).toEqual([-15, -1, "sell", false, false]);
    expect(e.reasons).toHaveLength(1);
    expect(e.text.ar).toBe("أفضلية بيع");
  });

  it("lifts a weak call with two cautions to the floor of 5", () => {
    // The last candle's range is 20, far above the calm candles before it, which triggers the
    // volatility caution on top of the RSI one.
    const series = [...flat(130, 3600, 0, 2000, 2), candle(130 * 3600, 2000, 2010, 1990, 2000)];
    const e = improvedBias(tfs({ D1: 15 }, 75), series, "D1")!;
    expect(e.cautions.map((c) => c.en)).toEqual(["The market is very volatile now", "RSI on 1 day is overbought (75)"]);
    expect(e.strength).toBe(5);
  });

  // Opposite signs alone are no conflict: -10 against 20 gives neither flag, while -30 against 20
  // sets conflict.
  it("compares D1 and H4 whatever the horizon", () => {
    const e = improvedBias(tfs({ H1: 30, H4: -10, D1: 20 }), null, "H1")!;
    expect([e.d1, e.h4]).toEqual([20, -10]);
    expect(e.d1h4).toEqual({ agree: false, conflict: false });
    expect(improvedBias(tfs({ H1: 0, H4: -30, D1: 20 }), null, "H1")!.d1h4).toEqual({ agree: false, conflict: true });
  });
});

describe("improvedBias horizon choice", () => {
  // A horizon that is unsupported, undefined or absent from the map falls back to H4; one with
  // data is used as asked.
  it.each([
    ["M5", "H4"],
    [undefined, "H4"],
    ["M30", "H4"], // no M30 in this run
    ["H1", "H1"],
    ["M15", "M15"],
  ])("biasTF %s uses %s", (biasTF, want) => {
    const e = improvedBias(tfs({ M15: 10, H1: 20, H4: 30, D1: 40 }), null, biasTF)!;
    expect(e.horizon).toBe(want);
    expect(e.horizons).toEqual(HORIZONS);
  });
  // H1 has data here but is not tried, because H4 is the only fallback.
  it("is null when neither the horizon nor H4 has data", () => {
    expect(improvedBias(tfs({ H1: 20 }), null, "D1")).toBeNull();
  });
  // H4 is present with a score of 0 yet does not stand in as the higher timeframe; blending it in
  // would pull the score below 20.
  it("leaves out a higher timeframe without data", () => {
    const e = improvedBias(tfs({ M30: 20, H4: 0 }), null, "M30")!;
    expect(e.higher).toBeNull();
    expect(e.score).toBe(20);
  });
});

describe("volatility and RSI cautions", () => {
  // Builds n candles in which only the last has the given range, centred on an unchanged close of
  // 2000.
  const spike = (n: number, last: number): Candle[] => [...flat(n - 1, 3600, 0, 2000, 2), candle(n * 3600, 2000, 2000 + last / 2, 2000 - last / 2, 2000)];
  // With a mean near 2 the threshold is about 3, so a range of 3 does not pass it. The 120-candle
  // row uses a range of 10, which leaves the length as the only reason for no caution.
  it.each([
    [121, 3.5, true], // last range 3.5 against a mean just above 2 → more than 1.5 times
    [121, 3, false],
    [120, 10, false], // a series of 120 candles is too short
  ])("%i candles with a last range of %s: caution %s", (n, last, want) => {
    // Zero scores give no direction, so this also shows that the volatility caution does not need
    // one.
    const e = improvedBias(tfs({ H4: 0, D1: 0 }), spike(n, last))!;
    expect(e.cautions.some((c) => c.en === "The market is very volatile now")).toBe(want);
  });
  // RSI is a caution only when it is stretched in the direction of the call: a buy at 71 is warned
  // about, a buy at 29 is not. A null RSI adds nothing.
  it.each([
    [1, 71, "RSI on 4 hours is overbought (71)"],
    [-1, 29, "RSI on 4 hours is oversold (29)"],
    [1, 29, null],
    [1, null, null],
  ])("dir %i with RSI %s", (dir, rsi, text) => {
    // Equal scores on both timeframes rule out a conflict line, so the caution list can be
    // compared exactly.
    const e = improvedBias(tfs({ H4: 30 * dir, D1: 30 * dir }, rsi), null)!;
    expect(e.cautions.map((c) => c.en)).toEqual(text ? [text] : []);
  });
});

describe("tested record", () => {
  it("copies the out-of-sample figures of the horizon", () => {
    const e = improvedBias(tfs({ H4: 20, D1: 20 }), null)!;
    // These figures repeat the stored H4 entry, so regenerating that table means updating them
    // here.
    expect(e.tested).toEqual({
      verdict: "weak",
      right: 52,
      n: 726,
      rightIS: 56,
      avg: 3.54,
      upBase: 46,
      from: "2026-04-17",
      to: "2026-11-20",
      ahead: 4,
    });
    expect(improvedBias(tfs({ M15: 20, H1: 20, H4: 0 }), null, "M15")!.tested!.verdict).toBe("not_proven");
  });
  it("is null with a missing or broken table, the rest unchanged", () => {
    const e = improvedBias(tfs({ H4: 20, D1: 20 }), null, "H4", null)!;
    expect(e.tested).toBeNull();
    expect(e.key).toBe("buy");
    expect(loadHorizonTable(null)).toBeNull();
    expect(loadHorizonTable([1])).toBeNull();
    // A malformed horizon entry is dropped by itself, while a table that is null or an array is
    // refused whole.
    expect(loadHorizonTable({ horizons: { H4: 3 } })!.horizons).toEqual({});
    // Comparing arrays checks the order of the horizons as well as their presence.
    expect(Object.keys(H!.horizons)).toEqual(["M15", "M30", "H1", "H4", "D1"]);
  });
});
