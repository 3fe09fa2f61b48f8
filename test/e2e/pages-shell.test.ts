// Page tests of the main window's shell in headless Chromium: start-up with and without the
// bridge, language and direction, navigation, and escaping of pushed texts.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "puppeteer-core";
import { I18N } from "../../app/renderer/i18n.js";
import { FIXED_NOW_MS, fullPayload } from "../fixtures/payloads.js";
import { callsOf, push, startHarness, subscribed } from "./harness/index.js";
import type { Harness } from "./harness/index.js";

/**
 * One harness serves all tests here, while each test opens and closes its own page, so page state
 * such as the language or the alert list does not carry over through a shared document.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // `h` is still unset when `startHarness` rejected. The optional call then makes the teardown do
  // nothing, instead of adding a TypeError to the real start-up failure.
  await h?.close();
});

/**
 * Waits for the `exec` subscription before handing out the page. The start-up test below pins
 * `onExec` as the last of the shell's listed calls, so by then the other listeners are in place
 * and a push has a receiver.
 */
async function openMain(lang: "ar" | "en"): Promise<Page> {
  const page = await h.open("index.html", { standIn: { now: FIXED_NOW_MS, settings: { lang } } });
  await subscribed(page, "exec");
  return page;
}

/** Every data-i18n text and data-i18n-title of the page, with the key it names. */
async function labels(page: Page): Promise<{ key: string; text: string; kind: "text" | "title" }[]> {
  // The callback runs in the browser and can hand back only serialisable values, so texts are
  // copied into plain objects rather than returning elements. An element carrying both attributes
  // yields two entries, one per kind.
  return page.evaluate(() => {
    const out: { key: string; text: string; kind: "text" | "title" }[] = [];
    document.querySelectorAll<HTMLElement>("[data-i18n]").forEach((el) => out.push({ key: el.dataset.i18n!, text: el.textContent ?? "", kind: "text" }));
    document.querySelectorAll<HTMLElement>("[data-i18n-title]").forEach((el) => out.push({ key: el.dataset.i18nTitle!, text: el.title, kind: "title" }));
    return out;
  });
}

describe("start-up", () => {
  it("without the bridge shows the desktop-only banner and asks for nothing", async () => {
    const page = await h.open("index.html", { now: FIXED_NOW_MS });
    // No subscription can be awaited here because there is no bridge to subscribe to, so the
    // banner itself is the sign that start-up got far enough. Direction is then right-to-left,
    // since no saved language was available.
    await page.waitForSelector("#noBridge");
    const r = await page.evaluate(() => ({
      cls: document.getElementById("noBridge")!.className,
      first: document.body.firstElementChild!.id,
      dir: document.documentElement.dir,
      chart: (window as unknown as { vtChartProbe(): unknown }).vtChartProbe() !== null,
    }));
    expect(r).toEqual({ cls: "banner stale", first: "noBridge", dir: "rtl", chart: true });
    await page.close();
  });

  it("with the bridge takes the saved language and subscribes in order", async () => {
    const page = await openMain("en");
    const r = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
      langBtn: document.getElementById("langBtn")!.textContent,
      banner: !!document.getElementById("noBridge"),
      clock: document.getElementById("clock")!.textContent,
    }));
    expect(r.lang).toBe("en");
    expect(r.dir).toBe("ltr");
    // The button shows the language a click leads to, not the current one: an English window
    // offers the Arabic letter.
    expect(r.langBtn).toBe("ع");
    expect(r.banner).toBe(false);
    const order = await page.evaluate(() =>
      (window as unknown as { __standin: { calls: { m: string }[] } }).__standin.calls.map((c) => c.m),
    );
    // Requests and subscriptions are mixed on purpose of order: `onNews` stands before
    // `newsReaction` and `onUpdateState` before `updateState`, so the listener exists before the
    // current value is asked for and a push in between is not lost.
    const subs = ["getSettings", "onUpdate", "onSessions", "onNews", "newsReaction", "onAlert", "onJournal", "onUpdateState", "updateState", "onExec"];
    // Page modules subscribe and ask when they load and start, before the shell's own calls, which
    // begin at its settings request: the last one made while booting.
    const shellCalls = order.slice(order.lastIndexOf("getSettings"));
    // Calls outside the list are filtered out and may come in between, but a listed call that is
    // missing, repeated or out of order breaks the equality.
    expect(shellCalls.filter((m) => subs.includes(m))).toEqual(subs);
    await page.waitForFunction(() => document.getElementById("clock")!.textContent !== "—");
    expect(await page.$eval("#clock", (e) => e.textContent)).toMatch(/13:37:20|Wed/);
    await page.close();
  });
});

