// The work that runs on the job threads, so that the main loop's thread never waits for it:
// reading and checking the history file, the indicator robots' views over the history, and the
// robots' own strategy test over their bar exports. Each job is a plain function of plain data,
// run by the job worker (or at once, in the same thread, by tests).
import { loadHistory } from "./feed.js";
import { errorText } from "./log.js";
import { historyFromColumns, summaryOf, toColumns, type HistoryColumns, type HistorySummary } from "../shared/histcolumns.js";
import { ROBOTS } from "../indicators/index.js";
import { runOwnTest, type OwnTestResult } from "../robots/owntest.js";

export interface HistoryJob {
  file: string;
  /** The clock of the reader, ms (rows later than a day past it are dropped). */
  nowMs: number;
}

export type HistoryRead =
  | { ok: true; mtime: number; meta: Record<string, unknown>; tf: HistoryColumns; summary: HistorySummary; note: string }
  | { ok: false; mtime: number | null; error: string };

/** The history file read and checked (rows as the feed's are), its series in shared columns. */
export function readHistoryJob(job: HistoryJob): HistoryRead {
  const res = loadHistory(job.file, job.nowMs);
  if (!res.ok) return res;
  const { tf, ...meta } = res.history;
  const cols = toColumns(tf);
  return { ok: true, mtime: res.mtime, meta, tf: cols, summary: summaryOf(cols), note: res.note };
}

export interface ViewsJob {
  meta: Record<string, unknown>;
  tf: HistoryColumns;
  views: Array<{ id: number; tf: string; params: Record<string, number> }>;
}

export type ViewAnswer = { ok: true; value: unknown } | { ok: false; error: string };

/** Each asked robot's view over the history; a robot that fails answers its failure. */
export function viewsJob(job: ViewsJob): ViewAnswer[] {
  const history = historyFromColumns(job.meta, job.tf);
  return job.views.map((v) => {
    const robot = ROBOTS[v.id];
    if (!robot) return { ok: false, error: `no robot ${v.id}` };
    try {
      return { ok: true, value: robot.view(history, v.tf, v.params) };
    } catch (e) {
      return { ok: false, error: errorText(e) };
    }
  });
}

export interface OwnTestJob {
  tf: string;
  point: number;
  folder: string;
}

export function ownTestJob(job: OwnTestJob): OwnTestResult | null {
  return runOwnTest(job.tf, job.point, job.folder);
}

export const JOBS = {
  history: readHistoryJob,
  views: viewsJob,
  owntest: ownTestJob,
} as const;

export type JobKind = keyof typeof JOBS;
export type JobInput<K extends JobKind> = Parameters<(typeof JOBS)[K]>[0];
export type JobOutput<K extends JobKind> = ReturnType<(typeof JOBS)[K]>;

/** A job thread's messages: one answer per job, by its number. */
export type JobReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };
