/*
 * Vitest checks of the signal journal against real files: its admission rules, the stepping of
 * trades over bars, the saved JSON list and the view. Before each test a new temporary folder is
 * made with a journal path that does not exist yet, and the folder is removed afterwards. Tests
 * feed setups through addSignals, move the resulting trades with hand-made bars in update, then
 * compare the returned trades, the dirty flag and the file. The returned trades are the same
 * objects the journal holds, so a test can keep one and watch it change over later calls.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { Journal } from "./journal.js";
import { newTrade } from "../analysis/trades.js";
import type { Candle, Setup } from "../shared/types.js";
import { setLogSink } from "../core/log.js";

/**
 * Unix seconds, the unit of the bars and of the journal's four-hour window, not milliseconds.
 */
const T0 = 1_700_000_000;
let dir: string;
let file: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "vantrel-journal-"));
  file = path.join(dir, "journal.json");
  setLogSink(() => {});
});

afterEach(() => {
  setLogSink();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Risk is 10 either way: a BUY gets sl 1990, tp1 2010, tp2 2030, a SELL gets 2010, 1990, 1970.
 * Overrides are spread last and nothing is recomputed, so a test that moves the entry must move
 * the stop too. The local dir hides the folder variable.
 */
function setup(type: string, over: Partial<Setup> = {}): Setup {
  const dir = type.includes("SELL") ? -1 : 1;
  return {
    type: type as Setup["type"],
    dir,
    name: { ar: "صفقة", en: "Setup" },
    reasons: [],
    confidence: 70,
    active: true,
    entry: 2000,
    sl: 2000 - dir * 10,
    tp1: 2000 + dir * 10,
    tp2: 2000 + dir * 30,
    lot: 0.01,
    ...over,
  };
}

const bar = (t: number, h: number, l: number): Candle => ({ t, o: (h + l) / 2, h, l, c: (h + l) / 2 });
const onDisk = (): unknown[] => JSON.parse(readFileSync(file, "utf8")) as unknown[];

describe("admission", () => {
  it("opens each admitted setup once, in the setups' order, and at most one per type per call", () => {
    const j = new Journal(file);
    // The second BUY_LIMIT is 10 away from the first, yet refused: the first is already in the
    // list when it is checked, and an unclosed trade of the type blocks it at any distance.
    const opened = j.addSignals([setup("SELL_LIMIT"), setup("BUY_LIMIT"), setup("BUY_LIMIT", { entry: 1990, sl: 1980 })], T0, 0.3, 65);
    expect(opened.map((t) => t.type)).toEqual(["SELL_LIMIT", "BUY_LIMIT"]);
    expect(j.trades).toHaveLength(2);
    expect(opened[0]).toMatchObject({ created: T0, spread: 0.3, status: "pending" });
    expect(j.dirty).toBe(true);
  });

  // The last column is the number of trades opened. The least confidence is 65 and is included; a
  // stop on the entry makes the risk 0, which leaves nothing to measure R by.
  it.each([
    ["confidence at the least", { confidence: 65 }, 1],
    ["confidence one below", { confidence: 64 }, 0],
    ["unavailable", { unavailable: true, confidence: 95 }, 0],
    ["not active", { active: false, confidence: 95 }, 0],
    ["without a confidence", { confidence: undefined }, 0],
    ["without its prices", { tp2: undefined }, 0],
    ["with its stop on its entry", { sl: 2000 }, 0],
    ["with the news warning (recorded)", { newsWarn: { ar: "خبر", en: "News" } }, 1],
  ])("a setup %s", (_label, over, n) => {
    const j = new Journal(file);
    const opened = j.addSignals([setup("BUY_STOP", over)], T0, 0, 65);
    expect(opened).toHaveLength(n);
    if (n && "newsWarn" in over) expect(opened[0]!.newsWarn).toBe(true);
  });

  it("skips a type that still has a pending trade", () => {
    const j = new Journal(file);
    j.addSignals([setup("BUY_LIMIT")], T0, 0, 65);
    expect(j.addSignals([setup("BUY_LIMIT", { entry: 1900, sl: 1890 })], T0 + 60, 0, 65)).toEqual([]);
  });

  // Half of the risk of 10 is 5, so 3 away is too near and 6 is not. At exactly 4 hours, 14400 <
  // 14400 is false and the near entry passes.
  it.each([
    ["3 away, 2 hours later: skipped", 3, 7200, 0],
    ["6 away, 2 hours later: admitted", 6, 7200, 1],
    ["3 away, 4 hours later: admitted", 3, 14400, 1],
  ])("after a closed SELL with the stop 10 from the entry, an entry %s", (_label, gap, later, n) => {
    const j = new Journal(file);
    const [first] = j.addSignals([setup("SELL")], T0, 0, 65);
    // The high of 2011 passes the SELL's stop at 2010. Without this close the unclosed-trade rule
    // would refuse every row.
    j.update([bar(T0, 2011, 1995)]);
    expect(first!.status).toBe("closed");
    expect(j.addSignals([setup("SELL", { entry: 2000 + gap, sl: 2010 + gap })], T0 + later, 0, 65)).toHaveLength(n);
  });
});

describe("update", () => {
  it("returns only the trades whose state changed: a fill, a trigger, the half close, the close", () => {
    const j = new Journal(file);
    const [market, limit, stopLimit] = j.addSignals(
      [setup("BUY"), setup("SELL_LIMIT", { entry: 2005, sl: 2015, tp1: 1995, tp2: 1975 }), setup("BUY_STOP_LIMIT", { stopPrice: 2008 })],
      T0,
      0,
      65,
    );
    j.dirty = false;
    // The range 2001 to 2004 stays short of the sell limit at 2005, the trigger at 2008 and the
    // BUY's first target at 2010.
    expect(j.update([bar(T0, 2004, 2001)])).toEqual([]);
    expect(j.dirty).toBe(false);
    // A high of 2011 reaches all three levels, while the low of 2002 stays above 2000, so the
    // stop-limit order is triggered but not filled.
    const second = j.update([bar(T0, 2004, 2001), bar(T0 + 300, 2011, 2002)]);
    expect(second).toEqual([market, limit, stopLimit]);
    expect(market).toMatchObject({ status: "open", half: true });
    expect(limit).toMatchObject({ status: "open" });
    expect(stopLimit).toMatchObject({ status: "pending", triggered: true });
    expect(j.dirty).toBe(true);
    j.dirty = false;
    // A trailing move alone is no change of state.
    expect(j.update([bar(T0 + 600, 2025, 2012)])).toEqual([limit]);
    // The stop now lies 10 under the high of 2025. It is not part of the compared state, so the
    // trade is missing from the returned list.
    expect(market!.slNow).toBe(2015);
    expect(limit).toMatchObject({ status: "closed", result: "sl" });
  });
});

describe("file", () => {
  it("round-trips the trades and writes only after a change, without indentation", () => {
    const j = new Journal(file);
    j.save();
    expect(readdirSync(dir)).toEqual([]);
    j.addSignals([setup("BUY"), setup("SELL_STOP")], T0, 0.2, 65);
    j.update([bar(T0, 2011, 2001)]);
    j.save();
    expect(j.dirty).toBe(false);
    expect(readFileSync(file, "utf8")).not.toContain("\n");
    const again = new Journal(file);
    expect(again.trades).toEqual(j.trades);
    expect(again.view()).toEqual(j.view());
    expect(readdirSync(dir)).toEqual(["journal.json"]);
  });

  it("keeps the newest 1000 trades in the file and counts every trade in memory", () => {
    const j = new Journal(file);
    for (let i = 0; i < 1005; i++) {
      // Trades are pushed directly because addSignals would refuse repeats of one type; dirty must
      // then be set by hand or save would do nothing.
      const t = newTrade(setup("BUY"), T0 + i);
      Object.assign(t, { status: "closed", result: "sl", R: -1, closeT: T0 + i + 1 });
      j.trades.push(t);
    }
    j.dirty = true;
    j.save();
    const saved = onDisk() as { created: number }[];
    expect(saved).toHaveLength(1000);
    // Of 1005 trades the first five are cut from the file, so the oldest kept is number 5.
    expect(saved[0]!.created).toBe(T0 + 5);
    const v = j.view();
    expect(v.stats.overall.trades).toBe(1005);
    expect(v.trades).toHaveLength(200);
    expect(v.trades[0]!.created).toBe(T0 + 1004);
    // Changing the view must not reach the journal's own trade, since the view hands out clones.
    v.trades[0]!.R = 5;
    expect(j.trades[1004]!.R).toBe(-1);
    expect(new Journal(file).trades).toHaveLength(1000);
  });

  it("clearAll leaves an empty file and an all-zero view", () => {
    const j = new Journal(file);
    j.addSignals([setup("BUY")], T0, 0, 65);
    j.save();
    j.clearAll();
    expect(onDisk()).toEqual([]);
    const v = j.view();
    expect(v.trades).toEqual([]);
    expect(v.stats).toMatchObject({ overall: { trades: 0, totalR: 0, profitFactor: 0 }, byType: {}, equity: [], open: 0, pending: 0 });
  });

  // The first two texts fail to parse; the others are valid JSON of the wrong shape. One element
  // that is not a record rejects the whole list.
  it.each([
    ["text that does not parse", "[{"],
    ["an empty file", ""],
    ["an object", '{"trades":[]}'],
    ["a list with a non-record", '[{"type":"BUY"}, 3]'],
  ])("starts empty on %s, keeps the file aside and writes a fresh one", (_label, content) => {
    writeFileSync(file, content);
    const j = new Journal(file);
    expect(j.trades).toEqual([]);
    const aside = readdirSync(dir).filter((f) => f.startsWith("journal.json.bad-"));
    expect(aside).toHaveLength(1);
    j.addSignals([setup("BUY")], T0, 0, 65);
    j.save();
    expect(onDisk()).toHaveLength(1);
    expect(readFileSync(path.join(dir, aside[0]!), "utf8")).toBe(content);
  });

  it("starts empty on a missing file", () => {
    expect(new Journal(file).trades).toEqual([]);
    expect(readdirSync(dir)).toEqual([]);
  });

  it("a failed write keeps the change and is retried at the next save", () => {
    const blocked = path.join(dir, "sub");
    // A plain file in the folder's place makes the write fail; once it is removed, save has to
    // create the folder itself.
    writeFileSync(blocked, "a file where the folder should be");
    const j = new Journal(path.join(blocked, "journal.json"));
    j.addSignals([setup("BUY")], T0, 0, 65);
    j.save();
    expect(j.dirty).toBe(true);
    rmSync(blocked);
    j.save();
    expect(j.dirty).toBe(false);
    expect(JSON.parse(readFileSync(path.join(blocked, "journal.json"), "utf8"))).toHaveLength(1);
  });
});
