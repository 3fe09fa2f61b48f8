// Live track record of the edge bias: one call per clock hour and horizon, settled with the price
// move once its look-ahead has passed. The file holds the last MAX_ROWS rows, written whole.
import { existsSync } from "node:fs";
import type { EdgeBias, EdgeTrackRecord } from "../analysis/edge.js";
import { moveAside, readJsonFile, writeStateFile } from "../core/wholefile.js";

export type { EdgeTrackRecord };

/** Look-ahead of each horizon in hours: four bars of the horizon, three for D1. */
export const AHEAD_H: Readonly<Record<string, number>> = { M15: 1, M30: 2, H1: 4, H4: 16, D1: 72 };

/** Look-ahead in hours of a row recorded without a horizon. */
const OLD_H = 24;
const MAX_ROWS = 4000;

export interface EdgeLogRow {
  h: number;
  t: number;
  p: number;
  d: number;
  s: number;
  c: 0 | 1;
  z?: string;
  y?: number;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}


function log(msg: string): void {
  process.stderr.write(`[edgelog] ${msg}\n`);
}

export class EdgeLog {
  readonly file: string;
  rows: EdgeLogRow[] = [];
  /** False while a bad file could not be moved aside: it is then left as it is. */
  private writable = true;

  constructor(file: string) {
    this.file = file;
    if (!existsSync(file)) return;
    const parsed = readJsonFile(file);
    if (Array.isArray(parsed) && parsed.every(isRecord)) {
      this.rows = parsed as unknown as EdgeLogRow[];
      return;
    }
    // Not a list of rows: keep the file aside for inspection and start an empty log.
    try {
      log(`unreadable log moved to ${moveAside(file)}`);
    } catch (e) {
      this.writable = false;
      log(`unreadable log could not be moved aside (${(e as Error).message}); not writing`);
    }
  }

  /** Writes the last MAX_ROWS rows whole; a failed write is retried with the next change. */
  writeRows(): void {
    if (!this.writable) return;
    try {
      writeStateFile(this.file, JSON.stringify(this.rows.slice(-MAX_ROWS)));
    } catch (e) {
      log(`write failed: ${(e as Error).message}`);
    }
  }

  /** Stores the first call of a clock hour per horizon and settles the calls whose window is now. */
  record(edge: EdgeBias | null | undefined, price: number, t: number): void {
    if (!edge || !price || !t) return;
    const h = Math.floor(t / 3600);
    const z = edge.horizon || "H4";
    let changed = false;
    const last = this.rows[this.rows.length - 1];
    if (!last || last.h !== h || last.z !== z) {
      this.rows.push({ h, t, p: price, d: edge.dir, s: edge.score, c: edge.conflict ? 1 : 0, z });
      changed = true;
    }
    for (const row of this.rows) {
      if (row.y !== undefined) continue;
      const hours = row.z == null ? OLD_H : Object.hasOwn(AHEAD_H, row.z) ? AHEAD_H[row.z] : undefined;
      if (hours === undefined) continue;
      const ahead = hours * 3600;
      const elapsed = t - row.t;
      if (elapsed >= ahead && elapsed < 1.25 * ahead + 3600) {
        row.y = Math.round((price - row.p) * 100) / 100 || 0;
        changed = true;
      }
    }
    if (changed) this.writeRows();
  }

  /** Share of right calls and their mean move over the settled rows of the last `days`. */
  trackRecord(days = 30, horizon: string | null = null, now: number = Date.now() / 1000): EdgeTrackRecord {
    const window = this.rows.filter(
      (r) =>
        typeof r.y === "number" &&
        now - r.t <= days * 86400 &&
        (horizon === null || (r.z ?? "H4") === horizon),
    );
    const signals = window.filter((r) => r.d !== 0);
    const right = signals.filter((r) => Math.sign(r.y!) === Math.sign(r.d)).length;
    const sum = signals.reduce((a, r) => a + r.d * r.y!, 0);
    return {
      days,
      horizon,
      hours: window.length,
      signals: signals.length,
      right: signals.length ? Math.round((100 * right) / signals.length) : null,
      avg: signals.length ? Math.round((sum / signals.length) * 10) / 10 : null,
    };
  }
}
