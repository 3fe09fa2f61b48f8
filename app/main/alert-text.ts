// Small text helpers of the alert sources.

/** Distance of two prices in points: |a − b| × 10^d, rounded. */
export function PT(a: number | string, b: number | string, d = 2): number {
  return Math.round(Math.abs(Number(a) - Number(b)) * 10 ** d);
}
