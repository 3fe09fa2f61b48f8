/*
 * Drives Executor through real files in a temporary folder, with the tests playing the advisor's
 * side. A fresh status.txt must exist before send will write a cmd_ file and log the order; poll
 * then settles the order from its res_ file or by timeout. Time comes from the shared `now`
 * variable, so ages and timeouts are reached by assignment instead of waiting. The order log sits
 * in a separate folder, and building a second Executor on the same paths stands for a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { setClock } from "./shared/clock.js";
import { Executor, parseKV, resolveExecDir, type ExecOrder, type OrderRequest } from "./executor.js";
import { resolvePaths } from "./paths.js";

/**
 * Months count from zero, so 5 is June. The value is a whole second, so dividing by 1000 loses
 * nothing and lastSeen can be compared exactly.
 */
const T0 = Date.UTC(2026, 5, 1, 10, 0, 0);
let now = T0;
let root: string;
let dir: string;
let logFile: string;

/** A status file as the advisor writes it, `ageS` seconds behind the clock. */
function status(ageS = 0, extra = ""): void {
  // The set-up hook only names the folder; it first exists once this runs. A test that skips this
  // helper therefore sees no status file at all.
  mkdirSync(dir, { recursive: true });
  // The file holds whole seconds while `now` is in milliseconds. A negative ageS puts the stamp
  // ahead of the clock.
  writeFileSync(path.join(dir, "status.txt"), `alive=1\ntime=${Math.floor(now / 1000) - ageS}\nmode=demo\ntradeAllowed=1\n${extra}`);
}

/**
 * The defaults form a valid buy: stop 4090.25 < price 4100.5 < first target 4115 < target 4130.
 * Keeping them consistent lets a test change one field and trip one rule.
 */
const order = (o: Partial<OrderRequest> = {}): OrderRequest => ({
  type: "BUY_LIMIT",
  volume: 0.05,
  price: 4100.5,
  stopPrice: 0,
  sl: 4090.25,
  tp: 4130,
  manage: false,
  tp1: 4115,
  trailR: 0,
  symbol: "XAUUSD",
  ...o,
});

/**
 * Listing throws if the folder is absent, so status() has to run first.
 */
const cmdFiles = () => readdirSync(dir).filter((n) => n.startsWith("cmd_"));
const resFile = (id: string) => path.join(dir, `res_${id}.txt`);

beforeEach(() => {
  now = T0;
  // The clock reads the variable at each call, so a later assignment to `now` moves time for
  // executors already built.
  setClock(() => now);
  root = mkdtempSync(path.join(tmpdir(), "vantrel-exec-"));
  dir = path.join(root, "exchange");
  logFile = path.join(root, "user", "orders.json");
});

