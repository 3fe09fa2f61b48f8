// The performance dialog's page: the strategy profile, the live track record of the journal and the
// backtest. It only shows what the main process makes; its own requests are clearing the journal,
// running a backtest and switching the strategy profile.
import { $, T, api, registerPage, state } from "../../lib.js";
import type { BacktestParams, BacktestReply } from "../../../src/trading/backtest.js";
import type { JournalView } from "../../../src/trading/journal.js";
import {
  PERF_TYPES,
  backtestFormHtml,
  backtestResultHtml,
  byTypeHeading,
  byTypeTable,
  historyLine,
  journalHelp,
  journalMinConfidence,
  statTiles,
  strategyCardHtml,
  tradeListTable,
} from "./perf-view.js";
import type { HistoryInfoRec, StrategySummaryRec } from "./perf-view.js";
import { tile } from "../../helpers.js";

/**
 * The latest reply is kept outside the page markup, so an emptied result box can be filled again
 * from it. It is null until the first run ends, and a failed run is stored too, as a reply with
 * `ok: false`.
 */
let lastBacktestReply: BacktestReply | null = null;
/**
 * Guards against a second run while one is pending. The button's disabled state is not enough,
 * because `labels` replaces the whole form and with it the button.
 */
let backtestBusy = false;

function summary(): StrategySummaryRec | null {
  const s = state.data?.analysis?.strategy;
  return s && typeof s === "object" ? (s as StrategySummaryRec) : null;
}

/**
 * A journal counts only when it has `stats`, since `renderJournal` reads them without a check.
 * Anything else gives null, which also makes `show` ask the main process for it.
 */
function journal(): JournalView | null {
  const j = state.journal;
  return j && typeof j === "object" && (j as JournalView).stats ? (j as JournalView) : null;
}

function setHtml(id: string, html: string): void {
  const el = $(id);
  if (el) el.innerHTML = html;
}

function setText(id: string, text: string): void {
  const el = $(id);
  if (el) el.textContent = text;
}

/**
 * Anything can be thrown, so only a non-empty string `message` is used. Other values are turned
 * into text, so a thrown null gives "null".
 */
function errText(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === "string" && m ? m : String(e);
}

/**
 * `p` is a fraction of 1: 0.5 gives 50%. The floor of 2 keeps a sliver of the bar visible at the
 * start, when `p` is 0.
 */
function setProgress(p: number): void {
  const bar = $("btProgress")?.firstElementChild as HTMLElement | null | undefined;
  if (bar) bar.style.width = `${Math.round(Math.max(2, p * 100))}%`;
}

function renderStrategyCard(): void {
  setHtml("pfStrategy", strategyCardHtml(summary()));
}

function renderJournal(): void {
  const j = journal();
  // Without a journal the tiles and tables keep whatever they showed before.
  if (!j) return;
  const s = j.stats;
  setHtml("jrTiles", statTiles(s.overall) + tile(T("مفتوحة / معلقة", "Open / pending"), `${s.open} / ${s.pending}`));
  setHtml("jrByType", byTypeTable(s.byType));
  setHtml("jrList", tradeListTable(j.trades));
}

function renderBacktestResult(): void {
  setHtml("btResult", backtestResultHtml(lastBacktestReply));
}

function backtestParams(): BacktestParams {
  const settings = state.settings ?? {};
  const n = (id: string): number => Number(($(id) as HTMLInputElement | null)?.value);
  const own = Number(settings.balance);
  const feedBal = Number(state.data?.feed?.balance);
  // The balance comes from the settings, then from the feed, then 1000. Zero counts as not set: an
  // empty setting becomes 0, so a feed balance of 2500 is used.
  const balance = Number.isFinite(own) && own !== 0 ? own : Number.isFinite(feedBal) && feedBal !== 0 ? feedBal : 1000;
  const types = [...document.querySelectorAll<HTMLInputElement>("#btForm .btType")].filter((b) => b.checked).map((b) => b.value);
  return {
    days: n("btDays"),
    minConfidence: n("btConf"),
    riskPct: n("btRisk"),
    balance,
    types,
    useStrategy: !!($("btStrat") as HTMLInputElement | null)?.checked,
  };
}

