import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Momentum, SmcResult, SmcSetup, VolumeProfile } from "./signals-deps.js";

// The volume profile, momentum and smart-money readings are steered per test.
const deps = vi.hoisted(() => ({
  vp: null as VolumeProfile | null,
  m: { score: 0, checks: [0, 0, 0, 0], roc: 0, surge: 0 } as Momentum,
  smc: { buy: null, sell: null } as SmcResult,
  vpCandles: 0,
}));
vi.mock("./signals-deps.js", async (orig) => ({
  ...(await orig<typeof import("./signals-deps.js")>()),
  volumeProfile: (candles: unknown[]) => {
    deps.vpCandles = candles.length;
    return deps.vp;
  },
  momentum: () => deps.m,
  detectSMC: () => deps.smc,
}));

import { buildSignals, lotSize, targets } from "./signals.js";
import type { Setup } from "./signals.js";
import { makeAddSetup } from "./signals-core.js";
import { context, harmonic, levelSet, tfd, PRICE } from "../../../test/fixtures/setup-context.js";
import type { Feed } from "../shared/types.js";

const ORDER = ["BUY", "SELL", "BUY_LIMIT", "SELL_LIMIT", "BUY_STOP_LIMIT", "SELL_STOP_LIMIT", "BUY_STOP", "SELL_STOP", "SMC_BUY", "SMC_SELL"];

function byType(list: Setup[], type: string): Setup {
  const s = list.find((x) => x.type === type);
  if (!s) throw new Error("no " + type);
  return s;
}

const en = (s: Setup) => s.reasons.map((r) => r.en);

beforeEach(() => {
  deps.vp = null;
  deps.m = { score: 0, checks: [0, 0, 0, 0], roc: 0, surge: 0 };
  deps.smc = { buy: null, sell: null };
});

describe("buildSignals: the list", () => {
  it("returns the ten types in emission order; without levels the six level-based ones are unavailable", () => {
    const ctx = context();
    const list = buildSignals(ctx);
    expect(list.map((s) => s.type)).toEqual(ORDER);
    for (const s of list.slice(2, 8)) {
      expect(Object.keys(s).sort()).toEqual(["dir", "name", "reasons", "type", "unavailable"]);
      expect(s.reasons).toHaveLength(1);
    }
    expect(list[0]!.unavailable).toBeUndefined();
    expect(ctx.trend).toEqual({ h4: 0, strength: 0 });
  });

  it("keeps the order with every generator producing", () => {
    deps.vp = { poc: 1990, vah: 1995, val: 1980, hi: 2001, lo: 1970, candles: 96 };
    deps.smc = { buy: smc(1, 1995), sell: smc(-1, 2005) };
    const levels = levelSet({ s: [[1995, 3]], r: [[2005, 3]] });
    expect(buildSignals(context({ levels })).map((s) => [s.type, !!s.unavailable])).toEqual(ORDER.map((t) => [t, false]));
  });
});

describe("read timeframe of the instant setups", () => {
  const profile: VolumeProfile = { poc: 2010, vah: 2020, val: 1990, hi: 2030, lo: 1980, candles: 96 };
  it.each([
    ["M1", { M1: 100, M5: 120 }, "M1", 100],
    ["M1", { M1: 99, M5: 120 }, "H1", 120],
    ["M5", { M1: 120, M5: 100 }, "M5", 100],
    ["anything", { M1: 120, M5: 101 }, "M5", 101],
    ["M5", {}, "H1", 120],
  ] as const)("instantTF %s with %j reads on %s", (instantTF, counts, readTF, candles) => {
    deps.vp = profile;
    const tf = { M15: tfd(), H1: tfd({ n: 120 }), H4: tfd() } as ReturnType<typeof context>["tf"];
    for (const [k, n] of Object.entries(counts)) (tf as Record<string, unknown>)[k] = tfd({ n });
    const list = buildSignals(context({ tf, settings: { instantTF } }));
    expect(list[0]!.readTF).toBe(readTF);
    expect(deps.vpCandles).toBe(candles);
  });
});

