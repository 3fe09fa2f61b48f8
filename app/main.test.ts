/*
 * Runs langSwitch over argument lists: only "ar" and "en" pass, and text after a second "=" is
 * dropped.
 */
import { describe, expect, it } from "vitest";
import { langSwitch } from "./main.js";

describe("--lang= switch", () => {
  it.each([
    [["--lang=en"], "en"],
    [["--page=x", "--lang=ar=extra"], "ar"],
    [["--lang=fr"], null],
    [["--lang="], null],
    [[], null],
  ])("%j gives %j", (argv, lang) => expect(langSwitch(argv)).toBe(lang));
});
