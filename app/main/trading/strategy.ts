// Strategy profile of the main process: the shipped strategy file (re-read when it changes), the
// journal's own figures laid over its per-type figures, the summary for the pages, and the least
// confidence of the alerts and the journal.
import { readFileSync, statSync } from "node:fs";
import type { StrategyProfile, TypeStat } from "../../src/analysis/signals.js";
import { isIndMode } from "../../src/shared/settings-fields.js";
import { S } from "../core/state.js";
import { tableFile } from "../../src/core/env.js";

/** The journal's figures of one setup type (closed trades, expired ones not counted). */
export interface JournalTypeStats {
  trades: number;
  winRate: number;
  avgR: number;
}

/** `byType` of the journal's statistics: setup type to its figures. */
export type JournalByType = Record<string, JournalTypeStats>;

export type StrategyFile = Record<string, unknown>;

export interface StrategySummary extends Record<string, unknown> {
  sessionFilter: "ldn_ny" | "all";
  on: boolean;
}

/** Journal figures replace the file's for a type from this many closed trades on. */
const LIVE_MIN_TRADES = 20;

const DEFAULT_PATH = tableFile("strategy-config.json");
let strategyPath = DEFAULT_PATH;
let strategyCache: StrategyFile | null = null;
let strategyMtime = 0;

/** Points the loader at another file (tests); no argument restores the shipped one. */
export function useStrategyFile(path?: string): void {
  strategyPath = path ?? DEFAULT_PATH;
  strategyCache = null;
  strategyMtime = 0;
}

/** The strategy file, parsed again only after its modification time changed. */
export function loadStrategyFile(): StrategyFile | null {
  try {
    const mtime = statSync(strategyPath).mtimeMs;
    // After a failed read the file is tried again even when its time has not moved.
    if (strategyCache === null || mtime !== strategyMtime) {
      const parsed: unknown = JSON.parse(readFileSync(strategyPath, "utf8"));
      if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error("not an object");
      strategyCache = parsed as StrategyFile;
      strategyMtime = mtime;
    }
  } catch {
    strategyCache = null;
  }
  return strategyCache;
}

function settings(): Record<string, unknown> {
  const s = S.settings;
  return s && typeof s === "object" ? (s as Record<string, unknown>) : {};
}

/** The journal's per-type figures, when a journal service is running. */
function journalByType(): JournalByType | null {
  const j = S.journal;
  if (!j) return null;
  return (j.view().stats?.byType as JournalByType | undefined) ?? null;
}

function finite(x: unknown): x is number {
  return typeof x === "number" && Number.isFinite(x);
}

/**
 * The profile handed to the analysis: the file with the journal's figures over its per-type figures
 * (for types with at least 20 closed journal trades) and the session filter of the settings.
 * `byType` defaults to the running journal's figures.
 */
export function strategyProfile(byType: JournalByType | null = journalByType()): StrategyProfile | null {
  const cfg = settings();
  if (cfg.strategyOn === false) return null;
  const F = loadStrategyFile();
  if (!F) return null;
  const fileStats = F.typeStats && typeof F.typeStats === "object" ? (F.typeStats as Record<string, TypeStat>) : {};
  const stats: Record<string, TypeStat> = { ...fileStats };
  if (byType) {
    for (const [type, g] of Object.entries(byType)) {
      if (!g || !finite(g.trades) || g.trades < LIVE_MIN_TRADES) continue;
      if (!finite(g.winRate) || !finite(g.avgR)) continue;
      stats[type] = { trades: g.trades, winRate: g.winRate, avgR: g.avgR, source: "live" };
    }
  }
  return { ...F, typeStats: stats, sessionFilter: cfg.sessionFilter === "ldn_ny" ? "ldn_ny" : "none" };
}

/** The file without its per-type figures, with the settings' session filter and the strategy switch. */
export function strategySummary(): StrategySummary | null {
  const F = loadStrategyFile();
  if (!F) return null;
  const cfg = settings();
  const { typeStats: _typeStats, ...rest } = F;
  return { ...rest, sessionFilter: cfg.sessionFilter === "ldn_ny" ? "ldn_ny" : "all", on: cfg.strategyOn !== false };
}

/** The least confidence of the analysis alerts and the journal. */
export function minConfidence(): number {
  const cfg = settings();
  const F = cfg.strategyOn !== false ? loadStrategyFile() : null;
  if (F && isIndMode(cfg.anaMode)) return finite(F.indMinConfidence) && F.indMinConfidence !== 0 ? F.indMinConfidence : 55;
  if (F && finite(F.minConfidence) && F.minConfidence !== 0) return F.minConfidence;
  return finite(cfg.minConfidence) ? cfg.minConfidence : 65;
}
