// Markup of the volatility page: ATR tiles and the regime, the move bands, today's use of the
// daily range, the hourly activity chart with the trading sessions behind it, and the stops of the
// setups measured against volatility. Built as text; every value taken from data goes through `esc`
// or a number format.
import { iso } from "../../../src/analysis/i18n.js";
import { esc, f, state, T, tile, tr } from "../../lib.js";
import type { BiText, SetupRec } from "../../types.js";

export interface VolBandRec {
  hours?: number;
  s1?: number;
  low68?: number;
  high68?: number;
  low95?: number;
  high95?: number;
}

export interface VolTodayRec {
  high?: number;
  low?: number;
  used?: number;
  pct?: number;
  upTarget?: number;
  downTarget?: number;
}

export interface VolHourRec {
  hour: number;
  avg: number;
  n?: number;
}

export interface VolReportRec {
  atr?: Partial<Record<"M15" | "H1" | "H4" | "D1", number | null>>;
  regime?: { key?: string; text?: BiText | string; ratio?: number } | null;
  bands?: VolBandRec[];
  today?: VolTodayRec | null;
  profile?: VolHourRec[];
  nowHour?: number;
  historyBars?: number;
}

export interface SessionRec {
  id?: string;
  opensAt?: number | null;
  closesAt?: number | null;
}

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
/** A number with fixed decimals, a dash when it is missing. */
const fx = (v: unknown, d: number): string => (isNum(v) ? v.toFixed(d) : "—");
const numSpan = (text: string): string => `<span class="num">${esc(text)}</span>`;

// ---------------------------------------------------------------- ATR tiles and regime

const REGIME_CLASS: Record<string, string> = { high: "down", low: "vl-low" };

export function atrTilesHtml(rep: VolReportRec): string {
  const atr = rep.atr ?? {};
  const tiles = (["M15", "H1", "H4", "D1"] as const).map((tf) => tile(`ATR ${tf}`, esc(f(atr[tf]))));
  const regime = rep.regime;
  if (regime) {
    const cls = REGIME_CLASS[regime.key ?? ""] ?? "up";
    tiles.push(tile(T("حالة التذبذب", "Regime"), `${esc(tr(regime.text))} <span class="num">(${esc(fx(regime.ratio, 2))})</span>`, `vl-regime ${cls}`));
  }
  return `<div class="vl-tiles">${tiles.join("")}</div>`;
}

// ---------------------------------------------------------------- move bands

export function bandLabel(hours: unknown): string {
  switch (hours) {
    case 1:
      return T("ساعة", "1 hour");
    case 4:
      return T(`${iso(4)} ساعات`, "4 hours");
    case 24:
      return T("يوم", "1 day");
    default:
      return T("أسبوع", "1 week");
  }
}

/** A price range, low to high, kept left to right as one number run. */
const range = (lo: unknown, hi: unknown): string => numSpan(`${f(lo)} – ${f(hi)}`);

export function bandsTableHtml(bands: readonly VolBandRec[]): string {
  const rows = bands
    .map(
      (b) =>
        `<tr><td>${bandLabel(b.hours)}</td><td>${numSpan(fx(b.s1, 2))}</td>` +
        `<td>${range(b.low68, b.high68)}</td><td>${range(b.low95, b.high95)}</td></tr>`,
    )
    .join("");
  return (
    `<table class="vl-table"><thead><tr><th>${T("المدة", "Duration")}</th><th>${T("الحركة المعتادة", "Usual move")}</th>` +
    `<th>${T("النطاق المعتاد (68%)", "Usual range (68%)")}</th><th>${T("النطاق الواسع (95%)", "Wide range (95%)")}</th></tr></thead>` +
    `<tbody>${rows}</tbody></table>` +
    `<div class="vl-note muted small">${T(
      `في نحو ثلثي الحالات يبقى السعر داخل النطاق المعتاد خلال المدة، وفي ${iso("95%")} منها داخل النطاق الواسع.`,
      "About two times in three the price stays inside the usual range over the duration, and 95% of the time inside the wide range.",
    )}</div>`
  );
}

// ---------------------------------------------------------------- today's range use

/** The colour of the used-range bar by its filled share: warning above 90, gold above 60. */
export function usedClass(p: number): "hot" | "gold" | "calm" {
  return p > 90 ? "hot" : p > 60 ? "gold" : "calm";
}

