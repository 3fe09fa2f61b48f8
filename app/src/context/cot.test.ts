/*
 * Checks the reading of the positioning report from one CSV line up to the service that fetches,
 * merges and caches it. The parser cases feed text straight in; the service cases fetch from a
 * fake server, with a clock the test moves by hand and a cache file in the testbed's folder. The
 * order inside a service case matters: the reply is set before the refresh that should receive it,
 * and the clock is moved between refreshes.
 */
import { describe, expect, it } from "vitest";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { CotService, GOLD_CODE, NO_GOLD_LINE, parseCsvLine, parseGoldRow } from "./cot.js";
import type { FakeServer } from "../../../test/fixtures/fake-messengers.js";
import { serviceTestbed } from "../../../test/fixtures/service-testbed.js";

/** A report line: the market name, the date, the code, then the numbers by column (63 cells). */
function line(opts: { name?: string; date?: string; code?: string; cells?: Record<number, string> } = {}): string {
  // A cell holds ten times its index, so an expected number names its column: 70 comes from column
  // 7. The 63 cells reach column 62, the last one the parser reads.
  const cells = Array.from({ length: 63 }, (_, i) => String(i * 10));
  cells[0] = `"${opts.name ?? "GOLD - COMMODITY EXCHANGE INC."}"`;
  cells[1] = "260106";
  cells[2] = opts.date ?? "2026-01-06";
  cells[3] = opts.code ?? GOLD_CODE;
  for (const [k, v] of Object.entries(opts.cells ?? {})) cells[Number(k)] = v;
  return cells.join(",");
}
const SILVER = line({ name: "SILVER - COMMODITY EXCHANGE INC.", code: "084691" });

describe("parseCsvLine", () => {
  it("keeps commas inside quotes, drops the quotes, trims and adds the last field", () => {
    // A quote just toggles quoting and is dropped, so a doubled quote inside a field leaves
    // nothing behind and the field reads ab. The trailing comma yields an empty last field.
    expect(parseCsvLine(' "GOLD, 100 OZ" , 12 ,"a""b",')).toEqual(["GOLD, 100 OZ", "12", "ab", ""]);
  });
});

describe("parseGoldRow", () => {
  it("reads the columns and the derived fields of the first gold line", () => {
    // The silver line in front is passed over for its code, and the older gold line behind is
    // ignored because the first match wins.
    const text = [SILVER, line({ cells: { 13: "250000", 14: "50000", 61: "3000", 62: "5000" } }), line({ date: "2025-12-30" })].join("\r\n");
    const r = parseGoldRow(text)!;
    expect(r.date).toBe("2026-01-06");
    expect(r.openInterest).toBe(70);
    expect([r.producerLong, r.producerShort, r.swapLong, r.swapShort]).toEqual([80, 90, 100, 110]);
    expect([r.mmLong, r.mmShort, r.mmSpread]).toEqual([250000, 50000, 150]);
    expect([r.nonReptLong, r.nonReptShort, r.chgOpenInterest]).toEqual([210, 220, 550]);
    expect(r.mmNet).toBe(200000);
    expect(r.mmNetChange).toBe(-2000);
    expect(r.commNet).toBe(80 + 100 - 90 - 110);
    expect(r.mmLongShare).toBeCloseTo(250000 / 300000, 12);
  });

  it.each([
    ["no gold line", SILVER, null],
    ["the code without the word gold", line({ name: "SOMETHING ELSE" }), null],
    ["an empty date", line({ date: "" }), null],
    ["a managed-money long that is not a number", line({ cells: { 13: "n/a" } }), null],
  ])("%s gives null", (_n, text, want) => {
    expect(parseGoldRow(text)).toBe(want);
  });

  it("an empty managed-money cell reads 0, and the share of nothing is 0", () => {
    // An empty cell is 0 and not NaN, so the row is kept. The share divides by at least 1, which
    // gives 0 / 1 here instead of 0 / 0.
    const r = parseGoldRow(line({ cells: { 13: "", 14: " " } }))!;
    expect(r.mmLong).toBe(0);
    expect(r.mmLongShare).toBe(0);
  });

  it("a gold name with a quoted comma keeps its columns", () => {
    const r = parseGoldRow(line({ name: "GOLD, 100 TROY OZ - COMMODITY EXCHANGE" }))!;
    expect(r.date).toBe("2026-01-06");
    expect(r.mmLong).toBe(130);
  });
});

