// The text helpers of every notice and request answer: a bilingual text in the settings' language,
// the distance of two prices in points, and a failure as the text a request answers with. Imports
// only the state.
import { S } from "./state.js";
import type { BiText } from "../../src/shared/types.js";

function isBiText(x: unknown): x is Partial<BiText> {
  return typeof x === "object" && x !== null && !Array.isArray(x);
}

/** A bilingual text in the settings' language (English when that side is empty); anything else unchanged. */
export function tr(x: unknown): unknown {
  if (!isBiText(x)) return x;
  const side = S.settings.lang === "ar" ? x.ar : x.en;
  return side || x.en;
}

/** The distance of two prices in points. */
export function PT(a: unknown, b: unknown, d = 2): number {
  return Math.round(Math.abs(Number(a) - Number(b)) * 10 ** d);
}

/** A failure as the text a request answers with. */
export function errText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
