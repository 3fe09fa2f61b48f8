/*
 * Checks the text built by `renderVerdictCard` and the number rule behind its bar, `buyShare`. The
 * card takes no arguments: it reads `state.lang`, `state.data` and the `Dash.bestSetup` lookup, so
 * the helper `text` fills these three before it renders. The factories `edge`, `payload` and
 * `setup` give a consistent buy case, and each test overrides just the fields it is about. An
 * indicator record is used first, then an edge record, then the overall score. Shared state is put
 * back after each test, so no case depends on the one before it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Dash } from "../../dash.js";
import { state } from "../../state.js";
import type { SetupRec, UpdatePayload } from "../../types.js";
import { buyShare, renderVerdictCard } from "./sidecol-card.js";

/**
 * `extra` is spread last, so a test can replace any default. The default score 30 gives a buy
 * share of 65, unlike the 60 that the overall score 20 in `payload` would give.
 */
const edge = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  horizon: "H4",
  score: 30,
  dir: 1,
  conflict: false,
  strength: 62,
  text: { ar: "شراء", en: "Buy" },
  tested: { verdict: "tested", right: 57 },
  ...extra,
});

/**
 * The spread comes after `overall`, so a case can replace that too. Bid 4099.8 and ask 4100.2 put
 * the mid price at 4100.00.
 */
function payload(analysis: Record<string, unknown>): UpdatePayload {
  return { mode: "live", feed: { bid: 4099.8, ask: 4100.2, digits: 2 }, analysis: { overall: { score: 20, bias: { dir: 1 } }, ...analysis } };
}

/**
 * The prices lie at different distances from the entry 4095 (stop 7, first target 10, second 17),
 * so a mixed-up field shows in the points.
 */
const setup = (extra: Partial<SetupRec> = {}): SetupRec => ({
  type: "BUY_LIMIT",
  dir: 1,
  name: { ar: "شراء معلّق", en: "Buy limit" },
  entry: 4095,
  sl: 4088,
  tp1: 4105,
  tp2: 4112,
  ...extra,
});

/** The card's markup, its text without markup (blocks separated by a blank) and its classes, in English. */
function text(p: UpdatePayload, best: SetupRec | null = null): { html: string; plain: string; cls: string } {
  state.lang = "en";
  state.data = p;
  Dash.bestSetup = () => best;
  const html = renderVerdictCard();
  const cls = /^<div class="([^"]*)"/.exec(html)?.[1] ?? "";
  // Only a closing div leaves a blank; other tags vanish without one, so the texts of neighbouring
  // spans run together.
  return { html, plain: html.replace(/<\/div>/g, " ").replace(/<[^>]+>/g, "").replace(/\s+/g, " ").trim(), cls };
}

// Deleting the lookup makes the card see no trade, which the Arabic test relies on because it
// renders without `text`.
afterEach(() => {
  state.data = null;
  state.lang = "ar";
  delete Dash.bestSetup;
});

describe("buy share", () => {
  it.each([
    [0, 50],
    [15, 58],
    [-15, 43],
    [100, 100],
    [-100, 0],
    [180, 100],
    [-250, 0],
    [undefined, 50],
  ])("score %s gives %s", (score, b) => {
    // Halves go up: 15 gives 57.5 and so 58, while -15 gives 42.5 and so 43. Scores beyond ±100
    // are clamped, and a missing score counts as 0.
    expect(buyShare(score)).toBe(b);
  });

  it("shows both shares and fills the bar to the buy share", () => {
    const r = text(payload({ edge: edge({ score: -15 }) }));
    expect(r.plain).toContain("Buy 43%");
    // The sell share is 100 minus the rounded buy share. Rounding it separately would give 57.5,
    // so 58, and a total of 101.
    expect(r.plain).toContain("Sell 57%");
    expect(r.html).toContain('style="width:43%"');
  });
});

