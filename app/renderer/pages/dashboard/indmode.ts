// Indicators mode: the strategies on offer, the summary of the Gold-now card, the indicators table
// of the analysis card, and the analysis-type menu behind the Gold-now card's gear.
import { api } from "../../api.js";
import { isIndMode } from "../../../src/shared/settings-fields.js";
import { arrow, esc, T, tMark, tr } from "../../helpers.js";
import { state } from "../../state.js";
import type { BiText } from "../../types.js";
import { isObj, list, num, nx, signed } from "../../text.js";

/** The strategies offered in the menu, in offer order: [id, label, note]. */
export const IND_OFFER: readonly (readonly [string, BiText, BiText])[] = [
  ["rsi_trend", { ar: "RSI مع الاتجاه", en: "RSI with the trend" }, { ar: "ارتداد RSI في اتجاه المتوسط", en: "RSI pullbacks in the direction of the average" }],
  ["ichimoku", { ar: "Ichimoku", en: "Ichimoku" }, { ar: "السعر فوق أو تحت السحابة", en: "Price above or below the cloud" }],
  ["donchian", { ar: "اختراق Donchian 20", en: "Donchian 20 breakout" }, { ar: "كسر أعلى أو أدنى 20 شمعة", en: "Break of the 20-bar high or low" }],
  ["cci", { ar: "CCI", en: "CCI" }, { ar: "جيد على 4 ساعات", en: "Good on four hours" }],
  ["macd", { ar: "MACD تقاطع", en: "MACD cross" }, { ar: "تقاطع الخط مع خط الإشارة", en: "The line crossing its signal line" }],
  ["bb", { ar: "ارتداد بولينجر", en: "Bollinger bounce" }, { ar: "العودة من أطراف النطاق", en: "Return from the edges of the bands" }],
];

/**
 * Stands in when the settings hold no usable list and when the menu is saved with no box ticked.
 * It has to be one of the ids in the offer, since saving looks for its checkbox to tick.
 */
export const IND_FALLBACK = "rsi_trend";
/**
 * Value of the second radio button. The save step sends it as the mode and greys out the strategy
 * list for it.
 */
export const FULL_MODE = "full";

/** The label of a strategy id; an id not on offer is shown as itself. */
export function indLabel(id: string): string {
  const row = IND_OFFER.find((r) => r[0] === id);
  return row ? tr(row[1]) : id;
}

/**
 * Shared between openAnaCfg, which writes the flag, and the document click handler, which reads it
 * to decide between opening and closing.
 */
export const menuState = { anaCfgOpen: false };

/**
 * Gives at least one id: a missing, non-array or empty list becomes the fallback alone. Ids that
 * are not on offer stay in the result but tick no box in the menu.
 */
function chosenList(): string[] {
  const l = state.settings?.indList;
  return Array.isArray(l) && l.length ? l.map(String) : [IND_FALLBACK];
}

/** Whether the held settings choose the indicators mode (the engine's own rule). */
function indModeChosen(): boolean {
  return isIndMode(state.settings?.anaMode);
}

/** The indicators summary placed in the Gold-now card's second column. */
export function indSummaryHtml(ind: unknown): string {
  // An analysis without an indicators part leaves the column empty instead of drawing a verdict
  // from nothing.
  if (!isObj(ind)) return "";
  // Just the sign counts from here on; a missing direction reads as 0, the neutral verdict.
  const dir = num(ind.dir) ?? 0;
  const verdict =
    dir > 0
      ? T("المؤشرات تميل للشراء", "The indicators lean to buying")
      : dir < 0
        ? T("المؤشرات تميل للبيع", "The indicators lean to selling")
        : T("المؤشرات بلا ميل واضح", "The indicators lean nowhere");
  // Clamped because the number also becomes a CSS width: 130 is drawn as 100% and -5 as 0%. A
  // missing share reads as 0.
  const pct = Math.max(0, Math.min(100, num(ind.buyPct) ?? 0));
  // Escaped after the lookup, because an id that is not on offer comes back from indLabel as the
  // raw data.
  const names = list<string>(ind.list).map((id) => esc(indLabel(String(id)))).join(" · ");
  const tfs = isObj(ind.tfs) ? ind.tfs : {};
  // Timeframes with direction 0 are dropped, so an empty string here means no timeframe has a
  // signal and the markup below shows "none" instead.
  const badges = Object.entries(tfs)
    .filter(([, b]) => isObj(b) && (num(b.dir) ?? 0) !== 0)
    .map(([tf, b]) =>
      (num((b as Record<string, unknown>).dir) ?? 0) > 0
        ? `<span class="badge up">▲ ${esc(tf)}</span>`
        : `<span class="badge down">▼ ${esc(tf)}</span>`,
    )
    .join(" ");
  return (
    `<div class="ind-sum"><div class="ind-verdict ${dir > 0 ? "up" : dir < 0 ? "down" : ""}">${esc(verdict)}</div>` +
    `<div class="share-row"><span>${esc(T("شراء", "Buy"))}</span> <b class="num">${esc(nx(Math.round(pct)))}%</b>` +
    `<span class="bar"><i style="width:${Math.round(pct)}%"></i></span></div>` +
    `<div class="small muted">${esc(T("المؤشرات", "Indicators"))}: ${names}</div>` +
    `<div class="small">${esc(T("الإشارة الآن", "Signal now"))}: ${badges || `<span class="muted">${esc(T("لا شيء", "none"))}</span>`}</div></div>`
  );
}

