/*
 * Checks each rule of the table at bar 2 of hand-made three-bar series, where bar 1 serves as the
 * bar before. Signals, leans and state texts are read straight from such series, so they don't
 * depend on how the indicators are calculated. Where a rule relies on that calculation, as with
 * the cloud's late start or the channel's window, the test builds candles and goes through compute
 * instead. The last suite turns small tables into parsed figures, looks them up by rule and
 * timeframe, and ends with the figures the program ships.
 */
import { describe, expect, it } from "vitest";
import type { Candle } from "../shared/types.js";
import { compute } from "./indmode-series.js";
import type { IndicatorSeries } from "./indmode-series.js";
import { OFFERED, RULES, X, Xv, f0, f2 } from "./indmode-rules.js";
import { LOSS, parseTested, tested, testedIn } from "./indmode-tested.js";

/**
 * Each case lists just the series its rule reads, as plain three-value arrays indexed by bar.
 */
type Fields = Partial<Record<keyof IndicatorSeries, number[]>>;
const N = NaN;

/** A three-bar series: the given fields, every other one undefined (NaN). */
function ser(fields: Fields): IndicatorSeries {
  const keys: Array<keyof IndicatorSeries> = [
    "C", "atr", "rsi", "macd", "sig", "e20", "e50", "e200", "mid", "bbU", "bbL", "stK", "stD", "pdi", "mdi",
    "adx", "st", "sar", "cci", "tenkan", "kijun", "cloudTop", "cloudBot", "dcU", "dcL",
  ];
  const s = {} as IndicatorSeries;
  // A field left out of keys would stay undefined, and the cast above hides that from the type
  // checker. A rule reading it would then throw instead of returning 0, so a new series must be
  // added to the list too.
  for (const k of keys) s[k] = fields[k] ?? [N, N, N];
  return s;
}

/**
 * compute reads only h, l and c, so setting the open to the close has no effect on any series.
 */
const bar = (i: number, h: number, l: number, c: number): Candle => ({ t: i * 300, o: c, h, l, c });

describe("cross tests", () => {
  it.each([
    [[0, 1, 2], [0, 1, 1.5], 1], // touch on i - 1, then part upwards
    [[0, 1, 0.5], [0, 1, 1], -1],
    [[0, 0.5, 1], [0, 1, 1], 0], // equal on bar i is no cross
    [[0, 0.5, 2], [0, 1, 1], 1],
    [[0, N, 2], [0, 1, 1], 0],
  ])("X(%j, %j) = %i", (a, b, want) => {
    // With i = 2 only indexes 1 and 2 count; the value at index 0 is filler. In the first row 1 <=
    // 1 and then 2 > 1.5 gives 1, while the NaN row fails both comparisons and gives 0.
    expect(X(a, b, 2)).toBe(want);
  });

  it("Xv crosses a constant", () => {
    // Standing on the level counts as the side just left, so 50 then 51 is a cross. Arriving on
    // it, 49 then 50, is not one yet.
    expect(Xv([0, 50, 51], 50, 2)).toBe(1);
    expect(Xv([0, 50, 49], 50, 2)).toBe(-1);
    expect(Xv([0, 49, 50], 50, 2)).toBe(0);
  });
});

