// The classic robot's settings form as markup and records: its current values, rows and switches
// read from its status, and the values record its save button sends; with the pieces the module
// robot's form (setform-module.ts) draws with. No DOM access: the caller hands in what the fields
// hold.
import { esc, T } from "../../../helpers.js";
import { state } from "../../../state.js";
import { isObj } from "../../../text.js";
import type { RobotStatusRec } from "./page.js";
import { bi, type Bi } from "./vocab.js";
import { checkSettingValue, type SettingRefusal } from "../../../../src/shared/robotvalues.js";

/**
 * The `key` ties four places together: the value in `classicValues`, the field's `data-scset`
 * attribute, the entry in the saved record and the label lookup for replies. Renaming it in one
 * place breaks the others.
 */
export interface NumberRow {
  key: string;
  label: Bi;
  /**
   * `min` and `max` go into the input's attributes and are checked again in `classicRecord`. `min`
   * is also the value drawn when the status gives no number for the row.
   */
  min: number;
  max: number;
  /**
   * Null draws no hint line under the field.
   */
  hint: Bi | null;
  /** The least robot version that knows the row. */
  since?: string;
}

/**
 * Compared part by part as 3 and 90, so robot 3.100 passes and 3.89 does not. The SCALP loss row
 * carries its own "3.95": on 3.92 the other five tab rows can show while that one stays out.
 */
const TAB_VERSION = "3.90";
const OFF_IS_ZERO: Bi = ["0 = متوقف", "0 = off"];
/**
 * Shared by the three tab trade rows; the default of 10 it names is also the fallback
 * `classicValues` uses when a tab reports no `maxDay`, so change both together.
 */
const TAB_TRADES_HINT: Bi = [
  "صفقات استراتيجيات هذا التبويب في اليوم · الافتراضي 10 · تتغير أيضاً من خانة Trades/day في التبويب على الشارت",
  "Trades a day of this tab's strategies · default 10 · also the Trades/day box in the tab on the chart",
];
/**
 * Shared by the three tab loss rows, whose `min` of 0 is what lets the "off" value named here be
 * saved.
 */
const TAB_LOSS_HINT: Bi = [
  "إذا خسرت صفقات هذا التبويب هذا المبلغ (صافي) خلال 24 ساعة يتوقف التبويب 24 ساعة وتبقى التبويبات الأخرى تعمل · بعملة الحساب · 0 = متوقف · تتغير أيضاً من خانة Stop at loss على الشارت",
  "When this tab's trades lose this much (net) within 24 hours the tab stops for 24 hours; the other tabs keep working · account currency · 0 = off · also the Stop at loss box on the chart",
];

