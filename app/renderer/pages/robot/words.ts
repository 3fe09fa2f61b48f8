// The robot windows' shared words and small formatters: strategy, state and module names, money,
// the timeframe verdict, the generation test and the exit badges. Plain functions of their input
// and of the page language.
import { T } from "../../helpers.js";
import { nx } from "../text.js";
import type { RobotView } from "../../../src/scalperlog.js";

export type { RobotView };
/** A robot status as the windows read it: any field may be missing. */
export type Status = Record<string, unknown>;
export type Mark = "up" | "down" | "";

/**
 * Numbers pass through unchanged; NaN, the infinities and numeric strings such as "12" become
 * null, because nothing is parsed here.
 */
export const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);
/** A number, 0 when it is missing or not a number. */
export const n0 = (v: unknown): number => num(v) ?? 0;
/**
 * null and arrays also have typeof "object", so both are ruled out before the value is read as a
 * record.
 */
export const isObj = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * A value that is not an array gives an empty list, and entries that are not plain records are
 * dropped. Positions can therefore shift: [a, null, b] comes back as [a, b], so an index into the
 * result is not an index into the source.
 */
export const list = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isObj) : []);
/**
 * The result can be read without a null check: a missing view, or a status that is not a record,
 * gives a new empty object. Otherwise it is the view's own status object, not a copy, so writing
 * to it would change the view.
 */
export const statusOf = (view: RobotView | null | undefined): Status => (isObj(view?.status) ? (view!.status as Status) : {});
/** A number for display, isolated inside Arabic text. */
export const nd = (v: number | string, decimals?: number): string =>
  nx(decimals === undefined || typeof v === "string" ? String(v) : v.toFixed(decimals));

export const SEP = " · ";

export const robotTable = [
  {
    n: 1,
    name: "Radad Uradovor AV",
    // A function rather than a string, so T picks the language when the text is asked for and not
    // once when the module loads.
    desc: () => T("١٠ استراتيجيات محوّلة من TradingView في روبوت واحد، لكل منها زر ON / OFF وصفقة واحدة", "10 converted TradingView strategies in one robot, each with its ON / OFF and one trade"),
  },
];

export const robotEaName = "Vantrel Robot";

/**
 * The position is the meaning: strategyName reads this list at code minus 40, so code 48 gives
 * entry 8, "AVWAP Pullback". Reordering or inserting names would rename the trades that carry
 * these codes.
 */
export const multiStrategyNames = [
  "EMA Cross",
  "Supertrend Flip",
  "MACD Trend",
  "RSI Reversal",
  "Bollinger Bounce",
  "Donchian Breakout",
  "Stochastic Turn",
  "Parabolic SAR",
  "AVWAP Pullback",
  "Keltner Breakout",
];

/**
 * Keyed by trade strategy code, with the Arabic name first and the English second, the order T
 * takes. The numbering has gaps: 29 has no entry, and 40 to 49 are left out because strategyName
 * answers them from multiStrategyNames before it looks here.
 */
