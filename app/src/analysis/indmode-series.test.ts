/*
 * Checks the moving averages against worked values, then runs compute on candles shaped so that
 * the expected numbers can be derived by hand or by a plain scan. One seeded walk is computed once
 * and shared, read-only, by the tests on where each series begins. The other tests build their own
 * flat, climbing or collapsing candles to reach a single guard or formula.
 */
import { describe, expect, it } from "vitest";
import type { Candle } from "../shared/types.js";
import { compute, ema, rma, sma } from "./indmode-series.js";
import type { IndicatorSeries } from "./indmode-series.js";

const bar = (i: number, o: number, h: number, l: number, c: number): Candle => ({ t: i * 60, o, h, l, c });
const closesToBars = (cs: number[]): Candle[] => cs.map((c, i) => bar(i, c, c + 1, c - 1, c));

/** A seeded zigzag walk: enough movement for every series to be defined. */
function walk(n: number, seed = 7): Candle[] {
  let x = seed;
  // The state x carries over between calls, so a given seed yields the same candles on every run.
  // Each product stays far below 2^53 and is therefore exact.
  const rnd = () => ((x = (x * 16807) % 2147483647) / 2147483647);
  const out: Candle[] = [];
  let p = 2000;
  for (let i = 0; i < n; i++) {
    const o = p;
    p += (rnd() - 0.5) * 6;
    out.push(bar(i, o, Math.max(o, p) + rnd() * 2, Math.min(o, p) - rnd() * 2, p));
  }
  return out;
}

describe("moving averages", () => {
  it("match the worked values", () => {
    // The weight is 2 / (3 + 1) = 0.5, so 1 becomes (2 + 1) / 2 = 1.5 and then (3 + 1.5) / 2 =
    // 2.25.
    expect(ema([1, 2, 3], 3)).toEqual([1, 1.5, 2.25]);
    expect(sma([1, 2, 3, 4], 3)).toEqual([NaN, NaN, 2, 3]);
    const r = rma([1, 2, 3, 4], 3);
    expect(r.slice(0, 3)).toEqual([NaN, NaN, 2]);
    // The seed is the mean of 1, 2 and 3; the next step is (2 * 2 + 4) / 3.
    expect(r[3]).toBeCloseTo(2.6667, 4);
  });

  it("handle short and empty inputs", () => {
    expect(ema([], 5)).toEqual([]);
    expect(rma([1, 2], 3)).toEqual([NaN, NaN]);
    // A NaN input poisons every later simple average.
    expect(sma([1, NaN, 3, 4, 5], 2).slice(1).every(Number.isNaN)).toBe(true);
  });
});

