// The trade-manager advisor, compiled against the stand-in of MT5, on a scripted price path: its
// actions follow the rules its header states, and the application reads its status and action
// log as the trade-manager page shows them.
import { afterEach, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import path from "node:path";
import { TradeManagerLog, writeSwitch } from "../../app/src/trading/tmlog.js";
import { TM_ACTIONS_FILE, TM_DIR, TM_UNIT_POINTS } from "../../app/src/shared/mt5.js";
import { tmPageHtml } from "../../app/renderer/pages/trading/tm-log-view.js";
import { state as pageState } from "../../app/renderer/state.js";
import { SIM_TM_RULES } from "../../tools/mt5-sim/tm.js";
import { goldMarket } from "./market.js";
import { useAdvisor, type StandIn } from "./standin.js";

const OPEN = 4100.25;
const advisor = useAdvisor("Torvane", "vantrel-tm-");
let common: string;
let tmDir: string;
const savedEnv = process.env.VANTREL_TM_DIR;

afterEach(() => {
  pageState.lang = "ar";
  if (savedEnv === undefined) delete process.env.VANTREL_TM_DIR;
  else process.env.VANTREL_TM_DIR = savedEnv;
});

function folders(): void {
  common = advisor.folder().common;
  tmDir = path.join(common, TM_DIR);
  process.env.VANTREL_TM_DIR = tmDir;
}

/** Gold on a fixed clock (each timer event one second later), a stops level of 20 points. */
async function manager(extra: string[], inputs: Record<string, number | boolean | string> = {}): Promise<StandIn> {
  const gold = goldMarket({ bars: 60, fixedClock: Math.floor(Date.now() / 1000), spec: { stops: 20 } });
  const mt5 = advisor.start(common, [...gold.lines, ...extra], inputs);
  expect(await mt5.send("init")).toBe("0");
  return mt5;
}

/** A quote at `bid` (the ask 0.25 above), then one pass of the manager. */
const at = (s: StandIn, bid: number) => s.run(`tick XAUUSD ${bid.toFixed(2)} ${(bid + 0.25).toFixed(2)}`, "timer");

/** The action log as lines of [code, detail, value], in file order. */
function logged(): string[][] {
  return readFileSync(path.join(tmDir, TM_ACTIONS_FILE), "utf8")
    .split("\n")
    .filter(Boolean)
    .map((l) => l.split(";"))
    .map((f) => [f[3]!, f[4]!, f[5]!]);
}

describe("the rules on a trade opened by hand", () => {
  it("adds a stop and a target, moves to break-even, trails, halves, and logs the close at its stop", async () => {
    folders();
    const s = await manager(["position ticket=5001 type=buy volume=0.10 open=4100.25"]);
    await at(s, OPEN + 3.1); // 310 points: break-even
    await at(s, OPEN + 4.2); // 420: the trail starts 250 behind
    await at(s, OPEN + 6.5); // 650: the trail follows, half is closed
    const log = new TradeManagerLog();
    const mid = log.view();
    expect(mid.status.alive).toBe(true);
    expect(mid.status.positions).toEqual([
      { ticket: "5001", symbol: "XAUUSD", dir: 1, volume: 0.05, open: OPEN, sl: 4104.25, tp: 4110.25, price: 4106.75, profit: 32.5, digits: 2 },
    ]);
    pageState.lang = "en";
    const page = tmPageHtml({ view: mid, flash: "", open: false, list: null, sel: null, filter: "all" });
    expect(page).toContain("5001");
    expect(page).toContain("Trailed the stop");

    await at(s, OPEN + 3.8); // below the stop: the broker closes the rest there
    expect(logged()).toEqual([
      ["start", "", "0.00"],
      ["add_sl", "4095.25", "0.00"],
      ["add_tp", "4110.25", "0.00"],
      ["breakeven", "4100.25", "0.00"],
      ["trail", "4101.95", "0.00"],
      ["trail", "4104.25", "0.00"],
      ["half", "0.05", "32.50"],
      ["closed_sl", "", "20.00"],
    ]);
    expect((await s.state()).positions).toEqual([]);
    const view = log.view();
    expect(view.actions.map((a) => a.action)).toEqual(["closed_sl", "trail", "half", "trail", "breakeven", "start", "add_sl", "add_tp"]);
    expect(view.actions[0]).toMatchObject({ ticket: "5001", symbol: "XAUUSD", value: 20 });
    expect(view.stats).toEqual({ managed: 1, protects: 3, stopsAdded: 1, halves: 1, closed: 1, won: 1, winRate: 100, result: 20 });
    expect(view.status).toMatchObject({ alive: true, on: true, active: true, chart: "XAUUSD", account: "demo", algoTrading: true, positions: [] });
    // The advisor's default inputs, which the simulator plays too.
    expect(view.status.rules).toEqual({ unit: TM_UNIT_POINTS, ...SIM_TM_RULES });
    const after = tmPageHtml({ view, flash: "", open: false, list: null, sel: null, filter: "all" });
    for (const label of ["Closed at its stop", "Closed half", "Moved the stop to break-even", "Added a stop loss"]) expect(after).toContain(label);
  });

  it("closes at the money stop and logs that close once", async () => {
    folders();
    const s = await manager(["position ticket=6001 type=sell volume=0.20 open=4100.00"], { InpMoneyStop: true, InpMoneyAmount: 50 });
    await at(s, 4101.5); // 30 lost: nothing
    await at(s, 4102.75); // the ask at 4103.00: 60 lost
    await s.send("timer");
    expect(logged().map((l) => l[0])).toEqual(["start", "add_sl", "add_tp", "money_stop"]);
    expect(logged()[3]).toEqual(["money_stop", "", "-60.00"]);
    expect((await s.state()).deals.filter((d) => d.entry === "out").map((d) => d.reason)).toEqual(["expert"]);
  });
});

describe("what it manages", () => {
  it("manages only while the application's switch is on", async () => {
    folders();
    writeSwitch(false, tmDir);
    const s = await manager(["position ticket=7001 type=buy volume=0.10 open=4100.25"]);
    await s.send("timer 2");
    const log = new TradeManagerLog();
    expect(log.view()).toMatchObject({ appOn: false, status: { alive: true, on: true, active: false } });
    expect((await s.state()).positions[0]).toMatchObject({ sl: 0, tp: 0 });
    log.setAppSwitch(true);
    await s.send("timer");
    expect(logged().map((l) => l[0])).toEqual(["start", "add_sl", "add_tp"]);
    expect(log.view().status.active).toBe(true);
  });

  it("takes robots' trades with InpRobots but never the execution advisor's", async () => {
    folders();
    const s = await manager(
      ["position ticket=1 volume=0.10", "position ticket=2 volume=0.10 magic=77", "position ticket=3 volume=0.10 magic=250250"],
      { InpRobots: true },
    );
    await s.send("timer");
    const starts = readFileSync(path.join(tmDir, TM_ACTIONS_FILE), "utf8")
      .split("\n")
      .filter((l) => l.includes(";start;"))
      .map((l) => l.split(";")[1]);
    expect(starts).toEqual(["1", "2"]);
    const positions = new TradeManagerLog().view().status.positions as Array<{ ticket: string }>;
    expect(positions.map((p) => p.ticket)).toEqual(["1", "2"]);
    expect((await s.state()).positions.find((p) => p.ticket === 3)).toMatchObject({ sl: 0, tp: 0 });
  });

  it("remembers its trades across a restart: no second start, and a close while it was away is logged", async () => {
    folders();
    const position = "position ticket=9001 type=buy volume=0.10 open=4100.25";
    let s = await manager([position]);
    await s.stop();
    expect(new TradeManagerLog().view().status.alive).toBe(false);
    // MT5 again, the trade still open with the stop and target it got.
    s = await manager([`${position} sl=4095.25 tp=4110.25`]);
    await s.send("timer");
    await s.stop();
    // And once more, after the trader closed it by hand in between.
    s = await manager([`${position} sl=4095.25 tp=4110.25`, "close 9001 reason=client"]);
    expect(logged().map((l) => l[0])).toEqual(["start", "add_sl", "add_tp", "closed_manual"]);
    expect(logged()[3]![2]).toBe("-2.50");
  });
});
