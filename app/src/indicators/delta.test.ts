/*
 * Checks the delta robot: the volume estimate of a single candle, the signals at rejected highs
 * and lows, the higher-timeframe trend filter and the finished view. Signal cases append one
 * decisive candle to quiet ones whose delta is 0, so that candle alone sets the sign of the delta.
 * The filter is switched off where only the rejection rule matters. It is then tested by itself
 * against a separate calculation that sees only the H4 bars already closed.
 */
import { describe, expect, it } from "vitest";
import type { Candle } from "../shared/types.js";
import { syntheticFeed } from "../../../test/fixtures/synthetic-feed.js";
import { deltaOf, signals, trendSeries, view } from "./delta.js";

const k = (t: number, o: number, h: number, l: number, c: number, v = 100): Candle => ({ t, o, h, l, c, v });
/** `n` quiet five-minute candles (range 2, close in the middle, so delta 0) from time t0. */
const quiet = (n: number, t0 = 0, h = 101): Candle[] => Array.from({ length: n }, (_, i) => k(t0 + i * 300, 100, h, h - 2, h - 1));
/**
 * Keeps only the candles with a signal, as [index, direction] pairs.
 */
const sigs = (s: number[]) => s.flatMap((x, i) => (x ? [[i, x]] : []));

describe("deltaOf", () => {
  // A close at the high counts the whole volume as bought, a close at the low as sold. A candle
  // without range or without volume must give 0, not NaN.
  it.each([
    [k(0, 0, 10, 0, 10), 100],
    [k(0, 0, 10, 0, 0), -100],
    [k(0, 0, 10, 0, 5), 0],
    [k(0, 5, 5, 5, 5), 0],
    [{ t: 0, o: 0, h: 10, l: 0, c: 10 }, 0],
  ])("%j → %d", (c, d) => {
    expect(deltaOf(c)).toBe(d);
  });
});

describe("signals", () => {
  it("sells a candle stopping up to 0.1 ATR short of the 20-candle high with a negative delta", () => {
    // The high stops 0.15 short of 101, and with ranges near 2 a tenth of the ATR is about 0.2, so
    // it still counts as a touch.
    const c = [...quiet(30), k(9000, 100, 100.85, 99, 99.2)];
    const s = signals(c, "M5", null, { trend: false });
    expect(sigs(s.sig)).toEqual([[30, -1]]);
    expect(s.why[30]!.en).toMatch(/^The high 101\.00 was rejected \(close 99\.20\), and the estimated delta of the last 3 candles is negative \(-78\): sellers stronger$/);
  });

  it("buys a rejected low with a positive delta and gives nothing in the first N + 3 candles", () => {
    const c = [...quiet(30), k(9000, 100, 101, 98.9, 100.8)];
    expect(sigs(signals(c, "M5", null, { trend: false }).sig)).toEqual([[30, 1]]);
    // The decisive candle has index 22, and the first 20 + 3 = 23 candles, 0 to 22, give nothing.
    const early = [...quiet(22), k(6600, 100, 100.95, 99, 99.2)];
    expect(sigs(signals(early, "M5", null, { trend: false }).sig)).toEqual([]);
  });

  it("names the recent high when it and the previous day's high are both rejected; else the day's high", () => {
    // Ten candles of 300 seconds end exactly at 86400, so they belong to the previous UTC day and
    // the next candle opens the new one.
    const day1 = quiet(10, 86400 - 3000, 101.05);
    const both = [...day1, ...quiet(30, 86400), k(86400 + 9000, 100, 100.95, 99, 99.2)];
    const s = signals(both, "M5", null, { trend: false });
    expect(s.why[40]!.en.startsWith("The high 101.00 ")).toBe(true);
    // The close of 102 stays above the recent high of 101, so that level was not rejected; only
    // the day's high of 103.05, missed by 0.05, can give the sell.
    const dayOnly = [...quiet(10, 86400 - 3000, 103.05), ...quiet(30, 86400), k(86400 + 9000, 101.5, 103, 101.5, 102)];
    const d = signals(dayOnly, "M5", null, { trend: false });
    expect(sigs(d.sig)).toEqual([[40, -1]]);
    expect(d.why[40]!.en.startsWith("The high 103.05 ")).toBe(true);
  });

  // The first history has the same candles that sell with the filter off, so the empty result
  // comes from the filter alone.
  it("with the trend filter on, nothing passes without the higher timeframe", () => {
    const c = [...quiet(30), k(9000, 100, 100.85, 99, 99.2)];
    expect(sigs(signals(c, "M5", { tf: {} }).sig)).toEqual([]);
    expect(sigs(signals(c, "D1", { tf: { D1: [] } }, { trend: false }).sig)).toEqual([[30, -1]]);
  });
});

