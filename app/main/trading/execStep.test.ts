/*
 * Runs the order step and the order request against a real Executor on a temporary folder, with
 * the test itself playing the MT5 side. An order goes in through execSend, the test writes a
 * `res_<id>.txt` file or moves the clock, and execStep turns what the poll returns into notices
 * and pushed views. The step and the request read the shared S and tradingState, so the hooks fill
 * these before each test and put them back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { S, type WindowPort } from "../core/state.js";
import { dispatcher } from "../alerts/notify.js";
import { execStep } from "./execStep.js";
import { execSend } from "./execStep.js";
import { setClock } from "../../src/shared/clock.js";
import { defaultSettings } from "../../src/core/settings.js";
import { Executor, type ExecView, type OrderRequest } from "../../src/trading/executor.js";
import type { BiText } from "../../src/shared/types.js";
import { tradingState } from "./state.js";

/**
 * Date.UTC counts months from 0, so this is 1 June 2026, 10:00 UTC, in milliseconds.
 */
const T0 = Date.UTC(2026, 5, 1, 10, 0, 0);
/**
 * The clock set in beforeEach reads this variable on each call, so a test moves time by adding to
 * it.
 */
let now = T0;
let root: string;
let dir: string;
let pushes: [string, unknown][];

/**
 * A sell limit that passes the checks: the price lies just above the feed's middle of 4120.15, the
 * stop above the price and the targets below it. Tests override single fields.
 */
const order = (o: Partial<OrderRequest> = {}) => ({ type: "SELL_LIMIT", volume: 0.1, price: 4120.5, stopPrice: 0, sl: 4130, tp: 4100, manage: false, tp1: 4110, trailR: 0, ...o });

/**
 * The file carries the time in whole seconds while `now` is in milliseconds, hence the division.
 */
function status(): void {
  writeFileSync(path.join(dir, "status.txt"), `alive=1\ntime=${Math.floor(now / 1000)}\n`);
}

// The feed's arrival time equals the test clock and the mode is live, because execSend answers
// NOT_LIVE otherwise. The limit of 0.5 lot lets the default 0.1 through and stops the 0.6 used
// further down.
beforeEach(() => {
  now = T0;
  setClock(() => now);
  root = mkdtempSync(path.join(tmpdir(), "vantrel-execstep-"));
  dir = path.join(root, "exchange");
  mkdirSync(dir);
  status();
  tradingState.executor = new Executor(path.join(root, "orders.json"), dir);
  pushes = [];
  const win: WindowPort = { alive: () => true, send: (ch, p) => pushes.push([ch, p]) };
  S.win = win;
  S.settings = defaultSettings();
  S.settings.exec = { ...S.settings.exec, enabled: true, maxLot: 0.5 };
  S.mode = "live";
  S.feed = { tf: {}, bid: 4120, ask: 4120.3, symbol: "XAUUSD.m" };
  S.feedFromFile = true;
  S.feedAt = now;
});

// S and tradingState outlive a test, so an executor or window left here would reach the next one.
afterEach(() => {
  setClock();
  vi.restoreAllMocks();
  tradingState.executor = null;
  S.win = null;
  S.feed = null;
  S.mode = "demo";
  S.settings = defaultSettings();
  rmSync(root, { recursive: true, force: true });
});

