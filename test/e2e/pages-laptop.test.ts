// The main window on the screens traders use, driven like the application: the engine's own analysis
// of the demo feed and its setup book, the text-size button, and windows of laptop and desktop sizes.
// The one-screen dashboard must not scroll and must give the chart's plot at least 40 % of the window
// at every text size; every navigation button must be reachable with its label whole; the Gold-now
// card and the plan must follow the sessions and the news while no analysis arrives (a stale feed);
// the trades board and the performance dialog must stay legible and inside the window. Screenshots of
// each go to test-output/.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "puppeteer-core";
import { FIXED_NOW_MS, enginePayload } from "../fixtures/payloads.js";
import { push, release, setNow, shotPath, startHarness, subscribed } from "./harness/index.js";
import type { Harness } from "./harness/index.js";

/**
 * One minute in milliseconds, the unit of the clock, the sessions and the calendar. The yields
 * date and the trade times further down are in seconds.
 */
const MIN = 60_000;
const SIZES = [
  [1366, 768],
  [1500, 884],
  [1920, 1080],
] as const;
/**
 * The three factors the text-size button goes through; textSize presses at most three times
 * because of this count, so a fourth factor needs a higher limit there.
 */
const ZOOMS = [1, 1.1, 1.2] as const;
const DASH_VIEWS = ["fit", "classic", "chart", "glance"] as const;
const BOARD_VIEWS = ["grid", "columns", "list", "cards"] as const;

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

type Lang = "ar" | "en";

/** A live update as the main process pushes it: the engine's analysis, a dollar block and yields. */
function livePayload(lang: Lang): Record<string, any> {
  const p = enginePayload();
  p.mode = "live";
  // The balance comes from the feed here, while the settings below leave their own balance at 0.
  p.feed = { ...p.feed, balance: 2500, currency: "USD", contractSize: 100 };
  p.settings = { ...p.settings, lang, anaMode: "full", riskPct: 1, balance: 0, minConfidence: 65, exec: { enabled: true, maxLot: 0.5, tp: "tp1" } };
  p.feedPath = "C:\\Users\\trader\\AppData\\Roaming\\MetaQuotes\\Terminal\\Common\\Files\\vantrel_feed.json";
  p.history = { available: false, path: "" };
  // The numbers agree with each other: 4.17 less 3.52 is the spread of 0.65. The yields date is
  // divided by 1000 because it is given in seconds.
  p.fundamentals = {
    dxy: { symbol: "USDX", last: 98.46, change24h: 0.21, change5d: -0.4, trend: 1, trendD: -1, corr: -0.58, synthetic: false, official: true, fromMt5: true },
    yields: { date: Date.UTC(2026, 0, 13) / 1000, y10: 4.17, y2: 3.52, spread: 0.65, chg10: -3, chg10w: 6, chg2: 2, chg2w: -1, trend10: 1 },
    yieldsError: null,
  };
  return p;
}

/** The setup book made of that analysis: its setups now, the same ones faded as the previous set. */
function bookOf(p: Record<string, any>): Record<string, unknown> {
  const setups = p.analysis.setups as Record<string, unknown>[];
  // The previous set is built from copies with active and recommended switched off, so the setups
  // shared with the current set and the analysis stay unchanged.
  return {
    current: { t: FIXED_NOW_MS - 5 * MIN, demo: false, setups, view: p.analysis.view },
    previous: { t: FIXED_NOW_MS - 35 * MIN, demo: false, setups: setups.map((s) => ({ ...s, active: false, recommended: false })), view: null },
    archiveCount: 6,
    archiveDays: [
      { date: "2026-01-14", count: 4 },
      { date: "2026-01-13", count: 2 },
    ],
  };
}

/**
 * Exactly one session is open either way: London by default, New York when the argument is false.
 * A test can thus swap the two and look for one name appearing and the other going.
 */
function sessions(londonOpen = true): Record<string, unknown> {
  return {
    list: [
      { id: "asia", name: { ar: "آسيا", en: "Asia" }, city: { ar: "طوكيو", en: "Tokyo" }, isOpen: false, opensAt: FIXED_NOW_MS + 9 * 60 * MIN, closesAt: null, progress: 0 },
      { id: "europe", name: { ar: "لندن", en: "London" }, city: { ar: "لندن", en: "London" }, isOpen: londonOpen, opensAt: null, closesAt: FIXED_NOW_MS + 3 * 60 * MIN, progress: 0.6 },
      { id: "us", name: { ar: "نيويورك", en: "New York" }, city: { ar: "نيويورك", en: "New York" }, isOpen: !londonOpen, opensAt: FIXED_NOW_MS + 60 * MIN, closesAt: null, progress: 0 },
    ],
    overlap: false,
  };
}

