/*
 * Runs the feed and history readers on real files in a temporary folder, with modification times
 * set by hand and the current time passed in where an age matters. One state object goes through
 * several passes in most reader tests, because what a pass does depends on what the earlier ones
 * left: the content held, its time, the last problem logged. The checks cover the move between
 * live, stale and demo, what a refused file leaves untouched, and the log lines. The last tests
 * cover the summaries made from a held history or feed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync, unlinkSync, utimesSync, writeFileSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { STALE_SEC, feedFresh, feedInfo, historyInfo, newFeedState, readFeed, readHistory } from "./feed.js";
import { setLogSink } from "./log.js";
import type { FeedState, HistoryState } from "./feed.js";
import type { Feed } from "../shared/types.js";

/** A bar time of the recent past, whole hours. */
const T = Math.floor(Date.now() / 3_600_000) * 3600 - 86_400;
/**
 * A valid candle around `c`: time, open, high, low, close, volume.
 */
const row = (t: number, c = 4000): number[] => [t, c, c + 1, c - 1, c, 1];
const fileFeed = (bid: number): Feed => ({ tf: { H1: [row(T)] }, bid, ask: bid + 0.2, symbol: "XAUUSD" });
/**
 * `newFeedState` starts with `feedChanged` true; clearing it here means that a true seen later was
 * set by `readFeed`.
 */
const freshState = (): FeedState => ({ ...newFeedState(), feedChanged: false });

