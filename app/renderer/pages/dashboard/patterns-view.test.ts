/*
 * Exercises the pure builders behind the patterns page: pattern keys, list order, the chart plan,
 * list HTML and the show-all button state. Two fixture builders, one classic and one harmonic
 * pattern, supply the input, and each test overrides just the fields it needs. The expected keys
 * come from the fixtures' timeframe, English name and first point time, so changing those defaults
 * breaks the chart and list tests too. Labels depend on the shared `state.lang`, which hooks set
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { state } from "../../state.js";
import { patternItemHtml, patternKey, patternListHtml, patternsChartPlan, showAllState, sortPatterns, storedKeys } from "./patterns-view.js";
import type { PatternIn } from "./patterns-view.js";

/**
 * Tags become a space rather than nothing, so texts of neighbouring elements don't run together;
 * whitespace is then collapsed to let assertions match across elements.
 */
const plain = (html: string): string => html.replace(/<[^>]+>/g, " ").replace(/\s+/g, " ").trim();
const P = (t: number, price: number, label?: string) => ({ t, price, label });

/**
 * `over` is spread last, so an explicit `null` replaces a default instead of being ignored.
 */
const dt = (over: Partial<PatternIn> = {}): PatternIn => ({
  tf: "H1",
  name: { ar: "القمة المزدوجة", en: "Double Top" },
  dir: "bear",
  status: "forming",
  completion: 60,
  lines: [{ a: P(100, 2360), b: P(300, 2360) }],
  points: [P(100, 2360), P(200, 2340), P(300, 2360)],
  neckline: 2340,
  target: 2320,
  invalidation: 2365,
  ...over,
});
/**
 * A and A' deliberately share time 20, which feeds the test that a harmonic keeps one point per
 * time.
 */
const bat = (over: Partial<PatternIn> = {}): PatternIn => ({
  tf: "H1",
  name: { ar: "الخفاش", en: "Bat" },
  dir: "bull",
  status: "active",
  completion: 100,
  prz: { low: 2300, high: 2305 },
  entry: 2302,
  sl: 2295,
  tp1: 2315,
  tp2: 2330,
  score: 78,
  points: [P(10, 2350, "X"), P(20, 2320, "A"), P(20, 2321, "A'"), P(30, 2340, "B"), P(40, 2302, "D")],
  ...over,
});

beforeEach(() => {
  state.lang = "en";
});
// The language is module state, so it is put back to Arabic rather than left in English after a
// test.
afterEach(() => {
  state.lang = "ar";
});

describe("pattern keys and order", () => {
  it("keys a pattern by kind, timeframe, English name and first point time", () => {
    expect(patternKey("c", dt())).toBe("c|H1|Double Top|100");
    // A plain string name is used as it stands, and absent points give time 0, as an empty array
    // does.
    expect(patternKey("h", { tf: "M15", name: "Crab" })).toBe("h|M15|Crab|0");
    expect(patternKey("c", dt({ points: [] }))).toBe("c|H1|Double Top|0");
  });

  it("lists unfinished first, by completion down, an absent completion counting as 100", () => {
    // `tf` carries the original index, which makes the order of the tie between 100 and undefined
    // visible.
    const list = [100, 60, undefined, 85].map((completion, i) => dt({ completion, tf: String(i) }));
    expect(sortPatterns(list).map((p) => p.completion)).toEqual([85, 60, 100, undefined]);
    expect(sortPatterns(list).map((p) => p.tf)).toEqual(["3", "1", "0", "2"]);
  });
});

describe("patterns chart plan", () => {
  // Style 0 picks out the pattern's own segments, 3 wide when emphasised and 2 otherwise; the
  // style 2 outline is 1 wide either way.
  const widths = (plan: ReturnType<typeof patternsChartPlan>) => plan.lines.filter((l) => l.style === 0).map((l) => l.width);

  it("emphasises a lone classic pattern, neither of two, and the selected one", () => {
    const one = patternsChartPlan([], { chartPatterns: [dt()] }, "H1", new Set(), null);
    expect(widths(one)).toEqual([3]);
    expect(one.lines[1]).toMatchObject({ width: 1, style: 2, color: "#fde047" });
    expect(one.priceLines).toEqual([{ price: 2320, color: "#ef4444", title: "Target Double Top", style: 2, width: 1 }]);

    // Both share kind, timeframe and name, so only the first point time, 100 or 400, tells their
    // keys apart.
    const two = [dt(), dt({ points: [P(400, 1), P(500, 2), P(600, 3)], dir: "bull" })];
    expect(widths(patternsChartPlan([], { chartPatterns: two }, "H1", new Set(), null))).toEqual([2, 2]);
    expect(widths(patternsChartPlan([], { chartPatterns: two }, "H1", new Set(), "c|H1|Double Top|400"))).toEqual([2, 3]);
    // A selected key no longer in the analysis leaves no emphasis, even for a lone pattern.
    expect(widths(patternsChartPlan([], { chartPatterns: [dt()] }, "H1", new Set(), "c|H1|Gone|1"))).toEqual([2]);
  });

  it("leaves out patterns of other timeframes and those taken off the chart", () => {
    const an = { chartPatterns: [dt(), dt({ tf: "H4" })], harmonics: [bat()] };
    // The H4 pattern is not in the off set; it drops out by timeframe alone.
    const plan = patternsChartPlan([], an, "H1", new Set(["c|H1|Double Top|100", "h|H1|Bat|10"]), null);
    expect(plan.lines).toEqual([]);
    expect(plan.priceLines).toEqual([]);
  });

  it("draws a harmonic through its points once per time, with a marker each, and its zone dotted", () => {
    const plan = patternsChartPlan([], { harmonics: [bat()] }, "H1", new Set(), null);
    expect(plan.lines).toHaveLength(1);
    expect(plan.lines[0]!.points.map((p) => p.t)).toEqual([10, 20, 30, 40]);
    // Markers are built from the kept points, so A' loses its label along with its point.
    expect(plan.lines[0]!.markers!.map((m) => m.text)).toEqual(["X", "A", "B", "D"]);
    expect(plan.priceLines.map((p) => [p.price, p.style, p.title])).toEqual([
      [2300, 1, "PRZ Bat"],
      [2305, 1, "PRZ top"],
    ]);
  });
});

