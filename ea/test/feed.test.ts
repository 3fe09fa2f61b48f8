// The price-feed advisor, compiled against the stand-in of MT5 and run on a fake market: its feed,
// history and context files as the application's own readers take them.
import { describe, expect, it } from "vitest";
import { readFileSync, statSync } from "node:fs";
import path from "node:path";
import { newFeedState, readFeed, readHistory, type HistoryState } from "../../app/src/core/feed.js";
import { analyzeAll } from "../../app/src/analysis/index.js";
import { buildFundamentals } from "../../app/src/context/fundamentals.js";
import { CALENDAR_KEYS, CONTEXT_CALENDAR_FILE, FEED_FILE, FEED_KEYS, HISTORY_FILE, HISTORY_TFS } from "../../app/src/shared/mt5.js";
import type { Feed } from "../../app/src/shared/types.js";
import { contextMarket, goldMarket, TFS, type GoldOptions } from "./market.js";
import { useAdvisor, type StandIn } from "./standin.js";

/**
 * Called at module level because it registers Vitest hooks: the advisor is built once before the
 * tests, and after each one its processes are stopped before their folders are deleted.
 */
const advisor = useAdvisor("Feldrin", "vantrel-feed-");
let mt5: StandIn;

/**
 * Each call gets a new folder, so no file of an earlier run can satisfy a later check. The folder
 * comes back once init has been answered, and the tests read the feed from it without a timer
 * event first.
 */
async function feedAdvisor(scenario: string[], inputs: Record<string, number | string> = {}): Promise<string> {
  const { common } = advisor.folder();
  mt5 = advisor.start(common, scenario, inputs);
  expect(await mt5.send("init")).toBe("0");
  return common;
}

