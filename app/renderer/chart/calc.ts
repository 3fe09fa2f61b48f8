// Computations over candle rows [t, o, h, l, c, v] for the chart: clean rows, the last Fibonacci
// leg, liquidity pools and the previous day's range. Pure functions.
import type { Row } from "../types.js";

export interface CleanRow {
  /** The row itself. */
  r: Row;
  /** Its index in the rows as given (overlay lists are aligned with that index). */
  i: number;
}

function validRow(r: unknown): r is Row {
  if (!Array.isArray(r) || r.length < 5) return false;
  for (let k = 0; k < 5; k++) if (typeof r[k] !== "number" || !Number.isFinite(r[k])) return false;
  return true;
}

/**
 * Rows sorted by time with one row per time (the later one in feed order wins) and malformed rows
 * dropped, so that a faulty feed cannot stop the chart. Each row keeps its original index.
 */
export function cleanRows(rows: readonly unknown[] | null | undefined): CleanRow[] {
  if (!Array.isArray(rows)) return [];
  const byTime = new Map<number, CleanRow>();
  rows.forEach((r, i) => {
    if (validRow(r)) byTime.set(r[0]!, { r, i });
  });
  return [...byTime.values()].sort((a, b) => a.r[0]! - b.r[0]!);
}

function trueRanges(rows: readonly Row[]): number[] {
  const tr = [0];
  for (let i = 1; i < rows.length; i++) {
    const [, , h, l] = rows[i]!;
    const pc = rows[i - 1]![4]!;
    tr.push(Math.max(h! - l!, Math.abs(h! - pc), Math.abs(l! - pc)));
  }
  return tr;
}

export interface LegPoint {
  i: number;
  p: number;
}

/** The last significant leg of a zigzag with a threshold of 3 ATR; null when there is none. */
export function fibLeg(rows: readonly Row[]): { A: LegPoint; B: LegPoint } | null {
  const n = rows.length;
  if (n < 40) return null;
  const tr = trueRanges(rows);
  const atr: number[] = [0];
  let sum = 0;
  for (let i = 1; i < n; i++) {
    if (i <= 14) {
      sum += tr[i]!;
      atr.push(sum / i);
    } else {
      atr.push((atr[i - 1]! * 13 + tr[i]!) / 14);
    }
  }
  const th = (i: number): number => (atr[i]! ? 3 * atr[i]! : 3);
  let dir = 0;
  let hi = rows[0]![2]!;
  let hiI = 0;
  let lo = rows[0]![3]!;
  let loI = 0;
  const piv: LegPoint[] = [];
  for (let i = 1; i < n; i++) {
    const h = rows[i]![2]!;
    const l = rows[i]![3]!;
    if (h > hi) {
      hi = h;
      hiI = i;
    }
    if (l < lo) {
      lo = l;
      loI = i;
    }
    if ((dir === 0 || dir === 1) && hi - l >= th(i) && hiI < i) {
      piv.push({ i: hiI, p: hi });
      dir = -1;
      lo = l;
      loI = i;
    } else if ((dir === 0 || dir === -1) && h - lo >= th(i) && loI < i) {
      piv.push({ i: loI, p: lo });
      dir = 1;
      hi = h;
      hiI = i;
    }
  }
  if (!piv.length) return null;
  const endTh = th(n - 1);
  const last = piv[piv.length - 1]!;
  if (dir === -1 && last.p - lo >= endTh) return { A: last, B: { i: loI, p: lo } };
  if (dir === 1 && hi - last.p >= endTh) return { A: last, B: { i: hiI, p: hi } };
  if (piv.length < 2) return null;
  return { A: piv[piv.length - 2]!, B: last };
}

export interface Pool {
  j: number;
  p: number;
  eq: boolean;
}

/** Untaken swing highs above and swing lows below the last close, nearest four on each side. */
export function liquidityPools(rows: readonly Row[]): { highs: Pool[]; lows: Pool[] } | null {
  const n = rows.length;
  if (n < 30) return null;
  const W = 3;
  const tr = trueRanges(rows);
  const from = Math.max(1, n - 14);
  let s = 0;
  for (let i = from; i < n; i++) s += tr[i]!;
  const atr = s / (n - from);
  const H = (i: number): number => rows[i]![2]!;
  const Lo = (i: number): number => rows[i]![3]!;
  const highs: Pool[] = [];
  const lows: Pool[] = [];
  for (let j = Math.max(W, n - 150); j <= n - 1 - W; j++) {
    let isHigh = true;
    let isLow = true;
    for (let k = 1; k <= W; k++) {
      if (!(H(j) > H(j - k)) || !(H(j) >= H(j + k))) isHigh = false;
      if (!(Lo(j) < Lo(j - k)) || !(Lo(j) <= Lo(j + k))) isLow = false;
    }
    if (isHigh) {
      let taken = false;
      for (let m = j + 1; m < n && !taken; m++) if (H(m) > H(j)) taken = true;
      if (!taken) highs.push({ j, p: H(j), eq: false });
    }
    if (isLow) {
      let taken = false;
      for (let m = j + 1; m < n && !taken; m++) if (Lo(m) < Lo(j)) taken = true;
      if (!taken) lows.push({ j, p: Lo(j), eq: false });
    }
  }
  const c = rows[n - 1]![4]!;
  const side = (list: Pool[], keep: (p: number) => boolean): Pool[] => {
    const out = list
      .filter((x) => keep(x.p))
      .map((x, k) => ({ x, k }))
      .sort((a, b) => Math.abs(a.x.p - c) - Math.abs(b.x.p - c) || a.k - b.k)
      .slice(0, 4)
      .map((e) => e.x);
    for (const a of out) a.eq = out.some((b) => b !== a && Math.abs(b.p - a.p) <= 0.15 * atr);
    return out;
  };
  return { highs: side(highs, (p) => p > c), lows: side(lows, (p) => p < c) };
}

/** High and low of the day before the last bar's day (days of the feed's clock). */
export function prevDayHL(rows: readonly Row[]): { hi: number; lo: number } | null {
  const n = rows.length;
  if (!n) return null;
  const day = (i: number): number => Math.floor(rows[i]![0]! / 86400);
  const lastDay = day(n - 1);
  let i = n - 1;
  while (i >= 0 && day(i) === lastDay) i--;
  if (i < 0) return null;
  const d = day(i);
  let hi = -Infinity;
  let lo = Infinity;
  for (; i >= 0 && day(i) === d; i--) {
    hi = Math.max(hi, rows[i]![2]!);
    lo = Math.min(lo, rows[i]![3]!);
  }
  return { hi, lo };
}
