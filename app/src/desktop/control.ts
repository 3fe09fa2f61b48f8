// Remote control of the shell for end-to-end tests: a parent process that started the application
// with an IPC channel (and VANTREL_SHELL_CONTROL=1, developer builds only) drives its windows through
// it: page scripts, captures, closing, frames. Nothing else can reach this channel.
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
    if (Date.now() > end) throw new Error(`No loaded ${page} window`);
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

/** Listens for control requests on the IPC channel when the run allows it. */
export function attachControl(shell: Shell, dev: boolean, env: NodeJS.ProcessEnv = process.env): boolean {
  if (!dev || env["VANTREL_SHELL_CONTROL"] !== "1" || typeof process.send !== "function") return false;
  process.on("message", (raw: unknown) => {
    const req = raw as ControlRequest;
    if (!req || typeof req !== "object" || typeof req.id !== "number") return;
    perform(shell, req).then(
      (value) => process.send?.({ id: req.id, ok: true, value }),
      (err: Error) => process.send?.({ id: req.id, ok: false, error: err.message }),
    );
  });
  // The channel must not keep the process alive once its windows are gone.
  process.channel?.unref();
  process.send({ ready: true, origin: shell.server.origin });
  return true;
}
