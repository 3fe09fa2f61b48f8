/*
 * Checks the shared helpers for escaping, number and point formatting, texts by language, and
 * setup judging. Several of them read the feed's decimals or the language from the shared state
 * object, so tests set that state directly and a hook puts it back after each one. Expected values
 * therefore assume Arabic and no payload unless a test changes them first. Tables of cases cover
 * the edges: missing values, non-finite numbers, numeric text and zero.
 */
import { afterEach, describe, expect, it } from "vitest";
import { I18N } from "./i18n.js";
import { confOf, digitsOf, dirClass, esc, f, fmtDur, fmtR, isReady, pts, ptsN, ptsTxt, rClass, stars, t, tfTabs, tr } from "./helpers.js";
import { state } from "./state.js";
import type { UpdatePayload } from "./types.js";

/**
 * Replaces the whole payload with one holding only the feed's decimals; the cast stands in for the
 * remaining fields.
 */
const withDigits = (d: number | undefined): void => {
  state.data = { feed: { digits: d } } as UpdatePayload;
};

afterEach(() => {
  state.data = null;
  // Arabic is the baseline that tests without a language of their own rely on, so a switch to
  // English must not leak into the next one.
  state.lang = "ar";
});

describe("esc", () => {
  it("replaces the five markup characters and takes null and undefined as empty", () => {
    expect(esc(`<a href="x" title='y'>&</a>`)).toBe("&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;");
    expect(esc(null)).toBe("");
    expect(esc(undefined)).toBe("");
    // Zero is a real value and must not be treated like null.
    expect(esc(0)).toBe("0");
  });
  it("keeps an injected attribute inside the value it is written into", () => {
    // Escaped quotes keep the text from closing data-tf early, so onclick never becomes an
    // attribute of its own.
    const html = tfTabs(['M1" onclick="x'], "", "tf");
    expect(html).toBe('<button class="tab" data-tf="M1&quot; onclick=&quot;x">M1&quot; onclick=&quot;x</button>');
  });
});

describe("numbers", () => {
  // Zero or missing decimals fall back to 2, and numeric text gives a dash because f does not
  // convert.
  it.each([
    [2345.678, 3, "2345.678"],
    [2345.678, undefined, "2345.68"],
    [2345.678, 0, "2345.68"],
    ["2345.6", 2, "—"],
    [NaN, 2, "—"],
    [null, 2, "—"],
    [Infinity, 2, "—"],
  ])("f(%s) with %s digits is %s", (v, d, out) => {
    withDigits(d);
    expect(f(v)).toBe(out);
  });

  it("f without a payload uses 2 decimals", () => {
    expect(f(2.5)).toBe("2.50");
  });

  it("points: distance in the feed's last decimal, null for a missing or non-positive price", () => {
    // The distance 2.35 times 10 to the power 2 gives 235, and rounding removes the floating-point
    // remainder.
    expect(ptsN(2000, 2002.35)).toBe(235);
    expect(ptsN(2000, 2000)).toBe(0);
    expect(ptsN("2000", "2001")).toBe(100);
    expect(ptsN(0, 2000)).toBeNull();
    expect(ptsN(-1, 2000)).toBeNull();
    expect(ptsN(null, 2000)).toBeNull();
    // An explicit third argument overrides the feed: 0.5 with 3 decimals is 500 points.
    expect(ptsN(2000, 2000.5, 3)).toBe(500);
    expect(pts(0, 2000)).toBe("");
    expect(ptsTxt(undefined, 2000)).toBe("");
    expect(pts(2000, 2000)).toBe(' <span class="pts">0 نقطة</span>');
    expect(pts(2000, 2123.45)).toBe(' <span class="pts">12,345 نقطة</span>');
    state.lang = "en";
    // The plain-text form has no thousands separator, unlike the markup form above.
    expect(ptsTxt(2000, 2123.45)).toBe(" (12345 pts)");
  });

  it.each([
    [1.5, "+1.50R"],
    [-0.75, "-0.75R"],
    [0, "0.00R"],
    [NaN, "—"],
    ["1", "—"],
  ])("fmtR(%s) = %s", (v, out) => expect(fmtR(v)).toBe(out));

  // 90,061 seconds are one day, one hour, one minute and one second, and the seconds are dropped
  // from one day up. 86,399,999 ms is floored to 86,399 seconds, so it stays just below the day
  // form.
  it.each([
    [90_061_000, "1d 01:01"],
    [3_723_000, "01:02:03"],
    [0, "00:00:00"],
    [86_400_000, "1d 00:00"],
    [86_399_999, "23:59:59"],
    [-1, "—"],
    [null, "—"],
  ])("fmtDur(%s) = %s", (v, out) => expect(fmtDur(v as number | null)).toBe(out));

  it("digitsOf counts the characters after the first point", () => {
    // Text keeps its trailing zeros, so "1.000" counts 3, while a number would lose them when
    // turned into text.
    expect([digitsOf(2345.67), digitsOf("1.000"), digitsOf(12)]).toEqual([2, 3, 0]);
  });
});

describe("texts by language", () => {
  it("t falls back to English, then to the key, and fills placeholders", () => {
    expect(t("settings")).toBe("الإعدادات");
    expect(t("no_such_key")).toBe("no_such_key");
    // The dictionary is shared by the whole module, so the entry is put back in finally even when
    // the expectation fails.
    const saved = I18N.ar.copied;
    I18N.ar.copied = "";
    try {
      expect(t("copied")).toBe("Copied");
    } finally {
      I18N.ar.copied = saved!;
    }
    expect(t("dangerRisk", { m: 12.5, p: 3.1 })).toBe("مخاطرة خطيرة: أصغر لوت يخسر 12.5$ عند الوقف = 3.1% من حسابك");
    state.lang = "en";
    expect(t("barsAgo", { n: 3 })).toBe("3 bars ago");
  });

  it("tr picks the current side, English when it is empty, and passes plain values through", () => {
    expect(tr({ ar: "دعم", en: "Support" })).toBe("دعم");
    expect(tr({ ar: "", en: "Support" })).toBe("Support");
    expect(tr("plain")).toBe("plain");
    expect(tr(null)).toBe("");
    state.lang = "en";
    expect(tr({ ar: "دعم", en: "Support" })).toBe("Support");
  });

  it("classes by sign and direction", () => {
    expect([dirClass("bull"), dirClass(3), dirClass("neutral"), dirClass(0), dirClass("bear"), dirClass(-2)]).toEqual(["up", "up", "", "", "down", "down"]);
    expect([rClass(1), rClass(-1), rClass(0), rClass("x")]).toEqual(["up", "down", "", ""]);
    // The count is held within 0 to 3, so 5 still gives three filled stars.
    expect([stars(0), stars(2), stars(5)]).toEqual(["☆☆☆", "★★☆", "★★★"]);
  });
});

describe("setups", () => {
  it.each([
    [{ active: true }, true],
    [{ active: true, blocked: true }, false],
    [{ active: true, unavailable: true }, false],
    [{ active: false }, false],
    [{}, false],
  ])("isReady(%j) = %s", (s, out) => {
    // Type and direction only complete the record; the spread flags decide the result.
    expect(isReady({ type: "BUY", dir: 1, ...s })).toBe(out);
  });

  it("confOf prefers the hit-history rate", () => {
    expect(confOf({ type: "BUY", dir: 1, confidence: 70, hist: { rate: 58 } })).toBe(58);
    // Without a history record the setup's own confidence is used.
    expect(confOf({ type: "BUY", dir: 1, confidence: 70, hist: null })).toBe(70);
  });
});
