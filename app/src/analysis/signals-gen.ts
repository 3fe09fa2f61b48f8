// The six setup generators: each builds its buy and then its sell setup and hands an available
// one to the completion step, or pushes an unavailable record saying why there is none.
import type { BiText, OverallBias, SignalContext, TimeframeData } from "../shared/types.js";
import type { Pivot, LevelSet } from "./levels.js";
import { L, iso } from "./i18n.js";
import type { HarmonicLike, LevelLike, Momentum, SmcResult, VolumeProfile } from "./signals-deps.js";
import type { CandlePattern } from "./candles.js";
import { TP1_R, TYPES, biasPoints, biasReason, f2, unavailable } from "./signals-core.js";
import type { AddSetup, Setup, SetupType } from "./signals-core.js";

/** What every generator of one build reads. */
export interface GenInput {
  /**
   * Only the harmonic patterns are read from it here, by genLimit.
   */
  ctx: SignalContext;
  /** The entry timeframe and its code. */
  E: TimeframeData;
  entryTF: string;
  /** ATR of the entry timeframe. */
  A: number;
  /** H1 ATR: the unit of every distance to a level. */
  U: number;
  /**
   * Market sells are priced here and market buys at the ask, while genLimit measures from the
   * opposite side of the spread.
   */
  bid: number;
  ask: number;
  /**
   * Places the price against the value area and the POC in genInstantProfile; entries use bid or
   * ask instead.
   */
  mid: number;
  /**
   * A score of 15 or more in the trade's direction counts as backing it, -15 or less as opposing
   * it.
   */
  overall: OverallBias;
  levels: LevelSet;
  /** Read timeframe of the instant setups and its code. */
  R: TimeframeData;
  readTF: string;
  /**
   * May be null, so genInstantProfile takes the profile as a separate non-null argument instead of
   * reading this field.
   */
  VP: VolumeProfile | null;
  /**
   * The score is signed, positive for upward momentum, and surge is compared with the direction 1
   * or -1.
   */
  M: Momentum;
  /**
   * From 25 upwards it adds 8 confidence points and a reason to both kinds of breakout order.
   */
  adx1: number;
  /**
   * Fills in missing targets, the reward ratio and the lot. It may still append the setup as
   * unavailable when the prices are out of order.
   */
  add: AddSetup;
  /**
   * Takes the unavailable records that a generator pushes itself, without going through add.
   */
  list: Setup[];
}

/**
 * The sign lets one formula serve both sides: (q - x) * d is positive when x lies below a buy or
 * above a sell. Buy comes first, which fixes the order of the results.
 */
const DIRS = [1, -1] as const;

/**
 * The price a market order would get: a buy pays the ask, a sell receives the bid.
 */
function quote(g: GenInput, d: number): number {
  return d > 0 ? g.ask : g.bid;
}

/** The first fresh candle pattern (closed on the last two bars) of the direction with strength 2 or more. */
function patternOf(E: TimeframeData, d: number): CandlePattern | null {
  const want = d > 0 ? "bull" : "bear";
  // Takes the first match in list order, not the strongest, so the order of E.patterns decides
  // between several.
  for (const p of E.patterns) {
    if (p.barsAgo <= 1 && p.dir === want && p.strength >= 2) return p;
  }
  return null;
}

/** The last confirmed swing on the protective side: a low for a buy, a high for a sell. */
function lastSwing(pivots: Pivot[], d: number): Pivot | null {
  const want = d > 0 ? "L" : "H";
  // Walks from the end of the array, so the pivots must be stored oldest first for the result to
  // be the latest swing.
  for (let i = pivots.length - 1; i >= 0; i--) {
    const p = pivots[i]!;
    if (!p.tentative && p.type === want) return p;
  }
  return null;
}

/**
 * Both ends are included. Since the callers use positive lower bounds, a signed distance on the
 * wrong side fails, and so does NaN, which leaves a default stop in place.
 */
function within(x: number, lo: number, hi: number): boolean {
  return x >= lo && x <= hi;
}

const overallReason = (o: OverallBias): BiText => L("الاتجاه العام " + o.bias.text.ar, "Overall bias " + o.bias.text.en);
const candleReason = (p: CandlePattern): BiText => L("نموذج شموع: " + p.name.ar, "Candle pattern: " + p.name.en);
const ADX_REASON = L("ADX يؤكد قوة الاتجاه", "ADX confirms trend strength");
const WRONG_SIDE = L("السعر تجاوز سعر الدخول: الأمر المعلّق غير صالح الآن", "Price is already past the entry: no valid limit order now");

