// The trade-manager side of the simulator: plays the trade-manager advisor in its folder. It keeps
// the status file fresh, manages the positions opened "by hand" by its rules (adds a stop and a
// target, moves the stop to break-even, trails it, closes half, closes at the money stop), appends
// each action to the action log, obeys the application's switch, and can misbehave on purpose:
// stop its heartbeat, skew its clock, leave a log line half written until the next pass, or write
// the status of an old advisor version.
import { mkdirSync, readFileSync } from "node:fs";
import path from "node:path";
import writeFileAtomic from "write-file-atomic";
import { nowSeconds } from "../../app/src/shared/clock.js";
import {
  TM_ACCOUNT_REAL,
  TM_ACTIONS_FILE,
  TM_ALL_SYMBOLS,
  TM_OLD_UNIT,
  TM_RULE_KEYS as R,
  TM_STATUS_FILE,
  TM_STATUS_KEYS as K,
  TM_SWITCH_FILE,
  TM_UNIT_POINTS,
  type TmActionCode,
} from "../../app/src/shared/mt5.js";
import { LineAppender } from "./torn.js";

/** The application's switch as the advisor reads it: off only for a line "on=0"; no file is on. */
export function switchOn(dir: string): boolean {
  let text: string;
  try {
    text = readFileSync(path.join(dir, TM_SWITCH_FILE), "utf8");
  } catch {
    return true;
  }
  return !text.split("\n").some((line) => line.replace(/\s+$/, "") === "on=0");
}

export interface TmRules {
  addSL: boolean;
  sl: number;
  addTP: boolean;
  tp: number;
  be: boolean;
  beStart: number;
  trail: boolean;
  trailStart: number;
  trailDist: number;
  half: boolean;
  halfAt: number;
  moneyStop: boolean;
  moneyAmount: number;
}

export interface TmSimOptions {
  dir: string;
  chart?: string;
  /** "all" or one symbol. */
  symbols?: string;
  tickets?: string;
  /** "real" or "demo". */
  account?: string;
  algoTrading?: boolean;
  currency?: string;
  /** The advisor's own on/off input. */
  on?: boolean;
  manual?: boolean;
  robots?: boolean;
  point?: number;
  digits?: number;
  rules?: Partial<TmRules>;
  /** Write the status of an old version: no `on`, `manualOnly` instead of the scopes, an old unit. */
  old?: boolean;
  /** Write no status file (the advisor has stopped). */
  noHeartbeat?: boolean;
  /** Seconds added to the status file's clock. */
  skewS?: number;
  /** Write each log line in two halves, the second one pass later. */
  torn?: boolean;
  /** Characters of a torn line held back for the next pass (default: half the line). */
  tornHold?: number;
}

export interface TmSimPosition {
  ticket: string;
  symbol: string;
  dir: number;
  volume: number;
  open: number;
  sl: number;
  tp: number;
  price: number;
  halved: boolean;
  started: boolean;
}

/** Distances in points (of `point`); the money stop in the account currency. */
export const SIM_TM_RULES: TmRules = {
  addSL: true,
  sl: 500,
  addTP: true,
  tp: 1000,
  be: true,
  beStart: 300,
  trail: true,
  trailStart: 400,
  trailDist: 250,
  half: true,
  halfAt: 600,
  moneyStop: false,
  moneyAmount: 0,
};

/** The advisor's version the simulator reports. */
export const SIM_TM_VERSION = "sim-1";

/** Ounces in one lot of gold: the money of a price move. */
const CONTRACT = 100;

export class TmSim {
  readonly opts: Required<Omit<TmSimOptions, "rules">> & { rules: TmRules };
  positions: TmSimPosition[] = [];
  private nextTicket = 7000;
  private readonly lines: LineAppender;

  constructor(opts: TmSimOptions) {
    this.opts = {
      chart: "XAUUSD",
      symbols: TM_ALL_SYMBOLS,
      tickets: "",
      account: "demo",
      algoTrading: true,
      currency: "USD",
      on: true,
      manual: true,
      robots: false,
      point: 0.01,
      digits: 2,
      old: false,
      noHeartbeat: false,
      skewS: 0,
      torn: false,
      tornHold: 0,
      ...opts,
      rules: { ...SIM_TM_RULES, ...opts.rules },
    };
    this.lines = new LineAppender(!!opts.torn, opts.tornHold);
    mkdirSync(opts.dir, { recursive: true });
  }

  private file(name: string): string {
    return path.join(this.opts.dir, name);
  }

  /** Managing now: its own input and the application's switch are both on (an old version has no input). */
  active(): boolean {
    return (this.opts.old || this.opts.on) && switchOn(this.opts.dir);
  }

  private round(v: number): number {
    return Number(v.toFixed(this.opts.digits));
  }

  private profit(p: TmSimPosition): number {
    return Number(((p.price - p.open) * p.dir * p.volume * CONTRACT).toFixed(2));
  }

  writeStatus(): void {
    const o = this.opts;
    if (o.noHeartbeat) return;
    const rules: Record<string, unknown> = { ...o.rules, [R.unit]: o.old ? TM_OLD_UNIT : TM_UNIT_POINTS };
    if (o.old) rules[R.unitName] = "pips";
    const status: Record<string, unknown> = {
      [K.t]: nowSeconds() + Math.round(o.skewS),
      [K.alive]: 1,
      [K.chart]: o.chart,
      [K.symbols]: o.symbols,
      [K.tickets]: o.tickets,
      [K.version]: o.old ? "0.9" : SIM_TM_VERSION,
      [K.account]: o.account,
      [K.algo]: o.algoTrading,
      [K.currency]: o.currency,
      [K.rules]: rules,
      [K.positions]: this.positions.map((p) => ({
        ticket: p.ticket,
        symbol: p.symbol,
        dir: p.dir,
        volume: p.volume,
        open: p.open,
        sl: p.sl,
        tp: p.tp,
        price: p.price,
        profit: this.profit(p),
        digits: o.digits,
      })),
    };
    if (o.old) status[K.manualOnly] = true;
    else Object.assign(status, { [K.on]: o.on, [K.active]: this.active(), [K.manual]: o.manual, [K.robots]: o.robots });
    writeFileAtomic.sync(this.file(TM_STATUS_FILE), JSON.stringify(status));
  }

