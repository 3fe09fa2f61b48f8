// Records, the type table and the small helpers of the trade setups, with the completion
// step (targets, reward ratio, lot size) that every available setup goes through.
import type { AnalysisSettings, BiText, Feed, OverallBias, TimeframeData } from "../shared/types.js";
import type { LevelSet } from "./levels.js";
import { L } from "./i18n.js";
import type { LevelLike, SmcZone } from "./signals-deps.js";
import { shapeFault, shapeOf, shapeReason } from "./signals-shape.js";

export type SetupType = string;

/** Tested figures of one setup type. */
export interface TypeStat {
  trades: number;
  winRate: number;
  avgR: number;
  source: string;
}

/** Calibrated hit rate attached to a setup. */
export interface HitHistory {
  rate: number;
  n: number;
  avgR: number;
  scope: "bucket" | "type";
}

export interface CalibrationEntry {
  n: number;
  hit: number;
  avgR: number;
}

export interface Setup {
  type: SetupType;
  dir: number;
  name: BiText;
  /** Present and true on a setup that cannot be traded now; it then carries only type, dir, name, reasons (and tf). */
  unavailable?: boolean;
  entry?: number;
  stopPrice?: number;
  sl?: number;
  tp1?: number;
  tp2?: number;
  rr?: number;
  active?: boolean;
  confidence?: number;
  reasons: BiText[];
  basis?: BiText;
  profile?: { poc: number; vah: number; val: number };
  momentum?: number;
  readTF?: string;
  zone?: SmcZone;
  orderType?: SetupType;
  lot?: number;
  riskMoney?: number | null;
  riskPct?: number | null;
  warn?: BiText | null;
  align?: "with" | "against" | "neutral";
  trendStrength?: number;
  bucket?: string;
  track?: TypeStat;
  hist?: HitHistory;
  experimental?: boolean;
  blocked?: boolean;
  recommended?: boolean;
  stopAtrM15?: number | null;
  noiseWarn?: BiText;
  tf?: string;
  indicators?: string[];
  counter?: import("./indmode.js").CounterLean;
  newsWarn?: BiText;
}

export interface TrendState {
  h4: number;
  strength: number;
}

/** The strategy configuration as the analysis reads it (the shipped file with the journal's figures over it). */
export interface StrategyProfile {
  generatedAt?: string;
  mode?: string;
  history?: { from?: string; split?: string; to?: string };
  trendFilter?: string;
  sessionFilter?: string;
  minConfidence?: number;
  trailR?: number;
  disabledTypes?: SetupType[];
  typeStats?: Record<SetupType, TypeStat>;
  verdict?: string;
  experimentalTypes?: SetupType[];
  calibration?: Record<string, CalibrationEntry>;
  indMinConfidence?: number;
  /** Buckets ("TYPE|align|strength") that a filter blocks; not in the shipped file. */
  blockedBuckets?: string[];
  /** Blocks setups against the daily trend when true; not in the shipped file. */
  dailyFilter?: boolean;
  [key: string]: unknown;
}

export interface LotSizing {
  lot: number;
  riskMoney: number | null;
  riskPct: number | null;
  warn: BiText | null;
}

export interface TypeInfo {
  dir: number;
  name: BiText;
  order?: SetupType;
}

export const TYPES: Readonly<Record<string, TypeInfo>> = {
  BUY: { dir: 1, name: L("شراء (سوق)", "Buy (Market)") },
  SELL: { dir: -1, name: L("بيع (سوق)", "Sell (Market)") },
  BUY_LIMIT: { dir: 1, name: L("شراء بأمر معلّق (ليمت)", "Buy Limit") },
  SELL_LIMIT: { dir: -1, name: L("بيع بأمر معلّق (ليمت)", "Sell Limit") },
  BUY_STOP: { dir: 1, name: L("شراء بأمر معلّق (ستوب)", "Buy Stop") },
  SELL_STOP: { dir: -1, name: L("بيع بأمر معلّق (ستوب)", "Sell Stop") },
  BUY_STOP_LIMIT: { dir: 1, name: L("شراء ستوب ليمت", "Buy Stop Limit") },
  SELL_STOP_LIMIT: { dir: -1, name: L("بيع ستوب ليمت", "Sell Stop Limit") },
  SMC_BUY: { dir: 1, name: L("سيولة شراء (SMC)", "SMC Buy"), order: "BUY_LIMIT" },
  SMC_SELL: { dir: -1, name: L("سيولة بيع (SMC)", "SMC Sell"), order: "SELL_LIMIT" },
};

export function clamp(x: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, x));
}

/** A price written with exactly two decimals. */
export function f2(x: number): string {
  return (Math.round(x * 100) / 100).toFixed(2);
}

/** Rounds to the nearest integer, halves upwards. */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/** Direction of a timeframe's technical score: +1 at 15 or more, -1 at -15 or less, else 0. */
export function trendDir(e: TimeframeData | undefined | null): number {
  if (!e) return 0;
  const s = e.tech.score;
  if (s >= 15) return 1;
  if (s <= -15) return -1;
  return 0;
}

/** Confidence points for trading with (up to +35) or against (down to -35) the overall bias. */
export function biasPoints(overall: OverallBias, dir: number): number {
  return clamp((overall.score * dir) / 100, -1, 1) * 35;
}

export function biasReason(overall: OverallBias, dir: number): BiText {
  const s = overall.score * dir;
  const t = overall.bias.text;
  if (s >= 15) return L("مع الاتجاه العام (" + t.ar + ")", "With the overall bias (" + t.en + ")");
  if (s <= -15) return L("عكس الاتجاه العام: مخاطرة أعلى", "Against the overall bias: higher risk");
  return L("الاتجاه العام محايد: صفقة نطاق", "Neutral overall bias: a range trade");
}

