/*
 * Tests the indicator page's markup functions by calling them with small hand-made contexts and
 * searching the returned HTML, or its text without tags. The ctx helper supplies a valid context
 * for robot 3 on H1, and each test overrides just what it is about. Later groups run the real
 * robots over a synthetic history and draw their answers in both languages, which catches fields
 * that the page and the robots name differently. The language lives in the shared state object, so
 * it is set before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { state } from "../../state.js";
import {
  ERR_NO_ANSWER,
  errorSentence,
  exitReasonBadges,
  NO_TF_CODES,
  perWeekHtml,
  TF_MIN_CANDLES,
  renderIndDetail,
  renderIndLiveCard,
  renderIndNowCard,
  renderIndRobotList,
  renderIndSourceTable,
  renderIndTfTable,
  renderIndTradeList,
} from "./indtrades-view.js";
import type { IndDetailCtx, IndResult, IndTrade } from "./indtrades-view.js";
import { IND_DEFAULTS, when } from "./indtrades-data.js";
import { ROBOTS } from "../../../src/indicators/index.js";
import { ERR_NO_HISTORY, ERR_NO_TF, MIN_ROWS } from "../../../src/indicators/common.js";
import { ERR_SMC_NO_TF } from "../../../src/indicators/smcflow.js";
import { ERR_UNKNOWN_INDICATOR } from "../../../main/robots/indview.js";
import { syntheticHistory } from "../../../../test/fixtures/history.js";

beforeEach(() => {
  state.lang = "en";
});
// Tests that switch to Arabic, or fail halfway through, leave the language changed; resetting it
// here keeps them from affecting the next one.
afterEach(() => {
  state.lang = "ar";
});

/** The text of markup, without its tags. */
const text = (html: string): string => html.replace(/<[^>]*>/g, "").replace(/\s+/g, " ").trim();
/**
 * A profit factor of 1.5 is the default, so a test that is about counts or win rates need not
 * mention it; null stands for no figure.
 */
const st = (n: number, win: number, total: number, pf: number | null = 1.5) => ({ n, win, total, pf });
/**
 * Markup put where plain text is expected, as a trade's reason or an error message: it must come
 * out escaped and not as a tag.
 */
const XSS = "<img src=x onerror=alert(1)>";

/**
 * Fields in result are laid over a successful H1 answer and fields in over are laid over the
 * context, so the later spread wins. A null result stays null, which is the state before an answer
 * or after an error.
 */
function ctx(result: Partial<IndResult> | null, over: Partial<IndDetailCtx> = {}): IndDetailCtx {
  return {
    code: 3,
    opts: { tf: "H1", exit: 1 },
    result: result ? ({ ok: true, tf: "H1", table: [], trades: [], ...result } as IndResult) : null,
    computing: false,
    error: "",
    showAll: false,
    least: 75,
    cut: 0,
    ...over,
  };
}

describe("robot list", () => {
  it("draws six robots with the selected one marked", () => {
    const html = renderIndRobotList(4);
    // Comparing the whole list of matches checks the count and the order of the buttons together.
    expect(html.match(/data-indrobot="\d"/g)).toEqual([1, 2, 3, 4, 5, 6].map((c) => `data-indrobot="${c}"`));
    expect(html).toContain('class="ind-robot active ready" data-indrobot="4"');
    expect(text(html)).toContain("Estimated deltaEstimated buy and sell volume, and rejected highs and lows");
  });
});