afterEach(() => {
  // The clock and any spy on Math.random are shared by the whole process and would otherwise carry
  // over into the next test.
  setClock();
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

describe("parseKV", () => {
  it("splits LF and CR LF lines, skips lines without a key, and lets a later key win trimmed", () => {
    // "=orphan" has no key and "no equals here" has no separator, so both are dropped. The second
    // `a` replaces "1" after trimming, and `b` splits at its first equals sign, which leaves "x=y"
    // as the value.
    const kv = parseKV("a=1\r\n=orphan\nno equals here\n  a  =  two words  \r\nb=x=y\n");
    expect({ ...kv }).toEqual({ a: "two words", b: "x=y" });
  });
  it("gives an empty record for empty text and ignores prototype keys", () => {
    expect({ ...parseKV("") }).toEqual({});
    const kv = parseKV("__proto__=x\n");
    // On an ordinary object, assigning a string to this key is silently ignored. Reading "x" back
    // shows that it was stored as a plain entry.
    expect(kv["__proto__"]).toBe("x");
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe("exchange folder", () => {
  it("takes VANTREL_EXEC_DIR in any build, else the common folder, else the simulator's folder in a developer build", () => {
    const packaged = resolvePaths({ APPDATA: "/r" }, false, "win32");
    expect(resolveExecDir({ VANTREL_EXEC_DIR: "/x/ex" }, packaged)).toBe(path.resolve("/x/ex"));
    expect(resolveExecDir({}, packaged)).toBe(path.join("/r", "MetaQuotes", "Terminal", "Common", "Files", "vantrel_exec"));
    const dev = resolvePaths({ VANTREL_USER_DATA: "/u" }, true, "linux");
    expect(resolveExecDir({}, dev)).toBe(path.join("/u", "mt5-sim", "vantrel_exec"));
    // With no override, no common folder and no developer build there is nowhere to exchange
    // files, and the answer is null instead of a guessed path.
    expect(resolveExecDir({}, resolvePaths({}, false, "linux"))).toBeNull();
  });
});

describe("status and liveness", () => {
  // The limit is strict: 9 s is alive and 10 s is not. A stamp ahead of the clock still counts as
  // alive, so a small clock difference does not take the executor offline.
  it.each([
    ["fresh", 0, true],
    ["just under 10 s old", 9, true],
    ["10 s old", 10, false],
    ["11 s old", 11, false],
    ["5 s ahead of the clock", -5, true],
  ])("a status file %s is alive: %s", (_n, age, alive) => {
    status(age);
    const ex = new Executor(logFile, dir);
    expect(ex.status().alive).toBe(alive);
    expect(ex.status().lastSeen).toBe((Math.floor(T0 / 1000) - age) * 1000);
    // send checks liveness itself, so a caller need not ask for the status first.
    if (!alive) expect(ex.send(order(), { maxLot: 1 })).toEqual({ ok: false, error: "EXECUTOR_OFFLINE" });
  });

  it("judges the time field, not the file's age, and needs the flag exactly 1", () => {
    mkdirSync(dir, { recursive: true });
    // This file was written just now with a current time, so the flag "yes" alone makes it
    // offline.
    writeFileSync(path.join(dir, "status.txt"), `alive=yes\ntime=${Math.floor(now / 1000)}\n`);
    expect(new Executor(logFile, dir).status().alive).toBe(false);
    // The flag is right here, but a missing time reads as 0, which is far too old.
    writeFileSync(path.join(dir, "status.txt"), "alive=1\n");
    expect(new Executor(logFile, dir).status()).toMatchObject({ alive: false, lastSeen: 0 });
  });

  it("reads the account figures; absent numbers are 0, bad ones NaN", () => {
    // "abc" is present but not a number and becomes NaN, while dailyLossPct is left out and
    // becomes 0. The two cases stay distinguishable. toEqual treats NaN as equal to NaN.
    status(0, "allowReal=0\nmaxLot=0.5\nbalance=abc\ncurrency=USD\nversion=2.1\nmanage=1\nopenCount=2\nmaxOpen=3\ntodayPL=-12.5\n");
    expect(new Executor(logFile, dir).status()).toEqual({
      alive: true,
      lastSeen: Math.floor(T0 / 1000) * 1000,
      mode: "demo",
      tradeAllowed: true,
      allowReal: false,
      maxLot: 0.5,
      balance: NaN,
      currency: "USD",
      dir,
      version: "2.1",
      manage: true,
      openCount: 2,
      maxOpen: 3,
      todayPL: -12.5,
      dailyLossPct: 0,
    });
  });

  it("without a status file is only offline with its folder", () => {
    expect(new Executor(logFile, dir).status()).toEqual({ alive: false, lastSeen: 0, mode: null, dir });
    // A null folder does not stop construction; the refusal comes only when an order is sent.
    expect(new Executor(logFile, null).send(order(), { maxLot: 1 })).toEqual({ ok: false, error: "EXECUTOR_OFFLINE" });
  });
});

describe("send", () => {
  // Outer hooks run before this one, so the folder name and the clock are already set when the
  // status is written.
  beforeEach(() => status());

  const sendOne = (o: OrderRequest) => {
    const ex = new Executor(logFile, dir);
    const res = ex.send(o, { maxLot: 1 });
    if (!res.ok) throw new Error(res.error);
    // latin1 maps each byte to one character, so a byte outside ASCII reaches the character check
    // below unchanged.
    return { ex, id: res.id, text: readFileSync(path.join(dir, `cmd_${res.id}.txt`), "latin1") };
  };
  // The file text is compared whole, so the order of the keys, the number format and the final
  // line end are all part of what the advisor receives.
  const head = (id: string, o: { symbol?: string; type: string; volume: string; price: string; stop: string; sl: string; tp: string }) =>
    `id=${id}\ntime=${Math.floor(T0 / 1000)}\nsymbol=${o.symbol ?? "XAUUSD"}\ntype=${o.type}\nvolume=${o.volume}\nprice=${o.price}\n` +
    `stopPrice=${o.stop}\nsl=${o.sl}\ntp=${o.tp}\ncomment=Vantrel\n`;

  // Volume is padded to two decimals, prices are not, and a NaN trigger or trail is written as 0.
  // The manage lines appear only when tp1 lies strictly between price and target: 4115 does for
  // the buy, but 4130 equals the target and 4100.5 equals the price, so the order goes out
  // unmanaged. The sell mirrors this with 4080 < 4090 < 4100.
  it.each([
    ["a plain limit order", order(), { type: "BUY_LIMIT", volume: "0.05", price: "4100.5", stop: "0", sl: "4090.25", tp: "4130" }, ""],
    ["a volume of 0.1 with two decimals", order({ volume: 0.1 }), { type: "BUY_LIMIT", volume: "0.10", price: "4100.5", stop: "0", sl: "4090.25", tp: "4130" }, ""],
    ["a stop order without a trigger", order({ type: "BUY_STOP", stopPrice: NaN }), { type: "BUY_STOP", volume: "0.05", price: "4100.5", stop: "0", sl: "4090.25", tp: "4130" }, ""],
    [
      "a stop-limit whose trigger equals its price",
      order({ type: "BUY_STOP_LIMIT", stopPrice: 4100.5 }),
      { type: "BUY_STOP_LIMIT", volume: "0.05", price: "4100.5", stop: "4100.5", sl: "4090.25", tp: "4130" },
      "",
    ],
    ["a managed order", order({ manage: true, trailR: 0.5 }), { type: "BUY_LIMIT", volume: "0.05", price: "4100.5", stop: "0", sl: "4090.25", tp: "4130" }, "manage=1\ntp1=4115\ntrailR=0.5\n"],
    ["a managed order without a trail", order({ manage: true, trailR: NaN }), { type: "BUY_LIMIT", volume: "0.05", price: "4100.5", stop: "0", sl: "4090.25", tp: "4130" }, "manage=1\ntp1=4115\ntrailR=0\n"],
    ["managed with TP1 beyond the target", order({ manage: true, tp1: 4130 }), { type: "BUY_LIMIT", volume: "0.05", price: "4100.5", stop: "0", sl: "4090.25", tp: "4130" }, ""],
    ["managed with TP1 behind the price", order({ manage: true, tp1: 4100.5 }), { type: "BUY_LIMIT", volume: "0.05", price: "4100.5", stop: "0", sl: "4090.25", tp: "4130" }, ""],
    [
      "a managed sell",
      order({ type: "SELL", price: 4100, sl: 4110, tp: 4080, tp1: 4090, manage: true, symbol: "GOLD.m#" }),
      { symbol: "GOLD.m#", type: "SELL", volume: "0.05", price: "4100", stop: "0", sl: "4110", tp: "4080" },
      "manage=1\ntp1=4090\ntrailR=0\n",
    ],
  ])("writes %s as its key=value lines", (_n, o, want, tail) => {
    const { id, text } = sendOne(o);
    expect(text).toBe(head(id, want) + tail);
    expect(/^[\x20-\x7e\n]*$/.test(text)).toBe(true);
    // The exact listing also shows that no temporary file from the write is left in the folder.
    expect(readdirSync(dir).sort()).toEqual([`cmd_${id}.txt`, "status.txt"]);
  });

  it("names the order by the time in base 36 and a few random characters", () => {
    const { id } = sendOne(order());
    expect(id.startsWith(T0.toString(36))).toBe(true);
    expect(id.length - T0.toString(36).length).toBeGreaterThan(0);
    expect(id.length - T0.toString(36).length).toBeLessThanOrEqual(5);
    expect(id).toMatch(/^[0-9a-z]+$/);
  });

  it("logs the order's own fields as sent and answers its id", () => {
    const ex = new Executor(logFile, dir);
    // The cast lets an unknown field past the type checker. The logged entry must be built from
    // known fields, or the exact comparison below fails.
    const res = ex.send({ ...order(), extra: "dropped" } as OrderRequest, { maxLot: 1 });
    expect(res.ok).toBe(true);
    const saved = JSON.parse(readFileSync(logFile, "utf8")) as ExecOrder[];
    expect(saved).toHaveLength(1);
    expect(saved[0]).toEqual({ id: (res as { id: string }).id, ...order(), sentAt: T0, state: "sent" });
    // Both hold the same object, not a copy, so settling a pending order also updates its log
    // entry.
    expect(ex.pending.get(saved[0]!.id)).toBe(ex.log[0]);
  });

  // Each row breaks one rule. A line feed in a text value would add a line to the command file, so
  // such values are refused. 0.004 rounds to 0.00 lots, which is no order. 0.011 would round to
  // 0.01, yet it is refused at a limit of 0.01, so the limit is held against the volume as given.
  // A NaN limit must refuse, although `volume > NaN` is false.
  it.each<[string, Partial<OrderRequest>, number, string]>([
    ["an unknown type", { type: "BUY_NOW" }, 1, "BAD_ORDER_TYPE"],
    ["a lower-case type", { type: "buy" }, 1, "BAD_ORDER_TYPE"],
    ["a symbol with a line feed", { symbol: "XAUUSD\ntype=SELL" }, 1, "BAD_SYMBOL"],
    ["a symbol with a blank", { symbol: "XAU USD" }, 1, "BAD_SYMBOL"],
    ["a price that is not a number", { price: NaN }, 1, "INVALID_NUMBERS"],
    ["an infinite stop", { sl: -Infinity }, 1, "INVALID_NUMBERS"],
    ["a target given as text", { tp: "4130\nmanage=1" as unknown as number }, 1, "INVALID_NUMBERS"],
    ["a negative volume", { volume: -1 }, 1, "INVALID_NUMBERS"],
    ["a volume that rounds to no lot", { volume: 0.004 }, 1, "INVALID_NUMBERS"],
    ["a first target given as text", { tp1: "x\ny=1" as unknown as number }, 1, "INVALID_NUMBERS"],
    ["a volume above the lot limit", { volume: 0.011 }, 0.01, "VOLUME_ABOVE_MAX_LOT"],
    ["a lot limit that is not a number", { volume: 0.01 }, NaN, "VOLUME_ABOVE_MAX_LOT"],
    ["a sell with its stop below the price", { type: "SELL", sl: 4090 }, 1, "SL_WRONG_SIDE"],
    ["a buy with its target at the price", { type: "BUY", tp: 4100.5 }, 1, "TP_WRONG_SIDE"],
    ["a stop-limit without a trigger", { type: "BUY_STOP_LIMIT", stopPrice: 0 }, 1, "STOP_PRICE_MISSING"],
    ["a buy stop-limit triggered below its price", { type: "BUY_STOP_LIMIT", stopPrice: 4100 }, 1, "STOP_PRICE_WRONG_SIDE"],
  ])("refuses %s before writing anything", (_n, change, maxLot, code) => {
    const ex = new Executor(logFile, dir);
    expect(ex.send(order(change), { maxLot })).toEqual({ ok: false, error: code });
    expect(cmdFiles()).toEqual([]);
    expect(ex.log).toEqual([]);
    // A refusal comes before the first save, so even the log file has not been created.
    expect(existsSync(logFile)).toBe(false);
  });

  it("lets a volume within a rounding hair of the lot limit through", () => {
    // The excess is 0.000000000001 lots, which is float noise, unlike the 0.011 refused above.
    // sendOne uses a limit of 1, so the limit of 0.01 needs the second send.
    const { text } = sendOne(order({ volume: 0.010000000001 }));
    expect(text).toContain("\nvolume=0.01\n");
    const ex = new Executor(logFile, dir);
    expect(ex.send(order({ volume: 0.010000000001 }), { maxLot: 0.01 }).ok).toBe(true);
  });

  it("answers a failed write with its text, leaves no file behind and logs nothing", () => {
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    // 0.5 in base 36 is "0.i", since 18/36 is one half and digit 18 is "i". With the clock fixed
    // as well, the id is known before the order is sent.
    const id = T0.toString(36) + "i";
    // A folder in the command file's place makes the final rename fail.
    mkdirSync(path.join(dir, `cmd_${id}.txt`));
    const ex = new Executor(logFile, dir);
    const res = ex.send(order(), { maxLot: 1 });
    expect(res.ok).toBe(false);
    expect((res as { error: string }).error).toMatch(/\S/);
    expect(readdirSync(dir).sort()).toEqual([`cmd_${id}.txt`, "status.txt"]);
    expect(ex.log).toEqual([]);
    // A failed send must not stay pending, or poll would wait for an answer to a command that was
    // never delivered.
    expect(ex.pending.size).toBe(0);
  });
});

describe("poll", () => {
  beforeEach(() => status());

  const sent = () => {
    const ex = new Executor(logFile, dir);
    const res = ex.send(order(), { maxLot: 1 });
    if (!res.ok) throw new Error(res.error);
    return { ex, id: res.id };
  };

  // A flag other than 1 settles as failed, whether "0" or "false". A missing retcode becomes 0 and
  // a missing ticket an empty string. The ticket stays text.
  it.each([
    ["done", "ok=1\nretcode=10009\nmessage=\nticket=123456\n", { state: "done", retcode: 10009, message: "", ticket: "123456" }],
    ["failed", "ok=0\r\nretcode=10006\r\nmessage=MAX_OPEN_REACHED\r\n", { state: "failed", retcode: 10006, message: "MAX_OPEN_REACHED", ticket: "" }],
    ["failed without a code", "ok=false\nmessage=Market closed\n", { state: "failed", retcode: 0, message: "Market closed", ticket: "" }],
  ])("settles a result file as %s, deletes it and saves the log", (_n, text, want) => {
    const { ex, id } = sent();
    expect(ex.poll()).toEqual([]);
    writeFileSync(resFile(id), text);
    const settled = ex.poll();
    expect(settled).toHaveLength(1);
    expect(settled[0]).toMatchObject({ id, ...want });
    expect(existsSync(resFile(id))).toBe(false);
    expect(ex.pending.size).toBe(0);
    expect((JSON.parse(readFileSync(logFile, "utf8")) as ExecOrder[])[0]).toMatchObject(want);
    // The order has left the pending map, so it is reported once and not again on later passes.
    expect(ex.poll()).toEqual([]);
  });

  // The first row lacks a final line end, so "100" may be the start of a longer number. The third
  // ends properly but has no ok line, so success or failure cannot be told. Neither may be guessed
  // at, and the file must stay for the next pass.
  it.each([
    ["torn mid-line", "ok=1\nretcode=100"],
    ["empty", ""],
    ["without the success flag", "retcode=10009\nticket=1\n"],
    ["not key=value text", "\u0000\u0001garbage\n"],
  ])("leaves a result file that is %s and reads it again later", (_n, text) => {
    const { ex, id } = sent();
    writeFileSync(resFile(id), text);
    expect(ex.poll()).toEqual([]);
    expect(existsSync(resFile(id))).toBe(true);
    expect(ex.pending.has(id)).toBe(true);
    writeFileSync(resFile(id), "ok=1\nretcode=10009\nticket=77\n");
    expect(ex.poll()).toMatchObject([{ id, state: "done", ticket: "77" }]);
  });

  it("takes a result whose last line has no line end once it is the same on the next pass", () => {
    const { ex, id } = sent();
    writeFileSync(resFile(id), "ok=1\nretcode=10009\nticket=5");
    expect(ex.poll()).toEqual([]);
    // The first pass remembers the text and the second finds it unchanged, which is taken as a
    // finished write. Without this, a writer that omits the last line end would run into the
    // timeout.
    expect(ex.poll()).toMatchObject([{ id, state: "done", retcode: 10009, ticket: "5" }]);
    expect(existsSync(resFile(id))).toBe(false);
  });

  it("waits for a torn result that is still growing", () => {
    const { ex, id } = sent();
    writeFileSync(resFile(id), "ok=1\nretcode=100");
    expect(ex.poll()).toEqual([]);
    writeFileSync(resFile(id), "ok=1\nretcode=10009\nticket=");
    // The text differs from the previous pass, so the wait starts over. The final text has also
    // changed, but it ends with a line end and is taken at once.
    expect(ex.poll()).toEqual([]);
    writeFileSync(resFile(id), "ok=1\nretcode=10009\nticket=8\n");
    expect(ex.poll()).toMatchObject([{ id, state: "done", ticket: "8" }]);
  });

  it("settles an order whose result cannot be read as rejected with the failure's text", () => {
    const { ex, id } = sent();
    // Reading a folder as a file fails with an error other than "not found". A missing result
    // means keep waiting, whereas this one settles the order.
    mkdirSync(resFile(id));
    const [o] = ex.poll();
    expect(o).toMatchObject({ id, state: "rejected" });
    expect(o!.message).toMatch(/EISDIR|directory/i);
    expect(o!.retcode).toBeUndefined();
  });

  it("times out after 45 s, withdraws the command and ignores a late result", () => {
    const { ex, id } = sent();
    now = T0 + 45000;
    // The limit is exclusive: at exactly 45000 ms the order is still waiting, and one millisecond
    // later it is given up.
    expect(ex.poll()).toEqual([]);
    now = T0 + 45001;
    expect(ex.poll()).toMatchObject([{ id, state: "timeout", message: "NO_RESPONSE" }]);
    // Removing the command keeps the advisor from picking up an order that has already been
    // reported as timed out.
    expect(cmdFiles()).toEqual([]);
    writeFileSync(resFile(id), "ok=1\nretcode=10009\n");
    // Only pending orders are looked up, so the late file cannot turn a timeout into a success.
    expect(ex.poll()).toEqual([]);
    expect(ex.log[0]).toMatchObject({ state: "timeout" });
    expect(ex.log[0]!.retcode).toBeUndefined();
  });

  it("times out an order whose result stays torn", () => {
    const { ex, id } = sent();
    writeFileSync(resFile(id), "ok=1");
    // This is the first pass to see the text, so it cannot count as unchanged yet. The age check
    // must still apply although a result file exists.
    now = T0 + 46000;
    expect(ex.poll()).toMatchObject([{ id, state: "timeout" }]);
  });
});

describe("order log", () => {
  beforeEach(() => status());

  it("survives a restart; orders in flight stay sent and are not picked up again", () => {
    const a = new Executor(logFile, dir);
    const one = a.send(order(), { maxLot: 1 }) as { id: string };
    // One millisecond gives the second id a different time part, so the two cannot collide even if
    // the random characters match.
    now += 1;
    const two = a.send(order({ type: "SELL", sl: 4110, tp: 4090 }), { maxLot: 1 }) as { id: string };
    writeFileSync(resFile(one.id), "ok=1\nretcode=10009\nticket=9\n");
    a.poll();
    const b = new Executor(logFile, dir);
    expect(b.log.map((o) => [o.id, o.state])).toEqual([
      [two.id, "sent"],
      [one.id, "done"],
    ]);
    // The new instance takes the log from disk but does not resume waiting, so an entry still
    // marked "sent" keeps that state here.
    expect(b.pending.size).toBe(0);
    expect(b.view().log[1]).toMatchObject({ ticket: "9" });
  });

  it("keeps 200 entries in the file and shows 50, newest first", () => {
    const ex = new Executor(logFile, dir);
    const ids: string[] = [];
    for (let i = 0; i < 250; i++) {
      now = T0 + i;
      status();
      const res = ex.send(order(), { maxLot: 1 });
      if (!res.ok) throw new Error(res.error);
      ids.push(res.id);
    }
    const saved = JSON.parse(readFileSync(logFile, "utf8")) as ExecOrder[];
    expect(saved).toHaveLength(200);
    expect(saved[0]!.id).toBe(ids[249]);
    // 250 sends with room for 200 drop ids 0 to 49, so the oldest survivor is ids[50].
    expect(saved[199]!.id).toBe(ids[50]);
    const view = ex.view();
    // slice(200) gives ids 200 to 249 in sending order; reversing them puts the newest first, as
    // the view does.
    expect(view.log.map((o) => o.id)).toEqual(ids.slice(200).reverse());
    expect(view.status.alive).toBe(true);
    expect(new Executor(logFile, dir).log).toHaveLength(200);
  });

  it("moves an unreadable log aside and starts empty", () => {
    mkdirSync(path.dirname(logFile), { recursive: true });
    // The JSON breaks off in the middle of an entry, so parsing throws.
    writeFileSync(logFile, "[{\"id\":");
    const ex = new Executor(logFile, dir);
    expect(ex.log).toEqual([]);
    const names = readdirSync(path.dirname(logFile));
    expect(names.some((n) => n.startsWith("orders.json.bad-"))).toBe(true);
    // The damaged text is kept unchanged under the new name, so nothing is lost when the next send
    // writes a fresh orders.json.
    expect(readFileSync(path.join(path.dirname(logFile), names.find((n) => n.includes(".bad-"))!), "utf8")).toBe("[{\"id\":");
    expect(ex.send(order(), { maxLot: 1 }).ok).toBe(true);
    expect(JSON.parse(readFileSync(logFile, "utf8"))).toHaveLength(1);
  });
});