  private log(p: TmSimPosition, code: TmActionCode, detail = "", value = 0): void {
    const line = [nowSeconds(), p.ticket, p.symbol, code, detail, value.toFixed(2)].join(";") + "\n";
    this.lines.append(this.file(TM_ACTIONS_FILE), line);
  }

  /** A trade opened by hand on the chart's symbol, without a stop or a target. */
  openManual(dir: number, price: number, volume = 0.02): TmSimPosition {
    const p: TmSimPosition = { ticket: String(this.nextTicket++), symbol: this.opts.chart, dir: dir > 0 ? 1 : -1, volume, open: price, sl: 0, tp: 0, price, halved: false, started: false };
    this.positions.push(p);
    return p;
  }

  /** Closes a position the way the code names (at its stop, its target, by the user...). */
  close(ticket: string, price: number, code: TmActionCode): void {
    const i = this.positions.findIndex((p) => p.ticket === ticket);
    if (i < 0) return;
    const p = this.positions.splice(i, 1)[0]!;
    p.price = price;
    this.log(p, code, "", this.profit(p));
  }

  private manage(p: TmSimPosition): void {
    const r = this.opts.rules;
    const pt = this.opts.point;
    const gained = ((p.price - p.open) * p.dir) / pt;
    if (!p.started) {
      p.started = true;
      this.log(p, "start");
    }
    if (r.addSL && !p.sl) {
      p.sl = this.round(p.open - p.dir * r.sl * pt);
      this.log(p, "add_sl", String(p.sl));
    }
    if (r.addTP && !p.tp) {
      p.tp = this.round(p.open + p.dir * r.tp * pt);
      this.log(p, "add_tp", String(p.tp));
    }
    if (r.be && gained >= r.beStart && p.sl && (p.sl - p.open) * p.dir < 0) {
      p.sl = p.open;
      this.log(p, "breakeven", String(p.sl));
    }
    if (r.trail && gained >= r.trailStart) {
      const next = this.round(p.price - p.dir * r.trailDist * pt);
      if (!p.sl || (next - p.sl) * p.dir > 0) {
        p.sl = next;
        this.log(p, "trail", String(next));
      }
    }
    if (r.half && !p.halved && gained >= r.halfAt) {
      const half = Number((p.volume / 2).toFixed(2));
      const money = Number(((p.price - p.open) * p.dir * half * CONTRACT).toFixed(2));
      p.volume = Number((p.volume - half).toFixed(2));
      p.halved = true;
      this.log(p, "half", String(half), money);
    }
  }

  /** One pass at a price: finishes a torn line, manages or closes each position, rewrites the status. */
  step(price: number): void {
    this.lines.finish();
    const active = this.active();
    for (const p of [...this.positions]) {
      p.price = price;
      if (p.sl && (price - p.sl) * p.dir <= 0) this.close(p.ticket, p.sl, "closed_sl");
      else if (p.tp && (price - p.tp) * p.dir >= 0) this.close(p.ticket, p.tp, "closed_tp");
      else if (active && this.opts.rules.moneyStop && this.opts.rules.moneyAmount > 0 && this.profit(p) <= -this.opts.rules.moneyAmount)
        this.close(p.ticket, price, "money_stop");
      else if (active) this.manage(p);
    }
    this.writeStatus();
  }
}

function textOption(args: readonly string[], name: string): string | null {
  const arg = args.find((a) => a.startsWith(`--${name}=`));
  return arg ? arg.slice(name.length + 3) : null;
}

/** Runs the trade manager for `npm run sim` (a pass every second; now and then a trade is opened
 *  by hand and later closed by the user); answers its stop function, or null with --no-tm. */
export function startTm(args: readonly string[], dir: string | null, price: () => number, draw: () => number, log: (text: string) => void): (() => void) | null {
  if (args.includes("--no-tm")) return null;
  if (!dir) {
    log("no trade-manager folder: set APPDATA or VANTREL_TM_DIR; not playing the trade manager");
    return null;
  }
  const skew = Number(textOption(args, "tm-skew") ?? 0);
  if (!Number.isFinite(skew)) throw new Error("--tm-skew needs a number of seconds");
  const sim = new TmSim({
    dir,
    old: args.includes("--tm-old"),
    noHeartbeat: args.includes("--tm-no-heartbeat"),
    skewS: skew,
    torn: args.includes("--tm-torn"),
    account: args.includes("--tm-real") ? TM_ACCOUNT_REAL : "demo",
    algoTrading: !args.includes("--tm-algo-off"),
  });
  sim.writeStatus();
  log(`playing the trade manager in ${dir}`);
  const timer = setInterval(() => {
    try {
      const p = price();
      if (!(p > 0)) return;
      if (!sim.positions.length && draw() < 0.05) sim.openManual(draw() < 0.5 ? 1 : -1, p);
      else if (sim.positions.length && draw() < 0.01) sim.close(sim.positions[0]!.ticket, p, "closed_manual");
      sim.step(p);
    } catch (e) {
      log(`trade-manager pass failed: ${(e as Error).message}`);
    }
  }, 1000);
  return () => clearInterval(timer);
}
