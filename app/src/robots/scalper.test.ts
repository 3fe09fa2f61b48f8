/*
 * Checks the back-test engine at two levels. The helpers get small hand-worked inputs with exact
 * answers, while the replay runs over one shared random walk and is judged by rules its trades
 * must obey. Several replay tests first take a trade from a normal run, find its row by timestamp,
 * then alter or cut the rows around it and replay, so they rely on the walk being the same in each
 * run.
 */
import { describe, expect, it } from "vitest";
import { rng } from "../core/demo.js";
import { simulateAuto, stopMgmt, summary, toUtc, tradingDays, usDst, type ScalperSimTrade } from "./scalper.js";

/** Bars of a choppy random walk from a server time, one every `step` seconds. */
function walk(count: number, start: number, step = 300, seed = 5): number[][] {
  const draw = rng(seed);
  const rows: number[][] = [];
  let price = 2000;
  let drift = 0;
  for (let i = 0; i < count; i++) {
    // The drift is redrawn every 60 bars, giving stretches that lean up or down by at most 0.3 a
    // bar under noise of up to 2.
    if (i % 60 === 0) drift = (draw() - 0.5) * 0.6;
    const open = price;
    price += drift + (draw() - 0.5) * 4;
    const close = price;
    rows.push([start + i * step, open, Math.max(open, close) + draw() * 1.5, Math.min(open, close) - draw() * 1.5, close]);
  }
  return rows;
}

/** Monday 1 June 2026, 00:00 on the server's clock. */
const MONDAY = Date.UTC(2026, 5, 1) / 1000;
/**
 * About 27 days without a weekend gap, so the weekend rule has bars to reject; the first three
 * hours are still Sunday in UTC.
 */
const ROWS = walk(8000, MONDAY);

/**
 * A long risking 10: the stop at 90 is -1R and the target at 120 is +2R.
 */
const trade = (o: Partial<ScalperSimTrade> = {}): ScalperSimTrade => ({ t: 0, dir: 1, entry: 100, risk: 10, sl: 90, tp: 120, be: false, trail: false, bars: 0, ...o });

describe("server clock to UTC", () => {
  // Both switch days are tested one second before and exactly at server midnight, as the start is
  // inclusive and the end exclusive.
  const march8 = Date.UTC(2026, 2, 8) / 1000;
  const nov1 = Date.UTC(2026, 10, 1) / 1000;
  it.each([
    [march8 - 1, false, 2],
    [march8, true, 3],
    [nov1 - 1, true, 3],
    [nov1, false, 2],
    [Date.UTC(2026, 0, 15) / 1000, false, 2],
    [Date.UTC(2026, 6, 15) / 1000, true, 3],
  ])("at %s summer time is %s, offset %s h", (t, dst, h) => {
    expect(usDst(t)).toBe(dst);
    expect(toUtc(t)).toBe(t - h * 3600);
  });
});

describe("summary", () => {
  it("is all zeros without trades", () => {
    expect(summary([])).toEqual({ trades: 0, winRate: 0, totalR: 0, avgR: 0, pf: 0, maxDD: 0, perDay: 0 });
  });
  it("sums in R", () => {
    const s = summary([2, -1, -1, 0.5].map((R) => trade({ R })));
    // Gains of 2.5 over losses of 2 give 1.25; the running sum goes 2, 1, 0, 0.5, so the deepest
    // fall from its peak is 2.
    expect(s).toEqual({ trades: 4, winRate: 50, totalR: 0.5, avgR: 0.125, pf: 1.25, maxDD: 2, perDay: 0 });
  });
  it.each([[0, 1], [86400 * 7, 5], [86400 * 3, 2]])("a span of %s s has %s trading days", (span, days) => {
    expect(tradingDays(span)).toBe(days);
  });
});

describe("stopMgmt", () => {
  // Columns after the name: trade overrides, direction, high, low, options, expected fields.
  // Trailing needs a gain of at least the larger of trailPx and trailStartPx: with 12 and 5, a
  // high of 109 gains only 9 and the stop stays at 90.
  it.each<[string, Partial<ScalperSimTrade>, number, number, number, Record<string, number>, Partial<ScalperSimTrade>]>([
    ["nothing set changes nothing", {}, 1, 130, 95, {}, { sl: 90, be: false, trail: false }],
    ["break-even once far enough", {}, 1, 105, 99, { bePx: 5 }, { sl: 100, be: true, trail: false }],
    ["not yet far enough", {}, 1, 104.9, 99, { bePx: 5 }, { sl: 90, be: false }],
    ["a sell's break-even", { dir: -1, sl: 110, tp: 80 }, -1, 101, 94, { bePx: 5 }, { sl: 100, be: true }],
    ["trailing below the entry", {}, 1, 108, 100, { trailPx: 8 }, { sl: 100, be: true, trail: true }],
    ["trailing short of the entry", {}, 1, 109, 100, { trailPx: 12, trailStartPx: 5 }, { sl: 90, be: false }],
    ["trailing waits for its start", {}, 1, 115, 100, { trailPx: 5, trailStartPx: 20 }, { sl: 90 }],
    ["trailing a sell", { dir: -1, sl: 110, tp: 80 }, -1, 100, 88, { trailPx: 5 }, { sl: 93, be: true, trail: true }],
    ["trailing never loosens", { sl: 104, be: true }, 1, 108, 100, { trailPx: 6 }, { sl: 104 }],
  ])("%s", (_n, t0, dir, hi, lo, opts, out) => {
    const t = trade(t0);
    stopMgmt(t, dir, hi, lo, opts);
    expect(t).toMatchObject(out);
  });
});

