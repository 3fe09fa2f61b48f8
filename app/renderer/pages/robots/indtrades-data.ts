// What the indicator page and the live strip share: the robot catalogue, the default options and
// the option menus of each robot, the stored choices (options, least confidence, clear cuts), the
// merged statistics and verdict of a split, and the small formats of money, prices and times.
import { esc, locale, rClass, T, tr } from "../../helpers.js";
import type { BiText } from "../../types.js";

/** The timeframes the robots offer, in table order. */
export const IND_TFS = ["M5", "M15", "M30", "H1", "H4", "D1"] as const;

export type IndOptions = Record<string, number | string>;

/** Each robot's options before anything is stored; `tf` is the page's timeframe. */
export const IND_DEFAULTS: Record<number, IndOptions> = {
  1: { tf: "H1", exit: 1, emaOn: 0, adxOn: 0, reST: 0, reEma: 0, reEmaAgg: 0 },
  2: { tf: "H1", mtf: 1, w3: 1, wc: 1 },
  3: { tf: "H1", exit: 1, zero: 1 },
  4: { tf: "H1", exit: 1, src: 0 },
  5: { tf: "H1", exit: 1 },
  6: { tf: "H1", exit: 1, bars: 20, trend: 1 },
};

export interface IndRobot {
  name: BiText;
  desc: BiText;
}

const L = (ar: string, en: string): BiText => ({ ar, en });

/** The robot catalogue by code. */
export const indRobots: Record<number, IndRobot> = {
  1: { name: L("Supertrend 3TP", "Supertrend 3TP"), desc: L("اتجاه سوبرترند مع دخول و3 أهداف ووقف", "The Supertrend trend with an entry, 3 targets and a stop") },
  2: { name: L("موجات إليوت", "Elliott waves"), desc: L("بداية الموجة 3 ونهاية التصحيح، بتأكيد الفريمات الأعلى", "The start of wave 3 and the end of a correction, confirmed by the higher timeframes") },
  3: { name: L("دايفرجنس MACD", "MACD divergence"), desc: L("تباعد بين السعر وخط MACD", "A divergence between the price and the MACD line") },
  4: { name: L("تدفق الأموال الذكية", "Smart-money flow"), desc: L("UT Bot، أوردر بلوك، FVG، كسر الهيكل، Hull…", "UT Bot, order blocks, FVG, break of structure, Hull…") },
  5: { name: L("بروفايل السوق POC", "Market profile POC"), desc: L("كسر نقطة التحكم للفترة السابقة", "A break of the point of control of the period before") },
  6: { name: L("الدلتا التقديرية", "Estimated delta"), desc: L("حجم الشراء والبيع التقديري، ورفض القمم والقيعان", "Estimated buy and sell volume, and rejected highs and lows") },
};

export const IND_CODES = [1, 2, 3, 4, 5, 6] as const;

export interface OptionMenu {
  key: string;
  label: BiText;
  choices: [value: number, text: BiText][];
}

const ON_OFF: OptionMenu["choices"] = [
  [1, L("شغّال", "On")],
  [0, L("مطفأ", "Off")],
];
const onOff = (key: string, label: BiText): OptionMenu => ({ key, label, choices: ON_OFF });
const SCRIPT_EXIT: OptionMenu = {
  key: "exit",
  label: L("الخروج", "Exit"),
  choices: [
    [1, L("الإشارة المعاكسة (كما في السكربت)", "The opposite signal (as the script)")],
    [2, L("وقف وهدف ثابتان (تظهر نقاطهما مع كل صفقة)", "A fixed stop and target (their points show with each trade)")],
  ],
};

/** The option menus of each robot, in the order they show. */
export const IND_MENUS: Record<number, OptionMenu[]> = {
  1: [
    {
      key: "exit",
      label: L("الخروج بالربح عند", "Take the profit at"),
      choices: [
        [1, L("TP1", "TP1")],
        [2, L("TP2", "TP2")],
        [3, L("TP3", "TP3")],
      ],
    },
    onOff("emaOn", L("فلتر EMA 200", "EMA 200 filter")),
    onOff("adxOn", L("فلتر ADX", "ADX filter")),
    onOff("reST", L("عودة للسوبرترند بعد TP3", "Re-entry at the Supertrend line after TP3")),
    onOff("reEma", L("عودة عبر EMA 13 بعد TP3", "Re-entry across the EMA 13 after TP3")),
    onOff("reEmaAgg", L("عودة عند لمس EMA 13 بعد TP3", "Re-entry on a touch of the EMA 13 after TP3")),
  ],
  2: [
    onOff("mtf", L("تأكيد الفريمات الأعلى", "Higher-timeframe confirmation")),
    onOff("w3", L("إشارة الموجة 3", "Wave 3 signal")),
    onOff("wc", L("إشارة نهاية التصحيح", "End-of-correction signal")),
  ],
  3: [SCRIPT_EXIT, onOff("zero", L("لا يلمس خط الصفر", "Does not touch the zero line"))],
  4: [
    {
      key: "src",
      label: L("مصدر الإشارة", "Signal source"),
      choices: [
        [0, L("UT Bot", "UT Bot")],
        [1, L("أوردر بلوك", "Order block")],
        [2, L("فجوة القيمة العادلة (FVG)", "Fair value gap (FVG)")],
        [3, L("انعكاس الثلاث شموع", "Three-bar reversal")],
        [4, L("كسر الهيكل (BOS)", "Break of structure (BOS)")],
        [5, L("Hull", "Hull")],
        [6, L("إشارات الانعكاس (عدّ 9)", "Reversal signals (count of 9)")],
      ],
    },
    SCRIPT_EXIT,
  ],
  5: [SCRIPT_EXIT],
  6: [
    {
      key: "bars",
      label: L("المستوى: قمة / قاع آخر", "Level: the high / low of the last"),
      choices: [
        [20, L("20 شمعة", "20 candles")],
        [50, L("50 شمعة", "50 candles")],
      ],
    },
    onOff("trend", L("فلتر الاتجاه (الفريم الأعلى)", "Trend filter (higher timeframe)")),
    {
      key: "exit",
      label: L("الخروج", "Exit"),
      choices: [
        [1, L("الإشارة المعاكسة", "The opposite signal")],
        [2, L("وقف 1.5 ATR وهدف 3 ATR", "A 1.5 ATR stop and a 3 ATR target")],
      ],
    },
  ],
};

