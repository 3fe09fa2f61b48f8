// The indicator page's markup as functions of what they are given: the robot list, the controls,
// the live-trade card, the now card, the trade list, the per-timeframe table and the source table.
import { esc, pts, T } from "../../helpers.js";
import type { BiText } from "../../types.js";
import {
  bi,
  combineSplitStats,
  dirWord,
  IND_CODES,
  IND_MENUS,
  IND_TFS,
  indRobots,
  isNum,
  judgedSplit,
  money,
  num,
  optionsTf,
  p2,
  robotName,
  verdictBadge,
  whenHtml,
} from "./indtrades-data.js";
import type { IndOptions, OptionMenu, SimStatRec, SplitRec } from "./indtrades-data.js";
import { REQUEST_ERROR_TEXTS } from "./request-errors.js";
import { nx } from "../../text.js";
import { heldOpen, heldOpenNote, heldOpenSentence } from "./indtrades-open.js";

/**
 * A trade as the open trade of a table row or result and as an entry of the trade list. The fields
 * are optional because an open trade has no exit or exit reason yet, and the renderers put up with
 * gaps.
 */
export interface IndTrade {
  t0?: number;
  t1?: number;
  /**
   * Direction: 1 is a buy and -1 a sell.
   */
  d?: number;
  entry?: number;
  exit?: number;
  /**
   * A null stop means the trade has no fixed exit. The cards test this field alone and read the
   * target just when the stop is a number.
   */
  sl?: number | null;
  tp?: number | null;
  why?: string;
  usd?: number;
  reason?: BiText | null;
}

/**
 * One timeframe's figures. A row carries its two parts directly, or one set of them for each
 * target in exits, as robot 1 does; judgedSplit picks the set that fits the code and the chosen
 * options.
 */
export interface IndTableRow extends Partial<SplitRec> {
  tf: string;
  perWeek?: number;
  exits?: (Partial<SplitRec> & { tp?: number })[];
  open?: IndTrade | null;
}

/** One robot's answer as the page reads it; each robot fills its own fields. */
export interface IndResult {
  /**
   * Just successful answers have this shape; a failure reaches the page as the error text of the
   * context.
   */
  ok: true;
  tf: string;
  src?: string;
  /**
   * Label, value and the CSS class of the value, in that order.
   */
  rows?: [BiText, BiText, string][];
  lastSignal?: { t?: number; d?: number; px?: number; reason?: BiText | null } | null;
  /**
   * The keys differ by robot: the cards of robots 1 and 2 read different ones, so values are
   * converted or checked where they are used.
   */
  now?: Record<string, unknown> | null;
  setup?: Record<string, unknown> | null;
  /**
   * The newest signal must come first, since the now card takes the first element as the last
   * signal.
   */
  signals?: Record<string, unknown>[];
  open?: IndTrade | null;
  trades?: IndTrade[];
  table?: IndTableRow[];
  sources?: { k: string; name?: BiText; is?: SimStatRec; oos?: SimStatRec }[];
}

/** What the detail is drawn from. */
export interface IndDetailCtx {
  code: number;
  opts: IndOptions;
  result: IndResult | null;
  /**
   * Adds the busy marker to the controls and hides nothing: a result that is present is still
   * drawn.
   */
  computing: boolean;
  /**
   * An empty string means no error. Otherwise it is a code or a failure's own message, and
   * errorSentence tells them apart.
   */
  error: string;
  showAll: boolean;
  /**
   * The win rate in percent that a timeframe must reach before its trade counts as fit for a live
   * one.
   */
  least: number;
  /** The stored clear cut of the result's timeframe (0 when none). */
  cut: number;
  /** The table an error answer still carried (the other timeframes'), if any. */
  errorTable?: IndTableRow[] | null;
}

/**
 * Head and body go in as finished markup, so whoever calls this must already have escaped any text
 * in them.
 */
const card = (cls: string, head: string, body: string): string => `<div class="card ${cls}"><div class="card-head">${head}</div>${body}</div>`;
/**
 * The label is plain text and is escaped here; the value is markup and is not, because callers
 * pass coloured spans and badges in it.
 */
const row = (label: string, value: string, cls = ""): string =>
  `<div class="ind-row"><span class="muted">${esc(label)}</span><span class="${cls}">${value}</span></div>`;
/**
 * Turns a missing or malformed list into an empty one, so the renderers can map without checking.
 * The elements themselves are not checked, and X is the caller's word for what they are.
 */
const list = <X>(v: unknown): X[] => (Array.isArray(v) ? (v as X[]) : []);

// ---- robot list ----

