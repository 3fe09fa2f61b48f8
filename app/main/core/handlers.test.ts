/*
 * Calls the bridge's request handlers directly and checks what they answer from the state held in
 * `S` and `tradingState`. A case that needs some state sets those objects first, then compares the
 * returned record, the saved settings.json or the calls that reached a stub. The settings cases
 * write to disk, so the paths are moved to a temporary folder before the first case, and the main
 * fields are put back after each one. The messenger cases swap the API addresses for fake servers,
 * so the requests run through the sending code itself.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { S } from "./state.js";
import { fixPaths, PATHS } from "../../src/core/paths.js";
import { defaultSettings } from "../../src/core/settings.js";
import { SECRET_MASK } from "../../src/shared/settings-types.js";
import { HANDLERS } from "./handlers.js";
import { execSend } from "../trading/execStep.js";
import { zoomFactor } from "../windows/windows.js";
import { dispatcher } from "../alerts/notify.js";
import * as telegram from "../../src/alerts/telegram.js";
import * as whatsapp from "../../src/alerts/whatsapp.js";
import { startFake, type FakeServer } from "../../../test/fixtures/fake-messengers.js";
import type { Feed } from "../../src/shared/types.js";
import type { Executor } from "../../src/trading/executor.js";
import type { SetupBook } from "../../src/trading/setupbook.js";
import type { TradeManagerLog } from "../../src/trading/tmlog.js";
import { tradingState } from "../trading/state.js";

/**
 * The two prices differ so that a midpoint can be told from either side: (1 + 1.2) / 2 = 1.1, the
 * market value expected further down.
 */
const feed = (symbol: string): Feed => ({ tf: {}, bid: 1, ask: 1.2, symbol });
let dir: string;

// Has to run before any handler that saves, because the settings cases read the file back through
// `PATHS.userData`.
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), "vantrel-handlers-"));
  fixPaths({ VANTREL_USER_DATA: dir });
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Builds a fresh record on each call; the spread keeps the other execution defaults, so a case
 * differs from them only in the switch and the lot limit.
 */
const withExec = (enabled: boolean, maxLot: number) => {
  const s = defaultSettings();
  s.exec = { ...s.exec, enabled, maxLot };
  return s;
};

// The tables of empty answers below depend on these nulls. `S.feedFromFile`, `S.feedAt`,
// `S.feedChanged` and `S.lastAnalyzedAt` are not put back, so a case that depends on one must set
// it itself.
afterEach(() => {
  S.settings = defaultSettings();
  S.feed = null;
  S.mode = "demo";
  tradingState.executor = null;
  S.setupBook = null;
  S.lastAnalysis = null;
  tradingState.tmLog = null;
});

describe("setZoom", () => {
  // Numbers are held between 0.8 and 1.4, so 2 gives 1.4 and 0.5 gives 0.8. Zero and null give 1
  // rather than the lower bound: they count as no factor given, like text that is not a number.
  // Infinity is still a number and stops at 1.4.
  it.each([
    [2, 1.4],
    [0.5, 0.8],
    [1.1, 1.1],
    ["1.2", 1.2],
    ["big", 1],
    [0, 1],
    [undefined, 1],
    [null, 1],
    [Infinity, 1.4],
  ])("%j answers %j", async (arg, want) => {
    expect(zoomFactor(arg)).toBe(want);
    expect(await HANDLERS.setZoom(arg)).toBe(want);
  });
});

