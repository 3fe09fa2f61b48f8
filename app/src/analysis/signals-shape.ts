// The one shape every proposed or simulated trade must have: for a buy, stop < entry < first
// target < second target (the reverse for a sell), every price finite and the risk above 0. The
// engine's setups, the indicator mode's setups and the indicator robots' trades are all checked
// here where they are made; a setup that fails becomes unavailable with the reason below, and a
// robot's signal that fails opens no trade.
import type { BiText } from "../shared/types.js";
import { L, iso } from "./i18n.js";

export type ShapeFault = "NOT_FINITE" | "NO_RISK" | "STOP_SIDE" | "TARGET_SIDE" | "TARGET_ORDER";

/** The prices of one trade: a stop (null: the trade has none) and its targets, nearest first (null: none). */
export interface TradeShape {
  dir: number;
  entry: number;
  sl: number | null;
  targets: readonly (number | null | undefined)[];
}

const finite = (x: unknown): x is number => typeof x === "number" && Number.isFinite(x);

/** What is wrong with a trade's prices, or null when it is well formed. */
export function shapeFault(t: TradeShape): ShapeFault | null {
  const d = t.dir;
  if ((d !== 1 && d !== -1) || !finite(t.entry)) return "NOT_FINITE";
  if (t.sl !== null) {
    if (!finite(t.sl)) return "NOT_FINITE";
    if (t.sl === t.entry) return "NO_RISK";
    if ((t.entry - t.sl) * d < 0) return "STOP_SIDE";
  }
  let prev = t.entry;
  for (let k = 0; k < t.targets.length; k++) {
    const tp = t.targets[k];
    if (tp == null) continue;
    if (!finite(tp)) return "NOT_FINITE";
    if (!((tp - prev) * d > 0)) return prev === t.entry ? "TARGET_SIDE" : "TARGET_ORDER";
    prev = tp;
  }
  return null;
}

/** The setup's own wording of a fault, with its prices (2 decimals). */
export function shapeReason(fault: ShapeFault, t: TradeShape): BiText {
  const p = (x: number | null | undefined): string => (finite(x) ? (Math.round(x * 100) / 100).toFixed(2) : "—");
  const buy = t.dir > 0;
  switch (fault) {
    case "NO_RISK":
      return L(
        "الوقف عند سعر الدخول نفسه (لا تذبذب في الشموع): لا صفقة",
        "The stop sits at the entry itself (the candles do not move): no trade",
      );
    case "STOP_SIDE":
      return L(
        `الوقف ${iso(p(t.sl))} في الجهة الخاطئة من الدخول ${iso(p(t.entry))} (${buy ? "فوقه في صفقة شراء" : "تحته في صفقة بيع"}): لا صفقة`,
        `The stop ${p(t.sl)} is on the wrong side of the entry ${p(t.entry)} (${buy ? "above it for a buy" : "below it for a sell"}): no trade`,
      );
    case "TARGET_SIDE":
      return L(
        `الهدف الأول ${iso(p(t.targets[0]))} ليس أبعد من الدخول ${iso(p(t.entry))}: لا صفقة`,
        `The first target ${p(t.targets[0])} is not beyond the entry ${p(t.entry)}: no trade`,
      );
    case "TARGET_ORDER":
      return L(
        `الهدف الثاني ${iso(p(t.targets[1]))} ليس أبعد من الهدف الأول ${iso(p(t.targets[0]))}: لا صفقة`,
        `The second target ${p(t.targets[1])} is not beyond the first ${p(t.targets[0])}: no trade`,
      );
    default:
      return L("أسعار الإعداد غير صالحة: لا صفقة", "The setup's prices are not valid numbers: no trade");
  }
}

/** The prices of a trade with a stop and up to two targets. */
export function shapeOf(dir: number, entry: number, sl: number | null, tp1?: number | null, tp2?: number | null): TradeShape {
  return { dir, entry, sl, targets: [tp1, tp2] };
}
