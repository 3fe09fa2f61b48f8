// The alert sources bound to the main process's state and to the one dispatcher (see notify.ts).
import type { AnalysisResult } from "../../src/shared/types.js";
import type { SessionsSnapshot } from "../../src/analysis/sessions.js";
import * as sources from "./alertSources.js";
import type { AlertContext, NewsState } from "./alertSources.js";
import { levelAlerts as levelAlertsOf } from "./levelAlerts.js";
import { minConfidence } from "../trading/strategy.js";
import { saveSettings } from "../../src/core/settings.js";
import { logLine } from "../../src/core/log.js";
import { dispatcher } from "./notify.js";
import { S } from "../core/state.js";

const ctx: AlertContext = {
  dispatcher,
  now: () => Date.now(),
  settings: () => S.settings,
  mode: () => S.mode,
  feed: () => S.feed,
  minConfidence,
  saveSettings: () => saveSettings(S.settings),
  sessionWasOpen: new Map(),
  log: (line) => logLine("alerts", line),
};

/** Records the sessions already open at start-up, so they raise no opening alert. */
export function seedSessions(snapshot: SessionsSnapshot): void {
  sources.seedSessions(ctx, snapshot);
}
export function sessionAlerts(snapshot: SessionsSnapshot): void {
  sources.sessionAlerts(ctx, snapshot);
}
export function newsAlerts(newsState: NewsState | null): void {
  sources.newsAlerts(ctx, newsState);
}
export function applyNewsRisk(analysis: AnalysisResult, newsState: NewsState | null): void {
  sources.applyNewsRisk(ctx, analysis, newsState);
}
export function levelAlerts(analysis: AnalysisResult): void {
  levelAlertsOf(ctx, analysis);
}
export function analysisAlerts(analysis: AnalysisResult): void {
  sources.analysisAlerts(ctx, analysis);
}
/** A failed analysis run still ends the silent start: later alerts are announced. */
export function seedAfterFailedRun(): void {
  sources.seedAfterFailedRun(ctx);
}
