// Technical summary of one timeframe: the latest indicator values, up to seven weighted votes,
// a score from -100 to +100 and its bias label, plus the series later steps and the chart need.
import type { BiText, Candle } from "../shared/types.js";
import { L } from "./i18n.js";
import { adx, atr, bollinger, ema, macd, rsi, stochastic } from "./indicators.js";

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

const OVERBOUGHT = L("تشبّع شرائي", "Overbought");
const OVERSOLD = L("تشبّع بيعي", "Oversold");

/** The last value that is not null, and the one before it. */
function lastTwo(series: Series): [number | null, number | null] {
  let last: number | null = null;
  for (let i = series.length - 1; i >= 0; i--) {
    const v = series[i];
    if (v == null) continue;
    if (last == null) last = v;
    else return [last, v];
  }
  return [last, null];
}

function lastOf(series: Series): number | null {
  return lastTwo(series)[0];
}

function rsiVote(r: number): [number, BiText] {
  if (r >= 70) return [-0.5, OVERBOUGHT];
  if (r <= 30) return [0.5, OVERSOLD];
  if (r > 55) return [1, L("زخم صاعد", "Bullish momentum")];
  if (r < 45) return [-1, L("زخم هابط", "Bearish momentum")];
  return [0, L("محايد", "Neutral")];
}

function macdVote(hist: number, histPrev: number | null): [number, BiText] {
  const rising = histPrev != null && hist > histPrev;
  if (hist > 0 && rising) return [1, L("إيجابي ومتزايد", "Positive & rising")];
  if (hist > 0) return [0.5, L("إيجابي ومتراجع", "Positive & fading")];
  if (rising) return [-0.5, L("سلبي ومتراجع", "Negative & fading")];
  return [-1, L("سلبي ومتزايد", "Negative & rising")];
}

export function technicalSummary(candles: Candle[]): TechSummary {
  const closes = candles.map((k) => k.c);
  const price = closes.length ? closes[closes.length - 1]! : null;

  const ema20s = ema(closes, 20);
  const ema50s = ema(closes, 50);
  const ema200s = ema(closes, 200);
  const rsiSeries = rsi(closes, 14);
  const m = macd(closes, 12, 26, 9);
  const bb = bollinger(closes, 20, 2);
  const st = stochastic(candles, 14, 3, 3);
  const dx = adx(candles, 14);
  const atrSeries = atr(candles, 14);

  const [rsiV, rsiPrev] = lastTwo(rsiSeries);
  const [hist, histPrev] = lastTwo(m.hist);
  const values: TechValues = {
    price,
    ema20: lastOf(ema20s),
    ema50: lastOf(ema50s),
    ema200: lastOf(ema200s),
    rsi: rsiV,
    rsiPrev,
    macd: lastOf(m.line),
    macdSignal: lastOf(m.signal),
    hist,
    histPrev,
    bbUpper: lastOf(bb.upper),
    bbMid: lastOf(bb.mid),
    bbLower: lastOf(bb.lower),
    stochK: lastOf(st.k),
    stochD: lastOf(st.d),
    adx: lastOf(dx.adx),
    plusDI: lastOf(dx.plusDI),
    minusDI: lastOf(dx.minusDI),
    atr: lastOf(atrSeries),
  };

  const votes = castVotes(values);
  const score = scoreOf(votes);

  return {
    score,
    bias: biasLabel(score),
    values,
    indicators: votes,
    overlays: { ema50: ema50s, ema200: ema200s, bbUpper: bb.upper, bbMid: bb.mid, bbLower: bb.lower },
    atrSeries,
    rsiSeries,
  };
}

