// The job threads for real: the history read, the robots' views and the robots' own test give on
// their threads what they give at once in this thread, and the main thread only takes answers in.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { S } from "./state.js";
import { runJob, setJobsInline, stopJobs } from "./jobs.js";
import { refreshHistory } from "./history.js";
import { indGet, liveIndicatorTrades } from "../robots/indicators.js";
import { fixPaths, PATHS } from "../../src/core/paths.js";
import { historyInfo, readHistory, type HistoryState } from "../../src/core/feed.js";
import { ROBOTS } from "../../src/indicators/index.js";
import { ownCache, ownTest, runOwnTest, setOwnTestRunner } from "../../src/robots/owntest.js";
import { rng } from "../../src/core/demo.js";
import { setLogSink } from "../../src/core/log.js";
import { syntheticFeed } from "../../../test/fixtures/synthetic-feed.js";
import { robotsState } from "../robots/state.js";

// A whole hour of the recent past: history rows must lie within a day of the clock.
const LATEST = Math.floor(Date.now() / 3_600_000) * 3600 - 3600;

/**
 * Each test gets its own folder, which beforeEach makes before any nested hook runs; the writers
 * and the `ownTest` calls read this variable when they run, so they follow the current one.
 */
let dir: string;
beforeAll(() => setLogSink(() => {}));
// No hook between tests stops the job threads, so a thread started by one test serves the later
// ones; they are ended here, once for the whole file.
afterAll(async () => {
  setLogSink();
  await stopJobs();
});
// `S` and the view cache are shared by all tests here. Emptying them makes the first read start
// from nothing and lets a test count cache entries from zero.
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-jobs-"));
  fixPaths({ VANTREL_USER_DATA: dir, VANTREL_HISTORY_FILE: path.join(dir, "history.json") });
  Object.assign(S, { history: null, histColumns: null, histMtime: 0, histRows: "" });
  robotsState.indCache.clear();
});
afterEach(() => {
  fixPaths(process.env);
  rmSync(dir, { recursive: true, force: true });
});

/** A history of the recent past with a row that the check drops. */
function writeHistory(bars = 300, mtime = 1000): void {
  // The spliced row sits one second after its neighbour and has 0 as its third value, under the 2
  // in its fourth. The reader drops it, so a file asked for with 250 bars is written with one row
  // more and read back as 250.
  const tf = syntheticFeed(4, bars, { end: LATEST }).tf;
  const rows = tf.H1!;
  rows.splice(10, 0, [rows[10]![0]! + 1, 1, 0, 2, 1, 0]);
  writeFileSync(PATHS.history!, JSON.stringify({ tf, symbol: "XAUUSD" }));
  // The file time is set by hand in seconds, so two files written within the same moment still
  // differ in age. The state holds it in milliseconds: 1000 here becomes 1_000_000 in
  // `S.histMtime`.
  utimesSync(PATHS.history!, mtime, mtime);
}

describe("history read on its thread", () => {
  it("holds exactly what the file read at once in this thread holds, and counts it without its rows", async () => {
    writeHistory();
    // A separate state filled by the synchronous reader serves as the reference; `S` stays
    // untouched until the thread's answer is taken in.
    const direct: HistoryState = { history: null, histMtime: 0 };
    readHistory(direct, PATHS.history);
    // The promise is kept rather than awaited, because the next checks look at the time between
    // the start of the read and its answer.
    const read = refreshHistory();
    // The pass that started the read goes on; a second call waits for the same read.
    expect(S.history).toBeNull();
    expect(refreshHistory()).toBe(read);
    await read;
    expect(S.histMtime).toBe(direct.histMtime);
    expect(historyInfo(S, PATHS.history)).toEqual(historyInfo(direct, PATHS.history));
    expect(S.history).toEqual(direct.history);
    // The thread's note must arrive with the rows: "H1 1" is the one bad row that `writeHistory`
    // put in.
    expect(S.histRows).toContain("malformed rows dropped (H1 1)");
  });

  it("keeps the held history when the new file does not read, and takes it once it does", async () => {
    writeHistory(200, 1000);
    await refreshHistory();
    const held = S.history;
    // The text breaks off inside an array, so parsing fails, while the newer file time makes it a
    // file worth reading.
    writeFileSync(PATHS.history!, '{"tf": {"H1": [[');
    utimesSync(PATHS.history!, 2000, 2000);
    await refreshHistory();
    // `toBe` asks for the very same object, not an equal one. The time must also stay at the first
    // file's 1_000_000 and not move to the failed file's 2_000_000.
    expect(S.history).toBe(held);
    expect(S.histMtime).toBe(1_000_000);
    writeHistory(250, 3000);
    await refreshHistory();
    expect(S.history!.tf.H1!.length).toBe(250);
  });
});

describe("indicator views on their thread", () => {
  it("answer what the robots answer in this thread, and the live request gathers them", async () => {
    writeHistory(320);
    await refreshHistory();
    // Calling the robot directly gives the expected view without a job or the cache.
    const direct = ROBOTS[3]!.view(S.history, "H1", {});
    expect(await indGet(3, "H1", {})).toEqual(direct);
    // The answer is kept: the same request is answered without the thread.
    await stopJobs();
    expect(await indGet(3, "H1", {})).toEqual(direct);
    const live = await liveIndicatorTrades(75, {});
    expect(live.ok).toBe(true);
    // The cache was emptied before this test, so the six entries all come from the requests made
    // in it.
    expect(robotsState.indCache.size).toBe(6);
  });

  it("a failing job answers its failure and keeps nothing", async () => {
    // A view that cannot be made is an answer: the job resolves, and the failure stands in the
    // list at that view's place. An unknown kind fails the job itself, so its promise rejects.
    await expect(runJob("views", { meta: {}, tf: {}, views: [{ id: 9, tf: "H1", params: {} }] })).resolves.toEqual([{ ok: false, error: "no robot 9" }]);
    await expect(runJob("nonsense" as "views", {} as never)).rejects.toThrow(/unknown job/);
  });
});