describe("pattern list items", () => {
  it.each([
    ["emerging", "Forming", "pt-emerging"],
    ["forming", "Forming", "pt-forming"],
    ["breakout", "Breakout", "pt-breakout"],
    ["active", "In PRZ", "pt-breakout"],
    ["done", "Completed", ""],
    ["confirmed", null, null],
  ])("status %s shows %s", (status, text, cls) => {
    const html = patternItemHtml("c", dt({ status }), new Set());
    // The optional space lets the "done" badge, which has no extra class, match with an empty
    // capture.
    const badge = /<span class="chip pt-st ?([^"]*)">([^<]*)<\/span>/.exec(html);
    expect(badge ? [badge[2], badge[1]] : [null, null]).toEqual([text, cls]);
    expect(html).toContain('class="pp"'); // the completion chip below 100 %
  });

  it("writes a classic pattern's prices and the select button; an off pattern dimmed and unchecked", () => {
    const html = patternItemHtml("c", dt({ upper: 2360, lower: 2340, next: { ar: "", en: "Break below 2340" } }), new Set(["c|H1|Double Top|100"]));
    expect(html).toMatch(/^<div class="pat-item pat-off">/);
    expect(html).toContain('<input type="checkbox" data-ptkey="c|H1|Double Top|100">');
    expect(html).toContain('data-ptsel="c|H1|Double Top|100" data-pttf="H1"');
    const text = plain(html);
    expect(text).toContain("Bearish · Neckline 2340.00 · Upper 2360.00 · Lower 2340.00");
    expect(text).toContain("Target 2320.00 · Invalidation 2365.00");
    expect(text).toContain("Break below 2340");
    // A null target falls back to the projected one, and an unknown direction reads as Neutral.
    expect(plain(patternItemHtml("c", dt({ target: null, projTarget: 2310, dir: "x" }), new Set()))).toContain("Neutral · Neckline 2340.00 Projected target 2310.00");
  });

  it("writes a harmonic's zone, entry, stop and targets with their points, and its accuracy", () => {
    const text = plain(patternItemHtml("h", bat(), new Set()));
    // Distances are measured from the entry, without a sign: 2302 to 2295 is 7, shown as 700 pts,
    // and 2302 to 2315 is 13, shown as 1,300.
    expect(text).toContain("PRZ 2300.00 – 2305.00 · Entry 2302.00 · SL 2295.00 700 pts · TP1 2315.00 1,300 pts · TP2 2330.00 2,800 pts · Ratio accuracy 78");
  });

  it("shows the notes of empty lists and escapes names", () => {
    expect(plain(patternListHtml("c", [], new Set()))).toBe("No completed or forming classic patterns right now on M15 / H1 / H4 / D1.");
    expect(plain(patternListHtml("h", [], new Set()))).toMatch(/^No harmonic patterns right now\. The scanner looks for 9:/);
    // Checked on the raw HTML, because `plain` would strip an unescaped tag and let the test pass.
    expect(patternListHtml("c", [dt({ name: "<img src=x>" })], new Set())).not.toContain("<img");
  });
});

describe("show-all buttons", () => {
  // A lone key hides the button whatever its state; one off key of two is enough for "show", while
  // "z", not in the list, changes nothing.
  it.each([
    [["a"], [], true, "hide"],
    [["a", "b"], ["b"], false, "show"],
    [["a", "b"], ["z"], false, "hide"],
  ])("keys %j with %j off: hidden %s, action %s", (keys, offKeys, hidden, action) => {
    const s = showAllState(keys, new Set(offKeys));
    expect([s.hidden, s.action]).toEqual([hidden, action]);
    // The page keeps `keys` on the button and reads it back on click, so the JSON must survive the
    // round trip.
    expect(storedKeys(s.keys)).toEqual(keys);
  });

  it("reads missing or bad stored keys as none", () => {
    expect(storedKeys(undefined)).toEqual([]);
    expect(storedKeys("{bad")).toEqual([]);
    // A non-string entry is dropped on its own; the rest of the list is kept.
    expect(storedKeys('["a",3]')).toEqual(["a"]);
  });
});
