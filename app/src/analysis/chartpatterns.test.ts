/*
 * Checks chart-pattern and trendline detection on synthetic data, where candles and pivots are
 * built separately but have to describe the same swings. path draws closes between anchor points
 * and pivots lists the turning points on the same bars, so a case that moves a swing has to move
 * it in both. Most cases use an ATR of 1, so limits given in ATR can be read straight from the
 * prices. The cases cover patterns that are forming, broken out or still emerging, and then lines
 * through pivots.
 */
import { describe, expect, it } from "vitest";
import type { Candle } from "../shared/types.js";
import type { Pivot } from "./levels.js";
import { detectChartPatterns, emergingPatterns, fit, pctOf, trendlines } from "./chartpatterns.js";
import type { ChartPattern } from "./chartpatterns.js";

/** Candles whose closes run straight between the anchors [bar, price]; highs and lows 0.2 away. */
function path(n: number, anchors: [number, number][], spread = 0.2): Candle[] {
  const out: Candle[] = [];
  for (let i = 0; i < n; i++) {
    let k = 0;
    // Moves on only when the bar is past the segment's end, so an anchor bar gets exactly its
    // anchor's price. Bars after the last anchor would continue along the last segment's slope.
    while (k < anchors.length - 2 && anchors[k + 1]![0] < i) k++;
    const [i0, p0] = anchors[k]!;
    const [i1, p1] = anchors[Math.min(k + 1, anchors.length - 1)]!;
    // A single anchor makes both ends the same point; its price is then held flat instead of
    // dividing by zero.
    const c = i1 === i0 ? p0 : p0 + ((p1 - p0) * (i - i0)) / (i1 - i0);
    out.push({ t: 1_700_000_000 + i * 3600, o: c, h: c + spread, l: c - spread, c });
  }
  return out;
}
const piv = (i: number, price: number, type: "H" | "L", tentative = false): Pivot => ({
  i, t: 1_700_000_000 + i * 3600, price, type, ...(tentative ? { tentative: true } : {}),
});
/** Pivots alternating from `first`, at the given [bar, price] points. */
const pivots = (first: "H" | "L", pts: [number, number][], tentative?: [number, number]): Pivot[] => {
  // Even positions take the type of first and odd ones the other: the two conditions agree exactly
  // when the pivot is a high.
  const out = pts.map(([i, p], k) => piv(i, p, (k % 2 === 0) === (first === "H") ? "H" : "L"));
  // The tentative pivot continues the alternation, so five pivots starting from "H" are followed
  // by a tentative "L".
  if (tentative) out.push(piv(tentative[0], tentative[1], out.length % 2 === 0 ? first : first === "H" ? "L" : "H", true));
  return out;
};
const byKey = (list: ChartPattern[], key: string) => list.find((p) => p.key === key);

describe("helpers", () => {
  it("fits a least-squares line and reports the worst residual", () => {
    const l = fit([{ i: 0, price: 1 }, { i: 1, price: 3 }, { i: 2, price: 5 }]);
    expect([l.i1, l.p1, l.slope, l.resid]).toEqual([0, 1, 2, 0]);
    // Both points share one bar, which leaves the slope undefined; 0 is expected rather than NaN
    // or infinity.
    expect(fit([{ i: 4, price: 1 }, { i: 4, price: 3 }]).slope).toBe(0);
  });
  it("holds the fraction of pctOf to 0..1", () => {
    // The fraction counts as part of one more step: (3 + 0.5) / 4 is 87.5 %, rounded to 88. A
    // negative fraction adds nothing and one above 1 adds a full step.
    expect([pctOf(3, 4, -1), pctOf(3, 4, 0.5), pctOf(3, 4, 9)]).toEqual([75, 88, 100]);
  });
});

describe("detectChartPatterns guards", () => {
  const ks = path(40, [[0, 100], [39, 100]]);
  // Three confirmed pivots plus a tentative high make four; the slice in the last row cuts off the
  // tentative one.
  const four = pivots("L", [[0, 100], [10, 110], [20, 104]], [30, 110]);
  it.each([
    ["no ATR", four, null],
    ["a zero ATR", four, 0],
    ["three pivots", four.slice(0, 3), 1],
  ])("gives nothing with %s", (_, pv, atr) => {
    expect(detectChartPatterns(ks, pv, atr, "H1")).toEqual([]);
  });
});