describe("live card", () => {
  const row = (n1: number, n2: number, win: number, open: IndTrade | null = null) => ({ tf: "H1", is: st(n1, win, 10), oos: st(n2, win, 5), open });

  // Exit 2 selects the middle book with 12 + 7 = 19 trades. Its win rate of 90 passes the 75, so
  // the count alone turns the badge red; the neighbouring books have 60 trades and would give
  // another result if the wrong one were picked.
  it("does not qualify robot 1 above the least confidence with only 19 trades of its book", () => {
    const exits = [
      { tp: 1, is: st(40, 90, 1), oos: st(20, 90, 1) },
      { tp: 2, is: st(12, 90, 1), oos: st(7, 90, 1) },
      { tp: 3, is: st(40, 10, 1), oos: st(20, 10, 1) },
    ];
    const html = renderIndLiveCard(ctx({ table: [{ tf: "H1", exits, open: null }] }, { code: 1, opts: { tf: "H1", exit: 2 } }));
    expect(html).toContain('class="badge red"');
    expect(text(html)).toContain("90.0% / 75%");
    expect(text(html)).toContain("fewer than 20 trades");
    expect(text(html)).toContain("Try another timeframe or settings, or lower the threshold.");
    expect(text(html)).toContain("with the same settings over the whole history (19 trades)");
  });

  // Both limits are inclusive: a win rate of 75 against 75, and 15 + 5 = 20 trades against 20. One
  // less on either side would give the red badge.
  it("qualifies at exactly the least confidence with 20 trades and waits without an open trade", () => {
    const html = renderIndLiveCard(ctx({ table: [row(15, 5, 75)] }));
    expect(html).toContain('class="badge green"');
    expect(text(html)).toContain("no trade is open now: wait for the next signal");
  });

  it("shows the open trade with stop and target, or the opposite-signal exit", () => {
    const withStops = renderIndLiveCard(ctx({ table: [row(30, 10, 80, { t0: 1700000000, d: -1, entry: 2000, sl: 2010, tp: 1980, usd: 4.2, reason: { ar: "س", en: XSS } })] }));
    expect(text(withStops)).toMatch(/Trade ?Sell since/);
    // A distance of 10 in price reads 1,000 points and one of 20 reads 2,000, so a point is 0.01
    // here.
    expect(text(withStops)).toContain("Stop2010.00 1,000 pts");
    expect(text(withStops)).toContain("Target1980.00 2,000 pts");
    expect(text(withStops)).toContain("+4.20$");
    // The reason in the current language is the markup constant, so this fails if the reason is
    // inserted without escaping.
    expect(withStops).not.toContain("<img");
    const noStop = renderIndLiveCard(ctx({ table: [row(30, 10, 80, { t0: 1700000000, d: 1, entry: 2000, sl: null, tp: null, usd: -0.3, reason: null })] }));
    expect(text(noStop)).toContain("Exiton the opposite signal");
  });

  // The result is for H1 but the table holds just H4, so there are no figures to judge and the
  // card is left out.
  it("is absent without a table row of the result's timeframe", () => {
    expect(renderIndLiveCard(ctx({ table: [{ tf: "H4", is: st(1, 1, 1), oos: st(1, 1, 1) }] }))).toBe("");
  });

  it("ends the Arabic foot with the page's update sentence after the count", () => {
    state.lang = "ar";
    // With 20 trades the remark about too few trades is empty, so the advice must follow the
    // threshold's full stop directly, as the last expectation checks.
    const html = renderIndLiveCard(ctx({ table: [row(15, 5, 60)] }));
    expect(text(html)).toContain("20 صفقة). تتحدث الصفحة كل دقيقة، وتاريخ الأسعار يصل من MT5 كل بضع دقائق.");
    expect(text(html)).toContain(". جرّب فريماً أو إعدادات أخرى، أو اخفض الحد.");
  });
});

