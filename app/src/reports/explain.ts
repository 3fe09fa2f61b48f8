// The analysis written out in plain words, in up to eight titled sections per language: the big
// picture, momentum, levels, patterns, volatility, fundamentals, the decision and a closing note.
import type { AnalysisResult, Feed } from "../shared/types.js";
import type { Fundamentals, NewsState } from "../shared/context-types.js";
import type { ExplainSection, ExplainSections } from "../shared/report-types.js";
import { bestActive, f2, iso, freshCandle, liveChartPatterns, liveHarmonics, mainTfs, textIn, type Lang } from "./report-format.js";

/**
 * One section in both languages. Builders return the two together, or null, so a section that does
 * not apply disappears from both lists at once.
 */
type Pair = { ar: ExplainSection; en: ExplainSection };
/**
 * All four arguments are strings, so the compiler cannot catch a swap: Arabic title and text come
 * first, then English.
 */
const sec = (arTitle: string, arText: string, enTitle: string, enText: string): Pair => ({
  ar: { title: arTitle, text: arText },
  en: { title: enTitle, text: enText },
});
/**
 * Turns a score into 1, -1 or 0 with both limits inclusive: 15 gives 1, 14 gives 0 and -15 gives
 * -1. The overall score and the timeframe scores go through the same limits, which is what makes
 * them comparable when agreement is counted.
 */
const dirOf = (score: number): number => (score >= 15 ? 1 : score <= -15 ? -1 : 0);

/**
 * Has no null case, so this section opens every explanation. Each key from mainTfs is looked up in
 * a.timeframes without a check, so a key with no entry there would throw.
 */
function bigPicture(a: AnalysisResult): Pair {
  const tfs = mainTfs(a);
  // A missing or unreadable score becomes 0, which reads as no clear direction.
  const score = Number(a.overall?.score) || 0;
  const od = dirOf(score);
  // Counts the frames on the same side as the overall score. For 30 with frames 20, 20, 20 and -20
  // the result is 3. Without an overall direction nothing is counted, since neutral frames would
  // otherwise match the 0.
  const agree = od === 0 ? 0 : tfs.filter((k) => dirOf(a.timeframes[k]!.score) === od).length;
  const word = (d: number, lang: Lang) =>
    lang === "ar" ? (d > 0 ? "صاعد" : d < 0 ? "هابط" : "محايد") : d > 0 ? "bullish" : d < 0 ? "bearish" : "neutral";
  const list = (lang: Lang) => tfs.map((k) => k + " " + word(dirOf(a.timeframes[k]!.score), lang)).join(lang === "ar" ? "، " : ", ");
  // Only a positive score needs a plus added; a negative one brings its own sign and 0 stays bare.
  // The bracket opened below is closed in the sentence itself.
  const signedScore = (score > 0 ? "+" : "") + score;
  // A signed number inside Arabic text is kept left to right, so "-12" never shows as "12-".
  const signedAr = "(" + iso(signedScore);
  const signed = "(" + signedScore;
  let agreeAr: string;
  let agreeEn: string;
  if (od === 0) {
    agreeAr = "لا يوجد اتجاه عام واضح الآن.";
    agreeEn = "There is no clear overall direction right now.";
  } else if (agree >= 3) {
    // The bar is a fixed three frames, not a share of the list; the list length is used only for
    // the "3 of 4" wording.
    agreeAr = agree + " من " + tfs.length + " أطر زمنية تشير إلى " + (od > 0 ? "الصعود" : "الهبوط") + ".";
    agreeEn = agree + " of " + tfs.length + " timeframes point " + (od > 0 ? "up" : "down") + ".";
  } else {
    agreeAr = "الأطر الزمنية غير متفقة تماماً، فالاتجاه " + (od > 0 ? "الصاعد" : "الهابط") + " موجود لكنه غير محسوم.";
    agreeEn = "Timeframes do not fully agree, so the " + (od > 0 ? "up" : "down") + " move is there but not settled.";
  }
  return sec(
    "الصورة العامة",
    "الذهب عند " + f2(a.price) + "، والاتجاه العام " + textIn(a.overall?.bias?.text, "ar") + " " + signedAr + "). الأطر الزمنية: " + list("ar") + ". " + agreeAr,
    "The big picture",
    "Gold is at " + f2(a.price) + ", the overall bias is " + textIn(a.overall?.bias?.text, "en") + " " + signed + "). Timeframes: " + list("en") + ". " + agreeEn,
  );
}

/**
 * No H1 values is an accepted case and returns null. H1 values without a usable RSI is treated as
 * a broken analysis and throws, and explain does not catch it, so no section at all is returned
 * then.
 */
