// Rules of the indicator mode: the two cross tests, the rule table with each rule's
// signal, lean and state text, and the mode's constants.
import type { BiText } from "../shared/types.js";
import { L, iso } from "./i18n.js";
import type { IndicatorSeries, Series } from "./indmode-series.js";

/**
 * FRESH is keyed by this type, so a new timeframe fails to compile until it has an age there.
 * IND_TFS is a plain list and gets no such check.
 */
export type IndTF = "M5" | "M15" | "H1" | "H4";

/** Rules a user may choose; any other key in the user's list is dropped. */
export const OFFERED: readonly string[] = ["rsi_trend", "ichimoku", "donchian", "cci", "macd", "bb"];
/** Timeframes of the mode, in order. */
export const IND_TFS: readonly IndTF[] = ["M5", "M15", "H1", "H4"];
/** A signal is current while it is fewer than this many closed bars old. */
export const FRESH: Readonly<Record<IndTF, number>> = { M5: 3, M15: 2, H1: 2, H4: 1 };
/** Stop distance in ATRs. */
export const SL_ATR = 1.5;
/** Second target in stop distances, and the setups' reward ratio. */
export const TP_R = 1.5;

/**
 * Returns 1 for buy or up, -1 for sell or down and 0 for neither. Signals also read bar i - 1; at
 * i = 0 that value is undefined, the comparisons fail and the result is 0.
 */
type RuleFn = (s: IndicatorSeries, i: number) => number;

export interface IndicatorRule {
  name: BiText;
  desc?: BiText;
  /**
   * An event: non-zero just on the bar where the condition comes about.
   */
  sig: RuleFn;
  /**
   * A standing state read from bar i alone, so it can hold for many bars without a signal. Hidden
   * rules in the table have no lean, desc or info, so callers must allow for their absence.
   */
  lean?: RuleFn;
  info?: (s: IndicatorSeries, i: number) => BiText;
  hidden?: true;
}

/** Two decimals, "—" for anything not finite. */
export function f2(x: number | null | undefined): string {
  return typeof x === "number" && Number.isFinite(x) ? x.toFixed(2) : "—";
}

/** A whole number (halves upwards), "—" for anything not finite. */
export function f0(x: number | null | undefined): string {
  return typeof x === "number" && Number.isFinite(x) ? String(Math.round(x) + 0) : "—";
}

/** Cross of series a over series b at bar i: +1 up, -1 down, 0 none. */
export function X(a: Series, b: Series, i: number): number {
  // Equality is accepted on the earlier bar but not on the current one, so a touch is reported
  // once the lines part: 1 and 1, then 2 and 1.5, gives 1. Bars before i - 1 are not consulted, so
  // a line that comes down to touch the other and turns up again also gives 1.
  if (a[i - 1]! <= b[i - 1]! && a[i]! > b[i]!) return 1;
  if (a[i - 1]! >= b[i - 1]! && a[i]! < b[i]!) return -1;
  return 0;
}

/** Cross of series a over the constant v at bar i. */
export function Xv(a: Series, v: number, i: number): number {
  if (a[i - 1]! <= v && a[i]! > v) return 1;
  if (a[i - 1]! >= v && a[i]! < v) return -1;
  return 0;
}

/**
 * Unlike the cross tests, this fires on the bar that reaches the level: 39.9 then 40 is true for
 * 40, while 40 then 41 is false.
 */
const risesThrough = (a: Series, x: number, i: number): boolean => a[i - 1]! < x && a[i]! >= x;
const fallsThrough = (a: Series, x: number, i: number): boolean => a[i - 1]! > x && a[i]! <= x;
/**
 * The product is negative only when the direction changes sign, and the new direction is itself
 * the signal: -1 then 1 gives 1. A 0 on either bar gives no flip.
 */
const flipTo = (a: Series, i: number): number => (a[i]! * a[i - 1]! < 0 ? a[i]! : 0);
const ab = (above: boolean): BiText => (above ? L("فوق", "above") : L("تحت", "below"));

