/*
 * These tests fix the exact wording, order and limits of the reasons and the trade plan in both
 * languages. Small builders make votes and timeframe maps holding just the fields that
 * `sideReasons` reads, and a shared buy setup is varied per case for `tradePlan`. Expected texts
 * are written out in full, so a change of wording, rounding or line order shows up here.
 */
import { describe, expect, it } from "vitest";
import { pt, sideReasons, tradePlan } from "./view-plan.js";
import type { Setup } from "./signals.js";
import type { IndicatorVote } from "./technical.js";
import type { TimeframeMap } from "../shared/types.js";
import { biasLabel } from "./technical.js";
import { L } from "./i18n.js";

/**
 * The key doubles as the name in both languages, so an expected line can be traced straight back
 * to its vote. Only signal times weight decides the rank; the value is left at 0.
 */
const vote = (key: string, signal: number, weight: number, note: string | null = null): IndicatorVote => ({
  key, name: L(key, key), value: 0, signal, weight, note: note === null ? null : L(note, note),
});

/**
 * A direction of 1 or -1 becomes a score of 30 or -30, far enough from 0 for `biasLabel` to give
 * that direction. Timeframes not listed in `dirs` are absent from the map, which is how a case
 * says there is no data.
 */
function tfMap(dirs: Record<string, number>, votes: Record<string, IndicatorVote[]> = {}): TimeframeMap {
  const m: Record<string, unknown> = {};
  for (const [k, d] of Object.entries(dirs)) m[k] = { candles: [], tech: { score: d * 30, bias: biasLabel(d * 30), indicators: votes[k] ?? [] } };
  return m as TimeframeMap;
}

const overall = (score: number) => ({ score, bias: biasLabel(score) });

describe("sideReasons", () => {
  // M15 is missing, so the count is out of 3 and not 4. The overall score of 0 adds no line of its
  // own.
  it("counts only the timeframes with data", () => {
    const r = sideReasons({ tf: tfMap({ H1: 1, H4: 1, D1: 1 }), overall: overall(0) }, 1);
    expect(r.pro.map((x) => x.en)).toEqual(["The trend is up on H1, H4, D1 (3 of 3 timeframes)"]);
    expect(r.pro[0]!.ar).toBe("الاتجاه صاعد على \u2066H1\u2069 و \u2066H4\u2069 و \u2066D1\u2069 (\u20663\u2069 من \u20663\u2069 أطر)");
    expect(r.con).toEqual([]);
  });

  // H4 is neutral and lands in neither list. Asked from the selling side, a falling M15 becomes an
  // argument for the trade.
  it("lists the timeframes trending the other way, without a count", () => {
    const r = sideReasons({ tf: tfMap({ M15: -1, H1: 1, H4: 0, D1: -1 }) }, 1);
    expect(r.con.map((x) => x.en)).toEqual(["The trend is down on M15, D1"]);
    expect(sideReasons({ tf: tfMap({ M15: -1 }) }, -1).pro[0]!.ar.startsWith("الاتجاه هابط")).toBe(true);
  });

  // The limit of 15 is inclusive and applies to score times direction: 15 × -1 = -15 argues
  // against a sell, while -20 × -1 = 20 supports one. A score of 14 is silent both ways.
  it.each([
    [15, 1, "pro", "Overall bias: Buy (+15)"],
    [15, -1, "con", "Overall bias: Buy (+15): against this trade"],
    [-20, -1, "pro", "Overall bias: Sell (-20)"],
    [14, 1, null, null],
    [14, -1, null, null],
  ])("an overall score of %i for dir %i", (score, dir, list, text) => {
    const r = sideReasons({ tf: {}, overall: overall(score) }, dir);
    expect(r.pro.map((x) => x.en)).toEqual(list === "pro" ? [text] : []);
    expect(r.con.map((x) => x.en)).toEqual(list === "con" ? [text] : []);
  });

  it("takes the three strongest votes of H4, then of H1, each way", () => {
    // Strengths are 0.75, 1, 0.9, 0.2, 0 and 1, so "three" comes fourth among the buying votes and
    // is dropped, and "flat" takes no side. The H1 vote still gets in because each timeframe has
    // its own limit.
    const h4 = [vote("half", 0.5, 1.5, "weak"), vote("one", 1, 1, "strong"), vote("two", 1, 0.9), vote("three", 0.2, 1), vote("flat", 0, 5), vote("bear", -1, 1)];
    const h1 = [vote("h1", 1, 1)];
    const r = sideReasons({ tf: tfMap({ H1: 0, H4: 0 }, { H4: h4, H1: h1 }) }, 1);
    expect(r.pro.map((x) => x.en)).toEqual(["H4: one — strong", "H4: two", "H4: half — weak", "H1: h1"]);
    expect(r.con.map((x) => x.en)).toEqual(["H4: bear"]);
  });
});

