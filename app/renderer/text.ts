// Small text pieces shared by the analysis, Gold-now and plan cards.
import { iso } from "../src/analysis/i18n.js";
import { signedFixed } from "./helpers.js";
import { state } from "./state.js";

/** A number for user text: isolated left-to-right inside Arabic text, plain in English. */
export function nx(value: string | number): string {
  return state.lang === "ar" ? iso(value) : String(value);
}

export function isObj(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function num(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

export function list<T = Record<string, unknown>>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** A signed figure: "+" for a positive value, no sign for one that rounds to zero. */
export function signed(v: number, decimals = 0): string {
  return signedFixed(v, decimals);
}
