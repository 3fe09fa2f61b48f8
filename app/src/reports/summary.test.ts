/*
 * Checks the gold report from its figures up to its finished text. The first two groups test the
 * numbers: the volume profile, then the levels, score, daily change, averages and news that
 * reportData derives. The last two check the short and long reports built on such figures, mostly
 * by line position, so adding or removing a report line shifts many expectations. Analyses, feeds
 * and events come from shared fixtures, and each case passes its own instant to keep the results
 * independent of the clock.
 */
import { describe, expect, it } from "vitest";
import { buildSummary, reportData, volumeProfile } from "./summary.js";
import { buildSummaryLong } from "./summary-long.js";
import { timeOfDay } from "./report-format.js";
import { analysis, at, event, feed, newsState } from "../../../test/fixtures/report-analysis.js";
import type { CandleRow } from "../shared/types.js";
import type { Fundamentals } from "../shared/context-types.js";

/**
 * Unicode isolate marks that wrap left-to-right runs such as prices inside Arabic text. strip
 * removes them so that an expectation can be written as plain text; a few checks keep them to
 * prove that the wrapping is there.
 */
const LRI = "\u2066";
const PDI = "\u2069";
const strip = (s: string) => s.split(LRI).join("").split(PDI).join("");

/** n rows one hour apart ending at `lastT`, each [t, o, h, l, c, v]. */
const rows = (n: number, lastT: number, bar: (i: number) => [number, number, number, number, number?]): CandleRow[] =>
  Array.from({ length: n }, (_, i) => {
    // Row i opens n - 1 - i hours before lastT, in seconds. With 30 rows ending at 200000, row 5
    // opens 24 hours earlier, at 113600. An omitted volume becomes 0.
    const [o, h, l, c, v] = bar(i);
    return [lastT - (n - 1 - i) * 3600, o, h, l, c, v ?? 0];
  });

describe("volumeProfile", () => {
  it("needs 20 rows and a range that is not flat", () => {
    // Nineteen rows with a proper range isolate the count rule, and twenty flat ones further down
    // isolate the range rule.
    expect(volumeProfile(rows(19, 0, () => [1, 2, 0, 1]))).toBeNull();
    expect(volumeProfile(null)).toBeNull();
    expect(volumeProfile(rows(20, 0, () => [5, 5, 5, 5]))).toBeNull();
  });

  it("counts a missing or zero volume as 1 and puts a one-bin bar's weight in its bin", () => {
    // 10 bins over 0..10: 19 bars fill bin 0..9 evenly, one more bar sits in bin 7 only.
    const r = rows(20, 0, (i) => (i < 19 ? [0, 10, 0, 5] : [7.2, 7.5, 7.1, 7.3]));
    // Each bar weighs 1. The 19 wide bars leave 1.9 in each of the ten bins and the narrow bar
    // adds 1 to bin 7, so the peak is that bin's centre, 7.5.
    const p = volumeProfile(r, 10)!;
    expect(p.poc).toBeCloseTo(7.5);
  });

  it("takes the lower bin on a tie", () => {
    // Four bins of 2.5 with equal weight: the tie goes to the lowest, whose centre is 1.25. The
    // value area then grows upward from 0 to 7.5, three bins holding 75% of the volume; two would
    // hold only 50%.
    const p = volumeProfile(rows(20, 0, () => [0, 10, 0, 5, 3]), 4)!;
    expect(p.poc).toBeCloseTo(1.25);
    expect([p.val, p.vah]).toEqual([0, 7.5]);
  });

  // Five bins of 2 over 0..10: 19 bars over the whole range, a heavy bar in bin 2, and extra weight in bin 1.
  it.each([
    ["grows upward when the neighbours are equal", 0, [4, 10]],
    ["grows toward the heavier neighbour", 2, [2, 8]],
  ])("%s", (_n, extra, want) => {
    // The wide bars put 3.8 in each bin and the heavy bar lifts bin 2 to 13.8. With no extra
    // weight the neighbours tie and the area runs up through bins 3 and 4, giving 4 to 10. With 2
    // extra, bin 1 holds 5.8 and is taken first, then bin 3 joins on the next tie, giving 2 to 8.
    const r = rows(21, 0, (i) => (i < 19 ? [0, 10, 0, 5, 1] : i === 19 ? [5, 5.5, 4.5, 5, 10] : [3, 3.5, 2.5, 3, extra]));
    // A volume of 0 counts as 1, so the extra row has to be removed altogether or it would still
    // tip the tie toward bin 1.
    if (!extra) r.pop();
    const p = volumeProfile(r, 5)!;
    expect(p.poc).toBeCloseTo(5);
    expect([p.val, p.vah]).toEqual(want);
  });
});

