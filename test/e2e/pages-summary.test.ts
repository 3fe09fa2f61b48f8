// Page test of the summary page in headless Chromium: the report in the page language, the
// refresh, copy, folder and send buttons with their messages, the daily-send form's save, and
// reading aloud through a recording speech engine, stopped by a second press or by leaving the page.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "puppeteer-core";
import { FIXED_NOW_MS } from "../fixtures/payloads.js";
import { callsOf, shotPath, startHarness, subscribed } from "./harness/index.js";
import type { Harness, StandInConfig } from "./harness/index.js";

/**
 * Ends the English report and serves as a send error below. Were it inserted as markup, an img
 * element would appear under the target, so the tests count those and expect 0.
 */
const XSS = "<img src=x onerror=alert(1)>";
const LRI = "\u2066";
const PDI = "\u2069";

// A short report in the shape the main process builds: lines joined by "\n", amounts isolated.
const REPORT = {
  ar: [`📊 التقرير اليومي ${LRI}14-01-2026${PDI}`, "", `الذهب عند ${LRI}$2,345.60${PDI} — صاعد، ثقة منخفضة.`, "💵 —", `POC ${LRI}$2,340.00${PDI} | ATR`].join("\n"),
  en: [`📊 Daily report ${LRI}14-01-2026${PDI}`, "", `Gold at ${LRI}$2,345.60${PDI} — up, low confidence.`, "💵 —", `POC ${LRI}$2,340.00${PDI} | ATR ${XSS}`].join("\n"),
};

/**
 * The note test expects "Telegram is set up" from this although enabled is false: the filled token
 * and chat id set it apart from the save test, where both are empty.
 */
const TELEGRAM_SET = { enabled: false, token: "1:AAA", chatId: "42" };

interface Extras {
  voices: { lang: string; name: string }[] | null;
}

/** Test-only page doubles: a recording speech engine, a recording clipboard and the reload timer's handle. */
function installExtras(x: Extras): void {
  // Puppeteer sends this function to the page as source text, so it can't use the imports or
  // constants of the test module. Whatever the tests drive or read later has to hang on window.
  const w = window as unknown as Record<string, any>;
  const rec = { spoken: [] as { text: string; lang: string; voice: string; rate: number }[], cancels: 0, copied: [] as string[], last: null as any };
  w.__rec = rec;
  if (x.voices === null) {
    Object.defineProperty(window, "speechSynthesis", { value: undefined, configurable: true });
  } else {
    const voices = x.voices;
    // Holds the lines handed to speak, the one being read first. Only __failCurrent and cancel
    // take lines out, so a reading stays open as long as a test needs.
    let queue: any[] = [];
    // A real engine reports the dropped utterances as interrupted some time after the cancel; the
    // test lets those reports arrive when it chooses.
    const dropped: any[] = [];
    // Emptying the list with splice before the handlers run means that a dropped line reports
    // once, even if a test calls this again.
    w.__interrupt = () => dropped.splice(0).forEach((u) => u.onerror?.({ error: "interrupted" }));
    // The engine fails on the line it is speaking; the lines after it stay queued unless cancelled.
    w.__failCurrent = () => queue.shift()?.onerror?.({ error: "synthesis-failed" });
    w.__queued = () => queue.length;
    Object.defineProperty(window, "speechSynthesis", {
      configurable: true,
      value: {
        getVoices: () => voices,
        addEventListener: (name: string, cb: () => void) => {
          if (name === "voiceschanged") setTimeout(cb, 0);
        },
        speak: (u: any) => {
          queue.push(u);
          rec.last = u;
          // The fields are copied at the moment of speaking, so a later change to the utterance
          // doesn't alter the record.
          rec.spoken.push({ text: u.text, lang: u.lang, voice: u.voice?.name, rate: u.rate });
        },
        // Counts a cancel on an empty queue too, so an expected count of 1 also rules out an extra
        // cancel before the reading starts. No onerror runs here; the lines wait in dropped for
        // __interrupt.
        cancel: () => {
          rec.cancels++;
          dropped.push(...queue);
          queue = [];
        },
      },
    });
    w.SpeechSynthesisUtterance = class {
      text: string;
      lang = "";
      voice: unknown = null;
      /**
       * Starts at 0, not at the browser's default of 1, so the check for rate 1 passes only if the
       * page sets it.
       */
      rate = 0;
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor(text: string) {
        this.text = text;
      }
    };
    // Runs the end handler of the line spoken last and leaves the queue as it is. The earlier
    // lines of that reading report no end.
    w.__endLast = () => rec.last?.onend?.();
  }
  Object.defineProperty(navigator, "clipboard", {
    configurable: true,
    value: { writeText: (s: string) => (rec.copied.push(s), Promise.resolve()) },
  });
  // Taken before the replacement, since the versions below call through to them; reading
  // window.setInterval inside would make it call itself.
  const realSet = window.setInterval.bind(window);
  const realClear = window.clearInterval.bind(window);
  const reloads = new Map<number, () => void>();
  w.setInterval = (fn: () => void, ms: number, ...rest: unknown[]) => {
    const id = realSet(fn, ms, ...rest);
    // An interval of 60000 ms is taken for the page's reload timer. Others run as usual and stay
    // out of the count.
    if (ms === 60000) reloads.set(id, fn);
    return id;
  };
  w.clearInterval = (id: number) => {
    reloads.delete(id);
    realClear(id);
  };
  w.__reloadTimers = () => reloads.size;
  // Runs the recorded callbacks by hand instead of waiting a minute. The copy fixes the list
  // first, so a callback may clear its own timer or start another without changing this round.
  w.__tickReload = () => [...reloads.values()].forEach((fn) => fn());
}

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

