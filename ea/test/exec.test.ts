// The execution advisor, compiled against the stand-in of MT5: it takes the command files the
// application's executor writes, places the orders in the fake market, and answers results and a
// status that the executor reads; every refusal comes back with its code and the page's text.
import { afterEach, describe, expect, it } from "vitest";
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { Executor, type ExecOrder, type OrderRequest } from "../../app/src/trading/executor.js";
import { EXEC_DIR } from "../../app/src/shared/mt5.js";
import { execErrorText } from "../../app/renderer/pages/trading/exec-view.js";
import { state as pageState } from "../../app/renderer/state.js";
import { goldMarket, type GoldMarket } from "./market.js";
import { useAdvisor, type StandIn } from "./standin.js";

/**
 * The magic number expected on whatever the advisor places. The refusal cases below seed positions
 * with the same number, so that the advisor counts them as its own trades for its open limit and
 * its daily loss.
 */
const MAGIC = 250250;
const advisor = useAdvisor("Oskavel", "vantrel-exec-");

afterEach(() => {
  // The refusal tests switch this shared page state to English; it is put back after each test so
  // that the language does not leak into the next one.
  pageState.lang = "ar";
});

/**
 * Both ends of one exchange: the executor and the advisor meet only through files in `execDir`, so
 * a test has to let the advisor run before the executor can see an answer.
 */
interface Session {
  mt5: StandIn;
  exec: Executor;
  gold: GoldMarket;
  execDir: string;
}

/** Gold with a stops level of 50 points, the advisor initialised, the executor on its folder. */
async function session(lines: string[] = [], inputs: Record<string, number | boolean> = {}): Promise<Session> {
  // A new folder and market for each session. The caller's lines follow the market's own, so a
  // case can restate a symbol's settings, such as `stops=500` over the 50 given here.
  const { dir, common } = advisor.folder();
  const gold = goldMarket({ bars: 60, spec: { stops: 50 } });
  const mt5 = advisor.start(common, [...gold.lines, ...lines], inputs);
  // MQL5's OnInit answers 0 for success; checking it here makes a failed start show as such and
  // not as a missing order later.
  expect(await mt5.send("init")).toBe("0");
  const execDir = path.join(common, EXEC_DIR);
  return { mt5, exec: new Executor(path.join(dir, "orders.json"), execDir), gold, execDir };
}

/** A buy at the market with a 5.00 stop and a 10.00 target, changed by `over`. */
function order(gold: GoldMarket, over: Partial<OrderRequest> = {}): OrderRequest {
  // Prices hang on the ask, as for a buy. `over` is spread last and nothing is recomputed from it,
  // so a sell has to bring its own price, stop and target, while a buy limit that changes only its
  // price keeps the stop and target given here.
  const p = gold.ask;
  return { type: "BUY", volume: 0.1, price: p, stopPrice: 0, sl: p - 5, tp: p + 10, manage: false, tp1: NaN, trailR: 0, symbol: "XAUUSD", ...over };
}

/** What the main process hands the executor with an order: its lot limit and the feed's price. */
const sendOpts = (gold: GoldMarket) => ({ maxLot: 5, market: (gold.bid + gold.ask) / 2, lotStep: 0.01, minLot: 0.01 });

/** Sends through the executor, lets the advisor run one timer event, and answers the settled order. */
async function place(s: Session, o: OrderRequest, between?: () => Promise<unknown>): Promise<ExecOrder> {
  // The steps have a fixed order: `send` writes the command, `between` may disturb it, the timer
  // event makes the advisor take it, and `poll` reads the result. A refusal by the executor itself
  // throws, so a failed order that comes back from here was refused on the advisor's side.
  const sent = s.exec.send(o, sendOpts(s.gold));
  if (!sent.ok) throw new Error(`executor refused: ${sent.error}`);
  await between?.();
  await s.mt5.send("timer");
  const settled = s.exec.poll();
  expect(settled.map((x) => x.id)).toEqual([sent.id]);
  return settled[0]!;
}

/**
 * Rounds to cents, because adding offsets to prices leaves binary noise (0.1 + 0.2 gives
 * 0.30000000000000004) and the stops and targets are compared exactly.
 */
const round2 = (x: number) => Math.round(x * 100) / 100;

