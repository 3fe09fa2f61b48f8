/*
 * Exercises the trade model with hand-computed prices and results. A setup built around entry 2000
 * is turned into a trade by newTrade, fed bars through stepTrade, and compared field by field. The
 * stats cases mostly skip the bars and stamp a result on a fresh trade, so the sums can be checked
 * alone. stepTrade changes the trade it is given, so bar order matters and each case builds its
 * own trade; where a case must show that nothing changed, it clones the state first.
 */
import { describe, expect, it } from "vitest";
import { EXPIRY_SEC, newTrade, stats, stepTrade, type Bar, type Trade } from "./trades.js";
import type { Setup } from "../shared/types.js";

const T0 = 1_700_000_000;
const M5 = 300;

/**
 * Prices mirror around 2000: a buy gets 1990/2010/2030 for stop, TP1 and TP2, a sell
 * 2010/1990/1970. SMC_SELL is a sell through its ending, while IND_H1 falls through to a buy.
 * `over` is applied last and replaces single fields, so overriding the entry does not move the
 * stop or targets.
 */
function setup(type: string, over: Partial<Setup> = {}): Setup {
  const dir = type.startsWith("SELL") || type.endsWith("SELL") ? -1 : 1;
  return {
    type: type as Setup["type"],
    dir,
    name: { ar: "صفقة", en: "Setup" },
    reasons: [],
    confidence: 70,
    active: true,
    entry: 2000,
    sl: 2000 - dir * 10,
    tp1: 2000 + dir * 10,
    tp2: 2000 + dir * 30,
    lot: 0.05,
    ...over,
  };
}

/** Bars from (h, l[, c]) pairs, one M5 bar apart, the first opening at `from`. */
function bars(from: number, ...hl: [number, number, number?][]): Bar[] {
  // Without a given close the bar closes at its midpoint. stepTrade reads the close only for the
  // holding-limit exit, so most cases can leave it out.
  return hl.map(([h, l, c], i) => ({ t: from + i * M5, o: (h + l) / 2, h, l, c: c ?? (h + l) / 2 }));
}

/**
 * Returns the same object it was given, changed in place.
 */
function run(t: Trade, list: Bar[], barSec = M5): Trade {
  for (const b of list) stepTrade(t, b, barSec);
  return t;
}

describe("newTrade", () => {
  it.each([
    ["BUY", "market", "open"],
    ["SELL", "market", "open"],
    ["BUY_LIMIT", "limit", "pending"],
    ["SMC_SELL", "limit", "pending"],
    ["BUY_STOP_LIMIT", "stop_limit", "pending"],
    ["SELL_STOP", "stop", "pending"],
    ["IND_H1", "stop", "pending"],
  ])("%s enters as %s and starts %s", (type, kind, status) => {
    const t = newTrade(setup(type), T0);
    // lastBarT sits one second before creation because stepTrade takes only bars strictly later
    // than it; a bar opening exactly at T0 must still count.
    expect(t).toMatchObject({ kind, status, triggered: false, half: false, slNow: t.sl, lastBarT: T0 - 1 });
    expect(t.fillT).toBe(status === "open" ? T0 : null);
  });

  it("fills the record from the setup and survives a JSON round trip", () => {
    // The id carries the entry in hundredths, rounded: 2345.678 gives 234568. The newsWarn text is
    // reduced to a plain true.
    const t = newTrade(setup("SELL_STOP_LIMIT", { entry: 2345.678, stopPrice: 2350, bucket: "b2", align: "with", newsWarn: { ar: "x", en: "x" } }), T0, 0.4);
    expect(t).toMatchObject({
      id: `SELL_STOP_LIMIT-${T0}-234568`,
      dir: -1,
      stopPrice: 2350,
      bucket: "b2",
      align: "with",
      newsWarn: true,
      expiry: T0 + EXPIRY_SEC,
      spread: 0.4,
      closeT: null,
      result: null,
      R: null,
    });
    // Holds because unset fields are null and the numbers are finite; NaN or Infinity would come
    // back from JSON as null.
    expect(JSON.parse(JSON.stringify(t))).toEqual(t);
    // A stop price of 0 is stored as null, so the trade does not wait for a trigger.
    const plain = newTrade(setup("BUY_LIMIT", { stopPrice: 0 }), T0);
    expect(plain).toMatchObject({ stopPrice: null, bucket: null, align: null, newsWarn: false });
  });
});

