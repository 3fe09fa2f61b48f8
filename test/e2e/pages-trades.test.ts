// Page test of the trades page in headless Chromium: the book from the bridge and its pushes, the
// selection that follows the recommended setup, the stored layout, the balance note, the range
// strip, the archive dialog with its day selector and clear, and the zoom fit of the board.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "puppeteer-core";
import { FIXED_NOW_MS, fullPayload } from "../fixtures/payloads.js";
import { callsOf, push, shotPath, startHarness, subscribed } from "./harness/index.js";
import type { Harness } from "./harness/index.js";

/**
 * Builds one setup whose levels follow the prefix of its type: SELL_LIMIT gets dir -1, sl 4110 and
 * targets 4090 and 4080, while a type without that prefix gets dir 1, sl 4090 and targets 4110 and
 * 4120. The extra fields are spread last, so they replace a default of the same name.
 */
const S = (type: string, extra: Record<string, unknown> = {}) => ({
  type,
  dir: type.startsWith("SELL") ? -1 : 1,
  name: { ar: type, en: type },
  entry: 4100,
  sl: type.startsWith("SELL") ? 4110 : 4090,
  tp1: type.startsWith("SELL") ? 4090 : 4110,
  tp2: type.startsWith("SELL") ? 4080 : 4120,
  lot: 0.02,
  confidence: 70,
  active: true,
  reasons: [{ ar: "سبب", en: "a reason" }],
  ...extra,
});

/**
 * Marks as recommended the one setup whose type equals the argument; null matches none of them.
 * The extra fields replace whole top-level fields, so passing archiveCount alone leaves
 * archiveDays with its two entries.
 */
function book(recommended: string | null, extra: Record<string, unknown> = {}) {
  const types = ["BUY_LIMIT", "SELL_LIMIT", "BUY_STOP", "SELL_STOP"];
  return {
    current: {
      t: FIXED_NOW_MS - 600000,
      demo: false,
      setups: types.map((t) => S(t, { recommended: t === recommended })),
      view: { state: "trade", dir: 1, name: { ar: "شراء", en: "Buy the dip" }, zone: { lo: 4095, hi: 4098 }, pivot: 4090, entry: 4096, targets: [4110, 4120], type: "BUY_LIMIT", hist: { rate: 62 }, text: { ar: "نص", en: "text" } },
    },
    previous: { t: FIXED_NOW_MS - 2400000, demo: false, setups: [S("SELL_LIMIT", { active: false })], view: null },
    archiveCount: 3,
    archiveDays: [
      { date: "2026-01-14", count: 2 },
      { date: "2026-01-13", count: 1 },
    ],
    ...extra,
  };
}

/**
 * One record with three cases: a plain setup, an unavailable one and an inactive one. The archive
 * test expects two rows from it, the second of them muted.
 */
const ARCHIVE = [
  { t: FIXED_NOW_MS - 3600000, price: 4101.5, setups: [S("BUY_LIMIT"), S("SELL_STOP", { unavailable: true }), S("BUY_STOP", { active: false })] },
];

/**
 * Passing null removes the feed altogether, which differs from leaving the argument out: that
 * merges a balance of 300 USD into the fixture's feed.
 */
function payload(feed: Record<string, unknown> | null = { balance: 300, currency: "USD" }): Record<string, any> {
  const p = fullPayload();
  p.mode = "live";
  if (feed) p.feed = { ...p.feed, ...feed };
  else delete p.feed;
  // Of these two setups BUY is active and SELL is not, so only BUY may get an Execute button. The
  // rows below pair a tested share of 81 and one of 70 with a cover of 80, one on each side of it.
  p.analysis = {
    ...p.analysis,
    setups: [S("BUY", { momentum: 3, profile: { poc: 4098, vah: 4105, val: 4090 } }), S("SELL", { active: false })],
    range: {
      cover: 80,
      rows: [
        { name: { ar: "ساعة", en: "1 hour" }, low: 4090, high: 4110, halfPts: 1000, tested: { inside: 81, monthMin: 72, monthMax: 90, from: "2025-01", to: "2025-12" } },
        { name: "4h", low: 4080, high: 4120, halfPts: 2000, tested: { inside: 70, monthMin: 60, monthMax: 80, from: "2025-01", to: "2025-12" } },
      ],
    },
  };
  // The zero balance here is deliberate: a balance shown in the note has to come from the feed.
  p.settings = { ...p.settings, lang: "en", balance: 0, riskPct: 1.5, exec: { enabled: true, maxLot: 0.1, tp: "tp1" } };
  return p;
}

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // The optional call keeps teardown from throwing a second error when startHarness failed and the
  // variable was never set.
  await h?.close();
});

/**
 * Opens the page with canned bridge replies, pushes one update and returns once the board has a
 * table. Replies given by the caller are spread last and win over the defaults of the same name.
 */
