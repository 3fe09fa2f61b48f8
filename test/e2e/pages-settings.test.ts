// Page tests of the settings dialog in headless Chromium with the stand-in bridge: filling from the
// held settings, the saved record and the answer taken over, the messenger checks with their error
// texts, the MT5 terminal list and installation, and the two screenshots.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "puppeteer-core";
import { DEFAULTS, mergeSettings } from "../../app/src/core/settings.js";
import { SECRET_MASK } from "../../app/renderer/pages/core/settings-form.js";
import type { Settings } from "../../app/src/core/settings.js";
import { FIXED_NOW_MS, fullPayload } from "../fixtures/payloads.js";
import { callsOf, push, shotPath, startHarness, subscribed } from "./harness/index.js";
import type { Harness } from "./harness/index.js";

/**
 * Distinctive strings, so that a search through the markup, the fields and the console lines can
 * tell whether either of them turned up there.
 */
const TOKEN = "987654321:AAHsecretTokenValue";
const KEY = "k3y_secret";
/**
 * Pushed with the update payload and expected unchanged in the dialog. The doubled backslashes are
 * source escapes; the string holds single ones.
 */
const FEED_PATH = "C:\\Users\\trader\\AppData\\Roaming\\MetaQuotes\\Terminal\\Common\\Files\\vantrel_feed.json";

/**
 * Builds a full settings record on top of DEFAULTS. Groups are merged field by field: alerts names
 * two switches here and the test still expects the other five on. instantTF and biasTF are not
 * set, so M5 and H4 in the dialog are defaults.
 */
function held(lang: "ar" | "en"): Settings {
  return mergeSettings(DEFAULTS, {
    lang,
    riskPct: 1.5,
    balance: 2500,
    entryTF: "H1",
    sessionFilter: "london_only",
    minConfidence: 70,
    preOpenMin: 20,
    alerts: { trades: false, sound: false },
    news: { currencies: ["USD", "GBP"], minImpact: "Medium", preMin: 45, blockMin: 10 },
    telegram: { enabled: true, token: TOKEN, chatId: "-1001" },
    whatsapp: { enabled: false, phone: "+971501234567", apikey: KEY },
  });
}

/**
 * The first name carries markup that must show as text. The complete flag decides the mark beside
 * each name: "up" for the first, "down" for the second.
 */
const TERMINALS = [
  { id: "A".repeat(32), name: "<i>Broker One</i> MT5", complete: true },
  { id: "B".repeat(32), name: "Broker Two", complete: false },
];

/**
 * Shared by all the groups below; openDialog gives every test a fresh page on it, so settings
 * saved in one test do not reach the next.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** Answers one bridge request with a fixed value from now on, recording its calls like the stand-in. */
async function answer(page: Page, method: string, value: unknown): Promise<void> {
  await page.evaluate(
    (m, v) => {
      type W = { __answers?: Record<string, unknown>; vantrelAPI: Record<string, unknown>; __standin: { calls: { m: string; args: unknown[] }[] } };
      const w = window as unknown as W;
      // Created once per page and then reused, so answers set for different methods stand side by
      // side.
      const answers = (w.__answers ??= {});
      answers[m] = v;
      w.vantrelAPI[m] = (...args: unknown[]) => {
        w.__standin.calls.push({ m, args });
        // Looks the value up when called, so setting a new answer for a method takes effect from
        // the next request.
        return Promise.resolve(answers[m]);
      };
    },
    method,
    value as never,
  );
}

interface Opened {
  page: Page;
  /**
   * Filled by a listener for as long as the page is open, so a test should read it after its last
   * action.
   */
  logs: string[];
}

/**
 * Opens the page, delivers the settings, sets the answers and then clicks the settings button. It
 * returns when the dialog is visible and the terminal list has an entry; the messenger lines may
 * still be empty then.
 */
