// The stress run: the application's main loop driven in this process beside the MT5 side simulator
// (a child process writing the feed file at a fast rate and the history file every 10 s), with a
// full setup book archive, a robot trades file of 100,000 lines and history series of 25,000 bars.
// Each pass is timed as the loop's thread spends it; every push to the main window is encoded as
// the bridge encodes it and counted. Figures only: nothing here asserts on time.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { S } from "../app/main/core/state.js";
import { tick } from "../app/main/core/loop.js";
import { createServices } from "../app/main/core/domains.js";
import { contextState } from "../app/main/context/state.js";
import { installJobRunners, jobsQueued, stopJobs } from "../app/main/core/jobs.js";
import { fixPaths, PATHS } from "../app/src/core/paths.js";
import { loadSettings } from "../app/src/core/settings.js";
import { setLogSink } from "../app/src/core/log.js";
import { setNoticeSink } from "../app/src/desktop/notices.js";
import { robot1Dir } from "../app/src/robots/robotfiles.js";
import { ROBOT_TRADES_FILE } from "../app/src/shared/mt5.js";
import { encodeMessage } from "../app/src/shared/wire.js";
import { analyzeAll } from "../app/src/analysis/index.js";
import { makeDemoFeed } from "../app/src/core/demo.js";
import { defaultSettings } from "../app/src/core/settings.js";
import { slimSnapshot, type SetupBook } from "../app/src/trading/setupbook.js";
import { SETUP_BOOK_FILE } from "../app/main/trading/setupsStep.js";
import { KEEP } from "../app/src/trading/setupbook.js";
import type { WindowPort } from "../app/main/core/state.js";
import { fmt, quantile } from "./stats.js";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface StressFigures {
  seconds: number;
  passes: number;
  /** The first pass, at start-up (counted apart from the others). */
  startupMs: number;
  analyses: number;
  longestMs: number;
  p99Ms: number;
  medianMs: number;
  analysisP99Ms: number;
  bytesPerSecond: number;
  /** kB per second by channel, as text. */
  perChannel: string;
  firstUpdateBytes: number;
  delayMaxMs: number;
  delayP99Ms: number;
  bookConvertMs: number;
  snapshotMedianMs: number;
  snapshotMaxMs: number;
}

/** A main window that encodes each push as the bridge does and counts its bytes. */
class CountingWindow implements WindowPort {
  bytes = 0;
  firstUpdate = 0;
  updates = 0;
  afterFirst = 0;
  alive(): boolean {
    return true;
  }
  /** Bytes by channel, from the end of the start-up pass. */
  readonly byChannel = new Map<string, number>();
  counting = false;
  send(channel: string, payload: unknown): void {
    const n = Buffer.byteLength(encodeMessage({ t: "push", ch: channel, payload }));
    this.bytes += n;
    if (this.counting) this.byChannel.set(channel, (this.byChannel.get(channel) ?? 0) + n);
    if (channel === "update" && this.updates++ === 0) this.firstUpdate = n;
    else if (this.updates > 0) this.afterFirst += n;
  }
}

/** An old single-file setup book with a full archive, as a long-used installation has it. */
function writeFullBook(userData: string, now: number): void {
  const feed = makeDemoFeed();
  const analysis = analyzeAll(feed, defaultSettings() as unknown as Record<string, unknown>);
  const snap = (t: number) => ({ id: `S${t}`, t, demo: false, price: analysis.price, setups: analysis.setups, view: analysis.view });
  const archive = Array.from({ length: KEEP }, (_, i) => slimSnapshot(snap(now - (i + 2) * 1_800_000)));
  writeFileSync(path.join(userData, SETUP_BOOK_FILE), JSON.stringify({ current: snap(now), previous: snap(now - 1_800_000), archive }));
}

