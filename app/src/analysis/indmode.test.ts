/*
 * Drives the indicator mode from candles to setups and checks which signals stay current, what a
 * ready or unavailable setup carries, and how the overall lean marks a setup down. Most cases go
 * through run, which puts one candle series on all four timeframes, so differences between the
 * blocks come from the timeframe's own freshness limit. Confidence, lean share and the counter
 * mark are also tested directly on small hand-made inputs. The lot-size mock is shared by the
 * cases and returns fixed figures, so its recorded calls must be cleared before a case inspects
 * them.
 */
import { describe, expect, it, vi } from "vitest";
import type { Candle } from "../shared/types.js";
import { bar, breakout, flat, forming, quote, tfMap } from "../../../test/fixtures/ind-candles.js";
import { analyzeIndicators, compute, IND_TFS, leanShare, markCounter } from "./indmode.js";
import type { IndicatorModeResult, IndicatorTfReady, LotSizeFn } from "./indmode.js";
import { gradeSetup, readySetup } from "./indmode-setups.js";
import type { RuleTested } from "./indmode-tested.js";
import type { Setup } from "./signals.js";

const sizing = { lot: 0.37, riskMoney: 55.5, riskPct: 0.555, warn: null };
const lotSize = vi.fn<LotSizeFn>(() => sizing);
/**
 * The four timeframes share one array, and analyzeIndicators cuts its last bar as the forming one,
 * leaving the closed candles the tests reason about.
 */
const all4 = (closed: Candle[]) => {
  const ks = forming(closed);
  return tfMap({ M5: ks, M15: ks, H1: ks, H4: ks });
};
const run = (closed: Candle[], rules: string[], mid: number) => analyzeIndicators(all4(closed), quote(mid), {}, rules, lotSize);
/**
 * The cast to "H1" only satisfies the key type; the lookup uses the real tf. The result is read as
 * a ready block, so the timeframe must have enough candles.
 */
const block = (r: IndicatorModeResult, tf: string) => r.tfs[tf as "H1"] as IndicatorTfReady;
const atrAt = (closed: Candle[], i: number) => compute(closed).atr[i]!;

// Bars that hold near the breakout close without a new signal.
const HOLD: [number, number, number] = [2003.5, 2002.5, 2003];

