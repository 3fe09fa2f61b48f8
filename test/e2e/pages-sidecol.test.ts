// Page tests of the side column's verdict card and the text-size button in headless Chromium.
// The page's timers run on a virtual clock that each test advances by hand, so the throttled
// redraw and the re-measure after a text-size change are checked without waiting.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "puppeteer-core";
import { Dash } from "../../app/renderer/dash.js";
import { renderVerdictCard } from "../../app/renderer/pages/dashboard/sidecol-card.js";
import { state } from "../../app/renderer/state.js";
import type { UpdatePayload } from "../../app/renderer/types.js";
import { FIXED_NOW_MS, fullPayload } from "../fixtures/payloads.js";
import { callsOf, push, shotPath, startHarness, subscribed } from "./harness/index.js";
import type { Harness } from "./harness/index.js";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Values are passed into the browser, so they must be serialisable. `openSide` fills in null when
 * `stored` is omitted; to leave the stored text alone, undefined has to be given explicitly.
 */
interface Extras {
  /** `vtZoom` at document start: a text to store, null to remove it, undefined to leave it. */
  stored?: string | null;
  /** Remove the panel `dayLine` as soon as it is parsed. */
  noPanel?: boolean;
}

/**
 * Runs at the start of every document after the stand-in bridge: the requests of this module that
 * the stand-in lacks (recorded like its own), the stored zoom, and the virtual timers.
 */
function installExtras(x: Extras): void {
  const w = window as unknown as Record<string, any>; // any: the page's globals are patched by name
  if (x.stored === null) localStorage.removeItem("vtZoom");
  else if (typeof x.stored === "string") localStorage.setItem("vtZoom", x.stored);
  const api = w.vantrelAPI;
  if (api) {
    const rec = (m: string, answer: (...a: unknown[]) => unknown) => (...args: unknown[]) => {
      w.__standin.calls.push({ m, args });
      return Promise.resolve(answer(...args));
    };
    api.setZoom = rec("setZoom", (f) => f);
    api.getJournal = rec("getJournal", () => ({ trades: [], stats: { total: 0 } }));
  }
  if (x.noPanel) {
    // Observes `document` because the panel does not exist yet when this runs. The callback is a
    // microtask, so the panel is gone before later page scripts look for it.
    new MutationObserver(() => document.getElementById("dayLine")?.remove()).observe(document, { childList: true, subtree: true });
  }
  // `at` is the virtual time a timer is due, `every` its period with 0 meaning one-shot, and `ms`
  // the delay as requested, which `pending` compares.
  type Timer = { at: number; every: number; ms: number; fn: () => void };
  const timers = new Map<number, Timer>();
  let now = 0;
  let seq = 0;
  const add = (fn: unknown, ms: unknown, every: boolean, args: unknown[]): number => {
    // A missing, negative or non-numeric delay becomes 0. An interval's period is raised to at
    // least 1 in the next step, since 0 there would mark it as one-shot.
    const d = Math.max(0, Number(ms) || 0);
    timers.set(++seq, { at: now + d, every: every ? Math.max(1, d) : 0, ms: d, fn: () => (fn as (...a: unknown[]) => void)(...args) });
    return seq;
  };
  w.setTimeout = (fn: unknown, ms?: unknown, ...args: unknown[]) => add(fn, ms, false, args);
  w.setInterval = (fn: unknown, ms?: unknown, ...args: unknown[]) => add(fn, ms, true, args);
  // Timeouts and intervals share one id sequence and one map, so either function clears either
  // kind, as in browsers, and an unknown id is ignored.
  w.clearTimeout = w.clearInterval = (id: number) => timers.delete(id);
  w.__clock = {
    // Runs due timers in time order, including ones set by callbacks on the way. From 0,
    // `advance(1000)` with timers at 300 and 1000 runs the first; if that sets a 500 ms timer, it
    // is due at 800 and runs before the one at 1000. Promise continuations wait until the whole
    // call returns, so timers they set are not seen by it.
    advance(ms: number): void {
      const end = now + ms;
      for (;;) {
        let id = -1;
        let next: Timer | null = null;
        // The strict comparison keeps the earlier map entry when two timers are due at the same
        // time, so ties run in the order they were set.
        for (const [k, t] of timers) if (t.at <= end && (!next || t.at < next.at)) [id, next] = [k, t];
        if (!next) break;
        now = next.at;
        // The record is moved on or removed before its callback runs, so a callback can clear its
        // own interval, and a one-shot that throws is not run again. Stepping from the due time
        // keeps intervals free of drift.
        if (next.every) next.at += next.every;
        else timers.delete(id);
        next.fn();
      }
      now = end;
    },
    // Looks at the delay originally requested, not at the time left, and skips intervals. A
    // throttle of 1000 ms therefore counts as pending until it fires.
    pending: (ms: number): number => [...timers.values()].filter((t) => !t.every && t.ms === ms).length,
  };
}

