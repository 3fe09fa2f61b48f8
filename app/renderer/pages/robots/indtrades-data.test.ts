/*
 * Checks the stored choices, split statistics and money format shared by the indicator page and
 * the live strip. Storage is passed in as an argument: a map-backed store stands for normal use,
 * and a throwing one proves that failures fall back to defaults instead of reaching the page.
 * Splits are built from a short statistics helper, so each case shows only the figures that decide
 * its result.
 */
import { describe, expect, it } from "vitest";
import {
  clearCutOf,
  clearedCut,
  indRobots,
  combineSplitStats,
  judgedSplit,
  leastConfidence,
  liveShown,
  loadIndOptions,
  money,
  saveIndOptions,
  splitVerdict,
  storedSelection,
  storeCut,
} from "./indtrades-data.js";
import type { Store } from "./indtrades-data.js";

/**
 * An absent key reads as null, as in localStorage, so the defaults are reached the same way.
 */
function memStore(init: Record<string, string> = {}): Store & { data: Map<string, string> } {
  const data = new Map(Object.entries(init));
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
}

const broken: Store = {
  getItem: () => {
    throw new Error("denied");
  },
  setItem: () => {
    throw new Error("denied");
  },
};

/**
 * The default profit factor of 1.5 clears the 1.1 bar, so a case passes its own only when that
 * figure matters.
 */
const st = (n: number, win: number, total: number, pf: number | null = 1.5) => ({ n, win, total, pf });

describe("stored choices", () => {
  // Undefined stands for an absent key. A stored 0 means the default 75, not the lower limit,
  // while 30 is raised to 50 and 120 lowered to 100.
  it.each([
    [undefined, 75],
    ["0", 75],
    ["word", 75],
    ["", 75],
    ["30", 50],
    ["80", 80],
    ["120", 100],
  ])("least confidence stored as %s reads %s", (stored, want) => {
    expect(leastConfidence(memStore(stored === undefined ? {} : { indConf: stored }))).toBe(want);
  });

  it("reads the selected code, 1 when absent or not a number", () => {
    expect(storedSelection(memStore({ indSel: "4" }))).toBe(4);
    expect(storedSelection(memStore({ indSel: "x" }))).toBe(1);
    expect(storedSelection(memStore())).toBe(1);
    expect(storedSelection(broken)).toBe(1);
  });

  it("overlays stored options on the defaults and survives unreadable or failing storage", () => {
    const s = memStore({ indOpt6: JSON.stringify({ bars: 50, tf: "M15" }), indOpt3: "{not json" });
    // Only bars and tf were stored, so exit and trend come from robot 6's defaults.
    expect(loadIndOptions(6, s)).toEqual({ tf: "M15", exit: 1, bars: 50, trend: 1 });
    expect(loadIndOptions(3, s)).toEqual({ tf: "H1", exit: 1, zero: 1 });
    expect(loadIndOptions(2, broken)).toEqual({ tf: "H1", mtf: 1, w3: 1, wc: 1 });
    saveIndOptions(5, { tf: "H4", exit: 2 }, s);
    expect(loadIndOptions(5, s)).toEqual({ tf: "H4", exit: 2 });
    expect(() => saveIndOptions(5, { tf: "H4" }, broken)).not.toThrow();
  });

  it("takes the clear cut from the trades' own clock: the newest entry or candle time the result shows", () => {
    // Server-clock times three hours ahead of the computer's UTC clock.
    const at = 1_800_000_000 + 3 * 3600;
    expect(clearCutOf({ trades: [{ t0: at - 7200 }, { t0: at }], open: { t0: at - 3600 } })).toBe(at);
    // The candle time wins over the setup's, and its half second is floored away, leaving a whole
    // number of seconds.
    expect(clearCutOf({ trades: [], setup: { t: at - 60 }, now: { t: at + 0.5 } })).toBe(at);
    // A time that is not a number is skipped, and 0 means no cut.
    expect(clearCutOf({ trades: [{ t0: "x" }] })).toBe(0);
    expect(clearCutOf(null)).toBe(0);
  });

  it("describes robot 3 by what it uses, the MACD line", () => {
    expect(indRobots[3]!.desc.en).toBe("A divergence between the price and the MACD line");
    expect(indRobots[3]!.desc.ar).not.toContain("هستوغرام");
  });

  it("keeps one clear cut per robot and timeframe", () => {
    const s = memStore();
    expect(clearedCut(1, "H1", s)).toBe(0);
    storeCut(1, "H1", 1700000000, s);
    expect(clearedCut(1, "H1", s)).toBe(1700000000);
    expect(clearedCut(1, "H4", s)).toBe(0);
    expect(clearedCut(2, "H1", s)).toBe(0);
  });

  it("hides the live strip only for a stored 0", () => {
    expect(liveShown(memStore())).toBe(true);
    expect(liveShown(memStore({ indLiveShow: "0" }))).toBe(false);
    expect(liveShown(memStore({ indLiveShow: "1" }))).toBe(true);
    // A failed read gives null, which is not "0", so the strip stays visible.
    expect(liveShown(broken)).toBe(true);
  });
});

