/*
 * Checks the levels page's builders by calling them with small hand-made records and reading the
 * HTML or plan they return, without a DOM. The cases follow a price alert from the form text to
 * its place in the list, then cover the watched-levels table, the alerts list and the chart plan.
 * Texts depend on the shared language in `state`, so it is set to English before each test and put
 * back to Arabic after it. Small helpers cut the HTML down to cells or plain words, which ties
 * them to the exact markup of the builders.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { state } from "../../state.js";
import { COLORS } from "../../chart/goldchart.js";
import { alertFromForm, levelsChartPlan, midOf, priceAlertsHtml, watchedTableHtml, withAlert } from "./levels-view.js";
import type { LevelsAnalysisIn, WatchedRec } from "./levels-view.js";

/**
 * Tags become spaces so that neighbouring texts do not run together. Entities stay as they are,
 * which lets a test see that a name was escaped.
 */
const plain = (html: string): string => html.replace(/<[^>]+>/g, " ").replace(/\s+/g, " ").trim();
/**
 * A fixed time handed in as `now`, so that ids and creation times can be predicted.
 */
const NOW = 1_768_397_840_000;

beforeEach(() => {
  state.lang = "en";
});
afterEach(() => {
  state.lang = "ar";
});

describe("a new price alert from the form", () => {
  // Works out to 2340.2, the price that the third row below uses to test the boundary.
  const mid = midOf({ bid: 2340, ask: 2340.4 });
  // A price equal to the mid counts as above, an explicit choice wins over the comparison, and
  // without a mid the price is compared with itself, which gives above.
  it.each([
    ["2350", "auto", mid, "above"],
    ["2330", "auto", mid, "below"],
    ["2340.2", "auto", mid, "above"],
    ["2330", "above", mid, "above"],
    ["2350", "below", mid, "below"],
    ["2330", "auto", null, "above"],
  ])("%s with %s (mid %s) gives %s", (price, choice, m, cond) => {
    expect(alertFromForm(price, choice, "", m, NOW)?.cond).toBe(cond);
  });

  // Blank text is refused before it could be read as 0, and "Infinity" does parse as a number but
  // is not finite.
  it.each(["", " ", "0", "-5", "abc", "Infinity"])("a price of %j makes no alert", (price) => {
    expect(alertFromForm(price, "auto", "x", mid, NOW)).toBeNull();
  });

  it("stores the note trimmed, active, with the time as created and in base 36 as id", () => {
    expect(alertFromForm(" 2345.5 ", "auto", "  retest of the high  ", mid, NOW)).toEqual({
      id: NOW.toString(36),
      price: 2345.5,
      cond: "above",
      note: "retest of the high",
      active: true,
      createdAt: NOW,
    });
  });

  it("is added at the end with an id the list does not use yet", () => {
    const a = alertFromForm("2350", "auto", "", mid, NOW)!;
    // The alert's own id and the one a millisecond later are both taken, so the third candidate is
    // the first free one.
    const list = [{ id: NOW.toString(36) }, { id: (NOW + 1).toString(36) }];
    const next = withAlert(list, a);
    expect(next.slice(0, 2)).toEqual(list);
    expect(next[2]!.id).toBe((NOW + 2).toString(36));
    expect(midOf({ bid: 2340 })).toBeNull();
  });
});

describe("watched-levels table", () => {
  // A key passed as undefined still overrides the default, which is how the tests below make a row
  // without a name.
  const row = (w: Partial<WatchedRec>): WatchedRec => ({ kind: "support", price: 2330, name: { ar: "دعم", en: "Support H1" }, src: "H1+H4", dist: 1, distAtr: 0.5, near: false, ...w });
  // The first row holds the headings and is skipped. Cells match on a bare `<td>`, so an attribute
  // on a cell would make it vanish here; the indexes are 0 name, 1 price, 2 distance, 3 ATR, 4
  // status.
  const cells = (html: string): string[][] =>
    [...html.matchAll(/<tr>(.*?)<\/tr>/g)].slice(1).map((m) => [...m[1]!.matchAll(/<td>(.*?)<\/td>/g)].map((c) => c[1]!));

  // The price distance keeps its sign while the ATR distance is shown without one. A distance of
  // exactly 0 gets no plus and takes the "down" colour.
  it.each([
    [-1.5, -0.8, "-1.50", "down", "0.80"],
    [0, 0, "0.00", "down", "0.00"],
    [2.345, 1.2, "+2.35", "up", "1.20"],
  ])("dist %d, distAtr %d: %s coloured %s, ATR %s", (dist, distAtr, shown, cls, atr) => {
    const [c] = cells(watchedTableHtml([row({ dist, distAtr })], 4));
    expect(c![2]).toBe(`<span class="num ${cls}">${shown}</span>`);
    expect(plain(c![3]!)).toBe(atr);
  });

  // The first row is both broken and near: broken wins, and one badge is shown.
  it.each([
    [{ broken: "up", near: true }, "Broken upward"],
    [{ broken: "down" }, "Broken downward"],
    [{ near: true }, "Very close"],
    [{}, "Away"],
  ])("status of %j is %s alone", (w, text) => {
    const [c] = cells(watchedTableHtml([row(w)], 4));
    expect(plain(c![4]!)).toBe(text);
  });

  it("names a row by its name, else its kind word, coloured by side, with its source; notes 0.25 ATR", () => {
    const html = watchedTableHtml(
      [
        row({ name: { ar: "", en: "" }, kind: "tl_support", src: "H4" }),
        row({ name: undefined, kind: "tl_resistance", src: "H1" }),
        row({ name: "<b>x</b>", kind: "resistance", src: "pivot" }),
        row({ name: undefined, kind: "odd" }),
      ],
      8.4,
    );
    const names = cells(html).map((c) => c[0]!);
    expect(names.map(plain)).toEqual(["Support trend line H4", "Resistance trend line H1", "&lt;b&gt;x&lt;/b&gt; daily pivot", "Level H1+H4"]);
    // The colour comes from whether the kind contains "support", so tl_support is "up" and the
    // unknown kind falls to "down".
    expect(names.map((n) => /class="(up|down)"/.exec(n)![1])).toEqual(["up", "down", "down", "down"]);
    // 0.25 × 8.4 = 2.10.
    expect(plain(html)).toContain("A level counts as near within 0.25 × H1 ATR = 2.10");
    state.lang = "ar";
    expect(plain(watchedTableHtml([row({ name: undefined, kind: "tl_support" })], undefined))).toContain("خط اتجاه داعم");
  });
});

