/*
 * Runs the application's order executor against the simulated execution advisor, the two meeting
 * only through files in a temporary exchange folder. Most cases run in one process on a hand-moved
 * clock: the simulator writes its status, the executor sends a command, and then passes of
 * simulator and executor alternate until the order settles. The status must be written before a
 * send, because the executor refuses orders while the advisor looks offline. The last case starts
 * the real simulator process and works on real time instead.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { setClock } from "../../app/src/shared/clock.js";
import { Executor, type OrderRequest } from "../../app/src/trading/executor.js";
import { ExecSim, type ExecSimOptions } from "./exec.js";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const T0 = Date.UTC(2026, 5, 1, 10, 0, 0);
/**
 * Both sides read the time through the shared clock, so moving this variable ages commands,
 * answers and the heartbeat together.
 */
let now = T0;
let root: string;
let dir: string;

const order = (o: Partial<OrderRequest> = {}): OrderRequest => ({
  type: "BUY",
  volume: 0.02,
  price: 4100,
  stopPrice: 0,
  sl: 4090,
  tp: 4120,
  manage: true,
  tp1: 4110,
  trailR: 0,
  symbol: "XAUUSD",
  ...o,
});

// The exchange folder is only named here; constructing the simulator creates it.
beforeEach(() => {
  now = T0;
  setClock(() => now);
  root = mkdtempSync(path.join(tmpdir(), "vantrel-execsim-"));
  dir = path.join(root, "vantrel_exec");
});

afterEach(() => {
  setClock();
  rmSync(root, { recursive: true, force: true });
});

/** The limits and the market the executor checks an order against. */
const OPTS = { maxLot: 1, market: 4100 };

/** One second of both sides: the advisor's pass, then the executor's poll. */
function second(sim: ExecSim, ex: Executor) {
  // The order matters: the fresh status keeps the advisor alive, and the simulator steps before
  // the executor polls, so an answer written in this second is also collected in it.
  now += 1000;
  sim.writeStatus();
  sim.step();
  return ex.poll();
}

describe("the simulated execution advisor", () => {
  // The number in each row is the pass on which the order must settle. The late answer needs 6:
  // the command is read 1 s after the send, is due 5 s after that, and so appears at second 6.
  // With 5 torn passes the first part is written on pass 1, stands alone through pass 5 and is
  // completed on pass 6.
  it.each<[string, Partial<ExecSimOptions>, number, Record<string, unknown>]>([
    ["places an order", {}, 1, { state: "done", retcode: 10009, ticket: "1000", message: "" }],
    ["refuses every order with a chosen code", { failWith: "DAILY_LOSS_LIMIT" }, 1, { state: "failed", message: "DAILY_LOSS_LIMIT" }],
    ["refuses a real account it may not trade", { mode: "real" }, 1, { state: "failed", message: "REAL_ACCOUNT_BLOCKED" }],
    ["refuses while algorithmic trading is off", { tradeAllowed: false }, 1, { state: "failed", message: "ALGO_TRADING_DISABLED" }],
    ["refuses beyond its open-trade limit", { maxOpen: 0 }, 1, { state: "failed", message: "MAX_OPEN_REACHED" }],
    ["writes a torn result, finished one pass later", { torn: true }, 2, { state: "done", ticket: "1000" }],
    ["answers 5 s late", { lateMs: 5000 }, 6, { state: "done" }],
    ["writes a result torn just after ok= and finishes it 5 passes later", { torn: true, tornAfter: "ok=", tornPasses: 5 }, 6, { state: "done", ticket: "1000" }],
  ])("%s", (_n, opts, seconds, want) => {
    const sim = new ExecSim({ dir, ...opts });
    sim.writeStatus();
    const ex = new Executor(path.join(root, "orders.json"), dir);
    const res = ex.send(order(), OPTS);
    expect(res.ok).toBe(true);
    const settled = [];
    for (let i = 0; i < seconds; i++) {
      // Checked before every pass, so an order that settles too early, for example on a
      // half-written result, fails here.
      expect(settled).toEqual([]);
      settled.push(...second(sim, ex));
    }
    expect(settled).toHaveLength(1);
    expect(settled[0]).toMatchObject(want);
    // The command was taken and nothing is left to collect.
    for (let i = 0; i < 10; i++) second(sim, ex);
    // The simulator deletes the command when it reads it and the executor deletes the result once
    // collected, which leaves the status file alone.
    expect(readdirSync(dir).filter((n) => n !== "status.txt")).toEqual([]);
  });

  // The last column says whether the advisor counts as alive. A status 10 s old is already
  // offline, while one up to 60 s ahead is still accepted; from 61 s ahead it is reported as a
  // clock problem, which is a different state from offline.
  it.each<[string, Partial<ExecSimOptions>, boolean]>([
    ["with its heartbeat stopped looks offline", { noHeartbeat: true }, false],
    ["with its clock 11 s behind looks offline", { skewS: -11 }, false],
    ["with its clock 5 s ahead is alive", { skewS: 5 }, true],
    ["with its clock 60 s ahead is alive", { skewS: 60 }, true],
    ["with its clock 61 s ahead has a clock problem", { skewS: 61 }, false],
    ["writing a clock 3 h ahead has a clock problem", { skewS: 3 * 3600 }, false],
    ["stops looking alive 10 s after its last status write", {}, false],
  ])("%s", (name, opts, alive) => {
    const sim = new ExecSim({ dir, ...opts });
    sim.writeStatus();
    // The row's name selects this step: the status was written on time and then ages by exactly 10
    // s.
    if (name.startsWith("stops")) now += 10000;
    const ex = new Executor(path.join(root, "orders.json"), dir);
    expect(ex.status().alive).toBe(alive);
    // The lead in seconds is reported only for a clock problem; a tolerated lead such as 5 s
    // leaves it undefined.
    expect(ex.status().clockAheadS).toBe(name.includes("clock problem") ? opts.skewS : undefined);
    const res = ex.send(order(), OPTS);
    expect(res.ok).toBe(alive);
    // A refused send must leave no command behind, or the advisor could still execute it after
    // coming back.
    if (!alive) expect(existsSync(dir) ? readdirSync(dir).filter((n) => n.startsWith("cmd_")) : []).toEqual([]);
  });

  it("refuses a command older than its age limit", () => {
    const sim = new ExecSim({ dir, maxAgeS: 30 });
    sim.writeStatus();
    const ex = new Executor(path.join(root, "orders.json"), dir);
    expect(ex.send(order(), OPTS).ok).toBe(true);
    // The age is 31 s against a limit of 30 s. The simulator is stepped directly, since the shared
    // helper would move the clock a further second.
    now += 31000;
    sim.step();
    expect(ex.poll()).toMatchObject([{ state: "failed", message: "COMMAND_TOO_OLD" }]);
  });
});