/** Generator 1: instant market orders read from momentum and the volume profile. */
export function genInstantProfile(g: GenInput, VP: VolumeProfile): void {
  const { overall, M, mid } = g;
  const { poc, vah, val } = VP;
  // The stop and edge distances use the read timeframe's ATR, with the entry timeframe's ATR
  // standing in when it is null.
  const RA = g.R.tech.values.atr ?? g.A;
  for (const d of DIRS) {
    const type: SetupType = d > 0 ? "BUY" : "SELL";
    const q = quote(g, d);
    const strong = M.score * d >= 3;
    const tradeEdge = d > 0 ? vah : val;
    const nearEdge = d > 0 ? val : vah;
    const pocSide = (mid - poc) * d > 0;
    // The price must not have fallen out through the near edge. With val at 1990 and RA 5, a buy
    // is at the edge from 1990 to 1992.
    const atEdge = d > 0 ? mid >= val && mid - val <= 0.4 * RA : mid <= vah && vah - mid <= 0.4 * RA;
    const beyond = d > 0 ? mid > vah : mid < val;
    const breakout = beyond && M.surge === d;
    // Outside the far edge without a volume surge in the same direction, the move counts as late
    // and cannot use the POC reading below.
    const late = beyond && !breakout;

    let note: BiText | null = null;
    // The order of the branches sets the priority: breakout, then edge, then side of the POC. A
    // note left at null means that the profile does not support the trade.
    if (breakout) {
      note = d > 0
        ? L("اختراق أعلى منطقة القيمة (" + iso(f2(tradeEdge)) + ") مع اندفاع في الحجم", "breakout above the value area (" + f2(tradeEdge) + ") on a volume surge")
        : L("كسر أسفل منطقة القيمة (" + iso(f2(tradeEdge)) + ") مع اندفاع في الحجم", "breakdown below the value area (" + f2(tradeEdge) + ") on a volume surge");
    } else if (atEdge) {
      note = L("السعر عند حافة منطقة القيمة (" + iso(f2(nearEdge)) + ")", "price at the value-area edge (" + f2(nearEdge) + ")");
    } else if (pocSide && !late) {
      note = L(
        "السعر " + (d > 0 ? "فوق" : "تحت") + " نقطة التحكم (" + iso(f2(poc)) + ") داخل منطقة القيمة",
        "Price " + (d > 0 ? "above" : "below") + " the POC (" + f2(poc) + ") inside the value area",
      );
    }
    const agrees = note !== null;
    const withBias = overall.score * d >= 15;
    const against = overall.score * d <= -15;
    // Momentum, profile and overall bias must all agree. Otherwise the setup is still handed on,
    // but inactive and with limited confidence.
    const active = strong && agrees && withBias;

    // Follows the same priority as the note, so the stop sits behind the level the text names: the
    // broken edge, the near edge or the POC.
    const anchor = breakout ? tradeEdge : atEdge ? nearEdge : poc;
    let sl = q - d * 1.5 * RA;
    const c1 = anchor - d * 0.3 * RA;
    // The stop behind the anchor is used only at a sensible distance. For a buy at 2000 with RA 4
    // and the POC at 1996, c1 is 1994.8; its distance of 5.2 lies between 3.2 and 12, so it
    // replaces the default of 1994.
    if (within((q - c1) * d, 0.8 * RA, 3 * RA)) {
      sl = c1;
    } else {
      // The read timeframe's own swings (an empty list means no swing there, not E's).
      const sw = lastSwing(g.R.pivots ?? g.E.pivots, d);
      if (sw) {
        const c2 = sw.price - d * 0.3 * RA;
        // A swing that is too near or too far is ignored too, and the stop stays at 1.5 RA.
        if (within((q - c2) * d, 0.8 * RA, 3 * RA)) sl = c2;
      }
    }
    const risk = Math.abs(q - sl);
    // The value-area edge as the second target, only where it lies beyond the first target (which
    // the completion puts at 1.5 R); otherwise the ordinary second target stands.
    let tp2: number | null = null;
    const vaTarget = tradeEdge - d * 0.05 * risk;
    // For a buy at 2000 with risk 10 the first target is 2015. An edge at 2015 would give 2014.5,
    // which is rejected; 2016 gives 2015.5 and is taken. Without the last test the completion step
    // would turn the setup into an unavailable one. After a breakout the edge is already behind
    // the price.
    if (!breakout && within((tradeEdge - q) * d, 1.5 * risk, 4 * risk) && (vaTarget - q) * d > TP1_R * risk) tp2 = vaTarget;

    const pat = patternOf(g.E, d);
    // Opposing momentum costs nothing because it is floored at 0. Example: an overall score of 50
    // adds 10.5, momentum 3 adds 15 and an agreeing profile 10, so 35 becomes 70.5 before
    // rounding.
    let conf = 35 + 0.6 * biasPoints(overall, d) + 5 * Math.max(0, M.score * d) + (agrees ? 10 : 0) + (breakout ? 5 : 0);
    if (pat) conf += 3 * pat.strength;
    // Keeps an inactive setup at 40 or lower, whatever points it has collected.
    if (!active) conf = Math.min(conf, 40);

    const reasons: BiText[] = [];
    if (withBias) reasons.push(overallReason(overall));
    const n = Math.abs(M.score);
    if (strong) {
      reasons.push(L(
        "الزخم " + (d > 0 ? "صاعد" : "هابط") + " (" + iso(n) + " من " + iso(4) + ")",
        (d > 0 ? "Upward" : "Downward") + " momentum (" + n + " of 4)",
      ));
    } else {
      // The score is shown relative to the trade, so a negative number here means momentum runs
      // the other way.
      reasons.push(L("الزخم ضعيف في هذا الاتجاه (" + iso(M.score * d) + ")", "Weak momentum for this side (" + M.score * d + ")"));
    }
    if (note) {
      reasons.push(L("بروفايل الحجم: " + note.ar, "Volume profile: " + note.en));
    } else if (late) {
      reasons.push(L(
        "بروفايل الحجم: السعر بعيد خارج منطقة القيمة بلا حجم: دخول متأخر",
        "Volume profile: price far outside the value area without volume: late entry",
      ));
    } else {
      reasons.push(L(
        "بروفايل الحجم: السعر " + (d > 0 ? "تحت" : "فوق") + " نقطة التحكم (" + iso(f2(poc)) + ")",
        "Volume profile: price " + (d > 0 ? "below" : "above") + " the POC (" + f2(poc) + ")",
      ));
    }
    if (against) reasons.push(L("عكس الاتجاه العام: مخاطرة أعلى", "Trading against the overall bias: higher risk"));
    if (pat) reasons.push(candleReason(pat));
    // Together with the two checks above, this gives each setup exactly one statement about the
    // bias: with, against or neutral.
    if (!withBias && !against) reasons.push(L("الاتجاه العام محايد: لا دخول فوري", "Overall bias is neutral: no instant entry"));

    // No first target is passed, so the completion step sets it at 1.5 R; a null tp2 likewise gets
    // the default second target.
    g.add(type, {
      entry: q,
      sl,
      tp2,
      active,
      confidence: conf,
      reasons,
      profile: { poc, vah, val },
      momentum: M.score,
      basis: L("قراءة الزخم وملف الحجم (" + g.readTF + ")", "Momentum and volume-profile reading (" + g.readTF + ")"),
      readTF: g.readTF,
    });
  }
}

