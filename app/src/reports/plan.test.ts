/*
 * Checks the daily plan built by buildPlan, the session bands and the three-line summary against
 * fixed inputs. Each group overrides a few fields of the shared analysis fixture, runs one
 * function at a fixed instant and compares the kinds, directions and texts that come back. The
 * small wrappers rulesOf and reasons narrow a full plan to its rules or to its buy and sell
 * reasons. Prices and ATR values are chosen so that distances fall exactly on a limit or just past
 * it, which makes the cases a record of those limits.
 */
import { describe, expect, it } from "vitest";
import { buildPlan, sessionBands, threeLines } from "./plan.js";
import { analysis, at, event, feed, newsState } from "../../../test/fixtures/report-analysis.js";
import type { SessionsSnapshot } from "../analysis/sessions.js";
import type { AnalysisResult } from "../shared/types.js";

/**
 * Ten o'clock, which the plan reports as minute 600 of the day.
 */
const now = at(10);
/**
 * Builds a session from its opening time and length in hours. A null opening gives a null closing
 * too, which stands for a session without times.
 */
const session = (id: string, opensAt: number | null, hours: number, isOpen = false) => ({
  id,
  name: { ar: id, en: id },
  city: { ar: "", en: "" },
  isOpen,
  opensAt,
  closesAt: opensAt === null ? null : opensAt + hours * 3_600_000,
  progress: 0,
});
const snap = (list: ReturnType<typeof session>[]) => ({ list, overlap: false, now }) as unknown as SessionsSnapshot;

/**
 * A complete buy view at 2000 that cases adjust through over, which is spread last so that its
 * fields win. The pivot of 1990 is what the plan uses as the stop, and the alternative targets are
 * the ones named when the idea is cancelled.
 */
const tradeView = (over: Record<string, unknown> = {}) => ({
  state: "trade",
  dir: 1,
  type: "BUY",
  name: { ar: "شراء فوري", en: "Market buy" },
  zone: { lo: 1998, hi: 2001 },
  entry: 2000,
  stopPrice: null,
  pivot: 1990,
  targets: [2010, 2020],
  alternative: { targets: [1980, 1970] },
  hist: null,
  confidence: 66,
  ...over,
});

/**
 * Runs the whole plan with no fundamentals, so the rules depend only on the analysis and the
 * events.
 */
const rulesOf = (a: AnalysisResult, events = newsState([])) => buildPlan(a, feed(), events, null, null, now).rules;

describe("session bands", () => {
  // Opening at 22:00 for nine hours ends at 07:00, so the band is cut at midnight into 1320 to
  // 1440 and 0 to 420. Both halves keep the id and the open flag. The session from 09:00 for eight
  // hours stays whole, 540 to 1020.
  it("splits a session that runs past midnight and skips one without times", () => {
    const bands = sessionBands(snap([session("asia", at(22), 9), session("us", null, 0), session("europe", at(9), 8, true)]));
    expect(bands.map((b) => [b.id, b.from, b.to, b.open])).toEqual([
      ["asia", 1320, 1440, false],
      ["asia", 0, 420, false],
      ["europe", 540, 1020, true],
    ]);
  });
});

describe("plan news", () => {
  // The event one millisecond before now is dropped, while E0 at exactly now is kept. Seven follow
  // from there, so E6 falls to the limit of six.
  it("keeps at most six of today's events from the instant on", () => {
    const evs = [event(now - 1), ...Array.from({ length: 7 }, (_, i) => event(now + i * 60_000, "Medium", "E" + i)), event(at(0, 0, 15))];
    const plan = buildPlan(analysis(), feed(), newsState(evs), null, null, now);
    expect(plan.news.map((n) => n.title)).toEqual([0, 1, 2, 3, 4, 5].map((i) => ({ ar: "مؤشر E" + i, en: "E" + i })));
    expect(plan.news[0]).toMatchObject({ min: 600, high: false, currency: "USD" });
    expect(plan.bs.notes).toEqual([]);
  });
});

