/*
 * Exercises the classic status window by building partial statuses, turning them into HTML and
 * reading the rows back as label, value and mark. Most cases go through the fixture helpers, so
 * they assert on what a row says rather than on its markup; the two text builders are also called
 * directly with plain objects. The language is shared mutable state: a test that expects English
 * switches to it first, and a hook restores Arabic afterwards. Together the cases pin the boundary
 * values at which a row changes its mark or wording.
 */
import { afterEach, describe, expect, it } from "vitest";
import { state } from "../../../state.js";
import { classicModuleText, classicStatusHtml, smartFilterText } from "./status.js";
import { classic, rowMap, rowsOf, unmark, viewOf } from "../../../../../test/fixtures/robot-views.js";

// The language lives in a module-level object, so a switch to English would leak into the next
// test. The last test never sets a language and depends on this reset.
afterEach(() => {
  state.lang = "ar";
});

const en = (): void => {
  state.lang = "en";
};
const body = (s: Record<string, unknown>): string => classicStatusHtml(classic(s)).body;

describe("classic status window", () => {
  it("a stopped robot from the tester: stopped row, tester warning, no buttons and no last-seen row", () => {
    en();
    // The status carries a grid that is on and a reason, yet neither may show: the stopped path
    // returns before any running row or grid block is built. A lastSeen of 0 counts as unknown and
    // drops its row.
    const w = classicStatusHtml(viewOf({ alive: false, lastSeen: 0, tester: true, version: "3.9", grid: { on: true }, reason: "daily_loss" }));
    expect(w.buttons).toBe("");
    expect(rowsOf(w.body)).toEqual([["Robot", "🔴 Not running", "down"]]);
    expect(w.body).toContain('class="sc-warn"');
    expect(unmark(w.body)).toContain('"Strategy Tester"');
    expect(w.body).not.toContain("sc-grid");
    const seen = classicStatusHtml(viewOf({ alive: false, lastSeen: 1_700_000_000_000 })).body;
    expect(rowMap(seen).has("Last seen")).toBe(true);
  });

  it("a running robot whose clock is off: running with the clock warning, never the not-running form, and no buttons", () => {
    en();
    // The open trade is there on purpose: it would bring a close button if buttons were built, so
    // the empty string shows that alive must be true. An offset of -7200 seconds reads as 2 h 0
    // min behind.
    const off = { alive: false, clockSkew: true, clockOffS: -7200, lastSeen: 1_700_000_000_000, open: { ticket: 1 } };
    const w = classicStatusHtml(classic(off));
    expect(rowsOf(w.body)[0]).toEqual(["Robot", "🟠 Running · its clock is off · v3.95", ""]);
    expect(unmark(w.body)).toContain("The robot's clock is 2 h 0 min behind this computer's.");
    expect(unmark(w.body)).not.toContain("Not running");
    expect(unmark(w.body)).not.toContain("To start it");
    expect(rowMap(w.body).has("Last seen")).toBe(false);
    expect(w.buttons).toBe("");
    // From the tester the clock is the tester's: a stopped robot.
    expect(rowsOf(classicStatusHtml(classic({ ...off, tester: true })).body)[0]).toEqual(["Robot", "🔴 Not running", "down"]);
    state.lang = "ar";
    // A positive offset means the robot's clock is ahead, and 900 seconds become 15 minutes.
    expect(unmark(classicStatusHtml(classic({ ...off, clockOffS: 900 })).body)).toContain("متقدمة عن ساعة هذا الجهاز بـ 15 دقيقة");
  });

  // A maxAll of 0 means no limit, so two trades stay unmarked. With a limit of 3, the third trade
  // already marks the row, because reaching the limit counts, not only passing it.
  it.each([
    [{ maxAll: 0, positions: [{}, {}] }, ["2 / No limit", ""]],
    [{ maxAll: 3, positions: [{}, {}, {}] }, ["3 / 3", "down"]],
    [{ maxAll: 3 }, ["0 / 3", ""]],
  ])("open trades against maxAll %o", (s, want) => {
    en();
    expect(rowMap(body(s)).get("Open trades")).toEqual(want);
  });

  it("maxSide 0 shows buys and sells without the limit part", () => {
    en();
    // A limit of 0 keeps the row but drops its limit part. With a limit of 2, two buys are enough
    // to mark it although sells stand at 1.
    expect(rowMap(body({ maxSide: 0, buys: 2, sells: 1 })).get("Open now: buys / sells")).toEqual(["2 / 1", ""]);
    expect(rowMap(body({ maxSide: 2, buys: 2, sells: 1 })).get("Open now: buys / sells")).toEqual(["2 / 1 · limit per side 2", "down"]);
  });

  it("a money loss limit replaces the percentage limit and hides the max loss per trade", () => {
    en();
    // Both kinds of limit are given, and the money one wins: 150 USD is shown, while the 3% and
    // the 2% per trade are not.
    const money = rowMap(body({ dailyLossMoney: 150, currency: "USD", todayPL: -20, maxRiskPct: 2, dailyLossPct: 3 }));
    expect(money.get("Today")).toEqual(["-20.00$ · limit -150 USD", "down"]);
    expect(money.get("Protection")?.[1]).toBe("down");
    expect(money.has("Max loss per trade")).toBe(false);
    const pct = rowMap(body({ todayPL: 0, maxRiskPct: 0, dailyLossPct: 3 }));
    expect(pct.get("Today")).toEqual(["0.00 $ · limit -3%", ""]);
    expect(pct.get("Max loss per trade")).toEqual(["No limit", "down"]);
    expect(pct.has("Protection")).toBe(false);
  });

  // The numbers sit on the edges: 15 is up while 14 is flat, and a ratio of 1.2 still enlarges the
  // size while 1.21 leaves the lot normal. The last case names its own pair of timeframes.
  it.each([
    [{ d1: 15, h4: 14, agree: 0 }, "D1 up (15) · H4 flat (14) — no clear agreement: normal lot"],
    [{ d1: -15, h4: -30, agree: -1, smartSize: true, ratio: 1.2, mult: 1.5 }, "D1 down (-15) · H4 down (-30) — agree down: size x1.5"],
    [{ d1: -15, h4: -30, agree: -1, smartSize: true, ratio: 1.21, mult: 1.5 }, "D1 down (-15) · H4 down (-30) — agree down · the lot stays normal"],
    [{ pair: "H1/M30", d1: 20, h4: -20, conflict: true, tfFilter: true }, "H1 up (20) · M30 down (-20) — they disagree: RSI trades are skipped"],
  ])("smart filter %o", (smart, want) => {
    en();
    expect(smartFilterText(smart)).toBe(want);
  });

  it("the smart row is down on a filtered conflict, up on agreement", () => {
    en();
    expect(rowMap(body({ smart: { conflict: true, tfFilter: true } })).get("Smart filter")?.[1]).toBe("down");
    expect(rowMap(body({ smart: { agree: 1 } })).get("Smart filter")?.[1]).toBe("up");
  });

  it("an ib block that is on shows the Inside Bar row and the first-hour row, with engines in their order", () => {
    en();
    // One ib block feeds two rows, since two engine tables use that key. The cn block is present
    // but off, so its row must be missing.
    const rows = rowsOf(body({ ib: { on: true, state: 1, lo: 2300, hi: 2310 }, r1: { on: true, info: "<wait>" }, cn: { on: false } }));
    const labels = rows.map((r) => r[0]);
    expect(labels.filter((l) => ["Quillex 1 M5", "Inside Bar D1", "First-hour breakout", "Connors RSI(2)"].includes(l))).toEqual([
      "Quillex 1 M5",
      "Inside Bar D1",
      "First-hour breakout",
    ]);
    expect(rows.find((r) => r[0] === "Quillex 1 M5")![1]).toBe("On · <wait>");
    // Checked on the raw HTML because the row helpers give back decoded text, where missing
    // escaping would not show.
    expect(body({ r1: { on: true, info: "<b>x</b>" } })).toContain("&lt;b&gt;x&lt;/b&gt;");
    expect(rows.find((r) => r[0] === "First-hour breakout")![1]).toBe("On · range 2300.00 – 2310.00");
  });

  it("a paused tab marks the tab row down", () => {
    en();
    const tabs = [
      { name: "SCALP", used: 2, maxDay: 10, lossMax: 50, loss: 12.6 },
      { name: "SWING", used: 0, maxDay: 5, pausedUntil: 1_700_000_000 },
    ];
    // A loss of 12.6 is rounded to 13. The resume time depends on the machine's time zone, so only
    // the text before it is compared.
    const [v, m] = rowMap(body({ tabs })).get("Trade tabs")!;
    expect(m).toBe("down");
    expect(v.startsWith("SCALP: 2/10 · loss 13/50 | SWING: 0/5 · stopped until ")).toBe(true);
    expect(rowMap(body({ tabs: [tabs[0]] })).get("Trade tabs")![1]).toBe("");
  });

  // The close button follows the open field, not the positions list: the third case has a position
  // but no open field and gets only pause. The count merely picks singular or plural.
  it.each([
    [{ open: {}, openCount: 1 }, ["pause", "close"], "Close the trade"],
    [{ open: {}, openCount: 2, paused: true }, ["resume", "close"], "Close trades"],
    [{ positions: [{}] }, ["pause"], ""],
  ])("buttons of %o", (s, words, closeLabel) => {
    en();
    const html = classicStatusHtml(classic(s)).buttons;
    expect([...html.matchAll(/data-sccmd="(\w+)"/g)].map((m) => m[1])).toEqual(words);
    if (closeLabel) expect(html).toContain(`>${closeLabel}<`);
  });

  // Four votes of a needed four make a majority, three against two do not. An ADX of 17.6 shows as
  // 18, and a missing tf shows as M5.
  it.each([
    [{ module: "majority", vote: { up: 4, dn: 2, need: 4, tf: "H1", maxDay: 3 } }, "🗳 7-indicator vote on H1: buy 4 · sell 2 — majority buy → opens a buy · up to 3 trades a day"],
    [{ module: "majority", vote: { up: 3, dn: 2, need: 4, tf: "H1", maxDay: 3 } }, "🗳 7-indicator vote on H1: buy 3 · sell 2 — no majority (needs 4+) → no trade · up to 3 trades a day"],
    [{ module: "auto", regime: "range", rangeOn: false, adx: 17.6 }, "↔ Sideways market (ADX 18): waiting for the trend (range mode off) · M5"],
    [{ module: "auto", regime: "trend", adx: 25.2, adxT: 20, tf: 1 }, "📈 Trending market (ADX 25 ≥ 20) · M1"],
    [{ module: "straddle", straddleHour: 8 }, "🇬🇧 Places a Buy Stop and a Sell Stop on the Asian range at 08:00 UTC"],
    [{ module: "smc", smc: { htf: true, h4: -1, lastFvg: "2340-2342" }, orders: [{ type: "SELL_LIMIT", price: 2341.5 }] }, "🧱 SMC on M15 · H4 trend falling: sell gaps only · sell limit waiting at 2341.50 · last gap: 2340-2342"],
    [{ module: "smc", smc: { htf: false } }, "🧱 SMC on M15 · H4 trend (filter off)"],
  ])("module line %o", (s, want) => {
    en();
    expect(classicModuleText(s)).toBe(want);
  });

  it("the state row marks ok up, done_today unmarked and other codes down", () => {
    en();
    expect(rowMap(body({ reason: "ok" })).get("State")![1]).toBe("up");
    expect(rowMap(body({ reason: "done_today" })).get("State")![1]).toBe("");
    expect(rowMap(body({ reason: "spread" })).get("State")![1]).toBe("down");
  });

  it("in Arabic the rows carry Arabic labels and isolated numbers", () => {
    // No language is set here, so the Arabic default applies. The row helper yields plain "1 / 3",
    // while the raw HTML must hold each number between the Unicode isolate characters that keep
    // digits in order inside right-to-left text.
    const html = body({ maxAll: 3, positions: [{}] });
    expect(rowMap(html).get("الصفقات المفتوحة")?.[0]).toBe("1 / 3");
    expect(html).toContain("\u20661\u2069 / \u20663\u2069");
  });
});
