// The services created at start-up and the steps the loop calls of the journal, setup book and
// executor, gathered here; below them, marked, the steps still to come.
import path from "node:path";
import type { IndicatorModule } from "./services.js";
import { S } from "./state.js";
import { createSetupBook } from "./setupsStep.js";
import { Executor, ORDER_LOG_FILE } from "../src/executor.js";
import { createJournal } from "./journalStep.js";
import { NEWS_CACHE_FILE, NewsService } from "../src/news.js";

export { setupsStep } from "./setupsStep.js";
export { execStep } from "./execStep.js";
export { journalStep } from "./journalStep.js";

/** Creates the services on their files in the user-data folder (news, journal, executor, setup
 *  book, robot 1's log and `scalpers`, COT, yields), in start-up order. */
export function createServices(userData: string): void {
  S.news = new NewsService(path.join(userData, NEWS_CACHE_FILE));
  createJournal(userData);
  S.executor = new Executor(path.join(userData, ORDER_LOG_FILE));
  S.setupBook = createSetupBook(userData);
}

/** The trade-manager log, created when the process is loaded; null until it lands. */
export function createTradeManagerLog(): unknown {
  return null;
}

// ---------------------------------------------------------------------------------------------
// PLACEHOLDERS of the market context, indicator lab and robot console steps: called under their
// final names, they do nothing until their features land here.
// ---------------------------------------------------------------------------------------------
export function fundamentalsStep(): void {}
export function scalperStep(): void {}
export function chartViewStep(): void {}
export function summarySchedule(): void {}

/** The six indicator robots by number. */
export const INDICATORS: Record<number, IndicatorModule> = {};
