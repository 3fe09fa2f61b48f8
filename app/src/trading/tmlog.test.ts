/*
 * Checks the advisor's file readers and writers against real files in a temporary folder that is
 * made anew for each test, with the application's clock held at one moment. Small helpers write a
 * status file of a chosen age, build log lines and build bare actions; the tests then compare what
 * the module returns with what is left on disk. Most calls are handed the folder directly, while
 * the tests of the class go through the environment variable that it looks up on each call.
 * Because file times, archive ids and ages are all measured against the fixed clock, the expected
 * values can be written as constants.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { setClock } from "../shared/clock.js";
import { DIR, listArchives, parse, readActions, readArchive, readStatus, readSwitch, resetLog, stats, TradeManagerLog, writeSwitch } from "./tmlog.js";
import type { TmAction } from "./tmlog.js";

// Archive ids carry the local time: a zone without summer time keeps the expectations fixed.
process.env.TZ = "Asia/Dubai";

/**
 * Date.UTC counts months from 0, so 2 is March. The moment falls on a whole second: archive ids
 * carry no milliseconds, so a time read back from an id can equal NOW exactly, and NOW + 400 and
 * NOW + 900 still share its second.
 */
const NOW = Date.UTC(2026, 2, 10, 8, 30, 15); // 12:30:15 in Dubai
let dir: string;

beforeEach(() => {
  setClock(() => NOW);
  dir = mkdtempSync(path.join(tmpdir(), "vantrel-tm-"));
});

// The variable has to go as well as the folder: DIR reads it on every call, so a leftover value
// would point later tests at a folder that has been deleted.
afterEach(() => {
  setClock();
  delete process.env.VANTREL_TM_DIR;
  rmSync(dir, { recursive: true, force: true });
});

const file = (...p: string[]) => path.join(dir, ...p);

/**
 * Writes the status file and backdates it by ageMs. When raw is given it is written as it stands
 * and rec is ignored. The time must be set after the write, which would otherwise stamp the file
 * with the real present; utimesSync takes seconds, hence the division by 1000.
 */
function status(rec: unknown, ageMs: number, raw?: string): void {
  writeFileSync(file("status.json"), raw ?? JSON.stringify(rec));
  const at = (NOW - ageMs) / 1000;
  utimesSync(file("status.json"), at, at);
}

/**
 * The value comes before the detail in the parameters but after it in the text: line(101, "1",
 * "half", "12.5") gives "101;1;XAUUSD;half;;12.5". No line end is added, so callers must add one
 * for the line to count.
 */
const line = (t: number | string, ticket: string, code: string, value: number | string = "", detail = "") => `${t};${ticket};XAUUSD;${code};${detail};${value}`;

/**
 * All actions share ticket "1" unless told otherwise, so several of them count as one managed
 * trade.
 */
const act = (action: TmAction["action"], value = 0, ticket = "1"): TmAction => ({ t: 1, ticket, symbol: "XAUUSD", action, detail: "", value });

