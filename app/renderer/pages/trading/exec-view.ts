// The execution page's markup as functions of the state they are given: the advisor's status
// panel, the order log, the settings form, the set-up steps, and the texts of the refusal codes.
import { iso } from "../../../src/analysis/i18n.js";
import { esc, f, locale, pts, T, t } from "../../helpers.js";
import { state } from "../../state.js";
import type { ExecOrder, ExecStatus } from "../../../src/trading/executor.js";

/** The executor's view as it arrives over the bridge; every member may be missing. */
export type ExecStatusRec = Partial<ExecStatus>;
export type ExecOrderRec = Partial<ExecOrder>;
/**
 * Both members may be null or missing, so statusHtml and logHtml accept any partial view and draw
 * their "not connected" and "no orders" forms from it.
 */
export interface ExecViewRec {
  status?: ExecStatusRec | null;
  log?: ExecOrderRec[] | null;
}

/**
 * In orderFromSetup "tp1" sends the setup's first target, while "managed" and "tp2" both send the
 * second; "managed" also sets the order's manage flag, which makes the dialog show TP1 as a half
 * close.
 */
export type TpChoice = "managed" | "tp1" | "tp2";

/**
 * The cleaned form of the settings: execSettings guarantees a finite maxLot above zero and one of
 * the three targets, so its readers need no checks of their own.
 */
export interface ExecSettingsRec {
  enabled: boolean;
  maxLot: number;
  tp: TpChoice;
}

/** The `exec` group of the held settings, with the defaults where a field is missing or bad. */
export function execSettings(): ExecSettingsRec {
  // The members are typed unknown because the stored values are not trusted to have the right
  // type; each one is checked below. The state is read on each call, so a save shows up at the
  // next call.
  const g = (state.settings?.exec ?? {}) as Partial<Record<keyof ExecSettingsRec, unknown>>;
  // A missing maxLot becomes NaN and null becomes 0, and both end as 0.01 below; a numeric string
  // such as "0.5" is accepted as 0.5.
  const lot = Number(g.maxLot);
  const tp = g.tp === "managed" || g.tp === "tp2" ? g.tp : "tp1";
  // Only a literal true enables execution; a string "true" or a 1 leaves it off.
  return { enabled: g.enabled === true, maxLot: Number.isFinite(lot) && lot > 0 ? lot : 0.01, tp };
}

/** The lot limit a save stores: the typed number, 0.01 when it is not a number or 0, never below 0.01. */
export function cleanMaxLot(input: string): number {
  // Worked inputs: "0.5" gives 0.5, "abc" gives 0.01, and "-3" or "0.004" is raised to 0.01. There
  // is no upper bound and no rounding to a lot step, so "0.015" stays 0.015.
  const n = Number(String(input).trim());
  if (!Number.isFinite(n) || n === 0 || String(input).trim() === "") return 0.01;
  return Math.max(0.01, n);
}

/**
 * The order matters: execErrorText passes the first member to T as the Arabic text and the second
 * as the English one.
 */
type Bi = readonly [ar: string, en: string];

/**
 * Holds both languages for each code, since the table is built once at load while the language can
 * change later; the choice is made in execErrorText on each call. A new refusal code needs an
 * entry here, or the trader sees the bare code.
 */
