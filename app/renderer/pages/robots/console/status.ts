// The classic robot's status window: its state rows, the engines that are switched on, the day's
// limits, the last event, then the warnings and the grid block, and the command buttons. A
// module-generation view goes to the module robot's window.
import { T, f, locale, rClass } from "../../../helpers.js";
import { ROBOT_CMD_WORDS } from "../../../../src/shared/mt5.js";
import { clockBox, cmdButton, fill, note, rowH, rowT, runningRow, warnBox } from "./rows.js";
import { renderGridStatus, statusWarnings } from "./warnings.js";
import { moduleStatusHtml } from "./module.js";
import {
  SEP,
  classicStrategyName,
  formatMoney,
  isModuleRobot,
  isObj,
  list,
  n0,
  nd,
  num,
  reasonInfo,
  robotEventText,
  robotRunning,
  statusOf,
  strategyName,
  type Mark,
  type RobotView,
  type Status,
} from "./words.js";

/**
 * Two HTML strings, kept apart because they go into two different page elements. An empty buttons
 * string means that the window offers no commands.
 */
export interface WindowHtml {
  body: string;
  buttons: string;
}

const onWord = (): string => T("شغّال", "On");
const openText = (): string => T("صفقة مفتوحة", "a trade is open");
const watching = (tf: string): string => T("يراقب ", "watching ") + tf;
const noLimit = (): string => T("بلا حد", "No limit");
/**
 * There is no neutral word: a direction that does not come out above zero reads as Sell.
 */
const sideWord = (dir: unknown): string => (n0(dir) > 0 ? T("شراء", "Buy") : T("بيع", "Sell"));
const ptsWord = (): string => T("نقطة", "pts");
const ofBalance = (): string => T("من الرصيد", "of the balance");
/**
 * Missing info becomes an empty string, so callers can test it for truth and fall back to the idle
 * text. Other non-string values are converted, so a numeric 0 becomes "0" and does count as info.
 */
const infoOf = (b: Record<string, unknown>): string => (typeof b.info === "string" ? b.info : b.info === undefined || b.info === null ? "" : String(b.info));
const two = (n: number): string => String(n).padStart(2, "0");

/** An engine row: label, and the idle text (or a builder of the value after the on word). */
interface Engine {
  /**
   * The status property that holds this engine's block. It need not be unique across the tables.
   */
  key: string;
  label: () => string;
  /**
   * Required in practice when value is left out, because engineRows then calls it without a check
   * once there is neither an open trade nor info.
   */
  idle?: () => string;
  /**
   * Replaces the whole cell text: engineRows adds nothing to it, so a builder has to put the on
   * word in itself.
   */
  value?: (b: Record<string, unknown>) => string;
  /**
   * Left out, a row for an engine that is on is marked up.
   */
  mark?: (b: Record<string, unknown>) => Mark;
}

/**
 * Joins the on word, then the open trade or else the info, then the macro readings. The macro part
 * is added even while a trade is open.
 */
function swingValue(b: Record<string, unknown>): string {
  const parts = [onWord()];
  if (b.open) parts.push(openText());
  else if (infoOf(b)) parts.push(infoOf(b));
  if (b.macroOn) {
    // A dollar reading above zero is taken as the sign that the app's data has arrived, and it
    // gates the yield text too. Each reading is compared with its own average: dxy 104 against
    // dxyEma 105 gives weak, while an equal pair gives strong or rising.
    if (n0(b.dxy) > 0) {
      parts.push(T("الدولار", "dollar") + " " + (n0(b.dxy) < n0(b.dxyEma) ? T("ضعيف", "weak") : T("قوي", "strong")));
      parts.push(T("العائد", "yield") + " " + (n0(b.yld) < n0(b.yldEma) ? T("هابط", "falling") : T("صاعد", "rising")));
    } else parts.push(T("بانتظار بيانات الدولار والسندات من البرنامج", "waiting for the dollar / yields from the app"));
  }
  return parts.join(SEP);
}

