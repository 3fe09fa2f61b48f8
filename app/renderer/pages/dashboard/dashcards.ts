// The small cards around the dashboard chart: price box with status chip and mode banner, the
// sessions strip, the news list with its footer and risk banner, and the gauge with the
// timeframe table. Each one rebuilds its element from `state`; values are escaped on the way in.
import { $, Dash, T, TF_LIST, dirClass, digits, esc, f, fmtDur, locale, state, t, tr } from "../../lib.js";
import type { BiText } from "../../types.js";
import { biasColour, needleEnd, newsMarks } from "./dashcalc.js";
import { renderDashMacro, renderDashPatterns } from "./dashmacro.js";

interface SessionRec {
  id?: string;
  name?: BiText;
  city?: BiText;
  isOpen?: boolean;
  /**
   * Opening and closing times are epoch milliseconds; the strip subtracts Date.now() from them for
   * its countdown.
   */
  opensAt?: number | null;
  closesAt?: number | null;
  /**
   * Fraction of the session from 0 to 1, turned into a percentage for the bar.
   */
  progress?: number;
}
interface SessionsRec {
  list?: SessionRec[];
  overlap?: boolean;
}
interface NewsEventRec {
  title?: BiText;
  currency?: string;
  time?: number;
  impact?: string;
  forecast?: string;
  previous?: string;
}
/**
 * `events` fills the list, `risk` drives the banner above the page, and `fetchedAt` with `error`
 * decide the footer and the text of an empty list. An error can stand beside events from an
 * earlier fetch.
 */
interface NewsStateRec {
  events?: NewsEventRec[];
  risk?: { time?: number; title?: BiText } | null;
  fetchedAt?: number;
  error?: string | null;
}
interface TfRec {
  score?: number;
  bias?: { dir?: number; text?: BiText };
}

/** Wraps a number for use inside Arabic text (left-to-right isolate); English text takes it as is. */
function isoNum(value: string | number): string {
  // U+2066 opens a left-to-right isolate and U+2069 closes it. They are characters rather than
  // tags, so they work in text set through textContent.
  return state.lang === "ar" ? "\u2066" + String(value) + "\u2069" : String(value);
}

// ---- price box, status chip, mode banner ----------------------------------------------------

let flashTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Chip and banner are brought up to date before the early return, so a payload without a feed, or
 * no payload at all, still changes them while the price box keeps its last figures.
 */
export function renderHeader(): void {
  const p = state.data;
  const chip = $("status");
  const chipText = $("statusText");
  // The whole class name is replaced, which drops the class of the previous mode.
  if (chip) chip.className = p?.mode ? "status " + p.mode : "status";
  if (chipText) chipText.textContent = p?.mode ? t(p.mode) : "…";
  renderBanner();
  const feed = p?.feed;
  if (!p || !feed) return;
  const sym = $("symbol");
  if (sym) sym.textContent = feed.symbol || "XAUUSD";
  const bid = Number(feed.bid);
  const ask = Number(feed.ask);
  const mid = (bid + ask) / 2;
  const priceEl = $("price");
  if (priceEl) {
    priceEl.textContent = f(mid);
    // The first price has nothing to be compared with and an unchanged one is no tick, so neither
    // flashes.
    if (state.lastPrice !== null && Number.isFinite(mid) && mid !== state.lastPrice) {
      // Both classes go first; otherwise a fall within 700 ms of a rise would leave the two on the
      // element together.
      priceEl.classList.remove("tick-up", "tick-down");
      priceEl.classList.add(mid > state.lastPrice ? "tick-up" : "tick-down");
      // A timer left from the previous tick would end the new flash too early, so it is cancelled.
      if (flashTimer) clearTimeout(flashTimer);
      flashTimer = setTimeout(() => {
        flashTimer = null;
        priceEl.classList.remove("tick-up", "tick-down");
      }, 700);
    }
  }
  // Stored after the comparison above, which needs the previous price. An unreadable price does
  // not overwrite it, so the next good one is compared with the last good one.
  if (Number.isFinite(mid)) state.lastPrice = mid;
  const b = $("bid");
  if (b) b.textContent = f(feed.bid);
  const a = $("ask");
  if (a) a.textContent = f(feed.ask);
  const sp = $("spread");
  if (sp) sp.textContent = Number.isFinite(ask - bid) ? (ask - bid).toFixed(digits()) : "—";
}

/**
 * One banner serves three conditions in order of precedence: an error text wins over the demo and
 * stale modes, and with none of them the banner is hidden. The texts go in through textContent and
 * need no escaping.
 */
function renderBanner(): void {
  const el = $("banner");
  const p = state.data;
  if (!el) return;
  if (p && typeof p.error === "string" && p.error) {
    el.className = "banner stale";
    el.textContent = t("error") + ": " + p.error;
  } else if (p?.mode === "demo") {
    el.className = "banner";
    el.textContent = t("demoBanner");
  } else if (p?.mode === "stale") {
    el.className = "banner stale";
    el.textContent = t("staleBanner");
  } else {
    el.className = "banner hidden";
    el.textContent = "";
  }
}

