// The journal's part of the main process: the journal created on its file at start-up, and the
// step the loop runs after each analysis run. The journal acts only on a live feed.
import path from "node:path";
import { S } from "../core/state.js";
import { quietNotify, RESULT_TEXT, sendJournal } from "../core/services.js";
import { minConfidence } from "./strategy.js";
import { Journal } from "../../src/trading/journal.js";
import { toCandles } from "../../src/analysis/index.js";
import type { Trade } from "../../src/analysis/trades.js";
import type { AnalysisResult, Candle } from "../../src/shared/types.js";
import { L } from "../../src/analysis/i18n.js";
import { nowMs, nowSeconds } from "../../src/shared/clock.js";

/** The view is pushed at least this often while the journal runs, even without a change. */
const PUSH_MS = 10_000;

/** The journal's file in the user-data folder. */
export const JOURNAL_FILE = "journal.json";

/** Creates the journal on its file in the user-data folder. */
export function createJournal(userData: string): Journal {
  const journal = new Journal(path.join(userData, JOURNAL_FILE));
  S.journal = journal;
  return journal;
}

function finite(x: unknown): x is number {
  return typeof x === "number" && Number.isFinite(x);
}

/** The closed bars of the feed's M5 series: every row but the last, which is still forming. A row
 *  without finite prices is left out. */
function closedM5(): Candle[] {
  const rows = S.feed?.tf?.M5;
  if (!Array.isArray(rows) || rows.length < 2) return [];
  const good = rows.slice(0, -1).filter((r) => Array.isArray(r) && r.length >= 5 && r.slice(0, 5).every(finite));
  return toCandles(good);
}

/** The journal's notices go to the quiet notifier: journal trades raise no alert on any channel. */
function quietNotices(opened: readonly Trade[], changed: readonly Trade[]): void {
  if (!S.settings.alerts?.journal) return;
  for (const t of opened) quietNotify("journal", L("📒 صفقة جديدة في السجل", "📒 New journal trade"), t.name, `journal:open:${t.id}`);
  for (const t of changed) {
    if (t.status !== "closed" || !t.result) continue;
    const text = RESULT_TEXT[t.result] ?? RESULT_TEXT.tp1_be;
    quietNotify("journal", t.name, text, `journal:close:${t.id}`);
  }
}

/**
 * After each analysis run, on a live feed only: opens the run's qualifying setups as trades, steps
 * the unclosed trades over the closed M5 bars, saves, and pushes the view when a trade changed its
 * state or the last push is more than ten seconds old.
 */
export function journalStep(analysis: AnalysisResult): void {
  const journal = S.journal as Journal | null;
  const feed = S.feed;
  if (!journal || S.mode !== "live" || !feed) return;
  const now = finite(feed.serverTime) && feed.serverTime > 0 ? Math.floor(feed.serverTime) : nowSeconds();
  const spread = Math.max(0, Number(feed.ask) - Number(feed.bid)) || 0;
  const opened = journal.addSignals(analysis.setups ?? [], now, spread, minConfidence());
  const changed = journal.update(closedM5());
  quietNotices(opened, changed);
  journal.save();
  const t = nowMs();
  if (changed.length > 0 || t - S.lastJournalSend > PUSH_MS) {
    S.lastJournalSend = t;
    sendJournal();
  }
}
