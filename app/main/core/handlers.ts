// The bridge's request handlers, registered once when the process is loaded. They answer from the
// main process's current state: a service that does not exist yet gives the empty answer of its row
// (null, an empty list, or a result record with an error code).
import { mkdir, readFile } from "node:fs/promises";
import { S } from "./state.js";
import { hub } from "../windows/desktop.js";
import { late } from "./hooks.js";
import { miniData, miniPin, openMini } from "../windows/mini.js";
import { setZoom, showMain } from "../windows/windows.js";
import { tr, getSettings, heldSecret, pageSettings, REPORTS_DIR, setSettings } from "./services.js";
import { scalperCmd, scalperGet, scalperSet } from "../robots/robotStep.js";
import { dispatcher, notifyDirect } from "../alerts/alerts.js";
import { refreshSetups } from "../trading/setupsStep.js";
import { indGet, liveIndicatorTrades } from "../robots/indicators.js";
import type { Journal } from "../../src/trading/journal.js";
import { mt5InstallRequest, mt5StatusRequest } from "../install/mt5link.js";
import { checkUpdateRequest, installUpdateRequest, updateStateRequest } from "../install/update.js";
import { CHANNELS, withArgCheck, type RequestMethod } from "../../src/shared/channels.js";
import { logLine } from "../../src/core/log.js";
import { getSessions } from "../../src/analysis/sessions.js";
import { feedFresh, historyInfo } from "../../src/core/feed.js";
import { PATHS } from "../../src/core/paths.js";
import { tableFile } from "../../src/core/env.js";
import { HELP_URL, sendMessage as whatsappSend } from "../../src/alerts/whatsapp.js";
import { findChatId, sendMessage as telegramSend } from "../../src/alerts/telegram.js";
import { L } from "../../src/analysis/i18n.js";
import { SYMBOL_RE, type Executor, type OrderRequest } from "../../src/trading/executor.js";
import { openLink, openPath } from "../../src/desktop/open.js";
import { ERR_NO_DATA } from "../../src/shared/report-types.js";

type Rec = Record<string, unknown>;
type Handler = (...args: unknown[]) => unknown;



interface SetupBookLike {
  view(): unknown;
  archiveDay(day: string): unknown[];
  clearArchive(): void;
}
interface TmLogLike {
  view(): unknown;
  setAppSwitch(on: boolean): unknown;
  resetAndArchive(): Rec;
  archives(): unknown[];
  archiveView(id: string): unknown;
}
interface NewsLike {
  refresh(force?: boolean): Promise<boolean>;
  state(settings: unknown): unknown;
}

function errText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The feed's current price: the middle of bid and ask, or the one of them there is. */
function marketPrice(feed: { bid?: unknown; ask?: unknown } | null | undefined): number | undefined {
  const ok = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;
  const bid = feed?.bid;
  const ask = feed?.ask;
  if (ok(bid) && ok(ask)) return (bid + ask) / 2;
  return ok(bid) ? bid : ok(ask) ? ask : undefined;
}

/** `execSend`: refused while execution is off or the feed is not live (the mode of the last pass, and
 *  the held content no older than the live limit now); only the feed's clean symbol reaches the
 *  executor, and an order confirmed for another symbol is refused. */
export function execSend(order: unknown): unknown {
  const set = S.settings;
  if (set.exec?.enabled !== true) return { ok: false, error: "EXEC_DISABLED" };
  if (S.mode !== "live" || !feedFresh(S)) return { ok: false, error: "NOT_LIVE" };
  const symbol = S.feed?.symbol;
  if (typeof symbol !== "string" || !SYMBOL_RE.test(symbol)) return { ok: false, error: "BAD_SYMBOL" };
  if (!order || typeof order !== "object" || Array.isArray(order)) return { ok: false, error: "BAD_ORDER" };
  const shown = (order as Rec).symbol;
  if (shown !== undefined && shown !== symbol) return { ok: false, error: "SYMBOL_CHANGED" };
  const executor = S.executor as Executor | null;
  if (!executor) return { ok: false, error: "EXEC_UNAVAILABLE" };
  // The executor checks every field before anything reaches a command file.
  return executor.send({ ...(order as Rec), symbol } as unknown as OrderRequest, {
    maxLot: Number(set.exec.maxLot),
    market: marketPrice(S.feed),
    lotStep: S.feed?.lotStep,
    minLot: S.feed?.minLot,
  });
}