describe("readFeed", () => {
  let dir: string;
  let file: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-feed-"));
    file = path.join(dir, "feed.json");
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Returns the time as the file system reports it, which may differ slightly from the one asked
  // for, so a caller can count ages from the exact stamp. A negative age stamps the file in the
  // future.
  const writeAged = (content: string, ageS: number): number => {
    writeFileSync(file, content);
    const t = (Date.now() - ageS * 1000) / 1000;
    utimesSync(file, t, t);
    return statSync(file).mtimeMs;
  };

  it.each([
    ["just written", 0, "live"],
    [`${STALE_SEC} s old`, STALE_SEC, "live"],
    ["20.5 s old", 20.5, "stale"],
    ["21 s old", 21, "stale"],
    ["a day old", 86400, "stale"],
  ])("a feed file %s is %s", (_n, age, mode) => {
    const mtime = writeAged(JSON.stringify(fileFeed(4000)), age as number);
    const st = freshState();
    // The clock is placed exactly `age` seconds after the stamp, so the limit itself is hit: 20 s
    // is still live, 20.5 s is not.
    readFeed(st, file, mtime + (age as number) * 1000);
    expect(st.mode).toBe(mode);
    expect(st.feed?.bid).toBe(4000);
    expect(st.feedChanged).toBe(true);
  });

  it.each([
    ["no file", null],
    ["no path at all", undefined],
    ["a file that is not JSON", "{ half"],
    ["a record without tf", JSON.stringify({ bid: 1, ask: 2 })],
    ["tf that is not a record", JSON.stringify({ tf: 5, bid: 1, ask: 2 })],
  ])("%s gives the demo feed", (_n, content) => {
    // `null` leaves the path without a file, while `undefined` passes no path at all.
    if (typeof content === "string") writeFileSync(file, content);
    const st = freshState();
    readFeed(st, content === undefined ? null : file);
    expect(st.mode).toBe("demo");
    expect(st.feed).toBe(st.demoFeed);
    expect(st.feed?.demo).toBe(true);
    expect(st.feedChanged).toBe(true);
  });

  it("keeps the last file feed while the file does not parse; its age is that of the content held", () => {
    const st = freshState();
    const t0 = writeAged(JSON.stringify(fileFeed(4000)), 0);
    readFeed(st, file, t0);
    st.feedChanged = false;
    // A torn file written a minute later does not make the held content any younger.
    writeAged("{ torn", -60);
    // The torn file's new time triggers a read, which is refused, so the held content is 10 s old
    // and nothing is marked as changed.
    readFeed(st, file, t0 + 10_000);
    expect([st.feed?.bid, st.mode, st.feedChanged]).toEqual([4000, "live", false]);
    readFeed(st, file, t0 + 21_000);
    expect(st.mode).toBe("stale");
  });

  it("a file that appears while the demo feed runs takes over on its first pass", () => {
    const st = freshState();
    // The demo pass leaves `feedMtime` at 0, so the time of any file written next differs from it
    // and the file is read.
    readFeed(st, file);
    expect(st.mode).toBe("demo");
    st.feedChanged = false;
    writeAged(JSON.stringify(fileFeed(3990)), 0);
    readFeed(st, file);
    expect(st.mode).toBe("live");
    expect(st.feed?.bid).toBe(3990);
    expect(st.feedChanged).toBe(true);
  });

  it("after a fall-back to demo, a returning file is read even with the modification time seen before", () => {
    const st = freshState();
    writeAged(JSON.stringify(fileFeed(4000)), 0);
    // A whole second, so the file system keeps the same time exactly on both writes.
    const secs = Math.floor(Date.now() / 1000);
    utimesSync(file, secs, secs);
    const mtime = secs * 1000;
    readFeed(st, file, mtime);
    unlinkSync(file);
    // This pass resets `feedMtime` to 0; without that, the second file, stamped with the same
    // second, would look unchanged and not be read.
    readFeed(st, file);
    expect(st.mode).toBe("demo");
    const demoClose = st.demoFeed!.tf.M1!.at(-1)![4];
    writeFileSync(file, JSON.stringify(fileFeed(4001)));
    utimesSync(file, secs, secs);
    // Guards the premise: with a different time the file would be read anyway and the test would
    // prove nothing.
    expect(statSync(file).mtimeMs).toBe(mtime);
    readFeed(st, file, mtime);
    expect(st.mode).toBe("live");
    expect(st.feed?.bid).toBe(4001);
    // The demo feed stays where it stood for the next fall-back.
    expect(st.demoFeed!.tf.M1!.at(-1)![4]).toBe(demoClose);
  });

  it("does not re-read an unchanged file", () => {
    const st = freshState();
    writeAged(JSON.stringify(fileFeed(4000)), 0);
    readFeed(st, file);
    st.feedChanged = false;
    const held = st.feed;
    readFeed(st, file);
    // Identity, not equality: a second parse would build a new object with the same figures.
    expect(st.feed).toBe(held);
    expect(st.feedChanged).toBe(false);
  });
});

