/*
 * Runs the replay on synthetic candle histories with the analysis mocked, so that each test
 * decides which setups appear at which step. A test scripts the mock through answer, calls
 * runBacktest, then checks the returned trades and figures or reads back through calls the feeds
 * the mock was handed. The mock is the state the tests share: it is reset before each one, and
 * answer has to run before the replay it is meant for.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { CandleRow, Feed, Setup } from "../shared/types.js";
import { syntheticHistory } from "../../../test/fixtures/history.js";

// The analysis is replaced so each test chooses the setups and sees the feeds the replay builds.
const analyze = vi.hoisted(() => vi.fn());
// vi.mock is lifted above the imports, which is why analyze has to come from vi.hoisted to exist
// by then. Spreading the original module keeps its other exports real; only analyzeAll is
// replaced.
vi.mock("../analysis/index.js", async (importOriginal) => ({ ...(await importOriginal<object>()), analyzeAll: analyze }));

const { runBacktest, lastClosedIdx, ALL_TYPES } = await import("./backtest.js");

type Call = { feed: Feed; settings: Record<string, unknown>; options: unknown };
/**
 * The mock records references, not copies. The feed checks therefore also rely on the replay not
 * altering a feed after handing it over.
 */
const calls = (): Call[] => analyze.mock.calls.map(([feed, settings, options]) => ({ feed, settings, options }) as Call);
/**
 * Bar lengths in seconds. A row opening at t counts as closed at T once t + length <= T.
 */
const LEN = { M15: 900, H1: 3600, H4: 14400, D1: 86400 } as const;

function setup(type: string, over: Partial<Setup> = {}): Setup {
  // Types with SELL at either end are sells. A sell at 2650 gets its stop at 2655 and targets at
  // 2645 and 2635; a buy mirrors that. Fields in over are applied last and nothing is derived
  // again, so a new entry alone leaves the stop and targets around 2650.
  const dir = type.startsWith("SELL") || type.endsWith("SELL") ? -1 : 1;
  return { type, dir, name: { ar: type, en: type }, reasons: [], active: true, confidence: 70, entry: 2650, sl: 2650 - dir * 5, tp1: 2650 + dir * 5, tp2: 2650 + dir * 15, lot: 0.01, ...over } as Setup;
}

/** Setups the mocked analysis returns, per step number (or for every step). */
function answer(pick: (step: number, feed: Feed) => Setup[] | Error): void {
  // Counts calls of the analysis since answer was last called, starting at 0. A call that throws
  // uses up a number too.
  let n = 0;
  analyze.mockImplementation((feed: Feed) => {
    const r = pick(n++, feed);
    if (r instanceof Error) throw r;
    return { price: 0, overall: { score: 0 }, setups: r, daily: null };
  });
}

beforeEach(() => {
  // The reset must come first, since it drops the implementation along with the recorded calls.
  // The default then yields no setups, so a test that only looks at feeds opens no trades.
  analyze.mockReset();
  answer(() => []);
});

describe("lastClosedIdx", () => {
  const rows = [0, 3600, 7200, 10800].map((t) => ({ t, o: 1, h: 1, l: 1, c: 1 }));
  // The columns are T, the index to search from, and the expected index. Closing exactly at T
  // counts: the row at 10800 ends at 14400, so T=14400 gives 3 while 14399 gives 2.
  it.each([
    [3600, 0, 0],
    [7200, 0, 1],
    [14400, 0, 3],
    [14399, 1, 2],
    [100, 0, 0], // even the first row is still forming: the caller checks
    [14400, 3, 3],
  ])("at T=%i from %i gives %i", (T, from, want) => {
    expect(lastClosedIdx(rows, T, 3600, from)).toBe(want);
  });
});