async function openTrades(opts: { view?: string; height?: number; replies?: Record<string, unknown[]> } = {}): Promise<Page> {
  const page = await h.open("index.html", {
    height: opts.height,
    standIn: {
      now: FIXED_NOW_MS,
      settings: { lang: "en", instantTF: "M1", exec: { enabled: true, maxLot: 0.1, tp: "tp1" } },
      replies: { getSetups: [book("SELL_LIMIT")], setupsArchive: [ARCHIVE], clearSetupsArchive: [book(null, { archiveCount: 0, archiveDays: [] })], ...opts.replies },
    },
  });
  if (opts.view !== undefined) {
    // Storage belongs to the page's origin, so the page must be open before the value can be
    // written; the reload then lets its startup code read it.
    await page.evaluate((v) => localStorage.setItem("vtTradesView", v), opts.view);
    await page.reload({ waitUntil: "load" });
  }
  // The push waits for the page's subscription, since one sent earlier could find no listener.
  await subscribed(page, "setups");
  await push(page, "update", payload());
  await page.click('.nav-btn[data-page="trades"]');
  await page.waitForSelector("#trBoard table");
  return page;
}

/**
 * innerText gives the text as rendered, so what the styles hide is left out, unlike with
 * textContent.
 */
const text = (page: Page, sel: string) => page.$eval(sel, (e) => (e as HTMLElement).innerText);

