// The road from a feed file to a pushed update, through the real start-up and main loop:
// in-process with a recording main window and fake timers (including bad feed files that must leave
// no trace in the saved state), then as a child process.
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from "vitest";
import { spawn } from "node:child_process";
import type { ChildProcessWithoutNullStreams } from "node:child_process";
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, unlinkSync, utimesSync, writeFileSync, writeSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { makeDemoFeed } from "../../app/src/core/demo.js";
import { NOT_ENOUGH_DATA } from "../../app/src/analysis/index.js";
import type { CandleRow, Feed, FeedTF } from "../../app/src/shared/types.js";
import { MIN_ROW_T } from "../../app/src/shared/feedcheck.js";
import { S } from "../../app/main/core/state.js";
import type { Journal } from "../../app/src/trading/journal.js";
import type { SetupBook } from "../../app/src/trading/setupbook.js";
import type { UpdateErrorPayload, UpdatePayload } from "../../app/src/shared/update-types.js";
import { RecordingWindow } from "../../app/main/windows/headless.js";
import { setLogSink } from "../../app/src/core/log.js";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

function liveFeed(): Feed {
  const f = makeDemoFeed(4000);
  delete f.demo;
  return f;
}

/**
 * Writes a well-formed feed of about `mb` megabytes, its M1 series a year or more of minute bars, in
 * pieces, so the test itself never holds it.
 */
function writeHugeFeed(file: string, mb: number): void {
  const feed = liveFeed();
  const [head, tail] = JSON.stringify({ ...feed, tf: { ...feed.tf, M1: "@M1@" } }).split('"@M1@"') as [string, string];
  const fd = openSync(file, "w");
  try {
    writeSync(fd, head + "[");
    const rows = Math.ceil((mb * 1024 * 1024) / 44);
    const start = Math.floor(Date.now() / 1000) - rows * 60;
    for (let i = 0; i < rows; i += 20_000) {
      let chunk = "";
      for (let j = i; j < Math.min(i + 20_000, rows); j++) {
        const p = (4000 + (j % 997) / 10).toFixed(2);
        chunk += `${j ? "," : ""}[${start + j * 60},${p},${p},${p},${p},${100 + (j % 50)}]`;
      }
      writeSync(fd, chunk);
    }
    writeSync(fd, "]" + tail);
  } finally {
    closeSync(fd);
  }
}

