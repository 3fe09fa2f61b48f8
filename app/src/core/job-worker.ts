// A job thread: runs the jobs it is sent, one at a time, and answers each by its number.
import { parentPort } from "node:worker_threads";
import { JOBS, type JobKind, type JobReply } from "./jobs.js";
import { errorText } from "./log.js";

parentPort?.on("message", (m: { id: number; kind: JobKind; data: unknown }) => {
  let reply: JobReply;
  try {
    const run = JOBS[m.kind] as (data: unknown) => unknown;
    if (typeof run !== "function") throw new Error(`unknown job ${String(m.kind)}`);
    reply = { id: m.id, ok: true, value: run(m.data) };
  } catch (e) {
    reply = { id: m.id, ok: false, error: errorText(e) };
  }
  parentPort?.postMessage(reply);
});
