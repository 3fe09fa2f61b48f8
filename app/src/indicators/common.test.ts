/*
 * Checks the candle, series, trade and table helpers of common.ts against small inputs whose
 * results can be worked out by hand. Most trade cases start from quiet candles that bring the ATR
 * to exactly 2, so stops, targets and dollar results come out as round numbers. Sparse signal
 * arrays then say on which candle a trade may open or close. The last group runs the whole chain,
 * from history rows through signals and simulated trades to the table and the common view.
 */
import { describe, expect, it } from "vitest";
import type { Candle } from "../shared/types.js";
import { atrOf, ema, FIXED_STOPS, rma, rows2c, rowsOf, sim, stat, tfTable, toM30, TRAIL, wma, commonView, lastSignalRow, pivots } from "./common.js";

const k = (i: number, o: number, h: number, l: number, c: number): Candle => ({ t: i * 3600, o, h, l, c, v: 0 });
/** 14 quiet candles of range 2 (ATR 2 from candle 13 on), then the given ones. */
const warm = (...rest: Candle[]): Candle[] => [...Array.from({ length: 14 }, (_, i) => k(i, 100, 101, 99, 100)), ...rest.map((c, j) => ({ ...c, t: (14 + j) * 3600 }))];
/**
 * Signals are given by candle index and the other candles get 0, so the indexes must count the 14
 * warm-up candles: 14 is the first candle passed to warm.
 */
const sigAt = (n: number, at: Record<number, number>): number[] => Array.from({ length: n }, (_, i) => at[i] ?? 0);

describe("pivots", () => {
  // With i = 10 and lbR = 5 the candidate is index 5. A tie after it spoils the pivot (second
  // case), a tie before it does not (third case), and a null inside the window rules out both
  // sides.
  it.each([
    [[3, 3, 3, 3, 3, 1, 2, 2, 2, 2, 2], { low: true, high: false }],
    [[3, 3, 3, 3, 3, 1, 2, 2, 2, 2, 1], { low: false, high: false }],
    [[1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], { low: false, high: true }],
    [[1, 1, 1, 1, 1, 5, 4, 4, 4, 4, 4], { low: false, high: true }],
    [[1, 1, 1, 1, null, 5, 4, 4, 4, 4, 4], { low: false, high: false }],
  ])("%j", (series, out) => {
    expect(pivots(series, 10, 5, 5)).toEqual(out);
  });
  // The candidate is index 5 − 4 = 1 and its left window would start at −4, so the answer is false
  // both ways although 0 is below its neighbours.
  it("needs lbL candles before the candidate", () => {
    expect(pivots([1, 0, 1, 1, 1, 1], 5, 5, 4)).toEqual({ low: false, high: false });
  });
});

describe("rows and 30-minute rows", () => {
  it("merges 15-minute rows into half hours that start on the bucket", () => {
    const rows = [
      [0, 10, 12, 9, 11, 5],
      [900, 11, 14, 10, 13],
      [1800, 13, 13, 12, 12, 2],
    ];
    expect(toM30(rows)).toEqual([
      [0, 10, 14, 9, 13, 5],
      [1800, 13, 13, 12, 12, 2],
    ]);
    // A half hour whose first quarter is absent still takes the bucket start: floor(900 / 1800) ×
    // 1800 = 0.
    expect(toM30([[900, 1, 2, 0, 1, 1]])[0]![0]).toBe(0);
  });
  it("gives zero volume where the row has none and builds M30 only from M15", () => {
    expect(rows2c([[5, 1, 2, 0, 1]])[0]!.v).toBe(0);
    expect(rowsOf({ tf: { H1: [[0, 1, 1, 1, 1]] } }, "M30")).toBeNull();
    // The sixth column, a 0 volume, shows that the answer was built from M15 and the stored M30
    // rows were ignored.
    expect(rowsOf({ tf: { M30: [[0, 1, 1, 1, 1]], M15: [[0, 1, 1, 1, 1]] } }, "M30")).toEqual([[0, 1, 1, 1, 1, 0]]);
    expect(rowsOf(null, "H1")).toBeNull();
  });
});

describe("series math", () => {
  // The seed is (2 + 4) / 2 = 3; the null leaves that average standing, so the next value gives (3
  // × 1 + 6) / 2 = 4.5.
  it("rma skips nulls and starts at the n-th value", () => {
    expect(rma([null, 2, 4, null, 6], 2)).toEqual([null, null, 3, null, 4.5]);
  });
  // With n = 3 the weight of a new value is 2 / 4, so each step lands halfway: 2, 3, 3.5.
  it("ema starts at the first value", () => {
    expect(ema([2, 4, 4], 3)).toEqual([2, 3, 3.5]);
  });
  // For n = 2 the divisor is 3, so the second entry is (2 × 2 + 1) / 3. A null blanks both windows
  // that contain it.
  it("wma weighs the newest most and needs n values", () => {
    expect(wma([1, 2, 3, null, 5, 6], 2)).toEqual([null, 5 / 3, 8 / 3, null, null, 17 / 3]);
  });
  it("atrOf averages the first n true ranges", () => {
    const a = atrOf(warm(), 14);
    expect(a[12]).toBeNull();
    expect(a[13]).toBe(2);
  });
});