describe("generator 1: instant setups from the volume profile", () => {
  // R is M5 with ATR 10; bid = ask = mid = 2000.
  it("buys at the value-area low with strong momentum and the bias: active, 64", () => {
    deps.vp = { poc: 2020, vah: 2040, val: 1997, hi: 2050, lo: 1980, candles: 96 };
    deps.m = { score: 3, checks: [1, 1, 1, 0], roc: 0.1, surge: 0 };
    const buy = buildSignals(context({ score: 20 }))[0]!;
    expect(buy).toMatchObject({ type: "BUY", active: true, confidence: 64, entry: PRICE, sl: 1985, tp2: 2039.25, readTF: "M5" });
    expect(buy.profile).toEqual({ poc: 2020, vah: 2040, val: 1997 });
    expect(en(buy)[0]).toBe("Overall bias Buy");
    expect(buy.rr).toBeCloseTo(39.25 / 15, 9);
  });

  it("with a neutral bias is not active, held to 40, and says so last", () => {
    deps.vp = { poc: 2020, vah: 2040, val: 1997, hi: 2050, lo: 1980, candles: 96 };
    deps.m = { score: 3, checks: [1, 1, 1, 0], roc: 0.1, surge: 0 };
    const buy = buildSignals(context({ score: 10 }))[0]!;
    expect(buy.active).toBe(false);
    expect(buy.confidence).toBeLessThanOrEqual(40);
    expect(en(buy).at(-1)).toBe("Overall bias is neutral: no instant entry");
  });

  it.each([
    // surge, breakout?, active, confidence, sl
    [1, true, true, 69, 1992],
    [0, false, false, 40, 1987],
  ])("above the VAH with surge %d: breakout %s", (surge, breakout, active, confidence, sl) => {
    deps.vp = { poc: 1990, vah: 1995, val: 1980, hi: 2001, lo: 1970, candles: 96 };
    deps.m = { score: 3, checks: [1, 1, 1, 0], roc: 0.1, surge };
    const buy = buildSignals(context({ score: 20 }))[0]!;
    expect(buy).toMatchObject({ active, confidence, sl });
    const risk = PRICE - sl;
    // No value-area target: the default 3 R target stands.
    expect(buy.tp2).toBeCloseTo(PRICE + 3 * risk, 9);
    if (!breakout) expect(en(buy)).toContain("Volume profile: price far outside the value area without volume: late entry");
  });

  it.each([
    // VAH, tp2: risk 15 and tp1 2022.5; the value-area target (VAH - 0.75) only counts beyond tp1
    ["just inside 1.5 R: the ordinary 3 R target", 2022.8, 2045],
    ["beyond tp1: the value-area target", 2023.3, 2022.55],
  ])("value-area edge %s", (_, vah, tp2) => {
    deps.vp = { poc: 2010, vah, val: 1997, hi: 2050, lo: 1980, candles: 96 };
    deps.m = { score: 3, checks: [1, 1, 1, 0], roc: 0.1, surge: 0 };
    const buy = buildSignals(context({ score: 20 }))[0]!;
    expect(buy).toMatchObject({ sl: 1985, tp1: 2022.5, active: true });
    expect(buy.tp2).toBeCloseTo(tp2, 9);
  });

  it("takes the swing stop only inside 0.8 to 3 ATR, else keeps 1.5 ATR", () => {
    deps.vp = { poc: 2020, vah: 2040, val: 1900, hi: 2050, lo: 1890, candles: 96 };
    const pivots = [{ i: 1, t: 60, price: 1990, type: "L" as const }];
    const tf = { M5: tfd({ pivots }), M15: tfd(), H1: tfd(), H4: tfd() };
    expect(buildSignals(context({ tf }))[0]!.sl).toBe(1987);
    const far = { M5: tfd({ pivots: [{ i: 1, t: 60, price: 1960, type: "L" as const }] }), M15: tfd(), H1: tfd(), H4: tfd() };
    expect(buildSignals(context({ tf: far }))[0]!.sl).toBe(1985);
    // A swing on the entry timeframe does not stand in for the read timeframe's own (none here).
    const onE = { M5: tfd(), M15: tfd({ pivots }), H1: tfd(), H4: tfd() };
    expect(buildSignals(context({ tf: onE }))[0]!.sl).toBe(1985);
  });
});

