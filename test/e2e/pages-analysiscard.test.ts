// Page tests of the analysis card, the indicators mode with its menu, and the Gold-now and plan
// cards: what they draw from fixture payloads in both modes, both view forms, and record texts
// carrying markup characters; screenshots in both languages.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "puppeteer-core";
import { FIXED_NOW_MS, fullPayload } from "../fixtures/payloads.js";
import { push, shotPath, startHarness, subscribed } from "./harness/index.js";
import type { Harness } from "./harness/index.js";

/**
 * If a card ever parsed this string as HTML, the image's failing load would set window.__pwned on
 * the page. The trailing &, double and single quote also exercise text that ends up inside an
 * attribute, such as a tooltip. Assertions compare against the same constant, so it must reach the
 * screen character for character.
 */
const EVIL = `<img src=x onerror="window.__pwned=1">&"'`;

/** The full analysis with a trade view and plan, an edge panel, and markup characters in record texts. */
function classicPayload(): Record<string, any> {
  // The fixture is edited in place and each edit has an assertion that leans on it. A changed
  // value here has to be changed in the expected text below as well.
  const p = fullPayload();
  const a = p.analysis;
  a.harmonics[0].name = { ar: "جارتلي " + EVIL, en: "Gartley " + EVIL };
  a.levels.resistances[0].label = "R1 " + EVIL;
  // A strength of 5 is what the levels tab has to draw as five stars.
  a.levels.supports[0].strength = 5;
  a.edge.reasons = [{ ar: "سبب " + EVIL, en: "Reason " + EVIL }];
  // The Gold-now card must turn these figures into "right 58% of 12 calls", taking right as a
  // percentage and signals as the number of calls.
  a.edge.trackRecord = { days: 30, horizon: "H4", hours: 4, signals: 12, right: 58, avg: 2 };
  // The con list is left empty on purpose: the plan card must then say "Nothing against it now" in
  // place of a list.
  a.view.why = { pro: [{ ar: "مع الاتجاه " + EVIL, en: "With the trend " + EVIL }], con: [] };
  // Three steps with the keys entry, sl and tp1. The card derives the list item classes from them,
  // which the plan test expects in this order as "plan-entry", "plan-sl down" and "plan-tp1 up".
  a.view.plan = [
    { k: "entry", t: { ar: "ادخل من المنطقة", en: "Enter in the zone" } },
    { k: "sl", t: { ar: "الوقف تحت الدعم", en: "Stop below support" } },
    { k: "tp1", t: { ar: "الهدف الأول", en: "First target" } },
  ];
  return p;
}

function waitPayload(): Record<string, any> {
  const p = classicPayload();
  // The whole view is replaced, so nothing of the trade form is left over. In the wait state the
  // reasons are grouped as buy and sell instead of pro and con, and the empty sell list must come
  // out as "Nothing clear".
  p.analysis.view = {
    state: "wait",
    dir: 0,
    trendStrength: 20,
    why: { buy: [{ ar: "فوق المتوسط", en: "Above the average" }], sell: [] },
    plan: [{ k: "up", t: { ar: "شراء فوق 4110", en: "Buy above 4110" } }],
    range: { lo: 4090, hi: 4110 },
    closed: null,
    text: { ar: "انتظر", en: "Wait" },
  };
  return p;
}

/**
 * Builds one strategy's reading for one timeframe. The English name is the key in capitals, which
 * the table headings do not show: the test expects "MACD cross", not "MACD". The info text carries
 * the markup characters because it ends up in the cell's tooltip.
 */
const row = (key: string, lean: number, now: number, last: any, tested: any = null) => ({
  key,
  name: { ar: key, en: key.toUpperCase() },
  info: { ar: "قراءة " + key, en: "Reading " + key + " " + EVIL },
  lean,
  last,
  now,
  tested,
});

