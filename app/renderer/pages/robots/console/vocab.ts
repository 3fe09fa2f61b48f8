// The robot console's shared words: robot and window lists, strategy names, status reasons, error
// texts, module timeframes, the module robots' setting labels, and the money and timeframe-verdict
// formats. Every text is an [Arabic, English] pair shown through `T`.
import { T } from "../../../helpers.js";
import { nx } from "../../../text.js";
import { REQUEST_ERROR_TEXTS } from "../request-errors.js";

/** An [Arabic, English] text pair. */
export type Bi = readonly [string, string];

/** The current language's side of a pair. */
export function bi(pair: Bi): string {
  // The side is picked on each call, so pairs kept in constants follow a language change, while a
  // string already returned from here does not.
  return T(pair[0], pair[1]);
}

/**
 * For names that read alike in both languages. `settingLabels` also uses it to wrap a text that is
 * already translated, because its helper takes pairs only.
 */
const same = (text: string): Bi => [text, text];

/**
 * `name` is a plain string and can be shown directly, while `desc` is a pair and has to go through
 * `bi` first.
 */
export interface RobotRow {
  n: number;
  name: string;
  desc: Bi;
}

/** The numbered robots (one: robot 1). The name is the same in both languages. */
export const robotTable: readonly RobotRow[] = [
  {
    n: 1,
    name: "Radad Uradovor AV",
    desc: [
      "\u206610\u2069 استراتيجيات محوّلة من TradingView في روبوت واحد، لكل منها زر ON / OFF وصفقة واحدة",
      "10 converted TradingView strategies in one robot, each with its ON / OFF and one trade",
    ],
  },
];

/** The robot's expert-advisor name as the user finds it in MT5's Navigator. */
export const robotEaName = "VantrelRobot";

/**
 * A row of `windowList` with a key outside this union does not compile. The reverse is not
 * checked: the list is a plain array, so a key added here without a row goes unnoticed by the
 * compiler.
 */
export type WindowKey = "status" | "open" | "set" | "stats" | "list" | "test" | "how";

/**
 * `bar` and `title` are separate because several windows word them differently: the settings
 * window is "Settings" in one and "Robot settings" in the other. Where they agree, the text is
 * written twice and both copies have to be changed together.
 */
export interface WindowRow {
  key: WindowKey;
  bar: Bi;
  title: Bi;
}

/** The console's seven windows in bar order; titles are the classic generation's. */
export const windowList: readonly WindowRow[] = [
  { key: "status", bar: ["🤖 الحالة", "🤖 Status"], title: ["🤖 حالة Quillex", "🤖 Quillex status"] },
  { key: "open", bar: ["📌 الصفقات المفتوحة", "📌 Open trades"], title: ["📌 الصفقات المفتوحة", "📌 Open trades"] },
  { key: "set", bar: ["⚙️ الإعدادات", "⚙️ Settings"], title: ["⚙️ إعدادات الروبوت", "⚙️ Robot settings"] },
  { key: "stats", bar: ["📊 النتائج", "📊 Results"], title: ["📊 نتائج الروبوت الحقيقية", "📊 The robot's real results"] },
  { key: "list", bar: ["🧾 سجل الصفقات", "🧾 Trade log"], title: ["🧾 سجل الصفقات", "🧾 Trade log"] },
  { key: "test", bar: ["🧪 نتائج الاختبار", "🧪 Test results"], title: ["🧪 نتائج الاختبار", "🧪 Test results"] },
  { key: "how", bar: ["📘 كيف يعمل", "📘 How it works"], title: ["طريقة التشغيل", "How to run it"] },
];

/** The ten strategies s0..s9 of the module robot "ms" (the same in both languages). */
export const multiStrategyNames: readonly string[] = [
  "EMA Cross",
  "SuperTrend Flip",
  "MACD Trend",
  "RSI Reversal",
  "Bollinger Squeeze",
  "Donchian Breakout",
  "Keltner Pullback",
  "Ichimoku Cloud",
  "AVWAP Pullback",
  "Stochastic RSI",
];

