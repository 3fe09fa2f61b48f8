// Page test of the performance dialog in headless Chromium: opening it from the analysis card, the
// strategy card and its switch, the live track record and its clearing, and a backtest run with its
// progress bar, a second press during the run, the result and a failed run.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "puppeteer-core";
import { FIXED_NOW_MS, fullPayload } from "../fixtures/payloads.js";
import { callsOf, push, release, shotPath, startHarness, subscribed } from "./harness/index.js";
import type { Harness } from "./harness/index.js";

/**
 * Base time in Unix seconds. The fixture times are offsets from it: trade(1) is created at T0 +
 * 3600 and closes 1800 s later, at T0 + 5400, which is the time of the first equity point.
 */
const T0 = 1_767_000_000;
/**
 * A statistics record with each figure at zero; the spread comes last, so a caller names only the
 * figures that differ.
 */
const group = (over: Record<string, number> = {}) => ({ trades: 0, wins: 0, losses: 0, winRate: 0, totalR: 0, avgR: 0, profitFactor: 0, maxDD: 0, tp2: 0, tp1be: 0, sl: 0, ...over });
/**
 * A closed winner at the second target unless overridden. k moves the prices by one unit and the
 * times by one hour, so each trade has its own id and a clear place in time.
 */
const trade = (k: number, over: Record<string, unknown> = {}) => ({
  kind: "market", id: `BUY-${k}`, type: "BUY", dir: 1, name: { ar: "شراء", en: "Buy" }, confidence: 70, entry: 2650 + k, sl: 2640 + k, tp1: 2660 + k, tp2: 2680 + k,
  created: T0 + k * 3600, expiry: T0 + k * 3600 + 86400, spread: 0.1, status: "closed", triggered: false, fillT: T0 + k * 3600, half: true, slNow: 2650 + k,
  closeT: T0 + k * 3600 + 1800, result: "tp2", R: 1.49, lastBarT: T0 + k * 3600, ...over,
});
/**
 * The figures agree with the trades: 1.49 − 1.01 = 0.48 R in total, 0.24 on average over two, and
 * a profit factor of 1.49 / 1.01 ≈ 1.48. The open trade has no R and counts only under open.
 */
const journalView = {
  trades: [trade(3, { status: "open", result: null, R: null }), trade(2, { type: "SMC_BUY" }), trade(1, { result: "sl", R: -1.01, half: false })],
  stats: {
    overall: group({ trades: 2, wins: 1, losses: 1, winRate: 50, totalR: 0.48, avgR: 0.24, profitFactor: 1.48, maxDD: 1.01, tp2: 1, sl: 1 }),
    byType: { BUY: group({ trades: 1, losses: 1, totalR: -1.01, sl: 1 }), SMC_BUY: group({ trades: 1, wins: 1, winRate: 100, totalR: 1.49, tp2: 1 }) },
    equity: [{ t: T0 + 5400, R: -1.01 }, { t: T0 + 9000, R: 0.48 }],
    expired: 0,
    open: 1,
    pending: 0,
  },
};
const emptyJournal = { trades: [], stats: { overall: group(), byType: {}, equity: [], expired: 0, open: 0, pending: 0 } };
/**
 * The three groups at the end become the three rows of the strategy table. The confidence of 70
 * differs from the 60 in the settings, so the two cannot be mistaken for each other on screen.
 */
const strategy = {
  on: true, trendFilter: "h4", sessionFilter: "ldn_ny", minConfidence: 70, indMinConfidence: 55, trailR: 0, verdict: "positive",
  disabledTypes: ["BUY_STOP", "SMC_SELL"], history: { from: "2025-11-21", split: "2026-07-19", to: "2026-11-16" },
  inSample: group({ trades: 120, winRate: 58, totalR: 30.5, avgR: 0.254, profitFactor: 1.6, maxDD: 6.2 }),
  outOfSample: group({ trades: 40, winRate: 55, totalR: 8.1, avgR: 0.2, profitFactor: 1.3, maxDD: 4 }),
  baselineOutOfSample: group({ trades: 70, winRate: 47, totalR: -5, avgR: -0.07, profitFactor: 0.9, maxDD: 9 }),
};
/**
 * The trades run from oldest to newest and add up to −1.03 + 1.2 = 0.17 R, with a profit factor of
 * 1.2 / 1.03 ≈ 1.17. The table is expected to show them the other way round.
 */
