// Page test of the chart-patterns page in headless Chromium, on a host window around the real
// shell: the chart of one timeframe with its classic and harmonic patterns, both lists over every
// timeframe (unfinished first), the show switches and show-all buttons, and the select button
// that moves the chart to a pattern's timeframe and emphasises it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "puppeteer-core";
import { patternKey } from "../../app/renderer/pages/dashboard/patterns-view.js";
import { enginePayload, FIXED_NOW_MS } from "../fixtures/payloads.js";
import { buildPages } from "./harness/build.js";
import { buildHost } from "./hosts/build-host.js";
import { push, shotPath, startHarness, subscribed } from "./harness/index.js";
import type { Harness } from "./harness/index.js";

/**
 * One harness serves the whole suite: beforeAll starts it, each test opens a page of its own on it
 * and closes that page at the end.
 */
let h: Harness;
// any: the fixture payloads are loose records (see test/fixtures/payloads.ts).
let data: Record<string, any>;

// The host page is built into the pages' output before the harness starts, because openPatterns
// opens it by file name. The payload is extended last and then only read, so the tests can take
// their expected values from the same object they push.
beforeAll(async () => {
  await buildHost(await buildPages(), "chartpages-host");
  h = await startHarness();
  data = enginePayload();
  const h1 = data.candles.H1 as number[][];
  const h4 = data.candles.H4 as number[][];
  // Builds a point from a candle counted back from the end: i = 1 is the last row, i = 60 the
  // sixtieth from the end. The time is column 0 and the price column 4. i must lie between 1 and
  // the number of rows, otherwise the lookup is undefined and throws; the largest used here is 80.
  const pt = (rows: number[][], i: number, label?: string) => ({ t: rows[rows.length - i]![0]!, price: rows[rows.length - i]![4]!, label });
  const an = data.analysis;
  // The added pattern is unfinished at 55 and stands last in the data, so it can only reach the
  // upper part of the list through sorting. It also gives H1 a second classic pattern beside the
  // fixture's own.
  an.chartPatterns = [
    ...an.chartPatterns,
    {
      tf: "H1",
      name: { ar: "قاع مزدوج", en: "Double Bottom" },
      dir: "bull",
      status: "forming",
      completion: 55,
      lines: [{ a: pt(h1, 60), b: pt(h1, 10) }],
      points: [pt(h1, 60), pt(h1, 40), pt(h1, 20)],
      neckline: pt(h1, 40).price,
      target: pt(h1, 40).price + 30,
      next: { ar: "اختراق خط العنق", en: "A close above the neckline" },
    },
  ];
  // The finished Bat stands before the unfinished Crab, the reverse of the order the list must
  // show. Point A is given twice with the same time, so six points have to become a line of five.
  // The Crab is on H4 and must stay off the H1 chart.
  an.harmonics = [
    {
      tf: "H1",
      name: { ar: "خفاش", en: "Bat" },
      dir: "bull",
      status: "active",
      completion: 100,
      prz: { low: 4050, high: 4056 },
      entry: 4053,
      sl: 4045,
      tp1: 4070,
      tp2: 4085,
      score: 81,
      points: [pt(h1, 80, "X"), pt(h1, 60, "A"), pt(h1, 60, "A"), pt(h1, 40, "B"), pt(h1, 20, "C"), pt(h1, 5, "D")],
    },
    { tf: "H4", name: { ar: "سلطعون", en: "Crab" }, dir: "bear", status: "forming", completion: 80, prz: { low: 4150, high: 4160 }, points: [pt(h4, 30, "X"), pt(h4, 20, "A")] },
  ];
});
// The optional call keeps a failed start from being followed by a second error here, since h is
// then still undefined.
afterAll(async () => {
  await h?.close();
});

/**
 * What the host reports about the drawn chart: n is the number of points in a line, and style uses
 * the chart library's numbers, 0 for solid and 1 for dotted.
 */
interface Probe {
  candles: number;
  lines: { color: string; width: number; style: number; n: number }[];
  priceLines: { title: string; price: number; style: number }[];
}
const probe = (page: Page): Promise<Probe> => page.evaluate(() => (window as any).__cp.patterns());
/**
 * Widths of the solid lines in drawing order, classic patterns first and harmonics after them. An
 * ordinary pattern gives 2 and the selected classic one 3, so a single array shows both what is
 * drawn and what is emphasised.
 */
const solidWidths = async (page: Page) => (await probe(page)).lines.filter((l) => l.style === 0).map((l) => l.width);

/**
 * The order matters: an update pushed before the page has subscribed would find no listener. The
 * last wait accepts either a pattern row or the muted note, so a payload without patterns does not
 * run into a timeout.
 */