export function todayHtml(today: VolTodayRec, atrD1: unknown): string {
  const pct = isNum(today.pct) ? today.pct : 0;
  const p = Math.max(0, Math.min(100, pct));
  const pctText = pct.toFixed(0);
  const atr = fx(atrD1, 2);
  const share = T(
    `${numSpan(pctText + "%")} من المدى اليومي المعتاد (${numSpan(`ATR D1 = ${atr}$`)})`,
    `${pctText}% of the normal daily range (ATR D1 = $${atr})`,
  );
  const pair = (label: string, value: unknown): string => `<span class="vl-fig"><span class="muted">${label}</span> ${numSpan(f(value))}</span>`;
  const note =
    pct > 90
      ? T(
          "⚠ استهلك اليوم تقريباً مداه المعتاد: الحركات الإضافية الكبيرة أقل احتمالاً والأهداف البعيدة أصعب.",
          "⚠ Today has used almost its normal range: big extra moves are less likely and far targets harder.",
        )
      : T("ما زال في مدى اليوم متسع: الحركة المعتادة لم تكتمل بعد.", "Today still has range left: the usual move is not complete yet.");
  return (
    `<div class="vl-used"><span>${T("المستخدم من مدى اليوم", "Today's range used")}</span> <b>${numSpan(fx(today.used, 2))}</b></div>` +
    `<div class="vl-bar"><i class="${usedClass(p)}" style="width:${p.toFixed(1)}%"></i></div>` +
    `<div class="vl-share">${share}</div>` +
    `<div class="vl-figs"><div>${pair(T("أعلى اليوم", "Today's high"), today.high)}${pair(T("أدنى اليوم", "Today's low"), today.low)}</div>` +
    `<div>${pair(T("أقصى قمة متوقعة", "Max expected high"), today.upTarget)}${pair(T("أدنى قاع متوقع", "Min expected low"), today.downTarget)}</div></div>` +
    `<div class="vl-note muted small">${note}</div>`
  );
}

// ---------------------------------------------------------------- hourly chart

export const SVG_W = 960;
export const SVG_H = 220;
export const PAD = 28;
const SLOT = (SVG_W - 2 * PAD) / 24;
const PLOT_H = SVG_H - 2 * PAD;

export const SESSION_FILL: Record<string, string> = {
  asia: "rgba(96,165,250,.08)",
  europe: "rgba(233,185,73,.08)",
  us: "rgba(167,139,250,.08)",
};
/** The legend's swatches: the band colours made visible at text size. */
const SESSION_SWATCH: Record<string, string> = { asia: "#60a5fa", europe: "#e9b949", us: "#a78bfa" };
const BAR = "rgba(233,185,73,.45)";
const BAR_NOW = "#e9b949";
const HOUR_NOW = "#f6d77b";
const HOUR_MUTED = "#5d6577";

/**
 * Hour of day of an instant in ms, on UTC: the clock of the engine's hour profile and its
 * `nowHour`, so bands, bars and the highlighted hour agree.
 */
export function hourOfDay(ms: number): number {
  return ((Math.floor(ms / 3_600_000) % 24) + 24) % 24;
}

/** The hour spans of a session: one span, or two when it runs past midnight. */
export function sessionSpans(opensAt: unknown, closesAt: unknown): [number, number][] {
  if (!isNum(opensAt) || !isNum(closesAt)) return [];
  const a = hourOfDay(opensAt);
  const b = hourOfDay(closesAt);
  if (b > a) return [[a, b]];
  return b > 0 ? [[a, 24], [0, b]] : [[a, 24]];
}

const d1 = (v: number): string => v.toFixed(1);

function sessionsOf(snapshot: unknown): SessionRec[] {
  const list = (snapshot as { list?: unknown } | null | undefined)?.list;
  return Array.isArray(list) ? (list.filter((s) => s && typeof s === "object") as SessionRec[]) : [];
}

/** The hourly activity chart as a vector drawing; the sessions are the shared state's snapshot by default. */
export function hourlyActivitySvg(profile: readonly VolHourRec[], nowHour: unknown, sessions: unknown = state.sessions): string {
  const max = profile.reduce((m, r) => (isNum(r.avg) && r.avg > m ? r.avg : m), 0);
  const scale = max > 0 ? max : 1;
  const parts: string[] = [];
  for (const s of sessionsOf(sessions)) {
    const fill = SESSION_FILL[s.id ?? ""];
    if (!fill) continue;
    for (const [from, to] of sessionSpans(s.opensAt, s.closesAt)) {
      parts.push(
        `<rect class="vl-sess" data-s="${esc(s.id)}" x="${d1(PAD + from * SLOT)}" y="14" width="${d1((to - from) * SLOT)}" height="${PLOT_H}" fill="${fill}"/>`,
      );
    }
  }
  for (const r of profile) {
    if (!isNum(r.hour)) continue;
    const h = ((isNum(r.avg) ? Math.max(0, r.avg) : 0) / scale) * PLOT_H;
    const now = r.hour === nowHour;
    parts.push(
      `<rect class="vl-hbar${now ? " now" : ""}" x="${d1(PAD + r.hour * SLOT + 3)}" y="${d1(SVG_H - PAD - h)}" width="${d1(SLOT - 6)}" height="${d1(h)}" rx="2" fill="${now ? BAR_NOW : BAR}"/>`,
      `<text x="${d1(PAD + r.hour * SLOT + SLOT / 2)}" y="${SVG_H - 8}" text-anchor="middle" font-size="10" fill="${now ? HOUR_NOW : HOUR_MUTED}">${r.hour}</text>`,
    );
  }
  const swatch = (id: string, label: string): string => `<tspan fill="${SESSION_SWATCH[id]}">■</tspan> ${label}  `;
  // In Arabic the line runs right to left and ends at the same top-left point.
  const dir = state.lang === "ar" ? ' direction="rtl" text-anchor="end"' : "";
  parts.push(
    `<text class="vl-scale" x="${PAD}" y="14" fill="#8a92a6" font-size="11"${dir}>` +
      `${T(`أعلى متوسط ${iso(d1(scale) + "$")}`, `max avg $${d1(scale)}`)}   ` +
      swatch("asia", T("آسيا", "Asia")) +
      swatch("europe", T("أوروبا", "Europe")) +
      swatch("us", T("أمريكا", "America")) +
      `· ${T("متوسط مدى الشمعة بتوقيت UTC", "average candle range, UTC hours")}</text>`,
  );
  return `<svg class="vl-svg" viewBox="0 0 ${SVG_W} ${SVG_H}" xmlns="http://www.w3.org/2000/svg" role="img">${parts.join("")}</svg>`;
}

