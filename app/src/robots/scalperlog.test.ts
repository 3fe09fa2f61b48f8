/*
 * Runs the robot log against real files: each test gets its own temporary folder, small helpers
 * write the status and trades files as a robot would, and the checks look at the events, views,
 * figures and command file that result. The clock is replaced by one that returns `now`, and the
 * status file's modification time is set relative to it, so age limits can be hit to the
 * millisecond. Many poll tests share one order: write files, poll once to set the baseline, change
 * the files, then poll again and look only at what is new.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { setClock } from "../shared/clock.js";
import { DIR, ROBOT_DIR, readBars, readStatus, readTrades, ScalperLog, stats, type RobotTrade } from "./scalperlog.js";
import { robot1Dir, multiDir } from "./robotfiles.js";
import { ROBOT_CMD_FILE, ROBOT_STATUS_FILE, ROBOT_TRADES_FILE } from "../shared/mt5.js";

/**
 * Date.UTC counts months from zero, so 5 is June. Ten in the morning leaves room to step back an
 * hour or so and still be on the same UTC day, which the tests of today's figures need.
 */
const T0 = Date.UTC(2026, 5, 1, 10, 0, 0);
let now = T0;
let dir: string;

/** Writes the status file, `ageMs` old by its modification time. */
function status(body: Record<string, unknown> | string, ageMs = 1000): void {
  const file = path.join(dir, ROBOT_STATUS_FILE);
  // A string is written exactly as given, which lets a test leave broken JSON behind; an object is
  // serialised first.
  writeFileSync(file, typeof body === "string" ? body : JSON.stringify(body));
  // The age is counted from the test clock. Left alone, the file would carry the machine's real
  // time, which has no relation to `now`, and the alive checks would depend on the day the tests
  // run.
  const at = new Date(now - ageMs);
  utimesSync(file, at, at);
}

/**
 * `t` is in seconds while `now` is in milliseconds. `extra` is spread last, so a test can add
 * fields or override these two.
 */
const alive = (extra: Record<string, unknown> = {}) => status({ alive: 1, t: Math.floor(now / 1000), ...extra });
const pos = (ticket: number | string, dir = 1) => ({ ticket, dir, entry: 4100, sl: 4090, tp: 4120, lot: 0.02 });

/** A trade line: ticket;open;close;dir;lot;entry;exit;sl;profit;R;why;strategy[;login;account]. */
function line(ticket: number, close: number, profit: number, more: Partial<{ why: string; strategy: number; account: string; R: number }> = {}): string {
  // The trade opens 600 seconds before it closes. R defaults to profit / 5, the distance from
  // entry 4100 to stop 4095, so a profit of 10 gives R 2.
  const f = [ticket, close - 600, close, 1, 0.01, 4100, 4105, 4095, profit, more.R ?? profit / 5, more.why ?? "tp", more.strategy ?? 31, "1001", more.account ?? "demo"];
  return f.join(";");
}

function trades(lines: string[]): void {
  // Replaces the whole file, and ends every line, the last one included, with a line end so that a
  // reader can take it as complete. An empty list leaves just the header.
  writeFileSync(path.join(dir, ROBOT_TRADES_FILE), "ticket;open;close;dir;lot;entry;exit;sl;profit;R;why;strategy;login;account\n" + lines.map((l) => l + "\n").join(""));
}

beforeEach(() => {
  now = T0;
  // The clock reads `now` at each call rather than capturing its value here.
  setClock(() => now);
  dir = mkdtempSync(path.join(tmpdir(), "vantrel-robot-"));
});

afterEach(() => {
  setClock();
  // Recursive because tests leave files in the folder, and one even a directory; force keeps an
  // already missing folder from failing the cleanup.
  rmSync(dir, { recursive: true, force: true });
});

describe("robot folders", () => {
  it("come from VANTREL_ROBOT_DIR and lie beside it", () => {
    const env = { VANTREL_ROBOT_DIR: "/x/base" };
    expect(DIR(env)).toBe(path.resolve("/x/base"));
    expect(ROBOT_DIR(1, env)).toBe(path.resolve("/x/base"));
    // Numbers 0 and 1 both mean the base folder itself; from there on a robot's folder is a
    // sibling under the same parent, so /x/base leads to /x/vantrel_robot3.
    expect(ROBOT_DIR(0, env)).toBe(path.resolve("/x/base"));
    expect(ROBOT_DIR(3, env)).toBe(path.resolve("/x/vantrel_robot3"));
    expect(robot1Dir(env)).toBe(path.resolve("/x/vantrel_scalper"));
    expect(multiDir(env)).toBe(path.resolve("/x/vantrel_multi"));
  });
});