async function openSummary(opts: { lang?: string; replies?: StandInConfig["replies"]; settings?: Record<string, unknown>; voices?: Extras["voices"] } = {}): Promise<Page> {
  const lang = opts.lang ?? "en";
  const cfg: StandInConfig = { now: FIXED_NOW_MS, settings: { lang, ...opts.settings }, replies: opts.replies };
  const page = await h.open("index.html", { standIn: cfg });
  // Takes effect only for documents created later, hence the reload right after. undefined means
  // the two default voices, while null has to reach the page as null; ?? would turn it into the
  // default.
  await page.evaluateOnNewDocument(installExtras, { voices: opts.voices === undefined ? [{ lang: "en-US", name: "Sam" }, { lang: "ar-SA", name: "Laila" }] : opts.voices });
  await page.reload({ waitUntil: "load" });
  await subscribed(page, "update");
  // The page's labels are first set once the settings have arrived.
  await page.waitForFunction(() => document.getElementById("smTitle")?.textContent !== "");
  await page.click('.nav-btn[data-page="summary"]');
  // Any filled text ends the wait, the report as well as the waiting text shown for a null reply.
  await page.waitForFunction(() => document.getElementById("smText")!.textContent !== "");
  return page;
}

const text = (page: Page, id: string): Promise<string> => page.$eval("#" + id, (e) => (e as HTMLElement).textContent ?? "");
const msg = async (page: Page): Promise<[string, boolean]> =>
  page.$eval("#smMsg", (e) => [e.textContent ?? "", e.classList.contains("up")] as [string, boolean]);
const rec = (page: Page): Promise<{ spoken: { text: string; lang: string; voice: string; rate: number }[]; cancels: number; copied: string[] }> =>
  page.evaluate(() => (window as any).__rec);

/** Clicks a button and waits until the flash shows something other than the text given. */
async function clickFor(page: Page, id: string, before = ""): Promise<[string, boolean]> {
  await page.click("#" + id);
  // A text ending in … counts as still in progress. The earlier flash may still be on screen, so
  // without before the wait could end on the old message. Two equal messages in a row can't be
  // told apart and would time out.
  await page.waitForFunction((b) => !["", b].includes(document.getElementById("smMsg")!.textContent ?? "") && !/…$/.test(document.getElementById("smMsg")!.textContent ?? ""), {}, before);
  return msg(page);
}

