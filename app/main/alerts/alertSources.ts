// The alert sources of the main loop: session openings, economic-calendar events, the news warning on
// fresh setups, and the setup, harmonic and candlestick alerts of each analysis run.
import type { AnalysisResult, BiText, Feed } from "../../src/shared/types.js";
import type { SessionsSnapshot } from "../../src/analysis/sessions.js";
import type { PriceAlert } from "../../src/alerts/levelwatch.js";
import { iso } from "../../src/analysis/i18n.js";
import { ALERT_KEYS } from "../../src/shared/alert-keys.js";
import { WINDOW_DAY, WINDOW_DEFAULT, WINDOW_HARMONIC, type Dispatcher } from "./dispatcher.js";
import { PT } from "../core/text.js";
import type { NewsEvent as CalendarNewsEvent } from "../../src/shared/context-types.js";

export { ALERT_KEYS };

export type FeedMode = "live" | "stale" | "demo";

export type AlertSwitch = "sessions" | "preOpen" | "trades" | "harmonics" | "candles" | "news" | "levels";

/** The settings the alert sources read; the application's settings record satisfies it. */
export interface AlertSourceSettings {
  preOpenMin?: number;
  alerts?: Partial<Record<AlertSwitch | "sound", boolean>>;
  news?: { preMin?: number; blockMin?: number };
  priceAlerts?: PriceAlert[];
}

/** What the alerts read of an economic-calendar event of the news service. */
export type NewsEvent = Omit<CalendarNewsEvent, "idx">;

export interface NewsState {
  events: NewsEvent[];
  risk: NewsEvent | null;
  fetchedAt?: number;
  error?: string | null;
}

export interface NewsRisk {
  title: BiText;
  time: number;
  warn: BiText;
}

/** What the alert sources need of the main process. */
export interface AlertContext {
  dispatcher: Pick<Dispatcher, "notify" | "notifyDirect" | "seeded">;
  now(): number;
  settings(): AlertSourceSettings;
  mode(): FeedMode;
  feed(): Pick<Feed, "digits" | "tf"> | null;
  /** The least confidence of a setup worth an alert. */
  minConfidence(): number;
  /** Writes the settings record held in memory to its file. */
  saveSettings(): void;
  /** Each session's open flag at the previous pass; filled at start-up from the session clock. */
  sessionWasOpen: Map<string, boolean>;
  /** One log line of the alerts subsystem (the caller adds its prefix). */
  log(line: string): void;
}

/** A switch of the alert settings; all are on by default. */
export const switchOn = (ctx: AlertContext, name: AlertSwitch) => ctx.settings().alerts?.[name] !== false;

const num = (v: unknown, dflt: number) => (typeof v === "number" && Number.isFinite(v) ? v : dflt);

// ---- sessions ----------------------------------------------------------------------------------------

/** At start-up: records which sessions are open already, so they raise no opening alert. */
export function seedSessions(ctx: Pick<AlertContext, "sessionWasOpen">, snapshot: SessionsSnapshot | null | undefined): void {
  for (const s of snapshot?.list ?? []) ctx.sessionWasOpen.set(s.id, s.isOpen);
}

export function sessionAlerts(ctx: AlertContext, snapshot: SessionsSnapshot | null | undefined): void {
  if (!snapshot) return;
  const now = ctx.now();
  const preOpenMin = num(ctx.settings().preOpenMin, 15);
  for (const s of snapshot.list) {
    if (ctx.sessionWasOpen.get(s.id) === false && s.isOpen && switchOn(ctx, "sessions")) {
      ctx.dispatcher.notifyDirect(
        "session",
        { ar: "🔔 افتتاح " + s.name.ar, en: "🔔 " + s.name.en + " is open" },
        { ar: "بدأت جلسة " + s.city.ar + " — راقب السيولة والتذبذب", en: s.city.en + " is trading now — watch liquidity and volatility" },
      );
    }
    ctx.sessionWasOpen.set(s.id, s.isOpen);
    if (s.isOpen || s.opensAt == null || !switchOn(ctx, "preOpen")) continue;
    const minutes = (s.opensAt - now) / 60_000;
    if (!(minutes > 0 && minutes <= preOpenMin)) continue;
    const m = Math.ceil(minutes);
    ctx.dispatcher.notify(
      "session",
      { ar: "⏰ " + s.name.ar + " تفتتح بعد " + iso(m) + " دقيقة", en: "⏰ " + s.name.en + " in " + m + " min" },
      { ar: "استعد لافتتاح " + s.city.ar + " قريبًا", en: s.city.en + " opens soon — get ready" },
      ALERT_KEYS.preOpen + s.id + ":" + s.opensAt,
      WINDOW_DAY,
      false,
    );
  }
}