const result = {
  ok: true,
  res: {
    params: { days: 90, minConfidence: 60, riskPct: 0.5, balance: 2500, spread: 0.3, mode: "M15" },
    source: "history", from: T0, to: T0 + 90 * 86400, steps: 2161, totalTrades: 2,
    trades: [trade(1, { result: "sl", R: -1.03 }), trade(2, { result: "trail", R: 1.2 })],
    stats: {
      overall: group({ trades: 2, wins: 1, losses: 1, winRate: 50, totalR: 0.17, avgR: 0.085, profitFactor: 1.17, maxDD: 1.03, tp1be: 1, sl: 1 }),
      byType: { BUY: group({ trades: 2, wins: 1, losses: 1, winRate: 50, totalR: 0.17, profitFactor: 1.17, tp1be: 1, sl: 1 }) },
      equity: [{ t: T0 + 5400, R: -1.03 }, { t: T0 + 9000, R: 0.17 }],
      expired: 0, open: 0, pending: 0,
    },
  },
};

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Opens the main window with prepared replies, except for runBacktest, which is held: its call
 * stays pending until the test releases it, so the state during a run can be examined at leisure.
 */
async function openMain(): Promise<Page> {
  const page = await h.open("index.html", {
    standIn: {
      now: FIXED_NOW_MS,
      settings: { lang: "en", minConfidence: 60, riskPct: 0.5, balance: 0 },
      replies: {
        getJournal: [journalView],
        clearJournal: [emptyJournal],
        historyInfo: [{ available: true, path: "x", bars: { M15: 20000, H1: 5000, H4: 1250, D1: 210 }, from: T0, to: T0 + 200 * 86400 }],
      },
      held: ["runBacktest"],
    },
  });
  // Progress messages are pushed later, and one sent before the page listens would be lost.
  await subscribed(page, "backtest-progress");
  const p = fullPayload();
  // The balance is 0 in the settings and 2500 in the feed, so the 2500 expected in the backtest
  // request can only come from the feed.
  await push(page, "update", { ...p, settings: { lang: "en", minConfidence: 60, riskPct: 0.5, balance: 0 }, feed: { ...p.feed, balance: 2500 }, analysis: { ...p.analysis, strategy } });
  return page;
}

// The button's caption comes from the analysis card's tab builder, so it is clicked from the script.
const openDialog = (page: Page) => page.$eval("#pfOpen", (b) => (b as HTMLElement).click());
const text = (page: Page, sel: string) => page.$eval(sel, (e) => (e as HTMLElement).innerText.trim());
/**
 * Pairs each tile's text with its colour class, which is an empty string for a neutral tile. Other
 * classes are dropped so that styling changes do not disturb the comparison.
 */
const tileValues = (page: Page, sel: string) => page.$$eval(`${sel} .t-v`, (els) => els.map((e) => [(e as HTMLElement).innerText, [...e.classList].filter((c) => c === "up" || c === "down").join("")]));
/**
 * Reads the inline width, which is the percentage the page has set, not the rendered pixels.
 */
const progress = (page: Page) =>
  page.$eval("#btProgress", (e) => ({ hidden: e.classList.contains("hidden"), width: (e.firstElementChild as HTMLElement).style.width }));