/** Indicators mode with an id that is not on offer and a timeframe that lacks data. */
function indPayload(): Record<string, any> {
  const p = classicPayload();
  // One timeframe for each outcome of the table. On M15 the two rows lean opposite ways, so dir is
  // 0 with a conflict; on H1 both lean up and dir is 1; H4 has no rows at all and is flagged
  // missing. M1 is absent, which the fallback of the details depends on.
  p.analysis.ind = {
    list: ["ichimoku", "macd", "zz_custom"],
    tfs: {
      M15: { rows: [row("ichimoku", 1, 1, null), row("macd", -1, 0, { dir: -1, barsAgo: 2 })], dir: 0, conflict: true, atr: 2 },
      H1: {
        rows: [row("ichimoku", 1, 0, { dir: 1, barsAgo: 0 }, { verdict: "ok", n: 40, win: 55, totalR: 6.5 }), row("macd", 1, 1, null)],
        dir: 1,
        conflict: false,
        atr: 5,
      },
      H4: { missing: true, rows: [] },
    },
    setups: [],
    buyPct: 67,
    dir: 1,
  };
  return p;
}

/**
 * One harness serves the whole file, while each test opens its own page and closes it at the end.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // The optional call matters when startHarness failed: h is then still undefined, and a plain
  // call would add a second error that hides the first.
  await h?.close();
});

/**
 * Opens the dashboard on a fixed clock, waits for the page's subscription and only then pushes the
 * first payload, so that the update finds a listener. Values in settings are spread last, both
 * here and in the pushed payload, so they win over the fixture's own.
 */
async function openWith(lang: "ar" | "en", payload: Record<string, any>, settings: Record<string, unknown> = {}): Promise<Page> {
  const page = await h.open("index.html", { standIn: { now: FIXED_NOW_MS, settings: { lang, ...settings } } });
  await subscribed(page, "exec");
  // The main process's payload carries the settings it holds, the same ones the page asked for.
  await push(page, "update", { ...payload, settings: { ...payload.settings, lang, ...settings } });
  return page;
}

/**
 * innerText gives the text as rendered, so a markup string that was escaped properly reads back as
 * its literal characters. $eval throws when nothing matches, which makes a missing card fail the
 * test by itself.
 */
const text = (page: Page, sel: string): Promise<string> => page.$eval(sel, (e) => (e as HTMLElement).innerText);
/**
 * Unlike $eval, $$eval accepts an empty match and gives 0, so this helper can also prove that
 * something is absent.
 */
const count = (page: Page, sel: string): Promise<number> => page.$$eval(sel, (l) => l.length);
const saved = (page: Page): Promise<any[]> =>
  page.evaluate(() =>
    (window as any).__standin.calls.filter((c: any) => c.m === "setSettings" && "indList" in c.args[0]).map((c: any) => c.args[0]),
  );
/**
 * Two checks, because the image's error event arrives asynchronously: the element query finds a
 * parsed image at once, even before its handler has had time to set the flag.
 */
const noInjected = (page: Page): Promise<boolean> =>
  page.evaluate(() => !(window as any).__pwned && !document.querySelector("#page-dash img[src='x']"));