describe("verdict form", () => {
  it("waits without an analysis or without a feed", () => {
    // No payload, no analysis, no feed: one missing part is enough for the waiting form.
    for (const p of [null, { mode: "live", feed: { bid: 1, ask: 2 }, error: "boom" }, { mode: "live", analysis: { overall: { score: 1 } } }]) {
      const r = text(p as UpdatePayload);
      expect(r.cls).toBe("dl-verdict");
      expect(r.plain).toBe("Verdict nowWaiting for the first analysis…");
    }
  });

  it("reads the edge record: its text, horizon, strength and test mark, and the mid price", () => {
    const r = text(payload({ edge: edge() }));
    expect(r.cls).toBe("dl-verdict up");
    expect(r.plain).toContain("4100.00");
    expect(r.html).toContain('<div class="dl-main up">Buy</div>');
    expect(r.plain).toContain("Horizon: 4 hours · strength 62 · ✅ 57%");
  });

  it.each([
    ["weak", "⚪"],
    ["not_proven", "⚠"],
    ["", "⚠"],
  ])("a test verdict %j gives the mark %s", (verdict, mark) => {
    // Only "tested" and "weak" have marks of their own; any other verdict, even an empty one,
    // falls through to ⚠.
    expect(text(payload({ edge: edge({ tested: { verdict, right: 51 } }) })).plain).toContain(`· ${mark} 51%`);
  });

  it("a conflict gives the gold tint, no strength, the disagreement piece and no against warning", () => {
    // The conflict sets the verdict direction to 0, so the sell setup opposes nothing. The
    // strength is absent because the record's own `dir` is 0. The share still follows the score:
    // 50 + 40 / 2 = 70.
    const r = text(payload({ edge: edge({ conflict: true, dir: 0, score: 40, text: { ar: "تعارض", en: "Conflict" }, tested: null }) }), setup({ dir: -1 }));
    expect(r.cls).toBe("dl-verdict gold");
    expect(r.html).toContain('<div class="dl-main gold">Conflict</div>');
    expect(r.plain).toContain("Horizon: 4 hours · timeframes disagree: better wait");
    expect(r.plain).not.toContain("strength");
    expect(r.html).not.toContain("dl-against");
    expect(r.plain).toContain("Buy 70%");
  });

  it("an unknown horizon shows an empty name; without an edge record there is no note", () => {
    // With `dir` 0 and no test record, the horizon is the note's only piece, and its unknown name
    // leaves nothing after the colon.
    expect(text(payload({ edge: edge({ horizon: "W1", dir: 0, tested: null }) })).plain).toMatch(/wait Horizon:$/);
    const none = text(payload({ edge: null, overall: { score: -20, bias: { dir: -1 } } }));
    expect(none.cls).toBe("dl-verdict down");
    expect(none.html).toContain('<div class="dl-main down">Sell</div>');
    expect(none.plain).toContain("Buy 40%");
    expect(none.html).not.toContain("dl-note");
  });

  it("the trade now shows entry, first target and stop with their points; the against warning only against a direction", () => {
    const r = text(payload({ edge: edge({ dir: -1, score: -30 }) }), setup());
    expect(r.plain).toContain("Buy limit");
    expect(r.plain).toMatch(/Entry 4095\.00/);
    // The points are measured from the entry: 4105 is 10 away and reads 1,000, the stop at 4088 is
    // 7 away and reads 700.
    expect(r.plain).toMatch(/Target 4105\.00 1,000 pts/);
    expect(r.plain).toMatch(/Stop 4088\.00 700 pts/);
    expect(r.plain).toContain("⚠ A short trade against the bigger direction: less confidence");
    expect(text(payload({ edge: edge() }), setup()).html).not.toContain("dl-against");
    // A verdict without direction cannot be opposed, even by a sell trade.
    expect(text(payload({ edge: edge({ dir: 0, score: 5 }) }), setup({ dir: -1 })).html).not.toContain("dl-against");
  });

  it("without a trade now shows the no-trade line", () => {
    expect(text(payload({ edge: edge() })).plain).toContain("No trade ready now: better wait");
  });
});

describe("indicators mode", () => {
  it("wins over the edge record: the lean, buyPct, the second target and the indicator count", () => {
    const ind = { dir: -1, buyPct: 35, list: ["rsi_trend", "macd_cross"] };
    // Both records are present, and the indicator branch returns before the edge is read. `tp1`
    // stays at 4105, so 1,500 points (4095 to 4080) can only come from `tp2`.
    const r = text(payload({ edge: edge(), ind }), setup({ dir: -1, tp2: 4080 }));
    expect(r.cls).toBe("dl-verdict down");
    expect(r.html).toContain('<div class="dl-main down">Indicators lean sell</div>');
    expect(r.plain).toContain("Buy 35%");
    expect(r.plain).toContain("Sell 65%");
    expect(r.plain).toMatch(/Target 4080\.00 1,500 pts/);
    expect(r.plain).toContain("Chosen indicators: 2");
    expect(r.plain).not.toContain("Horizon");
    // An empty list still selects this mode: the record's presence decides, not its count.
    const wait = text(payload({ ind: { dir: 0, buyPct: 50, list: [] } }));
    expect(wait.cls).toBe("dl-verdict");
    expect(wait.plain).toContain("Wait");
    expect(wait.plain).toContain("No indicator trade ready now");
  });
});

describe("markup in data", () => {
  it("is escaped: edge text, setup name and prices never become markup", () => {
    const evil = '<img src=x onerror="alert(1)">';
    const r = text(payload({ edge: edge({ text: { en: evil, ar: evil }, tested: { verdict: "tested", right: "<b>9</b>" } }) }), setup({ name: { en: evil, ar: evil } }));
    expect(r.html).not.toContain("<img");
    expect(r.html).not.toContain("<b>9</b>");
    expect(r.html).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
  });
});

describe("Arabic", () => {
  it("uses the Arabic words and isolates the numbers of the horizon names", () => {
    // `text` would force English, so the state is set by hand here.
    state.lang = "ar";
    state.data = payload({ edge: edge({ horizon: "M15" }) });
    const html = renderVerdictCard();
    expect(html).toContain("الحكم الآن");
    // The two escapes are Unicode's left-to-right isolate and its end mark, which keep the digits
    // in order inside right-to-left text.
    expect(html).toContain("المدى: <b>\u206615\u2069 دقيقة</b>");
    expect(html).toContain("القوة");
  });
});