/** Trade strategy names by the code a robot writes with each trade and position. */
const STRATEGY_NAMES: Readonly<Record<number, Bi>> = {
  0: ["اختراق لندن", "London breakout"],
  1: ["ارتداد مع الاتجاه", "Trend pullback"],
  2: ["ديماركر+RSI · اتجاه", "DeMarker+RSI · trend"],
  3: ["ديماركر+RSI · نطاق", "DeMarker+RSI · range"],
  4: ["أوامر معلّقة على نطاق آسيا", "Asian-range straddle"],
  5: ["إجماع \u20667\u2069 مؤشرات", "7-indicator consensus"],
  6: ["RSI مع الاتجاه", "RSI with the trend"],
  7: ["اختراق الساعة الأولى", "First-hour breakout"],
  8: ["شمعة الانعكاس", "Reversal candle"],
  9: ["SMC · فجوة FVG", "SMC · FVG"],
  10: ["دايفرجنس RSI", "RSI divergence"],
  11: ["UT Bot", "UT Bot"],
  12: ["اختراق \u206630\u2069 دقيقة", "30-minute breakout"],
  13: ["اختراق الأخبار", "News breakout"],
  14: ["سوينغ يومي", "D1 swing"],
  15: ["تداول النطاق", "Range trading"],
  16: ["Connors RSI(2)", "Connors RSI(2)"],
  17: same("Squeeze"),
  18: ["ارتداد VWAP", "VWAP pullback"],
  19: ["Inside Bar يومي", "Daily inside bar"],
  20: same("Heikin Ashi H4"),
  21: ["إيشيموكو H4", "Ichimoku H4"],
  22: same("SMC FVG M5"),
  23: ["دايفرجنس RSI على M5", "RSI divergence M5"],
  24: ["نطاقات VWAP على دقيقة", "VWAP bands M1"],
  25: ["Squeeze على M15", "Squeeze M15"],
  26: ["قاعدة Quillex 1 على M5", "Quillex 1 rule M5"],
  27: ["قاعدة Harlune على H4", "Harlune rule H4"],
  28: ["قاعدة Zimbrel على H1", "Zimbrel rule H1"],
  30: ["تقاطع المتوسطات", "Moving-average cross"],
  31: same("SuperTrend"),
  32: ["اختراق المستويات", "Level breakout"],
  33: ["انعكاس الاتجاه", "Direction flip"],
  60: ["إجماع", "Consensus"],
};

/** The pair of a trade strategy code, or null when the code has no name. */
export function strategyPair(code: unknown): Bi | null {
  // Numeric strings are accepted, so "5" and 5 find the same name. Null converts to 0, which has a
  // name of its own, so a caller that may hold null has to test for it first, as `positionCard`
  // does.
  const n = Number(code);
  // Drops fractions and the NaN that undefined or ordinary words turn into, before the code is
  // used as an index.
  if (!Number.isInteger(n)) return null;
  // Codes 40 to 49 are the ten module strategies, offset by 40: 43 gives index 3, "RSI Reversal".
  // The `!` holds only while `multiStrategyNames` has ten entries; with fewer, the upper codes
  // would yield a pair of undefined values.
  if (n >= 40 && n <= 49) return same(multiStrategyNames[n - 40]!);
  // The table has gaps, such as 29 and 34 to 39, and those codes end as null.
  return STRATEGY_NAMES[n] ?? null;
}

/** A trade strategy's name; empty for a code without one. */
export function strategyName(code: unknown): string {
  // The empty result for an unnamed code lets a caller test the string itself, which is how
  // `positionCard` leaves out the badge.
  const p = strategyPair(code);
  return p ? bi(p) : "";
}

/**
 * These codes have their own numbering, apart from `STRATEGY_NAMES`: 2 is the London-open breakout
 * here but a DeMarker+RSI trend entry there, where the London breakout is 0. A code from one table
 * must not be looked up in the other, and the two cannot be merged.
 */
const CLASSIC_NAMES: Readonly<Record<number, Bi>> = {
  6: ["SMC: فجوة القيمة العادلة (FVG) على M15 مع اتجاه H4", "SMC: fair value gap (FVG) on M15 with the H4 trend"],
  5: ["RSI مع الاتجاه (فوق أو تحت EMA 200)", "RSI with the trend (above or below the EMA 200)"],
  4: [
    "أغلبية \u20667\u2069 مؤشرات (ADX · إيشيموكو · المتوسطات · RSI · بارابوليك · CCI · ديماركر)",
    "7-indicator majority (ADX · Ichimoku · MAs · RSI · Parabolic · CCI · DeMarker)",
  ],
  3: ["أوامر Buy Stop و Sell Stop على نطاق آسيا", "Buy Stop and Sell Stop on the Asian range"],
  2: ["اختراق افتتاح لندن", "London-open breakout"],
  1: ["ارتداد مع الاتجاه", "Pullback with the trend"],
};
/**
 * Stands for code 0 as well as for codes without a row in `CLASSIC_NAMES`.
 */
const CLASSIC_DEFAULT: Bi = ["ديماركر + RSI تلقائي (اتجاه ونطاق)", "Automatic DeMarker + RSI (trend and range)"];

/** The classic robot's strategy name by its status field `strategy`. */
export function classicStrategyName(code: unknown): string {
  // A text comes back whatever the input: a missing or non-numeric code becomes NaN, finds no row
  // and takes the default. `strategyName` differs here, as it answers an unknown code with an
  // empty string.
  return bi(CLASSIC_NAMES[Number(code)] ?? CLASSIC_DEFAULT);
}

/**
 * Each entry is an icon followed by a text pair; the icon is outside the pair because it does not
 * change with the language. The keys are matched exactly against the status's reason word, so
 * renaming one sends that reason to the "•" fallback.
 */
