// The main window's update stream: each analysis update is numbered; the first one after a page
// load (or after an error push, which the page shows in place of its update) is pushed whole, every
// later one in the change form against the one pushed before it. The last whole update is kept for
// a page that lost the thread and asks for it. Overlay values are pushed to a tenth of the price's
// last decimal: far below anything a chart can show, and a third of the text of a full double.
import { changeOf, valueChangeOf, type StreamedUpdate, type StreamedValue } from "../../src/shared/updatechange.js";
import type { UpdatePayload } from "../../src/shared/update-types.js";
import type { AnalysisResult } from "../../src/shared/types.js";

type Series = (number | null)[];

/** Rounded overlay lists by the list they were made from: an unchanged list is rounded once and
 *  pushed as the same list, which the change form then finds unchanged at once. */
const rounded = new WeakMap<Series, { factor: number; list: Series }>();

function roundList(list: Series, factor: number): Series {
  const hit = rounded.get(list);
  if (hit && hit.factor === factor) return hit.list;
  const out: Series = new Array<number | null>(list.length);
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    out[i] = typeof v === "number" ? Math.round(v * factor) / factor : null;
  }
  rounded.set(list, { factor, list: out });
  return out;
}

/** The analysis as pushed: the record itself, with its timeframes' overlay lists rounded (the
 *  record the main process keeps is left as it is). */
export function pushedAnalysis(a: AnalysisResult, digits: number): AnalysisResult {
  const factor = 10 ** (Math.max(0, Math.min(8, Math.floor(digits))) + 1);
  const timeframes: AnalysisResult["timeframes"] = {};
  for (const [tf, sum] of Object.entries(a.timeframes ?? {})) {
    if (!sum) continue;
    const ov = sum.overlays as unknown as Record<string, Series> | undefined;
    if (!ov) {
      timeframes[tf as keyof typeof timeframes] = sum;
      continue;
    }
    const out: Record<string, Series> = {};
    for (const [k, list] of Object.entries(ov)) out[k] = Array.isArray(list) ? roundList(list, factor) : list;
    timeframes[tf as keyof typeof timeframes] = { ...sum, overlays: out as unknown as typeof sum.overlays };
  }
  return { ...a, timeframes };
}

export class UpdateStream {
  private seq = 0;
  private last: StreamedUpdate | null = null;

  /** The next push carries the whole update. */
  restart(): void {
    this.last = null;
  }

  /** What to push for this update: whole, or its change against the last one pushed. */
  next(update: UpdatePayload): StreamedUpdate {
    const seq = ++this.seq;
    const whole: StreamedUpdate = { ...update, analysis: pushedAnalysis(update.analysis, update.feed?.digits ?? 2), seq };
    const out = this.last ? changeOf(this.last, whole, seq) : whole;
    this.last = whole;
    return out;
  }

  /** The last update pushed, whole (null before the first one or after a restart). */
  whole(): StreamedUpdate | null {
    return this.last;
  }
}

/**
 * The streamed pushes of other channels (the robots' views, whose trades and equity curves grow
 * with time): each push is numbered and sent as its change against the last one sent on its
 * channel, whole after a restart (each page load: the page's listeners start with nothing).
 */
export class PushStreams {
  private seq = 0;
  private readonly last = new Map<string, { seq: number; value: unknown }>();

  restart(): void {
    this.last.clear();
  }

  next(channel: string, value: unknown): StreamedValue {
    const seq = ++this.seq;
    const held = this.last.get(channel);
    this.last.set(channel, { seq, value });
    return held ? valueChangeOf(held.value, held.seq, value, seq) : { seq, value };
  }
}
