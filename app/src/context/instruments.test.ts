/*
 * Checks how hourly bars become an instrument reading and how currency pairs become a dollar
 * index. Small generators make rows with four equal prices per bar, which go through toC as gold's
 * bars or straight into instrument, dollar and syntheticDxy as file data. The correlation cases
 * use two series with a known relation, the instrument cases sit on the bar counts where a result
 * changes, and the index cases alter a map of constant closes.
 */
import { describe, expect, it } from "vitest";
import { alignedReturns, correlation, dollar, DXY_K, EURSEK_EST, instrument, syntheticDxy, toC, type Bar, type PairMap } from "./instruments.js";

const H = 3600;
const T0 = 1_767_225_600;
/** Bar rows [t, o, h, l, c] every `step` seconds with the closes given. */
const rows = (closes: number[], step = H, t0 = T0): number[][] => closes.map((c, i) => [t0 + i * step, c, c, c, c]);
/**
 * The sine makes the returns vary, so the correlation has a variance to divide by; with the bases
 * and amplitudes used here the closes stay far above 0, as the logarithms need.
 */
const wave = (n: number, base: number, amp: number): number[] => Array.from({ length: n }, (_, i) => base + amp * Math.sin(i * 0.7) + i * 0.01);
const gold = (n: number): Bar[] => toC(rows(wave(n, 4000, 15)));

describe("correlation and aligned returns", () => {
  it("no shared bar times: no pairs, no correlation", () => {
    // The second series starts 1800 s later, so the lookup by exact bar time finds nothing; bars
    // are not matched to their nearest neighbour.
    const [g, x] = alignedReturns(gold(40), toC(rows(wave(40, 100, 1), H, T0 + 1800)));
    expect(g).toEqual([]);
    expect(x).toEqual([]);
    expect(correlation(g, x)).toBeNull();
  });

  it.each([
    [19, false],
    [20, true],
  ])("%i aligned returns: a correlation %s", (returns, has) => {
    // Returns need one more close than their count, hence 20 and 21 bars around the 20-return
    // minimum. Doubling each close cancels in ln(b / a), so both lists agree and the coefficient
    // is 1.
    const closes = wave(returns + 1, 4000, 15);
    const [g, x] = alignedReturns(toC(rows(closes)), toC(rows(closes.map((c) => c * 2))));
    expect(g).toHaveLength(returns);
    const r = correlation(g, x);
    if (has) expect(r).toBeCloseTo(1, 10);
    else expect(r).toBeNull();
  });

  it("a flat instrument has no correlation", () => {
    // 60 equal closes give 59 returns of ln(1) = 0; their squares sum to 0, and correlation
    // returns null before dividing by that.
    const [g, x] = alignedReturns(gold(60), toC(rows(Array<number>(60).fill(100))));
    expect(g).toHaveLength(59);
    expect(correlation(g, x)).toBeNull();
  });

  it("keeps the last 120 returns", () => {
    const [g] = alignedReturns(gold(200), toC(rows(wave(200, 100, 1))));
    expect(g).toHaveLength(120);
  });
});

