// Zigzag pivots of each timeframe, clustered support and resistance zones, and the floor pivots of the previous day.
import type { BiText, Candle, TimeframeMap } from "../shared/types.js";
import { L } from "./i18n.js";

/** One swing point of a zigzag. */
export interface Pivot {
  /** Index of the bar in its series. */
  i: number;
  /** That bar's open time, unix seconds. */
  t: number;
  /** The bar's high for an H pivot, its low for an L pivot. */
  price: number;
  type: "H" | "L";
  /** Present only on the last pivot of a list: the running extreme of the leg in progress. */
  tentative?: true;
}

export type LevelSide = "support" | "resistance";
export type LevelTF = "H1" | "H4" | "D1";

/** A support or resistance zone clustered from pivots. */
export interface ZoneLevel {
  price: number;
  touches: number;
  /** Summed pivot weights, capped at 5. */
  strength: number;
  tfs: LevelTF[];
  lastTouch: number;
  side: LevelSide;
  name: BiText;
  source: "sr";
}

export type FloorLabel = "S3" | "S2" | "S1" | "P" | "R1" | "R2" | "R3" | "PDH" | "PDL";

/** Marks a level that comes from the floor pivots rather than from a pivot zone. */
export const FLOOR_SOURCE = "pivot";

/** One of the previous day's floor-pivot levels. */
export interface FloorLevel {
  price: number;
  strength: number;
  source: typeof FLOOR_SOURCE;
  label: FloorLabel;
  side: LevelSide;
  name: BiText;
}

export type Level = ZoneLevel | FloorLevel;

/** The classic floor pivots of the last completed day. */
export interface FloorPivots {
  P: number;
  R1: number;
  S1: number;
  R2: number;
  S2: number;
  R3: number;
  S3: number;
  PDH: number;
  PDL: number;
}

export interface LevelSet {
  /** The zones (ascending price), then the floor-pivot levels in label order. */
  all: Level[];
  /** Highest price first: nearest below the price first. */
  supports: Level[];
  /** Lowest price first: nearest above the price first. */
  resistances: Level[];
  pivots: FloorPivots | null;
  atrH1: number;
}

/** One timeframe's pivots with the weight they carry in the zones. */
export interface PivotGroup {
  tf: LevelTF;
  weight: number;
  pivots: readonly Pivot[];
}

const FLOOR_ORDER: readonly FloorLabel[] = ["S3", "S2", "S1", "P", "R1", "R2", "R3", "PDH", "PDL"];
const ZONE_WIDTH_ATR = 0.4;
const MAX_STRENGTH = 5;

const SUPPORT_NAME = (): BiText => L("منطقة دعم", "Support zone");
const RESISTANCE_NAME = (): BiText => L("منطقة مقاومة", "Resistance zone");

function floorName(label: FloorLabel): BiText {
  if (label === "PDH") return L("قمة الأمس", "Yesterday's high");
  if (label === "PDL") return L("قاع الأمس", "Yesterday's low");
  return L("بيفوت " + label, "Pivot " + label);
}

function sideOf(levelPrice: number, price: number): LevelSide {
  return levelPrice < price ? "support" : "resistance";
}

/**
 * Alternating swing highs and lows whose reversal reaches `threshold(i)`, the price distance that decides at bar i.
 * The last pivot is the running extreme of the leg still in progress and carries `tentative`.
 */
export function zigzag(candles: readonly Candle[], threshold: (i: number) => number): Pivot[] {
  const n = candles.length;
  const out: Pivot[] = [];
  if (n < 3) return out;
  const pivot = (i: number, type: "H" | "L"): Pivot => {
    const k = candles[i]!;
    return { i, t: k.t, price: type === "H" ? k.h : k.l, type };
  };
  let leg = 0; // 0 undecided, +1 up, -1 down
  let hi = 0;
  let lo = 0;
  let ext = 0;
  for (let i = 1; i < n; i++) {
    const th = threshold(i);
    const k = candles[i]!;
    if (leg === 0) {
      if (k.h > candles[hi]!.h) hi = i;
      if (k.l < candles[lo]!.l) lo = i;
      if (candles[hi]!.h - candles[lo]!.l >= th) {
        if (hi > lo) {
          out.push(pivot(lo, "L"));
          leg = 1;
          ext = hi;
        } else {
          out.push(pivot(hi, "H"));
          leg = -1;
          ext = lo;
        }
      }
    } else if (leg === 1) {
      if (k.h >= candles[ext]!.h) ext = i;
      else if (candles[ext]!.h - k.l >= th) {
        out.push(pivot(ext, "H"));
        leg = -1;
        ext = i;
      }
    } else {
      if (k.l <= candles[ext]!.l) ext = i;
      else if (k.h - candles[ext]!.l >= th) {
        out.push(pivot(ext, "L"));
        leg = 1;
        ext = i;
      }
    }
  }
  if (leg !== 0) out.push({ ...pivot(ext, leg === 1 ? "H" : "L"), tentative: true });
  return out;
}

