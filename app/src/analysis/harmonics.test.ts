/*
 * Checks the harmonic scan against zones, stops, targets and scores worked out from the ratios.
 * Most tests give a short list of prices to scan, which has fixture build alternating pivots and
 * flat candles and passes both to scanHarmonics with an ATR of 2. Single rules such as the ratio
 * tolerance and the stop placement are tested on the helpers directly. The last block runs the
 * path from candles through ATR and zigzag to patterns on synthetic feeds, and there checks only
 * rules that must hold for any result.
 */
import { describe, expect, it } from "vitest";
import type { Candle } from "../shared/types.js";
import {
  HARMONIC_KEYS,
  HARMONIC_NAMES,
  inRange,
  overlap,
  scanHarmonics,
  tradeLevels,
  xabcd,
  type Candidate,
  type HarmonicKey,
  type HarmonicPattern,
} from "./harmonics.js";
import type { Pivot } from "./levels.js";
import { zigzagATR } from "./levels.js";
import { atr as atrSeries } from "./indicators.js";
import { toCandles } from "./index.js";
import { syntheticFeed } from "../../../test/fixtures/synthetic-feed.js";

const ATR = 2;
const GAP = 5;

/**
 * Pivots at the given prices, alternating from `first`, GAP bars apart; the last is tentative unless `confirmed`.
 * The candles run `after` bars past the last pivot (the final candle is the forming one, closing at `close`).
 */
function fixture(prices: number[], first: "H" | "L", opts: { confirmed?: boolean; after?: number; close?: number } = {}) {
  // Pivot k sits on bar k × GAP with that bar's time, so five pivots end at bar 20 and six at bar
  // 25.
  const pivots: Pivot[] = prices.map((price, k) => {
    // Comparing the two booleans flips the type at each step: first "L" gives L, H, L, H, L.
    const type = (k % 2 === 0) === (first === "H") ? "H" : "L";
    const i = k * GAP;
    return { i, t: i * 3600, price, type };
  });
  // A tentative last pivot makes the scan take its price as the price at D; a confirmed one makes
  // it take the last candle's close.
  if (!opts.confirmed) pivots[pivots.length - 1]!.tentative = true;
  const lastI = pivots[pivots.length - 1]!.i;
  const close = opts.close ?? prices[prices.length - 1]!;
  // The scan reads only the number of candles and the last close, so identical flat bars are
  // enough.
  const candles: Candle[] = Array.from({ length: lastI + 1 + (opts.after ?? 0) }, (_, i) => ({
    t: i * 3600,
    o: close,
    h: close + 1,
    l: close - 1,
    c: close,
  }));
  return { pivots, candles };
}

const scan = (prices: number[], first: "H" | "L", opts = {}, atr: number | null = ATR) => {
  const { pivots, candles } = fixture(prices, first, opts);
  return scanHarmonics(pivots, candles, atr, "H1");
};

const brief = (ps: HarmonicPattern[]) => ps.map((p) => [p.key, p.status]);

// A textbook bullish Gartley: AB = 0.618 XA, BC = 0.618 AB, D at 0.786 XA.
const GARTLEY = [100, 200, 138.2, 176.39, 121.4];
/**
 * Reflects prices around 200, so 121.4 becomes 278.6 and lows become highs; a mirrored list must
 * therefore start with "H".
 */
const mirror = (ps: number[]) => ps.map((p) => 400 - p);

