// Page tests of the mini window in headless Chromium, with screenshots.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "puppeteer-core";
import { FIXED_NOW_MS, miniSnapshot } from "../fixtures/payloads.js";
import { callsOf, push, shotPath, startHarness, subscribed } from "./harness/index.js";
import type { Harness } from "./harness/index.js";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

async function openMini(mini: Record<string, unknown>): Promise<Page> {
  const page = await h.open("mini.html", { standIn: { now: FIXED_NOW_MS, settings: {}, mini }, width: 300, height: 370 });
  await subscribed(page, "mini");
  await page.waitForFunction(() => document.getElementById("mBody")!.innerHTML !== "");
  return page;
}

/**
 * innerText gives the text as rendered, so markup that was escaped reads back literally.
 */
const body = (page: Page): Promise<string> => page.$eval("#mBody", (e) => (e as HTMLElement).innerText);

describe("mini window", () => {
  it("shows the waiting line until data arrives", async () => {
    const page = await openMini({ lang: "ar", waiting: true });
    expect(await body(page)).toBe("بانتظار بيانات MT5…");
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await page.screenshot({ path: shotPath("mini-waiting.png") });
    await page.close();
  });

  it("draws the Arabic snapshot: price, verdict with agreement, mode note, trade, sessions and next news", async () => {
    const page = await openMini(miniSnapshot("ar"));
    const text = await body(page);
    expect(text).toContain("4100.00");
    // The \s* allows a line break between the count and the word after it.
    expect(text).toMatch(/يميل للصعود · 3\/4\s*فريمات/);
    expect(text).toContain("وضع تجريبي");
    expect(text).toContain("التفعيل 4105.00");
    expect(text).toContain("(700 نقطة)");
    expect(text).toContain("لندن · نيويورك");
    expect(text).toContain("بعد 1:15");
    expect(await page.$eval("#mPin", (e) => [e.textContent, e.classList.contains("on")])).toEqual(["📌 فوق الكل", true]);
    await page.screenshot({ path: shotPath("mini-ar.png") });
    await page.close();
  });

  it("follows the snapshot's language, colours price ticks and escapes texts", async () => {
    const page = await openMini(miniSnapshot("en"));
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("ltr");
    expect(await body(page)).toContain("Leaning up · 3/4 TFs");
    await page.screenshot({ path: shotPath("mini-en.png") });
    // Reads the full class string, so an exact match also proves that no tick class is left over.
    const tick = (): Promise<string> => page.$eval("#mBody .price", (e) => e.className);
    // A tick compares a snapshot with the one before it: the same price again gives no tick class,
    // and the higher bid pushed next gives tick-up.
    await push(page, "mini", miniSnapshot("en"));
    expect(await tick()).toBe("price num");
    await push(page, "mini", { ...miniSnapshot("en"), bid: 4101, ask: 4101.24 });
    expect(await tick()).toBe("price num tick-up");
    // One push covers the empty cases together: no direction, no trade, no open session, and news
    // whose time passed 5 seconds ago, which must read as 0 minutes and not as a negative time.
    await push(page, "mini", {
      ...miniSnapshot("en"),
      dir: 0,
      score: 14,
      best: null,
      sessions: [],
      next: { title: { en: '<img id="evil" src=x>' }, time: FIXED_NOW_MS - 5000 },
    });
    const text = await body(page);
    expect(text).toContain("No clear direction");
    // The agreement count is dropped when there is no direction.
    expect(text).not.toContain("TFs");
    expect(text).toContain("No strong trade right now.");
    expect(text).toContain("Quiet");
    expect(text).toContain("in 0 min");
    expect(text).toContain('<img id="evil" src=x>');
    // The title would have created this element if it had been inserted as HTML.
    expect(await page.$("#evil")).toBeNull();
    await page.close();
  });

  it("the pin button asks for the opposite pin and a pushed pin relabels it", async () => {
    const page = await openMini(miniSnapshot("en"));
    await page.click("#mPin");
    await page.waitForFunction(() => document.getElementById("mPin")!.textContent === "📌 Normal");
    // The outer array lists the calls, the inner one their arguments: the snapshot starts pinned,
    // so a single click asks for false.
    expect(await callsOf(page, "miniPin")).toEqual([[false]]);
    expect(await page.$eval("#mPin", (e) => e.classList.contains("on"))).toBe(false);
    // The pushed state wins over the one set by the click, with no further click needed.
    await push(page, "mini", { ...miniSnapshot("en"), pin: true });
    expect(await page.$eval("#mPin", (e) => [e.textContent, e.classList.contains("on")])).toEqual(["📌 On top", true]);
    await page.click("#mOpen");
    expect(await callsOf(page, "miniShowMain")).toEqual([[]]);
    await page.close();
  });

  it("without the bridge keeps the static markup", async () => {
    // With no standIn option there is no bridge, so openMini can't be used: its waits for a
    // subscription and a filled body would not end.
    const page = await h.open("mini.html", { now: FIXED_NOW_MS, width: 300, height: 370 });
    expect(await page.$eval("#mBody", (e) => e.innerHTML)).toBe("");
    expect(await page.$eval("#mSym", (e) => e.textContent)).toBe("XAUUSD");
    await page.close();
  });
});