describe("readStatus", () => {
  // Each row holds a function instead of a finished file because the table is built before
  // beforeEach has made `dir`. The rows pin both limits from each side: a clock 600 s off is
  // accepted and 601 s is skewed, while an age of 9999 ms is alive and 10000 ms is not.
  it.each<[string, () => void, boolean, boolean]>([
    ["alive 1, fresh", () => alive(), true, false],
    ["alive true is not 1", () => status({ alive: true, t: Math.floor(now / 1000) }), false, false],
    ["no clock is never skewed", () => status({ alive: 1 }), true, false],
    ["a clock that is text is never skewed", () => status({ alive: 1, t: "soon" }), true, false],
    ["clock 600 s away", () => status({ alive: 1, t: Math.floor(now / 1000) + 600 }), true, false],
    ["clock 601 s away", () => status({ alive: 1, t: Math.floor(now / 1000) - 601 }), false, true],
    ["written 9999 ms ago", () => status({ alive: 1 }, 9999), true, false],
    ["written 10000 ms ago", () => status({ alive: 1 }, 10000), false, false],
    ["a byte-order mark before the JSON", () => status("\uFEFF" + JSON.stringify({ alive: 1 })), true, false],
  ])("%s", (_name, write, isAlive, skew) => {
    write();
    const st = readStatus(dir);
    expect(st.alive).toBe(isAlive);
    expect(st.clockSkew).toBe(skew);
    // A file that exists and parses has a time even when the robot is judged not alive. poll()
    // relies on this: lastSeen 0 makes it forget its tickets, a stale file does not.
    expect(st.lastSeen).toBeGreaterThan(0);
  });

  it.each([["missing", null], ["half written", '{"alive":1,"pos'], ["not an object", "[1]"]])("a %s file is a robot that is not alive", (_n, body) => {
    // null stands for writing no file at all, so the folder stays empty for the missing case.
    if (body !== null) status(body);
    // lastSeen is 0 for the broken files too, although they do have a modification time.
    expect(readStatus(dir)).toEqual({ alive: false, lastSeen: 0 });
  });
});

describe("readTrades", () => {
  it("keeps lines of 12 fields or more starting with a ticket, sorted by closing time (ties in file order)", () => {
    writeFileSync(
      path.join(dir, ROBOT_TRADES_FILE),
      [
        "ticket;open;close;dir;lot;entry;exit;sl;profit;R;why;strategy",
        "7;100;300;1;0.01;1;2;0.5;10;1;tp", // 11 fields
        "8;100;300;1;0.01;1;2;0.5;10;1;tp;31",
        "  9;100;200;-1;0.01;1;2;0.5;;1;sl;31;555;real  ",
        "10;100;300;1;0.01;1;2;0.5;-3;-1;be;31;555;contest",
        "x1;100;300;1;0.01;1;2;0.5;-3;-1;be;31",
        "11;100;300;1;0.01;1;2;0.5;4.;-1;be;31",
        "12;100;3",
      ].join("\r\n"),
    );
    const list = readTrades(dir);
    // Ticket 9 closes at 200 and comes first; 8, 10 and 11 all close at 300 and keep their file
    // order. Dropped are 7 with 11 fields, x1 whose ticket is not a number, and 12 with three
    // fields.
    expect(list.map((t) => t.ticket)).toEqual(["9", "8", "10", "11"]);
    // The empty profit field reads as 0 and the spaces around the ticket and the account are
    // trimmed away.
    expect(list[0]).toMatchObject({ dir: -1, profit: 0, why: "sl", login: "555", account: "real" });
    expect(list[1]).toMatchObject({ login: "", account: "unknown", strategy: 31 });
    // An account word other than the known ones, here "contest", ends up the same as a missing
    // one.
    expect(list[2]!.account).toBe("unknown");
  });

  it("skips a line whose number is broken", () => {
    // The profit 4.5.1 must drop the line; a lenient parse that stops at the second point would
    // let it through as 4.5.
    trades(["13;100;300;1;0.01;1;2;0.5;4.5.1;-1;be;31"]);
    expect(readTrades(dir)).toEqual([]);
  });

  it("gives an empty list without a file", () => {
    expect(readTrades(dir)).toEqual([]);
  });
});