describe("scanHarmonics: a textbook Gartley", () => {
  it("finds the bullish Gartley active in its zone with its stop, targets and score", () => {
    const got = scan(GARTLEY, "L");
    // AB at 0.618 XA also fits the Crab, whose zone lies far lower. The AB=CD zone ends near
    // 121.27, and 121.4 is just past its 0.05 ATR margin, so it is still forming. Gartley and Crab
    // both score 90, so their order relies on the sort being stable.
    expect(brief(got)).toEqual([["gartley", "active"], ["crab", "forming"], ["abcd", "forming"]]);
    const g = got[0]!;
    // Comparing the key list pins the order of the fields as well as their names.
    expect(Object.keys(g)).toEqual([
      "completion", "next", "tf", "key", "name", "dir", "status", "prz", "entry", "sl", "tp1", "tp2", "score", "points",
    ]);
    expect(g).toMatchObject({ completion: 100, next: null, tf: "H1", dir: "bull", score: 90, name: HARMONIC_NAMES.gartley });
    // AD zone 118..125 widened by a quarter ATR; the CD zone (114.6..133.2) covers it.
    expect(g.prz.low).toBeCloseTo(117.5, 9);
    expect(g.prz.high).toBeCloseTo(125.5, 9);
    expect(g.entry).toBeCloseTo(121.4, 9);
    expect(g.sl).toBeCloseTo(100 - 0.3 * ATR, 9);
    // For a table pattern the targets retrace the move from the entry back to A, here 78.6.
    expect(g.tp1).toBeCloseTo(121.4 + 0.382 * (200 - 121.4), 9);
    expect(g.tp2).toBeCloseTo(121.4 + 0.618 * (200 - 121.4), 9);
    expect(g.points.map((p) => [p.label, p.price])).toEqual([
      ["X", 100], ["A", 200], ["B", 138.2], ["C", 176.39], ["D", 121.4],
    ]);
    expect(g.points[4]!.t).toBe(4 * GAP * 3600);
  });

  it("finds the mirrored bearish Gartley", () => {
    const g = scan(mirror(GARTLEY), "H").find((p) => p.key === "gartley")!;
    expect(g).toMatchObject({ dir: "bear", status: "active", score: 90 });
    // Reflecting the bullish zone 117.5 to 125.5 swaps its ends: 400 - 125.5 and 400 - 117.5.
    expect(g.prz.low).toBeCloseTo(274.5, 9);
    expect(g.prz.high).toBeCloseTo(282.5, 9);
    expect(g.entry).toBeCloseTo(278.6, 9);
    expect(g.sl).toBeCloseTo(300 + 0.3 * ATR, 9);
    expect(g.tp1).toBeCloseTo(278.6 - 0.382 * 78.6, 9);
  });

  it("reports a Gartley still forming above its zone, without D, with its progress and zone text", () => {
    const got = scan([...GARTLEY.slice(0, 4), 140], "L");
    const g = got.find((p) => p.key === "gartley")!;
    expect(g.status).toBe("forming");
    expect(g.points.map((p) => p.label)).toEqual(["X", "A", "B", "C"]);
    // Progress (176.39 - 140) / (176.39 - 125.5) of the last of four legs.
    const progress = (176.39 - 140) / (176.39 - g.prz.high);
    // Three legs are complete and the fourth is 36.39 / 50.89, about 0.715, of the way to the near
    // edge, which gives 93.
    expect(g.completion).toBe(Math.round(((3 + progress) / 4) * 100));
    expect(g.next!.en).toContain("117.50");
    expect(g.next!.en.indexOf("117.50")).toBeLessThan(g.next!.en.indexOf("125.50"));
    // The Arabic text wraps the number in Unicode isolate marks so that it keeps its left-to-right
    // order.
    expect(g.next!.ar).toContain("\u2066117.50\u2069");
    // Just above the margin the completion is capped at 95.
    expect(scan([...GARTLEY.slice(0, 4), 125.7], "L").find((p) => p.key === "gartley")!.completion).toBe(95);
  });

  it("takes the forming candle's close as the price at D when D is not tentative", () => {
    // The pivot's own 121.4 would be active; only the candle close of 150 makes this forming.
    const got = scan(GARTLEY, "L", { confirmed: true, close: 150 });
    expect(got.find((p) => p.key === "gartley")!.status).toBe("forming");
  });
});

