// Functions of services that the bridge handlers call but that other modules provide: each module
// sets its entries when it is created. While an entry is unset, its request gives the answer that the
// handler table gives before start-up (null, an empty list, or a result record with an error code).
type Rec = Record<string, unknown>;

export interface LateServices {
  runBacktestRequest(params: unknown): Promise<Rec> | Rec;
  currentSummary(): unknown;
  buildPlan(analysis: unknown, feed: unknown, newsState: unknown, sessions: unknown, trackStats: unknown): unknown;
  sendSummaryTelegram(): Promise<Rec> | Rec;
  /** Saves today's report file; answers its path or null. */
  saveReport(): string | null | Promise<string | null>;
  /** Builds the explanation; loaded on first use by its provider. */
  explain(analysis: unknown, feed: unknown, newsState: unknown, fund: unknown): unknown;
  newsReactionPath(): string;
}

export const late: Partial<LateServices> = {};

/** Sets (or replaces) entries of the late services. */
export function provide(entries: Partial<LateServices>): void {
  Object.assign(late, entries);
}
