// The setup book: snapshots of the analysis's setups, so the pages show a set that changes every
// 30 minutes instead of on every run. It holds the current snapshot, the previous one and an archive
// of older ones in slim form (newest first), kept in one JSON file written whole.
import { existsSync } from "node:fs";
import type { AnalysisResult, AnalysisView, Feed, Setup } from "./shared/types.js";
import { nowMs } from "./shared/clock.js";
import { moveAside, readJsonFile, writeStateFile } from "./wholefile.js";

/** Time between periodic snapshots. */
export const PERIOD_MS = 30 * 60 * 1000;
/** Default archive size, in snapshots. */
export const KEEP = 3000;
/** The market counts as moving while the server time is less than this past the newest M5 bar's open. */
export const STALE_SEC = 20 * 60;

export interface SetupSnapshot {
  id: string;
  t: number;
  demo: boolean;
  price: number;
  setups: Setup[];
  view: AnalysisView | null;
  /** On a snapshot retaken by a refresh: the time of the snapshot that began its period. */
  periodFrom?: number;
}

export interface SlimSetup {
  type: Setup["type"];
  name: Setup["name"];
  dir: number;
  entry: number | undefined;
  stopPrice: number | null;
  sl: number | undefined;
  tp1: number | undefined;
  tp2: number | undefined;
  rr: number | undefined;
  lot: number | undefined;
  confidence: number | undefined;
  active: boolean;
  recommended: boolean;
  hist: unknown;
  align: unknown;
  counter: unknown;
  zone: unknown;
  experimental: boolean;
  blocked: boolean;
  unavailable: boolean;
}

export interface SlimView {
  state: unknown;
  dir: unknown;
  text: unknown;
  counter: unknown;
  type: unknown;
  zone: unknown;
  targets: unknown;
  altText: unknown;
  why: unknown;
  plan: unknown;
  pivot: unknown;
}

export interface ArchivedSnapshot {
  id: string;
  t: number;
  price: number;
  view: SlimView | null;
  setups: SlimSetup[];
}

export interface SetupBookView {
  current: SetupSnapshot | null;
  previous: SetupSnapshot | null;
  periodMs: number;
  version: number;
  archiveCount: number;
  archiveDays: Array<{ date: string; count: number }>;
}

type Rec = Record<string, unknown>;

