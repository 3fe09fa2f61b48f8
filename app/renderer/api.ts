// The part of the bridge object `vantrelAPI` that the main window's shell uses. The bridge script
// installs it before any page script runs; outside the desktop shell it is absent.
import type {
  AlertEvent,
  ExplainSections,
  SettingsRec,
  UpdatePayload,
  UpdateState,
} from "./types.js";

type Listener<T> = (payload: T) => void;

/** The last send of one messenger: `ok` null before any send. */
export interface SendStatus {
  ok: boolean | null;
  error: string | null;
  at?: number;
}

/** One MT5 terminal as the status and installation requests describe it. */
export interface Mt5TerminalRow {
  id?: string;
  name?: string;
  complete?: boolean;
  /** Installation error texts of this terminal (installation answer only). */
  errors?: string[];
  [key: string]: unknown;
}

export interface VantrelAPI {
  getSettings(): Promise<SettingsRec>;
  setSettings(patch: Partial<SettingsRec>): Promise<SettingsRec>;
  testAlert(): Promise<unknown>;
  refreshNews(): Promise<unknown>;
  newsReaction(): Promise<unknown>;
  explain(): Promise<ExplainSections | null>;
  whatsappHelp(): Promise<unknown>;
  telegramFindChat(args: { token: string }): Promise<{ ok: boolean; id?: string; name?: string; error?: string }>;
  telegramTest(args: { token: string; chatId: string }): Promise<{ ok: boolean; error?: string }>;
  telegramStatus(): Promise<SendStatus | null>;
  whatsappTest(args: { phone: string; apikey: string }): Promise<{ ok: boolean; error?: string }>;
  whatsappStatus(): Promise<SendStatus | null>;
  mt5Status(): Promise<{ terminals?: Mt5TerminalRow[] } | null>;
  mt5Install(): Promise<{ ok?: boolean; error?: string | null; terminals?: Mt5TerminalRow[] } | null>;
  updateState(): Promise<UpdateState | null>;
  checkUpdate(): Promise<UpdateState>;
  installUpdate(): Promise<boolean>;
  openMini(): Promise<boolean>;
  onUpdate(cb: Listener<UpdatePayload>): void;
  onSessions(cb: Listener<unknown>): void;
  onNews(cb: Listener<unknown>): void;
  onAlert(cb: Listener<AlertEvent>): void;
  onJournal(cb: Listener<unknown>): void;
  onUpdateState(cb: Listener<UpdateState>): void;
  onExec(cb: Listener<unknown>): void;
}

/** The bridge as the window holds it right now (undefined outside the desktop shell). */
export function bridge<T = VantrelAPI>(): T | undefined {
  if (typeof window === "undefined") return undefined;
  return (window as unknown as { vantrelAPI?: T }).vantrelAPI;
}

/** The bridge, bound once when the shared library loads (after the bridge script). */
export const api: VantrelAPI | undefined = bridge();