describe("reportData", () => {
  const now = at(10);

  it("keeps levels a quarter ATR apart and pads with ATR steps", () => {
    // With an ATR of 1 the minimum gap is 0.25, so 99.9 is dropped for lying 0.1 from 100. The
    // third support, 98, is padded one ATR beyond 99; with no resistances at all, the steps start
    // from the price of 101.
    const a = analysis({ price: 101, atrH1: 1, supports: [{ price: 100 }, { price: 99.9 }, { price: 99 }], resistances: [] });
    const d = reportData(a, feed(), null, { now });
    expect(d.sup).toEqual([100, 99, 98]);
    expect(d.res).toEqual([102, 103, 104]);
  });

  it("reads levels only strictly on their side, nearest first", () => {
    // The support at 100 equals the price and is not below it, so it is left out. The rest arrive
    // unsorted and must come back nearest first, with 96 and 105 padded on.
    const a = analysis({ price: 100, atrH1: 1, supports: [{ price: 100 }, { price: 97 }, { price: 98 }], resistances: [{ price: 104 }, { price: 101 }] });
    const d = reportData(a, feed(), null, { now });
    expect(d.sup).toEqual([98, 97, 96]);
    expect(d.res).toEqual([101, 104, 105]);
  });

  it.each([
    ["the levels' ATR", { atrH1: 3 }, 3],
    ["the H1 ATR when the levels' is 0", { atrH1: 0, tfs: { H1: { score: 0, atr: 4 } } }, 4],
    ["1 when neither is known", { atrH1: 0, tfs: { H1: { score: 0, atr: 0 } } }, 1],
  ])("spaces by %s", (_n, parts, want) => {
    expect(reportData(analysis(parts), feed(), null, { now }).atr).toBe(want);
  });

  // The score is 50 plus half the H1 score, held within 0 to 100: 16 gives 58 and -300 gives 0.
  // The first row shows that a present H1 score of 0 still beats an overall 80; the last falls
  // back to the overall score. Confidence follows the distance from 50: 5 gives 0, 8 gives 1 and
  // 15 gives 2.
  it.each([
    // [H1 score or null for no H1, overall score, score, dir, conf]
    [0, 80, 50, 0, 0],
    [10, 0, 55, 1, 0],
    [-10, 0, 45, -1, 0],
    [16, 0, 58, 1, 1],
    [30, 0, 65, 1, 2],
    [-300, 0, 0, -1, 2],
    [null, 40, 70, 1, 2],
  ])("H1 score %j with overall %j gives score %j, dir %j, conf %j", (h1, overall, score, dir, conf) => {
    // The null case supplies H4 instead, so timeframes exist but H1 does not.
    const a = analysis({ score: overall, tfs: h1 === null ? { H4: { score: 0 } } : { H1: { score: h1 } } });
    expect(reportData(a, feed(), null, { now })).toMatchObject({ score, dir, conf });
  });

  it("compares the price with the H1 close about a day earlier", () => {
    // Only row 5 closes at 80, so a reference one bar off would give 0. From 80 to the price of
    // 100 is a rise of 25%.
    const h1 = rows(30, 200_000, (i) => [100, 101, 99, i === 5 ? 80 : 100]);
    // The last bar opens at 200000; the walk stops at the first bar not later than 113600 (index 5).
    expect(reportData(analysis({ price: 100 }), feed(h1), null, { now }).change).toBeCloseTo(25);
  });

  // Too little history and a zero reference, which would mean dividing by zero, must both yield
  // null rather than a number.
  it.each([
    ["two rows", rows(2, 200_000, () => [1, 1, 1, 50])],
    ["a reference close of 0", rows(30, 200_000, (i) => [1, 1, 1, i === 5 ? 0 : 50])],
  ])("has no change with %s", (_n, h1) => {
    expect(reportData(analysis(), feed(h1), null, { now }).change).toBeNull();
  });

  it("averages 200 daily closes including the forming day", () => {
    // 199 closes of 100 and a last one of 300 sum to 20200, an average of 101; leaving out the
    // forming day would give 100. The price of 101 then makes the ratio 1. Dropping one row leaves
    // 199, too few for either figure.
    const d1 = rows(200, 0, (i) => [1, 1, 1, i === 199 ? 300 : 100]);
    const d = reportData(analysis({ price: 101 }), feed([], d1), null, { now });
    expect(d.sma200).toBeCloseTo(101);
    expect(d.mayer).toBeCloseTo(1);
    expect(reportData(analysis(), feed([], d1.slice(1)), null, { now })).toMatchObject({ sma200: null, mayer: null });
  });

  it("takes today's first high-impact event from now on", () => {
    // Four events around the boundary: one a millisecond too early, one of medium impact, one
    // exactly at the instant and one on the next day. Only the third qualifies, which proves that
    // the lower bound is inclusive.
    const ns = newsState([event(now - 1, "High", "Old"), event(now + 5, "Medium", "Mid"), event(now, "High", "Now"), event(at(0, 0, 15), "High", "Tomorrow")]);
    expect(reportData(analysis(), feed(), ns, { now }).news?.title).toEqual({ ar: "مؤشر Now", en: "Now" });
    const later = newsState([event(at(0, 0, 15), "High"), event(now + 60_000, "Medium")]);
    expect(reportData(analysis(), feed(), later, { now }).news).toBeNull();
  });

  it("reads the dollar and the 10-year yield from the fundamentals", () => {
    // A NaN change must come out as null, a synthetic value that is not official is marked
    // approximate, and the yield falls back to us10y when yields is null.
    const fund = { dxy: { last: 104.2, change24h: NaN, synthetic: true, official: false }, yields: null, us10y: { last: 4.31 } } as unknown as Fundamentals;
    expect(reportData(analysis(), feed(), null, { now, fund })).toMatchObject({ dxy: { last: 104.2, change: null, approx: true }, y10: 4.31 });
    // Being official overrides the synthetic flag, and yields.y10 takes precedence over us10y when
    // both are present.
    const official = { dxy: { last: 99, change24h: 0.2, synthetic: true, official: true }, yields: { y10: 4.5 }, us10y: { last: 4.31 } } as unknown as Fundamentals;
    expect(reportData(analysis(), feed(), null, { now, fund: official })).toMatchObject({ dxy: { approx: false, change: 0.2 }, y10: 4.5 });
    expect(reportData(analysis(), feed(), null, { now })).toMatchObject({ dxy: null, y10: null });
  });
});

