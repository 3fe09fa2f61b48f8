/*
 * Exercises the Dispatcher through the shared harness, which supplies a settable clock and records
 * what reaches each channel. The first group replays timed calls to check the cool-down per key,
 * the silence before seeding and the sweep of expired keys. The second checks that the channels
 * fail independently, that settings are read afresh at each dispatch, and that a messenger's
 * status changes when its send settles, not when it starts.
 */
import { describe, expect, it } from "vitest";
import { HOUR, WINDOW_DAY, WINDOW_DEFAULT } from "./dispatcher.js";
import { T0, harness, settle } from "../../../test/fixtures/alert-harness.js";

const W = WINDOW_DEFAULT;

/** One call on the dispatcher at an offset from T0, and whether it must reach the channels. */
interface Step {
  /**
   * Milliseconds after T0, set as an absolute time and not added to the previous step.
   */
  at: number;
  /**
   * Null, empty or left out all skip de-duplication and the seeding check.
   */
  key?: string | null;
  force?: boolean;
  /**
   * Marks the dispatcher seeded just before this step's call, so the call itself already counts as
   * seeded.
   */
  seed?: boolean;
  /**
   * Goes through `notifyDirect`, which takes no key, window or force flag.
   */
  direct?: boolean;
  delivered: boolean;
}

describe("dispatcher: de-duplication and seeding", () => {
  // Each case holds a name, whether the dispatcher starts out seeded, and its steps. The cool-down
  // is half-open: with W = 7,200,000 ms, a repeat at 7,199,999 is dropped and one at 7,200,000 is
  // delivered. A dropped repeat leaves the recorded time alone, so the window runs from the
  // recording and not from the latest attempt.
  const cases: [string, boolean, Step[]][] = [
    ["same key inside the window", true, [
      { at: 0, key: "k", delivered: true },
      { at: W - 1, key: "k", delivered: false },
    ]],
    ["same key exactly one window later", true, [
      { at: 0, key: "k", delivered: true },
      { at: W, key: "k", delivered: true },
    ]],
    ["an attempt inside the window does not extend it", true, [
      { at: 0, key: "k", delivered: true },
      { at: W - 10, key: "k", delivered: false },
      { at: W, key: "k", delivered: true },
    ]],
    ["recorded before seeding, still present after: only once the window has run out", false, [
      { at: 0, key: "k", delivered: false },
      { at: 1000, seed: true, key: "k", delivered: false },
      { at: W - 1, key: "k", delivered: false },
      { at: W, key: "k", delivered: true },
    ]],
    ["a new key after seeding is delivered at once", false, [
      { at: 0, key: "a", delivered: false },
      { at: 10, seed: true, key: "b", delivered: true },
    ]],
    ["forced before seeding: delivered and recorded", false, [
      { at: 0, key: "news:x", force: true, delivered: true },
      { at: 60_000, key: "news:x", force: true, delivered: false },
    ]],
    ["empty or absent key: delivered every time, even before seeding", false, [
      { at: 0, key: "", delivered: true },
      { at: 1, key: "", delivered: true },
      { at: 2, key: null, delivered: true },
      { at: 3, delivered: true },
    ]],
    ["keyless notice before seeding", false, [
      { at: 0, direct: true, delivered: true },
      { at: 0, direct: true, delivered: true },
    ]],
  ];

  it.each(cases)("%s", (_name, seeded, steps) => {
    const h = harness();
    h.d.seeded = seeded;
    // All steps of a case share one harness, so keys recorded by earlier steps still count in
    // later ones.
    steps.forEach((s, i) => {
      h.clock.t = T0 + s.at;
      if (s.seed) h.d.seeded = true;
      const before = h.notices.length;
      if (s.direct) h.d.notifyDirect("test", "t" + i, "b");
      else h.d.notify("x", "t" + i, "b", s.key, W, s.force);
      expect(h.notices.length - before, `step ${i}`).toBe(s.delivered ? 1 : 0);
      // The window must have received exactly as many alerts as the desktop, so a dropped call is
      // dropped on both.
      expect(h.pushes.length).toBe(h.notices.length);
    });
  });

  // One hour is inside the two-hour default window, so the second call returns before it can
  // overwrite the entry.
  it("keeps the first recording's time for a key within its window", () => {
    const h = harness();
    h.d.seeded = true;
    h.d.notify("x", "t", "b", "k");
    h.clock.advance(HOUR);
    h.d.notify("x", "t", "b", "k");
    expect(h.d.alerted.get("k")?.at).toBe(T0);
  });

  it("forgets keys whose window has passed and keeps the rest", () => {
    const h = harness();
    h.d.seeded = true;
    for (let i = 0; i < 500; i++) h.d.notify("x", "t", "b", "short" + i, W);
    h.d.notify("x", "t", "b", "long", WINDOW_DAY);
    expect(h.d.alerted.size).toBe(501);
    // At 7,260,000 ms the short keys are past their 7,200,000 ms window, while "long" has
    // 86,400,000 ms. The sweep runs at most once a minute, inside a keyed `notify`, so the "fresh"
    // call is what triggers it.
    h.clock.advance(W + 60_000);
    h.d.notify("x", "t", "b", "fresh");
    expect([...h.d.alerted.keys()].sort()).toEqual(["fresh", "long"]);
    // A key still inside its window stays de-duplicated after the sweep.
    const n = h.notices.length;
    h.d.notify("x", "t", "b", "long", WINDOW_DAY);
    expect(h.notices.length).toBe(n);
  });
});

