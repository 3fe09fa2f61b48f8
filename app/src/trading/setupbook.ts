// The setup book: snapshots of the analysis's setups, so the pages show a set that changes every
// 30 minutes instead of on every run. It holds the current snapshot, the previous one and an archive
// of older ones in slim form (newest first), in a folder beside the book's old single file:
//   book.json             {current, previous}, written whole (a temporary file, a flush, a rename);
//   days/YYYY-MM-DD.jsonl the archived snapshots of one local day, one JSON record a line, oldest
//                         first, each appended once as it falls out of the previous place.
// A snapshot therefore costs the same at any archive size: one line appended and the small state
// file written. The archive is counted by day when the book is created (a torn last line, from a
// write that was cut off, is cut away before anything is appended); a day's snapshots are read only
// when that day is asked for. The archive keeps its last `keep` snapshots: the oldest ones beyond
// are left out of every answer, and a day file goes once all of it is beyond. A book still in the
// old single file {current, previous, archive} is converted when it is first opened: the day files
// and the state file are written whole, and only then is the old file renamed aside (an interrupted
// conversion is made again from it on the next start).
import { chmodSync, closeSync, existsSync, fstatSync, fsyncSync, ftruncateSync, openSync, readdirSync, readFileSync, readSync, renameSync, unlinkSync, writeSync } from "node:fs";
import path from "node:path";
import type { AnalysisResult, AnalysisView, Feed, Setup } from "../shared/types.js";
import { nowMs } from "../shared/clock.js";
import { makePrivateDir, moveAside, PRIVATE_FILE_MODE, readJsonFile, stateFileRole, tidyFiles, writeStateFile, type StateFileRole } from "../core/wholefile.js";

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

/** A day file's name: the day key and the extension. */
const DAY_FILE_RE = /^(\d{4}-\d{2}-\d{2})\.jsonl$/;
const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;
const STATE_FILE = "book.json";
const DAYS_DIR = "days";
/** The file a name of the book's folder belongs to: the state file or a day file, as itself or as
 *  a temporary or kept-aside name beside it. */
const OWNED_RE = /^(book\.json|\d{4}-\d{2}-\d{2}\.jsonl)(?:\.|$)/;

/** What a name of the book's folder is to the file it belongs to (see `stateFileRole`). */
function ownedRole(name: string): StateFileRole | null {
  const own = OWNED_RE.exec(name)?.[1];
  return own ? stateFileRole(name, own) : null;
}

/** The book's folder beside its old single file: "setup-book.json" keeps its book in "setup-book". */
export function bookFolder(file: string): string {
  return file.endsWith(".json") ? file.slice(0, -".json".length) : `${file}.d`;
}

/** The name the old single file is kept under once converted. */
export function convertedName(file: string, ms: number = Date.now()): string {
  return `${file}.converted-${new Date(ms).toISOString().replace(/[-:.]/g, "")}`;
}

/** Complete lines of a day file (each ended by a line feed); a torn last line is cut away so the
 *  next line appended starts on its own. */
function countLines(file: string): { lines: number; last: string | null } {
  const fd = openSync(file, "r+");
  try {
    const size = fstatSync(fd).size;
    const buf = Buffer.alloc(size);
    for (let at = 0; at < size; ) {
      const n = readSync(fd, buf, at, size - at, at);
      if (n <= 0) break;
      at += n;
    }
    let lines = 0;
    let end = -1;
    let prevEnd = -1;
    for (let i = buf.indexOf(10); i !== -1; i = buf.indexOf(10, i + 1)) {
      lines++;
      prevEnd = end;
      end = i;
    }
    if (end + 1 < size) ftruncateSync(fd, end + 1);
    const last = end >= 0 ? buf.toString("utf8", prevEnd + 1, end) : null;
    return { lines, last };
  } finally {
    closeSync(fd);
  }
}

