/*
 * Checks the indicator functions in two ways. Small candle lists and number series go through the
 * list functions, whose results are compared with values worked by hand and with the index where
 * each output first becomes defined. The typed range kernels are then run over a split range and
 * over the whole range, carrying one state object across the split, and both outputs must agree
 * digit for digit. The last cases cover the boundary between NaN inside the vectors and null in
 * the lists, including the reuse of an earlier list.
 */
import { describe, expect, it } from "vitest";
import type { Candle } from "../shared/types.js";
import {
  adx,
  adxRange,
  adxState,
  atr,
  atrRange,
  atrState,
  atrVec,
  bollinger,
  bollingerRange,
  columns,
  demarker,
  ema,
  emaRange,
  emaState,
  emaVec,
  macd,
  macdRange,
  macdState,
  rsi,
  rsiRange,
  rsiState,
  rsiVec,
  sma,
  smaRange,
  smaState,
  stochastic,
  stochasticRange,
  toSeries,
  toVec,
  trueRange,
} from "./indicators.js";

const bar = (i: number, o: number, h: number, l: number, c: number): Candle => ({ t: i * 60, o, h, l, c });
const flat = (n: number, p = 10): Candle[] => Array.from({ length: n }, (_, i) => bar(i, p, p, p, p));
/** A gently rising, wiggling series with distinct highs and lows. */
const wave = (n: number): Candle[] =>
  Array.from({ length: n }, (_, i) => {
    // The sine term can drop by more than the 0.5 climb per bar, so closes move both ways and
    // gains, losses and both directional movements occur.
    const c = 100 + i * 0.5 + Math.sin(i) * 2;
    return bar(i, c - 0.3, c + 1 + (i % 3) * 0.2, c - 1 - (i % 2) * 0.3, c);
  });
/**
 * Index of the first non-null entry, or -1 when the series is never defined.
 */
const firstDefined = (s: (number | null)[]) => s.findIndex((v) => v != null);

describe("moving averages", () => {
  it("sma starts at n - 1 with a running mean", () => {
    // The sum at index 2 is 6, giving 2; at index 3 it becomes 6 + 4 - 1 = 9, giving 3.
    expect(sma([1, 2, 3, 4, 5], 3)).toEqual([null, null, 2, 3, 4]);
  });
  // With n = 3 the smoothing factor is 2 / 4 = 0.5, so after the seed 2 the value 4 gives 4 * 0.5
  // + 2 * 0.5 = 3. The null in the second input does not count towards the seed, which moves one
  // index later.
  it.each([
    [[1, 2, 3, 4], [null, null, 2, 3]],
    [[1, null, 2, 3, 4], [null, null, null, 2, 3]],
  ])("ema(%j, 3) seeds on the third value and skips gaps", (input, expected) => {
    expect(ema(input, 3)).toEqual(expected);
  });
  it("ema keeps smoothing over a gap after the seed", () => {
    // The gap leaves the average at its seed of 2, so 7 gives 3.5 + 1 = 4.5.
    expect(ema([1, 2, 3, null, 7], 3)).toEqual([null, null, 2, null, 4.5]);
  });
});

describe("rsi", () => {
  const rising = Array.from({ length: 20 }, (_, i) => i);
  it("needs more than n values", () => {
    // Fourteen values hold only 13 changes, one short of the default n of 14.
    expect(rsi(rising.slice(0, 14)).every((v) => v === null)).toBe(true);
    const r = rsi(rising.slice(0, 15));
    expect(firstDefined(r)).toBe(14);
    expect(r[14]).toBe(100);
  });
  it("gives 100 for a series that only rises or never changes", () => {
    expect(rsi(rising).at(-1)).toBe(100);
    // Without losses the result is set to 100 before gain is divided by loss; on a constant series
    // that division would be 0 / 0.
    expect(rsi(new Array(20).fill(5)).at(-1)).toBe(100);
  });
  it("matches a hand-worked Wilder step", () => {
    // Changes +1, -1 alternating over 2 bars: gain 0.5, loss 0.5 -> 50; then +1: gain .75, loss .25 -> 75.
    expect(rsi([1, 2, 1, 2], 2)).toEqual([null, null, 50, 75]);
  });
});

describe("true range and atr", () => {
  const ks = [bar(0, 10, 12, 9, 11), bar(1, 11, 11.5, 10.5, 11), bar(2, 13, 14, 13, 13.5)];
  it("takes gaps from the previous close into account", () => {
    expect(trueRange(ks, 0)).toBe(3);
    expect(trueRange(ks, 1)).toBe(1);
    // The bar's own range is 1, but its high of 14 lies 3 above the previous close of 11.
    expect(trueRange(ks, 2)).toBe(3);
  });
  it("seeds with the mean true range of the first n bars", () => {
    const s = atr(ks, 3);
    expect(s).toEqual([null, null, 7 / 3]);
    expect(atr(wave(13)).every((v) => v === null)).toBe(true);
    expect(firstDefined(atr(wave(14)))).toBe(13);
  });
  it("smooths later bars the Wilder way", () => {
    const more = [...ks, bar(3, 13.5, 14.5, 13, 14)];
    // The new bar's true range is 14.5 - 13 = 1.5, wider than either distance to the close of
    // 13.5. The kernel computes (prev * 2 + 1.5) / 3, which may round differently from this form,
    // hence the tolerance.
    expect(atr(more, 3)[3]).toBeCloseTo((7 / 3) * (2 / 3) + 1.5 / 3, 12);
  });
});