function rsiTrendInfo(s: IndicatorSeries, i: number): BiText {
  // A close equal to the average counts as a downtrend here, as it does in the rule's lean.
  const up = s.C[i]! > s.e200[i]!;
  const r = s.rsi[i]!;
  let hint: BiText;
  // Below 40 the dip has already happened, so the hint names the trigger; from 40 upwards it still
  // asks for the dip. The downtrend branches do the same around 60, and a NaN RSI ends in the
  // waiting hint of its side.
  if (up && r < 40) hint = L(`اتجاه صاعد: الشراء عند صعود RSI فوق ${iso(40)}`, "Uptrend: buy when RSI climbs back through 40");
  else if (up) hint = L(`اتجاه صاعد: انتظر نزول RSI تحت ${iso(40)} ثم صعوده`, "Uptrend: wait for RSI to dip under 40 and climb back");
  else if (r > 60) hint = L(`اتجاه هابط: البيع عند نزول RSI تحت ${iso(60)}`, "Downtrend: sell when RSI falls back through 60");
  else hint = L("اتجاه هابط: البيع عند صعود RSI فوق 60 ثم نزوله", "Downtrend: sell when RSI rises above 60 and falls back");
  const side = ab(up);
  return L(
    `RSI ${iso(f0(r))} · الإغلاق ${side.ar} EMA 200 (${iso(f2(s.e200[i]))}) · ${hint.ar}`,
    `RSI ${f0(r)} · close ${side.en} EMA 200 (${f2(s.e200[i])}) · ${hint.en}`,
  );
}

function ichimokuInfo(s: IndicatorSeries, i: number): BiText {
  const c = s.C[i]!;
  // Both comparisons are strict, so a close on the cloud's edge reads as inside, and so does a bar
  // whose cloud is still NaN.
  const pos =
    c > s.cloudTop[i]!
      ? L("فوق السحابة", "above the cloud")
      : c < s.cloudBot[i]!
        ? L("تحت السحابة", "below the cloud")
        : L("داخل السحابة", "inside the cloud");
  const tk = ab(s.tenkan[i]! > s.kijun[i]!);
  return L(`الإغلاق ${pos.ar} · تنكن ${tk.ar} كيجن`, `Close ${pos.en} · Tenkan ${tk.en} Kijun`);
}

function donchianInfo(s: IndicatorSeries, i: number): BiText {
  // A close exactly in the middle is worded as the lower half, although the lean is 0 there.
  const upper = s.C[i]! > (s.dcU[i]! + s.dcL[i]!) / 2;
  return L(
    `Donchian ${iso(f2(s.dcL[i]))} – ${iso(f2(s.dcU[i]))} · الإغلاق في النصف ${upper ? "العلوي" : "السفلي"}`,
    `Donchian ${f2(s.dcL[i])} – ${f2(s.dcU[i])} · close in the ${upper ? "upper" : "lower"} half`,
  );
}

function cciInfo(s: IndicatorSeries, i: number): BiText {
  const v = s.cci[i]!;
  // The zone is chosen from the unrounded value: 100.4 prints as 100 yet reads as overbought,
  // while exactly 100 is neutral.
  const zone =
    v > 100
      ? L(" · منطقة تشبع شرائي", " · overbought zone")
      : v < -100
        ? L(" · منطقة تشبع بيعي", " · oversold zone")
        : L(" · منطقة محايدة", " · neutral zone");
  return L(`CCI ${iso(f0(v))}${zone.ar}`, `CCI ${f0(v)}${zone.en}`);
}

function macdInfo(s: IndicatorSeries, i: number): BiText {
  const side = ab(s.macd[i]! > s.sig[i]!);
  return L(
    `MACD ${iso(f2(s.macd[i]))} ${side.ar} خط الإشارة (${iso(f2(s.sig[i]))})`,
    `MACD ${f2(s.macd[i])} ${side.en} the signal line (${f2(s.sig[i])})`,
  );
}