const STRATEGY: Record<number, [string, string]> = {
  0: ["اختراق لندن", "London breakout"],
  1: ["الارتداد مع الاتجاه", "Trend pullback"],
  2: ["ديماركر+RSI · اتجاه", "DeMarker+RSI · trend"],
  3: ["ديماركر+RSI · نطاق", "DeMarker+RSI · range"],
  4: ["أوامر آسيا المعلّقة", "Asian straddle"],
  5: ["إجماع 7 مؤشرات", "7-indicator consensus"],
  6: ["RSI مع الاتجاه", "RSI with the trend"],
  7: ["اختراق الساعة الأولى", "First-hour breakout"],
  8: ["شمعة الانعكاس", "Reversal candle"],
  9: ["SMC · FVG", "SMC · FVG"],
  10: ["دايفرجنس RSI", "RSI divergence"],
  11: ["UT Bot", "UT Bot"],
  12: ["اختراق الساعة مع EMA 200", "Breakout with the EMA 200"],
  13: ["اختراق الأخبار", "News breakout"],
  14: ["سوينغ يومي", "Swing D1"],
  15: ["تداول النطاق", "Range trading"],
  16: ["Connors RSI(2)", "Connors RSI(2)"],
  17: ["Squeeze", "Squeeze"],
  18: ["ارتداد VWAP", "VWAP pullback"],
  19: ["Inside Bar يومي", "Daily inside bar"],
  20: ["Heikin Ashi H4", "Heikin Ashi H4"],
  21: ["إيشيموكو H4", "Ichimoku H4"],
  22: ["SMC FVG M5", "SMC FVG M5"],
  23: ["دايفرجنس RSI M5", "RSI divergence M5"],
  24: ["نطاقات VWAP على دقيقة", "VWAP bands M1"],
  25: ["Squeeze M15", "Squeeze M15"],
  26: ["قاعدة Quillex 1 على M5", "Quillex 1 rule M5"],
  27: ["قاعدة Harlune على H4", "Harlune rule H4"],
  28: ["قاعدة Zimbrel على H1", "Zimbrel rule H1"],
  30: ["تقاطع المتوسطات", "Moving-average cross"],
  31: ["الدلتا المقدّرة", "Estimated delta"],
  32: ["اتجاه Laguerre", "Laguerre trend"],
  33: ["انعكاس الاتجاه", "Trend flip"],
  60: ["إجماع", "Consensus"],
};

/** The name of a trade's strategy code; empty for an unknown code. */
export function strategyName(code: unknown): string {
  // Going through num means that a code sent as text, such as "12", counts as unknown and gets an
  // empty name.
  const c = num(code);
  if (c === null) return "";
  // Code 45 reads entry 5, "Donchian Breakout". A fraction such as 41.5 fails the integer test,
  // finds nothing in STRATEGY either and ends as an empty string.
  if (c >= 40 && c <= 49 && Number.isInteger(c)) return multiStrategyNames[c - 40] ?? "";
  const e = STRATEGY[c];
  return e ? T(e[0], e[1]) : "";
}

/**
 * A numbering of its own, not the one in STRATEGY: 6 is the SMC gap strategy here but "RSI with
 * the trend" there. The two tables must not be merged or swapped.
 */
const CLASSIC: Record<number, [string, string]> = {
  6: ["SMC: فجوة القيمة العادلة (FVG) على M15 مع اتجاه H4", "SMC fair value gap (FVG) on M15 with the H4 trend"],
  5: ["أوامر Buy Stop و Sell Stop على نطاق آسيا", "Buy Stop and Sell Stop on the Asian range"],
  4: ["أغلبية 7 مؤشرات (ADX · إيشيموكو · المتوسطات · RSI · بارابوليك · CCI · ديماركر)", "7-indicator majority (ADX · Ichimoku · MAs · RSI · Parabolic · CCI · DeMarker)"],
  3: ["RSI مع الاتجاه (فوق/تحت EMA 200)", "RSI with the trend (above / below the EMA 200)"],
  2: ["اختراق افتتاح لندن", "London-open breakout"],
  1: ["الارتداد مع الاتجاه على M5", "Trend pullback on M5"],
};

export function classicStrategyName(code: unknown): string {
  // A missing code becomes 0, which has no entry, so it takes the same automatic DeMarker + RSI
  // text as a code outside 1 to 6.
  const e = CLASSIC[n0(code)];
  return e ? T(e[0], e[1]) : T("ديماركر + RSI التلقائي (اتجاه ونطاق)", "Automatic DeMarker + RSI (trend and range)");
}

/**
 * Keyed by the reason word in the robot's status; the value holds the icon, the Arabic text and
 * the English text, in that order, and reasonInfo depends on it.
 */
