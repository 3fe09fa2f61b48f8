// Classic chart patterns found in the zigzag pivots of one timeframe: double tops and bottoms,
// head and shoulders, the triangle family; plus the emerging patterns and trendlines.
import type { BiText, Candle } from "../shared/types.js";
import { L, iso } from "./i18n.js";
import type { Pivot } from "./levels.js";

export type PatternDir = "bull" | "bear" | "neutral";

export interface ChartPoint {
  t: number;
  price: number;
}

export interface Segment {
  a: ChartPoint;
  b: ChartPoint;
}

/**
 * Optional fields depend on the finder: completed shapes carry target, while emerging ones carry
 * projTarget instead and no target. Only the triangle family fills upper, lower and dirOverride.
 */
export interface ChartPattern {
  key: string;
  name: BiText;
  dir: PatternDir;
  tf?: string;
  status?: "forming" | "breakout" | "emerging";
  dirOverride?: "bull" | "bear" | null;
  /**
   * Percent. A broken pattern gets 100, and an unbroken one from the three main finders is capped
   * at 95.
   */
  completion?: number;
  next?: BiText | null;
  neckline?: number;
  upper?: number;
  lower?: number;
  target?: number | null;
  projTarget?: number;
  invalidation?: number | null;
  lines?: Segment[];
  points?: ChartPoint[];
}

export interface Trendline {
  tf: string;
  kind: "support" | "resistance";
  name: BiText;
  slopeDir: "up" | "down" | "flat";
  touches: number;
  priceNow: number;
  distance: number;
  line: Segment;
}

/** A straight line: price `p1` at bar `i1`, changing by `slope` per bar. */
export interface Line {
  i1: number;
  p1: number;
  slope: number;
}

/**
 * The keys are the strings that make and TRIANGLE_RULES use. A key missing here makes make throw
 * when it reads entry.name.
 */
export const NAMES: Record<string, { dir: PatternDir; name: BiText }> = {
  double_top: { dir: "bear", name: L("القمة المزدوجة", "Double Top") },
  double_bottom: { dir: "bull", name: L("القاع المزدوج", "Double Bottom") },
  head_shoulders: { dir: "bear", name: L("الرأس والكتفين", "Head & Shoulders") },
  inv_head_shoulders: { dir: "bull", name: L("الرأس والكتفين المقلوب", "Inverse Head & Shoulders") },
  asc_triangle: { dir: "bull", name: L("المثلث الصاعد", "Ascending Triangle") },
  desc_triangle: { dir: "bear", name: L("المثلث الهابط", "Descending Triangle") },
  sym_triangle: { dir: "neutral", name: L("المثلث المتماثل", "Symmetrical Triangle") },
  rising_wedge: { dir: "bear", name: L("الوتد الصاعد", "Rising Wedge") },
  falling_wedge: { dir: "bull", name: L("الوتد الهابط", "Falling Wedge") },
  channel_up: { dir: "bull", name: L("القناة الصاعدة", "Ascending Channel") },
  channel_down: { dir: "bear", name: L("القناة الهابطة", "Descending Channel") },
  range: { dir: "neutral", name: L("النطاق العرضي", "Range") },
};

/** Least-squares line through the points, with the largest residual. */
export function fit(points: readonly { i: number; price: number }[]): Line & { resid: number } {
  const n = points.length;
  // Bars and prices are centred on their means before summing. An empty list is not handled:
  // points[0] below would be undefined, so callers must pass at least one point.
  const mi = points.reduce((s, p) => s + p.i, 0) / n;
  const mp = points.reduce((s, p) => s + p.price, 0) / n;
  let num = 0;
  let den = 0;
  for (const p of points) {
    num += (p.i - mi) * (p.price - mp);
    den += (p.i - mi) ** 2;
  }
  // den is zero when all the points share one bar; the line is then flat at their mean price.
  const slope = den === 0 ? 0 : num / den;
  const i1 = points[0]!.i;
  // Moves the anchor from the mean to the first point's bar. For (0, 10), (10, 20), (20, 30) the
  // means are 10 and 20 and the slope is 1, so p1 = 20 + 1 * (0 - 10) = 10.
  const line = { i1, p1: mp + slope * (i1 - mi), slope };
  let resid = 0;
  for (const p of points) resid = Math.max(resid, Math.abs(p.price - lineAt(line, p.i)));
  return { ...line, resid };
}

