/*
 * Checks the fundamentals blocks one by one and then the builder that assembles them from files in
 * a folder, the feed, the history and the two services. Candles come from one generator with
 * closes that rise by 1 a bar, so an expected gold move is a plain difference of bar numbers plus
 * the half dollar between open and close. The builder cases write their input files into a
 * temporary folder that is made anew for each test. A memo object passed from call to call carries
 * work over, and two cases check that it is reused.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { columnHistory, toColumns } from "../shared/histcolumns.js";
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildFundamentals, calendar, cotSummary, newDxyMemo, reaction, readJson, toC, yieldsBlock, type CotSource } from "./fundamentals.js";
import { CONTEXT_CALENDAR_FILE, CONTEXT_FX_FILE, CONTEXT_MACRO_FILE } from "../shared/mt5.js";
import type { CotBlock, CotRow, YieldsSummary } from "../shared/context-types.js";
import type { Feed } from "../shared/types.js";
import type { HistoryFile } from "../shared/update-types.js";
import { parseGoldRow } from "./cot.js";

const H = 3600;
/**
 * Seconds, not milliseconds: midnight UTC at the start of 2026. It falls on a full hour, which
 * matters where gold bars and index bars have to share opening times.
 */
const T0 = 1_767_225_600;
/**
 * A row is time, open, high, low, close and a volume of 0. Bar i closes at 4000 + i and opens half
 * a dollar lower unless another close function is given.
 */
const bars = (n: number, step: number, t0 = T0, close = (i: number) => 4000 + i): number[][] =>
  Array.from({ length: n }, (_, i) => [t0 + i * step, close(i) - 0.5, close(i) + 1, close(i) - 1, close(i), 0]);
/**
 * The bid equals the close of the last of the 80 hourly bars, 4000 + 79. A timeframe passed in is
 * added to H1 or replaces it.
 */
const feed = (tf: Feed["tf"] = {}): Feed => ({ tf: { H1: bars(80, H), ...tf }, bid: 4079, ask: 4079.3 });