// ---- sessions strip -------------------------------------------------------------------------

export function renderSessions(): void {
  const el = $("sessions");
  const s = state.sessions as SessionsRec | null;
  // Until session data arrives the strip keeps whatever it shows.
  if (!el || !s) return;
  const now = Date.now();
  const left = (at: number | null | undefined): string => (typeof at === "number" && Number.isFinite(at) ? fmtDur(at - now) : "—");
  const cards = (Array.isArray(s.list) ? s.list : []).map((x) => {
    const open = !!x.isOpen;
    // A progress of 0.426 gives 43. Missing or unreadable progress counts as 0, and values outside
    // 0 to 1 are held at the ends of the bar.
    const pct = Math.max(0, Math.min(100, Math.round((Number(x.progress) || 0) * 100)));
    const badge = open ? `<span class="ss-badge open">${esc(t("open"))}</span>` : `<span class="ss-badge">${esc(t("closed"))}</span>`;
    const cd = open ? `${esc(t("closesIn"))} <b class="num">${esc(left(x.closesAt))}</b>` : `${esc(t("opensIn"))} <b class="num">${esc(left(x.opensAt))}</b>`;
    return (
      `<div class="ss-card${open ? " open" : ""}" data-session="${esc(x.id)}">` +
      `<div class="ss-top"><div><div class="ss-name">${esc(tr(x.name))}</div><div class="ss-city muted small">${esc(tr(x.city))}</div></div>${badge}</div>` +
      `<div class="ss-cd small">${cd}</div>` +
      `<div class="ss-bar"><i style="width:${pct}%"></i></div></div>`
    );
  });
  el.innerHTML = cards.join("") + (s.overlap ? `<span class="chip ss-overlap">${esc(t("overlap"))}</span>` : "");
}

// ---- news list, footer, risk banner ---------------------------------------------------------

function newsTime(ms: number): string {
  return new Date(ms).toLocaleString(locale(), { weekday: "short", hour: "2-digit", minute: "2-digit", hour12: false });
}

/** The reaction line of the news-reaction table, drawn by the Gold-now module when present. */
function reactionLine(enTitle: string): string {
  // Looked up by name at each call, so the list also draws, without reaction lines, while the
  // function is not registered.
  const fn = Dash["newsReaction"];
  if (typeof fn !== "function") return "";
  // An exception here costs one row its reaction line instead of stopping the whole news list. The
  // returned string is placed in the row as markup, so the registered function has to escape its
  // own values.
  try {
    return String((fn as (title: string) => unknown)(enTitle) ?? "");
  } catch (err) {
    console.error("newsReaction", err);
    return "";
  }
}

export function renderNews(): void {
  const el = $("news");
  const foot = $("newsFoot");
  const n = state.news as NewsStateRec | null;
  if (!el) return;
  if (!n) {
    el.innerHTML = `<div class="muted small">${esc(t("newsLoading"))}</div>`;
    return;
  }
  // One reading of the clock serves the rows and the banner, so they agree on what has been
  // released.
  const now = Date.now();
  const events = Array.isArray(n.events) ? n.events : [];
  if (!events.length) {
    // Before the first good fetch: still loading, or, once a try failed, that it failed.
    const key = n.fetchedAt ? "newsEmpty" : n.error ? "newsError" : "newsLoading";
    el.innerHTML = `<div class="muted small">${esc(t(key))}</div>`;
  } else {
    el.innerHTML = events
      .map((ev) => {
        const { released, soon, reaction } = newsMarks(ev, now);
        const time = Number(ev.time);
        const react = reaction ? reactionLine(ev.title?.en ?? "") : "";
        const vals: string[] = [];
        if (ev.forecast) vals.push(`${esc(t("forecast"))}: <span class="num">${esc(ev.forecast)}</span>`);
        if (ev.previous) vals.push(`${esc(t("previous"))}: <span class="num">${esc(ev.previous)}</span>`);
        const when = Number.isFinite(time) ? newsTime(time) : "";
        const meta = `<span class="num">${esc(ev.currency)}</span> · ${esc(when)}` + (vals.length ? " · " + vals.join(" · ") : "");
        const end = released ? `<span class="nw-rel muted small">${esc(t("released"))}</span>` : `<span class="nw-cd num">${esc(fmtDur(time - now))}</span>`;
        const cls = "nw-row" + (released ? " released" : "") + (soon ? " soon" : "");
        return (
          `<div class="${cls}"><span class="nw-dot ${esc(ev.impact)}"></span>` +
          `<div class="nw-body"><div class="nw-title">${esc(tr(ev.title))}</div>${react}<div class="nw-meta muted small">${meta}</div></div>${end}</div>`
        );
      })
      .join("");
  }
  if (foot) {
    const updated = n.fetchedAt ? `${t("newsUpdated")}: ${newsTime(n.fetchedAt)}` : "";
    // After a failed fetch the footer names the error and, if an earlier fetch succeeded, still
    // says when that was.
    foot.textContent = n.error ? `${t("newsError")} (${n.error}) ${updated ? "· " + updated : ""}`.trim() : updated;
  }
  renderNewsBanner(n, now);
}

