// Markup of the performance dialog: stat tiles, per-type and trade tables, the equity drawing, the
// strategy card, the backtest form and its result. Plain functions of the records they are given
// (and of the language in `state`); the module in perf.ts puts them on the page.
import { iso } from "../../../src/analysis/i18n.js";
import { ORDER_TYPES } from "../../../src/shared/mt5.js";
import { isIndMode } from "../../../src/shared/settings-fields.js";
import { T, esc, f, fmtR, fmtTime, pts, rClass, t, tile } from "../../helpers.js";
import type { SettingsRec } from "../../types.js";
import type { StatGroup, Trade, TrackStats } from "../../../src/analysis/trades.js";
import type { BacktestReply } from "../../../src/trading/backtest.js";

/** The order types that get rows of their own, boxes in the backtest form and a place in the strategy card. */
export const PERF_TYPES = ORDER_TYPES;

/** Short separator between outcome counts (and between the open and pending counts). */
const SEP = " / ";

/**
 * These names are the same in both languages, so they do not go through `T`. Immediate orders are
 * missing because `typeLabel` translates those itself.
 */
const PENDING_NAMES: Record<string, string> = {
  BUY_LIMIT: "Buy Limit",
  SELL_LIMIT: "Sell Limit",
  BUY_STOP: "Buy Stop",
  SELL_STOP: "Sell Stop",
  BUY_STOP_LIMIT: "Buy Stop Limit",
  SELL_STOP_LIMIT: "Sell Stop Limit",
};

/**
 * Lets through real numbers, Infinity included, and turns everything else, NaN and numeric strings
 * too, into null. Callers rely on Infinity surviving to show "∞", and on null to pick a fallback
 * with `??` or `||`.
 */
const num = (x: unknown): number | null => (typeof x === "number" && !Number.isNaN(x) ? x : null);

/** The label of a setup type code (as markup). */
export function typeLabel(code: string): string {
  if (code === "BUY") return T("شراء فوري", "Market buy");
  if (code === "SELL") return T("بيع فوري", "Market sell");
  // A code without a name, such as SMC_BUY, is shown as it is. It comes from a record, so it is
  // escaped; the names in the table need no change from that.
  return esc(PENDING_NAMES[code] ?? code);
}

/** The label of a trade result code (as markup). */
export function resultLabel(code: unknown): string {
  switch (code) {
    case "sl":
      return T("ضرب الوقف كاملاً", "Full stop hit");
    case "tp2":
      return "TP2";
    case "tp1_be":
      return T("نصف عند TP1 والباقي على الوقف المحمي", "Half at TP1, rest at the protected stop");
    case "time":
      return T("انتهاء المدة", "Time ran out");
    case "expired":
      return T("انتهى الأمر المعلق دون تنفيذ", "Pending order expired");
    default:
      // An unknown code is shown escaped instead of being dropped, so a new result stays visible
      // before it gets a label.
      return esc(code);
  }
}

/**
 * Returns markup, since the result label may hold an escaped code. Any status other than "closed"
 * and "open" is read as pending, where `triggered` tells an order whose stop price was reached
 * from one still waiting.
 */
export function tradeStatusLabel(tr: Pick<Trade, "status" | "result" | "half" | "triggered">): string {
  if (tr.status === "closed") return resultLabel(tr.result);
  if (tr.status === "open") return T("مفتوحة", "Open") + (tr.half ? " · TP1 ✓" : "");
  return tr.triggered ? T("تفعّل سعر الإيقاف", "Stop price reached") : T("بانتظار الدخول", "Waiting for entry");
}

/** A profit factor as text: "∞" when infinite, else two decimals. */
function pfText(pf: unknown): string {
  // Null is tested before formatting because `toFixed` needs a number, and Infinity apart because
  // `toFixed` would write it out as a word.
  const v = num(pf);
  if (v === null) return "—";
  return v === Infinity ? "∞" : v.toFixed(2);
}

/**
 * Rounds for display only. Colour thresholds must use the unrounded value, as `statTiles` does:
 * 49.6 reads "50%" but is below 50.
 */
const pct = (x: unknown): string => {
  const v = num(x);
  return v === null ? "—" : `${Math.round(v)}%`;
};

