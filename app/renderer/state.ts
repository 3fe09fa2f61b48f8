// The main window's page registry and its one shared page state.
import type { PageModule, UiState } from "./types.js";

/** Page registry: page key -> module. Insertion order is script order; every walk follows it. */
export const Pages: Record<string, PageModule> = {};

/** Registers a page module under its key (a later registration of the same key replaces it in place). */
export function registerPage(key: string, mod: PageModule): void {
  Pages[key] = mod;
}

export function initialToggles(): UiState["toggles"] {
  return { ema: true, bb: false, lv: true, chp: false, hm: false, cp: false, liq: false, fib: false, trade: true };
}

export const state: UiState = {
  page: "dash",
  lang: "ar",
  settings: null,
  data: null,
  sessions: null,
  news: null,
  chartTF: "H1",
  anaTab: "technical",
  selected: null,
  lastPrice: null,
  alerts: [],
  toggles: initialToggles(),
};

/** What the shell keeps besides `state`. */
export const shellKept = {
  /** The last explanation shown in the explain dialog. */
  lastExplain: null as import("./types.js").ExplainSections | null,
  /** The news-reaction table, null until loaded (read by the news card). */
  NEWS_REACT: null as unknown,
};
