// Harmonic patterns on the last zigzag pivots of one timeframe: the reversal zone where D should form, the state of
// the pattern against the price, entry, stop, two targets and a score.
import type { BiText, Candle } from "../shared/types.js";
import { L, iso } from "./i18n.js";
import type { Pivot } from "./levels.js";
import {
  ABCD_LABELS,
  FIVE_LABELS,
  HARMONIC_NAMES,
  SHARK_LABELS,
  SPECS,
  X_STOP,
  type HarmonicKey,
  type Range,
} from "./harmonics-table.js";

export { HARMONIC_KEYS, HARMONIC_NAMES, SPECS, X_STOP } from "./harmonics-table.js";
export type { HarmonicKey, RatioSpec } from "./harmonics-table.js";

export type HarmonicStatus = "forming" | "active" | "done";

export interface Zone {
  low: number;
  high: number;
}

export interface HarmonicPoint {
  t: number;
  price: number;
  label: string;
}

export interface HarmonicPattern {
  /** 100 unless forming; at most 95 while forming. */
  completion: number;
  /** While forming, a text naming the reversal zone; otherwise null. */
  next: BiText | null;
  tf: string;
  key: HarmonicKey;
  name: BiText;
  /** "bull": D is a low, buy at D. */
  dir: "bull" | "bear";
  status: HarmonicStatus;
  prz: Zone;
  /** The ideal D held inside the zone. */
  entry: number;
  sl: number;
  tp1: number;
  tp2: number;
  /** 55 + 35 × fit, whole. */
  score: number;
  /** The pattern's pivots in order; D only once it is no longer forming. */
  points: HarmonicPoint[];
}

/** A pattern found by one of the tests, before it becomes a record. */
export interface Candidate {
  key: HarmonicKey;
  bull: boolean;
  prz: Zone;
  entry: number;
  /** The ideal D. */
  target: number;
  status: HarmonicStatus;
  /** 0 to 1. */
  fit: number;
  /** The price from which the targets are measured. */
  legEnd: number;
  /** The price of X for patterns whose stop may sit beyond X. */
  stopRef: number | null;
}

const TOLERANCE = 0.03;
const WIDEN_ATR = 0.25;
const FORMING_ATR = 0.05;
const INVALID_ATR = 0.4;
const X_STOP_ATR = 0.3;
const PRZ_STOP_ATR = 0.6;
const DONE_MAX_BARS = 40;

/** True when lo × 0.97 ≤ value ≤ hi × 1.03. */
export function inRange(value: number, [lo, hi]: Range, tolerance = TOLERANCE): boolean {
  return lo * (1 - tolerance) <= value && value <= hi * (1 + tolerance);
}

export function span(a: number, b: number): [number, number] {
  return a <= b ? [a, b] : [b, a];
}

/** The common part of two ranges, or null when they do not meet. */
export function overlap([a0, a1]: Range, [b0, b1]: Range): [number, number] | null {
  const lo = Math.max(a0, b0);
  const hi = Math.min(a1, b1);
  return lo <= hi ? [lo, hi] : null;
}

/** True when v lies strictly between a and b. */
export function between(v: number, a: number, b: number): boolean {
  return v > Math.min(a, b) && v < Math.max(a, b);
}

const widen = ([lo, hi]: Range, by: number): [number, number] => [lo - by, hi + by];

/** The state of a pattern with the price at D; null when the price has run through the zone. */
export function statusOf(bull: boolean, price: number, prz: Zone, atr: number): HarmonicStatus | null {
  if (bull) {
    if (price > prz.high + FORMING_ATR * atr) return "forming";
    return price >= prz.low - INVALID_ATR * atr ? "active" : null;
  }
  if (price < prz.low - FORMING_ATR * atr) return "forming";
  return price <= prz.high + INVALID_ATR * atr ? "active" : null;
}

export function result(
  key: HarmonicKey,
  bull: boolean,
  prz: Range,
  target: number,
  price: number,
  atr: number,
  fit: number,
  legEnd: number,
  stopRef: number | null,
): Candidate | null {
  const zone = { low: prz[0], high: prz[1] };
  const status = statusOf(bull, price, zone, atr);
  if (!status) return null;
  const entry = Math.min(zone.high, Math.max(zone.low, target));
  return { key, bull, prz: zone, entry, target, status, fit, legEnd, stopRef };
}

export function tradeLevels(c: Candidate, atr: number): { sl: number; tp1: number; tp2: number } {
  const d = c.bull ? 1 : -1;
  const sl =
    c.stopRef !== null && X_STOP.has(c.key)
      ? c.stopRef - d * X_STOP_ATR * atr
      : c.bull
        ? c.prz.low - PRZ_STOP_ATR * atr
        : c.prz.high + PRZ_STOP_ATR * atr;
  const leg = Math.abs(c.legEnd - c.entry);
  return { sl, tp1: c.entry + d * 0.382 * leg, tp2: c.entry + d * 0.618 * leg };
}

