// Supertrend robot: trades the flips of a Supertrend line (optionally only with an ADX and an
// EMA-200 filter, optionally re-entering in the trend after a signal reached its third target).
// Every signal opens one position in each of three take-profit books (targets at 1, 2 and 3 R,
// one stop), and a plain count judges each signal by whether its first target or its stop came first.
import type { BiText, Candle } from "../shared/types.js";
import {
  ERR_NO_HISTORY,
  ERR_NO_TF,
  L,
  MIN_ROWS,
  TFS,
  closeTrade,
  ema,
  f2,
  iso,
  levelExit,
  perWeekOf,
  recentTrades,
  rma,
  round1,
  rows2c,
  rowsOf,
  spanOf,
  splitStats,
  stat,
  trueRange,
  usableHistory,
  usdOf,
  type IndTF,
  type IndicatorParams,
  type Position,
  type Row,
  type Series,
  type SimStat,
  type SimTrade,
  type TradeOpen,
} from "./common.js";
import { shapeFault } from "../analysis/signals-shape.js";

export { TFS, stat };

/**
 * `tp1` to `tp3` are multiples of R, the distance from entry to stop, and `slAtr` is a multiple of
 * the ATR. With the values here a long at 100 with an ATR of 2 has its stop at 97 and its targets
 * at 103, 106 and 109.
 */
export const DEF = {
  factor: 2.5,
  atrLen: 14,
  adxLen: 14,
  adxSmooth: 14,
  adxOn: false,
  adxMin: 50,
  emaOn: false,
  reST: false,
  reEma: false,
  reEmaAgg: false,
  emaReLen: 13,
  slAtr: 1.5,
  tp1: 1,
  tp2: 2,
  tp3: 3,
  cost: 0.3,
  lot: 0.01,
};

export interface SupertrendOptions extends Partial<typeof DEF> {
  /** A fixed stop distance in price units; above 0 it replaces `slAtr` × ATR. */
  slFixed?: number;
  /** With `slFixed`: the three target distances in price units. */
  tpFixed?: readonly [number, number, number];
}

export const FLIP = "flip";
export const REENTRY = "reentry";
export const WIN = "win";
export const LOSS = "loss";

/**
 * One signal and its fate. `run` keeps changing the newest setup after it has been put in
 * `signals`, so both refer to the same object. The sign `d` is 1 for a long and -1 for a short,
 * the reverse of the line's `dir`.
 */
export interface SupertrendSetup {
  i: number;
  t: number;
  d: number;
  kind: string;
  entry: number;
  sl: number;
  tp1: number;
  tp2: number;
  tp3: number;
  hit1: boolean;
  hit2: boolean;
  hit3: boolean;
  /**
   * Set only together with a loss. Once the first target has made the setup a win, its stop is no
   * longer tested and this stays false.
   */
  slHit: boolean;
  /**
   * Null until the first target or the stop is reached, then WIN or LOSS for good.
   */
  resolved: string | null;
  reason: BiText;
}

/**
 * A book holds at most one position; `k` picks the target it uses, `tp1`, `tp2` or `tp3` of the
 * setup.
 */
export interface TpBook {
  k: 1 | 2 | 3;
  pos: Position | null;
  trades: SimTrade[];
}

export interface SupertrendNow {
  t: number;
  close: number;
  /**
   * 1 in an uptrend, -1 in a downtrend and 0 without a line, so the sign is opposite to `dir`.
   */
  trend: number;
  line: number | null;
  atr: number | null;
  adx: number | null;
  ema200: number | null;
}

export interface SupertrendRun {
  o: typeof DEF & SupertrendOptions;
  c: Candle[];
  line: Series;
  dir: Series;
  atr: Series;
  signals: SupertrendSetup[];
  count: { signals: number; wins: number; losses: number };
  book: TpBook[];
  now: SupertrendNow;
  setup: SupertrendSetup | null;
}

