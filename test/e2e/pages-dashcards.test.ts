// Page tests of the dashboard cards and layouts in headless Chromium: each card drawn from fixture
// pushes, their empty forms, markup characters in pushed texts, the four layouts with the
// one-screen fit, and screenshots of the whole dashboard in both languages.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "puppeteer-core";
import { FIXED_NOW_MS, fullPayload } from "../fixtures/payloads.js";
import { push, shotPath, startHarness, subscribed } from "./harness/index.js";
import type { Harness } from "./harness/index.js";

const MIN = 60_000;
/**
 * Would set window.__pwned if it were parsed as HTML; it must appear on screen as plain characters
 * instead.
 */
const EVIL = `<img src=x onerror="window.__pwned=1">&"'`;

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Opens the dashboard without pushing anything, so a test can look at the empty forms first.
 * Without a stored layout in the options, the page starts as if none had ever been chosen.
 */
async function openMain(lang: "ar" | "en", o: { width?: number; height?: number; stored?: string } = {}): Promise<Page> {
  const page = await h.open("index.html", { standIn: { now: FIXED_NOW_MS, settings: { lang } }, width: o.width, height: o.height });
  // Pages of one test browser share their storage: every page starts from the stored layout asked for.
  const before = await page.evaluate(() => localStorage.getItem("vtDashView"));
  // getItem gives null for a missing key, so an option left out is turned into null before
  // comparing. The reload is needed because the page applies the stored layout at start, and it is
  // skipped when the storage already matches.
  if (before !== (o.stored ?? null)) {
    await page.evaluate((v) => (v === null ? localStorage.removeItem("vtDashView") : localStorage.setItem("vtDashView", v)), o.stored ?? null);
    await page.reload({ waitUntil: "load" });
  }
  // This wait has to follow the reload, which throws away the first page together with its
  // subscriptions.
  await subscribed(page, "exec");
  return page;
}

/**
 * Three sessions for the three countdown cases. Asia has no opening time and must show a dash;
 * London closes in 2 h 5 min and is 0.456 through, shown as 46%; New York opens in 90 minutes and
 * has no progress field, which counts as 0%. Keys in over replace the defaults.
 */
function sessions(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    list: [
      { id: "asia", name: { ar: "آسيا", en: "Asia" }, city: { ar: "طوكيو", en: "Tokyo" }, isOpen: false, opensAt: null, closesAt: null, progress: 0 },
      {
        id: "europe",
        name: { ar: "لندن", en: "London" },
        city: { ar: "لندن", en: EVIL },
        isOpen: true,
        opensAt: FIXED_NOW_MS - 5 * 3600_000,
        closesAt: FIXED_NOW_MS + 2 * 3600_000 + 5 * MIN,
        progress: 0.456,
      },
      { id: "us", name: { ar: "نيويورك", en: "New York" }, city: { ar: "نيويورك", en: "New York" }, isOpen: false, opensAt: FIXED_NOW_MS + 90 * MIN, closesAt: null },
    ],
    overlap: false,
    ...over,
  };
}

function news(over: Record<string, unknown> = {}): Record<string, unknown> {
  // Times are given as offsets from the fixed clock. extra is spread last, so it can fill in the
  // forecast and previous values that are empty by default.
  const ev = (en: string, impact: string, dt: number, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
    title: { ar: "خبر " + en, en },
    currency: "USD",
    time: FIXED_NOW_MS + dt,
    impact,
    forecast: "",
    previous: "",
    ...extra,
  });
  // The four events cover a released one, one exactly 60 minutes ahead, one just past that limit,
  // and a medium one that is near. The markup in the second event's previous value must be shown
  // as text too.
  return {
    events: [
      ev("Retail Sales m/m", "High", -30 * MIN, { previous: "0.4%" }),
      ev("CPI y/y", "High", 60 * MIN, { forecast: "2.9%", previous: "<b>3.0%</b>" }),
      ev("Core PPI", "High", 61 * MIN),
      ev(EVIL, "Medium", 20 * MIN),
    ],
    risk: null,
    fetchedAt: FIXED_NOW_MS - 5 * MIN,
    error: null,
    ...over,
  };
}

