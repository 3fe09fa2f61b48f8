/*
 * Pins down wave recognition from the bottom up: finding a pivot among candles, keeping an
 * alternating pivot list, matching single patterns on it, then choosing the best match. The
 * pattern cases use small hand-made lists whose leg ratios decide the outcome, and near misses
 * show where one rule ends and another begins. `addPivot` changes the list it is given, so its
 * cases start from a fresh one.
 */
import { describe, expect, it } from "vitest";
import { pivotsOf } from "../../../test/fixtures/waves.js";
import { addPivot, best, classifyCorr, countSub, diagonal, flat, impulse, pivotAt, retr, triangle, zigzag, type WavePivot } from "./elliott-waves.js";

/**
 * Despite the name, the list holds alternating highs and lows, ten candles apart and starting with
 * a high by default, so four prices end at index 30.
 */
const lows = (xs: number[], fromHigh = true): WavePivot[] => pivotsOf(xs.map((p, j) => [p, j * 10]), fromHigh);

describe("pivot test", () => {
  const flatHighs = (at: Record<number, number>, n = 11): number[] => Array.from({ length: n }, (_, i) => at[i] ?? 10);
  // The candidate is candle 5, five back from candle 10. Ties are settled one way: an equal high
  // is allowed before the candidate but not after it, so of two equal highs the later one becomes
  // the pivot.
  it.each([
    ["a strictly highest candle", { 5: 12 }, 12],
    ["an equal high after it", { 5: 12, 8: 12 }, null],
    ["an equal high before it", { 5: 12, 2: 12 }, 12],
    ["a higher high before it", { 5: 12, 1: 13 }, null],
  ])("%s", (_name, at, hi) => {
    const highs = flatHighs(at);
    expect(pivotAt(highs, highs.map(() => 0), 10, 5).hi).toBe(hi);
  });
  it("finds a low beside a high on the same candle and needs len candles before the candidate", () => {
    const highs = flatHighs({ 5: 12 });
    const lowsOf = flatHighs({ 5: 8 });
    expect(pivotAt(highs, lowsOf, 10, 5)).toEqual({ hi: 12, lo: 8, p: 5 });
    // with a half-width of 13 the first candidate is candle 13, known at candle 26
    const long = Array.from({ length: 40 }, (_, i) => (i === 12 || i === 13 ? 20 : 10));
    // Candles 12 and 13 share the high. At candle 25 the candidate is 12, with only 12 candles
    // before it; at 26 it is 13, whose tie lies before it and is therefore allowed.
    expect(pivotAt(long, long, 25, 13).hi).toBeNull();
    expect(pivotAt(long, long, 26, 13)).toMatchObject({ hi: 20, p: 13 });
  });
});

describe("pivot lists", () => {
  const list = (): WavePivot[] => [{ idx: 0, t: 0, price: 110, isHigh: true }];
  // The result is 2 for an appended pivot, 1 for a moved one and 0 for no change. A new leg must
  // span 3 × ATR 2 = 6: 110 to 104 just reaches it, 105 falls short. Without an ATR the distance
  // cannot be judged, so even 50 is ignored.
  it.each([
    ["a higher high moves the last pivot", 111, true, 2, 1, 111],
    ["an equal high is ignored", 110, true, 2, 0, 110],
    ["a lower high is ignored", 109, true, 2, 0, 110],
    ["a low a full leg away is appended", 104, false, 2, 2, 104],
    ["a low too near is ignored", 105, false, 2, 0, 110],
    ["a low without an ATR is ignored", 50, false, null, 0, 110],
  ])("%s", (_name, price, isHigh, atr, result, lastPrice) => {
    const l = list();
    expect(addPivot(l, price, isHigh, 5, 5, atr, 3)).toBe(result);
    expect(l[l.length - 1]!.price).toBe(lastPrice);
    // Moving replaces index and time along with the price, so the list still holds one pivot.
    if (result === 1) expect(l).toEqual([{ idx: 5, t: 5, price: 111, isHigh: true }]);
  });
  it("starts an empty list with any pivot", () => {
    const l: WavePivot[] = [];
    // The first pivot has no leg to measure, so a null ATR does not matter here.
    expect(addPivot(l, 100, false, 3, 30, null, 3)).toBe(2);
    expect(l).toEqual([{ idx: 3, t: 30, price: 100, isHigh: false }]);
  });
  it("retracement, sub-pivot count and correction classes", () => {
    expect(retr(100, 110, 104)).toBeCloseTo(0.6);
    // A leg of no height yields 0 instead of a division by zero.
    expect(retr(100, 100, 104)).toBe(0);
    // Pivots stand at 0, 10, 20 and 30; the two on the boundaries are not counted.
    expect(countSub(lows([1, 2, 3, 4]), 0, 30)).toBe(2);
    expect(classifyCorr(60, 5, 10)).toBe("sharp");
    expect(classifyCorr(40, 5, 10)).toBe("sideways");
    // Near the middle the first argument does not decide alone: at 52, changing only the second
    // from 5 to 16 changes the class.
    expect(classifyCorr(52, 16, 10)).not.toBe(classifyCorr(52, 5, 10));
    expect(classifyCorr(56, 16, 10)).toBe("sharp");
  });
});

