// Gold's two outside drivers read from hourly candles: the dollar index and the US 10-year yield.
// Each becomes an `InstrumentBlock` (last value, 24-hour change, trend against a 50-hour average,
// correlation of hourly returns with gold, a note on the effect on gold). Without a quote of the
// index from the terminal, the index is computed from six currency pairs by the published
// formula, hourly and daily, with the krona estimated when its pair is missing.
import { ema, sma } from "../analysis/indicators.js";
import { iso, L } from "../analysis/i18n.js";
import type { BiText } from "../shared/types.js";
import type { InstrumentBlock } from "../shared/context-types.js";

export type { InstrumentBlock };

/** A bar of the context files' series, as far as it is read here. */
export interface Bar {
  t: number;
  o: number;
  h: number;
  l: number;
  c: number;
}

/** An instrument source as the macro file gives it. */
export interface InstrumentSource {
  symbol?: unknown;
  H1?: unknown;
}

/** The FX file's pair map: pair symbol → {H1, D1} bar lists. */
export type PairMap = Record<string, { H1?: unknown; D1?: unknown } | undefined>;

const num = (v: unknown): number => (typeof v === "number" ? v : NaN);

/** Candles from bar rows [t, o, h, l, c, ...]; rows that are not lists with a time and a close are left out. */
export function toC(rows: unknown): Bar[] {
  if (!Array.isArray(rows)) return [];
  const out: Bar[] = [];
  for (const r of rows) {
    if (!Array.isArray(r)) continue;
    const bar = { t: num(r[0]), o: num(r[1]), h: num(r[2]), l: num(r[3]), c: num(r[4]) };
    if (Number.isFinite(bar.t) && Number.isFinite(bar.c)) out.push(bar);
  }
  return out;
}

/** Percent change from a to b; null when either is missing or 0. */
export function pctChange(a: number | null | undefined, b: number | null | undefined): number | null {
  if (a == null || b == null || !Number.isFinite(a) || !Number.isFinite(b) || a === 0 || b === 0) return null;
  return ((b - a) / a) * 100;
}

export const SUPPORTIVE: BiText = L("داعم للذهب", "supportive for gold");
export const PRESSURE: BiText = L("ضغط على الذهب", "pressure on gold");

export const KIND_DXY = "dxy";
export const KIND_US10Y = "us10y";
const NAMES: Record<string, BiText> = {
  [KIND_DXY]: L("مؤشر الدولار", "US Dollar Index"),
  [KIND_US10Y]: L("عائد السندات الأمريكية 10 سنوات", "US 10-year yield"),
};
const APPROX_NAME = L("مؤشر الدولار التقريبي", "The approximate dollar index");
const SYMBOL_FULL = "DXY (EUR, JPY, GBP, CAD, SEK, CHF)";
const SYMBOL_APPROX = "DXY~ (EUR, JPY, GBP, CAD, CHF; SEK estimated)";

const SERIES_BARS = 120;
const AVG_BARS = 50;
const DAILY_MIN = 60;

/** Gold's and the instrument's hourly log returns over the bar pairs both series hold. */
export function alignedReturns(gold: readonly Bar[], inst: readonly Bar[], count = SERIES_BARS): [number[], number[]] {
  const at = new Map<number, number>();
  for (const b of inst) at.set(b.t, b.c);
  const gx: number[] = [];
  const ix: number[] = [];
  for (let i = 1; i < gold.length; i++) {
    const a = at.get(gold[i - 1]!.t);
    const b = at.get(gold[i]!.t);
    const g0 = gold[i - 1]!.c;
    const g1 = gold[i]!.c;
    // A close of 0 or below has no logarithm: that pair of bars is left out.
    if (a === undefined || b === undefined || !(a > 0 && b > 0 && g0 > 0 && g1 > 0)) continue;
    gx.push(Math.log(g1 / g0));
    ix.push(Math.log(b / a));
  }
  return [gx.slice(-count), ix.slice(-count)];
}