/** The Supertrend line: direction −1 while the line is the lower band (an uptrend), 1 for the upper. */
export function supertrend(candles: readonly Candle[], factor: number, n: number): { line: Series; dir: Series; atr: Series } {
  const len = candles.length;
  const atr = rma(
    candles.map((_, i) => trueRange(candles, i)),
    n,
  );
  const line: Series = new Array(len).fill(null);
  const dir: Series = new Array(len).fill(null);
  let lowerPrev: number | null = null;
  let upperPrev: number | null = null;
  for (let i = 0; i < len; i++) {
    const a = atr[i];
    if (a == null) {
      // Bands are carried only between neighbouring candles that both have an ATR.
      lowerPrev = upperPrev = null;
      continue;
    }
    const k = candles[i]!;
    const mid = (k.h + k.l) / 2;
    let lower = mid - factor * a;
    let upper = mid + factor * a;
    const pc = i > 0 ? candles[i - 1]!.c : k.c;
    // The lower band may only rise, until a close falls under it and frees it. The upper band
    // mirrors this: at 105, with a previous close of 100, a new value of 111.89 is refused and 105
    // stays.
    if (lowerPrev != null && !(lower > lowerPrev || pc < lowerPrev)) lower = lowerPrev;
    if (upperPrev != null && !(upper < upperPrev || pc > upperPrev)) upper = upperPrev;
    let d: number;
    // There is no earlier line to continue, so the first candle with an ATR starts on the upper
    // band.
    if (i === 0 || atr[i - 1] == null) d = 1;
    else if (line[i - 1] === upperPrev) d = k.c > upper ? -1 : 1;
    else d = k.c < lower ? 1 : -1;
    dir[i] = d;
    line[i] = d === -1 ? lower : upper;
    // Carried over only now, because the direction test above finds out which band the line was on
    // by comparing it with the previous upper band.
    lowerPrev = lower;
    upperPrev = upper;
  }
  return { line, dir, atr };
}

/** Wilder's ADX; the zeros of the first candles enter its average. */
export function adxOf(candles: readonly Candle[], len: number, smooth: number): Series {
  const n = candles.length;
  const plus: number[] = new Array(n).fill(0);
  const minus: number[] = new Array(n).fill(0);
  for (let i = 1; i < n; i++) {
    const up = candles[i]!.h - candles[i - 1]!.h;
    const down = candles[i - 1]!.l - candles[i]!.l;
    // Only the larger of the two moves counts, and only when positive; equal moves leave both
    // sides at 0.
    plus[i] = up > down && up > 0 ? up : 0;
    minus[i] = down > up && down > 0 ? down : 0;
  }
  const tr = rma(
    candles.map((_, i) => trueRange(candles, i)),
    len,
  );
  const p = rma(plus, len);
  const m = rma(minus, len);
  const dx = tr.map((t, i) => {
    // A 0 instead of null lets the final smoothing start at the first candle, and it also avoids
    // dividing by a zero range.
    if (t == null || t === 0 || p[i] == null) return 0;
    const pdi = (100 * p[i]!) / t;
    const mdi = (100 * m[i]!) / t;
    return pdi + mdi === 0 ? 0 : (100 * Math.abs(pdi - mdi)) / (pdi + mdi);
  });
  return rma(dx, smooth);
}

/** Whether a candle reaches a setup's stop (`stop` true) or a target: a long's stop and a short's
 *  targets lie below the price. */
const reaches = (d: number, k: Candle, level: number, stop: boolean): boolean => ((d > 0) === stop ? k.l <= level : k.h >= level);

function flipWhy(d: number, close: number, R: number, o: SupertrendRun["o"], adx: number | null): BiText {
  let ar = d > 0 ? `السوبرترند انقلب صاعداً: الإغلاق ${iso(f2(close))} كسر خطه الهابط` : `السوبرترند انقلب هابطاً: الإغلاق ${iso(f2(close))} كسر خطه الصاعد`;
  let en = d > 0 ? `Supertrend flipped up: the close ${f2(close)} broke its falling line` : `Supertrend flipped down: the close ${f2(close)} broke its rising line`;
  if (o.emaOn) {
    ar += d > 0 ? "، فوق EMA 200" : "، تحت EMA 200";
    en += d > 0 ? ", above EMA 200" : ", below EMA 200";
  }
  if (o.adxOn && adx != null) {
    ar += ` و ADX ${iso(adx.toFixed(1))} فوق ${iso(o.adxMin)}`;
    en += `, ADX ${adx.toFixed(1)} over ${o.adxMin}`;
  }
  const side = d > 0 ? { ar: "تحت", en: "under" } : { ar: "فوق", en: "over" };
  // The Arabic text gives the stop in hundredths of a price unit, so an R of 3.54 reads 354. The
  // English one gives the price distance for a fixed stop and the ATR multiple otherwise.
  ar += `؛ الوقف ${iso(Math.round(R * 100))} نقطة ${side.ar} الدخول`;
  en += o.slFixed && o.slFixed > 0 ? `; the stop is ${f2(R)} ${side.en} the entry` : `; the stop is ${o.slAtr} ATR ${side.en} the entry`;
  return L(ar, en);
}

