/*
 * Checks candlestick recognition on hand-built candles and on generated feeds. Most cases go
 * through series, which puts a 14-candle lead-in before the bars under test, so the average body,
 * average range and prior trend are known numbers and the first tested bar sits at index 14. One
 * group reads single candles through patternsAt; the others check how detectCandles and
 * candleMarkers choose candles, order their results and drop the forming one.
 */
import { describe, expect, it } from "vitest";
import type { Candle } from "../shared/types.js";
import { CANDLE_TEXTS, candleMarkers, detectCandles, patternsAt, trendBefore, type CandleKey } from "./candles.js";
import { toCandles } from "./index.js";
import { syntheticFeed } from "../../../test/fixtures/synthetic-feed.js";

type Trend = "down" | "up" | "flat";
/** A candle as offsets [open, high, low, close] from the last close of the lead-in. */
type Bar = [number, number, number, number];

const X = 100;

/**
 * 14 lead-in candles of body 1 and range 2 (falling, rising or flat, ending with a close of 100), then the given
 * candles, then one forming candle. Every lead-in body equals the average body, so no lead-in candle counts as
 * "larger than average".
 */
function series(trend: Trend, bars: Bar[], forming: Bar = [0, 0.5, -0.5, 0]): Candle[] {
  // For the bar at index 14 the average body is 1 and the average range 2, so the trend threshold
  // is 0.3 * 2 = 0.6. The falling lead-in has a last close of 100 against a ten-close mean of
  // 105.5, giving -1. The flat one has 100 against 100.5, and 0.5 stays under 0.6, giving 0.
  const out: Candle[] = [];
  for (let k = 0; k < 14; k++) {
    let o: number, c: number;
    if (trend === "down") [c, o] = [X + (13 - k), X + (13 - k) + 1];
    else if (trend === "up") [c, o] = [X - (13 - k), X - (13 - k) - 1];
    else [o, c] = k % 2 === 0 ? [X, X + 1] : [X + 1, X];
    // Wicks of 0.5 keep three crows out of the falling lead-in: the lower wick would have to be
    // under 0.3 of the body of 1.
    const h = trend === "flat" ? X + 1.5 : Math.max(o, c) + 0.5;
    const l = trend === "flat" ? X - 0.5 : Math.min(o, c) - 0.5;
    out.push({ t: k * 3600, o, h, l, c });
  }
  // The length is read before the push, so these times carry on the hourly steps of the lead-in.
  for (const b of [...bars, forming]) {
    out.push({ t: out.length * 3600, o: X + b[0], h: X + b[1], l: X + b[2], c: X + b[3] });
  }
  return out;
}

/** The same candles upside down. */
const flip = (bars: Bar[]): Bar[] => bars.map(([o, h, l, c]) => [-o, -l, -h, -c]);

/** Patterns on the last closed candle, as key/dir/strength. */
function last(candles: Candle[]): [string, string, number][] {
  // patternsAt examines the index it is given, forming or not, so the last candle has to be cut
  // here.
  const closed = candles.slice(0, -1);
  return patternsAt(closed, closed.length - 1).map((p) => [p.key, p.dir, p.strength]);
}

const DRAGONFLY: Bar[] = [[0, 0.1, -2.9, 0.05]];
/**
 * The body of 0.4 is over a tenth of the range 1.65, so this is no doji; the lower wick of 1.2 is
 * at least twice the body.
 */
const HAMMER: Bar[] = [[0, 0.45, -1.2, 0.4]];
const INVERTED: Bar[] = [[0, 1.6, -0.05, 0.4]];
/**
 * Opens 0.5 above the previous close, so it cannot also be an engulfing, which needs an open at or
 * below that close.
 */
const MARUBOZU: Bar[] = [[0.5, 2.55, 0.45, 2.5]];
/**
 * The body of 1.3 beats the previous body of 1 but stays under 0.9 * 1.5 = 1.35, so no marubozu is
 * reported beside the engulfing.
 */
