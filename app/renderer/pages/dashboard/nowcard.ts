// The dashboard's "Gold now" card (price, direction now, trade now, footer), the plan card under it,
// and `bestSetup`, the one trade the dashboard, the side column and the mini window call the trade now.
import { Dash } from "../../dash.js";
import { $, esc, escNums, f, fmtDur, pts, signedFixed, T, t, tr } from "../../helpers.js";
import { hasStopPrice, viewCardHtml } from "../../setups.js";
import { state } from "../../state.js";
import type { SetupRec, ViewRec } from "../../types.js";
import { dailyHtml, edgeHtml } from "./biascard.js";
import { anaCfgHtml, indSummaryHtml, menuState, placeAnaCfg } from "./indmode.js";
import { isObj, list, num, nx } from "../../text.js";

export const STRONG = 45;
export const LEANING = 15;
/** How far ahead a risk event shows the Gold-now warning and the plan's news step, ms. */
export const WARN_AHEAD_MS = 60 * 60000;
export const PLAN_AHEAD_MS = 120 * 60000;
const AGREE_TFS = ["M15", "H1", "H4", "D1"] as const;

/** The trade now: the recommended setup of the book's current snapshot, else its most confident active one. */
export function bestSetup(): SetupRec | null {
  const cur = state.book?.current;
  if (!cur) return null;
  const rest = list<SetupRec>(cur.setups).filter((s) => isObj(s) && !s.unavailable && !s.blocked);
  const rec = rest.find((s) => s.recommended);
  if (rec) return rec;
  let best: SetupRec | null = null;
  for (const s of rest) {
    if (!s.active) continue;
    if (!best || (num(s.confidence) ?? 0) > (num(best.confidence) ?? 0)) best = s;
  }
  return best;
}

export function scoreVerdict(s: number): string {
  if (s >= STRONG) return T("صعود قوي", "Strongly up");
  if (s >= LEANING) return T("يميل للصعود", "Leaning up");
  if (s <= -STRONG) return T("هبوط قوي", "Strongly down");
  if (s <= -LEANING) return T("يميل للهبوط", "Leaning down");
  return T("السوق بلا اتجاه واضح", "No clear direction");
}

function hint(s: number, dir: number): string {
  if (Math.abs(s) >= STRONG) {
    return T("الاتجاه قوي: ادخل مع الاتجاه فقط، ولا تطارد السعر بعد حركة كبيرة.", "A strong move: trade only with it, and do not chase the price after a big run.");
  }
  if (dir !== 0) {
    return T("ميل بلا قوة كافية: انتظر تراجعاً إلى منطقة الدخول وقلّل الحجم.", "A lean without much force: wait for a pullback to the entry zone and trade smaller.");
  }
  return T("لا اتجاه واضح: الأفضل الانتظار حتى يتضح السوق.", "No clear direction: waiting until the market chooses is the better trade.");
}

interface RiskEvent {
  time: number;
  title: unknown;
}

/** The news state's risk event when it lies ahead, at most `aheadMs` away. */
function riskWithin(aheadMs: number): (RiskEvent & { inMs: number }) | null {
  const news = state.news;
  if (!isObj(news) || !isObj(news.risk)) return null;
  const time = num(news.risk.time);
  if (time === null) return null;
  const inMs = time - Date.now();
  if (inMs <= 0 || inMs > aheadMs) return null;
  return { time, title: news.risk.title, inMs };
}

function newsWarning(): string {
  const r = riskWithin(WARN_AHEAD_MS);
  if (!r) return "";
  return (
    `⚠ ${esc(T("خبر قوي بعد", "High-impact news in"))} <span class="num nb">${esc(fmtDur(r.inMs))}</span>: ${esc(tr(r.title))}. ` +
    esc(T("تجنّب فتح صفقات جديدة حتى يمر الخبر.", "Avoid opening new trades until it is out."))
  );
}

/** The advice line's markup: the news warning, else (outside the indicators mode) the hint. */
function adviceHtml(indMode: boolean, score: number, dir: number): string {
  const warn = newsWarning();
  if (warn) return `<div class="now-advice down" id="nowAdvice">${warn}</div>`;
  return `<div class="now-advice muted small" id="nowAdvice">${indMode ? "" : esc(hint(score, dir))}</div>`;
}