describe("the feed and history files", () => {
  it.each<[string, GoldOptions]>([
    ["2 digits, server at UTC+2", { digits: 2, serverOffset: 7200 }],
    ["3 digits and a broker suffix, server at UTC-5", { digits: 3, serverOffset: -5 * 3600, symbol: "XAUUSD.m", price: 2650.5 }],
  ])("%s: accepted by the application's readers, live, with the market's prices, digits, clock and rows", async (_name, opts) => {
    // 500 bars are more than the 400 rows the feed is expected to carry, so the slice below proves
    // the cut, while the history must hold all 500.
    const gold = goldMarket({ bars: 500, ...opts });
    const common = await feedAdvisor(gold.lines);
    const st = newFeedState();
    readFeed(st, path.join(common, FEED_FILE));
    // The reader's checks of rows and quotes found nothing to drop or refuse.
    expect([st.mode, st.feedFromFile, st.feedProblem, st.feedRows]).toEqual(["live", true, "", ""]);
    const feed = st.feed!;
    expect(feed).toMatchObject({ symbol: gold.symbol, digits: gold.digits, bid: gold.bid, ask: gold.ask, currency: "USD", balance: 10000, equity: 10000 });
    expect(feed).toMatchObject({ contractSize: 100, tickSize: 10 ** -gold.digits, minLot: 0.01, lotStep: 0.01 });
    // Hours of the day are taken on UTC: clockUtc - clockServer undoes the server's offset.
    const K = FEED_KEYS;
    // At UTC+2 the offset is 7200 and the difference must be -7200; at UTC-5 the offset is -18000
    // and it must be 18000.
    expect(feed[K.clockUtc]! - feed[K.clockServer]!).toBe(-gold.serverOffset);
    // The scenario runs on the real clock, so a few seconds may pass between the advisor's write
    // and this line.
    expect(Math.abs(feed[K.clockUtc]! - Date.now() / 1000)).toBeLessThan(5);
    expect(feed.serverTime).toBe(feed[K.clockServer]);
    // Exactly the last 400 bars of every timeframe, oldest first, the forming one last.
    expect(Object.keys(feed.tf)).toEqual([...TFS]);
    // The second argument of `expect` puts the timeframe into the failure message, which a plain
    // loop would not show.
    for (const tf of TFS) expect(feed.tf[tf], tf).toEqual(gold.bars[tf].slice(-400));

    const hs: HistoryState = { history: null, histMtime: 0 };
    readHistory(hs, path.join(common, HISTORY_FILE));
    expect(hs.history).not.toBeNull();
    // An absent `histRows` and an empty one both count as no complaint about the rows.
    expect(hs.histRows ?? "").toBe("");
    expect(Object.keys(hs.history!.tf)).toEqual([...HISTORY_TFS]);
    for (const tf of HISTORY_TFS) expect(hs.history!.tf[tf], tf).toEqual(gold.bars[tf]);

    // The feed and history just read go on into the analysis, whose price must be the middle of
    // the quote: a bid of 4100 and an ask of 4100.25 give 4100.125.
    const result = analyzeAll(feed, { anaMode: "classic" }, { history: hs.history });
    expect(result.price).toBeCloseTo((gold.bid + gold.ask) / 2, 9);
    // Plain UTF-8 JSON, no byte-order mark, no temporary file left behind.
    const raw = readFileSync(path.join(common, FEED_FILE));
    // A byte-order mark would put 0xEF here instead of the brace.
    expect(raw[0]).toBe("{".charCodeAt(0));
    expect(() => statSync(path.join(common, `${FEED_FILE}.tmp`))).toThrow();
  });

  it.each([
    ["too few feed bars", { InpFeedBars: 59 }],
    ["more feed bars than a feed file may hold", { InpFeedBars: 5001 }],
    ["more history bars than a history file may hold", { InpHistoryBars: 100001 }],
  ])("refuses to start with %s and writes nothing", async (_name, inputs) => {
    // Started directly, because `feedAdvisor` insists on an init answer of "0". A refused start is
    // still an "ok" line carrying a code, so `send` resolves and the code is compared as text.
    const { common } = advisor.folder();
    const s = advisor.start(common, goldMarket({ bars: 100 }).lines, inputs);
    expect(await s.send("init")).toBe("32767");
    expect(() => statSync(path.join(common, FEED_FILE))).toThrow();
  });

  it("is rewritten on the timer only when a new quote came, so a closed market goes stale", async () => {
    const gold = goldMarket({ bars: 120 });
    const common = await feedAdvisor(gold.lines);
    const file = path.join(common, FEED_FILE);
    const before = readFileSync(file, "utf8");
    await mt5.send("timer 3");
    expect(readFileSync(file, "utf8")).toBe(before);
    // `run` waits for each answer, so the timer event has been handled by the time the file is
    // read again.
    await mt5.run(`tick XAUUSD ${gold.bid + 1.5} ${gold.ask + 1.5}`, "timer");
    const after = JSON.parse(readFileSync(file, "utf8")) as Feed;
    expect([after.bid, after.ask]).toEqual([gold.bid + 1.5, gold.ask + 1.5]);
  });

  it("writes nothing while H1 or H4 bars are missing, and leaves out another timeframe still loading", async () => {
    const gold = goldMarket({ bars: 120 });
    // init must still answer "0" without these bars, as `feedAdvisor` checks; only the file is
    // held back.
    const noH4 = gold.lines.filter((l) => !l.startsWith("bar XAUUSD H4 "));
    const common = await feedAdvisor(noH4);
    expect(() => statSync(path.join(common, FEED_FILE))).toThrow();
    await mt5.stop();
    // The space after M1 matters: without it the prefix would match the M15 lines too and drop a
    // second timeframe.
    const common2 = await feedAdvisor(gold.lines.filter((l) => !l.startsWith("bar XAUUSD M1 ")));
    const feed = JSON.parse(readFileSync(path.join(common2, FEED_FILE), "utf8")) as Feed;
    expect(Object.keys(feed.tf)).toEqual(["M5", "M15", "H1", "H4", "D1"]);
  });

  it("never shows a reader a torn feed or history file while it rewrites them", async () => {
    const now = Math.floor(Date.now() / 1000);
    const gold = goldMarket({ bars: 500, fixedClock: now });
    // On the fixed clock every timer event is a second later: the history is due on each one.
    const common = await feedAdvisor(gold.lines, { InpHistoryEverySec: 1 });
    const files = [FEED_FILE, HISTORY_FILE].map((f) => path.join(common, f));
    const writes = 150;
    const cmds: Promise<string>[] = [];
    // Sent without waiting, so the advisor works through 300 queued commands while this process
    // reads. Answers are matched to commands in order. `i % 7` makes each bid differ from the one
    // before it, which gives every timer event a new quote to write.
    for (let i = 0; i < writes; i++) cmds.push(mt5.send(`tick XAUUSD ${gold.bid + (i % 7)} ${gold.ask + (i % 7)}`), mt5.send("timer"));
    let done = false;
    // `finally` sets the flag on a rejected command too; otherwise the loop below would never end.
    const all = Promise.all(cmds).finally(() => (done = true));
    const seen = new Set<string>();
    let reads = 0;
    while (!done) {
      for (const file of files) {
        // Both files have to exist at every moment: a gap during replacement would throw here, and
        // a half-written text would throw in `JSON.parse`.
        const text = readFileSync(file, "utf8");
        reads++;
        const rec = JSON.parse(text) as { tf: Record<string, unknown[]>; bid?: number };
        expect(Array.isArray(rec.tf.H1)).toBe(true);
        if (rec.bid !== undefined) seen.add(String(rec.bid));
      }
      // Hands control back to the event loop. The reads are synchronous, so without this pause no
      // answer would arrive and `done` would stay false.
      await new Promise((r) => setImmediate(r));
    }
    // Rethrows the error of a command that failed while the loop was reading.
    await all;
    // The reader really ran between the writes: it saw several of the quotes.
    expect(reads).toBeGreaterThan(writes);
    expect(seen.size).toBeGreaterThan(1);
  });
});

