/*
 * Checks the dashboard's card builders by their returned values and markup strings, without
 * drawing them into a page. Each case writes its input into the shared `state` or `shellKept`, or
 * passes it as an argument, then compares the chosen setup, view, category or text. Since the
 * builders read those shared objects directly, the hook after each test clears them so that one
 * case's book, feed or reaction table cannot leak into the next. Many inputs sit exactly on a
 * threshold or one step beside it, so moving a limit or changing `>=` to `>` fails here.
 */
import { afterEach, describe, expect, it } from "vitest";
import { state } from "../../state.js";
import type { SetupRec } from "../../types.js";
import { dailyHtml, edgeHtml, testedBadge } from "./biascard.js";
import { levelsSideHtml, newsReaction, reactCategory } from "./levelside.js";
import { shellKept } from "../../state.js";
import { bestSetup, nowHtml, planHtml, planView, scoreVerdict, tradeNowHtml } from "./nowcard.js";

/**
 * An active buy with none of the recommended, blocked or unavailable flags. `extra` is spread
 * last, so a case names only the fields it is about and can override the defaults.
 */
const S = (type: string, extra: Partial<SetupRec> = {}): SetupRec => ({
  type,
  dir: 1,
  name: { ar: type, en: type },
  entry: 100,
  sl: 95,
  tp1: 105,
  confidence: 50,
  active: true,
  ...extra,
});

afterEach(() => {
  state.lang = "en";
  state.data = null;
  state.news = null;
  state.sessions = null;
  // Deleted rather than set to null, so the next test starts with no book at all, the condition
  // the "no book" cases rely on.
  delete state.book;
  // The reaction table lives in `shellKept`, not in `state`, so it needs its own reset.
  shellKept.NEWS_REACT = null;
});

describe("bestSetup", () => {
  it.each([
    ["no book", undefined, null],
    ["recommended wins over higher confidence", [S("A", { confidence: 90 }), S("B", { recommended: true, confidence: 40 })], "B"],
    ["a recommended but blocked setup is skipped", [S("A", { recommended: true, blocked: true }), S("B", { confidence: 60 }), S("C", { confidence: 70 })], "C"],
    ["unavailable ones are dropped, equals keep list order", [S("A", { confidence: 99, unavailable: true }), S("B", { confidence: 60 }), S("C", { confidence: 60 })], "B"],
    ["nothing recommended and nothing active gives null", [S("A", { active: false }), S("B", { active: false })], null],
  ])("%s", (_name, setups, want) => {
    // Without setups the book stays unset, which exercises the early null return. The tie case
    // holds because a later setup must have strictly higher confidence to replace the best: B at
    // 60 stays ahead of C at 60.
    if (setups) state.book = { current: { setups } };
    expect(bestSetup()?.type ?? null).toBe(want);
  });

  it("the third column shows the no-trade sentence without a trade, the trade now with its buttons otherwise", () => {
    state.book = { current: { setups: [S("A", { active: false })] } };
    expect(tradeNowHtml()).toContain("No trade right now.");
    state.book = { current: { setups: [S("BUY_LIMIT", { recommended: true, stopPrice: 101, name: { ar: "x", en: "<b>x</b>" } })] } };
    const html = tradeNowHtml();
    expect(html).toContain("★ Recommended");
    expect(html).toContain('data-show="cur:BUY_LIMIT"');
    expect(html).toContain('data-page="trades"');
    expect(html).toContain("&lt;b&gt;x&lt;/b&gt;");
    expect(html).toContain("Trigger price");
    // Changes the same setup object the book already holds, so the next call sees it. A stop price
    // of 0 must count as none and drop the trigger text.
    state.book.current!.setups![0]!.stopPrice = 0;
    expect(tradeNowHtml()).not.toContain("Trigger price");
    // A book view takes the column.
    state.book.current!.view = { state: "wait", text: { ar: "a", en: "Waiting here" } };
    expect(tradeNowHtml()).toContain("Waiting here");
  });
});

