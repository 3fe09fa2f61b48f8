/*
 * Checks the Elliott wave robot from its single rules up to its whole answer, so that a failure
 * shows the layer it comes from. Hand-made pivots and contexts go straight into `signalRules`, and
 * hand-made decisions into `tradeStep` and `exitStep`, with no candles behind the waves. The later
 * groups turn price paths into rows and send them through `run` and `view`, where pivots are
 * confirmed, signals decided and trades booked in one loop. Expected prices follow from the
 * fixture's geometry, so moving a pivot or a path corner means working out the stops, targets and
 * candle indices again.
 */
import { describe, expect, it } from "vitest";
import type { Candle } from "../shared/types.js";
import { pathRows, pivotsOf } from "../../../test/fixtures/waves.js";
import { syntheticFeed } from "../../../test/fixtures/synthetic-feed.js";
import { DEF, NO_WAVE, exitStep, run, signalRules, tradeStep, view, type Book, type SignalDecision, type WaveContext } from "./elliott.js";
import { EMPTY_HTF, newTrack, type HtfState } from "./elliott-htf.js";
import type { WavePattern, WavePivot } from "./elliott-waves.js";

/**
 * Seconds in an hour; candle and trade times are counted in seconds.
 */
const H = 3600;
/** Wave 1 from 100 (idx 0) to 110 (idx 20), wave 2 back to 104 (idx 30). */
const W3_UP = pivotsOf([
  [100, 0],
  [110, 20],
  [104, 30],
]);
/**
 * Sub-wave pivots for counting only: `countSub` reads nothing but `idx`, so every price can be 0.
 */
const subs = (...idx: number[]): WavePivot[] => pivotsOf(idx.map((i) => [0, i]));
/**
 * All four lie strictly between idx 0 and idx 20, the ends of wave 1 in `W3_UP`, which just meets
 * the minimum of four.
 */
const SUBS4 = subs(3, 7, 11, 15);
/**
 * The 0.6 here decides nothing in `signalRules`, which takes its confidence from `wave.conf`; set
 * that through `ctx({ conf })`.
 */
const pat = (type: WavePattern["type"], bull: boolean, endIdx: number): WavePattern => ({ type, conf: 0.6, bull, endIdx, alt: false, sw: false });
/**
 * A higher-timeframe track without rows. The wave 3 rule reads only its `state.bias` and its name,
 * which goes into the reason text.
 */
const htfTrack = (bias: HtfState["bias"]) => ({ ...newTrack("H4", []), state: { ...EMPTY_HTF, bias, n: 4, conf: 0.5 } });

/**
 * A context that gives a wave 3 buy unless overridden. `conf` is taken out and put into `wave`,
 * while the other overrides are spread last and replace whole fields, so a partial `o` must itself
 * spread `DEF`.
 */
function ctx(over: Partial<WaveContext> & { conf?: number } = {}): WaveContext {
  const { conf = 0.5, ...rest } = over;
  return {
    primary: W3_UP,
    secondary: SUBS4,
    pattern: null,
    wave: { ...NO_WAVE, conf },
    align: { score: 0, label: "N/A" },
    htf1: null,
    o: DEF,
    ...rest,
  };
}