export function lineAt(line: Line, i: number): number {
  return line.p1 + line.slope * (i - line.i1);
}

/**
 * Both bars must exist in candles, since they supply the times. The prices come from the line
 * alone, so it may be extended past the points it was built from.
 */
export function seg(candles: readonly Candle[], line: Line, i0: number, i1: number): Segment {
  return { a: { t: candles[i0]!.t, price: lineAt(line, i0) }, b: { t: candles[i1]!.t, price: lineAt(line, i1) } };
}

/** A flat segment at one price from bar i0 to bar i1. */
function level(candles: readonly Candle[], price: number, i0: number, i1: number): Segment {
  return seg(candles, { i1: i0, p1: price, slope: 0 }, i0, i1);
}

/**
 * A non-null dirOverride beats the table's direction, so a rising wedge that breaks upward is
 * returned as bull. With null or undefined the table's direction stands.
 */
export function make(key: string, fields: Omit<ChartPattern, "key" | "name" | "dir">): ChartPattern {
  const entry = NAMES[key]!;
  return { key, name: entry.name, dir: fields.dirOverride ?? entry.dir, ...fields };
}

/**
 * Whole steps done plus a clamped part of the next one, as a percent: pctOf(3, 4, 0.5) is 3.5 / 4,
 * rounded to 88. A negative frac counts as 0, so progress never drops below the finished steps.
 */
export function pctOf(done: number, steps: number, frac: number): number {
  const f = Math.min(1, Math.max(0, frac));
  return Math.round(((done + f) / steps) * 100);
}

export function f2(x: number): string {
  return x.toFixed(2);
}

const pt = (p: Pivot): ChartPoint => ({ t: p.t, price: p.price });
/**
 * Used for the numbers in the Arabic texts; the English texts call f2 directly.
 */
const a2 = (x: number) => iso(f2(x));

/**
 * Reads the last three confirmed pivots as outer, middle, outer, with the middle one as the
 * neckline. All tolerances are multiples of ATR, so the same rules fit any price level or
 * timeframe.
 */
function doubleTopBottom(candles: readonly Candle[], conf: readonly Pivot[], atr: number, tf: string): ChartPattern | null {
  if (conf.length < 3) return null;
  const now = candles.length - 1;
  const close = candles[now]!.c;
  const [a, b, c] = conf.slice(-3) as [Pivot, Pivot, Pivot];
  // A pattern whose last pivot is more than 50 bars old counts as stale.
  if (now - c.i > 50) return null;
  if (Math.abs(a.price - c.price) > 0.45 * atr) return null;
  const top = a.type === "H" && c.type === "H";
  const bottom = a.type === "L" && c.type === "L";
  // Depth is measured from the outer pivot nearer the neckline, so both tops (or both bottoms)
  // must stand at least 1.5 ATR away from it.
  if (top && Math.min(a.price, c.price) - b.price < 1.5 * atr) return null;
  if (bottom && b.price - Math.max(a.price, c.price) < 1.5 * atr) return null;
  // From here on, top being false means a double bottom, which the ternaries below rely on.
  if (!top && !bottom) return null;
  const mid = (a.price + c.price) / 2;
  // The depth checks above keep h above zero for a positive ATR, so the division for frac is
  // sound.
  const h = Math.abs(mid - b.price);
  const broken = top ? close < b.price : close > b.price;
  // Share of the way from the second outer pivot back to the neckline. Tops at 100, neckline 90
  // and close 95 give h = 10 and frac = 0.5, hence 88 percent.
  const frac = top ? (c.price - close) / h : (close - c.price) / h;
  const next = broken
    ? null
    : top
      ? L(`يكتمل بإغلاق تحت خط العنق ${a2(b.price)}`, `Completes with a close under the neckline ${f2(b.price)}`)
      : L(`يكتمل بإغلاق فوق خط العنق ${a2(b.price)}`, `Completes with a close above the neckline ${f2(b.price)}`);
  // The target projects the pattern's height beyond the neckline: tops at 100 with neckline 90 aim
  // at 80. With an ATR of 5 the invalidation lies at 101, a fifth of an ATR past the higher top.
  return make(top ? "double_top" : "double_bottom", {
    tf,
    status: broken ? "breakout" : "forming",
    completion: broken ? 100 : Math.min(95, pctOf(3, 4, frac)),
    next,
    neckline: b.price,
    target: top ? b.price - h : b.price + h,
    invalidation: top ? Math.max(a.price, c.price) + 0.2 * atr : Math.min(a.price, c.price) - 0.2 * atr,
    lines: [level(candles, mid, a.i, now), level(candles, b.price, b.i, now)],
    points: [pt(a), pt(b), pt(c)],
  });
}

