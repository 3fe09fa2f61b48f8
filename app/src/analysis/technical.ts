// Technical summary of one timeframe. Placeholder until the indicator votes land.
import type { BiText, Candle } from "../shared/types.js";

export type Series = (number | null)[];

export interface Bias {
  key: "strong_buy" | "buy" | "neutral" | "sell" | "strong_sell";
  dir: number;
  text: BiText;
}

export interface TechValues {
  price: number | null;
  ema20: number | null;
  ema50: number | null;
  ema200: number | null;
  rsi: number | null;
  rsiPrev: number | null;
  macd: number | null;
  macdSignal: number | null;
  hist: number | null;
  histPrev: number | null;
  bbUpper: number | null;
  bbMid: number | null;
  bbLower: number | null;
  stochK: number | null;
  stochD: number | null;
  adx: number | null;
  plusDI: number | null;
  minusDI: number | null;
  atr: number | null;
}

export interface IndicatorVote {
  key: string;
  name: BiText;
  value: number;
  signal: number;
  weight: number;
  note: BiText | null;
}

export interface TechOverlays {
  ema50: Series;
  ema200: Series;
  bbUpper: Series;
  bbMid: Series;
  bbLower: Series;
}

export interface TechSummary {
  score: number;
  bias: Bias;
  values: TechValues;
  indicators: IndicatorVote[];
  overlays: TechOverlays;
  atrSeries: Series;
  rsiSeries: Series;
}

export function biasLabel(score: number): Bias {
  if (score >= 45) return { key: "strong_buy", dir: 1, text: { ar: "شراء قوي", en: "Strong Buy" } };
  if (score >= 15) return { key: "buy", dir: 1, text: { ar: "شراء", en: "Buy" } };
  if (score <= -45) return { key: "strong_sell", dir: -1, text: { ar: "بيع قوي", en: "Strong Sell" } };
  if (score <= -15) return { key: "sell", dir: -1, text: { ar: "بيع", en: "Sell" } };
  return { key: "neutral", dir: 0, text: { ar: "حياد", en: "Neutral" } };
}

export function technicalSummary(candles: Candle[]): TechSummary {
  const n = candles.length;
  const nulls = (): Series => new Array(n).fill(null);
  const values = {
    price: n ? candles[n - 1]!.c : null,
  } as TechValues;
  return {
    score: 0,
    bias: biasLabel(0),
    values,
    indicators: [],
    overlays: { ema50: nulls(), ema200: nulls(), bbUpper: nulls(), bbMid: nulls(), bbLower: nulls() },
    atrSeries: nulls(),
    rsiSeries: nulls(),
  };
}
