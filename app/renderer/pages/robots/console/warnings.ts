// Under the classic robot's status rows: the warning boxes (a pause until the next day, settings
// that the robot's tests found harmful or that do not fit the account) and the stop-order grid
// block with the switch of the automatic trades.
import { T, locale } from "../../../helpers.js";
import { nowMs } from "../../../../src/shared/clock.js";
import { rowT, warnBox } from "./rows.js";
import { SEP, formatMoney, isObj, n0, nd, num, type Status } from "./words.js";

/** The next UTC midnight after a moment, as the user's local hour and minute. */
export function resumeTime(now: number): string {
  // The day boundary is taken from the UTC fields, and only the result is shown in local time.
  // Date.UTC carries an overflowing day into the next month or year, so the last day of a month
  // needs no special case. A moment exactly at midnight gives the following midnight, not itself.
  const d = new Date(now);
  const next = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + 1);
  return new Date(next).toLocaleTimeString(locale(), { hour: "2-digit", minute: "2-digit", hour12: false });
}

/** A stop move in points is too close when it lies under 1.5 times the robot's reference distance. */
function tooClose(ptsValue: number, point: number, stopRef: number): boolean {
  // Zero on either side means there is nothing to compare, so a switched-off move or an unknown
  // reference distance never warns. The points become a price distance first: 400 × 0.01 = 4.00 is
  // too close to a reference of 3 (limit 4.5), but not to one of 2.5 (limit 3.75).
  return ptsValue > 0 && stopRef > 0 && ptsValue * point < 1.5 * stopRef;
}

/**
 * Left-to-right mark, put before signed figures inside Arabic text so that the plus sign stays to
 * the left of its number.
 */
const LRM = "\u200e";

