import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { S, type WindowPort } from "../core/state.js";
import { dispatcher } from "../alerts/notify.js";
import { createRobotLogs, robotOf, scalperCmd, scalperGet, scalperSet, scalperStep } from "./robotStep.js";
import { setClock } from "../../src/shared/clock.js";
import type { ScalperLog } from "../../src/robots/scalperlog.js";
import type { BiText } from "../../src/shared/types.js";
import { PushStreams } from "../core/updatestream.js";
import { streamedListener } from "../../src/shared/updatechange.js";
import { robotsState } from "./state.js";

/**
 * Months count from 0 in Date.UTC, so 5 is June.
 */
const T0 = Date.UTC(2026, 5, 1, 10, 0, 0);
/**
 * The installed clock reads this variable at each call, so assigning to it moves time for the code
 * under test at once.
 */
let now = T0;
let root: string;
/**
 * The views as a page would hold them after applying each push, in order of arrival.
 */
let pushes: [string, unknown][];
/** What went out on each push, as text. */
let raw: [string, string][];
/**
 * Kind, title and body of each notice, with both languages.
 */
let notices: [string, BiText, BiText][];
let winOpen: boolean;

/**
 * A function rather than a constant, because root changes with each test. The folder sits beside
 * the one named in the environment, not inside it.
 */
const robot1 = () => path.join(root, "vantrel_scalper");
const copy = (name: string) => path.join(root, "vantrel_multi", name);

/**
 * Both the time in the body and the file's modification time follow the fake clock, otherwise the
 * file would carry the real time and its age would make no sense to the test. Fields in body come
 * last and can override the defaults.
 */
function status(dir: string, body: Record<string, unknown>): void {
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, "status.json");
  writeFileSync(file, JSON.stringify({ alive: 1, t: Math.floor(now / 1000), ...body }));
  utimesSync(file, new Date(now), new Date(now));
}

/**
 * Replaces the whole file, so a test that adds a trade must repeat the earlier lines. An empty
 * list leaves an existing but empty file.
 */
function trades(dir: string, lines: string[]): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, "trades.csv"), lines.map((l) => l + "\n").join(""));
}

/**
 * The order of the fields is the file format. Direction 1 is announced as a Buy and -1 as a Sell;
 * the third field is 200 plus the ticket, so it differs between trades.
 */
const line = (ticket: number, profit: number, why = "tp", dir = 1, account = "demo") => `${ticket};100;${200 + ticket};${dir};0.02;4100;4110;4090;${profit};1;${why};31;1001;${account}`;
const pos = (ticket: number, dir = 1) => ({ ticket, dir, entry: 4100, sl: 4090, tp: 4120, lot: 0.02 });

/** One pass a second later. */
function pass(): void {
  // Time moves before the step, so a file written just before a pass is one second old when it is
  // read, and two passes in a row are one second apart.
  now += 1000;
  scalperStep();
}

beforeEach(() => {
  now = T0;
  setClock(() => now);
  root = mkdtempSync(path.join(tmpdir(), "vantrel-robotstep-"));
  // Must precede createRobotLogs below, which has to find the temporary folders and not the real
  // ones.
  vi.stubEnv("VANTREL_ROBOT_DIR", path.join(root, "vantrel_robot"));
  pushes = [];
  notices = [];
  winOpen = true;
  // The views are pushed streamed: recorded whole, as a page's listener takes them.
  S.pushStreams = new PushStreams();
  // One listener for each channel, kept for the whole test: a change is laid over the last view of
  // its own channel, so a fresh or shared listener would have nothing right to lay it on.
  const listeners = new Map<string, (p: unknown) => void>();
  raw = [];
  const win: WindowPort = {
    alive: () => winOpen,
    send: (ch, p) => {
      // Turned to text at once, to measure what was sent as it was at that moment.
      raw.push([ch, JSON.stringify(p)]);
      if (!listeners.has(ch)) listeners.set(ch, streamedListener((v) => pushes.push([ch, v])));
      listeners.get(ch)!(p);
    },
  };
  S.win = win;
  S.feed = { tf: {}, bid: 4100, ask: 4100.2, symbol: "XAUUSD", digits: 2 };
  robotsState.otherRobots = new Map();
  // With zero as the last send time, the first pass is free to push without waiting out the
  // interval.
  robotsState.scalperSentAt = 0;
  robotsState.othersSentAt = 0;
  // Stops real notifications and keeps their texts for the tests to compare.
  vi.spyOn(dispatcher, "notifyDirect").mockImplementation((kind, title, body) => {
    notices.push([kind, title as BiText, body as BiText]);
  });
  createRobotLogs();
});