describe("status", () => {
  const nowS = NOW / 1000;
  // Each row holds a name, the record, the file's age in ms and the expected verdict. The flag
  // must be the number 1, the age must be below 10000 ms (exactly 10000 is already stale), and t,
  // in seconds, must lie within three days of the clock. Four days off fails and two days ahead
  // passes; a missing or zero t skips that check, but a t given as text fails it.
  it.each([
    ["fresh, flag 1", { alive: 1, t: nowS }, 1000, true],
    ["flag as text", { alive: "1", t: nowS }, 1000, false],
    ["flag 2", { alive: 2 }, 1000, false],
    ["written 9 s ago, t four days old", { alive: 1, t: nowS - 4 * 86400 }, 9000, false],
    ["written 9 s ago, no t", { alive: 1 }, 9000, true],
    ["t zero", { alive: 1, t: 0 }, 1000, true],
    ["t two days ahead", { alive: 1, t: nowS + 2 * 86400 }, 1000, true],
    ["t as text", { alive: 1, t: String(nowS) }, 1000, false],
    ["written 10 s ago", { alive: 1, t: nowS }, 10000, false],
  ])("%s", (_name, rec, age, alive) => {
    status(rec, age);
    const s = readStatus(dir);
    expect(s.alive).toBe(alive);
    // The last-seen time is the file's own time, and it is reported even when the advisor is
    // judged not alive.
    expect(s.lastSeen).toBe(NOW - age);
  });

  // The verdict is laid over the file's fields last, so the 1 in the file comes out as true.
  it("hands every other field on, drops a byte-order mark and overrides a field named alive", () => {
    status(null, 0, "\uFEFF" + JSON.stringify({ alive: 1, chart: "XAUUSD", positions: [{ ticket: 7 }], rules: { sl: 300 } }));
    expect(readStatus(dir)).toEqual({ alive: true, lastSeen: NOW, chart: "XAUUSD", positions: [{ ticket: 7 }], rules: { sl: 300 } });
  });

  // A null in the second column means that no file is written at all. "[1]" is valid JSON but not
  // a record, so it ends like the broken text.
  it.each([
    ["missing", null],
    ["not JSON", "{alive:1"],
    ["a list", "[1]"],
  ])("%s file: only not alive", (_n, raw) => {
    if (raw !== null) status(null, 0, raw);
    expect(readStatus(dir)).toEqual({ alive: false, lastSeen: 0 });
    expect(readStatus(null)).toEqual({ alive: false, lastSeen: 0 });
  });
});

describe("action log", () => {
  it("skips lines that break the rules and reads a bad value as 0", () => {
    // The empty last element gives the line before it a closing CR LF; without it that line would
    // be taken as unfinished and dropped.
    const text = [
      line(100, "1", "start", "", "manual"),
      line(101, "1", "half", "12.5"),
      line(102, "1", "closed_tp", "abc"),
      line(103, "1", "nonsense", "1"),
      "104;1;XAUUSD;trail;x", // five fields
      line("10a", "1", "trail"),
      line(" 105", "1", "trail"),
      line(106, "2", "trail", "0", "to 2001.5") + ";extra;fields",
      "",
    ].join("\r\n");
    // The valid lines come back by falling time. "abc" is not a number and becomes 0, fields after
    // the sixth are ignored, and a time with a letter or a leading space rejects its line.
    expect(parse(text)).toEqual([
      { t: 106, ticket: "2", symbol: "XAUUSD", action: "trail", detail: "to 2001.5", value: 0 },
      { t: 102, ticket: "1", symbol: "XAUUSD", action: "closed_tp", detail: "", value: 0 },
      { t: 101, ticket: "1", symbol: "XAUUSD", action: "half", detail: "", value: 12.5 },
      { t: 100, ticket: "1", symbol: "XAUUSD", action: "start", detail: "manual", value: 0 },
    ]);
  });

  it("keeps the last valid lines whatever their time, newest first, equal times in file order", () => {
    // The oldest line in the file carries the highest time. With 301 lines and a limit of 300 it
    // must drop out, which shows that the cut is made by file position before the sort by time.
    const lines = [line(999999, "first", "start")];
    for (let i = 1; i <= 300; i++) lines.push(line(1000 + (i % 7), String(i), i % 2 ? "trail" : "add_sl"));
    writeFileSync(file("actions.csv"), lines.join("\n") + "\n");
    const got = readActions(300, dir);
    expect(got).toHaveLength(300);
    expect(got.some((a) => a.ticket === "first")).toBe(false);
    expect(got[0]!.t).toBe(1006);
    const sixes = got.filter((a) => a.t === 1006).map((a) => Number(a.ticket));
    expect(sixes).toEqual([...sixes].sort((a, b) => a - b));
    // The last two lines have the times 1005 (299 % 7 is 5) and 1006 (300 % 7 is 6), so ticket 300
    // leads.
    expect(readActions(2, dir).map((a) => a.ticket)).toEqual(["300", "299"]);
  });

  it.each([
    ["LF", "\n"],
    ["CR LF", "\r\n"],
  ])("leaves out a last line without its line end (%s) until the advisor finishes it", (_n, eol) => {
    const whole = line(100, "1", "start") + eol;
    // The cut-off "-2" would pass as a valid number although the full value is -20.5, so only the
    // missing line end tells that the line is incomplete.
    writeFileSync(file("actions.csv"), whole + "101;1;XAUUSD;money_stop;;-2");
    expect(readActions(300, dir).map((a) => a.action)).toEqual(["start"]);
    // Even with its line feed missing only: "-20.5\r" is not a finished line either.
    writeFileSync(file("actions.csv"), whole + "101;1;XAUUSD;money_stop;;-20.5" + eol.slice(0, -1));
    expect(readActions(300, dir).map((a) => a.action)).toEqual(["start"]);
    writeFileSync(file("actions.csv"), whole + "101;1;XAUUSD;money_stop;;-20.5" + eol);
    expect(readActions(300, dir)).toMatchObject([{ action: "money_stop", value: -20.5 }, { action: "start" }]);
    // The rule sits in the parsing itself, so text handed straight to parse obeys it too.
    expect(parse(whole + "101;1;XAUUSD;closed;;-2")).toHaveLength(1);
  });

  it("reads nothing without a log", () => {
    expect(readActions(300, dir)).toEqual([]);
    expect(readActions(300, null)).toEqual([]);
  });
});

