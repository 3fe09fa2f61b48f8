// Indicator primitives over 100,000 bars, against a compiled C reference when a C compiler exists:
// the typed kernels the engine runs (the target), and the list forms with null for outside callers.
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { atr, atrVec, columns, ema, emaVec, rsi, rsiVec } from "../app/src/analysis/indicators.js";
import type { Candle } from "../app/src/shared/types.js";
import { rng } from "../test/fixtures/synthetic-feed.js";
import { fmt, time } from "./stats.js";
import { against } from "./targets.js";

const N = 100_000;

function bars(): Candle[] {
  const r = rng(5);
  const out: Candle[] = [];
  let c = 2000;
  for (let i = 0; i < N; i++) {
    const o = c;
    c += (r() - 0.5) * 2;
    out.push({ t: i * 60, o, h: Math.max(o, c) + r(), l: Math.min(o, c) - r(), c });
  }
  return out;
}

function reference(ks: Candle[]): number[] | null {
  const dir = mkdtempSync(path.join(tmpdir(), "vantrel-bench-"));
  try {
    const src = path.join(path.dirname(fileURLToPath(import.meta.url)), "ref", "indicators.c");
    const exe = path.join(dir, "ref");
    execFileSync("cc", ["-O2", "-o", exe, src, "-lm"], { stdio: "ignore" });
    const input = `${ks.length}\n` + ks.map((k) => `${k.h} ${k.l} ${k.c}`).join("\n");
    const out = execFileSync(exe, { input, encoding: "utf8" });
    return out.trim().split(/\s+/).slice(0, 3).map(Number);
  } catch {
    return null;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function benchPrimitives(): void {
  const ks = bars();
  const closes = ks.map((k) => k.c);
  const { h, l, c } = columns(ks);
  // Steady state, as in the running application, which calls these on every analysis: the compiler
  // optimises a function only after it has run a hundred times or so.
  const steady = (fn: () => void): number => time(fn, 40, 200).median;
  const typed = [steady(() => emaVec(c, 50)), steady(() => rsiVec(c, 14)), steady(() => atrVec(h, l, c, 14))];
  const lists = [steady(() => ema(closes, 50)), steady(() => rsi(closes, 14)), steady(() => atr(ks, 14))];
  const ref = reference(ks);
  console.log(`indicator primitives over ${N} bars (median ms; target: typed kernels within 3 times the compiled reference)`);
  ["ema 50", "rsi 14", "atr 14"].forEach((name, i) => {
    const r = ref ? typed[i]! / Math.max(ref[i]!, 1e-6) : NaN;
    const ratio = ref ? ` (C ${fmt(ref[i]!)} ms, ratio ${fmt(r)})` : " (no C compiler: no ratio)";
    console.log(`  ${name}: typed ${fmt(typed[i]!)} ms${ratio}; as a list with null ${fmt(lists[i]!)} ms`);
    if (ref) against(`primitive ${name} over ${N} bars, to the compiled reference`, r, 3, "x");
  });
}