/** Pearson coefficient of the last n values of both lists (n the shorter length); null under 20 or with a flat list. */
export function correlation(x: readonly number[], y: readonly number[]): number | null {
  const n = Math.min(x.length, y.length);
  if (n < 20) return null;
  const xs = x.slice(x.length - n);
  const ys = y.slice(y.length - n);
  const mx = xs.reduce((s, v) => s + v, 0) / n;
  const my = ys.reduce((s, v) => s + v, 0) / n;
  let sxy = 0;
  let sxx = 0;
  let syy = 0;
  for (let i = 0; i < n; i++) {
    const dx = xs[i]! - mx;
    const dy = ys[i]! - my;
    sxy += dx * dy;
    sxx += dx * dx;
    syy += dy * dy;
  }
  if (sxx === 0 || syy === 0) return null;
  const r = sxy / Math.sqrt(sxx * syy);
  return Number.isFinite(r) ? r : null;
}

function lastPresent(series: readonly (number | null)[]): number | null {
  const v = series[series.length - 1];
  return v == null ? null : v;
}

/** An instrument's hourly reading; null without bars. */
export function instrument(source: InstrumentSource | null | undefined, goldH1: readonly Bar[], kind: string): InstrumentBlock | null {
  if (!source || typeof source !== "object") return null;
  const bars = toC(source.H1);
  if (!bars.length) return null;
  const n = bars.length;
  const closes = bars.map((b) => b.c);
  const last = closes[n - 1]!;
  const avg = lastPresent(sma(closes, AVG_BARS));
  const change24h = pctChange(closes[n > 24 ? n - 25 : 0], last);
  const [g, x] = alignedReturns(goldH1, bars);
  const corr = correlation(g, x);
  const trend: 1 | -1 | 0 = avg === null ? 0 : last > avg ? 1 : -1;
  const effect = trend === 0 ? 0 : -trend;
  const name = NAMES[kind] ?? L(kind, kind);
  const c2 = corr === null ? "" : corr.toFixed(2);
  const corrAr = corr === null ? "" : `، الارتباط مع الذهب ${iso(c2)}`;
  const corrEn = corr === null ? "" : `; correlation with gold ${c2}`;
  let note: BiText;
  if (trend === 0) {
    // Fewer bars than the average needs: no direction and no effect to tell yet.
    note = L(
      `${name.ar}: الاتجاه غير معروف بعد (أقل من ${iso(AVG_BARS)} شمعة ساعة)` + corrAr,
      `${name.en}: trend not known yet (fewer than ${AVG_BARS} hourly bars)` + corrEn,
    );
  } else {
    const dir = trend > 0 ? L("صاعد", "rising") : L("هابط", "falling");
    const eff = effect > 0 ? SUPPORTIVE : PRESSURE;
    note = L(
      `${name.ar} ${dir.ar} مقارنةً بمتوسط ${iso(AVG_BARS)} ساعة ← ${eff.ar}` + corrAr,
      `${name.en} is ${dir.en} (vs its 50-hour average) → ${eff.en}` + corrEn,
    );
  }
  return {
    kind,
    name,
    symbol: typeof source.symbol === "string" ? source.symbol : "",
    last,
    change24h,
    trend,
    corr,
    series: bars.slice(-SERIES_BARS).map((b): [number, number] => [b.t, b.c]),
    note,
    effect,
  };
}

/** The index weights, in this order. */
export const DXY_W: readonly (readonly [string, number])[] = [
  ["EURUSD", -0.576],
  ["USDJPY", 0.136],
  ["GBPUSD", -0.119],
  ["USDCAD", 0.091],
  ["USDSEK", 0.042],
  ["USDCHF", 0.036],
];
export const DXY_K = 50.14348112;
/** The EUR/SEK rate assumed when the krona's pair is missing. */
export const EURSEK_EST = 11;
/** The oldest a pair's bar may be behind the EURUSD bar it is matched to, in seconds. */
export const FILL: Readonly<Record<string, number>> = { H1: 10_800, D1: 345_600 };
const FILL_OTHER = 10_800;
const SEK = "USDSEK";

