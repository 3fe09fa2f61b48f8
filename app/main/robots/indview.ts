// The indicator robots by number, and what one robot's view is asked with: its parameters cleaned
// from a page's record, and the cache key of the answer (robot, timeframe, parameters and the
// history file's modification time).
import { S } from "../core/state.js";
import { ROBOTS } from "../../src/indicators/index.js";
import type { HistoryFile } from "../../src/shared/update-types.js";

export const ERR_UNKNOWN_INDICATOR = "UNKNOWN_INDICATOR";
export const ERR_NO_HISTORY = "NO_HISTORY";

/** One indicator robot module. */
export interface IndicatorModule {
  TFS: readonly string[];
  view(history: HistoryFile, tf: string, params: Record<string, number>): unknown;
}

/** The indicator robots by number. */
export const INDICATORS: Record<number, IndicatorModule> = ROBOTS;

const PARAM_NAME = /^[A-Za-z0-9]{1,12}$/;

/** Keeps parameters named by 1-12 ASCII letters or digits (not "tf") whose value reads as a finite
 *  number: true/false read 1/0, a numeric text its number. An empty text or null is absent, so
 *  the robot takes its own default (reading it as 0 would switch an option off). */
export function cleanParams(params: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (typeof params !== "object" || params === null) return out;
  for (const [k, v] of Object.entries(params)) {
    if (!PARAM_NAME.test(k) || k === "tf") continue;
    let n: number;
    if (typeof v === "number") n = v;
    else if (typeof v === "boolean") n = v ? 1 : 0;
    else if (typeof v === "string" && v.trim()) n = Number(v);
    else continue;
    if (Number.isFinite(n)) out[k] = n;
  }
  return out;
}

/** Cache key of one indicator view: a new history file never meets an old entry. */
export function indKey(id: unknown, tf: string, clean: Record<string, number>): string {
  return JSON.stringify([Number(id), tf, clean, S.histMtime]);
}
