// Runs the simulated strategy robot (and its copies) on a timer for `npm run sim`: a pass every
// second takes commands and rewrites the status; now and then a position opens and later closes.
import path from "node:path";
import { series, rng } from "../../app/src/demo.js";
import { multiDir, robot1Dir } from "../../app/src/robotfiles.js";
import { SYM_PREFIX } from "../../app/src/shared/mt5.js";
import { RobotSim } from "./robot.js";

function textOption(args: readonly string[], name: string): string | null {
  const arg = args.find((a) => a.startsWith(`--${name}=`));
  return arg ? arg.slice(name.length + 3) : null;
}

/** One simulated trade at a time: opens after a quiet spell, closes at a target, a stop or a time limit. */
function trade(sim: RobotSim, price: number, draw: () => number): void {
  if (sim.paused || !(price > 0)) return;
  const p = sim.positions[0];
  if (!p) {
    if (draw() < 0.05) {
      const dir = draw() < 0.5 ? 1 : -1;
      sim.open(dir, price, +(price - dir * 3).toFixed(2), +(price + dir * 6).toFixed(2), 0.01);
    }
    return;
  }
  if ((price - p.sl) * p.dir <= 0) sim.close(p.ticket, p.sl, "sl");
  else if ((price - p.tp) * p.dir >= 0) sim.close(p.ticket, p.tp, "tp");
  else if (draw() < 0.02) sim.close(p.ticket, price, "time");
}

/** Starts the robots; answers their stop function, or null with --no-robot. */
export function startRobots(args: readonly string[], price: () => number, log: (text: string) => void): (() => void) | null {
  if (args.includes("--no-robot")) return null;
  const skew = Number(textOption(args, "robot-skew") ?? 0);
  if (!Number.isFinite(skew)) throw new Error("--robot-skew needs a number of seconds");
  const copies = (textOption(args, "robot-copies") ?? "").split(",").filter(Boolean);
  for (const c of copies) if (!/^\w+$/.test(c)) throw new Error("--robot-copies takes symbols of letters, digits and underscores");
  const common = {
    noHeartbeat: args.includes("--robot-no-heartbeat"),
    skewS: skew,
    torn: args.includes("--robot-torn"),
    gen: args.includes("--robot-module") ? 2 : 1,
  };
  const sims = [new RobotSim({ dir: robot1Dir(), ...common }), ...copies.map((sym) => new RobotSim({ dir: path.join(multiDir(), SYM_PREFIX + sym), symbol: sym, ...common }))];
  const draw = rng(11);
  const exports = (): void => {
    const last = price() || 4100;
    for (const [tf, period] of [["M1", 60], ["M5", 300]] as const) sims[0]!.writeBars(tf, series(period, 1500, last, draw), 25);
  };
  exports();
  for (const sim of sims) sim.writeStatus();
  log(`playing the strategy robot in ${sims.map((s) => s.opts.dir).join(", ")}`);
  let passes = 0;
  const timer = setInterval(() => {
    try {
      const p = price();
      for (const sim of sims) {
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
