/*
 * Follows higher-timeframe pivots from raw bars to the score that moves the chart's confidence.
 * Bars become events stamped with the time they are known, a track takes them in as chart candles
 * close, and its pivot list is read as a phase, a direction and a confidence, which is then
 * weighed against the chart's own wave. The later groups feed hand-made pivots or states straight
 * into one step, so a failure points at that step. A track changes as it advances, so each test
 * builds its own.
 */
import { describe, expect, it } from "vitest";
import { pathRows, pivotsOf } from "../../../test/fixtures/waves.js";
import {
  EMPTY_HTF,
  SIDEWAYS,
  TREND_UP,
  adjustedConf,
  advanceTrack,
  alignment,
  analyzeHTF,
  htfFeed,
  newTrack,
  trendStructure,
  type HtfState,
  type WaveState,
} from "./elliott-htf.js";

const H = 3600;
const DAY10 = 10 * 86400;
/**
 * Pivots alternate in kind and stand ten candles apart; `fromHigh` says whether the first one is a
 * high.
 */
const seq = (prices: number[], fromHigh = true) => pivotsOf(prices.map((p, j) => [p, j * 10]), fromHigh);

describe("higher-timeframe pivot events", () => {
  // H4 bars from day 10 minus 48 h: bar 7 is the high, bar 14 (opening 08:00) confirms it
  const rows = pathRows(
    [
      [0, 100],
      [7, 120],
      [20, 100],
    ],
    4 * H,
    DAY10 - 48 * H,
  );
  it("become known at the close of the confirming candle", () => {
    const ev = htfFeed(rows, "H4", { atrLen: 14 })!;
    // The H4 half-width is 7, so bar 14 is the first that can confirm anything, and it confirms
    // bar 7. It opens at 08:00 and closes four hours later, hence `at` is 12:00, while `t` stays
    // the open of the pivot bar: 48 hours back plus 7 × 4 gives 20 hours back.
    expect(ev).toEqual([{ at: DAY10 + 12 * H, hi: 120.5, lo: null, idx: 7, t: DAY10 - 20 * H, atr: expect.any(Number) }]);
    expect(htfFeed(null, "H4", { atrLen: 14 })).toBeNull();
  });
  it("reach an hourly run at the candle that opens at 11:00", () => {
    const track = newTrack("H4", htfFeed(rows, "H4", { atrLen: 14 })!);
    // The argument is a close time: the candle opening at 10:00 closes at 11:00, an hour before
    // the event is known, so nothing may be taken in yet.
    expect(advanceTrack(track, DAY10 + 10 * H + H, 2.5)).toBe(false);
    expect(track.list).toEqual([]);
    // This candle closes at 12:00, exactly the event's time. The comparison includes equality, so
    // the pivot counts from this candle on.
    expect(advanceTrack(track, DAY10 + 11 * H + H, 2.5)).toBe(true);
    expect(track.list).toEqual([{ idx: 7, t: DAY10 - 20 * H, price: 120.5, isHigh: true }]);
    expect(track.state).toEqual({ ...EMPTY_HTF, n: 1 });
    // The track's position has moved past its single event, so a later candle finds nothing new
    // and the state is not read again.
    expect(advanceTrack(track, DAY10 + 20 * H, 2.5)).toBe(false);
  });
  it("keep at most 50 pivots", () => {
    // Lows of 100 and highs of 200 alternate, far beyond the 2.5 × 1 needed for a new leg, so all
    // 60 are appended. Trimming drops the oldest ten, which leaves index 10 first, and the state
    // is read from the trimmed list.
    const many = Array.from({ length: 60 }, (_, j) => ({ at: j, hi: j % 2 ? 200 : null, lo: j % 2 ? null : 100, idx: j, t: j, atr: 1 }));
    const track = newTrack("D1", many);
    advanceTrack(track, 100, 2.5);
    expect(track.list).toHaveLength(50);
    expect(track.list[0]!.idx).toBe(10);
    expect(track.state.n).toBe(50);
  });
});