function reentryWhy(d: number, o: SupertrendRun["o"]): BiText {
  const to = o.reST ? { ar: "خط السوبرترند", en: "the Supertrend line" } : { ar: `EMA ${o.emaReLen}`, en: `EMA ${o.emaReLen}` };
  return d > 0
    ? L(`عودة بعد بلوغ TP3: ارتداد إلى ${to.ar} صعوداً`, `Re-entry after TP3: a pullback to ${to.en}, back up`)
    : L(`عودة بعد بلوغ TP3: ارتداد إلى ${to.ar} هبوطاً`, `Re-entry after TP3: a pullback to ${to.en}, back down`);
}

/** The trade run over one timeframe's rows. */
export function run(rows: readonly Row[], options: SupertrendOptions = {}): SupertrendRun {
  // An option present with the value undefined still replaces its default, so callers should leave
  // out the keys they don't set.
  const o = { ...DEF, ...options };
  const c = rows2c(rows);
  const n = c.length;
  const { line, dir, atr } = supertrend(c, o.factor, o.atrLen);
  const closes = c.map((k) => k.c);
  const adx = o.adxOn ? adxOf(c, o.adxLen, o.adxSmooth) : null;
  const e200 = o.emaOn ? ema(closes, 200) : null;
  const eRe = ema(closes, o.emaReLen);
  let setup: SupertrendSetup | null = null;
  let longArmed = false;
  let shortArmed = false;
  let seenBelow = false;
  let seenAbove = false;
  const count = { signals: 0, wins: 0, losses: 0 };
  const book: TpBook[] = ([1, 2, 3] as const).map((k) => ({ k, pos: null, trades: [] }));
  const signals: SupertrendSetup[] = [];
  for (let i = 1; i < n; i++) {
    const k = c[i]!;
    // Stops and targets come before signals: a position that leaves on this candle is gone before
    // a flip could close it at the candle's close.
    for (const b of book) {
      if (!b.pos || b.pos.i0 >= i) continue;
      const hit = levelExit(b.pos, k);
      if (hit) {
        b.trades.push(closeTrade(b.pos, k, hit.px, hit.hit, o.cost, o.lot));
        b.pos = null;
      }
    }
    const d0 = dir[i];
    const d1 = dir[i - 1];
    // A flip compares two directions, so the first candle that has a line can't give a signal.
    if (d0 == null || d1 == null) continue;
    const up = d0 === -1;
    const down = d0 === 1;
    const flipUp = up && d1 !== -1;
    const flipDown = down && d1 !== 1;
    const re = eRe[i]!;
    const rePrev = eRe[i - 1]!;
    const pc = c[i - 1]!.c;
    const crossUp = k.c > re && pc <= rePrev;
    const crossDown = k.c < re && pc >= rePrev;
    const ln = line[i]!;
    // A re-entry needs TP3 reached on an earlier candle and the trend unchanged. Then any enabled
    // rule will do: a dip to the line closing back over it, a cross back over the EMA after one
    // under it, or a dip to the EMA closing over it.
    const longRe =
      longArmed && up && ((o.reST && k.l <= ln && k.c > ln) || (o.reEma && seenBelow && crossUp) || (o.reEmaAgg && k.l <= re && k.c > re));
    const shortRe =
      shortArmed && down && ((o.reST && k.h >= ln && k.c < ln) || (o.reEma && seenAbove && crossDown) || (o.reEmaAgg && k.h >= re && k.c < re));
    const adxNow = adx?.[i] ?? null;
    // A missing ADX value blocks the signal while the filter is on, and so does one exactly at the
    // minimum.
    const adxPass = !o.adxOn || (adxNow != null && adxNow > o.adxMin);
    const e = e200?.[i] ?? null;
    // A buy needs an uptrend and a sell a downtrend, so the two can't hold on the same candle.
    const buy = (flipUp || longRe) && adxPass && (!o.emaOn || (e != null && k.c > e));
    const sell = (flipDown || shortRe) && adxPass && (!o.emaOn || (e != null && k.c < e));
    // First half of the reEma rule: the close has crossed to the wrong side of the EMA while the
    // trend held. The cross back on a later candle completes it.
    if (o.reEma && longArmed && up && crossDown) seenBelow = true;
    if (o.reEma && shortArmed && down && crossUp) seenAbove = true;
    if (buy || sell) {
      const d = buy ? 1 : -1;
      const entry = k.c;
      const fixed = o.slFixed != null && o.slFixed > 0;
      const R = fixed ? o.slFixed! : o.slAtr * atr[i]!;
      // Fixed target distances apply only together with a fixed stop; with a fixed stop alone the
      // targets are still multiples of R.
      const dist = fixed && o.tpFixed ? o.tpFixed : [o.tp1 * R, o.tp2 * R, o.tp3 * R];
      const flip = d > 0 ? flipUp : flipDown;
      // No trade from a signal whose stop or targets would not be well formed (an ATR of 0).
      if (shapeFault({ dir: d, entry, sl: entry - d * R, targets: dist.map((x) => entry + d * x) })) continue;
      // A signal refused just above has left the former setup, the flags and the books untouched,
      // and has skipped the hit tracking for its candle.
      setup = {
        i,
        t: k.t,
        d,
        kind: flip ? FLIP : REENTRY,
        entry,
        sl: entry - d * R,
        tp1: entry + d * dist[0]!,
        tp2: entry + d * dist[1]!,
        tp3: entry + d * dist[2]!,
        hit1: false,
        hit2: false,
        hit3: false,
        slHit: false,
        resolved: null,
        reason: flip ? flipWhy(d, entry, R, o, adxNow) : reentryWhy(d, o),
      };
      signals.push(setup);
      count.signals++;
      // The new setup must reach its own third target before another re-entry is possible.
      longArmed = shortArmed = seenBelow = seenAbove = false;
      for (const b of book) {
        // Whatever is still open closes at the price where the new position starts, so a book
        // never holds two.
        if (b.pos) b.trades.push(closeTrade(b.pos, k, entry, "signal", o.cost, o.lot));
        b.pos = { t0: k.t, d, entry, i0: i, sl: setup.sl, tp: setup[`tp${b.k}`], reason: setup.reason };
      }
      // The entry is at the close, so this candle's earlier high and low must not count as hits of
      // the new setup.
      continue;
    }
    // A lost setup is finished: it marks no more targets and can't arm a re-entry.
    if (!setup || setup.slHit) continue;
    const s = setup;
    if (s.resolved == null) {
      // The stop goes first because the order of prices inside a candle is unknown. A long from
      // 106 with its stop at 102.46 and TP1 at 109.54 loses on a candle from 102 to 110.
      if (reaches(s.d, k, s.sl, true)) {
        s.resolved = LOSS;
        s.slHit = true;
        count.losses++;
        continue;
      }
      if (reaches(s.d, k, s.tp1, false)) {
        s.resolved = WIN;
        count.wins++;
      }
    }
    // Targets are tested separately, so one wide candle can mark all three.
    if (!s.hit1 && reaches(s.d, k, s.tp1, false)) s.hit1 = true;
    if (!s.hit2 && reaches(s.d, k, s.tp2, false)) s.hit2 = true;
    if (!s.hit3 && reaches(s.d, k, s.tp3, false)) {
      s.hit3 = true;
      if (s.d > 0) {
        // `longRe` was worked out earlier in this pass, so arming takes effect from the next
        // candle.
        longArmed = true;
        seenBelow = false;
      } else {
        shortArmed = true;
        seenAbove = false;
      }
    }
  }
  // With no rows this is -1, every lookup gives undefined, and `now` falls back to zeros and
  // nulls.
  const li = n - 1;
  const last = c[li];
  const now: SupertrendNow = {
    t: last?.t ?? 0,
    close: last?.c ?? 0,
    trend: dir[li] != null ? -dir[li]! : 0,
    line: line[li] ?? null,
    atr: atr[li] ?? null,
    adx: adx?.[li] ?? null,
    ema200: e200?.[li] ?? null,
  };
  return { o, c, line, dir, atr, signals, count, book, now, setup };
}