export function renderIndRobotList(selected: number): string {
  // Codes without a record in indRobots keep their button, but lose the "ready" class and show the
  // waiting text in place of a description.
  return IND_CODES.map((code) => {
    const r = indRobots[code];
    const cls = `ind-robot${code === selected ? " active" : ""}${r ? " ready" : ""}`;
    const desc = r ? esc(T(r.desc.ar, r.desc.en)) : esc(T("بانتظار الكود", "Waiting for its code"));
    return `<button class="${cls}" data-indrobot="${code}"><b>${esc(robotName(code))}</b><span class="muted small">${desc}</span></button>`;
  }).join("");
}

// ---- controls ----

export function optionSelectHtml(menu: OptionMenu, value: unknown): string {
  // The stored choice may be text, while the menu values are compared with strict equality, so it
  // is made a number first. A value that is not a number matches no option, and the browser then
  // shows the first one.
  const cur = Number(value);
  const opts = menu.choices
    .map(([v, text]) => `<option value="${v}"${v === cur ? " selected" : ""}>${esc(T(text.ar, text.en))}</option>`)
    .join("");
  return `<label class="ind-opt"><span class="muted small">${esc(T(menu.label.ar, menu.label.en))}</span><select data-indopt="${esc(menu.key)}">${opts}</select></label>`;
}

export function renderIndControls(ctx: IndDetailCtx): string {
  const tf = optionsTf(ctx.opts);
  const tfs = IND_TFS.map((x) => `<button class="tab${x === tf ? " active" : ""}" data-indtf="${x}">${x}</button>`).join("");
  // A robot without menus adds nothing here and still gets the timeframe tabs and the confidence
  // field.
  const menus = (IND_MENUS[ctx.code] ?? []).map((m) => optionSelectHtml(m, ctx.opts[m.key])).join("");
  const busy = ctx.computing ? ` <span class="ind-busy small">${esc(T("يحسب…", "Computing…"))}</span>` : "";
  return (
    `<div class="card ind-controls"><div class="card-head"><h3>${esc(robotName(ctx.code))}</h3>${busy}` +
    `<button class="btn ghost" id="indRefresh">🔄 ${esc(T("تحديث", "Refresh"))}</button>` +
    `<span class="muted small">${esc(T("الاختبار على تاريخ الأسعار من MT5", "Tested on the price history from MT5"))}</span></div>` +
    `<div class="tabs ind-tfs">${tfs}</div>` +
    `<div class="ind-opts">${menus}<label class="ind-opt"><span class="muted small">${esc(T("أقل ثقة لصفقة حقيقية %", "Least confidence for a live trade %"))}</span>` +
    `<input id="indConf" type="number" min="50" max="100" step="1" value="${ctx.least}"></label></div></div>`
  );
}

// ---- error box ----

/** A timeframe without enough history: the robot's sentence, with the timeframe and what to do. */
function noTfText(tf: string, withTable: boolean): BiText {
  // The advice depends on whether a table follows: pointing to "the table below" would mislead
  // when the error came without one.
  const next = withTable
    ? {
        ar: "الفريمات الأخرى في الجدول أدناه؛ اختر أحدها، أو انتظر حتى يرسل MT5 تاريخاً أطول.",
        en: "The other timeframes are in the table below: pick one of them, or wait for MT5 to send more history.",
      }
    : { ar: "اختر فريماً آخر، أو انتظر حتى يرسل MT5 تاريخاً أطول.", en: "Pick another timeframe, or wait for MT5 to send more history." };
  // Both languages are built here, and the caller picks one. The result is plain text, because
  // errorBoxHtml escapes the finished sentence.
  return {
    ar: `تاريخ ${nx(tf)} لا يكفي هذا الروبوت بعد: يحتاج ${nx(TF_MIN_CANDLES)} شمعة ${nx(tf)} على الأقل. ${next.ar}`,
    en: `Not enough ${tf} history for this robot yet: it needs at least ${TF_MIN_CANDLES} ${tf} candles. ${next.en}`,
  };
}

/** The page's own code for an answer that carried no result and no reason. */
export const ERR_NO_ANSWER = "NO_ANSWER";

/**
 * Sentences for codes that need no timeframe. The shared request texts are spread last, so a code
 * present in both places takes the shared wording.
 */
const ERROR_TEXTS: Record<string, BiText> = {
  [ERR_NO_ANSWER]: { ar: "تعذّر حساب الاختبار: اضغط «تحديث» لمحاولة أخرى.", en: "The test could not be computed: press Refresh to try again." },
  NO_HISTORY: {
    ar: "لم يصل تاريخ الأسعار من MT5 بعد. تأكد أن روبوت Feldrin يعمل على شارت في MT5، وستظهر النتائج خلال دقائق.",
    en: "No price history from MT5 yet. Make sure the Feldrin EA runs on a chart in MT5; the results show within minutes.",
  },
  UNKNOWN_INDICATOR: {
    ar: "هذا الروبوت أو الفريم غير معروف للبرنامج: اختر روبوتاً من القائمة وأحد فريماته.",
    en: "This robot or timeframe is not known to the application: pick a robot from the list and one of its timeframes.",
  },
  ...REQUEST_ERROR_TEXTS,
};
/** The robots' codes of a timeframe without enough history (the smart-money robot has its own),
 *  and the candles a timeframe needs: the robots' own values, which the page does not load. */