describe("now card", () => {
  it("lists a script robot's readings, last signal and open trade", () => {
    const html = renderIndNowCard(
      ctx({
        rows: [[{ ar: "م", en: "MACD" }, { ar: "ق", en: "0.5" }, "up"]],
        lastSignal: { t: 1700000000, d: 1, px: 2001.5, reason: { ar: "س", en: "Divergence" } },
        open: { t0: 1700000000, d: 1, entry: 2001.5, sl: 1991.5, tp: 2031.5, usd: 1.2 },
      }),
    );
    expect(html).toContain('<span class="up">0.5</span>');
    expect(text(html)).toContain("Now on H1");
    expect(text(html)).toMatch(/Last signalBuy .* @ 2001\.50/);
    expect(text(html)).toContain("Open tradeBuy from 2001.50");
    expect(text(html)).toContain("Stop1991.50 1,000 pts");
    // An answer without readings, signal or trade still draws both closing rows, with a dash and
    // "none".
    const none = renderIndNowCard(ctx({ rows: [], lastSignal: null, open: null }));
    expect(text(none)).toContain("Last signal—");
    expect(text(none)).toContain("Open tradenone");
  });

  it("shows robot 1's trend, newest setup with its hits and the open book", () => {
    const html = renderIndNowCard(
      ctx(
        {
          now: { trend: -1, line: 2010, close: 2000, atr: 5 },
          setup: { t: 1700000000, d: -1, kind: "reentry", entry: 2000, sl: 2007.5, tp1: 1992.5, tp2: 1985, tp3: 1977.5, hit1: true, hit2: false, hit3: false, slHit: false, open: true, openUsd: 3 },
        },
        { code: 1 },
      ),
    );
    const t = text(html);
    expect(t).toContain("Trenddown");
    expect(t).toContain("re-entry");
    expect(t).toContain("TP11992.50 ✓");
    expect(t).toContain("TP21985.00TP3");
    expect(t).toContain("The tradeopen +3.00$");
    expect(t).not.toContain("hit");
    // A setup with most fields missing must still draw; this one covers the stop that was hit and
    // the closed trade, the opposites of the case above.
    const hit = text(renderIndNowCard(ctx({ now: { trend: 1 }, setup: { d: 1, slHit: true, open: false } }, { code: 1 })));
    expect(hit).toContain("hit ❌");
    expect(hit).toContain("The tradeclosed");
    expect(text(renderIndNowCard(ctx({ now: { trend: 1 }, setup: null }, { code: 1 })))).toContain("Last signal—");
  });

  // "none" gets no direction even though bull is true, and "spiral", which the page has no words
  // for, shows as it came with its direction.
  it.each([
    ["impulse", true, "Impulse 1-5 up"],
    ["expanded flat", false, "Expanded flat down"],
    ["none", true, "None"],
    ["spiral", true, "spiral up"],
  ])("names robot 2's pattern %s", (pattern, bull, want) => {
    expect(text(renderIndNowCard(ctx({ now: { pattern, bull, conf: 0 } }, { code: 2 })))).toContain(`Pattern${want}`);
  });

  it("shows robot 2's score, swing, higher timeframes, newest signal and a fifth-wave end", () => {
    // The score is a fraction: 0.674 becomes 67.4 and is rounded to 67. The missing second
    // timeframe reads "off".
    const now = { pattern: "zigzag", bull: false, conf: 0.674, lastSwing: -1, htf1: { tf: "H4", bias: "bullish" }, htf2: null, align: "PARTIAL" };
    // Direction 0 marks the end of a fifth wave, so the row must say that in place of Buy or Sell.
    const signals = [{ t: 1700000000, d: 0, kind: "", w5: 1 }];
    const t = text(renderIndNowCard(ctx({ now, signals, open: null }, { code: 2 })));
    expect(t).toContain("Rule score67 / 100");
    expect(t).toContain("Last swingdown");
    expect(t).toContain("Higher timeframesH4: up · off · Partial");
    expect(t).toMatch(/Last signalEnd of wave 5 /);
    // A zero score and the alignment "N/A" both show a dash, and absent higher timeframes read
    // "off" just as null does.
    const w3 = text(renderIndNowCard(ctx({ now: { conf: 0, align: "N/A" }, signals: [{ t: 1, d: 1, kind: "w3" }] }, { code: 2 })));
    expect(w3).toContain("Rule score—");
    expect(w3).toContain("off · off · —");
    expect(w3).toMatch(/Last signalBuy .* · wave 3/);
  });
});

