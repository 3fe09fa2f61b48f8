// The dollar-and-yields card and the patterns card of the dashboard, with the completion chip
// and the reliability badge that the chart-patterns page shares.
import { $, T, dirClass, esc, f, pts, signedFixed, state, tr } from "../../lib.js";
import type { BiText } from "../../types.js";
import { orderPatterns } from "./dashcalc.js";

interface InstrumentBlock {
  symbol?: string;
  last?: number;
  change24h?: number;
  change5d?: number;
  /**
   * `trend` is the hourly direction and `trendD` the daily one; 1 means rising and −1 falling.
   */
  trend?: number;
  trendD?: number;
  corr?: number | null;
  synthetic?: boolean;
  official?: boolean;
  /** Read from the MT5 side's macro file; `symbol` is then the broker's. */
  fromMt5?: boolean;
}
/**
 * `date` is in epoch seconds, the yields and the spread are in percent, and the `chg` fields are
 * in basis points, over a day or, with a final w, over a week.
 */
interface YieldsBlock {
  date?: number;
  y10?: number;
  y2?: number | null;
  spread?: number | null;
  chg10?: number;
  chg10w?: number;
  chg2?: number | null;
  chg2w?: number | null;
  trend10?: number;
}
interface FundamentalsView {
  dxy?: InstrumentBlock | null;
  yields?: YieldsBlock | null;
  yieldsError?: string | null;
}
/**
 * One shape for both kinds of pattern. The detail line of a chart pattern reads the targets and
 * `invalidation`; that of a harmonic reads `prz`, `entry`, `sl` and `tp1`.
 */
interface PatRec {
  key?: string;
  name?: BiText | string;
  dir?: string;
  tf?: string;
  status?: string;
  completion?: number;
  next?: BiText | string | null;
  target?: number | null;
  projTarget?: number | null;
  invalidation?: number | null;
  prz?: { low?: number; high?: number } | null;
  entry?: number;
  sl?: number;
  tp1?: number;
}

/**
 * A type guard that answers true or false. The `num` which the bias panel imports from text.js
 * returns the number itself or null, so the two cannot be swapped. Zero passes here.
 */
const num = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

// ---- dollar and yields ----------------------------------------------------------------------

/** For gold a rising dollar or yield is bad news: rises red, falls green, zero or missing plain. */
function goldClass(v: unknown): string {
  if (!num(v) || v === 0) return "";
  return v > 0 ? "down" : "up";
}

/**
 * The unit is attached only to a real number; a missing value gives a bare dash.
 */
function signed(v: unknown, decimals: number, unit: string): string {
  return num(v) ? signedFixed(v, decimals) + unit : "—";
}

/**
 * `colourBy` defaults to the value itself and can be given separately when the colour should
 * follow another figure.
 */
function change(v: unknown, decimals = 2, unit = "%", colourBy: unknown = v): string {
  return `<span class="num ${goldClass(colourBy)}">${esc(signed(v, decimals, unit))}</span>`;
}

/** A change in basis points: the word unit stands after the number's isolate, so in Arabic it
 *  reads after the number instead of before it. */
function bpChange(v: unknown, unit: string, colourBy: unknown): string {
  // The number is formatted without its unit, which is added outside the inner span and left out
  // when there is no number, so a dash stands alone.
  const n = `<span class="num">${esc(signed(v, 0, ""))}</span>`;
  return `<span class="${goldClass(colourBy)}">${n}${num(v) ? esc(unit) : ""}</span>`;
}

/**
 * Anything but exactly 1 or −1, a missing value included, reads as no trend.
 */
function trendText(v: unknown): string {
  if (v === 1) return T("صاعد ← ضاغط على الذهب", "rising → weighs on gold");
  if (v === -1) return T("هابط ← داعم للذهب", "falling → supportive for gold");
  return T("لا اتجاه بعد", "no trend yet");
}

/**
 * The label is escaped here, but `value` is inserted as markup, so callers escape what they put
 * into it.
 */
function row(label: string, value: string): string {
  return `<div class="mk-row"><span class="muted">${esc(label)}</span><span>${value}</span></div>`;
}