/** Generator 2: instant market orders from the entry timeframe's triggers (no volume profile). */
export function genInstantTriggers(g: GenInput): void {
  const { overall, A } = g;
  const V = g.E.tech.values;
  for (const d of DIRS) {
    const type: SetupType = d > 0 ? "BUY" : "SELL";
    const q = quote(g, d);
    const triggers: BiText[] = [];
    const pat = patternOf(g.E, d);
    if (pat) triggers.push(candleReason(pat));
    // A crossing of 40 upwards or 60 downwards is needed, not just a level: RSI going from 38 to
    // 41 triggers a buy, 41 to 45 does not. Missing values give no trigger.
    if (V.rsiPrev != null && V.rsi != null && (d > 0 ? V.rsiPrev < 40 && V.rsi >= 40 : V.rsiPrev > 60 && V.rsi <= 60)) {
      triggers.push(L("RSI خرج من منطقة التشبع", "RSI left the extreme zone"));
    }
    // A previous value of exactly 0 counts as the start of a crossing, a current value of 0 does
    // not count as its end.
    if (V.histPrev != null && V.hist != null && (d > 0 ? V.histPrev <= 0 && V.hist > 0 : V.histPrev >= 0 && V.hist < 0)) {
      triggers.push(L("هيستوغرام MACD عبر خط الصفر", "MACD histogram crossed zero"));
    }
    // Must be worked out before the reasons are completed: without bias support, reasons is the
    // triggers array itself, and a later push makes it longer.
    const triggered = triggers.length > 0;
    const withBias = overall.score * d >= 15;
    const active = triggered && withBias;
    const reasons: BiText[] = withBias ? [overallReason(overall), ...triggers] : triggers;

    let sl = q - d * 1.5 * A;
    const sw = lastSwing(g.E.pivots, d);
    if (sw) {
      const c = sw.price - d * 0.3 * A;
      // Same acceptance range as in the profile generator, but measured with the entry timeframe's
      // ATR.
      if (within((q - c) * d, 0.8 * A, 3 * A)) sl = c;
    }
    // The bias counts in full here. With an overall score of 50, a pattern of strength 2 and a
    // trigger, 35 + 17.5 + 12 + 8 gives 72.5.
    let conf = 35 + biasPoints(overall, d) + (pat ? 6 * pat.strength : 0) + (triggered ? 8 : 0);
    if (!active) {
      conf = Math.min(conf, 40);
      // Only one cause is named, and missing bias support comes before a missing trigger.
      reasons.push(
        !withBias
          ? L("الاتجاه العام لا يدعم هذه الصفقة", "The overall bias does not back this trade")
          : L("لا توجد إشارة دخول على فريم الدخول حالياً", "No entry trigger on the entry timeframe yet"),
      );
    }
    g.add(type, {
      entry: q,
      sl,
      active,
      confidence: conf,
      reasons,
      basis: L("إشارات الدخول على " + g.entryTF, g.entryTF + " entry triggers"),
    });
  }
}

