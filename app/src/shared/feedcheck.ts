// The feed and history records as they come from the price-feed advisor's files (or the demo
// generator), checked once where they enter, so that no later reader meets a malformed bar or quote.
// Candle rows: a row is kept only when it is [t, o, h, l, c, v], six finite numbers, with prices above
// 0, a high at or above the open, close and low, a low at or below the open and close, and a time in
// whole unix seconds between 2000 and a day past the feed's clock; each series comes out sorted by
// time, a repeated time keeping its last row. Quotes: a finite bid and ask above 0, the ask not below
// the bid. Pure: the clock comes in as an argument.
import type { CandleRow, Feed, FeedTF } from "./types.js";
import { FEED_TFS } from "./mt5.js";

/** 2000-01-01T00:00:00Z in unix seconds: no bar of the feed is older, and a smaller time is no unix time. */
export const MIN_ROW_T = 946_684_800;
/** How far past the feed's clock a bar may open: the server's clock runs hours off UTC, never a day;
 *  a time written in milliseconds lies far beyond. */
export const ROW_AHEAD_S = 86_400;

/** What the row check did to the series of one record. */
export interface RowReport {
  /** Malformed rows left out, by timeframe. */
  dropped: Partial<Record<FeedTF, number>>;
  /** Rows that repeated an earlier time and gave way to the later row, by timeframe. */
  repeated: Partial<Record<FeedTF, number>>;
  /** Timeframes whose rows were out of time order. */
  reordered: FeedTF[];
  /** Timeframes whose value was not a list (left out whole). */
  notLists: FeedTF[];
}

export function emptyReport(): RowReport {
  return { dropped: {}, repeated: {}, reordered: [], notLists: [] };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** One row of the file form that every reader can trust (see the module comment). */
export function goodRow(r: unknown, maxT: number): r is CandleRow {
  if (!Array.isArray(r) || r.length < 6) return false;
  const t = r[0];
  const o = r[1];
  const h = r[2];
  const l = r[3];
  const c = r[4];
  const v = r[5];
  if (typeof t !== "number" || typeof o !== "number" || typeof h !== "number" || typeof l !== "number" || typeof c !== "number") return false;
  if (!Number.isInteger(t) || t <= MIN_ROW_T || t > maxT) return false;
  // NaN fails every comparison; with the low above 0 and the high finite and on top, all four are finite prices.
  if (!(l > 0 && Number.isFinite(h) && h >= o && h >= c && l <= o && l <= c)) return false;
  return typeof v === "number" && Number.isFinite(v);
}

const byTime = (a: CandleRow, b: CandleRow): number => a[0]! - b[0]!;

/**
 * The good rows of one series, oldest first, one per time (the last of a repeated time). A series that
 * is already clean comes back as the same list, with nothing allocated; otherwise a new list of the
 * same row arrays. Counts go to `report` under `tf`.
 */
export function cleanRows(rows: readonly unknown[], maxT: number, report: RowReport, tf: FeedTF): CandleRow[] {
  let out: CandleRow[] | null = null;
  let dropped = 0;
  let ordered = true;
  let repeatedTime = false;
  let prevT = -Infinity;
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    if (!goodRow(r, maxT)) {
      if (!out) out = rows.slice(0, i) as CandleRow[];
      dropped++;
      continue;
    }
    const t = r[0]!;
    if (t < prevT) ordered = false;
    else if (t === prevT) repeatedTime = true;
    else prevT = t;
    if (out) out.push(r);
  }
  let kept = out ?? (rows as CandleRow[]);
  if (dropped) report.dropped[tf] = dropped;
  if (!ordered || repeatedTime) {
    if (kept === rows) kept = kept.slice();
    if (!ordered) {
      // Array sort is stable: rows of one time keep their file order, so the last one wins below.
      kept.sort(byTime);
      report.reordered.push(tf);
    }
    let w = 0;
    for (let i = 0; i < kept.length; i++) {
      const r = kept[i]!;
      if (w > 0 && kept[w - 1]![0] === r[0]) kept[w - 1] = r;
      else kept[w++] = r;
    }
    if (w < kept.length) report.repeated[tf] = kept.length - w;
    kept.length = w;
  }
  return kept;
}

/** The candle series of a record's `tf` map, each checked; only the six feed timeframes are kept. */
export function cleanSeries(tf: Record<string, unknown>, maxT: number, report: RowReport): Feed["tf"] {
  const out: Feed["tf"] = {};
  for (const name of FEED_TFS) {
    if (!Object.hasOwn(tf, name)) continue;
    const rows = tf[name];
    if (!Array.isArray(rows)) {
      report.notLists.push(name);
      continue;
    }
    out[name] = cleanRows(rows, maxT, report, name);
  }
  return out;
}

