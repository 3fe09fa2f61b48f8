// The trading domain's part of the main process's state: the services only its glue reads
// (created at start-up, or when the process is loaded for the trade-manager log; null until then),
// the times of its last pushes, and the running backtest worker (its busy flag).
import type { Worker } from "node:worker_threads";
import type { EdgeLog } from "../../src/trading/edgelog.js";
import type { Executor } from "../../src/trading/executor.js";
import type { TradeManagerLog } from "../../src/trading/tmlog.js";

export const tradingState = {
  executor: null as Executor | null,
  edgeLog: null as EdgeLog | null,
  tmLog: null as TradeManagerLog | null,
  lastJournalSend: 0,
  setupBookSent: -1,
  /** When a refresh from the page last took a snapshot (ms). */
  setupsRefreshAt: 0,
  tmSentAt: 0,
  btWorker: null as Worker | null,
};
