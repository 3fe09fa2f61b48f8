// The market context around gold in one record: the dollar index and the US 10-year yield from
// the files the price-feed advisor writes into the common folder (the index computed from the
// dollar pairs when the terminal has no quote of it), the Treasury yields, the speculators'
// positioning, and the terminal's calendar with gold's 30-minute move after each release.
import { statSync } from "node:fs";
import { readMt5Text } from "../core/mt5read.js";
import path from "node:path";
import { iso, L } from "../analysis/i18n.js";
import { nowMs } from "../shared/clock.js";
import type { Feed } from "../shared/types.js";
import type { HistoryFile } from "../shared/update-types.js";
import { barsOfColumn, heldColumnsOf } from "../shared/histcolumns.js";
import type {
  CalendarBlock,
  CalendarEvent,
  CotBlock,
  CotRow,
  Fundamentals,
  InstrumentBlock,
  YieldsBlock,
  YieldsSummary,
} from "../shared/context-types.js";
import { CALENDAR_KEYS, CONTEXT_CALENDAR_FILE, CONTEXT_FX_FILE, CONTEXT_MACRO_FILE, FX_PAIRS_KEY } from "../shared/mt5.js";
import { dollar, instrument, KIND_DXY, KIND_US10Y, PRESSURE, SUPPORTIVE, toC, type Bar, type PairMap } from "./instruments.js";

export { pctChange, toC } from "./instruments.js";
export type { Fundamentals };

/** What the builder reads of the positioning service. */
export interface CotSource {
  history: readonly CotRow[];
  error: string | null;
  latest(): CotRow | null;
}

/** What the builder reads of the yields service. */
export interface YieldsSource {
  error: string | null;
  latest(): YieldsSummary | null;
}

/** The dollar block computed from the FX file, kept until that file changes; and gold's H1 bars,
 *  kept while their rows are the same list (a history of any size is converted once). */
export interface DxyMemo {
  m: number;
  v: InstrumentBlock | null;
  gold?: { rows: unknown; bars: Bar[] };
}

export function newDxyMemo(): DxyMemo {
  return { m: 0, v: null };
}

export const BUILD_EVERY_MS = 10_000;
const MAX_EVENTS = 40;
const REACTION_MIN = 30;
/** A release is matched only to a bar that opens this soon after it (s). */
const MATCH_S = 900;
/** A series counts as ended this long after its last bar opened (s). */
const END_S = 300;
export const CROWDED_LONG = 0.85;
export const CROWDED_SHORT = 0.4;
/** The gold series the reaction falls back on when the feed's M5 does not reach a release. */
const SECOND_TF = "M15";

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const finite = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

/** A JSON file (a leading byte-order mark dropped); null when missing or unreadable. */
export function readJson(file: string): unknown {
  try {
    const text = readMt5Text(file, "context");
    return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    return null;
  }
}

/** Gold's move in price units over `minutes` from a release at t (s); null when the candles do not cover it. */
export function reaction(candles: readonly Bar[], t: number, minutes: number): number | null {
  if (!candles.length) return null;
  let i = candles.findIndex((c) => c.t >= t);
  if (i < 0 || candles[i]!.t > t + MATCH_S) return null;
  const first = candles[i]!;
  const end = t + minutes * 60;
  while (i + 1 < candles.length && candles[i + 1]!.t < end) i++;
  const last = candles[i]!;
  if (i === candles.length - 1 && last.t < end - END_S) return null;
  return last.c - first.o;
}

/** The terminal's calendar with each release's surprise and gold's reaction; null without an event list. */
export function calendar(file: unknown, feed: Feed, second: unknown): CalendarBlock | null {
  if (!isRec(file) || !Array.isArray(file[CALENDAR_KEYS.events])) return null;
  const m5 = toC(feed.tf?.M5);
  const sec = Array.isArray(second) ? toC(second) : toC(feed.tf?.[SECOND_TF]);
  const offset = (finite(file[CALENDAR_KEYS.serverTime]) ?? 0) - (finite(file[CALENDAR_KEYS.utcTime]) ?? 0);
  const events: CalendarEvent[] = [];
  for (const e of file[CALENDAR_KEYS.events] as unknown[]) {
    if (!isRec(e)) continue;
    const t = finite(e.t);
    // An event without its time cannot be placed or measured.
    if (t === null) continue;
    const actual = finite(e.actual);
    const forecast = finite(e[CALENDAR_KEYS.forecast]);
    const released = actual !== null;
    const goldMove30 = released ? reaction(m5, t, REACTION_MIN) ?? reaction(sec, t, REACTION_MIN) : null;
    events.push({
      id: e.id,
      t,
      utc: t - offset,
      imp: e.imp,
      actual,
      name: typeof e[CALENDAR_KEYS.name] === "string" ? (e[CALENDAR_KEYS.name] as string) : "",
      forecast,
      prev: finite(e[CALENDAR_KEYS.prev]),
      digits: finite(e[CALENDAR_KEYS.digits]),
      released,
      surprise: released && forecast !== null ? actual - forecast : null,
      usdEffect: e.impact === 1 ? 1 : e.impact === 2 ? -1 : 0,
      goldMove30,
    });
  }
  events.sort((a, b) => b.t - a.t);
  return { events: events.slice(0, MAX_EVENTS), updated: finite(file[CALENDAR_KEYS.utcTime]) ?? 0 };
}

