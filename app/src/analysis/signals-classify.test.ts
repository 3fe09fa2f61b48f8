/*
 * Checks how setups are classified against the H4 trend and then changed by a strategy profile,
 * with the session module replaced by a mock. Cases go through a helper that classifies first and
 * applies the profile second, because the strategy step reads the alignment, strength and bucket
 * that classification writes onto the setups. Setups are changed in place, so assertions look at
 * the same objects that went in. The mocked clock and the exported session cache are shared by all
 * tests and are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// The session clock is steered per test: which sessions are open, and how often it is asked.
const clock = vi.hoisted(() => ({ open: ["europe"] as string[], calls: 0 }));
// Vitest lifts this call above the imports, so the factory can use only variables made with
// vi.hoisted; an ordinary const would not be initialised yet.
vi.mock("./sessions.js", () => ({
  getSessions: (now: number) => {
    clock.calls++;
    // The open flags are worked out on each call, so a test may replace clock.open at any moment.
    // The time passed in has no effect on them.
    return { list: ["asia", "europe", "us"].map((id) => ({ id, isOpen: clock.open.includes(id) })), overlap: false, now };
  },
}));

import { applyStrategy, classify, inLondonNY, sessionCache, trendStrength } from "./signals.js";
import type { Setup, StrategyProfile } from "./signals.js";
import { context, tfd } from "../../../test/fixtures/setup-context.js";
import type { DailyTrendInfo, TimeframeMap } from "../shared/types.js";

/**
 * Each call makes a new reasons array, because the strategy step pushes into it. The prices are
 * fixed since neither tested function reads them.
 */
function setup(type: string, dir: number, confidence: number, active = true): Setup {
  return { type, dir, name: { ar: type, en: type }, entry: 2000, sl: 1990, active, confidence, reasons: [] };
}

/**
 * The H4 score defaults to 0, which gives a neutral trend, and a D1 frame is added only on
 * request; a missing one counts as flat.
 */
function run(setups: Setup[], strategy: StrategyProfile | null, o: { h4?: number; d1?: number; nowUtc?: number; daily?: number } = {}) {
  const tf: TimeframeMap = { H1: tfd(), H4: tfd({ score: o.h4 ?? 0 }) };
  if (o.d1 !== undefined) tf.D1 = tfd({ score: o.d1 });
  const ctx = context({ tf, settings: { strategy }, nowUtc: o.nowUtc, daily: o.daily !== undefined ? ({ dir: o.daily } as DailyTrendInfo) : null });
  classify(setups, ctx.tf);
  applyStrategy(setups, ctx);
  return setups;
}

const en = (s: Setup) => s.reasons.map((r) => r.en);

// The cache lives at module level, so without clearing it an answer for the same quarter hour
// would leak from one test into the next and hide the new clock.open.
beforeEach(() => {
  clock.open = ["europe"];
  clock.calls = 0;
  sessionCache.clear();
});

describe("trendStrength and classify", () => {
  // Worked rows: ADX 20 and 30 average 25, and (25 - 15) / 25 gives 40. A mean of 27.5 gives
  // exactly 50, the lowest strong value. Means of 12.5 and 42.5 run past the ends and are clamped
  // to 0 and 100. Null counts as 0.
  it.each([
    [20, 30, 40, "weak"],
    [27.5, 27.5, 50, "strong"],
    [10, 15, 0, "weak"],
    [45, 40, 100, "strong"],
    [null, null, 0, "weak"],
  ])("ADX %s on H1 and %s on H4: strength %d (%s)", (h1, h4, strength, cls) => {
    const tf: TimeframeMap = { H1: tfd({ values: { adx: h1 } }), H4: tfd({ values: { adx: h4 } }) };
    expect(trendStrength(tf)).toBe(strength);
    const s = [setup("BUY", 1, 50)];
    classify(s, tf);
    expect(s[0]!.bucket).toBe("BUY|neutral|" + cls);
    expect(s[0]!.trendStrength).toBe(strength);
  });

  // The limit of 15 is inclusive on both sides, so 14 is still flat. The third setup is
  // unavailable and must be skipped, which leaves its align undefined.
  it.each([
    [15, "with", "against", 1],
    [14, "neutral", "neutral", 0],
    [-15, "against", "with", -1],
  ])("H4 score %d: a buy is %s, a sell %s", (score, buy, sell, h4) => {
    const s = [setup("BUY", 1, 50), setup("SELL", -1, 50), { type: "SMC_BUY", dir: 1, name: { ar: "", en: "" }, unavailable: true, reasons: [] }];
    expect(classify(s, { H1: tfd(), H4: tfd({ score }) })).toEqual({ h4, strength: 0 });
    expect([s[0]!.align, s[1]!.align, s[2]!.align]).toEqual([buy, sell, undefined]);
    expect(s[0]!.bucket).toBe(`BUY|${buy}|weak`);
  });
});