async function openDialog(
  lang: "ar" | "en",
  o: { settings?: Settings; tg?: unknown; wa?: unknown; terminals?: unknown; height?: number } = {},
): Promise<Opened> {
  const settings = o.settings ?? held(lang);
  const page = await h.open("index.html", { standIn: { now: FIXED_NOW_MS, settings }, height: o.height });
  const logs: string[] = [];
  page.on("console", (m) => logs.push(m.text()));
  await subscribed(page, "exec");
  // feedPath and settings come after the spread, so they win over whatever the fixture payload
  // holds under those names.
  await push(page, "update", { ...fullPayload(), feedPath: FEED_PATH, settings });
  // The three answers must be in place before the click below, as opening the dialog asks for
  // them. With ok and error both null there is no earlier result to report.
  await answer(page, "telegramStatus", o.tg ?? { ok: null, error: null, at: 0 });
  await answer(page, "whatsappStatus", o.wa ?? { ok: null, error: null, at: 0 });
  await answer(page, "mt5Status", { terminals: o.terminals ?? TERMINALS });
  await page.click("#settingsBtn");
  await page.waitForFunction(() => !document.getElementById("modal")!.classList.contains("hidden"));
  // The list is filled from an asynchronous answer, so a visible dialog alone does not mean that
  // its rows are there.
  await page.waitForFunction(() => document.querySelectorAll("#mt5List > div").length > 0);
  return { page, logs };
}

/**
 * Reads the text together with the exact class string, so an error shown in the style of a success
 * fails the comparison.
 */
const lineOf = (page: Page, id: string): Promise<{ text: string; cls: string }> =>
  page.$eval(`#${id}`, (e) => ({ text: e.textContent ?? "", cls: e.className }));

/**
 * Waits until the line differs from the given text, by default until it is not empty. When the
 * line already holds something, that text must be passed in, or the old content is returned at
 * once.
 */
async function waitLine(page: Page, id: string, not = ""): Promise<{ text: string; cls: string }> {
  await page.waitForFunction((i, n) => (document.getElementById(i)!.textContent ?? "") !== n, {}, id, not);
  return lineOf(page, id);
}

/**
 * Replaces the value without focus or key events. The dialog must therefore read its fields when a
 * button is pressed; the tests of the masked fields use real keys where the typing itself matters.
 */
async function type(page: Page, id: string, text: string): Promise<void> {
  await page.$eval(`#${id}`, (e, v) => {
    (e as HTMLInputElement).value = v;
  }, text);
}

describe("opening", () => {
  it("fills every group from the held settings and shows the messengers' last errors", async () => {
    const { page } = await openDialog("en", {
      tg: { ok: false, error: "Unauthorized", at: 1 },
      wa: { ok: false, error: "BAD_APIKEY", at: 1 },
    });
    // The two messenger states come from separate requests, so each line is awaited before the
    // fields are read in one go.
    await page.waitForFunction(() => document.getElementById("waMsg")!.textContent !== "");
    await page.waitForFunction(() => document.getElementById("tgMsg")!.textContent !== "");
    const r = await page.evaluate(() => {
      const v = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
      const c = (id: string) => (document.getElementById(id) as HTMLInputElement).checked;
      return {
        general: [v("s_lang"), v("s_risk"), v("s_balance"), v("s_entryTF"), v("s_instantTF"), v("s_biasTF"), v("s_sessFilter"), v("s_minConf"), v("s_preOpen")],
        alerts: ["sessions", "preOpen", "trades", "harmonics", "candles", "news", "sound"].map((k) => c("a_" + k)),
        cur: [...document.querySelectorAll<HTMLInputElement>("#modal input.cur")].filter((e) => e.checked).map((e) => e.value),
        news: [v("s_newsImpact"), v("s_newsPre"), v("s_newsBlock")],
        tg: [c("tg_enabled"), v("tg_chat")],
        wa: [c("wa_enabled"), v("wa_phone")],
        secrets: [...document.querySelectorAll<HTMLInputElement>("#tg_token, #wa_key")].map((e) => [e.type, e.autocomplete, e.spellcheck, e.value]),
        feedPath: document.getElementById("feedPath")!.textContent,
        steps: document.querySelectorAll("#waSteps li").length,
        mt5: [...document.querySelectorAll("#mt5List .mt5-row")].map((e) => [e.querySelector(".mt5-name")!.textContent, e.querySelector("b")!.className]),
        injected: document.querySelectorAll("#mt5List i").length,
      };
    });
    // trades and sound, third and seventh in the list of alerts, are the two switched off. The
    // held session filter "london_only" is expected to show as "all". The secret fields hold the
    // mask, and no i element comes from the first terminal's name.
    expect(r).toEqual({
      general: ["en", "1.5", "2500", "H1", "M5", "H4", "all", "70", "20"],
      alerts: [true, true, false, true, true, true, false],
      cur: ["USD", "GBP"],
      news: ["Medium", "45", "10"],
      tg: [true, "-1001"],
      wa: [false, "+971501234567"],
      secrets: [
        ["password", "off", false, SECRET_MASK],
        ["password", "off", false, SECRET_MASK],
      ],
      feedPath: FEED_PATH,
      steps: 3,
      mt5: [
        ["<i>Broker One</i> MT5", "up"],
        ["Broker Two", "down"],
      ],
      injected: 0,
    });
    // An error text without a wording of its own is shown as it came, while the code BAD_APIKEY
    // below is turned into a sentence.
    expect(await lineOf(page, "tgMsg")).toEqual({ text: "Last error: Unauthorized", cls: "small err" });
    expect(await lineOf(page, "waMsg")).toEqual({
      text: "Last WhatsApp error: Invalid API key: copy it exactly as it came in the WhatsApp message.",
      cls: "small err",
    });
    expect((await callsOf(page, "mt5Status")).length).toBe(1);
    await page.close();
  });
});