describe("wave 3 signal", () => {
  // Wave 1 is 10 long and wave 2 gives back 6, a retracement of 0.6. The target is measured from
  // the end of wave 2: 104 + 1.618 × 10 = 120.18.
  it("buys the start of wave 3 with the stop at the start of wave 1 and wave 3 as 1.618 × wave 1", () => {
    const { entry, w5 } = signalRules(ctx());
    expect(w5).toBe(0);
    expect(entry).toMatchObject({ d: 1, sl: 100, kind: "w3" });
    expect(entry!.tp).toBeCloseTo(120.18);
    expect(entry!.reason.en).toBe("The start of a rising wave 3: wave 2 retraced 60% of wave 1 (38.2-78.6%) and held above its start 100.00; wave 1 has 4 sub-waves");
    expect(entry!.reason.ar.startsWith("بداية الموجة 3 الصاعدة: الموجة 2 ارتدت ")).toBe(true);
  });
  // The retracement is 6.23 / 10, so 62.3%. A neutral bias is enough for the "agrees" wording,
  // because only a bias against the trade blocks the entry, and any track that lets it through is
  // named.
  it("sells the mirror and names an agreeing higher timeframe", () => {
    const down = pivotsOf(
      [
        [200, 0],
        [190, 20],
        [196.23, 30],
      ],
      true,
    );
    const { entry } = signalRules(ctx({ primary: down, htf1: htfTrack("neutral") }));
    expect(entry).toMatchObject({ d: -1, sl: 200 });
    expect(entry!.tp).toBeCloseTo(196.23 - 16.18);
    expect(entry!.reason.en).toBe(
      "The start of a falling wave 3: wave 2 retraced 62.3% of wave 1 (38.2-78.6%) and held below its start 200.00; wave 1 has 4 sub-waves, and H4 agrees",
    );
    expect(entry!.reason.ar).toContain("، والموجة 1 فيها ");
    expect(entry!.reason.ar).toContain("H4");
  });
  // Each row breaks one condition of an otherwise valid buy. The sub-pivot at 20 sits on the end
  // of wave 1 and is not counted, leaving three. A wave 2 down to 99 retraces 110%, so the 78.6%
  // ceiling already rejects it.
  it.each([
    ["three sub-waves inside wave 1", { secondary: subs(3, 7, 11, 20) }],
    ["a wave 2 of 30 percent", { primary: pivotsOf([[100, 0], [110, 20], [107, 30]]) }],
    ["a wave 2 under the start of wave 1", { primary: pivotsOf([[100, 0], [110, 20], [99, 30]]) }],
    ["a bearish first higher timeframe", { htf1: htfTrack("bearish") }],
    ["the switch off", { o: { ...DEF, w3: false } }],
  ] as const)("none with %s", (_name, over) => {
    expect(signalRules(ctx(over as Partial<WaveContext>)).entry).toBeNull();
  });
  // The confidence and alignment limits belong to the correction rule; a wave 3 start is judged on
  // geometry, sub-waves and the first higher timeframe's bias. With `w3Sub` off the count is still
  // made and reported, here as 0.
  it("needs no sub-waves with w3Sub off, and ignores the confidence and the alignment", () => {
    const e = signalRules(ctx({ secondary: [], o: { ...DEF, w3Sub: false }, conf: 0.05, align: { score: -1, label: "CONFLICTING" } })).entry;
    expect(e).toMatchObject({ d: 1, kind: "w3" });
    expect(e!.reason.en).toContain("wave 1 has 0 sub-waves");
  });
});

