// Formatting and small readings shared by the daily report, the day plan and the explanation:
// prices, percents, dates and times in both languages, the spacing ATR, the end of the local day,
// and the first fresh pattern or high-impact event.
import type { AnalysisResult, BiText, CandlePattern } from "../shared/types.js";
import type { NewsEvent, NewsState } from "../shared/context-types.js";
import { iso as wrapIso } from "../analysis/i18n.js";

export type Lang = "ar" | "en";
export const LANGS: readonly Lang[] = ["ar", "en"];

/** Makes a bilingual text. */
export function L(ar: string, en: string): BiText {
  return { ar, en };
}

/** Two decimals; "—" for what is not a finite number. */
export function f2(x: unknown): string {
  return typeof x === "number" && Number.isFinite(x) ? x.toFixed(2) : "—";
}

/** Wraps a left-to-right run in the isolate marks. */
export function iso(text: string | number): string {
  return wrapIso(text);
}

const USD = new Intl.NumberFormat("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });

/** "$2,345.60" wrapped in isolates; "—" (bare) for what is not finite. */
export function usd(x: unknown): string {
  return typeof x === "number" && Number.isFinite(x) ? iso("$" + USD.format(x)) : "—";
}

/** "+0.50%" / "-1.20%" wrapped in isolates. */
export function signedPct(x: number): string {
  return iso((x >= 0 ? "+" : "") + x.toFixed(2) + "%");
}

const two = (n: number): string => String(n).padStart(2, "0");

/** Local "DD-MM-YYYY" and "HH:MM" of an instant, each wrapped. */
export function dateStamp(ms: number): string {
  const d = new Date(ms);
  const day = `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`;
  return iso(day) + " " + iso(`${two(d.getHours())}:${two(d.getMinutes())}`);
}

/** Local YYYY-MM-DD of an instant. */
export function dayKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

// Both languages read the 24-hour clock, as every other time in the application does.
const TIME_FMT: Record<Lang, Intl.DateTimeFormat> = {
  ar: new Intl.DateTimeFormat("ar-u-nu-latn", { hour: "2-digit", minute: "2-digit", hourCycle: "h23" }),
  en: new Intl.DateTimeFormat("en-GB", { hour: "2-digit", minute: "2-digit", hourCycle: "h23" }),
};

/** The local time of day of an instant in the language's form, "16:30". */
export function timeOfDay(ms: number, lang: Lang): string {
  return TIME_FMT[lang].format(new Date(ms));
}

/** Local hours × 60 + minutes. */
export function minOfDay(ms: number): number {
  const d = new Date(ms);
  return d.getHours() * 60 + d.getMinutes();
}

/** The last millisecond of the local day of an instant. */
export function endOfDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(23, 59, 59, 999);
  return d.getTime();
}

const positive = (x: unknown): x is number => typeof x === "number" && Number.isFinite(x) && x !== 0;

/** The H1 ATR of the levels, else of the H1 timeframe, else 1. */
export function atrOf(a: AnalysisResult): number {
  const lv = a.levels?.atrH1;
  if (positive(lv)) return lv;
  const tf = a.timeframes?.H1?.values?.atr;
  return positive(tf) ? tf : 1;
}

/** An event's title in a language: a side of a bilingual title, else the text as it is. */
export function titleIn(title: unknown, lang: Lang): string {
  if (title && typeof title === "object") {
    const t = title as Partial<BiText>;
    return String((lang === "ar" ? t.ar : t.en) || t.en || t.ar || "");
  }
  return String(title ?? "");
}

/** A bilingual field in a language (a plain text as it is). */
export function textIn(x: unknown, lang: Lang): string {
  return titleIn(x, lang);
}

/** Today's events from `from` to the end of its local day, in their order. */
export function eventsToday(news: NewsState | null | undefined, from: number): NewsEvent[] {
  const end = endOfDay(from);
  return (news?.events ?? []).filter((e) => e.time >= from && e.time <= end);
}

/** The first high-impact event of today from the instant on, or null. */
export function highToday(news: NewsState | null | undefined, from: number): NewsEvent | null {
  return eventsToday(news, from).find((e) => e.impact === "High") ?? null;
}

/** A harmonic pattern in this status no longer applies. */
export const HARMONIC_GONE = "done";
/** A chart pattern in this status no longer applies. */
export const CHART_GONE = "failed";

/** The harmonic patterns that still apply. */
export function liveHarmonics(a: AnalysisResult): AnalysisResult["harmonics"] {
  return (a.harmonics ?? []).filter((h) => h.status !== HARMONIC_GONE);
}

/** The chart patterns that still apply. */
export function liveChartPatterns(a: AnalysisResult): AnalysisResult["chartPatterns"] {
  return (a.chartPatterns ?? []).filter((p) => (p.status as string | undefined) !== CHART_GONE);
}

/** The first candle pattern of a timeframe of strength at least 2 formed at most one bar ago
 *  (and, with `sided`, pointing up or down). */
export function freshCandle(a: AnalysisResult, tf: "D1" | "H4" | "H1", sided = false): CandlePattern | null {
  const ok = (p: CandlePattern) => p.strength >= 2 && p.barsAgo <= 1 && (!sided || p.dir === "bull" || p.dir === "bear");
  return (a.timeframes?.[tf]?.patterns ?? []).find(ok) ?? null;
}

/** The timeframes the texts consider, in order, those present. */
export function mainTfs(a: AnalysisResult): ("D1" | "H4" | "H1" | "M15")[] {
  return (["D1", "H4", "H1", "M15"] as const).filter((k) => a.timeframes?.[k]);
}

/** The active, not blocked setup of highest confidence (the first on a tie), or null. */
export function bestActive(a: AnalysisResult): AnalysisResult["setups"][number] | null {
  let best: AnalysisResult["setups"][number] | null = null;
  for (const s of a.setups ?? []) {
    if (!s.active || s.blocked || s.unavailable) continue;
    if (!best || (s.confidence ?? 0) > (best.confidence ?? 0)) best = s;
  }
  return best;
}

/** A share of 0..100 from a score of -100..100. */
export function shareOf(score: number): number {
  return Math.round(Math.min(100, Math.max(0, (100 + score) / 2)));
}