const REASONS: Readonly<Record<string, readonly [string, Bi]>> = {
  ok: ["🟢", ["جاهز: يراقب الإشارة", "Ready: watching for a signal"]],
  starting: ["⏳", ["يبدأ…", "Starting…"]],
  app_off: ["⏹", ["أُوقف من البرنامج", "Stopped from the application"]],
  paused: ["⏸", ["متوقف مؤقتاً من البرنامج", "Paused from the application"]],
  auto_off: ["⏹", ["التداول الآلي مطفأ من زر الشارت", "Automatic trades switched off from the chart button"]],
  demo_blocked: [
    "⛔",
    ["الحساب تجريبي والروبوت مضبوط على الحساب الحقيقي فقط (InpRealOnly = true)", "Demo account, but the robot is set to real accounts only (InpRealOnly = true)"],
  ],
  real_blocked: [
    "⛔",
    ["الحساب حقيقي والروبوت مسموح على التجريبي فقط (InpAllowReal = false)", "Real account, but the robot is allowed on demo only (InpAllowReal = false)"],
  ],
  algo_off: ["⛔", ["زر Algo Trading مغلق في MT5", "The Algo Trading button is off in MT5"]],
  wrong_symbol: ["⛔", ["الروبوت على رمز غير الذهب", "The robot is on a symbol other than gold"]],
  position_open: ["📌", ["صفقة مفتوحة: يديرها الآن", "A trade is open: managing it"]],
  hours: ["🌙", ["خارج ساعات التداول", "Outside the trading hours"]],
  spread: ["↔", ["السبريد أعلى من الحد", "The spread is above the limit"]],
  news: ["📰", ["خبر قوي قريب: لا صفقات", "High-impact news near: no trades"]],
  max_trades: ["🛑", ["بلغ حد الصفقات اليومي", "The daily trade limit is reached"]],
  loss_streak: ["🛑", ["خسائر متتالية: توقف لبقية اليوم", "Losses in a row: stopped for the day"]],
  daily_loss: ["🛑", ["بلغ حد الخسارة اليومي", "The daily loss limit is reached"]],
  done_today: ["✔", ["انتهى عمل اليوم", "Done for today"]],
  max_open: ["📌", ["بلغ أقصى عدد صفقات مفتوحة", "The most open trades are reached"]],
};

/** The icon and text of a status reason; an unknown one shows "•" and the word itself. */
export function reasonInfo(reason: unknown): [string, string] {
  // Null and undefined are reduced to an empty word, so they do not show up as the texts "null" or
  // "undefined". Other values, 0 and false included, are turned into their text.
  const word = reason === null || reason === undefined || reason === "" ? "" : String(reason);
  // A plain object also answers to inherited names such as "constructor" or "toString". `hasOwn`
  // limits the lookup to the reasons listed above, so a word like that is treated as unknown.
  const known = Object.hasOwn(REASONS, word) ? REASONS[word] : undefined;
  if (known) return [known[0], bi(known[1])];
  // A word without an entry, say "foo", gives "•" and "foo", and an empty one gives "•" and a
  // dash. The word goes out unchanged, so code that puts it into HTML has to escape it.
  return ["•", word || "—"];
}

/** The codes of a refused robot request, each with what to do about it. */
const ERRORS: Readonly<Record<string, Bi>> = {
  SCALPER_OFFLINE: [
    "تعذّر الوصول إلى الروبوتات الآن. انتظر لحظة وحاول مرة أخرى؛ إن تكرر ذلك أعد تشغيل البرنامج.",
    "The robots cannot be reached right now. Wait a moment and try again; if it keeps happening, restart the application.",
  ],
  OUT_OF_RANGE: ["قيمة خارج المدى المسموح: صحّحها ثم احفظ مرة أخرى.", "A value is outside its allowed range: correct it and save again."],
  NOT_PLAIN_NUMBER: [
    "يقبل الروبوت أرقاماً عادية من 0 فما فوق فقط (بلا إشارة سالب ولا أس): صحّح القيمة ثم احفظ مرة أخرى.",
    "The robot takes only plain numbers of 0 or more (no minus sign, no exponent): correct the value and save again.",
  ],
  UNKNOWN_SETTING: [
    "الروبوت لم يعد يعرض أحد هذه الإعدادات: انتظر حتى تتحدث قائمة إعداداته ثم احفظ مرة أخرى.",
    "The robot no longer offers one of these settings: wait for its settings list to refresh, then save again.",
  ],
  UNKNOWN_KEY: [
    "إصدار الروبوت هذا لا يعرف أحد هذه الإعدادات: حدّث الروبوت في MT5 إلى الإصدار الذي يأتي مع البرنامج.",
    "This robot version does not know one of these settings: update the robot in MT5 to the version that comes with the application.",
  ],
  NOTHING_TO_SEND: ["لا شيء للإرسال: غيّر قيمة أولاً.", "Nothing to send: change a value first."],
  BAD_COMMAND: [
    "لم يُرسل الأمر: ليس من الأوامر التي يقبلها الروبوت. حاول مرة أخرى؛ إن تكرر ذلك أبلغ عنه.",
    "The command was not sent: it is not one the robot takes. Try again; if it keeps happening, report it.",
  ],
  ROBOT_NOT_ALIVE: [
    "الروبوت لا يعمل أو لم يحدّث حالته منذ أكثر من 10 ثوانٍ: شغّله في MT5 (مع زر Algo Trading) ثم حاول مرة أخرى.",
    "The robot is not running, or has not updated its status for more than 10 s: start it in MT5 (with Algo Trading on) and try again.",
  ],
  ROBOT_CLOCK_OFF: [
    "ساعة الروبوت بعيدة عن ساعة هذا الجهاز، فلا يُرسل إليه شيء حتى تتفقا: اضبط ساعة الجهاز ومنطقته الزمنية على التلقائي ثم حاول مرة أخرى.",
    "The robot's clock is too far from this computer's, so nothing is sent to it until they agree: set the computer's clock and time zone to automatic, then try again.",
  ],
  ...Object.fromEntries(Object.entries(REQUEST_ERROR_TEXTS).map(([code, t]) => [code, [t.ar, t.en] as Bi])),
};

