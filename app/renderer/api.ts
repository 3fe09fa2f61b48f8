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
  mt5Status(): Promise<{ terminals?: unknown[] } | null>;
  mt5Install(): Promise<{ ok?: boolean; error?: string | null; terminals?: unknown[] } | null>;
  /** The view of the robot that the key selects (robot 1 without a key). */
  scalperGet(key?: string | number): Promise<unknown>;
  execView(): Promise<unknown>;
  /** One indicator robot's view on one timeframe of the MT5 history. */
  indGet?(code: number, tf: string, params: Record<string, unknown>): Promise<unknown>;
  /** Every indicator robot's live trades on H1, with the least confidence and each robot's options. */
  indLive?(minWin: number, params: Record<number, Record<string, unknown>>): Promise<unknown>;
  /** Sends an order request to the execution advisor (the main process checks its symbol against the feed's and adds it when absent). */
  execSend(order: Record<string, unknown>): Promise<unknown>;
  /** Robot 1's view. */
  onScalper(cb: Listener<unknown>): void;
  /** A command word for the robot that the key selects. */
  scalperCmd?(cmd: string, key?: string | number): Promise<unknown>;
  /** New setting values for the robot that the key selects. */
  scalperSet?(values: Record<string, number>, key?: string | number): Promise<unknown>;
  /** The numbered robots' views. */
  onScalpers?(cb: Listener<unknown>): void;
  /** The views of the robot's copies on other symbols (absent from older bridges). */
  onRobotOthers?(cb: Listener<unknown>): void;
  /** The trade manager's view. */
  onTm(cb: Listener<unknown>): void;
  tmGet(): Promise<unknown>;
  /** Writes the app's switch for the trade manager; a fresh view, or {error}. */
  tmSwitch(on: boolean): Promise<unknown>;
  /** Moves the action log into an archive; {ok, archived, count, view} or {ok: false, error}. */
  tmReset(): Promise<unknown>;
  tmArchives(): Promise<unknown>;
  tmArchive(id: string): Promise<unknown>;
  getJournal(): Promise<unknown>;
  clearJournal(): Promise<unknown>;
  historyInfo(): Promise<unknown>;
  runBacktest(params: Record<string, unknown>): Promise<unknown>;
  /** Each progress fraction of the running backtest. */
  onBacktestProgress(cb: Listener<number>): void;
  /** The daily report in both languages, or null before the first analysis. */
  getSummary(): Promise<unknown>;
  /** Sends the daily report to Telegram (and saves the day's file). */
  sendSummary(): Promise<unknown>;
  /** Saves the daily report and opens the reports folder. */
  openReports(): Promise<unknown>;
}

/** The bridge as the window holds it right now (undefined outside the desktop shell). */
export function bridge<T = VantrelAPI>(): T | undefined {
  if (typeof window === "undefined") return undefined;
  return (window as unknown as { vantrelAPI?: T }).vantrelAPI;
}

/** The bridge, bound once when the shared library loads (after the bridge script). */
export const api: VantrelAPI | undefined = bridge();
