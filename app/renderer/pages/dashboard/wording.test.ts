// Texts the trader reads that must be right in both languages: the news category of a release, the
// dollar trend's window, numbers under a one-line ellipsis, signed figures around zero, level kinds and
// setup names in Arabic, and the analysis mode as the page and the engine read it.
import { afterEach, describe, expect, it } from "vitest";
import { escNums, signedFixed } from "../../helpers.js";
import { state } from "../../state.js";
import { dollarBlock } from "./dashmacro.js";
import { kindWord, srcWord, watchedTableHtml } from "./levels-view.js";
import { reactCategory } from "./levelside.js";
import { nowHtml } from "./nowcard.js";
import { TYPES } from "../../../src/analysis/signals-core.js";
import { isIndMode } from "../../../src/shared/settings-fields.js";

/**
 * One character from the Arabic block is enough to match, so a name that mixes Arabic words with
 * Latin letters or digits still passes.
 */
const ARABIC = /[\u0600-\u06FF]/;

// The tests share one state object and several of them switch its language or data, so both are
// put back after each test; otherwise an Arabic case would change the texts the next test reads.
afterEach(() => {
  state.lang = "en";
  state.data = null;
});

describe("news categories", () => {
  // The first title also contains "Non-Farm Employment Change", so the ADP match has to win over
  // the payrolls one. A title that fits no category gives null.
  it.each([
    ["ADP Non-Farm Employment Change", "adp"],
    ["ADP Employment Change", "adp"],
    ["Non-Farm Employment Change", "nfp"],
    ["Nonfarm Payrolls", "nfp"],
    ["Core CPI m/m", "core_cpi"],
    ["Gadget Sales", null],
  ])("%s falls in %s", (title, cat) => {
    expect(reactCategory(title)).toBe(cat);
  });
});

describe("dollar trend label", () => {
  // The daily trend wins when both are given: with trend 1 and trendD -1 the label names 50 days
  // and the reading is "falling".
  it.each([
    ["hourly trend only", { trend: 1 }, "Trend (50-hour average)", "rising"],
    ["daily trend present", { trend: 1, trendD: -1 }, "Trend (50-day average)", "falling"],
  ])("%s names its real window", (_n, block, label, reading) => {
    const html = dollarBlock({ last: 98, change24h: 0.1, ...block });
    expect(html).toContain(label);
    expect(html).toContain(reading);
  });

  it("in Arabic", () => {
    state.lang = "ar";
    expect(dollarBlock({ trend: -1 })).toContain("متوسط 50 ساعة");
    expect(dollarBlock({ trend: -1, trendD: 1 })).toContain("متوسط 50 يوماً");
  });
});

describe("numbers under a one-line ellipsis", () => {
  // The direction isolate characters belong inside the span with their price, a sign and a percent
  // stay attached, and 1:2.1 is one span, not two numbers.
  it.each([
    ["an isolated Arabic price", "البيع تحت \u20664112.54\u2069 بأهداف", ['<span class="nb">\u20664112.54\u2069</span>']],
    ["a signed percent", "change -0.35% today", ['<span class="nb">-0.35%</span>']],
    ["a ratio and two prices", "1:2.1 from 4098.78 to 4095.25", ['<span class="nb">1:2.1</span>', '<span class="nb">4098.78</span>', '<span class="nb">4095.25</span>']],
  ])("%s stays whole", (_n, text, parts) => {
    const html = escNums(text);
    for (const p of parts) expect(html).toContain(p);
  });

  it("escapes the text around the numbers without breaking an entity", () => {
    // The escaped apostrophe contains digits of its own, which must not be wrapped; the 5 between
    // the escaped tags must be.
    expect(escNums(`it's <b>5</b>`)).toBe('it&#39;s &lt;b&gt;<span class="nb">5</span>&lt;/b&gt;');
    expect(escNums("")).toBe("");
  });
});

describe("signed figures", () => {
  // -0.004 rounds to zero and loses its sign, while -0.005 rounds to -0.01 and keeps it.
  it.each([
    [-0.001, 2, "0.00"],
    [-0.004, 2, "0.00"],
    [-0.005, 2, "-0.01"],
    [0, 2, "0.00"],
    [0.004, 2, "0.00"],
    [1.5, 2, "+1.50"],
    [-2, 0, "-2"],
  ])("%d with %d decimals reads %s", (v, d, want) => {
    expect(signedFixed(v, d)).toBe(want);
  });

  it("a day change that rounds to zero prints 0.00 (0.00%), never -0.00", () => {
    // The price is 0.002 below the candle's 4100, a negative change that vanishes at two decimals.
    state.data = {
      feed: { bid: 4099.998, ask: 4099.998 },
      candles: { D1: [[0, 4100, 4110, 4090, 4100, 1]] },
      analysis: { overall: { score: 0, bias: { dir: 0 } }, timeframes: {} },
    };
    const html = nowHtml();
    expect(html).toContain("0.00 (0.00%)");
    expect(html).not.toContain("-0.00");
    // The class goes with the printed zero, not with the raw change below it.
    expect(html).toContain('class="now-change up"');
  });
});

describe("Arabic texts of levels and setups", () => {
  it.each([
    ["support", "دعم"],
    ["resistance", "مقاومة"],
    ["tl_support", "خط اتجاه داعم"],
    ["tl_resistance", "خط اتجاه مقاوم"],
    ["fib", "مستوى"],
  ])("level kind %s reads %s", (kind, word) => {
    state.lang = "ar";
    expect(kindWord(kind)).toBe(word);
  });

  it("the watched table names a floor-pivot source in Arabic, timeframes as they are", () => {
    state.lang = "ar";
    expect(srcWord("pivot")).toBe("ارتكاز يومي");
    expect(srcWord("H1+H4")).toBe("H1+H4");
    const html = watchedTableHtml([{ kind: "support", price: 4090, name: { ar: "بيفوت S1", en: "Pivot S1" }, src: "pivot", dist: -3, distAtr: 0.5 }], 6);
    expect(html).not.toMatch(/>pivot</);
    expect(html).toContain("ارتكاز يومي");
  });

  // The cases come from the keys of TYPES, so a setup type added there is tested without an edit
  // here.
  it.each(Object.keys(TYPES))("setup type %s has an Arabic name", (type) => {
    expect(TYPES[type]!.name.ar).toMatch(ARABIC);
  });
});

describe("analysis mode", () => {
  // The match is exact and case-sensitive; a missing mode counts as not "ind".
  it.each([
    ["ind", true],
    ["full", false],
    ["Full", false],
    ["IND", false],
    ["classic", false],
    [undefined, false],
    [null, false],
  ])("%s is the indicators mode: %s", (mode, ind) => {
    expect(isIndMode(mode)).toBe(ind);
  });
});
