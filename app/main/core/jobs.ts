// The job threads of the main process: one worker thread for each kind of job (the history file's
// reading, the indicator robots' views, the robots' own test), started when its first job comes and
// kept; jobs of one kind run one after another, in order. A thread that fails or stops fails the
// jobs it held and is started again for the next one. The main loop never waits for a job: each is a
// promise whose answer the main process takes into its own state. `setJobsInline` runs the same jobs
// in this thread instead (tests that are not about the threads themselves).
import { Worker } from "node:worker_threads";
import { JOBS, type JobInput, type JobKind, type JobOutput, type JobReply } from "../../src/core/jobs.js";
import { logLine } from "../../src/core/log.js";
import { setOwnTestRunner } from "../../src/robots/owntest.js";
import { workerEntry } from "./workers.js";

interface Waiting {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

let inline = false;

/** Runs jobs in this thread (true) or on the job threads (false, the default). */
export function setJobsInline(on: boolean): void {
  inline = on;
}

class JobThread {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  /** Jobs sent and not yet answered. */
  queued = 0;

  constructor(private readonly kind: JobKind) {}

  private start(): Worker {
    const entry = workerEntry(import.meta.url, undefined, "jobWorker");
    const w = new Worker(entry.script, { eval: entry.eval });
    // An idle job thread does not keep the application running.
    w.unref();
    w.on("message", (m: JobReply) => {
      const job = this.waiting.get(m?.id);
      if (!job) return;
      this.waiting.delete(m.id);
      this.queued--;
      if (m.ok) job.resolve(m.value);
      else job.reject(new Error(m.error));
    });
    const fail = (why: string): void => {
      if (this.worker !== w) return;
      this.worker = null;
      if (this.waiting.size) logLine("jobs", `${this.kind} thread ${why}; its ${this.waiting.size} job(s) failed`);
      for (const job of this.waiting.values()) job.reject(new Error(`${this.kind} thread ${why}`));
      this.waiting.clear();
      this.queued = 0;
    };
    w.on("error", (e) => fail(`failed: ${e.message}`));
    w.on("exit", (code) => fail(`stopped (exit code ${code})`));
    return w;
  }

  run(data: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let w: Worker;
      try {
        w = this.worker ??= this.start();
      } catch (e) {
        reject(e as Error);
        return;
      }
      const id = this.nextId++;
      this.waiting.set(id, { resolve, reject });
      this.queued++;
      w.postMessage({ id, kind: this.kind, data });
    });
  }

  stop(): Promise<void> {
    const w = this.worker;
    this.worker = null;
    for (const job of this.waiting.values()) job.reject(new Error(`${this.kind} thread stopped`));
    this.waiting.clear();
    this.queued = 0;
    return w ? w.terminate().then(() => undefined) : Promise.resolve();
  }
}

const threads = new Map<JobKind, JobThread>();

/** Runs one job on the thread of its kind; its answer, or a failure. */
export function runJob<K extends JobKind>(kind: K, data: JobInput<K>): Promise<JobOutput<K>> {
  if (inline) {
    try {
      return Promise.resolve((JOBS[kind] as (d: JobInput<K>) => JobOutput<K>)(data));
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }
  let t = threads.get(kind);
  if (!t) threads.set(kind, (t = new JobThread(kind)));
  return t.run(data) as Promise<JobOutput<K>>;
}

/** Jobs sent to the threads and not answered yet (benchmarks). */
export function jobsQueued(): number {
  let n = 0;
  for (const t of threads.values()) n += t.queued;
  return n;
}

/** Ends every job thread (their waiting jobs fail). */
export async function stopJobs(): Promise<void> {
  await Promise.all([...threads.values()].map((t) => t.stop()));
  threads.clear();
}

/** At start-up: the robots' own tests go to their thread. */
export function installJobRunners(): void {
  setOwnTestRunner((tf, point, folder) => runJob("owntest", { tf, point, folder }));
}