/** Six tiles of one group of closed trades. */
export function statTiles(g: StatGroup): string {
  // Written as a negated comparison so that a missing or NaN count also means no trades. The ratio
  // and drawdown tiles then show "—", since their zeros would look like real results.
  const none = !(g.trades > 0);
  const pf = num(g.profitFactor) ?? 0;
  // The win rate and profit factor turn "up" from 50 and from 1 on, and stay uncoloured without
  // trades instead of "down". Drawdown is stored as a positive amount, so the minus is added here:
  // 1.5 becomes "-1.50R".
  return [
    tile(T("الصفقات المغلقة", "Closed trades"), esc(g.trades)),
    tile(T("نسبة الربح", "Win rate"), none ? "—" : pct(g.winRate), g.winRate >= 50 ? "up" : none ? "" : "down"),
    tile(T("مجموع R", "Total R"), fmtR(g.totalR), rClass(g.totalR)),
    tile(T("متوسط R", "Average R"), fmtR(g.avgR), rClass(g.avgR)),
    tile(T("عامل الربح", "Profit factor"), none ? "—" : pfText(pf), pf >= 1 ? "up" : none ? "" : "down"),
    tile(T("أقصى تراجع", "Max drawdown"), none ? "—" : `-${(num(g.maxDD) ?? 0).toFixed(2)}R`, "down"),
  ].join("");
}

/** One row per type of `PERF_TYPES` that the map holds, in that order. */
export function byTypeTable(byType: Record<string, StatGroup> | null | undefined): string {
  // Filtering the fixed list, and not the keys of the map, gives the order and leaves out groups
  // of other types. It also makes the non-null assertions in the mapping hold.
  const rows = PERF_TYPES.filter((k) => byType && byType[k]).map((k) => {
    const g = byType![k]!;
    return (
      `<tr><td>${typeLabel(k)}</td><td class="num">${esc(g.trades)}</td><td class="num">${pct(g.winRate)}</td>` +
      `<td class="num ${rClass(g.totalR)}">${fmtR(g.totalR)}</td><td class="num">${pfText(g.profitFactor)}</td>` +
      `<td class="num">${[g.tp2, g.tp1be, g.sl].map(esc).join(SEP)}</td></tr>`
    );
  });
  if (!rows.length) return `<div class="muted small">${T("لا توجد نتائج حسب النوع بعد.", "Nothing to show per type yet.")}</div>`;
  // The headings must stay in step with the cells built above, six of each; nothing ties them
  // together in code.
  const head = [T("النوع", "Type"), T("الصفقات", "Trades"), T("نسبة الربح", "Win rate"), T("المجموع", "Total"), T("عامل الربح", "Profit factor"), T("النتائج TP2 / TP1 / وقف", "Outcomes TP2 / TP1 / SL")];
  return `<table class="pf-table"><thead><tr>${head.map((h) => `<th>${h}</th>`).join("")}</tr></thead><tbody>${rows.join("")}</tbody></table>`;
}

/** The first `limit` trades of a list given newest first. */
export function tradeListTable(trades: readonly Trade[] | null | undefined, limit = 60): string {
  if (!trades || !trades.length) return `<div class="muted small">${T("لا توجد صفقات.", "No trades.")}</div>`;
  // Cuts from the front, so a list with the oldest first has to be reversed by the caller or the
  // latest trades would be lost beyond the limit. `slice` leaves the caller's list as it was.
  const rows = trades.slice(0, limit).map((tr) => {
    const r = num(tr.R);
    // The colour comes from `dir` and not from the type code, so it also works for types without a
    // name here. `bdi` lets the date keep its own reading direction inside a right-to-left page.
    return (
      `<tr><td class="small"><bdi>${esc(fmtTime(tr.created))}</bdi></td>` +
      `<td class="${tr.dir > 0 ? "up" : "down"}">${typeLabel(tr.type)}</td>` +
      `<td class="num">${f(tr.entry)}</td>` +
      `<td class="num">${f(tr.sl)}${pts(tr.sl, tr.entry)}</td>` +
      `<td class="num">${f(tr.tp1)}${pts(tr.tp1, tr.entry)} / ${f(tr.tp2)}${pts(tr.tp2, tr.entry)}</td>` +
      `<td class="small">${tradeStatusLabel(tr)}</td>` +
      `<td class="num ${rClass(r)}">${r === null ? "—" : fmtR(r)}</td></tr>`
    );
  });
  const head = [T("الوقت", "Time"), T("النوع", "Type"), esc(t("entry")), "SL", "TP1 / TP2", T("الحالة", "Status"), "R"];
  return `<table class="pf-table"><thead><tr>${head.map((h) => `<th>${h}</th>`).join("")}</tr></thead><tbody>${rows.join("")}</tbody></table>`;
}

