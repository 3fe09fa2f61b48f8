// What a page chart shows, as a plain record worked out from the page's data, and the one step
// that puts such a record on a gold chart. Pages build the record with pure functions (tested in
// node) and hand it to `drawPlan`.
import type { SeriesMarker, Time } from "lightweight-charts";
import type { PricePoint, Row } from "../types.js";
import { ts } from "./goldchart.js";
import type { GoldChart, Style } from "./goldchart.js";

export interface PlanMarker {
  t: number;
  text: string;
  color: string;
}

export interface PlanLine {
  points: PricePoint[];
  color: string;
  width: number;
  style: Style;
  /** Circles on the line at these times. */
  markers?: PlanMarker[];
}

export interface PlanPriceLine {
  price: number;
  color: string;
  title: string;
  style: Style;
  width: number;
}

export interface ChartPlan {
  rows: readonly Row[];
  lines: PlanLine[];
  priceLines: PlanPriceLine[];
}

/** Replaces what the chart showed by the plan: candles, then lines and price lines. */
export function drawPlan(gc: GoldChart, plan: ChartPlan): void {
  gc.setCandles(plan.rows);
  gc.clearOverlays();
  gc.clearPriceLines();
  for (const l of plan.lines) {
    const markers = (l.markers ?? []).map(
      (m) => ({ time: ts(m.t), position: "inBar", color: m.color, shape: "circle", text: m.text }) as SeriesMarker<Time>,
    );
    gc.addLine(l.points, l.color, l.width, l.style, markers);
  }
  for (const p of plan.priceLines) gc.addPriceLine(p.price, p.color, p.title, p.style, p.width);
}

/** The candle rows of a timeframe when the payload has some and an analysis; else null (draw nothing). */
export function drawableRows(
  data: { candles?: Record<string, Row[] | undefined> | null; analysis?: unknown } | null | undefined,
  tf: string,
): Row[] | null {
  const rows = data?.candles?.[tf];
  if (!data?.analysis || !Array.isArray(rows) || !rows.length) return null;
  return rows;
}

export const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
