/*
 * Writes a simulated feed and its context files into a temporary folder, then has the
 * application's fundamentals builder read them back. The three cases decide whether the dollar
 * index is quoted, computed from the pairs, or computed with the krona's pair absent.
 */
import { afterEach, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { FeedWriter } from "./feedwriter.js";
import { writeContextFiles } from "./context.js";
import { buildFundamentals } from "../../app/src/context/fundamentals.js";

describe("simulator context files", () => {
  let dir = "";
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ["with the index quote", {}, { fromMt5: true, official: true }],
    ["without it", { noDxyQuote: true }, { synthetic: true, official: true }],
    ["without it or the krona", { noDxyQuote: true, noSek: true }, { synthetic: true, official: false }],
  ])("the fundamentals builder reads them %s", (_n, opts, dxy) => {
    dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-simctx-"));
    const w = new FeedWriter({ feedFile: path.join(dir, "feed.json"), historyFile: path.join(dir, "history.json"), historyBars: 400, serverOffsetH: 2 });
    w.writeFeed();
    writeContextFiles(dir, w.feed, w.history, opts);
    const f = buildFundamentals({ commonDir: dir, feed: w.feed, history: w.history, cot: null, yields: null });
    expect(f.bridgeHasMacro && f.bridgeHasCalendar).toBe(true);
    expect(f.dxy).toMatchObject(dxy);
    // The simulated dollar moves against gold.
    expect(f.dxy!.corr!).toBeLessThan(0);
    expect(f.us10y!.series.length).toBeGreaterThan(100);
    // The simulator writes the CPI event first and the pending one last; the builder returns them
    // the other way round.
    const [pending, claims, cpi] = f.calendar!.events;
    expect(pending!.released).toBe(false);
    // Actual minus forecast: 231 - 225 = 6.
    expect(claims!.surprise).toBe(6);
    expect(cpi!.goldMove30).not.toBeNull();
    // Server time runs 2 h ahead of UTC here, hence 7200 s.
    expect(cpi!.utc).toBe(cpi!.t - 7200);
  });
});