/** The running total of R after each closed trade, from 0, on a 900 × 200 canvas. */
export function equitySvg(equity: readonly { t: number; R: number }[] | null | undefined): string {
  // One closed trade is not enough for a curve, so the result is an empty string that can be
  // joined into other markup without a check.
  if (!equity || equity.length < 2) return "";
  // The entries are already running totals and are not summed again. The leading 0 gives the curve
  // its start and keeps zero within the range, so the zero line falls inside the canvas.
  const vals = [0, ...equity.map((p) => p.R)];
  const n = vals.length;
  const lo = Math.min(...vals);
  const hi = Math.max(...vals);
  // When all totals are 0 the range is 0 and dividing by it would give NaN; 1 puts the flat curve
  // on the lower edge instead.
  const span = hi - lo || 1;
  // Spreads the points evenly by index, not by time, from 30 to 870. The length guard means at
  // least three values here, so the divisor is 2 or more.
  const x = (i: number): number => 30 + (i / (n - 1)) * 840;
  // SVG counts downward, so the height is subtracted: the highest value lands on 30 and the lowest
  // on 170. For totals 0, 3, 1 the last point is 170 - 1/3 * 140, about 123.3.
  const y = (v: number): number => 170 - ((v - lo) / span) * 140;
  const pts1 = vals.map((v, i) => `${x(i).toFixed(1)},${y(v).toFixed(1)}`);
  const y0 = y(0).toFixed(1);
  const cls = vals[n - 1]! >= 0 ? "up" : "down";
  // The area is closed along the zero line at both ends, so it fills between the curve and zero
  // and not down to the canvas edge. `dir="ltr"` keeps the drawing and its labels left to right on
  // an Arabic page.
  return (
    `<svg class="pf-equity ${cls}" dir="ltr" viewBox="0 0 900 200" preserveAspectRatio="none" width="100%" height="200">` +
    `<line class="zero" x1="30" y1="${y0}" x2="870" y2="${y0}"/>` +
    `<polygon class="area" points="${x(0).toFixed(1)},${y0} ${pts1.join(" ")} ${x(n - 1).toFixed(1)},${y0}"/>` +
    `<polyline class="curve" points="${pts1.join(" ")}" stroke-width="2.5" fill="none"/>` +
    `<text x="30" y="22" fill="#8a92a6" font-size="12">${hi.toFixed(1)}</text>` +
    `<text x="30" y="192" fill="#8a92a6" font-size="12">${lo.toFixed(1)}</text>` +
    `</svg>`
  );
}

/** The fields of the strategy summary that the card reads. */
export interface StrategySummaryRec {
  /**
   * Read with a strict comparison to `true`, so any other value counts as off, both on the card
   * and in `journalMinConfidence`.
   */
  on?: boolean;
  trendFilter?: string;
  sessionFilter?: string;
  minConfidence?: number;
  indMinConfidence?: number;
  verdict?: string;
  disabledTypes?: string[];
  /**
   * `split` ends the selection period and begins the unseen one, so it appears in two row labels.
   */
  history?: { from?: string; split?: string; to?: string };
  inSample?: StatGroup;
  outOfSample?: StatGroup;
  baselineOutOfSample?: StatGroup;
  [key: string]: unknown;
}

/**
 * Returns markup, with each code escaped or named by `typeLabel`.
 */
const typeList = (codes: readonly string[]): string => (codes.length ? codes.map(typeLabel).join("، ") : "—");

