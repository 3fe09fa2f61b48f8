// Records the main process sends to the main window with every analysis run.
import type { AnalysisResult, CandleRow, FeedTF } from "./types.js";
import type { Settings } from "./settings-types.js";

export type FeedMode = "live" | "stale" | "demo";

/** The history file: longer candle series, accepted only with an H1 series. */
export interface HistoryFile {
  tf: Partial<Record<FeedTF, CandleRow[]>> & { H1: CandleRow[] };
  [key: string]: unknown;
}

/** Price and account figures of the held feed. */
export interface FeedInfo {
  symbol?: string;
  bid?: number;
  ask?: number;
  digits: number;
  balance?: number;
  equity?: number;
  currency?: string;
  serverTime?: number;
  contractSize?: number;
}

export type HistoryInfo =
  | { available: false; path: string }
  | {
      available: true;
      path: string;
      bars: { M15: number; H1: number; H4: number; D1: number };
      from: number | null;
      to: number | null;
      updated: number;
    };

/** What the pages get of the fundamentals; null until the first ones are built. */
export interface FundamentalsView {
  dxy: unknown;
  yields: unknown;
  yieldsError: unknown;
}

export interface UpdatePayload {
  mode: FeedMode;
  feedPath: string;
  feed: FeedInfo;
  candles: Partial<Record<FeedTF, CandleRow[]>>;
  analysis: AnalysisResult;
  settings: Settings;
  history: HistoryInfo;
  fundamentals: FundamentalsView | null;
}

/** The same push when the run fails: no analysis, the failure's message. */
export interface UpdateErrorPayload {
  mode: FeedMode;
  feedPath: string;
  feed: FeedInfo;
  error: string;
  settings: Settings;
}
