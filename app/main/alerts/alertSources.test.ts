/*
 * Drives the session, news and analysis alert sources against a harness with a settable clock,
 * settings, feed and mode, and checks the notices that come out and the keys recorded in the
 * dispatcher. Builders supply input that would pass the filters, so a case changes just the field
 * under test. Keyed alerts that are not forced stay silent until the dispatcher is seeded, so such
 * cases start from `seededHarness`, while cases about the first pass, forced news or direct
 * session notices start unseeded. The clock moves only when a test advances it, which makes the
 * window edges exact.
 */
import { describe, expect, it } from "vitest";
import {
  ALERT_KEYS,
  analysisAlerts,
  applyNewsRisk,
  newsAlerts,
  seedAfterFailedRun,
  seedSessions,
  sessionAlerts,
  type NewsEvent,
  type NewsState,
} from "./alertSources.js";
import type { AnalysisResult, CandlePattern, HarmonicPattern, Setup } from "../../src/shared/types.js";
import type { SessionState, SessionsSnapshot } from "../../src/analysis/sessions.js";
import { T0, harness, type Harness } from "../../../test/fixtures/alert-harness.js";

const MIN = 60_000;
const HOURS = 60 * MIN;

/**
 * Closed and with no known opening, so by default neither the opening nor the pre-open alert can
 * fire; a case must set `isOpen` or `opensAt`.
 */
function session(over: Partial<SessionState> = {}): SessionState {
  return {
    id: "europe",
    name: { ar: "جلسة لندن", en: "London session" },
    city: { ar: "لندن", en: "London" },
    isOpen: false,
    opensAt: null,
    closesAt: null,
    progress: 0,
    ...over,
  };
}
const snap = (...list: SessionState[]): SessionsSnapshot => ({ list, overlap: false, now: T0 });

/**
 * Ten minutes ahead, inside a 30-minute notice period, so the default event counts as coming and
 * not as released.
 */
function event(over: Partial<NewsEvent> = {}): NewsEvent {
  return {
    id: "USD:CPI:1",
    title: { ar: "مؤشر أسعار المستهلك", en: "CPI m/m" },
    currency: "USD",
    time: T0 + 10 * MIN,
    impact: "High",
    forecast: "0.3%",
    previous: "0.4%",
    ...over,
  };
}
/**
 * `risk` is passed apart from `events` because the two consumers read different halves: newsAlerts
 * walks `events`, applyNewsRisk looks at `risk` alone.
 */
const news = (events: NewsEvent[], risk: NewsEvent | null = null): NewsState => ({ events, risk });

/**
 * Passes every filter of the setup alerts: available, active, no news warning, and a confidence of
 * 70 against the harness's least of 60. The entry has a fraction so that rounding in the key
 * shows.
 */
function setup(over: Partial<Setup> = {}): Setup {
  return {
    type: "trend_pullback",
    dir: 1,
    name: { ar: "ارتداد مع الاتجاه", en: "Trend pullback" },
    reasons: [],
    entry: 2350.4,
    sl: 2345.9,
    tp1: 2356.15,
    tp2: 2361,
    active: true,
    confidence: 70,
    recommended: true,
    ...over,
  };
}

/**
 * Status "active" is the one that alerts. The PRZ low of 2340.6 rounds up to 2341, which tells a
 * rounded key from a truncated one.
 */
function harmonic(over: Partial<HarmonicPattern> = {}): HarmonicPattern {
  return {
    completion: 100,
    next: null,
    tf: "H1",
    key: "gartley",
    name: { ar: "جارتلي", en: "Gartley" },
    dir: "bull",
    status: "active",
    prz: { low: 2340.6, high: 2344.2 },
    entry: 2342,
    sl: 2336,
    tp1: 2350,
    tp2: 2356,
    score: 80,
    points: [],
    ...over,
  };
}

/**
 * Sits exactly on both limits, strength 3 and `barsAgo` 0, so one step on either field silences
 * it.
 */
function candle(over: Partial<CandlePattern> = {}): CandlePattern {
  return {
    key: "bull_engulfing",
    name: { ar: "الابتلاع الشرائي", en: "Bullish Engulfing" },
    dir: "bull",
    strength: 3,
    desc: { ar: "انعكاس صاعد", en: "Bullish reversal" },
    time: 1_710_000_000,
    index: 99,
    barsAgo: 0,
    price: 2340,
    ...over,
  };
}

