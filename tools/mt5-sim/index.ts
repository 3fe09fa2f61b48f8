// MT5 side simulator for development: `npm run sim [-- options]`.
//   --rate=MS            rewrite the feed file every MS milliseconds (default 1000)
//   --history-every=S    rewrite the history file every S seconds (default 60; 0 = only at start)
//   --history-bars=N     bars per history timeframe (default 2000)
//   --price=P            price the series end at (default 4100)
//   --server-offset=H    hours of the server's clock ahead of UTC (default 0)
//   --no-exec            do not play the execution advisor
//   --exec-fail=CODE     refuse every order with CODE (such as MAX_OPEN_REACHED)
//   --exec-late=MS       answer each order MS milliseconds late
//   --exec-torn          write each result in two halves, one pass apart
//   --exec-torn-after=T  cut a torn result just after the text T (such as ok=) instead of halfway
//   --exec-torn-passes=N leave the first half of a torn result alone for N passes (default 1)
//   --exec-no-heartbeat  write no execution status file (the advisor looks dead)
//   --exec-skew=S        seconds added to the execution status time (may be negative)
//   --exec-mode=WORD     account mode the execution status reports (default demo)
//   --no-robot           do not play the strategy robot
//   --robot-copies=A,B   also play copies of the robot on these symbols (each at its own price)
//   --robot-no-heartbeat write no robot status file (the robot looks stopped)
//   --robot-stale-status write the robot status file once and never again (left by a stopped robot)
//   --robot-torn-status  rewrite the robot status in place, half written every other pass
//   --robot-skew=S       seconds added to the robot status clock (may be negative)
//   --robot-torn         write each closed-trade line in two halves, one pass apart
//   --robot-trim=N       keep only the last N closed-trade lines, rewriting the trades file
//   --robot-module       play the module robot (settings listed in its status)
//   --no-tm              do not play the trade-manager advisor
//   --tm-no-heartbeat    write no trade-manager status file (the advisor looks stopped)
//   --tm-skew=S          seconds added to the trade-manager status clock (may be negative)
//   --tm-torn            write each action line in two halves, one pass apart
//   --tm-old             write the status of an old trade-manager version
//   --tm-real            the trade manager reports a real account
//   --tm-algo-off        the trade manager reports MT5's Algo Trading switch off
//   --no-context         write no macro, calendar or FX file
//   --no-dxy-quote       leave the dollar index out of the macro file (computed from the pairs)
//   --no-sek             leave USDSEK out of the FX file (the index estimates the krona)
//   --serve-outside=PORT serve the calendar, positioning report and Treasury files on loopback
//                        (0: any free port) and print the VANTREL_ addresses for `npm start`
// It writes the files the application reads (the same path helper), so `npm run sim` in one
// terminal and `npm start` in another run the application live without MT5.
import { PATHS, commonFilesDir, fixPaths } from "../../app/src/core/paths.js";
import { FeedWriter } from "./feedwriter.js";
import { writeContextFiles } from "./context.js";
import { startOutside } from "./outside.js";
import { ExecSim } from "./exec.js";
import { resolveExecDir } from "../../app/src/trading/executor.js";
import { startRobots } from "./robotrun.js";
import { startTm } from "./tm.js";
import { DIR as tmDir } from "../../app/src/trading/tmlog.js";
import { rng } from "../../app/src/core/demo.js";

function option(args: readonly string[], name: string, fallback: number): number {
  const arg = args.find((a) => a.startsWith(`--${name}=`));
  if (!arg) return fallback;
  const v = Number(arg.slice(name.length + 3));
  if (!Number.isFinite(v) || v < 0) throw new Error(`--${name} needs a number of at least 0`);
  return v;
}

function textOption(args: readonly string[], name: string): string | null {
  const arg = args.find((a) => a.startsWith(`--${name}=`));
  return arg ? arg.slice(name.length + 3) : null;
}

