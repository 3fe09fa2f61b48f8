// Page tests of the volatility page in headless Chromium. The main window does not load the page,
// so the test bundles a small host window for it (test/e2e/hosts) beside the built pages and feeds
// it the engine's own analysis of the demo feed and a sessions snapshot of the same instant.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "puppeteer-core";
import { getSessions } from "../../app/src/analysis/sessions.js";
import { enginePayload, FIXED_NOW_MS } from "../fixtures/payloads.js";
import { buildPages } from "./harness/build.js";
import { buildHost } from "./hosts/build-host.js";
import { shotPath, startHarness } from "./harness/index.js";
import type { Harness } from "./harness/index.js";

let h: Harness;
// any: the fixture payloads are loose records (see test/fixtures/payloads.ts).
let payload: Record<string, any>;
/**
 * Taken at the same fixed instant the pages are opened with, so the sessions and the page's clock
 * agree.
 */
const sessions = getSessions(FIXED_NOW_MS);

// buildHost needs the folder that buildPages returns, so the two run in this order. The payload is
// set here too, which means tests may read it only inside their bodies, not while the suite is
// being declared.
beforeAll(async () => {
  const root = await buildPages();
  await buildHost(root, "vol-host");
  h = await startHarness();
  payload = enginePayload();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Opens the host window and hands it language, data and sessions in one call. The values cross
 * into the browser as serialized copies, so the page cannot alter the shared payload.
 */
async function openVol(lang: "ar" | "en", data: unknown, width = 1200): Promise<Page> {
  const page = await h.open("vol-host.html", { now: FIXED_NOW_MS, width });
  await page.evaluate(
    (l, d, s) => (window as unknown as { __vol: { set(l: string, d: unknown, s: unknown): void } }).__vol.set(l, d, s),
    lang,
    data as never,
    sessions as never,
  );
  return page;
}

/**
 * Runs of white space shrink to one space, so line wraps and gaps between elements do not affect
 * the comparison.
 */
const textOf = (page: Page, sel: string): Promise<string> =>
  page.$eval(sel, (e) => (e as HTMLElement).innerText.replace(/\s+/g, " ").trim());

describe("volatility page", () => {
  it("registers `vol` with labels and render only", async () => {
    const page = await openVol("en", null);
    // The list is compared whole, so a further member on the page's registration fails the test.
    expect(await page.evaluate(() => (window as unknown as { __vol: { keys(): string[]; members(): string[] } }).__vol.members())).toEqual(["labels", "render"]);
    await page.close();
  });

  it("draws the engine's report: tiles, bands, today, the hourly chart with the sessions, and the stops", async () => {
    // Expected texts are derived from the report itself, so they follow the engine's numbers
    // instead of repeating them.
    const vol = payload.analysis.volatility;
    const page = await openVol("en", payload);
    expect(await textOf(page, "#vlHourHead")).toBe("🕒 Gold activity by hour");
    expect(await page.$$eval("#vlAtr .tile", (t) => t.map((e) => e.querySelector(".t-l")!.textContent))).toEqual([
      "ATR M15",
      "ATR H1",
      "ATR H4",
      "ATR D1",
      "Regime",
    ]);
    expect(await textOf(page, "#vlAtr .vl-regime")).toBe(`${vol.regime.text.en} (${vol.regime.ratio.toFixed(2)})`);
    const bands = await page.$$eval("#vlBands tbody tr", (rows) => rows.map((r) => (r as HTMLElement).innerText.split("\t")[0]!.trim()));
    expect(bands).toEqual(["1 hour", "4 hours", "1 day", "1 week"]);
    // The report may come without a today record, and then there is no percentage to look for.
    if (vol.today) expect(await textOf(page, "#vlToday")).toContain(`${vol.today.pct.toFixed(0)}% of the normal daily range`);

    // Measured inside the browser and returned as plain values, since DOM nodes cannot be passed
    // back to the test.
    const chart = await page.evaluate(() => {
      const svg = document.querySelector("#vlHourly svg")!;
      const box = svg.getBoundingClientRect();
      const card = document.getElementById("vlHourly")!.getBoundingClientRect();
      return {
        bars: svg.querySelectorAll(".vl-hbar").length,
        now: [...svg.querySelectorAll(".vl-hbar")].findIndex((b) => b.classList.contains("now")),
        bands: [...svg.querySelectorAll(".vl-sess")].map((b) => b.getAttribute("data-s")),
        fits: box.width <= card.width + 0.5 && box.width > 600,
        ratio: Math.round((box.width / box.height) * 100) / 100,
      };
    });
    // A session lacking an opening or a closing time has no span to draw, so it is left out of the
    // expected bands.
    const timed = sessions.list.filter((s) => s.opensAt !== null && s.closesAt !== null).map((s) => s.id);
    expect(chart.bars).toBe(24);
    // Bars stand in hour order from 0, so the index of the marked bar is the hour. With no bar
    // marked findIndex gives -1 and the check fails.
    expect(chart.now).toBe(vol.nowHour);
    // Comparing sets ignores order and lets a session drawn in more than one piece count once.
    expect(new Set(chart.bands)).toEqual(new Set(timed));
    expect(chart.fits).toBe(true);
    // 960 / 220 is about 4.364, and one digit of precision accepts a difference below 0.05, so a
    // measured 4.36 passes and 4.30 does not.
    expect(chart.ratio).toBeCloseTo(960 / 220, 1);
    expect(await textOf(page, "#vlHourNote")).toBe(`This profile rests on ${vol.historyBars} H1 candles`);

    const available = payload.analysis.setups.filter((s: { unavailable?: boolean }) => !s.unavailable).length;
    // With no setup available the table still has one row, hence the lower bound of 1.
    expect(await page.$$eval("#vlStops tbody tr", (r) => r.length)).toBe(Math.max(1, available));
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    expect(h.errors).toEqual([]);
    await page.screenshot({ path: shotPath("vol-en.png"), fullPage: true });
    await page.close();
  });

  it("in Arabic: right to left, Arabic headings and note, the chart kept left to right", async () => {
    const page = await openVol("ar", payload);
    expect(await textOf(page, "#vlHourHead")).toBe("🕒 نشاط الذهب حسب الساعة");
    // Only the ending is compared, which leaves the candle count in front of it free.
    expect((await page.$eval("#vlHourNote", (e) => e.textContent ?? "")).endsWith(" شمعة H1")).toBe(true);
    expect(await page.$eval("#vlBands th", (e) => e.textContent)).toBe("المدة");
    // The tables follow the language, but the chart stays left to right so its hours keep their
    // order.
    expect(await page.evaluate(() => [getComputedStyle(document.getElementById("vlBands")!).direction, getComputedStyle(document.getElementById("vlHourly")!).direction])).toEqual(["rtl", "ltr"]);
    await page.screenshot({ path: shotPath("vol-ar.png"), fullPage: true });
    await page.close();
  });

  it("keeps what it shows without a report, and keeps today's block without a today record", async () => {
    const page = await openVol("en", payload);
    // The markup after a full report is the baseline that the two calls without a report must
    // leave untouched.
    const before = await page.$eval("#page-vol", (e) => e.innerHTML);
    // Sends null for the sessions each time, so the last call below also covers a report arriving
    // without them.
    const call = (data: unknown) =>
      page.evaluate((d) => (window as unknown as { __vol: { set(l: string, d: unknown, s: unknown): void } }).__vol.set("en", d, null), data as never);
    await call(null);
    // An analysis that lacks the volatility record counts as no report, just like null data.
    await call({ analysis: { setups: [] } });
    expect(await page.$eval("#page-vol", (e) => e.innerHTML)).toBe(before);

    const today = await page.$eval("#vlToday", (e) => e.innerHTML);
    // Each level is copied before today is set to null, so the payload shared with the other tests
    // stays as it was.
    const noToday = { ...payload, analysis: { ...payload.analysis, volatility: { ...payload.analysis.volatility, today: null } } };
    await call(noToday);
    // The old block stays although the rest is redrawn; the missing session bands checked next
    // show that this redraw took place.
    expect(await page.$eval("#vlToday", (e) => e.innerHTML)).toBe(today);
    expect(await page.$$eval("#vlHourly .vl-sess", (b) => b.length)).toBe(0); // no sessions snapshot now
    await page.close();
  });

  it("fits a narrow window without sideways scrolling", async () => {
    const page = await openVol("ar", payload, 700);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await page.close();
  });
});