function bbInfo(s: IndicatorSeries, i: number): BiText {
  const lo = s.bbL[i]!;
  // A zero width would divide by zero, so 1 takes its place: with both bands at 10, a close of
  // 10.5 reads 50%. A NaN width also becomes 1, but a NaN lower band still makes the percentage a
  // dash.
  const width = s.bbU[i]! - lo || 1;
  // Not clamped: a close of 9 between bands at 10 and 20 gives -10.
  const pct = f0(((s.C[i]! - lo) / width) * 100);
  return L(
    `Bollinger ${iso(f2(lo))} – ${iso(f2(s.bbU[i]))} · الإغلاق عند ${iso(pct + "%")} من الحزام`,
    `Bollinger ${f2(lo)} – ${f2(s.bbU[i])} · close at ${pct}% of the band`,
  );
}

/** The thirteen rules; the six offered ones come first. */
export const RULES: Readonly<Record<string, IndicatorRule>> = {
  rsi_trend: {
    name: L("RSI مع الاتجاه", "RSI with the trend"),
    desc: L(
      `فوق EMA ${iso(200)}: شراء عند صعود RSI عبر ${iso(40)}؛ تحته: بيع عند نزول RSI عبر ${iso(60)}`,
      "Above the EMA 200, buy when RSI rises through 40; below it, sell when RSI falls through 60",
    ),
    // Trend side and RSI move must hold on the same bar. With the EMA at 2000, a close of 2100 and
    // RSI going from 39.9 to 40 buys; a close of 1900 with the same RSI gives 0.
    sig: (s, i) => {
      if (s.C[i]! > s.e200[i]! && risesThrough(s.rsi, 40, i)) return 1;
      if (s.C[i]! < s.e200[i]! && fallsThrough(s.rsi, 60, i)) return -1;
      return 0;
    },
    lean: (s, i) => (s.C[i]! > s.e200[i]! ? 1 : -1),
    info: rsiTrendInfo,
  },
  ichimoku: {
    name: L("Ichimoku", "Ichimoku"),
    desc: L(
      "تقاطع تنكن/كيجن والسعر فوق السحابة (شراء) أو تحتها (بيع)",
      "Tenkan/Kijun cross with price above (buy) or below (sell) the cloud",
    ),
    // The close must be outside the cloud on the very bar of the cross. A cross inside it is not
    // remembered, so leaving the cloud later gives no signal by itself.
    sig: (s, i) => {
      const x = X(s.tenkan, s.kijun, i);
      if (x === 1 && s.C[i]! > s.cloudTop[i]!) return 1;
      if (x === -1 && s.C[i]! < s.cloudBot[i]!) return -1;
      return 0;
    },
    lean: (s, i) => {
      if (s.C[i]! > s.cloudTop[i]! && s.tenkan[i]! > s.kijun[i]!) return 1;
      if (s.C[i]! < s.cloudBot[i]! && s.tenkan[i]! < s.kijun[i]!) return -1;
      return 0;
    },
    info: ichimokuInfo,
  },
  donchian: {
    name: L("اختراق Donchian 20", "Donchian 20 breakout"),
    desc: L(
      `إغلاق فوق أعلى قمة لآخر ${iso(20)} شمعة (شراء) أو تحت أدنى قاع لها (بيع)`,
      "Close above the highest high of the previous 20 candles (buy) or below their lowest low (sell)",
    ),
    // Each close is held against its own bar's channel, which compute builds from earlier bars; a
    // window with the bar's own high could not be closed above. The condition on bar i - 1 limits
    // the signal to the first close outside.
    sig: (s, i) => {
      if (s.C[i]! > s.dcU[i]! && s.C[i - 1]! <= s.dcU[i - 1]!) return 1;
      if (s.C[i]! < s.dcL[i]! && s.C[i - 1]! >= s.dcL[i - 1]!) return -1;
      return 0;
    },
    lean: (s, i) => {
      const m = (s.dcU[i]! + s.dcL[i]!) / 2;
      return s.C[i]! > m ? 1 : s.C[i]! < m ? -1 : 0;
    },
    info: donchianInfo,
  },
  cci: {
    name: L("CCI ±100", "CCI ±100"),
    desc: L("CCI يعود فوق −100 (شراء) أو تحت +100 (بيع)", "CCI climbs back above −100 (buy) or falls back below +100 (sell)"),
    // Fires on the way back from an extreme: -101 then -100 buys, 101 then 100 sells.
    sig: (s, i) => (risesThrough(s.cci, -100, i) ? 1 : fallsThrough(s.cci, 100, i) ? -1 : 0),
    // Leans towards the return while the value is still beyond the level, so at exactly -100,
    // where the buy can fire, the lean is already 0.
    lean: (s, i) => (s.cci[i]! < -100 ? 1 : s.cci[i]! > 100 ? -1 : 0),
    info: cciInfo,
  },
  macd: {
    name: L("MACD تقاطع", "MACD cross"),
    desc: L(
      "تقاطع خط MACD مع خط الإشارة صعوداً (شراء) أو هبوطاً (بيع)",
      "The MACD line crosses above (buy) or below (sell) its signal line",
    ),
    // compute starts both lines at 0 on bar 0, so there is no NaN warm-up to hold this rule back:
    // the first change of the close can already cross.
    sig: (s, i) => X(s.macd, s.sig, i),
    lean: (s, i) => (s.macd[i]! > s.sig[i]! ? 1 : -1),
    info: macdInfo,
  },
  bb: {
    name: L("Bollinger ارتداد", "Bollinger rebound"),
    desc: L(
      "إغلاق يعود داخل الحزام السفلي (شراء) أو العلوي (بيع)",
      "A close comes back inside the lower band (buy) or the upper band (sell)",
    ),
    // The earlier close must be strictly outside and the current one may sit on the band: 9 under
    // a band of 10, then 10 on it, buys. The band moves too, so each close is compared with the
    // band of its own bar.
    sig: (s, i) => {
      if (s.C[i - 1]! < s.bbL[i - 1]! && s.C[i]! >= s.bbL[i]!) return 1;
      if (s.C[i - 1]! > s.bbU[i - 1]! && s.C[i]! <= s.bbU[i]!) return -1;
      return 0;
    },
    lean: (s, i) => (s.C[i]! < s.bbL[i]! ? 1 : s.C[i]! > s.bbU[i]! ? -1 : 0),
    info: bbInfo,
  },
  rsi_rev: {
    name: L("RSI ارتداد (30/70)", "RSI 30/70"),
    sig: (s, i) => (risesThrough(s.rsi, 30, i) ? 1 : fallsThrough(s.rsi, 70, i) ? -1 : 0),
    hidden: true,
  },
  rsi_50: {
    name: L("RSI عبور 50", "RSI crossing 50"),
    // Fires on leaving 50, not on reaching it: 50 then 51 gives 1, 49 then 50 gives 0.
    sig: (s, i) => Xv(s.rsi, 50, i),
    hidden: true,
  },
  ema_x: {
    name: L("تقاطع EMA 20/50", "EMA 20/50 cross"),
    sig: (s, i) => X(s.e20, s.e50, i),
    hidden: true,
  },
  supertrend: {
    name: L("Supertrend", "Supertrend"),
    sig: (s, i) => flipTo(s.st, i),
    hidden: true,
  },
  stoch: {
    name: L("Stochastic", "Stochastic"),
    // The zone is tested on the bar of the cross, after stK has moved: crossing up at 22 buys,
    // crossing up at 30 is ignored.
    sig: (s, i) => {
      const x = X(s.stK, s.stD, i);
      if (x === 1 && s.stK[i]! < 25) return 1;
      if (x === -1 && s.stK[i]! > 75) return -1;
      return 0;
    },
    hidden: true,
  },
  adx: {
    name: L("ADX + DI", "ADX + DI"),
    // The limit of 25 is inclusive, and a NaN adx fails the test, so crosses during the warm-up
    // give 0.
    sig: (s, i) => (s.adx[i]! >= 25 ? X(s.pdi, s.mdi, i) : 0),
    hidden: true,
  },
  sar: {
    name: L("Parabolic SAR", "Parabolic SAR"),
    // The series holds 0 on bar 0, so the first real direction on bar 1 is not taken for a flip.
    sig: (s, i) => flipTo(s.sar, i),
    hidden: true,
  },
};