describe("placing orders", () => {
  // The changes are functions of the market because its prices exist only once the test has opened
  // its session.
  it.each<[string, (g: GoldMarket) => Partial<OrderRequest>, "position" | "order", Record<string, unknown>]>([
    ["a buy at the market", () => ({}), "position", { type: "buy" }],
    ["a sell at the market", (g) => ({ type: "SELL", price: g.bid, sl: g.bid + 5, tp: g.bid - 10 }), "position", { type: "sell" }],
    ["a sell limit", (g) => ({ type: "SELL_LIMIT", price: g.bid + 3, sl: g.bid + 8, tp: g.bid - 7 }), "order", { type: "sell_limit" }],
    ["a buy stop", (g) => ({ type: "BUY_STOP", price: g.ask + 3, sl: g.ask - 2, tp: g.ask + 13 }), "order", { type: "buy_stop" }],
    [
      "a buy stop-limit (trigger above its limit)",
      (g) => ({ type: "BUY_STOP_LIMIT", stopPrice: round2(g.ask + 3), price: round2(g.ask + 2), sl: round2(g.ask - 3), tp: round2(g.ask + 12) }),
      "order",
      { type: "buy_stop_limit" },
    ],
  ])("%s: placed with its stop, target, volume and comment; the executor settles it done", async (_name, over, kind, shape) => {
    const s = await session();
    const o = order(s.gold, over(s.gold));
    const done = await place(s, o);
    // MT5 answers 10009 for a deal that was done and 10008 for a pending order that was placed, so
    // the code expected depends on the kind.
    expect(done).toMatchObject({ state: "done", retcode: kind === "position" ? 10009 : 10008, message: "" });
    const market = await s.mt5.state();
    const list = kind === "position" ? market.positions : market.orders;
    expect(list).toHaveLength(1);
    const placed = list[0]!;
    expect(String(placed.ticket)).toBe(done.ticket);
    expect(placed).toMatchObject({ ...shape, symbol: "XAUUSD", volume: 0.1, sl: o.sl, tp: o.tp, magic: MAGIC, comment: "Vantrel" });
    // A buy opens at the ask and a sell at the bid. For a stop-limit, MT5 keeps the trigger in
    // `price` and the limit in `stoplimit`, the other way round from the request, where
    // `stopPrice` is the trigger and `price` the limit.
    if (kind === "position") expect((placed as { open: number }).open).toBe(o.type === "BUY" ? s.gold.ask : s.gold.bid);
    else if (o.type === "BUY_STOP_LIMIT") expect(placed).toMatchObject({ price: o.stopPrice, stoplimit: o.price });
    else expect(placed).toMatchObject({ price: o.price });
    // Taken once: the command file is gone and a second pass places nothing more.
    expect(readdirSync(s.execDir).filter((n) => n.startsWith("cmd_"))).toEqual([]);
    await s.mt5.send("timer");
    const again = await s.mt5.state();
    expect(again.positions.length + again.orders.length).toBe(1);
    // `openCount` is 1 in the pending cases too: a waiting order counts as well as an open
    // position.
    expect(s.exec.status()).toMatchObject({ alive: true, openCount: 1 });
  });

  it("keeps the answer of a placed order it could not write and writes it on a later pass", async () => {
    const s = await session();
    const sent = s.exec.send(order(s.gold), sendOpts(s.gold));
    if (!sent.ok) throw new Error(sent.error);
    // A folder where the advisor's temporary result file would go: the write fails.
    const blocker = path.join(s.execDir, `res_${sent.id}.txt.tmp`);
    mkdirSync(blocker);
    await s.mt5.send("timer");
    // Nothing has settled for the executor although the position already exists, so the answer has
    // to survive inside the advisor until the folder in its way is gone.
    expect(s.exec.poll()).toEqual([]);
    expect((await s.mt5.state()).positions).toHaveLength(1);
    rmSync(blocker, { recursive: true });
    await s.mt5.send("timer");
    expect(s.exec.poll().map((o) => [o.id, o.state])).toEqual([[sent.id, "done"]]);
  });

  it("runs on its own timer: an order sent while it runs is settled within a second or two", async () => {
    const s = await session();
    await s.mt5.send("live");
    const sent = s.exec.send(order(s.gold), sendOpts(s.gold));
    expect(sent.ok).toBe(true);
    let settled: ExecOrder[] = [];
    // No timer event is sent by hand here; the loop only polls until the first settled order. The
    // 10 s are a ceiling for slow machines, after which the list stays empty and the check below
    // fails.
    for (const end = Date.now() + 10_000; !settled.length && Date.now() < end; ) {
      await new Promise((r) => setTimeout(r, 100));
      settled = s.exec.poll();
    }
    expect(settled.map((o) => o.state)).toEqual(["done"]);
  });
});

