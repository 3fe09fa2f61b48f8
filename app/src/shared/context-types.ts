// Records of the market context: the economic calendar, the futures positioning report, the
// Treasury yields, the dollar index and the other instruments, and the fundamentals record built
// from them. Made in the main process, read by the loop, the reports and the pages.
import type { BiText } from "./types.js";

/** One economic-calendar event as the news service keeps it. */
export interface NewsEvent {
  /** Currency, ":", English title, ":", time in ms: the alert dispatcher keys on it. */
  id: string;
  title: BiText;
  currency: string;
  /** The event's instant, ms since the epoch. */
  time: number;
  /** "Low", "Medium", "High" or "Holiday" as the feed gives it. */
  impact: string;
  forecast: string;
  previous: string;
  /** Position of the item in the fetched list, counted before undated items were dropped. */
  idx: number;
}

export interface NewsState {
  /** Events of the chosen currencies and impacts from one hour ago on, ascending, at most 15. */
  events: NewsEvent[];
  /** The earliest high-impact event inside the blocking window around now. */
  risk: NewsEvent | null;
  fetchedAt: number;
  error: string | null;
}

/** The `news` settings group as the news service reads it. */
export interface NewsOptions {
  currencies?: readonly string[];
  minImpact?: string;
  blockMin?: number;
}

/** One weekly line of the futures positioning report for gold. */
export interface CotRow {
  date: string;
  openInterest: number;
  producerLong: number;
  producerShort: number;
  swapLong: number;
  swapShort: number;
  mmLong: number;
  mmShort: number;
  mmSpread: number;
  otherLong: number;
  otherShort: number;
  nonReptLong: number;
  nonReptShort: number;
  chgOpenInterest: number;
  chgMmLong: number;
  chgMmShort: number;
  mmNet: number;
  mmNetChange: number;
  commNet: number;
  mmLongShare: number;
}

export type CrowdedLabel = "crowdedLong" | "crowdedShort";

/** The positioning block: the newest row with its history and reading. */
export interface CotBlock extends CotRow {
  weeks: number;
  /** [date, mmNet] pairs, ascending. */
  history: [string, number][];
  error: string | null;
  note: BiText;
  sentiment: 1 | -1 | 0;
  crowded: CrowdedLabel | null;
}

/** One day of Treasury yields. */
export interface YieldRow {
  /** The calendar date at 00:00 UTC, unix seconds. */
  t: number;
  y2: number | null;
  y10: number;
}

export interface YieldsSummary {
  date: number;
  y10: number;
  y2: number | null;
  spread: number | null;
  /** Basis points against the previous day and the day a week back. */
  chg10: number;
  chg10w: number;
  chg2: number | null;
  chg2w: number | null;
  /** Means of the last 20 days' yields present; `avg2` null when no 2-year yield is. */
  avg10: number;
  avg2: number | null;
  trend10: 1 | -1;
  /** The last 60 days as [t, y10]. */
  series: [number, number][];
  fetchedAt: number;
  error: string | null;
}

export interface YieldsBlock extends YieldsSummary {
  /** −1 while the 10-year yield is above its 20-day average (pressure on gold), else 1. */
  effect: 1 | -1;
  note: BiText;
}

/** An instrument's hourly reading: the dollar index or the US 10-year yield. */
export interface InstrumentBlock {
  kind: string;
  name: BiText;
  symbol: string;
  last: number;
  change24h: number | null;
  trend: 1 | -1 | 0;
  corr: number | null;
  /** The last 120 hourly bars as [t, close]. */
  series: [number, number][];
  note: BiText;
  effect: number;
  change5d?: number | null;
  ema50d?: number | null;
  trendD?: 1 | -1 | 0;
  seriesD1?: [number, number][];
  synthetic?: boolean;
  official?: boolean;
  fromMt5?: boolean;
}

/** One release of the terminal's economic calendar with gold's reaction to it. */
export interface CalendarEvent {
  id: unknown;
  /** Release time on the server's clock, unix seconds. */
  t: number;
  /** Release time in UTC, unix seconds. */
  utc: number;
  imp: unknown;
  actual: number | null;
  name: string;
  forecast: number | null;
  prev: number | null;
  digits: number | null;
  released: boolean;
  surprise: number | null;
  usdEffect: 1 | -1 | 0;
  goldMove30: number | null;
}

export interface CalendarBlock {
  /** At most 40, newest first. */
  events: CalendarEvent[];
  /** The calendar file's UTC stamp. */
  updated: number;
}

export interface Fundamentals {
  cot: CotBlock | { error: string | null } | null;
  calendar: CalendarBlock | null;
  dxy: InstrumentBlock | null;
  us10y: InstrumentBlock | null;
  yields: YieldsBlock | null;
  yieldsError: string | null;
  bridgeHasMacro: boolean;
  bridgeHasCalendar: boolean;
  /** When the record was built, ms. */
  updated: number;
}