// S and robotsState are shared by the whole module and outlive a test, so the window, feed and
// logs are taken out again before their folder is deleted.
afterEach(() => {
  setClock();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  S.win = null;
  S.feed = null;
  robotsState.scalper = null;
  robotsState.scalpers = [];
  robotsState.otherRobots = new Map();
  rmSync(root, { recursive: true, force: true });
});

describe("robot 1", () => {
  // No pass has run yet: a null config and a count of -1 are what a new log starts with.
  it("has its log on its own folder at start-up", () => {
    const log = robotsState.scalper as ScalperLog;
    expect(robotsState.scalpers).toEqual([log]);
    expect(log).toMatchObject({ n: 1, dir: robot1(), testKey: "ms", config: null, count: -1 });
  });

  // The first pass finds 40 closed trades and two open positions and must stay silent, or each
  // start would announce old history again. Ticket 99 is the one new line afterwards, and the
  // extra pass at the end shows that it is not repeated.
  it("starts silently, then announces each new closed trade once", () => {
    status(robot1(), { positions: [pos(1), pos(2)] });
    trades(robot1(), Array.from({ length: 40 }, (_, i) => line(i + 1, 5)));
    pass();
    pass();
    expect(notices).toEqual([]);
    trades(robot1(), [...Array.from({ length: 40 }, (_, i) => line(i + 1, 5)), line(99, 0, "tp", -1)]);
    status(robot1(), { positions: [pos(1), pos(2)] });
    pass();
    expect(notices).toEqual([
      ["robot", { ar: "🤖 Radad Uradovor AV أغلق صفقة بيع: ✅ الهدف", en: "🤖 Radad Uradovor AV: Sell closed: ✅ Target" }, { ar: "النتيجة: \u2066+0.00$\u2069", en: "Result: +0.00$" }],
    ]);
    pass();
    expect(notices).toHaveLength(1);
  });

  // A reason without its own text gets the general "Closed". "toString" is there because a plain
  // object inherits that name: a lookup that accepted inherited members would find a function
  // instead of falling back.
  it.each([
    ["tp1_partial", "🔒 Closed"],
    ["flip", "🔄 Direction flipped"],
    ["app", "🖥️ From the app"],
    ["toString", "🔒 Closed"],
  ])("announces the close reason %s as %s", (why, text) => {
    // The empty file and its pass set the starting state; without them the trade would count as
    // already known.
    trades(robot1(), []);
    pass();
    trades(robot1(), [line(1, -3.5, why)]);
    pass();
    expect(notices[0]![1].en).toBe("🤖 Radad Uradovor AV: Buy closed: " + text);
    expect(notices[0]![2].en).toBe("Result: -3.50$");
  });

  // With two digits a point is 0.01, so the stop 10 away is 1000 points and the target 20 away is
  // 2000.
  it("announces an opened position with its distances in points", () => {
    status(robot1(), { positions: [] });
    pass();
    status(robot1(), { positions: [pos(7)] });
    pass();
    expect(notices).toEqual([
      [
        "robot",
        {
          ar: "🤖 Radad Uradovor AV فتح شراء",
          en: "🤖 Radad Uradovor AV opened a Buy",
        },
        {
          ar: "الدخول: \u20664100\u2069 · الوقف: \u20664090\u2069 (\u20661000\u2069 نقطة) · الهدف: \u20664120\u2069 (\u20662000\u2069 نقطة) · الحجم: \u20660.02\u2069 لوت",
          en: "Entry 4100 · SL 4090 (1000 pts) · TP 4120 (2000 pts) · Size 0.02 lot",
        },
      ],
    ]);
  });

  // Without a feed the distance 4100 - 4099.5 = 0.5 still counts as 50 points.
  it("counts points with two digits when the feed has none", () => {
    S.feed = null;
    status(robot1(), { positions: [] });
    pass();
    status(robot1(), { positions: [{ ...pos(7), sl: 4099.5 }] });
    pass();
    expect(notices[0]![2].en).toContain("SL 4099.5 (50 pts)");
  });
});

