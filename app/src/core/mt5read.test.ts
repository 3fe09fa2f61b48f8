/*
 * Checks that files from MT5's side are refused by size, first through `readMt5File` itself and
 * then through the modules that call it. Each test gets its own temporary folder and collects the
 * log lines in `logs`. The fresh folder matters because the reader remembers refused files by path
 * for as long as the module lives, so a reused path could suppress an expected line.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, truncateSync, utimesSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { FileTooLargeError, MT5_FILE_LIMITS, readMt5File, readMt5Text, type Mt5FileKind } from "./mt5read.js";
import { setLogSink } from "./log.js";
import { newFeedState, readFeed, readHistory } from "./feed.js";
import { readBars, readJsonStatus } from "../robots/robotfiles.js";
import { TradesFile } from "../robots/robottrades.js";
import { readActions, resetLog } from "../trading/tmlog.js";
import { readJson as readContextFile } from "../context/fundamentals.js";
import { Executor } from "../trading/executor.js";
import { EXEC_STATUS_FILE, ROBOT_BARS_EXT, ROBOT_BARS_PREFIX, TM_ACTIONS_FILE, TM_ARCHIVE_DIR } from "../shared/mt5.js";

let dir: string;
let logs: string[];
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-mt5read-"));
  logs = [];
  setLogSink((l) => logs.push(l));
});
afterEach(() => {
  setLogSink();
  rmSync(dir, { recursive: true, force: true });
});

/** A file of `size` bytes that holds nothing on disk (a sparse file): refused before it is read. */
function sized(name: string, size: number, mtimeS = Date.now() / 1000): string {
  const file = path.join(dir, name);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, "");
  truncateSync(file, size);
  // The time is set last because writing and truncating both change it. It is given in seconds,
  // and together with the size it makes up the version by which a refusal is reported once.
  utimesSync(file, mtimeS, mtimeS);
  return file;
}

describe("readMt5File", () => {
  it("reads a file up to its kind's limit and refuses one byte more, before reading it", () => {
    const limit = MT5_FILE_LIMITS.exec;
    const ok = path.join(dir, "ok.txt");
    writeFileSync(ok, "a".repeat(limit));
    expect(readMt5Text(ok, "exec")).toHaveLength(limit);
    // One byte over 64 KB is 65537 bytes, which rounds up to 65 KB, so the message can show the
    // rounded size beside the limit.
    const big = sized("big.txt", limit + 1);
    expect(() => readMt5File(big, "exec")).toThrow(FileTooLargeError);
    expect(() => readMt5File(big, "exec")).toThrow("big.txt is 65 KB, larger than the 64 KB an execution advisor's file may be");
  });

  it("writes one status line per version of a refused file, again after it changed or read well", () => {
    // The limit is 4194304 bytes. Ten more would still round to "4 MB", the same text as the
    // limit, so the message gives the exact byte count. The fixed time keeps the version identical
    // over the three reads, which leave a single line.
    const file = sized("feed.json", MT5_FILE_LIMITS.feed + 10, 1_700_000_000);
    for (let i = 0; i < 3; i++) expect(() => readMt5File(file, "feed")).toThrow(FileTooLargeError);
    expect(logs).toEqual([`mt5: ${file} refused: feed.json is 4194314 bytes, larger than the 4 MB a feed file may be; it is read again when it changes`]);
    // The size stays the same; one second's difference in the time is enough to make a new version
    // and a second line.
    utimesSync(file, 1_700_000_001, 1_700_000_001);
    expect(() => readMt5File(file, "feed")).toThrow(FileTooLargeError);
    expect(logs).toHaveLength(2);
    // A successful read forgets the refused version, so a later refusal of this path is reported
    // afresh.
    writeFileSync(file, "{}");
    expect(readMt5Text(file, "feed")).toBe("{}");
    sized("feed.json", MT5_FILE_LIMITS.feed + 10, 1_700_000_000);
    // A quiet refusal still throws but neither logs nor records the version. That is why the next,
    // ordinary read of the same file adds the third line.
    expect(() => readMt5File(file, "feed", { quiet: true })).toThrow(FileTooLargeError);
    expect(logs).toHaveLength(2);
    expect(() => readMt5File(file, "feed")).toThrow(FileTooLargeError);
    expect(logs).toHaveLength(3);
  });

  it("passes a missing file's own error on", () => {
    // The error comes from opening the file, before any size is compared, so it carries the file
    // system's own code.
    expect(() => readMt5File(path.join(dir, "none.json"), "status")).toThrow(/ENOENT/);
  });
});

describe("every reader of MT5's files keeps to its limit", () => {
  const over = (kind: Mt5FileKind) => MT5_FILE_LIMITS[kind] + 1;
  // Each row gives a name, the kind whose limit applies, the file's path in the test folder, a
  // call to the reader, and what that call must answer when the file is refused. These readers
  // answer with a fallback value instead of throwing.
  it.each<[string, Mt5FileKind, string, (file: string) => unknown, unknown]>([
    ["the feed", "feed", "feed.json", (f) => {
      const st = newFeedState();
      readFeed(st, f);
      return [st.mode, st.feedFromFile];
    }, ["demo", false]],
    ["the history", "history", "history.json", (f) => {
      const st = { history: null, histMtime: 0 };
      readHistory(st, f);
      return st.history;
    }, null],
    ["a robot's status", "status", "robot/status.json", (f) => readJsonStatus(f).kind, "torn"],
    ["a robot's bar export", "bars", `robot/${ROBOT_BARS_PREFIX}M1${ROBOT_BARS_EXT}`, (f) => readBars("M1", path.dirname(f)), null],
    ["a robot's trades", "trades", "robot/trades.csv", (f) => {
      const t = new TradesFile(f);
      t.read();
      return t.trades.length;
    }, 0],
    ["the execution advisor's status", "exec", `exec/${EXEC_STATUS_FILE}`, (f) => new Executor(path.join(dir, "orders.json"), path.dirname(f)).status().alive, false],
    ["the trade manager's log", "actions", `tm/${TM_ACTIONS_FILE}`, (f) => readActions(50, path.dirname(f)), []],
    ["a context file", "context", "macro.json", (f) => readContextFile(f), null],
  ])("%s", (_n, kind, name, read, refused) => {
    const file = sized(name, over(kind));
    expect(read(file)).toEqual(refused);
    // The fallback alone would not prove the cause, since a missing or unparsable file might give
    // the same one; the logged line shows that the size was the reason.
    expect(logs.join("\n")).toContain(`${path.basename(name)} is`);
    expect(logs.join("\n")).toContain("larger than the");
  });

  it("a trade manager's log too large to read is neither archived nor emptied by a reset", () => {
    const file = sized(`tm/${TM_ACTIONS_FILE}`, MT5_FILE_LIMITS.actions + 1);
    // Unlike the readers in the table, a reset lets the error through. The unchanged size and the
    // absent archive folder then show that it stopped before touching anything on disk.
    expect(() => resetLog(Date.now(), path.dirname(file))).toThrow(FileTooLargeError);
    expect(statSync(file).size).toBe(MT5_FILE_LIMITS.actions + 1);
    expect(existsSync(path.join(path.dirname(file), TM_ARCHIVE_DIR))).toBe(false);
  });
});