function trendLabel(v: unknown): string {
  if (v === "h4") return T("اتجاه H4", "The H4 trend");
  if (v === "h4d1") return T("اتجاها H4 و D1", "The H4 and D1 trends");
  if (v === "none" || v === undefined) return T("بدون فلتر اتجاه", "No trend filter");
  return esc(v);
}

/**
 * Puts `label` in unescaped because the callers pass markup such as `<b>`; any data in it has to
 * be escaped beforehand. A missing group gives an empty string, so the table just has fewer rows.
 */
function strategyRow(label: string, g: StatGroup | undefined, cls: string): string {
  if (!g) return "";
  // The drawdown is shown as stored, without sign or fixed decimals: 2 reads "2R" here and
  // "-2.00R" in `statTiles`.
  const dd = g.maxDD === undefined ? "" : `${esc(g.maxDD === Infinity ? "∞" : g.maxDD)}R`;
  return (
    `<tr class="${cls}"><td>${label}</td><td class="num">${esc(g.trades)}</td><td class="num">${pct(g.winRate)}</td>` +
    `<td class="num ${rClass(g.totalR)}">${fmtR(g.totalR)}</td><td class="num ${rClass(g.avgR)}">${fmtR(g.avgR)}</td>` +
    `<td class="num">${g.profitFactor === Infinity ? "∞" : esc(g.profitFactor)}</td><td class="num">${dd}</td></tr>`
  );
}

export function strategyCardHtml(s: StrategySummaryRec | null | undefined): string {
  if (!s || typeof s !== "object") {
    return `<h3>${T("ملف الاستراتيجية", "Strategy profile")}</h3><div class="muted">${T("لا يوجد ملف استراتيجية بعد.", "No strategy file yet.")}</div>`;
  }
  const head =
    `<div class="pf-head"><h3>${T("ملف الاستراتيجية (مختبر على بيانات لم يرها)", "Strategy profile (tested on data it had not seen)")}</h3>` +
    `<label class="small"><input type="checkbox" id="stOn"${s.on === true ? " checked" : ""}> ${T("مفعّل", "Enabled")}</label></div>`;
  // Two minimums are shown only when the indicators one is present, for example "70% full analysis
  // · 55% indicators mode". Testing against undefined and null, not for truth, keeps a minimum of
  // 0 visible.
  const conf =
    s.indMinConfidence !== undefined && s.indMinConfidence !== null
      ? `${esc(s.minConfidence)}% ${T("التحليل الكامل", "full analysis")} · ${esc(s.indMinConfidence)}% ${T("وضع المؤشرات", "indicators mode")}`
      : `${esc(s.minConfidence)}%`;
  const positive = s.verdict === "positive";
  const tiles =
    `<div class="tiles">` +
    tile(T("فلتر الاتجاه", "Trend filter"), trendLabel(s.trendFilter)) +
    tile(T("الجلسات", "Sessions"), s.sessionFilter === "ldn_ny" ? T("لندن ونيويورك فقط", "London &amp; New York only") : T("كل الجلسات", "All sessions")) +
    tile(T("أدنى ثقة", "Min confidence"), conf) +
    tile(T("الحكم", "Verdict"), positive ? T("إيجابي ✓", "Positive ✓") : T("غير مثبت", "Not proven"), positive ? "up" : "down") +
    `</div>`;
  // The summary is data from outside this module, so a value that is not a list counts as empty
  // and entries that are not strings are dropped before `typeLabel` gets them.
  const disabled = Array.isArray(s.disabledTypes) ? s.disabledTypes.filter((c): c is string => typeof c === "string") : [];
  const enabled = PERF_TYPES.filter((k) => !disabled.includes(k));
  const lists =
    `<div class="small">${T("المفعّلة", "Enabled")}: ${typeList(enabled)}</div>` +
    `<div class="small">${T("المعطّلة (نتيجتها سالبة)", "Disabled (negative result)")}: ${typeList(disabled)}</div>`;
  const h = s.history ?? {};
  // Escapes first and isolates after, so that the digits and dashes of a date keep their order
  // within Arabic text.
  const span = (a: unknown, b: unknown): string => `${iso(esc(a))} → ${iso(esc(b))}`;
  const table =
    `<table class="pf-table"><thead><tr>` +
    [T("الفترة", "Period"), T("الصفقات", "Trades"), T("نسبة الربح", "Win rate"), T("مجموع R", "Total R"), T("المتوسط", "Average"), "PF", T("أقصى تراجع", "Max drawdown")]
      .map((x) => `<th>${x}</th>`)
      .join("") +
    `</tr></thead><tbody>` +
    strategyRow(T("فترة الاختيار ", "Selection period ") + span(h.from, h.split), s.inSample, "") +
    strategyRow(`<b>${T("الفترة المستقلة ", "Unseen period ")}${span(h.split, h.to)}</b>`, s.outOfSample, "bold") +
    strategyRow(T("نفس الفترة بدون فلاتر الملف", "The same months without the profile's filters"), s.baselineOutOfSample, "muted") +
    `</tbody></table>`;
  const note = T(
    "الفترة المستقلة لم تُستخدم إطلاقاً في اختيار الإعدادات، لذلك نتيجتها هي الأقرب للواقع. حتى النتيجة الإيجابية لا تضمن المستقبل. تُحدَّث ثقة كل نوع من السجل الحي بعد 20 صفقة حية.",
    "The unseen period was never used to choose the settings, so its result is the closest to reality. Even a positive result does not guarantee the future. Each type's confidence is updated from the live record after 20 live trades.",
  );
  return head + tiles + lists + table + `<div class="muted small">${note}</div>`;
}

