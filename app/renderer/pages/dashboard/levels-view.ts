// The levels page's pieces as functions of what they are given: the chart plan (levels, trend
// lines and the trader's price alerts), the watched-levels table, the price-alerts list, the add
// form and the new alert that the form makes. Every value taken from data goes through `esc` or a
// number format.
import { esc, f, locale, T, t, tfTabs, tr } from "../../helpers.js";
import { COLORS } from "../../chart/goldchart.js";
import { isNum } from "../../chart/plan.js";
import type { ChartPlan, PlanPriceLine } from "../../chart/plan.js";
import type { BiText, PricePoint, Row } from "../../types.js";

/** The page's timeframes, in tab order. */
export const LV_TFS = ["M15", "H1", "H4"] as const;

/** A trader's price alert as the settings hold it (every member may be missing or bad). */
export interface PriceAlertRec {
  id?: string;
  price?: number;
  cond?: string;
  note?: string;
  active?: boolean;
  createdAt?: number;
  hitAt?: number;
}

/** One row of the main process's level watch on the analysis (`watched`). */
export interface WatchedRec {
  kind?: string;
  price?: number;
  name?: BiText | string;
  src?: string;
  dist?: number;
  distAtr?: number;
  near?: boolean;
  broken?: string;
}

interface LevelIn {
  price?: number;
  name?: BiText | string;
  label?: string;
}

interface TrendIn {
  tf?: string;
  kind?: string;
  line?: { a?: PricePoint; b?: PricePoint } | null;
}

export interface LevelsAnalysisIn {
  levels?: { supports?: LevelIn[]; resistances?: LevelIn[]; atrH1?: number } | null;
  trendlines?: TrendIn[] | null;
  watched?: WatchedRec[] | null;
  [key: string]: unknown;
}

const ALERT_COLOR = "#e9b949";
const TL_RES_COLOR = COLORS.bear;
/** The marker in front of an alert's price-line title. */
export const ALERT_MARK = "🔔";

const list = <X>(v: unknown): X[] => (Array.isArray(v) ? (v.filter((x) => x && typeof x === "object") as X[]) : []);
const num = (text: string): string => `<span class="num">${esc(text)}</span>`;

// ---------------------------------------------------------------- chart

/** What the levels chart shows for a timeframe: four levels a side, its trend lines, the active alerts. */
export function levelsChartPlan(rows: readonly Row[], analysis: LevelsAnalysisIn, tf: string, alerts: readonly PriceAlertRec[]): ChartPlan {
  const priceLines: PlanPriceLine[] = [];
  const level = (l: LevelIn, color: string): void => {
    if (isNum(l.price)) priceLines.push({ price: l.price, color, title: l.label || tr(l.name), style: 2, width: 1 });
  };
  for (const l of list<LevelIn>(analysis.levels?.supports).slice(0, 4)) level(l, COLORS.support);
  for (const l of list<LevelIn>(analysis.levels?.resistances).slice(0, 4)) level(l, COLORS.resistance);
  const lines = list<TrendIn>(analysis.trendlines)
    .filter((tl) => tl.tf === tf && tl.line?.a && tl.line?.b)
    .map((tl) => ({
      points: [tl.line!.a!, tl.line!.b!],
      color: tl.kind === "support" ? COLORS.bull : TL_RES_COLOR,
      width: 2,
      style: 0 as const,
    }));
  for (const a of alerts) {
    if (!a || a.active !== true || !isNum(a.price)) continue;
    const note = typeof a.note === "string" ? a.note.trim() : "";
    priceLines.push({ price: a.price, color: ALERT_COLOR, title: note ? `${ALERT_MARK} ${note}` : ALERT_MARK, style: 1, width: 1 });
  }
  return { rows, lines, priceLines };
}

// ---------------------------------------------------------------- watched levels

/** The word of a level kind, for a watched level without a name. */
export function kindWord(kind: unknown): string {
  switch (kind) {
    case "support":
      return t("support");
    case "resistance":
      return t("resistance");
    case "tl_support":
      return T("خط اتجاه داعم", "Support trend line");
    case "tl_resistance":
      return T("خط اتجاه مقاوم", "Resistance trend line");
    default:
      // A kind this page does not know yet still reads as a level, in the window's language.
      return T("مستوى", "Level");
  }
}

/** The word of a watched level's source: the daily floor pivots by name, timeframes as they are. */
export function srcWord(src: unknown): string {
  if (src === "pivot") return T("ارتكاز يومي", "daily pivot");
  return typeof src === "string" ? src : "";
}

function statusBadge(w: WatchedRec): string {
  if (w.broken) {
    const up = w.broken === "up";
    return `<span class="chip lv-broken">${esc(up ? T("كُسر صعوداً", "Broken upward") : T("كُسر هبوطاً", "Broken downward"))}</span>`;
  }
  if (w.near) return `<span class="chip lv-near">${esc(T("قريب جداً", "Very close"))}</span>`;
  return `<span class="chip lv-quiet">${esc(T("بعيد", "Away"))}</span>`;
}

const fixed2 = (v: unknown): string => (isNum(v) ? v.toFixed(2) : "—");

