/*
 * Drives the news service against a fake HTTP server, a temporary folder and a clock that the
 * tests move by hand. The refresh cases follow an answer from the server into the event list, the
 * error text and the cache file, and check that a failed answer leaves the earlier events in
 * place. The state cases skip the fetch and put events straight into the service, then check the
 * filtering, the order and the choice of the risk event. Times are in milliseconds, and waiting
 * periods are passed by adding to bed.now.
 */
import { describe, expect, it } from "vitest";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { MAX_FEED_EVENTS, NewsService, NO_EVENTS, titleAr, type NewsEvent } from "./news.js";
import type { FakeServer } from "../../../test/fixtures/fake-messengers.js";
import { serviceTestbed } from "../../../test/fixtures/service-testbed.js";

const T0 = Date.UTC(2026, 0, 5, 12, 0, 0);
const MIN = 60_000;
const bed = serviceTestbed("news", T0);

const iso = (ms: number): string => new Date(ms).toISOString();
const item = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  title: "CPI m/m",
  country: "USD",
  date: iso(T0 + 60 * MIN),
  impact: "High",
  forecast: "0.3%",
  previous: "0.2%",
  ...over,
});
const cacheFile = (): string => path.join(bed.dir, "news-cache.json");
/**
 * The short timeout keeps the cases with a hanging server quick, and it is the source of the "0.3
 * s" in their expected messages.
 */
const service = (): NewsService => new NewsService(cacheFile(), { url: bed.fake.base + "calendar.json", timeoutMs: 300 });

/** A service holding the given events, as a successful fetch would leave it. */
function holding(events: Partial<NewsEvent>[]): NewsService {
  // Only the event list is filled: fetchedAt stays 0 and error stays null, which the last state
  // case relies on. Fields given by a case replace the defaults because they are spread last.
  const s = service();
  s.events = events.map((e, i) => ({
    id: `x${i}`,
    title: { en: "t", ar: "t" },
    currency: "USD",
    time: T0,
    impact: "High",
    forecast: "",
    previous: "",
    idx: i,
    ...e,
  }));
  return s;
}

describe("titleAr", () => {
  // Several titles fit more than one pattern, so the specific one has to win: "Core CPI" over
  // "CPI", and the ADP jobs title over the plain "Non-Farm" one. The lower-case "advance gdp q/q"
  // shows that case does not matter, and an unknown title comes back unchanged.
  it.each([
    ["FOMC Member Waller Speaks", "خطاب عضو الفيدرالي Waller"],
    ["Core CPI m/m", "مؤشر أسعار المستهلك الأساسي"],
    ["CPI y/y", "مؤشر أسعار المستهلك"],
    ["German Prelim CPI m/m", "مؤشر أسعار المستهلك"],
    ["ECB President Lagarde Speaks", "خطاب رئيس البنك المركزي"],
    ["BOE Gov Bailey Speaks", "خطاب رئيس البنك المركزي"],
    ["SNB Chairman Schlegel Speaks", "خطاب رئيس البنك المركزي"],
    ["German Buba President Nagel Speaks", "خطاب رئيس البنك المركزي"],
    // A head of state is no central-bank governor: the title stays as the feed gives it.
    ["President Trump Speaks", "President Trump Speaks"],
    ["French President Macron Speaks", "French President Macron Speaks"],
    ["Fed Chair Powell Speaks", "خطاب رئيس الفيدرالي"],
    ["ADP Non-Farm Employment Change", "التغير في وظائف القطاع الخاص ADP"],
    ["Non-Farm Employment Change", "الوظائف غير الزراعية"],
    ["Core PCE Price Index m/m", "مؤشر نفقات الاستهلاك الأساسي PCE"],
    ["Pending Home Sales m/m", "بيانات قطاع العقارات"],
    ["BOJ Policy Rate", "قرار الفائدة للبنك المركزي"],
    ["Federal Funds Rate", "قرار الفائدة الأمريكية"],
    ["advance gdp q/q", "الناتج المحلي الإجمالي"],
    ["Something Nobody Knows", "Something Nobody Knows"],
  ])("%s", (en, ar) => {
    expect(titleAr(en)).toBe(ar);
  });
});

