// Daily trend: the last closed day's close against the average of the last 50 daily
// closes, how far from it, and for how many days in a row the close has stayed on that
// side. Carries the stored back-test of trading with that direction.
import type { BiText, Candle } from "../shared/types.js";
import { L } from "./i18n.js";

/** Length of the average, in daily candles. */
export const DAILY_TREND_N = 50;

/** Back-test of the rule "trade in the direction of the daily close against its 50-day average". */
export const DAILY_TREND_TESTED = Object.freeze({
  from: "2020-01-02",
  to: "2026-11-30",
  /** Result of the rule over the period, dollars. */
  usd: 3232,
  /** Result of always buying over the same period, dollars. */
  buyHold: 2123,
  yearsUp: 5,
  years: 7,
  y2026: 1578,
  buyHold2026: -681,
  /** Hit rate, percent. */
  hit: 52,
  /** Average result in R with the trend and against it. */
  withR: 0.02,
  againstR: -0.13,
});

export type DailyTrendTested = typeof DAILY_TREND_TESTED;

export interface DailyTrendInfo {
  /** +1 above, −1 below, 0 exactly on the average. */
  dir: number;
  ma: number;
  close: number;
  /** close − ma, price units. */
  dist: number;
  /** Consecutive closed days, ending with the last, on the side `dir` of their own average. */
  days: number;
  n: number;
  tested: DailyTrendTested;
  text: BiText;
}

const TEXTS: Record<string, BiText> = {
  "1": L("الاتجاه اليومي: صاعد", "Daily trend: up"),
  "-1": L("الاتجاه اليومي: هابط", "Daily trend: down"),
  "0": L("الاتجاه اليومي: على المتوسط", "Daily trend: on the average"),
};

/** Mean of the closes of candles i − N + 1 .. i, summed oldest first. */
function meanClose(c: readonly Candle[], i: number): number {
  let sum = 0;
  for (let k = i - DAILY_TREND_N + 1; k <= i; k++) sum += c[k]!.c;
  return sum / DAILY_TREND_N;
}

/** The daily trend of a D1 series whose last candle is still forming; null with fewer than 52 candles. */
export function dailyTrend(d1: readonly Candle[] | null | undefined): DailyTrendInfo | null {
  if (!d1 || d1.length < DAILY_TREND_N + 2) return null;
  const closed = d1.slice(0, -1);
  const lastIdx = closed.length - 1;
  const last = closed[lastIdx]!;
  const ma = meanClose(closed, lastIdx);
  const dir = last.c > ma ? 1 : last.c < ma ? -1 : 0;
  let days = 0;
  if (dir !== 0) {
    for (let i = lastIdx; i >= DAILY_TREND_N - 1; i--) {
      if (Math.sign(closed[i]!.c - meanClose(closed, i)) !== dir) break;
      days++;
    }
  }
  return {
    dir,
    ma,
    close: last.c,
    dist: last.c - ma,
    days,
    n: DAILY_TREND_N,
    tested: DAILY_TREND_TESTED,
    text: { ...TEXTS[String(dir)]! },
  };
}