describe("plan rules", () => {
  // With an ATR of 10 the gap to pass is 3. The resistance at 2002 is only 2 away and is skipped;
  // the one at 2004 is 4 away and becomes the watch rule, with its strength of 4 worded as strong.
  it("gives entry, target and cancel rules for a market view, and a watch rule past 0.3 ATR", () => {
    const a = analysis({ price: 2000, atrH1: 10, resistances: [{ price: 2002 }, { price: 2004, strength: 4 }], view: tradeView() });
    const rules = rulesOf(a);
    expect(rules.map((r) => [r.kind, r.dir])).toEqual([
      ["entry", 1],
      ["target", 0],
      ["cancel", -1],
      ["watch", -1],
    ]);
    expect(rules[0]!.if.en).toBe("If price enters the zone 1998.00–2001.00");
    // The stop shown is the pivot, as the view has no separate stop field; stopPrice is the
    // trigger of a stop-limit order and is null here.
    expect(rules[0]!.then.en).toBe("Buy (Market buy, stop 1990.00, targets 2010.00 and then 2020.00)");
    expect(rules[0]!.confidence).toBe(66);
    expect(rules[2]!.then.en).toBe("The buy idea is cancelled; the preference turns to sell, targets 1980.00 then 1970.00");
    expect(rules[3]!.then.en).toBe("Watch for sell signals: strong resistance");
  });

  // For a limit the wording follows from where the entry lies against the price of 2000: 1995 is
  // reached by a fall, 2005 by a rise. A stop-limit names two prices, first the trigger at 2004
  // and then the entry at 2003.
  it.each([
    ["a limit below the price", { type: "BUY_LIMIT", entry: 1995 }, "If price falls to 1995.00"],
    ["a limit above the price", { type: "SELL_LIMIT", dir: -1, entry: 2005 }, "If price rises to 2005.00"],
    ["a stop-limit", { type: "BUY_STOP_LIMIT", stopPrice: 2004, entry: 2003 }, "If price breaks above 2004.00, entry at 2003.00"],
  ])("words the entry of %s", (_n, over, want) => {
    const rules = rulesOf(analysis({ price: 2000, view: tradeView(over) }));
    expect(rules[0]!.if.en).toBe(want);
    // No level is supplied on the side the trade heads for, so the watch rule is missing.
    expect(rules.map((r) => r.kind)).toEqual(["entry", "target", "cancel"]);
  });

  // The rate of 58 replaces the view's own confidence of 66.
  it("takes the confidence from the view's hit history when it has one", () => {
    expect(rulesOf(analysis({ view: tradeView({ hist: { rate: 58 } }) }))[0]!.confidence).toBe(58);
  });

  // The mirror of the buy case: a sell view heads for support, so the watch rule points the other
  // way, with dir 1. The support is 10 away, past the gap of 3, and a strength of 2 is worded as
  // medium.
  it("watches the support of a sell view", () => {
    const rules = rulesOf(analysis({ price: 2000, atrH1: 10, supports: [{ price: 1990, strength: 2 }], view: tradeView({ dir: -1, type: "SELL" }) }));
    expect(rules[3]).toMatchObject({ kind: "watch", dir: 1 });
    expect(rules[3]!.then.en).toBe("Watch for buy signals: medium support");
    expect(rules[3]!.then.ar).toBe("راقب إشارات الشراء: دعم متوسط");
  });

  // A range gives one rule for each edge and then the wait rule. With null edges just the wait
  // rule is left.
  it("gives the range rules for a waiting view, and only the wait rule without a range", () => {
    const ranged = rulesOf(analysis({ view: { state: "wait", range: { lo: 1990, hi: 2010 } } }));
    expect(ranged.map((r) => [r.kind, r.dir])).toEqual([
      ["breakup", 1],
      ["break", -1],
      ["wait", 0],
    ]);
    expect(ranged[0]!.then.en).toBe("A possible buy after a candle closes above it");
    // The nearer event is only Medium, so the news rule skips it and names the later one at 13:30.
    const bare = rulesOf(analysis({ view: { state: "wait", range: { lo: null, hi: null } } }), newsState([event(now + 60_000, "Medium"), event(at(13, 30))]));
    expect(bare.map((r) => r.kind)).toEqual(["wait", "news"]);
    expect(bare[1]!.if.en).toBe("Before the USD news at 13:30");
  });
});