describe("summary page", () => {
  it("shows the waiting text, then the report in the page language as text", async () => {
    // Replies go out in call order: opening the page takes the null, the refresh takes the report.
    const page = await openSummary({ replies: { getSummary: [null, REPORT] } });
    expect(await text(page, "smText")).toBe("No data yet: waiting for MT5 data…");
    expect(await text(page, "smTitle")).toBe("📄 Daily report");
    // Copy and listen do nothing without a report.
    await page.click("#smCopy");
    await page.click("#smListen");
    expect((await rec(page)).copied).toEqual([]);
    expect((await rec(page)).spoken).toEqual([]);

    expect(await clickFor(page, "smRefresh")).toEqual(["Updated ✓", true]);
    expect(await text(page, "smText")).toBe(REPORT.en);
    expect(await page.$$eval("#smText img", (e) => e.length)).toBe(0);
    // The report is one text with line feeds; normal white-space handling would run its lines
    // together.
    expect(await page.$eval("#smText", (e) => getComputedStyle(e).whiteSpace)).toBe("pre-wrap");
    await page.screenshot({ path: shotPath("summary-page-en.png"), fullPage: true });

    // The language button relabels the page and shows the Arabic report.
    await page.click("#langBtn");
    await page.waitForFunction(() => document.getElementById("smTitle")!.textContent === "📄 التقرير اليومي");
    expect(await text(page, "smText")).toBe(REPORT.ar);
    expect(h.errors).toEqual([]);
    await page.close();
  });

  it("tells the outcome of each send, the folder and the copy", async () => {
    const page = await openSummary({
      replies: {
        getSummary: [REPORT],
        sendSummary: [{ ok: true }, { ok: false, error: "TELEGRAM_NOT_CONFIGURED" }, { ok: false, error: "NO_DATA" }, { ok: false, error: XSS }],
        openReports: [{ ok: true, saved: true }, { ok: false, saved: true, error: "no desktop" }],
      },
    });
    const sends: [string, boolean][] = [];
    // On the first round sends is empty, and undefined falls back to the default "". Later rounds
    // pass the previous message, which works because the four outcomes differ.
    for (let i = 0; i < 4; i++) sends.push(await clickFor(page, "smSend", sends.at(-1)?.[0]));
    expect(sends).toEqual([
      ["Sent to Telegram ✓", true],
      ["Set up Telegram first in the settings ⚙.", false],
      ["No data yet.", false],
      ["Send failed: " + XSS, false],
    ]);
    // Has to come before the folder click, while the flash still shows the message with the
    // markup.
    expect(await page.$$eval("#smMsg img", (e) => e.length)).toBe(0);
    expect(await clickFor(page, "smFolder", sends.at(-1)![0])).toEqual(["Reports folder opened ✓", true]);
    // The error text of the reply isn't shown, and saved: true doesn't turn the failure into a
    // success.
    expect(await clickFor(page, "smFolder", "Reports folder opened ✓")).toEqual(["Could not open the reports folder", false]);
    expect(await clickFor(page, "smCopy", "Could not open the reports folder")).toEqual(["Report copied ✓", true]);
    expect((await rec(page)).copied).toEqual([REPORT.en]);
    expect(h.errors).toEqual([]);
    await page.close();
  });

  it("saves the daily-send form, an empty time as 08:00, and draws it from the answer", async () => {
    const page = await openSummary({
      lang: "ar",
      replies: { getSummary: [REPORT] },
      settings: { summary: { enabled: false, time: "", lastSent: "" }, telegram: { enabled: false, token: "", chatId: "" } },
    });
    // The card starts closed, and Puppeteer can't click a control that isn't laid out, so the card
    // is opened before the form is used.
    expect(await page.$eval("details.sm-sched-card", (e) => (e as HTMLDetailsElement).open)).toBe(false);
    await page.click("details.sm-sched-card > summary");
    expect(await page.$eval("#smTime", (e) => (e as HTMLInputElement).value)).toBe("08:00");
    expect(await text(page, "smNote")).toBe("لم يُعدّ تلغرام بعد: سيُحفظ في مجلد التقارير ويظهر كتنبيه فقط. فعّل تلغرام من الإعدادات ⚙.");
    expect(await page.$("#smLast")).toBeNull();

    await page.click("#smEnabled");
    await page.$eval("#smTime", (e) => ((e as HTMLInputElement).value = ""));
    await page.click("#smSave");
    await page.waitForFunction(() => document.getElementById("smMsg")!.textContent === "تم الحفظ ✓");
    // A recorded call is its argument list, so this is one argument. It holds just the summary's
    // enabled and time, without lastSent or the Telegram settings.
    expect((await callsOf(page, "setSettings")).at(-1)).toEqual([{ summary: { enabled: true, time: "08:00" } }]);
    expect(await page.$eval("#smEnabled", (e) => (e as HTMLInputElement).checked)).toBe(true);
    expect(await page.$eval("#smTime", (e) => (e as HTMLInputElement).value)).toBe("08:00");
    await page.screenshot({ path: shotPath("summary-page-ar.png") });
    expect(h.errors).toEqual([]);
    await page.close();
  });

  it("notes a Telegram that is set up and the last send", async () => {
    const page = await openSummary({ settings: { summary: { enabled: true, time: "06:30", lastSent: "2026-01-13" }, telegram: TELEGRAM_SET } });
    expect(await text(page, "smNote")).toBe("Telegram is set up: the report will be sent there.");
    expect(await text(page, "smLast")).toBe("Last sent: 2026-01-13");
    expect(await page.$eval("#smTime", (e) => (e as HTMLInputElement).value)).toBe("06:30");
    await page.close();
  });
});

