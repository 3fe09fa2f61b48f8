/*
 * Checks EdgeLog against a real file in a temporary folder that is made before each test and
 * removed after it. Times are passed in as epoch seconds built from one fixed UTC midnight, so no
 * test depends on the running clock. The first group follows a call from being stored to being
 * settled by a later record; the second seeds the file with settled rows and reads the statistics;
 * the third covers loading, trimming and failed writes. Rows seeded on disk must be written before
 * the EdgeLog is constructed, as its constructor is what reads them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { AHEAD_H, EdgeLog } from "./edgelog.js";
import type { EdgeLogRow } from "./edgelog.js";
import type { EdgeBias } from "../analysis/edge.js";

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "edgelog-"));
  file = path.join(dir, "edge-log.json");
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Date.UTC counts months from 0, so this is 17 November. It is a midnight, so at(10, 5) and at(10,
 * 50) fall in the same clock hour.
 */
const DAY = Date.UTC(2026, 10, 17) / 1000;
const at = (h: number, m = 0, s = 0): number => DAY + h * 3600 + m * 60 + s;
/**
 * The cast lets the object carry just the fields that record reads.
 */
const edge = (over: Partial<EdgeBias> = {}): EdgeBias =>
  ({ horizon: "H4", dir: 1, score: 30, conflict: false, ...over }) as EdgeBias;
const onDisk = (): EdgeLogRow[] => JSON.parse(readFileSync(file, "utf8"));

describe("EdgeLog.record", () => {
  it("stores the first call of a clock hour per horizon", () => {
    const log = new EdgeLog(file);
    log.record(edge(), 2000, at(10, 5));
    log.record(edge({ score: 50 }), 2003, at(10, 50));
    expect(log.rows).toEqual([{ h: Math.floor(at(10, 5) / 3600), t: at(10, 5), p: 2000, d: 1, s: 30, c: 0, z: "H4" }]);
    expect(onDisk()).toEqual(log.rows);
    // record compares hour and horizon with the last row alone. The H1 row at 10:55 therefore lets
    // the H4 call at 10:58 in as a new row, while the H4 call at 10:50 was dropped because an H4
    // row of that hour was last.
    log.record(edge({ horizon: "H1", conflict: true, dir: 0 }), 2004, at(10, 55));
    log.record(edge(), 2005, at(10, 58));
    log.record(edge(), 2006, at(11, 1));
    expect(log.rows.map((r) => [r.z, r.c])).toEqual([["H4", 0], ["H1", 1], ["H4", 0], ["H4", 0]]);
  });

  // record returns before it touches the rows, and an unchanged log is not written, so the file
  // never comes into being.
  it.each([
    [null, 2000, at(10)],
    [edge(), 0, at(10)],
    [edge(), 2000, 0],
  ])("does nothing without an edge, a price or a time (%#)", (e, p, t) => {
    const log = new EdgeLog(file);
    log.record(e, p, t);
    expect(log.rows).toEqual([]);
    expect(existsSync(file)).toBe(false);
  });

  it("settles an H4 call inside [16 h, 21 h) only", () => {
    // For H4 the look-ahead is 57600 s and the window ends before 1.25 * 57600 + 3600 = 75600 s,
    // which is 21 h. The start is included and the end is not.
    const cases: [number, number | undefined][] = [
      [at(10, 5) + 16 * 3600 - 1, undefined], // 02:04:59 next day: too early
      [at(10, 5) + 16 * 3600, 4.5], // 02:05: settled
      [at(10, 5) + 21 * 3600 - 1, 4.5], // 07:04:59: settled
      [at(10, 5) + 21 * 3600, undefined], // 07:05: open for good
    ];
    for (const [t, y] of cases) {
      // A file per case, because a shared one would load the rows the earlier cases saved.
      const log = new EdgeLog(path.join(dir, `${t}.json`));
      log.record(edge(), 2000, at(10, 5));
      log.record(edge(), 2004.5, t);
      expect(log.rows[0]!.y).toBe(y);
    }
  });

  it("never settles a row once its window has passed", () => {
    const log = new EdgeLog(file);
    log.record(edge(), 2000, at(10, 5));
    // 22 h is 79200 s, past the 75600 s limit. These calls still add rows of their own, but the
    // first row stays open.
    log.record(edge(), 2010, at(10, 5) + 22 * 3600);
    log.record(edge(), 2020, at(10, 5) + 40 * 3600);
    expect(log.rows[0]!.y).toBeUndefined();
  });

  it("settles an M15 call from the first record inside its window, to two decimals, once", () => {
    const log = new EdgeLog(file);
    log.record(edge({ horizon: "M15" }), 2000.111, at(10));
    // 70 minutes is 4200 s, inside the M15 window of 3600 to 8100 s. The move of about -3.235 is
    // stored as -3.24.
    log.record(edge({ horizon: "M15" }), 1996.876, at(11, 10));
    expect(log.rows[0]!.y).toBe(-3.24);
    // 80 minutes is still inside the window, so it is the y already set, and not the time, that
    // keeps the first figure.
    log.record(edge({ horizon: "M15" }), 2100, at(11, 20));
    expect(log.rows[0]!.y).toBe(-3.24);
    expect(onDisk()[0]!.y).toBe(-3.24);
  });

  it("gives rows without a horizon 24 h and never settles an unknown horizon", () => {
    writeFileSync(file, JSON.stringify([
      { h: 0, t: at(0), p: 2000, d: 1, s: 20, c: 0 },
      { h: 0, t: at(0), p: 2000, d: 1, s: 20, c: 0, z: "W1" },
    ]));
    const log = new EdgeLog(file);
    // 24.5 h is 88200 s, inside the 86400 to 111600 s window of a row without a horizon: 2007 -
    // 2000 = 7. The third row is the H4 call added by this very record, with no time elapsed yet.
    log.record(edge(), 2007, at(24, 30));
    expect(log.rows.map((r) => r.y)).toEqual([7, undefined, undefined]);
    expect(AHEAD_H).toEqual({ M15: 1, M30: 2, H1: 4, H4: 16, D1: 72 });
  });
});