describe("price-alerts list", () => {
  it("lists each alert with its sign, price, note, state and delete button", () => {
    // The condition "under" is not a known one and shows as ≤, like whatever is not "above". The
    // third alert has no hit time, so its state is the bare word.
    const html = priceAlertsHtml([
      { id: "a1", price: 2350, cond: "above", note: "<i>top</i>", active: true },
      { id: "a2", price: 2300.5, cond: "under", note: "", active: false, hitAt: Date.UTC(2026, 0, 14, 9, 5) },
      { id: "a3", price: 2290, cond: "below", active: false },
    ]);
    // Splitting cuts each piece in the middle of its opening tag; the "<" put back below lets
    // `plain` strip the remainder.
    const rows = html.split('<div class="pa-row').slice(1);
    // The hour is left open because the time is written in the machine's own time zone, and the
    // date may come in either order.
    expect(rows.map((r) => plain("<" + r).replace(" ✕", ""))).toEqual([
      "≥ 2350.00 &lt;i&gt;top&lt;/i&gt; Active",
      expect.stringMatching(/^≤ 2300\.50 Reached (14 Jan|Jan 14), \d\d:05$/),
      "≤ 2290.00 Reached",
    ]);
    expect([...html.matchAll(/data-padel="([^"]+)"/g)].map((m) => m[1])).toEqual(["a1", "a2", "a3"]);
  });

  it("shows a note for an empty list", () => {
    expect(plain(priceAlertsHtml([]))).toMatch(/^No price alerts yet/);
  });
});

describe("levels chart plan", () => {
  const lv = (p: number, extra: object = {}) => ({ price: p, name: { ar: "م", en: "Level " + p }, ...extra });
  // Five supports, so that the limit of four drops 2290. Only the first has a label; the others
  // are titled by name.
  const analysis: LevelsAnalysisIn = {
    levels: { supports: [lv(2330, { label: "S1" }), lv(2320), lv(2310), lv(2300), lv(2290)], resistances: [lv(2350), lv(2360)], atrH1: 8 },
    trendlines: [
      { tf: "H1", kind: "support", line: { a: { t: 100, price: 2300 }, b: { t: 200, price: 2320 } } },
      { tf: "H4", kind: "resistance", line: { a: { t: 100, price: 2380 }, b: { t: 200, price: 2370 } } },
      { tf: "H1", kind: "resistance", line: { a: { t: 100, price: 2380 }, b: { t: 200, price: 2370 } } },
    ],
  };
  const alerts = [
    { id: "1", price: 2345, cond: "above", note: " watch ", active: true },
    { id: "2", price: 2335, cond: "below", note: "", active: true },
    { id: "3", price: 2340, cond: "above", note: "hit", active: false },
  ];

  it("draws four levels a side dashed, the timeframe's trend lines, and the active alerts dotted", () => {
    const plan = levelsChartPlan([[1, 2, 3, 1, 2, 0]], analysis, "H1", alerts);
    // The order is part of the check: supports, resistances, then alerts. The inactive alert at
    // 2340 is absent, and one without a note has the bell alone as its title.
    expect(plan.priceLines.map((p) => [p.title, p.price, p.style])).toEqual([
      ["S1", 2330, 2],
      ["Level 2320", 2320, 2],
      ["Level 2310", 2310, 2],
      ["Level 2300", 2300, 2],
      ["Level 2350", 2350, 2],
      ["Level 2360", 2360, 2],
      ["🔔 watch", 2345, 1],
      ["🔔", 2335, 1],
    ]);
    expect(plan.priceLines.slice(0, 6).map((p) => p.color)).toEqual([...Array(4).fill(COLORS.support), COLORS.resistance, COLORS.resistance]);
    // The H4 trend line is left out of the H1 plan, and no trend line belongs to M15, so that plan
    // has none.
    expect(plan.lines.map((l) => [l.color, l.width, l.style, l.points.length])).toEqual([
      ["#22c55e", 2, 0, 2],
      [COLORS.bear, 2, 0, 2],
    ]);
    expect(levelsChartPlan([], analysis, "M15", []).lines).toEqual([]);
  });
});
