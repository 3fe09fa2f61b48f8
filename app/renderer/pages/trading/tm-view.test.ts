/*
 * Checks the small decisions behind the trade-manager page: whether a stop protects a position,
 * how many decimals its distances use, how the scope is worded, and how money and the win rate are
 * coloured. The cases are tables of plain records passed straight to the functions, and the markup
 * is compared as strings, so no page is needed. Only the language is shared state, and it is put
 * back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { state } from "../../state.js";
import { isLocked, manageScopeText, moneyHtml, positionDigits } from "./tm-view.js";
import { tmStatsTilesHtml } from "./tm-log-view.js";

// The scope cases switch the shared language to English; without this reset the choice would carry
// over into later tests.
afterEach(() => {
  state.lang = "ar";
});

// Prices are also given as text, since records may hold them that way. For the sell with its stop
// at 1999, (1999 - 2000) × -1 is 1, which is not negative, so it is locked.
describe("positions", () => {
  it.each([
    ["buy, stop above the entry", { dir: 1, open: 2000, sl: 2001.5 }, true],
    ["buy, stop at the entry", { dir: 1, open: 2000, sl: 2000 }, true],
    ["buy, stop below", { dir: 1, open: 2000, sl: 1990 }, false],
    ["sell, stop below the entry", { dir: -1, open: 2000, sl: 1999 }, true],
    ["sell, stop above", { dir: -1, open: 2000, sl: 2010 }, false],
    ["no stop", { dir: 1, open: 2000, sl: 0 }, false],
    ["stop as text", { dir: 1, open: "2000.00", sl: "2000.50" }, true],
  ])("%s: locked %s", (_n, p, locked) => {
    expect(isLocked(p)).toBe(locked);
  });

  it.each([
    ["its digits", { digits: 2, open: "2000.123", sl: 1990.5 }, 2],
    ["digits as text", { digits: "3", open: 2000 }, 3],
    ["the most decimals written", { open: "2000.123", sl: "1990.5", tp: 2010, price: "2001.2" }, 3],
    ["digits not a number", { digits: "x", open: 2000.5 }, 1],
    ["nothing written", {}, 0],
  ])("measures with %s", (_n, p, d) => {
    expect(positionDigits(p)).toBe(d);
  });
});

describe("texts", () => {
  it.each([
    [{}, "every trade", ""],
    [{ manualOnly: true }, "manual trades", ""],
    [{ manual: true, robots: true }, "manual and robot trades", ""],
    [{ manual: true, robots: false }, "manual trades only", ""],
    [{ manual: false, robots: true }, "robot trades only", ""],
    [{ manual: false, robots: false }, "nothing", "down"],
  ])("scope of %j", (st, text, cls) => {
    // The expected texts are the English ones, so the language has to be set before the call.
    state.lang = "en";
    expect(manageScopeText(st)).toEqual({ text, cls });
  });

  it.each([
    [12.5, "USD", '<span class="num up">+12.50 USD</span>'],
    [-3, undefined, '<span class="num down">-3.00</span>'],
    [0, "", '<span class="num">0.00</span>'],
    ["x", "<b>", '<span class="num">0.00 &lt;b&gt;</span>'],
  ])("money %j %j", (v, cur, html) => {
    expect(moneyHtml(v, cur)).toBe(html);
  });

  it.each([
    [{ closed: 0, winRate: 0 }, ""],
    [{ closed: 3, winRate: 33 }, "down"],
    [{ closed: 2, winRate: 50 }, "up"],
  ])("win-rate tile of %j is classed %j", (s, cls) => {
    // Only the win-rate tile ends in a percent sign, which is how the pattern finds it. It depends
    // on the `t-v num` class written by `tile`.
    const rate = /<div class="t-v num([^"]*)">(\d+)%<\/div>/.exec(tmStatsTilesHtml(s, "USD"));
    expect(rate?.[1]).toBe(cls ? " " + cls : "");
    expect(rate?.[2]).toBe(String(s.winRate));
  });
});
