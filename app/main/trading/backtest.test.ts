/*
 * Exercises the backtest request from parameter cleaning to the final reply, with the replay
 * running on a real worker thread and only the strategy profile mocked. Each request case puts a
 * history, a feed or both into the shared state `S`, awaits the reply, then checks the reported
 * source, spread and offset, or the error. The busy flag `tradingState.btWorker` is shared too, so
 * a case has to await its runs before the next one starts. The hook after each case puts the state
 * and the mock back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { S } from "../core/state.js";
import type { WindowPort } from "../core/state.js";
import { syntheticHistory } from "../../../test/fixtures/history.js";
import type { Feed } from "../../src/shared/types.js";
import type { HistoryFile } from "../../src/shared/update-types.js";
import { channelOf } from "../../src/shared/channels.js";
import { tradingState } from "./state.js";

/**
 * Created through `vi.hoisted` because `vi.mock` is moved above the imports, and its factory needs
 * `profile` to exist by then.
 */
const profile = vi.hoisted(() => vi.fn((): unknown => null));
// The real module is spread in first, so only `strategyProfile` is replaced and its other exports
// keep working.
vi.mock("./strategy.js", async (orig) => ({ ...(await orig<object>()), strategyProfile: profile }));

const { cleanParams, runBacktestRequest, ERR_BUSY } = await import("./backtest.js");
const { HANDLERS } = await import("../core/handlers.js");

// The requests below run the real replay on a real worker thread over small seeded data.
const history = (): HistoryFile => syntheticHistory(20) as HistoryFile;
/**
 * `over` is spread last, so a case can add clocks or replace the quote. The default quote gives
 * the spread the cases expect: 2650.4 - 2650 = 0.4.
 */
const feed = (over: Partial<Feed> = {}): Feed => ({ ...syntheticHistory(20, { seed: 9 }), bid: 2650, ask: 2650.4, ...over }) as Feed;

function recordingWindow(): WindowPort & { sent: [string, unknown][] } {
  const sent: [string, unknown][] = [];
  return { sent, alive: () => true, send: (ch, p) => void sent.push([ch, p]) };
}

// `mockReset` also clears the call count, which the strategy cases compare with exactly 0 or 1.
afterEach(() => {
  S.history = null;
  S.feed = null;
  S.mode = "demo";
  S.win = null;
  profile.mockReset();
  profile.mockReturnValue(null);
});

describe("cleanParams", () => {
  // Bad fields are dropped one by one, never corrected: a `riskPct` of 0 fails its above-zero
  // check, while a `minConfidence` of 0 passes because it only has to be finite.
  it.each([
    ["nothing", undefined, {}],
    ["a text", "days=5", {}],
    ["known fields", { days: 30, minConfidence: 0, riskPct: 2, balance: 5000, types: ["BUY", 3, "SELL"], useStrategy: true }, { days: 30, minConfidence: 0, riskPct: 2, balance: 5000, types: ["BUY", "SELL"], useStrategy: true }],
    ["wrong kinds and ranges", { days: -1, minConfidence: "60", riskPct: 0, balance: -5, types: "BUY", useStrategy: "yes" }, {}],
    ["a strategy from the page", { strategy: { trailR: 9 }, other: 1 }, {}],
  ])("%s", (_name, raw, want) => {
    expect(cleanParams(raw)).toEqual(want);
  });
});

