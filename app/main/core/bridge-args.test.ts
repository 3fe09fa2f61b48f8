// Every bridge request with arguments of the wrong type, through the hub the pages talk to: each is
// answered BAD_ARGS with the field named, no handler is reached, and the loop's passes go on.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { EventEmitter } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { WebSocket } from "ws";
import { fixPaths } from "../../src/core/paths.js";
import { hub } from "../windows/desktop.js";
import { HANDLERS, registerHandlers } from "./handlers.js";
import { tick } from "./loop.js";
import { CHANNELS, withArgCheck, type RequestMethod } from "../../src/shared/channels.js";
import { decodeMessage, encodeMessage, type WireMessage } from "../../src/shared/wire.js";
import { setLogSink } from "../../src/core/log.js";

/**
 * Keys the table below by the handlers, so a new handler without a wrong-argument case does not
 * compile.
 */
type Method = keyof typeof HANDLERS;

/** Per request method: arguments of a wrong type, and the field the refusal must name. */
const BAD: Record<Method, [unknown[], string]> = {
  wholeUpdate: [[1], "args"],
  getSettings: [[5], "args"],
  setSettings: [["riskPct=2"], "patch"],
  testAlert: [[{}], "args"],
  refreshNews: [[true], "args"],
  telegramTest: [[{ token: 5, chatId: "1" }], "args.token"],
  telegramFindChat: [["123:abc"], "args"],
  telegramStatus: [[null], "args"],
  whatsappTest: [[{ phone: "+1555", apikey: null }], "args.apikey"],
  whatsappStatus: [["x"], "args"],
  whatsappHelp: [[1], "args"],
  runBacktest: [[{ days: "30" }], "params.days"],
  historyInfo: [[[]], "args"],
  getJournal: [[1], "args"],
  clearJournal: [[{ all: true }], "args"],
  getSummary: [["en"], "args"],
  getSummaryPlan: [[1], "args"],
  sendSummary: [[{ chatId: "1" }], "args"],
  openReports: [["/etc"], "args"],
  execView: [[1], "args"],
  execSend: [[{ type: "BUY_LIMIT", volume: "0.10", price: 2000, sl: 1990, tp: 2020 }], "order.volume"],
  scalperGet: [[{ key: 1 }], "key"],
  indGet: [[1, 5, {}], "tf"],
  indLive: [["75", {}], "minWin"],
  tmGet: [[1], "args"],
  tmReset: [[true], "args"],
  tmSwitch: [["on"], "on"],
  tmArchives: [[1], "args"],
  tmArchive: [["../../secrets"], "name"],
  newsReaction: [[1], "args"],
  scalperCmd: [[5, 1], "cmd"],
  scalperSet: [[{ maxOpen: [1] }, 1], "values.maxOpen"],
  openMini: [[1], "args"],
  miniGet: [[1], "args"],
  miniPin: [[1], "on"],
  miniShowMain: [[1], "args"],
  getSetups: [[1], "args"],
  refreshSetups: [[true], "args"],
  setupsArchive: [[20260105], "day"],
  clearSetupsArchive: [[1], "args"],
  mt5Status: [[1], "args"],
  explain: [[1], "args"],
  updateState: [[1], "args"],
  checkUpdate: [[true], "args"],
  installUpdate: [[1], "args"],
  mt5Install: [["C:/"], "args"],
  setZoom: [[{ f: 2 }], "factor"],
};

/** A socket that records what the hub sends and lets the test deliver messages. */
class FakeSocket extends EventEmitter {
  /**
   * Equal to `readyState`, so code that compares the two, as is usual with `ws` sockets, sees an
   * open connection.
   */
  readonly OPEN = 1;
  readyState = 1;
  readonly sent: WireMessage[] = [];
  send(text: string): void {
    // Kept in decoded form, so the tests compare messages rather than text.
    const msg = decodeMessage(text);
    if (msg) this.sent.push(msg);
  }
  terminate(): void {}
}

let dir: string;
const socket = new FakeSocket();
const logs: string[] = [];
/**
 * Ids are not reused, because `sent` is never emptied and an answer is found by its id.
 */
let nextId = 1;

/** Sends one request over the fake socket and waits for its answer. */
async function request(method: RequestMethod, args: unknown[]): Promise<WireMessage & { t: "res" }> {
  const id = nextId++;
  // Same shape as a `ws` message event: the data as a Buffer, then false for "not binary".
  socket.emit("message", Buffer.from(encodeMessage({ t: "req", id, ch: CHANNELS[method].ch, args })), false);
  // Looks before it waits, so an answer already there returns at once; otherwise it tries 100
  // times, 5 ms apart, and gives up after about half a second.
  for (let i = 0; i < 100; i++) {
    const res = socket.sent.find((m): m is WireMessage & { t: "res" } => m.t === "res" && m.id === id);
    if (res) return res;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`no answer to ${method}`);
}

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), "vantrel-bridge-args-"));
  // Set before any request or pass runs, so the feed and history paths point into the empty
  // temporary folder.
  fixPaths({ VANTREL_USER_DATA: dir, VANTREL_FEED_FILE: path.join(dir, "feed.json"), VANTREL_HISTORY_FILE: path.join(dir, "history.json") });
  setLogSink((l) => logs.push(l));
  registerHandlers();
  hub.accept(socket as unknown as WebSocket, "index");
});

