// The trade-manager advisor's folder: its status, its action log with the counts drawn from it, the
// application's on/off switch, and the archive that a reset moves the log into. Every operation
// reads (or writes) the advisor's files at the moment it is called; only the view keeps the log's
// actions and counts it read last, until the log's size or time moves.
//
// The advisor appends to its log while the application reads it, so a line counts only once its
// line end is there: a half-written last line is left for the next read. The counts cover the
// whole log since the last reset; the view carries the newest 300 actions.
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { FileTooLargeError, readMt5File, readMt5Text } from "../core/mt5read.js";
import path from "node:path";
import { nowMs } from "../shared/clock.js";
import {
  TM_ACTION_CODES,
  TM_ACTIONS_FILE,
  TM_ARCHIVE_DIR,
  TM_ARCHIVE_EXT,
  TM_ARCHIVE_ID_RE,
  TM_ARCHIVE_PREFIX,
  TM_DIR,
  TM_STATUS_FILE,
  TM_STATUS_KEYS,
  TM_SWITCH_FILE,
  TM_TMP_SUFFIX,
  type TmActionCode,
} from "../shared/mt5.js";
import { advisorDir, PATHS, type Paths } from "../core/paths.js";
import { dropBom, readJsonRecord } from "../robots/robotfiles.js";
import { writeWhole } from "../core/wholefile.js";

/** A status file this old (ms) or older means the advisor has stopped. */
export const STALE_MS = 10000;
/** The advisor's own clock further than this from the computer's is not trusted. */
export const CLOCK_SLACK_MS = 3 * 86400000;
/** Actions the view carries (its counts cover the whole log). */
export const VIEW_ACTIONS = 300;

export const ACTIONS: readonly string[] = TM_ACTION_CODES;

type Env = Record<string, string | undefined>;

/** The advisor's folder: VANTREL_TM_DIR in any build, else TM_DIR in MT5's common folder (the
 *  simulator's folder in a developer build without one); null when there is nowhere to look.
 *  Worked out on every call. */
export function DIR(env: Env = process.env, paths: Paths = PATHS): string | null {
  return advisorDir(env.VANTREL_TM_DIR, TM_DIR, paths);
}

/** Every field of the status file, with the application's verdict `alive` and `lastSeen` (ms). */
export interface TmStatus {
  alive: boolean;
  lastSeen: number;
  [key: string]: unknown;
}

export interface TmAction {
  t: number;
  ticket: string;
  symbol: string;
  action: TmActionCode;
  detail: string;
  value: number;
}

export interface TmStats {
  managed: number;
  protects: number;
  stopsAdded: number;
  halves: number;
  closed: number;
  won: number;
  winRate: number;
  result: number;
}

export interface TmView {
  status: TmStatus;
  actions: TmAction[];
  stats: TmStats;
  dir: string | null;
  archives: number;
  appOn: boolean;
}

export interface TmArchiveInfo {
  id: string;
  archivedAt: number;
  from: number | null;
  to: number | null;
  stats: TmStats;
}

export interface TmArchiveView {
  id: string;
  actions: TmAction[];
  stats: TmStats;
}

export interface TmResetResult {
  ok: true;
  archived: string | null;
  count: number;
}

function inDir(dir: string | null, ...parts: string[]): string | null {
  return dir ? path.join(dir, ...parts) : null;
}

function within(t: unknown, now: number): boolean {
  if (t === undefined || t === null || t === 0) return true;
  return typeof t === "number" && Number.isFinite(t) && Math.abs(t * 1000 - now) <= CLOCK_SLACK_MS;
}

export function readStatus(dir: string | null = DIR()): TmStatus {
  const file = inDir(dir, TM_STATUS_FILE);
  const read = file ? readJsonRecord(file) : null;
  if (!read) return { alive: false, lastSeen: 0 };
  const { rec, mtime } = read;
  const now = nowMs();
  // Freshness comes from the file's time; the advisor's own `t` only guards against a wild clock.
  const alive = rec[TM_STATUS_KEYS.alive] === 1 && now - mtime < STALE_MS && within(rec[TM_STATUS_KEYS.t], now);
  return { ...rec, alive, lastSeen: mtime };
}

/** One line of the log, or null when it breaks the rules (also a line still being written). */
function parseLine(line: string): TmAction | null {
  const f = line.split(";");
  if (f.length < 6 || !/^\d+$/.test(f[0]!) || !ACTIONS.includes(f[3]!)) return null;
  const value = Number(f[5]);
  return { t: Number(f[0]), ticket: f[1]!, symbol: f[2]!, action: f[3] as TmActionCode, detail: f[4]!, value: Number.isFinite(value) ? value : 0 };
}

/** The valid actions of a log text in file order; the text after the last line end is a line still
 *  being written and is left out. */