describe("the feed of each step", () => {
  it("hands the last 250 closed rows of each series plus a flat forming row at T, and prices at the entry bar's close", () => {
    const data = { ...syntheticHistory(20), bid: 2000, ask: 2000.5, clockServer: 1_000_7200, clockUtc: 1_000_0000, contractSize: 10, minLot: 0.1, lotStep: 0.1 };
    // A deep copy taken beforehand shows that the replay leaves the caller's data untouched.
    const before = structuredClone(data);
    const res = runBacktest(data, { days: 3, riskPct: 2, balance: 5000 });
    expect(data).toEqual(before);
    expect(res.params).toMatchObject({ mode: "M15", spread: 0.5, serverOffset: -7200, spreadFrom: "feed", offsetFrom: "feed" });
    // 3 days of 24 hourly steps plus the starting one make 73, although the entry timeframe is
    // M15.
    expect(res.steps).toBe(73); // both ends of the period are steps
    expect(calls()).toHaveLength(73);
    for (const { feed, settings, options } of calls()) {
      // The two clock values differ by 7200 s and the replay reports an offset of -7200, so adding
      // 7200 to nowUtc gives the step's time on the scale of the candle rows.
      const T = feed.nowUtc! + 7200;
      expect(options).toEqual({ light: true });
      expect(settings).toEqual({ riskPct: 2, balance: 5000, entryTF: "M15", strategy: null });
      expect(Object.keys(feed.tf).sort()).toEqual(["H1", "H4", "M15"]); // D1: 20 rows only
      for (const name of ["M15", "H1", "H4"] as const) {
        const got = feed.tf[name]!;
        const closed = data.tf[name]!.filter((r) => r[0]! + LEN[name] <= T);
        expect(got.slice(0, -1)).toEqual(closed.slice(-250));
        // The forming row opens at T with all four prices equal to the last entry close. The bid
        // lies half the 0.5 spread below that price, hence the added 0.25.
        expect(got.at(-1)).toEqual([T, feed.bid + 0.25, feed.bid + 0.25, feed.bid + 0.25, feed.bid + 0.25, 0]);
      }
      const P = data.tf.M15!.filter((r) => r[0]! + 900 <= T).at(-1)![4]!;
      expect([feed.bid, feed.ask]).toEqual([P - 0.25, P + 0.25]);
      expect(feed).toMatchObject({ balance: 5000, contractSize: 10, minLot: 0.1, lotStep: 0.1 });
    }
  });

  it("follows H1 when the data has no M15 series, and leaves the account figures at their defaults", () => {
    const res = runBacktest(syntheticHistory(20, { noM15: true }), { days: 1 });
    expect(res.params).toMatchObject({ mode: "H1", spread: 0.1, serverOffset: 0, spreadFrom: "default", offsetFrom: "default", minConfidence: 55 });
    for (const { feed, settings } of calls()) {
      expect(feed.tf.M15).toBeUndefined();
      expect(settings.entryTF).toBe("H1");
      expect(feed).toMatchObject({ balance: 1000, contractSize: 100, minLot: 0.01, lotStep: 0.01 });
      // The last row is the forming one, so the entry bar's close sits at index -2. Half the
      // default spread of 0.1 is 0.05.
      expect(feed.bid + 0.05).toBeCloseTo(feed.tf.H1!.at(-2)![4]!, 6);
    }
  });

  it("hands D1 only from 61 rows on, forming row included", () => {
    const data = syntheticHistory(66, { noM15: true });
    runBacktest(data, { days: 10 });
    const seen = new Set<boolean>();
    for (const { feed } of calls()) {
      const T = feed.nowUtc!;
      const closed = data.tf.D1!.filter((r) => r[0]! + 86400 <= T).length;
      // 60 closed days plus the forming row reach the threshold of 61.
      expect(feed.tf.D1 !== undefined).toBe(closed + 1 >= 61);
      if (feed.tf.D1) expect(feed.tf.D1).toHaveLength(closed + 1);
      seen.add(feed.tf.D1 !== undefined);
    }
    // Both outcomes must have occurred; otherwise the loop above would have tested just one side
    // of the threshold.
    expect([...seen].sort()).toEqual([false, true]);
  });
});