describe("rule table", () => {
  it("holds the thirteen rules in order, the six offered first", () => {
    // Object.keys returns these names in the order they were written, so this pins the order of
    // the table as well as its contents.
    expect(Object.keys(RULES)).toEqual([
      "rsi_trend", "ichimoku", "donchian", "cci", "macd", "bb",
      "rsi_rev", "rsi_50", "ema_x", "supertrend", "stoch", "adx", "sar",
    ]);
    for (const [key, r] of Object.entries(RULES)) {
      const offered = OFFERED.includes(key);
      // Offered rules leave hidden out altogether, so the double negation turns undefined into
      // false before comparing.
      expect(!!r.hidden).toBe(!offered);
      expect(!!(r.lean && r.info && r.desc)).toBe(offered);
      expect(r.name.ar && r.name.en).toBeTruthy();
    }
    expect(RULES.rsi_trend!.name.ar).toBe("RSI مع الاتجاه");
    expect(RULES.bb!.name.ar).toBe("Bollinger ارتداد");
  });

  // key, series with a buy on bar 2, series with a sell on bar 2, a near miss that is no signal.
  const CASES: Array<[string, Fields, Fields, Fields]> = [
    ["rsi_trend",
      { C: [N, N, 2100], e200: [N, N, 2000], rsi: [N, 39.9, 40] },
      { C: [N, N, 1900], e200: [N, N, 2000], rsi: [N, 60.1, 60] },
      { C: [N, N, 1900], e200: [N, N, 2000], rsi: [N, 39.9, 40] }],
    ["ichimoku",
      { tenkan: [N, 1, 2], kijun: [N, 1, 1.5], C: [N, N, 5], cloudTop: [N, N, 4], cloudBot: [N, N, 3] },
      { tenkan: [N, 1, 0.5], kijun: [N, 1, 1], C: [N, N, 2], cloudTop: [N, N, 4], cloudBot: [N, N, 3] },
      { tenkan: [N, 1, 2], kijun: [N, 1, 1.5], C: [N, N, 3.5], cloudTop: [N, N, 4], cloudBot: [N, N, 3] }],
    ["donchian",
      { C: [N, 10, 12], dcU: [N, 10, 11], dcL: [N, 5, 5] },
      { C: [N, 10, 4], dcU: [N, 20, 20], dcL: [N, 10, 5] },
      { C: [N, 11, 12], dcU: [N, 10, 11], dcL: [N, 5, 5] }],
    ["cci", { cci: [N, -101, -100] }, { cci: [N, 101, 100] }, { cci: [N, -100, -90] }],
    ["macd", { macd: [N, 1, 2], sig: [N, 1, 1] }, { macd: [N, 1, 0], sig: [N, 1, 1] }, { macd: [N, 2, 3], sig: [N, 1, 1] }],
    ["bb",
      { C: [N, 9, 10], bbL: [N, 10, 10], bbU: [N, 20, 20] },
      { C: [N, 21, 20], bbL: [N, 10, 10], bbU: [N, 20, 20] },
      { C: [N, 9, 9.5], bbL: [N, 10, 10], bbU: [N, 20, 20] }],
    ["rsi_rev", { rsi: [N, 29, 30] }, { rsi: [N, 71, 70] }, { rsi: [N, 30, 31] }],
    ["rsi_50", { rsi: [N, 50, 51] }, { rsi: [N, 50, 49] }, { rsi: [N, 49, 50] }],
    ["ema_x", { e20: [N, 1, 2], e50: [N, 1, 1] }, { e20: [N, 2, 0], e50: [N, 1, 1] }, { e20: [N, 0, 1], e50: [N, 1, 1] }],
    ["supertrend", { st: [1, -1, 1] }, { st: [1, 1, -1] }, { st: [-1, 1, 1] }],
    ["stoch",
      { stK: [N, 20, 22], stD: [N, 21, 21] },
      { stK: [N, 80, 78], stD: [N, 79, 79] },
      { stK: [N, 28, 30], stD: [N, 29, 29] }],
    ["adx",
      { adx: [N, N, 25], pdi: [N, 10, 12], mdi: [N, 11, 11] },
      { adx: [N, N, 30], pdi: [N, 12, 10], mdi: [N, 11, 11] },
      { adx: [N, N, 24.9], pdi: [N, 10, 12], mdi: [N, 11, 11] }],
    ["sar", { sar: [-1, -1, 1] }, { sar: [1, 1, -1] }, { sar: [1, 1, 1] }],
  ];

  // The near misses sit right beside a threshold. For cci, -101 to -100 buys, but -100 to -90 does
  // not, because bar 1 was not below -100. For donchian, a close of 11 over a bound of 10 on bar 1
  // means that bar 2 is no longer the first close outside.
  it.each(CASES)("%s buys, sells and ignores the near miss", (key, buy, sell, miss) => {
    const rule = RULES[key]!;
    expect(rule.sig(ser(buy), 2)).toBe(1);
    expect(rule.sig(ser(sell), 2)).toBe(-1);
    expect(rule.sig(ser(miss), 2)).toBe(0);
    expect(rule.sig(ser({}), 2)).toBe(0); // undefined inputs never fire
  });

  it("no rule fires anywhere on a flat series", () => {
    const s = compute(Array.from({ length: 260 }, (_, i) => bar(i, 2002, 1998, 2000)));
    for (const [key, r] of Object.entries(RULES)) {
      // Starting at 2 takes the run through the warm-up, where series change from NaN to a number.
      // RSI goes from NaN to 100 at bar 13 here, and that must not count as passing a level. The
      // message names the rule and bar that failed.
      for (let i = 2; i < 260; i++) expect(r.sig(s, i), `${key} at ${i}`).toBe(0);
    }
  });

  // key, series at bar 2, expected lean.
  const LEANS: Array<[string, Fields, number]> = [
    ["rsi_trend", { C: [N, N, 2001], e200: [N, N, 2000] }, 1],
    ["rsi_trend", { C: [N, N, 2000], e200: [N, N, 2000] }, -1],
    ["ichimoku", { C: [N, N, 5], cloudTop: [N, N, 4], cloudBot: [N, N, 3], tenkan: [N, N, 2], kijun: [N, N, 1] }, 1],
    ["ichimoku", { C: [N, N, 5], cloudTop: [N, N, 4], cloudBot: [N, N, 3], tenkan: [N, N, 1], kijun: [N, N, 2] }, 0],
    ["ichimoku", { C: [N, N, 2], cloudTop: [N, N, 4], cloudBot: [N, N, 3], tenkan: [N, N, 1], kijun: [N, N, 2] }, -1],
    ["ichimoku", { C: [N, N, 5], tenkan: [N, N, 2], kijun: [N, N, 1] }, 0], // no cloud yet
    ["donchian", { C: [N, N, 8], dcU: [N, N, 10], dcL: [N, N, 4] }, 1],
    ["donchian", { C: [N, N, 7], dcU: [N, N, 10], dcL: [N, N, 4] }, 0],
    ["donchian", { C: [N, N, 5], dcU: [N, N, 10], dcL: [N, N, 4] }, -1],
    ["cci", { cci: [N, N, -150] }, 1],
    ["cci", { cci: [N, N, 150] }, -1],
    ["cci", { cci: [N, N, 100] }, 0],
    ["macd", { macd: [N, N, 1], sig: [N, N, 0] }, 1],
    ["macd", { macd: [N, N, 0], sig: [N, N, 0] }, -1],
    ["bb", { C: [N, N, 9], bbL: [N, N, 10], bbU: [N, N, 20] }, 1],
    ["bb", { C: [N, N, 21], bbL: [N, N, 10], bbU: [N, N, 20] }, -1],
    ["bb", { C: [N, N, 15], bbL: [N, N, 10], bbU: [N, N, 20] }, 0],
  ];

  // The index in the title tells apart rows that share a key. rsi_trend and macd have no neutral
  // lean, so equal values give -1, while a Donchian close of 7, exactly midway between 4 and 10,
  // gives 0.
  it.each(LEANS)("%s leans %#", (key, fields, want) => {
    expect(RULES[key]!.lean!(ser(fields), 2)).toBe(want);
  });

  it("ichimoku has no signal and no lean before the cloud exists", () => {
    const ks = Array.from({ length: 30 }, (_, i) => bar(i, 2000 + i * 3 + 1, 2000 + i * 3 - 1, 2000 + i * 3));
    const s = compute(ks);
    // The cloud starts at bar 26. In this steady climb Tenkan is above Kijun from bar 9, so from
    // there on the NaN cloud alone holds the lean at 0.
    for (let i = 2; i < 26; i++) {
      expect(RULES.ichimoku!.sig(s, i)).toBe(0);
      expect(RULES.ichimoku!.lean!(s, i)).toBe(0);
    }
  });

  it("donchian leaves the bar's own high out and fires only on the first close above", () => {
    const ks = Array.from({ length: 40 }, (_, i) => bar(i, 2002, 1998, 2000));
    ks.push(bar(40, 2010, 2000, 2003)); // closes above the 20 highs before it, with a higher high of its own
    ks.push(bar(41, 2003.4, 2002, 2003.2));
    const s = compute(ks);
    // The bound at bar 40 is 2002, taken from bars 20 to 39, and the close of 2003 passes it. Were
    // the bar's own high of 2010 in the window, no signal could appear.
    expect(RULES.donchian!.sig(s, 40)).toBe(1);
    // By bar 41 the high of 2010 has entered the window, so 2003.2 is back inside the channel.
    expect(RULES.donchian!.sig(s, 41)).toBe(0);
    const ks2 = ks.slice(0, 40);
    ks2.push(bar(40, 2003.1, 2000, 2003), bar(41, 2003.6, 2002, 2003.5));
    // Here the bound at bar 41 is 2003.1 and the close of 2003.5 is above it, but bar 40 had
    // already closed at 2003 over 2002.
    expect(RULES.donchian!.sig(compute(ks2), 41)).toBe(0); // still above, not the first close above
  });
});

