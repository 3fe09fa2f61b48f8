// The recommended view: the one trade the screen puts forward (zone, pivot, targets, the
// alternative, reasons and plan), or the wait state with the range to watch and, when the market is
// closed, when it opens again. Stateless: the only time it reads is the instant it is given.
import type { BiText, Lean, OverallBias, TimeframeMap } from "../shared/types.js";
import type { LevelSet } from "./levels.js";
import type { HitHistory, Setup, SetupType, TrendState } from "./signals.js";
import { getSessions } from "./sessions.js";
import type { SessionId, SessionState } from "./sessions.js";
import { L, iso } from "./i18n.js";
import { f2, sideReasons, tradePlan } from "./view-plan.js";
import type { PlanLine, Zone } from "./view-plan.js";

/**
 * Re-exports the plan line type so users of the view need not import `view-plan.js` themselves.
 */
export type { PlanLine };

export interface ViewInput {
  price: number;
  overall: OverallBias;
  /** The whole level set, not the cut kept in the result. */
  levels: LevelSet;
  tf: TimeframeMap;
}

export interface ViewOptions {
  /**
   * Unix seconds, not milliseconds. When it is missing or 0, the closed-market check is skipped.
   */
  nowUtc?: number;
  /**
   * Only the value "ldn_ny" changes anything here; other values behave like no filter.
   */
  sessionFilter?: string;
  lean?: Lean;
}

export type ClosedKind = "weekend" | "session";

export interface ClosedNotice {
  kind: ClosedKind;
  opensAt: number;
  text: BiText;
}

/**
 * Filled only when the pick runs against the lean. `dir`, `pct` and `src` describe the lean, so
 * `dir` is the opposite of the trade's own direction; `tf` comes from the pick.
 */
export interface ViewCounter {
  dir: number;
  pct: number;
  src: Lean["src"];
  tf: string | null;
}

export interface WaitView {
  state: "wait";
  dir: 0;
  trendStrength: number;
  why: { buy: BiText[]; sell: BiText[] };
  plan: PlanLine[];
  /**
   * Nearest support and resistance at least 0.2 H1 ATR away from the price; an end is null when no
   * level lies that far out on its side.
   */
  range: { lo: number | null; hi: number | null };
  closed: { kind: ClosedKind; opensAt: number } | null;
  text: BiText;
}

export interface TradeView {
  state: "trade";
  dir: number;
  counter: ViewCounter | null;
  type: SetupType;
  name: BiText;
  orderType: SetupType;
  zone: Zone;
  entry: number;
  stopPrice: number | null;
  /**
   * The pick's stop level. The same price is the trigger of the alternative, so the trade ends
   * where the opposite view begins.
   */
  pivot: number;
  targets: [number, number];
  alternative: { dir: number; trigger: number; targets: [number, number] };
  hist: HitHistory | null;
  confidence: number;
  align: string | undefined;
  trendStrength: number;
  why: { pro: BiText[]; con: BiText[] };
  plan: PlanLine[];
  rr: number | null;
  lot: number | null;
  riskPct: number | null;
  text: BiText;
  altText: BiText;
}

export type AnalysisView = WaitView | TradeView;

export interface PickExplanation {
  why: { pro: BiText[]; con: BiText[] };
  plan: PlanLine[];
  rr: number | null;
  lot: number | null;
  riskPct: number | null;
}

/**
 * Both lists are indexed by `Date.getDay()`, so Sunday must stay first and the two must keep the
 * same order.
 */
export const DAYS_AR = ["الأحد", "الاثنين", "الثلاثاء", "الأربعاء", "الخميس", "الجمعة", "السبت"] as const;
export const DAYS_EN = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"] as const;

/** The setup may be recommended. */
export function ready(setup: Setup): boolean {
  return !setup.unavailable && !!setup.active && !setup.blocked;
}

function hitHistory(setup: Setup): HitHistory | null {
  return setup.hist ?? null;
}

/**
 * Null means there is no history, which is different from a rate of 0: `buildView` falls back to
 * the confidence only on null.
 */
export function histRate(setup: Setup): number | null {
  return hitHistory(setup)?.rate ?? null;
}

