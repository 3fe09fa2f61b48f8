/*
 * Checks how the strategy file, the settings and the journal combine into the profile, the summary
 * and the least confidence. The tests share one temporary file: before each test it is rewritten
 * with the same content, the loader is pointed at it with an empty cache, and the settings and
 * journal are reset. Tests then change the file, its modification time or the settings and look at
 * what the loader and its callers answer. The last group goes back to the shipped file instead.
 */
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import type { Journal } from "../../src/trading/journal.js";
import { mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadStrategyFile, minConfidence, strategyProfile, strategySummary, useStrategyFile } from "./strategy.js";
import type { JournalByType } from "./strategy.js";
import { S } from "../core/state.js";
import { defaultSettings } from "../../src/core/settings.js";
import type { Settings } from "../../src/shared/settings-types.js";

/** The default settings with some members changed; a member given as undefined is left out. */
function useSettings(patch: Record<string, unknown>): void {
  // Spreading a patch leaves an undefined member present as a key, so the loop below deletes it to
  // give settings that truly lack the member.
  const s: Record<string, unknown> = { ...defaultSettings(), ...patch };
  for (const k of Object.keys(patch)) if (patch[k] === undefined) delete s[k];
  S.settings = s as Settings;
}

const dir = mkdtempSync(join(tmpdir(), "vantrel-strategy-"));
const file = join(dir, "strategy-config.json");

/**
 * SMC_BUY has no entry in typeStats, so journal figures for it add a type instead of replacing
 * one. There is no indMinConfidence either, which leaves the indicator mode on its built-in 55.
 */
const FILE = {
  history: { from: "2025-01-01", split: "2025-06-01", to: "2025-09-01" },
  trendFilter: "none",
  sessionFilter: "ldn_ny",
  minConfidence: 70,
  trailR: 0.5,
  disabledTypes: ["BUY_STOP"],
  experimentalTypes: ["SMC_BUY"],
  typeStats: { BUY: { trades: 40, winRate: 45, avgR: 0.1, source: "backtest" }, SELL: { trades: 30, winRate: 50, avgR: 0.2, source: "backtest" } },
  verdict: "unverified",
};

/**
 * A string goes to disk as it is, so a test can write broken JSON; other values are serialized.
 * Passing mtime fixes the time the loader compares, independent of how fast two writes follow each
 * other.
 */
function write(content: unknown, mtime?: Date): void {
  writeFileSync(file, typeof content === "string" ? content : JSON.stringify(content));
  if (mtime) utimesSync(file, mtime, mtime);
}

beforeEach(() => {
  write(FILE);
  // Also drops the cached record, so no test starts with what the previous one loaded.
  useStrategyFile(file);
  useSettings({});
  S.journal = null;
});

afterAll(() => {
  useStrategyFile();
  rmSync(dir, { recursive: true, force: true });
});

describe("loadStrategyFile", () => {
  it("parses again only after the modification time changed", () => {
    const t1 = new Date(1_700_000_000_000);
    write(FILE, t1);
    expect(loadStrategyFile()!.minConfidence).toBe(70);
    // New content under the old time: the loader compares times only, so the cached 70 is still
    // answered.
    write({ ...FILE, minConfidence: 80 }, t1);
    expect(loadStrategyFile()!.minConfidence).toBe(70);
    write({ ...FILE, minConfidence: 80 }, new Date(1_700_000_100_000));
    expect(loadStrategyFile()!.minConfidence).toBe(80);
  });

  // The first text fails in JSON.parse; the other two parse, but are refused by the loader's check
  // for a plain object.
  it.each([
    ["not JSON", "{ torn"],
    ["not an object", "[1, 2]"],
    ["null", "null"],
  ])("gives null for a file that is %s, and the profile back once it parses, even at the same time", (_, broken) => {
    const t = new Date(1_700_000_000_000);
    write(FILE, t);
    expect(loadStrategyFile()).not.toBeNull();
    // The time has to move here, because with a filled cache an equal time would keep the broken
    // text from being read.
    write(broken, new Date(1_700_000_050_000));
    expect(loadStrategyFile()).toBeNull();
    expect(strategyProfile(null)).toBeNull();
    expect(strategySummary()).toBeNull();
    // Restored with its old modification time (a copy that keeps times): read again.
    write(FILE, t);
    // The failed load left the remembered time at t, so the times match again; it is the emptied
    // cache that forces this read.
    expect(loadStrategyFile()).not.toBeNull();
  });

  it("gives null without a file and picks the file up once it appears", () => {
    // With the file gone statSync throws, which ends in the same null as a parse failure.
    rmSync(file);
    expect(loadStrategyFile()).toBeNull();
    write(FILE);
    expect(loadStrategyFile()).not.toBeNull();
  });
});

