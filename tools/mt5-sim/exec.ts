// The execution side of the simulator: plays the execution advisor in its exchange folder. It keeps
// the status file fresh, answers each command file with a result file, and can misbehave on
// purpose: stop its heartbeat, skew its clock (ahead or behind), write a torn result (cut in the
// middle or just after a chosen text, finished some passes later), answer late (also after the
// executor's timeout), or hold a result file open so that deleting it fails for a while, as a
// Windows program does while it has the file open. It reads and writes the files with its own
// code, so a fault of the application's readers is not hidden by the simulator sharing them.
import { mkdirSync, readdirSync, readFileSync, unlinkSync, writeFileSync } from "node:fs";
import path from "node:path";
import writeFileAtomic from "write-file-atomic";
import { nowMs, nowSeconds } from "../../app/src/shared/clock.js";
import type { ExecFiles } from "../../app/src/trading/executor.js";
import {
  EXEC_ACCOUNT_MODES,
  EXEC_CMD_KEYS,
  EXEC_CMD_PREFIX,
  EXEC_FILE_EXT,
  EXEC_RESULT_KEYS,
  EXEC_RESULT_PREFIX,
  EXEC_RETCODE_DONE,
  EXEC_STATUS_FILE,
  EXEC_STATUS_KEYS,
  ORDER_TYPES,
} from "../../app/src/shared/mt5.js";

export interface ExecSimOptions {
  dir: string;
  /** Account mode word; "real" is refused unless `allowReal`. */
  mode?: string;
  tradeAllowed?: boolean;
  allowReal?: boolean;
  maxLot?: number;
  maxOpen?: number;
  balance?: number;
  currency?: string;
  /** Refuse every command with this message code. */
  failWith?: string | null;
  /** Write no status file (the heartbeat has stopped). */
  noHeartbeat?: boolean;
  /** Seconds added to the status file's time. */
  skewS?: number;
  /** Write each result in two halves, the second `tornPasses` passes later. */
  torn?: boolean;
  /** Where a torn result is cut: just after the first occurrence of this text (default: halfway). */
  tornAfter?: string;
  /** Passes the first half of a torn result stands alone (default 1). */
  tornPasses?: number;
  /** Passes each result file stays held open after it is written: deleting it fails meanwhile. */
  holdPasses?: number;
  /** Hold each answer this long after the command was seen. */
  lateMs?: number;
  /** Commands older than this (by their send time) are refused as too old. */
  maxAgeS?: number;
}

interface Answer {
  id: string;
  text: string;
  dueAt: number;
  /** Bytes already written of a torn answer. */
  written: number;
  /** Passes left before the rest of a torn answer is written. */
  tornLeft: number;
}

/** Key=value lines to a record, the way the advisor reads a command file. */
export function readKeyValues(text: string): Record<string, string> {
  const out = new Map<string, string>();
  for (const raw of text.split("\n")) {
    const line = raw.endsWith("\r") ? raw.slice(0, -1) : raw;
    const at = line.indexOf("=");
    if (at > 0) out.set(line.slice(0, at).trim(), line.slice(at + 1).trim());
  }
  return Object.fromEntries(out);
}

/** The advisor's version the simulator reports. */
export const SIM_VERSION = "sim-1";

export class ExecSim {
  readonly opts: ExecSimOptions;
  private readonly queue: Answer[] = [];
  /** Result files held open, with the passes left. */
  private readonly held = new Map<string, number>();
  private nextTicket = 1000;
  openCount = 0;
  /** The ids of the orders placed, in order. */
  readonly placed: string[] = [];
  /** Every command read, as its key=value record. */
  readonly commands: Record<string, string>[] = [];

  /** The file removal the application meets: refused while the simulator holds the file. */
  readonly files: ExecFiles = {
    remove: (file: string) => {
      if (this.held.has(path.resolve(file))) throw Object.assign(new Error(`EBUSY: resource busy or locked, unlink '${file}'`), { code: "EBUSY" });
      unlinkSync(file);
    },
  };

  constructor(opts: ExecSimOptions) {
    const given = Object.fromEntries(Object.entries(opts).filter(([, v]) => v !== undefined)) as ExecSimOptions;
    this.opts = { mode: EXEC_ACCOUNT_MODES.demo, tradeAllowed: true, allowReal: false, maxLot: 1, maxOpen: 5, balance: 10000, currency: "USD", maxAgeS: 30, ...given };
    mkdirSync(opts.dir, { recursive: true });
  }

  /** Rewrites the status file (unless the heartbeat is stopped). */
  writeStatus(): void {
    if (this.opts.noHeartbeat) return;
    const o = this.opts;
    const K = EXEC_STATUS_KEYS;
    const rows: [string, string | number][] = [
      [K.alive, 1],
      [K.time, nowSeconds() + Math.round(o.skewS ?? 0)],
      [K.mode, o.mode ?? ""],
      [K.tradeAllowed, o.tradeAllowed ? 1 : 0],
      [K.allowReal, o.allowReal ? 1 : 0],
      [K.maxLot, o.maxLot ?? 0],
      [K.balance, o.balance ?? 0],
      [K.currency, o.currency ?? ""],
      [K.version, SIM_VERSION],
      [K.manage, 1],
      [K.openCount, this.openCount],
      [K.maxOpen, o.maxOpen ?? 0],
      [K.todayPL, 0],
      [K.dailyLossPct, 5],
    ];
    writeFileAtomic.sync(path.join(o.dir, EXEC_STATUS_FILE), rows.map(([k, v]) => `${k}=${v}\n`).join(""));
  }