function isRecord(v: unknown): v is Rec {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** The local calendar date of a time in ms, as year-MM-DD: the trader's own day. */
export function dayKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

function copy<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

function orNull(v: unknown): unknown {
  return v === undefined || v === null ? null : v;
}

function slimSetup(s: Setup): SlimSetup {
  return {
    type: s.type,
    name: s.name,
    dir: s.dir,
    entry: s.entry,
    stopPrice: s.stopPrice ? s.stopPrice : null,
    sl: s.sl,
    tp1: s.tp1,
    tp2: s.tp2,
    rr: s.rr,
    lot: s.lot,
    confidence: s.confidence,
    active: !!s.active,
    recommended: !!s.recommended,
    hist: orNull(s.hist),
    align: orNull(s.align),
    counter: orNull(s.counter),
    zone: orNull(s.zone),
    experimental: !!s.experimental,
    blocked: !!s.blocked,
    unavailable: !!s.unavailable,
  };
}

function slimView(v: AnalysisView | null): SlimView | null {
  if (!v) return null;
  const r = v as unknown as Rec;
  return {
    state: r.state,
    dir: r.dir,
    text: r.text,
    counter: orNull(r.counter),
    type: orNull(r.type),
    zone: orNull(r.zone),
    targets: orNull(r.targets),
    altText: orNull(r.altText),
    why: orNull(r.why),
    plan: orNull(r.plan),
    pivot: orNull(r.pivot),
  };
}

/** The slim form of a full snapshot, as the archive keeps it (JSON-clean, so no shared records). */
export function slimSnapshot(s: SetupSnapshot): ArchivedSnapshot {
  return copy({
    id: s.id,
    t: s.t,
    price: s.price,
    view: slimView(s.view),
    setups: (s.setups ?? []).map(slimSetup),
  });
}

/** A stored snapshot is usable when it has a time and a setups list; anything else counts as absent. */
function snapshotOf(v: unknown): SetupSnapshot | null {
  if (!isRecord(v) || !Number.isFinite(v.t) || !Array.isArray(v.setups)) return null;
  return v as unknown as SetupSnapshot;
}

function archivedOf(v: unknown): ArchivedSnapshot | null {
  if (!isRecord(v) || !Number.isFinite(v.t)) return null;
  return { ...v, setups: Array.isArray(v.setups) ? v.setups : [] } as unknown as ArchivedSnapshot;
}


function log(msg: string): void {
  process.stderr.write(`[setupbook] ${msg}\n`);
}

export interface StepOptions {
  force?: boolean;
  now?: number;
}

export class SetupBook {
  readonly file: string;
  readonly keep: number;
  current: SetupSnapshot | null = null;
  previous: SetupSnapshot | null = null;
  archive: ArchivedSnapshot[] = [];
  /** Grows with every new snapshot and every clearing of the archive; starts at 0 on each run. */
  version = 0;
  /** False while a bad file could not be moved aside: it is then left untouched. */
  private writable = true;

  constructor(file: string, opts: { keep?: number } = {}) {
    this.file = file;
    this.keep = opts.keep !== undefined && Number.isFinite(opts.keep) && opts.keep >= 0 ? Math.floor(opts.keep) : KEEP;
    if (!existsSync(file)) return;
    const parsed = readJsonFile(file);
    if (isRecord(parsed)) {
      this.current = snapshotOf(parsed.current);
      this.previous = snapshotOf(parsed.previous);
      if (Array.isArray(parsed.archive)) {
        this.archive = parsed.archive.map(archivedOf).filter((a): a is ArchivedSnapshot => a !== null);
      }
      return;
    }
    // Unreadable or not a book: keep the file aside for inspection and start an empty book.
    try {
      log(`unreadable book moved to ${moveAside(file)}`);
    } catch (e) {
      this.writable = false;
      log(`unreadable book could not be moved aside (${(e as Error).message}); not writing`);
    }
  }

  /** Writes the whole book, except while the current snapshot is a demo one; a failed write is retried on the next save. */
  save(): void {
    if (!this.writable || this.current?.demo) return;
    try {
      const data = { current: this.current, previous: this.previous, archive: this.archive.slice(0, this.keep) };
      writeStateFile(this.file, JSON.stringify(data));
    } catch (e) {
      log(`write failed: ${(e as Error).message}`);
    }
  }

  makeSnapshot(analysis: AnalysisResult, feed: Feed, t: number): SetupSnapshot {
    return {
      id: `S${t}`,
      t,
      demo: !!feed.demo,
      price: analysis.price,
      setups: copy(analysis.setups ?? []),
      view: analysis.view ? copy(analysis.view) : null,
    };
  }

  /** Takes a new snapshot when one is due; answers whether it did. */
  step(analysis: AnalysisResult | null | undefined, feed: Feed | null | undefined, opts: StepOptions = {}): boolean {
    if (!analysis || !feed) return false;
    const force = !!opts.force;
    const now = opts.now ?? nowMs();
    const demo = !!feed.demo;
    if (!demo && this.current?.demo) {
      this.current = null;
      this.previous = null;
    }
    if (demo && this.current && !this.current.demo) return false;
    const m5 = feed.tf?.M5;
    const lastM5 = m5 && m5.length ? Number(m5[m5.length - 1]![0]) || 0 : 0;
    const moving = demo || !feed.serverTime || feed.serverTime - lastM5 < STALE_SEC;
    const due = !this.current || force || (now - (this.current.periodFrom ?? this.current.t) >= PERIOD_MS && moving);
    if (!due) return false;
    if (this.previous && !this.previous.demo) {
      this.archive.unshift(slimSnapshot(this.previous));
      if (this.archive.length > this.keep) this.archive.length = this.keep;
    }
    this.previous = this.current;
    this.current = this.makeSnapshot(analysis, feed, now);
    this.version++;
    this.save();
    return true;
  }

  /**
   * A refresh: the current snapshot is taken again from the analysis, in its place. The previous
   * snapshot and the archive stay as they are, and the period runs on from the snapshot that began
   * it. Without a current snapshot of the feed's kind (live or demo) this is a forced `step`.
   */
  retake(analysis: AnalysisResult | null | undefined, feed: Feed | null | undefined, now: number = nowMs()): boolean {
    if (!analysis || !feed) return false;
    const cur = this.current;
    if (!cur || !!cur.demo !== !!feed.demo) return this.step(analysis, feed, { force: true, now });
    this.current = { ...this.makeSnapshot(analysis, feed, now), periodFrom: cur.periodFrom ?? cur.t };
    this.version++;
    this.save();
    return true;
  }

  view(): SetupBookView {
    const days = new Map<string, number>();
    for (const a of this.archive) {
      const k = dayKey(a.t);
      days.set(k, (days.get(k) ?? 0) + 1);
    }
    return {
      current: this.current,
      previous: this.previous,
      periodMs: PERIOD_MS,
      version: this.version,
      archiveCount: this.archive.length,
      archiveDays: [...days].map(([date, count]) => ({ date, count })),
    };
  }

  /** The archived snapshots of one day (year-MM-DD), newest first. */
  archiveDay(date: string): ArchivedSnapshot[] {
    return this.archive.filter((a) => dayKey(a.t) === date);
  }

  /** Empties the archive; the current and previous snapshots stay. */
  clearArchive(): void {
    this.archive = [];
    this.version++;
    this.save();
  }
}
