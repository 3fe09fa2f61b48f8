// Edge bias: one directional call for a horizon, blending its technical score (0.6) with the next
// higher timeframe's (0.4), graded, explained, and tied to how the same call fared on history.
import type { BiText, Candle, TF, TimeframeMap } from "../shared/types.js";
import { L, iso } from "./i18n.js";

/**
 * Turns per-timeframe technical scores into one buy, sell or wait call with its reasons.
 * improvedBias picks the horizon, finds its partner in HIGHER, blends the two scores and lets a
 * clear disagreement cancel the direction. It then gathers reasons and cautions, and only after
 * that works out the strength, because cautions lower it. The history figures come from a JSON
 * table read at module load and filtered by loadHorizonTable; they are attached to the result and
 * do not influence the call.
 */
export type EdgeHorizon = "M15" | "M30" | "H1" | "H4" | "D1";

export const HIGHER: Readonly<Record<EdgeHorizon, TF | null>> = {
  M15: "H1",
  M30: "H1",
  H1: "H4",
  H4: "D1",
  D1: null,
};

export const HORIZONS: readonly EdgeHorizon[] = ["M15", "M30", "H1", "H4", "D1"];

/**
 * Needs an entry for each horizon and each target in HIGHER, since improvedBias reads it with a
 * non-null assertion.
 */
const NAME: Readonly<Record<string, BiText>> = {
  M15: L(iso(15) + " دقيقة", "15 min"),
  M30: L(iso(30) + " دقيقة", "30 min"),
  H1: L("ساعة واحدة", "1 hour"),
  H4: L("4 ساعات", "4 hours"),
  D1: L("يوم واحد", "1 day"),
};

export interface EdgeStat {
  n: number;
  right: number;
  avg: number;
}

export interface HorizonTest {
  higher: string | null;
  ahead: number;
  is: EdgeStat;
  oos: EdgeStat;
  oosStrong: EdgeStat;
  upBase: number;
  from: string;
  split: string;
  to: string;
  verdict: string;
  recheck?: { date: string; note: string };
}

export interface HorizonTable {
  generatedAt?: string;
  method?: string;
  horizons: Record<string, HorizonTest>;
}

export interface EdgeTested {
  verdict: string;
  right: number;
  n: number;
  rightIS: number;
  avg: number;
  upBase: number;
  /** Start of the out-of-sample part: the figures above are the unseen data's. */
  from: string;
  to: string;
  ahead: number;
}

export type EdgeKey = "conflict" | "strong_buy" | "buy" | "strong_sell" | "sell" | "wait";

export interface EdgeBias {
  horizon: EdgeHorizon;
  higher: TF | null;
  horizons: readonly EdgeHorizon[];
  score: number;
  /**
   * 1 for buy, -1 for sell, 0 for wait; a conflict forces 0 even when the blended score is past
   * 15.
   */
  dir: number;
  key: EdgeKey;
  text: BiText;
  agree: boolean;
  conflict: boolean;
  strength: number;
  reasons: BiText[];
  cautions: BiText[];
  d1: number;
  h4: number;
  d1h4: { agree: boolean; conflict: boolean };
  tested: EdgeTested | null;
  /**
   * The same array object as cautions, so a push to one shows in both.
   */
  warnings: BiText[];
  /** Added by the main process: the live track record of this horizon. */
  trackRecord?: EdgeTrackRecord;
}

/** How the logged calls of the last days fared (made by the edge log in the main process). */
export interface EdgeTrackRecord {
  days: number;
  horizon: string | null;
  hours: number;
  signals: number;
  right: number | null;
  avg: number | null;
}

const TEXT: Readonly<Record<EdgeKey, BiText>> = {
  conflict: L("انتظر: الأطر الزمنية متعارضة", "Wait: timeframes conflict"),
  strong_buy: L("أفضلية شراء قوية", "Strong buy preference"),
  buy: L("أفضلية شراء", "Buy preference"),
  strong_sell: L("أفضلية بيع قوية", "Strong sell preference"),
  sell: L("أفضلية بيع", "Sell preference"),
  wait: L("لا أفضلية واضحة: انتظر", "No clear preference: wait"),
};

const VOLATILE: BiText = L("السوق متذبذب جداً الآن", "The market is very volatile now");

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Accepts the parsed table only with a `horizons` record; anything else leaves `tested` null. */
export function loadHorizonTable(raw: unknown): HorizonTable | null {
  if (!isRecord(raw) || !isRecord(raw.horizons)) return null;
  const horizons: Record<string, HorizonTest> = {};
  for (const [k, v] of Object.entries(raw.horizons)) {
    // testedOf reads is.right and oos.right directly, so an entry lacking either record is dropped
    // here while the others stay. The fields inside are not checked.
    if (isRecord(v) && isRecord(v.oos) && isRecord(v.is)) horizons[k] = v as unknown as HorizonTest;
  }
  return { ...raw, horizons } as HorizonTable;
}

/** The shipped table, read once when the module loads; missing or broken, it is null. */
export const H: HorizonTable | null = loadHorizonTable(
  await import("./edge-horizons.json", { with: { type: "json" } }).then(
    (m: { default: unknown }) => m.default,
    () => null,
  ),
);

export function sgn(v: number): number {
  return v > 0 ? 1 : v < 0 ? -1 : 0;
}

function side(v: number): BiText {
  if (v >= 15) return L("صاعد", "up");
  if (v <= -15) return L("هابط", "down");
  return L("عرضي", "flat");
}

function signed(v: number): string {
  return v > 0 ? "+" + v : String(v);
}

/**
 * Halves go towards plus infinity: 2.5 gives 3, -2.5 gives -2.
 */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/**
 * Both scores must reach 15 in size before either flag is set: 40 and -10 give neither, 40 and -15
 * a conflict.
 */