describe("readFeed: the age of the content held", () => {
  let dir: string;
  let file: string;
  const logs: string[] = [];
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-feedage-"));
    file = path.join(dir, "feed.json");
    // The array is shared by the tests of this block, so it is emptied before each one.
    logs.length = 0;
    setLogSink((l) => logs.push(l));
  });
  afterEach(() => {
    setLogSink();
    rmSync(dir, { recursive: true, force: true });
  });
  /** Writes the file stamped at `ms`. */
  const writeAt = (content: string, ms: number): void => {
    writeFileSync(file, content);
    utimesSync(file, ms / 1000, ms / 1000);
  };

  it("a file rewritten every second with a torn body turns stale within 20 s, logs one line, and turns live on the next good read", () => {
    const st = newFeedState();
    const t0 = Math.floor(Date.now() / 1000) * 1000;
    writeAt(JSON.stringify(fileFeed(4000)), t0);
    readFeed(st, file, t0);
    const modes: string[] = [];
    for (let s = 1; s <= 25; s++) {
      // Each body differs and each stamp is one second later, so the modification time looks fresh
      // all along. A refusal leaves `feedAt` alone, and the age is still counted from `t0`.
      writeAt(`{"bid": 4001, "tf": {"H1": [[${s}`, t0 + s * 1000);
      readFeed(st, file, t0 + s * 1000);
      modes.push(st.mode);
      expect(feedFresh(st, t0 + s * 1000)).toBe(s <= STALE_SEC);
    }
    // Index 0 holds second 1, so index 20 is second 21, the first one past the limit.
    expect(modes.indexOf("stale")).toBe(STALE_SEC);
    expect(st.feed?.bid).toBe(4000);
    // Only the first refusal logs; the problem it stores silences the next 24 until a good read
    // clears it.
    expect(logs.filter((l) => l.includes("refused"))).toHaveLength(1);
    expect(logs[0]).toContain("does not parse");
    writeAt(JSON.stringify(fileFeed(4002)), t0 + 26_000);
    readFeed(st, file, t0 + 26_000);
    expect([st.mode, st.feed?.bid]).toEqual(["live", 4002]);
    expect(logs.at(-1)).toContain("reads again");
  });

  it("a feed with unusable quotes is refused by name; the last good one stays and ages", () => {
    const st = newFeedState();
    const t0 = Math.floor(Date.now() / 1000) * 1000;
    writeAt(JSON.stringify(fileFeed(4000)), t0);
    readFeed(st, file, t0);
    st.feedChanged = false;
    writeAt(JSON.stringify({ ...fileFeed(4000), bid: null }), t0 + 5000);
    readFeed(st, file, t0 + 5000);
    expect([st.feed?.bid, st.feedChanged, st.mode]).toEqual([4000, false, "live"]);
    expect(logs[0]).toMatch(/refused: "bid" must be a finite number above 0 \(got null\); the last good feed stays in use/);
    // The same bad file is tried and refused again here, while the good content has reached 21 s.
    readFeed(st, file, t0 + 21_000);
    expect(st.mode).toBe("stale");
  });

  it("without any good feed the bad file leaves the application on the demo feed", () => {
    const st = newFeedState();
    // JSON.stringify drops an undefined member, so the file has no `ask` at all.
    writeAt(JSON.stringify({ ...fileFeed(4000), ask: undefined }), Date.now());
    readFeed(st, file);
    expect([st.mode, st.feed?.demo]).toEqual(["demo", true]);
    expect(logs[0]).toContain("staying on the demo feed");
  });

  // The last column is the last second at which the feed is still live, counted from the first
  // read. With its own clock 15 s behind, the content starts at age 15 and has 5 s left: live at
  // 5, stale at 6. The value -1 means stale from the very first pass.
  it.each([
    ["a modification time an hour ahead", 3_600_000, {}, STALE_SEC],
    ["a modification time ahead, with the feed's own clock a minute old", 3_600_000, { clockUtc: -60 }, -1],
    ["a fresh file whose own clock is 15 s old", 0, { clockUtc: -15 }, STALE_SEC - 15],
    ["a fresh file whose own clock runs ahead", 0, { clockUtc: 600 }, STALE_SEC],
  ])("%s stays live for no longer than its content allows", (_n, ahead, clock, liveFor) => {
    const st = newFeedState();
    const now = Math.floor(Date.now() / 1000) * 1000;
    const own = "clockUtc" in clock ? { clockUtc: now / 1000 + clock.clockUtc } : {};
    writeAt(JSON.stringify({ ...fileFeed(4000), ...own }), now + ahead);
    const live = (s: number): boolean => {
      readFeed(st, file, now + s * 1000);
      return st.mode === "live";
    };
    // The first read must happen at second 0, because a time in the future is cut to the moment of
    // acceptance. If the first read came at second 20, the age would start there and second 21
    // would still be live.
    live(0);
    if (liveFor >= 0) expect(live(liveFor)).toBe(true);
    expect(live(liveFor + 1)).toBe(false);
  });

  it("logs what the row check dropped once per change of what it found, not on every file", () => {
    const st = newFeedState();
    const t0 = Math.floor(Date.now() / 1000) * 1000;
    // One good row, one null and one whose time is in milliseconds instead of seconds: two are
    // dropped.
    const bad = { ...fileFeed(4000), tf: { H1: [row(T), null, [T * 1000, 1, 1, 1, 1, 1]] } };
    // Each file has a new time and is accepted, but its note equals the stored one, so just the
    // first is logged.
    for (let s = 0; s < 3; s++) {
      writeAt(JSON.stringify(bad), t0 + s * 1000);
      readFeed(st, file, t0 + s * 1000);
    }
    expect(st.feed?.tf.H1).toEqual([row(T)]);
    expect(logs).toEqual([`feed: ${file}: malformed rows dropped (H1 2)`]);
    writeAt(JSON.stringify(fileFeed(4000)), t0 + 4000);
    readFeed(st, file, t0 + 4000);
    // A clean file empties the stored note, so the same finding would be logged again if it came
    // back.
    expect(st.feedRows).toBe("");
  });
});