describe("saving", () => {
  it("sends the dialog's groups only, closes, and keeps what the main process answered", async () => {
    const { page } = await openDialog("en");
    // Below the field's minimum of 0.1, so 0.1 is what must be sent.
    await type(page, "s_risk", "0.05");
    await type(page, "s_balance", "");
    await type(page, "s_minConf", "");
    // A zero here is expected to give 15, not the minimum: the range test shows that -5 gives 1.
    // The emptied fields around it give 65 for the confidence and 30 for the news lead time, while
    // an emptied balance gives 0.
    await type(page, "s_preOpen", "0");
    await type(page, "s_newsPre", "");
    await type(page, "s_newsBlock", "-5");
    await page.$eval("#s_biasTF", (e) => ((e as HTMLSelectElement).value = "D1"));
    await page.click("#a_trades");
    // With every currency unticked the patch must still name one, USD, so the list sent is not
    // empty.
    await page.$$eval("#modal input.cur", (els) => els.forEach((e) => ((e as HTMLInputElement).checked = false)));
    await type(page, "tg_chat", "  -100777  ");
    await type(page, "wa_phone", " +4915112345678 ");
    // Differs from what is sent on purpose: risk 0.3 against 0.1 and balance 2500 against 0.
    // Reopening can then show which of the two the dialog kept.
    const answered = mergeSettings(held("en"), { riskPct: 0.3, telegram: { chatId: "-100777" } });
    await answer(page, "setSettings", answered);
    await page.click("#saveSettings");
    await page.waitForFunction(() => document.getElementById("modal")!.classList.contains("hidden"));

    const [patch] = (await callsOf(page, "setSettings")).map((a) => a[0]);
    // toEqual covers the whole patch, so the missing token and apikey are part of the check:
    // secret fields left untouched are not sent. trades is true because the click turned the held
    // false around, and both typed contacts lose their outer blanks.
    expect(patch).toEqual({
      alerts: { sessions: true, preOpen: true, trades: true, harmonics: true, candles: true, news: true, sound: false },
      lang: "en",
      entryTF: "H1",
      instantTF: "M5",
      biasTF: "D1",
      sessionFilter: "all",
      riskPct: 0.1,
      balance: 0,
      minConfidence: 65,
      preOpenMin: 15,
      news: { currencies: ["USD"], minImpact: "Medium", preMin: 30, blockMin: 0 },
      telegram: { enabled: true, chatId: "-100777" },
      whatsapp: { enabled: false, phone: "+4915112345678" },
    });
    // Reopening shows the answer, not the fields as they were typed.
    await page.click("#settingsBtn");
    expect(await page.$eval("#s_risk", (e) => (e as HTMLInputElement).value)).toBe("0.3");
    expect(await page.$eval("#s_balance", (e) => (e as HTMLInputElement).value)).toBe("2500");
    await page.close();
  });

  it("holds typed numbers to their fields' ranges and shows what it sent", async () => {
    const { page } = await openDialog("en");
    // The inputs carry the settings fields' own bounds.
    expect(await page.$eval("#s_minConf", (e) => [(e as HTMLInputElement).min, (e as HTMLInputElement).max, (e as HTMLInputElement).step])).toEqual(["30", "95", "5"]);
    expect(await page.$eval("#s_risk", (e) => [(e as HTMLInputElement).min, (e as HTMLInputElement).max])).toEqual(["0.1", "10"]);
    // Within range and below the 3 % limit, so the save raises no question that this test would
    // have to answer.
    await type(page, "s_risk", "2");
    await type(page, "s_minConf", "200");
    await type(page, "s_preOpen", "-5");
    await type(page, "s_newsPre", "999");
    await type(page, "s_newsBlock", "300");
    await page.click("#saveSettings");
    await page.waitForFunction(() => document.getElementById("modal")!.classList.contains("hidden"));
    const [patch] = (await callsOf(page, "setSettings")).map((a) => a[0] as Record<string, any>);
    // Each value is moved to the nearest bound: 200 to 95, -5 to 1, and 999 and 300 both to 240.
    // The risk of 2 passes unchanged.
    expect([patch.riskPct, patch.minConfidence, patch.preOpenMin, patch.news.preMin, patch.news.blockMin]).toEqual([2, 95, 1, 240, 240]);
    // The field itself is rewritten with the value sent; it can be read although the dialog is
    // closed by now.
    expect(await page.$eval("#s_minConf", (e) => (e as HTMLInputElement).value)).toBe("95");
    await page.close();
  });

  it("asks again before a new risk above 3 %, and saves nothing when the trader declines", async () => {
    const { page } = await openDialog("en");
    const asked: string[] = [];
    // The first dialog is declined and the second accepted. asked keeps the messages, so both
    // their wording and their number can be checked.
    const replies = [false, true];
    page.on("dialog", (d) => {
      asked.push(d.message());
      void (replies.shift() ? d.accept() : d.dismiss());
    });
    // 25 is brought down to the maximum of 10 before the question is put, so the text speaks of
    // 10%. Five losses of 10% leave 0.9 to the fifth power, about 0.59 of the account, hence the
    // 41%.
    await type(page, "s_risk", "25");
    await page.click("#saveSettings");
    expect(asked).toEqual(["A risk of 10% per trade is high: five losses in a row take 41% of the account. Save it anyway?"]);
    expect(await callsOf(page, "setSettings")).toEqual([]);
    expect(await page.$eval("#modal", (e) => e.classList.contains("hidden"))).toBe(false);
    // After a no the dialog stays open with the limited value in its field, so the second click
    // saves 10 without any retyping.
    expect(await page.$eval("#s_risk", (e) => (e as HTMLInputElement).value)).toBe("10");
    await page.click("#saveSettings");
    await page.waitForFunction(() => document.getElementById("modal")!.classList.contains("hidden"));
    expect(asked).toHaveLength(2);
    expect((await callsOf(page, "setSettings")).map((a) => (a[0] as { riskPct: number }).riskPct)).toEqual([10]);
    // A risk already saved above the limit is not asked about again.
    await page.click("#settingsBtn");
    await page.click("#saveSettings");
    await page.waitForFunction(() => document.getElementById("modal")!.classList.contains("hidden"));
    expect(asked).toHaveLength(2);
    await page.close();
  });

  it("keeps the dialog open on the fields the main process refused, and out of the page's settings", async () => {
    const { page } = await openDialog("en");
    // The answer is a full settings record with a list of refused fields added. Nested fields are
    // named with a dot, such as news.blockMin. Names the dialog knows are shown by their labels;
    // odd.name has none and appears as it is.
    await answer(page, "setSettings", { ...mergeSettings(held("en"), { balance: 2500 }), refused: ["minConfidence", "news.blockMin", "odd.name"] });
    // The typed 80 must give way to the 70 in the answer, which still holds the earlier
    // confidence.
    await type(page, "s_minConf", "80");
    await page.click("#saveSettings");
    const msg = await waitLine(page, "setMsg");
    expect(msg).toEqual({
      text: "Not saved (a value was not accepted; the earlier one stays): Minimum setup confidence (%) · Pause setups around the release (min) · odd.name",
      cls: "small err",
    });
    expect(await page.$eval("#modal", (e) => e.classList.contains("hidden"))).toBe(false);
    // The fields show what is stored now.
    expect(await page.$eval("#s_minConf", (e) => (e as HTMLInputElement).value)).toBe("70");

    // A request refused whole (its arguments failed their check) changes nothing and says so.
    await answer(page, "setSettings", { ok: false, error: "BAD_ARGS", field: "patch" });
    await page.click("#saveSettings");
    // The line still shows the previous refusal, so its text is passed in and the wait ends when
    // the new message replaces it.
    expect(await waitLine(page, "setMsg", msg.text)).toEqual({ text: "Could not save: BAD_ARGS patch", cls: "small err" });
    await page.click("#closeModal");
    await page.click("#settingsBtn");
    // The failed answer is no settings record. If the page had taken it over, the language would
    // be lost and the reopened dialog could not show "en".
    expect(await page.$eval("#s_lang", (e) => (e as HTMLSelectElement).value)).toBe("en");
    // Opening the dialog again also clears the message left from the last save.
    expect(await lineOf(page, "setMsg")).toEqual({ text: "", cls: "small" });
    await page.close();
  });

  it("redraws the window only when the saved language differs", async () => {
    const { page } = await openDialog("ar");
    await page.$eval("#newsRefresh", (e) => e.setAttribute("data-marker", "1"));
    // Overwrites a translated label by hand. A redraw would put the translation back, so finding
    // "unchanged" after the save shows that none took place.
    await page.$eval("[data-i18n='alerts']", (e) => (e.textContent = "unchanged"));
    await page.click("#saveSettings");
    await page.waitForFunction(() => document.getElementById("modal")!.classList.contains("hidden"));
    expect(await page.$eval("[data-i18n='alerts']", (e) => e.textContent)).toBe("unchanged");

    await page.click("#settingsBtn");
    await page.$eval("#s_lang", (e) => ((e as HTMLSelectElement).value = "en"));
    await page.click("#saveSettings");
    // The text direction changes with the language, so this wait ends once the English redraw has
    // begun to take effect.
    await page.waitForFunction(() => document.documentElement.dir === "ltr");
    expect(await page.$eval("html", (e) => e.lang)).toBe("en");
    // The same label that kept the hand-written text after the first save is now replaced, which
    // shows that the redraw reached it.
    expect(await page.$eval("[data-i18n='alerts']", (e) => e.textContent)).toBe("Alerts");
    expect((await callsOf(page, "setSettings")).map((a) => (a[0] as { lang: string }).lang)).toEqual(["ar", "en"]);
    await page.close();
  });

  it("closing saves nothing and the next opening drops unsaved edits", async () => {
    const { page } = await openDialog("en");
    await type(page, "s_risk", "7");
    await page.click("#closeModal");
    expect(await page.$eval("#modal", (e) => e.classList.contains("hidden"))).toBe(true);
    await page.click("#settingsBtn");
    // The held value is back, so the fields are filled again at each opening and do not keep the
    // typed 7.
    expect(await page.$eval("#s_risk", (e) => (e as HTMLInputElement).value)).toBe("1.5");
    expect(await callsOf(page, "setSettings")).toEqual([]);
    await page.close();
  });
});

