// Page test of the trade-manager page in headless Chromium: the offline and running status cards
// from the trade manager's view, the positions table, the counts and the action log with its
// filters, the app switch, the reset with its message, and browsing the archives.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "puppeteer-core";
import { FIXED_NOW_MS } from "../fixtures/payloads.js";
import { callsOf, push, release, shotPath, startHarness, subscribed } from "./harness/index.js";
import type { Harness } from "./harness/index.js";

const XSS = "<img src=x onerror=alert(1)>";
/**
 * Seconds, as the log entries and an archive's from and to are given; lastSeen and archivedAt are
 * milliseconds. Mixing them up would be off by a factor of 1000.
 */
const NOW_S = Math.floor(FIXED_NOW_MS / 1000);
const STATS0 = { managed: 0, protects: 0, stopsAdded: 0, halves: 0, closed: 0, won: 0, winRate: 0, result: 0 };

/**
 * With on and active absent, the page shows the old-version notice for the manager's switch and
 * leaves the State row out; false would give "off" and "stopped" instead.
 */
const OFFLINE = { status: { alive: false, lastSeen: FIXED_NOW_MS - 3600000 }, actions: [], stats: STATS0, dir: "/x", archives: 0, appOn: false };

/**
 * addTP and half are false but keep their numbers, 900 and 600: the page has to print "off" by the
 * switch, not by the value.
 */
const RULES = { unit: "points", addSL: true, sl: 500, addTP: false, tp: 900, be: true, beStart: 300, trail: true, trailStart: 400, trailDist: 250, half: false, halfAt: 600, moneyStop: true, moneyAmount: 50 };

/**
 * Three cases for the stop cell: a buy whose stop lies above its open, prices given as strings
 * with digits absent, and a sell without a stop whose symbol is markup.
 */
const POSITIONS = [
  { ticket: 1, symbol: "XAUUSD", dir: 1, volume: 0.1, open: 2000, sl: 2001.5, tp: 2010, price: 2003, profit: 30, digits: 2 },
  { ticket: 2, symbol: "XAUUSD", dir: 1, volume: 0.02, open: "2000.123", sl: "1990.5", tp: 0, price: "2001.2", profit: -1.5 },
  { ticket: 3, symbol: XSS, dir: -1, volume: 1, open: 2000, sl: 0, tp: 1990, price: 2001, profit: 0 },
];

/**
 * i counts minutes back from now, so entry 0 is the newest. Tickets run from 100 to 104, and only
 * entry 0 has the markup as its detail.
 */
function action(i: number, code: string, value = 0) {
  return { t: NOW_S - i * 60, ticket: String(100 + (i % 5)), symbol: "XAUUSD", action: code, detail: i === 0 ? XSS : "", value };
}

const CODES = ["start", "add_sl", "breakeven", "trail", "half", "closed_tp", "money_stop", "takeover"];
/**
 * 200 entries over 8 codes give 25 of each. Index 4 of the cycle is half with 12.5, index 6 is
 * money_stop with -20, and the rest have 5; the expected counts and amounts in the log checks
 * follow from this.
 */
const ACTIONS = Array.from({ length: 200 }, (_, i) => action(i, CODES[i % CODES.length]!, i % CODES.length === 4 ? 12.5 : i % CODES.length === 6 ? -20 : 5));

/**
 * statusOver changes single fields of the status, whereas over replaces whole top-level fields: a
 * status given in over would drop all the status defaults. A key given as undefined overwrites its
 * default, which is how the old-version case loses on, active and manual.
 */
function aliveView(over: Record<string, unknown> = {}, statusOver: Record<string, unknown> = {}) {
  return {
    status: {
      alive: true,
      lastSeen: FIXED_NOW_MS,
      on: true,
      active: true,
      manual: true,
      robots: false,
      chart: "XAUUSD",
      symbols: "all",
      tickets: "",
      version: "2.4",
      account: "real",
      algoTrading: false,
      currency: "USD",
      rules: RULES,
      positions: POSITIONS,
      ...statusOver,
    },
    actions: ACTIONS,
    stats: { managed: 5, protects: 50, stopsAdded: 25, halves: 25, closed: 3, won: 1, winRate: 33, result: 5 },
    dir: "/x",
    archives: 2,
    appOn: true,
    ...over,
  };
}

/**
 * The first archive has a value for each column; the second, with null from and to, covers a
 * period without ends, drawn as "— → —".
 */
