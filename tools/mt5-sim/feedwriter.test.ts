import { afterEach, describe, expect, it } from "vitest";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { FeedWriter, mergeRows } from "./feedwriter.js";
import { newFeedState, readFeed, readHistory } from "../../app/src/feed.js";
import type { FeedState, HistoryState } from "../../app/src/feed.js";
import { resolvePaths } from "../../app/src/paths.js";

describe("simulator feed writer", () => {
  let dir = "";
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("writes files the application accepts as a live feed and a history", () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-sim-"));
    const paths = resolvePaths({ VANTREL_USER_DATA: dir }, true);
    const w = new FeedWriter({ feedFile: paths.feed!, historyFile: paths.history, historyBars: 300, serverOffsetH: 2 });
    w.writeFeed();
    w.writeHistory();
    const st: FeedState = newFeedState();
    readFeed(st, paths.feed);
    expect(st.mode).toBe("live");
    expect(st.feed?.demo).toBeUndefined();
    expect(st.feed!.clockServer! - st.feed!.clockUtc!).toBe(7200);
    const hs: HistoryState = { history: null, histMtime: 0 };
    readHistory(hs, paths.history);
    expect(hs.history?.tf.H1).toHaveLength(300);
    // The history ends on the feed's latest H1 bar.
    const feedH1 = JSON.parse(readFileSync(paths.feed!, "utf8")).tf.H1;
    expect(hs.history!.tf.H1.at(-1)).toEqual(feedH1.at(-1));
  });

  it("joins the older history to the feed's bars without a price jump", () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-sim-"));
    const paths = resolvePaths({ VANTREL_USER_DATA: dir }, true);
    const w = new FeedWriter({ feedFile: paths.feed!, historyFile: paths.history, historyBars: 1000 });
    for (const tf of ["M15", "H1", "H4", "D1"] as const) {
      const rows = w.history!.tf[tf]!;
      const first = w.feed.tf[tf]![0]!;
      const at = rows.findIndex((r) => r[0] === first[0]);
      expect(rows).toHaveLength(1000);
      expect(at, tf).toBeGreaterThan(0);
      expect(rows[at - 1]![4], tf).toBeCloseTo(first[1]!, 6);
      expect(rows[at - 1]![0]).toBeLessThan(first[0]!);
    }
  });

  it("mergeRows replaces bars by time, appends newer ones and keeps the length", () => {
    const rows = [[1, 1, 1, 1, 1], [2, 2, 2, 2, 2], [3, 3, 3, 3, 3]];
    expect(mergeRows(rows, [[3, 9, 9, 9, 9], [4, 4, 4, 4, 4]])).toEqual([[2, 2, 2, 2, 2], [3, 9, 9, 9, 9], [4, 4, 4, 4, 4]]);
    expect(rows).toHaveLength(3);
  });
});

describe("paths", () => {
  it.each([
    ["no APPDATA", {}, null],
    ["an empty APPDATA", { APPDATA: "" }, null],
    ["a relative APPDATA", { APPDATA: "rel/dir" }, null],
  ])("%s gives no MT5 folder", (_n, env, common) => {
    const p = resolvePaths({ VANTREL_USER_DATA: "/tmp/ud", ...env }, true);
    expect(p.common).toBe(common);
    expect(p.feed).toBe(path.join("/tmp/ud", "mt5-sim", "feed.json"));
  });

  it("takes the MT5 folder from APPDATA and ignores the overrides in a packaged build", () => {
    const env = { APPDATA: "/roam", VANTREL_FEED_FILE: "/x/f.json", VANTREL_USER_DATA: "/tmp/ud" };
    expect(resolvePaths(env, true)).toMatchObject({ common: path.join("/roam", "MetaQuotes", "Terminal", "Common", "Files"), feed: "/x/f.json", userData: "/tmp/ud" });
    const packaged = resolvePaths(env, false, "linux");
    expect(packaged.feed).toBe(path.join("/roam", "MetaQuotes", "Terminal", "Common", "Files", "feed.json"));
    expect(packaged.userData).not.toBe("/tmp/ud");
    expect(resolvePaths({}, false, "linux").feed).toBeNull();
  });
});