describe("correction end and fifth-wave end", () => {
  // a falling zigzag: 200, 190, 196, 180 (no wave 3 in its last three pivots)
  const ZZ = pivotsOf(
    [
      [200, 0],
      [190, 10],
      [196, 20],
      [180, 30],
    ],
    true,
  );
  // The confidence of 0.35 is exactly the lowest accepted, so the passing case also pins the limit
  // as inclusive. The last three pivots cannot start a wave 3: 190, 196, 180 is a retracement of
  // 16 / 6, far above 0.786.
  const zz = (over: Partial<WaveContext> & { conf?: number } = {}) => ctx({ primary: ZZ, pattern: pat("zigzag", false, 30), conf: 0.35, ...over });
  // A falling correction is traded upwards. The stop is the end of wave C itself, and the target
  // is 1.618 times the last leg of 16 away, at about 205.89.
  it("buys against a falling zigzag from the end of wave C", () => {
    const { entry } = signalRules(zz());
    expect(entry).toMatchObject({ d: 1, sl: 180, kind: "wc" });
    expect(entry!.tp).toBeCloseTo(180 + 1.618 * 16);
    expect(entry!.reason.en).toBe("A falling zigzag ended at 180.00 with 35% confidence; the trend is expected to resume up");
    expect(entry!.reason.ar).toContain("زجزاج");
  });
  // A triangle counts as corrective elsewhere, but this rule trades only zigzags and flats. The
  // pattern ending at 20 fails because its end must be the newest pivot, at idx 30.
  it.each([
    ["a confidence of 0.34", { conf: 0.34 }],
    ["a conflicting alignment", { align: { score: -0.3, label: "CONFLICTING" as const } }],
    ["a pattern ending before the newest pivot", { pattern: pat("zigzag", false, 20) }],
    ["a triangle", { pattern: pat("triangle", false, 30) }],
    ["the switch off", { o: { ...DEF, wc: false } }],
  ])("none with %s", (_name, over) => {
    expect(signalRules(zz(over))).toEqual({ entry: null, w5: 0 });
  });
  // The last leg runs from 100.5 to 112, and its 11.5 against the 9.5 before it is too deep for a
  // wave 3, so the correction rule alone decides.
  it("sells against a rising flat, with the flat's Arabic name", () => {
    const up = pivotsOf([
      [100, 0],
      [110, 10],
      [100.5, 20],
      [112, 30],
    ]);
    const { entry } = signalRules(ctx({ primary: up, pattern: pat("expanded flat", true, 30) }));
    expect(entry).toMatchObject({ d: -1, sl: 112, kind: "wc" });
    expect(entry!.reason.en).toBe("A rising expanded flat ended at 112.00 with 50% confidence; the trend is expected to resume down");
    expect(entry!.reason.ar).toContain("فلات");
  });
  // `W3_UP` gives a buy. A rising zigzag asks for a sell, so both are dropped; a falling one asks
  // for a buy too, and the wave 3 entry stays with its own stop and target.
  it("drops both when a wave 3 start and a correction end disagree, and keeps the wave 3 when they agree", () => {
    expect(signalRules(ctx({ pattern: pat("zigzag", true, 30) }))).toEqual({ entry: null, w5: 0 });
    expect(signalRules(ctx({ pattern: pat("zigzag", false, 30) })).entry).toMatchObject({ d: 1, kind: "w3" });
  });
  // `w5` carries the direction of the finished pattern, not of a trade to open. The conflicting
  // alignment in the context shows that this rule, unlike the correction rule, does not look at
  // it.
  it.each([
    ["a rising impulse", pat("impulse", true, 30), 0.5, 1],
    ["a falling diagonal", pat("expanding diagonal", false, 30), 0.35, -1],
    ["a confidence under 0.35", pat("impulse", true, 30), 0.34, 0],
    ["an impulse ending earlier", pat("impulse", true, 20), 0.5, 0],
  ] as const)("fifth-wave end of %s", (_name, pattern, conf, w5) => {
    const r = signalRules(ctx({ primary: ZZ, pattern, conf, align: { score: -1, label: "CONFLICTING" } }));
    expect(r).toEqual({ entry: null, w5 });
  });
});