function yieldsError(v: FundamentalsView): string {
  return `<div class="muted small mk-err">${esc(T("تعذّر جلب عوائد السندات: ", "Could not fetch the Treasury yields: ") + String(v.yieldsError))}</div>`;
}

export function dollarBlock(d: InstrumentBlock): string {
  // The title says approximate when the index is synthetic and not official; an official one keeps
  // the plain DXY name even if it is also synthetic.
  const title = d.synthetic && !d.official ? T("مؤشر الدولار التقريبي", "Approximate dollar index") : T("مؤشر الدولار (DXY)", "Dollar index (DXY)");
  // The MT5 origin is tested first, so it decides the source line even when `official` is set as
  // well.
  const source = d.fromMt5
    ? T("من MT5: ", "From MT5: ") + (d.symbol ?? "")
    : d.official
      ? T("محسوب من أزواج العملات الستة", "Computed from all six currency pairs")
      : T("تقريبي من أزواج العملات المتاحة", "Approximated from the available currency pairs");
  // The daily trend needs more than 60 daily values; until then the block has only the hourly one,
  // and the label names the window the figure really uses.
  const daily = num(d.trendD);
  // The figure and the label further down both depend on `daily`. They have to switch together, or
  // an hourly trend would be labelled as a 50-day one.
  const tr5 = daily ? d.trendD : d.trend;
  let out = `<div class="mk-head"><b>${esc(title)}</b><span class="muted small">${esc(source)}</span></div>`;
  out += row(T("القيمة", "Value"), `<span class="num">${esc(num(d.last) ? d.last.toFixed(2) : "—")}</span>`);
  out += row(T("التغير 24 ساعة", "24-hour change"), change(d.change24h));
  // This row and the correlation are dropped when their figure is missing, whereas the value and
  // the 24-hour change stay and show a dash.
  if (num(d.change5d)) out += row(T("التغير 5 أيام", "5-day change"), change(d.change5d));
  const trendLabel = daily ? T("الاتجاه (متوسط 50 يوماً)", "Trend (50-day average)") : T("الاتجاه (متوسط 50 ساعة)", "Trend (50-hour average)");
  out += row(trendLabel, `<span class="${goldClass(tr5)}">${esc(trendText(tr5))}</span>`);
  if (num(d.corr)) out += row(T("الارتباط مع الذهب (120 ساعة)", "Correlation with gold (120 h)"), `<span class="num">${esc(d.corr.toFixed(2))}</span>`);
  return `<div class="mk-block">${out}</div>`;
}

function utcDate(sec: unknown): string {
  if (!num(sec)) return "";
  // Date expects milliseconds, hence the factor of 1000. The first ten characters of the ISO form
  // are the date in UTC, so the viewer's time zone cannot shift the day: 86400 gives 1970-01-02.
  return new Date(sec * 1000).toISOString().slice(0, 10);
}

function yieldsBlock(y: YieldsBlock): string {
  const bp = T(" نقطة أساس", " bp");
  const day = T("يوم", "day");
  const week = T("أسبوع", "week");
  const yRow = (label: string, value: unknown, d: unknown, w: unknown): string =>
    row(
      label,
      `<span class="num">${esc(num(value) ? value.toFixed(2) + "%" : "—")}</span> ` +
        `${bpChange(d, bp, d)} <span class="muted small">${esc(day)}</span> ` +
        `${bpChange(w, bp, d)} <span class="muted small">${esc(week)}</span>`,
    );
  let out = `<div class="mk-head"><b>${esc(T("عوائد السندات الأمريكية", "US Treasury yields"))}</b><span class="muted small num">${esc(utcDate(y.date))}</span></div>`;
  out += yRow(T("عائد 10 سنوات", "10-year"), y.y10, y.chg10, y.chg10w);
  // The 2-year yield and the spread are optional and leave no empty row behind, while the 10-year
  // row is drawn in any case.
  if (num(y.y2)) out += yRow(T("عائد سنتين", "2-year"), y.y2, y.chg2, y.chg2w);
  if (num(y.spread)) out += row(T("الفرق 10 − 2 سنة", "Spread 10 − 2 years"), `<span class="num">${esc(signed(y.spread, 2, "%"))}</span>`);
  out += row(T("الاتجاه (متوسط 20 يوماً)", "Trend (20-day average)"), `<span class="${goldClass(y.trend10)}">${esc(trendText(y.trend10))}</span>`);
  return `<div class="mk-block">${out}</div>`;
}

