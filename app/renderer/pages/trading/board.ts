// The setups board of the trades page: the two instant cards, the main-trade line and the setups of
// the book's current and previous snapshots, in one of four layouts, as markup text; and the zoom
// fit that keeps the whole board on one screen.
import { pageZoom } from "../../viewport.js";
import { $, confOf, esc, escNums, f, isReady, pts, SETUP_ORDER, t, T, tr } from "../../helpers.js";
import { counterBadge } from "../../setups.js";
import { state } from "../../state.js";
import type { BiText, SetupRec, SnapshotRec, ViewRec } from "../../types.js";

/**
 * A new layout needs its key here, an entry in BOARD_VIEWS and a case in renderBoardHtml; without
 * the case it would be drawn as the grid.
 */
export type BoardViewKey = "grid" | "columns" | "list" | "cards";
/**
 * These names are the prefixes of the keys on the buttons, as in "cur:BUY_LIMIT", and
 * selectionAfter relies on the "cur:" form.
 */
type SetName = "cur" | "prev";

/** The four layouts in the order of their buttons. */
export const BOARD_VIEWS: ReadonlyArray<{ key: BoardViewKey; label: () => string }> = [
  { key: "grid", label: () => T("▦ شبكة", "▦ Grid") },
  { key: "columns", label: () => T("▥ أعمدة", "▥ Columns") },
  { key: "list", label: () => T("☰ قائمة", "☰ List") },
  { key: "cards", label: () => T("▤ بطاقات", "▤ Cards") },
];

/**
 * Takes an unknown value and compares it strictly with the listed keys, so a wrong type or an
 * unlisted name gives false.
 */
export function isBoardView(v: unknown): v is BoardViewKey {
  return BOARD_VIEWS.some((b) => b.key === v);
}

/** Layout and show-the-rest choice of this window's board. */
export const board = { view: "grid" as BoardViewKey, showRest: false };

/**
 * The added fields are optional and their content is checked where it is used: a reason may be a
 * two-language pair or a plain string, and a profile lacking one of its three numbers draws no
 * bar.
 */
interface BoardSetup extends SetupRec {
  reasons?: (BiText | string)[];
  profile?: { poc?: number; vah?: number; val?: number } | null;
  momentum?: number;
  newsWarn?: BiText | string | null;
}

/**
 * t is read as epoch milliseconds by fmtClock, and demo takes the execute buttons away from the
 * current set.
 */
interface Snapshot extends SnapshotRec {
  t?: number;
  demo?: boolean;
  setups?: BoardSetup[];
}

/** The chart's selection after a new book: a selection in the current set follows the book's
 *  recommended setup (none when it has none); an instant or previous-set selection stays. */
export function selectionAfter(book: { current?: SnapshotRec | null }, selected: string | null): string | null {
  const cur = book.current;
  // Without a current snapshot there is nothing to follow, so the selection is kept. An empty
  // selection goes on to the lines below, so the first book with a recommendation selects it.
  if (!cur || (selected && !selected.startsWith("cur:"))) return selected;
  // Takes the first recommended entry in the snapshot's own order, not the order the board
  // displays.
  const rec = Array.isArray(cur.setups) ? cur.setups.find((s) => s && s.recommended) : undefined;
  // Null clears a current-set selection when the new book recommends nothing, rather than leaving
  // the chart on a setup from the replaced set.
  return rec ? "cur:" + rec.type : null;
}

/**
 * The shared gate for execute buttons: the setting must be exactly true and the data mode exactly
 * "live", so missing settings or data give false. Callers add their own conditions, such as
 * readiness and the kind of snapshot.
 */
export function execEnabled(): boolean {
  const g = state.settings?.exec as { enabled?: unknown } | undefined;
  return g?.enabled === true && state.data?.mode === "live";
}

/**
 * Returns plain text in the display language with empty reasons dropped. It is not escaped, so
 * callers escape it when they put it into an attribute.
 */
export function reasonsText(s: BoardSetup): string {
  return Array.isArray(s.reasons) ? s.reasons.map((r) => tr(r)).filter(Boolean).join(" · ") : "";
}