describe("stepTrade", () => {
  // A buy from 2000, stop 1990, TP1 2010, TP2 2030, spread 0.5 (0.05 R) unless a case says otherwise.
  const cases: { name: string; type: string; over?: Partial<Setup>; trailR?: number; bars: [number, number, number?][]; spread?: number; want: Partial<Trade> }[] = [
    { name: "a limit buy waits for a bar trading back to the entry", type: "BUY_LIMIT", bars: [[2005, 2001]], want: { status: "pending" } },
    { name: "a limit buy fills on a low at the entry", type: "BUY_LIMIT", bars: [[2005, 2000]], want: { status: "open", fillT: T0 } },
    { name: "a stop buy fills on a high at the entry", type: "BUY_STOP", over: { entry: 2000 }, bars: [[1999, 1995], [2000, 1996]], want: { status: "open", fillT: T0 + M5 } },
    { name: "a limit buy whose fill bar also reaches the stop closes sl there", type: "BUY_LIMIT", bars: [[2002, 1990]], want: { status: "closed", result: "sl", R: -1.05, closeT: T0 + M5 } },
    { name: "a bar touching stop and TP1 counts as stopped", type: "BUY", bars: [[2012, 1989]], want: { result: "sl", R: -1.05, half: false } },
    { name: "a bar touching stop and TP2 counts as stopped", type: "SELL", bars: [[2011, 1969]], want: { result: "sl", R: -1.05 } },
    { name: "TP1 and TP2 in one bar close tp2 with the half counted", type: "BUY", bars: [[2031, 2001]], want: { result: "tp2", R: 1.95 } },
    { name: "TP1 then a bar back to the entry closes tp1_be", type: "BUY", bars: [[2011, 2001], [2005, 1999]], want: { result: "tp1_be", R: 0.45, slNow: 2000 } },
    { name: "a sell's TP1 then break-even", type: "SELL", bars: [[1999, 1989], [2001, 1995]], want: { result: "tp1_be", R: 0.45 } },
    { name: "TP1 at two risks moves the stop one risk behind it; a dip closes trail", type: "BUY", over: { tp1: 2020 }, bars: [[2021, 2001], [2015, 2009]], want: { result: "trail", R: 1.45, slNow: 2010 } },
    { name: "after TP1 the stop trails the best price and never moves back", type: "BUY", bars: [[2011, 2001], [2025, 2012], [2022, 2016]], want: { status: "open", best: 2025, slNow: 2015 } },
    { name: "the trailed stop locks profit: trail", type: "BUY", bars: [[2011, 2001], [2025, 2012], [2018, 2014]], want: { result: "trail", R: 1.2 } },
    { name: "TP2 after TP1", type: "BUY", bars: [[2011, 2001], [2030, 2012]], want: { result: "tp2", R: 1.95 } },
    { name: "a trade with trailR 0 goes to break-even only and never trails", type: "BUY", trailR: 0, bars: [[2011, 2001], [2025, 2012], [2026, 2001]], want: { status: "open", slNow: 2000, best: 2010 } },
    { name: "no spread, no charge", type: "BUY", spread: 0, bars: [[2005, 1990]], want: { result: "sl", R: -1 } },
  ];

  // R here is half the TP1 distance plus half the rest's exit, less 0.05 of spread. TP2 gives 0.5
  // x 1 + 0.5 x 3 - 0.05 = 1.95; a stop trailed to 2015 gives 0.5 + 0.5 x 1.5 - 0.05 = 1.2; TP1 at
  // 2020 with the stop at 2010 gives 0.5 x 2 + 0.5 x 1 - 0.05 = 1.45.
  it.each(cases)("$name", ({ type, over, trailR, bars: hl, spread, want }) => {
    // `??` keeps an explicit spread of 0, which the no-charge case relies on.
    const t = newTrade(setup(type, over), T0, spread ?? 0.5);
    // Set on the finished trade, since newTrade does not take a trailing distance from the setup.
    if (trailR !== undefined) t.trailR = trailR;
    run(t, bars(T0, ...hl));
    expect(t).toMatchObject(want);
  });

  it("a stop-limit is only triggered by the bar that reaches its stop price; it fills from the next bar on", () => {
    const t = newTrade(setup("BUY_STOP_LIMIT", { stopPrice: 2004, entry: 2000 }), T0);
    // The low of 1999 also passes the entry, yet the trade stays pending: the order of the two
    // prices within one bar is unknown.
    stepTrade(t, { t: T0, o: 2001, h: 2005, l: 1999, c: 2002 }, M5);
    expect(t).toMatchObject({ status: "pending", triggered: true });
    stepTrade(t, { t: T0 + M5, o: 2003, h: 2006, l: 2000, c: 2001 }, M5);
    expect(t).toMatchObject({ status: "open", fillT: T0 + M5 });
  });

  it("a sell stop-limit triggers on a low at its stop price", () => {
    const t = newTrade(setup("SELL_STOP_LIMIT", { stopPrice: 1995 }), T0);
    run(t, bars(T0, [2001, 1996], [2001, 1995]));
    expect(t).toMatchObject({ status: "pending", triggered: true });
  });

  it("a pending trade expires on the first bar opening at its expiry, even one that would fill", () => {
    const t = newTrade(setup("BUY_LIMIT"), T0, 0.5);
    run(t, bars(T0, [2005, 2002]));
    // The low of 1995 would fill the order, but expiry is tested first. closeT is the bar's
    // opening time here, and the 0.5 spread is not charged.
    stepTrade(t, { t: T0 + EXPIRY_SEC, o: 2000, h: 2005, l: 1995, c: 2000 }, M5);
    expect(t).toMatchObject({ status: "closed", result: "expired", R: 0, closeT: T0 + EXPIRY_SEC });
  });

  // The limit is 5 days, 432000 s, measured from the fill to the bar's end and exceeded only when
  // strictly greater. The first bar ends at exactly 432000 and takes TP1; the second ends at
  // 432300 and closes before its high of 2011 is looked at.
  it.each([
    ["ending exactly at the limit still tests stop and targets", 432000 - M5, { status: "open", half: true }],
    ["ending past the limit closes at the bar's close", 432000, { status: "closed", result: "time", closeT: T0 + 432000 + M5, R: 0.45 }],
  ])("holding limit: a bar %s", (_label, offset, want) => {
    const t = newTrade(setup("BUY"), T0, 0.5);
    // Close 2005: 0.5 R of move; with TP1 taken before that would be 0.5 x 1 + 0.5 x 0.5 - 0.05.
    stepTrade(t, { t: T0 + offset, o: 2004, h: 2011, l: 2001, c: 2005 }, M5);
    expect(t).toMatchObject(want);
  });

  it("a time close after TP1 counts the half", () => {
    const t = newTrade(setup("SELL"), T0, 0);
    run(t, bars(T0, [1999, 1990]));
    // Close 1996 is 0.4 R in favour of the sell, so 0.5 x 1 + 0.5 x 0.4 = 0.7.
    stepTrade(t, { t: T0 + 432000, o: 1995, h: 1999, l: 1991, c: 1996 }, M5);
    expect(t).toMatchObject({ result: "time", R: 0.7 });
  });

  it("ignores closed trades, bars already applied, out-of-order bars, bars before creation or without a time", () => {
    const t = newTrade(setup("BUY_LIMIT"), T0);
    stepTrade(t, { t: T0 - M5, o: 2000, h: 2000, l: 1980, c: 1990 }, M5);
    // Any comparison with NaN is false, so the bar is dropped before lastBarT could be
    // overwritten.
    stepTrade(t, { t: Number.NaN, o: 2000, h: 2000, l: 1980, c: 1990 }, M5);
    expect(t).toMatchObject({ status: "pending", lastBarT: T0 - 1 });
    const window = bars(T0, [2005, 2000], [2008, 2003]);
    run(t, window);
    const snap = structuredClone(t);
    // Replays the whole window, as a caller polling overlapping bars would.
    run(t, window);
    stepTrade(t, window[0]!, M5);
    expect(t).toEqual(snap);
    run(t, bars(T0 + 2 * M5, [2001, 1985]));
    const closed = structuredClone(t);
    // These highs would reach TP2 if the trade were still open.
    run(t, bars(T0 + 3 * M5, [2040, 2031]));
    expect(t).toEqual(closed);
    expect(closed.result).toBe("sl");
  });

  it("a stored trade without its kind gets it from its type", () => {
    const t = newTrade(setup("SELL_LIMIT"), T0) as Partial<Trade> & Trade;
    delete (t as Partial<Trade>).kind;
    // The first bar would fill a sell stop, as its low is under 2000. Filling only on the second,
    // whose high touches 2000, shows the kind was read as limit.
    run(t, bars(T0, [1999, 1995], [2000, 1996]));
    expect(t).toMatchObject({ status: "open", fillT: T0 + M5 });
  });

  it("a trade without risk gives finite figures", () => {
    const t = newTrade(setup("BUY", { sl: 2000 }), T0, 0.5);
    // The low must stay above 2000, because the stop equals the entry. With zero risk each
    // distance and the spread count as 0 R.
    run(t, bars(T0, [2031, 2001]));
    expect(t).toMatchObject({ result: "tp2", R: 0 });
  });
});