function neckLine(n1: Pivot, n2: Pivot): Line {
  // The fallback divisor of 1 prevents a division by zero when both pivots lie on the same bar.
  return { i1: n1.i, p1: n1.price, slope: (n2.price - n1.price) / (n2.i - n1.i || 1) };
}

/**
 * Expects five pivots of alternating type, because only the left shoulder's type is read to choose
 * between the top and the inverse form.
 */
function headShoulders(candles: readonly Candle[], conf: readonly Pivot[], atr: number, tf: string): ChartPattern | null {
  if (conf.length < 5) return null;
  const now = candles.length - 1;
  const close = candles[now]!.c;
  const [ls, n1, hd, n2, rs] = conf.slice(-5) as [Pivot, Pivot, Pivot, Pivot, Pivot];
  if (now - rs.i > 50) return null;
  const top = ls.type === "H";
  // The head is compared with the shoulder closest to it in price, so it must clear both shoulders
  // by half an ATR.
  const excess = top ? hd.price - Math.max(ls.price, rs.price) : Math.min(ls.price, rs.price) - hd.price;
  const height = Math.abs(hd.price - (n1.price + n2.price) / 2);
  if (excess < 0.5 * atr) return null;
  // The shoulders may differ by one ATR or a quarter of the height, whichever is larger. With ATR
  // 4 and height 30 the limit is 7.5.
  if (Math.abs(ls.price - rs.price) > Math.max(atr, 0.25 * height)) return null;
  if (height < 2 * atr) return null;
  const line = neckLine(n1, n2);
  // The neckline can slope, so the break test, target and texts use its value at the current bar
  // and not a pivot price.
  const necknow = lineAt(line, now);
  const broken = top ? close < necknow : close > necknow;
  // Avoids a division by zero when the right shoulder sits exactly on the extended neckline.
  const den = Math.abs(rs.price - necknow) || 1;
  const next = broken
    ? null
    : top
      ? L(`يكتمل بإغلاق تحت خط العنق ${a2(necknow)}`, `Completes with a close under the neckline at ${f2(necknow)}`)
      : L(`يكتمل بإغلاق فوق خط العنق ${a2(necknow)}`, `Completes with a close above the neckline at ${f2(necknow)}`);
  // Five of six steps are done once the right shoulder is confirmed. Shoulders at 100, head 110, a
  // flat neckline at 90 and close 95 give 5.5 / 6, or 92 percent, with a target of 90 - 20 = 70.
  return make(top ? "head_shoulders" : "inv_head_shoulders", {
    tf,
    status: broken ? "breakout" : "forming",
    neckline: necknow,
    completion: broken ? 100 : Math.min(95, pctOf(5, 6, Math.abs(rs.price - close) / den)),
    next,
    target: top ? necknow - height : necknow + height,
    invalidation: top ? hd.price + 0.2 * atr : hd.price - 0.2 * atr,
    lines: [seg(candles, line, n1.i, now)],
    points: [ls, n1, hd, n2, rs].map(pt),
  });
}