export type SupertrendOpen = TradeOpen;

export interface SupertrendRow {
  tf: IndTF;
  from: string;
  split: string;
  to: string;
  perWeek: number;
  /**
   * Judges each signal by TP1 against the stop, while `exits` holds the results of the trades in
   * each book, so the two can differ.
   */
  script: { signals: number; wins: number; losses: number; winRate: number };
  exits: { tp: number; is: SimStat; oos: SimStat }[];
  now: Pick<SupertrendNow, "close" | "line" | "atr" | "trend" | "t">;
  open: SupertrendOpen | null;
}

/**
 * Values the open position of book `k` at the last close, with the run's cost and lot; null when
 * that book is flat.
 */
function openOf(r: SupertrendRun, k: number): SupertrendOpen | null {
  const p = r.book[k - 1]!.pos;
  if (!p) return null;
  return { t0: p.t0, d: p.d, entry: p.entry, sl: p.sl, tp: p.tp, usd: usdOf(p.entry, r.now.close, p.d, r.o.cost, r.o.lot), reason: p.reason };
}

function rowOf(tf: IndTF, r: SupertrendRun, shown: number): SupertrendRow {
  const span = spanOf(r.c);
  // Signals still undecided count in `signals` but not in the win rate, which is 0 while nothing
  // is decided.
  const { signals, wins, losses } = r.count;
  return {
    tf,
    from: span.from,
    split: span.split,
    to: span.to,
    perWeek: perWeekOf(r.signals.length, span.weeks),
    script: { signals, wins, losses, winRate: wins + losses ? round1((100 * wins) / (wins + losses)) : 0 },
    exits: r.book.map((b) => ({ tp: b.k, ...splitStats(b.trades, span.at) })),
    now: { close: r.now.close, line: r.now.line, atr: r.now.atr, trend: r.now.trend, t: r.now.t },
    open: openOf(r, shown),
  };
}

