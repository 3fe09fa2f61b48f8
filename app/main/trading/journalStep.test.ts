/*
 * Checks the journal's step on a real journal file in a temporary folder, with a recording window
 * in place of the main one. A test puts a feed on S, passes setups to journalStep, then reads the
 * trades, the saved file and the recorded pushes. Server and bar times are in seconds, while the
 * clock that paces the pushes is in milliseconds. The last groups cover the journal's figures
 * inside the strategy profile and the two requests that read and clear it.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { S } from "../core/state.js";
import { createServices } from "../core/domains.js";
import { journalStep } from "./journalStep.js";
import { HANDLERS } from "../core/handlers.js";
import { strategyProfile, useStrategyFile } from "./strategy.js";
import { newTrade } from "../../src/analysis/trades.js";
import { RecordingWindow } from "../windows/headless.js";
import { Journal, type JournalView } from "../../src/trading/journal.js";
import { defaultSettings } from "../../src/core/settings.js";
import { setClock } from "../../src/shared/clock.js";
import { setLogSink } from "../../src/core/log.js";
import type { AnalysisResult, CandleRow, Feed, Setup } from "../../src/shared/types.js";
import { tradingState } from "./state.js";

/**
 * In seconds, like serverTime and the first column of a candle row.
 */
const T0 = 1_700_000_000;
let dir: string;
let win: RecordingWindow;
let clockMs = 0;

/**
 * The levels mirror around the 2000 entry: a buy gets stop 1990 and targets 2010 and 2030, a sell
 * gets stop 2010 and targets 1990 and 1970. The confidence of 80 passes the least of 65 set in
 * beforeEach.
 */
function setup(type: string, over: Partial<Setup> = {}): Setup {
  const d = type.includes("SELL") ? -1 : 1;
  return {
    type: type as Setup["type"],
    dir: d,
    name: { ar: "صفقة", en: "Setup" },
    reasons: [],
    confidence: 80,
    active: true,
    entry: 2000,
    sl: 2000 - d * 10,
    tp1: 2000 + d * 10,
    tp2: 2000 + d * 30,
    ...over,
  };
}

/**
 * journalStep reads nothing but the setups of an analysis, so the cast leaves the other fields
 * out.
 */
const analysis = (...setups: Setup[]): AnalysisResult => ({ setups }) as unknown as AnalysisResult;

/** A live feed; the last row of its M5 series is the forming bar. */
function feed(rows: CandleRow[], over: Partial<Feed> = {}): Feed {
  // Rows are time, open, high, low, close. The default quote gives a spread of 0.4.
  return { tf: { M5: rows }, bid: 2000, ask: 2000.4, serverTime: T0, ...over };
}

/**
 * Read from S at each call, because createServices puts a new journal there before every test.
 */
const journal = (): Journal => S.journal as Journal;
const pushes = (): JournalView[] => win.of("journal") as JournalView[];

// The last push is set to 0 and the clock to 1,000,000 ms, so the first live run is far beyond the
// ten-second gap and pushes. Without the reset, the push time of an earlier test would decide.
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "vantrel-jstep-"));
  setLogSink(() => {});
  S.settings = { ...defaultSettings(), strategyOn: false, minConfidence: 65 };
  createServices(dir);
  win = new RecordingWindow(100, false);
  S.win = win;
  S.mode = "live";
  tradingState.lastJournalSend = 0;
  clockMs = 1_000_000;
  setClock(() => clockMs);
});

// The module state is cleared so that no journal, feed or window carries over, and the folder goes
// last.
afterEach(() => {
  setClock();
  setLogSink();
  S.journal = null;
  S.feed = null;
  S.win = null;
  S.mode = "demo";
  S.settings = defaultSettings();
  rmSync(dir, { recursive: true, force: true });
});