function renderNewsBanner(n: NewsStateRec, now: number): void {
  const el = $("newsBanner");
  if (!el) return;
  const r = n.risk;
  const time = Number(r?.time);
  // No risk event, or one without a readable time, hides the banner and empties it.
  if (!r || !Number.isFinite(time)) {
    el.classList.add("hidden");
    el.textContent = "";
    return;
  }
  // Whole minutes, negative once the news is out: an event five minutes ago gives −5 and is
  // printed as 5. The sign picks the wording, while the countdown itself is formatted from the
  // milliseconds.
  const m = Math.round((time - now) / 60000);
  const title = tr(r.title);
  el.textContent =
    m >= 0
      ? T("⚠ خبر قوي بعد ", "⚠ High-impact news in ") + isoNum(fmtDur(time - now)) + ": " + title + T(" — تجنّب فتح صفقات جديدة الآن.", " — avoid opening new trades now.")
      : T("⚠ صدر خبر قوي قبل ", "⚠ High-impact news came out ") + isoNum(-m) + T(" دقيقة: ", " min ago: ") + title + T("", ". Market is volatile.");
  // Assigning the full class name also removes `hidden`.
  el.className = "banner stale";
}

// ---- gauge and timeframe table --------------------------------------------------------------

export function renderGauge(): void {
  const an = state.data?.analysis;
  const g = $("gauge");
  const mtf = $("mtf");
  if (!an) return;
  const rawScore = Number(an.overall?.score);
  // A missing score is drawn as 0, with the needle upright and the label in the neutral colour.
  const score = Number.isFinite(rawScore) ? rawScore : 0;
  const end = needleEnd(score);
  if (g) {
    // The drawing shares its geometry with needleEnd: centre (110, 105) and radius 85. Changing
    // one without the other takes the needle off the dial. The three arcs span 60 degrees each, so
    // they meet at scores of about −33 and +33.
    g.innerHTML =
      `<svg class="gauge-svg" viewBox="0 0 220 120" width="220" height="120" role="img">` +
      `<path d="M25 105 A85 85 0 0 1 67.5 31.4" class="g-arc g-down"/>` +
      `<path d="M67.5 31.4 A85 85 0 0 1 152.5 31.4" class="g-arc g-mid"/>` +
      `<path d="M152.5 31.4 A85 85 0 0 1 195 105" class="g-arc g-up"/>` +
      `<line x1="110" y1="105" x2="${end.x}" y2="${end.y}" class="g-needle"/>` +
      `<circle cx="110" cy="105" r="6" class="g-hub"/></svg>` +
      `<div class="g-bias" style="color:${biasColour(score)}">${esc(tr(an.overall?.bias?.text))}</div>` +
      `<div class="g-score muted small">${esc(t("score"))}: <b class="num">${esc((score > 0 ? "+" : "") + score)}</b></div>`;
  }
  if (mtf) {
    const tfs = (an.timeframes ?? {}) as Record<string, TfRec | undefined>;
    // Rows follow the order of TF_LIST, and timeframes absent from the analysis are skipped. This
    // filter is what makes the non-null assertion below hold.
    const rows = TF_LIST.filter((tf) => tfs[tf])
      .map((tf) => {
        const x = tfs[tf]!;
        const s = Number(x.score) || 0;
        // Each side of the meter is half its width, so the score is halved: 60 gives 30%, and
        // anything beyond 100 stops at 50%.
        const w = Math.min(50, Math.abs(s) / 2);
        // Both bars start at the middle; a positive score grows to the right and a negative one to
        // the left.
        const bar = s >= 0 ? `<i class="m-bar up" style="left:50%;width:${w}%"></i>` : `<i class="m-bar down" style="right:50%;width:${w}%"></i>`;
        return (
          `<tr data-tf-row="${tf}"><td class="num">${tf}</td><td class="${dirClass(x.bias?.dir)}">${esc(tr(x.bias?.text))}</td>` +
          `<td><div class="meter" title="${esc(s)}"><span class="m-mid"></span>${bar}</div></td></tr>`
        );
      })
      .join("");
    mtf.innerHTML =
      `<table class="mtf-table"><thead><tr><th>${esc(t("tf"))}</th><th>${esc(t("bias"))}</th><th style="width:40%">${esc(t("score"))}</th></tr></thead>` +
      `<tbody>${rows}</tbody></table>`;
  }
}

// Runs on import and puts the render functions on the shared Dash object, where they can be called
// by name without importing this module.
Object.assign(Dash, { renderHeader, renderSessions, renderNews, renderGauge, renderDashMacro, renderDashPatterns });

export { patPct, patProven, renderDashMacro, renderDashPatterns } from "./dashmacro.js";
