// The edge log's part of the main process: created on its file at start-up, fed each live
// analysis run's edge bias, and asked for the track record the run carries to the pages.
import path from "node:path";
import { S } from "../core/state.js";
import { tradingState } from "./state.js";
import { EdgeLog } from "../../src/trading/edgelog.js";
import type { AnalysisResult, Feed } from "../../src/shared/types.js";
import { nowSeconds } from "../../src/shared/clock.js";

/** The edge log's file in the user-data folder. */
export const EDGE_LOG_FILE = "edge-log.json";

/** Creates the edge log on its file in the user-data folder. */
export function createEdgeLog(userData: string): void {
  tradingState.edgeLog = new EdgeLog(path.join(userData, EDGE_LOG_FILE));
}

/** After each analysis run: on a live feed records the edge bias, and lays the last 30 days'
 *  track record of its horizon on the analysis. */
export function edgeStep(a: AnalysisResult, feed: Feed): void {
  const edgeLog = tradingState.edgeLog;
  if (!edgeLog || !a.edge) return;
  if (S.mode === "live") edgeLog.record(a.edge, a.price, feed.serverTime || nowSeconds());
  a.edge.trackRecord = edgeLog.trackRecord(30, (a.edge.horizon as string | undefined) ?? null);
}
