/*
 * Plays the simulated trade manager against the application's log reader, both on one temporary
 * folder. A pass writes the status and action files, and the reader's view of them is then
 * checked, so a test covers both sides of the file format. Both take the time from the shared
 * clock, replaced here by a variable, so time moves only when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { setClock } from "../../app/src/shared/clock.js";
import { TradeManagerLog } from "../../app/src/trading/tmlog.js";
import { TmSim, type TmSimOptions } from "./tm.js";

let now = Date.now();
let dir: string;

beforeEach(() => {
  now = Date.now();
  setClock(() => now);
  dir = path.join(mkdtempSync(path.join(tmpdir(), "vantrel-tmsim-")), "vantrel_tm");
  // The reader is built without a folder, so this is what points it at the simulator's files.
  process.env.VANTREL_TM_DIR = dir;
});

afterEach(() => {
  setClock();
  delete process.env.VANTREL_TM_DIR;
  rmSync(path.dirname(dir), { recursive: true, force: true });
});

const make = (o: Partial<TmSimOptions> = {}) => ({ sim: new TmSim({ dir, ...o }), tm: new TradeManagerLog() });

/** The advisor's pass at a price, a second later, then the application's view. */
function second(sim: TmSim, tm: TradeManagerLog, price: number) {
  // The clock moves before the pass, so each pass stamps its log lines with a later second than
  // the one before.
  now += 1000;
  sim.step(price);
  return tm.view();
}

describe("the simulated trade manager", () => {
  it("manages a trade opened by hand and the application counts what it did", () => {
    const { sim, tm } = make();
    const p = sim.openManual(1, 2000);
    let v = second(sim, tm, 2000);
    expect(v.status).toMatchObject({ alive: true, on: true, active: true, chart: "XAUUSD", algoTrading: true });
    expect(v.status.positions).toEqual([expect.objectContaining({ ticket: p.ticket, dir: 1, sl: 1995, tp: 2010, open: 2000, digits: 2 })]);
    expect(v.actions.map((a) => a.action)).toEqual(["start", "add_sl", "add_tp"]);

    second(sim, tm, 2003); // break-even at 300 points
    second(sim, tm, 2006); // trailing from 400, half at 600
    v = second(sim, tm, 2010); // the target
    expect(v.actions.slice(0, 4).map((a) => a.action)).toEqual(["closed_tp", "trail", "half", "breakeven"]); // one second: file order
    // The half at 2006 logged 6 (6 x 0.01 lot x 100); the result is only the close of the
    // remaining 0.01 lot, 10 x 0.01 x 100 = 10.
    expect(v.stats).toMatchObject({ managed: 1, protects: 2, stopsAdded: 1, halves: 1, closed: 1, won: 1, winRate: 100, result: 10 });
    expect(v.status.positions).toEqual([]);
  });

  it("stops managing while the application's switch is off", () => {
    const { sim, tm } = make();
    expect(tm.setAppSwitch(false).appOn).toBe(false);
    sim.openManual(-1, 2000);
    const v = second(sim, tm, 2000);
    expect(v.status).toMatchObject({ alive: true, active: false });
    // Not even "start" is logged: with the switch off the pass skips managing, and with no stop or
    // target yet nothing can close the position.
    expect(v.actions).toEqual([]);
    tm.setAppSwitch(true);
    expect(second(sim, tm, 2000).actions.map((a) => a.action)).toContain("add_sl");
  });

  it("a torn log line is skipped until the advisor finishes it", () => {
    const { sim, tm } = make({ torn: true });
    sim.openManual(1, 2000);
    // All three lines were logged in this pass, but only the last is still cut; the next pass
    // completes it before doing anything else.
    expect(second(sim, tm, 2000).actions.map((a) => a.action)).toEqual(["start", "add_sl"]);
    expect(second(sim, tm, 2000).actions.map((a) => a.action)).toEqual(["start", "add_sl", "add_tp"]);
  });

  it("a closing line torn inside its value is not counted with a cut value", () => {
    const { sim, tm } = make({ torn: true, tornHold: 3, rules: { addSL: false, addTP: false } });
    const p = sim.openManual(1, 2000, 0.02);
    second(sim, tm, 2000);
    // -10.25 x 0.02 lot x 100 = -20.50, of which "50\n" is still to come.
    sim.close(p.ticket, 1989.75, "closed_sl");
    // Read without a pass, because a pass would first finish the line. The file now ends in
    // "-20.", which could pass for a whole number.
    let v = tm.view();
    expect(v.stats).toMatchObject({ closed: 0, result: 0 });
    v = second(sim, tm, 1989.75);
    expect(v.stats).toMatchObject({ closed: 1, won: 0, result: -20.5 });
    expect(v.actions.find((a) => a.action === "closed_sl")).toMatchObject({ value: -20.5 });
  });

  it("two resets within one second keep both archives", () => {
    // Starting on a whole second keeps the 300 ms step below inside it.
    now = Math.floor(now / 1000) * 1000;
    const { sim, tm } = make();
    sim.openManual(1, 2000);
    second(sim, tm, 2000);
    const a = tm.resetAndArchive();
    sim.openManual(-1, 2000);
    // A bare pass, since the helper would move the clock on a second. The first position is
    // already managed and logs nothing, so the second archive counts only the new one.
    sim.step(2000);
    now += 300;
    const b = tm.resetAndArchive();
    expect(a.archived).not.toBe(b.archived);
    expect(tm.archives().map((x) => [x.id, x.stats.managed])).toEqual([
      [b.archived, 1],
      [a.archived, 1],
    ]);
    expect(tm.view()).toMatchObject({ archives: 2, stats: { managed: 0 } });
  });

  // The skewed status still says it is alive, so only its old time can give it away.
  it.each([
    ["no heartbeat", { noHeartbeat: true }],
    ["a clock four days off", { skewS: -4 * 86400 }],
  ])("looks stopped with %s", (_n, o) => {
    const { sim, tm } = make(o);
    expect(second(sim, tm, 2000).status.alive).toBe(false);
  });

  it("an old version writes no input switch, the old scope and the old unit", () => {
    const { sim, tm } = make({ old: true });
    const s = second(sim, tm, 2000).status;
    expect(s.alive).toBe(true);
    expect(s).not.toHaveProperty("on");
    expect(s).not.toHaveProperty("manual");
    expect(s).toMatchObject({ manualOnly: true, rules: { unit: "custom", unitName: "pips" } });
  });
});