function fundamentals(): Record<string, unknown> {
  // The two dollar trends disagree on purpose: trendD is −1 and the card must follow it, reading
  // "falling", although trend is 1. The yields date is in seconds, hence the division, and month 0
  // is January.
  return {
    dxy: { symbol: EVIL, last: 98.456, change24h: 0.31, change5d: -0.42, trend: 1, trendD: -1, corr: -0.63, synthetic: false, official: true, fromMt5: true },
    yields: { date: Date.UTC(2026, 0, 13) / 1000, y10: 4.17, y2: 3.52, spread: 0.65, chg10: -3, chg10w: 6, chg2: 2, chg2w: -1, trend10: 1 },
    yieldsError: null,
  };
}

const text = (page: Page, id: string): Promise<string> => page.$eval(`#${id}`, (el) => (el as HTMLElement).innerText);
/**
 * Returns the whole class attribute, so comparing with toBe also fails on a class that should have
 * been removed.
 */
const cls = (page: Page, id: string): Promise<string> => page.$eval(`#${id}`, (el) => el.className);

describe("price box, status chip and mode banner", () => {
  it("shows the empty forms, then follows the payload, flashing only on a change", async () => {
    const page = await openMain("en");
    expect(await cls(page, "status")).toBe("status");
    expect(await text(page, "statusText")).toBe("…");
    const p = fullPayload();
    // With an empty symbol the box falls back to XAUUSD. The price shown is the middle of bid and
    // ask: (4100.1 + 4100.5) / 2 = 4100.30, with a spread of 0.40.
    p.feed = { symbol: "", bid: 4100.1, ask: 4100.5, digits: 2 };
    await push(page, "update", p);
    expect(await cls(page, "status")).toBe("status demo");
    expect(await text(page, "statusText")).toBe("Demo mode");
    expect(await text(page, "symbol")).toBe("XAUUSD");
    expect(await text(page, "price")).toBe("4100.30");
    expect(await text(page, "bid")).toBe("4100.10");
    expect(await text(page, "spread")).toBe("0.40");
    // The first payload sets the last price without a flash; an unchanged mid does not flash.
    expect(await cls(page, "price")).toBe("num price");
    // Bid and ask both move, but the middle stays at 4100.30, so there must be no flash.
    p.feed = { symbol: "XAUUSD.m", bid: 4100.0, ask: 4100.6, digits: 2 };
    await push(page, "update", p);
    expect(await cls(page, "price")).toBe("num price");
    expect(await text(page, "symbol")).toBe("XAUUSD.m");
    expect((await cls(page, "banner")).split(" ")).toEqual(["banner"]);

    // The middle falls to 4099.2, which flashes down. The mode turns live in the same push, and
    // that hides the banner.
    p.feed = { bid: 4099.0, ask: 4099.4, digits: 2 };
    p.mode = "live";
    await push(page, "update", p);
    expect(await cls(page, "price")).toBe("num price tick-down");
    expect(await cls(page, "banner")).toContain("hidden");
    // Waits for the flash to end by itself, so the class seen after the next push can come from
    // that push alone.
    await page.waitForFunction(() => !document.getElementById("price")!.className.includes("tick"));

    p.feed = { bid: 4101.0, ask: 4101.4, digits: 2 };
    p.mode = "stale";
    await push(page, "update", p);
    expect(await cls(page, "price")).toBe("num price tick-up");
    expect(await cls(page, "banner")).toBe("banner stale");
    expect(await text(page, "banner")).toContain("Prices are stale");
    // A fall within the flash swaps the colour; the flash then ends once.
    p.feed = { bid: 4100.0, ask: 4100.4, digits: 2 };
    // Pushed without waiting, so the drop from 4101.2 to 4100.2 lands while the upward flash is
    // still on. The exact class proves that tick-up was replaced and not joined by tick-down.
    await push(page, "update", p);
    expect(await cls(page, "price")).toBe("num price tick-down");
    await page.waitForFunction(() => !document.getElementById("price")!.className.includes("tick"));
    await page.close();
  });

  it("shows an analysis error in the red banner whatever the mode, as text", async () => {
    const page = await openMain("en");
    // Live mode normally hides the banner; here the error has to bring it up all the same. The
    // payload has no analysis, so the rest of the page must cope with that as well.
    await push(page, "update", { mode: "live", feed: { bid: 1, ask: 2 }, error: EVIL, settings: { lang: "en" } });
    expect(await cls(page, "banner")).toBe("banner stale");
    expect(await text(page, "banner")).toBe("Error: " + EVIL);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await page.close();
  });
});

