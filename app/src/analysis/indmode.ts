// Indicator-mode analysis. Placeholder until the indicator mode lands: off.
import type { AnalysisSettings, Feed, TimeframeMap } from "../shared/types.js";
import type { Setup } from "./signals.js";

export interface IndicatorModeResult {
  dir: number;
  buyPct: number;
  setups: Setup[];
  [key: string]: unknown;
}

export interface CounterLean {
  [key: string]: unknown;
}

export function analyzeIndicators(
  _tf: TimeframeMap,
  _feed: Feed,
  _settings: AnalysisSettings,
  _rules: string[],
  _lotSize: unknown,
): IndicatorModeResult | null {
  return null;
}