// ---- stored choices ----

export const SEL_KEY = "indSel";
export const CONF_KEY = "indConf";
export const LIVE_SHOW_KEY = "indLiveShow";
const OPT_PREFIX = "indOpt";
const CUT_PREFIX = "indCut";

/** The part of the page's storage used here; every read or write that fails is ignored. */
export interface Store {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function pageStore(): Store | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

export function readStored(key: string, store: Store | null = pageStore()): string | null {
  try {
    return store ? store.getItem(key) : null;
  } catch {
    return null;
  }
}

export function writeStored(key: string, value: string, store: Store | null = pageStore()): void {
  try {
    store?.setItem(key, value);
  } catch {
    // Not stored: the choice holds until the window closes.
  }
}

/** The stored robot code, 1 when none or not a number. */
export function storedSelection(store?: Store | null): number {
  const raw = readStored(SEL_KEY, store);
  const n = raw === null || raw.trim() === "" ? NaN : Number(raw);
  return Number.isFinite(n) ? n : 1;
}

/** A least confidence as used: 75 for 0 or what is not a number, then held within 50 to 100. */
export function cleanConfidence(value: unknown): number {
  const n = typeof value === "string" && value.trim() === "" ? NaN : Number(value);
  if (!Number.isFinite(n) || n === 0) return 75;
  return Math.min(100, Math.max(50, n));
}

/** The stored least confidence for a live trade, in percent. */
export function leastConfidence(store?: Store | null): number {
  return cleanConfidence(readStored(CONF_KEY, store));
}

/** A robot's options: its defaults overlaid by the stored record (an unreadable one counts as none). */
export function loadIndOptions(code: number, store?: Store | null): IndOptions {
  const out: IndOptions = { ...(IND_DEFAULTS[code] ?? { tf: "H1" }) };
  const raw = readStored(OPT_PREFIX + code, store);
  if (!raw) return out;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) {
      for (const [k, v] of Object.entries(parsed)) if (typeof v === "number" || typeof v === "string") out[k] = v;
    }
  } catch {
    // An unreadable record counts as empty.
  }
  return out;
}

export function saveIndOptions(code: number, opts: IndOptions, store?: Store | null): void {
  writeStored(OPT_PREFIX + code, JSON.stringify(opts), store);
}

/** The options' timeframe, H1 when it is not one the robots offer. */
export function optionsTf(opts: IndOptions): string {
  return (IND_TFS as readonly string[]).includes(String(opts.tf)) ? String(opts.tf) : "H1";
}

const cutKey = (code: number, tf: string): string => `${CUT_PREFIX}${code}_${tf}`;