describe("macd", () => {
  it("defines the line from slow - 1 and signal and histogram from slow + signal - 2", () => {
    const closes = Array.from({ length: 40 }, (_, i) => 100 + Math.sin(i / 3) * 5);
    const m = macd(closes);
    // The slow EMA of 26 seeds at index 25. The signal then needs nine line values, indexes 25 to
    // 33.
    expect(firstDefined(m.line)).toBe(25);
    expect(firstDefined(m.signal)).toBe(33);
    expect(firstDefined(m.hist)).toBe(33);
    expect(m.hist[39]).toBeCloseTo(m.line[39]! - m.signal[39]!, 12);
  });
});

describe("bollinger", () => {
  it("uses the population deviation", () => {
    // Ten ones and ten threes have mean 2 and a squared deviation of 1 each. Dividing by 20 gives
    // a deviation of exactly 1 and bands at 2 ± 2; dividing by 19 would miss these values.
    const vals = Array.from({ length: 20 }, (_, i) => (i % 2 ? 3 : 1));
    const b = bollinger(vals);
    expect(b.mid[19]).toBe(2);
    expect(b.upper[19]).toBe(4);
    expect(b.lower[19]).toBe(0);
    expect(b.upper[18]).toBeNull();
  });
  it("collapses to the middle on a flat window", () => {
    const b = bollinger(new Array(25).fill(7));
    expect([b.lower[24], b.mid[24], b.upper[24]]).toEqual([7, 7, 7]);
  });
});

describe("stochastic", () => {
  it("gives 50 on a window without range and starts k and d where the smoothing allows", () => {
    const s = stochastic(flat(20));
    // Raw values start at 13; each smoothing over three values adds two bars, giving 15 and then
    // 17.
    expect(firstDefined(s.k)).toBe(15);
    expect(firstDefined(s.d)).toBe(17);
    expect(s.k[19]).toBe(50);
    expect(s.d[19]).toBe(50);
  });
  it("reads the close within the window's range", () => {
    const ks = [bar(0, 1, 2, 0, 1), bar(1, 1, 4, 1, 3)];
    // The window spans 0 to 4, so a close of 3 gives 75. Smoothing periods of 1 pass the raw value
    // through.
    expect(stochastic(ks, 2, 1, 1).k).toEqual([null, 75]);
  });
});

describe("adx", () => {
  it("needs 2n + 1 candles; DIs from n, adx from 2n - 1", () => {
    // 28 candles are one short of 2 * 14 + 1, so the kernel is not run and all three outputs stay
    // undefined.
    expect(Object.values(adx(wave(28))).every((s: (number | null)[]) => s.every((v) => v === null))).toBe(true);
    const a = adx(wave(29));
    expect(firstDefined(a.plusDI)).toBe(14);
    expect(firstDefined(a.minusDI)).toBe(14);
    // DX exists from index 14, and its first 14 values, through index 27, make the seed.
    expect(firstDefined(a.adx)).toBe(27);
    expect(a.adx[28]).not.toBeNull();
  });
  it("gives zero DIs and DX on bars that never move", () => {
    const a = adx(flat(40));
    expect(a.plusDI[39]).toBe(0);
    expect(a.minusDI[39]).toBe(0);
    expect(a.adx[39]).toBe(0);
  });
  it("sees a steady climb as all plus direction", () => {
    // Each high and low rises by 1, so the minus movement stays 0 and DX reduces to 100 * plusDI /
    // plusDI.
    const up = Array.from({ length: 40 }, (_, i) => bar(i, 10 + i, 11 + i, 9 + i, 10.5 + i));
    const a = adx(up);
    expect(a.minusDI[39]).toBe(0);
    expect(a.adx[39]).toBeCloseTo(100, 9);
  });
});

describe("demarker", () => {
  it("gives 0.5 on bars that never move and is null before n", () => {
    const d = demarker(flat(20));
    expect(firstDefined(d)).toBe(14);
    expect(d[19]).toBe(0.5);
  });
  it("is 1 when highs only rise", () => {
    const up = Array.from({ length: 20 }, (_, i) => bar(i, 10 + i, 11 + i, 9 + i, 10 + i));
    expect(demarker(up)[19]).toBe(1);
  });
});