/** The message of a reply's error code; any other code (or failure text) as it is. */
export function errorText(code: unknown): string {
  // A missing code becomes an empty string, which has no entry and therefore also comes back
  // empty.
  const c = code === null || code === undefined ? "" : String(code);
  // `hasOwn` keeps inherited object names from passing as codes. `ERRORS` spreads the shared
  // request texts in last, so for a code present in both places the shared text is the one shown.
  // A string without an entry is returned untouched, which lets a caller pass a failure message
  // through here as well as a code.
  return Object.hasOwn(ERRORS, c) ? bi(ERRORS[c]!) : c;
}

/** The error codes that have a text of their own. */
export const ERROR_CODES: readonly string[] = Object.keys(ERRORS);

/** The state word of a robot that runs with its clock off. */
export const RUNNING_CLOCK_OFF: Bi = ["يعمل · ساعته غير مضبوطة", "Running · its clock is off"];

/** A clock difference in words: hours and minutes, or minutes, or seconds. */
export function clockGap(offS: number): string {
  // The sign is dropped because `clockWarning` puts the direction into words. Rounding comes
  // before the split into units, so 59.6 becomes 60 and reads as 1 min, not as 60 s.
  const s = Math.round(Math.abs(offS));
  // Whole hours first, then the minutes left over: 3725 s gives 1 h, and the remaining 125 s give
  // 2 min. The last 5 s are dropped.
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  // Minutes are shown even when they are 0, so 7200 s reads "2 h 0 min".
  if (h) return T(`${nx(h)} ساعة و${nx(m)} دقيقة`, `${h} h ${m} min`);
  // From one minute up to an hour the seconds are left out: 125 s reads "2 min".
  if (m) return T(`${nx(m)} دقيقة`, `${m} min`);
  // Reached only below one minute. A difference of 0 reads "0 s".
  return T(`${nx(s)} ثانية`, `${s} s`);
}

/** The warning of a robot that runs with its clock off the computer's by `offS` seconds. */
export function clockWarning(offS: number): string {
  // A positive `offS` means that the robot's clock is ahead. Zero would be worded as "behind", so
  // the function suits only a clock already found to be off.
  const ahead = offS > 0;
  // An `offS` of -900 reads "15 min behind". Both templates are filled in before `T` picks one,
  // and `clockGap` answers in the current language, so the side not chosen may mix languages, but
  // it is discarded. The 10 minutes are written out in both sentences and not read from a
  // constant, so a change to that limit has to be made in each of them too.
  return T(
    `ساعة الروبوت ${ahead ? "متقدمة" : "متأخرة"} عن ساعة هذا الجهاز بـ ${clockGap(offS)}. الروبوت يعمل، لكن حتى تتفق الساعتان (بفارق 10 دقائق على الأكثر) لا يرسل إليه البرنامج أوامر ولا إعدادات، ولا ينبّه بصفقاته الجديدة المفتوحة. اضبط ساعة الجهاز ومنطقته الزمنية على التلقائي، أو راجع ساعة الحاسوب الذي يعمل عليه MT5.`,
    `The robot's clock is ${clockGap(offS)} ${ahead ? "ahead of" : "behind"} this computer's. The robot is running, but until the two clocks agree (within 10 min) the application sends it no commands or settings and does not announce its newly opened positions. Set the computer's clock and time zone to automatic, or check the clock of the computer MT5 runs on.`,
  );
}

/**
 * Keyed by the module's short code. A module needs a row only when its timeframe differs from
 * `MODULE_TF_OTHER`; the `ms` row states the same text as that default, so changing one leaves the
 * other as it was.
 */