/** A calendar with US CPI 30 minutes ahead, inside the default 30-minute blocking window. */
function cpiNews(): Record<string, unknown> {
  // All times hang on this one: a medium event 20 minutes before it, CPI itself, and another
  // medium event an hour after it. The earlier event checks that the next high-impact news is
  // chosen by impact and not just by time.
  const at = FIXED_NOW_MS + 30 * MIN;
  const ev = (en: string, ar: string, impact: string, time: number) => ({ title: { ar, en }, currency: "USD", time, impact, forecast: "0.3%", previous: "0.2%" });
  return {
    events: [ev("Existing Home Sales", "مبيعات المنازل القائمة", "Medium", FIXED_NOW_MS + 10 * MIN), ev("CPI m/m", "مؤشر أسعار المستهلكين الشهري", "High", at), ev("Crude Oil Inventories", "مخزونات النفط الخام", "Medium", at + 60 * MIN)],
    risk: { time: at, title: { ar: "مؤشر أسعار المستهلكين الشهري", en: "CPI m/m" } },
    fetchedAt: FIXED_NOW_MS - 4 * MIN,
    error: null,
  };
}

/**
 * Opens the main window in a known state: storage set, page loaded again, then analysis, sessions
 * and news pushed in that order. Replies given by the caller are spread last, so they can replace
 * the default setup book.
 */
async function openMain(lang: Lang, o: { width?: number; height?: number; dashView?: string; replies?: Record<string, unknown[]>; held?: string[] } = {}): Promise<Page> {
  const p = livePayload(lang);
  const page = await h.open("index.html", {
    width: o.width ?? 1366,
    height: o.height ?? 768,
    standIn: { now: FIXED_NOW_MS, settings: p.settings, replies: { getSetups: [bookOf(p)], ...o.replies }, held: o.held },
  });
  // The pages of one test browser share their storage: every page starts from the layout and text size asked for.
  await page.evaluate((v) => {
    localStorage.setItem("vtDashView", v);
    localStorage.setItem("vtZoom", "1");
    localStorage.setItem("vtTradesView", "grid");
  }, o.dashView ?? "fit");
  // The layout and the text size are read when the page starts, so the values just stored take
  // effect only after this second load.
  await page.reload({ waitUntil: "load" });
  // The pushes must wait until the page has subscribed, since an update sent to a page that is not
  // listening yet would not be drawn.
  await subscribed(page, "exec");
  await push(page, "update", p);
  await push(page, "sessions", sessions());
  await push(page, "news", cpiNews());
  await settle(page);
  return page;
}

/** Lets the page's frame, its fits and the text size's re-measure run. */
async function settle(page: Page): Promise<void> {
  // Two animation frames let a change be laid out and painted, and the 250 ms after them cover
  // work the page delays by a timer. Measuring earlier could read sizes from before the fit.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 250)))));
}

/** Presses the text-size button until the page's zoom is the factor asked for. */
async function textSize(page: Page, factor: number): Promise<void> {
  // Reads the zoom in effect from the computed style, not the stored setting, and takes 1 when the
  // style gives no number.
  const zoom = (): Promise<number> => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).zoom) || 1);
  // Three presses are enough to go once round the three factors. From 1 to 1.2 takes two; a button
  // that never reaches the factor ends the loop and fails the check below instead of running on.
  for (let i = 0; i < 3 && (await zoom()) !== factor; i++) {
    const before = await zoom();
    // A script click: the text-size button works the same under an open dialog.
    await page.$eval("#zoomBtn", (b) => (b as HTMLElement).click());
    // Waits for the zoom to differ from its value before the press. Otherwise the loop could read
    // the old factor again and press once too often.
    await page.waitForFunction((b) => (parseFloat(getComputedStyle(document.documentElement).zoom) || 1) !== b, {}, before);
  }
  expect(await zoom()).toBe(factor);
  await settle(page);
}

async function resize(page: Page, width: number, height: number): Promise<void> {
  await page.setViewport({ width, height });
  await settle(page);
}