/**
 * An open trade hides the RSI and the EMA side. Otherwise an rsi of 41.6 shows as 42, and an up
 * value of zero falls on the below side.
 */
function rsiValue(b: Record<string, unknown>): string {
  if (b.open) return onWord() + SEP + openText();
  const side = n0(b.up) > 0 ? T("السعر فوق EMA200", "price above EMA200") : T("السعر تحت EMA200", "price below EMA200");
  return onWord() + SEP + "RSI " + nd(Math.round(n0(b.rsi))) + SEP + side;
}

function utValue(b: Record<string, unknown>): string {
  let v: string;
  if (b.open) v = openText();
  else if (n0(b.dir) > 0) v = T("الخط صاعد", "the line is rising");
  else if (n0(b.dir) < 0) v = T("الخط هابط", "the line is falling");
  else v = T("يراقب H1", "watching H1");
  // Added after any of the states above, open trade included. A stop of 0 means there is none, so
  // it is not printed as a price.
  if (num(b.stop) !== null && b.stop !== 0) v += SEP + T("الوقف ", "stop ") + f(b.stop);
  return onWord() + SEP + v;
}

/**
 * Unlike the shared text in engineRows, the info is appended even when a trade is open rather than
 * replaced by it.
 */
function divValue(b: Record<string, unknown>): string {
  const parts = [onWord(), b.open ? openText() : watching("M15")];
  if (infoOf(b)) parts.push(infoOf(b));
  return parts.join(SEP);
}

function rvValue(b: Record<string, unknown>): string {
  // In this block open is printed as a number of trades, not tested as a flag as in the other
  // builders.
  const parts = [
    onWord(),
    T("يبدأ بعد ", "starts after ") + nd(n0(b.pts)) + " " + ptsWord(),
    T("الوقف إلى الدخول بعد ", "stop to entry after ") + nd(n0(b.bePts)) + " " + ptsWord(),
    T("صفقات مفتوحة ", "open trades ") + nd(n0(b.open)),
  ];
  if (typeof b.note === "string" && b.note) parts.push(b.note);
  return parts.join(SEP);
}

/**
 * An open trade outranks the state. State 1 prints the range, for example 2300.00 – 2310.00, state
 * 2 says today's breakout is done, and any other value reads as still waiting for the first hour.
 */
function firstHourValue(b: Record<string, unknown>): string {
  let v: string;
  if (b.open) v = openText();
  else if (b.state === 1) v = T("النطاق ", "range ") + f(b.lo) + " – " + f(b.hi);
  else if (b.state === 2) v = T("تم تداول اختراق اليوم", "today's breakout is done");
  else v = T("بانتظار الساعة الأولى", "waiting for the first hour");
  return onWord() + SEP + v;
}

/**
 * Array order is row order on screen. The engines are split into three tables so that runningRows
 * can put the trade tabs after the first and the support rows after the second.
 */
const ENGINES_A: Engine[] = [
  { key: "r1", label: () => "Quillex 1 M5", idle: () => watching("M5") },
  { key: "r2", label: () => "Harlune H4", idle: () => watching("H4") },
  { key: "r4", label: () => "Zimbrel H1", idle: () => watching("H1") },
  { key: "cn", label: () => "Connors RSI(2)", idle: () => watching("H1") },
  { key: "vw", label: () => "VWAP M15", idle: () => watching("M15") },
  { key: "ib", label: () => "Inside Bar D1", idle: () => T("يراقب اليومي", "watching the daily chart") },
];
const ENGINES_B: Engine[] = [
  { key: "vwap1", label: () => T("نطاقات VWAP M1", "VWAP bands M1"), idle: () => watching("M1") },
  { key: "div5", label: () => T("دايفرجنس RSI M5", "RSI divergence M5"), idle: () => watching("M5") },
  { key: "fv5", label: () => "SMC FVG M5", idle: () => watching("M5") },
  { key: "ic", label: () => T("إيشيموكو H4", "Ichimoku H4"), idle: () => watching("H4") },
];
/**
 * The last entry reads the same ib block as the Inside Bar entry in the first table, so one block
 * that is on yields two rows with different texts.
 */
