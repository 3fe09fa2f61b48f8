// Setups of the indicator mode: the ready setup of a timeframe whose rules agree,
// the unavailable one with its reason, and the confidence drawn from the rules' tests.
import type { AnalysisSettings, BiText, Feed } from "../shared/types.js";
import { L, iso } from "./i18n.js";
import { SL_ATR, TP_R } from "./indmode-rules.js";
import type { IndTF } from "./indmode-rules.js";
import { LOSS } from "./indmode-tested.js";
import { shapeFault, shapeOf, shapeReason } from "./signals-shape.js";
import type { RuleTested } from "./indmode-tested.js";
import type { IndicatorRuleRow, IndicatorTfReady, LotSizeFn } from "./indmode.js";
import type { Setup } from "./signals.js";

/**
 * A dir of 0 words as a sell, so the no-side case is settled before the call: markCounter returns
 * on dir 0, and analyzeIndicators sends a block of dir 0 to unavailableSetup.
 */
export const dirWord = (dir: number): BiText => (dir > 0 ? L("شراء", "buy") : L("بيع", "sell"));
const cap = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

function candlesAgo(n: number): BiText {
  return L(`قبل ${iso(n)} شمعة`, n === 1 ? "1 candle ago" : `${n} candles ago`);
}

/**
 * barsAgo counts from 0 at the last closed candle, the wording from 1: 0 reads "on the last
 * candle", 1 reads "2 candles ago".
 */
function whenFired(barsAgo: number): BiText {
  return barsAgo === 0 ? L("على آخر شمعة", "on the last candle") : candlesAgo(barsAgo + 1);
}

/**
 * String writes only a minus, so the plus is added by hand: 1.234 gives "+1.23", -0.5 gives
 * "-0.5".
 */
function fmtR(x: number): string {
  return (x > 0 ? "+" : "") + String(Math.round(x * 100) / 100);
}

export interface SetupGrade {
  confidence: number;
  allOk: boolean;
  anyLoss: boolean;
}

/** Confidence of k agreeing rules with their test records (those that exist). */
export function gradeSetup(k: number, tests: readonly RuleTested[]): SetupGrade {
  // every() is true on an empty list, so the length check keeps untested rules from grading as all
  // ok.
  const allOk = tests.length > 0 && tests.every((t) => t.verdict === "ok");
  const anyLoss = tests.some((t) => t.verdict === LOSS);
  // One ok and one losing rule give 50 + 10 - 15 = 45; six ok rules give 50 + 50 + 10 = 110, which
  // the cap brings to 90.
  const raw = 50 + (k - 1) * 10 + (allOk ? 10 : 0) - (anyLoss ? 15 : 0);
  return { confidence: Math.min(90, Math.max(20, raw)), allOk, anyLoss };
}

/** Why a timeframe has no setup: conflict, else the latest signal, else no signal at all. */
export function unavailableReason(tf: string, rows: readonly IndicatorRuleRow[], conflict: boolean): BiText {
  if (conflict) {
    return L(
      `تعارض المؤشرات على ${iso(tf)}: إشارات شراء وبيع في الوقت نفسه`,
      `Indicators conflict on ${tf}: buy and sell signals at the same time`,
    );
  }
  // The strict comparison keeps the earlier row when two signals are equally old, so the order of
  // the chosen rules decides a tie.
  let latest: IndicatorRuleRow | null = null;
  for (const r of rows) if (r.last && (!latest || r.last.barsAgo < latest.last!.barsAgo)) latest = r;
  if (latest) {
    const sg = latest.last!;
    const w = dirWord(sg.dir);
    const ago = candlesAgo(sg.barsAgo + 1);
    return L(
      `لا إشارة حالية · آخر إشارة: ${w.ar} من ${latest.name.ar} ${ago.ar}`,
      `No current signal · latest: ${w.en} by ${latest.name.en}, ${ago.en}`,
    );
  }
  return L(`لا توجد إشارة من المؤشرات المختارة على ${iso(tf)}`, `No signal from the chosen indicators on ${tf}`);
}