const ERRORS: Record<string, Bi> = {
  EXEC_DISABLED: ["التنفيذ غير مفعّل في البرنامج.", "Execution is not enabled in the application."],
  NOT_LIVE: ["البرنامج غير متصل بـ MT5.", "The application is not connected to MT5."],
  EXECUTOR_OFFLINE: ["روبوت Oskavel لا يعمل في MT5.", "Oskavel is not running in MT5."],
  VOLUME_ABOVE_MAX_LOT: ["حجم اللوت أكبر من الحد المسموح.", "Lot is above the allowed maximum."],
  SL_WRONG_SIDE: ["وقف الخسارة في الجهة الخطأ من السعر.", "The stop loss is on the wrong side of the price."],
  TP_WRONG_SIDE: ["الهدف في الجهة الخطأ من السعر.", "The target is on the wrong side of the price."],
  REAL_ACCOUNT_BLOCKED: ["الروبوت يرفض التداول على حساب حقيقي.", "The EA refuses to trade a real account."],
  ALGO_TRADING_DISABLED: ["زر Algo Trading مطفأ في MT5.", "Algo Trading is turned off in MT5."],
  COMMAND_TOO_OLD: ["وصل الأمر إلى الروبوت متأخراً فلم يُنفَّذ.", "The order reached the EA too late and was not placed."],
  NO_RESPONSE: [`لا رد من MT5 خلال ${iso(45)} ثانية.`, "No response from MT5 within 45 s."],
  MAX_OPEN_REACHED: ["وصلت للحد الأقصى من الصفقات المفتوحة في الروبوت.", "The EA's maximum of open trades is reached."],
  DAILY_LOSS_LIMIT: ["وصل الروبوت إلى حد الخسارة اليومي.", "The EA's daily loss limit is reached."],
  BAD_COMMAND: ["وصل الأمر إلى الروبوت ناقصاً أو تالفاً فلم يُنفَّذ.", "The order reached the EA incomplete or damaged and was not placed."],
  UNKNOWN_SYMBOL: ["هذا الرمز غير موجود لدى الوسيط في MT5.", "The broker in MT5 has no such symbol."],
  INVALID_VOLUME: ["اللوت خارج حدود الرمز أو لا يوافق خطوة اللوت لدى الوسيط.", "The lot is outside the symbol's limits or off the broker's lot step."],
  STOPS_TOO_CLOSE: ["الوقف أو الهدف أو سعر الأمر أقرب إلى السعر مما يسمح به الوسيط.", "The stop, target or order price is closer to the market than the broker allows."],
  PRICE_TOO_FAR: ["سعر الأمر بعيد جداً عن سعر السوق الآن.", "The order's price is too far from the market now."],
  PRICE_WRONG_SIDE: ["سعر الأمر المعلّق في الجهة الخطأ من سعر السوق.", "The pending order's price is on the wrong side of the market."],
  // The executor's and the request's own refusals.
  BAD_ORDER_TYPE: ["نوع الأمر غير معروف.", "Unknown order type."],
  BAD_SYMBOL: ["رمز الأداة في الأسعار غير صالح للإرسال.", "The feed's symbol cannot be sent."],
  INVALID_NUMBERS: ["اللوت والأسعار يجب أن تكون أرقاماً أكبر من صفر.", "The lot and the prices must be numbers above zero."],
  STOP_PRICE_MISSING: ["سعر التفعيل مفقود.", "The trigger price is missing."],
  STOP_PRICE_WRONG_SIDE: ["سعر التفعيل في الجهة الخطأ من سعر الدخول.", "The trigger price is on the wrong side of the entry."],
  BAD_ORDER: ["الأمر غير مكتمل.", "The order is incomplete."],
  EXEC_UNAVAILABLE: ["خدمة التنفيذ غير جاهزة بعد.", "The executor is not ready yet."],
  BAD_ORDER_ID: ["رقم الأمر غير صالح. أغلق النافذة وافتحها من جديد.", "The order id is not valid. Close this window and open it again."],
  VOLUME_BELOW_MIN_LOT: ["حجم اللوت أقل من الحد الأدنى للرمز بعد تقريبه إلى خطوة اللوت.", "Lot is below the symbol's minimum once rounded down to the lot step."],
  NO_MARKET_PRICE: ["لا يوجد سعر حالي من MT5 لفحص الأمر به.", "There is no current price from MT5 to check the order against."],
  PRICE_FAR_FROM_MARKET: [
    `سعر الدخول أو الوقف أو الهدف يبعد أكثر من ${iso("10%")} عن السعر الحالي، فلم يُرسل الأمر.`,
    "The entry, stop or target is more than 10% away from the current price; the order was not sent.",
  ],
  DUPLICATE_ORDER: ["هذا الأمر أُرسل من قبل؛ نتيجته في سجل الأوامر.", "This order was already sent; its result shows in the order log."],
  REPEAT_ORDER: [
    "لهذه الصفقة أمر ما زال بانتظار نتيجته أو نُفّذ قبل أقل من دقيقة. لإرسال أمر ثانٍ ضع علامة على المربع واضغط «إرسال» مرة أخرى.",
    "This setup has an order still waiting for its result, or one placed less than a minute ago. To send a second one, tick the box and press Send again.",
  ],
  SYMBOL_CHANGED: ["تغيّر رمز الأداة منذ فتح النافذة؛ لم يُرسل الأمر.", "The symbol changed since this window opened; the order was not sent."],
  NO_RESULT: [`لم تصل نتيجة من MT5 خلال ${iso(24)} ساعة. راجع الأمر في MT5.`, "No result from MT5 within 24 hours. Check the order in MT5."],
  NO_ANSWER_YET: [
    "لا رد بعد: ما زلنا ننتظر نتيجته، راجع MT5 قبل أن تعيد الإرسال.",
    "No answer yet: still watching for its result; check MT5 before sending again.",
  ],
};