const ENGINES_C: Engine[] = [
  { key: "ha", label: () => "Heikin Ashi H4", idle: () => watching("H4") },
  { key: "sq15", label: () => "Squeeze M15", idle: () => watching("M15") },
  { key: "sq", label: () => "Squeeze", idle: () => watching("H1") },
  { key: "range", label: () => T("تداول النطاق", "Range trading"), idle: () => watching("H1") },
  {
    key: "bo",
    label: () => T("الاختراق والأخبار", "Breakout & news"),
    // News text is appended to whichever base was chosen, so it stays visible during an open
    // trade.
    value: (b) => {
      const base = onWord() + SEP + (b.open ? openText() : infoOf(b) || watching("H1"));
      return typeof b.newsInfo === "string" && b.newsInfo ? base + SEP + b.newsInfo : base;
    },
  },
  { key: "swing", label: () => T("سوينغ D1", "Swing D1"), value: swingValue },
  { key: "rsi", label: () => strategyName(6), value: rsiValue },
  { key: "ut", label: () => strategyName(11), value: utValue },
  { key: "div", label: () => strategyName(10), value: divValue },
  { key: "rv", label: () => T("محرّك الانعكاس", "Reversal engine"), value: rvValue, mark: (b) => (b.armed ? "up" : "down") },
  { key: "rc", label: () => strategyName(8), value: (b) => (infoOf(b) ? onWord() + SEP + infoOf(b) : onWord()) },
  { key: "ib", label: () => strategyName(7), value: firstHourValue },
];

/**
 * A missing block, a non-object or one whose on is falsy is skipped without a row. With no value
 * builder the text is chosen in order: open trade, then the engine's info, then the idle text.
 */
function engineRows(s: Status, engines: Engine[]): string {
  let out = "";
  for (const e of engines) {
    const b = s[e.key];
    if (!isObj(b) || !b.on) continue;
    const value = e.value ? e.value(b) : onWord() + SEP + (b.open ? openText() : infoOf(b) || e.idle!());
    out += rowT(e.label(), value, e.mark ? e.mark(b) : "up");
  }
  return out;
}

/**
 * Puts all tabs into one row, and a single paused tab marks the whole row down. A tabs value that
 * is not an array gives no row.
 */
function tabRow(s: Status): string {
  if (!Array.isArray(s.tabs)) return "";
  const tabs = list(s.tabs);
  const text = tabs
    .map((tab) => {
      let v = `${String(tab.name ?? "")}: ${nd(n0(tab.used))}/${nd(n0(tab.maxDay))}`;
      // A pause takes precedence over the loss figure, so a paused tab shows only when it resumes.
      // The loss appears only with a limit above zero, as in "loss 13/50".
      if (n0(tab.pausedUntil) > 0) {
        // pausedUntil is in seconds while Date expects milliseconds, hence the factor of 1000. The
        // time is shown in the viewer's own time zone on a 24-hour clock.
        const at = new Date(n0(tab.pausedUntil) * 1000).toLocaleTimeString([], { hour: "2-digit", minute: "2-digit", hour12: false });
        v += SEP + T("متوقف حتى", "stopped until") + " " + at;
      } else if (n0(tab.lossMax) > 0) v += SEP + T("الخسارة", "loss") + " " + nd(Math.round(n0(tab.loss))) + "/" + nd(n0(tab.lossMax));
      return v;
    })
    .join(" | ");
  return rowT(T("تبويبات الصفقات", "Trade tabs"), text, tabs.some((tab) => n0(tab.pausedUntil) > 0) ? "down" : "");
}