describe("stats", () => {
  // A close of 0 counts as closed but not won, so one win in three gives 33 percent. Moves to
  // breakeven and trails both count as protections (1 + 2 = 3), while an added target shows only
  // through its ticket. 0.1 + 0.2 is slightly above 0.3 in floating point and is rounded to 0.3.
  it.each([
    ["nothing", [], { managed: 0, protects: 0, stopsAdded: 0, halves: 0, closed: 0, won: 0, winRate: 0, result: 0 }],
    ["a half with a profit is not a close", [act("half", 12.5)], { managed: 1, halves: 1, closed: 0, won: 0, winRate: 0, result: 0 }],
    ["a money stop is a lost close", [act("money_stop", -20)], { closed: 1, won: 0, winRate: 0, result: -20 }],
    [
      "three closes of 10, -5 and 0",
      [act("closed_tp", 10, "1"), act("closed_sl", -5, "2"), act("closed", 0, "3")],
      { managed: 3, closed: 3, won: 1, winRate: 33, result: 5 },
    ],
    [
      "protections and stops",
      [act("breakeven"), act("trail"), act("trail"), act("add_sl"), act("add_tp"), act("takeover", 0, "2")],
      { managed: 2, protects: 3, stopsAdded: 1, closed: 0 },
    ],
    ["a sum kept to two decimals", [act("closed_ea", 0.1), act("closed_manual", 0.2)], { closed: 2, won: 2, winRate: 100, result: 0.3 }],
  ])("%s", (_n, list, want) => {
    // Only the counts named in a row are compared; the others are left open.
    expect(stats(list as TmAction[])).toMatchObject(want);
  });
});