/**
 * Builds plain text, line break included; cellHtml escapes it when it goes into the title
 * attribute, so nothing is escaped here.
 */
function cellTip(row: Record<string, unknown>, tf: string): string {
  let tip = tr(row.info);
  const ts = row.tested;
  // A rule without a test result keeps just its info text. Missing figures inside a result count
  // as 0.
  if (isObj(ts)) {
    const r = num(ts.totalR) ?? 0;
    tip +=
      "\n" +
      T("مختبر", "Tested") +
      ` ${tf}: ${nx(signed(r, 1))}R · ${nx(num(ts.n) ?? 0)} ${T("صفقة", "trades")} · ${T("نسبة الربح", "win")} ${nx(num(ts.win) ?? 0)}%`;
  }
  return tip;
}

/**
 * The row is undefined when a timeframe has no entry for the strategy. A dot cell is still
 * returned then, so that later cells stay under their own headings.
 */
function cellHtml(row: Record<string, unknown> | undefined, tf: string): string {
  if (!row) return `<td class="muted">·</td>`;
  const now = num(row.now) ?? 0;
  let sig = "";
  // A signal on the current bar outranks the last one: the age of the earlier signal is worked out
  // only when `now` is 0.
  if (now > 0) sig = `<span class="badge up">${esc(T("شراء الآن", "Buy now"))}</span>`;
  else if (now < 0) sig = `<span class="badge down">${esc(T("بيع الآن", "Sell now"))}</span>`;
  else if (isObj(row.last)) {
    const d = num(row.last.dir) ?? 0;
    // The age is shown counting from 1: barsAgo 0, or none given, reads "1 bar ago", and barsAgo 3
    // reads "4 bars ago".
    const n = (num(row.last.barsAgo) ?? 0) + 1;
    const word = d > 0 ? T("شراء", "Buy") : T("بيع", "Sell");
    sig = `<span class="muted small">${esc(word)} ${esc(T(`قبل ${nx(n)}`, n === 1 ? "1 bar ago" : `${n} bars ago`))}</span>`;
  }
  const tested = isObj(row.tested) ? (row.tested as { verdict?: string }) : null;
  return `<td title="${esc(cellTip(row, tf))}">${arrow(num(row.lean) ?? 0)} ${tMark(tested)} ${sig}</td>`;
}

/**
 * The order of the tests decides the cell: missing data first, then conflict, then direction. A
 * timeframe with both a conflict and dir 1 shows "Conflict", not "Buy trade".
 */
function verdictCell(b: Record<string, unknown>): string {
  if (b.missing) return `<td class="muted small">${esc(T("لا بيانات كافية", "Not enough data"))}</td>`;
  if (b.conflict) return `<td><span class="badge gold">${esc(T("تعارض", "Conflict"))}</span></td>`;
  const d = num(b.dir) ?? 0;
  if (d > 0) return `<td><span class="badge up">${esc(T("صفقة شراء", "Buy trade"))}</span></td>`;
  if (d < 0) return `<td><span class="badge down">${esc(T("صفقة بيع", "Sell trade"))}</span></td>`;
  return `<td class="muted small">${esc(T("لا صفقة", "No trade"))}</td>`;
}