describe("sessions strip", () => {
  it("draws a card per session with badge, countdown and progress, and the overlap chip", async () => {
    const page = await openMain("en");
    // Nothing is drawn before the first sessions push, not even a placeholder.
    expect(await page.$eval("#sessions", (el) => el.innerHTML)).toBe("");
    await push(page, "sessions", sessions({ overlap: true }));
    // Everything is read in one pass inside the page, so the fields of a card belong to the same
    // moment. A card lacking one of these parts throws here and fails the test.
    const cards = await page.$$eval(".ss-card", (els) =>
      els.map((el) => ({
        open: el.classList.contains("open"),
        name: el.querySelector(".ss-name")!.textContent,
        city: el.querySelector(".ss-city")!.textContent,
        badge: el.querySelector(".ss-badge")!.textContent,
        cd: (el.querySelector(".ss-cd") as HTMLElement).innerText,
        bar: (el.querySelector(".ss-bar i") as HTMLElement).style.width,
      })),
    );
    expect(cards).toEqual([
      { open: false, name: "Asia", city: "Tokyo", badge: "Closed", cd: "Opens in —", bar: "0%" },
      { open: true, name: "London", city: EVIL, badge: "Open", cd: "Closes in 02:05:00", bar: "46%" },
      { open: false, name: "New York", city: "New York", badge: "Closed", cd: "Opens in 01:30:00", bar: "0%" },
    ]);
    expect(await text(page, "sessions")).toContain("London–New York overlap");
    // The second push has no overlap, and the chip of the first one must go.
    await push(page, "sessions", sessions());
    expect(await page.$$eval(".ss-overlap", (els) => els.length)).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await page.close();
  });
});

describe("news list, footer and risk banner", () => {
  it("shows loading, empty, then rows with released, soon, values and footer", async () => {
    const page = await openMain("en");
    await push(page, "update", fullPayload());
    // The update alone brings no news, so the list is still loading. An empty list with fetchedAt
    // 0 means the same, as nothing has been fetched yet; with a real fetch time it means there is
    // no news.
    expect(await text(page, "news")).toBe("Loading news…");
    await push(page, "news", news({ events: [], fetchedAt: 0 }));
    expect(await text(page, "news")).toBe("Loading news…");
    await push(page, "news", news({ events: [] }));
    expect(await text(page, "news")).toBe("No important news coming up.");

    await push(page, "news", news());
    // The last child of a row is either the countdown or the word "Released", so one field covers
    // both forms.
    const rows = await page.$$eval(".nw-row", (els) =>
      els.map((el) => ({
        cls: el.className,
        dot: el.querySelector(".nw-dot")!.className,
        title: el.querySelector(".nw-title")!.textContent,
        meta: (el.querySelector(".nw-meta") as HTMLElement).innerText,
        end: (el.lastElementChild as HTMLElement).innerText,
      })),
    );
    // "Soon" includes the full 60 minutes and ends before 61. The medium event is only 20 minutes
    // away and still gets no mark, so nearness alone is not enough.
    expect(rows.map((r) => r.cls)).toEqual(["nw-row released", "nw-row soon", "nw-row", "nw-row"]);
    expect(rows.map((r) => r.dot)).toEqual(["nw-dot High", "nw-dot High", "nw-dot High", "nw-dot Medium"]);
    expect(rows.map((r) => r.end)).toEqual(["Released", "01:00:00", "01:01:00", "00:20:00"]);
    expect(rows[3]!.title).toBe(EVIL);
    // The fixed clock reads Wed 13:37 on the page: 30 minutes earlier gives 13:07, and the fetch 5
    // minutes earlier gives 13:32 in the footer. An empty forecast leaves out its part together
    // with the separator.
    expect(rows[0]!.meta).toBe("USD · Wed 13:07 · Previous: 0.4%");
    expect(rows[1]!.meta).toBe("USD · Wed 14:37 · Forecast: 2.9% · Previous: <b>3.0%</b>");
    expect(await text(page, "newsFoot")).toBe("Updated: Wed 13:32");
    expect(await cls(page, "newsBanner")).toContain("hidden");

    await push(page, "news", news({ error: "HTTP 503 <x>" }));
    expect(await text(page, "newsFoot")).toBe("Could not update the news (HTTP 503 <x>) · Updated: Wed 13:32");
    // Without an earlier successful fetch there is no time to show, so the "Updated" part is
    // dropped and the error stands alone.
    await push(page, "news", news({ error: "timeout", fetchedAt: 0 }));
    expect(await text(page, "newsFoot")).toBe("Could not update the news (timeout)");
    // A first fetch that failed is no longer "loading".
    await push(page, "news", news({ events: [], error: "calendar feed timed out after 15 s", fetchedAt: 0 }));
    expect(await text(page, "news")).toBe("Could not update the news");
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await page.close();
  });

  // Twenty seconds past still counts as upcoming, with a dash in place of the countdown; three
  // minutes past switches to the wording for a released event. The expected texts are compared
  // whole, markup characters included.
  it.each([
    ["ahead", 10 * MIN, "⚠ High-impact news in 00:10:00: CPI " + EVIL + " — avoid opening new trades now."],
    ["at most half a minute past", -20_000, "⚠ High-impact news in —: CPI " + EVIL + " — avoid opening new trades now."],
    ["past", -3 * MIN, "⚠ High-impact news came out 3 min ago: CPI " + EVIL + ". Market is volatile."],
  ])("risk banner with the event %s", async (_name, dt, expected) => {
    const page = await openMain("en");
    await push(page, "news", news({ risk: { time: FIXED_NOW_MS + dt, title: { ar: "تضخم", en: "CPI " + EVIL } } }));
    expect(await cls(page, "newsBanner")).toBe("banner stale");
    expect(await text(page, "newsBanner")).toBe(expected);
    // A news push whose risk is null must take the banner away again.
    await push(page, "news", news());
    expect(await cls(page, "newsBanner")).toContain("hidden");
    await page.close();
  });
});

