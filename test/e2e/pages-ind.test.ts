// Page test of the indicator page and the live indicator strip in headless Chromium: the robot
// list and the first load with the stored options, option and timeframe changes that are stored
// and sent, a late answer of a robot no longer selected, the error box, the least confidence, the
// clear cut of the trade list with its show-all toggle, and the strip on the trades page with its
// toggle, expansion and the board's new fit.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "puppeteer-core";
import { FIXED_NOW_MS } from "../fixtures/payloads.js";
import { callsOf, release, shotPath, startHarness, subscribed } from "./harness/index.js";
import type { Harness, StandInConfig } from "./harness/index.js";

const NOW_S = Math.floor(FIXED_NOW_MS / 1000);
/**
 * Makes one statistics block. The win value is a percentage, not a count, and maxDD stays at 3
 * because no test here reads it.
 */
const st = (n: number, win: number, total: number, pf: number | null = 1.4) => ({ n, win, total, pf, maxDD: 3 });

/**
 * Three closed trades, newest first. The first enters an hour after now, the others one and two
 * hours before it, and each closes 1800 seconds after its entry. The middle one is the sell and
 * the one stopped out. The clear test depends on that first time lying in the future.
 */
const TRADES = [NOW_S + 3600, NOW_S - 3600, NOW_S - 7200].map((t0, i) => ({
  t0,
  t1: t0 + 1800,
  d: i % 2 ? -1 : 1,
  entry: 2650 + i,
  exit: 2660 + i,
  sl: 2640,
  tp: 2680,
  why: ["tp", "sl", "signal"][i],
  usd: [9.7, -10.3, 4][i],
  reason: { ar: "سبب", en: `reason ${i}` },
}));

/**
 * Answer for robot 1. The tf argument sets the answered timeframe and decides which table row
 * carries the open trade; exit and opts stay the same whatever the page asked for. A test can
 * therefore tell a choice kept by the page from one read back out of the answer.
 */
function supertrendView(tf = "H1") {
  // One exit's result: 30 trades in sample and 15 out of sample at the same win rate, so both
  // together give that rate over 45 trades. Each row holds 80, 60 and 40 for exits 1, 2 and 3,
  // which puts only the first above the default least confidence of 75.
  const book = (win: number) => ({ is: st(30, win, 25), oos: st(15, win, 12) });
  return {
    ok: true,
    tf,
    exit: 1,
    opts: { adxOn: false, emaOn: false, reST: false, reEma: false, reEmaAgg: false },
    now: { t: NOW_S, close: 2655, trend: 1, line: 2640, atr: 6, adx: null, ema200: null },
    open: { t0: NOW_S - 3600, d: 1, entry: 2650, sl: 2641, tp: 2659, usd: 4.7, reason: { ar: "انقلب", en: "The line flipped up" } },
    setup: { t: NOW_S - 3600, d: 1, kind: "flip", entry: 2650, sl: 2641, tp1: 2659, tp2: 2668, tp3: 2677, hit1: false, hit2: false, hit3: false, slHit: false, resolved: null, openUsd: 4.7, open: true },
    trades: TRADES,
    table: ["M15", "H1", "H4"].map((x) => ({
      tf: x,
      from: "2025-01-01",
      split: "2025-09-01",
      to: "2026-01-14",
      perWeek: 1.5,
      script: { signals: 40, wins: 25, losses: 15, winRate: 62.5 },
      exits: [book(80), book(60), book(40)],
      now: { t: NOW_S, close: 2655, trend: 1, line: 2640, atr: 6 },
      open: x === tf ? { t0: NOW_S - 3600, d: 1, entry: 2650, sl: 2641, tp: 2659, usd: 4.7, reason: null } : null,
    })),
  };
}

/**
 * Answer for the other robots. The code appears in the reading's text, so a test can see whose
 * answer was drawn, and only code 4 adds the src and sources parts.
 */
function scriptView(code: number, tf = "H1") {
  return {
    ok: true,
    tf,
    ...(code === 4 ? { src: "ut" } : {}),
    rows: [[{ ar: "المصدر", en: `Robot ${code} reading` }, { ar: "ق", en: "value" }, "up"]],
    lastSignal: null,
    open: null,
    trades: [],
    table: [{ tf, from: "2025-01-01", split: "2025-09-01", to: "2026-01-14", perWeek: 2, is: st(10, 50, 5), oos: st(5, 40, -1), open: null }],
    ...(code === 4 ? { sources: [{ k: "ut", name: { ar: "UT Bot", en: "UT Bot" }, is: st(10, 50, 5), oos: st(5, 40, -1) }] } : {}),
  };
}

