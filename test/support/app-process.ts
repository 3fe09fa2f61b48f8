// Starts the real application as a child process and drives its window shell through the control
// socket (VANTREL_SHELL_CONTROL).
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export interface AppProcess {
  child: ChildProcess;
  dir: string;
  log: () => string;
  exit: Promise<number | null>;
  /** One control request; rejects with the shell's error text. */
  control<T = unknown>(cmd: string, extra?: Record<string, unknown>): Promise<T>;
  /** Runs a script in a page of the app and answers its result. */
  run<T = unknown>(page: "index" | "mini", script: string): Promise<T>;
  /** Polls a page script until it answers a truthy value. */
  until<T = unknown>(page: "index" | "mini", script: string, timeoutMs?: number): Promise<T>;
  stop(): Promise<void>;
}

/** Starts `command args` in the repository with a fresh user-data folder and the control socket. */
export async function startApp(command: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<AppProcess> {
  const dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-e2e-"));
  const sock = process.platform === "win32" ? `\\\\.\\pipe\\vantrel-e2e-${process.pid}-${Date.now()}` : path.join(dir, "control.sock");
  const fullEnv: NodeJS.ProcessEnv = {
    ...process.env,
    VANTREL_USER_DATA: dir,
    VANTREL_FEED_FILE: path.join(dir, "no-feed.json"),
    VANTREL_HISTORY_FILE: path.join(dir, "no-history.json"),
    VANTREL_PORT: "0",
    VANTREL_SHELL_CONTROL: sock,
    ...env,
  };
  // MT5's folders come from APPDATA: none unless the test gives one.
  if (env.APPDATA === undefined) delete fullEnv.APPDATA;
  const child = spawn(command, args, { cwd: ROOT, env: fullEnv, stdio: ["ignore", "pipe", "pipe"], detached: process.platform !== "win32" });
  let out = "";
  child.stdout?.on("data", (d: Buffer) => (out += d.toString()));
  child.stderr?.on("data", (d: Buffer) => (out += d.toString()));
  const exit = new Promise<number | null>((r) => child.on("exit", (code) => r(code)));
  let exited = false;
  void exit.then(() => (exited = true));

  // Connect once the app has opened its socket.
  let conn: net.Socket | null = null;
  const end = Date.now() + 30_000;
  while (!conn) {
    if (exited) throw new Error(`The app exited before its control socket opened:\n${out}`);
    if (Date.now() > end) throw new Error(`No control socket:\n${out}`);
    conn = await new Promise<net.Socket | null>((resolve) => {
      const c = net.connect(sock);
      c.once("connect", () => resolve(c));
      c.once("error", () => resolve(null));
    });
    if (!conn) await new Promise((r) => setTimeout(r, 100));
  }
  const socket = conn;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let buf = "";
  socket.setEncoding("utf8");
  socket.on("data", (chunk: string) => {
    buf += chunk;
    let nl: number;
    while ((nl = buf.indexOf("\n")) >= 0) {
      const msg = JSON.parse(buf.slice(0, nl)) as { id: number; ok: boolean; value?: unknown; error?: string };
      buf = buf.slice(nl + 1);
      const w = waiting.get(msg.id);
      waiting.delete(msg.id);
      if (msg.ok) w?.resolve(msg.value);
      else w?.reject(new Error(msg.error));
    }
  });
  socket.on("close", () => {
    for (const w of waiting.values()) w.reject(new Error("control socket closed"));
    waiting.clear();
  });
  let nextId = 1;
  const control = <T>(cmd: string, extra: Record<string, unknown> = {}): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      // A window that never loads is explained by the app's log.
      const fail = cmd === "waitWindow" ? (e: Error) => reject(new Error(`${e.message}\n--- app log ---\n${out}`)) : reject;
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject: fail });
      socket.write(JSON.stringify({ id, cmd, ...extra }) + "\n");
    });
  const run = <T>(page: "index" | "mini", script: string) => control<T>("run", { page, script });
  const until = async <T>(page: "index" | "mini", script: string, timeoutMs = 15_000): Promise<T> => {
    const stop = Date.now() + timeoutMs;
    for (;;) {
      const v = await run<T>(page, script);
      if (v) return v;
      if (Date.now() > stop) throw new Error(`Timed out waiting for: ${script}\n${out}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  return {
    child,
    dir,
    log: () => out,
    exit,
    control,
    run,
    until,
    async stop() {
      socket.destroy();
      if (!exited && child.pid) {
        try {
          if (process.platform === "win32") child.kill();
          else process.kill(-child.pid, "SIGTERM");
        } catch {
          // already gone
        }
        const t = setTimeout(() => {
          try {
            if (child.pid) process.kill(process.platform === "win32" ? child.pid : -child.pid, "SIGKILL");
          } catch {
            // already gone
          }
        }, 5000);
        await exit;
        clearTimeout(t);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