describe("gauge and timeframe table", () => {
  // The colour changes at 15 in both directions: 14 is still grey, 15 is green and −15 red. The
  // needle's end is given for two scores only; at 0 it stands at x 110. Positive scores get a plus
  // sign, 0 gets none.
  it.each([
    [100, "179.7", "105.0", "rgb(34, 197, 94)", "+100"],
    [15, null, null, "rgb(34, 197, 94)", "+15"],
    [14, null, null, "rgb(148, 163, 184)", "+14"],
    [0, "110.0", "35.3", "rgb(148, 163, 184)", "0"],
    [-15, null, null, "rgb(239, 68, 68)", "-15"],
  ])("score %d", async (score, x, y, colour, shown) => {
    const page = await openMain("en");
    const p = fullPayload();
    // The bias direction stays 0 in all the rows, so the colour under test can come from the score
    // alone.
    p.analysis.overall = { score, bias: { dir: 0, text: { ar: "x", en: "Bias " + EVIL } } };
    await push(page, "update", p);
    const g = await page.evaluate(() => {
      const line = document.querySelector("#gauge line")!;
      return {
        x: line.getAttribute("x2"),
        y: line.getAttribute("y2"),
        colour: getComputedStyle(document.querySelector(".g-bias")!).color,
        bias: document.querySelector(".g-bias")!.textContent,
        score: document.querySelector(".g-score b")!.textContent,
      };
    });
    // Rows with null coordinates skip the needle and check just the colour and the texts.
    if (x) expect([g.x, g.y]).toEqual([x, y]);
    expect(g.colour).toBe(colour);
    expect(g.bias).toBe("Bias " + EVIL);
    expect(g.score).toBe(shown);
    await page.close();
  });

  it("has a row per timeframe present, bars from the centre, and keeps its content without an analysis", async () => {
    const page = await openMain("en");
    const p = fullPayload();
    const tf = (score: number, dir: number): Record<string, unknown> => ({ score, bias: { dir, text: { ar: "x", en: `b${score}` } } });
    // The timeframes are listed out of order to show that the table sorts them itself: M15, H4,
    // D1. Those missing from the payload get no row.
    p.analysis.timeframes = { H4: tf(-60, -1), M15: tf(24, 1), D1: tf(0, 0) };
    await push(page, "update", p);
    const rows = await page.$$eval("#mtf tbody tr", (els) =>
      els.map((el) => {
        const bar = el.querySelector<HTMLElement>(".m-bar")!;
        // A bar that has an inline left position grows to the right of the centre, and one without
        // it grows to the left.
        return { tf: el.cells[0]!.textContent, cls: el.cells[1]!.className, side: bar.style.left ? "right-of-centre" : "left-of-centre", width: bar.style.width, colour: bar.className };
      }),
    );
    // Half the width stands for a full score, so 24 gives 12% and −60 gives 30%. A score of 0
    // counts as the upward side with no width, while its bias cell has no colour because dir is 0.
    expect(rows).toEqual([
      { tf: "M15", cls: "up", side: "right-of-centre", width: "12%", colour: "m-bar up" },
      { tf: "H4", cls: "down", side: "left-of-centre", width: "30%", colour: "m-bar down" },
      { tf: "D1", cls: "", side: "right-of-centre", width: "0%", colour: "m-bar up" },
    ]);
    expect(await page.$$eval("#mtf th", (els) => els.map((e) => e.textContent))).toEqual(["TF", "Bias", "Score"]);
    const before = await page.$eval("#gaugeCard", (el) => el.innerHTML);
    await push(page, "update", { mode: "demo", feed: p.feed, error: "boom", settings: p.settings });
    // An error payload brings no analysis, and this card then keeps its last drawing down to the
    // same markup.
    expect(await page.$eval("#gaugeCard", (el) => el.innerHTML)).toBe(before);
    await page.close();
  });
});

