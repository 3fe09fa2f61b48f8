/*
 * Checks by tables of inputs and results how tr picks a side by the shared settings' language, and
 * how PT turns a price distance into points.
 */
import { afterEach, describe, expect, it } from "vitest";
import { S } from "./state.js";
import { PT, tr } from "./text.js";
import { defaultSettings } from "../../src/core/settings.js";

describe("tr and PT", () => {
  // The language is set on the shared S, so a fresh default record replaces it after each case.
  afterEach(() => (S.settings = defaultSettings()));

  it.each([
    ["ar", { ar: "نص", en: "text" }, "نص"],
    ["ar", { ar: "", en: "text" }, "text"],
    ["en", { ar: "نص", en: "text" }, "text"],
    ["ar", "plain", "plain"],
    ["ar", 5, 5],
  ])("tr in %s of %j gives %j", (lang, x, out) => {
    S.settings.lang = lang;
    expect(tr(x)).toEqual(out);
  });

  it.each([
    [2351.25, 2350, 2, 125],
    ["2350", "2351.25", 2, 125],
    [1.1, 1.0, 4, 1000],
  ])("PT(%s, %s, %s) = %s", (a, b, d, out) => expect(PT(a, b, d)).toBe(out));
});