describe("double top and bottom", () => {
  const topPivots = pivots("L", [[0, 100], [10, 110], [20, 104], [30, 110.3]], [35, 107]);
  it("reports a forming double top with its completion, neckline, target and lines", () => {
    const ks = path(41, [[0, 100], [10, 110], [20, 104], [30, 110.3], [40, 107]]);
    const p = byKey(detectChartPatterns(ks, topPivots, 1, "H1"), "double_top")!;
    expect(p).toMatchObject({ dir: "bear", tf: "H1", status: "forming", completion: 88, neckline: 104 });
    // The height runs from the mean of both tops: 110.15 - 104 = 6.15, and 104 - 6.15 = 97.85.
    expect(p.target).toBeCloseTo(97.85, 9);
    expect(p.invalidation).toBeCloseTo(110.5, 9);
    expect(p.next!.en).toBe("Completes with a close under the neckline 104.00");
    expect(p.lines).toHaveLength(2);
    expect(p.points!.map((x) => x.price)).toEqual([110, 104, 110.3]);
    expect(p.lines![1]!.b.t).toBe(ks[40]!.t);
  });
  it("reports the breakout once the close is under the trough", () => {
    // The pivots stay the same; only the last close, now 103.5 instead of 107, crosses the trough
    // at 104.
    const ks = path(41, [[0, 100], [10, 110], [20, 104], [30, 110.3], [40, 103.5]]);
    const p = byKey(detectChartPatterns(ks, topPivots, 1, "H1"), "double_top")!;
    expect([p.status, p.completion, p.next]).toEqual(["breakout", 100, null]);
  });
  // Pairs on both sides of a limit. The second top is at bar 30, so 81 candles, ending at bar 80,
  // make it 50 bars old. With the trough at 104 and an ATR of 1, a lower top of 105.5 is exactly
  // 1.5 above it, and 105.9 is near enough to be its partner.
  it.each([
    ["the second top is 50 bars old", 81, [110, 110.3], true],
    ["the second top is 51 bars old", 82, [110, 110.3], false],
    ["the tops differ by more than 0.45 ATR", 41, [110, 110.5], false],
    ["the lower top stands exactly 1.5 ATR over the trough", 41, [105.9, 105.5], true],
    ["the lower top stands under 1.5 ATR over the trough", 41, [105.9, 105.49], false],
  ] as const)("when %s: found %s", (_, n, [a, c], found) => {
    const pv = pivots("L", [[0, 100], [10, a], [20, 104], [30, c]], [n - 3, 104.5]);
    // The last close of 104.8 stays above the trough, so no row depends on a breakout.
    const ks = path(n, [[0, 100], [10, a], [20, 104], [30, c], [n - 1, 104.8]]);
    expect(!!byKey(detectChartPatterns(ks, pv, 1, "H1"), "double_top")).toBe(found);
  });
  it("mirrors for a double bottom, measured from the higher bottom", () => {
    const pv = pivots("H", [[0, 110], [10, 100], [20, 106], [30, 99.7]], [35, 103]);
    const ks = path(41, [[0, 110], [10, 100], [20, 106], [30, 99.7], [40, 103]]);
    const p = byKey(detectChartPatterns(ks, pv, 1, "H1"), "double_bottom")!;
    expect(p).toMatchObject({ dir: "bull", status: "forming", neckline: 106 });
    // 99.85 is the mean of the bottoms 100 and 99.7, as with the tops above.
    expect(p.target).toBeCloseTo(106 + (106 - 99.85), 9);
    expect(p.invalidation).toBeCloseTo(99.5, 9);
    expect(p.next!.ar).toContain("يكتمل بإغلاق فوق خط العنق ");
  });
});