describe("the executor against the simulated advisor", () => {
  const make = (opts: Partial<ExecSimOptions> = {}) => {
    const sim = new ExecSim({ dir, ...opts });
    sim.writeStatus();
    // Handing over the simulator's file removal lets a held result refuse deletion, as a locked
    // file would.
    return { sim, ex: new Executor(path.join(root, "orders.json"), dir, sim.files) };
  };
  const run = (sim: ExecSim, ex: Executor, seconds: number) => {
    const out = [];
    for (let i = 0; i < seconds; i++) out.push(...second(sim, ex));
    return out;
  };

  it("places one position for two identical sends 6 ms apart, and one for a second press of one confirmation", () => {
    const { sim, ex } = make();
    expect(ex.send(order(), OPTS)).toMatchObject({ ok: true });
    now += 6;
    // The first order is still unanswered, so its identical twin is refused before a second
    // command is written.
    expect(ex.send(order(), OPTS)).toEqual({ ok: false, error: "REPEAT_ORDER" });
    expect(run(sim, ex, 1).map((o) => o.state)).toEqual(["done"]);
    // Placed a second ago: still refused without the trader's word.
    expect(ex.send(order(), OPTS)).toEqual({ ok: false, error: "REPEAT_ORDER" });
    expect(ex.send(order({ id: "confirm0001", setup: "FVG" }), OPTS)).toMatchObject({ ok: true });
    now += 6;
    // The repeat flag does not help here: an id that was already sent stays refused, so one
    // confirmation cannot place two positions.
    expect(ex.send(order({ id: "confirm0001", setup: "FVG", repeat: true }), OPTS)).toEqual({ ok: false, error: "DUPLICATE_ORDER" });
    expect(run(sim, ex, 3).map((o) => o.state)).toEqual(["done"]);
    expect(sim.placed).toHaveLength(2);
    expect(sim.openCount).toBe(2);
  });

  it("collects a result the advisor writes after the timeout, and shows it in the view", () => {
    // The command is read at second 1 and its answer is due at second 121. The first 46 passes
    // therefore end in a timeout, and the next 80 reach second 126, past the due time.
    const { sim, ex } = make({ lateMs: 120000 });
    const { id } = ex.send(order(), OPTS) as { id: string };
    // The advisor took the command at once; its answer comes two minutes later.
    const first = run(sim, ex, 46);
    expect(first).toMatchObject([{ id, state: "timeout", awaiting: true }]);
    expect(ex.view().log[0]).toMatchObject({ state: "timeout", awaiting: true });
    // The late result settles the same id again, now as done, so a position that was really opened
    // does not stay logged as timed out.
    expect(run(sim, ex, 80)).toMatchObject([{ id, state: "done", late: true, ticket: "1000", retcode: 10009 }]);
    expect(ex.view().log[0]).toMatchObject({ id, state: "done", late: true, ticket: "1000" });
    expect(readdirSync(dir).filter((n) => n !== "status.txt")).toEqual([]);
  });

  it("does not settle a result torn just after ok= while it stays torn", () => {
    const { sim, ex } = make({ torn: true, tornAfter: "ok=", tornPasses: 8 });
    const { id } = ex.send(order(), OPTS) as { id: string };
    // Passes 1 to 8 leave only the bare key in the file. Its missing value must not be taken for a
    // refusal; pass 9 writes the whole text.
    for (let i = 0; i < 8; i++) {
      expect(second(sim, ex)).toEqual([]);
      expect(readFileSync(path.join(dir, `res_${id}.txt`), "latin1")).toBe("ok=");
    }
    expect(second(sim, ex)).toMatchObject([{ id, state: "done", ticket: "1000" }]);
  });

  it("keeps an executed order's result while the advisor holds the file, and removes the file once it lets go", () => {
    const { sim, ex } = make({ holdPasses: 3 });
    const { id } = ex.send(order(), OPTS) as { id: string };
    // The order settles at once even though deleting its result file fails.
    expect(second(sim, ex)).toMatchObject([{ id, state: "done", ticket: "1000" }]);
    expect(existsSync(path.join(dir, `res_${id}.txt`))).toBe(true);
    // The hold of 3 counts down on passes 2 and 3 and is released on pass 4, where the executor's
    // poll can delete the file.
    run(sim, ex, 3);
    expect(existsSync(path.join(dir, `res_${id}.txt`))).toBe(false);
    expect(ex.log[0]).toMatchObject({ state: "done" });
    // The failed deletions must not show up as an error on an order that succeeded.
    expect(ex.log[0]!.message).toBe("");
  });

  // Volumes may only be adjusted downwards. Rounding 0.0155 to two decimals would give 0.02, more
  // than was asked for and above the 0.016 limit.
  it.each<[number, { lotStep?: number; minLot?: number; maxLot?: number }]>([
    [0.0155, { maxLot: 0.016 }],
    [0.013, {}],
    [0.29, {}],
    [0.25, { lotStep: 0.1 }],
    [0.07, { minLot: 0.05 }],
  ])("writes volume %s as the advisor reads it, and logs that same volume", (volume, limits) => {
    const { sim, ex } = make();
    const res = ex.send(order({ volume }), { ...OPTS, ...limits });
    expect(res.ok).toBe(true);
    second(sim, ex);
    // This is the raw text the simulator parsed from the command file, so the log is compared with
    // what was really sent.
    const read = sim.commands[0]!.volume!;
    expect(ex.log[0]!.volume.toFixed(2)).toBe(read);
    expect(Number(read)).toBeLessThanOrEqual(volume);
    expect(Number(read)).toBeLessThanOrEqual(limits.maxLot ?? 1);
  });
});