describe("Gold-now card", () => {
  it.each([
    [45, "Strongly up"],
    [44, "Leaning up"],
    [15, "Leaning up"],
    [14, "No clear direction"],
    [-14, "No clear direction"],
    [-15, "Leaning down"],
    [-44, "Leaning down"],
    [-45, "Strongly down"],
  ])("score %i reads %s", (s, want) => {
    // Both limits are inclusive and symmetric: 45 is strong and 44 only leaning, 15 leans and 14
    // does not, with the same steps below zero.
    expect(scoreVerdict(s)).toBe(want);
  });

  it("counts agreeing timeframes, skips the change line without D1 candles and is empty without a feed", () => {
    // H4 is left out below, so it is not counted as present: M15 and D1 match the overall
    // direction 1 and H1 does not, giving 2 of 3.
    const tf = (dir: number) => ({ bias: { dir } });
    state.data = {
      feed: { bid: 99, ask: 101 },
      candles: {},
      analysis: { overall: { score: 30, bias: { dir: 1 } }, timeframes: { M15: tf(1), H1: tf(-1), D1: tf(1) } },
    };
    const html = nowHtml();
    expect(html).toContain("Leaning up");
    expect(html).toContain("2 of 3 timeframes agree");
    expect(html).toContain("100.00");
    expect(html).not.toContain("now-change");
    expect(html).toContain("No session open");
    expect(html).toContain("Overall: <b class=\"num\">+30</b>");
    // Index 1 of the last D1 candle is the day's open. The mid is (99 + 101) / 2 = 100, so the
    // change is 100 - 98 = 2, and 2 / 98 is 2.04%.
    state.data = { ...state.data, candles: { D1: [[0, 98, 102, 97, 100, 1]] } };
    expect(nowHtml()).toContain("+2.00 (+2.04%)");
    state.data = { ...state.data, feed: null };
    expect(nowHtml()).toBe("");
  });
});

describe("plan card", () => {
  const live = { state: "trade", dir: 1, type: "BUY", plan: [{ k: "sl", t: { ar: "s", en: "Stop" } }], why: { pro: [], con: [] } };
  it.each([
    ["no book: the live view", undefined, "live"],
    ["a book view with a plan wins", { state: "trade", dir: -1, type: "SELL", plan: [] }, "book"],
    ["a book view without a plan and the same pick: the live plan", { state: "trade", dir: 1, type: "BUY" }, "live"],
    ["a book view without a plan and another type: nothing", { state: "trade", dir: 1, type: "BUY_LIMIT" }, null],
  ])("%s", (_n, bookView, want) => {
    state.data = { analysis: { view: live } };
    if (bookView) state.book = { current: { view: bookView } };
    const v = planView();
    // Comparing by identity works because `planView` returns the stored view itself, not a copy.
    // An empty `plan` array still counts as a plan, so that book view wins.
    expect(v === null ? null : v === live ? "live" : "book").toBe(want);
  });

  it("marks stop lines down and target lines up, and writes the reward badge with one decimal", () => {
    state.data = { analysis: { view: { ...live, rr: 2, plan: [{ k: "sl", t: { en: "S" } }, { k: "tp2", t: { en: "T" } }] } } };
    const html = planHtml();
    expect(html).toContain('class="plan-sl down"');
    expect(html).toContain('class="plan-tp2 up"');
    expect(html).toContain("1:2.0");
  });
});