describe("dollar and yields card", () => {
  it("waits, shows the yields error alone, then both blocks with gold-inverted colours", async () => {
    const page = await openMain("en");
    const p = fullPayload();
    await push(page, "update", p);
    expect(await text(page, "mkTitle")).toBe("Dollar and yields");
    expect(await text(page, "dashMacro")).toBe("Waiting for the dollar and yields data…");
    // With neither block available the error must be the card's whole text, without the waiting
    // line or empty headings.
    p.fundamentals = { dxy: null, yields: null, yieldsError: EVIL };
    await push(page, "update", p);
    expect(await text(page, "dashMacro")).toBe("Could not fetch the Treasury yields: " + EVIL);

    p.fundamentals = fundamentals();
    await push(page, "update", p);
    // Each row becomes its label, its value and the colour classes within it; the num class is cut
    // off so that the direction remains.
    const rows = await page.$$eval("#dashMacro .mk-row", (els) =>
      els.map((el) => [(el.firstElementChild as HTMLElement).innerText, (el.lastElementChild as HTMLElement).innerText, Array.from(el.querySelectorAll(".up,.down")).map((x) => x.className.replace("num ", ""))]),
    );
    // Colours speak for gold, not for the number's sign: the dollar's +0.31% is marked down and
    // the ten-year's −3 points up. Rows without a direction, such as the correlation, have an
    // empty list.
    expect(rows).toEqual([
      ["Value", "98.46", []],
      ["24-hour change", "+0.31%", ["down"]],
      ["5-day change", "-0.42%", ["up"]],
      ["Trend (50-day average)", "falling → supportive for gold", ["up"]],
      ["Correlation with gold (120 h)", "-0.63", []],
      ["10-year", "4.17% -3 bp day +6 bp week", ["up", "up"]],
      ["2-year", "3.52% +2 bp day -1 bp week", ["down", "down"]],
      ["Spread 10 − 2 years", "+0.65%", []],
      ["Trend (20-day average)", "rising → weighs on gold", ["down"]],
    ]);
    const heads = await page.$$eval("#dashMacro .mk-head", (els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, " ")));
    expect(heads).toEqual(["Dollar index (DXY) From MT5: " + EVIL, "US Treasury yields 2026-01-13"]);
    expect(await text(page, "dashMacro")).toContain("Usually a stronger dollar and higher yields weigh on gold");

    const f2 = fundamentals() as { dxy: Record<string, unknown>; yields: unknown; yieldsError: unknown };
    // Removes one input after another. A missing five-day change or correlation drops its row, and
    // without trendD the card falls back to trend, whose 0 reads "no trend yet". The flags now
    // describe an approximated index.
    f2.dxy = { ...f2.dxy, fromMt5: false, synthetic: true, official: false, change5d: undefined, corr: null, trendD: undefined, trend: 0 };
    f2.yields = null;
    f2.yieldsError = "HTTP 500";
    p.fundamentals = f2;
    await push(page, "update", p);
    const t2 = await text(page, "dashMacro");
    expect(t2).toContain("Approximate dollar index");
    expect(t2).toContain("Approximated from the available currency pairs");
    expect(t2).not.toContain("5-day change");
    expect(t2).not.toContain("Correlation");
    expect(t2).toContain("Could not fetch the Treasury yields: HTTP 500");
    expect(t2).toContain("no trend yet");
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await page.close();
  });

  it("keeps the basis-point unit after its number in Arabic, outside the number's isolate", async () => {
    const page = await openMain("ar");
    const p = fullPayload();
    p.fundamentals = fundamentals();
    await push(page, "update", p);
    const row = await page.$$eval("#dashMacro .mk-row", (els) => {
      const el = els.find((e) => (e.firstElementChild as HTMLElement).innerText === "عائد 10 سنوات")!;
      // The unit has to stay outside the .num elements: inside, it would take part in the number's
      // own left-to-right run and end up on the wrong side of it.
      const nums = Array.from(el.querySelectorAll(".num")).map((x) => (x as HTMLElement).innerText);
      // Read right to left: the number stands to the right of its unit.
      const first = Array.from(el.querySelectorAll(".num"))[1]!;
      // The unit is a bare text node, which has no box of its own to measure, so a range is put
      // around it.
      const unit = document.createRange();
      unit.selectNode(first.nextSibling!);
      // Further right means read first in Arabic. One pixel of slack allows for rounding in the
      // layout.
      const rightOfUnit = first.getBoundingClientRect().left >= unit.getBoundingClientRect().right - 1;
      return { text: (el.lastElementChild as HTMLElement).innerText, nums, rightOfUnit };
    });
    expect(row.text).toBe("4.17% -3 نقطة أساس يوم +6 نقطة أساس أسبوع");
    expect(row.nums).toEqual(["4.17%", "-3", "+6"]);
    expect(row.rightOfUnit).toBe(true);
    await page.close();
  });
});