describe("analysis card", () => {
  it("draws the tab row and each tab from the full analysis, with record texts as text", async () => {
    const page = await openWith("en", classicPayload());
    // One tab for each timeframe the chart offers, whatever the payload holds an analysis for.
    expect(await count(page, "#tfTabs [data-tf]")).toBe(6);
    expect(await page.$$eval("#anaTabs [data-ana]", (l) => l.map((b) => (b as HTMLElement).dataset.ana))).toEqual(["technical", "candles", "harmonic", "levels"]);
    expect(await page.$$eval("#toggles [data-tg]", (l) => l.map((b) => (b as HTMLElement).dataset.tg))).toEqual(["ema", "bb", "lv", "chp", "hm", "cp", "liq", "fib", "trade"]);
    expect(await text(page, "#pfOpen")).toContain("Performance");

    // Technical: oscillators with one decimal, price votes with the feed's decimals.
    const cells = await page.$$eval("#anaBody tbody tr", (rows) => rows.map((r) => Array.from(r.children).map((c) => (c as HTMLElement).innerText)));
    const rsi = cells.find((c) => c[0] === "RSI")!;
    // Exactly one decimal: 55.3 would pass, 55.30 or 55 would not. The moving average below needs
    // exactly two, as a price does.
    expect(rsi[1]).toMatch(/^\d+\.\d$/);
    expect(cells.find((c) => c[0]!.includes("EMA 50") || c[0]!.includes("50"))![1]).toMatch(/^\d+\.\d\d$/);

    await page.click('#anaTabs [data-ana="candles"]');
    expect(await text(page, "#anaBody")).toContain("📏 10-month study: candlestick patterns");
    expect(await page.$$eval("#anaBody h4 .num", (l) => l.map((e) => e.textContent))).toEqual(["M15", "H1", "H4", "D1"]);
    // Which of the three wordings appears depends on the patterns in the fixture, so any one of
    // them is accepted.
    expect(await text(page, "#anaBody")).toMatch(/\d+ bars ago|Last closed bar|No candlestick patterns/);

    await page.click('#anaTabs [data-ana="harmonic"]');
    expect(await count(page, "#anaBody .harm-card")).toBe(2);
    // text() reads the first match, which is the card of harmonics[0], the record whose name was
    // given the markup characters.
    expect(await text(page, "#anaBody .harm-card .harm-head")).toContain("Gartley " + EVIL);
    expect(await text(page, "#anaBody .harm-card .badge")).toBe("Active");

    await page.click('#anaTabs [data-ana="levels"]');
    const lv = await text(page, "#anaBody");
    expect(lv).toContain("R1 " + EVIL);
    expect(lv).toContain("Daily pivot points");
    expect(lv).toContain("★★★★★");
    expect(await page.$eval("#anaTabs .active", (b) => (b as HTMLElement).dataset.ana)).toBe("levels");
    // The flag lasts as long as the page does, so it also covers the tabs drawn earlier in this
    // test; the element query sees just what stands in the page now.
    expect(await noInjected(page)).toBe(true);
    expect(h.errors).toEqual([]);
    await page.close();
  });

  it("a harmonic's show button moves the chart to its timeframe and turns the harmonic overlay on", async () => {
    const page = await openWith("en", classicPayload());
    // The chart is moved away from H1 first. Without this step the later check for H1 could pass
    // although the button did nothing.
    await page.click('#tfTabs [data-tf="M15"]');
    expect(await page.$eval('#toggles [data-tg="hm"]', (b) => b.classList.contains("on"))).toBe(false);
    await page.click('#anaTabs [data-ana="harmonic"]');
    // The attribute value is the index into the payload's harmonics, and harmonics[0] belongs to
    // H1.
    await page.click("#anaBody [data-harm='0']");
    expect(await page.$eval("#tfTabs .active", (b) => (b as HTMLElement).dataset.tf)).toBe("H1");
    expect(await page.$eval('#toggles [data-tg="hm"]', (b) => b.classList.contains("on"))).toBe(true);
    await page.close();
  });
});

