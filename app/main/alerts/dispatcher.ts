// The one alert dispatcher: de-duplication by key and cool-down, silence until seeded, then
// delivery to the desktop notice, the main window, Telegram and WhatsApp.
import type { BiText } from "../../src/shared/types.js";
import type { WindowPort } from "../core/state.js";

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;
export const WINDOW_DEFAULT = 2 * HOUR;
export const WINDOW_HARMONIC = 12 * HOUR;
export const WINDOW_DAY = DAY;
export const WINDOW_PRICE_ALERT = 365 * DAY;

export interface AlertEvent {
  kind: string;
  title: string;
  body: string;
  time: number;
  sound: boolean;
}

export interface SendStatus {
  ok: boolean | null;
  error: string | null;
  at: number;
}

/** The settings the dispatcher reads at each dispatch. */
export interface DispatchSettings {
  alerts?: { sound?: boolean };
  telegram?: { enabled?: boolean; token?: string; chatId?: string | number };
  whatsapp?: { enabled?: boolean; phone?: string; apikey?: string };
}

export interface DispatcherDeps {
  now(): number;
  settings(): DispatchSettings;
  tr(text: BiText | string): string;
  window(): WindowPort | null;
  desktopNotice(title: string, body: string): void;
  telegramSend(token: string, chatId: string, title: string, body: string): Promise<unknown>;
  whatsappSend(phone: string, key: string, title: string, body: string): Promise<unknown>;
}

const errText = (e: unknown) => (e instanceof Error && e.message ? e.message : String(e));

export class Dispatcher {
  /** Key -> the time it was last recorded and its window. */
  readonly alerted = new Map<string, { at: number; window: number }>();
  seeded = false;
  telegramStatus: SendStatus = { ok: null, error: null, at: 0 };
  whatsappStatus: SendStatus = { ok: null, error: null, at: 0 };
  private prunedAt = 0;

  constructor(private readonly deps: DispatcherDeps) {}

  notify(kind: string, title: BiText | string, body: BiText | string, key?: string | null, window = WINDOW_DEFAULT, force = false): void {
    const now = this.deps.now();
    if (key) {
      this.prune(now);
      const seen = this.alerted.get(key);
      if (seen && now - seen.at < window) return;
      this.alerted.set(key, { at: now, window });
      if (!this.seeded && !force) return;
    }
    this.deliver(kind, title, body, now);
  }

  notifyDirect(kind: string, title: BiText | string, body: BiText | string): void {
    this.deliver(kind, title, body, this.deps.now());
  }

  /** Forgets keys whose window has passed: they would be delivered again anyway. */
  private prune(now: number): void {
    if (now - this.prunedAt < 60_000) return;
    this.prunedAt = now;
    for (const [k, v] of this.alerted) if (now - v.at >= v.window) this.alerted.delete(k);
  }

  private deliver(kind: string, title: BiText | string, body: BiText | string, now: number): void {
    const d = this.deps;
    const t = d.tr(title);
    const b = d.tr(body);
    const s = d.settings();
    try {
      d.desktopNotice(t, b);
    } catch {
      // A desktop without notices still gets the other channels.
    }
    const win = d.window();
    if (win && win.alive()) {
      const ev: AlertEvent = { kind, title: t, body: b, time: now, sound: !!s.alerts?.sound };
      try {
        win.send("alert", ev);
      } catch {
        // A window that is closing: the messengers still get the alert.
      }
    }
    const tg = s.telegram;
    if (tg?.enabled && tg.token && tg.chatId != null && String(tg.chatId) !== "") {
      d.telegramSend(tg.token, String(tg.chatId), t, b).then(
        () => (this.telegramStatus = { ok: true, error: null, at: d.now() }),
        (e) => (this.telegramStatus = { ok: false, error: errText(e), at: d.now() }),
      );
    }
    const wa = s.whatsapp;
    if (wa?.enabled && wa.phone && wa.apikey) {
      d.whatsappSend(wa.phone, wa.apikey, t, b).then(
        () => (this.whatsappStatus = { ok: true, error: null, at: d.now() }),
        (e) => (this.whatsappStatus = { ok: false, error: errText(e), at: d.now() }),
      );
    }
  }
}