describe("reading aloud", () => {
  it("speaks the cleaned lines with the voice of the language and stops on a second press", async () => {
    const page = await openSummary({ replies: { getSummary: [REPORT] } });
    expect(await text(page, "smListen")).toBe("🔊 Read aloud");
    await page.click("#smListen");
    await page.waitForFunction(() => document.getElementById("smListen")!.textContent === "⏹ Stop reading");
    const spoken = (await rec(page)).spoken;
    // Five report lines give three utterances: the blank one and "💵 —" leave nothing to say. In
    // the others $2,345.60 becomes "2345.60 dollars", the dash and the bar become spaces, POC is
    // dropped and ATR is written out. The markup is left as it is.
    expect(spoken.map((s) => s.text)).toEqual(["Daily report 14-01-2026", "Gold at 2345.60 dollars   up, low confidence.", "2340.00 dollars   average true range " + XSS]);
    expect(spoken.every((s) => s.voice === "Sam" && s.lang === "en-US" && s.rate === 1)).toBe(true);

    await page.click("#smListen");
    await page.waitForFunction(() => document.getElementById("smListen")!.textContent === "🔊 Read aloud");
    expect((await rec(page)).cancels).toBe(1);

    // A new reading is not ended by the interruptions of the cancelled one; the end of its last line ends it.
    await page.click("#smListen");
    await page.waitForFunction(() => document.getElementById("smListen")!.textContent === "⏹ Stop reading");
    // The three lines of the first reading sit in dropped and report now, in the middle of the
    // second. If the page didn't tell the readings apart, the button would go back here.
    await page.evaluate(() => (window as any).__interrupt());
    expect(await text(page, "smListen")).toBe("⏹ Stop reading");
    await page.evaluate(() => (window as any).__endLast());
    expect(await text(page, "smListen")).toBe("🔊 Read aloud");
    expect(h.errors).toEqual([]);
    await page.close();
  });

  it("a line that fails cancels the rest of the reading and gives the button back", async () => {
    const page = await openSummary({ replies: { getSummary: [REPORT] } });
    await page.click("#smListen");
    await page.waitForFunction(() => document.getElementById("smListen")!.textContent === "⏹ Stop reading");
    expect(await page.evaluate(() => (window as any).__queued())).toBe(3);
    // The failed line leaves the queue and the page's cancel moves the other two to dropped: one
    // cancel, none queued. The handler runs inside this call, so no wait is needed before the
    // checks.
    await page.evaluate(() => (window as any).__failCurrent());
    expect(await text(page, "smListen")).toBe("🔊 Read aloud");
    expect((await rec(page)).cancels).toBe(1);
    expect(await page.evaluate(() => (window as any).__queued())).toBe(0);
    // The cancelled lines report their interruption later; a new reading is not disturbed by it.
    await page.click("#smListen");
    await page.waitForFunction(() => document.getElementById("smListen")!.textContent === "⏹ Stop reading");
    await page.evaluate(() => (window as any).__interrupt());
    expect(await text(page, "smListen")).toBe("⏹ Stop reading");
    expect(h.errors).toEqual([]);
    await page.close();
  });

  it("keeps the text while reading and stops when another page is current at the timer's tick", async () => {
    const page = await openSummary({ lang: "ar", replies: { getSummary: [REPORT] } });
    const loads = async (): Promise<number> => (await callsOf(page, "getSummary")).length;
    expect(await page.evaluate(() => (window as any).__reloadTimers())).toBe(1);
    await page.click("#smListen");
    await page.waitForFunction(() => document.getElementById("smListen")!.textContent === "⏹ إيقاف القراءة");
    expect((await rec(page)).spoken[0]).toMatchObject({ voice: "Laila", lang: "ar-SA", text: "التقرير اليومي 14-01-2026" });

    // Counts the getSummary calls instead of comparing texts, as the same report would look
    // unchanged after a reload.
    const before = await loads();
    await page.evaluate(() => (window as any).__tickReload());
    expect(await loads()).toBe(before);

    await page.click('.nav-btn[data-page="dash"]');
    // This tick finds another page current: by its end the reading is cancelled once and the timer
    // is cleared, so none is left.
    await page.evaluate(() => (window as any).__tickReload());
    expect(await text(page, "smListen")).toBe("🔊 استمع");
    expect((await rec(page)).cancels).toBe(1);
    expect(await page.evaluate(() => (window as any).__reloadTimers())).toBe(0);

    // Coming back starts one timer again, which reloads while nothing is read.
    await page.click('.nav-btn[data-page="summary"]');
    // The second click, on the page already open, must not add a timer, or one minute would bring
    // two reloads.
    await page.click('.nav-btn[data-page="summary"]');
    expect(await page.evaluate(() => (window as any).__reloadTimers())).toBe(1);
    // Read after both clicks, so the loads they cause don't count and the tick has to add exactly
    // one.
    const back = await loads();
    await page.evaluate(() => (window as any).__tickReload());
    expect(await loads()).toBe(back + 1);
    expect(h.errors).toEqual([]);
    await page.close();
  });

  // The page is English in both cases. A list with just an Arabic voice differs from null, which
  // removes the engine: each has its own message, and the button shows its resting label
  // afterwards.
  it.each([
    ["no voice of the language", [{ lang: "ar-SA", name: "Laila" }], "No English voice is installed on this device."],
    ["no speech at all", null, "Reading aloud is not available on this device."],
  ])("flashes a failure with %s", async (_name, voices, want) => {
    const page = await openSummary({ replies: { getSummary: [REPORT] }, voices });
    expect(await clickFor(page, "smListen")).toEqual([want, false]);
    expect(await text(page, "smListen")).toBe("🔊 Read aloud");
    await page.close();
  });
});
