// The trade-manager page's status side as markup: the switch panel, the status card with the
// management scope and rules, and the positions card. Functions of the records they are given;
// every text from the advisor's files goes through `esc`.
import { digitsOf, esc, locale, pts, T } from "../../helpers.js";
import {
  TM_ACCOUNT_REAL,
  TM_ALL_SYMBOLS,
  TM_OLD_UNIT,
  TM_RULE_KEYS as R,
  TM_STATUS_KEYS as K,
} from "../../../src/shared/mt5.js";
import type { TmAction, TmArchiveInfo, TmArchiveView, TmStats } from "../../../src/trading/tmlog.js";

type Rec = Record<string, unknown>;

/** A `TmView` as it arrives over the bridge; every member may be missing. */
export interface TmViewRec {
  status?: Rec | null;
  actions?: TmAction[] | null;
  stats?: Partial<TmStats> | null;
  dir?: string | null;
  archives?: number | null;
  /**
   * Only a literal false means off; a missing value is treated as on.
   */
  appOn?: boolean | null;
}
/**
 * Passed on so that the log view can take its record types from this module.
 */
export type { TmAction, TmArchiveInfo, TmArchiveView, TmStats };

export const TM_ICON = "assets/tm.svg";
const OFF_MARK = "🔴 ";
const LOCK = "🔒";

/**
 * `typeof` also gives "object" for null and arrays, so both are ruled out before fields are read
 * by name.
 */
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** A number with two decimals, "+" above 0 and the currency after a space; classed by its sign. */
export function moneyHtml(value: unknown, currency?: unknown): string {
  // A value that is not a finite number is shown as 0.00 without a colour, so bad input never
  // prints as NaN.
  const n = Number(value);
  const v = Number.isFinite(n) ? n : 0;
  const cls = v > 0 ? "up" : v < 0 ? "down" : "";
  const cur = currency === undefined || currency === null || currency === "" ? "" : " " + esc(currency);
  // Only the plus has to be added, because `toFixed` writes the minus itself: 12.5 becomes
  // "+12.50" and -3 becomes "-3.00".
  return `<span class="num${cls ? " " + cls : ""}">${v > 0 ? "+" : ""}${v.toFixed(2)}${cur}</span>`;
}

/** Local day, month, hour and minute of unix seconds, no year. */
export function fmtTmTime(sec: unknown): string {
  const n = Number(sec);
  if (!Number.isFinite(n)) return "—";
  // `Date` counts in milliseconds, hence the factor of 1000.
  return new Date(n * 1000).toLocaleString(locale(), { day: "2-digit", month: "numeric", hour: "2-digit", minute: "2-digit", hour12: false });
}

/** Local day, month, year, hour and minute of unix seconds; "—" without a time. */
export function fmtArchTime(sec: unknown): string {
  // Null needs its own test, because `Number(null)` is 0 and would print a date in 1970.
  if (sec === null || sec === undefined || !Number.isFinite(Number(sec))) return "—";
  return new Date(Number(sec) * 1000).toLocaleString(locale(), { day: "2-digit", month: "numeric", year: "numeric", hour: "2-digit", minute: "2-digit", hour12: false });
}

/**
 * Zero and false count as present; only undefined, null and the empty string do not.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== "";

/** Decimals for a position's point distances: its `digits`, else the most written in its prices. */
export function positionDigits(p: Rec): number {
  // The presence test comes first because null and the empty string both convert to 0, which would
  // pass as a valid count of decimals and skip the fallback.
  if (present(p.digits) && Number.isFinite(Number(p.digits))) return Number(p.digits);
  let d = 0;
  // Each written price can only raise the count. An open of "2000.123", a stop of "1990.5" and a
  // target of 2010 give 3, so the finest price sets the precision. With no price at all the result
  // is 0.
  for (const v of [p.open, p.sl, p.tp, p.price]) if ((typeof v === "number" || typeof v === "string") && v !== "") d = Math.max(d, digitsOf(v));
  return d;
}

/**
 * The label is escaped here, but `valueHtml` is inserted as markup, so callers must escape any
 * text they put into it.
 */
export function row(label: string, valueHtml: string, cls = ""): string {
  return `<div class="tm-row"><span class="muted">${esc(label)}</span><span class="${cls}">${valueHtml}</span></div>`;
}

/**
 * These words are functions rather than constants, so the language is read at each drawing and not
 * once when the module loads.
 */
const offWord = (): string => T("متوقف", "off");
const onWord = (): string => T("مُفعّل", "ON");
const oldNotice = (): string => `<span class="muted small">${esc(T("نسخة قديمة: أعد إضافة المدير", "old version: re-add the manager"))}</span>`;

