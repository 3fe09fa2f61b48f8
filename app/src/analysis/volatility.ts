// Volatility report: normal moves per horizon (ATR), statistical move bands, today's share of the
// daily range, the hour-of-day range profile and the volatility regime; plus the stop-noise check
// of the setups against the normal M15 candle.
import type { BiText, Candle } from "../shared/types.js";
import { L } from "./i18n.js";
import { nowSeconds } from "../shared/clock.js";
import { atr as atrSeries } from "./indicators.js";
import type { Setup } from "./signals.js";

export interface VolatilityInput {
  M15: Candle[] | null;
  H1: Candle[];
  H4: Candle[];
  D1: Candle[] | null;
}

type VolTF = "M15" | "H1" | "H4" | "D1";

export interface VolRange {
  key: string;
  name: BiText;
  /** Absent for the day without a D1 series; null when the estimate cannot be made. */
  value?: number | null;
}

export interface VolBand {
  hours: number;
  s1: number;
  low68: number;
  high68: number;
  low95: number;
  high95: number;
}

export interface VolToday {
  high: number;
  low: number;
  used: number;
  pct: number;
  remaining: number;
  upTarget: number;
  downTarget: number;
}

export interface VolHour {
  hour: number;
  avg: number;
  n: number;
}

export interface VolRegime {
  key: "high" | "normal" | "low";
  text: BiText;
  ratio: number;
}

export interface VolatilityReport {
  atr: Partial<Record<VolTF, number | null>>;
  ranges: VolRange[];
  bands: VolBand[];
  today: VolToday | null;
  profile: VolHour[];
  nowHour: number;
  regime: VolRegime;
  sigmaH1: number;
  historyBars: number;
}

const BAND_HOURS = [1, 4, 24, 120] as const;
const PROFILE_BARS = 24 * 60;
const REGIME_BASE = 100;

const NOISE_WARN: BiText = L("الوقف قريب جداً: داخل حركة شمعة M15 العادية", "Stop is very tight: inside a normal M15 candle");

const REGIME_TEXT: Record<VolRegime["key"], BiText> = {
  high: L("تذبذب مرتفع", "Volatility is high"),
  normal: L("تذبذب طبيعي", "Volatility is normal"),
  low: L("تذبذب منخفض", "Volatility is low"),
};

/** The last value of a series that is not null, or null. */
export function lastVal(series: readonly (number | null | undefined)[]): number | null {
  for (let i = series.length - 1; i >= 0; i--) {
    const v = series[i];
    if (v !== null && v !== undefined) return v;
  }
  return null;
}

/** Sample standard deviation of the log returns of the last n + 1 closes. */
export function stdevReturns(candles: readonly Candle[], n: number): number {
  const from = Math.max(0, candles.length - (n + 1));
  const rets: number[] = [];
  for (let i = from + 1; i < candles.length; i++) rets.push(Math.log(candles[i]!.c / candles[i - 1]!.c));
  if (rets.length === 0) return 0;
  const mean = rets.reduce((a, b) => a + b, 0) / rets.length;
  let ss = 0;
  for (const r of rets) ss += (r - mean) * (r - mean);
  return Math.sqrt(ss / Math.max(1, rets.length - 1));
}

/** Hour of the day (0..23, UTC) of an instant in unix seconds. */
function hourOf(t: number): number {
  return ((Math.floor(t / 3600) % 24) + 24) % 24;
}

/** The regime of the current H1 ATR against its recent average (ratio 1 when the average is 0). */
export function regimeOf(current: number, base: number): VolRegime {
  const ratio = base !== 0 ? current / base : 1;
  const key: VolRegime["key"] = ratio >= 1.3 ? "high" : ratio <= 0.75 ? "low" : "normal";
  return { key, text: REGIME_TEXT[key], ratio };
}

/**
 * Builds the volatility report. `serverOffset` turns a bar's server time into UTC, the clock on
 * which the hour profile and `nowHour` are taken.
 */
export function volatilityAnalysis(
  tfs: VolatilityInput,
  price: number,
  history: Candle[] | null,
  serverOffset: number,
): VolatilityReport {
  const atr: Partial<Record<VolTF, number | null>> = {};
  let h1Series: (number | null)[] = [];
  for (const name of ["M15", "H1", "H4", "D1"] as const) {
    const candles = tfs[name];
    if (!candles) continue;
    const series = atrSeries(candles, 14);
    if (name === "H1") h1Series = series;
    atr[name] = lastVal(series);
  }

  const sigmaH1 = stdevReturns(tfs.H1, 240);
  const bands: VolBand[] = BAND_HOURS.map((hours) => {
    const s1 = price * sigmaH1 * Math.sqrt(hours);
    return { hours, s1, low68: price - s1, high68: price + s1, low95: price - 2 * s1, high95: price + 2 * s1 };
  });

  const d1Atr = atr.D1;
  const week = typeof d1Atr === "number" ? d1Atr * Math.sqrt(5) : null;
  const ranges: VolRange[] = [
    { key: "1h", name: L("ساعة", "1 hour"), value: atr.H1 },
    { key: "4h", name: L("4 ساعات", "4 hours"), value: atr.H4 },
    { key: "1d", name: L("يوم", "1 day"), value: atr.D1 },
    { key: "1w", name: L("أسبوع (تقدير)", "Week (est.)"), value: week },
  ];

  let today: VolToday | null = null;
  const d1 = tfs.D1;
  if (d1 && d1.length > 0 && typeof d1Atr === "number" && d1Atr !== 0) {
    const day = d1[d1.length - 1]!;
    const used = day.h - day.l;
    today = {
      high: day.h,
      low: day.l,
      used,
      pct: (used / d1Atr) * 100,
      remaining: Math.max(0, d1Atr - used),
      upTarget: day.l + d1Atr,
      downTarget: day.h - d1Atr,
    };
  }

  const source = history && history.length > tfs.H1.length ? history : tfs.H1;
  const sums = new Array<number>(24).fill(0);
  const counts = new Array<number>(24).fill(0);
  for (let i = Math.max(0, source.length - PROFILE_BARS); i < source.length; i++) {
    const k = source[i]!;
    const hr = hourOf(k.t + serverOffset);
    sums[hr]! += k.h - k.l;
    counts[hr]! += 1;
  }
  const profile: VolHour[] = sums.map((s, hour) => ({ hour, avg: counts[hour] ? s / counts[hour]! : 0, n: counts[hour]! }));

  const defined = h1Series.filter((v): v is number => v !== null);
  const tail = defined.slice(-REGIME_BASE);
  const base = tail.length ? tail.reduce((a, b) => a + b, 0) / tail.length : 0;
  const regime = regimeOf(atr.H1 ?? 0, base);

  return {
    atr,
    ranges,
    bands,
    today,
    profile,
    nowHour: hourOf(nowSeconds()),
    regime,
    sigmaH1,
    historyBars: source.length,
  };
}

/** Marks each available setup with its stop size in M15 ATRs and a warning when inside one ATR. */
export function stopNoiseCheck(setups: Setup[], report: VolatilityReport): void {
  const a = report.atr.M15 ?? 0;
  for (const s of setups) {
    if (s.unavailable) continue;
    const distance = Math.abs((s.entry ?? 0) - (s.sl ?? 0));
    s.stopAtrM15 = a !== 0 ? distance / a : null;
    if (a !== 0 && distance < a) s.noiseWarn = NOISE_WARN;
  }
}