describe("journalStep", () => {
  // The closed bar's high of 2011 passes the first target at 2010, so half is taken and the stop
  // moves to the 2000 entry. The forming bar's low of 1980 would have closed the trade. The server
  // time lies before the closed bar, which lets the bar count for the new trade.
  it("opens the qualifying setups at the server time with the live spread, steps them over the closed M5 bars and saves", () => {
    // The forming bar reaches the stop; only the closed bar before it may be applied.
    S.feed = feed([[T0 - 300, 2000, 2011, 2001, 2005], [T0, 2000, 2012, 1980, 2000]], { serverTime: T0 - 600 });
    // The sell limit's 60 is under the least confidence of 65, so one trade opens.
    journalStep(analysis(setup("BUY"), setup("SELL_LIMIT", { confidence: 60 })));
    const [t] = journal().trades;
    expect(journal().trades).toHaveLength(1);
    expect(t).toMatchObject({ type: "BUY", created: T0 - 600, status: "open", half: true, slNow: 2000 });
    // In floating point 2000.4 - 2000 is not exactly 0.4, so the comparison allows a tiny
    // difference.
    expect(t!.spread).toBeCloseTo(0.4, 10);
    const saved = JSON.parse(readFileSync(path.join(dir, "journal.json"), "utf8")) as unknown[];
    expect(saved).toEqual(journal().trades);
  });

  // The 999 ms are cut off, which leaves T0. The crossed quote gives 2000 - 2001 = -1, raised to
  // 0.
  it("without a server time uses the clock's whole seconds, and a crossed quote charges no spread", () => {
    clockMs = T0 * 1000 + 999;
    S.feed = feed([], { serverTime: undefined, bid: 2001, ask: 2000 });
    journalStep(analysis(setup("BUY")));
    expect(journal().trades[0]).toMatchObject({ created: T0, spread: 0 });
  });

  it.each(["stale", "demo"] as const)("in %s mode opens, advances and pushes nothing", (mode) => {
    S.mode = mode;
    S.feed = feed([[T0 - 300, 2000, 2011, 2001, 2005], [T0, 2000, 2000, 2000, 2000]]);
    journalStep(analysis(setup("BUY")));
    expect(journal().trades).toEqual([]);
    expect(pushes()).toEqual([]);
  });

  // The limit order is placed with a single row in the feed, which counts as forming, so it stays
  // pending. The stale run leaves it alone. Once live, the bar at T0 with its low of 1999 fills
  // it, the bar at T0 + 300 is applied after it, and the row at T0 + 600 is still forming.
  it("back in live mode advances a trade over the closed bars still in the window", () => {
    S.feed = feed([[T0 - 300, 2000, 2001, 1999, 2000]], { serverTime: T0 });
    journalStep(analysis(setup("BUY_LIMIT")));
    S.mode = "stale";
    S.feed = feed([[T0, 2000, 2005, 1999, 2002], [T0 + 300, 2002, 2004, 2001, 2003], [T0 + 600, 2003, 2003, 2003, 2003]], { serverTime: T0 + 700 });
    journalStep(analysis());
    expect(journal().trades[0]!.status).toBe("pending");
    S.mode = "live";
    journalStep(analysis());
    expect(journal().trades[0]).toMatchObject({ status: "open", fillT: T0, lastBarT: T0 + 300 });
  });

  // One row has a NaN low, one is null and one has two columns, so all three drop out. The bar at
  // T0 + 600 is the first usable one and fills the order, although the low of 1999 would have been
  // the same earlier.
  it("leaves out M5 rows without finite prices", () => {
    S.feed = feed([[T0 - 300, 2000, 2001, 1999, 2000]]);
    journalStep(analysis(setup("BUY_LIMIT")));
    const rows = [[T0, 2000, 2005, Number.NaN, 2002], null, [T0 + 300, 2002], [T0 + 600, 2001, 2004, 1999, 2003], [T0 + 900, 2003, 2003, 2003, 2003]];
    S.feed = feed(rows as unknown as CandleRow[], { serverTime: T0 + 1000 });
    journalStep(analysis());
    expect(journal().trades[0]).toMatchObject({ status: "open", fillT: T0 + 600, lastBarT: T0 + 600 });
  });

  // The pushes fall at 1,000,000 ms, at 1,006,000 for the fill, and then at 1,016,001. At
  // 1,016,000 exactly 10,000 ms have passed, which is not yet more than the gap.
  it("pushes on the first live run, on a change of state, and otherwise only after more than 10 s", () => {
    S.feed = feed([[T0 - 300, 2000, 2001, 1999, 2000]]);
    journalStep(analysis(setup("BUY_LIMIT")));
    expect(pushes()).toHaveLength(1);
    expect(tradingState.lastJournalSend).toBe(1_000_000);
    expect(pushes()[0]!.trades).toHaveLength(1);

    clockMs += 5000;
    journalStep(analysis());
    expect(pushes()).toHaveLength(1);

    // The fill is a change of state: pushed at once.
    clockMs += 1000;
    S.feed = feed([[T0, 2000, 2005, 1999, 2002], [T0 + 300, 2002, 2002, 2002, 2002]], { serverTime: T0 + 400 });
    journalStep(analysis());
    expect(pushes()).toHaveLength(2);
    expect(pushes()[1]!.trades[0]!.status).toBe("open");

    clockMs += 10_000;
    journalStep(analysis());
    expect(pushes()).toHaveLength(2);
    clockMs += 1;
    journalStep(analysis());
    expect(pushes()).toHaveLength(3);
  });

  // The setting of 50 would let both setups in. The buy sits one point under the profile's least,
  // at 71 or 57, and is refused, while the sell meets it exactly and opens.
  it.each([
    ["the full analysis", "full", 72],
    ["the indicator mode", "ind", 58],
  ])("with the strategy on, uses the profile's least confidence of %s", (_label, anaMode, least) => {
    const file = path.join(dir, "strategy.json");
    writeFileSync(file, JSON.stringify({ minConfidence: 72, indMinConfidence: 58 }));
    useStrategyFile(file);
    // The strategy file is module state too, so it is put back even when an expectation fails.
    onTestFinished(() => useStrategyFile());
    S.settings = { ...defaultSettings(), strategyOn: true, minConfidence: 50, anaMode };
    S.feed = feed([]);
    journalStep(analysis(setup("BUY", { confidence: least - 1 }), setup("SELL", { confidence: least })));
    expect(journal().trades.map((t) => t.type)).toEqual(["SELL"]);
  });

  it("does nothing without a journal", () => {
    S.journal = null;
    S.feed = feed([]);
    expect(() => journalStep(analysis(setup("BUY")))).not.toThrow();
    expect(pushes()).toEqual([]);
  });
});

