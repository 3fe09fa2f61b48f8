// The status window of a module robot: its state rows, the block of the strategy module it runs,
// its last signal, the warnings and the pause / resume / close buttons; with the one-line
// strategy summary and the window titles by robot generation.
import { $, T, esc, f, fmtTime, locale, rClass } from "../../../helpers.js";
import { ROBOT_CMD_WORDS } from "../../../../src/shared/mt5.js";
import { clockBox, cmdButton, rowH, rowT, runningRow, warnBox } from "./rows.js";
import {
  SEP,
  formatMoney,
  isModuleRobot,
  isObj,
  list,
  moduleTimeframe,
  n0,
  nd,
  num,
  reasonInfo,
  robotEaName,
  robotModule,
  robotRunning,
  robotTable,
  statusOf,
  strategyName,
  tfVerdictText,
  type Mark,
  type RobotView,
  type Status,
} from "./words.js";
import type { WindowHtml } from "./status.js";
import { bi, windowList } from "./vocab.js";

/** The current value of a module setting, or null when the robot lists no such setting. */
export function settingValue(s: Status, key: string): number | null {
  // If a key is listed twice, the first entry counts.
  const d = list(s.settings).find((x) => x.k === key);
  if (!d) return null;
  const v = Number(d.v);
  // Number("") and Number(null) are both 0, so the raw value is tested too. Without that, a blank
  // setting would read as 0, which many callers take as switched off, instead of as not listed.
  return d.v === "" || d.v === null || d.v === undefined || !Number.isFinite(v) ? null : v;
}

/** S(k, d): the setting's value, else the default. */
export const S = (s: Status, key: string, d: number): number => settingValue(s, key) ?? d;

/**
 * A missing or zero point becomes 0.01. The ATR rows divide by this value, so it must not be zero.
 */
const pointOf = (s: Status): number => n0(s.point) || 0.01;
/**
 * An empty or non-text currency falls back to the dollar sign.
 */
const currencyOf = (s: Status): string => (typeof s.currency === "string" && s.currency ? s.currency : "$");
/** A point distance as a price distance, in the price format followed by "$". */
const priceDist = (s: Status, pts: number): string => f(pts * pointOf(s)) + "$";
const markOf = (x: number): Mark => rClass(x) as Mark;
const offWord = (): string => T("مطفأ", "off");
/**
 * Whatever is not above zero reads as a sale, 0 included. The strategy table and the SMC row
 * therefore test for 0, meaning no signal, before they call this.
 */
const buySell = (dir: unknown): string => (n0(dir) > 0 ? T("شراء", "Buy") : T("بيع", "Sell"));

/**
 * A missing ma block or any other style word counts as scalping, which decides the defaults in the
 * summary.
 */
export function isSwingStyle(s: Status): boolean {
  return isObj(s.ma) && s.ma.tradeStyle === "swing";
}