/** The watched-levels table with the nearness note under it. */
export function watchedTableHtml(rows: readonly WatchedRec[], atrH1: unknown): string {
  const head = [T("المستوى", "Level"), T("السعر", "Price"), T("المسافة", "Distance"), "ATR", T("الحالة", "Status")];
  const body = rows
    .filter((w) => w && typeof w === "object")
    .map((w) => {
      const name = tr(w.name) || kindWord(w.kind);
      const side = String(w.kind ?? "").includes("support") ? "up" : "down";
      const dist = isNum(w.dist) ? (w.dist > 0 ? "+" : "") + w.dist.toFixed(2) : "—";
      const distCls = isNum(w.dist) && w.dist > 0 ? "up" : "down";
      return (
        `<tr><td><b class="${side}">${esc(name)}</b>` +
        (w.src ? ` <span class="muted small">${esc(srcWord(w.src))}</span>` : "") +
        `</td><td>${num(f(w.price))}</td><td><span class="num ${distCls}">${esc(dist)}</span></td>` +
        `<td>${num(isNum(w.distAtr) ? Math.abs(w.distAtr).toFixed(2) : "—")}</td><td>${statusBadge(w)}</td></tr>`
      );
    })
    .join("");
  const near = isNum(atrH1) ? (0.25 * atrH1).toFixed(2) : "—";
  const note = T("يُعدّ المستوى قريباً ضمن \u20660.25 × ATR(H1)\u2069 = ", "A level counts as near within 0.25 × H1 ATR = ");
  return (
    `<table class="tbl lv-table"><thead><tr>${head.map((h) => `<th>${esc(h)}</th>`).join("")}</tr></thead><tbody>${body}</tbody></table>` +
    `<div class="muted small lv-note">${esc(note)}${num(near)}</div>`
  );
}

// ---------------------------------------------------------------- price alerts

function hitTime(ms: number): string {
  return new Date(ms).toLocaleString(locale(), { month: "short", day: "numeric", hour: "2-digit", minute: "2-digit", hour12: false });
}

/** The trader's price alerts, in list order, each with its delete button (`data-padel`). */
export function priceAlertsHtml(alerts: readonly PriceAlertRec[]): string {
  const rows = alerts.filter((a) => a && typeof a === "object");
  if (!rows.length) return `<div class="muted small">${esc(T("لا توجد تنبيهات سعرية بعد. أضف سعراً ليصلك تنبيه عند بلوغه.", "No price alerts yet. Add a price to be alerted when it is reached."))}</div>`;
  return rows
    .map((a) => {
      const sign = a.cond === "above" ? "≥" : "≤";
      const note = typeof a.note === "string" && a.note ? ` <span class="pa-note">${esc(a.note)}</span>` : "";
      const state = a.active
        ? `<span class="chip pa-on">${esc(T("فعّال", "Active"))}</span>`
        : `<span class="chip pa-off">${esc(T("تحقّق", "Reached"))}${isNum(a.hitAt) ? ` <bdi>${esc(hitTime(a.hitAt))}</bdi>` : ""}</span>`;
      return (
        `<div class="pa-row${a.active ? "" : " pa-hit"}"><span class="num pa-price">${esc(sign)} ${esc(f(a.price))}</span>${note}${state}` +
        `<button class="icon-btn pa-del" data-padel="${esc(a.id)}" title="${esc(T("حذف", "Delete"))}">✕</button></div>`
      );
    })
    .join("");
}

/** The add form: price, condition (auto first), note and the add button `paAdd`. */
export function formHtml(): string {
  return (
    `<input type="number" step="any" min="0" id="paPrice" class="num" placeholder="${esc(T("السعر", "Price"))}">` +
    `<select id="paCond"><option value="auto" selected>${esc(T("تلقائي", "Auto"))}</option>` +
    `<option value="above">${esc(T("فوق أو يساوي", "At or above"))}</option>` +
    `<option value="below">${esc(T("تحت أو يساوي", "At or below"))}</option></select>` +
    `<input type="text" id="paNote" maxlength="80" placeholder="${esc(T("ملاحظة (اختياري)", "Note (optional)"))}">` +
    `<button class="btn" id="paAdd">${esc(T("إضافة", "Add"))}</button>`
  );
}

/** The timeframe tabs of the page (`data-lvtf`). */
export function lvTabsHtml(tf: string): string {
  return tfTabs(LV_TFS, tf, "lvtf");
}

export type NewAlert = Required<Omit<PriceAlertRec, "hitAt">>;

/**
 * The alert that the form makes, or null when the price is not a number above 0. "auto" takes
 * "above" when the price is at or above the mid price (the price itself when there is no mid).
 */
export function alertFromForm(priceText: string, choice: string, noteText: string, mid: number | null, now: number): NewAlert | null {
  const raw = String(priceText).trim();
  const price = raw === "" ? NaN : Number(raw);
  if (!Number.isFinite(price) || price <= 0) return null;
  const ref = isNum(mid) ? mid : price;
  const cond = choice === "above" || choice === "below" ? choice : price >= ref ? "above" : "below";
  return { id: now.toString(36), price, cond, note: String(noteText).trim(), active: true, createdAt: now };
}

/** The list with the alert added, its id (a time in base 36) moved on a millisecond while the list holds it. */
export function withAlert(list: readonly PriceAlertRec[], a: NewAlert): PriceAlertRec[] {
  const taken = new Set(list.map((x) => x?.id));
  let n = a.createdAt;
  while (taken.has(n.toString(36))) n++;
  return [...list, { ...a, id: n.toString(36) }];
}

/** The mid price of a feed, or null without both prices. */
export function midOf(feed: { bid?: unknown; ask?: unknown } | null | undefined): number | null {
  const b = feed?.bid;
  const a = feed?.ask;
  return isNum(b) && isNum(a) ? (b + a) / 2 : null;
}
