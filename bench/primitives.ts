// Indicator primitives over 100,000 bars, against a compiled C reference when a C compiler exists:
// the typed kernels the engine runs (the target), and the list forms with null for outside callers.
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { atr, atrRange, atrState, atrVec, columns, ema, emaRange, emaState, emaVec, rsi, rsiRange, rsiState, rsiVec } from "../app/src/analysis/indicators.js";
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

/** The compiled reference, built once: each call runs it and answers its medians (ms), or null
 *  without a C compiler. */
function compiledReference(ks: Candle[]): { run: () => number[] | null; done: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), "vantrel-bench-"));
  const exe = path.join(dir, "ref");
  let built = false;
  try {
    const src = path.join(path.dirname(fileURLToPath(import.meta.url)), "ref", "indicators.c");
    execFileSync("cc", ["-O2", "-o", exe, src, "-lm"], { stdio: "ignore" });
    built = true;
  } catch {
    built = false;
  }
  const input = `${ks.length}\n` + ks.map((k) => `${k.h} ${k.l} ${k.c}`).join("\n");
  return {
    run: () => {
      if (!built) return null;
      try {
        return execFileSync(exe, { input, encoding: "utf8" }).trim().split(/\s+/).slice(0, 3).map(Number);
      } catch {
        return null;
      }
    },
    done: () => rmSync(dir, { recursive: true, force: true }),
  };
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export function benchPrimitives(): void {
  const ks = bars();
  const closes = ks.map((k) => k.c);
  const { h, l, c } = columns(ks);
  // Steady state, as in the running application, which calls these on every analysis: the compiler
  // optimises a function only after it has run a hundred times or so.
  const steady = (fn: () => void, warm = 200): number => time(fn, 40, warm).median;
  // The single pass itself, into an output array kept from run to run as the reference keeps its
  // memory: a new array of 800 kB each run costs the allocator's page faults, shown apart.
  const out = new Float64Array(N);
  const kernels = [
    () => emaRange(c, 50, out, emaState(), 0, N),
    () => rsiRange(c, 14, out, rsiState(), 0, N),
    () => atrRange(h, l, c, 14, out, atrState(), 0, N),
  ];
  for (const k of kernels) steady(k);
  const fresh = [steady(() => emaVec(c, 50)), steady(() => rsiVec(c, 14)), steady(() => atrVec(h, l, c, 14))];
  const lists = [steady(() => ema(closes, 50)), steady(() => rsi(closes, 14)), steady(() => atr(ks, 14))];
  // The machine is shared: the reference and the kernels are timed in turn, three rounds, and each
  // ratio is the median of the rounds' ratios.
  const ref = compiledReference(ks);
  const rounds: Array<{ js: number[]; c: number[] | null }> = [];
  try {
    for (let r = 0; r < 3; r++) rounds.push({ c: ref.run(), js: kernels.map((k) => steady(k, 20)) });
  } finally {
    ref.done();
  }
  const haveC = rounds.every((r) => r.c);
  console.log(`indicator primitives over ${N} bars (median ms; target: typed kernels within 3 times the compiled reference)`);
  ["ema 50", "rsi 14", "atr 14"].forEach((name, i) => {
    const js = median(rounds.map((r) => r.js[i]!));
    const r = haveC ? median(rounds.map((x) => x.js[i]! / Math.max(x.c![i]!, 1e-6))) : NaN;
    const ratio = haveC ? ` (C ${fmt(median(rounds.map((x) => x.c![i]!)))} ms, ratio ${fmt(r)})` : " (no C compiler: no ratio)";
    console.log(`  ${name}: typed ${fmt(js)} ms${ratio}; into a new array ${fmt(fresh[i]!)} ms; as a list with null ${fmt(lists[i]!)} ms`);
    if (haveC) against(`primitive ${name} over ${N} bars, to the compiled reference`, r, 3, "x");
  });
}
