// Classification of the setups against the H4 trend, and the strategy filter that applies the
// tested profile: blended confidence, tested and calibrated figures, disabled, experimental and
// filtered setups, and the minimum confidence.
import type { BiText, SignalContext, TimeframeMap } from "../shared/types.js";
import { L, iso } from "./i18n.js";
import { getSessions } from "./sessions.js";
import type { SessionsLike } from "./signals-deps.js";
import { clamp, roundHalfUp, trendDir } from "./signals-core.js";
import type { CalibrationEntry, Setup, StrategyProfile, TrendState, TypeStat } from "./signals-core.js";

/** Trend strength of H1 and H4 from their mean ADX: 15 or less gives 0, 40 or more 100. */
export function trendStrength(tf: TimeframeMap): number {
  const adx: number[] = [];
  for (const e of [tf.H1, tf.H4]) if (e) adx.push(e.tech.values.adx ?? 0);
  const mean = adx.length ? adx.reduce((a, b) => a + b, 0) / adx.length : 0;
  return roundHalfUp(clamp(((mean - 15) / 25) * 100, 0, 100));
}

/** Marks every available setup with its relation to the H4 trend and its bucket key. */
export function classify(setups: Setup[], tf: TimeframeMap): TrendState {
  const h4 = trendDir(tf.H4);
  const strength = trendStrength(tf);
  for (const s of setups) {
    if (s.unavailable) continue;
    s.align = h4 === 0 ? "neutral" : h4 === s.dir ? "with" : "against";
    s.trendStrength = strength;
    s.bucket = s.type + "|" + s.align + "|" + (strength >= 50 ? "strong" : "weak");
  }
  return { h4, strength };
}

/** Answers per quarter hour of UTC (unix seconds / 900) whether London or New York is open. */
export const sessionCache = new Map<number, boolean>();

export function inLondonNY(t: number): boolean {
  const k = Math.floor(t / 900);
  const hit = sessionCache.get(k);
  if (hit !== undefined) return hit;
  const snap = getSessions(t * 1000);
  const list = Array.isArray(snap.list) ? snap.list : [];
  const open = list.some((s) => (s.id === "europe" || s.id === "us") && s.isOpen === true);
  if (sessionCache.size > 50000) sessionCache.clear();
  sessionCache.set(k, open);
  return open;
}

const R = {
  disabled: L("معطّل تلقائياً: نتيجة الاختبار سلبية", "Auto-disabled: negative tested result"),
  bucketWeak: L("نتيجة سلبية في الاختبار مع اتجاه ضعيف", "Tested negative with a weak trend"),
  bucketAgainst: L("نتيجة سلبية في الاختبار عكس الاتجاه", "Tested negative against the trend"),
  bucketOther: L("هذه الظروف أعطت نتيجة سلبية في الاختبار", "These conditions tested negative"),
  daily: L("عكس الاتجاه اليومي", "Against the daily trend"),
  h4: L("فلتر الاتجاه: عكس اتجاه H4 أو H4 محايد", "Trend filter: against the H4 direction or H4 flat"),
  h4d1: L("فلتر الاتجاه: غير متوافق مع H4 و D1", "Trend filter: not aligned with H4 and D1"),
  session: L("خارج جلستي لندن ونيويورك", "Outside the London and New York sessions"),
};

function num(x: unknown): number | null {
  return typeof x === "number" && Number.isFinite(x) ? x : null;
}

function list(x: unknown): unknown[] {
  return Array.isArray(x) ? x : [];
}

function testedReason(ts: TypeStat): BiText {
  const wr = roundHalfUp(ts.winRate);
  const avg = (ts.avgR > 0 ? "+" : "") + ts.avgR.toFixed(2) + "R";
  return L(
    "مُختبرة: " + iso(ts.trades) + " صفقة، نسبة الربح " + iso(wr) + "%، متوسط " + iso(avg),
    "Tested: " + ts.trades + " trades, " + wr + "% wins, avg " + avg,
  );
}

function experimentalReason(s: Setup): BiText {
  return s.hist
    ? L("تجريبي: فقط " + iso(s.hist.n) + " من الصفقات المختبرة", "Experimental: only " + s.hist.n + " tested trades")
    : L("تجريبي: فقط القليل من الصفقات المختبرة", "Experimental: only a few tested trades");
}