/** The votes of the latest values, in table order; a vote whose inputs are missing is not cast. */
export function castVotes(values: TechValues): IndicatorVote[] {
  const votes: IndicatorVote[] = [];
  const { price, ema20, ema50, ema200, hist, histPrev } = values;
  const rsiV = values.rsi;
  if (price != null && ema50 != null) {
    const up = price > ema50;
    votes.push({
      key: "ema50",
      name: L("EMA 50", "EMA 50"),
      value: ema50,
      signal: up ? 1 : -1,
      weight: 1,
      note: up ? L("السعر فوق EMA 50", "Price above EMA 50") : L("السعر تحت EMA 50", "Price below EMA 50"),
    });
  }
  if (ema50 != null && ema200 != null) {
    const up = ema50 > ema200;
    votes.push({
      key: "ema200",
      name: L("EMA 200", "EMA 200"),
      value: ema200,
      signal: up ? 1 : -1,
      weight: 1.5,
      note: up ? L("EMA 50 فوق EMA 200", "EMA 50 above EMA 200") : L("EMA 50 تحت EMA 200", "EMA 50 below EMA 200"),
    });
  } else if (ema20 != null && ema50 != null) {
    votes.push({
      key: "ema20",
      name: L("EMA 20", "EMA 20"),
      value: ema20,
      signal: ema20 > ema50 ? 1 : -1,
      weight: 1,
      note: null,
    });
  }
  if (rsiV != null) {
    const [signal, note] = rsiVote(rsiV);
    votes.push({ key: "rsi", name: L("RSI", "RSI"), value: rsiV, signal, weight: 1, note });
  }
  if (hist != null) {
    const [signal, note] = macdVote(hist, histPrev);
    votes.push({ key: "macd", name: L("MACD", "MACD"), value: hist, signal, weight: 1, note });
  }
  const { stochK, stochD } = values;
  if (stochK != null && stochD != null) {
    const up = stochK > stochD;
    let note = up ? L("تقاطع صاعد", "Bullish cross") : L("تقاطع هابط", "Bearish cross");
    if (stochK > 80) note = OVERBOUGHT;
    if (stochK < 20) note = OVERSOLD;
    votes.push({
      key: "stoch",
      name: L("Stochastic", "Stochastic"),
      value: stochK,
      signal: up ? 0.5 : -0.5,
      weight: 0.75,
      note,
    });
  }
  const { adx: adxV, plusDI, minusDI } = values;
  if (adxV != null) {
    let signal = 0;
    let note = L("سوق عرضي (ADX ضعيف)", "Ranging market (weak ADX)");
    if (adxV >= 25) {
      const up = (plusDI ?? 0) > (minusDI ?? 0);
      signal = up ? 1 : -1;
      note = up ? L("اتجاه صاعد قوي", "Strong uptrend") : L("اتجاه هابط قوي", "Strong downtrend");
    }
    votes.push({ key: "adx", name: L("ADX", "ADX"), value: adxV, signal, weight: 1, note });
  }
  const { bbMid, bbUpper, bbLower } = values;
  if (price != null && bbMid != null) {
    const up = price > bbMid;
    let note = up ? L("فوق الخط الأوسط", "Above the middle band") : L("تحت الخط الأوسط", "Below the middle band");
    if (bbUpper != null && price > bbUpper) note = L("فوق الحد العلوي (امتداد)", "Above the upper band (stretched)");
    if (bbLower != null && price < bbLower) note = L("تحت الحد السفلي (امتداد)", "Below the lower band (stretched)");
    votes.push({
      key: "bb",
      name: L("Bollinger 20", "Bollinger 20"),
      value: bbMid,
      signal: up ? 0.5 : -0.5,
      weight: 0.75,
      note,
    });
  }

  return votes;
}

/** Weighted mean of the votes as a whole percent; 0 when none was cast. */
export function scoreOf(votes: readonly IndicatorVote[]): number {
  let sum = 0;
  let wsum = 0;
  for (const v of votes) {
    sum += v.signal * v.weight;
    wsum += v.weight;
  }
  return wsum > 0 ? Math.round((sum / wsum) * 100) : 0;
}
