// The feed and history files written by the price-feed advisor, and the live / stale / demo modes.
// Both readers are synchronous and never throw: a file that is missing, half written or not a
// feed changes nothing and is tried again on the next pass. What a file brings is checked once here
// (candle rows, quotes, the optional figures: shared/feedcheck.ts), so every later reader holds a
// clean record. The mode follows the age of the content held, not the file's modification time
// alone: a file that keeps changing but no longer reads turns stale like one no longer written.
import { statSync } from "node:fs";
import type { Feed } from "../shared/types.js";
import type { FeedInfo, FeedMode, HistoryFile, HistoryInfo } from "../shared/update-types.js";
import type { HistorySummary } from "../shared/histcolumns.js";
import { makeDemoFeed, tickDemo } from "./demo.js";
import { nowMs } from "../shared/clock.js";
import { checkFeed, checkHistory, cleanSeries, emptyReport, plausibleTime, reportText, ROW_AHEAD_S } from "../shared/feedcheck.js";
import { logLine } from "./log.js";
import { FileTooLargeError, readMt5Text, type Mt5FileKind } from "./mt5read.js";

export type { FeedInfo, FeedMode, HistoryFile, HistoryInfo } from "../shared/update-types.js";

/** Largest age in seconds of the feed content that still counts as live. */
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
  /** When the held content was written, ms: the file's time when it was accepted (a time in the
   *  future counts as that moment), or the feed's own UTC clock when that is earlier. */
  feedAt: number;
  /** Why the feed file is not being taken, while it is not ("" when it is). Logged once. */
  feedProblem: string;
  /** What the row check said of the last accepted feed file ("" when nothing was wrong). */
  feedRows: string;
}

export interface HistoryState {
  history: HistoryFile | null;
  histMtime: number;
  /** What the row check said of the last accepted history file ("" when nothing was wrong). */
  histRows?: string;
  /** The history's counts, when it was read in columns (its rows are then read only when used). */
  histColumns?: { of: HistoryFile; summary: HistorySummary } | null;
}

/** A fresh feed state: no feed held yet, demo mode until the first pass. */
export function newFeedState(): FeedState {
  return { feed: null, feedMtime: 0, mode: "demo", demoFeed: null, feedChanged: true, feedFromFile: false, feedAt: 0, feedProblem: "", feedRows: "" };
}

