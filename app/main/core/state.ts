// The main process's state for the whole run. Services save their own files; nothing here is saved.
// Shared by the loop, the bridge handlers and the window glue: exported as one object so every
// module sees the same values. What only one domain uses lives in that domain's own state module.
import type { AnalysisResult, Feed } from "../../src/shared/types.js";
import type { Settings } from "../../src/shared/settings-types.js";
import type { FeedMode, HistoryFile } from "../../src/shared/update-types.js";
import type { Fundamentals, NewsState } from "../../src/shared/context-types.js";
import type { Journal } from "../../src/trading/journal.js";
import type { SetupBook } from "../../src/trading/setupbook.js";
import { defaultSettings } from "../../src/core/settings.js";
import { AnalysisCache } from "../../src/analysis/runcache.js";
import type { HeldColumns } from "../../src/shared/histcolumns.js";
import { PushStreams, UpdateStream } from "./updatestream.js";

/** What the main process needs of an open window: is it still there, and a push to its page. */
export interface WindowPort {
  alive(): boolean;
  send(channel: string, payload: unknown): void;
}

export const S = {
  // Services that several domains read (created at start-up; null until then).
  journal: null as Journal | null,
  setupBook: null as SetupBook | null,
  win: null as WindowPort | null,

  // Feed, analysis and loop state.
  settings: defaultSettings() as Settings,
  feed: null as Feed | null,
  feedMtime: 0,
  mode: "demo" as "live" | "stale" | "demo",
  demoFeed: null as Feed | null,
  /** The held feed came from the feed file (false on the demo feed). */
  feedFromFile: false,
  /** When the held feed content was written, ms (see `FeedState`). */
  feedAt: 0,
  /** Why the feed file is not being taken right now ("" when it is). */
  feedProblem: "",
  /** What the row check said of the last accepted feed file. */
  feedRows: "",
  history: null as HistoryFile | null,
  /** The held history's series in shared columns, for the job threads (null with a history set otherwise). */
  histColumns: null as HeldColumns | null,
  histMtime: 0,
  histRows: "",
  lastAnalysis: null as AnalysisResult | null,
  /** The mode of the feed the last analysis was made from: right after the feed turns live the
   *  held analysis can still be of the demo feed. */
  lastAnalysisMode: null as FeedMode | null,
  /** What the last analysis runs computed, taken over where the feed did not change. */
  analysisCache: new AnalysisCache(),
  /** The main window's analysis updates: whole after a page load, then as changes. */
  updates: new UpdateStream(),
  /** The robots' views as streamed pushes: whole after a page load, then as changes. */
  pushStreams: new PushStreams(),
  lastAnalyzedAt: 0,
  feedChanged: true,
  /** The calendar's state of the last pass; null before the first. */
  newsState: null as NewsState | null,
  /** The last fundamentals built; null until the first build. */
  lastFund: null as Fundamentals | null,
};

/** Pushes to a window only while it exists. */
export function pushTo(win: WindowPort | null, channel: string, payload: unknown): void {
  if (win && win.alive()) win.send(channel, payload);
}
