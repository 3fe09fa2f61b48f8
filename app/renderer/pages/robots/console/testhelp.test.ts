/*
 * Checks the strings that the test window and the how-it-works window are built from. A fixture
 * view goes into a builder, and the assertions read either the raw markup or the text that unmark
 * leaves of it. The texts come in Arabic and English, so each case calls en() first to switch the
 * shared state to English, and afterEach puts Arabic back so that no case depends on the one
 * before. The small builders at the top make shipped back-test entries and settings lists, and a
 * case overrides just the fields it is about.
 */
import { afterEach, describe, expect, it } from "vitest";
import { state } from "../../../state.js";
import { builtinTestHtml, classicHelpHtml, howItWorksHtml, otherSymbolsHtml, renderConfigTest, testResultsHtml } from "./testhelp.js";
import { trade, unmark, viewOf } from "../../../../../test/fixtures/robot-views.js";
import ROBOTS_TEST from "../../../../src/robots/robots-test.json" with { type: "json" };

afterEach(() => {
  state.lang = "ar";
});
const en = (): void => {
  state.lang = "en";
};
/**
 * pf is null on purpose: it has to print as a dash, not as a profit factor of 0.
 */
const part = { n: 10, win: 40, total: 12.5, pf: null, maxDD: 3 };
const entry = (rows: unknown[]) => ({ generatedAt: "2026-01-01T00:00:00Z", cost: 0.3, unit: "USD", note: { ar: "ملاحظة", en: "A note." }, rows });
/**
 * over is spread last, so a case names only what differs. The unseen part loses (total -4), which
 * gives a row one gain and one loss to draw.
 */
const row = (over: Record<string, unknown>) => ({ tf: "M5", from: "2026-01-26", split: "2026-08-18", to: "2026-11-27", is: part, oos: { ...part, total: -4, pf: 0.9 }, perWeek: 7.2, verdict: "pass", ...over });
/**
 * Turns { fast: 24 } into [{ k: "fast", v: 24 }], the list form in which a status carries its
 * settings.
 */
const settings = (o: Record<string, number>) => Object.entries(o).map(([k, v]) => ({ k, v }));

describe("test window", () => {
  // Both timeframes null means no result yet. That is a different state from own: null, which
  // means the test could not be run.
  const noOwn = { own: { M1: null, M5: null } };
  // perDay is 0 here but 0.7 on ownM5, so the "0.7 a day" expected below can only come from the
  // timeframe's own field.
  const sum = { trades: 42, winRate: 45.2, totalR: 6.5, avgR: 0.155, pf: 1.31, maxDD: 3.25, perDay: 0 };
  const ownM5 = { tf: "M5", from: 1_780_000_000, to: 1_785_000_000, candles: 1500, spread: 0.25, all: sum, perDay: 0.7, trend: sum, range: sum };

  it("says not tested without figures: no own test, no entry or rows not a list, and the shipped table holds none for the robots", () => {
    en();
    const none = "No test results for this robot yet.";
    expect(unmark(testResultsHtml(viewOf({}, noOwn)))).toContain(none);
    expect(unmark(testResultsHtml(viewOf({}, { ...noOwn, test: { rows: "x" } })))).toContain(none);
    expect(unmark(testResultsHtml(viewOf({}, { own: null })))).toContain("could not be run");
    expect(Object.keys(ROBOTS_TEST)).not.toContain("ms");
  });

  it("opens with the robot's own test on its bars, with its period and trade count, for both generations", () => {
    en();
    const view = viewOf({}, { own: { M1: null, M5: ownM5 } as never });
    // Both window bodies begin with the same own-test section, so one set of expectations serves
    // both generations.
    for (const html of [testResultsHtml(view), builtinTestHtml(view)]) {
      const text = unmark(html);
      expect(text.startsWith("🔎 Test on this robot's own bars")).toBe(true);
      expect(text).not.toContain("No test results for this robot yet.");
      const m5 = html.split("</tr>").find((r) => r.includes("<b>M5</b>"))!;
      expect(unmark(m5)).toContain("2026-05-28 → 2026-07-25");
      expect(unmark(m5)).toContain("1500 bars · spread 0.25");
      // unmark leaves nothing between cells: 42 trades, 0.7 a day, 45.2%, +6.50R, 1.31 and -3.25R
      // run together. The drawdown is stored as a positive 3.25 and gets its minus when drawn.
      expect(unmark(m5)).toContain("420.7 a day45.2%+6.50R1.31-3.25R");
      expect(unmark(html.split("</tr>").find((r) => r.includes("<b>M1</b>"))!)).toContain("fewer than 1,000 exported bars so far");
      expect(text).toContain("A simulation, not the robot's trades");
    }
  });

  it("labels the figures that come from elsewhere with where they come from", () => {
    en();
    const shipped = unmark(testResultsHtml(viewOf({}, { ...noOwn, test: entry([row({})]) })));
    expect(shipped).toContain("A research back-test on gold's history that comes with the application, not this robot's or your account's results (run on 2026-01-01 · a cost of 0.3$ a trade · USD).");
    const builtin = unmark(builtinTestHtml(viewOf({}, noOwn)));
    expect(builtin).toContain("they were not measured on this robot, your symbol or your account");
    // The order matters: the reader must meet the source of the figures before the first table.
    expect(builtin.indexOf("not measured on this robot")).toBeLessThan(builtin.indexOf("With the H4 trend"));
  });

  it("draws one line per row with its period, verdict badge and both parts", () => {
    en();
    const html = testResultsHtml(viewOf({}, { ...noOwn, test: entry([row({}), row({ tf: "H4", verdict: "fail" }), row({ tf: "D1", verdict: "odd<" })]) }));
    // Four closing row tags give five pieces. The first holds the header and the last the closing
    // markup, so slice(1, -1) leaves the three data rows.
    const lines = html.slice(html.indexOf("sc-test")).split("</tr>").slice(1, -1);
    expect(lines).toHaveLength(3);
    expect(lines[0]).toContain('title="2026-01-26 → 2026-11-27"');
    expect(lines[0]).toContain('<span class="sc-badge green">Passed</span>');
    expect(lines[1]).toContain('<span class="sc-badge red">Failed</span>');
    expect(lines[2]).toContain('<span class="sc-badge">odd&lt;</span>');
    expect(unmark(lines[0]!)).toContain("+12.50$10 trades · PF — · win 40%");
    expect(lines[0]).toContain('<span class="down">-4.00$</span>');
    expect(unmark(html)).toContain("A note.");
  });

  it("the built-in test holds its four tables with the R figures signed", () => {
    en();
    const html = builtinTestHtml();
    // Without a view the own-test section is a note and no table, so the four tables counted are
    // the built-in ones.
    expect(html.match(/<table/g)).toHaveLength(4);
    expect(html).toContain('<td class="num down">-5.00R</td>');
    expect(unmark(html)).toContain("Best in the test");
    expect(unmark(html)).toContain("Heikin Ashi on H4: +36.8R then +12.9R");
  });
});