function validLines(text: string): TmAction[] {
  const out: TmAction[] = [];
  const lines = dropBom(text).split(/\r?\n/);
  lines.pop();
  for (const line of lines) {
    const a = parseLine(line);
    if (a) out.push(a);
  }
  return out;
}

/** Newest first; equal times keep their file order (the sort is stable). */
const newestFirst = (list: TmAction[]): TmAction[] => list.sort((a, b) => b.t - a.t);

/** All valid actions of a log text, newest first. */
export function parse(text: string): TmAction[] {
  return newestFirst(validLines(text));
}

function readText(file: string | null): string | null {
  if (!file) return null;
  try {
    return readMt5Text(file, "actions");
  } catch {
    return null;
  }
}

/** Every valid action of the log in file order; null without a log, or one that cannot be read. */
function readLog(dir: string | null): TmAction[] | null {
  const text = readText(inDir(dir, TM_ACTIONS_FILE));
  return text === null ? null : validLines(text);
}

/** The newest `limit` of actions in file order, newest first. */
const newest = (all: TmAction[], limit: number): TmAction[] => newestFirst(limit > 0 ? all.slice(-limit) : []);

/** The newest `limit` valid actions (the last ones of the file), newest first; [] without a log. */
export function readActions(limit = VIEW_ACTIONS, dir: string | null = DIR()): TmAction[] {
  return newest(readLog(dir) ?? [], limit);
}

const isClosing = (code: string): boolean => code.startsWith("closed") || code === "money_stop";

export function stats(actions: readonly TmAction[]): TmStats {
  const tickets = new Set<string>();
  const s: TmStats = { managed: 0, protects: 0, stopsAdded: 0, halves: 0, closed: 0, won: 0, winRate: 0, result: 0 };
  let sum = 0;
  for (const a of actions) {
    tickets.add(a.ticket);
    if (a.action === "breakeven" || a.action === "trail") s.protects++;
    else if (a.action === "add_sl") s.stopsAdded++;
    else if (a.action === "half") s.halves++;
    else if (isClosing(a.action)) {
      s.closed++;
      if (a.value > 0) s.won++;
      sum += a.value;
    }
  }
  s.managed = tickets.size;
  s.winRate = s.closed ? Math.round((s.won / s.closed) * 100) : 0;
  s.result = Number(sum.toFixed(2));
  return s;
}

const two = (n: number): string => String(n).padStart(2, "0");

/** The local date and time as YYYYMMDD-HHMMSS. */
export function archiveStamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
}

/** The log's bytes, or an empty buffer when it cannot be read. A log too large to read throws:
 *  it is neither archived nor emptied. */
function readBytes(file: string | null): Buffer {
  if (!file) return Buffer.alloc(0);
  try {
    return readMt5File(file, "actions");
  } catch (e) {
    if (e instanceof FileTooLargeError) throw e;
    return Buffer.alloc(0);
  }
}

/** The archive id for a reset at `now`: the local time, with a sequence number when an archive of
 *  that second exists already, so that no reset replaces an earlier archive. */
function freeArchiveId(archDir: string, now: number): string {
  const base = TM_ARCHIVE_PREFIX + archiveStamp(now);
  const taken = (id: string): boolean => existsSync(path.join(archDir, id + TM_ARCHIVE_EXT));
  if (!taken(base)) return base;
  for (let n = 2; ; n++) if (!taken(`${base}-${n}`)) return `${base}-${n}`;
}

/**
 * Moves the action log into a new archive file and starts the log afresh. Only whole lines are
 * archived: a line the advisor is still writing stays in the new log, and so do lines it appended
 * while the archive was written. Throws when the archive (or the emptied log) cannot be written.
 */
export function resetLog(now: number = nowMs(), dir: string | null = DIR()): TmResetResult {
  const logFile = inDir(dir, TM_ACTIONS_FILE);
  const before = readBytes(logFile);
  const whole = before.subarray(0, before.lastIndexOf(0x0a) + 1);
  const count = validLines(whole.toString("utf8")).length;
  /** What stays in the log after `whole` has gone: the rest of the file as it is now. */
  const rest = (): Buffer => {
    const after = readBytes(logFile);
    return after.length >= whole.length && after.subarray(0, whole.length).equals(whole) ? after.subarray(whole.length) : Buffer.alloc(0);
  };
  if (!count || !dir || !logFile) {
    try {
      if (logFile) writeFileSync(logFile, rest());
    } catch {
      /* nothing was logged: an unwritable log changes nothing */
    }
    return { ok: true, archived: null, count: 0 };
  }
  const archDir = path.join(dir, TM_ARCHIVE_DIR);
  mkdirSync(archDir, { recursive: true });
  const id = freeArchiveId(archDir, now);
  const archFile = path.join(archDir, id + TM_ARCHIVE_EXT);
  writeWhole(archFile + TM_TMP_SUFFIX, archFile, whole);
  writeFileSync(logFile, rest());
  return { ok: true, archived: id, count };
}

