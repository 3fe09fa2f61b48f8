// The day plan: the sessions as bands of the local day, the rest of today's calendar, if-then
// rules from the recommended view, the balance of buy and sell reasons, the trade view, the
// journal's record, and the three-line digest.
import type { AnalysisResult, BiText, Feed, Setup } from "../shared/types.js";
import type { NewsState } from "../shared/context-types.js";
import type { SessionsSnapshot } from "../analysis/sessions.js";
import type {
  BuySellBalance,
  DayPlan,
  PlanNewsItem,
  PlanRecord,
  PlanRule,
  PlanViewTrade,
  SessionBand,
  ThreeLines,
} from "../shared/report-types.js";
import {
  L,
  atrOf,
  bestActive,
  eventsToday,
  f2,
  freshCandle,
  highToday,
  liveChartPatterns,
  liveHarmonics,
  mainTfs,
  minOfDay,
  shareOf,
  timeOfDay,
  titleIn,
} from "./report-format.js";

/**
 * Every field is optional because the journal may have no closed record yet; buildPlan coerces
 * each figure and drops the record when no trades are counted.
 */
interface StatsLike {
  overall?: { trades?: number; winRate?: number; totalR?: number };
}

type Dir = 1 | 0 | -1;
/**
 * NaN fails both comparisons, so a missing or non-numeric direction becomes 0, which the plan
 * words as waiting.
 */
const sign = (x: unknown): Dir => (Number(x) > 0 ? 1 : Number(x) < 0 ? -1 : 0);
const fin = (x: unknown): x is number => typeof x === "number" && Number.isFinite(x);

/** The market-order setup whose momentum and volume profile the reasons read. */
const MOMENTUM_TYPE = "BUY";

const BUY = L("شراء", "buy");
const SELL = L("بيع", "sell");

/**
 * Turns each session into bands measured in minutes of the local day. One that crosses midnight
 * becomes two bands sharing its id, name and open flag: an opening at 22:00 with a length of 540
 * minutes gives 1320 to 1440 and 0 to 420.
 */
export function sessionBands(sessions: SessionsSnapshot | null | undefined): SessionBand[] {
  const out: SessionBand[] = [];
  for (const s of sessions?.list ?? []) {
    if (!fin(s.opensAt) || !fin(s.closesAt)) continue;
    const from = minOfDay(s.opensAt);
    // The length comes from the two instants rather than from the closing clock time, which would
    // be smaller than the opening one after midnight. A close at exactly midnight therefore ends
    // at 1440, not 0.
    const len = Math.round((s.closesAt - s.opensAt) / 60_000);
    const band = (a: number, b: number): SessionBand => ({ id: s.id, name: s.name, from: a, to: b, open: s.isOpen });
    // The test includes 1440 so that a session ending at midnight stays one band and leaves no
    // empty band at the start of the day.
    if (from + len <= 1440) out.push(band(from, from + len));
    else out.push(band(from, 1440), band(0, from + len - 1440));
  }
  return out;
}

function planNews(news: NewsState | null | undefined, t: number): PlanNewsItem[] {
  return eventsToday(news, t)
    .slice(0, 6)
    .map((e) => ({ min: minOfDay(e.time), time: e.time, title: e.title, currency: e.currency, high: e.impact === "High" }));
}

const cap = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/**
 * Builds the rules in display order: entry, first target, cancellation, then a level to watch if
 * one lies far enough ahead. The state check also narrows the view's type, so the trade-only
 * fields below can be read.
 */