/** The one-line summary of the module's strategy; "—" for a module without one. */
export function strategySummaryText(module: string, s: Status): string {
  if (module === "ms") {
    const ms = isObj(s.ms) ? s.ms : {};
    // A count of 0 or none is read as 3, so { mode: 1, count: 0 } gives "when 3 strategies agree".
    const n = n0(ms.count) || 3;
    let text =
      n0(ms.mode) === 1
        ? T("إجماع: صفقة عندما تتفق " + nd(n) + " استراتيجيات على الشمعة نفسها", "Consensus: a trade when " + n + " strategies agree on the same candle")
        : T("مستقل: كل استراتيجية تتداول وحدها، " + nd(n) + " معاً كحد أقصى", "Independent: each strategy trades alone, " + n + " at once at most");
    // Names only the strategies that are switched on; when there are none, the suffix is left out
    // altogether.
    const on = list(ms.strategies)
      .filter((x) => x.on)
      .map((x) => String(x.name ?? ""));
    if (on.length) text += SEP + T("المشغّلة", "on") + ": " + on.join("، ");
    return text;
  }
  if (module === "dl") {
    const dl = isObj(s.dl) ? s.dl : {};
    // The fallback applies to null only, unlike the || used for the ms count, so a number the
    // robot sends replaces the 20.
    const bars = num(dl.bars) ?? 20;
    const tf = typeof dl.trendTf === "string" && dl.trendTf ? dl.trendTf : "H4";
    return T(
      "رفض قمة أو قاع آخر " + nd(bars) + " شمعة أو اليوم السابق، مع دلتا آخر 3 شموع واتجاه EMA على " + tf,
      "A rejected " + bars + "-candle or prior-day high / low, with the " + tf + " EMA trend and the delta of the last 3 candles",
    );
  }
  if (module === "ma") {
    const ma = isObj(s.ma) ? s.ma : {};
    const swing = isSwingStyle(s);
    // Each type and length falls back on its own, so a robot that sends only fastLen 12 in the
    // scalping style reads as SMA 12 crossing SMA 50.
    const fastType = String(ma.fastType ?? (swing ? "EMA" : "SMA"));
    const slowType = String(ma.slowType ?? (swing ? "EMA" : "SMA"));
    const fastLen = num(ma.fastLen) ?? (swing ? 9 : 20);
    const slowLen = num(ma.slowLen) ?? (swing ? 21 : 50);
    let text =
      (swing ? T("سوينغ", "Swing") : T("سكالبينغ", "Scalping")) +
      T(": تقاطع ", ": ") +
      `${fastType} ${nd(fastLen)}` +
      T(" مع ", " crossing ") +
      `${slowType} ${nd(slowLen)}`;
    const ema = settingValue(s, "ema");
    // The setting has three states. Above 0 the filter is named, at 0 it is not, and when it is
    // not listed the style decides: scalping names it, swing does not. The Supertrend filter below
    // follows the same rule.
    if ((ema !== null && ema > 0) || (ema === null && !swing)) text += T("، فلتر EMA ", ", EMA ") + nd(num(ma.emaLen) ?? 200) + T("", " filter");
    const stf = settingValue(s, "stf");
    const stfTf = typeof ma.stfTf === "string" && ma.stfTf ? ma.stfTf : "M15";
    if ((stf !== null && stf > 0) || (stf === null && !swing)) text += ", " + T("فلتر سوبرترند " + stfTf, stfTf + " Supertrend filter");
    const trail = settingValue(s, "trail");
    // Here an unlisted setting counts as on for both styles; only a listed value of 0 or less
    // drops the trailing stop.
    if (trail === null || trail > 0) text += T("، مع وقف متحرك", ", with a trailing stop");
    return text;
  }
  if (module === "lp")
    return T(
      "اتجاه خط Laguerre مع ضغط الشموع وتقاطع MACD، والدخول من مستويات الارتداد",
      "A Laguerre-line trend with candle pressure and a MACD trigger, entering on pullback levels",
    );
  if (module === "st") {
    const st = isObj(s.st) ? s.st : {};
    // A zero factor is replaced as well, since it would put the line at no distance from the
    // price.
    const factor = n0(st.factor) || 2.5;
    const atrLen = num(st.atrLen) ?? 14;
    let text = T("سوبرترند ", "Supertrend ") + nd(factor, 1) + " × ATR(" + nd(atrLen) + ")";
    if (isObj(s.smc) && s.smc.on) text += T(" مع أدوات SMC", " with the SMC tools");
    const sl = settingValue(s, "slPts");
    // A listed slPts means the stop is a fixed distance in points; without it the stop is
    // described as following the ATR.
    text += ", " + (sl !== null ? T("الوقف ", "stop ") + nd(sl) + T(" نقطة", " points") : T("الوقف بـ ATR", "ATR stop"));
    // Exit mode 4 is the three-part exit. Other values are printed as the target number, so 2
    // gives "target TP2" and a missing or zero mode gives TP1.
    const exit = n0(st.exitMode) || 1;
    text += SEP + (exit === 4 ? T("ثلاثة أجزاء على ثلاثة أهداف", "three parts at three targets") : T("الهدف TP", "target TP") + nd(exit));
    return text;
  }
  return "—";
}

