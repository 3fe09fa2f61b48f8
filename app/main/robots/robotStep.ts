// The robot step of the main loop: finds the robot's copies on other symbols, polls every robot
// log, announces opened positions and closed trades, and pushes the robots' views to the main
// window at most every 2 s. The robot command request lives here too.
import { readdirSync } from "node:fs";
import path from "node:path";
import { S, pushTo } from "../core/state.js";
import { robotsState } from "./state.js";
import { notifyDirect } from "../alerts/notify.js";
import { ROBOT_ALERT_KIND, copyClosed, copyOpened, robotClosed, robotOpened, type Notice } from "./robotTexts.js";
import { ScalperLog, type RobotEvent, type RobotView } from "../../src/robots/scalperlog.js";
import { isCommandWord } from "../../src/robots/robotcmd.js";
import { multiDir, robot1Dir } from "../../src/robots/robotfiles.js";
import { channelOf } from "../../src/shared/channels.js";
import { SYM_PREFIX } from "../../src/shared/mt5.js";
import { nowMs } from "../../src/shared/clock.js";

/** The robot steps and robot requests work only while this is on. */
export const ROBOTS_ON = true;

export const ERR_SCALPER_OFFLINE = "SCALPER_OFFLINE";

/** A robot log by a page's key: an other-symbol folder name, or a robot number (robot 1 by default). */
export function robotOf(key: unknown): ScalperLog | null {
  if (typeof key === "string" && robotsState.otherRobots.has(key)) return robotsState.otherRobots.get(key)!;
  let n = Math.trunc(Number(key));
  if (!Number.isFinite(n) || n === 0) n = 1;
  const idx = Math.min(Math.max(n, 1), Math.max(robotsState.scalpers.length, 1)) - 1;
  return robotsState.scalpers[idx] ?? robotsState.scalper;
}

/** The test key of the logs the main process keeps (not in the shipped table). */
export const ROBOT_TEST_KEY = "ms";
/** Views are pushed at most this often. */
export const ROBOT_PUSH_MS = 2000;

const COPY_NAME = /^sym_\w+$/;

/** Robot 1's log, created at start-up; `scalpers` holds it alone. */
export function createRobotLogs(): void {
  const log = new ScalperLog(null, 1, robot1Dir(), ROBOT_TEST_KEY);
  robotsState.scalper = log;
  robotsState.scalpers = [log];
}

function feedDigits(): number {
  const d = Number(S.feed?.digits);
  return Number.isFinite(d) ? d : 2;
}

function announce(n: Notice): void {
  notifyDirect(ROBOT_ALERT_KIND, n.title, n.body);
}

/** A copy's symbol: the one its status names, else the folder name after "sym_". */
function copySymbol(name: string, log: ScalperLog): string {
  const s = log.last?.status.symbol;
  return typeof s === "string" && s ? s : name.slice(SYM_PREFIX.length);
}

/** The copies' logs, adding one for each newly found "sym_" folder; known logs stay. */
export function otherRobotLogs(): [string, ScalperLog][] {
  const dir = multiDir();
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    names = [];
  }
  for (const name of names) {
    if (COPY_NAME.test(name) && !robotsState.otherRobots.has(name)) {
      robotsState.otherRobots.set(name, new ScalperLog(null, 1, path.join(dir, name), ROBOT_TEST_KEY));
    }
  }
  return [...robotsState.otherRobots.entries()];
}

/** A copy's view as the pages get it: its key and symbol, its own test on its own bar exports,
 *  and none of the shipped test figures. */
export function copyView(name: string, log: ScalperLog, view: RobotView = log.view()): RobotView {
  return { ...view, key: name, symbol: copySymbol(name, log), test: null };
}

function announceCopy(symbol: string, events: RobotEvent[]): void {
  for (const e of events) announce(e.kind === "open" ? copyOpened(symbol, e.trade) : copyClosed(symbol, e.trade));
}

export function otherRobotsStep(): void {
  const kept: RobotView[] = [];
  for (const [name, log] of otherRobotLogs()) {
    const events = log.poll();
    announceCopy(copySymbol(name, log), events);
    const view = log.view();
    if (view.status.alive || view.accounts.real.all.trades > 0 || view.accounts.demo.all.trades > 0) kept.push(copyView(name, log, view));
  }
  const now = nowMs();
  if (S.win?.alive() && now - robotsState.othersSentAt >= ROBOT_PUSH_MS) {
    robotsState.othersSentAt = now;
    kept.sort((a, b) => String(a.symbol).localeCompare(String(b.symbol)));
    pushTo(S.win, channelOf("onRobotOthers"), S.pushStreams.next(channelOf("onRobotOthers"), kept));
  }
}

export function scalperStep(): void {
  if (!ROBOTS_ON || !robotsState.scalper) return;
  try {
    otherRobotsStep();
  } catch {
    // The copies never hold up robot 1.
  }
  const logs = robotsState.scalpers;
  const digits = feedDigits();
  for (const log of logs) {
    for (const e of log.poll()) announce(e.kind === "open" ? robotOpened(e.trade, digits) : robotClosed(e.trade));
  }
  const now = nowMs();
  if (S.win?.alive() && now - robotsState.scalperSentAt >= ROBOT_PUSH_MS) {
    robotsState.scalperSentAt = now;
    const views = logs.map((l) => l.view());
    // The views grow with the trades: each goes as its change against the last one pushed.
    pushTo(S.win, channelOf("onScalper"), S.pushStreams.next(channelOf("onScalper"), views[0]));
    pushTo(S.win, channelOf("onScalpers"), S.pushStreams.next(channelOf("onScalpers"), views));
  }
}

/** `scalperCmd`: one of the four command words for the robot a key selects; anything else is refused unread. */
export function scalperCmd(cmd: unknown, key: unknown): unknown {
  if (!ROBOTS_ON || !robotsState.scalper || !isCommandWord(cmd)) return { ok: false, error: ERR_SCALPER_OFFLINE };
  const log = robotOf(key);
  return log ? log.command(cmd) : { ok: false, error: ERR_SCALPER_OFFLINE };
}

/** `scalperGet`: the view of the robot a key selects; null while robots are off or before start-up. */
export function scalperGet(key: unknown): RobotView | null {
  if (!ROBOTS_ON || !robotsState.scalper) return null;
  const log = robotOf(key);
  if (!log) return null;
  if (typeof key === "string" && robotsState.otherRobots.get(key) === log) return copyView(key, log);
  return log.view();
}

/** `scalperSet`: new setting values for the robot a key selects. */
export function scalperSet(values: unknown, key: unknown): unknown {
  if (!ROBOTS_ON || !robotsState.scalper) return { ok: false, error: ERR_SCALPER_OFFLINE };
  const log = robotOf(key);
  return log ? log.applySettings(values) : { ok: false, error: ERR_SCALPER_OFFLINE };
}
