/*
 * Checks how swing pivots are found in candles and how pivots and daily candles become support and
 * resistance levels. The swing cases run from high and low pairs to a list of pivots, and the
 * ATR-based variant is compared with the plain zigzag given the thresholds it should have used.
 * The level cases skip swing detection: hand-made pivots go through a small timeframe map straight
 * into buildLevels, so a zone's price and strength can be worked out by hand. Daily candles feed
 * the floor pivots separately from the pivots of the same timeframe.
 */
import { describe, expect, it } from "vitest";
import type { Candle, TimeframeData, TimeframeMap } from "../shared/types.js";
import type { TechSummary } from "./technical.js";
import { buildLevels, dailyPivots, zigzag, zigzagATR, type Pivot } from "./levels.js";
import { toCandles } from "./index.js";
import { syntheticFeed } from "../../../test/fixtures/synthetic-feed.js";

/** Candles from [high, low] pairs; open and close sit in the middle. */
function bars(hl: [number, number][]): Candle[] {
  return hl.map(([h, l], i) => ({ t: 1000 + i * 60, o: (h + l) / 2, h, l, c: (h + l) / 2 }));
}

/**
 * The flag is absent on a confirmed pivot, so the double negation turns undefined into false for
 * the comparison.
 */
const brief = (ps: Pivot[]) => ps.map((p) => [p.i, p.type, p.price, !!p.tentative]);

describe("zigzag", () => {
  // In the first case the rise from 9 to 12 is 3, enough to confirm the low, but the fall to 10.5
  // is only 1.5, so the high stays tentative. In the second the fall is exactly 2 and confirms it.
  // In the undecided case the whole span, 10.5 - 9 = 1.5, stays under the threshold.
  it.each([
    {
      name: "three bars: L confirmed at bar 0, tentative H at bar 1",
      hl: [[10, 9], [12, 10], [11, 10.5]] as [number, number][],
      th: 2,
      want: [[0, "L", 9, false], [1, "H", 12, true]],
    },
    {
      name: "a reversal of exactly the threshold confirms the pivot",
      hl: [[10, 9], [12, 10], [11, 10]] as [number, number][],
      th: 2,
      want: [[0, "L", 9, false], [1, "H", 12, false], [2, "L", 10, true]],
    },
    {
      name: "one bar making both extremes while undecided confirms an H at itself and starts down from its low",
      hl: [[10, 9.5], [11, 8], [9.5, 8.5]] as [number, number][],
      th: 2,
      want: [[1, "H", 11, false], [1, "L", 8, true]],
    },
    {
      name: "two equal highs in an up leg: the later bar holds the pivot",
      hl: [[10, 9], [12, 10], [12, 11], [11, 9.5]] as [number, number][],
      th: 2,
      want: [[0, "L", 9, false], [2, "H", 12, false], [3, "L", 9.5, true]],
    },
    {
      name: "a bar that sets a new extreme cannot reverse the leg in the same step",
      hl: [[10, 9], [12, 10], [13, 8], [12.5, 11.5]] as [number, number][],
      th: 2,
      want: [[0, "L", 9, false], [2, "H", 13, true]],
    },
    {
      name: "undecided to the end gives no pivot",
      hl: [[10, 9], [10.5, 9.2], [10.2, 9.1]] as [number, number][],
      th: 2,
      want: [],
    },
    { name: "fewer than three candles", hl: [[10, 9], [20, 1]] as [number, number][], th: 2, want: [] },
  ])("$name", ({ hl, th, want }) => {
    expect(brief(zigzag(bars(hl), () => th))).toEqual(want);
  });

  it("takes the threshold of the bar being examined", () => {
    // Bar 3 retraces 1.5 from the high of bar 2: it reverses only when bar 3's own threshold allows it.
    const c = bars([[10, 9], [12, 10], [13, 11.5], [12.5, 11.5], [12.4, 12]]);
    // Bar 1 rises exactly 3 above the low of bar 0, which confirms that low even at the larger
    // threshold. Bar 3 then falls 1.5 from 13 and meets its own threshold of 1.5.
    const loose = zigzag(c, (i) => (i === 3 ? 1.5 : 3));
    // Bar 3 now needs 1.6 and falls short by 0.1. Bar 4 needs only 1.5, but its low of 12 is just
    // 1 under the high, so the high stays tentative.
    const tight = zigzag(c, (i) => (i === 3 ? 1.6 : 1.5));
    expect(brief(loose)).toEqual([[0, "L", 9, false], [2, "H", 13, false], [3, "L", 11.5, true]]);
    expect(brief(tight)).toEqual([[0, "L", 9, false], [2, "H", 13, true]]);
  });

  it("alternates H and L, marks only the last pivot tentative, and takes prices from the bars", () => {
    const c = toCandles(syntheticFeed(7, 400).tf.H1);
    const ps = zigzagATR(c, [], 2);
    // Without a minimum count the checks in the loop could pass on an empty or very short list.
    expect(ps.length).toBeGreaterThan(10);
    ps.forEach((p, k) => {
      if (k > 0) expect(p.type).not.toBe(ps[k - 1]!.type);
      // Equal indexes are allowed because one bar can hold both a high and the low that follows
      // it, as in the table case with both extremes on bar 1.
      if (k > 0) expect(p.i).toBeGreaterThanOrEqual(ps[k - 1]!.i);
      expect(!!p.tentative).toBe(k === ps.length - 1);
      expect(p.t).toBe(c[p.i]!.t);
      expect(p.price).toBe(p.type === "H" ? c[p.i]!.h : c[p.i]!.l);
    });
  });
});

