// The order confirmation as functions of the state they are given: the order a setup makes (every
// field that goes to the advisor, prices rounded to the feed's decimals), what changed between two
// such orders, and the dialog's body drawn from the order itself, so that what the trader reads is
// what Send sends.
import { esc, f, pts, T, t, tr } from "../../helpers.js";
import { state } from "../../state.js";
import type { SetupRec } from "../../types.js";
import type { OrderRequest } from "../../../src/trading/exec-order.js";
import { clockAheadText, execErrorText, execSettings, row } from "./exec-view.js";
import type { ExecSettingsRec, ExecViewRec } from "./exec-view.js";

/** The order the dialog holds: what `execSend` gets, but for the volume, which the trader types,
 *  and the order id; `setup` (the setup's type) names, with the direction, "the same setup". */
export type HeldOrder = Omit<OrderRequest, "volume" | "id" | "repeat" | "setup"> & { setup: string };

/** The fields the dialog shows; a change of any of them asks the trader again. */
export type ShownField = "type" | "symbol" | "price" | "stopPrice" | "sl" | "tp" | "tp1" | "volume";

/** A new order id, made when the dialog opens: the time in base 36 and five random characters. */
export function newOrderId(): string {
  const rnd = new Uint8Array(5);
  crypto.getRandomValues(rnd);
  return Date.now().toString(36) + Array.from(rnd, (b) => (b % 36).toString(36)).join("");
}

function contractSize(): number {
  const c = state.data?.feed?.contractSize;
  return typeof c === "number" && Number.isFinite(c) && c > 0 ? c : 100;
}

/** The loss if the stop is hit with a lot (0 for a lot that is not a number). */
export function potentialLoss(entry: unknown, sl: unknown, lot: number): number {
  const l = Number.isFinite(lot) ? lot : 0;
  return Math.abs(Number(entry) - Number(sl)) * contractSize() * l;
}

/** The lot the dialog starts with: the setup's lot capped by the application's limit. */
export function cappedLot(s: SetupRec, cfg: ExecSettingsRec = execSettings()): number {
  const setupLot = typeof s.lot === "number" && Number.isFinite(s.lot) ? s.lot : cfg.maxLot;
  return Math.min(setupLot, cfg.maxLot);
}

export const lossText = (loss: number): string => `-${loss.toFixed(2)}$`;

const round = (v: unknown, d: number): number => {
  const n = Number(v);
  return Number.isFinite(n) ? Number(n.toFixed(d)) : 0;
};

/** The order a setup makes under the settings: prices rounded to `d` decimals, the target by the
 *  management choice, the feed's symbol. */
export function orderFromSetup(s: SetupRec, cfg: ExecSettingsRec, d: number): HeldOrder {
  const strat = state.data?.analysis?.strategy as { trailR?: unknown } | null | undefined;
  const trailR = typeof strat?.trailR === "number" && Number.isFinite(strat.trailR) ? strat.trailR : 0;
  return {
    type: typeof s.orderType === "string" && s.orderType ? s.orderType : s.type,
    symbol: String(state.data?.feed?.symbol ?? ""),
    price: round(s.entry, d),
    sl: round(s.sl, d),
    stopPrice: typeof s.stopPrice === "number" && s.stopPrice > 0 ? round(s.stopPrice, d) : 0,
    tp: round(cfg.tp === "tp1" ? s.tp1 : s.tp2, d),
    manage: cfg.tp === "managed",
    tp1: round(s.tp1, d),
    trailR,
    setup: s.type,
  };
}

/** The shown fields in which two orders differ (TP1 counts only for a managed order). */
export function orderChanges(a: HeldOrder, b: HeldOrder): ShownField[] {
  const fields: ShownField[] = ["type", "symbol", "price", "stopPrice", "sl", "tp"];
  if (a.manage || b.manage) fields.push("tp1");
  const out = fields.filter((k) => a[k as keyof HeldOrder] !== b[k as keyof HeldOrder]);
  if (a.manage !== b.manage && !out.includes("tp")) out.push("tp");
  return out;
}

/** What the body marks: the fields that changed and their values before. */
export interface BodyMarks {
  changed: readonly ShownField[];
  before: (HeldOrder & { volume: number }) | null;
}

const NO_MARKS: BodyMarks = { changed: [], before: null };

/** A value cell: the number, and when it changed, the old one struck through before it. */
function valueCell(field: ShownField, now: string, old: string | null, marks: BodyMarks): string {
  const was = marks.changed.includes(field) && old !== null ? `<s class="cf-was num">${esc(old)}</s> → ` : "";
  return `${was}<span class="num">${esc(now)}</span>`;
}

