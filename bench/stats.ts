// Small timing helpers for the benchmarks.
import { performance } from "node:perf_hooks";

export interface Timing {
  median: number;
  p95: number;
  runs: number;
}

export function quantile(sorted: readonly number[], q: number): number {
  if (!sorted.length) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i]!;
}

/** Runs `fn` a few times to warm up, then `runs` times, and reports median and p95 in ms; `before`
 *  (untimed) runs ahead of every call, the warm-up's too. */
export function time(fn: () => void, runs = 30, warm = 3, before?: () => void): Timing {
  for (let i = 0; i < warm; i++) {
    before?.();
    fn();
  }
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    before?.();
    const t0 = performance.now();
    fn();
    ms.push(performance.now() - t0);
  }
  ms.sort((a, b) => a - b);
  return { median: quantile(ms, 0.5), p95: quantile(ms, 0.95), runs };
}

export const fmt = (x: number) => x.toFixed(2);
