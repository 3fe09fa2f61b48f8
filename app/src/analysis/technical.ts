// Technical summary of one timeframe: the latest indicator values, up to seven weighted votes,
// a score from -100 to +100 and its bias label, plus the series later steps and the chart need.
import type { BiText, Candle } from "../shared/types.js";
import { L } from "./i18n.js";
import {
  adxRange,
  adxState,
  atrRange,
  atrState,
  bollingerRange,
  columns,
  emaRange,
  emaState,
  macdRange,
  macdState,
  rsiRange,
  rsiState,
  smaState,
  stochasticRange,
  toSeries,
} from "./indicators.js";
import type { AdxState, AdxVec, AtrState, BollingerVec, EmaState, MacdState, MacdVec, RsiState, SmaState, StochasticVec, Vec } from "./indicators.js";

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
  /** ATR 14 and RSI 14 of every candle, NaN where not yet defined (the engine's own series). */
  atrSeries: Vec;
  rsiSeries: Vec;
  /** Every series of the summary with the running states after the last closed candle. */
  series?: TechSeries;
}

/** The indicators' running states after one candle. */
interface TechStates {
  e20: EmaState;
  e50: EmaState;
  e200: EmaState;
  rsi: RsiState;
  macd: MacdState;
  bb: SmaState;
  adx: AdxState;
  atr: AtrState;
}

/** The series of one summary, and the states after its last closed candle (index len - 2), from
 *  which a run over the same closed candles computes only the forming one. */
export interface TechSeries {
  len: number;
  h: Vec;
  l: Vec;
  c: Vec;
  e20: Vec;
  e50: Vec;
  e200: Vec;
  rsi: Vec;
  macd: MacdVec;
  bb: BollingerVec;
  raw: Vec;
  st: StochasticVec;
  adx: AdxVec;
  atr: Vec;
  closed: TechStates;
}

const ADX_N = 14;

function copyStates(s: TechStates): TechStates {
  return {
    e20: { ...s.e20 },
    e50: { ...s.e50 },
    e200: { ...s.e200 },
    rsi: { ...s.rsi },
    macd: { fast: { ...s.macd.fast }, slow: { ...s.macd.slow }, signal: { ...s.macd.signal } },
    bb: { ...s.bb },
    adx: { ...s.adx },
    atr: { ...s.atr },
  };
}

/** Runs every indicator of the summary over candles [from, to). */
function runRange(x: TechSeries, st: TechStates, from: number, to: number): void {
  const { h, l, c } = x;
  emaRange(c, 20, x.e20, st.e20, from, to);
  emaRange(c, 50, x.e50, st.e50, from, to);
  emaRange(c, 200, x.e200, st.e200, from, to);
  rsiRange(c, 14, x.rsi, st.rsi, from, to);
  macdRange(c, 12, 26, 9, x.macd, st.macd, from, to);
  bollingerRange(c, 20, 2, x.bb, st.bb, from, to);
  stochasticRange(h, l, c, 14, 3, 3, x.raw, x.st, from, to);
  if (x.len >= 2 * ADX_N + 1) adxRange(h, l, c, ADX_N, x.adx, st.adx, from, to);
  atrRange(h, l, c, 14, x.atr, st.atr, from, to);
}

/**
 * The series of `candles`. With `held` (the series of a run whose closed candles were these same
 * ones), only the forming candle is computed, from the states held after the last closed one.
 */
function techSeries(candles: readonly Candle[], held: TechSeries | undefined): TechSeries {
  const len = candles.length;
  const split = Math.max(0, len - 1);
  if (held && held.len === len && len > 0) {
    const k = candles[len - 1]!;
    const x: TechSeries = {
      len,
      h: held.h.slice(),
      l: held.l.slice(),
      c: held.c.slice(),
      e20: held.e20.slice(),
      e50: held.e50.slice(),
      e200: held.e200.slice(),
      rsi: held.rsi.slice(),
      macd: { line: held.macd.line.slice(), signal: held.macd.signal.slice(), hist: held.macd.hist.slice() },
      bb: { mid: held.bb.mid.slice(), upper: held.bb.upper.slice(), lower: held.bb.lower.slice() },
      raw: held.raw.slice(),
      st: { k: held.st.k.slice(), d: held.st.d.slice() },
      adx: { adx: held.adx.adx.slice(), plusDI: held.adx.plusDI.slice(), minusDI: held.adx.minusDI.slice() },
      atr: held.atr.slice(),
      closed: held.closed,
    };
    x.h[split] = k.h;
    x.l[split] = k.l;
    x.c[split] = k.c;
    runRange(x, copyStates(held.closed), split, len);
    return x;
  }
  const { h, l, c } = columns(candles);
  const vec = (): Vec => new Float64Array(len);
  const nan = (): Vec => new Float64Array(len).fill(NaN);
  const x: TechSeries = {
    len,
    h,
    l,
    c,
    e20: vec(),
    e50: vec(),
    e200: vec(),
    rsi: vec(),
    macd: { line: vec(), signal: vec(), hist: vec() },
    bb: { mid: vec(), upper: vec(), lower: vec() },
    raw: vec(),
    st: { k: vec(), d: vec() },
    adx: { adx: nan(), plusDI: nan(), minusDI: nan() },
    atr: vec(),
    closed: {
      e20: emaState(),
      e50: emaState(),
      e200: emaState(),
      rsi: rsiState(),
      macd: macdState(),
      bb: smaState(),
      adx: adxState(),
      atr: atrState(),
    },
  };
  runRange(x, x.closed, 0, split);
  runRange(x, copyStates(x.closed), split, len);
  return x;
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

/** The last defined value of a series, and the one before it. */
function lastTwo(series: Vec): [number | null, number | null] {
  let last: number | null = null;
  for (let i = series.length - 1; i >= 0; i--) {
    const v = series[i]!;
    if (v !== v) continue;
    if (last == null) last = v;
    else return [last, v];
  }
  return [last, null];
}

function lastOf(series: Vec): number | null {
  for (let i = series.length - 1; i >= 0; i--) {
    const v = series[i]!;
    if (v === v) return v;
  }
  return null;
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

/**
 * The summary of one timeframe. `prev` is the summary of the last run over the same closed candles
 * (only the forming candle may differ): its series are finished from the states it kept, and its
 * overlay values are taken over wherever they are equal, so the run costs only the forming bar.
 */
export function technicalSummary(candles: readonly Candle[], prev?: TechSummary | null): TechSummary {
  const x = techSeries(candles, prev?.series);
  const c = x.c;
  const price = c.length ? c[c.length - 1]! : null;
  const ema20s = x.e20;
  const ema50s = x.e50;
  const ema200s = x.e200;
  const rsiSeries = x.rsi;
  const m = x.macd;
  const bb = x.bb;
  const st = x.st;
  const dx = x.adx;
  const atrSeries = x.atr;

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
    overlays: overlaysOf(ema50s, ema200s, bb.upper, bb.mid, bb.lower, prev?.overlays),
    atrSeries,
    rsiSeries,
    series: x,
  };
}

function overlaysOf(ema50: Vec, ema200: Vec, upper: Vec, mid: Vec, lower: Vec, prev: TechOverlays | undefined): TechOverlays {
  return {
    ema50: toSeries(ema50, prev?.ema50),
    ema200: toSeries(ema200, prev?.ema200),
    bbUpper: toSeries(upper, prev?.bbUpper),
    bbMid: toSeries(mid, prev?.bbMid),
    bbLower: toSeries(lower, prev?.bbLower),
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
