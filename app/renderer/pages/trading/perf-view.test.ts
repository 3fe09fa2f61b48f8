/*
 * Checks the markup builders of the performance dialog by calling them with small hand-made
 * records and reading the returned strings, without a page. Records come from factories that fill
 * in defaults, and two regular-expression helpers cut tiles and table rows out of the markup so
 * that text, colour class and order can be compared. The builders read the language from the
 * shared `state`, so a test that expects English text sets it before the call, and a hook puts it
 * back to Arabic after each test. Expected values are literal, which makes rounding, escaping and
 * spacing in class attributes part of what is pinned.
 */
import { afterEach, describe, expect, it } from "vitest";
import { state } from "../../state.js";
import type { StatGroup, Trade } from "../../../src/analysis/trades.js";
import type { BacktestReply } from "../../../src/trading/backtest.js";
import {
  backtestErrorText,
  backtestFormHtml,
  backtestResultHtml,
  byTypeTable,
  equitySvg,
  journalMinConfidence,
  statTiles,
  strategyCardHtml,
  tradeListTable,
  tradeStatusLabel,
} from "./perf-view.js";

// The language lives in a shared object, so without this reset a test that switched to English
// would change the outcome of the tests after it. A test that sets no language therefore runs in
// Arabic.
afterEach(() => {
  state.lang = "ar";
});

/**
 * A complete group with every figure at 0, which is also the "no trade" case. A test overrides
 * just the figures it is about, and nothing checks that they agree with each other.
 */
const group = (over: Partial<StatGroup> = {}): StatGroup => ({
  trades: 0,
  wins: 0,
  losses: 0,
  winRate: 0,
  totalR: 0,
  avgR: 0,
  profitFactor: 0,
  maxDD: 0,
  tp2: 0,
  tp1be: 0,
  sl: 0,
  ...over,
});

/** [value, class] of every tile. */
const tiles = (html: string): [string, string][] =>
  [...html.matchAll(/<div class="t-v num ?([^"]*)">(.*?)<\/div>/g)].map((m) => [m[2]!, m[1]!]);
/**
 * Flattens the body rows of all tables in the markup into one list. Splitting on the closing tag
 * leaves an empty string after the last row, which `filter(Boolean)` drops; the rows come back
 * without their `</tr>`.
 */
const rowsOf = (html: string): string[] => [...html.matchAll(/<tbody>(.*?)<\/tbody>/g)].flatMap((m) => m[1]!.split("</tr>").filter(Boolean));

describe("statTiles", () => {
  // Each case lists the six tiles in display order. The last two pin the thresholds: a win rate of
  // 50 and a profit factor of 1 already count as "up", while 49.6 is rounded for the text but
  // compared unrounded, so it reads 50% and is still "down".
  it.each([
    ["no trade", group(), [["0", ""], ["—", ""], ["0.00R", ""], ["0.00R", ""], ["—", ""], ["—", "down"]]],
    [
      "wins and no loss",
      group({ trades: 2, wins: 2, winRate: 100, totalR: 3, avgR: 1.5, profitFactor: Infinity }),
      [["2", ""], ["100%", "up"], ["+3.00R", "up"], ["+1.50R", "up"], ["∞", "up"], ["-0.00R", "down"]],
    ],
    ["a win rate of exactly 50", group({ trades: 4, winRate: 50, totalR: -0.5, avgR: -0.125, profitFactor: 0.8, maxDD: 1.5 }), [["4", ""], ["50%", "up"], ["-0.50R", "down"], ["-0.13R", "down"], ["0.80", "down"], ["-1.50R", "down"]]],
    ["49.6 is written 50% and classed down", group({ trades: 250, winRate: 49.6, profitFactor: 1 }), [["250", ""], ["50%", "down"], ["0.00R", ""], ["0.00R", ""], ["1.00", "up"], ["-0.00R", "down"]]],
  ])("%s", (_name, g, want) => {
    // Comparing the whole array also fixes the number and order of the tiles, so adding or moving
    // one means editing every case above.
    expect(tiles(statTiles(g))).toEqual(want);
  });
});