describe("generator 2: instant setups from the entry triggers", () => {
  const E = (o: Parameters<typeof tfd>[0]) => ({ M5: tfd(), M15: tfd(o), H1: tfd(), H4: tfd() });

  // A = 10, q = 2000: the candidate is the swing low - 3 and counts at 8..30 below the ask.
  it.each([
    [1995.01, 1985],
    [1995, 1992],
    [1973, 1970],
    [1972.99, 1985],
  ])("swing low %d gives stop %d", (low, sl) => {
    const tf = E({ pivots: [{ i: 1, t: 60, price: low, type: "L" }, { i: 2, t: 120, price: 1900, type: "L", tentative: true }] });
    expect(buildSignals(context({ tf }))[0]!.sl).toBeCloseTo(sl, 9);
  });

  it.each([
    ["RSI leaves 40 upwards", { rsiPrev: 39, rsi: 40 }, 20, true, "RSI left the extreme zone"],
    ["MACD crosses zero", { histPrev: 0, hist: 0.1 }, 20, true, "MACD histogram crossed zero"],
    ["no trigger", { rsiPrev: 41, rsi: 45 }, 20, false, "No entry trigger on the entry timeframe yet"],
    ["trigger against a neutral bias", { rsiPrev: 39, rsi: 40 }, 10, false, "The overall bias does not back this trade"],
  ] as const)("buy: %s", (_, values, score, active, reason) => {
    const buy = buildSignals(context({ tf: E({ values }), score }))[0]!;
    expect(buy.active).toBe(active);
    expect(en(buy)).toContain(reason);
    if (active) {
      expect(buy.confidence).toBe(35 + 7 + 8);
      expect(en(buy)[0]).toBe("Overall bias Buy");
    } else expect(buy.confidence).toBeLessThanOrEqual(40);
  });

  it.each([
    // settings' entry timeframe, timeframes present, the one read and named
    ["M15", ["M5", "M15", "H1", "H4"], "M15"],
    ["M30", ["M5", "M15", "H1", "H4"], "M15"],
    ["M30", ["M5", "H1", "H4"], "H1"],
    ["constructor", ["M5", "H1", "H4"], "H1"],
  ])("entry timeframe %s with %j: the basis names %s", (entryTF, present, used) => {
    const tf: Record<string, ReturnType<typeof tfd>> = {};
    for (const name of present) tf[name] = tfd({ n: name === "H1" ? 30 : 120 });
    const list = buildSignals(context({ tf: tf as ReturnType<typeof context>["tf"], settings: { entryTF } }));
    expect(list[0]!.basis!.en).toBe(used + " entry triggers");
    expect(list[0]!.basis!.ar).toContain(used);
  });

  it("adds 6 per strength of a fresh candle pattern in the trade's direction", () => {
    const patterns = [
      { dir: "bull" as const, strength: 3, barsAgo: 2, name: { ar: "قديم", en: "Old" } },
      { dir: "bull" as const, strength: 1, barsAgo: 0, name: { ar: "ضعيف", en: "Weak" } },
      { dir: "bull" as const, strength: 2, barsAgo: 1, name: { ar: "ابتلاع", en: "Engulfing" } },
    ];
    const buy = buildSignals(context({ tf: E({ patterns }), score: 20 }))[0]!;
    expect(buy.confidence).toBe(35 + 7 + 12 + 8);
    expect(en(buy)).toContain("Candle pattern: Engulfing");
  });
});

