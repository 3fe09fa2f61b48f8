/*
 * These tests drive `buildView` from setups, levels and timeframe data to its two results, a trade
 * or a wait. They cover which setup is picked, how the zone and the alternative targets are
 * computed, what the reasons for and against contain and in which order, and what is watched while
 * no setup is ready. The builders give a price of 2000, an ATR of 5 and a buy with its stop at
 * 1990 unless a case overrides them, so most expected numbers can be worked out from those three
 * values.
 */
import { describe, expect, it } from "vitest";
import { buildView, levelsBeyond, ready } from "./view.js";
import type { TradeView, ViewInput, ViewOptions, WaitView } from "./view.js";
import type { Setup } from "./signals.js";
import type { Level, LevelSet } from "./levels.js";
import type { IndicatorVote } from "./technical.js";
import type { Lean, TimeframeMap } from "../shared/types.js";
import { biasLabel } from "./technical.js";
import { L } from "./i18n.js";

/** Only the prices of the levels matter to the view. */
function levels(supports: number[] = [], resistances: number[] = [], atrH1 = 5): LevelSet {
  // The cast goes through `unknown` because the object has only a price, so view code that starts
  // reading another level field would get undefined here.
  const mk = (price: number) => ({ price }) as unknown as Level;
  const sup = supports.map(mk);
  const res = resistances.map(mk);
  // Levels keep the order the test gives them, which leaves any sorting to the code under test.
  return { all: [...sup, ...res], supports: sup, resistances: res, pivots: null, atrH1 };
}

/**
 * Each direction is scaled to a score of ±30 so that `biasLabel` returns the matching bias. Votes
 * are attached only to timeframes that also appear in `dirs`.
 */
function tfMap(dirs: Record<string, number>, votes: Record<string, IndicatorVote[]> = {}): TimeframeMap {
  const m: Record<string, unknown> = {};
  for (const [k, d] of Object.entries(dirs)) m[k] = { candles: [], tech: { score: d * 30, bias: biasLabel(d * 30), indicators: votes[k] ?? [] } };
  return m as TimeframeMap;
}

/**
 * Overrides replace whole fields, so a case that passes its own `levels` must also choose the ATR
 * there. The second argument sets the overall score and its label together and keeps the two
 * consistent.
 */
function input(over: Partial<ViewInput> = {}, overall = 0): ViewInput {
  return { price: 2000, overall: { score: overall, bias: biasLabel(overall) }, levels: levels(), tf: {}, ...over };
}

/**
 * Shared by all tests in the file, so setups without a given name stay distinguishable. No
 * expected value should depend on the number itself.
 */
let n = 0;
function setup(over: Partial<Setup> = {}): Setup {
  // The first argument raises the counter and the second reads it afterwards, so both languages
  // carry the same number.
  const name = over.name ?? L(`s${++n}`, `s${n}`);
  return {
    type: "BUY_LIMIT", dir: 1, reasons: [], entry: 2000, sl: 1990, tp1: 2010, tp2: 2020,
    active: true, confidence: 50, ...over, name,
  } as Setup;
}

/**
 * Checks the state at run time before casting, so a wrong form fails here with a clear message and
 * not later on a missing field.
 */
const trade = (v: ReturnType<typeof buildView>): TradeView => {
  expect(v.state).toBe("trade");
  return v as TradeView;
};
const wait = (v: ReturnType<typeof buildView>): WaitView => {
  expect(v.state).toBe("wait");
  return v as WaitView;
};
/**
 * `src` matters as much as the direction: a lean from "ind" steers the pick, while one from "edge"
 * can only mark it.
 */
const lean = (dir: number, src: Lean["src"], pct = 70): Lean => ({ dir, pct, src });

describe("ready", () => {
  // A setup counts as ready only if it is active and neither blocked nor unavailable; each row
  // breaks one of these conditions.
  it.each([
    [{}, true],
    [{ active: false }, false],
    [{ blocked: true }, false],
    [{ unavailable: true }, false],
  ])("%j → %s", (over, want) => expect(ready(setup(over as Partial<Setup>))).toBe(want));
});

