/*
 * Checks the research strategies on hand-made candles whose results can be worked out on paper,
 * and on one seeded random walk. Rows are built in server time, UTC plus `SRV`, and `toUtc` brings
 * trade times back before they are compared with `DAY` or the trading hours. The breakout cases
 * share `breakoutDay`, so each spells out just the candles from 07:00 UTC on. The pullback cases
 * use `market`, where exact trades are not predicted and rules common to all trades are asserted
 * instead.
 */
import { describe, expect, it } from "vitest";
import { DEFAULTS, HALF_PREFIX, inHours, m15Trend, series, signalAt, simulate, simulateBreakout } from "./scalper-research.js";
import { toCandles, toUtc } from "./scalper.js";

// January: the server clock runs at UTC+2.
const SRV = 7200;
const DAY = Date.UTC(2026, 0, 6) / 1000; // a Tuesday, 00:00 UTC
type Row = [number, number, number, number, number];

/** Quiet M15 history before `DAY` (range 1 around 2000), then the day's candles from 00:00 UTC. */
function breakoutDay(day: Row[] = []): Row[] {
  // The 28 flat candles of 15 minutes fill 00:00 to 07:00 UTC, so the range is 1 wide with its
  // middle at 2000, and the ATR is 1 until the first candle of `day`.
  const rows: Row[] = [];
  for (let k = 80; k > 0; k--) rows.push([DAY - k * 900 + SRV, 2000, 2000.5, 1999.5, 2000]);
  for (let k = 0; k < 28; k++) rows.push([DAY + k * 900 + SRV, 2000, 2000.5, 1999.5, 2000]); // Asian range 1999.5-2000.5
  day.forEach((r, k) => rows.push([DAY + (28 + k) * 900 + SRV, r[1], r[2], r[3], r[4]]));
  rows.push([DAY + (28 + day.length) * 900 + SRV, 2000, 2000.5, 1999.5, 2000]); // never looked at
  return rows;
}
/**
 * The leading 0 is a placeholder: `breakoutDay` sets each time from the candle's position.
 */
const bar = (o: number, h: number, l: number, c: number): Row => [0, o, h, l, c];

describe("research helpers", () => {
  // The window is half open, 07:00 included and 19:00 not; the last case is a Saturday at noon.
  it.each([
    [Date.UTC(2026, 0, 6, 7) / 1000, true],
    [Date.UTC(2026, 0, 6, 18, 59) / 1000, true],
    [Date.UTC(2026, 0, 6, 19) / 1000, false],
    [Date.UTC(2026, 0, 6, 6, 59) / 1000, false],
    [Date.UTC(2026, 0, 10, 12) / 1000, false],
  ])("inHours(%s) is %s", (t, want) => {
    expect(inHours(t)).toBe(want);
  });

  it("m15Trend waits for a closed candle and moves its cursor forward only", () => {
    const rows: Row[] = [];
    for (let k = 0; k < 80; k++) rows.push([k * 900, 2000 + k, 2001 + k, 1999 + k, 2000.5 + k]);
    const m15 = toCandles(rows);
    const s = series(m15);
    const cur = { i: 0 };
    expect(m15Trend(m15, s, 899, cur)).toBe(0); // the first candle has not closed yet
    expect(m15Trend(m15, s, 70 * 900, cur)).toBe(1);
    // Candle 69 closes exactly at 70 * 900, so a candle ending at the asked time already counts as
    // closed.
    expect(cur.i).toBe(69);
    expect(m15Trend(m15, s, 10 * 900, cur)).toBe(0); // an earlier time finds the cursor's candle still open
    expect(cur.i).toBe(69);
    expect(m15Trend(m15, s, 75 * 900, { i: 0 }, true)).toBe(1);
  });

  it("signalAt needs the trend setting and a pullback to the EMA 20", () => {
    const m5 = toCandles([
      [0, 10, 11, 9, 10],
      [1, 10, 11, 9, 10],
      [2, 10.2, 10.9, 10.05, 10.8],
    ]);
    // The low of 10.05 dips under the EMA 20 of 10.1 and the close of 10.8 is back above it. The
    // expected `ext` of 9 is the low of the earlier candles, not of the signal candle.
    const s = { e20: [null, null, 10.1], e50: [null, null, 9.5], rsi: [null, null, 55], atr: [null, null, 1] };
    expect(signalAt(m5, s, 2, 1)).toEqual({ dir: 1, ext: 9, atr: 1 });
    expect(signalAt(m5, s, 2, -1)).toBeNull();
    expect(signalAt(m5, { ...s, rsi: [null, null, 69] }, 2, 1)).toBeNull();
  });
});