const REASONS: Record<string, [string, string, string]> = {
  ok: ["🟢", "جاهز: يراقب الإشارة", "Ready: watching for a signal"],
  starting: ["⏳", "يبدأ…", "Starting…"],
  app_off: ["⏹", "متوقف من البرنامج", "Stopped from the application"],
  paused: ["⏸", "متوقف مؤقتاً من البرنامج", "Paused from the application"],
  auto_off: ["⏹", "الصفقات الآلية مطفأة من زر الشارت", "Automatic trades switched off from the chart button"],
  demo_blocked: ["⛔", "الحساب تجريبي والروبوت مضبوط على الحساب الحقيقي فقط (InpRealOnly = true)", "A demo account, and the robot is set to real accounts only (InpRealOnly = true)"],
  real_blocked: ["⛔", "الحساب حقيقي والروبوت مسموح على التجريبي فقط (InpAllowReal = false)", "A real account, and the robot is allowed on demo only (InpAllowReal = false)"],
  algo_off: ["⛔", "زر Algo Trading مغلق في MT5", "The Algo Trading button is off in MT5"],
  wrong_symbol: ["⛔", "الروبوت على رمز غير الذهب", "The robot is on a symbol other than gold"],
  position_open: ["📌", "صفقة مفتوحة: يديرها الآن", "A trade is open: managing it"],
  hours: ["🌙", "خارج ساعات التداول", "Outside the trading hours"],
  spread: ["↔", "السبريد أعلى من الحد", "The spread is above the limit"],
  news: ["📰", "خبر قوي قريب: ينتظر", "High-impact news close: waiting"],
  max_trades: ["🛑", "بلغ عدد صفقات اليوم", "Reached today's number of trades"],
  loss_streak: ["🛑", "خسائر متتالية: متوقف حتى الغد", "Losses in a row: stopped until tomorrow"],
  daily_loss: ["🛑", "بلغ حد الخسارة اليومي", "The daily loss limit is reached"],
  done_today: ["✔", "انتهى اليوم", "Done for today"],
  max_open: ["📌", "بلغ أقصى الصفقات المفتوحة", "The most open trades is reached"],
};

/** [icon, text] of a status reason; an unknown one shows as it came. */
export function reasonInfo(reason: unknown): [string, string] {
  const e = typeof reason === "string" ? REASONS[reason] : undefined;
  if (e) return [e[0], T(e[1], e[2])];
  // Undefined, null and the empty string show as a dash. Other values go through String, so a
  // reason of 0 appears as "0" and is not mistaken for a missing one.
  const word = reason === undefined || reason === null || reason === "" ? "—" : String(reason);
  return ["•", word];
}

/** A signed amount with two decimals and its currency ("USD" becomes a "$" right after the number),
 *  kept left to right as one piece inside Arabic text. */
export function formatMoney(amount: unknown, currency: string): string {
  const a = n0(amount);
  // Only the plus sign is added by hand, as toFixed already writes the minus: 12 gives "+12.00",
  // -3.456 gives "-3.46", and a missing amount counts as 0 and gives "0.00" without a sign.
  const text = (a > 0 ? "+" : "") + a.toFixed(2);
  return nx(currency === "USD" ? text + "$" : text + " " + currency);
}

const MODULE_TF: Record<string, [string, string]> = {
  ms: ["M5", "M5"],
  dl: ["H1", "H1"],
  lp: ["الساعة (H1) أو 4 ساعات (H4)", "H1 or H4"],
  st: ["M15", "M15"],
};

export function moduleTimeframe(module: string): string {
  // The module "ma" has no entry of its own and takes the M5 default, as does a module name that
  // is not in the table.
  const e = MODULE_TF[module] ?? ["M5", "M5"];
  return T(e[0], e[1]);
}

