/*
 * Feeds made-up robot states to the builders of the module robot window and checks the returned
 * HTML strings and texts, so no page element is drawn. The fixture helpers turn a state into a
 * view and a returned body back into rows of label, value and mark, which the cases compare. The
 * language is shared state that the builders read when they are called, so a test sets it before
 * it builds anything. The cases lean on edges: missing fields that fall back to defaults, zero
 * settings, a limit reached exactly and words with no case of their own.
 */
import { afterEach, describe, expect, it } from "vitest";
import { state } from "../../../state.js";
import { lastSignalText, moduleStatusHtml, strategySummaryText, windowTitles } from "./module.js";
import { bi, windowList } from "./vocab.js";
import { classic, rowMap, rowsOf, unmark, viewOf } from "../../../../../test/fixtures/robot-views.js";

// The language lives in one shared object, so it goes back to Arabic after each test; otherwise an
// English test would change what the next one reads.
afterEach(() => {
  state.lang = "ar";
});
const en = (): void => {
  state.lang = "en";
};
/**
 * Turns { trail: 0 } into [{ k: "trail", v: 0 }], the list form that settingValue searches.
 */
const settings = (o: Record<string, number>): { k: string; v: number }[] => Object.entries(o).map(([k, v]) => ({ k, v }));
/**
 * The case's fields are spread last, so they can replace the base ones, as alive: false does in
 * the clock test.
 */
const mod = (s: Record<string, unknown>) => moduleStatusHtml(viewOf({ gen: 2, name: "RUA", version: "2.1", reason: "ok", ...s }));

