// The backtest worker: runs the replay once on the data it was started with and reports back by
// messages (progress fractions, then one result or one error).
import { parentPort, workerData } from "node:worker_threads";
import { runBacktest } from "./backtest.js";
import type { BacktestData, BacktestParams, BacktestResult } from "./backtest.js";

export type BacktestWorkerMessage =
  | { type: "progress"; p: number }
  | { type: "done"; res: BacktestResult }
  | { type: "error"; error: string };

const post = (m: BacktestWorkerMessage): void => parentPort?.postMessage(m);
const start = (workerData ?? {}) as { history?: BacktestData; params?: BacktestParams };

try {
  const res = runBacktest(start.history as BacktestData, start.params ?? {}, (p) => post({ type: "progress", p }));
  post({ type: "done", res });
} catch (e) {
  const msg = (e as { message?: unknown } | null)?.message;
  post({ type: "error", error: typeof msg === "string" ? msg : String(e) });
}
