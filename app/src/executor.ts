// The order executor: turns a confirmed order into a command file for the execution advisor in
// its exchange folder, collects the advisor's result files, and keeps the order log in the
// user-data folder. Everything runs on the main process's one thread.
import { existsSync, mkdirSync, readFileSync, unlinkSync } from "node:fs";
import { moveAside, readJsonFile, writeStateFile, writeWhole } from "./wholefile.js";
import path from "node:path";
import { nowMs, nowSeconds } from "./shared/clock.js";
import {
  EXEC_CMD_KEYS,
  EXEC_CMD_PREFIX,
  EXEC_COMMENT,
  EXEC_DIR,
  EXEC_FILE_EXT,
  EXEC_RESULT_KEYS,
  EXEC_RESULT_PREFIX,
  EXEC_STATUS_FILE,
  EXEC_STATUS_KEYS,
  EXEC_TMP_SUFFIX,
  ORDER_TYPES,
} from "./shared/mt5.js";
import { PATHS, advisorDir, type Paths } from "./paths.js";
import { logLine } from "./log.js";

/** The order log's file name in the user-data folder. */
export const ORDER_LOG_FILE = "orders.json";
/** Entries the order log file keeps, and entries the view shows. */
export const LOG_KEEP = 200;
export const VIEW_KEEP = 50;
/** An order without a result after this long is withdrawn. */
export const RESULT_TIMEOUT_MS = 45000;
/** The advisor is alive while its status time is less than this far behind the clock. */
export const ALIVE_MS = 10000;