describe("head and shoulders", () => {
  const hs = (ls: number, hd: number, rs: number, close: number) => {
    // Both troughs are at 100, which keeps the neckline level, so only the shoulders, the head and
    // the last close vary.
    const pv = pivots("H", [[10, ls], [20, 100], [30, hd], [40, 100], [50, rs]], [55, 104]);
    const ks = path(61, [[0, 100], [10, ls], [20, 100], [30, hd], [40, 100], [50, rs], [60, close]]);
    // Matches the upright and the inverse key alike; undefined means that neither was found.
    return detectChartPatterns(ks, pv, 1, "H4").find((p) => p.key.includes("head"));
  };
  it("reports a forming pattern with the neckline now and the measured target", () => {
    const p = hs(110, 115, 110.5, 105)!;
    // The head stands 115 - 100 = 15 over the neckline, so the target is 100 - 15 = 85.
    expect(p).toMatchObject({ key: "head_shoulders", status: "forming", neckline: 100, completion: 92, target: 85 });
    expect(p.invalidation).toBeCloseTo(115.2, 9);
    expect(p.next!.en.startsWith("Completes with a close ")).toBe(true);
    expect(p.next!.ar).toContain(" خط العنق ");
    expect(p.points).toHaveLength(5);
  });
  it("reports the breakout under the neckline", () => {
    expect(hs(110, 115, 110.5, 99)).toMatchObject({ status: "breakout", completion: 100, next: null });
  });
  // In the first row the head is only 110.8 - 110.5 = 0.3 above the higher shoulder. In the second
  // the shoulders are 4 apart, while a quarter of the height is 15 / 4 = 3.75.
  it.each([
    ["a head under 0.5 ATR above the higher shoulder", 110, 110.8, 110.5],
    ["shoulders further apart than a quarter of the height", 110, 115, 106],
  ])("rejects %s", (_, ls, hd, rs) => {
    expect(hs(ls, hd, rs, 104)).toBeUndefined();
  });
  it("finds the inverse kind from a low first pivot", () => {
    const pv = pivots("L", [[10, 90], [20, 100], [30, 85], [40, 100], [50, 89.5]], [55, 96]);
    const ks = path(61, [[0, 100], [10, 90], [20, 100], [30, 85], [40, 100], [50, 89.5], [60, 95]]);
    const p = detectChartPatterns(ks, pv, 1, "H4").find((x) => x.key === "inv_head_shoulders")!;
    expect(p).toMatchObject({ dir: "bull", status: "forming", target: 115 });
  });
});

describe("triangle family", () => {
  const tri = (highs: number[], lows: number[], close: number) => {
    // Each line gets three pivots 20 bars apart, so a step of 1 between neighbouring arguments is
    // a slope of 0.05 a bar.
    const pts: [number, number][] = [[0, lows[0]!], [10, highs[0]!], [20, lows[1]!], [30, highs[1]!], [40, lows[2]!], [50, highs[2]!]];
    const pv = pivots("L", pts, [58, close]);
    // The line count alone would also let a double top through, as that has two lines as well.
    return detectChartPatterns(path(61, [...pts, [60, close]]), pv, 1, "M15").find((p) => p.lines?.length === 2 && p.upper !== undefined);
  };
  it("finds an ascending triangle and its bullish breakout", () => {
    // By bar 60 the lower line has risen to 109 under a level upper line at 110, so 109.5 is still
    // inside and 111 is out.
    const forming = tri([110, 110, 110], [100, 103, 106], 109.5)!;
    expect(forming).toMatchObject({ key: "asc_triangle", status: "forming", dirOverride: null, completion: 95 });
    const broken = tri([110, 110, 110], [100, 103, 106], 111)!;
    expect(broken).toMatchObject({ status: "breakout", dirOverride: "bull", dir: "bull", completion: 100, next: null });
    // The upper line at 110 plus the gap of 10 between the lines at bar 0.
    expect(broken.target).toBeCloseTo(120, 9);
    // This lies 0.2 under the lower line's 109 at bar 60.
    expect(broken.invalidation).toBeCloseTo(108.8, 9);
  });
  it("leaves a forming symmetric triangle without target or invalidation, and takes the breakout's", () => {
    const p = tri([110, 109, 108], [100, 101, 102], 105)!;
    expect(p).toMatchObject({ key: "sym_triangle", dir: "neutral", target: null, invalidation: null, completion: 76 });
    expect(p.points).toHaveLength(6);
    const up = tri([110, 109, 108], [100, 101, 102], 109)!;
    expect(up.dir).toBe("bull");
    // At bar 60 the upper line is at 107.5; adding the gap at bar 0, 110.5 - 100 = 10.5, gives
    // 118.
    expect(up.target).toBeCloseTo(118, 9);
  });
  it("gives channels their completion by pivot count", () => {
    expect(tri([110, 112, 114], [100, 102, 104], 106)).toMatchObject({ key: "channel_up", completion: 90 });
  });
  it("finds nothing for two rising lines that widen", () => {
    // The highs gain 0.1 a bar and the lows 0.025, so the gap grows.
    expect(tri([110, 112, 114], [100, 100.5, 101], 108)).toBeUndefined();
  });
});

