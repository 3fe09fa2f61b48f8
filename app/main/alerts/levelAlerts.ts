// Level and price alerts after each analysis run: keeps the watched rows on the analysis, marks reached
// price alerts as done in the settings, and hands the events to the dispatcher.
import type { AnalysisResult, Candle } from "../../src/shared/types.js";
import { isAlert, levelWatch } from "../../src/alerts/levelwatch.js";
import { ALERT_KEYS } from "../../src/shared/alert-keys.js";
import { switchOn, type AlertContext } from "./alertSources.js";

/** Feed rows [t, o, h, l, c, v] as candles; rows that are not five numbers are left out. */
function m15Candles(ctx: AlertContext): Candle[] {
  const rows = ctx.feed()?.tf?.M15;
  if (!Array.isArray(rows)) return [];
  const out: Candle[] = [];
  for (const r of rows) {
    if (!Array.isArray(r) || r.length < 5 || !r.slice(0, 5).every((x) => typeof x === "number" && Number.isFinite(x))) continue;
    out.push({ t: r[0]!, o: r[1]!, h: r[2]!, l: r[3]!, c: r[4]! });
  }
  return out;
}

export function levelAlerts(ctx: AlertContext, analysis: AnalysisResult): void {
  const settings = ctx.settings();
  const res = levelWatch(analysis, analysis.price, m15Candles(ctx), settings.priceAlerts);
  analysis.watched = res.rows;
  if (ctx.mode() !== "live") return;

  if (res.triggered.length && Array.isArray(settings.priceAlerts)) {
    const hit = new Set(res.triggered);
    const now = ctx.now();
    // An entry that is not a record is left as it is: one bad entry never stops the pass.
    settings.priceAlerts = settings.priceAlerts.map((a) => (isAlert(a) && hit.has(a.id) ? { ...a, active: false, hitAt: now } : a));
    try {
      ctx.saveSettings();
    } catch (e) {
      ctx.log("saving the reached price alerts failed: " + (e instanceof Error ? e.message : String(e)));
    }
  }

  const levelsOn = switchOn(ctx, "levels");
  for (const ev of res.events) {
    const price = ev.key.startsWith(ALERT_KEYS.priceAlert);
    if (!price && !levelsOn) continue;
    ctx.dispatcher.notify("level", ev.title, ev.body, ev.key, ev.cooldown, price);
  }
}