describe("secret fields", () => {
  /** Everything the page shows or holds in its markup and fields. */
  const pageText = (page: Page): Promise<string> =>
    page.evaluate(
      () =>
        document.documentElement.outerHTML +
        [...document.querySelectorAll<HTMLInputElement>("input")].map((e) => e.value + " " + e.title + " " + e.placeholder).join(" "),
    );

  it("the saved token and key never reach the page, and the checks still use them behind the mask", async () => {
    const { page } = await openDialog("en");
    // outerHTML does not include what an input currently holds, just its value attribute. pageText
    // therefore adds each field's live value, with its title and placeholder.
    const shown = await pageText(page);
    expect(shown).not.toContain(TOKEN);
    expect(shown).not.toContain(KEY);
    // The title tells the trader that a token is stored, since the field itself shows a mask.
    expect(await page.$eval("#tg_token", (e) => (e as HTMLInputElement).title)).toMatch(/^Saved\./);
    await answer(page, "telegramFindChat", { ok: true, id: "-1001", name: "Desk" });
    await answer(page, "telegramTest", { ok: true });
    await answer(page, "whatsappTest", { ok: true });
    await page.click("#tgFind");
    // Waits for the answer to the chat search before the next button is pressed, so the two
    // actions on the same message line do not overlap.
    await waitLine(page, "tgMsg");
    await page.click("#tgTest");
    await page.click("#waTest");
    await waitLine(page, "waMsg", "Sending…");
    // The field holds the mask, yet the request must carry the saved token. Sending the field as
    // it stands would put the mask in its place.
    expect(await callsOf(page, "telegramFindChat")).toEqual([[{ token: TOKEN }]]);
    expect(await callsOf(page, "telegramTest")).toEqual([[{ token: TOKEN, chatId: "-1001" }]]);
    expect(await callsOf(page, "whatsappTest")).toEqual([[{ phone: "+971501234567", apikey: KEY }]]);
    await page.close();
  });

  it("typing into a masked field replaces the saved value; emptying it clears it", async () => {
    const { page } = await openDialog("en");
    await page.click("#tg_token");
    // The new token must arrive alone, without the mask in front of or behind it, although nothing
    // is selected or deleted by the test first.
    await page.keyboard.type("111:NewTokenNewTokenNewToken");
    await page.click("#wa_key");
    // Selecting all and pressing Backspace empties the field the way a user would, with the key
    // events that go with it.
    await page.keyboard.down("Control");
    await page.keyboard.press("a");
    await page.keyboard.up("Control");
    await page.keyboard.press("Backspace");
    await page.click("#saveSettings");
    await page.waitForFunction(() => document.getElementById("modal")!.classList.contains("hidden"));
    const [patch] = (await callsOf(page, "setSettings")).map((a) => a[0] as Record<string, unknown>);
    expect(patch.telegram).toEqual({ enabled: true, chatId: "-1001", token: "111:NewTokenNewTokenNewToken" });
    // An emptied key is sent as an empty string, which clears the saved one. That differs from an
    // untouched field, whose apikey is left out of the patch altogether.
    expect(patch.whatsapp).toEqual({ enabled: false, phone: "+971501234567", apikey: "" });
    await page.close();
  });
});

