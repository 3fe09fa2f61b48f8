// The reasons for and against a direction, and the numbered trade plan of the chosen setup.
// Used by the recommended view only.
import type { BiText, OverallBias, TimeframeMap } from "../shared/types.js";
import type { Setup } from "./signals.js";
import { L, iso } from "./i18n.js";

/** One numbered line of a plan; the page styles it by its key. */
export interface PlanLine {
  /**
   * Keys written here are entry, sl, tp1, tp2, size and alt. They are plain strings, so the
   * compiler won't catch a misspelled one.
   */
  k: string;
  t: BiText;
}

/**
 * Both lists run from the general to the detailed: timeframe trend, overall bias, then single
 * votes. Callers that cut a list short lose the votes first.
 */
export interface ReasonLists {
  pro: BiText[];
  con: BiText[];
}

/** What the reasons read of the view's input. */
export interface ReasonInput {
  /**
   * Missing or null counts as a score of 0, which yields no overall line.
   */
  overall?: OverallBias | null;
  tf: TimeframeMap;
}

/**
 * The bounds are printed as given, `lo` first; nothing here sorts or checks them.
 */
export interface Zone {
  lo: number;
  hi: number;
}

/** Timeframes of the agreement count. */
export const TFN = ["M15", "H1", "H4", "D1"] as const;

/**
 * Keep the same keys as in `ORDER_EN`. A type present in only one table would read as a named
 * order in one language and as a pending order in the other.
 */
export const ORDER_AR: Readonly<Record<string, string>> = {
  BUY: "أمر شراء بسعر السوق",
  SELL: "أمر بيع بسعر السوق",
  BUY_LIMIT: "أمر Buy Limit",
  SELL_LIMIT: "أمر Sell Limit",
  BUY_STOP: "أمر Buy Stop",
  SELL_STOP: "أمر Sell Stop",
  BUY_STOP_LIMIT: "أمر Buy Stop Limit",
  SELL_STOP_LIMIT: "أمر Sell Stop Limit",
};

export const ORDER_EN: Readonly<Record<string, string>> = {
  BUY: "a market buy",
  SELL: "a market sell",
  BUY_LIMIT: "a Buy Limit",
  SELL_LIMIT: "a Sell Limit",
  BUY_STOP: "a Buy Stop",
  SELL_STOP: "a Sell Stop",
  BUY_STOP_LIMIT: "a Buy Stop Limit",
  SELL_STOP_LIMIT: "a Sell Stop Limit",
};

const PENDING_AR = "أمر معلق";
const PENDING_EN = "a pending order";

/** Price distance in points of 0.01. */
export function pt(a: number, b: number, digits = 2): number {
  // Rounding removes floating-point residue as well as fractions of a point: 1990.004 against 2000
  // gives 999.6, so 1000.
  return Math.round(Math.abs(a - b) * Math.pow(10, digits));
}

/** A number with exactly two decimals. */
export function f2(x: number): string {
  return x.toFixed(2);
}

/** A price inside Arabic text. */
function a2(x: number): string {
  return iso(f2(x));
}

function orderAr(ot: string): string {
  // An own-property check is needed because a plain lookup would also find inherited names such as
  // "toString" and put a function into the text.
  return Object.hasOwn(ORDER_AR, ot) ? ORDER_AR[ot]! : PENDING_AR;
}

function orderEn(ot: string): string {
  return Object.hasOwn(ORDER_EN, ot) ? ORDER_EN[ot]! : PENDING_EN;
}

