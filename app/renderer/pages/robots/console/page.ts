// The robot console's own state and the tests every window shares: which robot and window are
// chosen (remembered in local storage), the key sent with each robot request, the view on show,
// and the generation and module of a robot.
import { state } from "../../../state.js";
import { robotTable, windowList, type WindowKey } from "./vocab.js";

/** A robot's status as the pages read it: the fields the robot writes, all optional. */
export type RobotStatusRec = Record<string, unknown>;

/** A robot's view from the main process; copies on other symbols add `key` and `symbol`. */
export interface RobotViewRec {
  robot?: number;
  dir?: string;
  status?: RobotStatusRec | null;
  accounts?: Record<string, unknown>;
  config?: unknown;
  own?: unknown;
  test?: unknown;
  key?: string;
  symbol?: string;
  [k: string]: unknown;
}

export type AccountKind = "real" | "demo";
export type ResultRange = "all" | "today";

export interface ConsoleState {
  /** The numbered robot shown while no other-symbol robot is selected (the table has robot 1 only). */
  selectedRobot: number;
  /** Key (folder name) of the selected other-symbol robot; empty while a numbered one is selected. */
  selectedOtherKey: string;
  /** Key of the open window. */
  currentWindow: string;
  accountKind: AccountKind;
  resultRange: ResultRange;
  /** Change key of the settings form last drawn; empty forces the next redraw. */
  settingsFormKey: string;
}

export const STORE_WINDOW = "scWin";
export const STORE_ROBOT = "scRobot";

function stored(key: string): string | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Writes one remembered choice; a storage that refuses is ignored. */
export function remember(key: string, value: string): void {
  try {
    if (typeof localStorage !== "undefined") localStorage.setItem(key, value);
  } catch {
    // The page works from its defaults.
  }
}

/** A stored robot number: a row of the robot table, else robot 1 (missing, zero, unreadable or too high). */
export function readRobotNumber(text: string | null): number {
  const n = Number(text);
  return Number.isInteger(n) && n >= 1 && n <= robotTable.length ? n : 1;
}

export const sc: ConsoleState = {
  selectedRobot: readRobotNumber(stored(STORE_ROBOT)),
  selectedOtherKey: "",
  currentWindow: stored(STORE_WINDOW) || "status",
  accountKind: "real",
  resultRange: "all",
  settingsFormKey: "",
};

/** The key sent with every robot request. */
export function robotKey(): string | number {
  return sc.selectedOtherKey || sc.selectedRobot;
}

/** The view on show (nothing before the first answer). */
export function currentView(): RobotViewRec | null {
  const v = state.scalper;
  return v && typeof v === "object" ? (v as RobotViewRec) : null;
}

export function setCurrentView(view: unknown): void {
  state.scalper = view && typeof view === "object" ? view : null;
}

/** The numbered robots' views as last pushed, element i being robot i + 1. */
export function robotViews(): RobotViewRec[] {
  return Array.isArray(state.robotViews) ? (state.robotViews as RobotViewRec[]) : [];
}

/** The other-symbol robots' views as last pushed. */
export function robotOthers(): RobotViewRec[] {
  return Array.isArray(state.robotOthers) ? (state.robotOthers as RobotViewRec[]) : [];
}

/** The selected other-symbol robot's view from the last push, if it is still there. */
export function selectedOtherView(): RobotViewRec | null {
  if (!sc.selectedOtherKey) return null;
  return robotOthers().find((v) => v && v.key === sc.selectedOtherKey) ?? null;
}

/** Any view record the windows hold: only its status is read here. */
type WithStatus = { status?: unknown } | null | undefined;

function statusOf(view: WithStatus): RobotStatusRec | null {
  const s = view?.status;
  return s && typeof s === "object" ? (s as RobotStatusRec) : null;
}

/**
 * How far a running robot's clock is off the computer's (seconds, robot minus computer), when that
 * is the only reason the main process does not count it alive; null otherwise. A status from MT5's
 * strategy tester runs on the tester's clock and is never taken for a running robot.
 */
export function robotClockOff(s: RobotStatusRec | null | undefined): number | null {
  if (!s || s.alive === true || s.tester) return null;
  const off = s.clockOffS;
  return typeof off === "number" && Number.isFinite(off) ? off : null;
}

/** The robot runs: alive, or running with its clock off. */
export function robotRunning(s: RobotStatusRec | null | undefined): boolean {
  return !!s && (s.alive === true || robotClockOff(s) !== null);
}

/**
 * Module generation: `gen` 2; otherwise any robot that is not both running and reporting a version.
 * Only a running robot with a version and another `gen` is classic.
 */
export function isModuleRobot(view: WithStatus): boolean {
  const s = statusOf(view);
  if (!s) return true;
  if (s.gen === 2) return true;
  const version = s.version;
  return !(robotRunning(s) && version !== undefined && version !== null && version !== "");
}

const MODULES = ["ma", "lp", "st", "dl", "ms"];

/** Which module a module robot runs ("ms" unless its status names another known one). */
export function robotModule(view: WithStatus): string {
  const m = statusOf(view)?.module;
  return typeof m === "string" && MODULES.includes(m) ? m : "ms";
}

export const WINDOW_KEYS: readonly WindowKey[] = windowList.map((w) => w.key);