function momentum(a: AnalysisResult): Pair | null {
  const v = a.timeframes?.H1?.values;
  if (!v) return null;
  if (typeof v.rsi !== "number" || !Number.isFinite(v.rsi)) throw new Error("H1 RSI missing");
  const rsi = v.rsi;
  const adx = Number(v.adx);
  const hist = Number(v.hist);
  const prev = v.histPrev;
  // The extremes are tested before the leanings, so 72 reads as overbought and not as leaning up.
  // From 45 to 55, both included, is neutral. The English chain below uses the same limits and
  // must change together with this one.
  const rsiAr =
    rsi >= 70 ? "في منطقة التشبع الشرائي، أي أن الصعود قد يتباطأ" : rsi <= 30 ? "في منطقة التشبع البيعي، أي أن الهبوط قد يتباطأ" : rsi > 55 ? "يميل للصعود" : rsi < 45 ? "يميل للهبوط" : "محايد";
  const rsiEn =
    rsi >= 70 ? "overbought, so a rise may slow" : rsi <= 30 ? "oversold, so a fall may slow" : rsi > 55 ? "leaning up" : rsi < 45 ? "leaning down" : "neutral";
  const pos = hist > 0;
  // Compares sizes, so a negative histogram going from -1 to -2 is strengthening. Without a
  // previous value this is false and the text says weakening.
  const stronger = prev !== null && prev !== undefined && Math.abs(hist) > Math.abs(prev);
  const adxTxt = adx.toFixed(0);
  const adxAr = adx >= 25 ? "يوجد اتجاه واضح (ADX " + adxTxt + ")" : "لا يوجد اتجاه قوي (ADX " + adxTxt + ")";
  const adxEn = adx >= 25 ? "a trend is present (ADX " + adxTxt + ")" : "there is no strong trend (ADX " + adxTxt + ")";
  return sec(
    "الزخم",
    "مؤشر القوة النسبية RSI على H1 عند " + rsi.toFixed(0) + " " + rsiAr + ". الماكد " + (pos ? "إيجابي" : "سلبي") + " و" + (stronger ? "يقوى" : "يضعف") + "، و" + adxAr + ".",
    "Momentum",
    "RSI on H1 is " + rsi.toFixed(0) + ", " + rsiEn + "; MACD is " + (pos ? "positive" : "negative") + " and " + (stronger ? "strengthening" : "weakening") + ", and " + adxEn + ".",
  );
}

/**
 * Reads the first entry of each list as the nearest level, so it depends on both lists being
 * ordered nearest first.
 */
function levels(a: AnalysisResult): Pair | null {
  const lv = a.levels;
  const r = lv.resistances[0];
  const s = lv.supports[0];
  if (!r && !s) return null;
  // An ATR of 0 or none at all becomes 1, so the sentence still has a number to print.
  const atr = lv.atrH1 ? lv.atrH1 : 1;
  // The subtractions run in opposite directions so that both distances are positive for a
  // resistance above and a support below: at a price of 100, levels of 102 and 98 both give 2.
  // Null marks a side that has no level.
  const dr = r ? r.price - a.price : null;
  const ds = s ? a.price - s.price : null;
  // A side without a level loses to the one that has it. With both present the resistance must be
  // strictly nearer, so equal distances go to the support.
  const nearRes = dr !== null && (ds === null || dr < ds);
  const resAr = r ? `أقرب مقاومة ${f2(r.price)} (فوق السعر بـ ${f2(dr)}$)` : "لا مقاومة قريبة";
  const supAr = s ? `أقرب دعم ${f2(s.price)} (تحت السعر بـ ${f2(ds)}$)` : "لا دعم قريب";
  const resEn = r ? `Nearest resistance ${f2(r.price)} (${f2(dr)} above)` : "No nearby resistance";
  const supEn = s ? `nearest support ${f2(s.price)} (${f2(ds)} below)` : "no nearby support";
  return sec(
    "المستويات",
    `${resAr}، و${supAr}. السعر أقرب إلى ${nearRes ? "المقاومة" : "الدعم"}. متوسط حركة شمعة الساعة نحو ${f2(atr)}$.`,
    "Levels",
    `${resEn}, ${supEn}. Price is closer to the ${nearRes ? "resistance" : "support"}. The usual H1 candle moves about ${f2(atr)}.`,
  );
}

/**
 * Collects at most three items, in a fixed order: one harmonic, one chart pattern, one candle.
 * Each step pushes to both languages together, which keeps the lists the same length.
 */