async function openPatterns(payload: unknown, lang = "en", width = 1440): Promise<Page> {
  const page = await h.open("chartpages-host.html", { standIn: { now: FIXED_NOW_MS, settings: { lang } }, width });
  await subscribed(page, "update");
  await page.click('.nav-btn[data-page="patterns"]');
  await push(page, "update", payload);
  await page.waitForSelector("#ptClassic .pat-item, #ptClassic .muted");
  return page;
}

const names = (page: Page, sel: string) => page.$$eval(`${sel} .pt-first b`, (e) => e.map((x) => x.textContent));
/**
 * The index is the pattern's place in the payload, not its row in the sorted list. The key comes
 * from the page's own function, so it matches the data-ptkey and data-ptsel attributes.
 */
const key = (kind: "c" | "h", i: number) => patternKey(kind, (kind === "c" ? data.analysis.chartPatterns : data.analysis.harmonics)[i]);
const checked = (page: Page, k: string) => page.$eval(`[data-ptkey="${k}"]`, (e) => (e as HTMLInputElement).checked);

describe("chart patterns page", () => {
  it("lists every timeframe's patterns, unfinished first, and draws the selected timeframe's", async () => {
    const page = await openPatterns(data);
    const cp = data.analysis.chartPatterns;
    // Works out the expected order on indexes: unfinished first, then higher completion, then
    // payload order. A missing completion counts as 100. For example, completions 100, 55,
    // missing, 80 give the indexes 3, 1, 0, 2.
    const order = [...cp.keys()].sort((a, b) => {
      const c = (i: number) => cp[i].completion ?? 100;
      const u = (i: number) => (c(i) !== 100 ? 0 : 1);
      return u(a) - u(b) || c(b) - c(a) || a - b;
    });
    expect(await names(page, "#ptClassic")).toEqual(order.map((i) => cp[i].name.en));
    expect(await names(page, "#ptHarm")).toEqual(["Crab", "Bat"]);
    expect(await page.$eval("#ptHarm .pat-item:last-child", (e) => (e as HTMLElement).innerText)).toContain("Ratio accuracy 81");

    const p = await probe(page);
    // No tab has been clicked yet, so this also fixes H1 as the timeframe the page starts on.
    expect(p.candles).toBe(data.candles.H1.length);
    const h1Classic = cp.filter((x: { tf: string }) => x.tf === "H1");
    // Makes sure there are two H1 patterns to draw; without it the next check could pass on an
    // almost empty chart.
    expect(h1Classic.length).toBe(2);
    // One width of 2 for each line of the H1 classics, then a single 2 for the Bat. A further
    // entry would mean that a pattern of another timeframe had been drawn.
    expect(await solidWidths(page)).toEqual([...h1Classic.flatMap((x: { lines: unknown[] }) => x.lines.map(() => 2)), 2]);
    // The harmonic: one point per time (A repeats), and its zone as two dotted lines.
    expect(p.lines.at(-1)!.n).toBe(5);
    expect(p.priceLines.filter((l) => l.style === 1).map((l) => l.title)).toEqual(["PRZ Bat", "PRZ top"]);
    expect(await page.$eval("#ptAllC", (e) => [e.classList.contains("hidden"), e.textContent])).toEqual([false, "Hide all"]);
    expect(h.errors).toEqual([]);
    await page.screenshot({ path: shotPath("patterns-en.png"), fullPage: true });
    await page.close();
  });

  it("takes a pattern off the chart and puts a whole list back", async () => {
    const page = await openPatterns(data);
    const before = (await probe(page)).lines.length;
    const k = key("h", 0);
    await page.click(`[data-ptkey="${k}"]`);
    await page.waitForSelector("#ptHarm .pat-off");
    expect(await checked(page, k)).toBe(false);
    const after = await probe(page);
    // A harmonic is one line, so exactly one disappears, and the two dotted lines of its zone must
    // go with it.
    expect(after.lines.length).toBe(before - 1);
    expect(after.priceLines.filter((l) => l.style === 1)).toEqual([]);
    // One hidden pattern out of two is enough to turn the button from hiding to showing, and
    // data-ptact carries the action the next click will take.
    expect(await page.$eval("#ptAllH", (e) => [e.textContent, (e as HTMLElement).dataset.ptact])).toEqual(["Show all", "show"]);

    await page.click("#ptAllH");
    expect(await page.$$eval("#ptHarm .pat-off", (e) => e.length)).toBe(0);
    expect((await probe(page)).lines.length).toBe(before);
    // All classics are still shown, so this click hides them. It covers the whole list, including
    // the timeframes that are not on the chart.
    await page.click("#ptAllC");
    expect(await page.$$eval("#ptClassic .pat-off", (e) => e.length)).toBe(data.analysis.chartPatterns.length);
    expect(await solidWidths(page)).toEqual([2]); // only the harmonic is left
    expect(h.errors).toEqual([]);
    await page.close();
  });

  it("selects an H4 pattern from the M15 tab: its tab, drawn emphasised though it was off, and the chart in view", async () => {
    const page = await openPatterns(data, "en", 1440);
    const i = data.analysis.chartPatterns.findIndex((x: { tf: string }) => x.tf === "H4");
    const k = key("c", i);
    // Starting from M15 makes the later change of tab and candle count visible.
    await page.click('#ptTabs [data-ptf="M15"]');
    expect((await probe(page)).candles).toBe(data.candles.M15.length);
    await page.click(`[data-ptkey="${k}"]`); // off the chart
    // Moves to the bottom of the page first, so the chart check at the end depends on where the
    // select button leaves the view.
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await page.click(`[data-ptsel="${k}"]`);
    expect(await page.$eval("#ptTabs .active", (e) => e.textContent)).toBe("H4");
    expect(await checked(page, k)).toBe(true);
    const p = await probe(page);
    expect(p.candles).toBe(data.candles.H4.length);
    const sel = data.analysis.chartPatterns[i];
    // The selected pattern is found by object identity, and each of its lines is expected at width
    // 3. If it had two lines and were the only H4 classic, the full result would be 3, 3 and then
    // 2 for the Crab.
    const h4Solid = data.analysis.chartPatterns
      .filter((x: { tf: string }) => x.tf === "H4")
      .flatMap((x: { lines: unknown[] }) => x.lines.map(() => (x === sel ? 3 : 2)));
    expect(await solidWidths(page)).toEqual([...h4Solid, 2]);
    // Polls because scrolling may take several frames. The one pixel of tolerance allows for
    // fractional positions.
    await page.waitForFunction(() => {
      const r = document.getElementById("ptChart")!.getBoundingClientRect();
      return r.top >= -1 && r.bottom <= window.innerHeight + 1;
    });
    // A tab click drops the selection.
    await page.click('#ptTabs [data-ptf="H4"]');
    // H4 was already the active tab, so even a click that changes no timeframe has to bring the
    // width back from 3 to 2.
    expect(Math.max(...(await solidWidths(page)))).toBe(2);
    expect(h.errors).toEqual([]);
    await page.close();
  });

  it("shows the notes without patterns and keeps the lists without an analysis", async () => {
    // Copies the payload at both levels instead of emptying the shared lists, which the next test
    // still needs.
    const empty = { ...data, analysis: { ...data.analysis, chartPatterns: [], harmonics: [] } };
    const page = await openPatterns(empty);
    expect(await page.$eval("#ptClassic", (e) => e.textContent)).toBe("No completed or forming classic patterns right now on M15 / H1 / H4 / D1.");
    expect(await page.$eval("#ptHarm", (e) => e.textContent)).toMatch(/^No harmonic patterns right now/);
    expect(await page.$eval("#ptAllC", (e) => e.classList.contains("hidden"))).toBe(true);
    const lists = await page.$eval("#ptClassic", (e) => e.innerHTML);
    const chart = await probe(page);
    // This update carries an error and no analysis. The markup and the probe taken before it must
    // come back unchanged, so such an update neither clears nor redraws differently what is on
    // screen.
    await push(page, "update", { mode: "demo", error: "Not enough data (need H1 and H4)", settings: { lang: "en" } });
    expect(await page.$eval("#ptClassic", (e) => e.innerHTML)).toBe(lists);
    expect(await probe(page)).toEqual(chart);
    expect(h.errors).toEqual([]);
    await page.close();
  });

  it("in Arabic, and in a narrow window with the lists under a 460 px chart", async () => {
    const page = await openPatterns(data, "ar", 1000);
    expect(await page.$eval("#ptTitle", (e) => e.textContent)).toBe("🔺 النماذج على الشارت");
    expect(await page.$eval("#ptClassicTitle", (e) => e.textContent)).toBe("النماذج الكلاسيكية");
    expect(await page.$eval("#ptHarmTitle", (e) => e.textContent)).toBe("نماذج الهارمونيك (9 أنواع)");
    expect(await page.$eval(".pat-sel", (e) => e.textContent)).toBe("اعرض على الشارت");
    // Measures the real layout: the list must start below the chart's bottom edge, which would
    // fail if the two still stood side by side at 1000 px.
    const box = await page.evaluate(() => {
      const c = document.getElementById("ptChart")!.getBoundingClientRect();
      const l = document.getElementById("ptClassic")!.getBoundingClientRect();
      return { h: Math.round(c.height), below: l.top > c.bottom };
    });
    expect(box).toEqual({ h: 460, below: true });
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await page.screenshot({ path: shotPath("patterns-ar-narrow.png"), fullPage: true });
    expect(h.errors).toEqual([]);
    await page.close();
  });
});
