// The daily report: its figures from the last analysis, the feed, the calendar and the
// fundamentals, a small volume profile of the H1 bars, and the report text in both languages.
// Pure computation, built anew on every request.
import type { AnalysisResult, CandleRow, Feed } from "../shared/types.js";
import type { Fundamentals, NewsState } from "../shared/context-types.js";
import type { ReportData, SummaryTexts, ValueArea } from "../shared/report-types.js";
import { L, LANGS, atrOf, dateStamp, highToday, iso, signedPct, timeOfDay, titleIn, usd, type Lang } from "./report-format.js";

export { L, f2, minOfDay } from "./report-format.js";
export { buildSummaryLong } from "./summary-long.js";
export { buildPlan, threeLines } from "./plan.js";

/**
 * `now` is in milliseconds and stands in for the clock when given; without `fund` the dollar and
 * yield figures come out null.
 */
export interface ReportOptions {
  now?: number;
  fund?: Fundamentals | null;
}

/**
 * Numeric strings, NaN and the infinities fail this guard, so the optional figures below turn into
 * null and their lines are left out of the text.
 */
const fin = (x: unknown): x is number => typeof x === "number" && Number.isFinite(x);

/** The point of control and the 70 % value area of the rows' volume spread over price bins. */
export function volumeProfile(rows: readonly CandleRow[] | null | undefined, bins = 60): ValueArea | null {
  // Under 20 rows there is no profile, and the report then drops its value area line.
  if (!rows || rows.length < 20) return null;
  let lo = Infinity;
  let hi = -Infinity;
  for (const r of rows) {
    // Rows are read by position: 0 is the time in seconds, 2 the high, 3 the low, 4 the close and
    // 5 the volume.
    lo = Math.min(lo, Number(r[3]));
    hi = Math.max(hi, Number(r[2]));
  }
  const step = (hi - lo) / bins;
  // Written as a negated test so that a NaN step from an unreadable price also ends here, as does
  // a flat range, before anything is divided by it.
  if (!(step > 0)) return null;
  const vol = new Array<number>(bins).fill(0);
  let total = 0;
  const clamp = (x: number, a: number, b: number) => Math.min(b, Math.max(a, x));
  for (const r of rows) {
    const v = Number(r[5]);
    // A row without a positive volume weighs 1, so a feed with no volumes at all still gives a
    // profile, by how often a price was visited.
    const w = v > 0 ? v : 1;
    // The row that makes the highest high computes to index `bins`, one past the end, hence the
    // clamp. With lo 4000 and step 1, a row from 4010.2 to 4012.7 with volume 300 covers bins 10
    // to 12 and adds 100 to each.
    const a = clamp(Math.floor((Number(r[3]) - lo) / step), 0, bins - 1);
    const b = clamp(Math.floor((Number(r[2]) - lo) / step), a, bins - 1);
    for (let i = a; i <= b; i++) vol[i]! += w / (b - a + 1);
    total += w;
  }
  let poc = 0;
  // The strict comparison keeps the lowest-priced bin when several share the largest volume.
  for (let i = 1; i < bins; i++) if (vol[i]! > vol[poc]!) poc = i;
  let low = poc;
  let high = poc;
  let sum = vol[poc]!;
  // The area grows one bin per pass from the point of control, towards whichever neighbour holds
  // more volume, so it stays one unbroken band. The second condition stops it once both ends are
  // reached, should rounding keep the sum short.
  while (sum < 0.7 * total && (low > 0 || high < bins - 1)) {
    // A side that has run out reads as -1, below any real bin since those are 0 or more, so the
    // other side is taken and no index leaves the array. Equal neighbours widen upwards.
    const up = high < bins - 1 ? vol[high + 1]! : -1;
    const down = low > 0 ? vol[low - 1]! : -1;
    if (up >= down) sum += vol[++high]!;
    else sum += vol[--low]!;
  }
  // The point of control is the middle of its bin, while the area runs from the lower edge of its
  // first bin to the upper edge of its last. With lo 4000 and step 1, bins 8 to 14 around bin 10
  // give 4010.5, 4008 and 4015.
  return { poc: lo + (poc + 0.5) * step, val: lo + low * step, vah: lo + (high + 1) * step };
}