export function renderDashMacro(): void {
  const title = $("mkTitle");
  if (title) title.textContent = T("الدولار والعوائد", "Dollar and yields");
  const el = $("dashMacro");
  if (!el) return;
  const v = (state.data?.fundamentals ?? null) as FundamentalsView | null;
  // With neither block there is a single line: the fetch error if one is known, otherwise the
  // waiting text. With the dollar block alone, a yields error takes the place of the yields block
  // further down.
  if (!v || (!v.dxy && !v.yields)) {
    el.innerHTML = v?.yieldsError ? yieldsError(v) : `<div class="muted small">${esc(T("بانتظار بيانات الدولار والعوائد…", "Waiting for the dollar and yields data…"))}</div>`;
    return;
  }
  let out = v.dxy ? dollarBlock(v.dxy) : "";
  if (v.yields) out += yieldsBlock(v.yields);
  else if (v.yieldsError) out += yieldsError(v);
  out += `<div class="mk-note muted small">${esc(
    T(
      "عادةً: دولار أقوى وعوائد أعلى تضغط على الذهب، والعكس يدعمه. المصدر: أزواج العملات من MT5، والعوائد من وزارة الخزانة الأمريكية (يومياً).",
      "Usually a stronger dollar and higher yields weigh on gold, and the reverse supports it. Sources: currency pairs from MT5, yields from the US Treasury (daily).",
    ),
  )}</div>`;
  el.innerHTML = out;
}

// ---- patterns -------------------------------------------------------------------------------

/** The chart pattern that measured better than chance over ten months. */
const PROVEN_KEY = "double_bottom";

/** Completion chip of a chart or harmonic pattern; nothing when unmeasured or complete. */
export function patPct(p: { completion?: unknown; next?: unknown } | null | undefined): string {
  const c = p?.completion;
  // Exactly 100 already counts as complete, and so does no measurement at all; both give no chip.
  if (!num(c) || c >= 100) return "";
  // Only the lower end needs a limit, because values of 100 and more have returned above. Rounding
  // can still reach it: 99.6 shows as 100%.
  const w = Math.max(0, Math.round(c));
  return (
    `<span class="pp" title="${esc(tr(p?.next ?? ""))}"><span class="pp-bar"><i style="width:${w}%"></i></span>` +
    `<span class="pp-l num">${esc(w)}%</span></span>`
  );
}

/** Measured-reliability badge of a chart-pattern key. */
export function patProven(key: unknown): string {
  // Keys are compared exactly, and any other key, a missing one included, ends at the unproven
  // badge. A new pattern type is therefore unproven until it gets its own branch.
  if (key === PROVEN_KEY) {
    const tip = T(
      "وصل الهدف قبل الإلغاء 43% من المرات مقابل 28% متوقعة من المسافات وحدها (10 أشهر)",
      "Reached the target before invalidation 43% of the time vs 28% the distances alone imply (10 months)",
    );
    return `<span class="pv pv-good" title="${esc(tip)}">✓ ${esc(T("مُثبت", "Proven"))}</span>`;
  }
  if (key === "double_top") {
    const tip = T(
      "في القياس وصل الهدف قبل الإلغاء أقل مما تتوقعه المسافات وحدها (10 أشهر)",
      "In the study it reached its target before invalidation less often than the distances alone imply (10 months)",
    );
    return `<span class="pv pv-weak" title="${esc(tip)}">${esc(T("ضعيف", "Weak"))}</span>`;
  }
  const tip = T("لم يتفوق على الصدفة في القياس، أو عيّنته قليلة", "Did not beat chance in the study, or its sample is small");
  return `<span class="pv pv-warn" title="${esc(tip)}">⚠ ${esc(T("غير مُثبت", "Unproven"))}</span>`;
}

