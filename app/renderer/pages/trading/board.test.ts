/*
 * Drives the board module through the text it returns: each case puts settings, feed data and a
 * book into the shared state, or passes setups straight in, then checks order, keys, classes or
 * labels in the result. Since the renderer reads module-level state, the hook after each test
 * resets language, data, book and layout, and a case that needs English labels sets the language
 * itself. One test feeds the real analysis engine with demo ticks, to tie the engine's wording to
 * the words the card searches for. The zoom arithmetic is tested as plain numbers, without a page.
 */
import { afterEach, describe, expect, it } from "vitest";
import { state } from "../../state.js";
import type { SetupRec, UpdatePayload } from "../../types.js";
import {
  board,
  execEnabled,
  instantCardHtml,
  momentumMeter,
  orderedSetups,
  profileScale,
  renderBoardHtml,
  selectionAfter,
  statusBadge,
  statusIcon,
  unavailableNoteHtml,
  unavailableSetups,
  volumeProfileBar,
  zoomFloor,
  MIN_TEXT_PX,
} from "./board.js";

/**
 * Direction comes from the type's prefix, while the price levels stay the same for buys and sells.
 * A setup built without extras has no active flag, so it counts as waiting.
 */
const S = (type: string, extra: Partial<SetupRec> = {}): SetupRec => ({ type, dir: type.startsWith("SELL") ? -1 : 1, entry: 100, sl: 95, tp1: 105, tp2: 110, ...extra });

afterEach(() => {
  state.lang = "ar";
  state.settings = null;
  state.data = null;
  delete state.book;
  board.view = "grid";
  board.showRest = false;
});

describe("board order and status", () => {
  it("keeps the first setup of each type and sorts ready, then recommended, then confidence", () => {
    const snap = {
      setups: [
        S("BUY_LIMIT", { active: false, confidence: 95 }),
        S("BUY", { active: true, confidence: 90 }),
        S("SELL", { active: true, recommended: true, confidence: 60 }),
        S("BUY", { active: true, recommended: true, confidence: 99 }), // a second BUY: never shown
        S("SELL_STOP", { unavailable: true }),
        S("SELL_STOP", { active: true, confidence: 99 }), // the first of the type was unavailable
        S("MYSTERY", { active: true, confidence: 100 }),
      ],
    };
    // SELL leads BUY although its confidence is 60 against 90, because the recommendation is
    // compared first. BUY_LIMIT comes last with 95 because it is not active. MYSTERY is missing
    // despite its 100, as its type is not one the board orders.
    expect(orderedSetups(snap).map((s) => s.type)).toEqual(["SELL", "BUY", "BUY_LIMIT"]);
    expect(unavailableSetups(snap).map((s) => s.type)).toEqual(["SELL_STOP"]);
    state.lang = "en";
    expect(unavailableNoteHtml(snap)).toContain("Unavailable: SELL_STOP");
    // With nothing unavailable the note is an empty string, not an empty box.
    expect(unavailableNoteHtml({ setups: [S("BUY")] })).toBe("");
  });

  // The first row sets all three flags to show that blocked wins over the other two.
  it.each([
    [{ blocked: true, active: true, recommended: true }, "⛔", "", "Blocked"],
    [{ active: true, recommended: true }, "★", "gold", "★ recommended"],
    [{ active: true }, "✅", "buy", "ready"],
    [{ active: false }, "⏳", "", "waiting"],
  ])("status of %j", (flags, icon, style, label) => {
    state.lang = "en";
    const s = S("BUY", flags);
    expect(statusIcon(s)).toBe(icon);
    expect(statusBadge(s)).toEqual([style, label]);
  });
});

