// ---------------------------------------------------------------------------------------------
// PLACEHOLDERS. The loop and start-up call these steps of the journal and execution, market
// context, indicator lab and robot console features, under their final names. Each does nothing until its feature lands here.
// ---------------------------------------------------------------------------------------------
import type { AnalysisResult } from "../src/shared/types.js";
import type { IndicatorModule } from "./services.js";
import { S } from "./state.js";
import { createSetupBook } from "./setupsStep.js";

export { setupsStep } from "./setupsStep.js";

/** Creates the services on their files in the user-data folder (news, journal, executor, setup
 *  book, robot 1's log and `scalpers`, COT, yields), in start-up order. */
export function createServices(userData: string): void {
  S.setupBook = createSetupBook(userData);
}

/** The trade-manager log, created when the process is loaded; null until it lands. */
export function createTradeManagerLog(): unknown {
  return null;
}


export function fundamentalsStep(): void {}
export function execStep(): void {}
export function scalperStep(): void {}
export function journalStep(_analysis: AnalysisResult): void {}
export function chartViewStep(): void {}
export function summarySchedule(): void {}

/** The six indicator robots by number. */
export const INDICATORS: Record<number, IndicatorModule> = {};
export { runBacktestRequest } from "./backtest.js";