/** A robot trades file of `lines` closed trades in the robot's own format. */
function writeTrades(dir: string, lines: number, now: number): void {
  mkdirSync(dir, { recursive: true });
  const out = ["ticket;open;close;dir;lot;entry;exit;sl;profit;R;why;strategy;login;account"];
  let t = Math.floor(now / 1000) - lines * 600;
  for (let i = 0; i < lines; i++) {
    t += 600;
    const dir = i % 2 ? 1 : -1;
    const entry = 4000 + (i % 97);
    const exit = entry + dir * ((i % 7) - 3);
    out.push([900000 + i, t - 300, t, dir, 0.01, entry, exit, entry - dir * 3, (((exit - entry) * dir) * 1).toFixed(2), (((exit - entry) * dir) / 3).toFixed(2), i % 3 ? "tp" : "sl", 31, 12345, i % 5 ? "demo" : "real"].join(";"));
  }
  writeFileSync(path.join(dir, ROBOT_TRADES_FILE), out.join("\n") + "\n");
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function stressRun(seconds = Number(process.env.VANTREL_BENCH_STRESS_S) || 180, passMs = 250): Promise<StressFigures> {
  const dir = mkdtempSync(path.join(tmpdir(), "vantrel-stress-"));
  const mt5 = path.join(dir, "mt5");
  mkdirSync(mt5, { recursive: true });
  const env = {
    ...process.env,
    VANTREL_USER_DATA: path.join(dir, "user"),
    VANTREL_FEED_FILE: path.join(mt5, "feed.json"),
    VANTREL_HISTORY_FILE: path.join(mt5, "history.json"),
    VANTREL_ROBOT_DIR: path.join(mt5, "robots", "base"),
    VANTREL_EXEC_DIR: path.join(mt5, "exec"),
    VANTREL_TM_DIR: path.join(mt5, "tm"),
  };
  mkdirSync(env.VANTREL_USER_DATA, { recursive: true });
  // The robot, execution and trade-manager folders are taken from the environment of each process.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  const logs: string[] = [];
  setLogSink((l) => logs.push(l));
  setNoticeSink(() => {});
  fixPaths(env);
  const now = Date.now();
  writeFullBook(PATHS.userData, now);
  writeTrades(robot1Dir(env), 100_000, now);

  const sim = spawn(process.execPath, ["--import", "tsx", path.join(ROOT, "tools/mt5-sim/index.ts"), "--rate=100", "--history-every=10", "--history-bars=25000", "--no-context"], {
    cwd: ROOT,
    env,
    stdio: ["ignore", "ignore", "pipe"],
  });
  let simErr = "";
  sim.stderr.on("data", (d) => (simErr += String(d)).length > 20_000 && (simErr = simErr.slice(-10_000)));
  try {
    for (let i = 0; i < 600 && !(existsSync(env.VANTREL_FEED_FILE) && existsSync(env.VANTREL_HISTORY_FILE)); i++) await wait(100);
    if (!existsSync(env.VANTREL_HISTORY_FILE)) throw new Error(`the simulator wrote no files:\n${simErr}`);

    S.settings = loadSettings();
    const t0 = performance.now();
    createServices(PATHS.userData);
    const bookConvertMs = performance.now() - t0;
    // No network in a benchmark: the calendar, positioning and yields services stay off.
    contextState.news = null;
    contextState.cot = null;
    contextState.yieldsSvc = null;
    installJobRunners();
    const win = new CountingWindow();
    S.win = win;

    const passes: number[] = [];
    const analysisPasses: number[] = [];
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const start = performance.now();
    let bytesFrom = 0;
    let firstAt = 0;
    while (performance.now() - start < seconds * 1000) {
      const runs = S.lastAnalyzedAt;
      const a = performance.now();
      tick();
      const ms = performance.now() - a;
      passes.push(ms);
      if (S.lastAnalyzedAt !== runs) analysisPasses.push(ms);
      if (!firstAt && win.updates > 0) {
        firstAt = performance.now();
        bytesFrom = win.bytes;
        win.counting = true;
      }
      await wait(Math.max(0, passMs - ms));
    }
    const elapsed = (performance.now() - firstAt) / 1000;
    const perChannel = [...win.byChannel].map(([c, n]) => `${c} ${(n / elapsed / 1024).toFixed(1)}`).join(", ");
    delay.disable();

    // A snapshot of the full book, forced, as the indicator mode's changes of set take them.
    const book = S.setupBook as SetupBook;
    const snaps: number[] = [];
    for (let i = 0; i < 20; i++) {
      const s0 = performance.now();
      book.step(S.lastAnalysis, S.feed, { force: true });
      snaps.push(performance.now() - s0);
    }
    // The first pass is the start-up's: every file read whole for the first time, every view pushed whole.
    const startupMs = passes.shift() ?? NaN;
    if (analysisPasses[0] === startupMs) analysisPasses.shift();
    const sorted = [...passes].sort((x, y) => x - y);
    const an = [...analysisPasses].sort((x, y) => x - y);
    snaps.sort((x, y) => x - y);
    return {
      seconds,
      passes: passes.length,
      startupMs,
      analyses: analysisPasses.length,
      longestMs: sorted.at(-1) ?? NaN,
      p99Ms: quantile(sorted, 0.99),
      medianMs: quantile(sorted, 0.5),
      analysisP99Ms: quantile(an, 0.99),
      bytesPerSecond: (win.bytes - bytesFrom) / Math.max(1, elapsed),
      perChannel,
      firstUpdateBytes: win.firstUpdate,
      delayMaxMs: delay.max / 1e6,
      delayP99Ms: delay.percentile(99) / 1e6,
      bookConvertMs,
      snapshotMedianMs: quantile(snaps, 0.5),
      snapshotMaxMs: snaps.at(-1) ?? NaN,
    };
  } finally {
    sim.kill("SIGTERM");
    await new Promise((r) => sim.once("exit", r));
    for (let i = 0; i < 100 && jobsQueued() > 0; i++) await wait(50);
    await stopJobs();
    S.win = null;
    setLogSink();
    setNoticeSink(null);
    for (const k of Object.keys(env)) if (k.startsWith("VANTREL_")) delete process.env[k];
    Object.assign(process.env, saved);
    fixPaths(process.env);
    rmSync(dir, { recursive: true, force: true });
  }
}

export function printStress(f: StressFigures): void {
  console.log(`stress run: ${f.seconds} s beside the simulator (feed every 100 ms, history of 25,000 bars rewritten every 10 s), a full setup book, 100,000 robot trades`);
  console.log(`  start-up pass (the robot's 100,000 trades read whole, every view pushed whole): ${fmt(f.startupMs)} ms`);
  console.log(`  ${f.passes} passes after it (${f.analyses} with an analysis): longest ${fmt(f.longestMs)} ms, p99 ${fmt(f.p99Ms)} ms, median ${fmt(f.medianMs)} ms; passes with an analysis p99 ${fmt(f.analysisP99Ms)} ms`);
  console.log(`  main thread between passes: delay p99 ${fmt(f.delayP99Ms)} ms, max ${fmt(f.delayMaxMs)} ms`);
  console.log(`  pushed: first update ${(f.firstUpdateBytes / 1024).toFixed(1)} kB, then ${(f.bytesPerSecond / 1024).toFixed(1)} kB per second (${f.perChannel})`);
  console.log(`  setup book: opened (the old single file converted) in ${fmt(f.bookConvertMs)} ms; a snapshot at full archive median ${fmt(f.snapshotMedianMs)} ms, max ${fmt(f.snapshotMaxMs)} ms`);
}