/** The classic robot's number rows, in form order. */
export const classicSettingRows: readonly NumberRow[] = [
  {
    key: "dailyLossMoney",
    label: ["حد الخسارة اليومي (بعملة الحساب)", "Daily loss limit (account money)"],
    min: 1,
    max: 1000000,
    hint: ["إذا خسرت صفقات اليوم المغلقة هذا المبلغ لا يفتح الروبوت صفقة جديدة حتى اليوم التالي", "When the day's closed trades lose this much, no new trade opens until the next day"],
    since: "1.0",
  },
  {
    key: "maxOpen",
    label: ["أقصى صفقات SMC مفتوحة معاً", "Most SMC trades open at once"],
    min: 1,
    max: 5,
    hint: ["اختُبرت SMC بصفقة واحدة في كل مرة (الافتراضي 1)", "SMC was tested with one trade at a time (default 1)"],
  },
  {
    key: "maxSide",
    label: ["أقصى صفقات في نفس الجهة معاً (شراء أو بيع)", "Most trades on one side at once (buy or sell)"],
    min: 1,
    max: 10,
    hint: [
      "لكل الاستراتيجيات معاً: مثلاً 3 = حتى 3 صفقات شراء وحتى 3 صفقات بيع مفتوحة في نفس الوقت، والشراء والبيع يعملان معاً · الافتراضي 3 · يتغير أيضاً من الخانة بجانب خانة اللوت على الشارت",
      "All strategies together: e.g. 3 = up to 3 buys and up to 3 sells open at the same time; buys and sells run together · default 3 · also the box beside the lot box on the chart",
    ],
    since: "3.60",
  },
  { key: "maxDay", label: ["أقصى صفقات في اليوم", "Most trades a day"], min: 1, max: 100, hint: null },
  { key: "tabTrade0", label: ["صفقات تبويب SCALP في اليوم", "SCALP tab trades a day"], min: 1, max: 100, hint: TAB_TRADES_HINT, since: TAB_VERSION },
  { key: "tabLoss0", label: ["حد خسارة تبويب SCALP", "SCALP tab loss limit"], min: 0, max: 1000000, hint: TAB_LOSS_HINT, since: "3.95" },
  { key: "tabTrade1", label: ["صفقات تبويب INTRADAY (H1) في اليوم", "INTRADAY (H1) tab trades a day"], min: 1, max: 100, hint: TAB_TRADES_HINT, since: TAB_VERSION },
  { key: "tabLoss1", label: ["حد خسارة تبويب INTRADAY", "INTRADAY tab loss limit"], min: 0, max: 1000000, hint: TAB_LOSS_HINT, since: TAB_VERSION },
  { key: "tabTrade2", label: ["صفقات تبويب SWING (H4 / D1) في اليوم", "SWING (H4 / D1) tab trades a day"], min: 1, max: 100, hint: TAB_TRADES_HINT, since: TAB_VERSION },
  { key: "tabLoss2", label: ["حد خسارة تبويب SWING", "SWING tab loss limit"], min: 0, max: 1000000, hint: TAB_LOSS_HINT, since: TAB_VERSION },
  { key: "bePts", label: ["الوقف إلى الدخول بعد ربح (نقاط)", "Stop to entry after a profit of (points)"], min: 0, max: 1000000, hint: OFF_IS_ZERO },
  { key: "trailPts", label: ["الوقف المتحرك (نقاط)", "Trailing stop (points)"], min: 0, max: 1000000, hint: OFF_IS_ZERO },
  { key: "trailStart", label: ["بدء التتبع بعد ربح (نقاط)", "Start trailing after a profit of (points)"], min: 0, max: 1000000, hint: null },
  { key: "maxRiskPct", label: ["أقصى خسارة للصفقة (% من الرصيد)", "Max loss per trade (% of balance)"], min: 0, max: 100, hint: null },
  {
    key: "dailyLossPct",
    label: ["حد الخسارة اليومي (% من الرصيد)", "Daily loss limit (% of balance)"],
    min: 0,
    max: 50,
    hint: [
      "يتوقف لبقية اليوم بعد خسارة هذه النسبة · اجعلها أعلى من أقصى خسارة للصفقة وإلا أوقفته خسارة واحدة · 0 = بلا حد",
      "Stops for the rest of the day after losing this · keep it above the max loss per trade or one loss stops it · 0 = no limit",
    ],
  },
  { key: "maxLossStreak", label: ["أقصى خسائر متتالية", "Most losses in a row"], min: 1, max: 10, hint: null },
];

/** Rows left out while the daily loss limit in money is in force. */
const MONEY_LIMIT_HIDES = new Set([
  "maxSide",
  "maxDay",
  "tabTrade0",
  "tabTrade1",
  "tabTrade2",
  "tabLoss0",
  "tabLoss1",
  "tabLoss2",
  "maxRiskPct",
  "dailyLossPct",
  "maxLossStreak",
]);

/**
 * Gives undefined, not 0, for anything that is not a finite number, including a numeric string
 * such as "5". That lets callers pick their own fallback with `??` while a reported 0 stays 0.
 */
const num = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) ? v : undefined);
/**
 * Switch values are 0 or 1 so that they match the option values in `SWITCHES`; a missing flag
 * counts as off.
 */
const flag = (v: unknown): number => (v ? 1 : 0);
/**
 * Null means the status has no such block, which callers keep apart from a block whose switch is
 * off: the first leaves the key out, the second gives 0.
 */
const block = (s: RobotStatusRec, key: string): Record<string, unknown> | null => (isObj(s[key]) ? (s[key] as Record<string, unknown>) : null);

/** Switches read from the `on` flag of the block of the same name. */
const SAME_BLOCK = ["div", "ut", "rsi", "bo", "cn", "sq", "sq15", "vw", "ib", "ha", "ic", "sr", "r1", "r2", "r4"];
/** Switches read from the `on` flag of a block of another name. */
const OTHER_BLOCK: Readonly<Record<string, string>> = { sw: "swing", rg: "range", f5: "fv5", d5: "div5", w1: "vwap1" };

/** Whether the smart block's `pair` names the H1 and M30 pair. */
export function isH1M30(pair: unknown): boolean {
  // A null or missing pair becomes an empty string and so answers false; upper-casing lets "h1 +
  // m30" match too.
  const p = String(pair ?? "").toUpperCase();
  // The word boundaries stop "H12" from counting as H1. Both names must be there, in either order:
  // "M30/H1" is true, "D1 + H4" is false.
  return /\bH1\b/.test(p) && /\bM30\b/.test(p);
}