export function tfVerdictText(verdict: unknown, module: string): string {
  // The sign alone decides, and a missing verdict becomes 0, so it reads as "not proven" rather
  // than as a failure. With verdict -1 and module "dl" the text ends in "change the chart to H1".
  const v = n0(verdict);
  const tf = moduleTimeframe(module);
  if (v > 0) return "✅ " + T("نجحت قواعده على هذا الفريم في الاختبار", "passed the test on this timeframe");
  if (v < 0) return "⛔ " + T("غيّر فريم الشارت إلى ", "change the chart to ") + tf;
  return "⚠ " + T("غير مُثبت في الاختبار · المُختبر: ", "not proven in the test · tested: ") + tf;
}

/**
 * The module names robotModule accepts; a module missing from this list is treated as "ms", even
 * if other tables know it.
 */
const MODULES = ["ma", "lp", "st", "dl", "ms"];

/** Module generation: gen 2, or anything but a live classic robot that reports its version. */
export function isModuleRobot(view: RobotView | null | undefined): boolean {
  const s = view?.status as Status | undefined;
  // With no view or no usable status the answer is true, so an unknown robot is handled as a
  // module robot.
  if (!isObj(s)) return true;
  // Checked before the version, so a generation 2 robot stays a module robot even when it is alive
  // and reports one.
  if (s.gen === 2) return true;
  // A classic robot must be alive and report a version. A stopped robot, { alive: false, version:
  // "3" }, therefore counts as a module robot, while a version of 0 still counts as reported.
  return !(s.alive === true && s.version !== undefined && s.version !== null && s.version !== "");
}

export function robotModule(view: RobotView | null | undefined): string {
  const m = statusOf(view).module;
  // Falls back to "ms" for a missing, non-text or unlisted module, so callers get a name from
  // MODULES in every case.
  return typeof m === "string" && MODULES.includes(m) ? m : "ms";
}

/** The robot's last-event phrase as text. The phrase grammar has its own module; until the
 *  page brings it, a phrase shows as it came. */
export function robotEventText(event: unknown): string {
  // Non-text events are turned into text, so 42 gives "42"; a missing event gives an empty string
  // and not the word "undefined".
  return event === undefined || event === null ? "" : String(event);
}

type Badge = [string, string];
/**
 * Keyed by exit word: colour, Arabic label, English label. The empty colour of "be" is deliberate
 * data, the same value an unknown word gets, and means a badge without a colour.
 */
const BADGE: Record<string, [string, string, string]> = {
  tp: ["green", "الهدف", "Target"],
  trail: ["green", "وقف متحرك", "Trailing stop"],
  sl: ["red", "الوقف", "Stop"],
  be: ["", "وقف على الدخول", "Break-even"],
  time: ["gold", "انتهاء المدة", "Time limit"],
  signal: ["gold", "إشارة معاكسة", "Opposite signal"],
  reverse: ["gold", "عكس الصفقة", "Reversed"],
  flip: ["gold", "انعكاس الاتجاه", "Trend flip"],
  app: ["blue", "من البرنامج", "From the app"],
  manual: ["orange", "إغلاق يدوي", "Closed by hand"],
};

/** [colour, label] of a trade's exit word; TP1-and-then words take the target colour. */
export function exitReasonBadge(why: unknown): Badge {
  const w = why === undefined || why === null ? "" : String(why);
  // The whole word is looked up before the "tp1_" prefix is tested, so an entry added for a full
  // word such as "tp1_sl" would win over the composed label.
  const e = BADGE[w];
  if (e) return [e[0], T(e[1], e[2])];
  if (w.startsWith("tp1_")) {
    const rest = w.slice(4);
    const r = BADGE[rest];
    // The first target was reached, so the badge is green whatever closed the rest: "tp1_sl" gives
    // "TP1, then Stop" in green. An unknown remainder is shown as it came, so "tp1_zz" gives "TP1,
    // then zz".
    return ["green", T("TP1 ثم ", "TP1, then ") + (r ? T(r[1], r[2]) : rest)];
  }
  return ["", w];
}