describe("byTypeTable", () => {
  // The map is given with SELL_LIMIT before BUY, yet BUY must come first, because the row order
  // follows the list of types and not the keys of the map.
  it("has rows for the eight order types only, in their own order, with ∞ and the three outcome counts", () => {
    state.lang = "en";
    const html = byTypeTable({
      SMC_BUY: group({ trades: 9 }),
      SELL_LIMIT: group({ trades: 1, winRate: 0, totalR: -1, profitFactor: 0, sl: 1 }),
      BUY: group({ trades: 3, winRate: 100, totalR: 2.5, profitFactor: Infinity, tp2: 1, tp1be: 2 }),
    });
    const rows = rowsOf(html);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toContain("Market buy");
    expect(rows[0]).toContain("∞");
    expect(rows[0]).toContain("1 / 2 / 0");
    expect(rows[1]).toContain("Sell Limit");
    expect(html).not.toContain("SMC_BUY");
  });
  it("says there is nothing per type when none of the eight is there", () => {
    // The language is not set here, so the check rests on the wrapper's class and not on the
    // wording. A group for a type outside the eight counts as nothing to show, the same as no map.
    expect(byTypeTable({ SMC_SELL: group({ trades: 1 }) })).toMatch(/^<div class="muted small">/);
    expect(byTypeTable(undefined)).toMatch(/^<div class="muted small">/);
  });
});

/**
 * An open market buy with no result yet. The cast lets a test put in values the type would refuse,
 * such as a type code made of markup.
 */
const trade = (over: Partial<Trade> = {}): Trade =>
  ({ kind: "market", id: "x", type: "BUY", dir: 1, created: 1_767_000_000, entry: 2000, sl: 1990, tp1: 2010, tp2: 2030, status: "open", half: false, triggered: false, result: null, R: null, ...over }) as Trade;

describe("trade status and list", () => {
  // The first case has a result code without a label of its own, which comes through as it is. The
  // two pending cases differ only in `triggered`.
  it.each([
    [{ status: "closed", result: "trail" }, "trail"],
    [{ status: "closed", result: "tp2" }, "TP2"],
    [{ status: "open", half: true }, "Open · TP1 ✓"],
    [{ status: "open" }, "Open"],
    [{ status: "pending", triggered: true }, "Stop price reached"],
    [{ status: "pending" }, "Waiting for entry"],
  ] as const)("%o shows %s", (over, want) => {
    state.lang = "en";
    expect(tradeStatusLabel(trade(over as Partial<Trade>))).toBe(want);
  });

  it("lists at most 60 trades, R as — while unset, sells in the falling colour, and escapes the type code", () => {
    state.lang = "en";
    expect(tradeListTable([])).toContain("No trades.");
    // Each of the first three trades carries one oddity: a loss of 1R, a falling direction and a
    // type holding markup. The second keeps the type BUY with `dir` -1, which shows that the
    // colour follows the direction and not the type code.
    const list = Array.from({ length: 70 }, (_, i) => trade({ R: i === 0 ? -1 : null, dir: i === 1 ? -1 : 1, type: i === 2 ? "<b>X</b>" : "BUY" }));
    const rows = rowsOf(tradeListTable(list));
    expect(rows).toHaveLength(60);
    expect(rows[0]).toContain('<td class="num down">-1.00R</td>');
    expect(rows[1]).toContain('<td class="down">Market buy</td>');
    expect(rows[2]).toContain("&lt;b&gt;X&lt;/b&gt;");
    // The space after `num` stays when there is no colour class, so the match includes it.
    expect(rows[3]).toContain('<td class="num ">—</td>');
    expect(rows[3]).toContain("2010.00");
  });

  it("keeps an Arabic date in its own reading order (not forced left to right like a number)", () => {
    state.lang = "ar";
    const [row] = rowsOf(tradeListTable([trade({})]));
    // A bare `bdi` without a `dir` attribute is the point here: the browser then takes the
    // direction from the text itself, which suits a date with Arabic words.
    expect(row).toMatch(/^<tr><td class="small"><bdi>[^<]+<\/bdi><\/td>/);
  });
});

describe("equitySvg", () => {
  const pointsOf = (svg: string): string => /<polyline class="curve" points="([^"]*)"/.exec(svg)![1]!;
  it("draws nothing below two points", () => {
    expect(equitySvg([])).toBe("");
    expect(equitySvg([{ t: 1, R: 1 }])).toBe("");
  });
  // The values are 0, 1 and -1, so the range is 2 and the three points sit at x 30, 450 and 870.
  // Zero lies halfway, at 170 - 1/2 * 140 = 100; the highest value lands on 30 and the lowest on
  // 170.
  it("draws 0 then each running total, from left to right, coloured by the last value", () => {
    const svg = equitySvg([{ t: 1, R: 1 }, { t: 2, R: -1 }]);
    expect(pointsOf(svg)).toBe("30.0,100.0 450.0,30.0 870.0,170.0");
    expect(svg).toContain('class="pf-equity down"');
    expect(svg).toContain('dir="ltr"');
    expect(svg).toMatch(/<text x="30" y="22"[^>]*>1\.0<\/text>/);
    expect(svg).toMatch(/<text x="30" y="192"[^>]*>-1\.0<\/text>/);
  });
  // With all values equal the range would be 0; the drawing uses 1 instead, so each point is 170 -
  // 0 * 140 = 170 and no NaN reaches the markup.
  it("keeps a flat equity on the bottom edge and a last value of 0 in the rising colour", () => {
    const svg = equitySvg([{ t: 1, R: 0 }, { t: 2, R: 0 }]);
    expect(pointsOf(svg)).toBe("30.0,170.0 450.0,170.0 870.0,170.0");
    expect(svg).toContain('class="pf-equity up"');
    expect([...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])).toEqual(["0.0", "0.0"]);
  });
});

