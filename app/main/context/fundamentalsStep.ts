// The fundamentals' part of the main process: the positioning and yields services created on their
// cache files at start-up, and the step that refreshes them and rebuilds the fundamentals.
import path from "node:path";
import { S } from "../core/state.js";
import { contextState } from "./state.js";
import { startRefresh } from "./news.js";
import { writeRobotMacro } from "../robots/chartViewStep.js";
import { COT_CACHE_FILE, CotService } from "../../src/context/cot.js";
import { YIELDS_CACHE_FILE, YieldsService } from "../../src/context/yields.js";
import { BUILD_EVERY_MS, buildFundamentals } from "../../src/context/fundamentals.js";
import type { FundamentalsView } from "../../src/shared/update-types.js";
import { commonFilesDir, PATHS } from "../../src/core/paths.js";
import { nowMs } from "../../src/shared/clock.js";
import { logLine } from "../../src/core/log.js";

/** Creates the positioning report's service on its cache file in the user-data folder. */
export function createCot(userData: string): void {
  contextState.cot = new CotService(path.join(userData, COT_CACHE_FILE));
}

/** Creates the Treasury yields' service on its cache file in the user-data folder. */
export function createYields(userData: string): void {
  contextState.yieldsSvc = new YieldsService(path.join(userData, YIELDS_CACHE_FILE));
}

/**
 * Every pass: starts the positioning and yields refreshes behind their busy flags (not awaited);
 * with a feed, rebuilds the fundamentals at most every 10 s and hands them to the robots' macro
 * file. A failed build is logged and leaves the last fundamentals in place.
 */
export function fundamentalsStep(): void {
  startRefresh(contextState.cot, "cotBusy", "cot");
  startRefresh(contextState.yieldsSvc, "yieldsBusy", "yields");
  const now = nowMs();
  if (!S.feed || now - contextState.lastFundAt < BUILD_EVERY_MS) return;
  contextState.lastFundAt = now;
  try {
    const fund = buildFundamentals({
      commonDir: commonFilesDir(PATHS),
      feed: S.feed,
      history: S.history,
      cot: contextState.cot,
      yields: contextState.yieldsSvc,
      memo: contextState.dxyMemo,
    });
    S.lastFund = fund;
    writeRobotMacro(fund);
  } catch (e) {
    logLine("fundamentals", `build failed: ${(e as Error)?.message ?? String(e)}`);
  }
}

/** The fundamentals as the pages get them; null until the first ones are built. */
export function fundView(): FundamentalsView | null {
  const f = S.lastFund;
  if (!f) return null;
  return { dxy: f.dxy ?? null, yields: f.yields ?? null, yieldsError: f.yieldsError ?? null };
}
