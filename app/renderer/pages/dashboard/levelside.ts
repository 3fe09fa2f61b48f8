// The dashboard's levels side card and the news-reaction line under an upcoming high-impact event.
import { Dash } from "../../dash.js";
import { $, esc, f, T, t, tr } from "../../helpers.js";
import { shellKept, state } from "../../state.js";
import { isObj, list, num, nx } from "../../text.js";

/** News categories, tried in order against the event's English title; the first match wins. */
export const REACT_CATS: readonly (readonly [string, RegExp])[] = [
  ["core_cpi", /core cpi/i],
  ["cpi", /^cpi\b|consumer price index/i],
  ["core_pce", /core pce/i],
  ["ppi", /\bppi\b|producer price/i],
  // ADP's private payrolls ("ADP Non-Farm Employment Change") before the official payrolls.
  ["adp", /\badp\b/i],
  ["nfp", /non-?farm (payrolls|employment change)/i],
  ["unemp", /unemployment rate/i],
  ["earnings", /average hourly earnings/i],
  ["claims", /jobless claims|unemployment claims/i],
  ["core_retail", /core retail sales/i],
  ["retail", /^retail sales/i],
  ["ism_m", /ism manufacturing pmi/i],
  ["ism_s", /ism (non-manufacturing|services) pmi/i],
  ["jolts", /jolts/i],
  ["gdp", /\bgdp\b/i],
  ["durable", /durable goods/i],
];

/** Cases a side needs before it is shown. */
export const REACT_MIN = 5;
/** Levels shown on each side of the price. */
export const SIDE_LEVELS = 4;

export function reactCategory(title: unknown): string | null {
  const s = typeof title === "string" ? title : "";
  return REACT_CATS.find(([, re]) => re.test(s))?.[0] ?? null;
}

/** How gold reacted to this kind of release in the past, or an empty text. */
export function newsReaction(title: unknown): string {
  const table = shellKept.NEWS_REACT;
  if (!isObj(table) || !isObj(table.cats)) return "";
  const key = reactCategory(title);
  const cat = key ? table.cats[key] : null;
  if (!isObj(cat)) return "";
  const sides: string[] = [];
  for (const [side, label] of [
    ["above", T("أعلى من المتوقع", "Above forecast")],
    ["below", T("أقل من المتوقع", "Below forecast")],
  ] as const) {
    const s = cat[side];
    const n = isObj(s) ? num(s.n) : null;
    if (!isObj(s) || n === null || n < REACT_MIN) continue;
    const up = num(s.upPct);
    sides.push(
      `${esc(label)}: ${esc(T("صعد الذهب", "gold rose"))} <b class="num">${esc(up === null ? "—" : nx(Math.round(up)))}%</b> ${esc(T("من", "of"))} <span class="num">${esc(nx(n))}</span>`,
    );
  }
  if (!sides.length) return "";
  const tip = T(`العينة: ${table.from ?? ""} → ${table.to ?? ""}`, `Sample: ${table.from ?? ""} → ${table.to ?? ""}`);
  return `<div class="news-react small" title="${esc(tip)}">📊 ${esc(T("في الماضي", "In the past"))}: ${sides.join(" · ")}</div>`;
}

function levelRow(l: Record<string, unknown>, cls: string): string {
  const name = l.label ? esc(l.label) : esc(tr(l.name));
  const tag =
    l.source === "sr"
      ? ` <span class="lv-tag">${list<string>(l.tfs).map((x) => esc(x)).join("+")} · <span class="num">${esc(nx(num(l.touches) ?? 0))}</span> ${esc(t("touches"))}</span>`
      : "";
  return `<div class="lv-row ${cls}"><span>${name}${tag}</span><b class="num">${esc(f(l.price))}</b></div>`;
}

/** The nearest resistances above the price line (the farthest on top) and the nearest supports below it. */
export function levelsSideHtml(): string | null {
  const an = state.data?.analysis;
  if (!an) return null;
  const res = list(an.levels?.resistances).slice(0, SIDE_LEVELS).reverse();
  const sup = list(an.levels?.supports).slice(0, SIDE_LEVELS);
  return (
    res.map((l) => levelRow(l, "down")).join("") +
    `<div class="lv-row lv-price"><span>${esc(T("السعر", "Price"))}</span><b class="num">${esc(f(an.price))}</b></div>` +
    sup.map((l) => levelRow(l, "up")).join("")
  );
}

/** Draws the levels side card; without an analysis the card is left as it is. */
export function renderLevelsSide(): void {
  const el = $("levelsSide");
  const html = levelsSideHtml();
  if (el && html !== null) el.innerHTML = html;
}

Dash.renderLevelsSide = renderLevelsSide;
Dash.newsReaction = newsReaction;
