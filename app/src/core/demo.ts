// The synthetic demo feed: six timeframes of 400 bars from a fixed-seed random walk, moved once
// per pass of the main loop. Demonstration data only; the prices mean nothing for trading.
import type { CandleRow, Feed, FeedTF } from "../shared/types.js";
import { nowMs, nowSeconds } from "../shared/clock.js";

/** Demo timeframes and their lengths in seconds. The order fixes the order of draws. */
export const PERIODS: ReadonlyArray<readonly [FeedTF, number]> = [
  ["M5", 300],
  ["M15", 900],
  ["H1", 3600],
  ["H4", 14400],
  ["D1", 86400],
  ["M1", 60],
];

export const DEMO_SEED = 20261115;
export const DEMO_PRICE = 4100;
export const DEMO_BARS = 400;
const HALF_SPREAD = 0.12;

/** 32-bit linear congruential generator yielding numbers in [0, 1). */
export function rng(seed: number): () => number {
  let state = ((seed % 2 ** 32) + 2 ** 32) % 2 ** 32 >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** The generator of `tickDemo`, seeded once per run. */
let liveRand = rng(nowMs() % 100000);

/** Reseeds the live generator (tests and the simulator). */
export function seedLive(seed: number): void {
  liveRand = rng(seed);
}

const round2 = (x: number): number => Math.round(x * 100) / 100;

/** Bar scale growth with the period: the square root, so D1 bars are about 17 times M5 bars. */
const g = (x: number): number => Math.sqrt(x);

/** `count` candle rows of one period ending exactly at `lastPrice`, the last one starting the current period. */
export function series(period: number, count: number, lastPrice: number, draw: () => number): CandleRow[] {
  const now = nowSeconds();
  const t0 = now - (now % period) - (count - 1) * period;
  const scale = 1.6 * g(period / 300);
  const walk = new Array<number>(count);
  let position = 0;
  let drift = 0;
  for (let i = 0; i < count; i++) {
    if (i % 40 === 0) drift = (draw() - 0.5) * scale * 0.35;
    position += drift + (draw() - 0.5) * scale * 1.6;
    walk[i] = position;
  }
  const shift = lastPrice - walk[count - 1]!;
  const rows: CandleRow[] = new Array(count);
  let prev = walk[0]! + shift;
  for (let i = 0; i < count; i++) {
    const close = walk[i]! + shift;
    const open = prev;
    const high = Math.max(open, close) + draw() * scale * 0.7;
    const low = Math.min(open, close) - draw() * scale * 0.7;
    const volume = Math.round(500 + draw() * 1500);
    rows[i] = [t0 + i * period, round2(open), round2(high), round2(low), round2(close), volume];
    prev = close;
  }
  return rows;
}

/** A new demo feed whose every series ends at `price`. */
export function makeDemoFeed(price = DEMO_PRICE): Feed {
  const draw = rng(DEMO_SEED);
  const tf: Feed["tf"] = {};
  for (const [name, period] of PERIODS) tf[name] = series(period, DEMO_BARS, price, draw);
  return {
    demo: true,
    symbol: "XAUUSD",
    digits: 2,
    bid: round2(price - HALF_SPREAD),
    ask: round2(price + HALF_SPREAD),
    serverTime: nowSeconds(),
    balance: 200,
    equity: 200,
    currency: "USD",
    contractSize: 100,
    tickSize: 0.01,
    tickValue: 1,
    minLot: 0.01,
    lotStep: 0.01,
    tf,
  };
}

/** Moves the feed one step in place: a new mid price, a new bar where a period began. */
export function tickDemo(feed: Feed): Feed {
  const mid = (feed.bid + feed.ask) / 2 + (liveRand() - 0.5) * 0.9;
  feed.bid = round2(mid - HALF_SPREAD);
  feed.ask = round2(mid + HALF_SPREAD);
  const close = round2(mid);
  const now = nowSeconds();
  for (const [name, period] of PERIODS) {
    const rows = feed.tf[name];
    if (!rows || rows.length === 0) continue;
    const start = now - (now % period);
    const last = rows[rows.length - 1]!;
    if (start > last[0]!) {
      const open = last[4]!;
      // A new bar opens at the last close; its range holds the open from the start.
      rows.push([start, open, Math.max(open, mid), Math.min(open, mid), mid, 0]);
      rows.shift();
    }
    const row = rows[rows.length - 1]!;
    // The high and low follow the unrounded mid and always hold the rounded close.
    row[2] = Math.max(row[2]!, mid, close);
    row[3] = Math.min(row[3]!, mid, close);
    row[4] = close;
    row[5] = (row[5] ?? 0) + 1;
  }
  feed.serverTime = now;
  return feed;
}