/** The classic form's current values, read from the status; a switch without its block is absent. */
export function classicValues(s: RobotStatusRec): Record<string, number> {
  // Undefined is allowed while collecting, so a missing number can be assigned without a test at
  // each line; the loop at the end drops those keys.
  const v: Record<string, number | undefined> = {};
  // These six have the same name in the status and in the form, and no fallback: a missing one is
  // absent from the result, and the form then draws its row's `min`.
  for (const k of ["dailyLossMoney", "maxOpen", "bePts", "trailPts", "trailStart", "maxLossStreak"]) v[k] = num(s[k]);
  v.maxDay = num(s.maxTradesDay);
  // These fallbacks stand in for a status that does not report the field; 3 is the default the
  // row's hint gives.
  v.maxSide = num(s.maxSide) ?? 3;
  v.maxRiskPct = num(s.maxRiskPct) ?? 10;
  // Rounded because the save takes whole numbers for number rows: a reported 4.6 is shown as 5.
  v.dailyLossPct = Math.round(num(s.dailyLossPct) ?? 0);
  const tabs = Array.isArray(s.tabs) ? s.tabs : [];
  // The index in the status list is the digit in the keys: 0 SCALP, 1 INTRADAY, 2 SWING. With
  // `tabs` holding just `{ maxDay: 25 }`, the result has `tabTrade0` 25 and `tabLoss0` 0, while
  // tabs 1 and 2 get 10 and 0.
  for (let i = 0; i < 3; i++) {
    const tab = isObj(tabs[i]) ? (tabs[i] as Record<string, unknown>) : null;
    v["tabTrade" + i] = tab ? (num(tab.maxDay) ?? 10) : 10;
    v["tabLoss" + i] = tab ? (num(tab.lossMax) ?? 0) : 0;
  }
  const smc = block(s, "smc");
  if (smc) {
    v.htf = flag(smc.htf);
    // The same presence test decides whether the `fv` switch is drawn, so a drawn switch has a
    // value here. An `on` of false still counts as present and gives 0.
    if ("on" in smc) v.fv = flag(smc.on);
  }
  for (const k of SAME_BLOCK) {
    const b = block(s, k);
    // The key is added only with its block, so a block that appears or disappears in a later
    // status also changes `classicFormKey` and leads to a redraw.
    if (b) v[k] = flag(b.on);
  }
  // `k` is the form's key and `name` the status block, for example `sw` read from `swing.on`.
  for (const [k, name] of Object.entries(OTHER_BLOCK)) {
    const b = block(s, name);
    if (b) v[k] = flag(b.on);
  }
  const swing = block(s, "swing");
  // The `swing` block feeds two switches: `sw` from its `on` flag in the loop above, and this
  // filter from `macroOn`.
  if (swing) v.swMacro = flag(swing.macroOn);
  const smart = block(s, "smart");
  if (smart) {
    v.tfFilter = flag(smart.tfFilter);
    v.smartSize = flag(smart.smartSize);
    // 1 and 0 are the option values of the pair select. A pair that is not H1 with M30, or is
    // missing, falls to 0 and shows as D1 + H4.
    v.tfPair = isH1M30(smart.pair) ? 1 : 0;
  }
  // When the status has `maxAll` but not as a number, the key is dropped below and the form draws
  // the field empty; a save is then refused until it is filled in.
  if ("maxAll" in s) v.maxAll = num(s.maxAll);
  const out: Record<string, number> = {};
  // Tested against undefined and not for truthiness, because 0 is a real value here (a switch that
  // is off, a limit that is off).
  for (const [k, x] of Object.entries(v)) if (x !== undefined) out[k] = x;
  return out;
}

/** The classic form's change key: its values and the language. */
export function classicFormKey(s: RobotStatusRec): string {
  // The settings window redraws when this string differs from the one it last drew. The language
  // is part of it so that changing language redraws unchanged values in the new text. A new field
  // on the form must enter `classicValues`, or a change to it alone would not be noticed.
  return JSON.stringify(classicValues(s)) + "|" + state.lang;
}

/** A version's parts as whole numbers ("3.60" is 3 and 60); a part without digits counts as 0. */
function versionParts(v: unknown): number[] {
  // A missing version becomes an empty string and then the single part 0, so it counts as older
  // than the rows' `since` versions and those rows stay hidden.
  return String(v ?? "")
    .trim()
    .split(".")
    .map((p) => {
      // Takes the leading digits of a part: "60b" counts as 60 and "b2" as 0.
      const m = /^\d+/.exec(p);
      return m ? Number(m[0]) : 0;
    });
}

/** Whether a robot version is at or after another, comparing part by part as numbers (so 3.100
 *  and 10.0 come after 3.60, and 3.6 equals 3.06). */
export function versionAtLeast(version: unknown, least: string): boolean {
  const a = versionParts(version);
  const b = versionParts(least);
  // Runs to the longer of the two, with missing parts as 0: "3.60" against "3.60.1" ties twice,
  // then compares 0 with 1 and answers false.
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    // The first differing part decides and later ones are not looked at: "4" against "3.90" is
    // true at 4 > 3.
    if (x !== y) return x > y;
  }
  // No part differed, so the versions are equal, which counts as "at least".
  return true;
}