describe("trend structure", () => {
  // Each kind is compared with its own predecessor. With lows 90, 95, 93 and rising highs, three
  // of four steps go up: 0.4 + (0.75 − 0.6) × 1.5 = 0.625, and the undercut low demotes it to
  // corrective at 0.625 × 0.7 = 0.4375. An equal low counts as a step down, so it gives the same
  // result. A lower newest high costs a step but does not demote a rising structure.
  it.each([
    ["rising highs and lows", [100, 90, 105, 95, 110, 106], true, "motive", 1, "bullish"],
    ["the newest low under the second-newest high, above the previous low", [100, 90, 105, 95, 110, 104], true, "motive", 1, "bullish"],
    ["the newest low under the previous low", [100, 90, 105, 95, 110, 93], true, "corrective", 0.4375, "bullish"],
    ["the newest low equal to the previous low", [100, 90, 105, 95, 110, 95], true, "corrective", 0.4375, "bullish"],
    ["three of four steps up, the newest high lower", [100, 90, 105, 95, 103, 98], true, "motive", 0.625, "bullish"],
    ["a tie", [100, 90, 95, 91], true, "corrective", 0.2, "neutral"],
    ["falling highs and lows", [200, 210, 195, 205, 190, 194], false, "motive", 1, "bearish"],
    ["falling, the newest high over the previous high", [210, 200, 205, 195, 207, 190], true, "corrective", 0.4375, "bearish"],
    ["three pivots", [90, 100, 95], false, "unknown", 0.1, "bearish"],
    ["one pivot", [90], false, "unknown", 0, "neutral"],
  ] as const)("%s", (_name, prices, fromHigh, phase, conf, bias) => {
    const ts = trendStructure(seq([...prices], fromHigh));
    expect(ts).toMatchObject({ phase, bias });
    expect(ts.conf).toBeCloseTo(conf);
  });
});

describe("trend structure: a staircase reads the same whichever kind of pivot ends it", () => {
  // Each staircase twice, as [the first pivot is a high, prices]: once ending on a high, once on a low.
  it.each([
    ["rising", [false, [100, 110, 105, 115, 110, 120]], [true, [110, 105, 115, 110, 120, 115]], "motive", 1, "bullish"],
    ["falling", [true, [200, 190, 195, 185, 190, 180]], [false, [190, 195, 185, 190, 180, 185]], "motive", 1, "bearish"],
    ["rising, the last pullback undercutting", [false, [100, 110, 105, 115, 104, 120]], [true, [110, 105, 115, 110, 120, 109]], "corrective", 0.4375, "bullish"],
  ] as const)("%s", (_name, [hiFirstA, a], [hiFirstB, b], phase, conf, bias) => {
    const one = trendStructure(seq([...a], hiFirstA));
    const other = trendStructure(seq([...b], hiFirstB));
    expect(one).toMatchObject({ phase, bias });
    expect(one.conf).toBeCloseTo(conf);
    // Full equality is required, confidence included: both windows hold the same number of rising
    // and falling steps, so a new pivot of the other kind must not flip the reading.
    expect(other).toEqual(one);
  });
});

describe("higher-timeframe state", () => {
  it("reads a trend structure when no wave pattern fits", () => {
    expect(analyzeHTF(seq([100, 90, 105, 95, 110, 106]))).toEqual({ phase: "motive", pattern: TREND_UP, bull: true, conf: expect.closeTo(1), n: 6, bias: "bullish" });
    expect(analyzeHTF(seq([100, 90, 95, 91])).pattern).toBe(SIDEWAYS);
    // Two pivots are too few for a pattern search, yet the last move, 100 to 90, already sets a
    // bearish bias.
    expect(analyzeHTF(seq([100, 90]))).toMatchObject({ phase: "unknown", pattern: "none", bias: "bearish", n: 2 });
    expect(analyzeHTF([])).toEqual(EMPTY_HTF);
  });
  it("a falling zigzag points up to the trend it interrupts", () => {
    // The zigzag itself falls from 200 to 180, and the higher-timeframe reading inverts the
    // direction of a correction, so `bull` comes out true.
    const s = analyzeHTF(seq([200, 190, 196, 180]));
    expect(s).toMatchObject({ phase: "corrective", pattern: "zigzag", bull: true, bias: "bullish", n: 4 });
    expect(s.conf).toBeCloseTo(0.68);
  });
});

