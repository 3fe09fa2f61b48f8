// The history in columns: each timeframe's checked rows [t, o, h, l, c, v] laid end to end in one
// array of floats, in memory that threads share. The history file is read and checked on a worker
// thread, which hands the columns over without a copy; the main thread turns a timeframe back into
// rows only when a step reads it, and the other workers read the same memory.
import type { Candle, CandleRow, FeedTF } from "./types.js";
import type { HistoryFile } from "./update-types.js";

/** Six numbers a row. */
export const ROW_WIDTH = 6;

export type HistoryColumns = Partial<Record<FeedTF, Float64Array>>;

/** What the main thread knows of a held history without reading its rows. */
export interface HistorySummary {
  /** Rows per timeframe. */
  bars: Partial<Record<FeedTF, number>>;
  /** Open time of the first and the last H1 row (null without rows). */
  from: number | null;
  to: number | null;
}

/** The columns of a held history record, with what it is and what it holds. */
export interface HeldColumns {
  /** The history record the columns are of. */
  of: HistoryFile;
  meta: Record<string, unknown>;
  tf: HistoryColumns;
  summary: HistorySummary;
}

/** The columns of `history`: the held ones when they are of it, else made now. */
export function columnsOf(history: HistoryFile, held: HeldColumns | null | undefined): HeldColumns {
  if (held && held.of === history) return held;
  const { tf, ...meta } = history;
  const cols = toColumns(tf as Partial<Record<FeedTF, readonly CandleRow[]>>);
  return { of: history, meta, tf: cols, summary: summaryOf(cols) };
}

/** The rows of each timeframe in columns, in shared memory. */
export function toColumns(tf: Partial<Record<FeedTF, readonly CandleRow[]>>): HistoryColumns {
  const out: HistoryColumns = {};
  for (const [name, rows] of Object.entries(tf) as [FeedTF, readonly CandleRow[]][]) {
    if (!Array.isArray(rows)) continue;
    const col = new Float64Array(new SharedArrayBuffer(rows.length * ROW_WIDTH * Float64Array.BYTES_PER_ELEMENT));
    for (let i = 0, j = 0; i < rows.length; i++) {
      const r = rows[i]!;
      for (let k = 0; k < ROW_WIDTH; k++) col[j++] = r[k]!;
    }
    out[name] = col;
  }
  return out;
}

/** The rows of one timeframe's column. */
export function rowsOf(col: Float64Array): CandleRow[] {
  const n = Math.floor(col.length / ROW_WIDTH);
  const rows: CandleRow[] = new Array(n);
  for (let i = 0, j = 0; i < n; i++, j += ROW_WIDTH) rows[i] = [col[j]!, col[j + 1]!, col[j + 2]!, col[j + 3]!, col[j + 4]!, col[j + 5]!];
  return rows;
}

export function summaryOf(cols: HistoryColumns): HistorySummary {
  const bars: HistorySummary["bars"] = {};
  for (const [name, col] of Object.entries(cols) as [FeedTF, Float64Array][]) bars[name] = Math.floor(col.length / ROW_WIDTH);
  const h1 = cols.H1;
  const n = h1 ? Math.floor(h1.length / ROW_WIDTH) : 0;
  return { bars, from: n ? h1![0]! : null, to: n ? h1![(n - 1) * ROW_WIDTH]! : null };
}

/** The columns a history record was made over (not one of its members: it is not sent anywhere). */
const COLUMNS = Symbol("history columns");

/** The columns of a record made by `columnHistory`, else null. */
export function heldColumnsOf(history: unknown): HistoryColumns | null {
  return typeof history === "object" && history !== null ? ((history as { [COLUMNS]?: HistoryColumns })[COLUMNS] ?? null) : null;
}

/** The candles of one timeframe's column: the same candles its rows give, without the rows. */
export function candlesOfColumn(col: Float64Array): Candle[] {
  const n = Math.floor(col.length / ROW_WIDTH);
  const out: Candle[] = new Array(n);
  for (let i = 0, j = 0; i < n; i++, j += ROW_WIDTH) out[i] = { t: col[j]!, o: col[j + 1]!, h: col[j + 2]!, l: col[j + 3]!, c: col[j + 4]!, v: col[j + 5]! };
  return out;
}

/** The bars (time and prices, no volume) of one timeframe's column. */
export function barsOfColumn(col: Float64Array): Array<Pick<Candle, "t" | "o" | "h" | "l" | "c">> {
  const n = Math.floor(col.length / ROW_WIDTH);
  const out: Array<Pick<Candle, "t" | "o" | "h" | "l" | "c">> = new Array(n);
  for (let i = 0, j = 0; i < n; i++, j += ROW_WIDTH) out[i] = { t: col[j]!, o: col[j + 1]!, h: col[j + 2]!, l: col[j + 3]!, c: col[j + 4]! };
  return out;
}

/**
 * A history record over columns: its other members as they were, and a `tf` map whose timeframes
 * become rows the first time they are read (and stay rows).
 */
export function columnHistory(meta: Record<string, unknown>, cols: HistoryColumns): HistoryFile {
  const tf: Record<string, CandleRow[]> = {};
  for (const [name, col] of Object.entries(cols) as [FeedTF, Float64Array][]) {
    Object.defineProperty(tf, name, {
      enumerable: true,
      configurable: true,
      get: () => {
        // Read once: from then on the timeframe is a plain member holding its rows.
        const rows = rowsOf(col);
        Object.defineProperty(tf, name, { value: rows, enumerable: true, writable: true, configurable: true });
        return rows;
      },
    });
  }
  const history = { ...meta, tf } as HistoryFile;
  Object.defineProperty(history, COLUMNS, { value: cols, enumerable: false });
  return history;
}

/** A history with rows, whole (a worker's copy: every timeframe read at once). */
export function historyFromColumns(meta: Record<string, unknown>, cols: HistoryColumns): HistoryFile {
  const tf: Record<string, CandleRow[]> = {};
  for (const [name, col] of Object.entries(cols) as [FeedTF, Float64Array][]) tf[name] = rowsOf(col);
  return { ...meta, tf } as HistoryFile;
}