/** The text of the last signal and what became of it; empty without one. */
export function lastSignalText(s: Status, module: string): string {
  const last = s.last;
  if (!isObj(last)) return "";
  let kind: string;
  // The meaning of the kind number depends on the module: ma ignores it, st knows 36 and 35 and
  // takes the rest as a turn of the line, and the remaining modules look it up as a strategy
  // number.
  if (module === "ma") kind = T("تقاطع", "cross");
  else if (module === "st") {
    const k = n0(last.kind);
    if (k === 36) kind = T("أدوات SMC", "SMC tools") + (last.tool ? ` [${String(last.tool)}]` : "");
    else if (k === 35) kind = T("ارتداد السوبرترند", "Supertrend pullback");
    else kind = T("انقلاب السوبرترند", "Supertrend turn");
  } else kind = strategyName(last.kind);
  // The info field changes its meaning with the result word: a lot size for taken, a reason word
  // for blocked, a number of candles for cooldown. It is kept as text and each case places it.
  const detail = last.info === undefined || last.info === null ? "" : String(last.info);
  const buy = n0(last.dir) > 0;
  let outcome: string;
  switch (last.res) {
    case "taken":
      outcome = T("نُفّذت: ", "taken: ") + detail + T(" لوت", " lot");
      break;
    case "side_off":
      outcome = T("تخطّاها: هذه الجهة مطفأة", "skipped: that side is off");
      break;
    case "ema":
      // The side follows the signal: a buy was skipped because the close was not above the
      // average, a sell because it was not below it.
      outcome = T("تخطّاها: الإغلاق ليس ", "skipped: the close is not ") + (buy ? T("فوق", "above") : T("تحت", "below")) + " " + detail + T(" (فلتر EMA)", " (EMA filter)");
      break;
    case "adx":
      outcome = T("تخطّاها: ADX ", "skipped: ADX ") + detail + T(" ضعيف جداً", " is too weak");
      break;
    case "already":
      outcome = T("تجاهلها: صفقة بنفس الاتجاه مفتوحة", "ignored: a trade that way is open");
      break;
    case "cooldown":
      outcome = T("تخطّاها: فترة انتظار (", "skipped: cooldown (") + detail + T(" شموع)", " candles)");
      break;
    case "reverse_off":
      outcome = T("تخطّاها: عكس الصفقة مطفأ", "skipped: reversing is off");
      break;
    case "close_failed":
      outcome = T("فشل إغلاق الصفقة المعاكسة", "closing the opposite trade failed");
      break;
    case "blocked":
      // The detail is a reason word here, and reasonInfo returns an icon and a text; only the text
      // is used.
      outcome = T("ممنوعة: ", "blocked: ") + reasonInfo(detail)[1];
      break;
    case "late":
      outcome = T("لم تُنفّذ: وصلت متأخرة داخل الشمعة", "not taken: seen too late in the candle");
      break;
    case "gap":
      outcome = T("لم تُنفّذ: السعر قفز خلف الوقف أو الهدف", "not taken: the price jumped past the stop or the target");
      break;
    case "failed":
      outcome = T("فشل التنفيذ عند الوسيط", "the broker refused the order");
      break;
    case "trend":
      outcome = T("تخطّاها: عكس الاتجاه الحالي", "skipped: against the current trend");
      break;
    case "pressure":
      outcome = T("تخطّاها: ضغط الشموع ضعيف ", "skipped: the candle pressure is too weak ") + detail;
      break;
    case "side":
      outcome = T("تخطّاها: الإغلاق ليس خلف خط Laguerre", "skipped: the close is not beyond the Laguerre line");
      break;
    default:
      // A result word that has no case above shows the robot's own resText, or nothing, so a newer
      // word does not break the row.
      outcome = last.resText === undefined || last.resText === null ? "" : String(last.resText);
  }
  const side = buy ? T("شراء", "buy") : T("بيع", "sell");
  return `${fmtTime(n0(last.t))}${SEP}${side} (${kind}) ${T("عند", "at")} ${String(last.px ?? "")}${SEP}${outcome}`;
}

const notReady = (): string => rowT(T("المؤشرات", "Indicators"), T("المؤشرات غير جاهزة بعد", "The indicators are not ready yet"));

/**
 * The cast relies on runningBody, which calls a block function only after checking that the field
 * is an object. The same holds for the other block functions.
 */
function msRows(s: Status): string {
  const ms = s.ms as Record<string, unknown>;
  const count = n0(ms.count);
  let out = rowT(
    T("الوضع", "Mode"),
    n0(ms.mode) === 1
      ? nd(count) + T(" استراتيجيات على الشمعة نفسها", " strategies on the same candle")
      : nd(count) + T(" استراتيجيات تتداول معاً كحد أقصى، وصفقة واحدة لكل استراتيجية", " strategies trading at once at most, one trade each"),
  );
  // With tradingNow 2 and count 3 this reads "2 / 3"; the consensus part is added only when such
  // trades are open.
  out += rowT(
    T("استراتيجيات بصفقة الآن", "Strategies with a trade now"),
    nd(n0(ms.tradingNow)) + " / " + nd(count) + (n0(ms.consensusOpen) ? T(" · صفقات الإجماع ", " · consensus trades ") + nd(n0(ms.consensusOpen)) : ""),
  );
  out += rowT(T("الإغلاق عند الإشارة المعاكسة", "Close on the opposite signal"), ms.closeOnOpposite ? T("نعم", "Yes") : T("لا", "No"));
  // No row is drawn when the robot does not report this field, because a missing value would
  // otherwise read as forbidden.
  if (ms.allowOpposite !== undefined && ms.allowOpposite !== null)
    out += ms.allowOpposite
      ? rowT(T("الصفقات المتعاكسة", "Opposite trades"), T("مسموحة", "Allowed"))
      : rowT(T("الصفقات المتعاكسة", "Opposite trades"), T("ممنوعة: اتجاه واحد فقط", "Forbidden: one direction only"), "up");
  out += rowT(T("آخر صفقة", "Last trade"), ms.lastTrade === undefined || ms.lastTrade === null ? "-" : String(ms.lastTrade));
  const cur = currencyOf(s);
  const lines = list(ms.strategies)
    .map((x) => {
      // The sign is the direction and 0 means no signal yet, which shows a dash instead of a sale.
      const last = n0(x.last);
      const sig = last
        ? `<span class="${last > 0 ? "up" : "down"}" title="${esc(fmtTime(n0(x.lastTime)))}">${esc(buySell(last))}</span>`
        : '<span class="muted">—</span>';
      // The result is shown only next to an open trade, so a strategy without one gets a dash and
      // not a zero amount.
      const open = n0(x.open);
      const pl = open ? `<span class="${rClass(n0(x.pl))}">${esc(formatMoney(x.pl, cur))}</span>` : "—";
      const state = x.on ? `<span class="up">${esc(T("شغّال", "On"))}</span>` : `<span class="muted">${esc(T("مطفأ", "Off"))}</span>`;
      // The cells are joined as raw HTML, so the name must pass through esc here; a name such as
      // <A> would otherwise become a tag. The cell order has to match the headings listed below.
      return `<tr><td><b>${esc(x.name)}</b></td><td>${state}</td><td>${sig}</td><td class="num">${open}</td><td class="num">${pl}</td></tr>`;
    })
    .join("");
  const head = [T("الاستراتيجية", "Strategy"), T("الحالة", "State"), T("آخر إشارة", "Last signal"), T("مفتوحة", "Open"), T("النتيجة", "Result")]
    .map((h) => `<th>${esc(h)}</th>`)
    .join("");
  return out + `<table class="sc-table sc-ms"><thead><tr>${head}</tr></thead><tbody>${lines}</tbody></table>`;
}

