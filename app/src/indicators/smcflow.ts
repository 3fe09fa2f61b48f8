// Smart-money flow robot: seven signal sources in the manner of well-known chart scripts (an ATR
// trailing line, order blocks, fair value gaps, the three-bar reversal, the break of structure,
// the turns of a Hull average and a count of nine closes). The chosen source runs through the
// shared table; on the asked timeframe all seven also run side by side for comparison.
import type { BiText, Candle } from "../shared/types.js";
import {
  L,
  TFS,
  atrOf,
  commonView,
  exitMode,
  f2,
  iso,
  lastSignalRow,
  same,
  sim,
  splitStats,
  wma,
  type IndicatorParams,
  type Series,
  type SignalSeries,
  type SimStat,
  type ViewRow,
} from "./common.js";

export { TFS };

export const SOURCES = ["ut", "ob", "fvg", "br3", "bos", "hull", "rs"] as const;
export type SourceKey = (typeof SOURCES)[number];

/** The robot's error when the asked timeframe has no table row. */
export const ERR_SMC_NO_TF = "SMC_NO_TF";

export const NAME: Record<SourceKey, BiText> = {
  ut: same("UT Bot"),
  ob: L("الأوردر بلوك", "Order blocks"),
  fvg: L("فجوات القيمة العادلة", "Fair value gaps"),
  br3: L("انعكاس الشموع الثلاث", "Three-bar reversal"),
  bos: L("كسر الهيكل", "Break of structure"),
  hull: same("Hull Suite"),
  rs: L("عدّ التسعة", "Count of nine"),
};

type Raw = { sig: number[]; line?: Series; hull?: Series };

/** The UT Bot trailing line: it follows the close at key × ATR and jumps sides on a cross. */
function sigUT(c: readonly Candle[], key = 2, atrLen = 6): Raw & { line: Series } {
  const a = atrOf(c, atrLen);
  const n = c.length;
  const sig = new Array<number>(n).fill(0);
  const line: Series = new Array(n).fill(null);
  if (!n) return { sig, line };
  line[0] = 0;
  for (let i = 1; i < n; i++) {
    const p = line[i - 1]!;
    const loss = key * (a[i] ?? 0);
    const x = c[i]!.c;
    const pc = c[i - 1]!.c;
    let v: number;
    if (x > p && pc > p) v = Math.max(p, x - loss);
    else if (x < p && pc < p) v = Math.min(p, x + loss);
    else v = x > p ? x - loss : x + loss;
    line[i] = v;
    if (a[i] == null) continue;
    if (x > v && pc <= p) sig[i] = 1;
    else if (x < v && pc >= p) sig[i] = -1;
  }
  return { sig, line };
}

/** The swing state of candle i − len against the len candles up to i: 0 after a swing high, 1 after a swing low. */
function swing(c: readonly Candle[], i: number, len: number, os: number): number {
  let hh = -Infinity;
  let ll = Infinity;
  for (let j = i - len + 1; j <= i; j++) {
    hh = Math.max(hh, c[j]!.h);
    ll = Math.min(ll, c[j]!.l);
  }
  const k = c[i - len]!;
  return k.h > hh ? 0 : k.l < ll ? 1 : os;
}

/** Order blocks: a volume pivot after a swing low (buy) or a swing high (sell). */
function sigOB(c: readonly Candle[], len = 5): Raw {
  const sig = new Array<number>(c.length).fill(0);
  let os = 0;
  for (let i = 2 * len; i < c.length; i++) {
    os = swing(c, i, len, os);
    const k = i - len;
    const v = c[k]!.v || 0;
    if (v <= 0) continue;
    let pivot = true;
    for (let j = 1; j <= len && pivot; j++) {
      if (!((c[k + j]!.v || 0) < v) || (c[k - j]!.v || 0) > v) pivot = false;
    }
    if (pivot) sig[i] = os === 1 ? 1 : -1;
  }
  return { sig };
}