describe("generator 3: limit setups", () => {
  it.each([
    [1997.1, false],
    [1997, true],
    [1970, true],
    [1969.9, false],
  ])("a support at %d is a candidate: %s", (price, ok) => {
    const s = byType(buildSignals(context({ levels: levelSet({ s: [[price, 2]] }) })), "BUY_LIMIT");
    expect(!s.unavailable).toBe(ok);
  });

  it("ranks strength, confluence and distance: strength 3 at 0.5 U beats strength 2 at 0.8 U", () => {
    const levels = levelSet({ s: [[1995, 3], [1992, 2]], r: [[2030, 2]] });
    const s = byType(buildSignals(context({ levels })), "BUY_LIMIT");
    expect(s).toMatchObject({ entry: 1996, sl: 1987, confidence: 40 + 9 + 5, active: true });
    expect(en(s)).toEqual(["At Level 1995", "2 levels in confluence", "Neutral overall bias: a range trade"]);
    // Default targets: 1.5 R and, with the resistance 34 above inside 2..4 R (18..36), just short of it.
    expect(s.tp1).toBeCloseTo(1996 + 13.5, 9);
    expect(s.tp2).toBeCloseTo(2030 - 0.45, 9);
  });

  it("takes a forming harmonic pattern with its own stop and targets; equal ranks keep the level", () => {
    const h = harmonic({ dir: "bull", status: "forming", entry: 1980, sl: 1970, tp1: 1990, tp2: 2000 });
    const s = byType(buildSignals(context({ harmonics: [h] })), "BUY_LIMIT");
    expect(s).toMatchObject({ entry: 1981, sl: 1970, tp1: 1990, tp2: 2000, active: true, basis: { en: "Bat PRZ (H1)" } });
    expect(s.rr).toBeCloseTo(19 / 11, 9);
    const tie = byType(buildSignals(context({ harmonics: [h], levels: levelSet({ s: [[1980, 4]] }) })), "BUY_LIMIT");
    expect(tie.basis!.en).toBe("Level 1980");
  });

  it.each([
    ["active", { status: "active" }],
    ["done", { status: "done" }],
    ["bearish", { dir: "bear" as const }],
    ["beyond 4 U", { entry: 1959.9 }],
  ])("passes over a %s pattern", (_, patch) => {
    const h = harmonic({ dir: "bull", status: "forming", sl: 1970, tp1: 1990, tp2: 2000, entry: 1980, ...patch });
    expect(byType(buildSignals(context({ harmonics: [h] })), "BUY_LIMIT").unavailable).toBe(true);
  });

  it.each([
    ["buy limit above the bid", "bull", 2005, "BUY_LIMIT", false],
    ["buy limit below the bid", "bull", 1995, "BUY_LIMIT", true],
    ["sell limit below the ask", "bear", 1995, "SELL_LIMIT", false],
    ["sell limit above the ask", "bear", 2005, "SELL_LIMIT", true],
  ] as const)("wrong-side guard: %s", (_, dir, entry, type, active) => {
    const d = dir === "bull" ? 1 : -1;
    const h = harmonic({ dir, status: "forming", entry, sl: entry - 15 * d, tp1: entry + 20 * d, tp2: entry + 40 * d });
    const s = byType(buildSignals(context({ harmonics: [h] })), type);
    expect(s.active).toBe(active);
    expect(en(s).includes("Price is already past the entry: no valid limit order now")).toBe(!active);
  });
});

describe("generators 4 and 5: break-and-retest and breakout", () => {
  it("break-and-retest prefers strength, breakout prefers nearness", () => {
    const list = buildSignals(context({ levels: levelSet({ r: [[2020, 5], [2005, 3]] }) }));
    expect(byType(list, "BUY_STOP_LIMIT")).toMatchObject({ stopPrice: 2023, entry: 2020.5, sl: 2011, confidence: 45, basis: { en: "Level 2020" } });
    expect(byType(list, "BUY_STOP")).toMatchObject({ entry: 2007.5, sl: 1997.5, confidence: 39, basis: { en: "Level 2005" } });
  });

  it.each([
    [2025, true, false],
    [2020, true, true],
    [2003, true, true],
    [2002, false, true],
    [2001.9, false, false],
  ])("a resistance at %d: stop-limit %s, stop %s", (price, retest, breakout) => {
    const list = buildSignals(context({ levels: levelSet({ r: [[price, 2]] }) }));
    expect(!byType(list, "BUY_STOP_LIMIT").unavailable).toBe(retest);
    expect(!byType(list, "BUY_STOP").unavailable).toBe(breakout);
  });

  it("adds ADX and MACD points with their reasons", () => {
    const tf = { M5: tfd(), M15: tfd({ values: { hist: -0.2 } }), H1: tfd({ values: { adx: 25 } }), H4: tfd() };
    const list = buildSignals(context({ tf, levels: levelSet({ s: [[1995, 2]] }) }));
    const sell = byType(list, "SELL_STOP");
    expect(sell.confidence).toBe(33 + 4 + 6 + 8);
    expect(en(sell)).toEqual(["Break of Level 1995 (breakout order)", "MACD histogram is on the trade's side", "ADX confirms trend strength", "Neutral overall bias: a range trade"]);
    expect(byType(list, "SELL_STOP_LIMIT").confidence).toBe(35 + 4 + 8);
  });
});

