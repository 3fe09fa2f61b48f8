/*
 * Checks the text that explain writes for each section, mostly by comparing whole sentences, so a
 * change of wording, rounding or threshold shows up here. The helpers run and section sit between
 * the cases and explain: run fills in the feed, the news, the fundamentals and a fixed instant,
 * and section picks one English text by its title. Cases build a small analysis from the shared
 * fixtures and override just the values under test. Many inputs sit exactly on a limit, such as an
 * RSI of 70 or a day at 90%, to pin which side the limit belongs to.
 */
import { describe, expect, it } from "vitest";
import { explain } from "./explain.js";
import { analysis, at, event, feed, newsState } from "../../../test/fixtures/report-analysis.js";
import type { AnalysisResult } from "../shared/types.js";
import type { Fundamentals } from "../shared/context-types.js";

/**
 * Passed to explain as its last argument, so the Date.now() default is not used and event offsets
 * such as 30 minutes come out exact.
 */
const now = at(10);
const run = (a: AnalysisResult, news = newsState([]), fund: Fundamentals | null = null) => explain(a, feed(), news, fund, now);
/**
 * Gives undefined when no section has the title, which lets a case check that a section was left
 * out as well as what it says.
 */
const section = (a: AnalysisResult, title: string, news = newsState([]), fund: Fundamentals | null = null) =>
  run(a, news, fund).en.find((s) => s.title === title)?.text;