describe("runBacktestRequest", () => {
  it("answers NO_DATA without a history or a feed, through the bridge's handler too", async () => {
    expect(await runBacktestRequest({})).toEqual({ ok: false, error: "NO_DATA" });
    expect(await HANDLERS.runBacktest({})).toEqual({ ok: false, error: "NO_DATA" });
  });

  it("runs on the history on a worker, pushes its progress and answers the result with its source", async () => {
    S.history = history();
    S.feed = feed();
    S.mode = "live";
    const win = recordingWindow();
    S.win = win;
    const reply = await runBacktestRequest({ days: 3, minConfidence: 0 });
    if (!reply.ok) throw new Error(reply.error);
    // Three days give 3 * 24 + 1 = 73 steps, and the two-day run further down gives 49 the same
    // way.
    expect(reply.res).toMatchObject({ source: "history", steps: 73, params: { days: 3, minConfidence: 0, mode: "M15", spreadFrom: "feed" } });
    expect(reply.res.params.spread).toBeCloseTo(0.4, 9);
    expect(reply.res.totalTrades).toBeGreaterThan(0);
    expect(reply.res.stats.overall.trades + reply.res.stats.open + reply.res.stats.pending + reply.res.stats.expired).toBe(reply.res.totalTrades);
    // Progress arrives every 25 steps as a fraction of the total, so 73 steps yield 0, 25/73 and
    // 50/73, and the end is told by the reply alone.
    expect(win.sent).toEqual([0, 25, 50].map((s) => [channelOf("onBacktestProgress"), s / 73]));
    expect(tradingState.btWorker).toBeNull();
  });

  it.each([
    ["demo", "demo"],
    ["live", "feed"],
    ["stale", "feed"],
  ] as const)("on the feed in mode %s answers source %s, with the feed's spread", async (mode, source) => {
    S.history = { tf: { H1: [] } } as HistoryFile; // a history without H1 rows is passed over
    S.feed = feed();
    S.mode = mode;
    const reply = await runBacktestRequest({ days: 1 });
    if (!reply.ok) throw new Error(reply.error);
    expect(reply.res.source).toBe(source);
    expect(reply.res.params.spread).toBeCloseTo(0.4, 9);
  });

  // The offset is UTC minus server time: 1767787200 - 1767794400 = -7200 seconds. In demo mode the
  // feed's quote and clocks are not laid over the history, so the defaults show up even though the
  // feed has clocks.
  it.each([
    // mode, the held feed's clocks: the history is run with the feed's spread and server offset
    ["live", { clockServer: 1_767_794_400, clockUtc: 1_767_787_200 }, 0.4, { serverOffset: -7200, spreadFrom: "feed", offsetFrom: "feed" }],
    ["stale", {}, 0.4, { serverOffset: 0, spreadFrom: "feed", offsetFrom: "default" }],
    ["demo", { clockServer: 1_767_794_400, clockUtc: 1_767_787_200 }, 0.1, { serverOffset: 0, spreadFrom: "default", offsetFrom: "default" }],
  ] as const)("on the history with a %s feed %o reports the spread and offset it used", async (mode, clocks, spread, used) => {
    S.history = history();
    S.feed = feed(clocks);
    S.mode = mode;
    const reply = await runBacktestRequest({ days: 1 });
    if (!reply.ok) throw new Error(reply.error);
    expect(reply.res.source).toBe("history");
    expect(reply.res.params).toMatchObject(used);
    expect(reply.res.params.spread).toBeCloseTo(spread, 9);
  });

  it("refuses a second run while one runs, and the first still answers", async () => {
    S.history = history();
    // Left unawaited on purpose: the worker is stored before the call returns its promise, so the
    // flag is already set on the next line.
    const first = runBacktestRequest({ days: 2 });
    expect(tradingState.btWorker).not.toBeNull();
    expect(await runBacktestRequest({ days: 1 })).toEqual({ ok: false, error: ERR_BUSY });
    const reply = await first;
    expect(reply.ok && reply.res.steps).toBe(49);
    // Free again afterwards.
    const again = await runBacktestRequest({ days: 1 });
    expect(again.ok).toBe(true);
  });

  it("carries the replay's failure text to the page and frees the worker", async () => {
    // With no history held, the feed itself is replayed, and without its H4 candles the worker
    // answers with an error.
    const f = feed();
    delete f.tf.H4;
    S.feed = f;
    expect(await runBacktestRequest({})).toEqual({ ok: false, error: expect.stringContaining("M15, H1 and H4") });
    expect(tradingState.btWorker).toBeNull();
  });

  // A `trailR` of 0 is falsy but valid, so it must reach every trade as 0 and not turn into
  // undefined.
  it.each([
    [{ useStrategy: true }, { trailR: 0 }, 0],
    [{ useStrategy: true }, null, undefined],
    [{ useStrategy: false }, { trailR: 0 }, undefined],
  ])("adds the current strategy profile only when asked (%o, profile %o)", async (params, prof, trailR) => {
    profile.mockReturnValue(prof);
    S.history = history();
    const reply = await runBacktestRequest({ days: 2, minConfidence: 0, ...params });
    if (!reply.ok) throw new Error(reply.error);
    expect(reply.res.params.strategy ?? null).toEqual(params.useStrategy ? prof : null);
    expect(profile).toHaveBeenCalledTimes(params.useStrategy ? 1 : 0);
    // Without this check an empty trade list would let the loop below pass without testing
    // anything.
    expect(reply.res.trades.length).toBeGreaterThan(0);
    for (const t of reply.res.trades) expect(t.trailR).toBe(trailR);
  });
});
