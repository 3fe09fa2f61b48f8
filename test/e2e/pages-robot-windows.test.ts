// The robot console's windows in headless Chromium: a classic and a module robot drawn whole in
// both languages, and the results window's equity curve (hidden below two points, one chart
// kept for every redraw).
import { build } from "esbuild";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "puppeteer-core";
import { buildPages } from "./harness/build.js";
import { shotPath, startHarness } from "./harness/index.js";
import type { Harness } from "./harness/index.js";
import { classic, trade, viewOf } from "../fixtures/robot-views.js";
import type { RobotView } from "../../app/src/robots/scalperlog.js";

/**
 * Shared by all tests here; each opens its own page and draws into it, so no chart is carried from
 * one test to the next.
 */
let h: Harness;

// buildPages comes first because it supplies the output folder that both host builds write to. The
// script is bundled as one self-contained block, and the HTML is copied unchanged beside it. Both
// must be there before a test opens robot-host.html.
beforeAll(async () => {
  const root = await buildPages();
  const hosts = path.join(import.meta.dirname, "hosts");
  await build({ entryPoints: [path.join(hosts, "robot-host.ts")], bundle: true, format: "iife", target: "chrome110", outdir: root, logLevel: "warning" });
  await build({ entryPoints: [path.join(hosts, "robot-host.html")], loader: { ".html": "copy" }, outdir: root, logLevel: "warning" });
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Unix seconds, as the views use them; the page clock takes milliseconds, hence T0 * 1000 wherever
 * a page is opened.
 */
const T0 = 1_767_000_000;

/**
 * Builds a new view on each call, so a test may change its trades or curve without affecting
 * another. One position and one pending order make the two cards expected in the open list, and
 * the angle brackets in the r1 text test escaping.
 */
function classicView(): RobotView {
  const v = classic({
    currency: "USD",
    maxAll: 3,
    positions: [{ ticket: 11, dir: 1, lot: 0.05, entry: 2650.5, sl: 2645, tp: 2660, profit: 4.2, time: T0, kind: 9 }],
    open: {},
    openCount: 1,
    orders: [{ ticket: 12, type: "SELL_LIMIT", lot: 0.05, price: 2662, sl: 2667, tp: 2652 }],
    module: "smc",
    smc: { htf: true, h4: 1, lastFvg: "2648.1–2649.9" },
    r1: { on: true, info: "RSI 41 <watch>" },
    tabs: [{ name: "SCALP", used: 1, maxDay: 10, lossMax: 50, loss: 3 }],
    smart: { d1: 32, h4: 18, agree: 1, smartSize: true, ratio: 1.1, mult: 1.5 },
    maxSide: 3,
    buys: 1,
    sells: 0,
    todayPL: 4.2,
    dailyLossPct: 3,
    maxRiskPct: 2,
    lot: 0.05,
    lastEvent: "buy limit 2649.0",
    reason: "daily_loss",
    balance: 1000,
    grid: { on: true, buys: 2, sells: 2, count: 4, offset: 250, step: 80, tm: true },
  });
  // The newer trade comes first, while the curve below runs forward in time: it stands at 5 and
  // drops by the loss of 3 to 2.
  v.accounts.real.trades = [trade({ close: T0 + 60, profit: -3, why: "sl" }), trade({ close: T0 })];
  // Both points have the same time. The chart library needs strictly ascending times, so drawing
  // this curve also covers trades that close within one second.
  v.accounts.real.curve = [
    { t: T0, v: 5 },
    { t: T0, v: 2 },
  ];
  v.accounts.real.all = { trades: 2, wins: 1, winRate: 50, profit: 2, totalR: 0, avgR: 0, pf: 1.67, maxDD: 3 };
  return v;
}

/**
 * The second strategy has only a name and a switch, so the table must also cope with a row whose
 * last signal, open count and result are absent. Both strategies count as rows.
 */
function moduleView(): RobotView {
  return viewOf({
    gen: 2,
    module: "ms",
    name: "RUA",
    version: "2.3",
    reason: "ok",
    tf: "M5",
    tfVerdict: -1,
    ms: { mode: 0, count: 3, tradingNow: 1, strategies: [{ name: "EMA Cross", on: true, last: 1, lastTime: T0, open: 1, pl: 2.5 }, { name: "MACD Trend", on: false }] },
    settings: [{ k: "mode", v: 0 }],
  });
}

/**
 * The view is serialised on its way into the browser, so the page works on a copy: a change made
 * to it in a test shows only after the next draw. An empty choice leaves account and range to the
 * page's defaults.
 */
async function draw(page: Page, lang: "ar" | "en", view: RobotView, choice: Record<string, string> = {}): Promise<void> {
  await page.evaluate(
    (l, v, c) => (window as unknown as { __robot: { draw(l: string, v: unknown, c: unknown): void } }).__robot.draw(l, v, c),
    lang,
    view as never,
    choice as never,
  );
}

/**
 * Counts the library's root elements inside the box, whether or not the box is hidden. That tells
 * a chart that was never made from one that is merely out of sight.
 */
const curveState = (page: Page) =>
  page.$eval("#scCurve", (e) => ({ hidden: e.classList.contains("hidden"), charts: e.querySelectorAll(".tv-lightweight-charts").length, height: e.getBoundingClientRect().height }));

describe("robot windows", () => {
  it("draws a classic robot whole in English, with its buttons, escaped robot texts and the curve", async () => {
    const page = await h.open("robot-host.html", { width: 1000, now: T0 * 1000 });
    await draw(page, "en", classicView());
    expect(await page.$eval("#scStatusTitle", (e) => e.textContent)).toBe("🤖 Quillex status");
    expect(await page.$$eval("#scBtns [data-sccmd]", (b) => b.map((x) => x.getAttribute("data-sccmd")))).toEqual(["pause", "close"]);
    // The tag-like text survives in innerText only if it was escaped; as real markup, the browser
    // would have taken it for an element and left it out.
    expect(await page.$eval("#scStatus", (e) => (e as HTMLElement).innerText)).toContain("RSI 41 <watch>");
    expect(await page.$$eval("#scStatus .sc-warn", (w) => w.length)).toBe(1);
    expect(await page.$$eval("#scOpen .sc-card", (c) => c.length)).toBe(2);
    expect(await page.$$eval("#scTiles .tile", (t) => t.length)).toBe(5);
    expect(await page.$$eval("#scList tbody tr", (r) => r.length)).toBe(2);
    expect(await page.$$eval("#scTest table", (t) => t.length)).toBe(4);
    const curve = await curveState(page);
    expect(curve).toMatchObject({ hidden: false, charts: 1 });
    expect(curve.height).toBeGreaterThan(100);
    // Canvases show that the library has really built its chart inside the box, which the height
    // alone would not prove.
    expect(await page.evaluate(() => document.querySelectorAll("#scCurve canvas").length)).toBeGreaterThan(0);
    expect(h.errors).toEqual([]);
    await page.screenshot({ path: shotPath("robot-classic-en.png"), fullPage: true });
    await page.close();
  });

  it("hides the curve below two points and keeps one chart across accounts and redraws", async () => {
    const page = await h.open("robot-host.html", { width: 1000, now: T0 * 1000 });
    const v = classicView();
    // The demo account has too few points here, so the box stays hidden and no chart is created in
    // advance.
    await draw(page, "en", v, { accountKind: "demo" });
    expect(await curveState(page)).toMatchObject({ hidden: true, charts: 0 });
    expect(await page.$eval("#scTabs [data-scacct=demo]", (e) => e.classList.contains("active"))).toBe(true);
    await draw(page, "en", v);
    // The demo account gets the real one's data and a different range, so this draw changes both
    // account and filter. After three draws there must still be one chart: a second would mean
    // that a redraw adds a chart instead of updating the existing one.
    await draw(page, "en", { ...v, accounts: { ...v.accounts, demo: { ...v.accounts.real } } }, { accountKind: "demo", resultRange: "today" });
    await draw(page, "en", v);
    expect(await curveState(page)).toMatchObject({ hidden: false, charts: 1 });
    // A curve box drawn anew by the page gets a chart of its own.
    await page.evaluate(() => {
      // Swaps the box for an empty element with the same id, which takes the old chart out of the
      // document. Code that only remembered having made a chart would leave the new box empty.
      const old = document.getElementById("scCurve")!;
      const box = document.createElement("div");
      box.id = "scCurve";
      old.replaceWith(box);
    });
    await draw(page, "en", v);
    expect(await curveState(page)).toMatchObject({ hidden: false, charts: 1 });
    // One point is below the minimum of two. The box must hide, but its chart stays at a count of
    // 1, ready for the next draw with enough points.
    v.accounts.real.curve = [{ t: T0, v: 1 }];
    await draw(page, "en", v);
    expect(await curveState(page)).toMatchObject({ hidden: true, charts: 1 });
    expect(h.errors).toEqual([]);
    await page.close();
  });

  it("draws a module robot in Arabic, right to left, without sideways scrolling on a narrow window", async () => {
    const page = await h.open("robot-host.html", { width: 700, now: T0 * 1000 });
    await draw(page, "ar", moduleView());
    expect(await page.$eval("#scStatusTitle", (e) => e.textContent)).toBe("🤖 حالة Radad Uradovor AV");
    expect(await page.$eval("#scTest", (e) => (e as HTMLElement).innerText.trim())).toContain("لا توجد نتائج اختبار لهذا الروبوت بعد.");
    // One row for each strategy, including the one that is switched off.
    expect(await page.$$eval("#scStatus .sc-ms tbody tr", (r) => r.length)).toBe(2);
    expect(await page.$$eval("#scStatus .sc-warn", (w) => w.length)).toBe(1);
    // Reads the computed direction of an inner element, so it holds whether the direction is set
    // there or inherited from the page.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById("scStatus")!).direction)).toBe("rtl");
    // The content may not be wider than the window; a table that fails to wrap or scroll within
    // its own box would push scrollWidth above 700.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    expect(h.errors).toEqual([]);
    await page.screenshot({ path: shotPath("robot-module-ar.png"), fullPage: true });
    await page.close();
  });

  it("draws a classic robot in Arabic on a narrow window without sideways scrolling", async () => {
    const page = await h.open("robot-host.html", { width: 700, now: T0 * 1000 });
    // The classic view fills other parts than the module one, such as the results table, the curve
    // and the open cards, so the narrow width is checked for these as well.
    await draw(page, "ar", classicView());
    expect(await page.$eval("#scHowTitle", (e) => e.textContent)).toBe("طريقة التشغيل");
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    expect(h.errors).toEqual([]);
    await page.screenshot({ path: shotPath("robot-classic-ar.png"), fullPage: true });
    await page.close();
  });
});