/** The number rows that the robot shows: known to its version, and the money-limit choice. */
export function visibleRows(s: RobotStatusRec): NumberRow[] {
  // An amount of 0 or a missing one means the money limit is not in force.
  const money = !!num(s.dailyLossMoney);
  return classicSettingRows.filter((row) => {
    if (row.since && !versionAtLeast(s.version, row.since)) return false;
    // The money row appears only while the limit is in force, and its `min` of 1 means the form
    // has no "off" value for it.
    if (row.key === "dailyLossMoney") return money;
    // Under the money limit this leaves `maxOpen`, `bePts`, `trailPts` and `trailStart` beside the
    // money row. A hidden row has no field, so `classicRecord` skips it and a save does not send a
    // value for it.
    return !(money && MONEY_LIMIT_HIDES.has(row.key));
  });
}

/** A select's option: the value sent and its text. */
export type Option = readonly [number, Bi];

/**
 * One switch of the form. Adding one takes three steps: a row here, its value in `classicValues`,
 * and its key in `SAVE_ORDER`; without the last it would be drawn but not sent.
 */
interface SwitchRow {
  key: string;
  /** Drawn only when the status has this. */
  when: (s: RobotStatusRec) => boolean;
  label: Bi;
  /**
   * A function because some texts depend on the status, such as the smart size multiplier. The
   * order of the list is the order shown in the select.
   */
  options: (s: RobotStatusRec) => readonly Option[];
  /**
   * The function form serves hints that depend on the status. It runs after `when` has passed, so
   * it may rely on the block that `when` tests for.
   */
  hint: ((s: RobotStatusRec) => Bi) | Bi | null;
}

export const ON: Bi = ["شغّال", "On"];
export const OFF: Bi = ["مطفأ", "Off"];
const OFF_DEFAULT: Option[] = [
  [0, ["مطفأ (الافتراضي)", "Off (default)"]],
  [1, ON],
];
const defaultOff = (): readonly Option[] => OFF_DEFAULT;
/**
 * Returns a function to fit `options`, hence the call in the rows: `onOff()`. The argument
 * replaces the text of the On choice; the values stay 1 and 0.
 */
const onOff = (on: Bi = ON): (() => readonly Option[]) => () => [
  [1, on],
  [0, OFF],
];
/**
 * Builds the `when` test for a row: `has("vw")` gives a function that is true when the status has
 * a `vw` block, whether its switch is on or off.
 */
const has = (key: string) => (s: RobotStatusRec): boolean => isObj(s[key]);
/**
 * The filter, its pair and the smart size act on RSI trades, so their switches need the `rsi`
 * block as well as the `smart` one.
 */
const rsiSmart = (s: RobotStatusRec): boolean => isObj(s.rsi) && isObj(s.smart);