/** A whole number with commas between thousands, English digits. */
function thousands(x: number): string {
  if (!Number.isFinite(x)) return "—";
  return String(Math.round(Math.abs(x))).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

/** The positioning block of the newest row; {error} while the service holds none; null without a service. */
export function cotSummary(cot: CotSource | null | undefined): CotBlock | { error: string | null } | null {
  if (!cot) return null;
  const row = cot.latest();
  if (!row) return { error: cot.error };
  const crowded = row.mmLongShare >= CROWDED_LONG ? "crowdedLong" : row.mmLongShare <= CROWDED_SHORT ? "crowdedShort" : null;
  const sentiment = row.mmNetChange > 0 ? 1 : row.mmNetChange < 0 ? -1 : 0;
  const long = row.mmNet > 0;
  const move = sentiment > 0 ? L("ارتفع", "rose") : sentiment < 0 ? L("انخفض", "fell") : L("لم يتغير", "was unchanged");
  const remark =
    crowded === "crowdedLong"
      ? L(" المراكز الشرائية مزدحمة، وخطر جني الأرباح قائم.", " Longs are crowded: a shake-out is a risk.")
      : crowded === "crowdedShort"
        ? L(" المراكز الشرائية خفيفة، وهناك مجال لعودة المشترين.", " Longs are light: there is room for buyers to return.")
        : L("", "");
  const net = thousands(row.mmNet);
  const chg = thousands(row.mmNetChange);
  const note = L(
    `صافي مراكز كبار المضاربين على الذهب ${long ? "شراء" : "بيع"} ${iso(net)} عقد، و${move.ar} هذا الأسبوع بمقدار ${iso(chg)}.${remark.ar}`,
    `Large speculators are net ${long ? "long" : "short"} ${net} gold contracts; the net ${move.en} by ${chg} this week.${remark.en}`,
  );
  return {
    ...row,
    weeks: cot.history.length,
    history: cot.history.map((r): [string, number] => [r.date, r.mmNet]),
    error: cot.error,
    note,
    sentiment,
    crowded,
  };
}

/** The yields block with its effect on gold; null without a summary. */
export function yieldsBlock(s: YieldsSummary | null | undefined): YieldsBlock | null {
  if (!s) return null;
  const up = s.trend10 > 0;
  const y = s.y10.toFixed(2);
  const avg = s.avg10.toFixed(2);
  const eff = up ? PRESSURE : SUPPORTIVE;
  const note = L(
    `عائد السندات الأمريكية لأجل 10 سنوات ${iso(y)}% · ${up ? "فوق" : "دون"} متوسط ${iso(20)} يوماً ${iso(avg)} · ${eff.ar}`,
    `US 10-year yield ${y}% · ${up ? "above" : "below"} its 20-day average ${avg} · ${eff.en}`,
  );
  return { ...s, effect: up ? -1 : 1, note };
}

export interface BuildInput {
  /** The common folder the advisor writes into; null when there is none. */
  commonDir: string | null;
  feed: Feed;
  history: HistoryFile | null;
  cot: CotSource | null;
  yields: YieldsSource | null;
  /** The dollar block of the FX file, recomputed only when the file's modification time changes. */
  memo?: DxyMemo;
}

function mtimeOf(file: string): number | null {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

/** The fundamentals record from the advisor's files, the two services and gold's candles. */
export function buildFundamentals(input: BuildInput): Fundamentals {
  const { commonDir, feed, history, cot, yields } = input;
  const memo = input.memo ?? newDxyMemo();
  // A history read in columns gives its bars from them (its rows are not made for this).
  const h1Col = heldColumnsOf(history)?.H1;
  let h1Source: unknown;
  let h1Bars: () => Bar[];
  if (h1Col && h1Col.length) {
    h1Source = h1Col;
    h1Bars = () => barsOfColumn(h1Col);
  } else {
    const histH1 = history?.tf?.H1;
    const rows = Array.isArray(histH1) && histH1.length ? histH1 : feed.tf?.H1;
    h1Source = rows;
    h1Bars = () => toC(rows);
  }
  if (!memo.gold || memo.gold.rows !== h1Source) memo.gold = { rows: h1Source, bars: h1Bars() };
  const goldH1 = memo.gold.bars;
  const at = (name: string): string | null => (commonDir ? path.join(commonDir, name) : null);
  const macroFile = at(CONTEXT_MACRO_FILE);
  const calFile = at(CONTEXT_CALENDAR_FILE);
  const macro = macroFile ? readJson(macroFile) : null;
  const cal = calFile ? readJson(calFile) : null;
  const hasMacro = isRec(macro);
  let dxy: InstrumentBlock | null = null;
  if (hasMacro) {
    dxy = instrument(macro.dxy as Rec | undefined, goldH1, KIND_DXY);
    if (dxy) {
      dxy.official = true;
      dxy.fromMt5 = true;
    }
  }
  if (!dxy) {
    const fxFile = at(CONTEXT_FX_FILE);
    const m = fxFile ? mtimeOf(fxFile) : null;
    if (m !== null && m !== memo.m) {
      const fx = readJson(fxFile!);
      const pairs = isRec(fx) && isRec(fx[FX_PAIRS_KEY]) ? (fx[FX_PAIRS_KEY] as PairMap) : null;
      memo.m = m;
      memo.v = dollar(pairs, goldH1);
    }
    dxy = m === null ? null : memo.v;
  }
  return {
    cot: cotSummary(cot),
    // The history's M15 rows are read only when there is a calendar to measure against them.
    calendar: calendar(cal, feed, isRec(cal) ? history?.tf?.[SECOND_TF] : undefined),
    dxy,
    us10y: hasMacro ? instrument(macro.us10y as Rec | undefined, goldH1, KIND_US10Y) : null,
    yields: yieldsBlock(yields?.latest()),
    yieldsError: yields ? yields.error : null,
    bridgeHasMacro: hasMacro,
    bridgeHasCalendar: isRec(cal),
    updated: nowMs(),
  };
}