/** Style and label of a setup's status. */
export function statusBadge(s: SetupRec): [style: string, label: string] {
  // The order of the tests is the precedence: a setup that is blocked, active and recommended at
  // once reads as blocked.
  if (s.blocked) return ["", T("معطّلة", "Blocked")];
  if (s.active && s.recommended) return ["gold", "★ " + T("موصى بها", "recommended")];
  // Only this state takes its style from the direction; a recommended setup is gold for buys and
  // sells alike.
  if (s.active) return [s.dir > 0 ? "buy" : "sell", T("جاهزة", "ready")];
  return ["", T("بانتظار إشارة", "waiting")];
}

/**
 * Follows the same precedence as statusBadge. A table row shows this icon with the other's style
 * and label, so the two must change together.
 */
export function statusIcon(s: SetupRec): string {
  if (s.blocked) return "⛔";
  if (s.active) return s.recommended ? "★" : "✅";
  return "⏳";
}

/**
 * Walks SETUP_ORDER rather than the snapshot, which gives at most one setup per type, in a fixed
 * order, and drops types that are not listed. Availability is not looked at here: an unavailable
 * first entry still hides a later one of its type.
 */
function firstOfEachType(snap: Snapshot | null | undefined): BoardSetup[] {
  const list = Array.isArray(snap?.setups) ? snap!.setups! : [];
  const out: BoardSetup[] = [];
  for (const type of SETUP_ORDER) {
    const s = list.find((x) => x && x.type === type);
    if (s) out.push(s);
  }
  return out;
}

/** The snapshot's available setups: ready first, then recommended, then by confidence (stable). */
export function orderedSetups(snap: Snapshot | null | undefined): BoardSetup[] {
  // Filtering comes after the choice of the first entry, so a type shows up either here or in
  // unavailableSetups, not in both.
  const rank = firstOfEachType(snap).filter((s) => !s.unavailable);
  // Each setup is paired with its index, so that full ties keep the SETUP_ORDER sequence.
  return rank
    .map((s, i) => ({ s, i }))
    .sort((a, b) => {
      // Subtracting a from b puts true before false. A ready setup at 60 therefore precedes a
      // waiting one at 95, and confidence counts only when both earlier comparisons tie.
      const r = Number(isReady(b.s)) - Number(isReady(a.s));
      if (r) return r;
      const rec = Number(!!b.s.recommended) - Number(!!a.s.recommended);
      if (rec) return rec;
      // A setup without a confidence is ranked as 0.
      const c = (confOf(b.s) ?? 0) - (confOf(a.s) ?? 0);
      return c || a.i - b.i;
    })
    .map((x) => x.s);
}

export function unavailableSetups(snap: Snapshot | null | undefined): BoardSetup[] {
  return firstOfEachType(snap).filter((s) => s.unavailable);
}

const two = (n: number): string => String(n).padStart(2, "0");

/**
 * Uses the local time zone of the machine, with two digits each, as in 09:05.
 */
