// One robot's closed-trades file, kept in memory and read by what changed: nothing while its size
// and modification time stay the same, only the appended bytes while it just grew (checked by the
// bytes before the old end), and the whole file when it was rewritten, trimmed or removed. The
// list stays sorted by closing time, ties in the order the lines came.
import { closeSync, openSync, readSync, statSync } from "node:fs";
import { readMt5File, refuseOversize } from "../core/mt5read.js";
import path from "node:path";
import { ROBOT_TRADES_FILE } from "../shared/mt5.js";
import { DIR, parseTradeLine, type RobotTrade } from "./robotfiles.js";

/** Bytes before the old end compared to tell an append from a rewrite. */
const CHECK_BYTES = 64;
const LF = 0x0a;
const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

/** What one read brought: the trades it added (every trade after a whole read). */
export interface TradesRead {
  added: RobotTrade[];
  whole: boolean;
}

function parseLines(text: string, into: RobotTrade[]): void {
  for (const line of text.split(/\r?\n/)) {
    const t = parseTradeLine(line);
    if (t) into.push(t);
  }
}

/** Index after the last trade closed at or before `close`, so equal times keep their order. */
function insertAt(list: readonly RobotTrade[], close: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid]!.close <= close) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function readRange(file: string, from: number, length: number): Buffer {
  // New bytes beyond what a whole trades file may hold are refused like such a file.
  refuseOversize(file, "trades", length);
  const buf = Buffer.alloc(length);
  const fd = openSync(file, "r");
  try {
    let got = 0;
    while (got < length) {
      const n = readSync(fd, buf, got, length - got, from + got);
      if (n <= 0) break;
      got += n;
    }
    return got < length ? buf.subarray(0, got) : buf;
  } finally {
    closeSync(fd);
  }
}

/** Every closed trade of a folder's trades file, sorted by closing time; an empty list when the
 *  file is missing or unreadable. */
export function readTrades(folder: string = DIR()): RobotTrade[] {
  const f = new TradesFile(path.join(folder, ROBOT_TRADES_FILE));
  f.read();
  return f.trades;
}

export class TradesFile {
  /** The trades read so far, sorted by closing time. */
  readonly trades: RobotTrade[] = [];
  /** Grows whenever `trades` changes. */
  version = 0;
  /** Grows whenever `trades` changes other than by trades added at its end (a whole read, a trade
   *  placed before the last one, a held line read again): what was built on the list is stale. */
  rewrites = 0;
  /** Bytes the last read took from the file (0 when it was unchanged). */
  lastReadBytes = 0;
  private size = -1;
  private mtime = -1;
  /** Bytes taken: up to just after the last line end. */
  private offset = 0;
  /** The bytes just before `offset`, as last read. */
  private check: Buffer = Buffer.alloc(0);
  /** A last line without its line end, taken once the file held still (or at a whole read); it
   *  is read again with the bytes that follow it. */
  private provisional: RobotTrade | null = null;

  constructor(readonly file: string) {}

  read(): TradesRead {
    this.lastReadBytes = 0;
    let size: number;
    let mtime: number;
    try {
      const st = statSync(this.file);
      size = st.size;
      mtime = st.mtimeMs;
    } catch {
      if (this.size >= 0 || this.trades.length) this.reset();
      this.size = -1;
      this.mtime = -1;
      return { added: [], whole: true };
    }
    try {
      if (size === this.size && mtime === this.mtime) return { added: this.takeHeldLine(), whole: false };
      const appended = this.size >= 0 && size > this.size && this.offset > 0 && this.sameCheck();
      const out = appended ? this.readTail(size) : this.readWhole();
      this.size = size;
      this.mtime = mtime;
      return out;
    } catch {
      // Unreadable this pass: the list stays and the file is read again next pass.
      return { added: [], whole: false };
    }
  }

  private reset(): void {
    this.trades.length = 0;
    this.offset = 0;
    this.check = Buffer.alloc(0);
    this.provisional = null;
    this.version++;
    this.rewrites++;
  }

  private sameCheck(): boolean {
    const n = this.check.length;
    if (!n) return false;
    const now = readRange(this.file, this.offset - n, n);
    this.lastReadBytes += now.length;
    return now.equals(this.check);
  }

  /** The bytes before the new end: the old ones followed by what was just taken. */
  private remember(buf: Buffer, end: number): void {
    const tail = buf.subarray(Math.max(0, end - CHECK_BYTES), end);
    this.check = Buffer.from(Buffer.concat([this.check, tail]).subarray(-CHECK_BYTES));
  }

  private readWhole(): TradesRead {
    const buf = readMt5File(this.file, "trades");
    this.lastReadBytes += buf.length;
    this.reset();
    const start = buf.subarray(0, 3).equals(BOM) ? 3 : 0;
    const lastLf = buf.lastIndexOf(LF);
    const end = lastLf >= start ? lastLf + 1 : start;
    const list: RobotTrade[] = [];
    parseLines(buf.toString("utf8", start, end), list);
    const held = parseTradeLine(buf.toString("utf8", end));
    if (held) {
      list.push(held);
      this.provisional = held;
    }
    // Array sort is stable: equal closing times keep the file's order.
    list.sort((a, b) => a.close - b.close);
    this.trades.push(...list);
    this.offset = end;
    this.check = Buffer.from(buf.subarray(Math.max(start, end - CHECK_BYTES), end));
    return { added: this.trades.slice(), whole: true };
  }

  private readTail(size: number): TradesRead {
    const buf = readRange(this.file, this.offset, size - this.offset);
    this.lastReadBytes += buf.length;
    this.dropProvisional();
    const lastLf = buf.lastIndexOf(LF);
    const end = lastLf + 1;
    const added: RobotTrade[] = [];
    if (end > 0) {
      parseLines(buf.toString("utf8", 0, end), added);
      this.remember(buf, end);
      this.offset += end;
    }
    this.insert(added);
    return { added, whole: false };
  }

  /** The unterminated last line of a file that held still for a pass. */
  private takeHeldLine(): RobotTrade[] {
    if (this.provisional || this.size <= this.offset) return [];
    const buf = readRange(this.file, this.offset, this.size - this.offset);
    this.lastReadBytes += buf.length;
    const t = buf.includes(LF) ? null : parseTradeLine(buf.toString("utf8"));
    if (!t) return [];
    this.provisional = t;
    this.insert([t]);
    return [t];
  }

  private dropProvisional(): void {
    const p = this.provisional;
    if (!p) return;
    this.provisional = null;
    const i = this.trades.lastIndexOf(p);
    if (i >= 0) {
      this.trades.splice(i, 1);
      this.version++;
      this.rewrites++;
    }
  }

  private insert(added: readonly RobotTrade[]): void {
    if (!added.length) return;
    for (const t of added) {
      const last = this.trades[this.trades.length - 1];
      if (!last || t.close >= last.close) this.trades.push(t);
      else {
        this.trades.splice(insertAt(this.trades, t.close), 0, t);
        this.rewrites++;
      }
    }
    this.version++;
  }
}
