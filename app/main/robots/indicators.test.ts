/*
 * Checks the two indicator requests end to end, from a history file on disk to the gathered
 * answer. Each test gets its own temporary folder, writes a history there with a chosen
 * modification time, and asks through stub modules or the real robots. The stubs record the
 * parameters they are called with, so the length of that record tells a computed view from a
 * cached one. The cache key holds the robot, timeframe, cleaned parameters and history version but
 * not the module, so tests share one cache rule: it must be emptied between them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync, writeFileSync, utimesSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { S } from "../core/state.js";
import type { IndicatorModule } from "./indview.js";
import { indGet, liveIndicatorTrades, liveMin } from "./indicators.js";
import { setJobsInline } from "../core/jobs.js";
import { fixPaths, PATHS } from "../../src/core/paths.js";
import { syntheticFeed } from "../../../test/fixtures/synthetic-feed.js";
import { ERR_NO_HISTORY, ERR_UNKNOWN_INDICATOR } from "./indview.js";
import { robotsState } from "./state.js";

// A whole hour of the recent past: history rows must lie within a day of the clock.
const LATEST = Math.floor(Date.now() / 3_600_000) * 3600 - 3600;
/**
 * The same total goes into both halves, so a merged row shows twice the figure given: 5.555
 * becomes 11.11, and the default 1 becomes 2.
 */
const split = (n1: number, w1: number, n2: number, w2: number, total = 1) => ({ is: { n: n1, win: w1, total }, oos: { n: n2, win: w2, total } });

let dir: string;
// The last group passes no modules, so its views go through runJob instead of being computed
// directly in views().
beforeAll(() => setJobsInline(true));
afterAll(() => setJobsInline(false));
// Tests reuse the modification time 1000 with the same robot and parameters, so an entry left in
// the cache would answer the next test, and the size checks need a cache that starts empty.
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-live-"));
  fixPaths({ VANTREL_USER_DATA: dir, VANTREL_HISTORY_FILE: path.join(dir, "history.json") });
  S.history = null;
  S.histMtime = 0;
  robotsState.indCache.clear();
});
// The paths go back to the real environment before the folder they pointed into is removed.
afterEach(() => {
  fixPaths(process.env);
  rmSync(dir, { recursive: true, force: true });
});
/**
 * The modification time is set by hand because it is the history's version in the cache key:
 * identical rows written with 2000 instead of 1000 must lead to a new computation. Call it after
 * the paths are set, since the target is read from PATHS at that moment.
 */
const writeHistory = (tf: Record<string, unknown>, mtime = 1000): void => {
  writeFileSync(PATHS.history!, JSON.stringify({ tf }));
  utimesSync(PATHS.history!, mtime, mtime);
};
/**
 * Without a table the answer is still ok, which is the case of a robot that contributes nothing.
 * Pass `seen` to count the computations, one entry for each call of the view.
 */
const fake = (table: unknown[] | undefined, seen: unknown[] = []): IndicatorModule => ({
  TFS: ["H1"],
  view(_h, _tf, params) {
    seen.push(params);
    return table ? { ok: true, table } : { ok: true };
  },
});