/** The app's switch, the manager's own switch and its state, over a status record. */
export function switchPanelHtml(st: Rec, appOnRaw: unknown): string {
  // The app's switch defaults to on: undefined and null both count as on.
  const appOn = appOnRaw !== false;
  // `data-tmswitch` holds the state to switch to, not the present one: "0" while on, "1" while
  // off.
  const btn = appOn
    ? `<button class="tm-sw stop" data-tmswitch="0">⏹ ${esc(T("إيقاف", "Stop"))}</button>`
    : `<button class="tm-sw start" data-tmswitch="1">▶ ${esc(T("تشغيل", "Start"))}</button>`;
  const appVal = (appOn ? "✅ " + esc(onWord()) : OFF_MARK + esc(T("مطفأ", "OFF"))) + " " + btn;
  let html = row(T("مفتاح البرنامج", "App switch"), appVal, appOn ? "up" : "down");
  const on = st[K.on];
  // Three outcomes: a missing flag means a manager too old to report its switch and brings the
  // notice, a literal true means on, and any other value means off.
  const own = on === undefined || on === null ? oldNotice() : on === true ? "✅ " + esc(onWord()) : OFF_MARK + esc(offWord());
  html += row(T("مفتاح المدير نفسه", "Manager's own switch"), own, on === true ? "up" : "down");
  const active = st[K.active];
  // The state row is left out unless the flag is a real boolean, so a manager that does not report
  // it is not shown as stopped.
  if (typeof active === "boolean") {
    html += active
      ? row(T("الحالة", "State"), "✅ " + esc(T("يدير الآن", "working")), "up")
      : row(T("الحالة", "State"), OFF_MARK + esc(T("لا يدير", "stopped")), "down");
  }
  return html + `<p class="muted small">${esc(T("لا يدير الصفقات إلا والمفتاحان مفعّلان.", "It manages trades only while both switches are on."))}</p>`;
}

/** What it manages, from the scope flags (older versions: `manualOnly`). */
export function manageScopeText(st: Rec): { text: string; cls: string } {
  const manual = st[K.manual];
  const robots = st[K.robots];
  // A missing `manual` flag marks an older status record, where `manualOnly` alone decides. This
  // has to come first, or such a record would fall through to the later cases and could read as
  // "nothing".
  if (manual === undefined || manual === null) {
    return { text: st[K.manualOnly] ? T("الصفقات اليدوية", "manual trades") : T("كل الصفقات", "every trade"), cls: "" };
  }
  if (manual && robots) return { text: T("الصفقات اليدوية وصفقات الروبوتات", "manual and robot trades"), cls: "" };
  if (manual) return { text: T("الصفقات اليدوية فقط", "manual trades only"), cls: "" };
  if (robots) return { text: T("صفقات الروبوتات فقط", "robot trades only"), cls: "" };
  // Both flags off means no trade is managed, the one scope that gets a warning class.
  return { text: T("لا شيء", "nothing"), cls: "down" };
}

function scopeHtml(st: Rec): string {
  const scope = manageScopeText(st);
  const sym = st[K.symbols];
  // A span is added only when the scope has a class, so the usual scopes stay plain text.
  const parts = [scope.cls ? `<span class="${scope.cls}">${esc(scope.text)}</span>` : esc(scope.text)];
  // The special value for all symbols is replaced by a translated phrase; any other value is shown
  // as it came, escaped.
  parts.push(sym === TM_ALL_SYMBOLS ? esc(T("كل الرموز", "all symbols")) : esc(sym));
  const tickets = st[K.tickets];
  // The ticket list is optional and is left out when it is empty.
  if (present(tickets)) parts.push(`${esc(T("التذاكر", "tickets"))} <span class="num">${esc(tickets)}</span>`);
  return parts.join(" · ");
}

