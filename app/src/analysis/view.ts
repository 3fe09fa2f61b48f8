// Recommended view. Placeholder until the view step lands: the wait form with nothing in it.
import type { Lean, OverallBias, TimeframeMap } from "../shared/types.js";
import type { LevelSet } from "./levels.js";
import type { Setup, TrendState } from "./signals.js";

export interface AnalysisView {
  mode: string;
  [key: string]: unknown;
}

export interface ViewInput {
  price: number;
  overall: OverallBias;
  levels: LevelSet;
  tf: TimeframeMap;
}

export interface ViewOptions {
  nowUtc: number;
  sessionFilter?: string;
  lean: Lean;
}

export function buildView(_input: ViewInput, _setups: Setup[], _trend: TrendState, _opts: ViewOptions): AnalysisView {
  return { mode: "wait" };
}
