// The summary page's pieces that need no DOM: the records it reads over the bridge, the shown
// text, the page and daily-send form markup, the flash of each answer, the speech cleaning and
// voice choice, and the reload timer's decision.
import { esc, T } from "../../helpers.js";
import type { SettingsRec } from "../../types.js";
import { DEFAULT_SEND_TIME, ERR_NO_DATA, ERR_TELEGRAM_NOT_CONFIGURED } from "../../../src/shared/report-types.js";

/** The daily report in both languages, each one text of lines joined by "\n". */
export interface SummaryTextsRec {
  ar?: string;
  en?: string;
}

/** The answer of a send: `error` is a code below or the messenger's failure text. */
export interface SendResultRec {
  ok?: boolean;
  error?: unknown;
}

/** The answer of opening the reports folder. */
export interface OpenReportsResultRec {
  ok?: boolean;
  saved?: boolean;
  error?: unknown;
}

/** The `summary` group of the settings. */
export interface SummarySettingsRec {
  enabled?: boolean;
  time?: string;
  lastSent?: string;
}

/** No report yet (no analysis or no feed on the main process). */
export const SUMMARY_NO_DATA = ERR_NO_DATA;
/** Telegram has no token or no chat id. */
export const SUMMARY_NOT_CONFIGURED = ERR_TELEGRAM_NOT_CONFIGURED;
/** The time of the daily send where none is stored. */
export { DEFAULT_SEND_TIME };
/** Period of the page's reload timer, ms. */
export const RELOAD_MS = 60_000;
/** How long a flash message stays, ms. */
export const FLASH_MS = 6000;

export interface Flash {
  text: string;
  ok: boolean;
}

/** A report answer as the page keeps it: null unless it carries at least one text. */
export function asReport(answer: unknown): SummaryTextsRec | null {
  if (!answer || typeof answer !== "object") return null;
  const r = answer as Record<string, unknown>;
  const ar = typeof r.ar === "string" ? r.ar : undefined;
  const en = typeof r.en === "string" ? r.en : undefined;
  return ar === undefined && en === undefined ? null : { ar, en };
}

/** The report's text in the page language, else its English text; empty without a report. */
export function shownText(report: SummaryTextsRec | null, lang: string): string {
  if (!report) return "";
  return (lang === "ar" ? report.ar : report.en) || report.en || "";
}

export function waitingText(): string {
  return T("لا توجد بيانات بعد: بانتظار بيانات MT5…", "No data yet: waiting for MT5 data…");
}

export function listenCaption(reading: boolean): string {
  return reading ? T("⏹ إيقاف القراءة", "⏹ Stop reading") : T("🔊 استمع", "🔊 Read aloud");
}

/** The page section's markup (texts are set by the page's labels). */
export function pageHtml(): string {
  return (
    `<div class="card sm-card">` +
    `<div class="card-head sm-head"><h3 id="smTitle"></h3><span class="small sm-msg" id="smMsg"></span>` +
    `<span class="sm-btns"><button class="btn ghost" id="smRefresh"></button><button class="btn ghost" id="smListen"></button>` +
    `<button class="btn ghost" id="smCopy"></button><button class="btn ghost" id="smFolder"></button>` +
    `<button class="btn" id="smSend"></button></span></div>` +
    `<div class="sm-text" id="smText" dir="auto"></div></div>` +
    `<details class="card sm-sched-card"><summary><h3 id="smSchedTitle"></h3></summary><div class="sm-sched" id="smSched"></div></details>`
  );
}

const isSet = (v: unknown): boolean => typeof v === "string" && v.trim() !== "";

/** The `summary` group of the held settings (empty when there is none). */
export function summarySettings(settings: SettingsRec | null): SummarySettingsRec {
  const g = settings?.summary;
  return g && typeof g === "object" ? (g as SummarySettingsRec) : {};
}

/** Telegram has the two fields a send needs. */
export function telegramReady(settings: SettingsRec | null): boolean {
  const tg = settings?.telegram as { token?: unknown; chatId?: unknown } | undefined;
  return !!tg && isSet(tg.token) && isSet(tg.chatId);
}