describe("trade list", () => {
  // Newest first, with entry times on both sides of the cut of 2000 and one exactly on it.
  const trades = [3000, 2000, 1000].map((t0) => ({ t0, d: 1, entry: 2000, exit: 2010, why: "tp", usd: 9.7 }));

  it("hides the trades before the clear cut and offers to show them", () => {
    const html = renderIndTradeList(ctx({ trades }, { cut: 2000 }));
    // A trade entered exactly at the cut counts as old, so of 3000, 2000 and 1000 just the first
    // is shown and two are hidden.
    expect(html.match(/<tr>/g)?.length).toBe(2); // head and one trade
    expect(text(html)).toContain("Show all (2)");
    const all = renderIndTradeList(ctx({ trades }, { cut: 2000, showAll: true }));
    expect(all.match(/<tr>/g)?.length).toBe(4);
    expect(text(all)).toContain("Hide old");
  });

  // An empty list has two meanings: all trades lie before the cut, which needs the button to bring
  // them back, or there are none, and then a button would do nothing. The clear button stays in
  // both.
  it.each([
    ["cleared", 5000, "The list was cleared: only new trades show here.", "Show all (3)"],
    ["empty", 0, "No trades on this timeframe.", null],
  ])("without shown trades (%s)", (_n, cut, sentence, button) => {
    const html = renderIndTradeList(ctx({ trades: cut ? trades : [] }, { cut }));
    expect(text(html)).toContain(sentence);
    expect(html.includes("indShowAll")).toBe(button !== null);
    if (button) expect(text(html)).toContain(button);
    expect(html).toContain('id="indClear"');
  });

  // "trail" is not in the table of reasons and so gets an uncoloured badge with its own word.
  it.each([
    ["sl", "badge red", "Stop"],
    ["tp", "badge green", "Target"],
    ["signal", "badge neutral", "New signal"],
    ["w5", "badge blue", "End of wave 5"],
    ["trail", "badge", "trail"],
  ])("badges the exit reason %s", (why, cls, label) => {
    expect(exitReasonBadges(why)).toBe(`<span class="${cls}">${label}</span>`);
  });
});

describe("tables", () => {
  // Exit 2 points at the middle book. For H1 that is the one book that loses in its second part,
  // so a red badge shows that its two good neighbours were not read.
  it("marks the result's timeframe and judges each row, robot 1 by its book", () => {
    const book = (win: number) => ({ is: st(20, win, 10, 1.5), oos: st(10, win, 5, 1.5) });
    const table = [
      { tf: "H1", perWeek: 2.5, exits: [book(60), { is: st(20, 50, 10), oos: st(10, 50, -1) }, book(60)] },
      { tf: "H4", perWeek: 0.5, exits: [book(60), book(60), book(60)] },
    ];
    const html = renderIndTfTable(ctx({ table }, { code: 1, opts: { tf: "H1", exit: 2 } }));
    // Header rows hold th cells, so keeping the pieces with a td leaves one piece for each
    // timeframe.
    const rows = html.split("<tr").filter((r) => r.includes("<td"));
    expect(rows[0]).toContain('class="sel"');
    expect(rows[0]).toContain("badge red");
    expect(rows[1]).toContain("badge green");
    expect(text(rows[0]!)).toContain("2.5 signals a week");
    expect(text(rows[1]!)).toContain("0.5 signals a week");
    expect(text(html)).toContain("A test on the past does not promise the future.");
    expect(text(html)).toContain("three trades with one stop");
  });

  // The singular is used at exactly 1, while 0.4 and 2.5 take the plural. Robot 2 counts closed
  // trades where the others count signals, and the Arabic form follows the same split.
  it.each<[number, number, string]>([
    [2, 1, "1 closed trade a week"],
    [2, 0.4, "0.4 closed trades a week"],
    [3, 1, "1 signal a week"],
    [1, 2.5, "2.5 signals a week"],
  ])("robot %d's per-week figure of %d reads %s", (code, perWeek, want) => {
    expect(text(perWeekHtml(code, perWeek))).toBe(want);
    state.lang = "ar";
    expect(text(perWeekHtml(code, perWeek))).toContain(code === 2 ? "صفقة مغلقة أسبوعياً" : "إشارة أسبوعياً");
  });

  // A result without sources gives an empty string and not an empty table.
  it("lists robot 4's sources with the chosen one marked", () => {
    const sources = ["ut", "ob"].map((k) => ({ k, name: { ar: k, en: k.toUpperCase() }, is: st(10, 50, 1, null), oos: st(5, 50, 2, 1.2) }));
    const html = renderIndSourceTable(ctx({ src: "ob", sources }, { code: 4 }));
    expect(html).toMatch(/<tr class="sel"><td>OB /);
    expect(text(html)).toContain("The seven signal sources on H1");
    expect(renderIndSourceTable(ctx({ src: "ob" }, { code: 4 }))).toBe("");
  });
});

