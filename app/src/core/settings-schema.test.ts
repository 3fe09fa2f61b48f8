/*
 * Checks that `mergeChecked` drops only the bad members of a patch, and that the schema accepts
 * the shipped defaults. Most cases are table rows holding the bad members, the dotted names
 * expected in `refused` and a check of the merged record; one shared body builds the base, merges
 * and compares. The later tests cover where a kept value comes from, the reserved name `refused`
 * and the inclusive ends of the ranges. Nothing is shared between cases, so their order does not
 * matter.
 */
import { describe, expect, it } from "vitest";
import { mergeChecked, SETTINGS_SCHEMA } from "./settings-schema.js";
import { DEFAULTS, defaultSettings } from "./settings.js";
import type { Settings } from "./settings.js";

/**
 * Passes PRICE_ALERT_SCHEMA as it stands. `over` is spread last, so a row can break one member and
 * the refusal must come from that member.
 */
const alert = (over: Record<string, unknown> = {}) => ({ id: "a1", price: 2400, cond: "above", note: "", active: true, createdAt: 1, ...over });

describe("the settings schema", () => {
  it("passes the defaults", () => {
    expect(SETTINGS_SCHEMA.safeParse(DEFAULTS).success).toBe(true);
  });
});

describe("mergeChecked: bad members are refused one by one, the rest of the patch is kept", () => {
  // Each patch carries one good member (lang "en") beside the bad ones.
  it.each<[string, Record<string, unknown>, string[], (s: Settings) => void]>([
    ["wrong types", { riskPct: "abc", minConfidence: -50, lang: 7, balance: null, indList: "rsi_trend" }, ["riskPct", "minConfidence", "lang", "balance", "indList"], (s) => {
      expect([s.riskPct, s.minConfidence, s.balance, s.indList]).toEqual([1, 65, 0, ["rsi_trend"]]);
    }],
    ["out-of-range numbers", { riskPct: 1e9, preOpenMin: 0, balance: -5, news: { preMin: 241, blockMin: 30 }, exec: { maxLot: 0 } }, ["riskPct", "preOpenMin", "balance", "news.preMin", "exec.maxLot"], (s) => {
      // Members of a group are refused singly and named with their prefix: 241 leaves
      // `news.preMin` at 30, while `news.blockMin` passes and is not named.
      expect([s.riskPct, s.preOpenMin, s.balance, s.news.preMin, s.news.blockMin, s.exec.maxLot]).toEqual([1, 15, 0, 30, 30, 0.01]);
    }],
    ["numbers that are not finite or whole", { riskPct: Infinity, minConfidence: 62.5, preOpenMin: NaN }, ["riskPct", "minConfidence", "preOpenMin"], () => {}],
    ["unknown enum values", { entryTF: "M2", biasTF: "M1", instantTF: "H1", anaMode: "magic", sessionFilter: "asia", news: { minImpact: "Huge" }, exec: { tp: "tp3" } }, ["entryTF", "biasTF", "instantTF", "anaMode", "sessionFilter", "news.minImpact", "exec.tp"], (s) => {
      expect([s.entryTF, s.biasTF, s.instantTF, s.anaMode, s.sessionFilter, s.news.minImpact, s.exec.tp]).toEqual(["M15", "H4", "M5", "ind", "all", "High", "tp1"]);
    }],
    ["keys that reach inherited members", { entryTF: "toString", biasTF: "constructor", exec: { tp: "hasOwnProperty" } }, ["entryTF", "biasTF", "exec.tp"], (s) => {
      // These names exist on every plain object through its prototype. A choice is checked against
      // its list of values, so they fail like any unknown text.
      expect([s.entryTF, s.biasTF, s.exec.tp]).toEqual(["M15", "H4", "tp1"]);
    }],
    ["text booleans", { strategyOn: "false", exec: { enabled: "false" }, alerts: { sound: "no", news: 0, trades: false } }, ["strategyOn", "exec.enabled", "alerts.sound", "alerts.news"], (s) => {
      // The text "false" is truthy, so storing it would switch `exec.enabled` on. Only real
      // booleans pass, as `trades: false` does.
      expect([s.strategyOn, s.exec.enabled, s.alerts.sound, s.alerts.news, s.alerts.trades]).toEqual([true, false, true, true, false]);
    }],
    ["texts of the wrong form", { summary: { time: "8 o'clock", lastSent: "yesterday" }, news: { currencies: ["USD", 5] }, mini: { bounds: { x: 0, y: 0, width: -1, height: 9 } } }, ["summary.time", "summary.lastSent", "news.currencies", "mini.bounds"], (s) => {
      // Lists of texts and bounds pass or fail whole: the single 5 refuses all of
      // `news.currencies`, and the width of -1 refuses the entire bounds record.
      expect([s.summary.time, s.news.currencies, s.mini.bounds]).toEqual(["08:00", ["USD"], null]);
    }],
    ["a group that is not a record", { alerts: "off", exec: [true] }, ["alerts", "exec"], (s) => {
      expect([s.alerts, s.exec]).toEqual([DEFAULTS.alerts, DEFAULTS.exec]);
    }],
    ["malformed price alerts", { priceAlerts: [alert(), null, alert({ id: "a3", price: 0 }), alert({ id: "a4", cond: "near" }), "x", alert({ id: "a6", price: "2400" }), alert({ id: "" })] }, ["priceAlerts.1", "priceAlerts.2", "priceAlerts.3", "priceAlerts.4", "priceAlerts.5", "priceAlerts.6"], (s) => {
      // Indexes count positions in the patch's list, before filtering: of seven entries, 0 stays
      // and 1 to 6 are named.
      expect(s.priceAlerts).toEqual([alert()]);
    }],
    ["price alerts that are not a list", { priceAlerts: { id: "x" } }, ["priceAlerts"], (s) => {
      expect(s.priceAlerts).toEqual([alert({ id: "kept" })]);
    }],
  ])("%s", (_n, bad, refused, check) => {
    // The alert "kept" tells the base's list apart from the empty default list.
    const base = { ...defaultSettings(), priceAlerts: [alert({ id: "kept" })] } as Settings;
    const before = structuredClone(base);
    const res = mergeChecked(base, { lang: "en", ...bad });
    // Sorted because the merge names top-level members first, then groups, then price alerts,
    // whatever order the row uses.
    expect([...res.refused].sort()).toEqual([...refused].sort());
    expect(res.settings.lang).toBe(refused.includes("lang") ? "ar" : "en");
    check(res.settings);
    expect(base).toEqual(before);
  });

  it("keeps the earlier value, not the default, for a refused member", () => {
    // Both values differ from the defaults (1 and false), so falling back to DEFAULTS would show.
    const base = { ...defaultSettings(), riskPct: 2.5, exec: { ...DEFAULTS.exec, enabled: true } } as Settings;
    const res = mergeChecked(base, { riskPct: "3", exec: { enabled: "false", maxLot: 0.5 } });
    expect([res.settings.riskPct, res.settings.exec.enabled, res.settings.exec.maxLot]).toEqual([2.5, true, 0.5]);
  });

  it("ignores a `refused` member of the patch and never stores it", () => {
    // The answer has its own `refused` list; the patch's "lang" must not leak into it.
    const res = mergeChecked(defaultSettings(), { refused: ["lang"], riskPct: 2 });
    expect(res.refused).toEqual([]);
    expect(res.settings).not.toHaveProperty("refused");
    expect(res.settings.riskPct).toBe(2);
  });

  it("takes the field ranges' bounds themselves", () => {
    // The range ends are inclusive. The lower end of `riskPct` and the upper end of
    // `minConfidence` need a second patch, as a patch holds one value per field.
    const res = mergeChecked(defaultSettings(), { riskPct: 10, minConfidence: 30, preOpenMin: 120, news: { blockMin: 0 }, balance: 0 });
    expect(res.refused).toEqual([]);
    expect(mergeChecked(defaultSettings(), { riskPct: 0.1, minConfidence: 95 }).refused).toEqual([]);
  });
});
