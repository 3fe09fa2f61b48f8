// The robots' own test: the automatic strategy replayed over a robot's M1 or M5 bar export with the
// robot's spread, cached per folder and timeframe until the export or the point size changes. In the
// application a runner set at start-up computes a new test off the main thread: until it answers,
// the view keeps the last result of that folder and timeframe (none at first), and the next view
// after it takes the new one. Without a runner (tests, tools) a test runs at once.
import { statSync } from "node:fs";
import { AUTO_DEFAULTS, round, simulateAuto, summary, tradingDays } from "./scalper.js";
import type { ScalperSimSummary } from "./scalper.js";
import { barsFile, DIR, readBars } from "./robotfiles.js";

export interface OwnTestResult {
  tf: string;
  from: number;
  to: number;
  candles: number;
  spread: number;
  all: ScalperSimSummary;
  perDay: number;
  trend: ScalperSimSummary;
  range: ScalperSimSummary;
}

/** Fewer rows than this give no result. */
export const OWN_MIN_ROWS = 1000;
/** The least spread of the test in points of the symbol (0.2 on gold's 0.01 point), so that a copy
 *  on another symbol is tested with a spread of its own size, not with gold's. */
const MIN_SPREAD_PTS = 20;

/** Folder + ":" + timeframe to the last result and the key it was made for. */
export const ownCache = new Map<string, { key: string; result: OwnTestResult | null }>();

/** Computes one test elsewhere; answers its result (a failure counts as no result). */
export type OwnTestRunner = (tf: string, point: number, folder: string) => Promise<OwnTestResult | null>;

let runner: OwnTestRunner | null = null;
/** Slots whose test is being computed, with the key it is computed for. */
const running = new Map<string, string>();

/** Sets (or, with null, removes) the runner of new tests. */
export function setOwnTestRunner(fn: OwnTestRunner | null): void {
  runner = fn;
}

export function ownTest(tf: string, point: number, folder: string = DIR()): OwnTestResult | null {
  let mtime: number;
  try {
    mtime = statSync(barsFile(tf, folder)).mtimeMs;
  } catch {
    return null;
  }
  const slot = `${folder}:${tf}`;
  const key = `${folder}:${mtime}:${point}`;
  const hit = ownCache.get(slot);
  if (hit && hit.key === key) return hit.result;
  if (!runner) {
    const result = runOwnTest(tf, point, folder);
    ownCache.set(slot, { key, result });
    return result;
  }
  if (running.get(slot) !== key) {
    running.set(slot, key);
    const settle = (result: OwnTestResult | null): void => {
      if (running.get(slot) !== key) return;
      running.delete(slot);
      ownCache.set(slot, { key, result });
    };
    runner(tf, point, folder).then(settle, () => settle(null));
  }
  return hit?.result ?? null;
}

/** One test over the export as it is now (no cache). */
export function runOwnTest(tf: string, point: number, folder: string): OwnTestResult | null {
  const bars = readBars(tf, folder);
  if (!bars || bars.rows.length < OWN_MIN_ROWS) return null;
  const rows = bars.rows;
  const pt = Number.isFinite(point) && point > 0 ? point : 0.01;
  const spread = Math.max(MIN_SPREAD_PTS * pt, bars.spreadPts * pt);
  // Two decimals on gold; as many as the symbol's point has on a finer one.
  const decimals = Math.max(2, Math.ceil(-Math.log10(pt) - 1e-9));
  const trades = simulateAuto(rows, spread, { ...AUTO_DEFAULTS, pauseUtc: [7, 10] }, {}, tf === "M1" ? 60 : 300);
  const from = rows[0]![0]!;
  const to = rows[rows.length - 1]![0]!;
  return {
    tf,
    from,
    to,
    candles: rows.length,
    spread: round(spread, decimals),
    all: summary(trades),
    perDay: trades.length ? round(trades.length / tradingDays(to - from), 2) : 0,
    trend: summary(trades.filter((t) => t.mode === "trend")),
    range: summary(trades.filter((t) => t.mode === "range")),
  };
}
