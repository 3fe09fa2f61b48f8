import type { BiText } from "../shared/types.js";

/** Makes a bilingual text from its Arabic and English sides. */
export function L(ar: string, en: string): BiText {
  return { ar, en };
}

/** Left-to-right isolate marks: numbers inside Arabic text are wrapped in them. */
export const LRI = "\u2066";
export const PDI = "\u2069";

/** Wraps a number (or any left-to-right run) for use inside Arabic text. */
export function iso(value: string | number): string {
  return LRI + String(value) + PDI;
}

/** The side of a bilingual text in a language, English when that side is empty. */
export function pick(text: BiText | null | undefined, lang: string): string {
  if (!text) return "";
  const side = lang === "ar" ? text.ar : text.en;
  return side || text.en || "";
}
