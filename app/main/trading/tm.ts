// The trade-manager link's part of the main process: the advisor's log (created when the process is
// loaded and kept for its whole life), its push every 2 s while the main window is open, and the
// trade-manager page's requests.
import { S, pushTo } from "../core/state.js";
import { tradingState } from "./state.js";
import { errText } from "../core/text.js";
import { TradeManagerLog } from "../../src/trading/tmlog.js";
import { nowMs } from "../../src/shared/clock.js";

/** The view is pushed at most this often. */
const PUSH_MS = 2000;

/** Creates the trade-manager log (when the process is loaded). */
export function createTradeManagerLog(): TradeManagerLog {
  const log = new TradeManagerLog();
  tradingState.tmLog = log;
  return log;
}

/** Every pass: the log's view to the main window, at most every 2 s. */
export function tmPushStep(): void {
  const tm = tradingState.tmLog;
  const now = nowMs();
  if (tm && S.win?.alive() && now - tradingState.tmSentAt >= PUSH_MS) {
    tradingState.tmSentAt = now;
    pushTo(S.win, "tm", tm.view());
  }
}

export function tmGet(): unknown {
  return tradingState.tmLog ? tradingState.tmLog.view() : null;
}

export function tmReset(): unknown {
  const tm = tradingState.tmLog;
  if (!tm) return { ok: false, error: "TM_UNAVAILABLE" };
  try {
    return { ...tm.resetAndArchive(), view: tm.view() };
  } catch (err) {
    return { ok: false, error: errText(err) };
  }
}

export function tmSwitch(on: unknown): unknown {
  const tm = tradingState.tmLog;
  if (!tm) return { error: "TM_UNAVAILABLE" };
  try {
    return tm.setAppSwitch(!!on);
  } catch (err) {
    return { error: errText(err) };
  }
}

export function tmArchives(): unknown[] {
  return tradingState.tmLog ? tradingState.tmLog.archives() : [];
}

export function tmArchive(name: unknown): unknown {
  return tradingState.tmLog ? tradingState.tmLog.archiveView(String(name)) : null;
}