function srRows(s: Status): string {
  const sr = s.sr;
  if (!isObj(sr) || !sr.on) return "";
  let out = "";
  const trends = list(sr.trends);
  if (trends.length)
    out += rowT(T("خطوط الاتجاه", "Trend lines"), trends.map((x) => `${String(x.tf ?? "")} ${n0(x.dir) > 0 ? T("صاعد", "up") : T("هابط", "down")}`).join(SEP));
  // Sorting works in place, so a copy is taken first to leave the source array in its order.
  // Levels then run from the highest price to the lowest, as on a chart.
  const levels = list(sr.levels)
    .slice()
    .sort((a, b) => n0(b.price) - n0(a.price));
  if (levels.length)
    out += rowT(T("المستويات", "Levels"), levels.map((x) => `${x.side === "R" ? "R" : "S"} ${String(x.price ?? "")} (${String(x.touches ?? "")})`).join(SEP));
  return out;
}

/** What a classic robot works on now, in one line. */
export function classicModuleText(s: Status): string {
  const module = s.module;
  // A missing smc block becomes an empty object, so the line is still built with its waiting text
  // instead of failing on a property read.
  const smc = isObj(s.smc) ? s.smc : {};
  if (module === "smc") {
    const h4 = n0(smc.h4);
    const h4Text =
      h4 > 0
        ? T("صاعد: فجوات الشراء فقط", "rising: buy gaps only")
        : h4 < 0
          ? T("هابط: فجوات البيع فقط", "falling: sell gaps only")
          : T("بانتظار أول شمعة", "waiting for the first candle");
    // Only an explicit false reports the filter as off; a status that lacks htf still shows the H4
    // trend text.
    let line = T("🧱 SMC على M15 · اتجاه H4 ", "🧱 SMC on M15 · H4 trend ") + (smc.htf === false ? T("(الفلتر مطفأ)", "(filter off)") : h4Text);
    // The first order with LIMIT in its type is the one described; further limit orders are not
    // mentioned.
    const order = list(s.orders).find((o) => String(o.type ?? "").includes("LIMIT"));
    if (order) {
      const buy = String(order.type) === "BUY_LIMIT";
      line += SEP + (buy ? T("شراء", "buy") : T("بيع", "sell")) + T(" ليمت ينتظر عند ", " limit waiting at ") + f(order.price);
    }
    if (smc.lastFvg) line += T(" · آخر فجوة: ", " · last gap: ") + String(smc.lastFvg);
    return line;
  }
  if (module === "straddle") {
    // Once today's orders are placed, the remaining orders list tells the two states apart:
    // entries left means they still wait, an empty list means the day is finished.
    if (s.stDone)
      return list(s.orders).length
        ? T("🇬🇧 أوامر اليوم موضوعة: تنتظر التفعيل", "🇬🇧 Today's straddle is placed: the orders wait")
        : T("🇬🇧 أوامر اليوم وُضعت وانتهت", "🇬🇧 Today's straddle is placed and done");
    // The hour falls back to 7 only when it is not a number, so a real 0 would be kept and shown
    // as 00:00.
    const hour = two(num(s.straddleHour) ?? 7);
    return T("🇬🇧 يضع Buy Stop و Sell Stop على نطاق آسيا الساعة ", "🇬🇧 Places a Buy Stop and a Sell Stop on the Asian range at ") + hour + T(":00 بتوقيت UTC", ":00 UTC");
  }
  if (module === "london")
    return n0(s.strategy) === 2
      ? T("🇬🇧 نافذة افتتاح لندن (07:00–10:00 UTC): يعمل اختراق لندن", "🇬🇧 London-open window (07:00–10:00 UTC): the London breakout works")
      : strategyName(0);
  if (module === "pullback") return classicStrategyName(1);
  if (module === "rsitrend") {
    const rt = isObj(s.rt) ? s.rt : {};
    const up = n0(rt.up);
    const dirText = up > 0 ? T("فوق EMA 200", "above the EMA 200") : up < 0 ? T("تحت EMA 200", "below the EMA 200") : T("بانتظار الاتجاه", "waiting for the trend");
    // Without a daily maximum in the block the line says 5 trades a day.
    const maxDay = num(rt.maxDay) ?? 5;
    let line = "RSI " + nd(Math.round(n0(s.rsi))) + SEP + dirText;
    if (rt.flag) line += SEP + T("ينتظر رجوع RSI فوق 40", "waiting for the RSI back above 40");
    return line + SEP + T("حتى ", "up to ") + nd(maxDay) + T(" صفقات في اليوم", " trades a day");
  }
  if (module === "majority" && isObj(s.vote)) {
    const v = s.vote;
    const up = n0(v.up);
    const dn = n0(v.dn);
    const need = n0(v.need);
    let verdict: string;
    // A side needs both the required count and strictly more votes than the other. With need 4, 4
    // against 2 opens a buy, 4 against 4 is a tie, and 3 against 2 is no majority. The tie test
    // comes after both sides have failed, so equal counts of any size end there.
    if (up >= need && up > dn) verdict = T("الأغلبية شراء ← يفتح شراء", "majority buy → opens a buy");
    else if (dn >= need && dn > up) verdict = T("الأغلبية بيع ← يفتح بيع", "majority sell → opens a sell");
    else if (up === dn) verdict = T("تعادل ← لا صفقة", "a tie → no trade");
    else verdict = T("لا أغلبية (يلزم " + nd(need) + "+) ← لا صفقة", "no majority (needs " + need + "+) → no trade");
    return (
      T("🗳 تصويت 7 مؤشرات على ", "🗳 7-indicator vote on ") +
      String(v.tf ?? "") +
      T(": شراء ", ": buy ") +
      nd(up) +
      T(" · بيع ", SEP + "sell ") +
      nd(dn) +
      " — " +
      verdict +
      T(" · حتى ", " · up to ") +
      nd(n0(v.maxDay)) +
      T(" صفقات في اليوم", " trades a day")
    );
  }
  // Reached by the auto module, by module names not handled above, and by majority when its vote
  // block is missing. The timeframe falls back to M5.
  const tf = "M" + (num(s.tf) ?? 5);
  const adx = nd(Math.round(n0(s.adx)));
  if (s.regime === "trend") return T("📈 سوق باتجاه (ADX ", "📈 Trending market (ADX ") + adx + " ≥ " + nd(n0(s.adxT)) + ")" + SEP + tf;
  if (s.regime === "range") {
    // Only an explicit false says that range mode is off; a missing flag reads as range mode
    // working.
    if (s.rangeOn === false) return "↔ " + T("سوق عرضي (ADX ", "Sideways market (ADX ") + adx + T("): ينتظر الاتجاه (وضع النطاق مغلق) · ", "): waiting for the trend (range mode off) · ") + tf;
    return "↔ " + T("سوق عرضي (ADX ", "Sideways market (ADX ") + adx + " < " + nd(n0(s.adxT)) + T("): وضع النطاق يعمل", "): the range mode works") + SEP + tf;
  }
  return T("⏳ ينتظر بيانات ", "⏳ Waiting for data on ") + tf + "…";
}

