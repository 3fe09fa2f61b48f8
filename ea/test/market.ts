// Fake markets for the stand-in of MT5: gold with six timeframes of bars ending now, the dollar
// pairs, the dollar index and the US 10-year yield, and the scenario lines that set them up.
import { PERIODS, rng, series } from "../../app/src/core/demo.js";
import type { CandleRow, FeedTF } from "../../app/src/shared/types.js";

export const TFS: readonly FeedTF[] = ["M1", "M5", "M15", "H1", "H4", "D1"];
const PERIOD = new Map<FeedTF, number>(PERIODS);

export interface SymbolSpec {
  digits?: number;
  point?: number;
  contract?: number;
  tickSize?: number;
  tickValue?: number;
  volMin?: number;
  volMax?: number;
  volStep?: number;
  stops?: number;
  trade?: 0 | 1;
}

export function symbolLine(name: string, spec: SymbolSpec = {}): string {
  return ["symbol", name, ...Object.entries(spec).map(([k, v]) => `${k}=${v}`)].join(" ");
}

export function barLines(name: string, tf: FeedTF, rows: readonly CandleRow[]): string[] {
  return rows.map((r) => `bar ${name} ${tf} ${r[0]} ${r[1]} ${r[2]} ${r[3]} ${r[4]} ${r[5] ?? 0}`);
}

/** Rows of one timeframe ending now at `price`, moved onto the server's clock and rounded to `digits`. */
export function rowsOf(tf: FeedTF, count: number, price: number, draw: () => number, offsetS = 0, digits = 2): CandleRow[] {
  const k = 10 ** digits;
  const r = (x: number) => Math.round(x * k) / k;
  return series(PERIOD.get(tf)!, count, price, draw).map((row) => {
    const [t, o, h, l, c, v] = row as number[];
    const oo = r(o!);
    const cc = r(c!);
    return [t! + offsetS, oo, Math.max(r(h!), oo, cc), Math.min(r(l!), oo, cc), cc, v ?? 0];
  });
}

/** Gold's spread in the fake market, whatever its digits. */
const SPREAD = 0.25;

export interface GoldMarket {
  symbol: string;
  digits: number;
  bid: number;
  ask: number;
  serverOffset: number;
  bars: Record<FeedTF, CandleRow[]>;
  lines: string[];
}

export interface GoldOptions {
  symbol?: string;
  bars?: number;
  price?: number;
  digits?: number;
  serverOffset?: number;
  seed?: number;
  spec?: SymbolSpec;
  /** Start from a fixed clock (unix seconds) instead of the real one. */
  fixedClock?: number;
}

/** Gold on its chart: bars of every timeframe, one quote, the server's offset. */
export function goldMarket(opts: GoldOptions = {}): GoldMarket {
  const symbol = opts.symbol ?? "XAUUSD";
  const digits = opts.digits ?? 2;
  const price = opts.price ?? 4100;
  const offset = opts.serverOffset ?? 0;
  const draw = rng(opts.seed ?? 5);
  const bars = {} as Record<FeedTF, CandleRow[]>;
  for (const tf of TFS) bars[tf] = rowsOf(tf, opts.bars ?? 500, price, draw, offset, digits);
  const last = bars.M1[bars.M1.length - 1]![4]!;
  const bid = Math.round(last * 10 ** digits) / 10 ** digits;
  const ask = Math.round((bid + SPREAD) * 10 ** digits) / 10 ** digits;
  const point = 1 / 10 ** digits;
  const lines = [
    opts.fixedClock ? `clock fixed ${opts.fixedClock}` : "clock real",
    `server-offset ${offset}`,
    `terminal chart=${symbol}`,
    symbolLine(symbol, { digits, point, contract: 100, tickSize: point, tickValue: 100 * point, volMin: 0.01, volMax: 50, volStep: 0.01, ...opts.spec }),
  ];
  for (const tf of TFS) lines.push(...barLines(symbol, tf, bars[tf]));
  lines.push(`tick ${symbol} ${bid} ${ask}`);
  return { symbol, digits, bid, ask, serverOffset: offset, bars, lines };
}

/** Quote, weight against gold's moves, digits: the dollar pairs and the two macro instruments. */
const CONTEXT: Record<string, readonly [number, number, number]> = {
  EURUSD: [1.1, 0.25, 5],
  USDJPY: [150, -0.2, 3],
  GBPUSD: [1.3, 0.2, 5],
  USDCAD: [1.36, -0.15, 5],
  USDSEK: [10.4, -0.25, 5],
  USDCHF: [0.88, -0.25, 5],
  DXY: [99, -0.3, 3],
  US10Y: [4.2, 0.4, 3],
};

export interface ContextMarket {
  lines: string[];
  /** Hourly and daily rows by plain name. */
  rows: Record<string, { H1: CandleRow[]; D1: CandleRow[] }>;
}

/** The context symbols (under `suffix` names), their H1 and D1 bars following gold's, and a quote each. */
export function contextMarket(gold: GoldMarket, names: readonly string[] = Object.keys(CONTEXT), suffix = ""): ContextMarket {
  const lines: string[] = [];
  const rows: ContextMarket["rows"] = {};
  const noise = rng(17);
  for (const name of names) {
    const [base, beta, digits] = CONTEXT[name]!;
    const k = 10 ** digits;
    const follow = (src: readonly CandleRow[]): CandleRow[] => {
      const g0 = src[0]![4]!;
      return src.map((r) => {
        const c = Math.round(base * Math.exp(beta * Math.log(r[4]! / g0) + (noise() - 0.5) * 0.0004) * k) / k;
        return [r[0]!, c, c, c, c, 100];
      });
    };
    const h1 = follow(gold.bars.H1.slice(-350));
    const d1 = follow(gold.bars.D1.slice(-150));
    rows[name] = { H1: h1, D1: d1 };
    const broker = name + suffix;
    lines.push(symbolLine(broker, { digits, point: 1 / k }), ...barLines(broker, "H1", h1), ...barLines(broker, "D1", d1));
    const q = h1[h1.length - 1]![4]!;
    lines.push(`tick ${broker} ${q} ${Math.round((q + 2 / k) * k) / k}`);
  }
  return { lines, rows };
}