/** The third column: the book's view card, else the trade now, else the no-trade sentence. */
export function tradeNowHtml(): string {
  const allBtn = `<button class="btn ghost" data-page="trades">${esc(T("كل الصفقات", "All trades"))}</button>`;
  const view = state.book?.current?.view;
  if (view) return viewCardHtml(view, "cur");
  const s = bestSetup();
  if (!s) return `<div class="muted">${esc(T("لا توجد صفقة الآن.", "No trade right now."))}</div><div class="now-actions">${allBtn}</div>`;
  const up = (num(s.dir) ?? 0) > 0;
  const badge = s.recommended
    ? `<span class="badge gold">★ ${esc(t("recommended"))}</span>`
    : `<span class="badge">${esc(nx(num(s.confidence) ?? 0))}%</span>`;
  const stop = hasStopPrice(s) ? `${esc(t("stopPrice"))} <b class="num">${esc(f(s.stopPrice))}</b> · ` : "";
  return (
    `<div class="now-setup"><b class="${up ? "up" : "down"}">${esc(tr(s.name))}</b> ${badge}</div>` +
    `<div class="small now-levels">${stop}${esc(t("entry"))} <b class="num">${esc(f(s.entry))}</b> · ` +
    `SL <b class="num down">${esc(f(s.sl))}</b>${pts(s.sl, s.entry)} · TP1 <b class="num up">${esc(f(s.tp1))}</b>${pts(s.tp1, s.entry)}</div>` +
    `<div class="now-actions"><button class="btn" data-show="${esc("cur:" + s.type)}">${esc(t("showOnChart"))}</button>${allBtn}</div>`
  );
}

function footer(indMode: boolean, score: number): string {
  const sessions = isObj(state.sessions) ? list(state.sessions.list) : [];
  const open = sessions.filter((s) => s.isOpen).map((s) => esc(tr(s.name)));
  const sess = open.length ? open.join(" · ") : esc(T("لا توجد جلسة مفتوحة", "No session open"));
  const now = Date.now();
  const events = isObj(state.news) ? list(state.news.events) : [];
  const next = events.find((e) => (num(e.time) ?? 0) > now && e.impact === "High");
  // The title may give way to a short line; the countdown after it never does.
  const nextTxt = next
    ? `<span class="nf-title">${esc(tr(next.title))}</span> · ${esc(T("بعد", "in"))} <span class="num nb">${esc(fmtDur((next.time as number) - now))}</span>`
    : "—";
  let html = `<span class="nf-sess">🕒 ${sess}</span><span class="nf-news">${esc(T("الخبر القوي القادم", "Next high-impact news"))}: ${nextTxt}</span>`;
  if (!indMode) html += `<span>${esc(T("المجموع", "Overall"))}: <b class="num">${esc(nx((score > 0 ? "+" : "") + Math.round(score)))}</b></span>`;
  return `<div class="now-foot small muted" id="nowFoot">${html}</div>`;
}