/**
 * Both thresholds are inclusive: 15 is up, -15 is down, and everything from -14 to 14 is flat.
 */
const dirWord = (score: number): string => (score >= 15 ? T("صاعد", "up") : score <= -15 ? T("هابط", "down") : T("عرضي", "flat"));

/** The smart filter's row text: the pair's two trends and what the robot makes of them. */
export function smartFilterText(smart: Record<string, unknown>): string {
  // The d1 and h4 fields hold the scores of the first and second timeframe of whatever pair is
  // named. With "H1/M30" they are labelled H1 and M30; without a slash in the name the labels fall
  // back to D1 and H4.
  const pair = typeof smart.pair === "string" && smart.pair.includes("/") ? smart.pair.split("/") : ["D1", "H4"];
  const d1 = n0(smart.d1);
  const h4 = n0(smart.h4);
  const head = `${pair[0]} ${dirWord(d1)} (${nd(d1)})${SEP}${pair[1]} ${dirWord(h4)} (${nd(h4)})`;
  const agree = n0(smart.agree);
  let verdict: string;
  // A conflict is tested before agreement, so it wins if both are set. The text says that trades
  // are skipped only when the filter is on.
  if (smart.conflict)
    verdict = smart.tfFilter ? T("متعاكسان: تُتخطّى صفقات RSI", "they disagree: RSI trades are skipped") : T("متعاكسان (الفلتر مطفأ)", "disagree (filter off)");
  else if (agree !== 0) {
    const ratio = num(smart.ratio);
    // The larger size is announced only when sizing is on and the ratio is known and at most 1.2.
    // With mult 1.5, a ratio of 1.2 gives "size x1.5", while 1.21 or a missing ratio says the lot
    // stays normal.
    if (smart.smartSize && ratio !== null && ratio <= 1.2)
      verdict = T("متفقان " + (agree > 0 ? "صعوداً" : "هبوطاً") + ": الحجم ×" + nd(n0(smart.mult)) + " للصفقة", "agree " + (agree > 0 ? "up" : "down") + ": size x" + n0(smart.mult));
    else {
      verdict = agree > 0 ? T("متفقان صعوداً", "agree up") : T("متفقان هبوطاً", "agree down");
      if (smart.smartSize) verdict += T(" · الحجم يبقى عادياً", " · the lot stays normal");
    }
  } else verdict = T("لا اتفاق واضح: حجم عادي", "no clear agreement: normal lot");
  return head + " — " + verdict;
}