describe("scanHarmonics: margins", () => {
  // The zone depends on X, A, B, C and the ATR but not on the price at D, so one scan supplies the
  // limits for all rows below.
  const prz = scan(GARTLEY, "L").find((p) => p.key === "gartley")!.prz;
  // A price that has run through the zone yields no pattern at all, which is shown here as
  // "dropped".
  const at = (d: number) => scan([...GARTLEY.slice(0, 4), d], "L").find((p) => p.key === "gartley")?.status ?? "dropped";

  // With ATR 2 the active band runs from 116.7 to 125.6. The 0.001 offsets keep each price clear
  // of the exact limit, where floating-point error could decide.
  it.each([
    ["inside the zone", () => 121.4, "active"],
    ["just within 0.05 ATR above the zone", () => prz.high + 0.05 * ATR - 0.001, "active"],
    ["just past 0.05 ATR above the zone", () => prz.high + 0.05 * ATR + 0.001, "forming"],
    ["just within 0.4 ATR under the zone", () => prz.low - 0.4 * ATR + 0.001, "active"],
    ["more than 0.4 ATR under the zone", () => prz.low - 0.4 * ATR - 0.001, "dropped"],
  ])("D %s: %s", (_name, d, want) => {
    expect(at(d())).toBe(want);
  });

  it("passes a ratio 3 % outside a table range and no further", () => {
    expect(inRange(0.56 * 0.97, [0.56, 0.68])).toBe(true);
    expect(inRange(0.56 * 0.97 - 1e-6, [0.56, 0.68])).toBe(false);
    expect(inRange(0.68 * 1.03, [0.56, 0.68])).toBe(true);
    expect(inRange(0.68 * 1.03 + 1e-6, [0.56, 0.68])).toBe(false);
    // Keeps BC at 0.618 AB, so the ratio under test is AB / XA. The lowest value accepted is 0.56
    // × 0.97 = 0.5432, which lies between the two ratios tried.
    const gartleyAt = (abRatio: number) => {
      const B = 200 - abRatio * 100;
      const C = B + 0.618 * (200 - B);
      const [X, A, Bp, Cp] = fixture([100, 200, B, C, 125], "L").pivots;
      return xabcd(X!, A!, Bp!, Cp!, 125, ATR).some((c) => c.key === "gartley");
    };
    expect(gartleyAt(0.5433)).toBe(true);
    expect(gartleyAt(0.543)).toBe(false);
  });

  it("scores a table pattern by how far its ideal D lies outside the zone", () => {
    // AB = 0.5433 XA: the CD projection cuts the zone to about 124.9..125.5, above the ideal 121.4.
    const B = 200 - 54.33;
    const C = B + 0.618 * 54.33;
    const g = scan([100, 200, B, C, 125], "L").find((p) => p.key === "gartley")!;
    expect(g.prz.low).toBeGreaterThan(121.4);
    expect(g.entry).toBe(g.prz.low);
    // The ideal D is about 3.52 below the zone and the fit falls to zero at half of XA, here 50,
    // so the score is 55 + 35 × 0.93, rounded to 88.
    expect(g.score).toBe(Math.round(55 + 35 * (1 - (g.prz.low - 121.4) / 50)));
    expect(g.score).toBe(88);
  });

  it("needs B strictly inside XA and C strictly inside AB", () => {
    // B at 100 equals X, and the strict comparison rejects it before any ratio is looked at.
    const [X, A, B, C] = fixture([100, 200, 100, 176.39, 121.4], "L").pivots;
    expect(xabcd(X!, A!, B!, C!, 121.4, ATR)).toEqual([]);
    // Ranges that only touch still overlap, giving a zone of zero width rather than null.
    expect(overlap([1, 2], [2, 3])).toEqual([2, 2]);
    expect(overlap([1, 2], [2.1, 3])).toBeNull();
  });
});

