/*
 * Pins the edge cases of the candle computations on small synthetic rows: minimum row counts,
 * ties, repeated times and empty results. Two helpers build the rows and some cases then overwrite
 * single bars with a spike, so expected numbers follow from the helpers' half-point spread. Every
 * case makes its own rows and depends on no other.
 */
import { describe, expect, it } from "vitest";
import { cleanRows, fibLeg, liquidityPools, prevDayHL } from "./calc.js";

type Row = number[];
const bar = (t: number, c: number, spread = 0.5): Row => [t, c, c + spread, c - spread, c, 1];
const flat = (n: number, price = 100): Row[] => Array.from({ length: n }, (_, i) => bar(i * 3600, price));

describe("cleanRows", () => {
  it("sorts by time, keeps the later row of a repeated time and drops malformed rows", () => {
    const rows = [bar(20, 2), bar(10, 1), bar(20, 3), [30, NaN, 1, 1, 1], "x", [40, 1, 2]];
    const out = cleanRows(rows as unknown[]);
    expect(out.map((c) => [c.r[0], c.r[4], c.i])).toEqual([
      [10, 1, 1],
      [20, 3, 2],
    ]);
    expect(cleanRows(undefined)).toEqual([]);
  });
});

describe("fibLeg", () => {
  // Climbs by 2 a bar from 100 to 158, then falls by 1 a bar to 129. Bars 29 and 30 share the top
  // high of 158.5; the strict comparison in `fibLeg` keeps the first.
  const upDown = (): Row[] => {
    const rows: Row[] = [];
    for (let i = 0; i < 30; i++) rows.push(bar(i * 3600, 100 + 2 * i));
    for (let i = 0; i < 30; i++) rows.push(bar((30 + i) * 3600, 158 - i));
    return rows;
  };

  it("needs 40 rows", () => {
    // These 39 rows already hold a large enough swing, so the null comes from the row count alone.
    expect(fibLeg(upDown().slice(0, 39))).toBeNull();
  });

  it("takes the leg from the last pivot to the running extreme once it passes the end threshold", () => {
    const leg = fibLeg(upDown())!;
    expect(leg.A).toEqual({ i: 29, p: 158.5 });
    expect(leg.B).toEqual({ i: 59, p: 128.5 });
  });

  it("finds nothing in a market that never moves three ATR", () => {
    // The ATR is 1, so a leg needs 3, while the whole market spans 1.
    expect(fibLeg(flat(60))).toBeNull();
  });
});

describe("liquidityPools", () => {
  const withHigh = (j: number, h: number, rows: Row[]): void => {
    rows[j] = [rows[j]![0]!, 100, h, 99.5, 100, 1];
  };

  it("needs 30 rows", () => {
    expect(liquidityPools(flat(29))).toBeNull();
  });

  it("keeps a swing high that a later bar only equals, and marks the two as equal highs", () => {
    const rows = flat(60);
    withHigh(20, 110, rows);
    withHigh(40, 110, rows);
    const p = liquidityPools(rows)!;
    expect(p.highs.map((x) => [x.j, x.p, x.eq])).toEqual([
      [20, 110, true],
      [40, 110, true],
    ]);
  });

  it("drops a swing high that a later high exceeds; a far pool is not equal", () => {
    const rows = flat(60);
    withHigh(20, 110, rows);
    withHigh(40, 111, rows);
    withHigh(30, 105, rows);
    const p = liquidityPools(rows)!;
    // The high of 111 at bar 40 takes both 110 and 105, leaving one pool with no neighbour to
    // equal.
    expect(p.highs.map((x) => [x.j, x.eq])).toEqual([[40, false]]);
    expect(p.lows).toEqual([]);
  });
});

describe("prevDayHL", () => {
  it("takes the range of the day before the last bar's day", () => {
    const day = 86400;
    const rows = [bar(0, 90), bar(day + 10, 100), bar(day + 3600, 104), bar(day + 7200, 97), bar(2 * day + 5, 120)];
    expect(prevDayHL(rows)).toEqual({ hi: 104.5, lo: 96.5 });
    expect(prevDayHL(rows.slice(-1))).toBeNull();
  });
});