export function fmtClock(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Zero falls on the down side, as it does in the arrows and card classes, which use the same test.
 */
const dirCls = (dir: number): string => (dir > 0 ? "up" : "down");
const nameOf = (s: SetupRec): string => tr(s.name) || s.type;

/**
 * The key travels in data-show: a bare type for an instant card, or set and type joined by a colon
 * for a setup of the book. Without a label only the icon is drawn.
 */
function showBtn(key: string, label = ""): string {
  return `<button class="icon-btn tr-show" data-show="${esc(key)}" title="${esc(t("showOnChart"))}">📈${label ? " " + esc(label) : ""}</button>`;
}

function execBtn(key: string, label: string): string {
  return `<button class="btn tr-exec" data-exec="${esc(key)}">⚡ ${esc(label)}</button>`;
}

/**
 * The label is escaped but the value is inserted as it is, because callers append the markup of
 * pts to it. Callers must escape the text part themselves.
 */
function num(label: string, value: string): string {
  return `<div class="tr-num"><span class="muted">${esc(label)}</span><span class="num">${value}</span></div>`;
}

// ------------------------------------------------------------------------------------------------
// Instant cards

export function momentumMeter(s: BoardSetup): string {
  // Multiplying by the direction makes positive mean "in favour of this trade"; a missing or
  // non-finite momentum counts as 0.
  const m = (typeof s.momentum === "number" && Number.isFinite(s.momentum) ? s.momentum : 0) * (s.dir > 0 ? 1 : -1);
  // Cell k lights when the value reaches k, so 3 lights three of four and a negative value none.
  const cells = [1, 2, 3, 4].map((k) => `<i class="${m >= k ? (s.dir > 0 ? "on up" : "on down") : ""}"></i>`).join("");
  return `<div class="tr-mom"><span class="muted small">${esc(T("الزخم", "Momentum"))}</span><span class="tr-cells">${cells}</span><span class="num">${esc(Math.max(0, m))}</span></div>`;
}

/** Position of each price on the value-area bar, in percent with one decimal. */
export function profileScale(p: { poc: number; vah: number; val: number }, price: number): { val: number; vah: number; poc: number; price: number } {
  // The range is the value area stretched to take in the price, so a price outside the area still
  // lies on the bar. The POC is not part of the stretch and is taken to lie within the area.
  const lo = Math.min(p.val, price);
  const hi = Math.max(p.vah, price);
  // Eight percent on each side keeps the markers off the ends. When all prices are equal the
  // product is 0 and 1 is used instead, which keeps the span from being zero and the division
  // below defined.
  const pad = (hi - lo) * 0.08 || 1;
  const base = lo - pad;
  const span = hi - lo + 2 * pad;
  // Rounds to tenths of a percent. With an area from 100 to 110 and a price of 105, the padding is
  // 0.8 and the span 11.6, so the price sits at 5.8 / 11.6 = 50 and the low at 6.9.
  const at = (x: number): number => Math.round(((x - base) / span) * 1000) / 10;
  return { val: at(p.val), vah: at(p.vah), poc: at(p.poc), price: at(price) };
}

export function volumeProfileBar(s: BoardSetup, price: number): string {
  const p = s.profile;
  // All three numbers must be finite before anything is drawn; the assertions on the next line
  // rest on this check.
  if (!p || ![p.poc, p.vah, p.val].every((v) => typeof v === "number" && Number.isFinite(v))) return "";
  const vp = { poc: p.poc!, vah: p.vah!, val: p.val! };
  const x = profileScale(vp, price);
  const tip = `VAL ${f(vp.val)} · POC ${f(vp.poc)} · VAH ${f(vp.vah)} · ${T("السعر", "Price")} ${f(price)}`;
  // The area's width is the difference of two rounded positions: it is held at 0 or more and cut
  // to one decimal, which hides floating-point tails. Offsets use inset-inline-start so that they
  // follow the text direction.
  return (
    `<div class="tr-vp" title="${esc(tip)}"><div class="tr-vp-bar">` +
    `<span class="va" style="inset-inline-start:${x.val}%;width:${Math.max(0, x.vah - x.val).toFixed(1)}%"></span>` +
    `<span class="poc" style="inset-inline-start:${x.poc}%"></span><span class="px" style="inset-inline-start:${x.price}%"></span></div>` +
    `<div class="muted small num">VAL ${esc(f(vp.val))} · POC ${esc(f(vp.poc))} · VAH ${esc(f(vp.vah))}</div></div>`
  );
}

/**
 * Shows one reason on the card itself and puts the full list into its tooltip. The price is needed
 * only for the volume-profile bar.
 */
export function instantCardHtml(s: BoardSetup, price: number): string {
  const label = s.dir > 0 ? T("شراء فوري", "Instant buy") : T("بيع فوري", "Instant sell");
  const reasons = Array.isArray(s.reasons) ? s.reasons : [];
  // Looks for the first reason about momentum, the volume profile or a neutral state, else takes
  // the first of all. The search runs on the Arabic text whatever the display language is, so
  // these words must stay in step with the engine's wording.
  const shown =
    reasons.find((r) => {
      const ar = typeof r === "object" && r ? r.ar ?? "" : String(r);
      return ar.includes("الزخم") || ar.includes("بروفايل") || ar.includes("محايد");
    }) ?? reasons[0];
  const ready = isReady(s);
  const badge = ready
    ? `<span class="tr-badge ${s.dir > 0 ? "buy" : "sell"}">✅ ${esc(T("جاهزة الآن", "Ready now"))}</span>`
    : `<span class="tr-badge">⏳ ${esc(T("بانتظار إشارة", "Waiting"))}</span>`;
  // The key is the bare type, which tells it from a book setup of the same type. The demo flag of
  // the book plays no part here, since these cards come from the live data.
  const actions = showBtn(s.type, T("على الشارت", "Chart")) + (ready && execEnabled() ? execBtn(s.type, label) : "");
  return (
    `<div class="card tr-inst ${s.dir > 0 ? "buy" : "sell"}${ready ? "" : " dim"}" title="${esc(reasonsText(s))}">` +
    `<div class="tr-head"><b class="${dirCls(s.dir)}">${s.dir > 0 ? "▲" : "▼"} ${esc(label)}</b>${badge}<span class="tr-acts">${actions}</span></div>` +
    `<div class="tr-nums">` +
    num(t("entry"), esc(f(s.entry))) +
    num(T("الوقف", "Stop"), esc(f(s.sl)) + pts(s.sl, s.entry)) +
    num(t("tp1"), esc(f(s.tp1)) + pts(s.tp1, s.entry)) +
    num(t("tp2"), esc(f(s.tp2)) + pts(s.tp2, s.entry)) +
    num(t("lot"), esc(s.lot ?? "—")) +
    `</div>` +
    (shown ? `<div class="small tr-reason">${escNums(tr(shown))}</div>` : "") +
    momentumMeter(s) +
    volumeProfileBar(s, price) +
    `</div>`
  );
}

/**
 * Returns the buy and sell cards separately so that the caller can place them. Before data
 * arrives, the first holds a waiting message and the second is empty.
 */
export function instantCards(): [string, string] {
  const setups = state.data?.analysis?.setups as BoardSetup[] | undefined;
  if (!Array.isArray(setups) || !setups.length) return [`<div class="card tr-inst muted">${esc(T("بانتظار البيانات…", "Waiting for data…"))}</div>`, ""];
  const feed = state.data?.feed;
  // The middle of bid and ask, 100.1 for 100 and 100.2; 0 when either is not a number.
  const price = feed && typeof feed.bid === "number" && typeof feed.ask === "number" ? (feed.bid + feed.ask) / 2 : 0;
  const card = (type: string): string => {
    // Availability is part of the search here, so a later available entry can stand in for an
    // unavailable one, unlike in the sets of the book.
    const s = setups.find((x) => x && x.type === type && !x.unavailable);
    return s ? instantCardHtml(s, price) : "";
  };
  return [card("BUY"), card("SELL")];
}

// ------------------------------------------------------------------------------------------------
// Main-trade line

export function mainTradeHtml(snap: Snapshot | null | undefined): string {
  const v = snap?.view as (ViewRec & { counter?: unknown }) | null | undefined;
  if (!v) return "";
  if (v.state !== "trade") {
    return `<div class="card tr-main"><b>🎯 ${esc(T("لا صفقة رئيسية الآن", "No main trade now"))}</b> <span class="muted">${esc(tr(v.text))}</span></div>`;
  }
  const dir = Number(v.dir) || 0;
  // A counter-trend trade swaps the arrow for a warning sign and the direction colour for the
  // warning one, and adds a badge.
  const counter = v.counter ?? null;
  const head =
    `🎯 ${counter ? "⚠" : dir > 0 ? "▲" : "▼"} ` +
    (counter ? T("صفقة قصيرة عكس الاتجاه", "Short counter-trend trade") : T("الصفقة الرئيسية", "Main trade")) +
    ": " +
    tr(v.name);
  const zone = v.zone ? `${f(v.zone.lo)}–${f(v.zone.hi)}` : "—";
  // At most two targets are printed, to keep this on one line.
  const targets = Array.isArray(v.targets) ? v.targets.slice(0, 2).map((x) => f(x)).join(" / ") : "—";
  // The type is tested rather than the truth of the value, so a rate of 0 still gets its chip.
  const rate = v.hist && typeof v.hist.rate === "number" ? `<span class="chip gold">${esc(v.hist.rate)}%</span>` : "";
  // The prefix is fixed because renderBoardHtml passes the current snapshot.
  const chart = v.type ? `<button class="icon-btn" data-show="${esc("cur:" + v.type)}" title="${esc(t("showOnChart"))}">📈</button>` : "";
  return (
    `<div class="card tr-main" title="${esc(tr(v.text))}">` +
    `<b class="${counter ? "warn" : dirCls(dir)}">${esc(head)}</b>${counter ? counterBadge(counter as never) : ""}` +
    ` <span class="muted">${esc(t("entry"))}</span> <span class="num">${esc(zone)}</span>` +
    ` <span class="muted">${esc(T("الوقف", "Stop"))}</span> <span class="num">${esc(f(v.pivot))}</span>${pts(v.pivot, v.entry)}` +
    ` <span class="muted">${esc(T("الأهداف", "Targets"))}</span> <span class="num ${dirCls(dir)}">${esc(targets)}</span>` +
    rate +
    chart +
    `</div>`
  );
}

// ------------------------------------------------------------------------------------------------
// Set tables and cards

export function tableHeadHtml(setCol: boolean, lotCol = true): string {
  // The sequence must match the cells of setupRowHtml, and both must get the same setCol and
  // lotCol, or headings and values shift apart. The empty headings stand over the status icon and
  // the buttons.
  const cols = [
    ...(setCol ? [T("المجموعة", "Set")] : []),
    "",
    T("الصفقة", "Trade"),
    t("entry"),
    T("الوقف", "Stop loss"),
    t("tp1"),
    t("tp2"),
    ...(lotCol ? [t("lot")] : []),
    T("الثقة", "Confidence"),
    "",
  ];
  // The lot column gives way first where a panel is narrow (the style sheet's container rule).
  const lotAt = lotCol ? cols.length - 3 : -1;
  // The lot is third from the end when present: without the set column there are nine headings and
  // it has index 6. The value -1 matches no heading.
  return `<thead><tr>${cols.map((c, i) => `<th${i === lotAt ? ' class="tr-lot"' : ""}>${esc(c)}</th>`).join("")}</tr></thead>`;
}

const newsMark = (s: BoardSetup): string => (s.newsWarn ? ` <span title="${esc(tr(s.newsWarn))}">📰</span>` : "");

/**
 * canExec tells whether the snapshot may offer execution at all; the button also needs a ready
 * setup and execEnabled. All three are required, so a previous set, passed with false, gets none.
 */
export function setupRowHtml(s: BoardSetup, set: SetName, canExec: boolean, setCol: boolean, lotCol = true): string {
  const key = `${set}:${s.type}`;
  const ready = isReady(s);
  const [style, label] = statusBadge(s);
  const conf = confOf(s);
  // The tooltip repeats the lot, so it can still be read where the lot column is left out.
  const tip = `${label} · ${T("الثقة", "confidence")} ${conf ?? "—"}% · ${t("lot")} ${s.lot ?? "—"}\n${reasonsText(s)}`;
  const cls = [ready ? "" : "muted", set === "prev" ? "faded" : ""].filter(Boolean).join(" ");
  const tag = setCol ? `<td>${set === "cur" ? `<span class="chip gold">${esc(T("الحالية", "Current"))}</span>` : esc(T("السابقة", "Previous"))}</td>` : "";
  const exec = canExec && ready && execEnabled() ? `<button class="btn tr-exec" data-exec="${esc(key)}" title="${esc(T("تنفيذ", "Execute"))}">⚡</button>` : "";
  return (
    `<tr class="${cls}" title="${esc(tip)}">${tag}<td class="tr-ic ${style}">${statusIcon(s)}</td>` +
    `<td><b class="${dirCls(s.dir)}">${esc(nameOf(s))}</b>${newsMark(s)}</td>` +
    `<td class="num">${esc(f(s.entry))}</td>` +
    `<td class="num down">${esc(f(s.sl))}${pts(s.sl, s.entry)}</td>` +
    `<td class="num up">${esc(f(s.tp1))}${pts(s.tp1, s.entry)}</td>` +
    `<td class="num up">${esc(f(s.tp2))}${pts(s.tp2, s.entry)}</td>` +
    (lotCol ? `<td class="num tr-lot">${esc(s.lot ?? "—")}</td>` : "") +
    `<td class="num">${esc(conf ?? "—")}%</td>` +
    `<td><span class="tr-acts">${showBtn(key)}${exec}</span></td></tr>`
  );
}

/**
 * The names stand in the line itself, and the reason for each goes into the tooltip, one per row.
 */
export function unavailableNoteHtml(snap: Snapshot | null | undefined): string {
  const list = unavailableSetups(snap);
  if (!list.length) return "";
  const tip = list.map((s) => `${nameOf(s)}: ${reasonsText(s)}`).join("\n");
  return `<div class="muted small tr-unavail" title="${esc(tip)}">${esc(T("غير متاحة", "Unavailable"))}: ${esc(list.map(nameOf).join(" · "))}</div>`;
}

export function setSectionHtml(snap: Snapshot | null | undefined, set: SetName, canExec: boolean, title: string, info: string, lotCol = true): string {
  // A missing snapshot gives a waiting message that depends on the set; a snapshot without setups
  // still gives the table head.
  const body = snap
    ? `<table class="tr-table">${tableHeadHtml(false, lotCol)}<tbody>${orderedSetups(snap)
        .map((s) => setupRowHtml(s, set, canExec, false, lotCol))
        .join("")}</tbody></table>${unavailableNoteHtml(snap)}`
    : `<p class="muted">${esc(
        set === "prev" ? T("ستظهر هنا الصفقات السابقة بعد أول تحديث.", "The previous setups will appear here after the first update.") : T("بانتظار أول تحليل…", "Waiting for the first analysis…"),
      )}</p>`;
  return (
    `<div class="card tr-panel${set === "prev" ? " prev" : ""}" id="${set === "cur" ? "setups" : "setupsPrev"}">` +
    `<div class="card-head"><h3>${esc(title)}</h3><span class="muted small">${esc(info)}</span></div>` +
    `<div class="tr-scroll">${body}</div></div>`
  );
}

/**
 * The footer names the set because the cards layout mixes current and previous setups in one
 * container.
 */
export function setupMiniCardHtml(s: BoardSetup, set: SetName, canExec: boolean): string {
  const key = `${set}:${s.type}`;
  const ready = isReady(s);
  const [style, label] = statusBadge(s);
  const conf = confOf(s);
  const exec = canExec && ready && execEnabled() ? `<button class="btn tr-exec" data-exec="${esc(key)}">⚡</button>` : "";
  return (
    `<div class="tr-mini ${s.dir > 0 ? "buy" : "sell"}${ready ? "" : " dim"}${set === "prev" ? " faded" : ""}" title="${esc(reasonsText(s))}">` +
    `<div class="tr-head"><b class="${dirCls(s.dir)}">${s.dir > 0 ? "▲" : "▼"} ${esc(nameOf(s))}</b><span class="tr-badge ${style}">${esc(label)}</span></div>` +
    `<div class="tr-nums">` +
    num(T("دخول", "Entry"), esc(f(s.entry))) +
    num(T("الوقف", "Stop"), esc(f(s.sl)) + pts(s.sl, s.entry)) +
    num(T("الهدف 1", "Target 1"), esc(f(s.tp1)) + pts(s.tp1, s.entry)) +
    num(T("الهدف 2", "Target 2"), esc(f(s.tp2)) + pts(s.tp2, s.entry)) +
    `</div><div class="tr-foot small"><span class="muted">${esc(set === "cur" ? T("الحالية", "Current") : T("السابقة", "Previous"))} · ${esc(conf ?? "—")}% · ${esc(s.lot ?? "—")}</span>` +
    `<span class="tr-acts">${showBtn(key)}${exec}</span></div></div>`
  );
}

/**
 * The signs must agree with statusIcon and newsMark, which put them on the rows.
 */
export function legendHtml(): string {
  const tip =
    `★ ${T("موصى بها", "recommended")} · ✅ ${T("جاهزة", "ready")} · ⏳ ${T("بانتظار إشارة", "waiting for a signal")}\n` +
    `⛔ ${T("معطّلة (نتيجتها في الاختبار سالبة أو فلتر)", "disabled (its test result is negative, or a filter holds it)")}\n` +
    `📰 ${T("خبر مهم قريب: الثقة مخفّضة", "an important release is near: confidence lowered")}`;
  return `<span class="tr-legend" title="${esc(tip)}">ⓘ</span>`;
}

// ------------------------------------------------------------------------------------------------
// The whole board

function waitLine(): string {
  // Used by the list and cards layouts when neither set gives them anything to show.
  return `<p class="muted">${esc(T("بانتظار أول تحليل…", "Waiting for the first analysis…"))}</p>`;
}

/**
 * Builds the markup from the shared state on each call and changes nothing, so a new layout,
 * language or book shows up only after another call. The shared parts are made first; the switch
 * then only arranges them.
 */
export function renderBoardHtml(): string {
  const cur = (state.book?.current ?? null) as Snapshot | null;
  const prev = (state.book?.previous ?? null) as Snapshot | null;
  const [instA, instB] = instantCards();
  const issued = T("صدرت", "Issued");
  const curInfo = cur ? `${issued} ${fmtClock(Number(cur.t))}${cur.demo ? " · " + T("تجريبي", "demo") : ""}` : "";
  const prevInfo = prev ? `${issued} ${fmtClock(Number(prev.t))} · ${T("المجموعة التي قبلها", "the set before")}` : "";
  // A demo snapshot keeps its setups visible but without execute buttons. The previous set gets a
  // literal false in each layout below.
  const curExec = !!cur && !cur.demo;
  const curTitle = T("💼 الصفقات الحالية", "💼 Current trades");
  const prevTitle = T("🕘 الصفقات السابقة", "🕘 Previous trades");
  const instRow = `<div class="tr-instant" id="trInstant">${instA}${instB}</div>`;
  const main = mainTradeHtml(cur);
  switch (board.view) {
    // Here the instant cards form a side column marked tr-scroll, which makes fitBoard check that
    // column for overflow too. The lot column is turned off in both tables.
    case "columns":
      return (
        `<div class="tr-side tr-scroll" id="trInstant">${instA}${instB}</div>` +
        `<div class="tr-maincol">${main}${setSectionHtml(cur, "cur", curExec, curTitle, curInfo, false)}${setSectionHtml(prev, "prev", false, prevTitle, prevInfo, false)}</div>`
      );
    case "list": {
      // Both sets share one table, current rows first, so the set column is turned on. Each set is
      // sorted by itself, and the rows of the two are not interleaved.
      const rows = [
        ...orderedSetups(cur).map((s) => setupRowHtml(s, "cur", curExec, true)),
        ...orderedSetups(prev).map((s) => setupRowHtml(s, "prev", false, true)),
      ];
      const info = curInfo + (prevInfo ? " · " + prevInfo : "");
      const body = rows.length ? `<table class="tr-table">${tableHeadHtml(true)}<tbody>${rows.join("")}</tbody></table>${unavailableNoteHtml(cur)}` : waitLine();
      return (
        instRow +
        main +
        `<div class="card tr-panel" id="setups"><div class="card-head"><h3>${esc(T("💼 الحالية والسابقة", "💼 Current and previous"))}</h3><span class="muted small">${esc(info)}</span></div>` +
        `<div class="tr-scroll">${body}</div></div>`
      );
    }
    case "cards": {
      const curList = orderedSetups(cur);
      const ready = curList.filter(isReady);
      // Holds the waiting setups of the current set, then the whole previous set, even those that
      // are ready. The button's count is the length of this list, so two waiting and three
      // previous setups read as 5.
      const rest = [...curList.filter((s) => !isReady(s)).map((s) => setupMiniCardHtml(s, "cur", curExec)), ...orderedSetups(prev).map((s) => setupMiniCardHtml(s, "prev", false))];
      const parts: string[] = ready.map((s) => setupMiniCardHtml(s, "cur", curExec));
      // Needs a current snapshot: with neither snapshot present, the list of parts stays empty and
      // the waiting line appears instead.
      if (cur && !ready.length) parts.push(`<p class="muted tr-none">${esc(T("لا توجد صفقة جاهزة الآن — الباقي ينتظر إشارة.", "No setup is ready now — the rest are waiting for a signal."))}</p>`);
      if (rest.length) {
        // The hidden cards are left out of the markup rather than concealed by style, so opening
        // them takes a new render with showRest changed. The button comes after the cards when
        // open.
        if (board.showRest) parts.push(...rest, `<button class="btn ghost tr-more" data-trmore="1">${esc(T("إخفاء الباقي", "Hide the rest"))}</button>`);
        else parts.push(`<button class="btn ghost tr-more" data-trmore="1">${esc(T(`عرض الباقي (${rest.length})`, `Show the rest (${rest.length})`))}</button>`);
      }
      return instRow + main + `<div class="tr-cards tr-scroll" id="setups">${parts.length ? parts.join("") : waitLine()}</div>`;
    }
    // Covers the grid and any value without a case of its own.
    default:
      return instRow + main + `<div class="tr-sets">${setSectionHtml(cur, "cur", curExec, curTitle, curInfo)}${setSectionHtml(prev, "prev", false, prevTitle, prevInfo)}</div>`;
  }
}

/** No text of the board is drawn smaller than this, in window pixels, whatever the zoom. */
export const MIN_TEXT_PX = 11;

/** The smallest font size (page pixels) of any text the board shows. */
function smallestFont(box: HTMLElement): number {
  // Stays infinite when no visible text is found, which zoomFloor turns into the least zoom.
  let min = Infinity;
  const walk = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const el = n.parentElement;
    // Skips blank text and elements without a box, such as those not displayed; otherwise text
    // nobody sees could raise the floor.
    if (!el || !n.nodeValue?.trim() || el.getClientRects().length === 0) continue;
    min = Math.min(min, parseFloat(getComputedStyle(el).fontSize) || Infinity);
  }
  return min;
}

