// The executor's results: the advisor's result files settled into the orders, late results, and the
// order log across restarts.
import { beforeEach, describe, expect, it } from "vitest";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { Executor, LATE_WATCH_MS, type ExecFiles, type ExecOrder } from "./executor.js";
import { cmdFiles, dir, logFile, OPTS, order, resFile, status, T0, useExecFolder } from "../../../test/fixtures/exec-folder.js";

/**
 * The clock of these tests, in milliseconds. The fixture gets a function that reads it, so
 * assigning to now inside a test moves the time for the next read; the second function puts it
 * back to T0.
 */
let now = T0;
useExecFolder(() => now, () => (now = T0));

describe("poll", () => {
  beforeEach(() => status());

  // Places one order and hands back the executor with the order's id, which names the result file.
  // A refused order throws here, so a test fails at the cause and not at a later poll. The
  // optional files replace file operations, which lets a test make a removal fail.
  const sent = (files?: ExecFiles) => {
    const ex = new Executor(logFile, dir, files);
    const res = ex.send(order(), OPTS);
    if (!res.ok) throw new Error(res.error);
    return { ex, id: res.id };
  };
  // A finished result: the ticket line is there and closed by a line end, so one pass is enough to
  // take it.
  const DONE = "ok=1\nretcode=10009\nmessage=\nticket=77\n";

  // Between them the cases cover both line ends, "0" and "false" as failure, and an empty code
  // read as 0. The ticket stays text.
  it.each([
    ["done", "ok=1\nretcode=10009\nmessage=\nticket=123456\n", { state: "done", retcode: 10009, message: "", ticket: "123456" }],
    ["failed", "ok=0\r\nretcode=10006\r\nmessage=MAX_OPEN_REACHED\r\nticket=\r\n", { state: "failed", retcode: 10006, message: "MAX_OPEN_REACHED", ticket: "" }],
    ["failed without a code", "ok=false\nretcode=\nmessage=Market closed\nticket=\n", { state: "failed", retcode: 0, message: "Market closed", ticket: "" }],
  ])("settles a result file as %s, deletes it and saves the log", (_n, text, want) => {
    const { ex, id } = sent();
    // Without a result file the order just stays pending, and poll returns only the orders that
    // changed.
    expect(ex.poll()).toEqual([]);
    writeFileSync(resFile(id), text);
    const settled = ex.poll();
    expect(settled).toHaveLength(1);
    expect(settled[0]).toMatchObject({ id, ...want, settledAt: now });
    expect(settled[0]!.late).toBeUndefined();
    expect(existsSync(resFile(id))).toBe(false);
    expect(ex.pending.size).toBe(0);
    expect((JSON.parse(readFileSync(logFile, "utf8")) as ExecOrder[])[0]).toMatchObject(want);
    // A settled order is announced once; the next pass has nothing to report.
    expect(ex.poll()).toEqual([]);
  });

  // Taking any of these texts early would settle the order on wrong data: "retcode=100" may be the
  // beginning of 10009. A line end is not proof either, as "ok=1" with its line end still lacks
  // the ticket line.
  it.each([
    ["torn mid-line", "ok=1\nretcode=100"],
    // The advisor stopped just after "ok=": the same text a pass later is still not a result.
    ["torn just after ok=", "ok="],
    ["torn after its first line", "ok=1\n"],
    ["without a ticket line", "ok=1\nretcode=10009\nmessage=\n"],
    ["with an empty success flag", "ok=\nretcode=10009\nmessage=\nticket=5\n"],
    ["empty", ""],
    ["without the success flag", "retcode=10009\nmessage=\nticket=1\n"],
    ["not key=value text", "\u0000\u0001garbage\n"],
  ])("leaves a result file that is %s, however many passes it stays so, and takes it once finished", (_n, text) => {
    const { ex, id } = sent();
    writeFileSync(resFile(id), text);
    // Three passes a second apart stay far below the 45 s limit, so an empty answer here means the
    // file was left alone and not that a timeout is near.
    for (let i = 0; i < 3; i++) {
      now += 1000;
      expect(ex.poll()).toEqual([]);
    }
    expect(existsSync(resFile(id))).toBe(true);
    expect(ex.pending.has(id)).toBe(true);
    writeFileSync(resFile(id), DONE);
    expect(ex.poll()).toMatchObject([{ id, state: "done", ticket: "77" }]);
  });

  // "ticket=5" without a line end could be the beginning of a longer number, so the first pass
  // only remembers the text. The same text on the second pass is taken as complete.
  it("takes a result whose last line has no line end once it is the same on the next pass", () => {
    const { ex, id } = sent();
    writeFileSync(resFile(id), "ok=1\nretcode=10009\nmessage=\nticket=5");
    expect(ex.poll()).toEqual([]);
    expect(ex.poll()).toMatchObject([{ id, state: "done", retcode: 10009, ticket: "5" }]);
    expect(existsSync(resFile(id))).toBe(false);
  });

  it("waits for a torn result that is still growing", () => {
    const { ex, id } = sent();
    writeFileSync(resFile(id), "ok=1\nretcode=100");
    expect(ex.poll()).toEqual([]);
    // The text differs from the pass before, so the wait starts again. The last version ends its
    // ticket line and is taken at once.
    writeFileSync(resFile(id), "ok=1\nretcode=10009\nmessage=\nticket=");
    expect(ex.poll()).toEqual([]);
    writeFileSync(resFile(id), "ok=1\nretcode=10009\nmessage=\nticket=8\n");
    expect(ex.poll()).toMatchObject([{ id, state: "done", ticket: "8" }]);
  });

  it("keeps a result read whole when its file cannot be removed, and removes it on a later pass", () => {
    // The removals of the first and second pass fail and the third succeeds, which matches the
    // three polls below.
    let refusals = 2;
    const removed: string[] = [];
    const files: ExecFiles = {
      remove(file) {
        if (refusals-- > 0) throw Object.assign(new Error("EBUSY: resource busy or locked"), { code: "EBUSY" });
        removed.push(file);
        rmSync(file);
      },
    };
    const { ex, id } = sent(files);
    writeFileSync(resFile(id), DONE);
    // The order is placed: its result stands whatever the removal does.
    expect(ex.poll()).toMatchObject([{ id, state: "done", ticket: "77" }]);
    expect(existsSync(resFile(id))).toBe(true);
    // The order is already settled, so the later passes only retry the removal and report nothing.
    expect(ex.poll()).toEqual([]);
    expect(existsSync(resFile(id))).toBe(true);
    expect(ex.poll()).toEqual([]);
    expect(removed).toEqual([resFile(id)]);
    expect(existsSync(resFile(id))).toBe(false);
    expect(ex.undeleted.size).toBe(0);
    expect(ex.log[0]).toMatchObject({ state: "done" });
  });

  it("removes after a restart a taken result whose removal kept failing", () => {
    const files: ExecFiles = {
      remove() {
        throw Object.assign(new Error("EPERM: operation not permitted"), { code: "EPERM" });
      },
    };
    const { ex, id } = sent(files);
    writeFileSync(resFile(id), DONE);
    expect(ex.poll()).toMatchObject([{ state: "done" }]);
    // The new executor uses its own file removal. The log says the order is done, so it is not
    // pending, yet the leftover result file is still cleared by the first poll.
    const again = new Executor(logFile, dir);
    expect(again.pending.size).toBe(0);
    expect(again.poll()).toEqual([]);
    expect(existsSync(resFile(id))).toBe(false);
  });

  it("looks again for a result that cannot be read, and after 24 h settles it as rejected with the failure's text", () => {
    const { ex, id } = sent();
    // A folder in place of the result file makes every read fail while the path exists.
    mkdirSync(resFile(id));
    expect(ex.poll()).toEqual([]);
    now = T0 + 45001;
    expect(ex.poll()).toMatchObject([{ id, state: "timeout", awaiting: true }]);
    now = T0 + LATE_WATCH_MS;
    const [o] = ex.poll();
    expect(o).toMatchObject({ id, state: "rejected", awaiting: false });
    expect(o!.message).toMatch(/EISDIR|directory/i);
    // No answer of the advisor was ever read, so there is no code to show.
    expect(o!.retcode).toBeUndefined();
  });

  it("marks an order without an answer after 45 s as awaiting, withdraws its command, and collects a late result", () => {
    const { ex, id } = sent();
    // The limit is exclusive: at exactly 45000 ms the order is still waiting, one millisecond
    // later it has timed out.
    now = T0 + 45000;
    expect(ex.poll()).toEqual([]);
    now = T0 + 45001;
    expect(ex.poll()).toMatchObject([{ id, state: "timeout", message: "NO_RESPONSE", awaiting: true }]);
    // With the command file gone, it can no longer be picked up after the trader was told there
    // was no response. The order itself stays pending, because the advisor may have taken the
    // command before.
    expect(cmdFiles()).toEqual([]);
    expect(ex.pending.has(id)).toBe(true);
    // Nothing more to announce while it waits.
    now = T0 + 3600000;
    expect(ex.poll()).toEqual([]);
    writeFileSync(resFile(id), "ok=1\nretcode=10009\nmessage=\nticket=4242\n");
    const [late] = ex.poll();
    expect(late).toMatchObject({ id, state: "done", retcode: 10009, ticket: "4242", message: "", late: true, settledAt: now });
    // Settling clears what the timeout had set: awaiting is gone and the message is empty again.
    expect(late!.awaiting).toBeUndefined();
    expect(existsSync(resFile(id))).toBe(false);
    expect((JSON.parse(readFileSync(logFile, "utf8")) as ExecOrder[])[0]).toMatchObject({ id, state: "done", late: true, ticket: "4242" });
    expect(ex.view().log[0]).toMatchObject({ state: "done", late: true });
  });

  it("gives up after 24 h without a result, and ignores one written after that", () => {
    const { ex, id } = sent();
    now = T0 + 46000;
    // This pass turns the order into a waiting timeout, so that the next change can only be the
    // final one.
    ex.poll();
    now = T0 + LATE_WATCH_MS - 1;
    expect(ex.poll()).toEqual([]);
    // Here the limit is inclusive: at exactly 24 h after sending, the watch ends.
    now = T0 + LATE_WATCH_MS;
    expect(ex.poll()).toMatchObject([{ id, state: "timeout", message: "NO_RESULT", awaiting: false }]);
    expect(ex.pending.size).toBe(0);
    writeFileSync(resFile(id), DONE);
    expect(ex.poll()).toEqual([]);
    // The end of the watch is in the log as well, so a restart does not take the order up again.
    expect(new Executor(logFile, dir).pending.size).toBe(0);
    expect(ex.log[0]!.retcode).toBeUndefined();
  });

  // A torn file does not hold off the timeout, and the timeout does not discard the file: once
  // finished, it is taken as a late result.
  it("times out an order whose result stays torn, and takes it once finished", () => {
    const { ex, id } = sent();
    writeFileSync(resFile(id), "ok=1");
    now = T0 + 46000;
    expect(ex.poll()).toMatchObject([{ id, state: "timeout", awaiting: true }]);
    writeFileSync(resFile(id), DONE);
    expect(ex.poll()).toMatchObject([{ id, state: "done", late: true }]);
  });
});

