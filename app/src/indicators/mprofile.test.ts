/*
 * Checks the market profile from the bottom up: period keys, then the levels of one profile, then
 * the signals drawn from it, then the finished view. Price ranges are mostly 100 to 120, which
 * makes each of the 20 bins exactly 1 wide, so bin 11 is 110 to 111 and the expected levels can be
 * read off directly.
 */
import { describe, expect, it } from "vitest";
import type { Candle } from "../shared/types.js";
import { periodKey, profileOf, signals, view } from "./mprofile.js";

const MON = 1704067200; // 2024-01-01, a Monday, 00:00 UTC
/**
 * The close defaults to the middle of the range; profile tests can leave it out because only highs
 * and lows are counted.
 */
const k = (t: number, l: number, h: number, c = (l + h) / 2): Candle => ({ t, o: c, h, l, c, v: 1 });

describe("periodKey", () => {
  // `MON` is day 19723, and (19723 + 3) / 7 is exactly 2818, so a week key changes at Monday
  // midnight; one second earlier still gives 2817.
  it.each([
    ["W", MON - 1, MON, true],
    ["W", MON, MON + 6 * 86400 + 86399, false],
    ["D", MON - 1, MON, true],
    ["M", MON - 1, MON, true],
    ["M", MON, MON + 30 * 86400, false],
    ["Y", MON - 1, MON, true],
  ] as const)("%s: %i and %i differ: %s", (p, a, b, differ) => {
    expect(periodKey(a, p) !== periodKey(b, p)).toBe(differ);
  });
});

describe("profileOf", () => {
  it("puts the POC on the most touched bin, the higher one on a tie", () => {
    // range 100-120, step 1: the second candle touches bin 11 only
    const p = profileOf([k(0, 100, 120), k(1, 110.2, 110.8)], 0, 2, 99);
    expect(p.bin).toBe(11);
    expect(p.poc).toBe(110.5);
    // One candle spans the whole range and touches every bin once, so the last bin compared wins
    // the tie.
    const tie = profileOf([k(0, 100, 120)], 0, 1, 0);
    expect(tie.bin).toBe(20);
  });
  it("stops the value area at the POC bin when that alone holds 70%", () => {
    const c = [k(0, 100, 120), ...Array.from({ length: 60 }, (_, i) => k(i + 1, 110.2, 110.8))];
    // Bin 11 holds 61 of 80 touches against a target of 56, so the area never widens.
    const p = profileOf(c, 0, c.length, 0);
    expect([p.val, p.vah]).toEqual([110, 111]);
  });
  it("widens the value area to the larger neighbour, the upper one on a tie", () => {
    // bins 11 (5), 12 (2), 10 (2), others 1: 26 touches, 70% = 18.2; ties go up, so the area
    // takes 12, then 10 (larger), then 13 to 20, then 9 and 8 below
    const c = [k(0, 100, 120), ...[0, 1, 2, 3].map((i) => k(i, 110.2, 110.8)), k(5, 111.2, 111.8), k(6, 109.2, 109.8)];
    // The running sum is 5 + 2 + 2 + 8 + 1 + 1 = 19, which first passes 18.2 at bin 8, whose lower
    // edge is 107.
    const p = profileOf(c, 0, c.length, 0);
    expect(p.bin).toBe(11);
    expect(p.vah).toBe(120);
    expect(p.val).toBe(107);
  });
  it("a period without range gives every level at its price", () => {
    // With a step of 0 all bins collapse onto 50 and tie, so the highest bin wins and each level
    // lands on the same price.
    const p = profileOf([k(0, 50, 50), k(1, 50, 50)], 0, 2, 0);
    expect(p.bin).toBe(20);
    expect([p.poc, p.vah, p.val, p.hi, p.lo]).toEqual([50, 50, 50, 50, 50]);
  });
});