describe("analyzeIndicators", () => {
  it("needs 120 closed candles on a timeframe", () => {
    // The last bar is cut before counting, so M5 keeps its 120 closed candles and passes. H1
    // starts one bar shorter and ends at 119, and H4 is absent from the map.
    const ks = flat(120);
    const r = analyzeIndicators(tfMap({ M5: forming(ks), M15: ks, H1: forming(ks.slice(1)) }), quote(2000), {}, ["macd"], lotSize);
    expect(r.tfs.M5).toMatchObject({ rows: [{ key: "macd" }], conflict: false, dir: 0 });
    expect(r.tfs.M15).toEqual({ missing: true, rows: [] }); // 119 closed once the forming bar is dropped
    expect(r.tfs.H1).toEqual({ missing: true, rows: [] });
    expect(r.tfs.H4).toEqual({ missing: true, rows: [] });
    expect(Object.keys(r.tfs)).toEqual(IND_TFS);
    // A missing timeframe adds no setup and no lean. M5 adds one although no signal is current
    // there, because dir 0 yields an unavailable setup.
    expect(r.setups.map((s) => s.type)).toEqual(["IND_M5"]);
    expect(r.lean).toEqual({ up: 0, down: 1, flat: 0 }); // MACD equal to its signal leans down
  });

  it("with every timeframe missing gives no setups and no lean", () => {
    const r = analyzeIndicators({}, quote(2000), {}, ["rsi_trend"], lotSize);
    // With no up or down lean there is nothing to divide by, so the share stays at 50, which lies
    // between the 40 and 60 limits and gives no side.
    expect(r).toMatchObject({ setups: [], lean: { up: 0, down: 0, flat: 0 }, buyPct: 50, dir: 0 });
  });

  it("drops keys that are not offered; with none left every timeframe says no rule has a signal", () => {
    // Both keys fail the OFFERED filter. The candles still suffice, so the four timeframes are
    // analysed with no rows and give four unavailable setups.
    const r = run(breakout(), ["ema_x", "bogus"], 2003);
    expect(r.list).toEqual([]);
    expect(r.setups).toHaveLength(4);
    for (const s of r.setups) {
      expect(s).toMatchObject({ dir: 0, unavailable: true });
      expect(s.reasons).toHaveLength(1);
      expect(s.reasons[0]!.en).toBe(`No signal from the chosen indicators on ${s.tf}`);
    }
    expect(r).toMatchObject({ lean: { up: 0, down: 0, flat: 0 }, buyPct: 50, dir: 0 });
  });

  // Bars after the signal candle, and on which timeframes the signal is still current.
  it.each([
    [0, ["M5", "M15", "H1", "H4"]],
    [1, ["M5", "M15", "H1"]],
    [2, ["M5"]],
    [3, []],
  ])("a signal %i bars back is current on %j", (ago, current) => {
    // A signal is current while barsAgo is below the timeframe's FRESH value, so the table pins
    // the limits at 3 for M5, 2 for M15 and H1, and 1 for H4. The HOLD bars and a mid of 2003 keep
    // the stop and the run-away check out of play.
    const r = run(breakout(Array(ago).fill(HOLD)), ["donchian"], 2003);
    for (const tf of IND_TFS) {
      const row = block(r, tf).rows[0]!;
      expect(row.last).toMatchObject({ dir: 1, barsAgo: ago, price: 2003 });
      expect(row.now).toBe(current.includes(tf) ? 1 : 0);
    }
  });

  it("drops a signal the price ran away from by more than half an ATR, never one it moved against", () => {
    const closed = breakout();
    // Bar 150 is the breakout candle and the last closed one, so its ATR is both the signal's and
    // the current one.
    const atr = atrAt(closed, 150);
    expect(block(run(closed, ["donchian"], 2003 + 0.5 * atr + 0.01), "H1").rows[0]!.now).toBe(0);
    expect(block(run(closed, ["donchian"], 2003 + 0.5 * atr - 0.01), "H1").rows[0]!.now).toBe(1);
    // The distance is multiplied by the signal's dir, so a mid 13 below a buy's price gives a
    // negative figure. The stop is judged on closed candles, not on this quote.
    expect(block(run(closed, ["donchian"], 1990), "H1").rows[0]!.now).toBe(1);
  });

  it("drops a signal whose stop a later closed candle reached", () => {
    // The stop hangs on the signal candle's own close and ATR. A low exactly on it ends the
    // signal; a low 0.01 above does not. M5 is read because one bar of age is still fresh there.
    const stop = 2003 - 1.5 * atrAt(breakout(), 150);
    const touched = run(breakout([[2003.5, stop, 2003]]), ["donchian"], 2003);
    expect(block(touched, "M5").rows[0]).toMatchObject({ last: { barsAgo: 1 }, now: 0 });
    const missed = run(breakout([[2003.5, stop + 0.01, 2003]]), ["donchian"], 2003);
    expect(block(missed, "M5").rows[0]!.now).toBe(1);
  });

  it("builds a ready market setup from the current signals", () => {
    // The mock is shared, and toHaveBeenCalledWith accepts a match among earlier calls too, so
    // clearing ties the check below to this run.
    lotSize.mockClear();
    const closed = breakout();
    const r = run(closed, ["donchian", "macd"], 2003);
    const atr = atrAt(closed, 150);
    // Setups follow the order of IND_TFS when no timeframe is missing, so index 2 is H1 and index
    // 3 is H4.
    const s = r.setups[2]!;
    const feed = quote(2003);
    // toMatchObject ignores extra keys, so the full list, in its order, is pinned separately.
    expect(Object.keys(s)).toEqual([
      "type", "orderType", "dir", "name", "tf", "entry", "sl", "tp1", "tp2", "rr", "active", "recommended",
      "confidence", "reasons", "basis", "indicators", "lot", "riskMoney", "riskPct", "warn",
    ]);
    // Two agreeing rules give 50 + 10 = 60. The reason lines below carry no test figures, so
    // neither rule has a record here, and recommended needs at least one.
    expect(s).toMatchObject({
      type: "IND_H1", orderType: "BUY", dir: 1, tf: "H1", entry: feed.ask, rr: 1.5, active: true,
      recommended: false, confidence: 60, indicators: ["donchian", "macd"], ...sizing,
    });
    expect(s.name.en).toBe("Buy H1");
    expect(s.sl).toBeCloseTo(feed.ask - 1.5 * atr, 9);
    expect(s.tp1).toBeCloseTo(feed.ask + 1.5 * atr, 9);
    // The second target lies TP_R times the risk away: 1.5 * 1.5 = 2.25 ATR.
    expect(s.tp2).toBeCloseTo(feed.ask + 2.25 * atr, 9);
    expect(s.reasons.map((x) => x.en)).toEqual([
      "Donchian 20 breakout: buy on the last candle",
      "MACD cross: buy on the last candle",
    ]);
    expect(s.reasons[0]!.ar).toContain("على آخر شمعة");
    expect(lotSize).toHaveBeenCalledWith(expect.objectContaining({ ask: feed.ask }), {}, feed.ask, s.sl);
    expect(block(r, "H1").atr).toBe(atr);
  });

  it("makes a sell from a breakout downwards, entering on the bid", () => {
    // Reflecting prices around 2000 turns the breakout close of 2003 into 1997. High and low swap
    // roles, otherwise each bar's high would lie under its low.
    const mirror = breakout().map((k) => ({ ...k, o: 4000 - k.o, h: 4000 - k.l, l: 4000 - k.h, c: 4000 - k.c }));
    const r = run(mirror, ["donchian"], 1997);
    expect(r.setups[3]).toMatchObject({ type: "IND_H4", orderType: "SELL", dir: -1, entry: quote(1997).bid });
    expect(r.setups[3]!.sl!).toBeGreaterThan(r.setups[3]!.entry!);
    expect(r.dir).toBe(-1);
  });

  it("reports a conflict even when a third rule agrees with one side", () => {
    // Breakout (Donchian and MACD buy), then a close back inside the upper band (Bollinger sell).
    const r = run(breakout([[2004, 2000, 2001]]), ["donchian", "bb", "macd"], 2001);
    for (const tf of ["M5", "M15", "H1"]) {
      expect(block(r, tf)).toMatchObject({ conflict: true, dir: 0 });
      const s = r.setups.find((x) => x.tf === tf)!;
      expect(s).toMatchObject({ type: `IND_${tf}`, dir: 0, unavailable: true, name: { en: `Indicators ${tf}` } });
      expect(s.reasons[0]!.en).toContain("conflict");
    }
    // On H4 only the sell of the last closed candle is current.
    expect(block(r, "H4")).toMatchObject({ conflict: false, dir: -1 });
    // Leans at the last candle: Donchian on the channel middle and Bollinger inside the bands are flat,
    // MACD above its signal is up: 4 up, 8 flat, so the mode leans up and marks the H4 sell.
    expect(r.lean).toEqual({ up: 4, down: 0, flat: 8 });
    // Flat leans stay out of the share: 4 / (4 + 0) is 100 %, although 8 of the 12 leans are flat.
    expect(r).toMatchObject({ buyPct: 100, dir: 1 });
    const h4 = r.setups[3]!;
    // One rule without a test record starts at 50, and the counter mark takes 20 off. The warning
    // is put in front, so the rule's own reason moves to index 1.
    expect(h4).toMatchObject({ dir: -1, counter: { dir: 1, pct: 100, src: "ind" }, confidence: 30, recommended: false });
    expect(h4.reasons[0]!.en).toBe("⚠ H4 trade against the indicators' lean (buy 100%)");
    expect(h4.reasons[1]!.en).toBe("Bollinger rebound: sell on the last candle");
  });

  it("carries null, not NaN, for the ATR of a signal older than the ATR's warm-up", () => {
    // A step up on bar 5 is the only Donchian breakout; the ATR starts on bar 13.
    const closed = Array.from({ length: 120 }, (_, i) => (i < 5 ? bar(i, 2000, 2001, 1999, 2000) : bar(i, 2010, 2011, 2009, 2010)));
    // The last closed bar is 119 and the signal sits on bar 5, hence 114 bars ago. The scan
    // reaches it because it goes back up to 300 bars.
    const r = run(closed, ["donchian"], 2010);
    for (const tf of IND_TFS) {
      const row = block(r, tf).rows[0]!;
      expect(row.last).toEqual({ dir: 1, barsAgo: 114, price: 2010, atr: null });
      expect(row.now).toBe(0);
    }
    const figures: number[] = [];
    // JSON.stringify serves as a walker here: the replacer sees a NaN before it would be written
    // as null, so a stray one ends up in figures and fails the check.
    JSON.stringify(r, (_k, v: unknown) => (typeof v === "number" && figures.push(v), v));
    expect(figures.every(Number.isFinite)).toBe(true);
    expect(r.setups.every((x) => x.unavailable)).toBe(true);
  });

  it("makes no ready setup from a timeframe whose ATR is 0: unavailable, with the reason", () => {
    // The row is built by hand with now at 1, because the aim is to reach readySetup with a
    // current signal and an ATR of 0.
    const row = { key: "donchian", name: { ar: "", en: "Donchian" }, info: { ar: "", en: "" }, lean: 1, last: { dir: 1, barsAgo: 0, price: 2000, atr: 0 }, now: 1, tested: null };
    const s = readySetup("H1", { rows: [row], dir: 1, conflict: false, atr: 0 }, quote(2000), {}, lotSize);
    // toEqual also proves that entry, stop and lot are absent: the shape fault returns before the
    // lot is sized. The zero ATR puts the stop on the entry.
    expect(s).toEqual({
      type: "IND_H1", dir: 0, name: { ar: expect.any(String), en: "Indicators H1" }, unavailable: true, tf: "H1",
      reasons: [{ ar: expect.any(String), en: "The stop sits at the entry itself (the candles do not move): no trade" }],
    });
  });

  it("names the latest signal when none is current", () => {
    // Two bars after the breakout the signal is too old for M15 but not for M5. The wording counts
    // from 1, so barsAgo 2 reads as 3 candles, and bb standing first in the list does not decide
    // which signal is named.
    const r = run(breakout([HOLD, HOLD]), ["bb", "donchian"], 2003);
    const m15 = r.setups[1]!;
    expect(m15.unavailable).toBe(true);
    expect(m15.reasons[0]!.en).toBe("No current signal · latest: buy by Donchian 20 breakout, 3 candles ago");
    expect(m15.reasons[0]!.ar.endsWith(" شمعة")).toBe(true);
    expect(r.setups[0]).toMatchObject({ dir: 1, indicators: ["donchian"] }); // still current on M5
  });
});