/** An analysis holding only what the alert sources read. */
function analysis(
  parts: { setups?: readonly Setup[]; harmonics?: readonly HarmonicPattern[]; patterns?: Partial<Record<string, readonly CandlePattern[]>> } = {},
) {
  // The lists are copied but their items are not, so changes an alert source makes to a setup show
  // on the object the test still holds.
  const timeframes: Record<string, { patterns: CandlePattern[] }> = {};
  for (const [tf, patterns] of Object.entries(parts.patterns ?? {})) timeframes[tf] = { patterns: [...(patterns ?? [])] };
  const result = { price: 2350, setups: [...(parts.setups ?? [])], harmonics: [...(parts.harmonics ?? [])], timeframes };
  return result as unknown as AnalysisResult;
}

/**
 * Skips the silent first pass, so a keyed alert is announced at once instead of only being
 * recorded.
 */
const seededHarness = (...args: Parameters<typeof harness>): Harness => {
  const h = harness(...args);
  h.d.seeded = true;
  return h;
};

// Minutes are rounded up for the text but compared unrounded: 14.2 reads "15 min" and 0.5 reads "1
// min", while 15.01 is already outside the limit and 0 no longer counts as ahead.
describe("session alerts", () => {
  it.each([
    [14.2, "⏰ London session in 15 min"],
    [15.0, "⏰ London session in 15 min"],
    [15.01, null],
    [0.5, "⏰ London session in 1 min"],
    [0, null],
  ])("opening %f minutes away with preOpenMin 15 -> %j", (minutes, title) => {
    const h = seededHarness({ preOpenMin: 15 });
    const opensAt = T0 + Math.round(minutes * MIN);
    sessionAlerts(h.ctx, snap(session({ opensAt })));
    expect(h.titles()).toEqual(title ? [title] : []);
    // The opening time is part of the key, so the same session's next opening is a new alert.
    if (title) expect(h.d.alerted.has(ALERT_KEYS.preOpen + "europe:" + opensAt)).toBe(true);
  });

  it("announces a pre-open once per opening, writes the Arabic minutes wrapped, and honours its switch", () => {
    const h = seededHarness({ lang: "ar" });
    const s = session({ opensAt: T0 + 10 * MIN });
    sessionAlerts(h.ctx, snap(s));
    // Nine minutes are left now, so a second notice would carry another text; the key holds the
    // opening time and not the minutes, which keeps it silent.
    h.clock.advance(MIN);
    sessionAlerts(h.ctx, snap(s));
    expect(h.titles()).toEqual(["⏰ جلسة لندن تفتتح بعد \u206610\u2069 دقيقة"]);
    const off = seededHarness({ alerts: { preOpen: false } });
    sessionAlerts(off.ctx, snap(s));
    expect(off.notices).toEqual([]);
  });

  // The unseeded pass still stores the key. Once seeded, the second pass finds that key within its
  // one-day window and says nothing.
  it("records a pre-open silently before seeding and does not announce that opening later", () => {
    const h = harness();
    const s = session({ opensAt: T0 + 10 * MIN });
    sessionAlerts(h.ctx, snap(s));
    h.d.seeded = true;
    h.clock.advance(MIN);
    sessionAlerts(h.ctx, snap(s));
    expect(h.notices).toEqual([]);
  });

  // Only a recorded `false` followed by open raises the alert. An id missing from the map reads as
  // undefined and stays silent, so a session first seen open is not reported as just opened.
  it.each([
    ["seen closed, now open", false, true, true, 1],
    ["unknown session, now open", undefined, true, true, 0],
    ["already open at start-up", true, true, true, 0],
    ["seen closed, still closed", false, false, true, 0],
    ["seen closed, now open, switch off", false, true, false, 0],
  ] as const)("session opened: %s", (_n, was, isOpen, on, count) => {
    const h = harness({ alerts: { sessions: on } });
    if (was !== undefined) h.ctx.sessionWasOpen.set("europe", was);
    // An `opensAt` equal to now leaves 0 minutes, which keeps the pre-open alert out of the count
    // for the closed rows. The harness can stay unseeded because opening notices go out through
    // notifyDirect.
    sessionAlerts(h.ctx, snap(session({ isOpen, opensAt: T0 })));
    expect(h.notices).toHaveLength(count);
    if (count) expect(h.notices[0]).toEqual({ title: "🔔 London session is open", body: "London is trading now — watch liquidity and volatility" });
    // The flag is stored even with the switch off, so turning the switch on mid-session does not
    // raise a late opening alert.
    expect(h.ctx.sessionWasOpen.get("europe")).toBe(isOpen);
  });

  it("a session open at start-up is announced at its next opening after a closed pass", () => {
    const h = harness();
    seedSessions(h.ctx, snap(session({ isOpen: true }), session({ id: "asia", isOpen: false })));
    expect([...h.ctx.sessionWasOpen]).toEqual([["europe", true], ["asia", false]]);
    sessionAlerts(h.ctx, snap(session({ isOpen: true })));
    // The closed pass resets the flag to false; with the opening 20 hours off it raises no
    // pre-open alert of its own.
    sessionAlerts(h.ctx, snap(session({ isOpen: false, opensAt: T0 + 20 * HOURS })));
    sessionAlerts(h.ctx, snap(session({ isOpen: true })));
    expect(h.titles()).toEqual(["🔔 London session is open"]);
  });
});

