// Page test of the levels page in headless Chromium, on a host window around the real shell: the
// chart of one timeframe with the levels, trend lines and active price alerts, the watched levels
// as the main process's level watch makes them, the level-alerts switch, and adding and deleting
// price alerts (each change on the main process's current list, one after another).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "puppeteer-core";
import { toCandles } from "../../app/src/analysis/index.js";
import { levelWatch } from "../../app/src/alerts/levelwatch.js";
import type { PriceAlert } from "../../app/src/alerts/levelwatch.js";
import { enginePayload, FIXED_NOW_MS } from "../fixtures/payloads.js";
import { buildPages } from "./harness/build.js";
import { buildHost } from "./hosts/build-host.js";
import { callsOf, push, shotPath, startHarness, subscribed } from "./harness/index.js";
import type { Harness, StandInConfig } from "./harness/index.js";

/**
 * One harness serves the whole suite; each test opens its own page on it and closes that page at
 * the end.
 */
let h: Harness;
// any: the fixture payloads are loose records (see test/fixtures/payloads.ts).
let base: Record<string, any>;
/**
 * Midpoint of the fixture's bid and ask. Test prices are set as offsets from it, so "above" or
 * "below" follows whatever price the fixture holds.
 */
let mid: number;

/**
 * Created 2.5 hours before the fixed clock (9e6 ms) and hit 1 hour before it (3.6e6 ms). Being
 * inactive, it belongs in the list but gets no line on the chart.
 */
const FIRED: PriceAlert = { id: "fired1", price: 1000, cond: "above", note: "old high", active: false, createdAt: FIXED_NOW_MS - 9e6, hitAt: FIXED_NOW_MS - 3.6e6 };
/**
 * Assigned in beforeAll because its price depends on mid, so it can be read inside the tests but
 * not while describe is collecting them.
 */
let ACTIVE: PriceAlert;

// The order matters: buildHost takes the result of buildPages, and mid and ACTIVE are worked out
// from base.
beforeAll(async () => {
  await buildHost(await buildPages(), "chartpages-host");
  h = await startHarness();
  base = enginePayload();
  mid = (base.feed.bid + base.feed.ask) / 2;
  // The price is whole and at least 24.5 above the mid, which fits "above" as not yet reached. The
  // note carries markup so the tests can tell text from inserted HTML.
  ACTIVE = { id: "act1", price: Math.round(mid + 25), cond: "above", note: "<b>breakout</b>", active: true, createdAt: FIXED_NOW_MS - 6e5 };
});
afterAll(async () => {
  // If the setup fails before startHarness returns, h is still undefined; the optional call keeps
  // the cleanup from adding a second error.
  await h?.close();
});

/**
 * Builds an update from the shared fixture. The analysis is copied one level deep, so setting or
 * deleting watched leaves base alone; deeper objects are still shared and must not be changed by a
 * test.
 */
function payload(alerts: PriceAlert[], lang = "en"): Record<string, any> {
  const analysis = { ...base.analysis };
  analysis.watched = levelWatch(analysis, analysis.price, toCandles(base.candles.M15), alerts).rows;
  return { ...base, mode: "live", analysis, settings: { lang, alerts: { levels: true }, priceAlerts: alerts } };
}

/**
 * The chart state as the host page reports it. In these tests style 2 marks the lines of levels
 * and style 1 those of price alerts.
 */
interface Probe {
  candles: number;
  lines: { color: string; width: number; style: number; n: number }[];
  priceLines: { title: string; price: number; style: number }[];
}
const probe = (page: Page): Promise<Probe | null> => page.evaluate(() => (window as any).__cp.levels());

/**
 * alerts is the list held on the main process side, pageAlerts the one the page is told about;
 * they differ only when a test needs the page to be behind. cfg is spread last, so a key in it
 * replaces the whole default value, settings included.
 */