describe("scanHarmonics: windows", () => {
  it("needs five pivots and a usable ATR", () => {
    // Four pivots pass the scan's first guard but fill no window, since a window takes five; three
    // pivots are stopped by the guard itself.
    expect(scan(GARTLEY.slice(1), "H")).toEqual([]);
    expect(scan(GARTLEY.slice(0, 3), "L")).toEqual([]);
    for (const atr of [null, 0, Number.NaN]) expect(scan(GARTLEY, "L", {}, atr)).toEqual([]);
  });

  it("reports each pattern of one window: a Bat and a Crab on the same XABC", () => {
    const got = scan([100, 200, 150, 195, 111.4], "L");
    // The AB=CD ratios fit here too, but 111.4 is far under its zone of 139.5 to 144.15, so it is
    // dropped.
    expect(brief(got)).toEqual([["bat", "active"], ["crab", "forming"]]);
  });

  // The Gartley completed at the last confirmed pivot; a new leg up is in progress.
  const done = (after: number, d = 121.4) => scan([...GARTLEY.slice(0, 4), d, 150], "L", { after });

  it("reports the previous window's pattern as done when it was active at its D", () => {
    // D is on bar 20 and the last candle on bar 60, exactly the 40 bars still allowed; one more
    // candle loses the pattern.
    const got = done(40 - GAP);
    const g = got.filter((p) => p.status === "done");
    expect(brief(g)).toEqual([["gartley", "done"]]);
    expect(g[0]).toMatchObject({ completion: 100, next: null });
    expect(g[0]!.points.map((p) => p.label)).toEqual(["X", "A", "B", "C", "D"]);
  });

  it("forgets it once its D is more than 40 bars old", () => {
    expect(done(41 - GAP).filter((p) => p.status === "done")).toEqual([]);
  });

  it("does not report a previous-window pattern that was still forming at its D", () => {
    // At 140 the price had not reached the zone when D was set, and only patterns active at their
    // D turn into done.
    expect(done(0, 140).filter((p) => p.key === "gartley")).toEqual([]);
  });
});

describe("scanHarmonics: patterns of their own", () => {
  it.each([
    // Cypher: C beyond A with XC = 1.3 XA, D at 0.786 XC back from C.
    { key: "cypher", prices: [100, 200, 150, 230, 127.82], score: 83, sl: 100 - 0.3 * ATR, leg: 230 },
    // Shark: BC = 1.2 AB, D at 0.886 XA.
    { key: "shark", prices: [100, 200, 150, 210, 111.4], score: 80, sl: 86.5 - 0.6 * ATR, leg: 210 },
    // AB=CD on A, B, C; X lies outside the AB swing so no five-point pattern fits.
    { key: "abcd", prices: [170, 200, 150, 180, 132], score: 76, sl: 180 - 1.618 * 30 - 0.6 * ATR, leg: 180 },
  ])("$key: fixed score $score, stop and targets from its C leg", ({ key, prices, score, sl, leg }) => {
    // Shark's score of 80 comes from 55 + 35 × 0.7 = 79.5, so it depends on halves being rounded
    // upwards.
    const got = scan(prices, "L");
    const p = got.find((x) => x.key === key)!;
    expect(p).toMatchObject({ status: "active", dir: "bull", score });
    expect(p.sl).toBeCloseTo(sl, 6);
    // These three measure their targets from C, whereas the table patterns measure from A.
    expect(p.tp1).toBeCloseTo(p.entry + 0.382 * (leg - p.entry), 9);
    expect(p.tp2).toBeCloseTo(p.entry + 0.618 * (leg - p.entry), 9);
    expect(p.entry).toBeGreaterThanOrEqual(p.prz.low);
    expect(p.entry).toBeLessThanOrEqual(p.prz.high);
    // Shark calls its first pivot O, which shifts the other letters by one; AB=CD leaves the first
    // pivot out.
    expect(p.points.map((x) => x.label).join("")).toBe(key === "abcd" ? "ABCD" : key === "shark" ? "OXABC" : "XABCD");
  });

  it("counts an AB=CD's progress over three legs", () => {
    const p = scan([170, 200, 150, 180, 145], "L").find((x) => x.key === "abcd")!;
    expect(p.status).toBe("forming");
    // The zone is 131.46 to 135.5, so progress is 35 / 44.5, about 0.79, on top of two complete
    // legs: 93.
    const progress = (180 - 145) / (180 - p.prz.high);
    expect(p.completion).toBe(Math.round(((2 + progress) / 3) * 100));
    expect(p.points.map((x) => x.label).join("")).toBe("ABC");
  });

  it("clamps the AB=CD entry into its zone", () => {
    const p = scan([170, 200, 150, 180, 132], "L").find((x) => x.key === "abcd")!;
    // The ideal D (C - AB = 130) lies under the zone, which starts at C - 1.618 BC.
    expect(p.entry).toBeCloseTo(180 - 1.13 * 30 - (1.618 - 1.13) * 30, 9);
    expect(p.entry).toBe(p.prz.low);
  });

  const KEYS = Object.values(HARMONIC_KEYS);
  it.each(KEYS)("%s: stop beyond X for Gartley, Bat and Cypher, beyond the zone otherwise", (key) => {
    // Butterfly, the Crabs and Alt Bat get an X price as well, so the test shows that membership
    // in X_STOP, not just a stopRef, moves the stop to X.
    const base: Candidate = {
      key: key as HarmonicKey, bull: true, prz: { low: 10, high: 12 }, entry: 11, target: 11,
      status: "active", fit: 1, legEnd: 21, stopRef: key === "shark" || key === "abcd" ? null : 5,
    };
    const xStop = key === "gartley" || key === "bat" || key === "cypher";
    expect(tradeLevels(base, ATR).sl).toBeCloseTo(xStop ? 5 - 0.6 : 10 - 1.2, 9);
    // Swaps sides: the stop goes above X at 17 or above the zone top at 12, and the leg from 11
    // down to 1 is again 10 long.
    const bear = { ...base, bull: false, stopRef: base.stopRef === null ? null : 17, legEnd: 1 };
    expect(tradeLevels(bear, ATR).sl).toBeCloseTo(xStop ? 17 + 0.6 : 12 + 1.2, 9);
    expect(tradeLevels(bear, ATR).tp1).toBeCloseTo(11 - 0.382 * 10, 9);
  });

  it("keeps its keys fixed and distinct, with names in both languages", () => {
    expect(KEYS).toEqual(["gartley", "bat", "alt_bat", "butterfly", "crab", "deep_crab", "cypher", "shark", "abcd"]);
    for (const k of KEYS) expect(HARMONIC_NAMES[k].ar && HARMONIC_NAMES[k].en).toBeTruthy();
    expect(HARMONIC_NAMES.butterfly.ar).toBe("الفراشة");
    expect(HARMONIC_NAMES.shark.en).toBe("Shark");
    expect(HARMONIC_NAMES.abcd.ar).toBe(HARMONIC_NAMES.abcd.en);
  });
});