/**
 * The findings for one button: hit means a click at its centre reaches it, inside means its whole
 * box lies in the window, and cut means its visible label does not fit.
 */
interface NavCheck {
  page: string;
  hit: boolean;
  inside: boolean;
  cut: boolean;
}

/** What a trader sees of the dashboard and the navigation, in window pixels. */
function measure(page: Page): Promise<{ plot: number; inner: number; innerW: number; scrollH: number; scrollW: number; nav: NavCheck[]; navClipped: boolean }> {
  return page.evaluate(() => {
    const doc = document.documentElement;
    // The first row of the chart's table holds the plot, so its height is what candles get,
    // without the rows below it.
    const pane = document.querySelector("#chart table tr");
    const nav = document.getElementById("nav")!;
    const nr = nav.getBoundingClientRect();
    const checks = [...document.querySelectorAll<HTMLElement>(".nav-btn")].map((b) => {
      const r = b.getBoundingClientRect();
      // Asks the browser what lies on top at the button's centre. Something covering the button
      // gives another element, and a point outside the window gives null; both count as not
      // reachable.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const label = b.querySelector<HTMLElement>("[data-i18n]");
      // A label hidden by the layout is not a cut label: a button may drop its text altogether,
      // but may not show half of it.
      const shown = !!label && getComputedStyle(label).display !== "none";
      const lr = label?.getBoundingClientRect();
      // The label is cut when the button's content is wider than the button, when the label passes
      // the button's edges, or when the button passes the navigation's edges. The allowances of 1
      // and 0.5 pixel absorb rounding, as scrollWidth is a whole number and boxes are not.
      const cut =
        shown && !!lr && (b.scrollWidth > b.clientWidth + 1 || lr.right > r.right + 0.5 || lr.left < r.left - 0.5 || r.right > nr.right + 0.5 || r.left < nr.left - 0.5);
      return { page: b.dataset.page ?? "", hit: !!hit && b.contains(hit), inside: r.left >= 0 && r.right <= innerWidth && r.top >= 0 && r.bottom <= innerHeight, cut };
    });
    // A missing chart gives a plot height of 0, which then fails the size checks instead of
    // throwing here.
    return {
      plot: pane ? pane.getBoundingClientRect().height : 0,
      inner: innerHeight,
      innerW: innerWidth,
      scrollH: doc.scrollHeight,
      scrollW: doc.scrollWidth,
      nav: checks,
      navClipped: nav.scrollWidth > nav.clientWidth + 1,
    };
  });
}

/**
 * Returns sentences instead of failing at the first problem, so one run reports each size, text
 * size and button that is wrong.
 */
function navFaults(where: string, m: Awaited<ReturnType<typeof measure>>): string[] {
  const out: string[] = [];
  if (m.nav.length !== 7) out.push(`${where}: ${m.nav.length} navigation buttons`);
  if (m.navClipped) out.push(`${where}: the navigation hides part of itself`);
  for (const b of m.nav) {
    if (!b.hit) out.push(`${where}: ${b.page} cannot be clicked`);
    if (!b.inside) out.push(`${where}: ${b.page} lies outside the window`);
    if (b.cut) out.push(`${where}: the ${b.page} label is cut`);
  }
  return out;
}