describe("copies on other symbols", () => {
  // The dot in "sym_GB.P" and the missing name in "sym_" keep those folders out. The symbol
  // announced comes from the status file when there is one, "EURUSD.m", and otherwise from the
  // folder name, "XAG". These notices are shorter than robot 1's: no stop or target, and no
  // currency sign on the result.
  it("get a log for each sym_ folder with a plain name, announced by symbol", () => {
    status(copy("sym_EURUSD"), { symbol: "EURUSD.m", positions: [] });
    trades(copy("sym_XAG"), []);
    mkdirSync(copy("sym_GB.P"), { recursive: true });
    mkdirSync(copy("sym_"), { recursive: true });
    pass();
    expect([...robotsState.otherRobots.keys()].sort()).toEqual(["sym_EURUSD", "sym_XAG"]);
    status(copy("sym_EURUSD"), { symbol: "EURUSD.m", positions: [pos(3, -1)] });
    trades(copy("sym_XAG"), [line(1, 0)]);
    pass();
    expect(notices).toEqual([
      ["robot", { ar: "🤖 EURUSD.m فتح بيع", en: "🤖 EURUSD.m: opened a Sell" }, { ar: "الدخول: \u20664100\u2069 · \u20660.02\u2069 لوت", en: "Entry: 4100 · 0.02 lot" }],
      ["robot", { ar: "🤖 XAG: أُغلقت صفقة شراء", en: "🤖 XAG: Buy closed" }, { ar: "النتيجة: \u2066+0.00\u2069", en: "Result +0.00" }],
    ]);
  });

  it("pushes the live ones and those with trades, sorted by symbol, every 2 s", () => {
    status(copy("sym_USDJPY"), { symbol: "USDJPY" });
    status(copy("sym_AUDUSD"), { symbol: "AUDUSD" });
    status(copy("sym_NZDUSD"), { symbol: "NZDUSD" });
    trades(copy("sym_NZDUSD"), [line(1, 2)]);
    pass();
    // Filtered afresh on each call, so later pushes are included.
    const others = () => pushes.filter(([ch]) => ch === "robots:others").map(([, p]) => (p as { symbol: string; key: string; test: unknown; own: unknown }[]));
    expect(others()).toHaveLength(1);
    expect(others()[0]!.map((v) => v.symbol)).toEqual(["AUDUSD", "NZDUSD", "USDJPY"]);
    expect(others()[0]![0]).toMatchObject({ key: "sym_AUDUSD", test: null, own: { M1: null, M5: null } });
    // One second after the last push is too early for another.
    pass();
    expect(others()).toHaveLength(1);
    // Both stop: the one with trades stays, the other drops out.
    now += 20000;
    // The status files were written at T0 and this pass runs at T0 plus 23 s, so none of the three
    // counts as live any more.
    pass();
    expect(others()[1]!.map((v) => v.symbol)).toEqual(["NZDUSD"]);
  });

  it("never hold up robot 1", () => {
    trades(robot1(), []);
    pass();
    // Has nothing but a poll that throws; robot 1's new trade must still be announced in the same
    // pass.
    robotsState.otherRobots.set("sym_BAD", { poll: () => { throw new Error("broken"); } } as unknown as ScalperLog);
    trades(robot1(), [line(1, 1)]);
    pass();
    expect(notices).toHaveLength(1);
  });
});

describe("pushes", () => {
  // The order is fixed: the copies, then robot 1 alone, then the list of numbered robots, whose
  // single item must equal the view just sent alone.
  it("wait while the main window is closed, then go out at once", () => {
    winOpen = false;
    status(robot1(), {});
    pass();
    pass();
    expect(pushes).toEqual([]);
    winOpen = true;
    pass();
    expect(pushes.map(([ch]) => ch)).toEqual(["robots:others", "robot", "robots"]);
    const [, one] = pushes[1]!;
    expect(pushes[2]![1]).toEqual([one]);
    expect(one).toMatchObject({ robot: 1, dir: robot1(), test: null });
  });

  // Two thousand trades make the whole view large, so the second push, where no trade moved, has
  // to be under a twentieth of its length.
  it("go whole first, then as changes that leave out the trades and curve that did not move", () => {
    status(robot1(), {});
    trades(robot1(), Array.from({ length: 2000 }, (_, i) => line(i + 1, i + 1)));
    pass();
    // Past the push interval; the status is then written again so that it carries the new time.
    now += 2000;
    status(robot1(), {});
    pass();
    const [first, second] = raw.filter(([c]) => c === "robot").map(([, text]) => text);
    expect(JSON.parse(first!).change).toBeUndefined();
    expect(JSON.parse(second!).change).toBeDefined();
    expect(second!.length).toBeLessThan(first!.length / 20);
    // Laid over the first, the change is the view as it is now.
    const views = pushes.filter(([c]) => c === "robot").map(([, v]) => v);
    // The clock has not moved since the pass, so a view made now is comparable with the one that
    // was pushed.
    expect(views[1]).toEqual((robotsState.scalper as ScalperLog).view());
  });
});

