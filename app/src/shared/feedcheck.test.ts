/*
 * Pins down how price records are checked on entry, from one bar up to a whole feed or history
 * record. A fixed clock is passed into the calls that need one, so results don't depend on when
 * the suite runs. Row cases feed the series cases, where the cleaned list and the report text are
 * checked together. Record cases then cover refusals, left-out members and the time limit handed
 * down to the rows. Several cases compare by identity, because reusing the caller's arrays is part
 * of the contract.
 */
import { describe, expect, it } from "vitest";
import { checkFeed, checkHistory, cleanRows, emptyReport, goodRow, MIN_ROW_T, reportText, ROW_AHEAD_S } from "./feedcheck.js";

const NOW = 1_767_268_800;
const MAX = NOW + ROW_AHEAD_S;
const T = NOW - 10 * 3600;
/**
 * With the default price this gives open 2650, high 2652, low 2648, close 2651. The low is c - 2,
 * so c must stay above 2 for the row to count as good.
 */
const row = (t: number, c = 2650): number[] => [t, c, c + 2, c - 2, c + 1, 100];

describe("goodRow", () => {
  // Time bounds differ at their ends: MIN_ROW_T itself fails, MAX itself passes. The negated
  // prices keep high on top and low at the bottom, so only the low-above-0 test rejects them.
  it.each([
    ["a plain bar", row(T), true],
    ["a bar whose open, high, low and close are equal", [T, 5, 5, 5, 5, 0], true],
    ["seven members (an extra one is ignored)", [...row(T), 9], true],
    ["null", null, false],
    ["an object", { t: T, o: 1, h: 1, l: 1, c: 1, v: 1 }, false],
    ["five members (no volume)", row(T).slice(0, 5), false],
    ["a null close", [T, 2650, 2652, 2648, null, 100], false],
    ["a text price", [T, "2650", 2652, 2648, 2651, 100], false],
    ["a NaN high", [T, 2650, NaN, 2648, 2651, 100], false],
    ["an infinite high", [T, 2650, Infinity, 2648, 2651, 100], false],
    ["a zero row", [T, 0, 0, 0, 0, 0], false],
    ["negated prices", [T, -2650, -2648, -2652, -2649, 100], false],
    ["high below low", [T, 2650, 2648, 2652, 2650, 100], false],
    ["high below the close", [T, 2650, 2651, 2648, 2652, 100], false],
    ["low above the open", [T, 2650, 2655, 2651, 2652, 100], false],
    ["a null volume", [T, 2650, 2652, 2648, 2651, null], false],
    ["a fractional time", [T + 0.5, 2650, 2652, 2648, 2651, 100], false],
    ["a time before 2000", [MIN_ROW_T, 2650, 2652, 2648, 2651, 100], false],
    ["a time in milliseconds", [T * 1000, 2650, 2652, 2648, 2651, 100], false],
    ["a time a day past the clock", [MAX, 2650, 2652, 2648, 2651, 100], true],
    ["a time more than a day past the clock", [MAX + 1, 2650, 2652, 2648, 2651, 100], false],
  ])("%s: %s", (_n, r, want) => {
    expect(goodRow(r, MAX)).toBe(want);
  });
});

describe("cleanRows", () => {
  // A fresh report for each call, since cleanRows writes its counts into the one it is given.
  const clean = (rows: unknown[]) => {
    const report = emptyReport();
    return { rows: cleanRows(rows, MAX, report, "H1"), report };
  };
  const times = (rows: number[][]): number[] => rows.map((r) => r[0]!);

  it("gives a clean series back as the same list, with nothing reported", () => {
    const rows = [row(T), row(T + 3600), row(T + 7200)];
    const res = clean(rows);
    // Identity, not equality: a new list is started only at the first bad row, or when sorting or
    // merging is needed.
    expect(res.rows).toBe(rows);
    expect(reportText(res.report)).toBe("");
  });

  it.each([
    ["a null row", [row(T), null, row(T + 3600)], [T, T + 3600], "malformed rows dropped (H1 1)"],
    ["newest first", [row(T + 7200), row(T + 3600), row(T)], [T, T + 3600, T + 7200], "rows sorted by time (H1)"],
    ["every row twice", [row(T), row(T), row(T + 3600), row(T + 3600)], [T, T + 3600], "repeated times replaced by their last row (H1 2)"],
    ["unsorted, with a bad row", [row(T + 3600), [T, 0, 0, 0, 0, 0], row(T)], [T, T + 3600], "malformed rows dropped (H1 1); rows sorted by time (H1)"],
  ])("%s", (_n, rows, want, text) => {
    // In the mixed case the zero row is dropped before its time is compared, then T after T + 3600
    // marks the series unsorted. The text lists drops before sorting, whatever order they were met
    // in.
    const res = clean(rows);
    expect(times(res.rows as number[][])).toEqual(want);
    expect(reportText(res.report)).toBe(text);
  });

  it("a repeated time keeps the row that came last in the file, also when sorted", () => {
    const first = row(T, 2600);
    const last = row(T, 2700);
    expect(clean([first, row(T + 3600), last]).rows).toEqual([last, row(T + 3600)]);
    // Both rows at T lie behind T + 3600, so the scan sees disorder but no repeat. The merge still
    // runs after the stable sort, and 2700 overwrites 2600.
    expect(clean([row(T + 3600), first, last]).rows).toEqual([last, row(T + 3600)]);
  });

  it("keeps the kept rows themselves, not copies, and leaves the given list alone", () => {
    const good = row(T);
    const rows = [null, good];
    const res = clean(rows);
    expect(res.rows[0]).toBe(good);
    expect(rows).toHaveLength(2);
  });
});

