// The figures of a robot's closed trades: one running tally that `stats` and the account views
// share, and the account views of a robot's trades, built by adding each trade once, so that a new
// trade at the end of the list costs the same however long the robot's history is.
import { round } from "./scalper.js";
import type { RobotTrade } from "./robotfiles.js";

export interface TradeStats {
  trades: number;
  wins: number;
  winRate: number;
  profit: number;
  totalR: number;
  avgR: number;
  pf: number;
  maxDD: number;
}

export interface RobotAccountView {
  all: TradeStats;
  today: TradeStats;
  curve: { t: number; v: number }[];
  trades: RobotTrade[];
}

/** The last trades an account view lists. */
const LISTED = 200;

/** Running sums of a list of trades in order; a win is a trade whose profit is above 0. */
class Tally {
  n = 0;
  wins = 0;
  /** The running sum of `profit`, which is also the account's money curve. */
  sum = 0;
  private totalR = 0;
  private pos = 0;
  private neg = 0;
  private peak = 0;
  private dd = 0;

  add(t: RobotTrade): void {
    const p = t.profit;
    this.n++;
    if (p > 0) {
      this.wins++;
      this.pos += p;
    } else if (p < 0) this.neg -= p;
    this.sum += p;
    this.totalR += t.R;
    if (this.sum > this.peak) this.peak = this.sum;
    if (this.peak - this.sum > this.dd) this.dd = this.peak - this.sum;
  }

  stats(): TradeStats {
    const n = this.n;
    const totalR = round(this.totalR, 2);
    return {
      trades: n,
      wins: this.wins,
      winRate: n ? round((this.wins / n) * 100, 1) : 0,
      profit: round(this.sum, 2),
      totalR,
      avgR: n ? round(totalR / n, 2) : 0,
      pf: this.neg > 0 ? round(this.pos / this.neg, 2) : this.pos > 0 ? 99 : 0,
      maxDD: round(this.dd, 2),
    };
  }
}

/** Figures of a list of trades in its order. */
export function stats(trades: readonly RobotTrade[]): TradeStats {
  const t = new Tally();
  for (const x of trades) t.add(x);
  return t.stats();
}

const DAY_S = 86400;

/** One account kind's trades, added in closing order. */
export class AccountBook {
  private readonly all = new Tally();
  private readonly curve: { t: number; v: number }[] = [];
  private readonly list: RobotTrade[] = [];

  add(t: RobotTrade): void {
    this.all.add(t);
    this.curve.push({ t: t.close, v: round(this.all.sum, 2) });
    this.list.push(t);
  }

  /** The view at `now` (ms): today is the UTC date of now; the trades of today are the last ones. */
  view(now: number): RobotAccountView {
    const dayStart = Math.floor(now / 1000 / DAY_S) * DAY_S;
    const today: RobotTrade[] = [];
    for (let i = this.list.length - 1; i >= 0; i--) {
      const c = this.list[i]!.close;
      if (c < dayStart) break;
      if (c < dayStart + DAY_S) today.push(this.list[i]!);
    }
    return { all: this.all.stats(), today: stats(today.reverse()), curve: this.curve.slice(), trades: this.list.slice(-LISTED).reverse() };
  }
}

export function accountView(trades: readonly RobotTrade[], now: number): RobotAccountView {
  const book = new AccountBook();
  for (const t of trades) book.add(t);
  return book.view(now);
}