function unavailableWith(tf: IndTF, reason: BiText): Setup {
  return { type: `IND_${tf}`, dir: 0, name: L(`المؤشرات ${iso(tf)}`, `Indicators ${tf}`), unavailable: true, reasons: [reason], tf };
}

export function unavailableSetup(tf: IndTF, block: IndicatorTfReady): Setup {
  return unavailableWith(tf, unavailableReason(tf, block.rows, block.conflict));
}

/**
 * Needs a row with a signal. readySetup passes only rows whose now is not 0, and analyzeTf sets
 * now only where last exists.
 */
function reasonLine(row: IndicatorRuleRow, dir: number, tf: string): BiText {
  const w = dirWord(dir);
  const when = whenFired(row.last!.barsAgo);
  let ar = `${row.name.ar}: ${w.ar} ${when.ar}`;
  let en = `${row.name.en}: ${w.en} ${when.en}`;
  const t = row.tested;
  if (t) {
    ar += ` · اختبار ${iso(tf)}: ${iso(fmtR(t.totalR))}R من ${iso(t.n)} صفقة`;
    en += ` · ${tf} test: ${fmtR(t.totalR)}R over ${t.n} trades`;
  }
  return L(ar, en);
}

/** The market setup of a timeframe whose current signals all point one way. */
export function readySetup(
  tf: IndTF,
  block: IndicatorTfReady,
  feed: Feed,
  settings: AnalysisSettings,
  lotSize: LotSizeFn,
): Setup {
  const dir = block.dir;
  // A conflict sets the block's dir to 0, so with a side given the rows left out here have no
  // current signal.
  const group = block.rows.filter((r) => r.now === dir);
  const entry = dir > 0 ? feed.ask : feed.bid;
  // dir mirrors the prices for a sell. With both factors at 1.5, a buy at 2000 and an ATR of 4
  // risk 6: stop 1994, first target 2006, second 2009.
  const risk = SL_ATR * block.atr;
  const sl = entry - dir * risk;
  const tp1 = entry + dir * risk;
  const tp2 = entry + dir * risk * TP_R;
  // A timeframe whose ATR is 0 (or missing) gives no stop distance: no trade, and the reason why.
  const shape = shapeOf(dir, entry, sl, tp1, tp2);
  const fault = shapeFault(shape);
  if (fault) return unavailableWith(tf, shapeReason(fault, shape));
  // The count includes rules without a test record, while the verdicts come only from those that
  // have one.
  const grade = gradeSetup(
    group.length,
    group.map((r) => r.tested).filter((t): t is RuleTested => t !== null),
  );
  const reasons = group.map((r) => reasonLine(r, dir, tf));
  if (grade.anyLoss) {
    reasons.push(
      L(`تنبيه: إحدى هذه القواعد خسرت على ${iso(tf)} في الاختبار`, `Warning: one of these rules lost on ${tf} in the test`),
    );
  }
  const w = dirWord(dir);
  const { lot, riskMoney, riskPct, warn } = lotSize(feed, settings, entry, sl);
  // These figures are not final: markCounter may later lower the confidence, clear recommended and
  // put a warning first in reasons.
  return {
    type: `IND_${tf}`,
    orderType: dir > 0 ? "BUY" : "SELL",
    dir,
    name: L(`${w.ar} ${iso(tf)}`, `${cap(w.en)} ${tf}`),
    tf,
    entry,
    sl,
    tp1,
    tp2,
    rr: TP_R,
    active: true,
    recommended: grade.allOk,
    confidence: grade.confidence,
    reasons,
    basis: L(`وضع المؤشرات (${iso(tf)})`, `Indicator mode (${tf})`),
    indicators: group.map((r) => r.key),
    lot,
    riskMoney,
    riskPct,
    warn,
  };
}
