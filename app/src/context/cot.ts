// The weekly positioning report of the futures market, gold line only: fetched at most twice a
// day (a failed fetch is tried again after 30 minutes), one row per report date, five years kept
// in a cache file in the user-data folder.
import { devEnv } from "../core/env.js";
import type { CotRow } from "../shared/context-types.js";
import { SlowService } from "./slowservice.js";

export type { CotRow };

export const COT_CACHE_FILE = "cot-cache.json";
export const REFRESH_MS = 43_200_000;
export const RETRY_MS = 1_800_000;
const TIMEOUT_MS = 20_000;
const USER_AGENT = "Vantrel/1.0 (market context)";
/** The report of every market is under a megabyte; far more is not the report. */
const MAX_BYTES = 8 * 1024 * 1024;
export const MAX_ROWS = 260;
/** The current disaggregated futures report as comma-separated text; a developer build may point elsewhere. */
export const URL = devEnv("VANTREL_COT_URL") || "https://www.cftc.gov/dea/newcot/f_disagg.txt";
/** The contract code of gold futures on the report's gold line. */
export const GOLD_CODE = "088691";
export const NO_GOLD_LINE = "the report holds no gold line";

/** Zero-based columns of the report line. */
const COLUMNS = {
  openInterest: 7,
  producerLong: 8,
  producerShort: 9,
  swapLong: 10,
  swapShort: 11,
  mmLong: 13,
  mmShort: 14,
  mmSpread: 15,
  otherLong: 16,
  otherShort: 17,
  nonReptLong: 21,
  nonReptShort: 22,
  chgOpenInterest: 55,
  chgMmLong: 61,
  chgMmShort: 62,
} as const;
type ReadField = keyof typeof COLUMNS;
const FIELDS = Object.keys(COLUMNS) as ReadField[];

/** The fields of one comma-separated line; a double quote switches quoting and is not copied. */
export function parseCsvLine(line: string): string[] {
  const out: string[] = [];
  let cur = "";
  let quoted = false;
  for (const ch of line) {
    if (ch === '"') quoted = !quoted;
    else if (ch === "," && !quoted) {
      out.push(cur.trim());
      cur = "";
    } else cur += ch;
  }
  out.push(cur.trim());
  return out;
}

const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

/** A cell as a decimal number: empty reads 0, anything else that is not a number reads NaN. */
function cellNumber(cell: string | undefined): number {
  const s = (cell ?? "").trim();
  if (!s) return 0;
  return DECIMAL.test(s) ? Number(s) : NaN;
}

/** The derived fields from the read ones. */
function withDerived(r: Pick<CotRow, "date" | ReadField>): CotRow {
  return {
    ...r,
    mmNet: r.mmLong - r.mmShort,
    mmNetChange: r.chgMmLong - r.chgMmShort,
    commNet: r.producerLong + r.swapLong - r.producerShort - r.swapShort,
    mmLongShare: r.mmLong / Math.max(1, r.mmLong + r.mmShort),
  };
}

/** The report's first gold line as a row; null without one (or without a date or managed-money long). */
export function parseGoldRow(text: string): CotRow | null {
  const code = `,${GOLD_CODE},`;
  const line = text.split(/\r?\n/).find((l) => l.includes(code) && /gold/i.test(l));
  if (line === undefined) return null;
  const cells = parseCsvLine(line);
  const date = cells[2] ?? "";
  const read = { date } as Pick<CotRow, "date" | ReadField>;
  for (const f of FIELDS) read[f] = cellNumber(cells[COLUMNS[f]]);
  if (!date || !Number.isFinite(read.mmLong)) return null;
  return withDerived(read);
}

/** A cached row; numbers that were not numbers come back as NaN (JSON keeps them as null). */
function cachedRow(v: unknown): CotRow | null {
  if (typeof v !== "object" || v === null) return null;
  const o = v as Record<string, unknown>;
  if (typeof o.date !== "string" || !o.date) return null;
  const read = { date: o.date } as Pick<CotRow, "date" | ReadField>;
  for (const f of FIELDS) read[f] = typeof o[f] === "number" ? (o[f] as number) : NaN;
  return Number.isFinite(read.mmLong) ? withDerived(read) : null;
}

/** One row per date (the later in the list wins), ascending by date as text, the last MAX_ROWS. */
function byDate(rows: readonly CotRow[]): CotRow[] {
  const m = new Map<string, CotRow>();
  for (const r of rows) m.set(r.date, r);
  return [...m.values()].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0)).slice(-MAX_ROWS);
}

export class CotService extends SlowService {
  /** Rows ascending by date, one per date, at most MAX_ROWS. */
  history: CotRow[] = [];

  constructor(file: string, opts: { url?: string; timeoutMs?: number } = {}) {
    super(file, { refreshMs: REFRESH_MS, retryMs: RETRY_MS }, "cot", opts.url ?? URL, {
      userAgent: USER_AGENT,
      timeoutMs: opts.timeoutMs ?? TIMEOUT_MS,
      maxBytes: MAX_BYTES,
      what: "positioning report",
    });
    this.history = byDate(this.cachedList("history", cachedRow));
  }

  protected async fetchOnce(): Promise<void> {
    const row = parseGoldRow(await this.getText(this.source));
    if (!row) throw new Error(NO_GOLD_LINE);
    this.history = byDate([...this.history, row]);
  }

  protected cacheData(): unknown {
    return { fetchedAt: this.fetchedAt, history: this.history };
  }

  latest(): CotRow | null {
    return this.history[this.history.length - 1] ?? null;
  }
}
