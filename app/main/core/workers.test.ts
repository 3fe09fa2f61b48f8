/*
 * Checks the two unpackaged branches of workerEntry, chosen by the extension of the module URL
 * passed in: an eval script for .ts, a plain URL for .js.
 */
import { describe, expect, it } from "vitest";
import { workerEntry } from "./workers.js";

describe("workerEntry", () => {
  it("starts the .ts worker through tsx's import and a built .js worker as it is", () => {
    const ts = workerEntry("file:///app/main/core/workers.ts");
    expect(ts.eval).toBe(true);
    expect(ts.script).toMatch(/^import\(".*tsx.*"\)\.then\(\(m\) => m\.tsImport\("file:\/\/\/app\/src\/trading\/backtest-worker\.ts", /);
    expect(workerEntry("file:///app/main/core/workers.js")).toEqual({ script: new URL("file:///app/src/trading/backtest-worker.js"), eval: false });
  });
});