describe("reaction", () => {
  // The 24 bars of five minutes cover two hours. A release at T0 + 600 opens with bar 2 at 4001.5,
  // and the last bar that ends within 30 minutes is bar 7 with its close of 4007, a move of 5.5. A
  // release 20 minutes before the last bar opened needs 30 minutes of candles but finds 25, so the
  // answer is null.
  const m5 = toC(bars(24, 300));
  it.each([
    ["a release on a bar", T0 + 600, 4000 + 7 - (4000 + 2 - 0.5)],
    ["a release 10 minutes before the first bar", T0 - 600, 4000 + 3 - 3999.5],
    ["a release an hour before the series", T0 - H, null],
    ["a release 20 minutes before the last bar opened", T0 + 23 * 300 - 1200, null],
    ["no candles", T0, null],
  ])("%s", (name, t, want) => {
    const got = reaction(name === "no candles" ? [] : m5, t, 30);
    if (want === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(want, 10);
  });
});

describe("calendar", () => {
  // No actual value is set by default, so an event counts as pending until a case adds one.
  const ev = (i: number, over: Record<string, unknown> = {}) => ({ id: i, t: T0 + i * 60, name: `E${i}`, imp: 3, forecast: 1.5, prev: 1, digits: 1, impact: 0, ...over });

  it("null without a file or an event list", () => {
    expect(calendar(null, feed(), null)).toBeNull();
    expect(calendar({ clockUtc: 1 }, feed(), null)).toBeNull();
  });

  it("keeps the 40 newest, places them in UTC and reads surprise, effect and gold's move", () => {
    // There are 50 events: the 48 generated last lie one to 48 hours before T0, so ids 0 and 1 are
    // the newest and survive the cut to 40.
    const events = [ev(0, { actual: 2, impact: 1 }), ev(1, { impact: 2 }), ...Array.from({ length: 48 }, (_, i) => ev(i + 2, { t: T0 - (i + 1) * H }))];
    const c = calendar({ events, clockServer: T0 + 7200, clockUtc: T0 }, feed({ M5: bars(20, 300) }), null)!;
    expect(c.events).toHaveLength(40);
    expect(c.events[0]!.id).toBe(1);
    expect(c.updated).toBe(T0);
    const released = c.events.find((e) => e.id === 0)!;
    // The server clock runs 7200 seconds ahead of UTC, and the event's server time is moved back
    // by that much.
    expect(released.utc).toBe(T0 - 7200);
    expect(released.released).toBe(true);
    expect(released.surprise).toBeCloseTo(0.5, 10);
    expect(released.usdEffect).toBe(1);
    // Bar times are matched with the event's server time: T0 is the first M5 bar, and bar 5 closes
    // at 4005. With the converted time the release would lie two hours before the series and have
    // no move.
    expect(released.goldMove30).toBeCloseTo(4005 - 3999.5, 10);
    const pending = c.events[0]!;
    // The effect on the dollar follows the impact code even before the release: code 2 gives −1
    // here, and code 1 gave 1 above.
    expect([pending.released, pending.surprise, pending.goldMove30, pending.usdEffect]).toEqual([false, null, null, -1]);
  });

  it("falls back on the second gold series when M5 does not reach the release", () => {
    const t = T0 - 2 * H;
    // The series starts one bar before the release, so the release falls on bar 1. M5 starts two
    // hours after it and cannot supply the move.
    const m15 = bars(20, 900, t - 900);
    const c = calendar({ events: [ev(0, { t, actual: 1 })] }, feed({ M5: bars(20, 300) }), m15)!;
    // The M15 bar at t opens at 4001 − 0.5; the last bar inside 30 minutes is the one at t + 900.
    expect(c.events[0]!.goldMove30).toBeCloseTo(4002 - 4000.5, 10);
  });
});

/**
 * The row goes through the real parser, so net, weekly change and long share are derived as in
 * production. The code in cell 3 and the name in cell 0 are both needed for the line to be
 * recognised as gold.
 */
const cotRow = (mmLong: number, mmShort: number, chgL = 0, chgS = 0, date = "2026-01-06"): CotRow => {
  const cells = Array.from({ length: 63 }, () => "0");
  cells[0] = "GOLD";
  cells[2] = date;
  cells[3] = "088691";
  cells[13] = String(mmLong);
  cells[14] = String(mmShort);
  cells[61] = String(chgL);
  cells[62] = String(chgS);
  return parseGoldRow(cells.join(","))!;
};
const cotOf = (rows: CotRow[], error: string | null = null): CotSource => ({ history: rows, error, latest: () => rows[rows.length - 1] ?? null });

describe("cotSummary", () => {
  it("null without a service and {error} while it holds no row", () => {
    expect(cotSummary(null)).toBeNull();
    expect(cotSummary(cotOf([], "HTTP 500"))).toEqual({ error: "HTTP 500" });
  });

  it.each([
    [85, 15, "crowdedLong"],
    [40, 60, "crowdedShort"],
    [60, 40, null],
  ])("a long share of %i%% is %s", (l, s, label) => {
    // The two sides add up to 100,000 contracts, so l is the long share in percent.
    expect((cotSummary(cotOf([cotRow(l * 1000, s * 1000)])) as { crowded: unknown }).crowded).toBe(label);
  });

  it("writes the note with thousands commas and the history of net positions", () => {
    // The weekly change comes from the report's own change columns, 3000 − 5000 = −2000. The
    // difference between the two rows would be a rise of 199,500 instead.
    const b = cotSummary(cotOf([cotRow(1000, 500, 0, 0, "2025-12-30"), cotRow(250_000, 50_000, 3000, 5000)])) as CotBlock;
    expect(b.weeks).toBe(2);
    expect(b.history).toEqual([["2025-12-30", 500], ["2026-01-06", 200_000]]);
    // The sentiment is negative although the position is net long; it goes with the falling net.
    expect(b.sentiment).toBe(-1);
    expect(b.note.en).toBe("Large speculators are net long 200,000 gold contracts; the net fell by 2,000 this week.");
    // The two escapes are the Unicode left-to-right isolate and its end mark, which keep the
    // number in order inside right-to-left Arabic text.
    expect(b.note.ar).toContain("شراء \u2066200,000\u2069");
    expect(b.note.ar).toContain("انخفض");
  });

  it("a net of 0 reads short", () => {
    const b = cotSummary(cotOf([cotRow(500, 500)])) as { note: { en: string }; sentiment: number };
    expect(b.note.en).toContain("net short 0");
    expect(b.sentiment).toBe(0);
  });
});

describe("yieldsBlock", () => {
  // The yield stays above its average for both values of trend10, so the second half of the test
  // shows that the effect follows trend10 and not a fresh comparison of the two numbers.
  const sum = (trend10: 1 | -1): YieldsSummary => ({ date: 0, y10: 4.256, y2: 4, spread: 0.26, chg10: 1, chg10w: 2, chg2: 0, chg2w: 0, avg10: 4.1, avg2: 4, trend10, series: [], fetchedAt: 0, error: null });
  it("above the average presses on gold, below supports it", () => {
    const up = yieldsBlock(sum(1))!;
    expect(up.effect).toBe(-1);
    expect(up.note.en).toBe("US 10-year yield 4.26% · above its 20-day average 4.10 · pressure on gold");
    expect(up.note.ar).toContain("فوق");
    const down = yieldsBlock(sum(-1))!;
    expect(down.effect).toBe(1);
    expect(down.note.ar).toContain("داعم للذهب");
    expect(yieldsBlock(null)).toBeNull();
  });
});

describe("buildFundamentals", () => {
  let dir = "";
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-fund-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The optional byte order mark matters because JSON.parse rejects a text that starts with one;
  // the reader has to remove it first.
  const put = (name: string, v: unknown, bom = false): void => writeFileSync(path.join(dir, name), (bom ? "\uFEFF" : "") + JSON.stringify(v));
  // These are the six currency pairs of the dollar index, with constant hourly closes and no daily
  // bars.
  const pairMap = (): Record<string, unknown> => {
    const c: Record<string, number> = { EURUSD: 1.1, USDJPY: 150, GBPUSD: 1.3, USDCAD: 1.35, USDCHF: 0.9, USDSEK: 10.5 };
    return Object.fromEntries(Object.entries(c).map(([k, v]) => [k, { H1: bars(30, H, T0, () => v), D1: [] }]));
  };
  const source = { symbol: "DX.f", H1: bars(60, H, T0, (i) => 100 + i / 10) };
  const yields = { error: "HTTP 503", latest: () => null };

  it("takes the dollar index from the macro file and leaves the FX file unread", () => {
    put(CONTEXT_MACRO_FILE, { dxy: source, us10y: { symbol: "US10Y", H1: bars(60, H, T0, () => 4.2) } }, true);
    // Broken on purpose: the index is already in the macro file, and the memo's m staying at 0
    // below shows that the FX file was not taken up.
    writeFileSync(path.join(dir, CONTEXT_FX_FILE), "{broken");
    const memo = newDxyMemo();
    const f = buildFundamentals({ commonDir: dir, feed: feed(), history: null, cot: null, yields, memo });
    expect(f.bridgeHasMacro).toBe(true);
    expect(f.dxy!.symbol).toBe("DX.f");
    expect([f.dxy!.official, f.dxy!.fromMt5, f.dxy!.synthetic]).toEqual([true, true, undefined]);
    expect(f.us10y!.kind).toBe("us10y");
    expect(memo.m).toBe(0);
    expect([f.cot, f.yields, f.yieldsError, f.calendar, f.bridgeHasCalendar]).toEqual([null, null, "HTTP 503", null, false]);
  });

  it("without the index in the macro file computes it from the FX file once per modification", () => {
    put(CONTEXT_MACRO_FILE, { us10y: { symbol: "US10Y", H1: bars(60, H, T0, () => 4.2) } });
    const fx = path.join(dir, CONTEXT_FX_FILE);
    const when = new Date(Date.UTC(2026, 0, 2));
    put(CONTEXT_FX_FILE, { pairs: pairMap() });
    // The modification time is set by hand because it decides whether the memo's result still
    // holds; the time of a real write would differ from run to run.
    utimesSync(fx, when, when);
    const memo = newDxyMemo();
    const first = buildFundamentals({ commonDir: dir, feed: feed(), history: null, cot: null, yields: null, memo });
    expect(first.dxy!.synthetic).toBe(true);
    expect(first.us10y).not.toBeNull();
    expect(first.yieldsError).toBeNull();
    // Rewritten in place with the same time: the memo answers.
    put(CONTEXT_FX_FILE, { pairs: {} });
    utimesSync(fx, when, when);
    // The file now holds no pairs, yet the very same object comes back because the time is
    // unchanged. Five seconds later on the file's clock it is read again, and without pairs there
    // is no index.
    expect(buildFundamentals({ commonDir: dir, feed: feed(), history: null, cot: null, yields: null, memo }).dxy).toBe(first.dxy);
    const later = new Date(when.getTime() + 5000);
    utimesSync(fx, later, later);
    expect(buildFundamentals({ commonDir: dir, feed: feed(), history: null, cot: null, yields: null, memo }).dxy).toBeNull();
  });

  it("no files, no folder: every block empty and nothing fails", () => {
    for (const commonDir of [dir, null]) {
      // The memo is left out here, so the builder has to work without one.
      const f = buildFundamentals({ commonDir, feed: feed(), history: null, cot: cotOf([]), yields: null });
      expect([f.dxy, f.us10y, f.calendar, f.bridgeHasMacro, f.bridgeHasCalendar]).toEqual([null, null, null, false, false]);
      expect(f.cot).toEqual({ error: null });
    }
  });

  it("takes gold's hours from the history when it has them, else from the feed", () => {
    put(CONTEXT_MACRO_FILE, { dxy: source });
    // The half-hour shift leaves no gold bar opening together with an index bar, so there is
    // nothing to correlate. The feed's bars would match, so a null proves that the history was
    // preferred.
    const history = { tf: { H1: bars(80, H, T0 + 1800) } } as HistoryFile;
    const withHistory = buildFundamentals({ commonDir: dir, feed: feed(), history, cot: null, yields: null });
    expect(withHistory.dxy!.corr).toBeNull();
    const fromFeed = buildFundamentals({ commonDir: dir, feed: feed(), history: null, cot: null, yields: null });
    expect(fromFeed.dxy!.corr).not.toBeNull();
  });

  it("takes gold's hours from a history read in columns as from its rows, once per history, without making its rows", () => {
    put(CONTEXT_MACRO_FILE, { dxy: source });
    // Gold starts 40 hours before the index and ends at T0 + 39 hours, so the two series share 40
    // hours.
    const rows = { tf: { H1: bars(80, H, T0 - 40 * H), M15: bars(80, 900, T0) } } as HistoryFile;
    const cols = columnHistory({}, toColumns(rows.tf));
    const memo = newDxyMemo();
    const fromCols = buildFundamentals({ commonDir: dir, feed: feed(), history: cols, cot: null, yields: null, memo });
    expect(fromCols.dxy).toEqual(buildFundamentals({ commonDir: dir, feed: feed(), history: rows, cot: null, yields: null }).dxy);
    const bars1 = memo.gold!.bars;
    buildFundamentals({ commonDir: dir, feed: feed(), history: cols, cot: null, yields: null, memo });
    // Identity, not equality: a second conversion would give equal bars in a new array.
    expect(memo.gold!.bars).toBe(bars1);
    // Looking at the descriptor does not run the getter, so the check itself cannot cause the rows
    // to be made.
    for (const tf of ["H1", "M15"]) expect(Object.getOwnPropertyDescriptor(cols.tf, tf)!.get).toBeDefined();
  });

  it("reads the calendar file", () => {
    // Equal clocks mean no shift between server time and UTC.
    put(CONTEXT_CALENDAR_FILE, { events: [{ id: 1, t: T0, name: "CPI", imp: 3, impact: 2, actual: 0.4, forecast: 0.3 }], clockServer: T0, clockUtc: T0 });
    const f = buildFundamentals({ commonDir: dir, feed: feed({ M5: bars(20, 300) }), history: null, cot: null, yields: null });
    expect(f.bridgeHasCalendar).toBe(true);
    expect(f.calendar!.events[0]!.usdEffect).toBe(-1);
    expect(f.calendar!.events[0]!.goldMove30).not.toBeNull();
  });

  it("readJson answers null for a missing or bad file", () => {
    writeFileSync(path.join(dir, "bad.json"), "{");
    expect(readJson(path.join(dir, "bad.json"))).toBeNull();
    expect(readJson(path.join(dir, "none.json"))).toBeNull();
  });
});
