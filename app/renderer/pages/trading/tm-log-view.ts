// The trade-manager page's record side as markup: the count tiles, the action log with its filters,
// the archive section and the bar above them, and the whole page put together from the page's state.
import { esc, T, tile } from "../../helpers.js";
import { fmtArchTime, fmtTmTime, moneyHtml, positionsCardHtml, tmStatusCardHtml } from "./tm-view.js";
import type { TmAction, TmArchiveInfo, TmArchiveView, TmStats, TmViewRec } from "./tm-view.js";

/**
 * Arabic comes first, the same order in which `T` takes its two texts, so a pair can be passed on
 * by index.
 */
type Bi = readonly [ar: string, en: string];

/** Icon, label and label class of every action code. */
export const TM_ACTION_LABELS: Record<string, { icon: string; label: Bi; cls: string }> = {
  start: { icon: "🟢", label: ["بدأ إدارة الصفقة", "Started managing"], cls: "" },
  add_sl: { icon: "🛑", label: ["أضاف وقف الخسارة", "Added a stop loss"], cls: "down" },
  add_tp: { icon: "🎯", label: ["أضاف الهدف", "Added a take profit"], cls: "up" },
  breakeven: { icon: "⚖", label: ["نقل الوقف إلى الدخول", "Moved the stop to break-even"], cls: "up" },
  trail: { icon: "📈", label: ["حرّك الوقف خلف السعر", "Trailed the stop"], cls: "up" },
  half: { icon: "✂", label: ["أغلق نصف الصفقة", "Closed half"], cls: "up" },
  takeover: {
    icon: "🔁",
    label: ["استلم صفقة الروبوت: وقفه وهدفه بدل وقف وهدف الروبوت", "Took over the robot trade: the stop and target of the manager replace those of the robot"],
    cls: "",
  },
  restore: { icon: "↩", label: ["أعاد الصفقة إلى الروبوت", "Gave the trade back to the robot"], cls: "" },
  money_stop: { icon: "💵", label: ["أغلقها عند حد الخسارة", "Closed at the money stop"], cls: "down" },
  closed_sl: { icon: "🔒", label: ["أُغلقت عند الوقف", "Closed at its stop"], cls: "" },
  closed_tp: { icon: "🏁", label: ["أُغلقت عند الهدف", "Closed at its target"], cls: "" },
  closed_ea: { icon: "🤖", label: ["أغلقها روبوت", "Closed by an expert advisor"], cls: "" },
  closed_manual: { icon: "✋", label: ["أغلقتها أنت", "Closed by you"], cls: "" },
  closed: { icon: "■", label: ["أُغلقت", "Closed"], cls: "" },
};

export type TmLogFilter = "all" | "protect" | "closed";

/**
 * Codes that are neither here nor closing, such as `start`, show up under the "all" filter only.
 */
const PROTECT = new Set(["add_sl", "add_tp", "breakeven", "trail", "half", "takeover", "restore"]);
/**
 * The prefix covers `closed` and its variants such as `closed_sl`. `money_stop` also ends a trade
 * but lacks the prefix, so it is named. The filter and the money column of an entry both rely on
 * this test.
 */
export const isClosing = (code: string): boolean => code.startsWith("closed") || code === "money_stop";

/** The action log's filters, in button order. */
export const TM_LOG_FILTERS: { key: TmLogFilter; label: Bi; shows: (code: string) => boolean }[] = [
  { key: "all", label: ["الكل", "All"], shows: () => true },
  { key: "protect", label: ["الحماية", "Protection"], shows: (c) => PROTECT.has(c) },
  { key: "closed", label: ["المغلقة", "Closed"], shows: isClosing },
];

/** Entries the action log shows at most. */
export const LOG_SHOWN = 120;

/** The six count tiles of a `TmStats`. */
export function tmStatsTilesHtml(stats: Partial<TmStats> | null | undefined, currency: unknown): string {
  // Missing stats are drawn as zeros, so the tiles keep their layout before any data exists.
  const s = stats ?? {};
  // Numeric text is accepted, so "12" shows as 12; what cannot be read as a finite number shows as
  // 0.
  const n = (v: unknown): string => esc(Number.isFinite(Number(v)) ? Number(v) : 0);
  const closed = Number(s.closed) || 0;
  const rate = Number(s.winRate) || 0;
  // With no closed trade the rate has no meaning, so it gets no colour. Otherwise 50 is the lowest
  // rate that counts as good: 3 closed at 33 is "down", 2 closed at 50 is "up".
  const rateCls = closed > 0 ? (rate >= 50 ? "up" : "down") : "";
  return (
    `<div class="tm-tiles">` +
    tile(esc(T("صفقات أدارها", "Managed trades")), n(s.managed)) +
    tile(esc(T("حمايات", "Protections")), n(s.protects), "up") +
    tile(esc(T("وقف أُضيف", "Stops added")), n(s.stopsAdded)) +
    tile(esc(T("صفقات أُغلقت", "Closed trades")), n(s.closed)) +
    tile(esc(T("نسبة الربح", "Win rate")), n(rate) + "%", rateCls) +
    tile(esc(T("نتيجة المغلقة", "Closed result")), moneyHtml(s.result, currency)) +
    `</div>`
  );
}