function tradeRules(a: AnalysisResult, atr: number): PlanRule[] {
  const v = a.view;
  if (v.state !== "trade") return [];
  // Reduced to exactly 1 or -1 because it later multiplies a price distance; a larger value would
  // distort the ATR comparison.
  const d: Dir = v.dir > 0 ? 1 : -1;
  const W = d > 0 ? BUY : SELL;
  const price = a.price;
  const [t0, t1] = v.targets.map(f2) as [string, string];
  const pivot = f2(v.pivot);
  const rules: PlanRule[] = [];

  let cond: BiText;
  // The wording of the condition depends on the order type. A market order speaks of its zone, an
  // order with a stop price of breaking that price, and the remaining types of price coming to the
  // entry.
  if (v.type === "BUY" || v.type === "SELL") {
    cond = L("إذا دخل السعر المنطقة " + f2(v.zone.lo) + " – " + f2(v.zone.hi), "If price enters the zone " + f2(v.zone.lo) + "–" + f2(v.zone.hi));
  } else if (fin(v.stopPrice)) {
    // Above or below is taken from where the trigger lies relative to the current price, not from
    // the trade's direction.
    const below = v.stopPrice < price;
    cond = L(
      "إذا " + (below ? "نزل تحت" : "صعد فوق") + " السعر " + f2(v.stopPrice) + "، الدخول عند " + f2(v.entry),
      "If price breaks " + (below ? "below" : "above") + " " + f2(v.stopPrice) + ", entry at " + f2(v.entry),
    );
  } else {
    // With price at 2350 and the entry at 2340 this reads "falls to 2340.00"; with the entry at
    // 2360 it reads "rises to 2360.00".
    const below = v.entry < price;
    cond = L("إذا " + (below ? "هبط" : "صعد") + " السعر إلى " + f2(v.entry), "If price " + (below ? "falls" : "rises") + " to " + f2(v.entry));
  }
  // The historical rate, when the view has one, replaces the model's confidence. viewTrade makes
  // the same choice, and the two must stay alike or the plan would show two confidences for one
  // trade.
  rules.push({
    dir: d,
    kind: "entry",
    if: cond,
    then: L(
      W.ar + " (" + v.name.ar + "، الوقف " + pivot + "، الأهداف " + t0 + " ثم " + t1 + ")",
      cap(W.en) + " (" + v.name.en + ", stop " + pivot + ", targets " + t0 + " and then " + t1 + ")",
    ),
    confidence: v.hist ? v.hist.rate : v.confidence,
  });
  // Direction 0, since this rule manages a position already open and favours neither side.
  rules.push({
    dir: 0,
    kind: "target",
    if: L("عند بلوغ الهدف الأول " + t0, "When the first target " + t0 + " is reached"),
    then: L("خذ جزءاً من الربح وانقل الوقف إلى نقطة الدخول", "Take part of the profit and move the stop to the entry"),
  });
  // These targets belong to the opposite direction and apply once price has passed the pivot, so
  // they appear only in the cancel rule.
  const [a0, a1] = v.alternative.targets.map(f2) as [string, string];
  rules.push({
    dir: sign(-d),
    kind: "cancel",
    if: L("إذا " + (d > 0 ? "كسر السعر" : "صعد السعر فوق") + " " + pivot, "If price " + (d > 0 ? "breaks below" : "breaks above") + " " + pivot),
    then: L(
      "تُلغى فكرة ال" + W.ar + " ويتحوّل التفضيل إلى ال" + (d > 0 ? SELL.ar : BUY.ar) + "، الأهداف " + a0 + " ثم " + a1,
      "The " + W.en + " idea is cancelled; the preference turns to " + (d > 0 ? "sell" : "buy") + ", targets " + a0 + " then " + a1,
    ),
  });

  // Takes the first level, in list order, that lies at least 0.3 ATR ahead in the trade's
  // direction; multiplying by d makes "ahead" positive for both sides. For a sell at 2000 with an
  // ATR of 10, a support at 1998 is 2 ahead and skipped, while one at 1995 is 5 ahead and chosen.
  // The rule's direction is reversed because a level that holds speaks against the trade.
  const far = (d > 0 ? a.levels?.resistances : a.levels?.supports)?.find((l) => (l.price - price) * d >= 0.3 * atr);
  if (far) {
    const strong = far.strength >= 4;
    const lvl = f2(far.price);
    rules.push({
      dir: sign(-d),
      kind: "watch",
      if: L(
        "إذا " + (d > 0 ? "صعد إلى المقاومة" : "هبط إلى الدعم") + " " + lvl + " دون " + (d > 0 ? "اختراق" : "كسر"),
        "If price " + (d > 0 ? "rises to the resistance" : "falls to the support") + " " + lvl + " without breaking it",
      ),
      then: L(
        "راقب " + (d > 0 ? "إشارات البيع" : "إشارات الشراء") + ": " + (d > 0 ? "مقاومة " + (strong ? "قوية" : "متوسطة") : "دعم " + (strong ? "قوي" : "متوسط")),
        "Watch for " + (d > 0 ? "sell signals" : "buy signals") + ": " + (strong ? "strong" : "medium") + " " + (d > 0 ? "resistance" : "support"),
      ),
    });
  }
  return rules;
}