describe("compute", () => {
  // Field, first defined index, and what sits before it.
  const DEFINED: Array<[keyof IndicatorSeries, number, "nan" | "zero"]> = [
    ["C", 0, "nan"], ["atr", 13, "nan"], ["rsi", 13, "nan"], ["macd", 0, "nan"], ["sig", 0, "nan"],
    ["e20", 0, "nan"], ["e50", 0, "nan"], ["e200", 0, "nan"], ["mid", 19, "nan"], ["bbU", 19, "nan"],
    ["bbL", 19, "nan"], ["stK", 2, "nan"], ["stD", 2, "nan"], ["pdi", 13, "nan"], ["mdi", 13, "nan"],
    ["adx", 13, "nan"], ["st", 0, "nan"], ["sar", 1, "zero"], ["cci", 19, "zero"], ["tenkan", 0, "nan"],
    ["kijun", 0, "nan"], ["cloudTop", 26, "nan"], ["cloudBot", 26, "nan"], ["dcU", 1, "nan"], ["dcL", 1, "nan"],
  ];
  // 120 bars outlast the longest window, 52, and the cloud's shift of 26.
  const s = compute(walk(120));

  // Some starts are earlier than the periods suggest: stK begins at 2 because gaps in its raw
  // values are filled with 50, and adx at 13 because an undefined DX counts as 0.
  it.each(DEFINED)("%s is defined from index %i", (field, from, before) => {
    const xs = s[field];
    expect(xs).toHaveLength(120);
    for (let i = 0; i < from; i++) expect(before === "nan" ? Number.isNaN(xs[i]) : xs[i] === 0).toBe(true);
    for (let i = from; i < 120; i++) expect(Number.isFinite(xs[i])).toBe(true);
  });

  it("gives an RSI of 100 on closes that only rise", () => {
    const r = compute(closesToBars(Array.from({ length: 14 }, (_, i) => 2000 + i))).rsi;
    expect(r[13]).toBe(100);
    expect(Number.isNaN(r[12])).toBe(true);
  });

  it("keeps a flat window free of divisions by zero", () => {
    const f = compute(Array.from({ length: 60 }, (_, i) => bar(i, 2000, 2000, 2000, 2000)));
    const last = 59;
    expect(f.stK[last]).toBe(50);
    expect(f.stD[last]).toBe(50);
    expect(f.cci[last]).toBe(0);
    // The average range is 0, so both DI values are 0 / 0, NaN. Their sum then fails the test for
    // being above 0, and DX becomes 0.
    expect(f.adx[last]).toBe(0);
    // An average loss of 0 gives 100 even when there were no gains.
    expect(f.rsi[last]).toBe(100);
    expect(f.bbU[last]).toBe(2000);
    expect(f.bbL[last]).toBe(2000);
  });

  it("uses the population deviation for the bands", () => {
    // The mean is 2 and every close is 1 away, so the deviation is exactly 1 and the bands lie at
    // 4 and 0. Dividing by 19 instead of 20 would move them.
    const f = compute(closesToBars(Array.from({ length: 20 }, (_, i) => (i % 2 ? 3 : 1))));
    expect(f.mid[19]).toBe(2);
    expect(f.bbU[19]).toBeCloseTo(4, 12);
    expect(f.bbL[19]).toBeCloseTo(0, 12);
  });

  it("seeds the ADX with the 14th DX over 14 and measures DI on a steady climb", () => {
    const up = Array.from({ length: 30 }, (_, i) => bar(i, 2000 + i, 2001 + i, 1999 + i, 2000 + i));
    const f = compute(up);
    expect(f.mdi[20]).toBe(0);
    // +DM is 0 on bar 0 and 1 after, over a true range of 2.
    expect(f.pdi[13]).toBeCloseTo((100 * 13) / 14 / 2, 9);
    // Bars 0 to 12 have no DI and enter as 0; bar 13 has only +DI, so its DX is 100, and the mean
    // of the fourteen is 100 / 14.
    expect(f.adx[13]).toBeCloseTo(100 / 14, 9);
  });

  it("builds the cloud from the spans 26 bars back and the channel from the bars before", () => {
    const ks = walk(80, 3);
    const f = compute(ks);
    // On bar 0 every window holds that bar alone, so both spans equal its midpoint, and the cloud
    // shows them at bar 26.
    const first = (ks[0]!.h + ks[0]!.l) / 2;
    expect(f.cloudTop[26]).toBe(first);
    expect(f.cloudBot[26]).toBe(first);
    const i = 50;
    const prev = ks.slice(i - 20, i);
    expect(f.dcU[i]).toBe(Math.max(...prev.map((k) => k.h)));
    expect(f.dcL[i]).toBe(Math.min(...prev.map((k) => k.l)));
    // Near the start the channel uses the bars there are, here the first five.
    expect(f.dcU[5]).toBe(Math.max(...ks.slice(0, 5).map((k) => k.h)));
  });

  it("turns Supertrend and SAR down on a collapse and up on a recovery", () => {
    const flat = Array.from({ length: 40 }, (_, i) => bar(i, 2000, 2002, 1998, 2000));
    const down = Array.from({ length: 30 }, (_, j) => {
      const c = 1996 - j * 5;
      return bar(40 + j, c + 5, c + 6, c - 1, c);
    });
    const up = Array.from({ length: 40 }, (_, j) => {
      const c = 1855 + j * 5;
      return bar(70 + j, c - 5, c + 1, c - 6, c);
    });
    // Closes fall by 5 a bar from 1996 to 1851 at bar 69. The recovery then climbs from 1855 to
    // 2050 at bar 109, long enough for both series to turn back.
    const f = compute([...flat, ...down]);
    expect(f.st[69]).toBe(-1);
    expect(f.sar[69]).toBe(-1);
    const g = compute([...flat, ...down, ...up]);
    expect(g.st[109]).toBe(1);
    expect(g.sar[109]).toBe(1);
    expect(g.sar[0]).toBe(0);
  });
});
