/*
 * Checks swing detection and the search for buy and sell setups on hand-made candles whose figures
 * can be worked out on paper. The fixtures lay down a complete pattern, `put` overwrites single
 * bars in place as open, high, low, close, and the cases then push one condition to its edge.
 * `detectSMC` leaves out the final candle as still forming, so 70 bars make 68 the last closed
 * index that ages and limits count from.
 */
import { describe, expect, it } from "vitest";
import { detectSMC, swings } from "./smc.js";
import type { SmcSetup } from "./smc.js";
import type { Candle } from "../shared/types.js";
import { buyPattern, mirror, put, quiet, STEP, T0 } from "../../../test/fixtures/smc.js";

const tAt = (i: number): number => T0 + i * STEP;
/**
 * With 2, the stop sits 0.3 beyond the sweep, targets stop 0.1 short of their swing, and a zone
 * must be at least 0.1 thick. BASE risks 101.25 − 95.7 = 5.55, inside the allowed 0.8 to 8.
 */
const ATR = 2;

// The base pattern (sweep at 56, break at 59, 70 bars): every figure by hand.
const BASE: SmcSetup = {
  dir: 1,
  entry: 101.25,
  sl: 96 - 0.15 * ATR,
  tp1: 112 - 0.05 * ATR,
  tp2: 120 - 0.05 * ATR,
  zone: { lo: 101, hi: 101.5, kind: "FVG" },
  sweep: { t: tAt(56), price: 96, level: 97 },
  bos: { t: tAt(59), level: 103 },
  age: 68 - 56,
};

function shift(c: Candle, by: number): Candle {
  return { ...c, o: c.o + by, h: c.h + by, l: c.l + by, c: c.c + by };
}

/** An older buy pattern (sweep 26) and, ten dollars higher, optionally a newer one (sweep 50). */
function twoPatterns(newer: boolean, breakLow?: number): Candle[] {
  const c = buyPattern({ n: 62, s: 26, targets: false });
  const top = newer ? buyPattern({ n: 62, s: 50, targets: false, breakLow }) : quiet(62);
  // Without the lift, quiet bars with lows at 99 would dip into the older pattern's zone near 101
  // and count as a revisit.
  for (let i = 30; i < 62; i++) c[i] = shift(top[i]!, 10);
  return c;
}

describe("swings", () => {
  it("needs a bar strictly beyond two on each side; one bar can be both", () => {
    const c = quiet(10);
    put(c, 2, [100, 102, 98, 100]); // both a swing high and a swing low
    put(c, 5, [100, 101.5, 99, 100]); // high beats its neighbours, low only ties
    put(c, 8, [100, 103, 98, 100]); // too near the last bar to be judged
    expect(swings(c, 9)).toEqual({ hi: [2, 5], lo: [2] });
  });
});