/**
 * Serves both a waiting view and an analysis with no view. In the second case the range is null,
 * both edge checks fail and just the final rule is left.
 */
function waitRules(a: AnalysisResult): PlanRule[] {
  const range = a.view?.state === "wait" ? a.view.range : null;
  const rules: PlanRule[] = [];
  // Each edge is checked on its own, so a range known on one side still gives its rule.
  if (fin(range?.hi)) {
    rules.push({
      dir: 1,
      kind: "breakup",
      if: L("إذا اخترق السعر أعلى النطاق " + f2(range.hi), "If price breaks above the range top " + f2(range.hi)),
      then: L("شراء محتمل بعد إغلاق شمعة فوقه", "A possible buy after a candle closes above it"),
    });
  }
  if (fin(range?.lo)) {
    rules.push({
      dir: -1,
      kind: "break",
      if: L("إذا كسر السعر أسفل النطاق " + f2(range.lo), "If price breaks below the range bottom " + f2(range.lo)),
      then: L("بيع محتمل بعد إغلاق شمعة تحته", "A possible sell after a candle closes below it"),
    });
  }
  // Added without a condition, which keeps the plan's rule list from ever being empty.
  rules.push({
    dir: 0,
    kind: "wait",
    if: L("ما دام السعر داخل النطاق", "While price stays inside the range"),
    then: L("انتظر ولا تدخل", "Wait; no entry"),
  });
  return rules;
}

/**
 * Returns a list rather than a rule or null so that buildPlan can spread it: with no high-impact
 * item it adds nothing.
 */
function newsRule(items: readonly PlanNewsItem[]): PlanRule[] {
  const n = items.find((i) => i.high);
  if (!n) return [];
  return [
    {
      dir: 0,
      kind: "news",
      if: L("قبل خبر " + n.currency + " الساعة " + timeOfDay(n.time, "ar"), "Before the " + n.currency + " news at " + timeOfDay(n.time, "en")),
      then: L("لا تفتح صفقات جديدة وشدّد إدارة الصفقات المفتوحة", "Open no new trades and manage the open ones closely"),
    },
  ];
}

/**
 * The English side is also the digest's caution, while threeLines words the Arabic itself; a
 * change here reaches both places in English only.
 */
const movedNote = (pct: number): BiText =>
  L(
    "الذهب تحرك اليوم " + pct.toFixed(0) + "% من مداه المعتاد: الدخول المتأخر أخطر",
    "Gold has moved " + pct.toFixed(0) + "% of its usual range today: a late entry is riskier",
  );
const NO_MORE_NEWS = L("لا أخبار قوية متبقية اليوم", "No more high-impact news today");

/**
 * Gathers reasons for each side from independent readings, so both lists can fill at once. The
 * percentages come from the overall score alone; adding or removing a reason does not move them.
 */