describe("the one-screen dashboard on laptop and desktop screens", () => {
  it.each(["en", "ar"] as const)("in %s: no scrolling, a plot of at least 40 %% of the window, every navigation button whole and reachable", async (lang) => {
    const page = await openMain(lang);
    const faults: string[] = [];
    // Nine combinations on one page, which also checks that the layout adapts to a change of size
    // and does not depend on a fresh load.
    for (const z of ZOOMS) {
      await textSize(page, z);
      for (const [w, hgt] of SIZES) {
        await resize(page, w, hgt);
        const m = await measure(page);
        const where = `${w}x${hgt} at ${z}`;
        if (m.scrollH > m.inner + 1) faults.push(`${where}: the page scrolls by ${m.scrollH - m.inner}px`);
        if (m.scrollW > m.innerW + 1) faults.push(`${where}: the page scrolls sideways by ${m.scrollW - m.innerW}px`);
        // At 1366 x 768 the limit is 0.4 x 768, so a plot of 307 pixels fails and one of 308
        // passes.
        if (m.plot < 0.4 * m.inner) faults.push(`${where}: the plot is ${Math.round(m.plot)}px of ${m.inner}px`);
        faults.push(...navFaults(where, m));
      }
    }
    expect(faults).toEqual([]);
    // Going on from 1.2 to 1 also shows that the button comes round to its first factor.
    await textSize(page, 1);
    expect(h.errors).toEqual([]);
    await page.close();
  });

  it("keeps every navigation button reachable with its label whole from a wide window down to a narrow one", async () => {
    for (const lang of ["en", "ar"] as const) {
      const page = await openMain(lang);
      const faults: string[] = [];
      // Only the smallest and the largest text are tried here, because the widths are many: six
      // widths, two factors and two languages make 24 measurements.
      for (const z of [1, 1.2]) {
        await textSize(page, z);
        for (const w of [1920, 1440, 1280, 1100, 917, 800]) {
          await page.setViewport({ width: w, height: 700 });
          // A shorter wait than settle, which keeps the many steps quick; the navigation is all
          // that is judged here.
          await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 80))));
          faults.push(...navFaults(`${lang} ${w}px at ${z}`, await measure(page)));
        }
      }
      expect(faults).toEqual([]);
      await textSize(page, 1);
      await page.close();
    }
  });

  it("shows candles in a small 917 x 583 window", async () => {
    const page = await openMain("en", { width: 917, height: 583 });
    const m = await measure(page);
    // The 40 % rule would ask for about 233 pixels at this height, so a small window gets a lower,
    // absolute floor.
    expect(m.plot).toBeGreaterThan(150);
    await page.close();
  });

  it("opens the overlay switches from one button and keeps the menu open while switching", async () => {
    const page = await openMain("en");
    const caption = (): Promise<string> => page.$eval("#tgOpen", (e) => (e as HTMLElement).innerText);
    // Three of nine overlays are on at the start; switching on Fibonacci below must make it four.
    expect(await caption()).toBe("Overlays 3/9 ▾");
    expect(await page.$eval("#toggles", (e) => getComputedStyle(e).display)).toBe("none");
    await page.click("#tgOpen");
    await page.click('#toggles [data-tg="fib"]');
    // A click inside the menu must not count as a click beside it, or several overlays could not
    // be switched in one go.
    expect(await page.$eval("#tgMenu", (e) => e.classList.contains("open"))).toBe(true);
    expect(await caption()).toBe("Overlays 4/9 ▾");
    expect(await page.$eval("#tgOpen", (e) => (e as HTMLElement).title)).toContain("Fibonacci");
    await page.keyboard.press("Escape");
    expect(await page.$eval("#tgMenu", (e) => e.classList.contains("open"))).toBe(false);
    // Escape has closed the menu, so it is opened again to test the second way out, a click
    // elsewhere on the page.
    await page.click("#tgOpen");
    await page.click("#levelsCard");
    expect(await page.$eval("#tgMenu", (e) => e.classList.contains("open"))).toBe(false);
    await page.close();
  });
});