describe("Gold-now and plan cards", () => {
  it("shows price, direction with the bias panel, the no-trade form without a book, the footer and the trade plan", async () => {
    const page = await openWith("en", classicPayload());
    // The classic layout shows both cards whole; the one-screen form is checked at the end.
    await page.click('#dashViews [data-dash-view="classic"]');
    // One open and one closed session: the card must name London and leave Tokyo out.
    await push(page, "sessions", { list: [{ name: { ar: "لندن", en: "London" }, isOpen: true }, { name: { ar: "طوكيو", en: "Tokyo" }, isOpen: false }] });
    // The event lies 90 minutes after the fixed clock, which is why the countdown reads exactly
    // 01:30:00 in both layouts.
    await push(page, "news", { events: [{ time: FIXED_NOW_MS + 90 * 60000, impact: "High", title: { ar: "تضخم", en: "US CPI " + EVIL } }], risk: null });
    // Another update after the two pushes has the cards drawn with sessions and news already in
    // place.
    await push(page, "update", classicPayload());
    const now = await text(page, "#nowCard");
    expect(now).toContain("Gold now");
    expect(now).toMatch(/\d{4}\.\d\d/);
    expect(await page.$eval("#nowCard .now-change", (e) => e.className)).toMatch(/up|down/);
    expect(await page.$eval("#nowCard [data-hz].on", (b) => (b as HTMLElement).dataset.hz)).toBe("H4");
    expect(now).toContain("Reason " + EVIL);
    expect(now).toMatch(/right 58% of 12 calls/);
    expect(now).toContain("No trade right now.");
    expect(await count(page, '#nowCard [data-page="trades"]')).toBe(1);
    expect(now).toContain("London");
    expect(now).not.toContain("Tokyo");
    expect(now).toContain("US CPI " + EVIL);
    expect(now).toContain("01:30:00");
    expect(now).toMatch(/Overall: -?\d+/);

    const plan = await text(page, "#planCard");
    expect(plan).toContain("With the trend " + EVIL);
    expect(plan).toContain("Nothing against it now");
    expect(plan).toContain("1:1.4");
    // Steps carrying the hidden class are left out, so the list holds what the user sees. The
    // entry has no direction class, while the stop is marked down and the target up.
    expect(await page.$$eval("#planCard ol li:not(.hidden)", (l) => l.map((e) => e.className.trim()))).toEqual(["plan-entry", "plan-sl down", "plan-tp1 up"]);

    await page.click('#nowCard [data-hz="D1"]');
    // The save goes out as a patch holding nothing but the changed key. toContainEqual compares
    // the whole object, so an extra key would fail, while other saves in the record are tolerated.
    const hz = await page.evaluate(() => (window as any).__standin.calls.filter((c: any) => c.m === "setSettings").map((c: any) => c.args[0]));
    expect(hz).toContainEqual({ biasTF: "D1" });

    // One screen: the reasons ride on the verdict's tooltip, the plan is its steps until "Details".
    await page.click('#dashViews [data-dash-view="fit"]');
    const short = await text(page, "#nowCard");
    expect(short).not.toContain("Reason " + EVIL);
    // getAttribute returns the decoded value, so this proves that the quotes and the ampersand got
    // through the title attribute unharmed and did not end it early.
    expect(await page.$eval("#nowCard .edge-verdict", (e) => e.getAttribute("title"))).toContain("Reason " + EVIL);
    expect(short).toContain("01:30:00");
    expect(await text(page, "#planCard")).not.toContain("Nothing against it now");
    expect(await text(page, "#planCard")).toContain("Stop");
    await page.click("#planCard [data-plan-more]");
    expect(await text(page, "#planCard")).toContain("Nothing against it now");
    // The opened details must survive a redraw: the same payload is pushed again and the long form
    // has to stay until the button is pressed a second time.
    await push(page, "update", classicPayload());
    expect(await text(page, "#planCard")).toContain("Nothing against it now");
    await page.click("#planCard [data-plan-more]");
    expect(await text(page, "#planCard")).not.toContain("Nothing against it now");
    expect(await noInjected(page)).toBe(true);
    expect(h.errors).toEqual([]);
    await page.close();
  });

  // The rows sit on the limits. At 60 minutes the warning still shows, at 61 it is gone while the
  // plan keeps its news step, and one minute after the event both are gone.
  it.each([
    [60, true, true],
    [61, false, true],
    [-1, false, false],
  ])("a risk event %i minutes ahead: warning %s, plan news step %s (wait form)", async (mins, warn, step) => {
    const page = await openWith("en", waitPayload());
    // The one-screen layout keeps the Gold-now card short and leaves the warning to the news banner.
    await page.click('#dashViews [data-dash-view="classic"]');
    await push(page, "news", { events: [], risk: { time: FIXED_NOW_MS + mins * 60000, title: { ar: "خبر", en: "FOMC" } } });
    await push(page, "update", waitPayload());
    expect((await text(page, "#nowCard")).includes("High-impact news in")).toBe(warn);
    // The selector gives 0 both when the step is absent and when it is in the list but hidden, so
    // either way of leaving it out passes.
    expect(await count(page, "#planCard .plan-news:not(.hidden)")).toBe(step ? 1 : 0);
    const plan = await text(page, "#planCard");
    expect(plan).toContain("Above the average");
    expect(plan).toContain("Nothing clear");
    expect(plan).toContain("Buy above 4110");
    await page.close();
  });

  it("empties both cards on an error payload", async () => {
    const page = await openWith("en", classicPayload());
    // The payload has an error and no analysis at all. The two cards must lose what the first
    // payload drew, down to empty markup, and the analysis body falls back to its placeholder.
    await push(page, "update", { mode: "demo", error: "boom" });
    expect(await page.$eval("#nowCard", (e) => e.innerHTML)).toBe("");
    expect(await page.$eval("#planCard", (e) => e.innerHTML)).toBe("");
    expect(await text(page, "#anaBody")).toBe("…");
    await page.close();
  });
});