describe("module robot status window", () => {
  it("a robot that does not run shows only the not-running items and no buttons", () => {
    en();
    const w = moduleStatusHtml(viewOf({ alive: false, lastSeen: 0 }));
    expect(w.buttons).toBe("");
    expect(rowsOf(w.body).map((r) => r[0])).toEqual(["Robot", "Strategy", "Tested timeframe"]);
    expect(unmark(w.body)).toContain("Attach VantrelRobot to a gold chart");
    const seen = moduleStatusHtml(viewOf({ alive: false, lastSeen: 1_700_000_000_000, name: "RUA", version: "2" }));
    expect(rowsOf(seen.body).map((r) => r[0])).toEqual(["Robot", "Strategy", "Tested timeframe", "Last seen"]);
    expect(rowsOf(seen.body)[0]).toEqual(["Robot", "🔴 Not running · RUA 2", "down"]);
  });

  it("a robot running with its clock off shows its running rows and the clock warning, without buttons", () => {
    en();
    // 7230 seconds is 2 hours and 30 seconds, shown as 2 h 0 min. An open trade is included on
    // purpose: with a live clock it would bring a close button, so the empty buttons come from the
    // clock state.
    const w = mod({ alive: false, clockSkew: true, clockOffS: 7230, open: 1 });
    expect(rowsOf(w.body)[0]).toEqual(["Robot", "🟠 Running · its clock is off · RUA v2.1", ""]);
    expect(unmark(w.body)).toContain("The robot's clock is 2 h 0 min ahead of this computer's.");
    expect(unmark(w.body)).not.toContain("Attach");
    expect(w.buttons).toBe("");
  });

  it("an other-symbol robot that stopped is told to be attached to its symbol", () => {
    en();
    // No otherKey option is passed, so the key of the view itself selects the other-symbol note.
    const w = moduleStatusHtml(viewOf({ alive: false }, { key: "sym_BTCUSD", symbol: "BTCUSD" }));
    expect(unmark(w.body)).toContain("Attach VantrelRobot to a BTCUSD chart in MT5. Its past results stay visible here.");
  });

  it.each([
    [{ ms: { mode: 1, count: 0, strategies: [{ name: "A", on: false }] } }, "Consensus: a trade when 3 strategies agree on the same candle"],
    [{ ms: { count: 2, strategies: [{ name: "A", on: true }, { name: "B" }, { name: "C", on: true }] } }, "Independent: each strategy trades alone, 2 at once at most · on: A، C"],
  ])("ms summary %o", (s, want) => {
    en();
    // In the first case the count 0 falls back to 3, and a strategy that is off adds no "on" list.
    // In the second, B has no on field and is left out; the Arabic comma joins the names in
    // English too.
    expect(strategySummaryText("ms", s)).toBe(want);
  });

  it("ma summary: the scalping style's defaults and filters, the swing style without filters", () => {
    en();
    // With no settings listed, the scalping style counts both filters and the trailing stop as on.
    expect(strategySummaryText("ma", { ma: {} })).toBe("Scalping: SMA 20 crossing SMA 50, EMA 200 filter, M15 Supertrend filter, with a trailing stop");
    // Swing leaves out filters that are not listed, and trail 0 removes the trailing stop.
    expect(strategySummaryText("ma", { ma: { tradeStyle: "swing" }, settings: settings({ trail: 0 }) })).toBe("Swing: EMA 9 crossing EMA 21");
    expect(strategySummaryText("st", {})).toBe("Supertrend 2.5 x ATR(14), ATR stop · target TP1".replace(" x ", " × "));
    expect(strategySummaryText("zz", {})).toBe("—");
  });

  it.each([
    [-1, "down", true],
    [0, "", false],
    [1, "up", false],
  ])("tfVerdict %s colours the timeframe row %s", (v, mark, warn) => {
    en();
    const w = mod({ module: "ma", tf: "M1", tfVerdict: v });
    expect(rowMap(w.body).get("Timeframe")![1]).toBe(mark);
    // Only a verdict below zero brings the warning; 0 leaves the row unmarked and without it.
    expect(unmark(w.body).includes("where its rules did not pass the test on gold. Change the chart to M5.")).toBe(warn);
  });

  it.each([
    [{ groupPL: -150, dailyLossMoney: 150 }, "down", true],
    [{ groupPL: -150 }, "down", false],
    [{ groupPL: 20 }, "up", false],
  ])("group result %o", (s, mark, warn) => {
    en();
    const w = mod({ module: "dl", ...s });
    // A loss of 150 against a limit of 150 already counts as reached. Without a limit the same
    // loss is still marked down, but by its sign alone, and no warning follows.
    expect(rowMap(w.body).get("The three robots today / the loss limit")![1]).toBe(mark);
    expect(w.body.includes("daily loss limit: no new trades")).toBe(warn);
  });

  it("the ms module has no group or protection rows and its own size row", () => {
    en();
    const rows = rowMap(mod({ module: "ms", sizeMode: 1, riskPct: 1.5, ms: { count: 3, strategies: [] } }).body);
    expect(rows.has("The three robots today / the loss limit")).toBe(false);
    expect(rows.has("Protection")).toBe(false);
    expect(rows.get("Size")![0]).toBe("risk 1.5% of the balance a trade");
  });

  it("an ma block with the ema setting 0 shows the filter off uncoloured; without the setting the filter works", () => {
    en();
    const ma = { ready: true, fastType: "SMA", fastLen: 20, fast: 2001, slowType: "SMA", slowLen: 50, slow: 2000, emaLen: 200, ema: 1990, band: 2, close: 2003, atr: 1.5, atrLen: 14 };
    // Only a listed 0 turns the filter row off. The next case lists no setting at all and gets the
    // band: 1990 plus and minus 2 gives 1992 and 1988, and a close of 2003 lies above it.
    const off = rowMap(mod({ module: "ma", ma, settings: settings({ ema: 0 }) }).body);
    expect(off.get("EMA 200")).toEqual(["filter off", ""]);
    const on = rowMap(mod({ module: "ma", ma }).body);
    expect(on.get("EMA 200")).toEqual(["close 2003.00 · buy above 1992.00 · sell below 1988.00", "up"]);
    expect(mod({ module: "ma", ma: { ready: false } }).body).toContain("The indicators are not ready yet");
  });

  it("an st block with no wins and losses shows a dash; the smc rows follow", () => {
    en();
    // Wins and losses are absent, so the percentage would divide by zero; the dash stands in for
    // it.
    const rows = rowMap(mod({ module: "st", st: { ready: true, trend: 1, stLine: 2000, atr: 2 }, smc: { stOn: true, on: false } }).body);
    expect(rows.get("Signal record")).toEqual(["—", ""]);
    expect(rows.get("Engines")).toEqual(["Supertrend: ON · SMC tools: off · Link: off", "up"]);
    expect(rows.get("Last SMC signal")).toEqual(["no signal yet", ""]);
  });

  it("the ms strategy table escapes the names and marks the signals", () => {
    en();
    const html = mod({ module: "ms", ms: { count: 2, strategies: [{ name: "<A>", on: true, last: 1, lastTime: 1_700_000_000, open: 1, pl: -2 }, { name: "B", last: 0 }] } }).body;
    expect(html).toContain("<b>&lt;A&gt;</b>");
    // The title holds a formatted time, so the pattern accepts any text there that is not empty.
    expect(html).toMatch(/<span class="up" title="[^"]+">Buy<\/span>/);
    expect(html).toContain('<span class="down">-2.00 $</span>');
    expect(html).toContain('<span class="muted">—</span>');
  });

  it.each([
    [{ res: "blocked", info: "news" }, "blocked: High-impact news near: no trades"],
    [{ res: "taken", info: 0.05 }, "taken: 0.05 lot"],
    [{ res: "new_word", resText: "raw outcome" }, "raw outcome"],
  ])("last signal outcome %o", (last, outcome) => {
    en();
    const text = lastSignalText({ last: { t: 1_700_000_000, dir: 1, kind: 9, px: 2000.5, ...last } }, "ms");
    // Compares only the end of the text, because it starts with a formatted time. The word without
    // a case of its own falls through to the robot's resText.
    expect(text.endsWith(" · buy (SMC · FVG) at 2000.5 · " + outcome)).toBe(true);
    expect(lastSignalText({}, "ms")).toBe("");
  });

  it("the buttons: pause or resume by paused, close only with an open trade", () => {
    en();
    // Collects the command words in the order of the buttons, so the expected lists check the
    // order as well.
    const words = (s: Record<string, unknown>) => [...mod(s).buttons.matchAll(/data-sccmd="(\w+)"/g)].map((m) => m[1]);
    expect(words({})).toEqual(["pause"]);
    expect(words({ paused: true, open: 2 })).toEqual(["resume", "close"]);
    expect(words({ open: 0 })).toEqual(["pause"]);
    expect(mod({ module: "ms", open: 1 }).buttons).toContain("Close all its trades");
  });

  it("titles follow the generation and name the other symbol", () => {
    en();
    expect(windowTitles(viewOf({ gen: 2 }, { key: "sym_BTCUSD", symbol: "BTCUSD" })).scStatusTitle).toBe("🤖 Radad Uradovor AV · BTCUSD status");
    expect(windowTitles(viewOf({ gen: 2 })).scStatusTitle).toBe("🤖 Radad Uradovor AV status");
    // Switching the language between calls works because the titles are built anew on each call.
    state.lang = "ar";
    expect(windowTitles(classic()).scHowTitle).toBe("طريقة التشغيل");
  });

  it.each(["ar", "en"] as const)("a classic robot keeps the titles the page's labels set (%s)", (lang) => {
    state.lang = lang;
    // The expected titles are read from the window list itself, so rewording a title there does
    // not break this test.
    const labels = Object.fromEntries(windowList.map((w) => [w.key, bi(w.title)]));
    expect(windowTitles(classic())).toEqual({ scStatusTitle: labels.status, scSetTitle: labels.set, scTestTitle: labels.test, scHowTitle: labels.how });
  });
});