describe("strategy card", () => {
  it("has only its heading and a note without a summary", () => {
    state.lang = "en";
    expect(strategyCardHtml(null)).toBe('<h3>Strategy profile</h3><div class="muted">No strategy file yet.</div>');
  });
  // SMC_SELL is outside the eight types, so it shows up among the disabled ones by its raw code
  // and takes nothing from the enabled list, which loses just Buy Stop and keeps seven.
  it("lists enabled and disabled types, codes outside the eight as they are, and the three periods", () => {
    state.lang = "en";
    const html = strategyCardHtml({
      on: true,
      trendFilter: "h4d1",
      sessionFilter: "ldn_ny",
      minConfidence: 70,
      indMinConfidence: 55,
      verdict: "positive",
      disabledTypes: ["BUY_STOP", "SMC_SELL"],
      history: { from: "2025-01-01", split: "2025-09-01", to: "2026-01-01" },
      inSample: group({ trades: 10, profitFactor: Infinity, maxDD: 2 }),
      outOfSample: group({ trades: 5 }),
    });
    expect(html).toContain('id="stOn" checked');
    expect(tiles(html)).toEqual([["The H4 and D1 trends", ""], ["London &amp; New York only", ""], ["70% full analysis · 55% indicators mode", ""], ["Positive ✓", "up"]]);
    // The lists are joined with the Arabic comma in both languages, so the English text has it
    // too.
    expect(html).toContain("Enabled: Market buy، Market sell، Buy Limit، Sell Limit، Sell Stop، Buy Stop Limit، Sell Stop Limit");
    expect(html).toContain("Disabled (negative result): Buy Stop، SMC_SELL");
    const rows = rowsOf(html);
    expect(rows).toHaveLength(2); // no baseline group
    // The escapes are the Unicode marks that open and close a left-to-right isolate. They are
    // invisible in output, so they are spelled out here.
    expect(rows[0]).toContain("Selection period \u20662025-01-01\u2069 → \u20662025-09-01\u2069");
    expect(rows[0]).toContain("∞");
    expect(rows[0]).toContain("2R");
    expect(rows[1]).toContain("<b>Unseen period \u20662025-09-01\u2069 → \u20662026-01-01\u2069</b>");
  });
  it("shows — for an empty disabled list and Not proven otherwise", () => {
    state.lang = "en";
    const html = strategyCardHtml({ on: false, minConfidence: 65, disabledTypes: [] });
    expect(html).toContain("Disabled (negative result): —");
    // The switch is the card's sole checkbox, so the word must be absent from the whole markup
    // when the profile is off.
    expect(html).not.toContain("checked");
    expect(tiles(html).at(-1)).toEqual(["Not proven", "down"]);
    expect(tiles(html)[2]).toEqual(["65%", ""]);
  });
});

describe("journalMinConfidence", () => {
  // The cases walk down the fallbacks: the profile's minimum when it is on, then the user's own,
  // then 65. In indicators mode a missing minimum gives 55 and does not fall back to the profile's
  // 70.
  it.each([
    ["no summary, no settings", null, null, 65],
    ["no summary", null, { minConfidence: 60 }, 60],
    ["summary off", { on: false, minConfidence: 70 }, { minConfidence: 60 }, 60],
    ["summary on", { on: true, minConfidence: 70 }, { minConfidence: 60 }, 70],
    ["summary on without its own", { on: true }, { minConfidence: 60 }, 60],
    ["indicators mode", { on: true, minConfidence: 70, indMinConfidence: 50 }, { anaMode: "ind" }, 50],
    ["indicators mode without its minimum", { on: true, minConfidence: 70 }, { anaMode: "ind" }, 55],
  ])("%s", (_name, s, settings, want) => {
    expect(journalMinConfidence(s, settings)).toBe(want);
  });
});

