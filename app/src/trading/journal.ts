// The signal journal: every qualifying live setup followed as a simulated trade over the feed's
// closed M5 bars, kept in "journal.json" in the user-data folder (a JSON array of trades, oldest
// first, the last MAX_FILE of them, written whole). The list in memory is never trimmed.
import { existsSync } from "node:fs";
import path from "node:path";
import { newTrade, stats, stepTrade, type Trade, type TrackStats } from "../analysis/trades.js";
import type { Candle, Setup } from "../shared/types.js";
import { logLine } from "../core/log.js";
import { moveAside, readJsonFile, writeStateFile } from "../core/wholefile.js";

/** Trades kept in the file. */
const MAX_FILE = 1000;
/** Trades in the view. */
const MAX_VIEW = 200;
/** Bar length of the journal's M5 series. */
const BAR_SEC = 300;
/** A new trade of a type is refused this long after one of the same type opened near its entry. */
const REPEAT_SEC = 4 * 3600;

export interface JournalView {
  /** The last trades, newest first. */
  trades: Trade[];
  /** The track record of every trade in memory. */
  stats: TrackStats;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function finite(x: unknown): x is number {
  return typeof x === "number" && Number.isFinite(x);
}


/** The state of a trade that counts as a change: status and the two flags. */
function stateOf(t: Trade): string {
  return `${t.status}|${t.half}|${t.triggered}`;
}

export class Journal {
  readonly file: string;
  trades: Trade[] = [];
  /** The list changed since the last successful write. */
  dirty = false;
  /** A file that could not be read and not yet be moved aside; it is not overwritten meanwhile. */
  private badFile = false;

  constructor(file: string) {
    this.file = file;
    if (!existsSync(file)) return;
    const parsed = readJsonFile(file);
    if (Array.isArray(parsed) && parsed.every(isRecord)) {
      this.trades = parsed as unknown as Trade[];
      return;
    }
    this.badFile = true;
    this.moveAside();
  }

  /** Keeps an unreadable file for inspection; the journal then starts empty. */
  private moveAside(): void {
    try {
      const aside = moveAside(this.file);
      this.badFile = false;
      logLine("journal", `unreadable journal kept as ${path.basename(aside)}; starting empty`);
    } catch (e) {
      logLine("journal", `unreadable journal could not be moved aside (${(e as Error).message}); not writing over it`);
    }
  }

  /** Writes the last MAX_FILE trades when the list changed; a failed write is tried again next time. */
  save(): void {
    if (!this.dirty) return;
    if (this.badFile) {
      this.moveAside();
      if (this.badFile) return;
    }
    try {
      writeStateFile(this.file, JSON.stringify(this.trades.slice(-MAX_FILE)));
      this.dirty = false;
    } catch (e) {
      logLine("journal", `write failed: ${(e as Error).message}`);
    }
  }

  /**
   * Opens a trade for each setup the admission rules allow, in the setups' order, and returns
   * them: an active, available setup at or above the least confidence, of a type with no unclosed
   * trade and no trade opened in the last four hours less than half a risk from its entry.
   */
  addSignals(setups: readonly Setup[], now: number, spread: number, minConf: number): Trade[] {
    const opened: Trade[] = [];
    for (const s of setups) {
      if (!s || s.unavailable || !s.active || !(finite(s.confidence) && s.confidence >= minConf)) continue;
      // A setup without its prices, or with its stop on its entry, cannot be measured in R.
      if (!finite(s.entry) || !finite(s.sl) || !finite(s.tp1) || !finite(s.tp2) || s.entry === s.sl) continue;
      const entry = s.entry;
      const risk = Math.abs(entry - s.sl);
      const clash = this.trades.some(
        (t) =>
          t.type === s.type &&
          (t.status === "pending" ||
            t.status === "open" ||
            (now - t.created < REPEAT_SEC && Math.abs(t.entry - entry) < 0.5 * risk)),
      );
      if (clash) continue;
      const trade = newTrade(s, now, spread);
      this.trades.push(trade);
      opened.push(trade);
      this.dirty = true;
    }
    return opened;
  }

  /** Steps every unclosed trade over the closed bars and returns those whose state changed. */
  update(bars: readonly Candle[]): Trade[] {
    const changed: Trade[] = [];
    for (const t of this.trades) {
      if (t.status === "closed") continue;
      const before = stateOf(t);
      for (const bar of bars) stepTrade(t, bar, BAR_SEC);
      if (stateOf(t) !== before) changed.push(t);
    }
    if (changed.length) this.dirty = true;
    return changed;
  }

  /** Empties the journal and writes the empty list at once. */
  clearAll(): void {
    this.trades = [];
    this.dirty = true;
    this.save();
  }

  /** The same as `clearAll`. */
  clear(): void {
    this.clearAll();
  }

  /** The last trades, newest first, as copies, with the track record of the whole list. */
  view(): JournalView {
    return { trades: structuredClone(this.trades.slice(-MAX_VIEW).reverse()), stats: stats(this.trades) };
  }
}
