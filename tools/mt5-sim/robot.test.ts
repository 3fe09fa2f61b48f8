/*
 * Plays both ends of the robot's file protocol against each other: `RobotSim` writes status and
 * trade files into a temporary folder, and the application's `ScalperLog` polls that folder and
 * sends commands back through it. Nothing runs on a timer; a test advances the pair by calling a
 * sim step and then a log poll, so it decides exactly what is on disk at each poll. The clock is
 * replaced by the shared `now`, which lets a status grow old without waiting. Some tests pass the
 * log's view on to the console page's own readers, to check that the windows understand it too.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { setClock } from "../../app/src/shared/clock.js";
import { readBars, ScalperLog } from "../../app/src/robots/scalperlog.js";
import { RobotSim, type RobotSimOptions } from "./robot.js";
import { trade } from "./robotrun.js";
import { SymbolPrice } from "./robotquotes.js";
import { isModuleRobot } from "../../app/renderer/pages/robots/console/page.js";
import { classicValues } from "../../app/renderer/pages/robots/console/setform.js";
import { openItems } from "../../app/renderer/pages/robots/console/trades.js";

let now = Date.now();
let dir: string;

beforeEach(() => {
  now = Date.now();
  // The closure reads `now` at each call, so a test moves the clock just by assigning to it.
  setClock(() => now);
  // The robot's folder is nested one level down, so a copy's folder can lie beside it and both go
  // when the cleanup removes the parent.
  dir = path.join(mkdtempSync(path.join(tmpdir(), "vantrel-robotsim-")), "vantrel_scalper");
});

afterEach(() => {
  setClock();
  rmSync(path.dirname(dir), { recursive: true, force: true });
});

/** The robot's pass, then the application's poll. */
function second(sim: RobotSim, log: ScalperLog, price = 4100) {
  // The step must come first: it takes the command the log left earlier and writes the files that
  // the poll then reads. After a command, a test needs one call of this before the effect shows in
  // the log.
  sim.step(price);
  return log.poll();
}