describe("liveIndicatorTrades", () => {
  it("answers the no-history code", async () => {
    expect(await liveIndicatorTrades(75, {}, {})).toEqual({ ok: false, error: "NO_HISTORY" });
  });

  // Zero and values that read as NaN take the default 75 before the limits apply, so 0 does not
  // end up at 50; 40 and 120 are pulled to the nearest limit.
  it.each([
    [0, 75],
    [undefined, 75],
    ["x", 75],
    [40, 50],
    [120, 100],
    [80, 80],
  ])("least confidence %j → %d", (x, min) => {
    expect(liveMin(x)).toBe(min);
  });

  // Robot 3 on H1 merges to (10 × 80 + 10 × 60) / 20 = 70 % over 20 trades, exactly meeting both
  // the asked 70 and the least count. Its D1 row has no trades and is skipped before the division.
  it("gathers open trades by age, confirms by merged win rate and count, and ranks the best three with enough trades", async () => {
    writeHistory({ H1: [[LATEST, 1, 1, 1, 1, 0]] });
    // The age is counted in hours, so it equals bars on H1 rows only; the M5 row below replaces t0
    // with 21 bars of 300 s.
    const open = (bars: number) => ({ t0: LATEST - bars * 3600, d: 1, entry: 10, sl: null, tp: null, now: 11, usd: 0.7, reason: null });
    const modules = {
      3: fake([
        { tf: "H1", ...split(10, 80, 10, 60, 5.555), open: open(20) },
        { tf: "H4", ...split(19, 90, 0, 0), open: null },
        { tf: "D1", ...split(0, 0, 0, 0), open: null },
        { tf: "M15", ...split(2, 100, 1, 100), open: null },
      ]),
      5: fake([
        { tf: "M5", ...split(15, 70, 5, 70), open: { ...open(0), t0: LATEST - 21 * 300 } },
        { tf: "H1", ...split(15, 70, 5, 70), open: open(21) },
      ]),
      6: fake(undefined),
    };
    const r = await liveIndicatorTrades(70, {}, modules);
    if (!r.ok) throw new Error(r.error);
    expect(r.min).toBe(70);
    // Twenty bars is the limit itself and still listed: the test for age is "at most 20".
    expect(r.trades).toEqual([{ id: 3, tf: "H1", win: 70, n: 20, total: 11.11, confirmed: true, kind: "open", ...open(20) }]);
    // Robot 5 has two trades 21 bars old: 6300 s against a limit of 6000 on M5, and 75600 s
    // against 72000 on H1.
    expect(r.old).toBe(2);
    // 19 trades at 90 % and 3 at 100 % are too few to rank.
    expect(r.best).toEqual([
      { id: 3, tf: "H1", win: 70, n: 20 },
      { id: 5, tf: "M5", win: 70, n: 20 },
      { id: 5, tf: "H1", win: 70, n: 20 },
    ]);
    // The asked minimum is not part of the cache key, so the same views serve again and only the
    // judgement changes: 70 is below 71, yet the trade stays listed.
    const strict = await liveIndicatorTrades(71, {}, modules);
    expect(strict.ok && strict.trades[0]!.confirmed).toBe(false);
  });

  it("robot 1 judges the book of its exit parameter and announces a coming trade near its line", async () => {
    writeHistory({ H1: [[LATEST, 1, 1, 1, 1, 0]] });
    const seen: unknown[] = [];
    // The three books win 50, 60 and 70 %, so the win rate in the answer reveals which was taken.
    // The line is 0.555 from the close, within 0.3 × 2 = 0.6, which makes a coming trade against
    // the trend: trend 1 gives d -1.
    const row = {
      tf: "H1",
      exits: [{ tp: 1, ...split(10, 50, 10, 50) }, { tp: 2, ...split(10, 60, 10, 60) }, { tp: 3, ...split(10, 70, 10, 70) }],
      now: { t: LATEST, close: 100, line: 100.555, atr: 2, trend: 1 },
      open: null,
    };
    const modules = { 1: fake([row], seen) };
    const r3 = await liveIndicatorTrades(75, { 1: { exit: 3, tf: "H4" } }, modules);
    expect(r3.ok && r3.best[0]!.win).toBe(70);
    expect(r3.ok && r3.trades).toEqual([{ id: 1, tf: "H1", win: 70, n: 20, total: 2, confirmed: false, kind: "coming", d: -1, line: 100.56, close: 100, t0: LATEST }]);
    // The page's "tf" is dropped in cleaning; the live request asks for H1 regardless.
    expect(seen[0]).toEqual({ exit: 3 });
    // An exit other than 2 or 3 falls back to the first book, hence 50.
    const r5 = await liveIndicatorTrades(75, { 1: { exit: 5 } }, modules);
    expect(r5.ok && r5.best[0]!.win).toBe(50);
    // Here the line is 0.7 away, beyond 0.6. Asking without parameters also gives a key not used
    // earlier in this test, so the new module is really called.
    const far = { 1: fake([{ ...row, now: { ...row.now, line: 99.3 } }]) };
    const rf = await liveIndicatorTrades(75, {}, far);
    expect(rf.ok && rf.trades).toEqual([]);
  });

  // The throwing view becomes a failed answer for robot 1 alone, and the loop goes on to robot 3.
  // Robot 3's call count then shows one computation for each history version.
  it("skips a failing robot and answers from the cache while the history is unchanged", async () => {
    writeHistory({ H1: [[LATEST, 1, 1, 1, 1, 0]] });
    const seen: unknown[] = [];
    const modules = {
      1: { TFS: ["H1"], view: () => { throw new Error("broken"); } },
      3: fake([{ tf: "H1", ...split(20, 100, 0, 0), open: null }], seen),
    };
    expect(await liveIndicatorTrades(75, {}, modules)).toMatchObject({ ok: true, best: [{ id: 3 }] });
    await liveIndicatorTrades(75, {}, modules);
    expect(seen).toHaveLength(1);
    writeHistory({ H1: [[LATEST, 1, 1, 1, 1, 0]] }, 2000);
    await liveIndicatorTrades(75, {}, modules);
    expect(seen).toHaveLength(2);
  });
});