/** Three level prices on one side of the price, nearest first, spaced by at least a quarter ATR; padded by ATR steps. */
function sideLevels(levels: readonly { price: number }[] | undefined, price: number, side: 1 | -1, atr: number): number[] {
  // The map makes a new array, so sorting it leaves the analysis's own list in its order. A level
  // exactly at the price belongs to neither side.
  const near = (levels ?? [])
    .map((l) => l.price)
    .filter((p) => fin(p) && (side > 0 ? p > price : p < price))
    .sort((a, b) => Math.abs(a - price) - Math.abs(b - price));
  const kept: number[] = [];
  for (const p of near) {
    if (kept.length >= 3) break;
    // Comparing with the last kept level is enough because the list runs outwards on one side. At
    // price 4100 and ATR 8 the gap is 2: resistances 4103, 4104 and 4106 keep 4103 and 4106, and
    // the padding below adds 4114.
    if (!kept.length || Math.abs(p - kept[kept.length - 1]!) >= 0.25 * atr) kept.push(p);
  }
  // Padding starts at the price itself when no level was kept. The report lines take exactly three
  // prices apart, so the count must hold.
  while (kept.length < 3) kept.push((kept.length ? kept[kept.length - 1]! : price) + side * atr);
  return kept;
}

/** Percent change of the price against the H1 close about 24 hours before the last bar. */
function dayChange(h1: readonly CandleRow[], price: number): number | null {
  if (h1.length <= 2) return null;
  // Bar times are in seconds, unlike `now`, which is in milliseconds.
  const t = Number(h1[h1.length - 1]![0]) - 86_400;
  let i = h1.length - 1;
  // Walks back to the newest bar at or before that moment, so a gap in trading lands on the last
  // bar before it. A shorter history stops at its oldest bar, and the change then covers less than
  // a day.
  while (i > 0 && Number(h1[i]![0]) > t) i--;
  const close = Number(h1[i]![4]);
  return close > 0 ? ((price - close) / close) * 100 : null;
}

/** The feed's price digits: a whole number from 0 to 8, 2 when absent. */
function feedDigits(feed: Feed): number {
  // An absent value becomes NaN, which fails the integer test and falls to 2.
  const d = Number(feed.digits);
  return Number.isInteger(d) && d >= 0 && d <= 8 ? d : 2;
}

/** The figures of the daily report. */
export function reportData(a: AnalysisResult, feed: Feed, news: NewsState | null, opts: ReportOptions = {}): ReportData {
  // Read once, so that the date in the heading and the choice of today's event rest on the same
  // moment.
  const now = opts.now ?? Date.now();
  const price = a.price;
  // Missing timeframes become empty lists, which leave the change, the profile and the 200-day
  // average null instead of failing.
  const h1 = feed.tf?.H1 ?? [];
  const d1 = feed.tf?.D1 ?? [];
  const atr = atrOf(a);

  const h1tf = a.timeframes?.H1;
  // The H1 score is used whenever that timeframe exists, even at 0; the overall score stands in
  // only when H1 is absent. An unreadable score counts as 0, which is neutral.
  const s = h1tf ? Number(h1tf.score) || 0 : Number(a.overall?.score) || 0;
  // Moves a score of -100 to 100 onto 0 to 100 with 50 as the middle: 30 becomes 65, -20 becomes
  // 40.
  const score = Math.round(Math.min(100, Math.max(0, (100 + s) / 2)));
  // Scores from 46 to 54 are neutral. Confidence comes from the distance to 50, so 65 is up with
  // high confidence, 58 up with medium and 55 up with low.
  const dir = score >= 55 ? 1 : score <= 45 ? -1 : 0;
  const dist = Math.abs(score - 50);
  const conf = dist >= 15 ? 2 : dist >= 8 ? 1 : 0;

  let sma200: number | null = null;
  // Takes the newest 200 daily closes, which needs the rows ordered oldest first; a shorter
  // history gives null rather than an average over fewer days.
  if (d1.length >= 200) sma200 = d1.slice(-200).reduce((t, r) => t + Number(r[4]), 0) / 200;

  const vol = a.volatility;
  const dayRange = vol?.atr ? (vol.atr.D1 ?? null) : null;
  const dayUsed = vol?.today ? vol.today.pct : null;

  const ev = highToday(news, now);

  const fund = opts.fund ?? null;
  const dx = fund?.dxy ?? null;
  // Without a finite last value the whole dollar block is dropped, but a missing change only
  // blanks the change. The value is marked approximate when it is synthetic and not also official.
  const dxy = dx && fin(dx.last) ? { last: dx.last, change: fin(dx.change24h) ? dx.change24h : null, approx: !!dx.synthetic && !dx.official } : null;
  // The yields block comes first; the single 10-year quote is used only when that block has no
  // finite figure.
  const y10 = fin(fund?.yields?.y10) ? fund!.yields!.y10 : fin(fund?.us10y?.last) ? fund!.us10y!.last : null;

  // The profile covers the latest 120 H1 rows at most. The Mayer multiple is the price over the
  // 200-day average, so 4100 over 3280 gives 1.25.
  return {
    now,
    price,
    change: dayChange(h1, price),
    score,
    dir,
    conf,
    sup: sideLevels(a.levels?.supports, price, -1, atr),
    res: sideLevels(a.levels?.resistances, price, 1, atr),
    profile: volumeProfile(h1.slice(-120)),
    sma200,
    mayer: sma200 ? price / sma200 : null,
    atr,
    digits: feedDigits(feed),
    dayRange: fin(dayRange) ? dayRange : null,
    dayUsed: fin(dayUsed) ? dayUsed : null,
    dxy,
    y10,
    news: ev ? { time: ev.time, title: ev.title, currency: ev.currency } : null,
  };
}

