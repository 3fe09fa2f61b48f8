// The dashboard's analysis card (technical, candles, harmonic and levels tabs; the indicators table
// in indicators mode) and the chart card's tab row: timeframe tabs and overlay buttons.
import { buildChartTabs, TOGGLE_KEYS } from "../../chart/dashchart.js";
import { Dash } from "../../dash.js";
import { $, dirClass, esc, f, pts, stars, T, t, tr } from "../../helpers.js";
import { state } from "../../state.js";
import type { BiText } from "../../types.js";
import { indTableHtml } from "./indmode.js";
import { isObj, list, num, nx } from "../../text.js";

/**
 * Each id does three jobs: dictionary key of the tab's caption, `data-ana` value of its button,
 * and the value held in `state.anaTab`. `renderAnalysis` tests for the last three by name and
 * sends anything else to the technical table, so an id added here also needs a branch there.
 */
export const ANA_TABS = ["technical", "candles", "harmonic", "levels"] as const;

/** Study notes shown above the candles, harmonic and levels tabs. */
export const PROVEN_NOTE: Record<"candles" | "levels" | "harmonic", BiText> = {
  candles: {
    ar: "📏 قياس 10 أشهر: أنماط الشموع لم تتفوق على الصدفة (4 فقط من 50 بدت أفضل، وهو المتوقع بالصدفة). استخدمها للوصف لا للدخول.",
    en: "📏 10-month study: candlestick patterns did no better than chance (only 4 of 50 looked better, which is what chance gives). Use them to describe the market, not to enter.",
  },
  levels: {
    ar: "📏 قياس 10 أشهر: هذه المستويات تصمد 58% من الوقت، مثل أي مستوى عشوائي على المسافة نفسها (57%). هي نقاط مرجعية للوقف والأهداف، لا وعد بارتداد.",
    en: "📏 10-month study: these levels hold 58% of the time, like any random level at the same distance (57%). They are reference points for stops and targets, not a promise of a bounce.",
  },
  harmonic: {
    ar: "📏 قياس 10 أشهر: النماذج الهارمونيك لم تتفوق بوضوح على الصدفة بعد التكاليف. عاملها كمنطقة للمراقبة وانتظر تأكيد السعر قبل الدخول.",
    en: "📏 10-month study: harmonic patterns did not clearly beat chance after costs. Treat the zone as a place to watch and wait for price to confirm before entering.",
  },
};

/** Oscillator votes written with one decimal; every other vote is a price. */
const ONE_DECIMAL = new Set(["rsi", "adx", "stoch"]);

/** The overlay menu's button: its name and how many of the switches are on; the names of those on
 *  are its tooltip. */
function overlayButton(): void {
  const btn = $("tgOpen");
  if (!btn) return;
  // Filtering `TOGGLE_KEYS` keeps its order, so the tooltip lists the names in that order whatever
  // order the switches were turned on in.
  const on = TOGGLE_KEYS.filter((k) => state.toggles[k]);
  btn.innerHTML = `${esc(T("طبقات الشارت", "Overlays"))} <span class="num tg-n">${on.length}/${TOGGLE_KEYS.length}</span> ▾`;
  btn.title = on.length ? on.map((k) => t(k)).join(" · ") : T("لا طبقة ظاهرة", "No overlay shown");
}

/**
 * The `open` class on the menu is the only record of its state; `aria-expanded` on the button just
 * mirrors it, so both have to change here together.
 */
function openOverlayMenu(open: boolean): void {
  const menu = $("tgMenu");
  if (!menu) return;
  // The second argument sets the class instead of flipping it, so the repeated `false` from
  // outside clicks and Escape leaves a closed menu closed.
  menu.classList.toggle("open", open);
  $("tgOpen")?.setAttribute("aria-expanded", String(open));
}

/** The menu opens and closes on its button; a click elsewhere or Escape closes it; the switches inside
 *  are handled by the window's click handler and leave it open. */
function installOverlayMenu(): void {
  // Listening on the document and looking the elements up at click time means the menu may be
  // drawn after this runs, and redrawing the button needs no new listener.
  document.addEventListener("click", (ev) => {
    // A target that is not an element becomes null, matches neither selector below and so closes
    // the menu like any outside click.
    const target = ev.target instanceof Element ? ev.target : null;
    // `closest` is needed because the button holds a count span, which can be the actual target of
    // the click.
    if (target?.closest("#tgOpen")) openOverlayMenu(!$("tgMenu")?.classList.contains("open"));
    else if (!target?.closest("#tgMenu")) openOverlayMenu(false);
  });
  document.addEventListener("keydown", (ev) => {
    if (ev.key === "Escape") openOverlayMenu(false);
  });
}

