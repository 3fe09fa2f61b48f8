/*
 * Checks the volatility page's markup and the small rules behind it: bar colours, session spans,
 * stop ratios and band names. The functions take their data as arguments, but the language comes
 * from the shared state, and the hourly chart falls back to `state.sessions` when no sessions are
 * passed. Each test therefore starts in English and leaves data and sessions empty. Drawing
 * positions are compared as text with one decimal, so a change to the chart's size or padding
 * changes the expected numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { state } from "../../state.js";
import type { SetupRec } from "../../types.js";
import {
  bandLabel,
  hourlyActivitySvg,
  sessionSpans,
  stopRows,
  stopTableHtml,
  stopVerdict,
  todayHtml,
  usedClass,
} from "./vol-draw.js";

const H = 3_600_000;
const DAY = 24 * H;
/** An instant at an hour of day (UTC) on some day. */
const at = (hour: number): number => 20_000 * DAY + hour * H;
/**
 * Each tag becomes a blank, so neighbouring cells stay apart in the text compared below.
 */
const plain = (html: string): string => html.replace(/<[^>]+>/g, " ").replace(/\s+/g, " ").trim();
/**
 * One record per hour, 0 to 23, with the average chosen by the caller.
 */
const profile = (avg: (h: number) => number) => Array.from({ length: 24 }, (_, hour) => ({ hour, avg: avg(hour), n: 60 }));

beforeEach(() => {
  state.lang = "en";
});
afterEach(() => {
  state.lang = "ar";
  state.data = null;
  state.sessions = null;
});

describe("today's range use", () => {
  it.each([
    [130, "100.0%", "hot", true],
    [91, "91.0%", "hot", true],
    [90, "90.0%", "gold", false],
    [61, "61.0%", "gold", false],
    [60, "60.0%", "calm", false],
    [-5, "0.0%", "calm", false],
  ])("pct %d fills %s in the %s colour (warning note: %s)", (pct, width, cls, warn) => {
    // The bar's width is clamped to 0..100 but the text keeps the raw figure: 130 fills 100.0% and
    // still reads 130%.
    const html = todayHtml({ high: 4110, low: 4080, used: 30, pct, upTarget: 4120, downTarget: 4070 }, 23.08);
    expect(html).toContain(`<i class="${cls}" style="width:${width}"`);
    expect(html).toContain(`${pct.toFixed(0)}% of the normal daily range (ATR D1 = $23.08)`);
    // The limit is strict: 90 gives no warning, 91 does.
    expect(html.includes("⚠ Today has used almost its normal range")).toBe(warn);
    expect(usedClass(Math.max(0, Math.min(100, pct)))).toBe(cls);
  });

  it("shows used, high, low and both expected extremes; the Arabic text ends with the ATR, $ and )", () => {
    const text = plain(todayHtml({ high: 4110, low: 4080, used: 30, pct: 50, upTarget: 4103.08, downTarget: 4086.92 }, 23.08));
    expect(text).toContain("Today's range used 30.00");
    expect(text).toMatch(/Today's high 4110\.00 Today's low 4080\.00 Max expected high 4103\.08 Min expected low 4086\.92/);
    state.lang = "ar";
    // The lazy match ends at the first closing div, which works because the share line holds only
    // spans. Taking the tags out without blanks allows an exact comparison of the whole sentence.
    const share = /<div class="vl-share">(.*?)<\/div>/.exec(todayHtml({ used: 30, pct: 50 }, 23.08))![1]!.replace(/<[^>]+>/g, "");
    expect(share).toBe("50% من المدى اليومي المعتاد (ATR D1 = 23.08$)");
  });
});

