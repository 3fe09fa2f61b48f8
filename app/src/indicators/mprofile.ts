// Market profile robot: at the start of each period it profiles the period just ended (20 price
// bins counting the candles that touched them, the point of control and a value area) and signals
// when the close moves above or down to the point of control's bin.
import type { BiText, Candle } from "../shared/types.js";
import { L, TFS, commonView, exitMode, f2, iso, type IndicatorParams, type SignalSeries, type ViewRow } from "./common.js";

export { TFS };

export type Period = "D" | "W" | "M" | "Y";

/** Profile period per timeframe; any other timeframe uses a week. */
export const AUTO: Record<string, Period> = { M5: "D", M15: "W", M30: "W", H1: "W", H4: "M", D1: "Y" };

const BINS = 20;

export interface ProfileLevels {
  t: number;
  poc: number;
  vah: number;
  val: number;
  hi: number;
  lo: number;
}

export interface ProfileSeries extends SignalSeries {
  prof: ProfileLevels[];
  period: Period;
  where: number | null;
}

export interface ProfileOptions {
  /** Share of all touches the value area holds, in percent. */
  valueArea: number;
}

/** The key of a time's period; days and weeks (from Monday 00:00) on the time scale itself,
 *  months and years on the UTC calendar. */
export function periodKey(t: number, period: Period): number {
  if (period === "D") return Math.floor(t / 86400);
  if (period === "W") return Math.floor((t / 86400 + 3) / 7);
  const d = new Date(t * 1000);
  return period === "M" ? d.getUTCFullYear() * 12 + d.getUTCMonth() : d.getUTCFullYear();
}

interface Profile extends ProfileLevels {
  step: number;
  bin: number;
}

/** The profile of candles [from, to). */
export function profileOf(candles: readonly Candle[], from: number, to: number, t: number, valueArea = 70): Profile {
  let hi = -Infinity;
  let lo = Infinity;
  for (let i = from; i < to; i++) {
    hi = Math.max(hi, candles[i]!.h);
    lo = Math.min(lo, candles[i]!.l);
  }
  const step = (hi - lo) / BINS;
  const count = new Array<number>(BINS + 2).fill(0);
  for (let b = 1; b <= BINS; b++) {
    const bot = lo + (b - 1) * step;
    const top = lo + b * step;
    for (let i = from; i < to; i++) {
      const k = candles[i]!;
      if ((k.l >= bot && k.l <= top) || (k.h >= bot && k.h <= top) || (k.l <= bot && k.h >= top)) count[b]!++;
    }
  }
  let bin = 1;
  for (let b = 1; b <= BINS; b++) if (count[b]! >= count[bin]!) bin = b;
  let top = bin;
  let bottom = bin;
  let sum = count[bin]!;
  const target = (count.reduce((s, x) => s + x, 0) * valueArea) / 100;
  for (let step2 = 0; step2 < BINS && sum < target; step2++) {
    const up = count[top + 1] ?? 0;
    const down = bottom > 1 ? count[bottom - 1]! : 0;
    if (up >= down) {
      if (up === 0) break;
      top++;
      sum += up;
    } else {
      bottom--;
      sum += down;
    }
  }
  return { t, poc: lo + (bin - 0.5) * step, vah: lo + top * step, val: lo + (bottom - 1) * step, hi, lo, step, bin };
}

const whyOf = (c: number, bot: number, top: number, d: number): BiText => {
  const zone = `(${f2(bot)} - ${f2(top)})`;
  const zoneAr = `(${iso(f2(bot))} - ${iso(f2(top))})`;
  return d > 0
    ? L(`الإغلاق ${iso(f2(c))} صعد فوق نقطة التحكم ${zoneAr}`, `The close ${f2(c)} went above the point of control ${zone}`)
    : L(`الإغلاق ${iso(f2(c))} نزل تحت نقطة التحكم ${zoneAr}`, `The close ${f2(c)} went below the point of control ${zone}`);
};

/** Crossings of the close over the point-of-control bin of the period before. */
export function signals(candles: readonly Candle[], tf: string, options: Partial<ProfileOptions> = {}): ProfileSeries {
  const valueArea = options.valueArea ?? 70;
  const period = AUTO[tf] ?? "W";
  const n = candles.length;
  const sig = new Array<number>(n).fill(0);
  const why: (BiText | null)[] = new Array(n).fill(null);
  const prof: ProfileLevels[] = [];
  let cur: Profile | null = null;
  let start = 0;
  let key = NaN;
  let side: number | null = null;
  let where: number | null = null;
  for (let i = 0; i < n; i++) {
    const k = candles[i]!;
    const kk = periodKey(k.t, period);
    if (i === 0 || kk !== key) {
      if (i > 0) {
        cur = profileOf(candles, start, i, k.t, valueArea);
        const { t, poc, vah, val, hi, lo } = cur;
        prof.push({ t, poc, vah, val, hi, lo });
      }
      start = i;
      key = kk;
    }
    if (!cur) continue;
    const bot = cur.lo + (cur.bin - 1) * cur.step;
    const top = cur.lo + cur.bin * cur.step;
    const now = k.c > top ? 1 : k.c <= bot ? -1 : 0;
    where = now;
    // A close inside the bin keeps the side recorded before it: only a move to the other side signals.
    if (now === 0) continue;
    if (side != null && now !== side) {
      sig[i] = now;
      why[i] = whyOf(k.c, bot, top, now);
    }
    side = now;
  }
  return { sig, why, prof, period, where };
}

const BEFORE: Record<Period, BiText> = {
  D: L("اليوم السابق", "the day before"),
  W: L("الأسبوع السابق", "the week before"),
  M: L("الشهر السابق", "the month before"),
  Y: L("السنة السابقة", "the year before"),
};

const price = (x: number): BiText => L(iso(f2(x)), f2(x));

function readings(s: ProfileSeries): ViewRow[] {
  const p = s.prof[s.prof.length - 1];
  if (!p) return [];
  const where: ViewRow =
    s.where === 1
      ? [L("السعر الآن", "Price now"), L("فوق POC", "above the POC"), "up"]
      : s.where === -1
        ? [L("السعر الآن", "Price now"), L("تحت POC", "below the POC"), "down"]
        : [L("السعر الآن", "Price now"), L("داخل POC", "inside the POC"), ""];
  return [
    [L("بروفايل", "Profile of"), BEFORE[s.period], ""],
    [L("نقطة التحكم POC", "Point of control (POC)"), price(p.poc), ""],
    [L("أعلى منطقة القيمة VAH", "Value area high (VAH)"), price(p.vah), "down"],
    [L("أسفل منطقة القيمة VAL", "Value area low (VAL)"), price(p.val), "up"],
    where,
  ];
}

/** The robot's view on one timeframe, with the table of all of them. */
export function view(history: unknown, tf: string, params: IndicatorParams = {}) {
  return commonView(history, tf, (c, t) => signals(c, t), exitMode(params), (row) => readings(row.series)).view;
}