const make = (o: Partial<RobotSimOptions> = {}) => {
  const sim = new RobotSim({ dir, ...o });
  const log = new ScalperLog(null, 1, dir);
  // The status is written before the first poll, so the log starts from a living robot with no
  // positions, and what a test opens later arrives as a new event. Tests of a dead or skewed robot
  // that need another start build the pair themselves.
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
    // The move of 10 on a volume of 0.02 gives 20, that is 100 per unit of volume and price. R is
    // the same 10 over the 5 between entry and stop, so 2.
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
    // The exit is the price handed to this step, 4098, not the position's target, and `why` tells
    // a close the application asked for from a stop or target.
    expect(events).toEqual([expect.objectContaining({ kind: "close", trade: expect.objectContaining({ why: "app", exit: 4098 }) })]);
    expect(sim.positions).toEqual([]);
    expect(sim.taken).toEqual(["pause", "resume", "close"]);
  });

  it("takes checked settings as the module robot", () => {
    const { sim, log } = make({ gen: 2 });
    // The text "1.50" must reach the robot as the number 1.5. The 9 below is refused by the log
    // itself, which names the offending key.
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
    // Without `gen: 2` the sim plays the classic robot, whose settings the form reads out of the
    // status; the values therefore make the full trip from command to status to form, and `reset`
    // has to bring back 1 and 5.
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
    // A sell from 4100 with the price at 4098 is 2 ahead: 2 x 0.02 x 100 = 4.
    expect(openItems(s).positions).toEqual([expect.objectContaining({ ticket: p.ticket, time: p.openT, profit: 4 })]);
  });

  it("ignores a command file that is not of the protocol's form", () => {
    const { sim, log } = make();
    // Written straight to disk, past `log.command`, which would not produce this two-line text.
    // Neither the setting nor the `close` after it may be carried out.
    writeFileSync(path.join(dir, "command.txt"), "set maxOpen=2;\nclose");
    second(sim, log);
    expect(sim.taken).toEqual([]);
  });

  // Each row gives the options, whether a clock skew is reported, and the error a command gets.
  // Both robots count as dead, but the reason must differ: one has no status at all, the other a
  // status whose clock disagrees.
  it.each<[string, Partial<RobotSimOptions>, boolean, string]>([
    ["without a heartbeat", { noHeartbeat: true }, false, "ROBOT_NOT_ALIVE"],
    ["with its clock 700 s off", { skewS: 700 }, true, "ROBOT_CLOCK_OFF"],
  ])("counts as not alive %s", (_n, opts, skew, error) => {
    const sim = new RobotSim({ dir, ...opts });
    const log = new ScalperLog(null, 1, dir);
    sim.step(4100);
    log.poll();
    expect(log.last!.status.alive).toBe(false);
    expect(!!log.last!.status.clockSkew).toBe(skew);
    expect(log.command("pause")).toEqual({ ok: false, error });
  });

  it("tells a robot whose clock is off, and by how much, from one that stopped", () => {
    const { sim, log } = make({ skewS: -7200 });
    second(sim, log);
    expect(log.last!.status).toMatchObject({ alive: false, clockSkew: true });
    // The sign matters: a clock two hours behind reads as about -7200. One second either way is
    // allowed.
    expect(Math.abs(Number(log.last!.status.clockOffS) + 7200)).toBeLessThanOrEqual(1);
    expect(log.last!.status.lastSeen).toBeGreaterThan(0);
  });

  it("leaves its status written once, which ages into a stopped robot", () => {
    const { sim, log } = make({ staleStatus: true });
    sim.open(1, 4100, 4095, 4110);
    // The position was opened after the single status was written, so it never reaches the log,
    // although the robot still counts as alive.
    expect(second(sim, log)).toEqual([]);
    expect(log.last!.status.alive).toBe(true);
    // Just past the 10 s after which a status counts as dead. The robot keeps stepping here, so
    // this also shows that a step does not renew the file. `clockSkew` has to stay false, or the
    // robot would be taken for one with a wrong clock.
    now += 11_000;
    second(sim, log);
    expect(log.last!.status).toMatchObject({ alive: false, clockSkew: false });
    expect(log.last!.status.lastSeen).toBeGreaterThan(0);
    expect(log.command("pause")).toEqual({ ok: false, error: "ROBOT_NOT_ALIVE" });
  });

  it("never announces a position twice while its status is half written every other pass", () => {
    const { sim, log } = make({ tornStatus: true });
    const p = sim.open(1, 4100, 4095, 4110);
    const announced: string[] = [];
    // Six passes cover both whole and half-written statuses. A half-written one must not read as
    // the position having gone, which would give a false close and then a second open.
    for (let i = 0; i < 6; i++) for (const e of second(sim, log)) announced.push(`${e.kind} ${String(e.trade.ticket)}`);
    expect(announced).toEqual([`open ${p.ticket}`]);
    const q = sim.open(-1, 4100, 4105, 4090);
    for (let i = 0; i < 4; i++) for (const e of second(sim, log)) announced.push(`${e.kind} ${String(e.trade.ticket)}`);
    expect(announced).toEqual([`open ${p.ticket}`, `open ${q.ticket}`]);
    expect(log.last!.status.alive).toBe(true);
  });

  it("announces a trade closed late and the trades of a file it trims, once each", () => {
    const { sim, log } = make({ trimTo: 2 });
    const closed = (): string[] => second(sim, log).map((e) => `${e.kind} ${String(e.trade.ticket)}`);
    const tickets = [1, 2, 3, 4].map(() => sim.open(1, 4100, 4095, 4110).ticket);
    expect(closed()).toHaveLength(4);
    // Close times are given by hand so that the third trade can fall between the first two: 50
    // lies between 0 and 100 in the last digits. A log that looked only for times later than the
    // newest one seen would miss it.
    sim.close(tickets[0]!, 4110, "tp", 2_000_000_000);
    sim.close(tickets[1]!, 4110, "tp", 2_000_000_100);
    expect(closed()).toEqual([`close ${tickets[0]}`, `close ${tickets[1]}`]);
    // Learnt of late: closed before the last line, written after it; and the file trimmed.
    sim.close(tickets[2]!, 4095, "sl", 2_000_000_050);
    expect(closed()).toEqual([`close ${tickets[2]}`]);
    // With two lines kept, this close pushes out another line and the file holds two as before, so
    // a growing line count cannot be what reveals a new trade. The last poll checks that the
    // rewritten file announces nothing again.
    sim.close(tickets[3]!, 4095, "sl", 2_000_000_200);
    expect(closed()).toEqual([`close ${tickets[3]}`]);
    expect(log.last!.trades.map((t) => t.ticket)).toEqual([tickets[2], tickets[3]]);
    expect(closed()).toEqual([]);
  });

  it("goes on from the highest ticket in its files after a restart", () => {
    const first = new RobotSim({ dir });
    const a = first.open(1, 4100, 4095, 4110);
    first.close(a.ticket, 4110, "tp");
    const b = first.open(1, 4100, 4095, 4110);
    // The second ticket stays open and so has no closed-trade line; the status has to be on disk
    // before the next sim is built, or its number could be given out again.
    first.writeStatus();
    const again = new RobotSim({ dir });
    expect(Number(again.open(1, 4100, 4095, 4110).ticket)).toBe(Number(b.ticket) + 1);
  });

  it("trades a copy around its own symbol's price with the symbol's digits", () => {
    const copyDir = path.join(path.dirname(dir), "sym_EURUSD");
    const sim = new RobotSim({ dir: copyDir, symbol: "EURUSD" });
    const walk = new SymbolPrice("EURUSD");
    // Scripted draws make `trade` open a buy at once; when they run out, 0.5 is returned.
    const draws = [0.01, 0.2];
    trade(sim, walk.step(), () => draws.shift() ?? 0.5);
    const p = sim.positions[0]!;
    expect(p.entry).toBeGreaterThan(1);
    expect(p.entry).toBeLessThan(1.2);
    // The stop distance scales with the price: at an entry of 1.1 it would be 0.000825.
    expect(p.entry - p.sl).toBeCloseTo(p.entry * 0.00075, 5);
    sim.writeStatus();
    const log = new ScalperLog(null, 1, copyDir);
    log.poll();
    expect(log.last!.status).toMatchObject({ symbol: "EURUSD", digits: 5, point: 0.00001 });
    // Rounding to five digits removes floating-point noise, so the exit is a price the symbol can
    // have.
    sim.close(p.ticket, +(p.entry + 0.001).toFixed(5), "tp");
    sim.step(p.entry);
    const [ev] = log.poll();
    expect(ev).toMatchObject({ kind: "close", trade: { profit: 1 } });
  });

  it("stops counting as alive once its status is 10 s old", () => {
    const { sim, log } = make();
    // `now` stands still during the test, so the file is exactly 10,000 ms old: the limit itself
    // already counts as dead. Writing the status again renews the file's time.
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
    // Polls without a step on purpose, since the next step completes the line. The unfinished half
    // must be neither announced nor skipped for good.
    expect(log.poll()).toEqual([]);
    expect(second(sim, log).map((e) => [e.kind, e.trade.ticket])).toEqual([["close", p.ticket]]);
  });

  it("writes bar exports the own test can read", () => {
    const sim = new RobotSim({ dir });
    sim.writeBars("M5", [[1, 2, 3, 1, 2, 500], [2, 2, 3, 1, 2.5, 600]], 25);
    // The sixth cell of each row, 500 and 600, is not among what `readBars` returns, while the
    // spread comes back unchanged.
    expect(readBars("M5", dir)).toMatchObject({ rows: [[1, 2, 3, 1, 2], [2, 2, 3, 1, 2.5]], spreadPts: 25 });
  });
});