/**
 * Row i wins 50 + 3i percent, so rows 0 to 11 run from 50 to 83, and the confirmed ones, 9 to 11,
 * have 77, 80 and 83. Row 0 is the only coming trade: it has a line and a close in place of entry,
 * stop, target and profit.
 */
function liveRow(i: number) {
  const coming = i === 0;
  return {
    id: (i % 6) + 1,
    tf: "H1",
    win: 50 + i * 3,
    n: 25,
    total: 10,
    confirmed: i >= 9,
    kind: coming ? "coming" : "open",
    t0: NOW_S - 3600,
    d: 1,
    ...(coming ? { line: 2640, close: 2641 } : { entry: 2650, sl: 2640, tp: 2670, usd: 3, reason: { ar: "س", en: "why" } }),
  };
}
/**
 * The twelve rows go out with the lowest win rate first, so the order the strip test expects can
 * come only from the page's own sorting.
 */
const LIVE = { ok: true, min: 75, old: 2, best: [], trades: Array.from({ length: 12 }, (_, i) => liveRow(i)) };

/**
 * One harness serves all tests of the file; each test opens and closes its own page.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // The optional call matters when startHarness failed: h is then still undefined, and a plain
  // call would hide the first error behind a second one.
  await h?.close();
});

/**
 * Opens the main window with chosen stored options. The page has to exist before its localStorage
 * can be written, so it is loaded once, its storage is set, and it is loaded again to start from
 * those values.
 */
async function openMain(opts: { replies?: StandInConfig["replies"]; held?: string[]; stored?: Record<string, string>; lang?: string } = {}): Promise<Page> {
  const page = await h.open("index.html", {
    standIn: { now: FIXED_NOW_MS, settings: { lang: opts.lang ?? "en" }, replies: opts.replies, held: opts.held },
  });
  // Clearing first keeps options, cuts and the selected robot stored by an earlier test out of
  // this one.
  await page.evaluate((stored) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  }, opts.stored ?? {});
  await page.reload({ waitUntil: "load" });
  // Returns only once the page listens for updates, so a test never clicks into a page that is
  // still starting.
  await subscribed(page, "update");
  return page;
}

async function openInd(opts: Parameters<typeof openMain>[0] = {}): Promise<Page> {
  const page = await openMain(opts);
  await page.click('.nav-btn[data-page="ind"]');
  return page;
}

/**
 * innerText gives the text as rendered, without parts hidden by CSS, which is why whole captions
 * can be compared exactly.
 */
const text = (page: Page, sel: string) => page.$eval(sel, (e) => (e as HTMLElement).innerText);
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