export const NO_TF_CODES: ReadonlySet<string> = new Set(["NO_TF", "SMC_NO_TF"]);
/**
 * Used just for the wording of the sentence: nothing here counts candles. It has to follow the
 * robots' own limit, or the page would tell the user a wrong number.
 */
export const TF_MIN_CANDLES = 300;
/**
 * Tells a code from a message: upper-case letters, digits and underscores, at least two
 * characters, starting with a letter. "NO_TF" fits, while "Cannot read properties of null" fails
 * at its lower-case letters.
 */
const CODE = /^[A-Z][A-Z0-9_]+$/;

/** The sentence of an error answer: each known code in the page's words, a failure's message after
 *  a plain opening, and an unknown code as it came. */
export function errorSentence(error: string, tf: string, withTable = false): string {
  // The timeframe codes are tried first because their sentence is built from the timeframe.
  // Object.hasOwn keeps an error text such as "constructor" from finding a property that each
  // object inherits.
  const text = NO_TF_CODES.has(error) ? noTfText(tf, withTable) : Object.hasOwn(ERROR_TEXTS, error) ? ERROR_TEXTS[error]! : null;
  if (text) return T(text.ar, text.en);
  // A code without a sentence is returned bare, so it can still be recognised and searched for.
  if (CODE.test(error)) return error;
  return T("تعذّر حساب الاختبار: ", "The test could not be computed: ") + error;
}

/**
 * Escaping happens here, once and over the whole sentence, so a message that contains markup shows
 * as text. The timeframe may be left out for errors that do not name one.
 */
export function errorBoxHtml(error: string, tf = "", withTable = false): string {
  return `<div class="card ind-error down">${esc(errorSentence(error, tf, withTable))}</div>`;
}

// ---- live card ----

export function renderIndLiveCard(ctx: IndDetailCtx): string {
  // Without a result, or without a row for its timeframe, the card is an empty string that the
  // caller can join in freely. Otherwise the figures decide between three bodies: not good enough,
  // good but no trade open, or the open trade to follow.
  const r = ctx.result;
  if (!r) return "";
  // The row is looked up by the result's own timeframe and not by the chosen one, so the figures
  // belong to the timeframe that the texts name.
  const tfRow = list<IndTableRow>(r.table).find((x) => x.tf === r.tf);
  if (!tfRow) return "";
  // Both parts of the history are joined before judging, so 12 and 7 trades count as 19 and not as
  // two separate tests.
  const s = combineSplitStats(judgedSplit(ctx.code, tfRow, ctx.opts));
  const least = ctx.least;
  // Both conditions are inclusive and use the unrounded win rate. The badge shows one decimal, so
  // 74.96 reads 75.0% and still does not reach 75.
  const qualifies = s.win >= least && s.n >= 20;
  const winTxt = s.win.toFixed(1);
  const badge = `<span class="badge ${qualifies ? "green" : "red"}">${num(winTxt + "%")} / ${num(least + "%")}</span>`;
  const head = `<h3>${esc(T("هل أدخل صفقة حقيقية الآن؟", "Take a live trade now?"))}</h3>${badge}`;
  let body: string;
  if (!qualifies) {
    // Added just when the count is a problem. A timeframe with 20 trades or more that fails on its
    // win rate gets the sentence without this clause.
    const few = s.n < 20 ? T("، والصفقات أقل من 20 فلا يكفي عددها للحكم", ", and fewer than 20 trades are too few to judge") : "";
    body =
      `<p>${T(
        `على ${num(r.tf)} نسبة الربح ${num(winTxt + "%")} والحد ${num(least + "%")}${few}. جرّب فريماً أو إعدادات أخرى، أو اخفض الحد.`,
        `On ${num(r.tf)} the win rate is ${num(winTxt + "%")} against a least confidence of ${num(least + "%")}${few}. Try another timeframe or settings, or lower the threshold.`,
      )}</p>`;
    // One row is passed, so at most one trade can be held and the count is a fixed 1. A row that
    // passes heldOpen has an open trade, so openTradeRows shows its figures and not "none". The
    // sentence already contains markup from num and is not escaped again.
    if (heldOpen(ctx.code, ctx.opts, [tfRow]).length) body += `<p class="ind-held">${heldOpenSentence(1)}</p>` + openTradeRows(tfRow.open);
  } else if (!tfRow.open) {
    // The past figures pass, but there is nothing to enter: this tells the user to wait and not
    // that the settings are poor.
    body = `<p>${esc(T("الثقة كافية، لكن لا توجد صفقة مفتوحة الآن: انتظر الإشارة التالية.", "The confidence is enough, but no trade is open now: wait for the next signal."))}</p>`;
  } else {
    const o = tfRow.open;
    // The stop decides for both rows. A trade with a stop shows stop and target with their
    // distance from the entry; one without shows that the opposite signal ends it.
    const exits = isNum(o.sl)
      ? row(T("الوقف", "Stop"), num(p2(o.sl)) + pts(o.sl, o.entry), "down") + row(T("الهدف", "Target"), num(p2(o.tp)) + pts(o.tp, o.entry), "up")
      : row(T("الخروج", "Exit"), esc(T("عند الإشارة المعاكسة", "on the opposite signal")));
    body =
      row(T("الصفقة", "Trade"), `${dirWord(o.d)} ${esc(T("منذ", "since"))} ${whenHtml(o.t0)}`) +
      row(T("سعر الدخول", "Entry price"), num(p2(o.entry))) +
      exits +
      row(T("النتيجة الآن", "Result now"), money(o.usd)) +
      (o.reason ? `<p class="small ind-reason">${bi(o.reason)}</p>` : "");
  }
  // The count here is the same s.n that was judged, so the reader can see how many trades the win
  // rate rests on.
  const foot = T(
    `أرقام ${num(r.tf)} بنفس الإعدادات على كامل التاريخ (${num(s.n)} صفقة). تتحدث الصفحة كل دقيقة، وتاريخ الأسعار يصل من MT5 كل بضع دقائق.`,
    `Figures of ${num(r.tf)} with the same settings over the whole history (${num(s.n)} trades). The page updates every minute; the price history arrives from MT5 every few minutes.`,
  );
  return card(`ind-live ${qualifies ? "ok" : "no"}`, head, `${body}<p class="muted small">${foot}</p>`);
}