const MODULE_TF: Readonly<Record<string, Bi>> = {
  ms: ["خمس دقائق (M5)", "M5"],
  dl: ["الساعة (H1)", "H1"],
  lp: ["الساعة (H1) أو \u20664\u2069 ساعات (H4)", "H1 or H4"],
  st: ["الساعة (H1)", "H1"],
};
/**
 * Used for a missing module as well as an unlisted one, so `tfVerdictText` has a timeframe to name
 * whatever it is given.
 */
const MODULE_TF_OTHER: Bi = ["خمس دقائق (M5)", "M5"];

/** The timeframe on which a module was tested. */
export function moduleTimeframe(module: unknown): string {
  // A null or undefined module becomes an empty string, which has no row and so takes the default.
  const m = String(module ?? "");
  // "dl" gives H1. `hasOwn` makes a module word that matches an inherited object name fall to the
  // default instead of returning something that is not a pair.
  return bi(Object.hasOwn(MODULE_TF, m) ? MODULE_TF[m]! : MODULE_TF_OTHER);
}

/** The verdict on the chart's timeframe from the status field `tfVerdict`. */
export function tfVerdictText(verdict: unknown, module: unknown): string {
  // Only the sign counts from here on. A missing or unreadable verdict becomes NaN, which is
  // neither above nor below 0, so it ends in the same "not proven" text as 0.
  const v = Number(verdict);
  const tf = moduleTimeframe(module);
  // The tested timeframe is not named here, as there is nothing for the user to change.
  if (v > 0) return "✅ " + T("الفريم الحالي نجح في الاختبار", "this timeframe passed the test");
  // For module "dl" and verdict -1 this reads "⛔ change the chart to the tested timeframe: H1".
  if (v < 0) return "⛔ " + T("غيّر الشارت إلى الفريم المختبر: ", "change the chart to the tested timeframe: ") + tf;
  return "⚠ " + T("لم يُثبت في الاختبار · المختبر: ", "not proven in the test · tested: ") + tf;
}

/** A signed amount with two decimals and its currency ("USD" shows as "$" right after it), kept
 *  left to right as one piece inside Arabic text. */
export function formatMoney(amount: unknown, currency: unknown): string {
  // Only finite numbers count. A numeric string such as "12.5" is not converted and shows as 0.00,
  // as do NaN and infinity.
  const raw = typeof amount === "number" && Number.isFinite(amount) ? amount : 0;
  // Rounding to two decimals comes before the sign is chosen, so tiny amounts stay unsigned.
  // Without it 0.004 would read "+0.00" and -0.004 would read "-0.00"; both now read "0.00".
  const n = Math.round(raw * 100) / 100 || 0;
  // Only the plus has to be added, since `toFixed` writes the minus itself: 12.5 gives "+12.50"
  // and -3 gives "-3.00".
  const text = (n > 0 ? "+" : "") + n.toFixed(2);
  const cur = currency === null || currency === undefined ? "" : String(currency);
  // 12.5 gives "+12.50$" for "USD", "+12.50 EUR" for "EUR" and "+12.50" without a currency. `nx`
  // takes the finished text and not just the number, so that the sign, amount and currency stay
  // together.
  return nx(cur === "USD" ? text + "$" : cur ? text + " " + cur : text);
}

/**
 * Holds finished strings, not pairs, so a label keeps the language it was built in and has to be
 * built again after a language change.
 */
export interface SettingLabel {
  label: string;
  /**
   * Empty when the setting has no hint.
   */
  hint: string;
}

/**
 * The label comes first, then the hint, with null where there is none.
 */
type LabelRow = readonly [Bi, Bi | null];