describe("order log", () => {
  beforeEach(() => status());

  it("survives a restart, and looks again for the results of the orders of the last 24 h still without one", () => {
    const a = new Executor(logFile, dir);
    const one = a.send(order(), OPTS) as { id: string };
    now += 1;
    // A sell needs its stop above the price and its target below, so both are changed along with
    // the type.
    const two = a.send(order({ type: "SELL", sl: 4110, tp: 4090 }), OPTS) as { id: string };
    writeFileSync(resFile(one.id), "ok=1\nretcode=10009\nmessage=\nticket=9\n");
    a.poll();
    const b = new Executor(logFile, dir);
    expect(b.log.map((o) => [o.id, o.state])).toEqual([
      [two.id, "sent"],
      [one.id, "done"],
    ]);
    expect([...b.pending.keys()]).toEqual([two.id]);
    expect(b.view().log[1]).toMatchObject({ ticket: "9" });
    // The advisor answered while the application was closed.
    writeFileSync(resFile(two.id), "ok=1\nretcode=10009\nmessage=\nticket=10\n");
    expect(b.poll()).toMatchObject([{ id: two.id, state: "done", ticket: "10" }]);
  });

  it("takes up the timed-out orders of an older log within 24 h, and leaves older ones", () => {
    // Builds a log entry of a given age. By default it has no awaiting field, and such a timeout
    // counts as still open.
    const entry = (id: string, ageMs: number, extra: Partial<ExecOrder> = {}): ExecOrder => ({
      ...order(),
      id,
      sentAt: T0 - ageMs,
      state: "timeout",
      message: "NO_RESPONSE",
      ...extra,
    });
    mkdirSync(path.dirname(logFile), { recursive: true });
    writeFileSync(
      logFile,
      JSON.stringify([
        entry("recent0001", 3600000),
        entry("given0up01", 3600000, { awaiting: false, message: "NO_RESULT" }),
        entry("oldorder01", LATE_WATCH_MS + 1),
        entry("stillsent1", 60000, { state: "sent", message: undefined }),
      ]),
    );
    const ex = new Executor(logFile, dir);
    // Two entries are left out: one whose watch was already ended with awaiting false, and one a
    // single millisecond past the 24 h.
    expect([...ex.pending.keys()].sort()).toEqual(["recent0001", "stillsent1"]);
    for (const id of ["recent0001", "oldorder01"]) writeFileSync(resFile(id), "ok=1\nretcode=10009\nmessage=\nticket=3\n");
    const changed = ex.poll();
    // The entry still marked as sent is 60 s old, past the 45 s limit, so it times out on this
    // first pass. The comparison includes the order: the entry last in the log is reported first.
    expect(changed.map((o) => [o.id, o.state, o.late ?? false])).toEqual([
      ["stillsent1", "timeout", false],
      ["recent0001", "done", true],
    ]);
    // Results are looked for by pending order, so the file of an order no longer watched stays
    // where it is.
    expect(existsSync(resFile("oldorder01"))).toBe(true);
  });

  it("keeps 200 entries in the file and shows 50, newest first", () => {
    const ex = new Executor(logFile, dir);
    const ids: string[] = [];
    for (let i = 0; i < 250; i++) {
      now = T0 + i;
      status();
      // The same order goes out 250 times, so each one carries the repeat confirmation.
      const res = ex.send(order({ repeat: true }), OPTS);
      if (!res.ok) throw new Error(res.error);
      ids.push(res.id);
    }
    const saved = JSON.parse(readFileSync(logFile, "utf8")) as ExecOrder[];
    expect(saved).toHaveLength(200);
    expect(saved[0]!.id).toBe(ids[249]);
    // Of the ids 0 to 249 the newest 200 remain, which makes 50 the oldest one saved. The view
    // stops at 200.
    expect(saved[199]!.id).toBe(ids[50]);
    const view = ex.view();
    expect(view.log.map((o) => o.id)).toEqual(ids.slice(200).reverse());
    expect(view.status.alive).toBe(true);
    expect(new Executor(logFile, dir).log).toHaveLength(200);
  });

  it("moves an unreadable log aside and starts empty", () => {
    mkdirSync(path.dirname(logFile), { recursive: true });
    writeFileSync(logFile, "[{\"id\":");
    const ex = new Executor(logFile, dir);
    expect(ex.log).toEqual([]);
    const names = readdirSync(path.dirname(logFile));
    expect(names.some((n) => n.startsWith("orders.json.bad-"))).toBe(true);
    // The damaged text is kept unchanged under the new name, and the log can be written again
    // straight away.
    expect(readFileSync(path.join(path.dirname(logFile), names.find((n) => n.includes(".bad-"))!), "utf8")).toBe("[{\"id\":");
    expect(ex.send(order(), OPTS).ok).toBe(true);
    expect(JSON.parse(readFileSync(logFile, "utf8"))).toHaveLength(1);
  });
});