type Slope = "flat" | "rising" | "falling";
/**
 * The input is a line's total move over the pattern in ATRs, not its slope per bar. Moves smaller
 * than 0.6 ATR either way count as flat.
 */
const slopeOf = (s: number): Slope => (Math.abs(s) < 0.6 ? "flat" : s > 0 ? "rising" : "falling");

/**
 * Each row holds the key, the upper line's slope, the lower line's slope and the width condition.
 * Order matters because the first match wins: a width shrinking to 72 percent is both narrowing
 * and parallel, and the wedges must precede the channels to claim it.
 */
const TRIANGLE_RULES: ReadonlyArray<[string, Slope, Slope, "narrowing" | "parallel" | "any"]> = [
  ["asc_triangle", "flat", "rising", "narrowing"],
  ["desc_triangle", "falling", "flat", "narrowing"],
  ["sym_triangle", "falling", "rising", "any"],
  ["rising_wedge", "rising", "rising", "narrowing"],
  ["falling_wedge", "falling", "falling", "narrowing"],
  ["channel_up", "rising", "rising", "parallel"],
  ["channel_down", "falling", "falling", "parallel"],
  ["range", "flat", "flat", "parallel"],
];
const CONVERGING = new Set(["asc_triangle", "desc_triangle", "sym_triangle", "rising_wedge", "falling_wedge"]);

/**
 * Fits one line through the highs and one through the lows of the last six confirmed pivots, then
 * classifies the pair by slope and by how the gap between them changes.
 */