function smc(dir: 1 | -1, entry: number, patch: Partial<SmcSetup> = {}): SmcSetup {
  return {
    dir, entry, sl: entry - dir * 8, tp1: entry + dir * 12, tp2: entry + dir * 20,
    zone: { lo: entry - 1, hi: entry + 1, kind: "FVG" }, sweep: { t: 0, price: entry - dir * 7, level: entry - dir * 6 },
    bos: { t: 0, level: entry + dir * 4 }, age: 10, ...patch,
  };
}

describe("generator 6: smart-money setups", () => {
  it("scores a fair value gap of age 10 as 42 + 5 - 2 and keeps its own targets", () => {
    deps.smc = { buy: smc(1, 1990), sell: null };
    const list = buildSignals(context());
    const s = byType(list, "SMC_BUY");
    expect(s).toMatchObject({ confidence: 45, active: true, orderType: "BUY_LIMIT", tp1: 2002, tp2: 2010, basis: { en: "FVG 1989.00–1991.00" } });
    expect(en(s)[2]).toBe("Entry at the fair value gap (FVG)");
    expect(byType(list, "SMC_SELL").unavailable).toBe(true);
  });

  it.each([
    // distance = (ask - entry) for a buy, ATR 10: near is -3..40, and the order must rest below the ask
    [1960, true, null],
    [1959.9, false, "Price is far from the entry zone"],
    [1999.9, true, null],
    [2000, false, "Price is already past the entry: no valid limit order now"],
    [2003, false, "Price is already past the entry: no valid limit order now"],
    [2003.1, false, "Price is far from the entry zone"],
  ])("buy at entry %d: active %s", (entry, active, reason) => {
    deps.smc = { buy: smc(1, entry, { zone: { lo: entry - 1, hi: entry + 1, kind: "OB" } }), sell: null };
    const s = byType(buildSignals(context()), "SMC_BUY");
    expect(s.active).toBe(active);
    expect(s.confidence).toBe(40);
    if (reason) expect(en(s).at(-1)).toBe(reason);
    else expect(en(s)).toHaveLength(4);
  });
});

describe("top pick", () => {
  it("recommends the best active setup at 55 or more, never an experimental one, the earlier on ties", () => {
    // BUY_STOP_LIMIT and BUY_STOP both end at 60; SMC_BUY scores 68 but is experimental.
    deps.smc = { buy: smc(1, 1990, { age: 0 }), sell: null };
    const strategy = { experimentalTypes: ["SMC_BUY"] };
    const list = buildSignals(context({ score: 60, settings: { strategy }, levels: levelSet({ r: [[2002, 3], [2010, 2]] }) }));
    expect(byType(list, "SMC_BUY")).toMatchObject({ confidence: 68, experimental: true, active: true });
    expect(byType(list, "BUY_STOP_LIMIT").confidence).toBe(60);
    expect(byType(list, "BUY_STOP").confidence).toBe(60);
    expect(list.filter((s) => s.recommended).map((s) => s.type)).toEqual(["BUY_STOP_LIMIT"]);
  });

  it("recommends nothing when every candidate is below 55", () => {
    const list = buildSignals(context({ levels: levelSet({ s: [[1995, 2]], r: [[2005, 2]] }) }));
    expect(Math.max(...list.map((s) => s.confidence ?? 0))).toBeLessThan(55);
    expect(list.some((s) => s.recommended)).toBe(false);
  });
});