/**
 * Pairs of price and candle index. Wave 2 gives back 6 of 10 points (0.6), wave 3 runs 22, wave 4
 * gives back 8.4 of 22 (about 0.38), and wave 5 runs 10.4. Several tests below alter a single
 * point of it, so changing a number here shifts them too.
 */
const IMPULSE: [number, number][] = [
  [100, 0],
  [110, 10],
  [104, 15],
  [126, 25],
  [117.6, 30],
  [128, 40],
];

describe("impulse", () => {
  it("scores the textbook five waves", () => {
    const p = impulse(pivotsOf(IMPULSE), []);
    expect(p).toMatchObject({ type: "impulse", bull: true, endIdx: 40, alt: true, sw: false });
    expect(p!.conf).toBeCloseTo(0.83);
  });
  it("a wave 4 inside wave 1, a wave 3 shortest or broken alternation is no impulse", () => {
    // Wave 4 now ends at 109, below the top of wave 1 at 110.
    expect(impulse(pivotsOf(IMPULSE.map(([p, i], j) => [j === 4 ? 109 : p, i])), [])).toBeNull();
    expect(impulse(pivotsOf(IMPULSE.map(([p, i], j) => [j === 3 ? 112 : j === 5 ? 140 : p, i])), [])).toBeNull();
    // Starting with a high labels the pivots opposite to their prices, so the alternation fails;
    // the next case has only five pivots where six are needed.
    expect(impulse(pivotsOf(IMPULSE, true), [])).toBeNull();
    expect(impulse(pivotsOf(IMPULSE.slice(1)), [])).toBeNull();
  });
  it("mirrors for a falling impulse and adds the sub-wave bonus when every wave holds its sub-waves", () => {
    const down = pivotsOf(
      IMPULSE.map(([p, i]) => [300 - p, i]),
      true,
    );
    // Only the positions matter, so the prices are 0. Strictly inside waves 1 to 5 lie 4, 2, 4, 2
    // and 4 sub-pivots. Dropping the first leaves wave 1 with three, and the bonus of 0.1 is lost.
    const subs = pivotsOf([1, 2, 3, 4, 11, 12, 16, 17, 18, 19, 26, 27, 31, 32, 33, 34].map((i) => [0, i]));
    const p = impulse(down, subs)!;
    expect(p).toMatchObject({ bull: false, sw: true });
    expect(p.conf).toBeCloseTo(0.93);
    expect(impulse(down, subs.slice(1))!.sw).toBe(false);
  });
});

