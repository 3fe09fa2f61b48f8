// The backtest worker: runs the replay once on the data it was started with and reports back by
// messages (progress fractions, then one result or one error).
import { parentPort, workerData } from "node:worker_threads";
import { runBacktest } from "./backtest.js";
import type { BacktestData, BacktestStart, BacktestWorkerMessage } from "./backtest.js";
import { historyFromColumns } from "../shared/histcolumns.js";

const post = (m: BacktestWorkerMessage): void => parentPort?.postMessage(m);
const start = (workerData ?? {}) as Partial<BacktestStart>;

try {
  const data = start.columns ? (historyFromColumns(start.history as unknown as Record<string, unknown>, start.columns) as unknown as BacktestData) : (start.history as BacktestData);
  const res = runBacktest(data, start.params ?? {}, (p) => post({ type: "progress", p }));
  post({ type: "done", res });
} catch (e) {
  const msg = (e as { message?: unknown } | null)?.message;
  post({ type: "error", error: typeof msg === "string" ? msg : String(e) });
}
