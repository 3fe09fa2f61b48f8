/*
 * Checks the warning boxes and the grid block by rendering them from small hand-made status
 * records and reading the markup back as plain text or as table rows. The language is module state
 * shared by the tests: those that compare English wording set it first, and the others run in
 * Arabic, which is put back after each test. Time is passed in rather than read from the clock, so
 * the pause texts can be compared exactly.
 */
import { afterEach, describe, expect, it } from "vitest";
import { state } from "../../../state.js";
import { renderGridStatus, resumeTime, statusWarnings } from "./warnings.js";
import { rowsOf, unmark } from "../../../../../test/fixtures/robot-views.js";

afterEach(() => {
  state.lang = "ar";
});

/**
 * Renders the warnings and returns one cleaned text per box, in display order. The default moment
 * is a fixed noon UTC, so cases that don't care about time never depend on the real clock.
 */
const boxes = (s: Record<string, unknown>, now = Date.UTC(2026, 5, 10, 12)): string[] =>
  [...statusWarnings(s, now).matchAll(/<div class="sc-warn">(.*?)<\/div>/g)].map((m) => unmark(m[1]!));
/**
 * The expected hour is worked out in the time zone of the machine running the tests, so the
 * comparison holds in whatever zone that is.
 */
const localHm = (ms: number): string => new Date(ms).toLocaleTimeString("en-GB", { hour: "2-digit", minute: "2-digit", hour12: false });

describe("classic warnings", () => {
  // Both moments lie in the same UTC day, one 90 minutes before its end and one ten minutes after
  // its start, so both must give the same midnight.
  it.each([
    ["22:30 UTC", Date.UTC(2026, 5, 10, 22, 30), Date.UTC(2026, 5, 11)],
    ["00:10 UTC", Date.UTC(2026, 5, 10, 0, 10), Date.UTC(2026, 5, 11)],
  ])("a daily pause at %s resumes at the end of that UTC day", (_n, now, next) => {
    state.lang = "en";
    expect(resumeTime(now)).toBe(localHm(next));
    const [w] = boxes({ reason: "daily_loss", dailyLossMoney: 100, todayPL: -101.5, currency: "USD" }, now);
    expect(w).toBe(
      `Today's result -101.50$ reached the daily loss limit of 100 USD. It works again by itself at ${localHm(next)} your time (the new day). To change it: the box beside AUTO TRADES on the chart, or "Daily loss limit" in the settings below.`,
    );
  });

  // The limit is taken from the balance before today's result: 1000 - (-50) = 1050, and 5% of that
  // is 52.50, not 50.00.
  it("the percentage pause names the limit in money from the balance", () => {
    state.lang = "en";
    const [w] = boxes({ reason: "daily_loss", dailyLossPct: 5, balance: 1000, todayPL: -50, currency: "USD" });
    expect(w).toContain("daily loss limit of 5% (52.50 USD)");
  });

  // The pairs sit on either side of each threshold. With a point of 0.01, 400 points are 4.00,
  // which is under 1.5 × 3 = 4.5 but over 1.5 × 2.5 = 3.75. Equal values, such as a loss of
  // exactly a tenth of the balance, give no box.
  it.each([
    ["bePts 400 with stopRef 3", { bePts: 400, point: 0.01, stopRef: 3 }, 1],
    ["bePts 400 with stopRef 2.5", { bePts: 400, point: 0.01, stopRef: 2.5 }, 0],
    ["bePts 0", { bePts: 0, stopRef: 3 }, 0],
    ["trailPts with the default point", { trailPts: 300, stopRef: 3 }, 1],
    ["small account", { balance: 500, lossMin: 25, currency: "USD" }, 1],
    ["loss just at a tenth of the balance", { balance: 500, lossMin: 20 }, 0],
    ["small account on strategy 1", { balance: 500, lossMin: 25, strategy: 1 }, 0],
    ["daily limit below the trade limit", { dailyLossPct: 2, maxRiskPct: 3 }, 1],
    ["equal limits", { dailyLossPct: 3, maxRiskPct: 3 }, 0],
    ["strategy 1 on a real account", { strategy: 1, mode: "real" }, 1],
    ["strategy 1 on demo", { strategy: 1, mode: "demo" }, 0],
    ["strategy 2 on M1", { strategy: 2, tf: 1 }, 1],
  ])("%s", (_n, s, count) => {
    expect(boxes(s)).toHaveLength(count);
  });

  it("names the small account's loss and share, and shows every warning that applies in order", () => {
    state.lang = "en";
    expect(boxes({ balance: 500, lossMin: 25, currency: "USD" })[0]).toBe("A small account: the loss of two and a half trades at the smallest size is 62.50 USD, 13% of the balance.");
    // This record sets off every check that can apply together; the strategy 1 box is left out
    // because the record has strategy 2.
    const all = boxes({ reason: "loss_streak", lossStreak: 3, dailyLossPct: 2, maxRiskPct: 3, bePts: 100, stopRef: 3, strategy: 2, tf: 1, balance: 100, lossMin: 10 });
    expect(all.map((w) => w.slice(0, 12))).toEqual(["3 losses in ", "The daily lo", "The stop-to-", "The settings", "A small acco"]);
  });

  it("writes the R figures of the Arabic stop warning left to right", () => {
    // Matches the raw markup instead of using the helper above, so the direction marks are
    // compared exactly as rendered.
    const [w] = [...statusWarnings({ bePts: 400, stopRef: 3 }).matchAll(/<div class="sc-warn">(.*?)<\/div>/g)].map((m) => m[1]!);
    expect(w).toContain("\u200e+6.2R");
    expect(w).toContain("\u200e+0.2R");
  });
});

describe("grid block", () => {
  it("is absent without a grid record, even with automatic trades off", () => {
    expect(renderGridStatus({ autoOff: true })).toBe("");
  });

  it("shows the distances in points and dollars and the trade manager's state", () => {
    state.lang = "en";
    // Keyed by label, each entry holds the row's value and its state class, so the checks don't
    // depend on row order.
    const rows = new Map(rowsOf(renderGridStatus({ grid: { on: true, buys: 3, sells: 2, openBuys: 1, count: 5, offset: 250, step: 80, maxDay: 4, today: 4, tm: false, repeat: true, sets: 1, maxSets: 3 } })).map((r) => [r[0], [r[1], r[2]]]));
    expect(rows.get("Distance from the price to the first order")).toEqual(["250 points (2.50$ in gold)", ""]);
    expect(rows.get("Distance between orders")).toEqual(["80 points (0.80$ in gold)", ""]);
    // Only the buys are given; the missing sell count adds zero.
    expect(rows.get("Grid's open trades")).toEqual(["1", ""]);
    expect(rows.get("Grid trades today")).toEqual(["4 / 4", "down"]);
    expect(rows.get("Trade manager")![1]).toBe("down");
    expect(rows.get("Stop orders")).toEqual(["✅ On · orders Buy Stop 3 / Sell Stop 2", "up"]);
    expect(rows.get("Repeat")![0]).toBe("a new set around the new price (today 1 / 3)");
    expect(rows.has("One side fills")).toBe(false);
  });

  it("with the grid off and automatic trades off: the off text unmarked, the automatic row down", () => {
    state.lang = "en";
    const rows = rowsOf(renderGridStatus({ autoOff: true, grid: { on: false, step: 80 } }));
    expect(rows[0]).toEqual(["Grid state", "Automatic trades are off", ""]);
    expect(rows[1]).toEqual(["Automatic trades (from the analysis)", "⏹ Off", "down"]);
    expect(rows.some((r) => r[0] === "Grid's open trades")).toBe(false);
  });
});