/** The warning boxes that apply, in their fixed order; empty when none does. */
export function statusWarnings(s: Status, now: number = nowMs()): string {
  // Each check below adds its own box independently of the others, so the order of the checks is
  // the order on screen.
  const out: string[] = [];
  // May be empty. The sentences that print it last are therefore trimmed before the rest is joined
  // on, which gives "62.50, 13%" rather than "62.50 , 13%".
  const cur = typeof s.currency === "string" ? s.currency : "";
  const money = cur || "$";
  const pl = n0(s.todayPL);
  // Only these two reasons produce a pause box. The loss streak is handled first; for a daily
  // loss, a non-zero money limit is named in preference to the percentage.
  if (s.reason === "daily_loss" || s.reason === "loss_streak") {
    const at = resumeTime(now);
    if (s.reason === "loss_streak")
      out.push(
        T(
          `خسر ${nd(n0(s.lossStreak))} صفقات متتالية فتوقف لبقية اليوم. يعود للعمل تلقائياً الساعة ${at} بتوقيتك (بداية اليوم الجديد).`,
          `${n0(s.lossStreak)} losses in a row: stopped for the rest of the day. It works again by itself at ${at} your time (the new day).`,
        ),
      );
    else if (n0(s.dailyLossMoney))
      out.push(
        T(
          `نتيجة اليوم ${formatMoney(pl, money)} بلغت حد الخسارة اليومي ${nd(n0(s.dailyLossMoney))} ${cur}`.trimEnd() +
            `. يعود للعمل تلقائياً الساعة ${at}` +
            ' بتوقيتك (بداية اليوم الجديد). لتغيير الحد: خانة الحد اليومي بجانب زر AUTO TRADES على الشارت، أو "حد الخسارة اليومي" في الإعدادات بالأسفل.',
          `Today's result ${formatMoney(pl, money)} reached the daily loss limit of ${n0(s.dailyLossMoney)} ${cur}`.trimEnd() +
            `. It works again by itself at ${at}` +
            ' your time (the new day). To change it: the box beside AUTO TRADES on the chart, or "Daily loss limit" in the settings below.',
        ),
      );
    else {
      const pct = n0(s.dailyLossPct);
      // Subtracting the signed result gives back the balance from before today's trades, which is
      // the base of the percentage. With a balance of 1000 and a result of -50, 5% of 1050 is
      // 52.50; using the current balance would print a smaller limit.
      const amount = (((n0(s.balance) - pl) * pct) / 100).toFixed(2);
      out.push(
        T(
          `نتيجة اليوم ${formatMoney(pl, money)} بلغت حد الخسارة اليومي ${nd(pct + "%")} (${nd(amount)} ${cur}`.trimEnd() +
            `). يعود للعمل تلقائياً الساعة ${at}` +
            ' بتوقيتك (بداية اليوم الجديد). لتغيير الحد: "حد الخسارة اليومي" في الإعدادات بالأسفل.',
          `Today's result ${formatMoney(pl, money)} reached the daily loss limit of ${pct}% (${amount} ${cur}`.trimEnd() +
            `). It works again by itself at ${at} your time (the new day). To change it: "Daily loss limit" in the settings below.`,
        ),
      );
    }
  }
  // Both percentages must be set for the comparison to mean anything, and equal values pass: 2%
  // against 3% warns, 3% against 3% does not.
  const dPct = n0(s.dailyLossPct);
  const rPct = n0(s.maxRiskPct);
  if (dPct > 0 && rPct > 0 && dPct < rPct)
    out.push(
      T(
        `حد الخسارة اليومي ${nd(dPct + "%")} أصغر من أقصى خسارة للصفقة ${nd(rPct + "%")}: صفقة خاسرة واحدة قد توقف الروبوت لبقية اليوم. اجعل الحد اليومي ${nd(rPct + "%")} على الأقل.`,
        `The daily loss limit of ${dPct}% is below the max loss per trade of ${rPct}%: one losing trade can stop the robot for the rest of the day. Set the daily limit to at least ${rPct}%.`,
      ),
    );
  if (n0(s.strategy) === 1 && s.mode === "real")
    out.push(
      T(
        "الاستراتيجية 1 (الارتداد مع الاتجاه) لم تثبت نفسها في الاختبار: جرّبها على حساب تجريبي قبل الحساب الحقيقي.",
        "Strategy 1 (trend pullback) did not prove itself in the test: try it on a demo account before a real one.",
      ),
    );
  const stopRef = n0(s.stopRef);
  // A missing or zero point size falls back to 0.01; otherwise each distance would come out as
  // zero and count as too close.
  const point = n0(s.point) || 0.01;
  // One box covers both settings, so it appears once even when the two are too close together.
  if (tooClose(n0(s.bePts), point, stopRef) || tooClose(n0(s.trailPts), point, stopRef))
    out.push(
      T(
        `نقل الوقف إلى الدخول أو الوقف المتحرك أقرب من مرة ونصف من مسافة وقف الروبوت (${nd(stopRef, 2)}` +
          `). في الاختبار التاريخي أدّى نقل الوقف بعد 400 نقطة مع وقف متحرك 300 نقطة إلى خفض ربح الفترة التي لم يرها الاختبار من ${LRM}+6.2R إلى ${LRM}+0.2R. ننصح بوضعهما على 0.`,
        `The stop-to-entry move or the trailing stop is closer than one and a half times the robot's stop distance (${stopRef.toFixed(2)}` +
          "). In the historical test, moving the stop after 400 points with a 300-point trailing stop cut the profit of the period the test had not seen from +6.2R to +0.2R. Both are best set to 0.",
      ),
    );
  if (n0(s.strategy) === 2 && n0(s.tf) === 1)
    out.push(
      T(
        'اختيرت الإعدادات على M5 وليس M1. انظر "الاختبار على بياناتك" بالأسفل لنتيجتها على M1 قبل استعمالها على حساب حقيقي.',
        'The settings were chosen on M5, not M1. See "Test on your own data" below for its M1 result before using it on a real account.',
      ),
    );
  const balance = n0(s.balance);
  const lossMin = n0(s.lossMin);
  // The loss of two and a half smallest trades must exceed a tenth of the balance. With 500, a
  // smallest loss of 25 gives 62.50 against 50 and warns, while 20 gives exactly 50 and does not.
  // Strategy 1 is left out, but a status without a strategy is still checked.
  if (n0(s.strategy) !== 1 && balance > 0 && lossMin > 0 && lossMin * 2.5 > balance * 0.1) {
    const loss = (lossMin * 2.5).toFixed(2);
    // Rounded to a whole percent for display only: 62.50 of 500 is 12.5% and shows as 13%. The
    // decision above uses the unrounded figures.
    const share = Math.round(((lossMin * 2.5) / balance) * 100);
    out.push(
      T(
        `حساب صغير: خسارة صفقتين ونصف بأصغر حجم تساوي ${nd(loss)} ${cur}`.trimEnd() + `، أي ${nd(share + "%")} من الرصيد.`,
        `A small account: the loss of two and a half trades at the smallest size is ${loss} ${cur}`.trimEnd() + `, ${share}% of the balance.`,
      ),
    );
  }
  return out.map(warnBox).join("");
}

/**
 * A function rather than a constant, so the word follows the language in force at each drawing.
 */
const ptsWord = (): string => T("نقطة", "points");
/**
 * The dollar figure uses a fixed hundred points to the dollar and ignores the status's own point
 * size: 250 points read as 2.50$.
 */