describe("hourly chart", () => {
  it.each([
    ["overnight", 22, 7, [[22, 24], [0, 7]]],
    ["same day", 7, 16, [[7, 16]]],
    ["closing at midnight", 13, 24, [[13, 24]]],
  ])("a session %s gives its spans", (_n, open, close, want) => {
    // Only the hours of day count, so a close at 7 on the same date as an open at 22 still wraps.
    // A close at midnight is hour 0 and gives one span to 24, with no empty span after it.
    expect(sessionSpans(at(open), at(close))).toEqual(want);
  });

  it("draws one band per span of each timed session, on the UTC hour of day", () => {
    const sessions = {
      list: [
        { id: "asia", opensAt: at(22), closesAt: at(31) }, // 22:00 to 07:00 the next day
        { id: "europe", opensAt: at(7), closesAt: at(16) },
        { id: "us", opensAt: null, closesAt: null },
      ],
    };
    // The session without times gives no spans, so three bands are expected: two for the overnight
    // session and one for the next. The first starts at 28 + 22 × 37.67 = 856.7 and is 2 slots,
    // 75.3, wide.
    const svg = hourlyActivitySvg(profile(() => 1), 3, sessions);
    const bands = [...svg.matchAll(/<rect class="vl-sess" data-s="(\w+)" x="([\d.]+)" y="14" width="([\d.]+)" height="164" fill="([^"]+)"/g)].map((m) => m.slice(1));
    // slot = (960 - 56) / 24 = 37.666…
    expect(bands).toEqual([
      ["asia", "856.7", "75.3", "rgba(96,165,250,.08)"],
      ["asia", "28.0", "263.7", "rgba(96,165,250,.08)"],
      ["europe", "291.7", "339.0", "rgba(233,185,73,.08)"],
    ]);
    expect(hourlyActivitySvg(profile(() => 1), 3, null)).not.toContain("vl-sess");
  });

  it("scales the bars to the largest average and marks the current hour", () => {
    // Hour 5 has 2 of the largest 8, so its bar is 164 / 4 = 41 high and starts at 192 - 41 = 151.
    // Its left edge is 28 + 5 × 37.67 + 3 = 219.3.
    const svg = hourlyActivitySvg(profile((h) => (h === 10 ? 8 : h === 5 ? 2 : 0)), 5, null);
    expect(svg).toContain('viewBox="0 0 960 220"');
    // hour 10: full height 164, bottom on 192; hour 5: a quarter, highlighted
    expect(svg).toContain('<rect class="vl-hbar" x="407.7" y="28.0" width="31.7" height="164.0"');
    expect(svg).toMatch(/<rect class="vl-hbar now" x="219\.3" y="151\.0" width="31\.7" height="41\.0" rx="2" fill="#e9b949"\/>/);
    expect(svg).toMatch(/<text x="235\.2" y="212" text-anchor="middle" font-size="10" fill="#f6d77b">5<\/text>/);
    // This colour belongs to the current hour's label alone, so one match means one marked hour.
    expect(svg.match(/fill="#f6d77b"/g)).toHaveLength(1);
    expect(plain(svg)).toMatch(/^.*max avg \$8\.0 .*Asia.*Europe.*America/);
  });

  it("an all-zero profile draws bars of height 0 under a scale of 1", () => {
    // With no positive average the scale falls back to 1; dividing by 0 would put NaN into the
    // heights.
    const svg = hourlyActivitySvg(profile(() => 0), 0, null);
    expect(svg.match(/height="0\.0"/g)).toHaveLength(24);
    expect(svg).toContain("$1.0");
  });

  it("in Arabic the legend line runs right to left, ending at the top-left point", () => {
    state.lang = "ar";
    const svg = hourlyActivitySvg(profile(() => 2), 0, null);
    // In right-to-left text the end is the left edge, so this anchor keeps the line at x 28
    // instead of running out of the drawing.
    expect(svg).toContain('<text class="vl-scale" x="28" y="14" fill="#8a92a6" font-size="11" direction="rtl" text-anchor="end">');
    expect(plain(svg)).toContain("أعلى متوسط \u20662.0$\u2069");
    expect(plain(svg)).toContain("أمريكا");
  });

  it("takes the sessions of the shared state by default", () => {
    state.sessions = { list: [{ id: "us", opensAt: at(13), closesAt: at(21) }] };
    // The argument is left out on purpose: the default applies to a missing argument, while the
    // `null` in the other tests means no sessions.
    expect(hourlyActivitySvg(profile(() => 1), 0)).toContain('data-s="us"');
  });
});