describe("a stale feed", () => {
  it("leaves the Gold-now card and the plan following the news and the sessions, and counting down", async () => {
    // The analysis arrives first; after it only the sessions and the news are pushed (the feed stopped).
    const page = await openMain("en", { dashView: "classic" });
    // Reads textContent and folds line breaks and runs of spaces into one, so the expected
    // sentences do not depend on how the footer's markup is broken up.
    const foot = (): Promise<string> => page.$eval("#nowFoot", (e) => (e.textContent ?? "").replace(/\s+/g, " "));
    const advice = (): Promise<string> => page.$eval("#nowAdvice", (e) => (e as HTMLElement).innerText);
    const step = (): Promise<string> => page.$eval("#planNews", (e) => (e as HTMLElement).innerText);
    // Existing Home Sales is only 10 minutes away but of medium impact, so the footer must pass
    // over it and name CPI.
    expect(await foot()).toContain("Next high-impact news: CPI m/m · in 00:30:00");
    expect(await foot()).toContain("London");
    expect(await advice()).toContain("High-impact news in 00:30:00: CPI m/m");
    expect(await step()).toContain("CPI m/m in 00:30:00");

    // The clock alone moves the countdowns, with no push at all.
    await setNow(page, FIXED_NOW_MS + 61_000);
    // 30:00 less 61 seconds is 28:59. The wait leaves time for the page's own timer, as no push
    // causes this redraw; the two checks after it expect the warning and the plan to have moved
    // along with the footer.
    await page.waitForFunction(() => document.getElementById("nowFoot")!.innerText.includes("00:28:59"), { timeout: 3000 });
    expect(await advice()).toContain("00:28:59");
    expect(await step()).toContain("00:28:59");

    // A sessions push redraws the open sessions.
    await push(page, "sessions", sessions(false));
    expect(await foot()).toContain("New York");
    expect(await foot()).not.toContain("London");

    // Once the event is out, neither the warning nor the step remains; the next event leads the footer.
    await setNow(page, FIXED_NOW_MS + 31 * MIN);
    // At 31 minutes CPI is one minute past, and the only event still ahead is of medium impact, so
    // the footer has to show a dash.
    await push(page, "news", { ...cpiNews(), risk: null });
    expect(await advice()).not.toContain("High-impact news");
    expect(await page.$eval("#planNews", (e) => e.classList.contains("hidden"))).toBe(true);
    expect(await foot()).toContain("Next high-impact news: —");

    // The one-screen layout shows the countdown in the footer and the step in the plan's line; the
    // warning itself is the news banner's there.
    await setNow(page, FIXED_NOW_MS);
    // The clock was set back first, so the same calendar again puts CPI 30 minutes ahead.
    await push(page, "news", cpiNews());
    await page.click('#dashViews [data-dash-view="fit"]');
    await settle(page);
    expect(await foot()).toContain("CPI m/m · in 00:30:00");
    expect(await page.$eval("#planNews", (e) => getComputedStyle(e).display)).not.toBe("none");
    expect(await page.$eval("#newsBanner", (e) => (e as HTMLElement).innerText)).toContain("00:30:00");
    await page.screenshot({ path: shotPath("laptop-stale-news-en.png") });
    expect(h.errors).toEqual([]);
    await page.close();
  });
});

/** Text under MIN px on screen, and boxes reaching past the window's sides, inside an element. */
function legibility(page: Page, sel: string, min: number): Promise<{ small: string[]; outside: string[]; scrollsSideways: string[] }> {
  return page.evaluate(
    (s, least) => {
      // This function runs inside the page and cannot see the test's variables, which is why the
      // selector and the least size are passed in as arguments.
      const root = document.querySelector(s)!;
      const small: string[] = [];
      const outside: string[] = [];
      const scrollsSideways: string[] = [];
      // Walks the text nodes and not the elements, so that each piece of text is judged by the
      // font size of the element directly holding it.
      const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        const el = n.parentElement!;
        // Skips blank text and text whose element has no box, such as anything under display none;
        // their size does not matter to a reader.
        if (!n.nodeValue?.trim() || el.getClientRects().length === 0) continue;
        // The computed font size does not include the zoom, so it is multiplied by the element's
        // effective zoom: 10px at 1.2 is 12px on screen and passes a limit of 11, while at 1 it
        // fails.
        const px = parseFloat(getComputedStyle(el).fontSize) * (el as HTMLElement & { currentCSSZoom: number }).currentCSSZoom;
        if (px < least - 0.05) small.push(`${n.nodeValue.trim().slice(0, 20)} (${px.toFixed(1)}px)`);
      }
      for (const el of root.querySelectorAll<HTMLElement>("*")) {
        const r = el.getBoundingClientRect();
        if (!r.width || !r.height) continue;
        if (r.left < -1 || r.right > innerWidth + 1) outside.push(`${el.tagName}.${el.className}`);
        // Only boxes set to auto or scroll can show a sideways scrollbar; content wider than a box
        // of another kind is not reported here.
        const ov = getComputedStyle(el).overflowX;
        if ((ov === "auto" || ov === "scroll") && el.scrollWidth > el.clientWidth + 1) scrollsSideways.push(`${el.tagName}.${el.className}`);
      }
      // Five findings of each kind are enough to locate a problem and keep the failure message
      // readable.
      return { small: small.slice(0, 5), outside: outside.slice(0, 5), scrollsSideways: scrollsSideways.slice(0, 5) };
    },
    sel,
    min,
  );
}

