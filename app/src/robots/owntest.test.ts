/*
 * Runs the replay of exported bars against real CSV files in a temporary folder. Each test writes
 * generated candles with a chosen spread and file time, calls `ownTest` and compares the result
 * with hand-set figures or with the strategy simulated directly. The cache is shared module state,
 * so it is emptied before each test along with a new folder.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { rng } from "../core/demo.js";
import { ownCache, ownTest } from "./owntest.js";
import { simulateAuto, summary } from "./scalper.js";

let dir: string;
/**
 * In seconds, as bar times are, while the file times below are in milliseconds.
 */
const START = Date.UTC(2026, 5, 1) / 1000;

function rows(count: number, step: number): number[][] {
  // Each call starts from the same seed, so two exports of equal size and step hold the same
  // candles.
  const draw = rng(3);
  let price = 2000;
  return Array.from({ length: count }, (_, i) => {
    const open = price;
    price += (draw() - 0.5) * 4;
    return [START + i * step, open, Math.max(open, price) + draw(), Math.min(open, price) - draw(), price];
  });
}

function exportBars(tf: string, list: number[][], spreadPts: number, mtime = Date.UTC(2026, 5, 20)): void {
  const file = path.join(dir, `bars_${tf}.csv`);
  // The header carries the spread in points. The closing line is no bar, and the expected count of
  // 1000 shows that it is not kept.
  writeFileSync(file, `#bars;${tf};${spreadPts}\n` + list.map((r) => r.join(";")).join("\n") + "\nnot;a;bar;line;x\n");
  // Set by hand so that a test decides whether the export looks changed, whatever the speed of the
  // writes.
  utimesSync(file, new Date(mtime), new Date(mtime));
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "vantrel-own-"));
  ownCache.clear();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("ownTest", () => {
  it("needs 1000 kept rows", () => {
    exportBars("M5", rows(999, 300), 25);
    expect(ownTest("M5", 0.01, dir)).toBeNull();
    exportBars("M5", rows(1000, 300), 25, Date.UTC(2026, 5, 21));
    expect(ownTest("M5", 0.01, dir)).toMatchObject({ tf: "M5", candles: 1000, from: START, to: START + 999 * 300 });
  });

  it("answers null without an export, and does not remember it", () => {
    expect(ownTest("M1", 0.01, dir)).toBeNull();
    expect(ownCache.size).toBe(0);
  });

  // The expected spreads fit a floor of 20 points: 10 points at 0.01 would be 0.1 but give 0.2,
  // and 12 at 0.00001 give 0.0002. A point size of 0 or NaN gives the same result as 0.01.
  it.each([
    [25, 0.01, 0.25],
    [10, 0.01, 0.2],
    [30, 0, 0.3],
    [30, Number.NaN, 0.3],
    // A copy on EURUSD: its own points, never gold's 0.2.
    [12, 0.00001, 0.0002],
    [25, 0.00001, 0.00025],
  ])("%s points at a point of %s give a spread of %s", (pts, point, spread) => {
    exportBars("M5", rows(1200, 300), pts);
    expect(ownTest("M5", point, dir)!.spread).toBe(spread);
  });

  it("replays the automatic strategy with the morning pause on the export's bar length", () => {
    const list = rows(3000, 60);
    exportBars("M1", list, 25);
    const r = ownTest("M1", 0.01, dir)!;
    const trades = simulateAuto(list, 0.25, { pauseUtc: [7, 10] }, {}, 60);
    expect(r.all).toEqual(summary(trades));
    expect(r.trend.trades + r.range.trades).toBe(r.all.trades);
    // Calendar days scaled to five trading days in seven, with at least one: 3000 one-minute bars
    // span about 2.08 days, then 1.49, so 1.
    const days = Math.max(1, Math.round((((list.at(-1)![0]! - START) / 86400) * 5) / 7));
    expect(r.perDay).toBe(trades.length ? Math.round((trades.length / days) * 100) / 100 : 0);
  });

  // `toBe` compares identity, so an equal but newly computed result would fail the first check and
  // pass the others.
  it("runs again only when the export or the point size changes", () => {
    exportBars("M5", rows(1200, 300), 25);
    const a = ownTest("M5", 0.01, dir);
    expect(ownTest("M5", 0.01, dir)).toBe(a);
    const b = ownTest("M5", 0.001, dir);
    expect(b).not.toBe(a);
    exportBars("M5", rows(1200, 300), 25, Date.UTC(2026, 5, 22));
    expect(ownTest("M5", 0.001, dir)).not.toBe(b);
  });
});