/** One line on what the row check did, or "" when every row was kept as it came. */
export function reportText(report: RowReport): string {
  const parts: string[] = [];
  const counts = (what: string, rec: Partial<Record<FeedTF, number>>): void => {
    const list = FEED_TFS.filter((k) => rec[k]).map((k) => `${k} ${rec[k]}`);
    if (list.length) parts.push(`${what} (${list.join(", ")})`);
  };
  counts("malformed rows dropped", report.dropped);
  counts("repeated times replaced by their last row", report.repeated);
  if (report.reordered.length) parts.push(`rows sorted by time (${report.reordered.join(", ")})`);
  if (report.notLists.length) parts.push(`series that are not lists ignored (${report.notLists.join(", ")})`);
  return parts.join("; ");
}

/** A time in unix seconds that a clock of the feed may show: after 2000 and not a day past `nowS`. */
export function plausibleTime(v: unknown, nowS: number): v is number {
  return typeof v === "number" && Number.isFinite(v) && v > MIN_ROW_T && v <= nowS + ROW_AHEAD_S;
}

/** The latest time a bar of the feed may open: a day past its server clock when that reads as one,
 *  else a day past the computer's clock. */
export function rowLimit(rec: Record<string, unknown>, nowS: number): number {
  for (const k of ["serverTime", "clockServer"] as const) if (plausibleTime(rec[k], nowS)) return (rec[k] as number) + ROW_AHEAD_S;
  return nowS + ROW_AHEAD_S;
}

const isPrice = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;

/** Why the quotes of a record cannot be used, or null when they can. */
export function quoteProblem(rec: Record<string, unknown>): { field: "bid" | "ask"; error: string } | null {
  for (const k of ["bid", "ask"] as const) {
    if (!isPrice(rec[k])) return { field: k, error: `"${k}" must be a finite number above 0 (got ${shown(rec[k])})` };
  }
  if ((rec.ask as number) < (rec.bid as number)) return { field: "ask", error: `"ask" ${rec.ask} is below "bid" ${rec.bid}` };
  return null;
}

function shown(v: unknown): string {
  if (v === undefined) return "nothing";
  if (typeof v === "string") return JSON.stringify(v.length > 24 ? v.slice(0, 24) + "…" : v);
  if (typeof v === "number") return String(v);
  return v === null ? "null" : Array.isArray(v) ? "a list" : typeof v;
}

// The optional members the application reads, with the test each must pass; one that fails is left
// out, so its documented default applies (a clock reading of 0 stays: it means "absent").
const positive = (v: unknown): boolean => isPrice(v);
const finite = (v: unknown): boolean => typeof v === "number" && Number.isFinite(v);
const OPTIONAL: ReadonlyArray<readonly [string, (v: unknown, nowS: number) => boolean]> = [
  ["symbol", (v) => typeof v === "string"],
  ["currency", (v) => typeof v === "string"],
  ["digits", (v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 10],
  ["serverTime", (v, now) => v === 0 || plausibleTime(v, now)],
  ["nowUtc", (v, now) => v === 0 || plausibleTime(v, now)],
  ["clockServer", (v, now) => v === 0 || plausibleTime(v, now)],
  ["clockUtc", (v, now) => v === 0 || plausibleTime(v, now)],
  ["balance", finite],
  ["equity", finite],
  ["contractSize", positive],
  ["tickSize", positive],
  ["tickValue", positive],
  ["minLot", positive],
  ["lotStep", positive],
];

export type FeedCheck =
  | { ok: true; feed: Feed; rows: RowReport; ignored: string[] }
  | { ok: false; field: string; error: string };

/**
 * A feed record as the application may hold it: refused without a `tf` record or usable quotes;
 * otherwise a new record with checked series and without the optional members that fail their test
 * (named in `ignored`). The record given is not changed.
 */
export function checkFeed(rec: unknown, nowS: number): FeedCheck {
  if (!isRecord(rec)) return { ok: false, field: "", error: "the feed is not a JSON object" };
  if (!isRecord(rec.tf)) return { ok: false, field: "tf", error: `"tf" must be an object of candle series (got ${shown(rec.tf)})` };
  const bad = quoteProblem(rec);
  if (bad) return { ok: false, ...bad };
  const ignored: string[] = [];
  const feed: Record<string, unknown> = { ...rec };
  for (const [k, test] of OPTIONAL) {
    if (Object.hasOwn(feed, k) && feed[k] !== undefined && !test(feed[k], nowS)) {
      delete feed[k];
      ignored.push(k);
    }
  }
  const rows = emptyReport();
  feed.tf = cleanSeries(rec.tf, rowLimit(feed, nowS), rows);
  return { ok: true, feed: feed as unknown as Feed, rows, ignored };
}

/** The history record's series checked like the feed's (against the computer's clock); null when
 *  the record has no `tf` object with an H1 list. */
export function checkHistory<T extends { tf: Feed["tf"] }>(rec: unknown, nowS: number): { history: T; rows: RowReport } | null {
  if (!isRecord(rec) || !isRecord(rec.tf) || !Array.isArray(rec.tf.H1)) return null;
  const rows = emptyReport();
  const tf = cleanSeries(rec.tf, nowS + ROW_AHEAD_S, rows);
  return { history: { ...rec, tf } as unknown as T, rows };
}