function statusLabel(s: unknown): string {
  // Two statuses share one label. An unknown status gives an empty string, and the patterns card
  // then leaves the label out.
  if (s === "emerging" || s === "forming") return T("قيد التكوّن", "Forming");
  if (s === "breakout") return T("اختراق", "Breakout");
  if (s === "active") return T("نشط", "Active");
  if (s === "done") return T("مكتمل", "done");
  return "";
}

function chartDetail(p: PatRec): string {
  const parts: string[] = [];
  // A set target takes precedence; the projected one is shown, under its own label, only while
  // there is none.
  if (num(p.target)) parts.push(`${esc(T("الهدف", "Target"))} <span class="num">${esc(f(p.target))}</span>`);
  else if (num(p.projTarget)) parts.push(`${esc(T("الهدف المتوقع", "Projected target"))} <span class="num">${esc(f(p.projTarget))}</span>`);
  if (num(p.invalidation)) parts.push(`${esc(T("الإلغاء", "Invalidation"))} <span class="num">${esc(f(p.invalidation))}</span>`);
  return parts.join(" · ");
}

function harmDetail(p: PatRec): string {
  const parts: string[] = [];
  // One readable bound is enough to show the zone.
  if (p.prz && (num(p.prz.low) || num(p.prz.high))) parts.push(`PRZ <span class="num">${esc(f(p.prz.low))} – ${esc(f(p.prz.high))}</span>`);
  // `pts` receives the level and the entry, and its result is inserted as markup. The stop is
  // always in the down colour and the first target in the up colour, whichever way the pattern
  // points.
  if (num(p.sl)) parts.push(`SL <span class="num down">${esc(f(p.sl))}</span>${pts(p.sl, p.entry)}`);
  if (num(p.tp1)) parts.push(`TP1 <span class="num up">${esc(f(p.tp1))}</span>${pts(p.tp1, p.entry)}`);
  return parts.join(" · ");
}

export function renderDashPatterns(): void {
  // The title is set before the checks below, so it follows the language even while there is no
  // analysis to list.
  const title = $("dpTitle");
  if (title) title.textContent = T("النماذج الفنية والهارمونيك", "Chart and harmonic patterns");
  const el = $("dashPats");
  if (!el) return;
  const an = state.data?.analysis;
  if (!an) {
    el.innerHTML = `<div class="muted small">${esc(T("بانتظار التحليل…", "Waiting for the analysis…"))}</div>`;
    return;
  }
  // The cast checks nothing inside the entries, which is why the detail functions test each number
  // before using it.
  const charts = (Array.isArray(an.chartPatterns) ? an.chartPatterns : []) as PatRec[];
  const harms = (Array.isArray(an.harmonics) ? an.harmonics : []) as PatRec[];
  const items = orderPatterns(charts, harms);
  if (!items.length) {
    el.innerHTML = `<div class="muted small">${esc(T("لا توجد نماذج حالياً.", "No patterns right now."))}</div>`;
    return;
  }
  el.innerHTML = items
    .map(({ kind, index, p }) => {
      const isChart = kind === "chart";
      const st = statusLabel(p.status);
      const detail = isChart ? chartDetail(p) : harmDetail(p);
      // The next step appears as a line of its own here and again as the tooltip of the completion
      // chip.
      const next = tr(p.next ?? "");
      // `index` is the position in the analysis's own array, not in the sorted list, and the
      // attribute name tells which array. With chart patterns at 60% and 80%, the second is listed
      // first but still carries data-dpc="1".
      return (
        `<button class="dp-item" ${isChart ? "data-dpc" : "data-dph"}="${index}">` +
        `<div class="dp-head"><span class="chip dp-kind ${kind}">${esc(isChart ? T("كلاسيكي", "Classic") : T("هارمونيك", "Harmonic"))}</span>` +
        `<b class="${dirClass(p.dir)}">${esc(tr(p.name))}</b><span class="chip num">${esc(p.tf)}</span>` +
        (st ? `<span class="muted small">${esc(st)}</span>` : "") +
        patPct(p) +
        (isChart ? patProven(p.key) : "") +
        `</div>` +
        (detail ? `<div class="dp-detail small">${detail}</div>` : "") +
        (next ? `<div class="dp-next muted small">${esc(next)}</div>` : "") +
        `</button>`
      );
    })
    .join("");
}
