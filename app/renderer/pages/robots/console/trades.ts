// The open-trades window: the robot's pending orders with the note on when they lapse, then its
// open positions, each as a card. Serves both robot generations; reads only the status.
import { T, esc, f, fmtTime, pts, rClass, t } from "../../../helpers.js";
import { fill, rowH } from "./rows.js";
import { SEP, formatMoney, isObj, list, n0, nd, num, robotRunning, statusOf, strategyName, type Mark, type RobotView } from "./words.js";

const lotWord = (): string => T("لوت", "lot");
/**
 * Pads an hour to two digits, so 9 gives "09" and the note reads 09:00.
 */
const two = (n: number): string => String(n).padStart(2, "0");

/** What the window lists: nothing for a robot that does not run; `positions` wins over `open`. */
export function openItems(status: Record<string, unknown>): { positions: Record<string, unknown>[]; orders: Record<string, unknown>[] } {
  // A stopped robot's last status can still carry positions and orders, so this test comes before
  // they are read.
  if (!robotRunning(status)) return { positions: [], orders: [] };
  // An empty array is still a list, so it hides `open`. Only a `positions` value that is not an
  // array lets `open` through, wrapped as a list of one.
  const positions = Array.isArray(status.positions) ? list(status.positions) : isObj(status.open) ? [status.open] : [];
  return { positions, orders: Array.isArray(status.orders) ? list(status.orders) : [] };
}

/** The reference price of the point distances: `entry`, else `price`. */
const refOf = (x: Record<string, unknown>): unknown => (n0(x.entry) > 0 ? x.entry : x.price);

function orderCard(o: Record<string, unknown>, digits: number | undefined): string {
  const type = String(o.type ?? "");
  // A missing type becomes an empty string and so takes the "down" mark.
  const mark: Mark = type.startsWith("BUY") ? "up" : "down";
  // `replace` with a string swaps only the first underscore: "BUY_STOP_LIMIT" becomes "BUY
  // STOP_LIMIT". The text is still raw here and is escaped when it goes into the row.
  const head = `${type.replace("_", " ")}${SEP}${n0(o.lot).toFixed(2)} ${lotWord()} #${String(o.ticket ?? "")}`;
  return (
    `<div class="sc-card">` +
    rowH(T("أمر معلق", "Pending order"), esc(head), mark) +
    rowH(T("سعر الأمر", "Order price"), esc(f(o.price))) +
    rowH(T("وقف الخسارة", "Stop loss"), esc(f(o.sl)) + pts(o.sl, refOf(o), digits)) +
    rowH(T("الهدف", "Target"), esc(f(o.tp)) + pts(o.tp, refOf(o), digits)) +
    `</div>`
  );
}

/**
 * Returns plain text; `openTradesHtml` escapes it.
 */
function orderNote(s: Record<string, unknown>): string {
  if (s.module === "smc") {
    const smc = isObj(s.smc) ? s.smc : {};
    // `||` makes a wait of 0 count as unset, so the note then says 20 candles.
    const wait = n0(smc.wait) || 20;
    return T("أمر ليمت عند منتصف فجوة FVG. يُلغى إذا لم يتفعّل خلال ", "A limit at the middle of a fair value gap. It goes if it does not fill within ") + nd(wait) + T(" شمعة M15.", " M15 candles.");
  }
  // `??` replaces only a missing hour with 12, so a 0 from `num` stays and reads 00:00.
  const hour = two(num(s.expiryHour) ?? 12);
  return T("تُلغى الأوامر الساعة ", "The orders are cancelled at ") + nd(hour) + T(":00 بتوقيت UTC إن لم تتفعّل.", ":00 UTC if not triggered.");
}

function positionCard(p: Record<string, unknown>, currency: string, digits: number | undefined): string {
  const buy = n0(p.dir) > 0;
  // The null test is needed because `strategyName` converts with `Number`, which turns null into
  // 0, and 0 is a named strategy.
  const kind = p.kind === undefined || p.kind === null ? "" : strategyName(p.kind);
  // Only the text parts are escaped, each on its own, because the badge's own markup must survive
  // in the row.
  const head =
    esc(`${buy ? T("شراء", "Buy") : T("بيع", "Sell")}${SEP}${n0(p.lot).toFixed(2)} ${lotWord()} #${String(p.ticket ?? "")}`) +
    (kind ? ` <span class="sc-badge">${esc(kind)}</span>` : "");
  // Both flags count by truthiness. With neither set the string is empty and the wrapper below is
  // left out.
  const badges =
    (p.be ? `<span class="sc-badge green">${esc(T("الوقف على الدخول", "Stop at entry"))}</span>` : "") +
    (p.trail ? `<span class="sc-badge blue">${esc(T("وقف متحرك", "Trailing stop"))}</span>` : "");
  return (
    `<div class="sc-card">` +
    rowH(T("صفقة", "Trade"), head, buy ? "up" : "down") +
    rowH(t("entry"), esc(f(p.entry))) +
    rowH(T("الربح الآن", "Profit now"), esc(formatMoney(p.profit, currency)), rClass(n0(p.profit)) as Mark) +
    (badges ? `<div class="sc-badges">${badges}</div>` : "") +
    rowH(T("وقف الخسارة", "Stop loss"), esc(f(p.sl)) + pts(p.sl, refOf(p), digits)) +
    rowH("TP", `<span class="up">${esc(f(p.tp))}</span>` + pts(p.tp, refOf(p), digits)) +
    rowH(T("فُتحت", "Opened"), esc(fmtTime(n0(p.time)))) +
    `</div>`
  );
}

/** The window's body for a view. */
export function openTradesHtml(view: RobotView | null | undefined): string {
  const s = statusOf(view);
  const { positions, orders } = openItems(s);
  const digits = num(s.digits) ?? undefined;
  const currency = typeof s.currency === "string" && s.currency ? s.currency : "$";
  let out = "";
  // One note serves all the orders, since its wording depends on the status and not on a single
  // order.
  if (orders.length) out += orders.map((o) => orderCard(o, digits)).join("") + `<p class="sc-note muted small">${esc(orderNote(s))}</p>`;
  // The no-trades line needs both lists empty; pending orders alone suppress it.
  if (!positions.length && !orders.length) return `<p class="sc-note muted">${esc(T("لا توجد صفقات مفتوحة الآن.", "No open trades now."))}</p>`;
  return out + positions.map((p) => positionCard(p, currency, digits)).join("");
}

export function renderOpenTrades(view: RobotView | null | undefined): void {
  fill("scOpen", openTradesHtml(view));
}
