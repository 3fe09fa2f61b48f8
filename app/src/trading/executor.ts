// The order executor: turns a confirmed order into a command file for the execution advisor in
// its exchange folder, collects the advisor's result files, and keeps the order log in the
// user-data folder ("orders.json": a JSON array of `ExecOrder`, newest first, the 200 newest).
// Everything runs on the main process's one thread.
//
// An order is sent once: a second send with the same order id is refused, and so is a send for a
// setup and direction that has an order in flight or placed within the last minute, unless the
// trader confirmed the repeat. A result is never given up early: an order that has no answer after
// 45 s is shown as "no answer yet" and its result file is looked for during 24 hours (also after a
// restart), and a late result settles it like any other.
import { existsSync, mkdirSync, unlinkSync } from "node:fs";
import { readMt5Text } from "../core/mt5read.js";
import { moveAside, readJsonFile, writeStateFile, writeWhole } from "../core/wholefile.js";
import path from "node:path";
import { nowMs } from "../shared/clock.js";
import {
  EXEC_CMD_PREFIX,
  EXEC_DIR,
  EXEC_FILE_EXT,
  EXEC_RESULT_KEYS,
  EXEC_RESULT_PREFIX,
  EXEC_RESULT_REQUIRED,
  EXEC_STATUS_FILE,
  EXEC_STATUS_KEYS,
  EXEC_TMP_SUFFIX,
} from "../shared/mt5.js";
import { PATHS, advisorDir, type Paths } from "../core/paths.js";
import { logLine } from "../core/log.js";
import { checkOrder, commandText, dirOf, EXEC_ERRORS, makeOrderId, type OrderRequest, type SendOptions } from "./exec-order.js";

export { EXEC_ERRORS, SYMBOL_RE, TYPES, checkOrder, commandText, makeOrderId, roundVolume } from "./exec-order.js";
export type { OrderRequest, SendOptions } from "./exec-order.js";

/** The order log's file name in the user-data folder. */
export const ORDER_LOG_FILE = "orders.json";
/** Entries the order log file keeps, and entries the view shows. */
export const LOG_KEEP = 200;
export const VIEW_KEEP = 50;
/** An order without a result after this long is shown as "no answer yet" and its command withdrawn. */
export const RESULT_TIMEOUT_MS = 45000;
/** How long after its send an order's result file is still looked for. */
export const LATE_WATCH_MS = 24 * 3600 * 1000;
/** A placed order blocks another one for the same setup and direction this long (unless confirmed). */
export const REPEAT_WINDOW_MS = 60000;
/** The advisor is alive while its status time is less than this far behind the clock... */
export const ALIVE_MS = 10000;
/** ...and at most this far ahead of it; further ahead is a clock problem, not a live advisor. */
export const CLOCK_AHEAD_MS = 60000;

export type ExecState = "sent" | "done" | "failed" | "rejected" | "timeout";

export interface ExecOrder extends OrderRequest {
  id: string;
  sentAt: number;
  state: ExecState;
  retcode?: number;
  message?: string;
  ticket?: string;
  /** When the result was taken (ms). */
  settledAt?: number;
  /** A "timeout" order whose result file is still looked for. */
  awaiting?: boolean;
  /** The result arrived after the timeout. */
  late?: boolean;
}

export interface ExecStatus {
  alive: boolean;
  lastSeen: number;
  mode: string | null;
  dir: string;
  /** Seconds the status time runs ahead of the clock, when beyond `CLOCK_AHEAD_MS`. */
  clockAheadS?: number;
  tradeAllowed?: boolean;
  allowReal?: boolean;
  maxLot?: number;
  balance?: number;
  currency?: string;
  version?: string | null;
  manage?: boolean;
  openCount?: number;
  maxOpen?: number;
  todayPL?: number;
  dailyLossPct?: number;
}

export interface ExecView {
  status: ExecStatus;
  log: ExecOrder[];
}

export type SendResult = { ok: true; id: string } | { ok: false; error: string };

/** What the executor does to the exchange folder's files that a platform may refuse. */
export interface ExecFiles {
  remove(file: string): void;
}

