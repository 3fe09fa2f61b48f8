/*
 * Checks the results window's string and point builders without drawing to a page. Made-up figures
 * go through the tile builder and come back as text and colour pairs, a short curve goes through
 * the time correction, and sample views go through the trade log. Wording depends on the shared
 * language state, so the tests that compare words set it before they build the markup.
 */
import { afterEach, describe, expect, it } from "vitest";
import { state } from "../../../state.js";
import { curvePoints, statsTilesHtml, tradeLogHtml } from "./results.js";
import { NO_STATS, trade, unmark, viewOf } from "../../../../../test/fixtures/robot-views.js";

afterEach(() => {
  state.lang = "ar";
});

/**
 * Reads the tiles back from markup as [text, class] pairs, the reverse of the capture order: the
 * first group is what follows "t-v num" in the class, the second is the content up to the nearest
 * closing div.
 */
const tiles = (html: string): [string, string][] => [...html.matchAll(/<div class="t-v num ?([^"]*)">(.*?)<\/div>/g)].map((m) => [unmark(m[2]!), m[1]!]);

describe("results tiles", () => {
  // The colour limits are inclusive: 40 is up and 39.9 down. With no trades the rate and factor
  // stay uncoloured, although 0 is below both limits, and a zero drawdown is a bare 0 without a
  // minus.
  it.each([
    ["no trade", NO_STATS, [["0", ""], ["0%", ""], ["0.00$", ""], ["—", ""], ["0", ""]]],
    ["a win rate of exactly 40", { ...NO_STATS, trades: 5, winRate: 40, profit: 12.5, pf: 1.4, maxDD: 3 }, [["5", ""], ["40%", "up"], ["+12.50$", "up"], ["1.4", "up"], ["-3.00", "down"]]],
    ["39.9 and a losing factor", { ...NO_STATS, trades: 5, winRate: 39.9, profit: -2, pf: 0.8 }, [["5", ""], ["39.9%", "down"], ["-2.00$", "down"], ["0.8", "down"], ["0", ""]]],
    ["wins and no loss", { ...NO_STATS, trades: 2, winRate: 100, profit: 4, pf: 99 }, [["2", ""], ["100%", "up"], ["+4.00$", "up"], ["99", "up"], ["0", ""]]],
  ])("%s", (_n, st, want) => {
    expect(tiles(statsTilesHtml(st, "USD"))).toEqual(want);
  });
});

describe("equity curve points", () => {
  it("makes the times rise strictly", () => {
    // The chart library needs ascending times. The second and third 100 become 101 and 102, the
    // real 101 is then no longer later and becomes 103, and 200 stays as it is.
    expect(curvePoints([{ t: 100, v: 1 }, { t: 100, v: 2 }, { t: 100, v: 3 }, { t: 101, v: 4 }, { t: 200, v: 5 }]).map((p) => p.time)).toEqual([100, 101, 102, 103, 200]);
  });
});

describe("trade log", () => {
  it("lists the account kind's trades with side, strategy, badge and result", () => {
    state.lang = "en";
    const v = viewOf({ currency: "USD" });
    v.accounts.real.trades = [trade({ why: "sl", profit: -5, dir: -1, strategy: 48 }), trade()];
    const w = tradeLogHtml(v, "real");
    expect(unmark(w.note)).toBe("2 closed trades");
    // The first piece is the header row and the last is the table's closing markup, so the slice
    // leaves just the trade rows.
    const rows = w.list.split("</tr>").slice(1, -1);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toContain('<b class="down">Sell</b><div class="small muted">AVWAP Pullback</div>');
    expect(rows[0]).toContain('<span class="sc-badge red">Stop</span>');
    expect(rows[0]).toContain('<td class="num down">-5.00$</td>');
    expect(rows[1]).toContain('<span class="sc-badge green">Target</span>');
  });

  it("the demo kind without trades shows the demo text even when the real account has trades", () => {
    state.lang = "en";
    const v = viewOf({});
    v.accounts.real.trades = [trade()];
    const w = tradeLogHtml(v, "demo");
    expect(w.note).toBe("");
    expect(unmark(w.list)).toBe("No robot trades on the demo account yet. Every trade it closes on your demo account shows here by itself.");
    state.lang = "ar";
    expect(unmark(tradeLogHtml(viewOf({}), "real").list)).toBe("لا توجد صفقات للروبوت على الحساب الحقيقي بعد. كل صفقة يغلقها على حسابك الحقيقي تظهر هنا تلقائياً.");
  });
});
