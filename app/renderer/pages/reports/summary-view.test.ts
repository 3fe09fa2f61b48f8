/*
 * Exercises the summary page's pure helpers with literal inputs: picking the shown text, preparing
 * speech, choosing a voice, wording the flashes, building the daily-send form and deciding the
 * reload timer's step. No DOM is needed, since the form is compared as an HTML string. The flash
 * and form wording follows the shared `state.lang`, while the text and speech helpers take their
 * language as an argument.
 */
import { afterEach, describe, expect, it } from "vitest";
import { state } from "../../state.js";
import type { SettingsRec } from "../../types.js";
import {
  asReport,
  chooseVoice,
  folderFlash,
  reloadStep,
  scheduleHtml,
  schedulePatch,
  sendFlash,
  shownText,
  speechLines,
  SUMMARY_NO_DATA,
  SUMMARY_NOT_CONFIGURED,
} from "./summary-view.js";

// The send table below switches the shared language to English; without this reset the later cases
// that expect Arabic wording would depend on test order.
afterEach(() => {
  state.lang = "ar";
});

describe("the report on show", () => {
  it.each([
    ["Arabic page, both texts", { ar: "عربي", en: "English" }, "ar", "عربي"],
    ["English page, both texts", { ar: "عربي", en: "English" }, "en", "English"],
    ["Arabic page, only English", { en: "English" }, "ar", "English"],
    ["Arabic page, empty Arabic", { ar: "", en: "English" }, "ar", "English"],
    ["no report", null, "en", ""],
  ])("%s", (_name, report, lang, want) => {
    expect(shownText(report, lang)).toBe(want);
  });

  // Wrongly typed fields count as missing, so `{ ar: 1, en: null }` has no text left and gives
  // null just like an empty object.
  it.each([null, undefined, "text", 5, {}, { ar: 1, en: null }])("keeps no report for the answer %j", (answer) => {
    expect(asReport(answer)).toBeNull();
  });

  it("keeps a report that carries one text", () => {
    // `toEqual` treats an undefined property as absent, so this proves that `extra` is dropped but
    // not that an `ar` key exists.
    expect(asReport({ en: "x", extra: 1 })).toEqual({ ar: undefined, en: "x" });
  });
});

describe("speech cleaning", () => {
  it("speaks amounts as numbers with the currency word and drops marks, symbols and POC", () => {
    const text = "📊 Report \u2066$2,345.60\u2069\nPOC $1,234,567 | $12.5 — ok\n⚠️ •  – —\n\n  ATR and ATRX stay  ";
    // Inner spaces are not collapsed: the bar between the amounts becomes a space beside its two
    // neighbours, hence three. The third line is blank after cleaning and is filtered out, and
    // ATRX survives because ATR is matched only as a whole word.
    expect(speechLines(text, "en")).toEqual([
      "Report 2345.60 dollars",
      "1234567 dollars   12.5 dollars   ok",
      "average true range and ATRX stay",
    ]);
  });

  it("uses the Arabic words for an Arabic reading", () => {
    // An Arabic letter is not a word character in the regex, so ATR is still matched with the
    // conjunction attached directly to it.
    expect(speechLines("الذهب عند \u2066$2,345.60\u2069 وATR عند POC", "ar")).toEqual(["الذهب عند 2345.60 دولار ومتوسط المدى الحقيقي عند"]);
  });

  it("does not speak a line made only of emoji and dashes", () => {
    expect(speechLines("💵📏🟢 — – |\n➡️", "en")).toEqual([]);
  });
});

describe("voice choice", () => {
  // The upper-case tag checks that case is ignored, and the second Arabic voice that list order
  // decides.
  const voices = [{ lang: "en-US", name: "a" }, { lang: "AR-SA", name: "b" }, { lang: "ar-EG", name: "c" }];
  it.each([
    ["ar", "b"],
    ["en", "a"],
  ] as const)("takes the first %s voice", (lang, name) => {
    expect(chooseVoice(voices, lang)?.name).toBe(name);
  });
  it("finds none without a voice of the language", () => {
    expect(chooseVoice([{ lang: "en-GB" }], "ar")).toBeNull();
    expect(chooseVoice([], "en")).toBeNull();
  });
});