/** The least confidence from which the journal records setups, worked out as the main process does. */
export function journalMinConfidence(s: StrategySummaryRec | null | undefined, settings: SettingsRec | null | undefined): number {
  // An own minimum of 0 counts as set, because `??` falls through on null alone. The backtest form
  // differs: there `||` takes 0 as none.
  const own = settings ? num(settings.minConfidence) : null;
  if (s && s.on === true) {
    // Indicators mode must be handled before the general minimum, and it does not fall back to it:
    // a profile with 70 and no indicators minimum gives 55. This branch is reached only while the
    // profile is on.
    if (isIndMode(settings?.anaMode)) return num(s.indMinConfidence) ?? 55;
    return num(s.minConfidence) ?? own ?? 65;
  }
  return own ?? 65;
}

export function journalHelp(n: number): string {
  // The number is isolated in the Arabic text alone, where its direction could otherwise shift
  // next to the percent sign.
  return T(
    `يتابع البرنامج في الخلفية كل إعداد ثقته ${iso(esc(n))}% أو أكثر حتى الهدف أو الوقف، ويجمع نتائجه هنا.`,
    `In the background the application follows every setup with a confidence of ${esc(n)}% or more to its target or stop, and sums up the results here.`,
  );
}

export interface HistoryInfoRec {
  available?: boolean;
  bars?: Partial<Record<"M15" | "H1" | "H4" | "D1", number>>;
  from?: number;
}

export function historyLine(h: HistoryInfoRec | null | undefined): string {
  // A record that exists but is not marked available is treated like none, whatever counts it
  // holds.
  if (!h || !h.available) {
    return T(
      "التاريخ الطويل غير متوفر بعد: أعد إضافة Feldrin إلى الشارت ليصدّره.",
      "The long history is not there yet: attach Feldrin to the chart again so that it exports it.",
    );
  }
  const h1 = h.bars?.H1 ?? 0;
  const m15 = h.bars?.M15 ?? 0;
  // Tests the type and not the truth of the value, so a start time of 0 is still formatted as a
  // date.
  const from = typeof h.from === "number" ? esc(fmtTime(h.from)) : "—";
  return T(`${iso(esc(h1))} شمعة H1 و${iso(esc(m15))} شمعة M15 (${from})`, `${esc(h1)} H1 candles and ${esc(m15)} M15 candles (${from})`);
}