/** The text of an error code in the current language; a code or text outside the table as it is. */
export function execErrorText(code: unknown): string {
  // Null and undefined become an empty string, so callers can pass an optional error straight in
  // without printing "undefined".
  const s = code === null || code === undefined ? "" : String(code);
  const e = ERRORS[s];
  // The fallback lets free text through, such as a broker message or an order state from logHtml.
  // It is returned unescaped, so callers building markup pass it through esc.
  return e ? T(e[0], e[1]) : s;
}

/**
 * The label is escaped here but valueHtml and cls go in as they are, because values often carry
 * spans and inputs. A caller must escape any plain text inside valueHtml itself.
 */
export function row(label: string, valueHtml: string, cls = ""): string {
  return `<div class="ex-row"><span class="muted">${esc(label)}</span><span class="${cls}">${valueHtml}</span></div>`;
}

/**
 * A balance that is missing or not finite shows as a dash instead of breaking on toFixed; the
 * currency is then still printed if there is one.
 */
const money = (v: unknown, cur: unknown): string =>
  `<span class="num">${esc(typeof v === "number" && Number.isFinite(v) ? v.toFixed(2) : "—")}</span> ${esc(cur ?? "")}`;

/** A span of seconds as the trader reads it: seconds, minutes or hours (Arabic counts 2 to 10
 *  take the plural). */
function spanText(sec: number): string {
  // The unit changes at two minutes and at two hours, so small counts keep some precision: 90
  // gives 90 s, 150 gives 3 min (2.5 rounded up), 7199 gives 120 min and 7200 gives 2 h.
  const [n, one, many, en] =
    sec < 120 ? [Math.round(sec), "ثانية", "ثوانٍ", "s"] : sec < 7200 ? [Math.round(sec / 60), "دقيقة", "دقائق", "min"] : [Math.round(sec / 3600), "ساعة", "ساعات", "h"];
  // The Arabic noun depends on the rounded count, not on the seconds: 300 s is 5 minutes and takes
  // the plural, 90 s takes the singular form. English uses one abbreviation for all counts.
  return T(`${iso(n)} ${n >= 2 && n <= 10 ? many : one}`, `${n} ${en}`);
}

/** The clock problem of an advisor whose status time runs ahead of this computer's clock. */
export function clockAheadText(sec: number): string {
  // Shared by the status panel and the confirmation dialog, so both explain the same clock problem
  // in the same words.
  return T(
    `وقت الحالة الذي يكتبه Oskavel متقدّم على ساعة هذا الجهاز بـ ${spanText(sec)} (ربما يكتب وقت الخادم أو الوقت المحلي بدل التوقيت العالمي UTC). لا يُعدّ يعمل حتى تتفق الساعتان.`,
    `The status time Oskavel writes is ${spanText(sec)} ahead of this computer's clock (it may be writing the server's or the local time instead of UTC). It does not count as running until the two clocks agree.`,
  );
}

