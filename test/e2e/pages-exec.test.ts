// Page test of the execution page and the order confirmation in headless Chromium: the advisor's
// status panel and order log from the executor's view, the settings form's save, and the dialog
// that an Execute button opens (lot capped by the limit, target by the management choice, the
// real-account box, refusals shown through the error table).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "puppeteer-core";
import { FIXED_NOW_MS, fullPayload } from "../fixtures/payloads.js";
import { callsOf, push, release, shotPath, startHarness, subscribed } from "./harness/index.js";
import type { Harness } from "./harness/index.js";

/**
 * If this were inserted as HTML, the image would fail to load and fire its onerror handler. The
 * log test sends it through as a failure message and then checks that no img element came into
 * being.
 */
const XSS = "<img src=x onerror=alert(1)>";

/**
 * The BUY setup does double duty. Its lot of 0.05 lies above the 0.01 limit in EXEC, so the cap
 * shows in the dialog, and its entry 2650.123 and tp1 2660.004 carry a third decimal, so rounding
 * to the feed's two digits shows in the order that is sent.
 */
const SETUPS = [
  { type: "BUY", dir: 1, name: { ar: "شراء فوري", en: "Buy now" }, entry: 2650.123, sl: 2640, tp1: 2660.004, tp2: 2675, lot: 0.05, active: true },
  { type: "BUY_LIMIT", dir: 1, name: { ar: "شراء معلّق", en: "Buy limit" }, entry: 2640, sl: 2630, tp1: 2650, tp2: 2660, lot: 0.01, active: true },
  {
    type: "SELL_STOP_LIMIT",
    orderType: "SELL_STOP_LIMIT",
    dir: -1,
    name: { ar: "بيع", en: "Sell stop limit" },
    entry: 2655,
    stopPrice: 2652.5,
    sl: 2665,
    tp1: 2645,
    tp2: 2635,
    lot: 0.01,
    active: true,
    newsWarn: { ar: "خبر قريب", en: "News in 20 min" },
  },
];

/**
 * With "managed" the order aims at tp2 and carries tp1 and trailR beside it. The settings test
 * switches to "tp2" so that a changed choice is told apart from this starting value.
 */
const EXEC = { enabled: true, maxLot: 0.01, tp: "managed" };

/**
 * Leaving contractSize out exercises the dialog's default of 100, which the loss figures below
 * depend on. The analysis object is built anew on each call, so a test may assign other setups to
 * it without disturbing SETUPS.
 */
function payload(contractSize?: number, lang = "en"): Record<string, any> {
  const p = fullPayload();
  p.settings = { ...p.settings, lang, exec: EXEC };
  p.mode = "live";
  p.feed = { ...p.feed, symbol: "XAUUSD", digits: 2, contractSize };
  p.analysis = { ...p.analysis, setups: SETUPS, strategy: { trailR: 1.5 } };
  return p;
}

/**
 * This status has no version, openCount or todayPL, so the panel must cope with their absence.
 * With allowReal false on a real account, the "Real account" row still counts as good.
 */
const ALIVE_REAL = { status: { alive: true, mode: "real", tradeAllowed: true, allowReal: false, maxLot: 0.5, balance: 1234.5, currency: "USD" }, log: [] };
/**
 * The log is listed oldest first, while the page is expected to show the newest first. One message
 * is free text and one is a code that the error table knows, which covers both ways of showing a
 * refusal.
 */
const ALIVE_DEMO = {
  status: {
    alive: true,
    mode: "demo",
    tradeAllowed: false,
    allowReal: true,
    maxLot: 1,
    balance: 200,
    currency: "USD",
    version: "2.1",
    manage: true,
    openCount: 1,
    maxOpen: 3,
    todayPL: -4.2,
    dailyLossPct: 5,
  },
  log: [
    { id: "a", type: "BUY", volume: 0.01, price: 2650, sl: 2640, tp: 2660, sentAt: FIXED_NOW_MS - 120000, state: "done", ticket: "9001" },
    { id: "b", type: "SELL_LIMIT", volume: 0.02, price: 2660, stopPrice: 0, sl: 2670, tp: 2650, sentAt: FIXED_NOW_MS - 60000, state: "failed", message: XSS },
    { id: "c", type: "BUY_STOP", volume: 0.01, price: 2655, sl: 2645, tp: 2665, sentAt: FIXED_NOW_MS, state: "rejected", message: "MAX_OPEN_REACHED" },
  ],
};