export function backtestFormHtml(settings: SettingsRec | null | undefined): string {
  const s = settings ?? {};
  // `||` is deliberate in effect: 0 as well as a missing value gives 55, and likewise 1 for the
  // risk below. A setting stored as a string also falls back, since `num` turns it into null.
  const conf = num(s.minConfidence) || 55;
  const risk = num(s.riskPct) || 1;
  const days = [30, 60, 90, 180, 365]
    .map((d) => `<option value="${d}"${d === 90 ? " selected" : ""}>${d} ${T("يوم", "days")}</option>`)
    .join("");
  // Every type starts ticked, and each box carries its raw code as the value, so the label can
  // change language without touching what is read from the form.
  const types = PERF_TYPES.map((k) => `<label class="small"><input type="checkbox" class="btType" value="${k}" checked> ${typeLabel(k)}</label>`).join("");
  return (
    `<div class="bt-fields">` +
    `<label class="small">${T("الفترة", "Period")} <select id="btDays">${days}</select></label>` +
    `<label class="small">${T("أدنى ثقة", "Min confidence")} <input type="number" id="btConf" min="0" max="100" step="1" value="${esc(conf)}"></label>` +
    `<label class="small">${T("المخاطرة %", "Risk %")} <input type="number" id="btRisk" min="0.1" max="10" step="0.1" value="${esc(risk)}"></label>` +
    `</div>` +
    `<div class="bt-types">${types}</div>` +
    `<div class="bt-fields"><label class="small"><input type="checkbox" id="btStrat"> ${T("طبّق ملف الاستراتيجية", "Apply the strategy profile")}</label>` +
    `<button class="btn" id="btRun">${T("تشغيل الاختبار", "Run the test")}</button></div>`
  );
}

function sourceLabel(src: unknown): string {
  if (src === "history") return T("التاريخ الطويل", "long history");
  if (src === "feed") return T("الأسعار الحية", "live feed");
  if (src === "demo") return T("أسعار العرض التجريبي", "demo feed");
  return esc(src);
}

/** The backtest's own failure texts in the page's language; codes and anything else as they came. */
const BT_ERRORS: Record<string, readonly [string, string]> = {
  "Backtest needs M15, H1 and H4 candles": ["الاختبار يحتاج شموع M15 وH1 وH4 في ملف التاريخ", "Backtest needs M15, H1 and H4 candles"],
  "Backtest needs H1 and H4 candles": ["الاختبار يحتاج شموع H1 وH4 في ملف التاريخ", "Backtest needs H1 and H4 candles"],
};
/**
 * Matched as a prefix because details may follow it, such as an exit code. It also serves as the
 * English text, so the two cannot drift apart.
 */
const WORKER_STOPPED = "Backtest worker stopped";

/**
 * Returns plain text, not markup, so the caller has to escape it. Exact matches come first, then
 * the worker prefix: " (exit code 1)" is kept behind the translated words. Null and undefined
 * become an empty string.
 */
export function backtestErrorText(error: unknown): string {
  const e = error === null || error === undefined ? "" : String(error);
  const known = BT_ERRORS[e];
  if (known) return T(known[0], known[1]);
  if (e.startsWith(WORKER_STOPPED)) return T("توقف عامل الاختبار", WORKER_STOPPED) + e.slice(WORKER_STOPPED.length);
  return e;
}

/** Where a run's spread or server offset came from, after the figure. */
function marketNote(from: unknown): string {
  if (from === "feed") return ` <span class="muted">(${T("من التغذية الحالية", "from the current feed")})</span>`;
  if (from === "default") return ` <span class="muted">(${T("قيمة افتراضية: لا توجد تغذية", "a default: no feed")})</span>`;
  // Any other origin, a missing one included, gets no note; the figure then stands alone.
  return "";
}

/** The server clock a run took the hours of the day on: UTC plus the server's offset. */
function serverClockText(offset: unknown): string {
  // The offset is in seconds and runs from server time to UTC, so its sign is turned: -7200 gives
  // 2 and "UTC+2", 19800 gives -5.5 and "UTC−5.5". A missing offset counts as 0.
  const h = -(num(offset) ?? 0) / 3600;
  // Negating 0 yields -0, which still equals 0 and reads "UTC". The sign is written by hand, hence
  // `Math.abs`, and rounding to two decimals keeps quarter hours such as 5.75.
  const zone = h === 0 ? "UTC" : `UTC${h > 0 ? "+" : "−"}${Math.abs(Math.round(h * 100) / 100)}`;
  return `${T("توقيت الخادم", "Server clock")}: <span class="num">${zone}</span>`;
}