/** The classic form's switches, in form order (`maxAll`, a number field, stands at its place). */
const SWITCHES: readonly SwitchRow[] = [
  {
    key: "htf",
    when: has("smc"),
    label: ["فلتر اتجاه H4 لفجوات SMC", "H4 trend filter for the SMC gaps"],
    options: onOff(["شغّال (موصى به)", "On (recommended)"]),
    hint: [
      "شغّال = فجوات الشراء فقط عندما يكون H4 فوق EMA 200 وفجوات البيع فقط تحته · جعل الاستراتيجية رابحة في فترتي الاختبار · يتغير أيضاً من زر H4 TREND FILTER على الشارت",
      "On = buy gaps only when H4 is above its EMA 200, sell gaps only below it · it made the strategy positive in both test periods · also the H4 TREND FILTER button on the chart",
    ],
  },
  {
    key: "div",
    when: has("div"),
    label: ["دايفرجنس RSI", "RSI divergence"],
    options: () => [
      [0, ["مطفأ (الافتراضي)", "Off (default)"]],
      [1, ["شغّال: بجانب صفقات SMC", "On: beside the SMC trades"]],
    ],
    // A mode of 0 selects the text about the robot's own rule. A missing mode turns into NaN,
    // which is not 0, and gets the text about the regular divergence.
    hint: (s) =>
      Number((s.div as Record<string, unknown>).mode) === 0
        ? ["قاعدة الدايفرجنس الخاصة بالروبوت على M15: خسرت في الاختبار", "The robot's own divergence rule on M15: it lost in the test"]
        : ["دايفرجنس RSI العادي عكس EMA 200 في خانة مستقلة بجانب صفقة SMC", "The regular RSI divergence against the EMA 200, in its own slot beside the SMC trade"],
  },
  { key: "cn", when: has("cn"), label: ["Connors RSI(2) (خانة مستقلة)", "Connors RSI(2) (its own slot)"], options: defaultOff, hint: null },
  {
    key: "sq",
    when: has("sq"),
    label: ["Squeeze على H1 (خانة مستقلة)", "Squeeze on H1 (its own slot)"],
    options: defaultOff,
    hint: [
      "بولنجر داخل كلتنر 6 شموع أو أكثر ثم اختراق مع EMA 200، وقف 2 ATR ووقف متحرك · انظر نتيجة اختبارها",
      "Bollinger inside Keltner for 6 or more candles, then a breakout with the EMA 200; 2 ATR stop and trail · see its test",
    ],
  },
  {
    key: "sq15",
    when: has("sq15"),
    label: ["Squeeze على M15 (خانة مستقلة)", "Squeeze on M15 (its own slot)"],
    options: defaultOff,
    hint: ["نفس القاعدة على M15 · جرّبها على حساب تجريبي أولاً", "The same rule on M15 · try it on a demo account first"],
  },
  {
    key: "fv",
    // Tests that the field exists, not that it is true: a strategy that is switched off must still
    // show its switch, while a robot that does not report `on` gets none.
    when: (s) => isObj(s.smc) && "on" in (s.smc as object),
    label: ["SMC FVG (الاستراتيجية الأساسية)", "SMC FVG (the core strategy)"],
    options: onOff(),
    hint: [
      "الاستراتيجية الأساسية: أمر ليمت عند منتصف فجوة FVG مع اتجاه H4 · إطفاؤها يلغي أمرها المعلق وتبقى الاستراتيجيات الأخرى تعمل · زر AUTO TRADES يوقف كل شيء · يتغير أيضاً من زر ON / OFF أمام SMC FVG في تبويب SCALP",
      "The core strategy: a limit at the middle of an FVG with the H4 trend · switching it off removes its waiting order while the other strategies keep working · AUTO TRADES stops everything · also its ON / OFF button in the SCALP tab",
    ],
  },
  {
    key: "w1",
    when: has("vwap1"),
    label: ["نطاقات VWAP على دقيقة واحدة (للتجربة)", "VWAP bands on M1 (trial)"],
    options: defaultOff,
    hint: ["ارتداد من نطاق VWAP بانحرافين معياريين مع اتجاه H4 · غير مثبتة: على التجريبي فقط", "A bounce off the VWAP 2-sd band with the H4 trend · not proven: demo only"],
  },
  {
    key: "d5",
    when: has("div5"),
    label: ["دايفرجنس RSI على M5", "RSI divergence on M5"],
    options: defaultOff,
    hint: ["قاعدة الدايفرجنس على M5 خسرت في الاختبار: على التجريبي فقط", "The divergence rule on M5 lost in the test: demo only"],
  },
  { key: "f5", when: has("fv5"), label: ["SMC FVG على M5 (خانة مستقلة)", "SMC FVG on M5 (its own slot)"], options: defaultOff, hint: null },
  { key: "vw", when: has("vw"), label: ["ارتداد VWAP (خانة مستقلة)", "VWAP pullback (its own slot)"], options: defaultOff, hint: null },
  { key: "ib", when: has("ib"), label: ["Inside Bar يومي (خانة مستقلة)", "Daily inside bar (its own slot)"], options: defaultOff, hint: null },
  {
    key: "ha",
    when: has("ha"),
    label: ["Heikin Ashi H4 (خانة مستقلة)", "Heikin Ashi H4 (its own slot)"],
    options: defaultOff,
    hint: ["صفقة عند تغيّر لون شمعة Heikin Ashi على H4 · انظر نتيجة اختبارها", "A trade when the Heikin Ashi candle turns colour on H4 · see its test"],
  },
  { key: "ic", when: has("ic"), label: ["إيشيموكو H4 (خانة مستقلة)", "Ichimoku H4 (its own slot)"], options: defaultOff, hint: null },
  { key: "r1", when: has("r1"), label: ["قاعدة Quillex 1 على M5 (خانة مستقلة)", "Quillex 1 rule on M5 (its own slot)"], options: defaultOff, hint: null },
  { key: "r2", when: has("r2"), label: ["قاعدة Harlune على H4 (خانة مستقلة)", "Harlune rule on H4 (its own slot)"], options: defaultOff, hint: null },
  {
    key: "r4",
    when: has("r4"),
    label: ["قاعدة Zimbrel على H1 (خانة مستقلة)", "Zimbrel rule on H1 (its own slot)"],
    options: defaultOff,
    hint: [
      "رفض قمة أو قاع مع دلتا 3 شموع ووقفها واختبارها · لا تشغّلها هنا وفي Zimbrel معاً · يتغير أيضاً من زر ZIMBREL",
      "The rejected high or low with the 3-candle delta, its stops and its test · do not run it here and in Zimbrel together · also the ZIMBREL button",
    ],
  },
  {
    key: "sr",
    when: has("sr"),
    label: ["مناطق الدعم والمقاومة على الشارت", "Support and resistance zones on the chart"],
    options: () => [
      [1, ["ظاهرة", "Shown"]],
      [0, ["مخفية", "Hidden"]],
    ],
    hint: [
      "أقرب 3 مناطق مقاومة و3 مناطق دعم على H4 وخط اتجاه لكل فريم · ظاهرة افتراضياً · للعرض فقط ولا تفتح صفقات · يتغير أيضاً من زر LEVELS",
      "The nearest 3 resistance and 3 support zones of H4 and one trend line a timeframe · shown by default · display only, opens no trades · also the LEVELS button",
    ],
  },
  {
    key: "rg",
    when: has("range"),
    label: ["تداول النطاق (للتجربة)", "Range trading (trial)"],
    options: defaultOff,
    hint: [
      "ADX على H1 أقل من 25 ونطاق 64 ساعة بعرض 2 إلى 8 ATR · ضعيفة في الاختبار: على التجريبي فقط · يتغير أيضاً من زر RANGE",
      "ADX on H1 below 25 and a 64-hour range 2 to 8 ATR wide · weak in the test: demo only · also the RANGE button",
    ],
  },
  {
    key: "bo",
    when: has("bo"),
    label: ["اختراق 30 دقيقة والأخبار", "30-minute breakout and news"],
    options: defaultOff,
    hint: [
      "إغلاق خلف قمة أو قاع 14 شمعة مع اتجاه EMA 200، وقف 2 ATR ثم وقف متحرك 2 ATR · أضعف في الاختبار من مدخلات الروبوت InpBoTf = H1 و InpBoBars = 20 و InpBoTrailAtr = 3 · اختراق أخبار أمريكا الكبيرة كما هو · يتغير أيضاً من زر BREAKOUT & NEWS",
      "A close beyond the 14-candle high or low with the EMA 200 trend, 2 ATR stop then 2 ATR trail · weaker in the test than the robot's own inputs InpBoTf = H1, InpBoBars = 20, InpBoTrailAtr = 3 · the big US news breakout as is · also the BREAKOUT & NEWS button",
    ],
  },
  {
    key: "sw",
    when: has("swing"),
    label: ["سوينغ على اليومي (خانة مستقلة)", "Swing trading on D1 (its own slot)"],
    options: defaultOff,
    hint: [
      "اختراق 20 يوماً واختباره على 7 سنوات · صفقات قليلة بوقف واسع · يتغير أيضاً من زر SWING",
      "The 20-day breakout and its 7-year test · few trades with a wide stop · also the SWING button",
    ],
  },
  { key: "swMacro", when: has("swing"), label: ["فلتر الدولار والسندات للسوينغ", "Dollar and yields filter for swing"], options: onOff(), hint: null },
  {
    key: "rsi",
    when: has("rsi"),
    label: ["RSI مع الاتجاه", "RSI with the trend"],
    options: () => [
      [0, ["مطفأ (الافتراضي)", "Off (default)"]],
      [1, ["شغّال: بجانب صفقات SMC", "On: beside the SMC trades"]],
    ],
    hint: [
      "قاعدة Quillex RSI السابقة: عودة RSI فوق 40 والسعر فوق EMA 200، بوقفها وهدفها واختبارها · يتغير أيضاً من زر RSI TREND",
      "The former Quillex RSI rule: RSI back above 40 with the price above the EMA 200, its stop, target and test · also the RSI TREND button",
    ],
  },
  {
    key: "tfPair",
    when: rsiSmart,
    label: ["زوج الفريمات للفلتر", "Timeframe pair of the filter"],
    // The option values must agree with `tfPair` in `classicValues`, where 1 is the H1 and M30
    // pair.
    options: () => [
      [0, ["اليومي و 4 ساعات (D1 + H4)", "Daily and 4-hour (D1 + H4)"]],
      [1, ["H1 + M30", "H1 + M30"]],
    ],
    hint: ["الفلتر والحجم الذكي يقرآن هذين الفريمين، ولكل زوج نتيجة اختباره", "The filter and the smart size read these two timeframes, each pair with its own test figures"],
  },
  {
    key: "tfFilter",
    when: rsiSmart,
    label: ["فلتر الفريم الأكبر", "Higher-timeframe filter"],
    options: onOff(["شغّال (موصى به)", "On (recommended)"]),
    hint: ["يتخطى صفقات RSI عندما يكون اتجاه الفريم الأكبر عكس الأصغر", "Skips RSI trades when the higher timeframe's trend is against the lower one"],
  },
  {
    key: "smartSize",
    when: rsiSmart,
    label: ["الحجم الذكي (لصفقات RSI)", "Smart lot size (RSI trades)"],
    options: (s) => {
      // The multiplier is the robot's own figure: a `mult` of 1.5 reads "On (x1.5)". A missing one
      // leaves the number blank instead of printing "undefined".
      const mult = String((s.smart as Record<string, unknown>).mult ?? "");
      return [
        [1, [`شغّال (×${mult})`, `On (x${mult})`]],
        [0, OFF],
      ];
    },
    hint: null,
  },
  {
    key: "ut",
    when: has("ut"),
    label: ["UT Bot (خانة مستقلة)", "UT Bot (its own slot)"],
    options: () => [
      [0, ["مطفأ (الافتراضي)", "Off (default)"]],
      [1, ON],
    ],
    hint: null,
  },
];

