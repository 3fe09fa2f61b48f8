// The feed and history files written by the price-feed advisor, and the live / stale / demo modes.
// Both readers are synchronous and never throw: a file that is missing, half written or not a
// feed changes nothing and is tried again on the next pass.
import { readFileSync, statSync } from "node:fs";
import type { Feed } from "./shared/types.js";
import type { FeedInfo, FeedMode, HistoryFile, HistoryInfo } from "./shared/update-types.js";
import { makeDemoFeed, tickDemo } from "./demo.js";
import { nowMs } from "./shared/clock.js";

export type { FeedInfo, FeedMode, HistoryFile, HistoryInfo } from "./shared/update-types.js";

/** Largest age in seconds of the feed file that still counts as live. */
export const STALE_SEC = 20;

/** The main process's feed state that `readFeed` keeps. */
export interface FeedState {
  feed: Feed | null;
  feedMtime: number;
  mode: FeedMode;
  demoFeed: Feed | null;
  feedChanged: boolean;
  /** The held feed came from the feed file (not the demo generator). */
  feedFromFile: boolean;
}

export interface HistoryState {
  history: HistoryFile | null;
  histMtime: number;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function mtimeOf(file: string | null): number | null {
  if (!file) return null;
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return undefined;
  }
}

/** One pass over the feed file: updates the held feed, the mode and `feedChanged`. */
export function readFeed(st: FeedState, file: string | null, now = nowMs()): void {
  const mtime = mtimeOf(file);
  if (mtime !== null && file) {
    const age = (now - mtime) / 1000;
    if (mtime !== st.feedMtime) {
      const rec = readJson(file);
      if (isRecord(rec) && isRecord(rec.tf)) {
        st.feed = rec as unknown as Feed;
        st.feedMtime = mtime;
        st.feedChanged = true;
        st.feedFromFile = true;
      }
    }
    if (st.feedFromFile) {
      st.mode = age <= STALE_SEC ? "live" : "stale";
      return;
    }
  }
  // Demo: the seeded feed stands in and moves on every pass.
  st.demoFeed ??= makeDemoFeed();
  tickDemo(st.demoFeed);
  st.feed = st.demoFeed;
  st.feedFromFile = false;
  // A file that comes back is read again even when its time equals the last one seen.
  st.feedMtime = 0;
  st.mode = "demo";
  st.feedChanged = true;
}

/** One pass over the history file: a new version is held once it has an H1 series. */
export function readHistory(st: HistoryState, file: string | null): void {
  const mtime = mtimeOf(file);
  if (mtime === null || !file || mtime === st.histMtime) return;
  const rec = readJson(file);
  if (isRecord(rec) && isRecord(rec.tf) && Array.isArray(rec.tf.H1)) {
    st.history = rec as unknown as HistoryFile;
    st.histMtime = mtime;
  }
}

const INFO_KEYS = ["symbol", "bid", "ask", "digits", "balance", "equity", "currency", "serverTime", "contractSize"] as const;

/** Price and account figures of a feed; `digits` is 2 when the feed has none. */
export function feedInfo(feed: Feed | null): FeedInfo {
  const out: Record<string, unknown> = {};
  for (const k of INFO_KEYS) {
    if (k === "digits") out.digits = feed?.digits || 2;
    else if (feed && feed[k] !== undefined) out[k] = feed[k];
  }
  return out as unknown as FeedInfo;
}

/** What the held history file offers. */
export function historyInfo(st: HistoryState, file: string | null): HistoryInfo {
  const path = file ?? "";
  if (!st.history) return { available: false, path };
  const tf = st.history.tf;
  const count = (k: "M15" | "H1" | "H4" | "D1"): number => (Array.isArray(tf[k]) ? tf[k]!.length : 0);
  const h1 = tf.H1;
  return {
    available: true,
    path,
    bars: { M15: count("M15"), H1: count("H1"), H4: count("H4"), D1: count("D1") },
    from: h1.length ? (h1[0]![0] ?? null) : null,
    to: h1.length ? (h1[h1.length - 1]![0] ?? null) : null,
    updated: st.histMtime,
  };
}
