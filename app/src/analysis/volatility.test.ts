/*
 * Checks the volatility report, its helpers and the stop-noise check against results that can be
 * worked out by hand. Candles are built so that the deviation, ATR or hourly range is known
 * beforehand, then the functions run on them directly. Times are unix seconds counted from one
 * fixed Monday midnight, which makes the hour buckets predictable. The one piece of shared state
 * is the replaceable clock, which is reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { regimeOf, stdevReturns, stopNoiseCheck, volatilityAnalysis } from "./volatility.js";
import type { VolatilityReport } from "./volatility.js";
import type { Candle } from "../shared/types.js";
import type { Setup } from "./signals.js";
import { setClock } from "../shared/clock.js";
import { candle, flat, walk } from "../../../test/fixtures/market.js";

const H = 3600;
/**
 * `Date.UTC` counts months from 0, so 10 is November; the division turns milliseconds into the
 * seconds that candles use.
 */
const T0 = Date.UTC(2026, 10, 2, 0) / 1000; // a Monday, 00:00 UTC

function closesToCandles(closes: number[], period = H): Candle[] {
  return closes.map((c, i) => candle(T0 + i * period, c, c, c, c));
}

// One test below fixes the clock; without the reset its time would leak into later tests.
afterEach(() => setClock());

describe("stdevReturns", () => {
  it("is the sample deviation of the log returns of the last n + 1 closes", () => {
    // The returns are ln 1.1 = 0.09531 and ln 0.9 = −0.10536. With two of them the sample
    // deviation is their difference over √2: 0.20067 / 1.41421 = 0.141896.
    expect(stdevReturns(closesToCandles([100, 110, 99]), 2)).toBeCloseTo(0.141896, 6);
    // Only the last n + 1 closes count: an early outlier is outside the window.
    expect(stdevReturns(closesToCandles([5, 100, 110, 99]), 2)).toBeCloseTo(0.141896, 6);
  });
  // A return needs two closes, so there is nothing to average and the function returns 0 early
  // instead of dividing by zero.
  it("is 0 with fewer than two candles", () => {
    expect(stdevReturns(closesToCandles([100]), 240)).toBe(0);
    expect(stdevReturns([], 240)).toBe(0);
  });
});

describe("volatilityAnalysis bands and ranges", () => {
  it("scales the H1 deviation by the square root of the hours", () => {
    // 240 alternating log returns of ±a have a sample deviation of a·√(240/239); choose a for 0.002.
    const a = 0.002 * Math.sqrt(239 / 240);
    const closes = [2000];
    // Gives 241 closes and so exactly the 240 returns the report reads. Ups and downs are equal in
    // number, which keeps the mean at 0.
    for (let i = 0; i < 240; i++) closes.push(closes[i]! * Math.exp(i % 2 ? -a : a));
    const h1 = closesToCandles(closes);
    const r = volatilityAnalysis({ M15: null, H1: h1, H4: h1, D1: null }, 2000, null, 0);
    expect(r.sigmaH1).toBeCloseTo(0.002, 10);
    const s1 = r.bands.map((b) => [b.hours, Number(b.s1.toFixed(4))]);
    // One hour is 2000 · 0.002 = 4, and the others are 4·√4, 4·√24 and 4·√120.
    expect(s1).toEqual([
      [1, 4],
      [4, 8],
      [24, 19.5959],
      [120, 43.8178],
    ]);
    const b1 = r.bands[0]!;
    expect([b1.low68, b1.high68, b1.low95, b1.high95].map((x) => Number(x.toFixed(6)))).toEqual([1996, 2004, 1992, 2008]);
  });

  it("estimates the week as √5 daily ATRs", () => {
    const d1 = flat(30, 86400, T0, 2000, 30);
    const h1 = flat(60, H, T0, 2000, 5);
    const r = volatilityAnalysis({ M15: null, H1: h1, H4: h1, D1: d1 }, 2000, null, 0);
    expect(r.atr.D1).toBeCloseTo(30, 10);
    expect(r.ranges.map((x) => x.key)).toEqual(["1h", "4h", "1d", "1w"]);
    // 30 · √5 = 67.082.
    expect(r.ranges[3]!.value).toBeCloseTo(67.082, 3);
    expect(r.ranges[3]!.name.en).toBe("Week (est.)");
  });

  it("leaves out what a missing or short series cannot give", () => {
    const h1 = flat(60, H, T0, 2000, 5);
    // 13 candles are one short of the ATR period of 14, so H4 keeps its key with a null value,
    // while a missing series gets no key at all. That is why the day's range is undefined below
    // but the week's, which is computed, is null.
    const r = volatilityAnalysis({ M15: null, H1: h1, H4: flat(13, 4 * H, T0, 2000, 8), D1: null }, 2000, null, 0);
    expect(Object.keys(r.atr)).toEqual(["H1", "H4"]);
    expect(r.atr.H4).toBeNull();
    expect(r.ranges[2]!.value).toBeUndefined();
    expect(r.ranges[3]!.value).toBeNull();
    expect(r.today).toBeNull();
  });
});