interface Refusal {
  lines?: string[];
  inputs?: Record<string, number | boolean>;
  order?: (g: GoldMarket) => Partial<OrderRequest>;
  /** Runs after the executor wrote the command and before the advisor takes it. */
  between?: (s: Session) => Promise<unknown> | void;
  /**
   * The advisor's own code or, when the broker refused, the broker's text. `retcode` is set only
   * in the broker's case, and the test tells the two apart by it.
   */
  code: string;
  retcode?: number;
}

describe("refusing orders", () => {
  // Each order must get past the executor to reach the advisor: `sendOpts` gives it a lot step of
  // 0.01 and a limit of 5, so 0.15 and 1 lots fit there and break only the advisor's side, with
  // its step of 0.1 or its limit of 0.5.
  const cases: Array<[string, Refusal]> = [
    ["a volume off the symbol's lot step", { lines: ["symbol XAUUSD volStep=0.1 volMin=0.1"], order: () => ({ volume: 0.15 }), code: "INVALID_VOLUME" }],
    ["a volume above its own lot limit", { inputs: { InpMaxLot: 0.5 }, order: () => ({ volume: 1 }), code: "VOLUME_ABOVE_MAX_LOT" }],
    ["a stop inside the stops level", { lines: ["symbol XAUUSD stops=500"], order: (g) => ({ sl: round2(g.ask - 2) }), code: "STOPS_TOO_CLOSE" }],
    ["a market price far from the market", { order: (g) => ({ price: round2(g.ask + 50), sl: round2(g.ask + 40), tp: round2(g.ask + 70) }), code: "PRICE_TOO_FAR" }],
    ["a buy limit above the market", { order: (g) => ({ type: "BUY_LIMIT", price: round2(g.ask + 2) }), code: "PRICE_WRONG_SIDE" }],
    ["a command older than 30 s when it is taken", { between: (s) => s.mt5.send("clock skew 120"), code: "COMMAND_TOO_OLD" }],
    ["a symbol the broker does not have", { order: () => ({ symbol: "XAGUSD" }), code: "UNKNOWN_SYMBOL" }],
    ["a real account without permission", { lines: ["account mode=real"], code: "REAL_ACCOUNT_BLOCKED" }],
    ["Algo Trading switched off", { lines: ["terminal algo=0"], code: "ALGO_TRADING_DISABLED" }],
    ["its limit of open trades", { inputs: { InpMaxOpen: 1 }, lines: [`position magic=${MAGIC} volume=0.01`], code: "MAX_OPEN_REACHED" }],
    [
      "its daily loss limit",
      { lines: [`position ticket=77 magic=${MAGIC} volume=0.1 open=4200`, "close 77"], code: "DAILY_LOSS_LIMIT" },
    ],
    [
      "a damaged command file",
      {
        between: (s) => {
          const cmd = readdirSync(s.execDir).find((n) => n.startsWith("cmd_"))!;
          // The text now says `id=x`, yet `place` still expects the failure under the id that was
          // sent, so the answer cannot depend on the id inside the file.
          writeFileSync(path.join(s.execDir, cmd), "id=x\nvolume=lots\n");
        },
        code: "BAD_COMMAND",
      },
    ],
    ["the broker's rejection", { lines: ["broker reject=10019"], code: "There is not enough money to complete the request", retcode: 10019 }],
  ];

  it.each(cases)("%s: failed with its code, nothing placed, the page shows its text", async (_name, c) => {
    const s = await session(c.lines, c.inputs);
    const before = await s.mt5.state();
    const res = await place(s, order(s.gold, c.order?.(s.gold)), async () => c.between?.(s));
    expect(res).toMatchObject({ state: "failed", message: c.code, retcode: c.retcode ?? 0, ticket: "" });
    const after = await s.mt5.state();
    // Compared with the state before the order and not with empty lists, because the open-limit
    // case starts with a position already there.
    expect([after.positions, after.orders]).toEqual([before.positions, before.orders]);
    pageState.lang = "en";
    const shown = execErrorText(res.message);
    // The advisor's codes have their own words; the broker's text is shown as MT5 wrote it.
    if (c.retcode) expect(shown).toBe(c.code);
    else expect(shown).not.toBe(c.code);
    // Guards against an empty or token text, which would pass the check for being different from
    // the code.
    expect(shown.length).toBeGreaterThan(10);
  });
});

