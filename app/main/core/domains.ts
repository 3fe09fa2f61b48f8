// Every domain's start-up and loop steps, in the order they run: what the main process creates at
// start-up, what each one-second pass does after reading the feed, and what follows each analysis
// run. The functions live in their domains' folders; this is the one place that lists them.
import { S } from "./state.js";
import { refreshHistory } from "./history.js";
import { getSessions, type SessionsSnapshot } from "../../src/analysis/sessions.js";
import type { AnalysisResult, Feed } from "../../src/shared/types.js";
import { analysisAlerts, applyNewsRisk, levelAlerts, sessionAlerts } from "../alerts/alerts.js";
import { createNews, newsStep, refreshNews } from "../context/news.js";
import { createCot, createYields, fundamentalsStep } from "../context/fundamentalsStep.js";
import { createJournal, journalStep } from "../trading/journalStep.js";
import { createEdgeLog, edgeStep } from "../trading/edge.js";
import { createExecutor, execStep } from "../trading/execStep.js";
import { createSetupBook, setupsStep } from "../trading/setupsStep.js";
import { tmPushStep } from "../trading/tm.js";
import { createRobotLogs, scalperStep } from "../robots/robotStep.js";
import { chartViewStep } from "../robots/chartViewStep.js";
import { summarySchedule } from "../reports/reports.js";

/** What the window shell plugs into the loop. */
export const loopHooks = {
  /** The mini window's snapshot, every pass. */
  sendMini: (): void => {},
};

/** Creates the services on their files in the user-data folder, in this order. */
export function createServices(userData: string): void {
  createNews(userData); // context
  createJournal(userData); // trading
  createEdgeLog(userData); // trading
  createExecutor(userData); // trading
  createSetupBook(userData); // trading
  createRobotLogs(); // robots
  createCot(userData); // context
  createYields(userData); // context
}

/** What one pass hands from one step to a later one. */
export interface Pass {
  sessions: SessionsSnapshot | null;
}

/** One step of a pass: the name its failures are logged under, and the step. */
export type PassStep = readonly [name: string, step: (pass: Pass) => void];

/** Every pass after the feed is read, in this order, each step behind its own guard. */
export const PASS_STEPS: readonly PassStep[] = [
  ["fundamentalsStep", () => fundamentalsStep()], // context
  // A changed history file is read on its job thread; the pass goes on without it.
  ["readHistory", () => void refreshHistory()], // core
  ["execStep", () => execStep()], // trading
  ["scalperStep", () => scalperStep()], // robots
  ["tmPush", () => tmPushStep()], // trading
  [
    "sessions", // core, alerts
    (pass) => {
      pass.sessions = getSessions();
      sessionAlerts(pass.sessions);
    },
  ],
  ["refreshNews", () => refreshNews()], // context
  ["news", () => newsStep()], // context, alerts
  ["sendMini", () => loopHooks.sendMini()], // windows
];

/** One step after an analysis run, on its record and the feed it ran on. */
export type RunStep = (a: AnalysisResult, feed: Feed) => void;

/** After each analysis run, before its push, in this order; a step that throws fails the run. */
export const RUN_STEPS: readonly RunStep[] = [
  (a, feed) => edgeStep(a, feed), // trading
  (a) => applyNewsRisk(a, S.newsState), // alerts
  (a) => levelAlerts(a), // alerts
  (a) => analysisAlerts(a), // alerts
  (a) => journalStep(a), // trading
  () => setupsStep(), // trading
  () => chartViewStep(), // robots
  () => summarySchedule(), // reports
];
