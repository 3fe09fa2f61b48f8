// The daily report on the main process: built on demand from the current state, saved as the day's
// text file, sent to Telegram on request and once a day at the trader's chosen time; with the day
// plan and the explanation behind their requests. A report of the demo feed says so on its first
// line, is saved under a name of its own (never over the day's real report) and is never sent on
// schedule.
import { mkdirSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { S } from "../core/state.js";
import { REPORTS_DIR } from "./folder.js";
import { notifyDirect } from "../alerts/notify.js";
import { openPath } from "../../src/desktop/open.js";
import { buildPlan, buildSummary } from "../../src/reports/summary.js";
import { dayKey } from "../../src/reports/report-format.js";
import { getSessions } from "../../src/analysis/sessions.js";
import { saveSettings } from "../../src/core/settings.js";
import { sendMessage } from "../../src/alerts/telegram.js";
import { writeWhole } from "../../src/core/wholefile.js";
import { logLine } from "../../src/core/log.js";
import { nowMs } from "../../src/shared/clock.js";
import { L } from "../../src/analysis/i18n.js";
import { DEFAULT_SEND_TIME, ERR_NO_DATA, ERR_TELEGRAM_NOT_CONFIGURED, type SendResult, type SummaryTexts } from "../../src/shared/report-types.js";
import type { Fundamentals, NewsState } from "../../src/shared/context-types.js";
import type { AnalysisResult, Feed } from "../../src/shared/types.js";
import type { JournalView } from "../../src/trading/journal.js";

/** File name prefixes by report language, and the files' extension. */
const FILE_PREFIX = { ar: "report-ar", en: "report-en" } as const;
const FILE_EXT = ".txt";
/** Added to the file name of a report made from demo prices. */
const DEMO_SUFFIX = "-demo";
/** The first line of a report made from demo prices, in the file, on the page and in the message. */
export const DEMO_LINE = L(
  "⚠️ تقرير تجريبي: أُعدّ من أسعار تجريبية وليس من أسعار السوق الحقيقية.",
  "⚠️ DEMO report: made from demo prices, not real market prices.",
);

/** The report of this moment is made from the demo feed: the feed is the demo one, or the analysis
 *  it would report was (the first pass after the feed turns live still holds the demo analysis). */
const onDemo = (): boolean => S.mode === "demo" || S.lastAnalysisMode === "demo";

/** The journal's track record; null before start-up. */
function journalStats(): JournalView["stats"] | null {
  const journal = S.journal;
  return journal ? (journal.view().stats ?? null) : null;
}

/** The report of this moment, or null before the first analysis and feed; on the demo feed it opens with the demo line. */
export function currentSummary(): SummaryTexts | null {
  if (!S.lastAnalysis || !S.feed) return null;
  const texts = buildSummary(S.lastAnalysis, S.feed, S.newsState, getSessions(), journalStats(), {
    fund: S.lastFund,
  });
  return onDemo() ? { ar: DEMO_LINE.ar + "\n" + texts.ar, en: DEMO_LINE.en + "\n" + texts.en } : texts;
}

/** The report in the settings' language, English when that side is missing. */
function reportText(texts: SummaryTexts): string {
  return (S.settings.lang === "ar" ? texts.ar : texts.en) || texts.en;
}

/** The day's file name for the settings' language; a report of the demo feed has a name of its own. */
export function reportFileName(now: number = nowMs(), demo: boolean = onDemo()): string {
  return (S.settings.lang === "ar" ? FILE_PREFIX.ar : FILE_PREFIX.en) + "-" + dayKey(now) + (demo ? DEMO_SUFFIX : "") + FILE_EXT;
}

/** Writes today's report file (UTF-8 with a byte-order mark, CRLF line ends); its path, or null. */
export function saveReport(): string | null {
  const texts = currentSummary();
  if (!texts) return null;
  try {
    const dir = REPORTS_DIR();
    mkdirSync(dir, { recursive: true });
    const file = path.join(dir, reportFileName());
    const body = "\uFEFF" + reportText(texts).split("\n").join("\r\n") + "\r\n";
    writeWhole(file + ".tmp", file, Buffer.from(body, "utf8"));
    return file;
  } catch (e) {
    logLine("report save", (e as Error)?.message ?? String(e));
    return null;
  }
}

/** Saves the day's file and sends the report to Telegram: title line in bold, the rest below. */
export async function sendSummaryTelegram(): Promise<SendResult> {
  const texts = currentSummary();
  if (!texts) return { ok: false, error: ERR_NO_DATA };
  saveReport();
  const token = String(S.settings.telegram?.token ?? "").trim();
  const chatId = String(S.settings.telegram?.chatId ?? "").trim();
  if (!token || !chatId) return { ok: false, error: ERR_TELEGRAM_NOT_CONFIGURED };
  const text = reportText(texts);
  const cut = text.indexOf("\n");
  const title = cut < 0 ? text : text.slice(0, cut);
  const body = cut < 0 ? "" : text.slice(cut + 1);
  try {
    await sendMessage(token, chatId, title, body);
    return { ok: true };
  } catch (e) {
    return { ok: false, error: (e instanceof Error ? e.message : String(e)) || "SEND_FAILED" };
  }
}

const SENT_TITLE = L("📊 التقرير اليومي", "📊 Daily report");
const SENT_OK = L("أُرسل التقرير اليومي إلى تيليجرام.", "The daily report was sent to Telegram.");
const SENT_FAIL = L("لم يُرسل التقرير اليومي إلى تيليجرام.", "The daily report was not sent to Telegram.");

/** Minutes of the day of a "HH:MM" text; the default time's when it does not read. */
function dueMinutes(time: unknown): number {
  const text = typeof time === "string" && time.trim() ? time.trim() : DEFAULT_SEND_TIME;
  const [h, m] = text.split(":").map((x) => Number(x));
  if (!Number.isFinite(h) || !Number.isFinite(m ?? 0)) return dueMinutes(DEFAULT_SEND_TIME);
  return h! * 60 + (m ?? 0);
}

/**
 * After each analysis run: once a day, from the chosen local time on, marks the day as done in the
 * settings file and then sends the report (not waited for), with a notice of how it went. Never
 * on the demo feed. A failure is logged and leaves the loop running.
 */
export function summarySchedule(now: number = nowMs()): void {
  try {
    const sum = S.settings.summary;
    if (!sum?.enabled || !S.lastAnalysis || onDemo()) return;
    const day = dayKey(now);
    const d = new Date(now);
    if (sum.lastSent === day || d.getHours() * 60 + d.getMinutes() < dueMinutes(sum.time)) return;
    S.settings = { ...S.settings, summary: { ...sum, lastSent: day } };
    saveSettings(S.settings);
    void sendSummaryTelegram()
      .catch((e: unknown): SendResult => ({ ok: false, error: String((e as Error)?.message ?? e) }))
      .then((r) => notifyDirect("summary", SENT_TITLE, r.ok ? SENT_OK : SENT_FAIL));
  } catch (e) {
    logLine("report", `schedule failed: ${(e as Error)?.message ?? String(e)}`);
  }
}

type ExplainFn = typeof import("../../src/reports/explain.js").explain;
let explainFn: Promise<ExplainFn> | null = null;

/** The explanation; its module is loaded on the first request. A failure answers {error}. */
async function explainLazy(a: AnalysisResult, feed: Feed, news: NewsState | null, fund: Fundamentals | null): Promise<unknown> {
  try {
    explainFn ??= import("../../src/reports/explain.js").then((m) => m.explain);
    const fn = await explainFn;
    return fn(a, feed, news, fund);
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
}

/** `getSummaryPlan`: the day plan of this moment; null before the first analysis and feed. */
export function summaryPlanRequest(): unknown {
  if (!S.lastAnalysis || !S.feed) return null;
  return buildPlan(S.lastAnalysis, S.feed, S.newsState, getSessions(), journalStats());
}

/** `explain`: the explanation of this moment; null before the first analysis and feed, {error} when it fails. */
export function explainRequest(): unknown {
  if (!S.lastAnalysis || !S.feed) return null;
  return explainLazy(S.lastAnalysis, S.feed, S.newsState, S.lastFund);
}

/** `openReports`: saves today's report when there is one and opens the reports folder. */
export async function openReports(): Promise<Record<string, unknown>> {
  const dir = REPORTS_DIR();
  await mkdir(dir, { recursive: true }).catch(() => undefined);
  let saved = false;
  try {
    saved = !!saveReport();
  } catch {
    saved = false;
  }
  const error = await openPath(dir);
  return error ? { ok: false, saved, error } : { ok: true, saved };
}
