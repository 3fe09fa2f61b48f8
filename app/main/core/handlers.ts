// The bridge's request table, registered once when the process is loaded: each request names the
// function of its domain that answers it from the main process's current state. A service that does
// not exist yet gives the empty answer of its row (null, an empty list, or a result record with an
// error code).
import { hub } from "../windows/desktop.js";
import { miniData, miniPin, openMini } from "../windows/mini.js";
import { setZoom, showMain } from "../windows/windows.js";
import { getSettings, pageSettings, setSettings } from "./pageSettings.js";
import { dispatcher } from "../alerts/notify.js";
import { telegramFindChat, telegramTest, testAlert, whatsappHelp, whatsappTest } from "../alerts/requests.js";
import { refreshNewsRequest, newsReactionRequest } from "../context/news.js";
import { runBacktestRequest } from "../trading/backtest.js";
import { clearJournal, getJournal } from "../trading/journalStep.js";
import { execSend, execView } from "../trading/execStep.js";
import { clearSetupsArchive, getSetups, refreshSetups, setupsArchive } from "../trading/setupsStep.js";
import { tmArchive, tmArchives, tmGet, tmReset, tmSwitch } from "../trading/tm.js";
import { currentSummary, explainRequest, openReports, sendSummaryTelegram, summaryPlanRequest } from "../reports/reports.js";
import { scalperCmd, scalperGet, scalperSet } from "../robots/robotStep.js";
import { indGet, liveIndicatorTrades } from "../robots/indicators.js";
import { mt5InstallRequest, mt5StatusRequest } from "../install/mt5link.js";
import { checkUpdateRequest, installUpdateRequest, updateStateRequest } from "../install/update.js";
import { CHANNELS, withArgCheck, type RequestMethod } from "../../src/shared/channels.js";
import { logLine } from "../../src/core/log.js";
import { historyInfo } from "../../src/core/feed.js";
import { PATHS } from "../../src/core/paths.js";
import { S } from "./state.js";

type Handler = (...args: unknown[]) => unknown;

/** The handler of every request method but `saveDemo` (which exists only in the recording mode). */
export const HANDLERS: Record<Exclude<RequestMethod, "saveDemo">, Handler> = {
  getSettings: () => pageSettings(getSettings()),
  setSettings: (patch) => {
    const res = setSettings(patch);
    return { ...pageSettings(res.settings), refused: res.refused };
  },
  testAlert: () => testAlert(),
  refreshNews: () => refreshNewsRequest(),
  telegramTest: (args) => telegramTest(args),
  telegramFindChat: (args) => telegramFindChat(args),
  telegramStatus: () => dispatcher.telegramStatus,
  whatsappTest: (args) => whatsappTest(args),
  whatsappStatus: () => dispatcher.whatsappStatus,
  whatsappHelp: () => whatsappHelp(),
  runBacktest: (params) => runBacktestRequest(params),
  historyInfo: () => historyInfo(S, PATHS.history),
  getJournal: () => getJournal(),
  clearJournal: () => clearJournal(),
  getSummary: () => currentSummary(),
  getSummaryPlan: () => summaryPlanRequest(),
  sendSummary: () => sendSummaryTelegram(),
  openReports: () => openReports(),
  execView: () => execView(),
  execSend: (order) => execSend(order),
  scalperGet: (key) => scalperGet(key),
  indGet: (id, tf, params) => indGet(id, tf, params),
  indLive: (minWin, params) => liveIndicatorTrades(minWin, params),
  tmGet: () => tmGet(),
  tmReset: () => tmReset(),
  tmSwitch: (on) => tmSwitch(on),
  tmArchives: () => tmArchives(),
  tmArchive: (name) => tmArchive(name),
  newsReaction: () => newsReactionRequest(),
  scalperCmd: (cmd, key) => scalperCmd(cmd, key),
  scalperSet: (values, key) => scalperSet(values, key),
  openMini: async () => {
    await openMini();
    return true;
  },
  miniGet: () => miniData(),
  miniPin: (on) => miniPin(on),
  miniShowMain: () => showMain(),
  getSetups: () => getSetups(),
  refreshSetups: () => refreshSetups(),
  setupsArchive: (day) => setupsArchive(day),
  clearSetupsArchive: () => clearSetupsArchive(),
  mt5Status: () => mt5StatusRequest(),
  explain: () => explainRequest(),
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
