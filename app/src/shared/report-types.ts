// Records of the texts made from the analysis: the daily report, the day plan with its three-line
// digest, the explanation, the news-reaction table, and the answers of the report requests. Made in
// the main process, read by the summary page.
import type { BiText } from "./types.js";

/** Error code of a report request made before there is an analysis and a feed. */
export const ERR_NO_DATA = "NO_DATA";
/** Error code of a send while Telegram has no token or no chat id. */
export const ERR_TELEGRAM_NOT_CONFIGURED = "TELEGRAM_NOT_CONFIGURED";
/** The local time of the daily send where the settings leave it empty. */
export const DEFAULT_SEND_TIME = "08:00";

/** The daily report in both languages: its lines joined by "\n", none after the last. */
export interface SummaryTexts {
  ar: string;
  en: string;
}

/** A volume profile: the point of control and the edges of the 70 % value area. */
export interface ValueArea {
  poc: number;
  val: number;
  vah: number;
}

/** The figures of the daily report. */
export interface ReportData {
  now: number;
  price: number;
  /** Percent against the H1 close about a day earlier, or null. */
  change: number | null;
  /** 0..100. */
  score: number;
  dir: 1 | 0 | -1;
  conf: 0 | 1 | 2;
  /** Always three, nearest first. */
  sup: number[];
  res: number[];
  profile: ValueArea | null;
  sma200: number | null;
  mayer: number | null;
  /** The H1 ATR used for spacing; never 0. */
  atr: number;
  /** The feed's price digits (2 when absent): a point is 10^-digits. */
  digits: number;
  dayRange: number | null;
  dayUsed: number | null;
  dxy: { last: number; change: number | null; approx: boolean } | null;
  y10: number | null;
  news: { time: number; title: BiText | string; currency: string } | null;
}

/** One trading session as a band of the local day, in minutes 0..1440. */
export interface SessionBand {
  id: string;
  name: BiText;
  from: number;
  to: number;
  open: boolean;
}

export interface PlanNewsItem {
  /** Minute of the local day. */
  min: number;
  time: number;
  title: BiText | string;
  currency: string;
  high: boolean;
}

/** "entry", "target", "break", "news", and the cancel, watch, break-up and wait kinds. */
export type PlanRuleKind = "entry" | "target" | "cancel" | "watch" | "break" | "breakup" | "wait" | "news";

export interface PlanRule {
  dir: 1 | 0 | -1;
  kind: PlanRuleKind;
  if: BiText;
  then: BiText;
  /** The entry rule only. */
  confidence?: number;
}

export interface BuySellBalance {
  score: number;
  bias: BiText;
  buyPct: number;
  sellPct: number;
  buy: BiText[];
  sell: BiText[];
  notes: BiText[];
}

export interface PlanViewTrade {
  dir: number;
  name: BiText;
  entry: number;
  zone: { lo: number; hi: number };
  stop: number;
  targets: [number, number];
  confidence: number;
}

export interface PlanRecord {
  trades: number;
  winRate: number;
  totalR: number;
}

export interface ThreeLinesTrade {
  dir: number;
  entry: number;
  sl: number;
  tp: number;
  tf: string | null;
  name: BiText | null;
  ar: string;
  en: string;
}

export interface ThreeLines {
  dir: 1 | 0 | -1;
  word: BiText;
  pct: number | null;
  buyPct: number;
  trade: ThreeLinesTrade | { dir: 0; ar: string; en: string };
  warn: BiText;
  warnNews: boolean;
  newsAt: number | null;
}

export interface DayPlan {
  t: number;
  symbol: string;
  price: number;
  /** Minute of the local day, 0..1439. */
  now: number;
  sessionBands: SessionBand[];
  news: PlanNewsItem[];
  rules: PlanRule[];
  bs: BuySellBalance;
  viewTrade: PlanViewTrade | null;
  /** Only when the journal has closed trades. */
  record?: PlanRecord;
  three: ThreeLines;
}

export interface ExplainSection {
  title: string;
  text: string;
}

/** The explanation in both languages, the same sections in the same order. */
export interface ExplainSections {
  ar: ExplainSection[];
  en: ExplainSection[];
}

/** One outcome group of a release category. */
export interface NewsReactionGroup {
  n: number;
  up: number;
  avg: number;
  upPct: number | null;
}

export interface NewsReactionTable {
  generatedAt: string;
  from: string;
  to: string;
  cats: Record<string, { label: string; above: NewsReactionGroup; below: NewsReactionGroup }>;
}

export type SendResult = { ok: true } | { ok: false; error: string };

export interface OpenReportsResult {
  ok: boolean;
  saved: boolean;
  error?: string;
}
