/*
 * Exercises the Treasury yields code at three levels: CSV text into dated rows, rows into the
 * `latest` summary, and a whole `refresh` against a local fake server with a clock the tests move.
 * The helpers build both kinds of input, CSV files for the parser and the server, ready-made rows
 * for the summary. Refresh cases share one testbed, whose replies, recorded requests, time and
 * folder decide what the service sees. Several cases run in sequence on one service, since waiting
 * periods and kept data depend on the earlier try.
 */
import { describe, expect, it } from "vitest";
import { readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { NO_YIELDS, parseCsv, urlFor, YieldsService, type YieldRow } from "./yields.js";
import type { FakeServer } from "../../../test/fixtures/fake-messengers.js";
import { serviceTestbed } from "../../../test/fixtures/service-testbed.js";

/**
 * In seconds, not milliseconds, because a row's `t` is in Unix seconds.
 */
const DAY = 86_400;
const HEAD = '"Date","1 Mo","2 Yr","5 Yr","10 Yr","30 Yr"';

/** A year file with one line per day [date text, 2-year cell, 10-year cell]. */
function file(days: [string, string, string][], head = HEAD): string {
  // Only the 2-year and 10-year cells vary; the others are filler that must not be picked up. An
  // empty list of days still gives a valid file with just the header.
  return [head, ...days.map(([d, y2, y10]) => `${d},4.1,${y2},4.0,${y10},4.5`)].join("\r\n") + "\r\n";
}
/** n consecutive days from 1/2 of a year, 10-year yield from the given function. */
function days(year: number, n: number, y10: (i: number) => number = () => 4): [string, string, string][] {
  // Date.UTC carries day numbers past the end of a month into the next one, so n may exceed 30.
  // The dates come out without leading zeros, as in 1/2/2025.
  return Array.from({ length: n }, (_, i) => {
    const d = new Date(Date.UTC(year, 0, 2 + i));
    return [`${d.getUTCMonth() + 1}/${d.getUTCDate()}/${year}`, "3.9", String(y10(i))];
  });
}
const rows = (n: number, y10: (i: number) => number, y2: (i: number) => number | null = () => 4): YieldRow[] =>
  Array.from({ length: n }, (_, i) => ({ t: 1_700_000_000 + i * DAY, y10: y10(i), y2: y2(i) }));

describe("parseCsv", () => {
  it("finds quoted titles, skips note lines, sorts by date", () => {
    // Two of the six lines survive. An empty 2-year cell becomes null, while an empty 10-year cell
    // drops the row; 2/30 has the form of a date but is no real day, so it goes too. January 3
    // stands before January 2 to make the sorting show.
    const text = file([
      ["01/03/2025", "4.28", "4.60"],
      ["1/2/2025", "", "4.57"],
      ["Note: none", "1", "2"],
      [" ", "1", "2"],
      ["1/6/2025", "4.3", ""],
      ["2/30/2025", "4.3", "4.6"],
    ]);
    expect(parseCsv(text)).toEqual([
      { t: Date.UTC(2025, 0, 2) / 1000, y2: null, y10: 4.57 },
      { t: Date.UTC(2025, 0, 3) / 1000, y2: 4.28, y10: 4.6 },
    ]);
  });

  it.each([
    ["a header without the 10-year title", file(days(2025, 3), '"Date","2 Yr","30 Yr"')],
    ["only a header", HEAD],
  ])("%s gives no rows", (_n, text) => {
    expect(parseCsv(text)).toEqual([]);
  });
});

describe("latest", () => {
  // Rows are set by hand after construction, so the summary rests on them alone and no request is
  // made.
  const svc = (r: YieldRow[]): YieldsService => {
    const s = new YieldsService(path.join(os.tmpdir(), "vantrel-yields-none", "y.json"));
    s.rows = r;
    return s;
  };

  it("answers null with 20 rows and a summary with 21", () => {
    expect(svc(rows(20, () => 4)).latest()).toBeNull();
    expect(svc(rows(21, () => 4)).latest()).not.toBeNull();
  });

  it("measures the last day against the day before, a week back and the 20-day mean", () => {
    // Rows 19 to 24 hold the six rising values. The last day is 4.5 against 4.3 the day before, 20
    // basis points; a week back means five rows, 4.1 at row 19, which gives 40. The last 20 rows
    // average 81.5 / 20 = 4.075, below 4.5, hence trend 1.
    const y10 = [...Array<number>(19).fill(4), 4.1, 4.15, 4.2, 4.25, 4.3, 4.5];
    // The 2-year gap at row 23 is the day before the last: the daily change must be null, not
    // measured from row 22. The weekly change still works, from 3.69 to 3.74.
    const s = svc(rows(25, (i) => y10[i]!, (i) => (i === 23 ? null : 3.5 + i / 100))).latest()!;
    expect(s.y10).toBe(4.5);
    expect(s.chg10).toBe(20);
    expect(s.chg10w).toBe(Math.round((4.5 - 4.1) * 100));
    expect(s.spread).toBe(Math.round((4.5 - 3.74) * 100) / 100);
    expect(s.chg2).toBeNull();
    expect(s.chg2w).toBe(Math.round((3.74 - 3.69) * 100));
    const tail = y10.slice(-20);
    expect(s.avg10).toBe(Math.round((tail.reduce((a, b) => a + b, 0) / 20) * 1000) / 1000);
    expect(s.trend10).toBe(1);
    expect(s.series).toHaveLength(25);
    expect(s.series[24]).toEqual([1_700_000_000 + 24 * DAY, 4.5]);
  });

  it("a missing last 2-year yield: no spread and no change; equal to the mean: trend −1", () => {
    const s = svc(rows(21, () => 4, (i) => (i === 20 ? null : 4))).latest()!;
    expect(s.y2).toBeNull();
    expect(s.spread).toBeNull();
    expect(s.chg2).toBeNull();
    expect(s.trend10).toBe(-1);
  });

  // The 20-day means run over the yields present: a missing one is skipped, never read as 0.
  it.each([
    ["every 2-year yield present", () => 3.5, 3.5],
    ["the last one missing", (i: number) => (i === 20 ? null : 3.5), 3.5],
    ["one inside the window missing", (i: number) => (i === 10 ? null : 3.5), 3.5],
    ["half of them missing", (i: number) => (i % 2 ? null : i >= 4 ? 4 : 3), 3.9],
    ["none present", () => null, null],
  ] as const)("avg2 with %s", (_name, y2, want) => {
    // With half missing, the window is rows 1 to 20 and holds ten yields, one 3 and nine 4s: 39 /
    // 10 = 3.9. Counting gaps as 0 would give 1.95, and reaching back to row 0 for more values
    // about 3.82.
    expect(svc(rows(21, () => 4, y2)).latest()!.avg2).toBe(want);
  });
});

describe("YieldsService refresh", () => {
  // Early January, when the current year alone has too few days for a summary.
  const T0 = Date.UTC(2026, 0, 8, 12);
  const bed = serviceTestbed("yields", T0);
  const cache = (): string => path.join(bed.dir, "yields-cache.json");
  // The short time limit keeps the never-ending body case quick and appears in its message as 0.3
  // s.
  const service = (): YieldsService => new YieldsService(cache(), { host: bed.fake.base, timeoutMs: 300 });

  const byYear = (files: Record<number, ReturnType<FakeServer["reply"]>>): FakeServer["reply"] =>
    (r) => files[Number(r.query.get("field_tdr_date_value"))] ?? { status: 404, body: "" };

  it("asks for the previous year, then the current one, and merges both over the stored days", async () => {
    // One stored day is also in the 2026 file and must take the fetched 4.4; the other is in
    // neither file and must stay. That makes 30 + 3 + 1 = 34 rows.
    writeFileSync(cache(), JSON.stringify({ fetchedAt: 0, rows: [{ t: Date.UTC(2026, 0, 2) / 1000, y2: 1, y10: 1 }, { t: 1, y2: null, y10: 9 }] }));
    bed.fake.reply = byYear({ 2025: { body: file(days(2025, 30)) }, 2026: { body: file(days(2026, 3, () => 4.4)) } });
    const s = service();
    expect(await s.refresh()).toBe(true);
    expect(bed.fake.requests.map((r) => r.query.get("field_tdr_date_value"))).toEqual(["2025", "2026"]);
    expect(bed.fake.requests[0]!.path).toBe("/resource-center/data-chart-center/interest-rates/daily-treasury-rates.csv/2025/all");
    expect(s.rows).toHaveLength(34);
    expect(s.rows[0]).toEqual({ t: 1, y2: null, y10: 9 });
    expect(s.rows.find((r) => r.t === Date.UTC(2026, 0, 2) / 1000)!.y10).toBe(4.4);
    // A second service on the same path shows that the merged rows reached the disk.
    expect(new YieldsService(cache()).rows).toHaveLength(34);
  });

  it("keeps the last 600 days", async () => {
    // 590 stored and 20 fetched days make 610, so the ten oldest go and the first one left is day
    // 10.
    const old = Array.from({ length: 590 }, (_, i) => ({ t: i * DAY, y2: 1, y10: 1 }));
    writeFileSync(cache(), JSON.stringify({ fetchedAt: 0, rows: old }));
    bed.fake.reply = byYear({ 2025: { body: file(days(2025, 20)) }, 2026: { body: file([]) } });
    const s = service();
    await s.refresh();
    expect(s.rows).toHaveLength(600);
    expect(s.rows[0]!.t).toBe(10 * DAY);
  });

  it.each([
    ["a failure on the current year", { 2025: { body: file(days(2025, 30)) }, 2026: { status: 500, body: "" } }, "HTTP 500"],
    ["fewer than 20 days in both", { 2025: { body: file(days(2025, 10)) }, 2026: { body: file(days(2026, 9)) } }, NO_YIELDS],
    ["files without the titles", { 2025: { body: "a,b\n1,2" }, 2026: { body: "a,b\n1,2" } }, NO_YIELDS],
  ])("%s: nothing merged, error set, next try after 30 minutes", async (_n, files, msg) => {
    bed.fake.reply = byYear(files);
    const s = service();
    expect(await s.refresh()).toBe(false);
    expect(s.error).toBe(msg);
    // In the first case the 2025 file was good, yet none of its 30 days may be taken once 2026
    // fails.
    expect(s.rows).toEqual([]);
    expect(s.fetchedAt).toBe(0);
    const asked = bed.fake.requests.length;
    // 29 minutes is still inside the wait, so no request goes out; two more make 31 and the next
    // try runs.
    bed.now += 29 * 60_000;
    expect(await s.refresh()).toBe(false);
    expect(bed.fake.requests).toHaveLength(asked);
    bed.fake.reply = byYear({ 2025: { body: file(days(2025, 25)) }, 2026: { body: file([]) } });
    bed.now += 2 * 60_000;
    expect(await s.refresh()).toBe(true);
    expect(s.error).toBeNull();
  });

  it.each([
    ["a head and then a body that never ends", { body: file(days(2026, 30)), hang: "body" as const }, "Treasury yields file timed out after 0.3 s"],
    ["a body past the size limit", { body: file(days(2026, 30)) + "x".repeat(5 * 1024 * 1024) }, "Treasury yields file answer larger than 4 MB"],
  ])("after %s on the current year keeps the stored days and their cache", async (_n, current, msg) => {
    bed.fake.reply = byYear({ 2025: { body: file(days(2025, 30)) }, 2026: { body: file([]) } });
    const s = service();
    expect(await s.refresh()).toBe(true);
    const cached = readFileSync(cache(), "utf8");
    // Moves past the wait that follows a success; otherwise refresh would return false without
    // asking and `error` would stay null.
    bed.now += 7 * 3_600_000;
    // The 2025 file now says 9 throughout, so a partial merge would show as a yield other than 4.
    bed.fake.reply = byYear({ 2025: { body: file(days(2025, 30, () => 9)) }, 2026: current });
    expect(await s.refresh()).toBe(false);
    expect(s.error).toBe(msg);
    expect(s.rows).toHaveLength(30);
    expect(s.rows.every((r) => r.y10 === 4)).toBe(true);
    expect(s.fetchedAt).toBe(T0);
    expect(readFileSync(cache(), "utf8")).toBe(cached);
  });

  it("builds the year address from the host", () => {
    // The host's trailing slash must not double in the address.
    expect(urlFor(2024, "https://example.test/")).toBe(
      "https://example.test/resource-center/data-chart-center/interest-rates/daily-treasury-rates.csv/2024/all?type=daily_treasury_yield_curve&field_tdr_date_value=2024&page&_format=csv",
    );
  });
});