describe("Telegram", () => {
  // Each row gives the answer, the chat id expected in the field afterwards, and the text and
  // class of the line. In the two failing rows the field keeps the held "-1001".
  it.each([
    ["a name with markup shows as text", { ok: true, id: "-100123", name: '<b id="x">Gold & Co</b>' }, "-100123", "Chat found: <b id=\"x\">Gold & Co</b>", "small ok"],
    ["a chat without a name shows its id", { ok: true, id: "42", name: "" }, "42", "Chat found: 42", "small ok"],
    ["no message yet", { ok: false, error: "NO_CHAT" }, "-1001", "The bot has no messages yet. Send it a message and try again.", "small err"],
    ["any other error as it is", { ok: false, error: "HTTP 404" }, "-1001", "Sending failed: HTTP 404", "small err"],
  ])("finding the chat: %s", async (_name, ans, chat, text, cls) => {
    const { page } = await openDialog("en");
    // The blanks around the token must be gone in the request checked below.
    await type(page, "tg_token", `  ${TOKEN} `);
    await answer(page, "telegramFindChat", ans);
    await page.click("#tgFind");
    expect(await waitLine(page, "tgMsg")).toEqual({ text, cls });
    expect(await page.$eval("#tg_chat", (e) => (e as HTMLInputElement).value)).toBe(chat);
    // No child elements in the line means that the name's b tag was shown as text and not parsed.
    expect(await page.$$eval("#tgMsg *", (els) => els.length)).toBe(0);
    expect(await callsOf(page, "telegramFindChat")).toEqual([[{ token: TOKEN }]]);
    await page.close();
  });

  it("asks for a token and a chat id before sending anything, then tests the fields as they stand", async () => {
    const { page } = await openDialog("en");
    await answer(page, "telegramFindChat", { ok: true, id: "1", name: "x" });
    await answer(page, "telegramTest", { ok: true });
    // Blanks alone must count as empty. The two answers above are set so that a request sent by
    // mistake would succeed and show up in the call lists.
    await type(page, "tg_token", "   ");
    await page.click("#tgFind");
    expect(await lineOf(page, "tgMsg")).toEqual({ text: "Enter the bot token first.", cls: "small err" });
    await page.click("#tgTest");
    expect((await lineOf(page, "tgMsg")).text).toBe("Enter the bot token first.");
    await type(page, "tg_token", TOKEN);
    // With the token filled in, the missing chat id becomes the next reason to refuse, which shows
    // that the token is checked first.
    await type(page, "tg_chat", " ");
    await page.click("#tgTest");
    expect(await lineOf(page, "tgMsg")).toEqual({ text: "Enter the Chat ID first.", cls: "small err" });
    expect(await callsOf(page, "telegramFindChat")).toEqual([]);
    expect(await callsOf(page, "telegramTest")).toEqual([]);

    await type(page, "tg_chat", " 555 ");
    await page.click("#tgTest");
    // Passes the last refusal as the text to wait past, because the line is not empty at this
    // point.
    expect(await waitLine(page, "tgMsg", "Enter the Chat ID first.")).toEqual({ text: "Sent successfully ✓", cls: "small ok" });
    expect(await callsOf(page, "telegramTest")).toEqual([[{ token: TOKEN, chatId: "555" }]]);
    // Testing uses the typed values without saving them: the chat id 555 goes out with the test
    // message and no settings request is made.
    expect(await callsOf(page, "setSettings")).toEqual([]);
    await page.close();
  });
});

