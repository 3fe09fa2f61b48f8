/*
 * Pins down what `levelWatch` answers for hand-made levels, trend lines, M15 closes and price
 * alerts. Small builders fill in complete records so that a case states just the values it is
 * about, and `input` joins levels and trend lines into the analysis argument. The cases follow the
 * function's own path: which levels are chosen, how far each is from the price, whether a closed
 * candle went through it, and which price alerts are reached. Event keys and texts are compared
 * literally, so a changed prefix or wording fails here. Cases share no state and can run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import { levelWatch, type LevelWatchInput, type PriceAlert } from "./levelwatch.js";
import type { Candle } from "../shared/types.js";
import type { FloorLevel, ZoneLevel } from "../analysis/levels.js";
import type { Trendline } from "../analysis/chartpatterns.js";

/**
 * `over` is spread last and so wins over the defaults. The two timeframes are what later shows up
 * as the source "H1+H4".
 */
const zone = (price: number, side: "support" | "resistance", over: Partial<ZoneLevel> = {}): ZoneLevel => ({
  price,
  touches: 3,
  strength: 4,
  tfs: ["H1", "H4"],
  lastTouch: 0,
  side,
  name: side === "support" ? { ar: "منطقة دعم", en: "Support zone" } : { ar: "منطقة مقاومة", en: "Resistance zone" },
  source: "sr",
  ...over,
});

/**
 * The "PDL" name differs on purpose from what the watch shows: a pivot is named from its label, so
 * "Yesterday's low" must not come through.
 */
const floor = (price: number, label: FloorLevel["label"], side: "support" | "resistance"): FloorLevel => ({
  price,
  strength: 2,
  source: "pivot",
  label,
  side,
  name: label === "PDL" ? { ar: "قاع الأمس", en: "Yesterday's low" } : { ar: "بيفوت " + label, en: "Pivot " + label },
});

/**
 * `touches` ends up as the row's strength and `priceNow` as its price. The cast is enough for
 * `line` because the watch doesn't read the geometry.
 */
const line = (tf: string, kind: "support" | "resistance", priceNow: number, touches = 3): Trendline => ({
  tf,
  kind,
  name: kind === "support" ? { ar: "خط اتجاه داعم", en: "Support trendline" } : { ar: "خط اتجاه مقاوم", en: "Resistance trendline" },
  slopeDir: "up",
  touches,
  priceNow,
  distance: 0,
  line: { a: { t: 0, price: priceNow }, b: { t: 1, price: priceNow } } as unknown as Trendline["line"],
});

const input = (supports: ZoneLevel[] | (ZoneLevel | FloorLevel)[], resistances: (ZoneLevel | FloorLevel)[], atrH1: number, trendlines: Trendline[] = []): LevelWatchInput => ({
  levels: { supports, resistances, atrH1 },
  trendlines,
});

/** M15 candles with the given closes, oldest first; the last one is the forming candle. */
const m15 = (...closes: number[]): Candle[] => closes.map((c, i) => ({ t: 1_710_000_000 + i * 900, o: c, h: c, l: c, c }));

const alert = (over: Partial<PriceAlert>): PriceAlert => ({ id: "lx1", price: 2350, cond: "above", note: "", active: true, createdAt: 0, ...over });

