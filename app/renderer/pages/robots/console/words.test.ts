/*
 * Pins down the wording helpers of the robot console through tables of input and expected text.
 * Cases that compare English set the shared language themselves; the rest rely on Arabic, which is
 * restored after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { state } from "../../../state.js";
import { exitReasonBadge, formatMoney, isModuleRobot, reasonInfo, robotModule, strategyName, tfVerdictText } from "./words.js";
import { viewOf } from "../../../../../test/fixtures/robot-views.js";

afterEach(() => {
  state.lang = "ar";
});

describe("robot words", () => {
  // Codes without a name give an empty string rather than failing or echoing the number.
  it.each([
    [45, "Donchian Breakout"],
    [48, "AVWAP Pullback"],
    [29, ""],
    [34, ""],
    [99, ""],
    [60, "Consensus"],
  ])("strategy code %s", (code, name) => {
    state.lang = "en";
    expect(strategyName(code)).toBe(name);
  });

  it("shows an unknown reason as it came and a missing one as a dash", () => {
    expect(reasonInfo("weird_word")).toEqual(["•", "weird_word"]);
    expect(reasonInfo(undefined)).toEqual(["•", "—"]);
    expect(reasonInfo("daily_loss")).toEqual(["🛑", "بلغ حد الخسارة اليومي"]);
  });

  // USD is written as a dollar sign with no space, while other currency text follows a space. Only
  // gains get a plus sign, and input that is not a number counts as zero.
  it.each([
    [-3.456, "USD", "-3.46$"],
    [12, "EUR", "+12.00 EUR"],
    [0, "USD", "0.00$"],
    ["x", "$", "0.00 $"],
  ])("formatMoney(%s, %s)", (a, c, want) => {
    state.lang = "en";
    expect(formatMoney(a, c)).toBe(want);
    state.lang = "ar";
    // In Arabic the same text is wrapped in a left-to-right isolate and its closing mark, which
    // keeps sign, digits and currency in order.
    expect(formatMoney(a, c)).toBe("\u2066" + want + "\u2069");
  });

  // An unknown ending after a known "tp1" keeps the green colour and shows the ending as it came.
  it.each([
    ["tp1_sl", ["green", "TP1 then Stop"]],
    ["tp1_zz", ["green", "TP1 then zz"]],
    ["xyz", ["", "xyz"]],
    ["closed", ["", "closed"]],
    ["manual", ["orange", "Closed by hand"]],
    ["app", ["blue", "From the app"]],
  ])("exit badge of %s", (why, want) => {
    state.lang = "en";
    expect(exitReasonBadge(why)).toEqual(want);
  });

  // The same version gives different answers here: an explicit gen settles it, and without one the
  // alive flag changes the result.
  it("tells the generations apart", () => {
    expect(isModuleRobot(viewOf({ version: "3.9", gen: 1 }))).toBe(false);
    expect(isModuleRobot(viewOf({ version: "3.9" }))).toBe(false);
    expect(isModuleRobot(viewOf({ version: "3.9", alive: false }))).toBe(true);
    expect(isModuleRobot(viewOf({ version: "3.9", gen: 2 }))).toBe(true);
    expect(isModuleRobot(null)).toBe(true);
    expect(robotModule(viewOf({ module: "st" }))).toBe("st");
    expect(robotModule(viewOf({ module: "smc" }))).toBe("ms");
  });

  it("words the timeframe verdict", () => {
    state.lang = "en";
    expect(tfVerdictText(undefined, "dl")).toBe("⚠ not proven in the test · tested: H1");
    expect(tfVerdictText(-1, "ma").startsWith("⛔ ")).toBe(true);
    expect(tfVerdictText(-1, "ma").endsWith("M5")).toBe(true);
    expect(tfVerdictText(1, "ma").startsWith("✅ ")).toBe(true);
  });
});