async function openSide(lang: "ar" | "en", x: Extras = {}, size: { width?: number; height?: number } = {}): Promise<Page> {
  const page = await h.open("index.html", { standIn: { now: FIXED_NOW_MS, settings: { lang } }, ...size });
  await page.evaluateOnNewDocument(installExtras, { stored: null, ...x });
  // The extras apply only to documents created after their registration, so the first load ran
  // without them. Reloading gives a document with virtual timers from its start and its clock at
  // 0.
  await page.reload({ waitUntil: "load" });
  // Layout is measured later, so fonts must be settled first. Mapping the result to undefined
  // avoids sending the browser's font set back to the test.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await subscribed(page, "exec");
  return page;
}

const advance = (page: Page, ms: number): Promise<void> =>
  page.evaluate((n) => (window as unknown as { __clock: { advance(n: number): void } }).__clock.advance(n), ms);
const pending = (page: Page, ms: number): Promise<number> =>
  page.evaluate((n) => (window as unknown as { __clock: { pending(n: number): number } }).__clock.pending(n), ms);
/**
 * Collapses line breaks and runs of spaces, so text comparisons do not depend on how the card is
 * laid out.
 */
const card = (page: Page): Promise<string> => page.$eval("#dayLine", (e) => (e as HTMLElement).innerText.replace(/\s+/g, " ").trim());

/** Counts the redraws of the panel from now on. */
async function countRedraws(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __redraws: number };
    w.__redraws = 0;
    // Sums mutation records instead of callback runs, because several changes in one task arrive
    // in a single callback. Only direct children of the panel are watched.
    new MutationObserver((recs) => (w.__redraws += recs.length)).observe(document.getElementById("dayLine")!, { childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { __redraws: number }).__redraws);
}

const EVIL = '<img src=x id="evil" onerror="window.__pwned=1">';

/** The fixture payload with markup characters in the verdict words and a known test record. */
// any: the fixture payloads are loose records (see test/fixtures/payloads.ts).
function payload(): Record<string, any> {
  const p = fullPayload();
  // The same markup is set for both languages, so it appears whichever is shown. Horizon `H4` and
  // `right: 52` are what later checks read as "4 hours" and "52%".
  p.analysis.edge = { ...p.analysis.edge, text: { ar: EVIL, en: EVIL }, horizon: "H4", tested: { verdict: "weak", right: 52 } };
  return p;
}

describe("verdict card", () => {
  it("shows the empty form, then the pushed verdict beside every page, with data as text", async () => {
    const page = await openSide("en");
    expect(await card(page)).toBe("Verdict now Waiting for the first analysis…");
    await page.screenshot({ path: shotPath("sidecol-waiting-en.png") });

    await push(page, "update", payload());
    expect(await card(page)).toContain("Waiting");
    // The push alone changes nothing visible; it only asks for a redraw. The text may change once
    // the virtual second has passed.
    await advance(page, 1000);
    const text = await card(page);
    expect(text).toContain("4100.00");
    expect(text).toContain(EVIL);
    expect(text).toMatch(/Buy 35%\s*Sell 65%/);
    expect(text).toContain("No trade ready now");
    expect(text).toContain("Horizon: 4 hours · strength 39 · ⚪ 52%");
    expect(await page.evaluate(() => [document.querySelectorAll("#evil").length, (window as unknown as { __pwned?: number }).__pwned ?? 0])).toEqual([0, 0]);
    // Sell leads with 65 to 35, hence `down`, while the bar's inner width is the buy share.
    expect(await page.$eval("#dayLine .dl-verdict", (e) => e.className)).toBe("dl-verdict down");
    expect(await page.$eval("#dayLine .dl-bar > i", (e) => (e as HTMLElement).style.width)).toBe("35%");

    for (const key of ["trades", "exec", "dash"]) {
      await page.click(`.nav-btn[data-page="${key}"]`);
      const r = await page.evaluate(() => {
        const side = document.getElementById("sideCol")!.getBoundingClientRect();
        const main = document.getElementById("mainCol")!.getBoundingClientRect();
        // Beside means overlapping in height but not in width, on either side, so the check does
        // not depend on the text direction.
        return { width: side.width, beside: side.top < main.bottom && (side.right <= main.left || side.left >= main.right), card: !!document.querySelector("#dayLine .dl-verdict") };
      });
      expect(r, key).toEqual({ width: 340, beside: true, card: true });
    }
    await page.screenshot({ path: shotPath("sidecol-en.png") });
    await page.close();
  });

  it.each([
    [1200, 290, true],
    [900, null, false],
  ])("at a window width of %i the column is %s px wide (beside the page: %s)", async (width, want, beside) => {
    const page = await openSide("ar", {}, { width });
    const r = await page.evaluate(() => {
      const side = document.getElementById("sideCol")!.getBoundingClientRect();
      const main = document.getElementById("mainCol")!.getBoundingClientRect();
      return { width: Math.round(side.width), beside: side.top < main.bottom };
    });
    expect(r.beside).toBe(beside);
    // A null width stands for the stacked layout, where no exact figure is fixed and the column
    // just has to fill most of the 900 px window.
    if (want) expect(r.width).toBe(want);
    else expect(r.width).toBeGreaterThan(800);
    await page.close();
  });

  it("in Arabic: right to left, Arabic words; a language switch redraws at once", async () => {
    const page = await openSide("ar");
    await push(page, "update", payload());
    await advance(page, 1000);
    const text = await card(page);
    expect(text).toContain("الحكم الآن");
    // U+2066 and U+2069 isolate the digit as left-to-right text inside the Arabic sentence; they
    // are invisible, so the escapes keep them readable here.
    expect(text).toContain("المدى: \u20664\u2069 ساعات");
    expect(text).toContain("لا صفقة جاهزة الآن");
    expect(await page.evaluate(() => getComputedStyle(document.querySelector("#dayLine .dl-head")!).direction)).toBe("rtl");
    await page.screenshot({ path: shotPath("sidecol-ar.png") });
    await page.screenshot({ path: shotPath("sidecol-ar-card.png"), clip: (await (await page.$("#sideCol"))!.boundingBox())! });

    const title = await page.$eval("#zoomBtn", (e) => (e as HTMLElement).title);
    await page.click("#langBtn");
    // The clock is not advanced after the click, so this redraw bypasses the one-second throttle.
    // The text-size button's title, in contrast, is expected to stay as it was.
    expect(await card(page)).toContain("Verdict now");
    expect(await page.$eval("#zoomBtn", (e) => (e as HTMLElement).title)).toBe(title);
    await page.close();
  });
});

