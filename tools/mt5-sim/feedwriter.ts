// The price-feed side of the simulator: rewrites the feed file (and, less often, the history
// file) from the demo generator, as the price-feed advisor does inside MT5.
import { mkdirSync } from "node:fs";
import path from "node:path";
import writeFileAtomic from "write-file-atomic";
import { makeDemoFeed, PERIODS, rng, series, tickDemo } from "../../app/src/core/demo.js";
import { HISTORY_TFS } from "../../app/src/shared/mt5.js";
import type { CandleRow, Feed, FeedTF } from "../../app/src/shared/types.js";
import type { HistoryFile } from "../../app/src/shared/update-types.js";
import { nowSeconds } from "../../app/src/shared/clock.js";

export interface FeedWriterOptions {
  feedFile: string;
  historyFile: string | null;
  price?: number;
  historyBars?: number;
  /** Hours added to UTC to give the server's clock (MT5 servers often run on UTC+2 or +3). */
  serverOffsetH?: number;
}

const PERIOD = new Map<FeedTF, number>(PERIODS);

function writeJson(file: string, value: unknown): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileAtomic.sync(file, JSON.stringify(value));
}

/** Lays the newer rows of `fresh` over `rows` by bar time, keeping the length of `rows`. */
export function mergeRows(rows: CandleRow[], fresh: readonly CandleRow[]): CandleRow[] {
  const keep = rows.length;
  const out = rows.slice();
  for (const r of fresh) {
    const last = out[out.length - 1];
    if (!last || r[0]! > last[0]!) out.push([...r]);
    else {
      const i = out.findIndex((x) => x[0] === r[0]);
      if (i >= 0) out[i] = [...r];
    }
  }
  return out.length > keep ? out.slice(out.length - keep) : out;
}

/**
 * The history of one timeframe: the older rows of `older` (before the feed's first bar), moved so
 * that they end at the feed's first open, then the feed's own rows; at most `keep` rows. Without
 * the move the two walks meet with a jump that every test over the history would trade.
 */
export function joinHistory(older: readonly CandleRow[], feedRows: readonly CandleRow[], keep: number): CandleRow[] {
  const first = feedRows[0];
  if (!first) return older.slice(-keep);
  const before = older.filter((r) => r[0]! < first[0]!);
  const last = before[before.length - 1];
  const shift = last ? first[1]! - last[4]! : 0;
  const moved = before.map((r) => [r[0]!, r[1]! + shift, r[2]! + shift, r[3]! + shift, r[4]! + shift, r[5] ?? 0] as CandleRow);
  return [...moved, ...feedRows.map((r) => [...r] as CandleRow)].slice(-keep);
}

const DAY_S = 86400;

/**
 * One daily row per day of hourly rows (day number = bar time / 86,400 s, the clock of the rows):
 * the first hour's open, the highest high, the lowest low, the last hour's close and the summed
 * volume. The last day may still be forming; so may the first, when the hours begin mid-day.
 */
export function daysOfHours(h1: readonly CandleRow[]): CandleRow[] {
  const out: CandleRow[] = [];
  for (const r of h1) {
    const t = Math.floor(r[0]! / DAY_S) * DAY_S;
    const d = out[out.length - 1];
    if (!d || d[0] !== t) out.push([t, r[1]!, r[2]!, r[3]!, r[4]!, r[5] ?? 0]);
    else {
      d[2] = Math.max(d[2]!, r[2]!);
      d[3] = Math.min(d[3]!, r[3]!);
      d[4] = r[4]!;
      d[5] = (d[5] ?? 0) + (r[5] ?? 0);
    }
  }
  return out;
}

/**
 * The daily series built from the hourly one, as the advisor's daily bars are made from the same
 * ticks as its hourly bars: every day the hours cover comes from them, so the previous day's high and
 * low read the same on both timeframes; the days before the hours begin are the older daily rows,
 * moved to end at the first built day's open. As many rows as `d1` held.
 */
export function dailyFromHourly(h1: readonly CandleRow[], d1: readonly CandleRow[]): CandleRow[] {
  return joinHistory(d1, daysOfHours(h1), Math.max(d1.length, 1));
}

export class FeedWriter {
  readonly feed: Feed;
  readonly history: HistoryFile | null;
  private readonly offsetS: number;

  constructor(readonly opts: FeedWriterOptions) {
    const price = opts.price ?? 4100;
    this.feed = makeDemoFeed(price);
    delete this.feed.demo;
    this.offsetS = Math.round((opts.serverOffsetH ?? 0) * 3600);
    if (opts.historyFile) {
      // Longer series from their own seed, ending where the feed starts.
      const draw = rng(7);
      const tf: Partial<Record<FeedTF, CandleRow[]>> = {};
      for (const name of HISTORY_TFS) {
        const bars = opts.historyBars ?? 2000;
        tf[name] = joinHistory(series(PERIOD.get(name)!, bars, price, draw), this.feed.tf[name] ?? [], bars);
      }
      this.history = { tf: tf as HistoryFile["tf"] };
    } else this.history = null;
    this.buildDaily();
  }

  /**
   * The daily bars from the hourly ones: the history's from its longer hourly series, and the feed's
   * as the newest of those (the feed's hours are the history's newest hours), so the feed and the
   * history agree on every day; without a history the feed's from its own hours.
   */
  private buildDaily(): void {
    const feedD1 = this.feed.tf.D1;
    const hist = this.history?.tf;
    if (hist?.H1 && hist.D1) {
      hist.D1 = dailyFromHourly(hist.H1, hist.D1);
      if (feedD1) this.feed.tf.D1 = hist.D1.slice(-feedD1.length).map((r) => [...r] as CandleRow);
    } else if (this.feed.tf.H1 && feedD1) this.feed.tf.D1 = dailyFromHourly(this.feed.tf.H1, feedD1);
  }

  /** Moves the prices one step and rewrites the feed file. */
  writeFeed(): Feed {
    tickDemo(this.feed);
    const now = nowSeconds();
    this.feed.serverTime = now + this.offsetS;
    this.feed.clockServer = now + this.offsetS;
    this.feed.clockUtc = now;
    writeJson(this.opts.feedFile, this.feed);
    return this.feed;
  }

  /** Rewrites the history file with the feed's latest bars laid over it. */
  writeHistory(): void {
    if (!this.history || !this.opts.historyFile) return;
    for (const name of HISTORY_TFS) {
      const fresh = this.feed.tf[name];
      if (fresh) this.history.tf[name] = mergeRows(this.history.tf[name] ?? [], fresh);
    }
    writeJson(this.opts.historyFile, this.history);
  }
}
