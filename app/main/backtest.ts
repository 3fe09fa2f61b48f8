// The backtest request: picks the candle data, runs the replay on one worker thread at a time,
// pushes its progress to the main window and answers one record. The running worker is the busy flag.
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { S, pushTo } from "./state.js";
import { provide } from "./hooks.js";
import { strategyProfile } from "./strategy.js";
import { channelOf } from "../src/shared/channels.js";
import type { BacktestParams, BacktestResult } from "../src/backtest.js";
import type { BacktestWorkerMessage } from "../src/backtest-worker.js";
import { logLine } from "../src/log.js";

export const ERR_BUSY = "BACKTEST_BUSY";

export type BacktestReply = { ok: true; res: BacktestResult & { source: "history" | "feed" | "demo" } } | { ok: false; error: string };

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "src");

/** Where the worker script is and how to start it: a built .js as it is, the .ts source through tsx. */
export const btWorkerSpec = {
  entry(): { file: string; execArgv?: string[] } {
    const js = path.join(SRC, "backtest-worker.js");
    if (existsSync(js)) return { file: js };
    const tsx = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
    return { file: path.join(SRC, "backtest-worker.ts"), execArgv: ["--import", tsx] };
  },
};

function messageOf(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === "string" && m ? m : String(e);
}

function hasH1(d: { tf?: Record<string, unknown> } | null | undefined): boolean {
  return !!d && !!d.tf && Array.isArray(d.tf.H1) && d.tf.H1.length > 0;
}

/** One backtest run on a worker thread; a second call while one runs is refused at once. */
export function runBacktestRequest(raw: unknown): Promise<BacktestReply> {
  if (S.btWorker) return Promise.resolve({ ok: false, error: ERR_BUSY });
  const fromHistory = hasH1(S.history);
  const data = fromHistory ? S.history : S.feed;
  if (!data) return Promise.resolve({ ok: false, error: "NO_DATA" });
  const params: BacktestParams = raw && typeof raw === "object" ? { ...(raw as BacktestParams) } : {};
  if (params.useStrategy === true) params.strategy = strategyProfile();
  const source = fromHistory ? "history" : S.mode === "demo" ? "demo" : "feed";

  return new Promise<BacktestReply>((resolve) => {
    let worker: Worker;
    let settled = false;
    const finish = (reply: BacktestReply): void => {
      if (settled) return;
      settled = true;
      if (S.btWorker === worker) S.btWorker = null;
      void worker?.terminate().catch(() => undefined);
      resolve(reply);
    };
    try {
      const spec = btWorkerSpec.entry();
      worker = new Worker(spec.file, { workerData: { history: data, params }, ...(spec.execArgv ? { execArgv: spec.execArgv } : {}) });
    } catch (e) {
      resolve({ ok: false, error: messageOf(e) });
      return;
    }
    S.btWorker = worker;
    worker.on("message", (m: BacktestWorkerMessage) => {
      if (settled || !m || typeof m !== "object") return;
      if (m.type === "progress") pushTo(S.win, channelOf("onBacktestProgress"), m.p);
      else if (m.type === "done") finish({ ok: true, res: { ...m.res, source } });
      else if (m.type === "error") finish({ ok: false, error: String(m.error) });
    });
    worker.on("error", (e) => {
      logLine("backtest", `worker failed: ${messageOf(e)}`);
      finish({ ok: false, error: messageOf(e) });
    });
    worker.on("exit", (code) => finish({ ok: false, error: `Backtest worker stopped (exit code ${code})` }));
  });
}

provide({ runBacktestRequest });
