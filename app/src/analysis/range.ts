// Expected range: for each horizon of the shipped table, the band around the price that should hold
// the price with the table's coverage. Half width = k x S, S = an hour-weighted EWMA of the absolute
// close-to-close moves of closed bars, scaled by the hour factors of the bars ahead.
import type { BiText, Candle, TimeframeMap } from "../shared/types.js";
import { L } from "./i18n.js";

export interface RangeTested {
  inside: number;
  monthMin: number;
  monthMax: number;
  from: string;
  to: string;
  n: number;
}

export interface RangeHorizon {
  label?: string;
  tf: string;
  bars: number;
  span: number;
  k: number;
  test?: Partial<RangeTested> & Record<string, unknown>;
  [key: string]: unknown;
}

export interface RangeConfig {
  cover?: number;
  hourFactors: Record<string, number[]>;
  horizons: Record<string, RangeHorizon>;
  [key: string]: unknown;
}

export interface RangeRow {
  key: string;
  name: BiText;
  low: number;
  high: number;
  halfPts: number;
  tested: RangeTested;
}

export interface RangeForecast {
  cover: number;
  rows: RangeRow[];
}

/** Candle period in seconds of the timeframes a horizon may use. */
export const PER: Readonly<Record<string, number>> = { M15: 900, H1: 3600 };

export const NAME: Readonly<Record<string, BiText>> = {
  m30: L("نصف ساعة", "Half an hour"),
  h4: L("أربع ساعات", "4 hours"),
  d1: L("يوم واحد", "1 day"),
  d2: L("يومان", "2 days"),
  d3: L("ثلاثة أيام", "3 days"),
};

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Accepts a parsed table only in its expected shape; anything else switches the range off. */
export function loadRangeConfig(raw: unknown): RangeConfig | null {
  if (!isRecord(raw) || !isRecord(raw.horizons)) return null;
  const hourFactors: Record<string, number[]> = {};
  if (isRecord(raw.hourFactors)) {
    for (const [tf, list] of Object.entries(raw.hourFactors)) {
      if (Array.isArray(list)) hourFactors[tf] = list.map((x) => (typeof x === "number" ? x : 0));
    }
  }
  const horizons: Record<string, RangeHorizon> = {};
  for (const [key, h] of Object.entries(raw.horizons)) {
    if (!isRecord(h)) continue;
    const { tf, bars, span, k } = h;
    if (typeof tf !== "string" || !Number.isInteger(bars) || (bars as number) < 1) continue;
    if (typeof span !== "number" || !(span > 0) || typeof k !== "number" || !Number.isFinite(k)) continue;
    horizons[key] = { ...h, tf, bars: bars as number, span, k } as RangeHorizon;
  }
  const cover = typeof raw.cover === "number" ? raw.cover : undefined;
  return { ...raw, cover, hourFactors, horizons };
}

/** The table shipped beside the engine, read once when the module loads; missing or broken, it is null. */
export const CFG: RangeConfig | null = loadRangeConfig(
  await import("./range-config.json", { with: { type: "json" } }).then(
    (m: { default: unknown }) => m.default,
    () => null,
  ),
);

function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/** Hour factor of a server-clock time; a missing or zero entry counts as 1. */
function factorAt(factors: readonly number[], t: number): number {
  const f = factors[((Math.floor(t / 3600) % 24) + 24) % 24];
  return f ? f : 1;
}

/** Hour-weighted EWMA of the absolute close-to-close moves of the closed candles. */
export function sigmaOf(
  candles: readonly Candle[],
  factors: readonly number[],
  span: number,
  period: number,
  now: number,
): { sigma: number; last: Candle } | null {
  let closedCount = 0;
  while (closedCount < candles.length && candles[closedCount]!.t + period <= now) closedCount++;
  if (closedCount < Math.min(span, 60) + 2) return null;
  const alpha = 2 / (span + 1);
  let avg = 0;
  for (let i = 1; i < closedCount; i++) {
    const k = candles[i]!;
    const x = Math.abs(k.c - candles[i - 1]!.c) / factorAt(factors, k.t);
    avg = i === 1 ? x : alpha * x + (1 - alpha) * avg;
  }
  return { sigma: avg, last: candles[closedCount - 1]! };
}

function testedOf(h: RangeHorizon): RangeTested {
  const t = h.test ?? {};
  return {
    inside: t.inside as number,
    monthMin: t.monthMin as number,
    monthMax: t.monthMax as number,
    from: t.from as string,
    to: t.to as string,
    n: t.n as number,
  };
}

/**
 * The expected range of every horizon of the table. `now` is on the server's clock; a horizon whose
 * timeframe is missing, too short or flat is left out; null without a table, a price or any row.
 */
export function expectedRange(
  tfMap: TimeframeMap,
  price: number,
  now: number,
  digits = 2,
  cfg: RangeConfig | null = CFG,
): RangeForecast | null {
  if (!cfg || !cfg.horizons || !Number.isFinite(price)) return null;
  const rows: RangeRow[] = [];
  const scale = Math.pow(10, digits);
  for (const [key, h] of Object.entries(cfg.horizons)) {
    const candles = (tfMap as Record<string, { candles?: Candle[] } | undefined>)[h.tf]?.candles;
    const factors = cfg.hourFactors[h.tf];
    if (!candles || !factors) continue;
    const period = PER[h.tf] ?? Infinity;
    const s = sigmaOf(candles, factors, h.span, period, now);
    if (!s || !(s.sigma > 0)) continue;
    let sum = 0;
    for (let j = 1; j <= h.bars; j++) {
      const f = factorAt(factors, s.last.t + period * j);
      sum += f * f;
    }
    const half = h.k * s.sigma * Math.sqrt(sum);
    const label = h.label ?? key;
    rows.push({
      key,
      name: NAME[key] ?? L(label, label),
      low: price - half,
      high: price + half,
      halfPts: roundHalfUp(half * scale),
      tested: testedOf(h),
    });
  }
  if (!rows.length) return null;
  return { cover: roundHalfUp((cfg.cover || 0.8) * 100), rows };
}