describe("readBars", () => {
  it("reads rows and the spread of the last header, skipping bad lines", () => {
    writeFileSync(
      path.join(dir, "bars_M5.csv"),
      ["#bars;M5;18", "1;2;3;1;2", "#bars;M5;25", "2;2;3;1;2;77", "3;2;3;1", "4;2;x;1;2", "5;2;;1;2", ""].join("\n"),
    );
    const b = readBars("M5", dir)!;
    // A sixth field is kept when present. The rows dropped have too few fields, text in a number,
    // or an empty field, which here is not read as 0 as a trade's empty profit is.
    expect(b.rows).toEqual([[1, 2, 3, 1, 2], [2, 2, 3, 1, 2, 77]]);
    expect(b.spreadPts).toBe(25);
    expect(b.mtime).toBeGreaterThan(0);
  });

  // A spread that is missing, empty or not a number becomes 0, and the rows below the header are
  // still read.
  it.each([["#h", 0], ["#h;M1;abc", 0], ["#h;M1;", 0], ["#h;M1;12", 12]])("header %s gives a spread of %s", (header, spread) => {
    writeFileSync(path.join(dir, "bars_M1.csv"), header + "\n1;2;3;1;2\n");
    expect(readBars("M1", dir)!.spreadPts).toBe(spread);
  });

  it("answers null without a file", () => {
    expect(readBars("M1", dir)).toBeNull();
  });
});

describe("stats", () => {
  // R defaults to the profit, so one list of numbers feeds both the money figures and the R
  // figures.
  const t = (profit: number, R = profit): RobotTrade => ({ ticket: "1", open: 0, close: 0, dir: 1, lot: 0.01, entry: 1, exit: 1, sl: 1, profit, R, why: "tp", strategy: 31, login: "", account: "demo" });
  // For 10, -4, -3, 5, -1 the running sum peaks at 10 and falls to 3, so maxDD is 7; gains of 15
  // over losses of 8 give 1.875, rounded to 1.88. The peak starts at 0, which is why a single loss
  // of 5 is already a fall of 5. With gains and no loss, pf is 99 instead of a division by zero.
  it.each<[string, number[], Record<string, number>]>([
    ["no trades", [], { trades: 0, wins: 0, winRate: 0, profit: 0, totalR: 0, avgR: 0, pf: 0, maxDD: 0 }],
    ["one loss of -5", [-5], { trades: 1, wins: 0, winRate: 0, pf: 0, maxDD: 5, profit: -5 }],
    ["gains only", [3, 2], { wins: 2, winRate: 100, pf: 99, maxDD: 0 }],
    ["a fall after a peak", [10, -4, -3, 5, -1], { wins: 2, winRate: 40, profit: 7, pf: 1.88, maxDD: 7 }],
    ["thirds", [1, 1, -1], { winRate: 66.7, avgR: 0.33 }],
  ])("%s", (_n, profits, out) => {
    expect(stats(profits.map((p) => t(p)))).toMatchObject(out);
  });
});