/** The indicators table of the analysis card. */
export function indTableHtml(ind: unknown): string {
  if (!isObj(ind)) return "";
  // This list fixes the columns for the heading and the body alike, so both must be built from it
  // in the same order.
  const ids = list<string>(ind.list).map(String);
  const tfs = (isObj(ind.tfs) ? ind.tfs : {}) as Record<string, Record<string, unknown>>;
  // The chart's timeframe is detailed when the data has it. With a chart on M5 and data for M15,
  // H1 and H4 alone, the details show H1.
  const detail = isObj(tfs[state.chartTF]) ? state.chartTF : "H1";
  const head =
    `<tr><th>${esc(T("الفريم", "TF"))}</th>` +
    ids.map((id) => `<th>${esc(indLabel(id))}</th>`).join("") +
    `<th>${esc(T("الخلاصة", "Verdict"))}</th></tr>`;
  const body = Object.entries(tfs)
    .filter(([, b]) => isObj(b))
    .map(([tf, b]) => {
      const rows = list(b.rows);
      // Cells are looked up by key, so the order of a timeframe's rows does not matter; with a
      // repeated key the first row wins.
      const cells = ids.map((id) => cellHtml(rows.find((r) => r.key === id), tf)).join("");
      return `<tr><td><b class="num">${esc(tf)}</b></td>${cells}${verdictCell(b)}</tr>`;
    })
    .join("");
  const legend =
    `<div class="small muted ind-legend">▲/▼ ${esc(T("ميل المؤشر الآن", "the rule's lean now"))} · ` +
    `${esc(T("شراء الآن / بيع الآن: إشارة جديدة على آخر شمعة", "Buy now / Sell now: a fresh signal on the last bar"))} · ` +
    `✅ ${esc(T("رابح في الاختبار على هذا الفريم", "winning in the test on this timeframe"))} · ` +
    `⚪ ${esc(T("ربح على البيانات الجديدة فقط", "positive on new data only"))} · ` +
    `❌ ${esc(T("خاسر في الاختبار", "losing in the test"))}</div>`;
  // Goes through the timeframe's own rows rather than the column list, so a row whose key has no
  // column still appears here.
  const drows = list(tfs[detail]?.rows)
    .map((r) => `<div class="ind-detail">${arrow(num(r.lean) ?? 0)} <b>${esc(tr(r.name))}</b> <span class="muted">${esc(tr(r.info))}</span></div>`)
    .join("");
  const details =
    `<div class="ind-details"><div class="small muted">${esc(T("تفاصيل", "Details"))} <b class="num">${esc(detail)}</b> ` +
    `${esc(T("(فريم الشارت أو H1)", "(chart timeframe, else H1)"))}</div>${drows}</div>`;
  return `<table class="ana-table ind-table"><thead>${head}</thead><tbody>${body}</tbody></table>${legend}${details}`;
}

// ---- Analysis-type menu ----

/** The gear that opens the analysis-type menu. */
export function anaCfgHtml(): string {
  const kind = indModeChosen() ? T("المؤشرات", "indicators") : T("التحليل الكامل", "full analysis");
  return `<button class="ana-gear" id="anaGear" title="${esc(T("نوع التحليل: ", "Analysis type: ") + kind)}">⚙</button>`;
}

/**
 * Returns the panel's inner HTML from the held settings. saveAnaCfg reads the choice back through
 * the `anaMode` radios and the `data-ind` attributes, so these names must change together in both.
 */
export function anaCfgMenu(): string {
  const ind = indModeChosen();
  const chosen = chosenList();
  // In full-analysis mode the boxes are disabled but keep their ticks, so the chosen strategies
  // stay visible and are saved along with the mode.
  const items = IND_OFFER.map(
    ([id, label, noteText]) =>
      `<label class="cfg-item"><input type="checkbox" data-ind="${esc(id)}"${chosen.includes(id) ? " checked" : ""}${ind ? "" : " disabled"}>` +
      ` <span>${esc(tr(label))}</span> <span class="muted small">${esc(tr(noteText))}</span></label>`,
  ).join("");
  return (
    `<b class="cfg-title">${esc(T("نوع التحليل", "Analysis type"))}</b>` +
    `<label class="cfg-radio"><input type="radio" name="anaMode" value="ind"${ind ? " checked" : ""}> ${esc(T("وضع المؤشرات", "Indicators mode"))}</label>` +
    `<div class="cfg-list${ind ? "" : " off"}" id="anaCfgList">${items}</div>` +
    `<label class="cfg-radio"><input type="radio" name="anaMode" value="${FULL_MODE}"${ind ? "" : " checked"}> ${esc(T("التحليل الكامل", "Full analysis"))}</label>` +
    `<div class="small muted">${esc(T("يُطبَّق الاختيار مع التحليل التالي خلال ثوانٍ.", "The choice applies with the next analysis, within seconds."))}</div>`
  );
}

