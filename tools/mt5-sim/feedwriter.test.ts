/*
 * Checks that the simulator's feed writer produces files the application's own readers accept, and
 * that its bars agree with one another. Feed and history must meet without a price jump, and daily
 * rows must match the hourly rows they cover, also after the clock has moved and prices have
 * ticked on. The row helpers are tested on small hand-made rows, and the path resolver, which
 * tells writer and readers where the files are, is tested at the end.
 */
import { afterEach, describe, expect, it } from "vitest";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { FeedWriter, daysOfHours, mergeRows } from "./feedwriter.js";
import { setClock } from "../../app/src/shared/clock.js";
import { dailyPivots } from "../../app/src/analysis/levels.js";
import { toCandles } from "../../app/src/analysis/index.js";
import { prevDayHL } from "../../app/renderer/chart/calc.js";
import type { CandleRow } from "../../app/src/shared/types.js";
import { newFeedState, readFeed, readHistory } from "../../app/src/core/feed.js";
import type { FeedState, HistoryState } from "../../app/src/core/feed.js";
import { resolvePaths } from "../../app/src/core/paths.js";

describe("simulator feed writer", () => {
  let dir = "";
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("writes files the application accepts as a live feed and a history", () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-sim-"));
    // Pointing the user data folder at the temporary one keeps the feed and history files inside
    // it.
    const paths = resolvePaths({ VANTREL_USER_DATA: dir }, true);
    const w = new FeedWriter({ feedFile: paths.feed!, historyFile: paths.history, historyBars: 300, serverOffsetH: 2 });
    w.writeFeed();
    w.writeHistory();
    const st: FeedState = newFeedState();
    readFeed(st, paths.feed);
    expect(st.mode).toBe("live");
    expect(st.feed?.demo).toBeUndefined();
    // The server offset of 2 h must show up as 7200 s between the two clocks.
    expect(st.feed!.clockServer! - st.feed!.clockUtc!).toBe(7200);
    const hs: HistoryState = { history: null, histMtime: 0 };
    readHistory(hs, paths.history);
    expect(hs.history?.tf.H1).toHaveLength(300);
    // The history ends on the feed's latest H1 bar.
    const feedH1 = JSON.parse(readFileSync(paths.feed!, "utf8")).tf.H1;
    // Both files must end on an identical bar, so switching between them shows the same latest
    // price.
    expect(hs.history!.tf.H1.at(-1)).toEqual(feedH1.at(-1));
  });

  it("joins the older history to the feed's bars without a price jump", () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-sim-"));
    const paths = resolvePaths({ VANTREL_USER_DATA: dir }, true);
    const w = new FeedWriter({ feedFile: paths.feed!, historyFile: paths.history, historyBars: 1000 });
    expect(Object.keys(w.history!.tf)).toEqual(["M5", "M15", "H1", "H4", "D1"]);
    for (const tf of ["M5", "M15", "H1", "H4", "D1"] as const) {
      const rows = w.history!.tf[tf]!;
      const first = w.feed.tf[tf]![0]!;
      // Finds where the feed begins inside the history; an index above 0 proves that older bars
      // come before it.
      const at = rows.findIndex((r) => r[0] === first[0]);
      expect(rows).toHaveLength(1000);
      expect(at, tf).toBeGreaterThan(0);
      // The last older bar has to close where the feed's first bar opens, to six decimals, or a
      // chart would show a gap at the seam.
      expect(rows[at - 1]![4], tf).toBeCloseTo(first[1]!, 6);
      expect(rows[at - 1]![0]).toBeLessThan(first[0]!);
    }
  });

  describe("daily candles", () => {
    // 14 January 2026, 13:37:20 UTC: the hourly bars begin mid-day, 400 hours earlier.
    const T0 = Date.UTC(2026, 0, 14, 13, 37, 20);
    afterEach(() => setClock());

    /** Every day the hourly rows cover must be the daily row of that day (the first may be cut short
     *  by the window of hourly rows, so it is left out). */
    const expectDaysAgree = (h1: readonly CandleRow[], d1: readonly CandleRow[], what: string): void => {
      // The hourly rows are folded into days by the writer's own helper, and the result is the
      // reference for the daily rows.
      const days = daysOfHours(h1).slice(1);
      // Without this floor, too few days would let the loop below pass while checking next to
      // nothing.
      expect(days.length, what).toBeGreaterThan(10);
      for (const day of days) {
        const row = d1.find((r) => r[0] === day[0]);
        expect(row, `${what} ${day[0]}`).toBeDefined();
        // Time, open, high, low and close are compared; the volume in the sixth column is left
        // out.
        expect(row!.slice(0, 5), `${what} ${day[0]}`).toEqual(day.slice(0, 5));
      }
      // What the chart draws as PDH and PDL is the day the levels call yesterday.
      const pdl = prevDayHL(h1 as number[][])!;
      const piv = dailyPivots(toCandles(d1 as CandleRow[]))!;
      // The two sides take different routes: the pivots come from the daily rows, the chart's
      // values from the hourly ones.
      expect([piv.PDH, piv.PDL], what).toEqual([pdl.hi, pdl.lo]);
    };

    it("are built from the same hourly bars in the feed and the history, and stay so as the prices move across days", () => {
      dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-sim-"));
      const paths = resolvePaths({ VANTREL_USER_DATA: dir }, true);
      let now = T0;
      // The clock is fixed before the writer is built, since its bars are laid out back from the
      // current time.
      setClock(() => now);
      const w = new FeedWriter({ feedFile: paths.feed!, historyFile: paths.history, historyBars: 1200 });
      expect(w.feed.tf.D1).toHaveLength(400);
      expect(w.history!.tf.D1).toHaveLength(1200);
      expectDaysAgree(w.feed.tf.H1!, w.feed.tf.D1!, "feed");
      expectDaysAgree(w.history!.tf.H1!, w.history!.tf.D1!, "history");
      // The feed's daily bars are the history's newest ones.
      expect(w.history!.tf.D1!.slice(-400)).toEqual(w.feed.tf.D1);
      // The older daily rows join the first built day without a jump.
      const first = daysOfHours(w.history!.tf.H1!)[0]!;
      // 1200 hourly bars cover only about 50 days, so most of the 1200 daily rows are older than
      // any hour. This is the seam between the two kinds.
      const at = w.history!.tf.D1!.findIndex((r) => r[0] === first[0]);
      expect(at).toBeGreaterThan(0);
      expect(w.history!.tf.D1![at - 1]![4]).toBeCloseTo(first[1]!, 6);
      // Ticks every 20 minutes through two midnights.
      for (let k = 0; k < 100; k++) {
        // 100 steps of 20 minutes move the clock on by 33 h 20 min, so hourly and daily bars have
        // to roll over while ticking.
        now += 20 * 60_000;
        w.writeFeed();
      }
      w.writeHistory();
      expectDaysAgree(w.feed.tf.H1!, w.feed.tf.D1!, "feed after ticks");
      expectDaysAgree(w.history!.tf.H1!, w.history!.tf.D1!, "history after ticks");
      // And without a history file the feed's own hours make its days.
      const alone = new FeedWriter({ feedFile: paths.feed!, historyFile: null });
      expectDaysAgree(alone.feed.tf.H1!, alone.feed.tf.D1!, "feed without history");
    });

    it("daysOfHours takes the first open, the extremes, the last close and the summed volume of each day", () => {
      const d = 86400;
      const rows: CandleRow[] = [
        [d - 3600, 1, 3, 0.5, 2, 10],
        [d, 2, 4, 1.5, 3, 5],
        [d + 3600, 3, 6, 2.5, 5, 7],
        [2 * d, 5, 5.5, 4, 4.5, 1],
      ];
      // The row at d - 3600 is the last hour of day 0 and stays apart from day 1. Day 1 joins two
      // hours: open 2 from the first, high 6, low 1.5, close 5 from the last, volume 5 + 7 = 12.
      expect(daysOfHours(rows)).toEqual([
        [0, 1, 3, 0.5, 2, 10],
        [d, 2, 6, 1.5, 5, 12],
        [2 * d, 5, 5.5, 4, 4.5, 1],
      ]);
      expect(daysOfHours([])).toEqual([]);
    });
  });

  it("mergeRows replaces bars by time, appends newer ones and keeps the length", () => {
    const rows = [[1, 1, 1, 1, 1], [2, 2, 2, 2, 2], [3, 3, 3, 3, 3]];
    // Bar 3 exists and is replaced, bar 4 is new and appended, and bar 1 drops off the front to
    // keep three rows.
    expect(mergeRows(rows, [[3, 9, 9, 9, 9], [4, 4, 4, 4, 4]])).toEqual([[2, 2, 2, 2, 2], [3, 9, 9, 9, 9], [4, 4, 4, 4, 4]]);
    // The caller's array keeps its length; the merged rows come back as a new array.
    expect(rows).toHaveLength(3);
  });
});

describe("paths", () => {
  // Only an absolute APPDATA counts. Otherwise the feed falls back to a simulator folder under the
  // user data.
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
    // The second argument switches the environment overrides: with false, the feed and user data
    // variables are ignored and only APPDATA decides the feed's place.
    const packaged = resolvePaths(env, false, "linux");
    expect(packaged.feed).toBe(path.join("/roam", "MetaQuotes", "Terminal", "Common", "Files", "feed.json"));
    expect(packaged.userData).not.toBe("/tmp/ud");
    // A packaged build without APPDATA gets no feed path at all, not the simulator's fallback.
    expect(resolvePaths({}, false, "linux").feed).toBeNull();
  });
});
