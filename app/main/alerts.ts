// PLACEHOLDERS for the alert dispatcher and its sources: called under their final names, they do
// nothing until the alerts land here.
import type { AnalysisResult } from "../src/shared/types.js";
import type { SessionsSnapshot } from "../src/sessions.js";

/** Records the sessions already open at start-up, so they raise no opening alert. */
export function seedSessions(_snapshot: SessionsSnapshot): void {}
export function sessionAlerts(_snapshot: SessionsSnapshot): void {}
export function newsAlerts(_newsState: unknown): void {}
export function applyNewsRisk(_analysis: AnalysisResult, _newsState: unknown): void {}
export function levelAlerts(_analysis: AnalysisResult): void {}
export function analysisAlerts(_analysis: AnalysisResult): void {}
export function notify(_kind: string, _title: unknown, _body: unknown, _key?: string, _window?: number): void {}
export function notifyDirect(_kind: string, _title: unknown, _body: unknown): void {}