describe("trades", () => {
  // The close comes first and the open last, defaulting to the close, so a gap has to be asked for
  // explicitly.
  const k = (c: number, h = c + 1, l = c - 1, o = c): Candle => ({ t: 50 * H, o, h, l, c });
  // A function rather than a constant, because the trade steps change the book they are given.
  const long = (): Book => ({ pos: { t0: 10 * H, d: 1, entry: 100, i0: 10, sl: 95, tp: 120, reason: null, kind: "w3" }, trades: [] });
  const buy = (sl: number, tp: number): SignalDecision => ({ entry: { d: 1, sl, tp, kind: "w3", reason: { ar: "", en: "" } }, w5: 0 });
  const sell = (sl: number, tp: number): SignalDecision => ({ entry: { d: -1, sl, tp, kind: "wc", reason: { ar: "", en: "" } }, w5: 0 });

  // The stop is 5 away, against a minimum of 0.2 × 2 = 0.4.
  it("opens at the close when the stop is more than 0.2 ATR away and the target ahead", () => {
    const b: Book = { pos: null, trades: [] };
    tradeStep(b, 43, k(105), 2, buy(100, 120.18), DEF);
    expect(b.pos).toMatchObject({ d: 1, entry: 105, sl: 100, tp: 120.18, i0: 43, kind: "w3" });
  });
  // With the close at 105 and an ATR of 2, a stop at 104.7 is only 0.3 away, under the 0.4 needed.
  // A target equal to the close already counts as reached.
  it.each([
    ["a stop within 0.2 ATR", buy(104.7, 120)],
    ["a stop on the wrong side", buy(106, 120)],
    ["a target already reached", buy(100, 105)],
  ])("opens nothing with %s", (_name, dec) => {
    const b: Book = { pos: null, trades: [] };
    tradeStep(b, 43, k(105), 2, dec, DEF);
    expect(b.pos).toBeNull();
  });
  // The sell's stop is 0.2 from the close, too near to open, but the long is closed before that
  // check is made. Its profit is the 10 gained less the cost of 0.3.
  it("an opposite signal closes the trade even when its own entry fails the filter", () => {
    const b = long();
    tradeStep(b, 50, k(110), 2, sell(110.2, 90), DEF);
    expect(b.pos).toBeNull();
    expect(b.trades).toEqual([expect.objectContaining({ why: "signal", exit: 110, usd: 9.7, kind: "w3", i0: 10, t1: 50 * H })]);
  });
  // An entry in the direction already held returns early, so the stop and target of the open trade
  // are not moved.
  it("a signal in the open direction changes nothing", () => {
    const b = long();
    tradeStep(b, 50, k(110), 2, buy(105, 130), DEF);
    expect(b.pos).toEqual(long().pos);
    expect(b.trades).toEqual([]);
  });
  it("a fifth-wave end closes a trade of its direction only", () => {
    const b = long();
    tradeStep(b, 50, k(112), 2, { entry: null, w5: -1 }, DEF);
    expect(b.pos).not.toBeNull();
    tradeStep(b, 50, k(112), 2, { entry: null, w5: 1 }, DEF);
    expect(b.trades).toEqual([expect.objectContaining({ why: "w5", exit: 112, usd: 11.7 })]);
  });
  // On candle 10, the entry candle, both levels lie inside the range and neither counts. On candle
  // 11 both are touched and the stop wins: 5 lost plus the cost of 0.3. The last candle opens at
  // 122.5, past the target of 120, and fills there.
  it("exits at the stop before the target, filling a gap at the open, never on the entry candle", () => {
    const b = long();
    exitStep(b, 10, k(90, 125, 80), DEF);
    expect(b.pos).not.toBeNull();
    exitStep(b, 11, k(100, 125, 94), DEF);
    expect(b.trades[0]).toMatchObject({ why: "sl", exit: 95, usd: -5.3 });
    const g = long();
    exitStep(g, 12, k(122, 123, 121, 122.5), DEF);
    expect(g.trades[0]).toMatchObject({ why: "tp", exit: 122.5 });
  });
});

// Wave 1 from a low at 100 (idx 20) to a high at 120 (idx 40), wave 2 down to 112 (idx 50), then
// a long rise; doji candles with wicks of 0.5, so the pivots are 99.5, 120.5 and 111.5.
const W3_PATH: [number, number][] = [
  [0, 120],
  [20, 100],
  [40, 120],
  [50, 112],
  [100, 160],
];

