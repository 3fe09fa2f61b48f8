// The executor's step of the main loop: settle the orders in flight, announce each settled one,
// and push the executor's view to the main window on every pass.
import { S, pushTo } from "./state.js";
import { notifyDirect } from "./alerts.js";
import { CHANNELS } from "../src/shared/channels.js";
import { L, iso } from "../src/analysis/i18n.js";
import type { BiText } from "../src/shared/types.js";
import type { Executor, ExecOrder } from "../src/executor.js";

/** Title and body of the notice for a settled order. */
export function orderNotice(o: ExecOrder): { title: BiText; body: BiText } {
  const type = String(o.type);
  if (o.state === "done") {
    const vol = Number(o.volume).toFixed(2);
    return {
      title: L(`✅ تم تنفيذ أمر ${iso(type)}`, `✅ ${type} order placed`),
      body: L(`السعر ${iso(o.price)} · ${iso(vol)} لوت`, `Price ${o.price} · ${vol} lot`),
    };
  }
  const why = o.message ?? "";
  return {
    title: L(`❌ أمر ${iso(type)} مرفوض`, `❌ ${type} rejected`),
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