// ---- news --------------------------------------------------------------------------------------------

const orDash = (v: string | null | undefined) => (v ? v : "—");
const isoOrDash = (v: string | null | undefined) => (v ? iso(v) : "—");

export function newsAlerts(ctx: AlertContext, news: NewsState | null | undefined): void {
  if (!news || !switchOn(ctx, "news")) return;
  const now = ctx.now();
  const preMin = num(ctx.settings().news?.preMin, 30);
  for (const ev of news.events ?? []) {
    const minutes = (ev.time - now) / 60_000;
    const body = {
      ar: ev.currency + " · التوقع: " + isoOrDash(ev.forecast) + " · السابق: " + isoOrDash(ev.previous),
      en: ev.currency + " · Forecast: " + orDash(ev.forecast) + " · Previous: " + orDash(ev.previous),
    };
    if (minutes > 0 && minutes <= preMin) {
      const m = Math.ceil(minutes);
      const title = {
        ar: "📰 خبر " + (ev.impact === "High" ? "قوي" : "متوسط") + " بعد " + iso(m) + " دقيقة: " + ev.title.ar,
        en: "📰 " + ev.impact + " impact in " + m + " min: " + ev.title.en,
      };
      ctx.dispatcher.notify("news", title, body, ALERT_KEYS.newsComing + ev.id, WINDOW_DAY, true);
    } else if (minutes <= 0 && minutes > -2) {
      const title = { ar: "📰 صدر الآن: " + ev.title.ar, en: "📰 Released: " + ev.title.en };
      const released = { ar: body.ar + " — ترقّب حركة قوية", en: body.en + " — expect a sharp move" };
      ctx.dispatcher.notify("news", title, released, ALERT_KEYS.newsReleased + ev.id, WINDOW_DAY, true);
    }
  }
}

/** Marks every tradable setup while a high-impact event is near, and records the warning on the analysis. */
export function applyNewsRisk(ctx: AlertContext, analysis: AnalysisResult, news: NewsState | null | undefined): void {
  const ev = news?.risk;
  if (!ev) return;
  const m = Math.round((ev.time - ctx.now()) / 60_000);
  const warn: BiText =
    m >= 0
      ? {
          ar: "⚠️ خبر قوي بعد " + iso(m) + " دقيقة: " + ev.title.ar + " — تجنّب الدخول الآن",
          en: "⚠️ High-impact news in " + m + " min: " + ev.title.en + " — avoid new entries",
        }
      : {
          ar: "صدر خبر قوي قبل " + iso(-m) + " دقيقة: " + ev.title.ar + ". السوق متذبذب",
          en: "⚠️ High-impact news released " + -m + " min ago: " + ev.title.en + ". Market is volatile",
        };
  for (const s of analysis.setups ?? []) {
    if (s.unavailable) continue;
    s.newsWarn = warn;
    s.confidence = Math.max(5, num(s.confidence, 0) - 15);
    s.recommended = false;
  }
  const risk: NewsRisk = { title: ev.title, time: ev.time, warn };
  analysis.newsRisk = risk;
}

// ---- analysis ----------------------------------------------------------------------------------------

const CANDLE_TFS = ["H1", "H4"] as const;

const fixed = (x: number | undefined, d: number) => (typeof x === "number" && Number.isFinite(x) ? x.toFixed(d) : "—");
const pts = (x: number | undefined, entry: number, d: number) =>
  typeof x === "number" && Number.isFinite(x) ? String(PT(x, entry, d)) : "—";