/** The Gold-now card's markup; empty without an analysis or a feed. */
export function nowHtml(): string {
  const an = state.data?.analysis;
  const feed = state.data?.feed;
  if (!an || !feed) return "";
  const indMode = isObj(an.ind);
  const bid = num(feed.bid);
  const ask = num(feed.ask);
  const mid = bid !== null && ask !== null ? (bid + ask) / 2 : null;
  let change = "";
  const d1 = state.data?.candles?.D1;
  const today = Array.isArray(d1) && d1.length ? d1[d1.length - 1] : null;
  const open = today ? num(today[1]) : null;
  if (mid !== null && open) {
    const ch = mid - open;
    const pct = (ch / open) * 100;
    // A change that rounds to zero is plain zero: neither "-0.00" nor a falling colour.
    const cls = Number(ch.toFixed(2)) < 0 ? "down" : "up";
    change = `<div class="now-change ${cls}"><span class="num">${esc(signedFixed(ch, 2))} (${esc(signedFixed(pct, 2))}%)</span> <span class="small muted">${esc(T("تغير اليوم", "Today"))}</span></div>`;
  }
  const col1 = `<div class="now-col now-price">${anaCfgHtml()}<div class="small muted now-label">${esc(T("الذهب الآن", "Gold now"))}</div><div class="now-mid num">${esc(f(mid))}</div>${change}</div>`;

  const score = num(an.overall?.score) ?? 0;
  const dir = num(an.overall?.bias?.dir) ?? 0;
  let mid2: string;
  if (indMode) mid2 = indSummaryHtml(an.ind);
  else if (isObj(an.edge)) mid2 = edgeHtml(an.edge);
  else {
    mid2 = `<div class="now-verdict ${dir > 0 ? "up" : dir < 0 ? "down" : ""}">${esc(scoreVerdict(score))}</div>`;
    if (dir !== 0) {
      const tfs = an.timeframes ?? {};
      const present = AGREE_TFS.filter((tf) => isObj(tfs[tf]));
      const agree = present.filter((tf) => num((tfs[tf]!.bias as { dir?: number } | undefined)?.dir) === dir).length;
      mid2 += `<div class="small muted">${esc(T(`${nx(agree)} من ${nx(present.length)} فريمات متفقة`, `${agree} of ${present.length} timeframes agree`))}</div>`;
    }
  }
  const head = `<div class="now-dir-head"><div class="small muted now-label">${esc(T("الاتجاه الآن", "Direction now"))}</div>${dailyHtml(an.daily)}</div>`;
  const col2 = `<div class="now-col now-dir">${head}${mid2}${adviceHtml(indMode, score, dir)}</div>`;
  const col3 = `<div class="now-col now-trade"><div class="small muted now-label">${esc(T("الصفقة الآن", "Trade now"))}</div>${tradeNowHtml()}</div>`;
  return `<div class="now-grid">${col1}${col2}${col3}</div>${footer(indMode, score)}`;
}

/** The parts of the Gold-now and plan cards that run on the clock rather than on the analysis: the
 *  footer (open sessions, the next high-impact event and its countdown), the advice line and the
 *  plan's news step. Each is rewritten only when its text changed. */
export function renderNowLive(): void {
  const an = state.data?.analysis;
  if (!an || !state.data?.feed || !$("nowFoot")) return;
  const indMode = isObj(an.ind);
  const score = num(an.overall?.score) ?? 0;
  const dir = num(an.overall?.bias?.dir) ?? 0;
  swap("nowFoot", footer(indMode, score));
  swap("nowAdvice", adviceHtml(indMode, score, dir));
  swap("planNews", newsStep());
}

/** The markup each live part was last written from (a full redraw makes new elements, not in here). */
const written = new WeakMap<Element, string>();

/** Replaces an element by the markup of its new form (same id) when that differs from the last one. */
function swap(id: string, html: string): void {
  const el = $(id);
  if (!el || written.get(el) === html) return;
  el.outerHTML = html;
  const now = $(id);
  if (now) written.set(now, html);
}

/** The Gold-now card (and the plan card first). */
export function renderNow(): void {
  renderPlan();
  const an = state.data?.analysis;
  document.body.classList.toggle("ind-mode", !!an && isObj(an.ind));
  if (menuState.anaCfgOpen) requestAnimationFrame(placeAnaCfg);
  const el = $("nowCard");
  if (el) el.innerHTML = nowHtml();
}

function hasPlan(v: unknown): v is ViewRec & { plan: unknown[] } {
  return isObj(v) && Array.isArray(v.plan);
}

/** The view the plan card explains: the book's when it has a plan, else the live one while the two agree. */
export function planView(): (ViewRec & { plan: unknown[] }) | null {
  const bookView = state.book?.current?.view;
  if (hasPlan(bookView)) return bookView;
  const live = state.data?.analysis?.view;
  if (!hasPlan(live)) return null;
  if (!bookView) return live;
  return bookView.state === live.state && bookView.dir === live.dir && bookView.type === live.type ? live : null;
}

/** The plan's news step; without a risk event ahead an empty hidden item holds its place. */
function newsStep(): string {
  const r = riskWithin(PLAN_AHEAD_MS);
  if (!r) return `<li class="plan-news hidden" id="planNews"></li>`;
  return (
    `<li class="plan-news" id="planNews">📰 <b>${esc(T("خبر", "News"))}</b>: ${esc(tr(r.title))} ${esc(T("بعد", "in"))} <span class="num nb">${esc(fmtDur(r.inMs))}</span>. ` +
    `${esc(T("لا تدخل قبل الخبر، وانتظر هدوء السعر بعده.", "Do not enter before it; wait for the price to settle afterwards."))}</li>`
  );
}

