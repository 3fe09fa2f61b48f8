// The economic calendar: fetched from a public feed at most once an hour (a failed fetch is tried
// again after ten minutes), every event titled in Arabic from a fixed table, the last good list
// kept in "news-cache.json", and a `NewsState` of the events that matter to the user's settings.
import { devEnv } from "../core/env.js";
import { nowMs } from "../shared/clock.js";
import type { BiText } from "../shared/types.js";
import type { NewsEvent, NewsOptions, NewsState } from "../shared/context-types.js";
import { SlowService } from "./slowservice.js";

export type { NewsEvent, NewsOptions, NewsState };

export const NEWS_CACHE_FILE = "news-cache.json";
export const REFRESH_MS = 3_600_000;
export const RETRY_MS = 600_000;
const TIMEOUT_MS = 15_000;
const USER_AGENT = "Vantrel/1.0";
/** A week's calendar is some tens of kilobytes; far more is not a calendar. */
const MAX_BYTES = 2 * 1024 * 1024;
/** A week holds a few hundred events; a list far longer is refused rather than taken. */
export const MAX_FEED_EVENTS = 2_000;
export const NO_EVENTS = "the calendar feed returned no events";
/** The weekly calendar feed: a JSON list of items; a developer build may point elsewhere. */
export const FEED_URL = devEnv("VANTREL_NEWS_URL") || "https://nfs.faireconomy.media/ff_calendar_thisweek.json";

/** Keys of a feed item beside "title" and "impact". */
const ITEM_KEYS = { date: "date", currency: "country", forecast: "forecast", previous: "previous" } as const;

const HOUR_MS = 3_600_000;
const MAX_EVENTS = 15;
const DEFAULT_BLOCK_MIN = 30;

export const IMPACT_RANK: Readonly<Record<string, number>> = { Low: 1, Medium: 2, High: 3, Holiday: 0 };

function rankOf(impact: unknown): number {
  return typeof impact === "string" && Object.hasOwn(IMPACT_RANK, impact) ? IMPACT_RANK[impact]! : 0;
}

/** The calendar's names of central banks other than the Fed (whose speakers have rows of their own). */
const CENTRAL_BANKS = "ECB|BOE|BOJ|BOC|SNB|RBA|RBNZ|PBOC|BOK|RBI|SARB|CBRT|Buba|Bundesbank|Central Bank|Reserve Bank|National Bank";
const CENTRAL_BANK_HEAD_SPEAKS = new RegExp(`\\b(${CENTRAL_BANKS})\\b.*\\b(President|Governor|Gov|Chair(man)?) .*Speaks`, "i");

/** Arabic titles by pattern, the first match winning: specific rows stand before general ones. */
export const AR_TITLES: readonly (readonly [RegExp, string | ((m: RegExpMatchArray) => string)])[] = [
  [/ADP Non-Farm/i, "التغير في وظائف القطاع الخاص ADP"],
  [/Non-Farm Employment Change/i, "الوظائف غير الزراعية"],
  [/Unemployment Claims/i, "طلبات إعانة البطالة"],
  [/Unemployment Rate/i, "معدل البطالة"],
  [/Average Hourly Earnings/i, "متوسط الأجر في الساعة"],
  [/JOLTS/i, "فرص العمل الشاغرة JOLTS"],
  [/Core CPI/i, "مؤشر أسعار المستهلك الأساسي"],
  [/CPI/i, "مؤشر أسعار المستهلك"],
  [/Core PPI/i, "مؤشر أسعار المنتجين الأساسي"],
  [/PPI/i, "مؤشر أسعار المنتجين"],
  [/Core PCE/i, "مؤشر نفقات الاستهلاك الأساسي PCE"],
  [/PCE/i, "مؤشر أسعار نفقات الاستهلاك الشخصي PCE"],
  [/Federal Funds Rate/i, "قرار الفائدة الأمريكية"],
  [/FOMC Statement/i, "بيان لجنة السوق المفتوحة"],
  [/FOMC Press Conference/i, "المؤتمر الصحفي للفيدرالي"],
  [/FOMC Meeting Minutes/i, "محضر اجتماع الفيدرالي"],
  [/Fed Chair(man)?\b.*Speaks/i, "خطاب رئيس الفيدرالي"],
  [/FOMC Member (.+) Speaks/i, (m) => "خطاب عضو الفيدرالي " + m[1]],
  [/GDP/i, "الناتج المحلي الإجمالي"],
  [/Core Retail Sales/i, "مبيعات التجزئة الأساسية"],
  [/Retail Sales/i, "مبيعات التجزئة"],
  [/ISM Manufacturing PMI/i, "مؤشر ISM الصناعي"],
  [/ISM Services PMI/i, "مؤشر ISM للخدمات"],
  [/Flash Manufacturing PMI/i, "مؤشر مديري المشتريات الصناعي الأولي"],
  [/Flash Services PMI/i, "مؤشر مديري المشتريات الخدمي الأولي"],
  [/Consumer Sentiment/i, "معنويات المستهلك"],
  [/Consumer Confidence/i, "ثقة المستهلك"],
  [/Inflation Expectations/i, "توقعات التضخم"],
  [/Durable Goods/i, "طلبيات السلع المعمرة"],
  [/Empire State/i, "مؤشر إمباير ستيت الصناعي"],
  [/Philly Fed/i, "مؤشر فيلادلفيا الصناعي"],
  [/Crude Oil Inventories/i, "مخزونات النفط الخام"],
  [/Trade Balance/i, "الميزان التجاري"],
  [/Home Sales|Housing Starts|Building Permits/i, "بيانات قطاع العقارات"],
  [/Bank Holiday/i, "عطلة رسمية"],
  [/Interest Rate|Cash Rate|Official Bank Rate|Main Refinancing Rate|Policy Rate/i, "قرار الفائدة للبنك المركزي"],
  // Only a central bank's head: "ECB President Lagarde Speaks", "BOE Gov Bailey Speaks"; a head
  // of state ("President … Speaks") is no central-bank speech.
  [CENTRAL_BANK_HEAD_SPEAKS, "خطاب رئيس البنك المركزي"],
];