describe("the pick", () => {
  const A = "A", B = "B";
  // Direction is settled before score: with an overall score of 30, a buy at 50 beats a sell at
  // 80, and the opposite side is used only when the preferred one has no setup. Within a side a
  // recommendation lifts 60 above 64, and a known hit rate takes the place of confidence, so 48
  // loses to 60 despite a confidence of 80. Ties go to the earlier setup.
  it.each<{ label: string; setups: Partial<Setup>[]; overall?: number; lean?: Lean; want: string | null }>([
    { label: "equal scores keep the list order", setups: [{ confidence: 60 }, { confidence: 60 }], want: A },
    { label: "the preferred direction beats a higher score", setups: [{ dir: -1, confidence: 80 }, { confidence: 50 }], overall: 30, want: B },
    { label: "without a preferred direction the highest score wins", setups: [{ dir: -1, confidence: 80 }, { confidence: 50 }], want: A },
    { label: "no setup in the preferred direction: the best one", setups: [{ dir: -1, confidence: 40 }, { dir: -1, confidence: 50 }], overall: 30, want: B },
    { label: "recommended 60 outranks 64", setups: [{ confidence: 64 }, { confidence: 60, recommended: true }], want: B },
    { label: "a hit rate of 48 ranks by 48 despite confidence 80", setups: [{ confidence: 80, hist: { rate: 48, n: 30, avgR: 0.1, scope: "type" } }, { confidence: 60 }], want: B },
    { label: "an experimental setup is never chosen", setups: [{ confidence: 90, experimental: true }], want: null },
    { label: "blocked, inactive and unavailable setups wait", setups: [{ blocked: true }, { active: false }, { unavailable: true }], want: null },
    { label: "the indicator lean steers over the overall bias", setups: [{ confidence: 90 }, { dir: -1, confidence: 50 }], overall: 30, lean: lean(-1, "ind"), want: B },
    { label: "an edge lean does not steer", setups: [{ confidence: 50 }, { dir: -1, confidence: 90 }], overall: 30, lean: lean(-1, "edge"), want: A },
    { label: "an indicator lean of 0 steers to no direction", setups: [{ dir: -1, confidence: 90 }, { confidence: 50 }], overall: 30, lean: lean(0, "ind", 50), want: A },
  ])("$label", ({ setups, overall = 0, lean: l, want }) => {
    // The first setup is A and any later one is B, so the expected letter tells which position
    // won.
    const list = setups.map((s, i) => setup({ ...s, name: L(i ? B : A, i ? B : A) }));
    const v = buildView(input({}, overall), list, null, { lean: l });
    if (want === null) wait(v);
    else expect(trade(v).name.en).toBe(want);
  });

  it("leaves the setups as they were", () => {
    // The snapshot is a deep copy taken before the call; a shallow one would share nested objects
    // and miss changes inside them. The setups mix both directions and a warning, so that more
    // than one path runs over them.
    const list = [setup({ noiseWarn: L("w", "w") }), setup({ dir: -1, sl: 2010, tp1: 1990, tp2: 1980 })];
    const before = structuredClone(list);
    buildView(input({ levels: levels([1990, 1980], [2010]) }), list, { h4: 1, strength: 40 }, { lean: lean(-1, "ind") });
    expect(list).toEqual(before);
  });
});