describe("buildSummary", () => {
  const now = at(9, 5);
  // Supplies enough data for every optional line: 130 hourly rows for the daily change, 200 daily
  // rows for the long average, plus volatility, fundamentals and a high-impact event later that
  // day.
  const full = () => {
    const a = analysis({
      price: 2345.6,
      tfs: { H1: { score: 30 } },
      supports: [{ price: 2340 }],
      resistances: [{ price: 2350 }],
      volatility: { atr: { D1: 31.5 }, today: { pct: 64.4 }, regime: { text: { ar: "x", en: "x" } } },
    });
    // The row a day before the last is number 105 and closes at 2331.5, so the price of 2345.6 is
    // about 0.6% higher. That is why the test expects a plus sign in the price line.
    const h1 = rows(130, 1_000_000, (i) => [2300 + i * 0.3, 2301 + i * 0.3, 2299 + i * 0.3, 2300 + i * 0.3, 10]);
    const d1 = rows(200, 0, () => [1, 1, 1, 2000]);
    const fund = { dxy: { last: 104.2, change24h: 0.25, official: true }, yields: { y10: 4.1 } } as unknown as Fundamentals;
    return buildSummary(a, feed(h1, d1), newsState([event(at(14, 30), "High", "CPI")]), null, null, { now, fund });
  };

  it("writes every line when every figure is known", () => {
    const s = full();
    const en = s.en.split("\n");
    // Both languages must have the same number of lines, because later checks read the same
    // position in each.
    expect(en).toHaveLength(23);
    expect(s.ar.split("\n")).toHaveLength(23);
    expect(en[0]).toContain(`${LRI}14-01-2026${PDI} ${LRI}09:05${PDI}`);
    expect(strip(en[2]!)).toContain("$2,345.60");
    expect(strip(en[2]!)).toMatch(/\(\+\d+\.\d\d% over 24 hours\)/);
    expect(en[2]).toContain(" out of 100 — up, high confidence.");
    expect(strip(en[4]!)).toBe("🟢 Supports: $2,340.00, $2,338.00, $2,336.00");
    expect(strip(en[7]!)).toBe("💵 Dollar index: 104.20 (+0.25%) | US 10-year yield: 4.10%");
    expect(strip(en[8]!)).toBe("📏 Usual daily range: $31.50, 64% used today");
    expect(en[9]).toContain(" | 200-day average ");
    expect(en[10]).toBe("📰 High-impact news today: CPI at 14:30");
    expect(s.ar.split("\n")[10]).toContain("مؤشر CPI الساعة ");
    expect(en[12]).toBe("📌 Scenarios:");
    expect(strip(en[15]!)).toBe("The average candle move is about 200 points, so a stop of 200–300 points usually fits.");
    expect(en[18]).toContain("The picture leans up; careful traders usually wait for a pullback");
    expect(en[19]).toBe("• Strong news at 14:30: avoid opening new trades from half an hour before to half an hour after it.");
    expect(s.en.endsWith("\n")).toBe(false);
  });

  // The candle move is counted in the feed's points, as on the dashboard: 0.01 on a two-digit
  // price, 0.001 on a three-digit one.
  it.each([
    ["no digits in the feed", undefined, "200", "200–300"],
    ["two digits", 2, "200", "200–300"],
    ["three digits", 3, "2000", "2000–3000"],
  ])("counts the candle move in points with %s", (_n, digits, move, band) => {
    // The digits are overridden on a copy of the feed, and undefined must behave like two digits.
    // An ATR of 2 is 200 points of 0.01 or 2000 points of 0.001.
    const f = { ...feed(), digits } as ReturnType<typeof feed>;
    const s = buildSummary(analysis({ price: 100, atrH1: 2 }), f, null, null, null, { now });
    // This sentence is at index 11 here and at 15 in the full report, because four optional lines
    // before it are missing.
    expect(strip(s.en.split("\n")[11]!)).toBe(`The average candle move is about ${move} points, so a stop of ${band} points usually fits.`);
    expect(strip(s.ar.split("\n")[11]!)).toBe(`متوسط حركة شمعة الساعة نحو ${move} نقطة، فالوقف المناسب عادة بين ${band} نقطة.`);
  });

  it.each([
    [14, 30, "14:30"],
    [0, 5, "00:05"],
    [23, 59, "23:59"],
  ])("writes the news time %d:%d on the 24-hour clock in both languages", (h, m, want) => {
    // The instant is midnight, so all three times still lie ahead on the same day, even 00:05.
    const s = buildSummary(analysis(), feed(), newsState([event(at(h, m), "High", "CPI")]), null, null, { now: at(0, 0) });
    expect(s.en.split("\n")[6]).toBe("📰 High-impact news today: CPI at " + want);
    expect(s.ar.split("\n")[6]).toBe("📰 خبر قوي اليوم: مؤشر CPI الساعة " + want);
    expect([timeOfDay(at(h, m), "ar"), timeOfDay(at(h, m), "en")]).toEqual([want, want]);
  });

  it("drops the optional lines and keeps both scenarios when little is known", () => {
    // With price 100, an ATR of 1 and no news, the levels are whole steps: 99, 98 and 97 below,
    // 101, 102 and 103 above. The scenarios quote exactly these numbers, and the news line stays
    // but says that nothing is left.
    const s = buildSummary(analysis({ price: 100, atrH1: 1 }), feed(), null, null, null, { now });
    const en = s.en.split("\n");
    expect(en).toHaveLength(18);
    expect(en[2]).not.toContain("(");
    expect(en[6]).toBe("📰 No high-impact news left today");
    expect(strip(en[9]!)).toBe("Bullish scenario: if a candle closes above $101.00, the likely targets are $102.00 then $103.00; a return below $99.00 cancels it.");
    expect(strip(en[10]!)).toBe("Bearish scenario: if a candle closes below $99.00, the likely targets are $98.00 then $97.00; a return above $101.00 cancels it.");
    expect(s.ar.split("\n")[14]).toBe("• الصورة محايدة؛ المتداولون الحذرون ينتظرون عادة إغلاق شمعة خارج النطاق بين أقرب دعم وأقرب مقاومة قبل أي دخول.");
    // The Arabic word for "low", the confidence expected when the score sits in the middle.
    expect(s.ar).toContain("منخفضة");
  });
});

