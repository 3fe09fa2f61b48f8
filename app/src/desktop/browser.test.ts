/*
 * Checks the browser search without real installs: the exists check accepts one path, so
 * findBrowser must build exactly that path or answer null.
 */
import { describe, expect, it } from "vitest";
import { browserInstallHint, findBrowser } from "./browser.js";

describe("findBrowser in the usual install places", () => {
  // The platform argument also picks the path rules, so the Windows cases run anywhere. For the
  // Path case, all names fail in C:\Tools before chrome.exe matches in D:\Chrome.
  it.each<[string, NodeJS.Platform, NodeJS.ProcessEnv, string]>([
    ["Edge in the default x86 program folder, with no variables set", "win32", {}, "C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe"],
    ["a per-user Chrome, the variable spelt as Windows spells it", "win32", { LocalAppData: "C:\\Users\\t\\AppData\\Local" }, "C:\\Users\\t\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe"],
    ["Chrome on a PATH spelt Path", "win32", { Path: "C:\\Tools;D:\\Chrome" }, "D:\\Chrome\\chrome.exe"],
    ["Edge in its Linux place", "linux", { PATH: "/a" }, "/opt/microsoft/msedge/msedge"],
  ])("%s", (_n, platform, env, want) => {
    expect(findBrowser(env, platform, false, (p) => p === want)).toBe(want);
  });

  it("names how to install one on each platform", () => {
    expect(browserInstallHint("linux")).toMatch(/apt-get install chromium/);
    expect(browserInstallHint("win32")).toMatch(/Edge/);
  });
});