/** The daily-send form from the held settings. */
export function scheduleHtml(settings: SettingsRec | null): string {
  const s = summarySettings(settings);
  const time = isSet(s.time) ? String(s.time) : DEFAULT_SEND_TIME;
  const note = telegramReady(settings)
    ? T("تلغرام مُعدّ: سيُرسل التقرير إليه.", "Telegram is set up: the report will be sent there.")
    : T(
        "لم يُعدّ تلغرام بعد: سيُحفظ في مجلد التقارير ويظهر كتنبيه فقط. فعّل تلغرام من الإعدادات ⚙.",
        "Telegram is not set up yet: the report will only be saved in the reports folder and shown as an alert. Set up Telegram in the settings ⚙.",
      );
  const last = isSet(s.lastSent)
    ? `<div class="muted small" id="smLast">${esc(T("آخر إرسال", "Last sent"))}: <span class="num">${esc(s.lastSent)}</span></div>`
    : "";
  return (
    `<div class="sm-form">` +
    `<label class="sm-check"><input type="checkbox" id="smEnabled"${s.enabled === true ? " checked" : ""}> ${esc(T("أرسل التقرير كل يوم", "Send the report every day"))}</label>` +
    `<label class="sm-time">${esc(T("الساعة", "at"))} <input type="time" id="smTime" value="${esc(time)}"></label>` +
    `<button class="btn" id="smSave">${esc(T("حفظ", "Save"))}</button></div>` +
    `<p class="small sm-note" id="smNote">${esc(note)}</p>` +
    last
  );
}

/** The settings patch of the form's save: an empty time stores the default. */
export function schedulePatch(enabled: boolean, time: string): { summary: { enabled: boolean; time: string } } {
  const t = time.trim();
  return { summary: { enabled, time: t === "" ? DEFAULT_SEND_TIME : t } };
}

const errText = (e: unknown): string => {
  if (e === null || e === undefined) return "";
  if (typeof e === "object" && "message" in (e as object)) return String((e as { message: unknown }).message);
  return String(e);
};

/** The flash after a send, by its answer (or by the failure of the request itself). */
export function sendFlash(res: SendResultRec | null | undefined): Flash {
  if (res?.ok === true) return { text: T("أُرسل التقرير إلى تلغرام ✓", "Sent to Telegram ✓"), ok: true };
  const error = res?.error;
  if (error === SUMMARY_NOT_CONFIGURED) {
    return { text: T("أعدّ تلغرام أولاً من الإعدادات ⚙.", "Set up Telegram first in the settings ⚙."), ok: false };
  }
  if (error === SUMMARY_NO_DATA) return { text: T("لا توجد بيانات بعد.", "No data yet."), ok: false };
  return { text: T("فشل الإرسال", "Send failed") + ": " + (errText(error) || T("لا رد", "no answer")), ok: false };
}

/** The flash after asking to open the reports folder. */
export function folderFlash(res: OpenReportsResultRec | null | undefined): Flash {
  return res?.ok === true
    ? { text: T("فُتح مجلد التقارير ✓", "Reports folder opened ✓"), ok: true }
    : { text: T("تعذّر فتح مجلد التقارير", "Could not open the reports folder"), ok: false };
}

export type ReadLang = "ar" | "en";

/** The language of the reading: Arabic with an Arabic page, else English. */
export function readingLang(pageLang: string): ReadLang {
  return pageLang === "ar" ? "ar" : "en";
}

const SPOKEN = {
  ar: { dollars: "دولار", atr: "متوسط المدى الحقيقي" },
  en: { dollars: "dollars", atr: "average true range" },
} as const;

/** The report turned into the lines to speak: marks, symbols and emoji out, amounts and ATR said in words. */
export function speechLines(text: string, lang: ReadLang): string[] {
  const words = SPOKEN[lang];
  return text
    .replace(/[\u200E\u2066\u2069]/g, "")
    .replace(/\$(\d+(?:,\d{3})*(?:\.\d+)?)/g, (_m, n: string) => n.replace(/,/g, "") + " " + words.dollars)
    .replace(/[\u{1F000}-\u{1FAFF}\u2190-\u27BF\uFE0F•|—–]/gu, " ")
    .replace(/\bPOC\b/g, "")
    .replace(/\bATR\b/g, words.atr)
    .split("\n")
    .map((l) => l.trim())
    .filter((l) => l !== "");
}

/** The first voice whose language tag starts with the reading language. */
export function chooseVoice<V extends { lang: string }>(voices: readonly V[], lang: ReadLang): V | null {
  return voices.find((v) => String(v.lang ?? "").toLowerCase().startsWith(lang)) ?? null;
}

export function noVoiceText(lang: ReadLang): string {
  return lang === "ar"
    ? T("لا يوجد صوت عربي مثبّت على هذا الجهاز.", "No Arabic voice is installed on this device.")
    : T("لا يوجد صوت إنجليزي مثبّت على هذا الجهاز.", "No English voice is installed on this device.");
}

export function noSpeechText(): string {
  return T("القراءة بصوت عالٍ غير متاحة على هذا الجهاز.", "Reading aloud is not available on this device.");
}

/** What one tick of the reload timer does. */
export function reloadStep(page: string, reading: boolean): "stop" | "reload" | "wait" {
  if (page !== "summary") return "stop";
  return reading ? "wait" : "reload";
}
