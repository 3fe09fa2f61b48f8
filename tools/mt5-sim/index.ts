// MT5 side simulator for development: `npm run sim [-- options]`.
//   --rate=MS            rewrite the feed file every MS milliseconds (default 1000)
//   --history-every=S    rewrite the history file every S seconds (default 60; 0 = only at start)
//   --history-bars=N     bars per history timeframe (default 2000)
//   --price=P            price the series end at (default 4100)
//   --server-offset=H    hours of the server's clock ahead of UTC (default 0)
// It writes the files the application reads (the same path helper), so `npm run sim` in one
// terminal and `npm start` in another run the application live without MT5.
import { PATHS, fixPaths } from "../../app/src/paths.js";
import { FeedWriter } from "./feedwriter.js";

function option(args: readonly string[], name: string, fallback: number): number {
  const arg = args.find((a) => a.startsWith(`--${name}=`));
  if (!arg) return fallback;
  const v = Number(arg.slice(name.length + 3));
  if (!Number.isFinite(v) || v < 0) throw new Error(`--${name} needs a number of at least 0`);
  return v;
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
  writer.writeFeed();
  writer.writeHistory();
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
      }
    } catch (e) {
      log(`write failed: ${(e as Error).message}`);
    }
  }, rate);
  return () => clearInterval(timer);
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