describe("stops against volatility", () => {
  const setup = (name: string, entry: number, sl: number, extra: Partial<SetupRec> = {}): SetupRec => ({ type: "X", dir: 1, name: { ar: name, en: name }, entry, sl, ...extra });

  it.each([
    [0.9, "tight", "Very tight"],
    [1, "ok", "OK"],
    [4, "ok", "OK"],
    [4.01, "wide", "Very wide"],
  ])("%d ATR M15 gives the %s badge", (x, cls, text) => {
    // With an ATR of 2 the stop is x × 2 away, so 4.01 gives a stop of 8.02. Both limits, 1 and 4,
    // still count as OK.
    const [row] = stopRows([setup("A", 4000, 4000 - x * 2)], 2, 5);
    // Subtracting prices leaves floating-point residue, so the ratio is compared closely, not
    // exactly.
    expect(row!.xAtr).toBeCloseTo(x, 9);
    expect(stopVerdict(row!.xAtr)).toEqual({ cls, text });
    expect(stopTableHtml([row!])).toContain(`<span class="vl-badge ${cls}">${text}</span>`);
  });

  it("lists the available setups in order with stop, x ATR and x hour; skips unavailable ones", () => {
    const rows = stopRows(
      [setup("Buy", 4000, 3994), setup("Gone", 4000, 3990, { unavailable: true }), setup("Sell", 4000, 4003, { dir: -1 })],
      3,
      4,
    );
    // The size is a distance without sign, so a sell's stop above its entry gives 3, not -3. The
    // ratios divide by 3 and 4: 6 / 3 = 2 and 6 / 4 = 1.5.
    expect(rows.map((r) => [nameOf(r.setup), r.stop, r.xAtr, r.xHour])).toEqual([
      ["Buy", 6, 2, 1.5],
      ["Sell", 3, 1, 0.75],
    ]);
    const html = stopTableHtml(rows);
    expect(html).toContain('<td class="up">Buy</td>');
    expect(html).toContain('<td class="down">Sell</td>');
    expect(plain(html)).toContain("Sell 3.00 1.00 0.75 OK");
    expect(html).toContain("A stop tighter than one normal M15 candle is often hit by noise");
  });

  it("without ATR M15 or the hour's move the ratios show a dash and no verdict is given", () => {
    // A base of 0 is treated like a missing one, which avoids an infinite ratio; the stop size
    // itself is still shown.
    const rows = stopRows([setup("A", 4000, 3995)], 0, null);
    expect(rows[0]).toMatchObject({ stop: 5, xAtr: null, xHour: null });
    expect(plain(stopTableHtml(rows))).toContain("A 5.00 — — No measure");
  });

  it("escapes a setup's name and shows the empty line without setups", () => {
    const html = stopTableHtml(stopRows([setup('<img src=x onerror="1">', 4000, 3995)], 2, 4));
    expect(html).not.toContain("<img");
    expect(html).toContain("&lt;img");
    expect(plain(stopTableHtml([]))).toContain("No setups available now");
  });
});

describe("move bands", () => {
  it.each([
    [1, "1 hour", "ساعة"],
    [4, "4 hours", "\u20664\u2069 ساعات"],
    [24, "1 day", "يوم"],
    [120, "1 week", "أسبوع"],
  ])("%d hours reads %s / %s", (hours, en, ar) => {
    // The week is the default name: 120 has no case of its own, so any other unlisted duration
    // would read the same.
    expect(bandLabel(hours)).toBe(en);
    state.lang = "ar";
    expect(bandLabel(hours)).toBe(ar);
  });
});

function nameOf(s: SetupRec): string {
  // A name can be a two-language record or plain text; the English side is taken whatever the
  // current language.
  return typeof s.name === "object" ? s.name.en : String(s.name);
}