/** The least zoom that keeps the board's smallest text at MIN_TEXT_PX on the screen. */
export function zoomFloor(smallestFontPx: number, pageZoomFactor: number): number {
  // An infinite, zero or unreadable size cannot be divided by usefully, so the general minimum
  // applies.
  if (!Number.isFinite(smallestFontPx) || smallestFontPx <= 0) return ZOOM_LEAST;
  // The text appears at font size × page zoom × board zoom, and solving for the last gives the
  // quotient. Text of 12 px at page zoom 1 needs 11 / 12 = 0.9167, and at 1.2 only 0.7639.
  return Math.max(ZOOM_LEAST, MIN_TEXT_PX / (smallestFontPx * pageZoomFactor));
}

/**
 * From 1.12 down to 0.68 there are eleven steps of 0.04, which bounds the number of layouts
 * fitBoard measures.
 */
const ZOOM_START = 1.12;
const ZOOM_STEP = 0.04;
const ZOOM_LEAST = 0.68;

/**
 * Zooms the board so that it ends at the disclaimer line, lower while its inner boxes overflow, but
 * never so low that its smallest text is drawn under MIN_TEXT_PX (the boxes then scroll); false while
 * the board is not shown. Lengths are worked out in window pixels and set in page pixels: the text
 * size zooms the whole page, and the board's own zoom comes on top of it.
 */