/** `maxAll` stands after the `ic` switch. */
const MAX_ALL_AFTER = "ic";

/** The switches drawn for a status, in form order. */
export function visibleSwitches(s: RobotStatusRec): string[] {
  return SWITCHES.filter((row) => row.when(s)).map((row) => row.key);
}

/** The keys a classic save takes from its switches, in the order they are sent. */
const SAVE_ORDER = ["htf", "div", "ut", "rsi", "bo", "rg", "cn", "sq", "sq15", "vw", "ib", "ha", "ic", "fv", "f5", "d5", "w1", "sr", "r1", "r2", "r4", "maxAll", "sw", "swMacro", "tfFilter", "smartSize", "tfPair"];

/** A field's hint line under it (nothing without a hint). */
export const hintHtml = (hint: string): string => (hint ? `<div class="sc-hint muted small">${esc(hint)}</div>` : "");

/**
 * Draws one switch as a select whose `data-scset` is what the save button later collects. The
 * caller has already checked `row.when`, which the row's `options` and `hint` functions depend on.
 */
function switchHtml(row: SwitchRow, s: RobotStatusRec, current: number | undefined): string {
  const value = current ?? 0;
  const opts = row.options(s)
    .map(([v, text]) => `<option value="${v}"${v === value ? " selected" : ""}>${esc(bi(text))}</option>`)
    .join("");
  const hint = typeof row.hint === "function" ? row.hint(s) : row.hint;
  return (
    `<label class="sc-field"><span class="sc-label">${esc(bi(row.label))}</span>` +
    `<select data-scset="${row.key}">${opts}</select>${hintHtml(hint ? bi(hint) : "")}</label>`
  );
}

