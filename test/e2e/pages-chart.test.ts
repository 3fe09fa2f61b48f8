// Page tests of the dashboard chart: what it draws from a fixture payload, a faulty feed, redraw
// cost, and screenshots with every overlay on.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "puppeteer-core";
import { FIXED_NOW_MS, duplicatedPayload, enginePayload, fullPayload } from "../fixtures/payloads.js";
import { push, shotPath, startHarness, subscribed } from "./harness/index.js";
import type { Harness } from "./harness/index.js";

/**
 * A snapshot of the chart as the page reports it. made and removed are running totals of series,
 * so tests compare differences between two snapshots; the other fields describe what is drawn at
 * that moment.
 */
interface Probe {
  made: number;
  removed: number;
  candles: number;
  lastTime: number | null;
  ema50: number;
  ema200: number;
  bb: number[];
  harm: number;
  harmMarkers: string[];
  fib: number;
  patterns: number;
  pools: number;
  markers: { time: number; text: string }[];
  priceLines: { title: string; price: number; style: number; width: number }[];
}

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * The result is copied out of the browser, so an earlier snapshot stays unchanged while the chart
 * goes on. The cast is not checked at run time: Probe has to be kept in step with the page by
 * hand.
 */
const probe = (page: Page): Promise<Probe> => page.evaluate(() => (window as unknown as { vtChartProbe(): Probe }).vtChartProbe());

async function openWith(lang: "ar" | "en"): Promise<Page> {
  const page = await h.open("index.html", { standIn: { now: FIXED_NOW_MS, settings: { lang } } });
  await subscribed(page, "exec");
  await push(page, "update", fullPayload());
  return page;
}

/** Presses an overlay switch in the chart head's menu, opening the menu first; it stays open. */
async function toggle(page: Page, key: string): Promise<void> {
  // The switches can be clicked only while the menu is showing. The check avoids pressing the
  // opener on a menu that is already open.
  if (!(await page.$eval("#tgMenu", (m) => m.classList.contains("open")))) await page.click("#tgOpen");
  await page.click(`#toggles [data-tg="${key}"]`);
}

async function allOverlaysOn(page: Page): Promise<void> {
  // The averages and levels are left out because the chart draws them from the start; pressing
  // their switches would turn them off.
  for (const k of ["bb", "chp", "hm", "cp", "liq", "fib"]) await toggle(page, k);
  // The menu closes on a click elsewhere, leaving the chart in view.
  await page.click("#chartCard h3, #anaCard h3");
}

async function select(page: Page, key: string): Promise<void> {
  // Stands in for a "show" button elsewhere on the page. It is hidden, so it is clicked from
  // inside the page, as a mouse click needs a visible target; the click bubbles up to the page's
  // own handler. A button from an earlier call is removed first to keep the id unique.
  await page.evaluate((k) => {
    document.getElementById("sel")?.remove();
    document.body.insertAdjacentHTML("beforeend", `<button id="sel" hidden data-show="${k}">show</button>`);
    document.getElementById("sel")!.click();
  }, key);
}

const titles = (p: Probe): string[] => p.priceLines.map((l) => l.title);

