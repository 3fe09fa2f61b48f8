// Page test of the robot console's shell in headless Chromium: the robot list and the window bar,
// the remembered window, choosing a copy on another symbol and losing it again, the classic and the
// module settings forms with what their save buttons send, and the command confirmation.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "puppeteer-core";
import { FIXED_NOW_MS } from "../fixtures/payloads.js";
import { callsOf, push, shotPath, startHarness, subscribed } from "./harness/index.js";
import type { Harness } from "./harness/index.js";

/**
 * Markup given to COPY as its robot name. If the page wrote it in as HTML, an img element would
 * appear in the robot list, and the copy test counts those and expects zero.
 */
const XSS = "<img src=x onerror=alert(1)>";

/**
 * The figures feed later expectations: bePts 150 times point 0.01 gives the chip (1.50), trailPts
 * 0 gives an empty chip, and the on/off values are sent as 1 or 0, so rsi.on false becomes rsi: 0.
 */
const CLASSIC = {
  robot: 1,
  status: {
    alive: true,
    version: "3.60",
    gen: 1,
    name: "Quillex",
    symbol: "XAUUSD",
    point: 0.01,
    todayPL: 0,
    maxOpen: 1,
    maxTradesDay: 8,
    bePts: 150,
    trailPts: 0,
    trailStart: 300,
    maxLossStreak: 3,
    maxAll: 4,
    smc: { htf: true, on: true },
    rsi: { on: false },
    smart: { tfFilter: true, smartSize: false, pair: "H1/M30", mult: 1.5 },
  },
};

/**
 * Rows of the module form: key, current value and allowed range. The two rows running from 0 to 1
 * in steps of 1 are expected as selects. zzNew is expected to show its bare key as label, and
 * shift is the row whose range reaches below zero.
 */
const SETTINGS = [
  { k: "mode", v: 0, min: 0, max: 1, step: 1 },
  { k: "count", v: 2, min: 1, max: 10, step: 1 },
  { k: "slPts", v: 300, min: 10, max: 5000, step: 10 },
  { k: "rr", v: 2.5, min: 0.5, max: 10, step: 0.1 },
  { k: "stOn", v: 1, min: 0, max: 1, step: 1 },
  { k: "zzNew", v: 5, min: 0, max: 9, step: 1 },
  { k: "shift", v: 0, min: -5, max: 5, step: 1 },
];
/**
 * With todayPL -2 and paused true the list row must read "paused · today -2.00". The slPts value
 * 300 times point 0.01 gives the "3.00$" expected in its label.
 */
const MODULE = { robot: 1, status: { alive: true, gen: 2, module: "ms", version: "1.2", point: 0.01, settings: SETTINGS, paused: true, todayPL: -2 } };

/**
 * Carries the same robot number as MODULE, so the number cannot tell the two apart. The string key
 * is what selects this copy and what a save must send as its target.
 */
const COPY = { robot: 1, key: "sym_EURUSD", symbol: "EURUSD", status: { alive: true, name: XSS, version: "2.0", gen: 2, settings: SETTINGS } };

/**
 * One harness serves the whole file, while each test opens a page of its own and closes it at the
 * end.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// The optional call covers a start that failed: h is then still undefined, and a plain h.close()
// would add a second error on top of the real one.
afterAll(async () => {
  await h?.close();
});

/**
 * Opens the console page with one robot view as the reply to scalperGet and returns once a robot
 * row is drawn. The caller's replies are spread last, so an entry for scalperGet there would
 * replace the default one.
 */
async function openConsole(view: unknown, replies: Record<string, unknown[]> = {}, stored: Record<string, string> = {}): Promise<Page> {
  const page = await h.open("index.html", {
    standIn: { now: FIXED_NOW_MS, settings: { lang: "en" }, replies: { scalperGet: [view], ...replies } },
  });
  // localStorage belongs to the page's origin, so the values can be written only after a first
  // load. The reload then lets the start-up code find them.
  if (Object.keys(stored).length) {
    await page.evaluate((s) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    }, stored);
    await page.reload({ waitUntil: "load" });
  }
  // Stands after the optional reload because a reload drops the earlier page's listeners. Opening
  // the scalper page and waiting for a row come after it.
  await subscribed(page, "robots");
  await page.click('.nav-btn[data-page="scalper"]');
  await page.waitForSelector("#scRobots .sc-robot");
  return page;
}