/** Bullish five-point patterns start from a low X; every projection toward D is price + s × distance. */
const sign = (bull: boolean): number => (bull ? -1 : 1);

/** The ratio-table patterns on X, A, B, C. */
export function xabcd(X: Pivot, A: Pivot, B: Pivot, C: Pivot, price: number, atr: number): Candidate[] {
  const out: Candidate[] = [];
  const XA = Math.abs(A.price - X.price);
  const AB = Math.abs(B.price - A.price);
  const BC = Math.abs(C.price - B.price);
  if (XA === 0 || AB === 0 || BC === 0) return out;
  if (!between(B.price, X.price, A.price) || !between(C.price, B.price, A.price)) return out;
  const bull = X.type === "L";
  const s = sign(bull);
  for (const row of SPECS) {
    if (!inRange(AB / XA, row.AB) || !inRange(BC / AB, row.BC)) continue;
    const zoneAD = span(A.price + s * row.AD[0] * XA, A.price + s * row.AD[1] * XA);
    const zoneCD = span(C.price + s * row.CD[0] * BC, C.price + s * row.CD[1] * BC);
    const prz = overlap(widen(zoneAD, WIDEN_ATR * atr), zoneCD);
    if (!prz) continue;
    const ideal = A.price + s * row.ad * XA;
    const dist = ideal < prz[0] ? prz[0] - ideal : ideal > prz[1] ? ideal - prz[1] : 0;
    const fit = 1 - Math.min(1, dist / (0.5 * XA));
    const c = result(row.key, bull, prz, ideal, price, atr, fit, A.price, X.price);
    if (c) out.push(c);
  }
  return out;
}

/** The Cypher: C beyond A, D at 0.786 of XC back from C. */
export function cypher(X: Pivot, A: Pivot, B: Pivot, C: Pivot, price: number, atr: number): Candidate[] {
  const XA = Math.abs(A.price - X.price);
  if (XA === 0 || !between(B.price, X.price, A.price)) return [];
  const bull = X.type === "L";
  if (bull ? !(C.price > A.price) : !(C.price < A.price)) return [];
  if (!inRange(Math.abs(B.price - A.price) / XA, [0.382, 0.618])) return [];
  const XC = Math.abs(C.price - X.price);
  if (!inRange(XC / XA, [1.13, 1.414])) return [];
  const s = sign(bull);
  const prz = span(C.price + s * 0.75 * XC, C.price + s * 0.82 * XC);
  const c = result("cypher", bull, prz, C.price + s * 0.786 * XC, price, atr, 0.8, C.price, X.price);
  return c ? [c] : [];
}

/** The Shark: C beyond A, D near 0.886 to 1.13 of XA and 1.618 to 2.24 of BC. */
export function shark(X: Pivot, A: Pivot, B: Pivot, C: Pivot, price: number, atr: number): Candidate[] {
  const XA = Math.abs(A.price - X.price);
  const AB = Math.abs(B.price - A.price);
  const BC = Math.abs(C.price - B.price);
  if (XA === 0 || AB === 0 || BC === 0 || !between(B.price, X.price, A.price)) return [];
  const bull = X.type === "L";
  if (bull ? !(C.price > A.price) : !(C.price < A.price)) return [];
  if (!inRange(BC / AB, [1.13, 1.618])) return [];
  const s = sign(bull);
  const zone1 = span(A.price + s * 0.886 * XA, A.price + s * 1.13 * XA);
  const zone2 = span(C.price + s * 1.618 * BC, C.price + s * 2.24 * BC);
  const prz = overlap(widen(zone1, WIDEN_ATR * atr), zone2);
  if (!prz) return [];
  const c = result("shark", bull, prz, A.price + s * 0.886 * XA, price, atr, 0.7, C.price, null);
  return c ? [c] : [];
}

/** AB=CD on A, B, C: the CD leg repeats AB. */
export function abcd(A: Pivot, B: Pivot, C: Pivot, price: number, atr: number): Candidate[] {
  const AB = Math.abs(B.price - A.price);
  const BC = Math.abs(C.price - B.price);
  if (AB === 0 || BC === 0 || !between(C.price, A.price, B.price)) return [];
  if (!inRange(BC / AB, [0.382, 0.886])) return [];
  const bull = A.type === "H";
  const s = sign(bull);
  const zone1 = span(C.price + s * 1.13 * BC, C.price + s * 1.618 * BC);
  const zone2 = span(C.price + s * 0.9 * AB, C.price + s * 1.1 * AB);
  const prz = overlap(zone1, widen(zone2, WIDEN_ATR * atr));
  if (!prz) return [];
  const c = result("abcd", bull, prz, C.price + s * AB, price, atr, 0.6, C.price, null);
  return c ? [c] : [];
}

