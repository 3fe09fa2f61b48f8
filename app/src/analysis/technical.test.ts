/*
 * Pins the limits at which indicator values turn into votes, votes into a score, and a score into
 * a bias label. The first tests feed hand-picked values or scores straight to the small functions,
 * so each expected figure follows from its inputs. The last ones run `technicalSummary` on
 * generated candles, where the length of the series decides which indicators exist and so which
 * votes are cast.
 */
import { describe, expect, it } from "vitest";
import type { Candle } from "../shared/types.js";
import { biasLabel, castVotes, scoreOf, technicalSummary } from "./technical.js";
import type { TechValues } from "./technical.js";

/**
 * With all readings null no vote is cast, so a test sets just the values its own vote needs.
 */
const NONE: TechValues = {
  price: null, ema20: null, ema50: null, ema200: null, rsi: null, rsiPrev: null, macd: null,
  macdSignal: null, hist: null, histPrev: null, bbUpper: null, bbMid: null, bbLower: null,
  stochK: null, stochD: null, adx: null, plusDI: null, minusDI: null, atr: null,
};
/**
 * Gives undefined when no vote with that key was cast, so the values passed must be enough for it.
 */
const vote = (values: Partial<TechValues>, key: string) => castVotes({ ...NONE, ...values }).find((v) => v.key === key);

describe("biasLabel", () => {
  // The bounds 15 and 45 belong to the stronger label on both sides. 14.9 stays neutral, so the
  // score is not rounded up first.
  it.each([
    [100, "strong_buy", 1], [45, "strong_buy", 1], [44, "buy", 1], [15, "buy", 1], [14.9, "neutral", 0],
    [0, "neutral", 0], [-14, "neutral", 0], [-15, "sell", -1], [-44, "sell", -1], [-45, "strong_sell", -1],
  ])("%d is %s", (score, key, dir) => {
    const b = biasLabel(score);
    expect([b.key, b.dir]).toEqual([key, dir]);
    expect(b.text.ar && b.text.en).toBeTruthy();
  });
});

