// The bias panel of the Gold-now card (horizon buttons, verdict, strength, tested badge, reasons,
// cautions, the live record) and the daily-trend line.
import { esc, T, tr } from "../../helpers.js";
import type { BiText } from "../../types.js";
import { isObj, list, num, nx, signed } from "../../text.js";

/** The bias horizons in button order, with their short labels. */
export const HZ: readonly (readonly [string, BiText])[] = [
  ["M15", { ar: "15د", en: "15m" }],
  ["M30", { ar: "30د", en: "30m" }],
  ["H1", { ar: "1س", en: "1h" }],
  ["H4", { ar: "4س", en: "4h" }],
  ["D1", { ar: "يومي", en: "D1" }],
];

/** Calls needed before the live record is shown, and its good and weak marks (percent right). */
export const RECORD_MIN = 10;
/**
 * Both marks are compared with the unrounded percentage: 55 and above is good, below 50 is weak,
 * and 50 up to 55 gets no class. A record of 54.6 therefore prints as 55% but stays uncoloured.
 */
export const RECORD_GOOD = 55;
export const RECORD_WEAK = 50;

/** The badge of a horizon's test on unseen data; nothing without a record. */
export function testedBadge(tested: unknown): string {
  if (!isObj(tested)) return "";
  // Figures that cannot be read count as 0 from here on, so a record holding just a verdict still
  // gets a badge, with 0% in it.
  const right = num(tested.right) ?? 0;
  const n = num(tested.n) ?? 0;
  const rightIS = num(tested.rightIS) ?? 0;
  const avg = num(tested.avg) ?? 0;
  const period = `${tested.from ?? ""} → ${tested.to ?? ""}`;
  const tip = T(
    `على بيانات لم يرها النموذج (${nx(period)}، ${nx(n)} إشارة · صدق ${nx(right)}% مقابل ${nx(rightIS)}%) · متوسط الحركة ${nx(signed(avg, 2))}$`,
    `On unseen data (${period}, ${n} signals · right ${right}% · in-sample ${rightIS}%) · average move ${signed(avg, 2)}$`,
  );
  // A verdict other than the two named strings, including a missing one, lands in the last branch,
  // so an unknown value is shown as not proven rather than as tested.
  const v = tested.verdict;
  let body: string;
  let cls: string;
  if (v === "tested") {
    cls = "good";
    // `body` is markup and goes into the span as it stands, so each text is escaped here. `tip`
    // stays plain until the return line, where it is escaped once.
    body = `✅ ${esc(T("مُختبر على هذا المدى: صدق", "Tested on this horizon: right"))} <b class="num">${esc(nx(right))}%</b>`;
  } else if (v === "weak") {
    cls = "neutral";
    body = `⚪ ${esc(T(`ضعيف على هذا المدى: صدق ${nx(right)}%، قريب من العشوائي`, `Weak on this horizon: right ${right}%, close to random`))}`;
  } else {
    cls = "warn";
    body = `⚠ ${esc(T(`غير مثبت على هذا المدى (صدق ${nx(right)}%): ليس أفضل من رمي عملة · للاتجاه المختبر انظر الاتجاه اليومي`, `Not proven on this horizon (right ${right}%): no better than a coin flip · for a tested trend see the daily trend`))}`;
  }
  return `<span class="tested-badge ${cls}" title="${esc(tip)}">${body}</span>`;
}

function liveRecord(rec: unknown): string {
  const r = isObj(rec) ? rec : null;
  const signals = num(r?.signals) ?? 0;
  const right = num(r?.right);
  // Nine signals still give the placeholder and ten give the record, provided a percentage is
  // there. The placeholder text spells out the 10 itself, so it has to change together with
  // RECORD_MIN.
  if (!r || signals < RECORD_MIN || right === null) {
    return `<div class="small muted live-rec">🔁 ${esc(T("سجل البرنامج الحي على هذا المدى يظهر بعد 10 قرارات على الأقل", "The live record on this horizon shows after at least 10 calls"))}</div>`;
  }
  const days = num(r.days) ?? 0;
  const cls = right >= RECORD_GOOD ? "good" : right < RECORD_WEAK ? "weak" : "";
  const pct = Math.round(right);
  // This text carries its own <b> tags and is inserted without escaping, so nothing but numbers
  // may be put into it.
  const text = T(
    `سجل البرنامج الحي (آخر ${nx(days)} يوم، هذا المدى): صدق <b class="num">${nx(pct)}%</b> من <b class="num">${nx(signals)}</b> قرار`,
    `The app's live record (last ${days} days, this horizon): right <b class="num">${pct}%</b> of <b class="num">${signals}</b> calls`,
  );
  return `<div class="small live-rec ${cls}">🔁 ${text}</div>`;
}