describe("dispatcher: channels", () => {
  it.each([
    ["never created", null],
    ["destroyed", false],
  ] as const)("with the main window %s: notice and messengers still receive it, nothing is pushed", async (_n, state) => {
    const h = harness({
      telegram: { enabled: true, token: "1:t", chatId: "42" },
      whatsapp: { enabled: true, phone: "+971501234567", apikey: "abc" },
    });
    // Null stands for no window at all, false for one that exists but is no longer alive.
    h.win.state = state;
    h.d.notifyDirect("test", "T", "B");
    // The window comes back after the dispatch. The empty push list below shows that a missed push
    // is not kept for later delivery.
    h.win.state = true;
    await settle();
    expect(h.notices).toEqual([{ title: "T", body: "B" }]);
    expect(h.telegram).toHaveLength(1);
    expect(h.whatsapp).toHaveLength(1);
    expect(h.pushes).toEqual([]);
  });

  it("pushes the alert record with the dispatch time and the sound switch", () => {
    const h = harness();
    h.d.seeded = true;
    h.d.notify("candle", { ar: "ع", en: "E" }, { ar: "", en: "body" }, "k");
    // The sound switch is read at dispatch, so the change affects the second push and leaves the
    // first as it was. The first also keeps T0 as its time.
    h.settings.alerts = { sound: false };
    h.clock.advance(5);
    h.d.notifyDirect("test", "t2", "b2");
    expect(h.pushes).toEqual([
      { kind: "candle", title: "E", body: "body", time: T0, sound: true },
      { kind: "test", title: "t2", body: "b2", time: T0 + 5, sound: false },
    ]);
  });

  it("uses the language current at each dispatch on every channel, English when a side is empty", () => {
    const h = harness({ lang: "ar", telegram: { enabled: true, token: "1:t", chatId: "42" } });
    h.d.notifyDirect("x", { ar: "عنوان", en: "Title" }, { ar: "", en: "Only English" });
    h.settings.lang = "en";
    h.d.notifyDirect("x", { ar: "عنوان", en: "Title" }, { ar: "نص", en: "Text" });
    expect(h.notices).toEqual([
      { title: "عنوان", body: "Only English" },
      { title: "Title", body: "Text" },
    ]);
    expect(h.telegram.map((s) => s.title)).toEqual(["عنوان", "Title"]);
    expect(h.pushes.map((p) => p.title)).toEqual(["عنوان", "Title"]);
  });

  it("a failing desktop notice does not stop the other channels", () => {
    const h = harness({ telegram: { enabled: true, token: "1:t", chatId: "42" } });
    // The notice is the first channel tried, so an error escaping from it would cost the window
    // and both messengers their alert.
    h.noticeFails = true;
    h.d.notifyDirect("x", "t", "b");
    expect(h.pushes).toHaveLength(1);
    expect(h.telegram).toHaveLength(1);
  });

  it("a failing push to a closing window is ignored and the messengers still send", () => {
    const h = harness({
      telegram: { enabled: true, token: "1:t", chatId: "42" },
      whatsapp: { enabled: true, phone: "+971501234567", apikey: "abc" },
    });
    h.pushFails = true;
    expect(() => h.d.notifyDirect("x", "t", "b")).not.toThrow();
    expect(h.notices).toHaveLength(1);
    // No settling is needed here: the send functions are called synchronously within the dispatch,
    // and only their results arrive later.
    expect(h.telegram).toHaveLength(1);
    expect(h.whatsapp).toHaveLength(1);
  });

  // Each row withholds one thing its channel needs. The null chat id has its own row because
  // `String(null)` is the non-empty text "null", which would pass a check for emptiness alone.
  it.each([
    ["telegram without a chat id", { telegram: { enabled: true, token: "1:t", chatId: "" } }, "telegram"],
    ["telegram with a null chat id", { telegram: { enabled: true, token: "1:t", chatId: null as unknown as string } }, "telegram"],
    ["telegram without a token", { telegram: { enabled: true, token: "", chatId: "42" } }, "telegram"],
    ["telegram switched off", { telegram: { enabled: false, token: "1:t", chatId: "42" } }, "telegram"],
    ["whatsapp without a key", { whatsapp: { enabled: true, phone: "+971501234567", apikey: "" } }, "whatsapp"],
    ["whatsapp without a phone", { whatsapp: { enabled: true, phone: "", apikey: "abc" } }, "whatsapp"],
  ] as const)("%s: nothing sent, status unchanged", async (_n, over, channel) => {
    const h = harness(over);
    h.d.notifyDirect("x", "t", "b");
    await settle();
    expect(h[channel]).toEqual([]);
    // The untouched status, with `ok` null and time 0, means that no send has settled yet, which
    // differs from a failure.
    expect(channel === "telegram" ? h.d.telegramStatus : h.d.whatsappStatus).toEqual({ ok: null, error: null, at: 0 });
  });

  it("records each messenger's last settled send", async () => {
    const h = harness({
      telegram: { enabled: true, token: "1:t", chatId: 42 },
      whatsapp: { enabled: true, phone: "+971501234567", apikey: "abc" },
    });
    // Assigned as soon as the dispatch calls the Telegram stub, since a promise executor runs
    // synchronously. That lets the test decide when this send fails.
    let failTg!: (e: unknown) => void;
    h.replies.telegram = () => new Promise((_r, rej) => (failTg = rej));
    // Rejects with a plain string, which has no `message`, so the status must show the string
    // itself.
    h.replies.whatsapp = () => Promise.reject("gateway down");
    h.d.notifyDirect("x", "t", "b");
    expect(h.telegram[0]!.chatId).toBe("42");
    // The clock moves before the rejection handler runs, so the status carries the settling time,
    // T0 + 700, and not the dispatch time. Telegram is still pending and keeps its initial status;
    // it fails at 700 + 300 = 1000.
    h.clock.advance(700);
    await settle();
    expect(h.d.whatsappStatus).toEqual({ ok: false, error: "gateway down", at: T0 + 700 });
    expect(h.d.telegramStatus).toEqual({ ok: null, error: null, at: 0 });
    h.clock.advance(300);
    failTg(new Error("Bad Request: chat not found"));
    await settle();
    expect(h.d.telegramStatus).toEqual({ ok: false, error: "Bad Request: chat not found", at: T0 + 1000 });
    h.replies.telegram = () => Promise.resolve({});
    h.d.notifyDirect("x", "t", "b");
    await settle();
    expect(h.d.telegramStatus).toEqual({ ok: true, error: null, at: T0 + 1000 });
  });
});
