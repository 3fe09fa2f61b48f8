// The one alert dispatcher of the process, wired to the settings, the main window and the
// messengers, and the alert sources bound to the main process's state.
import type { AnalysisResult, BiText } from "../../src/shared/types.js";
import type { SessionsSnapshot } from "../../src/analysis/sessions.js";
import * as sources from "./alertSources.js";
import type { AlertContext, NewsState } from "./alertSources.js";
import { levelAlerts as levelAlertsOf } from "./levelAlerts.js";
import { minConfidence } from "../trading/strategy.js";
import { saveSettings } from "../../src/core/settings.js";
import { logLine } from "../../src/core/log.js";
import { Dispatcher } from "./dispatcher.js";
import { S } from "../core/state.js";
import { tr } from "../core/services.js";
import * as telegram from "../../src/alerts/telegram.js";
import * as whatsapp from "../../src/alerts/whatsapp.js";

/** What the desktop shell plugs in: a silent desktop notice. */
export const alertHooks = {
  desktopNotice: (_title: string, _body: string): void => {},
};

export const dispatcher = new Dispatcher({
  now: () => Date.now(),
  settings: () => S.settings,
  tr: (x) => String(tr(x) ?? ""),
  window: () => S.win,
  desktopNotice: (t, b) => alertHooks.desktopNotice(t, b),
  telegramSend: (token, chat, t, b) => telegram.sendMessage(token, chat, t, b),
  whatsappSend: (phone, key, t, b) => whatsapp.sendMessage(phone, key, t, b),
});

export function notify(kind: string, title: BiText | string, body: BiText | string, key?: string | null, window?: number, force = false): void {
  dispatcher.notify(kind, title, body, key, window, force);
}

export function notifyDirect(kind: string, title: BiText | string, body: BiText | string): void {
  dispatcher.notifyDirect(kind, title, body);
}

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
export function newsAlerts(newsState: unknown): void {
  sources.newsAlerts(ctx, newsState as NewsState | null);
}
export function applyNewsRisk(analysis: AnalysisResult, newsState: unknown): void {
  sources.applyNewsRisk(ctx, analysis, newsState as NewsState | null);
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