/** The bias panel of an `EdgeBias`. */
export function edgeHtml(edge: unknown): string {
  if (!isObj(edge)) return "";
  // A missing horizon becomes an empty string, which matches no entry of HZ, so no button is
  // marked as on.
  const hz = String(edge.horizon ?? "");
  const tip = esc(T("مدى الأفضلية", "Bias horizon"));
  const buttons = HZ.map(
    ([h, label]) => `<button class="hz${h === hz ? " on" : ""}" data-hz="${h}" title="${tip}">${esc(tr(label))}</button>`,
  ).join("");
  const dir = num(edge.dir) ?? 0;
  // A conflict takes precedence over the direction: the verdict turns to the warning colour even
  // when `dir` is up or down.
  const vcls = edge.conflict ? "warn" : dir > 0 ? "up" : dir < 0 ? "down" : "";
  // The reasons and cautions also ride on the verdict's tooltip, for the layouts too short to list them.
  const tipLines = [...list(edge.reasons).map((r) => "✅ " + tr(r)), ...list(edge.cautions).map((c) => "⚠️ " + tr(c))];
  const vtip = tipLines.length ? ` title="${esc(tipLines.join("\n"))}"` : "";
  // The outer `edge` div opens here and is closed by the return line, so whatever is appended in
  // between lands inside the panel.
  let html = `<div class="edge"><div class="hz-row">${buttons}</div><div class="edge-verdict ${vcls}"${vtip}>${esc(tr(edge.text))}</div>`;
  // Without a direction there is nothing to measure, so the strength bar is left out.
  if (dir !== 0) {
    // The same figure is printed and used as the bar's width in percent, hence the clamp: 130
    // becomes 100, −5 becomes 0, and a missing strength is 0.
    const s = Math.max(0, Math.min(100, Math.round(num(edge.strength) ?? 0)));
    html += `<div class="share-row small" title="${esc(T("القوة", "Strength"))}"><span>${esc(T("القوة", "Strength"))}</span> <b class="num">${esc(nx(s))}</b><span class="bar plain"><i style="width:${s}%"></i></span></div>`;
  }
  html += testedBadge(edge.tested);
  for (const r of list(edge.reasons)) html += `<div class="small edge-reason">✅ ${esc(tr(r))}</div>`;
  const cautions = list(edge.cautions).map((c) => esc(tr(c)));
  if (cautions.length) html += `<div class="small warn edge-caution">⚠️ <b>${esc(T("تنبيه", "Caution"))}</b>: ${cautions.join(" · ")}</div>`;
  html += liveRecord(edge.trackRecord);
  return html + "</div>";
}

/** The daily-trend line; nothing without a record or on the average. */
export function dailyHtml(daily: unknown): string {
  if (!isObj(daily)) return "";
  const dir = num(daily.dir) ?? 0;
  if (dir === 0) return "";
  const up = dir > 0;
  // The average's length falls back to 50 days when the record does not give one.
  const n = num(daily.n) ?? 50;
  const days = num(daily.days) ?? 0;
  const ma = num(daily.ma);
  const side = T(
    `${up ? "فوق" : "تحت"} متوسط ${nx(n)} يوم منذ ${nx(days)} يوم`,
    `${up ? "above" : "below"} the ${n}-day average for ${days} day${days === 1 ? "" : "s"}`,
  );
  const ts = isObj(daily.tested) ? daily.tested : null;
  let tip = T(
    `الذهب ${up ? "فوق" : "تحت"} متوسط ${nx(n)} يوم (${nx(ma === null ? "—" : ma.toFixed(2))}) منذ ${nx(days)} يوم`,
    `Gold ${up ? "above" : "below"} the ${n}-day average (${ma === null ? "—" : ma.toFixed(2)}) for ${days} days`,
  );
  // The test results are optional and become a second line of the tooltip. They are added as plain
  // text, because the whole tooltip is escaped when the div is built.
  if (ts) {
    const y26 = num(ts.y2026) ?? 0;
    const bh26 = num(ts.buyHold2026) ?? 0;
    tip +=
      "\n" +
      T(
        `مُختبر ${nx(`${ts.from} → ${ts.to}`)}: ${nx(num(ts.usd) ?? 0)}$ مقابل ${nx(signed(num(ts.buyHold) ?? 0))}$ للشراء الدائم، ${nx(String(ts.yearsUp))} من ${nx(String(ts.years))} سنوات، وفي ${nx(2026)} الهابطة ${nx(signed(y26))}$ (الشراء الدائم ${nx(bh26)}$)`,
        `Tested ${ts.from} → ${ts.to}: ${num(ts.usd) ?? 0}$ vs ${num(ts.buyHold) ?? 0}$ always-buy, ${ts.yearsUp} of ${ts.years} years positive, in 2026 ${signed(y26)}$ (always-buy ${bh26}$)`,
      );
  }
  return (
    `<div class="daily-line ${up ? "up" : "down"}" title="${esc(tip)}">${up ? "▲" : "▼"} <b>${esc(tr(daily.text))}</b> ` +
    `<span class="small">${esc(side)}</span></div>`
  );
}