/** Appends one line to a day file (made 0600 when new) and flushes it. */
function appendLine(file: string, line: string): void {
  const fd = openSync(file, "a", PRIVATE_FILE_MODE);
  try {
    const buf = Buffer.from(line, "utf8");
    for (let at = 0; at < buf.length; ) at += writeSync(fd, buf, at, buf.length - at);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function parseLine(line: string): ArchivedSnapshot | null {
  try {
    return archivedOf(JSON.parse(line));
  } catch {
    return null;
  }
}

export class SetupBook {
  /** The book's old single file (read once and converted when present). */
  readonly file: string;
  /** The book's folder. */
  readonly dir: string;
  readonly keep: number;
  current: SetupSnapshot | null = null;
  previous: SetupSnapshot | null = null;
  /** Grows with every new snapshot and every clearing of the archive; starts at 0 on each run. */
  version = 0;
  /** False while a bad state file could not be moved aside: it is then left untouched. */
  private writable = true;
  /** Archived snapshots by day key: the number of lines of each day file (oldest days first once sorted). */
  private readonly days = new Map<string, number>();
  /** The id of the newest archived snapshot: a snapshot archived already (a state file older than
   *  the archive, after a stop between the two writes) is not archived twice. */
  private lastId: string | null = null;
  /** Archived snapshots not written yet (a failed write is tried again on the next save). */
  private pending: ArchivedSnapshot[] = [];

  constructor(file: string, opts: { keep?: number } = {}) {
    this.file = file;
    this.dir = bookFolder(file);
    this.keep = opts.keep !== undefined && Number.isFinite(opts.keep) && opts.keep >= 0 ? Math.floor(opts.keep) : KEEP;
    if (existsSync(file)) this.convert();
    this.tidy();
    this.loadState();
    this.countDays();
  }

  private get stateFile(): string {
    return path.join(this.dir, STATE_FILE);
  }

  private dayFile(day: string): string {
    return path.join(this.dir, DAYS_DIR, `${day}.jsonl`);
  }

  /** Removes what interrupted writes of an earlier run left in the book's folder (temporary files
   *  beside the state file and the day files) and keeps every file of the folder private. */
  private tidy(): void {
    for (const sub of [this.dir, path.join(this.dir, DAYS_DIR)]) {
      let names: string[];
      try {
        names = readdirSync(sub);
      } catch {
        continue;
      }
      tidyFiles(sub, names, ownedRole, performance.timeOrigin, (n, e) => log(`cannot tidy ${path.join(sub, n)} (${e.message})`));
    }
  }

  /** The old single file: its archive into day files, its snapshots into the state file, then the
   *  old file aside. A file that is not a book is kept aside as damaged. */
  private convert(): void {
    const parsed = readJsonFile(this.file);
    if (!isRecord(parsed)) {
      try {
        log(`unreadable book moved to ${moveAside(this.file)}`);
      } catch (e) {
        log(`unreadable book could not be moved aside (${(e as Error).message})`);
      }
      return;
    }
    try {
      const archive = Array.isArray(parsed.archive) ? parsed.archive.map(archivedOf).filter((a): a is ArchivedSnapshot => a !== null).slice(0, this.keep) : [];
      const byDay = new Map<string, string[]>();
      // Newest first in the old file; oldest first in a day file.
      for (let i = archive.length - 1; i >= 0; i--) {
        const a = archive[i]!;
        const key = dayKey(a.t);
        let list = byDay.get(key);
        if (!list) byDay.set(key, (list = []));
        list.push(JSON.stringify(a));
      }
      makePrivateDir(path.join(this.dir, DAYS_DIR));
      for (const [day, lines] of byDay) writeStateFile(this.dayFile(day), lines.join("\n") + "\n");
      writeStateFile(this.stateFile, JSON.stringify({ current: snapshotOf(parsed.current), previous: snapshotOf(parsed.previous) }));
      const aside = convertedName(this.file);
      renameSync(this.file, aside);
      if (process.platform !== "win32") chmodSync(aside, PRIVATE_FILE_MODE);
      log(`book converted to ${this.dir} (${archive.length} archived snapshots in ${byDay.size} days); the old file is kept as ${aside}`);
    } catch (e) {
      log(`conversion of ${this.file} failed (${(e as Error).message}); it is tried again on the next start`);
      const old = parsed;
      this.current = snapshotOf(old.current);
      this.previous = snapshotOf(old.previous);
      this.writable = false;
    }
  }

  private loadState(): void {
    if (!this.writable || !existsSync(this.stateFile)) return;
    const parsed = readJsonFile(this.stateFile);
    if (isRecord(parsed)) {
      this.current = snapshotOf(parsed.current);
      this.previous = snapshotOf(parsed.previous);
      return;
    }
    try {
      log(`unreadable book moved to ${moveAside(this.stateFile)}`);
    } catch (e) {
      this.writable = false;
      log(`unreadable book could not be moved aside (${(e as Error).message}); not writing`);
    }
  }

  /** Counts the day files' lines and finds the newest archived id. */
  private countDays(): void {
    let names: string[];
    try {
      names = readdirSync(path.join(this.dir, DAYS_DIR));
    } catch {
      return;
    }
    const days = names
      .map((n) => DAY_FILE_RE.exec(n)?.[1])
      .filter((d): d is string => !!d)
      .sort();
    let newest: string | null = null;
    for (const day of days) {
      try {
        const { lines, last } = countLines(this.dayFile(day));
        if (lines > 0) this.days.set(day, lines);
        if (last !== null) newest = last;
      } catch (e) {
        log(`day ${day} could not be read (${(e as Error).message})`);
      }
    }
    this.lastId = newest !== null ? (parseLine(newest)?.id ?? null) : null;
  }

  /** Days of the archive, oldest first, with the snapshots of each that are within `keep`. */
  private keptDays(): Array<[string, number]> {
    const days = [...this.days].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
    let beyond = days.reduce((n, [, c]) => n + c, 0) - this.keep;
    const out: Array<[string, number]> = [];
    for (const [day, count] of days) {
      const cut = Math.min(count, Math.max(0, beyond));
      beyond -= cut;
      if (count - cut > 0) out.push([day, count - cut]);
    }
    return out;
  }

  /** Writes the archived snapshots not written yet, removes the day files wholly beyond `keep`, and
   *  writes the state file, except while the current snapshot is a demo one (then the file keeps the
   *  last live state). A failed write is tried again on the next save. */
  save(): void {
    if (!this.writable) return;
    try {
      if (this.pending.length) makePrivateDir(path.join(this.dir, DAYS_DIR));
      while (this.pending.length) {
        const a = this.pending[0]!;
        appendLine(this.dayFile(dayKey(a.t)), JSON.stringify(a) + "\n");
        this.pending.shift();
      }
      const kept = new Set(this.keptDays().map(([d]) => d));
      for (const day of [...this.days.keys()]) {
        if (kept.has(day)) continue;
        try {
          unlinkSync(this.dayFile(day));
          this.days.delete(day);
        } catch (e) {
          log(`day ${day} could not be removed (${(e as Error).message})`);
        }
      }
      if (this.current?.demo) return;
      writeStateFile(this.stateFile, JSON.stringify({ current: this.current, previous: this.previous }));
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

  /** Puts a snapshot at the front of the archive (once). */
  private archivePush(a: ArchivedSnapshot): void {
    if (a.id === this.lastId) return;
    this.lastId = a.id;
    this.pending.push(a);
    const day = dayKey(a.t);
    this.days.set(day, (this.days.get(day) ?? 0) + 1);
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
    if (this.previous && !this.previous.demo) this.archivePush(slimSnapshot(this.previous));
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
    const days = this.keptDays().reverse();
    return {
      current: this.current,
      previous: this.previous,
      periodMs: PERIOD_MS,
      version: this.version,
      archiveCount: days.reduce((n, [, c]) => n + c, 0),
      archiveDays: days.map(([date, count]) => ({ date, count })),
    };
  }

  /** The archived snapshots of one day (year-MM-DD), newest first; [] for a day without any, or a
   *  text that is not a day. */
  archiveDay(date: string): ArchivedSnapshot[] {
    if (!DAY_RE.test(date)) return [];
    const kept = this.keptDays().find(([d]) => d === date)?.[1] ?? 0;
    if (kept === 0) return [];
    const list: ArchivedSnapshot[] = [];
    try {
      const text = readFileSync(this.dayFile(date), "utf8");
      for (const line of text.split("\n")) {
        const a = line ? parseLine(line) : null;
        if (a) list.push(a);
      }
    } catch {
      /* not written yet: only what waits to be written */
    }
    for (const a of this.pending) if (dayKey(a.t) === date) list.push(a);
    return list.slice(-kept).reverse();
  }

  /** Empties the archive; the current and previous snapshots stay. */
  clearArchive(): void {
    for (const day of [...this.days.keys()]) {
      try {
        unlinkSync(this.dayFile(day));
      } catch {
        /* already gone */
      }
    }
    this.days.clear();
    this.pending = [];
    this.lastId = null;
    this.version++;
    this.save();
  }
}