function maRows(s: Status): string {
  const ma = s.ma as Record<string, unknown>;
  // Until the indicators are ready, one row replaces the whole block, so that absent numbers do
  // not appear as prices or as a false direction.
  if (!ma.ready) return notReady();
  const fast = n0(ma.fast);
  const slow = n0(ma.slow);
  const up = fast > slow;
  // rowH receives finished HTML here, for the sake of the line break and the small text, so the
  // parts are escaped before they go in.
  let out = rowH(
    T("التقاطع", "Cross"),
    esc(`${String(ma.fastType ?? "")} ${String(ma.fastLen ?? "")}: ${f(ma.fast)} ${up ? ">" : "<"} ${String(ma.slowType ?? "")} ${String(ma.slowLen ?? "")}: ${f(ma.slow)}`) +
      `<br><span class="small">${esc(up ? T("يميل للشراء", "favours buying") : T("يميل للبيع", "favours selling"))}</span>`,
    up ? "up" : "down",
  );
  const emaSet = settingValue(s, "ema");
  const emaLabel = "EMA " + String(ma.emaLen ?? "");
  // An unlisted setting counts as filter on; only a listed 0 turns the row off.
  if (emaSet === null || emaSet !== 0) {
    const close = n0(ma.close);
    // The band keeps a neutral zone around the average. With ema 1990 and band 2, a close above
    // 1992 is marked up, one below 1988 is marked down, and 1991 gets no mark.
    const buyAt = n0(ma.ema) + n0(ma.band);
    const sellAt = n0(ma.ema) - n0(ma.band);
    out += rowT(
      emaLabel,
      T("الإغلاق ", "close ") + f(close) + T(" · الشراء فوق ", " · buy above ") + f(buyAt) + T(" · البيع تحت ", " · sell below ") + f(sellAt),
      close > buyAt ? "up" : close < sellAt ? "down" : "",
    );
  } else out += rowT(emaLabel, T("الفلتر مطفأ", "filter off"));
  const atrLabel = "ATR " + String(ma.atrLen ?? "");
  const atr = n0(ma.atr);
  const slPts = settingValue(s, "slPts");
  // The robot states its stop in one of two ways. When slPts is listed, distances are in points:
  // 500 points at a point of 0.01 are 5.00$. Otherwise they are multiples of the ATR, taken from
  // slAtr and tpAtr.
  if (slPts !== null) {
    // Both an unlisted target and a target of 0 show as no target.
    const tp = settingValue(s, "tpPts");
    out += rowT(
      T("الوقف والهدف", "Stop and target"),
      T("الوقف ", "stop ") +
        nd(slPts) +
        T(" نقطة = ", " points = ") +
        priceDist(s, slPts) +
        T(" · الهدف ", " · target ") +
        (tp ? nd(tp) + T(" نقطة = ", " points = ") + priceDist(s, tp) : T("بلا هدف", "no target")),
    );
    // Turns the ATR into points so that it can be compared with the stop: 1.5 at a point of 0.01
    // is 150 points.
    out += rowT(atrLabel, f(atr) + "$ = " + nd(Math.round(atr / pointOf(s))) + T(" نقطة", " points"));
  } else {
    const tpAtr = n0(settingValue(s, "tpAtr"));
    out += rowT(
      atrLabel,
      f(atr) + T(" · مسافة الوقف ", " · stop distance ") + f(atr * n0(settingValue(s, "slAtr"))) + T(" · الهدف ", " · target ") + (tpAtr ? f(atr * tpAtr) : T("بلا هدف", "no target")),
    );
  }
  const stfSet = settingValue(s, "stf");
  if (stfSet !== null) {
    const label = T("فلتر سوبرترند ", "Supertrend filter ") + String(ma.stfTf ?? "M15");
    const stf = n0(ma.stf);
    // The setting is tested before the direction, since a switched-off filter must not show a
    // side. With the filter on, a direction of 0 means that it has no value yet.
    if (stfSet === 0) out += rowT(label, offWord());
    else if (stf > 0) out += rowT(label, T("صاعد: شراء فقط", "up: buys only"), "up");
    else if (stf < 0) out += rowT(label, T("هابط: بيع فقط", "down: sells only"), "down");
    else out += rowT(label, T("غير جاهز بعد", "not ready yet"));
  }
  const trailPts = settingValue(s, "trailPts");
  // The row appears only for a robot that lists a trailing distance; the trail switch then chooses
  // between that distance and the word off.
  if (trailPts !== null) {
    const trail = settingValue(s, "trail");
    out += rowT(
      T("الوقف المتحرك", "Trailing stop"),
      trail ? nd(trailPts) + T(" نقطة = ", " points = ") + priceDist(s, trailPts) + T(" خلف أفضل سعر", " behind the best price") : offWord(),
    );
  }
  return out;
}