describe("language", () => {
  it("the language button flips direction and every dictionary label, and saves the choice", async () => {
    const page = await openMain("ar");
    // The second argument of `expect` puts the dictionary key into the failure message; without it
    // a mismatch in the loop would not say which label was wrong.
    for (const l of await labels(page)) expect(l.text, l.key).toBe(I18N.ar[l.key]);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");

    await page.click("#langBtn");
    await page.waitForFunction(() => document.documentElement.dir === "ltr");
    const en = await labels(page);
    // Guards the loop below, which would pass without checking anything if the page had no
    // labelled elements.
    expect(en.length).toBeGreaterThan(15);
    for (const l of en) expect(l.text, l.key).toBe(I18N.en[l.key]);
    // One inner array stands for one call and holds its arguments, so this also proves that
    // start-up did not save a language: the click's save is the only one.
    expect(await callsOf(page, "setSettings")).toEqual([[{ lang: "en" }]]);
    const nav = await page.$$eval(".nav-btn", (els) => els.map((e) => (e as HTMLElement).title));
    // Literal words back up the dictionary comparison, which compares the page with `I18N` and so
    // could not notice a wrong text inside the dictionary itself.
    expect(nav).toContain("Dashboard");
    expect(await page.$eval("#toggles", (e) => e.textContent)).toContain("Fibonacci");

    await page.click("#langBtn");
    await page.waitForFunction(() => document.documentElement.dir === "rtl");
    for (const l of await labels(page)) expect(l.text, l.key).toBe(I18N.ar[l.key]);
    expect(await page.$eval("#toggles", (e) => e.textContent)).toContain("فيبوناتشي");
    await page.close();
  });

  it("the update badge and the settings dialog's update section follow a language switch", async () => {
    const page = await openMain("ar");
    await push(page, "update-state", { status: "ready", currentVersion: "0.1.0", latest: "0.2.0" });
    const upd = (): Promise<string[]> =>
      page.evaluate(() => ["updBadge", "updTitle", "updCheck", "updInfo"].map((id) => document.getElementById(id)!.textContent ?? ""));
    expect(await upd()).toEqual(["⬆ تحديث 0.2.0", "التحديثات", "ابحث الآن", "الإصدار 0.1.0 · 0.2.0 جاهز للتثبيت"]);
    await page.click("#langBtn");
    await page.waitForFunction(() => document.documentElement.dir === "ltr");
    // Nothing is pushed again after the switch, so the page must have kept the update state to
    // rebuild these texts, version numbers included, in the new language.
    expect(await upd()).toEqual(["⬆ Update 0.2.0", "Updates", "Check now", "Version 0.1.0 · 0.2.0 is ready to install"]);
    await page.close();
  });

  it("the chart's maximise button is titled in the window's language, also while maximised", async () => {
    const page = await openMain("ar");
    const title = (): Promise<string> => page.$eval("#chartCard [data-max]", (e) => (e as HTMLElement).title);
    expect(await title()).toBe("تكبير الشارت");
    await page.click("#chartCard [data-max]");
    // The maximised card covers the top bar: the language button is pressed through the page.
    await page.evaluate(() => document.getElementById("langBtn")!.click());
    await page.waitForFunction(() => document.documentElement.dir === "ltr");
    // This title depends on two things at once. The card was maximised in Arabic and the language
    // changed afterwards, so relabelling with the resting title would wrongly give "Maximize
    // chart".
    expect(await title()).toBe("Restore chart");
    await page.close();
  });
});