// ---- now card ----

const UP = (): string => T("صاعد", "up");
/**
 * UP and DOWN are functions because T has to be asked at the moment of drawing; constants would
 * keep the language that was set when the module loaded.
 */
const DOWN = (): string => T("هابط", "down");

/**
 * Shared by the now cards and by the live card's note on a trade held open. No trade gives one
 * muted row, so the card keeps its shape.
 */
function openTradeRows(o: IndTrade | null | undefined): string {
  if (!o) return row(T("الصفقة المفتوحة", "Open trade"), esc(T("لا توجد", "none")), "muted");
  // Without a stop both rows are left out; unlike the live card, this adds no line about the
  // opposite signal.
  const stops = isNum(o.sl)
    ? row(T("الوقف", "Stop"), num(p2(o.sl)) + pts(o.sl, o.entry), "down") + row(T("الهدف", "Target"), num(p2(o.tp)) + pts(o.tp, o.entry), "up")
    : "";
  return row(T("الصفقة المفتوحة", "Open trade"), `${dirWord(o.d)} ${esc(T("من", "from"))} ${num(p2(o.entry))}`) + stops + row(T("النتيجة الآن", "Result now"), money(o.usd));
}

/**
 * The now card of the robots that send ready-made readings, which are drawn in the order they
 * come. The last signal and the open trade follow with a dash or "none" where they are missing.
 */
function scriptNow(r: IndResult): string {
  // The class comes from the answer, so it is escaped like any other text placed in an attribute.
  const rows = list<[BiText, BiText, string]>(r.rows)
    .map(([label, value, cls]) => `<div class="ind-row"><span class="muted">${bi(label)}</span><span class="${esc(cls)}">${bi(value)}</span></div>`)
    .join("");
  const ls = r.lastSignal;
  const last = ls
    ? row(T("آخر إشارة", "Last signal"), `${dirWord(ls.d)} ${whenHtml(ls.t)} @ ${num(p2(ls.px))}`) + (ls.reason ? `<p class="small ind-reason">${bi(ls.reason)}</p>` : "")
    : row(T("آخر إشارة", "Last signal"), "—");
  return rows + last + openTradeRows(r.open);
}

/**
 * Robot 1's card. It ends with the newest setup and its three targets in place of the common
 * open-trade rows, because one signal opens three trades.
 */