describe("execSend", () => {
  // One stub serves the whole group, so its calls pile up across cases; a case that expects no
  // call must clear it first.
  const send = vi.fn((order: unknown, opts: unknown) => ({ ok: true, id: "o1", order, opts }));
  // A feed file read just now (the cases below set their own mode).
  beforeEach(() => {
    S.feedFromFile = true;
    S.feedAt = Date.now();
  });
  // The rows also fix the order of the checks: with execution off, a demo feed still answers
  // EXEC_DISABLED, so the switch is looked at before the feed's mode. The symbol rows have the
  // switch on and a live feed, which leaves the symbol as the only ground for refusal.
  it.each([
    ["execution off, live feed", false, "live", "XAUUSD", { ok: false, error: "EXEC_DISABLED" }],
    ["execution off, demo feed", false, "demo", "XAUUSD", { ok: false, error: "EXEC_DISABLED" }],
    ["execution on, stale feed", true, "stale", "XAUUSD", { ok: false, error: "NOT_LIVE" }],
    ["a symbol with a space", true, "live", "XAU USD", { ok: false, error: "BAD_SYMBOL" }],
    ["a symbol that could break a command file", true, "live", "XAUUSD\nvolume=100", { ok: false, error: "BAD_SYMBOL" }],
    ["a symbol with a path", true, "live", "../XAU", { ok: false, error: "BAD_SYMBOL" }],
    ["an empty symbol", true, "live", "", { ok: false, error: "BAD_SYMBOL" }],
  ])("%s is refused before the executor", (_n, enabled, mode, symbol, want) => {
    S.settings = withExec(enabled, 0.5);
    S.mode = mode as "live";
    S.feed = feed(symbol);
    S.feedFromFile = mode !== "demo";
    S.feedAt = Date.now();
    // A working executor is in place, so a refusal cannot come from its absence.
    tradingState.executor = { send, view: () => null } as unknown as Executor;
    send.mockClear();
    expect(execSend({ type: "buy", lot: 1 })).toEqual(want);
    expect(send).not.toHaveBeenCalled();
  });

  it("refuses while the held feed is older than the live limit, even before the next pass marks it stale", () => {
    S.settings = withExec(true, 0.5);
    S.mode = "live";
    S.feed = feed("XAUUSD");
    S.feedFromFile = true;
    // The mode still says "live" here, so only the age, 20.5 seconds, can cause the refusal. The
    // order step must therefore compare the time itself and not rely on the mode alone.
    S.feedAt = Date.now() - 20_500;
    tradingState.executor = { send, view: () => null } as unknown as Executor;
    send.mockClear();
    expect(execSend({ type: "buy", lot: 1 })).toEqual({ ok: false, error: "NOT_LIVE" });
    expect(send).not.toHaveBeenCalled();
  });

  it("takes only a real true as the execution switch", () => {
    S.settings = withExec(true, 0.5);
    // The text "false" is truthy in JavaScript, so a plain truth test would switch execution on.
    // The cast gets the wrong type past the compiler.
    (S.settings.exec as Record<string, unknown>).enabled = "false";
    expect(execSend({ type: "buy", lot: 1 })).toEqual({ ok: false, error: "EXEC_DISABLED" });
  });

  it.each(["XAUUSD", "XAUUSD.m", "GOLD#", "XAU_USD-2"])("hands %s, the lot limit, the lot step and the market to the executor", (symbol) => {
    S.settings = withExec(true, 0.5);
    S.mode = "live";
    // The lot limit comes from the settings, the minimum and the step from the feed. The order's
    // lot of 1 arrives unchanged although the limit is 0.5: this step passes the limit along and
    // does not cap the lot.
    S.feed = { ...feed(symbol), minLot: 0.02, lotStep: 0.01 };
    tradingState.executor = { send, view: () => null } as unknown as Executor;
    send.mockClear();
    // An order without a symbol is given the feed's; one that already names the same symbol passes
    // as it is. Both must reach the executor in the same form.
    for (const order of [{ type: "buy", lot: 1 }, { type: "buy", lot: 1, symbol }]) {
      expect((execSend(order) as { ok: boolean }).ok).toBe(true);
      expect(send).toHaveBeenLastCalledWith({ type: "buy", lot: 1, symbol }, { maxLot: 0.5, market: 1.1, lotStep: 0.01, minLot: 0.02 });
    }
  });

  it.each([
    ["another symbol", "XAUEUR"],
    ["a symbol that could break a command file", "EVIL\n"],
  ])("refuses an order confirmed for %s: the feed's symbol moved since", (_n, shown) => {
    // The feed's own symbol is valid here, so even the malformed one answers SYMBOL_CHANGED: the
    // order's symbol is compared with the feed's and never handed on.
    S.settings = withExec(true, 0.5);
    S.mode = "live";
    S.feed = feed("XAUUSD");
    tradingState.executor = { send, view: () => null } as unknown as Executor;
    send.mockClear();
    expect(execSend({ type: "buy", lot: 1, symbol: shown })).toEqual({ ok: false, error: "SYMBOL_CHANGED" });
    expect(send).not.toHaveBeenCalled();
  });

  it("takes the bid or the ask alone as the market when the feed has only one", () => {
    S.settings = withExec(true, 0.5);
    S.mode = "live";
    tradingState.executor = { send, view: () => null } as unknown as Executor;
    // Averaging with the missing side would give NaN here, and 1.5 for the bid of 0 below; neither
    // is a usable market price.
    S.feed = { tf: {}, bid: 2, ask: NaN, symbol: "XAUUSD" };
    execSend({ type: "buy" });
    expect(send.mock.lastCall![1]).toMatchObject({ market: 2 });
    S.feed = { tf: {}, bid: 0, ask: 3, symbol: "XAUUSD" };
    execSend({ type: "buy" });
    expect(send.mock.lastCall![1]).toMatchObject({ market: 3 });
  });
});