describe("buy and sell reasons", () => {
  // News is null here, which is why the first test below expects the note that no high-impact news
  // is left.
  const reasons = (a: AnalysisResult) => buildPlan(a, feed(), null, null, null, now).bs;

  // Scores of 15 and -15 count as trends and 14 does not. The support is exactly one ATR of 5 away
  // and counts as near; the resistance is 6 away and does not. The neutral triangle joins neither
  // side, and a momentum of 2 is too weak to be listed.
  it("reads trends, nearby levels, patterns, momentum and RSI", () => {
    const a = analysis({
      price: 2000,
      atrH1: 5,
      tfs: { D1: { score: 15 }, H4: { score: -15 }, H1: { score: 14, rsi: 29, patterns: [{ name: { ar: "مطرقة", en: "Hammer" }, dir: "bull", strength: 2, barsAgo: 1 }] } },
      supports: [{ price: 1995 }],
      resistances: [{ price: 2006 }],
      chartPatterns: [{ name: { ar: "مثلث", en: "Triangle" }, dir: "neutral", tf: "H4", status: "forming" }],
      harmonics: [{ name: { ar: "جارتلي", en: "Gartley" }, dir: "bear", tf: "H1", status: "active", prz: { low: 1, high: 2 } }],
      setups: [{ type: "BUY", dir: 1, name: { ar: "", en: "" }, momentum: 2, profile: { poc: 2000, vah: 0, val: 0 } }],
    });
    const bs = reasons(a);
    expect(bs.buy.map((r) => r.en)).toEqual(["Uptrend on D1", "Near support 1995.00", "Hammer H1", "RSI H1 oversold (29)"]);
    expect(bs.sell.map((r) => r.en)).toEqual(["Downtrend on H4", "Gartley H1", "Below the POC 2000.00"]);
    expect(bs.notes.map((n) => n.en)).toEqual(["No more high-impact news today"]);
  });

  // The sign picks the side and the text shows the size without it. Together with the momentum of
  // 2 above, this puts the lower limit at 3.
  it.each([
    [3, "Bullish momentum 3/4", "buy"],
    [-4, "Bearish momentum 4/4", "sell"],
  ])("momentum %j gives %j", (m, text, side) => {
    const bs = reasons(analysis({ setups: [{ type: "BUY", dir: 1, name: { ar: "", en: "" }, momentum: m }] }));
    expect(bs[side as "buy" | "sell"].map((r) => r.en)).toEqual([text]);
  });

  // An RSI of exactly 30 or 70 gives no reason here, whereas the momentum text of explain treats
  // both as extremes. The setup's momentum of 4 would be listed if it were not blocked.
  it("skips blocked momentum, RSI at 30 or 70 and a support exactly ATR away counts", () => {
    for (const rsi of [30, 70]) {
      const bs = reasons(analysis({ tfs: { H1: { score: 0, rsi } }, setups: [{ type: "BUY", dir: 1, name: { ar: "", en: "" }, momentum: 4, blocked: true }] }));
      expect([...bs.buy, ...bs.sell]).toEqual([]);
    }
    expect(reasons(analysis({ price: 100, atrH1: 2, supports: [{ price: 98 }] })).buy.map((r) => r.en)).toEqual(["Near support 98.00"]);
  });

  it("notes a day that used its whole range", () => {
    const bs = reasons(analysis({ volatility: { atr: {}, today: { pct: 104 }, regime: { text: { ar: "", en: "" } } } }));
    expect(bs.notes.map((n) => n.en)[0]).toBe("Gold has moved 104% of its usual range today: a late entry is riskier");
  });
});