/** The advisor's status panel. */
export function statusHtml(view: ExecViewRec | null | undefined): string {
  // The cases are tried from the most specific: clock ahead, then no live advisor, then the full
  // panel. The first two return early, so everything after them can rely on a status that is
  // alive.
  const s = view?.status;
  const statusLbl = T("الحالة", "Status");
  // A missing value becomes NaN, and NaN > 0 is false, so a status without this field falls
  // through to the plain "Not connected" case.
  const ahead = Number(s?.clockAheadS);
  // Has to come before the general check for a status that is not alive, which would also match
  // here and tell the trader to attach an advisor that is in fact writing its status.
  if (s && !s.alive && ahead > 0) {
    return row(statusLbl, esc(T("مشكلة في الساعة", "Clock problem")), "down") + `<p class="muted small">${esc(clockAheadText(ahead))}</p>`;
  }
  if (!s || !s.alive) {
    return (
      row(statusLbl, esc(T("غير متصل", "Not connected")), "down") +
      `<p class="muted small">${esc(T("ضع Oskavel على أي شارت في MT5 (انظر الخطوات أدناه).", "Attach Oskavel to a chart in MT5 (see steps below)."))}</p>`
    );
  }
  const out: string[] = [row(statusLbl, esc(T("يعمل ✓", "Running ✓")), "up")];
  // A mode other than demo or real is shown as received, and a missing one as an empty value. Only
  // "real" gets the warning colour.
  const mode = s.mode ?? "";
  const modeText = mode === "demo" ? T("تجريبي", "Demo") : mode === "real" ? T("حقيقي", "Real") : mode;
  out.push(row(T("نوع الحساب", "Account type"), esc(modeText), mode === "real" ? "down" : "up"));
  // A missing flag counts as off, so the panel does not claim that trading is allowed without
  // being told so.
  out.push(row(T("زر Algo Trading", "Algo Trading button"), esc(s.tradeAllowed ? T("مفعّل ✓", "On ✓") : T("مطفأ ✗", "Off ✗")), s.tradeAllowed ? "up" : "down"));
  // The colours run opposite to the row above: allowing a real account is marked "down" because
  // real money is then at stake, and blocking it is marked "up".
  out.push(row(T("الحساب الحقيقي", "Real account"), esc(s.allowReal ? T("مسموح", "Allowed") : T("محظور (أمان)", "Blocked (safety)")), s.allowReal ? "down" : "up"));
  // This is the limit reported in the advisor's status, separate from the maxLot in execSettings
  // that caps the lot the dialog starts with.
  out.push(row(T("حد اللوت في الروبوت", "EA max lot"), `<span class="num">${esc(typeof s.maxLot === "number" ? s.maxLot.toFixed(2) : "—")}</span>`));
  out.push(row(T("الرصيد", "Balance"), money(s.balance, s.currency)));
  // Management, open trades and the daily figures are drawn only for a status that carries a
  // version; without one they would show defaults that look like real readings, so the row asking
  // for an install replaces them.
  if (s.version) {
    out.push(
      row(
        T("إدارة الصفقة", "Trade management"),
        esc(s.manage ? T("نصف عند الهدف 1 + تعادل ✓", "Half at TP1 + break-even ✓") : T("بلا إدارة", "Not managed")),
        s.manage ? "up" : "",
      ),
    );
    out.push(row(T("الصفقات المفتوحة", "Open trades"), `<span class="num">${esc(s.openCount ?? 0)} / ${esc(s.maxOpen ?? "—")}</span>`));
    // A missing or non-finite result counts as 0 and shows as +0.00 in the "up" colour.
    const pl = typeof s.todayPL === "number" && Number.isFinite(s.todayPL) ? s.todayPL : 0;
    // Only the plus sign is added by hand, since toFixed already writes the minus: 12.5 gives
    // +12.50 and -12.5 gives -12.50. The limit gets a fixed minus, so a dailyLossPct of 3 reads
    // -3%.
    const today =
      `<span class="num">${pl >= 0 ? "+" : ""}${esc(pl.toFixed(2))}</span> ${esc(s.currency ?? "")} · ` +
      `${esc(T("الحد", "limit"))} <span class="num">-${esc(s.dailyLossPct ?? "—")}%</span>`;
    out.push(row(T("اليوم", "Today"), today, pl >= 0 ? "up" : "down"));
  } else {
    out.push(
      row(
        T("إصدار الروبوت", "EA version"),
        esc(T("نسخة قديمة: بلا إدارة ولا حدود. ثبّت النسخة الجديدة من نافذة الإعدادات.", "Old version: no management and no limits. Install the new one from Settings.")),
        "down",
      ),
    );
  }
  return out.join("");
}

