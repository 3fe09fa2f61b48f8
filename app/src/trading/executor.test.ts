// The executor's command side: the key=value reader, the exchange folder, the advisor's status and
// liveness, and sending orders (their checks, the command files and a second order for a setup).
import { beforeEach, describe, expect, it, vi } from "vitest";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { Executor, parseKV, resolveExecDir, type ExecOrder, type OrderRequest } from "./executor.js";
import { resolvePaths } from "../core/paths.js";
import { cmdFiles, dir, logFile, OPTS, order, resFile, status, T0, useExecFolder } from "../../../test/fixtures/exec-folder.js";

let now = T0;
// The fixture gets closures rather than the value: the first reads `now` at the moment of the
// call, so a later `now += 6` in a test is seen, and the second puts the clock back to T0.
useExecFolder(() => now, () => (now = T0));

describe("parseKV", () => {
  it("splits LF and CR LF lines, skips lines without a key, and lets a later key win trimmed", () => {
    // `=orphan` has its equals sign at index 0 and `no equals here` has none (-1), so both fall to
    // the `at <= 0` test. Only the first equals sign splits a line, which keeps `x=y` whole, and `
    // a  ` trims to the key already set by `a=1`, replacing it.
    const kv = parseKV("a=1\r\n=orphan\nno equals here\n  a  =  two words  \r\nb=x=y\n");
    expect({ ...kv }).toEqual({ a: "two words", b: "x=y" });
  });
  it("gives an empty record for empty text and ignores prototype keys", () => {
    expect({ ...parseKV("") }).toEqual({});
    // The record is created without a prototype, so `__proto__` is stored like any other key. On
    // an ordinary object, assigning a string to it would be ignored and the next check would read
    // back the prototype instead of "x".
    const kv = parseKV("__proto__=x\n");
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
    // With no override, no APPDATA and no developer build, neither folder can be named, so the
    // answer is null. The executor takes null as permanently offline.
    expect(resolveExecDir({}, resolvePaths({}, false, "linux"))).toBeNull();
  });
});

describe("status and liveness", () => {
  // Ages are in seconds, negative when the status time lies ahead of the clock. The two limits
  // differ at their edge: 10 s behind is already offline because the age must be less than
  // `ALIVE_MS`, while 60 s ahead still counts because `CLOCK_AHEAD_MS` itself is allowed.
  // `clockAheadS` is set only beyond that second limit, so 61 s ahead gives 61 and 60 s gives
  // undefined.
  it.each([
    ["fresh", 0, true, undefined],
    ["just under 10 s old", 9, true, undefined],
    ["10 s old", 10, false, undefined],
    ["11 s old", 11, false, undefined],
    ["5 s ahead of the clock", -5, true, undefined],
    ["60 s ahead of the clock", -60, true, undefined],
    ["61 s ahead of the clock", -61, false, 61],
    // An advisor writing the server's or the local time instead of UTC.
    ["3 h ahead of the clock", -3 * 3600, false, 10800],
  ])("a status file %s is alive: %s", (_n, age, alive, ahead) => {
    status(age);
    const ex = new Executor(logFile, dir);
    expect(ex.status().alive).toBe(alive);
    // The file holds whole seconds and the status answers milliseconds, so the fraction of T0 is
    // dropped before comparing. The time is reported for an offline advisor too.
    expect(ex.status().lastSeen).toBe((Math.floor(T0 / 1000) - age) * 1000);
    expect(ex.status().clockAheadS).toBe(ahead);
    // `send` looks at the liveness only after the order's own checks, so the order here must be
    // valid; a bad one would be answered with its own code instead.
    if (!alive) expect(ex.send(order(), OPTS)).toEqual({ ok: false, error: "EXECUTOR_OFFLINE" });
  });

  it("judges the time field, not the file's age, and needs the flag exactly 1", () => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, "status.txt"), `alive=yes\ntime=${Math.floor(now / 1000)}\n`);
    expect(new Executor(logFile, dir).status().alive).toBe(false);
    // A missing time reads as 0, and 0 counts as never seen. The advisor is therefore offline
    // although its flag is 1 and the file was written a moment ago.
    writeFileSync(path.join(dir, "status.txt"), "alive=1\n");
    expect(new Executor(logFile, dir).status()).toMatchObject({ alive: false, lastSeen: 0 });
  });

  it("reads the account figures; absent numbers are 0, bad ones NaN", () => {
    // `balance=abc` goes through `Number` and stays NaN, so a damaged figure can be told from an
    // absent one, such as the daily loss, which reads as 0.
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
    // Null has to be passed explicitly: leaving the argument out, or passing undefined, would
    // select the default `DIR` of the running process.
    expect(new Executor(logFile, null).send(order(), OPTS)).toEqual({ ok: false, error: "EXECUTOR_OFFLINE" });
  });
});