let newsReaction: Promise<unknown> | null = null;

async function loadNewsReaction(): Promise<unknown> {
  const file = late.newsReactionPath?.() ?? tableFile("news-reaction.json");
  try {
    return JSON.parse(await readFile(file, "utf8"));
  } catch {
    return null;
  }
}

async function openReports(): Promise<Rec> {
  const dir = REPORTS_DIR();
  await mkdir(dir, { recursive: true }).catch(() => undefined);
  let saved = false;
  try {
    saved = !!(await late.saveReport?.());
  } catch {
    saved = false;
  }
  const error = await openPath(dir);
  return error ? { ok: false, saved, error } : { ok: true, saved };
}

const TELEGRAM_TEST = {
  title: L("✅ Vantrel متصل", "✅ Vantrel connected"),
  body: L("ستصلك تنبيهات الذهب والصفقات والأخبار هنا على تيليجرام.", "Gold, trade and news alerts will reach you here on Telegram."),
};
const WHATSAPP_TEST = {
  title: L("✅ Vantrel متصل", "✅ Vantrel connected"),
  body: L("ستصلك تنبيهات الذهب والصفقات والأخبار هنا على واتساب.", "Gold, trade and news alerts will reach you here on WhatsApp."),
};

/** The messenger tests: the fixed test message with the values given; a success sets the channel's status. */
async function telegramTest(args: unknown): Promise<Rec> {
  const a = (args ?? {}) as { token?: unknown; chatId?: unknown };
  try {
    await telegramSend(heldSecret(a.token, S.settings.telegram.token), String(a.chatId ?? "").trim(), String(tr(TELEGRAM_TEST.title)), String(tr(TELEGRAM_TEST.body)));
    dispatcher.telegramStatus = { ok: true, error: null, at: Date.now() };
    return { ok: true };
  } catch (err) {
    return { ok: false, error: errText(err) };
  }
}

async function whatsappTest(args: unknown): Promise<Rec> {
  const a = (args ?? {}) as { phone?: unknown; apikey?: unknown };
  try {
    await whatsappSend(String(a.phone ?? ""), heldSecret(a.apikey, S.settings.whatsapp.apikey), String(tr(WHATSAPP_TEST.title)), String(tr(WHATSAPP_TEST.body)));
    dispatcher.whatsappStatus = { ok: true, error: null, at: Date.now() };
    return { ok: true };
  } catch (err) {
    return { ok: false, error: errText(err) };
  }
}

async function telegramFindChat(args: unknown): Promise<Rec> {
  const a = (args ?? {}) as { token?: unknown };
  try {
    const chat = await findChatId(heldSecret(a.token, S.settings.telegram.token));
    return chat ? { ok: true, id: chat.id, name: chat.name } : { ok: false, error: "NO_CHAT" };
  } catch (err) {
    return { ok: false, error: errText(err) };
  }
}

function explain(): unknown {
  if (!S.lastAnalysis || !S.feed) return null;
  try {
    if (!late.explain) return null;
    return late.explain(S.lastAnalysis, S.feed, S.newsState, S.lastFund);
  } catch (err) {
    return { error: errText(err) };
  }
}

