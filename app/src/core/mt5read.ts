// Reading the files that MT5's side writes (the feed and history, the advisors' status, result and
// log files, the robots' trades and bar exports, the context files). Each kind has a size limit well
// above what its writer makes; a larger file is refused before any of it is read, with one status
// line per version of the file, and is read again once it changes. The size comes from the open
// file and no more than the limit is ever read, so a file that grows meanwhile cannot slip past.
import { closeSync, fstatSync, openSync, readSync } from "node:fs";
import path from "node:path";
import { logLine, sizeText } from "./log.js";

const MB = 1024 * 1024;

/** The largest file of each kind, in bytes. */
export const MT5_FILE_LIMITS = {
  /** The feed: quotes, account figures and a few hundred recent bars of six timeframes (well under 1 MB). */
  feed: 4 * MB,
  /** The history: years of M15 to D1 bars. */
  history: 48 * MB,
  /** A robot's or the trade manager's JSON status. */
  status: 1 * MB,
  /** A robot's closed trades, one short line each. */
  trades: 32 * MB,
  /** A robot's bar export. */
  bars: 8 * MB,
  /** The execution advisor's status and result files: a few key=value lines. */
  exec: 64 * 1024,
  /** The trade manager's action log and its archives. */
  actions: 16 * MB,
  /** The macro, calendar and FX files of the context. */
  context: 4 * MB,
  /** A terminal's origin file. */
  origin: 64 * 1024,
} as const;

export type Mt5FileKind = keyof typeof MT5_FILE_LIMITS;

/** Names each kind in the status line. */
const KIND_TEXT: Record<Mt5FileKind, string> = {
  feed: "a feed file",
  history: "a history file",
  status: "a status file",
  trades: "a trades file",
  bars: "a bar export",
  exec: "an execution advisor's file",
  actions: "the trade manager's log",
  context: "a context file",
  origin: "a terminal's origin file",
};

export class FileTooLargeError extends Error {
  constructor(
    readonly file: string,
    readonly kind: Mt5FileKind,
    readonly size: number,
  ) {
    const limit = sizeText(MT5_FILE_LIMITS[kind]);
    // Just over the limit, the rounded size would read as the limit itself.
    const is = sizeText(size) === limit ? `${size} bytes` : sizeText(size);
    super(`${path.basename(file)} is ${is}, larger than the ${limit} ${KIND_TEXT[kind]} may be`);
    this.name = "FileTooLargeError";
  }
}

/** The last refused version of each file (size and time), so each is reported once. */
const reported = new Map<string, string>();
const MAX_REPORTED = 200;

export interface ReadOptions {
  /** The caller reports a refusal itself (no status line from here). */
  quiet?: boolean;
}

/** Throws FileTooLargeError when `size` bytes are more than a file of this kind may hold. */
export function refuseOversize(file: string, kind: Mt5FileKind, size: number, mtimeMs = 0, opts: ReadOptions = {}): void {
  if (size <= MT5_FILE_LIMITS[kind]) return;
  const err = new FileTooLargeError(file, kind, size);
  const version = `${size}:${mtimeMs}`;
  if (!opts.quiet && reported.get(file) !== version) {
    if (reported.size >= MAX_REPORTED) reported.clear();
    reported.set(file, version);
    logLine("mt5", `${file} refused: ${err.message}; it is read again when it changes`);
  }
  throw err;
}

/** A file of MT5's side whole, within its kind's limit. Throws FileTooLargeError for a larger one
 *  and the file system's error for a missing or unreadable one. */
export function readMt5File(file: string, kind: Mt5FileKind, opts: ReadOptions = {}): Buffer {
  const fd = openSync(file, "r");
  try {
    const st = fstatSync(fd);
    refuseOversize(file, kind, st.size, st.mtimeMs, opts);
    const limit = MT5_FILE_LIMITS[kind];
    // Read to the end, as it is now; one byte past the limit tells a file that grew past it since
    // it was measured.
    let buf = Buffer.allocUnsafe(Math.min(st.size, limit) + 1);
    let got = 0;
    for (;;) {
      if (got === buf.length) {
        if (got > limit) refuseOversize(file, kind, got, st.mtimeMs, opts);
        const more = Buffer.allocUnsafe(Math.min(buf.length * 2, limit + 1));
        buf.copy(more, 0, 0, got);
        buf = more;
      }
      const n = readSync(fd, buf, got, buf.length - got, got);
      if (n <= 0) break;
      got += n;
    }
    if (reported.has(file)) reported.delete(file);
    return buf.subarray(0, got);
  } finally {
    closeSync(fd);
  }
}

/** The text of a file of MT5's side, within its kind's limit (see `readMt5File`). */
export function readMt5Text(file: string, kind: Mt5FileKind, encoding: BufferEncoding = "utf8", opts: ReadOptions = {}): string {
  return readMt5File(file, kind, opts).toString(encoding);
}