describe("robot requests", () => {
  // Runs after the outer setup. The pass is needed because a copy gets its log when a pass finds
  // its folder, and the requests below look for it.
  beforeEach(() => {
    status(robot1(), { symbol: "XAUUSD" });
    status(copy("sym_EURUSD"), { symbol: "EURUSD" });
    pass();
  });

  // A key that matches no robot falls back to robot 1 instead of failing. Its view has no key
  // field; that field marks a copy.
  it.each([3, "2", "abc", "sym_UNKNOWN", undefined])("scalperGet(%j) shows robot 1", (key) => {
    expect(scalperGet(key)).toMatchObject({ robot: 1, dir: robot1() });
    expect(scalperGet(key)!.key).toBeUndefined();
  });

  // The copy's own test appears as soon as its bar file exists, with no pass between. The rows are
  // 300 s apart to suit M5, the heading line is not counted among the 1000 candles, and M1 stays
  // null without a file of its own.
  it("scalperGet of a copy's folder shows the copy with its own test and without the shipped figures", () => {
    expect(scalperGet("sym_EURUSD")).toMatchObject({ key: "sym_EURUSD", symbol: "EURUSD", test: null, own: { M1: null, M5: null }, dir: copy("sym_EURUSD") });
    const rows = Array.from({ length: 1000 }, (_, i) => [1780000000 + i * 300, 1.1, 1.101, 1.099, 1.1 + (i % 3) / 1000].join(";"));
    writeFileSync(path.join(copy("sym_EURUSD"), "bars_M5.csv"), "#b;M5;12\n" + rows.join("\n"));
    expect(scalperGet("sym_EURUSD")!.own).toMatchObject({ M1: null, M5: { tf: "M5", candles: 1000 } });
  });

  // A settings line is refused here although scalperSet writes just such a line, since this path
  // takes fixed words only. Robot 1's file still reads "pause" at the end: neither the refusal nor
  // the copy's command touched it.
  it("scalperCmd sends one of the four words and refuses anything else unread", () => {
    expect(scalperCmd("pause", 1)).toEqual({ ok: true });
    expect(readFileSync(path.join(robot1(), "command.txt"), "latin1")).toBe("pause");
    expect(scalperCmd("set maxOpen=2", 1)).toEqual({ ok: false, error: "SCALPER_OFFLINE" });
    expect(scalperCmd("close", "sym_EURUSD")).toEqual({ ok: true });
    expect(readFileSync(path.join(copy("sym_EURUSD"), "command.txt"), "latin1")).toBe("close");
    expect(readFileSync(path.join(robot1(), "command.txt"), "latin1")).toBe("pause");
  });

  // An out-of-range value is answered with the name of the setting, and no command file is created
  // for it.
  it("scalperSet checks and sends through the selected robot", () => {
    expect(scalperSet({ maxOpen: 3 }, "sym_EURUSD")).toEqual({ ok: true });
    expect(readFileSync(path.join(copy("sym_EURUSD"), "command.txt"), "latin1")).toBe("set maxOpen=3");
    expect(scalperSet({ maxOpen: 9 }, 1)).toEqual({ ok: false, error: "OUT_OF_RANGE", key: "maxOpen" });
    expect(existsSync(path.join(robot1(), "command.txt"))).toBe(false);
  });

  // Only the main log is removed, while the list of robots still holds it; that alone must make
  // the requests answer offline.
  it("answer offline before start-up", () => {
    robotsState.scalper = null;
    expect(scalperGet(1)).toBeNull();
    expect(scalperCmd("pause", 1)).toEqual({ ok: false, error: "SCALPER_OFFLINE" });
    expect(scalperSet({ maxOpen: 2 }, 1)).toEqual({ ok: false, error: "SCALPER_OFFLINE" });
  });
});

describe("robotOf", () => {
  // Stand-ins: only their identity is checked.
  const r1 = { n: 1 } as unknown as ScalperLog;
  const r2 = { n: 2 } as unknown as ScalperLog;
  const other = { n: "gbp" } as unknown as ScalperLog;
  // Runs after the outer setup and replaces the real logs it made.
  beforeEach(() => {
    robotsState.scalper = r1;
    robotsState.scalpers = [r1];
    robotsState.otherRobots = new Map([["sym_GBPUSD", other]]);
  });

  // Numbers count from 1, so 2 and "2" give the second log. Zero, negative, too large and
  // unreadable keys fall back to the first, and a folder name is looked up among the copies.
  it.each<[unknown, ScalperLog[], unknown]>([
    [7, [r1], r1],
    ["nothing", [r1], r1],
    [0, [r1, r2], r1],
    [2, [r1, r2], r2],
    ["2", [r1, r2], r2],
    [-3, [r1, r2], r1],
    ["sym_GBPUSD", [r1], other],
  ])("key %j with %#", (key, logs, out) => {
    robotsState.scalpers = logs;
    expect(robotOf(key)).toBe(out);
  });
});