/**
 * Draws a number field for either form. With `chip` it adds an empty span marked `data-scpts`; the
 * settings window fills it after drawing and on each keystroke. Without a `step` the attribute is
 * left out and the browser's default step of 1 applies.
 */
function numberHtml(key: string, label: string, min: number | string, max: number | string, value: unknown, hint: string, chip: boolean, step?: unknown): string {
  const stepAttr = step === undefined ? "" : ` step="${esc(step)}"`;
  return (
    `<label class="sc-field"><span class="sc-label">${esc(label)}${chip ? ` <span class="sc-pts num" data-scpts="${key}"></span>` : ""}</span>` +
    `<input type="number" class="num" data-scset="${key}" min="${esc(min)}" max="${esc(max)}"${stepAttr} value="${esc(value)}">${hintHtml(hint)}</label>`
  );
}

/** A field with a price-distance chip: the keys ending in "Pts", and `trailStart`. */
export const hasPointsChip = (key: string): boolean => key.endsWith("Pts") || key === "trailStart";

/** The chip of a points field: its value as a price distance, nothing for 0 or no number. */
export function pointsChip(value: string, point: number): string {
  const n = Number(value);
  // The trim test is needed because `Number("")` is 0, not NaN. For example "250" with a point of
  // 0.01 gives "(2.50)".
  return value.trim() && Number.isFinite(n) && n !== 0 ? `(${(n * point).toFixed(2)})` : "";
}

/**
 * The size of one point in price, used by the chips and the note under the form. A missing, zero,
 * negative or non-finite value falls back to 0.01, so the chips have a usable factor.
 */
export function pointOf(s: RobotStatusRec | null | undefined): number {
  const p = s?.point;
  return typeof p === "number" && Number.isFinite(p) && p > 0 ? p : 0.01;
}