/** The handler of every request method but `saveDemo` (which exists only in the recording mode). */
export const HANDLERS: Record<Exclude<RequestMethod, "saveDemo">, Handler> = {
  getSettings: () => pageSettings(getSettings()),
  setSettings: (patch) => {
    const res = setSettings(patch);
    return { ...pageSettings(res.settings), refused: res.refused };
  },
  testAlert: () => {
    notifyDirect("test", L("🔔 تنبيه تجريبي", "🔔 Test alert"), L("التنبيهات تعمل بشكل سليم", "Alerts are working"));
    return undefined;
  },
  refreshNews: async () => {
    const news = S.news as NewsLike | null;
    if (!news) return null;
    await news.refresh(true);
    return news.state(S.settings.news);
  },
  telegramTest: (args) => telegramTest(args),
  telegramFindChat: (args) => telegramFindChat(args),
  telegramStatus: () => dispatcher.telegramStatus,
  whatsappTest: (args) => whatsappTest(args),
  whatsappStatus: () => dispatcher.whatsappStatus,
  whatsappHelp: async () => {
    await openLink(HELP_URL);
    return undefined;
  },
  runBacktest: (params) => late.runBacktestRequest?.(params) ?? { ok: false, error: "NO_DATA" },
  historyInfo: () => historyInfo(S, PATHS.history),
  getJournal: () => (S.journal ? (S.journal as Journal).view() : null),
  clearJournal: () => {
    const journal = S.journal as Journal | null;
    if (!journal) return null;
    journal.clearAll();
    return journal.view();
  },
  getSummary: () => late.currentSummary?.() ?? null,
  getSummaryPlan: () => {
    if (!S.lastAnalysis || !S.feed || !late.buildPlan) return null;
    const journal = S.journal as Journal | null;
    return late.buildPlan(S.lastAnalysis, S.feed, S.newsState, getSessions(), journal ? journal.view().stats ?? null : null);
  },
  sendSummary: () => late.sendSummaryTelegram?.() ?? { ok: false, error: ERR_NO_DATA },
  openReports: () => openReports(),
  execView: () => (S.executor ? (S.executor as Executor).view() : null),
  execSend: (order) => execSend(order),
  scalperGet: (key) => scalperGet(key),
  indGet: (id, tf, params) => indGet(id, tf, params),
  indLive: (minWin, params) => liveIndicatorTrades(minWin, params),
  tmGet: () => (S.tmLog ? (S.tmLog as TmLogLike).view() : null),
  tmReset: () => {
    const tm = S.tmLog as TmLogLike | null;
    if (!tm) return { ok: false, error: "TM_UNAVAILABLE" };
    try {
      return { ...tm.resetAndArchive(), view: tm.view() };
    } catch (err) {
      return { ok: false, error: errText(err) };
    }
  },
  tmSwitch: (on) => {
    const tm = S.tmLog as TmLogLike | null;
    if (!tm) return { error: "TM_UNAVAILABLE" };
    try {
      return tm.setAppSwitch(!!on);
    } catch (err) {
      return { error: errText(err) };
    }
  },
  tmArchives: () => (S.tmLog ? (S.tmLog as TmLogLike).archives() : []),
  tmArchive: (name) => (S.tmLog ? (S.tmLog as TmLogLike).archiveView(String(name)) : null),
  newsReaction: () => (newsReaction ??= loadNewsReaction()),
  scalperCmd: (cmd, key) => scalperCmd(cmd, key),
  scalperSet: (values, key) => scalperSet(values, key),
  openMini: async () => {
    await openMini();
    return true;
  },
  miniGet: () => miniData(),
  miniPin: (on) => miniPin(on),
  miniShowMain: () => showMain(),
  getSetups: () => (S.setupBook ? (S.setupBook as SetupBookLike).view() : null),
  refreshSetups: () => refreshSetups(),
  setupsArchive: (day) => (S.setupBook ? (S.setupBook as SetupBookLike).archiveDay(String(day)) : []),
  clearSetupsArchive: () => {
    const book = S.setupBook as SetupBookLike | null;
    if (!book) return null;
    book.clearArchive();
    return book.view();
  },
  mt5Status: () => mt5StatusRequest(),
  explain: () => explain(),
  wholeUpdate: () => S.updates.whole(),
  updateState: () => updateStateRequest(),
  checkUpdate: () => checkUpdateRequest(),
  installUpdate: () => installUpdateRequest(),
  mt5Install: () => mt5InstallRequest(),
  setZoom: (factor) => setZoom(factor),
};

/** Logs a request refused for its arguments (never their values: they may hold a secret). */
export function logBadArgs(method: string, field: string): void {
  logLine("bridge", `${method}: refused arguments (${field})`);
}

let registered = false;

/** Registers every handler on the bridge hub, each behind its argument check; once. */
export function registerHandlers(): void {
  if (registered) return;
  registered = true;
  for (const method of Object.keys(HANDLERS) as Array<keyof typeof HANDLERS>) {
    // Looked up on each request, so the table's entry is the one that answers.
    hub.handle(CHANNELS[method].ch, withArgCheck(method, (...args) => HANDLERS[method](...args), logBadArgs));
  }
}