describe("indicators mode", () => {
  it("shows the indicators table and summary, hides the tabs, and drops the advice line and the overall score", async () => {
    const page = await openWith("en", indPayload(), { anaMode: "ind", indList: ["ichimoku", "macd", "zz_custom"] });
    expect(await page.evaluate(() => document.body.classList.contains("ind-mode"))).toBe(true);
    // The computed style is read because the tabs have to be gone from the rendered page,
    // whichever rule hides them.
    expect(await page.$eval("#anaTabs", (e) => getComputedStyle(e).display)).toBe("none");
    // Known ids get the page's own labels. The unknown zz_custom keeps its column and is headed by
    // the bare id, although no row in the payload has a reading for it.
    expect(await page.$$eval("#anaBody thead th", (l) => l.map((e) => e.textContent))).toEqual(["TF", "Ichimoku", "MACD cross", "zz_custom", "Verdict"]);
    const rows = await page.$$eval("#anaBody tbody tr", (l) => l.map((r) => (r as HTMLElement).innerText));
    expect(rows).toHaveLength(3);
    expect(rows[0]).toContain("Conflict");
    // barsAgo counts from zero: the fixture's 2 is shown as 3 bars ago.
    expect(rows[0]).toContain("Sell 3 bars ago");
    expect(rows[1]).toContain("Buy trade");
    expect(rows[2]).toContain("Not enough data");
    // Second row, second cell: the Ichimoku reading on H1, the one row in the fixture with a
    // tested record. Its 6.5, 40 and 55 return as "+6.5R · 40 trades · win 55%".
    const tip = await page.$eval("#anaBody tbody tr:nth-child(2) td:nth-child(2)", (e) => e.getAttribute("title"));
    expect(tip).toContain("Reading ichimoku " + EVIL);
    expect(tip).toContain("Tested H1: +6.5R · 40 trades · win 55%");
    // Chart on M1: the details fall back to H1.
    await page.click('#tfTabs [data-tf="M1"]');
    expect(await text(page, "#anaBody .ind-details")).toContain("Details H1");

    const now = await text(page, "#nowCard");
    expect(now).toContain("The indicators lean to buying");
    expect(now).toContain("67%");
    expect(now).toContain("Ichimoku · MACD cross · zz_custom");
    // H1 is the one timeframe with a direction. M15 has dir 0 and H4 has no data, so neither earns
    // a badge.
    expect(await page.$$eval("#nowCard .ind-sum .badge", (l) => l.map((e) => e.textContent))).toEqual(["▲ H1"]);
    expect(await count(page, "#nowCard .now-advice:not(:empty)")).toBe(0);
    expect(now).not.toContain("Overall");
    expect(await noInjected(page)).toBe(true);

    // This push bypasses openWith and so lacks the overrides given above. The page has to leave
    // indicators mode with it, removing the body class and the table.
    await push(page, "update", classicPayload());
    expect(await page.evaluate(() => document.body.classList.contains("ind-mode"))).toBe(false);
    expect(await count(page, "#anaBody .ind-table")).toBe(0);
    await page.close();
  });

  // The exact word "ind" selects the indicators; "Full" with a capital and the unknown "classic"
  // are both read as the full analysis.
  it.each([
    ["Full", "full"],
    ["classic", "full"],
    ["ind", "ind"],
  ])("the menu reads anaMode %s as the engine does: %s", async (mode, shown) => {
    const page = await openWith("en", mode === "ind" ? indPayload() : classicPayload(), { anaMode: mode });
    await page.click("#anaGear");
    const checked = await page.$eval('#anaCfg input[name="anaMode"]:checked', (e) => (e as HTMLInputElement).value);
    expect(checked).toBe(shown);
    expect(await page.$eval("#anaCfgList", (e) => e.classList.contains("off"))).toBe(shown !== "ind");
    await page.close();
  });

  it("the menu saves the ticked strategies in offer order, never an empty list, and keeps them for the full analysis", async () => {
    const page = await openWith("en", indPayload(), { anaMode: "ind", indList: ["rsi_trend"] });
    await page.click("#anaGear");
    expect(await page.$eval("#anaCfg", (e) => e.classList.contains("hidden"))).toBe(false);
    // The bounding box is relative to the window, so the scroll offset is added to compare it with
    // the panel's top in page coordinates. The panel hangs 6 px below the gear, checked to within
    // half a pixel.
    const gear = await page.$eval("#anaGear", (e) => e.getBoundingClientRect().bottom + window.scrollY);
    expect(await page.$eval("#anaCfg", (e) => parseFloat((e as HTMLElement).style.top))).toBeCloseTo(gear + 6, 0);

    // This tries to untick the sole ticked strategy. The box must spring back to ticked, and the
    // attempt is still saved with the unchanged list.
    await page.click('#anaCfg [data-ind="rsi_trend"]');
    expect(await page.$eval('#anaCfg [data-ind="rsi_trend"]', (e) => (e as HTMLInputElement).checked)).toBe(true);
    await page.click('#anaCfg [data-ind="macd"]');
    await page.click('#anaCfg [data-ind="rsi_trend"]');
    await page.click('#anaCfg [data-ind="ichimoku"]');
    await page.click('#anaCfg input[value="full"]');
    expect(await page.$eval("#anaCfgList", (e) => e.classList.contains("off"))).toBe(true);
    // One save per click. Ichimoku is ticked last yet saved ahead of macd, because the list
    // follows the order on offer and not that of the clicks. Switching to "full" sends the same
    // list again, so the choice is there when the user returns.
    expect(await saved(page)).toEqual([
      { anaMode: "ind", indList: ["rsi_trend"] },
      { anaMode: "ind", indList: ["rsi_trend", "macd"] },
      { anaMode: "ind", indList: ["macd"] },
      { anaMode: "ind", indList: ["ichimoku", "macd"] },
      { anaMode: "full", indList: ["ichimoku", "macd"] },
    ]);
    // Clicks inside keep it open; the gear and clicks elsewhere close it.
    expect(await page.$eval("#anaCfg", (e) => e.classList.contains("hidden"))).toBe(false);
    await page.click("#anaGear");
    expect(await page.$eval("#anaCfg", (e) => e.classList.contains("hidden"))).toBe(true);
    await page.click("#anaGear");
    // Reopening must show the mode chosen before the panel was closed.
    expect(await page.$eval('#anaCfg input[value="full"]', (e) => (e as HTMLInputElement).checked)).toBe(true);
    await page.click("#levelsCard");
    expect(await page.$eval("#anaCfg", (e) => e.classList.contains("hidden"))).toBe(true);
    expect(h.errors).toEqual([]);
    await page.close();
  });
});