describe("detectSMC", () => {
  it("finds the sweep, break and gap of a buy pattern, and nothing to sell", () => {
    expect(detectSMC(buyPattern(), ATR)).toEqual({ buy: BASE, sell: null });
  });

  it("finds the mirrored sell pattern with mirrored figures", () => {
    const { buy, sell } = detectSMC(mirror(buyPattern()), ATR);
    expect(buy).toBeNull();
    expect(sell).not.toBeNull();
    const m = (x: number): number => 200 - x;
    expect(sell).toMatchObject({ dir: -1, zone: { kind: "FVG" }, age: 12, sweep: { t: tAt(56) }, bos: { t: tAt(59) } });
    const got = [sell!.entry, sell!.sl, sell!.tp1, sell!.tp2, sell!.zone.lo, sell!.zone.hi, sell!.sweep.price];
    // Mirroring swaps the zone's edges: its low comes from the old high, 200 − 101.5 = 98.5.
    const want = [m(BASE.entry), m(BASE.sl), m(BASE.tp1), m(BASE.tp2), m(BASE.zone.hi), m(BASE.zone.lo), m(96)];
    got.forEach((g, i) => expect(g).toBeCloseTo(want[i]!, 9));
    expect(sell!.sweep.level).toBeCloseTo(103, 9);
    expect(sell!.bos.level).toBeCloseTo(97, 9);
  });

  it.each([
    ["59 candles", buyPattern({ n: 59, s: 45 }), ATR],
    ["an ATR of 0", buyPattern(), 0],
    ["no ATR", buyPattern(), null],
    ["no candles", [], ATR],
  ] as const)("gives nothing with %s", (_what, candles, atr) => {
    expect(detectSMC(candles as Candle[], atr)).toEqual({ buy: null, sell: null });
  });

  it("works from 60 candles", () => {
    // The same pattern as in the 59-candle case with one bar more, so the length alone decides.
    expect(detectSMC(buyPattern({ n: 60, s: 45 }), ATR).buy).not.toBeNull();
  });

  it("passes over a sweep whose swing was already traded through and takes the earlier bar", () => {
    // Bar 53 drops below the swing at 97 before bar 56 does, so the sweep at 56 is no longer
    // clean. Counted from 53, the break at 59 comes 6 bars later, still within 12.
    const c = put(buyPattern(), 53, [100, 101, 95.5, 99.5]);
    const buy = detectSMC(c, ATR).buy!;
    expect(buy.sweep).toEqual({ t: tAt(53), price: 95.5, level: 97 });
    expect(buy.age).toBe(68 - 53);
    expect(buy.sl).toBeCloseTo(95.5 - 0.15 * ATR, 12);
  });

  it.each([
    [12, true],
    [13, false],
  ])("a break %i bars after the sweep counts: %s", (after, counts) => {
    // With 80 bars the last closed one is 78, so the break at 69 is a closed bar and fails only
    // for coming 13 bars after the sweep.
    const buy = detectSMC(buyPattern({ n: 80, breakAfter: after }), ATR).buy;
    if (counts) expect(buy?.bos).toEqual({ t: tAt(56 + after), level: 103 });
    else expect(buy).toBeNull();
  });

  it("prefers the fair value gap to the order block, and falls back to the block", () => {
    // Bar 57 closes below its open, which makes it the order block, and its high of 100.5 is the
    // gap's lower edge. A low of 101.5 at bar 59 leaves a gap; 100.4 overlaps and leaves none.
    const withBlock = (breakLow: number): Candle[] => put(buyPattern({ breakLow }), 57, [100, 100.5, 99.2, 99.6]);
    expect(detectSMC(withBlock(101.5), ATR).buy!.zone).toEqual({ lo: 100.5, hi: 101.5, kind: "FVG" });
    const ob = detectSMC(withBlock(100.4), ATR).buy!;
    expect(ob.zone).toEqual({ lo: 99.2, hi: 100.5, kind: "OB" });
    expect(ob.entry).toBeCloseTo(99.85, 12);
  });

  it.each([
    [40, false],
    [39, true],
  ])("a structure swing %i bars before the sweep counts: %s", (back, counts) => {
    const c = buyPattern({ targets: false });
    put(c, 52, [100, 101, 99, 100]); // no structure near the sweep
    // The swing's index must exceed 56 − 40 = 16, so bar 16 fails and 17 passes. Only the latest
    // swing before the sweep is looked at, so a nearer high would hide this one.
    put(c, 56 - back, [100, 103, 99, 100]);
    const buy = detectSMC(c, ATR).buy;
    if (counts) expect(buy?.bos).toEqual({ t: tAt(59), level: 103 });
    else expect(buy).toBeNull();
  });

  it("a newer sweep that no break follows leaves the search going", () => {
    const c = buyPattern();
    put(c, 62, [105, 106, 103.5, 105]); // swing low
    put(c, 63, [105, 108, 104, 105]); // structure high that nothing closes above
    put(c, 66, [105, 106, 103, 104.5]); // sweeps the low at 62
    const buy = detectSMC(c, ATR).buy!;
    expect(buy.sweep.t).toBe(tAt(56));
    // The high at 108 becomes the nearest target: 6.75 beyond the entry, over the minimum of 1.1 ×
    // 5.55 + 0.1 = 6.205.
    expect(buy.tp1).toBeCloseTo(108 - 0.05 * ATR, 12);
  });

  it("a zone thinner than 0.05 ATR ends the search, although an older sweep qualifies", () => {
    expect(detectSMC(twoPatterns(false), ATR).buy!.sweep.t).toBe(tAt(26));
    expect(detectSMC(twoPatterns(true), ATR).buy!.sweep.t).toBe(tAt(50));
    // The newer zone runs from 111 to 111.08, 0.08 thick against the required 0.1.
    expect(detectSMC(twoPatterns(true, 101.08), ATR).buy).toBeNull();
  });

  it("drops a zone already revisited after the break", () => {
    // The last closed bar (68) dips to the zone's top: revisited.
    const touched = put(buyPattern(), 68, [105, 106, 101.5, 105]);
    expect(detectSMC(touched, ATR).buy).toBeNull();
    const near = put(buyPattern(), 68, [105, 106, 101.51, 105]);
    expect(detectSMC(near, ATR).buy).toEqual(BASE);
  });

  it("drops a stop more than 4 ATR away", () => {
    // ATR 1: stop 95.85, risk 5.4 ATR.
    expect(detectSMC(buyPattern(), 1).buy).toBeNull();
  });

  it("without structure swings far enough, targets 1.5 and 2.5 risks away", () => {
    // The structure high at 103 is 1.75 beyond the entry, short of the 6.205 needed, so the
    // targets become 109.575 and 115.125.
    const buy = detectSMC(buyPattern({ targets: false }), ATR).buy!;
    const risk = buy.entry - buy.sl;
    expect(buy.tp1).toBeCloseTo(buy.entry + 1.5 * risk, 12);
    expect(buy.tp2).toBeCloseTo(buy.entry + 2.5 * risk, 12);
  });

  it("skips a second target too close to the first", () => {
    // 113.5 is two risks beyond the entry but only 1.6 (< half a risk) beyond tp1.
    const c = put(buyPattern(), 36, [100, 113.5, 99, 100]);
    const buy = detectSMC(c, ATR).buy!;
    expect([buy.tp1, buy.tp2]).toEqual([BASE.tp1, BASE.tp2]);
  });

  it("never uses the forming bar", () => {
    // As a revisit (and a sweep) it would kill the setup.
    expect(detectSMC(put(buyPattern(), 69, [105, 130, 90, 95]), ATR).buy).toEqual(BASE);
    // As the break it does not count; one bar later it does.
    expect(detectSMC(buyPattern({ n: 60, s: 56 }), ATR).buy).toBeNull();
    // Bar 59 breaks the structure in both series; both also reach the 60-candle minimum, so the
    // length check is not what rejects the first.
    expect(detectSMC(buyPattern({ n: 61, s: 56 }), ATR).buy).not.toBeNull();
  });
});