describe("checkFeed", () => {
  // Overrides are spread last, so `bid: undefined` replaces the default and is reported as
  // "nothing".
  const feed = (over: Record<string, unknown> = {}) => ({ tf: { H1: [row(T)] }, bid: 2650, ask: 2650.2, serverTime: NOW, ...over });

  it.each([
    ["no record", null, "", "not a JSON object"],
    ["no tf", { bid: 1, ask: 2 }, "tf", '"tf" must be an object'],
    ["no bid", feed({ bid: undefined }), "bid", '"bid" must be a finite number above 0 (got nothing)'],
    ["a null ask", feed({ ask: null }), "ask", '"ask" must be a finite number above 0 (got null)'],
    ["a zero bid", feed({ bid: 0 }), "bid", "(got 0)"],
    ["a text bid", feed({ bid: "2650" }), "bid", '(got "2650")'],
    ["a NaN ask", feed({ ask: NaN }), "ask", "(got NaN)"],
    ["negated quotes", feed({ bid: -2650, ask: -2649.8 }), "bid", "(got -2650)"],
    ["the ask below the bid", feed({ ask: 2649 }), "ask", '"ask" 2649 is below "bid" 2650'],
  ])("refuses %s, naming the field", (_n, rec, field, error) => {
    // Checks run in the order record, tf, bid, ask, then ask against bid; the first failure names
    // the field. Negated quotes are therefore reported under bid.
    const res = checkFeed(rec, NOW);
    expect(res.ok).toBe(false);
    if (res.ok) return;
    expect(res.field).toBe(field);
    expect(res.error).toContain(error);
  });

  it("leaves out the optional members that fail their test, and keeps the rest", () => {
    const rec: Record<string, unknown> = feed({ symbol: "XAUUSD", digits: 2.5, balance: "abc", contractSize: 0, minLot: 0.01, clockUtc: NOW * 1000, clockServer: 0 });
    const res = checkFeed(rec, NOW);
    expect(res.ok).toBe(true);
    if (!res.ok) return;
    // The order is that of the checker's own table, not of the record. clockServer 0 passes
    // because 0 stands for an absent clock.
    expect(res.ignored).toEqual(["digits", "clockUtc", "balance", "contractSize"]);
    expect(res.feed).toMatchObject({ symbol: "XAUUSD", minLot: 0.01, clockServer: 0, serverTime: NOW });
    expect(res.feed).not.toHaveProperty("balance");
    // The record given stays as it was.
    expect(rec.balance).toBe("abc");
  });

  it("measures bar times against the feed's own server clock, and a clock in milliseconds against the computer's", () => {
    const ahead = NOW + 3 * 86_400;
    const withClock = checkFeed(feed({ serverTime: ahead, tf: { H1: [row(ahead - 3600)] } }), NOW + 2 * 86_400);
    expect(withClock.ok && withClock.feed.tf.H1).toHaveLength(1);
    // The millisecond serverTime is removed before the row limit is worked out, so the limit falls
    // back to NOW plus a day. H1 loses its only row yet stays as an empty list.
    const inMs = checkFeed(feed({ serverTime: NOW * 1000, tf: { H1: [row(T * 1000)], H4: [row(T)] } }), NOW);
    expect(inMs.ok && inMs.feed.tf).toEqual({ H1: [], H4: [row(T)] });
  });

  it("keeps only the six feed timeframes, by their own members", () => {
    // JSON.parse makes "__proto__" an own member, whereas an object literal would set the
    // prototype instead.
    const tf = JSON.parse(`{"H1": [${JSON.stringify(row(T))}], "W1": [], "__proto__": [1], "H4": "x"}`);
    const res = checkFeed(feed({ tf }), NOW);
    expect(res.ok && Object.keys(res.feed.tf)).toEqual(["H1"]);
    expect(res.ok && reportText(res.rows)).toBe("series that are not lists ignored (H4)");
  });
});

describe("checkHistory", () => {
  it("needs an H1 list and checks every series against the computer's clock", () => {
    expect(checkHistory({ tf: { H4: [] } }, NOW)).toBeNull();
    expect(checkHistory({ tf: { H1: {} } }, NOW)).toBeNull();
    // Both the null and the millisecond row count as malformed, hence H1 2, while `other` is
    // carried over untouched.
    const res = checkHistory<{ tf: Record<string, unknown> }>({ tf: { H1: [row(T), null, row(T * 1000)] }, other: 1 }, NOW);
    expect(res?.history).toEqual({ tf: { H1: [row(T)] }, other: 1 });
    expect(reportText(res!.rows)).toBe("malformed rows dropped (H1 2)");
  });
});