describe("sim", () => {
  // The entry at 100 with ATR 2 puts the stop at 100 − 1.5 × 2 = 97 and the target at 100 + 3 × 2
  // = 106. Only the candle after the entry differs between the cases.
  it.each([
    ["gap under the stop fills at the open", k(0, 95, 96, 94, 95), 95, "sl"],
    ["gap over the target fills at the open", k(0, 107, 108, 106, 107), 107, "tp"],
    ["a candle reaching both closes at the stop", k(0, 100, 107, 96, 100), 97, "sl"],
    ["the target within the candle", k(0, 100, 106.5, 99, 100), 106, "tp"],
  ])("fixedStops: %s", (_name, next, exit, why) => {
    const c = warm(k(0, 100, 101, 99, 100), next);
    const r = sim(c, sigAt(c.length, { 14: 1 }), { exit: FIXED_STOPS });
    expect(r.trades).toHaveLength(1);
    expect(r.trades[0]).toMatchObject({ d: 1, entry: 100, sl: 97, tp: 106, exit, why, i0: 14, t0: 14 * 3600, t1: 15 * 3600 });
    expect(r.open).toBeNull();
  });

  // The signal at 5 is dropped because no ATR exists yet, and the low of 90 closes nothing because
  // this mode sets no stop. At the default cost 0.3 and lot 0.01 the long earns (4 − 0.3) × 0.01 ×
  // 100 = 3.7.
  it("stopAndReverse closes only on opposite signals; a repeat changes nothing; the last trade stays open", () => {
    const c = warm(k(0, 100, 101, 99, 100), k(0, 100, 101, 90, 100), k(0, 100, 101, 99, 102), k(0, 102, 103, 101, 104), k(0, 104, 105, 103, 101));
    const r = sim(c, sigAt(c.length, { 5: 1, 14: 1, 16: 1, 17: -1 }), {}, c.map((_, i) => ({ ar: String(i), en: String(i) })));
    expect(r.trades).toEqual([{ t0: 14 * 3600, t1: 17 * 3600, d: 1, entry: 100, exit: 104, sl: null, tp: null, why: "signal", usd: 3.7, i0: 14, reason: { ar: "14", en: "14" } }]);
    expect(r.open).toEqual({ t0: 17 * 3600, d: -1, entry: 104, sl: null, tp: null, now: 101, usd: 2.7, reason: { ar: "17", en: "17" } });
  });

  // Levels are tested before the signal of the same candle is read, so the stop at 97 closes the
  // long first and the short then opens at the close of 98.
  it("a trade hitting its stop on the candle of an opposite signal closes there, the reverse still opens", () => {
    const c = warm(k(0, 100, 101, 99, 100), k(0, 100, 100, 96, 98));
    const r = sim(c, sigAt(c.length, { 14: 1, 15: -1 }), { exit: FIXED_STOPS });
    expect(r.trades.map((t) => [t.why, t.exit])).toEqual([["sl", 97]]);
    // the ATR of candle 15 takes its true range of 4: (13 × 2 + 4) / 14
    expect(r.open).toMatchObject({ d: -1, entry: 98, sl: 98 + 1.5 * (30 / 14), tp: 98 - 3 * (30 / 14) });
  });

  // Candle 15 has a low of 100, under the new stop of 102, yet survives because the old stop is
  // tested before it moves. The distance keeps the ATR of 2 from the entry: 110 − 4 × 2 = 102.
  it("trail follows the best close by 4 entry ATRs, ignores opposite signals and names a trailed stop", () => {
    const c = warm(k(0, 100, 101, 99, 100), k(0, 100, 111, 100, 110), k(0, 110, 110, 101, 105), k(0, 105, 105, 101, 103));
    const r = sim(c, sigAt(c.length, { 14: 1, 15: -1 }), { exit: TRAIL, cost: 0 });
    // stop 94 at entry; after the close at 110 it moves to 102, effective from candle 16
    expect(r.trades).toHaveLength(1);
    expect(r.trades[0]).toMatchObject({ why: "trail", exit: 102, sl: 102, usd: 2 });
  });

  // With an ATR of 0 a stop would equal the entry, so the two modes with stops drop both signals.
  // Without stops the first signal opens a trade and the second reverses it: one closed, one open.
  it.each([
    [FIXED_STOPS, 0],
    [TRAIL, 0],
    ["stopAndReverse", 2],
  ])("on frozen candles (ATR 0) %s trades %i times, never with its stop at the entry", (exit, opened) => {
    // 14 identical candles, then two opposite signals on more of them.
    const c = Array.from({ length: 18 }, (_, i) => k(i, 100, 100, 100, 100));
    const r = sim(c, sigAt(c.length, { 14: 1, 16: -1 }), { exit });
    expect(r.trades.length + (r.open ? 1 : 0)).toBe(opened);
    for (const t of [...r.trades, ...(r.open ? [r.open] : [])]) expect(t.sl).toBeNull();
  });

  it("drops signals before the ATR exists and uses cost and lot", () => {
    const c = warm(k(0, 100, 101, 99, 100));
    expect(sim(c, sigAt(c.length, { 3: 1 })).open).toBeNull();
    // The entry is on the last candle, so the open trade is valued at its own entry price and only
    // the cost could move the result from 0.
    expect(sim(c, sigAt(c.length, { 14: 1 }), { cost: 0, lot: 1 }).open!.usd).toBe(0);
  });
});