/**
 * Codes not listed here fall through to down, so a new harmless code shows as a problem until it
 * is added.
 */
function reasonMark(reason: unknown): Mark {
  if (reason === "ok" || reason === "position_open") return "up";
  if (reason === "done_today" || reason === "hours") return "";
  return "down";
}

/**
 * Appends rows in display order, most of them only when their field is present. The daily loss
 * limit in money, read once at the top, steers three later rows: today's limit, the protection
 * notice and the maximum loss per trade.
 */
function runningRows(s: Status): string {
  const cur = typeof s.currency === "string" && s.currency ? s.currency : "$";
  const dlm = n0(s.dailyLossMoney);
  let out = runningRow(s, " · v" + String(s.version ?? ""));
  out += rowT(T("الاستراتيجية", "Strategy"), classicStrategyName(s.strategy));
  // The row needs a numeric maxAll, and 0 counts as a valid "no limit". Reaching the limit marks
  // it down, so 3 / 3 is marked and 2 / 3 is not.
  if (typeof s.maxAll === "number") {
    const count = Array.isArray(s.positions) ? s.positions.length : 0;
    const maxAll = n0(s.maxAll);
    out += rowT(T("الصفقات المفتوحة", "Open trades"), nd(count) + " / " + (maxAll ? nd(maxAll) : noLimit()), maxAll > 0 && count >= maxAll ? "down" : "");
  }
  out += engineRows(s, ENGINES_A) + tabRow(s) + engineRows(s, ENGINES_B) + srRows(s) + engineRows(s, ENGINES_C);
  if (s.module) out += rowT(T("يعمل الآن", "Working now"), classicModuleText(s), "up");
  // The raw indicator readings are added only for the auto module, and only after it has settled
  // on a regime.
  if (s.module === "auto" && s.regime)
    out += rowT(T("حالة السوق", "Market state"), `ADX ${nd(n0(s.adx), 1)}${SEP}DeM ${nd(n0(s.demarker), 2)}${SEP}RSI ${nd(n0(s.rsi), 1)}`);
  if (isObj(s.smart)) {
    const sm = s.smart;
    out += rowT(T("الفلتر الذكي", "Smart filter"), smartFilterText(sm), sm.conflict && sm.tfFilter ? "down" : n0(sm.agree) !== 0 ? "up" : "");
  }
  const [icon, text] = reasonInfo(s.reason);
  out += rowT(T("الحالة", "State"), icon + " " + text, reasonMark(s.reason));
  if (s.mode === "demo") out += rowT(T("الحساب", "Account"), "🟢 " + T("تجريبي", "Demo"), "up");
  else out += rowT(T("الحساب", "Account"), "🔴 " + T("حقيقي", "Real") + (s.realAllowed === false ? SEP + T("انتبه: الروبوت غير مسموح على الحقيقي", "caution: the robot is not allowed on real") : ""), "down");
  // A spread equal to the maximum is still unmarked; only a larger one is down.
  out += rowT(T("السبريد", "Spread"), nd(n0(s.spread)) + " / " + nd(n0(s.maxSpread)) + " " + ptsWord(), n0(s.spread) > n0(s.maxSpread) ? "down" : "");
  out += rowT(T("صفقات اليوم", "Trades today"), nd(n0(s.tradesToday)) + (n0(s.maxTradesDay) ? " / " + nd(n0(s.maxTradesDay)) : ""));
  // Here null and 0 differ: without the field there is no row, while 0 shows the counts without a
  // limit.
  if (s.maxSide !== undefined && s.maxSide !== null) {
    const side = n0(s.maxSide);
    const [b, se] = [n0(s.buys), n0(s.sells)];
    out += rowT(
      T("المفتوح الآن: شراء / بيع", "Open now: buys / sells"),
      nd(b) + " / " + nd(se) + (side ? SEP + T("الحد لكل جهة", "limit per side") + " " + nd(side) : ""),
      side && (b >= side || se >= side) ? "down" : "",
    );
  }
  if (n0(s.maxOpen)) out += rowT(T("صفقات الاستراتيجية الأساسية", "Core strategy's open trades"), nd(n0(s.openCount)) + " / " + nd(n0(s.maxOpen)));
  if (isObj(s.pending)) out += rowT(T("دخول معلّق", "Pending entry"), sideWord(s.pending.dir) + T(" عند ", " at ") + f(s.pending.level), "up");
  // A maximum of 0 hides the row. Otherwise a streak that reaches the maximum marks it down.
  if (n0(s.maxLossStreak))
    out += rowT(T("خسائر متتالية", "Losses in a row"), nd(n0(s.lossStreak)) + " / " + nd(n0(s.maxLossStreak)), n0(s.lossStreak) >= n0(s.maxLossStreak) ? "down" : "");
  // The limit is printed as a negative result in the units of whichever rule is in force: 150 with
  // USD gives "-150 USD", otherwise 3 percent gives "-3%".
  const limit = dlm ? nd("-" + dlm) + " " + cur : nd("-" + n0(s.dailyLossPct) + "%");
  out += rowT(T("نتيجة اليوم", "Today"), formatMoney(s.todayPL, cur) + SEP + T("الحد", "limit") + " " + limit, rClass(n0(s.todayPL)) as Mark);
  if (dlm) out += rowT(T("الحماية", "Protection"), T("حد الخسارة اليومي بالمبلغ هو الحماية المعمول بها", "the daily loss limit in money is the protection in force"), "down");
  // A risk percentage above zero takes precedence over the fixed lot, which is shown with two
  // decimals.
  out += rowT(
    T("الحجم", "Size"),
    n0(s.riskPct) > 0 ? nd(n0(s.riskPct) + "%") + " " + ofBalance() : nd(n0(s.lot), 2) + " " + T("لوت", "lot"),
  );
  // Hidden while a money limit is in force. A value of 0 means no cap on a single trade, which is
  // why "No limit" is marked down here although it is unmarked for open trades.
  if (typeof s.maxRiskPct === "number" && !dlm)
    out += rowT(T("أقصى خسارة للصفقة", "Max loss per trade"), s.maxRiskPct ? nd(s.maxRiskPct + "%") + " " + ofBalance() : noLimit(), s.maxRiskPct ? "" : "down");
  if (n0(s.riskSkips))
    out += rowT(T("تخطّى اليوم (وقف كبير على الرصيد)", "Skipped today (stop too big for the balance)"), nd(n0(s.riskSkips)) + SEP + String(s.riskSkipInfo ?? ""), "down");
  if (s.lastEvent !== undefined && s.lastEvent !== null && s.lastEvent !== "") out += rowT(T("آخر حدث", "Last event"), robotEventText(s.lastEvent));
  return out;
}