/** The order log, newest first (the view holds at most its own 50). */
export function logHtml(view: ExecViewRec | null | undefined): string {
  // Anything that is not an array, including a view not fetched yet, is treated as an empty log.
  const log = Array.isArray(view?.log) ? view!.log! : [];
  if (!log.length) return `<p class="muted">${esc(T("لم تُرسل أي أوامر بعد.", "No orders sent yet."))}</p>`;
  // Sorted on a copy because sort works in place and would reorder the log held in the shared
  // state. A missing or non-numeric sentAt counts as 0 and goes last.
  const rows = [...log]
    .sort((a, b) => (Number(b.sentAt) || 0) - (Number(a.sentAt) || 0))
    .map((o) => {
      // The check is on the type and not on truthiness, so a sentAt of 0 is still formatted as a
      // date; a string or a missing value gives the dash.
      const when =
        typeof o.sentAt === "number"
          ? new Date(o.sentAt).toLocaleString(locale(), { month: "short", day: "numeric", hour: "2-digit", minute: "2-digit", hour12: false })
          : "—";
      const type = String(o.type ?? "");
      // A stopPrice of 0 means there is no trigger, as orderFromSetup writes it, so the extra text
      // appears only above zero.
      const trig = typeof o.stopPrice === "number" && o.stopPrice > 0 ? ` <small class="muted">${esc(T("تفعيل", "trigger"))} ${esc(f(o.stopPrice))}</small>` : "";
      const late = o.late ? ` <small class="muted">${esc(T("نتيجة متأخرة", "late result"))}</small>` : "";
      // The state decides the badge. A timeout still being awaited is gold, not red, because the
      // order may yet be placed; a timeout no longer awaited falls to the red case with the other
      // failures. There an empty message gives way to the state, so message "" with state "failed"
      // prints "failed".
      let badge: string;
      if (o.state === "done") badge = `<span class="badge green">#${esc(o.ticket ?? "")}</span>${late}`;
      else if (o.state === "sent") badge = `<span class="badge">${esc(T("بانتظار MT5…", "Waiting for MT5…"))}</span>`;
      else if (o.state === "timeout" && o.awaiting) badge = `<span class="badge gold">${esc(execErrorText("NO_ANSWER_YET"))}</span>`;
      else badge = `<span class="badge red">${esc(execErrorText(o.message || o.state))}</span>${late}`;
      // The prefix test colours BUY and the longer types that start with it alike; everything
      // else, an empty type included, is coloured as a sell.
      return (
        `<tr><td class="num">${esc(when)}</td><td class="${type.startsWith("BUY") ? "up" : "down"}">${esc(type)}</td>` +
        `<td class="num">${esc(o.volume ?? "")}</td><td class="num">${esc(f(o.price))}${trig}</td>` +
        `<td class="num">${esc(f(o.sl))}${pts(o.sl, o.price)}</td><td class="num">${esc(f(o.tp))}${pts(o.tp, o.price)}</td><td>${badge}</td></tr>`
      );
    });
  // These seven headings must stay in the same order and number as the cells of each row above,
  // since nothing else ties them together.
  const head = [T("الوقت", "Time"), T("الأمر", "Order"), T("الحجم", "Volume"), t("entry"), T("الوقف", "Stop"), T("الهدف", "Target"), T("الحالة", "State")];
  return `<table class="ex-log"><thead><tr>${head.map((h) => `<th>${esc(h)}</th>`).join("")}</tr></thead><tbody>${rows.join("")}</tbody></table>`;
}

