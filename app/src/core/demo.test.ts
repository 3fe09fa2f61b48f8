/*
 * Checks the demo generator and its tick under a pinned clock, so that bar start times can be
 * worked out by hand. A new feed draws from a fixed seed, and the tests that tick reseed the live
 * generator first, so their prices repeat from run to run. Tests that move time change the clock
 * before they tick, because the tick reads it to decide whether a bar begins.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PERIODS, makeDemoFeed, rng, seedLive, tickDemo } from "./demo.js";
import { setClock } from "../shared/clock.js";
import type { CandleRow, Feed } from "../shared/types.js";

/**
 * Half a minute past noon UTC, so the current M1 bar began at 12:00:00.
 */
const T0 = Date.UTC(2026, 2, 10, 12, 0, 30);

/**
 * The condition is negated as a whole, so a NaN or absent price is listed as bad too.
 */
function validBars(feed: Feed): string[] {
  const bad: string[] = [];
  for (const [name] of PERIODS) {
    for (const r of feed.tf[name]!) {
      const [t, o, h, l, c] = r as number[];
      if (!(h! >= Math.max(o!, c!) && l! <= Math.min(o!, c!) && l! <= h!)) bad.push(`${name}@${t}: ${r.join(",")}`);
    }
  }
  return bad;
}

describe("demo feed", () => {
  afterEach(() => setClock());

  it("rng follows the 32-bit LCG exactly", () => {
    const draw = rng(1);
    expect(draw()).toBe(((1 * 1664525 + 1013904223) % 2 ** 32) / 2 ** 32);
    // The product stays below 2 ** 53, so plain doubles reach the same state as the generator's
    // Math.imul.
    const s2 = (((1 * 1664525 + 1013904223) % 2 ** 32) * 1664525 + 1013904223) % 2 ** 32;
    expect(draw()).toBeCloseTo(s2 / 2 ** 32, 12);
    expect(rng(2 ** 32 + 5)()).toBe(rng(5)());
  });

  it("a fresh feed: 400 valid rows per timeframe ending at the price on a bar of the current period", () => {
    setClock(() => T0);
    const feed = makeDemoFeed();
    expect(feed.bid).toBe(4099.88);
    expect(feed.ask).toBe(4100.12);
    for (const [name, period] of PERIODS) {
      const rows = feed.tf[name]!;
      expect(rows).toHaveLength(400);
      const last = rows.at(-1)!;
      expect(last[4]).toBe(4100);
      expect(last[0]).toBe(Math.floor(T0 / 1000) - (Math.floor(T0 / 1000) % period));
      expect(rows.every((r, i) => i === 0 || r[0]! - rows[i - 1]![0]! === period)).toBe(true);
      expect(rows.every((r) => r[5]! >= 500 && r[5]! <= 2000 && Number.isInteger(r[5]))).toBe(true);
      // The first bar has no predecessor and opens at its own close.
      expect(rows[0]![1]).toBe(rows[0]![4]);
    }
    expect(validBars(feed)).toEqual([]);
    expect(makeDemoFeed(2000).tf.H1!.at(-1)![4]).toBe(2000);
  });

  it("two feeds made at different times have the same prices, times shifted by whole periods", () => {
    setClock(() => T0);
    const a = makeDemoFeed();
    // The clock now reads 12:21:04 three days later: D1 moves by exactly three days, M5 by 1200
    // seconds more.
    setClock(() => T0 + 3 * 86400_000 + 1234_000);
    const b = makeDemoFeed();
    for (const [name, period] of PERIODS) {
      const ra = a.tf[name]!;
      const rb = b.tf[name]!;
      expect(rb.map((r) => r.slice(1))).toEqual(ra.map((r) => r.slice(1)));
      expect((rb[0]![0]! - ra[0]![0]!) % period).toBe(0);
    }
  });

  it("every bar stays a valid candle over many ticks that cross period starts", () => {
    seedLive(42);
    let now = T0;
    setClock(() => now);
    const feed = makeDemoFeed();
    // 600 steps of 7 seconds end at 13:10:30, so M1, M5, M15 and H1 bars begin on the way.
    for (let i = 0; i < 600; i++) {
      now += 7_000;
      tickDemo(feed);
      expect(Math.round((feed.ask - feed.bid) * 100)).toBe(24);
      expect(Number.isInteger(Math.round(feed.bid * 100)) && Math.abs(feed.bid * 100 - Math.round(feed.bid * 100)) < 1e-6).toBe(true);
      const closes = new Set(PERIODS.map(([n]) => feed.tf[n]!.at(-1)![4]));
      expect(closes.size).toBe(1);
    }
    expect(validBars(feed)).toEqual([]);
    for (const [name] of PERIODS) expect(feed.tf[name]).toHaveLength(400);
    expect(feed.serverTime).toBe(Math.floor(now / 1000));
  });

  it("a step into a new M1 bar appends one opening at the previous close with volume 1", () => {
    seedLive(7);
    let now = T0;
    setClock(() => now);
    const feed = makeDemoFeed();
    // The row object itself, not a copy: its close survives because the tick writes into the row
    // it appends.
    const before = feed.tf.M1!.at(-1)! as CandleRow;
    const firstTime = feed.tf.M1![0]![0];
    now += 60_000;
    tickDemo(feed);
    const m1 = feed.tf.M1!;
    const last = m1.at(-1)!;
    expect(m1).toHaveLength(400);
    expect(m1[0]![0]).toBe(firstTime! + 60);
    expect(last[0]).toBe(before[0]! + 60);
    expect(last[1]).toBe(before[4]);
    // The bar is pushed with volume 0 and the same tick then counts itself.
    expect(last[5]).toBe(1);
    expect(last[2]).toBeGreaterThanOrEqual(Math.max(last[1]!, last[4]!));
    expect(last[3]).toBeLessThanOrEqual(Math.min(last[1]!, last[4]!));
  });
});