describe("execStep", () => {
  it("does nothing without an executor", () => {
    tradingState.executor = null;
    const notify = vi.spyOn(dispatcher, "notifyDirect");
    execStep();
    expect(notify).not.toHaveBeenCalled();
    expect(pushes).toEqual([]);
  });

  // The closed window's send would add a "dead" entry, so a count still at 2 shows that alive() is
  // asked before sending.
  it("pushes the executor's view on every pass, changed or not, while the window exists", () => {
    execStep();
    execStep();
    expect(pushes.map(([ch]) => ch)).toEqual(["exec", "exec"]);
    expect((pushes[0]![1] as ExecView).status.alive).toBe(true);
    S.win = { alive: () => false, send: () => pushes.push(["dead", null]) };
    execStep();
    expect(pushes).toHaveLength(2);
  });

  // The first pass finds no result file and stays silent, the second settles the order and
  // announces it, the third finds nothing new. The first column also serves as the expected state
  // in the log.
  it.each([
    ["done", "ok=1\nretcode=10009\nmessage=\nticket=5\n", /SELL_LIMIT.*\u2069/, "✅ SELL_LIMIT order placed", "Price 4120.5 · 0.10 lot"],
    ["failed", "ok=0\nretcode=10006\nmessage=MAX_OPEN_REACHED\nticket=\n", /مرفوض/, "❌ SELL_LIMIT rejected", "Reason: MAX_OPEN_REACHED"],
  ])("announces a %s order once, as kind exec", (_n, result, arTitle, enTitle, enBody) => {
    const notify = vi.spyOn(dispatcher, "notifyDirect").mockImplementation(() => undefined);
    const res = execSend(order()) as { ok: true; id: string };
    expect(res.ok).toBe(true);
    execStep();
    expect(notify).not.toHaveBeenCalled();
    writeFileSync(path.join(dir, `res_${res.id}.txt`), result);
    execStep();
    execStep();
    expect(notify).toHaveBeenCalledTimes(1);
    const [kind, title, body] = notify.mock.calls[0]! as [string, BiText, BiText];
    expect(kind).toBe("exec");
    expect(title.en).toBe(enTitle);
    expect(title.ar).toMatch(arTitle);
    expect(body.en).toBe(enBody);
    const last = pushes[pushes.length - 1]![1] as ExecView;
    expect(last.log[0]).toMatchObject({ id: res.id, symbol: "XAUUSD.m", state: _n });
  });

  // After 45,001 ms without a result the order becomes a timeout that is still awaited. The second
  // pass does not repeat the notice, since poll returns an order when its state changes.
  it("announces an order without an answer as waiting, never as rejected, then its late result", () => {
    const notify = vi.spyOn(dispatcher, "notifyDirect").mockImplementation(() => undefined);
    const res = execSend(order()) as { ok: true; id: string };
    now += 45001;
    execStep();
    execStep();
    expect(notify).toHaveBeenCalledTimes(1);
    const [, title, body] = notify.mock.calls[0]! as [string, BiText, BiText];
    expect(title.en).toBe("⏳ SELL_LIMIT order: no answer from MT5 yet");
    expect(title.en).not.toMatch(/rejected/);
    expect(title.ar).toContain("\u2066SELL_LIMIT\u2069");
    expect(body.en).toMatch(/Still watching for its result/);
    expect((pushes.at(-1)![1] as ExecView).log[0]).toMatchObject({ state: "timeout", awaiting: true });

    // Ten more minutes pass before the result file appears; the order still settles as done, now
    // marked late.
    now += 600000;
    writeFileSync(path.join(dir, `res_${res.id}.txt`), "ok=1\nretcode=10009\nmessage=\nticket=88\n");
    execStep();
    expect(notify).toHaveBeenCalledTimes(2);
    const [, lateTitle, lateBody] = notify.mock.calls[1]! as [string, BiText, BiText];
    expect(lateTitle.en).toBe("✅ SELL_LIMIT order placed (late result)");
    expect(lateTitle.ar).toContain("نتيجة متأخرة");
    expect(lateBody.en).toBe("Price 4120.5 · 0.10 lot");
    expect((pushes.at(-1)![1] as ExecView).log[0]).toMatchObject({ id: res.id, state: "done", ticket: "88", late: true });
  });

  // calls[0] is the first timeout notice, so the final one is calls[1]. In the Arabic body the 24
  // stands between the isolate marks U+2066 and U+2069 that iso adds.
  it("announces an order that got no result within 24 hours", () => {
    const notify = vi.spyOn(dispatcher, "notifyDirect").mockImplementation(() => undefined);
    execSend(order());
    now += 45001;
    execStep();
    now += 24 * 3600000;
    execStep();
    const [, title, body] = notify.mock.calls[1]! as [string, BiText, BiText];
    expect(title.en).toBe("⚠ SELL_LIMIT order: no result from MT5");
    expect(body.ar).toContain("\u206624\u2069");
  });
});

describe("execSend through the executor", () => {
  // The foreign symbol is refused in execSend itself, before the executor is asked. An order
  // without a symbol gets the feed's, as the log entry shows.
  it("passes the feed's symbol and the lot limit; the executor's refusals come back", () => {
    expect(execSend({ ...order(), symbol: "EVIL" })).toEqual({ ok: false, error: "SYMBOL_CHANGED" });
    expect(execSend(order())).toMatchObject({ ok: true });
    expect((tradingState.executor as Executor).log[0]!.symbol).toBe("XAUUSD.m");
    expect(execSend(order({ volume: 0.6, repeat: true }))).toEqual({ ok: false, error: "VOLUME_ABOVE_MAX_LOT" });
    // A price that is text with a line break and a second key is refused as a number, so the extra
    // line does not become part of a command.
    expect(execSend({ ...order(), price: "4120.5\nmanage=1" })).toEqual({ ok: false, error: "INVALID_NUMBERS" });
    // The feed's price is the market the order is held against.
    expect(execSend(order({ price: 5000, sl: 5010, tp: 4990, tp1: 4995, repeat: true }))).toEqual({ ok: false, error: "PRICE_FAR_FROM_MARKET" });
  });
});