describe("confidence of a ready setup", () => {
  // gradeSetup reads only the verdict, so the other figures are filler.
  const t = (verdict: RuleTested["verdict"]): RuleTested => ({ verdict, n: 10, win: 50, totalR: 1, isR: 1, from: "", to: "" });
  it.each([
    [1, [], 50, false, false],
    [2, [t("ok"), t("ok")], 70, true, false],
    [2, [t("ok"), t("loss")], 45, false, true],
    [2, [t("ok")], 70, true, false], // a rule without figures does not spoil the others
    [1, [t("weak")], 50, false, false],
    [6, Array(6).fill(t("ok")), 90, true, false],
    [1, [t("loss")], 35, false, true],
  ])("%i rules with %j give %i", (k, tests, confidence, allOk, anyLoss) => {
    // The weak row keeps the plain 50: it earns no bonus, since not all are ok, and no deduction,
    // since none lost.
    expect(gradeSetup(k, tests)).toEqual({ confidence, allOk, anyLoss });
  });
});

describe("leans", () => {
  // Both limits are inclusive: 3 of 5 is 60 and gives buy, 2 of 5 is 40 and gives sell. Rounding
  // comes first, so 1 of 8, or 12.5, becomes 13.
  it.each([
    [{ up: 3, down: 1, flat: 2 }, 75, 1],
    [{ up: 2, down: 3, flat: 0 }, 40, -1],
    [{ up: 0, down: 0, flat: 5 }, 50, 0],
    [{ up: 3, down: 2, flat: 0 }, 60, 1],
    [{ up: 1, down: 1, flat: 0 }, 50, 0],
    [{ up: 2, down: 1, flat: 0 }, 67, 1],
    [{ up: 1, down: 7, flat: 0 }, 13, -1],
  ])("%j gives %i%%, side %i", (lean, buyPct, dir) => {
    expect(leanShare(lean)).toEqual({ buyPct, dir });
  });
});

