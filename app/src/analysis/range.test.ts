/*
 * Checks the range forecast from table loading through the volatility average to the finished
 * rows. The candle series are built so that their sigma is known beforehand, which lets the
 * expected half widths be worked out by hand from k, sigma and the hour factors. Some cases use
 * the shipped table and others replace its factors with ones to isolate a single rule. Time is
 * passed in as `now`, so which candles count as closed is fixed by each test and not by the real
 * clock.
 */
import { describe, expect, it } from "vitest";
import { CFG, expectedRange, loadRangeConfig, sigmaOf } from "./range.js";
import type { RangeConfig } from "./range.js";
import type { Candle, TimeframeMap } from "../shared/types.js";
import { candle } from "../../../test/fixtures/market.js";

/**
 * Months count from 0, so 10 is November. Starting at midnight makes `DAY + h * 3600` fall on hour
 * factor h.
 */
const DAY = Date.UTC(2026, 10, 17) / 1000; // server-clock midnight
const ONES = new Array(24).fill(1);

/** Closed candles whose every move divided by its hour factor is `sigma`, the last opening at `lastT`. */
function steady(n: number, period: number, lastT: number, sigma: number, factors: number[]): Candle[] {
  const out: Candle[] = [];
  let c = 2000;
  for (let i = 0; i < n; i++) {
    const t = lastT - (n - 1 - i) * period;
    // `sigmaOf` divides each move by the factor of the same bar's opening hour, so multiplying
    // here cancels out and the average equals `sigma` whatever the span. Alternating signs keep
    // the closes near 2000.
    if (i > 0) c += (i % 2 ? 1 : -1) * sigma * (factors[Math.floor(t / 3600) % 24] || 1);
    out.push(candle(t, c, c + 1, c - 1, c));
  }
  return out;
}

/**
 * Only `candles` is filled in, the one field `expectedRange` reads from a timeframe; the cast
 * covers the rest.
 */
function map(entries: Partial<Record<"M15" | "H1", Candle[]>>): TimeframeMap {
  const m: Record<string, { candles: Candle[] }> = {};
  for (const [k, v] of Object.entries(entries)) m[k] = { candles: v };
  return m as unknown as TimeframeMap;
}

/**
 * Keeps the shipped horizons with their k and span, and swaps only the hour factors.
 */
function withFactors(factors: number[]): RangeConfig {
  return { ...CFG!, hourFactors: { M15: factors, H1: factors } };
}

describe("shipped configuration", () => {
  it("loads the five horizons in file order with their figures", () => {
    expect(CFG).not.toBeNull();
    expect(CFG!.cover).toBe(0.8);
    // Order matters here: `expectedRange` walks the horizons in key order, and the rows come out
    // the same way.
    expect(Object.keys(CFG!.horizons)).toEqual(["m30", "h4", "d1", "d2", "d3"]);
    expect(CFG!.horizons.d3).toMatchObject({ tf: "H1", bars: 72, span: 120, k: 2.7747 });
    expect(CFG!.hourFactors.M15![13]).toBe(0.8492);
    expect(CFG!.hourFactors.H1![0]).toBe(1.5941);
  });
  it.each([[null], [[]], ["x"], [{}], [{ horizons: 5 }], [{ horizons: [] }]])("switches the range off for %j", (raw) => {
    expect(loadRangeConfig(raw)).toBeNull();
  });
  it("drops a malformed horizon and keeps the others", () => {
    const cfg = loadRangeConfig({ hourFactors: { H1: ONES }, horizons: { a: { tf: "H1", bars: "x", span: 1, k: 1 }, b: { tf: "H1", bars: 2, span: 10, k: 2 } } });
    expect(Object.keys(cfg!.horizons)).toEqual(["b"]);
  });
});

describe("sigmaOf", () => {
  it("starts the average with the first move and smooths with α = 2 / (span + 1)", () => {
    // Moves 1 and 3 give 1 then 1.041237; sixty flat moves then decay it by (1 − α) each.
    const closes = [0, 1, 4, ...new Array(60).fill(4)];
    const cs = closes.map((c, i) => candle(DAY + i * 3600, c, c, c, c));
    // The 63 candles pass the minimum of min(96, 60) + 2 = 62. The last one closes exactly at
    // `now`, which still counts as closed.
    const s = sigmaOf(cs, ONES, 96, 3600, DAY + cs.length * 3600)!;
    const alpha = 2 / 97;
    expect(alpha).toBeCloseTo(0.020619, 6);
    const two = alpha * 3 + (1 - alpha) * 1;
    expect(two).toBeCloseTo(1.041237, 6);
    expect(s.sigma).toBeCloseTo(two * Math.pow(1 - alpha, 60), 12);
    expect(s.last).toBe(cs[cs.length - 1]);
  });
  it("drops the forming candle and everything after it", () => {
    const cs = steady(70, 900, DAY + 13.5 * 3600, 2, ONES);
    const now = DAY + 13.5 * 3600 + 900;
    const base = sigmaOf(cs, ONES, 96, 900, now)!;
    // The first added candle opens at `now`, so counting stops there and the later one is never
    // reached. Either close would shift sigma if it were included.
    const forming = [...cs, candle(now, 2000, 2100, 1900, 2100), candle(now + 900, 2100, 2200, 2000, 2200)];
    const s = sigmaOf(forming, ONES, 96, 900, now)!;
    expect(s.sigma).toBe(base.sigma);
    expect(s.last).toBe(cs[cs.length - 1]);
  });
});