describe("reset", () => {
  // Both lines are complete but invalid, so the count is 0 and the reset returns before it creates
  // the archive folder.
  it("with only invalid lines empties the log and archives nothing", () => {
    writeFileSync(file("actions.csv"), "junk\n1;2;3\n");
    expect(resetLog(NOW, dir)).toEqual({ ok: true, archived: null, count: 0 });
    expect(readFileSync(file("actions.csv"), "utf8")).toBe("");
    expect(existsSync(file("archive"))).toBe(false);
  });

  it("without a log answers nothing archived", () => {
    expect(resetLog(NOW, dir)).toEqual({ ok: true, archived: null, count: 0 });
    expect(resetLog(NOW, null)).toEqual({ ok: true, archived: null, count: 0 });
  });

  it("moves the old text byte for byte into a new archive named by the local time", () => {
    // The byte 0xff is not valid UTF-8 and would change if the log were decoded and encoded again,
    // so equal bytes show a raw copy. The invalid lines are archived too but not counted, hence a
    // count of 2.
    const bytes = Buffer.concat([Buffer.from(line(100, "1", "start") + "\r\nbad line\n" + line(101, "1", "closed_tp", 4) + "\n"), Buffer.from([0xff, 0x0a])]);
    writeFileSync(file("actions.csv"), bytes);
    expect(resetLog(NOW, dir)).toEqual({ ok: true, archived: "actions-20260310-123015", count: 2 });
    expect(readFileSync(file("archive", "actions-20260310-123015.csv")).equals(bytes)).toBe(true);
    expect(readFileSync(file("actions.csv"), "utf8")).toBe("");
    // A single name in the folder also shows that no temporary file stays behind.
    expect(readdirSync(file("archive"))).toEqual(["actions-20260310-123015.csv"]);
  });

  it("keeps both archives of two resets within one second, newest first", () => {
    writeFileSync(file("actions.csv"), line(100, "1", "closed_tp", 4) + "\n");
    expect(resetLog(NOW, dir).archived).toBe("actions-20260310-123015");
    writeFileSync(file("actions.csv"), line(200, "9", "closed", 1) + "\n");
    // The first archive of a second has no number and ranks as 1, so the next one gets "-2".
    expect(resetLog(NOW + 400, dir)).toEqual({ ok: true, archived: "actions-20260310-123015-2", count: 1 });
    writeFileSync(file("actions.csv"), line(300, "5", "start") + "\n");
    expect(resetLog(NOW + 900, dir).archived).toBe("actions-20260310-123015-3");
    expect(readArchive("actions-20260310-123015", dir).map((a) => a.ticket)).toEqual(["1"]);
    expect(readArchive("actions-20260310-123015-2", dir).map((a) => a.ticket)).toEqual(["9"]);
    const list = listArchives(dir);
    expect(list.map((a) => a.id)).toEqual(["actions-20260310-123015-3", "actions-20260310-123015-2", "actions-20260310-123015"]);
    // The time is worked out from the id, so the extra 400 and 900 ms are gone. With all three
    // times equal, the sequence number alone decides the order above.
    expect(list.map((a) => a.archivedAt)).toEqual([NOW, NOW, NOW]);
  });

  it("archives whole lines only: a line the advisor is still writing stays in the new log", () => {
    // The reset cuts after the last line feed: what precedes it goes to the archive, and the tail
    // is written back to the log.
    writeFileSync(file("actions.csv"), line(100, "1", "start") + "\n" + "101;1;XAUUSD;money_stop;;-2");
    expect(resetLog(NOW, dir)).toEqual({ ok: true, archived: "actions-20260310-123015", count: 1 });
    expect(readFileSync(file("archive", "actions-20260310-123015.csv"), "utf8")).toBe(line(100, "1", "start") + "\n");
    expect(readFileSync(file("actions.csv"), "utf8")).toBe("101;1;XAUUSD;money_stop;;-2");
    // The advisor finishes its line: it counts in the new log, with its whole value.
    writeFileSync(file("actions.csv"), "0.5\n", { flag: "a" });
    // The appended "0.5" joins the "-2" that was kept, giving -20.5. Had the reset dropped the
    // tail, the log would hold only a fragment.
    expect(readActions(300, dir)).toMatchObject([{ action: "money_stop", value: -20.5 }]);
    // Nothing whole to archive: the half line is kept, not emptied away.
    writeFileSync(file("actions.csv"), "102;1;XAU");
    expect(resetLog(NOW, dir)).toEqual({ ok: true, archived: null, count: 0 });
    expect(readFileSync(file("actions.csv"), "utf8")).toBe("102;1;XAU");
  });

  it("fails when the archive cannot be written, leaving the log as it was", () => {
    const text = line(100, "1", "start") + "\n";
    writeFileSync(file("actions.csv"), text);
    // A plain file in the folder's place makes mkdirSync throw, and that happens before the log is
    // touched.
    writeFileSync(file("archive"), "a file where the folder should be");
    expect(() => resetLog(NOW, dir)).toThrow();
    expect(readFileSync(file("actions.csv"), "utf8")).toBe(text);
  });
});