function dlRows(s: Status): string {
  const dl = s.dl as Record<string, unknown>;
  if (!dl.ready) return notReady();
  // Rounded before its sign is used, so number, word and mark agree: 0.4 becomes 0 and reads as
  // neutral with no plus sign.
  const d3 = Math.round(n0(dl.d3));
  let out = rowT(
    T("دلتا آخر 3 شموع", "Delta of the last 3 candles"),
    nd((d3 > 0 ? "+" : "") + d3) + SEP + (d3 > 0 ? T("المشترون", "buyers") : d3 < 0 ? T("البائعون", "sellers") : T("متعادل", "neutral")),
    markOf(d3),
  );
  out += rowT(T("قمة / قاع آخر " + nd(n0(dl.bars)) + " شمعة", n0(dl.bars) + "-candle high / low"), f(dl.hi) + " / " + f(dl.lo));
  out += rowT(T("قمة / قاع اليوم السابق", "Day before high / low"), f(dl.dayHi) + " / " + f(dl.dayLo));
  const ema = settingValue(s, "ema");
  // As in maRows, an unlisted setting leaves the trend filter on and only a listed 0 turns it off.
  if (ema === null || ema !== 0) {
    const above = n0(dl.htf) > n0(dl.ema);
    out += rowT(
      T("الاتجاه ", "Trend ") + String(dl.trendTf ?? ""),
      f(dl.htf) + " " + (above ? T("فوق", "above") : T("تحت", "below")) + " EMA " + f(dl.ema) + ": " + (above ? T("شراء فقط", "buys only") : T("بيع فقط", "sells only")),
      above ? "up" : "down",
    );
  } else out += rowT(T("فلتر الاتجاه", "Trend filter"), offWord());
  const sl = settingValue(s, "slPts");
  if (sl !== null) {
    // A trailing distance that is not listed shows as 0 points beside the stop.
    const tr = n0(settingValue(s, "trailPts"));
    out += rowT(
      T("الوقف", "Stop"),
      nd(sl) + T(" نقطة = ", " points = ") + priceDist(s, sl) + T(" · الوقف المتحرك ", " · trailing stop ") + nd(tr) + T(" نقطة = ", " points = ") + priceDist(s, tr),
    );
  }
  return out;
}

function lpRows(s: Status): string {
  const lp = s.lp as Record<string, unknown>;
  if (!lp.ready) return notReady();
  const up = n0(lp.trend) > 0;
  let out = rowT(T("الاتجاه", "Trend"), (up ? T("صاعد", "Up") : T("هابط", "Down")) + " " + f(lp.laguerre) + SEP + T("الشريط", "ribbon") + " " + f(lp.ribbon), up ? "up" : "down");
  const p = n0(lp.pressure);
  const pMin = n0(settingValue(s, "pressMin"));
  const pct = Math.round(p * 100);
  // The pressure is a signed fraction and must point the same way as the trend. With a minimum of
  // 0.55, an up trend needs 0.55 or more and a down trend -0.55 or less. The test uses the
  // unrounded value, so 0.549 shows as +55% but does not meet it.
  const meets = up ? p >= pMin : p <= -pMin;
  out += rowT(
    T("ضغط الشموع", "Candle pressure"),
    nd((pct > 0 ? "+" : "") + pct + "%") + SEP + T("المطلوب ", "needed ") + nd((up ? "+" : "-") + Math.round(pMin * 100) + "%"),
    meets ? "up" : "",
  );
  out += lp.macdUp ? rowT("MACD", T("فوق خط الإشارة", "above its signal"), "up") : rowT("MACD", T("تحت خط الإشارة", "below its signal"), "down");
  // Each level carries its own direction, which may differ from that of the trend row, so the side
  // is written beside each price.
  const levels = list(lp.levels);
  out += rowT(
    T("مستويات الارتداد", "Pullback levels"),
    levels.length
      ? levels.map((l) => (n0(l.dir) > 0 ? T("شراء", "buy") : T("بيع", "sell")) + " " + f(l.price) + (l.origin ? T(" (الأصل)", " (origin)") : "")).join(SEP)
      : T("لا مستويات الآن", "no levels now"),
  );
  // The stop distance is the ATR times the stopAtr setting: an ATR of 2 and a setting of 1.5 give
  // 3.00.
  out += rowT("ATR", f(lp.atr) + T(" · مسافة الوقف ", " · stop distance ") + f(n0(lp.atr) * n0(settingValue(s, "stopAtr"))));
  return out;
}