function triangleFamily(candles: readonly Candle[], conf: readonly Pivot[], atr: number, tf: string): ChartPattern | null {
  const recent = conf.slice(-6);
  const highs = recent.filter((p) => p.type === "H");
  const lows = recent.filter((p) => p.type === "L");
  if (highs.length < 2 || lows.length < 2) return null;
  const now = candles.length - 1;
  const close = candles[now]!.c;
  const first = recent[0]!.i;
  const span = now - first;
  // Needs at least 15 bars since the first pivot used, and a last pivot no more than 25 bars old.
  if (span < 15 || now - recent[recent.length - 1]!.i > 25) return null;
  const upper = fit(highs);
  const lower = fit(lows);
  // Every pivot must lie within half an ATR of its line. With just two pivots on a side the fit
  // passes through both, so this only filters sides with three or more.
  if (upper.resid > 0.5 * atr || lower.resid > 0.5 * atr) return null;
  // Converts slope per bar into ATRs over the whole span. A slope of -0.5 over 40 bars with ATR 10
  // gives -2, which is falling.
  const su = (upper.slope * span) / atr;
  const sl = (lower.slope * span) / atr;
  const w0 = lineAt(upper, first) - lineAt(lower, first);
  const w1 = lineAt(upper, now) - lineAt(lower, now);
  // The lines must start more than 0.8 ATR apart and must not have met by now. The negated
  // comparisons also reject NaN.
  if (!(w0 > 0.8 * atr) || !(w1 > 0)) return null;
  const narrowing = w1 < 0.75 * w0;
  const parallel = Math.abs(w1 - w0) <= 0.3 * w0;
  const us = slopeOf(su);
  const ls = slopeOf(sl);
  const rule = TRIANGLE_RULES.find(
    ([, u, l, w]) => u === us && l === ls && (w === "any" || (w === "narrowing" ? narrowing : parallel)),
  );
  // Some slope pairs have no row, such as a flat upper line over a falling lower one, and yield no
  // pattern.
  if (!rule) return null;
  const key = rule[0];
  const upNow = lineAt(upper, now);
  const loNow = lineAt(lower, now);
  // A close must pass a line by more than a tenth of an ATR to count as a break, and the side it
  // leaves by then replaces the table's direction.
  let dirOverride: "bull" | "bear" | null = null;
  if (close > upNow + 0.1 * atr) dirOverride = "bull";
  else if (close < loNow - 0.1 * atr) dirOverride = "bear";
  const broken = dirOverride !== null;
  const dir = dirOverride ?? NAMES[key]!.dir;
  // Three cases: 100 after a break, progress towards the apex for converging shapes, and otherwise
  // 60 plus 5 per pivot. At least four pivots are present here, so the last case gives 80 to 90.
  let completion: number;
  const conv = lower.slope - upper.slope;
  if (broken) completion = 100;
  else if (CONVERGING.has(key) && conv > 0) {
    // conv is how much the gap closes per bar, so w1 / conv is the number of bars left to the
    // apex. A gap going from 20 to 10 over 40 bars has conv 0.25 and its apex at bar 80; three
    // quarters of that is 60, so completion is 40 / 60, or 67 percent.
    const apexBars = span + w1 / conv;
    completion = Math.min(95, Math.max(50, Math.round((100 * span) / (0.75 * apexBars))));
  } else completion = Math.min(95, 60 + 5 * recent.length);
  const next = broken
    ? null
    : L(
        `يكتمل بكسر ${a2(upNow)} صعوداً أو ${a2(loNow)} هبوطاً`,
        `Completes with a break above ${f2(upNow)} or below ${f2(loNow)}`,
      );
  // The target adds the starting width w0 beyond the line on the side of dir. An unbroken neutral
  // shape has no side, so target and invalidation stay null.
  return make(key, {
    tf,
    status: broken ? "breakout" : "forming",
    dirOverride,
    completion,
    next,
    upper: upNow,
    lower: loNow,
    target: dir === "bear" ? loNow - w0 : dir === "bull" ? upNow + w0 : null,
    invalidation: dir === "bear" ? upNow + 0.2 * atr : dir === "bull" ? loNow - 0.2 * atr : null,
    lines: [seg(candles, upper, first, now), seg(candles, lower, first, now)],
    points: recent.map(pt),
  });
}

export function detectChartPatterns(
  candles: Candle[],
  pivots: Pivot[],
  atr: number | null | undefined,
  tf: string,
): ChartPattern[] {
  // A zero ATR is refused along with null and undefined, since the finders divide by it and scale
  // their tolerances with it.
  if (!atr || pivots.length < 4 || candles.length === 0) return [];
  const conf = pivots.filter((p) => !p.tentative);
  const found: ChartPattern[] = [];
  // Each finder returns at most one pattern, and this order is the order of the result.
  for (const finder of [doubleTopBottom, headShoulders, triangleFamily]) {
    const p = finder(candles, conf, atr, tf);
    if (p) found.push(p);
  }
  // This call gets the unfiltered pivots and does its own filtering. Passing found stops it from
  // repeating a pattern already reported as complete.
  return found.concat(emergingPatterns(candles, pivots, atr, tf, found));
}

/** Highest high (or lowest low) of the bars after k up to the forming candle. */
function extremeSince(candles: readonly Candle[], k: number, high: boolean): number {
  // With no bars after k the infinite start value is returned; the callers avoid this by requiring
  // the pivot to be at least two bars old.
  let ext = high ? -Infinity : Infinity;
  for (let i = k + 1; i < candles.length; i++) ext = high ? Math.max(ext, candles[i]!.h) : Math.min(ext, candles[i]!.l);
  return ext;
}

/**
 * Looks for shapes that lack only their last pivot, using the extreme price since the latest
 * confirmed pivot in its place. Returns at most one pattern.
 */