/** Timeframe tabs, analysis tabs, overlay buttons and the performance button's caption. */
export function buildTabs(): void {
  const pf = $("pfOpen");
  if (pf) pf.textContent = T("📊 الأداء", "📊 Performance");
  buildChartTabs();
  // This is the only call that refreshes the count and tooltip, so a change in `state.toggles`
  // shows on the button only after `buildTabs` runs again.
  overlayButton();
  const anaEl = $("anaTabs");
  if (anaEl) {
    // The active mark is fixed when the buttons are built. `renderAnalysis` redraws only the body,
    // so a change of `state.anaTab` needs both functions.
    anaEl.innerHTML = ANA_TABS.map(
      (k) => `<button class="tab${k === state.anaTab ? " active" : ""}" data-ana="${k}">${esc(t(k))}</button>`,
    ).join("");
  }
}

function note(key: keyof typeof PROVEN_NOTE): string {
  return `<div class="proven-note">${esc(tr(PROVEN_NOTE[key]))}</div>`;
}

/**
 * Only the sign of the vote counts: 1 and 2 both give the buy badge, and a value that `num` turns
 * into null counts as 0, which is neutral.
 */
function signalBadge(sig: unknown): string {
  const s = num(sig) ?? 0;
  if (s > 0) return `<span class="badge up">${esc(t("buy"))}</span>`;
  if (s < 0) return `<span class="badge down">${esc(t("sell"))}</span>`;
  return `<span class="badge">${esc(t("neutral"))}</span>`;
}

export function technicalHtml(): string {
  // This table follows the timeframe of the chart, while the candles tab goes through its own
  // fixed four.
  const sum = state.data?.analysis?.timeframes?.[state.chartTF];
  if (!isObj(sum)) return "";
  const bias = isObj(sum.bias) ? sum.bias : {};
  const values = isObj(sum.values) ? sum.values : {};
  const head =
    `<div class="ana-head"><span>${esc(t("tf"))}: <b class="num">${esc(state.chartTF)}</b></span>` +
    `<span>${esc(t("bias"))}: <b class="${dirClass(num(bias.dir) ?? 0)}">${esc(tr(bias.text))}</b></span>` +
    `<span>ATR: <b class="num">${esc(f(values.atr))}</b></span></div>`;
  const rows = list(sum.indicators)
    .map((v) => {
      const value = num(v.value);
      // The test is for null, not for a falsy value, so a reading of 0 is still written out. An
      // `rsi` of 61.27 becomes "61.3", and a missing value becomes a dash.
      const shown = value === null ? "—" : ONE_DECIMAL.has(String(v.key)) ? value.toFixed(1) : f(value);
      return `<tr><td>${esc(tr(v.name))}</td><td class="num">${esc(shown)}</td><td>${signalBadge(v.signal)}</td><td class="muted">${esc(tr(v.note))}</td></tr>`;
    })
    .join("");
  return (
    head +
    `<table class="ana-table"><thead><tr><th>${esc(t("indicator"))}</th><th>${esc(t("value"))}</th><th>${esc(t("signal"))}</th><th>${esc(t("note"))}</th></tr></thead>` +
    `<tbody>${rows}</tbody></table>`
  );
}

export function candlesHtml(): string {
  const tfs = state.data?.analysis?.timeframes ?? {};
  let html = note("candles");
  // The array sets the order of the blocks. A timeframe without a summary is skipped, so with none
  // at all the tab holds just the study note.
  for (const tf of ["M15", "H1", "H4", "D1"]) {
    const sum = tfs[tf];
    if (!isObj(sum)) continue;
    const bias = isObj(sum.bias) ? sum.bias : {};
    const pats = list(sum.patterns);
    // A timeframe that has a summary but no patterns keeps its block and bias badge, with one
    // muted line in place of the list.
    const items = pats.length
      ? pats
          .map((p) => {
            // A pattern without a usable `barsAgo` reads as 0 and gets the last-bar text.
            const ago = num(p.barsAgo) ?? 0;
            const age = ago === 0 ? t("lastBar") : t("barsAgo", { n: nx(ago + 1) });
            return (
              `<li><b class="${dirClass(p.dir)}">${esc(tr(p.name))}</b> <span class="muted">${esc(tr(p.desc))}</span>` +
              ` · <span class="muted">${esc(age)}</span> <span class="stars" title="${esc(t("strength"))}">${stars(num(p.strength) ?? 0)}</span></li>`
            );
          })
          .join("")
      : `<li class="muted">${esc(t("noCandles"))}</li>`;
    html +=
      `<div class="ana-block"><h4><span class="num">${esc(tf)}</span> <span class="badge ${dirClass(num(bias.dir) ?? 0)}">${esc(tr(bias.text))}</span></h4>` +
      `<ul class="ana-list">${items}</ul></div>`;
  }
  return html;
}

