// The backtest request: picks the candle data, runs the replay on one worker thread at a time,
// pushes its progress to the main window and answers one record. The running worker is the busy flag.
import { Worker } from "node:worker_threads";
import { S, pushTo } from "../core/state.js";
import { tradingState } from "./state.js";
import { strategyProfile } from "./strategy.js";
import { workerEntry } from "../core/workers.js";
import { channelOf } from "../../src/shared/channels.js";
import type { BacktestData, BacktestParams, BacktestReply, BacktestSource, BacktestStart, BacktestWorkerMessage } from "../../src/trading/backtest.js";
import { errorText, logLine } from "../../src/core/log.js";
import type { Feed } from "../../src/shared/types.js";
import type { HistoryFile } from "../../src/shared/update-types.js";

export const ERR_BUSY = "BACKTEST_BUSY";
export const ERR_NO_DATA = "NO_DATA";

function hasH1(d: { tf?: Record<string, unknown> } | null | undefined): boolean {
  return !!d && !!d.tf && Array.isArray(d.tf.H1) && d.tf.H1.length > 0;
}

const finite = (x: unknown): x is number => typeof x === "number" && Number.isFinite(x);

/**
 * The page's parameters, field by field: only the known fields of the right kind pass, and the
 * strategy profile is never taken from the page (the main process adds its own).
 */
export function cleanParams(raw: unknown): BacktestParams {
  const r = raw && typeof raw === "object" ? (raw as Record<string, unknown>) : {};
  const out: BacktestParams = {};
  if (finite(r.days) && r.days > 0) out.days = r.days;
  if (finite(r.minConfidence)) out.minConfidence = r.minConfidence;
  if (finite(r.riskPct) && r.riskPct > 0) out.riskPct = r.riskPct;
  if (finite(r.balance) && r.balance >= 0) out.balance = r.balance;
  if (Array.isArray(r.types)) out.types = r.types.filter((t): t is string => typeof t === "string");
  if (r.useStrategy === true) out.useStrategy = true;
  return out;
}

/**
 * The history with the held feed's quote and clocks laid over it: a history file carries neither,
 * and a run without them would charge the least spread and take the hours of the day on the
 * server's clock. On the demo feed (no feed from the file) the history runs as it is.
 */
export function historyWithMarket(history: HistoryFile, feed: Feed | null): BacktestData {
  if (!feed) return history as BacktestData;
  return { ...history, bid: feed.bid, ask: feed.ask, clockServer: feed.clockServer, clockUtc: feed.clockUtc } as BacktestData;
}

/** One backtest run on a worker thread; a second call while one runs is refused at once. */
export function runBacktestRequest(raw: unknown): Promise<BacktestReply> {
  if (tradingState.btWorker) return Promise.resolve({ ok: false, error: ERR_BUSY });
  // A history read in columns is judged by its counts and goes as its shared columns: nothing of it
  // is copied or turned into rows here (reading its H1 member would make the rows).
  const held = S.history && S.histColumns?.of === S.history ? S.histColumns : null;
  const fromHistory = held ? (held.summary.bars.H1 ?? 0) > 0 : hasH1(S.history);
  const market = S.mode !== "demo" ? S.feed : null;
  const data = fromHistory ? historyWithMarket(S.history!, market) : (S.feed as BacktestData | null);
  if (!data) return Promise.resolve({ ok: false, error: ERR_NO_DATA });
  const params = cleanParams(raw);
  if (params.useStrategy) params.strategy = strategyProfile();
  const source: BacktestSource = fromHistory ? "history" : S.mode === "demo" ? "demo" : "feed";
  const cols = fromHistory ? held : null;
  const start: BacktestStart = cols ? { history: { ...data, tf: {} } as BacktestData, columns: cols.tf, params } : { history: data, params };

  return new Promise<BacktestReply>((resolve) => {
    let worker: Worker;
    try {
      const entry = workerEntry();
      worker = new Worker(entry.script, { workerData: start, eval: entry.eval });
    } catch (e) {
      resolve({ ok: false, error: errorText(e) });
      return;
    }
    tradingState.btWorker = worker;
    let settled = false;
    const finish = (reply: BacktestReply): void => {
      if (settled) return;
      settled = true;
      if (tradingState.btWorker === worker) tradingState.btWorker = null;
      void worker.terminate().catch(() => undefined);
      resolve(reply);
    };
    worker.on("message", (m: BacktestWorkerMessage) => {
      if (settled || !m || typeof m !== "object") return;
      if (m.type === "progress") pushTo(S.win, channelOf("onBacktestProgress"), m.p);
      else if (m.type === "done") finish({ ok: true, res: { ...m.res, source } });
      else if (m.type === "error") finish({ ok: false, error: String(m.error) });
    });
    worker.on("error", (e) => {
      logLine("backtest", `worker failed: ${errorText(e)}`);
      finish({ ok: false, error: errorText(e) });
    });
    // A worker that ends without its answer (killed, or out of memory) still frees the request.
    worker.on("exit", (code) => finish({ ok: false, error: `Backtest worker stopped (exit code ${code})` }));
  });
}