describe("trades page", () => {
  it("draws the book, follows the recommended setup, and offers Execute only where allowed", async () => {
    const page = await openTrades();
    expect(await page.$eval("#trInstTF", (e) => (e as HTMLSelectElement).value)).toBe("M1");
    expect(await page.$eval("#trBoard", (e) => e.className)).toBe("tr-board view-grid");
    // Current panel first row: the recommended one.
    const curRows = await page.$$eval("#setups tbody tr", (rows) => rows.map((r) => (r as HTMLElement).innerText.split("\t")[1]));
    // SELL_LIMIT is second in the fixture's list, so finding it in the first row shows that the
    // recommended setup was moved up. Cells of a row are parted by tabs, and index 1 is the second
    // cell.
    expect(curRows[0]).toBe("SELL_LIMIT");
    // Sorting makes the check independent of where the buttons stand on the page; capitals sort
    // before small letters, so BUY precedes the cur: entries. The inactive SELL of the analysis
    // must be absent.
    expect(await page.$$eval("[data-exec]", (b) => b.map((x) => (x as HTMLElement).dataset.exec).sort())).toEqual([
      "BUY",
      "cur:BUY_LIMIT",
      "cur:BUY_STOP",
      "cur:SELL_LIMIT",
      "cur:SELL_STOP",
    ]);
    expect(await text(page, "#trCurInfo")).toMatch(/^Issued 2026-01-14 \d\d:\d\d$/);
    expect(await text(page, "#trArchOpen")).toBe("🗂 Archive (3)");
    expect(await text(page, ".tr-main")).toContain("Main trade: Buy the dip");
    // Balance: the settings' 0 gives way to the feed's.
    expect(await text(page, "#tradesNote")).toBe("Balance 300 USD · risk 1.5% per trade — lots are sized on this.");
    // Range strip.
    expect(await page.$$eval("#trRange .tr-rg-cell", (c) => c.map((x) => x.querySelector(".small:last-child")!.className))).toEqual(["small up", "small muted"]);
    // The analysis names each horizon with a text in both languages.
    expect(await page.$$eval("#trRange .tr-rg-cell b", (c) => c.map((x) => x.textContent))).toEqual(["1 hour", "4h"]);

    await page.screenshot({ path: shotPath("trades-grid-en.png") });
    // A pushed book replaces the old one whole.
    await push(page, "setups", book("SELL_STOP", { archiveCount: 5 }));
    // The new archive count signals that the pushed book has been drawn, so the row is read only
    // after that.
    await page.waitForFunction(() => document.getElementById("trArchOpen")!.textContent!.includes("(5)"));
    expect(await page.$eval("#setups tbody tr", (r) => (r as HTMLElement).innerText.split("\t")[1])).toBe("SELL_STOP");

    // An update without a feed keeps the note.
    await push(page, "update", payload(null));
    // This update has no feed and its settings say 0, so the 300 can only be left from the earlier
    // update.
    expect(await text(page, "#tradesNote")).toBe("Balance 300 USD · risk 1.5% per trade — lots are sized on this.");
    expect(h.errors).toEqual([]);
    await page.close();
  });

  // A known layout name is restored as stored, while an unknown one falls back to the grid.
  it.each([
    ["cards", "tr-board view-cards"],
    ["bogus", "tr-board view-grid"],
  ])("restores a stored layout %s", async (stored, cls) => {
    const page = await h.open("index.html", { standIn: { now: FIXED_NOW_MS, settings: { lang: "en" }, replies: { getSetups: [book("SELL_LIMIT")] } } });
    await page.evaluate((v) => localStorage.setItem("vtTradesView", v), stored);
    await page.reload({ waitUntil: "load" });
    await subscribed(page, "setups");
    await page.click('.nav-btn[data-page="trades"]');
    // The whole class string is compared, so a second view class left on the board would make this
    // wait time out.
    await page.waitForFunction((c) => document.getElementById("trBoard")!.className === c, {}, cls);
    await page.close();
  });

  it("switches layouts, stores the choice and fits the board into the window", async () => {
    const page = await openTrades({ height: 520 });
    // Grid comes last because the zoom and fit key checks after the loop expect the board to be in
    // that layout.
    for (const view of ["columns", "list", "cards", "grid"]) {
      await page.click(`[data-trview="${view}"]`);
      await page.waitForFunction((v) => document.getElementById("trBoard")!.className === "tr-board view-" + v, {}, view);
      expect(await page.evaluate(() => localStorage.getItem("vtTradesView"))).toBe(view);
      const zoom = await page.$eval("#trBoard", (e) => Number((e as HTMLElement).style.zoom));
      // At 0.92 the 12 px text is 11.04 px on the screen; at 0.91 it would be 10.92 px, below the
      // limit of 11.
      expect(zoom).toBeGreaterThanOrEqual(0.92);
      expect(zoom).toBeLessThanOrEqual(1.12);
      await page.screenshot({ path: shotPath(`trades-${view}-en-520.png`) });
    }
    // A window this low cannot hold the board: the zoom stops where the board's smallest text (12 px)
    // would fall under 11 px on the screen, and the board scrolls.
    expect(await page.$eval("#trBoard", (e) => (e as HTMLElement).style.zoom)).toBe("0.92");
    // The key holds the layout and the window size, with the number between them left open. The
    // height of 520 is the one this test asked for.
    expect(await page.$eval("#trBoard", (e) => (e as HTMLElement).dataset.fitKey)).toMatch(/^grid\|\d+\|1440x520@1$/);
    // The cards layout with the show-the-rest button.
    await page.click('[data-trview="cards"]');
    await page.waitForSelector("[data-trmore]");
    // Counted before the click, so the wait below can demand strictly more cards than the
    // shortened list had.
    const before = await page.$$eval(".tr-mini", (c) => c.length);
    await page.click("[data-trmore]");
    await page.waitForFunction((n) => document.querySelectorAll(".tr-mini").length > n, {}, before);
    // The stored choice outlives the page: leave the default for the next test.
    await page.click('[data-trview="grid"]');
    expect(h.errors).toEqual([]);
    await page.close();
  });

  it("browses the archive by day, skips unavailable setups and clears it", async () => {
    const page = await openTrades();
    // The handler must be in place before the clear button is clicked, because an unanswered
    // dialog blocks the page.
    page.on("dialog", (d) => void d.accept());
    await page.click("#trArchOpen");
    await page.waitForSelector("#trArchive table", { timeout: 5000 });
    expect(await page.$$eval("#trArchDay option", (o) => o.map((x) => (x as HTMLOptionElement).text))).toEqual(["2026-01-14 (2)", "2026-01-13 (1)"]);
    // No day has been picked yet, so the first request has to name the first day of the list.
    expect((await callsOf(page, "setupsArchive"))[0]).toEqual(["2026-01-14"]);
    const rows = await page.$$eval("#trArchive tbody tr", (r) => r.map((x) => [(x as HTMLElement).innerText.split("\t")[0], x.className]));
    expect(rows).toEqual([
      ["BUY_LIMIT", ""],
      ["BUY_STOP", "muted"],
    ]);
    expect(await text(page, "#trArchive")).toContain("4101.50");
    await page.select("#trArchDay", "2026-01-13");
    // The fixture holds just one archive record, so the recorded calls, not the table, show that
    // choosing a day sends a new request.
    await page.waitForFunction(() => (window as any).__standin.calls.filter((c: any) => c.m === "setupsArchive").length === 2, { timeout: 5000 });
    expect((await callsOf(page, "setupsArchive"))[1]).toEqual(["2026-01-13"]);

    await page.click("#trArchClear");
    // The reply to the clear is a book with archiveCount 0 and no days; the hidden day selector
    // and the button's (0) checked next follow from it.
    await page.waitForFunction(() => document.getElementById("trArchive")!.innerText.includes("The archive is empty."), { timeout: 5000 });
    expect(await page.$eval("#trArchDay", (e) => e.classList.contains("hidden"))).toBe(true);
    expect(await text(page, "#trArchOpen")).toBe("🗂 Archive (0)");
    await page.click("#trArchClose");
    expect(await page.$eval("#trArchModal", (e) => e.classList.contains("hidden"))).toBe(true);
    expect(h.errors).toEqual([]);
    await page.close();
  });
});

