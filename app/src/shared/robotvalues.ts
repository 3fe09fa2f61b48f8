// The value rules of the strategy robot's settings, shared by the main process's check and the
// robot console's forms, so that a form refuses exactly what the main process would: how a value
// is made whole or rounded, how it is written into the command text (digits, and a point with
// digits: no sign, no exponent), and how a bound given as a number or a text reads.

/** The one rule that makes a number whole (settings values, trading days): to the nearest, halves up. */
export function whole(x: number): number {
  return Math.round(x);
}

/** What the robot's command text takes as a value. */
export const PLAIN_NUMBER = "\\d+(?:\\.\\d+)?";
const PLAIN = new RegExp(`^${PLAIN_NUMBER}$`);

/** A bound that does not read as a number does not restrict: null. */
export function settingBound(b: unknown): number | null {
  if (typeof b === "number") return Number.isFinite(b) ? b : null;
  if (typeof b === "string" && b.trim()) {
    const n = Number(b);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A value given as a number or a non-empty text, as a number; NaN for anything else, an empty
 *  text or nothing included (an emptied field is refused, never read as 0). */
export function settingNumber(v: unknown): number {
  if (typeof v === "number") return v;
  if (typeof v === "string") return v.trim() ? Number(v) : NaN;
  return NaN;
}

/** A value as the command text carries it: made whole, or two decimals written without trailing
 *  zeros (1.50 is 1.5); null when it would need a sign or an exponent. */
export function settingText(n: number, wholeOnly: boolean): string | null {
  if (!Number.isFinite(n)) return null;
  const text = String(wholeOnly ? whole(n) : Math.round(n * 100) / 100);
  return PLAIN.test(text) ? text : null;
}

/** Why a value is refused: empty, outside its range (or not a number), or not writable plainly. */
export type SettingRefusal = "empty" | "range" | "plain";

export type SettingVerdict = { ok: true; text: string } | { ok: false; why: SettingRefusal };

/**
 * One value against its range. `wholeFirst` makes the value whole before the range check (the
 * classic robot's fixed table); otherwise the range is checked on the value as given and the value
 * is made whole (`wholeOnly`) or rounded only as it is written.
 */
export function checkSettingValue(v: unknown, min: unknown, max: unknown, opts: { wholeOnly: boolean; wholeFirst?: boolean }): SettingVerdict {
  if (v === undefined || v === null || (typeof v === "string" && !v.trim())) return { ok: false, why: "empty" };
  const given = settingNumber(v);
  const n = opts.wholeFirst ? whole(given) : given;
  const lo = settingBound(min);
  const hi = settingBound(max);
  if (!Number.isFinite(n) || (lo !== null && n < lo) || (hi !== null && n > hi)) return { ok: false, why: "range" };
  const text = settingText(n, opts.wholeOnly);
  return text === null ? { ok: false, why: "plain" } : { ok: true, text };
}