/**
 * Looked up with the direction turned into a string, so the keys must stay exactly "1", "0" and
 * "-1".
 */
const DIR_WORD: Record<string, { ar: string; en: string }> = {
  "1": L("صاعد", "up"),
  "0": L("محايد", "neutral"),
  "-1": L("هابط", "down"),
};
/**
 * Indexed by the confidence of 0, 1 or 2, so the order matters.
 */
const CONF_WORD = [L("منخفضة", "low"), L("متوسطة", "medium"), L("عالية", "high")];

const TIP = {
  up: L(
    "الصورة تميل للصعود؛ المتداولون الحذرون ينتظرون عادة تراجعاً إلى دعم قريب أو إعادة اختبار لمستوى مكسور بدل الشراء بعد شمعة صاعدة كبيرة.",
    "The picture leans up; careful traders usually wait for a pullback to a nearby support or a retest of a broken level instead of buying after a big up candle.",
  ),
  down: L(
    "الصورة تميل للهبوط؛ المتداولون الحذرون ينتظرون عادة ارتداداً إلى مقاومة قريبة أو إعادة اختبار لمستوى مكسور بدل البيع بعد شمعة هابطة كبيرة.",
    "The picture leans down; careful traders usually wait for a bounce to a nearby resistance or a retest of a broken level instead of selling after a big down candle.",
  ),
  flat: L(
    "الصورة محايدة؛ المتداولون الحذرون ينتظرون عادة إغلاق شمعة خارج النطاق بين أقرب دعم وأقرب مقاومة قبل أي دخول.",
    "The picture is neutral; careful traders usually wait for a candle to close outside the range between the nearest support and the nearest resistance before any entry.",
  ),
};

