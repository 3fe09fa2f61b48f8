/*
 * Checks the pure functions behind the mini window: whether a saved frame is reused, which setup
 * and news event are picked, and how the snapshot is put together. State, work areas and the
 * current time are handed in as plain values, so no window, clock or settings file is involved.
 * The tables sit on the edges of the comparisons, where swapping a strict and an inclusive one
 * changes the answer. The snapshot tests then run the pickers through `buildMiniData`, varying one
 * base input by spreading over it.
 */
import { describe, expect, it } from "vitest";
import { acceptBounds, bestSetup, buildMiniData, miniPlacement, nextHighEvent, type MiniInput } from "./minidata.js";
import type { AnalysisResult, Feed, Setup } from "../../src/shared/types.js";

/**
 * With this area alone, an accepted corner has x from -40 up to but not including 1860, and y from
 * -40 up to but not including 980.
 */
const WA = { x: 0, y: 0, width: 1920, height: 1040 };
/**
 * Starts where the first area ends, so x = 2500 is accepted only while this display is in the
 * list.
 */
const SECOND = { x: 1920, y: 0, width: 1280, height: 984 };

describe("saved mini bounds", () => {
  // Each row holds a label, the saved value, the work areas and the expected answer. The lower
  // limits are inclusive and the upper ones exclusive, hence the pairs one pixel apart.
  it.each([
    ["the corner 40 px above and left of a work area", { x: -40, y: -40, width: 300, height: 400 }, [WA], true],
    ["one pixel further left", { x: -41, y: 0, width: 300, height: 400 }, [WA], false],
    ["one pixel further up", { x: 0, y: -41, width: 300, height: 400 }, [WA], false],
    ["x at width - 60", { x: 1920 - 60, y: 100, width: 300, height: 400 }, [WA], false],
    ["x just inside width - 60", { x: 1920 - 61, y: 100, width: 300, height: 400 }, [WA], true],
    ["y at height - 60", { x: 100, y: 1040 - 60, width: 300, height: 400 }, [WA], false],
    ["a second display that still exists", { x: 2500, y: 300, width: 300, height: 400 }, [WA, SECOND], true],
    ["a second display that is gone", { x: 2500, y: 300, width: 300, height: 400 }, [WA], false],
    ["a huge saved size (only the corner counts)", { x: 10, y: 10, width: 5000, height: 5000 }, [WA], true],
    ["incomplete bounds", { x: 10, y: 10, width: 300 }, [WA], false],
    ["a text", "10,10", [WA], false],
    ["null", null, [WA], false],
    ["a non-finite corner", { x: NaN, y: 0, width: 300, height: 400 }, [WA], false],
  ])("%s", (_n, saved, areas, ok) => {
    expect(acceptBounds(saved, areas)).toBe(ok);
  });

  it("opens a refused frame at 300 x 400, 16 px from the primary work area's bottom-right corner", () => {
    const primary = { x: 0, y: 30, width: 1920, height: 1010 };
    // The area starts at y = 30, so its origin must be added: the corner comes out at x = 1604, y
    // = 624. The refused frame's 350 x 420 size is dropped along with its position.
    expect(miniPlacement({ x: 1920 - 60, y: 100, width: 350, height: 420 }, [primary], primary)).toEqual({
      x: 1920 - 300 - 16,
      y: 30 + 1010 - 400 - 16,
      width: 300,
      height: 400,
    });
    // An accepted frame keeps its own size and is not moved to the primary display.
    expect(miniPlacement({ x: 2500, y: 300, width: 320, height: 410 }, [primary, SECOND], primary)).toEqual({
      x: 2500,
      y: 300,
      width: 320,
      height: 410,
    });
  });
});

/**
 * Sets no flags and no confidence, so a setup built without overrides passes the candidate filter
 * but is never picked.
 */
const setup = (over: Partial<Setup>): Setup => ({ type: "breakout", dir: 1, name: { ar: "اختراق", en: "Breakout" }, reasons: [], ...over }) as Setup;

