// The long form of the gold report: the bias by timeframe, levels, patterns, the best setup,
// today's calendar, the sessions and the journal's record, in both languages.
import type { AnalysisResult, Feed } from "../shared/types.js";
import type { NewsState } from "../shared/context-types.js";
import type { SessionsSnapshot } from "../analysis/sessions.js";
import type { SummaryTexts } from "../shared/report-types.js";
import {
  LANGS,
  bestActive,
  eventsToday,
  f2,
  freshCandle,
  liveChartPatterns,
  liveHarmonics,
  mainTfs,
  textIn,
  timeOfDay,
  type Lang,
} from "./report-format.js";

interface StatsLike {
  overall?: { trades?: number; winRate?: number; totalR?: number };
}

/**
 * The formatters are created once and reused by each report. The nu-latn extension keeps Latin
 * digits in the Arabic date.
 */
const DATE_FMT: Record<Lang, Intl.DateTimeFormat> = {
  ar: new Intl.DateTimeFormat("ar-u-nu-latn", { weekday: "long", day: "numeric", month: "long" }),
  en: new Intl.DateTimeFormat("en", { weekday: "long", day: "numeric", month: "long" }),
};

/**
 * Produces the report in one language as a list of lines, skipping sections whose data is absent.
 * An empty string in the list becomes a blank line once the caller joins them.
 */