/**
 * One possible price for a limit order. The pattern is set only for a harmonic candidate, whose
 * own stop and targets then replace the level-based ones.
 */
interface LimitCandidate {
  price: number;
  strength: number;
  label: BiText;
  pattern?: HarmonicLike;
}

/** Generator 3: limit orders at a level or at the reversal zone of a forming harmonic pattern. */
export function genLimit(g: GenInput): void {
  const { U, overall, levels } = g;
  for (const d of DIRS) {
    const type: SetupType = d > 0 ? "BUY_LIMIT" : "SELL_LIMIT";
    // The reverse of quote(): a buy limit is measured from the bid and a sell limit from the ask.
    const q = d > 0 ? g.bid : g.ask;
    const cands: LimitCandidate[] = [];
    for (const lv of (d > 0 ? levels.supports : levels.resistances)) {
      // The distance is absolute, so a level already passed by the price can still be a candidate;
      // the side is checked later on the final entry.
      if (within(Math.abs(q - lv.price), 0.3 * U, 3 * U)) cands.push({ price: lv.price, strength: lv.strength, label: lv.name });
    }
    const want = d > 0 ? "bull" : "bear";
    for (const p of g.ctx.harmonics) {
      // Patterns may lie up to 4 U away and have no minimum distance, unlike levels. They enter
      // with a fixed strength of 4.
      if (p.dir !== want || p.status !== "forming" || Math.abs(p.entry - q) > 4 * U) continue;
      cands.push({
        price: p.entry,
        strength: 4,
        label: L("منطقة انعكاس " + p.name.ar + " (" + p.tf + ")", p.name.en + " PRZ (" + p.tf + ")"),
        pattern: p,
      });
    }
    // Leaving here when there are no candidates is what makes cands[0] valid below.
    if (!cands.length) {
      g.list.push(unavailable(type, L("لا يوجد مستوى مناسب قريب", "No suitable level nearby")));
      continue;
    }
    let best = cands[0]!;
    let bestRank = -Infinity;
    let bestConf = 0;
    for (const c of cands) {
      let confl = 0;
      for (const o of cands) if (o !== c && Math.abs(o.price - c.price) <= 0.4 * U) confl++;
      // Strength and confluence raise the rank, distance lowers it. With U 10, strength 3, one
      // neighbour and 12 points of distance the rank is 3 + 1.5 - 1.2 = 3.3. On a tie the earlier
      // candidate stays, so levels win over patterns.
      const rank = c.strength + 1.5 * confl - Math.abs(q - c.price) / U;
      if (rank > bestRank) {
        best = c;
        bestRank = rank;
        bestConf = confl;
      }
    }
    // Rests slightly in front of the level so that the price need not touch it. For a buy at level
    // 1980 with U 10 the entry is 1981 and the stop 1972.
    const entry = best.price + d * 0.1 * U;
    const p = best.pattern;
    const reasons: BiText[] = [L("عند " + best.label.ar, "At " + best.label.en)];
    // The neighbours exclude the chosen level itself, hence the added one.
    if (bestConf >= 1) reasons.push(L("تلاقي " + iso(bestConf + 1) + " مستويات", bestConf + 1 + " levels in confluence"));
    reasons.push(biasReason(overall, d));
    // A buy limit rests below the market and a sell limit above it; past the entry it is no valid order.
    const rightSide = (q - entry) * d > 0;
    if (!rightSide) reasons.push(WRONG_SIDE);
    g.add(type, {
      entry,
      sl: p ? p.sl : best.price - d * 0.8 * U,
      tp1: p ? p.tp1 : null,
      tp2: p ? p.tp2 : null,
      active: rightSide,
      confidence: 40 + biasPoints(overall, d) + 3 * best.strength + 5 * bestConf,
      reasons,
      basis: best.label,
    });
  }
}