describe("choosing the watched levels", () => {
  // The gap is 0.15 * 10 = 1.5, measured against levels already taken, not dropped ones. Rows come
  // back by distance from 2346: 2.5, 5 and 6, which is why a support leads although resistances
  // are chosen first.
  it("takes resistances first, then supports, each spaced at least 0.15 ATR from those taken", () => {
    const atr = 10;
    const res = levelWatch(
      input([zone(2350, "support"), zone(2348.5, "support"), zone(2340, "support")], [zone(2351, "resistance"), zone(2352, "resistance")], atr),
      2346,
      [],
      [],
    );
    // 2350 support is 0.1 ATR from the 2351 resistance: dropped; 2352 is 0.1 ATR from 2351: dropped;
    // 2348.5 is exactly 0.15 ATR from 2350 (not taken) and 0.25 from 2351: kept.
    expect(res.rows.map((r) => [r.kind, r.price])).toEqual([
      ["support", 2348.5],
      ["resistance", 2351],
      ["support", 2340],
    ]);
  });

  // The gap is 0.15 * 2 = 0.3, and 2350.4 to 2350.7 is that gap except for floating-point
  // rounding, which the slack in the comparison absorbs. The fifth resistance, 2354, falls to the
  // cut at four although its spacing is wide enough.
  it("keeps a level exactly 0.15 ATR away and at most four of each side", () => {
    const atr = 2;
    const res = levelWatch(input([zone(2350.4, "support")], [2350.7, 2351, 2352, 2353, 2354].map((p) => zone(p, "resistance")), atr), 2350, [], []);
    expect(res.rows.filter((r) => r.kind === "resistance").map((r) => r.price)).toEqual([2350.7, 2351, 2352, 2353]);
    expect(res.rows.some((r) => r.kind === "support")).toBe(true);
  });

  // Trend lines skip the spacing test, so both survive beside the zone at 2340. All three rows are
  // 10 from the price, and the stable sort leaves them in the order they were added: zone, H1, H4.
  it("keeps every H1 and H4 trend line, two at the same price included, and no other timeframe", () => {
    const tls = [line("H1", "support", 2340, 4), line("H4", "resistance", 2340), line("M15", "support", 2345), line("D1", "resistance", 2341)];
    const res = levelWatch(input([zone(2340, "support")], [], 5, tls), 2350, [], []);
    expect(res.rows.map((r) => [r.kind, r.price, r.src, r.trend, r.strength])).toEqual([
      ["support", 2340, "H1+H4", false, 4],
      ["tl_support", 2340, "H1", true, 4],
      ["tl_resistance", 2340, "H4", true, 3],
    ]);
    expect(res.rows[1]!.name).toEqual({ ar: "خط اتجاه داعم (H1)", en: "Support trendline (H1)" });
  });

  it("names a daily pivot by its label and marks its source", () => {
    const res = levelWatch(input([floor(2335, "PDL", "support")], [floor(2370, "R1", "resistance")], 5), 2350, [], []);
    expect(res.rows.map((r) => [r.name, r.src])).toEqual([
      [{ ar: "بيفوت PDL", en: "Pivot PDL" }, "pivot"],
      [{ ar: "بيفوت R1", en: "Pivot R1" }, "pivot"],
    ]);
  });
});

describe("distances and the near test", () => {
  // With an ATR of 1.2 the limit is 0.3. The difference 2350.3 - 2350 may land a hair off that in
  // floating point, hence the slack, while 2350.31 is a whole 0.01 past it. An ATR of 0 is
  // replaced by 1, giving a limit of 0.25.
  it.each([
    ["exactly 0.25 ATR above", 2350, 2350.3, 1.2, true],
    ["exactly 0.25 ATR below", 2350, 2349.7, 1.2, true],
    ["just past 0.25 ATR", 2350, 2350.31, 1.2, false],
    ["no ATR counts as 1", 2350, 2350.25, 0, true],
  ])("%s", (_n, level, price, atr, near) => {
    const res = levelWatch(input([zone(level, "support")], [], atr), price, [], []);
    const row = res.rows[0]!;
    expect(row.near).toBe(near);
    expect(row.dist).toBeCloseTo(price - level, 9);
    expect(row.distAtr).toBeCloseTo((price - level) / (atr || 1), 9);
    expect(res.events.map((e) => e.key)).toEqual(near ? ["lvl:near:support:2350.0"] : []);
  });

  // The limit is 0.25 * 8 = 2, so 2351.35 at 1.35 is near and 2340 at 10 is not; 1.35 / 8 =
  // 0.16875 is shown as 0.17. The key ends in 2351.3, not 2351.4, because the stored binary value
  // lies just under 2351.35.
  it("sorts the rows nearest first and words the near alert", () => {
    const res = levelWatch(input([zone(2340, "support")], [zone(2351.35, "resistance")], 8), 2350, [], []);
    expect(res.rows.map((r) => r.price)).toEqual([2351.35, 2340]);
    // The Arabic texts wrap each figure in the isolate characters U+2066 and U+2069, which keep it
    // left-to-right; the English ones carry it plain.
    expect(res.events).toEqual([
      {
        key: "lvl:near:resistance:2351.3",
        cooldown: 7_200_000,
        title: { ar: "🎯 السعر يقترب من منطقة مقاومة \u20662351.35\u2069", en: "🎯 Price approaching Resistance zone 2351.35" },
        body: { ar: "المسافة \u20661.35\u2069 (\u20660.17\u2069 ATR)", en: "Distance 1.35 (0.17 ATR)" },
      },
    ]);
  });
});