describe("explain", () => {
  it("has the same sections in both languages, in order", () => {
    const out = run(analysis({ supports: [{ price: 1990 }] }));
    // Levels is listed because of the one support above; patterns, volatility and fundamentals
    // have nothing to say for this input and leave no gap in the order.
    expect(out.en.map((s) => s.title)).toEqual(["The big picture", "Momentum", "Levels", "Decision", "A last word"]);
    expect(out.ar.map((s) => s.title)).toEqual(["الصورة العامة", "الزخم", "المستويات", "القرار", "ملاحظة أخيرة"]);
  });

  // A score of 14 is one short of the 15 that makes a direction, so agreement is ignored even
  // though three frames point up. At 30, three frames reach 15 on the same side and the count is
  // worded; at -30 only two do, which is below three and gives the unsettled wording.
  it.each([
    ["a score of 14 has no clear direction", 14, [20, 20, 20, -20], "There is no clear overall direction right now."],
    ["three of four agreeing", 30, [20, 20, 20, -20], "3 of 4 timeframes point up."],
    ["two of four agreeing", -30, [-20, -20, 0, 0], "Timeframes do not fully agree, so the down move is there but not settled."],
  ])("big picture: %s", (_n, score, s, want) => {
    const [D1, H4, H1, M15] = s.map((x) => ({ score: x }));
    const text = section(analysis({ score, tfs: { D1, H4, H1, M15 } }), "The big picture")!;
    expect(text.endsWith(want)).toBe(true);
    // Repeats the limits at 15 and -15, both inclusive, for the first timeframe, so the list is
    // checked apart from the closing sentence.
    expect(text).toContain("Timeframes: D1 " + (s[0]! >= 15 ? "bullish" : s[0]! <= -15 ? "bearish" : "neutral"));
  });

  // RSI 70, RSI 30 and ADX 25 are inclusive limits. Strength compares sizes without sign: 1 after
  // 0.5 is strengthening, while -1 after -2 is weakening. With no previous value the text falls
  // back to weakening.
  it.each([
    [{ rsi: 70, adx: 25, hist: 1, histPrev: 0.5 }, "RSI on H1 is 70, overbought, so a rise may slow; MACD is positive and strengthening, and a trend is present (ADX 25)."],
    [{ rsi: 55, adx: 10, hist: -1, histPrev: null }, "RSI on H1 is 55, neutral; MACD is negative and weakening, and there is no strong trend (ADX 10)."],
    [{ rsi: 30, adx: 10, hist: -1, histPrev: -2 }, "RSI on H1 is 30, oversold, so a fall may slow; MACD is negative and weakening, and there is no strong trend (ADX 10)."],
  ])("momentum %j", (h1, want) => {
    expect(section(analysis({ tfs: { H1: { score: 0, ...h1 } } }), "Momentum")).toBe(want);
  });

  // Two different outcomes: without H1 the section is dropped, but H1 values with a null RSI make
  // the whole explanation throw.
  it("has no momentum without H1 and fails without an H1 RSI", () => {
    expect(section(analysis({ tfs: { H4: { score: 0 } } }), "Momentum")).toBeUndefined();
    expect(() => run(analysis({ tfs: { H1: { score: 0, rsi: null } } }))).toThrow();
  });

  // Both levels are 2.00 from a price of 100, and the resistance must be strictly nearer to win,
  // so the support is named. An H1 ATR of 0 is replaced by 1, hence the 1.00 at the end.
  it("counts equal distances as nearer the support and skips levels when there are none", () => {
    const text = section(analysis({ price: 100, atrH1: 0, supports: [{ price: 98 }], resistances: [{ price: 102 }] }), "Levels");
    expect(text).toBe("Nearest resistance 102.00 (2.00 above), nearest support 98.00 (2.00 below). Price is closer to the support. The usual H1 candle moves about 1.00.");
    expect(section(analysis(), "Levels")).toBeUndefined();
  });

  // The Bat comes first in the list but is done, so the forming Gartley is read and its zone is
  // printed. Both timeframes hold a candle, yet only the H4 one appears because the search stops
  // at the first hit.
  it("lists the first live harmonic and chart pattern and the H4 candle before H1", () => {
    const candle = (en: string) => [{ name: { ar: en, en }, dir: "bull", strength: 2, barsAgo: 0 }];
    const a = analysis({
      tfs: { H4: { score: 0, patterns: candle("Engulfing") }, H1: { score: 0, patterns: candle("Hammer") } },
      harmonics: [
        { name: { ar: "ب", en: "Bat" }, dir: "bull", tf: "H4", status: "done", prz: { low: 1, high: 2 } },
        { name: { ar: "ج", en: "Gartley" }, dir: "bear", tf: "H1", status: "forming", prz: { low: 2010, high: 2015 } },
      ],
      chartPatterns: [{ name: { ar: "قمة", en: "double top" }, dir: "bear", tf: "H4", status: "breakout", target: 1980 }],
    });
    expect(section(a, "Patterns")).toBe(
      "Now showing: a bearish Gartley on H1 still forming, reversal zone 2010.00–2015.00; a double top on H4 with a confirmed breakout, target 1980.00; a Engulfing candle on H4.",
    );
    // With no H4 candle the search goes on to H1.
    const only = analysis({ tfs: { H1: { score: 0, patterns: candle("Hammer") } } });
    expect(section(only, "Patterns")).toBe("Now showing: a Hammer candle on H1.");
  });

  // The limit is strictly above 90, so 90 still leaves room and 91 does not. The regime text
  // starts with a capital in the input and is expected in lower case inside the sentence.
  it.each([
    [90, "There is still room to move today."],
    [91, "Little room is left for today."],
  ])("volatility at %j%%", (pct, ending) => {
    const a = analysis({ volatility: { atr: { D1: 30 }, today: { pct }, regime: { text: { ar: "x", en: "Volatility is normal" } } } });
    expect(section(a, "Volatility")).toBe(`Gold has used ${pct}% of its usual daily range (30.00), and right now volatility is normal. ${ending}`);
  });

  // Half an hour is below one hour, so it is given in minutes, and below two, so it carries the
  // warning. 150 minutes is 2.5 hours and gets neither.
  it.each([
    [30, "High-impact news: CPI in 30 min, so be careful."],
    [150, "High-impact news: CPI in 2.5 h."],
  ])("an event %j minutes away", (min, want) => {
    // The event a minute in the past stands first in the list and must be passed over.
    expect(section(analysis(), "Fundamentals", newsState([event(now - 60_000), event(now + min * 60_000)]))).toBe(want);
  });

  // A block that is null or holds an error in place of a note adds nothing. With no notes and just
  // a past event, the section is dropped.
  it("joins the block notes and has no section without any", () => {
    const fund = { dxy: { note: { ar: "د", en: "Dollar up." } }, us10y: null, cot: { error: "x" } } as unknown as Fundamentals;
    expect(section(analysis(), "Fundamentals", newsState([]), fund)).toBe("Dollar up.");
    const empty = { dxy: null, us10y: null, cot: null } as unknown as Fundamentals;
    expect(section(analysis(), "Fundamentals", newsState([event(now - 1)]), empty)).toBeUndefined();
  });

  // The first two notes lack a full stop and gain one; the third already has one and must not get
  // a second. The 0.40 shows that a point inside a number does not count as an ending.
  it("ends each block note as a sentence of its own before the next part, in both languages", () => {
    const fund = {
      dxy: { note: { ar: "مؤشر الدولار صاعد ← ضغط على الذهب", en: "US Dollar Index is rising (vs its 50-hour average) → pressure on gold" } },
      us10y: { note: { ar: "العائد هابط ← داعم للذهب، الارتباط مع الذهب 0.40", en: "US 10-year yield is falling → supportive for gold; correlation with gold 0.40" } },
      cot: { note: { ar: "المضاربون في شراء صافٍ.", en: "Speculators are net long." } },
    } as unknown as Fundamentals;
    const out = run(analysis(), newsState([event(now + 150 * 60_000)]), fund);
    const text = (lang: "ar" | "en") => out[lang].find((x) => x.title === (lang === "en" ? "Fundamentals" : "العوامل الأساسية"))!.text;
    expect(text("en")).toBe(
      "US Dollar Index is rising (vs its 50-hour average) → pressure on gold. US 10-year yield is falling → supportive for gold; correlation with gold 0.40. Speculators are net long. High-impact news: CPI in 2.5 h.",
    );
    // The space at the end of the expected start proves that the event sentence follows the last
    // note with a gap.
    expect(text("ar").startsWith("مؤشر الدولار صاعد ← ضغط على الذهب. العائد هابط ← داعم للذهب، الارتباط مع الذهب 0.40. المضاربون في شراء صافٍ. ")).toBe(true);
  });

  // The win rate of 55.4 is printed as 55, and the caution comes after the cancel sentence because
  // the verdict is not positive.
  it("decides on the best active setup, with its record and the strategy caution", () => {
    const setup = { type: "X", dir: 1, name: { ar: "ش", en: "Buy limit" }, active: true, confidence: 72, entry: 2000, sl: 1990, tp1: 2010, tp2: 2020 };
    const withTrack = analysis({ setups: [{ ...setup, track: { trades: 40, winRate: 55.4 } }], strategy: { verdict: "negative" } });
    expect(section(withTrack, "Decision")).toBe(
      "The direction is up. Best available setup: Buy limit at 72% confidence, entry 2000.00, stop 1990.00, targets 2010.00 and 2020.00. This type's test record: 40 trades, 55% wins. The idea is cancelled if price reaches 1990.00. Caution: the current strategy profile has not proven profitable on out-of-sample data.",
    );
    const plain = section(analysis({ setups: [setup, { ...setup, confidence: 90, blocked: true }] }), "Decision")!;
    expect(plain).not.toContain("test record");
    expect(plain).not.toContain("Caution");
    // An exact match, so it also proves that a positive verdict adds no caution after the waiting
    // text.
    expect(section(analysis({ strategy: { verdict: "positive" } }), "Decision")).toBe(
      "No setup passes the program's conditions right now (trend, session, confidence). Waiting is best: staying out is a valid decision too.",
    );
  });
});

describe("explain in Arabic", () => {
  // U+2066 and U+2069 open and close a left-to-right isolate. The sign must lie inside it with the
  // digits, while the brackets stay outside. The -12 is too small to be a direction but still
  // shows its sign.
  it.each([
    [-12, "\u2066-12\u2069"],
    [30, "\u2066+30\u2069"],
  ])("keeps the signed overall score %d left to right", (score, want) => {
    const text = run(analysis({ score })).ar.find((s) => s.title === "الصورة العامة")!.text;
    expect(text).toContain("(" + want + ")");
  });
});