/**
 * One harness serves the whole file, and each test opens its own page and closes it at the end.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If startHarness rejects, h is still undefined here. The optional call keeps that first error
  // from being joined by a second one from the teardown.
  await h?.close();
});

/**
 * Opens the page with canned answers and brings it to the state most tests start from. The
 * language goes into both the stored settings and the pushed payload so that the two agree. The
 * sendReplies are handed out in order, one for each press of Send that reaches the executor.
 */
async function openMain(execView: unknown, sendReplies: unknown[] = [{ ok: true, id: "x" }], lang = "en"): Promise<Page> {
  const page = await h.open("index.html", {
    standIn: {
      now: FIXED_NOW_MS,
      settings: { lang, exec: EXEC },
      replies: { execView: [execView], execSend: sendReplies },
    },
  });
  // The page must be listening before anything is pushed to it, so this wait has to come before
  // the first push.
  await subscribed(page, "exec");
  await push(page, "update", payload(undefined, lang));
  return page;
}

/**
 * $eval throws when nothing matches the selector, so a missing element fails the test instead of
 * reading as empty text.
 */
const text = (page: Page, sel: string) => page.$eval(sel, (e) => (e as HTMLElement).innerText);

/** Clicks an Execute button as the setups board would draw it. */
async function execute(page: Page, key: string): Promise<void> {
  // The button has to be in the document for its click to bubble up to a listener higher in the
  // page. click() runs the listeners synchronously, so the button can be removed straight after. A
  // bare type such as "BUY" names a live setup, and "cur:SELL_LIMIT" names one from the current
  // snapshot of the setups book.
  await page.evaluate((k) => {
    const b = document.createElement("button");
    b.dataset.exec = k;
    document.body.append(b);
    b.click();
    b.remove();
  }, key);
  // An already open dialog would satisfy this wait at once, so close one confirmation before
  // calling execute again.
  await page.waitForSelector("#confirmModal:not(.hidden)");
}