describe("how-it-works window", () => {
  it("a scalping ma robot without settings shows the defaults", () => {
    en();
    const text = unmark(howItWorksHtml(viewOf({ gen: 2, module: "ma" })));
    expect(text).toContain("Stop: 2500 points, Trailing stop: 3000 points.");
    expect(text).toContain("SMA 20 crosses SMA 50");
    expect(text).toContain("Open a new gold chart in MT5 for this robot only, on M5.");
  });

  it("follows the current settings, and an st robot with slAtr describes ATR levels", () => {
    en();
    expect(unmark(howItWorksHtml(viewOf({ gen: 2, module: "dl", settings: settings({ slPts: 1800, fast: 24 }) })))).toContain("highest high of the last 24 candles");
    const st = unmark(howItWorksHtml(viewOf({ gen: 2, module: "st", settings: settings({ slAtr: 1.5, slPts: 999 }) })));
    // With slAtr present the point-based wording is not used, so the 999 given as slPts must not
    // appear.
    expect(st).toContain("stop 1.5 x ATR");
    expect(st).not.toContain("999");
    expect(unmark(howItWorksHtml(viewOf({ gen: 2, module: "ma", ma: { tradeStyle: "swing" } })))).toContain("Stop: 4000 points");
  });

  it("the classic steps name the expert advisor", () => {
    en();
    expect(classicHelpHtml()).toContain("<b>VantrelRobot</b>");
    expect(classicHelpHtml().match(/<li>/g)).toHaveLength(5);
  });
});

describe("renderers without a caller", () => {
  it("the other-symbols table: its empty text, its lines and the newest trades first", () => {
    en();
    expect(unmark(otherSymbolsHtml([]))).toContain("Attach Radad Uradovor AV to a chart");
    const v = viewOf({ symbol: "BTCUSD", tf: "M15" }, { key: "sym_BTCUSD", symbol: "BTCUSD" });
    v.accounts.real.trades = [trade({ close: 10, entry: 65000.123456 }), trade({ close: 20 })];
    const html = otherSymbolsHtml([v]);
    expect(unmark(html)).toContain("65000.12346");
    // The trade closed at 20 must come before the one closed at 10, although it was added second.
    // The long price also shows the rounding to five decimals.
    expect(html.indexOf("65000.12346")).toBeGreaterThan(html.indexOf("2000 →"));
    expect(unmark(otherSymbolsHtml([viewOf({})], "demo"))).toContain("No closed trades on a demo account on other symbols yet.");
  });

  it("the configuration test text names the own test's timeframes", () => {
    en();
    const text = unmark(renderConfigTest(null, { M1: { from: 1_700_000_000, to: 1_700_086_400, spread: 0.25, all: { trades: 3, totalR: 1.5, pf: 1.2 } }, M5: null }));
    // The two times are unix seconds one day apart, 1_700_000_000 and 86,400 more, hence the 14th
    // and the 15th of November.
    expect(text).toContain("M1 2023-11-14 → 2023-11-15 · spread 0.25 · 3 trades · +1.50R · PF 1.2");
    expect(text).toContain("M5: —");
  });
});
