// The drawing operations of the robot console's windows, filled in by the window modules. The page
// calls whatever is present; a window whose module is absent is simply not drawn. An operation may
// fill its elements itself or return its body's markup, which the page then puts in place.
import { $ } from "../../../helpers.js";
import { sc, type AccountKind, type ResultRange, type RobotViewRec } from "./page.js";

/** The page's choices that the windows draw by. */
export interface WindowChoice {
  /** The selected other-symbol robot's key; empty for a numbered robot. */
  otherKey: string;
  accountKind: AccountKind;
  resultRange: ResultRange;
}

type ViewOp = (view: RobotViewRec, choice: WindowChoice) => unknown;
type PlainOp = () => unknown;

export interface RobotWindowOps {
  /** Status window (the classic form hands a module robot to the module status window). */
  renderClassicStatus?: ViewOp;
  /** The window titles that depend on the robot's generation. */
  renderTitles?: ViewOp;
  renderOpenTrades?: ViewOp;
  /** Results tiles with the equity curve, and the trade log. */
  renderStatsTiles?: ViewOp;
  renderTradeLog?: ViewOp;
  /** Module robots: test results and how it works; classic robots: the built-in test and set-up steps. */
  renderTestResults?: ViewOp;
  renderHowItWorks?: ViewOp;
  renderBuiltinTest?: ViewOp;
  renderClassicHelp?: PlainOp;
}

export type RobotWindowName = keyof RobotWindowOps;

const NAMES: readonly RobotWindowName[] = [
  "renderClassicStatus",
  "renderTitles",
  "renderOpenTrades",
  "renderStatsTiles",
  "renderTradeLog",
  "renderTestResults",
  "renderHowItWorks",
  "renderBuiltinTest",
  "renderClassicHelp",
];

export const RobotWindows: RobotWindowOps = {};

/** Takes a window module's operations by their names (a module's namespace object will do). */
export function addRobotWindows(mod: Record<string, unknown>): void {
  const ops = RobotWindows as Record<string, unknown>;
  for (const name of NAMES) if (typeof mod[name] === "function") ops[name] = mod[name];
}

/**
 * Runs one window operation when present; markup it returns goes into the body element. A failure
 * is logged and the other windows still draw.
 */
export function runWindow(name: RobotWindowName, view: RobotViewRec | null, bodyId?: string): void {
  const fn = RobotWindows[name] as ((v?: RobotViewRec, c?: WindowChoice) => unknown) | undefined;
  if (typeof fn !== "function") return;
  try {
    const choice: WindowChoice = { otherKey: sc.selectedOtherKey, accountKind: sc.accountKind, resultRange: sc.resultRange };
    const out = view ? fn(view, choice) : fn();
    if (typeof out === "string" && bodyId) {
      const el = $(bodyId);
      if (el) el.innerHTML = out;
    }
  } catch (err) {
    console.error("scalper", name, err);
  }
}