function agreement(a: number, b: number): { agree: boolean; conflict: boolean } {
  const clear = Math.abs(a) >= 15 && Math.abs(b) >= 15;
  return { agree: clear && sgn(a) === sgn(b), conflict: clear && sgn(a) !== sgn(b) };
}

/**
 * The figures belong to the horizon as a whole, so they are the same whether the call is buy, sell
 * or wait.
 */
function testedOf(table: HorizonTable | null, h: string): EdgeTested | null {
  const t = table?.horizons[h];
  if (!t) return null;
  return {
    verdict: t.verdict,
    right: t.oos.right,
    n: t.oos.n,
    rightIS: t.is.right,
    avg: t.oos.avg,
    upBase: t.upBase,
    from: t.split,
    to: t.to,
    ahead: t.ahead,
  };
}

/**
 * The edge bias of the chosen horizon (H4 when `biasTF` is unknown or has no data), or null when
 * neither has data. `series` is the closed H1 series (with history) for the volatility caution.
 */
export function improvedBias(
  tfs: TimeframeMap,
  series: readonly Candle[] | null,
  biasTF = "H4",
  table: HorizonTable | null = H,
): EdgeBias | null {
  const chosen = (HORIZONS as readonly string[]).includes(biasTF) && tfs[biasTF as TF] ? (biasTF as EdgeHorizon) : "H4";
  const main = tfs[chosen];
  if (!main) return null;
  const hi = HIGHER[chosen];
  const higher = hi && tfs[hi] ? hi : null;
  const s0 = main.tech.score;
  const s1 = higher ? tfs[higher]!.tech.score : 0;
  // Whole-number weights divided once: 30 and 5 give (180 + 20) / 10 = 20.
  const score = higher ? roundHalfUp((6 * s0 + 4 * s1) / 10) : s0;
  const { agree, conflict } = higher ? agreement(s0, s1) : { agree: false, conflict: false };
  // Conflict is tested first: 60 and -20 blend to 28, which alone would be a buy, yet dir stays 0.
  const dir = conflict ? 0 : score >= 15 ? 1 : score <= -15 ? -1 : 0;
  const strong = Math.abs(score) >= 45;
  const key: EdgeKey = conflict
    ? "conflict"
    : dir > 0
      ? strong
        ? "strong_buy"
        : "buy"
      : dir < 0
        ? strong
          ? "strong_sell"
          : "sell"
        : "wait";

  const name = NAME[chosen]!;
  const reasons: BiText[] = [];
  const cautions: BiText[] = [];
  const s0Side = side(s0);
  reasons.push(
    L(`إطار ${name.ar}: ${s0Side.ar} (${iso(signed(s0))})`, `${name.en}: ${s0Side.en} (${signed(s0)})`),
  );
  if (higher) {
    const hn = NAME[higher]!;
    const s1Side = side(s1);
    const tailAr = agree ? " · متفقان" : conflict ? " · متعارضان" : "";
    const tailEn = agree ? " · they agree" : conflict ? " · they disagree" : "";
    const line = L(
      `الإطار الأعلى ${hn.ar}: ${s1Side.ar} (${iso(signed(s1))})${tailAr}`,
      `Higher timeframe ${hn.en}: ${s1Side.en} (${signed(s1)})${tailEn}`,
    );
    // A conflict has already set dir to 0, so this caution explains the wait and takes nothing off
    // the strength.
    (conflict ? cautions : reasons).push(line);
  }

  if (series && series.length > 120) {
    const tail = series.slice(-101);
    // The mean includes the last bar itself. With 100 bars of range 2 and a last one of 3.1, the
    // mean is about 2.01 and the limit about 3.02, so the caution is added.
    const mean = tail.reduce((a, k) => a + (k.h - k.l), 0) / tail.length;
    const last = tail[tail.length - 1]!;
    if (mean !== 0 && last.h - last.l > 1.5 * mean) cautions.push(VOLATILE);
  }

  const rsi = main.tech.values.rsi;
  // RSI counts only against the call: above 70 for a buy, below 30 for a sell; exactly 70 or 30
  // adds nothing.
  if (dir !== 0 && typeof rsi === "number" && ((dir > 0 && rsi > 70) || (dir < 0 && rsi < 30))) {
    const r = Math.round(rsi);
    cautions.push(
      rsi > 70
        ? L(`مؤشر RSI على إطار ${name.ar} في تشبع شراء (${iso(r)})`, `RSI on ${name.en} is overbought (${r})`)
        : L(`مؤشر RSI على إطار ${name.ar} في تشبع بيع (${iso(r)})`, `RSI on ${name.en} is oversold (${r})`),
    );
  }

  // A missing timeframe reads as 0, which is under the limit of 15, so d1h4 then has both flags
  // false.
  const d1 = tfs.D1?.tech.score ?? 0;
  const h4 = tfs.H4?.tech.score ?? 0;
  // Must follow the last push to cautions. Score 30 with agreement and one caution gives 37.5 + 10
  // - 15 = 32.5, so 33; score 15 with two cautions falls below zero and is held at 5.
  const strength =
    dir === 0
      ? 0
      : Math.min(100, Math.max(5, roundHalfUp(Math.abs(score) * 1.25 + (agree ? 10 : 0) - 15 * cautions.length)));

  return {
    horizon: chosen,
    higher,
    horizons: HORIZONS,
    score,
    dir,
    key,
    text: TEXT[key],
    agree,
    conflict,
    strength,
    reasons,
    cautions,
    d1,
    h4,
    d1h4: agreement(d1, h4),
    tested: testedOf(table, chosen),
    warnings: cautions,
  };
}
