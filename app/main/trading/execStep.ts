// The executor's step of the main loop: settle the orders in flight, announce each order whose
// state changed, and push the executor's view to the main window on every pass.
import { S, pushTo } from "../core/state.js";
import { notifyDirect } from "../alerts/alerts.js";
import { CHANNELS } from "../../src/shared/channels.js";
import { L, iso } from "../../src/analysis/i18n.js";
import type { BiText } from "../../src/shared/types.js";
import type { Executor, ExecOrder } from "../../src/trading/executor.js";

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

export function execStep(): void {
  const ex = S.executor as Executor | null;
  if (!ex) return;
  for (const o of ex.poll()) {
    const { title, body } = orderNotice(o);
    notifyDirect("exec", title, body);
  }
  if (S.win?.alive()) pushTo(S.win, CHANNELS.onExec.ch, ex.view());
}
