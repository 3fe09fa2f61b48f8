// Level watch: the nearest supports and resistances and the H1/H4 trend lines measured against the price
// and the last closed M15 candle, plus the trader's price alerts. Pure: everything comes in as arguments.
import type { BiText, Candle } from "../shared/types.js";
import type { Level } from "../analysis/levels.js";
import type { Trendline } from "../analysis/chartpatterns.js";
import { iso } from "../analysis/i18n.js";
import { ALERT_KEYS } from "../shared/alert-keys.js";

export type WatchedKind = "support" | "resistance" | "tl_support" | "tl_resistance";

export interface WatchedLevel {
  kind: WatchedKind;
  price: number;
  name: BiText;
  strength: number;
  src: string;
  trend: boolean;
  dist: number;
  distAtr: number;
  near: boolean;
  broken?: "up" | "down";
}

export interface LevelEvent {
  key: string;
  cooldown: number;
  title: BiText;
  body: BiText;
}

export interface PriceAlert {
  id: string;
  price: number;
  /** "above": reached at or above the price; anything else: at or below. */
  cond: string;
  note?: string;
  active: boolean;
  createdAt?: number;
  hitAt?: number;
}

/** A price-alert entry of the expected shape: a record with a text id. */
export function isAlert(a: unknown): a is PriceAlert {
  return typeof a === "object" && a !== null && !Array.isArray(a) && typeof (a as PriceAlert).id === "string";
}

export interface LevelWatchResult {
  rows: WatchedLevel[];
  events: LevelEvent[];
  triggered: string[];
}

/** What the watch reads of an analysis. */
export interface LevelWatchInput {
  levels?: { supports?: readonly Level[]; resistances?: readonly Level[]; atrH1?: number } | null;
  trendlines?: readonly Trendline[] | null;
}

type ChosenLevel = Omit<WatchedLevel, "dist" | "distAtr" | "near" | "broken">;

const PER_SIDE = 4;
const SPACING_ATR = 0.15;
const NEAR_ATR = 0.25;
const NEAR_COOLDOWN = 2 * 3_600_000;
const BREAK_COOLDOWN = 24 * 3_600_000;
const PRICE_ALERT_COOLDOWN = 365 * 24 * 3_600_000;
const TREND_TFS = new Set(["H1", "H4"]);

/** Slack for the ATR boundaries: far below a point, enough to absorb the rounding of a difference. */
const eps = (scale: number) => 1e-9 * Math.max(1, Math.abs(scale));

const atrOf = (input: LevelWatchInput) => {
  const a = input.levels?.atrH1;
  return typeof a === "number" && Number.isFinite(a) && a > 0 ? a : 1;
};

const p2 = (x: number) => x.toFixed(2);

function levelName(level: Level): BiText {
  if (level.source === "pivot") return { ar: "بيفوت " + level.label, en: "Pivot " + level.label };
  return level.name;
}

function levelSrc(level: Level): string {
  return level.source === "pivot" ? "pivot" : level.tfs.join("+");
}

/** Up to four resistances and four supports spaced at least 0.15 ATR apart, then every H1/H4 trend line. */
function watchedLevels(input: LevelWatchInput): ChosenLevel[] {
  const atr = atrOf(input);
  const gap = SPACING_ATR * atr;
  const out: ChosenLevel[] = [];
  const take = (list: readonly Level[] | undefined, kind: "support" | "resistance") => {
    for (const level of (list ?? []).slice(0, PER_SIDE)) {
      if (out.some((o) => Math.abs(o.price - level.price) < gap - eps(level.price))) continue;
      out.push({ kind, price: level.price, name: levelName(level), strength: level.strength, src: levelSrc(level), trend: false });
    }
  };
  take(input.levels?.resistances, "resistance");
  take(input.levels?.supports, "support");
  for (const tl of input.trendlines ?? []) {
    if (!TREND_TFS.has(tl.tf)) continue;
    const suffix = " (" + tl.tf + ")";
    out.push({
      kind: tl.kind === "support" ? "tl_support" : "tl_resistance",
      price: tl.priceNow,
      name: { ar: tl.name.ar + suffix, en: tl.name.en + suffix },
      strength: tl.touches,
      src: tl.tf,
      trend: true,
    });
  }
  return out;
}

