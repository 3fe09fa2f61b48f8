/*
 * Checks the parts of the side column that work without a page: the redraw throttle, the reading
 * of a stored text size and the button's labels. Importing the module also runs its start
 * function, which returns at once when there is no `dayLine` element. The throttle tests use fake
 * timers, so time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../../state.js";
import { makeThrottle, stepFromStored, THROTTLE_MS, ZOOM_STEPS, zoomLabels } from "./sidecol.js";

describe("throttled redraw", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("a burst gives one run 1000 ms after its first request; a later request starts the next window", () => {
    const runs: number[] = [];
    const t0 = Date.now();
    const schedule = makeThrottle(() => runs.push(Date.now() - t0), THROTTLE_MS, () => undefined);
    for (let i = 0; i < 10; i++) {
      schedule();
      vi.advanceTimersByTime(30);
    }
    // The loop has used 10 × 30 = 300 ms, so this moves the clock to 1200. The run at 1000 has
    // fired by then, and the new request runs at 2200.
    vi.advanceTimersByTime(1200 - 300);
    schedule();
    vi.advanceTimersByTime(5000);
    expect(runs).toEqual([1000, 2200]);
  });

  it("clears its mark before running, so a request made during a run schedules the next one", () => {
    let runs = 0;
    const schedule = makeThrottle(
      () => {
        runs++;
        // If the mark were cleared after the run, this request would be dropped and the second run
        // would never come.
        if (runs === 1) schedule();
      },
      THROTTLE_MS,
      () => undefined,
    );
    schedule();
    vi.advanceTimersByTime(THROTTLE_MS);
    expect(runs).toBe(1);
    vi.advanceTimersByTime(THROTTLE_MS);
    expect(runs).toBe(2);
  });

  it("a failing run is reported and later requests run again", () => {
    const errors: unknown[] = [];
    let fail = true;
    let ok = 0;
    const schedule = makeThrottle(
      () => {
        if (fail) throw new Error("bad card");
        ok++;
      },
      THROTTLE_MS,
      (e) => errors.push(e),
    );
    schedule();
    vi.advanceTimersByTime(THROTTLE_MS);
    // The error must not leave the mark set, or this second request would do nothing.
    fail = false;
    schedule();
    vi.advanceTimersByTime(THROTTLE_MS);
    expect(errors.map((e) => (e as Error).message)).toEqual(["bad card"]);
    expect(ok).toBe(1);
  });
});

describe("text size", () => {
  it.each([
    ["1", 0],
    ["1.1", 1],
    ["1.2", 2],
    ["1.15", 0],
    ["abc", 0],
    ["", 0],
    ["0", 0],
    [null, 0],
  ])("a stored %j starts at step %i", (stored, step) => {
    // Only an exact factor counts: 1.15 is not moved to a neighbour.
    expect(stepFromStored(stored)).toBe(step);
  });

  it("the stored text of every step reads back as that step", () => {
    // The click handler stores `String(factor)`, so this round trip keeps the chosen size across a
    // restart.
    ZOOM_STEPS.forEach((f, i) => expect(stepFromStored(String(f))).toBe(i));
  });

  it("captions and tooltips follow the step and the language", () => {
    state.lang = "ar";
    expect(zoomLabels(0).caption).toBe("أ+");
    expect(zoomLabels(2).caption).toBe("أ−");
    expect(zoomLabels(1).title).toContain("كبير");
    state.lang = "en";
    expect(zoomLabels(0).title).toMatch(/^Text size: normal/);
    expect(new Set([0, 1, 2].map((s) => zoomLabels(s).caption)).size).toBe(3);
    state.lang = "ar";
  });
});