describe("indicator page", () => {
  it("loads the selected robot with its stored options and draws every card", async () => {
    // Only emaOn is stored, so the expected call below also shows the defaults filled in around
    // it: timeframe H1, exit 1 and 0 for the other switches.
    const page = await openInd({ replies: { indGet: [supertrendView()] }, stored: { indOpt1: JSON.stringify({ emaOn: 1 }) } });
    await page.waitForSelector("#indDetail .ind-tf");
    // Comparing whole class names proves two things at once: robot 1 is the only active one, and
    // all six are marked ready.
    expect(await page.$$eval("#indList [data-indrobot]", (b) => b.map((x) => x.className))).toEqual([
      "ind-robot active ready",
      ...Array(5).fill("ind-robot ready"),
    ]);
    expect((await callsOf(page, "indGet"))[0]).toEqual([1, "H1", { tf: "H1", exit: 1, emaOn: 1, adxOn: 0, reST: 0, reEma: 0, reEmaAgg: 0 }]);
    // Book 1 of the H1 row: 80% over 45 trades clears 75%; the open trade of that row shows.
    expect(await page.$eval(".ind-live .badge", (e) => e.className)).toBe("badge green");
    expect(await text(page, ".ind-live")).toContain("Entry price");
    expect(await text(page, ".ind-now")).toContain("TP1");
    expect(await page.$$eval(".ind-trades tbody tr", (r) => r.length)).toBe(3);
    expect(await page.$$eval(".ind-tf tbody tr", (r) => r.map((x) => x.className))).toEqual(["", "sel", ""]);
    // The answer's own opts say emaOn is false, so a 1 here must come from the stored options.
    expect(await page.$eval('[data-indopt="emaOn"]', (e) => (e as HTMLSelectElement).value)).toBe("1");
    await page.screenshot({ path: shotPath("ind-en.png"), fullPage: true });
    expect(h.errors).toEqual([]);
    await page.close();
  });

  it("stores and sends an option change and a timeframe change", async () => {
    // The answers are used in order: first load, exit change, timeframe change. Only the third is
    // for H4, so the heading awaited below cannot appear before that answer is drawn.
    const page = await openInd({ replies: { indGet: [supertrendView(), supertrendView(), supertrendView("H4")] } });
    await page.waitForSelector("#indDetail .ind-tf");
    await page.select('[data-indopt="exit"]', "3");
    await page.waitForFunction(() => localStorage.getItem("indOpt1")?.includes('"exit":3'));
    await page.click('[data-indtf="H4"]');
    await page.waitForFunction(() => document.querySelector(".ind-now h3")?.textContent?.includes("H4"));
    const calls = await callsOf(page, "indGet");
    // Drops the first load and keeps timeframe and exit of the two calls that the changes caused.
    // The exit must arrive as the number 3, not as the text a select element yields, and must
    // survive the change of timeframe.
    expect(calls.slice(1).map((c) => [c[1], (c[2] as { exit: number }).exit])).toEqual([
      ["H1", 3],
      ["H4", 3],
    ]);
    expect(JSON.parse((await stored(page, "indOpt1"))!)).toMatchObject({ tf: "H4", exit: 3 });
    // Book 3 judges 40%: the live card no longer qualifies.
    expect(await page.$eval(".ind-live .badge", (e) => e.className)).toBe("badge red");
    await page.close();
  });

  it("drops the late answer of a robot that is no longer selected", async () => {
    // Held calls stay unanswered until the test releases them, which lets it leave three requests
    // open and answer them when the selection has already moved on.
    const page = await openInd({ held: ["indGet"] });
    await page.waitForFunction(() => document.querySelector(".ind-busy") !== null);
    await page.click('[data-indrobot="3"]');
    await page.click('[data-indrobot="4"]');
    // The selection is stored at the click, while none of the three answers has arrived.
    expect(await stored(page, "indSel")).toBe("4");
    expect((await callsOf(page, "indGet")).map((c) => c[0])).toEqual([1, 3, 4]);
    // Answers go to the waiting calls oldest first, so these two belong to robots 1 and 3 while
    // robot 4 is selected.
    await release(page, "indGet", supertrendView());
    await release(page, "indGet", scriptView(3));
    // One turn of the page's timer queue lets the handlers of both answers run. Without it the
    // checks below could pass merely because nothing had been handled yet.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(await text(page, "#indDetail")).toContain("Computing…");
    expect(await page.$(".ind-now")).toBeNull();
    await release(page, "indGet", scriptView(4));
    await page.waitForSelector("#indDetail .ind-src");
    expect(await text(page, ".ind-now")).toContain("Robot 4 reading");
    expect(await page.$(".ind-busy")).toBeNull();
    await page.close();
  });

  it("shows an error answer in the error box and keeps the controls", async () => {
    const page = await openInd({ replies: { indGet: [{ ok: false, error: "NO_HISTORY" }, { ok: false, error: "UNKNOWN_INDICATOR" }] } });
    await page.waitForSelector(".ind-error");
    expect(await text(page, ".ind-error")).toContain("No price history from MT5 yet.");
    await page.click('[data-indrobot="2"]');
    // An error box is already on the page from the first answer, so waiting for the element would
    // return at once; the wait is for the second error's own sentence.
    await page.waitForFunction(() => (document.querySelector(".ind-error")?.textContent ?? "").startsWith("This robot or timeframe is not known"));
    // The answer failed and carried no options, yet robot 2's three controls are there, so a user
    // can still change them.
    expect(await page.$$eval('#indDetail [data-indopt]', (s) => s.map((x) => (x as HTMLElement).dataset.indopt))).toEqual(["mtf", "w3", "wc"]);
    await page.close();
  });

  it("holds the least confidence within 50 to 100, stores it and refreshes the live strip", async () => {
    // The stored word is not a number, so the field must fall back to 75.
    const page = await openInd({ replies: { indGet: [supertrendView()] }, stored: { indConf: "word" } });
    await page.waitForSelector("#indConf");
    expect(await page.$eval("#indConf", (e) => (e as HTMLInputElement).value)).toBe("75");
    const before = (await callsOf(page, "indLive")).length;
    // Setting a value from script fires no event, so the change event is sent by hand. It bubbles
    // in order to reach a listener placed on a parent element as well. 30 lies under the range and
    // must become 50 in both the storage and the field.
    await page.$eval("#indConf", (e) => {
      (e as HTMLInputElement).value = "30";
      e.dispatchEvent(new Event("change", { bubbles: true }));
    });
    expect(await stored(page, "indConf")).toBe("50");
    expect(await page.$eval("#indConf", (e) => (e as HTMLInputElement).value)).toBe("50");
    // Counts the calls made since the change, because the strip may already have asked before it;
    // the newest call must then carry the held value 50, not the typed 30.
    await page.waitForFunction((n) => (window as any).__standin.calls.filter((c: { m: string }) => c.m === "indLive").length > n, {}, before);
    const live = await callsOf(page, "indLive");
    expect(live[live.length - 1]![0]).toBe(50);
    await page.close();
  });

  it("clears the trade list on the trades' own clock and brings the old trades back with show all", async () => {
    // The newest trade entered an hour after the computer's UTC now: the server's clock runs ahead.
    const later = { ...supertrendView(), trades: [{ ...TRADES[0]!, t0: NOW_S + 7200 }, ...TRADES] };
    const page = await openInd({ replies: { indGet: [supertrendView(), later] } });
    await page.waitForSelector(".ind-trades tbody");
    // The handler is set before the click because an open dialog stops the page's script until it
    // is answered.
    page.once("dialog", (d) => void d.accept());
    await page.click("#indClear");
    await page.waitForSelector("#indShowAll");
    // The key names robot 1 and timeframe H1. The cut is the newest entry time in the list; a cut
    // at the computer's now would have left the trade at NOW_S + 3600 showing.
    expect(await stored(page, "indCut1_H1")).toBe(String(NOW_S + 3600));
    // Every trade listed at the clear is hidden, the one an hour "ahead" too.
    expect(await page.$$eval(".ind-trades tbody tr", (r) => r.length)).toBe(0);
    expect(await text(page, ".ind-trades")).toContain("The list was cleared: only new trades show here.");
    expect(await text(page, "#indShowAll")).toBe("Show all (3)");
    await page.click("#indShowAll");
    expect(await page.$$eval(".ind-trades tbody tr", (r) => r.length)).toBe(3);
    expect(await text(page, "#indShowAll")).toBe("Hide old");
    await page.click("#indShowAll");
    expect(await page.$$eval(".ind-trades tbody tr", (r) => r.length)).toBe(0);
    // A trade entered after the clear shows.
    await page.click("#indRefresh");
    // The second answer holds four trades, but only the one at NOW_S + 7200 is later than the cut
    // at NOW_S + 3600, so one row is left.
    await page.waitForSelector(".ind-trades tbody");
    expect(await page.$$eval(".ind-trades tbody tr", (r) => r.length)).toBe(1);
    await page.close();
  });

  it("shows a timeframe error's sentence and the other timeframes' table the robot still sent", async () => {
    // A failed answer that still carries the table: the page must draw both the error and the
    // rows.
    const noM5 = { ok: false, error: "NO_TF", table: supertrendView().table };
    const page = await openInd({ replies: { indGet: [supertrendView(), noM5] } });
    await page.waitForSelector(".ind-trades tbody");
    await page.click('[data-indtf="M5"]');
    await page.waitForSelector(".ind-error");
    expect(await text(page, ".ind-error")).toBe(
      "Not enough M5 history for this robot yet: it needs at least 300 M5 candles. The other timeframes are in the table below: pick one of them, or wait for MT5 to send more history.",
    );
    expect(await page.$$eval(".ind-tf tbody tr td:first-child b", (b) => b.map((x) => x.textContent))).toEqual(["M15", "H1", "H4"]);
    expect(await page.$(".ind-live")).toBeNull();
    // The error is already drawn when the language changes, so its sentence must be made again in
    // Arabic and not kept as finished text.
    await page.click("#langBtn");
    await page.waitForFunction(() => (document.querySelector(".ind-error")?.textContent ?? "").startsWith("تاريخ"));
    expect(await text(page, ".ind-error")).toContain("لا يكفي هذا الروبوت بعد");
    await page.close();
  });

  it("draws the page in Arabic", async () => {
    const page = await openInd({ lang: "ar", replies: { indGet: [supertrendView()] } });
    await page.waitForSelector("#indDetail .ind-tf");
    expect(await text(page, ".ind-tf h3")).toBe("النتيجة بالدولار على كل فريم");
    await page.screenshot({ path: shotPath("ind-ar.png"), fullPage: true });
    await page.close();
  });
});