/** Level prices at least `minDist` beyond `price` on the side of `dir`, nearest first. */
export function levelsBeyond(levels: LevelSet, price: number, dir: number, minDist: number): number[] {
  const list = dir > 0 ? levels.resistances : levels.supports;
  // Multiplying by `dir` makes one test serve both sides. Looking down from 2000 with `minDist`
  // 10, a support at 1985 gives 15 and stays, while 1995 gives 5 and is dropped; a level on the
  // wrong side comes out negative. `map` creates a new array, so sorting leaves the level set
  // untouched.
  return list
    .map((l) => l.price)
    .filter((p) => (p - price) * dir >= minDist)
    .sort((a, b) => (dir > 0 ? a - b : b - a));
}

// ---- Closed market -------------------------------------------------------------------------

function sessionList(ms: number): SessionState[] {
  return getSessions(ms).list;
}

/**
 * The sessions that count under the "ldn_ny" filter, both for being open and for the next opening.
 */
const PAIR: readonly SessionId[] = ["europe", "us"];

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** Why no trade can be taken now (weekend, or London and New York closed), or null. */
export function closedReason(nowUtc?: number, sessionFilter?: string): ClosedNotice | null {
  if (!nowUtc) return null;
  const ms = nowUtc * 1000;
  const list = sessionList(ms);
  const anyOpen = list.some((s) => s.isOpen);
  const d = new Date(ms);
  const wd = d.getUTCDay();
  // An open session overrules the calendar, so a Sunday with one already open is not a weekend.
  // With none open, the weekend covers Saturday, Sunday and Friday from 21:00 UTC.
  const weekend = !anyOpen && (wd === 6 || wd === 0 || (wd === 5 && d.getUTCHours() >= 21));
  const ldnNy = sessionFilter === "ldn_ny";
  const pair = list.filter((s) => PAIR.includes(s.id));
  // A weekday with every session closed still gives null without the filter; only the London and
  // New York filter turns closed weekday hours into a notice.
  if (!weekend && !(ldnNy && !pair.some((s) => s.isOpen))) return null;

  const allSessions = !ldnNy;
  let next: number | null = null;
  // Finds the earliest opening strictly after now, skipping sessions without one. Under the filter
  // only the pair is searched, so the notice does not announce a session the filter excludes.
  for (const s of allSessions ? list : pair) {
    if (s.opensAt !== null && s.opensAt > ms && (next === null || s.opensAt < next)) next = s.opensAt;
  }
  // A notice needs an opening time, so without one the caller gets null, as if the market were
  // open.
  if (next === null) return null;

  const o = new Date(next);
  // The hour, the weekday name and the "today" test all use the runtime's local time zone, unlike
  // the weekend test above, which is on UTC.
  const hhmm = `${two(o.getHours())}:${two(o.getMinutes())}`;
  const sameDay = o.getFullYear() === d.getFullYear() && o.getMonth() === d.getMonth() && o.getDate() === d.getDate();
  const whenAr = sameDay ? `اليوم الساعة ${iso(hhmm)}` : `${DAYS_AR[o.getDay()]} الساعة ${iso(hhmm)}`;
  const whenEn = sameDay ? `today at ${hhmm}` : `${DAYS_EN[o.getDay()]} at ${hhmm}`;

  if (weekend) {
    const sAr = allSessions ? "أول جلسة في الأسبوع" : "جلسة لندن";
    const sEn = allSessions ? "first session of the week" : "London session";
    return {
      kind: "weekend",
      opensAt: next,
      text: L(
        `السوق مغلق لعطلة نهاية الأسبوع، وتبدأ الصفقات مع ${sAr} ${whenAr}.`,
        `Market closed (weekend). Trades start with the ${sEn}, opening ${whenEn}.`,
      ),
    };
  }
  // Reached only with the filter on and both of its sessions closed, since the weekend has already
  // returned.
  return {
    kind: "session",
    opensAt: next,
    text: L(
      `جلستا لندن ونيويورك مغلقتان، وتُستأنف الصفقات ${whenAr}.`,
      `The London and New York sessions are closed; trades resume ${whenEn}.`,
    ),
  };
}

// ---- Wait form -----------------------------------------------------------------------------