function rulesHtml(st: Rec): string {
  // Without a usable rules record every rule reads as off, and the section is still drawn in full.
  const r = isRec(st[K.rules]) ? (st[K.rules] as Rec) : {};
  // Records in the old unit show the unit name they bring along, plus the old-version notice; the
  // rest are labelled in points. The leading space separates the unit from the number before it.
  const unit = r[R.unit] === TM_OLD_UNIT ? " " + esc(r[R.unitName]) + " " + oldNotice() : " " + esc(T("نقطة", "points"));
  const off = `<span class="muted">${esc(offWord())}</span>`;
  const n = (k: string): string => `<span class="num">${esc(r[k])}</span>`;
  // The value comes as a function, so it is built only for a rule that is on, and the numbers of a
  // switched-off rule are not shown.
  const rule = (label: string, on: unknown, value: () => string): string => row(label, on ? value() : off);
  const money = Number(r[R.moneyAmount]);
  let html = `<h4 class="tm-sub">${esc(T("قواعد الإدارة", "Management rules"))} <span class="muted small">${esc(T("(من مدخلات المدير في MT5)", "(the manager's inputs in MT5)"))}</span></h4>`;
  html += rule(T("إضافة وقف الخسارة", "Add a stop loss"), r[R.addSL], () => n(R.sl) + unit);
  html += rule(T("إضافة الهدف", "Add a take profit"), r[R.addTP], () => n(R.tp) + unit);
  html += rule(T("نقل الوقف إلى الدخول", "Break-even"), r[R.be], () => `${esc(T("بعد", "after"))} ${n(R.beStart)}${unit}`);
  html += rule(T("الوقف المتحرك", "Trailing stop"), r[R.trail], () => `${esc(T("بعد", "after"))} ${n(R.trailStart)} · ${esc(T("مسافة", "distance"))} ${n(R.trailDist)}${unit}`);
  html += rule(T("إغلاق النصف", "Close half"), r[R.half], () => `${esc(T("عند", "at"))} ${n(R.halfAt)}${unit}`);
  html += row(
    T("حد الخسارة بالمال", "Money stop"),
    r[R.moneyStop] && money > 0 ? `<span class="num">${esc(r[R.moneyAmount])}</span> ${esc(st[K.currency] ?? "")}` : `<span class="muted">⬜ ${esc(offWord())}</span>`,
  );
  return (
    html +
    `<p class="muted small">${esc(T("لتغيير القواعد: كليك يمين على الشارت ← Expert list ← Torvane ← Properties ← Inputs.", "To change the rules: right-click the chart → Expert list → Torvane → Properties → Inputs."))}</p>`
  );
}

function offlineHtml(status: Rec, appOn: unknown): string {
  const steps = [
    T("افتح MT5 وأي شارت (XAUUSD مثلاً).", "Open MT5 and any chart (XAUUSD for example)."),
    T("من Navigator ← Expert Advisors اسحب Torvane إلى الشارت.", "From Navigator → Expert Advisors drag Torvane onto the chart."),
    T("في نافذته فعّل Allow Algo Trading واضغط OK.", "In its window tick Allow Algo Trading and press OK."),
    T("تأكد أن زر Algo Trading في MT5 مفعّل (أخضر).", "Make sure MT5's Algo Trading button is on (green)."),
  ];
  // `lastSeen` is in milliseconds, while `fmtTmTime` takes seconds, so it is divided by 1000
  // below. A missing value gives NaN, or 0 for null, and the line is then left out.
  const last = Number(status.lastSeen);
  return (
    `<div class="tm-offline">⛔ ${esc(T("مدير الصفقات لا يعمل في MT5.", "The trade manager is not running in MT5."))}</div>` +
    `<ol class="tm-steps">${steps.map((s) => `<li>${esc(s)}</li>`).join("")}</ol>` +
    switchPanelHtml({}, appOn) +
    (last ? `<p class="muted small">${esc(T("آخر ظهور", "Last seen"))}: <span class="tm-when">${esc(fmtTmTime(last / 1000))}</span></p>` : "")
  );
}

/** The status card: offline steps, or the advisor's state, scope and rules. */
export function tmStatusCardHtml(status: Rec, appOn: unknown): string {
  // Only a literal true counts as running; a missing or odd value leads to the offline steps.
  const alive = status.alive === true;
  const head =
    `<div class="card-head"><img class="tm-ic" src="${TM_ICON}" alt=""><h3>${esc(T("حالة مدير الصفقات", "Trade-manager status"))}</h3>` +
    (alive ? `<span class="tm-badge up">● ${esc(T("يعمل", "Running"))}</span>` : "") +
    `</div>`;
  // The rules are drawn offline too, from whatever the status record still holds.
  if (!alive) return `<div class="card tm-status">${head}${offlineHtml(status, appOn)}${rulesHtml(status)}</div>`;
  const real = status[K.account] === TM_ACCOUNT_REAL;
  const algo = status[K.algo];
  let html = row(T("الإصدار", "Version"), `<span class="num">v${esc(status[K.version])}</span>`);
  html += switchPanelHtml(status, appOn);
  html += row(T("على شارت", "On chart"), `<span class="num">${esc(status[K.chart])}</span>`);
  html += row(T("يدير", "Manages"), scopeHtml(status));
  html += row(T("الحساب", "Account"), real ? OFF_MARK + esc(T("حقيقي", "Real")) : "🟢 " + esc(T("تجريبي", "Demo")));
  html += algo
    ? row("Algo Trading", "✅ " + esc(T("مفعّل", "on")), "up")
    : row("Algo Trading", "⛔ " + esc(T("مطفأ — اضغط الزر في MT5", "off — press the button in MT5")), "down");
  return `<div class="card tm-status">${head}${html}${rulesHtml(status)}</div>`;
}

