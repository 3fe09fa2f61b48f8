// The strategy robot's folders and the readers of the files it keeps there: its status, its closed
// trades and its bar exports. Every reader answers something usable whatever the files hold.
import { statSync } from "node:fs";
import path from "node:path";
import { nowMs } from "../shared/clock.js";
import {
  MULTI_DIR,
  ROBOT1_DIR,
  ROBOT_ACCOUNT_WORDS,
  ROBOT_BARS_EXT,
  ROBOT_BARS_PREFIX,
  ROBOT_BASE_DIR,
  ROBOT_DIR_PREFIX,
  ROBOT_STATUS_FILE,
} from "../shared/mt5.js";
import { PATHS, simCommonDir } from "../core/paths.js";
import { readMt5Text } from "../core/mt5read.js";

/** A status file this old (ms) or older means the robot has stopped. */
export const STALE_MS = 10000;
/** A robot clock further than this (s) from the computer's is not trusted. */
export const SKEW_S = 600;

type Env = Record<string, string | undefined>;

/** The base folder: VANTREL_ROBOT_DIR (developer builds), else ROBOT_BASE_DIR in MT5's common folder
 *  (the simulator's folder when there is no MT5 folder). Worked out on every call. */
export function DIR(env: Env = process.env): string {
  const v = PATHS.dev ? env.VANTREL_ROBOT_DIR : undefined;
  if (v && v.trim()) return path.resolve(v);
  return path.join(PATHS.common ?? simCommonDir(PATHS.userData), ROBOT_BASE_DIR);
}

/** Folder of robot n: the base folder for n of 1 or less, else a numbered folder beside it. */
export function ROBOT_DIR(n: number, env: Env = process.env): string {
  const base = DIR(env);
  return n > 1 ? path.join(path.dirname(base), ROBOT_DIR_PREFIX + n) : base;
}

/** Robot 1's own folder, beside the base folder. */
export function robot1Dir(env: Env = process.env): string {
  return path.join(path.dirname(DIR(env)), ROBOT1_DIR);
}

/** The folder of the copies on other symbols, beside the base folder. */
export function multiDir(env: Env = process.env): string {
  return path.join(path.dirname(DIR(env)), MULTI_DIR);
}

export interface RobotPosition {
  ticket?: unknown;
  dir?: number;
  entry?: number;
  sl?: number;
  tp?: number;
  lot?: number;
  [k: string]: unknown;
}

export interface SettingDescriptor {
  k: string;
  v?: unknown;
  min?: number | string;
  max?: number | string;
  step?: number;
  [k: string]: unknown;
}

/** The status file as read, with the application's own verdict fields. */
export interface RobotStatus {
  alive: boolean;
  lastSeen: number;
  clockSkew?: boolean;
  /** Set by the application: the robot runs, but its clock is this many seconds off. */
  clockOffS?: number;
  t?: unknown;
  positions?: unknown;
  open?: unknown;
  settings?: unknown;
  gen?: unknown;
  point?: unknown;
  symbol?: unknown;
  digits?: unknown;
  [k: string]: unknown;
}

export type AccountKind = "real" | "demo" | "unknown";

export interface RobotTrade {
  ticket: string;
  open: number;
  close: number;
  dir: number;
  lot: number;
  entry: number;
  exit: number;
  sl: number;
  profit: number;
  R: number;
  why: string;
  strategy: number;
  login: string;
  account: AccountKind;
}

