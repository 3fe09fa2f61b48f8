/*
 * Checks the pure parts of starting and sizing a window, so no browser is launched and no disk is
 * read. Frames go through clampBounds, options through launchArgs, and environments through
 * findBrowser, with the expected answers held in tables. The platform name and the file check are
 * passed to findBrowser as arguments, which lets Windows and Linux cases run on one machine.
 */
import { describe, expect, it } from "vitest";
import { clampBounds, launchArgs, type WindowOptions } from "./window.js";
import { findBrowser } from "./browser.js";

const LIMITS = { minWidth: 1100, minHeight: 700 };
/**
 * There is no maxHeight here, so a height of 2000 passes through while a width of 900 is cut to
 * 480.
 */
const MINI = { minWidth: 260, minHeight: 330, maxWidth: 480 };

describe("window frame limits", () => {
  it.each([
    ["a frame shrunk below the minimum stops at 1100 x 700", { x: 5, y: 6, width: 800, height: 500 }, LIMITS, { x: 5, y: 6, width: 1100, height: 700 }],
    ["a frame that fits is left alone", { x: 0, y: 0, width: 1500, height: 940 }, LIMITS, null],
    ["the mini window stops at 480 wide, with no height limit", { x: 0, y: 0, width: 900, height: 2000 }, MINI, { x: 0, y: 0, width: 480, height: 2000 }],
    ["and at 260 x 330 when shrunk", { x: 0, y: 0, width: 100, height: 100 }, MINI, { x: 0, y: 0, width: 260, height: 330 }],
  ])("%s", (_n, b, limits, want) => {
    // Null means the frame needs no correction, and watchFrame then leaves the window alone. A
    // corrected frame keeps its x and y.
    expect(clampBounds(b, limits)).toEqual(want);
  });
});

describe("browser start", () => {
  const base: WindowOptions = {
    url: "http://127.0.0.1:5/t/index.html",
    prefix: "http://127.0.0.1:5/t/",
    executablePath: "/x/chromium",
    profileDir: "/u/browser/index",
    headless: false,
    width: 1500,
    height: 940,
    title: "Vantrel",
    background: "#000000",
    permissions: [],
  };

  it("opens a blank app window on its own profile, with no address and no debugging port", () => {
    const args = launchArgs(base, false);
    // The address carries the server's token; it reaches the browser over the pipe only.
    expect(args).toContain("--app=data:text/html,");
    // Both url and prefix in `base` contain these two pieces, so a leak of either one into any
    // switch would show up here.
    expect(args.filter((a) => a.includes("127.0.0.1") || a.includes("/t/"))).toEqual([]);
    expect(args).toContain("--user-data-dir=/u/browser/index");
    expect(args).toContain("--window-size=1500,940");
    expect(args.some((a) => a.startsWith("--remote-debugging-port"))).toBe(false);
    expect(args.some((a) => a.startsWith("--headless"))).toBe(false);
    expect(args).not.toContain("--no-sandbox");
  });

  it.each([
    ["headless", { ...base, headless: true }, false, ["--headless=new", "--disable-gpu"], ["--no-sandbox"]],
    ["as root", base, true, ["--no-sandbox"], ["--headless=new"]],
    ["placed", { ...base, x: 10, y: 20 }, false, ["--window-position=10,20"], []],
  ])("%s", (_n, o, root, has, hasNot) => {
    const args = launchArgs(o, root);
    for (const a of has) expect(args).toContain(a);
    // The absent switches matter too: headless must not bring in the root switch, nor root the
    // headless one.
    for (const a of hasNot) expect(args).not.toContain(a);
  });

  it.each<[string, NodeJS.ProcessEnv, boolean, string[], string | null]>([
    ["the browser named by VANTREL_BROWSER", { VANTREL_BROWSER: "/opt/b/chrome", PATH: "/usr/bin" }, true, ["/opt/b/chrome", "/usr/bin/chromium"], "/opt/b/chrome"],
    ["nothing when VANTREL_BROWSER names a missing file", { VANTREL_BROWSER: "/nope", PATH: "/usr/bin" }, true, ["/usr/bin/chromium"], null],
    ["PATH when the variable is not honoured", { VANTREL_BROWSER: "/opt/b/chrome", PATH: "/usr/bin" }, false, ["/opt/b/chrome", "/usr/bin/chromium"], "/usr/bin/chromium"],
    ["the browser of the earlier PATH folder", { PATH: "/a:/b" }, true, ["/b/google-chrome", "/a/chromium"], "/a/chromium"],
    ["a usual install place off PATH", { PATH: "/a" }, true, ["/snap/bin/chromium"], "/snap/bin/chromium"],
    ["nothing at all", { PATH: "/a" }, true, [], null],
  ])("finds %s", (_n, env, honour, files, want) => {
    // The order of `files` has no influence, because it only answers whether a path exists.
    // "/b/google-chrome" is listed first, yet "/a/chromium" wins because /a comes first in PATH.
    expect(findBrowser(env, "linux", honour, (p) => files.includes(p))).toBe(want);
  });

  it("looks in the Windows install places", () => {
    const env = { PROGRAMFILES: "C:\\Program Files", "PROGRAMFILES(X86)": "C:\\Program Files (x86)", PATH: "" };
    const edge = "C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe";
    // Only this exact string is accepted, so the path must be built with backslashes even when the
    // host is not Windows.
    expect(findBrowser(env, "win32", true, (p) => p === edge)).toBe(edge);
  });
});