/** The report's lines in one language. */
function reportLines(d: ReportData, lang: Lang): string[] {
  const ar = lang === "ar";
  const T = (a: string, e: string) => (ar ? a : e);
  const sep = T("، ", ", ");
  const out: string[] = [];
  const push = (...lines: string[]) => out.push(...lines);

  push(T("📊 تقرير الذهب اليومي — ", "📊 Daily gold report — ") + dateStamp(d.now), "");

  const change = d.change === null ? "" : " (" + signedPct(d.change) + T(" خلال 24 ساعة)", " over 24 hours)");
  const dirWord = DIR_WORD[String(d.dir)]![lang];
  const confWord = CONF_WORD[d.conf]![lang];
  push(
    ar
      ? "الذهب عند " + usd(d.price) + change + "، المؤشر " + iso(d.score) + " من 100 — " + dirWord + "، بثقة " + confWord + "."
      : "Gold at " + usd(d.price) + change + ", score " + iso(d.score) + " out of 100 — " + dirWord + ", " + confWord + " confidence.",
    "",
  );

  push(T("🟢 الدعوم: ", "🟢 Supports: ") + d.sup.map(usd).join(sep));
  push(T("🔴 المقاومات: ", "🔴 Resistances: ") + d.res.map(usd).join(sep));
  if (d.profile) {
    const p = d.profile;
    push(
      T("📊 منطقة القيمة: نقطة التحكم ", "📊 Value area: POC ") + usd(p.poc) + T("، المنطقة ", ", area ") + usd(p.val) + " – " + usd(p.vah),
    );
  }
  // Collected first so that the dollar and the yield share one line, and no line is written when
  // both are missing.
  const macro: string[] = [];
  if (d.dxy) {
    const name = d.dxy.approx ? T("مؤشر الدولار (تقريبي)", "Dollar index (approx.)") : T("مؤشر الدولار", "Dollar index");
    macro.push(name + ": " + iso(d.dxy.last.toFixed(2)) + (d.dxy.change !== null ? " (" + signedPct(d.dxy.change) + ")" : ""));
  }
  if (d.y10 !== null) macro.push(T("عائد السندات الأمريكية لعشر سنوات: ", "US 10-year yield: ") + iso(d.y10.toFixed(2) + "%"));
  if (macro.length) push("💵 " + macro.join(" | "));
  if (d.dayRange !== null && d.dayUsed !== null) {
    const used = iso(d.dayUsed.toFixed(0) + "%");
    push(
      ar
        ? "📏 المدى اليومي المعتاد: " + usd(d.dayRange) + "، المستهلك اليوم " + used
        : "📏 Usual daily range: " + usd(d.dayRange) + ", " + used + " used today",
    );
  }
  // A multiple that is not null implies a 200-day average, so both can be printed under this one
  // test.
  if (d.mayer !== null) {
    push(T("📐 مضاعف ماير: ", "📐 Mayer multiple: ") + iso(d.mayer.toFixed(2)) + T(" | متوسط 200 يوم ", " | 200-day average ") + usd(d.sma200));
  }
  // Worked out once because the news line and the tip further down must name the same time.
  const newsTime = d.news ? timeOfDay(d.news.time, lang) : "";
  if (d.news) {
    const title = titleIn(d.news.title, lang);
    push(ar ? "📰 خبر قوي اليوم: " + title + " الساعة " + newsTime : "📰 High-impact news today: " + title + " at " + newsTime);
  } else {
    push(T("📰 لا أخبار قوية متبقية اليوم", "📰 No high-impact news left today"));
  }
  push("");

  // The casts hold only because `sideLevels` returns three prices for each side, nearest first.
  const [s0, s1, s2] = d.sup.map(usd) as [string, string, string];
  const [r0, r1, r2] = d.res.map(usd) as [string, string, string];
  push(T("📌 السيناريوهات:", "📌 Scenarios:"));
  // The nearest resistance triggers the rise and the nearest support cancels it, with the two
  // further resistances as targets; the falling scenario mirrors this.
  push(
    ar
      ? "السيناريو الصاعد: إذا أغلقت شمعة فوق " + r0 + " فالأهداف المحتملة " + r1 + " ثم " + r2 + "، ويُلغى السيناريو بالعودة تحت " + s0 + "."
      : "Bullish scenario: if a candle closes above " + r0 + ", the likely targets are " + r1 + " then " + r2 + "; a return below " + s0 + " cancels it.",
  );
  push(
    ar
      ? "السيناريو الهابط: إذا أغلقت شمعة تحت " + s0 + " فالأهداف المحتملة " + s1 + " ثم " + s2 + "، ويُلغى السيناريو بالعودة فوق " + r0 + "."
      : "Bearish scenario: if a candle closes below " + s0 + ", the likely targets are " + s1 + " then " + s2 + "; a return above " + r0 + " cancels it.",
  );
  // In the feed's points, as the dashboard counts them: on a three-digit price a point is 0.001.
  const point = 10 ** d.digits;
  // With two digits an ATR of 8.2 is 820 points, and the stop band runs from one to one and a half
  // ATR, 820–1230.
  const move = iso(Math.round(d.atr * point));
  const band = iso(Math.round(d.atr * point) + "–" + Math.round(d.atr * point * 1.5));
  push(
    ar
      ? "متوسط حركة شمعة الساعة نحو " + move + " نقطة، فالوقف المناسب عادة بين " + band + " نقطة."
      : "The average candle move is about " + move + " points, so a stop of " + band + " points usually fits.",
  );
  push("");

  push(T("💡 نصائح اليوم:", "💡 Tips for today:"));
  push("• " + (d.dir > 0 ? TIP.up : d.dir < 0 ? TIP.down : TIP.flat)[lang]);
  // This extra tip appears only alongside the news line above, under the same condition.
  if (d.news) {
    push(
      ar
        ? "• " + "خبر قوي الساعة " + newsTime + "، تجنّب فتح صفقات جديدة قبله وبعده بنصف ساعة."
        : "• Strong news at " + newsTime + ": avoid opening new trades from half an hour before to half an hour after it.",
    );
  }
  push(
    "• " +
      T(
        "ضع وقف الخسارة دائماً ولا تخاطر بأكثر من " + iso("1–2%") + " من رصيدك في الصفقة الواحدة.",
        "Always set a stop loss and risk no more than 1–2% of your balance on one trade.",
      ),
  );
  push("", T("⚠️ تحليل آلي وليس نصيحة استثمارية.", "⚠️ Automated analysis, not financial advice."));
  return out;
}

/**
 * The daily report in both languages. The sessions snapshot and the journal statistics are
 * taken for the caller's convenience and not read.
 */
export function buildSummary(
  a: AnalysisResult,
  feed: Feed,
  news: NewsState | null,
  _sessions?: unknown,
  _stats?: unknown,
  opts: ReportOptions = {},
): SummaryTexts {
  // Computed once for both languages, so the two texts cannot differ in their figures.
  const d = reportData(a, feed, news, opts);
  // The destructuring counts on `LANGS` listing Arabic before English; the cast would hide a
  // change of order, and the texts would swap.
  const [ar, en] = LANGS.map((lang) => reportLines(d, lang).join("\n")) as [string, string];
  return { ar, en };
}