function statusBadge(status: unknown): string {
  // An empty status takes the "forming" text and the info colour; any other status is itself the
  // dictionary key.
  const s = String(status ?? "");
  const cls = s === "active" ? "gold" : s === "done" ? "" : "info";
  return `<span class="badge ${cls}">${esc(t(s || "forming"))}</span>`;
}

export function harmonicHtml(): string {
  const hs = list(state.data?.analysis?.harmonics);
  // With no patterns the study note is left out too, since this returns before it is added.
  if (!hs.length) return `<div class="muted">${esc(t("noHarmonics"))}</div>`;
  let html = note("harmonic");
  // The index goes into `data-harm` as the pattern's position in `analysis.harmonics`. Sorting or
  // filtering the list here would make the button name a different pattern.
  hs.forEach((h, i) => {
    const prz = isObj(h.prz) ? h.prz : {};
    html +=
      `<div class="harm-card"><div class="harm-head"><b class="${dirClass(h.dir)}">${esc(tr(h.name))}</b> · ` +
      `${esc(t(h.dir === "bull" ? "bull" : "bear"))} ${statusBadge(h.status)}</div>` +
      `<div class="harm-line">${esc(t("tf"))}: <b class="num">${esc(h.tf)}</b> · ${esc(t("prz"))}: <b class="num">${esc(f(prz.low))} – ${esc(f(prz.high))}</b></div>` +
      `<div class="harm-line">${esc(t("entry"))}: <b class="num">${esc(f(h.entry))}</b> · ` +
      `${esc(t("sl"))}: <b class="num down">${esc(f(h.sl))}</b>${pts(h.sl, h.entry)} · ` +
      `${esc(t("tp1"))} / ${esc(t("tp2"))}: <b class="num up">${esc(f(h.tp1))}</b>${pts(h.tp1, h.entry)} / <b class="num up">${esc(f(h.tp2))}</b>${pts(h.tp2, h.entry)} · ` +
      `${esc(t("confidence"))}: <b class="num">${esc(num(h.score) ?? "—")}</b></div>` +
      `<button class="btn ghost small" data-harm="${i}">${esc(t("showOnChart"))}</button></div>`;
  });
  return html;
}

function levelRows(levels: Record<string, unknown>[], cls: string): string {
  return levels
    .map((l) => {
      // A level's own label wins; the bilingual name is used when the label is empty or missing.
      const label = l.label ? esc(l.label) : esc(tr(l.name));
      const src = l.source === "sr" ? list<string>(l.tfs).map((x) => esc(x)).join(" · ") : esc(t("pivots"));
      // Whole stars from 0 to 5: 3.7 gives 3, 9 gives 5 and a missing strength gives 0. The lower
      // bound matters because `repeat` throws on a negative count.
      const k = Math.max(0, Math.min(5, Math.floor(num(l.strength) ?? 0)));
      return `<tr><td>${label}</td><td class="num ${cls}">${esc(f(l.price))}</td><td class="muted">${src}</td><td class="stars">${"★".repeat(k)}</td></tr>`;
    })
    .join("");
}

/**
 * Both tables are drawn even without levels, each with its title and an empty body.
 */
export function levelsHtml(): string {
  const lv = state.data?.analysis?.levels;
  const res = list(lv?.resistances);
  const sup = list(lv?.supports);
  const table = (title: string, rows: string): string =>
    `<div class="ana-block"><h4>${esc(title)}</h4><table class="ana-table"><tbody>${rows}</tbody></table></div>`;
  return note("levels") + table(t("resistance"), levelRows(res, "down")) + table(t("support"), levelRows(sup, "up"));
}

/** The analysis card's body. */
export function renderAnalysis(): void {
  const el = $("anaBody");
  if (!el) return;
  const an = state.data?.analysis;
  if (!an) {
    el.innerHTML = `<div class="muted">…</div>`;
    return;
  }
  // Indicator data takes over the whole card before the tab is looked at; `state.anaTab` stays as
  // it was and applies again once `ind` is gone.
  if (isObj(an.ind)) {
    el.innerHTML = indTableHtml(an.ind);
    return;
  }
  const tab = state.anaTab;
  el.innerHTML =
    tab === "candles" ? candlesHtml() : tab === "harmonic" ? harmonicHtml() : tab === "levels" ? levelsHtml() : technicalHtml();
}

Dash.buildTabs = buildTabs;
Dash.renderAnalysis = renderAnalysis;
// The guard lets the module be imported where there is no DOM. Running at load, outside
// `buildTabs`, adds the listeners once; a second pair would reopen the menu on the click that
// closes it.
if (typeof document !== "undefined") installOverlayMenu();