describe("state texts", () => {
  it.each([
    ["cci", { cci: [N, N, 12.4] }, "CCI 12 · neutral zone", null],
    ["cci", { cci: [N, N, -150] }, "CCI -150", null],
    ["donchian", { C: [N, N, 8], dcU: [N, N, 10], dcL: [N, N, 4] }, "Donchian 4.00 – 10.00 · close in the upper half", "النصف العلوي"],
    ["ichimoku", { C: [N, N, 3.5], cloudTop: [N, N, 4], cloudBot: [N, N, 3], tenkan: [N, N, 1], kijun: [N, N, 2] },
      "Close inside the cloud · Tenkan below Kijun", "داخل السحابة"],
    ["macd", { macd: [N, N, 1.234], sig: [N, N, 0.5] }, "MACD 1.23 above the signal line (0.50)", null],
    ["bb", { C: [N, N, 12.5], bbL: [N, N, 10], bbU: [N, N, 20] }, "close at 25% of the band", null],
    ["bb", { C: [N, N, 10.5], bbL: [N, N, 10], bbU: [N, N, 10] }, "close at 50% of the band", null], // width 0 taken as 1
    ["rsi_trend", { C: [N, N, 1900], e200: [N, N, 2000], rsi: [N, N, 55] }, "RSI 55 · close below EMA 200 (2000.00)",
      "اتجاه هابط: البيع عند صعود RSI فوق 60 ثم نزوله"],
  ])("%s: %s", (key, fields, en, ar) => {
    const t = RULES[key]!.info!(ser(fields as Fields), 2);
    // Only a fragment is compared, so wording around it may change. The Arabic fragments contain
    // no number that passes through iso, which keeps them independent of what iso adds.
    expect(t.en).toContain(en);
    if (ar) expect(t.ar).toContain(ar);
  });

  it("write undefined values as a dash", () => {
    // A comparison with NaN is false, so the side falls to "below" even though neither value
    // exists.
    expect(RULES.macd!.info!(ser({}), 2).en).toBe("MACD — below the signal line (—)");
    expect([f2(NaN), f0(Infinity), f2(1.005 * 2), f0(2.5), f0(-2.5)]).toEqual(["—", "—", "2.01", "3", "-2"]);
  });
});

