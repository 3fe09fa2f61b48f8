// The real application, headless, on a user-data folder left by an older version (readable by every
// local user, with temporary files of interrupted writes): nothing the app starts carries the page
// token in its arguments or its log, the folder and every state file end up private to the user, and
// requests the bridge cannot take are each answered with an error while the main loop runs on.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { execFileSync } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { WebSocket } from "ws";
import { startApp, ROOT, type AppProcess } from "../support/app-process.js";
import { decodeMessage, encodeMessage } from "../../app/src/shared/wire.js";
import { stateFileRole } from "../../app/src/core/wholefile.js";
import { STATE_FILES } from "../../app/main/core/userdata.js";

const TSX = path.join(ROOT, "node_modules", "tsx", "dist", "cli.mjs");
const linux = process.platform === "linux";

let base: string;
let userData: string;
let app: AppProcess;
let token: string;
let prefix: string;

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
  prefix = info.prefix;
  token = new URL(prefix).pathname.split("/")[1]!;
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

describe("the bridge of the running app", () => {
  it("answers deeply nested, oversized and malformed requests with errors, and the main loop runs on", async () => {
    const url = new URL("bridge?page=index", prefix);
    url.protocol = "ws:";
    const ws = new WebSocket(url.href, { origin: new URL(prefix).origin });
    const answers = new Map<number, { ok: boolean; error?: string }>();
    let pushes = 0;
    ws.on("message", (data) => {
      const msg = decodeMessage(data.toString());
      if (msg?.t === "res") answers.set(msg.id, { ok: msg.ok, error: msg.ok ? undefined : msg.error });
      else if (msg?.t === "push" && msg.ch === "sessions") pushes++;
    });
    await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
    const head = (id: number) => `{"t":"req","id":${id},"ch":"settings:set","args":[`;
    const bad: Array<[number, string, string]> = [
      [1, head(1) + "[".repeat(5000) + "]".repeat(5000) + "]}", "REQUEST_TOO_DEEP"],
      [2, head(2) + '{"a":'.repeat(50_000) + "1" + "}".repeat(50_000) + "]}", "REQUEST_TOO_DEEP"],
      [3, head(3) + `"${"x".repeat(3 * 1024 * 1024)}"]}`, "REQUEST_TOO_LARGE"],
      [4, head(4) + "{", "BAD_REQUEST"],
    ];
    for (const [, text] of bad) ws.send(text);
    const end = Date.now() + 10_000;
    while (answers.size < bad.length && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    expect(bad.map(([id]) => [id, answers.get(id)])).toEqual(bad.map(([id, , error]) => [id, { ok: false, error }]));
    // The page's own bridge gets the same answer for a request nested too deep.
    const deep = "let v = 1; for (let i = 0; i < 3000; i++) v = [v]; vantrelAPI.setSettings({ x: v }).then(() => 'answered', (e) => e.message)";
    expect(await app.run("index", deep)).toBe("REQUEST_TOO_DEEP");
    // The main loop still runs its passes and the bridge still serves.
    const seen = pushes;
    await app.until("index", "new Promise((r) => setTimeout(() => r(true), 2500))");
    expect(pushes).toBeGreaterThan(seen);
    ws.send(encodeMessage({ t: "req", id: 9, ch: "settings:get", args: [] }));
    while (!answers.has(9) && Date.now() < end + 5000) await new Promise((r) => setTimeout(r, 20));
    expect(answers.get(9)?.ok).toBe(true);
    ws.terminate();
  });
});
