// The robots domain's part of the main process's state: robot 1's log and every robot log by
// number, the copies on other symbols by folder name, the times of the last pushes and file
// writes, and the indicator robots' view cache.
import type { ScalperLog } from "../../src/robots/scalperlog.js";

export const robotsState = {
  /** Robot 1's log (created at start-up; null until then). */
  scalper: null as ScalperLog | null,
  /** The robot logs by number, robot 1 first. */
  scalpers: [] as ScalperLog[],
  /** The copies on other symbols, by their "sym_" folder name. */
  otherRobots: new Map<string, ScalperLog>(),
  scalperSentAt: 0,
  othersSentAt: 0,
  chartViewAt: 0,
  robotMacroKey: "",
  /** Indicator views by `indKey`. */
  indCache: new Map<string, unknown>(),
};