describe("run", () => {
  // The wave 2 low at idx 50 is known only 13 candles later (`priLen`), hence the signal at 63,
  // where the path stands at 112 + 13 × 0.96 = 124.48. The target is 145.478; candle 84 peaks at
  // 145.14, and candle 85 opens at 145.6, so the exit is that open. Three pivots are too few for
  // `best`, so the pattern stays "none".
  it("signals on the candle that confirms wave 2's end and trades to the target", () => {
    const r = run(pathRows(W3_PATH), "H1", null, { w3Sub: false });
    expect(r.signals).toHaveLength(1);
    const s = r.signals[0]!;
    expect(s).toMatchObject({ i: 63, t: 63 * H, d: 1, kind: "w3", w5: 0, entry: 124.48, sl: 99.5, pattern: "none", conf: 0 });
    expect(s.tp).toBeCloseTo(111.5 + 1.618 * 21);
    expect(r.trades).toEqual([expect.objectContaining({ t0: 63 * H, t1: 85 * H, d: 1, entry: 124.48, exit: 145.6, why: "tp", kind: "w3", i0: 63 })]);
    expect(r.now).toMatchObject({ pivots: 3, lastSwing: -1, lastPivot: 111.5, pattern: "none", phase: "unknown", align: "N/A", htf1: null, htf2: null });
  });
  // Wave 1 climbs in a straight line from idx 20 to 40, so no secondary pivot lies strictly inside
  // it.
  it("wants four sub-waves inside wave 1 by default", () => {
    expect(run(pathRows(W3_PATH), "H1").signals).toEqual([]);
  });

  // H4 bars before the hourly ones: a high at 170 and a low at 130, both known before hour 0
  const h4 = pathRows(
    [
      [0, 150],
      [10, 170],
      [20, 130],
      [40, 140],
    ],
    4 * H,
    -160 * H,
  );
  // The 40 bars of four hours start 160 hours before hour 0, so the bearish reading is in place
  // before the first hourly signal. Switching `mtf` off brings the same signal back, which shows
  // that the bias alone held it.
  it("holds back a wave 3 buy while the first higher timeframe leans down", () => {
    const r = run(pathRows(W3_PATH), "H1", { tf: { H4: h4 } }, { w3Sub: false });
    expect(r.signals).toEqual([]);
    expect(r.now.htf1).toEqual({ tf: "H4", bias: "bearish", phase: "unknown", pattern: "none", conf: 0.1 });
    expect(r.now.htf2).toBeNull();
    const off = run(pathRows(W3_PATH), "H1", { tf: { H4: h4 } }, { w3Sub: false, mtf: false });
    expect(off.signals).toHaveLength(1);
    expect(off.now.htf1).toBeNull();
    // daily rows too few for a pivot still count as in use, but never become usable
    const withD1 = run(pathRows(W3_PATH), "H1", { tf: { H4: h4, D1: h4.slice(0, 3) } }, { w3Sub: false });
    expect(withD1.now.htf2).toEqual({ tf: "D1", bias: "neutral", phase: "unknown", pattern: "none", conf: 0 });
    // a daily chart has no higher timeframe
    expect(run(pathRows(W3_PATH), "D1", { tf: { H4: h4 } }, { w3Sub: false }).now.htf1).toBeNull();
  });
});

// 251 flat bars at 100, a drop to 90, wave 1 up to 118 in three steps (six sub-waves), wave 2 back
// to 104.5, then a slow rise that leaves the buy open: 361 hourly rows.
const VIEW_PATH: [number, number][] = [
  [0, 100],
  [250, 100],
  [260, 90],
  [270, 100],
  [274, 96],
  [284, 106],
  [288, 102],
  [298, 112],
  [302, 108],
  [312, 118],
  [327, 104.5],
  [360, 115],
];

