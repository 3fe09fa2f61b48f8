// Functions of services that the bridge handlers call but that other modules provide: each module
// sets its entries when it is created. While an entry is unset, its request gives the answer that the
// handler table gives before start-up (null, an empty list, or a result record with an error code).
import type { BiText } from "../src/shared/types.js";

type Rec = Record<string, unknown>;

export interface LateServices {
  /** Merges a settings patch group by group, saves, forces a new analysis; answers the whole record. */
  setSettings(patch: unknown): unknown;
  /** Saves the current settings record. */
  saveSettings(): void;
  notifyDirect(kind: string, title: BiText, body: BiText): void;
  telegramTest(args: { token?: unknown; chatId?: unknown }): Promise<Rec> | Rec;
  telegramFindChat(args: { token?: unknown }): Promise<Rec> | Rec;
  telegramStatus(): unknown;
  whatsappTest(args: { phone?: unknown; apikey?: unknown }): Promise<Rec> | Rec;
  whatsappStatus(): unknown;
  /** The gateway's help page. */
  whatsappHelpUrl(): string;
  runBacktestRequest(params: unknown): Promise<Rec> | Rec;
  historyInfo(): unknown;
  currentSummary(): unknown;
  buildPlan(analysis: unknown, feed: unknown, newsState: unknown, sessions: unknown, trackStats: unknown): unknown;
  sendSummaryTelegram(): Promise<Rec> | Rec;
  reportsDir(): string;
  /** Saves today's report file; answers its path or null. */
  saveReport(): string | null | Promise<string | null>;
  setupsStep(force: boolean): void;
  scalperGet(key: unknown): unknown;
  scalperCmd(cmd: unknown, key: unknown): unknown;
  scalperSet(values: unknown, key: unknown): unknown;
  indGet(id: unknown, tf: unknown, params: unknown): unknown;
  indLive(minWin: unknown, params: unknown): unknown;
  /** Builds the explanation; loaded on first use by its provider. */
  explain(analysis: unknown, feed: unknown, newsState: unknown, fund: unknown): unknown;
  lastFund(): unknown;
  newsReactionPath(): string;
  mt5Status(): unknown;
  mt5Install(): unknown;
  updateState(): unknown;
  checkUpdate(): unknown;
  installUpdate(): unknown;
}

export const late: Partial<LateServices> = {};

/** Sets (or replaces) entries of the late services. */
export function provide(entries: Partial<LateServices>): void {
  Object.assign(late, entries);
}
