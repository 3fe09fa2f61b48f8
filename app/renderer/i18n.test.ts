import { describe, expect, it } from "vitest";
import { I18N } from "./i18n.js";

const placeholders = (s: string): string[] => (s.match(/\{[a-z]+\}/gi) ?? []).sort();

describe("dictionary", () => {
  it("holds the same 135 keys in the same order in both languages, none empty", () => {
    const ar = Object.keys(I18N.ar);
    const en = Object.keys(I18N.en);
    expect(ar).toHaveLength(135);
    expect(en).toEqual(ar);
    for (const k of ar) {
      expect(I18N.ar[k]!.trim(), `ar ${k}`).not.toBe("");
      expect(I18N.en[k]!.trim(), `en ${k}`).not.toBe("");
    }
  });

  it("uses the same placeholders in both languages, each once", () => {
    for (const k of Object.keys(I18N.en)) {
      const p = placeholders(I18N.en[k]!);
      expect(placeholders(I18N.ar[k]!), k).toEqual(p);
      expect(new Set(p).size, k).toBe(p.length);
    }
    expect(placeholders(I18N.en.dangerRisk!)).toEqual(["{m}", "{p}"]);
    expect(placeholders(I18N.en.barsAgo!)).toEqual(["{n}"]);
  });

  it("keeps the texts that must match each other", () => {
    expect(I18N.ar.ask).toBe(I18N.ar.buy);
    expect(I18N.ar.candles).toBe(I18N.ar.cp);
    expect(I18N.ar.newsSettings).toBe(I18N.ar.newsTitle);
    expect(I18N.en.newsSettings).toBe(I18N.en.newsTitle);
  });
});