describe("the trades board", () => {
  it.each([
    [1366, 768],
    [1440, 1000],
  ] as const)("at %i x %i every layout stays legible and inside the window", async (w, hgt) => {
    const page = await openMain("en", { width: w, height: hgt });
    await page.click('.nav-btn[data-page="trades"]');
    await page.waitForSelector("#trBoard table");
    const faults: string[] = [];
    for (const z of [1, 1.2]) {
      await textSize(page, z);
      for (const view of BOARD_VIEWS) {
        // Each layout is checked at the text size already in effect, so eight states are seen in
        // all: four layouts at two sizes.
        await page.click(`[data-trview="${view}"]`);
        await settle(page);
        const l = await legibility(page, "#page-trades", 11);
        const where = `${view} at ${z}`;
        if (l.small.length) faults.push(`${where}: small text ${l.small.join(", ")}`);
        if (l.outside.length) faults.push(`${where}: outside the window ${l.outside.join(", ")}`);
        if (l.scrollsSideways.length) faults.push(`${where}: scrolls sideways ${l.scrollsSideways.join(", ")}`);
      }
    }
    expect(faults).toEqual([]);
    await textSize(page, 1);
    // The layout choice is stored and the test pages share their storage, so the board is left in
    // the grid it started with.
    await page.click('[data-trview="grid"]');
    await page.close();
  });
});

/**
 * Base time of the performance fixtures, in seconds; the trades and the equity points follow from
 * it one hour apart.
 */
const T0 = 1_767_000_000;
/**
 * The order matters: trades takes the types in turn by index, and byType gives later ones larger
 * groups. Every sell type begins with SELL, which is how trades finds the direction.
 */
const PERF_TYPES = ["BUY", "SELL", "BUY_LIMIT", "SELL_LIMIT", "BUY_STOP", "SELL_STOP", "BUY_STOP_LIMIT", "SELL_STOP_LIMIT"];
/**
 * Builds totals that agree with each other. For 60 trades it gives 33 wins and 27 losses, the wins
 * split into 18 at tp2 and 15 at tp1be, and a totalR of 12.6. With no trades the rates are 0, and
 * values in over replace the computed ones.
 */
const group = (trades: number, over: Record<string, number> = {}) => ({
  trades, wins: Math.round(trades * 0.55), losses: trades - Math.round(trades * 0.55), winRate: trades ? 55 : 0, totalR: trades * 0.21, avgR: trades ? 0.21 : 0,
  profitFactor: 1.4, maxDD: 3.2, tp2: Math.round(trades * 0.3), tp1be: Math.round(trades * 0.25), sl: trades - Math.round(trades * 0.55), ...over,
});
/**
 * Makes n journal trades, an hour apart and returned newest first. Trade 0 is the only open one,
 * without result or R, so after the reversal it comes last. Of the others, every third loses and
 * the rest reach tp2.
 */
function trades(n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, k) => {
    const type = PERF_TYPES[k % PERF_TYPES.length]!;
    // The direction mirrors the price levels. Trade 1 is a SELL at 4103.5, so its stop is above at
    // 4109.5 and its targets are below at 4096.5 and 4089.5.
    const dir = type.startsWith("SELL") ? -1 : 1;
    const e = 4100 + (k % 9) * 3.5;
    const win = k % 3 !== 0;
    return {
      kind: "market", id: `${type}-${k}`, type, dir, name: { ar: type, en: type }, confidence: 70, entry: e, sl: e - dir * 6, tp1: e + dir * 7, tp2: e + dir * 14,
      created: T0 + k * 3600, expiry: T0 + k * 3600 + 86400, spread: 0.24, status: k === 0 ? "open" : "closed", triggered: false, fillT: T0 + k * 3600, half: win,
      slNow: e, closeT: T0 + k * 3600 + 1800, result: k === 0 ? null : win ? "tp2" : "sl", R: k === 0 ? null : win ? 1.62 : -1.03, lastBarT: T0 + k * 3600,
    };
  }).reverse();
}
/**
 * Groups of 6 to 13 trades, one for each type. They add up to 76 whatever n stats is given, so the
 * type rows are not a breakdown of the overall group.
 */
const byType = Object.fromEntries(PERF_TYPES.map((t, i) => [t, group(6 + i)]));
/**
 * The equity line is a wave on a steady climb of 0.2 a trade, so the chart has both rises and
 * falls to draw.
 */
const stats = (n: number) => ({
  overall: group(n),
  byType,
  equity: Array.from({ length: n }, (_, k) => ({ t: T0 + k * 3600, R: Math.sin(k / 4) * 3 + k * 0.2 })),
  expired: 1, open: 1, pending: 2,
});
/**
 * The baseline overrides its totals with a loss, so the strategy's positive out-of-sample result
 * stands beside a negative one: -5 over 70 trades is about -0.07 each.
 */
