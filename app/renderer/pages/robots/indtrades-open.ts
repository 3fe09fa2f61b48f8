// Why a robot shows few or no closed trades when it trades from one signal to the opposite one:
// with that exit a trade closes only when the opposite signal comes (with the delta robot's trend
// filter, rarely), so its result stands in the open trades, which are shown with their result now.
import { T } from "../../helpers.js";
import { combineSplitStats, money, num } from "./indtrades-data.js";
import type { IndOptions, SplitRec } from "./indtrades-data.js";

/** Closed trades under which a table row's verdict reads "too few trades". */
const FEW = 20;

interface OpenRow extends Partial<SplitRec> {
  tf: string;
  open?: { usd?: number } | null;
}

/** The robots of the common simulator trade from signal to opposite signal unless a fixed stop and target are chosen. */
export function closesOnSignalOnly(code: number, opts: IndOptions): boolean {
  return code >= 3 && code <= 6 && Number(opts.exit) !== 2;
}

/** The timeframes whose closed trades are too few to judge while a trade is still open. */
export function heldOpen(code: number, opts: IndOptions, rows: readonly OpenRow[]): OpenRow[] {
  if (!closesOnSignalOnly(code, opts)) return [];
  return rows.filter((r) => !!r.open && combineSplitStats(r).n < FEW);
}

/** The sentence that says why, with the number of trades still open. */
export function heldOpenSentence(count: number): string {
  return T(`لا يغلق صفقته إلا عند إشارة معاكسة؛ المفتوحة الآن ${num(count)}`, `Closes only on an opposite signal; ${num(count)} open`);
}

/** Under the per-timeframe table: the sentence and each open trade's result now, by timeframe. */
export function heldOpenNote(code: number, opts: IndOptions, rows: readonly OpenRow[]): string {
  const held = heldOpen(code, opts, rows);
  if (!held.length) return "";
  const each = held.map((r) => `${num(r.tf)} ${money(r.open?.usd)}`).join(" · ");
  return `<p class="small ind-held">${heldOpenSentence(held.length)}: ${each}</p>`;
}