type Env = Record<string, string | undefined>;

/** The exchange folder: VANTREL_EXEC_DIR in any build, else EXEC_DIR in MT5's common folder (the
 *  simulator's folder in a developer build without one); null when there is nowhere to look. */
export function resolveExecDir(env: Env = process.env, paths: Paths = PATHS): string | null {
  return advisorDir(env.VANTREL_EXEC_DIR, EXEC_DIR, paths);
}

/** The exchange folder of this run, worked out once. */
export const DIR: string | null = resolveExecDir();

/** Key=value lines (LF or CR LF) to a record; a later key replaces an earlier one. */
export function parseKV(text: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const line of text.split(/\r?\n/)) {
    const at = line.indexOf("=");
    if (at <= 0) continue;
    const key = line.slice(0, at).trim();
    if (!key) continue;
    out[key] = line.slice(at + 1).trim();
  }
  return out;
}

/** A number of a key=value file: absent reads as 0, anything else not numeric as NaN. */
function kvNum(v: string | undefined): number {
  if (v === undefined || v === "") return 0;
  return Number(v);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const gone = (e: unknown): boolean => (e as NodeJS.ErrnoException | null)?.code === "ENOENT";

/**
 * A result file the advisor has finished: every field of the protocol present (the success flag
 * not empty), and every line ended, or, for an advisor that leaves its last line without a line
 * end, the same text as on the previous pass (a torn write has moved on by then).
 */
export function resultComplete(text: string, kv: Record<string, string>, before: string | undefined): boolean {
  if (!EXEC_RESULT_REQUIRED.every((k) => k in kv) || kv[EXEC_RESULT_KEYS.ok] === "") return false;
  return text.endsWith("\n") || text === before;
}

const NODE_FILES: ExecFiles = { remove: (file) => unlinkSync(file) };

export class Executor {
  readonly logFile: string;
  readonly dir: string | null;
  /** Every order whose result is still looked for (sent, or "timeout" and awaiting), by id. */
  readonly pending = new Map<string, ExecOrder>();
  /** The text of each result file read but not yet taken as finished, by order id. */
  private readonly unfinished = new Map<string, string>();
  /** The last read failure of each result file that exists but could not be read, by order id. */
  private readonly unreadable = new Map<string, string>();
  /** Result files taken whose removal failed (the advisor may still hold them); removed later. */
  readonly undeleted = new Set<string>();
  log: ExecOrder[] = [];
  /** False while a bad log file could not be moved aside: it is then left as it is. */
  private writable = true;
  private readonly files: ExecFiles;

  constructor(logFile: string, dir: string | null = DIR, files: ExecFiles = NODE_FILES) {
    this.logFile = logFile;
    this.dir = dir;
    this.files = files;
    this.load();
    this.watchAgain();
  }

  private load(): void {
    if (!existsSync(this.logFile)) return;
    const parsed = readJsonFile(this.logFile);
    if (Array.isArray(parsed) && parsed.every(isRecord)) {
      this.log = (parsed as unknown as ExecOrder[]).slice(0, LOG_KEEP);
      return;
    }
    try {
      const aside = moveAside(this.logFile, nowMs());
      logLine("exec", `order log does not parse; kept as ${path.basename(aside)}`);
    } catch (e) {
      this.writable = false;
      logLine("exec", `order log does not parse and could not be moved aside (${errText(e)}); not writing it`);
    }
  }

  /** After a restart: orders of the last 24 hours without a result are looked for again, and the
   *  result files of settled ones that are still there are removed. */
  private watchAgain(): void {
    const now = nowMs();
    for (const o of [...this.log].reverse()) {
      if (typeof o.id !== "string" || !(now - Number(o.sentAt) < LATE_WATCH_MS)) continue;
      if (o.state === "sent" || (o.state === "timeout" && o.awaiting !== false)) {
        if (o.state === "timeout") o.awaiting = true;
        this.pending.set(o.id, o);
      } else if (this.dir && existsSync(this.file(EXEC_RESULT_PREFIX, o.id))) {
        this.undeleted.add(this.file(EXEC_RESULT_PREFIX, o.id));
      }
    }
  }

  private file(prefix: string, id: string): string {
    return path.join(this.dir ?? "", prefix + id + EXEC_FILE_EXT);
  }

  /** The advisor's status, read afresh. */
  status(): ExecStatus {
    const dir = this.dir ?? "";
    const offline: ExecStatus = { alive: false, lastSeen: 0, mode: null, dir };
    if (!this.dir) return offline;
    let text: string;
    try {
      text = readMt5Text(path.join(this.dir, EXEC_STATUS_FILE), "exec", "latin1");
    } catch {
      return offline;
    }
    const K = EXEC_STATUS_KEYS;
    const kv = parseKV(text);
    const lastSeen = kvNum(kv[K.time]) * 1000;
    const seen = Number.isFinite(lastSeen) && lastSeen > 0;
    const now = nowMs();
    const ahead = seen ? lastSeen - now : 0;
    const fresh = seen && now - lastSeen < ALIVE_MS && ahead <= CLOCK_AHEAD_MS;
    const out: ExecStatus = {
      alive: kv[K.alive] === "1" && fresh,
      lastSeen: Number.isFinite(lastSeen) ? lastSeen : 0,
      mode: kv[K.mode] || null,
      tradeAllowed: kv[K.tradeAllowed] === "1",
      allowReal: kv[K.allowReal] === "1",
      maxLot: kvNum(kv[K.maxLot]),
      balance: kvNum(kv[K.balance]),
      currency: kv[K.currency] ?? "",
      dir,
      version: kv[K.version] || null,
      manage: kv[K.manage] === "1",
      openCount: kvNum(kv[K.openCount]),
      maxOpen: kvNum(kv[K.maxOpen]),
      todayPL: kvNum(kv[K.todayPL]),
      dailyLossPct: kvNum(kv[K.dailyLossPct]),
    };
    if (ahead > CLOCK_AHEAD_MS) out.clockAheadS = Math.round(ahead / 1000);
    return out;
  }

  /** An order of the log for the same setup, direction and symbol that is in flight or was placed
   *  within the repeat window. */
  private sameSetup(o: OrderRequest, now: number): ExecOrder | undefined {
    const key = o.setup ?? o.type;
    const dir = dirOf(o.type);
    return this.log.find(
      (e) =>
        e.symbol === o.symbol &&
        dirOf(e.type) === dir &&
        (e.setup ?? e.type) === key &&
        (this.pending.has(e.id) || (e.state === "done" && now - Number(e.settledAt ?? e.sentAt) < REPEAT_WINDOW_MS)),
    );
  }

  /** Checks the order, writes its command file and logs it. */
  send(request: OrderRequest, opts: SendOptions): SendResult {
    if (!isRecord(request) || !isRecord(opts)) return { ok: false, error: EXEC_ERRORS.badType };
    const checked = checkOrder(request, opts);
    if (!checked.ok) return checked;
    const order = checked.order;
    const now = nowMs();
    if (order.id !== undefined && (this.pending.has(order.id) || this.log.some((e) => e.id === order.id))) {
      return { ok: false, error: EXEC_ERRORS.duplicate };
    }
    if (!order.repeat && this.sameSetup(order, now)) return { ok: false, error: EXEC_ERRORS.repeat };
    if (!this.dir || !this.status().alive) return { ok: false, error: EXEC_ERRORS.offline };
    const id = order.id ?? makeOrderId();
    const text = commandText(id, order);
    try {
      mkdirSync(this.dir, { recursive: true });
      writeWhole(path.join(this.dir, EXEC_CMD_PREFIX + id + EXEC_TMP_SUFFIX), this.file(EXEC_CMD_PREFIX, id), text);
    } catch (e) {
      return { ok: false, error: errText(e) };
    }
    const entry: ExecOrder = { ...order, id, sentAt: now, state: "sent" };
    this.pending.set(id, entry);
    this.log.unshift(entry);
    if (this.log.length > LOG_KEEP) this.log.length = LOG_KEEP;
    this.save();
    logLine("exec", `sent ${order.type} ${order.volume.toFixed(2)} ${order.symbol} as ${id}`);
    return { ok: true, id };
  }

  /** Reads an order's result file: the finished record, or null while there is none (or it is not
   *  finished, or cannot be read yet). */
  private readResult(id: string): Record<string, string> | null {
    const resFile = this.file(EXEC_RESULT_PREFIX, id);
    let text: string;
    try {
      if (!existsSync(resFile)) return null;
      text = readMt5Text(resFile, "exec", "latin1");
    } catch (e) {
      this.unreadable.set(id, errText(e));
      return null;
    }
    this.unreadable.delete(id);
    const kv = parseKV(text);
    if (!resultComplete(text, kv, this.unfinished.get(id))) {
      this.unfinished.set(id, text);
      return null;
    }
    this.unfinished.delete(id);
    this.remove(resFile);
    return kv;
  }

  /** Removes a result file already taken; a failure keeps it for the next pass. */
  private remove(file: string): void {
    try {
      this.files.remove(file);
      this.undeleted.delete(file);
    } catch (e) {
      if (gone(e)) this.undeleted.delete(file);
      else {
        if (!this.undeleted.has(file)) logLine("exec", `${path.basename(file)} not removed (${errText(e)}); trying again`);
        this.undeleted.add(file);
      }
    }
  }

  private forget(id: string): void {
    this.pending.delete(id);
    this.unfinished.delete(id);
    this.unreadable.delete(id);
  }

  /** Settles the orders whose result arrived, marks those without an answer after the timeout,
   *  and gives up on those unanswered for 24 hours; answers every order whose state changed. */
  poll(): ExecOrder[] {
    const changed: ExecOrder[] = [];
    const now = nowMs();
    for (const file of [...this.undeleted]) this.remove(file);
    for (const [id, order] of this.pending) {
      const kv = this.readResult(id);
      if (kv) {
        const K = EXEC_RESULT_KEYS;
        const retcode = kvNum(kv[K.retcode]);
        if (order.state === "timeout") order.late = true;
        order.state = kv[K.ok] === "1" ? "done" : "failed";
        order.retcode = Number.isFinite(retcode) ? retcode : 0;
        order.message = kv[K.message] ?? "";
        order.ticket = kv[K.ticket] ?? "";
        order.settledAt = now;
        delete order.awaiting;
        this.forget(id);
        changed.push(order);
        continue;
      }
      const age = now - order.sentAt;
      if (order.state === "sent" && age > RESULT_TIMEOUT_MS) {
        order.state = "timeout";
        order.message = EXEC_ERRORS.timeout;
        order.awaiting = true;
        try {
          // Withdrawn so that a late advisor no longer places it; one that took it still answers.
          unlinkSync(this.file(EXEC_CMD_PREFIX, id));
        } catch {
          /* the advisor took it or it is gone */
        }
        changed.push(order);
      } else if (age >= LATE_WATCH_MS) {
        const unreadable = this.unreadable.get(id);
        order.state = unreadable === undefined ? "timeout" : "rejected";
        order.message = unreadable ?? EXEC_ERRORS.noResult;
        order.awaiting = false;
        this.forget(id);
        changed.push(order);
      }
    }
    if (changed.length) {
      this.save();
      for (const o of changed) logLine("exec", `${o.id} ${o.state}${o.late ? " (late)" : ""}${o.message ? ` (${o.message})` : ""}`);
    }
    return changed;
  }

  /** Writes the order log; a failure is ignored and the next write tries again. */
  save(): void {
    if (!this.writable) return;
    try {
      writeStateFile(this.logFile, JSON.stringify(this.log.slice(0, LOG_KEEP)));
    } catch (e) {
      logLine("exec", `order log not written: ${errText(e)}`);
    }
  }

  view(): ExecView {
    return { status: this.status(), log: this.log.slice(0, VIEW_KEEP).map((o) => ({ ...o })) };
  }
}