describe("archives", () => {
  it("lists the archives newest first with their period and counts, ignoring other files", () => {
    mkdirSync(file("archive"));
    writeFileSync(file("archive", "actions-20260101-090000.csv"), [line(300, "1", "closed_tp", 10), line(200, "1", "start")].join("\n") + "\n");
    writeFileSync(file("archive", "actions-20260305-170102.csv"), "nothing valid\n");
    writeFileSync(file("archive", "actions-2026-01-01.csv"), line(1, "1", "start"));
    writeFileSync(file("archive", "notes.txt"), "");
    const list = listArchives(dir);
    // The ids hold Dubai time, four hours ahead of UTC, so 17:01:02 becomes 13:01:02. An archive
    // without valid lines is still listed, with null for its period.
    expect(list.map((a) => [a.id, a.archivedAt, a.from, a.to, a.stats.closed])).toEqual([
      ["actions-20260305-170102", Date.UTC(2026, 2, 5, 13, 1, 2), null, null, 0],
      ["actions-20260101-090000", Date.UTC(2026, 0, 1, 5, 0, 0), 200, 300, 1],
    ]);
    expect(listArchives(null)).toEqual([]);
  });

  // The extension is added to the id after the check, so an id that already carries it does not
  // fit the form.
  it.each([["actions-20260101-090000.csv"], ["../actions"], ["actions-20260101-0900"]])("an id %s outside the archive form reads nothing", (id) => {
    mkdirSync(file("archive"));
    writeFileSync(file("archive", "actions-20260101-090000.csv"), line(300, "1", "closed_tp", 10));
    writeFileSync(file("archive", "actions-20260101-090000.csv.csv"), line(300, "1", "closed_tp", 10));
    expect(readArchive(id, dir)).toEqual([]);
  });
});

describe("switch", () => {
  // White space may follow "on=0" but not stand inside it, and one matching line anywhere in the
  // file is enough to switch off.
  it.each([
    ["on=0\n", false],
    ["on=0   \n", false],
    ["x\r\non=0\t\r\n", false],
    ["on = 0\n", true],
    ["on=1\n", true],
    ["off\n", true],
    ["", true],
  ])("%j reads %s", (text, on) => {
    writeFileSync(file("switch.txt"), text);
    expect(readSwitch(dir)).toBe(on);
  });

  it("reads on without a file and writes through a rename", () => {
    expect(readSwitch(dir)).toBe(true);
    const sub = file("new", "tm");
    // The false here is the switch as read back from disk, not a sign of failure. The folder did
    // not exist and is created on the way.
    expect(writeSwitch(false, sub)).toBe(false);
    expect(readFileSync(path.join(sub, "switch.txt"), "utf8")).toBe("on=0\n");
    expect(writeSwitch(true, sub)).toBe(true);
    expect(readdirSync(sub)).toEqual(["switch.txt"]);
    // Reading without a folder falls back to on, but writing without one throws, as the setting
    // could not be kept.
    expect(() => writeSwitch(true, null)).toThrow("NO_TM_DIR");
  });
});