describe("WhatsApp", () => {
  // The two named codes have sentences of their own, any other error is appended as it is, and
  // null stands for a successful answer.
  it.each([
    ["BAD_PHONE", "Sending failed: Invalid phone number: write it in international form with the country code.", "small err"],
    ["BAD_APIKEY", "Sending failed: Invalid API key: copy it exactly as it came in the WhatsApp message.", "small err"],
    ["HTTP 503", "Sending failed: HTTP 503", "small err"],
    [null, "Sent ✓ Check WhatsApp", "small ok"],
  ])("the test answered with %s", async (code, text, cls) => {
    const { page } = await openDialog("en");
    // The number is trimmed but otherwise sent as typed: the leading 00 stays and is not rewritten
    // as a plus sign.
    await type(page, "wa_phone", " 00971501234567 ");
    await type(page, "wa_key", ` ${KEY} `);
    await answer(page, "whatsappTest", code ? { ok: false, error: code } : { ok: true });
    await page.click("#waTest");
    // Waits past the interim text "Sending…", so the line returned is the final result.
    expect(await waitLine(page, "waMsg", "Sending…")).toEqual({ text, cls });
    expect(await callsOf(page, "whatsappTest")).toEqual([[{ phone: "00971501234567", apikey: KEY }]]);
    await page.close();
  });
});