/** The card with a trade now against the verdict, as the card's own code draws it in a language. */
function cardWithTrade(lang: "ar" | "en"): string {
  const p = fullPayload();
  state.lang = lang;
  state.data = p as UpdatePayload;
  Dash.bestSetup = () => p.analysis.setups[1];
  try {
    return renderVerdictCard();
  } finally {
    delete Dash.bestSetup;
    state.data = null;
    state.lang = "ar";
  }
}

describe("trade now", () => {
  it.each(["ar", "en"] as const)("lays out the trade line and the against warning (%s)", async (lang) => {
    const page = await openSide(lang);
    // The inserted markup stays in place because the page's timers are virtual and nobody advances
    // them here; the redraw pending since start-up would otherwise overwrite it.
    await page.$eval("#dayLine", (e, html) => ((e as HTMLElement).innerHTML = html), cardWithTrade(lang));
    const r = await page.evaluate(() => {
      const box = (sel: string) => document.querySelector(`#dayLine ${sel}`)!.getBoundingClientRect();
      const side = document.getElementById("dayLine")!.getBoundingClientRect();
      return { inside: [".dl-trade", ".dl-against", ".dl-prices"].every((s) => box(s).left >= side.left && box(s).right <= side.right) };
    });
    expect(r.inside).toBe(true);
    await page.screenshot({ path: shotPath(`sidecol-trade-${lang}.png`), clip: (await (await page.$("#sideCol"))!.boundingBox())! });
    await page.close();
  });
});

describe("redraw timing", () => {
  it("a burst of pushes gives one redraw 1000 ms after its first push; later ones and the 30 s timer give their own", async () => {
    const page = await openSide("en");
    expect(await callsOf(page, "getJournal")).toEqual([[]]);
    expect(await pending(page, 1000)).toBe(1); // the journal's answer asked for a redraw
    // Flushes the start-up redraw before counting begins, so the counter starts from an idle
    // throttle at virtual time 1000.
    await advance(page, 1000);
    const redraws = await countRedraws(page);

    const p = payload();
    // The first push at 1000 sets the redraw for 2000. Ten steps of 30 ms end at 1300 with that
    // one timer still pending, so later pushes neither add a timer nor postpone it; 700 ms more
    // reach 2000.
    for (let i = 0; i < 10; i++) {
      await push(page, i % 2 ? "robot" : "update", p);
      await advance(page, 30);
    }
    expect(await pending(page, 1000)).toBe(1);
    expect(await redraws()).toBe(0);
    await advance(page, 700);
    expect(await redraws()).toBe(1);
    expect(await card(page)).toContain("4100.00");

    await advance(page, 200); // 1200 ms after the first push
    await push(page, "setups", {});
    // Pushed at 2200, the redraw is due at 3200: at 3199 the count is still 1, and the next
    // millisecond makes it 2.
    await advance(page, 999);
    expect(await redraws()).toBe(1);
    await advance(page, 1);
    expect(await redraws()).toBe(2);

    await advance(page, 30000 - 3200); // the periodic timer started with the page, at virtual 0
    // At 30000 the periodic timer does not draw by itself but asks through the same throttle, so
    // the third redraw comes at 31000.
    expect(await pending(page, 1000)).toBe(1);
    await advance(page, 1000);
    expect(await redraws()).toBe(3);
    expect(h.errors).toEqual([]);
    await page.close();
  });
});

