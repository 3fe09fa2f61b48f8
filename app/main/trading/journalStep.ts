// The journal's part of the main process: the journal created on its file at start-up, the step
// the loop runs after each analysis run, and the journal's requests. The journal acts only on a
// live feed.
import path from "node:path";
import { S, pushTo } from "../core/state.js";
import { tradingState } from "./state.js";
import { minConfidence } from "./strategy.js";
import { Journal, type JournalView } from "../../src/trading/journal.js";
import { toCandles } from "../../src/analysis/index.js";
import type { Trade } from "../../src/analysis/trades.js";
import type { AnalysisResult, BiText, Candle } from "../../src/shared/types.js";
import { L } from "../../src/analysis/i18n.js";
import { nowMs, nowSeconds } from "../../src/shared/clock.js";

/** Texts of a closed journal trade's result. */
export const RESULT_TEXT: Record<string, BiText> = {
  sl: { ar: "❌ ضرب وقف الخسارة", en: "❌ Stop loss hit" },
  tp2: { ar: "✅ تحقق الهدف الثاني", en: "✅ Take profit 2 hit" },
  tp1_be: { ar: "✅ أُخذ الهدف الأول وأُغلق الباقي على نقطة الدخول", en: "✅ TP1 taken, rest closed at break-even" },
  time: { ar: "⏱️ أُغلقت عند انتهاء المهلة", en: "⏱️ Closed at the time limit" },
  expired: { ar: "⌛ انتهت صلاحية الأمر المعلّق دون تنفيذ", en: "⌛ Pending entry expired unfilled" },
};

/** Takes a notice of a journal trade and does nothing: journal trades raise no alert. */
export function quietNotify(_kind: unknown, _title: unknown, _body: unknown, _key?: unknown, _window?: unknown): void {}

/** Pushes the journal's view while the main window and the journal exist. */
export function sendJournal(): void {
  const journal = S.journal;
  if (journal && S.win?.alive()) pushTo(S.win, "journal", journal.view());
}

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
  const journal = S.journal;
  const feed = S.feed;
  if (!journal || S.mode !== "live" || !feed) return;
  const now = finite(feed.serverTime) && feed.serverTime > 0 ? Math.floor(feed.serverTime) : nowSeconds();
  const spread = Math.max(0, Number(feed.ask) - Number(feed.bid)) || 0;
  const opened = journal.addSignals(analysis.setups ?? [], now, spread, minConfidence());
  const changed = journal.update(closedM5());
  quietNotices(opened, changed);
  journal.save();
  const t = nowMs();
  if (changed.length > 0 || t - tradingState.lastJournalSend > PUSH_MS) {
    tradingState.lastJournalSend = t;
    sendJournal();
  }
}

/** `getJournal`: the journal's view; null before start-up. */
export function getJournal(): JournalView | null {
  return S.journal ? S.journal.view() : null;
}

/** `clearJournal`: empties the journal and answers its view; null before start-up. */
export function clearJournal(): JournalView | null {
  const journal = S.journal;
  if (!journal) return null;
  journal.clearAll();
  return journal.view();
}