describe("screenshots", () => {
  it.each(["ar", "en"] as const)("dashboard cards in both modes (%s)", async (lang) => {
    const page = await openWith(lang, classicPayload());
    await push(page, "sessions", { list: [{ name: { ar: "لندن", en: "London" }, isOpen: true }] });
    // The risk event is 40 minutes ahead, within the 60 minute limit, so the pictures include the
    // high-impact warning.
    await push(page, "news", { events: [{ time: FIXED_NOW_MS + 90 * 60000, impact: "High", title: { ar: "مؤشر أسعار المستهلكين", en: "US CPI" } }], risk: { time: FIXED_NOW_MS + 40 * 60000, title: { ar: "قرار الفائدة", en: "Rate decision" } } });
    await push(page, "update", classicPayload());
    await page.screenshot({ path: shotPath(`acard-classic-${lang}.png`), fullPage: true });
    await (await page.$("#nowCard"))!.screenshot({ path: shotPath(`acard-now-${lang}.png`) });
    await page.click('#anaTabs [data-ana="harmonic"]');
    await (await page.$("#anaCard"))!.screenshot({ path: shotPath(`acard-harmonic-${lang}.png`) });
    await push(page, "update", indPayload());
    await page.click("#anaGear");
    // The panel hangs from the gear's right edge and stays inside the window (in English the gear
    // sits near the left edge, so there the panel is held 8 px inside it).
    const box = await page.evaluate(() => {
      const g = document.getElementById("anaGear")!.getBoundingClientRect();
      const p = document.getElementById("anaCfg")!.getBoundingClientRect();
      // clientWidth leaves out a vertical scrollbar, so the right margin is measured against the
      // space the page really has.
      return { gearRight: g.right, left: p.left, right: p.right, width: document.documentElement.clientWidth };
    });
    expect(box.left).toBeGreaterThanOrEqual(8);
    expect(box.right).toBeLessThanOrEqual(box.width - 8);
    if (lang === "ar") expect(box.right).toBeCloseTo(box.gearRight, 0);
    await page.screenshot({ path: shotPath(`acard-ind-${lang}.png`), fullPage: true });
    expect(h.errors).toEqual([]);
    await page.close();
  });
});