/** Presses a command button carrying a word in the status window's head. */
const pressCommand = (page: Page, word: string) =>
  page.evaluate((w) => {
    // The button has no listener of its own, so the click must be picked up by one further up the
    // tree that reads data-sccmd. Handlers run during click(), which is why the button can be
    // removed right after it.
    const b = document.createElement("button");
    b.dataset.sccmd = w;
    document.getElementById("scBtns")!.append(b);
    b.click();
    b.remove();
  }, word);

/**
 * innerText gives the text as rendered, but for an element that is not rendered it equals
 * textContent. That lets the tests read titles and message lines inside windows that are closed at
 * the moment.
 */
const text = (page: Page, sel: string) => page.$eval(sel, (e) => (e as HTMLElement).innerText);
/**
 * $eval throws when nothing matches, so this also fails if no window is open. It reads the first
 * match and would not notice a second open window.
 */
const openKey = (page: Page) => page.$eval("#page-scalper .sc-pop.sc-open", (e) => (e as HTMLElement).dataset.scwin);

describe("robot console shell", () => {
  it.each([
    ["classic", CLASSIC],
    ["module", MODULE],
  ])("draws the %s robot's status, titles and help through the window modules", async (kind, view) => {
    // The remembered window is set to the status window, so its text is on screen for both the
    // classic and the module view.
    const page = await openConsole(view, {}, { scWin: "status" });
    await page.waitForFunction(() => (document.getElementById("scStatus")?.innerText ?? "").trim().length > 0);
    // Reads the raw markup rather than the text, because the check is that the robot's name stands
    // inside a b element, which innerText would drop.
    const how = await page.$eval("#scHow", (e) => (e as HTMLElement).innerHTML);
    expect(how).toContain("<b>VantrelRobot</b>");
    await page.screenshot({ path: shotPath(`scalper-${kind}-en.png`) });
    // Read after the screenshot, so errors collected while the windows were being drawn count too.
    expect(h.errors).toEqual([]);
    await page.close();
  });

  it("lists the robot, draws the bar and opens the remembered window", async () => {
    const page = await openConsole(CLASSIC, {}, { scWin: "set" });
    // The profit is expected with a sign and two decimals even at zero: todayPL 0 becomes "+0.00".
    expect(await text(page, "#scRobots .sc-robot")).toContain("Quillex v3.60 · running · today +0.00");
    expect(await page.$eval("#scRobots .sc-robot", (e) => e.classList.contains("on"))).toBe(true);
    // toEqual on an array compares order as well as content, so moving a button in the bar fails
    // here just like dropping one.
    expect(await page.$$eval("#scBar [data-scwin-open]", (b) => b.map((x) => (x as HTMLElement).dataset.scwinOpen))).toEqual([
      "status",
      "open",
      "set",
      "stats",
      "list",
      "test",
      "how",
    ]);
    expect(await openKey(page)).toBe("set");
    expect(await text(page, "#scBar .on")).toBe("⚙️ Settings");
    expect(await text(page, "#scStatsTitle")).toBe("📊 The robot's real results");

    await page.click('[data-scwin-open="list"]');
    expect(await openKey(page)).toBe("list");
    expect(await page.evaluate(() => localStorage.getItem("scWin"))).toBe("list");
    // Counts by computed style instead of by class, so it proves that one window is really
    // visible, whatever rule hides the others.
    expect(await page.$$eval("#page-scalper .sc-pop", (s) => s.filter((x) => getComputedStyle(x).display !== "none").length)).toBe(1);

    await page.click("#langBtn");
    // The language switch is awaited through a title outside the open window. Once that has
    // changed, the bar's active button must be translated too, and the open window must still be
    // the list.
    await page.waitForFunction(() => document.getElementById("scStatsTitle")!.textContent === "📊 نتائج الروبوت الحقيقية");
    expect(await text(page, "#scBar .on")).toBe("🧾 سجل الصفقات");
    expect(await openKey(page)).toBe("list");
    await page.close();
  });

  it("opens the status window for an unknown stored key and stores nothing", async () => {
    // Neither stored value is usable here: "nope" is not among the seven window keys in the bar,
    // and robot 3 must not be the one asked for, as the last request is expected to carry 1.
    const page = await openConsole(CLASSIC, {}, { scWin: "nope", scRobot: "3" });
    expect(await openKey(page)).toBe("status");
    // Falling back to the status window must not overwrite the stored key; a write on every
    // opening would turn "nope" into "status".
    expect(await page.evaluate(() => localStorage.getItem("scWin"))).toBe("nope");
    // Looks at the last request because scalperGet can be called more than once before this point,
    // for instance by the link chip at start.
    expect((await callsOf(page, "scalperGet")).at(-1)).toEqual([1]);
    await page.close();
  });

  it("selects a copy on another symbol, sends its key, and falls back when it disappears", async () => {
    const page = await openConsole(MODULE, { scalperSet: [{ ok: true }] });
    expect(await text(page, "#scRobots .sc-robot")).toContain("paused · today -2.00");
    await push(page, "robots:others", [COPY]);
    await page.waitForSelector('[data-scother="sym_EURUSD"]');
    // Proves that the copy's name, which is an img tag as text, was not parsed as markup.
    expect(await page.$$eval("#scRobots img", (i) => i.length)).toBe(0);
    await page.click('[data-scother="sym_EURUSD"]');
    await page.waitForSelector('[data-scother="sym_EURUSD"].on');
    // Both entries stand for robot number 1, so a selection that compared numbers alone would
    // leave the two marked together.
    expect(await page.$eval('[data-scrobot="1"]', (e) => e.classList.contains("on"))).toBe(false);

    await page.click('[data-scwin-open="set"]');
    // Assigning value fires no input event, so this save can succeed only if the form reads its
    // fields at the moment the button is pressed.
    await page.$eval('[data-scg="count"]', (e) => ((e as HTMLInputElement).value = "4"));
    await page.click("#scSave");
    await page.waitForFunction(() => document.getElementById("scSetMsg")!.className.includes("ok"));
    // Just the changed row is sent, count from 2 to 4, and the second argument is the copy's
    // string key instead of the robot number.
    expect(await callsOf(page, "scalperSet")).toEqual([[{ count: 4 }, "sym_EURUSD"]]);

    // The main robot is pushed again before the copies are emptied, so a current view is there to
    // return to when the selected copy vanishes.
    await push(page, "robots", [MODULE]);
    await push(page, "robots:others", []);
    await page.waitForSelector('[data-scrobot="1"].on');
    expect(await page.$$eval("[data-scother]", (b) => b.length)).toBe(0);
    await page.close();
  });

  it("classic form: rows by version, point chips, every field sent with maxAll held to its range", async () => {
    // The reply is scripted and does not depend on what is sent: it refuses maxOpen although the
    // form's value for it is fine. That makes the error text predictable.
    const page = await openConsole(CLASSIC, { scalperSet: [{ ok: false, error: "OUT_OF_RANGE", key: "maxOpen" }] }, { scWin: "set" });
    await page.waitForSelector('#scSet [data-scform="classic"]');
    const keys = await page.$$eval("#scSet [data-scset]", (f) => f.map((x) => (x as HTMLElement).dataset.scset));
    // The rows expected for version 3.60, in their order on the form. The tabTrade and tabLoss
    // rows that the 10.0 and 3.100 test looks for are not among them.
    expect(keys).toEqual(["htf", "fv", "maxAll", "rsi", "tfPair", "tfFilter", "smartSize", "maxOpen", "maxSide", "maxDay", "bePts", "trailPts", "trailStart", "maxRiskPct", "dailyLossPct", "maxLossStreak"]);
    expect(await text(page, '[data-scpts="bePts"]')).toBe("(1.50)");
    expect(await text(page, '[data-scpts="trailPts"]')).toBe("");
    // The select holds an index, not the text: the status pair "H1/M30" must come out as option
    // "1", which is also the number sent later as tfPair.
    expect(await page.$eval('[data-scset="tfPair"]', (e) => (e as HTMLSelectElement).value)).toBe("1");

    // The open window's own button takes it back to its top.
    const top = () => page.$eval("#page-scalper .sc-open", (e) => e.scrollTop);
    // Scrolling first and checking that the offset is above zero proves the window is tall enough
    // to scroll. Without that, the later check for 0 would pass with nothing tested.
    await page.$eval("#page-scalper .sc-open", (e) => e.scrollTo(0, 200));
    expect(await top()).toBeGreaterThan(0);
    await page.click('[data-scwin-open="set"]');
    expect(await top()).toBe(0);

    // A triple click selects the old 0 so the typing replaces it. Real keys are used because they
    // fire input events, which update the chip (25 times 0.01 is 0.25), and because the next step
    // needs the focus inside the form.
    await page.click('[data-scset="trailPts"]', { clickCount: 3 });
    await page.keyboard.type("25");
    expect(await text(page, '[data-scpts="trailPts"]')).toBe("(0.25)");
    // A push while the cursor is in the form leaves what was typed.
    await push(page, "robots", [{ ...CLASSIC, status: { ...CLASSIC.status, bePts: 99 } }]);
    expect(await page.$eval('[data-scset="trailPts"]', (e) => (e as HTMLInputElement).value)).toBe("25");

    // 73.6 lies above the field's upper limit and must be sent as 50, while 7.4 lies within range
    // and must be sent as the whole number 7.
    await page.$eval('[data-scset="maxAll"]', (e) => ((e as HTMLInputElement).value = "73.6"));
    await page.$eval('[data-scset="maxDay"]', (e) => ((e as HTMLInputElement).value = "7.4"));
    await page.click("#scSave");
    await page.waitForFunction(() => document.getElementById("scSetMsg")!.className.includes("err"));
    const [[record, key]] = (await callsOf(page, "scalperSet")) as [[Record<string, number>, unknown]];
    expect(key).toBe(1);
    // bePts is still 150 although the push carried 99, which shows the form was not refilled.
    // Switches travel as numbers: htf true becomes 1, smartSize false becomes 0. toMatchObject
    // leaves the record's other fields unchecked.
    expect(record).toMatchObject({ maxAll: 50, maxDay: 7, trailPts: 25, bePts: 150, htf: 1, fv: 1, rsi: 0, tfPair: 1, tfFilter: 1, smartSize: 0 });
    // The reply shows where the save was pressed, naming the setting; the status window's line stays empty.
    expect(await text(page, "#scSetMsg")).toBe("Value outside its allowed range: Most SMC trades open at once");
    expect(await text(page, "#scMsg")).toBe("");
    await page.close();
  });

  it("a refused save shows its reason in the settings window in both languages", async () => {
    // The two replies are used in turn, one for each press of the save button below.
    const page = await openConsole(CLASSIC, { scalperSet: [{ ok: false, error: "OUT_OF_RANGE", key: "maxOpen" }, { ok: false, error: "ROBOT_NOT_ALIVE" }] }, { scWin: "set" });
    await page.waitForSelector('#scSet [data-scform="classic"]');
    await page.click("#langBtn");
    // The save waits until its button carries the Arabic label, so the refusal that follows is
    // worded after the language has changed.
    await page.waitForFunction(() => document.getElementById("scSave")?.textContent === "حفظ وإرسال للروبوت");
    await page.click("#scSave");
    await page.waitForFunction(() => document.getElementById("scSetMsg")!.innerText !== "");
    expect(await text(page, "#scSetMsg")).toBe("قيمة خارج المدى المسموح: أقصى صفقات SMC مفتوحة معاً");
    await page.click("#scSave");
    // The line already holds the first refusal, so waiting for any text would return at once with
    // the old one. The start of the new sentence is awaited instead.
    await page.waitForFunction(() => document.getElementById("scSetMsg")!.innerText.startsWith("الروبوت لا يعمل"));
    expect(await text(page, "#scSetMsg")).toContain("شغّله في MT5");
    // An element inside a hidden window can still have a visible display value of its own, so the
    // check also asks for an open window among its ancestors.
    expect(await page.$eval("#scSetMsg", (e) => getComputedStyle(e).display !== "none" && e.closest(".sc-open") !== null)).toBe(true);
    await page.close();
  });

  it("refuses an emptied, out-of-range or unsendable value before sending, naming the field", async () => {
    const page = await openConsole(CLASSIC, { scalperSet: [{ ok: true }] }, { scWin: "set" });
    await page.waitForSelector('#scSet [data-scform="classic"]');
    // Sets one field, saves, and returns the refusal text after checking that the focus sits on a
    // field marked invalid.
    const refused = async (field: string, value: string): Promise<string> => {
      await page.$eval(`[data-scset="${field}"]`, (e, v) => ((e as HTMLInputElement).value = v as string), value);
      await page.click("#scSave");
      await page.waitForFunction(() => document.getElementById("scSetMsg")!.className.includes("err"));
      const msg = await text(page, "#scSetMsg");
      expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-invalid"))).toBe("true");
      // Takes the error class away so that the next call waits for a fresh refusal and does not
      // return on this one.
      await page.$eval("#scSetMsg", (e) => e.classList.remove("err"));
      return msg;
    };
    expect(await refused("bePts", "")).toBe("Enter a value for “Stop to entry after a profit of (points)”: an empty field is not sent.");
    // The valid value goes back before the next field is tried; otherwise bePts would still be
    // empty and could be the field refused again.
    await page.$eval('[data-scset="bePts"]', (e) => ((e as HTMLInputElement).value = "150"));
    expect(await refused("trailPts", "-5")).toBe("Value outside its allowed range: Trailing stop (points) (0 to 1000000)");
    await page.$eval('[data-scset="trailPts"]', (e) => ((e as HTMLInputElement).value = "0"));
    expect(await refused("maxAll", "")).toBe("Enter a value for “Most trades open at once (all strategies)”: an empty field is not sent.");
    // A reply of ok was ready for a request, so the empty list shows that all three saves stopped
    // in the page.
    expect(await callsOf(page, "scalperSet")).toEqual([]);
    await page.close();
  });

  it("keeps the rows of a robot whose version is 10.0 or 3.100", async () => {
    // These versions catch a wrong comparison. As text, "10.0" sorts before "3.60"; as a decimal,
    // 3.100 is 3.1 and so below 3.6. They count as later only when the parts are compared as whole
    // numbers, 10 above 3 and 100 above 60.
    for (const version of ["10.0", "3.100"]) {
      const page = await openConsole({ ...CLASSIC, status: { ...CLASSIC.status, version } }, {}, { scWin: "set" });
      await page.waitForSelector('#scSet [data-scform="classic"]');
      const keys = await page.$$eval("#scSet [data-scset]", (f) => f.map((x) => (x as HTMLElement).dataset.scset));
      // arrayContaining allows further rows in any order, and the version passed as message tells
      // which round of the loop failed.
      expect(keys, version).toEqual(expect.arrayContaining(["maxSide", "tabTrade0", "tabLoss0", "tabTrade1", "tabLoss1", "tabTrade2", "tabLoss2"]));
      await page.close();
    }
  });

  it("module form: only changed values, nothing-to-send without a request, the setting named when out of range", async () => {
    const page = await openConsole(MODULE, { scalperSet: [{ ok: false, error: "OUT_OF_RANGE", key: "slPts" }] }, { scWin: "set" });
    await page.waitForSelector('#scSet [data-scform="module"]');
    expect(await page.$$eval("#scSet select[data-scg]", (f) => f.map((x) => (x as HTMLElement).dataset.scg))).toEqual(["mode", "stOn"]);
    expect(await page.$$eval("#scSet .sc-label", (l) => l.map((x) => (x as HTMLElement).innerText))).toContain("zzNew");
    expect(await page.$$eval("#scSet .sc-label", (l) => l.map((x) => (x as HTMLElement).innerText))).toContain("Stop (points) 3.00$");

    // Differs from the stored 2.5 by far less than the row's step of 0.1, so it must count as
    // unchanged. A strict comparison of the numbers would send it.
    await page.$eval('[data-scg="rr"]', (e) => ((e as HTMLInputElement).value = "2.5000000001"));
    await page.click("#scSave");
    await page.waitForFunction(() => document.getElementById("scSetMsg")!.innerText !== "");
    expect(await text(page, "#scSetMsg")).toBe("Nothing changed: nothing to send.");
    expect(await callsOf(page, "scalperSet")).toEqual([]);

    // An emptied field and a value its range allows but the robot cannot take are refused unsent.
    await page.$eval('[data-scg="count"]', (e) => ((e as HTMLInputElement).value = ""));
    await page.click("#scSave");
    await page.waitForFunction(() => document.getElementById("scSetMsg")!.className.includes("err"));
    expect(await text(page, "#scSetMsg")).toBe("Enter a value for “Number of strategies”: an empty field is not sent.");
    // Restored so that the next refusal can come from shift alone.
    await page.$eval('[data-scg="count"]', (e) => ((e as HTMLInputElement).value = "2"));
    await page.$eval('[data-scg="shift"]', (e) => ((e as HTMLInputElement).value = "-1"));
    await page.click("#scSave");
    // The error class is still set from the refusal of count, so the wait goes by the field name
    // in the new text.
    await page.waitForFunction(() => document.getElementById("scSetMsg")!.innerText.includes("shift"));
    expect(await text(page, "#scSetMsg")).toBe("“shift”: the robot takes only plain numbers of 0 or more (no minus sign, no exponent).");
    expect(await callsOf(page, "scalperSet")).toEqual([]);
    await page.$eval('[data-scg="shift"]', (e) => ((e as HTMLInputElement).value = "0"));

    // 900 lies within the row's range of 10 to 5000, so the page lets it through and the refusal
    // comes from the scripted reply.
    await page.$eval('[data-scg="slPts"]', (e) => ((e as HTMLInputElement).value = "900"));
    await page.select('[data-scg="stOn"]', "0");
    await page.click("#scSave");
    await page.waitForFunction(() => document.getElementById("scSetMsg")!.innerText.startsWith("Value"));
    // Exactly the two changed rows are sent. rr still holds 2.5000000001 and is left out, as are
    // count and shift, which are back at their stored values.
    expect(await callsOf(page, "scalperSet")).toEqual([[{ slPts: 900, stOn: 0 }, 1]]);
    expect(await text(page, "#scSetMsg")).toBe("Value outside its allowed range: Stop (points)");
    await page.close();
  });

  it("gives each window its own message timer: an earlier reply's timer never empties a later one", async () => {
    // First a refusal, then a success, so the two messages differ and the test can tell which one
    // is on screen.
    const page = await openConsole(CLASSIC, { scalperCmd: [{ ok: false, error: "ROBOT_NOT_ALIVE" }, { ok: true }] });
    // The message timers are taken in hand: the test runs them.
    await page.evaluate(() => {
      const w = window as unknown as { __msgTimers: Map<number, () => void>; setTimeout: unknown; clearTimeout: unknown };
      const realSet = window.setTimeout.bind(window);
      const realClear = window.clearTimeout.bind(window);
      w.__msgTimers = new Map();
      // Own ids start above a million to keep clear of the browser's small ones, since both kinds
      // go through the same clearTimeout.
      let id = 1e6;
      w.setTimeout = (fn: () => void, ms?: number, ...rest: unknown[]) => {
        // A delay of 4000 marks a message timer here; every other delay goes to the browser's own
        // function and runs as usual.
        if (ms !== 4000) return realSet(fn, ms, ...rest);
        w.__msgTimers.set(++id, fn);
        return id;
      };
      // delete returns true when the id was held in the map, and then nothing is left to do. Any
      // other id is passed on to the browser.
      w.clearTimeout = (t: number) => (w.__msgTimers.delete(t) ? undefined : realClear(t));
    });
    const press = (word: string) => pressCommand(page, word);
    const armed = () => page.evaluate(() => [...(window as unknown as { __msgTimers: Map<number, () => void> }).__msgTimers.keys()]);
    await press("pause");
    await page.waitForFunction(() => document.getElementById("scMsg")!.innerText !== "");
    expect(await text(page, "#scMsg")).toContain("The robot is not running");
    // Taken before the second press, because that press may clear the timer and its id would then
    // be lost to the test.
    const first = await armed();
    await press("pause");
    await page.waitForFunction(() => document.getElementById("scMsg")!.innerText === "Command sent to the robot…");
    // Whatever the first reply armed is run now: the later reply stays.
    await page.evaluate((ids) => {
      const timers = (window as unknown as { __msgTimers: Map<number, () => void> }).__msgTimers;
      // The optional call covers an id the second press has already cleared: there is no callback
      // left to run for it.
      for (const id of ids) timers.get(id)?.();
    }, first);
    expect(await text(page, "#scMsg")).toBe("Command sent to the robot…");
    // Running a callback through the map does not remove it, so an earlier timer that had not been
    // cleared would still be counted beside the later one.
    expect(await armed()).toHaveLength(1);
    await page.close();
  });

  it("fits the equity curve drawn by a push while the results window was hidden once that window opens", async () => {
    const T0 = 1_767_000_000;
    // Thirty points 3600 apart whose values climb from 0 to 4 and drop back, so the line has
    // height across its whole width and can be found in every part of the box.
    const curve = Array.from({ length: 30 }, (_, i) => ({ t: T0 + i * 3600, v: i % 5 }));
    const view = { ...CLASSIC, accounts: { real: { curve, trades: [] }, demo: { curve: [], trades: [] } } };
    // Starting on the status window keeps the results window closed while the push below draws the
    // curve.
    const page = await openConsole(view, {}, { scWin: "status" });
    await push(page, "robots", [view]);
    await page.waitForFunction(() => !document.getElementById("scCurve")!.classList.contains("hidden"));
    await page.click('[data-scwin-open="stats"]');
    // The leftmost and rightmost columns holding the curve (its gold line and fill: more than a few
    // gold-tinted pixels, which the one-row last-value line never gives), as shares of the box's
    // width: a fitted curve spans the box.
    const span = async () =>
      page.evaluate(() => {
        const box = document.getElementById("scCurve")!.getBoundingClientRect();
        // Both start outside the range of a share. If no column qualifies, lo stays 2 and hi stays
        // -1, and both expectations fail.
        let lo = 2;
        let hi = -1;
        for (const c of document.querySelectorAll<HTMLCanvasElement>("#scCurve canvas")) {
          const r = c.getBoundingClientRect();
          const ctx = c.getContext("2d");
          if (!ctx || !c.width || !c.height) continue;
          const d = ctx.getImageData(0, 0, c.width, c.height).data;
          const perColumn = new Array<number>(c.width).fill(0);
          // The data holds four bytes per pixel: red, green, blue, alpha. A pixel counts when it
          // is not transparent and red and green exceed blue by more than 30 and 10. Its column is
          // (i / 4) % width: at width 100, i = 840 is pixel 210, column 10.
          for (let i = 0; i < d.length; i += 4) if (d[i + 3]! > 0 && d[i]! > d[i + 2]! + 30 && d[i + 1]! > d[i + 2]! + 10) perColumn[(i / 4) % c.width]!++;
          perColumn.forEach((n, x) => {
            if (n <= 6) return;
            // Canvas pixels are scaled to page pixels, as the two differ on a dense screen. The
            // result is measured from the box's left edge, because a canvas may cover just part of
            // the box.
            const share = (r.left + (x * r.width) / c.width - box.left) / box.width;
            lo = Math.min(lo, share);
            hi = Math.max(hi, share);
          });
        }
        return [lo, hi];
      });
    await page.waitForFunction(() => document.querySelectorAll("#scCurve canvas").length > 0);
    // A canvas being present does not mean it has been painted, so the chart gets a fixed time to
    // settle before its pixels are read.
    await new Promise((r) => setTimeout(r, 600));
    const [lo, hi] = await span();
    expect(lo).toBeLessThan(0.2);
    expect(hi - lo).toBeGreaterThan(0.5);
    await page.close();
  });

  it("draws the equity curve anew for another robot whose curve has the same length and last value", async () => {
    const T0 = 1_767_000_000;
    const up = Array.from({ length: 30 }, (_, i) => ({ t: T0 + i * 3600, v: i }));
    // Both curves have 30 points and end at 29, but this one falls to -28 before its last point. A
    // redraw check that looked just at length and last value would keep the first robot's picture.
    const dip = Array.from({ length: 30 }, (_, i) => ({ t: T0 + i * 3600, v: i === 29 ? 29 : -i }));
    const mine = { ...CLASSIC, dir: "/robots/1", accounts: { real: { curve: up, trades: [] }, demo: { curve: [], trades: [] } } };
    const copy = { ...COPY, dir: "/robots/sym_EURUSD", accounts: { real: { curve: dip, trades: [] }, demo: { curve: [], trades: [] } } };
    const page = await openConsole(mine, {}, { scWin: "stats" });
    await push(page, "robots", [mine]);
    await push(page, "robots:others", [copy]);
    await page.waitForFunction(() => document.querySelectorAll("#scCurve canvas").length > 0);
    // Joins the image data of every canvas in the chart into one string, so a change in any layer
    // makes the two pictures differ.
    const picture = async (): Promise<string> => {
      await new Promise((r) => setTimeout(r, 600));
      return page.$$eval("#scCurve canvas", (cs) => cs.map((c) => (c as HTMLCanvasElement).toDataURL()).join("|"));
    };
    const before = await picture();
    await page.click('[data-scother="sym_EURUSD"]');
    await page.waitForSelector('[data-scother="sym_EURUSD"].on');
    expect(await picture()).not.toBe(before);
    await page.close();
  });

  it("lists a robot whose clock is off as running, with a gold dot", async () => {
    // alive is false, yet the row must say Running because clockSkew is set. An offset of 7200
    // seconds is the "2 h 0 min" expected in the status text.
    const off = { ...CLASSIC, status: { ...CLASSIC.status, alive: false, clockSkew: true, clockOffS: 7200 } };
    const page = await openConsole(off, {}, { scWin: "status" });
    expect(await text(page, "#scRobots .sc-robot")).toContain("Quillex v3.60 · Running · its clock is off");
    expect(await page.$eval("#scRobots .sc-dot", (e) => e.className)).toBe("sc-dot gold");
    expect(await text(page, "#scStatus")).toContain("The robot's clock is 2 h 0 min ahead of this computer's.");
    expect(await page.$eval("#scBtns", (e) => e.childElementCount)).toBe(0);
    await page.close();
  });

  it("asks before closing trades and sends nothing on no", async () => {
    const page = await openConsole(CLASSIC, { scalperCmd: [{ ok: true }] });
    // One answer per dialog in the order asked: no to the first close, yes to the second, yes to
    // the reset. The handler is attached before the first press, since an unanswered dialog would
    // hold up the page.
    const answers = [false, true, true];
    page.on("dialog", (d) => void (answers.shift() ? d.accept() : d.dismiss()));
    const press = (word: string) => pressCommand(page, word);
    await press("close");
    expect(await callsOf(page, "scalperCmd")).toEqual([]);
    await press("close");
    await page.waitForFunction(() => document.getElementById("scMsg")!.innerText !== "");
    // One call after two presses: the declined one left no trace.
    expect(await callsOf(page, "scalperCmd")).toEqual([["close", 1]]);
    expect(await text(page, "#scMsg")).toBe("Command sent to the robot…");

    // The form's restore button asks too, then sends the reset word.
    await page.$eval("#scSet #scReset", (b) => (b as HTMLElement).click());
    // The message line is already filled from the close command, so the wait counts recorded calls
    // instead of watching the text.
    await page.waitForFunction(() => (window as unknown as { __standin: { calls: { m: string }[] } }).__standin.calls.filter((c) => c.m === "scalperCmd").length === 2);
    expect((await callsOf(page, "scalperCmd"))[1]).toEqual(["reset", 1]);
    await page.close();
  });

  it("keeps the last view while the robots are switched off", async () => {
    const page = await h.open("index.html", {
      standIn: { now: FIXED_NOW_MS, settings: { lang: "en" }, replies: { scalperGet: [CLASSIC, CLASSIC, null] } },
    });
    await subscribed(page, "robots");
    await page.click('.nav-btn[data-page="scalper"]');
    await page.waitForSelector("#scRobots .sc-robot");
    // The MT5 link chip asks once at start; the page asks on each visit.
    const asked = (await callsOf(page, "scalperGet")).length;
    await page.click('.nav-btn[data-page="dash"]');
    await page.click('.nav-btn[data-page="scalper"]');
    await page.waitForFunction(
      (n) => (window as unknown as { __standin: { calls: { m: string }[] } }).__standin.calls.filter((c) => c.m === "scalperGet").length > n,
      {},
      asked,
    );
    // The row must still show the robot after that further request, so an empty answer may not
    // clear the list.
    expect(await text(page, "#scRobots .sc-robot")).toContain("Quillex v3.60");
    await page.close();
  });
});