describe("the journal's view in the strategy profile", () => {
  // 15 wins of 1.5 R and 5 losses of 1 R make 22.5 - 5 = 17.5 R, which is 0.875 over 20 trades at
  // a win rate of 75. The file's 300 trades are replaced, not added to.
  it("lays the figures of a type with 20 closed journal trades over the file's", () => {
    const file = path.join(dir, "strategy.json");
    writeFileSync(file, JSON.stringify({ typeStats: { BUY: { trades: 300, winRate: 40, avgR: 0.1, source: "backtest" } } }));
    useStrategyFile(file);
    onTestFinished(() => useStrategyFile());
    S.settings = { ...defaultSettings(), strategyOn: true };
    for (let i = 0; i < 20; i++) {
      const t = newTrade(setup("BUY"), T0 + i);
      // The trades are closed by hand, without stepping them over any bars.
      Object.assign(t, { status: "closed", closeT: T0 + i + 1, ...(i < 15 ? { result: "tp2", R: 1.5 } : { result: "sl", R: -1 }) });
      journal().trades.push(t);
    }
    expect(strategyProfile()!.typeStats!.BUY).toEqual({ trades: 20, winRate: 75, avgR: 0.875, source: "live" });
  });
});

describe("journal requests", () => {
  // The file is read again after clearing, since an emptied list in memory alone would bring the
  // trades back at the next start.
  it("getJournal answers the view; clearJournal empties the file and answers an empty view", async () => {
    S.feed = feed([]);
    journalStep(analysis(setup("BUY")));
    const view = (await HANDLERS.getJournal()) as JournalView;
    expect(view.trades).toHaveLength(1);
    expect(view.stats.open).toBe(1);
    const cleared = (await HANDLERS.clearJournal()) as JournalView;
    expect(cleared.trades).toEqual([]);
    expect(cleared.stats.overall.trades).toBe(0);
    expect(JSON.parse(readFileSync(path.join(dir, "journal.json"), "utf8"))).toEqual([]);
  });

  // Both requests can come from a page before start-up has made the journal, and they answer null
  // instead of throwing.
  it("answer null before the journal exists", async () => {
    S.journal = null;
    expect(await HANDLERS.getJournal()).toBeNull();
    expect(await HANDLERS.clearJournal()).toBeNull();
  });
});
