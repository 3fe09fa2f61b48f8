import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { setClock } from "../../app/src/shared/clock.js";
import { readBars, ScalperLog } from "../../app/src/scalperlog.js";
import { RobotSim, type RobotSimOptions } from "./robot.js";
import { isModuleRobot } from "../../app/renderer/pages/robot/page.js";
import { classicValues } from "../../app/renderer/pages/robot/setform.js";
import { openItems } from "../../app/renderer/pages/robot/trades.js";

let now = Date.now();
let dir: string;

beforeEach(() => {
  now = Date.now();
  setClock(() => now);
  dir = path.join(mkdtempSync(path.join(tmpdir(), "vantrel-robotsim-")), "vantrel_scalper");
});

afterEach(() => {
  setClock();
  rmSync(path.dirname(dir), { recursive: true, force: true });
});

/** The robot's pass, then the application's poll. */
function second(sim: RobotSim, log: ScalperLog, price = 4100) {
  sim.step(price);
  return log.poll();
}

const make = (o: Partial<RobotSimOptions> = {}) => {
  const sim = new RobotSim({ dir, ...o });
  const log = new ScalperLog(null, 1, dir);
  sim.writeStatus();
  log.poll();
  return { sim, log };
};

describe("the simulated strategy robot", () => {
  it("shows its positions and trades to the robot log", () => {
    const { sim, log } = make();
    expect(log.last!.status.alive).toBe(true);
    const p = sim.open(1, 4100, 4095, 4110, 0.02);
    expect(second(sim, log).map((e) => [e.kind, e.trade.ticket])).toEqual([["open", p.ticket]]);
    sim.close(p.ticket, 4110, "tp");
    const [ev] = second(sim, log);
    expect(ev).toMatchObject({ kind: "close", trade: { ticket: p.ticket, dir: 1, profit: 20, R: 2, why: "tp", strategy: 31, login: "1001", account: "demo" } });
  });

  it("pauses, resumes and closes its trades on the application's commands", () => {
    const { sim, log } = make();
    sim.open(-1, 4100, 4105, 4090);
    second(sim, log);
    expect(log.command("pause")).toEqual({ ok: true });
    second(sim, log);
    expect(sim.paused).toBe(true);
    expect(log.last!.status.paused).toBe(true);
    log.command("resume");
    second(sim, log);
    expect(sim.paused).toBe(false);
    log.command("close");
    const events = second(sim, log, 4098);
    expect(events).toEqual([expect.objectContaining({ kind: "close", trade: expect.objectContaining({ why: "app", exit: 4098 }) })]);
    expect(sim.positions).toEqual([]);
    expect(sim.taken).toEqual(["pause", "resume", "close"]);
  });

  it("takes checked settings as the module robot", () => {
    const { sim, log } = make({ gen: 2 });
    expect(log.applySettings({ riskPct: "1.50", maxOpen: 3 })).toEqual({ ok: true });
    second(sim, log);
    expect(sim.settings).toEqual({ riskPct: 1.5, maxOpen: 3 });
    expect(log.applySettings({ riskPct: 9 })).toEqual({ ok: false, error: "OUT_OF_RANGE", key: "riskPct" });
    log.command("reset");
    second(sim, log);
    expect(sim.settings).toEqual({ riskPct: 1, maxOpen: 2 });
  });

  it("plays a classic robot whose settings the console's form reads back", () => {
    const { sim, log } = make();
    expect(isModuleRobot(log.view())).toBe(false);
    expect(classicValues(log.view().status)).toMatchObject({ maxOpen: 1, maxDay: 5 });
    expect(log.applySettings({ maxOpen: 3, maxDay: 7 })).toEqual({ ok: true });
    second(sim, log);
    expect(classicValues(log.view().status)).toMatchObject({ maxOpen: 3, maxDay: 7 });
    log.command("reset");
    second(sim, log);
    expect(classicValues(log.view().status)).toMatchObject({ maxOpen: 1, maxDay: 5 });
  });

  it("reports its account kind and each position's opening time and profit as the windows read them", () => {
    const { sim, log } = make({ gen: 2 });
    expect(isModuleRobot(log.view())).toBe(true);
    const p = sim.open(-1, 4100, 4105, 4090, 0.02);
    second(sim, log, 4098);
    const s = log.view().status;
    expect(s).toMatchObject({ mode: "demo", open: { ticket: p.ticket }, sells: 1, buys: 0 });
    expect(openItems(s).positions).toEqual([expect.objectContaining({ ticket: p.ticket, time: p.openT, profit: 4 })]);
  });

  it("ignores a command file that is not of the protocol's form", () => {
    const { sim, log } = make();
    writeFileSync(path.join(dir, "command.txt"), "set maxOpen=2;\nclose");
    second(sim, log);
    expect(sim.taken).toEqual([]);
  });

  it.each<[string, Partial<RobotSimOptions>, boolean]>([
    ["without a heartbeat", { noHeartbeat: true }, false],
    ["with its clock 700 s off", { skewS: 700 }, true],
  ])("counts as not alive %s", (_n, opts, skew) => {
    const sim = new RobotSim({ dir, ...opts });
    const log = new ScalperLog(null, 1, dir);
    sim.step(4100);
    log.poll();
    expect(log.last!.status.alive).toBe(false);
    expect(!!log.last!.status.clockSkew).toBe(skew);
    expect(log.command("pause")).toEqual({ ok: false, error: "ROBOT_NOT_ALIVE" });
  });

  it("stops counting as alive once its status is 10 s old", () => {
    const { sim, log } = make();
    const at = new Date(now - 10_000);
    utimesSync(path.join(dir, "status.json"), at, at);
    log.poll();
    expect(log.last!.status.alive).toBe(false);
    sim.writeStatus();
    log.poll();
    expect(log.last!.status.alive).toBe(true);
  });

  it("leaves a torn trade line that the log announces once it is whole", () => {
    const { sim, log } = make({ torn: true });
    const p = sim.open(1, 4100, 4095, 4110);
    second(sim, log);
    sim.close(p.ticket, 4095, "sl");
    expect(log.poll()).toEqual([]);
    expect(second(sim, log).map((e) => [e.kind, e.trade.ticket])).toEqual([["close", p.ticket]]);
  });

  it("writes bar exports the own test can read", () => {
    const sim = new RobotSim({ dir });
    sim.writeBars("M5", [[1, 2, 3, 1, 2, 500], [2, 2, 3, 1, 2.5, 600]], 25);
    expect(readBars("M5", dir)).toMatchObject({ rows: [[1, 2, 3, 1, 2], [2, 2, 3, 1, 2.5]], spreadPts: 25 });
  });
});