/** The clear cut of one list: unix seconds before which its trades are hidden; 0 when none. */
export function clearedCut(code: number, tf: string, store?: Store | null): number {
  const n = Number(readStored(cutKey(code, tf), store));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function storeCut(code: number, tf: string, seconds: number, store?: Store | null): void {
  writeStored(cutKey(code, tf), String(seconds), store);
}

/** What a result shows with a time: its trades, open trade, newest setup and last candle. */
interface TimedResult {
  trades?: readonly { t0?: unknown }[];
  open?: { t0?: unknown } | null;
  setup?: { t?: unknown } | null;
  now?: { t?: unknown } | null;
}

/**
 * The clear cut of a result: the newest entry or candle time it shows. The trades' times are on
 * the MT5 server's clock, often hours from UTC, so the cut is taken from them and not from the
 * computer's clock: clearing hides every trade listed now, and only a later one shows.
 */
export function clearCutOf(r: TimedResult | null | undefined): number {
  let cut = 0;
  const take = (x: unknown): void => {
    const n = Number(x);
    if (Number.isFinite(n) && n > cut) cut = n;
  };
  for (const t of Array.isArray(r?.trades) ? r!.trades : []) take(t?.t0);
  take(r?.open?.t0);
  take(r?.setup?.t);
  take(r?.now?.t);
  return Math.floor(cut);
}

/** Whether the live strip is shown: only a stored "0" hides it. */
export function liveShown(store?: Store | null): boolean {
  return readStored(LIVE_SHOW_KEY, store) !== "0";
}

// ---- splits ----

export interface SimStatRec {
  n: number;
  win: number;
  total: number;
  pf: number | null;
  maxDD?: number;
}

export interface SplitRec {
  is: SimStatRec;
  oos: SimStatRec;
}

export interface SplitSummary {
  n: number;
  win: number;
  total: number;
}

const numOr0 = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** Trades, win rate weighted by trades, and dollars of both halves together. */
export function combineSplitStats(split: Partial<SplitRec> | null | undefined): SplitSummary {
  const a = split?.is;
  const b = split?.oos;
  const na = numOr0(a?.n);
  const nb = numOr0(b?.n);
  const n = na + nb;
  const win = n ? (numOr0(a?.win) * na + numOr0(b?.win) * nb) / n : 0;
  return { n, win, total: numOr0(a?.total) + numOr0(b?.total) };
}

export type Verdict = "bad" | "weak" | "few" | "good";

/** The verdict of a split: losing out of sample, weak in sample, too few trades, or good. */
export function splitVerdict(split: Partial<SplitRec> | null | undefined): Verdict {
  if (numOr0(split?.oos?.total) <= 0) return "bad";
  if (numOr0(split?.is?.total) <= 0) return "weak";
  if (numOr0(split?.is?.n) + numOr0(split?.oos?.n) < 20) return "few";
  if (numOr0(split?.is?.pf) >= 1.1 && numOr0(split?.oos?.pf) >= 1.1) return "good";
  return "weak";
}

const VERDICTS: Record<Verdict, [BiText, string]> = {
  good: [L("جيد", "Good"), "green"],
  weak: [L("ضعيف", "Weak"), ""],
  few: [L("صفقات قليلة", "Too few trades"), ""],
  bad: [L("خاسر", "Losing"), "red"],
};

export function verdictBadge(split: Partial<SplitRec> | null | undefined): string {
  const [text, cls] = VERDICTS[splitVerdict(split)];
  return `<span class="badge${cls ? " " + cls : ""}">${esc(T(text.ar, text.en))}</span>`;
}

/** The book that robot 1's `exit` option shows: 1, 2 or 3, else 1. */
export function bookOf(opts: IndOptions | Record<string, unknown>): number {
  const e = Number(opts.exit);
  return e === 2 || e === 3 ? e : 1;
}

interface TableRowRec extends Partial<SplitRec> {
  exits?: (Partial<SplitRec> & { tp?: number })[];
}

/** The split a table row is judged by: robot 1 by its book's entry, the others by the row. */
export function judgedSplit(code: number, row: TableRowRec | null | undefined, opts: IndOptions): Partial<SplitRec> | null {
  if (!row) return null;
  if (code === 1) return row.exits?.[bookOf(opts) - 1] ?? null;
  return row;
}

// ---- formats ----

/** A number inside text, isolated left to right. */
export function num(text: string | number, cls = ""): string {
  return `<span class="num${cls ? " " + cls : ""}" dir="ltr">${esc(text)}</span>`;
}

export const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Dollars: "+" when positive, 2 decimals and "$", coloured by the sign. */
export function money(v: unknown): string {
  if (!isNum(v)) return num("—");
  return num(`${v > 0 ? "+" : ""}${v.toFixed(2)}$`, rClass(v));
}

/** A price with 2 decimals, "—" when missing or not a number. */
export function p2(v: unknown): string {
  return isNum(v) ? v.toFixed(2) : "—";
}

/** Day, month, hour and minute of unix seconds in the page's locale. */
export function when(sec: unknown): string {
  if (!isNum(sec)) return "—";
  return new Date(sec * 1000).toLocaleString(locale(), { day: "numeric", month: "short", hour: "2-digit", minute: "2-digit", hour12: false });
}

/** A time in markup, isolated in its own direction: an Arabic date set left to right would put
 *  the day, the month and the hour out of order. */
export function whenHtml(sec: unknown): string {
  return `<bdi class="ind-time">${esc(when(sec))}</bdi>`;
}

/** A coloured buy or sell word. */
export function dirWord(d: unknown): string {
  const up = Number(d) > 0;
  return `<b class="${up ? "up" : "down"}">${esc(up ? T("شراء", "Buy") : T("بيع", "Sell"))}</b>`;
}

/** The current language's side of a text from a robot (English as the fallback), escaped. */
export function bi(v: unknown): string {
  return esc(tr(v));
}

export function robotName(code: number): string {
  const r = indRobots[code];
  return r ? T(r.name.ar, r.name.en) : T(`الروبوت ${code}`, `Robot ${code}`);
}
