// Trade setups: ten candidate orders per run, one per classic type, completed with targets and
// lot size, classified against the trend, filtered by the strategy profile, and the top pick marked.
import type { SignalContext, TimeframeData } from "../shared/types.js";
import { detectSMC, momentum, volumeProfile } from "./signals-deps.js";
import { makeAddSetup } from "./signals-core.js";
import type { Setup } from "./signals-core.js";
import { genBreakout, genBreakRetest, genInstantProfile, genInstantTriggers, genLimit, genSmc } from "./signals-gen.js";
import type { GenInput } from "./signals-gen.js";
import { applyStrategy, classify } from "./signals-classify.js";

export type {
  Setup,
  SetupType,
  TrendState,
  StrategyProfile,
  LotSizing,
  TypeStat,
  HitHistory,
  CalibrationEntry,
} from "./signals-core.js";
export { TYPES, lotSize, clamp, f2, trendDir, biasPoints, biasReason, targets, nextLevel } from "./signals-core.js";
export { trendStrength, classify, applyStrategy, inLondonNY, sessionCache } from "./signals-classify.js";

/** Entry timeframe used when the settings name one that has no data. */
const FALLBACK_TF = "M15";

/** The least confidence of the recommended setup. */
const TOP_PICK_MIN = 55;

export function buildSignals(ctx: SignalContext): Setup[] {
  const { tf, levels, overall, feed, settings } = ctx;
  const wanted = typeof settings.entryTF === "string" && settings.entryTF ? settings.entryTF : FALLBACK_TF;
  const byName = tf as Record<string, TimeframeData | undefined>;
  const has = (name: string): boolean => Object.hasOwn(byName, name) && !!byName[name];
  // The timeframe actually read, which the texts name: the settings' one, else the fallback, else H1.
  const entryTF = has(wanted) ? wanted : has(FALLBACK_TF) ? FALLBACK_TF : "H1";
  const E = byName[entryTF] ?? tf.H1!;
  const A = E.tech.values.atr ?? 0;

  const instTF = settings.instantTF === "M1" ? "M1" : "M5";
  let R: TimeframeData;
  let readTF: string;
  const inst = byName[instTF];
  if (inst && inst.candles.length >= 100) {
    R = inst;
    readTF = instTF;
  } else if (tf.H1 && tf.H1.candles.length >= 40) {
    R = tf.H1;
    readTF = "H1";
  } else {
    R = E;
    readTF = entryTF;
  }

  const list: Setup[] = [];
  const g: GenInput = {
    ctx,
    E,
    entryTF,
    A,
    U: levels.atrH1,
    bid: feed.bid,
    ask: feed.ask,
    mid: (feed.bid + feed.ask) / 2,
    overall,
    levels,
    R,
    readTF,
    VP: volumeProfile(R.candles, 96),
    M: momentum(R.tech.values, R.candles),
    adx1: tf.H1?.tech.values.adx ?? 0,
    add: makeAddSetup(levels, feed, settings, list),
    list,
  };

  if (g.VP) genInstantProfile(g, g.VP);
  else genInstantTriggers(g);
  genLimit(g);
  genBreakRetest(g);
  genBreakout(g);
  genSmc(g, detectSMC(E.candles, A));

  ctx.trend = classify(list, tf);
  applyStrategy(list, ctx);

  let top: Setup | null = null;
  for (const s of list) {
    if (s.unavailable || !s.active || s.experimental) continue;
    if (!top || (s.confidence ?? 0) > (top.confidence ?? 0)) top = s;
  }
  if (top && (top.confidence ?? 0) >= TOP_PICK_MIN) top.recommended = true;
  return list;
}