describe("the trade form", () => {
  // A market zone runs from the lower to the higher of price and entry, widened by 0.08 ATR: 2000
  // and 2001 with an ATR of 5 give 1999.6 to 2001.4. Other orders take the larger of 0.15 of the
  // stop distance and 0.12 ATR around the entry. A stop only 1 away gives 0.15 against 0.6, so 0.6
  // is used.
  it.each<{ label: string; s: Partial<Setup>; atr?: number; zone: [number, number] }>([
    { label: "a market buy spans price and entry", s: { type: "BUY", entry: 2001 }, zone: [1999.6, 2001.4] },
    { label: "a limit buy: entry ± 0.15 of the stop distance", s: { type: "BUY_LIMIT", entry: 1995, sl: 1985 }, zone: [1993.5, 1996.5] },
    { label: "a close stop: entry ± 0.12 ATR", s: { type: "BUY_LIMIT", entry: 1995, sl: 1994 }, zone: [1994.4, 1995.6] },
    { label: "a setup's own zone", s: { type: "SMC_OB", zone: { lo: 1990, hi: 1992, kind: "OB" } }, zone: [1990, 1992] },
    { label: "only the type makes a market zone", s: { type: "BUY", orderType: "BUY_LIMIT", entry: 2001 }, zone: [1999.6, 2001.4] },
    { label: "an ATR of 0 counts as 1", s: { type: "BUY", entry: 2001 }, atr: 0, zone: [1999.92, 2001.08] },
  ])("zone: $label", ({ s, atr = 5, zone }) => {
    const v = trade(buildView(input({ levels: levels([], [], atr) }), [setup(s)], null));
    // Compared with a tolerance, because the margins are floating-point products and may miss the
    // decimal value by a tiny amount.
    expect(v.zone.lo).toBeCloseTo(zone[0], 9);
    expect(v.zone.hi).toBeCloseTo(zone[1], 9);
  });

  // The pivot is the setup's stop, here 1990. A level must lie at least 0.4 ATR, or 2.00, beyond
  // it: 1988 counts and 1988.5 does not. Missing targets are filled by 1.2 and 2.4 ATR steps,
  // giving 1984 and 1978, and each slot has its own step, so one level at 1987 is still followed
  // by 1978.
  it.each<{ label: string; s: Partial<Setup>; sup?: number[]; res?: number[]; alt: [number, number] }>([
    { label: "no level: 1.2 and 2.4 ATR beyond the pivot", s: {}, sup: [1988.5], alt: [1984, 1978] },
    { label: "one level then the ATR step", s: {}, sup: [1987], alt: [1987, 1978] },
    { label: "a level exactly 0.4 ATR beyond counts", s: {}, sup: [1988], alt: [1988, 1978] },
    { label: "two levels, nearest first", s: {}, sup: [1980, 1987, 1970], alt: [1987, 1980] },
    { label: "a sell looks above its stop", s: { dir: -1, type: "SELL_LIMIT", sl: 2010, tp1: 1990, tp2: 1980 }, res: [2011], alt: [2016, 2022] },
  ])("alternative: $label", ({ s, sup = [], res = [], alt }) => {
    const v = trade(buildView(input({ levels: levels(sup, res) }), [setup(s)], null));
    // Whatever the targets, the alternative is the opposite trade and starts exactly where the
    // main one fails.
    expect(v.alternative.dir).toBe(-v.dir);
    expect(v.alternative.trigger).toBe(v.pivot);
    expect(v.alternative.targets[0]).toBeCloseTo(alt[0], 9);
    expect(v.alternative.targets[1]).toBeCloseTo(alt[1], 9);
  });

  it("copies the setup's figures in the record's order", () => {
    // The zeros are deliberate: a stop price or reward ratio of 0 has to come out as null, meaning
    // not given. No order type is set, so the setup type must be repeated in that field.
    const s = setup({ type: "BUY_STOP_LIMIT", stopPrice: 0, rr: 0, align: "with", tf: "H1" });
    const v = trade(buildView(input(), [s], { h4: 1, strength: 42 }));
    // `Object.keys` follows insertion order, so this fails when a field is moved as well as when
    // one is added or removed.
    expect(Object.keys(v)).toEqual([
      "state", "dir", "counter", "type", "name", "orderType", "zone", "entry", "stopPrice", "pivot", "targets",
      "alternative", "hist", "confidence", "align", "trendStrength", "why", "plan", "rr", "lot", "riskPct", "text", "altText",
    ]);
    expect(v).toMatchObject({
      dir: 1, counter: null, type: "BUY_STOP_LIMIT", orderType: "BUY_STOP_LIMIT", entry: 2000, stopPrice: null,
      pivot: 1990, targets: [2010, 2020], hist: null, confidence: 50, trendStrength: 42, rr: null, lot: null, riskPct: null,
    });
    expect(v.name).toBe(s.name);
    expect(v.text.en).toBe("Preference: Buy above 1990.00 with targets 2010.00 then 2020.00.");
    expect(v.altText.en).toBe("Alternative: if price moves below 1990.00, the preference turns to sell with targets 1984.00 then 1978.00.");
    expect(v.text.ar).toBe("الأفضلية: شراء فوق \u20661990.00\u2069 بأهداف \u20662010.00\u2069 ثم \u20662020.00\u2069.");
  });

  it("marks a pick against the lean and says so first", () => {
    // Both warnings are set, yet only the stop-noise one may show. The other objections follow
    // from the lean, then the 4-hour alignment, then the timeframe trend.
    const s = setup({ tf: "M15", noiseWarn: L("ضجيج", "noise"), warn: L("لوت", "lot"), align: "against" });
    const tf = tfMap({ H4: -1 });
    const v = trade(buildView(input({ tf }), [s], null, { lean: lean(-1, "ind", 70) }));
    // The timeframe comes from the picked setup, while direction, percentage and source come from
    // the lean.
    expect(v.counter).toEqual({ dir: -1, pct: 70, src: "ind", tf: "M15" });
    expect(v.why.con.map((c) => c.en)).toEqual([
      "noise",
      "The indicators lean to selling (70%) and this trade goes against it: a short trade against the bigger direction, with less confidence. Reduce the size and settle for target 1",
      "The trade runs against the 4-hour direction: higher risk, reduce the size",
      "The trend is down on H4",
    ]);
    expect(v.why.con[1]!.ar.startsWith("المؤشرات تميل للبيع (\u206670\u2069%) وهذه الصفقة عكسه")).toBe(true);
    expect(v.text.en).toBe(
      "The indicators lean to selling (70%); this is a quick buy on M15 against the bigger direction: buy above 1990.00, targets 2010.00 then 2020.00; settle for target 1.",
    );
  });

  // A lean marks the pick only when its direction is opposite, so 0 and 1 leave this buy unmarked.
  // The "edge" row shows that a lean without influence on the pick can still mark it as a counter
  // trade.
  it.each<{ label: string; s: Partial<Setup>; opts: ViewOptions; head: string | null; counter: boolean }>([
    { label: "the lot warning heads without a stop-noise warning", s: { warn: L("لوت", "lot") }, opts: {}, head: "lot", counter: false },
    { label: "a lean of the bigger picture", s: {}, opts: { lean: lean(-1, "edge", 64) }, head: "The bigger picture leans to selling (64%)", counter: true },
    { label: "a lean with direction 0 marks nothing", s: {}, opts: { lean: lean(0, "edge", 50) }, head: null, counter: false },
    { label: "a pick with the lean is not marked", s: {}, opts: { lean: lean(1, "ind") }, head: null, counter: false },
  ])("$label", ({ s, opts, head, counter }) => {
    const v = trade(buildView(input(), [setup(s)], null, opts));
    expect(v.counter !== null).toBe(counter);
    if (head === null) expect(v.why.con).toEqual([]);
    else expect(v.why.con[0]!.en.startsWith(head)).toBe(true);
  });

  it("keeps the pick's own reasons first, once each, then the analysis and the hit history, at most 8", () => {
    // The third reason is dropped although its English differs, so repeats are recognised by the
    // Arabic text.
    const own = [L("أ", "a"), L("", "english only"), L("أ", "a again"), L("ب", "b")];
    const tf = tfMap({ H1: 1, H4: 1 });
    const v = trade(buildView(input({ tf }, 30), [setup({ reasons: own, hist: { rate: 61, n: 44, avgR: 0.2, scope: "bucket" } })], null));
    expect(v.why.pro.map((r) => r.en)).toEqual([
      "a", "b", "The trend is up on H1, H4 (2 of 2 timeframes)", "Overall bias: Buy (+30)", "61% of 44 similar signals reached target 1",
    ]);
    // Eight reasons of its own already fill the limit, so the hit history, which is added last, no
    // longer fits.
    const many = Array.from({ length: 8 }, (_, i) => L(`r${i}`, `r${i}`));
    const full = trade(buildView(input(), [setup({ reasons: many, hist: { rate: 61, n: 44, avgR: 0.2, scope: "bucket" } })], null));
    expect(full.why.pro.map((r) => r.en)).toEqual(many.map((r) => r.en));
  });

  it("keeps at most 6 reasons against", () => {
    // All signals are -1, so the weight alone ranks them: 4, 3 and 2 stay and 1 is dropped. Names
    // join timeframe and weight, which makes "h44" the H4 vote of weight 4.
    const votes = (k: string): IndicatorVote[] =>
      [1, 2, 3, 4].map((i) => ({ key: k + i, name: L(k + i, k + i), value: 0, signal: -1, weight: i, note: null }));
    const tf = tfMap({ M15: -1, H4: -1 }, { H4: votes("h4"), H1: votes("h1") });
    // H1 is added by hand as a neutral timeframe, because `tfMap` ignores votes for a timeframe
    // without a direction. It brings votes but stays out of the trend line. Nine objections arise
    // in total: the warning, the trend, the overall bias and three votes from each timeframe. The
    // cut at six therefore removes exactly the H1 votes.
    (tf as Record<string, unknown>).H1 = { candles: [], tech: { score: 0, bias: biasLabel(0), indicators: votes("h1") } };
    const v = trade(buildView(input({ tf }, -30), [setup({ warn: L("w", "w") })], null));
    expect(v.why.con.map((c) => c.en)).toEqual([
      "w", "The trend is down on M15, H4", "Overall bias: Sell (-30): against this trade", "H4: h44", "H4: h43", "H4: h42",
    ]);
  });
});