const wave = (pattern: string, phase: WaveState["phase"], bull: boolean, raw = 0.83): WaveState => ({ pattern, phase, bull, raw, conf: raw, endIdx: 40 });
/**
 * A corrective state with confidence 0.2 stands for a tie, as the trend structure reports it, and
 * so scores 0. Use another confidence for a correction that should take a side.
 */
const htf = (phase: HtfState["phase"], bull: boolean, conf: number, n = 6): HtfState => ({
  phase,
  pattern: "x",
  bull,
  conf,
  n,
  bias: phase === "corrective" && conf === 0.2 ? "neutral" : bull ? "bullish" : "bearish",
});

describe("alignment", () => {
  const impulseUp = wave("impulse", "motive", true);
  // The alignment inverts a corrective wave, so this falling zigzag looks for a rising trend, just
  // as the impulse above does.
  const zigzagDown = wave("zigzag", "corrective", false);
  // An agreeing motive trend gives 1 under a motive wave and 0.8 under a corrective one, times its
  // confidence. The first case weighs two timeframes: 0.6 × 0.8 + 0.4 × 0 = 0.48. In the third,
  // `bull` false means the correction interrupts a falling trend, so (−0.5 − 0.2) × 0.6 = −0.42.
  it.each([
    ["an agreeing trend above a rising impulse", impulseUp, htf("motive", true, 0.8), htf("corrective", true, 0.2), true, 0.48, "ALIGNED"],
    ["a falling zigzag under a rising trend", zigzagDown, htf("motive", true, 0.8), EMPTY_HTF, false, 0.64, "ALIGNED"],
    ["a rising correction above a rising impulse", impulseUp, htf("corrective", false, 0.6), EMPTY_HTF, false, -0.42, "CONFLICTING"],
    ["an agreeing weak trend above a correction", zigzagDown, htf("motive", true, 0.25), EMPTY_HTF, false, 0.2, "PARTIAL"],
    ["a weak trend against the chart", impulseUp, htf("motive", false, 0.15), EMPTY_HTF, false, -0.075, "NEUTRAL"],
    ["a timeframe of two pivots", impulseUp, htf("unknown", true, 0.1, 2), EMPTY_HTF, false, 0, "N/A"],
    ["no pattern on the chart", wave("none", "unknown", true, 0), htf("motive", true, 0.8), EMPTY_HTF, false, 0, "N/A"],
  ] as const)("%s", (_name, w, h1, h2, use2, score, label) => {
    const a = alignment(w, h1, h2, true, use2);
    expect(a.label).toBe(label);
    expect(a.score).toBeCloseTo(score);
  });
  it("counts a timeframe only while it is in use", () => {
    expect(alignment(impulseUp, htf("motive", true, 0.8), EMPTY_HTF, false, false)).toEqual({ score: 0, label: "N/A" });
  });
  // The shift is score × weight: 0.83 + 0.48 × 0.2 = 0.926. A raw confidence of 0 stays 0 instead
  // of being lifted to the 0.05 floor, and the last two cases hit the floor and the ceiling.
  it.each([
    [0.83, 0.48, true, 0.2, 0.926],
    [0.83, 0.48, false, 0.2, 0.83],
    [0.83, 0.48, true, 0, 0.83],
    [0, 0.48, true, 0.2, 0],
    [0.1, -1, true, 0.2, 0.05],
    [0.95, 1, true, 0.2, 1],
  ])("confidence %d with score %d (mtf %s, weight %d) → %d", (raw, score, mtf, weight, conf) => {
    expect(adjustedConf(raw, score, mtf, weight)).toBeCloseTo(conf);
  });
});
