import { describe, expect, it } from "vitest";
import { buildM30, toCandles } from "./index.js";

describe("toCandles", () => {
  it("maps rows field by field and takes an absent list as empty", () => {
    expect(toCandles([[10, 1, 2, 0.5, 1.5, 7]])).toEqual([{ t: 10, o: 1, h: 2, l: 0.5, c: 1.5, v: 7 }]);
    expect(toCandles(undefined)).toEqual([]);
  });
});

describe("buildM30", () => {
  it("merges two M15 candles per half hour", () => {
    const base = 10 * 3600;
    const m15 = [0, 1, 2, 3].map((i) => ({ t: base + i * 900, o: 10 + i, h: 20 + i, l: 5 - i, c: 11 + i, v: 1 }));
    const m30 = buildM30(m15);
    expect(m30).toEqual([
      { t: base, o: 10, h: 21, l: 4, c: 12, v: 2 },
      { t: base + 1800, o: 12, h: 23, l: 2, c: 14, v: 2 },
    ]);
  });
});