describe("ScalperLog.poll", () => {
  it("announces nothing at the first poll, then each new trade line and position", () => {
    alive({ positions: [pos(1), pos(2)] });
    trades(Array.from({ length: 50 }, (_, i) => line(100 + i, 1000 + i, 1)));
    const log = new ScalperLog(null, 1, dir);
    // The first poll only sets the baseline: it marks all 50 trades as seen and stores the open
    // tickets, so starting the program does not announce old history.
    expect(log.poll()).toEqual([]);
    expect(log.count).toBe(50);
    trades([...Array.from({ length: 50 }, (_, i) => line(100 + i, 1000 + i, 1)), line(200, 5000, -2)]);
    alive({ positions: [pos(2), pos(3, -1)] });
    const ev = log.poll();
    // Closed trades come before opened positions. Trade tickets are text and position tickets keep
    // the type from the status file, hence String(). Position 1 vanishing gives no event, since
    // closings are taken from the trades file alone.
    expect(ev.map((e) => [e.kind, String(e.trade.ticket)])).toEqual([["close", "200"], ["open", "3"]]);
    expect(log.poll()).toEqual([]);
  });

  it("announces every open position when the robot comes back after a missing status file", () => {
    const log = new ScalperLog(null, 1, dir);
    // With no status file lastSeen is 0, so this poll stores an empty set of tickets. That differs
    // from no set at all: the next poll compares against it and finds every position new.
    log.poll();
    log.poll();
    alive({ positions: [pos(1), pos(2)] });
    expect(log.poll().map((e) => String(e.trade.ticket))).toEqual(["1", "2"]);
  });

  it("keeps the known positions and the last good reading while the status file is half written", () => {
    alive({ positions: [pos(1), pos(2)] });
    const log = new ScalperLog(null, 1, dir);
    log.poll();
    status('{"alive":1,"positions":[{"ticket":1},{"tick');
    // Text that does not parse makes poll() skip the positions altogether. Treating it as an empty
    // list would announce 1 and 2 again on the next good reading.
    expect(log.poll()).toEqual([]);
    expect(log.last!.status).toMatchObject({ alive: true, positions: [pos(1), pos(2)] });
    expect(log.view().status.alive).toBe(true);
    alive({ positions: [pos(1), pos(2), pos(3)] });
    expect(log.poll().map((e) => String(e.trade.ticket))).toEqual(["3"]);
    // Left half written by a robot that stopped, the last reading ages out like a stale file.
    status("{", 10_000);
    log.poll();
    // The last good record still says alive 1, but it is judged by the broken file's own time, and
    // an age of 10000 ms is already too old.
    expect(log.last!.status.alive).toBe(false);
  });

  it("does not announce the positions found at the first poll that sees the robot alive", () => {
    alive({ positions: [pos(1)] }); // stale, so not alive
    // At 20 seconds old the robot is not alive, yet lastSeen is above 0, so poll() leaves the
    // ticket set undefined instead of storing an empty one.
    status({ alive: 1, positions: [pos(1)] }, 20000);
    const log = new ScalperLog(null, 1, dir);
    log.poll();
    log.poll();
    alive({ positions: [pos(1), pos(2)] });
    // Without a known set there is nothing to compare with: this poll stores tickets 1 and 2
    // silently, and later ones are measured against them.
    expect(log.poll()).toEqual([]);
  });

  it("keeps its tickets while the robot is stopped, and forgets them when the file goes", () => {
    alive({ positions: [pos(1)] });
    const log = new ScalperLog(null, 1, dir);
    log.poll();
    status({ alive: 1, positions: [pos(1), pos(2)] }, 30000);
    // A stale status shows no positions, so ticket 2 is not announced yet; the stored set still
    // holds ticket 1 and is not overwritten.
    expect(log.poll()).toEqual([]);
    alive({ positions: [pos(1), pos(2)] });
    expect(log.poll().map((e) => String(e.trade.ticket))).toEqual(["2"]);
    // Removing the file brings lastSeen to 0, which empties the stored set, so both positions
    // count as new when the robot returns.
    rmSync(path.join(dir, ROBOT_STATUS_FILE));
    log.poll();
    alive({ positions: [pos(1), pos(2)] });
    expect(log.poll().map((e) => String(e.trade.ticket))).toEqual(["1", "2"]);
  });

  it("reads the older single-position form", () => {
    const log = new ScalperLog(null, 1, dir);
    log.poll();
    alive({ open: pos(9) });
    // The lone `open` record is used when `positions` is not an array. It is passed on as it is,
    // so the ticket stays the number 9.
    expect(log.poll().map((e) => e.trade.ticket)).toEqual([9]);
  });

  it("announces each new trade once in a trimmed, rewritten or reordered file, and never an old one", () => {
    trades([line(1, 10, 1), line(2, 20, 1), line(3, 30, 1)]);
    const log = new ScalperLog(null, 1, dir);
    log.poll();
    const polled = () => log.poll().map((e) => e.trade.ticket);
    // Trimmed to its last line: nothing is new.
    trades([line(3, 30, 1)]);
    expect(polled()).toEqual([]);
    // `count` follows the file and drops from 3 to 1, while the set of seen trades keeps all three
    // keys. That set is what keeps tickets 1 and 2 quiet when they reappear further down.
    expect(log.count).toBe(1);
    // Trimmed, with a new trade after it.
    trades([line(3, 30, 1), line(4, 40, 1)]);
    expect(polled()).toEqual(["4"]);
    // Rewritten whole with every old trade back and one more.
    trades([line(1, 10, 1), line(2, 20, 1), line(3, 30, 1), line(4, 40, 1), line(5, 50, 1)]);
    expect(polled()).toEqual(["5"]);
    // Appended with an earlier closing time than the last line.
    appendFileSync(path.join(dir, ROBOT_TRADES_FILE), line(6, 25, 1) + "\n");
    expect(polled()).toEqual(["6"]);
    // The list is kept in closing order, not file order: ticket 6 closes at 25 and lands between 2
    // and 3.
    expect(log.last!.trades.map((t) => t.ticket)).toEqual(["1", "2", "6", "3", "4", "5"]);
    // A second closing of the same ticket (a partial close) is its own trade.
    appendFileSync(path.join(dir, ROBOT_TRADES_FILE), line(5, 60, 1) + "\n");
    // The key joins ticket and closing time, so 5:60 is new beside 5:50.
    expect(polled()).toEqual(["5"]);
    expect(polled()).toEqual([]);
  });

  it("reads only what was appended to a grown file", () => {
    const many = Array.from({ length: 2000 }, (_, i) => line(1000 + i, 10_000 + i, 1));
    trades(many);
    const log = new ScalperLog(null, 1, dir);
    log.poll();
    const file = path.join(dir, ROBOT_TRADES_FILE);
    const extra = line(9000, 20_000, 3) + "\n";
    appendFileSync(file, extra);
    // Reaches past the private modifier to the reader's byte counter, so renaming either field
    // breaks this test without a type error.
    const reader = (log as unknown as { tradesFile: { lastReadBytes: number } }).tradesFile;
    expect(log.poll().map((e) => e.trade.ticket)).toEqual(["9000"]);
    // The appended line and the few bytes before the old end that tell an append from a rewrite.
    expect(reader.lastReadBytes).toBeLessThanOrEqual(extra.length + 64);
    expect(log.poll()).toEqual([]);
    // A file that has not changed costs no reading at all.
    expect(reader.lastReadBytes).toBe(0);
    expect(log.count).toBe(2001);
    // The same length rewritten in place is read whole.
    const text = readFileSync(file, "utf8");
    // Profit 2 with R 0.4 takes as many characters as profit 1 with R 0.2, so the length stays the
    // same.
    writeFileSync(file, text.replace(line(1000, 10_000, 1), line(1000, 10_000, 2)));
    // With equal length the modification time has to differ, and setting it by hand avoids relying
    // on how finely the file system records two quick writes.
    utimesSync(file, new Date(now + 5000), new Date(now + 5000));
    // Ticket and closing time are unchanged, so the corrected trade is not announced, although its
    // new profit does reach the list.
    expect(log.poll()).toEqual([]);
    expect(reader.lastReadBytes).toBe(Buffer.byteLength(text));
    expect(log.last!.trades[0]!.profit).toBe(2);
  });

  it("takes a last line without its line end once the file has held still for a pass", () => {
    trades([line(1, 10, 1)]);
    const log = new ScalperLog(null, 1, dir);
    log.poll();
    const file = path.join(dir, ROBOT_TRADES_FILE);
    appendFileSync(file, line(2, 20, 4));
    // The line has all its fields but no line end, so it may still be growing and is held back.
    // The next poll finds the file unchanged and takes it.
    expect(log.poll()).toEqual([]);
    expect(log.poll().map((e) => [e.trade.ticket, e.trade.profit])).toEqual([["2", 4]]);
    appendFileSync(file, "\n" + line(3, 30, 1) + "\n");
    expect(log.poll().map((e) => e.trade.ticket)).toEqual(["3"]);
    // The late line end completes a line already taken; ticket 2 must not appear a second time.
    expect(log.last!.trades.map((t) => t.ticket)).toEqual(["1", "2", "3"]);
  });

  it("announces a half-written line once it is complete", () => {
    const log = new ScalperLog(null, 1, dir);
    trades([]);
    log.poll();
    writeFileSync(path.join(dir, ROBOT_TRADES_FILE), "7;100;300;1;0.01;41");
    // Six fields without a line end are no trade yet, and nothing may be marked as seen for ticket
    // 7, or the complete line would stay silent.
    expect(log.poll()).toEqual([]);
    writeFileSync(path.join(dir, ROBOT_TRADES_FILE), line(7, 300, 2) + "\n");
    expect(log.poll().map((e) => e.trade.ticket)).toEqual(["7"]);
  });
});