function nearEvent(row: WatchedLevel, p: string): LevelEvent {
  const d = p2(Math.abs(row.dist));
  const da = p2(Math.abs(row.distAtr));
  return {
    key: ALERT_KEYS.levelNear + row.kind + ":" + p,
    cooldown: NEAR_COOLDOWN,
    title: {
      ar: "🎯 السعر يقترب من " + row.name.ar + " " + iso(p2(row.price)),
      en: "🎯 Price approaching " + row.name.en + " " + p2(row.price),
    },
    body: {
      ar: "المسافة " + iso(d) + " (" + iso(da) + " ATR)",
      en: "Distance " + d + " (" + da + " ATR)",
    },
  };
}

function breakEvent(row: WatchedLevel, p: string, last: Candle, up: boolean): LevelEvent {
  return {
    key: ALERT_KEYS.levelBreak + p + ":" + last.t,
    cooldown: BREAK_COOLDOWN,
    title: {
      ar: "⚡ كسر " + (up ? "صاعد" : "هابط") + ": " + row.name.ar + " " + iso(p2(row.price)),
      en: "⚡ " + (up ? "Upward" : "Downward") + " break: " + row.name.en + " " + p2(row.price),
    },
    body: {
      ar: "إغلاق شمعة M15 عند " + iso(p2(last.c)),
      en: "M15 candle closed at " + p2(last.c),
    },
  };
}

function priceAlertEvent(alert: PriceAlert, target: number, price: number): LevelEvent {
  const note = typeof alert.note === "string" ? alert.note.trim() : "";
  return {
    key: ALERT_KEYS.priceAlert + alert.id,
    cooldown: PRICE_ALERT_COOLDOWN,
    title: {
      ar: "🔔 تنبيه سعر " + iso(String(alert.price)),
      en: "🔔 Price alert " + p2(target),
    },
    body: {
      ar: (note || "وصل السعر إلى مستواك") + " — السعر الآن " + iso(p2(price)),
      en: (note || "Price alert") + " — price now " + p2(price),
    },
  };
}

/**
 * Measures the watched levels against the price, tests the last closed M15 candle for a close through each,
 * and checks the active price alerts. `m15` is oldest first; its last candle is still forming.
 */
export function levelWatch(
  analysis: LevelWatchInput,
  price: number,
  m15: readonly Candle[] | null | undefined,
  priceAlerts: readonly PriceAlert[] | null | undefined,
): LevelWatchResult {
  const atr = atrOf(analysis);
  const rows: WatchedLevel[] = watchedLevels(analysis).map((lv) => {
    const dist = price - lv.price;
    return { ...lv, dist, distAtr: dist / atr, near: Math.abs(dist) <= NEAR_ATR * atr + eps(price) };
  });
  rows.sort((a, b) => Math.abs(a.dist) - Math.abs(b.dist));

  const closed = (m15 ?? []).slice(0, -1);
  const last = closed.length >= 2 ? closed[closed.length - 1] : undefined;
  const prev = closed.length >= 2 ? closed[closed.length - 2] : undefined;

  const events: LevelEvent[] = [];
  for (const row of rows) {
    const p = row.price.toFixed(1);
    if (row.near) events.push(nearEvent(row, p));
    if (last && prev) {
      const up = prev.c <= row.price && last.c > row.price;
      const down = prev.c >= row.price && last.c < row.price;
      if (up || down) {
        row.broken = up ? "up" : "down";
        events.push(breakEvent(row, p, last, up));
      }
    }
  }

  const triggered: string[] = [];
  for (const a of Array.isArray(priceAlerts) ? priceAlerts : []) {
    if (!isAlert(a) || a.active !== true) continue;
    // The list comes from the settings file: an alert without a usable price is never reached.
    const target = typeof a.price === "number" || typeof a.price === "string" ? Number(a.price) : NaN;
    if (!Number.isFinite(target)) continue;
    const reached = a.cond === "above" ? price >= target : price <= target;
    if (!reached) continue;
    triggered.push(a.id);
    events.push(priceAlertEvent(a, target, price));
  }
  return { rows, events, triggered };
}
