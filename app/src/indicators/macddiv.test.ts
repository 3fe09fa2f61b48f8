/*
 * Checks the divergence scan on hand-made series: a flat MACD line and flat candles with a few
 * chosen spikes, so the index of each signal can be worked out on paper. Both helpers build the
 * same length because the scan reads line and candles by one index. The view is then run on a
 * synthetic feed and its MACD reading compared with one computed separately through `signals`.
 */
import { describe, expect, it } from "vitest";
import type { Candle } from "../shared/types.js";
import { syntheticFeed } from "../../../test/fixtures/synthetic-feed.js";
import { DEF, divergences, signals, view } from "./macddiv.js";

const N = 140;
/** Candles whose lows sit at 100 (highs at 110) except where given. */
function candles(lows: Record<number, number> = {}, highs: Record<number, number> = {}): Candle[] {
  return Array.from({ length: N }, (_, i) => ({ t: i * 3600, o: 105, h: highs[i] ?? 110, l: lows[i] ?? 100, c: 105, v: 1 }));
}
/** A MACD line flat at `base` with the given values. */
function line(at: Record<number, number>, base = -1): number[] {
  return Array.from({ length: N }, (_, i) => at[i] ?? base);
}
const buysAt = (sig: number[]) => sig.flatMap((s, i) => (s === 1 ? [i] : []));

describe("divergence scan", () => {
  const o = DEF;
  // Pivots are confirmed 5 candles late, so 60 signals at 65. The zero window at 65 covers 51 to
  // 65 and so meets the 0 at 55. A pivot at 20 would be confirmed at 25, before the scan begins,
  // leaving 40 without a reference. In the last case 107 - 45 - 1 = 61 is over the limit, yet 102
  // replaces 40, and 125 - 107 - 1 = 17 passes.
  it.each([
    ["higher MACD low, lower price low", line({ 40: -3, 60: -2 }), candles({ 60: 99 }), o, [65]],
    ["zero filter: the line touched 0 within 15 candles", line({ 40: -3, 55: 0, 60: -2 }), candles({ 60: 99 }), o, []],
    ["zero filter off", line({ 40: -3, 55: 0, 60: -2 }), candles({ 60: 99 }), { ...o, zero: false }, [65]],
    ["equal price low", line({ 40: -3, 60: -2 }), candles(), o, []],
    ["a lower MACD low", line({ 40: -2, 60: -3 }), candles({ 60: 99 }), o, []],
    ["the pivot candle's own low counts, not the window's", line({ 40: -3, 60: -2 }), candles({ 41: 90, 60: 99 }), o, [65]],
    ["pivots too close", line({ 40: -3, 44: -2 }), candles({ 44: 99 }), o, []],
    ["the scan starts at candle 30", line({ 20: -3, 40: -2 }), candles({ 40: 99 }), o, []],
    ["a gap over 60 still makes the later pivot the reference", line({ 40: -3, 102: -2.5, 120: -2 }), candles({ 102: 99, 120: 98 }), o, [125]],
  ])("%s", (_name, macd, c, opts, buys) => {
    const s = divergences(c, macd, opts);
    expect(buysAt(s.sig)).toEqual(buys);
    // The table lists buys only, so an unexpected sell has to be ruled out separately.
    expect(s.sig.filter((x) => x === -1)).toEqual([]);
  });

  it("names both lows in the reason and records the pivot's time", () => {
    const s = divergences(candles({ 60: 99 }), line({ 40: -3, 60: -2 }), DEF);
    expect(s.info[65]).toEqual({ low: 99, prevLow: 100, t: 60 * 3600 });
    expect(s.why[65]!.en).toBe("Bullish divergence: the price made a lower low (99.00 under 100.00) while the MACD line made a higher low below zero");
    expect(s.why[65]!.ar.endsWith(") بينما خط MACD صنع قاعاً أعلى وهو تحت الصفر")).toBe(true);
  });

  it("gives a sell on a lower MACD high above zero with a higher price high", () => {
    // A base of 1 keeps the line above zero through the whole window, which the zero filter
    // demands of a sell.
    const s = divergences(candles({}, { 60: 111 }), line({ 40: 3, 60: 2 }, 1), DEF);
    expect(s.sig.flatMap((x, i) => (x === -1 ? [i] : []))).toEqual([65]);
    expect(s.why[65]!.en.startsWith("Bearish divergence: the price made a higher high (111.00 over 110.00")).toBe(true);
  });
});

describe("view", () => {
  const history = { tf: syntheticFeed(3, 400).tf };
  it("answers the readings and the table; exit 2 trades with stops and targets", () => {
    const v = view(history, "H1", {});
    if (!v.ok) throw new Error(v.error);
    expect(Object.keys(v)).toEqual(["ok", "tf", "rows", "lastSignal", "open", "trades", "table"]);
    expect(v.table.map((r) => r.tf)).toEqual(["M5", "M15", "H1", "H4", "D1"]);
    expect(v.rows.map((r) => r[0].en)).toEqual(["MACD line", "MACD against its signal line", "Last signal"]);
    const s = signals(history.tf.H1!.map((r) => ({ t: r[0]!, o: r[1]!, h: r[2]!, l: r[3]!, c: r[4]! })));
    expect(v.rows[0]![1].en).toBe(s.macd.at(-1)!.toFixed(2));
    const fixed = view(history, "M5", { exit: 2 });
    if (!fixed.ok) throw new Error(fixed.error);
    // The trade still open is kept apart from the closed ones, and it needs its stop and target
    // too.
    const all = [...fixed.trades, ...(fixed.open ? [fixed.open] : [])];
    for (const t of all) expect(t.sl != null && t.tp != null).toBe(true);
    const plain = view(history, "M5", { exit: 1 });
    if (!plain.ok) throw new Error(plain.error);
    for (const t of plain.trades) expect([t.sl, t.tp, t.why]).toEqual([null, null, "signal"]);
  });
  it("answers NO_TF for M30 without M15", () => {
    expect(view({ tf: { H1: history.tf.H1 } }, "M30")).toEqual({ ok: false, error: "NO_TF" });
  });
});
