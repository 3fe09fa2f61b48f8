// Delta robot: estimates each candle's delta (buying minus selling volume) from where its close
// sits in its range, and signals a rejected recent high (or the previous day's high) with a negative
// three-candle delta as a sell, the mirror as a buy; optionally only with the next higher
// timeframe's trend against its EMA 200.
import type { BiText, Candle } from "../shared/types.js";
import {
  L,
  TFS,
  atrOf,
  commonView,
  ema,
  exitMode,
  f2,
  iso,
  lastSignalRow,
  onUnlessZero,
  rowsOf,
  TF_SEC,
  type HistoryLike,
  type Row,
  type IndicatorParams,
  type SignalSeries,
  type ViewRow,
} from "./common.js";

export { TFS };

export const DEF = { bars: 20, trend: true };
export type DeltaOptions = typeof DEF;

/** The trend timeframe of each chart timeframe. */
export const HIGHER: Record<string, string | undefined> = { M5: "H4", M15: "H4", M30: "H4", H1: "H4", H4: "D1" };

export interface DeltaSeries extends SignalSeries {
  delta: number[];
  trend: number[];
}

/** Estimated delta of a candle: +volume at a close on the high, −volume on the low. */
export function deltaOf(k: Candle): number {
  return k.h > k.l ? (k.v || 0) * ((2 * (k.c - k.l)) / (k.h - k.l) - 1) : 0;
}

/** Per chart candle: +1 / −1 when the latest higher-timeframe bar closed by the chart candle's own
 *  close (with 200 before it) closed above / at or below its EMA 200, else 0. `b` and `s` are the
 *  bar lengths of the higher and the chart timeframe: the timeframes' own, never a gap between two
 *  candles, so a history that starts across a weekend reads no bar before it has closed. */
export function trendSeries(candles: readonly Candle[], higher: readonly Row[], b: number, s: number): number[] {
  const out = new Array<number>(candles.length).fill(0);
  if (!higher.length || !candles.length) return out;
  const e = ema(
    higher.map((r) => r[4]!),
    200,
  );
  let j = 0;
  for (let i = 0; i < candles.length; i++) {
    const end = candles[i]!.t + s;
    while (j + 1 < higher.length && higher[j + 1]![0]! + b <= end) j++;
    if (higher[j]![0]! + b <= end && j >= 200) out[i] = higher[j]![4]! > e[j]! ? 1 : -1;
  }
  return out;
}

const TREND_WORD: Record<number, BiText> = { 1: L("صاعد", "up"), [-1]: L("هابط", "down") };

function whyOf(d: number, level: number, close: number, d3: number, htf: string | null): BiText {
  const r = Math.round(d3);
  const note = htf ? { ar: `، واتجاه ${htf} ${TREND_WORD[d]!.ar} (EMA 200)`, en: `; the ${htf} trend is ${TREND_WORD[d]!.en} (EMA 200)` } : { ar: "", en: "" };
  return d < 0
    ? L(
        `رُفضت القمة ${iso(f2(level))} (الإغلاق ${iso(f2(close))})، ودلتا آخر 3 شموع سالبة (${iso(r)}): البائعون أقوى${note.ar}`,
        `The high ${f2(level)} was rejected (close ${f2(close)}), and the estimated delta of the last 3 candles is negative (${r}): sellers stronger${note.en}`,
      )
    : L(
        `رُفض القاع ${iso(f2(level))} (الإغلاق ${iso(f2(close))})، ودلتا آخر 3 شموع موجبة (${iso("+" + r)}): المشترون أقوى${note.ar}`,
        `The low ${f2(level)} was rejected (close ${f2(close)}), and the estimated delta of the last 3 candles is positive (+${r}): buyers stronger${note.en}`,
      );
}

/** A level rejected from above: the high comes within 0.1 ATR of it and the close stays under it. */
const fromAbove = (k: Candle, x: number, a: number): boolean => k.h >= x - 0.1 * a && k.c < x;
/** A level rejected from below: the mirror. */
const fromBelow = (k: Candle, x: number, a: number): boolean => k.l <= x + 0.1 * a && k.c > x;

