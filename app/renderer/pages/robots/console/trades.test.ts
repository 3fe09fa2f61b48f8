/*
 * Checks the HTML string that `openTradesHtml` builds from a robot view: which status inputs yield
 * cards, how the pending-order note is worded, and what the rows of order and position cards hold.
 * The expected texts are English, so the tests set the shared `state.lang` before they render.
 * `pos` and `orders` are the common inputs, and single fields are overridden where a case needs
 * it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { state } from "../../../state.js";
import { openTradesHtml } from "./trades.js";
import { rowsOf, unmark, viewOf } from "../../../../../test/fixtures/robot-views.js";

// The language lives in a shared module object, so an "en" left behind would carry over into
// whatever test runs next.
afterEach(() => {
  state.lang = "ar";
});

const pos = { ticket: 77, dir: 1, lot: 0.1, entry: 2000, profit: 12.5, sl: 1990, tp: 2020, time: 1_700_000_000 };
/**
 * Neither order has an `entry`, so their point distances are measured from `price`.
 */
const orders = [
  { ticket: 5, type: "BUY_STOP_LIMIT", lot: 0.01, price: 2010, sl: 2000, tp: 2030 },
  { ticket: 6, type: "SELL_LIMIT", lot: 0.02, price: 2020, sl: 2030, tp: 2000 },
];
/**
 * `match` gives null when nothing is found, hence the empty array, which makes the count 0.
 */
const cards = (html: string): number => (html.match(/class="sc-card"/g) ?? []).length;
const NONE = "No open trades now.";

describe("open trades window", () => {
  it.each([
    ["a robot that does not run", { alive: false, positions: [pos], orders }, 0, true],
    ["an empty positions list beats open", { positions: [], open: pos }, 0, true],
    ["open without a positions list", { open: pos }, 1, false],
    ["a positions value that is not a list falls back to open", { positions: "x", open: pos }, 1, false],
    ["orders that are not a list count as none", { orders: "x" }, 0, true],
  ])("%s", (_n, s, n, none) => {
    state.lang = "en";
    const html = openTradesHtml(viewOf(s));
    expect(cards(html)).toBe(n);
    // Comparing with a boolean checks both ways: the line must be there at 0 cards and gone at 1.
    expect(html.includes(NONE)).toBe(none);
  });

  it("two pending orders show both cards and the note, without the no-trades line", () => {
    state.lang = "en";
    const html = openTradesHtml(viewOf({ orders, digits: 2 }));
    expect(cards(html)).toBe(2);
    expect(html).not.toContain(NONE);
    const heads = rowsOf(html).filter((r) => r[0] === "Pending order");
    expect(heads).toEqual([
      ["Pending order", "BUY STOP_LIMIT · 0.01 lot #5", "up"],
      ["Pending order", "SELL LIMIT · 0.02 lot #6", "down"],
    ]);
    // The status passed in names no `expiryHour`, so the note uses its default of 12.
    expect(unmark(html)).toContain("The orders are cancelled at 12:00 UTC if not triggered.");
    // From price 2010 to stop 2000 is 10.00, which at 2 digits (0.01 a point) makes 1,000 points.
    expect(unmark(html)).toContain("1,000 pts");
  });

  it.each([
    [{ module: "smc" }, "within 20 M15 candles."],
    [{ module: "smc", smc: { wait: 30 } }, "within 30 M15 candles."],
    [{ expiryHour: 9 }, "cancelled at 09:00 UTC"],
  ])("the order note of %o", (s, want) => {
    state.lang = "en";
    expect(unmark(openTradesHtml(viewOf({ orders: [orders[0]], ...s })))).toContain(want);
  });

  it("a position card: strategy badge, profit mark, badges and distances from the price without an entry", () => {
    state.lang = "en";
    const html = openTradesHtml(viewOf({ positions: [{ ...pos, kind: 60, be: true }], currency: "USD", digits: 2 }));
    expect(html).toContain('<span class="sc-badge">Consensus</span>');
    const rows = new Map(rowsOf(html).map((r) => [r[0], [r[1], r[2]]]));
    expect(rows.get("Profit now")).toEqual(["+12.50$", "up"]);
    expect(rows.get("Trade")).toEqual(["Buy · 0.10 lot #77 Consensus", "up"]);
    expect(html).toContain("Stop at entry");
    // With `entry` at 0 the distance runs from `price`: 2005 - 1990 = 15.00, so 1,500 points,
    // where an entry of 2000 would give 1,000. The ticket holds markup characters to show that the
    // head is escaped.
    const noKind = openTradesHtml(viewOf({ positions: [{ ...pos, entry: 0, price: 2005, ticket: "<t>" }], digits: 2 }));
    // The search is for a substring, so it also rules out the stop and trailing badges and their
    // `sc-badges` wrapper.
    expect(noKind).not.toContain("sc-badge");
    expect(noKind).toContain("#&lt;t&gt;");
    expect(unmark(noKind)).toContain("1990.00 1,500 pts");
  });
});
