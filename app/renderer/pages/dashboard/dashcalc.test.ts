/*
 * Checks the pure functions behind the dashboard cards: gauge needle and bias colour, news row
 * marks, pattern order and grid height. Each case passes plain values and compares the result, so
 * no page or clock is needed; the current time is an argument too. Most cases sit on a boundary,
 * where a changed comparison would show first.
 */
import { describe, expect, it } from "vitest";
import { biasColour, fitHeight, needleEnd, newsMarks, orderPatterns } from "./dashcalc.js";

// The needle is 85 × 0.82 = 69.7 long from (110, 105): score 0 points straight up to 105 − 69.7 =
// 35.3, and 250 is clamped to 100.
describe("gauge", () => {
  it.each([
    [100, "179.7", "105.0"],
    [0, "110.0", "35.3"],
    [-100, "40.3", "105.0"],
    [250, "179.7", "105.0"],
  ])("score %d puts the needle's end at (%s, %s)", (score, x, y) => {
    expect(needleEnd(score)).toEqual({ x, y });
  });

  it.each([
    [15, "#22c55e"],
    [14, "#94a3b8"],
    [-14, "#94a3b8"],
    [-15, "#ef4444"],
  ])("score %d colours the bias %s", (score, colour) => {
    expect(biasColour(score)).toBe(colour);
  });
});

describe("news row marks", () => {
  const now = 1_000_000_000;
  const min = 60_000;
  // Sixty minutes is still soon, and an event at exactly `now` is already released.
  it.each([
    ["High 60 min ahead", { impact: "High", time: now + 60 * min }, { released: false, soon: true, reaction: true }],
    ["High 61 min ahead", { impact: "High", time: now + 61 * min }, { released: false, soon: false, reaction: true }],
    ["Medium 5 min ahead", { impact: "Medium", time: now + 5 * min }, { released: false, soon: false, reaction: false }],
    ["High exactly now", { impact: "High", time: now }, { released: true, soon: false, reaction: false }],
    ["High released an hour ago", { impact: "High", time: now - 60 * min }, { released: true, soon: false, reaction: false }],
    ["High without a time", { impact: "High" }, { released: false, soon: false, reaction: true }],
  ])("%s", (_name, ev, marks) => {
    expect(newsMarks(ev, now)).toEqual(marks);
  });
});

describe("patterns order", () => {
  it("puts unfinished first, higher completion first, chart before harmonic on ties", () => {
    const charts = [{ id: "c0", completion: 60 }, { id: "c1" }, { id: "c2", completion: 80 }];
    const harms = [{ id: "h0", completion: 100 }, { id: "h1", completion: 80 }, { id: "h2", completion: 95 }];
    const order = orderPatterns(charts, harms).map((x) => `${x.kind}${x.index}`);
    // c1 has no completion, so it counts as 100 and joins h0 in the finished group.
    expect(order).toEqual(["harm2", "chart2", "harm1", "chart0", "chart1", "harm0"]);
  });

  it("an unfinished harmonic at 80 % sorts before a chart pattern at 60 %", () => {
    expect(orderPatterns([{ completion: 60 }], [{ completion: 80 }]).map((x) => x.kind)).toEqual(["harm", "chart"]);
  });
});

describe("one-screen fit", () => {
  // First case: 900 − 150 − 8 = 742. In the fourth, 302 − 10 would fall below 300, so 302 stays.
  it.each([
    ["room below the grid", 900, 150, 0, 742],
    ["the document still overflows by 30 px", 900, 150, 30, 712],
    ["a window too small", 400, 150, 0, 300],
    ["an overflow correction that would go below 300", 460, 150, 10, 302],
    ["a large overflow on a small window", 400, 150, 200, 300],
  ])("%s", (_name, inner, top, overflow, height) => {
    expect(fitHeight(inner, top, overflow)).toBe(height);
  });
});
