// What the mini window shows and where it opens: pure functions of the state handed to them.
import type { AnalysisResult, BiText, Feed, Setup } from "../../src/shared/types.js";

export interface MiniBest {
  type: string;
  name: BiText;
  dir: number;
  entry: number | undefined;
  stopPrice: number | null;
  sl: number | undefined;
  tp1: number | undefined;
  recommended: boolean;
  confidence: number | undefined;
}

export interface MiniFull {
  lang: string;
  mode: string;
  symbol: string | undefined;
  digits: number;
  bid: number;
  ask: number;
  score: number;
  dir: number;
  bias: BiText;
  agree: number;
  tfCount: number;
  best: MiniBest | null;
  sessions: BiText[];
  next: { title: BiText; time: number } | null;
  pin: boolean;
}

export type MiniSnapshot = { lang: string; waiting: true } | MiniFull;

/** The parts of a news event the mini window reads. */
export interface MiniNewsEvent {
  title: BiText;
  time: number;
  impact: string;
}

export interface MiniInput {
  lang: string;
  pin: boolean;
  mode: string;
  feed: Feed | null;
  analysis: AnalysisResult | null;
  /** Setups of the setup book's current snapshot; null without a book or a snapshot. */
  bookSetups: readonly Setup[] | null;
  /** Events of the news state, ascending in time; null without a news state. */
  events: readonly MiniNewsEvent[] | null;
  /** The sessions of the session clock, in its order. */
  sessions: ReadonlyArray<{ name: BiText; isOpen: boolean }>;
  now: number;
}

const COUNTED_TFS = ["M15", "H1", "H4", "D1"] as const;

/** The best setup of a book snapshot: the first recommended candidate, else the most confident active one. */
export function bestSetup(setups: readonly Setup[] | null): MiniBest | null {
  const candidates = (setups ?? []).filter((s) => !s.unavailable && !s.blocked);
  let best = candidates.find((s) => s.recommended) ?? null;
  if (!best) {
    for (const s of candidates) {
      if (!s.active) continue;
      if (!best || (s.confidence ?? 0) > (best.confidence ?? 0)) best = s;
    }
  }
  if (!best) return null;
  return {
    type: best.type,
    name: best.name,
    dir: best.dir,
    entry: best.entry,
    stopPrice: best.stopPrice ? best.stopPrice : null,
    sl: best.sl,
    tp1: best.tp1,
    recommended: !!best.recommended,
    confidence: best.confidence,
  };
}

/** The first high-impact event strictly after now. */
export function nextHighEvent(events: readonly MiniNewsEvent[] | null, now: number): { title: BiText; time: number } | null {
  const e = (events ?? []).find((ev) => ev.time > now && ev.impact === "High");
  return e ? { title: e.title, time: e.time } : null;
}

export function buildMiniData(input: MiniInput): MiniSnapshot {
  const { feed, analysis } = input;
  if (!feed || !analysis) return { lang: input.lang, waiting: true };
  const dir = analysis.overall.bias.dir;
  const counted = COUNTED_TFS.map((tf) => analysis.timeframes[tf]).filter((t) => t !== undefined);
  const agree = dir === 0 ? 0 : counted.filter((t) => t.bias.dir === dir).length;
  return {
    lang: input.lang,
    mode: input.mode,
    symbol: feed.symbol,
    digits: feed.digits || 2,
    bid: feed.bid,
    ask: feed.ask,
    score: analysis.overall.score,
    dir,
    bias: analysis.overall.bias.text,
    agree,
    tfCount: counted.length,
    best: bestSetup(input.bookSetups),
    sessions: input.sessions.filter((s) => s.isOpen).map((s) => s.name),
    next: nextHighEvent(input.events, input.now),
    pin: input.pin,
  };
}

export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const MINI_SIZE = { width: 300, height: 400, minWidth: 260, minHeight: 330, maxWidth: 480, margin: 16 };

function isFrame(b: unknown): b is Frame {
  if (!b || typeof b !== "object") return false;
  const f = b as Record<string, unknown>;
  return ["x", "y", "width", "height"].every((k) => typeof f[k] === "number" && Number.isFinite(f[k]));
}

/** Saved bounds are kept when their top-left corner lies near the work area of at least one display. */
export function acceptBounds(saved: unknown, workAreas: readonly Frame[]): saved is Frame {
  if (!isFrame(saved)) return false;
  return workAreas.some(
    (wa) => saved.x >= wa.x - 40 && saved.y >= wa.y - 40 && saved.x < wa.x + wa.width - 60 && saved.y < wa.y + wa.height - 60,
  );
}

/** Where the mini window opens: the saved frame when accepted, else 300 x 400 at 16 px from the primary work area's bottom-right corner. */
export function miniPlacement(saved: unknown, workAreas: readonly Frame[], primary: Frame): Frame {
  if (acceptBounds(saved, workAreas)) return { x: saved.x, y: saved.y, width: saved.width, height: saved.height };
  const { width, height, margin } = MINI_SIZE;
  return { x: primary.x + primary.width - width - margin, y: primary.y + primary.height - height - margin, width, height };
}
