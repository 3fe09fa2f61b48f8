// Figures of the dashboard cards that do not touch the page: the gauge needle, the news row
// marks, the order of the patterns card and the one-screen grid height.

/** End of the gauge needle for a score of -100..+100 (centre 110,105, radius 85, 82 % long). */
export function needleEnd(score: number): { x: string; y: string } {
  const s = Math.max(-100, Math.min(100, Number.isFinite(score) ? score : 0));
  const a = Math.PI * (1 - (s + 100) / 200);
  const r = 85 * 0.82;
  // `+ 0` turns a rounded "-0.0" into "0.0".
  return { x: (110 + r * Math.cos(a) + 0).toFixed(1), y: (105 - r * Math.sin(a) + 0).toFixed(1) };
}

/** Colour of the bias label under the gauge. */
export function biasColour(score: number): string {
  if (score >= 15) return "#22c55e";
  if (score <= -15) return "#ef4444";
  return "#94a3b8";
}

/**
 * released: at or before now; soon: not released, high impact and at most 60 minutes to go;
 * reaction: the row gets the historical reaction line (high impact, not released).
 */
export function newsMarks(ev: { time?: number; impact?: string }, now: number): { released: boolean; soon: boolean; reaction: boolean } {
  const time = Number(ev.time);
  const released = Number.isFinite(time) && time <= now;
  const high = ev.impact === "High";
  const soon = !released && high && Number.isFinite(time) && time - now <= 60 * 60000;
  return { released, soon, reaction: !released && high };
}

export interface PatItem<P> {
  kind: "chart" | "harm";
  index: number;
  p: P;
}

/**
 * Patterns card order: unfinished ones (completion below 100) first, higher completion first
 * within each group; a missing completion counts as 100; ties keep chart patterns before
 * harmonics, each in the analysis's order.
 */
export function orderPatterns<C extends { completion?: unknown }, H extends { completion?: unknown }>(
  charts: readonly C[],
  harms: readonly H[],
): PatItem<C | H>[] {
  const key = (p: { completion?: unknown }): number => {
    const c = p.completion;
    return typeof c === "number" && Number.isFinite(c) ? c : 100;
  };
  const items: PatItem<C | H>[] = [
    ...charts.map((p, index) => ({ kind: "chart" as const, index, p })),
    ...harms.map((p, index) => ({ kind: "harm" as const, index, p })),
  ];
  return items
    .map((it, pos) => ({ it, pos, k: key(it.p) }))
    .sort((a, b) => {
      const ga = a.k === 100 ? 1 : 0;
      const gb = b.k === 100 ? 1 : 0;
      if (ga !== gb) return ga - gb;
      if (a.k !== b.k) return b.k - a.k;
      return a.pos - b.pos;
    })
    .map((x) => x.it);
}

/**
 * Height of the one-screen grid: what remains of the window below the grid (8 px margin), at
 * least 300; then lowered by what the document still overflows, unless that goes below 300.
 */
export function fitHeight(innerHeight: number, top: number, overflow = 0): number {
  const height = Math.max(300, innerHeight - top - 8);
  if (overflow > 0 && height - overflow >= 300) return height - overflow;
  return height;
}