describe("the simulator process", () => {
  let child: ChildProcess | null = null;

  afterEach(async () => {
    // A process that has already exited will not emit the event again, so waiting for it would
    // hang. The listener is attached before the signal so that the exit cannot be missed.
    if (child && child.exitCode === null) {
      const gone = new Promise((r) => child!.once("exit", r));
      child.kill("SIGTERM");
      await gone;
    }
    child = null;
  });

  it("answers a command in the folder the application reads", async () => {
    // The spawned process keeps its own time, so the fixed test clock has to go or its heartbeat
    // would look wrong.
    setClock();
    const exchange = path.join(root, "exchange");
    child = spawn(path.join(ROOT, "node_modules", ".bin", "tsx"), ["tools/mt5-sim/index.ts", "--rate=500", "--history-every=0", "--history-bars=10"], {
      cwd: ROOT,
      env: { ...process.env, APPDATA: root, VANTREL_EXEC_DIR: exchange },
      stdio: ["ignore", "ignore", "pipe"],
    });
    let stderr = "";
    child.stderr!.on("data", (d: Buffer) => (stderr += d.toString()));
    const ex = new Executor(path.join(root, "orders.json"), exchange);
    // Polls about every 100 ms for up to 300 tries, roughly 30 s, and gives up early if the
    // process has ended. Falsy values mean "not yet"; the error carries the simulator's stderr.
    const until = async <T>(what: string, fn: () => T | null | undefined): Promise<T> => {
      for (let i = 0; i < 300; i++) {
        const v = fn();
        if (v) return v;
        if (child!.exitCode !== null) break;
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error(`no ${what}; simulator said:\n${stderr}`);
    };
    await until("live status", () => ex.status().alive);
    const res = ex.send(order(), OPTS);
    expect(res).toMatchObject({ ok: true });
    // An empty array is truthy, so it is turned into null to keep the wait going.
    const [settled] = await until("result", () => {
      const s = ex.poll();
      return s.length ? s : null;
    });
    expect(settled).toMatchObject({ id: (res as { id: string }).id, state: "done", retcode: 10009 });
    expect(settled!.ticket).toMatch(/^\d+$/);
    // The open count is already 1 because the simulator rewrites its status before it writes the
    // answer.
    expect(ex.status()).toMatchObject({ alive: true, version: "sim-1", mode: "demo", openCount: 1 });
  });
});