/** The execution settings form. */
export function settingsHtml(s: ExecSettingsRec): string {
  // Marks the option equal to the stored choice as selected; the option values must be the
  // TpChoice strings, because saveSettings turns any value it does not know into "tp1".
  const opt = (v: TpChoice, ar: string, en: string) => `<option value="${v}"${s.tp === v ? " selected" : ""}>${esc(T(ar, en))}</option>`;
  // The ids are the contract with exec.ts: saveSettings reads exEnabled, exMaxLot and exTp, and
  // drawSettings binds the click on exSave after each drawing, because replacing the markup drops
  // the old listener. The min attribute does not stop a smaller number from being typed, so
  // cleanMaxLot applies the lower bound on save.
  return (
    `<label class="ex-check"><input type="checkbox" id="exEnabled"${s.enabled ? " checked" : ""}> ${esc(T('تفعيل زر "تنفيذ" على بطاقات الصفقات', 'Enable the "Execute" button on setup cards'))}</label>` +
    `<label class="ex-field"><span>${esc(T("أقصى لوت", "Maximum lot"))}</span><input type="number" id="exMaxLot" min="0.01" step="0.01" value="${esc(s.maxLot)}"></label>` +
    `<label class="ex-field"><span>${esc(T("إدارة الصفقة", "Trade management"))}</span><select id="exTp">` +
    opt("managed", "مُدارة: نصف عند الهدف 1 + تعادل (كما في الاختبار)", "Managed: half at TP1 + break-even (as tested)") +
    opt("tp1", "الصفقة كاملة إلى الهدف 1", "Whole position to TP1") +
    opt("tp2", "الصفقة كاملة إلى الهدف 2", "Whole position to TP2") +
    `</select></label>` +
    `<button class="btn" id="exSave">${esc(T("حفظ", "Save"))}</button>` +
    `<p class="muted small">${esc(T("كل أمر يُعرض عليك للتأكيد قبل إرساله، والروبوت يفحصه مرة أخرى.", "Every order is shown to you for confirmation before it is sent, and the EA checks it again."))}</p>`
  );
}

/** The five set-up steps for the execution advisor, with a note. */
export function howHtml(): string {
  // The language is tested directly because the choice is between whole lists, not between two
  // strings.
  const steps =
    state.lang === "ar"
      ? [
          "افتح MT5 وافتح شارت XAUUSD (أي فريم).",
          "من نافذة Navigator ← Expert Advisors اسحب <b>Oskavel</b> إلى الشارت.",
          'في نافذته فعّل "Allow Algo Trading" واترك InpAllowReal = false للتجربة على حساب تجريبي.',
          "فعّل زر Algo Trading في شريط أدوات MT5.",
          "فعّل زر التنفيذ هنا في الإعدادات أعلاه، ثم اضغط «تنفيذ» على أي صفقة.",
        ]
      : [
          "Open MT5 and open an XAUUSD chart (any timeframe).",
          "From Navigator → Expert Advisors drag <b>Oskavel</b> onto it.",
          'In its dialog tick "Allow Algo Trading" and keep InpAllowReal = false to test on demo.',
          "Turn on the Algo Trading button in MT5's toolbar.",
          "Enable the Execute button in the settings above, then press Execute on any setup.",
        ];
  // The steps go in unescaped so that their bold tags work, which holds only while they are fixed
  // texts; a step built from data would need esc. The note below is plain text and is escaped.
  return (
    `<ol class="ex-how">${steps.map((s) => `<li>${s}</li>`).join("")}</ol>` +
    `<p class="muted small">${esc(
      T(
        "إذا لم يكن الروبوت مثبتاً، ثبّته من نافذة الإعدادات (زر تثبيت ملفات MT5). جرّب دائماً على حساب تجريبي أولاً.",
        "If the EA is not installed, install it from Settings (the MT5 files button). Always try on a demo account first.",
      ),
    )}</p>`
  );
}
