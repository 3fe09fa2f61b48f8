import { describe, expect, it } from "vitest";
import { escM, untilText, verdictText } from "./mini.js";

describe("mini window texts", () => {
  it.each([
    [45, "Strong rise"],
    [15, "Leaning up"],
    [14, "No clear direction"],
    [-14, "No clear direction"],
    [-15, "Leaning down"],
    [-45, "Strong fall"],
  ])("score %s reads %s", (score, text) => expect(verdictText(score, "en")).toBe(text));

  it("leaning up in Arabic is the fixed text", () => {
    expect(verdictText(20, "ar")).toBe("يميل للصعود");
  });

  it.each([
    [59.6 * 60000, "1:00"],
    [75 * 60000, "1:15"],
    [30000, "1 min"],
    [-120000, "0 min"],
  ])("%s ms to the event reads %s", (ms, text) => expect(untilText(ms, "en")).toBe(text));

  it("escapes like the main window", () => {
    expect(escM(`<"'&>`)).toBe("&lt;&quot;&#39;&amp;&gt;");
    expect(escM(null)).toBe("");
  });
});