describe("best setup of the book", () => {
  // Blocked and unavailable setups are filtered out before the recommended one is looked for. In
  // the second row that removes "a" despite its 95, and "c" then beats "b" by 70 to 60.
  it.each([
    [
      "the first recommended candidate wins over higher confidence",
      [setup({ type: "a", active: true, confidence: 90 }), setup({ type: "b", recommended: true, confidence: 40 })],
      "b",
    ],
    [
      "a blocked recommended setup gives the most confident active candidate",
      [setup({ type: "a", recommended: true, blocked: true, active: true, confidence: 95 }), setup({ type: "b", active: true, confidence: 60 }), setup({ type: "c", active: true, confidence: 70 })],
      "c",
    ],
    [
      "equal confidence keeps the earlier one",
      [setup({ type: "a", active: true, confidence: 70 }), setup({ type: "b", active: true, confidence: 70 })],
      "a",
    ],
    ["unavailable setups are no candidates", [setup({ type: "a", unavailable: true, recommended: true })], null],
    ["inactive, unrecommended setups give none", [setup({ type: "a", confidence: 80 })], null],
    ["no book snapshot gives none", null, null],
  ])("%s", (_n, setups, type) => {
    expect(bestSetup(setups)?.type ?? null).toBe(type);
  });

  it("copies the fields, with a stop price of 0 as null", () => {
    // A stop price of 0 means there is none, so it must reach the page as null and not as a price.
    const best = bestSetup([setup({ type: "buy_stop", recommended: true, entry: 2350, stopPrice: 0, sl: 2340, tp1: 2365, confidence: 72 })]);
    expect(best).toEqual({
      type: "buy_stop",
      name: { ar: "اختراق", en: "Breakout" },
      dir: 1,
      entry: 2350,
      stopPrice: null,
      sl: 2340,
      tp1: 2365,
      recommended: true,
      confidence: 72,
    });
  });
});

describe("next high-impact event", () => {
  const NOW = 1_700_000_000_000;
  // The English text fills both languages, so a row can tell events apart by title alone.
  const ev = (time: number, impact: string, en = "e") => ({ title: { ar: en, en }, time, impact });
  it.each([
    ["an event at the current millisecond is not next", [ev(NOW, "High", "now"), ev(NOW + 1, "High", "later")], "later"],
    ["a Medium event before a High one is skipped", [ev(NOW + 10, "Medium", "m"), ev(NOW + 20, "High", "h")], "h"],
    ["past events are skipped", [ev(NOW - 5, "High", "past")], null],
    ["no events", [], null],
    ["no news state", null, null],
  ])("%s", (_n, events, title) => {
    expect(nextHighEvent(events, NOW)?.title.en ?? null).toBe(title);
  });
});

describe("mini snapshot", () => {
  // Zero digits is deliberate: the snapshot falls back to 2, which the full-form test expects.
  const feed: Feed = { tf: {}, bid: 2350.1, ask: 2350.4, symbol: "XAUUSD", digits: 0 };
  const tfBias = (dir: number) => ({ bias: { key: "buy", dir, text: { ar: "", en: "" } } });
  // Only the fields the snapshot reads are filled in, hence the double cast.
  const analysis = (dir: number, dirs: Record<string, number>) =>
    ({
      overall: { score: 42, bias: { key: "buy", dir, text: { ar: "شراء", en: "Buy" } } },
      timeframes: Object.fromEntries(Object.entries(dirs).map(([tf, d]) => [tf, tfBias(d)])),
    }) as unknown as AnalysisResult;
  // M5 agrees but is not counted and D1 is absent. That leaves M15, H1 and H4, of which two share
  // the overall direction 1.
  const base: MiniInput = {
    lang: "en",
    pin: true,
    mode: "demo",
    feed,
    analysis: analysis(1, { M5: 1, M15: 1, H1: -1, H4: 1 }),
    bookSetups: null,
    events: null,
    sessions: [
      { name: { ar: "آسيا", en: "Asia" }, isOpen: false },
      { name: { ar: "أوروبا", en: "Europe" }, isOpen: true },
      { name: { ar: "أمريكا", en: "US" }, isOpen: true },
    ],
    now: 0,
  };

  it("is the waiting form before a feed or an analysis", () => {
    expect(buildMiniData({ ...base, feed: null })).toEqual({ lang: "en", waiting: true });
    expect(buildMiniData({ ...base, analysis: null, lang: "ar" })).toEqual({ lang: "ar", waiting: true });
  });

  it("gives the full form in order, counting only M15, H1, H4 and D1", () => {
    const snap = buildMiniData(base);
    // Compares the key order too, so moving a field in the returned object fails here.
    expect(Object.keys(snap)).toEqual(["lang", "mode", "symbol", "digits", "bid", "ask", "score", "dir", "bias", "agree", "tfCount", "best", "sessions", "next", "pin"]);
    expect(snap).toMatchObject({ mode: "demo", digits: 2, agree: 2, tfCount: 3, score: 42, dir: 1, sessions: [{ en: "Europe" }, { en: "US" }] });
  });

  it("gives agree 0 when the overall direction is 0", () => {
    // M15 and D1 also have direction 0, so a plain equality count would give 2; a neutral overall
    // direction must give 0.
    expect(buildMiniData({ ...base, analysis: analysis(0, { M15: 0, H1: 1, H4: -1, D1: 0 }) })).toMatchObject({ agree: 0, tfCount: 4 });
  });
});
