// The one alert dispatcher of the process, wired to the settings, the main window and the
// messengers. The alert sources below are PLACEHOLDERS until they land: they do nothing.
import type { AnalysisResult, BiText } from "../src/shared/types.js";
import type { SessionsSnapshot } from "../src/sessions.js";
import { Dispatcher } from "./dispatcher.js";
import { S } from "./state.js";
import { tr } from "./services.js";
import * as telegram from "../src/telegram.js";
import * as whatsapp from "../src/whatsapp.js";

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

/** Records the sessions already open at start-up, so they raise no opening alert. */
export function seedSessions(_snapshot: SessionsSnapshot): void {}
export function sessionAlerts(_snapshot: SessionsSnapshot): void {}
export function newsAlerts(_newsState: unknown): void {}
export function applyNewsRisk(_analysis: AnalysisResult, _newsState: unknown): void {}
export function levelAlerts(_analysis: AnalysisResult): void {}
export function analysisAlerts(_analysis: AnalysisResult): void {}
