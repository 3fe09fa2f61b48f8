// The real application, headless, on a user-data folder left by an older version (readable by every
// local user, with temporary files of interrupted writes): nothing the app starts carries the page
// token in its arguments or its log, and the folder and every state file end up private to the user.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { execFileSync } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { startApp, ROOT, type AppProcess } from "../support/app-process.js";
import { stateFileRole } from "../../app/src/wholefile.js";
import { STATE_FILES } from "../../app/main/userdata.js";

const TSX = path.join(ROOT, "node_modules", "tsx", "dist", "cli.mjs");
const linux = process.platform === "linux";

let base: string;
let userData: string;
let app: AppProcess;
let token: string;

const modeOf = (file: string): number => statSync(file).mode & 0o777;

/** The processes below `root`, with their command lines (Linux's process table). */
function descendants(root: number): Array<{ pid: number; args: string }> {
  const parent = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      // pid (comm) state ppid ...: the command name may hold spaces and parentheses.
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      parent.set(Number(name), ppid);
    } catch {
      // ended meanwhile
    }
  }
  const out: Array<{ pid: number; args: string }> = [];
  for (const pid of parent.keys()) {
    let p: number | undefined = pid;
    while (p !== undefined && p !== root && p > 1) p = parent.get(p);
    if (p !== root) continue;
    try {
      out.push({ pid, args: readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").join(" ") });
    } catch {
      // ended meanwhile
    }
  }
  return out;
}

beforeAll(async () => {
  execFileSync(process.execPath, [path.join(ROOT, "tools", "build.mjs")], { cwd: ROOT });
  base = mkdtempSync(path.join(os.tmpdir(), "vantrel-private-"));
  userData = path.join(base, "Vantrel");
  mkdirSync(userData);
  chmodSync(userData, 0o755);
  const old = Date.now() / 1000 - 3600;
  const seed: Array<[string, string]> = [
    ["settings.json", JSON.stringify({ lang: "en" })],
    ["journal.json", "[]"],
    ["edge-log.json", "[]"],
    ["orders.json", "[]"],
    ["journal.json.2887445901", "[{"],
    ["setup-book.json.tmp-12-3", '{"current"'],
  ];
  for (const [name, text] of seed) {
    const file = path.join(userData, name);
    writeFileSync(file, text);
    chmodSync(file, 0o644);
    utimesSync(file, old, old);
  }
  app = await startApp(process.execPath, [TSX, "app/main.ts"], { VANTREL_HEADLESS: "1", VANTREL_USER_DATA: userData });
  const info = await app.control<{ prefix: string }>("info");
  token = new URL(info.prefix).pathname.split("/")[1]!;
  expect(token.length).toBeGreaterThanOrEqual(43);
  await app.control("waitWindow", { page: "index", timeoutMs: 40_000 });
}, 60_000);

afterAll(async () => {
  // Quitting as the user does closes the windows' browsers before the process ends.
  await app?.control("close", { page: "index" }).catch(() => undefined);
  await app?.exit;
  await app?.stop();
  rmSync(base, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe("nothing else on the machine gets the page token", () => {
  it.runIf(linux)("is in the arguments of no process the app started", async () => {
    expect(await app.run("index", "vantrelAPI.openMini()")).toBe(true);
    await app.control("waitWindow", { page: "mini" });
    const procs = descendants(app.child.pid!);
    // The two windows' browsers and their helpers are there to be looked at.
    expect(procs.filter((p) => /chrom/i.test(p.args)).length).toBeGreaterThanOrEqual(2);
    expect(procs.filter((p) => p.args.includes(token))).toEqual([]);
    expect(readFileSync(`/proc/${app.child.pid}/cmdline`, "utf8")).not.toContain(token);
  });

  it("is in no line of the app's log", () => {
    expect(app.log()).toContain("shell: pages served on");
    expect(app.log()).not.toContain(token);
  });
});

describe("the user-data folder", () => {
  it.runIf(process.platform !== "win32")("and every state file in it are private to the user", async () => {
    // A saved secret brings the key file; a settings change rewrites the settings file.
    await app.run("index", "vantrelAPI.setSettings({ telegram: { token: '123456:abcdefghijklmnopqrstuvwxyz' } }).then(() => true)");
    expect(modeOf(userData)).toBe(0o700);
    const entries = readdirSync(userData);
    for (const name of ["settings.json", "journal.json", "edge-log.json", "orders.json", "instance.lock", "secret.key"]) {
      expect([name, entries.includes(name)]).toEqual([name, true]);
    }
    const state = entries.filter((e) => STATE_FILES.some((n) => stateFileRole(e, n) === "state"));
    expect(state.map((e) => [e, modeOf(path.join(userData, e)).toString(8)])).toEqual(state.map((e) => [e, "600"]));
    // The settings file keeps the secret protected, not in clear text.
    expect(readFileSync(path.join(userData, "settings.json"), "utf8")).not.toContain("abcdefghijklmnopqrstuvwxyz");
  });

  it("has no temporary file left by the interrupted writes of the earlier run", () => {
    expect(existsSync(path.join(userData, "journal.json.2887445901"))).toBe(false);
    expect(existsSync(path.join(userData, "setup-book.json.tmp-12-3"))).toBe(false);
    expect(app.log()).toContain("removed 2 temporary file(s)");
  });
});
