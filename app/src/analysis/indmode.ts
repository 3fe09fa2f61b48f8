// Indicator-mode analysis: one setup per timeframe from the indicator rules the user
// chose, and the side those rules lean to over every timeframe.
import type { AnalysisSettings, BiText, Candle, Feed, TimeframeMap } from "../shared/types.js";
import { L, iso } from "./i18n.js";
import { compute } from "./indmode-series.js";
import type { IndicatorSeries } from "./indmode-series.js";
import { FRESH, IND_TFS, OFFERED, RULES, SL_ATR } from "./indmode-rules.js";
import type { IndTF } from "./indmode-rules.js";
import { tested } from "./indmode-tested.js";
import type { RuleTested } from "./indmode-tested.js";
import { dirWord, readySetup, unavailableSetup } from "./indmode-setups.js";
import type { LotSizing, Setup } from "./signals.js";

export { compute, RULES, OFFERED, IND_TFS };
export type { IndicatorSeries, RuleTested, IndTF };

/** Position sizing handed in by the pipeline. */
export type LotSizeFn = (feed: Feed, settings: AnalysisSettings, entry: number, sl: number) => LotSizing;

/** Closed candles a timeframe needs before the mode reads it. */
const MIN_CLOSED = 120;
/** How far back the latest signal of a rule is searched. */
const SCAN_BARS = 300;

export interface RuleSignal {
  dir: number;
  barsAgo: number;
  /** The signal candle's close and the ATR there; null where the series had no value yet
   *  (a signal older than the ATR's warm-up has no ATR). */
  price: number | null;
  atr: number | null;
}

/** A series value as a record carries it: null for one that is not defined (NaN) yet. */
const figure = (x: number | undefined): number | null => (typeof x === "number" && Number.isFinite(x) ? x : null);

export interface IndicatorRuleRow {
  key: string;
  name: BiText;
  info: BiText;
  lean: number;
  last: RuleSignal | null;
  now: number;
  tested: RuleTested | null;
}

export interface IndicatorTfReady {
  rows: IndicatorRuleRow[];
  dir: number;
  conflict: boolean;
  atr: number;
  missing?: undefined;
}

export interface IndicatorTfMissing {
  missing: true;
  rows: IndicatorRuleRow[];
}

export type IndicatorTfBlock = IndicatorTfReady | IndicatorTfMissing;

export interface IndicatorModeResult {
  list: string[];
  tfs: Partial<Record<IndTF, IndicatorTfBlock>>;
  setups: Setup[];
  lean: { up: number; down: number; flat: number };
  buyPct: number;
  dir: number;
}

/** The mark of a setup or pick that trades against the analysis lean. */
export interface CounterLean {
  dir: number;
  pct: number;
  src: string;
  tf?: string;
}

/** The latest signal of a rule within the scanned bars (never bars 0 and 1). */
function latestSignal(key: string, s: IndicatorSeries, last: number): RuleSignal | null {
  const rule = RULES[key]!;
  const stop = Math.max(1, last - SCAN_BARS);
  for (let i = last; i > stop; i--) {
    const d = rule.sig(s, i);
    if (d !== 0) return { dir: d, barsAgo: last - i, price: figure(s.C[i]), atr: figure(s.atr[i]) };
  }
  return null;
}

/** A signal still counts while fresh, not run away from by more than half an ATR, and not stopped
 *  (one without its price or ATR cannot be judged, and does not count). */
function isCurrent(sg: RuleSignal, tf: IndTF, closed: readonly Candle[], mid: number, atr: number): boolean {
  if (sg.barsAgo >= FRESH[tf] || sg.price === null || sg.atr === null) return false;
  if ((mid - sg.price) * sg.dir > 0.5 * atr) return false;
  const stop = sg.price - sg.dir * SL_ATR * sg.atr;
  const last = closed.length - 1;
  for (let j = last - sg.barsAgo + 1; j <= last; j++) {
    const k = closed[j]!;
    if (sg.dir > 0 ? k.l <= stop : k.h >= stop) return false;
  }
  return true;
}