describe("performance dialog", () => {
  it("shows the profile, the track record and runs a backtest with progress", async () => {
    const page = await openMain();
    await openDialog(page);
    // The record comes from an asynchronous call, so the rows are awaited before anything in the
    // dialog is checked.
    await page.waitForFunction(() => document.querySelectorAll("#jrList tbody tr").length === 3);
    expect(await page.$eval("#pfModal", (e) => e.classList.contains("hidden"))).toBe(false);
    expect(await page.$eval("#page-perf", (e) => e.classList.contains("active"))).toBe(true);

    // Strategy card.
    expect(await text(page, "#pfStrategy h3")).toBe("Strategy profile (tested on data it had not seen)");
    expect(await page.$eval("#stOn", (e) => (e as HTMLInputElement).checked)).toBe(true);
    expect(await tileValues(page, "#pfStrategy")).toEqual([["The H4 trend", ""], ["London & New York only", ""], ["70% full analysis · 55% indicators mode", ""], ["Positive ✓", "up"]]);
    expect(await page.$$eval("#pfStrategy tbody tr", (rows) => rows.length)).toBe(3);

    // Track record: the overall tiles count the SMC trade, the per-type table does not list it.
    expect(await tileValues(page, "#jrTiles")).toEqual([["2", ""], ["50%", "up"], ["+0.48R", "up"], ["+0.24R", "up"], ["1.48", "up"], ["-1.01R", "down"], ["1 / 0", ""]]);
    expect(await page.$$eval("#jrByType tbody tr", (rows) => rows.map((r) => (r.firstElementChild as HTMLElement).innerText))).toEqual(["Market buy"]);
    // The open trade has its half flag set and so shows the first target as reached; the losing
    // one has it cleared and so counts as a full stop.
    expect(await page.$$eval("#jrList tbody tr td:nth-child(6)", (c) => c.map((e) => (e as HTMLElement).innerText))).toEqual(["Open · TP1 ✓", "TP2", "Full stop hit"]);
    expect(await text(page, "#pfJournalHelp")).toContain("70%");
    expect(await text(page, "#btSource")).toMatch(/^5000 H1 candles and 20000 M15 candles \(/);
    expect(await text(page, "#btResult")).toMatch(/^Pick a period and press Run/);

    // The form starts from the settings.
    const form = await page.evaluate(() => ({
      days: (document.getElementById("btDays") as HTMLSelectElement).value,
      conf: (document.getElementById("btConf") as HTMLInputElement).value,
      risk: (document.getElementById("btRisk") as HTMLInputElement).value,
      types: document.querySelectorAll("#btForm .btType:checked").length,
    }));
    // All eight types start ticked, so unticking SELL must leave seven in the request below.
    expect(form).toEqual({ days: "90", conf: "60", risk: "0.5", types: 8 });
    expect(await progress(page)).toMatchObject({ hidden: true });

    // A run: one type off, the profile on; a second press while it runs does nothing.
    await page.click('#btForm .btType[value="SELL"]');
    await page.click("#btStrat");
    await page.click("#btRun");
    // The disabled button is the sign that the run has begun; its reply is still held.
    await page.waitForFunction(() => (document.getElementById("btRun") as HTMLButtonElement).disabled);
    expect(await progress(page)).toEqual({ hidden: false, width: "2%" });
    // A disabled button ignores clicks, so it is enabled for a moment to let the second press
    // reach the page's handler, which has to refuse it by itself. Disabling it again matters:
    // otherwise the later wait for an enabled button would pass before the answer had arrived.
    await page.$eval("#btRun", (b) => {
      (b as HTMLButtonElement).disabled = false;
      (b as HTMLButtonElement).click();
      (b as HTMLButtonElement).disabled = true;
    });
    // The whole call log is compared, so a second request from the extra press would fail here.
    expect(await callsOf(page, "runBacktest")).toEqual([
      [{ days: 90, minConfidence: 60, riskPct: 0.5, balance: 2500, types: ["BUY", "BUY_LIMIT", "SELL_LIMIT", "BUY_STOP", "SELL_STOP", "BUY_STOP_LIMIT", "SELL_STOP_LIMIT"], useStrategy: true }],
    ]);
    // Progress is a fraction from 0 to 1. 0.004 would be 0.4 %, but the bar never goes below its
    // starting 2 %; 0.5 gives 50 %.
    await push(page, "backtest-progress", 0.004);
    expect((await progress(page)).width).toBe("2%");
    await push(page, "backtest-progress", 0.5);
    expect((await progress(page)).width).toBe("50%");

    // Closing the dialog cancels nothing: the answer is drawn on arrival.
    await page.keyboard.press("Escape");
    expect(await page.$eval("#pfModal", (e) => e.classList.contains("hidden"))).toBe(true);
    // The result true confirms that a pending call was there to be answered, so closing the dialog
    // has not dropped it.
    expect(await release(page, "runBacktest", result)).toBe(true);
    await page.waitForFunction(() => !(document.getElementById("btRun") as HTMLButtonElement).disabled);
    expect(await progress(page)).toMatchObject({ hidden: true });
    await openDialog(page);
    await page.waitForSelector("#btResult svg.pf-equity");
    expect(await text(page, "#btResult .muted")).toContain("Source: long history");
    // One R is 0.5 % of 2500, that is 12.5, and 0.17 × 12.5 = 2.125, shown rounded to two
    // decimals.
    expect((await tileValues(page, "#btResult")).at(-1)).toEqual(["+2.13", "up"]); // 0.17 R × 2500 × 0.5 %
    expect(await page.$$eval("#btResult .pf-cols > div:nth-child(2) tbody td:nth-child(6)", (c) => c.map((e) => (e as HTMLElement).innerText))).toEqual(["trail", "Full stop hit"]);
    await page.screenshot({ path: shotPath("perf-dialog.png") });

    // A failed run shows its error text and frees the form.
    await page.click("#btRun");
    // runBacktest is still held on the second run, so each run needs its own release.
    expect(await release(page, "runBacktest", { ok: false, error: "BACKTEST_BUSY" })).toBe(true);
    await page.waitForFunction(() => document.getElementById("btResult")!.innerText.includes("BACKTEST_BUSY"));
    expect(await text(page, "#btResult")).toBe("Test failed: BACKTEST_BUSY");
    expect(await page.$eval("#btRun", (b) => (b as HTMLButtonElement).disabled)).toBe(false);
    expect(h.errors).toEqual([]);
    await page.close();
  });

  it("switches the profile and clears the record after a confirmation", async () => {
    const page = await openMain();
    await openDialog(page);
    await page.waitForFunction(() => document.querySelectorAll("#jrList tbody tr").length === 3);
    await page.click("#stOn");
    await page.waitForFunction(() => (window as unknown as { __standin: { calls: { m: string }[] } }).__standin.calls.some((c) => c.m === "setSettings"));
    expect(await callsOf(page, "setSettings")).toContainEqual([{ strategyOn: false }]);

    // Answers are used up in order: the first question is dismissed, the second accepted, and any
    // further one would find the list empty and be dismissed. The handler is attached before the
    // first click because an unanswered dialog blocks the page.
    const answers = [false, true];
    const seen: string[] = [];
    page.on("dialog", (d) => {
      seen.push(d.message());
      void (answers.shift() ? d.accept() : d.dismiss());
    });
    await page.click("#jrClear");
    // The dismissed question must leave the record alone; only the accepted one below adds a call.
    expect(await callsOf(page, "clearJournal")).toEqual([]);
    await page.click("#jrClear");
    await page.waitForFunction(() => document.getElementById("jrList")!.innerText.includes("No trades."));
    expect(seen).toEqual(["Clear the whole performance record?", "Clear the whole performance record?"]);
    expect((await callsOf(page, "clearJournal")).length).toBe(1);
    // Without trades the win rate, profit factor and drawdown have no value and show a dash, while
    // the R sums stay at 0.00R without a colour. The drawdown tile keeps its down class even then.
    expect(await tileValues(page, "#jrTiles")).toEqual([["0", ""], ["—", ""], ["0.00R", ""], ["0.00R", ""], ["—", ""], ["—", "down"], ["0 / 0", ""]]);
    expect(h.errors).toEqual([]);
    await page.close();
  });
});
