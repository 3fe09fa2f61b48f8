// Writes the verdict file after analysis runs (live feed only, at most every 30 s) and the macro
// file after fundamentals builds (only when its figures change), for the expert advisors to read.
import { mkdirSync } from "node:fs";
import path from "node:path";
import { S } from "../core/state.js";
import { robotsState } from "./state.js";
import { chartViewText, robotMacroText } from "../../src/robots/chartview.js";
import { DIR, ROBOT_DIR } from "../../src/robots/robotfiles.js";
import { CHART_VIEW_FILE, ROBOT_MACRO_FILE } from "../../src/shared/mt5.js";
import { nowMs } from "../../src/shared/clock.js";
import { writeWhole } from "../../src/core/wholefile.js";

/** The verdict file is rewritten at most this often. */
export const CHART_VIEW_EVERY_MS = 30000;

/** The robot whose folder also gets the macro file. */
export const MACRO_ROBOT = 3;

/** Written whole (a temporary file, then a rename): an advisor never reads half a file, and a
 *  link left at the file's name is replaced rather than written through. */
function writeIn(dir: string, name: string, text: string): void {
  mkdirSync(dir, { recursive: true });
  writeWhole(path.join(dir, name + ".tmp"), path.join(dir, name), text);
}

export function chartViewStep(): void {
  const now = nowMs();
  if (S.mode !== "live" || !S.lastAnalysis || now - robotsState.chartViewAt < CHART_VIEW_EVERY_MS) return;
  // Set first: a failed write waits its 30 s too.
  robotsState.chartViewAt = now;
  try {
    const text = chartViewText(S.lastAnalysis as unknown as Record<string, unknown>, S.setupBook?.current ?? null, S.newsState, now);
    writeIn(DIR(), CHART_VIEW_FILE, text);
  } catch {
    // Tried again after the wait.
  }
}

/** Called right after each fundamentals build. A figure that is not a number throws, for the
 *  fundamentals step to log; a failed write leaves the change key so the next pass tries again. */
export function writeRobotMacro(fund: unknown): void {
  const made = robotMacroText(fund, nowMs() / 1000);
  if (!made || made.key === robotsState.robotMacroKey) return;
  try {
    writeIn(DIR(), ROBOT_MACRO_FILE, made.text);
    writeIn(ROBOT_DIR(MACRO_ROBOT), ROBOT_MACRO_FILE, made.text);
  } catch {
    return;
  }
  robotsState.robotMacroKey = made.key;
}