function supertrendNow(r: IndResult): string {
  const n = r.now ?? {};
  const out = [
    row(T("الاتجاه", "Trend"), esc(Number(n.trend) > 0 ? UP() : DOWN()), Number(n.trend) > 0 ? "up" : "down"),
    row(T("خط السوبرترند", "Supertrend line"), num(p2(n.line))),
    row(T("آخر إغلاق", "Last close"), num(p2(n.close))),
    row("ATR", num(p2(n.atr))),
  ];
  const s = r.setup;
  // Without a setup there are no entry, stop or targets to list, so the card ends with the trend
  // readings and a dash.
  if (!s) {
    out.push(row(T("آخر إشارة", "Last signal"), "—"));
    return out.join("");
  }
  // Marks a setup whose kind is "reentry"; other kinds add nothing beside the direction and time.
  const re = s.kind === "reentry" ? ` <span class="badge">${esc(T("عودة", "re-entry"))}</span>` : "";
  const hit = (on: unknown): string => (on ? " ✓" : "");
  out.push(row(T("آخر إشارة", "Last signal"), `${dirWord(s.d)} ${whenHtml(s.t)}${re}`));
  out.push(row(T("الدخول", "Entry"), num(p2(s.entry))));
  out.push(row(T("الوقف", "Stop"), num(p2(s.sl)) + (s.slHit ? ` ${esc(T("ضُرب", "hit"))} ❌` : ""), "down"));
  // The field names are built from the number: 2 reads tp2 and hit2. A target that was reached
  // gets a check mark, and one that was not stays bare.
  for (const k of [1, 2, 3]) out.push(row(`TP${k}`, num(p2(s[`tp${k}`])) + hit(s[`hit${k}`]), "up"));
  // The running result is read just while the setup is open; a closed one shows the word alone.
  out.push(row(T("الصفقة", "The trade"), s.open ? `${esc(T("مفتوحة", "open"))} ${money(s.openUsd)}` : esc(T("مغلقة", "closed"))));
  if (s.reason) out.push(`<p class="small ind-reason">${bi(s.reason)}</p>`);
  return out.join("");
}

/**
 * The keys are the exact texts robot 2 sends, lower case with spaces. A new pattern works without
 * an entry here, but shows in the robot's own word in both languages.
 */
const PATTERNS: Record<string, BiText> = {
  impulse: { ar: "دافعة 1-5", en: "Impulse 1-5" },
  diagonal: { ar: "قطرية", en: "Diagonal" },
  "expanding diagonal": { ar: "قطرية متسعة", en: "Expanding diagonal" },
  zigzag: { ar: "زجزاج", en: "Zigzag" },
  "regular flat": { ar: "فلات عادي", en: "Regular flat" },
  "expanded flat": { ar: "فلات ممتد", en: "Expanded flat" },
  "running flat": { ar: "فلات جارٍ", en: "Running flat" },
  triangle: { ar: "مثلث", en: "Triangle" },
  none: { ar: "لا نموذج", en: "None" },
};
/**
 * "N/A" has an entry so that it reads as a dash and not as the raw code.
 */
const ALIGN: Record<string, BiText> = {
  ALIGNED: { ar: "متوافقة", en: "Aligned" },
  PARTIAL: { ar: "توافق جزئي", en: "Partial" },
  NEUTRAL: { ar: "محايدة", en: "Neutral" },
  CONFLICTING: { ar: "متعارضة", en: "Conflicting" },
  "N/A": { ar: "—", en: "—" },
};
/**
 * A key outside the table is escaped and shown as it came, so "spiral" stays "spiral" and no
 * reading disappears.
 */
const word = (table: Record<string, BiText>, key: unknown): string => {
  const w = table[String(key)];
  return w ? esc(T(w.ar, w.en)) : esc(key);
};

/**
 * A higher timeframe that is null or absent reads "off". This is different from one that is
 * present with no clear bias, which reads "neutral".
 */
function htfText(h: unknown): string {
  if (!h || typeof h !== "object") return esc(T("مطفأ", "off"));
  const x = h as { tf?: string; bias?: string };
  // Just the two exact words get a colour; other values, a missing one included, fall through to
  // neutral.
  const bias = x.bias === "bullish" ? `<span class="up">${esc(UP())}</span>` : x.bias === "bearish" ? `<span class="down">${esc(DOWN())}</span>` : esc(T("محايد", "neutral"));
  return `${num(x.tf ?? "")}: ${bias}`;
}

/**
 * Robot 2's card: pattern, score, swing and higher timeframes first, then the newest signal and
 * the open trade.
 */