export function emergingPatterns(
  candles: Candle[],
  pivots: Pivot[],
  atr: number | null | undefined,
  tf: string,
  found: readonly ChartPattern[],
): ChartPattern[] {
  if (!atr || candles.length === 0) return [];
  const conf = pivots.filter((p) => !p.tentative);
  const now = candles.length - 1;
  const close = candles[now]!.c;
  const tNow = candles[now]!.t;
  const tol = 0.45 * atr;
  const has = (key: string) => found.some((p) => p.key === key);
  let double: ChartPattern | null = null;
  let hs: ChartPattern | null = null;

  if (conf.length >= 2) {
    const [A, B] = conf.slice(-2) as [Pivot, Pivot];
    const top = A.type === "H";
    const key = top ? "double_top" : "double_bottom";
    const h = Math.abs(A.price - B.price);
    const age = now - B.i;
    if (A.type !== B.type && age >= 2 && age <= 50 && h >= 1.5 * atr && !has(key)) {
      const ext = extremeSince(candles, B.i, top);
      // Share of the leg from A to B that price has since retraced. A at 100, B at 90 and a high
      // of 96 give 0.6, so completion is 2.6 / 4, or 65 percent.
      const frac = Math.abs(ext - B.price) / h;
      // Price must not have overshot the first top or bottom by more than the tolerance, and the
      // close must not have crossed the neckline yet.
      const shaped = top ? ext <= A.price + tol && close > B.price : ext >= A.price - tol && close < B.price;
      if (frac >= 0.5 && shaped) {
        double = make(key, {
          tf,
          status: "emerging",
          completion: pctOf(2, 4, frac),
          neckline: B.price,
          projTarget: top ? B.price - h : B.price + h,
          invalidation: top ? A.price + tol : A.price - tol,
          next: top
            ? L(`قمة ثانية قرب ${a2(A.price)} ثم كسر العنق ${a2(B.price)}`, `A second top near ${f2(A.price)}, then a break of the neckline ${f2(B.price)}`)
            : L(`قاع ثانٍ قرب ${a2(A.price)} ثم اختراق العنق ${a2(B.price)}`, `A second bottom near ${f2(A.price)}, then a break of the neckline ${f2(B.price)}`),
          lines: [level(candles, A.price, A.i, now), level(candles, B.price, B.i, now)],
          points: [pt(A), pt(B), { t: tNow, price: ext }],
        });
      }
    }
  }

  if (conf.length >= 4) {
    const [ls, n1, hd, n2] = conf.slice(-4) as [Pivot, Pivot, Pivot, Pivot];
    const top = ls.type === "H";
    const key = top ? "head_shoulders" : "inv_head_shoulders";
    const age = now - n2.i;
    const typesOk = ls.type === hd.type && n1.type === n2.type && ls.type !== n1.type;
    if (typesOk && age >= 2 && age <= 50 && !has(key)) {
      // No right shoulder exists yet, so the head is measured against the left one alone.
      const excess = top ? hd.price - ls.price : ls.price - hd.price;
      const height = Math.abs(hd.price - (n1.price + n2.price) / 2);
      const line = neckLine(n1, n2);
      const necknow = lineAt(line, now);
      // Also limits how far the two neckline pivots may differ: one ATR or 35 percent of the
      // height, whichever is larger.
      if (excess >= 0.5 * atr && height >= 2 * atr && Math.abs(n1.price - n2.price) <= Math.max(atr, 0.35 * height)) {
        const ext = extremeSince(candles, n2.i, top);
        const frac = Math.abs(ext - n2.price) / (Math.abs(ls.price - n2.price) || 1);
        // The bounce must stop at least a quarter ATR short of the head, otherwise it would be a
        // new extreme and not a shoulder.
        const shaped = top
          ? ext < hd.price - 0.25 * atr && close > necknow
          : ext > hd.price + 0.25 * atr && close < necknow;
        if (frac >= 0.5 && shaped) {
          hs = make(key, {
            tf,
            status: "emerging",
            completion: pctOf(4, 6, frac),
            neckline: necknow,
            projTarget: top ? necknow - height : necknow + height,
            invalidation: top ? hd.price + 0.2 * atr : hd.price - 0.2 * atr,
            next: top
              ? L(`كتف أيمن قرب ${a2(ls.price)} ثم كسر خط العنق ${a2(necknow)}`, `Completes with a right shoulder near ${f2(ls.price)}, then a close under the neckline ${f2(necknow)}`)
              : L(`كتف أيمن قرب ${a2(ls.price)} ثم اختراق خط العنق ${a2(necknow)}`, `Completes with a right shoulder near ${f2(ls.price)}, then a close above the neckline ${f2(necknow)}`),
            lines: [seg(candles, line, n1.i, now)],
            points: [pt(ls), pt(n1), pt(hd), pt(n2), { t: tNow, price: ext }],
          });
        }
      }
    }
  }
  // Head and shoulders takes precedence when both shapes fit.
  if (hs) return [hs];
  return double ? [double] : [];
}

