/*
 * Checks the two writers of text files for the robots: chartViewStep, which is limited by time,
 * and writeRobotMacro, which is limited by a change in its figures. Each test gets a fresh
 * temporary folder, reached through VANTREL_ROBOT_DIR, and a clock that it moves by hand. The
 * limits are kept in robotsState, shared by the whole process, so they are reset around each test.
 * Many tests delete a file and call again: whether it comes back shows if a write took place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { S } from "../core/state.js";
import { chartViewStep, writeRobotMacro } from "./chartViewStep.js";
import { setClock } from "../../src/shared/clock.js";
import type { AnalysisResult } from "../../src/shared/types.js";
import { robotsState } from "./state.js";
import type { SetupBook } from "../../src/trading/setupbook.js";
import type { NewsState } from "../../src/shared/context-types.js";

const T0 = Date.UTC(2026, 5, 1, 10, 0, 0);
let now = T0;
let root: string;
/**
 * The environment variable names only this folder; robot 3's lies beside it, with the digit added
 * to the name.
 */
const base = () => path.join(root, "vantrel_robot");
const robot3 = () => path.join(root, "vantrel_robot3");
const verdictFile = () => path.join(base(), "chart_view.txt");
const macroFiles = () => [path.join(base(), "robot_macro.txt"), path.join(robot3(), "robot_macro.txt")];

beforeEach(() => {
  now = T0;
  // The clock reads the variable on every call, so a test moves time just by adding to now.
  setClock(() => now);
  root = mkdtempSync(path.join(tmpdir(), "vantrel-chartview-"));
  vi.stubEnv("VANTREL_ROBOT_DIR", base());
  S.mode = "live";
  S.lastAnalysis = { overall: { score: 50 }, edge: null } as unknown as AnalysisResult;
  // Zero makes the verdict due at once, and an empty key makes the first set of macro figures
  // count as new.
  robotsState.chartViewAt = 0;
  robotsState.robotMacroKey = "";
  S.setupBook = null;
  S.newsState = null;
});

afterEach(() => {
  setClock();
  vi.unstubAllEnvs();
  S.mode = "demo";
  S.lastAnalysis = null;
  robotsState.chartViewAt = 0;
  robotsState.robotMacroKey = "";
  rmSync(root, { recursive: true, force: true });
});

describe("chartViewStep", () => {
  it("writes the verdict file at most every 30 s", () => {
    chartViewStep();
    expect(readFileSync(verdictFile(), "ascii")).toContain("verdict=STRONG_BUY\n");
    rmSync(verdictFile());
    now += 10_000;
    chartViewStep();
    expect(existsSync(verdictFile())).toBe(false);
    // 10 s and 20 s make exactly 30 s since the first write, which is already enough.
    now += 20_000;
    chartViewStep();
    // The file gives the time in seconds, the clock in milliseconds.
    expect(readFileSync(verdictFile(), "ascii").startsWith(`t=${now / 1000}\n`)).toBe(true);
  });

  it("writes the files whole in their folders: a link at a file's name is replaced, not written through", () => {
    const outside = path.join(root, "elsewhere.txt");
    writeFileSync(outside, "keep\n");
    mkdirSync(base(), { recursive: true });
    symlinkSync(outside, verdictFile());
    symlinkSync(outside, macroFiles()[0]!);
    chartViewStep();
    writeRobotMacro({ dxy: { last: 104.2, change24h: 0.1 }, yields: { y10: 4.2, avg10: 4.1, trend10: 1 } });
    expect(readFileSync(outside, "ascii")).toBe("keep\n");
    // lstat looks at the name itself and does not follow a link, so a link still in place would
    // fail here.
    for (const f of [verdictFile(), ...macroFiles()]) expect(lstatSync(f).isFile()).toBe(true);
    expect(readFileSync(verdictFile(), "ascii")).toContain("verdict=STRONG_BUY\n");
    expect(readdirSync(base()).sort()).toEqual(["chart_view.txt", "robot_macro.txt"]);
  });

  it.each(["stale", "demo"] as const)("writes nothing on the %s feed", (mode) => {
    S.mode = mode;
    chartViewStep();
    expect(existsSync(verdictFile())).toBe(false);
    // A skipped pass does not start the 30 s wait, so the first live pass can write at once.
    expect(robotsState.chartViewAt).toBe(0);
  });

  it("takes the best setup from the setup book and the event from the news", () => {
    S.setupBook = { current: { setups: [{ type: "BUY", dir: 1, entry: 1, sl: 0.5, tp1: 2, confidence: 70, recommended: true }] } } as unknown as SetupBook;
    S.newsState = { events: [{ impact: "High", time: now + 60_000, title: { ar: "x", en: "FOMC" } }] } as unknown as NewsState;
    chartViewStep();
    const text = readFileSync(verdictFile(), "ascii");
    expect(text).toContain("best=BUY\n");
    expect(text).toContain("event=FOMC\n");
  });

  it("waits its 30 s after a failed write too", () => {
    writeFileSync(root + "/blocker", "");
    // The folder's parent is a plain file, so the folder cannot be created and the write fails.
    vi.stubEnv("VANTREL_ROBOT_DIR", path.join(root, "blocker", "vantrel_robot"));
    expect(() => chartViewStep()).not.toThrow();
    // The time is taken even though the write failed, so a lasting fault is met once per 30 s and
    // not on every pass.
    expect(robotsState.chartViewAt).toBe(now);
  });
});

describe("writeRobotMacro", () => {
  const fund = (y10: number) => ({ dxy: { last: 104, change24h: 0.2, series: [] }, yields: { y10, avg10: 4.1, trend10: 1 } });

  it("writes both copies once per set of figures", () => {
    writeRobotMacro(fund(4.25));
    for (const f of macroFiles()) expect(readFileSync(f, "ascii")).toContain("y10=4.250\n");
    for (const f of macroFiles()) rmSync(f);
    now += 10_000;
    writeRobotMacro(fund(4.25));
    // The same figures are not written again, however much time has passed and even though the
    // files are gone.
    expect(macroFiles().some(existsSync)).toBe(false);
    // The figure is written with three decimals, so 4.251 differs from 4.250 and both copies are
    // written anew.
    writeRobotMacro(fund(4.251));
    for (const f of macroFiles()) expect(readFileSync(f, "ascii")).toContain("y10=4.251\n");
  });

  it("skips the write while the dollar change is missing", () => {
    writeRobotMacro({ dxy: { last: 104 }, yields: { y10: 4, avg10: 4, trend10: 1 } });
    expect(macroFiles().some(existsSync)).toBe(false);
    expect(robotsState.robotMacroKey).toBe("");
  });

  it("tries both again on the next pass after a failed write", () => {
    // Only robot 3's copy is blocked, yet the key stays empty: it is stored once both writes have
    // succeeded, so the next pass repeats both.
    writeFileSync(robot3(), "in the way");
    writeRobotMacro(fund(4.25));
    expect(robotsState.robotMacroKey).toBe("");
    rmSync(robot3());
    writeRobotMacro(fund(4.25));
    for (const f of macroFiles()) expect(existsSync(f)).toBe(true);
    expect(robotsState.robotMacroKey).toContain("y10=4.250");
  });

  it("throws on a figure that is not a number, for the fundamentals step to log", () => {
    expect(() => writeRobotMacro({ dxy: { last: "x", change24h: 1 }, yields: { y10: 4, avg10: 4, trend10: 1 } })).toThrow();
    // The throw comes before the first copy is written, so no robot is left with half a set of
    // figures.
    expect(macroFiles().some(existsSync)).toBe(false);
  });
});