/**
 * A code without an entry in the label table is still listed, with a bullet as its icon and the
 * escaped code as its text, so a new action code does not break the log.
 */
function entryHtml(a: TmAction, currency: unknown): string {
  const code = String(a.action);
  const lab = TM_ACTION_LABELS[code];
  const label = lab ? T(lab.label[0], lab.label[1]) : code;
  // Closing half a trade also carries a result, but it is not a closing action, so it is added by
  // name. Other entries show no amount, even when they have a value.
  const money = isClosing(code) || code === "half" ? " " + moneyHtml(a.value, currency) : "";
  return (
    `<div class="tm-entry"><span class="tm-eic">${lab?.icon ?? "•"}</span>` +
    `<span class="${lab?.cls ?? ""}">${esc(label)}</span> ` +
    `<span class="num">#${esc(a.ticket)}</span> ${esc(a.symbol)}` +
    (a.detail ? ` <span class="muted">${esc(a.detail)}</span>` : "") +
    money +
    ` <span class="muted small tm-when">${esc(fmtTmTime(a.t))}</span></div>`
  );
}

/** The action log card: filter buttons, then the first entries that pass the filter. */
export function actionLogHtml(actions: readonly TmAction[] | null | undefined, currency: unknown, filter: TmLogFilter): string {
  // An unknown filter key falls back to the first entry, "all". The active button is marked from
  // `f`, not from the argument, so button and list agree after the fallback.
  const f = TM_LOG_FILTERS.find((x) => x.key === filter) ?? TM_LOG_FILTERS[0]!;
  const buttons = TM_LOG_FILTERS.map((x) => `<button class="tab${x.key === f.key ? " active" : ""}" data-tmf="${x.key}">${esc(T(x.label[0], x.label[1]))}</button>`).join("");
  // Filtering comes before the cut. With 300 entries of which 150 are closings, the "closed"
  // filter shows the first 120 closings; cutting first would leave only those found among the
  // first 120 entries. The order of the array is kept, so its first entries are the ones that
  // survive.
  const shown = (actions ?? []).filter((a) => f.shows(String(a.action))).slice(0, LOG_SHOWN);
  const body = shown.length
    ? `<div class="tm-log">${shown.map((a) => entryHtml(a, currency)).join("")}</div>`
    : `<p class="muted">${esc(T("لا شيء في السجل بعد.", "Nothing logged yet."))}</p>`;
  return `<div class="card tm-logcard"><div class="card-head"><h3>${esc(T("سجل الإجراءات", "Action log"))}</h3><div class="tabs">${buttons}</div></div>${body}</div>`;
}

/** What the archive section is drawn from. */
export interface TmArchiveUi {
  /**
   * While this is false the section produces no markup, whatever the other members hold.
   */
  open: boolean;
  /**
   * Null means the list has not arrived and shows as loading; an empty array means it arrived and
   * holds no archive.
   */
  list: TmArchiveInfo[] | null;
  /**
   * The archive whose contents are shown under the table. Its `id` also marks the matching row.
   */
  sel: TmArchiveView | null;
  /**
   * One filter serves both logs: the page passes the same value to the live log and to the
   * archived one.
   */
  filter: TmLogFilter;
}

const archiveWord = (): string => T("الأرشيف", "Archive");

/**
 * An archive without stats still gets a full row, with zeros and an amount of 0.00. The button
 * carries the archive's id in `data-tmview`, escaped because it sits inside an attribute.
 */
function archiveRow(a: TmArchiveInfo, selId: string | undefined, currency: unknown): string {
  const s = a.stats ?? ({} as Partial<TmStats>);
  return (
    `<tr${a.id === selId ? ' class="sel"' : ""}><td class="tm-when">${esc(fmtArchTime(a.from))} ${T("←", "→")} ${esc(fmtArchTime(a.to))}</td>` +
    `<td class="num">${esc(s.managed ?? 0)}</td><td class="num">${esc(s.closed ?? 0)}</td><td class="num">${esc(s.winRate ?? 0)}%</td>` +
    `<td>${moneyHtml(s.result, currency)}</td><td><button class="tm-sw small" data-tmview="${esc(a.id)}">👁 ${esc(T("عرض", "View"))}</button></td></tr>`
  );
}