describe("answers before start-up", () => {
  // `as const` keeps the method names as literals, so they can index the typed handler table.
  it.each([
    ["getJournal", null],
    ["clearJournal", null],
    ["execView", null],
    ["getSetups", null],
    ["refreshSetups", null],
    ["clearSetupsArchive", null],
    ["tmGet", null],
    ["tmArchives", []],
    ["scalperGet", null],
    ["getSummary", null],
    ["getSummaryPlan", null],
    ["explain", null],
    ["updateState", null],
    ["refreshNews", null],
  ] as const)("%s answers %j", async (method, want) => {
    expect(await HANDLERS[method]()).toEqual(want);
  });

  it("historyInfo says no history is held", () => {
    expect(HANDLERS.historyInfo()).toMatchObject({ available: false });
  });

  it("answers an empty list for a day of the setup archive", () => {
    expect(HANDLERS.setupsArchive("2026-01-05")).toEqual([]);
  });

  it.each([
    ["scalperCmd", "SCALPER_OFFLINE"],
    ["scalperSet", "SCALPER_OFFLINE"],
  ] as const)("%s answers the robots' offline code", (method, code) => {
    expect(HANDLERS[method]("start", 1)).toEqual({ ok: false, error: code });
  });

  it("setSettings merges, saves, forces the next analysis and answers the whole record", () => {
    // Both fields start from values the handler must change, so the check after the call cannot
    // pass on leftovers.
    S.feedChanged = false;
    S.lastAnalyzedAt = 123;
    const out = HANDLERS.setSettings({ lang: "en" }) as { lang: string; exec: unknown };
    expect(out.lang).toBe("en");
    expect(out.exec).toEqual(defaultSettings().exec);
    expect([S.feedChanged, S.lastAnalyzedAt]).toEqual([true, 0]);
    expect(JSON.parse(readFileSync(path.join(PATHS.userData, "settings.json"), "utf8")).lang).toBe("en");
  });

  it("setSettings answers the fields it refused beside the stored record, and stores none of them", () => {
    // A risk of 2 is stored first, to show that a refused value leaves the stored one standing.
    S.settings = { ...defaultSettings(), riskPct: 2 };
    // Only `alerts.sound` is acceptable in this patch. The others have a wrong type, or a number
    // out of range, one of them nested and one inside a list, and come back as dotted paths such
    // as "exec.enabled" and "priceAlerts.0". The `refused` key sent in must neither be stored nor
    // show up in the answer's own list.
    const patch = { riskPct: "abc", minConfidence: -50, lang: 7, exec: { enabled: "false" }, priceAlerts: [null], alerts: { sound: false }, refused: ["x"] };
    const out = HANDLERS.setSettings(patch) as Record<string, unknown> & { alerts: { sound: boolean } };
    expect(out.refused).toEqual(["riskPct", "minConfidence", "lang", "exec.enabled", "priceAlerts.0"]);
    expect([out.riskPct, out.minConfidence, out.lang, out.alerts.sound]).toEqual([2, 65, "ar", false]);
    expect(S.settings).not.toHaveProperty("refused");
    const saved = JSON.parse(readFileSync(path.join(PATHS.userData, "settings.json"), "utf8"));
    expect([saved.riskPct, saved.exec.enabled, saved.refused]).toEqual([2, false, undefined]);
    // The list belongs to a single call: a good patch afterwards answers an empty one.
    expect((HANDLERS.setSettings({ lang: "en" }) as { refused: string[] }).refused).toEqual([]);
  });
});

describe("setup book and trade manager", () => {
  it("refreshSetups before the first analysis answers the view without a snapshot", () => {
    const step = vi.fn();
    // The book exists but `S.lastAnalysis` is null, so there is nothing to step with and the
    // answer is the plain view.
    S.setupBook = { view: () => ({ version: 3 }), step, archiveDay: () => [], clearArchive: () => undefined } as unknown as SetupBook;
    expect(HANDLERS.refreshSetups()).toEqual({ version: 3 });
    expect(step).not.toHaveBeenCalled();
  });

  it("answers the trade manager's failures as records", () => {
    tradingState.tmLog = {
      view: () => ({ v: 1 }),
      resetAndArchive: () => {
        throw new Error("EACCES: locked");
      },
      setAppSwitch: () => {
        throw new Error("disk full");
      },
      archives: () => [],
      archiveView: (id: string) => ({ id }),
    } as unknown as TradeManagerLog;
    // An exception must not escape to the page: its message becomes the `error` field. The two
    // records differ, as the switch answers without `ok`. The archive name is turned into text, so
    // the number 20260105 reaches the log as "20260105".
    expect(HANDLERS.tmReset()).toEqual({ ok: false, error: "EACCES: locked" });
    expect(HANDLERS.tmSwitch(1)).toEqual({ error: "disk full" });
    expect(HANDLERS.tmArchive(20260105)).toEqual({ id: "20260105" });
  });
});