describe("patterns card", () => {
  it("shows the placeholder, the ordered items with chips and badges, and opens a pattern on the chart", async () => {
    const page = await openMain("en");
    expect(await text(page, "dashPats")).toBe("Waiting for the analysis…");
    const p = fullPayload();
    const price = p.analysis.price as number;
    // Turns the second chart pattern into a completed one that has a projected target instead of a
    // measured one. The different key is what earns it the good badge.
    p.analysis.chartPatterns[1].name = { ar: "x", en: EVIL };
    p.analysis.chartPatterns[1].completion = 100;
    p.analysis.chartPatterns[1].target = undefined;
    p.analysis.chartPatterns[1].projTarget = price + 30;
    p.analysis.chartPatterns[1].invalidation = price - 5;
    p.analysis.chartPatterns[1].key = "double_bottom";
    p.analysis.harmonics[1].completion = 80;
    p.analysis.harmonics[1].next = { ar: "x", en: "Wait for D" };
    // Adds a third harmonic as a copy of the first that is done and belongs to M15, so the list
    // has an entry to put last and the click below has a timeframe to move to.
    p.analysis.harmonics.push({ ...p.analysis.harmonics[0], tf: "M15", status: "done", completion: undefined, name: { ar: "x", en: "Old Crab" } });
    await push(page, "update", p);
    expect(await text(page, "dpTitle")).toBe("Chart and harmonic patterns");
    // The attribute holds the item's index in the payload's own array, not its place in the list.
    // The prefix c or h tells chart patterns from harmonics.
    const items = await page.$$eval("#dashPats .dp-item", (els) =>
      els.map((el) => ({
        attr: el.hasAttribute("data-dpc") ? "c" + el.getAttribute("data-dpc") : "h" + el.getAttribute("data-dph"),
        name: el.querySelector("b")!.textContent,
        nameCls: el.querySelector("b")!.className,
        pct: el.querySelector(".pp-l")?.textContent ?? null,
        badge: el.querySelector(".pv")?.className ?? null,
        detail: (el.querySelector(".dp-detail") as HTMLElement | null)?.innerText ?? "",
        next: el.querySelector(".dp-next")?.textContent ?? null,
      })),
    );
    // Unfinished patterns lead, the fuller first: 80% before 70%. The completed chart pattern
    // follows, then the active harmonic, and the done one closes the list. A completion of 100
    // shows no percentage.
    expect(items.map((i) => i.attr)).toEqual(["h1", "c0", "c1", "h0", "h2"]);
    expect(items.map((i) => i.pct)).toEqual(["80%", "70%", null, null, null]);
    expect(items.map((i) => i.badge)).toEqual([null, "pv pv-weak", "pv pv-good", null, null]);
    expect(items[1]!.nameCls).toBe("down");
    expect(items[2]!.name).toBe(EVIL);
    expect(items[1]!.detail).toBe(`Target ${(price - 20).toFixed(2)}`);
    expect(items[2]!.detail).toBe(`Projected target ${(price + 30).toFixed(2)} · Invalidation ${(price - 5).toFixed(2)}`);
    // The distances fit an entry 10 below the price, at 100 points to one unit: the stop at −16 is
    // 6 away, so 600 points, and the target at +4 is 14 away, so 1,400.
    expect(items[3]!.detail).toBe(`PRZ ${(price - 12).toFixed(2)} – ${(price - 9).toFixed(2)} · SL ${(price - 16).toFixed(2)} 600 pts · TP1 ${(price + 4).toFixed(2)} 1,400 pts`);
    expect(items[0]!.next).toBe("Wait for D");
    expect(await page.$eval("#dashPats .dp-item .pp", (el) => el.getAttribute("title"))).toBe("Wait for D");
    expect(await text(page, "dashPats")).toContain("done");

    // The M15 harmonic: its timeframe becomes the chart's, the harmonic overlay turns on.
    await page.click('#dashPats [data-dph="2"]');
    const after = await page.evaluate(() => ({
      tf: document.querySelector("#tfTabs .tab.active")?.getAttribute("data-tf"),
      hm: document.querySelector('#toggles [data-tg="hm"]')?.classList.contains("on"),
    }));
    expect(after).toEqual({ tf: "M15", hm: true });

    p.analysis.chartPatterns = [];
    p.analysis.harmonics = [];
    await push(page, "update", p);
    expect(await text(page, "dashPats")).toBe("No patterns right now.");
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await page.close();
  });
});