describe("live indicator strip", () => {
  it("refreshes after the trades page opens, fits the board again, and toggles and expands", async () => {
    // Holding indLive gives the test control over when the strip is drawn, and the stored source
    // of robot 4 shows below that each robot's saved options travel with the call.
    const page = await openMain({ held: ["indLive"], stored: { indOpt4: JSON.stringify({ src: 3 }) } });
    await page.click('.nav-btn[data-page="trades"]');
    await page.waitForFunction(() => (window as any).__standin.calls.some((c: { m: string }) => c.m === "indLive"));
    const [call] = await callsOf(page, "indLive");
    expect(call![0]).toBe(75);
    // The second argument holds the options of all six robots by number, including the five for
    // which nothing is stored.
    expect(Object.keys(call![1] as object)).toEqual(["1", "2", "3", "4", "5", "6"]);
    expect((call![1] as Record<string, { src?: number }>)["4"]!.src).toBe(3);
    // Plants a value that a new fit of the board replaces. If it were still there after the strip
    // appeared, the board would have kept a size measured without the strip.
    await page.$eval("#trBoard", (e) => ((e as HTMLElement).dataset.fitKey = "marker"));
    await release(page, "indLive", LIVE);
    await page.waitForSelector("#trStrong table");
    expect(await page.$eval("#trBoard", (e) => (e as HTMLElement).dataset.fitKey)).not.toBe("marker");
    // Eight of the twelve rows show until the list is expanded; the button's count is of all
    // twelve.
    expect(await page.$$eval("#trStrong tbody tr", (r) => r.length)).toBe(8);
    expect(await text(page, "#trLiveAll")).toBe("Show all (12)");
    expect(await text(page, ".tr-live-head")).toContain("older than 20 bars 2");
    // The three confirmed rows lead, highest win rate first.
    expect(await page.$$eval("#trStrong tbody tr", (r) => r.slice(0, 3).map((x) => x.querySelector(".badge:last-child")!.textContent))).toEqual([
      "confirmed 83%",
      "confirmed 80%",
      "confirmed 77%",
    ]);
    await page.screenshot({ path: shotPath("ind-live-strip.png") });

    await page.click("#trLiveAll");
    // The same twelve rows are given again, so growth from eight to twelve rows can come only from
    // the expansion.
    await release(page, "indLive", LIVE);
    await page.waitForFunction(() => document.querySelectorAll("#trStrong tbody tr").length === 12);
    expect(await text(page, "#trLiveAll")).toBe("Less");

    // A change of language redraws the last answer.
    await page.click("#langBtn");
    // No answer is released between the language click and this wait, so the strip has to be drawn
    // from the answer it kept.
    await page.waitForFunction(() => document.querySelector(".tr-live-head")?.textContent?.includes("صفقات المؤشرات الحية"));
    expect(await text(page, "#trLiveAll")).toBe("أقل");

    await page.click("#trLiveToggle");
    await release(page, "indLive", LIVE);
    await page.waitForFunction(() => !document.querySelector("#trStrong table"));
    // The hidden state is stored as 0, while the toggle itself stays on the page so that the strip
    // can be brought back.
    expect(await stored(page, "indLiveShow")).toBe("0");
    expect(await text(page, "#trLiveToggle")).toBe("إظهار");

    // No history: the strip empties.
    await page.click("#trLiveToggle");
    await release(page, "indLive", { ok: false, error: "NO_HISTORY" });
    await page.waitForFunction(() => document.getElementById("trStrong")!.innerHTML === "");
    expect(h.errors).toEqual([]);
    await page.close();
  });
});
