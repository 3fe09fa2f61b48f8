// The log of one strategy robot's folder: each poll turns what the robot wrote into robot events
// (a position opened, a trade closed), the view is the snapshot every robot page shows, and
// commands and settings go back through the robot's one command file.
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { nowMs } from "./shared/clock.js";
import { tableFile } from "./env.js";
import { ROBOT_CMD_FILE, ROBOT_CMD_TMP } from "./shared/mt5.js";
import { writeWhole } from "./wholefile.js";
import { maxDrawdown, profitFactor, round } from "./scalper.js";
import { checkSettings, isCommandText, LIMITS, ROBOT_ERRORS } from "./robotcmd.js";
import { ownTest, type OwnTestResult } from "./owntest.js";
import { isRecord, readStatus, readTrades, ROBOT_DIR, type RobotPosition, type RobotStatus, type RobotTrade } from "./robotfiles.js";

export { LIMITS, ROBOT_ERRORS, isCommandText } from "./robotcmd.js";
export { ownTest } from "./owntest.js";
export { DIR, ROBOT_DIR, readBars, readStatus, readTrades } from "./robotfiles.js";
export type { RobotPosition, RobotStatus, RobotTrade, BarsExport, SettingDescriptor } from "./robotfiles.js";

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

export type RobotEvent = { kind: "open"; trade: RobotPosition } | { kind: "close"; trade: RobotTrade };

export interface RobotView {
  robot: number;
  dir: string;
  status: RobotStatus;
  accounts: { real: RobotAccountView; demo: RobotAccountView };
  config: unknown;
  own: { M1: OwnTestResult | null; M5: OwnTestResult | null } | null;
  test: unknown;
  key?: string;
  symbol?: string;
}

export type RobotResult = { ok: true } | { ok: false; error: string; key?: string };

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Figures of a list of trades; a win is a trade whose profit is above 0. */
export function stats(trades: readonly RobotTrade[]): TradeStats {
  const n = trades.length;
  const profits = trades.map((t) => t.profit);
  const wins = profits.filter((p) => p > 0).length;
  const totalR = round(trades.reduce((a, t) => a + t.R, 0), 2);
  return {
    trades: n,
    wins,
    winRate: n ? round((wins / n) * 100, 1) : 0,
    profit: round(profits.reduce((a, b) => a + b, 0), 2),
    totalR,
    avgR: n ? round(totalR / n, 2) : 0,
    pf: profitFactor(profits),
    maxDD: maxDrawdown(profits),
  };
}

const utcDate = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

export function accountView(trades: readonly RobotTrade[], now = nowMs()): RobotAccountView {
  const today = utcDate(now);
  let sum = 0;
  const curve = trades.map((t) => {
    sum += t.profit;
    return { t: t.close, v: round(sum, 2) };
  });
  return {
    all: stats(trades),
    today: stats(trades.filter((t) => utcDate(t.close * 1000) === today)),
    curve,
    trades: trades.slice(-200).reverse(),
  };
}

/** The shipped robot test table, read once; empty when it cannot be loaded. */
export const ROBOT_TESTS: Record<string, unknown> = (() => {
  try {
    const file = tableFile("robots-test.json");
    const t: unknown = JSON.parse(readFileSync(file, "utf8"));
    return isRecord(t) ? t : {};
  } catch {
    return {};
  }
})();

/** The open positions a status shows: none while the robot is not alive. */
function positionsOf(status: RobotStatus): RobotPosition[] {
  if (!status.alive) return [];
  const list = Array.isArray(status.positions) ? status.positions : status.open ? [status.open] : [];
  return list.filter(isRecord) as RobotPosition[];
}

export class ScalperLog {
  static readonly LIMITS = LIMITS;
  readonly n: number;
  readonly dir: string;
  readonly testKey: string;
  readonly config: unknown;
  count = -1;
  openTickets?: Set<string>;
  last?: { status: RobotStatus; trades: RobotTrade[] };

  constructor(configPath?: string | null, n = 1, folder?: string | null, testKey?: string | null) {
    this.n = n;
    this.dir = folder ?? ROBOT_DIR(n);
    this.testKey = testKey ?? String(n);
    let config: unknown = null;
    if (configPath) {
      try {
        config = JSON.parse(readFileSync(configPath, "utf8"));
      } catch {
        config = null;
      }
    }
    this.config = config;
  }

  /** Reads the folder once; answers the trades closed and the positions opened since the last poll. */
  poll(): RobotEvent[] {
    const status = readStatus(this.dir);
    const trades = readTrades(this.dir);
    const events: RobotEvent[] = [];
    if (this.count >= 0) for (const t of trades.slice(this.count)) events.push({ kind: "close", trade: t });
    const open = positionsOf(status);
    const known = this.openTickets;
    if (this.count >= 0 && known) for (const p of open) if (!known.has(String(p.ticket))) events.push({ kind: "open", trade: p });
    if (status.alive || status.lastSeen === 0) this.openTickets = new Set(open.map((p) => String(p.ticket)));
    this.count = trades.length;
    this.last = { status, trades };
    return events;
  }

  view(): RobotView {
    const { status, trades } = this.last ?? { status: readStatus(this.dir), trades: readTrades(this.dir) };
    // Robot 1's older strategies belong to the classic robot; a module robot or a stopped one shows its own.
    const list = this.n === 1 && !(status.alive && status.gen !== 2) ? trades.filter((t) => t.strategy >= 30) : trades;
    const now = nowMs();
    let own: RobotView["own"];
    try {
      const point = Number(status.point);
      own = { M1: ownTest("M1", point, this.dir), M5: ownTest("M5", point, this.dir) };
    } catch {
      own = null;
    }
    return {
      robot: this.n,
      dir: this.dir,
      status,
      accounts: {
        real: accountView(list.filter((t) => t.account === "real"), now),
        demo: accountView(list.filter((t) => t.account === "demo"), now),
      },
      config: this.config,
      own,
      test: Object.hasOwn(ROBOT_TESTS, this.testKey) ? ROBOT_TESTS[this.testKey] : null,
    };
  }

  /** Checks setting values against the robot's own list (or the classic table) and sends them. */
  applySettings(values: unknown): RobotResult {
    const status = readStatus(this.dir);
    const checked = checkSettings(values, Array.isArray(status.settings) ? status.settings : null);
    if (!checked.ok) return checked;
    return this.command(checked.text);
  }

  /** Writes one command for a live robot, replacing one it has not taken yet. */
  command(text: unknown): RobotResult {
    if (!isCommandText(text)) return { ok: false, error: ROBOT_ERRORS.badCommand };
    if (!readStatus(this.dir).alive) return { ok: false, error: ROBOT_ERRORS.notAlive };
    try {
      if (!existsSync(this.dir)) mkdirSync(this.dir, { recursive: true });
      writeWhole(path.join(this.dir, ROBOT_CMD_TMP), path.join(this.dir, ROBOT_CMD_FILE), text);
      return { ok: true };
    } catch (e) {
      return { ok: false, error: errText(e) };
    }
  }
}