/** The archive section: nothing while closed, else the list of archives and the one being shown. */
export function tmArchiveSectionHtml(ui: TmArchiveUi, currency: unknown): string {
  if (!ui.open) return "";
  // Null must be tested before the length is read, and it has to stay apart from the empty list,
  // which has its own text.
  if (!ui.list) return `<div class="card tm-arch"><p class="muted">${esc(T("جارٍ التحميل…", "Loading…"))}</p></div>`;
  if (!ui.list.length) {
    return `<div class="card tm-arch"><h3>🗂 ${esc(archiveWord())}</h3><p class="muted">${esc(T("لا يوجد أرشيف بعد.", "No archive yet."))}</p></div>`;
  }
  // The last heading is empty because that column holds the View button. The number of headings
  // must match the cells that `archiveRow` writes.
  const cols = [T("الفترة", "Period"), T("صفقات", "Managed"), T("مغلقة", "Closed"), T("نسبة الربح", "Win rate"), T("النتيجة", "Result"), ""];
  // The card's outer div stays open here, so the selected archive can be appended inside it; the
  // final return closes it.
  let html =
    `<div class="card tm-arch"><div class="card-head"><h3>🗂 ${esc(archiveWord())}</h3><span class="muted num">${ui.list.length}</span></div>` +
    `<div class="tm-scroll"><table class="tm-table"><thead><tr>${cols.map((c) => `<th>${esc(c)}</th>`).join("")}</tr></thead>` +
    `<tbody>${ui.list.map((a) => archiveRow(a, ui.sel?.id, currency)).join("")}</tbody></table></div>`;
  // The selected archive goes through the same tile and log functions as the live record, so a
  // change to those shows in both places.
  if (ui.sel) {
    html +=
      `<h4 class="tm-sub">${esc(T("محتوى الأرشيف", "Archive contents"))} <span class="muted num">${esc(ui.sel.id)}</span></h4>` +
      tmStatsTilesHtml(ui.sel.stats, currency) +
      actionLogHtml(ui.sel.actions, currency, ui.filter);
  }
  return html + `</div>`;
}

/** The bar: reset, the archive button, the last reset's message and a help line. */
export function tmBarHtml(view: TmViewRec, archiveOpen: boolean, flash: string): string {
  // A missing or unreadable count shows as 0.
  const count = Number(view.archives) || 0;
  // The buttons carry only data attributes and no handlers, so renaming `data-tmreset` or
  // `data-tmarchive` also means changing whatever listens for them. The flash text is left out
  // entirely when empty.
  return (
    `<div class="tm-bar"><button class="tm-sw" data-tmreset>🔄 ${esc(T("تصفير وأرشفة", "Reset and archive"))}</button>` +
    `<button class="tm-sw${archiveOpen ? " on" : ""}" data-tmarchive aria-pressed="${archiveOpen}">🗂 ${esc(archiveWord())} (<span class="num">${count}</span>)</button>` +
    (flash ? `<span class="tm-flash">${esc(flash)}</span>` : "") +
    `<span class="muted small">${esc(
      T("التصفير ينقل السجل الحالي إلى الأرشيف ويبدأ العدّ من الصفر؛ الأرشيف يحفظ كل السجلات السابقة.", "Reset moves the current log into the archive and starts counting from zero; the archive keeps every earlier log."),
    )}</span></div>`
  );
}

/**
 * Extending the archive state lets the page object be handed to `tmArchiveSectionHtml` as it is.
 */
export interface TmPageUi extends TmArchiveUi {
  view: TmViewRec | null;
  flash: string;
}

/** The whole page: "Loading…" until a view arrives. */
export function tmPageHtml(ui: TmPageUi): string {
  if (!ui.view) return `<p class="muted">${esc(T("جارٍ التحميل…", "Loading…"))}</p>`;
  const v = ui.view;
  // A missing status becomes an empty record, which the status card draws as offline and the
  // positions card as an empty list.
  const status = v.status && typeof v.status === "object" ? v.status : {};
  // The currency of the live status labels the amounts on the whole page, those of the archive
  // included.
  const cur = status.currency ?? "";
  // The bar and the opened archive come before the live cards, and the live log comes last.
  return (
    tmBarHtml(v, ui.open, ui.flash) +
    tmArchiveSectionHtml(ui, cur) +
    `<div class="tm-grid"><div>${tmStatusCardHtml(status, v.appOn)}</div>` +
    `<div>${tmStatsTilesHtml(v.stats, cur)}${positionsCardHtml(status)}</div></div>` +
    actionLogHtml(v.actions ?? [], cur, ui.filter)
  );
}
