import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AnalysisResult } from "../../src/shared/types.js";
import { tradingState } from "../trading/state.js";
import type { EdgeLog } from "../../src/trading/edgelog.js";

const edge = { dir: 1, score: 40, horizon: "H4" };
vi.mock("../../src/analysis/index.js", () => ({
  analyzeAll: vi.fn(() => ({ price: 4000, overall: { score: 10 }, setups: [], edge: { ...edge } })),
}));
// The verdict file would be written into the real MT5 folder on a live run.
vi.mock("../trading/journalStep.js", async (orig) => ({ ...(await orig<typeof import("../trading/journalStep.js")>()), journalStep: vi.fn() }));
vi.mock("../robots/chartViewStep.js", async (orig) => ({ ...(await orig<typeof import("../robots/chartViewStep.js")>()), chartViewStep: vi.fn() }));

const { S } = await import("./state.js");
const { runAnalysis } = await import("./loop.js");
const { analyzeAll } = await import("../../src/analysis/index.js");
const { journalStep } = await import("../trading/journalStep.js");
const { RecordingWindow } = await import("../windows/headless.js");
const { setLogSink } = await import("../../src/core/log.js");
const { makeDemoFeed } = await import("../../src/core/demo.js");

describe("analysis run", () => {
  const record = vi.fn();
  const trackRecord = vi.fn(() => ({ calls: 3 }));
  let win: InstanceType<typeof RecordingWindow>;

  beforeEach(() => {
    setLogSink(() => {});
    win = new RecordingWindow(50, false);
    S.win = win;
    S.feed = { ...makeDemoFeed(), serverTime: 1234 };
    tradingState.edgeLog = { record, trackRecord } as unknown as EdgeLog;
    S.lastAnalysis = null;
    record.mockClear();
  });
  afterEach(() => setLogSink());

  it.each([
    ["live", 1],
    ["stale", 0],
    ["demo", 0],
  ] as const)("in %s mode records the edge %i times and always adds its track record", (mode, n) => {
    S.mode = mode;
    runAnalysis(5000);
    expect(record).toHaveBeenCalledTimes(n);
    if (n) expect(record).toHaveBeenCalledWith(expect.objectContaining({ horizon: "H4" }), 4000, 1234);
    expect(trackRecord).toHaveBeenLastCalledWith(30, "H4");
    expect((S.lastAnalysis as AnalysisResult | null)?.edge?.trackRecord).toEqual({ calls: 3 });
    expect(S.feedChanged).toBe(false);
    expect(S.lastAnalyzedAt).toBe(5000);
  });

  it("passes a copy of the settings with the strategy, leaving the settings as they were", () => {
    S.mode = "demo";
    runAnalysis();
    const [, settings] = vi.mocked(analyzeAll).mock.calls.at(-1)!;
    expect(settings).not.toBe(S.settings);
    expect("strategy" in settings).toBe(true);
    expect("strategy" in S.settings).toBe(false);
  });

  it("a failing later sub-step pushes the error form and keeps the run's analysis", () => {
    S.mode = "live";
    vi.mocked(journalStep).mockImplementationOnce(() => {
      throw new Error("journal file locked");
    });
    runAnalysis();
    const [u] = win.of("update") as { error?: string; analysis?: unknown; mode: string }[];
    expect(u).toMatchObject({ mode: "live", error: "journal file locked" });
    expect(u && "analysis" in u).toBe(false);
    expect(S.lastAnalysis?.price).toBe(4000);
  });

  it("a failure without a message is pushed as text", () => {
    vi.mocked(analyzeAll).mockImplementationOnce(() => {
      throw "bad feed";
    });
    runAnalysis();
    expect((win.of("update")[0] as { error: string }).error).toBe("bad feed");
  });
});