describe("trendSeries", () => {
  it("needs the 201st higher-timeframe bar to have closed before the chart candle ends", () => {
    const h4 = Array.from({ length: 205 }, (_, j) => [j * 14400, 100 + j, 101 + j, 99 + j, 100 + j]);
    const t201 = 200 * 14400; // open of row 200; it closes at t201 + 14400
    const hourly = Array.from({ length: 10 }, (_, i) => k(t201 + 7200 + i * 3600, 1, 1, 1, 1));
    // the chart candle at t201 + 3 h ends at t201 + 4 h: the first to see row 200 closed
    expect(trendSeries(hourly, h4, 14400, 3600)).toEqual([0, 1, 1, 1, 1, 1, 1, 1, 1, 1]);
    // Only the closes carry values here, falling by 1 a bar, which keeps the newest close under
    // its average.
    const falling = h4.map((r, j) => [r[0]!, 0, 0, 0, 500 - j]);
    expect(trendSeries(hourly, falling, 14400, 3600)[5]).toBe(-1);
  });
});

describe("the trend filter never reads an H4 bar before it has closed", () => {
  const H4 = 14400;
  const H1 = 3600;
  // 300 H4 bars that rise, fall, then rise again, so the close crosses its EMA 200 both ways.
  const h4 = Array.from({ length: 300 }, (_, j) => {
    // The average lags, so the close drops below it some bars after the turn at 230 and climbs
    // back above it some bars after 260.
    const c = j < 230 ? 2000 + j : j < 260 ? 2230 - (j - 230) * 6 : 2050 + (j - 260) * 8;
    return [j * H4, c, c + 1, c - 1, c, 100];
  });
  const closes = h4.map((r) => r[4]!);
  // The reading a trader could have had at a chart candle's close: the newest H4 bar closed by then.
  function known(closeT: number): number {
    let j = -1;
    // The bars are in time order, so the last match is the newest closed bar; its close time is
    // its open time plus H4.
    for (let x = 0; x < h4.length; x++) if (h4[x]![0]! + H4 <= closeT) j = x;
    // Index 200 is the 201st bar; before it closes there is no trend to read.
    if (j < 200) return 0;
    // The average starts at the first close and weighs each new one by 2 / 201.
    let e = closes[0]!;
    for (let x = 1; x <= j; x++) e = closes[x]! * (2 / 201) + e * (1 - 2 / 201);
    return closes[j]! > e ? 1 : -1;
  }
  // An H1 history whose first candle is a Friday evening's last, then 49 hours of weekend.
  const first = 200 * H4 + H1;
  // The first candle closes two hours into bar 200, when bar 199 is the newest closed one. The
  // next closes 49 hours later, when bar 211 is, so the reading must jump over the bars between.
  const hours = [first, ...Array.from({ length: 420 }, (_, i) => first + 49 * H1 + i * H1)];
  const chart = hours.map((t) => k(t, 2200, 2201, 2199, 2200));

  it("reads each candle's trend from the bars closed by that candle's own close", () => {
    const trend = signals(chart, "H1", { tf: { H4: h4 } }).trend;
    expect(trend).toEqual(hours.map((t) => known(t + H1)));
    // Both turns happen inside the history, each only once its H4 bar has closed.
    const turns = trend.flatMap((x, i) => (i > 0 && x !== trend[i - 1] && trend[i - 1] !== 0 ? [i] : []));
    // Without this the comparison above could pass on a trend that never changes.
    expect(turns.length).toBeGreaterThanOrEqual(2);
    expect(trend[0]).toBe(0);
  });
});

describe("view", () => {
  const history = { tf: syntheticFeed(5, 400).tf };
  it("reads volume, delta, trend and the last signal; D1 with the trend on has no trend row and no trades", () => {
    const v = view(history, "H1");
    if (!v.ok) throw new Error(v.error);
    expect(v.rows.map((r) => r[0].en)).toEqual(["Estimated buy / sell volume", "Delta of the last 3 candles", "H4 trend (EMA 200)", "Last signal"]);
    const d1 = view(history, "D1");
    if (!d1.ok) throw new Error(d1.error);
    expect(d1.rows.map((r) => r[0].en)).toEqual(["Estimated buy / sell volume", "Delta of the last 3 candles", "Last signal"]);
    const row = d1.table.find((r) => r.tf === "D1")!;
    // Open trades are counted too, so a single entry on D1 would fail this.
    expect(row.is.n + row.oos.n + (row.open ? 1 : 0)).toBe(0);
    // With the filter off the same D1 history does give signals, so the empty result above is not
    // for lack of them.
    const off = view(history, "D1", { trend: 0 });
    if (!off.ok) throw new Error(off.error);
    expect(off.table.find((r) => r.tf === "D1")!.perWeek).toBeGreaterThan(0);
  });
  it("treats bars 30 as 20", () => {
    expect(view(history, "H4", { bars: 30 })).toEqual(view(history, "H4", {}));
  });
});
