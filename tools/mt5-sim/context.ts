// The market-context side of the price-feed advisor: the macro file (dollar-index and US 10-year
// quotes), the dollar pairs' FX file and the terminal's calendar, drawn from the simulated gold
// series so that the dollar moves against gold as it tends to.
import { mkdirSync } from "node:fs";
import path from "node:path";
import writeFileAtomic from "write-file-atomic";
import { rng } from "../../app/src/core/demo.js";
import { CALENDAR_KEYS, CONTEXT_CALENDAR_FILE, CONTEXT_FX_FILE, CONTEXT_MACRO_FILE, FX_PAIRS_KEY } from "../../app/src/shared/mt5.js";
import type { CandleRow, Feed } from "../../app/src/shared/types.js";
import type { HistoryFile } from "../../app/src/shared/update-types.js";

/** Base quote and how strongly each one follows gold's log moves (negative: against gold). */
const PAIRS: Record<string, readonly [number, number]> = {
  EURUSD: [1.1, 0.25],
  USDJPY: [150, -0.2],
  GBPUSD: [1.3, 0.2],
  USDCAD: [1.36, -0.15],
  USDSEK: [10.4, -0.25],
  USDCHF: [0.88, -0.25],
};

export interface ContextOptions {
  /** Leave the dollar index out of the macro file, so the application computes it from the pairs. */
  noDxyQuote?: boolean;
  /** Leave the krona's pair out of the FX file. */
  noSek?: boolean;
}

function writeJson(file: string, value: unknown): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileAtomic.sync(file, JSON.stringify(value));
}

/** A series that follows gold's closes with the given strength, plus a little noise of its own. */
function follow(gold: readonly CandleRow[], base: number, beta: number, draw: () => number): number[][] {
  const g0 = gold[0]?.[4] ?? 1;
  return gold.map((r) => {
    const c = base * Math.exp(beta * Math.log(r[4]! / g0) + (draw() - 0.5) * 0.0004);
    return [r[0]!, c, c, c, c, 0];
  });
}

/** Writes the three context files into the common folder from the feed (and history) of this moment. */
export function writeContextFiles(dir: string, feed: Feed, history: HistoryFile | null, opts: ContextOptions = {}): void {
  const draw = rng(11);
  const h1 = (history?.tf.H1 ?? feed.tf.H1 ?? []).slice(-300);
  const d1 = (history?.tf.D1 ?? feed.tf.D1 ?? []).slice(-120);
  const pairs: Record<string, { H1: number[][]; D1: number[][] }> = {};
  for (const [sym, [base, beta]] of Object.entries(PAIRS)) {
    if (opts.noSek && sym === "USDSEK") continue;
    pairs[sym] = { H1: follow(h1, base, beta, draw), D1: follow(d1, base, beta, draw) };
  }
  writeJson(path.join(dir, CONTEXT_FX_FILE), { [FX_PAIRS_KEY]: pairs });
  const macro: Record<string, unknown> = { us10y: { symbol: "US10Y", H1: follow(h1, 4.2, 0.4, draw) } };
  if (!opts.noDxyQuote) macro.dxy = { symbol: "DXY", H1: follow(h1, 99, -0.3, draw) };
  writeJson(path.join(dir, CONTEXT_MACRO_FILE), macro);
  const m5 = feed.tf.M5 ?? [];
  const now = (m5[m5.length - 1]?.[0] as number | undefined) ?? feed.clockServer ?? 0;
  const offset = (feed.clockServer ?? 0) - (feed.clockUtc ?? 0);
  const event = (id: number, dt: number, name: string, actual: number | null, forecast: number, impact: number) => ({
    id,
    t: now + dt,
    [CALENDAR_KEYS.name]: name,
    imp: 3,
    actual,
    [CALENDAR_KEYS.forecast]: forecast,
    [CALENDAR_KEYS.prev]: forecast - 0.1,
    [CALENDAR_KEYS.digits]: 1,
    impact,
  });
  writeJson(path.join(dir, CONTEXT_CALENDAR_FILE), {
    [CALENDAR_KEYS.events]: [
      event(1, -3 * 3600, "Core CPI m/m", 0.4, 0.3, 1),
      event(2, -45 * 60, "Unemployment Claims", 231, 225, 2),
      event(3, 2 * 3600, "ISM Services PMI", null, 52.4, 0),
    ],
    [CALENDAR_KEYS.serverTime]: now,
    [CALENDAR_KEYS.utcTime]: now - offset,
  });
}