afterAll(() => {
  setLogSink();
  rmSync(dir, { recursive: true, force: true });
});

describe("request arguments checked at the bridge", () => {
  it("has a wrong-argument case for every request the handlers answer", () => {
    // Covers the other direction from the table's type: a request channel without a case fails
    // here. `saveDemo` has its own test below. Both lists are sorted because the order of keys
    // does not matter.
    const requests = (Object.keys(CHANNELS) as Array<keyof typeof CHANNELS>).filter((m) => CHANNELS[m].kind === "req" && m !== "saveDemo");
    expect(Object.keys(BAD).sort()).toEqual(requests.sort());
  });

  it("answers BAD_ARGS with the field for each, without reaching a handler, and the loop goes on", async () => {
    // `HANDLERS` is shared by the whole module, so the originals are copied first and put back in
    // the `finally`, even when an expectation fails.
    const saved = { ...HANDLERS };
    const spies: Record<string, ReturnType<typeof vi.fn>> = {};
    // The spies go into the object after `registerHandlers` has run, so they count only if
    // handlers are looked up at call time; the next test, where a spy is reached, shows that they
    // are.
    for (const m of Object.keys(HANDLERS) as Method[]) HANDLERS[m] = spies[m] = vi.fn(() => "reached");
    try {
      for (const [m, [args, field]] of Object.entries(BAD) as Array<[Method, [unknown[], string]]>) {
        const res = await request(m, args);
        // A refusal is an ordinary answer on the wire: the outer `ok` is true and the refusal sits
        // in `value`. The method is put on both sides so that a failure names it.
        expect({ m, res }).toEqual({ m, res: { t: "res", id: res.id, ok: true, value: { ok: false, error: "BAD_ARGS", field } } });
      }
      for (const [m, spy] of Object.entries(spies)) expect({ m, calls: spy.mock.calls.length }).toEqual({ m, calls: 0 });
    } finally {
      Object.assign(HANDLERS, saved);
    }
    // Marks where the passes' own lines begin, so earlier ones are not searched for failures.
    const before = logs.length;
    for (let i = 0; i < 3; i++) tick();
    expect(logs.slice(before).filter((l) => /failed/.test(l))).toEqual([]);
    // The refusals are logged by method and field, never with the values sent.
    expect(logs).toContain("bridge: telegramTest: refused arguments (args.token)");
    // This text was the argument of the refused `telegramFindChat` request.
    expect(logs.join("\n")).not.toContain("123:abc");
  });

  it("hands the handler only the checked values", async () => {
    const saved = { ...HANDLERS };
    const exec = vi.fn(() => "sent");
    const zoom = vi.fn((f: unknown) => f);
    HANDLERS.execSend = exec;
    HANDLERS.setZoom = zoom;
    try {
      // NaN is still of type number, so this volume passes, while the string "0.10" in the table
      // is refused. `extra` and `command` are not fields of an order and must be gone when the
      // handler is called.
      const order = { type: "BUY_LIMIT", volume: NaN, price: 2000, sl: 1990, tp: 2020, symbol: "XAUUSD", extra: 1, command: "volume=100" };
      expect((await request("execSend", [order])).ok).toBe(true);
      expect(exec).toHaveBeenCalledWith({ type: "BUY_LIMIT", volume: NaN, price: 2000, sl: 1990, tp: 2020, symbol: "XAUUSD" });
      // Not every wrong type is refused: the string "big" reaches the handler as 1, whereas the
      // object in the table gets BAD_ARGS.
      expect(await request("setZoom", ["big"])).toMatchObject({ ok: true, value: 1 });
      expect(zoom).toHaveBeenCalledWith(1);
    } finally {
      Object.assign(HANDLERS, saved);
    }
  });

  it("checks the recording's bytes the same way", () => {
    const save = vi.fn(() => "/tmp/demo.webm");
    // `saveDemo` is not among `HANDLERS`, so the check is wrapped around a spy directly and called
    // without the socket.
    const handler = withArgCheck("saveDemo", save);
    expect(handler("not bytes")).toEqual({ ok: false, error: "BAD_ARGS", field: "bytes" });
    expect(save).not.toHaveBeenCalled();
    // With valid bytes the wrapper returns the handler's own result unchanged.
    expect(handler(new Uint8Array([1]))).toBe("/tmp/demo.webm");
  });
});