describe("execution page", () => {
  it("draws the status panel and the order log from the executor's view", async () => {
    // A null view stands for no advisor at all, which should give a single red cell, an empty log
    // and the steps for attaching one.
    const page = await openMain(null);
    await page.click('.nav-btn[data-page="exec"]');
    await page.waitForSelector("#exStatus .ex-row");
    expect(await text(page, "#exStatus")).toContain("Attach Oskavel to a chart in MT5 (see steps below).");
    expect(await page.$$eval("#exStatus .down", (e) => e.length)).toBe(1);
    expect(await text(page, "#exLog")).toBe("No orders sent yet.");
    expect(await text(page, "#exHow")).toContain("From Navigator → Expert Advisors drag Oskavel onto it.");

    // A real account on an old advisor: the account type is red, the missing version is one red row.
    await push(page, "exec", ALIVE_REAL);
    // Only this status has a balance of 1234.5, so seeing it with two decimals proves that the
    // pushed view has been drawn.
    await page.waitForFunction(() => document.getElementById("exStatus")!.innerText.includes("1234.50"));
    // The first child of a row is its label and the second its value, whose class name is the up
    // or down colour.
    const realRows = await page.$$eval("#exStatus .ex-row", (rows) =>
      rows.map((r) => [(r.children[0] as HTMLElement).innerText, r.children[1]!.className]),
    );
    // The exact list also proves that rows for figures this status lacks, such as open trades or
    // today's result, are left out and not drawn empty.
    expect(realRows.map((r) => r[0])).toEqual(["Status", "Account type", "Algo Trading button", "Real account", "EA max lot", "Balance", "EA version"]);
    expect(realRows[1]![1]).toBe("down");
    expect(realRows[3]![1]).toBe("up"); // blocked is the safe side
    expect(realRows[6]![1]).toBe("down");

    await push(page, "exec", ALIVE_DEMO);
    await page.waitForSelector("#exLog table");
    const status = await text(page, "#exStatus");
    expect(status).toContain("Half at TP1 + break-even ✓");
    expect(status).toMatch(/1 \/ 3/);
    // todayPL -4.2 gains a second decimal and the account currency, and dailyLossPct 5 is written
    // as a negative limit.
    expect(status).toContain("-4.20 USD · limit -5%");
    const log = await page.$$eval("#exLog tbody tr", (rows) => rows.map((r) => (r as HTMLElement).innerText));
    // Newest first; a code from the table is translated, anything else is shown as it came, as text.
    expect(log[0]).toContain("The EA's maximum of open trades is reached.");
    expect(log[1]).toContain(XSS);
    expect(log[2]).toContain("#9001");
    // Finding the text in the row is not enough by itself. The count of zero images shows that the
    // markup was never parsed into elements.
    expect(await page.$$eval("#exLog img", (e) => e.length)).toBe(0);
    await page.screenshot({ path: shotPath("exec-page-en.png"), fullPage: true });
    expect(h.errors).toEqual([]);
    await page.close();
  });

  it("stores the lot limit cleaned and follows the saved settings", async () => {
    const page = await openMain(ALIVE_DEMO);
    await page.click('.nav-btn[data-page="exec"]');
    await page.waitForSelector("#exSave");
    let saves = 0;
    // Waiting for the call count to reach this press's number keeps at(-1) from picking up the
    // previous save.
    const save = async (): Promise<any> => {
      saves++;
      await page.click("#exSave");
      await page.waitForFunction((n) => (window as any).__standin.calls.filter((c: any) => c.m === "setSettings").length === n, {}, saves);
      return ((await callsOf(page, "setSettings")).at(-1)![0] as any).exec;
    };
    // "0", an empty field and "0.004" all end at the floor of 0.01, while 0.25 is kept, so the
    // starting limit of 0.01 is not itself a ceiling on what may be stored.
    for (const [typed, stored] of [["0", 0.01], ["", 0.01], ["0.004", 0.01], ["0.25", 0.25]] as const) {
      // Assigning value fires no input event, so the saved number cannot depend on a listener for
      // typing in this field.
      await page.$eval("#exMaxLot", (e, v) => ((e as HTMLInputElement).value = v), typed);
      await page.select("#exTp", "tp2");
      // A click flips the box, so this line relies on it being ticked at the start of each row.
      // EXEC provides that for the first row and the second save of each pass for the rest.
      await page.click("#exEnabled"); // off
      expect(await save()).toEqual({ enabled: false, maxLot: stored, tp: "tp2" });
      // The form is drawn again from the saved settings; tick it back for the next row.
      await page.waitForFunction((v) => (document.getElementById("exMaxLot") as HTMLInputElement)?.value === String(v), {}, stored);
      await page.click("#exEnabled");
      // Only the box was touched since the redraw, so the limit and target here come from what the
      // form was redrawn with.
      expect(await save()).toEqual({ enabled: true, maxLot: stored, tp: "tp2" });
    }
    expect(h.errors).toEqual([]);
    await page.close();
  });
});

