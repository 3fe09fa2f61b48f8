// The history file, read on its job thread: each pass of the main loop looks at the file's time and,
// when it changed, has the file read and checked there; the checked history arrives in columns and
// replaces the held one, so a history of any size costs the loop's thread nothing but the look. A
// file that is missing, half written or not a history changes nothing and is read again on a later
// pass. Requests that need the newest history wait for the read in progress.
import { statSync } from "node:fs";
import { S } from "./state.js";
import { PATHS } from "../../src/core/paths.js";
import { nowMs } from "../../src/shared/clock.js";
import { logLine } from "../../src/core/log.js";
import { columnHistory } from "../../src/shared/histcolumns.js";
import type { HistoryRead } from "../../src/core/jobs.js";
import { runJob } from "./jobs.js";

let reading: Promise<void> | null = null;

function mtimeOf(file: string): number | null {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

/** Takes a read history in (when it is newer than the held one). */
export function takeHistory(res: HistoryRead, file: string): void {
  if (!res.ok || res.mtime === S.histMtime) return;
  S.history = columnHistory(res.meta, res.tf);
  S.histColumns = { of: S.history, meta: res.meta, tf: res.tf, summary: res.summary };
  S.histMtime = res.mtime;
  if (res.note && res.note !== S.histRows) logLine("feed", `${file}: ${res.note}`);
  S.histRows = res.note;
}

/**
 * Brings the held history up to the file: when the file's time changed, a read on the job thread
 * (one at a time). Answers when no read is needed any more or the one in progress has settled; the
 * loop calls it without waiting.
 */
export function refreshHistory(): Promise<void> {
  if (reading) return reading;
  const file = PATHS.history;
  if (!file) return Promise.resolve();
  const mtime = mtimeOf(file);
  if (mtime === null || mtime === S.histMtime) return Promise.resolve();
  reading = runJob("history", { file, nowMs: nowMs() })
    .then(
      (res) => takeHistory(res, file),
      (e: unknown) => logLine("feed", `history read failed: ${(e as Error)?.message ?? String(e)}`),
    )
    .finally(() => {
      reading = null;
    });
  return reading;
}