function waitView(input: ViewInput, opts: ViewOptions, atr: number, trendStrength: number): WaitView {
  // Levels closer than 0.2 ATR are passed over: with an ATR of 10 and a price of 2000, a support
  // at 1999 is ignored and one at 1996 becomes `lo`.
  const lo = levelsBeyond(input.levels, input.price, -1, 0.2 * atr)[0] ?? null;
  const hi = levelsBeyond(input.levels, input.price, 1, 0.2 * atr)[0] ?? null;
  // The closed check belongs to the wait path alone; `buildView` does not consult it once a setup
  // has been picked.
  const notice = closedReason(opts.nowUtc, opts.sessionFilter);
  const plan: PlanLine[] = [];
  // Pushed first so that the closed notice heads the plan. The level lines follow only for the
  // ends that exist, and the closing note is unconditional, so the plan is never empty.
  if (notice) plan.push({ k: "closed", t: notice.text });
  if (hi !== null) {
    plan.push({
      k: "up",
      t: L(
        `فوق ${iso(f2(hi))}: إغلاق ساعة فوق المقاومة يفتح باب الشراء، راقب صفقة شراء جاهزة`,
        `Above ${f2(hi)}: an H1 close above the resistance opens the way up; watch for a ready buy`,
      ),
    });
  }
  if (lo !== null) {
    plan.push({
      k: "down",
      t: L(
        `تحت ${iso(f2(lo))}: إغلاق ساعة تحت الدعم يفتح باب البيع، راقب صفقة بيع جاهزة`,
        `Below ${f2(lo)}: an H1 close below the support opens the way down; watch for a ready sell`,
      ),
    });
  }
  plan.push({
    k: "note",
    t: L(
      "لا تدخل قبل أن تظهر صفقة جاهزة؛ الانتظار جزء من الخطة",
      "Do not enter before a ready setup appears; waiting is part of the plan",
    ),
  });
  let text: BiText;
  // The closed notice takes precedence over the range, and the range sentence needs both ends;
  // with only one, the general text is used although the plan still names that level.
  if (notice) text = notice.text;
  else if (lo !== null && hi !== null) {
    text = L(
      `لا توجد صفقة جاهزة الآن: انتظر خروج السعر من النطاق ${iso(f2(lo))} – ${iso(f2(hi))}.`,
      `No trade is ready now: wait for a move out of the ${f2(lo)}–${f2(hi)} range.`,
    );
  } else {
    text = L("لا توجد صفقة جاهزة الآن: انتظر إشارة أوضح.", "No trade is ready now: wait for a clearer signal.");
  }
  return {
    state: "wait",
    dir: 0,
    trendStrength,
    why: { buy: sideReasons(input, 1).pro, sell: sideReasons(input, -1).pro },
    plan,
    range: { lo, hi },
    closed: notice ? { kind: notice.kind, opensAt: notice.opensAt } : null,
    text,
  };
}

// ---- Trade form ----------------------------------------------------------------------------

/** The pick and what `buildView` derived for it, which the explanation works on. */
interface PickContext {
  input: ViewInput;
  pick: Setup;
  dir: number;
  counter: ViewCounter | null;
  leanText: BiText | null;
  zone: Zone;
  alt: [number, number];
}

/**
 * Expects a lean with a direction, since 0 would read as selling; `buildView` drops neutral leans
 * beforehand. There is no closing full stop because the callers embed the sentence in longer ones.
 */
function leanSentence(lean: Lean): BiText {
  const buy = lean.dir > 0;
  return lean.src === "ind"
    ? L(`المؤشرات تميل ${buy ? "للشراء" : "للبيع"}`, `The indicators lean to ${buy ? "buying" : "selling"}`)
    : L(`الصورة الأكبر تميل ${buy ? "للشراء" : "للبيع"}`, `The bigger picture leans to ${buy ? "buying" : "selling"}`);
}

