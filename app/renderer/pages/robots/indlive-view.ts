// The live indicator strip's markup: the robots' open trades on the hourly chart and the
// Supertrend trades about to open, sorted, counted and drawn as the strip's head and table.
import { esc, pts, T } from "../../helpers.js";
import type { BiText } from "../../types.js";
import { bi, dirWord, isNum, money, num, p2, robotName, whenHtml } from "./indtrades-data.js";

/**
 * The kind decides which optional fields are drawn: an open row uses t0, entry, sl, tp, usd and
 * reason, a coming row uses line and close. Both use d, where above 0 means buy and everything
 * else sell.
 */
export interface LiveRow {
  id: number;
  tf: string;
  win: number;
  n: number;
  total: number;
  confirmed: boolean;
  kind: "open" | "coming";
  t0?: number;
  d?: number;
  entry?: number;
  sl?: number | null;
  tp?: number | null;
  usd?: number;
  reason?: BiText | null;
  line?: number;
  close?: number;
}

export interface LiveAnswer {
  ok?: boolean;
  min?: number;
  trades?: LiveRow[];
  old?: number;
}

/** Rows shown before the strip is expanded. */
export const LIVE_FIRST = 8;

/** Confirmed rows first, then open before coming, then the higher win rate (a stable sort of a copy). */
export function sortLiveRows(rows: readonly LiveRow[]): LiveRow[] {
  // Each row is paired with its input position, which settles ties. Mapping builds a new array, so
  // the caller's order is untouched.
  return rows
    .map((r, i) => ({ r, i }))
    .sort((a, b) => {
      const c = Number(!!b.r.confirmed) - Number(!!a.r.confirmed);
      if (c) return c;
      // The operands are the other way round from the confirmed test: coming counts as 1 and has
      // to sink, while confirmed has to rise.
      const k = Number(a.r.kind === "coming") - Number(b.r.kind === "coming");
      if (k) return k;
      // A win rate that is not a number counts as 0. Left as NaN, the difference would be falsy
      // and fall through to the position, giving an inconsistent order.
      const w = (Number(b.r.win) || 0) - (Number(a.r.win) || 0);
      return w || a.i - b.i;
    })
    .map((x) => x.r);
}

/**
 * Open and coming add up to the number of rows. Confirmed overlaps both, so the three must not be
 * summed.
 */
export interface LiveCounts {
  confirmed: number;
  coming: number;
  open: number;
  old: number;
  min: number;
}

export function liveCounts(a: LiveAnswer): LiveCounts {
  const rows = Array.isArray(a.trades) ? a.trades : [];
  const coming = rows.filter((r) => r.kind === "coming").length;
  // Open is the remainder, so a row of an unexpected kind counts as open, which is also how the
  // table draws it.
  return {
    confirmed: rows.filter((r) => r.confirmed).length,
    coming,
    open: rows.length - coming,
    old: isNum(a.old) ? a.old : 0,
    min: isNum(a.min) ? a.min : 75,
  };
}

/**
 * The confirmed flag is taken from the row and not worked out from the win rate and the minimum.
 * The rate is printed unrounded, as in 81.5%.
 */
function confidenceBadge(r: LiveRow): string {
  const word = r.confirmed ? T("مؤكدة", "confirmed") : T("غير مؤكدة", "unconfirmed");
  return `<span class="badge ${r.confirmed ? "green" : "red"}">${esc(word)} ${num(`${r.win}%`)}</span>`;
}

function openRow(r: LiveRow): string {
  // The stop alone decides whether this part shows. With a numeric stop and no target, the target
  // price reads as a dash.
  const stops = isNum(r.sl)
    ? ` · ${esc(T("وقف", "stop"))} ${num(p2(r.sl))}${pts(r.sl, r.entry)} · ${esc(T("هدف", "target"))} ${num(p2(r.tp))}${pts(r.tp, r.entry)}`
    : "";
  return (
    `<tr><td><b>${esc(robotName(r.id))}</b> · ${num(r.tf)}</td>` +
    `<td><span class="muted small">${whenHtml(r.t0)}</span> ${dirWord(r.d)} ${esc(T("من", "from"))} ${num(p2(r.entry))}${stops}</td>` +
    `<td>${money(r.usd)}</td><td class="small">${bi(r.reason)}</td><td>${confidenceBadge(r)}</td></tr>`
  );
}

