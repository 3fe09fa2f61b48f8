// The application with no simulator: only the price-feed advisor, compiled against the stand-in of
// MT5 and run on a fake market, writes into MT5's common files folder under APPDATA. The app finds
// the files there by itself, runs live and analyses exactly the fake market's prices.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { COMMON_SEGMENTS, FEED_FILE } from "../../app/src/shared/mt5.js";
import type { CandleRow } from "../../app/src/shared/types.js";
import { buildAdvisor } from "../../ea/test/build.js";
import { goldMarket, TFS } from "../../ea/test/market.js";
import { StandIn } from "../../ea/test/standin.js";
import { ROOT, startApp, type AppProcess } from "../support/app-process.js";

const TSX = path.join(ROOT, "node_modules", "tsx", "dist", "cli.mjs");

let dir: string;
let mt5: StandIn;
let app: AppProcess;
let quotes: NodeJS.Timeout;
const gold = goldMarket({ bars: 450, serverOffset: 3 * 3600, price: 4123.4 });

beforeAll(async () => {
  execFileSync(process.execPath, [path.join(ROOT, "tools", "build.mjs")], { cwd: ROOT });
  buildAdvisor("Feldrin");
  dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-live-"));
  const appData = path.join(dir, "AppData", "Roaming");
  mt5 = StandIn.start({ advisor: "Feldrin", common: path.join(appData, ...COMMON_SEGMENTS), scenario: gold.lines });
  expect(await mt5.send("init")).toBe("0");
  await mt5.send("live");
  // The market keeps quoting the same prices, so the feed stays fresh and its rows stay the market's.
  quotes = setInterval(() => void mt5.send(`tick ${gold.symbol} ${gold.bid} ${gold.ask}`).catch(() => undefined), 1000);
  app = await startApp(process.execPath, [TSX, "app/main.ts"], {
    VANTREL_HEADLESS: "1",
    APPDATA: appData,
    VANTREL_FEED_FILE: "",
    VANTREL_HISTORY_FILE: "",
  });
  await app.control("waitWindow", { page: "index", timeoutMs: 40_000 });
}, 90_000);

afterAll(async () => {
  clearInterval(quotes);
  await app?.stop();
  await mt5?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe("the application beside the price-feed advisor alone", () => {
  it("runs live on the advisor's feed and analyses exactly the fake market's prices", async () => {
    const update = await app.until<{
      mode: string;
      feedPath: string;
      feed: { symbol: string; bid: number; ask: number; digits: number };
      candles: Record<string, CandleRow[]>;
      analysis: { price: number; overall: { score: number } };
    // Asked for whole: pushes after the page's first one come in their change form, which leaves
    // out what did not change.
    }>("index", "vantrelAPI.wholeUpdate().then((u) => (u && u.mode === 'live' && u.analysis ? u : null))", 40_000);
    expect(update.feedPath.endsWith(path.join(...COMMON_SEGMENTS, FEED_FILE))).toBe(true);
    expect(update.feed).toMatchObject({ symbol: gold.symbol, bid: gold.bid, ask: gold.ask, digits: 2 });
    expect(update.analysis.price).toBeCloseTo((gold.bid + gold.ask) / 2, 9);
    for (const tf of TFS) expect(update.candles[tf], tf).toEqual(gold.bars[tf].slice(-400));
  });
});
