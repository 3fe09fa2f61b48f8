/*
 * Drives the fundamentals step by hand, with a clock the tests move and log lines caught in an
 * array, to check that refreshes do not overlap, that rebuilds keep their interval and that a
 * failed build does no damage. Fake services stand in for the positioning and yields ones, so a
 * test decides when a refresh ends. The step works on module-wide state, which is why the hooks
 * reset it around each test. A last test creates the real services in a temporary folder.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { S } from "../core/state.js";
import { createServices } from "../core/domains.js";
import { fundamentalsStep } from "./fundamentalsStep.js";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { NewsService } from "../../src/context/news.js";
import { CotService } from "../../src/context/cot.js";
import { YieldsService } from "../../src/context/yields.js";
import { EdgeLog } from "../../src/trading/edgelog.js";
import { fundView } from "./fundamentalsStep.js";
import { setClock } from "../../src/shared/clock.js";
import { setLogSink } from "../../src/core/log.js";
import { newDxyMemo } from "../../src/context/fundamentals.js";
import type { Fundamentals } from "../../src/shared/context-types.js";
import { contextState } from "./state.js";
import { tradingState } from "../trading/state.js";

/**
 * Months count from 0 in `Date.UTC`, so this is 5 January 2026, 10:00 UTC.
 */
const T0 = Date.UTC(2026, 0, 5, 10);
let now = T0;
let logs: string[] = [];

/** A service whose refreshes stay in flight until `settle` is called. */
function pendingService(latest: () => unknown = () => null) {
  // The methods write to `svc` itself, so a test holding the object sees the current count and the
  // current `settle`.
  const svc = {
    calls: 0,
    history: [],
    error: null as string | null,
    // Does nothing until the first refresh; each refresh then replaces it, so it resolves the
    // latest promise only.
    settle: (): void => {},
    latest,
    refresh(): Promise<boolean> {
      svc.calls++;
      return new Promise<boolean>((r) => (svc.settle = () => r(true)));
    },
  };
  return svc;
}

/**
 * The busy flag clears a few promise callbacks after `settle`; a zero timer fires once those have
 * run.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  now = T0;
  // Reads the variable at each call, so changing `now` in a test moves the step's time.
  setClock(() => now);
  logs = [];
  setLogSink((l) => logs.push(l));
  S.feed = { tf: { H1: [[1, 1, 1, 1, 1, 0]] }, bid: 1, ask: 1 };
  S.history = null;
  S.lastFund = null;
  // With the last build at 0, the first step is far past the 10 seconds and builds at once.
  contextState.lastFundAt = 0;
  contextState.dxyMemo = newDxyMemo();
  contextState.cotBusy = false;
  contextState.yieldsBusy = false;
});

afterEach(() => {
  setClock();
  setLogSink();
  contextState.cot = null;
  contextState.yieldsSvc = null;
  S.feed = null;
  S.lastFund = null;
  contextState.lastFundAt = 0;
});

describe("fundamentalsStep", () => {
  it("starts one refresh per service while it is in flight, and the next after it settles", async () => {
    const cot = pendingService();
    const ys = pendingService();
    contextState.cot = cot as unknown as CotService;
    contextState.yieldsSvc = ys as unknown as YieldsService;
    fundamentalsStep();
    fundamentalsStep();
    // The second step found both flags set and started nothing.
    expect([cot.calls, ys.calls]).toEqual([1, 1]);
    expect([contextState.cotBusy, contextState.yieldsBusy]).toEqual([true, true]);
    cot.settle();
    await flush();
    expect(contextState.cotBusy).toBe(false);
    fundamentalsStep();
    // Only the first service had settled, so the counts 2 and 1 show that each flag holds back its
    // own service alone.
    expect([cot.calls, ys.calls]).toEqual([2, 1]);
  });

  it("builds with a feed at most every 10 seconds and hands the pages their cut", () => {
    // Without a feed the step returns before it notes a build time, so the step with a feed at the
    // same instant still builds.
    S.feed = null;
    fundamentalsStep();
    expect(S.lastFund).toBeNull();
    expect(fundView()).toBeNull();
    S.feed = { tf: { H1: [[1, 1, 1, 1, 1, 0]] }, bid: 1, ask: 1 };
    fundamentalsStep();
    const first = S.lastFund as Fundamentals;
    expect(first.updated).toBe(T0);
    // 9,999 ms is under the limit and the same object stays; one more makes exactly 10,000, which
    // is enough to rebuild.
    now += 9_999;
    fundamentalsStep();
    expect(S.lastFund).toBe(first);
    now += 1;
    fundamentalsStep();
    expect((S.lastFund as Fundamentals).updated).toBe(T0 + 10_000);
    expect(fundView()).toEqual({ dxy: null, yields: null, yieldsError: null });
  });

  it("a failed build is logged and leaves the last fundamentals in place", () => {
    fundamentalsStep();
    const first = S.lastFund;
    // Swapped in after one good build, so there is an earlier result to keep when `latest` throws
    // inside the next build.
    contextState.cot = ({
      ...pendingService(() => {
        throw new Error("broken service");
      }),
    }) as unknown as CotService;
    // Without a full interval the step would return before reaching the build that has to fail.
    now += 10_000;
    expect(() => fundamentalsStep()).not.toThrow();
    expect(S.lastFund).toBe(first);
    expect(logs.some((l) => l.startsWith("fundamentals:") && l.includes("broken service"))).toBe(true);
  });
});

describe("createServices", () => {
  it("creates the calendar, edge-log, positioning and yields services on their files in the user-data folder", () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-ctxsvc-"));
    try {
      createServices(dir);
      expect(contextState.news).toBeInstanceOf(NewsService);
      expect(contextState.cot).toBeInstanceOf(CotService);
      expect(contextState.yieldsSvc).toBeInstanceOf(YieldsService);
      expect([contextState.news, contextState.cot, contextState.yieldsSvc].map((s) => path.relative(dir, (s as { file: string }).file))).toEqual(["news-cache.json", "cot-cache.json", "yields-cache.json"]);
      expect(tradingState.edgeLog).toBeInstanceOf(EdgeLog);
      expect(path.relative(dir, (tradingState.edgeLog as EdgeLog).file)).toBe("edge-log.json");
    } finally {
      // `afterEach` clears only the positioning and yields services, so the others made by
      // `createServices` are dropped here, before their folder goes.
      contextState.news = null;
      tradingState.edgeLog = null;
      S.journal = null;
      tradingState.executor = null;
      S.setupBook = null;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