function patterns(a: AnalysisResult): Pair | null {
  const ar: string[] = [];
  const en: string[] = [];
  // The harmonic list must be there; the first one that still applies is read.
  const h = a.harmonics.length ? liveHarmonics(a)[0] : undefined;
  if (h) {
    const zone = f2(h.prz.low) + "–" + f2(h.prz.high);
    // Any status other than active is worded as still forming, so this relies on liveHarmonics to
    // drop finished ones. The zone is printed only in the forming case.
    const active = h.status === "active";
    ar.push(
      "نموذج توافقي " + h.name.ar + " " + (h.dir === "bull" ? "صاعد" : "هابط") + " على " + h.tf + " " + (active ? "والسعر داخل منطقة الانعكاس الآن" : "قيد التكوين، ومنطقة انعكاسه " + zone),
    );
    en.push(
      "a " + (h.dir === "bull" ? "bullish" : "bearish") + " " + h.name.en + " on " + h.tf + " " + (active ? "with price inside the reversal zone now" : "still forming, reversal zone " + zone),
    );
  }
  const c = liveChartPatterns(a)[0];
  if (c) {
    const tf = c.tf ?? "";
    const brk = c.status === "breakout";
    // A missing or non-finite target leaves out the target words and keeps the rest of the item.
    const tgt = typeof c.target === "number" && Number.isFinite(c.target);
    ar.push(c.name.ar + " على " + tf + (brk ? " مع اختراق مؤكد" : "") + (tgt ? "، هدفه " + f2(c.target) : ""));
    en.push("a " + c.name.en + " on " + tf + (brk ? " with a confirmed breakout" : "") + (tgt ? ", target " + f2(c.target) : ""));
  }
  // H4 is tried first and the loop stops at the first candle found, so an H1 candle is named only
  // when H4 has none.
  for (const tf of ["H4", "H1"] as const) {
    const p = freshCandle(a, tf);
    if (!p) continue;
    ar.push("شمعة " + p.name.ar + " على " + tf);
    en.push("a " + p.name.en + " candle on " + tf);
    break;
  }
  // Testing one list is enough because both are filled in step.
  if (!ar.length) return null;
  return sec("النماذج", "يظهر الآن: " + ar.join("؛ ") + ".", "Patterns", "Now showing: " + en.join("; ") + ".");
}

function volatility(a: AnalysisResult): Pair | null {
  const v = a.volatility;
  if (!v?.today) return null;
  const pct = v.today.pct;
  const used = pct.toFixed(0);
  const d1 = f2(v.atr?.D1);
  // Uses the exact percentage while the text shows the rounded one: 90.4 prints as 90% and still
  // says that little room is left.
  const tight = pct > 90;
  // The English regime text is put in lower case because it lands in the middle of a sentence;
  // Arabic has no letter case to change.
  return sec(
    "التذبذب",
    "استهلك الذهب " + used + "% من مداه اليومي المعتاد (" + d1 + "$)، والتذبذب حالياً " + textIn(v.regime?.text, "ar") + ". " + (tight ? "لم يبقَ لليوم مجال كبير للحركة." : "ما زال لليوم مجال للحركة."),
    "Volatility",
    "Gold has used " + used + "% of its usual daily range (" + d1 + "), and right now " + textIn(v.regime?.text, "en").toLowerCase() + ". " + (tight ? "Little room is left for today." : "There is still room to move today."),
  );
}

/** A note as a sentence of its own: ended by a full stop unless it already ends one. */
function sentence(text: string): string {
  // An empty note stays empty, so the caller can drop it instead of printing a lone full stop. The
  // Arabic question mark and the ellipsis count as endings too.
  const t = text.trim();
  return !t || /[.!?؟…]$/.test(t) ? t : t + ".";
}

/**
 * Notes come first, in the order dollar, yield, cot, and the event comes last. Any input may be
 * null and then adds nothing.
 */
function fundamentals(news: NewsState | null, fund: Fundamentals | null, now: number): Pair | null {
  const ar: string[] = [];
  const en: string[] = [];
  // Each language is added on its own, so a note with text in just one of them makes the lists
  // differ in length. That is why the check at the end looks at both lists.
  const note = (n: unknown) => {
    if (!n || typeof n !== "object") return;
    const a = sentence(textIn(n, "ar"));
    const e = sentence(textIn(n, "en"));
    if (a) ar.push(a);
    if (e) en.push(e);
  };
  note(fund?.dxy?.note);
  note(fund?.us10y?.note);
  const cot = fund?.cot as { note?: unknown } | null | undefined;
  if (cot && cot.note) note(cot.note);
  // Takes the first match in list order, so it is the soonest event only if the list is sorted by
  // time. An event exactly at now no longer counts.
  const ev = (news?.events ?? []).find((e) => e.time > now && e.impact === "High");
  if (ev) {
    // Hours decide both the unit and the warning: 30 minutes is 0.5 and gives "30 min" with the
    // warning, 90 minutes gives "1.5 h" with it, and 150 minutes gives "2.5 h" without.
    const h = (ev.time - now) / 3_600_000;
    const soon = h < 2;
    ar.push(
      "خبر قوي: " + textIn(ev.title, "ar") + " بعد " + (h < 1 ? Math.round(h * 60) + " دقيقة" : h.toFixed(1) + " ساعة") + (soon ? "، فانتبه." : "."),
    );
    en.push("High-impact news: " + textIn(ev.title, "en") + " in " + (h < 1 ? Math.round(h * 60) + " min" : h.toFixed(1) + " h") + (soon ? ", so be careful." : "."));
  }
  if (!ar.length && !en.length) return null;
  return sec("العوامل الأساسية", ar.join(" "), "Fundamentals", en.join(" "));
}