describe("news alerts", () => {
  // Both ends are tested: exactly 30 minutes still counts as coming, 0 already counts as released,
  // and the released span ends before two full minutes, so -1.99 alerts and -2 does not.
  it.each([
    [30, "📰 High impact in 30 min: CPI m/m", "news:pre:"],
    [30.01, null, ""],
    [0.5, "📰 High impact in 1 min: CPI m/m", "news:pre:"],
    [0, "📰 Released: CPI m/m", "news:out:"],
    [-0.5, "📰 Released: CPI m/m", "news:out:"],
    [-1.99, "📰 Released: CPI m/m", "news:out:"],
    [-2, null, ""],
  ])("event %f minutes from now -> %j", (minutes, title, prefix) => {
    const h = harness({ news: { preMin: 30 } }); // not seeded: news alerts are forced
    const ev = event({ time: T0 + Math.round(minutes * MIN) });
    newsAlerts(h.ctx, news([ev]));
    expect(h.titles()).toEqual(title ? [title] : []);
    if (title) expect([...h.d.alerted.keys()]).toEqual([prefix + ev.id]);
  });

  it("writes the forecast and previous values, a dash when missing, and the release note", () => {
    const h = harness();
    // Two events in one pass take the two branches: the default one is coming, "b" came out 30
    // seconds ago and gets the added note.
    newsAlerts(h.ctx, news([event({ forecast: "", previous: "0.4%" }), event({ id: "b", time: T0 - 30_000, forecast: "1.2%", previous: "" })]));
    expect(h.notices.map((n) => n.body)).toEqual([
      "USD · Forecast: — · Previous: 0.4%",
      "USD · Forecast: 1.2% · Previous: — — expect a sharp move",
    ]);
    h.settings.lang = "ar";
    // The dash for a missing value stands bare, while a present value is wrapped in direction
    // isolates so that it reads correctly inside Arabic text. The new id gives a fresh key, so the
    // earlier notices do not suppress it.
    newsAlerts(h.ctx, news([event({ id: "c", impact: "Medium", forecast: "" })]));
    expect(h.notices[2]).toEqual({
      title: "📰 خبر متوسط بعد \u206610\u2069 دقيقة: مؤشر أسعار المستهلك",
      body: "USD · التوقع: — · السابق: \u20660.4%\u2069",
    });
  });

  it.each([
    ["no news state", null, true],
    ["the news switch off", news([event()]), false],
    ["no events", news([]), true],
  ] as const)("%s: nothing", (_n, state, on) => {
    const h = harness({ alerts: { news: on } });
    newsAlerts(h.ctx, state);
    expect(h.notices).toEqual([]);
  });

  // Forcing bypasses the seeding rule but not the repeat check: the key recorded on the first pass
  // still suppresses the second.
  it("an event announced as coming is not repeated on the next pass", () => {
    const h = harness();
    newsAlerts(h.ctx, news([event()]));
    h.clock.advance(MIN);
    newsAlerts(h.ctx, news([event()]));
    expect(h.notices).toHaveLength(1);
  });
});