/** The whole classic form for a live robot's status. */
export function classicFormHtml(s: RobotStatusRec): string {
  const values = classicValues(s);
  const point = pointOf(s);
  let html = `<div class="sc-form" data-scform="classic">`;
  if (isObj(s.smc)) html += `<div class="sc-core">${esc(T("الاستراتيجية الأساسية: SMC FVG على M15 مع اتجاه H4", "Core strategy: SMC FVG on M15 with the H4 trend"))}</div>`;
  // Walks the full list instead of `visibleSwitches` because `maxAll` takes its place after the
  // `ic` row even when that row itself is not drawn.
  for (const row of SWITCHES) {
    if (row.when(s)) html += switchHtml(row, s, values[row.key]);
    if (row.key === MAX_ALL_AFTER && "maxAll" in s) {
      html += numberHtml("maxAll", classicLabel("maxAll"), MAX_ALL[0], MAX_ALL[1], values.maxAll ?? "", "", false);
    }
  }
  for (const row of visibleRows(s)) {
    // A row with no reported value is drawn at its `min`. A save collects every field on the form,
    // so that number is sent along with the rest.
    html += numberHtml(row.key, bi(row.label), row.min, row.max, values[row.key] ?? row.min, row.hint ? bi(row.hint) : "", hasPointsChip(row.key));
  }
  // Escaped here because the note below goes into the markup as it is, with its own span tags, and
  // cannot be escaped as a whole.
  const symbol = esc(s.symbol ?? "");
  // With a point of 0.01 this reads "1.00".
  const hundred = (100 * point).toFixed(2);
  html +=
    `<div class="sc-actions"><button class="btn" id="scSave">${esc(T("حفظ وإرسال للروبوت", "Save to the robot"))}</button>` +
    `<button class="btn ghost" id="scReset">${esc(T("إعادة إعدادات الروبوت الأصلية", "Restore the robot's own settings"))}</button></div>` +
    `<p class="muted small sc-note">${T(
      `نقطة واحدة من ${symbol} = <span class="num">${point}</span> من السعر (100 نقطة = <span class="num">${hundred}</span>)`,
      `One point of ${symbol} = <span class="num">${point}</span> in price (100 points = <span class="num">${hundred}</span>)`,
    )}</p></div>`;
  return html;
}

/** A form's values record, or the first field that refuses it: empty, out of its range, or a
 *  value the robot's command text cannot carry. */
export type FormCheck =
  | { ok: true; record: Record<string, number> }
  | { ok: false; key: string; why: SettingRefusal; min?: unknown; max?: unknown };

/** `maxAll` is sent whole and held to its range. */
const MAX_ALL: readonly [number, number] = [0, 50];

/** What a classic save sends: every row and switch on the form, as numbers. A number row is made
 *  whole and checked against its range the way the main process checks it. */
export function classicRecord(fields: ReadonlyMap<string, string>): FormCheck {
  const out: Record<string, number> = {};
  // Goes over the complete row list, not the visible rows; whether a field was on the form is told
  // by its presence in `fields`.
  for (const row of classicSettingRows) {
    const raw = fields.get(row.key);
    // Undefined means the row was not drawn and is skipped. An empty field is an empty string, so
    // it goes on to the check and is not passed over silently.
    if (raw === undefined) continue;
    const v = checkSettingValue(raw, row.min, row.max, { wholeOnly: true, wholeFirst: true });
    // The first refused field ends the save with nothing sent. The bounds travel with the refusal
    // so that the message can name the allowed range.
    if (!v.ok) return { ok: false, key: row.key, why: v.why, min: row.min, max: row.max };
    out[row.key] = Number(v.text);
  }
  for (const key of SAVE_ORDER) {
    const raw = fields.get(key);
    if (raw === undefined) continue;
    if (key === "maxAll") {
      // Rounded before the clamp below, so 7.6 becomes 8.
      const n = Math.round(Number(raw));
      // The trim test catches an empty field, which `Number` would turn into 0 and send as a real
      // limit. Text that is not a number is reported as empty too.
      if (!raw.trim() || !Number.isFinite(n)) return { ok: false, key, why: "empty", min: MAX_ALL[0], max: MAX_ALL[1] };
      // Out-of-range input is pulled to the nearest bound, not refused as a number row would be:
      // 80 becomes 50 and -3 becomes 0.
      out.maxAll = Math.min(MAX_ALL[1], Math.max(MAX_ALL[0], n));
    } else {
      // No range check here: the text comes from a select, whose options carry 0 or 1.
      out[key] = Number(raw);
    }
  }
  return { ok: true, record: out };
}

/** The label of a classic setting (a number row, a switch or `maxAll`), its key when it has none. */
export function classicLabel(key: unknown): string {
  // Takes an unknown because the key can also come from the robot's reply to a save; null or
  // undefined gives an empty label.
  const k = String(key ?? "");
  const row = classicSettingRows.find((r) => r.key === k) ?? SWITCHES.find((r) => r.key === k);
  if (row) return bi(row.label);
  // `maxAll` is in neither list, so its text lives here, used by the form and by messages alike.
  return k === "maxAll" ? T("أقصى عدد صفقات مفتوحة معاً (كل الاستراتيجيات)", "Most trades open at once (all strategies)") : k;
}