describe("scanHarmonics on random walks", () => {
  it("keeps every pattern's entry in its zone, stop and targets on the right sides, and scores in 55..90", () => {
    let count = 0;
    const statuses = new Set<string>();
    for (const seed of [1, 2, 3, 4]) {
      const candles = toCandles(syntheticFeed(seed, 600).tf.M15);
      const atr = atrSeries(candles);
      // Growing the history two candles at a time makes the scan meet patterns at different stages
      // of forming and completion.
      for (let cut = 120; cut <= candles.length; cut += 2) {
        const part = candles.slice(0, cut);
        const got = scanHarmonics(zigzagATR(part, atr.slice(0, cut), 1.2), part, atr[cut - 1], "M15");
        got.forEach((p, k) => {
          count++;
          statuses.add(p.status);
          // Results must come best score first; equal scores may stand in any order.
          if (k > 0) expect(p.score).toBeLessThanOrEqual(got[k - 1]!.score);
          expect(p.prz.low).toBeLessThanOrEqual(p.entry);
          expect(p.entry).toBeLessThanOrEqual(p.prz.high);
          expect(Number.isInteger(p.score) && p.score >= 55 && p.score <= 90).toBe(true);
          // Multiplying by d turns bearish differences around, so the same checks cover both
          // directions.
          const d = p.dir === "bull" ? 1 : -1;
          // The stop must be strictly beyond the entry, while the targets may coincide with it if
          // the leg has no length.
          expect((p.entry - p.sl) * d).toBeGreaterThan(0);
          expect((p.tp1 - p.entry) * d).toBeGreaterThanOrEqual(0);
          expect((p.tp2 - p.tp1) * d).toBeGreaterThanOrEqual(0);
          const forming = p.status === "forming";
          expect(forming ? p.completion <= 95 && p.completion >= 0 && p.next !== null : p.completion === 100 && p.next === null).toBe(true);
          // A forming pattern has no D yet: four points, or three for AB=CD, and one more once it
          // is active or done.
          expect(p.points.length).toBe((p.key === "abcd" ? 3 : 4) + (forming ? 0 : 1));
        });
      }
    }
    // Without this the loop could pass having checked nothing; the next check asks for at least
    // two different statuses.
    expect(count).toBeGreaterThan(20);
    expect(statuses.size).toBeGreaterThan(1);
  });
});
