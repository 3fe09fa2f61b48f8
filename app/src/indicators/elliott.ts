// Elliott wave robot: reads the waves of one timeframe candle by candle as they close, weighs the
// reading against one or two higher timeframes, and trades the start of a third wave and the end
// of a zigzag or flat correction; the end of a fifth wave closes a trade of its direction. Stops
// and targets come from the wave geometry.
import type { BiText, Candle } from "../shared/types.js";
import {
  ERR_NO_HISTORY,
  ERR_NO_TF,
  L,
  MIN_ROWS,
  TFS,
  TF_SEC,
  atrOf,
  closeTrade,
  f2,
  iso,
  levelExit,
  perWeekOf,
  recentTrades,
  round1,
  round2,
  rows2c,
  rowsOf,
  spanOf,
  splitStats,
  stat,
  usableHistory,
  type HistoryLike,
  type IndTF,
  type IndicatorParams,
  type Position,
  type Row,
  type SimStat,
  type SimTrade,
  type TfTableRow,
  type TradeOpen,
} from "./common.js";
import { APPENDED, addPivot, best, countSub, extremes, pivotAt, retr, trimPivots, corrective, type WavePattern, type WavePivot } from "./elliott-waves.js";
import {
  EMPTY_HTF,
  HTF,
  adjustedConf,
  advanceTrack,
  alignment,
  analyzeHTF,
  htfFeed,
  newTrack,
  type AlignLabel,
  type AlignmentResult,
  type Bias,
  type HtfTrack,
  type Phase,
  type WaveState,
} from "./elliott-htf.js";
import { shapeFault } from "../analysis/signals-shape.js";

export { TFS, stat, best, analyzeHTF };

export const DEF = {
  priLen: 13,
  secLen: 5,
  atrLen: 14,
  priMult: 3,
  subMult: 1.5,
  mtf: true,
  htfMult: 2.5,
  htfWeight: 0.2,
  w3: true,
  w3Sub: true,
  wc: true,
  w5: true,
  cost: 0.3,
  lot: 0.01,
};
export type ElliottOptions = typeof DEF;

/** Caps of the primary (waves) and secondary (sub-waves) pivot lists. */
const PRI_CAP = 100;
const SEC_CAP = 300;

export type SignalKind = "w3" | "wc";

export interface ElliottSignal {
  t: number;
  i: number;
  /** +1 buy, −1 sell, 0 for a fifth-wave end alone. */
  d: number;
  kind: SignalKind | "";
  /** ±1 when a fifth wave of that direction ended on this candle. */
  w5: number;
  entry: number;
  sl: number | null;
  tp: number | null;
  pattern: string;
  conf: number;
  reason: BiText | null;
}

export interface ElliottTrade extends SimTrade {
  kind: SignalKind;
  /** Only on the trade still open after the last candle (`why` "open", `exit` the last close). */
  open?: true;
}

interface ElliottPosition extends Position {
  kind: SignalKind;
}

export interface HtfNow {
  tf: string;
  bias: Bias;
  phase: Phase;
  pattern: string;
  conf: number;
}

export interface ElliottNow {
  t: number;
  close: number;
  atr: number | null;
  pattern: string;
  phase: Phase;
  bull: boolean;
  conf: number;
  alt: boolean;
  sw: boolean;
  pivots: number;
  lastSwing: number;
  lastPivot: number | null;
  align: AlignLabel;
  alignScore: number;
  htf1: HtfNow | null;
  htf2: HtfNow | null;
}

export interface ElliottRunResult {
  o: ElliottOptions;
  c: Candle[];
  signals: ElliottSignal[];
  trades: ElliottTrade[];
  now: ElliottNow;
}

/** The reading before any pattern. */
export const NO_WAVE: WaveState = { pattern: "none", phase: "unknown", bull: true, raw: 0, conf: 0, endIdx: -1 };

/** The chart's reading of a best pattern (its confidence not yet moved by the alignment). */
export function waveOf(p: WavePattern | null): WaveState {
  if (!p) return NO_WAVE;
  return { pattern: p.type, phase: corrective(p.type) ? "corrective" : "motive", bull: p.bull, raw: p.conf, conf: p.conf, endIdx: p.endIdx, alt: p.alt, sw: p.sw };
}

// ---- entry reasons ------------------------------------------------------------------------------

/** A percent with one decimal and no trailing zero. */
const pct1 = (x: number): string => String(round1(x * 100));

