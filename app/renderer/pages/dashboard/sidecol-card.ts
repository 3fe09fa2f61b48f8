// The verdict card of the side column: what the analysis says now in one glance (mid price,
// verdict words, buy and sell shares with a bar, the trade now with entry, target and stop, and a
// note on the horizon, its strength, disagreement and its test record). Built as markup text from
// the shared state; every value taken from data goes through `esc`.
import { iso } from "../../../src/analysis/i18n.js";
import { Dash, esc, f, pts, state, T, tr } from "../../lib.js";
import type { BiText, SetupRec } from "../../types.js";

interface EdgeRec {
  score?: number;
  dir?: number;
  conflict?: boolean;
  text?: BiText;
  horizon?: string;
  strength?: number;
  tested?: { verdict?: string; right?: number } | null;
}

interface IndRec {
  dir?: number;
  buyPct?: number;
  list?: unknown[];
}

const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** The buy share of a score: the whole number nearest to 50 + score / 2 (halves up), held to 0..100. */
export function buyShare(score: unknown): number {
  const b = Math.floor(50 + num(score) / 2 + 0.5);
  return Math.max(0, Math.min(100, b));
}

function tint(d: number, conflict = false): string {
  if (conflict) return "gold";
  return d > 0 ? "up" : d < 0 ? "down" : "";
}

const withClass = (base: string, cls: string): string => (cls ? `${base} ${cls}` : base);

/** The trade now of the setup book, through the gold-now card's lookup when that card is loaded. */
function bestTrade(): SetupRec | null {
  const fn = Dash.bestSetup;
  if (typeof fn !== "function") return null;
  const s = (fn as () => SetupRec | null | undefined)();
  return s && typeof s === "object" ? s : null;
}

function horizonName(h: unknown): string {
  switch (h) {
    case "M15":
      return T(`${iso(15)} دقيقة`, "15 min");
    case "M30":
      return T(`${iso(30)} دقيقة`, "30 min");
    case "H1":
      return T("ساعة", "1 hour");
    case "H4":
      return T(`${iso(4)} ساعات`, "4 hours");
    case "D1":
      return T("يوم", "1 day");
    default:
      return "";
  }
}

function head(right: string): string {
  return `<div class="dl-head"><span class="dl-label">${T("الحكم الآن", "Verdict now")}</span>${right}</div>`;
}

function shareLine(b: number): string {
  return (
    `<div class="dl-share"><span class="up">${T("شراء", "Buy")} <b class="num">${b}%</b></span>` +
    `<span class="down">${T("بيع", "Sell")} <b class="num">${100 - b}%</b></span></div>` +
    `<div class="dl-bar"><i style="width:${b}%"></i></div>`
  );
}

/** The trade now with entry, target and stop; the against warning when it opposes the verdict. */
function tradeLine(s: SetupRec | null, verdictDir: number, target: "tp1" | "tp2", noTrade: string): string {
  if (!s) return `<div class="dl-trade dl-none muted">${noTrade}</div>`;
  const dir = num(s.dir);
  const against =
    verdictDir !== 0 && dir !== 0 && Math.sign(dir) === -Math.sign(verdictDir)
      ? `<div class="dl-against">⚠ ${T("صفقة قصيرة عكس الاتجاه الأكبر: ثقة أقل", "A short trade against the bigger direction: less confidence")}</div>`
      : "";
  const tp = s[target];
  const price = (label: string, value: unknown, chip: string): string =>
    `<span class="dl-p"><span class="muted">${label}</span> <b class="num">${esc(f(value))}</b>${chip}</span>`;
  return (
    `<div class="dl-trade"><div class="dl-name ${dir > 0 ? "up" : dir < 0 ? "down" : ""}">${esc(tr(s.name))}</div>${against}` +
    `<div class="dl-prices">${price(T("الدخول", "Entry"), s.entry, "")}` +
    `${price(T("الهدف", "Target"), tp, pts(tp, s.entry))}` +
    `${price(T("الوقف", "Stop"), s.sl, pts(s.sl, s.entry))}</div></div>`
  );
}

function edgeNote(edge: EdgeRec): string {
  const parts = [`${T("المدى", "Horizon")}: <b>${esc(horizonName(edge.horizon))}</b>`];
  if (num(edge.dir) !== 0) parts.push(`${T("القوة", "strength")} <span class="num">${esc(num(edge.strength))}</span>`);
  if (edge.conflict) parts.push(T("الفريمات متعارضة: الأفضل الانتظار", "timeframes disagree: better wait"));
  const tested = edge.tested;
  if (tested) {
    const mark = tested.verdict === "tested" ? "✅" : tested.verdict === "weak" ? "⚪" : "⚠";
    parts.push(`${mark} <span class="num">${esc(tested.right)}%</span>`);
  }
  return parts.join(" · ");
}

/** The card's markup from the shared state's last update and the setup book. */
export function renderVerdictCard(): string {
  const data = state.data;
  const analysis = data?.analysis;
  const feed = data?.feed;
  if (!analysis || !feed) {
    return `<div class="dl-verdict">${head(`<span class="dl-wait muted">${T("بانتظار أول تحليل…", "Waiting for the first analysis…")}</span>`)}</div>`;
  }
  const mid = typeof feed.bid === "number" && typeof feed.ask === "number" ? (feed.bid + feed.ask) / 2 : NaN;
  const top = head(`<b class="dl-mid num">${esc(f(mid))}</b>`);
  const best = bestTrade();

  const ind = analysis.ind as IndRec | null | undefined;
  if (ind && typeof ind === "object") {
    const d = Math.sign(num(ind.dir));
    const cls = tint(d);
    const b = Math.max(0, Math.min(100, Math.round(typeof ind.buyPct === "number" ? num(ind.buyPct) : 50)));
    const main = d > 0 ? T("المؤشرات تميل للشراء", "Indicators lean buy") : d < 0 ? T("المؤشرات تميل للبيع", "Indicators lean sell") : T("انتظار", "Wait");
    const count = Array.isArray(ind.list) ? ind.list.length : 0;
    return (
      `<div class="${withClass("dl-verdict", cls)}">${top}` +
      `<div class="${withClass("dl-main", cls)}">${main}</div>${shareLine(b)}` +
      tradeLine(best, d, "tp2", T("لا صفقة مؤشرات جاهزة الآن", "No indicator trade ready now")) +
      `<div class="dl-note muted">${T("المؤشرات المختارة", "Chosen indicators")}: <span class="num">${count}</span></div></div>`
    );
  }

  const edge = (analysis.edge ?? null) as EdgeRec | null;
  const overall = analysis.overall;
  const conflict = !!edge?.conflict;
  const score = edge ? edge.score : overall?.score;
  const d = edge ? (conflict ? 0 : Math.sign(num(edge.dir))) : Math.sign(num(overall?.bias?.dir));
  const cls = tint(d, conflict);
  const b = buyShare(score);
  const main = edge ? esc(tr(edge.text)) : d > 0 ? T("شراء", "Buy") : d < 0 ? T("بيع", "Sell") : T("انتظار", "Wait");
  const note = edge ? edgeNote(edge) : "";
  return (
    `<div class="${withClass("dl-verdict", cls)}">${top}` +
    `<div class="${withClass("dl-main", cls)}">${main}</div>${shareLine(b)}` +
    tradeLine(best, d, "tp1", T("لا صفقة جاهزة الآن: الأفضل الانتظار", "No trade ready now: better wait")) +
    (note ? `<div class="dl-note muted">${note}</div>` : "") +
    `</div>`
  );
}