describe("order confirmation", () => {
  it("caps the lot, shows the managed target, and keeps the dialog open on a refusal", async () => {
    // Three presses of Send meet three answers: a refusal the error table knows, one it does not,
    // and an acceptance.
    const page = await openMain(ALIVE_DEMO, [{ ok: false, error: "VOLUME_ABOVE_MAX_LOT" }, { ok: false, error: "SOMETHING_NEW" }, { ok: true, id: "1" }]);
    await execute(page, "BUY");
    expect(await page.$eval("#cfVol", (e) => (e as HTMLInputElement).value)).toBe("0.01");
    const body = await text(page, "#cfBody");
    expect(body).toContain("Buy now · XAUUSD");
    expect(body).toContain("at market");
    expect(body).toContain("2675.00"); // managed: the target shown is TP2
    // |2650.123 - 2640| x 100 (no contract size in the feed) x 0.01
    expect(await text(page, "#cfLoss")).toBe("-10.12$");
    // Assigning value is silent, so the input event must be sent by hand for the loss to be worked
    // out again. At 0.05 lots it is 10.123 x 100 x 0.05 = 50.615, shown as 50.62. The rounded
    // price 2650.12 would give 50.60, so the loss uses the unrounded entry.
    await page.$eval("#cfVol", (e) => {
      (e as HTMLInputElement).value = "0.05";
      e.dispatchEvent(new Event("input"));
    });
    expect(await text(page, "#cfLoss")).toBe("-50.62$");

    await page.click("#cfOk");
    // The message stays empty until the answer is in, so any text here means the refusal has been
    // handled.
    await page.waitForFunction(() => document.getElementById("cfMsg")!.textContent !== "");
    expect(await text(page, "#cfMsg")).toBe("Lot is above the allowed maximum.");
    expect(await page.$eval("#confirmModal", (e) => e.classList.contains("hidden"))).toBe(false);
    const [order] = (await callsOf(page, "execSend"))[0] as any[];
    // The id differs on every run, so it is split off and checked by its form, which lets the
    // other fields be compared exactly.
    const { id, ...fields } = order;
    // Prices leave at the feed's two digits: 2650.123 becomes 2650.12 and 2660.004 becomes 2660.
    // An order type without a trigger price sends stopPrice 0.
    expect(fields).toEqual({ type: "BUY", symbol: "XAUUSD", setup: "BUY", volume: 0.05, price: 2650.12, sl: 2640, stopPrice: 0, tp: 2675, manage: true, tp1: 2660, trailR: 1.5 });
    expect(id).toMatch(/^[0-9a-z]{13}$/);

    // A code outside the table is shown as it came.
    await page.click("#cfOk");
    await page.waitForFunction(() => document.getElementById("cfMsg")!.textContent === "SOMETHING_NEW");
    // Accepted: the dialog closes with a notice. Every press of this confirmation carried its one id.
    await page.click("#cfOk");
    // The selector looks for the class, and hidden: false lets an element that is present but not
    // visible satisfy the wait.
    await page.waitForSelector("#confirmModal.hidden", { hidden: false });
    expect(await text(page, "#toast")).toContain("The result will arrive in a few seconds.");
    expect(new Set((await callsOf(page, "execSend")).map((c) => (c[0] as any).id))).toEqual(new Set([id]));
    expect(h.errors).toEqual([]);
    await page.close();
  });

  it("asks for the risk box on a real account, warns offline and news, and uses the feed's contract size", async () => {
    const page = await openMain(ALIVE_REAL);
    // This second payload replaces the one from openMain and brings a contract size of 10, so the
    // loss below must be a tenth of what the default of 100 would give.
    await push(page, "update", payload(10));
    await page.waitForFunction(() => (window as any).__standin.calls.some((c: any) => c.m === "execView"));
    await push(page, "exec", ALIVE_REAL);
    await execute(page, "SELL_STOP_LIMIT");
    const body = await text(page, "#cfBody");
    expect(body).toContain("Trigger price");
    expect(body).toContain("2652.50");
    expect(body).not.toContain("at market");
    expect(body).toContain("This is a REAL account! Real money will be used if the EA allows it.");
    expect(body).toContain("📰 News in 20 min");
    expect(body).not.toContain("Oskavel is not running in MT5.");
    // |2655 - 2665| x 10 x 0.01
    expect(await text(page, "#cfLoss")).toBe("-1.00$");

    // The first press is made with the real-account box unticked. The dialog must refuse it by
    // itself, which is why the executor is expected to have received nothing.
    await page.click("#cfOk");
    await page.waitForFunction(() => document.getElementById("cfMsg")!.textContent !== "");
    expect(await callsOf(page, "execSend")).toEqual([]);
    await page.click("#cfReal");
    await page.click("#cfOk");
    await page.waitForSelector("#confirmModal.hidden", { hidden: false });
    const [order] = (await callsOf(page, "execSend"))[0] as any[];
    // For a sell the targets lie below the entry: tp is tp2 at 2635 and tp1 travels along at 2645.
    expect(order).toMatchObject({ type: "SELL_STOP_LIMIT", stopPrice: 2652.5, tp: 2635, tp1: 2645, manage: true });

    // A limit setup: no at-market note; the advisor gone warns.
    await push(page, "exec", { status: { alive: false }, log: [] });
    await execute(page, "BUY_LIMIT");
    const limit = await text(page, "#cfBody");
    expect(limit).not.toContain("at market");
    expect(limit).toContain("Oskavel is not running in MT5.");
    expect(await page.$eval("#cfVol", (e) => (e as HTMLInputElement).value)).toBe("0.01");
    await page.click("#cfCancel");
    await page.waitForSelector("#confirmModal.hidden", { hidden: false });
    expect(h.errors).toEqual([]);
    await page.close();
  });

  it("shows the dialog in Arabic", async () => {
    // Passing undefined keeps the default reply list while still setting the language.
    const page = await openMain(ALIVE_DEMO, undefined, "ar");
    await execute(page, "BUY");
    expect(await page.$eval("html", (e) => e.dir)).toBe("rtl");
    expect(await text(page, "#cfTitle")).toBe("تأكيد الأمر");
    expect(await text(page, "#cfBody")).toContain("بسعر السوق");
    await page.screenshot({ path: shotPath("exec-confirm-ar.png") });
    await page.close();
  });
});