async function openLevels(alerts: PriceAlert[], cfg: Partial<StandInConfig> = {}, lang = "en", pageAlerts = alerts): Promise<Page> {
  const page = await h.open("chartpages-host.html", {
    standIn: { now: FIXED_NOW_MS, settings: { lang, alerts: { levels: true }, priceAlerts: alerts }, ...cfg },
  });
  // The push needs a listener, so the page must have subscribed first. The table awaited further
  // down shows that the pushed payload has been drawn.
  await subscribed(page, "update");
  await push(page, "update", payload(pageAlerts, lang));
  await page.click('.nav-btn[data-page="levels"]');
  await page.waitForSelector("#lvWatched table");
  return page;
}

/**
 * Each recorded call is its list of arguments; the first one is the settings change that the page
 * sent.
 */
const sent = async (page: Page): Promise<any[]> => (await callsOf(page, "setSettings")).map((c) => c[0]);
/**
 * n counts all setSettings calls since the page opened, not the new ones. It waits for the sending
 * only, so a test that needs the answer applied must wait for something visible as well.
 */
const waitCalls = (page: Page, n: number) =>
  page.waitForFunction((k) => (window as any).__standin.calls.filter((c: any) => c.m === "setSettings").length >= k, {}, n);
/**
 * Runs of white space become one space, so line breaks from the layout don't affect the exact
 * comparisons.
 */
const rowsOf = (page: Page, sel: string) => page.$$eval(sel, (r) => r.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, " ").trim()));

