// Candlestick patterns of one timeframe: the patterns ending on the last closed candles, and one chart marker per
// closed candle of a longer stretch. Only closed candles are examined: the forming last candle is always dropped.
import type { BiText, Candle } from "../shared/types.js";
import { L } from "./i18n.js";

export type PatternDir = "bull" | "bear" | "neutral";

export type CandleKey =
  | "dragonfly_doji"
  | "gravestone_doji"
  | "doji"
  | "hammer"
  | "hanging_man"
  | "inverted_hammer"
  | "shooting_star"
  | "bull_marubozu"
  | "bear_marubozu"
  | "bull_engulfing"
  | "bear_engulfing"
  | "bull_harami"
  | "bear_harami"
  | "piercing"
  | "dark_cloud"
  | "tweezer_bottom"
  | "tweezer_top"
  | "morning_star"
  | "evening_star"
  | "three_soldiers"
  | "three_crows";

/** The pattern as recognised on one candle. */
export interface PatternShape {
  key: CandleKey;
  name: BiText;
  dir: PatternDir;
  /** 1 to 3. */
  strength: number;
  desc: BiText;
}

export interface CandlePattern extends PatternShape {
  /** Open time of the candle the pattern ends on, unix seconds. */
  time: number;
  /** Position of that candle in the series. */
  index: number;
  /** 0 for the last closed candle, 1 for the one before, and so on. */
  barsAgo: number;
  /** Anchor of a label: the candle's high for a bearish pattern, else its low. */
  price: number;
}

export interface CandleMarker {
  time: number;
  dir: PatternDir;
  key: CandleKey;
  name: BiText;
}

interface PatternText {
  name: BiText;
  desc: BiText;
}

/** Display texts of every pattern, by key. */
export const CANDLE_TEXTS: Readonly<Record<CandleKey, PatternText>> = {
  dragonfly_doji: { name: L("دوجي اليعسوب", "Dragonfly Doji"), desc: L("رفض للأسعار المنخفضة", "Rejection of lower prices") },
  gravestone_doji: { name: L("دوجي شاهد القبر", "Gravestone Doji"), desc: L("رفض للأسعار المرتفعة", "Rejection of higher prices") },
  doji: { name: L("دوجي", "Doji"), desc: L("تردد بين المشترين والبائعين", "Indecision between buyers and sellers") },
  hammer: { name: L("المطرقة", "Hammer"), desc: L("رفض للهبوط بعد اتجاه هابط", "Selling rejected after a decline") },
  hanging_man: { name: L("الرجل المشنوق", "Hanging Man"), desc: L("تحذير من ضعف الصعود", "Warning that the rally is tiring") },
  inverted_hammer: { name: L("المطرقة المقلوبة", "Inverted Hammer"), desc: L("انعكاس صاعد محتمل", "Possible bullish reversal") },
  shooting_star: {
    name: L("الشهاب", "Shooting Star"),
    desc: L("انعكاس هابط محتمل بعد صعود", "Possible bearish reversal after a rally"),
  },
  bull_marubozu: { name: L("ماروبوزو صاعد", "Bullish Marubozu"), desc: L("سيطرة كاملة للمشترين", "Buyers in full control") },
  bear_marubozu: { name: L("ماروبوزو هابط", "Bearish Marubozu"), desc: L("سيطرة كاملة للبائعين", "Sellers in full control") },
  bull_engulfing: {
    name: L("الابتلاع الصاعد", "Bullish Engulfing"),
    desc: L("شمعة صاعدة تبتلع الهابطة قبلها", "A bullish candle engulfs the bearish one before it"),
  },
  bear_engulfing: {
    name: L("الابتلاع الهابط", "Bearish Engulfing"),
    desc: L("شمعة هابطة تبتلع الصاعدة قبلها", "A bearish candle engulfs the bullish one before it"),
  },
  bull_harami: { name: L("هارامي صاعد", "Bullish Harami"), desc: L("توقف الهبوط داخل شمعة كبيرة", "The decline stalls inside a large candle") },
  bear_harami: { name: L("هارامي هابط", "Bearish Harami"), desc: L("توقف الصعود داخل شمعة كبيرة", "The rally stalls inside a large candle") },
  piercing: {
    name: L("الخط الثاقب", "Piercing Line"),
    desc: L("إغلاق فوق منتصف الشمعة الهابطة", "Close above the middle of the bearish candle"),
  },
  dark_cloud: {
    name: L("الغيمة السوداء", "Dark Cloud Cover"),
    desc: L("إغلاق تحت منتصف الشمعة الصاعدة", "Close below the middle of the bullish candle"),
  },
  tweezer_bottom: { name: L("قاع الملقط", "Tweezer Bottom"), desc: L("قاعان متساويان: دعم قوي", "Two equal lows: strong support") },
  tweezer_top: { name: L("قمة الملقط", "Tweezer Top"), desc: L("قمتان متساويتان: مقاومة قوية", "Two equal highs: strong resistance") },
  morning_star: {
    name: L("نجمة الصباح", "Morning Star"),
    desc: L("انعكاس صاعد من ثلاث شموع", "Three-candle bullish reversal"),
  },
  evening_star: {
    name: L("نجمة المساء", "Evening Star"),
    desc: L("انعكاس هابط من ثلاث شموع", "Three-candle bearish reversal"),
  },
  three_soldiers: {
    name: L("الجنود الثلاثة البيض", "Three White Soldiers"),
    desc: L("زخم شرائي متواصل", "Sustained buying momentum"),
  },
  three_crows: {
    name: L("الغربان الثلاثة السود", "Three Black Crows"),
    desc: L("زخم بيعي متواصل", "Sustained selling momentum"),
  },
};