function stRows(s: Status): string {
  const st = s.st as Record<string, unknown>;
  if (!st.ready) return notReady();
  const up = n0(st.trend) > 0;
  let out = rowT(T("الاتجاه", "Trend"), (up ? T("صاعد", "Up") : T("هابط", "Down")) + SEP + T("خط السوبرترند", "Supertrend line") + " " + f(st.stLine), up ? "up" : "down");
  const sl = settingValue(s, "slPts");
  const atr = n0(st.atr);
  // With a fixed stop the ATR is also shown in points, so both distances can be compared in one
  // unit.
  out += rowT(
    "ATR",
    sl !== null
      ? f(atr) + "$ = " + nd(Math.round(atr / pointOf(s))) + T(" نقطة · الوقف ", " points · stop ") + nd(sl) + T(" نقطة = ", " points = ") + priceDist(s, sl)
      : f(atr),
  );
  const w = n0(st.wins);
  const l = n0(st.losses);
  // The second number is the total and not the losses: 6 wins and 4 losses read "6 / 10 · 60%".
  // Without any finished signal the sum is 0 and a dash avoids dividing by it.
  out += rowT(T("سجل الإشارات", "Signal record"), w + l ? `${nd(w)} / ${nd(w + l)}${SEP}${nd(Math.round((100 * w) / (w + l)) + "%")}` : "—");
  if (isObj(s.smc)) {
    const smc = s.smc;
    const state = (x: unknown): string => (x ? T("شغّال", "ON") : offWord());
    // One running engine is enough for the up mark; the link state is shown but does not affect
    // the mark.
    out += rowT(
      T("المحرّكات", "Engines"),
      T("سوبرترند", "Supertrend") + ": " + state(smc.stOn) + SEP + T("أدوات SMC", "SMC tools") + ": " + state(smc.on) + SEP + T("الربط", "Link") + ": " + state(smc.link),
      smc.stOn || smc.on ? "up" : "down",
    );
    // A direction of 0 means no signal so far; the time, tool and count are then left out.
    const d = n0(smc.lastD);
    out += rowT(
      T("آخر إشارة SMC", "Last SMC signal"),
      d
        ? buySell(d) + SEP + fmtTime(n0(smc.lastT)) + " " + String(smc.lastTool ?? "") + SEP + nd(n0(smc.signalCount)) + T(" إشارة في النافذة", " signals in the window")
        : T("لا إشارة بعد", "no signal yet"),
      markOf(d),
    );
  }
  if (isObj(st.setup)) {
    const x = st.setup;
    // Adds the mark only for a level that was reached, so a level without one is still untouched
    // according to the robot.
    const hit = (flag: unknown, m: string): string => (flag ? m : "");
    const line1 = buySell(x.d) + SEP + fmtTime(n0(x.t)) + " " + T("دخول", "entry") + " " + f(x.entry) + SEP + T("الوقف", "stop") + " " + f(x.sl) + hit(x.slHit, " ✗");
    const line2 = "TP1 " + f(x.tp1) + hit(x.tp1Hit, " ✓") + " · TP2 " + f(x.tp2) + hit(x.tp2Hit, " ✓") + " · TP3 " + f(x.tp3) + hit(x.tp3Hit, " ✓");
    // Both lines are escaped separately and then joined, because escaping the joined text would
    // print the line break as text.
    out += rowH(T("آخر إشارة السوبرترند ومستوياتها", "Last Supertrend signal and its levels"), esc(line1) + "<br>" + esc(line2), n0(x.d) > 0 ? "up" : "down");
  }
  return out;
}

/**
 * The keys serve twice: as the module word and as the name of the status field that holds its
 * block. A new module needs its function here, or the call in runningBody fails as soon as its
 * block arrives.
 */
const BLOCKS: Record<string, (s: Status) => string> = { ms: msRows, ma: maRows, dl: dlRows, lp: lpRows, st: stRows };

function lossHit(s: Status): boolean {
  // A limit of 0 means that none is set, so it can never be reached. The result is negated for the
  // comparison: -150 against a limit of 150 counts as reached, -149 does not.
  const limit = n0(s.dailyLossMoney);
  return limit > 0 && -n0(s.groupPL) >= limit;
}