const strategy = {
  on: true, trendFilter: "h4d1", sessionFilter: "all", minConfidence: 70, indMinConfidence: 55, trailR: 0, verdict: "positive",
  disabledTypes: ["BUY_STOP", "SMC_SELL"], history: { from: "2025-11-21", split: "2026-07-19", to: "2026-11-16" },
  inSample: group(120), outOfSample: group(40), baselineOutOfSample: group(70, { totalR: -5, avgR: -0.07, profitFactor: 0.9 }),
};
/**
 * The answer to a backtest run. Its total, trade list and statistics all use 48, and its range
 * spans the 90 days named in the parameters.
 */
const backtest = {
  ok: true,
  res: { params: { days: 90, minConfidence: 65, riskPct: 1, balance: 2500, spread: 0.24, mode: "M15" }, source: "history", from: T0, to: T0 + 90 * 86400, steps: 2161, totalTrades: 48, trades: trades(48), stats: stats(48) },
};

describe("the performance dialog", () => {
  it.each([
    [1366, 768],
    [1440, 1000],
  ] as const)("at %i x %i stays legible and inside the window, before and after a backtest", async (w, hgt) => {
    // The journal is answered at once, but the backtest is held, so the dialog can be measured
    // before any result exists.
    const page = await openMain("en", {
      width: w,
      height: hgt,
      replies: { getJournal: [{ trades: trades(60), stats: stats(60) }], historyInfo: [{ available: true, path: "x", bars: { M15: 20000, H1: 5000, H4: 1250, D1: 210 }, from: T0, to: T0 + 200 * 86400 }] },
      held: ["runBacktest"],
    });
    // The engine's analysis carries no such strategy block, so a second update adds it. Only the
    // analysis is merged; the rest of the payload stays as openMain sent it.
    await push(page, "update", { ...livePayload("en"), analysis: { ...livePayload("en").analysis, strategy } });
    const faults: string[] = [];
    // A click from script works even where the button is hidden or covered; this test is about the
    // dialog, not about reaching its button.
    await page.$eval("#pfOpen", (b) => (b as HTMLElement).click());
    // The journal comes from an asynchronous call, so without this wait the dialog might be
    // measured while its list is still empty.
    await page.waitForFunction(() => document.querySelectorAll("#jrList tbody tr").length > 0);
    for (const z of [1, 1.2]) {
      await textSize(page, z);
      const l = await legibility(page, "#pfModal .modal-box", 11);
      if (l.small.length) faults.push(`at ${z}: small text ${l.small.join(", ")}`);
      if (l.outside.length) faults.push(`at ${z}: outside the window ${l.outside.join(", ")}`);
      if (l.scrollsSideways.length) faults.push(`at ${z}: scrolls sideways ${l.scrollsSideways.join(", ")}`);
      // Every backtest type box can be ticked where it is.
      const boxes = await page.$$eval("#btForm .btType", (els) => els.map((e) => { const r = e.getBoundingClientRect(); return r.right <= innerWidth && r.left >= 0; }));
      // One box for each of the eight types. The count is checked too, because an empty list
      // contains no false and would pass.
      if (boxes.length !== 8 || boxes.includes(false)) faults.push(`at ${z}: type boxes ${JSON.stringify(boxes)}`);
    }
    await textSize(page, 1);
    await page.click("#btRun");
    // A result of true confirms that the click did start a run and that a call was waiting for
    // this answer.
    expect(await release(page, "runBacktest", backtest)).toBe(true);
    await page.waitForSelector("#btResult svg.pf-equity");
    // After the run only boxes outside the window and sideways scrolling are reported; the text
    // sizes were judged in the loop above.
    const after = await legibility(page, "#pfModal .modal-box", 11);
    if (after.outside.length || after.scrollsSideways.length) faults.push(`after the run: ${[...after.outside, ...after.scrollsSideways].join(", ")}`);
    // The journal card is drawn whole: nothing of it is cut off by its own box.
    const jr = await page.$eval("#jrTiles", (e) => { const c = e.closest(".pf-card")!; return c.scrollHeight <= c.clientHeight + 1; });
    if (!jr) faults.push("after the run: the journal card is cut");
    expect(faults).toEqual([]);
    await page.close();
  });
});

