/*
 * Checks the volume profile, its spreading over bins and the momentum score on hand-built candles
 * whose results can be worked out on paper. Most profile cases pin the price range to 0..40 so
 * that a bin number can be read straight from a price. The momentum cases set the indicator values
 * by hand and vary the last close or the last volume.
 */
import { describe, expect, it } from "vitest";
import { momentum, spreadVolume, volumeProfile } from "./volprofile.js";
import type { MomentumValues } from "./volprofile.js";
import type { Candle } from "../shared/types.js";

/**
 * Without v the volume stays undefined, which the profile weighs as 1. Open and close default to
 * the low and the high.
 */
const bar = (l: number, h: number, v?: number, o = l, c = h): Candle => ({ t: 0, o, h, l, c, v });
const times = (n: number, k: Candle): Candle[] => Array.from({ length: n }, () => ({ ...k }));

// Two almost weightless bars fix the range at 0..40, so with 40 bins every bin is one dollar wide.
const ANCHORS = [bar(0, 0.5, 0.001), bar(39.5, 40, 0.001)];
/**
 * The offsets keep both prices off the bin edges, so low and high floor to the same k and the
 * whole volume lands in one bin.
 */
const inBin = (k: number, v = 1): Candle => bar(k + 0.2, k + 0.8, v);

describe("volumeProfile", () => {
  it("needs 20 usable candles among the last 96", () => {
    const bad = bar(10, 9); // high below low
    const good = (i: number): Candle => bar(i, i + 5, 1);
    const older = times(30, good(0)); // beyond the last 96: never counted
    const twenty = Array.from({ length: 20 }, (_, i) => good(i));
    // The last 96 candles are 76 bad and 20 good ones. In the next call they are 77 bad and 19
    // good; the older candles would be usable, so counting them would hide the shortage.
    expect(volumeProfile([...older, ...times(76, bad), ...twenty])?.candles).toBe(20);
    expect(volumeProfile([...older, ...times(77, bad), ...twenty.slice(1)])).toBeNull();
    expect(volumeProfile([])).toBeNull();
  });

  it("gives nothing when every candle sits at one price", () => {
    expect(volumeProfile(times(30, bar(100, 100, 5)))).toBeNull();
  });

  it("spreads a candle evenly over its bins, the overall high into the last bin", () => {
    // Volume 8 from 3.5 to 6.5 touches bins 3 to 6, 2 for each. The price 40 would floor to bin
    // 40, one past the end, and is clamped to 39.
    const vol = spreadVolume([bar(3.5, 6.5, 8), bar(39, 40, 2)], 0, 1, 40);
    expect(vol.length).toBe(40);
    expect(vol.slice(2, 8)).toEqual([0, 2, 2, 2, 2, 0]);
    expect(vol[39]).toBe(2);
  });

  it("puts a heavy bar at the very top into bin 39 and the whole value area there", () => {
    // The total is 119 and the 70 % target 83.3; bin 39 alone holds 100, so the area does not
    // grow.
    const p = volumeProfile([...times(19, bar(0, 0.5, 1)), bar(39.5, 40, 100)])!;
    expect(p).toMatchObject({ poc: 39.5, val: 39, vah: 40, hi: 40, lo: 0, candles: 20 });
  });

  it("takes the lower of two equal top bins as the point of control", () => {
    // Both bins hold 9, and the search moves on strictly greater volume, so the order of the
    // candles does not matter.
    const p = volumeProfile([...ANCHORS, ...times(9, inBin(20)), ...times(9, inBin(10))])!;
    expect(p.poc).toBeCloseTo(10.5, 9);
  });

  it("grows the value area upwards when both sides hold the same volume", () => {
    // The total is 18.002, the target about 12.6. Bin 20 holds 10 and its neighbours tie at 3; the
    // upper one is taken, 13 is enough, and bin 19 stays out.
    const rows = [...ANCHORS, ...times(10, inBin(20)), ...times(3, inBin(19)), ...times(3, inBin(21)), ...times(2, inBin(5))];
    const p = volumeProfile(rows)!;
    expect([p.poc, p.val, p.vah].map((x) => +x.toFixed(9))).toEqual([20.5, 20, 22]);
  });

  it("keeps the value area in one bin that already holds 70 % of the volume", () => {
    const p = volumeProfile([...ANCHORS, ...times(16, inBin(20)), ...times(2, inBin(5))])!;
    expect([p.poc, p.val, p.vah].map((x) => +x.toFixed(9))).toEqual([20.5, 20, 21]);
  });

  it("weighs a candle without volume as 1", () => {
    // Ten bars without volume at bin 30 outweigh nine of volume 1 at bin 10.
    const p = volumeProfile([...ANCHORS, ...times(10, bar(30.2, 30.8)), ...times(9, inBin(10))])!;
    expect(p.poc).toBeCloseTo(30.5, 9);
  });
});