describe("MT5", () => {
  // Each row gives the installation's answer, the message, its class and the number of error lines
  // in the list. In the first row one terminal has no errors and the other has two, so the message
  // joins two texts with a bar and the list shows two lines.
  it.each([
    [
      "lists each terminal's errors and joins them in the message",
      { ok: false, error: null, terminals: [{ ...TERMINALS[0], errors: [] }, { ...TERMINALS[1], errors: ["Feldrin.ex5: EACCES", "<b>Oskavel.ex5</b>: EBUSY"] }] },
      "Errors occurred: Feldrin.ex5: EACCES | <b>Oskavel.ex5</b>: EBUSY",
      "small err-text",
      2,
    ],
    ["no terminal has its own text", { ok: false, error: "NO_TERMINAL", terminals: [] }, "MetaTrader 5 was not found on this computer. Install it, start it once, then try again.", "small err-text", 0],
    ["no advisor files shows the code", { ok: false, error: "NO_EA_FILES", terminals: [] }, "Errors occurred: NO_EA_FILES", "small err-text", 0],
    ["success", { ok: true, error: null, terminals: TERMINALS.map((t) => ({ ...t, complete: true, errors: [] })) }, "The robots are installed. In MT5 open Navigator → Expert Advisors → Vantrel (press Refresh if they do not show).", "small ok-text", 0],
  ])("installing: %s", async (_name, ans, text, cls, errRows) => {
    const { page } = await openDialog("en");
    await answer(page, "mt5Install", ans);
    await page.click("#mt5Install");
    expect(await waitLine(page, "mt5Msg")).toEqual({ text, cls });
    // The list's own marks are b elements with the class up or down. Any other b would come from
    // the tags in the second error text, so injected must be 0.
    const list = await page.evaluate(() => ({
      rows: document.querySelectorAll("#mt5List .mt5-row").length,
      errs: [...document.querySelectorAll("#mt5List .err-text")].map((e) => e.textContent),
      none: document.querySelector("#mt5List > .muted")?.textContent ?? null,
      injected: document.querySelectorAll("#mt5List b:not(.up):not(.down)").length,
    }));
    // The rows follow the installation's answer. mt5Status still reports two terminals, so a list
    // left as it was would fail in the two rows whose answer has none.
    expect(list.rows).toBe(ans.terminals.length);
    expect(list.errs.length).toBe(errRows);
    expect(list.injected).toBe(0);
    // The notice replaces the rows when the answer lists no terminal, whichever error code came
    // with it.
    if (!ans.terminals.length) expect(list.none).toBe("MetaTrader 5 was not found on this computer.");
    await page.close();
  });
});