function elliottNow(r: IndResult): string {
  const n = r.now ?? {};
  const pattern = String(n.pattern ?? "none");
  // With no pattern there is nothing to give a direction to, so bull is ignored even when it is
  // set.
  const side = pattern === "none" ? "" : n.bull ? ` <span class="up">${esc(UP())}</span>` : ` <span class="down">${esc(DOWN())}</span>`;
  // A fraction shown out of 100: 0.674 gives 67 / 100. Zero shows a dash, because it means no
  // score and not a bad one.
  const conf = Number(n.conf);
  // A missing swing becomes NaN, which fails both comparisons below and ends as a dash without
  // colour.
  const swing = Number(n.lastSwing);
  const out = [
    row(T("النموذج", "Pattern"), word(PATTERNS, pattern) + side),
    row(T("درجة القواعد", "Rule score"), isNum(conf) && conf !== 0 ? num(`${Math.round(conf * 100)} / 100`) : "—"),
    row(T("آخر موجة", "Last swing"), swing > 0 ? esc(T("صاعدة", "up")) : swing < 0 ? esc(T("هابطة", "down")) : "—", swing > 0 ? "up" : swing < 0 ? "down" : ""),
    row(T("الفريمات الأعلى", "Higher timeframes"), `${htfText(n.htf1)} · ${htfText(n.htf2)} · ${word(ALIGN, n.align ?? "N/A")}`),
  ];
  const sig = list<Record<string, unknown>>(r.signals)[0];
  if (sig) {
    const d = Number(sig.d);
    // Direction 0 is no trade direction but the end of a fifth wave, so it must be caught before
    // dirWord is asked for a side.
    const what = d === 0 ? `<b>${esc(T("نهاية موجة 5", "End of wave 5"))}</b>` : dirWord(d);
    // Other kinds give an empty string, and the separator before the kind is then left out as
    // well.
    const kind = sig.kind === "w3" ? T("الموجة 3", "wave 3") : sig.kind === "wc" ? T("نهاية التصحيح", "end of correction") : "";
    out.push(row(T("آخر إشارة", "Last signal"), `${what} ${whenHtml(sig.t)}${kind ? ` · ${esc(kind)}` : ""}`));
    if (sig.reason) out.push(`<p class="small ind-reason">${bi(sig.reason)}</p>`);
  } else {
    out.push(row(T("آخر إشارة", "Last signal"), "—"));
  }
  out.push(openTradeRows(r.open));
  return out.join("");
}

export function renderIndNowCard(ctx: IndDetailCtx): string {
  const r = ctx.result;
  if (!r) return "";
  // Codes 1 and 2 have cards of their own because their answers use other fields; the remaining
  // robots share the ready-made readings.
  const body = ctx.code === 1 ? supertrendNow(r) : ctx.code === 2 ? elliottNow(r) : scriptNow(r);
  return card("ind-now", `<h3>${T(`الآن على ${num(r.tf)}`, `Now on ${num(r.tf)}`)}</h3>`, body);
}

// ---- trade list ----

/** The badge of a trade's exit reason; a reason outside the table shows itself without colour. */
export function exitReasonBadges(why: unknown): string {
  // The key is the robot's short reason, and the value its two labels with the badge colour. A
  // reason added to a robot needs a line here to get words and a colour.
  const known: Record<string, [BiText, string]> = {
    sl: [{ ar: "الوقف", en: "Stop" }, "red"],
    tp: [{ ar: "الهدف", en: "Target" }, "green"],
    signal: [{ ar: "إشارة جديدة", en: "New signal" }, "neutral"],
    w5: [{ ar: "نهاية الموجة 5", en: "End of wave 5" }, "blue"],
  };
  const k = known[String(why)];
  if (!k) return `<span class="badge">${esc(why)}</span>`;
  return `<span class="badge ${k[1]}">${esc(T(k[0].ar, k[0].en))}</span>`;
}

/** The trades shown after the clear cut and how many it leaves out. */
export function shownTrades(trades: IndTrade[], cut: number): { shown: IndTrade[]; hidden: number } {
  // The comparison is strict, so a trade entered exactly at the cut is old: with a cut of 2000,
  // entries at 3000, 2000 and 1000 leave one shown and two hidden. The order of the list is kept.
  const shown = trades.filter((x) => Number(x.t0) > cut);
  return { shown, hidden: trades.length - shown.length };
}

export function renderIndTradeList(ctx: IndDetailCtx): string {
  const r = ctx.result;
  if (!r) return "";
  const all = list<IndTrade>(r.trades);
  // Showing all works as a cut of 0, so the stored cut survives and hiding the old trades again
  // needs no new one.
  const { shown, hidden } = shownTrades(all, ctx.showAll ? 0 : ctx.cut);
  let body: string;
  if (shown.length) {
    const head = [T("دخل", "In"), T("الاتجاه", "Direction"), T("الدخول", "Entry"), T("الخروج", "Exit"), T("السبب", "Reason"), T("الربح", "Profit")];
    const rows = shown
      .map(
        (x) =>
          `<tr><td>${whenHtml(x.t0)}</td><td>${dirWord(x.d)}${x.reason ? `<div class="muted small ind-reason">${bi(x.reason)}</div>` : ""}</td>` +
          `<td>${num(p2(x.entry))}</td><td>${num(p2(x.exit))}</td><td>${exitReasonBadges(x.why)}</td><td>${money(x.usd)}</td></tr>`,
      )
      .join("");
    body = `<div class="ind-scroll"><table class="ind-table"><thead><tr>${head.map((h) => `<th>${esc(h)}</th>`).join("")}</tr></thead><tbody>${rows}</tbody></table></div>`;
  } else {
    // Hidden trades decide the wording: they mean the list was cleared, while none hidden means
    // the robot made no trades on this timeframe.
    body = `<p class="muted">${esc(
      hidden ? T("تم مسح القائمة: تظهر هنا الصفقات الجديدة فقط.", "The list was cleared: only new trades show here.") : T("لا صفقات على هذا الفريم.", "No trades on this timeframe."),
    )}</p>`;
  }
  // At most one button is drawn, and both forms share an id, so a single handler can flip the
  // choice. Without hidden trades and without a cut there is nothing to flip and no button.
  let toggle = "";
  if (hidden) toggle = `<button class="btn ghost small" id="indShowAll">${esc(T("اعرض الكل", "Show all"))} (${num(hidden)})</button>`;
  else if (ctx.showAll && ctx.cut > 0) toggle = `<button class="btn ghost small" id="indShowAll">${esc(T("إخفاء القديمة", "Hide old"))}</button>`;
  // The clear button is there even when the list is empty.
  const head = `<h3>🧾 ${T(`الصفقات على ${num(r.tf)}`, `Trades on ${num(r.tf)}`)}</h3><button class="btn ghost small" id="indClear">🧹 ${esc(T("مسح", "Clear"))}</button>`;
  return card("ind-trades", head, body + toggle);
}