describe("diagonal", () => {
  // The legs shrink in the first case (20, 10, 15, 7, 10) and grow in the second (5, 3, 10, 8,
  // 18). In both, wave 4 ends inside wave 1, at 118 under 120 and at 104 under 105, which is also
  // what rules out an impulse.
  it.each([
    [
      "contracting",
      [
        [100, 0],
        [120, 10],
        [110, 15],
        [125, 25],
        [118, 30],
        [128, 40],
      ],
      "diagonal",
      0.65,
    ],
    [
      "expanding",
      [
        [100, 0],
        [105, 5],
        [102, 8],
        [112, 15],
        [104, 20],
        [122, 30],
      ],
      "expanding diagonal",
      0.6,
    ],
  ] as const)("%s", (_name, pts, type, conf) => {
    const l = pivotsOf(pts);
    expect(diagonal(l)).toEqual({ type, conf, bull: true, endIdx: pts[5][1], alt: false, sw: false });
    expect(impulse(l, [])).toBeNull();
  });
  it("needs the overlap of waves 4 and 1", () => {
    expect(diagonal(pivotsOf(IMPULSE))).toBeNull();
  });
});

describe("corrections", () => {
  // Wave A falls 10 points each time, and B decides the family: it takes back 0.6 for the zigzag
  // and 0.95 for the regular flat, and passes the start at 202 for the other two. Those two differ
  // in C, which ends below A's 190 when expanded (187) and above it when running (192).
  it.each([
    ["falling zigzag", [200, 190, 196, 180], zigzag, "zigzag", 0.68],
    ["expanded flat", [200, 190, 202, 187], flat, "expanded flat", 0.66],
    ["running flat", [200, 190, 202, 192], flat, "running flat", 0.62],
    ["regular flat", [200, 190, 199.5, 189], flat, "regular flat", 0.75],
  ] as const)("%s", (_name, prices, test, type, conf) => {
    const p = test(lows([...prices]))!;
    expect(p).toMatchObject({ type, bull: false, endIdx: 30 });
    expect(p.conf).toBeCloseTo(conf);
  });
  it("a rising zigzag points up", () => {
    expect(zigzag(lows([100, 110, 104, 120], false))).toMatchObject({ type: "zigzag", bull: true });
  });
  it("a wave B of exactly 0.8 is no zigzag but a flat; the two never both match", () => {
    // B takes back 8 of 10 points, exactly the boundary, which belongs to the flat.
    const l = lows([200, 190, 198, 185]);
    expect(zigzag(l)).toBeNull();
    expect(flat(l)).toMatchObject({ type: "regular flat" });
    expect(best(l, [])!.type).toBe("regular flat");
  });
  it("a triangle needs falling highs and rising lows", () => {
    const tri = lows([200, 180, 196, 184, 193, 186.2]);
    const t = triangle(tri)!;
    expect(t).toMatchObject({ type: "triangle", bull: false, endIdx: 50 });
    expect(t.conf).toBeCloseTo(0.55 + 0.1 + 0.08);
    // Here the last high rises from 196 to 199; in the next case the last low slips from 184 to
    // 183. Either one breaks the narrowing.
    expect(triangle(lows([200, 180, 196, 184, 199, 186]))).toBeNull();
    expect(triangle(lows([200, 180, 196, 184, 195, 183]))).toBeNull();
    expect(triangle(lows([180, 200, 184, 196, 186, 193], false))).toMatchObject({ type: "triangle", bull: true });
  });
});

describe("best pattern", () => {
  it("keeps the earlier test on equal scores", () => {
    const l = pivotsOf([100, 110, 101, 121, 111, 136].map((p, j) => [p, [0, 10, 15, 25, 30, 40][j]!]));
    // Exact equality is deliberate: the test below proves the order of precedence only while both
    // scores are identical.
    expect(impulse(l, [])!.conf).toBe(zigzag(l)!.conf);
    expect(best(l, [])!.type).toBe("impulse");
  });
  it("falls back to an impulse that ended one pivot before the newest", () => {
    // a fifth wave long against the fourth, so that the newest four are no flat
    const l = pivotsOf([...IMPULSE.slice(0, 5), [130, 40], [125, 45]]);
    // the newest six make no pattern; the six before them are the impulse
    expect([impulse(l, []), diagonal(l), triangle(l), zigzag(l), flat(l)]).toEqual([null, null, null, null, null]);
    expect(best(l, [])).toMatchObject({ type: "impulse", endIdx: 40 });
    // Six pivots remain, so leaving out the newest gives five, too few for the fallback impulse.
    expect(best(l.slice(1), [])).toBeNull();
    expect(best(l.slice(0, 3), [])).toBeNull();
  });
});