export function fitBoard(): boolean {
  const box = $("trBoard");
  // A hidden element has no offsetParent and no usable measurements, so its style is left
  // untouched.
  if (!box || box.offsetParent === null) return false;
  const style = box.style as CSSStyleDeclaration & { zoom: string };
  // Must come before the measurements: a zoom left from an earlier call would otherwise enter into
  // the position and font sizes read below.
  style.zoom = "1";
  const pz = pageZoom();
  const top = box.getBoundingClientRect().top;
  const disc = $("trDisclaimer");
  const below = ((disc ? disc.offsetHeight : 0) + 18) * pz;
  // With a window height of 900 and a top of 100, that leaves 752. The board gets at least 300
  // page pixels even in a very low window.
  const avail = Math.max(300 * pz, window.innerHeight - top - below);
  const floor = zoomFloor(smallestFont(box), pz);
  // The floor can lie above the usual start when the text is small, and then it is the start.
  let zoom = Math.max(ZOOM_START, floor);
  const apply = (): void => {
    style.zoom = String(zoom);
    // Height and zoom must be set together: the height is divided by both zooms so that the
    // board's outer size on screen stays the same. For 752 at page zoom 1.2 it is 559.5px at zoom
    // 1.12 and 580.2px at 1.08, so a lower zoom leaves more room inside.
    style.height = `${avail / (zoom * pz)}px`;
  };
  apply();
  // The inner scroll boxes are checked as well as the board, because they can overflow while the
  // board itself does not. Two pixels of slack absorb rounding.
  const overflows = (): boolean =>
    [box, ...box.querySelectorAll<HTMLElement>(".tr-scroll")].some((el) => el.scrollHeight > el.clientHeight + 2);
  while (overflows()) {
    // Rounding to hundredths keeps floating-point drift from building up, which could otherwise
    // push the last step just under the floor.
    const next = Math.round((zoom - ZOOM_STEP) * 100) / 100;
    // Leaves before the lower zoom is applied, so the last valid one stands. With a floor of
    // 0.9167 the zoom can reach 0.92, and the next value, 0.88, is refused.
    if (next < floor) break;
    zoom = next;
    apply();
  }
  return true;
}