/** Symbols that may travel into a command file. */
export const SYMBOL_RE = /^[A-Za-z0-9._#-]+$/;

export const TYPES: readonly string[] = ORDER_TYPES;

/** Refusal codes of `send` (besides a file failure's own text). */
export const EXEC_ERRORS = {
  badType: "BAD_ORDER_TYPE",
  badSymbol: "BAD_SYMBOL",
  badNumbers: "INVALID_NUMBERS",
  aboveMaxLot: "VOLUME_ABOVE_MAX_LOT",
  slSide: "SL_WRONG_SIDE",
  tpSide: "TP_WRONG_SIDE",
  noTrigger: "STOP_PRICE_MISSING",
  triggerSide: "STOP_PRICE_WRONG_SIDE",
  offline: "EXECUTOR_OFFLINE",
  timeout: "NO_RESPONSE",
} as const;

export interface OrderRequest {
  type: string;
  volume: number;
  price: number;
  stopPrice: number;
  sl: number;
  tp: number;
  manage: boolean;
  tp1: number;
  trailR: number;
  symbol: string;
}

export type ExecState = "sent" | "done" | "failed" | "rejected" | "timeout";

export interface ExecOrder extends OrderRequest {
  id: string;
  sentAt: number;
  state: ExecState;
  retcode?: number;
  message?: string;
  ticket?: string;
}

export interface ExecStatus {
  alive: boolean;
  lastSeen: number;
  mode: string | null;
  dir: string;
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

const isPos = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;
const isFiniteNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** A price in its shortest decimal form. */
function num(v: number): string {
  return String(v);
}

/** Order id: the time in ms in base 36 and up to five random base-36 characters. */
export function makeOrderId(): string {
  return nowMs().toString(36) + Math.random().toString(36).slice(2, 7);
}

/** The command file's text for a checked order. */
export function commandText(id: string, o: OrderRequest): string {
  const K = EXEC_CMD_KEYS;
  const dir = o.type.startsWith("BUY") ? 1 : -1;
  const stop = isPos(o.stopPrice) ? num(o.stopPrice) : "0";
  const lines: [string, string][] = [
    [K.id, id],
    [K.time, String(nowSeconds())],
    [K.symbol, o.symbol],
    [K.type, o.type],
    [K.volume, o.volume.toFixed(2)],
    [K.price, num(o.price)],
    [K.stopPrice, stop],
    [K.sl, num(o.sl)],
    [K.tp, num(o.tp)],
    [K.comment, EXEC_COMMENT],
  ];
  const tp1 = o.tp1;
  if (o.manage === true && isFiniteNum(tp1) && (tp1 - o.price) * dir > 0 && (o.tp - tp1) * dir > 0) {
    lines.push([K.manage, "1"], [K.tp1, num(tp1)], [K.trailR, isFiniteNum(o.trailR) ? num(o.trailR) : "0"]);
  }
  return lines.map(([k, v]) => `${k}=${v}\n`).join("");
}

/** Checks an order; answers the refusal code or null. */
export function checkOrder(o: OrderRequest, maxLot: number): string | null {
  const E = EXEC_ERRORS;
  if (typeof o.type !== "string" || !TYPES.includes(o.type)) return E.badType;
  if (typeof o.symbol !== "string" || !SYMBOL_RE.test(o.symbol)) return E.badSymbol;
  const dir = o.type.startsWith("BUY") ? 1 : -1;
  if (![o.volume, o.price, o.sl, o.tp].every(isPos)) return E.badNumbers;
  // A volume that rounds to no lot at all would be written as 0.00.
  if (o.volume.toFixed(2) === "0.00") return E.badNumbers;
  if (!(isPos(maxLot) && o.volume <= maxLot + 1e-9)) return E.aboveMaxLot;
  if ((o.price - o.sl) * dir <= 0) return E.slSide;
  if ((o.tp - o.price) * dir <= 0) return E.tpSide;
  if (o.type.endsWith("STOP_LIMIT")) {
    if (!isPos(o.stopPrice)) return E.noTrigger;
    if ((o.stopPrice - o.price) * dir < 0) return E.triggerSide;
  }
  // Optional fields that reach the file only when they are numbers.
  if (o.tp1 !== undefined && o.tp1 !== null && typeof o.tp1 !== "number") return E.badNumbers;
  if (o.trailR !== undefined && o.trailR !== null && typeof o.trailR !== "number") return E.badNumbers;
  return null;
}

/** The request's own fields, nothing else the page may have sent. */
function requestFields(o: OrderRequest): OrderRequest {
  return {
    type: o.type,
    volume: o.volume,
    price: o.price,
    stopPrice: isFiniteNum(o.stopPrice) ? o.stopPrice : 0,
    sl: o.sl,
    tp: o.tp,
    manage: o.manage === true,
    tp1: o.tp1,
    trailR: o.trailR,
    symbol: o.symbol,
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}


/**
 * A result file the advisor has finished: the success flag present and every line ended, or, for an
 * advisor that leaves its last line without a line end, the same text as on the previous pass (a
 * torn write has moved on by then).
 */
function complete(text: string, kv: Record<string, string>, before: string | undefined): boolean {
  return EXEC_RESULT_KEYS.ok in kv && (text.endsWith("\n") || text === before);
}

export class Executor {
  readonly logFile: string;
  readonly dir: string | null;
  readonly pending = new Map<string, ExecOrder>();
  /** The text of each result file read but not yet taken as finished, by order id. */
  private readonly unfinished = new Map<string, string>();
  log: ExecOrder[] = [];
  /** False while a bad log file could not be moved aside: it is then left as it is. */
  private writable = true;

  constructor(logFile: string, dir: string | null = DIR) {
    this.logFile = logFile;
    this.dir = dir;
    this.load();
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
      text = readFileSync(path.join(this.dir, EXEC_STATUS_FILE), "latin1");
    } catch {
      return offline;
    }
    const K = EXEC_STATUS_KEYS;
    const kv = parseKV(text);
    const lastSeen = kvNum(kv[K.time]) * 1000;
    const fresh = Number.isFinite(lastSeen) && lastSeen > 0 && nowMs() - lastSeen < ALIVE_MS;
    return {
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
  }

  /** Checks the order, writes its command file and logs it. */
  send(order: OrderRequest, opts: { maxLot: number }): SendResult {
    if (!isRecord(order)) return { ok: false, error: EXEC_ERRORS.badType };
    const refused = checkOrder(order, Number(opts.maxLot));
    if (refused) return { ok: false, error: refused };
    if (!this.dir || !this.status().alive) return { ok: false, error: EXEC_ERRORS.offline };
    const fields = requestFields(order);
    const id = makeOrderId();
    const text = commandText(id, fields);
    try {
      mkdirSync(this.dir, { recursive: true });
      writeWhole(path.join(this.dir, EXEC_CMD_PREFIX + id + EXEC_TMP_SUFFIX), this.file(EXEC_CMD_PREFIX, id), text);
    } catch (e) {
      return { ok: false, error: errText(e) };
    }
    const entry: ExecOrder = { id, ...fields, sentAt: nowMs(), state: "sent" };
    this.pending.set(id, entry);
    this.log.unshift(entry);
    if (this.log.length > LOG_KEEP) this.log.length = LOG_KEEP;
    this.save();
    logLine("exec", `sent ${fields.type} ${fields.volume.toFixed(2)} ${fields.symbol} as ${id}`);
    return { ok: true, id };
  }

  /** Settles the orders whose result arrived or whose time ran out; answers them. */
  poll(): ExecOrder[] {
    const settled: ExecOrder[] = [];
    for (const [id, order] of this.pending) {
      const resFile = this.file(EXEC_RESULT_PREFIX, id);
      if (existsSync(resFile)) {
        let kv: Record<string, string> | null = null;
        try {
          const text = readFileSync(resFile, "latin1");
          const parsed = parseKV(text);
          if (complete(text, parsed, this.unfinished.get(id))) {
            unlinkSync(resFile);
            kv = parsed;
          } else {
            this.unfinished.set(id, text);
          }
        } catch (e) {
          order.state = "rejected";
          order.message = errText(e);
        }
        if (kv) {
          const K = EXEC_RESULT_KEYS;
          const retcode = kvNum(kv[K.retcode]);
          order.state = kv[K.ok] === "1" ? "done" : "failed";
          order.retcode = Number.isFinite(retcode) ? retcode : 0;
          order.message = kv[K.message] ?? "";
          order.ticket = kv[K.ticket] ?? "";
        }
        if (order.state !== "sent") {
          this.pending.delete(id);
          this.unfinished.delete(id);
          settled.push(order);
          continue;
        }
        // Not finished yet: read again on the next pass, unless its time has run out.
      }
      if (nowMs() - order.sentAt > RESULT_TIMEOUT_MS) {
        order.state = "timeout";
        order.message = EXEC_ERRORS.timeout;
        try {
          unlinkSync(this.file(EXEC_CMD_PREFIX, id));
        } catch {
          /* the advisor took it or it is gone */
        }
        this.pending.delete(id);
        this.unfinished.delete(id);
        settled.push(order);
      }
    }
    if (settled.length) {
      this.save();
      for (const o of settled) logLine("exec", `${o.id} ${o.state}${o.message ? ` (${o.message})` : ""}`);
    }
    return settled;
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