function longLines(
  a: AnalysisResult,
  feed: Feed,
  news: NewsState | null,
  sessions: SessionsSnapshot | null | undefined,
  stats: StatsLike | null | undefined,
  now: number,
  lang: Lang,
): string[] {
  const ar = lang === "ar";
  // Both wordings sit side by side at each call, so a change to one language is made next to the
  // other. tx does the same for data that is already bilingual, and passes plain text through.
  const T = (x: string, y: string) => (ar ? x : y);
  const tx = (x: unknown) => textIn(x, lang);
  const out: string[] = [];

  out.push(T("📊 تقرير الذهب ", "📊 Gold report ") + (feed.symbol ?? "") + " — " + DATE_FMT[lang].format(new Date(now)));
  out.push(T("السعر الآن: ", "Price now: ") + f2(a.price), "");
  // A missing or NaN score is shown as 0. The plus sign is added by hand because a negative number
  // already prints its own sign.
  const score = Number(a.overall?.score) || 0;
  out.push(T("🧭 الاتجاه العام: ", "🧭 Overall bias: ") + tx(a.overall?.bias?.text) + " (" + (score > 0 ? "+" : "") + score + ")");
  const tfs = mainTfs(a).map((k) => k + " " + tx(a.timeframes[k]!.bias?.text));
  out.push(T("⏱️ الأطر الزمنية: ", "⏱️ Timeframes: ") + tfs.join(" | "));

  // Shows the first two levels in list order; an empty or missing list joins to an empty string,
  // which becomes a dash.
  const two = (list: readonly { price: number }[] | undefined) => (list ?? []).slice(0, 2).map((l) => f2(l.price)).join(", ") || "—";
  out.push(T("🧱 مقاومة: ", "🧱 Resistance: ") + two(a.levels?.resistances) + T(" | 🟩 دعم: ", " | 🟩 Support: ") + two(a.levels?.supports));

  const vol = a.volatility;
  // The whole line hangs on today's reading, since the used share is formatted directly and would
  // throw without it.
  if (vol?.today) {
    out.push(
      T("📏 المدى اليومي المتوقع: ", "📏 Expected daily range: ") +
        f2(vol.atr?.D1) +
        " | " +
        vol.today.pct.toFixed(0) +
        T("% مستهلك (", "% used (") +
        tx(vol.regime?.text) +
        ")",
    );
  }

  // Patterns are collected first so that the heading appears only when there is at least one to
  // list.
  const items: string[] = [];
  for (const h of liveHarmonics(a).slice(0, 2)) {
    const side = h.dir === "bull" ? T("صاعد", "bullish") : T("هابط", "bearish");
    items.push(tx(h.name) + " " + h.tf + " (" + side + ", " + f2(h.prz.low) + "-" + f2(h.prz.high) + ")");
  }
  for (const p of liveChartPatterns(a).slice(0, 2)) {
    items.push(tx(p.name) + " " + (p.tf ?? "") + (p.status === "breakout" ? T(" — اختراق مؤكد", " — confirmed breakout") : ""));
  }
  for (const tf of ["H4", "D1"] as const) {
    // Neutral candles are accepted here, unlike in the day plan's buy and sell reasons, because
    // the list only names patterns and takes no side.
    const c = freshCandle(a, tf);
    if (c) items.push(tx(c.name) + " " + tf);
  }
  if (items.length) out.push(T("🔎 النماذج:", "🔎 Patterns:"), ...items.map((x) => "• " + x));

  // A recommended setup is preferred; otherwise the active one of highest confidence is shown, and
  // with neither the section is left out.
  const best = (a.setups ?? []).find((s) => s.recommended && !s.unavailable) ?? bestActive(a);
  if (best) {
    out.push("", T("💡 أفضل صفقة: ", "💡 Best setup: ") + tx(best.name) + T(" (ثقة ", " (confidence ") + (best.confidence ?? 0) + "%)");
    if (typeof best.stopPrice === "number") out.push(T("أمر الإيقاف عند ", "Stop order at ") + f2(best.stopPrice));
    out.push(
      T("دخول ", "Entry ") + f2(best.entry) + T(" | وقف ", " | stop ") + f2(best.sl) + T(" | أهداف ", " | targets ") + f2(best.tp1) + ", " + f2(best.tp2),
    );
  }

  // Two kinds of emptiness are kept apart: with no events at all the section is skipped, while a
  // calendar with nothing left today says so.
  if (news?.events?.length) {
    out.push("");
    const today = eventsToday(news, now);
    if (today.length) {
      out.push(T("📰 أخبار اليوم:", "📰 Today's news:"));
      for (const e of today.slice(0, 5)) {
        out.push("• " + timeOfDay(e.time, lang) + " " + e.currency + " " + tx(e.title) + (e.impact === "High" ? " 🔴" : ""));
      }
    } else {
      out.push(T("📰 لا أخبار اليوم", "📰 No news today"));
    }
  }

  if (sessions?.list) {
    const open = sessions.list.filter((s) => s.isOpen).map((s) => tx(s.name));
    let line = T("🕒 الجلسات: ", "🕒 Sessions: ") + (open.length ? T("مفتوحة الآن: ", "Open now: ") + open.join(T(" و", ", ")) : T("لا جلسة مفتوحة", "No session open"));
    // filter returns a new array, so the sort that finds the earliest opening does not reorder the
    // caller's session list. With no closed session that has a known opening, next is undefined
    // and the line ends early.
    const next = sessions.list
      .filter((s) => !s.isOpen && typeof s.opensAt === "number")
      .sort((x, y) => (x.opensAt as number) - (y.opensAt as number))[0];
    if (next) line += T(" · التالية: ", " · Next: ") + tx(next.name) + " " + timeOfDay(next.opensAt as number, lang);
    out.push(line);
  }

  const o = stats?.overall;
  // A missing count becomes NaN and fails the comparison, so the record line needs at least one
  // trade.
  if (o && Number(o.trades) > 0) {
    out.push(
      T("📒 السجل: ", "📒 Record: ") +
        o.trades +
        T(" صفقة، ", " trades, ") +
        Number(o.winRate ?? 0).toFixed(0) +
        T("% رابحة، ", "% wins, ") +
        Number(o.totalR ?? 0).toFixed(2) +
        "R",
    );
  }
  out.push("", T("⚠️ تحليل آلي وليس نصيحة استثمارية.", "⚠️ Automated analysis, not financial advice."));
  return out;
}

/** The long report in both languages. */
export function buildSummaryLong(
  a: AnalysisResult,
  feed: Feed,
  news: NewsState | null,
  sessions?: SessionsSnapshot | null,
  stats?: StatsLike | null,
  now: number = Date.now(),
): SummaryTexts {
  // The order of LANGS must match this destructuring, or the two texts would swap. Both runs
  // receive the same instant, so their dates and remaining news agree.
  const [ar, en] = LANGS.map((lang) => longLines(a, feed, news, sessions, stats, now, lang).join("\n")) as [string, string];
  return { ar, en };
}