/** The Arabic title of an English calendar title; the English title when no row matches. */
export function titleAr(en: string): string {
  for (const [re, ar] of AR_TITLES) {
    const m = en.match(re);
    if (m) return typeof ar === "string" ? ar : ar(m);
  }
  return en;
}

/** ISO 8601 date and time with its zone (Z or ±hh:mm): an instant, never a local reading. */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

export function parseInstant(v: unknown): number {
  return typeof v === "string" && ISO_INSTANT.test(v.trim()) ? Date.parse(v.trim()) : NaN;
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

function eventOf(currency: string, en: string, time: number, impact: string, forecast: string, previous: string, idx: number): NewsEvent {
  const title: BiText = { en, ar: titleAr(en) };
  return { id: `${currency}:${en}:${time}`, title, currency, time, impact, forecast, previous, idx };
}

/**
 * Items of the feed to events; an item without a parseable date is dropped, one without a text
 * title fails the list. A list with no dated event, or one far longer than a week can hold, fails
 * too: taking it would replace a good calendar with nothing or with an absurd one.
 */
export function eventsOf(items: unknown): NewsEvent[] {
  if (!Array.isArray(items)) throw new Error("the calendar feed is not a list");
  if (items.length > MAX_FEED_EVENTS) throw new Error(`the calendar feed holds ${items.length} items, more than a week can hold (${MAX_FEED_EVENTS})`);
  const out: NewsEvent[] = [];
  items.forEach((item: unknown, i) => {
    if (typeof item !== "object" || item === null) throw new Error(`calendar item ${i} is not a record`);
    const rec = item as Record<string, unknown>;
    if (typeof rec.title !== "string") throw new Error(`calendar item ${i} has no title`);
    const time = parseInstant(rec[ITEM_KEYS.date]);
    if (!Number.isFinite(time)) return;
    out.push(eventOf(textOf(rec[ITEM_KEYS.currency]), rec.title, time, textOf(rec.impact), textOf(rec[ITEM_KEYS.forecast]), textOf(rec[ITEM_KEYS.previous]), i));
  });
  if (!out.length) throw new Error(NO_EVENTS);
  return out;
}

/** A cached event with its Arabic title made anew; null when it cannot be rebuilt. */
function cachedEvent(v: unknown): NewsEvent | null {
  if (typeof v !== "object" || v === null) return null;
  const e = v as Record<string, unknown>;
  const en = (e.title as { en?: unknown } | null)?.en;
  if (typeof en !== "string" || typeof e.time !== "number" || !Number.isFinite(e.time)) return null;
  const idx = typeof e.idx === "number" ? e.idx : 0;
  return eventOf(textOf(e.currency), en, e.time, textOf(e.impact), textOf(e.forecast), textOf(e.previous), idx);
}

export class NewsService extends SlowService {
  /** The kept events, in the feed's order. */
  events: NewsEvent[] = [];

  constructor(file: string, opts: { url?: string; timeoutMs?: number } = {}) {
    super(file, { refreshMs: REFRESH_MS, retryMs: RETRY_MS }, "news", opts.url ?? FEED_URL, {
      userAgent: USER_AGENT,
      timeoutMs: opts.timeoutMs ?? TIMEOUT_MS,
      maxBytes: MAX_BYTES,
      what: "calendar feed",
    });
    this.events = this.cachedList("events", cachedEvent, true);
  }

  protected async fetchOnce(): Promise<void> {
    const events = eventsOf(JSON.parse(await this.getText(this.source)));
    this.events = events;
  }

  protected cacheData(): unknown {
    return { fetchedAt: this.fetchedAt, events: this.events };
  }

  /** The kept events of the chosen currencies at or above the chosen impact, in the kept order. */
  filterEvents(opts: NewsOptions | null | undefined): NewsEvent[] {
    let least = rankOf(opts?.minImpact);
    if (least === 0) least = 3;
    const currencies = new Set(Array.isArray(opts?.currencies) ? opts.currencies : ["USD"]);
    return this.events.filter((e) => currencies.has(e.currency) && rankOf(e.impact) >= least);
  }

  state(opts: NewsOptions | null | undefined, now = nowMs()): NewsState {
    const events = this.filterEvents(opts)
      .filter((e) => e.time >= now - HOUR_MS)
      .sort((a, b) => a.time - b.time)
      .slice(0, MAX_EVENTS);
    const blockMin = typeof opts?.blockMin === "number" && Number.isFinite(opts.blockMin) ? Math.max(0, opts.blockMin) : DEFAULT_BLOCK_MIN;
    const window = blockMin * 60_000;
    let risk: NewsEvent | null = null;
    for (const e of this.filterEvents({ ...opts, minImpact: "High" })) {
      if (Math.abs(e.time - now) <= window && (!risk || e.time < risk.time)) risk = e;
    }
    return { events, risk, fetchedAt: this.fetchedAt, error: this.error };
  }
}
