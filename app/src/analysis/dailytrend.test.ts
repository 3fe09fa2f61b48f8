import { describe, expect, it } from "vitest";
import { dailyTrend, DAILY_TREND_N, DAILY_TREND_TESTED } from "./dailytrend.js";
import { analyzeAll } from "./index.js";
import type { Candle } from "../shared/types.js";
import { synthFeed } from "../../../test/fixtures/synthfeed.js";

/** Closed days with these closes, then a forming day closing at `forming`. */
function d1(closes: number[], forming = closes[closes.length - 1] ?? 100): Candle[] {
  return [...closes, forming].map((c, i) => ({ t: 86400 * (i + 1), o: c, h: c + 1, l: c - 1, c }));
}
const range = (n: number, f: (i: number) => number): number[] => Array.from({ length: n }, (_, i) => f(i));

describe("dailyTrend", () => {
  it("needs 52 candles: 51 give null, 52 give a result over the last 50 closed days", () => {
    expect(dailyTrend(d1(range(50, (i) => 100 + i)))).toBeNull();
    expect(dailyTrend(undefined)).toBeNull();
    expect(dailyTrend([])).toBeNull();
    // 51 closed days: the first (5000) lies outside the average.
    const closes = [5000, ...range(50, (i) => 100 + i)];
    const r = dailyTrend(d1(closes))!;
    const ma = range(50, (i) => 100 + i).reduce((a, b) => a + b, 0) / 50;
    expect(r).toMatchObject({ dir: 1, ma, close: 149, n: DAILY_TREND_N, tested: DAILY_TREND_TESTED });
    expect(r.dist).toBeCloseTo(149 - ma, 12);
    // The window of the day before holds the 5000, so only the last day counts.
    expect(r.days).toBe(1);
    // A steady rise: both days with a full window count, no more.
    expect(dailyTrend(d1(range(51, (i) => 100 + i)))!.days).toBe(2);
  });

  it("a close exactly on the average is direction 0 with no days", () => {
    const r = dailyTrend(d1(range(60, () => 100)))!;
    expect(r).toMatchObject({ dir: 0, days: 0, ma: 100, dist: 0 });
    expect(r.text).toEqual({ ar: "الاتجاه اليومي: على المتوسط", en: "Daily trend: on the average" });
  });

  it.each([
    ["rising", 1, { ar: "الاتجاه اليومي: صاعد", en: "Daily trend: up" }],
    ["falling", -1, { ar: "الاتجاه اليومي: هابط", en: "Daily trend: down" }],
  ] as const)("sixty %s closed days count every day with a full window", (_name, dir, text) => {
    const r = dailyTrend(d1(range(60, (i) => 1000 + dir * i)))!;
    expect(r.dir).toBe(dir);
    expect(r.days).toBe(60 - 49);
    expect(r.text).toEqual(text);
  });

  it("stops counting at the first day on the other side of its own average", () => {
    // Flat at 100, one day below (98), then the last day above (101).
    expect(dailyTrend(d1([...range(58, () => 100), 98, 101]))!).toMatchObject({ dir: 1, days: 1 });
    // A day exactly on its average also ends the run.
    expect(dailyTrend(d1([...range(58, () => 100), 100, 101]))!.days).toBe(1);
  });

  it("ignores the forming day", () => {
    const closes = range(60, (i) => 1000 - i);
    const r = dailyTrend(d1(closes, 1e6))!;
    expect(r).toMatchObject({ dir: -1, close: 941, days: 11 });
  });
});

describe("daily trend in the analysis", () => {
  it("is part of the full and the light result, null without D1", () => {
    const feed = synthFeed({ bars: 80, drift: { D1: 8 } });
    const full = analyzeAll(feed, {});
    const expected = dailyTrend(feed.tf.D1!.map(([t, o, h, l, c, v]) => ({ t: t!, o: o!, h: h!, l: l!, c: c!, v })));
    expect(full.daily).toEqual(expected);
    expect(full.daily).toMatchObject({ dir: 1, n: 50 });
    expect(full.daily!.close).toBe(feed.tf.D1![78]![4]);

    const lightRun = analyzeAll(feed, {}, { light: true });
    expect(lightRun.daily).toEqual(expected);

    const noD1 = { ...feed, tf: { ...feed.tf } };
    delete noD1.tf.D1;
    expect(analyzeAll(noD1, {}).daily).toBeNull();
  });
});