describe("backtest form and result", () => {
  // A confidence of 0 is replaced by 55, while a risk of 0.5 is kept. The list of checkbox values
  // also pins the order in which the types are offered.
  it("starts from the settings, 0 confidence taken as none, and 90 days", () => {
    const html = backtestFormHtml({ minConfidence: 0, riskPct: 0.5 });
    expect(html).toContain('id="btConf" min="0" max="100" step="1" value="55"');
    expect(html).toContain('id="btRisk" min="0.1" max="10" step="0.1" value="0.5"');
    expect(html).toContain('<option value="90" selected>');
    expect([...html.matchAll(/class="btType" value="(\w+)"/g)].map((m) => m[1])).toEqual(["BUY", "SELL", "BUY_LIMIT", "SELL_LIMIT", "BUY_STOP", "SELL_STOP", "BUY_STOP_LIMIT", "SELL_STOP_LIMIT"]);
    expect(backtestFormHtml(null)).toContain('id="btRisk" min="0.1" max="10" step="0.1" value="1"');
  });

  // The failure text holds angle brackets to show that an unknown error passes through
  // untranslated and is escaped when it is placed in the markup.
  it.each([
    ["no reply", null, "Pick a period and press Run."],
    ["a failure", { ok: false, error: "<NO_DATA>" }, "Test failed: &lt;NO_DATA&gt;"],
  ] as const)("%s", (_name, reply, want) => {
    state.lang = "en";
    expect(backtestResultHtml(reply as BacktestReply | null)).toContain(want);
  });

  // The trades are told apart by their entry prices, and the one given last must appear first. The
  // params have no server offset, which reads as plain UTC, and an empty equity list leaves the
  // drawing out.
  it("shows the run's figures, its money result and its trades newest first", () => {
    state.lang = "en";
    const reply = {
      ok: true,
      res: {
        params: { balance: 1000, riskPct: 1, spread: 0.1, minConfidence: 55, mode: "H1" },
        source: "demo",
        from: 1_767_000_000,
        to: 1_767_086_400,
        steps: 25,
        totalTrades: 2,
        trades: [trade({ entry: 2001 }), trade({ entry: 2002 })],
        stats: { overall: group(), byType: {}, equity: [], expired: 0, open: 2, pending: 0 },
      },
    } as unknown as BacktestReply;
    const html = backtestResultHtml(reply);
    expect(html).toContain("Source: demo feed");
    expect(html).toContain('Spread: <span class="num">0.10</span>');
    expect(html).toContain('Server clock: <span class="num">UTC</span>');
    expect(tiles(html).at(-1)).toEqual(["+0.00", ""]);
    expect(html.indexOf("2002.00")).toBeLessThan(html.indexOf("2001.00"));
    expect(html).not.toContain("<svg");
  });

  // The offset is in seconds with the sign turned round: -7200 means a server two hours ahead,
  // shown as UTC+2. The spread and the clock each carry a note of their own.
  it.each([
    ["feed", -7200, "feed", '0.25</span> <span class="muted">(from the current feed)</span>', 'Server clock: <span class="num">UTC+2</span> <span class="muted">(from the current feed)</span>'],
    ["default", 0, "default", '0.10</span> <span class="muted">(a default: no feed)</span>', 'Server clock: <span class="num">UTC</span> <span class="muted">(a default: no feed)</span>'],
  ])("says where the spread and the server clock of a run came from: %s", (spreadFrom, serverOffset, offsetFrom, spreadText, clockText) => {
    state.lang = "en";
    const spread = spreadFrom === "feed" ? 0.25 : 0.1;
    const reply = {
      ok: true,
      res: {
        params: { balance: 1000, riskPct: 1, spread, serverOffset, spreadFrom, offsetFrom, minConfidence: 55, mode: "M15" },
        source: "history", from: 0, to: 3600, steps: 1, totalTrades: 0, trades: [],
        stats: { overall: group(), byType: {}, equity: [], expired: 0, open: 0, pending: 0 },
      },
    } as unknown as BacktestReply;
    const html = backtestResultHtml(reply);
    expect(html).toContain(spreadText);
    expect(html).toContain(clockText);
  });
});

describe("backtest failure texts", () => {
  // The second case has a tail after the known words, which must survive translation. In English
  // each text has to come back exactly as it went in.
  it.each([
    ["Backtest needs H1 and H4 candles", "الاختبار يحتاج شموع H1 وH4 في ملف التاريخ"],
    ["Backtest worker stopped (exit code 1)", "توقف عامل الاختبار (exit code 1)"],
    ["BACKTEST_BUSY", "BACKTEST_BUSY"],
    ["something else", "something else"],
  ])("%s in Arabic", (error, text) => {
    state.lang = "ar";
    expect(backtestErrorText(error)).toBe(text);
    state.lang = "en";
    expect(backtestErrorText(error)).toBe(error);
  });
});