// ---- per-timeframe table ----

function halfCells(s: SimStatRec | undefined, withWin: boolean): string {
  // Null or a missing part gives a dash, since a profit factor does not exist for each set of
  // trades. With withWin a part fills four cells and without it three, and the header's colspan in
  // the calling table has to agree.
  const pf = s && isNum(s.pf) ? s.pf.toFixed(2) : "—";
  return (
    `<td>${money(s?.total)}</td><td>${num(s?.n ?? 0)}</td><td>${num(pf)}</td>` + (withWin ? `<td>${num(`${isNum(s?.win) ? s!.win : 0}%`)}</td>` : "")
  );
}

/**
 * Trading rules in words for robots 1 and 2; the rest use SCRIPT_NOTE. The figures are fixed text
 * and do not follow the robots' settings, so a changed rule needs a changed sentence.
 */
const ROBOT_NOTES: Record<number, BiText> = {
  1: {
    ar: "كل إشارة تفتح ثلاث صفقات بوقف واحد (1.5 ATR) وأهداف 1 و2 و3 أضعاف المخاطرة؛ الجدول يعرض الهدف الذي اخترته في «الخروج بالربح عند».",
    en: "Each signal opens three trades with one stop (1.5 ATR) and targets at 1, 2 and 3 times the risk; the table shows the target chosen in “Take the profit at”.",
  },
  2: {
    ar: "الوقف عند بداية الموجة 1 (أو نهاية الموجة C) والهدف 1.618 من طولها؛ ونهاية الموجة 5 تغلق الصفقة التي في اتجاهها.",
    en: "The stop sits at the start of wave 1 (or the end of wave C) and the target at 1.618 times its length; the end of a fifth wave closes the trade in its direction.",
  },
};
const SCRIPT_NOTE: BiText = {
  ar: "الكود يعطي إشارات شراء وبيع فقط، بلا وقف ولا هدف: تُفتح الصفقة عند إغلاق شمعة الإشارة، وتُغلق بالإشارة المعاكسة، أو بوقف 1.5 ATR وهدف 3 ATR إن اخترت ذلك.",
  en: "The script gives only buy and sell signals, with no stop or target: a trade opens at the close of the signal candle and closes on the opposite signal, or at a 1.5 ATR stop and a 3 ATR target if you choose so.",
};

/** The per-week figure of a table row: robot 2 counts its closed trades, the others their signals. */
export function perWeekHtml(code: number, perWeek: unknown): string {
  // A row without the figure shows a dash, which keeps it apart from a real 0.
  if (!isNum(perWeek)) return "—";
  // English needs the singular at exactly 1, so 0.4 still reads "closed trades a week". The Arabic
  // text is the same for both.
  const one = perWeek === 1;
  const word =
    code === 2
      ? T("صفقة مغلقة أسبوعياً", one ? "closed trade a week" : "closed trades a week")
      : T("إشارة أسبوعياً", one ? "signal a week" : "signals a week");
  return `${num(perWeek)} ${esc(word)}`;
}