describe("main loop, in process", () => {
  let dir: string;
  let feedFile: string;
  let win: RecordingWindow;
  let app: typeof import("../../app/main.js");
  const logs: string[] = [];

  const updates = (): (UpdatePayload | UpdateErrorPayload)[] => win.of("update") as (UpdatePayload | UpdateErrorPayload)[];
  /** Runs one pass of the loop and answers the updates it pushed. */
  const pass = (): (UpdatePayload | UpdateErrorPayload)[] => {
    const before = updates().length;
    vi.advanceTimersByTime(1000);
    return updates().slice(before);
  };
  /** Writes the feed file stamped with the (fake) clock of the loop. */
  const writeFeed = (feed: object): void => {
    writeFileSync(feedFile, JSON.stringify(feed));
    utimesSync(feedFile, Date.now() / 1000, Date.now() / 1000);
  };

  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"], now: Date.now() });
    setLogSink((l) => logs.push(l));
    dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-core-"));
    feedFile = path.join(dir, "mt5", "feed.json");
    const { mkdirSync } = await import("node:fs");
    mkdirSync(path.dirname(feedFile), { recursive: true });
    win = new RecordingWindow(1000, false);
    app = await import("../../app/main.js");
    await app.onAppReady({
      env: { VANTREL_USER_DATA: dir, VANTREL_FEED_FILE: feedFile, VANTREL_HISTORY_FILE: path.join(dir, "mt5", "history.json") },
      createWindow: () => win,
      argv: [],
    });
  });

  afterAll(async () => {
    await app.stopApp();
    vi.useRealTimers();
    setLogSink();
    rmSync(dir, { recursive: true, force: true });
  });

  it("pushes an update in live mode with an analysis, on the first pass one second after start-up", () => {
    writeFeed(liveFeed());
    vi.advanceTimersByTime(999);
    expect(updates()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const [u] = updates() as UpdatePayload[];
    expect(u).toBeDefined();
    expect(u!.mode).toBe("live");
    expect(u!.feedPath).toBe(feedFile);
    expect(u!.analysis.price).toBeCloseTo(4000, 6);
    expect(u!.feed).toMatchObject({ symbol: "XAUUSD", digits: 2, balance: 200 });
    expect(Object.keys(u!.candles)).toEqual(expect.arrayContaining(["M1", "M5", "M15", "H1", "H4", "D1"]));
    expect(u!.settings.lang).toBe("ar");
    expect(u!.history).toEqual({ available: false, path: path.join(dir, "mt5", "history.json") });
    // Built on the first pass with a feed; no context files and no service data yet.
    expect(u!.fundamentals).toMatchObject({ dxy: null, yields: null });
    expect(win.of("sessions").length).toBeGreaterThan(0);
    // The feed did not change: no new run.
    expect(pass()).toHaveLength(0);
  });

  it("pushes the stale mode once when the advisor stops writing the file", () => {
    const got = Array.from({ length: 25 }, () => pass()).flat();
    expect(got.map((u) => u.mode)).toEqual(["stale"]);
    expect((got[0] as UpdatePayload).analysis).toBeDefined();
  });

  it("turns stale once the file is older than 20 s", () => {
    const t = (Date.now() - 21_000) / 1000;
    utimesSync(feedFile, t, t);
    const [u] = pass();
    expect(u?.mode).toBe("stale");
    expect((u as UpdatePayload).analysis).toBeDefined();
  });

  it("pushes the error form for a feed without H4 and goes on", () => {
    const feed = liveFeed();
    delete feed.tf.H4;
    writeFeed(feed);
    const [u] = pass() as UpdateErrorPayload[];
    expect(u).toEqual({ mode: "live", feedPath: feedFile, feed: expect.objectContaining({ bid: feed.bid }), error: NOT_ENOUGH_DATA, settings: expect.any(Object) });
    expect("analysis" in u!).toBe(false);
    writeFeed(liveFeed());
    expect((pass()[0] as UpdatePayload).analysis).toBeDefined();
  });

  it("falls back to the demo feed when the file is gone, with one run every 2 s", () => {
    unlinkSync(feedFile);
    const ran = Array.from({ length: 10 }, () => pass());
    const counts = ran.map((u) => u.length);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(5);
    expect(counts.every((c, i) => i === 0 || c + counts[i - 1]! === 1)).toBe(true);
    expect(ran.flat().every((u) => u.mode === "demo" && "analysis" in u)).toBe(true);
    expect(logs.some((l) => l.includes("demo mode"))).toBe(true);
  });

  it("a settings change forces a run at once, even inside the demo gap", () => {
    while (pass().length === 0);
    // The next pass lies inside the 2 s gap; the change makes it run anyway.
    app.setSettings({ lang: "en", alerts: { sound: false } });
    const [u] = pass() as UpdatePayload[];
    expect(u?.settings.lang).toBe("en");
    expect(u?.settings.alerts).toMatchObject({ sound: false, news: true });
  });

  it("a settings change runs the analysis on an unchanged live feed", () => {
    writeFeed(liveFeed());
    expect(pass()[0]?.mode).toBe("live");
    expect(pass()).toHaveLength(0);
    app.setSettings({ riskPct: 2 });
    const [u] = pass() as UpdatePayload[];
    expect(u?.mode).toBe("live");
    expect(u?.settings.riskPct).toBe(2);
  });

  it("keeps no trade, snapshot or edge row from a feed in milliseconds or one with negated prices between good ones", () => {
    /** An hour later, writes the file and runs three passes; answers the updates they pushed. */
    const phase = (f: Feed): (UpdatePayload | UpdateErrorPayload)[] => {
      vi.setSystemTime(Date.now() + 3_600_000);
      writeFeed(f);
      return [pass(), pass(), pass()].flat();
    };
    const spoilt = (row: (r: CandleRow) => CandleRow, quote: (q: number) => number, clock: (s: number) => number): Feed => {
      const f = liveFeed();
      for (const tf of Object.keys(f.tf) as FeedTF[]) f.tf[tf] = f.tf[tf]!.map((r) => row([...r] as CandleRow));
      return { ...f, bid: quote(f.bid), ask: quote(f.ask), serverTime: clock(f.serverTime!) };
    };
    const same = (x: number): number => x;
    expect(phase(liveFeed()).some((u) => "analysis" in u && u.mode === "live")).toBe(true);
    // Every row in milliseconds is dropped: the analysis refuses for want of data.
    const ms = phase(spoilt((r) => [r[0]! * 1000, r[1]!, r[2]!, r[3]!, r[4]!, r[5]!], same, (t) => t * 1000));
    expect(ms.length > 0 && ms.every((u) => "error" in u)).toBe(true);
    // Negated quotes are refused: nothing new is analysed.
    const neg = phase(spoilt((r) => [r[0]!, -r[1]!, -r[3]!, -r[2]!, -r[4]!, r[5]!], (q) => -q, same));
    expect(neg.every((u) => !("analysis" in u) || u.analysis.price > 0)).toBe(true);
    expect(phase(liveFeed()).some((u) => "analysis" in u && u.mode === "live")).toBe(true);

    const nowS = Date.now() / 1000;
    const plausible = (t: number): boolean => t > MIN_ROW_T && t <= nowS + 86_400;
    const edgeRows = JSON.parse(readFileSync(path.join(dir, "edge-log.json"), "utf8")) as Array<{ t: number; p: number }>;
    expect(edgeRows.length).toBeGreaterThanOrEqual(2);
    for (const r of edgeRows) expect({ t: plausible(r.t), p: r.p > 0 }).toEqual({ t: true, p: true });
    for (const t of (S.journal as Journal).view().trades) expect({ created: plausible(t.created), entry: t.entry > 0 }).toEqual({ created: true, entry: true });
    const book = S.setupBook as SetupBook;
    const snaps = [book.current, book.previous, ...book.view().archiveDays.flatMap((d) => book.archiveDay(d.date))].filter((x) => x !== null);
    expect(snaps.length).toBeGreaterThan(0);
    for (const snap of snaps) {
      expect(snap.price).toBeGreaterThan(0);
      for (const x of snap.setups as Array<{ entry?: unknown }>) if (typeof x.entry === "number") expect(x.entry).toBeGreaterThan(0);
    }
  });

  it("refuses an oversized feed file unread, keeps its usual size and the good feed, and analyses the next good file", () => {
    const used = (): number => process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
    writeFeed(liveFeed());
    expect(pass().some((u) => "analysis" in u)).toBe(true);
    const before = used();
    writeHugeFeed(feedFile, 50);
    utimesSync(feedFile, Date.now() / 1000, Date.now() / 1000);
    expect(statSync(feedFile).size).toBeGreaterThan(50 * 1024 * 1024);
    // No run on the refused file, and nothing of it in memory.
    expect([pass(), pass(), pass()].flat()).toEqual([]);
    expect(used() - before).toBeLessThan(32 * 1024 * 1024);
    const refusals = logs.filter((l) => l.includes(`${feedFile} refused`) && l.includes("MB, larger than the 4 MB a feed file may be"));
    expect(refusals).toHaveLength(1);
    const next = { ...liveFeed(), bid: 4100.5, ask: 4100.8 };
    writeFeed(next);
    const [u] = pass() as UpdatePayload[];
    expect(u?.mode).toBe("live");
    expect(u?.feed.bid).toBe(4100.5);
    expect(u?.analysis).toBeDefined();
  });

  it("runs no analysis while the main window is closed, and the loop goes on", () => {
    app.setSettings({ riskPct: 3 });
    win.close();
    const before = win.pushes.length;
    vi.advanceTimersByTime(3000);
    expect(win.pushes.length).toBe(before);
  });
});