describe("secrets and screenshots", () => {
  it.each(["ar", "en"] as const)("draws the whole dialog in %s without logging a secret", async (lang) => {
    // The tall window gives the whole dialog room, and the messenger errors put text into both
    // message lines for the picture.
    const { page, logs } = await openDialog(lang, { height: 2400, tg: { ok: false, error: "Forbidden: bot was blocked by the user" }, wa: { ok: false, error: "BAD_PHONE" } });
    await page.waitForFunction(() => document.getElementById("waMsg")!.textContent !== "");
    await page.evaluate(() => {
      const box = document.querySelector<HTMLElement>("#modal .modal-box")!;
      // Lifts the box's height limit so that it grows to its full content; otherwise the
      // screenshot would show just the part scrolled into view.
      box.style.maxHeight = "none";
    });
    await answer(page, "telegramTest", { ok: true });
    await page.click("#tgTest");
    // The line already holds the earlier error, so the wait goes by the success class and not by
    // the presence of text.
    await page.waitForFunction(() => document.getElementById("tgMsg")!.classList.contains("ok"));
    const dir = await page.$eval("html", (e) => e.dir);
    expect(dir).toBe(lang === "ar" ? "rtl" : "ltr");
    const box = await page.$("#modal .modal-box");
    await box!.screenshot({ path: shotPath(`settings-${lang}.png`) });
    // Checked after the test message was sent, so a secret written to the console during that
    // request would be found along with one in the markup.
    for (const l of [...logs, await page.content()]) {
      expect(l).not.toContain(TOKEN);
      expect(l).not.toContain(KEY);
    }
    await page.close();
  });
});
