/*
 * Checks that known refusal codes turn into readable texts in both languages, that unknown ones
 * pass through unchanged, and that the order log falls back on the state.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EXEC_ERRORS } from "../../../src/trading/executor.js";
import { EXEC_ADVISOR_ERRORS } from "../../../src/shared/mt5.js";
import { state } from "../../state.js";
import { execErrorText, logHtml } from "./exec-view.js";

// The language sits in the shared state object, so a test that sets it would otherwise affect the
// next one.
afterEach(() => {
  state.lang = "ar";
});

describe("execErrorText", () => {
  it.each(["ar", "en"] as const)("gives every refusal of the executor, the advisor and the request a text in %s", (lang) => {
    state.lang = lang;
    const codes = [
      ...Object.values(EXEC_ERRORS),
      ...EXEC_ADVISOR_ERRORS,
      "EXEC_DISABLED",
      "NOT_LIVE",
      "BAD_ORDER",
      "EXEC_UNAVAILABLE",
      "SYMBOL_CHANGED",
      "NO_ANSWER_YET",
    ];
    // A code with no table entry comes back unchanged, so inequality proves it has a text; the
    // second argument names the code on failure.
    for (const code of codes) expect(execErrorText(code), code).not.toBe(code);
  });

  it("shows a code or text outside the table unchanged", () => {
    expect(execErrorText("SOMETHING_ELSE")).toBe("SOMETHING_ELSE");
    expect(execErrorText("invalid stops")).toBe("invalid stops");
    expect(execErrorText(undefined)).toBe("");
  });
});

describe("order log", () => {
  it("names a failed order's state when the advisor gave no message", () => {
    state.lang = "en";
    const html = logHtml({ log: [{ type: "BUY", volume: 0.01, price: 2000, sl: 1990, tp: 2010, sentAt: 0, state: "failed", message: "" }] });
    expect(html).toContain('<span class="badge red">failed</span>');
  });
});
