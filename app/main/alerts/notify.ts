// The one alert dispatcher of the process, wired to the settings, the main window and the
// messengers, and its two entry points. Every domain that announces something imports this module;
// it imports none of them.
import type { BiText } from "../../src/shared/types.js";
import { Dispatcher } from "./dispatcher.js";
import { S } from "../core/state.js";
import { tr } from "../core/text.js";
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