describe("dashboard chart", () => {
  it("draws candles, averages, bands, markers, patterns, harmonic, pools, Fibonacci and the selected setup", async () => {
    const page = await openWith("en");
    const base = await probe(page);
    expect(base.candles).toBe(400);
    // An average over n candles starts at the n-th: 400 − 50 + 1 = 351 points, and 400 − 200 + 1 =
    // 201 below.
    expect(base.ema50).toBe(351);
    expect(base.ema200).toBe(201);
    expect(base.bb).toEqual([0, 0, 0]);
    expect(titles(base)).toEqual(["Support 1", "Support 2", "Support 3", "R1", "Resistance 2", "Resistance 3"]);

    await allOverlaysOn(page);
    await select(page, "live:BUY_LIMIT");
    const p = await probe(page);
    // The same count for a window of 20: 400 − 20 + 1 = 381 points in each of the three bands.
    expect(p.bb).toEqual([381, 381, 381]);
    expect(p.markers).toHaveLength(12);
    expect(p.markers.map((m) => m.text).filter(Boolean)).toEqual(["Hammer", "Bearish engulfing"]);
    // Twelve markers but two texts: the label is kept for the newest two.
    expect(p.markers.slice(-2).every((m) => m.text)).toBe(true);
    // First H1 harmonic only, with its point labels.
    expect(p.harm).toBe(5);
    expect(p.harmMarkers).toEqual(["X", "A", "B", "C", "D"]);
    // The H1 double top: one segment and the dashed polyline; the M15 pattern is not drawn.
    expect(p.patterns).toBe(2);
    expect(p.pools).toBeGreaterThan(0);
    expect(p.fib).toBe(2);
    const t = titles(p);
    expect(t).toEqual(expect.arrayContaining(["PDH", "PDL", "Target Double top", "PRZ Bullish Gartley", "Zone top"]));
    expect(t).not.toContain("Target Triangle");
    const fib = p.priceLines.filter((l) => l.title.startsWith("Fib "));
    expect(fib.map((l) => l.title)).toEqual(["Fib 0.0%", "Fib 23.6%", "Fib 38.2%", "Fib 50.0%", "Fib 61.8%", "Fib 78.6%", "Fib 100.0%"]);
    expect(fib.filter((l) => l.style === 0).map((l) => l.title)).toEqual(["Fib 50.0%", "Fib 61.8%"]);
    // A stop price of 0 is no stop: four setup lines.
    expect(t.slice(-4)).toEqual(["Buy limit Entry", "SL", "TP1", "TP2"]);
    expect(t).not.toContain("Trigger price");

    await select(page, "live:BUY_STOP_LIMIT");
    // The setup's lines are added last, so the end of the list is enough to check them. The
    // trigger comes ahead of the entry.
    expect(titles(await probe(page)).slice(-5)).toEqual(["Trigger price", "Buy stop limit Entry", "SL", "TP1", "TP2"]);
    await select(page, "live:SELL");
    // Changing the selection must also take away the previous setup's lines, here its stop.
    expect(titles(await probe(page))).not.toContain("SL");
    expect(h.errors).toEqual([]);
    await page.close();
  });

  it("keeps drawing when the feed repeats a candle time or sends rows out of order", async () => {
    const page = await openWith("en");
    await allOverlaysOn(page);
    await push(page, "update", duplicatedPayload());
    const p = await probe(page);
    expect(p.candles).toBe(400);
    // The last candle must match that of the clean fixture, so neither the repeated time nor the
    // wrong order has changed where the series ends.
    expect(p.lastTime).toBe(fullPayload().candles.H1.at(-1)[0]);
    expect(p.ema50).toBeGreaterThan(300);
    expect(h.errors).toEqual([]);
    await page.close();
  });

  it.each(["H1", "M15", "D1"])("draws the engine's own analysis of the demo feed on %s with every overlay on", async (tf) => {
    const page = await openWith("en");
    await allOverlaysOn(page);
    await push(page, "update", enginePayload());
    await page.click(`#tfTabs [data-tf="${tf}"]`);
    const p = await probe(page);
    expect(p.candles).toBe(400);
    expect(h.errors).toEqual([]);
    await page.close();
  });

  it("makes no new series for an unchanged payload, and rebuilds patterns after their switch goes off and on", async () => {
    const page = await openWith("en");
    await allOverlaysOn(page);
    const before = await probe(page);
    for (let i = 0; i < 3; i++) await push(page, "update", fullPayload());
    const after = await probe(page);
    // Three identical updates must leave both totals where they were; a chart that dropped and
    // rebuilt its series would raise them even if the picture looked the same.
    expect([after.made, after.removed]).toEqual([before.made, before.removed]);
    expect(after.patterns).toBe(before.patterns);

    await toggle(page, "chp");
    const off = await probe(page);
    expect(off.patterns).toBe(0);
    // Switching off removes just the pattern series, and switching on makes that same number
    // again, without touching the others.
    expect(off.removed - before.removed).toBe(before.patterns);
    await toggle(page, "chp");
    const on = await probe(page);
    expect(on.patterns).toBe(before.patterns);
    expect(on.made - off.made).toBe(before.patterns);
    await page.close();
  });

  it.each(["ar", "en"] as const)("screenshot with every overlay on (%s)", async (lang) => {
    const page = await openWith(lang);
    await allOverlaysOn(page);
    await select(page, "live:BUY_STOP_LIMIT");
    // Waits two animation frames, so the chart has painted the selected setup before the picture
    // is taken.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const card = await page.$("#chartCard");
    await card!.screenshot({ path: shotPath(`dash-chart-${lang}.png`) });
    await page.screenshot({ path: shotPath(`dash-${lang}.png`) });
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === "ar" ? "rtl" : "ltr");
    await page.close();
  });
});