function mtimeOf(file: string | null): number | null {
  if (!file) return null;
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

type Read = { ok: true; value: unknown } | { ok: false; error: string };

/** The file's JSON, within the size limit of its kind (a larger file is refused unread). */
function readJson(file: string, kind: Mt5FileKind): Read {
  try {
    return { ok: true, value: JSON.parse(readMt5Text(file, kind, "utf8", { quiet: kind === "feed" })) };
  } catch (e) {
    return { ok: false, error: e instanceof FileTooLargeError ? e.message : `does not parse (${(e as Error).message})` };
  }
}

/** Age of the held feed content in ms (0 on the demo feed, which is made now). */
export function feedAgeMs(st: Pick<FeedState, "feedFromFile" | "feedAt">, now = nowMs()): number {
  return st.feedFromFile ? Math.max(0, now - st.feedAt) : 0;
}

/** The held file feed is young enough to trade on. */
export function feedFresh(st: Pick<FeedState, "feedFromFile" | "feedAt">, now = nowMs()): boolean {
  return st.feedFromFile && feedAgeMs(st, now) <= STALE_SEC * 1000;
}

/** When the content of a file accepted now was written: its modification time, never later than now,
 *  and the feed's own UTC clock where that is earlier. */
function contentTime(mtime: number, feed: Feed, now: number): number {
  let at = Math.min(mtime, now);
  const own = feed.clockUtc;
  if (own && plausibleTime(own, now / 1000)) at = Math.min(at, own * 1000);
  return at;
}

/** One pass over the feed file: updates the held feed, the mode and `feedChanged`. */
export function readFeed(st: FeedState, file: string | null, now = nowMs()): void {
  const mtime = mtimeOf(file);
  if (mtime !== null && file) {
    if (mtime !== st.feedMtime) takeFeedFile(st, file, mtime, now);
    if (st.feedFromFile) {
      st.mode = feedFresh(st, now) ? "live" : "stale";
      return;
    }
  }
  // Demo: the seeded feed stands in and moves on every pass.
  st.demoFeed ??= makeDemoFeed();
  tickDemo(st.demoFeed);
  st.demoFeed.tf = cleanSeries(st.demoFeed.tf, Math.floor(now / 1000) + ROW_AHEAD_S, emptyReport());
  st.feed = st.demoFeed;
  st.feedFromFile = false;
  st.feedAt = now;
  // A file that comes back is read again even when its time equals the last one seen.
  st.feedMtime = 0;
  st.mode = "demo";
  st.feedChanged = true;
}

/** Reads and checks a changed feed file; a refused one leaves the held feed (and its age) as it was
 *  and is read again on the next pass. */
function takeFeedFile(st: FeedState, file: string, mtime: number, now: number): void {
  const read = readJson(file, "feed");
  const res = read.ok ? checkFeed(read.value, Math.floor(now / 1000)) : ({ ok: false, error: read.error } as const);
  if (!res.ok) {
    if (!st.feedProblem) {
      const held = st.feedFromFile ? "the last good feed stays in use" : "staying on the demo feed";
      logLine("feed", `${file} refused: ${res.error}; ${held} until it reads again`);
    }
    st.feedProblem = res.error;
    return;
  }
  if (st.feedProblem) logLine("feed", `${file} reads again`);
  st.feedProblem = "";
  st.feed = res.feed;
  st.feedMtime = mtime;
  st.feedAt = contentTime(mtime, res.feed, now);
  st.feedChanged = true;
  st.feedFromFile = true;
  const rows = reportText(res.rows);
  const note = [rows, res.ignored.length ? `members left out as unusable (${res.ignored.join(", ")})` : ""].filter(Boolean).join("; ");
  if (note && note !== st.feedRows) logLine("feed", `${file}: ${note}`);
  st.feedRows = note;
}

/** The history file read and checked: held once it has an H1 series, its rows checked like the
 *  feed's (`note` says what the check did). A missing file or one that does not read gives why. */
export function loadHistory(file: string, now = nowMs()): { ok: true; mtime: number; history: HistoryFile; note: string } | { ok: false; mtime: number | null; error: string } {
  const mtime = mtimeOf(file);
  if (mtime === null) return { ok: false, mtime: null, error: "no file" };
  const read = readJson(file, "history");
  if (!read.ok) return { ok: false, mtime, error: read.error };
  const res = checkHistory<HistoryFile>(read.value, Math.floor(now / 1000));
  if (!res) return { ok: false, mtime, error: "not a history (no H1 series)" };
  return { ok: true, mtime, history: res.history, note: reportText(res.rows) };
}

/** One pass over the history file, in this thread: a new version is held once it reads (see
 *  `loadHistory`). The main loop reads it on its job thread instead. */
export function readHistory(st: HistoryState, file: string | null, now = nowMs()): void {
  const mtime = mtimeOf(file);
  if (mtime === null || !file || mtime === st.histMtime) return;
  const res = loadHistory(file, now);
  if (!res.ok) return;
  st.history = res.history;
  st.histMtime = res.mtime;
  if (res.note && res.note !== st.histRows) logLine("feed", `${file}: ${res.note}`);
  st.histRows = res.note;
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
  const held = st.histColumns?.of === st.history ? st.histColumns.summary : null;
  if (held) {
    const bars = (k: "M15" | "H1" | "H4" | "D1"): number => held.bars[k] ?? 0;
    return { available: true, path, bars: { M15: bars("M15"), H1: bars("H1"), H4: bars("H4"), D1: bars("D1") }, from: held.from, to: held.to, updated: st.histMtime };
  }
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
