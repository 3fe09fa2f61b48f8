// The execution page's markup and the order it sends, as functions of the state they are given:
// the advisor's status panel, the order log, the settings form, the set-up steps, the order
// confirmation's body and the order request built from a setup.
import { esc, f, locale, pts, T, t, tr } from "../helpers.js";
import { state } from "../state.js";
import type { SetupRec } from "../types.js";
import type { ExecOrder, ExecStatus } from "../../src/executor.js";

/** The executor's view as it arrives over the bridge; every member may be missing. */
export type ExecStatusRec = Partial<ExecStatus>;
/**
 * Entries are partial too, so logHtml gives each cell a fallback instead of trusting a field to be
 * there.
 */
export type ExecOrderRec = Partial<ExecOrder>;
export interface ExecViewRec {
  /**
   * A missing or null status is shown the same way as an executor that is not alive.
   */
  status?: ExecStatusRec | null;
  log?: ExecOrderRec[] | null;
}

/**
 * "managed" and "tp2" both aim at the setup's second target; they differ in the manage flag that
 * orderRequest sends.
 */
export type TpChoice = "managed" | "tp1" | "tp2";

export interface ExecSettingsRec {
  enabled: boolean;
  /**
   * Upper bound for the lot that confirmation proposes; execSettings makes sure it is a finite
   * number above zero.
   */
  maxLot: number;
  tp: TpChoice;
}

/** The `exec` group of the held settings, with the defaults where a field is missing or bad. */
export function execSettings(): ExecSettingsRec {
  // The stored group is read as unknown values, so each field is checked on its own and one bad
  // field does not discard the others.
  const g = (state.settings?.exec ?? {}) as Partial<Record<keyof ExecSettingsRec, unknown>>;
  // Numeric text is accepted, so "0.05" gives 0.05; text that is no number, zero and negative
  // values end as 0.01 in the return below.
  const lot = Number(g.maxLot);
  // Whatever is not "managed" or "tp2" becomes "tp1", including a missing value.
  const tp = g.tp === "managed" || g.tp === "tp2" ? g.tp : "tp1";
  // Execution counts as enabled for the boolean true alone; a stored "true" or 1 leaves it off.
  return { enabled: g.enabled === true, maxLot: Number.isFinite(lot) && lot > 0 ? lot : 0.01, tp };
}

/** The lot limit a save stores: the typed number, 0.01 when it is not a number or 0, never below 0.01. */
export function cleanMaxLot(input: string): number {
  const n = Number(String(input).trim());
  // Number("") is 0, so an empty field is caught here with a typed zero and text that is no
  // number.
  if (!Number.isFinite(n) || n === 0 || String(input).trim() === "") return 0.01;
  // Small and negative entries are raised to the minimum: 0.005 and -1 both give 0.01, while 0.25
  // stays as it is.
  return Math.max(0.01, n);
}

/**
 * The order matches the arguments of T, Arabic first; swapping a pair would show each language the
 * other's text.
 */
type Bi = readonly [ar: string, en: string];

/**
 * Both languages are stored and T picks one at lookup, so a language change takes effect the next
 * time the text is built. The keys must equal the codes that arrive, letter for letter.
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
  NO_RESPONSE: ["لا رد من MT5 خلال 45 ثانية.", "No response from MT5 within 45 s."],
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
};

/** The text of an error code in the current language; a code or text outside the table as it is. */
export function execErrorText(code: unknown): string {
  // null and undefined become an empty string, so the words "null" or "undefined" do not reach the
  // page.
  const s = code === null || code === undefined ? "" : String(code);
  const e = ERRORS[s];
  return e ? T(e[0], e[1]) : s;
}

/**
 * The label is escaped here, but valueHtml and cls go in as they are: callers pass markup in the
 * value and must escape its dynamic parts first.
 */
function row(label: string, valueHtml: string, cls = ""): string {
  return `<div class="ex-row"><span class="muted">${esc(label)}</span><span class="${cls}">${valueHtml}</span></div>`;
}

/**
 * An amount that is not a finite number shows as a dash, so a missing balance is not mistaken for
 * zero. The currency is escaped because the result goes into row as ready markup.
 */
const money = (v: unknown, cur: unknown): string =>
  `<span class="num">${esc(typeof v === "number" && Number.isFinite(v) ? v.toFixed(2) : "—")}</span> ${esc(cur ?? "")}`;

