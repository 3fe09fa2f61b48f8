/*
 * Pins the texts that the classic console's phrase, badge and vocabulary functions produce, mostly
 * in English with spot checks in Arabic. The functions take no language argument: they follow the
 * shared state.lang, so a test sets the language before it calls them and a hook puts Arabic back
 * afterwards. Much of the coverage is tables of input and exact expected output, including inputs
 * that must come back unchanged. One test ties the error texts to the codes exported by the robot
 * request code, so the two cannot drift apart unnoticed.
 */
import { afterEach, describe, expect, it } from "vitest";
import { state } from "../../../state.js";
import { exitReasonBadge, robotEventText } from "./events.js";
import { ROBOT_ERRORS } from "../../../../src/robots/robotcmd.js";
import { ERR_SCALPER_OFFLINE } from "../../../../main/robots/robotStep.js";
import { ERROR_CODES, errorText, formatMoney, reasonInfo, settingLabels, strategyName, tfVerdictText } from "./vocab.js";

// The language is shared between tests; without this reset an English case would leak into a later
// test that expects Arabic.
afterEach(() => {
  state.lang = "ar";
});

/**
 * Has to run before the function under test, since the text is built in whichever language is set
 * at the time of the call.
 */
const en = (): void => {
  state.lang = "en";
};

describe("robotEventText", () => {
  // The rows cover known forms, near misses and unknown phrases. "straddle 12 …" must come back
  // raw because the count is a single digit, and "tab_max_trades SCALP extra" because that form
  // allows nothing after the tab name. "heikin_odd 3" keeps its unknown word behind the strategy
  // name, whereas "fvg_other 5" is returned whole.
  it.each([
    ["vwap1 buy 2350.5 sl 2345", "Buy 2350.5 · VWAP bands M1 sl 2345"],
    ["heikin_skipped", "Heikin Ashi H4: a signal not traded"],
    ["heikin_odd 3", "Heikin Ashi H4: odd 3"],
    ["fvg_other 5", "fvg_other 5"],
    ["bo_other 12.5", "bo_other 12.5"],
    ["range_too_wide 9.8", "No trade today: the Asian range is too wide (9.8)"],
    ["range buy 2330", "Buy near support 2330 · range"],
    ["range sell 2330 x", "Sell near resistance 2330 · range x"],
    ["buy 2345.2 KV-RT trend", "Buy 2345.2 · RSI with the trend trend"],
    ["sell 2345.2 KV-R", "Sell 2345.2 · DeMarker+RSI · range"],
    ["tf_conflict sell D1 25 H4 -30", "Skipped a sell: D1 (25) against H4 (-30)"],
    ["straddle 2 2351.2 2339.8", "2 pending orders: Buy Stop 2351.2 · Sell Stop 2339.8"],
    ["straddle 12 2351.2 2339.8", "straddle 12 2351.2 2339.8"],
    ["wait retest sell 2350", "Waiting to sell on the retest at (2350)"],
    ["side_full buy", "Skipped a buy: the open buys are at the limit"],
    ["sell limit 2360.1 tp 2340", "Sell limit at 2360.1 (the gap's middle) tp 2340"],
    ["ut_exit 2351", "The exit rule closed the trade (2351)"],
    ["div_with_trend", "A divergence with the trend: no trade (reversals only)"],
    ["rsi_skipped buy  late", "An RSI signal not traded late"],
    ["squeeze_other", "squeeze_other"],
    ["news sell 2340", "Sell 2340 · news breakout"],
    ["tab_max_trades SCALP", "The SCALP tab has reached its trades limit for the day"],
    ["tab_max_trades SCALP extra", "tab_max_trades SCALP extra"],
    ["nothing we know", "nothing we know"],
    [42, "42"],
  ])("%s (English)", (event, text) => {
    en();
    expect(robotEventText(event)).toBe(text);
  });

  it("writes the Arabic forms with the Arabic words", () => {
    // There is no en() call here: the test relies on the language being Arabic, which the hook
    // restores after the English rows above.
    expect(robotEventText("tf_conflict sell D1 25 H4 -30")).toBe("تخطّى بيع: D1 (25) عكس H4 (-30)");
    expect(robotEventText("fvg_expired 2350.1")).toBe("انتهى وقت الأمر ولم يتفعل (2350.1)");
    expect(robotEventText("div buy 2300")).toBe("شراء 2300 · دايفرجنس RSI");
  });
});