describe("view", () => {
  const history = { tf: { H1: pathRows(VIEW_PATH) } };
  // Wave 1 runs from 89.5 to 118.5 and wave 2 ends at 104, giving back 14.5 of 29, or 50%. The low
  // at idx 327 is confirmed at 340, where the buy opens. Its target near 150.92 lies beyond the
  // path's end at 115, so the trade is still open on the last candle.
  it("answers the wave state, the open trade, the signals and the table", () => {
    const v = view(history, "H1");
    if (!v.ok) throw new Error(v.error);
    expect(Object.keys(v)).toEqual(["ok", "tf", "opts", "now", "open", "signals", "trades", "table"]);
    expect(v.opts).toEqual({ mtf: true, w3: true, wc: true });
    expect(v.signals).toHaveLength(1);
    expect(v.signals[0]).not.toHaveProperty("i");
    expect(v.signals[0]!.reason!.en).toContain("retraced 50% of wave 1 (38.2-78.6%) and held above its start 89.50; wave 1 has 6 sub-waves");
    expect(v.open).toMatchObject({ t0: 340 * H, t1: 360 * H, d: 1, sl: 89.5, exit: 115, why: "open", open: true, kind: "w3" });
    expect(v.open).not.toHaveProperty("i0");
    expect(v.trades).toEqual([]);
    expect(v.table).toHaveLength(1);
    const row = v.table[0]!;
    // The only trade is open, and the statistics and the weekly rate count closed trades, so they
    // are all zero.
    expect(row).toMatchObject({ tf: "H1", from: "1970-01-01", perWeek: 0, is: { n: 0 }, oos: { n: 0 }, w3: { n: 0 }, wc: { n: 0 } });
    expect(row.open).toEqual({ t0: v.open!.t0, d: 1, entry: v.open!.entry, sl: 89.5, tp: v.open!.tp, usd: v.open!.usd, reason: v.open!.reason });
    expect(v.open!.usd).toBeCloseTo((115 - v.open!.entry - 0.3) * 1, 2);
    expect(v.now).toMatchObject({ pivots: 4, align: "N/A", htf1: null, htf2: null });
  });
  // Only 0 and false switch a rule off; the 7 therefore counts as on, and a switch left out is on.
  it.each([
    [{ w3: 0 }, { mtf: true, w3: false, wc: true }, 0],
    [{ w3: 1, mtf: 0, wc: 0 }, { mtf: false, w3: true, wc: false }, 1],
    [{ w3: 7 }, { mtf: true, w3: true, wc: true }, 1],
  ])("parameters %j", (params, opts, signals) => {
    const v = view(history, "H1", params);
    expect(v.ok && v.opts).toEqual(opts);
    expect(v.ok && v.signals.length).toBe(signals);
  });
  // An unusable history gives a bare error, while a usable one without the asked timeframe still
  // carries the table. With 299 rows H1 falls short of `MIN_ROWS` and is skipped, so that table is
  // empty.
  it("answers the missing-timeframe code with the other timeframes' table, and the no-history code", () => {
    expect(view(history, "M30")).toMatchObject({ ok: false, error: "NO_TF", table: [{ tf: "H1" }] });
    expect(view({ tf: { H1: pathRows(VIEW_PATH).slice(0, 299) } }, "H1")).toEqual({ ok: false, error: "NO_TF", table: [] });
    expect(view(null, "H1")).toEqual({ ok: false, error: "NO_HISTORY" });
    expect(view({ tf: null }, "H1")).toEqual({ ok: false, error: "NO_HISTORY" });
  });
  it("keeps the newest 30 closed trades and 15 signals, and counts every closed trade in the table", () => {
    const h = { tf: { H1: syntheticFeed(5, 3000).tf.H1! } };
    const v = view(h, "H1");
    if (!v.ok) throw new Error(v.error);
    // `view` with no parameters runs the same options as `DEF`, so this direct run gives the full
    // lists from which its shortened ones are cut.
    const r = run(h.tf.H1, "H1", h);
    const closed = r.trades.filter((t) => !t.open);
    expect(closed.length).toBeGreaterThan(30);
    expect(r.signals.length).toBeGreaterThan(15);
    expect(v.trades).toHaveLength(30);
    expect(v.signals).toHaveLength(15);
    // The view lists the newest first, while `run` keeps them in time order, so the first item is
    // compared with the last.
    expect(v.trades[0]!.t1).toBe(closed[closed.length - 1]!.t1);
    expect(v.signals[0]!.t).toBe(r.signals[r.signals.length - 1]!.t);
    const row = v.table[0]!;
    // The two periods, and likewise the two signal kinds, must split the closed trades with none
    // lost or counted twice.
    expect(row.is.n + row.oos.n).toBe(closed.length);
    expect(row.w3.n + row.wc.n).toBe(closed.length);
    expect(row.perWeek).toBeCloseTo(closed.length / ((r.c[r.c.length - 1]!.t - r.c[0]!.t) / 604800), 1);
  });
});
