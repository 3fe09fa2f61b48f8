// The indicator robots by their number.
import * as supertrend from "./supertrend.js";
import * as elliott from "./elliott.js";
import * as macddiv from "./macddiv.js";
import * as smcflow from "./smcflow.js";
import * as mprofile from "./mprofile.js";
import * as delta from "./delta.js";

export interface IndicatorRobot {
  TFS: readonly string[];
  view(history: unknown, tf: string, params: Record<string, number>): unknown;
}

/**
 * Each module namespace is used directly as the robot, so a module has to export `TFS` and `view`
 * under exactly those names to fit the type.
 */
export const ROBOTS: Record<number, IndicatorRobot> = { 1: supertrend, 2: elliott, 3: macddiv, 4: smcflow, 5: mprofile, 6: delta };