describe("detail", () => {
  it("shows the computing marker, controls with the stored choices and the known error sentence", () => {
    // There is no result yet, so the controls, the marker and the error box must draw by
    // themselves. The stored bars of 50 and trend of 0 must be the selected options; 0 is a real
    // choice and not a missing one.
    const html = renderIndDetail(ctx(null, { code: 6, opts: { tf: "M30", exit: 2, bars: 50, trend: 0 }, computing: true, error: "NO_HISTORY", least: 60 }));
    expect(text(html)).toContain("Computing…");
    expect(html).toContain('class="tab active" data-indtf="M30"');
    expect(html).toMatch(/data-indopt="bars">.*<option value="50" selected>50 candles/);
    expect(html).toMatch(/data-indopt="trend">.*<option value="0" selected>Off/);
    expect(html).toContain('id="indConf" type="number" min="50" max="100" step="1" value="60"');
    expect(text(html)).toContain("No price history from MT5 yet.");
    // A message that is not a code follows a plain opening, and the whole sentence is escaped.
    const other = renderIndDetail(ctx(null, { error: XSS }));
    expect(other).toContain("&lt;img src=x");
  });

  // The page holds its own copies of the robots' codes and of the least number of candles. This
  // test ties the copies to the originals, so a change on one side alone fails here.
  it("has a sentence in both languages for every error code the page can receive, the robots' own codes included", () => {
    const codes = [ERR_NO_HISTORY, ERR_NO_TF, ERR_SMC_NO_TF, ERR_UNKNOWN_INDICATOR, "BAD_ARGS", ERR_NO_ANSWER];
    expect([...NO_TF_CODES].sort()).toEqual([ERR_NO_TF, ERR_SMC_NO_TF].sort());
    expect(TF_MIN_CANDLES).toBe(MIN_ROWS);
    for (const code of codes) {
      state.lang = "en";
      const en = errorSentence(code, "M5");
      state.lang = "ar";
      const ar = errorSentence(code, "M5");
      // The code passed as the second argument labels a failure, since the loop covers several
      // codes in one test.
      expect(en, code).not.toBe(code);
      expect(ar, code).not.toBe(en);
      // A full stop or colon inside the text, followed by more words and a closing full stop, asks
      // for a sentence that goes on after saying what happened.
      expect(en, code).toMatch(/[.:] .+\.$/);
    }
    state.lang = "en";
    expect(errorSentence(ERR_NO_TF, "M5")).toBe("Not enough M5 history for this robot yet: it needs at least 300 M5 candles. Pick another timeframe, or wait for MT5 to send more history.");
    // Lower-case letters and spaces show that this is a message and not a code, so it gets the
    // opening; the upper-case name below is returned unchanged.
    expect(errorSentence("Cannot read properties of null", "H1")).toBe("The test could not be computed: Cannot read properties of null");
    expect(errorSentence("SOME_NEW_CODE", "H1")).toBe("SOME_NEW_CODE");
  });

  // With no result but a table carried by the error, the sentence points to the table, the table
  // lists the timeframes that were sent, and the live card is not drawn.
  it("shows a timeframe error's sentence with the table the robot still sent", () => {
    const table = [{ tf: "H1", perWeek: 1, exits: [{ is: st(20, 60, 10), oos: st(10, 60, 5) }] }, { tf: "H4", perWeek: 0.2, exits: [{ is: st(5, 60, 1), oos: st(2, 60, 1) }] }];
    const html = renderIndDetail(ctx(null, { code: 1, opts: { tf: "M5", exit: 1 }, error: "NO_TF", errorTable: table as never }));
    expect(text(html)).toContain("Not enough M5 history for this robot yet: it needs at least 300 M5 candles. The other timeframes are in the table below");
    const rows = html.split("<tr").filter((r) => r.includes("<td"));
    expect(rows.map((r) => /<b>(\w+)<\/b>/.exec(r)![1])).toEqual(["H1", "H4"]);
    // The live card needs a result, and the result made for the error table goes to the table
    // alone.
    expect(html).not.toContain("ind-live");
  });

  it("adds the source table for robot 4 only", () => {
    const sources = [{ k: "ut", name: { ar: "u", en: "UT" }, is: st(1, 1, 1), oos: st(1, 1, 1) }];
    expect(renderIndDetail(ctx({ src: "ut", sources }, { code: 4 }))).toContain("ind-src");
    expect(renderIndDetail(ctx({ src: "ut", sources }, { code: 3 }))).not.toContain("ind-src");
  });
});