export function hourNoteText(historyBars: unknown): string {
  const n = isNum(historyBars) ? Math.round(historyBars) : 0;
  return T(`يعتمد هذا التوزيع على ${iso(n)} شمعة H1`, `This profile rests on ${n} H1 candles`);
}

// ---------------------------------------------------------------- stops against volatility

export interface StopRow {
  setup: SetupRec;
  stop: number | null;
  xAtr: number | null;
  xHour: number | null;
}

/** The stop of each available setup as a size and as multiples of ATR M15 and of the hour's move. */
export function stopRows(setups: readonly SetupRec[], atrM15: unknown, hourMove: unknown): StopRow[] {
  const per = (stop: number | null, base: unknown): number | null => (stop !== null && isNum(base) && base > 0 ? stop / base : null);
  return setups
    .filter((s) => s && !s.unavailable)
    .map((s) => {
      const stop = isNum(s.entry) && isNum(s.sl) ? Math.abs(s.entry - s.sl) : null;
      return { setup: s, stop, xAtr: per(stop, atrM15), xHour: per(stop, hourMove) };
    });
}

/** The verdict badge of a stop by its size in ATR M15. */
export function stopVerdict(xAtr: number | null): { cls: string; text: string } {
  if (xAtr === null) return { cls: "na", text: T("لا قياس", "No measure") };
  if (xAtr < 1) return { cls: "tight", text: T("ضيق جداً", "Very tight") };
  if (xAtr > 4) return { cls: "wide", text: T("واسع جداً", "Very wide") };
  return { cls: "ok", text: T("مناسب", "OK") };
}

export function stopTableHtml(rows: readonly StopRow[]): string {
  const body = rows.length
    ? rows
        .map(({ setup, stop, xAtr, xHour }) => {
          const v = stopVerdict(xAtr);
          return (
            `<tr><td class="${setup.dir > 0 ? "up" : "down"}">${esc(tr(setup.name ?? setup.type))}</td>` +
            `<td>${numSpan(fx(stop, 2))}</td><td>${numSpan(fx(xAtr, 2))}</td><td>${numSpan(fx(xHour, 2))}</td>` +
            `<td><span class="vl-badge ${v.cls}">${v.text}</span></td></tr>`
          );
        })
        .join("")
    : `<tr><td colspan="5" class="muted">${T("لا إعدادات متاحة الآن", "No setups available now")}</td></tr>`;
  return (
    `<h4>${T("🛑 الوقف مقابل التذبذب", "🛑 Stops against volatility")}</h4>` +
    `<table class="vl-table"><thead><tr><th>${T("الإعداد", "Setup")}</th><th>${T("حجم الوقف", "Stop size")}</th>` +
    `<th>${T("بالنسبة لـ ATR M15", "vs ATR M15")}</th><th>${T("بالنسبة لحركة الساعة", "vs the hour's move")}</th>` +
    `<th>${T("الحكم", "Verdict")}</th></tr></thead><tbody>${body}</tbody></table>` +
    `<div class="vl-note muted small">${T(
      "الوقف الأضيق من شمعة M15 عادية يُضرب غالباً بسبب الضجيج وليس لأن التحليل خاطئ. الوقف الواسع جداً يرفع المخاطرة بالمال على حساب صغير.",
      "A stop tighter than one normal M15 candle is often hit by noise, not because the idea was wrong. A very wide stop raises money risk on a small account.",
    )}</div>`
  );
}
