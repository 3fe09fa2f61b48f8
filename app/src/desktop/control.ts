// Remote control of the shell for end-to-end tests, developer builds only: with VANTREL_SHELL_CONTROL
// naming a local socket path (a Unix socket, or a named pipe on Windows) the shell listens there for
// JSON lines and drives its windows: page scripts, captures, closing, frames. The socket is made
// readable by its owner only; the test that set the variable owns the folder it lies in.
import net from "node:net";
import { chmodSync, rmSync } from "node:fs";
import type { Shell, ShellWindow } from "./shell.js";
import type { PageName } from "../shared/channels.js";

export interface ControlRequest {
  id: number;
  cmd: "info" | "waitWindow" | "run" | "capture" | "close" | "bounds" | "recorded";
  page?: PageName;
  script?: string;
  timeoutMs?: number;
}

async function waitWindow(shell: Shell, page: PageName, timeoutMs: number): Promise<ShellWindow> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const win = shell.windowOf(page);
    if (win && win.alive() && win.loads > 0) return win;
    if (Date.now() > end) {
      let state = "no app window";
      if (win?.app) {
        state = await win.app
          .run<string>("`${location.href} ${document.readyState} ${typeof window.vantrelAPI}`")
          .catch((e: Error) => `page script failed: ${e.message}`);
      }
      throw new Error(`No loaded ${page} window (${win ? (win.alive() ? "open" : "closed") : "none"}; ${state}; sockets ${shell.hub.sockets(page)})`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

function windowOf(shell: Shell, page: PageName | undefined): ShellWindow {
  const win = page ? shell.windowOf(page) : null;
  if (!win || !win.alive()) throw new Error(`No ${page ?? ""} window`);
  return win;
}

async function perform(shell: Shell, req: ControlRequest): Promise<unknown> {
  switch (req.cmd) {
    case "info":
      return {
        origin: shell.server.origin,
        prefix: shell.server.prefix,
        headless: shell.headless,
        browser: shell.browser,
        pid: process.pid,
      };
    case "waitWindow": {
      const win = await waitWindow(shell, req.page ?? "index", req.timeoutMs ?? 20_000);
      return { url: win.url, loads: win.loads };
    }
    case "run":
      return windowOf(shell, req.page).run(String(req.script ?? ""));
    case "capture":
      return (await windowOf(shell, req.page).capture()).toString("base64");
    case "close":
      await windowOf(shell, req.page).close();
      return true;
    case "bounds":
      return windowOf(shell, req.page).app?.getBounds() ?? null;
    case "recorded":
      return windowOf(shell, req.page).recorded;
  }
  throw new Error(`Unknown command ${String(req.cmd)}`);
}

/** Listens for control requests on the socket that VANTREL_SHELL_CONTROL names, when the run allows it. */
export function attachControl(shell: Shell, dev: boolean, env: NodeJS.ProcessEnv = process.env): net.Server | null {
  const where = dev ? env["VANTREL_SHELL_CONTROL"] : undefined;
  if (!where) return null;
  if (process.platform !== "win32") rmSync(where, { force: true });
  const server = net.createServer((conn) => {
    let buf = "";
    conn.setEncoding("utf8");
    conn.on("data", (chunk: string) => {
      buf += chunk;
      let nl: number;
      while ((nl = buf.indexOf("\n")) >= 0) {
        const line = buf.slice(0, nl);
        buf = buf.slice(nl + 1);
        let req: ControlRequest;
        try {
          req = JSON.parse(line) as ControlRequest;
        } catch {
          continue;
        }
        if (!req || typeof req.id !== "number") continue;
        const reply = (msg: object) => {
          if (!conn.destroyed) conn.write(JSON.stringify(msg) + "\n");
        };
        perform(shell, req).then(
          (value) => reply({ id: req.id, ok: true, value }),
          (err: Error) => reply({ id: req.id, ok: false, error: err.message }),
        );
      }
    });
    conn.on("error", () => conn.destroy());
  });
  server.listen(where, () => {
    if (process.platform !== "win32") chmodSync(where, 0o600);
    process.stderr.write("shell: control socket open\n");
  });
  server.on("error", (err) => process.stderr.write(`shell: control socket failed: ${err.message}\n`));
  // The control socket must not keep the process alive once its windows are gone.
  server.unref();
  return server;
}