/** Entries of the module robots' setting keys; `fast`, `trail` and `cooldown` depend on the module. */
const SETTING_ROWS: Readonly<Record<string, LabelRow>> = {
  mode: [
    ["الوضع", "Mode"],
    [
      "0 = مستقل: كل استراتيجية تتداول وحدها. 1 = إجماع: صفقة واحدة عندما يتفق العدد المطلوب من الاستراتيجيات.",
      "0 = independent: each strategy trades alone. 1 = consensus: one trade when the number below agree.",
    ],
  ],
  count: [
    ["عدد الاستراتيجيات", "Number of strategies"],
    [
      "مستقل: أقصى عدد استراتيجيات تتداول معاً (صفقة لكل منها). إجماع: كم استراتيجية يجب أن تتفق.",
      "Independent: the most strategies trading at once (one trade each). Consensus: how many must agree.",
    ],
  ],
  closeOpp: [["إغلاق صفقة الاستراتيجية عند إشارتها المعاكسة", "Close a strategy's trade on its opposite signal"], null],
  allowOpp: [
    ["صفقات متعاكسة: استراتيجية تبيع بينما أخرى تشتري", "Opposite trades: a strategy sells while another holds a buy"],
    ["مطفأ = لا تُفتح صفقة عكس صفقة مفتوحة.", "Off = no trade against an open trade."],
  ],
  stOn: [["محرّك SuperTrend", "SuperTrend engine"], ["صفقة عند انقلاب السوبرترند. مطفأ = لا يفتح ولا يغلق شيئاً.", "A trade when the SuperTrend flips. Off = it opens and closes nothing."]],
  smcOn: [
    ["محرّك أدوات SMC", "SMC tools engine"],
    ["صفقة عند إشارة من أدوات SMC المشغّلة. لكل محرّك صفقته الخاصة.", "A trade on a signal of the SMC tools switched on. Each engine has its own trade."],
  ],
  oneTrade: [
    ["صفقة واحدة للمحرّكين", "One trade for both engines"],
    ["شغّال = لا يفتح محرّك شيئاً ما دامت صفقة المحرّك الآخر مفتوحة. مطفأ = صفقة لكل محرّك.", "On = an engine opens nothing while the other engine's trade is open. Off = one trade per engine."],
  ],
  smcHull: [["أداة SMC: Hull", "SMC tool: Hull"], ["انعطاف خط Hull.", "The Hull line turns."]],
  smcMin: [["أقل عدد أدوات متفقة", "Fewest tools that agree"], ["1 = أي أداة مشغّلة تكفي.", "1 = any tool switched on is enough."]],
  tpPts: [["الهدف (بالنقاط)", "Target (points)"], ["0 = بلا هدف.", "0 = no target."]],
  tp1Pts: [["TP1 (بالنقاط)", "TP1 (points)"], ["من إغلاق شمعة الإشارة.", "From the signal candle's close."]],
  tp2Pts: [["TP2 (بالنقاط)", "TP2 (points)"], null],
  tp3Pts: [["TP3 (بالنقاط)", "TP3 (points)"], null],
  dailyLossMoney: [
    ["حد الخسارة اليومي للروبوتات الثلاثة معاً (بعملة الحساب)", "Daily loss limit for the three robots together (account money)"],
    [
      "الحماية الوحيدة: إذا خسرت الصفقات المغلقة للروبوتات الثلاثة هذا المبلغ في اليوم، لا يفتح أي روبوت صفقة جديدة حتى اليوم التالي. قيمة واحدة مشتركة بينها.",
      "The only protection: when the closed trades of the three robots lose this much in the day, no robot opens a new trade until the next day. One value shared by them.",
    ],
  ],
  riskPct: [
    ["المخاطرة لكل صفقة (% من الرصيد)", "Risk per trade (% of balance)"],
    [
      "يُحسب اللوت بحيث تخسر الصفقة هذه النسبة عند وقفها (في الكود الأصلي 1). ضع 0 لاستخدام اللوت الثابت. إن كان أصغر لوت عند الوسيط أكبر من المطلوب يُستخدم أصغر لوت.",
      "The lot is sized so that a trade loses this share at its stop (1 in the original code). 0 uses the fixed lot. When the broker's smallest lot is larger, the smallest lot is used.",
    ],
  ],
  lot: [["اللوت الثابت", "Fixed lot"], ["يُستخدم فقط عندما تكون المخاطرة 0.", "Used only when the risk is 0."]],
  slow: [["طول المتوسط البطيء", "Slow MA length"], ["في الكود الأصلي 50.", "50 in the original code."]],
  tpAtr: [["الهدف (× ATR)", "Target (x ATR)"], ["في السكربت: 5. 0 = بلا هدف.", "The script: 5. 0 = no target."]],
  beAtr: [["الوقف إلى الدخول بعد ربح (× ATR)", "Stop to entry after a profit (x ATR)"], ["0 = متوقف.", "0 = off."]],
  earlyBars: [["إغلاق مبكر بعد شموع", "Close early after candles"], ["0 = متوقف.", "0 = off."]],
  slAtr: [["الوقف (× ATR)", "Stop (x ATR)"], ["مسافة الوقف من الدخول بمضاعفات ATR.", "The stop's distance from the entry in ATRs."]],
  rr: [["الهدف (مضاعف مسافة الوقف)", "Target (multiple of the stop distance)"], ["في الكود الأصلي 2.5.", "2.5 in the original code."]],
  trailStartR: [["بدء التتبع بعد ربح (× مسافة الوقف)", "Start trailing after a profit (x the stop distance)"], ["في الكود الأصلي 1.", "1 in the original code."]],
  trailAtr: [["مسافة التتبع (× ATR)", "Trail distance (x ATR)"], ["في الكود الأصلي 2.5.", "2.5 in the original code."]],
  exitFlip: [["الخروج عند انقلاب الاتجاه", "Exit on a trend flip"], ["في السكربت: شغّال.", "The script: on."]],
  macd: [["الزناد: تقاطع MACD مع الاتجاه", "Trigger: MACD cross in the trend"], null],
  pressMin: [["أقل ميل للضغط (0 إلى 0.9)", "Min pressure bias (0 to 0.9)"], ["في الكود الأصلي 0.10.", "0.10 in the original code."]],
  tp2: [["TP2 (× مسافة الوقف)", "TP2 (x the stop distance)"], ["في المؤشر 2.", "2 in the indicator."]],
  tp3: [["TP3 (× مسافة الوقف)", "TP3 (x the stop distance)"], ["في المؤشر 3.", "3 in the indicator."]],
  exitMode: [
    ["طريقة الخروج", "Exit mode"],
    ["ثلاثة أجزاء تحتاج لوتاً يساوي 3 أضعاف أصغر لوت على الأقل.", "Three parts need a lot of 3 x the smallest lot at least."],
  ],
  reST: [["إعادة الدخول بعد TP3 عند انقلاب SuperTrend", "Re-entry after TP3 on a SuperTrend flip"], ["في المؤشر: مطفأ.", "In the indicator: off."]],
  reEmaAgg: [["إعادة دخول سريعة عند لمس EMA 13", "Quick re-entry on a touch of the EMA 13"], ["في المؤشر: مطفأ.", "In the indicator: off."]],
  reEma: [["إعادة الدخول بعد TP3: عبور EMA 13 والعودة", "Re-entry after TP3: across the EMA 13 and back"], ["في المؤشر: مطفأ.", "In the indicator: off."]],
  beTp1: [["نقل الوقف إلى الدخول بعد TP1", "Stop to entry after TP1"], ["للأجزاء التي ما زالت مفتوحة.", "For the parts still open."]],
  closeOnSignal: [
    ["إغلاق الصفقة عند إشارة جديدة", "Close the trade on a new signal"],
    ["المؤشر يرسم مستويات جديدة عند كل إشارة. شغّال افتراضياً.", "The indicator draws new levels on every signal. On by default."],
  ],
  needSide: [["اشتراط الإغلاق خلف خط Laguerre", "Require the close beyond the Laguerre line"], ["مطفأ = تكفي الإشارة وحدها.", "Off = the signal alone is enough."]],
  fbSlPts: [["الوقف الاحتياطي (بالنقاط)", "Fallback stop (points)"], ["عندما لا يجد الروبوت وقفاً من الشموع.", "When the robot finds no stop from the candles."]],
  fbTpPts: [["الهدف الاحتياطي (بالنقاط)", "Fallback target (points)"], ["عندما لا يجد الروبوت هدفاً من الشموع.", "When the robot finds no target from the candles."]],
  link: [["ربط المحرّكين", "Link the engines"], ["شغّال = يحتاج المحرّك إشارة الآخر في نفس الاتجاه.", "On = an engine needs the other's signal in the same direction."]],
  smcUt: [["أداة SMC: UT Bot", "SMC tool: UT Bot"], ["انقلاب خط UT Bot.", "The UT Bot line turns."]],
  smcOb: [["أداة SMC: كتل الأوامر", "SMC tool: order blocks"], ["ارتداد من كتلة أوامر.", "A bounce from an order block."]],
  smcFvg: [["أداة SMC: فجوات FVG", "SMC tool: FVG gaps"], null],
  smcBr3: [["أداة SMC: اختراق ثلاث شموع", "SMC tool: three-candle break"], null],
  smcBos: [["أداة SMC: كسر الهيكل (BOS)", "SMC tool: break of structure (BOS)"], null],
  smcRs: [["أداة SMC: سحب السيولة", "SMC tool: liquidity sweep"], null],
  bePts: [["الوقف إلى الدخول بعد ربح (بالنقاط)", "Stop to entry after a profit (points)"], ["0 = متوقف.", "0 = off."]],
  stf: [["فريم الاتجاه الأكبر", "Higher trend timeframe"], ["بالدقائق، مثلاً 60 = H1.", "In minutes, e.g. 60 = H1."]],
  trailPts: [["الوقف المتحرك (بالنقاط)", "Trailing stop (points)"], ["0 = متوقف.", "0 = off."]],
  ema: [["طول المتوسط EMA", "EMA length"], ["فلتر الاتجاه.", "The trend filter."]],
  band: [["عرض النطاق", "Band width"], ["بمضاعفات الانحراف المعياري.", "In standard deviations."]],
  adx: [["أقل ADX", "Least ADX"], ["0 = بلا فلتر ADX.", "0 = no ADX filter."]],
  longs: [["صفقات الشراء", "Buy trades"], null],
  shorts: [["صفقات البيع", "Sell trades"], null],
  reverse: [["عكس الصفقة عند الإشارة المعاكسة", "Reverse on the opposite signal"], ["يغلق الصفقة ويفتح عكسها.", "Closes the trade and opens the other way."]],
  endDeals: [["إغلاق الصفقات في نهاية اليوم", "Close trades at the end of the day"], ["قبل إغلاق السوق اليومي.", "Before the daily market close."]],
  lines: [["رسم الخطوط على الشارت", "Draw the lines on the chart"], ["عرض فقط.", "Display only."]],
  useTp: [["استخدام الهدف", "Use the target"], ["مطفأ = يخرج بالوقف المتحرك فقط.", "Off = exits by the trailing stop only."]],
  retest: [["الدخول على إعادة الاختبار", "Enter on the retest"], null],
  flip: [["الخروج عند الانعكاس", "Exit on a flip"], null],
  factor: [["معامل SuperTrend", "SuperTrend factor"], ["مضاعف ATR للخط.", "The line's ATR multiple."]],
  tp1: [["TP1 (× مسافة الوقف)", "TP1 (x the stop distance)"], ["في المؤشر 1.", "1 in the indicator."]],
};