function defined(x: number | null | undefined): x is number {
  return typeof x === "number" && Number.isFinite(x);
}

/**
 * Zigzag whose threshold is `multiplier` ATRs of each bar. Bars without an ATR value use the first defined value
 * of the series, or the mean bar range when the series has none.
 */
export function zigzagATR(
  candles: readonly Candle[],
  atrSeries: ArrayLike<number | null | undefined> | null | undefined,
  multiplier: number,
): Pivot[] {
  const series = atrSeries ?? [];
  let fallback: number | null = null;
  for (let i = 0; i < series.length; i++) {
    const v = series[i];
    if (defined(v)) {
      fallback = v;
      break;
    }
  }
  if (fallback === null) {
    let sum = 0;
    for (const k of candles) sum += k.h - k.l;
    fallback = candles.length ? sum / candles.length : 0;
  }
  const fb = fallback;
  return zigzag(candles, (i) => {
    const v = series[i];
    return (defined(v) ? v : fb) * multiplier;
  });
}

interface ZonePoint {
  price: number;
  weight: number;
  tf: LevelTF;
  t: number;
}

/** Clusters the confirmed pivots of the groups into weighted zones; zones of strength under 2 are dropped. */
export function supportResistance(groups: readonly PivotGroup[], price: number, atrH1: number): ZoneLevel[] {
  const points: ZonePoint[] = [];
  for (const g of groups) {
    for (const p of g.pivots) {
      if (!p.tentative) points.push({ price: p.price, weight: g.weight, tf: g.tf, t: p.t });
    }
  }
  points.sort((a, b) => a.price - b.price);
  const width = ZONE_WIDTH_ATR * atrH1;
  const zones: ZonePoint[][] = [];
  let open: ZonePoint[] | null = null;
  for (const p of points) {
    if (open && p.price - open[open.length - 1]!.price <= width) open.push(p);
    else {
      open = [p];
      zones.push(open);
    }
  }
  const out: ZoneLevel[] = [];
  for (const z of zones) {
    let wsum = 0;
    let psum = 0;
    let last = -Infinity;
    const tfs: LevelTF[] = [];
    for (const p of z) {
      wsum += p.weight;
      psum += p.price * p.weight;
      if (p.t > last) last = p.t;
      if (!tfs.includes(p.tf)) tfs.push(p.tf);
    }
    const strength = Math.min(MAX_STRENGTH, Math.round(wsum));
    if (strength < 2) continue;
    const zp = psum / wsum;
    const side = sideOf(zp, price);
    out.push({
      price: zp,
      touches: z.length,
      strength,
      tfs,
      lastTouch: last,
      side,
      name: side === "support" ? SUPPORT_NAME() : RESISTANCE_NAME(),
      source: "sr",
    });
  }
  return out;
}

/** Floor pivots from the last completed day (the second-to-last D1 candle); null with fewer than two candles. */
export function dailyPivots(d1: readonly Candle[] | null | undefined): FloorPivots | null {
  if (!d1 || d1.length < 2) return null;
  const day = d1[d1.length - 2]!;
  const H = day.h;
  const Lo = day.l;
  const C = day.c;
  const P = (H + Lo + C) / 3;
  return {
    P,
    R1: 2 * P - Lo,
    S1: 2 * P - H,
    R2: P + (H - Lo),
    S2: P - (H - Lo),
    R3: H + 2 * (P - Lo),
    S3: Lo - 2 * (H - P),
    PDH: H,
    PDL: Lo,
  };
}

/** The price levels of one run: H1, H4 and D1 pivot zones plus the previous day's floor pivots. */
export function buildLevels(tf: TimeframeMap, price: number): LevelSet {
  const atr = tf.H1?.tech.values.atr;
  const atrH1 = defined(atr) && atr !== 0 ? atr : 1;
  const groups: PivotGroup[] = [];
  if (tf.H1) groups.push({ tf: "H1", weight: 1, pivots: tf.H1.pivots });
  if (tf.H4) groups.push({ tf: "H4", weight: 2, pivots: tf.H4.pivots });
  if (tf.D1) groups.push({ tf: "D1", weight: 3, pivots: tf.D1.pivots });
  const all: Level[] = supportResistance(groups, price, atrH1);
  const pivots = dailyPivots(tf.D1?.candles);
  if (pivots) {
    for (const label of FLOOR_ORDER) {
      const p = pivots[label];
      all.push({
        price: p,
        strength: label === "P" || label === "PDH" || label === "PDL" ? 3 : 2,
        source: FLOOR_SOURCE,
        label,
        side: sideOf(p, price),
        name: floorName(label),
      });
    }
  }
  const supports = all.filter((l) => l.side === "support").sort((a, b) => b.price - a.price);
  const resistances = all.filter((l) => l.side === "resistance").sort((a, b) => a.price - b.price);
  return { all, supports, resistances, pivots, atrH1 };
}