/** Levels beyond the price in the trade's direction within [lo, hi] level units. */
function levelsBeyond(g: GenInput, d: number, lo: number, hi: number): LevelLike[] {
  const q = quote(g, d);
  const list = (d > 0 ? g.levels.resistances : g.levels.supports);
  // The direction comes from the choice of list alone, since the distance is absolute. The lower
  // bound drops levels that the price is practically touching.
  return list.filter((lv) => within(Math.abs(lv.price - q), lo * g.U, hi * g.U));
}

const NO_BREAK_AR = "لا يوجد مستوى اختراق قريب";
const breakOf = (lv: LevelLike): BiText => L("كسر " + lv.name.ar, "Break of " + lv.name.en);

/** Generator 4: stop-limit orders that wait for a level to break and be retested. */
export function genBreakRetest(g: GenInput): void {
  const { U, overall } = g;
  for (const d of DIRS) {
    const type: SetupType = d > 0 ? "BUY_STOP_LIMIT" : "SELL_STOP_LIMIT";
    const q = quote(g, d);
    const lvls = levelsBeyond(g, d, 0.3, 2.5);
    if (!lvls.length) {
      g.list.push(unavailable(type, L(NO_BREAK_AR, "No breakout level nearby")));
      continue;
    }
    let lv = lvls[0]!;
    for (const o of lvls) {
      // The strongest level wins and distance only settles ties, the reverse of genBreakout.
      if (o.strength > lv.strength || (o.strength === lv.strength && Math.abs(o.price - q) < Math.abs(lv.price - q))) lv = o;
    }
    const b = breakOf(lv);
    const reasons: BiText[] = [L(b.ar + " ثم إعادة اختبار", b.en + " then retest")];
    if (g.adx1 >= 25) reasons.push(ADX_REASON);
    reasons.push(biasReason(overall, d));
    // For a buy with the level at 2020 and U 10, the order is armed at 2023, fills at 2020.5 on
    // the way back and stops at 2011. The trigger must stay beyond the entry, or there would be no
    // retest to wait for.
    g.add(type, {
      stopPrice: lv.price + d * 0.3 * U,
      entry: lv.price + d * 0.05 * U,
      sl: lv.price - d * 0.9 * U,
      active: true,
      confidence: 35 + biasPoints(overall, d) + 2 * lv.strength + (g.adx1 >= 25 ? 8 : 0),
      reasons,
      basis: lv.name,
    });
  }
}