function archiveNames(dir: string | null): string[] {
  const archDir = inDir(dir, TM_ARCHIVE_DIR);
  if (!archDir) return [];
  try {
    return readdirSync(archDir).filter((n) => n.endsWith(TM_ARCHIVE_EXT) && TM_ARCHIVE_ID_RE.test(n.slice(0, -TM_ARCHIVE_EXT.length)));
  } catch {
    return [];
  }
}

/** The number of archive files (their names only). */
export function archiveCount(dir: string | null = DIR()): number {
  return archiveNames(dir).length;
}

/** The archive's time (the local date and time written in its id) and its sequence number (1 without one). */
function archiveTime(id: string): { at: number; seq: number } {
  const m = TM_ARCHIVE_ID_RE.exec(id)!;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  return { at: new Date(y, mo - 1, d, h, mi, s).getTime(), seq: m[7] ? Number(m[7]) : 1 };
}

export function listArchives(dir: string | null = DIR()): TmArchiveInfo[] {
  return archiveNames(dir)
    .map((name) => {
      const id = name.slice(0, -TM_ARCHIVE_EXT.length);
      const actions = parse(readText(inDir(dir, TM_ARCHIVE_DIR, name)) ?? "");
      let from: number | null = null;
      let to: number | null = null;
      for (const a of actions) {
        if (from === null || a.t < from) from = a.t;
        if (to === null || a.t > to) to = a.t;
      }
      const { at, seq } = archiveTime(id);
      return { info: { id, archivedAt: at, from, to, stats: stats(actions) }, seq };
    })
    .sort((a, b) => b.info.archivedAt - a.info.archivedAt || b.seq - a.seq)
    .map((a) => a.info);
}

/** The valid actions of one archive, newest first; [] for an id not of the archive form or an unreadable file. */
export function readArchive(id: string, dir: string | null = DIR()): TmAction[] {
  if (!TM_ARCHIVE_ID_RE.test(id)) return [];
  return parse(readText(inDir(dir, TM_ARCHIVE_DIR, id + TM_ARCHIVE_EXT)) ?? "");
}

/** Off only when some line is exactly "on=0" (white space may follow); anything else, or no file, is on. */
export function readSwitch(dir: string | null = DIR()): boolean {
  const text = readText(inDir(dir, TM_SWITCH_FILE));
  if (text === null) return true;
  return !text.split(/\r?\n/).some((line) => /^on=0\s*$/.test(line));
}

/** Writes the switch through a temporary file and a rename; answers the switch as read back. */
export function writeSwitch(on: boolean, dir: string | null = DIR()): boolean {
  if (!dir) throw new Error("NO_TM_DIR");
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, TM_SWITCH_FILE);
  writeWhole(file + TM_TMP_SUFFIX, file, `on=${on ? 1 : 0}\n`);
  return readSwitch(dir);
}

/** The log's actions as the view carries them, with the counts of the whole log. */
interface LogView {
  actions: TmAction[];
  stats: TmStats;
}

/** The main process's handle on the trade manager. */
export class TradeManagerLog {
  /** The view of the log as last read, with the file's name, size and time then. */
  private held: (LogView & { file: string; size: number; mtimeMs: number }) | null = null;

  /** The log's view, read and counted again only when the file's size or time has moved (the view
   *  is pushed every few seconds, and a long log takes a while to parse). */
  private logView(dir: string | null): LogView {
    const file = inDir(dir, TM_ACTIONS_FILE);
    let st: { size: number; mtimeMs: number } | null = null;
    try {
      st = file ? statSync(file) : null;
    } catch {
      st = null;
    }
    let h = this.held;
    if (!file || !st || !h || h.file !== file || h.size !== st.size || h.mtimeMs !== st.mtimeMs) {
      const all = readLog(dir);
      const read: LogView = { actions: newest(all ?? [], VIEW_ACTIONS), stats: stats(all ?? []) };
      // A log that could not be read is tried again on the next view.
      this.held = h = file && st && all ? { ...read, file, size: st.size, mtimeMs: st.mtimeMs } : null;
      if (!h) return read;
    }
    return { actions: h.actions.slice(), stats: { ...h.stats } };
  }

  view(): TmView {
    const dir = DIR();
    const log = this.logView(dir);
    return { status: readStatus(dir), actions: log.actions, stats: log.stats, dir, archives: archiveCount(dir), appOn: readSwitch(dir) };
  }

  setAppSwitch(on: unknown): TmView {
    writeSwitch(!!on);
    return this.view();
  }

  resetAndArchive(): TmResetResult {
    return resetLog(nowMs());
  }

  archives(): TmArchiveInfo[] {
    return listArchives();
  }

  archiveView(id: string): TmArchiveView {
    const actions = readArchive(id);
    return { id, actions, stats: stats(actions) };
  }
}