describe("strategyProfile", () => {
  it("counts an absent switch as on and only false as off", () => {
    useSettings({ strategyOn: undefined });
    expect(strategyProfile(null)).not.toBeNull();
    expect(strategySummary()).toMatchObject({ on: true });
    useSettings({ strategyOn: false });
    expect(strategyProfile(null)).toBeNull();
    // Switched off, the profile is null but the summary still answers, so the pages can show the
    // file along with its switch.
    expect(strategySummary()).toMatchObject({ on: false });
  });

  // "No filter" is "none" in the profile and "all" in the summary. The file itself says ldn_ny, so
  // the last two rows also show that the settings win over it.
  it.each([
    ["ldn_ny", "ldn_ny", "ldn_ny"],
    ["all", "none", "all"],
    [undefined, "none", "all"],
  ])("settings' session filter %s gives the profile %s and the summary %s", (sessionFilter, profile, summary) => {
    useSettings({ sessionFilter });
    expect(strategyProfile(null)!.sessionFilter).toBe(profile);
    expect(strategySummary()!.sessionFilter).toBe(summary);
  });

  it("lays the journal's figures over the file's for types with at least 20 closed trades", () => {
    // Both sides of the threshold: BUY with exactly 20 trades replaces the file's figures, SELL
    // with 19 keeps them.
    const journal: JournalByType = {
      BUY: { trades: 20, winRate: 60, avgR: 0.35 },
      SELL: { trades: 19, winRate: 10, avgR: -0.9 },
      SMC_BUY: { trades: 25, winRate: 48, avgR: 0.05 },
    };
    const p = strategyProfile(journal)!;
    expect(p.typeStats).toEqual({
      BUY: { trades: 20, winRate: 60, avgR: 0.35, source: "live" },
      SELL: FILE.typeStats.SELL,
      SMC_BUY: { trades: 25, winRate: 48, avgR: 0.05, source: "live" },
    });
    expect(p).toMatchObject({ minConfidence: 70, trailR: 0.5, disabledTypes: ["BUY_STOP"], experimentalTypes: ["SMC_BUY"] });
    // The cached file record is not changed by the overlay.
    expect(loadStrategyFile()!.typeStats).toEqual(FILE.typeStats);
  });

  it("reads the running journal's figures when none are handed in", () => {
    S.journal = { view: () => ({ trades: [], stats: { byType: { SELL: { trades: 22, winRate: 55, avgR: 0.3 } } } }) } as unknown as Journal;
    expect(strategyProfile()!.typeStats!.SELL).toEqual({ trades: 22, winRate: 55, avgR: 0.3, source: "live" });
    S.journal = null;
    expect(strategyProfile()!.typeStats!.SELL).toEqual(FILE.typeStats.SELL);
  });

  it("works on a file without per-type figures", () => {
    const { typeStats: _t, ...rest } = FILE;
    write(rest, new Date(1_700_000_200_000));
    expect(strategyProfile({ BUY: { trades: 20, winRate: 50, avgR: 0.1 } })!.typeStats).toEqual({
      BUY: { trades: 20, winRate: 50, avgR: 0.1, source: "live" },
    });
  });
});

describe("strategySummary", () => {
  it("carries the file without its per-type figures, with the switch", () => {
    const s = strategySummary()!;
    expect(s.typeStats).toBeUndefined();
    expect(s).toMatchObject({ on: true, minConfidence: 70, verdict: "unverified", history: FILE.history });
  });
});

describe("minConfidence", () => {
  // A file minimum of 0 counts as not set: the indicator mode then gives 55, the classic mode the
  // settings' 60. With the strategy off the file is not consulted, so 75 holds even in the
  // indicator mode.
  it.each([
    ["indicator mode, file without its minimum", { anaMode: "ind" }, FILE, 55],
    ["indicator mode, file minimum 60", { anaMode: "ind" }, { ...FILE, indMinConfidence: 60 }, 60],
    ["indicator mode, file minimum 0", { anaMode: "ind" }, { ...FILE, indMinConfidence: 0 }, 55],
    ["classic mode", { anaMode: "classic" }, FILE, 70],
    ["classic mode, file minimum 0", { anaMode: "classic", minConfidence: 60 }, { ...FILE, minConfidence: 0 }, 60],
    ["strategy off", { anaMode: "ind", strategyOn: false, minConfidence: 75 }, FILE, 75],
    ["strategy off, no settings value", { strategyOn: false }, FILE, 65],
  ])("%s", (_, settings, content, expected) => {
    write(content, new Date(1_700_000_300_000 + expected));
    useSettings(settings);
    expect(minConfidence()).toBe(expected);
  });

  it("falls back to the settings without a file", () => {
    rmSync(file);
    // The indicator mode's 55 applies only when a file was loaded, so here the settings' value is
    // answered.
    useSettings({ anaMode: "ind", minConfidence: 65 });
    expect(minConfidence()).toBe(65);
  });
});

describe("the shipped strategy file", () => {
  it("gives 55 in the indicator mode and 70 otherwise, and claims no confirmed verdict", () => {
    useStrategyFile();
    // Read directly and not through the loader, so these checks see the raw file.
    const shipped = JSON.parse(readFileSync(new URL("../../src/trading/strategy-config.json", import.meta.url), "utf8"));
    expect(shipped.verdict).not.toBe("positive");
    expect(shipped.typeStats).toBeUndefined();
    useSettings({ anaMode: "ind" });
    expect(minConfidence()).toBe(55);
    useSettings({ anaMode: "classic" });
    expect(minConfidence()).toBe(70);
    expect(statSync(new URL("../../src/trading/strategy-config.json", import.meta.url)).isFile()).toBe(true);
  });
});