describe("the wait form", () => {
  // A level is watched only from 0.2 ATR away, which is 1.00 here. Support at 1999 is just far
  // enough, while 1999.05 is 0.95 away and gives way to 1990. The text names a range only when
  // both sides have a level; with one side missing it asks for a clearer signal, though the line
  // for the side that exists stays in the plan.
  it.each<{ label: string; sup: number[]; res: number[]; range: [number | null, number | null]; keys: string[]; en: string }>([
    {
      label: "a support exactly 0.2 ATR below is watched",
      sup: [1999, 1990], res: [2003],
      range: [1999, 2003], keys: ["up", "down", "note"],
      en: "No trade is ready now: wait for a move out of the 1999.00–2003.00 range.",
    },
    {
      label: "one 0.19 ATR below is skipped for the next",
      sup: [1999.05, 1990], res: [2000.5, 2004],
      range: [1990, 2004], keys: ["up", "down", "note"],
      en: "No trade is ready now: wait for a move out of the 1990.00–2004.00 range.",
    },
    {
      label: "no resistance far enough",
      sup: [1995], res: [2000.9],
      range: [1995, null], keys: ["down", "note"],
      en: "No trade is ready now: wait for a clearer signal.",
    },
    { label: "no levels", sup: [], res: [], range: [null, null], keys: ["note"], en: "No trade is ready now: wait for a clearer signal." },
  ])("$label", ({ sup, res, range, keys, en }) => {
    const v = wait(buildView(input({ levels: levels(sup, res) }), [], null));
    expect(v.range).toEqual({ lo: range[0], hi: range[1] });
    expect(v.plan.map((l) => l.k)).toEqual(keys);
    expect(v.text.en).toBe(en);
    // No current time is passed in the options, so there is nothing to judge the market hours by
    // and no closing notice.
    expect(v.closed).toBeNull();
    expect(v.dir).toBe(0);
  });

  it("writes the watch lines and the reasons of both sides", () => {
    // Three timeframes have data and M15 has none, so both sides count out of 3. While waiting,
    // each side lists what speaks for it: two rising timeframes for buying and one falling for
    // selling.
    const tf = tfMap({ H1: 1, H4: 1, D1: -1 });
    const v = wait(buildView(input({ tf, levels: levels([1990], [2010]) }), [], { h4: 1, strength: 33 }));
    expect(v.plan[0]!.t.en).toBe("Above 2010.00: an H1 close above the resistance opens the way up; watch for a ready buy");
    expect(v.plan[0]!.t.ar).toBe("فوق \u20662010.00\u2069: إغلاق ساعة فوق المقاومة يفتح باب الشراء، راقب صفقة شراء جاهزة");
    expect(v.plan[1]!.t.en).toMatch(/^Below 1990\.00: /);
    expect(v.plan[1]!.t.ar.startsWith("تحت \u20661990.00\u2069")).toBe(true);
    expect(v.why.buy.map((r) => r.en)).toEqual(["The trend is up on H1, H4 (2 of 3 timeframes)"]);
    expect(v.why.sell.map((r) => r.en)).toEqual(["The trend is down on D1 (1 of 3 timeframes)"]);
    expect(v.trendStrength).toBe(33);
    // The order of the fields is part of the expectation, as it is for the trade form.
    expect(Object.keys(v)).toEqual(["state", "dir", "trendStrength", "why", "plan", "range", "closed", "text"]);
  });
});

describe("levelsBeyond", () => {
  it("keeps the levels at least minDist beyond, nearest first", () => {
    // Both lists are out of order on purpose, so that the result proves the sorting.
    const set = levels([1995, 1999, 1990], [2010, 2001, 2005]);
    // The minimum distance is inclusive: 2001 is exactly 1 away and stays. In the downward call
    // 1999 is also 1 away, but the minimum there is 2, so it drops out.
    expect(levelsBeyond(set, 2000, 1, 1)).toEqual([2001, 2005, 2010]);
    expect(levelsBeyond(set, 2000, -1, 2)).toEqual([1995, 1990]);
  });
});