describe("news risk on a fresh analysis", () => {
  it("lowers confidence by 15 down to 5, drops the recommendation, and leaves unavailable setups alone", () => {
    const h = harness();
    // 18 - 15 would give 3, so the floor of 5 applies; 70 - 15 gives 55 untouched by it.
    const low = setup({ confidence: 18 });
    const mid = setup({ confidence: 70, recommended: true });
    const none = { type: "breakout", dir: 1, name: { ar: "", en: "Breakout" }, reasons: [], unavailable: true } as Setup;
    const a = analysis({ setups: [low, mid, none] });
    const risk = event({ time: T0 + 10 * MIN });
    applyNewsRisk(h.ctx, a, news([], risk));
    expect([low.confidence, mid.confidence]).toEqual([5, 55]);
    expect([low.recommended, mid.recommended]).toEqual([false, false]);
    // An unavailable setup must not gain a confidence, warning or recommendation field, hence the
    // comparison of the whole object.
    expect(none).toEqual({ type: "breakout", dir: 1, name: { ar: "", en: "Breakout" }, reasons: [], unavailable: true });
    const warn = { ar: "⚠️ خبر قوي بعد \u206610\u2069 دقيقة: مؤشر أسعار المستهلك — تجنّب الدخول الآن", en: "⚠️ High-impact news in 10 min: CPI m/m — avoid new entries" };
    expect(low.newsWarn).toEqual(warn);
    expect(a.newsRisk).toEqual({ title: risk.title, time: risk.time, warn });
  });

  // A past event gives a negative count, here -4, which selects the other wording and is written
  // with its sign removed.
  it("counts the minutes since a released event", () => {
    const h = harness();
    const s = setup();
    applyNewsRisk(h.ctx, analysis({ setups: [s] }), news([], event({ time: T0 - 4 * MIN })));
    expect(s.newsWarn).toEqual({
      ar: "صدر خبر قوي قبل \u20664\u2069 دقيقة: مؤشر أسعار المستهلك. السوق متذبذب",
      en: "⚠️ High-impact news released 4 min ago: CPI m/m. Market is volatile",
    });
  });

  // The second case has an event ten minutes away but no `risk`: being listed in `events` is not
  // enough to mark a setup.
  it.each([null, news([event()], null)])("without a risk event nothing changes (%#)", (state) => {
    const s = setup();
    const a = analysis({ setups: [s] });
    applyNewsRisk(harness().ctx, a, state);
    expect(s).toEqual(setup());
    expect(a.newsRisk).toBeUndefined();
  });
});