/** The dialog's body for the order held, the setup it came from and the lot in the dialog. */
export function confirmBodyHtml(o: HeldOrder, s: SetupRec, volume: number, cfg: ExecSettingsRec = execSettings(), marks: BodyMarks = NO_MARKS, repeatAsked = false): string {
  const before = marks.before;
  const cls = (field: ShownField, base = ""): string => [base, marks.changed.includes(field) ? "cf-changed" : ""].filter(Boolean).join(" ");
  const dirCls = o.type.startsWith("BUY") ? "up" : "down";
  const typeChanged = marks.changed.includes("type") || marks.changed.includes("symbol");
  const out: string[] = [
    row(
      T("الأمر", "Order"),
      `${esc(tr(s.name) || s.type)} · ${valueCell("symbol", o.symbol, before?.symbol ?? null, marks)} · ` +
        (marks.changed.includes("type") && before ? `<s class="cf-was num">${esc(before.type)}</s> → ` : "") +
        `<small class="num">${esc(o.type)}</small>`,
      [dirCls, typeChanged ? "cf-changed" : ""].filter(Boolean).join(" "),
    ),
  ];
  if (o.stopPrice > 0 || marks.changed.includes("stopPrice")) {
    out.push(row(t("stopPrice"), valueCell("stopPrice", o.stopPrice > 0 ? f(o.stopPrice) : "—", before ? (before.stopPrice > 0 ? f(before.stopPrice) : "—") : null, marks), cls("stopPrice")));
  }
  const atMarket = o.type === "BUY" || o.type === "SELL" ? ` <small class="muted">${esc(T("بسعر السوق", "at market"))}</small>` : "";
  out.push(row(t("entry"), valueCell("price", f(o.price), before ? f(before.price) : null, marks) + atMarket, cls("price")));
  out.push(row(T("الوقف", "Stop"), valueCell("sl", f(o.sl), before ? f(before.sl) : null, marks) + pts(o.sl, o.price), cls("sl")));
  if (o.manage) out.push(row(T("الهدف 1 (إغلاق النصف)", "TP1 (half close)"), valueCell("tp1", f(o.tp1), before ? f(before.tp1) : null, marks), cls("tp1")));
  out.push(row(T("الهدف", "Target"), valueCell("tp", f(o.tp), before ? f(before.tp) : null, marks), cls("tp")));
  const lotWas = marks.changed.includes("volume") && before ? `<s class="cf-was num">${esc(before.volume.toFixed(2))}</s> → ` : "";
  out.push(
    row(
      t("lot"),
      `<small class="muted">${esc(T("الحد", "max"))} <span class="num">${esc(cfg.maxLot.toFixed(2))}</span></small> ${lotWas}` +
        `<input type="number" id="cfVol" min="0.01" step="0.01" value="${esc(volume.toFixed(2))}">`,
      cls("volume"),
    ),
  );
  out.push(row(T("الخسارة المحتملة", "Potential loss"), `<span class="num down" id="cfLoss">${esc(lossText(potentialLoss(s.entry, s.sl, volume)))}</span>`));
  const status = (state.exec as ExecViewRec | null | undefined)?.status;
  if (status?.mode === "real") {
    out.push(
      `<div class="news-warn">${esc(T("هذا حساب حقيقي! ستُستخدم أموال حقيقية إذا سمح الروبوت بذلك.", "This is a REAL account! Real money will be used if the EA allows it."))}</div>` +
        `<label class="ex-check"><input type="checkbox" id="cfReal"> ${esc(T("أفهم المخاطرة وأريد المتابعة", "I understand the risk and want to continue"))}</label>`,
    );
  }
  if (!status || !status.alive) {
    const ahead = Number(status?.clockAheadS);
    out.push(`<div class="news-warn">${esc(ahead > 0 ? clockAheadText(ahead) : execErrorText("EXECUTOR_OFFLINE"))}</div>`);
  }
  if (s.newsWarn) out.push(`<div class="news-warn">📰 ${esc(tr(s.newsWarn))}</div>`);
  if (repeatAsked) {
    out.push(
      `<label class="ex-check cf-repeat"><input type="checkbox" id="cfRepeat"> ${esc(
        T("نعم، أرسل أمراً ثانياً لهذه الصفقة", "Yes, send a second order for this setup"),
      )}</label>`,
    );
  }
  return out.join("");
}