describe("refresh", () => {
  it("keeps the dated items with their place in the list and writes the cache", async () => {
    // The second item has a date that cannot be parsed and is dropped, but the third keeps its
    // place in the feed, so the idx values are 0 and 2. The offset of -05:00 turns 08:30 into
    // 13:30 UTC, and the null forecast becomes an empty string.
    bed.fake.reply = () => ({ body: [item(), item({ date: "next Tuesday" }), item({ title: "Unemployment Claims", date: "2026-01-05T08:30:00-05:00", forecast: null })] });
    const s = service();
    expect(await s.refresh()).toBe(true);
    expect(s.events.map((e) => e.idx)).toEqual([0, 2]);
    const claims = s.events[1]!;
    expect(claims.time).toBe(Date.UTC(2026, 0, 5, 13, 30));
    expect(claims.id).toBe(`USD:Unemployment Claims:${claims.time}`);
    expect(claims.title).toEqual({ en: "Unemployment Claims", ar: "طلبات إعانة البطالة" });
    expect(claims.forecast).toBe("");
    expect(bed.fake.requests[0]!.path).toBe("/calendar.json");
    expect(s.fetchedAt).toBe(T0);
    const cached = JSON.parse(readFileSync(cacheFile(), "utf8")) as { fetchedAt: number; events: NewsEvent[] };
    expect(cached.fetchedAt).toBe(T0);
    expect(cached.events).toHaveLength(2);
  });

  it.each([
    ["a failure status", () => ({ status: 503, body: "busy" }), "HTTP 503"],
    ["a body that is not a list", () => ({ body: { items: [] } }), "the calendar feed is not a list"],
    ["an item without a text title", () => ({ body: [item(), item({ title: 7 })] }), "calendar item 1 has no title"],
    ["a body that is not JSON", () => ({ body: "<html>" }), /JSON/],
  ])("after %s keeps the old events, sets error and clears it on the next success", async (_name, reply, msg) => {
    bed.fake.reply = () => ({ body: [item()] });
    const s = service();
    await s.refresh();
    // Without this step the one-hour wait after the first success would make refresh return false
    // before asking the server, and the reply under test would go unused.
    bed.now += REFRESH_PLUS;
    bed.fake.reply = reply as FakeServer["reply"];
    expect(await s.refresh()).toBe(false);
    // One item without a text title refuses the whole answer, whereas an item without a usable
    // date is only left out. The position in that message counts from 0.
    expect(s.events).toHaveLength(1);
    expect(s.fetchedAt).toBe(T0);
    if (typeof msg === "string") expect(s.error).toBe(msg);
    else expect(s.error).toMatch(msg);
    bed.fake.reply = () => ({ body: [item(), item({ title: "PPI m/m" })] });
    // Forced, because a failure has just happened and an unforced call would wait ten minutes.
    expect(await s.refresh(true)).toBe(true);
    expect(s.error).toBeNull();
    expect(s.events).toHaveLength(2);
  });

  // An answer that would wipe a good calendar, or one no week could hold, is a failed refresh:
  // the kept events and their cache file stay as they were, and the error says why.
  it.each([
    ["an empty list", () => ({ body: [] }), NO_EVENTS],
    ["a list without one dated item", () => ({ body: [item({ date: "soon" }), item({ date: null })] }), NO_EVENTS],
    ["a list longer than a week holds", () => ({ body: Array.from({ length: MAX_FEED_EVENTS + 1 }, () => item()) }), /holds 2001 items, more than a week can hold/],
    ["a body past the size limit", () => ({ body: [item({ title: "x".repeat(3 * 1024 * 1024) })] }), "calendar feed answer larger than 2 MB"],
    ["a head and then a body that never ends", () => ({ body: [item(), item()], hang: "body" as const }), "calendar feed timed out after 0.3 s"],
    ["no answer at all", () => ({ body: [], hang: "head" as const }), "calendar feed timed out after 0.3 s"],
  ])("after %s keeps the events and the cache file", async (_name, reply, msg) => {
    // The first answer has two events, so a later reply that replaced or shortened the list would
    // show in the titles compared below.
    bed.fake.reply = () => ({ body: [item(), item({ title: "PPI m/m" })] });
    const s = service();
    expect(await s.refresh()).toBe(true);
    const cached = readFileSync(cacheFile(), "utf8");
    bed.now += REFRESH_PLUS;
    bed.fake.reply = reply as FakeServer["reply"];
    // False is also what a skipped refresh returns, so the error text is what proves that the
    // reply was fetched and refused. The reply that stops after its head shows that the timeout
    // covers reading the body too.
    expect(await s.refresh()).toBe(false);
    if (typeof msg === "string") expect(s.error).toBe(msg);
    else expect(s.error).toMatch(msg);
    expect(s.events.map((e) => e.title.en)).toEqual(["CPI m/m", "PPI m/m"]);
    expect(s.fetchedAt).toBe(T0);
    // The text is compared whole, so even rewriting the same events with a newer fetchedAt would
    // fail.
    expect(readFileSync(cacheFile(), "utf8")).toBe(cached);
    // The card tells a failed refresh from an empty calendar: events stay, the error is there.
    const st = s.state({ currencies: ["USD"], minImpact: "High", blockMin: 30 }, T0 + 30 * MIN);
    expect(st.events).toHaveLength(2);
    expect(st.error).toBe(s.error);
  });

  it("waits an hour after a success and ten minutes after a failure unless forced", async () => {
    // Requests go out at 0 minutes, at 59 because it is forced, at 120 where the server fails, and
    // at 131. The calls at 59 unforced and at 129 send nothing: the first is within the hour after
    // a success, the second only nine minutes after the failure.
    bed.fake.reply = () => ({ body: [item()] });
    const s = service();
    await s.refresh();
    bed.now += 59 * MIN;
    expect(await s.refresh()).toBe(false);
    expect(await s.refresh(true)).toBe(true);
    expect(bed.fake.requests).toHaveLength(2);
    bed.now += 61 * MIN;
    bed.fake.reply = () => ({ status: 500, body: "x" });
    expect(await s.refresh()).toBe(false);
    bed.now += 9 * MIN;
    expect(await s.refresh()).toBe(false);
    expect(bed.fake.requests).toHaveLength(3);
    bed.now += 2 * MIN;
    await s.refresh();
    expect(bed.fake.requests).toHaveLength(4);
  });

  it("a fresh cache serves the next start without a fetch, titles made anew", async () => {
    // The cache is ten minutes old, inside the one-hour wait. Its Arabic title is deliberately
    // stale: the service makes it again from the English one, so a changed translation shows
    // without a new fetch, while idx is taken over as stored.
    writeFileSync(cacheFile(), JSON.stringify({ fetchedAt: T0 - 10 * MIN, events: [{ ...item(), id: "a", title: { en: "Core CPI m/m", ar: "old" }, currency: "USD", time: T0, idx: 4 }] }));
    const s = service();
    expect(s.events[0]!.title.ar).toBe("مؤشر أسعار المستهلك الأساسي");
    expect(s.events[0]!.idx).toBe(4);
    expect(await s.refresh()).toBe(false);
    expect(bed.fake.requests).toHaveLength(0);
  });

  it("an unreadable cache is moved aside and the service starts empty without an error", () => {
    // The broken file is renamed with a ".bad-" suffix instead of being deleted, so its content
    // can still be looked at.
    writeFileSync(cacheFile(), "{not json");
    const s = service();
    expect(s.events).toEqual([]);
    expect(s.error).toBeNull();
    expect(existsSync(cacheFile())).toBe(false);
    expect(readdirSync(bed.dir).some((f) => f.startsWith("news-cache.json.bad-"))).toBe(true);
  });

  it("a cache with an event that cannot be rebuilt leaves the list empty", () => {
    // The first event could be rebuilt, but the numeric title of the second rejects the cache as a
    // whole. fetchedAt stays 0 instead of taking the stored T0, so the empty list is not passed
    // off as a fresh one.
    writeFileSync(cacheFile(), JSON.stringify({ fetchedAt: T0, events: [{ title: { en: "CPI" }, time: T0 }, { title: 3, time: T0 }] }));
    const s = service();
    expect(s.events).toEqual([]);
    expect(s.fetchedAt).toBe(0);
  });
});