function runningBody(s: Status, module: string): string {
  const cur = currencyOf(s);
  // The clock box comes first, above the rows, and this body is used for robots with a working
  // clock and for those whose clock is off.
  let out = clockBox(s) + runningRow(s, SEP + String(s.name ?? "") + " v" + String(s.version ?? ""));
  out += rowT(T("الاستراتيجية", "Strategy"), strategySummaryText(module, s));
  const verdict = n0(s.tfVerdict);
  out += rowT(T("الفريم", "Timeframe"), String(s.tf ?? "") + SEP + tfVerdictText(verdict, module), verdict > 0 ? "up" : verdict < 0 ? "down" : "");
  // A robot that has not sent the block of its module still gets the general rows.
  if (isObj(s[module])) out += BLOCKS[module]!(s);
  const [icon, text] = reasonInfo(s.reason);
  // An open position is a normal state, so it is marked up like ok although no new trade may
  // follow; other reasons are marked down.
  out += rowT(T("الحالة", "State"), icon + " " + text, s.reason === "ok" || s.reason === "position_open" ? "up" : "down");
  // Only the exact word demo counts as a demo account. A missing or unknown mode is shown as real,
  // the more cautious reading.
  if (s.mode === "demo") out += rowT(T("نوع الحساب", "Account"), "🟢 " + T("تجريبي", "Demo"), "up");
  else out += rowT(T("نوع الحساب", "Account"), "🔴 " + T("حقيقي", "Real") + (s.realAllowed ? "" : SEP + T("غير مسموح في إعدادات الروبوت", "not allowed in the robot's inputs")), "down");
  out += rowT(T("صفقات اليوم", "Trades today"), nd(n0(s.tradesToday)));
  out += rowT(T("المفتوح: شراء / بيع", "Open: buys / sells"), nd(n0(s.buys)) + " / " + nd(n0(s.sells)));
  out += rowT(T("نتيجة هذا الروبوت اليوم", "This robot today"), formatMoney(s.todayPL, cur), markOf(n0(s.todayPL)));
  // The ms module is not part of the group of three, so it gets neither this row nor the
  // protection row.
  if (module !== "ms")
    out += rowT(
      T("الروبوتات الثلاثة اليوم / حد الخسارة", "The three robots today / the loss limit"),
      formatMoney(s.groupPL, cur) + " / " + nd("-" + n0(s.dailyLossMoney)),
      lossHit(s) ? "down" : markOf(n0(s.groupPL)),
    );
  // Three forms: ms goes by its sizeMode, the others by whether riskPct is above 0. Outside ms the
  // loss at the stop is shown as well, whether the lot is fixed or worked out from the risk.
  let size: string;
  if (module === "ms")
    size =
      n0(s.sizeMode) === 1
        ? T("مخاطرة ", "risk ") + nd(n0(s.riskPct) + "%") + T(" من الرصيد في الصفقة", " of the balance a trade")
        : T("لوت ثابت ", "fixed lot ") + nd(n0(s.lot), 2);
  else if (n0(s.riskPct) > 0)
    size = T("مخاطرة ", "risk ") + nd(n0(s.riskPct) + "%") + SEP + T("اللوت ", "lot ") + nd(n0(s.nextLot), 2) + SEP + T("الخسارة عند الوقف ", "loss at the stop ") + nd(n0(s.nextLoss), 2) + " " + cur;
  else size = T("لوت ثابت ", "fixed lot ") + nd(n0(s.lot), 2) + SEP + T("الخسارة عند الوقف ", "loss at the stop ") + nd(n0(s.nextLoss), 2) + " " + cur;
  out += rowT(T("الحجم", "Size"), size);
  if (module !== "ms")
    out += rowT(
      T("الحماية", "Protection"),
      T("حد خسارة يومي واحد للروبوتات الثلاثة معاً؛ عند بلوغه لا يفتح أي منها صفقة حتى الغد", "One daily loss limit for the three robots together; once it is reached none opens a trade until tomorrow"),
    );
  // Checked here because lastSignalText returns an empty text without a signal, which would leave
  // a row with a label only.
  if (isObj(s.last)) out += rowT(T("آخر إشارة", "Last signal"), lastSignalText(s, module));
  if (verdict < 0)
    out += warnBox(
      T("الروبوت يعمل على فريم ", "The robot runs on the chart's timeframe ") +
        String(s.tf ?? "") +
        T("، وقواعده لم تنجح عليه في اختبار الذهب. غيّر فريم الشارت إلى ", ", where its rules did not pass the test on gold. Change the chart to ") +
        moduleTimeframe(module) +
        ".",
    );
  // Uses the same test as the mark of the group row, so warning and colour cannot disagree.
  if (lossHit(s)) out += warnBox(T("بلغت الروبوتات الثلاثة حد الخسارة اليومي: لا صفقات جديدة حتى الغد.", "The three robots reached their daily loss limit: no new trades until tomorrow."));
  return out;
}