/**
 * What one reading of the page's layout returns. gridHeight is the inline style, so an empty
 * string means that no fit is in force; stored is null when no layout has been saved.
 */
interface Layout {
  cls: string[];
  buttons: { key: string; active: boolean; label: string; title: string }[];
  gridHeight: string;
  gridBottom: number;
  inner: number;
  scroll: number;
  stored: string | null;
}

const layout = (page: Page): Promise<Layout> =>
  page.evaluate(() => {
    const grid = document.getElementById("dashGrid")!;
    return {
      cls: Array.from(document.getElementById("page-dash")!.classList).filter((c) => c.startsWith("dash-v-")),
      buttons: Array.from(document.querySelectorAll<HTMLElement>("#dashViews [data-dash-view]")).map((b) => ({
        key: b.dataset.dashView!,
        active: b.classList.contains("active") && b.classList.contains("tab"),
        label: b.textContent!,
        title: b.title,
      })),
      gridHeight: grid.style.height,
      gridBottom: grid.getBoundingClientRect().bottom,
      inner: window.innerHeight,
      scroll: document.documentElement.scrollHeight,
      stored: localStorage.getItem("vtDashView"),
    };
  });

/**
 * The second callback runs one frame after the first, so work the page had queued for the next
 * frame is done and laid out by then.
 */
const nextFrame = (page: Page): Promise<void> => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