describe("EdgeLog.trackRecord", () => {
  // Leaves z and y out when they are not given, as in a row without a horizon or one not yet
  // settled.
  const row = (t: number, d: number, y: number | undefined, z?: string): EdgeLogRow => ({
    h: Math.floor(t / 3600), t, p: 2000, d, s: 20 * d, c: 0, ...(z ? { z } : {}), ...(y === undefined ? {} : { y }),
  });

  it("counts settled rows in the window, signals with a direction and right calls by sign", () => {
    const now = at(12);
    writeFileSync(file, JSON.stringify([
      row(now - 40 * 86400, 1, 5, "H4"), // outside 30 days
      row(now - 86400, 1, 2, "H4"),
      row(now - 86400, -1, -3, "H4"),
      row(now - 86400, 1, -1.5, "H4"),
      row(now - 86400, 1, 0, "H4"), // a move of 0 is not right
      row(now - 86400, 0, 4, "H4"), // no direction: counts in hours only
      row(now - 86400, 1, 9), // no horizon counts as H4
      row(now - 86400, 1, undefined, "H4"), // not settled
      row(now - 86400, -1, 1, "H1"),
    ]));
    const log = new EdgeLog(file);
    // Six H4 rows are settled and five have a direction. The moves 2, -3 on a short call and 9 are
    // right, so 3 / 5 = 60 %. The mean takes each move times its direction: (2 + 3 - 1.5 + 0 + 9)
    // / 5 = 2.5.
    expect(log.trackRecord(30, "H4", now)).toEqual({ days: 30, horizon: "H4", hours: 6, signals: 5, right: 60, avg: 2.5 });
    // The H1 row adds a short call with a rise, which is wrong: 3 right of 6.
    expect(log.trackRecord(30, null, now)).toMatchObject({ hours: 7, signals: 6, right: 50 });
    expect(log.trackRecord(30, "H1", now)).toEqual({ days: 30, horizon: "H1", hours: 1, signals: 1, right: 0, avg: -1 });
  });

  // Null keeps "no signals" apart from a real share or mean of 0.
  it("has null figures without signals", () => {
    writeFileSync(file, JSON.stringify([row(at(0), 0, 3, "H4")]));
    expect(new EdgeLog(file).trackRecord(30, "H4", at(1))).toEqual({ days: 30, horizon: "H4", hours: 1, signals: 0, right: null, avg: null });
  });
});

describe("EdgeLog file", () => {
  it("writes the last 4000 rows and keeps every row in memory", () => {
    const log = new EdgeLog(file);
    // Pushed straight into the rows, since record would write the file on each of the 4100 calls.
    for (let i = 0; i < 4100; i++) log.rows.push({ h: i, t: i * 3600, p: 2000, d: 1, s: 20, c: 0, z: "H4", y: 1 });
    log.writeRows();
    const saved = onDisk();
    expect(saved).toHaveLength(4000);
    expect(saved[0]!.h).toBe(100);
    expect(log.rows).toHaveLength(4100);
    expect(new EdgeLog(file).rows).toHaveLength(4000);
    expect(readdirSync(dir)).toEqual(["edge-log.json"]); // no temporary file left behind
    expect(readFileSync(file, "utf8")).not.toContain("\n");
  });

  // One bad element rejects the whole list, even when the rows before it are good. Lists inside
  // the list count as bad too, although typeof calls them objects.
  it.each([
    ["null", "null"],
    ["an object", '{"h":1}'],
    ["rows that are not records", '[{"h":1,"t":1,"p":1,"d":0,"s":0,"c":0}, 5]'],
    ["a list of lists", "[[1,2]]"],
    ["text that does not parse", "[{"],
    ["an empty file", ""],
  ])("starts empty on %s and keeps the file aside", (_label, content) => {
    writeFileSync(file, content);
    const log = new EdgeLog(file);
    expect(log.rows).toEqual([]);
    const aside = readdirSync(dir).filter((f) => f.startsWith("edge-log.json.bad-"));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(dir, aside[0]!), "utf8")).toBe(content);
    // Moving the bad file aside keeps the log writable: the next record creates a new file and
    // leaves the one set aside as it was.
    log.record(edge(), 2000, at(10));
    expect(onDisk()).toHaveLength(1);
    expect(readFileSync(path.join(dir, aside[0]!), "utf8")).toBe(content);
  });

  it("starts empty on a missing file without moving anything", () => {
    const log = new EdgeLog(file);
    expect(log.rows).toEqual([]);
    expect(readdirSync(dir)).toEqual([]);
  });

  // The row is pushed before the write, and writeRows catches what the write throws, so the
  // failure costs only the copy on disk.
  it("ignores a failed write and keeps the rows", () => {
    const log = new EdgeLog(path.join(dir, "missing-folder", "edge-log.json"));
    expect(() => log.record(edge(), 2000, at(10))).not.toThrow();
    expect(log.rows).toHaveLength(1);
  });
});
