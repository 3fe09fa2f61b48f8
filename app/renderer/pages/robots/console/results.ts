// The results window (five tiles for one account kind and range, with the equity curve under
// them) and the trade-log window (the robot's closed trades of one account kind).
import { AreaSeries, ColorType, createChart } from "lightweight-charts";
import type { IChartApi, ISeriesApi, UTCTimestamp } from "lightweight-charts";
import { $, T, esc, f, fmtTime, rClass, t, tile } from "../../../helpers.js";
import { nx } from "../../../text.js";
import { COLORS } from "../../../chart/goldchart.js";
import { fill } from "./rows.js";
import { exitReasonBadge, formatMoney, n0, statusOf, strategyName, type RobotView } from "./words.js";
import type { RobotAccountView, TradeStats } from "../../../../src/robots/scalperlog.js";
import type { RobotTrade } from "../../../../src/robots/robotfiles.js";

export type AccountKind = "real" | "demo";
export type ResultRange = "all" | "today";
export interface ResultChoice {
  accountKind?: AccountKind;
  resultRange?: ResultRange;
}

const EMPTY_STATS: TradeStats = { trades: 0, wins: 0, winRate: 0, profit: 0, totalR: 0, avgR: 0, pf: 0, maxDD: 0 };

function accountOf(view: RobotView | null | undefined, kind: AccountKind): RobotAccountView {
  const a = view?.accounts?.[kind];
  return {
    all: a?.all ?? EMPTY_STATS,
    today: a?.today ?? EMPTY_STATS,
    curve: Array.isArray(a?.curve) ? a!.curve : [],
    trades: Array.isArray(a?.trades) ? a!.trades : [],
  };
}

const currencyOf = (view: RobotView | null | undefined): string => {
  const c = statusOf(view).currency;
  return typeof c === "string" && c ? c : "USD";
};

function tabsHtml(kind: AccountKind, range: ResultRange): string {
  const tab = (attr: string, key: string, label: string, on: boolean): string =>
    `<button class="tab${on ? " active" : ""}" data-${attr}="${key}">${esc(label)}</button>`;
  return (
    tab("scacct", "real", T("🔴 الحساب الحقيقي", "🔴 Real account"), kind === "real") +
    tab("scacct", "demo", T("🟢 التجريبي", "🟢 Demo account"), kind === "demo") +
    " " +
    tab("scrange", "all", T("كل الفترة", "All time"), range === "all") +
    tab("scrange", "today", T("اليوم", "Today"), range === "today")
  );
}

/** The five tiles of one set of figures. */
export function statsTilesHtml(st: TradeStats, currency: string): string {
  const none = !st.trades;
  return (
    tile(esc(T("الصفقات", "Trades")), nx(st.trades)) +
    tile(esc(T("نسبة الربح", "Win rate")), nx(st.winRate) + "%", none ? "" : st.winRate >= 40 ? "up" : "down") +
    tile(esc(T("الربح", "Profit")), esc(formatMoney(st.profit, currency)), rClass(st.profit)) +
    tile(esc(T("معامل الربح", "Profit factor")), none ? "—" : nx(st.pf), none ? "" : st.pf >= 1 ? "up" : "down") +
    tile(esc(T("أقصى تراجع", "Max drawdown")), st.maxDD ? "-" + nx(st.maxDD.toFixed(2)) : "0", st.maxDD ? "down" : "")
  );
}

/** Chart points of a curve: times made to rise strictly (a repeated second moves one on). */
export function curvePoints(curve: readonly { t: number; v: number }[]): { time: UTCTimestamp; value: number }[] {
  const out: { time: UTCTimestamp; value: number }[] = [];
  for (const p of curve) {
    const prev = out.length ? out[out.length - 1]!.time : -Infinity;
    const time = (p.t > prev ? p.t : prev + 1) as UTCTimestamp;
    out.push({ time, value: p.v });
  }
  return out;
}

let chart: IChartApi | null = null;
let chartEl: HTMLElement | null = null;
let series: ISeriesApi<"Area"> | null = null;
let curveKey = "";
let curveKind: AccountKind = "real";
/** The curve was fitted while its window was hidden (a box without width): fit it once it has one. */
let fitWhenSized = false;

/** Which robot a curve belongs to: its folder, else its copy key, else its number. */
export function curveOwner(view: RobotView | null | undefined): string {
  return String(view?.dir || view?.key || view?.robot || "");
}

/** The curve's change key: its robot, account kind, length and last value. */
export function curveKeyOf(owner: string, kind: AccountKind, curve: readonly { v: number }[]): string {
  return `${owner}|${kind}:${curve.length}:${curve[curve.length - 1]?.v}`;
}

/** Shows or hides the curve and draws it when its key changed (another robot, account kind,
 *  length or last value). */