function comingRow(r: LiveRow): string {
  // A missing d becomes NaN and reads as down, the same rule dirWord uses, so the sentence and the
  // buy or sell word agree.
  const up = Number(r.d) > 0;
  // The sentence goes into the cell unescaped because it already holds markup from num, which
  // escapes each value put into it.
  const sentence = T(
    `إغلاق ${num(r.tf)} ${up ? "فوق" : "تحت"} ${num(p2(r.line))} يقلب الاتجاه إلى ${up ? "صاعد" : "هابط"} (الإغلاق الآن ${num(p2(r.close))})`,
    `A ${num(r.tf)} close ${up ? "above" : "below"} ${num(p2(r.line))} turns the trend ${up ? "up" : "down"} (close now ${num(p2(r.close))})`,
  );
  return (
    `<tr class="coming"><td><b>${esc(robotName(r.id))}</b> · ${num(r.tf)} <span class="badge">⏳ ${esc(T("قادمة", "coming"))}</span></td>` +
    `<td>${dirWord(r.d)}</td><td>—</td><td class="small">${sentence}</td><td>${confidenceBadge(r)}</td></tr>`
  );
}

/** The whole strip for one answer; empty for an answer without `ok`. */
export function liveStripHtml(a: LiveAnswer | null | undefined, shown: boolean, expanded: boolean): string {
  if (!a || !a.ok) return "";
  // Sorting comes before the cut to the first rows, so the collapsed table keeps the highest
  // ranked ones.
  const rows = sortLiveRows(Array.isArray(a.trades) ? a.trades : []);
  const c = liveCounts(a);
  const old = c.old > 0 ? ` · ${T(`أقدم من 20 شمعة ${num(c.old)}`, `older than 20 bars ${num(c.old)}`)}` : "";
  const line = T(
    `مفتوحة ${num(c.open)} · قادمة ${num(c.coming)}${old} · مؤكدة = ثقة ${num(c.min + "%")} أو أكثر`,
    `open ${num(c.open)} · coming ${num(c.coming)}${old} · confirmed = ${num(c.min + "%")} confidence or more`,
  );
  // The head is part of every non-empty result, so the toggle button is still there to bring a
  // hidden strip back.
  const head =
    `<div class="tr-live-head"><b>⚡ ${esc(T("صفقات المؤشرات الحية", "Live indicator trades"))}</b>` +
    `<span class="badge${c.confirmed > 0 ? " green" : ""}">${esc(T("مؤكدة: ", "Confirmed: "))}${num(c.confirmed)}</span>` +
    `<span class="muted small">${line}</span>` +
    `<button class="btn ghost small" id="trLiveToggle">${esc(shown ? T("إخفاء", "Hide") : T("إظهار", "Show"))}</button></div>`;
  if (!shown) return head;
  if (!rows.length) return head + `<p class="muted small">${esc(T("لا يحمل أي روبوت صفقة حية الآن.", "No robot holds a live trade right now."))}</p>`;
  const cols = [T("الروبوت", "Robot"), T("الصفقة", "Trade"), T("الربح الآن", "Now"), T("السبب", "Reason"), T("الثقة", "Confidence")];
  const list = expanded ? rows : rows.slice(0, LIVE_FIRST);
  const table =
    `<table class="tr-live-table"><thead><tr>${cols.map((h) => `<th>${esc(h)}</th>`).join("")}</tr></thead>` +
    `<tbody>${list.map((r) => (r.kind === "coming" ? comingRow(r) : openRow(r))).join("")}</tbody></table>`;
  // The button appears from 9 rows up, and its figure is the total, not the number still hidden:
  // 12 rows show 8 and offer "Show all (12)".
  const more =
    rows.length > LIVE_FIRST
      ? `<button class="btn ghost small" id="trLiveAll">${expanded ? esc(T("أقل", "Less")) : `${esc(T("اعرض الكل", "Show all"))} (${num(rows.length)})`}</button>`
      : "";
  return head + table + more;
}