function setupAlerts(ctx: AlertContext, analysis: AnalysisResult, d: number): void {
  const least = ctx.minConfidence();
  for (const s of analysis.setups ?? []) {
    if (s.unavailable || !s.active || s.newsWarn) continue;
    const conf = num(s.confidence, 0);
    if (conf < least) continue;
    const entry = s.entry;
    if (typeof entry !== "number" || !Number.isFinite(entry)) continue;
    const e = fixed(entry, d);
    const [sl, t1, t2] = [fixed(s.sl, d), fixed(s.tp1, d), fixed(s.tp2, d)];
    const [slP, t1P, t2P] = [pts(s.sl, entry, d), pts(s.tp1, entry, d), pts(s.tp2, entry, d)];
    ctx.dispatcher.notify(
      "trade",
      { ar: "🎯 فرصة جديدة: " + s.name.ar + " (" + iso(conf) + "%)", en: "🎯 New setup: " + s.name.en + " (" + conf + "%)" },
      {
        ar:
          "دخول " + iso(e) + " | وقف " + iso(sl) + " (" + iso(slP) + " نقطة) | هدف " + iso(t1) + " (" + iso(t1P) +
          " نقطة) | الهدف الثاني " + iso(t2) + " (" + iso(t2P) + " نقطة)",
        en: "Entry " + e + " | Stop " + sl + " (" + slP + " pts) | Target 1 " + t1 + " (" + t1P + " pts) | Target 2 " + t2 + " (" + t2P + " pts)",
      },
      ALERT_KEYS.setup + s.type + ":" + Math.round(entry),
      WINDOW_DEFAULT,
      false,
    );
  }
}

function harmonicAlerts(ctx: AlertContext, analysis: AnalysisResult, d: number): void {
  for (const h of analysis.harmonics ?? []) {
    if (h.status !== "active") continue;
    const bull = h.dir === "bull";
    const lo = h.prz.low.toFixed(d);
    const hi = h.prz.high.toFixed(d);
    ctx.dispatcher.notify(
      "harmonic",
      {
        ar: "🦋 " + h.name.ar + " " + (bull ? "صاعد" : "هابط") + " (" + h.tf + ")",
        en: "🦋 " + (bull ? "Bullish" : "Bearish") + " " + h.name.en + " (" + h.tf + ")",
      },
      { ar: "السعر داخل منطقة الانعكاس " + iso(lo) + " – " + iso(hi), en: "Price inside the reversal zone " + lo + " – " + hi },
      ALERT_KEYS.harmonic + h.tf + ":" + h.key + ":" + h.dir + ":" + Math.round(h.prz.low),
      WINDOW_HARMONIC,
      false,
    );
  }
}

function candleAlerts(ctx: AlertContext, analysis: AnalysisResult): void {
  for (const tf of CANDLE_TFS) {
    const summary = analysis.timeframes?.[tf];
    if (!summary) continue;
    for (const p of summary.patterns ?? []) {
      if (p.barsAgo !== 0 || !(p.strength >= 3)) continue;
      ctx.dispatcher.notify(
        "candle",
        { ar: "🕯️ " + p.name.ar + " على " + tf, en: "🕯️ " + p.name.en + " on " + tf },
        p.desc,
        ALERT_KEYS.candle + tf + ":" + p.key + ":" + p.time,
        WINDOW_DAY,
        false,
      );
    }
  }
}

/**
 * Announces new setups, active harmonic patterns and strong candlestick patterns of a live analysis. The
 * first pass only records what is present, whatever happens inside it: it always ends with `seeded` set.
 */
export function analysisAlerts(ctx: AlertContext, analysis: AnalysisResult): void {
  try {
    if (ctx.mode() !== "live") return;
    const d = num(ctx.feed()?.digits, 0) || 2;
    if (switchOn(ctx, "trades")) setupAlerts(ctx, analysis, d);
    if (switchOn(ctx, "harmonics")) harmonicAlerts(ctx, analysis, d);
    if (switchOn(ctx, "candles")) candleAlerts(ctx, analysis);
  } finally {
    ctx.dispatcher.seeded = true;
  }
}

/**
 * For the loop's error path: an analysis run that failed still counts as the first attempt, so keyed alerts
 * are not held back for the rest of the run.
 */
export function seedAfterFailedRun(ctx: Pick<AlertContext, "dispatcher">): void {
  ctx.dispatcher.seeded = true;
}