describe("markCounter", () => {
  const ready = (dir: number, confidence?: number): Setup => ({
    type: "IND_H1", dir, name: { ar: "", en: "" }, tf: "H1", confidence, recommended: true, reasons: [{ ar: "x", en: "x" }],
  });
  const result = (dir: number, buyPct: number, setups: Setup[]): IndicatorModeResult => ({
    list: [], tfs: {}, setups, lean: { up: 0, down: 0, flat: 0 }, buyPct, dir,
  });

  it("marks a buy against a sell lean and leaves the rest alone", () => {
    const buy = ready(1, 50);
    const sell = ready(-1, 50);
    const off: Setup = { type: "IND_M5", dir: 0, name: { ar: "", en: "" }, unavailable: true, reasons: [], tf: "M5" };
    // The setups are changed in place, so the checks read the same objects. The percentage is that
    // of the leaning side: a buy share of 30 makes the sell lean 70.
    markCounter(result(-1, 30, [buy, sell, off]));
    expect(buy).toMatchObject({ counter: { dir: -1, pct: 70, src: "ind" }, confidence: 30, recommended: false });
    expect(buy.reasons[0]!.en).toBe("⚠ H1 trade against the indicators' lean (sell 70%)");
    expect(buy.reasons[0]!.ar).toContain("H1");
    expect(buy.reasons).toHaveLength(2);
    expect(sell).toEqual(ready(-1, 50));
    expect(off.counter).toBeUndefined();
  });

  // The floor applies after the subtraction: 30 - 20 = 10 becomes 20, and 15 rises to 20 as well.
  // A missing confidence counts as 0.
  it.each([
    [30, 20],
    [15, 20],
    [undefined, 20],
    [80, 60],
  ])("takes 20 points off %s, not below 20", (before, after) => {
    const s = ready(1, before);
    markCounter(result(-1, 40, [s]));
    expect(s.confidence).toBe(after);
  });

  it("does nothing without a lean, and words the warning without a timeframe", () => {
    const s = ready(1, 50);
    markCounter(result(0, 50, [s]));
    expect(s.counter).toBeUndefined();
    // With reasons undefined, markCounter must create the list before it can put the warning in
    // front; without a tf it uses the wording that names no timeframe.
    const bare: Setup = { type: "X", dir: -1, name: { ar: "", en: "" }, confidence: 50, reasons: undefined as unknown as Setup["reasons"] };
    markCounter(result(1, 80, [bare]));
    expect(bare.reasons).toHaveLength(1);
    expect(bare.reasons[0]!.en).toBe("⚠ A trade against the indicators' lean (buy 80%)");
  });
});