describe("the period and its steps", () => {
  it("spans `days` back from the last H1 close, one step per H1 bar present", () => {
    const data = syntheticHistory(45, { noM15: true }); // the warm-up (60 H4 bars) ends before the period
    const h1 = data.tf.H1;
    const end = h1.at(-1)![0]! + 3600;
    // Hours without bars are no steps.
    data.tf.H1 = h1.filter((r) => !(r[0]! > end - 5 * 86400 && r[0]! <= end - 4 * 86400));
    const res = runBacktest(data, { days: 30 });
    expect([res.from, res.to]).toEqual([end - 30 * 86400, end]);
    // 30 days give 721 hourly steps with both ends included. The filter removes the 24 bars of one
    // day, leaving 697.
    expect(res.steps).toBe(30 * 24 + 1 - 24);
  });

  it("gives 0 steps, no trades and zero figures on data shorter than the warm-up", () => {
    // A setup is on offer at every step, so an empty result can only come from there being no
    // steps. Eight days hold at most 48 H4 bars, short of the 60 the warm-up needs.
    answer(() => [setup("BUY")]);
    const res = runBacktest(syntheticHistory(8, { noM15: true }), {});
    expect(res).toMatchObject({ steps: 0, totalTrades: 0, trades: [] });
    expect(res.stats.overall).toMatchObject({ trades: 0, wins: 0, totalR: 0, maxDD: 0 });
  });

  it.each([
    [{ noM15: true }, "H1 and H4"],
    [{}, "M15, H1 and H4"],
  ])("fails naming the series needed when H4 is missing (%o)", (opts, names) => {
    const data = syntheticHistory(20, opts);
    delete data.tf.H4;
    expect(() => runBacktest(data, {})).toThrow(names);
  });

  it("reports progress every 25 steps from 0, never 1, and nothing for a skipped step", () => {
    const seen: number[] = [];
    runBacktest(syntheticHistory(30, { noM15: true }), { days: 4 }, (p) => seen.push(p));
    // 4 days make 97 steps, numbered 0 to 96, so the reports fall on 0, 25, 50 and 75 and the
    // fraction stays below 1.
    expect(seen).toEqual([0, 25, 50, 75].map((s) => s / 97));
    seen.length = 0;
    analyze.mockReset();
    // Step 0 fails and its report of 0 is missing, while the later steps keep their numbers.
    answer((n) => (n === 0 ? new Error("Not enough data") : []));
    runBacktest(syntheticHistory(30, { noM15: true }), { days: 4 }, (p) => seen.push(p));
    expect(seen).toEqual([25, 50, 75].map((s) => s / 97));
  });
});