export function wave3Why(up: boolean, r: number, start: number, subs: number, htf: string | null): BiText {
  const pct = pct1(r);
  let ar = up
    ? `بداية الموجة 3 الصاعدة: الموجة 2 ارتدت ${iso(pct + "%")} من الموجة 1 (${iso("38.2-78.6%")}) وبقيت فوق بدايتها ${iso(f2(start))}`
    : `بداية الموجة 3 الهابطة: الموجة 2 ارتدت ${iso(pct + "%")} من الموجة 1 (${iso("38.2-78.6%")}) وبقيت تحت بدايتها ${iso(f2(start))}`;
  let en = `The start of a ${up ? "rising" : "falling"} wave 3: wave 2 retraced ${pct}% of wave 1 (38.2-78.6%) and held ${up ? "above" : "below"} its start ${f2(start)}`;
  ar += `، والموجة 1 فيها ${iso(subs)} موجات فرعية`;
  en += `; wave 1 has ${subs} sub-waves`;
  if (htf) {
    ar += `، وفريم ${iso(htf)} يوافقها`;
    en += `, and ${htf} agrees`;
  }
  return L(ar, en);
}

export function correctionWhy(d: number, type: string, end: number, conf: number): BiText {
  const pct = Math.round(conf * 100);
  const name = type === "zigzag" ? "زجزاج" : "فلات";
  return L(
    `اكتمل تصحيح ${name} ${d > 0 ? "هابط" : "صاعد"} عند ${iso(f2(end))} بثقة ${iso(pct + "%")}، والمتوقع أن يعود الاتجاه ${d > 0 ? "للصعود" : "للهبوط"}`,
    `A ${d > 0 ? "falling" : "rising"} ${type} ended at ${f2(end)} with ${pct}% confidence; the trend is expected to resume ${d > 0 ? "up" : "down"}`,
  );
}

// ---- signals ------------------------------------------------------------------------------------

/** What the signal rules read on a candle where the primary list grew. */
export interface WaveContext {
  primary: readonly WavePivot[];
  secondary: readonly WavePivot[];
  pattern: WavePattern | null;
  wave: WaveState;
  align: AlignmentResult;
  /** The first higher timeframe, when in use. */
  htf1: HtfTrack | null;
  o: ElliottOptions;
}

export interface WaveEntry {
  d: number;
  sl: number;
  tp: number;
  kind: SignalKind;
  reason: BiText;
}

export interface SignalDecision {
  entry: WaveEntry | null;
  w5: number;
}

/** Wave 3 starts when wave 2 gave back 38.2 to 78.6 percent of wave 1 without passing its start,
 *  wave 1 held enough sub-waves and the first higher timeframe is not against it. */
function wave3Entry({ primary: P, secondary, htf1, o }: WaveContext): WaveEntry | null {
  const a = P[P.length - 3]!;
  const b = P[P.length - 2]!;
  const c = P[P.length - 1]!;
  const up = a.price < b.price;
  const r = retr(a.price, b.price, c.price);
  const subs = countSub(secondary, a.idx, b.idx);
  if (r < 0.382 || r > 0.786 || !(up ? c.price > a.price : c.price < a.price)) return null;
  if (o.w3Sub && subs < 4) return null;
  if (htf1 && htf1.state.bias === (up ? "bearish" : "bullish")) return null;
  const d = up ? 1 : -1;
  return { d, sl: a.price, tp: c.price + d * 1.618 * Math.abs(b.price - a.price), kind: "w3", reason: wave3Why(up, r, a.price, subs, htf1?.tf ?? null) };
}

/** The signal rules: a wave 3 start, a correction end (dropped together with a wave 3 start of the
 *  other direction) and a fifth-wave end. */
export function signalRules(ctx: WaveContext): SignalDecision {
  const { primary: P, pattern, wave, align, o } = ctx;
  const last = P[P.length - 1]!;
  const prev = P[P.length - 2]!;
  const atEnd = pattern != null && pattern.endIdx === last.idx;
  const confident = wave.conf >= 0.35;
  const conflicting = o.mtf && align.label === "CONFLICTING";
  const w3 = o.w3 && P.length >= 3 ? wave3Entry(ctx) : null;
  let entry = w3;
  if (o.wc && atEnd && confident && !conflicting && (pattern.type === "zigzag" || pattern.type.includes("flat"))) {
    const dc = pattern.bull ? -1 : 1;
    if (w3 && w3.d !== dc) entry = null;
    else if (!w3) {
      const tp = last.price + dc * 1.618 * Math.abs(last.price - prev.price);
      entry = { d: dc, sl: last.price, tp, kind: "wc", reason: correctionWhy(dc, pattern.type, last.price, wave.conf) };
    }
  }
  const fifth = o.w5 && atEnd && confident && (pattern.type === "impulse" || pattern.type.includes("diagonal"));
  return { entry, w5: fifth ? (pattern.bull ? 1 : -1) : 0 };
}

// ---- trades -------------------------------------------------------------------------------------