describe("empty input", () => {
  it("gives empty outputs from every series function", () => {
    expect(sma([], 3)).toEqual([]);
    expect(ema([], 3)).toEqual([]);
    expect(rsi([])).toEqual([]);
    expect(atr([])).toEqual([]);
    expect(macd([])).toEqual({ line: [], signal: [], hist: [] });
    expect(bollinger([])).toEqual({ mid: [], upper: [], lower: [] });
    expect(stochastic([])).toEqual({ k: [], d: [] });
    expect(adx([])).toEqual({ adx: [], plusDI: [], minusDI: [] });
    expect(demarker([])).toEqual([]);
  });
});

describe("typed kernels", () => {
  // Every seventh bar, from index 3, is squeezed to its close, so the kernels also meet bars with
  // no range of their own.
  const ks = wave(60).map((k, i) => (i % 7 === 3 ? { ...k, h: k.c, l: k.c, o: k.c } : k));
  const cols = columns(ks);
  // Comparing as strings lets NaN match NaN while still telling apart doubles that differ in the
  // last bit; only 0 and -0 look alike.
  const same = (a: ArrayLike<number>, b: ArrayLike<number>) => expect(Array.from(a).map(String)).toEqual(Array.from(b).map(String));

  // Each kernel run over [0, split) and then [split, len) from the state it left must give the whole pass, bit for bit.
  // (any: each kernel has a state record of its own.)
  const kernels: Array<[string, (from: number, to: number, out: Record<string, Float64Array>, st: any) => void, () => any]> = [
    ["ema", (f, t, o, st) => emaRange(cols.c, 20, o.a!, st, f, t), emaState],
    ["rsi", (f, t, o, st) => rsiRange(cols.c, 14, o.a!, st, f, t), rsiState],
    ["atr", (f, t, o, st) => atrRange(cols.h, cols.l, cols.c, 14, o.a!, st, f, t), atrState],
    ["sma", (f, t, o, st) => smaRange(cols.c, 10, o.a!, st, f, t), smaState],
    ["macd", (f, t, o, st) => macdRange(cols.c, 12, 26, 9, { line: o.a!, signal: o.b!, hist: o.c! }, st, f, t), macdState],
    ["bollinger", (f, t, o, st) => bollingerRange(cols.c, 20, 2, { mid: o.a!, upper: o.b!, lower: o.c! }, st, f, t), smaState],
    ["stochastic", (f, t, o) => stochasticRange(cols.h, cols.l, cols.c, 14, 3, 3, o.a!, { k: o.b!, d: o.c! }, f, t), () => null],
    ["adx", (f, t, o, st) => adxRange(cols.h, cols.l, cols.c, 14, { adx: o.a!, plusDI: o.b!, minusDI: o.c! }, st, f, t), adxState],
  ];
  const outs = () => ({ a: new Float64Array(60), b: new Float64Array(60), c: new Float64Array(60) });
  it.each(kernels)("%s: two ranges from the state between them give the whole pass", (_name, run, state) => {
    const whole = outs();
    run(0, 60, whole, state());
    // 0 and 60 make one of the ranges empty; the others fall around the 14-bar seeds and the first
    // ADX value at 27.
    for (const split of [0, 1, 13, 14, 15, 27, 28, 29, 59, 60]) {
      const parts = outs();
      const st = state();
      // Both calls need the same state and the same arrays: the state is updated in place, and the
      // stochastic, which has none, reads earlier raw and %K values back from its outputs.
      run(0, split, parts, st);
      run(split, 60, parts, st);
      for (const k of ["a", "b", "c"] as const) same(parts[k], whole[k]);
    }
  });

  it("hold NaN inside and give null at the boundary, with the list forms unchanged", () => {
    const v = emaVec(toVec([1, null, 2, 3, 4]), 3);
    expect(Number.isNaN(v[2])).toBe(true);
    expect(toSeries(v)).toEqual(ema([1, null, 2, 3, 4], 3));
    expect(toSeries(rsiVec(toVec([1, 2, 1, 2]), 2))).toEqual(rsi([1, 2, 1, 2], 2));
    expect(toSeries(atrVec(cols.h, cols.l, cols.c))).toEqual(atr(ks));
  });

  it("take over the elements of the last list that are equal, and only those", () => {
    const prev = [null, 1.5, 2.5, -0];
    // Index 2 differs from the old list and index 4 lies beyond it, so both come from the vector.
    // At index 3, -0 === 0 holds, and only the comparison of reciprocals keeps the old -0 out.
    const out = toSeries(Float64Array.from([NaN, 1.5, 2.75, 0, 4]), prev);
    expect(out).toEqual([null, 1.5, 2.75, 0, 4]);
    expect(Object.is(out[3], 0)).toBe(true);
    // A previous list longer than the vector is ignored altogether.
    expect(toSeries(Float64Array.from([1]), [1, 2])).toEqual([1]);
  });
});