describe("send", () => {
  // Each test starts with a status written at the current clock. A test that moves the clock by 10
  // s or more has to call `status()` again before it expects an order to go out, or the answer is
  // EXECUTOR_OFFLINE.
  beforeEach(() => status());

  const sendOne = (o: OrderRequest) => {
    const ex = new Executor(logFile, dir);
    const res = ex.send(o, OPTS);
    if (!res.ok) throw new Error(res.error);
    // Latin-1 maps every byte to one character, so a byte order mark or a multi-byte character
    // would show up in the text and fail the printable-ASCII check made on it.
    return { ex, id: res.id, text: readFileSync(path.join(dir, `cmd_${res.id}.txt`), "latin1") };
  };
  // The expected text is compared as a whole, so the order of the keys and the line end after the
  // last one are fixed as well. The lines of a managed order follow as a separate tail.
  const head = (id: string, o: { symbol?: string; type: string; volume: string; price: string; stop: string; sl: string; tp: string }) =>
    `id=${id}\ntime=${Math.floor(T0 / 1000)}\nsymbol=${o.symbol ?? "XAUUSD"}\ntype=${o.type}\nvolume=${o.volume}\nprice=${o.price}\n` +
    `stopPrice=${o.stop}\nsl=${o.sl}\ntp=${o.tp}\ncomment=Vantrel\n`;

  // The three managed lines are written only when TP1 lies strictly between price and target: 4115
  // does for 4100.5 and 4130, but 4130 or 4100.5 itself does not, and the order then goes out as
  // an unmanaged one instead of being refused. For the sell the order is reversed, 4100 over 4090
  // over 4080. A trigger or trail of NaN is written as 0.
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
    // The full listing also shows that the temporary file was renamed into place and not left
    // beside the command file.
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
    const res = ex.send({ ...order(), extra: "dropped" } as OrderRequest, OPTS);
    expect(res.ok).toBe(true);
    const saved = JSON.parse(readFileSync(logFile, "utf8")) as ExecOrder[];
    expect(saved).toHaveLength(1);
    expect(saved[0]).toEqual({ id: (res as { id: string }).id, ...order(), sentAt: T0, state: "sent" });
    // `pending` and `log` share one object. `poll` changes the order it finds in `pending` and
    // relies on this for the change to appear in the log that is saved.
    expect(ex.pending.get(saved[0]!.id)).toBe(ex.log[0]);
  });

  // Each row changes an otherwise valid order; the number is the lot limit for that row. Text in a
  // number field matters because the file is made of lines: a line feed inside a value would begin
  // another key. A limit of NaN refuses the volume rather than letting it pass. The far entry
  // moves its target along to 2e9, which keeps the target above the price.
  it.each<[string, Partial<OrderRequest>, number, string]>([
    ["an unknown type", { type: "BUY_NOW" }, 1, "BAD_ORDER_TYPE"],
    ["a lower-case type", { type: "buy" }, 1, "BAD_ORDER_TYPE"],
    ["a symbol with a line feed", { symbol: "XAUUSD\ntype=SELL" }, 1, "BAD_SYMBOL"],
    ["a symbol with a blank", { symbol: "XAU USD" }, 1, "BAD_SYMBOL"],
    ["a price that is not a number", { price: NaN }, 1, "INVALID_NUMBERS"],
    ["an infinite stop", { sl: -Infinity }, 1, "INVALID_NUMBERS"],
    ["a target given as text", { tp: "4130\nmanage=1" as unknown as number }, 1, "INVALID_NUMBERS"],
    ["a negative volume", { volume: -1 }, 1, "INVALID_NUMBERS"],
    ["a volume that rounds down to no lot", { volume: 0.004 }, 1, "VOLUME_BELOW_MIN_LOT"],
    ["a first target given as text", { tp1: "x\ny=1" as unknown as number }, 1, "INVALID_NUMBERS"],
    ["a trigger given as text", { stopPrice: "1\ntype=SELL" as unknown as number }, 1, "INVALID_NUMBERS"],
    ["a volume above the lot limit", { volume: 0.02 }, 0.01, "VOLUME_ABOVE_MAX_LOT"],
    ["a lot limit that is not a number", { volume: 0.01 }, NaN, "VOLUME_ABOVE_MAX_LOT"],
    ["an order id that could name another file", { id: "../cmd_x" }, 1, "BAD_ORDER_ID"],
    ["an order id in capitals", { id: "ABCDEFGH" }, 1, "BAD_ORDER_ID"],
    ["an order id given as a number", { id: 12345678 as unknown as string }, 1, "BAD_ORDER_ID"],
    ["an entry far from any market", { price: 1e9, tp: 2e9 }, 1, "PRICE_FAR_FROM_MARKET"],
    ["a stop more than 10 % from the market", { sl: 3689 }, 1, "PRICE_FAR_FROM_MARKET"],
    ["a target more than 10 % from the market", { tp: 4511 }, 1, "PRICE_FAR_FROM_MARKET"],
    ["a trigger more than 10 % from the market", { type: "BUY_STOP", stopPrice: 4600 }, 1, "PRICE_FAR_FROM_MARKET"],
    ["a managed first target more than 10 % from the market", { manage: true, tp1: 4120, tp: 4600 }, 1, "PRICE_FAR_FROM_MARKET"],
    ["a sell with its stop below the price", { type: "SELL", sl: 4090 }, 1, "SL_WRONG_SIDE"],
    ["a buy with its target at the price", { type: "BUY", tp: 4100.5 }, 1, "TP_WRONG_SIDE"],
    ["a stop-limit without a trigger", { type: "BUY_STOP_LIMIT", stopPrice: 0 }, 1, "STOP_PRICE_MISSING"],
    ["a buy stop-limit triggered below its price", { type: "BUY_STOP_LIMIT", stopPrice: 4100 }, 1, "STOP_PRICE_WRONG_SIDE"],
  ])("refuses %s before writing anything", (_n, change, maxLot, code) => {
    const ex = new Executor(logFile, dir);
    expect(ex.send(order(change), { ...OPTS, maxLot })).toEqual({ ok: false, error: code });
    expect(cmdFiles()).toEqual([]);
    expect(ex.log).toEqual([]);
    // A refusal comes before `save`, so not even an empty log file may appear.
    expect(existsSync(logFile)).toBe(false);
  });

  it("refuses every order without a market price to check it against", () => {
    const ex = new Executor(logFile, dir);
    for (const market of [undefined, 0, NaN]) expect(ex.send(order(), { maxLot: 1, market })).toEqual({ ok: false, error: "NO_MARKET_PRICE" });
    expect(cmdFiles()).toEqual([]);
  });

  it("takes prices up to 10 % from the market, and a first target that is not written at any distance", () => {
    const ex = new Executor(logFile, dir);
    // These are the exact edges for a market of 4100: 4100 less 10 % is 3690 and plus 10 % is
    // 4510, both still accepted, while 3689 and 4511 are refused.
    expect(ex.send(order({ sl: 3690, tp: 4510 }), OPTS).ok).toBe(true);
    // A TP1 of 1 is not between 4100 and 4000, so it is never written and its distance does not
    // count. Being a sell, this order is no repeat of the buy just sent.
    expect(ex.send(order({ type: "SELL", price: 4100, sl: 4200, tp: 4000, tp1: 1, manage: true }), OPTS).ok).toBe(true);
  });

  it("lets a volume within a rounding hair of the lot limit through", () => {
    const { text } = sendOne(order({ volume: 0.010000000001 }));
    expect(text).toContain("\nvolume=0.01\n");
    const ex = new Executor(logFile, dir);
    // The new executor loads the first order from the log and still waits for its result, so
    // without `repeat` this send would be refused as REPEAT_ORDER before the lot limit could be
    // seen to pass.
    expect(ex.send(order({ volume: 0.010000000001, repeat: true }), { ...OPTS, maxLot: 0.01 }).ok).toBe(true);
  });

  // The second column is either the volume expected in the file or the refusal code. The volume is
  // cut to whole steps before both limits are checked: 1.999 holds three steps of 0.5 and becomes
  // 1.50, and 0.049 becomes 0.04, which is below a minimum of 0.05.
  it.each<[string, string, number, { lotStep?: number; minLot?: number; maxLot?: number }]>([
    // Rounded down to the step first, then checked: 0.0155 is 0.01 and fits a limit of 0.016.
    ["0.0155 under a limit of 0.016", "0.01", 0.0155, { maxLot: 0.016 }],
    ["0.013", "0.01", 0.013, {}],
    ["0.011 under a limit of 0.01", "0.01", 0.011, { maxLot: 0.01 }],
    ["0.29 (a float that divides to 28.999...)", "0.29", 0.29, {}],
    ["0.25 with a step of 0.1", "0.20", 0.25, { lotStep: 0.1 }],
    ["1.999 with a step of 0.5", "1.50", 1.999, { lotStep: 0.5, maxLot: 5 }],
    ["0.0155 with a step finer than the file's two decimals", "0.01", 0.0155, { lotStep: 0.001 }],
    ["0.05 at a minimum of 0.05", "0.05", 0.05, { minLot: 0.05 }],
    ["0.059 at a minimum of 0.05", "0.05", 0.059, { minLot: 0.05 }],
    ["0.049 at a minimum of 0.05", "VOLUME_BELOW_MIN_LOT", 0.049, { minLot: 0.05 }],
    ["0.009", "VOLUME_BELOW_MIN_LOT", 0.009, {}],
    ["0.3 with a step of 0.5", "VOLUME_BELOW_MIN_LOT", 0.3, { lotStep: 0.5 }],
    ["0.02 over a limit of 0.016", "VOLUME_ABOVE_MAX_LOT", 0.02, { maxLot: 0.016 }],
    ["1 over a limit of 0.5 with a step of 0.1", "VOLUME_ABOVE_MAX_LOT", 1, { lotStep: 0.1, maxLot: 0.5 }],
  ])("volume %s: %s", (_n, want, volume, limits) => {
    const ex = new Executor(logFile, dir);
    const res = ex.send(order({ volume }), { ...OPTS, ...limits });
    if (!/^\d/.test(want)) {
      expect(res).toEqual({ ok: false, error: want });
      expect(cmdFiles()).toEqual([]);
      return;
    }
    if (!res.ok) throw new Error(res.error);
    const written = parseKV(readFileSync(path.join(dir, `cmd_${res.id}.txt`), "latin1")).volume;
    expect(written).toBe(want);
    // The order log holds exactly what the advisor was given.
    expect((JSON.parse(readFileSync(logFile, "utf8")) as ExecOrder[])[0]!.volume.toFixed(2)).toBe(written);
    // An exact comparison: the rounded volume must be the same float as the written text, with no
    // residue from multiplying steps.
    expect(ex.log[0]!.volume).toBe(Number(want));
  });

  it("names the command file by the order id the confirmation made, and refuses that id a second time", () => {
    const ex = new Executor(logFile, dir);
    expect(ex.send(order({ id: "mabc1234x" }), OPTS)).toEqual({ ok: true, id: "mabc1234x" });
    expect(cmdFiles()).toEqual(["cmd_mabc1234x.txt"]);
    now += 6;
    // Even confirmed as a repeat, and even after its result: one order per confirmation.
    expect(ex.send(order({ id: "mabc1234x", repeat: true }), OPTS)).toEqual({ ok: false, error: "DUPLICATE_ORDER" });
    // The closing line end lets a single `poll` take this result. The order then leaves `pending`,
    // so from here on only its log entry can refuse the id, and the new executor below has that
    // entry from disk.
    writeFileSync(resFile("mabc1234x"), "ok=1\nretcode=10009\nmessage=\nticket=1\n");
    ex.poll();
    expect(new Executor(logFile, dir).send(order({ id: "mabc1234x", repeat: true }), OPTS)).toEqual({ ok: false, error: "DUPLICATE_ORDER" });
    expect(cmdFiles()).toEqual(["cmd_mabc1234x.txt"]);
    expect(ex.log).toHaveLength(1);
  });

  describe("a second order for the same setup", () => {
    const first = (ex: Executor, o: Partial<OrderRequest> = {}) => {
      const res = ex.send(order({ setup: "SMC_OB", ...o }), OPTS);
      if (!res.ok) throw new Error(res.error);
      return res.id;
    };
    const result = (id: string, ok: 0 | 1) => writeFileSync(resFile(id), `ok=${ok}\nretcode=0\nmessage=\nticket=\n`);

    it("is refused 6 ms after the first while it is in flight, and sent once the trader confirms the repeat", () => {
      const ex = new Executor(logFile, dir);
      first(ex);
      now += 6;
      expect(ex.send(order({ setup: "SMC_OB" }), OPTS)).toEqual({ ok: false, error: "REPEAT_ORDER" });
      // Without a setup key the order type stands for the setup.
      expect(ex.send(order(), OPTS)).toMatchObject({ ok: true });
      now += 6;
      expect(ex.send(order(), OPTS)).toEqual({ ok: false, error: "REPEAT_ORDER" });
      expect(ex.send(order({ setup: "SMC_OB", repeat: true }), OPTS)).toMatchObject({ ok: true });
      // The first order, the one without a setup key and the confirmed repeat; the two refused
      // sends wrote nothing.
      expect(cmdFiles()).toHaveLength(3);
      expect(ex.log[0]).toMatchObject({ setup: "SMC_OB", repeat: true });
    });

    // Symbol, direction and setup must all match to block an order, and each row changes one of
    // them. The sell also moves its stop and targets to the other side of the price, as it would
    // otherwise be refused for those.
    it.each<[string, Partial<OrderRequest>]>([
      ["another setup", { setup: "FVG" }],
      ["the other direction", { type: "SELL_LIMIT", sl: 4110, tp: 4090, tp1: 4095 }],
      ["another symbol", { symbol: "XAUEUR" }],
    ])("is sent at once for %s", (_n, change) => {
      const ex = new Executor(logFile, dir);
      first(ex);
      expect(ex.send(order({ setup: "SMC_OB", ...change }), OPTS)).toMatchObject({ ok: true });
    });

    it("is refused for 60 s after the first was placed, and sent at once after the first failed", () => {
      const ex = new Executor(logFile, dir);
      const a = first(ex);
      now += 2000;
      result(a, 1);
      ex.poll();
      // The window runs from the time the result was taken, not from the send. Settled at T0 +
      // 2000, the order still blocks at T0 + 61999 (59999 ms) and no longer at T0 + 62000, since
      // the age must be less than 60000.
      now += 59999;
      status();
      expect(ex.send(order({ setup: "SMC_OB" }), OPTS)).toEqual({ ok: false, error: "REPEAT_ORDER" });
      now += 1;
      status();
      const b = first(ex);
      // The first order is outside its window by now, so only this second one could block. Once
      // failed it is neither pending nor done, and the next send passes without any wait.
      result(b, 0);
      ex.poll();
      expect(ex.send(order({ setup: "SMC_OB" }), OPTS)).toMatchObject({ ok: true });
    });

    it("is refused while the first has no answer yet, long after its timeout", () => {
      const ex = new Executor(logFile, dir);
      first(ex);
      // One hour is past the 45 s timeout but well within the 24 hours of watching, so the order
      // stays in `pending` and keeps blocking. `poll` also saves it as awaiting, from which a new
      // executor takes it up again.
      now += 3600000;
      status();
      ex.poll();
      expect(ex.log[0]).toMatchObject({ state: "timeout", awaiting: true });
      expect(ex.send(order({ setup: "SMC_OB" }), OPTS)).toEqual({ ok: false, error: "REPEAT_ORDER" });
      // Across a restart as well.
      expect(new Executor(logFile, dir).send(order({ setup: "SMC_OB" }), OPTS)).toEqual({ ok: false, error: "REPEAT_ORDER" });
    });
  });

  it("answers a failed write with its text, leaves no file behind and logs nothing", () => {
    // A fixed random value makes the order id predictable: 0.5 is 0.i in base 36, as i stands for
    // 18 of 36. The blocking folder can then be created before the send.
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    const id = T0.toString(36) + "i";
    // A folder in the command file's place makes the final rename fail.
    mkdirSync(path.join(dir, `cmd_${id}.txt`));
    const ex = new Executor(logFile, dir);
    const res = ex.send(order(), OPTS);
    expect(res.ok).toBe(false);
    // The text comes from the file system and differs between platforms, so it only has to be
    // non-blank.
    expect((res as { error: string }).error).toMatch(/\S/);
    expect(readdirSync(dir).sort()).toEqual([`cmd_${id}.txt`, "status.txt"]);
    expect(ex.log).toEqual([]);
    // An order is registered only after its file is in place; otherwise a failed write would block
    // the next try as a repeat.
    expect(ex.pending.size).toBe(0);
  });
});