/** Rejections of the recent or previous day's high and low confirmed by the three-candle delta. */
export function signals(candles: readonly Candle[], tf: string, history: HistoryLike | null, options: Partial<DeltaOptions> = {}): DeltaSeries {
  const o = { ...DEF, ...options };
  const n = candles.length;
  const a = atrOf(candles, 14);
  const delta = candles.map(deltaOf);
  const N = Math.max(2, Math.trunc(o.bars));
  const htf = HIGHER[tf];
  const hRows = o.trend && htf ? rowsOf(history, htf) : null;
  const trend = hRows ? trendSeries(candles, hRows, TF_SEC[htf!]!, TF_SEC[tf]!) : new Array<number>(n).fill(0);
  const sig = new Array<number>(n).fill(0);
  const why: (BiText | null)[] = new Array(n).fill(null);
  let day = NaN;
  let dayHi = -Infinity;
  let dayLo = Infinity;
  let prev: { hi: number; lo: number } | null = null;
  for (let i = 0; i < n; i++) {
    const k = candles[i]!;
    const dk = Math.floor(k.t / 86400);
    if (dk !== day) {
      if (i > 0) prev = { hi: dayHi, lo: dayLo };
      day = dk;
      dayHi = -Infinity;
      dayLo = Infinity;
    }
    dayHi = Math.max(dayHi, k.h);
    dayLo = Math.min(dayLo, k.l);
    const ai = a[i];
    if (i < N + 3 || ai == null) continue;
    let hh = -Infinity;
    let ll = Infinity;
    for (let j = i - N; j < i; j++) {
      hh = Math.max(hh, candles[j]!.h);
      ll = Math.min(ll, candles[j]!.l);
    }
    const d3 = delta[i]! + delta[i - 1]! + delta[i - 2]!;
    let d = 0;
    let level = 0;
    if (d3 < 0 && (fromAbove(k, hh, ai) || (prev && fromAbove(k, prev.hi, ai)))) {
      d = -1;
      level = fromAbove(k, hh, ai) ? hh : prev!.hi;
    } else if (d3 > 0 && (fromBelow(k, ll, ai) || (prev && fromBelow(k, prev.lo, ai)))) {
      d = 1;
      level = fromBelow(k, ll, ai) ? ll : prev!.lo;
    }
    if (!d || (o.trend && trend[i] !== d)) continue;
    sig[i] = d;
    why[i] = whyOf(d, level, k.c, d3, o.trend ? htf! : null);
  }
  return { sig, why, delta, trend };
}

function readings(c: readonly Candle[], s: DeltaSeries, tf: string, trendOn: boolean, last: ViewRow): ViewRow[] {
  const i = c.length - 1;
  const k = c[i]!;
  const v = k.v || 0;
  const buy = k.h > k.l ? Math.round((v * (k.c - k.l)) / (k.h - k.l)) : 0;
  const sell = Math.round(v - buy);
  const cls = (x: number): ViewRow[2] => (x > 0 ? "up" : x < 0 ? "down" : "");
  const d3 = Math.round(s.delta.slice(Math.max(0, i - 2)).reduce((a, b) => a + b, 0));
  const d3Text = (d3 > 0 ? "+" : "") + d3;
  const rows: ViewRow[] = [
    [L("حجم الشراء / البيع المقدّر", "Estimated buy / sell volume"), L(iso(`${buy} / ${sell}`), `${buy} / ${sell}`), cls(Math.round(s.delta[i]!))],
    [L("الدلتا لآخر 3 شموع", "Delta of the last 3 candles"), L(iso(d3Text), d3Text), cls(d3)],
  ];
  const htf = HIGHER[tf];
  if (trendOn && htf) {
    const t = s.trend[i]!;
    const value = t > 0 ? L("صاعد: شراء فقط", "up: buys only") : t < 0 ? L("هابط: بيع فقط", "down: sells only") : L("غير معروف: لا إشارات", "unknown: no signals");
    rows.push([L(`اتجاه ${htf} (EMA 200)`, `${htf} trend (EMA 200)`), value, cls(t)]);
  }
  rows.push(last);
  return rows;
}

/** The robot's view on one timeframe, with the table of all of them. */
export function view(history: unknown, tf: string, params: IndicatorParams = {}) {
  const opts = { bars: params.bars === 50 ? 50 : 20, trend: onUnlessZero(params.trend) };
  return commonView(
    history,
    tf,
    (c, t, h) => signals(c, t, h, opts),
    exitMode(params),
    (row, last) => readings(row.candles, row.series, row.tf, opts.trend, lastSignalRow(last)),
  ).view;
}