describe("the robots' own test on its thread", () => {
  const START = Date.UTC(2026, 5, 1) / 1000;
  // Writes a random walk of M5 bars. The generator is seeded anew and the price starts at 2000 on
  // each call, so the 1500-bar export begins with the same 1200 bars as the shorter one. `START`
  // is in seconds, and each bar adds 300, which is five minutes.
  const exportBars = (n: number, mtime: number): void => {
    const draw = rng(3);
    let price = 2000;
    const list = Array.from({ length: n }, (_, i) => {
      const open = price;
      price += (draw() - 0.5) * 4;
      return [START + i * 300, open, Math.max(open, price) + draw(), Math.min(open, price) - draw(), price];
    });
    const file = path.join(dir, "bars_M5.csv");
    writeFileSync(file, `#bars;M5;25\n` + list.map((r) => r.join(";")).join("\n") + "\n");
    utimesSync(file, mtime, mtime);
  };
  // Runs after the outer beforeEach, so the folder already exists. The runner is the same one that
  // `installJobRunners` sets at start-up, which sends the test to its thread.
  beforeEach(() => {
    ownCache.clear();
    setOwnTestRunner((tf, point, folder) => runJob("owntest", { tf, point, folder }));
  });
  // The runner is module-wide state, so it is taken out again for the blocks that follow.
  afterEach(() => setOwnTestRunner(null));

  it("keeps the last result while a new export is tested, then takes the new one", async () => {
    exportBars(1200, 1000);
    // With no earlier result there is nothing to give, so the first call answers null while the
    // job runs. Polling calls `ownTest` again until the answer has been taken in.
    expect(ownTest("M5", 0.01, dir)).toBeNull();
    await expect.poll(() => ownTest("M5", 0.01, dir), { timeout: 20_000 }).not.toBeNull();
    const first = ownTest("M5", 0.01, dir)!;
    expect(first).toEqual(runOwnTest("M5", 0.01, dir));
    exportBars(1500, 2000);
    // The new export has been noticed by now, yet the caller still gets the same result object.
    // Once the job is done, the candle count moves from 1200 to 1500.
    expect(ownTest("M5", 0.01, dir)).toBe(first);
    await expect.poll(() => ownTest("M5", 0.01, dir)?.candles, { timeout: 20_000 }).toBe(1500);
  });
});

describe("jobs in this thread", () => {
  // The switch holds for the whole module, so it must go back to false or the later blocks would
  // run without threads too.
  beforeAll(() => setJobsInline(true));
  afterAll(() => setJobsInline(false));
  it("run the same functions", async () => {
    writeHistory(200);
    await refreshHistory();
    expect(S.history!.tf.H1!.length).toBe(200);
  });
});

describe("the backtest over a history read in columns", () => {
  it("replays the same bars from the shared columns as from the rows", async () => {
    const { syntheticHistory } = await import("../../../test/fixtures/history.js");
    const { runBacktestRequest } = await import("../trading/backtest.js");
    const { takeHistory } = await import("./history.js");
    const { toColumns, summaryOf } = await import("../../src/shared/histcolumns.js");
    const plain = syntheticHistory(20) as unknown as NonNullable<typeof S.history>;
    S.history = plain;
    // This run must come before `takeHistory`, which replaces `S.history`; `histColumns` is still
    // null here, so the bars come from the plain rows.
    const fromRows = await runBacktestRequest({ days: 5 });
    const cols = toColumns(plain.tf);
    // Hands over the answer a read job would give, without a file or a thread.
    takeHistory({ ok: true, mtime: 5, meta: {}, tf: cols, summary: summaryOf(cols), note: "" }, "history.json");
    // The columns carry the history object they belong to, and the identity check ties them to the
    // one now held.
    expect(S.histColumns?.of).toBe(S.history);
    const fromColumns = await runBacktestRequest({ days: 5 });
    expect(fromColumns.ok).toBe(true);
    expect(fromColumns).toEqual(fromRows);
  });

  it("makes none of the held history's rows on this thread", async () => {
    const { syntheticHistory } = await import("../../../test/fixtures/history.js");
    const { runBacktestRequest } = await import("../trading/backtest.js");
    const { takeHistory } = await import("./history.js");
    const { toColumns, summaryOf } = await import("../../src/shared/histcolumns.js");
    const cols = toColumns((syntheticHistory(20) as unknown as NonNullable<typeof S.history>).tf);
    takeHistory({ ok: true, mtime: 6, meta: {}, tf: cols, summary: summaryOf(cols), note: "" }, "history.json");
    const reply = await runBacktestRequest({ days: 2 });
    // A failed reply would leave the getters untouched as well, so the run must first prove that
    // it really used the history.
    expect(reply.ok && reply.res.source).toBe("history");
    // A timeframe not read yet is still the getter that would make its rows.
    for (const name of Object.keys(cols)) expect(Object.getOwnPropertyDescriptor(S.history!.tf, name)?.get).toBeTypeOf("function");
  });
});