export function renderEquityCurve(account: RobotAccountView, kind: AccountKind = curveKind, owner = ""): void {
  const el = $("scCurve");
  if (!el) return;
  const curve = Array.isArray(account.curve) ? account.curve : [];
  el.classList.toggle("hidden", curve.length < 2);
  if (curve.length < 2) return;
  if (chart && chartEl !== el) {
    // The page's markup was drawn anew: the old chart's box is gone.
    chart.remove();
    chart = null;
    curveKey = "";
    fitWhenSized = false;
  }
  if (!chart) {
    chartEl = el;
    chart = createChart(el, {
      autoSize: true,
      layout: { background: { type: ColorType.Solid, color: COLORS.bg }, textColor: COLORS.text },
      grid: { vertLines: { color: COLORS.grid }, horzLines: { color: COLORS.grid } },
      rightPriceScale: { borderColor: COLORS.border },
      timeScale: { borderColor: COLORS.border, timeVisible: true, secondsVisible: false },
    });
    chart.timeScale().subscribeSizeChange((width) => {
      if (!fitWhenSized || !(width > 0) || !chart) return;
      fitWhenSized = false;
      chart.timeScale().fitContent();
    });
    series = chart.addSeries(AreaSeries, {
      lineColor: COLORS.ema50,
      lineWidth: 2,
      topColor: "rgba(233,185,73,0.35)",
      bottomColor: "rgba(233,185,73,0.02)",
    });
  }
  const key = curveKeyOf(owner, kind, curve);
  if (key === curveKey) return;
  curveKey = key;
  series!.setData(curvePoints(curve));
  chart.timeScale().fitContent();
  fitWhenSized = !(chart.timeScale().width() > 0);
}

/** Draws the tabs and tiles of the chosen account kind and range, then the curve. */
export function renderStatsTiles(view: RobotView | null | undefined, choice: ResultChoice = {}): void {
  const kind = choice.accountKind ?? "real";
  const range = choice.resultRange ?? "all";
  const acc = accountOf(view, kind);
  fill("scTabs", tabsHtml(kind, range));
  fill("scTiles", statsTilesHtml(range === "today" ? acc.today : acc.all, currencyOf(view)));
  curveKind = kind;
  renderEquityCurve(acc, kind, curveOwner(view));
}

/** The trade log's note and list of one account kind. */
export function tradeLogHtml(view: RobotView | null | undefined, kind: AccountKind): { note: string; list: string } {
  const trades: RobotTrade[] = accountOf(view, kind).trades;
  if (!trades.length) {
    const text =
      kind === "real"
        ? T(
            "لا توجد صفقات للروبوت على الحساب الحقيقي بعد. كل صفقة يغلقها على حسابك الحقيقي تظهر هنا تلقائياً.",
            "No robot trades on the real account yet. Every trade it closes on your real account shows here by itself.",
          )
        : T(
            "لا توجد صفقات للروبوت على الحساب التجريبي بعد. كل صفقة يغلقها على حسابك التجريبي تظهر هنا تلقائياً.",
            "No robot trades on the demo account yet. Every trade it closes on your demo account shows here by itself.",
          );
    return { note: "", list: `<p class="muted">${esc(text)}</p>` };
  }
  const cur = currencyOf(view);
  const head = [T("الإغلاق", "Closed"), T("الجهة", "Side"), T("اللوت", "Lot"), t("entry"), T("الخروج", "Exit"), T("سبب الخروج", "Exit reason"), T("النتيجة", "Result")]
    .map((h) => `<th>${esc(h)}</th>`)
    .join("");
  const rows = trades
    .map((tr) => {
      const buy = n0(tr.dir) > 0;
      const [colour, label] = exitReasonBadge(tr.why);
      return (
        `<tr><td class="num">${esc(fmtTime(n0(tr.close)))}</td>` +
        `<td><b class="${buy ? "up" : "down"}">${esc(buy ? T("شراء", "Buy") : T("بيع", "Sell"))}</b><div class="small muted">${esc(strategyName(tr.strategy))}</div></td>` +
        `<td class="num">${n0(tr.lot).toFixed(2)}</td><td class="num">${esc(f(tr.entry))}</td><td class="num">${esc(f(tr.exit))}</td>` +
        `<td><span class="sc-badge${colour ? " " + colour : ""}">${esc(label)}</span></td>` +
        `<td class="num ${rClass(tr.profit)}">${esc(formatMoney(tr.profit, cur))}</td></tr>`
      );
    })
    .join("");
  const note = T(`${nx(trades.length)} صفقة مغلقة`, `${trades.length} closed trades`);
  return { note: esc(note), list: `<table class="sc-table sc-log"><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table>` };
}

export function renderTradeLog(view: RobotView | null | undefined, choice: ResultChoice = {}): void {
  const w = tradeLogHtml(view, choice.accountKind ?? "real");
  fill("scListNote", w.note);
  fill("scList", w.list);
}
