// What one analysis run keeps for the next, so that a run whose feed moved only in its forming bars
// computes again only what depends on them. Everything is keyed by the rows themselves, compared
// value by value: a timeframe whose rows are all unchanged takes over its whole record and its
// pattern scans; one whose closed rows are unchanged (only the forming bar moved) takes over what
// reads closed candles only (candle patterns and markers, the indicator mode's series) and the
// values of its overlay lists that did not move; anything else is computed afresh. Every record
// taken over was computed from equal inputs by the same pure functions, so a run with the cache
// returns exactly what a run without it returns.
import type { Candle, CandleRow, TF, TimeframeData } from "../shared/types.js";
import type { IndicatorSeries } from "./indmode-series.js";

/** How a timeframe's candles compare with the ones of the last run that had it. */
export type Sameness = "all" | "closed" | "none";

interface TfMemo {
  data: TimeframeData;
  /** Whether `data.markers` was computed (a light run computes none). */
  marked: boolean;
  /** Results of later steps that read only this timeframe's record, by step; valid while `all`. */
  steps: Map<string, unknown>;
  /** The indicator mode's series of the closed candles; valid while `all` or `closed`. */
  indSeries?: IndicatorSeries;
}

function sameRow(k: Candle, r: CandleRow): boolean {
  return k.t === r[0] && k.o === r[1] && k.h === r[2] && k.l === r[3] && k.c === r[4] && k.v === r[5];
}

function sameCandle(k: Candle, x: Candle): boolean {
  return k.t === x.t && k.o === x.o && k.h === x.h && k.l === x.l && k.c === x.c && k.v === x.v;
}

/** How `now` (rows or candles) compares with the candles of the last run. */
function compare<T>(held: readonly Candle[], now: readonly T[], same: (k: Candle, x: T) => boolean): Sameness {
  const n = now.length;
  if (n === 0 || held.length !== n) return "none";
  for (let i = 0; i < n - 1; i++) if (!same(held[i]!, now[i]!)) return "none";
  return same(held[n - 1]!, now[n - 1]!) ? "all" : "closed";
}

export class AnalysisCache {
  private readonly tfs = new Map<TF, TfMemo>();
  /** This run's comparison, by timeframe. */
  private readonly run = new Map<TF, Sameness>();
  private history: { source: unknown; rows: number; candles: Candle[] } | null = null;
  private older: { candles: Candle[]; before: number; series: Candle[] } | null = null;
  /** How the timeframes compared, counted over every run (for the benchmarks and tests). */
  readonly counts: Record<Sameness, number> = { all: 0, closed: 0, none: 0 };
  /** Test hook: called with every record the cache keeps, so a test can freeze it. */
  constructor(private readonly keepHook?: (x: unknown) => void) {}

  /** Compares a timeframe's file rows with the last run's candles; `begin` starts each run. */
  compareRows(tf: TF, rows: readonly CandleRow[]): Sameness {
    const memo = this.tfs.get(tf);
    return this.note(tf, memo ? compare(memo.data.candles, rows, sameRow) : "none");
  }

  /** Compares candles built by the run (the synthetic M30) with the last run's. */
  compareCandles(tf: TF, candles: readonly Candle[]): Sameness {
    const memo = this.tfs.get(tf);
    return this.note(tf, memo ? compare(memo.data.candles, candles, sameCandle) : "none");
  }

  private note(tf: TF, s: Sameness): Sameness {
    this.run.set(tf, s);
    this.counts[s]++;
    return s;
  }

  /** Forgets the comparisons of the last run. */
  begin(): void {
    this.run.clear();
  }

  sameness(tf: TF): Sameness {
    return this.run.get(tf) ?? "none";
  }

  /** The record of the last run for a timeframe compared in this run as `all` or `closed`. */
  held(tf: TF): { data: TimeframeData; marked: boolean } | null {
    if (this.sameness(tf) === "none") return null;
    return this.tfs.get(tf) ?? null;
  }

  /** Keeps this run's record of a timeframe. A record built on closed candles equal to the held
   *  ones keeps the held indicator series; any other starts without. */
  keep(tf: TF, data: TimeframeData, marked: boolean): void {
    const before = this.tfs.get(tf);
    const s = this.sameness(tf);
    this.keepHook?.(data);
    this.tfs.set(tf, {
      data,
      marked,
      steps: s === "all" && before ? before.steps : new Map(),
      indSeries: s !== "none" ? before?.indSeries : undefined,
    });
  }

  /** A later step's result that reads only this timeframe's record: kept while the timeframe's
   *  rows stay all the same. */
  step<T>(tf: TF, name: string, compute: () => T): T {
    const memo = this.tfs.get(tf);
    if (!memo) return compute();
    if (memo.steps.has(name)) return memo.steps.get(name) as T;
    const value = compute();
    this.keepHook?.(value);
    memo.steps.set(name, value);
    return value;
  }

  /** The indicator mode's series of a timeframe's closed candles. */
  indSeries(tf: TF, compute: () => IndicatorSeries): IndicatorSeries {
    const memo = this.tfs.get(tf);
    if (!memo) return compute();
    if (!memo.indSeries) {
      memo.indSeries = compute();
      this.keepHook?.(memo.indSeries);
    }
    return memo.indSeries;
  }

  /** The history's H1 candles, made once per history record (a new file is a new record) and size. */
  historyCandles(source: unknown, rows: number, make: () => Candle[]): Candle[] {
    const h = this.history;
    if (h && h.source === source && h.rows === rows) return h.candles;
    const candles = make();
    this.keepHook?.(candles);
    this.history = { source, rows, candles };
    this.older = null;
    return candles;
  }

  /** The history candles before `first`, cut once per history and first time. */
  olderThan(history: Candle[], first: number): Candle[] {
    const o = this.older;
    if (o && o.candles === history && o.before === first) return o.series;
    const series = history.filter((k) => k.t < first);
    this.keepHook?.(series);
    this.older = { candles: history, before: first, series };
    return series;
  }
}