describe("applyStrategy", () => {
  it("changes nothing without a profile", () => {
    const s = run([setup("BUY", 1, 60)], null);
    expect(s[0]).toEqual({ ...setup("BUY", 1, 60), align: "neutral", trendStrength: 0, bucket: "BUY|neutral|weak" });
  });

  // With avgR 0.231 the anchor is 50 + 23.1 = 73.1, and half of 60 plus half of 73.1 is 66.55,
  // rounded to 67. With -0.436 the anchor is 6.4 and the result 33. Fourteen trades are one too
  // few, and a missing source becomes "backtest".
  it.each([
    [{ trades: 14, winRate: 50, avgR: 0.231 }, 60, undefined],
    [{ trades: 15, winRate: 52.4, avgR: 0.231 }, 67, "backtest"],
    [{ trades: 15, winRate: 30, avgR: -0.436, source: "live" }, 33, "live"],
  ])("blends tested figures %j into a confidence of 60", (ts, confidence, source) => {
    const [s] = run([setup("BUY", 1, 60)], { typeStats: { BUY: ts as never } });
    expect(s!.confidence).toBe(confidence);
    expect(s!.track?.source).toBe(source);
    if (source) expect(en(s!)[0]).toMatch(/^Tested: 15 trades, \d+% wins, avg [+-]0\.\d\dR$/);
    else expect(s!.reasons).toEqual([]);
  });

  // The bucket's 17 trades fall short of the required 20, so the type's 0.514 is used and rounds
  // to 51. Raising n to 20 makes the bucket win.
  it("takes the calibrated rate from the bucket with 20 trades, else from the type", () => {
    const calibration = { "BUY|neutral|weak": { n: 17, hit: 0.7, avgR: 0.4 }, BUY: { n: 221, hit: 0.514, avgR: 0.12 } };
    expect(run([setup("BUY", 1, 60)], { calibration })[0]!.hist).toEqual({ rate: 51, n: 221, avgR: 0.12, scope: "type" });
    calibration["BUY|neutral|weak"].n = 20;
    expect(run([setup("BUY", 1, 60)], { calibration })[0]!.hist).toEqual({ rate: 70, n: 20, avgR: 0.4, scope: "bucket" });
  });

  // An avgR of 0 gives an anchor of 50, so 62 is first blended to 56 and only then capped at 30.
  it("blocks a disabled type: inactive, capped at 30, its reason only when it was active", () => {
    const [a, b] = run([setup("BUY_STOP", 1, 62), setup("BUY_STOP", 1, 40, false)], {
      disabledTypes: ["BUY_STOP"],
      typeStats: { BUY_STOP: { trades: 30, winRate: 40, avgR: 0, source: "backtest" } },
    });
    expect(a).toMatchObject({ blocked: true, active: false, confidence: 30 });
    expect(en(a!).at(-1)).toBe("Auto-disabled: negative tested result");
    // The tested figures still run first for a disabled type.
    expect(a!.track).toBeDefined();
    expect(b).toMatchObject({ blocked: true, active: false, confidence: 30 });
    expect(en(b!).filter((r) => r.startsWith("Auto-disabled"))).toEqual([]);
  });

  // The count of 24 comes from the calibration entry attached just before this step; SMC_SELL has
  // none and gets the general wording.
  it("marks an experimental type and lets it go on through the filters", () => {
    const calibration = { SMC_BUY: { n: 24, hit: 0.5, avgR: 0.1 } };
    const [s, t] = run([setup("SMC_BUY", 1, 60), setup("SMC_SELL", -1, 60)], { experimentalTypes: ["SMC_BUY", "SMC_SELL"], calibration, minConfidence: 70 });
    expect(s).toMatchObject({ experimental: true, active: false });
    expect(en(s!)).toEqual(["Experimental: only 24 tested trades", "Below the strategy's minimum confidence (70%)"]);
    expect(en(t!)[0]).toBe("Experimental: only a few tested trades");
  });

  it("turns a setup below the minimum confidence inactive without blocking or capping it", () => {
    const [s] = run([setup("BUY", 1, 67)], { minConfidence: 70 });
    expect(s).toMatchObject({ active: false, confidence: 67 });
    expect(s!.blocked).toBeUndefined();
    expect(run([setup("BUY", 1, 70)], { minConfidence: 70 })[0]!.active).toBe(true);
  });

  // Directions are multiplied by 20 to clear the limit of 15. The "h4" filter needs H4 to point
  // the setup's way, while "h4d1" also blocks on an opposite D1 but accepts a flat one.
  it.each([
    ["h4", 1, 0, [false, true]],
    ["h4", 0, 0, [true, true]],
    ["h4d1", 1, 0, [false, true]],
    ["h4d1", 1, -1, [true, true]],
    ["h4d1", -1, -1, [true, false]],
    ["none", 0, 0, [false, false]],
  ])("trend filter %s with H4 %d and D1 %d blocks [buy, sell] = %j", (trendFilter, h4, d1, blocked) => {
    const s = run([setup("BUY", 1, 60), setup("SELL", -1, 60)], { trendFilter }, { h4: h4 * 20, d1: d1 * 20 });
    expect(s.map((x) => !!x.blocked)).toEqual(blocked);
  });

  // Both filters block this setup, but a reason is pushed only while it is still active, so the
  // second block stays silent.
  it("adds only the first block's reason", () => {
    clock.open = ["asia"];
    const [s] = run([setup("BUY", 1, 60)], { trendFilter: "h4", sessionFilter: "ldn_ny" }, { h4: 0 });
    expect(en(s!)).toEqual(["Trend filter: against the H4 direction or H4 flat"]);
  });

  it("blocks every setup outside London and New York at 03:00 UTC on a weekday", () => {
    clock.open = ["asia"];
    const thu0300 = Date.UTC(2026, 0, 8, 3) / 1000;
    const s = run([setup("BUY", 1, 80), setup("SELL", -1, 80)], { sessionFilter: "ldn_ny" }, { nowUtc: thu0300 });
    for (const x of s) {
      expect(x).toMatchObject({ blocked: true, active: false, confidence: 30 });
      expect(en(x)).toEqual(["Outside the London and New York sessions"]);
    }
    // Without the filter the session clock is not asked.
    clock.calls = 0;
    run([setup("BUY", 1, 80)], { sessionFilter: "none" });
    expect(clock.calls).toBe(0);
  });

  it.each([
    ["BUY|with|weak", 20, "Tested negative with a weak trend"],
    ["BUY|against|weak", -20, "Tested negative against the trend"],
    ["BUY|neutral|weak", 0, "These conditions tested negative"],
  ])("blocks a listed bucket %s with its reason", (bucket, h4, reason) => {
    const [s] = run([setup("BUY", 1, 60)], { blockedBuckets: [bucket] }, { h4 });
    expect(s!.blocked).toBe(true);
    expect(en(s!)).toEqual([reason]);
  });

  it("blocks against the daily trend only with the daily flag", () => {
    expect(run([setup("BUY", 1, 60)], { dailyFilter: true }, { daily: -1 })[0]!.blocked).toBe(true);
    expect(run([setup("BUY", 1, 60)], { dailyFilter: true }, { daily: 1 })[0]!.blocked).toBeUndefined();
    expect(run([setup("BUY", 1, 60)], {}, { daily: -1 })[0]!.blocked).toBeUndefined();
  });

  // The string "BUY" matters here: a string's own includes("BUY") would be true, so only the array
  // check keeps the type enabled.
  it("takes malformed profile entries as absent", () => {
    const bad = { disabledTypes: "BUY", experimentalTypes: null, typeStats: { BUY: { trades: "many" } }, calibration: 3, minConfidence: "70" };
    const [s] = run([setup("BUY", 1, 60)], bad as unknown as StrategyProfile);
    expect(s).toMatchObject({ active: true, confidence: 60, reasons: [] });
  });
});

describe("inLondonNY", () => {
  it("asks the session clock once per quarter hour", () => {
    // This time starts a quarter hour, so 899 seconds later the key is unchanged and the old
    // answer stands although the clock has closed.
    const t = Date.UTC(2026, 0, 8, 10) / 1000;
    expect(inLondonNY(t)).toBe(true);
    clock.open = [];
    expect(inLondonNY(t + 899)).toBe(true);
    expect(clock.calls).toBe(1);
    expect(inLondonNY(t + 900)).toBe(false);
    expect(clock.calls).toBe(2);
  });

  it.each([
    [["us"], true],
    [["asia"], false],
    [[], false],
  ])("with %j open answers %s", (open, answer) => {
    clock.open = open;
    expect(inLondonNY(Date.UTC(2026, 0, 8, 16) / 1000)).toBe(answer);
  });

  it("empties the cache once it holds more than 50000 answers", () => {
    // The loop stores 50001 entries, just over the limit. The key asked for next is not among
    // them; a stored key would return early without emptying anything.
    for (let k = 0; k <= 50000; k++) sessionCache.set(k, true);
    inLondonNY(50001 * 900);
    expect(sessionCache.size).toBe(1);
  });
});