describe("completion", () => {
  const feed: Feed = { tf: {}, bid: PRICE, ask: PRICE, balance: 1000 };
  it.each([
    [97.3, 95],
    [3, 5],
    [64.5, 65],
    [64.49, 64],
  ])("stores a raw confidence of %d as %d", (raw, stored) => {
    const list: Setup[] = [];
    makeAddSetup(levelSet(), feed, { riskPct: 1 }, list)("BUY", { entry: 2000, sl: 1990, active: true, confidence: raw, reasons: [], basis: { ar: "", en: "" } });
    expect(list[0]!.confidence).toBe(stored);
    expect(list[0]).toMatchObject({ type: "BUY", dir: 1, name: { en: "Buy (Market)" }, lot: 0.01, riskMoney: 10, riskPct: 1 });
  });

  it.each([
    ["buy, resistance within 4 R", 2000, 1990, 1, { r: [[2015], [2025]] }, 2015, 2024.5, 2.45],
    ["buy, next resistance beyond 4 R", 2000, 1990, 1, { r: [[2015], [2045]] }, 2015, 2030, 3],
    ["sell, no support 2 R below", 2000, 2008, -1, { s: [[1990]] }, 1988, 1976, 3],
  ] as const)("targets: %s", (_, entry, sl, dir, lv, tp1, tp2, rr) => {
    const t = targets(levelSet(lv as unknown as Parameters<typeof levelSet>[0]), entry, sl, dir);
    expect(t.tp1).toBeCloseTo(tp1, 9);
    expect(t.tp2).toBeCloseTo(tp2, 9);
    expect(t.rr).toBeCloseTo(rr, 9);
  });
});

describe("lotSize", () => {
  const feed = (lotStep: number, balance = 200): Feed => ({ tf: {}, bid: PRICE, ask: PRICE, balance, contractSize: 100, minLot: lotStep, lotStep });

  // 1 % of 200 is 2 of money at risk; one lot loses stop x 100.
  it.each([
    [0.01, 0.1, 0.2, false],
    [0.01, 0.15, 0.13, false],
    [0.01, 0.3, 0.06, false],
    [0.01, 1, 0.02, false],
    [0.01, 3, 0.01, true],
    [0.01, 5, 0.01, true],
    [0.1, 0.1, 0.2, false],
    [0.1, 0.15, 0.1, false],
    [0.1, 0.3, 0.1, true],
    [0.1, 1, 0.1, true],
  ])("step %d, stop %d away: lot %d, warning %s", (step, stop, lot, warned) => {
    const r = lotSize(feed(step), { riskPct: 1 }, 2000, 2000 - stop);
    expect(r.lot).toBe(lot);
    expect(r.riskMoney).toBeCloseTo(lot * stop * 100, 9);
    expect(r.riskPct).toBeCloseTo((lot * stop * 100) / 200 * 100, 9);
    expect(r.warn !== null).toBe(warned);
    if (warned) expect(r.warn!.ar).toBe("أصغر لوت يتجاوز نسبة المخاطرة المحددة");
    // Never more risk than chosen, except at the minimum lot, which warns.
    if (!warned) expect(r.riskMoney!).toBeLessThanOrEqual(2 + 1e-9);
    else expect(r.riskMoney!).toBeGreaterThan(2);
    expect(Math.abs(r.lot / step - Math.round(r.lot / step))).toBeLessThan(1e-9);
  });

  it("writes whole steps without floating-point noise", () => {
    expect(lotSize(feed(0.1, 300), { riskPct: 1 }, 2000, 1999.9).lot).toBe(0.3);
  });

  it.each([
    ["the settings' balance over the feed's", { balance: 500, riskPct: 1 }, feed(0.01), 1999, 0.05, 5, 1, false],
    ["no balance anywhere", { riskPct: 1 }, { ...feed(0.01), balance: 0 }, 1990, 0.01, null, null, false],
    ["a stop at the entry", { riskPct: 1 }, feed(0.01), 2000, 0.01, null, null, false],
    ["a risk of 0 %", { riskPct: 0 }, feed(0.01, 1000), 1995, 0.01, 5, 0.5, true],
    ["absent contract figures", { riskPct: 1 }, { tf: {}, bid: 0, ask: 0, balance: 1000 }, 1995, 0.02, 10, 1, false],
  ] as const)("%s", (_, settings, f, sl, lot, money, pct, warned) => {
    const r = lotSize(f as Feed, settings, 2000, sl);
    expect(r.lot).toBe(lot);
    if (money === null) expect(r.riskMoney).toBeNull();
    else expect(r.riskMoney).toBeCloseTo(money, 9);
    if (pct === null) expect(r.riskPct).toBeNull();
    else expect(r.riskPct).toBeCloseTo(pct, 9);
    expect(r.warn !== null).toBe(warned);
  });
});