function balance(a: AnalysisResult, atr: number, news: readonly PlanNewsItem[]): BuySellBalance {
  const buy: BiText[] = [];
  const sell: BiText[] = [];
  // Callers must pass 1 or -1, because a 0 would land among the sell reasons.
  const add = (dir: number, t: BiText) => (dir > 0 ? buy : sell).push(t);
  const price = a.price;

  const tfs = mainTfs(a);
  // Scores between -15 and 15 count for neither side. With H4 at 20 and H1 at -20, one buy reason
  // and one sell reason are written. The non-null assertion holds because mainTfs returns only
  // timeframes that are present.
  const up = tfs.filter((k) => a.timeframes[k]!.score >= 15);
  const down = tfs.filter((k) => a.timeframes[k]!.score <= -15);
  if (up.length) add(1, L("الاتجاه صاعد على " + up.join(" و "), "Uptrend on " + up.join(", ")));
  if (down.length) add(-1, L("الاتجاه هابط على " + down.join(" و "), "Downtrend on " + down.join(", ")));

  // The nearest-level reasons need a distance of one ATR or less: at price 2000 with an ATR of 10,
  // a support at 1992 counts and one at 1985 does not. The search stops at the first match, so it
  // relies on the order of the list.
  const sup = a.levels?.supports?.find((l) => l.price <= price);
  if (sup && price - sup.price <= atr) add(1, L("قرب دعم " + f2(sup.price), "Near support " + f2(sup.price)));
  const res = a.levels?.resistances?.find((l) => l.price >= price);
  if (res && res.price - price <= atr) add(-1, L("قرب مقاومة " + f2(res.price), "Near resistance " + f2(res.price)));

  for (const tf of ["D1", "H4", "H1"] as const) {
    // Asking for sided patterns leaves only bull and bear, which is what lets the choice below
    // treat anything else as bear.
    const c = freshCandle(a, tf, true);
    if (c) add(c.dir === "bull" ? 1 : -1, L(c.name.ar + " " + tf, c.name.en + " " + tf));
  }
  // The cut to three comes before the direction check, so a pattern without a side uses up a place
  // and adds no reason.
  for (const p of liveChartPatterns(a).slice(0, 3)) {
    if (p.dir === "bull" || p.dir === "bear") add(p.dir === "bull" ? 1 : -1, L(p.name.ar + " " + (p.tf ?? ""), p.name.en + " " + (p.tf ?? "")));
  }
  for (const h of liveHarmonics(a).slice(0, 2)) add(h.dir === "bull" ? 1 : -1, L(h.name.ar + " " + h.tf, h.name.en + " " + h.tf));

  // The setup is only a carrier of momentum and volume profile here, so it need not be active,
  // merely not blocked.
  const m = (a.setups ?? []).find((s) => s.type === MOMENTUM_TYPE && !s.blocked);
  if (m) {
    // A missing momentum becomes NaN, which fails both comparisons and gives no reason. The
    // bearish text negates the value, so -3 is shown as 3/4.
    const mom = Number(m.momentum);
    if (mom >= 3) add(1, L("زخم صاعد " + mom + "/4", "Bullish momentum " + mom + "/4"));
    else if (mom <= -3) add(-1, L("زخم هابط " + -mom + "/4", "Bearish momentum " + -mom + "/4"));
    if (m.profile && fin(m.profile.poc)) {
      const poc = f2(m.profile.poc);
      if (price > m.profile.poc) add(1, L("فوق نقطة التحكم POC " + poc, "Above the POC " + poc));
      else add(-1, L("تحت نقطة التحكم POC " + poc, "Below the POC " + poc));
    }
  }

  // Read as a contrarian sign: below 30 supports buying and above 70 supports selling. Exactly 30
  // or 70 adds nothing.
  const rsi = a.timeframes?.H1?.values?.rsi;
  if (fin(rsi) && rsi < 30) add(1, L("RSI H1 في تشبع بيعي (" + rsi.toFixed(0) + ")", "RSI H1 oversold (" + rsi.toFixed(0) + ")"));
  if (fin(rsi) && rsi > 70) add(-1, L("RSI H1 في تشبع شرائي (" + rsi.toFixed(0) + ")", "RSI H1 overbought (" + rsi.toFixed(0) + ")"));

  const notes: BiText[] = [];
  const used = a.volatility?.today?.pct;
  if (fin(used) && used >= 100) notes.push(movedNote(used));
  if (!news.length) notes.push(NO_MORE_NEWS);

  const score = Number(a.overall?.score) || 0;
  // The sell share is the remainder, not a second rounding, so the two add up to 100. A score of
  // 35 gives 67.5, shown as 68 and 32; rounding each side separately would give 68 and 33.
  const buyPct = shareOf(score);
  return { score, bias: a.overall?.bias?.text ?? L("", ""), buyPct, sellPct: 100 - buyPct, buy, sell, notes };
}

/**
 * Flattens the view for display, with the pivot serving as the stop. The zone and the targets are
 * rebuilt as new objects, so changing them in the plan leaves the analysis untouched.
 */
function viewTrade(a: AnalysisResult): PlanViewTrade | null {
  const v = a.view;
  if (v?.state !== "trade") return null;
  return {
    dir: v.dir,
    name: v.name,
    entry: v.entry,
    zone: { lo: v.zone.lo, hi: v.zone.hi },
    stop: v.pivot,
    targets: [v.targets[0], v.targets[1]],
    confidence: v.hist ? v.hist.rate : v.confidence,
  };
}