describe("plan record and view", () => {
  // The win rate of 57.6 is rounded to 58. A history with zero trades gives no record at all
  // rather than a row of zeros, and a view outside the trade state gives null.
  it("has a record only with closed trades and a view trade only in the trade state", () => {
    const a = analysis({ view: tradeView() });
    const with12 = buildPlan(a, feed(), null, null, { overall: { trades: 12, winRate: 57.6, totalR: 3 } }, now);
    expect(with12.record).toEqual({ trades: 12, winRate: 58, totalR: 3 });
    expect(with12.viewTrade).toMatchObject({ stop: 1990, targets: [2010, 2020], confidence: 66 });
    const none = buildPlan(analysis(), feed(), null, null, { overall: { trades: 0, winRate: 0, totalR: 0 } }, now);
    expect(none.record).toBeUndefined();
    expect(none.viewTrade).toBeNull();
    expect(none).toMatchObject({ symbol: "XAUUSD", now: 600, price: 2000 });
  });
});

describe("threeLines", () => {
  // The rows run in order of priority: indicator mode, then the edge, then the overall score. A
  // buy share of 30 with a sell direction shows as 70 percent for the sell side. Without indicator
  // mode pct is null and the share is 50 plus half the score: 60 gives 80, -40 gives 30 and 20
  // gives 60. A conflict forces the direction to 0 but leaves the share alone.
  it.each([
    ["indicator mode first", { ind: { dir: -1, buyPct: 30 }, edge: { dir: 1, conflict: false, score: 50 } }, -1, 70, 30],
    ["an edge in conflict waits", { edge: { dir: 1, conflict: true, score: 60 } }, 0, null, 80],
    ["the edge's direction", { edge: { dir: -1, conflict: false, score: -40 } }, -1, null, 30],
    ["the overall bias without both", { score: 20 }, 1, null, 60],
  ])("%s", (_n, parts, dir, pct, buyPct) => {
    const t = threeLines(analysis(parts as Record<string, unknown>), null, now);
    expect([t.dir, t.pct, t.buyPct]).toEqual([dir, pct, buyPct]);
    expect(t.word.en).toBe(dir > 0 ? "Buy" : dir < 0 ? "Sell" : "Wait");
  });

  // The recommended setup is blocked, so the choice passes to the active ones. There 70 is blocked
  // as well, leaving the sell at 60. Its target is tp2 at 1980, not tp1 at 1990.
  it("takes the recommended setup that is not blocked, else the best active one", () => {
    const s = (over: Record<string, unknown>) => ({ type: "X", dir: 1, name: { ar: "", en: "" }, entry: 2000, sl: 1990, tp1: 2010, active: true, confidence: 50, ...over });
    const a = analysis({ setups: [s({ recommended: true, blocked: true, entry: 1 }), s({ confidence: 60, dir: -1, sl: 2010, tp1: 1990, tp2: 1980 }), s({ confidence: 70, blocked: true })] });
    const t = threeLines(a, null, now);
    expect(t.trade).toMatchObject({ dir: -1, entry: 2000, sl: 2010, tp: 1980, tf: null, en: "Sell 2000.00 · stop 2010.00 · target 1980.00" });
    // With no setup at all the trade carries a direction of 0 and the two texts, with no prices.
    expect(threeLines(analysis(), null, now).trade).toEqual({ dir: 0, ar: "لا صفقة جاهزة الآن: انتظر", en: "No ready trade now: wait" });
  });

  // Both reasons hold at first and the event wins, bringing its time in newsAt. Without news the
  // used range is named and newsAt is null. With neither, the line says that no high-impact news
  // is left.
  it("warns of today's high-impact event first, then of a used range", () => {
    const used = { volatility: { atr: {}, today: { pct: 120 }, regime: { text: { ar: "", en: "" } } } };
    const t = threeLines(analysis(used), newsState([event(at(15), "High", "NFP")]), now);
    expect([t.warn.en, t.warnNews, t.newsAt]).toEqual(["NFP at 15:00", true, at(15)]);
    const u = threeLines(analysis(used), null, now);
    expect([u.warn.en, u.warnNews, u.newsAt]).toEqual(["Gold has moved 120% of its usual range today: a late entry is riskier", false, null]);
    expect(threeLines(analysis(), null, now).warn.en).toBe("No more high-impact news today");
  });
});