export function renderIndTfTable(ctx: IndDetailCtx): string {
  const r = ctx.result;
  if (!r) return "";
  const rows = list<IndTableRow>(r.table)
    .map((x) => {
      // The same choice of split as in the live card, so table and card judge the same figures.
      // When no split fits, the empty object keeps the timeframe in the table with placeholders.
      const split = judgedSplit(ctx.code, x, ctx.opts) ?? {};
      return (
        `<tr class="${x.tf === r.tf ? "sel" : ""}"><td><b>${esc(x.tf)}</b> ${verdictBadge(split)}` +
        `<div class="muted small">${perWeekHtml(ctx.code, x.perWeek)}</div></td>` +
        halfCells(split.is, true) +
        halfCells(split.oos, true) +
        `</tr>`
      );
    })
    .join("");
  // Four labels, used twice below: they must match the four cells of halfCells with the win rate
  // and the colspan of 4, or the columns shift.
  const sub = [T("دولار", "$"), T("صفقات", "Trades"), "PF", T("ربح", "Win")];
  const head =
    `<tr><th rowspan="2">${esc(T("الفريم", "Timeframe"))}</th><th colspan="4">${esc(T("أول ثلثين", "First two thirds"))}</th><th colspan="4">${esc(T("الثلث الأخير", "Last third"))}</th></tr>` +
    `<tr>${[...sub, ...sub].map((h) => `<th>${esc(h)}</th>`).join("")}</tr>`;
  // A robot without a note of its own trades plain signals, which the common text describes.
  const note = ROBOT_NOTES[ctx.code] ?? SCRIPT_NOTE;
  // The notes stand under the table from general to specific: costs and test rules, then the
  // robot's rules, then the trades held open. The last one is finished markup, or an empty string
  // when it does not apply.
  return card(
    "ind-tf",
    `<h3>${esc(T("النتيجة بالدولار على كل فريم", "The result in dollars on each timeframe"))}</h3>`,
    `<div class="ind-scroll"><table class="ind-table"><thead>${head}</thead><tbody>${rows}</tbody></table></div>` +
      `<p class="muted small">${esc(
        T(
          "لوت ثابت 0.01، وتكلفة 0.30$ لكل صفقة، والوقف يُحسب قبل الهدف داخل الشمعة. الاختبار على الماضي لا يضمن المستقبل.",
          "A fixed 0.01 lot, 0.30$ cost a trade, the stop counted before the target inside a candle. A test on the past does not promise the future.",
        ),
      )}</p><p class="muted small">${esc(T(note.ar, note.en))}</p>` +
      heldOpenNote(ctx.code, ctx.opts, list<IndTableRow>(r.table)),
  );
}

// ---- source table (robot 4) ----

export function renderIndSourceTable(ctx: IndDetailCtx): string {
  const r = ctx.result;
  // The optional access lets this run before the result is checked, and an answer without sources
  // ends as an empty list and no card.
  const sources = list<NonNullable<IndResult["sources"]>[number]>(r?.sources);
  if (!r || !sources.length) return "";
  // The chosen source is marked by its key and not by its name, which is translated and may be
  // missing; the key then stands in for it.
  const rows = sources
    .map((s) => `<tr class="${s.k === r.src ? "sel" : ""}"><td>${bi(s.name ?? s.k)} ${verdictBadge(s)}</td>${halfCells(s.is, false)}${halfCells(s.oos, false)}</tr>`)
    .join("");
  // Three labels and not four, because the cells are made without the win rate here.
  const sub = [T("دولار", "$"), T("صفقة", "trades"), "PF"];
  const head =
    `<tr><th rowspan="2">${esc(T("المصدر", "Source"))}</th><th colspan="3">${esc(T("أول ثلثين", "First two thirds"))}</th><th colspan="3">${esc(T("الثلث الأخير", "Last third"))}</th></tr>` +
    `<tr>${[...sub, ...sub].map((h) => `<th>${esc(h)}</th>`).join("")}</tr>`;
  return card(
    "ind-src",
    `<h3>${T(`مصادر الإشارة السبعة على ${num(r.tf)}`, `The seven signal sources on ${num(r.tf)}`)}</h3>`,
    `<div class="ind-scroll"><table class="ind-table"><thead>${head}</thead><tbody>${rows}</tbody></table></div>`,
  );
}

// ---- detail ----

export function renderIndDetail(ctx: IndDetailCtx): string {
  // A code without a robot record stops here, before any controls, since there would be nothing
  // for them to control.
  if (!indRobots[ctx.code]) {
    return `<div class="card"><h3>${esc(robotName(ctx.code))}</h3><p class="muted">${esc(T("بانتظار الكود", "Waiting for its code"))}</p></div>`;
  }
  let out = renderIndControls(ctx);
  const tf = optionsTf(ctx.opts);
  // The error's table is used just when there is no result, so old and new figures cannot stand on
  // the page as two timeframe tables.
  const errorTable = !ctx.result && ctx.error && ctx.errorTable?.length ? ctx.errorTable : null;
  // The sentence is told whether a table follows, so its advice matches what is drawn next.
  if (ctx.error) out += errorBoxHtml(ctx.error, tf, !!errorTable);
  // A timeframe error still carries the other timeframes' table: it stands under the sentence.
  if (errorTable) out += renderIndTfTable({ ...ctx, result: { ok: true, tf, table: errorTable } });
  // This is checked apart from the error, so a result that is still present stays visible under an
  // error box. The order goes from the decision to its grounds: live card, current state and
  // trades, then the tables.
  if (ctx.result) {
    out +=
      renderIndLiveCard(ctx) +
      `<div class="ind-pair">${renderIndNowCard(ctx)}${renderIndTradeList(ctx)}</div>` +
      renderIndTfTable(ctx) +
      (ctx.code === 4 ? renderIndSourceTable(ctx) : "");
  }
  return out;
}
