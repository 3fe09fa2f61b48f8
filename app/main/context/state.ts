// The market-context domain's part of the main process's state: its services (created at start-up;
// null until then), the busy flags of their background refreshes, and the fundamentals' schedule.
import type { NewsService } from "../../src/context/news.js";
import type { CotService } from "../../src/context/cot.js";
import type { YieldsService } from "../../src/context/yields.js";
import { newDxyMemo } from "../../src/context/fundamentals.js";

export const contextState = {
  news: null as NewsService | null,
  cot: null as CotService | null,
  yieldsSvc: null as YieldsService | null,
  newsBusy: false,
  cotBusy: false,
  yieldsBusy: false,
  lastFundAt: 0,
  /** The dollar block computed from the FX file, by that file's modification time. */
  dxyMemo: newDxyMemo(),
};