/**
 * Also serves a view that is null, so it can rely only on what statusOf returns for one. The
 * tester and last-seen parts are optional; the start instructions close the body in either case.
 */
function stoppedRows(s: Status): string {
  let out = rowT(T("الروبوت", "Robot"), "🔴 " + T("لا يعمل", "Not running"), "down");
  if (s.tester)
    out += warnBox(
      T(
        'الحالة الحالية مصدرها "مختبر الاستراتيجيات" في MT5 وليس الروبوت على الشارت. أغلق الاختبار أو حدّث الروبوت إلى 1.01 (يحدث تلقائياً مع البرنامج).',
        'This status comes from MT5\'s "Strategy Tester", not from the robot on a chart. Close the test or update the robot to 1.01 (it updates with the application).',
      ),
    );
  // lastSeen goes to Date as it is, in milliseconds, unlike the tabs' pausedUntil, which is in
  // seconds.
  if (n0(s.lastSeen)) out += rowT(T("آخر ظهور", "Last seen"), new Date(n0(s.lastSeen)).toLocaleString(locale()));
  out += note(
    T(
      "لتشغيله: افتح شارت الذهب في MT5، أضف الروبوت إلى الشارت، وشغّل زر Algo Trading. تظهر حالته هنا خلال ثوانٍ.",
      "To start it: open a gold chart in MT5, attach the robot to it and turn on the Algo Trading button. Its state shows here within seconds.",
    ),
  );
  return out;
}