function block(s: Setup, reason: BiText): void {
  if (s.active) s.reasons.push(reason);
  s.active = false;
  s.blocked = true;
  s.confidence = Math.min(s.confidence ?? 0, 30);
}

/** A calibration entry that counts: at least 20 measured trades. */
function calib(C: Record<string, CalibrationEntry>, key: string | undefined): CalibrationEntry | null {
  if (!key || !Object.prototype.hasOwnProperty.call(C, key)) return null;
  const e = C[key];
  return e && typeof e === "object" && (num(e.n) ?? 0) >= 20 && num(e.hit) !== null ? e : null;
}

/** Applies the strategy profile of the settings to the setups in place. Without a profile nothing changes. */
export function applyStrategy(setups: Setup[], ctx: SignalContext): void {
  const P = ctx.settings.strategy as StrategyProfile | null | undefined;
  if (!P || typeof P !== "object") return;
  const h4dir = trendDir(ctx.tf.H4);
  const d1dir = trendDir(ctx.tf.D1);
  const sessionOK = P.sessionFilter === "ldn_ny" ? inLondonNY(ctx.nowUtc) : true;
  const stats = (P.typeStats && typeof P.typeStats === "object" ? P.typeStats : {}) as Record<string, TypeStat>;
  const C = (P.calibration && typeof P.calibration === "object" ? P.calibration : {}) as Record<string, CalibrationEntry>;
  const disabled = list(P.disabledTypes);
  const experimental = list(P.experimentalTypes);
  const buckets = Array.isArray(P.blockedBuckets) ? P.blockedBuckets : null;
  const minConf = num(P.minConfidence);

  for (const s of setups) {
    if (s.unavailable) continue;
    // 1. Tested figures blended into the confidence.
    const ts = Object.prototype.hasOwnProperty.call(stats, s.type) ? stats[s.type] : undefined;
    if (ts && (num(ts.trades) ?? 0) >= 15 && num(ts.avgR) !== null && num(ts.winRate) !== null) {
      const anchor = clamp(50 + 100 * ts.avgR, 5, 95);
      s.confidence = roundHalfUp(clamp(0.5 * (s.confidence ?? 0) + 0.5 * anchor, 5, 95));
      s.track = { trades: ts.trades, winRate: ts.winRate, avgR: ts.avgR, source: typeof ts.source === "string" ? ts.source : "backtest" };
      s.reasons.push(testedReason(s.track));
    }
    // 2. Calibrated hit rate, by bucket first, else by type.
    const byBucket = calib(C, s.bucket);
    const entry = byBucket ?? calib(C, s.type);
    if (entry) {
      s.hist = { rate: roundHalfUp(entry.hit * 100), n: entry.n, avgR: entry.avgR, scope: byBucket ? "bucket" : "type" };
    }
    // 3. Disabled types.
    if (disabled.includes(s.type)) {
      block(s, R.disabled);
      continue;
    }
    // 4. Experimental types: shown, never recommended.
    if (experimental.includes(s.type)) {
      s.experimental = true;
      s.reasons.push(experimentalReason(s));
    }
    // 5. Blocked buckets.
    if (buckets && s.bucket && buckets.includes(s.bucket)) {
      block(s, s.align === "with" && (s.trendStrength ?? 0) < 50 ? R.bucketWeak : s.align === "against" ? R.bucketAgainst : R.bucketOther);
      continue;
    }
    // 6. Against the daily trend.
    if (P.dailyFilter === true && ctx.daily && ctx.daily.dir && s.dir === -ctx.daily.dir) {
      block(s, R.daily);
      continue;
    }
    // 7. Trend filter.
    if (P.trendFilter === "h4" && h4dir !== s.dir) block(s, R.h4);
    else if (P.trendFilter === "h4d1" && (h4dir !== s.dir || d1dir === -s.dir)) block(s, R.h4d1);
    // 8. Session filter.
    if (!sessionOK) block(s, R.session);
    // 9. Minimum confidence: inactive, neither blocked nor capped.
    if (minConf && s.active && (s.confidence ?? 0) < minConf) {
      s.reasons.push(L(
        "أقل من الحد الأدنى للثقة في الاستراتيجية (" + iso(minConf) + "%)",
        "Below the strategy's minimum confidence (" + minConf + "%)",
      ));
      s.active = false;
    }
  }
}