describe("volatilityAnalysis today", () => {
  const h1 = flat(60, H, T0, 2000, 5);
  it("measures today's candle against a daily ATR of 25", () => {
    // Earlier days close at 1985 with a range of 25; today's true range is |2010 − 1985| = 25.
    const d1 = [...flat(20, 86400, T0, 1985, 25), candle(T0 + 20 * 86400, 1995, 2010, 1990, 2000)];
    const r = volatilityAnalysis({ M15: null, H1: h1, H4: h1, D1: d1 }, 2000, null, 0);
    expect(r.atr.D1).toBeCloseTo(25, 10);
    // Used is 2010 − 1990 = 20, or 80% of 25, leaving 5. The up target adds the ATR to the low
    // (1990 + 25) and the down target subtracts it from the high (2010 − 25).
    const t = r.today!;
    expect([t.high, t.low, t.used]).toEqual([2010, 1990, 20]);
    expect(t.pct).toBeCloseTo(80, 8);
    expect(t.remaining).toBeCloseTo(5, 8);
    expect(t.upTarget).toBeCloseTo(2015, 8);
    expect(t.downTarget).toBeCloseTo(1985, 8);
  });
  it("caps the remaining range at 0 once the day has moved more than its ATR", () => {
    // Earlier ranges of 320/13 leave the ATR at exactly 25 after today's range of 30.
    const d1 = [...flat(20, 86400, T0, 2000, 320 / 13), candle(T0 + 20 * 86400, 2000, 2015, 1985, 2000)];
    const r = volatilityAnalysis({ M15: null, H1: h1, H4: h1, D1: d1 }, 2000, null, 0);
    expect(r.atr.D1).toBeCloseTo(25, 8);
    expect(r.today!.used).toBe(30);
    expect(r.today!.pct).toBeCloseTo(120, 6);
    // 25 − 30 would be −5; the percentage above is not capped and reads 120.
    expect(r.today!.remaining).toBe(0);
  });
});

describe("volatilityAnalysis hour profile", () => {
  it.each([
    { history: 2000, feed: 500, counted: 1440, bars: 2000 },
    { history: 400, feed: 500, counted: 500, bars: 500 },
    { history: 0, feed: 500, counted: 500, bars: 500 },
  ])("history $history against feed $feed: $counted candles counted", ({ history, feed, counted, bars }) => {
    // Both series end at the same instant and differ in seed. History replaces the feed only when
    // it is longer, so 400 bars lose to 500. The profile counts at most 24 · 60 = 1440 candles,
    // yet `historyBars` reports the full length of the chosen series.
    const end = T0 + 3000 * H;
    const hist = history ? walk(history, H, end, 1) : null;
    const h1 = walk(feed, H, end, 2);
    const r = volatilityAnalysis({ M15: null, H1: h1, H4: h1, D1: null }, 2000, hist, 0);
    expect(r.historyBars).toBe(bars);
    expect(r.profile.map((p) => p.hour)).toEqual([...Array(24).keys()]);
    expect(r.profile.reduce((a, p) => a + p.n, 0)).toBe(counted);
  });

  it("takes the hours on UTC through the server offset and leaves empty hours at 0", () => {
    // Server clock two hours ahead of UTC: a bar at server 02:00 opened at 00:00 UTC.
    const h1: Candle[] = [];
    // Each bar's range is its server hour plus 1, so an average reveals which server hour landed
    // in a bucket.
    for (let d = 0; d < 5; d++) {
      for (let hr = 0; hr < 24; hr++) {
        if (hr === 7) continue; // no bar at server 07:00, so UTC hour 5 stays empty
        h1.push(candle(T0 + d * 86400 + hr * H, 2000, 2000 + hr + 1, 2000, 2000));
      }
    }
    // The offset is added to the bar time, so a server ahead of UTC needs a negative one. Server
    // 00:00 then falls at 22:00 of the previous UTC day.
    const r = volatilityAnalysis({ M15: null, H1: h1, H4: h1, D1: null }, 2000, null, -2 * H);
    expect(r.profile[0]).toEqual({ hour: 0, avg: 3, n: 5 }); // server 02:00, range 3
    expect(r.profile[5]).toEqual({ hour: 5, avg: 0, n: 0 });
    expect(r.profile[22]).toEqual({ hour: 22, avg: 1, n: 5 }); // server 00:00
  });

  it("reads the current hour on the same clock", () => {
    setClock(() => Date.UTC(2026, 10, 3, 13, 30));
    const h1 = flat(60, H, T0, 2000, 5);
    expect(volatilityAnalysis({ M15: null, H1: h1, H4: h1, D1: null }, 2000, null, 0).nowHour).toBe(13);
  });
});