/** Points chips ("550 نقطة") drawn with the Arabic unit before its number, in reading order. */
function unitsBeforeNumbers(page: Page): Promise<string[]> {
  // Compares where characters are painted, not their order in the text, because the browser's
  // handling of mixed writing directions decides which side the number ends up on.
  return page.evaluate(() => {
    const bad: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(".pts")) {
      // Takes the chip's first direct text node, since a range over single characters needs the
      // text itself; chips without one, or without a box, are skipped.
      const text = [...el.childNodes].find((n) => n.nodeType === 3) as Text | undefined;
      if (!text || el.getClientRects().length === 0) continue;
      const at = (re: RegExp): number => {
        const i = text.data.search(re);
        // NaN stands for a character that is not there. Comparisons with NaN are false, so a chip
        // without a digit or without Arabic letters is not reported.
        if (i < 0) return NaN;
        // A range over one character gives that character's own box. If the digit is at 80 and the
        // unit at 100, the number stands left of its unit and the chip is reported; at 120 and 100
        // it is right.
        const r = document.createRange();
        r.setStart(text, i);
        r.setEnd(text, i + 1);
        return r.getBoundingClientRect().left;
      };
      // Right to left: the number's first digit stands to the right of the unit's first letter.
      if (at(/\d/) < at(/[\u0600-\u06FF]/)) bad.push(text.data);
    }
    return bad.slice(0, 5);
  });
}

describe("screenshots at 1366 x 768", () => {
  it.each(["en", "ar"] as const)("dashboard in its four layouts, the trades board in its four, the performance dialog (%s)", async (lang) => {
    const page = await openMain(lang, {
      replies: { getJournal: [{ trades: trades(30), stats: stats(30) }], historyInfo: [{ available: false, path: "" }] },
      held: ["runBacktest"],
    });
    for (const view of DASH_VIEWS) {
      await page.click(`#dashViews [data-dash-view="${view}"]`);
      await settle(page);
      // Layouts taller than the window are captured at full length; the others are taken exactly
      // as the window shows them.
      const scrolls = await page.evaluate(() => document.documentElement.scrollHeight > window.innerHeight);
      await page.screenshot({ path: shotPath(`laptop-dash-${view}-${lang}.png`), fullPage: scrolls });
      // The layout's name is passed as the message, so a failure inside the loop says which layout
      // it was.
      if (lang === "ar") expect(await unitsBeforeNumbers(page), view).toEqual([]);
    }
    await page.click('#dashViews [data-dash-view="fit"]');
    await page.click('.nav-btn[data-page="trades"]');
    await page.waitForSelector("#trBoard table");
    for (const view of BOARD_VIEWS) {
      await page.click(`[data-trview="${view}"]`);
      await settle(page);
      await page.screenshot({ path: shotPath(`laptop-trades-${view}-${lang}.png`) });
      if (lang === "ar") expect(await unitsBeforeNumbers(page), view).toEqual([]);
    }
    await page.click('[data-trview="grid"]');
    // Back to the dashboard before the performance dialog is opened, so that it is captured over
    // that page.
    await page.click('.nav-btn[data-page="dash"]');
    await push(page, "update", { ...livePayload(lang), analysis: { ...livePayload(lang).analysis, strategy } });
    await page.$eval("#pfOpen", (b) => (b as HTMLElement).click());
    await page.waitForFunction(() => document.querySelectorAll("#jrList tbody tr").length > 0);
    await page.screenshot({ path: shotPath(`laptop-perf-${lang}.png`) });
    // The form may lie below the visible part of the dialog, so it is scrolled to the middle
    // before its picture is taken.
    await page.$eval("#btForm", (e) => e.scrollIntoView({ block: "center" }));
    await page.screenshot({ path: shotPath(`laptop-perf-form-${lang}.png`) });
    await page.click("#btRun");
    await release(page, "runBacktest", backtest);
    // The equity curve is part of the result, so its presence shows that the answer has been drawn
    // before the last picture.
    await page.waitForSelector("#btResult svg.pf-equity");
    await page.$eval("#btResult", (e) => e.scrollIntoView());
    await page.screenshot({ path: shotPath(`laptop-perf-run-${lang}.png`) });
    expect(h.errors).toEqual([]);
    await page.close();
  });
});