// Each row spoils one field of a setup that would otherwise alert, so silence can be put down to
// that field.
describe("analysis alerts", () => {
  it.each([
    ["an unavailable setup", { unavailable: true }],
    ["an inactive setup", { active: false }],
    ["a setup with a news warning", { newsWarn: { ar: "خبر", en: "news" } }],
    ["a setup one point below the least confidence", { confidence: 59 }],
  ] as const)("skips %s", (_n, over) => {
    const h = seededHarness();
    analysisAlerts(h.ctx, analysis({ setups: [setup(over)] }));
    expect(h.notices).toEqual([]);
  });

  it("announces a setup at the least confidence with points to stop and targets", () => {
    const h = seededHarness();
    // Confidence equal to the least passes. With 2 digits a point is 0.01: 2350.40 - 2345.90 =
    // 4.50 gives 450 points, and 2356.15 - 2350.40 = 5.75 gives 575.
    analysisAlerts(h.ctx, analysis({ setups: [setup({ confidence: 60 })] }));
    expect(h.notices).toEqual([
      {
        title: "🎯 New setup: Trend pullback (60%)",
        body: "Entry 2350.40 | Stop 2345.90 (450 pts) | Target 1 2356.15 (575 pts) | Target 2 2361.00 (1060 pts)",
      },
    ]);
    expect([...h.d.alerted.keys()]).toEqual([ALERT_KEYS.setup + "trend_pullback:2350"]);
    h.settings.lang = "ar";
    h.feed = { digits: 1, tf: {} };
    // With 1 digit a point is 0.1: target 1 is 5.15 away, 51.5 points, rounded to 52. The other
    // type keeps the key apart from the first setup's.
    analysisAlerts(h.ctx, analysis({ setups: [setup({ type: "other", entry: 2351, sl: 2349 })] }));
    expect(h.notices[1]!.body).toBe(
      "دخول \u20662351.0\u2069 | وقف \u20662349.0\u2069 (\u206620\u2069 نقطة) | هدف \u20662356.2\u2069 (\u206652\u2069 نقطة) | الهدف الثاني \u20662361.0\u2069 (\u2066100\u2069 نقطة)",
    );
  });

  // Zero digits are treated like a missing value and fall back to 2, so a feed that reports 0 does
  // not strip the decimals from prices.
  it.each([
    [{ digits: 0, tf: {} }, "Entry 2350.40 | Stop 2345.90 (450 pts)"],
    [{ tf: {} }, "Entry 2350.40 | Stop 2345.90 (450 pts)"],
  ])("a feed with digits 0 or none writes prices and points with 2 digits (%#)", (feed, start) => {
    const h = seededHarness();
    h.feed = feed;
    analysisAlerts(h.ctx, analysis({ setups: [setup()] }));
    expect(h.notices[0]!.body.startsWith(start)).toBe(true);
  });

  // The key holds the rounded entry: 2350.4 and 2349.6 both give 2350, so the second run is a
  // repeat, while 2351.2 gives 2351 and alerts again.
  it("keeps a setup's key while its whole entry is unchanged and alerts again when it moves", () => {
    const h = seededHarness();
    const run = (entry: number) => analysisAlerts(h.ctx, analysis({ setups: [setup({ entry })] }));
    run(2350.4);
    h.clock.advance(10 * MIN);
    run(2349.6);
    expect(h.notices).toHaveLength(1);
    run(2351.2);
    expect(h.notices).toHaveLength(2);
  });

  it("the first pass records silently and seeds; the same conditions stay silent, new ones are announced", () => {
    const h = harness();
    const first = analysis({ setups: [setup()], harmonics: [harmonic()], patterns: { H1: [candle()] } });
    analysisAlerts(h.ctx, first);
    expect(h.d.seeded).toBe(true);
    expect(h.notices).toEqual([]);
    // One key each for the setup, the harmonic and the candle, stored although nothing was shown.
    expect(h.d.alerted.size).toBe(3);
    h.clock.advance(MIN);
    analysisAlerts(h.ctx, first);
    // The type alone makes this key new; the title still says "Trend pullback" because the
    // override leaves the name as it was.
    analysisAlerts(h.ctx, analysis({ setups: [setup({ type: "breakout" })] }));
    expect(h.titles()).toEqual(["🎯 New setup: Trend pullback (70%)"]);
  });

  // Outside live mode the pass returns before any source runs, so no key is stored, yet it still
  // seeds. The first live setup is therefore announced rather than swallowed as a first pass.
  it.each(["stale", "demo"] as const)("%s mode: no setup, harmonic or candle alert, and the dispatcher is seeded", (mode) => {
    const h = harness();
    h.mode = mode;
    analysisAlerts(h.ctx, analysis({ setups: [setup()], harmonics: [harmonic()], patterns: { H1: [candle()] } }));
    expect(h.d.seeded).toBe(true);
    expect(h.d.alerted.size).toBe(0);
    h.mode = "live";
    analysisAlerts(h.ctx, analysis({ setups: [setup()] }));
    expect(h.notices).toHaveLength(1);
  });

  it("announces active harmonic patterns only, keyed on the whole PRZ low, for 12 hours", () => {
    const h = seededHarness();
    const a = analysis({ harmonics: [harmonic(), harmonic({ status: "forming", key: "bat" }), harmonic({ status: "done", key: "crab" })] });
    analysisAlerts(h.ctx, a);
    expect(h.notices).toEqual([{ title: "🦋 Bullish Gartley (H1)", body: "Price inside the reversal zone 2340.60 – 2344.20" }]);
    expect([...h.d.alerted.keys()]).toEqual([ALERT_KEYS.harmonic + "H1:gartley:bull:2341"]);
    // One millisecond short of the window is still silent; the next advance reaches exactly 12
    // hours and the same pattern alerts again. The suppressed repeat in between does not extend
    // the window.
    h.clock.advance(12 * HOURS - 1);
    analysisAlerts(h.ctx, a);
    h.settings.lang = "ar";
    h.clock.advance(1);
    // Direction is part of the key, so the bearish twin alerts independently of the bullish one.
    analysisAlerts(h.ctx, analysis({ harmonics: [harmonic({ dir: "bear" })] }));
    analysisAlerts(h.ctx, a);
    expect(h.titles().slice(1)).toEqual(["🦋 جارتلي هابط (H1)", "🦋 جارتلي صاعد (H1)"]);
  });

  // All three conditions must hold together: H1 or H4, the last closed bar, and a strength of at
  // least 3.
  it.each([
    ["strength 3 on the last closed H1 bar", "H1", { barsAgo: 0, strength: 3 }, "🕯️ Bullish Engulfing on H1"],
    ["strength 3 on the last closed H4 bar", "H4", { barsAgo: 0, strength: 3 }, "🕯️ Bullish Engulfing on H4"],
    ["strength 2 on the last closed bar", "H1", { barsAgo: 0, strength: 2 }, null],
    ["strength 3 one bar back", "H1", { barsAgo: 1, strength: 3 }, null],
    ["strength 3 on M15", "M15", { barsAgo: 0, strength: 3 }, null],
  ] as const)("candle: %s", (_n, tf, over, title) => {
    const h = seededHarness();
    analysisAlerts(h.ctx, analysis({ patterns: { [tf]: [candle(over)] } }));
    expect(h.titles()).toEqual(title ? [title] : []);
    if (title) expect(h.notices[0]!.body).toBe("Bullish reversal");
  });

  // The bar's own time is in the key, so repeated runs on one bar stay silent; 3600 seconds later
  // is the next H1 bar, and the same pattern alerts again.
  it("announces a candle pattern once per bar", () => {
    const h = seededHarness();
    const on = (time: number) => analysisAlerts(h.ctx, analysis({ patterns: { H1: [candle({ time })] } }));
    on(1_710_000_000);
    h.clock.advance(30 * MIN);
    on(1_710_000_000);
    on(1_710_003_600);
    expect(h.notices).toHaveLength(2);
    expect([...h.d.alerted.keys()]).toEqual(["candle:H1:bull_engulfing:1710000000", "candle:H1:bull_engulfing:1710003600"]);
  });

  // Each row holds input for one source only, so a notice here could come from nothing but the
  // switched-off source.
  it.each([
    ["trades", { setups: [setup()] }],
    ["harmonics", { harmonics: [harmonic()] }],
    ["candles", { patterns: { H1: [candle()] } }],
  ] as const)("the %s switch off silences its alerts", (name, parts) => {
    const h = seededHarness({ alerts: { [name]: false } });
    analysisAlerts(h.ctx, analysis(parts));
    expect(h.notices).toEqual([]);
  });

  it("seeds even when the pass itself fails, and after a failed analysis run", () => {
    const h = harness();
    // The throw happens inside the setup step, before anything is announced. The error must still
    // reach the caller, while the finally block sets `seeded` on the way out.
    h.ctx.minConfidence = () => {
      throw new Error("profile unreadable");
    };
    expect(() => analysisAlerts(h.ctx, analysis({ setups: [setup()] }))).toThrow("profile unreadable");
    expect(h.d.seeded).toBe(true);
    const h2 = harness();
    seedAfterFailedRun(h2.ctx);
    // This keyed, unforced notice would be held back on an unseeded dispatcher, so its arrival
    // proves that the failed run counted as the first pass.
    h2.d.notify("level", "t", "b", "lvl:near:support:2350.0");
    expect(h2.notices).toHaveLength(1);
  });
});

// All sources share one record of announced keys. If one prefix began another, a key of the first
// source could equal a key of the second and silence its alert.
describe("key prefixes", () => {
  it("are distinct and none begins another", () => {
    const all = Object.values(ALERT_KEYS);
    expect(new Set(all).size).toBe(all.length);
    // Pairs are compared in both orders, since startsWith only detects a prefix in one direction.
    for (const a of all) for (const b of all) if (a !== b) expect(b.startsWith(a)).toBe(false);
    expect([ALERT_KEYS.candle, ALERT_KEYS.levelBreak, ALERT_KEYS.priceAlert]).toEqual(["candle:", "lvl:break:", "pa:"]);
  });
});