describe("managing an order sent with manage=1", () => {
  // Entry at the ask, first risk 5.00, TP1 5.00 above: at TP1 the stop goes to the entry or, with
  // a trail, trailR x 5.00 behind the bid when that is better; then it only moves forward.
  it.each([
    ["break-even only (trailR 0)", 0, [0, 0, 0]],
    ["a trail of 0.5 R", 0.5, [2.5, 9.5, 9.5]],
  ])("%s: half closed at TP1, the stop at the entry or trailing, the rest closed at that stop", async (_name, trailR, stops) => {
    const s = await session();
    const entry = s.gold.ask;
    // The target lies 15.00 above the entry, beyond the highest tick used (12.00), so only TP1 and
    // the stop can close anything.
    const o = order(s.gold, { manage: true, sl: round2(entry - 5), tp1: round2(entry + 5), tp: round2(entry + 15), trailR });
    const done = await place(s, o);
    expect(done.state).toBe("done");
    const ticket = Number(done.ticket);
    // Moves the bid to an offset from the entry, with the ask 0.25 above it, then runs one timer
    // event so that the advisor sees the new price.
    const at = (bid: number) => s.mt5.run(`tick XAUUSD ${round2(entry + bid)} ${round2(entry + bid + 0.25)}`, "timer");
    // Short of TP1: nothing happens.
    await at(4);
    expect((await s.mt5.state()).positions[0]).toMatchObject({ volume: 0.1, sl: o.sl });
    await at(5);
    let market = await s.mt5.state();
    expect(market.positions).toEqual([expect.objectContaining({ ticket, volume: 0.05, tp: o.tp })]);
    // With a trail of 0.5 R the distance is 0.5 x 5.00 = 2.50, so a bid 5.00 above the entry puts
    // the stop at 2.50; without a trail it goes to the entry itself.
    expect(market.positions[0]!.sl).toBeCloseTo(entry + stops[0]!, 6);
    expect(market.deals.filter((d) => d.entry === "out")).toEqual([expect.objectContaining({ position: ticket, volume: 0.05, reason: "expert" })]);
    await at(12);
    expect((await s.mt5.state()).positions[0]!.sl).toBeCloseTo(entry + stops[1]!, 6);
    // The bid falls back from 12.00 to 11.00: the trail alone would give 8.50, but the stop has to
    // stay at the 9.50 reached before.
    await at(11);
    expect((await s.mt5.state()).positions[0]!.sl).toBeCloseTo(entry + stops[2]!, 6);
    // Half a unit under the last stop, so the stop closes the remaining half; the deals then show
    // the advisor's partial close first and the stop's second.
    await at(stops[2]! - 0.5);
    market = await s.mt5.state();
    expect(market.positions).toEqual([]);
    expect(market.deals.filter((d) => d.entry === "out").map((d) => d.reason)).toEqual(["expert", "sl"]);
  });
});

describe("its status file", () => {
  it("carries every field the executor reads, and says it is gone once removed", async () => {
    const s = await session();
    // An exact comparison: a field missing or added on either side fails it. `maxLot` is the
    // advisor's own limit of 1, not the 5 that `sendOpts` hands the executor.
    expect(s.exec.status()).toEqual({
      alive: true,
      lastSeen: expect.any(Number),
      mode: "demo",
      tradeAllowed: true,
      allowReal: false,
      maxLot: 1,
      balance: 10000,
      currency: "USD",
      dir: s.execDir,
      version: "1.0.0",
      manage: true,
      openCount: 0,
      maxOpen: 5,
      todayPL: 0,
      dailyLossPct: 5,
    });
    expect(Math.abs(s.exec.status().lastSeen - Date.now())).toBeLessThan(3000);
    expect(readdirSync(s.execDir).filter((n) => n.endsWith(".tmp"))).toEqual([]);
    await s.mt5.stop();
    // Read straight after the stop, so the executor must see the advisor as gone at once and not
    // only when the last status has grown old.
    expect(s.exec.status().alive).toBe(false);
  });
});