const ENGULF: Bar[] = [[-0.1, 1.3, -0.2, 1.2]];
const HARAMI: Bar[] = [[0, 0.1, -2.1, -2], [-1.5, -0.9, -1.6, -1]];
/**
 * The close at -0.8 lies between the middle of the first body (-1) and its open (0). The lows
 * differ by 0.2, about twice the tweezer tolerance.
 */
const PIERCING: Bar[] = [[0, 0.1, -2.1, -2], [-2.2, -0.7, -2.3, -0.8]];
/**
 * The low of 99.5 equals that of the last falling lead-in candle, and the close of 100.3 stays
 * short of its open at 101, so no engulfing joins in.
 */
const TWEEZER: Bar[] = [[-0.3, 0.5, -0.5, 0.3]];
/**
 * The middle body of 0.1 is under half the average, as the star needs, and also too small to count
 * as engulfed by the third candle.
 */
const MORNING: Bar[] = [[0, 0.1, -2.6, -2.5], [-2.6, -2.5, -2.9, -2.7], [-2.5, -0.7, -2.65, -0.8]];
const SOLDIERS: Bar[] = [[0, 1.25, -0.3, 1.2], [1.1, 2.35, 0.8, 2.3], [2.2, 3.45, 1.9, 3.4]];

describe("patternsAt: one row per pattern", () => {
  it.each<[CandleKey, Trend, Bar[], [string, string, number][]]>([
    ["dragonfly_doji", "down", DRAGONFLY, [["dragonfly_doji", "bull", 2]]],
    ["gravestone_doji", "up", flip(DRAGONFLY), [["gravestone_doji", "bear", 2]]],
    ["doji", "flat", [[0, 1, -1, 0.05]], [["doji", "neutral", 1]]],
    ["hammer", "down", HAMMER, [["hammer", "bull", 2]]],
    ["hanging_man", "up", HAMMER, [["hanging_man", "bear", 1]]],
    ["inverted_hammer", "down", INVERTED, [["inverted_hammer", "bull", 1]]],
    ["shooting_star", "up", INVERTED, [["shooting_star", "bear", 2]]],
    ["bull_marubozu", "flat", MARUBOZU, [["bull_marubozu", "bull", 2]]],
    ["bear_marubozu", "flat", flip(MARUBOZU), [["bear_marubozu", "bear", 2]]],
    ["bull_engulfing", "down", ENGULF, [["bull_engulfing", "bull", 3]]],
    ["bear_engulfing", "up", flip(ENGULF), [["bear_engulfing", "bear", 3]]],
    ["bull_harami", "down", HARAMI, [["bull_harami", "bull", 1]]],
    ["bear_harami", "up", flip(HARAMI), [["bear_harami", "bear", 1]]],
    ["piercing", "down", PIERCING, [["piercing", "bull", 2]]],
    ["dark_cloud", "up", flip(PIERCING), [["dark_cloud", "bear", 2]]],
    ["tweezer_bottom", "down", TWEEZER, [["tweezer_bottom", "bull", 2]]],
    ["tweezer_top", "up", flip(TWEEZER), [["tweezer_top", "bear", 2]]],
    ["morning_star", "down", MORNING, [["morning_star", "bull", 3]]],
    ["evening_star", "up", flip(MORNING), [["evening_star", "bear", 3]]],
    ["three_soldiers", "flat", SOLDIERS, [["three_soldiers", "bull", 3]]],
    ["three_crows", "flat", flip(SOLDIERS), [["three_crows", "bear", 3]]],
  ])("%s", (_key, trend, bars, want) => {
    // Comparing the whole list also shows that the bars trigger no second pattern.
    expect(last(series(trend, bars))).toEqual(want);
  });

  // Cases decided by trend, size or equality. The tiny candle's range of 0.91 is under half the
  // average range, so the doji branch is skipped and its long lower wick makes it a hammer. In the
  // last row the body of 2.5 passes 0.9 * 2.6 = 2.34, and engulfing is tested independently of the
  // one-candle shapes.
  it.each<[string, Trend, Bar[], [string, string, number][]]>([
    ["a dragonfly without a prior fall is neutral", "flat", DRAGONFLY, [["dragonfly_doji", "neutral", 2]]],
    ["a gravestone without a prior rise is neutral", "flat", flip(DRAGONFLY), [["gravestone_doji", "neutral", 2]]],
    ["an engulfing without a prior fall has strength 2", "flat", [[-0.1, 1.3, -0.3, 1.2]], [["bull_engulfing", "bull", 2]]],
    ["a hammer shape without a trend is nothing", "flat", HAMMER, []],
    ["a piercing after a rise is nothing", "up", PIERCING, []],
    // A doji-sized body with a range under half the average: not a doji, but a hammer by shape.
    ["a tiny doji-bodied candle can be a hammer", "down", [[0, 0.01, -0.9, 0.005]], [["hammer", "bull", 2]]],
    ["a candle whose high equals its low ends nothing", "down", [[-2.2, -2.2, -2.2, -2.2]], []],
    // Open equal to close on the low of the bear candle before: neither bull nor bear, so no tweezer or engulfing.
    ["an unchanged candle completes no two-candle pattern", "down", [[0.25, 1, -0.5, 0.25]], [["doji", "neutral", 1]]],
    [
      "one candle may end a marubozu and an engulfing at once",
      "down",
      [[-0.1, 2.45, -0.15, 2.4]],
      [["bull_marubozu", "bull", 2], ["bull_engulfing", "bull", 3]],
    ],
  ])("%s", (_name, trend, bars, want) => {
    expect(last(series(trend, bars))).toEqual(want);
  });

  it("sees no prior trend before index 11", () => {
    const c = series("down", []);
    expect(trendBefore(c, 10)).toBe(0);
    // Index 11 is the first with ten closes before the previous one: closes 0 to 9 average 108.5
    // against 103 at index 10.
    expect(trendBefore(c, 11)).toBe(-1);
    expect(trendBefore(series("up", []), 13)).toBe(1);
    expect(trendBefore(series("flat", []), 13)).toBe(0);
  });

  it("gives every pattern its own key and both texts", () => {
    const keys = Object.keys(CANDLE_TEXTS);
    // The Record type already demands an entry per key; the count notices a key added to or
    // removed from both type and table.
    expect(new Set(keys).size).toBe(21);
    for (const k of keys) {
      const t = CANDLE_TEXTS[k as CandleKey];
      expect(t.name.ar && t.name.en && t.desc.ar && t.desc.en).toBeTruthy();
      expect(k).toMatch(/^[a-z_]+$/);
    }
  });
});

