/*
 * Runs the feed and history readers against real files in a temporary folder that is made for each
 * test and removed after it. File ages and versions are set through modification times rather than
 * by waiting, since the readers judge both by that time. A test builds a state object and hands it
 * to one or more passes, so what a pass leaves behind is what the next one starts from. The
 * summary functions are checked on plain values or on the state the reader filled.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync, unlinkSync, utimesSync, writeFileSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { STALE_SEC, feedInfo, historyInfo, readFeed, readHistory } from "./feed.js";
import type { FeedState, HistoryState } from "./feed.js";
import type { Feed } from "./shared/types.js";

/**
 * One H1 bar is enough for the reader, which only asks that tf be a record; tests tell one version
 * from another by the bid.
 */
const fileFeed = (bid: number): Feed => ({ tf: { H1: [[0, 1, 2, 0.5, 1.5, 1]] }, bid, ask: bid + 0.2, symbol: "XAUUSD" });
const freshState = (): FeedState => ({ feed: null, feedMtime: 0, mode: "demo", demoFeed: null, feedChanged: false, feedFromFile: false });

describe("readFeed", () => {
  let dir: string;
  let file: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-feed-"));
    // Only the path is set here; a test that writes nothing runs with the file missing.
    file = path.join(dir, "feed.json");
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const writeAged = (content: string, ageS: number): number => {
    writeFileSync(file, content);
    const t = (Date.now() - ageS * 1000) / 1000;
    utimesSync(file, t, t);
    // The time is read back because the file system may store it less precisely than it was asked
    // to.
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
    // The clock is passed in, so time spent running cannot push the 20 s case over the limit: 20
    // <= 20 is live, 20.5 is stale.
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
    if (typeof content === "string") writeFileSync(file, content);
    const st = freshState();
    // Null content leaves the path pointing at no file, while undefined passes a null path.
    readFeed(st, content === undefined ? null : file);
    expect(st.mode).toBe("demo");
    expect(st.feed).toBe(st.demoFeed);
    expect(st.feed?.demo).toBe(true);
    expect(st.feedChanged).toBe(true);
  });

  it("keeps the last file feed while the file does not parse, with the mode from the file's age", () => {
    const st = freshState();
    writeAged(JSON.stringify(fileFeed(4000)), 0);
    readFeed(st, file);
    // Cleared by hand, because readFeed only ever sets this flag.
    st.feedChanged = false;
    const mtime = writeAged("{ torn", 30);
    readFeed(st, file);
    expect(st.feed?.bid).toBe(4000);
    expect(st.mode).toBe("stale");
    expect(st.feedChanged).toBe(false);
    // The time of a failed read is not stored, so the next pass tries the file again even if its
    // time has not moved.
    expect(st.feedMtime).not.toBe(mtime);
  });

  it("a file that appears while the demo feed runs takes over on its first pass", () => {
    const st = freshState();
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
    // This demo pass sets feedMtime back to 0. Without that, the equal time below would skip the
    // read and the state would stay in demo.
    readFeed(st, file);
    expect(st.mode).toBe("demo");
    const demoClose = st.demoFeed!.tf.M1!.at(-1)![4];
    writeFileSync(file, JSON.stringify(fileFeed(4001)));
    utimesSync(file, secs, secs);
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
    // Identity matters here: a second parse would give an equal but different object.
    expect(st.feed).toBe(held);
    expect(st.feedChanged).toBe(false);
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
  // Times are in seconds here but held in milliseconds, so 2000 comes back as 2000000.
  const touch = (content: string, t: number): void => {
    writeFileSync(file, content);
    utimesSync(file, t, t);
  };

  it("accepts only a file with an H1 series and keeps it when the file goes bad or away", () => {
    const st: HistoryState = { history: null, histMtime: 0 };
    // In turn: unparsable text, a tf without H1, and an H1 outside tf.
    for (const [i, bad] of ["{", JSON.stringify({ tf: { H4: [] } }), JSON.stringify({ H1: [] })].entries()) {
      touch(bad, 1000 + i);
      readHistory(st, file);
      expect(st.history).toBeNull();
    }
    expect(historyInfo(st, file)).toEqual({ available: false, path: file });
    // H4 is empty and D1 absent, yet both count as 0; the bounds are the first and last H1 bar
    // times.
    touch(JSON.stringify({ tf: { H1: [[3600, 1, 1, 1, 1], [7200, 1, 1, 1, 1]], M15: [[0, 1, 1, 1, 1]], H4: [] } }), 2000);
    readHistory(st, file);
    expect(historyInfo(st, file)).toEqual({
      available: true,
      path: file,
      bars: { M15: 1, H1: 2, H4: 0, D1: 0 },
      from: 3600,
      to: 7200,
      updated: 2000000,
    });
    touch("{ torn", 3000);
    readHistory(st, file);
    unlinkSync(file);
    readHistory(st, file);
    expect(st.histMtime).toBe(2000000);
    expect(st.history?.tf.H1).toHaveLength(2);
  });

  it("an empty H1 list gives null bounds", () => {
    // No file is written, as historyInfo only echoes the path.
    const st: HistoryState = { history: { tf: { H1: [] } }, histMtime: 5 };
    expect(historyInfo(st, file)).toMatchObject({ available: true, from: null, to: null });
  });
});

describe("feedInfo", () => {
  it("copies the nine members in order, 2 digits when absent, and leaves out what the feed lacks", () => {
    const info = feedInfo({ tf: {}, bid: 1, ask: 2, symbol: "XAUUSD", balance: 10, contractSize: 100, serverTime: 9 });
    // The order comes from the function's own key list, so serverTime precedes contractSize;
    // equity and currency get no key.
    expect(Object.keys(info)).toEqual(["symbol", "bid", "ask", "digits", "balance", "serverTime", "contractSize"]);
    expect(info.digits).toBe(2);
    expect(feedInfo({ tf: {}, bid: 1, ask: 2, digits: 3 }).digits).toBe(3);
    // Zero digits count as absent and also give 2.
    expect(feedInfo({ tf: {}, bid: 1, ask: 2, digits: 0 }).digits).toBe(2);
  });
});