/**
 * The result follows the sign of R unless one is passed.
 */
function closed(type: string, R: number, closeT: number, result: Trade["result"] = R > 0 ? "tp2" : R < 0 ? "sl" : "tp1_be"): Trade {
  return { ...newTrade(setup(type), closeT - 1000), status: "closed", result, R, closeT };
}

describe("stats", () => {
  it("of an empty list is all zeros", () => {
    const s = stats([]);
    expect(s).toEqual({
      overall: { trades: 0, wins: 0, losses: 0, winRate: 0, totalR: 0, avgR: 0, profitFactor: 0, maxDD: 0, tp2: 0, tp1be: 0, sl: 0 },
      byType: {},
      equity: [],
      expired: 0,
      open: 0,
      pending: 0,
    });
  });

  it("sums the counted trades in close order, per type in first-seen order", () => {
    // Listed out of close order on purpose; the expired, open and pending entries must stay out of
    // the sums.
    const list = [
      closed("SELL", 1.95, T0 + 300),
      closed("BUY", -1.05, T0 + 100),
      closed("BUY", 0.45, T0 + 200, "tp1_be"),
      closed("BUY", 1.2, T0 + 400, "trail"),
      closed("SELL", -1.05, T0 + 500),
      closed("BUY", 0, T0 + 600, "time"),
      { ...closed("BUY", 0, T0 + 50), result: "expired" as const },
      newTrade(setup("BUY"), T0),
      newTrade(setup("BUY_LIMIT"), T0),
    ];
    const snapshot = structuredClone(list);
    const s = stats(list);
    // Guards against sorting the caller's array in place.
    expect(list).toEqual(snapshot);
    // Wins add up to 3.6 and losses to 2.1. The trailed trade is counted under tp1be, and the
    // timed-out one at 0 R is neither win nor loss but still lowers winRate and avgR.
    expect(s.overall).toEqual({
      trades: 6,
      wins: 3,
      losses: 2,
      winRate: 50,
      totalR: 1.5,
      avgR: 0.25,
      profitFactor: round2(3.6 / 2.1),
      maxDD: 1.05,
      tp2: 1,
      tp1be: 2,
      sl: 2,
    });
    // BUY comes first because types are met in close order, although the list starts with a SELL.
    expect(Object.keys(s.byType)).toEqual(["BUY", "SELL"]);
    expect(s.byType.BUY).toMatchObject({ trades: 4, wins: 2, losses: 1, winRate: 50, totalR: 0.6, avgR: 0.15, maxDD: 1.05 });
    // Each type runs its own sum: 1.95 falling to 0.9 is a drawdown of 1.05.
    expect(s.byType.SELL).toMatchObject({ trades: 2, totalR: 0.9, avgR: 0.45, profitFactor: round2(1.95 / 1.05), maxDD: 1.05 });
    expect(s.equity).toEqual([
      { t: T0 + 100, R: -1.05 },
      { t: T0 + 200, R: -0.6 },
      { t: T0 + 300, R: 1.35 },
      { t: T0 + 400, R: 2.55 },
      { t: T0 + 500, R: 1.5 },
      { t: T0 + 600, R: 1.5 },
    ]);
    expect([s.expired, s.open, s.pending]).toEqual([1, 1, 1]);
  });

  it.each([
    ["wins and no losses: infinite", [0.5, 1.2], Infinity],
    ["only break-even trades: 0", [0, 0], 0],
    ["only losses: 0", [-1, -1], 0],
  ])("profit factor with %s", (_label, rs, pf) => {
    const s = stats(rs.map((r, i) => closed("BUY", r, T0 + i)));
    expect(s.overall.profitFactor).toBe(pf);
  });

  it("rounds totalR to 2 and avgR to 3 decimals, keeps winRate unrounded; a first loss is a drawdown from 0", () => {
    // The sum is -0.333. The peak starts at 0, so the opening loss alone makes maxDD 1.
    const s = stats([closed("BUY", -1, T0), closed("BUY", 0.333, T0 + 1), closed("BUY", 0.334, T0 + 2)]);
    expect(s.overall).toMatchObject({ totalR: -0.33, avgR: -0.111, maxDD: 1 });
    expect(s.overall.winRate).toBeCloseTo(66.6667, 4);
  });

  // Depends on Array.prototype.sort being stable.
  it("keeps the list order among equal close times", () => {
    const s = stats([closed("SELL", 2, T0), closed("BUY", -1, T0)]);
    expect(Object.keys(s.byType)).toEqual(["SELL", "BUY"]);
    expect(s.equity.map((p) => p.R)).toEqual([2, 1]);
    expect(s.overall.maxDD).toBe(1);
  });
});

function round2(x: number): number {
  return Math.round(x * 100) / 100;
}