/**
 * Offers either resume or pause, never both. The close button depends on the open field being
 * present, even as an empty object, and openCount only chooses between singular and plural.
 */
function buttons(s: Status): string {
  let out = s.paused ? cmdButton(ROBOT_CMD_WORDS.resume, T("تشغيل", "Run")) : cmdButton(ROBOT_CMD_WORDS.pause, T("إيقاف مؤقت", "Pause"));
  if (s.open !== undefined && s.open !== null)
    out += cmdButton(ROBOT_CMD_WORDS.close, n0(s.openCount) > 1 ? T("إغلاق الصفقات", "Close trades") : T("إغلاق الصفقة", "Close the trade"));
  return out;
}

/** The classic window's body and buttons for a view (classic generation only). A robot running
 *  with its clock off gets the clock warning first and no buttons: it takes no commands. */
export function classicStatusHtml(view: RobotView | null | undefined): WindowHtml {
  const s = statusOf(view);
  if (!view || !robotRunning(s)) return { body: stoppedRows(s), buttons: "" };
  // The clock box leads so that its warning is read before rows whose times may be off; the
  // warnings and the grid block follow the state rows.
  const body = clockBox(s) + runningRows(s) + statusWarnings(s) + renderGridStatus(s);
  // robotRunning also accepts a robot whose clock is off and whose alive is false. Testing alive
  // for exactly true keeps buttons away from that case.
  return { body, buttons: s.alive === true ? buttons(s) : "" };
}

/** Draws the status window for a view: the classic rows, or the module robot's window. */
export function renderClassicStatus(view: RobotView | null | undefined, opts: { otherKey?: string } = {}): void {
  // Both builders return the same two strings, so drawing does not depend on the robot's
  // generation. The options reach only the module window.
  const w = isModuleRobot(view) ? moduleStatusHtml(view, opts) : classicStatusHtml(view);
  fill("scStatus", w.body);
  // Called even with an empty string, so that a view without commands also updates the button
  // area.
  fill("scBtns", w.buttons);
}