describe("regime", () => {
  // Both limits are inclusive: 1.3 is already high and 0.75 already low. A zero average gives
  // ratio 1 instead of a division by zero.
  it.each([
    [13, 10, "high", 1.3],
    [7.5, 10, "low", 0.75],
    [12.9, 10, "normal", 1.29],
    [5, 0, "normal", 1],
  ])("H1 ATR %s against an average of %s: %s", (now, base, key, ratio) => {
    const r = regimeOf(now, base);
    expect(r.key).toBe(key);
    expect(r.ratio).toBeCloseTo(ratio, 10);
  });
  it("quotes the low text and is normal for a steady series", () => {
    expect(regimeOf(1, 10).text.ar).toBe("تذبذب منخفض");
    const h1 = flat(200, H, T0, 2000, 5);
    const r = volatilityAnalysis({ M15: null, H1: h1, H4: h1, D1: null }, 2000, null, 0);
    expect(r.regime.key).toBe("normal");
    expect(r.regime.ratio).toBeCloseTo(1, 10);
  });
});

describe("stopNoiseCheck", () => {
  // Only `atr.M15` is read by the check, so a partial report is enough. Called without a value,
  // the key itself is absent.
  const report = (m15?: number | null): VolatilityReport =>
    ({ atr: m15 === undefined ? {} : { M15: m15 } }) as VolatilityReport;
  const setup = (sl: number, extra: Partial<Setup> = {}): Setup =>
    ({ type: "BUY", dir: 1, name: { ar: "", en: "" }, reasons: [], entry: 2000, sl, ...extra }) as Setup;

  it("measures the stop in M15 ATRs and warns inside one ATR", () => {
    // Against an ATR of 4, a stop 3.5 away gives 0.875 and warns, while one exactly 4 away gives 1
    // and does not, as the comparison is strict. The unavailable setup is skipped and does not
    // even gain the field.
    const tight = setup(1996.5);
    const ok = setup(1996);
    const off = setup(1990, { unavailable: true });
    stopNoiseCheck([tight, ok, off], report(4));
    expect(tight.stopAtrM15).toBe(0.875);
    expect(tight.noiseWarn?.en).toBe("Stop is very tight: inside a normal M15 candle");
    expect(ok.stopAtrM15).toBe(1);
    expect(ok.noiseWarn).toBeUndefined();
    expect("stopAtrM15" in off).toBe(false);
    expect(off.noiseWarn).toBeUndefined();
  });
  // All three cases count as an ATR of 0, where a ratio has no meaning; even this stop, just 1
  // away, must then raise no warning.
  it.each([undefined, null, 0])("gives null and no warning without an M15 ATR (%s)", (m15) => {
    const s = setup(1999);
    stopNoiseCheck([s], report(m15));
    expect(s.stopAtrM15).toBeNull();
    expect(s.noiseWarn).toBeUndefined();
  });
});