/** Arguments for (pro) and against (con) a trade in direction `dir`, drawn from the analysis. */
export function sideReasons(input: ReasonInput, dir: number): ReasonLists {
  const pro: BiText[] = [];
  const con: BiText[] = [];
  // This is the base of "n of m": a timeframe without analysis counts neither for nor against, and
  // a neutral one raises only m.
  const have = TFN.filter((name) => input.tf[name]?.tech);
  const withTf = have.filter((name) => input.tf[name]!.tech.bias.dir === dir);
  // `dir` must be exactly 1 or -1. With 0 this filter and the one above would pick the same
  // neutral timeframes.
  const againstTf = have.filter((name) => input.tf[name]!.tech.bias.dir === -dir);
  const word = dir > 0 ? L("صاعد", "up") : L("هابط", "down");
  const other = dir > 0 ? L("هابط", "down") : L("صاعد", "up");

  if (withTf.length) {
    pro.push(
      L(
        `الاتجاه ${word.ar} على ${withTf.map((x) => iso(x)).join(" و ")} (${iso(withTf.length)} من ${iso(have.length)} أطر)`,
        `The trend is ${word.en} on ${withTf.join(", ")} (${withTf.length} of ${have.length} timeframes)`,
      ),
    );
  }
  if (againstTf.length) {
    con.push(
      L(
        `الاتجاه ${other.ar} على ${againstTf.map((x) => iso(x)).join(" و ")}`,
        `The trend is ${other.en} on ${againstTf.join(", ")}`,
      ),
    );
  }

  const s = input.overall?.score ?? 0;
  // Only positive scores need a sign added; negative ones bring their own minus.
  const shown = s > 0 ? "+" + s : String(s);
  const biasText = input.overall?.bias.text ?? L("", "");
  // Multiplying by `dir` turns the score into agreement with the trade, so one limit serves both
  // sides: -20 for a sell gives 20 and supports it. Values strictly between -15 and 15 add
  // nothing.
  if (s * dir >= 15) {
    pro.push(L(`الاتجاه العام: ${biasText.ar} (${iso(shown)})`, `Overall bias: ${biasText.en} (${shown})`));
  } else if (s * dir <= -15) {
    con.push(
      L(
        `الاتجاه العام: ${biasText.ar} (${iso(shown)}): عكس هذه الصفقة`,
        `Overall bias: ${biasText.en} (${shown}): against this trade`,
      ),
    );
  }

  // H4 votes come before H1 votes, however strong the latter are, because the ranking is done
  // inside each timeframe.
  for (const name of ["H4", "H1"] as const) {
    const tech = input.tf[name]?.tech;
    if (!tech) continue;
    // `map` makes a new array, so the sort leaves the analysis untouched. Strength ignores the
    // sign, and equal strengths keep their original order.
    const votes = (tech.indicators ?? [])
      .map((v, i) => ({ v, i, w: Math.abs(v.signal * v.weight) }))
      .sort((a, b) => b.w - a.w || a.i - b.i)
      .map((x) => x.v);
    // The counters restart per timeframe, giving at most three votes each way for H4 and again for
    // H1.
    let nPro = 0;
    let nCon = 0;
    for (const v of votes) {
      const side = v.signal * dir;
      if (side === 0) continue;
      const line = L(
        `${iso(name)}: ${v.name.ar}${v.note ? " — " + v.note.ar : ""}`,
        `${name}: ${v.name.en}${v.note ? " — " + v.note.en : ""}`,
      );
      // A vote beyond its side's limit is dropped, but the loop goes on so that weaker votes can
      // still fill the other side.
      if (side > 0 && nPro < 3) {
        pro.push(line);
        nPro++;
      } else if (side < 0 && nCon < 3) {
        con.push(line);
        nCon++;
      }
    }
  }
  return { pro, con };
}

