/*
 * Checks the two texts written for the expert advisors by calling the pure functions with small
 * literal objects and a fixed time, so no file or clock is involved. The verdict and its strength
 * are tested through both the direct functions and the finished text, which is parsed back into
 * keys and values. Further groups cover the choice of setup, the next event and the cleaning of
 * outside text. The last group separates macro input that is not there yet, which gives null, from
 * a figure that is present but unusable, which throws.
 */
import { describe, expect, it } from "vitest";
import { bestSetup, chartViewText, cleanText, robotMacroText, strengthOf, verdictOf } from "./chartview.js";

/**
 * Months count from 0, so this is 1 June. It is a whole second, so dividing it by 1000 gives
 * exactly the written time.
 */
const NOW = Date.UTC(2026, 5, 1, 10, 0, 0);
/**
 * Splits at the first "=" only. A repeated key would overwrite the earlier one here, which is why
 * `keys` exists: it keeps duplicates and the order of the lines.
 */
const kv = (text: string) => Object.fromEntries(text.trimEnd().split("\n").map((l) => [l.slice(0, l.indexOf("=")), l.slice(l.indexOf("=") + 1)]));
const keys = (text: string) => text.trimEnd().split("\n").map((l) => l.slice(0, l.indexOf("=")));

describe("the verdict", () => {
  // The rows sit on both sides of the thresholds 45 and 15. Halves round upwards, so 45 gives 72.5
  // and then 73, while -15 gives 42.5 and then 43; -120 and 250 compute to -10 and 175 and are
  // held at 0 and 100.
  it.each<[number, string, string, number]>([
    [46, "strong_buy", "1", 73],
    [45, "strong_buy", "1", 73],
    [44, "buy", "1", 72],
    [15, "buy", "1", 58],
    [14, "wait", "0", 57],
    [-15, "sell", "-1", 43],
    [-45, "strong_sell", "-1", 28],
    [-120, "strong_sell", "-1", 0],
    [250, "strong_buy", "1", 100],
  ])("an overall score of %s without an edge is %s, direction %s, strength %s", (score, key, dir, strength) => {
    // The score itself is passed on as it came, even at 250; only the strength is limited.
    expect(verdictOf({ overall: { score } })).toEqual({ score, key });
    const f = kv(chartViewText({ overall: { score } }, null, null, NOW));
    expect([f.dir, Number(f.strength), f.d1, f.h4, f.d1h4Agree, f.d1h4Conflict]).toEqual([dir, strength, "", "", "0", "0"]);
  });

  // The direction follows the words "buy" or "sell" in the key, not the sign of the score, so
  // strong_buy keeps direction 1 at a score of -30. An unknown key falls back to WAIT.
  it.each([
    ["strong_buy", "STRONG_BUY", "1"],
    ["sell", "SELL", "-1"],
    ["conflict", "CONFLICT", "0"],
    ["wait", "WAIT", "0"],
    ["something_new", "WAIT", "0"],
  ])("the edge key %s writes the code %s and direction %s", (key, code, dir) => {
    // The overall score of 80 would be a strong buy, so a strength of 35, from 50 - 15, proves
    // that the edge replaces it.
    const edge = { key, score: -30, d1: 40, h4: -22, d1h4: { agree: false, conflict: true } };
    const f = kv(chartViewText({ overall: { score: 80 }, edge }, null, null, NOW));
    expect(f).toMatchObject({ verdict: code, dir, score: "-30", strength: "35", d1: "40", h4: "-22", d1h4Agree: "0", d1h4Conflict: "1" });
  });

  it("holds the strength within 0..100 with the points' rounding", () => {
    // Before the limits these compute to -0.5, 0.5, 50.5 and 149.5.
    expect([strengthOf(-101), strengthOf(-99), strengthOf(1), strengthOf(199)]).toEqual([0, 1, 51, 100]);
  });
});

describe("the best setup", () => {
  const s = (o: Record<string, unknown>) => ({ type: "BUY_LIMIT", dir: 1, entry: 4100, sl: 4090, tp1: 4110, tp2: 4120, confidence: 60, active: true, ...o });
  // The confidences differ within a case so that the expected number identifies the chosen setup.
  it.each<[string, Record<string, unknown>[], number | null]>([
    ["the recommended one first", [s({ confidence: 90 }), s({ confidence: 50, recommended: true })], 50],
    ["a blocked recommendation does not count", [s({ confidence: 40 }), s({ confidence: 70, recommended: true, blocked: true })], 40],
    ["else the most confident active one, the first of equals", [s({ confidence: 70, entry: 1 }), s({ confidence: 80, active: false }), s({ confidence: 70, entry: 2 })], 70],
    ["an unavailable one never", [s({ confidence: 99, unavailable: true })], null],
    ["none active", [s({ active: false })], null],
  ])("%s", (_n, setups, conf) => {
    const b = bestSetup(setups);
    expect(b ? b.confidence : null).toBe(conf);
    // Two setups share confidence 70 in that case, so only the entry tells them apart. The check
    // is tied to the word "equals" in the case's name and would silently lapse if it were renamed.
    if (_n.includes("equals")) expect(b!.entry).toBe(1);
  });

  it("writes its lines, with blanks for underscores and an empty second target", () => {
    // The explicit undefined overrides the helper's 4120, and the line is still written, with
    // nothing after its "=".
    const snap = { setups: [s({ type: "SELL_STOP_LIMIT", dir: -1, tp2: undefined, recommended: true })] };
    const text = chartViewText({ overall: { score: 0 } }, snap, null, NOW);
    expect(text).toContain("\nbest=SELL STOP LIMIT\nbestDir=-1\nentry=4100\nsl=4090\ntp1=4110\ntp2=\nconf=60\n");
  });
});