const ARCHIVES = [
  { id: "actions-20260114-120000", archivedAt: FIXED_NOW_MS - 7200000, from: NOW_S - 86400, to: NOW_S - 7200, stats: { ...STATS0, managed: 4, closed: 2, winRate: 50, result: 12.3 } },
  { id: "actions-20260110-080000", archivedAt: FIXED_NOW_MS - 5 * 86400000, from: null, to: null, stats: STATS0 },
];

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Waits for the subscription before the click, so a later push finds a listener. Methods named in
 * held get no reply until the test calls release, which lets it look at the state in between.
 */
async function openTm(replies: Record<string, unknown[]>, opts: { lang?: string; held?: string[] } = {}): Promise<Page> {
  const page = await h.open("index.html", {
    standIn: { now: FIXED_NOW_MS, settings: { lang: opts.lang ?? "en" }, replies, held: opts.held },
  });
  await subscribed(page, "tm");
  await page.click('.nav-btn[data-page="tm"]');
  return page;
}

/** Waits for a condition on the test's side (a dialog seen). */
async function until(cond: () => boolean): Promise<void> {
  // Polls up to 200 times with 25 ms between, about 5 seconds. The check after the loop turns a
  // condition that never holds into a failed test instead of letting the rest run on.
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 25));
  expect(cond()).toBe(true);
}

const text = (page: Page, sel: string) => page.$eval(sel, (e) => (e as HTMLElement).innerText);
/**
 * The element may be absent when a poll runs; the optional chain makes that a plain no, and the
 * polling goes on.
 */
const waitText = (page: Page, sel: string, part: string) =>
  page.waitForFunction((s, p) => (document.querySelector(s) as HTMLElement | null)?.innerText.includes(p), {}, sel, part);
/** The status card's rows as [label, value, value class]. */
const rows = (page: Page, sel: string) =>
  page.$$eval(`${sel} .tm-row`, (rs) => rs.map((r) => [(r.children[0] as HTMLElement).innerText, (r.children[1] as HTMLElement).innerText, r.children[1]!.className]));