export interface Book {
  pos: ElliottPosition | null;
  trades: ElliottTrade[];
}

function closePos(book: Book, k: Candle, px: number, why: string, o: ElliottOptions): void {
  const p = book.pos!;
  book.trades.push({ ...closeTrade(p, k, px, why, o.cost, o.lot), kind: p.kind });
  book.pos = null;
}

/** The stop or the target of the open position on a candle after its entry. */
export function exitStep(book: Book, i: number, k: Candle, o: ElliottOptions): void {
  if (!book.pos || i <= book.pos.i0) return;
  const hit = levelExit(book.pos, k);
  if (hit) closePos(book, k, hit.px, hit.hit, o);
}

/** A fifth-wave end closes a trade of its direction; an entry closes an opposite trade and opens
 *  unless its trade would not be well formed (the shared shape rule: stop on the wrong side, target
 *  already reached) or its stop lies within 0.2 ATR. */
export function tradeStep(book: Book, i: number, k: Candle, atr: number | null, dec: SignalDecision, o: ElliottOptions): void {
  if (book.pos && dec.w5 && book.pos.d === dec.w5) closePos(book, k, k.c, "w5", o);
  const e = dec.entry;
  if (!e || book.pos?.d === e.d) return;
  if (book.pos) closePos(book, k, k.c, "signal", o);
  if (shapeFault({ dir: e.d, entry: k.c, sl: e.sl, targets: [e.tp] }) || (k.c - e.sl) * e.d <= 0.2 * (atr ?? 0)) return;
  book.pos = { t0: k.t, d: e.d, entry: k.c, i0: i, sl: e.sl, tp: e.tp, reason: e.reason, kind: e.kind };
}

// ---- the run --------------------------------------------------------------------------------------

/** One pivot test's high, then its low, into a chart list: 0 unchanged, 1 changed, 2 grown. */
function feedChart(list: WavePivot[], found: { hi: number | null; lo: number | null; p: number }, c: readonly Candle[], atr: number | null, mult: number): number {
  const hi = found.hi == null ? 0 : addPivot(list, found.hi, true, found.p, c[found.p]!.t, atr, mult);
  const lo = found.lo == null ? 0 : addPivot(list, found.lo, false, found.p, c[found.p]!.t, atr, mult);
  return hi === APPENDED || lo === APPENDED ? 2 : hi || lo ? 1 : 0;
}

function htfNow(tr: HtfTrack | null): HtfNow | null {
  if (!tr) return null;
  const s = tr.state;
  return { tf: tr.tf, bias: s.bias, phase: s.phase, pattern: s.pattern, conf: round2(s.conf) };
}

/** The higher timeframes in use: on with `mtf`, named for the chart timeframe, with rows. */
function tracksOf(tf: string, history: HistoryLike | null | undefined, o: ElliottOptions): [HtfTrack | null, HtfTrack | null] {
  const names = o.mtf ? (HTF[tf] ?? [null, null]) : [null, null];
  const track = (name: string | null): HtfTrack | null => {
    const rows = name ? rowsOf(history, name) : null;
    return name && rows && rows.length > 0 ? newTrack(name, htfFeed(rows, name, o)!) : null;
  };
  return [track(names[0]), track(names[1])];
}