/** Fair value gaps: a candle clearing the one two before, with the middle candle closing beyond it. */
function sigFVG(c: readonly Candle[]): Raw {
  const sig = new Array<number>(c.length).fill(0);
  for (let i = 2; i < c.length; i++) {
    const a = c[i - 2]!;
    const b = c[i - 1]!;
    const k = c[i]!;
    if (k.l > a.h && b.c > a.h) sig[i] = 1;
    else if (k.h < a.l && b.c < a.l) sig[i] = -1;
  }
  return { sig };
}

/** Three-bar reversal: two falling candles, the second lower, then a rising one over the first's high. */
function sigBR3(c: readonly Candle[]): Raw {
  const sig = new Array<number>(c.length).fill(0);
  for (let i = 2; i < c.length; i++) {
    const a = c[i - 2]!;
    const b = c[i - 1]!;
    const k = c[i]!;
    if (a.c < a.o && b.l < a.l && b.h < a.h && b.c < b.o && k.c > k.o && k.h > a.h) sig[i] = 1;
    else if (a.c > a.o && b.h > a.h && b.l > a.l && b.c > b.o && k.c < k.o && k.l < a.l) sig[i] = -1;
  }
  return { sig };
}

/** Break of structure: a close through the latest swing high (buy) or low (sell), once per swing. */
function sigBOS(c: readonly Candle[], len = 25): Raw {
  const sig = new Array<number>(c.length).fill(0);
  let os = 0;
  let top = 0;
  let bottom = 0;
  let topArmed = true;
  let botArmed = true;
  let prevTop = 0;
  let prevBot = 0;
  for (let i = 0; i < c.length; i++) {
    if (i > len + 1) {
      const old = os;
      os = swing(c, i, len, os);
      const k = c[i - len]!;
      if (os === 0 && old !== 0) {
        top = k.h;
        topArmed = true;
      } else if (os === 1 && old !== 1) {
        bottom = k.l;
        botArmed = true;
      }
    }
    if (i > 0) {
      const x = c[i]!.c;
      const pc = c[i - 1]!.c;
      if (x > top && pc <= prevTop && topArmed && top > 0) {
        sig[i] = 1;
        topArmed = false;
      }
      if (x < bottom && pc >= prevBot && botArmed && bottom > 0) {
        sig[i] = sig[i] === 1 ? 0 : -1;
        botArmed = false;
      }
    }
    prevTop = top;
    prevBot = bottom;
  }
  return { sig };
}

/** The Hull moving average of the closes. */
export function hullOf(closes: readonly number[], len = 55): Series {
  const half = wma(closes, Math.floor(len / 2));
  const full = wma(closes, len);
  const diff = half.map((x, i) => (x == null || full[i] == null ? null : 2 * x - full[i]!));
  return wma(diff, Math.round(Math.sqrt(len)));
}

/** Turns of the Hull average measured over two candles. */
function sigHull(c: readonly Candle[], len = 55): Raw & { hull: Series } {
  const hull = hullOf(
    c.map((k) => k.c),
    len,
  );
  const sig = new Array<number>(c.length).fill(0);
  for (let i = 3; i < c.length; i++) {
    if (hull[i] == null || hull[i - 3] == null) continue;
    const rise = hull[i]! - hull[i - 2]!;
    const before = hull[i - 1]! - hull[i - 3]!;
    if (rise > 0 && before <= 0) sig[i] = 1;
    else if (rise < 0 && before >= 0) sig[i] = -1;
  }
  return { sig, hull };
}

/** Nine closes in a row under (over) the close four candles before: exhaustion. */
function sigRS(c: readonly Candle[]): Raw {
  const sig = new Array<number>(c.length).fill(0);
  let down = 0;
  let up = 0;
  for (let i = 4; i < c.length; i++) {
    if (c[i]!.c < c[i - 4]!.c) {
      down = down === 9 ? 1 : down + 1;
      up = 0;
    } else {
      up = up === 9 ? 1 : up + 1;
      down = 0;
    }
    if (down === 9) sig[i] = 1;
    else if (up === 9) sig[i] = -1;
  }
  return { sig };
}