describe("trade-manager page", () => {
  it("shows Loading… until a view arrives, then the offline card", async () => {
    const page = await openTm({ tmGet: [null] });
    expect(await text(page, "#tmBody")).toBe("Loading…");
    await push(page, "tm", OFFLINE);
    await waitText(page, "#tmBody", "not running");
    const status = await text(page, ".tm-status");
    expect(status).toContain("drag Torvane onto the chart");
    expect(await page.$$eval(".tm-steps li", (l) => l.length)).toBe(4);
    expect(status).toContain("Last seen: ");
    const r = await rows(page, ".tm-status");
    // The app switch off with a start button; an empty status record: the old-version notice, no State row.
    expect(r[0]!.slice(0, 1)).toEqual(["App switch"]);
    expect(r[0]![2]).toBe("down");
    // The button carries the state it will ask for, not the present one: with the switch off it is
    // 1, and the running view with the switch on has 0.
    expect(await page.$eval("[data-tmswitch]", (b) => (b as HTMLElement).dataset.tmswitch)).toBe("1");
    expect(r[1]).toEqual(["Manager's own switch", "old version: re-add the manager", "down"]);
    expect(r.map((x) => x[0])).not.toContain("State");
    expect(await text(page, ".tm-positions")).toContain("What it manages shows here once it runs.");
    expect(await text(page, ".tm-logcard")).toContain("Nothing logged yet.");
    expect(await text(page, ".tm-bar")).toContain("Archive (0)");
    expect(h.errors).toEqual([]);
    await page.close();
  });

  it("draws the running advisor's state, rules, positions, counts and log", async () => {
    const page = await openTm({ tmGet: [aliveView()] });
    await page.waitForSelector(".tm-positions table");
    const r = await rows(page, ".tm-status");
    const byLabel = Object.fromEntries(r.map((x) => [x[0], [x[1], x[2]]]));
    expect(byLabel["Version"]![0]).toBe("v2.4");
    // The cell also contains the button, so its text is matched only in part.
    expect(byLabel["App switch"]).toEqual([expect.stringContaining("✅ ON"), "up"]);
    expect(await page.$eval("[data-tmswitch]", (b) => (b as HTMLElement).dataset.tmswitch)).toBe("0");
    expect(byLabel["Manager's own switch"]).toEqual(["✅ ON", "up"]);
    expect(byLabel["State"]).toEqual(["✅ working", "up"]);
    expect(byLabel["On chart"]![0]).toBe("XAUUSD");
    expect(byLabel["Manages"]![0]).toBe("manual trades only · all symbols");
    expect(byLabel["Account"]![0]).toContain("Real");
    expect(byLabel["Algo Trading"]).toEqual(["⛔ off — press the button in MT5", "down"]);
    expect(byLabel["Add a stop loss"]![0]).toBe("500 points");
    expect(byLabel["Add a take profit"]![0]).toBe("off");
    expect(byLabel["Break-even"]![0]).toBe("after 300 points");
    expect(byLabel["Trailing stop"]![0]).toBe("after 400 · distance 250 points");
    expect(byLabel["Close half"]![0]).toBe("off");
    expect(byLabel["Money stop"]![0]).toBe("50 USD");

    // Cells as [text, class]; column 5 is the stop and 6 the target. For the first position 2001.5
    // - 2000 = 1.5, which at two digits is 150 points. For the second 2000.123 - 1990.5 = 9.623,
    // which at three digits is 9,623 points.
    const cells = await page.$$eval(".tm-positions tbody tr", (trs) => trs.map((tr) => [...tr.children].map((td) => [(td as HTMLElement).innerText, td.className])));
    // Locked buy: stop classed up with the lock; its distance with its own two decimals.
    expect(cells[0]![5]).toEqual(["2001.5 150 pts 🔒", "up"]);
    expect(cells[0]![2]).toEqual(["Buy", "up"]);
    expect(cells[0]![3]![0]).toBe("0.10");
    // No digits: three decimals from the open price.
    expect(cells[1]![5]).toEqual(["1990.5 9,623 pts", "down"]);
    // A target of 0 means none and prints a dash; a stop of 0 does the same but is also classed
    // down.
    expect(cells[1]![6]![0]).toBe("—");
    expect(cells[2]![5]).toEqual(["—", "down"]);
    expect(cells[2]![2]).toEqual(["Sell", "down"]);
    expect(cells[2]![1]![0]).toBe(XSS);
    // The page's own icons have the class tm-ic and are left out of the count. Both places with
    // markup, a position's symbol and a log detail, are drawn by now.
    expect(await page.$$eval("#tmBody img:not(.tm-ic)", (e) => e.length)).toBe(0);

    const tiles = await page.$$eval(".tm-grid .tm-tiles .tile", (ts) => ts.map((t) => [(t.children[0] as HTMLElement).innerText, (t.children[1] as HTMLElement).innerText, t.children[1]!.className]));
    // The numbers come from the view's stats and aren't counted from its actions: closed is 3 here
    // although the log holds 50 closing entries.
    expect(tiles.map((t) => t[1])).toEqual(["5", "50", "25", "3", "33%", "+5.00 USD"]);
    expect(tiles[4]![2]).toContain("down");

    // 200 actions: the first 120 shown, newest first.
    expect(await page.$$eval(".tm-log .tm-entry", (e) => e.length)).toBe(120);
    const first = await text(page, ".tm-log .tm-entry");
    expect(first).toContain("Started managing");
    expect(first).toContain(XSS);
    const halfAll = await page.$$eval(".tm-log .tm-entry", (es) => es.map((e) => (e as HTMLElement).innerText).find((t) => t.includes("Closed half")));
    expect(halfAll).toContain("+12.50 USD");

    await page.click('[data-tmf="closed"]');
    await page.waitForSelector('[data-tmf="closed"].active');
    const closed = await page.$$eval(".tm-log .tm-entry", (es) => es.map((e) => (e as HTMLElement).innerText));
    // closed_tp and money_stop have 25 entries each. The first 120 entries hold only 15 of each,
    // so 50 shows that the filter runs over the whole log before the cut to 120.
    expect(closed).toHaveLength(50);
    expect(closed.some((t) => t.includes("Closed half"))).toBe(false);
    expect(closed.find((t) => t.includes("Closed at the money stop"))).toContain("-20.00 USD");
    await page.screenshot({ path: shotPath("tm-page-en.png"), fullPage: true });
    expect(h.errors).toEqual([]);
    await page.close();
  });

  // manualOnly: true with manual undefined reads "manual trades", while manual: true with robots:
  // false reads "manual trades only". In the custom unit, 40 takes its name from unitName, and the
  // old-version notice follows in the same cell.
  it.each([
    ["an old version", { on: undefined, active: undefined, manual: undefined, manualOnly: true, rules: { unit: "custom", unitName: "pips", addSL: true, sl: 40 } }, ["Manager's own switch", "old version: re-add the manager", "down"], "manual trades · all symbols", "40 pips old version: re-add the manager"],
    ["the manager's input off", { on: false, active: false, symbols: "EURUSD", tickets: "5,6", account: "demo" }, ["Manager's own switch", "🔴 off", "down"], "manual trades only · EURUSD · tickets 5,6", "500 points"],
  ])("shows %s", async (_n, statusOver, ownRow, manages, stopRule) => {
    const page = await openTm({ tmGet: [aliveView({}, statusOver)] });
    await page.waitForSelector(".tm-status .tm-row");
    const r = await rows(page, ".tm-status");
    expect(r.find((x) => x[0] === ownRow[0])).toEqual(ownRow);
    const state = r.find((x) => x[0] === "State");
    // Only an explicit false counts as stopped; with active undefined the row is left out.
    if (statusOver.active === false) expect(state).toEqual(["State", "🔴 stopped", "down"]);
    else expect(state).toBeUndefined();
    expect(r.find((x) => x[0] === "Manages")![1]).toBe(manages);
    expect(r.find((x) => x[0] === "Add a stop loss")![1]).toBe(stopRule);
    await page.close();
  });

  it("switches the app switch and keeps the old view when the switch fails", async () => {
    const off = aliveView({ appOn: false });
    const page = await openTm({ tmGet: [aliveView()], tmSwitch: [{ error: "disk full" }, off] });
    await page.waitForSelector('[data-tmswitch="0"]');
    await page.click("[data-tmswitch]");
    // After the failed switch the page looks as it did before, so there is no visible change to
    // wait for; the recorded call tells that the click got through.
    await page.waitForFunction(() => (window as any).__standin.calls.filter((c: any) => c.m === "tmSwitch").length === 1);
    await page.waitForSelector('[data-tmswitch="0"]');
    await page.click("[data-tmswitch]");
    await page.waitForSelector('[data-tmswitch="1"]');
    // Both clicks ask for off, since after the error the view still says on.
    expect(await callsOf(page, "tmSwitch")).toEqual([[false], [false]]);
    expect((await rows(page, ".tm-status"))[1]![2]).toBe("down");
    // While the view says off, the start button asks for on.
    await page.click("[data-tmswitch]");
    await page.waitForFunction(() => (window as any).__standin.calls.filter((c: any) => c.m === "tmSwitch").length === 3);
    expect((await callsOf(page, "tmSwitch"))[2]).toEqual([true]);
    await page.close();
  });

  it("resets after a confirmation and shows what happened", async () => {
    // The first reset's reply carries this view, so the log, the counts and the archive number
    // change without a push.
    const fresh = aliveView({ actions: [], stats: STATS0, archives: 3 });
    const page = await openTm({
      tmGet: [aliveView()],
      tmReset: [{ ok: true, archived: "actions-20260114-133720", count: 200, view: fresh }, { ok: true, archived: null, count: 0 }, { ok: false, error: "EACCES: locked" }],
    });
    const questions: string[] = [];
    let answer = false;
    // Registered before the first click, because an open confirm blocks the page until it is
    // answered. answer is read when the dialog opens, so setting it to true later applies to the
    // questions that follow.
    page.on("dialog", (d) => {
      questions.push(d.message());
      void (answer ? d.accept() : d.dismiss());
    });
    await page.waitForSelector("[data-tmreset]");
    await page.click("[data-tmreset]");
    await until(() => questions.length === 1);
    expect(questions[0]).toContain("5 managed trade(s)");
    expect(await callsOf(page, "tmReset")).toEqual([]);

    answer = true;
    await page.click("[data-tmreset]");
    await waitText(page, ".tm-bar", "Archived 200 entries; counting starts from 0");
    expect(await text(page, ".tm-bar")).toContain("Archive (3)");
    expect(await text(page, ".tm-logcard")).toContain("Nothing logged yet.");

    await page.click("[data-tmreset]");
    // ok: true with archived: null isn't a failure: there was nothing to archive, and the message
    // says so.
    await waitText(page, ".tm-bar", "✓ Nothing to archive: the count is at 0");
    // Asked over the fresh view that the first reset answered.
    expect(questions[2]).toContain("0 managed trade(s)");
    await page.click("[data-tmreset]");
    await waitText(page, ".tm-bar", "The reset failed: EACCES: locked");
    // A push redraws the page; the failure stays on screen.
    await push(page, "tm", aliveView());
    // The number goes from 3 back to 2 only with the pushed view, so this wait proves that the
    // redraw happened before the flash is checked.
    await waitText(page, ".tm-bar", "Archive (2)");
    expect(await text(page, ".tm-flash")).toBe("The reset failed: EACCES: locked");
    expect(h.errors).toEqual([]);
    await page.close();
  });

  it("opens the archive, shows one archive's contents and keeps the old list while a new one loads", async () => {
    const sel = { id: ARCHIVES[0]!.id, actions: [action(1, "closed_tp", 7), action(2, "half", 3)], stats: { ...STATS0, managed: 1, closed: 1, won: 1, winRate: 100, result: 7 } };
    // tmArchives is held to keep the list loading; tmArchive, which gives the contents of one
    // archive, has its reply ready.
    const page = await openTm({ tmGet: [aliveView()], tmArchive: [sel] }, { held: ["tmArchives"] });
    await page.waitForSelector("[data-tmarchive]");
    await page.click("[data-tmarchive]");
    await waitText(page, ".tm-arch", "Loading…");
    expect(await page.$eval("[data-tmarchive]", (b) => b.classList.contains("on"))).toBe(true);
    await release(page, "tmArchives", ARCHIVES);
    await page.waitForSelector(".tm-arch table");
    const archRows = await page.$$eval(".tm-arch tbody tr", (trs) => trs.map((tr) => [...tr.children].map((td) => (td as HTMLElement).innerText)));
    expect(archRows[0]!.slice(1, 5)).toEqual(["4", "2", "50%", "+12.30 USD"]);
    expect(archRows[1]![0]).toBe("— → —");

    await page.click(`[data-tmview="${ARCHIVES[0]!.id}"]`);
    await page.waitForSelector(".tm-arch tr.sel");
    // One call with the clicked id: the list brings just the stats, and the entries come with the
    // chosen archive.
    expect(await callsOf(page, "tmArchive")).toEqual([[ARCHIVES[0]!.id]]);
    const contents = await text(page, ".tm-arch");
    expect(contents).toContain("Archive contents");
    expect(await page.$$eval(".tm-arch .tm-entry", (e) => e.length)).toBe(2);

    // A push keeps the section open with its selection.
    await push(page, "tm", aliveView());
    await page.waitForSelector(".tm-arch tr.sel");

    // Closing and opening again: the old list at once, without the selection, then the new one.
    await page.click("[data-tmarchive]");
    await page.waitForFunction(() => !document.querySelector(".tm-arch"));
    // Opening again asks for the list anew, and that call is held too. Until its release the two
    // old rows stay in view.
    await page.click("[data-tmarchive]");
    await page.waitForSelector(".tm-arch table");
    expect(await page.$$eval(".tm-arch tr.sel", (e) => e.length)).toBe(0);
    expect(await page.$$eval(".tm-arch tbody tr", (e) => e.length)).toBe(2);
    await release(page, "tmArchives", []);
    await waitText(page, ".tm-arch", "No archive yet.");
    expect(h.errors).toEqual([]);
    await page.close();
  });

  it("redraws on pushes only while it is the current page, and in Arabic", async () => {
    // openTm isn't used because it moves to the page at once; here the push has to come first,
    // while another page is current.
    const page = await h.open("index.html", { standIn: { now: FIXED_NOW_MS, settings: { lang: "ar" }, replies: { tmGet: [null] } } });
    await subscribed(page, "tm");
    await push(page, "tm", aliveView());
    expect(await page.$eval("#tmBody", (e) => e.querySelector(".tm-status") === null)).toBe(true);
    await page.click('.nav-btn[data-page="tm"]');
    // tmGet answers null, so this card can only come from the view pushed earlier: a push that
    // arrives while another page is current is kept, and only the drawing is left out.
    await page.waitForSelector(".tm-status");
    expect(await text(page, ".tm-status")).toContain("حالة مدير الصفقات");
    expect(await text(page, ".tm-bar")).toContain("تصفير وأرشفة");
    await page.screenshot({ path: shotPath("tm-page-ar.png"), fullPage: true });
    expect(h.errors).toEqual([]);
    await page.close();
  });
});