/**
 * Has no null case: without an active setup it advises waiting, so this section is present in
 * every explanation.
 */
function decision(a: AnalysisResult): Pair {
  const s = bestActive(a);
  let ar: string;
  let en: string;
  if (s) {
    const up = s.dir > 0;
    const track = s.track;
    // map also hands f2 the index as a second argument, so an optional second parameter added to
    // f2 would silently change these prices.
    const [entry, sl, tp1, tp2] = [s.entry, s.sl, s.tp1, s.tp2].map(f2);
    const rec = track ? { n: track.trades, win: Math.round(track.winRate) } : null;
    ar =
      `الاتجاه ${up ? "صاعد" : "هابط"}، وأفضل صفقة: ${textIn(s.name, "ar")} بثقة ${s.confidence}%، الدخول ${entry}، الوقف ${sl}، الأهداف ${tp1} و${tp2}.` +
      (rec ? ` سجل هذا النوع في الاختبار: ${rec.n} صفقة، نسبة النجاح ${rec.win}%.` : "") +
      ` تُلغى الفكرة إذا وصل السعر إلى ${sl}.`;
    en =
      `The direction is ${up ? "up" : "down"}. Best available setup: ${textIn(s.name, "en")} at ${s.confidence}% confidence, entry ${entry}, stop ${sl}, targets ${tp1} and ${tp2}.` +
      (rec ? ` This type's test record: ${rec.n} trades, ${rec.win}% wins.` : "") +
      ` The idea is cancelled if price reaches ${sl}.`;
  } else {
    ar = "لا توجد صفقة تستوفي شروط البرنامج الآن (الاتجاه، الجلسة، الثقة). الانتظار أفضل: البقاء خارج السوق قرار سليم أيضاً.";
    en = "No setup passes the program's conditions right now (trend, session, confidence). Waiting is best: staying out is a valid decision too.";
  }
  const strat = a.strategy as { verdict?: unknown } | null | undefined;
  // Added after either wording above. A strategy with no verdict gets the caution too, while an
  // analysis with no strategy gets none.
  if (strat && strat.verdict !== "positive") {
    ar += " تنبيه: ملف الاستراتيجية الحالي غير مثبت الربحية على البيانات المستقلة.";
    en += " Caution: the current strategy profile has not proven profitable on out-of-sample data.";
  }
  return sec("القرار", ar, "Decision", en);
}

/**
 * Built once when the module loads and shared by all calls, so it must not be changed in place.
 */
const CLOSING = sec(
  "ملاحظة أخيرة",
  "هذا شرح آلي لما يراه البرنامج الآن وليس نصيحة استثمارية. ضع وقف الخسارة دائماً ولا تخاطر بأكثر مما تحتمل خسارته.",
  "A last word",
  "This is an automated reading of what the program sees now, not financial advice. Always use a stop loss and never risk more than you can afford to lose.",
);

/**
 * The explanation of an analysis in both languages. The feed is accepted and not read; a full
 * analysis is expected (levels, the harmonic list and the H1 values are read as they are).
 */
export function explain(a: AnalysisResult, _feed: Feed | null, news: NewsState | null, fund: Fundamentals | null, now: number = Date.now()): ExplainSections {
  // The order here is the order of the sections in the result.
  const parts = [bigPicture(a), momentum(a), levels(a), patterns(a), volatility(a), fundamentals(news, fund, now), decision(a), CLOSING];
  const out: ExplainSections = { ar: [], en: [] };
  for (const p of parts) {
    if (!p) continue;
    // An empty text drops the section from that language only. The copy keeps a caller's edits
    // away from the shared closing section.
    if (p.ar.text) out.ar.push({ ...p.ar });
    if (p.en.text) out.en.push({ ...p.en });
  }
  return out;
}