describe("the context files", () => {
  it("give the fundamentals the dollar index and 10-year yield quotes and MT5's calendar", async () => {
    const gold = goldMarket({ bars: 500, serverOffset: 7200 });
    const ctx = contextMarket(gold);
    // Open time of the newest M5 bar, already on the server's clock, so the event times built from
    // it are server times. They lie an hour or more away, so the bar's age cannot change which are
    // released.
    const tNow = gold.bars.M5[gold.bars.M5.length - 1]![0]!;
    const calendar = [
      'event id=840010 name="Core CPI m/m" importance=3 digits=1 currency=USD',
      'event id=840020 name="Nonfarm Payrolls" importance=3 digits=0 currency=USD',
      'event id=999001 name="ECB Rate Decision" importance=3 digits=2 currency=EUR',
      `value id=1 event=840010 time=${tNow - 3 * 3600} actual=0.4 forecast=0.3 prev=0.2 impact=1`,
      `value id=2 event=840020 time=${tNow + 2 * 3600} forecast=180 prev=175`,
      `value id=3 event=999001 time=${tNow - 3600} actual=2.5 forecast=2.5 prev=2.75`,
    ];
    const common = await feedAdvisor([...gold.lines, ...ctx.lines, ...calendar]);
    const st = newFeedState();
    readFeed(st, path.join(common, FEED_FILE));
    // With `cot`, `yields` and `history` null, the index and the yield can only come from what the
    // advisor wrote.
    const fund = buildFundamentals({ commonDir: common, feed: st.feed!, history: null, cot: null, yields: null });
    expect([fund.bridgeHasMacro, fund.bridgeHasCalendar]).toEqual([true, true]);
    // The last H1 close is also the bid of the symbol's tick, so bar and quote agree on the
    // expected value.
    expect(fund.dxy).toMatchObject({ kind: "dxy", symbol: "DXY", fromMt5: true, last: ctx.rows.DXY!.H1.at(-1)![4] });
    expect(fund.us10y).toMatchObject({ symbol: "US10Y", last: ctx.rows.US10Y!.H1.at(-1)![4] });
    // Only the dollar's events; the figures as MT5 gives them, none before the release.
    const events = fund.calendar!.events;
    expect(events.map((e) => [e.name, e.actual, e.forecast, e.prev, e.usdEffect, e.released])).toEqual([
      ["Nonfarm Payrolls", null, 180, 175, 0, false],
      ["Core CPI m/m", 0.4, 0.3, 0.2, 1, true],
    ]);
    // Three hours before `tNow`, less the server's two: `tNow` - 10800 - 7200 = `tNow` - 18000 in
    // UTC.
    expect(events[1]!.utc).toBe(tNow - 3 * 3600 - 7200);
    const file = JSON.parse(readFileSync(path.join(common, CONTEXT_CALENDAR_FILE), "utf8")) as Record<string, number>;
    expect(file[CALENDAR_KEYS.serverTime]! - file[CALENDAR_KEYS.utcTime]!).toBe(7200);
  });

  it("computes the dollar index from the pairs of a broker with a symbol suffix and no index quote", async () => {
    const gold = goldMarket({ bars: 500, symbol: "XAUUSD.m" });
    // The six currencies of the dollar index's basket, without DXY and US10Y themselves, so the
    // index has to be computed from the pairs.
    const ctx = contextMarket(gold, ["EURUSD", "USDJPY", "GBPUSD", "USDCAD", "USDSEK", "USDCHF"], ".m");
    const common = await feedAdvisor([...gold.lines, ...ctx.lines]);
    const st = newFeedState();
    readFeed(st, path.join(common, FEED_FILE));
    const fund = buildFundamentals({ commonDir: common, feed: st.feed!, history: null, cot: null, yields: null });
    expect(fund.dxy).toMatchObject({ kind: "dxy", synthetic: true, official: true });
    // No yield symbol and no `yields` passed in: the result is null, not a made-up figure.
    expect(fund.us10y).toBeNull();
    // With no events in the scenario the calendar is still there, with an empty list.
    expect(fund.calendar!.events).toEqual([]);
  });
});
