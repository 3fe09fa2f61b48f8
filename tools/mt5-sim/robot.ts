// The strategy-robot side of the simulator: plays robot 1 (or a copy on another symbol) in its
// folder. It keeps the status file fresh, appends closed trades to the trades file, writes the M1
// and M5 bar exports, takes the command file (pause, resume, close, reset, settings) and can
// misbehave on purpose: stop its heartbeat, leave its status written once and never again, skew
// its clock, rewrite its status in place so that every other pass leaves it half written, or
// leave a trade line half written until the next pass. Its tickets go on from the highest one its
// files hold, so a restart never reuses one.
import { existsSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from "node:fs";
import path from "node:path";
import writeFileAtomic from "write-file-atomic";
import { nowSeconds } from "../../app/src/shared/clock.js";
import {
  ROBOT_ACCOUNT_WORDS,
  ROBOT_BARS_EXT,
  ROBOT_BARS_PREFIX,
  ROBOT_CMD_FILE,
  ROBOT_CMD_WORDS,
  ROBOT_SET_PREFIX,
  ROBOT_STATUS_FILE,
  ROBOT_TRADES_FILE,
} from "../../app/src/shared/mt5.js";
import { isCommandText } from "../../app/src/robots/robotcmd.js";
import { LineAppender } from "./torn.js";
import { pointOf, quoteOf } from "./robotquotes.js";

export interface RobotSimOptions {
  dir: string;
  symbol?: string;
  /** 2 plays the module robot, which lists its editable settings in the status. */
  gen?: number;
  point?: number;
  digits?: number;
  /** "real" or "demo": the account word of every trade line. */
  account?: string;
  login?: string;
  /** The robot's strategy code on its trade lines. */
  strategy?: number;
  /** Write no status file (the robot has stopped). */
  noHeartbeat?: boolean;
  /** Write the status once and never again (a robot that stopped and left its file). */
  staleStatus?: boolean;
  /** Rewrite the status in place, not through a temporary file: every other pass leaves it half
   *  written, as a robot caught mid-write does. */
  tornStatus?: boolean;
  /** Seconds added to the status file's clock. */
  skewS?: number;
  /** Write each trade line in two halves, the second one pass later. */
  torn?: boolean;
  /** Keep only the last this many trade lines, rewriting the trades file whole when it has more. */
  trimTo?: number;
}

export interface SimPosition {
  ticket: string;
  dir: number;
  entry: number;
  sl: number;
  tp: number;
  lot: number;
  openT: number;
}

/** The module robot's editable settings as its status lists them. */
export const MODULE_SETTINGS = [
  { k: "riskPct", v: 1, min: 0.1, max: 5, step: 0.1 },
  { k: "maxOpen", v: 2, min: 1, max: 5, step: 1 },
];

/** The classic robot's settings, written as its status fields (the day's trade limit as
 *  `maxTradesDay`), the way the application's classic settings form reads them. */
export const CLASSIC_SETTINGS: Readonly<Record<string, number>> = {
  maxOpen: 1,
  maxDay: 5,
  maxLossStreak: 3,
  bePts: 0,
  trailPts: 0,
  trailStart: 0,
  maxRiskPct: 2,
  dailyLossPct: 5,
};

/** The version each generation reports; a classic robot is told apart by reporting one. */
const VERSIONS: Readonly<Record<number, string>> = { 1: "3.95", 2: "1.0" };

/** The first ticket of a robot whose files hold none. */
const FIRST_TICKET = 5000;

const TRADES_HEADER = "ticket;open;close;dir;lot;entry;exit;sl;profit;R;why;strategy;login;account\n";

export class RobotSim {
  readonly opts: RobotSimOptions;
  positions: SimPosition[] = [];
  paused = false;
  settings: Record<string, number> = {};
  /** Commands taken, in order (for the log and tests). */
  readonly taken: string[] = [];
  private nextTicket: number;
  private statusWrites = 0;
  /** The last price of a pass: the open positions' profit. */
  private price = 0;
  private readonly lines: LineAppender;

  /** Account money of a one-unit price move on one lot of the robot's symbol. */
  readonly contract: number;

  constructor(opts: RobotSimOptions) {
    const quote = quoteOf(opts.symbol ?? "XAUUSD");
    this.opts = { symbol: "XAUUSD", gen: 1, point: pointOf(quote), digits: quote.digits, account: ROBOT_ACCOUNT_WORDS.demo, login: "1001", strategy: 31, ...opts };
    this.contract = quote.perLot;
    this.settings = this.defaultSettings();
    this.lines = new LineAppender(!!opts.torn);
    mkdirSync(opts.dir, { recursive: true });
    this.nextTicket = Math.max(FIRST_TICKET, this.highestTicket() + 1);
  }

  /** The highest ticket the robot's trades and status files hold (0 when none). */
  private highestTicket(): number {
    let high = 0;
    const take = (t: unknown): void => {
      const n = Number(t);
      if (Number.isSafeInteger(n) && n > high) high = n;
    };
    try {
      for (const line of readFileSync(this.file(ROBOT_TRADES_FILE), "utf8").split("\n")) take(line.split(";")[0]);
    } catch {
      // No trades yet.
    }
    try {
      const st = JSON.parse(readFileSync(this.file(ROBOT_STATUS_FILE), "utf8")) as { positions?: { ticket?: unknown }[] };
      for (const p of Array.isArray(st.positions) ? st.positions : []) take(p?.ticket);
    } catch {
      // No readable status.
    }
    return high;
  }

  private defaultSettings(): Record<string, number> {
    if (this.opts.gen === 2) return Object.fromEntries(MODULE_SETTINGS.map((d) => [d.k, d.v]));
    return { ...CLASSIC_SETTINGS };
  }

  private file(name: string): string {
    return path.join(this.opts.dir, name);
  }

  writeStatus(): void {
    if (this.opts.noHeartbeat || (this.opts.staleStatus && this.statusWrites > 0)) return;
    this.statusWrites++;
    const o = this.opts;
    const price = this.price;
    const positions = this.positions.map((p) => ({
      ticket: p.ticket,
      dir: p.dir,
      entry: p.entry,
      sl: p.sl,
      tp: p.tp,
      lot: p.lot,
      time: p.openT,
      profit: price > 0 ? +((price - p.entry) * p.dir * p.lot * this.contract).toFixed(2) : 0,
    }));
    const status: Record<string, unknown> = {
      t: nowSeconds() + Math.round(o.skewS ?? 0),
      alive: 1,
      name: "Radad Uradovor AV",
      version: VERSIONS[o.gen ?? 1] ?? VERSIONS[1],
      paused: this.paused,
      reason: this.paused ? "paused" : positions.length ? "position_open" : "ok",
      mode: o.account === ROBOT_ACCOUNT_WORDS.demo ? "demo" : "real",
      currency: "USD",
      symbol: o.symbol,
      digits: o.digits,
      point: o.point,
      gen: o.gen,
      positions,
      buys: positions.filter((p) => p.dir > 0).length,
      sells: positions.filter((p) => p.dir < 0).length,
      openCount: positions.length,
    };
    if (positions.length) status.open = positions[0];
    if (o.gen === 2) status.settings = MODULE_SETTINGS.map((d) => ({ ...d, v: this.settings[d.k] ?? d.v }));
    else {
      const { maxDay, ...rest } = this.settings;
      Object.assign(status, rest, { maxTradesDay: maxDay });
    }
    const text = JSON.stringify(status);
    const file = this.file(ROBOT_STATUS_FILE);
    if (!o.tornStatus) writeFileAtomic.sync(file, text);
    else writeFileSync(file, this.statusWrites % 2 === 0 ? text.slice(0, Math.floor(text.length / 2)) : text, "utf8");
  }

  open(dir: number, entry: number, sl: number, tp: number, lot = 0.01): SimPosition {
    const p: SimPosition = { ticket: String(this.nextTicket++), dir: dir > 0 ? 1 : -1, entry, sl, tp, lot, openT: nowSeconds() };
    this.positions.push(p);
    return p;
  }

  /** Closes a position and appends its trade line; `at` is the closing time (now by default; an
   *  earlier one plays a close the robot learnt of late). */
  close(ticket: string, exit: number, why: string, at = nowSeconds()): void {
    const i = this.positions.findIndex((p) => p.ticket === ticket);
    if (i < 0) return;
    const p = this.positions.splice(i, 1)[0]!;
    const move = (exit - p.entry) * p.dir;
    const risk = Math.abs(p.entry - p.sl);
    const o = this.opts;
    const fields = [p.ticket, p.openT, at, p.dir, p.lot, p.entry, exit, p.sl, (move * p.lot * this.contract).toFixed(2), risk > 0 ? (move / risk).toFixed(2) : "0", why, o.strategy, o.login, o.account];
    this.appendTrade(fields.join(";") + "\n");
  }

  private appendTrade(line: string): void {
    const file = this.file(ROBOT_TRADES_FILE);
    if (!existsSync(file)) writeFileSync(file, TRADES_HEADER, "utf8");
    this.lines.append(file, line);
  }

  /** Writes one bar export: a header with the spread in points, then one bar a line. */
  writeBars(tf: string, rows: readonly (readonly (number | undefined)[])[], spreadPts: number): void {
    const text = `#bars;${tf};${spreadPts}\n` + rows.map((r) => r.slice(0, 5).join(";")).join("\n") + "\n";
    writeFileAtomic.sync(this.file(ROBOT_BARS_PREFIX + tf + ROBOT_BARS_EXT), text);
  }

  /** Takes the command file, if any, and acts on it; answers the command or null. */
  takeCommand(price: number): string | null {
    const file = this.file(ROBOT_CMD_FILE);
    let text: string;
    try {
      text = readFileSync(file, "latin1");
      unlinkSync(file);
    } catch {
      return null;
    }
    // The robot checks the command as strictly as the application writes it.
    if (!isCommandText(text)) return null;
    const W = ROBOT_CMD_WORDS;
    if (text === W.pause) this.paused = true;
    else if (text === W.resume) this.paused = false;
    else if (text === W.close) for (const p of [...this.positions]) this.close(p.ticket, price, "app");
    else if (text === W.reset) {
      this.paused = false;
      this.settings = this.defaultSettings();
    } else if (text.startsWith(ROBOT_SET_PREFIX)) {
      for (const pair of text.slice(ROBOT_SET_PREFIX.length).split(";")) {
        const [k, v] = pair.split("=");
        this.settings[k!] = Number(v);
      }
    }
    this.taken.push(text);
    return text;
  }

  /** Rewrites the trades file with only its last `trimTo` lines. */
  private trim(): void {
    const keep = this.opts.trimTo;
    const file = this.file(ROBOT_TRADES_FILE);
    if (!keep || keep < 1 || !existsSync(file)) return;
    const lines = readFileSync(file, "utf8").split("\n").slice(1).filter(Boolean);
    if (lines.length > keep) writeFileAtomic.sync(file, TRADES_HEADER + lines.slice(-keep).join("\n") + "\n");
  }

  /** One pass: finishes a torn line, trims the trades file, takes a command, rewrites the status. */
  step(price: number): string | null {
    this.price = price;
    this.lines.finish();
    this.trim();
    const cmd = this.takeCommand(price);
    this.writeStatus();
    return cmd;
  }
}
