// Runs the simulated strategy robot (and its copies) on a timer for `npm run sim`: a pass every
// second takes commands and rewrites the status; now and then a position opens and later closes.
// Robot 1 trades gold at the feed's price; each copy trades around its own symbol's price.
import path from "node:path";
import { series, rng } from "../../app/src/core/demo.js";
import { multiDir, robot1Dir } from "../../app/src/robots/robotfiles.js";
import { SYM_PREFIX } from "../../app/src/shared/mt5.js";
import type { CandleRow } from "../../app/src/shared/types.js";
import { RobotSim } from "./robot.js";
import { quoteOf, SymbolPrice } from "./robotquotes.js";

/** Stop distance of a simulated trade as a share of the price (about 3 dollars on gold). */
const RISK_SHARE = 0.00075;
/** Where the bar exports end when the feed has no price yet. */
const GOLD = 4100;

function textOption(args: readonly string[], name: string): string | null {
  const arg = args.find((a) => a.startsWith(`--${name}=`));
  return arg ? arg.slice(name.length + 3) : null;
}

/** One simulated trade at a time: opens after a quiet spell, closes at a target, a stop or a time limit. */
export function trade(sim: RobotSim, price: number, draw: () => number): void {
  if (sim.paused || !(price > 0)) return;
  const p = sim.positions[0];
  if (!p) {
    if (draw() < 0.05) {
      const dir = draw() < 0.5 ? 1 : -1;
      const digits = quoteOf(sim.opts.symbol).digits;
      const risk = price * RISK_SHARE;
      sim.open(dir, price, +(price - dir * risk).toFixed(digits), +(price + dir * 2 * risk).toFixed(digits), 0.01);
    }
    return;
  }
  if ((price - p.sl) * p.dir <= 0) sim.close(p.ticket, p.sl, "sl");
  else if ((price - p.tp) * p.dir >= 0) sim.close(p.ticket, p.tp, "tp");
  else if (draw() < 0.02) sim.close(p.ticket, price, "time");
}

/** Gold's series moved to another symbol's price level. */
function scaled(rows: readonly CandleRow[], ratio: number, digits: number): CandleRow[] {
  return rows.map((r) => [r[0]!, ...[1, 2, 3, 4].map((i) => +(r[i]! * ratio).toFixed(digits)), r[5] ?? 0] as CandleRow);
}

/** Starts the robots; answers their stop function, or null with --no-robot. */
export function startRobots(args: readonly string[], price: () => number, log: (text: string) => void): (() => void) | null {
  if (args.includes("--no-robot")) return null;
  const skew = Number(textOption(args, "robot-skew") ?? 0);
  if (!Number.isFinite(skew)) throw new Error("--robot-skew needs a number of seconds");
  const trimTo = Number(textOption(args, "robot-trim") ?? 0);
  if (!Number.isInteger(trimTo) || trimTo < 0) throw new Error("--robot-trim needs a whole number of lines");
  const copies = (textOption(args, "robot-copies") ?? "").split(",").filter(Boolean);
  for (const c of copies) if (!/^\w+$/.test(c)) throw new Error("--robot-copies takes symbols of letters, digits and underscores");
  const common = {
    noHeartbeat: args.includes("--robot-no-heartbeat"),
    staleStatus: args.includes("--robot-stale-status"),
    tornStatus: args.includes("--robot-torn-status"),
    skewS: skew,
    torn: args.includes("--robot-torn"),
    trimTo,
    gen: args.includes("--robot-module") ? 2 : 1,
  };
  const robots = [
    { sim: new RobotSim({ dir: robot1Dir(), ...common }), price },
    ...copies.map((sym) => {
      const walk = new SymbolPrice(sym);
      return { sim: new RobotSim({ dir: path.join(multiDir(), SYM_PREFIX + sym), symbol: sym, ...common }), price: () => walk.step() };
    }),
  ];
  const draw = rng(11);
  const exports = (): void => {
    const gold = price() || GOLD;
    for (const [tf, period] of [["M1", 60], ["M5", 300]] as const) {
      const rows = series(period, 1500, gold, draw);
      for (const { sim } of robots) {
        const q = quoteOf(sim.opts.symbol);
        const ratio = sim === robots[0]!.sim ? 1 : q.price / gold;
        sim.writeBars(tf, scaled(rows, ratio, q.digits), 25);
      }
    }
  };
  exports();
  for (const { sim } of robots) sim.writeStatus();
  log(`playing the strategy robot in ${robots.map((r) => r.sim.opts.dir).join(", ")}`);
  let passes = 0;
  const timer = setInterval(() => {
    try {
      for (const { sim, price: at } of robots) {
        const p = at();
        trade(sim, p, draw);
        const cmd = sim.step(p);
        if (cmd) log(`robot ${sim.opts.symbol} took "${cmd}"`);
      }
      if (++passes % 300 === 0) exports();
    } catch (e) {
      log(`robot pass failed: ${(e as Error).message}`);
    }
  }, 1000);
  return () => clearInterval(timer);
}