describe("emerging patterns", () => {
  const rally = (to: number, n = 41) => path(n, [[0, 100], [20, 110], [30, 103], [n - 1, to]]);
  // The confirmed pivots end at the trough; the tentative high stands for the second top still
  // being built.
  const pv = pivots("L", [[0, 100], [20, 110], [30, 103]], [38, 107]);
  it("announces an emerging double top while the second top builds", () => {
    const list = detectChartPatterns(rally(107.8), pv, 1, "H1");
    const p = byKey(list, "double_top")!;
    // The projection mirrors the height below the neckline: 103 - (110 - 103) = 96.
    expect(p).toMatchObject({ status: "emerging", neckline: 103, projTarget: 96 });
    expect(p.completion).toBeGreaterThanOrEqual(63);
    expect(p.completion).toBeLessThanOrEqual(75);
    expect(p.invalidation).toBeCloseTo(110.45, 9);
    // The provisional second top is a candle high: the last close of 107.8 plus the spread of 0.2.
    expect(p.points![2]!.price).toBeCloseTo(108, 9);
  });
  // In the second row the close is only 0.3 over the first top; it is the high of 110.5 that
  // exceeds the 0.45 limit. The third row climbs to 108 first, so a good peak does not help once
  // the close is under 103.
  it.each([
    ["a double top is already reported", rally(107.8), [{ key: "double_top" } as ChartPattern]],
    ["the rally passed the first top by more than 0.45 ATR", rally(110.3), []],
    ["the close fell back under the trough", path(41, [[0, 100], [20, 110], [30, 103], [36, 108], [40, 102.5]]), []],
  ])("stays silent when %s", (_, ks, found) => {
    expect(byKey(emergingPatterns(ks, pv, 1, "H1", found), "double_top")).toBeUndefined();
  });
  it("waits until the last swing is two bars old", () => {
    // The low at bar 39 is just one bar old when the series ends at bar 40.
    const young = pivots("L", [[0, 100], [20, 110], [39, 103]]);
    expect(emergingPatterns(path(41, [[0, 100], [20, 110], [39, 103], [40, 108]]), young, 1, "H1", [])).toEqual([]);
  });
  it("reports only the head and shoulders when both shapes qualify", () => {
    const hsPv = pivots("H", [[10, 110], [20, 100], [30, 115], [40, 100]]);
    // The rally to 107.8 heads back towards the left shoulder's 110, with the head at 115 between
    // them.
    const ks = path(51, [[0, 105], [10, 110], [20, 100], [30, 115], [40, 100], [50, 107.8]]);
    const list = emergingPatterns(ks, hsPv, 1, "H1", []);
    expect(list.map((p) => p.key)).toEqual(["head_shoulders"]);
    expect(list[0]!.completion).toBeGreaterThanOrEqual(75);
    expect(list[0]!.completion).toBeLessThanOrEqual(83);
    expect(list[0]!.next!.en.startsWith("Completes with a right shoulder near ")).toBe(true);
  });
});

describe("trendlines", () => {
  // Lows on a line rising 0.25 a bar; ATR 5 so that 0.2 ATR = 1 and 0.35 ATR = 1.75.
  const lows = pivots("L", [[0, 100], [5, 108], [10, 102.5], [15, 110], [20, 105]]);
  const base = (closeAt25: number) => {
    const ks = path(31, [[0, 100], [5, 108], [10, 102.5], [15, 110], [20, 105], [25, 107], [30, 110]], 0.1);
    // Only the close changes. The low stays at 106.9, above the line's 106.25, so dropping the
    // support can only come from the close.
    ks[25] = { ...ks[25]!, c: closeAt25 };
    return ks;
  };
  it("draws the support through the touching lows to the forming candle", () => {
    const ks = base(107);
    const [sup] = trendlines(ks, lows, 5, "H1");
    expect(sup).toMatchObject({ tf: "H1", kind: "support", slopeDir: "up", touches: 3 });
    // The line is carried on past its last touch at bar 20: 100 + 0.25 * 30 = 107.5.
    expect(sup!.priceNow).toBeCloseTo(107.5, 9);
    expect(sup!.distance).toBeCloseTo(110 - 107.5, 9);
    expect(sup!.line.a.t).toBe(ks[0]!.t);
    expect(sup!.line.b.t).toBe(ks[30]!.t);
  });
  // The tolerance is 0.2 * 5 = 1, so 106.25 - 1 = 105.25 is the lowest close that keeps the line.
  it.each([
    [105.25, true],
    [105.24, false],
  ])("a close at %d (line 106.25) keeps the support: %s", (close, kept) => {
    const lines = trendlines(base(close), lows, 5, "H1");
    expect(lines.some((l) => l.kind === "support")).toBe(kept);
  });
  it("never joins pivots fewer than five bars apart and needs an ATR", () => {
    // The two lows, the only pair that could make a support, are four bars apart.
    const close = pivots("L", [[0, 100], [2, 108], [4, 101]]);
    expect(trendlines(path(10, [[0, 100], [9, 104]]), close, 5, "H1").some((l) => l.kind === "support")).toBe(false);
    expect(trendlines(base(107), lows, 0, "H1")).toEqual([]);
  });
});
