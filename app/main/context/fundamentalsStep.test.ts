import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { S } from "../core/state.js";
import { createServices, fundamentalsStep } from "../core/later.js";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { NewsService } from "../../src/context/news.js";
import { CotService } from "../../src/context/cot.js";
import { YieldsService } from "../../src/context/yields.js";
import { EdgeLog } from "../../src/trading/edgelog.js";
import { fundView } from "../core/services.js";
import { setClock } from "../../src/shared/clock.js";
import { setLogSink } from "../../src/core/log.js";
import { newDxyMemo } from "../../src/context/fundamentals.js";
import type { Fundamentals } from "../../src/shared/context-types.js";

const T0 = Date.UTC(2026, 0, 5, 10);
let now = T0;
let logs: string[] = [];

/** A service whose refreshes stay in flight until `settle` is called. */
function pendingService(latest: () => unknown = () => null) {
  const svc = {
    calls: 0,
    history: [],
    error: null as string | null,
    settle: (): void => {},
    latest,
    refresh(): Promise<boolean> {
      svc.calls++;
      return new Promise<boolean>((r) => (svc.settle = () => r(true)));
    },
  };
  return svc;
}

const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  now = T0;
  setClock(() => now);
  logs = [];
  setLogSink((l) => logs.push(l));
  S.feed = { tf: { H1: [[1, 1, 1, 1, 1, 0]] }, bid: 1, ask: 1 };
  S.history = null;
  S.lastFund = null;
  S.lastFundAt = 0;
  S.dxyMemo = newDxyMemo();
  S.cotBusy = false;
  S.yieldsBusy = false;
});

afterEach(() => {
  setClock();
  setLogSink();
  S.cot = null;
  S.yieldsSvc = null;
  S.feed = null;
  S.lastFund = null;
  S.lastFundAt = 0;
});

describe("fundamentalsStep", () => {
  it("starts one refresh per service while it is in flight, and the next after it settles", async () => {
    const cot = pendingService();
    const ys = pendingService();
    S.cot = cot;
    S.yieldsSvc = ys;
    fundamentalsStep();
    fundamentalsStep();
    expect([cot.calls, ys.calls]).toEqual([1, 1]);
    expect([S.cotBusy, S.yieldsBusy]).toEqual([true, true]);
    cot.settle();
    await flush();
    expect(S.cotBusy).toBe(false);
    fundamentalsStep();
    expect([cot.calls, ys.calls]).toEqual([2, 1]);
  });

  it("builds with a feed at most every 10 seconds and hands the pages their cut", () => {
    S.feed = null;
    fundamentalsStep();
    expect(S.lastFund).toBeNull();
    expect(fundView()).toBeNull();
    S.feed = { tf: { H1: [[1, 1, 1, 1, 1, 0]] }, bid: 1, ask: 1 };
    fundamentalsStep();
    const first = S.lastFund as Fundamentals;
    expect(first.updated).toBe(T0);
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
    S.cot = {
      ...pendingService(() => {
        throw new Error("broken service");
      }),
    };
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
      expect(S.news).toBeInstanceOf(NewsService);
      expect(S.cot).toBeInstanceOf(CotService);
      expect(S.yieldsSvc).toBeInstanceOf(YieldsService);
      expect([S.news, S.cot, S.yieldsSvc].map((s) => path.relative(dir, (s as { file: string }).file))).toEqual(["news-cache.json", "cot-cache.json", "yields-cache.json"]);
      expect(S.edgeLog).toBeInstanceOf(EdgeLog);
      expect(path.relative(dir, (S.edgeLog as EdgeLog).file)).toBe("edge-log.json");
    } finally {
      S.news = null;
      S.edgeLog = null;
      S.journal = null;
      S.executor = null;
      S.setupBook = null;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