describe("tradePlan", () => {
  // The stop is 10.00 away, which makes 1000 points, and the first target is 12.50 away, which
  // makes 1250.
  const base = { type: "BUY", dir: 1, name: L("", ""), reasons: [], entry: 2000, sl: 1990, tp1: 2012.5, tp2: 2025 } as Setup;
  const zone = { lo: 1999.6, hi: 2001.4 };
  const alt: [number, number] = [1984, 1978];

  // The reward ratio of 1.25 prints as 1.3, since `toFixed` rounds an exact tie upwards. The risk
  // keeps one decimal even when whole, hence 1.0%.
  it("writes entry, stop, targets, size and the way out for a market order", () => {
    const plan = tradePlan({ ...base, type: "BUY", lot: 0.05, riskPct: 1, rr: 1.25 }, zone, alt);
    expect(plan.map((l) => l.k)).toEqual(["entry", "sl", "tp1", "tp2", "size", "alt"]);
    expect(plan.map((l) => l.t.en)).toEqual([
      "Entry: a market buy now, while the price is inside the entry zone 1999.60–2001.40 only",
      "Stop loss: 1990.00 (1000 points)",
      "Target 1: 2012.50 (1250 points). Close half there and move the stop to the entry price",
      "Target 2: 2025.00 (2500 points)",
      "Size: 0.05 lot (1.0% of the balance at risk), reward to risk 1.3",
      "If the stop breaks: switch to selling with targets 1984.00 then 1978.00",
    ]);
    expect(plan[0]!.t.ar).toBe(
      "الدخول: أمر شراء بسعر السوق الآن ما دام السعر داخل منطقة الدخول \u20661999.60\u2069 – \u20662001.40\u2069 فقط",
    );
  });

  // The order type takes precedence over the setup type, so "SMC_OB" is worded as a Buy Limit.
  // "IND_RSI" has no order type and no row in the wording tables, so it falls back to the pending
  // order text.
  it.each<{ label: string; s: Partial<Setup>; ar: string; en: string }>([
    {
      label: "a smart-money buy with a limit order",
      s: { type: "SMC_OB", orderType: "BUY_LIMIT" },
      ar: "الدخول: أمر Buy Limit عند \u20662000.00\u2069 (منطقة الدخول \u20661999.60\u2069 – \u20662001.40\u2069)",
      en: "Entry: a Buy Limit at 2000.00 (entry zone 1999.60–2001.40)",
    },
    {
      label: "a stop-limit buy with its trigger",
      s: { type: "BUY_STOP_LIMIT", stopPrice: 2003 },
      ar: "الدخول: أمر Buy Stop Limit يتفعّل عند \u20662003.00\u2069 بسعر حدّي \u20662000.00\u2069",
      en: "Entry: a Buy Stop Limit triggered at 2003.00 with the limit at 2000.00",
    },
    {
      label: "a type without an order row",
      s: { type: "IND_RSI" },
      ar: "الدخول: أمر معلق عند \u20662000.00\u2069 (منطقة الدخول \u20661999.60\u2069 – \u20662001.40\u2069)",
      en: "Entry: a pending order at 2000.00 (entry zone 1999.60–2001.40)",
    },
  ])("entry line: $label", ({ s, ar, en }) => {
    const line = tradePlan({ ...base, ...s } as Setup, zone, alt)[0]!;
    expect(line).toEqual({ k: "entry", t: { ar, en } });
  });

  // Without a lot there is no size line at all. A reward ratio of 0 is treated as unknown, and the
  // line that follows a broken stop stays last in each case.
  it.each<{ label: string; s: Partial<Setup>; size: string | null }>([
    { label: "no lot: five lines", s: {}, size: null },
    { label: "no risk, no reward ratio", s: { lot: 0.1, rr: 0 }, size: "Size: 0.1 lot" },
    { label: "risk without reward ratio", s: { lot: 0.1, riskPct: 2.345 }, size: "Size: 0.1 lot (2.3% of the balance at risk)" },
  ])("size line: $label", ({ s, size }) => {
    const plan = tradePlan({ ...base, type: "BUY_LIMIT", ...s } as Setup, zone, alt);
    expect(plan.find((l) => l.k === "size")?.t.en ?? null).toBe(size);
    expect(plan).toHaveLength(size ? 6 : 5);
    expect(plan[plan.length - 1]!.k).toBe("alt");
  });

  // The way out names the side opposite to the setup, here with both targets above the stop at
  // 2010.
  it("turns to buying after a sell", () => {
    const plan = tradePlan({ ...base, dir: -1, type: "SELL", sl: 2010, tp1: 1990, tp2: 1980 } as Setup, zone, [2016, 2022]);
    expect(plan[plan.length - 1]!.t.en).toBe("If the stop breaks: switch to buying with targets 2016.00 then 2022.00");
  });
});

describe("pt", () => {
  // The distance has no sign and is rounded to whole points: 9.996 gives 999.6 and then 1000, and
  // 0.126 gives 12.6 and then 13.
  it.each([
    [1990.004, 2000, 1000],
    [2000.126, 2000, 13],
    [2000, 2000, 0],
  ])("pt(%d, %d) = %d", (a, b, want) => expect(pt(a, b)).toBe(want));
});
