/*
 * Runs the main loop's pass by hand on a clock the test sets, with the analysis stubbed, a window
 * that records its pushes and no feed file, so the demo feed is used. Each test calls passAt at
 * chosen milliseconds, then counts stub calls and reads the recorded pushes. The passes act on the
 * one shared S, so the order of passes within a test matters and the state is set back before each
 * test.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest lifts this call above the imports, so the loop loads with the stub and the number of runs
// is the number of stub calls.
vi.mock("../../src/analysis/index.js", () => ({
  analyzeAll: vi.fn(() => ({ price: 4000, overall: { score: 10 }, setups: [] })),
}));

const { S } = await import("./state.js");
const { tick } = await import("./loop.js");
const { loopHooks } = await import("./domains.js");
const { setSettings } = await import("./pageSettings.js");
const { analyzeAll } = await import("../../src/analysis/index.js");
const { RecordingWindow } = await import("../windows/headless.js");
const { PATHS } = await import("../../src/core/paths.js");
const { setClock } = await import("../../src/shared/clock.js");
const { setLogSink } = await import("../../src/core/log.js");
const { useSecretBox } = await import("../../src/core/settings.js");
const { SecretBox, memoryKeyStore } = await import("../../src/desktop/secrets.js");
const os = await import("node:os");
const path = await import("node:path");
const fs = await import("node:fs");

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vantrel-tick-"));
let t = 0;
let win: InstanceType<typeof RecordingWindow>;
const runs = () => vi.mocked(analyzeAll).mock.calls.length;
/** One pass at `ms` after the start of the test. */
const passAt = (ms: number) => {
  t = 1_700_000_000_000 + ms;
  tick();
};

beforeEach(() => {
  setLogSink(() => {});
  setClock(() => t);
  useSecretBox(new SecretBox([memoryKeyStore()]));
  Object.assign(PATHS, { feed: null, history: null, userData: dir });
  vi.mocked(analyzeAll).mockClear();
  win = new RecordingWindow(500, false);
  // S outlives a test. With lastAnalyzedAt at 0, far before the test clock, the first pass
  // analyses at once; a time left by an earlier test could hold it back.
  Object.assign(S, { win, feed: null, demoFeed: null, mode: "demo", feedChanged: true, lastAnalyzedAt: 0, feedMtime: 0 });
});
afterAll(() => {
  setClock();
  setLogSink();
  useSecretBox(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("main loop pass", () => {
  it("on the demo feed runs the analysis every 2 seconds although the feed changes every pass", () => {
    for (let s = 1; s <= 6; s++) passAt(s * 1000);
    expect(S.mode).toBe("demo");
    // Passes at 1 s (first), 3 s and 5 s.
    expect(runs()).toBe(3);
    expect(win.of("update")).toHaveLength(3);
  });

  // The pass at 2000 is only 1 s after the first run and adds none; the one at 2100 is still
  // inside the 2 s gap, so its run comes from the settings change.
  it("a settings change runs the analysis on the next pass, inside the gap", () => {
    passAt(1000);
    passAt(2000);
    expect(runs()).toBe(1);
    setSettings({ alerts: { sound: false } });
    passAt(2100);
    expect(runs()).toBe(2);
    const u = win.of("update").at(-1) as { settings: { alerts: { sound: boolean } }; analysis?: unknown };
    expect(u.settings.alerts.sound).toBe(false);
    expect(u.analysis).toBeDefined();
  });

  it("with the main window gone still reads the feed and sends the mini snapshot, but analyses and pushes nothing", () => {
    const mini = vi.fn();
    loopHooks.sendMini = mini;
    win.close();
    passAt(1000);
    passAt(4000);
    expect(S.feed).not.toBeNull();
    expect(mini).toHaveBeenCalledTimes(2);
    expect(runs()).toBe(0);
    expect(win.pushes).toEqual([]);
    loopHooks.sendMini = () => {};
  });

  // The second pass falls inside the analysis gap, so it adds a sessions push but no update.
  it("pushes the sessions on every pass while the window exists, before the update", () => {
    passAt(1000);
    passAt(2000);
    expect(win.pushes.map((p) => p.channel)).toEqual(["sessions", "update", "sessions"]);
  });
});