/**
 * Handles three states in turn: no run yet gives a hint, a failed run its error text, and a
 * finished run the full result. The order matters, since `res` is read only after `ok` has been
 * checked.
 */
export function backtestResultHtml(reply: BacktestReply | null | undefined): string {
  if (!reply) {
    return `<div class="muted small">${T(
      "اختر الفترة واضغط تشغيل. يعيد الاختبار نفس التحليل ساعة بساعة على بيانات ماضية ويحاكي كل صفقة حتى الهدف أو الوقف.",
      "Pick a period and press Run. The test replays the same analysis hour by hour on past data and simulates every trade to target or stop.",
    )}</div>`;
  }
  if (!reply.ok) return `<div class="down">${T("فشل الاختبار", "Test failed")}: ${esc(backtestErrorText(reply.error))}</div>`;
  const r = reply.res;
  const st: TrackStats = r.stats;
  const p = r.params;
  // Each R is worth the same share of the starting balance, without compounding: 2R at 1% of 1000
  // is 2 * 1000 * 1 / 100 = 20. A missing balance or risk makes the result 0.
  const money = st.overall.totalR * (num(p.balance) ?? 0) * (num(p.riskPct) ?? 0) / 100;
  const meta =
    `<div class="muted small">${T("الفترة", "Period")}: <bdi>${esc(fmtTime(r.from))}</bdi> → <bdi>${esc(fmtTime(r.to))}</bdi>` +
    ` · ${T("المصدر", "Source")}: ${sourceLabel(r.source)}` +
    ` · ${T("عدد الصفقات", "Trades")}: <span class="num">${esc(r.totalTrades)}</span>` +
    ` · ${T("السبريد", "Spread")}: <span class="num">${(num(p.spread) ?? 0).toFixed(2)}</span>${marketNote(p.spreadFrom)}` +
    ` · ${serverClockText(p.serverOffset)}${marketNote(p.offsetFrom)}</div>`;
  // The money tile joins the six of `statTiles` in one container. A plus is added from 0 upward,
  // so no gain reads "+0.00", while a loss brings its own minus from `toFixed`.
  const tiles =
    `<div class="tiles">${statTiles(st.overall)}` +
    tile(T("النتيجة بالمال", "Result in money"), `${money >= 0 ? "+" : ""}${money.toFixed(2)}`, rClass(money)) +
    `</div>`;
  // The run's trades come oldest first, so they are reversed for `tradeListTable`, which keeps the
  // first 60. `reverse` works in place; the spread makes a copy so that the reply is not changed
  // and a second drawing gives the same order.
  const cols =
    `<div class="pf-cols"><div><h4>${byTypeHeading()}</h4>${byTypeTable(st.byType)}</div>` +
    `<div><h4>${T("آخر الصفقات", "Last trades")}</h4>${tradeListTable([...r.trades].reverse())}</div></div>`;
  // The rules are fixed wording, including the 24 hours, and are not read from the run. A change
  // to the simulation means editing both languages here.
  const rules = T(
    "القواعد: نصف الصفقة يُغلق عند الهدف 1 وينتقل الوقف للتعادل، والنصف الثاني للهدف 2. إذا لمست الشمعة الوقف والهدف معاً نفترض الوقف أولاً (تقدير متحفظ). الأوامر المعلقة تنتهي بعد 24 ساعة. النتائج الماضية لا تضمن المستقبل.",
    "Rules: half of the trade closes at target 1 and the stop moves to break-even; the other half goes for target 2. When a candle touches both the stop and a target, the stop is taken first (a cautious estimate). Pending orders expire after 24 hours. Past results do not guarantee the future.",
  );
  return meta + tiles + equitySvg(st.equity) + cols + `<div class="muted small">${rules}</div>`;
}

/**
 * A function and not a constant, so that the language is looked up on each call and a switch takes
 * effect at the next drawing.
 */
export function byTypeHeading(): string {
  return T("حسب النوع", "By type");
}
