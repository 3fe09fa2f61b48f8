// The log of one strategy robot's folder: each poll turns what the robot wrote into robot events
// (a position opened, a trade closed), the view is the snapshot every robot page shows, and
// commands and settings go back through the robot's one command file. A trade is known by its
// ticket and closing time, so a reordered, trimmed or rewritten trades file announces each new
// trade once and never an old one; a status file caught half written keeps the last good reading.
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { nowMs } from "../shared/clock.js";
import { tableFile } from "../core/env.js";
import { ROBOT_CMD_FILE, ROBOT_CMD_TMP, ROBOT_TRADES_FILE } from "../shared/mt5.js";
import { writeWhole } from "../core/wholefile.js";
import { AccountBook, type RobotAccountView } from "./robotstats.js";
import { checkSettings, isCommandText, LIMITS, ROBOT_ERRORS } from "./robotcmd.js";
import { ownTest, type OwnTestResult } from "./owntest.js";
import { isRecord, judgeStatus, readStatusFile, ROBOT_DIR, type RobotPosition, type RobotStatus, type RobotTrade } from "./robotfiles.js";
import { TradesFile } from "./robottrades.js";

export { LIMITS, ROBOT_ERRORS, isCommandText } from "./robotcmd.js";
export { ownTest } from "./owntest.js";
export { accountView, stats, type RobotAccountView, type TradeStats } from "./robotstats.js";
export { DIR, ROBOT_DIR, readBars, readStatus } from "./robotfiles.js";
export { readTrades } from "./robottrades.js";
export type { RobotPosition, RobotStatus, RobotTrade, BarsExport, SettingDescriptor } from "./robotfiles.js";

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

/** What identifies one closed trade. */
const tradeKey = (t: RobotTrade): string => t.ticket + ":" + t.close;

export class ScalperLog {
  static readonly LIMITS = LIMITS;
  readonly n: number;
  readonly dir: string;
  readonly testKey: string;
  readonly config: unknown;
  count = -1;
  openTickets?: Set<string>;
  last?: { status: RobotStatus; trades: RobotTrade[] };
  /** The trades already seen (announced or there at the first poll), by ticket and closing time. */
  private readonly seen = new Set<string>();
  private readonly tradesFile: TradesFile;
  /** The last status record that parsed: it stands in for a reading caught half written. */
  private goodStatus: Record<string, unknown> | null = null;
  /** The account books built on the trades list, and the last views taken from them. */
  private books: { rewrites: number; filtered: boolean; used: number; real: AccountBook; demo: AccountBook } | null = null;
  private accountsMemo: { key: string; accounts: RobotView["accounts"] } | null = null;

  constructor(configPath?: string | null, n = 1, folder?: string | null, testKey?: string | null) {
    this.n = n;
    this.dir = folder ?? ROBOT_DIR(n);
    this.testKey = testKey ?? String(n);
    this.tradesFile = new TradesFile(path.join(this.dir, ROBOT_TRADES_FILE));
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

  /** The status as it stands now; a file that does not parse gives the last good record, judged
   *  by the file's time, and `torn`. */
  private readStatusNow(): { status: RobotStatus; torn: boolean } {
    const r = readStatusFile(this.dir);
    if (r.kind === "ok") {
      this.goodStatus = r.rec;
      return { status: judgeStatus(r.rec, r.mtime), torn: false };
    }
    if (r.kind === "torn") return { status: this.goodStatus ? judgeStatus(this.goodStatus, r.mtime) : { alive: false, lastSeen: 0 }, torn: true };
    return { status: { alive: false, lastSeen: 0 }, torn: false };
  }

  /** Reads the folder once; answers the trades closed and the positions opened since the last poll. */
  poll(): RobotEvent[] {
    const { status, torn } = this.readStatusNow();
    const { added, whole } = this.tradesFile.read();
    const trades = this.tradesFile.trades;
    const events: RobotEvent[] = [];
    const first = this.count < 0;
    const fresh: RobotTrade[] = [];
    for (const t of first || whole ? trades : added) {
      const k = tradeKey(t);
      if (this.seen.has(k)) continue;
      this.seen.add(k);
      fresh.push(t);
    }
    if (!first) for (const t of fresh.sort((a, b) => a.close - b.close)) events.push({ kind: "close", trade: t });
    // A half-written status says nothing about the positions: the known tickets stay as they were.
    if (!torn) {
      const open = positionsOf(status);
      const known = this.openTickets;
      if (!first && known) for (const p of open) if (!known.has(String(p.ticket))) events.push({ kind: "open", trade: p });
      if (status.alive || status.lastSeen === 0) this.openTickets = new Set(open.map((p) => String(p.ticket)));
    }
    this.count = trades.length;
    this.last = { status, trades };
    return events;
  }

  /**
   * The accounts of the trades list: each trade is added to its account's book once, in closing
   * order; the books are built anew only when the list changed other than at its end, or the
   * filter of robot 1's older strategies changed. The views are taken again only when the trades
   * or the day changed.
   */
  private accounts(filtered: boolean, now: number): RobotView["accounts"] {
    const file = this.tradesFile;
    const key = `${file.version}:${filtered}:${Math.floor(now / 86_400_000)}`;
    if (this.accountsMemo?.key === key) return this.accountsMemo.accounts;
    let b = this.books;
    if (!b || b.rewrites !== file.rewrites || b.filtered !== filtered) {
      b = this.books = { rewrites: file.rewrites, filtered, used: 0, real: new AccountBook(), demo: new AccountBook() };
    }
    const list = file.trades;
    for (; b.used < list.length; b.used++) {
      const t = list[b.used]!;
      if (filtered && t.strategy < 30) continue;
      if (t.account === "real") b.real.add(t);
      else if (t.account === "demo") b.demo.add(t);
    }
    const accounts = { real: b.real.view(now), demo: b.demo.view(now) };
    this.accountsMemo = { key, accounts };
    return accounts;
  }

  view(): RobotView {
    const status = this.last?.status ?? this.readStatusNow().status;
    if (!this.last) this.tradesFile.read();
    // Robot 1's older strategies belong to the classic robot; a module robot or a stopped one shows its own.
    const filtered = this.n === 1 && !(status.alive && status.gen !== 2);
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
      accounts: this.accounts(filtered, now),
      config: this.config,
      own,
      test: Object.hasOwn(ROBOT_TESTS, this.testKey) ? ROBOT_TESTS[this.testKey] : null,
    };
  }

  /** Checks setting values against the robot's own list (or the classic table) and sends them. */
  applySettings(values: unknown): RobotResult {
    const { status } = this.readStatusNow();
    const checked = checkSettings(values, Array.isArray(status.settings) ? status.settings : null);
    if (!checked.ok) return checked;
    return this.command(checked.text, status);
  }

  /** Writes one command for a live robot, replacing one it has not taken yet. */
  command(text: unknown, status: RobotStatus = this.readStatusNow().status): RobotResult {
    if (!isCommandText(text)) return { ok: false, error: ROBOT_ERRORS.badCommand };
    if (!status.alive) return { ok: false, error: typeof status.clockOffS === "number" ? ROBOT_ERRORS.clockOff : ROBOT_ERRORS.notAlive };
    try {
      if (!existsSync(this.dir)) mkdirSync(this.dir, { recursive: true });
      writeWhole(path.join(this.dir, ROBOT_CMD_TMP), path.join(this.dir, ROBOT_CMD_FILE), text);
      return { ok: true };
    } catch (e) {
      return { ok: false, error: errText(e) };
    }
  }
}