describe("instrument", () => {
  it.each([
    ["no source", null],
    ["no bars", { symbol: "X" }],
    ["an empty list", { symbol: "X", H1: [] }],
  ])("%s: null", (_n, src) => {
    expect(instrument(src, gold(10), "dxy")).toBeNull();
  });

  it("24 bars: the change is measured from the first", () => {
    // With 24 bars the index n - 25 would be -1, so the first close is the base: 100 to 123 is
    // 23%.
    const closes = Array.from({ length: 24 }, (_, i) => 100 + i);
    const b = instrument({ symbol: "DX", H1: rows(closes) }, [], "dxy")!;
    expect(b.change24h).toBeCloseTo(((123 - 100) / 100) * 100, 10);
  });

  // Without the 50 bars of its average the direction is not known: the note says so instead of
  // calling a rising series falling and pressure on gold.
  it.each([
    ["30 rising dollar bars", "dxy", 30, 1, "US Dollar Index: trend not known yet (fewer than 50 hourly bars)", "مؤشر الدولار: الاتجاه غير معروف بعد (أقل من \u206650\u2069 شمعة ساعة)"],
    ["49 falling yield bars", "us10y", 49, -1, "US 10-year yield: trend not known yet (fewer than 50 hourly bars)", "عائد السندات الأمريكية 10 سنوات: الاتجاه غير معروف بعد (أقل من \u206650\u2069 شمعة ساعة)"],
  ])("%s: no trend, no effect, and a note that says the trend is not known", (_n, kind, n, step, en, ar) => {
    // The empty gold list keeps the correlation null, so the expected notes carry no correlation
    // part.
    const b = instrument({ symbol: "X", H1: rows(Array.from({ length: n }, (_, i) => 100 + step * i)) }, [], kind)!;
    expect([b.trend, b.effect]).toEqual([0, 0]);
    expect(b.note).toEqual({ en, ar });
  });

  it("30 bars: the change from 24 bars before the last", () => {
    const closes = Array.from({ length: 30 }, (_, i) => 100 + i);
    expect(instrument({ H1: rows(closes) }, [], "dxy")!.change24h).toBeCloseTo(((129 - 105) / 105) * 100, 10);
  });

  it("above its 50-bar average: rising, pressure on gold, with the correlation in the note", () => {
    // The yield is gold divided by 1000, so both have the same returns. Its last close, about
    // 4.156, lies above the mean of its last 50, about 4.109: trend 1, effect -1.
    const g = toC(rows(Array.from({ length: 80 }, (_, i) => 4000 + i * 2 + 5 * Math.sin(i))));
    const inst = instrument({ symbol: "US10Y", H1: rows(g.map((b) => b.c / 1000)) }, g, "us10y")!;
    expect(inst.trend).toBe(1);
    expect(inst.effect).toBe(-1);
    expect(inst.name.ar).toBe("عائد السندات الأمريكية 10 سنوات");
    expect(inst.corr).toBeCloseTo(1, 10);
    expect(inst.note.en).toBe("US 10-year yield is rising (vs its 50-hour average) → pressure on gold; correlation with gold 1.00");
    expect(inst.note.ar).toContain("\u20661.00\u2069");
    expect(inst.series).toHaveLength(80);
    expect(inst.symbol).toBe("US10Y");
  });

  it("below its average: falling and supportive", () => {
    const inst = instrument({ H1: rows(Array.from({ length: 60 }, (_, i) => 200 - i)) }, [], "dxy")!;
    expect([inst.trend, inst.effect]).toEqual([-1, 1]);
    expect(inst.note.ar).toContain("هابط");
    expect(inst.note.ar).toContain("داعم للذهب");
  });
});

/** A pair map with every pair at a constant close, hourly and daily, for the given bar counts. */
function pairs(opts: { hours?: number; days?: number; drop?: string[]; over?: Record<string, number[][]> } = {}): PairMap {
  // Constant closes give the same index at each bar. The daily lists are empty by default, which
  // pairSeries treats as a missing pair, so dollar adds no daily fields.
  const closes: Record<string, number> = { EURUSD: 1.1, USDJPY: 150, GBPUSD: 1.3, USDCAD: 1.35, USDSEK: 10.5, USDCHF: 0.9 };
  const map: PairMap = {};
  for (const [sym, c] of Object.entries(closes)) {
    if (opts.drop?.includes(sym)) continue;
    map[sym] = { H1: opts.over?.[sym] ?? rows(Array<number>(opts.hours ?? 30).fill(c)), D1: rows(Array<number>(opts.days ?? 0).fill(c), 86_400) };
  }
  return map;
}
/**
 * The weights are written out rather than taken from DXY_W, so an accidental change to that table
 * fails here.
 */
const FULL = DXY_K * 1.1 ** -0.576 * 150 ** 0.136 * 1.3 ** -0.119 * 1.35 ** 0.091 * 10.5 ** 0.042 * 0.9 ** 0.036;