/** The candle loop over one timeframe's rows. */
export function run(rows: readonly Row[], tf: string, history?: HistoryLike | null, options: Partial<ElliottOptions> = {}): ElliottRunResult {
  const o: ElliottOptions = { ...DEF, ...options };
  const c = rows2c(rows);
  const atr = atrOf(c, o.atrLen);
  const { highs, lows } = extremes(c);
  const primary: WavePivot[] = [];
  const secondary: WavePivot[] = [];
  const [h1, h2] = tracksOf(tf, history, o);
  const sec = TF_SEC[tf] ?? 0;
  let pattern: WavePattern | null = null;
  let wave = NO_WAVE;
  let align: AlignmentResult = { score: 0, label: "N/A" };
  const book: Book = { pos: null, trades: [] };
  const signals: ElliottSignal[] = [];
  for (let i = 0; i < c.length; i++) {
    const k = c[i]!;
    const a = atr[i] ?? null;
    exitStep(book, i, k, o);
    const pri = feedChart(primary, pivotAt(highs, lows, i, o.priLen), c, a, o.priMult);
    feedChart(secondary, pivotAt(highs, lows, i, o.secLen), c, a, o.subMult);
    trimPivots(primary, PRI_CAP);
    trimPivots(secondary, SEC_CAP);
    const moved1 = h1 ? advanceTrack(h1, k.t + sec, o.htfMult) : false;
    const moved2 = h2 ? advanceTrack(h2, k.t + sec, o.htfMult) : false;
    if (pri > 0) {
      pattern = best(primary, secondary);
      wave = waveOf(pattern);
    }
    if (pri > 0 || moved1 || moved2) {
      align = alignment(wave, h1?.state ?? EMPTY_HTF, h2?.state ?? EMPTY_HTF, h1 != null, h2 != null);
      wave = { ...wave, conf: adjustedConf(wave.raw, align.score, o.mtf, o.htfWeight) };
    }
    if (pri !== 2 || primary.length < 3) continue;
    const dec = signalRules({ primary, secondary, pattern, wave, align, htf1: h1, o });
    const e = dec.entry;
    if (e || dec.w5) {
      signals.push({
        t: k.t,
        i,
        d: e?.d ?? 0,
        kind: e?.kind ?? "",
        w5: dec.w5,
        entry: k.c,
        sl: e?.sl ?? null,
        tp: e?.tp ?? null,
        pattern: wave.pattern,
        conf: wave.conf,
        reason: e?.reason ?? null,
      });
    }
    tradeStep(book, i, k, a, dec, o);
  }
  const li = c.length - 1;
  const last = c[li];
  if (book.pos && last) {
    const p = book.pos;
    book.trades.push({ ...closeTrade(p, last, last.c, "open", o.cost, o.lot), exit: last.c, kind: p.kind, open: true });
  }
  const newest = primary[primary.length - 1];
  const before = primary[primary.length - 2];
  const now: ElliottNow = {
    t: last?.t ?? 0,
    close: last?.c ?? 0,
    atr: atr[li] ?? null,
    pattern: wave.pattern,
    phase: wave.phase,
    bull: wave.bull,
    conf: round2(wave.conf),
    alt: pattern?.alt ?? false,
    sw: pattern?.sw ?? false,
    pivots: primary.length,
    lastSwing: newest && before ? (newest.price > before.price ? 1 : -1) : 0,
    lastPivot: newest?.price ?? null,
    align: align.label,
    alignScore: round2(align.score),
    htf1: htfNow(h1),
    htf2: htfNow(h2),
  };
  return { o, c, signals, trades: book.trades, now };
}

// ---- the view ---------------------------------------------------------------------------------------

/** A table row: the split statistics and those of each signal kind; `perWeek` counts closed trades. */
export interface ElliottTableRow extends Omit<TfTableRow, "open"> {
  w3: SimStat;
  wc: SimStat;
  open: TradeOpen | null;
}

function rowOf(tf: IndTF, r: ElliottRunResult): ElliottTableRow {
  const span = spanOf(r.c);
  const closed = r.trades.filter((t) => !t.open);
  const o = r.trades.find((t) => t.open);
  return {
    tf,
    from: span.from,
    split: span.split,
    to: span.to,
    perWeek: perWeekOf(closed.length, span.weeks),
    ...splitStats(closed, span.at),
    w3: stat(closed.filter((t) => t.kind === "w3")),
    wc: stat(closed.filter((t) => t.kind === "wc")),
    open: o ? { t0: o.t0, d: o.d, entry: o.entry, sl: o.sl, tp: o.tp, usd: o.usd, reason: o.reason } : null,
  };
}

const withoutIndex = ({ i0: _i0, ...rest }: ElliottTrade): Omit<ElliottTrade, "i0"> => rest;

/** A switch that is on unless it is 0 or false. */
const on = (v: unknown): boolean => v !== 0 && v !== false;

/** The robot's view on one timeframe: the wave state, the open trade, the newest signals and
 *  trades, and the table of every timeframe. */
export function view(history: unknown, tf: string, params: IndicatorParams = {}) {
  const h = usableHistory(history);
  if (!h) return { ok: false as const, error: ERR_NO_HISTORY };
  const opts = { mtf: on(params.mtf), w3: on(params.w3), wc: on(params.wc) };
  const table: ElliottTableRow[] = [];
  let asked: ElliottRunResult | null = null;
  for (const t of TFS) {
    const rows = rowsOf(h, t);
    if (!rows || rows.length < MIN_ROWS) continue;
    const r = run(rows, t, h, opts);
    table.push(rowOf(t, r));
    if (t === tf) asked = r;
  }
  if (!asked) return { ok: false as const, error: ERR_NO_TF, table };
  const open = asked.trades.find((t) => t.open);
  return {
    ok: true as const,
    tf: tf as IndTF,
    opts,
    now: asked.now,
    open: open ? withoutIndex(open) : null,
    signals: asked.signals
      .slice(-15)
      .reverse()
      .map(({ i: _i, ...s }) => s),
    trades: recentTrades(asked.trades.filter((t) => !t.open)),
    table,
  };
}