describe("buildSummaryLong", () => {
  it("names the symbol, the levels, the best setup and the record", () => {
    // The setup carries no recommended flag, so it is found through the fallback to the active
    // setup of highest confidence.
    const a = analysis({
      supports: [{ price: 1990 }],
      setups: [{ type: "BUY", dir: 1, name: { ar: "شراء", en: "Buy now" }, active: true, confidence: 70, entry: 2000, sl: 1990, tp1: 2010, tp2: 2020 }],
    });
    // News and sessions are null, which leaves their sections out. The journal figures are chosen
    // to show rounding: 58.3 becomes 58% and 4.5 becomes 4.50R.
    const s = buildSummaryLong(a, feed(), null, null, { overall: { trades: 12, winRate: 58.3, totalR: 4.5 } }, at(9));
    // The order of day and month and the comma come from the runtime's locale data, so the pattern
    // accepts either form.
    expect(s.en.split("\n")[0]).toMatch(/^📊 Gold report XAUUSD — Wednesday,? (14 January|January 14)$/);
    expect(s.en).toContain("🧱 Resistance: — | 🟩 Support: 1990.00");
    expect(s.en).toContain("💡 Best setup: Buy now (confidence 70%)");
    expect(s.en).toContain("📒 Record: 12 trades, 58% wins, 4.50R");
    expect(s.ar).toContain("| وقف 1990.00 | أهداف 2010.00, 2020.00");
  });
});