/**
 * Declared below its first use, which works because the test callbacks run after the whole module
 * has been evaluated. 61 minutes is just past the wait after a success.
 */
const REFRESH_PLUS = 61 * MIN;

describe("state", () => {
  it("keeps events from an hour ago on, ascending, at most 15", () => {
    // The 20 future events are given latest first, so the ascending result has to come from
    // sorting. 21 events pass the one-hour limit; the cut to 15 leaves "recent" and the next 14,
    // the last of them 14 hours ahead.
    const s = holding([
      { id: "old", time: T0 - 61 * MIN },
      { id: "recent", time: T0 - 59 * MIN },
      ...Array.from({ length: 20 }, (_, i) => ({ id: `f${i}`, time: T0 + (20 - i) * 60 * MIN })),
    ]);
    const st = s.state({ currencies: ["USD"], minImpact: "High" }, T0);
    expect(st.events).toHaveLength(15);
    expect(st.events[0]!.id).toBe("recent");
    expect(st.events.map((e) => e.id)).not.toContain("old");
    expect(st.events[14]!.time).toBe(T0 + 14 * 60 * MIN);
  });

  it.each([
    ["Medium", ["m", "h"]],
    ["High", ["h"]],
    ["Holiday", ["h"]],
    [undefined, ["h"]],
    ["Nonsense", ["h"]],
  ])("minImpact %s", (minImpact, ids) => {
    // A missing or unknown minimum acts as "High", and so does "Holiday". Events whose own impact
    // is "Holiday" or "Huge" are left out at each level tried here.
    const s = holding([
      { id: "l", impact: "Low" },
      { id: "m", impact: "Medium" },
      { id: "h", impact: "High" },
      { id: "x", impact: "Holiday" },
      { id: "u", impact: "Huge" },
    ]);
    expect(s.filterEvents({ currencies: ["USD"], minImpact }).map((e) => e.id)).toEqual(ids);
  });

  it("currencies: the chosen ones only, USD without a list, nothing with an empty list", () => {
    const s = holding([{ id: "usd" }, { id: "eur", currency: "EUR" }]);
    expect(s.filterEvents({ currencies: ["EUR"] }).map((e) => e.id)).toEqual(["eur"]);
    expect(s.filterEvents({}).map((e) => e.id)).toEqual(["usd"]);
    // An empty list is a choice of no currency and must not fall back to USD as a missing list
    // does.
    expect(s.filterEvents({ currencies: [] })).toEqual([]);
  });

  it.each([
    ["25 minutes ahead", 30, [25], 25],
    ["35 minutes ahead", 30, [35], null],
    ["10 minutes ago", 30, [-10], -10],
    ["the earlier of two", 30, [20, 5], 5],
    ["no window", undefined, [29], 29],
    ["window 0, event now", 0, [0], 0],
    ["window 0, event a minute ahead", 0, [1], null],
  ])("risk: %s", (_name, blockMin, mins, want) => {
    // Each id is the offset in minutes, so the expected value names the event directly. The window
    // reaches both ways, as the event 10 minutes ago shows. A missing window still covers 29
    // minutes, while 0 is taken literally and matches only an event at this very moment.
    const s = holding(mins.map((m) => ({ id: String(m), time: T0 + m * MIN })));
    const st = s.state({ currencies: ["USD"], minImpact: "Medium", blockMin }, T0);
    expect(st.risk?.id ?? null).toBe(want === null ? null : String(want));
  });

  it("risk comes from the high level of the chosen currencies only", () => {
    // Both events are at the current moment, so time does not rule them out. The first fails on
    // its currency; the second passes the "Medium" filter and is listed, but a risk needs "High"
    // whatever minimum is chosen.
    const s = holding([
      { id: "eur", currency: "EUR", time: T0 },
      { id: "med", impact: "Medium", time: T0 },
    ]);
    const st = s.state({ currencies: ["USD"], minImpact: "Medium", blockMin: 30 }, T0);
    expect(st.risk).toBeNull();
    expect(st.events.map((e) => e.id)).toEqual(["med"]);
    expect(st.fetchedAt).toBe(0);
    expect(st.error).toBeNull();
  });
});