describe("tested", () => {
  // Builds a table with one rule, macd, on one timeframe, H1. Just the two totals vary; n and win
  // stay at 40 and 51.
  const table = (is: number, oos: number) =>
    parseTested({
      tfs: { H1: { from: "2025-07-17", split: "2026-06-11", to: "2026-11-23", res: { macd: { is: { totalR: is }, oos: { n: 40, win: 51, totalR: oos } } } } },
    });

  // An oos total of exactly 0 already counts as LOSS, whatever the is total. With a positive oos
  // total, the sign of the is total separates "ok" from "weak".
  it.each([
    [5, 0, LOSS],
    [-3, 0.1, "weak"],
    [2, 3, "ok"],
    [2, -1, LOSS],
  ])("is %d, oos %d gives %s", (is, oos, verdict) => {
    // toEqual compares the whole record: totalR carries the oos total, isR the is total, and the
    // split date is not passed on.
    expect(testedIn(table(is, oos), "macd", "H1")).toEqual({
      verdict, n: 40, win: 51, totalR: oos, isR: is, from: "2025-07-17", to: "2026-11-23",
    });
  });

  it("is null for a missing table, timeframe or rule, or a record without figures", () => {
    expect(testedIn(null, "macd", "H1")).toBeNull();
    expect(testedIn(table(1, 1), "macd", "M5")).toBeNull();
    expect(testedIn(table(1, 1), "bb", "H1")).toBeNull();
    expect(parseTested([1, 2])).toBeNull();
    expect(parseTested("x")).toBeNull();
    // This record has a text total and lacks n and win. Asserting through testedIn leaves open
    // whether parsing or lookup rejects it.
    const broken = parseTested({ tfs: { H1: { res: { macd: { is: { totalR: "5" }, oos: { totalR: 1 } } } } } });
    expect(testedIn(broken, "macd", "H1")).toBeNull();
  });

  it("reads the shipped figures", () => {
    // These numbers mirror the shipped data, so new data means new numbers here. The from date is
    // not compared.
    expect(tested("rsi_trend", "M15")).toMatchObject({ verdict: "ok", n: 113, win: 46, totalR: 15.5, isR: 12, to: "2026-11-23" });
    // Figures the shipped file does not carry count as not tested.
    expect(tested("rsi_trend", "H4")).toBeNull();
    expect(tested("macd", "M15")).toBeNull();
  });
});