describe("mini window requests", () => {
  it("miniPin stores, saves and answers the pin with no window open", () => {
    // Reads the file anew on each call, so every check sees what was really written.
    const saved = () => JSON.parse(readFileSync(path.join(PATHS.userData, "settings.json"), "utf8")).mini.pin;
    expect(HANDLERS.miniPin(0)).toBe(false);
    expect(S.settings.mini.pin).toBe(false);
    expect(saved()).toBe(false);
    expect(HANDLERS.miniPin("yes")).toBe(true);
    expect(saved()).toBe(true);
  });

  it("miniShowMain answers false without a main window", async () => {
    expect(await HANDLERS.miniShowMain()).toBe(false);
  });

  it("miniGet answers the waiting form before a feed", () => {
    S.settings.lang = "en";
    expect(HANDLERS.miniGet()).toEqual({ lang: "en", waiting: true });
  });
});

describe("messenger tests through the bridge", () => {
  const TOKEN = "123456:ABCdefGhIJKlmnoPQRstuVWxyz_0123456789";
  let tg: FakeServer;
  let wa: FakeServer;

  // The addresses are replaced before any case runs, so no request goes to the real services.
  beforeAll(async () => {
    tg = await startFake({ prefix: "/bot" });
    wa = await startFake({ prefix: "/whatsapp.php" });
    telegram.setApiBase(tg.base);
    whatsapp.setApiBase(wa.base);
  });
  afterAll(async () => {
    await tg.close();
    await wa.close();
  });

  it("sends the Telegram test with the given values and marks the status only on success", async () => {
    // The status lives on the shared dispatcher and is not reset between cases. Starting from null
    // shows that a failed test leaves it untouched instead of setting it to false.
    dispatcher.telegramStatus = { ok: null, error: null, at: 0 };
    tg.reply = () => ({ status: 401, body: { ok: false, description: "Unauthorized" } });
    expect(await HANDLERS.telegramTest({ token: TOKEN, chatId: "42" })).toEqual({ ok: false, error: "Unauthorized" });
    expect(dispatcher.telegramStatus.ok).toBeNull();
    tg.reply = () => ({ body: { ok: true, result: {} } });
    expect(await HANDLERS.telegramTest({ token: TOKEN, chatId: "42" })).toEqual({ ok: true });
    expect(dispatcher.telegramStatus.ok).toBe(true);
    const sent = tg.requests[tg.requests.length - 1];
    expect(sent.path).toContain("/sendMessage");
    expect((sent.body as { chat_id: string }).chat_id).toBe("42");
  });

  it("answers NO_CHAT when the bot has no chat yet, the chat when it has", async () => {
    tg.reply = () => ({ body: { ok: true, result: [] } });
    expect(await HANDLERS.telegramFindChat({ token: TOKEN })).toEqual({ ok: false, error: "NO_CHAT" });
    tg.reply = () => ({ body: { ok: true, result: [{ message: { chat: { id: 77, first_name: "Sami" } } }] } });
    expect(await HANDLERS.telegramFindChat({ token: TOKEN })).toEqual({ ok: true, id: 77, name: "Sami" });
  });

  it("never answers the saved token to a page, and the mask a page sends back stands for it", async () => {
    S.settings = { ...defaultSettings(), telegram: { enabled: true, token: TOKEN, chatId: "42" } };
    const shown = JSON.stringify(await HANDLERS.getSettings());
    expect(shown).not.toContain(TOKEN);
    expect(shown).toContain(SECRET_MASK);
    tg.reply = () => ({ body: { ok: true, result: [{ message: { chat: { id: 77, first_name: "Sami" } } }] } });
    expect(await HANDLERS.telegramFindChat({ token: SECRET_MASK })).toEqual({ ok: true, id: 77, name: "Sami" });
    // Telegram carries the bot token in the request path, so finding it there proves that the mask
    // was exchanged for the stored token before sending.
    expect(tg.requests[tg.requests.length - 1]!.path).toContain(TOKEN);
  });

  it.each(["1234567", "+0123456789"])("refuses the WhatsApp phone %s before any request", async (phone) => {
    // Earlier requests stay in the list, so the count is compared and not expected to be zero.
    const before = wa.requests.length;
    expect(await HANDLERS.whatsappTest({ phone, apikey: "abc123" })).toEqual({ ok: false, error: "BAD_PHONE" });
    expect(wa.requests.length).toBe(before);
  });
});
