// Prices of the symbols the simulated robot's copies trade: a base quote, the price digits and the
// account money one lot earns per unit of price, with a small random walk per symbol, so a copy on
// EURUSD trades around 1.1 and not around gold's price.
import { rng } from "../../app/src/core/demo.js";

export interface SymbolQuote {
  /** Where the walk starts. */
  price: number;
  digits: number;
  /** Account money (dollars) of a one-unit price move on one lot. */
  perLot: number;
}

const QUOTES: Readonly<Record<string, SymbolQuote>> = {
  XAUUSD: { price: 4100, digits: 2, perLot: 100 },
  XAGUSD: { price: 32, digits: 3, perLot: 5000 },
  EURUSD: { price: 1.1, digits: 5, perLot: 100000 },
  GBPUSD: { price: 1.3, digits: 5, perLot: 100000 },
  AUDUSD: { price: 0.66, digits: 5, perLot: 100000 },
  USDJPY: { price: 150, digits: 3, perLot: 667 },
  USDCAD: { price: 1.36, digits: 5, perLot: 73500 },
  USDCHF: { price: 0.88, digits: 5, perLot: 113600 },
  BTCUSD: { price: 60000, digits: 2, perLot: 1 },
  ETHUSD: { price: 3000, digits: 2, perLot: 1 },
  US30: { price: 39000, digits: 1, perLot: 1 },
};

/** A symbol the table lacks: a price of 100 with two digits. */
const OTHER: SymbolQuote = { price: 100, digits: 2, perLot: 1 };

export function quoteOf(symbol: string | undefined): SymbolQuote {
  const s = (symbol ?? "").toUpperCase();
  return Object.hasOwn(QUOTES, s) ? QUOTES[s]! : OTHER;
}

/** The size of one point of a symbol's price. */
export const pointOf = (q: SymbolQuote): number => 1 / 10 ** q.digits;

/** One symbol's price: a walk of small relative steps from its base quote, seeded by its name. */
export class SymbolPrice {
  private value: number;
  private readonly draw: () => number;

  constructor(readonly symbol: string) {
    const q = quoteOf(symbol);
    this.value = q.price;
    let seed = 17;
    for (const ch of symbol) seed = (seed * 31 + ch.charCodeAt(0)) % 2147483647;
    this.draw = rng(seed);
  }

  /** Moves the price one pass and answers it, rounded to the symbol's digits. */
  step(): number {
    this.value *= Math.exp((this.draw() - 0.5) * 0.0006);
    return this.now();
  }

  now(): number {
    return +this.value.toFixed(quoteOf(this.symbol).digits);
  }
}