describe("dashboard layouts", () => {
  // Both a missing and an unknown stored word must end in the one-screen layout.
  it.each([
    ["nothing stored", undefined],
    ["an unknown stored word", "huge"],
  ])("%s applies the one-screen layout, fitted to the window", async (_name, stored) => {
    const page = await openMain("en", { height: 900, stored });
    await push(page, "update", fullPayload());
    await nextFrame(page);
    const l = await layout(page);
    expect(l.cls).toEqual(["dash-v-fit"]);
    expect(l.buttons.map((b) => b.key)).toEqual(["fit", "classic", "chart", "glance"]);
    expect(l.buttons.filter((b) => b.active).map((b) => b.key)).toEqual(["fit"]);
    expect(l.gridHeight).toMatch(/^\d+px$/);
    // Two separate limits: the grid must end within the window, and the document as a whole must
    // not need scrolling.
    expect(l.gridBottom).toBeLessThanOrEqual(l.inner);
    expect(l.scroll).toBeLessThanOrEqual(l.inner);
    await page.close();
  });

  it("a press stores the layout, scrolls to the top, swaps the class and clears the fit; a stored one is applied at start", async () => {
    const page = await openMain("en", { height: 900 });
    await push(page, "update", fullPayload());
    await page.click('#dashViews [data-dash-view="chart"]');
    await nextFrame(page);
    let l = await layout(page);
    expect(l.cls).toEqual(["dash-v-chart"]);
    expect(l.stored).toBe("chart");
    // The height set by the fit must be removed, or the big chart would stay squeezed into the
    // one-screen size.
    expect(l.gridHeight).toBe("");
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    expect(await page.$eval("#chart", (el) => el.getBoundingClientRect().height)).toBe(600);

    // Reloads directly instead of calling openMain, which would reset the stored layout this part
    // depends on.
    await page.reload({ waitUntil: "load" });
    await subscribed(page, "exec");
    l = await layout(page);
    expect(l.cls).toEqual(["dash-v-chart"]);
    expect(l.buttons.filter((b) => b.active).map((b) => b.key)).toEqual(["chart"]);
    await page.close();
  });

  it("never makes the grid lower than 300 px in a small window", async () => {
    // A window of 420 px leaves less than 300 px for the grid, so the lower limit takes over.
    const page = await openMain("en", { height: 420 });
    await push(page, "update", fullPayload());
    await nextFrame(page);
    expect((await layout(page)).gridHeight).toBe("300px");
    await page.close();
  });

  it("clears the fit on another page and fits again 50 ms after returning to the dashboard", async () => {
    const page = await openMain("en", { height: 900 });
    await push(page, "update", fullPayload());
    const fitted = (await layout(page)).gridHeight;
    // Resize events are sent both just before leaving the dashboard and while the trades page is
    // up; neither may leave a height on the hidden grid.
    await page.evaluate(() => window.dispatchEvent(new Event("resize")));
    await page.click('.nav-btn[data-page="trades"]');
    await page.evaluate(() => window.dispatchEvent(new Event("resize")));
    expect((await layout(page)).gridHeight).toBe("");
    await page.click('.nav-btn[data-page="dash"]');
    // Waits for the same height as before instead of a fixed time, as the new fit comes with a
    // short delay after the return. The h inside the callback is the passed height, not the
    // harness.
    await page.waitForFunction((h) => document.getElementById("dashGrid")!.style.height === h, {}, fitted);
    await page.close();
  });

  it("switching the language relabels the buttons and keeps the layout", async () => {
    const page = await openMain("en");
    await page.click('#dashViews [data-dash-view="glance"]');
    const en = await layout(page);
    await page.click("#langBtn");
    // The switch is complete once the document's language has changed; labels read earlier could
    // still be the English ones.
    await page.waitForFunction(() => document.documentElement.lang === "ar");
    const ar = await layout(page);
    expect(ar.cls).toEqual(["dash-v-glance"]);
    expect(en.buttons.map((b) => b.label)).toEqual(["🖥 One screen", "▤ Classic", "📊 Big chart", "⚡ At a glance"]);
    expect(ar.buttons[3]!.label).toBe("⚡ نظرة سريعة");
    expect(ar.buttons[0]!.title).toBe("كل شيء على الشاشة بدون نزول: الشارت جانبي والمعلومات بجانبه وتحته");
    expect(ar.buttons.filter((b) => b.active).map((b) => b.key)).toEqual(["glance"]);
    await page.close();
  });
});

describe("screenshots", () => {
  // The layout goes in through storage, so it is applied at start without a press. The row 1050 px
  // wide shows how the one-screen layout looks in a narrower window.
  it.each([
    ["ar", "fit", 1440],
    ["en", "fit", 1440],
    ["en", "fit", 1050],
    ["ar", "classic", 1440],
    ["ar", "chart", 1440],
    ["en", "glance", 1440],
  ] as const)("whole dashboard in %s, %s layout, %d px wide", async (lang, view, width) => {
    const page = await openMain(lang, { width, height: 960, stored: view });
    const p = fullPayload();
    p.fundamentals = fundamentals();
    // Puts an ordinary symbol in place of the markup string the helper supplies for the text
    // tests.
    p.fundamentals.dxy.symbol = "USDX.m";
    p.analysis.harmonics[1].completion = 80;
    await push(page, "update", p);
    await push(page, "sessions", sessions({ overlap: true }));
    // Twelve minutes ahead puts the risk banner into the picture, which also takes height away
    // from the fitted grid.
    const n = news({ risk: { time: FIXED_NOW_MS + 12 * MIN, title: { ar: "مؤشر أسعار المستهلكين", en: "CPI y/y" } } });
    (n.events as Record<string, unknown>[])[3]!.title = { ar: "مبيعات المنازل", en: "Existing Home Sales" };
    await push(page, "news", n);
    // Lets the fit settle after the last push, since both the scroll check and the pictures depend
    // on the final heights.
    await nextFrame(page);
    // A full-page capture only when the page scrolls (a right-to-left page that fits is captured shifted).
    const scrolls = await page.evaluate(() => document.documentElement.scrollHeight > window.innerHeight);
    await page.screenshot({ path: shotPath(`dashboard-${view}-${lang}-${width}.png`), fullPage: scrolls });
    await (await page.$("#gaugeCard"))!.screenshot({ path: shotPath(`dashboard-gauge-${view}-${lang}-${width}.png`) });
    expect(h.errors).toEqual([]);
    await page.close();
  });
});