describe("stat", () => {
  const tr = (...usd: number[]) => usd.map((u) => ({ usd: u }));
  // In the second case the total peaks at 10 and falls to 2, a drawdown of 8, and the profit
  // factor is 12 / 8. The peak starts at 0, so an opening loss of 3 counts as drawdown. A trade of
  // 0 counts in n but is no win, and without losses the factor is null.
  it.each([
    [[], { n: 0, win: 0, total: 0, pf: null, maxDD: 0 }],
    [[10, -5, -3, 2], { n: 4, win: 50, total: 4, pf: 1.5, maxDD: 8 }],
    [[-3, 1], { n: 2, win: 50, total: -2, pf: 0.33, maxDD: 3 }],
    [[1, 2], { n: 2, win: 100, total: 3, pf: null, maxDD: 0 }],
    [[0, 1, 2], { n: 3, win: 67, total: 3, pf: null, maxDD: 0 }],
  ])("%j", (usd, out) => {
    expect(stat(tr(...usd))).toEqual(out);
  });
});

describe("tfTable and the common view", () => {
  /** n hourly rows with a gentle wave. */
  const hourly = (n: number, t0 = 1704067200, step = 3600) =>
    Array.from({ length: n }, (_, i) => {
      const c = 2000 + Math.sin(i / 7) * 10;
      return [t0 + i * step, c - 0.5, c + 2, c - 2, c, 100];
    });
  // Signals fall on 20, 70, 120 and so on with alternating sign, so each one reverses the trade
  // before it.
  const every50 = (c: Candle[]) => ({ sig: c.map((_, i) => (i % 50 === 20 ? (i % 100 === 20 ? 1 : -1) : 0)), why: c.map(() => null) });

  it("skips timeframes under 300 rows and splits at two thirds; a trade entered before the split counts in-sample", () => {
    const table = tfTable({ tf: { H1: hourly(300), H4: hourly(299) } }, every50, {});
    expect(table.map((r) => r.tf)).toEqual(["H1"]);
    const row = table[0]!;
    expect(row.at).toBe(200);
    expect(row.from).toBe("2024-01-01");
    expect(row.split).toBe("2024-01-09");
    // signals at 20, 70, ..., 270: trades entered at 20..220 close; 270 stays open
    expect(row.is.n + row.oos.n).toBe(5);
    // The split is floor(300 × 2 / 3) = 200. The trade entered at 170 closes at 220, past the
    // split, and still counts in-sample because only its entry index is compared.
    expect(row.is.n).toBe(4);
    expect(row.open).not.toBeNull();
    // The rate counts all 6 signals, not the closed trades, over the 299 steps between the first
    // and last candle.
    expect(row.perWeek).toBe(round1(6 / ((299 * 3600) / 604800)));
  });

  it("answers the missing-timeframe code, or the no-history code", () => {
    const rows = () => [] as never;
    // M30 is built from M15, which this history lacks, so the table has no such row even though H1
    // is long enough.
    expect(commonView({ tf: { H1: hourly(300) } }, "M30", every50, {}, rows).view).toEqual({ ok: false, error: "NO_TF" });
    expect(commonView(null, "H1", every50, {}, rows).view).toEqual({ ok: false, error: "NO_HISTORY" });
    expect(commonView({}, "H1", every50, {}, rows).view).toEqual({ ok: false, error: "NO_HISTORY" });
  });

  it("keeps at most 30 trades, newest first, without their index", () => {
    const sig = (c: Candle[]) => ({ sig: c.map((_, i) => (i >= 20 && i % 5 === 0 ? (i % 10 ? 1 : -1) : 0)), why: c.map(() => null) });
    const { view } = commonView({ tf: { H1: hourly(400) } }, "H1", sig, {}, (_r, last) => [lastSignalRow(last)]);
    if (!view.ok) throw new Error(view.error);
    expect(view.trades).toHaveLength(30);
    expect(view.trades[0]!.t1).toBeGreaterThan(view.trades[1]!.t1);
    expect("i0" in view.trades[0]!).toBe(false);
    // Index 395 is the last multiple of 5 below 400, and being odd it is a buy.
    expect(view.lastSignal).toMatchObject({ t: 1704067200 + 395 * 3600, d: 1 });
    expect(view.rows).toEqual([[{ ar: "آخر إشارة", en: "Last signal" }, { ar: "شراء", en: "Buy" }, "up"]]);
    // Comparing the key list pins both the set of fields and their order.
    expect(Object.keys(view)).toEqual(["ok", "tf", "rows", "lastSignal", "open", "trades", "table"]);
  });
});

function round1(x: number): number {
  return Math.round(x * 10) / 10;
}