describe("CotService", () => {
  const T0 = Date.UTC(2026, 0, 9, 20);
  const bed = serviceTestbed("cot", T0);
  const file = (): string => path.join(bed.dir, "cot-cache.json");
  // The short timeout keeps the case with the endless body quick, and it is where the 0.3 s in the
  // expected error text comes from.
  const service = (): CotService => new CotService(file(), { url: bed.fake.base + "f_disagg.txt", timeoutMs: 300 });

  it("stores one row per date, the later fetch winning, and writes the cache", async () => {
    bed.fake.reply = () => ({ body: line({ cells: { 13: "100" } }) });
    const s = service();
    expect(await s.refresh()).toBe(true);
    bed.fake.reply = () => ({ body: line({ cells: { 13: "200" } }) });
    // The clock has not moved since the first fetch, so the call passes true to fetch again. The
    // report date is unchanged, so the new row replaces the old one.
    expect(await s.refresh(true)).toBe(true);
    expect(s.history).toHaveLength(1);
    expect(s.latest()!.mmLong).toBe(200);
    bed.fake.reply = () => ({ body: line({ date: "2026-01-13" }) });
    await s.refresh(true);
    expect(s.history.map((r) => r.date)).toEqual(["2026-01-06", "2026-01-13"]);
    const cached = JSON.parse(readFileSync(file(), "utf8")) as { fetchedAt: number; history: unknown[] };
    expect(cached.history).toHaveLength(2);
    // No refresh runs on this instance; its row comes from the cache file read in the constructor.
    expect(new CotService(file()).latest()!.date).toBe("2026-01-13");
  });

  it("keeps 260 weeks: the oldest of 261 is dropped", async () => {
    const week = (i: number): string => new Date(Date.UTC(2020, 0, 7) + i * 7 * 86_400_000).toISOString().slice(0, 10);
    const history = Array.from({ length: 260 }, (_, i) => ({ ...parseGoldRow(line({ date: week(i) }))! }));
    // A fetch time of 0 makes the cache stale, so a plain refresh goes out. The history is already
    // at its limit, and the new week pushes out week 0.
    writeFileSync(file(), JSON.stringify({ fetchedAt: 0, history }));
    bed.fake.reply = () => ({ body: line({ date: week(260) }) });
    const s = service();
    expect(s.history).toHaveLength(260);
    await s.refresh();
    expect(s.history).toHaveLength(260);
    expect(s.history[0]!.date).toBe(week(1));
    expect(s.latest()!.date).toBe(week(260));
  });

  it.each([
    ["a failure status", () => ({ status: 404, body: "gone" }), "HTTP 404"],
    ["a report without gold", () => ({ body: SILVER }), NO_GOLD_LINE],
    ["a head and then a body that never ends", () => ({ body: line(), hang: "body" as const }), "positioning report timed out after 0.3 s"],
    ["a body past the size limit", () => ({ body: line() + "\n" + "x".repeat(9 * 1024 * 1024) }), "positioning report answer larger than 8 MB"],
  ])("after %s keeps the history and its cache and waits 30 minutes", async (_n, reply, msg) => {
    bed.fake.reply = () => ({ body: line() });
    const s = service();
    await s.refresh();
    const cached = readFileSync(file(), "utf8");
    // Twelve hours is the full refresh interval, so the next plain refresh is due and meets the
    // failing reply.
    bed.now += 12 * 3_600_000;
    bed.fake.reply = reply as FakeServer["reply"];
    expect(await s.refresh()).toBe(false);
    expect(s.error).toBe(msg);
    expect(s.history).toHaveLength(1);
    expect(s.fetchedAt).toBe(T0);
    expect(readFileSync(file(), "utf8")).toBe(cached);
    // One minute short of the 30-minute retry wait. The two requests counted below are the first
    // good fetch and the failed one, so this last refresh sent nothing.
    bed.now += 29 * 60_000;
    expect(await s.refresh()).toBe(false);
    expect(bed.fake.requests).toHaveLength(2);
  });

  it("a cached fetch younger than 12 hours skips the first refresh", async () => {
    // The cached fetch is one hour old against an interval of twelve, so the row is served without
    // a request.
    writeFileSync(file(), JSON.stringify({ fetchedAt: T0 - 3_600_000, history: [parseGoldRow(line())] }));
    const s = service();
    expect(await s.refresh()).toBe(false);
    expect(bed.fake.requests).toHaveLength(0);
    expect(s.latest()!.date).toBe("2026-01-06");
  });
});