describe("closes through a level", () => {
  // The last close in each list belongs to the forming candle and is ignored. In the first row the
  // closes compared are 2350 and 2351: the earlier one may sit on the level, the later one must be
  // past it. That asymmetry lets a close exactly on the level wait for the next candle, so one
  // crossing isn't reported twice.
  it.each([
    ["prev at the level, last above", [2349, 2350, 2351, 2340], "up"],
    ["prev below, last above", [2349, 2351, 2340], "up"],
    ["prev at the level, last below", [2350, 2349.9, 2360], "down"],
    ["prev above, last below", [2352, 2348, 2352], "down"],
    ["prev below, last at the level", [2349, 2350, 2360], undefined],
    ["both above", [2351, 2352, 2340], undefined],
    ["only the forming candle crosses", [2349, 2349.5, 2355], undefined],
    ["two candles: one closed", [2349, 2351], undefined],
    ["one candle", [2351], undefined],
  ] as const)("%s -> %s", (_n, closes, broken) => {
    const candles = m15(...closes);
    // The price is 50 away with an ATR of 0.5, so no near event mixes with the break events.
    const res = levelWatch(input([zone(2350, "support")], [], 0.5), 2400, candles, []);
    expect(res.rows[0]!.broken).toBe(broken);
    const last = candles[candles.length - 2];
    expect(res.events.map((e) => e.key)).toEqual(broken ? [`lvl:break:2350.0:${last!.t}`] : []);
    if (broken) {
      expect(res.events[0]!.cooldown).toBe(86_400_000);
      expect(res.events[0]!.body.en).toBe("M15 candle closed at " + last!.c.toFixed(2));
    }
  });

  // The key holds the price and the candle's time but not the kind of level, so both events are
  // returned and whoever applies cooldowns by key can treat them as one.
  it("gives two levels at the same price broken by one candle the same key", () => {
    const res = levelWatch(input([zone(2350, "support")], [], 5, [line("H1", "support", 2350)]), 2400, m15(2349, 2351, 2351), []);
    const keys = res.events.map((e) => e.key);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(1);
    expect(res.events[0]!.title.en).toBe("⚡ Upward break: Support zone 2350.00");
  });
});

describe("price alerts", () => {
  // Both conditions include the price itself, and an inactive alert is passed over before its
  // price is looked at.
  it.each([
    ["above, price exactly there", alert({ cond: "above", price: 2350 }), 2350, true],
    ["above, price one cent under", alert({ cond: "above", price: 2350 }), 2349.99, false],
    ["below, price exactly there", alert({ cond: "below", price: 2350 }), 2350, true],
    ["below, price above", alert({ cond: "below", price: 2350 }), 2350.01, false],
    ["inactive, price past it", alert({ cond: "above", price: 2350, active: false, hitAt: 1 }), 2400, false],
  ])("%s", (_n, a, price, reached) => {
    const res = levelWatch({}, price, [], [a]);
    expect(res.triggered).toEqual(reached ? ["lx1"] : []);
    expect(res.events.map((e) => [e.key, e.cooldown])).toEqual(reached ? [["pa:lx1", 365 * 86_400_000]] : []);
  });

  // The Arabic title shows the price as it was entered, 2351.5, while the English one uses two
  // decimals, 2351.50.
  it("words the alert with its note or a default, and counts an absent list as empty", () => {
    const res = levelWatch({}, 2351.5, [], [alert({ id: "a", price: 2351.5, note: "Take profit" }), alert({ id: "b", price: 2300.25 })]);
    expect(res.events.map((e) => [e.title, e.body])).toEqual([
      [{ ar: "🔔 تنبيه سعر \u20662351.5\u2069", en: "🔔 Price alert 2351.50" }, { ar: "Take profit — السعر الآن \u20662351.50\u2069", en: "Take profit — price now 2351.50" }],
      [{ ar: "🔔 تنبيه سعر \u20662300.25\u2069", en: "🔔 Price alert 2300.25" }, { ar: "وصل السعر إلى مستواك — السعر الآن \u20662351.50\u2069", en: "Price alert — price now 2351.50" }],
    ]);
    expect(levelWatch({}, 2350, null, undefined)).toEqual({ rows: [], events: [], triggered: [] });
  });

  // "2300" converts to 2300 and is reached at 2350; its note 7 isn't text, so the default wording
  // is used. The null price must be refused before conversion, since `Number(null)` is 0 and an
  // "above" alert at 0 would fire at once.
  it("reads an alert of a hand-edited settings file without failing: a price as text counts, none or a bad one never fires", () => {
    const odd = [
      { id: "t", price: "2300", cond: "above", active: true, note: 7 },
      { id: "n", price: null, cond: "above", active: true },
      { id: "w", price: "soon", cond: "below", active: true },
      { id: "o", price: { v: 1 }, cond: "above", active: true },
    ] as unknown as PriceAlert[];
    const res = levelWatch({}, 2350, [], odd);
    expect(res.triggered).toEqual(["t"]);
    expect(res.events.map((e) => [e.key, e.title.en, e.body.en])).toEqual([["pa:t", "🔔 Price alert 2300.00", "Price alert — price now 2350.00"]]);
  });
});