describe("indGet", () => {
  const calls: Record<string, number>[] = [];
  const mod: IndicatorModule = {
    TFS: ["H1", "M15"],
    // Returns a new object on each call, so an identity check can prove that an answer came from
    // the cache.
    view(_h, tf, params) {
      calls.push(params);
      if (params.fail) throw new Error("robot broke");
      return { tf, params };
    },
  };
  const modules = { 1: mod };
  // Emptied in place, because the stub module holds on to this same array.
  beforeEach(() => {
    calls.length = 0;
  });
  const writeRows = (t: number): void => writeHistory({ H1: [[0, 1, 1, 1, 1]] }, t);

  // Robot and timeframe are checked before the history is looked at, so the first two calls give
  // the unknown code even though no history exists; the third passes that check.
  it("answers the unknown and no-history codes", async () => {
    expect(await indGet(9, "H1", {}, modules)).toEqual({ ok: false, error: ERR_UNKNOWN_INDICATOR });
    expect(await indGet(1, "D1", {}, modules)).toEqual({ ok: false, error: ERR_UNKNOWN_INDICATOR });
    expect(await indGet(1, "H1", {}, modules)).toEqual({ ok: false, error: ERR_NO_HISTORY });
  });

  // Of the four parameters only len survives: "tf" is reserved, "x-y" is not a plain name and
  // "abc" is not a number. Since "14" reads as 14 and the id "1" as 1, the second request has the
  // same key and gets the same object.
  it("computes with the cleaned parameters once and answers later requests from the cache", async () => {
    writeRows(1000);
    const a = await indGet(1, "H1", { tf: "M5", "x-y": 2, word: "abc", len: "14" }, modules);
    expect(a).toEqual({ tf: "H1", params: { len: 14 } });
    expect(await indGet("1", "H1", { len: 14 }, modules)).toBe(a);
    expect(calls).toHaveLength(1);
    writeRows(2000);
    await indGet(1, "H1", { len: 14 }, modules);
    expect(calls).toHaveLength(2);
  });

  // The size is checked before storing: the 31st result meets 30 entries and is added, while the
  // next new one meets 31, so the cache is emptied and holds just that one.
  it("keeps 31 results and empties the cache on the 32nd; a failing view is not cached", async () => {
    writeRows(1000);
    for (let i = 0; i < 31; i++) await indGet(1, "H1", { p: i }, modules);
    expect(robotsState.indCache.size).toBe(31);
    await indGet(1, "H1", { p: 0 }, modules);
    expect(calls).toHaveLength(31);
    await indGet(1, "H1", { p: 99 }, modules);
    expect(robotsState.indCache.size).toBe(1);
    // The thrown message becomes the error, and nothing is stored, so a later request tries the
    // robot again.
    expect(await indGet(1, "H1", { fail: 1 }, modules)).toEqual({ ok: false, error: "robot broke" });
    expect(await indGet(1, "H1", { fail: 1 }, modules)).toEqual({ ok: false, error: "robot broke" });
    expect(robotsState.indCache.size).toBe(1);
  });
});

describe("indGet with the robots", () => {
  // One case has an unknown robot number, the other a known robot without that timeframe; both are
  // refused before any history is needed.
  it.each([
    [7, "H1"],
    [3, "M1"],
  ])("robot %j on %s is unknown", async (id, tf) => {
    expect(await indGet(id, tf, {})).toEqual({ ok: false, error: "UNKNOWN_INDICATOR" });
  });
  // Although the view is asked for H1, its table must list five timeframes in this fixed order.
  it.each([[1], [2], [3], [4], [5], [6]])("robot %i answers a view of the history, and the live request sees its table", async (id) => {
    writeHistory(syntheticFeed(id, 320).tf);
    const v = await indGet(id, "H1", {}) as { ok: boolean; tf: string; table: { tf: string }[] };
    expect(v).toMatchObject({ ok: true, tf: "H1" });
    expect(v.table.map((r) => r.tf)).toEqual(["M5", "M15", "H1", "H4", "D1"]);
    const live = await liveIndicatorTrades(75, {});
    expect(live.ok).toBe(true);
  });
});