/** Rounds to a whole number, halves upwards; the small allowance keeps 79.5 from reading as 79.4999…. */
function whole(x: number): number {
  return Math.floor(x + 0.5 + 1e-9);
}

const fix2 = (x: number): string => x.toFixed(2);

function nextText(prz: Zone): BiText {
  const lo = fix2(prz.low);
  const hi = fix2(prz.high);
  return L(
    `يُتوقع اكتمال النموذج في منطقة الانعكاس بين ${iso(lo)} و${iso(hi)}`,
    `Expected to complete in the reversal zone between ${lo} and ${hi}`,
  );
}

/** All tests on one window of five pivots, in order: the table rows, Cypher, Shark, AB=CD. */
function scanWindow(win: readonly Pivot[], price: number, atr: number): { c: Candidate; shape: "five" | "shark" | "abcd" }[] {
  const [X, A, B, C] = win as [Pivot, Pivot, Pivot, Pivot];
  const found: { c: Candidate; shape: "five" | "shark" | "abcd" }[] = [];
  for (const c of xabcd(X, A, B, C, price, atr)) found.push({ c, shape: "five" });
  for (const c of cypher(X, A, B, C, price, atr)) found.push({ c, shape: "five" });
  for (const c of shark(X, A, B, C, price, atr)) found.push({ c, shape: "shark" });
  for (const c of abcd(A, B, C, price, atr)) found.push({ c, shape: "abcd" });
  return found;
}

/**
 * Harmonic patterns of one timeframe from its zigzag pivots (the last one tentative), its candles (forming last)
 * and its current ATR; best score first.
 */
export function scanHarmonics(
  pivots: readonly Pivot[],
  candles: readonly Candle[],
  atr: number | null | undefined,
  tf: string,
): HarmonicPattern[] {
  const n = pivots.length;
  if (n < 4 || typeof atr !== "number" || !Number.isFinite(atr) || atr === 0) return [];
  const windows: { win: Pivot[]; price: number; c: Candidate; shape: "five" | "shark" | "abcd" }[] = [];

  if (n >= 5) {
    const win = pivots.slice(n - 5);
    const D = win[4]!;
    const forming = candles[candles.length - 1];
    const price = D.tentative || !forming ? D.price : forming.c;
    for (const f of scanWindow(win, price, atr)) windows.push({ win, price, ...f });
  }
  if (n >= 6) {
    const win = pivots.slice(n - 6, n - 1);
    const D = win[4]!;
    if (candles.length - 1 - D.i <= DONE_MAX_BARS) {
      for (const f of scanWindow(win, D.price, atr)) {
        if (f.c.status !== "active") continue;
        f.c.status = "done";
        windows.push({ win, price: D.price, ...f });
      }
    }
  }

  const out: HarmonicPattern[] = windows.map(({ win, price, c, shape }) => {
    const labels = shape === "five" ? FIVE_LABELS : shape === "shark" ? SHARK_LABELS : ABCD_LABELS;
    const pts = shape === "abcd" ? win.slice(1, 4) : win.slice(0, 4);
    if (c.status !== "forming") pts.push(win[4]!);
    const points = pts.map((p, k) => ({ t: p.t, price: p.price, label: labels[k]! }));
    let completion = 100;
    let next: BiText | null = null;
    if (c.status === "forming") {
      const cPrice = win[3]!.price;
      const near = c.bull ? c.prz.high : c.prz.low;
      const denom = cPrice - near === 0 ? 1 : cPrice - near;
      const progress = Math.min(1, Math.max(0, (cPrice - price) / denom));
      const k = shape === "abcd" ? 3 : 4;
      completion = Math.min(95, whole(((k - 1 + progress) / k) * 100));
      next = nextText(c.prz);
    }
    const { sl, tp1, tp2 } = tradeLevels(c, atr);
    return {
      completion,
      next,
      tf,
      key: c.key,
      name: { ...HARMONIC_NAMES[c.key] },
      dir: c.bull ? "bull" : "bear",
      status: c.status,
      prz: { low: c.prz.low, high: c.prz.high },
      entry: c.entry,
      sl,
      tp1,
      tp2,
      score: whole(55 + 35 * c.fit),
      points,
    };
  });
  return out.sort((a, b) => b.score - a.score);
}