  /** What the advisor answers to one command. */
  answer(cmd: Record<string, string>): { ok: boolean; retcode: number; message: string; ticket: string } {
    const o = this.opts;
    const K = EXEC_CMD_KEYS;
    const refuse = (message: string, retcode = 10006) => ({ ok: false, retcode, message, ticket: "" });
    if (o.failWith) return refuse(o.failWith);
    if (o.mode === EXEC_ACCOUNT_MODES.real && !o.allowReal) return refuse("REAL_ACCOUNT_BLOCKED");
    if (!o.tradeAllowed) return refuse("ALGO_TRADING_DISABLED");
    const sentAt = Number(cmd[K.time]);
    if (!Number.isFinite(sentAt) || nowSeconds() - sentAt > (o.maxAgeS ?? 30)) return refuse("COMMAND_TOO_OLD");
    if (this.openCount >= (o.maxOpen ?? 0)) return refuse("MAX_OPEN_REACHED");
    const volume = Number(cmd[K.volume]);
    if (!(ORDER_TYPES as readonly string[]).includes(cmd[K.type] ?? "")) return refuse("INVALID_TYPE", 10035);
    if (!(volume > 0) || volume > (o.maxLot ?? 0) + 1e-9) return refuse("INVALID_VOLUME", 10014);
    this.openCount++;
    return { ok: true, retcode: EXEC_RETCODE_DONE, message: "", ticket: String(this.nextTicket++) };
  }

  /** One pass: takes new command files, writes the answers that are due. Answers the ids finished. */
  step(): string[] {
    const dir = this.opts.dir;
    let names: string[] = [];
    try {
      names = readdirSync(dir);
    } catch {
      return [];
    }
    for (const name of names) {
      if (!name.startsWith(EXEC_CMD_PREFIX) || !name.endsWith(EXEC_FILE_EXT)) continue;
      const file = path.join(dir, name);
      let cmd: Record<string, string>;
      try {
        cmd = readKeyValues(readFileSync(file, "latin1"));
        unlinkSync(file);
      } catch {
        continue;
      }
      const id = name.slice(EXEC_CMD_PREFIX.length, -EXEC_FILE_EXT.length);
      this.commands.push(cmd);
      const a = this.answer(cmd);
      if (a.ok) this.placed.push(id);
      const R = EXEC_RESULT_KEYS;
      const text = `${R.ok}=${a.ok ? 1 : 0}\n${R.retcode}=${a.retcode}\n${R.message}=${a.message}\n${R.ticket}=${a.ticket}\n`;
      this.queue.push({ id, text, dueAt: nowMs() + (this.opts.lateMs ?? 0), written: 0, tornLeft: 0 });
    }
    for (const [file, left] of this.held) {
      if (left <= 1) this.held.delete(file);
      else this.held.set(file, left - 1);
    }
    // The advisor reports its new open count before any answer appears.
    if (names.some((n) => n.startsWith(EXEC_CMD_PREFIX) && n.endsWith(EXEC_FILE_EXT))) this.writeStatus();
    const done: string[] = [];
    for (let i = 0; i < this.queue.length; ) {
      const a = this.queue[i]!;
      if (nowMs() < a.dueAt) {
        i++;
        continue;
      }
      const file = path.join(dir, EXEC_RESULT_PREFIX + a.id + EXEC_FILE_EXT);
      if (this.opts.torn && a.written === 0) {
        // The first part now, as an advisor caught between two writes leaves it.
        a.written = this.cut(a.text);
        a.tornLeft = Math.max(1, this.opts.tornPasses ?? 1);
        writeFileSync(file, a.text.slice(0, a.written), "latin1");
        i++;
        continue;
      }
      if (a.tornLeft > 1) {
        a.tornLeft--;
        i++;
        continue;
      }
      writeFileSync(file, a.text, "latin1");
      if ((this.opts.holdPasses ?? 0) > 0) this.held.set(path.resolve(file), this.opts.holdPasses!);
      this.queue.splice(i, 1);
      done.push(a.id);
    }
    return done;
  }

  /** Where a torn answer is cut: after `tornAfter`, else halfway (never right after a line end). */
  private cut(text: string): number {
    const after = this.opts.tornAfter;
    const at = after ? text.indexOf(after) : -1;
    if (at >= 0) return at + after!.length;
    let cut = Math.max(1, Math.floor(text.length / 2));
    if (text[cut - 1] === "\n") cut--;
    return cut;
  }

  /** Answers not yet written whole. */
  get waiting(): number {
    return this.queue.length;
  }
}