function analyzeTf(
  tf: IndTF,
  closed: readonly Candle[],
  chosen: readonly string[],
  mid: number,
  lean: IndicatorModeResult["lean"],
): IndicatorTfReady {
  const s = compute(closed);
  const last = closed.length - 1;
  const atr = s.atr[last]!;
  const rows: IndicatorRuleRow[] = [];
  for (const key of chosen) {
    const rule = RULES[key]!;
    const sg = latestSignal(key, s, last);
    const l = rule.lean ? rule.lean(s, last) : 0;
    if (l > 0) lean.up++;
    else if (l < 0) lean.down++;
    else lean.flat++;
    rows.push({
      key,
      name: rule.name,
      info: rule.info ? rule.info(s, last) : rule.name,
      lean: l,
      last: sg,
      now: sg && isCurrent(sg, tf, closed, mid, atr) ? sg.dir : 0,
      tested: tested(key, tf),
    });
  }
  const ups = rows.some((r) => r.now > 0);
  const downs = rows.some((r) => r.now < 0);
  const conflict = ups && downs;
  return { rows, dir: conflict ? 0 : ups ? 1 : downs ? -1 : 0, conflict, atr };
}

/**
 * Runs the chosen rules on M5, M15, H1 and H4: one setup per timeframe with enough candles
 * (ready, or unavailable with its reason) and the count of the rules' leans.
 */
export function analyzeIndicators(
  tfMap: TimeframeMap,
  feed: Feed,
  settings: AnalysisSettings,
  ruleKeys: readonly string[],
  lotSize: LotSizeFn,
): IndicatorModeResult {
  const chosen = ruleKeys.filter((k) => OFFERED.includes(k));
  const result: IndicatorModeResult = {
    list: chosen,
    tfs: {},
    setups: [],
    lean: { up: 0, down: 0, flat: 0 },
    buyPct: 50,
    dir: 0,
  };
  const mid = (feed.bid + feed.ask) / 2;
  for (const tf of IND_TFS) {
    const candles = tfMap[tf]?.candles;
    const closed = candles ? candles.slice(0, -1) : [];
    if (closed.length < MIN_CLOSED) {
      result.tfs[tf] = { missing: true, rows: [] };
      continue;
    }
    const block = analyzeTf(tf, closed, chosen, mid, result.lean);
    result.tfs[tf] = block;
    result.setups.push(block.dir === 0 ? unavailableSetup(tf, block) : readySetup(tf, block, feed, settings, lotSize));
  }
  Object.assign(result, leanShare(result.lean));
  return markCounter(result);
}

/** The share of up among the up and down leans, and the side it gives (60 % either way). */
export function leanShare(lean: IndicatorModeResult["lean"]): { buyPct: number; dir: number } {
  const total = lean.up + lean.down;
  const buyPct = total > 0 ? Math.round((lean.up / total) * 100) : 50;
  return { buyPct, dir: buyPct >= 60 ? 1 : buyPct <= 40 ? -1 : 0 };
}

/** Marks down, in place, every ready setup that trades against the mode's lean. */
export function markCounter(result: IndicatorModeResult): IndicatorModeResult {
  const dir = result.dir;
  if (dir === 0) return result;
  const pct = dir > 0 ? result.buyPct : 100 - result.buyPct;
  const w = dirWord(dir);
  for (const s of result.setups) {
    if (s.unavailable || !s.dir || s.dir === dir) continue;
    const counter: CounterLean = { dir, pct, src: "ind" };
    s.counter = counter;
    s.recommended = false;
    s.confidence = Math.max(20, (s.confidence ?? 0) - 20);
    const warning = s.tf
      ? L(
          `⚠ صفقة ${iso(s.tf)} عكس ميل المؤشرات (${w.ar} ${iso(pct + "%")})`,
          `⚠ ${s.tf} trade against the indicators' lean (${w.en} ${pct}%)`,
        )
      : L(`⚠ صفقة عكس ميل المؤشرات (${w.ar} ${iso(pct + "%")})`, `⚠ A trade against the indicators' lean (${w.en} ${pct}%)`);
    if (!Array.isArray(s.reasons)) s.reasons = [];
    s.reasons.unshift(warning);
  }
  return result;
}