describe("detectCandles", () => {
  it("never reads the forming candle and counts barsAgo from the last closed one", () => {
    // The pattern sits on the forming candle: nothing.
    expect(detectCandles(series("down", [], ENGULF[0]), 6)).toEqual([]);
    const c = series("down", ENGULF);
    const got = detectCandles(c, 6);
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ key: "bull_engulfing", barsAgo: 0, index: 14, time: c[14]!.t, price: c[14]!.l });
    // Fixes the property order too: the shape's own fields first, then the position fields.
    expect(Object.keys(got[0]!)).toEqual(["key", "name", "dir", "strength", "desc", "time", "index", "barsAgo", "price"]);
  });

  it("anchors a bearish pattern at the high, and ages it as more candles close", () => {
    // Two more candles close after the pattern, so with 17 closed candles its age is 17 - 1 - 14 =
    // 2.
    const c = series("up", [...flip(ENGULF), [-1.2, -1, -1.5, -1.3], [-1.3, -1.1, -1.6, -1.4]]);
    const p = detectCandles(c, 6).find((x) => x.key === "bear_engulfing")!;
    expect(p).toMatchObject({ barsAgo: 2, index: 14, price: c[14]!.h });
  });

  it("lists the newest candle first and a candle's patterns in reverse table order", () => {
    const c = series("down", [[-0.1, 2.45, -0.15, 2.4], [2.4, 2.6, 2.2, 2.45]]);
    const got = detectCandles(c, 6).map((p) => [p.key, p.barsAgo]);
    // patternsAt finds the marubozu before the engulfing; the final reverse in detectCandles turns
    // that round along with the candle order.
    expect(got.slice(-2)).toEqual([["bull_engulfing", 1], ["bull_marubozu", 1]]);
  });

  it("examines exactly the last n closed candles (60 candles, n = 6: 53 to 58)", () => {
    const c = toCandles(syntheticFeed(3, 60).tf.M5);
    const got = detectCandles(c, 6);
    const closed = c.slice(0, -1);
    const want: string[] = [];
    for (let i = 53; i <= 58; i++) for (const p of patternsAt(closed, i)) want.push(`${i}:${p.key}`);
    expect(got.map((p) => `${p.index}:${p.key}`).reverse()).toEqual(want);
    expect(got.every((p) => p.barsAgo === 58 - p.index)).toBe(true);
  });

  it("gives empty lists for fewer than three closed candles", () => {
    // Three candles leave two closed ones, while both loops start at index 2 and so never run.
    const c = series("down", ENGULF).slice(-3);
    expect(detectCandles(c, 6)).toEqual([]);
    expect(candleMarkers(c)).toEqual([]);
  });

  it("has no trend in the first candles of a series: engulfing of strength 2, neutral dragonfly", () => {
    const lead: Candle[] = [
      { t: 0, o: 101, h: 101.5, l: 99.5, c: 100 },
      { t: 1, o: 100, h: 100.5, l: 98.5, c: 99 },
      { t: 2, o: 99, h: 99.5, l: 97.5, c: 98 },
    ];
    // The pattern lands on index 3, below 11, so the trend counts as 0. The last candle only fills
    // the forming place.
    const eng = [...lead, { t: 3, o: 97.9, h: 99.3, l: 97.8, c: 99.2 }, { t: 4, o: 99, h: 99, l: 99, c: 99 }];
    expect(detectCandles(eng, 6).map((p) => [p.key, p.strength])).toEqual([["bull_engulfing", 2]]);
    const dfly = [...lead, { t: 3, o: 98, h: 98.1, l: 95.1, c: 98.05 }, { t: 4, o: 99, h: 99, l: 99, c: 99 }];
    expect(detectCandles(dfly, 6).map((p) => [p.key, p.dir])).toEqual([["dragonfly_doji", "neutral"]]);
  });
});

