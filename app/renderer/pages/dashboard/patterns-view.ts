// The chart-patterns page's pieces as functions of what they are given: the key that follows a
// pattern across analysis runs, the list order, the chart plan of one timeframe, the list items
// and the state of the show-all buttons. Every value taken from data goes through `esc` or a
// number format.
import { dirClass, esc, f, pts, T, t, tfTabs, tr } from "../../helpers.js";
import { COLORS, increasing } from "../../chart/goldchart.js";
import { isNum } from "../../chart/plan.js";
import type { ChartPlan, PlanLine, PlanPriceLine } from "../../chart/plan.js";
import type { BiText, PricePoint, Row } from "../../types.js";
import { patPct } from "./dashmacro.js";

/** The page's timeframes, in tab order. */
export const PT_TFS = ["M15", "H1", "H4", "D1"] as const;

export interface PatternIn {
  tf?: string;
  name?: BiText | string;
  dir?: string;
  status?: string;
  completion?: number;
  next?: BiText | string | null;
  points?: PricePoint[];
  // classic
  lines?: { a?: PricePoint; b?: PricePoint }[];
  neckline?: number;
  upper?: number;
  lower?: number;
  target?: number | null;
  projTarget?: number;
  invalidation?: number | null;
  // harmonic
  prz?: { low?: number; high?: number } | null;
  entry?: number;
  sl?: number;
  tp1?: number;
  tp2?: number;
  score?: number;
}

export type PatKind = "c" | "h";

const COL = {
  bull: COLORS.bull,
  bear: "#ef4444",
  neutral: COLORS.neutral,
  highlight: "#fde047",
  faint: "rgba(255,255,255,.35)",
} as const;

/** "c|H1|Double Top|1736848800": kind, timeframe, English name and the time of the first point. */
export function patternKey(kind: PatKind, p: PatternIn): string {
  const name = p.name && typeof p.name === "object" ? p.name.en : p.name;
  const first = Array.isArray(p.points) ? p.points[0] : undefined;
  return [kind, p.tf ?? "", name ?? "", first && isNum(first.t) ? first.t : 0].join("|");
}

const completionOf = (p: PatternIn): number => (isNum(p.completion) ? p.completion : 100);

/** Unfinished patterns first, then by completion from the highest down (absent = 100); ties keep their order. */
export function sortPatterns<P extends PatternIn>(list: readonly P[]): P[] {
  return list
    .map((p, i) => ({ p, i, unfinished: isNum(p.completion) && p.completion !== 100 ? 0 : 1, c: completionOf(p) }))
    .sort((a, b) => a.unfinished - b.unfinished || b.c - a.c || a.i - b.i)
    .map((x) => x.p);
}

const valid = (v: unknown): v is PatternIn => !!v && typeof v === "object";
export const patternsOf = (v: unknown): PatternIn[] => (Array.isArray(v) ? v.filter(valid) : []);

// ---------------------------------------------------------------- chart

export interface PatternsAnalysisIn {
  chartPatterns?: unknown;
  harmonics?: unknown;
  [key: string]: unknown;
}

/**
 * What the chart shows for a timeframe: the classic patterns not taken off (the selected one, or
 * a lone one, emphasised), then the harmonic patterns with their reversal zone.
 */