/** The execution advisor's half, on its own timer; answers a stop function or null when off. */
function startExec(args: readonly string[]): (() => void) | null {
  if (args.includes("--no-exec")) return null;
  const dir = resolveExecDir(process.env, PATHS);
  if (!dir) {
    log("no execution folder: set APPDATA or VANTREL_EXEC_DIR; not playing the execution advisor");
    return null;
  }
  const skew = Number(textOption(args, "exec-skew") ?? 0);
  if (!Number.isFinite(skew)) throw new Error("--exec-skew needs a number of seconds");
  const word = (name: string): string | null => {
    const v = textOption(args, name);
    if (v !== null && !/^[A-Za-z0-9_]+$/.test(v)) throw new Error(`--${name} takes letters, digits and underscores only`);
    return v;
  };
  const sim = new ExecSim({
    dir,
    mode: word("exec-mode") ?? undefined,
    failWith: word("exec-fail"),
    lateMs: option(args, "exec-late", 0),
    torn: args.includes("--exec-torn") || textOption(args, "exec-torn-after") !== null,
    tornAfter: textOption(args, "exec-torn-after") ?? undefined,
    tornPasses: Math.max(1, Math.floor(option(args, "exec-torn-passes", 1))),
    noHeartbeat: args.includes("--exec-no-heartbeat"),
    skewS: skew,
  });
  sim.writeStatus();
  log(`playing the execution advisor in ${dir}`);
  let passes = 0;
  const timer = setInterval(() => {
    try {
      const answered = sim.step();
      for (const id of answered) log(`answered order ${id}`);
      if (++passes % 4 === 0) sim.writeStatus();
    } catch (e) {
      log(`execution pass failed: ${(e as Error).message}`);
    }
  }, 250);
  return () => clearInterval(timer);
}

/** The loopback stand-in of the public data sources, when asked for; answers its stop function. */
async function serveOutside(args: readonly string[]): Promise<(() => Promise<void>) | null> {
  if (textOption(args, "serve-outside") === null) return null;
  try {
    const outside = await startOutside(option(args, "serve-outside", 0));
    const env = Object.entries(outside.addresses()).map(([k, v]) => `${k}=${v}`);
    log(`serving the outside data sources; start the application with:\n  ${env.join(" \\\n  ")} npm start`);
    return outside.close;
  } catch (e) {
    log(`cannot serve the outside data sources: ${(e as Error).message}`);
    return null;
  }
}

function log(text: string): void {
  process.stderr.write(`sim: ${text}\n`);
}

export function runSim(args: readonly string[] = process.argv.slice(2)): () => void {
  fixPaths(process.env);
  if (!PATHS.feed) throw new Error("no feed file: set APPDATA (MT5's roaming folder) or VANTREL_FEED_FILE");
  const rate = Math.max(50, option(args, "rate", 1000));
  const historyEvery = option(args, "history-every", 60) * 1000;
  const writer = new FeedWriter({
    feedFile: PATHS.feed,
    historyFile: PATHS.history,
    price: option(args, "price", 4100),
    historyBars: Math.max(1, Math.floor(option(args, "history-bars", 2000))),
    serverOffsetH: option(args, "server-offset", 0),
  });
  const contextDir = args.includes("--no-context") ? null : commonFilesDir(PATHS);
  const writeContext = (): void => {
    if (contextDir) writeContextFiles(contextDir, writer.feed, writer.history, { noDxyQuote: args.includes("--no-dxy-quote"), noSek: args.includes("--no-sek") });
  };
  writer.writeFeed();
  writer.writeHistory();
  writeContext();
  if (contextDir) log(`writing the macro, calendar and FX files into ${contextDir}`);
  log(`writing ${PATHS.feed} every ${rate} ms${PATHS.history ? ` and ${PATHS.history} every ${historyEvery / 1000 || "(start only)"} s` : ""}`);
  let lastHistory = Date.now();
  let writes = 0;
  const timer = setInterval(() => {
    try {
      const feed = writer.writeFeed();
      if (++writes % 60 === 0) log(`${writes} feed writes, bid ${feed.bid}`);
      if (historyEvery > 0 && Date.now() - lastHistory >= historyEvery) {
        lastHistory = Date.now();
        writer.writeHistory();
        writeContext();
      }
    } catch (e) {
      log(`write failed: ${(e as Error).message}`);
    }
  }, rate);
  const stopExec = startExec(args);
  const stopRobots = startRobots(args, () => writer.feed.bid ?? 0, log);
  const stopTm = startTm(args, tmDir(process.env, PATHS), () => writer.feed.bid ?? 0, rng(23), log);
  const stopOutside = serveOutside(args);
  return () => {
    clearInterval(timer);
    stopTm?.();
    stopExec?.();
    stopRobots?.();
    void stopOutside.then((stop) => stop?.());
  };
}

try {
  const stop = runSim();
  for (const sig of ["SIGINT", "SIGTERM"] as const)
    process.once(sig, () => {
      stop();
      log("stopped");
      process.exit(0);
    });
} catch (e) {
  log((e as Error).message);
  process.exit(1);
}
