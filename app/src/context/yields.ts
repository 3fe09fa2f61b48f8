// The Treasury's 2-year and 10-year par yields: the daily yield-curve files of the previous and
// the current year, fetched at most every six hours (a failed fetch is tried again after 30
// minutes), merged into up to 600 days kept in a cache file in the user-data folder.
import { devEnv } from "../core/env.js";
import type { YieldRow, YieldsSummary } from "../shared/context-types.js";
import { SlowService } from "./slowservice.js";

export type { YieldRow, YieldsSummary };

export const YIELDS_CACHE_FILE = "yields-cache.json";
export const REFRESH_MS = 21_600_000;
export const RETRY_MS = 1_800_000;
const TIMEOUT_MS = 20_000;
const USER_AGENT = "Vantrel/1.0 (market context)";
/** A year's file is some tens of kilobytes. */
const MAX_BYTES = 4 * 1024 * 1024;
const MIN_ROWS = 20;
export const MAX_ROWS = 600;
const SUMMARY_ROWS = 21;
export const NO_YIELDS = "no yields in the file";
/** Column titles of the two maturities in the year file. */
export const TITLE_2Y = "2 Yr";
export const TITLE_10Y = "10 Yr";

/** The Treasury's data host; a developer build may point elsewhere. */
export const HOST = devEnv("VANTREL_TREASURY_URL") || "https://home.treasury.gov";

/** The address of one year's daily par yield-curve file. */
export function urlFor(year: number, host = HOST): string {
  return (
    host.replace(/\/+$/, "") +
    "/resource-center/data-chart-center/interest-rates/daily-treasury-rates.csv/" +
    year +
    "/all?type=daily_treasury_yield_curve&field_tdr_date_value=" +
    year +
    "&page&_format=csv"
  );
}

const MDY = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/** A month/day/year date as unix seconds at 00:00 UTC; NaN when it is not a real date. */
function dateSeconds(cell: string): number {
  const m = MDY.exec(cell);
  if (!m) return NaN;
  const [mo, d, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  return back.getUTCMonth() === mo - 1 && back.getUTCDate() === d ? ms / 1000 : NaN;
}

function cellNumber(cell: string | undefined): number | null {
  const s = (cell ?? "").trim();
  if (!s) return null;
  const v = Number(s);
  return Number.isFinite(v) ? v : null;
}

/** The year file's days with their two yields, ascending by date. */
export function parseCsv(text: string): YieldRow[] {
  const lines = text.split(/\r?\n/).filter((l) => l.length > 0);
  if (lines.length < 2) return [];
  const head = lines[0]!.split(",").map((c) => c.replace(/"/g, "").trim());
  const i2 = head.indexOf(TITLE_2Y);
  const i10 = head.indexOf(TITLE_10Y);
  if (i2 < 0 || i10 < 0) return [];
  const rows: YieldRow[] = [];
  for (const line of lines.slice(1)) {
    const cells = line.split(",");
    const t = dateSeconds((cells[0] ?? "").trim());
    if (!Number.isFinite(t)) continue;
    const y10 = cellNumber(cells[i10]);
    if (y10 === null) continue;
    rows.push({ t, y2: cellNumber(cells[i2]), y10 });
  }
  return rows.sort((a, b) => a.t - b.t);
}

function cachedRow(v: unknown): YieldRow | null {
  if (typeof v !== "object" || v === null) return null;
  const o = v as Record<string, unknown>;
  if (typeof o.t !== "number" || !Number.isFinite(o.t) || typeof o.y10 !== "number" || !Number.isFinite(o.y10)) return null;
  const y2 = typeof o.y2 === "number" && Number.isFinite(o.y2) ? o.y2 : null;
  return { t: o.t, y2, y10: o.y10 };
}

const round = (x: number, d: number): number => Math.round(x * 10 ** d) / 10 ** d;
/** A change in basis points; null when either value is missing. */
const bp = (a: number | null, b: number | null): number | null => (a === null || b === null ? null : Math.round((a - b) * 100));

/** The mean of the values present (a missing yield neither counts nor weighs as 0); null with none. */
function meanOf(values: readonly (number | null)[]): number | null {
  let sum = 0;
  let n = 0;
  for (const v of values) {
    if (v === null) continue;
    sum += v;
    n++;
  }
  return n ? sum / n : null;
}

/** The stored rows with the new ones laid over them by date, ascending, the last MAX_ROWS. */
function merged(stored: readonly YieldRow[], fresh: readonly YieldRow[]): YieldRow[] {
  const byT = new Map<number, YieldRow>();
  for (const r of [...stored, ...fresh]) byT.set(r.t, r);
  return [...byT.values()].sort((a, b) => a.t - b.t).slice(-MAX_ROWS);
}

export class YieldsService extends SlowService {
  /** One row per date, ascending, at most MAX_ROWS. */
  rows: YieldRow[] = [];

  constructor(file: string, opts: { host?: string; timeoutMs?: number } = {}) {
    super(file, { refreshMs: REFRESH_MS, retryMs: RETRY_MS }, "yields", opts.host ?? HOST, {
      userAgent: USER_AGENT,
      timeoutMs: opts.timeoutMs ?? TIMEOUT_MS,
      maxBytes: MAX_BYTES,
      what: "Treasury yields file",
    });
    this.rows = merged([], this.cachedList("rows", cachedRow));
  }

  protected async fetchOnce(now: number): Promise<void> {
    const year = new Date(now).getUTCFullYear();
    const got: YieldRow[] = [];
    // One after the other: the previous year first.
    for (const y of [year - 1, year]) {
      got.push(...parseCsv(await this.getText(urlFor(y, this.source))));
    }
    if (got.length < MIN_ROWS) throw new Error(NO_YIELDS);
    this.rows = merged(this.rows, got);
  }

  protected cacheData(): unknown {
    return { fetchedAt: this.fetchedAt, rows: this.rows };
  }

  /** The last day against the day before, a week back and the 20-day mean; null with fewer than 21 days. */
  latest(): YieldsSummary | null {
    const n = this.rows.length;
    if (n < SUMMARY_ROWS) return null;
    const last = this.rows[n - 1]!;
    const prev = this.rows[n - 2]!;
    const week = this.rows[n - 6]!;
    const tail = this.rows.slice(n - 20);
    const mean10 = meanOf(tail.map((r) => r.y10))!;
    const mean2 = meanOf(tail.map((r) => r.y2));
    return {
      date: last.t,
      y10: last.y10,
      y2: last.y2,
      spread: last.y2 === null ? null : round(last.y10 - last.y2, 2),
      chg10: Math.round((last.y10 - prev.y10) * 100),
      chg10w: Math.round((last.y10 - week.y10) * 100),
      chg2: bp(last.y2, prev.y2),
      chg2w: bp(last.y2, week.y2),
      avg10: round(mean10, 3),
      avg2: mean2 === null ? null : round(mean2, 3),
      trend10: last.y10 > mean10 ? 1 : -1,
      series: this.rows.slice(-60).map((r): [number, number] => [r.t, r.y10]),
      fetchedAt: this.fetchedAt,
      error: this.error,
    };
  }
}