describe("candleMarkers", () => {
  // In the tie row both patterns have strength 2, as an engulfing reaches 3 only after a fall. A
  // later pattern must be strictly stronger to replace the earlier one.
  it.each<[string, Trend, Bar[], string[]]>([
    ["a neutral doji gets no marker", "flat", [[0, 1, -1, 0.05]], []],
    ["strength 1 alone gets no marker", "up", HAMMER, []],
    ["the stronger engulfing wins after a fall", "down", [[-0.1, 2.45, -0.15, 2.4]], ["bull_engulfing"]],
    ["the marubozu wins a tie by table order", "flat", [[-0.1, 2.25, -0.15, 2.2]], ["bull_marubozu"]],
    ["a directional doji is marked", "down", DRAGONFLY, ["dragonfly_doji"]],
  ])("%s", (_name, trend, bars, want) => {
    const c = series(trend, bars);
    const got = candleMarkers(c).filter((m) => m.time === c[14]!.t);
    expect(got.map((m) => m.key)).toEqual(want);
  });

  it("takes at most one marker per candle, oldest first, over the last n closed candles", () => {
    const c = toCandles(syntheticFeed(5, 400).tf.M15);
    const all = candleMarkers(c);
    const times = all.map((m) => m.time);
    // Equality with the sorted, de-duplicated times proves both the order and the limit of one
    // marker per candle.
    expect(times).toEqual([...new Set(times)].sort((a, b) => a - b));
    expect(all.length).toBeGreaterThan(0);
    const recent = candleMarkers(c, 50);
    // The extra 1 skips the forming candle, so this is the oldest of the last 50 closed ones.
    const from = c[c.length - 1 - 50]!.t;
    expect(recent).toEqual(all.filter((m) => m.time >= from));
    expect(all.every((m) => m.dir !== "neutral" && Object.keys(m).join() === "time,dir,key,name")).toBe(true);
    expect(times).not.toContain(c[c.length - 1]!.t);
  });
});