describe("expectedRange", () => {
  const lastT = DAY + 13.5 * 3600; // last closed M15 bar opens 13:30
  const now = lastT + 900 + 60; // inside the forming 13:45 bar

  it("reproduces the half-hour case with the shipped factors", () => {
    const m15 = steady(100, 900, lastT, 2, CFG!.hourFactors.M15!);
    m15.push(candle(lastT + 900, 2000, 2050, 1950, 2040)); // forming
    const r = expectedRange(map({ M15: m15 }), 2000, now, 2)!;
    expect(r.cover).toBe(80);
    // The map has no H1 candles, so the day horizons, which run on H1, drop out.
    expect(r.rows.map((x) => x.key)).toEqual(["m30", "h4"]);
    const m30 = r.rows[0]!;
    const half = 2000 - m30.low;
    // The two bars ahead are counted from the last closed bar and open at 13:45 and 14:00, so they
    // take the factors of hours 13 and 14. Their squares add up under the root: 2.1648 × 2 ×
    // 1.28867 = 5.5794, or 558 points at two digits.
    expect(half).toBeCloseTo(2.1648 * 2 * Math.sqrt(0.8492 ** 2 + 0.9693 ** 2), 10);
    expect(Number(half.toFixed(4))).toBe(5.5794);
    expect(m30.high - 2000).toBeCloseTo(half, 10);
    expect(m30.halfPts).toBe(558);
    expect(m30.name).toEqual({ ar: "نصف ساعة", en: "Half an hour" });
    expect(m30.tested).toEqual({ inside: 81.3, monthMin: 80.3, monthMax: 86.8, from: "2026-07-30", to: "2026-11-30", n: 7998 });
  });

  it("with factors of 1 and σ = 1 gives k·√2 for the half hour", () => {
    const m15 = steady(100, 900, lastT, 1, ONES);
    const r = expectedRange(map({ M15: m15 }), 2000, now, 2, withFactors(ONES))!;
    expect(Number((2000 - r.rows[0]!.low).toFixed(4))).toBe(3.0615);
    expect(r.rows[0]!.halfPts).toBe(306);
    // A third digit scales the same half width by 1000: 3061.49 rounds to 3061.
    expect(expectedRange(map({ M15: m15 }), 2000, now, 3, withFactors(ONES))!.rows[0]!.halfPts).toBe(3061);
  });

  it.each([
    [61, []],
    [62, ["d1", "d2", "d3"]],
  ])("%i closed H1 candles give the rows %j", (n, keys) => {
    const h1Last = DAY + 12 * 3600;
    const h1 = steady(n, 3600, h1Last, 1.5, ONES);
    h1.push(candle(h1Last + 3600, 2000, 2001, 1999, 2000)); // forming
    const r = expectedRange(map({ H1: h1 }), 2000, h1Last + 3600 + 10, 2);
    expect(r ? r.rows.map((x) => x.key) : []).toEqual(keys);
  });

  it("takes the cover from the table, 80 when absent or 0", () => {
    const m15 = steady(100, 900, lastT, 1, ONES);
    const cover = (c: number | undefined): number =>
      expectedRange(map({ M15: m15 }), 2000, now, 2, { ...withFactors(ONES), cover: c })!.cover;
    // Zero is falsy, so it takes the default 0.8 just as a missing cover does.
    expect([cover(undefined), cover(0), cover(0.9)]).toEqual([80, 80, 90]);
  });

  it("names a horizon unknown to the name table by its label", () => {
    const m15 = steady(100, 900, lastT, 1, ONES);
    const cfg = withFactors(ONES);
    const r = expectedRange(map({ M15: m15 }), 2000, now, 2, {
      ...cfg,
      horizons: { w1: { label: "1w", tf: "M15", bars: 4, span: 96, k: 2, test: {} } },
    })!;
    expect(r.rows[0]!.name).toEqual({ ar: "1w", en: "1w" });
  });

  it("leaves out flat, unknown and factor-less timeframes and fails soft", () => {
    const flatM15 = Array.from({ length: 100 }, (_, i) => candle(lastT - (99 - i) * 900, 2000, 2000, 2000, 2000));
    // Closes that never move give a sigma of 0, which skips the horizon; with no rows left the
    // result is null.
    expect(expectedRange(map({ M15: flatM15 }), 2000, now)).toBeNull();
    const m15 = steady(100, 900, lastT, 1, ONES);
    const cfg = withFactors(ONES);
    // The M15 horizons lack factors and the H1 horizons lack candles, so neither group yields a
    // row.
    expect(expectedRange(map({ M15: m15 }), 2000, now, 2, { ...cfg, hourFactors: { H1: ONES } })).toBeNull();
    const odd = { ...cfg, horizons: { x: { label: "x", tf: "M5", bars: 2, span: 10, k: 2 } }, hourFactors: { M5: ONES } };
    // The map holds no M5 candles, so the horizon is skipped before its period is looked up.
    expect(expectedRange(map({ M15: m15 }), 2000, now, 2, odd)).toBeNull();
    expect(expectedRange(map({ M15: m15 }), NaN, now)).toBeNull();
    // Null must be passed explicitly, since leaving the argument out would bring in the shipped
    // table.
    expect(expectedRange(map({ M15: m15 }), 2000, now, 2, null)).toBeNull();
  });
});