describe("the next event", () => {
  const news = (events: unknown[]) => ({ events });
  it("is the first high-impact one after now, by its English title", () => {
    // The first event is past and the second is not high-impact, so the third is taken. In its
    // title each "=" becomes a blank while the accented letter and the line break vanish; its time
    // of 90.5 seconds ahead is cut to whole seconds.
    const ev = [
      { impact: "High", time: NOW - 1000, title: { ar: "أ", en: "Old" } },
      { impact: "Medium", time: NOW + 1000, title: { ar: "ب", en: "Medium" } },
      { impact: "High", time: NOW + 90_500, title: { ar: "ج", en: "CPI m=m é\nnext=1" } },
    ];
    const f = kv(chartViewText({ overall: { score: 0 } }, null, news(ev), NOW));
    expect(f.event).toBe("CPI m m next 1");
    expect(f.eventT).toBe(String(Math.floor((NOW + 90_500) / 1000)));
  });

  it("leaves its lines out when none lies ahead", () => {
    // An event exactly at the current time no longer counts as ahead. The empty setup list drops
    // the setup lines as well, leaving the nine fixed keys.
    const text = chartViewText({ overall: { score: 0 } }, { setups: [] }, news([{ impact: "High", time: NOW, title: "Now" }]), NOW);
    expect(keys(text)).toEqual(["t", "verdict", "dir", "score", "strength", "d1", "h4", "d1h4Agree", "d1h4Conflict"]);
    expect(text.endsWith("\n")).toBe(true);
    expect(kv(text).t).toBe(String(NOW / 1000));
  });
});

describe("cleanText", () => {
  // Dropped characters leave their neighbouring blanks behind, hence the two leading blanks before
  // Gold and the double blank where the emoji stood.
  it.each([
    ["a=b", "a b"],
    ["سعر الذهب Gold", "  Gold"],
    ["line\nbreak\r\t", "linebreak"],
    ["emoji 🚀 ok", "emoji  ok"],
    [null, ""],
    [undefined, ""],
    [12.5, "12.5"],
  ])("%j becomes %j", (input, out) => expect(cleanText(input)).toBe(out));

  it("keeps any outside text to one line and one key", () => {
    // The type loses its line break and its "=", so it cannot open a second verdict line. The
    // entry is text where a number is due and is written as empty, not cleaned.
    const text = chartViewText({ overall: { score: 0 } }, { setups: [{ type: "X\nverdict=STRONG_BUY", dir: 1, entry: "4100\nsl=1", active: true, confidence: 50 }] }, null, NOW);
    expect(keys(text).filter((k) => k === "verdict")).toHaveLength(1);
    expect(kv(text)).toMatchObject({ best: "Xverdict STRONG BUY", entry: "" });
  });
});

describe("the macro file", () => {
  // The null overrides come last because spreading null adds nothing and would leave the default
  // block in place.
  const fund = (o: { dxy?: Record<string, unknown> | null; yields?: Record<string, unknown> | null } = {}) => ({
    dxy: { last: 104.1, change24h: 0.123456, series: [[1, 103.9], [2, 104.25]], ...o.dxy },
    yields: { y10: 4.2567, avg10: 4.1, trend10: 1, ...o.yields },
    ...(o.dxy === null ? { dxy: null } : {}),
    ...(o.yields === null ? { yields: null } : {}),
  });

  it("writes the dollar, its change and the yields with their decimals", () => {
    // The dollar is 104.25 from the last point of the series, not the block's 104.1. The key
    // leaves the time out, so equal figures give an equal key at any moment.
    const m = robotMacroText(fund(), 1780000000.7)!;
    expect(m.text).toBe("t=1780000000\ndxy=104.2500\ndxyChg24h=0.1235\ny10=4.257\ny10Avg20=4.100\ny10Trend=1\n");
    expect(m.key).toBe("dxy=104.2500|dxyChg24h=0.1235|y10=4.257|y10Avg20=4.100|y10Trend=1");
  });

  it("takes the block's last value when its series is empty", () => {
    expect(robotMacroText(fund({ dxy: { series: [] } }), 0)!.text).toContain("dxy=104.1000\n");
  });

  it.each([
    ["no dollar block", fund({ dxy: null })],
    ["no dollar change", fund({ dxy: { change24h: null } })],
    ["no yields block", fund({ yields: null })],
    ["no fundamentals", null],
  ])("is not written with %s", (_n, f) => {
    expect(robotMacroText(f, 0)).toBeNull();
  });

  // Text such as "0.1" is refused rather than converted, and a missing yield inside an existing
  // block throws, whereas a missing block gives null.
  it.each([
    ["a dollar that is not a number", fund({ dxy: { series: [[1, "x"]] } })],
    ["a change that is text", fund({ dxy: { change24h: "0.1" } })],
    ["a missing 10-year yield", fund({ yields: { y10: undefined } })],
    ["an average that is not finite", fund({ yields: { avg10: Number.NaN } })],
  ])("ends the attempt on %s", (_n, f) => {
    expect(() => robotMacroText(f, 0)).toThrow();
  });
});