describe("ScalperLog.view", () => {
  it("shows robot 1's older strategies only while the classic robot runs", () => {
    trades([line(1, 100, 1, { strategy: 12 }), line(2, 200, 1, { strategy: 31 })]);
    const log = new ScalperLog(null, 1, dir);
    // Twenty seconds old means not alive, so gen 1 does not count and strategies below 30 are left
    // out.
    status({ alive: 1, gen: 1 }, 20000);
    log.poll();
    expect(log.view().accounts.demo.trades.map((t) => t.ticket)).toEqual(["2"]);
    alive({ gen: 1 });
    // After the first poll view() uses the status stored by the last one, so a changed status file
    // shows only once poll() has run again.
    log.poll();
    expect(log.view().accounts.demo.trades.map((t) => t.ticket)).toEqual(["2", "1"]);
    alive({ gen: 2 });
    log.poll();
    expect(log.view().accounts.demo.trades.map((t) => t.ticket)).toEqual(["2"]);
    // Another robot number keeps every trade.
    expect(new ScalperLog(null, 2, dir).view().accounts.demo.trades).toHaveLength(2);
  });

  it("splits the accounts, counts today's trades and draws the curve", () => {
    const today = Math.floor(now / 1000) - 60;
    // Ticket 4 carries an account that is neither real nor demo and goes into neither book.
    trades([line(1, today - 86400, 5), line(2, today, -2), line(3, today, 4, { account: "real" }), line(4, today, 9, { account: "other" })]);
    const log = new ScalperLog(null, 2, dir);
    log.poll();
    const v = log.view();
    expect(v.robot).toBe(2);
    expect(v.accounts.demo.all.trades).toBe(2);
    expect(v.accounts.demo.today.trades).toBe(1);
    // The curve is the running sum of profit: 5, then 5 - 2 = 3.
    expect(v.accounts.demo.curve).toEqual([{ t: today - 86400, v: 5 }, { t: today, v: 3 }]);
    expect(v.accounts.real.trades.map((t) => t.ticket)).toEqual(["3"]);
    expect(v.own).toEqual({ M1: null, M5: null });
    expect(v.test).toBeNull();
    expect(v.config).toBeNull();
  });

  it("keeps the same figures when built trade by trade as when built afresh, reordered file included", () => {
    const today = Math.floor(now / 1000) - 3600;
    trades([line(1, today - 86400, 5), line(2, today - 100, -2, { account: "real" })]);
    const log = new ScalperLog(null, 2, dir);
    log.poll();
    // Fills the books with the first two trades, so that the view after the append has to extend
    // them rather than build them from nothing.
    log.view();
    const file = path.join(dir, ROBOT_TRADES_FILE);
    // A log that has not polled reads the files itself in view(), which gives a result built in
    // one go to compare with.
    const fresh = () => new ScalperLog(null, 2, dir).view().accounts;
    appendFileSync(file, line(3, today, 4) + "\n" + line(4, today + 10, -7, { account: "real" }) + "\n");
    log.poll();
    expect(log.view().accounts).toEqual(fresh());
    // The demo curve goes from 5 to 5 + 4 = 9; the -7 belongs to the real account.
    expect(log.view().accounts.demo.curve).toEqual([{ t: today - 86400, v: 5 }, { t: today, v: 9 }]);
    // A trade closed before the last one is placed in closing order and the books are built anew.
    appendFileSync(file, line(5, today - 50, 1) + "\n");
    log.poll();
    expect(log.view().accounts).toEqual(fresh());
    // Newest first: ticket 5 closes 50 seconds before ticket 3. Adding it at the end of the
    // existing books would give a wrong order and a wrong curve.
    expect(log.view().accounts.demo.trades.map((t) => t.ticket)).toEqual(["3", "5", "1"]);
    expect(log.view().accounts.demo.today.trades).toBe(2);
  });

  it("keeps the last 200 trades, newest first", () => {
    trades(Array.from({ length: 230 }, (_, i) => line(i + 1, 1000 + i, 1)));
    const v = new ScalperLog(null, 2, dir).view();
    expect(v.accounts.demo.trades).toHaveLength(200);
    expect(v.accounts.demo.trades[0]!.ticket).toBe("230");
    // The cut to 200 applies to the list shown; the totals still count all 230.
    expect(v.accounts.demo.all.trades).toBe(230);
  });

  it("finds no test figures for a key the shipped table lacks", () => {
    // toString and __proto__ exist on every plain object, so an ordinary lookup would return
    // something for them; only the table's own keys may count.
    for (const key of ["ms", "toString", "__proto__"]) expect(new ScalperLog(null, 1, dir, key).view().test).toBeNull();
  });

  it("runs the own test on the robot's exports with its point size", () => {
    alive({ point: 0.01 });
    const rows = Array.from({ length: 1000 }, (_, i) => [1780000000 + i * 60, 100, 101, 99, 100 + (i % 3)].join(";"));
    writeFileSync(path.join(dir, "bars_M1.csv"), "#b;M1;30\n" + rows.join("\n"));
    const log = new ScalperLog(null, 1, dir);
    log.poll();
    const own = log.view().own!;
    expect(own.M5).toBeNull();
    // The header's spread of 30 points times the status's point size of 0.01 gives 0.3 in price.
    expect(own.M1).toMatchObject({ tf: "M1", candles: 1000, spread: 0.3 });
  });

  it("reads its configuration file, or none", () => {
    const cfg = path.join(dir, "cfg.json");
    writeFileSync(cfg, '{"a":1}');
    expect(new ScalperLog(cfg, 1, dir).config).toEqual({ a: 1 });
    writeFileSync(cfg, "{bad");
    // The file is read once, in the constructor, so each case needs a new log. Broken JSON and a
    // missing file both give null instead of throwing.
    expect(new ScalperLog(cfg, 1, dir).config).toBeNull();
    expect(new ScalperLog(path.join(dir, "none.json"), 1, dir).config).toBeNull();
  });
});

