// The one clock of the pure layer. Tests may replace it.
let nowFn: () => number = () => Date.now();

/** Milliseconds since the epoch. */
export function nowMs(): number {
  return nowFn();
}

/** Whole unix seconds. */
export function nowSeconds(): number {
  return Math.floor(nowFn() / 1000);
}

/** Replaces the clock (tests); call with no argument to restore the real one. */
export function setClock(fn?: () => number): void {
  nowFn = fn ?? (() => Date.now());
}
