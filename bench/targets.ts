// The performance targets and the figures measured against them, printed together at the end of a
// benchmark run. A figure over its target is marked, never failed: benchmarks report, tests assert.
import { fmt } from "./stats.js";

interface Target {
  what: string;
  figure: number;
  limit: number;
  unit: string;
}

const targets: Target[] = [];

/** Records a figure against its target (at most `limit`, in `unit`). */
export function against(what: string, figure: number, limit: number, unit: string): void {
  targets.push({ what, figure, limit, unit });
}

export function printTargets(): void {
  console.log("targets");
  const width = Math.max(...targets.map((t) => t.what.length));
  for (const t of targets) {
    const mark = Number.isFinite(t.figure) && t.figure <= t.limit ? "ok  " : "OVER";
    console.log(`  ${mark} ${t.what.padEnd(width)}  ${fmt(t.figure)} ${t.unit} (target at most ${t.limit} ${t.unit})`);
  }
}
