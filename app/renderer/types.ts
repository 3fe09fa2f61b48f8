// The records the main window reads, as the pages see them. Every member that a step of the
// analysis may leave out is optional here, so the pages are written to cope with its absence.
import type { BiText } from "../src/shared/types.js";

export type { BiText };

export type Lang = "ar" | "en";
export type Row = number[];
export type PageKey = string;

export interface FeedInfo {
  symbol?: string;
  bid?: number;
  ask?: number;
  digits?: number;
  balance?: number;
  currency?: string;
  contractSize?: number;
}

export interface CounterLean {
  dir: number;
  pct: number;
  src?: string;
}

/**
 * Only `type` and `dir` are sure to be there. The index signature lets further members through as
 * `unknown`, so a page must narrow one, for example with `num` or `isObj`, before using it.
 */
export interface SetupRec {
  type: string;
  dir: number;
  name?: BiText | string;
  confidence?: number;
  entry?: number;
  stopPrice?: number | null;
  sl?: number;
  tp1?: number;
  tp2?: number;
  rr?: number;
  lot?: number;
  active?: boolean;
  unavailable?: boolean;
  blocked?: boolean;
  recommended?: boolean;
  hist?: { rate?: number } | null;
  counter?: CounterLean | null;
  align?: string | null;
  trendStrength?: number | null;
  [key: string]: unknown;
}

export interface ViewRec {
  state?: string;
  dir?: number;
  type?: string;
  name?: BiText | string;
  counter?: CounterLean | null;
  hist?: { rate?: number } | null;
  align?: string | null;
  trendStrength?: number | null;
  zone?: { lo?: number; hi?: number } | null;
  pivot?: number;
  entry?: number;
  targets?: number[];
  text?: BiText | string;
  [key: string]: unknown;
}

export interface PricePoint {
  t: number;
  price: number;
  label?: string;
}

export interface LevelRec {
  price: number;
  name?: BiText | string;
  label?: string;
  [key: string]: unknown;
}

export interface ChartPatternRec {
  tf?: string;
  dir?: string;
  name?: BiText | string;
  lines?: { a: PricePoint; b: PricePoint }[];
  points?: PricePoint[];
  target?: number;
  [key: string]: unknown;
}

export interface HarmonicRec {
  tf?: string;
  dir?: string;
  name?: BiText | string;
  points?: PricePoint[];
  prz?: { low?: number; high?: number } | null;
  [key: string]: unknown;
}

export interface MarkerRec {
  time: number;
  dir?: string;
  key?: string;
  name?: BiText | string;
}

export interface TfSummaryRec {
  score?: number;
  /**
   * Both a key and an entry may lack a value: a line can be left out whole, and a line that is
   * present can hold null at some positions.
   */
  overlays?: Partial<Record<"ema50" | "ema200" | "bbUpper" | "bbMid" | "bbLower", (number | null)[]>>;
  markers?: MarkerRec[];
  [key: string]: unknown;
}

export interface AnalysisRec {
  price?: number;
  overall?: { score?: number; bias?: { dir?: number; text?: BiText } };
  /**
   * The explicit `undefined` makes a lookup by timeframe need a check even when the compiler isn't
   * set to check index access by itself.
   */
  timeframes?: Record<string, TfSummaryRec | undefined>;
  levels?: { supports?: LevelRec[]; resistances?: LevelRec[]; atrH1?: number } | null;
  harmonics?: HarmonicRec[];
  chartPatterns?: ChartPatternRec[];
  setups?: SetupRec[];
  view?: ViewRec | null;
  ind?: unknown;
  [key: string]: unknown;
}

export interface UpdatePayload {
  mode?: string;
  feedPath?: string;
  feed?: FeedInfo | null;
  candles?: Record<string, Row[] | undefined>;
  analysis?: AnalysisRec | null;
  settings?: SettingsRec | null;
  error?: string;
  [key: string]: unknown;
}

export interface SettingsRec {
  /**
   * Plain text rather than `Lang`, so it has to be narrowed to "ar" or "en" before it can go into
   * `UiState.lang`.
   */
  lang?: string;
  [key: string]: unknown;
}

export interface SnapshotRec {
  setups?: SetupRec[];
  view?: ViewRec | null;
  [key: string]: unknown;
}

export interface SetupBookView {
  current?: SnapshotRec | null;
  previous?: SnapshotRec | null;
  [key: string]: unknown;
}

export interface AlertEvent {
  kind?: string;
  title?: string;
  body?: string;
  /**
   * Milliseconds since the epoch, since `renderAlerts` hands it to `Date` as it stands; when it is
   * missing the time is left blank.
   */
  time?: number;
  sound?: boolean;
}

export interface UpdateState {
  /**
   * `statusText` matches this against fixed words such as "ready"; a word it doesn't know draws no
   * status text.
   */
  status?: string;
  currentVersion?: string;
  latest?: string;
  error?: string;
  packaged?: boolean;
  configured?: boolean;
  [key: string]: unknown;
}

export interface ExplainSection {
  title?: string;
  text?: string;
}

/**
 * Holds section lists or an `error`. `openExplain` builds an error-only record when the request
 * throws, and `sectionsOf` falls back to `en` when the Arabic list is missing or empty.
 */
export interface ExplainSections {
  ar?: ExplainSection[];
  en?: ExplainSection[];
  error?: string;
}

/** A page module plugged into the main window (every member optional). */
export interface PageModule {
  init?: () => void;
  labels?: () => void;
  /**
   * May answer a promise: `openPerf` looks for a `catch` method on the result and attaches a
   * handler to it, so a rejection gets logged.
   */
  show?: () => unknown;
  render?: () => void;
  confirm?: (key: string) => void;
  data?: () => unknown;
  [key: string]: unknown;
}

/**
 * `UiState.toggles` is a full record over these keys, so a key added here fails to compile until
 * `initialToggles` gives it a starting value.
 */
export type ToggleKey = "ema" | "bb" | "lv" | "chp" | "hm" | "cp" | "liq" | "fib" | "trade";

export interface UiState {
  page: PageKey;
  lang: Lang;
  settings: SettingsRec | null;
  data: UpdatePayload | null;
  sessions: unknown;
  news: unknown;
  chartTF: string;
  anaTab: string;
  selected: string | null;
  lastPrice: number | null;
  alerts: AlertEvent[];
  toggles: Record<ToggleKey, boolean>;
  journal?: unknown;
  exec?: unknown;
  book?: SetupBookView;
  [key: string]: unknown;
}