describe("instant card pieces", () => {
  // Counts lit momentum cells: an unlit cell has an empty class, so it does not match.
  const cells = (html: string) => (html.match(/class="on /g) ?? []).length;
  it.each([
    [-1, -3, 3, "3"],
    [-1, 2, 0, "0"],
    [1, 5, 4, "5"],
    [1, undefined, 0, "0"],
  ])("dir %i momentum %s fills %i cells and shows %s", (dir, momentum, filled, shown) => {
    // The sign of momentum is read relative to the direction: -3 on a sell is 3 in its favour,
    // while +2 on a sell is against it and shows as 0. A value of 5 fills the four cells but is
    // still printed as 5.
    const html = momentumMeter({ ...S("BUY"), dir, momentum } as SetupRec);
    expect(cells(html)).toBe(filled);
    expect(html).toMatch(new RegExp(`<span class="num">${shown}</span></div>$`));
  });

  it("places the value area, POC and price on the bar, padding a zero-width area by 1", () => {
    // The range runs from 100 to 115, so the padding is 15 × 0.08 = 1.2 and the span 17.4; the low
    // at 100 lands at 1.2 / 17.4 = 6.9%.
    expect(profileScale({ val: 100, vah: 110, poc: 104 }, 115)).toEqual({ val: 6.9, vah: 64.4, poc: 29.9, price: 93.1 });
    const flat = profileScale({ val: 100, vah: 100, poc: 100 }, 100);
    expect(flat).toEqual({ val: 50, vah: 50, poc: 50, price: 50 });
    expect(volumeProfileBar(S("BUY"), 100)).toBe("");
    expect(volumeProfileBar({ ...S("BUY"), profile: { val: 100, vah: 100, poc: 100 } } as SetupRec, 100)).toContain("inset-inline-start:50%");
  });
});

describe("Execute buttons", () => {
  // Puts a ready and a waiting instant setup in the live data, and one ready setup in each set of
  // the book. A missing button is then due to the mode, the switch, the demo flag or the set,
  // except for the waiting SELL.
  const live = (mode: string, enabled: boolean, demo: boolean): void => {
    state.settings = { exec: { enabled } };
    state.data = { mode, feed: { bid: 100, ask: 100.2 }, analysis: { setups: [S("BUY", { active: true }), S("SELL", { active: false })] } } as UpdatePayload;
    state.book = { current: { t: 0, demo, setups: [S("BUY_LIMIT", { active: true })] }, previous: { t: 0, setups: [S("SELL_LIMIT", { active: true })] } } as never;
  };
  // Collects the execute keys in page order; a bare type comes from an instant card, a prefixed
  // one from a set.
  const keys = (html: string) => [...html.matchAll(/data-exec="([^"]+)"/g)].map((m) => m[1]);

  it.each(["grid", "columns", "list", "cards"] as const)("%s: current rows and ready instant cards only, never the previous set", (view) => {
    board.view = view;
    live("live", true, false);
    expect(execEnabled()).toBe(true);
    // Sorted so that the check does not depend on where a layout puts its parts.
    expect(keys(renderBoardHtml()).sort()).toEqual(["BUY", "cur:BUY_LIMIT"]);
    // A demo snapshot: its setups offer none, the instant card still does.
    live("live", true, true);
    expect(keys(renderBoardHtml())).toEqual(["BUY"]);
    // Execution off, or a feed that is not live: none anywhere.
    live("live", false, false);
    expect(keys(renderBoardHtml())).toEqual([]);
    live("stale", true, false);
    expect(keys(renderBoardHtml())).toEqual([]);
  });

  // Neither setup has the active flag, so both go to the hidden rest, which is where the 2 on the
  // button comes from.
  it("cards layout with only waiting setups: the note and a show-the-rest button, no card until asked", () => {
    state.lang = "en";
    board.view = "cards";
    state.book = { current: { t: 0, setups: [S("BUY_LIMIT"), S("SELL_LIMIT")] }, previous: null } as never;
    const closed = renderBoardHtml();
    expect(closed).toContain("No setup is ready now");
    expect(closed).toContain("Show the rest (2)");
    expect(closed).not.toContain('class="tr-mini');
    board.showRest = true;
    const open = renderBoardHtml();
    expect((open.match(/class="tr-mini /g) ?? []).length).toBe(2);
    expect(open).toContain("Hide the rest");
  });
});

describe("selection after a new book", () => {
  // Both types stay in the current set whichever is recommended, so the result can change only
  // through the flag. With null, neither is recommended and a current selection is cleared.
  const bookWith = (rec: string | null) => ({ current: { setups: [S("BUY_LIMIT", { recommended: rec === "BUY_LIMIT" }), S("SELL_STOP", { recommended: rec === "SELL_STOP" })] } });
  it.each([
    [null, "SELL_STOP", "cur:SELL_STOP"],
    ["cur:BUY_LIMIT", "SELL_STOP", "cur:SELL_STOP"],
    ["cur:BUY_LIMIT", null, null],
    ["BUY", "SELL_STOP", "BUY"],
    ["prev:SELL_LIMIT", "SELL_STOP", "prev:SELL_LIMIT"],
  ])("from %s with %s recommended: %s", (from, rec, to) => {
    expect(selectionAfter(bookWith(rec), from)).toBe(to);
  });
  it("keeps the selection when the book has no current snapshot", () => {
    expect(selectionAfter({ current: null }, "cur:BUY_LIMIT")).toBe("cur:BUY_LIMIT");
  });
});

describe("instant cards on the engine's own setups", () => {
  it("find the momentum and volume-profile reasons by the words the card looks for", async () => {
    const { analyzeAll } = await import("../../../src/analysis/index.js");
    const { makeDemoFeed, tickDemo } = await import("../../../src/core/demo.js");
    const feed = makeDemoFeed();
    // Counts the volume-profile reasons met over the 40 ticks; without the final check that it is
    // above zero, the loop could pass without having tested one.
    let profile = 0;
    for (let i = 0; i < 40; i++) {
      tickDemo(feed);
      const a = analyzeAll(feed, { anaMode: "full" }) as unknown as { setups: SetupRec[] };
      for (const s of a.setups.filter((x) => (x.type === "BUY" || x.type === "SELL") && !x.unavailable)) {
        const reasons = (s.reasons ?? []) as { ar: string; en: string }[];
        for (const r of reasons) {
          if (/momentum/i.test(r.en)) expect(r.ar).toContain("الزخم");
          if (r.en.startsWith("Volume profile")) {
            expect(r.ar).toContain("بروفايل");
            profile++;
          }
        }
        // The reason's numbers sit in boxes of their own (spans); the words are what counts here.
        const shown = (/<div class="small tr-reason">(.*?)<\/div>/.exec(instantCardHtml(s, feed.bid))?.[1] ?? "").replace(/<[^>]+>/g, "");
        // The card falls back to the first reason when none holds a searched word, so a change of
        // wording in the engine would surface here.
        expect(shown).toMatch(/الزخم|بروفايل|محايد/);
      }
    }
    expect(profile).toBeGreaterThan(0);
  });
});

describe("the board's least zoom", () => {
  it.each([
    ["12 px text at text size 1", 12, 1, 0.9167],
    ["12 px text at text size 1.2", 12, 1.2, 0.7639],
    ["10 px text would need more than its own size", 10, 1, 1.1],
    ["large text still stops at the least zoom", 40, 1, 0.68],
    ["no text at all", Infinity, 1, 0.68],
  ])("%s", (_n, font, page, want) => {
    // The third row gives 11 / 10 = 1.1, a floor above 1, and the fourth gives 11 / 40, which is
    // raised to 0.68.
    expect(zoomFloor(font, page)).toBeCloseTo(want, 4);
    // Whatever the floor, the smallest text is at least 11 px on the screen.
    if (Number.isFinite(font)) expect(font * page * zoomFloor(font, page)).toBeGreaterThanOrEqual(MIN_TEXT_PX - 1e-9);
  });
});