describe("ScalperLog.applySettings and command", () => {
  const cmdFile = () => path.join(dir, ROBOT_CMD_FILE);
  // null means no command file exists, which lets the tables below check that a refusal writes
  // nothing.
  const sent = () => (existsSync(cmdFile()) ? readFileSync(cmdFile(), "latin1") : null);
  // The odd bounds are deliberate test input: "0.1" is text but still counts as a limit, "x" is no
  // number and limits nothing, and `shift` allows negative values that a command cannot carry.
  const module = [
    { k: "riskPct", v: 1, min: "0.1", max: 5, step: 0.1 },
    { k: "maxOpen", v: 2, min: 1, max: "x", step: 1 },
    { k: "shift", v: 0, min: -10, max: 10, step: 1 },
  ];

  it.each<[string, Record<string, unknown>, unknown, string | null]>([
    ["classic: two values", { maxOpen: 2, tf: 5 }, { ok: true }, "set maxOpen=2;tf=5"],
    ["classic: made whole first", { maxOpen: "2.4", bePts: "150" }, { ok: true }, "set maxOpen=2;bePts=150"],
    ["classic: an emptied value is refused, not read as 0", { maxOpen: 2, bePts: "" }, { ok: false, error: "OUT_OF_RANGE", key: "bePts" }, null],
    ["classic: no value at all", { bePts: null }, { ok: false, error: "OUT_OF_RANGE", key: "bePts" }, null],
    ["classic: maxOpen of 7", { maxOpen: 7 }, { ok: false, error: "OUT_OF_RANGE", key: "maxOpen" }, null],
    ["classic: tf of 3", { tf: 3 }, { ok: false, error: "OUT_OF_RANGE", key: "tf" }, null],
    ["classic: not a number", { maxDay: "many" }, { ok: false, error: "OUT_OF_RANGE", key: "maxDay" }, null],
    ["classic: unknown key", { colour: 1 }, { ok: false, error: "UNKNOWN_KEY" }, null],
    ["classic: a key of the prototype", { toString: 1 }, { ok: false, error: "UNKNOWN_KEY" }, null],
    ["classic: no values", {}, { ok: false, error: "NOTHING_TO_SEND" }, null],
  ])("%s", (_n, values, answer, file) => {
    // This status has no `settings` list, so the values are checked against the classic table. The
    // robot is alive, so each refusal comes from the values themselves.
    alive();
    expect(new ScalperLog(null, 1, dir).applySettings(values)).toEqual(answer);
    expect(sent()).toBe(file);
  });

  // Rounding follows the setting's step: 3.6 becomes 4 at step 1, while 1.50 stays 1.5 at step
  // 0.1. JavaScript writes numbers from 1e21 upwards with an exponent, so 5e20 still comes out as
  // plain digits and 1e21 is refused.
  it.each<[string, Record<string, unknown>, unknown, string | null]>([
    ["module: decimals without trailing zeros", { riskPct: "1.50", maxOpen: 3.6 }, { ok: true }, "set riskPct=1.5;maxOpen=4"],
    ["module: a bound that is no number does not restrict", { maxOpen: 99 }, { ok: true }, "set maxOpen=99"],
    ["module: second value out of range sends nothing", { maxOpen: 2, riskPct: 9 }, { ok: false, error: "OUT_OF_RANGE", key: "riskPct" }, null],
    ["module: below a bound given as text", { riskPct: 0.05 }, { ok: false, error: "OUT_OF_RANGE", key: "riskPct" }, null],
    ["module: empty value", { riskPct: "" }, { ok: false, error: "OUT_OF_RANGE", key: "riskPct" }, null],
    ["module: a key it does not offer", { tf: 5 }, { ok: false, error: "UNKNOWN_SETTING" }, null],
    ["module: a value its range allows but that needs a sign", { shift: -1 }, { ok: false, error: "NOT_PLAIN_NUMBER", key: "shift" }, null],
    ["module: a value too large to write without an exponent", { maxOpen: 1e21 }, { ok: false, error: "NOT_PLAIN_NUMBER", key: "maxOpen" }, null],
    ["module: the largest that is still written plainly", { maxOpen: 5e20 }, { ok: true }, "set maxOpen=500000000000000000000"],
  ])("%s", (_n, values, answer, file) => {
    alive({ settings: module });
    expect(new ScalperLog(null, 1, dir).applySettings(values)).toEqual(answer);
    expect(sent()).toBe(file);
  });

  it("checks a module robot whose status cannot be read against the classic table, and sends nothing to it", () => {
    status("{broken");
    expect(new ScalperLog(null, 1, dir).applySettings({ riskPct: 1 })).toEqual({ ok: false, error: "UNKNOWN_KEY" });
    // maxOpen passes the classic table, so this answer comes from the later alive check; riskPct
    // above fails before that.
    expect(new ScalperLog(null, 1, dir).applySettings({ maxOpen: 2 })).toEqual({ ok: false, error: "ROBOT_NOT_ALIVE" });
    expect(sent()).toBeNull();
  });

  it.each<[unknown, boolean]>([
    ["pause", true],
    ["resume", true],
    ["close", true],
    ["reset", true],
    ["set maxOpen=2;tf=5", true],
    ["set riskPct=1.25", true],
    ["set maxOpen=-2", false],
    ["set maxOpen=2;", false],
    ["set maxOpen=2\nclose", false],
    ["set 1x=2", false],
    ["set maxOpen=1e3", false],
    ["PAUSE", false],
    ["close\n", false],
    [42, false],
  ])("command %j is accepted: %s", (text, ok) => {
    alive();
    const r = new ScalperLog(null, 1, dir).command(text);
    expect(r.ok).toBe(ok);
    // The text is checked before the robot's state, and a refused text gives the same error
    // whatever is wrong with it.
    if (!ok) expect(r).toEqual({ ok: false, error: "BAD_COMMAND" });
    expect(sent()).toBe(ok ? text : null);
  });

  it("refuses a stopped robot and writes no file", () => {
    status({ alive: 1 }, 10000);
    // The plain not-alive error applies because the status carries no clock offset; with one, the
    // clock error would be answered.
    expect(new ScalperLog(null, 1, dir).command("pause")).toEqual({ ok: false, error: "ROBOT_NOT_ALIVE" });
    expect(sent()).toBeNull();
  });

  it("replaces a command the robot has not taken, leaving no temporary file", () => {
    alive();
    const log = new ScalperLog(null, 1, dir);
    log.command("pause");
    log.command("close");
    // There is room for one waiting command and no queue: "close" takes the place of "pause".
    expect(sent()).toBe("close");
    expect(existsSync(path.join(dir, "command.tmp"))).toBe(false);
  });

  it("answers a failed write with its message", () => {
    alive();
    // A directory with something in it stands where the command file should go, so the write fails
    // without changing any permissions.
    mkdirSync(cmdFile());
    writeFileSync(path.join(cmdFile(), "x"), "");
    const r = new ScalperLog(null, 1, dir).command("pause");
    expect(r.ok).toBe(false);
    // The wording comes from the system and differs between platforms, so only a message that is
    // not blank is required.
    expect((r as { error: string }).error).toMatch(/\S/);
  });
});