describe("London breakout", () => {
  it("buys a close above the Asian range at the next open and takes the target", () => {
    // Entry is the open of 2001 plus the spread of 0.1. A risk of 1.1 puts the stop at 2000 and
    // the 1.5R target at 2002.75, which the third candle's high of 2003 reaches.
    const rows = breakoutDay([bar(2000, 2001.1, 1999.9, 2001), bar(2001, 2001.2, 2000.9, 2001.1), bar(2001.1, 2003, 2001, 2002.9)]);
    const [tr, ...rest] = simulateBreakout(rows, 0.1);
    expect(rest).toEqual([]);
    expect(tr).toMatchObject({ dir: 1, entry: 2001.1, why: "tp", R: 1.5 });
    expect(tr!.risk).toBeCloseTo(1.1, 9);
    expect(toUtc(tr!.t)).toBe(DAY + 29 * 900);
    expect(tr!.closeT).toBe(rows[rows.length - 2]![0] + 300);
  });

  it("a range wider than its limit ends the day without a trade", () => {
    const rows = breakoutDay([bar(2000, 2001.1, 1999.9, 2001), bar(2001, 2003, 2000.9, 2002.9)]);
    // The range is 1 and the ATR about 1.01, a ratio just under 1: above a maximum of 0.5 and
    // below a minimum of 2.
    expect(simulateBreakout(rows, 0.1, { maxRangeAtr: 0.5 })).toEqual([]);
    expect(simulateBreakout(rows, 0.1, { minRangeAtr: 2 })).toEqual([]);
  });

  it("the partial close takes half at 1R, moves the stop to the entry and marks the reason", () => {
    // 1R is 2001.1 + 1.1 = 2002.2, reached by the third candle; the fourth falls to 2001, through
    // the stop at the entry. Half at 1R and half at 0 give R 0.5.
    const rows = breakoutDay([bar(2000, 2001.1, 1999.9, 2001), bar(2001, 2001.2, 2000.9, 2001.1), bar(2001.1, 2002.3, 2001.5, 2002), bar(2002, 2002.1, 2001, 2001.2)]);
    const [tr] = simulateBreakout(rows, 0.1, { partial: true });
    expect(tr).toMatchObject({ half: true, why: HALF_PREFIX + "be", R: 0.5 });
  });

  it("with a retest the trade waits for the broken level and opens there", () => {
    const rows = breakoutDay([bar(2000, 2001.1, 1999.9, 2001), bar(2001, 2001.5, 2001, 2001.4), bar(2001.4, 2001.5, 2000.3, 2000.8), bar(2000.8, 2003, 2000.7, 2002.9)]);
    const [tr] = simulateBreakout(rows, 0.1, { confirm: "retest" });
    expect(tr).toMatchObject({ entry: 2000.5, why: "tp" });
    // The breakout candle's range of 1.2 lifts the ATR to (13 * 1 + 1.2) / 14 = 1.0142857.
    expect(tr!.risk).toBeCloseTo(0.8 * 1.0142857, 4);
    // The close falling back under the range's middle drops the waiting retest.
    const back = breakoutDay([bar(2000, 2001.1, 1999.9, 2001), bar(2001, 2001.1, 1999.6, 1999.7), bar(1999.7, 2001, 1999.6, 2000.6), bar(2000.6, 2003, 2000.4, 2002.9)]);
    expect(simulateBreakout(back, 0.1, { confirm: "retest" })).toEqual([]);
  });
});

describe("trend pullback", () => {
  /** A seeded up-trending M5 walk with its M15 candles. */
  function market(seed: number, n: number, spread = 0.2) {
    let x = seed;
    // The state stays below 2^31, so the product is exact and a seed repeats the same walk; a seed
    // of 0 would stay at 0.
    const rnd = (): number => ((x = (x * 16807) % 2147483647) / 2147483647);
    const m5: Row[] = [];
    let p = 2000;
    const t0 = DAY - 3 * 86400 + SRV;
    for (let k = 0; k < n; k++) {
      const o = p;
      // The mean step is (0.5 - 0.45) * 1.2 = 0.06 upwards per candle.
      p += (rnd() - 0.45) * 1.2;
      m5.push([t0 + k * 300, o, Math.max(o, p) + rnd() * 0.4, Math.min(o, p) - rnd() * 0.4, p]);
    }
    const m15: Row[] = [];
    for (let k = 0; k + 2 < m5.length; k += 3) {
      const g = m5.slice(k, k + 3);
      m15.push([g[0]![0], g[0]![1], Math.max(...g.map((r) => r[2])), Math.min(...g.map((r) => r[3])), g[2]![4]]);
    }
    return { m5, m15, spread };
  }

  it("keeps its rules on a long walk: hours, day limits, risk bounds and R", () => {
    const { m5, m15, spread } = market(7, 3000);
    const trades = simulate(m5, m15, spread);
    expect(trades.length).toBeGreaterThan(0);
    const perDay = new Map<number, number>();
    for (const tr of trades) {
      const utcClose = toUtc(tr.t); // entry bar open = the signal bar's close
      expect(inHours(utcClose)).toBe(true);
      const d = Math.floor(utcClose / 86400);
      perDay.set(d, (perDay.get(d) ?? 0) + 1);
      expect(tr.R).toBeCloseTo(((tr.exit! - tr.entry) * tr.dir) / tr.risk, 3);
      expect(["tp", "sl", "be", "trail", "time"]).toContain(tr.why);
      // `closeT` is the end of the closing M5 candle, so this demands an exit on a later candle
      // than the entry.
      expect(tr.closeT! - 300).toBeGreaterThan(tr.t);
    }
    for (const n of perDay.values()) expect(n).toBeLessThanOrEqual(DEFAULTS.maxPerDay);
  });

  it("a spread above its limit skips every entry, and a window limits the entries", () => {
    const { m5, m15 } = market(7, 3000);
    expect(simulate(m5, m15, 0.5)).toEqual([]);
    const all = simulate(m5, m15, 0.2);
    const cut = m5[1500]![0];
    const early = simulate(m5, m15, 0.2, {}, { to: cut });
    expect(early.length).toBeLessThan(all.length);
    // The extra 300 allows for a signal on the candle at `cut`, whose entry is the next open.
    expect(early.every((tr) => tr.t <= cut + 300)).toBe(true);
  });
});