describe("the order the confirmation holds", () => {
  const SELL = { type: "SELL_LIMIT", orderType: "SELL_LIMIT", dir: -1, name: { ar: "بيع معلّق", en: "Sell limit" }, entry: 4100, sl: 4110, tp1: 4090, tp2: 4080, lot: 0.01, active: true };
  // Builds a snapshot of the setups book with one setup as current. The over argument replaces
  // single fields, so book() and book(MOVED) describe the same setup at different prices.
  const book = (over: Record<string, unknown> = {}) => ({
    current: { t: FIXED_NOW_MS, demo: false, setups: [{ ...SELL, ...over }], view: null },
    previous: null,
    archiveCount: 0,
    archiveDays: [],
  });
  // Every level rises by 50, so the entry, the stop and both targets should each be marked as
  // changed, giving the four rows counted below.
  const MOVED = { entry: 4150, sl: 4160, tp1: 4140, tp2: 4130 };
  const sendCalls = async (page: Page) => (await callsOf(page, "execSend")).map((c) => c[0] as any);
  const changedRows = (page: Page) => page.$$eval("#cfBody .cf-changed", (e) => e.length);

  it("never sends the moved values of a setup that moves as Send is pressed: it asks again, and a new press sends what it shows", async () => {
    const page = await openMain(ALIVE_DEMO);
    await push(page, "setups", book());
    await execute(page, "cur:SELL_LIMIT");
    const before = await text(page, "#cfBody");
    expect(before).toContain("4100.00");
    expect(before).toContain("4110.00");

    // A new snapshot moves the setup in the same instant as the press.
    await page.evaluate((moved) => {
      const w = window as any;
      w.__standin.push("setups", moved);
      document.getElementById("cfOk")!.click();
    }, book(MOVED) as never);
    await page.waitForFunction(() => document.getElementById("cfMsg")!.textContent!.includes("changed"));
    expect(await sendCalls(page)).toEqual([]);
    const after = await text(page, "#cfBody");
    for (const v of ["4150.00", "4160.00", "4130.00", "4140.00"]) expect(after).toContain(v);
    // The old values stay visible beside the new ones, so the trader can see what moved and by how
    // much.
    expect(await page.$$eval("#cfBody .cf-was", (e) => e.map((x) => x.textContent))).toEqual(expect.arrayContaining(["4100.00", "4110.00", "4080.00", "4090.00"]));
    expect(await changedRows(page)).toBe(4);
    expect(await page.$eval("#cfOk", (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    await page.screenshot({ path: shotPath("exec-confirm-changed-en.png") });

    // Once the trader has had the new values before them, Send sends exactly those.
    await page.waitForFunction(() => !(document.getElementById("cfOk") as HTMLButtonElement).disabled);
    await page.click("#cfOk");
    await page.waitForSelector("#confirmModal.hidden", { hidden: false });
    const [sent] = await sendCalls(page);
    expect(sent).toMatchObject({ type: "SELL_LIMIT", symbol: "XAUUSD", setup: "SELL_LIMIT", price: 4150, sl: 4160, tp: 4130, tp1: 4140, volume: 0.01 });
    // One order in total confirms that the first press sent nothing, even late.
    expect(await sendCalls(page)).toHaveLength(1);
    expect(h.errors).toEqual([]);
    await page.close();
  });

  it("sends the values it shows when a snapshot leaves them as they were, and follows an analysis that moves a live setup", async () => {
    const page = await openMain(ALIVE_DEMO);
    await push(page, "setups", book());
    await execute(page, "cur:SELL_LIMIT");
    // Another setup moves; this one stays: no question, the shown order is sent.
    await page.evaluate((b) => {
      const w = window as any;
      w.__standin.push("setups", b);
      document.getElementById("cfOk")!.click();
    }, { ...book(), previous: book(MOVED).current } as never);
    await page.waitForSelector("#confirmModal.hidden", { hidden: false });
    expect(await sendCalls(page)).toMatchObject([{ price: 4100, sl: 4110, tp: 4080, tp1: 4090 }]);

    // A live setup: the next analysis moves its entry while the dialog is open, as Send is pressed.
    await execute(page, "BUY_LIMIT");
    const moved = payload();
    // Both entry and lot change, yet just one row is expected to be marked: the price going from
    // 2640 to 2641.
    moved.analysis.setups = SETUPS.map((s) => (s.type === "BUY_LIMIT" ? { ...s, entry: 2641, lot: 0.02 } : s));
    await page.evaluate((p) => {
      (window as any).__standin.push("update", p);
      document.getElementById("cfOk")!.click();
    }, moved as never);
    // No .cf-was element exists until the dialog has been redrawn. The optional chaining makes the
    // condition false until then instead of throwing.
    await page.waitForFunction(() => document.querySelector("#cfBody .cf-was")?.textContent === "2640.00");
    expect(await changedRows(page)).toBe(1);
    // The one call is the order from the first half of this test, so the press that coincided with
    // the move sent nothing.
    expect(await sendCalls(page)).toHaveLength(1);
    // Live setups follow the quote on every analysis: Send stays pressable, and sends what is shown.
    expect(await page.$eval("#cfOk", (b) => (b as HTMLButtonElement).disabled)).toBe(false);
    await page.click("#cfOk");
    await page.waitForSelector("#confirmModal.hidden", { hidden: false });
    expect((await sendCalls(page))[1]).toMatchObject({ type: "BUY_LIMIT", price: 2641, sl: 2630, tp: 2660 });

    // The setup leaves the analysis: nothing can be sent.
    await execute(page, "BUY_LIMIT");
    const gone = payload();
    // A setup missing from the new analysis counts as withdrawn. The dialog stays open with a
    // message, but Send is disabled, and the count below remains at two orders.
    gone.analysis.setups = SETUPS.filter((s) => s.type !== "BUY_LIMIT");
    await push(page, "update", gone);
    await page.waitForFunction(() => document.getElementById("cfMsg")!.textContent!.includes("no longer on offer"));
    expect(await page.$eval("#cfOk", (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    expect(await sendCalls(page)).toHaveLength(2);
    expect(h.errors).toEqual([]);
    await page.close();
  });

  it("sends once per press while an answer is awaited, and a second order for a setup only once the trader confirms the repeat", async () => {
    // This test opens the page itself because it needs execSend held: each call stays unanswered
    // until release is called, which gives the test control over the waiting time.
    const page = await h.open("index.html", {
      standIn: { now: FIXED_NOW_MS, settings: { lang: "en", exec: EXEC }, replies: { execView: [ALIVE_DEMO] }, held: ["execSend"] },
    });
    await subscribed(page, "exec");
    await push(page, "update", payload());
    await execute(page, "BUY_LIMIT");
    // Both clicks run in one script, so the second lands while the first is still unanswered. It
    // must be dropped, leaving one call.
    await page.evaluate(() => {
      const ok = document.getElementById("cfOk")!;
      ok.click();
      ok.click();
    });
    await page.waitForFunction(() => (window as any).__standin.calls.filter((c: any) => c.m === "execSend").length === 1);
    await release(page, "execSend", { ok: false, error: "REPEAT_ORDER" });
    await page.waitForSelector("#cfRepeat");
    expect(await text(page, "#cfMsg")).toBe(
      "This setup has an order still waiting for its result, or one placed less than a minute ago. To send a second one, tick the box and press Send again.",
    );
    // Pressed again without the tick: still no repeat asked for.
    await page.click("#cfOk");
    await page.waitForFunction(() => (window as any).__standin.calls.filter((c: any) => c.m === "execSend").length === 2);
    // The second refusal has the same text as the first. Without clearing it here, the wait below
    // would pass on the old message before the new answer was handled.
    await page.$eval("#cfMsg", (m) => (m.textContent = ""));
    await release(page, "execSend", { ok: false, error: "REPEAT_ORDER" });
    await page.waitForFunction(() => document.getElementById("cfMsg")!.textContent !== "");
    // The tick comes after the second refusal has been shown, and only the press that follows it
    // may carry repeat.
    await page.click("#cfRepeat");
    await page.click("#cfOk");
    await page.waitForFunction(() => (window as any).__standin.calls.filter((c: any) => c.m === "execSend").length === 3);
    await release(page, "execSend", { ok: true, id: "x" });
    await page.waitForSelector("#confirmModal.hidden", { hidden: false });
    const calls = await sendCalls(page);
    expect(calls.map((c) => c.repeat ?? false)).toEqual([false, false, true]);
    // All three presses belong to one confirmation and so share one id, the ticked repeat
    // included.
    expect(new Set(calls.map((c) => c.id)).size).toBe(1);

    // A new confirmation of the same setup has its own order id.
    await execute(page, "BUY_LIMIT");
    // The permission to repeat ends with its confirmation: a new dialog for the same setup starts
    // without the box.
    expect(await page.$("#cfRepeat")).toBeNull();
    await page.click("#cfOk");
    await page.waitForFunction(() => (window as any).__standin.calls.filter((c: any) => c.m === "execSend").length === 4);
    expect((await sendCalls(page))[3].id).not.toBe(calls[0].id);
    await release(page, "execSend", { ok: true, id: "y" });
    expect(h.errors).toEqual([]);
    await page.close();
  });
});

describe("results and the advisor's clock", () => {
  // The last sign of life lies 3 h in the future, matching clockAheadS: 3 x 3600 = 10800. Orders
  // "d" and "f" share the state "timeout" and differ in awaiting; "f" was sent 90000000 ms, or 25
  // h, ago, past the 24 hours its text speaks of. This log is already newest first, unlike the one
  // in ALIVE_DEMO, so the page has to order rows by sentAt and cannot simply reverse the list.
  const CLOCK = {
    status: { alive: false, lastSeen: FIXED_NOW_MS + 3 * 3600000, mode: "demo", clockAheadS: 10800 },
    log: [
      { id: "d", type: "BUY", volume: 0.01, price: 2650, sl: 2640, tp: 2660, sentAt: FIXED_NOW_MS - 60000, state: "timeout", awaiting: true, message: "NO_RESPONSE" },
      { id: "e", type: "SELL", volume: 0.01, price: 2650, sl: 2660, tp: 2640, sentAt: FIXED_NOW_MS - 120000, state: "done", late: true, ticket: "77" },
      { id: "f", type: "SELL", volume: 0.01, price: 2650, sl: 2660, tp: 2640, sentAt: FIXED_NOW_MS - 90000000, state: "timeout", awaiting: false, message: "NO_RESULT" },
    ],
  };

  // The Arabic text wraps the number in the direction isolates U+2066 and U+2069, which are
  // invisible but part of the string, so the expected value must spell them out.
  it.each([
    ["en", "Clock problem", "3 h ahead of this computer's clock", ["No answer yet", "#77", "late result", "No result from MT5 within 24 hours"]],
    ["ar", "مشكلة في الساعة", "بـ \u20663\u2069 ساعات", ["لا رد بعد", "#77", "نتيجة متأخرة", "لم تصل نتيجة من MT5"]],
  ])("shows in %s a status clock far ahead as a clock problem and an unanswered order as waiting, not failed", async (lang, status, ahead, logTexts) => {
    const page = await openMain(CLOCK, undefined, lang);
    await page.click('.nav-btn[data-page="exec"]');
    await page.waitForSelector("#exLog table");
    const panel = await page.$eval("#exStatus", (e) => e.textContent!);
    expect(panel).toContain(status);
    expect(panel).toContain(ahead);
    const rows = await page.$$eval("#exLog tbody tr", (r) => r.map((x) => x.textContent!));
    // Row 1 is checked twice, because the late order must show both its ticket and the note that
    // its result came late.
    for (const [i, want] of [[0, logTexts[0]], [1, logTexts[1]], [1, logTexts[2]], [2, logTexts[3]]] as const) expect(rows[i]).toContain(want);
    // One gold and one red badge among three rows: the two timeouts must not look alike, since one
    // may still be answered.
    expect(await page.$$eval("#exLog .badge.gold", (e) => e.length)).toBe(1);
    expect(await page.$$eval("#exLog .badge.red", (e) => e.length)).toBe(1);
    await execute(page, "BUY");
    // The clock warning has to reach the confirmation as well, where the trader decides, and not
    // just the status panel.
    expect(await page.$eval("#cfBody", (e) => e.textContent!)).toContain(ahead);
    await page.screenshot({ path: shotPath(`exec-clock-${lang}.png`) });
    expect(h.errors).toEqual([]);
    await page.close();
  });
});