const SWITCHES = ["adxOn", "emaOn", "reST", "reEma", "reEmaAgg"] as const;

/** The robot's view on one timeframe: the shown book's trades, the newest setup and the table. */
export function view(history: unknown, tf: string, params: IndicatorParams = {}) {
  const h = usableHistory(history);
  if (!h) return { ok: false as const, error: ERR_NO_HISTORY };
  // Only the numbers 2 and 3 select another book; anything else, such as 0, 4 or a missing value,
  // shows book 1.
  const exit = params.exit === 2 || params.exit === 3 ? params.exit : 1;
  // A switch is on for any value but 0, null or undefined. Each key is written out, so an absent
  // switch reaches `run` as false.
  const opts = Object.fromEntries(SWITCHES.map((k) => [k, params[k] != null && params[k] !== 0])) as Record<(typeof SWITCHES)[number], boolean>;
  const table: SupertrendRow[] = [];
  let asked: SupertrendRun | null = null;
  for (const t of TFS) {
    const rows = rowsOf(h, t);
    // A timeframe with too few rows gets no table row, and when it is the asked one the answer is
    // ERR_NO_TF.
    if (!rows || rows.length < MIN_ROWS) continue;
    const r = run(rows, opts);
    table.push(rowOf(t, r, exit));
    if (t === tf) asked = r;
  }
  // The rows of the other timeframes still go out with the error.
  if (!asked) return { ok: false as const, error: ERR_NO_TF, table };
  const open = openOf(asked, exit);
  const s = asked.setup;
  // Every accepted signal replaces the positions in all books, so a position open in the shown
  // book belongs to this newest setup and its profit can be reported here.
  const setup = s && {
    t: s.t,
    d: s.d,
    kind: s.kind,
    reason: s.reason,
    entry: s.entry,
    sl: s.sl,
    tp1: s.tp1,
    tp2: s.tp2,
    tp3: s.tp3,
    hit1: s.hit1,
    hit2: s.hit2,
    hit3: s.hit3,
    slHit: s.slHit,
    resolved: s.resolved,
    openUsd: open ? open.usd : null,
    open: !!open,
  };
  return {
    ok: true as const,
    tf: tf as IndTF,
    exit,
    opts,
    now: asked.now,
    open,
    setup,
    trades: recentTrades(asked.book[exit - 1]!.trades),
    table,
  };
}