const RAW: Record<SourceKey, (c: readonly Candle[]) => Raw> = {
  ut: (c) => sigUT(c),
  ob: (c) => sigOB(c),
  fvg: sigFVG,
  br3: sigBR3,
  bos: (c) => sigBOS(c),
  hull: (c) => sigHull(c),
  rs: sigRS,
};

type WhyMaker = (c: readonly Candle[], i: number, d: number, s: Raw) => BiText;
const p2 = (x: number): string => iso(f2(x));

/** The reason of each source's signal, naming the prices behind it. */
export const WHY: Record<SourceKey, WhyMaker> = {
  ut: (c, i, d, s) => {
    const x = c[i]!.c;
    const ln = s.line![i]!;
    return d > 0
      ? L(`الإغلاق ${p2(x)} اخترق خط UT Bot (${p2(ln)}) صعوداً`, `The close ${f2(x)} crossed above the UT Bot line (${f2(ln)})`)
      : L(`الإغلاق ${p2(x)} كسر خط UT Bot (${p2(ln)}) هبوطاً`, `The close ${f2(x)} crossed below the UT Bot line (${f2(ln)})`);
  },
  ob: (c, i, d) => {
    const k = c[i - 5]!;
    const mid = (k.h + k.l) / 2;
    return d > 0
      ? L(
          `تكوّن أوردر بلوك صاعد بعد هبوط: شمعة الحجم الأعلى (القاع ${p2(k.l)})، المنطقة ${p2(k.l)} - ${p2(mid)}`,
          `A bullish order block after a fall: the highest-volume candle (low ${f2(k.l)}), zone ${f2(k.l)} - ${f2(mid)}`,
        )
      : L(
          `تكوّن أوردر بلوك هابط بعد صعود: شمعة الحجم الأعلى (القمة ${p2(k.h)})، المنطقة ${p2(mid)} - ${p2(k.h)}`,
          `A bearish order block after a rise: the highest-volume candle (high ${f2(k.h)}), zone ${f2(mid)} - ${f2(k.h)}`,
        );
  },
  fvg: (c, i, d) =>
    d > 0
      ? L(
          `فجوة قيمة عادلة صاعدة: قاع الشمعة ${p2(c[i]!.l)} فوق قمة الشمعة قبل السابقة ${p2(c[i - 2]!.h)}`,
          `A bullish fair value gap: the low ${f2(c[i]!.l)} above the high of the candle two before ${f2(c[i - 2]!.h)}`,
        )
      : L(
          `فجوة قيمة عادلة هابطة: قمة الشمعة ${p2(c[i]!.h)} تحت قاع الشمعة قبل السابقة ${p2(c[i - 2]!.l)}`,
          `A bearish fair value gap: the high ${f2(c[i]!.h)} below the low of the candle two before ${f2(c[i - 2]!.l)}`,
        ),
  br3: (c, i, d) =>
    d > 0
      ? L(
          `انعكاس صاعد بثلاث شموع: شمعتان هابطتان ثم صاعدة فوق قمة الأولى ${p2(c[i - 2]!.h)}`,
          `Bullish three-bar reversal: two falling candles then a rising one over the first's high ${f2(c[i - 2]!.h)}`,
        )
      : L(
          `انعكاس هابط بثلاث شموع: شمعتان صاعدتان ثم هابطة تحت قاع الأولى ${p2(c[i - 2]!.l)}`,
          `Bearish three-bar reversal: two rising candles then a falling one under the first's low ${f2(c[i - 2]!.l)}`,
        ),
  bos: (c, i, d) =>
    d > 0
      ? L(`كسر هيكل صاعد: الإغلاق ${p2(c[i]!.c)} فوق آخر قمة رئيسية`, `Bullish break of structure: the close ${f2(c[i]!.c)} above the latest swing high`)
      : L(`كسر هيكل هابط: الإغلاق ${p2(c[i]!.c)} تحت آخر قاع رئيسي`, `Bearish break of structure: the close ${f2(c[i]!.c)} below the latest swing low`),
  hull: (_c, i, d, s) =>
    d > 0
      ? L(`متوسط Hull (${p2(s.hull![i]!)}) انعطف صاعداً`, `The Hull average (${f2(s.hull![i]!)}) turned up`)
      : L(`متوسط Hull (${p2(s.hull![i]!)}) انعطف هابطاً`, `The Hull average (${f2(s.hull![i]!)}) turned down`),
  rs: (_c, _i, d) =>
    d > 0
      ? L(
          "9 إغلاقات متتالية تحت إغلاق ما قبل 4 شموع: البيع استُنفد (إشارة انعكاس صاعدة)",
          "9 closes in a row under the close 4 candles before: selling exhausted (a bullish reversal signal)",
        )
      : L(
          "9 إغلاقات متتالية فوق إغلاق ما قبل 4 شموع: الشراء استُنفد (إشارة انعكاس هابطة)",
          "9 closes in a row over the close 4 candles before: buying exhausted (a bearish reversal signal)",
        ),
};