describe("main process, as a child process", () => {
  let dir: string;
  const children: ChildProcessWithoutNullStreams[] = [];

  const start = (env: NodeJS.ProcessEnv): { child: ChildProcessWithoutNullStreams; out: () => string; until: (text: string) => Promise<void>; exit: Promise<number | null> } => {
    // The TypeScript loader runs inside the application's own process, so a signal reaches the
    // application itself (the tsx command line relays signals with a deadline of a few tens of
    // milliseconds and kills the process when a busy machine misses it).
    const child = spawn(process.execPath, ["--import", "tsx", "app/main.ts"], { cwd: ROOT, env });
    children.push(child);
    let out = "";
    const waiters: { text: string; resolve: () => void }[] = [];
    child.stderr.on("data", (d: Buffer) => {
      out += d.toString();
      for (const w of waiters.splice(0)) (out.includes(w.text) ? w.resolve : () => waiters.push(w))();
    });
    const exit = new Promise<number | null>((r) => child.on("exit", (code) => r(code)));
    const until = (text: string): Promise<void> =>
      new Promise((resolve, reject) => {
        if (out.includes(text)) return resolve();
        waiters.push({ text, resolve });
        void exit.then(() => (out.includes(text) ? resolve() : reject(new Error(`exited before "${text}":\n${out}`))));
      });
    return { child, out: () => out, until, exit };
  };

  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-proc-"));
  });
  afterAll(() => {
    for (const c of children) if (c.exitCode === null) c.kill("SIGKILL");
    rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  });

  it("runs live on a feed file, sends a second launch away, and stops on a signal", async () => {
    const feedFile = path.join(dir, "feed.json");
    writeFileSync(feedFile, JSON.stringify(liveFeed()));
    // The advisor keeps the file fresh: a start slowed down by a loaded machine still finds it live.
    const fresh = setInterval(() => utimesSync(feedFile, new Date(), new Date()), 1000);
    onTestFinished(() => clearInterval(fresh));
    const env: NodeJS.ProcessEnv = { ...process.env, VANTREL_HEADLESS: "1", VANTREL_USER_DATA: dir, VANTREL_FEED_FILE: feedFile, VANTREL_HISTORY_FILE: path.join(dir, "history.json") };
    delete env.APPDATA;
    const first = start(env);
    await first.until("analysis on the live feed");

    const second = start(env);
    expect(await second.exit).toBe(0);
    expect(second.out()).toContain("already running");
    await first.until("asked to show the main window");

    first.child.kill("SIGTERM");
    expect(await first.exit).toBe(0);
    expect(first.out()).toContain("stopped");
    expect(existsSync(path.join(dir, "instance.lock"))).toBe(false);
    // Two launches of the whole application: on a machine busy with the other test files each
    // start can take many seconds.
  }, 120_000);
});