async function runBacktestFromForm(): Promise<void> {
  // The check and the set happen before the first await, so two quick clicks cannot both start a
  // run.
  if (backtestBusy) return;
  backtestBusy = true;
  const run = $("btRun") as HTMLButtonElement | null;
  if (run) run.disabled = true;
  $("btProgress")?.classList.remove("hidden");
  setProgress(0);
  let reply: BacktestReply;
  try {
    // Throwing here sends the lack of a bridge down the same path as a failed run, so the steps
    // after the catch still restore the form.
    if (!api) throw new Error("NO_BRIDGE");
    reply = (await api.runBacktest(backtestParams() as Record<string, unknown>)) as BacktestReply;
    if (!reply || typeof reply !== "object") reply = { ok: false, error: String(reply) };
  } catch (e) {
    reply = { ok: false, error: errText(e) };
  }
  backtestBusy = false;
  // The button is looked up again because `labels` may have redrawn the form during the await,
  // leaving `run` pointing at a detached element.
  const btn = $("btRun") as HTMLButtonElement | null;
  if (btn) btn.disabled = false;
  $("btProgress")?.classList.add("hidden");
  lastBacktestReply = reply;
  renderBacktestResult();
}

async function clearJournal(): Promise<void> {
  if (!api || !window.confirm(T("مسح سجل الأداء كاملاً؟", "Clear the whole performance record?"))) return;
  const view = await api.clearJournal();
  // The stored journal is replaced only by a usable reply; otherwise the render below draws the
  // earlier one again.
  if (view && typeof view === "object") state.journal = view;
  perf.render();
}

async function switchStrategy(on: boolean): Promise<void> {
  if (!api) return;
  const s = await api.setSettings({ strategyOn: on });
  if (s) state.settings = s;
}

const perf = {
  init(): void {
    // Progress arrives apart from the reply to the run. A value that is not a number counts as 0
    // and so shows as the 2% floor.
    api?.onBacktestProgress((p) => setProgress(Number(p) || 0));
    $("jrClear")?.addEventListener("click", () => void clearJournal().catch((e) => console.error("perf", e)));
    // The form and the strategy card are redrawn whole, so their controls are handled here once.
    document.addEventListener("click", (ev) => {
      if (ev.target instanceof Element && ev.target.closest("#btRun")) void runBacktestFromForm();
    });
    document.addEventListener("change", (ev) => {
      const el = ev.target as HTMLInputElement | null;
      if (el && el.id === "stOn") void switchStrategy(el.checked).catch((e) => console.error("perf", e));
    });
  },
  // Rebuilds the form from the settings, so values typed but not saved there are replaced.
  labels(): void {
    setText("pfJournalTitle", T("📒 السجل الحي", "📒 Live track record"));
    setText("jrClear", T("مسح", "Clear"));
    setText("jrByTypeTitle", byTypeHeading());
    setText("jrListTitle", T("آخر الصفقات", "Latest trades"));
    setText("btTitle", T("🧪 الاختبار الخلفي", "🧪 Backtest"));
    setHtml("pfJournalHelp", journalHelp(journalMinConfidence(summary(), state.settings)));
    setHtml("btForm", backtestFormHtml(state.settings));
  },
  async show(): Promise<void> {
    if (!journal() && api) {
      // A failed request becomes null, so the page still goes on to the history line and the
      // render.
      const j = await api.getJournal().catch(() => null);
      if (j && typeof j === "object") state.journal = j;
    }
    const h = api ? await api.historyInfo().catch(() => null) : null;
    setHtml("btSource", historyLine(h as HistoryInfoRec | null));
    perf.render();
  },
  render(): void {
    renderStrategyCard();
    renderJournal();
    const res = $("btResult");
    // The result is drawn only into an empty box. Later renders, such as the one after clearing
    // the journal, leave a shown result alone; a finished run draws its own directly.
    if (res && !res.innerHTML.trim()) renderBacktestResult();
  },
};

registerPage("perf", perf);

export { PERF_TYPES };