/** The first level at least `minimum` away from `price` in the trade's direction, or null. */
export function nextLevel(levels: LevelSet, price: number, dir: number, minimum: number): LevelLike | null {
  const list = (dir > 0 ? levels.resistances : levels.supports);
  for (const lv of list) {
    const dist = dir > 0 ? lv.price - price : price - lv.price;
    if (dist >= minimum) return lv;
  }
  return null;
}

/** The default first target, in R from the entry. */
export const TP1_R = 1.5;

/** Default targets: 1.5 R, and 3 R or just short of the next level between 2 R and 4 R. */
export function targets(levels: LevelSet, entry: number, sl: number, dir: number): { tp1: number; tp2: number; rr: number } {
  const risk = Math.abs(entry - sl);
  const tp1 = entry + dir * TP1_R * risk;
  let tp2 = entry + dir * 3 * risk;
  const lv = nextLevel(levels, entry, dir, 2 * risk);
  if (lv && Math.abs(lv.price - entry) <= 4 * risk) tp2 = lv.price - dir * 0.05 * risk;
  return { tp1, tp2, rr: risk > 0 ? Math.abs(tp2 - entry) / risk : 0 };
}

const MIN_LOT_WARN = L("أصغر لوت يتجاوز نسبة المخاطرة المحددة", "Even the smallest lot risks more than the chosen risk percent");

function positive(x: number | undefined, fallback: number): number {
  return typeof x === "number" && Number.isFinite(x) && x > 0 ? x : fallback;
}

/** Decimals needed to write a lot step exactly (0.01 -> 2, 0.1 -> 1, 0.005 -> 3). */
function stepDecimals(step: number): number {
  for (let d = 0; d <= 8; d++) {
    if (Math.abs(Math.round(step * 10 ** d) - step * 10 ** d) < 1e-9) return d;
  }
  return 8;
}

/**
 * Position size for a stop: the largest whole number of lot steps whose loss at the stop does not
 * pass the chosen risk. Below the minimum lot the minimum lot is taken, with a warning.
 */
export function lotSize(feed: Feed, settings: AnalysisSettings, entry: number, sl: number): LotSizing {
  const contract = positive(feed.contractSize, 100);
  const minLot = positive(feed.minLot, 0.01);
  const step = positive(feed.lotStep, 0.01);
  const balance = positive(settings.balance, positive(feed.balance, 0));
  const perLot = Math.abs(entry - sl) * contract;
  if (!(balance > 0) || !(perLot > 0) || !Number.isFinite(perLot)) {
    return { lot: minLot, riskMoney: null, riskPct: null, warn: null };
  }
  // A missing risk percent takes the settings' default of 1 %.
  const pct = typeof settings.riskPct === "number" && Number.isFinite(settings.riskPct) ? settings.riskPct : 1;
  const target = (balance * Math.max(0, pct)) / 100;
  // Written with the step's own decimals (never past two places up): 3 x 0.1 is 0.3, not 0.30000000000000004.
  const dec = Math.max(2, stepDecimals(step));
  let lot = Number((Math.floor(target / perLot / step + 1e-9) * step).toFixed(dec));
  let warn: BiText | null = null;
  if (lot < minLot) {
    lot = minLot;
    warn = MIN_LOT_WARN;
  }
  const riskMoney = lot * perLot;
  return { lot, riskMoney, riskPct: (riskMoney / balance) * 100, warn };
}

/** What a generator hands to the completion step. */
export interface SetupFields {
  entry: number;
  sl: number;
  active: boolean;
  confidence: number;
  reasons: BiText[];
  basis: BiText;
  tp1?: number | null;
  tp2?: number | null;
  stopPrice?: number;
  profile?: { poc: number; vah: number; val: number };
  momentum?: number;
  readTF?: string;
  zone?: SmcZone;
  orderType?: SetupType;
}

export type AddSetup = (type: SetupType, fields: SetupFields) => void;

/**
 * The completion step of one build: fills targets, reward ratio, final confidence and lot, then
 * appends. A setup whose prices are not well formed (stop beyond the entry, no risk, a target not
 * beyond the one before) is appended as unavailable with the reason instead.
 */
export function makeAddSetup(levels: LevelSet, feed: Feed, settings: AnalysisSettings, list: Setup[]): AddSetup {
  return (type, fields) => {
    const info = TYPES[type]!;
    const t = targets(levels, fields.entry, fields.sl, info.dir);
    const tp1 = fields.tp1 != null ? fields.tp1 : t.tp1;
    const tp2 = fields.tp2 != null ? fields.tp2 : t.tp2;
    const shape = shapeOf(info.dir, fields.entry, fields.sl, tp1, tp2);
    const fault = shapeFault(shape);
    if (fault) {
      list.push(unavailable(type, shapeReason(fault, shape)));
      return;
    }
    const rr = Math.abs(tp2 - fields.entry) / Math.abs(fields.entry - fields.sl);
    const rec: Setup = {
      type,
      dir: info.dir,
      name: info.name,
      ...fields,
      tp1,
      tp2,
      rr,
      confidence: roundHalfUp(clamp(fields.confidence, 5, 95)),
      ...lotSize(feed, settings, fields.entry, fields.sl),
    };
    list.push(rec);
  };
}

/** A setup with nothing to offer now. */
export function unavailable(type: SetupType, reason: BiText): Setup {
  const info = TYPES[type]!;
  return { type, dir: info.dir, name: info.name, unavailable: true, reasons: [reason] };
}