describe("zigzagATR", () => {
  const c = toCandles(syntheticFeed(11, 300).tf.M15);
  // The first 13 bars have no ATR; from then on it cycles between 1 and 2.8. Bar 13 has 13 % 7 = 6
  // and so 2.8, a value clearly apart from most of the others.
  const atr = c.map((k, i) => (i < 13 ? null : 1 + (i % 7) * 0.3));

  it("uses the first defined ATR for the bars before the series starts", () => {
    // The plain zigzag with the thresholds spelled out is the reference: bars 0 to 12 borrow the
    // 2.8 of bar 13, times 2.2.
    const want = zigzag(c, (i) => (i < 13 ? atr[13]! : atr[i]!) * 2.2);
    expect(zigzagATR(c, atr, 2.2)).toEqual(want);
  });

  it("uses the mean bar range when the ATR series is all null", () => {
    const mean = c.reduce((s, k) => s + k.h - k.l, 0) / c.length;
    const want = zigzag(c, () => mean * 1.8);
    // A series of nulls and no series at all must end in the same fallback, so both are held
    // against one expected list.
    expect(zigzagATR(c, c.map(() => null), 1.8)).toEqual(want);
    expect(zigzagATR(c, null, 1.8)).toEqual(want);
  });

  it("a small threshold before the ATR starts confirms an early swing that a large one does not", () => {
    // The early swing goes 9, 12, 9.5, that is 3 up and 2.5 down. The twelve bars after it stay
    // between 10.5 and 11, so they add no swing at a threshold of 2 and only make the series long
    // enough to have a bar 13.
    const k = bars([[10, 9], [12, 10], [11.5, 9.5], ...Array.from({ length: 12 }, () => [11, 10.5] as [number, number])]);
    const small = new Array<number | null>(k.length).fill(null);
    // The only defined ATR stands on bar 13, so the thresholds of the early bars can come only
    // from looking ahead to it.
    small[13] = 2;
    const large = small.map((v) => (v === null ? null : 5));
    expect(zigzagATR(k, small, 1).map((p) => [p.i, p.type])).toEqual([[0, "L"], [1, "H"], [2, "L"]]);
    // The whole series spans 12 - 9 = 3, less than 5, so no direction is ever settled and no pivot
    // comes out.
    expect(zigzagATR(k, large, 1)).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------------------------
// Levels

function pv(price: number, t = 0, type: "H" | "L" = "L", tentative = false): Pivot {
  return tentative ? { i: 0, t, price, type, tentative: true } : { i: 0, t, price, type };
}

function entry(pivots: Pivot[], atr: number | null = null, candles: Candle[] = []): TimeframeData {
  // Only the fields the levels read are filled in.
  const tech = { values: { atr } } as unknown as TechSummary;
  return { candles, tech, pivots, patterns: [] };
}

function map(h1: Pivot[], h4: Pivot[] = [], d1?: Pivot[], opts: { atr?: number | null; d1Candles?: Candle[] } = {}): TimeframeMap {
  // The explicit test for undefined separates an ATR left out, which becomes 1, from a null passed
  // on purpose, which must stay null to reach the fallback width.
  const tf: TimeframeMap = { H1: entry(h1, opts.atr === undefined ? 1 : opts.atr), H4: entry(h4) };
  // An empty candle array is truthy, so it still creates a D1 entry, while undefined leaves D1 out
  // of the map.
  if (d1 || opts.d1Candles) tf.D1 = entry(d1 ?? [], null, opts.d1Candles ?? []);
  return tf;
}

/**
 * Keeps the pivot zones only and blanks the name, which follows the side of the price rather than
 * the grouping under test.
 */
const zones = (tf: TimeframeMap, price = 1000) =>
  buildLevels(tf, price).all.filter((l) => l.source === "sr").map((l) => ({ ...l, name: undefined }));

describe("buildLevels: pivot zones", () => {
  // A pivot adds 1 to the strength on H1, 2 on H4 and 3 on D1, capped at 5, and a zone needs at
  // least 2. The same weights set the mean price: (100 + 200.2 + 300.6) / 6 is about 100.133.
  // Grouping works step by step, so 100 and 100.6 share a zone through 100.3.
  it.each([
    {
      name: "two H1 pivots 0.3 apart make one zone of strength 2",
      tf: map([pv(100), pv(100.3, 5)]),
      want: [{ price: 100.15, touches: 2, strength: 2, tfs: ["H1"], lastTouch: 5 }],
    },
    {
      name: "a zone stretches by steps of at most the width",
      tf: map([pv(100), pv(100.3), pv(100.6)]),
      want: [{ price: 100.3, touches: 3, strength: 3, tfs: ["H1"], lastTouch: 0 }],
    },
    { name: "two H1 pivots further apart than the width make no level", tf: map([pv(100), pv(100.5)]), want: [] },
    { name: "an undefined H1 ATR still separates pivots 0.5 apart", tf: map([pv(100), pv(100.5)], [], undefined, { atr: null }), want: [] },
    { name: "a single H1 pivot makes no level", tf: map([pv(100)]), want: [] },
    {
      name: "a single D1 pivot makes a zone of strength 3",
      tf: map([], [], [pv(2000, 9)]),
      want: [{ price: 2000, touches: 1, strength: 3, tfs: ["D1"], lastTouch: 9 }],
    },
    {
      name: "six H4 pivots in one zone cap at strength 5",
      tf: map([], [0, 0.1, 0.2, 0.3, 0.4, 0.5].map((d, k) => pv(50 + d, k))),
      want: [{ price: 50.25, touches: 6, strength: 5, tfs: ["H4"], lastTouch: 5 }],
    },
    {
      name: "weighted mean across timeframes; tfs in rising price order; tentative pivots ignored",
      tf: map([pv(100, 30), pv(100.25, 1, "H", true)], [pv(100.1, 10)], [pv(100.2, 20)]),
      want: [{ price: (100 + 2 * 100.1 + 3 * 100.2) / 6, touches: 3, strength: 5, tfs: ["H1", "H4", "D1"], lastTouch: 30 }],
    },
    {
      name: "an undefined H1 ATR gives a width of 0.4",
      tf: map([pv(100), pv(100.375)], [], undefined, { atr: null }),
      want: [{ price: 100.1875, touches: 2, strength: 2, tfs: ["H1"], lastTouch: 0 }],
    },
  ])("$name", ({ tf, want }) => {
    const got = zones(tf);
    expect(got.length).toBe(want.length);
    got.forEach((z, k) => {
      const w = want[k]!;
      // The weighted mean is a floating-point result, so the price is compared with a tolerance.
      expect(z.price).toBeCloseTo(w.price, 9);
      // Price is set to 0 on both sides, having been checked above, and side is blanked, so the
      // strict comparison covers touches, strength, timeframes and last touch.
      expect({ ...z, price: 0, side: undefined }).toEqual({ ...w, price: 0, source: "sr", name: undefined, side: undefined });
    });
  });

  it("splits by side, a level at the price being a resistance, nearest first", () => {
    // H4 pivots are used because a single one is strong enough to form a level, and at 5 apart
    // none of them merge.
    const tf = map([], [pv(90), pv(95), pv(100), pv(105), pv(110)]);
    const set = buildLevels(tf, 100);
    expect(set.supports.map((l) => [l.price, l.side])).toEqual([[95, "support"], [90, "support"]]);
    expect(set.resistances.map((l) => [l.price, l.side])).toEqual([
      [100, "resistance"],
      [105, "resistance"],
      [110, "resistance"],
    ]);
    expect(set.supports[0]!.name.en).toBe("Support zone");
    expect(set.resistances[0]!.name.en).toBe("Resistance zone");
    expect(set.atrH1).toBe(1);
    // The map has no D1 entry, so there is no completed day to take floor pivots from.
    expect(set.pivots).toBeNull();
  });
});

describe("buildLevels: floor pivots", () => {
  const day = (h: number, l: number, c: number, t: number): Candle => ({ t, o: (h + l) / 2, h, l, c });
  // The last daily candle counts as still running. Its much wider range, 2050 to 1900, would shift
  // the results plainly if it were used in place of the first day.
  const d1 = [day(2010, 1990, 2005, 0), day(2050, 1900, 1950, 86400)];

  it("follows the classic formula on the last completed day", () => {
    const p = dailyPivots(d1)!;
    const H = 2010;
    const Lo = 1990;
    const C = 2005;
    const P = (H + Lo + C) / 3;
    // P is 6005 / 3, about 2001.67, and the day's range is 20. R2 and S2 therefore lie 20 above
    // and below P, and R1 is 4003.33 - 1990 = 2013.33.
    const want = { P, R1: 2 * P - Lo, S1: 2 * P - H, R2: P + H - Lo, S2: P - (H - Lo), R3: H + 2 * (P - Lo), S3: Lo - 2 * (H - P), PDH: H, PDL: Lo };
    // Pins the key order of the returned object, which differs from the order in which buildLevels
    // lists the levels.
    expect(Object.keys(p)).toEqual(["P", "R1", "S1", "R2", "S2", "R3", "S3", "PDH", "PDL"]);
    for (const [k, v] of Object.entries(want)) expect(p[k as keyof typeof p]).toBeCloseTo(v, 9);
    expect(p.P).toBeCloseTo(2001.6667, 3);
    expect(p.R1).toBeCloseTo(2013.3333, 3);
    expect(p.S1).toBeCloseTo(1993.3333, 3);
    expect(p.R2).toBeCloseTo(2021.6667, 3);
    expect(p.S2).toBeCloseTo(1981.6667, 3);
    expect(p.R3).toBeCloseTo(2033.3333, 3);
    expect(p.S3).toBeCloseTo(1973.3333, 3);
  });

  // A single daily candle is the running day, so it gives no more than an empty list or no D1 at
  // all.
  it.each([
    { name: "no D1", d1: undefined },
    { name: "one D1 candle", d1: [day(1, 0, 0.5, 0)] },
    { name: "empty D1", d1: [] },
  ])("$name gives no floor pivots", ({ d1: candles }) => {
    expect(dailyPivots(candles)).toBeNull();
    const set = buildLevels(map([], [], undefined, { d1Candles: candles }), 2000);
    expect(set.pivots).toBeNull();
    // Without floor pivots nothing but zones may remain; here there are no swing pivots either.
    expect(set.all.filter((l) => l.source !== "sr")).toEqual([]);
  });

  it("adds the nine pivot levels after the zones with their strengths, names and sides", () => {
    // The price equals P as a floating-point number, which tests the tie: a level at the price
    // counts as resistance. The two H4 pivots merge into one zone at 2001.55, just below it.
    const set = buildLevels(map([], [pv(2001.5), pv(2001.6)], [], { d1Candles: d1 }), 2001.6666666666667);
    expect(set.all[0]!.source).toBe("sr");
    const floor = set.all.slice(1);
    expect(floor.map((l) => (l.source === "sr" ? "" : l.label))).toEqual(["S3", "S2", "S1", "P", "R1", "R2", "R3", "PDH", "PDL"]);
    // P and the previous day's high and low carry 3, the calculated supports and resistances 2.
    expect(floor.map((l) => l.strength)).toEqual([2, 2, 2, 3, 2, 2, 2, 3, 3]);
    expect(floor.map((l) => l.side)).toEqual([
      "support", "support", "support", "resistance", "resistance", "resistance", "resistance", "resistance", "support",
    ]);
    expect(floor[3]!.name).toEqual({ ar: "بيفوت P", en: "Pivot P" });
    expect(floor[7]!.name.ar).toBe("قمة الأمس");
    // P sits exactly at the price: a resistance, the nearest one.
    expect(set.resistances[0]).toMatchObject({ label: "P" });
    // Supports nearest first: the zone at 2001.55, S1 1993.33, PDL 1990, S2 1981.67, S3 1973.33.
    expect(set.supports.map((l) => (l.source === "sr" ? "zone" : l.label))).toEqual(["zone", "S1", "PDL", "S2", "S3"]);
  });

  it("keeps a zone before a floor level of the same price", () => {
    // The single H4 pivot and the previous day's high both lie at 2010. A price of 2100 makes both
    // supports, so they meet in one list, where equal distance must leave the zone first.
    const set = buildLevels(map([], [pv(2010)], [], { d1Candles: d1 }), 2100);
    const at2010 = set.supports.filter((l) => l.price === 2010).map((l) => l.source);
    expect(at2010).toEqual(["sr", "pivot"]);
  });
});