describe("trades", () => {
  const H1 = (): ReturnType<typeof syntheticHistory> => syntheticHistory(20, { noM15: true });

  it("opens only available, active setups at or above the least confidence, of a chosen type, one open per type", () => {
    // Each setup of step 0 probes one rule: unavailable, inactive, confidence just below and
    // exactly at 60, a type not chosen, and a duplicate type. In step 1 BUY_STOP_LIMIT is refused
    // because the first is still open, whereas BUY_LIMIT opens because its earlier refusal left
    // nothing open.
    answer((n) =>
      n === 0
        ? [
            setup("BUY_LIMIT", { unavailable: true }),
            setup("SELL_LIMIT", { active: false }),
            setup("BUY_STOP", { confidence: 59 }),
            setup("SELL_STOP", { confidence: 60 }),
            setup("SMC_BUY"),
            setup("BUY_STOP_LIMIT", { entry: 1000, sl: 990, stopPrice: 900 }),
            setup("BUY_STOP_LIMIT", { entry: 1000, sl: 990, stopPrice: 900 }),
          ]
        : n === 1
          ? [setup("BUY_STOP_LIMIT", { entry: 1000, sl: 990, stopPrice: 900 }), setup("BUY_LIMIT", { entry: 1000, sl: 990 })]
          : [],
    );
    const res = runBacktest(H1(), { days: 2, minConfidence: 60, types: ["SELL_STOP", "BUY_STOP", "BUY_STOP_LIMIT", "BUY_LIMIT"] });
    const T0 = res.from;
    expect(res.trades.map((t) => [t.type, t.created])).toEqual([
      ["SELL_STOP", T0],
      ["BUY_STOP_LIMIT", T0],
      ["BUY_LIMIT", T0 + 3600],
    ]);
    expect(res.totalTrades).toBe(3);
    expect(res.trades.every((t) => t.spread === 0.1 && t.trailR === undefined)).toBe(true);
  });

  it("keeps a given least confidence of 0 and takes every type by default", () => {
    const lowAll = (n: number): Setup[] => (n === 0 ? ALL_TYPES.map((type) => setup(type, { confidence: 5 })) : []);
    answer(lowAll);
    expect(runBacktest(H1(), { days: 1 }).totalTrades).toBe(0);
    // Setting the answer again restarts the step count. Without it the second run would continue
    // past step 0 and get no setups.
    answer(lowAll);
    expect(runBacktest(H1(), { days: 1, minConfidence: 0 }).totalTrades).toBe(ALL_TYPES.length);
  });

  // A trailR of 0 must reach the trade as 0 and not be mistaken for an absent one, which stays
  // undefined.
  it.each([
    [{ useStrategy: true, strategy: { trailR: 0 } }, 0],
    [{ useStrategy: true, strategy: { trailR: 1.5 } }, 1.5],
    [{ useStrategy: true, strategy: {} }, undefined],
    [{}, undefined],
  ])("gives each trade the strategy's trailR (%o)", (params, want) => {
    answer((n) => (n === 0 ? [setup("BUY")] : []));
    const res = runBacktest(H1(), { days: 1, ...params } as never);
    expect(res.trades[0]!.trailR).toBe(want);
  });

  it.each([
    [{}, 900],
    [{ noM15: true }, 3600],
  ])("follows a trade over the entry timeframe's bars from T on (%o)", (opts, len) => {
    const data = syntheticHistory(20, opts);
    const rows = (len === 900 ? data.tf.M15 : data.tf.H1)!;
    const end = data.tf.H1.at(-1)![0]! + 3600;
    const T = end - 86400;
    // A bar before T reaches the stop (it must not count), the third bar from T reaches it.
    const at = (t: number): CandleRow => rows.find((r) => r[0] === t)!;
    // Index 3 is the low, and 100 is far below the stop at 1000. This bar closes exactly at T,
    // when the trade is created, so it is already past.
    at(T - len)[3] = 100;
    // This bar opens at T + 2 * len, and the trade is closed at that bar's end: T + 2700 on M15, T
    // + 10800 on H1.
    at(T + 2 * len)[3] = 100;
    answer((_n, feed) => (feed.nowUtc === T ? [setup("BUY", { entry: 2000, sl: 1000, tp1: 9000, tp2: 9900 })] : []));
    const res = runBacktest(data, { days: 2 });
    expect(res.trades).toHaveLength(1);
    expect(res.trades[0]).toMatchObject({ created: T, status: "closed", result: "sl", closeT: T + 3 * len });
    expect(res.stats.overall.sl).toBe(1);
  });

  it("keeps the last 300 trades, counts them all and goes on past a failing step", () => {
    answer((n) => (n === 3 ? new Error("boom") : [setup("BUY", { entry: 2000, sl: 1990, tp1: 1, tp2: 1 })]));
    // Each market trade closes at once on the next bar (its targets lie below a buy's price).
    const res = runBacktest(syntheticHistory(30, { noM15: true }), { days: 15 });
    expect(res.steps).toBe(15 * 24 + 1);
    // 361 steps less the failing one give 360 trades. That needs each trade to be closed before
    // the next step, since an open one would block its type.
    expect(res.totalTrades).toBe(res.steps - 1);
    expect(res.trades).toHaveLength(300);
    expect(res.trades.at(-1)!.created).toBe(res.to);
    // The statistics cover all 360 trades, not just the 300 kept. Open trades are counted apart,
    // such as one created at the very end with no bar left to close it.
    expect(res.stats.overall.trades + res.stats.open).toBe(res.totalTrades);
  });
});