/** The advisor's status panel. */
export function statusHtml(view: ExecViewRec | null | undefined): string {
  const s = view?.status;
  const statusLbl = T("الحالة", "Status");
  // Without a live executor the other fields may be missing or stale, so the panel stops at one
  // row and a hint on how to attach it.
  if (!s || !s.alive) {
    return (
      row(statusLbl, esc(T("غير متصل", "Not connected")), "down") +
      `<p class="muted small">${esc(T("ضع Oskavel على أي شارت في MT5 (انظر الخطوات أدناه).", "Attach Oskavel to a chart in MT5 (see steps below)."))}</p>`
    );
  }
  const out: string[] = [row(statusLbl, esc(T("يعمل ✓", "Running ✓")), "up")];
  const mode = s.mode ?? "";
  // A mode other than demo or real is shown as it arrived, which is why the result is escaped in
  // the next step.
  const modeText = mode === "demo" ? T("تجريبي", "Demo") : mode === "real" ? T("حقيقي", "Real") : mode;
  out.push(row(T("نوع الحساب", "Account type"), esc(modeText), mode === "real" ? "down" : "up"));
  out.push(row(T("زر Algo Trading", "Algo Trading button"), esc(s.tradeAllowed ? T("مفعّل ✓", "On ✓") : T("مطفأ ✗", "Off ✗")), s.tradeAllowed ? "up" : "down"));
  // The colours run opposite to the Algo Trading row: "allowed" gets the red class because real
  // money is then at stake, "blocked" the green one.
  out.push(row(T("الحساب الحقيقي", "Real account"), esc(s.allowReal ? T("مسموح", "Allowed") : T("محظور (أمان)", "Blocked (safety)")), s.allowReal ? "down" : "up"));
  out.push(row(T("حد اللوت في الروبوت", "EA max lot"), `<span class="num">${esc(typeof s.maxLot === "number" ? s.maxLot.toFixed(2) : "—")}</span>`));
  out.push(row(T("الرصيد", "Balance"), money(s.balance, s.currency)));
  // A reported version decides between two endings: with it come the management, open trades and
  // daily result rows, without it one row that asks for a newer EA.
  if (s.version) {
    out.push(
      row(
        T("إدارة الصفقة", "Trade management"),
        esc(s.manage ? T("نصف عند الهدف 1 + تعادل ✓", "Half at TP1 + break-even ✓") : T("بلا إدارة", "Not managed")),
        s.manage ? "up" : "",
      ),
    );
    out.push(row(T("الصفقات المفتوحة", "Open trades"), `<span class="num">${esc(s.openCount ?? 0)} / ${esc(s.maxOpen ?? "—")}</span>`));
    // A missing result counts as 0, so toFixed below has a number to work on and the row is
    // coloured as not losing.
    const pl = typeof s.todayPL === "number" && Number.isFinite(s.todayPL) ? s.todayPL : 0;
    // The plus is added by hand because toFixed writes only the minus: 12.5 reads +12.50 and -3
    // reads -3.00. The daily limit is held as a positive percentage, so its minus is part of the
    // text.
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
  // Anything but an array is treated as an empty log, so a view without one shows the "no orders"
  // line.
  const log = Array.isArray(view?.log) ? view!.log! : [];
  if (!log.length) return `<p class="muted">${esc(T("لم تُرسل أي أوامر بعد.", "No orders sent yet."))}</p>`;
  // sort works in place, so it runs on a copy and leaves the order of the view's own array alone.
  // Entries without a usable sentAt count as 0 and sink to the end.
  const rows = [...log]
    .sort((a, b) => (Number(b.sentAt) || 0) - (Number(a.sentAt) || 0))
    .map((o) => {
      const when =
        typeof o.sentAt === "number"
          ? new Date(o.sentAt).toLocaleString(locale(), { month: "short", day: "numeric", hour: "2-digit", minute: "2-digit", hour12: false })
          : "—";
      const type = String(o.type ?? "");
      // The trigger price is an extra inside the entry cell, shown when it is above zero;
      // orderRequest sends 0 for a setup that has none.
      const trig = typeof o.stopPrice === "number" && o.stopPrice > 0 ? ` <small class="muted">${esc(T("تفعيل", "trigger"))} ${esc(f(o.stopPrice))}</small>` : "";
      let badge: string;
      // "done" shows the ticket and "sent" the waiting text. Every other state is treated as a
      // failure: its message is translated if it is a known code, and the state itself stands in
      // when the message is empty.
      if (o.state === "done") badge = `<span class="badge green">#${esc(o.ticket ?? "")}</span>`;
      else if (o.state === "sent") badge = `<span class="badge">${esc(T("بانتظار MT5…", "Waiting for MT5…"))}</span>`;
      else badge = `<span class="badge red">${esc(execErrorText(o.message || o.state))}</span>`;
      return (
        `<tr><td class="num">${esc(when)}</td><td class="${type.startsWith("BUY") ? "up" : "down"}">${esc(type)}</td>` +
        `<td class="num">${esc(o.volume ?? "")}</td><td class="num">${esc(f(o.price))}${trig}</td>` +
        `<td class="num">${esc(f(o.sl))}${pts(o.sl, o.price)}</td><td class="num">${esc(f(o.tp))}${pts(o.tp, o.price)}</td><td>${badge}</td></tr>`
      );
    });
  // The seven headings must keep the order of the cells built above, since nothing else ties a
  // column to its title.
  const head = [T("الوقت", "Time"), T("الأمر", "Order"), T("الحجم", "Volume"), t("entry"), T("الوقف", "Stop"), T("الهدف", "Target"), T("الحالة", "State")];
  return `<table class="ex-log"><thead><tr>${head.map((h) => `<th>${esc(h)}</th>`).join("")}</tr></thead><tbody>${rows.join("")}</tbody></table>`;
}

/** The execution settings form. */
export function settingsHtml(s: ExecSettingsRec): string {
  // Marks the option that equals the current choice as selected, so the form opens on the stored
  // setting. The values must stay those of TpChoice, because execSettings turns an unknown one
  // into "tp1".
  const opt = (v: TpChoice, ar: string, en: string) => `<option value="${v}"${s.tp === v ? " selected" : ""}>${esc(T(ar, en))}</option>`;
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
  // The steps hold markup such as the bold name and are put into the list unescaped, so they must
  // remain fixed texts; a value from outside would need esc first.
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

export interface Confirmation {
  /**
   * Undefined when the setup lacks the target that the settings choose.
   */
  target: number | undefined;
  lot: number;
  /**
   * A positive amount; lossText puts the minus in front.
   */
  loss: number;
  contractSize: number;
}

function contractSize(): number {
  const c = state.data?.feed?.contractSize;
  // A missing, zero, negative or non-numeric size falls back to 100, so the loss is not shown as
  // zero just because the feed has not supplied one.
  return typeof c === "number" && Number.isFinite(c) && c > 0 ? c : 100;
}

/** The loss if the stop is hit with a lot (0 for a lot that is not a number). */
export function potentialLoss(s: SetupRec, lot: number): number {
  // An emptied or half-typed lot field can yield NaN; counting it as 0 keeps NaN out of the
  // displayed loss.
  const l = Number.isFinite(lot) ? lot : 0;
  // The absolute distance makes buys and sells alike. With entry 4100, stop 4095, a contract size
  // of 100 and lot 0.02 the loss is 5 * 100 * 0.02 = 10.
  return Math.abs(Number(s.entry) - Number(s.sl)) * contractSize() * l;
}

/** Target, lot and loss of the confirmation for a setup under the current settings. */
export function confirmation(s: SetupRec, cfg: ExecSettingsRec = execSettings()): Confirmation {
  // A managed trade takes half at the first target and runs on to the second, so it shares tp2
  // with the "tp2" choice. orderRequest repeats this rule for the tp it sends; change both
  // together, or the dialog shows a target other than the one ordered.
  const target = cfg.tp === "tp1" ? s.tp1 : s.tp2;
  // A setup without a usable lot starts from the allowed maximum.
  const setupLot = typeof s.lot === "number" && Number.isFinite(s.lot) ? s.lot : cfg.maxLot;
  // The setup's lot is capped by the settings: 0.05 under a maximum of 0.02 gives 0.02, while 0.01
  // stays 0.01.
  const lot = Math.min(setupLot, cfg.maxLot);
  // The loss is worked out from the capped lot, so it agrees with the volume the dialog proposes.
  return { target, lot, loss: potentialLoss(s, lot), contractSize: contractSize() };
}

/**
 * 10 reads "-10.00$". It is exported so that a loss recalculated for another lot can be printed in
 * the same form.
 */
const lossText = (loss: number): string => `-${loss.toFixed(2)}$`;
export { lossText };

/** The confirmation dialog's body. */
export function confirmBodyHtml(s: SetupRec, cfg: ExecSettingsRec = execSettings()): string {
  // Target, lot and loss come from one call, so the rows below describe the same order.
  const c = confirmation(s, cfg);
  const symbol = state.data?.feed?.symbol ?? "";
  const dirCls = s.dir > 0 ? "up" : "down";
  const out: string[] = [row(T("الأمر", "Order"), `${esc(tr(s.name) || s.type)} · <span class="num">${esc(symbol)}</span>`, dirCls)];
  if (typeof s.stopPrice === "number" && s.stopPrice > 0) out.push(row(t("stopPrice"), `<span class="num">${esc(f(s.stopPrice))}</span>`));
  // The plain BUY and SELL types fill at the market, so the entry shown for them carries a note;
  // other types get none.
  const atMarket = s.type === "BUY" || s.type === "SELL" ? ` <small class="muted">${esc(T("بسعر السوق", "at market"))}</small>` : "";
  out.push(row(t("entry"), `<span class="num">${esc(f(s.entry))}</span>${atMarket}`));
  out.push(row(T("الوقف", "Stop"), `<span class="num">${esc(f(s.sl))}</span>${pts(s.sl, s.entry)}`));
  out.push(row(T("الهدف", "Target"), `<span class="num">${esc(f(c.target))}</span>`));
  // The input is prefilled with the capped lot, and the maximum stands beside it as text. What is
  // typed here is the kind of string orderRequest takes as volumeTyped.
  out.push(
    row(
      t("lot"),
      `<small class="muted">${esc(T("الحد", "max"))} <span class="num">${esc(cfg.maxLot.toFixed(2))}</span></small> ` +
        `<input type="number" id="cfVol" min="0.01" step="0.01" value="${esc(c.lot.toFixed(2))}">`,
    ),
  );
  out.push(row(T("الخسارة المحتملة", "Potential loss"), `<span class="num down" id="cfLoss">${esc(lossText(c.loss))}</span>`));
  const status = (state.exec as ExecViewRec | null | undefined)?.status;
  // The warning and the cfReal checkbox exist for a real account alone, so code that looks the
  // checkbox up must expect it to be absent on a demo one.
  if (status?.mode === "real") {
    out.push(
      `<div class="news-warn">${esc(T("هذا حساب حقيقي! ستُستخدم أموال حقيقية إذا سمح الروبوت بذلك.", "This is a REAL account! Real money will be used if the EA allows it."))}</div>` +
        `<label class="ex-check"><input type="checkbox" id="cfReal"> ${esc(T("أفهم المخاطرة وأريد المتابعة", "I understand the risk and want to continue"))}</label>`,
    );
  }
  // An offline executor adds a warning but leaves the rest of the body unchanged. The text is the
  // one the log shows for the same code.
  if (!status || !status.alive) out.push(`<div class="news-warn">${esc(execErrorText("EXECUTOR_OFFLINE"))}</div>`);
  if (s.newsWarn) out.push(`<div class="news-warn">📰 ${esc(tr(s.newsWarn))}</div>`);
  return out.join("");
}

const round = (v: unknown, d: number): number => {
  // Numeric text is converted as well; what cannot be converted becomes 0, so a missing target is
  // sent as 0 and not as NaN. With d = 2, 4098.789 becomes 4098.79.
  const n = Number(v);
  return Number.isFinite(n) ? Number(n.toFixed(d)) : 0;
};

/** The order request for a setup: prices rounded to the feed's decimals, the volume as typed. */
export function orderRequest(s: SetupRec, volumeTyped: string, cfg: ExecSettingsRec, d: number): Record<string, unknown> {
  // The strategy is optional in the analysis and its trailR is of unknown type, so it is checked
  // before use and sent as 0 when absent or not a finite number.
  const strat = state.data?.analysis?.strategy as { trailR?: unknown } | null | undefined;
  const trailR = typeof strat?.trailR === "number" && Number.isFinite(strat.trailR) ? strat.trailR : 0;
  // An orderType on the setup takes precedence over its type. For a managed trade tp holds the
  // second target, manage is true and tp1 carries the level for the first half; with the "tp1"
  // choice tp and tp1 are equal and manage is false.
  return {
    type: typeof s.orderType === "string" && s.orderType ? s.orderType : s.type,
    volume: Number(volumeTyped),
    price: round(s.entry, d),
    sl: round(s.sl, d),
    stopPrice: typeof s.stopPrice === "number" && s.stopPrice > 0 ? round(s.stopPrice, d) : 0,
    tp: round(cfg.tp === "tp1" ? s.tp1 : s.tp2, d),
    manage: cfg.tp === "managed",
    tp1: round(s.tp1, d),
    trailR,
  };
}