/** Reasons for and against the pick, its plan and its size figures. */
function explainPick(c: PickContext): PickExplanation {
  const { pick } = c;
  const reasons = sideReasons(c.input, c.dir);
  const seen = new Set<string>();
  const pro: BiText[] = [];
  // The setup's own reasons go first, so on a duplicate its entry is the one kept. Duplicates are
  // recognised by the Arabic text alone, and the setup's reasons without Arabic text are dropped.
  for (const r of [...(pick.reasons ?? []).filter((x) => x && x.ar), ...reasons.pro]) {
    if (seen.has(r.ar)) continue;
    seen.add(r.ar);
    pro.push(r);
  }
  const hist = hitHistory(pick);
  // Added last, so the cut to eight below drops the history line when eight reasons already
  // precede it.
  if (hist) {
    pro.push(
      L(
        `${iso(hist.rate)}% من ${iso(hist.n)} إشارة مشابهة بلغت الهدف الأول`,
        `${hist.rate}% of ${hist.n} similar signals reached target 1`,
      ),
    );
  }

  // Copied because the warnings below are put in front with `unshift`. Each one lands ahead of the
  // previous, so the final order is setup warning, lean conflict, 4-hour conflict, then the
  // general reasons, and the cut to six removes from the general end.
  const con = [...reasons.con];
  if (pick.align === "against") {
    con.unshift(
      L(
        "الصفقة عكس اتجاه 4 ساعات: مخاطرة أعلى، خفّف الحجم",
        "The trade runs against the 4-hour direction: higher risk, reduce the size",
      ),
    );
  }
  if (c.counter && c.leanText) {
    con.unshift(
      L(
        `${c.leanText.ar} (${iso(c.counter.pct)}%) وهذه الصفقة عكسه: صفقة قصيرة ضد الاتجاه الأكبر، بثقة أقل. خفّف الحجم واكتفِ بالهدف الأول`,
        `${c.leanText.en} (${c.counter.pct}%) and this trade goes against it: a short trade against the bigger direction, with less confidence. Reduce the size and settle for target 1`,
      ),
    );
  }
  // One warning at most is shown, and the stop-noise warning wins over the general one.
  const warning = pick.noiseWarn ?? pick.warn;
  if (warning) con.unshift(warning);

  // An `rr` of 0 becomes null, whereas a `lot` or `riskPct` of 0 is kept.
  return {
    why: { pro: pro.slice(0, 8), con: con.slice(0, 6) },
    plan: tradePlan(pick, c.zone, c.alt),
    rr: pick.rr ? pick.rr : null,
    lot: pick.lot ?? null,
    riskPct: pick.riskPct ?? null,
  };
}

function entryZone(pick: Setup, price: number, atr: number): Zone {
  // The setup's own zone wins; its bounds go into a new object so the view does not share it with
  // the setup.
  if (pick.zone) return { lo: pick.zone.lo, hi: pick.zone.hi };
  const entry = pick.entry ?? price;
  // For a market order the zone spans both the current price and the entry, plus 0.08 ATR each
  // side: price 2000, entry 2003 and ATR 10 give 1999.2 to 2003.8.
  if (pick.type === "BUY" || pick.type === "SELL") {
    return { lo: Math.min(price, entry) - 0.08 * atr, hi: Math.max(price, entry) + 0.08 * atr };
  }
  // Other order types centre the zone on the entry. Half the width is the larger of 0.12 ATR and
  // 15% of the stop distance: entry 2000, stop 1980 and ATR 10 give max(1.2, 3) = 3, so 1997 to
  // 2003. Without a stop the distance is 0 and the ATR part decides.
  const w = Math.max(0.12 * atr, 0.15 * Math.abs(entry - (pick.sl ?? entry)));
  return { lo: entry - w, hi: entry + w };
}

function tradeTexts(c: PickContext, lean: Lean | null): { text: BiText; altText: BiText } {
  const { pick, dir } = c;
  const buy = dir > 0;
  const sideAr = buy ? "شراء" : "بيع";
  const sideEn = buy ? "Buy" : "Sell";
  const whereAr = buy ? "فوق" : "تحت";
  const whereEn = buy ? "above" : "below";
  const pivot = pick.sl ?? 0;
  const tp1 = pick.tp1 ?? 0;
  const tp2 = pick.tp2 ?? 0;
  const p = (x: number): string => iso(f2(x));
  let text: BiText;
  // `buildView` sets the counter and its sentence only when there is a lean, so the three go
  // together; the extra tests let the compiler narrow the types.
  if (c.counter && c.leanText && lean) {
    const onAr = pick.tf ? ` على ${iso(pick.tf)}` : "";
    const onEn = pick.tf ? ` on ${pick.tf}` : "";
    text = L(
      `${c.leanText.ar} (${iso(lean.pct)}%)، وهذه صفقة ${sideAr} سريعة${onAr} ضد الاتجاه الأكبر: ${sideAr} ${whereAr} ${p(pivot)}، الأهداف ${p(tp1)} ثم ${p(tp2)}، واكتفِ بالهدف الأول.`,
      `${c.leanText.en} (${lean.pct}%); this is a quick ${sideEn.toLowerCase()}${onEn} against the bigger direction: ${sideEn.toLowerCase()} ${whereEn} ${f2(pivot)}, targets ${f2(tp1)} then ${f2(tp2)}; settle for target 1.`,
    );
  } else {
    text = L(
      `الأفضلية: ${sideAr} ${whereAr} ${p(pivot)} بأهداف ${p(tp1)} ثم ${p(tp2)}.`,
      `Preference: ${sideEn} ${whereEn} ${f2(pivot)} with targets ${f2(tp1)} then ${f2(tp2)}.`,
    );
  }
  const [a1, a2] = c.alt;
  const altText = L(
    `البديل: إذا ${buy ? "كسر السعر" : "اخترق السعر"} ${p(pivot)} ${buy ? "نزولاً" : "صعوداً"} تتحول الأفضلية إلى ${buy ? "بيع" : "شراء"} بأهداف ${p(a1)} ثم ${p(a2)}.`,
    `Alternative: if price moves ${buy ? "below" : "above"} ${f2(pivot)}, the preference turns to ${buy ? "sell" : "buy"} with targets ${f2(a1)} then ${f2(a2)}.`,
  );
  return { text, altText };
}