export function patternsChartPlan(
  rows: readonly Row[],
  analysis: PatternsAnalysisIn,
  tf: string,
  off: ReadonlySet<string>,
  selected: string | null,
): ChartPlan {
  const lines: PlanLine[] = [];
  const priceLines: PlanPriceLine[] = [];
  const classic = patternsOf(analysis.chartPatterns).filter((p) => p.tf === tf && !off.has(patternKey("c", p)));
  for (const p of classic) {
    const strong = selected !== null ? patternKey("c", p) === selected : classic.length === 1;
    const color = p.dir === "bull" ? COL.bull : p.dir === "bear" ? COL.bear : COL.neutral;
    for (const seg of Array.isArray(p.lines) ? p.lines : []) {
      if (seg?.a && seg?.b) lines.push({ points: [seg.a, seg.b], color, width: strong ? 3 : 2, style: 0 });
    }
    if (Array.isArray(p.points) && p.points.length >= 3) {
      lines.push({ points: p.points, color: strong ? COL.highlight : COL.faint, width: 1, style: 2 });
    }
    if (isNum(p.target)) priceLines.push({ price: p.target, color, title: `${T("الهدف", "Target")} ${tr(p.name)}`, style: 2, width: 1 });
  }
  for (const h of patternsOf(analysis.harmonics).filter((p) => p.tf === tf && !off.has(patternKey("h", p)))) {
    const color = h.dir === "bull" ? COLORS.harmBull : COLORS.harmBear;
    const kept = increasing(h.points);
    lines.push({ points: kept, color, width: 2, style: 0, markers: kept.map((p) => ({ t: p.t, text: String(p.label ?? ""), color: COLORS.harmMarker })) });
    if (isNum(h.prz?.low)) priceLines.push({ price: h.prz!.low!, color: COLORS.przLow, title: `PRZ ${tr(h.name)}`, style: 1, width: 1 });
    if (isNum(h.prz?.high)) priceLines.push({ price: h.prz!.high!, color: COLORS.przHigh, title: T("أعلى PRZ", "PRZ top"), style: 1, width: 1 });
  }
  return { rows, lines, priceLines };
}

// ---------------------------------------------------------------- lists

function statusBadge(status: unknown): string {
  switch (status) {
    case "emerging":
      return `<span class="chip pt-st pt-emerging">${esc(t("forming"))}</span>`;
    case "forming":
      return `<span class="chip pt-st pt-forming">${esc(t("forming"))}</span>`;
    case "breakout":
      return `<span class="chip pt-st pt-breakout">${esc(T("اختراق", "Breakout"))}</span>`;
    case "active":
      return `<span class="chip pt-st pt-breakout">${esc(T("داخل PRZ", "In PRZ"))}</span>`;
    case "done":
      return `<span class="chip pt-st">${esc(t("done"))}</span>`;
    default:
      return "";
  }
}

function dirWord(dir: unknown): string {
  if (dir === "bull") return t("bull");
  if (dir === "bear") return t("bear");
  return T("محايد", "Neutral");
}

/** A label with its price (and more), kept together as one unit inside text of either direction. */
const kv = (inner: string): string => `<span class="pt-kv">${inner}</span>`;
const price = (label: string, v: unknown): string => kv(`${esc(label)} <span class="num">${esc(f(v))}</span>`);
const line = (parts: string[], cls = ""): string => (parts.length ? `<div class="pt-line${cls}">${parts.join(" · ")}</div>` : "");

function headLine(p: PatternIn): string {
  return (
    `<div class="pt-line pt-first"><b class="${dirClass(p.dir)}">${esc(tr(p.name))}</b> · <span class="num">${esc(p.tf)}</span> ` +
    statusBadge(p.status) +
    patPct(p) +
    `</div>`
  );
}

function nextLine(p: PatternIn): string {
  const next = tr(p.next ?? "");
  return next ? `<div class="pt-line muted small">${esc(next)}</div>` : "";
}

function classicBody(p: PatternIn): string {
  const second = [esc(dirWord(p.dir))];
  if (isNum(p.neckline)) second.push(price(T("خط العنق", "Neckline"), p.neckline));
  if (isNum(p.upper)) second.push(price(T("أعلى", "Upper"), p.upper), price(T("أدنى", "Lower"), p.lower));
  const third: string[] = [];
  if (isNum(p.target)) third.push(price(T("الهدف", "Target"), p.target));
  else if (isNum(p.projTarget)) third.push(price(T("الهدف المتوقع", "Projected target"), p.projTarget));
  if (isNum(p.invalidation)) third.push(price(T("الإلغاء", "Invalidation"), p.invalidation));
  return headLine(p) + line(second, " small") + line(third, " small") + nextLine(p);
}