export type SmcSeries = SignalSeries & Raw;

/** A source's signal function with the reason of every signal. */
export function withWhy(key: SourceKey, fn: (c: readonly Candle[]) => Raw): (c: readonly Candle[]) => SmcSeries {
  return (c) => {
    const s = fn(c);
    return { ...s, why: s.sig.map((d, i) => (d ? WHY[key](c, i, d, s) : null)) };
  };
}

export const SIG = Object.fromEntries(SOURCES.map((k) => [k, withWhy(k, RAW[k])])) as Record<SourceKey, (c: readonly Candle[]) => SmcSeries>;

export interface SourceRow {
  k: SourceKey;
  name: BiText;
  is: SimStat;
  oos: SimStat;
}

/** The source index of a parameter: whole, held within 0 to 6; anything else 0. */
export function sourceOf(src: unknown): SourceKey {
  const n = typeof src === "number" && Number.isFinite(src) ? Math.trunc(src) : 0;
  return SOURCES[Math.min(Math.max(n, 0), SOURCES.length - 1)]!;
}

function readings(key: SourceKey, c: readonly Candle[], s: SmcSeries, last: ViewRow): ViewRow[] {
  const rows: ViewRow[] = [[L("مصدر الإشارة", "Signal source"), NAME[key], ""]];
  const i = c.length - 1;
  if (key === "ut" && s.line) {
    const ln = s.line[i]!;
    const above = c[i]!.c > ln;
    const cls = above ? "up" : "down";
    rows.push([L("خط UT Bot", "UT Bot line"), same(f2(ln)), cls]);
    rows.push([L("السعر مقابل الخط", "Price against the line"), above ? L("فوقه (شراء)", "above (buy)") : L("تحته (بيع)", "below (sell)"), cls]);
  }
  if (key === "hull" && s.hull) {
    const up = s.hull[i] != null && s.hull[i - 2] != null && s.hull[i]! > s.hull[i - 2]!;
    rows.push([L("اتجاه Hull", "Hull direction"), up ? L("صاعد", "up") : L("هابط", "down"), up ? "up" : "down"]);
  }
  rows.push(last);
  return rows;
}

/** The robot's view: the chosen source on every timeframe, and all seven on the asked one. */
export function view(history: unknown, tf: string, params: IndicatorParams = {}) {
  const key = sourceOf(params.src);
  const opts = exitMode(params);
  const r = commonView(history, tf, (c) => SIG[key](c), opts, (row, last) => readings(key, row.candles, row.series, lastSignalRow(last)), ERR_SMC_NO_TF);
  if (!r.work) return r.view;
  const { view: v, work } = r;
  const sources: SourceRow[] = SOURCES.map((k) => {
    const res = sim(work.candles, RAW[k](work.candles).sig, opts);
    return { k, name: NAME[k], ...splitStats(res.trades, work.at) };
  });
  const { ok, tf: t, ...rest } = v;
  return { ok, tf: t, src: key, ...rest, sources };
}