/** The one recommended trade of the run, or the wait state. Never changes the setups. */
export function buildView(
  input: ViewInput,
  setups: Setup[],
  trend: TrendState | null,
  opts: ViewOptions = {},
): AnalysisView {
  // An ATR of 0 would shrink the zone margins and the level distances to nothing, so 1 stands in.
  const atr = input.levels.atrH1 || 1;
  // A neutral lean is treated as none, so it cannot produce a counter note.
  const lean = opts.lean && opts.lean.dir !== 0 ? opts.lean : null;
  // An indicator lean decides the preferred side even when it is neutral: its 0 then means no
  // preference, not a fall back to the overall bias. A lean from another source leaves the choice
  // to the bias.
  const preferred = opts.lean && opts.lean.src === "ind" ? opts.lean.dir : input.overall.bias.dir;
  const strength = trend ? trend.strength : 0;

  // The score is the hit rate, or the confidence without one, plus 5 when recommended: a
  // recommended setup with a rate of 62 scores 67 and beats an unrecommended one at 65. Ties keep
  // the incoming order, and the caller's array is not reordered.
  const scored = setups
    .filter((s) => ready(s) && !s.experimental)
    .map((s, i) => ({ s, i, score: (histRate(s) ?? s.confidence ?? 0) + (s.recommended ? 5 : 0) }))
    .sort((a, b) => b.score - a.score || a.i - b.i);
  // Direction comes before score: with a preference for selling, a sell at 55 is taken over a buy
  // at 70. The best score overall is used only when no setup matches the preference or there is
  // none.
  const pick = (preferred !== 0 ? scored.find((x) => x.s.dir === preferred) : undefined)?.s ?? scored[0]?.s;
  if (!pick) return waitView(input, opts, atr, strength);

  const dir = pick.dir;
  const pivot = pick.sl ?? 0;
  const zone = entryZone(pick, input.price, atr);
  // Targets of the opposite trade are measured from the pivot, where it would start, not from the
  // current price.
  const alt = levelsBeyond(input.levels, pivot, -dir, 0.4 * atr).slice(0, 2);
  // Fills missing targets in steps of 1.2 ATR from the pivot. For a buy with pivot 1990, ATR 10
  // and no level found, they are 1978 and 1966.
  while (alt.length < 2) alt.push(pivot - dir * (alt.length + 1) * 1.2 * atr);
  const altPair: [number, number] = [alt[0]!, alt[1]!];
  const counter: ViewCounter | null =
    lean && dir === -lean.dir ? { dir: lean.dir, pct: lean.pct, src: lean.src, tf: pick.tf ?? null } : null;
  const ctx: PickContext = {
    input,
    pick,
    dir,
    counter,
    leanText: counter && lean ? leanSentence(lean) : null,
    zone,
    alt: altPair,
  };
  const explained = explainPick(ctx);
  const { text, altText } = tradeTexts(ctx, lean);

  // Prices the setup lacks come out as 0, except `stopPrice`, where both missing and 0 give null.
  return {
    state: "trade",
    dir,
    counter,
    type: pick.type,
    name: pick.name,
    orderType: pick.orderType || pick.type,
    zone,
    entry: pick.entry ?? 0,
    stopPrice: pick.stopPrice ? pick.stopPrice : null,
    pivot,
    targets: [pick.tp1 ?? 0, pick.tp2 ?? 0],
    alternative: { dir: -dir, trigger: pivot, targets: altPair },
    hist: hitHistory(pick),
    confidence: pick.confidence ?? 0,
    align: pick.align,
    trendStrength: strength,
    ...explained,
    text,
    altText,
  };
}