describe("synthetic dollar index", () => {
  it("computes the published formula with the krona's pair", () => {
    const s = syntheticDxy(pairs(), "H1")!;
    expect(s.hasSek).toBe(true);
    expect(s.candles).toHaveLength(30);
    expect(s.candles[0]!.c).toBeCloseTo(FULL, 10);
  });

  it("estimates the krona from EURUSD when its pair is missing", () => {
    const s = syntheticDxy(pairs({ drop: ["USDSEK"] }), "H1")!;
    expect(s.hasSek).toBe(false);
    // The USDSEK factor at 10.5 is divided out and replaced by the estimate 11 / 1.1 = 10 under
    // the same exponent.
    expect(s.candles[0]!.c).toBeCloseTo((FULL / 10.5 ** 0.042) * (EURSEK_EST / 1.1) ** 0.042, 10);
    // With the default 30 hours the trend would be unknown and the note would have a colon where
    // "is" is expected below.
    const b = dollar(pairs({ drop: ["USDSEK"], hours: 60 }), [])!;
    expect(b.official).toBe(false);
    expect(b.synthetic).toBe(true);
    expect(b.name.en).toBe("The approximate dollar index");
    expect(b.note.ar.startsWith("مؤشر الدولار التقريبي ")).toBe(true);
    expect(b.note.en.startsWith("The approximate dollar index is ")).toBe(true);
  });

  it("no block without one of the five required pairs", () => {
    expect(syntheticDxy(pairs({ drop: ["USDCHF"] }), "H1")).toBeNull();
    expect(dollar(pairs({ drop: ["USDCHF"] }), [])).toBeNull();
  });

  it.each([
    ["four hours", 4 * H, 0],
    ["three hours exactly", 3 * H, 1],
  ])("a pair whose last bar is %s older than the EURUSD bar", (_n, lag, used) => {
    // EURUSD one bar at T0 + 10 h; USDJPY's only bar `lag` earlier.
    const at = T0 + 10 * H;
    const one = (c: number, t = at): number[][] => [[t, c, c, c, c]];
    const map = pairs({ over: { EURUSD: one(1.1), USDJPY: one(150, at - lag), GBPUSD: one(1.3), USDCAD: one(1.35), USDSEK: one(10.5), USDCHF: one(0.9) } });
    // The hourly limit is 10,800 s. At 14,400 s the only EURUSD bar is dropped and the result is
    // null, not an empty list, hence the fallback to 0; at exactly 10,800 s the strict comparison
    // still accepts the pair.
    expect(syntheticDxy(map, "H1")?.candles.length ?? 0).toBe(used);
  });

  it("a close of 0 or below in any pair at the matched bar skips that bar", () => {
    const jpy = rows(Array<number>(30).fill(150));
    // The bars of hours 4 and 5 are the newest at their times, so they are picked and then
    // refused. The good close of hour 3 is not carried forward, although it is within the limit:
    // 30 - 2 = 28 candles.
    jpy[4]![4] = 0;
    jpy[5]![4] = -1;
    const s = syntheticDxy(pairs({ over: { USDJPY: jpy } }), "H1")!;
    expect(s.candles).toHaveLength(28);
    expect(s.candles.map((c) => c.t)).not.toContain(T0 + 4 * H);
  });

  it.each([
    [60, false],
    [61, true],
  ])("%i daily bars: daily fields %s", (days, has) => {
    // EURUSD rising day by day: the index falls below its 50-day average.
    const eur = rows(Array.from({ length: days }, (_, i) => 1.05 + i * 0.001), 86_400);
    const map = pairs({ days });
    // `over` reaches hourly rows only, so the daily list is swapped here and the hourly one kept;
    // without an hourly index dollar returns null.
    map.EURUSD = { ...map.EURUSD, D1: eur };
    const b = dollar(map, [])!;
    expect(b.change5d !== undefined).toBe(has);
    expect(b.seriesD1 !== undefined).toBe(has);
    if (has) {
      // The newest 60 of 61 bars are kept, so index 59 is the last close. The five-day change runs
      // from closes[55] to closes[60], EURUSD 1.105 to 1.11.
      expect(b.seriesD1).toHaveLength(60);
      expect(b.change5d!).toBeLessThan(0);
      expect(b.ema50d!).toBeGreaterThan(b.seriesD1![59]![1]);
      expect(b.trendD).toBe(-1);
    }
    expect(b.official).toBe(true);
    expect(b.symbol).toBe("DXY (EUR, JPY, GBP, CAD, SEK, CHF)");
  });
});