const dollars = (p: number): string => `${nd(p)} ${ptsWord()} (${nd((p / 100).toFixed(2) + "$")} ${T("في الذهب", "in gold")})`;

/** The grid block, or nothing when the status has no grid record. */
export function renderGridStatus(s: Status): string {
  const g = s.grid;
  if (!isObj(g)) return "";
  const on = !!g.on;
  const autoOff = !!s.autoOff;
  // A running grid decides the text before the automatic-trades switch is looked at; that switch
  // only changes the wording when the grid is off.
  let rows = rowT(
    T("حالة الشبكة", "Grid state"),
    on ? T("الشبكة تعمل", "The grid works") : autoOff ? T("الصفقات الآلية مطفأة", "Automatic trades are off") : T("الشبكة مطفأة", "The grid is off"),
    on || !autoOff ? "up" : "",
  );
  // Drawn from the switch alone, so it can read "Off" while the grid itself is running.
  rows += rowT(T("الصفقات الآلية (من التحليل)", "Automatic trades (from the analysis)"), autoOff ? "⏹ " + T("مطفأة", "Off") : "▶ " + T("شغّال", "On"), autoOff ? "down" : "up");
  rows += rowT(
    T("أوامر الستوب", "Stop orders"),
    on ? "✅ " + T("تعمل", "On") + SEP + T("الأوامر ", "orders ") + `Buy Stop ${nd(n0(g.buys))} / Sell Stop ${nd(n0(g.sells))}` : "⬜ " + T("مطفأة", "Off"),
    on ? "up" : "",
  );
  // Open buys and sells are added together, and a side the record lacks counts as zero. The row is
  // dropped while the grid is off.
  if (on) rows += rowT(T("صفقات الشبكة المفتوحة", "Grid's open trades"), nd(n0(g.openBuys) + n0(g.openSells)));
  // Tested with num rather than n0, so a lot that is not a number leaves the row out instead of
  // showing as zero.
  if (num(g.lot) !== null) rows += rowT(T("اللوت", "Lot"), nd(n0(g.lot), 2));
  // Only an absent limit hides this row. It is marked down as soon as the count reaches the limit,
  // so 4 of 4 is already down.
  if (g.maxDay !== undefined && g.maxDay !== null)
    rows += rowT(T("صفقات الشبكة اليوم", "Grid trades today"), nd(n0(g.today)) + " / " + nd(n0(g.maxDay)), n0(g.today) >= n0(g.maxDay) ? "down" : "");
  rows += rowT(T("عدد الأوامر", "Number of orders"), nd(n0(g.count)));
  if (g.offset !== undefined && g.offset !== null) rows += rowT(T("المسافة من السعر إلى أول أمر", "Distance from the price to the first order"), dollars(n0(g.offset)));
  rows += rowT(T("المسافة بين الأوامر", "Distance between orders"), dollars(n0(g.step)));
  rows += rowT(
    T("مدير الصفقات", "Trade manager"),
    g.tm
      ? "🟢 " + T("Torvane يعمل", "Torvane runs")
      : "⚠ " + T("لا يعمل: شغّل Torvane على شارت ذهب آخر، أوامر الستوب بلا وقف خسارة", "not running: start Torvane on another gold chart, the stop orders have no stop loss"),
    g.tm ? "up" : "down",
  );
  // Three cases: an absent field gives no row, while true and false each have their own wording. A
  // plain truth test here would hide the "both sides stay" text. The repeat row below works the
  // same way.
  if (g.oco !== undefined && g.oco !== null)
    rows += rowT(T("عند تفعيل جهة", "When one side fills"), g.oco ? T("تُلغى الجهة الأخرى", "the other side is removed") : T("تبقى الجهتان", "both sides stay"));
  if (g.repeat !== undefined && g.repeat !== null)
    rows += rowT(
      T("التكرار", "Repeat"),
      g.repeat
        ? T("مجموعة جديدة حول السعر الجديد (اليوم ", "a new set around the new price (today ") + nd(n0(g.sets)) + " / " + nd(n0(g.maxSets)) + ")"
        : T("لا توضع مجموعة جديدة", "no new set is placed"),
    );
  if (g.note) rows += rowT(T("ملاحظة", "Note"), String(g.note));
  const foot = T(
    "الشبكة أوامر Buy Stop و Sell Stop حول السعر يضعها الروبوت دون إشارة؛ يديرها Torvane بعد التفعيل.",
    "The grid is Buy Stop and Sell Stop orders around the price that the robot places without a signal; Torvane manages them once filled.",
  );
  return `<div class="sc-grid"><h4>${T("🔲 شبكة أوامر الستوب", "🔲 Stop-order grid")}</h4>${rows}<p class="muted small">${foot}</p></div>`;
}
