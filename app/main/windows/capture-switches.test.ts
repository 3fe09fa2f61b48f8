/*
 * Checks how command-line arguments become capture switches and how a series of shots is named.
 * Tables of cases go straight through parseCaptureSwitches and shotFile, so no window or disk is
 * touched. Parse rows are matched in part: a row states just the fields it cares about.
 */
import { describe, expect, it } from "vitest";
import { anyCaptureMode, parseCaptureSwitches, shotFile } from "./capture-switches.js";

describe("capture switches", () => {
  // For "--shot=/tmp/a=b.png" the text after the prefix is "/tmp/a=b.png", and its part before the
  // next "=" is "/tmp/a".
  it.each<[string, string[], Record<string, unknown>]>([
    ["nothing", ["--lang=en"], { shot: null, miniShot: null, guide: null, record: null, openSettings: false }],
    ["a shot path", ["--shot=/tmp/a.png"], { shot: "/tmp/a.png" }],
    ["a shot value ends at the next '='", ["--shot=/tmp/a=b.png"], { shot: "/tmp/a" }],
    ["mini-shot, page and record end there too", ["--mini-shot=m.png=x", "--page=trades=1", "--record=r.webm=z"], { miniShot: "m.png", page: "trades", record: "r.webm" }],
    [
      "guide, run-script, scroll-to and record-script keep the whole rest",
      ["--guide=/tmp/g=1", "--run-script=a=b.js", "--scroll-to=[data-x=\"1\"]", "--record-script=demo=2.js"],
      { guide: "/tmp/g=1", runScript: "a=b.js", scrollTo: '[data-x="1"]', recordScript: "demo=2.js" },
    ],
    ["flags count as whole arguments only", ["--open-settings=1", "--run-backtestx", "--guide-video"], { openSettings: false, runBacktest: false, guideVideo: true }],
    ["whole flags", ["--open-settings", "--run-backtest"], { openSettings: true, runBacktest: true }],
    ["an empty value is no switch", ["--shot=", "--guide="], { shot: null, guide: null }],
    ["the first of two wins", ["--shot=a.png", "--shot=b.png"], { shot: "a.png" }],
  ])("%s", (_, argv, want) => {
    expect(parseCaptureSwitches(argv, false)).toMatchObject(want);
  });

  it("a packaged build reads none of them", () => {
    const argv = ["--shot=a.png", "--mini-shot=m.png", "--guide=g", "--record=r", "--open-settings", "--run-backtest", "--guide-video", "--page=x"];
    const sw = parseCaptureSwitches(argv, true);
    expect(anyCaptureMode(sw)).toBe(false);
    expect(Object.values(sw).every((v) => v === null || v === false)).toBe(true);
    // The same arguments do arm a mode in a developer build, so the false above comes from
    // packaging and not from arguments that set nothing.
    expect(anyCaptureMode(parseCaptureSwitches(argv, false))).toBe(true);
  });

  it("modifiers alone arm no mode", () => {
    // Modifiers change how a mode runs; the four switches that carry an output path start one.
    expect(anyCaptureMode(parseCaptureSwitches(["--open-settings", "--page=trades", "--guide-video"], false))).toBe(false);
  });
});

describe("shot files", () => {
  // k counts from 0 and the suffix from 2, so k = 3 gives "_4". Just the last ".png" is replaced.
  it.each<[string, number, string]>([
    ["/tmp/s.png", 0, "/tmp/s.png"],
    ["/tmp/s.png", 1, "/tmp/s_2.png"],
    ["/tmp/s.png", 3, "/tmp/s_4.png"],
    ["/tmp/a.png.png", 1, "/tmp/a.png_2.png"],
    ["/tmp/s.jpg", 2, "/tmp/s.jpg"],
    ["/tmp/shot", 1, "/tmp/shot"],
  ])("%s shot %i -> %s", (file, k, want) => {
    expect(shotFile(file, k)).toBe(want);
  });
});