/** The label map for a module robot; `slPts` names how many points make 1$ at the symbol's point. */
export function settingLabels(module: unknown, point: unknown): Record<string, SettingLabel> {
  // Only "dl", "lp" and "ms" are told apart below. Any other module, a missing one included, gets
  // the general wording.
  const m = String(module ?? "");
  // A new object on each call, so a caller may change its copy without touching `SETTING_ROWS` or
  // another caller's map.
  const out: Record<string, SettingLabel> = {};
  // Resolves both pairs to the current language and turns a null hint into an empty string. A
  // second call with the same key overwrites the first, so the order of the calls below matters if
  // a key is ever repeated.
  const put = (key: string, label: Bi, hint: Bi | null): void => {
    out[key] = { label: bi(label), hint: hint ? bi(hint) : "" };
  };
  // These rows go in whatever the module is: a map for "dl" also has `smcHull`. A key being
  // present therefore does not show that the robot offers that setting. The keys added below are
  // not in the table, because their wording depends on the module or the symbol, or borrows from
  // another row.
  for (const [key, [label, hint]] of Object.entries(SETTING_ROWS)) put(key, label, hint);
  // A missing, zero, negative or NaN point falls back to 0.01, which also keeps the division below
  // from dividing by zero.
  const p = typeof point === "number" && point > 0 ? point : 0.01;
  // A point of 0.01 makes 100 points to 1$, and 0.001 makes 1000. Rounding removes any
  // floating-point remainder, so the hint shows a whole number.
  const n = Math.round(1 / p);
  // Built here and not in the table because the number of points varies by symbol.
  put("slPts", ["الوقف (بالنقاط)", "Stop (points)"], [`على هذا الرمز ${nx(n)} نقطة = 1$ من سعر الذهب.`, `On this symbol ${n} points = 1$ of gold price.`]);
  // Takes over the `slAtr` label so that both settings are named alike; only the hint differs. The
  // `!` relies on the `slAtr` row staying in the table, and removing that row would make this line
  // throw.
  put("stopAtr", SETTING_ROWS.slAtr![0], [
    "في الكود الأصلي 2. صفقة إعادة الاختبار وقفها خلف المنطقة بربع ATR، والوقف دائماً بين 0.6 و 3 ATR.",
    "2 in the original code. A retest trade's stop sits a quarter ATR behind the zone, and the stop is always between 0.6 and 3 ATR.",
  ]);
  // The same key carries two meanings: a count of candles for "dl" and a moving-average length for
  // the other modules.
  if (m === "dl") put("fast", ["عدد شموع المستوى", "Level candles"], ["الشموع التي يُبنى منها المستوى.", "The candles the level is built from."]);
  else put("fast", ["طول المتوسط السريع", "Fast MA length"], ["الاختبار اختار 20 للسكالبينغ و 9 للسوينغ.", "The test chose 20 for scalping and 9 for swing."]);
  // For "lp" `trail` is described as a switch and `cooldown` as a gap between signals. In the
  // other branch 0 turns `trail` off, and `cooldown` starts from a closed trade. Showing one
  // module the other's text would misdescribe the value the user types.
  if (m === "lp") {
    put("trail", ["تتبع الوقف بخط Laguerre", "Trail the stop on the Laguerre line"], ["شغّال = يلحق الوقف الخط.", "On = the stop follows the line."]);
    put("cooldown", ["شموع الانتظار بين الإشارات", "Candles between signals"], ["0 = بلا انتظار.", "0 = no wait."]);
  } else {
    put("trail", ["الوقف المتحرك", "Trailing stop"], ["0 = متوقف.", "0 = off."]);
    put("cooldown", ["فترة انتظار بعد إغلاق صفقة (شموع)", "Wait after a closed trade (candles)"], ["0 = متوقف.", "0 = off."]);
  }
  if (m === "ms") {
    // Index 0 becomes key `s0` with the label "Strategy: EMA Cross". The position in
    // `multiStrategyNames` fixes these keys and also the codes 40 to 49 in `strategyPair`, so
    // reordering that list would relabel both settings and trades. `T` has already chosen the
    // language here, which is why the text is wrapped with `same`.
    multiStrategyNames.forEach((name, i) => put("s" + i, same(T("استراتيجية: ", "Strategy: ") + name), null));
  }
  return out;
}