/** Makes the recognised-pattern record with the pattern's own texts. */
function P(key: CandleKey, dir: PatternDir, strength: number): PatternShape {
  const t = CANDLE_TEXTS[key];
  return { key, name: { ...t.name }, dir, strength, desc: { ...t.desc } };
}

// Candle measures.
const body = (x: Candle): number => Math.abs(x.c - x.o);
const range = (x: Candle): number => x.h - x.l;
const upper = (x: Candle): number => x.h - Math.max(x.o, x.c);
const lower = (x: Candle): number => Math.min(x.o, x.c) - x.l;
const isBull = (x: Candle): boolean => x.c > x.o;
const isBear = (x: Candle): boolean => x.c < x.o;
/** The middle of the body (not of the range). */
const mid = (x: Candle): number => (x.o + x.c) / 2;

const AVG_BARS = 14;

/** Mean range of the (up to) 14 candles before candle i; the candle's own range when none precedes it. */
export function avgRange(candles: readonly Candle[], i: number, n = AVG_BARS): number {
  const from = Math.max(0, i - n);
  if (from >= i) return range(candles[i]!);
  let s = 0;
  for (let k = from; k < i; k++) {
    const x = candles[k]!;
    s += x.h - x.l;
  }
  return s / (i - from);
}

/** Mean body of the (up to) 14 candles before candle i; the candle's own body when none precedes it. */
export function avgBody(candles: readonly Candle[], i: number, n = AVG_BARS): number {
  const from = Math.max(0, i - n);
  if (from >= i) return body(candles[i]!);
  let s = 0;
  for (let k = from; k < i; k++) {
    const x = candles[k]!;
    s += Math.abs(x.c - x.o);
  }
  return s / (i - from);
}

/** The trend leading into candle i: +1, -1 or 0, from the previous close against the mean of the ten before it. */
export function trendBefore(candles: readonly Candle[], i: number): number {
  return i < 11 ? 0 : trendWith(candles, i, avgRange(candles, i));
}

/** `trendBefore` with the mean range before candle i already taken. */
function trendWith(candles: readonly Candle[], i: number, avgR: number): number {
  if (i < 11) return 0;
  let s = 0;
  for (let k = i - 11; k <= i - 2; k++) s += candles[k]!.c;
  const d = candles[i - 1]!.c - s / 10;
  const th = 0.3 * avgR;
  return d > th ? 1 : d < -th ? -1 : 0;
}

const soldier = (x: Candle, AB: number): boolean => isBull(x) && body(x) > 0.6 * AB && upper(x) < 0.3 * body(x);
const crow = (x: Candle, AB: number): boolean => isBear(x) && body(x) > 0.6 * AB && lower(x) < 0.3 * body(x);