/** Generator 5: stop orders on the break of the nearest level. */
export function genBreakout(g: GenInput): void {
  const { U, overall } = g;
  const hist = g.E.tech.values.hist;
  for (const d of DIRS) {
    const type: SetupType = d > 0 ? "BUY_STOP" : "SELL_STOP";
    const q = quote(g, d);
    const lvls = levelsBeyond(g, d, 0.2, 2);
    if (!lvls.length) {
      g.list.push(unavailable(type, L(NO_BREAK_AR, "No level close enough to break")));
      continue;
    }
    let lv = lvls[0]!;
    for (const o of lvls) {
      const dist = Math.abs(o.price - q);
      const bestDist = Math.abs(lv.price - q);
      // The nearest level wins, because the price reaches it first; strength only settles equal
      // distances.
      if (dist < bestDist || (dist === bestDist && o.strength > lv.strength)) lv = o;
    }
    // A histogram of exactly 0 has sign 0 and so supports neither side.
    const macd = hist != null && Math.sign(hist) === d;
    const b = breakOf(lv);
    const reasons: BiText[] = [L(b.ar + " (أمر اختراق)", b.en + " (breakout order)")];
    if (macd) reasons.push(L("هيستوغرام MACD في صالح الصفقة", "MACD histogram is on the trade's side"));
    if (g.adx1 >= 25) reasons.push(ADX_REASON);
    reasons.push(biasReason(overall, d));
    // For a buy with the level at 2020 and U 10, the entry is 2022.5 and the stop 2012.5, so the
    // risk is exactly 1 U. The order waits for the break, so it is active from the start.
    g.add(type, {
      entry: lv.price + d * 0.25 * U,
      sl: lv.price - d * 0.75 * U,
      active: true,
      confidence: 33 + biasPoints(overall, d) + 2 * lv.strength + (macd ? 6 : 0) + (g.adx1 >= 25 ? 8 : 0),
      reasons,
      basis: lv.name,
    });
  }
}

/** Generator 6: smart-money limit orders at a fair value gap or an order block after a sweep. */
export function genSmc(g: GenInput, S: SmcResult): void {
  const { A, overall } = g;
  for (const d of DIRS) {
    const type: SetupType = d > 0 ? "SMC_BUY" : "SMC_SELL";
    const s = d > 0 ? S.buy : S.sell;
    if (!s) {
      g.list.push(unavailable(type, L("لا يوجد إعداد سيولة (SMC) حالياً", "No smart-money setup found")));
      continue;
    }
    const q = quote(g, d);
    // Positive while the price has not yet reached the entry, negative once it has passed it.
    const distance = (q - s.entry) * d;
    // With A 10 and a buy quote of 2000, an entry at 1990 is valid. One at 2002 is near but on the
    // wrong side, and one at 1950 is too far. An entry passed by more than 0.3 A also counts as
    // far, so only one of the two reasons below appears.
    const near = distance >= -0.3 * A && distance <= 4 * A;
    // A limit order is valid only on its side of the market (a buy limit below it).
    const rightSide = distance > 0;
    const fvg = s.zone.kind === "FVG";
    const reasons: BiText[] = [
      L(
        "سحب سيولة من " + (d > 0 ? "القاع" : "القمة") + " عند " + iso(f2(s.sweep.level)),
        "Liquidity sweep of the " + (d > 0 ? "low" : "high") + " at " + f2(s.sweep.level),
      ),
      L("كسر الهيكل عند " + iso(f2(s.bos.level)), "Break of structure at " + f2(s.bos.level)),
      fvg ? L("الدخول عند فجوة السعر (FVG)", "Entry at the fair value gap (FVG)") : L("الدخول عند كتلة الأوامر (OB)", "Entry at the order block"),
      L("الوقف خلف منطقة السحب والأهداف عند القمم والقيعان التالية", "Stop beyond the sweep, targets at the next swings"),
    ];
    if (!near) reasons.push(L("السعر بعيد عن منطقة الدخول", "Price is far from the entry zone"));
    else if (!rightSide) reasons.push(WRONG_SIDE);
    const zoneText = iso(f2(s.zone.lo)) + "–" + iso(f2(s.zone.hi));
    // Stop and targets come from the detected structure; a null target falls back to the default
    // one. Each unit of age costs 0.2 points, so an age of 20 takes off 4. The order type is the
    // plain limit order that the type table assigns.
    g.add(type, {
      entry: s.entry,
      sl: s.sl,
      tp1: s.tp1,
      tp2: s.tp2,
      active: near && rightSide,
      confidence: 42 + biasPoints(overall, d) + (fvg ? 5 : 0) - 0.2 * s.age,
      reasons,
      zone: s.zone,
      orderType: TYPES[type]!.order,
      basis: L((fvg ? "فجوة" : "كتلة أوامر") + " " + zoneText, s.zone.kind + " " + f2(s.zone.lo) + "–" + f2(s.zone.hi)),
    });
  }
}