function items(lst: unknown, emptyText: string): string {
  const l = list(lst);
  return l.length ? l.map((x) => `<li>${esc(tr(x))}</li>`).join("") : `<li class="muted">${esc(emptyText)}</li>`;
}

const KIND_CLASS: Record<string, string> = { sl: "down", tp1: "up", tp2: "up" };

function steps(plan: unknown[]): string {
  return (
    newsStep() +
    list(plan)
      .map((p) => `<li class="plan-${esc(p.k)} ${KIND_CLASS[String(p.k)] ?? ""}">${escNums(tr(p.t))}</li>`)
      .join("")
  );
}

/** Whether the trader opened the plan's reasons in the one-screen layout (which shows only its steps). */
export const planState = { open: false };

function moreButton(): string {
  const label = planState.open ? T("أقل ▴", "Less ▴") : T("التفاصيل ▾", "Details ▾");
  return `<button class="btn ghost small plan-more" data-plan-more="1">${esc(label)}</button>`;
}

/** The plan card: reasons for and against, and the numbered steps of the chosen view. */
export function planHtml(): string {
  const v = planView();
  if (!v) return "";
  const why = isObj(v.why) ? v.why : {};
  if (v.state !== "trade") {
    const nothing = T("لا شيء واضح", "Nothing clear");
    return (
      `<div class="plan-head">🧭 <b>${esc(T("لا صفقة الآن: ماذا ننتظر", "No trade now: what to wait for"))}</b>${moreButton()}</div>` +
      `<div class="plan-grid"><div><h4 class="up">${esc(T("أسباب الشراء", "Reasons to buy"))}</h4><ul>${items(why.buy, nothing)}</ul></div>` +
      `<div><h4 class="down">${esc(T("أسباب البيع", "Reasons to sell"))}</h4><ul>${items(why.sell, nothing)}</ul></div>` +
      `<div><h4>${esc(T("الخطة", "The plan"))}</h4><ol>${steps(v.plan)}</ol></div></div>`
    );
  }
  const up = (num(v.dir) ?? 0) > 0;
  const rr = num(v.rr);
  const rrBadge = rr !== null ? ` <span class="badge">${esc(T("العائد/المخاطرة", "Reward/risk"))} <span class="num">1:${esc(rr.toFixed(1))}</span></span>` : "";
  return (
    `<div class="plan-head">🧭 <b>${esc(T("خطة الصفقة", "Trade plan"))}</b> ` +
    `<b class="${up ? "up" : "down"}">${up ? "▲" : "▼"} ${esc(up ? t("buy") : t("sell"))}</b>${rrBadge}${moreButton()}</div>` +
    `<div class="plan-grid"><div><h4 class="${up ? "up" : "down"}">${esc(up ? T("ما يدعم الشراء", "What speaks for the buy") : T("ما يدعم البيع", "What speaks for the sell"))}</h4><ul>${items(why.pro, "—")}</ul></div>` +
    `<div><h4 class="warn">⚠ ${esc(T("ما يعاكسها", "What is against it"))}</h4><ul>${items(why.con, T("لا شيء يعاكسها الآن", "Nothing against it now"))}</ul></div>` +
    `<div><h4>${esc(T("الخطوات", "Steps"))}</h4><ol>${steps(v.plan)}</ol></div></div>` +
    `<div class="small muted plan-note">${esc(
      T(
        "الخطة مبنية على أفضل صفقة جاهزة الآن وتتحدث مع كل تحليل جديد. ليست نصيحة مالية: القرار والمخاطرة عليك.",
        "The plan is built from the best ready trade now and updates with every new analysis. Not financial advice: the decision and the risk are yours.",
      ),
    )}</div>`
  );
}

/** Draws the plan card; empty when no view qualifies. */
export function renderPlan(): void {
  const el = $("planCard");
  if (!el) return;
  el.innerHTML = planHtml();
  el.classList.toggle("open", planState.open);
}

if (typeof document !== "undefined") {
  document.addEventListener("click", (ev) => {
    if (!(ev.target instanceof Element) || !ev.target.closest("[data-plan-more]")) return;
    planState.open = !planState.open;
    renderPlan();
  });
}

Dash.renderNow = renderNow;
Dash.renderNowLive = renderNowLive;
Dash.bestSetup = bestSetup;