/** The day laid out for the trader. */
export function buildPlan(
  a: AnalysisResult,
  feed: Feed,
  news: NewsState | null,
  sessions: SessionsSnapshot | null,
  stats: StatsLike | null,
  t: number = Date.now(),
): DayPlan {
  const atr = atrOf(a);
  const items = planNews(news, t);
  // News items are read before this point because the news rule needs them; it goes last, after
  // the trade or waiting rules.
  const rules = [...(a.view?.state === "trade" ? tradeRules(a, atr) : waitRules(a)), ...newsRule(items)];
  // The same instant t feeds the clock position, the news filter and the digest, so they agree on
  // what is still to come today.
  const plan: DayPlan = {
    t,
    symbol: feed.symbol ?? "",
    price: a.price,
    now: minOfDay(t),
    sessionBands: sessionBands(sessions),
    news: items,
    rules,
    bs: balance(a, atr, items),
    viewTrade: viewTrade(a),
    three: threeLines(a, news, t),
  };
  const o = stats?.overall;
  // Zero and NaN are both falsy here, so an empty journal leaves the record off the plan instead
  // of showing a row of zeros.
  if (o && Number(o.trades)) {
    const record: PlanRecord = { trades: Number(o.trades), winRate: Math.round(Number(o.winRate) || 0), totalR: Number(o.totalR) || 0 };
    plan.record = record;
  }
  return plan;
}

/** The recommended setup that is not blocked, else the best active one. */
function readyTrade(a: AnalysisResult): Setup | null {
  // A recommended setup wins even if another has higher confidence, and it need not be active;
  // only the fallback demands that.
  return (a.setups ?? []).find((s) => s.recommended && !s.blocked && !s.unavailable) ?? bestActive(a);
}

/** The three-line digest: the direction word, the ready trade and the caution. */
export function threeLines(a: AnalysisResult, news: NewsState | null, t: number = Date.now()): ThreeLines {
  // The first source present decides alone: ind, then edge, then the overall bias. A conflict
  // within edge gives 0, so the digest says to wait instead of falling through to the bias.
  let dir: Dir;
  if (a.ind) dir = sign(a.ind.dir);
  else if (a.edge) dir = a.edge.conflict ? 0 : sign(a.edge.dir);
  else dir = sign(a.overall?.bias?.dir);

  const word = dir > 0 ? L("شراء", "Buy") : dir < 0 ? L("بيع", "Sell") : L("انتظار", "Wait");
  // Expressed as support for the direction shown: a buy share of 30 with a sell direction gives
  // 70. It is null without ind, while buyPct below still gets a value from a score.
  const pct = a.ind ? (dir >= 0 ? a.ind.buyPct : 100 - a.ind.buyPct) : null;
  const buyPct = a.ind ? a.ind.buyPct : shareOf(a.edge ? a.edge.score : Number(a.overall?.score) || 0);

  const s = readyTrade(a);
  let trade: ThreeLines["trade"];
  // Without a finite entry and stop there is nothing to act on, so the digest falls back to the
  // waiting line. The second target is preferred and the first is used when it is missing.
  if (s && fin(s.entry) && fin(s.sl)) {
    const tp = fin(s.tp2) ? s.tp2 : Number(s.tp1);
    const w = s.dir > 0 ? L("شراء", "Buy") : L("بيع", "Sell");
    trade = {
      dir: s.dir,
      entry: s.entry,
      sl: s.sl,
      tp,
      tf: s.tf ?? null,
      name: s.name ?? null,
      ar: w.ar + " " + f2(s.entry) + " · وقف " + f2(s.sl) + " · هدف " + f2(tp),
      en: w.en + " " + f2(s.entry) + " · stop " + f2(s.sl) + " · target " + f2(tp),
    };
  } else {
    trade = { dir: 0, ar: "لا صفقة جاهزة الآن: انتظر", en: "No ready trade now: wait" };
  }

  // An upcoming high-impact event outranks the used-range caution, and only one of them is shown.
  // The same event sets warnNews and newsAt, so they agree with the text.
  const ev = highToday(news, t);
  let warn: BiText;
  const used = a.volatility?.today?.pct;
  if (ev) {
    warn = L("خبر قوي: " + titleIn(ev.title, "ar") + " الساعة " + timeOfDay(ev.time, "ar"), titleIn(ev.title, "en") + " at " + timeOfDay(ev.time, "en"));
  } else if (fin(used) && used >= 100) {
    warn = L("الذهب تحرك اليوم " + used.toFixed(0) + "% من مداه المعتاد، فكن حذراً من الدخول المتأخر", movedNote(used).en);
  } else {
    warn = NO_MORE_NEWS;
  }
  return { dir, word, pct, buyPct, trade, warn, warnNews: !!ev, newsAt: ev ? ev.time : null };
}