describe("signals", () => {
  // day 0 makes a POC bin 110-111; day 1 walks the close around it (M5: daily profiles)
  const day1 = [110.5, 111.5, 110.5, 111.5, 111, 110, 111.5, 112];
  const c = [k(0, 100, 120, 110), k(300, 110.2, 110.8, 110.5), ...day1.map((x, i) => k(86400 + i * 300, x - 0.1, x + 0.1, x))];
  const s = signals(c, "M5");
  it("gives no signal in the first period; sells at the bin's bottom; inside keeps the side", () => {
    expect(s.period).toBe("D");
    // The profile carries the time of the first candle of day 1 but the levels of day 0. Day 1
    // gets none, since no later period closes it.
    expect(s.prof).toMatchObject([{ t: 86400, poc: 110.5, hi: 120, lo: 100 }]);
    // The bin is 110 to 111. The first close outside it, 111.5 at index 3, only records a side. A
    // close of 111 still counts as inside, whereas 110 counts as below, so index 7 sells; 111.5
    // then buys, and 112 stays on the same side.
    expect(s.sig).toEqual([0, 0, 0, 0, 0, 0, 0, -1, 1, 0]);
    expect(s.why[7]!.en).toBe("The close 110.00 went below the point of control (110.00 - 111.00)");
    expect(s.where).toBe(1);
  });
  it.each([
    ["H1", "W", MON - 2 * 86400, MON],
    ["D1", "Y", Date.UTC(2023, 11, 20) / 1000, Date.UTC(2024, 0, 1) / 1000],
    ["H4", "M", Date.UTC(2024, 0, 25) / 1000, Date.UTC(2024, 1, 1) / 1000],
  ])("%s takes the profile of the %s before from its first candle", (tf, period, t0, t1) => {
    const step = tf === "D1" ? 86400 : tf === "H4" ? 14400 : 3600;
    // Three candles fall in the new period, enough to close the old one exactly once.
    const cs = Array.from({ length: Math.ceil((t1 - t0) / step) + 3 }, (_, i) => k(t0 + i * step, 100, 101));
    const r = signals(cs, tf);
    expect(r.period).toBe(period);
    expect(r.prof.map((p) => p.t)).toEqual([t1]);
  });
});

describe("view", () => {
  it("has no readings and no last signal without a completed period", () => {
    const t0 = Date.UTC(2023, 0, 1) / 1000;
    // 300 daily candles from 1 January end within the same year, and D1 profiles whole years, so
    // no profile is ever made.
    const rows = Array.from({ length: 300 }, (_, i) => [t0 + i * 86400, 100, 101, 99, 100, 1]);
    const v = view({ tf: { D1: rows, H1: rows } }, "D1");
    expect(v).toMatchObject({ ok: true, rows: [], lastSignal: null });
  });
  it("reads the newest profile and the side of the last close", () => {
    const rows = Array.from({ length: 400 }, (_, i) => {
      // The closes jump about between 2000 and 2022, so they keep crossing the bin and produce
      // trades. 400 hours also complete two weeks, giving H1 its profile.
      const c = 2000 + ((i * 37) % 23);
      return [MON + i * 3600, c, c + 1, c - 1, c, 10];
    });
    const v = view({ tf: { H1: rows } }, "H1", { exit: 2 });
    if (!v.ok) throw new Error(v.error);
    // The last tone is taken from the result itself, as it depends on where the final close falls.
    expect(v.rows.map((r) => [r[0].en, r[2]])).toEqual([
      ["Profile of", ""],
      ["Point of control (POC)", ""],
      ["Value area high (VAH)", "down"],
      ["Value area low (VAL)", "up"],
      ["Price now", v.rows[4]![2]],
    ]);
    expect(v.rows[0]![1].en).toBe("the week before");
    expect(v.trades.length).toBeGreaterThan(0);
    expect(view({ tf: { H1: rows } }, "M5")).toEqual({ ok: false, error: "NO_TF" });
  });
});