describe("navigation", () => {
  it("marks exactly one page and its button active, also for buttons drawn later", async () => {
    const page = await openMain("ar");
    // Collects every match rather than the first, so a page or button that stayed active after
    // navigation shows up as an extra entry and fails the comparison.
    const active = (): Promise<{ pages: string[]; navs: string[] }> =>
      page.evaluate(() => ({
        pages: [...document.querySelectorAll("section.page.active")].map((e) => e.id),
        navs: [...document.querySelectorAll(".nav-btn.active")].map((e) => (e as HTMLElement).dataset.page!),
      }));
    expect(await active()).toEqual({ pages: ["page-dash"], navs: ["dash"] });
    await page.click('.nav-btn[data-page="exec"]');
    expect(await active()).toEqual({ pages: ["page-exec"], navs: ["exec"] });
    await page.evaluate(() => {
      // Goes into the page that is currently open, because a mouse click needs an element with a
      // visible box. The button has `data-page` but no `nav-btn` class, so it never appears in
      // `navs` itself.
      document.getElementById("page-exec")!.insertAdjacentHTML("beforeend", '<button id="late" data-page="trades"><span>go</span></button>');
    });
    // The click lands on the inner span of a button that did not exist at start-up, so it works
    // only if the handler sits on an ancestor and searches upwards from the target.
    await page.click("#late span");
    expect(await active()).toEqual({ pages: ["page-trades"], navs: ["trades"] });
    await page.close();
  });

  it("the chart card maximises and is restored by Escape and by navigation", async () => {
    const page = await openMain("en");
    const maxed = (): Promise<[boolean, boolean, string]> =>
      page.evaluate((): [boolean, boolean, string] => [
        document.getElementById("chartCard")!.classList.contains("maximized"),
        document.body.classList.contains("chart-maxed"),
        document.querySelector<HTMLElement>("#chartCard [data-max]")!.title,
      ]);
    await page.click("#chartCard [data-max]");
    expect(await maxed()).toEqual([true, true, "Restore chart"]);
    await page.keyboard.press("Escape");
    expect(await maxed()).toEqual([false, false, "Maximize chart"]);
    await page.click("#chartCard [data-max]");
    // A DOM click reaches the button even if the maximised card lies over it, whereas `page.click`
    // presses at a screen position and would hit whatever is on top.
    await page.evaluate(() => document.querySelector<HTMLElement>('.nav-btn[data-page="trades"]')!.click());
    expect(await maxed()).toEqual([false, false, "Maximize chart"]);
    await page.close();
  });

  it("coming back to the dashboard draws the update that arrived while another page was current", async () => {
    const page = await openMain("en");
    const first = fullPayload();
    await push(page, "update", first);
    const mid = (): Promise<string> => page.$eval("#nowCard .now-mid", (e) => e.textContent ?? "");
    expect(await mid()).toBe(((first.feed.bid + first.feed.ask) / 2).toFixed(2));
    await page.click('.nav-btn[data-page="trades"]');
    const later = fullPayload();
    // Raising bid and ask by 5 each moves the midpoint by 5 as well, so the number drawn for the
    // first payload cannot satisfy the last check. No push follows the return to the dashboard.
    later.feed = { ...later.feed, bid: first.feed.bid + 5, ask: first.feed.ask + 5 };
    await push(page, "update", later);
    await page.click('.nav-btn[data-page="dash"]');
    expect(await mid()).toBe(((later.feed.bid + later.feed.ask) / 2).toFixed(2));
    await page.close();
  });

  it("a timeframe tab without candles shows a notice and keeps the chart's timeframe", async () => {
    const page = await openMain("en");
    const p = fullPayload();
    delete p.candles.M1;
    await push(page, "update", p);
    await page.click('#tfTabs [data-tf="M1"]');
    const r = await page.evaluate(() => ({
      toast: document.querySelector("#toast .a-t")?.textContent,
      hidden: document.getElementById("toast")!.classList.contains("hidden"),
      active: document.querySelector("#tfTabs .active")?.textContent,
    }));
    // The notice is titled with the refused tab's name, while the active tab remains H1, the one
    // in force before the click.
    expect(r).toEqual({ toast: "M1", hidden: false, active: "H1" });
    await page.close();
  });
});

describe("pushed texts", () => {
  it("reach the markup only escaped, and the alert list keeps the 60 newest first", async () => {
    const page = await openMain("en");
    const evil = '<img src=x id="evil" onerror="window.__pwned=1">';
    for (let i = 0; i < 61; i++) {
      // Sixty-one pushes are one more than the list holds: `n0` drops out, leaving `n1` last and
      // the final push first. That push's `kind` contains a quote and an `id`, so unescaped use
      // inside an attribute would create an element `#k`.
      await push(page, "alert", { kind: i === 60 ? 'trade" id="k' : "news", title: i === 60 ? evil : `n${i}`, body: evil, time: FIXED_NOW_MS, sound: false });
    }
    const r = await page.evaluate(() => ({
      evil: document.querySelectorAll("#evil, #k").length,
      pwned: (window as unknown as { __pwned?: number }).__pwned ?? 0,
      toast: document.querySelector("#toast .a-t")?.textContent,
      count: document.querySelectorAll("#alerts .alert").length,
      first: document.querySelector("#alerts .alert .a-t")?.textContent,
      last: [...document.querySelectorAll("#alerts .alert .a-t")].pop()?.textContent,
    }));
    // Equality with the raw markup string shows that the text was displayed literally, not
    // stripped. Counting `#evil` detects parsed markup even before the image's error handler could
    // have set `__pwned`.
    expect(r).toEqual({ evil: 0, pwned: 0, toast: evil, count: 60, first: evil, last: "n1" });
    await page.close();
  });
});