/**
 * Zero stands for "no stop set", so it gives null just like missing or unreadable input. The
 * target goes through the same test in `priceCell`.
 */
const stopOf = (v: unknown): number | null => {
  const n = Number(v);
  return present(v) && Number.isFinite(n) && n !== 0 ? n : null;
};

/** The stop is at the entry or better: the trade cannot lose. */
export function isLocked(p: Rec): boolean {
  const sl = stopOf(p.sl);
  const open = Number(p.open);
  // Multiplying by the direction lets one comparison serve both sides. A buy opened at 2000 with
  // its stop at 2001.5 gives 1.5 and is locked; a sell at 2000 with its stop at 2010 gives 10 × -1
  // = -10 and is not. A stop exactly at the entry gives 0, which counts as locked.
  return sl !== null && Number.isFinite(open) && (sl - open) * (Number(p.dir) > 0 ? 1 : -1) >= 0;
}

/**
 * Used for the stop and the target alike. The price is shown as it was received, followed by its
 * distance from the entry; `d` sets the decimals used for that distance.
 */
function priceCell(v: unknown, open: unknown, d: number): string {
  return stopOf(v) === null ? "—" : `<span class="num">${esc(v)}</span>${pts(v, open, d)}`;
}

function positionRow(p: Rec): string {
  // Worked out once per row, so the stop and target distances are measured with the same
  // precision.
  const d = positionDigits(p);
  const buy = Number(p.dir) > 0;
  const locked = isLocked(p);
  const vol = Number(p.volume);
  // The cells follow the order of the headings in `positionsCardHtml`; a column has to be added or
  // moved in both. The profit is passed without a currency, so only the signed amount appears.
  return (
    `<tr><td class="num">${esc(p.ticket)}</td><td>${esc(p.symbol)}</td>` +
    `<td class="${buy ? "up" : "down"}">${esc(buy ? T("شراء", "Buy") : T("بيع", "Sell"))}</td>` +
    `<td class="num">${Number.isFinite(vol) ? vol.toFixed(2) : "—"}</td><td class="num">${esc(p.open)}</td>` +
    `<td class="${locked ? "up" : "down"}">${priceCell(p.sl, p.open, d)}${locked ? " " + LOCK : ""}</td>` +
    `<td>${priceCell(p.tp, p.open, d)}</td><td class="num">${esc(p.price)}</td><td>${moneyHtml(p.profit)}</td></tr>`
  );
}

/** The positions it manages (only while it is alive). */
export function positionsCardHtml(status: Rec): string {
  // The positions of a manager that is not running are ignored even if the record still lists
  // them, as they may be out of date. Entries that are not records are dropped, so `positionRow`
  // can read fields safely and the count in the heading matches the rows.
  const list = status.alive === true && Array.isArray(status[K.positions]) ? (status[K.positions] as unknown[]).filter(isRec) : [];
  const head = `<div class="card-head"><h3>${esc(T("الصفقات المُدارة", "Managed trades"))}</h3><span class="muted num">${list.length}</span></div>`;
  if (!list.length) {
    // An empty list has two reasons, nothing to manage or a manager that is not running, and each
    // gets its own text.
    const empty =
      status.alive === true
        ? T("لا توجد صفقات يدوية لإدارتها الآن. افتح صفقة يدوياً على رمز الشارت وسيبدأ بإدارتها.", "No manual trades to manage right now. Open one by hand on the chart's symbol and it starts managing it.")
        : T("سيظهر هنا ما يديره عند تشغيله.", "What it manages shows here once it runs.");
    return `<div class="card tm-positions">${head}<p class="muted">${esc(empty)}</p></div>`;
  }
  const cols = [
    T("التذكرة", "Ticket"),
    T("الرمز", "Symbol"),
    T("الاتجاه", "Direction"),
    T("الحجم", "Volume"),
    T("الدخول", "Open"),
    T("الوقف", "Stop"),
    T("الهدف", "Target"),
    T("السعر", "Price"),
    T("الربح", "Profit"),
  ];
  return (
    `<div class="card tm-positions">${head}<div class="tm-scroll"><table class="tm-table"><thead><tr>${cols.map((c) => `<th>${esc(c)}</th>`).join("")}</tr></thead>` +
    `<tbody>${list.map(positionRow).join("")}</tbody></table></div>` +
    `<p class="muted small">${LOCK} ${esc(T("= الوقف عند الدخول أو أفضل: الصفقة لا يمكن أن تخسر", "= the stop is at entry or better: the trade cannot lose"))}</p></div>`
  );
}
