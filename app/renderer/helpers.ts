// Small shared helpers of the main window: element lookup, texts by language, numbers and prices,
// pieces of markup, and judging setups. No state of their own: they read `state`.
import { I18N } from "./i18n.js";
import { Pages, state } from "./state.js";
import type { BiText, SetupRec } from "./types.js";
import { ORDER_TYPES } from "../src/shared/mt5.js";

export const TF_LIST = ["M1", "M5", "M15", "H1", "H4", "D1"] as const;

/** Setup types in display order. */
export const SETUP_ORDER = ["IND_M5", "IND_M15", "IND_H1", "IND_H4", ...ORDER_TYPES, "SMC_BUY", "SMC_SELL"] as const;

export function $(id: string): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById(id);
}

const ESC: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Puts a text into an element found by id, when it is there. */
export function setText(id: string, text: string): void {
  const el = $(id);
  if (el) el.textContent = text;
}

/** A bridge request as a promise, also when the call throws at once. */
export function ask<R>(fn: () => Promise<R>): Promise<R> {
  try {
    return Promise.resolve(fn());
  } catch (err) {
    return Promise.reject(err);
  }
}

/** A value as text safe to put into markup (also inside attribute values). */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value).replace(/[&<>"']/g, (c) => ESC[c]!);
}

/** A number and its sign with fixed decimals: "+" above zero, none for a value that rounds to zero
 *  (never "-0.00"). */
export function signedFixed(v: number, decimals: number): string {
  const r = Number(v.toFixed(decimals));
  if (r === 0) return (0).toFixed(decimals);
  return (r > 0 ? "+" : "") + r.toFixed(decimals);
}

/** A number with its sign, its separators, a percent sign and the isolate marks around it. */
const NUM_RUN = /\u2066?[-+\u2212]?\d[\d.,:]*%?\u2069?/g;

/** Escaped text with every number in an unbreakable box (class `nb`), so that a one-line ellipsis
 *  hides a number whole instead of cutting into it. */
export function escNums(text: string): string {
  let out = "";
  let last = 0;
  for (const m of text.matchAll(NUM_RUN)) {
    out += esc(text.slice(last, m.index)) + `<span class="nb">${esc(m[0])}</span>`;
    last = m.index + m[0].length;
  }
  return out + esc(text.slice(last));
}

export function T(arText: string, enText: string): string {
  return state.lang === "ar" ? arText : enText;
}

/** Dictionary text of a key in the current language (English, then the key, as fallbacks). */
export function t(key: string, vars?: Record<string, unknown>): string {
  const own = (I18N as Record<string, Record<string, string>>)[state.lang]?.[key];
  let text = own || I18N.en[key] || key;
  if (vars) {
    for (const [name, value] of Object.entries(vars)) text = text.split("{" + name + "}").join(String(value));
  }
  return text;
}

/** The current language's side of a bilingual text (its English side when that one is empty). */
export function tr(value: BiText | unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "object") {
    const b = value as Partial<BiText>;
    const side = state.lang === "ar" ? b.ar : b.en;
    return side || b.en || "";
  }
  return value as string;
}

export function locale(): string {
  return state.lang === "ar" ? "ar-u-nu-latn" : "en-GB";
}

/** Price decimals of the current feed; 2 without one. */
export function digits(): number {
  const d = state.data?.feed?.digits;
  return typeof d === "number" && Number.isFinite(d) && d > 0 ? d : 2;
}

export function f(value: unknown): string {
  return typeof value === "number" && Number.isFinite(value) ? value.toFixed(digits()) : "—";
}

export function ptsN(a: unknown, b: unknown, d: number = digits()): number | null {
  const x = Number(a);
  const y = Number(b);
  if (a === null || b === null || !Number.isFinite(x) || !Number.isFinite(y) || x <= 0 || y <= 0) return null;
  return Math.round(Math.abs(x - y) * Math.pow(10, d));
}

function ptsWord(): string {
  return T("نقطة", "pts");
}

export function pts(a: unknown, b: unknown, d?: number): string {
  const n = ptsN(a, b, d);
  if (n === null) return "";
  return ` <span class="pts">${n.toLocaleString("en-US")} ${ptsWord()}</span>`;
}

export function ptsTxt(a: unknown, b: unknown, d?: number): string {
  const n = ptsN(a, b, d);
  if (n === null) return "";
  return ` (${n} ${ptsWord()})`;
}

export function digitsOf(value: number | string): number {
  const s = String(value);
  const i = s.indexOf(".");
  return i < 0 ? 0 : s.length - i - 1;
}

export function fmtTime(sec: number): string {
  return new Date(sec * 1000).toLocaleString(locale(), {
    month: "short",
    day: "numeric",
    hour: "2-digit",
    minute: "2-digit",
    hour12: false,
  });
}

export function fmtR(value: unknown): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "—";
  return (value > 0 ? "+" : "") + value.toFixed(2) + "R";
}

const two = (n: number): string => String(n).padStart(2, "0");

/** A countdown: "1d 01:01" from one day up, else "01:02:03". */
export function fmtDur(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms) || ms < 0) return "—";
  const s = Math.floor(ms / 1000);
  const days = Math.floor(s / 86400);
  const hours = Math.floor((s % 86400) / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = s % 60;
  if (days >= 1) return `${days}d ${two(hours)}:${two(minutes)}`;
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/** One label/value tile; label and value are markup the caller has escaped. */
export function tile(label: string, value: string, extra = ""): string {
  return `<div class="tile"><div class="t-l">${label}</div><div class="t-v num${extra ? " " + extra : ""}">${value}</div></div>`;
}

export function rClass(value: unknown): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "";
  return value > 0 ? "up" : value < 0 ? "down" : "";
}

export function dirClass(value: unknown): string {
  if (value === "bull") return "up";
  if (value === "bear") return "down";
  if (typeof value === "number") return value > 0 ? "up" : value < 0 ? "down" : "";
  return "";
}

export function stars(n: number): string {
  const k = Math.max(0, Math.min(3, Math.floor(n) || 0));
  return "★".repeat(k) + "☆".repeat(3 - k);
}

export function arrow(value: number): string {
  if (value > 0) return '<b class="up">▲</b>';
  if (value < 0) return '<b class="down">▼</b>';
  return '<b class="muted">•</b>';
}

export function tMark(tested: { verdict?: string } | null | undefined): string {
  if (!tested) return "";
  if (tested.verdict === "ok") return "✅";
  if (tested.verdict === "weak") return "⚪";
  return "❌";
}

export function tfTabs(list: readonly string[], activeTf: string, attr: string): string {
  return list
    .map((tf) => `<button class="tab${tf === activeTf ? " active" : ""}" data-${attr}="${esc(tf)}">${esc(tf)}</button>`)
    .join("");
}

export function isReady(s: SetupRec | null | undefined): boolean {
  return !!s && !s.unavailable && !!s.active && !s.blocked;
}

export function confOf(s: SetupRec): number | undefined {
  const rate = s.hist && typeof s.hist === "object" ? s.hist.rate : undefined;
  return typeof rate === "number" ? rate : s.confidence;
}

export function renderSetups(): void {
  const mod = Pages.trades;
  if (mod?.render) {
    try {
      mod.render();
    } catch (err) {
      console.error("trades", err);
    }
  }
}