/** A pair's bars of one timeframe as [t, close], ascending; null when it has none. */
function pairSeries(pairs: PairMap, sym: string, tf: "H1" | "D1"): [number, number][] | null {
  const rows = pairs[sym]?.[tf];
  if (!Array.isArray(rows) || !rows.length) return null;
  return toC(rows)
    .map((b): [number, number] => [b.t, b.c])
    .sort((a, b) => a[0] - b[0]);
}

/** The index computed from the pairs on one timeframe, with whether the krona's pair was there. */
export function syntheticDxy(pairs: PairMap | null | undefined, tf: "H1" | "D1"): { candles: Bar[]; hasSek: boolean } | null {
  if (!pairs || typeof pairs !== "object") return null;
  const used: [string, number, [number, number][]][] = [];
  for (const [sym, w] of DXY_W) {
    if (sym === SEK) continue;
    const s = pairSeries(pairs, sym, tf);
    if (!s) return null;
    used.push([sym, w, s]);
  }
  const sek = pairSeries(pairs, SEK, tf);
  if (sek) used.push([SEK, DXY_W.find(([s]) => s === SEK)![1], sek]);
  const fill = FILL[tf] ?? FILL_OTHER;
  const pos = used.map(() => 0);
  const candles: Bar[] = [];
  for (const [t, e] of used[0]![2]) {
    if (!(e > 0)) continue;
    let v = DXY_K;
    let ok = true;
    for (let k = 0; k < used.length; k++) {
      const s = used[k]![2];
      while (pos[k]! + 1 < s.length && s[pos[k]! + 1]![0] <= t) pos[k]!++;
      const bar = s[pos[k]!];
      if (!bar || bar[0] > t || bar[0] < t - fill || !(bar[1] > 0)) {
        ok = false;
        break;
      }
      v *= bar[1] ** used[k]![1];
    }
    if (!ok) continue;
    if (!sek) v *= (EURSEK_EST / e) ** 0.042;
    candles.push({ t, o: v, h: v, l: v, c: v });
  }
  return candles.length ? { candles, hasSek: !!sek } : null;
}

const rowsOf = (bars: readonly Bar[]): number[][] => bars.map((b) => [b.t, b.o, b.h, b.l, b.c]);

function replaceFirst(text: string, what: string, by: string): string {
  const i = text.indexOf(what);
  return i < 0 ? text : text.slice(0, i) + by + text.slice(i + what.length);
}

/** The dollar block computed from the pairs; null without an hourly index. */
export function dollar(pairs: PairMap | null | undefined, goldH1: readonly Bar[]): InstrumentBlock | null {
  const hourly = syntheticDxy(pairs, "H1");
  if (!hourly) return null;
  const daily = syntheticDxy(pairs, "D1");
  const block = instrument({ symbol: hourly.hasSek ? SYMBOL_FULL : SYMBOL_APPROX, H1: rowsOf(hourly.candles) }, goldH1, KIND_DXY);
  if (!block) return null;
  if (daily && daily.candles.length > DAILY_MIN) {
    const closes = daily.candles.map((b) => b.c);
    const n = closes.length;
    const e50 = lastPresent(ema(closes, 50));
    block.ema50d = e50;
    block.change5d = pctChange(closes[n - 6], closes[n - 1]);
    block.trendD = e50 === null ? 0 : closes[n - 1]! > e50 ? 1 : -1;
    block.seriesD1 = daily.candles.slice(-DAILY_MIN).map((b): [number, number] => [b.t, b.c]);
  }
  block.synthetic = true;
  block.official = hourly.hasSek;
  if (!hourly.hasSek) {
    const name = NAMES[KIND_DXY]!;
    block.note = L(replaceFirst(block.note.ar, name.ar, APPROX_NAME.ar), replaceFirst(block.note.en, name.en, APPROX_NAME.en));
    block.name = APPROX_NAME;
  }
  return block;
}