function stoppedBody(view: RobotView | null | undefined, s: Status, module: string, otherKey: string): string {
  const name = s.name ? SEP + String(s.name) + " " + String(s.version ?? "") : "";
  let out = rowT(T("الروبوت", "Robot"), "🔴 " + T("لا يعمل", "Not running") + name, "down");
  out += rowT(T("الاستراتيجية", "Strategy"), strategySummaryText(module, s));
  out += rowT(T("الفريم المُختبر", "Tested timeframe"), moduleTimeframe(module));
  // A robot that was never seen has 0 here; without this check the row would show a date in 1970.
  if (n0(s.lastSeen)) out += rowT(T("آخر ظهور", "Last seen"), new Date(n0(s.lastSeen)).toLocaleString(locale()));
  // Already HTML, so the notes below insert it as it is and escape only the text around it.
  const ea = `<b>${esc(robotEaName)}</b>`;
  // Both the key and a symbol are needed, since the note names the chart to use. If either is
  // missing, the gold chart note is shown.
  if (otherKey && view?.symbol)
    out += `<p class="sc-note muted small">${esc(T("أضف ", "Attach "))}${ea}${esc(T(" إلى شارت ", " to a "))}${esc(view.symbol)}${esc(T(" في MT5. تبقى نتائجه السابقة ظاهرة هنا.", " chart in MT5. Its past results stay visible here."))}</p>`;
  else
    out += `<p class="sc-note">${esc(T("أضف ", "Attach "))}${ea}${esc(T(" إلى شارت الذهب في MT5، وشغّل زر Algo Trading. تظهر حالته هنا خلال ثوانٍ.", " to a gold chart in MT5 and turn on the Algo Trading button. Its state shows here within seconds."))}</p>`;
  return out;
}

/** The module robot's window: body and buttons. `otherKey` is the selected other-symbol robot's key. */
export function moduleStatusHtml(view: RobotView | null | undefined, opts: { otherKey?: string } = {}): WindowHtml {
  const s = statusOf(view);
  const module = robotModule(view);
  // An empty otherKey passed by the caller is kept, which lets it ask for the gold wording even if
  // the view has a key; only an absent option falls back to the view.
  const otherKey = opts.otherKey ?? view?.key ?? "";
  // Running and alive are two tests: a robot whose clock is off passes this one but fails the
  // next, so it gets the full rows without buttons.
  if (!robotRunning(s)) return { body: stoppedBody(view, s, module, otherKey), buttons: "" };
  // Running with its clock off: the robot takes no commands until the clocks agree.
  if (s.alive !== true) return { body: runningBody(s, module), buttons: "" };
  let buttons = s.paused ? cmdButton(ROBOT_CMD_WORDS.resume, T("تشغيل", "Resume")) : cmdButton(ROBOT_CMD_WORDS.pause, T("إيقاف مؤقت", "Pause"));
  // The open field may be a count or a flag, so absent, 0 and false all mean no trade. Any number
  // of open trades still gives one close button.
  if (s.open !== undefined && s.open !== null && s.open !== 0 && s.open !== false)
    buttons += cmdButton(ROBOT_CMD_WORDS.close, module === "ms" ? T("إغلاق كل صفقاته", "Close all its trades") : T("إغلاق الصفقة", "Close the trade"));
  return { body: runningBody(s, module), buttons };
}

/** Draws the module robot's status window. */
export function renderModuleStatus(view: RobotView | null | undefined, opts: { otherKey?: string } = {}): void {
  const w = moduleStatusHtml(view, opts);
  // Body and buttons are separate elements and each is checked on its own, so a page that has only
  // one of them still gets that one filled.
  const body = $("scStatus");
  const btns = $("scBtns");
  if (body) body.innerHTML = w.body;
  if (btns) btns.innerHTML = w.buttons;
}

/**
 * The field names double as element ids: renderTitles looks up an element by each key, so renaming
 * one here means renaming it in the page too.
 */
export interface Titles {
  scStatusTitle: string;
  scSetTitle: string;
  scTestTitle: string;
  scHowTitle: string;
}

/** The four window titles that follow the robot's generation. */
export function windowTitles(view: RobotView | null | undefined, opts: { otherKey?: string } = {}): Titles {
  if (!isModuleRobot(view)) {
    // The classic titles are the ones the page's labels set from the window list.
    const title = (key: string): string => {
      const w = windowList.find((x) => x.key === key);
      // A key that is not in the window list gives an empty title instead of an error.
      return w ? bi(w.title) : "";
    };
    return { scStatusTitle: title("status"), scSetTitle: title("set"), scTestTitle: title("test"), scHowTitle: title("how") };
  }
  const otherKey = opts.otherKey ?? view?.key ?? "";
  // Takes the name from the first entry of the robot table and not from the status, so the title
  // stays the same before the robot has reported. The table must not be empty. The symbol is added
  // only for an other-symbol robot.
  const name = robotTable[0]!.name + (otherKey && view?.symbol ? SEP + view.symbol : "");
  return {
    scStatusTitle: T("🤖 حالة ", "🤖 ") + name + T("", " status"),
    scSetTitle: T("⚙️ إعدادات الروبوت", "⚙️ Robot settings"),
    scTestTitle: T("🧪 نتائج اختبار الروبوت", "🧪 Robot test results"),
    scHowTitle: T("📖 كيف يعمل الروبوت", "📖 How the robot works"),
  };
}

export function renderTitles(view: RobotView | null | undefined, opts: { otherKey?: string } = {}): void {
  // Walks the returned keys as ids and skips elements that are absent. The text is set as plain
  // text, so a symbol in the title needs no escaping.
  for (const [id, text] of Object.entries(windowTitles(view, opts))) {
    const el = $(id);
    if (el) el.textContent = text;
  }
}