const TL_NAMES = {
  support: L("خط اتجاه داعم", "Support trendline"),
  resistance: L("خط اتجاه مقاوم", "Resistance trendline"),
};

/**
 * For each side, tries lines through pairs of recent pivots, drops those that closes have broken
 * and keeps the best scored. The result has at most one support and one resistance line.
 */
export function trendlines(candles: Candle[], pivots: Pivot[], atr: number | null | undefined, tf: string): Trendline[] {
  if (!atr || candles.length === 0) return [];
  const conf = pivots.filter((p) => !p.tentative);
  const now = candles.length - 1;
  const close = candles[now]!.c;
  const n = candles.length;
  const out: Trendline[] = [];
  for (const kind of ["support", "resistance"] as const) {
    const pts = conf.filter((p) => p.type === (kind === "support" ? "L" : "H")).slice(-7);
    let best: { line: Line; p: Pivot; touches: number; score: number } | null = null;
    for (let a = 0; a < pts.length; a++) {
      for (let b = a + 1; b < pts.length; b++) {
        const p = pts[a]!;
        const q = pts[b]!;
        // Pivots closer than five bars give an unreliable slope; skipping them also keeps the
        // divisor below from being zero.
        if (q.i - p.i < 5) continue;
        const line: Line = { i1: p.i, p1: p.price, slope: (q.price - p.price) / (q.i - p.i) };
        let broken = false;
        // Tests closes from the first anchor to the current bar, so a wick through the line does
        // not break it. A close may go 0.2 ATR beyond.
        for (let i = p.i; i <= now && !broken; i++) {
          const c = candles[i]!.c;
          const at = lineAt(line, i);
          broken = kind === "support" ? c < at - 0.2 * atr : c > at + 0.2 * atr;
        }
        if (broken) continue;
        let touches = 0;
        // Both anchors count themselves, so a surviving line has at least two touches. Pivots
        // before the first anchor are ignored.
        for (const r of pts) if (r.i >= p.i && Math.abs(r.price - lineAt(line, r.i)) <= 0.35 * atr) touches++;
        // Touches decide first: the recency and length terms add up to less than 8, so one more
        // touch outweighs them. They only rank lines with equal touches.
        const score = 10 * touches + 5 * (q.i / n) + 3 * ((q.i - p.i) / n);
        if (!best || score > best.score) best = { line, p, touches, score };
      }
    }
    if (!best) continue;
    const priceNow = lineAt(best.line, now);
    // slopeDir takes the bare sign of the slope, without the flat band that slopeOf applies.
    // distance is negative when the close is below the line.
    out.push({
      tf,
      kind,
      name: TL_NAMES[kind],
      slopeDir: best.line.slope > 0 ? "up" : best.line.slope < 0 ? "down" : "flat",
      touches: best.touches,
      priceNow,
      distance: close - priceNow,
      line: seg(candles, best.line, best.p.i, now),
    });
  }
  return out;
}
