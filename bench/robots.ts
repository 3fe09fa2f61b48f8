// The robot poll: what the one-second loop costs for one robot at 1,000 and at 100,000 closed-trade
// lines. A pass that finds the files unchanged, a pass after one line was appended, and the view
// the pages get after it, against the first (whole) read of the file.
import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { ScalperLog } from "../app/src/robots/scalperlog.js";
import { ROBOT_STATUS_FILE, ROBOT_TRADES_FILE } from "../app/src/shared/mt5.js";
import { nowSeconds } from "../app/src/shared/clock.js";
import { fmt, time } from "./stats.js";

const HEADER = "ticket;open;close;dir;lot;entry;exit;sl;profit;R;why;strategy;login;account\n";

function tradeLine(i: number, close: number): string {
  const profit = ((i * 7919) % 200) / 10 - 9;
  return `${100000 + i};${close - 900};${close};${i % 2 ? 1 : -1};0.01;4100.5;4103.2;4097.1;${profit.toFixed(2)};${(profit / 3.4).toFixed(2)};tp;31;1001;${i % 3 ? "demo" : "real"}\n`;
}

function benchOne(lines: number): void {
  const dir = mkdtempSync(path.join(tmpdir(), "vantrel-bench-robot-"));
  try {
    const now = nowSeconds();
    writeFileSync(path.join(dir, ROBOT_STATUS_FILE), JSON.stringify({ alive: 1, t: now, gen: 2, positions: [] }));
    const file = path.join(dir, ROBOT_TRADES_FILE);
    let text = HEADER;
    // Closes lie one minute apart in rising order, the last of them a minute before now.
    for (let i = 0; i < lines; i++) text += tradeLine(i, now - (lines - i) * 60);
    writeFileSync(file, text);
    const log = new ScalperLog(null, 1, dir);
    // Timed once only, since every later poll of this log starts from a file it has already read.
    const t0 = performance.now();
    log.poll();
    const first = performance.now() - t0;
    let next = lines;
    const quiet = time(() => log.poll(), 50, 0);
    // `next` is read for the ticket before `next++` raises it, so at 1,000 lines the first
    // appended trade is number 1000, closing at now + 1000, and no ticket comes twice.
    const grown = time(() => log.poll(), 50, 0, () => appendFileSync(file, tradeLine(next, now + next++)));
    const viewQuiet = time(() => log.view(), 50, 0);
    const viewGrown = time(
      () => log.view(),
      20,
      0,
      () => {
        // Append and poll belong to the preparation, so that the measured call is the view alone,
        // with a new trade already taken in.
        appendFileSync(file, tradeLine(next, now + next++));
        log.poll();
      },
    );
    console.log(
      `  ${lines.toLocaleString("en")} lines: first read ${fmt(first)} ms; poll unchanged median ${fmt(quiet.median)} ms (p95 ${fmt(quiet.p95)}), ` +
        `poll after one new line median ${fmt(grown.median)} ms (p95 ${fmt(grown.p95)}); view unchanged ${fmt(viewQuiet.median)} ms, view after a new trade ${fmt(viewGrown.median)} ms`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function benchRobotPoll(): void {
  console.log("robot poll (one robot, its trades file by size)");
  // The same steps at both sizes show which costs grow with the file.
  for (const lines of [1000, 100000]) benchOne(lines);
}