describe("times in Arabic", () => {
  it("keeps a date in its own direction, not forced left to right", () => {
    state.lang = "ar";
    const t = 1700000000;
    const trade = { t0: t, d: 1, entry: 2000, exit: 2010, sl: 1990, tp: 2030, why: "tp", usd: 9.7, reason: null };
    const lastSignal = { t, d: 1, px: 2000, reason: null };
    // The least confidence of 50 lets the win rate of 90 over 40 trades qualify; the live card
    // shows the entry date just in that branch, and the count of three dates needs it.
    const html = renderIndDetail(ctx({ lastSignal, open: trade, trades: [trade], table: [{ tf: "H1", is: st(30, 90, 5), oos: st(10, 90, 5), open: trade }] }, { least: 50 }));
    const date = when(t);
    // The date must contain Arabic letters, or the direction checks below would prove nothing.
    expect(date).toMatch(/[\u0600-\u06FF]/);
    // The live card, the now card and the trade list each show the date, never inside a left-to-right isolate.
    expect(html.split(date).length - 1).toBe(3);
    expect(html).not.toContain(`dir="ltr">${date}`);
    expect(html).toContain(`<bdi class="ind-time">${date}</bdi>`);
  });
});

describe("the real robots' views", () => {
  // The seed is fixed, so the robots see the same candles on each run.
  const history = syntheticHistory(60, { seed: 11 });
  // The page's default options also hold the timeframe as text, while the view takes it as its own
  // argument; this keeps just the numeric settings.
  const numeric = (o: Record<string, unknown>): Record<string, number> =>
    Object.fromEntries(Object.entries(o).filter(([, v]) => typeof v === "number")) as Record<string, number>;

  it.each([1, 2, 3, 4, 5, 6])("robot %i's H1 view draws whole in both languages", (code) => {
    const v = ROBOTS[code]!.view(history, "H1", numeric(IND_DEFAULTS[code]!)) as IndResult;
    expect(v.ok).toBe(true);
    for (const lang of ["en", "ar"] as const) {
      state.lang = lang;
      const html = renderIndDetail(ctx(v, { code, opts: { ...IND_DEFAULTS[code]! }, least: 50 }));
      const t = text(html);
      // A field the page reads but the robot does not send tends to surface as one of these words
      // in the visible text.
      expect(t).not.toMatch(/undefined|NaN|\[object|null/);
      // This pattern fits the timeframe rows alone: trade rows have no class, and source rows do
      // not begin with a bold name. The count therefore shows that no timeframe was dropped.
      expect(html.match(/<tr class="(sel)?"><td><b>/g)?.length).toBe(v.table!.length);
      expect(html).toContain("ind-now");
    }
  });

  it("names robot 2's wave state and alignment in words", () => {
    const v = ROBOTS[2]!.view(history, "H1", {}) as IndResult;
    const now = v.now as { align: string; htf1: { tf: string } | null; htf2: { tf: string } | null };
    expect(now.htf1?.tf).toBe("H4");
    const t = text(renderIndNowCard(ctx(v, { code: 2 })));
    expect(t).toMatch(/Higher timeframesH4: (up|down|neutral) · (D1: (up|down|neutral)|off) · (Aligned|Partial|Neutral|Conflicting|—)/);
    // The comparison respects case, so the word "Partial" passes while the raw "PARTIAL" would
    // fail.
    expect(t).not.toContain(now.align === "N/A" ? "N/A" : now.align);
  });
});