describe("flash of the answers", () => {
  it.each([
    ["sent", { ok: true }, "Sent to Telegram ✓", true],
    ["not configured", { ok: false, error: SUMMARY_NOT_CONFIGURED }, "Set up Telegram first in the settings ⚙.", false],
    ["no data", { ok: false, error: SUMMARY_NO_DATA }, "No data yet.", false],
    ["a messenger failure", { ok: false, error: "Bad Request: chat not found" }, "Send failed: Bad Request: chat not found", false],
    ["a failed request", { ok: false, error: new Error("socket closed") }, "Send failed: socket closed", false],
    ["no answer", null, "Send failed: no answer", false],
  ])("send: %s", (_name, res, text, ok) => {
    // Must precede the call, because the wording is chosen when the flash is built.
    state.lang = "en";
    expect(sendFlash(res)).toEqual({ text, ok });
  });

  it("tells the Arabic not-configured text as it stands", () => {
    expect(sendFlash({ ok: false, error: SUMMARY_NOT_CONFIGURED }).text).toBe("أعدّ تلغرام أولاً من الإعدادات ⚙.");
    expect(sendFlash({ ok: false, error: "HTTP 502" }).text).toBe("فشل الإرسال: HTTP 502");
  });

  it.each([
    [{ ok: true, saved: true }, true],
    [{ ok: false, saved: true, error: "no desktop" }, false],
    [null, false],
  ])("folder: %j", (res, ok) => {
    // Only `ok` decides: a report that was saved but whose folder did not open still flashes as a
    // failure.
    expect(folderFlash(res).ok).toBe(ok);
    if (!ok) expect(folderFlash(res).text).toBe("تعذّر فتح مجلد التقارير");
  });
});

describe("daily-send form", () => {
  const html = (settings: Record<string, unknown> | null): string => scheduleHtml(settings as SettingsRec | null);

  it("shows the stored time, the box and the last send", () => {
    const h = html({ summary: { enabled: true, time: "07:45", lastSent: "2026-01-14" }, telegram: { token: "1:A", chatId: "5" } });
    expect(h).toContain('id="smEnabled" checked');
    expect(h).toContain('value="07:45"');
    expect(h).toContain("2026-01-14");
    expect(h).toContain("سيُرسل التقرير إليه");
  });

  it("falls back to the default time and the not-set-up note, without a last send", () => {
    // A chat id of one space is blank after trimming, so Telegram counts as not set up despite the
    // token.
    const h = html({ summary: { enabled: false, time: "", lastSent: "" }, telegram: { token: "1:A", chatId: " " } });
    expect(h).not.toContain("checked");
    expect(h).toContain('value="08:00"');
    expect(h).not.toContain("smLast");
    expect(h).toContain("لم يُعدّ تلغرام بعد: سيُحفظ في مجلد التقارير ويظهر كتنبيه فقط. فعّل تلغرام من الإعدادات ⚙.");
    expect(html(null)).toContain('value="08:00"');
  });

  it("escapes what the settings hold", () => {
    // The quote in the time would close the `value` attribute if it were left unescaped.
    const h = html({ summary: { time: '"><img src=x>', lastSent: "<b>x</b>" } });
    expect(h).not.toContain("<img");
    expect(h).not.toContain("<b>");
  });

  it.each([
    ["", "08:00"],
    ["  ", "08:00"],
    ["21:30", "21:30"],
  ])("stores the time %j as %j", (input, time) => {
    expect(schedulePatch(true, input)).toEqual({ summary: { enabled: true, time } });
  });
});

describe("reload timer", () => {
  it.each([
    ["dash", false, "stop"],
    ["dash", true, "stop"],
    ["summary", true, "wait"],
    ["summary", false, "reload"],
  ] as const)("on page %s with reading %s: %s", (page, reading, step) => {
    // The page is tested before the reading, so leaving it gives "stop" even mid-reading; "wait"
    // skips only the reload of that tick.
    expect(reloadStep(page, reading)).toBe(step);
  });
});
