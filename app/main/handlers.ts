// The bridge's request handlers, registered once when the process is loaded. They answer from the
// main process's current state: a service that does not exist yet gives the empty answer of its row
// (null, an empty list, or a result record with an error code).
import { mkdir, readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { S } from "./state.js";
import { hub } from "./desktop.js";
import { late } from "./hooks.js";
import { miniData, miniPin, openMini } from "./mini.js";
import { setZoom, showMain } from "./windows.js";
import { CHANNELS, type RequestMethod } from "../src/shared/channels.js";
import { getSessions } from "../src/sessions.js";
import { L } from "../src/analysis/i18n.js";
import { openLink, openPath } from "../src/desktop/open.js";

type Rec = Record<string, unknown>;
type Handler = (...args: unknown[]) => unknown;

/** Symbols that may travel into a command file. */
export const SYMBOL_RE = /^[A-Za-z0-9._#-]+$/;

/**
 * Resolved from this module's own location, so the working directory does not matter. It serves as
 * the fall-back folder for news-reaction.json.
 */
const SRC_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "src");

/**
 * S does not carry the services' full types here, so the handlers cast to narrow shapes like this
 * one. A cast checks nothing at run time: when a service's method changes, its shape here has to
 * change with it.
 */
interface JournalLike {
  view(): { stats?: unknown } & Rec;
  clear(): void;
}
interface ExecutorLike {
  view(): unknown;
  send(order: Rec, opts: { maxLot: number }): unknown;
}
interface SetupBookLike {
  view(): unknown;
  archiveDay(day: string): unknown[];
  clearArchive(): void;
  step(analysis: unknown, feed: unknown, opts: { force: boolean }): void;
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
interface ExecSettingsView {
  exec?: { enabled?: boolean; maxLot?: number };
  news?: unknown;
}

function errText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Missing settings become an empty record, so before they are loaded execSend reads execution as
 * off and refuses.
 */
function settingsView(): ExecSettingsView {
  return (S.settings ?? {}) as ExecSettingsView;
}

/** `execSend`: refused while execution is off or the feed is not live; only a clean symbol reaches the executor. */
export function execSend(order: unknown): unknown {
  // The checks run in a fixed order and the first that fails gives the error code: with execution
  // off and no feed the answer is EXEC_DISABLED, not NOT_LIVE.
  const set = settingsView();
  if (!set.exec?.enabled) return { ok: false, error: "EXEC_DISABLED" };
  if (S.mode !== "live") return { ok: false, error: "NOT_LIVE" };
  const symbol = S.feed?.symbol;
  // The pattern needs at least one character and allows no spaces or slashes: "EURUSD.m" passes,
  // while "EUR USD" and an empty symbol give BAD_SYMBOL.
  if (typeof symbol !== "string" || !SYMBOL_RE.test(symbol)) return { ok: false, error: "BAD_SYMBOL" };
  if (!order || typeof order !== "object" || Array.isArray(order)) return { ok: false, error: "BAD_ORDER" };
  const executor = S.executor as ExecutorLike | null;
  if (!executor) return { ok: false, error: "EXEC_UNAVAILABLE" };
  // The symbol comes after the spread, so the feed's checked symbol replaces whatever symbol the
  // page put in its order. Swapping the two would let an unchecked one through.
  return executor.send({ ...(order as Rec), symbol }, { maxLot: Number(set.exec.maxLot) });
}

/**
 * Holds the promise, not the value, so requests that arrive during the first read share it. The
 * null of a failed read is kept as well, until the process ends.
 */
let newsReaction: Promise<unknown> | null = null;

async function loadNewsReaction(): Promise<unknown> {
  const file = late.newsReactionPath?.() ?? path.join(SRC_DIR, "news-reaction.json");
  try {
    return JSON.parse(await readFile(file, "utf8"));
  } catch {
    return null;
  }
}

async function openReports(): Promise<Rec> {
  const dir = late.reportsDir?.();
  // A folder that cannot be created is not reported here; the answer of openPath below decides the
  // outcome.
  if (dir) await mkdir(dir, { recursive: true }).catch(() => undefined);
  let saved = false;
  try {
    // True only when saveReport answers a path; null, an unset entry or a thrown error all count
    // as not saved, and the folder is still opened.
    saved = !!(await late.saveReport?.());
  } catch {
    saved = false;
  }
  // `ok` follows the opening alone, and `saved` is told separately: a report that was written
  // while its folder would not open gives ok false with saved true.
  const error = dir ? await openPath(dir) : "NO_REPORTS_DIR";
  return error ? { ok: false, saved, error } : { ok: true, saved };
}

function explain(): unknown {
  // Null means there is nothing to explain yet, or no provider; an explanation that throws gives a
  // record with its error text instead.
  if (!S.lastAnalysis || !S.feed) return null;
  try {
    if (!late.explain) return null;
    return late.explain(S.lastAnalysis, S.feed, S.newsState, late.lastFund?.() ?? null);
  } catch (err) {
    return { error: errText(err) };
  }
}

/** The handler of every request method but `saveDemo` (which exists only in the recording mode). */
export const HANDLERS: Record<Exclude<RequestMethod, "saveDemo">, Handler> = {
  getSettings: () => S.settings,
  setSettings: (patch) => {
    // Throws where the neighbouring rows answer null or a code, so a patch that was not stored
    // cannot pass for a saved one.
    if (!late.setSettings) throw new Error("The settings store is not ready");
    return late.setSettings(patch);
  },
  testAlert: () => {
    late.notifyDirect?.("test", L("🔔 تنبيه تجريبي", "🔔 Test alert"), L("التنبيهات تعمل بشكل سليم", "Alerts are working"));
    return undefined;
  },
  refreshNews: async () => {
    const news = S.news as NewsLike | null;
    if (!news) return null;
    // Awaited before the state is read, so the answer reflects the forced refresh. Its boolean
    // result is not used.
    await news.refresh(true);
    return news.state(settingsView().news);
  },
  // The `??` answer covers both an unset entry and a provider that returns null or undefined. A
  // missing argument becomes an empty record, so the provider can read its fields without a check.
  telegramTest: (args) => late.telegramTest?.((args ?? {}) as Rec) ?? { ok: false, error: "TELEGRAM_UNAVAILABLE" },
  telegramFindChat: (args) => late.telegramFindChat?.((args ?? {}) as Rec) ?? { ok: false, error: "TELEGRAM_UNAVAILABLE" },
  telegramStatus: () => late.telegramStatus?.() ?? { ok: null, error: null, at: 0 },
  whatsappTest: (args) => late.whatsappTest?.((args ?? {}) as Rec) ?? { ok: false, error: "WHATSAPP_UNAVAILABLE" },
  whatsappStatus: () => late.whatsappStatus?.() ?? { ok: null, error: null, at: 0 },
  whatsappHelp: async () => {
    const url = late.whatsappHelpUrl?.();
    if (url) await openLink(url);
    return undefined;
  },
  runBacktest: (params) => late.runBacktestRequest?.(params) ?? { ok: false, error: "NO_DATA" },
  historyInfo: () => late.historyInfo?.() ?? null,
  getJournal: () => (S.journal ? (S.journal as JournalLike).view() : null),
  clearJournal: () => {
    const journal = S.journal as JournalLike | null;
    if (!journal) return null;
    // Cleared first, so the view returned is that of the emptied journal and the page needs no
    // second request.
    journal.clear();
    return journal.view();
  },
  getSummary: () => late.currentSummary?.() ?? null,
  getSummaryPlan: () => {
    if (!S.lastAnalysis || !S.feed || !late.buildPlan) return null;
    const journal = S.journal as JournalLike | null;
    // The track statistics are optional: without a journal, or with a view that has no stats, the
    // plan is built with null in their place.
    return late.buildPlan(S.lastAnalysis, S.feed, S.newsState, getSessions(), journal ? journal.view().stats ?? null : null);
  },
  sendSummary: () => late.sendSummaryTelegram?.() ?? { ok: false, error: "NO_REPORT" },
  openReports: () => openReports(),
  execView: () => (S.executor ? (S.executor as ExecutorLike).view() : null),
  execSend: (order) => execSend(order),
  scalperGet: (key) => (S.scalper && late.scalperGet ? late.scalperGet(key) : null),
  indGet: (id, tf, params) => late.indGet?.(id, tf, params) ?? { ok: false, error: "NO_HISTORY" },
  indLive: (minWin, params) => late.indLive?.(minWin, params) ?? { ok: false, error: "NO_HISTORY" },
  tmGet: () => (S.tmLog ? (S.tmLog as TmLogLike).view() : null),
  tmReset: () => {
    const tm = S.tmLog as TmLogLike | null;
    if (!tm) return { ok: false, error: "TM_UNAVAILABLE" };
    try {
      // The literal is evaluated left to right, so the view is taken after the reset and shows the
      // new state.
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
  // Needs both the scalper service and its provided function; if either is absent the command is
  // dropped with SCALPER_OFFLINE, not queued.
  scalperCmd: (cmd, key) => (S.scalper && late.scalperCmd ? late.scalperCmd(cmd, key) : { ok: false, error: "SCALPER_OFFLINE" }),
  scalperSet: (values, key) => (S.scalper && late.scalperSet ? late.scalperSet(values, key) : { ok: false, error: "SCALPER_OFFLINE" }),
  openMini: async () => {
    await openMini();
    return true;
  },
  miniGet: () => miniData(),
  miniPin: (on) => miniPin(on),
  miniShowMain: () => showMain(),
  getSetups: () => (S.setupBook ? (S.setupBook as SetupBookLike).view() : null),
  refreshSetups: () => {
    const book = S.setupBook as SetupBookLike | null;
    if (!book) return null;
    // Without an analysis and a feed nothing is recomputed, and the book's present view is
    // returned as it stands.
    if (S.lastAnalysis && S.feed) {
      // The provided step takes precedence; the book is stepped directly only while that entry is
      // unset. Both paths force the step.
      if (late.setupsStep) late.setupsStep(true);
      else book.step(S.lastAnalysis, S.feed, { force: true });
    }
    return book.view();
  },
  setupsArchive: (day) => (S.setupBook ? (S.setupBook as SetupBookLike).archiveDay(String(day)) : []),
  clearSetupsArchive: () => {
    const book = S.setupBook as SetupBookLike | null;
    if (!book) return null;
    book.clearArchive();
    return book.view();
  },
  mt5Status: () => late.mt5Status?.() ?? { terminals: [] },
  explain: () => explain(),
  // The three update rows ask for S.updater first, so without one they answer null or false even
  // if the late entries are set.
  updateState: () => (S.updater ? late.updateState?.() ?? null : null),
  checkUpdate: () => (S.updater ? late.checkUpdate?.() ?? null : null),
  installUpdate: () => (S.updater ? late.installUpdate?.() ?? false : false),
  mt5Install: () => late.mt5Install?.() ?? { ok: false, error: "NO_TERMINAL", terminals: [] },
  setZoom: (factor) => setZoom(factor),
};

let registered = false;

/** Registers every handler on the bridge hub; once. */
export function registerHandlers(): void {
  if (registered) return;
  registered = true;
  // A method's name is the key in both tables, so each handler finds its channel through it. The
  // Record type makes the compiler reject a method that has no handler here.
  for (const [method, handler] of Object.entries(HANDLERS)) {
    hub.handle(CHANNELS[method as RequestMethod].ch, handler);
  }
}