/**
 * Null until openAnaCfg has created the panel, so callers check for it.
 */
function panel(): HTMLElement | null {
  return document.getElementById("anaCfg");
}

/**
 * Must run after the panel is filled and shown, because its width is measured here.
 */
export function placeAnaCfg(): void {
  const gear = document.getElementById("anaGear");
  const p = panel();
  if (!gear || !p) return;
  const r = gear.getBoundingClientRect();
  // The rectangle is relative to the viewport; adding the scroll offset turns it into a page
  // position, 6 px below the gear.
  p.style.top = `${Math.round(r.bottom + window.scrollY + 6)}px`;
  // Right edge under the gear's right edge, at least 8 px from the window's right edge; in a
  // left-to-right window the gear sits near the left, so the panel is also kept 8 px inside the left edge.
  const w = document.documentElement.clientWidth;
  const right = Math.max(8, Math.round(w - r.right));
  // In a 1200 px window with a 300 px panel, a gear ending at 100 asks for 1100 and is cut to 892,
  // which leaves 8 px on the left. If the panel is too wide for both margins, the outer maximum
  // keeps the right one.
  p.style.right = `${Math.max(8, Math.min(right, w - p.offsetWidth - 8))}px`;
}

/**
 * The panel is created on the first opening and afterwards only hidden and shown again, so there
 * is one element to find by id.
 */
export function openAnaCfg(open: boolean): void {
  menuState.anaCfgOpen = open;
  let p = panel();
  if (!open) {
    p?.classList.add("hidden");
    return;
  }
  if (!p) {
    p = document.createElement("div");
    p.id = "anaCfg";
    p.className = "ana-cfg";
    document.body.appendChild(p);
  }
  // Rebuilt on each opening, so the menu starts from the settings held now and not from what it
  // showed last time.
  p.innerHTML = anaCfgMenu();
  p.classList.remove("hidden");
  placeAnaCfg();
}

/** Saves what the menu shows; the answer becomes the page's settings. */
export async function saveAnaCfg(): Promise<void> {
  const p = panel();
  if (!p) return;
  const radio = p.querySelector<HTMLInputElement>('input[name="anaMode"]:checked');
  const mode = radio ? radio.value : "ind";
  const boxes = Array.from(p.querySelectorAll<HTMLInputElement>("input[data-ind]"));
  // The result follows the menu's order, not the order of ticking: ticking MACD and then RSI saves
  // rsi_trend before macd. Disabled boxes count too if ticked.
  let chosen = boxes.filter((b) => b.checked).map((b) => b.dataset.ind!);
  // The list sent is not left empty; the fallback's box is ticked as well so that the menu agrees
  // with what is saved.
  if (!chosen.length) {
    chosen = [IND_FALLBACK];
    const fb = boxes.find((b) => b.dataset.ind === IND_FALLBACK);
    if (fb) fb.checked = true;
  }
  const off = mode !== "ind";
  // The open panel is adjusted in place, before the save is awaited, so the list greys out at
  // once.
  p.querySelector("#anaCfgList")?.classList.toggle("off", off);
  for (const b of boxes) b.disabled = off;
  if (!api) return;
  try {
    const s = await api.setSettings({ anaMode: mode, indList: chosen });
    // An empty answer leaves the held settings alone. So does a failed save, which is logged; the
    // next opening then shows the old choice again.
    if (s) state.settings = s;
  } catch (err) {
    console.error("settings", err);
  }
}

/** Gear clicks toggle the menu; a click outside the open menu closes it; a change inside saves. */
export function installAnaCfgHandlers(): void {
  // Listening on the document lets the handlers work for a gear or panel that is put into the page
  // later.
  document.addEventListener("click", (ev) => {
    const target = ev.target instanceof Element ? ev.target : null;
    if (target?.closest("#anaGear")) {
      openAnaCfg(!menuState.anaCfgOpen);
      // Without this return the click would reach the test below, where the gear counts as outside
      // the panel, and close the menu it has just opened.
      return;
    }
    if (menuState.anaCfgOpen && !target?.closest("#anaCfg")) openAnaCfg(false);
  });
  document.addEventListener("change", (ev) => {
    const target = ev.target instanceof Element ? ev.target : null;
    if (target?.closest("#anaCfg")) void saveAnaCfg();
  });
}

// The check lets the HTML functions be imported where there is no DOM; in a window, importing the
// module installs the handlers.
if (typeof document !== "undefined") installAnaCfgHandlers();