describe("levels page", () => {
  it("draws the levels, the timeframe's trend lines and the active alerts; lists the watched levels", async () => {
    const page = await openLevels([ACTIVE, FIRED]);
    const an = base.analysis;
    const p = (await probe(page))!;
    expect(p.candles).toBe(base.candles.H1.length);
    // At most four levels are drawn on each side: 6 supports and 3 resistances would give 4 + 3 =
    // 7 lines.
    const nLevels = Math.min(4, an.levels.supports.length) + Math.min(4, an.levels.resistances.length);
    expect(p.priceLines.filter((l) => l.style === 2)).toHaveLength(nLevels);
    // Comparing the whole filtered array also proves that FIRED has no line.
    expect(p.priceLines.filter((l) => l.style === 1)).toEqual([{ title: "🔔 <b>breakout</b>", price: ACTIVE.price, style: 1, color: "#e9b949" }]);
    const tl = (tf: string) => an.trendlines.filter((t: { tf: string }) => t.tf === tf).length;
    expect(p.lines).toHaveLength(tl("H1"));

    // The expected rows are worked out without price alerts, so the equal count also shows that
    // the page's two alerts add no rows to this table.
    const watched = payload([]).analysis.watched;
    expect(await page.$$eval("#lvWatched tbody tr", (r) => r.length)).toBe(watched.length);
    expect(await page.$$eval("#lvWatched th", (r) => r.map((e) => e.textContent))).toEqual(["Level", "Price", "Distance", "ATR", "Status"]);
    expect(await page.$eval("#lvWatched .lv-note", (e) => e.textContent)).toBe(`A level counts as near within 0.25 × H1 ATR = ${(0.25 * an.levels.atrH1).toFixed(2)}`);
    expect(await page.$eval("#lvAlertSw", (e) => (e as HTMLInputElement).checked)).toBe(true);

    const alerts = await rowsOf(page, "#paList .pa-row");
    expect(alerts[0]).toBe(`≥ ${ACTIVE.price.toFixed(2)} <b>breakout</b> Active ✕`);
    // The text after "Reached" only has to be present, so the check doesn't depend on how the time
    // is formatted.
    expect(alerts[1]).toMatch(/^≥ 1000\.00 old high Reached .+ ✕$/);
    // No b element in the list means the note went in as text, not as HTML.
    expect(await page.$$eval("#paList b", (e) => e.length)).toBe(0);

    // Another timeframe: its candles and its trend lines.
    await page.click('#lvTabs [data-lvtf="M15"]');
    expect(await page.$eval("#lvTabs .active", (e) => e.textContent)).toBe("M15");
    const m15 = (await probe(page))!;
    expect(m15.candles).toBe(base.candles.M15.length);
    expect(m15.lines).toHaveLength(tl("M15"));
    expect(h.errors).toEqual([]);
    await page.click('#lvTabs [data-lvtf="H1"]');

    // An analysis without watched rows leaves the table as it was.
    const table = await page.$eval("#lvWatched", (e) => e.innerHTML);
    const bare = payload([ACTIVE, FIRED]);
    delete bare.analysis.watched;
    await push(page, "update", bare);
    expect(await page.$eval("#lvWatched", (e) => e.innerHTML)).toBe(table);
    await page.screenshot({ path: shotPath("levels-en.png"), fullPage: true });
    await page.close();
  });

  it("adds an alert with the condition worked out from the mid price, and deletes one also when fired", async () => {
    const page = await openLevels([FIRED]);
    // Sets the fields directly and clicks; it returns without waiting for an answer, so callers
    // wait for the call or the redraw themselves.
    const add = async (price: string, note = ""): Promise<void> => {
      await page.$eval("#paPrice", (e, v) => ((e as HTMLInputElement).value = v), price);
      await page.$eval("#paNote", (e, v) => ((e as HTMLInputElement).value = v), note);
      await page.click("#paAdd");
    };
    // An empty, zero or negative price sends nothing, and the refused add leaves the note in the
    // form.
    for (const bad of ["", "0", "-3"]) await add(bad, "kept");
    expect(await sent(page)).toEqual([]);
    expect(await page.$eval("#paNote", (e) => (e as HTMLInputElement).value)).toBe("kept");

    await add((mid + 10).toFixed(2), "  above it  ");
    await waitCalls(page, 1);
    // The price field empties only after the add has been answered, so this wait comes before the
    // checks on the form, the list and the chart.
    await page.waitForFunction(() => (document.getElementById("paPrice") as HTMLInputElement).value === "");
    const [first] = await sent(page);
    // The whole list is sent, with the new alert at its end. Its id is the creation time in base
    // 36, and the spaces around the note are trimmed.
    expect(first.priceAlerts).toEqual([
      FIRED,
      { id: FIXED_NOW_MS.toString(36), price: Number((mid + 10).toFixed(2)), cond: "above", note: "above it", active: true, createdAt: FIXED_NOW_MS },
    ]);
    expect(await page.$eval("#paNote", (e) => (e as HTMLInputElement).value)).toBe("");
    expect(await page.$$eval("#paList .pa-row", (r) => r.length)).toBe(2);
    expect((await probe(page))!.priceLines.filter((l) => l.style === 1).map((l) => l.title)).toEqual(["🔔 above it"]);

    // The same millisecond again: below the mid, and another id.
    await add((mid - 10).toFixed(2));
    await waitCalls(page, 2);
    const second = (await sent(page))[1].priceAlerts;
    expect(second.map((a: PriceAlert) => [a.id, a.cond])).toEqual([
      ["fired1", "above"],
      [FIXED_NOW_MS.toString(36), "above"],
      [(FIXED_NOW_MS + 1).toString(36), "below"],
    ]);

    // Three rows show that the second add has been applied, so the delete starts from the full
    // list.
    await page.waitForFunction(() => document.querySelectorAll("#paList .pa-row").length === 3);
    await page.click('#paList [data-padel="fired1"]');
    await waitCalls(page, 3);
    expect((await sent(page))[2].priceAlerts.map((a: PriceAlert) => a.id)).toEqual([FIXED_NOW_MS.toString(36), (FIXED_NOW_MS + 1).toString(36)]);
    await page.waitForFunction(() => document.querySelectorAll("#paList .pa-row").length === 2);
    expect(h.errors).toEqual([]);
    await page.close();
  });

  it("keeps an alert fired since the last update, and a change still unanswered, in the next list", async () => {
    // The main process has marked ACTIVE reached; the page still shows it active.
    const reached = { ...ACTIVE, active: false, hitAt: FIXED_NOW_MS - 1000 };
    // Both copies share the id act1: the main process side holds the reached one, the page is sent
    // the active one.
    const page = await openLevels([reached], {}, "en", [ACTIVE]);
    // Both clicks run inside one evaluate call, so no answer can reach the page between them.
    await page.evaluate((a, b) => {
      // Two adds in one go: the second is worked out only once the first is answered.
      for (const v of [a, b]) {
        (document.getElementById("paPrice") as HTMLInputElement).value = v;
        document.getElementById("paAdd")!.click();
      }
    }, String(Math.round(mid + 5)), String(Math.round(mid - 5)));
    await waitCalls(page, 2);
    const [one, two] = await sent(page);
    // The list is built on the main process's copy; had the page used its own, the alert would go
    // back to active and lose its hitAt.
    expect(one.priceAlerts[0]).toEqual(reached);
    expect(two.priceAlerts.map((a: PriceAlert) => a.price)).toEqual([reached.price, Math.round(mid + 5), Math.round(mid - 5)]);
    expect(two.priceAlerts[0]).toEqual(reached);
    expect(h.errors).toEqual([]);
    await page.close();
  });

  it("switches the level alerts and keeps the form when a change is not stored", async () => {
    // The replies are used in call order: the switch gets stored settings back, the add gets null,
    // meaning nothing was stored.
    const page = await openLevels([ACTIVE], { replies: { setSettings: [{ lang: "en", alerts: { levels: false }, priceAlerts: [ACTIVE] }, null] } });
    await page.click("#lvAlertSw");
    await waitCalls(page, 1);
    // Only the alerts key is sent, so the switch can't overwrite the list of price alerts.
    expect((await sent(page))[0]).toEqual({ alerts: { levels: false } });
    expect(await page.evaluate(() => (window as any).__cp.settings().alerts)).toEqual({ levels: false });

    await page.$eval("#paPrice", (e) => ((e as HTMLInputElement).value = "2500"));
    await page.click("#paAdd");
    // A delete queued behind the add is sent only once the add's answer has been dealt with.
    await page.click('#paList [data-padel="act1"]');
    await waitCalls(page, 3);
    // A stored add clears this field, so the value still being here shows that the null answer was
    // treated as a failure.
    expect(await page.$eval("#paPrice", (e) => (e as HTMLInputElement).value)).toBe("2500");
    expect(await page.$$eval("#paList .pa-row", (r) => r.length)).toBe(1);
    expect(h.errors).toEqual([]);
    await page.close();
  });

  it("in Arabic: right to left, the page's Arabic texts, prices kept left to right", async () => {
    const page = await openLevels([ACTIVE, FIRED], {}, "ar");
    expect(await page.$eval("#lvWatchTitle", (e) => e.textContent)).toBe("المستويات المراقبة");
    expect(await page.$eval("#lvAlertLbl", (e) => e.textContent)).toBe("تنبيه عند الاقتراب أو الكسر");
    expect(await page.$eval("#paTitle", (e) => e.textContent)).toBe("🔔 تنبيهات سعرية خاصة بك");
    expect(await page.$eval("#lvWatched th:last-child", (e) => e.textContent)).toBe("الحالة");
    expect(await page.$eval("#paList .pa-on", (e) => e.textContent)).toBe("فعّال");
    expect(await page.$eval("#paCond option", (e) => e.textContent)).toBe("تلقائي");
    // The document runs right to left while the number cells compute to left to right, which keeps
    // digits and signs in reading order.
    expect(await page.evaluate(() => [document.documentElement.dir, getComputedStyle(document.querySelector("#paList .num")!).direction])).toEqual(["rtl", "ltr"]);
    // The language button relabels the page.
    await page.click("#langBtn");
    expect(await page.$eval("#lvWatchTitle", (e) => e.textContent)).toBe("Watched levels");
    // A second click returns to Arabic, so the screenshot and the width check below cover the
    // right-to-left layout.
    await page.click("#langBtn");
    await page.screenshot({ path: shotPath("levels-ar.png"), fullPage: true });
    // The content must not be wider than the window, or the page would scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    expect(h.errors).toEqual([]);
    await page.close();
  });
});
