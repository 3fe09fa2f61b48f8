/*
 * Checks how setup keys resolve, which lines are copied and what markup the view card and its
 * chips produce. The key tests write straight into the shared `state` and then look setups up,
 * while the others pass records to the functions and read the text returned. The expected texts
 * are Arabic, so the language matters: the clean-up after each test puts it back along with the
 * data and the book. HTML is checked as a string, with no page to draw into.
 */
import { afterEach, describe, expect, it } from "vitest";
import { alignBadge, findSetup, setupLines, viewCardHtml } from "./setups.js";
import { state } from "./state.js";
import type { SetupRec, UpdatePayload } from "./types.js";

/**
 * Builds the smallest buy setup for a type; `extra` is spread last, so it can override any
 * default.
 */
const S = (type: string, extra: Partial<SetupRec> = {}): SetupRec => ({ type, dir: 1, name: { ar: type, en: type }, ...extra });

// `state` is shared by the whole module, so a book or language left behind would leak into the
// next test.
afterEach(() => {
  state.data = null;
  delete state.book;
  state.lang = "ar";
});

describe("findSetup", () => {
  it("looks a key up in its set; a bare type names the live analysis", () => {
    // Two setups of one type differ only in entry, and `toBe` compares identity, so the test shows
    // which set the result came from.
    const live = S("BUY", { entry: 1 });
    const cur = S("BUY", { entry: 2 });
    state.data = { analysis: { setups: [live] } } as UpdatePayload;
    state.book = { current: { setups: [cur] }, previous: null };
    expect(findSetup("BUY")).toBe(live);
    expect(findSetup("live:BUY")).toBe(live);
    expect(findSetup("cur:BUY")).toBe(cur);
    expect(findSetup("prev:BUY")).toBeNull();
    expect(findSetup("other:BUY")).toBeNull();
    // Parts after the second are ignored: this splits into "cur", "BUY" and "extra", and the first
    // two decide.
    expect(findSetup("cur:BUY:extra")).toBe(cur);
    expect(findSetup("")).toBeNull();
    expect(findSetup(null)).toBeNull();
  });

  it("skips unavailable entries and finds nothing when only those exist", () => {
    const ok = S("BUY_LIMIT", { entry: 5 });
    // The unavailable entry stands first on purpose: the search must go past it to the next of the
    // same type.
    state.book = { current: { setups: [S("BUY_LIMIT", { unavailable: true }), ok] } };
    expect(findSetup("cur:BUY_LIMIT")).toBe(ok);
    state.book = { current: { setups: [S("BUY_LIMIT", { unavailable: true })] } };
    expect(findSetup("cur:BUY_LIMIT")).toBeNull();
  });

  it("reads a missing book, snapshot or analysis as an empty set", () => {
    // An error payload has no `analysis` at all, which must read as no setups and not throw.
    state.data = { mode: "demo", error: "boom" } as UpdatePayload;
    state.book = { current: null };
    expect(findSetup("cur:BUY")).toBeNull();
    expect(findSetup("BUY")).toBeNull();
  });
});

describe("copied lines", () => {
  it("has six lines without a stop price (0 counts as none) and seven with one, the stop price second", () => {
    const base = S("BUY_LIMIT", { entry: 2000, sl: 1990, tp1: 2010.5, tp2: 2020, lot: 0.015 });
    expect(setupLines({ ...base, stopPrice: 0 })).toHaveLength(6);
    const seven = setupLines({ ...base, stopPrice: 2003 });
    expect(seven).toHaveLength(7);
    expect(seven[1]).toBe("سعر التفعيل: 2003.00");
    // The distance is counted from the entry: 2000 to 1990 is 10.00 in price, shown as 1000
    // points, so one point is 0.01. The stop loss is at index 3 only because the trigger price
    // took index 1.
    expect(seven[3]).toBe("SL: 1990.00 (1000 نقطة)");
    // The lot is written as it is, without the two decimals used for prices.
    expect(seven[6]).toBe("اللوت: 0.015");
  });
});

describe("view card", () => {
  const trade = {
    state: "trade",
    dir: -1,
    type: "SELL_LIMIT",
    name: { ar: "<b>x</b>", en: "<b>x</b>" },
    zone: { lo: 1, hi: 2 },
    entry: 2000,
    pivot: 2010,
    targets: [1990, 1980],
    text: { ar: "نص", en: "text" },
  };

  it("escapes record texts and carries the set in its show key", () => {
    const html = viewCardHtml(trade, "cur");
    expect(html).toContain("&lt;b&gt;x&lt;/b&gt;");
    expect(html).not.toContain("<b>x</b>");
    expect(html).toContain('data-show="cur:SELL_LIMIT"');
    expect(html).toContain('data-page="trades"');
  });

  it("marks a counter pick as a warning and leaves out absent chips and buttons", () => {
    // Without a type no show key can be made, so the buttons go even though a set is given. The
    // trade has no `hist`, so its chip is absent too.
    const html = viewCardHtml({ ...trade, counter: { dir: 1, pct: 70, src: "ind" }, type: undefined }, "cur");
    expect(html).toContain("vc-pref warn");
    expect(html).toContain("⚠");
    expect(html).toContain("chip-counter");
    expect(html).not.toContain("ثقة تاريخية");
    expect(html).not.toContain("data-show");
    expect(viewCardHtml(null)).toContain("بانتظار");
    // The waiting card shows the record's text, so that text needs escaping as well.
    expect(viewCardHtml({ state: "wait", text: { ar: "<i>", en: "" } })).toContain("&lt;i&gt;");
  });

  it("alignment chip: its strength suffix only with a strength", () => {
    // The percent sign comes only from the strength suffix here, so its absence proves the suffix
    // was left out.
    expect(alignBadge({ align: "with", trendStrength: null })).not.toContain("%");
    expect(alignBadge({ align: "against", trendStrength: 40 })).toContain("chip-counter");
    expect(alignBadge({ align: "neutral", trendStrength: 40 })).toContain("40%");
    expect(alignBadge({})).toBe("");
  });
});