export interface BarsExport {
  rows: number[][];
  spreadPts: number;
  mtime: number;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export const dropBom = (s: string): string => (s.charCodeAt(0) === 0xfeff ? s.slice(1) : s);

/** One reading of an advisor's JSON status file: missing (or its time unreadable), present but not
 *  a record (half written, not JSON, not an object), or the record with its modification time. */
export type StatusRead = { kind: "missing" } | { kind: "torn"; mtime: number } | { kind: "ok"; rec: Record<string, unknown>; mtime: number };

export function readJsonStatus(file: string): StatusRead {
  let mtime: number;
  try {
    mtime = statSync(file).mtimeMs;
  } catch {
    return { kind: "missing" };
  }
  try {
    const parsed: unknown = JSON.parse(dropBom(readMt5Text(file, "status")));
    return isRecord(parsed) ? { kind: "ok", rec: parsed, mtime } : { kind: "torn", mtime };
  } catch {
    return { kind: "torn", mtime };
  }
}

/** An advisor's JSON status file with its modification time (ms); null when it is missing,
 *  unreadable, not JSON or not an object. */
export function readJsonRecord(file: string): { rec: Record<string, unknown>; mtime: number } | null {
  const r = readJsonStatus(file);
  return r.kind === "ok" ? { rec: r.rec, mtime: r.mtime } : null;
}

export function readStatusFile(folder: string = DIR()): StatusRead {
  return readJsonStatus(path.join(folder, ROBOT_STATUS_FILE));
}

/**
 * The application's verdict on a status record written at `mtime`: alive only when the robot says
 * 1, the file is fresh and the robot's clock agrees with the computer's. A robot that is alive but
 * for its clock also gets `clockOffS`, how far its clock is off (seconds, robot minus computer).
 */
export function judgeStatus(rec: Record<string, unknown>, mtime: number, now: number = nowMs()): RobotStatus {
  const t = rec.t;
  const offS = typeof t === "number" && Number.isFinite(t) ? t - now / 1000 : 0;
  const clockSkew = Math.abs(offS) > SKEW_S;
  const fresh = now - mtime < STALE_MS;
  const alive = rec.alive === 1 && !clockSkew && fresh;
  const out: RobotStatus = { ...rec, alive, clockSkew, lastSeen: mtime };
  delete out.clockOffS;
  if (clockSkew && rec.alive === 1 && fresh) out.clockOffS = Math.round(offS);
  return out;
}

export function readStatus(folder: string = DIR()): RobotStatus {
  const read = readStatusFile(folder);
  return read.kind === "ok" ? judgeStatus(read.rec, read.mtime) : { alive: false, lastSeen: 0 };
}

/** A numeric field of a line: empty reads as 0. */
const field = (s: string | undefined): number => (s === undefined || s.trim() === "" ? 0 : Number(s));

function accountOf(word: string | undefined): AccountKind {
  const w = (word ?? "").trim();
  if (w === ROBOT_ACCOUNT_WORDS.real) return "real";
  if (w === ROBOT_ACCOUNT_WORDS.demo) return "demo";
  return "unknown";
}

const TICKET_RE = /^\d+$/;

/** One trade line, or null when it is a header, incomplete or malformed. Written out field by field:
 *  a trades file of 100,000 lines is read whole when the robot is first seen. */
export function parseTradeLine(raw: string): RobotTrade | null {
  const f = raw.trim().split(";");
  if (f.length < 12 || !TICKET_RE.test(f[0]!)) return null;
  const open = field(f[1]);
  const close = field(f[2]);
  const dir = field(f[3]);
  const lot = field(f[4]);
  const entry = field(f[5]);
  const exit = field(f[6]);
  const sl = field(f[7]);
  const profit = field(f[8]);
  const R = field(f[9]);
  const strategy = field(f[11]);
  // A half-written number would feed NaN into every sum.
  const finite = Number.isFinite;
  if (!(finite(open) && finite(close) && finite(dir) && finite(lot) && finite(entry) && finite(exit) && finite(sl) && finite(profit) && finite(R) && finite(strategy))) return null;
  return { ticket: f[0]!, open, close, dir, lot, entry, exit, sl, profit, R, why: (f[10] ?? "").trim(), strategy, login: (f[12] ?? "").trim(), account: accountOf(f[13]) };
}

export function barsFile(tf: string, folder: string): string {
  return path.join(folder, ROBOT_BARS_PREFIX + tf + ROBOT_BARS_EXT);
}

export function readBars(tf: string, folder: string = DIR()): BarsExport | null {
  let text: string;
  let mtime: number;
  try {
    const file = barsFile(tf, folder);
    mtime = statSync(file).mtimeMs;
    text = readMt5Text(file, "bars", "latin1");
  } catch {
    return null;
  }
  const rows: number[][] = [];
  let spreadPts = 0;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    if (line.startsWith("#")) {
      const f = (line.split(";")[2] ?? "").trim();
      const s = f ? Number(f) : NaN;
      spreadPts = Number.isFinite(s) ? s : 0;
      continue;
    }
    const f = line.split(";");
    if (f.length < 5) continue;
    const row = f.map((x) => (x.trim() === "" ? NaN : Number(x)));
    if (row.every(Number.isFinite)) rows.push(row);
  }
  return { rows, spreadPts, mtime };
}