describe("TradeManagerLog", () => {
  it("counts all 400 actions of the log, carries the newest 300, and leaves a torn last line out", () => {
    process.env.VANTREL_TM_DIR = dir;
    const lines: string[] = [];
    // 400 trades, each closed once: 100 wins of 10 and 300 losses of -5.
    for (let i = 0; i < 400; i++) lines.push(line(1000 + i, String(i), i % 4 === 0 ? "closed_tp" : "closed_sl", i % 4 === 0 ? 10 : -5));
    writeFileSync(file("actions.csv"), lines.join("\n") + "\n" + "2000;x;XAUUSD;money_stop;;-2");
    const v = new TradeManagerLog().view();
    expect(v.actions).toHaveLength(300);
    // The torn line has the time 2000 and would come first if it were counted.
    expect(v.actions[0]!.t).toBe(1399);
    // 100 wins of 10 less 300 losses of 5 make -500, and 100 of 400 is 25 percent. The counts
    // cover the 100 actions that the view no longer carries.
    expect(v.stats).toEqual({ managed: 400, protects: 0, stopsAdded: 0, halves: 0, closed: 400, won: 100, winRate: 25, result: -500 });
  });


  it("keeps the log it read until the advisor adds to it: a finished line and a new log show in the next view", () => {
    process.env.VANTREL_TM_DIR = dir;
    writeFileSync(file("actions.csv"), line(100, "5", "start") + "\n" + "110;5;XAUUSD;closed_tp;;");
    const tm = new TradeManagerLog();
    const first = tm.view();
    expect(first.actions.map((a) => a.t)).toEqual([100]);
    // Emptying the returned list must not harm the held one: each view hands out a copy, and the
    // next call, with the file unchanged, is served from what is held.
    first.actions.length = 0;
    expect(tm.view().actions.map((a) => a.t)).toEqual([100]);
    // The append completes the closing line with the value 4 and changes the file's size, which
    // makes the next view read the log again.
    writeFileSync(file("actions.csv"), "4\n", { flag: "a" });
    expect(tm.view()).toMatchObject({ actions: [{ t: 110, value: 4 }, { t: 100 }], stats: { closed: 1, won: 1, result: 4 } });
    // Without a file there is no size or time to compare, so the held view is dropped and the log
    // counts as empty.
    rmSync(file("actions.csv"));
    expect(tm.view()).toMatchObject({ actions: [], stats: { managed: 0 } });
    writeFileSync(file("actions.csv"), line(200, "6", "start") + "\n");
    expect(tm.view().actions.map((a) => a.ticket)).toEqual(["6"]);
  });

  it("works on the folder named by VANTREL_TM_DIR and shows a reset in the next view", () => {
    process.env.VANTREL_TM_DIR = dir;
    expect(DIR()).toBe(dir);
    status({ alive: 1, on: true }, 500);
    writeFileSync(file("actions.csv"), [line(100, "5", "start"), line(110, "5", "closed_sl", -3.5)].join("\n") + "\n");
    const tm = new TradeManagerLog();
    const v = tm.view();
    // The status field "on" is the advisor's own and is merely passed through; appOn comes from
    // the switch file, which does not exist yet and therefore reads as on.
    expect(v).toMatchObject({ dir, archives: 0, appOn: true, status: { alive: true, on: true }, stats: { managed: 1, closed: 1, result: -3.5 } });
    expect(v.actions.map((a) => a.action)).toEqual(["closed_sl", "start"]);
    expect(tm.setAppSwitch(false).appOn).toBe(false);

    const r = tm.resetAndArchive();
    expect(r).toEqual({ ok: true, archived: "actions-20260310-123015", count: 2 });
    // Nothing tells the held view about the reset: the emptied log has another size, and that
    // alone forces a new read.
    expect(tm.view()).toMatchObject({ archives: 1, actions: [], stats: { managed: 0 } });
    expect(tm.archives().map((a) => a.id)).toEqual([r.archived]);
    expect(tm.archiveView(r.archived!)).toMatchObject({ id: r.archived, stats: { closed: 1 }, actions: [{ t: 110 }, { t: 100 }] });
    // An id that does not fit the form is echoed back with no actions and zero counts instead of
    // an error.
    expect(tm.archiveView(r.archived + ".csv")).toEqual({ id: r.archived + ".csv", actions: [], stats: stats([]) });
  });
});
