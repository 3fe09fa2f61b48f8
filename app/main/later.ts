// The services created at start-up and the steps the loop calls of the journal, setup book and
// executor, the robot step and the files for the advisors, gathered here; below them, marked, the steps still to come.
import path from "node:path";
import type { IndicatorModule } from "./services.js";
import { S } from "./state.js";
import { createSetupBook } from "./setupsStep.js";
import { Executor, ORDER_LOG_FILE } from "../src/executor.js";
import { createJournal } from "./journalStep.js";
import { runBacktestRequest } from "./backtest.js";
import { provide } from "./hooks.js";
import { ROBOTS } from "../src/indicators/index.js";
import { createRobotLogs } from "./robotStep.js";

export { setupsStep } from "./setupsStep.js";
export { execStep } from "./execStep.js";
export { journalStep } from "./journalStep.js";
export { scalperStep } from "./robotStep.js";
export { chartViewStep, writeRobotMacro } from "./chartViewStep.js";

// The backtest request behind the bridge's `runBacktest`.
provide({ runBacktestRequest });

/** Creates the services on their files in the user-data folder (news, journal, executor, setup
 *  book, robot 1's log and `scalpers`, COT, yields), in start-up order. */
export function createServices(userData: string): void {
  createJournal(userData);
  S.executor = new Executor(path.join(userData, ORDER_LOG_FILE));
  S.setupBook = createSetupBook(userData);
  createRobotLogs();
}

/** The trade-manager log, created when the process is loaded; null until it lands. */
export function createTradeManagerLog(): unknown {
  return null;
}

/** The indicator robots by number. */
export const INDICATORS: Record<number, IndicatorModule> = ROBOTS;

// ---------------------------------------------------------------------------------------------
// PLACEHOLDERS of the market context, indicator lab and robot console steps: called under their
// final names, they do nothing until their features land here.
// ---------------------------------------------------------------------------------------------
export function fundamentalsStep(): void {}
export function summarySchedule(): void {}