describe("simulateAuto", () => {
  const base = simulateAuto(ROWS, 0.2, { pauseUtc: [7, 10] });
  const idx = (t: number) => ROWS.findIndex((r) => r[0] === t);

  it("trades the walk, outside the pause hours and weekends, each trade closed with its R", () => {
    expect(base.length).toBeGreaterThan(20);
    for (const t of base) {
      expect(t.hour! < 7 || t.hour! >= 10).toBe(true);
      expect([0, 6]).not.toContain(new Date(toUtc(t.t) * 1000).getUTCDay());
      expect(["tp", "sl", "be", "time"]).toContain(t.why);
      expect(t.R).toBeCloseTo(((t.exit! - t.entry) * t.dir) / t.risk, 3);
      expect(t.closeT! > t.t).toBe(true);
    }
    // One trade at a time.
    for (let i = 1; i < base.length; i++) expect(base[i]!.t >= base[i - 1]!.closeT! - 300).toBe(true);
  });

  // The entry bar itself is not managed, so the first bar that can close the trade is j + 1.
  // Changing only that row leaves the signal and the entry as they were.
  it("closes at the stop on a candle that reaches both the stop and the target", () => {
    const first = base[0]!;
    const j = idx(first.t);
    const rows = ROWS.map((r) => [...r]);
    const k = rows[j + 1]!;
    if (first.dir > 0) [k[2], k[3]] = [first.tp + 5, first.sl - 5];
    else [k[2], k[3]] = [first.sl + 5, first.tp - 5];
    const got = simulateAuto(rows, 0.2, { pauseUtc: [7, 10] })[0]!;
    expect(got.t).toBe(first.t);
    expect(got).toMatchObject({ why: "sl", exit: first.sl, closeT: k[0]! + 300 });
  });

  it("drops the trade still open after the last candle", () => {
    const last = base[base.length - 1]!;
    const j = idx(last.t);
    // The rows end at j + 1 and the loop stops one bar earlier, at the entry bar, so the trade
    // opens but is never managed.
    const got = simulateAuto(ROWS.slice(0, j + 2), 0.2, { pauseUtc: [7, 10] });
    expect(got.map((t) => t.t)).not.toContain(last.t);
    expect(got.length).toBe(base.length - 1);
  });

  it("stops for the day after three losses in a row and trades again the next day", () => {
    // A far target, no break-even and no practical time limit leave the stop as the usual exit,
    // which produces runs of losses.
    const losing = simulateAuto(ROWS, 0.2, { tpR: 50, rTpR: 50, beR: 0, maxBars: 100000 });
    const day = (t: ScalperSimTrade) => Math.floor(toUtc(t.t) / 86400);
    const perDay = new Map<number, number>();
    let current = -1;
    let streak = 0;
    for (const t of losing) {
      if (day(t) !== current) {
        current = day(t);
        streak = 0;
      }
      // Checked before this trade's own result is added: a fourth entry after three straight
      // losses would see 3 and fail.
      expect(streak).toBeLessThan(3);
      perDay.set(current, (perDay.get(current) ?? 0) + 1);
      streak = t.R! < 0 ? streak + 1 : 0;
    }
    const counts = [...perDay.values()];
    expect(counts.filter((c) => c === 3).length).toBeGreaterThan(1);
    expect(Math.max(...counts)).toBeLessThanOrEqual(10);
  });

  it("enters only inside its window and where the filter agrees", () => {
    const from = ROWS[3000]![0]!;
    const to = ROWS[5000]![0]!;
    const inside = simulateAuto(ROWS, 0.2, {}, { from, to });
    expect(inside.length).toBeGreaterThan(0);
    // The window applies to the signal bar, one bar before the entry time stored in t.
    for (const t of inside) expect(t.t - 300 >= from && t.t - 300 < to).toBe(true);
    const seen: number[] = [];
    // The comma expression records the entry time and then answers false, which refuses the
    // signal.
    const none = simulateAuto(ROWS, 0.2, { filter: (t) => (seen.push(t), false) });
    expect(none).toEqual([]);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((t) => ROWS.some((r) => r[0] === t))).toBe(true);
  });

  it("opens a long at the ask and closes a short at the ask", () => {
    const wide = simulateAuto(ROWS, 1, {});
    const j = (t: number) => ROWS.findIndex((r) => r[0] === t);
    const buy = wide.find((t) => t.dir > 0)!;
    const sell = wide.find((t) => t.dir < 0)!;
    // Only the long pays the spread on entry; a short is charged through the raised prices used
    // for its exit.
    expect(buy.entry).toBeCloseTo(ROWS[j(buy.t)]![1]! + 1, 9);
    expect(sell.entry).toBeCloseTo(ROWS[j(sell.t)]![1]!, 9);
  });

  it("never looks at the warm-up bars", () => {
    // With 211 rows the loop would start at index 210 but must stay below 210, so it never runs;
    // one more row would let it examine a bar.
    expect(simulateAuto(ROWS.slice(0, 211), 0.2)).toEqual([]);
  });
});