describe("votes", () => {
  it("casts the 50/200 cross when EMA 200 exists and the 20/50 cross otherwise", () => {
    // The vote compares the averages, not the price: EMA 50 at 8 is under EMA 200 at 9, giving −1
    // although the price of 10 is above both.
    const with200 = castVotes({ ...NONE, price: 10, ema20: 9, ema50: 8, ema200: 9 });
    expect(with200.map((v) => [v.key, v.signal, v.weight])).toEqual([["ema50", 1, 1], ["ema200", -1, 1.5]]);
    const without = castVotes({ ...NONE, price: 10, ema20: 9, ema50: 8 });
    expect(without.map((v) => [v.key, v.signal, v.weight])).toEqual([["ema50", 1, 1], ["ema20", 1, 1]]);
  });

  // The extremes lean against the move at half strength: 70 casts −0.5 where 56 casts a full 1. 55
  // is still neutral.
  it.each([
    [70, -0.5, "Overbought"], [30, 0.5, "Oversold"], [56, 1, "Bullish momentum"], [44, -1, "Bearish momentum"],
    [50, 0, "Neutral"], [55, 0, "Neutral"],
  ])("RSI %d casts %d (%s)", (rsi, signal, note) => {
    const v = vote({ rsi }, "rsi")!;
    expect(v.signal).toBe(signal);
    expect(v.note?.en).toBe(note);
  });

  // A histogram moving back toward the other side casts half: 1 after 2 gives 0.5. Zero counts
  // with the negative side, and a missing previous value leaves the vote full.
  it.each([
    [1, 0.5, 1], [1, 2, 0.5], [0, -1, -0.5], [0, 0, -1], [-1, null, -1], [-1, -2, -0.5],
  ])("MACD histogram %d after %s casts %d", (hist, histPrev, signal) => {
    expect(vote({ hist, histPrev }, "macd")!.signal).toBe(signal);
  });

  it("keeps the stochastic signal at a half whatever the note", () => {
    // The sign follows K against D: 85 over 80 stays at +0.5 even when overbought, unlike the RSI
    // vote, which turns negative there.
    const hot = vote({ stochK: 85, stochD: 80 }, "stoch")!;
    expect([hot.signal, hot.weight, hot.note?.en]).toEqual([0.5, 0.75, "Overbought"]);
    const cold = vote({ stochK: 10, stochD: 15 }, "stoch")!;
    expect([cold.signal, cold.note?.en]).toEqual([-0.5, "Oversold"]);
    expect(vote({ stochK: 50, stochD: 40 }, "stoch")!.note?.ar).toBe("تقاطع صاعد");
  });

  // 25 already counts as a trend, and equal DI values fall to the sell side.
  it.each([
    [24.9, 40, 10, 0], [25, 20, 20, -1], [30, 25, 10, 1], [30, 10, 25, -1],
  ])("ADX %d with +DI %d and -DI %d casts %d", (adx, plusDI, minusDI, signal) => {
    expect(vote({ adx, plusDI, minusDI }, "adx")!.signal).toBe(signal);
  });

  it("marks a price beyond a band as stretched", () => {
    const up = vote({ price: 110, bbMid: 100, bbUpper: 105, bbLower: 95 }, "bb")!;
    expect([up.signal, up.note?.ar]).toEqual([0.5, "فوق الحد العلوي (امتداد)"]);
    const down = vote({ price: 90, bbMid: 100, bbUpper: 105, bbLower: 95 }, "bb")!;
    expect([down.signal, down.note?.ar]).toEqual([-0.5, "تحت الحد السفلي (امتداد)"]);
  });

  it("weighs the votes into a whole-number score", () => {
    const values: TechValues = {
      ...NONE, price: 100, ema20: 99, ema50: 98, ema200: 90, rsi: 60, hist: -1, histPrev: -0.5,
      stochK: 60, stochD: 50, adx: 30, plusDI: 30, minusDI: 10, bbMid: 101, bbUpper: 105, bbLower: 97,
    };
    const votes = castVotes(values);
    expect(votes.map((v) => v.signal)).toEqual([1, 1, 1, -1, 0.5, 1, -0.5]);
    // The weights matter here: the signals add up to 3, and a plain mean of the seven would give
    // about 43 out of 100.
    expect(scoreOf(votes)).toBe(50);
    expect(scoreOf([])).toBe(0);
  });
});

describe("technicalSummary", () => {
  const series = (n: number): Candle[] =>
    Array.from({ length: n }, (_, i) => {
      // A steady rise with a wave on it, free of randomness, so the series of a given length is
      // the same on each call.
      const c = 100 + i * 0.3 + Math.sin(i / 4) * 3;
      return { t: i * 3600, o: c - 0.5, h: c + 1, l: c - 1.2, c };
    });

  it("uses the 20/50 cross on 60 candles, where EMA 200 is not defined", () => {
    const s = technicalSummary(series(60));
    expect(s.values.ema200).toBeNull();
    expect(s.indicators.map((v) => v.key)).toContain("ema20");
    expect(s.indicators.map((v) => v.key)).not.toContain("ema200");
    expect(s.overlays.ema50).toHaveLength(60);
    expect(Number.isInteger(s.score)).toBe(true);
    expect(s.bias).toEqual(biasLabel(s.score));
  });

  it("casts every vote on a long series and keeps full-length series", () => {
    const s = technicalSummary(series(300));
    expect(s.indicators.map((v) => v.key)).toEqual(["ema50", "ema200", "rsi", "macd", "stoch", "adx", "bb"]);
    expect(s.atrSeries).toHaveLength(300);
    expect(s.values.price).toBe(series(300)[299]!.c);
    expect(s.values.rsiPrev).not.toBeNull();
  });

  // An empty vote list must still give 0, not NaN from a division by zero weight.
  it("gives a neutral zero with no votes on a single candle", () => {
    const s = technicalSummary(series(1));
    expect([s.score, s.bias.key, s.indicators.length]).toEqual([0, "neutral", 0]);
  });
});