/** Eleven or more closes; the last close is `last`, the one ten bars back is 100. */
function closes(last: number, n = 11, v?: number): Candle[] {
  // With 11 candles the first one is ten bars before the last, so the change in percent equals
  // last − 100.
  return Array.from({ length: n }, (_, i) => {
    const c = i === n - 1 ? last : 100;
    return { t: i, o: c, h: c + 1, l: c - 1, c, v };
  });
}

describe("momentum", () => {
  const UP: MomentumValues = { rsi: 55, rsiPrev: 52, hist: 0.4, histPrev: 0.3, ema20: 99 };
  const DOWN: MomentumValues = { rsi: 45, rsiPrev: 48, hist: -0.4, histPrev: -0.3, ema20: 101 };

  // The closes 100.05 and 100.01 are changes of 0.05 % and 0.01 %, on either side of the
  // threshold. The comparisons are strict, so an RSI of exactly 50 or a close equal to the EMA
  // counts 0.
  it.each([
    ["every check up", UP, 100.05, 4, [1, 1, 1, 1]],
    ["every check down", DOWN, 99.95, -4, [-1, -1, -1, -1]],
    ["RSI at 50 rising", { ...UP, rsi: 50, rsiPrev: 40 }, 100.05, 3, [0, 1, 1, 1]],
    ["RSI at 50 falling", { ...DOWN, rsi: 50, rsiPrev: 60 }, 99.95, -3, [0, -1, -1, -1]],
    ["RSI above 50 but falling", { ...UP, rsi: 55, rsiPrev: 58 }, 100.05, 3, [0, 1, 1, 1]],
    ["histogram positive but falling", { ...UP, hist: 0.2 }, 100.05, 3, [1, 0, 1, 1]],
    ["change inside ±0.02 %", UP, 100.01, 3, [1, 1, 0, 1]],
    ["close on the EMA", { ...UP, ema20: 100.05 }, 100.05, 3, [1, 1, 1, 0]],
    ["no values", {}, 100.05, 1, [0, 0, 1, 0]],
    ["values without their previous ones", { rsi: 70, hist: 1, ema20: null }, 100.05, 1, [0, 0, 1, 0]],
  ] as const)("%s", (_what, values, last, score, checks) => {
    const m = momentum(values, closes(last));
    expect(m.score).toBe(score);
    expect(m.checks).toEqual(checks);
  });

  it("measures the change over ten candles, and none with fewer than eleven", () => {
    expect(momentum(UP, closes(101)).roc).toBeCloseTo(1, 12);
    expect(momentum(UP, closes(101).slice(1)).roc).toBe(0);
    expect(momentum(null, [])).toEqual({ score: 0, checks: [0, 0, 0, 0], roc: 0, surge: 0 });
  });

  /** Twenty bars of volume 100 (every other one without volume when `gaps`), then the last bar. */
  function surgeSeries(lastV: number | undefined, o: number, c: number, gaps = false): Candle[] {
    // With gaps ten bars count 100 and ten count 0, so the average is 50 and a last volume of 75
    // just reaches 1.5 times it. The extra bar in front makes 22 candles and stays outside the
    // average.
    const before = Array.from({ length: 20 }, (_, i) => ({ t: i, o: 100, h: 101, l: 99, c: 100, v: gaps && i % 2 ? undefined : 100 }));
    return [bar(99, 101, 1), ...before, { t: 21, o, h: Math.max(o, c) + 1, l: Math.min(o, c) - 1, c, v: lastV }];
  }

  it.each([
    ["1.5 times the average, closing down", surgeSeries(150, 101, 100), -1],
    ["1.5 times the average, closing up", surgeSeries(150, 100, 101), 1],
    ["1.5 times, open equal to close", surgeSeries(150, 100, 100), 0],
    ["1.49 times the average", surgeSeries(149, 101, 100), 0],
    ["missing volumes count 0 in the average", surgeSeries(75, 101, 100, true), -1],
    ["no volume on the last bar", surgeSeries(undefined, 101, 100), 0],
    ["21 candles", surgeSeries(500, 101, 100).slice(1), -1],
    ["20 candles", surgeSeries(500, 101, 100).slice(2), 0],
  ] as const)("surge: %s", (_what, candles, surge) => {
    expect(momentum(UP, candles as Candle[]).surge).toBe(surge);
  });
});