/** The patterns that end on candle i, in table order. */
export function patternsAt(candles: readonly Candle[], i: number): PatternShape[] {
  const cur = candles[i];
  const prev = candles[i - 1];
  const first = candles[i - 2];
  const out: PatternShape[] = [];
  if (!cur || !prev || !first) return out;
  const R = range(cur);
  if (!(R > 0)) return out;
  const B = body(cur);
  const AB = avgBody(candles, i);
  const AR = avgRange(candles, i);
  const T = trendWith(candles, i, AR);
  const up = upper(cur);
  const lo = lower(cur);

  // One candle.
  if (B <= 0.1 * R && R >= 0.5 * AR) {
    if (lo >= 0.65 * R) out.push(P("dragonfly_doji", T < 0 ? "bull" : "neutral", 2));
    else if (up >= 0.65 * R) out.push(P("gravestone_doji", T > 0 ? "bear" : "neutral", 2));
    else out.push(P("doji", "neutral", 1));
  } else if (B > 0) {
    const tail = Math.max(0.35 * B, 0.1 * R);
    const hammerShape = lo >= 2 * B && up <= tail;
    const invertedShape = up >= 2 * B && lo <= tail;
    if (hammerShape && T < 0) out.push(P("hammer", "bull", 2));
    if (hammerShape && T > 0) out.push(P("hanging_man", "bear", 1));
    if (invertedShape && T < 0) out.push(P("inverted_hammer", "bull", 1));
    if (invertedShape && T > 0) out.push(P("shooting_star", "bear", 2));
    const marubozu = B >= 0.9 * R && B >= 1.3 * AB;
    if (marubozu && isBull(cur)) out.push(P("bull_marubozu", "bull", 2));
    if (marubozu && !isBull(cur)) out.push(P("bear_marubozu", "bear", 2));
  }

  // Two candles.
  const pb = body(prev);
  if (isBear(prev) && isBull(cur) && cur.c >= prev.o && cur.o <= prev.c && B > pb && pb > 0.3 * AB) {
    out.push(P("bull_engulfing", "bull", T < 0 ? 3 : 2));
  }
  if (isBull(prev) && isBear(cur) && cur.c <= prev.o && cur.o >= prev.c && B > pb && pb > 0.3 * AB) {
    out.push(P("bear_engulfing", "bear", T > 0 ? 3 : 2));
  }
  if (isBear(prev) && pb > AB && isBull(cur) && cur.o >= prev.c && cur.c <= prev.o && B < 0.5 * pb && T < 0) {
    out.push(P("bull_harami", "bull", 1));
  }
  if (isBull(prev) && pb > AB && isBear(cur) && cur.o <= prev.c && cur.c >= prev.o && B < 0.5 * pb && T > 0) {
    out.push(P("bear_harami", "bear", 1));
  }
  if (isBear(prev) && pb > AB && isBull(cur) && cur.o <= prev.c && mid(prev) < cur.c && cur.c < prev.o && T < 0) {
    out.push(P("piercing", "bull", 2));
  }
  if (isBull(prev) && pb > AB && isBear(cur) && cur.o >= prev.c && prev.o < cur.c && cur.c < mid(prev) && T > 0) {
    out.push(P("dark_cloud", "bear", 2));
  }
  if (T < 0 && isBear(prev) && isBull(cur) && Math.abs(cur.l - prev.l) <= 0.05 * AR) {
    out.push(P("tweezer_bottom", "bull", 2));
  }
  if (T > 0 && isBull(prev) && isBear(cur) && Math.abs(cur.h - prev.h) <= 0.05 * AR) {
    out.push(P("tweezer_top", "bear", 2));
  }

  // Three candles.
  const fb = body(first);
  if (isBear(first) && fb > AB && pb < 0.5 * AB && isBull(cur) && cur.c > mid(first)) {
    out.push(P("morning_star", "bull", 3));
  }
  if (isBull(first) && fb > AB && pb < 0.5 * AB && isBear(cur) && cur.c < mid(first)) {
    out.push(P("evening_star", "bear", 3));
  }
  if (soldier(first, AB) && soldier(prev, AB) && soldier(cur, AB) && prev.c > first.c && cur.c > prev.c) {
    out.push(P("three_soldiers", "bull", 3));
  }
  if (crow(first, AB) && crow(prev, AB) && crow(cur, AB) && prev.c < first.c && cur.c < prev.c) {
    out.push(P("three_crows", "bear", 3));
  }
  return out;
}

/** The patterns ending on the last `n` closed candles, newest candle first (within one candle, reverse table order). */
export function detectCandles(candles: readonly Candle[], n = 5): CandlePattern[] {
  const closed = candles.slice(0, -1);
  const m = closed.length;
  const out: CandlePattern[] = [];
  for (let i = Math.max(2, m - n); i <= m - 1; i++) {
    const k = closed[i]!;
    for (const p of patternsAt(closed, i)) {
      out.push({ ...p, time: k.t, index: i, barsAgo: m - 1 - i, price: p.dir === "bear" ? k.h : k.l });
    }
  }
  return out.reverse();
}

/** One marker per closed candle of the last `n` that ends a directional pattern of strength 2 or more, oldest first. */
export function candleMarkers(candles: readonly Candle[], n = 120): CandleMarker[] {
  const closed = candles.slice(0, -1);
  const m = closed.length;
  const out: CandleMarker[] = [];
  for (let i = Math.max(2, m - n); i <= m - 1; i++) {
    let best: PatternShape | null = null;
    for (const p of patternsAt(closed, i)) {
      if (p.strength < 2 || p.dir === "neutral") continue;
      if (!best || p.strength > best.strength) best = p;
    }
    if (best) out.push({ time: closed[i]!.t, dir: best.dir, key: best.key, name: best.name });
  }
  return out;
}