function harmonicBody(p: PatternIn): string {
  const withPts = (label: string, v: unknown, cls: string): string =>
    kv(`${esc(label)} <span class="num ${cls}">${esc(f(v))}</span>${pts(v, p.entry)}`);
  const second = [
    kv(`PRZ <span class="num">${esc(f(p.prz?.low))} – ${esc(f(p.prz?.high))}</span>`),
    price(t("entry"), p.entry),
    withPts("SL", p.sl, "down"),
    withPts("TP1", p.tp1, "up"),
    withPts("TP2", p.tp2, "up"),
    kv(`${esc(T("دقة النسب", "Ratio accuracy"))} <span class="num">${esc(isNum(p.score) ? p.score : "—")}</span>`),
  ];
  return headLine(p) + line(second, " small") + nextLine(p);
}

/** One list item: the show switch (`data-ptkey`), the pattern's lines and its select button. */
export function patternItemHtml(kind: PatKind, p: PatternIn, off: ReadonlySet<string>): string {
  const key = patternKey(kind, p);
  const hidden = off.has(key);
  return (
    `<div class="pat-item${hidden ? " pat-off" : ""}">` +
    `<label class="pat-chk" title="${esc(T("إظهار على الشارت أو إخفاؤه", "Show on the chart or hide"))}">` +
    `<input type="checkbox" data-ptkey="${esc(key)}"${hidden ? "" : " checked"}></label>` +
    `<div class="pat-body">${kind === "c" ? classicBody(p) : harmonicBody(p)}</div>` +
    `<button class="btn ghost small pat-sel" data-ptsel="${esc(key)}" data-pttf="${esc(p.tf ?? "")}">${esc(t("showOnChart"))}</button>` +
    `</div>`
  );
}

/** A whole list in its order, or the muted note when it is empty. */
export function patternListHtml(kind: PatKind, list: readonly PatternIn[], off: ReadonlySet<string>): string {
  if (!list.length) {
    const note =
      kind === "c"
        ? T(
            "لا توجد نماذج كلاسيكية مكتملة أو قيد التكوّن حالياً على M15 / H1 / H4 / D1.",
            "No completed or forming classic patterns right now on M15 / H1 / H4 / D1.",
          )
        : T(
            "لا توجد نماذج هارمونيك حالياً. يبحث الماسح عن \u20669\u2069 أنواع: Gartley وBat وAlt Bat وButterfly وCrab وDeep Crab وCypher وShark وAB=CD.",
            "No harmonic patterns right now. The scanner looks for 9: Gartley, Bat, Alt Bat, Butterfly, Crab, Deep Crab, Cypher, Shark, AB=CD.",
          );
    return `<div class="muted small">${esc(note)}</div>`;
  }
  return sortPatterns(list)
    .map((p) => patternItemHtml(kind, p, off))
    .join("");
}

export interface ShowAllState {
  hidden: boolean;
  action: "show" | "hide";
  caption: string;
  keys: string;
}

/** A show-all button of a list: hidden below two patterns; "show" while any of them is off the chart. */
export function showAllState(keys: readonly string[], off: ReadonlySet<string>): ShowAllState {
  const anyOff = keys.some((k) => off.has(k));
  return {
    hidden: keys.length < 2,
    action: anyOff ? "show" : "hide",
    caption: anyOff ? T("إظهار الكل", "Show all") : T("إخفاء الكل", "Hide all"),
    keys: JSON.stringify(keys),
  };
}

/** The keys stored on a show-all button; an empty list when they are missing or do not parse. */
export function storedKeys(text: string | undefined): string[] {
  try {
    const v: unknown = JSON.parse(text ?? "[]");
    return Array.isArray(v) ? v.filter((k): k is string => typeof k === "string") : [];
  } catch {
    return [];
  }
}

/** The timeframe tabs of the page (`data-ptf`). */
export function ptTabsHtml(tf: string): string {
  return tfTabs(PT_TFS, tf, "ptf");
}
