/*
 * Tests SendQueue on its own, with hand-settled promises in place of real sends, a clock that
 * moves only when a test moves it, and captured log lines. A test pushes several jobs, settles the
 * one in flight, and yields with tick so the drain loop can take up the next before the checks.
 * The gap is 0 throughout, so no pause timer delays that step.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SendQueue } from "./sendqueue.js";
import { setClock } from "../shared/clock.js";
import { setLogSink } from "../core/log.js";

let now = 0;
const logs: string[] = [];
beforeEach(() => {
  now = 1_000_000;
  logs.length = 0;
  setClock(() => now);
  setLogSink((l) => logs.push(l));
});
afterEach(() => {
  setClock();
  setLogSink();
});

/** A send that stays in flight until the test settles it. */
function gate(): { job: () => Promise<string>; open(v?: string): void; fail(m: string): void; started: boolean } {
  const g = {
    started: false,
    // Does nothing until the job has started and put the real resolver here, so a test must let
    // the queue reach a gate before opening it.
    open: (_v?: string) => {},
    fail: (_m: string) => {},
    job: () =>
      new Promise<string>((resolve, reject) => {
        g.started = true;
        g.open = (v = "sent") => resolve(v);
        g.fail = (m) => reject(new Error(m));
      }),
  };
  return g;
}
/**
 * A timer callback runs after the pending promise callbacks, so the drain loop gets through its
 * awaits first.
 */
const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
const outcome = (p: Promise<unknown>): Promise<string> => p.then((v) => String(v), (e: Error) => e.message);

describe("SendQueue", () => {
  it("sends one at a time in call order, and a failure does not stop the next", async () => {
    const q = new SendQueue({ name: "tg", gapMs: 0, maxWaiting: 5, maxAgeMs: 60_000 });
    const [a, b, c] = [gate(), gate(), gate()];
    const got = [a, b, c].map((g) => outcome(q.push(g.job)));
    await tick();
    expect([a.started, b.started, c.started]).toEqual([true, false, false]);
    a.fail("HTTP 500");
    await tick();
    expect(b.started).toBe(true);
    b.open("two");
    await tick();
    c.open("three");
    expect(await Promise.all(got)).toEqual(["HTTP 500", "two", "three"]);
  });

  it("drops a message that waited past its age with a log line, never sending it", async () => {
    const q = new SendQueue({ name: "tg", gapMs: 0, maxWaiting: 5, maxAgeMs: 180_000 });
    const [a, b, c] = [gate(), gate(), gate()];
    const first = outcome(q.push(a.job));
    const old = outcome(q.push(b.job));
    // Only the second message ages: 180,001 ms is past the limit, while exactly 180,000 would
    // still be sent. Rounded to one decimal, both figures read "3 min" in the texts.
    now += 180_001;
    const fresh = outcome(q.push(c.job));
    a.open();
    await tick();
    await tick();
    expect(await first).toBe("sent");
    expect(await old).toBe("not sent: it waited 3 min, longer than 3 min");
    expect(b.started).toBe(false);
    // The message queued just now is still current and goes out.
    expect(c.started).toBe(true);
    c.open();
    expect(await fresh).toBe("sent");
    expect(logs).toEqual(["tg: a message that waited 3 min was dropped (older than 3 min)"]);
  });

  it("when full, the oldest waiting message gives way to the new one", async () => {
    const q = new SendQueue({ name: "wa", gapMs: 0, maxWaiting: 2, maxAgeMs: 60_000 });
    const gates = [gate(), gate(), gate(), gate()];
    // The first job leaves the line at once and is in flight, the second and third fill both
    // places, and the fourth pushes out the second.
    const got = gates.map((g) => outcome(q.push(g.job)));
    expect(q.length).toBe(2);
    expect(await got[1]).toBe("not sent: the wa queue was full");
    for (const g of [gates[0]!, gates[2]!, gates[3]!]) {
      await tick();
      g.open();
    }
    expect(await Promise.all(got)).toEqual(["sent", "not sent: the wa queue was full", "sent", "sent"]);
    expect(gates[1]!.started).toBe(false);
    expect(logs).toEqual(["wa: queue full (2 waiting): the oldest message was dropped"]);
  });
});
