// The executor's part of the main process: created on its order log at start-up; the loop's step
// that settles the orders in flight, announces each order whose state changed and pushes the
// executor's view to the main window on every pass; and the execution page's two requests.
import path from "node:path";
import { S, pushTo } from "../core/state.js";
import { tradingState } from "./state.js";
import { notifyDirect } from "../alerts/notify.js";
import { feedFresh } from "../../src/core/feed.js";
import { CHANNELS } from "../../src/shared/channels.js";
import { L, iso } from "../../src/analysis/i18n.js";
import type { BiText } from "../../src/shared/types.js";
import { Executor, ORDER_LOG_FILE, SYMBOL_RE, type ExecOrder, type ExecView, type OrderRequest } from "../../src/trading/executor.js";

/** Title and body of the notice for an order whose state changed: settled (on time or late),
 *  without an answer after the timeout (still watched), or given up after the watch. */
export function orderNotice(o: ExecOrder): { title: BiText; body: BiText } {
  const type = String(o.type);
  if (o.state === "timeout") {
    if (o.awaiting) {
      return {
        title: L(`⏳ أمر ${iso(type)}: لا رد من MT5 بعد`, `⏳ ${type} order: no answer from MT5 yet`),
        body: L(
          "ما زلنا ننتظر نتيجته وستظهر هنا حين تصل. راجع الأمر في MT5 قبل أن تعيد إرساله.",
          "Still watching for its result; it shows here when it arrives. Check MT5 before sending it again.",
        ),
      };
    }
    return {
      title: L(`⚠ أمر ${iso(type)}: لم تصل نتيجته`, `⚠ ${type} order: no result from MT5`),
      body: L(
        `لم تصل نتيجة خلال ${iso(24)} ساعة. راجع الأمر في MT5.`,
        "No result arrived within 24 hours. Check the order in MT5.",
      ),
    };
  }
  const lateAr = o.late ? " (نتيجة متأخرة)" : "";
  const lateEn = o.late ? " (late result)" : "";
  if (o.state === "done") {
    const vol = Number(o.volume).toFixed(2);
    return {
      title: L(`✅ تم تنفيذ أمر ${iso(type)}${lateAr}`, `✅ ${type} order placed${lateEn}`),
      body: L(`السعر ${iso(o.price)} · ${iso(vol)} لوت`, `Price ${o.price} · ${vol} lot`),
    };
  }
  const why = o.message ?? "";
  return {
    title: L(`❌ أمر ${iso(type)} مرفوض${lateAr}`, `❌ ${type} rejected${lateEn}`),
    body: L(`السبب: ${iso(why)}`, `Reason: ${why}`),
  };
}

/** Creates the executor on its order log in the user-data folder. */
export function createExecutor(userData: string): void {
  tradingState.executor = new Executor(path.join(userData, ORDER_LOG_FILE));
}

export function execStep(): void {
  const ex = tradingState.executor;
  if (!ex) return;
  for (const o of ex.poll()) {
    const { title, body } = orderNotice(o);
    notifyDirect("exec", title, body);
  }
  if (S.win?.alive()) pushTo(S.win, CHANNELS.onExec.ch, ex.view());
}

type Rec = Record<string, unknown>;

/** The feed's current price: the middle of bid and ask, or the one of them there is. */
function marketPrice(feed: { bid?: unknown; ask?: unknown } | null | undefined): number | undefined {
  const ok = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;
  const bid = feed?.bid;
  const ask = feed?.ask;
  if (ok(bid) && ok(ask)) return (bid + ask) / 2;
  return ok(bid) ? bid : ok(ask) ? ask : undefined;
}

/** `execSend`: refused while execution is off or the feed is not live (the mode of the last pass, and
 *  the held content no older than the live limit now); only the feed's clean symbol reaches the
 *  executor, and an order confirmed for another symbol is refused. */
export function execSend(order: unknown): unknown {
  const set = S.settings;
  if (set.exec?.enabled !== true) return { ok: false, error: "EXEC_DISABLED" };
  if (S.mode !== "live" || !feedFresh(S)) return { ok: false, error: "NOT_LIVE" };
  const symbol = S.feed?.symbol;
  if (typeof symbol !== "string" || !SYMBOL_RE.test(symbol)) return { ok: false, error: "BAD_SYMBOL" };
  if (!order || typeof order !== "object" || Array.isArray(order)) return { ok: false, error: "BAD_ORDER" };
  const shown = (order as Rec).symbol;
  if (shown !== undefined && shown !== symbol) return { ok: false, error: "SYMBOL_CHANGED" };
  const executor = tradingState.executor;
  if (!executor) return { ok: false, error: "EXEC_UNAVAILABLE" };
  // The executor checks every field before anything reaches a command file.
  return executor.send({ ...(order as Rec), symbol } as unknown as OrderRequest, {
    maxLot: Number(set.exec.maxLot),
    market: marketPrice(S.feed),
    lotStep: S.feed?.lotStep,
    minLot: S.feed?.minLot,
  });
}

/** `execView`: the executor's view; null before start-up. */
export function execView(): ExecView | null {
  return tradingState.executor ? tradingState.executor.view() : null;
}
