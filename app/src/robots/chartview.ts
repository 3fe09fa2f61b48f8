// The two small files the application writes for the expert advisors: the verdict file (the current
// verdict on gold, the edge figures, the best setup and the next high-impact event) and the macro
// file (the dollar index and the US yields). Key=value lines ended by LF; every value is a finite
// number or a text cleaned down to printable ASCII without "=", so no outside text can add a line
// or a key.
import { CHART_VIEW_KEYS, ROBOT_MACRO_KEYS, VERDICT_CODES } from "../shared/mt5.js";

type Rec = Record<string, unknown>;

export type VerdictKey = keyof typeof VERDICT_CODES;

/** Printable ASCII only (codes 32 to 126), with every "=" made a blank; nothing reads as empty. */
export function cleanText(v: unknown): string {
  let out = "";
  for (const ch of String(v ?? "")) {
    const c = ch.charCodeAt(0);
    if (ch.length === 1 && c >= 32 && c <= 126) out += ch === "=" ? " " : ch;
  }
  return out;
}

/** A number in its plain text form; empty when it is not a finite number. */
export function numText(v: unknown): string {
  return typeof v === "number" && Number.isFinite(v) ? String(v) : "";
}

const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** The score and verdict key: the edge's when there is one, else the overall score's ladder. */
export function verdictOf(analysis: Rec): { score: number; key: string } {
  const edge = analysis.edge;
  if (isRec(edge)) return { score: Number(edge.score), key: String(edge.key) };
  const score = Number((analysis.overall as Rec | undefined)?.score);
  const key = score >= 45 ? "strong_buy" : score >= 15 ? "buy" : score <= -45 ? "strong_sell" : score <= -15 ? "sell" : "wait";
  return { score, key };
}

export function verdictCode(key: string): string {
  return Object.hasOwn(VERDICT_CODES, key) ? VERDICT_CODES[key as VerdictKey] : VERDICT_CODES.wait;
}

/** 50 + score / 2 made whole, held within 0..100. */
export function strengthOf(score: number): number {
  const s = Math.round(50 + score / 2);
  return Number.isFinite(s) ? Math.min(100, Math.max(0, s)) : 50;
}

/** The recommended setup of the snapshot, else the active one with the highest confidence. */
export function bestSetup(setups: readonly unknown[] | null | undefined): Rec | null {
  const usable = (setups ?? []).filter((s): s is Rec => isRec(s) && !s.unavailable && !s.blocked);
  const rec = usable.find((s) => s.recommended);
  if (rec) return rec;
  let best: Rec | null = null;
  for (const s of usable) {
    if (!s.active) continue;
    if (!best || Number(s.confidence) > Number(best.confidence)) best = s;
  }
  return best;
}

/** The first high-impact event after now (ms) in the news state's list. */
export function nextHighEvent(newsState: unknown, nowMs: number): { title: string; time: number } | null {
  const events = isRec(newsState) && Array.isArray(newsState.events) ? newsState.events : [];
  for (const ev of events) {
    if (!isRec(ev) || ev.impact !== "High" || !(Number(ev.time) > nowMs)) continue;
    const title = isRec(ev.title) ? ev.title.en : ev.title;
    return { title: String(title ?? ""), time: Number(ev.time) };
  }
  return null;
}

function lines(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([k, v]) => `${k}=${v}\n`).join("");
}

/** The verdict file's text. */
export function chartViewText(analysis: Rec, snapshot: unknown, newsState: unknown, nowMs: number): string {
  const K = CHART_VIEW_KEYS;
  const { score, key } = verdictOf(analysis);
  const edge = isRec(analysis.edge) ? analysis.edge : null;
  const d1h4 = edge && isRec(edge.d1h4) ? edge.d1h4 : null;
  const out: [string, string][] = [
    [K.t, String(Math.floor(nowMs / 1000))],
    [K.verdict, verdictCode(key)],
    [K.dir, key.includes("buy") ? "1" : key.includes("sell") ? "-1" : "0"],
    [K.score, numText(score)],
    [K.strength, String(strengthOf(score))],
    [K.d1, edge ? numText(edge.d1) : ""],
    [K.h4, edge ? numText(edge.h4) : ""],
    [K.agree, d1h4?.agree ? "1" : "0"],
    [K.conflict, d1h4?.conflict ? "1" : "0"],
  ];
  const best = bestSetup(isRec(snapshot) && Array.isArray(snapshot.setups) ? snapshot.setups : null);
  if (best) {
    out.push(
      [K.best, cleanText(String(best.type ?? "").replace(/_/g, " "))],
      [K.bestDir, numText(best.dir)],
      [K.entry, numText(best.entry)],
      [K.sl, numText(best.sl)],
      [K.tp1, numText(best.tp1)],
      [K.tp2, numText(best.tp2)],
      [K.confidence, numText(best.confidence)],
    );
  }
  const ev = nextHighEvent(newsState, nowMs);
  if (ev) out.push([K.event, cleanText(ev.title)], [K.eventT, String(Math.floor(ev.time / 1000))]);
  return lines(out);
}

/** A figure with a fixed number of decimals; a figure that is not a number ends the attempt. */
function fixed(v: unknown, digits: number, what: string): string {
  if (typeof v !== "number" || !Number.isFinite(v)) throw new Error(`macro file: ${what} is not a number`);
  return v.toFixed(digits);
}

/** The dollar index's latest value: the last point of its series, else its `last`. */
function dollarLast(dxy: Rec): unknown {
  const series = dxy.series;
  if (Array.isArray(series) && series.length) {
    const p = series[series.length - 1];
    return Array.isArray(p) ? p[1] : undefined;
  }
  return dxy.last;
}

/**
 * The macro file's text and its change key (lines 2 to 6 joined by "|"), or null while the
 * dollar block, its 24-hour change or the yields block is missing. Throws on a figure that is there
 * but not a number.
 */
export function robotMacroText(fund: unknown, nowS: number): { text: string; key: string } | null {
  if (!isRec(fund)) return null;
  const dxy = fund.dxy;
  const ylds = fund.yields;
  if (!isRec(dxy) || dxy.change24h === undefined || dxy.change24h === null || !isRec(ylds)) return null;
  const K = ROBOT_MACRO_KEYS;
  const trend = ylds.trend10;
  const body: [string, string][] = [
    [K.dxy, fixed(dollarLast(dxy), 4, "dollar index")],
    [K.dxyChg, fixed(dxy.change24h, 4, "dollar change")],
    [K.y10, fixed(ylds.y10, 3, "10-year yield")],
    [K.y10Avg, fixed(ylds.avg10, 3, "10-year average")],
    [K.y10Trend, typeof trend === "number" ? numText(trend) : cleanText(trend)],
  ];
  const key = body.map(([k, v]) => `${k}=${v}`).join("|");
  return { text: lines([[K.t, String(Math.floor(nowS))], ...body]), key };
}