describe("splits", () => {
  it("merges the two halves weighted by their trades", () => {
    // The win rate is (60 × 30 + 40 × 10) / 40 = 55, not the plain average of 50.
    expect(combineSplitStats({ is: st(30, 60, 12.5), oos: st(10, 40, -2.5) })).toEqual({ n: 40, win: 55, total: 10 });
    // Without trades the weighted average would divide 0 by 0, so the rate has to come out as 0.
    expect(combineSplitStats({ is: st(0, 0, 0), oos: st(0, 0, 0) })).toEqual({ n: 0, win: 0, total: 0 });
    expect(combineSplitStats(null)).toEqual({ n: 0, win: 0, total: 0 });
  });

  // The checks run in order and the first match decides. An out-of-sample total of exactly 0 is
  // already bad, 12 + 7 = 19 trades falls just short of 20, and 1.1 itself passes. A null profit
  // factor counts as 0, so even a 100% win rate ends as weak.
  it.each([
    ["losing out of sample", { is: st(20, 60, 50, 2), oos: st(10, 40, 0, 0.9) }, "bad"],
    ["losing in sample", { is: st(20, 40, -1, 0.9), oos: st(10, 60, 5, 2) }, "weak"],
    ["too few trades", { is: st(12, 60, 5, 2), oos: st(7, 60, 5, 2) }, "few"],
    ["both profit factors from 1.1", { is: st(15, 60, 5, 1.1), oos: st(10, 60, 5, 1.3) }, "good"],
    ["no losses out of sample leaves no profit factor", { is: st(15, 60, 5, 1.2), oos: st(10, 100, 5, null) }, "weak"],
  ])("%s", (_name, split, want) => {
    expect(splitVerdict(split)).toBe(want);
  });

  it("judges robot 1 by the book its exit option shows, others by the row", () => {
    // The trade count doubles as a label here: 1 to 3 name the book and 99 the row, so n tells
    // which split came back.
    const exits = [1, 2, 3].map((tp) => ({ tp, is: st(tp, 0, 0), oos: st(0, 0, 0) }));
    const row = { is: st(99, 0, 0), oos: st(0, 0, 0), exits };
    expect(judgedSplit(1, row, { exit: 3 })?.is?.n).toBe(3);
    // An exit outside 1 to 3 falls back to the first book.
    expect(judgedSplit(1, row, { exit: 5 })?.is?.n).toBe(1);
    expect(judgedSplit(4, row, { exit: 3 })?.is?.n).toBe(99);
  });
});

describe("money", () => {
  it.each([
    [12.5, "+12.50$", "up"],
    [-0.3, "-0.30$", "down"],
    [0, "0.00$", ""],
    [null, "—", ""],
  ])("%s", (v, text, cls) => {
    // Zero gets neither a plus sign nor a colour class, and a missing value becomes a dash inside
    // the same left-to-right span.
    expect(money(v)).toBe(`<span class="num${cls ? " " + cls : ""}" dir="ltr">${text}</span>`);
  });
});
