// Strategy profile of the main process. Placeholder until the strategy profile lands: none.
import type { StrategyProfile } from "../src/analysis/signals.js";

export function loadStrategyFile(): Record<string, unknown> | null {
  return null;
}

export function strategyProfile(): StrategyProfile | null {
  return null;
}

export function strategySummary(): Record<string, unknown> | null {
  return null;
}

export function minConfidence(): number {
  return 55;
}