/** The numbered plan of the chosen setup: entry, stop, targets, size and the way out. */
export function tradePlan(setup: Setup, zone: Zone, alt: readonly [number, number] | number[]): PlanLine[] {
  const dir = setup.dir;
  // `||` also passes over an empty order type, so the setup type then decides the wording.
  const ot = setup.orderType || setup.type;
  const market = ot === "BUY" || ot === "SELL";
  // Missing prices become 0 and would print as 0.00, so a setup needs its entry, stop and both
  // targets for the plan to make sense.
  const entry = setup.entry ?? 0;
  const sl = setup.sl ?? 0;
  const tp1 = setup.tp1 ?? 0;
  const tp2 = setup.tp2 ?? 0;
  const zoneAr = `${a2(zone.lo)} – ${a2(zone.hi)}`;
  const zoneEn = `${f2(zone.lo)}–${f2(zone.hi)}`;
  const lines: PlanLine[] = [];

  if (market) {
    lines.push({
      k: "entry",
      t: L(
        `الدخول: ${orderAr(ot)} الآن ما دام السعر داخل منطقة الدخول ${zoneAr} فقط`,
        `Entry: ${orderEn(ot)} now, while the price is inside the entry zone ${zoneEn} only`,
      ),
    });
  } else if (setup.stopPrice) {
    // Reached only for a non-market order whose stop price is neither missing nor 0. The trigger
    // and the limit replace the zone in this wording.
    lines.push({
      k: "entry",
      t: L(
        `الدخول: ${orderAr(ot)} يتفعّل عند ${a2(setup.stopPrice)} بسعر حدّي ${a2(entry)}`,
        `Entry: ${orderEn(ot)} triggered at ${f2(setup.stopPrice)} with the limit at ${f2(entry)}`,
      ),
    });
  } else {
    lines.push({
      k: "entry",
      t: L(
        `الدخول: ${orderAr(ot)} عند ${a2(entry)} (منطقة الدخول ${zoneAr})`,
        `Entry: ${orderEn(ot)} at ${f2(entry)} (entry zone ${zoneEn})`,
      ),
    });
  }

  // Distances are measured from the entry, not from the current price, so they agree with the
  // planned order.
  lines.push({
    k: "sl",
    t: L(`وقف الخسارة: ${a2(sl)} (${iso(pt(sl, entry))} نقطة)`, `Stop loss: ${f2(sl)} (${pt(sl, entry)} points)`),
  });
  lines.push({
    k: "tp1",
    t: L(
      `الهدف الأول: ${a2(tp1)} (${iso(pt(tp1, entry))} نقطة). أغلق النصف هناك وانقل الوقف إلى سعر الدخول`,
      `Target 1: ${f2(tp1)} (${pt(tp1, entry)} points). Close half there and move the stop to the entry price`,
    ),
  });
  lines.push({
    k: "tp2",
    t: L(`الهدف الثاني: ${a2(tp2)} (${iso(pt(tp2, entry))} نقطة)`, `Target 2: ${f2(tp2)} (${pt(tp2, entry)} points)`),
  });

  // Only null and undefined drop the line; a lot of 0 would still be printed. Risk and reward
  // ratio appear only as additions to the lot.
  if (setup.lot !== null && setup.lot !== undefined) {
    let ar = `الحجم: ${iso(setup.lot)} لوت`;
    let en = `Size: ${setup.lot} lot`;
    if (setup.riskPct !== null && setup.riskPct !== undefined) {
      const r = setup.riskPct.toFixed(1);
      ar += ` (مخاطرة ${iso(r)}% من الرصيد)`;
      en += ` (${r}% of the balance at risk)`;
    }
    // Unlike the lot and the risk, a ratio of 0 is left out.
    if (setup.rr) {
      const rr = setup.rr.toFixed(1);
      ar += `، العائد إلى المخاطرة ${iso(rr)}`;
      en += `, reward to risk ${rr}`;
    }
    lines.push({ k: "size", t: L(ar, en) });
  }

  // The parameter type also admits shorter arrays; a missing target falls back to 0.
  const [alt1 = 0, alt2 = 0] = alt;
  lines.push({
    k: "alt",
    t: L(
      `إذا كُسر الوقف: تحوّل إلى ${dir > 0 ? "البيع" : "الشراء"} بأهداف ${a2(alt1)} ثم ${a2(alt2)}`,
      `If the stop breaks: switch to ${dir > 0 ? "selling" : "buying"} with targets ${f2(alt1)} then ${f2(alt2)}`,
    ),
  });
  return lines;
}