describe("exitReasonBadge", () => {
  // "tp1_zz" and "xyz" fix the two fallbacks: an unknown remainder keeps the green TP1 badge, and
  // an unknown whole word gets no colour.
  it.each([
    ["tp", ["green", "Target"]],
    ["sl", ["red", "Stop"]],
    ["be", ["", "Break-even"]],
    ["app", ["blue", "From the app"]],
    ["manual", ["orange", "Closed by hand"]],
    ["tp1_sl", ["green", "TP1 then Stop"]],
    ["tp1_zz", ["green", "TP1 then zz"]],
    ["xyz", ["", "xyz"]],
    ["closed", ["", "closed"]],
  ])("%s", (why, badge) => {
    en();
    expect(exitReasonBadge(why)).toEqual(badge);
  });
});

describe("vocabulary", () => {
  it("names trade strategy codes, the multi-strategy range and nothing for unknown codes", () => {
    en();
    expect(strategyName(48)).toBe("AVWAP Pullback");
    expect(strategyName(45)).toBe("Donchian Breakout");
    // 29 is a gap inside the code table, 34 and 99 lie outside the known codes, and "x" is not a
    // number; each must give an empty name rather than a placeholder.
    for (const code of [29, 34, 99, "x"]) expect(strategyName(code)).toBe("");
    expect(strategyName(60)).toBe("Consensus");
  });

  it("shows unknown reasons and error codes as they are", () => {
    en();
    expect(reasonInfo("weird")).toEqual(["•", "weird"]);
    expect(reasonInfo(undefined)).toEqual(["•", "—"]);
    expect(reasonInfo("ok")).toEqual(["🟢", "Ready: watching for a signal"]);
    expect(errorText("SOMETHING_NEW")).toBe("SOMETHING_NEW");
    // A system error message that is not a code must also survive untouched, so the user still
    // sees the cause.
    expect(errorText("EACCES: permission denied")).toBe("EACCES: permission denied");
  });

  it("has a text in both languages for every code a robot request can answer", () => {
    // Built from the exported codes, so adding one to ROBOT_ERRORS makes this test fail until both
    // texts exist.
    const codes = [...Object.values(ROBOT_ERRORS), ERR_SCALPER_OFFLINE, "BAD_ARGS"];
    for (const code of codes) {
      // Set again on each pass because en() below leaves the language English for the next code.
      state.lang = "ar";
      const ar = errorText(code);
      en();
      const eng = errorText(code);
      expect(ERROR_CODES, code).toContain(code);
      // An untranslated code comes back as itself, which this catches; the next check catches an
      // English text that merely repeats the Arabic one.
      expect(ar, code).not.toBe(code);
      expect(eng, code).not.toBe(ar);
      // The English text needs a full stop or colon, a space and something after it, so a single
      // bare phrase does not pass.
      expect(eng, code).toMatch(/[.:] .+/);
    }
  });

  // -0.001 rounds to zero and must lose its minus sign. The "$" suffix without a space belongs to
  // "USD" alone: a currency given as "$" follows a space like "EUR", and an empty currency leaves
  // no trailing space.
  it.each([
    [-3.456, "USD", "-3.46$"],
    [12, "EUR", "+12.00 EUR"],
    [0, "USD", "0.00$"],
    [-0.001, "USD", "0.00$"],
    [5, "$", "+5.00 $"],
    [undefined, "", "0.00"],
  ])("formatMoney(%s, %s)", (amount, cur, text) => {
    en();
    expect(formatMoney(amount, cur)).toBe(text);
    // One left-to-right piece inside Arabic text.
    state.lang = "ar";
    // U+2066 and U+2069 are the Unicode left-to-right isolate and its closing mark; the text
    // between them must equal the English result.
    expect(formatMoney(amount, cur)).toBe("\u2066" + text + "\u2069");
  });

  it("words the timeframe verdict by its sign", () => {
    en();
    expect(tfVerdictText(1, "ma")).toMatch(/^✅ /);
    expect(tfVerdictText(-1, "dl")).toMatch(/^⛔ .*H1$/);
    // A missing verdict must read as unproven, not as a failure.
    expect(tfVerdictText(undefined, "ma")).toBe("⚠ not proven in the test · tested: M5");
  });

  it("builds module labels: per-module entries, the slPts point count, s0..s9 only for ms", () => {
    en();
    const dl = settingLabels("dl", 0.001);
    expect(dl.fast!.label).toBe("Level candles");
    // The count is one divided by the point size: 1 / 0.001 = 1000. Without a point size, as in
    // the "ms" case below, the hint speaks of 100 points.
    expect(dl.slPts!.hint).toBe("On this symbol 1000 points = 1$ of gold price.");
    expect(dl.s0).toBeUndefined();
    const ms = settingLabels("ms", undefined);
    expect(ms.slPts!.hint).toContain(" 100 points");
    // s8 carries the same name as trade code 48, so the switches and the trade list agree.
    expect(ms.s8!.label).toContain("AVWAP Pullback");
    expect(settingLabels("lp", 0.01).trail!.label).not.toBe(ms.trail!.label);
  });
});