describe("bias panel", () => {
  const edge = (trackRecord: unknown) => ({ horizon: "H1", dir: 1, strength: 40, text: { en: "Buy" }, reasons: [], cautions: [], tested: null, trackRecord });
  it.each([
    [9, 60, "muted"],
    [10, 55, "good"],
    [10, 54, "plain"],
    [10, 50, "plain"],
    [10, 49, "weak"],
  ])("a live record of %i calls and %i%% right is %s", (signals, right, want) => {
    const html = edgeHtml(edge({ days: 30, signals, right }));
    const line = html.slice(html.indexOf("live-rec"));
    // Reads the class from the first "live-rec" onwards. Under 10 calls the record is muted; from
    // 10 on, 55% is good, 50 to 54% plain and 49% weak.
    const got = line.startsWith("live-rec good") ? "good" : line.startsWith("live-rec weak") ? "weak" : html.includes("shows after at least 10 calls") ? "muted" : "plain";
    expect(got).toBe(want);
  });

  it("marks the edge's horizon, and draws the tested badge by verdict", () => {
    expect(edgeHtml(edge(null))).toContain('class="hz on" data-hz="H1"');
    const rec = { right: 52, n: 726, rightIS: 56, avg: 3.5, from: "2026-04-17", to: "2026-11-20" };
    expect(testedBadge(null)).toBe("");
    expect(testedBadge({ ...rec, verdict: "tested" })).toMatch(/good.*Tested on this horizon: right/);
    expect(testedBadge({ ...rec, verdict: "weak" })).toMatch(/neutral.*, close to random/);
    expect(testedBadge({ ...rec, verdict: "not_proven" })).toMatch(/warn.*no better than a coin flip/);
    expect(testedBadge({ ...rec, verdict: "weak" })).toContain("average move +3.50$");
  });

  it("daily line: nothing on the average, up or down otherwise", () => {
    expect(dailyHtml(null)).toBe("");
    expect(dailyHtml({ dir: 0 })).toBe("");
    expect(dailyHtml({ dir: -1, n: 50, days: 3, ma: 4000, text: { en: "Daily trend: down" } })).toMatch(/down.*▼.*below the 50-day average for 3 days/);
  });
});

describe("news reaction", () => {
  it.each([
    ["US Core CPI m/m", "core_cpi"],
    ["CPI y/y", "cpi"],
    ["Consumer Price Index (YoY)", "cpi"],
    ["Core Retail Sales m/m", "core_retail"],
    ["Retail Sales m/m", "retail"],
    ["US Non-Farm Employment Change", "nfp"],
    ["Prelim GDP q/q", "gdp"],
    ["Fed Chair Speaks", null],
    [undefined, null],
  ])("%s falls in %s", (title, cat) => {
    // Order and anchors decide: "Core Retail Sales" cannot match the plain retail pattern, which
    // must start the title. A title that is not a string is treated as empty and matches no
    // category.
    expect(reactCategory(title)).toBe(cat);
  });

  it("leaves out a side with fewer than 5 cases, and draws nothing when both have", () => {
    const side = (n: number) => ({ n, up: 3, avg: 1, upPct: 60 });
    // Five cases just reach `REACT_MIN`, so the CPI "above" side stays and "below" with 4 is
    // skipped. Both GDP sides fall short, which leaves no line at all instead of a bare heading.
    shellKept.NEWS_REACT = { from: "2020", to: "2026", cats: { cpi: { label: "CPI", above: side(5), below: side(4) }, gdp: { above: side(4), below: side(2) } } };
    const html = newsReaction("CPI m/m");
    expect(html).toContain("Above forecast");
    expect(html).not.toContain("Below forecast");
    expect(newsReaction("GDP q/q")).toBe("");
    shellKept.NEWS_REACT = null;
    expect(newsReaction("CPI m/m")).toBe("");
  });
});

describe("levels side card", () => {
  it("two resistances and six supports give two resistance rows, the price line and four support rows", () => {
    const lv = (p: number, name: string) => ({ price: p, name: { ar: name, en: name }, source: "sr", tfs: ["H1", "H4"], touches: 3 });
    state.data = {
      analysis: {
        price: 100,
        levels: { resistances: [lv(101, "R-near"), lv(102, "R-far")], supports: [1, 2, 3, 4, 5, 6].map((k) => lv(100 - k, "S" + k)) },
      },
    };
    const html = levelsSideHtml()!;
    // The name capture stops at the next tag, before the timeframe and touches span, and leaves a
    // trailing space, hence the trim.
    const rows = [...html.matchAll(/<div class="lv-row ([\w-]+)"><span>([^<]+)/g)].map((m) => [m[1], m[2]!.trim()]);
    // Resistances arrive nearest first and are reversed, so R-near ends up next to the price line.
    // Supports keep their order and are cut at `SIDE_LEVELS`, dropping S5 and S6.
    expect(rows).toEqual([["down", "R-far"], ["down", "R-near"], ["lv-price", "Price"], ["up", "S1"], ["up", "S2"], ["up", "S3"], ["up", "S4"]]);
    expect(html).toContain("H1+H4");
    state.data = null;
    // Null, not an empty string, tells `renderLevelsSide` to leave the card's present content
    // alone.
    expect(levelsSideHtml()).toBeNull();
  });
});