describe("text size", () => {
  const zoomCalls = async (page: Page): Promise<unknown[]> => (await callsOf(page, "setZoom")).map((a) => a[0]);
  const button = (page: Page): Promise<[string, string]> => page.$eval("#zoomBtn", (e) => [e.textContent ?? "", (e as HTMLElement).title] as [string, string]);

  it.each(["1.15", "abc", null])("a stored %j starts at factor 1; three clicks come back to it and store each step", async (stored) => {
    const page = await openSide("ar", { stored });
    // The factor is sent once at start even when it is 1. A number that is not one of the steps,
    // such as 1.15, is treated like unreadable text or no value.
    expect(await zoomCalls(page)).toEqual([1]);
    expect(await button(page)).toEqual(["أ+", "حجم الخط: عادي (اضغط للتغيير)"]);
    const seen: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      await page.click("#zoomBtn");
      seen.push(await page.evaluate(() => localStorage.getItem("vtZoom")));
    }
    expect(seen).toEqual(["1.1", "1.2", "1"]);
    expect(await zoomCalls(page)).toEqual([1, 1.1, 1.2, 1]);
    await page.close();
  });

  it("the stored step is restored at start; 120 ms after a click the top bar is measured again and the window re-measures", async () => {
    const page = await openSide("en", { stored: "1.2" });
    expect(await zoomCalls(page)).toEqual([1.2]);
    expect((await button(page))[0]).toBe("أ−");
    // Lets timers due early after start-up run first, so the resize counted below can come only
    // from the click.
    await advance(page, 200);
    await page.evaluate(() => {
      const w = window as unknown as { __resizes: number };
      w.__resizes = 0;
      window.addEventListener("resize", () => w.__resizes++);
      // Plants a height that cannot be right and makes the bar taller, so only a fresh measurement
      // can produce the value expected after the delay.
      document.documentElement.style.setProperty("--tbh", "1px");
      document.getElementById("topbar")!.style.paddingBlock = "20px";
    });
    await page.click("#zoomBtn");
    expect(await button(page)).toEqual(["أ+", "Text size: normal (click to change)"]);
    const probe = (): Promise<[number, string, number]> =>
      page.evaluate((): [number, string, number] => [
        (window as unknown as { __resizes: number }).__resizes,
        document.documentElement.style.getPropertyValue("--tbh"),
        document.getElementById("topbar")!.getBoundingClientRect().height,
      ]);
    // The label has already changed, but measuring is deferred: no resize event yet, and the
    // planted height is untouched.
    expect((await probe()).slice(0, 2)).toEqual([0, "1px"]);
    await advance(page, 120);
    const [resizes, tbh, height] = await probe();
    expect(resizes).toBe(1);
    expect(tbh).toBe(`${height}px`);
    expect(height).toBeGreaterThan(52);
    await page.close();
  });

  it("without the bridge the card still draws and the button still cycles and stores its step", async () => {
    const page = await h.open("index.html", { now: FIXED_NOW_MS });
    await page.evaluateOnNewDocument(installExtras, { stored: null });
    await page.reload({ waitUntil: "load" });
    // Drawn during loading, without any clock advance, and in Arabic because no settings can be
    // read.
    expect(await card(page)).toContain("بانتظار");
    await page.click("#zoomBtn");
    expect((await button(page))[0]).toBe("أ++");
    expect(await page.evaluate(() => localStorage.getItem("vtZoom"))).toBe("1.1");
    await page.close();
  });

  it("a window without the panel gets no text-size behaviour, no subscriptions of its own and no redraw", async () => {
    const page = await openSide("en", { noPanel: true });
    expect(await page.$("#dayLine")).toBeNull();
    expect(await zoomCalls(page)).toEqual([]);
    // Of the setup-book push only the trades page's own subscription is left.
    expect(await callsOf(page, "onSetups")).toHaveLength(1);
    expect(await callsOf(page, "getJournal")).toEqual([]);
    await page.click("#zoomBtn");
    // The button keeps its initial text and nothing is stored, so the click found no text-size
    // handler: without the panel the whole behaviour is left out, including the factor normally
    // sent at start.
    expect(await page.$eval("#zoomBtn", (e) => e.textContent)).toBe("AA");
    expect(await page.evaluate(() => localStorage.getItem("vtZoom"))).toBeNull();
    await page.close();
  });
});
