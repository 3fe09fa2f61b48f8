// The robot windows' small formatters, and the console's shared words (strategy, state and module
// names, money, the timeframe verdict, the generation test, the event texts and exit badges) under
// one import.
import { nx } from "../../../text.js";
import type { RobotView } from "../../../../src/robots/scalperlog.js";

export type { RobotView };
/** A robot status as the windows read it: any field may be missing. */
export type Status = Record<string, unknown>;
export type Mark = "up" | "down" | "";

export const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);
/** A number, 0 when it is missing or not a number. */
export const n0 = (v: unknown): number => num(v) ?? 0;
export const isObj = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
export const list = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isObj) : []);
export const statusOf = (view: RobotView | null | undefined): Status => (isObj(view?.status) ? (view!.status as Status) : {});
/** A number for display, isolated inside Arabic text. */
export const nd = (v: number | string, decimals?: number): string =>
  nx(decimals === undefined || typeof v === "string" ? String(v) : v.toFixed(decimals));

export const SEP = " · ";

// The names, texts and generation test the console's shell also uses live in one place each.
export {
  robotTable,
  robotEaName,
  multiStrategyNames,
  strategyName,
  classicStrategyName,
  reasonInfo,
  formatMoney,
  moduleTimeframe,
  tfVerdictText,
  clockWarning,
  RUNNING_CLOCK_OFF,
} from "./vocab.js";
export { isModuleRobot, robotClockOff, robotModule, robotRunning } from "./page.js";
export { robotEventText, exitReasonBadge } from "./events.js";