describe("readHistory and historyInfo", () => {
  let dir: string;
  let file: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-hist-"));
    file = path.join(dir, "history.json");
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const touch = (content: string, t: number): void => {
    writeFileSync(file, content);
    utimesSync(file, t, t);
  };

  it("accepts only a file with an H1 series and keeps it when the file goes bad or away", () => {
    const st: HistoryState = { history: null, histMtime: 0 };
    // Torn JSON, a `tf` without H1, and an H1 outside `tf`. A refused file does not store its
    // time.
    for (const [i, bad] of ["{", JSON.stringify({ tf: { H4: [] } }), JSON.stringify({ H1: [] })].entries()) {
      touch(bad, 1000 + i);
      readHistory(st, file);
      expect(st.history).toBeNull();
    }
    expect(historyInfo(st, file)).toEqual({ available: false, path: file });
    touch(JSON.stringify({ tf: { H1: [row(T), row(T + 3600)], M15: [row(T)], H4: [] } }), 2000);
    readHistory(st, file);
    // `updated` is in milliseconds, so the stamp of 2000 s reads 2000000; the absent D1 and the
    // empty H4 both count 0.
    expect(historyInfo(st, file)).toEqual({
      available: true,
      path: file,
      bars: { M15: 1, H1: 2, H4: 0, D1: 0 },
      from: T,
      to: T + 3600,
      updated: 2000000,
    });
    touch("{ torn", 3000);
    readHistory(st, file);
    unlinkSync(file);
    readHistory(st, file);
    // The torn file's time of 3000 s was not stored, so a later good file with that stamp would
    // still be read.
    expect(st.histMtime).toBe(2000000);
    expect(st.history?.tf.H1).toHaveLength(2);
  });

  it("an empty H1 list gives null bounds", () => {
    // The state is built by hand: `historyInfo` works from what is held and uses the path just as
    // a label.
    const st: HistoryState = { history: { tf: { H1: [] } }, histMtime: 5 };
    expect(historyInfo(st, file)).toMatchObject({ available: true, from: null, to: null });
  });
});

describe("feedInfo", () => {
  it("copies the nine members in order, 2 digits when absent, and leaves out what the feed lacks", () => {
    const info = feedInfo({ tf: {}, bid: 1, ask: 2, symbol: "XAUUSD", balance: 10, contractSize: 100, serverTime: 9 });
    // The order comes from the key list, not from the input, so `serverTime` precedes
    // `contractSize`; `equity` and `currency` are absent, which leaves seven keys.
    expect(Object.keys(info)).toEqual(["symbol", "bid", "ask", "digits", "balance", "serverTime", "contractSize"]);
    expect(info.digits).toBe(2);
    expect(feedInfo({ tf: {}, bid: 1, ask: 2, digits: 3 }).digits).toBe(3);
    // A `digits` of 0 is treated like an absent one.
    expect(feedInfo({ tf: {}, bid: 1, ask: 2, digits: 0 }).digits).toBe(2);
  });
});
