// The services created at start-up and the steps the loop calls (journal, setup book, executor,
// market context, robots, the files for the advisors and the daily report), gathered here.
import path from "node:path";
import type { IndicatorModule } from "./services.js";
import { S } from "./state.js";
import { createSetupBook } from "../trading/setupsStep.js";
import { Executor, ORDER_LOG_FILE } from "../../src/trading/executor.js";
import { createJournal } from "../trading/journalStep.js";
import { runBacktestRequest } from "../trading/backtest.js";
import { provide } from "./hooks.js";
import { ROBOTS } from "../../src/indicators/index.js";
import { createRobotLogs } from "../robots/robotStep.js";
import { NEWS_CACHE_FILE, NewsService } from "../../src/context/news.js";
import { COT_CACHE_FILE, CotService } from "../../src/context/cot.js";
import { YIELDS_CACHE_FILE, YieldsService } from "../../src/context/yields.js";
import { BUILD_EVERY_MS, buildFundamentals } from "../../src/context/fundamentals.js";
import type { Fundamentals } from "../../src/shared/context-types.js";
import { commonFilesDir, PATHS } from "../../src/core/paths.js";
import { nowMs } from "../../src/shared/clock.js";
import { logLine } from "../../src/core/log.js";
import { startRefresh } from "./services.js";
import { writeRobotMacro } from "../robots/chartViewStep.js";
import { TradeManagerLog } from "../../src/trading/tmlog.js";
import { EdgeLog } from "../../src/trading/edgelog.js";

/** The edge log's file in the user-data folder. */
export const EDGE_LOG_FILE = "edge-log.json";

export { setupsStep } from "../trading/setupsStep.js";
export { execStep } from "../trading/execStep.js";
export { journalStep } from "../trading/journalStep.js";
export { scalperStep } from "../robots/robotStep.js";
export { chartViewStep, writeRobotMacro } from "../robots/chartViewStep.js";
// The daily report's schedule; loading it also provides the report requests.
export { summarySchedule } from "../reports/reports.js";

// The backtest request behind the bridge's `runBacktest`.
provide({ runBacktestRequest });

/** Creates the services on their files in the user-data folder (news, journal, edge log, executor,
 *  setup book, robot 1's log and `scalpers`, COT, yields), in start-up order. */
export function createServices(userData: string): void {
  S.news = new NewsService(path.join(userData, NEWS_CACHE_FILE));
  createJournal(userData);
  S.edgeLog = new EdgeLog(path.join(userData, EDGE_LOG_FILE));
  S.executor = new Executor(path.join(userData, ORDER_LOG_FILE));
  S.setupBook = createSetupBook(userData);
  createRobotLogs();
  S.cot = new CotService(path.join(userData, COT_CACHE_FILE));
  S.yieldsSvc = new YieldsService(path.join(userData, YIELDS_CACHE_FILE));
}

/**
 * Every pass: starts the positioning and yields refreshes behind their busy flags (not awaited);
 * with a feed, rebuilds the fundamentals at most every 10 s and hands them to the robots' macro
 * file. A failed build is logged and leaves the last fundamentals in place.
 */
export function fundamentalsStep(): void {
  startRefresh(S.cot, "cotBusy", "cot");
  startRefresh(S.yieldsSvc, "yieldsBusy", "yields");
  const now = nowMs();
  if (!S.feed || now - S.lastFundAt < BUILD_EVERY_MS) return;
  S.lastFundAt = now;
  try {
    const fund = buildFundamentals({
      commonDir: commonFilesDir(PATHS),
      feed: S.feed,
      history: S.history,
      cot: S.cot as CotService | null,
      yields: S.yieldsSvc as YieldsService | null,
      memo: S.dxyMemo,
    });
    S.lastFund = fund;
    writeRobotMacro(fund);
  } catch (e) {
    logLine("fundamentals", `build failed: ${(e as Error)?.message ?? String(e)}`);
  }
}

/** The trade-manager log, created when the process is loaded and kept for its whole life. */
export function createTradeManagerLog(): TradeManagerLog {
  return new TradeManagerLog();
}

/** The indicator robots by number. */
export const INDICATORS: Record<number, IndicatorModule> = ROBOTS;

