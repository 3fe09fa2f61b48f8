/*
 * Exercises the registry that window modules fill and the page draws from, checking which
 * operations it accepts, what it passes to them and how it treats missing or failing ones.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { sc } from "./page.js";
import { addRobotWindows, RobotWindows, runWindow } from "./windows.js";

afterEach(() => {
  // The registry is one shared object that importers hold directly, so its keys are deleted in
  // place; otherwise an operation registered in one test would still run in the next.
  for (const k of Object.keys(RobotWindows)) delete (RobotWindows as Record<string, unknown>)[k];
  sc.selectedOtherKey = "";
  sc.accountKind = "real";
});

describe("robot windows", () => {
  it("takes only the known operations of a module and hands each the view and the page's choices", () => {
    const seen: unknown[][] = [];
    addRobotWindows({ renderStatsTiles: (...a: unknown[]) => seen.push(a), helper: () => 1, renderTitles: "not a function" });
    expect(Object.keys(RobotWindows)).toEqual(["renderStatsTiles"]);
    sc.selectedOtherKey = "sym_EURUSD";
    sc.accountKind = "demo";
    runWindow("renderStatsTiles", { robot: 1 }, "scTiles");
    expect(seen).toEqual([[{ robot: 1 }, { otherKey: "sym_EURUSD", accountKind: "demo", resultRange: "all" }]]);
  });

  it("draws nothing for a missing window and logs a failing one", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => runWindow("renderOpenTrades", { robot: 1 }, "scOpen")).not.toThrow();
    addRobotWindows({
      renderOpenTrades: () => {
        throw new Error("boom");
      },
    });
    expect(() => runWindow("renderOpenTrades", { robot: 1 }, "scOpen")).not.toThrow();
    // Exactly one entry: the missing operation returned quietly, and only the one that threw was
    // logged.
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });

  it("calls the view-less windows without arguments", () => {
    const args: unknown[][] = [];
    addRobotWindows({ renderClassicHelp: (...a: unknown[]) => args.push(a) });
    runWindow("renderClassicHelp", null, "scHow");
    // An empty argument list, not a null view followed by the choices.
    expect(args).toEqual([[]]);
  });
});
