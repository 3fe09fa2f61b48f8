// The main process's one window shell: the bridge hub (handlers are registered on it when the process
// is loaded, before the shell starts), the shell started at start-up, and quitting.
import { existsSync } from "node:fs";
import path from "node:path";
import { createBridgeHub } from "../../src/desktop/transport.js";
import { startShell, type Shell } from "../../src/desktop/shell.js";
import { attachControl } from "../../src/desktop/control.js";
import { shippedDir } from "../../src/core/env.js";

export const WINDOW_TITLE = "Vantrel Pro";
export const WINDOW_BACKGROUND = "#0a0e15";

/** Folder of the built pages. */
export const PAGES_DIR = shippedDir("pages");

export const hub = createBridgeHub();

let shell: Shell | null = null;
let quitting = false;
let quitHandler: (code: number) => void | Promise<void> = async (code) => {
  await shell?.close().catch(() => undefined);
  process.exit(code);
};

/** Starts the loopback server; windows can be opened from then on. */
export async function startDesktop(opts: { userData: string; dev: boolean; pagesDir?: string }): Promise<Shell> {
  if (shell) return shell;
  const root = opts.pagesDir ?? PAGES_DIR;
  shell = await startShell({ root, home: mainPageFile(root), userData: opts.userData, dev: opts.dev, hub });
  process.stderr.write(`shell: pages served on ${shell.server.origin}\n`);
  attachControl(shell, opts.dev);
  return shell;
}

/** The dashboard's page when it is built, else the shell's plain page. */
export function mainPageFile(dir: string): string {
  return existsSync(path.join(dir, "index.html")) ? "index.html" : "shell-plain.html";
}

/** The mini window's page when it is built, else the shell's plain one. */
export function miniPageFile(dir: string): string {
  return existsSync(path.join(dir, "mini.html")) ? "mini.html" : "mini-plain.html";
}

export function desktop(): Shell | null {
  return shell;
}

/** Replaces what quitting does (the default closes the shell and ends the process). */
export function setQuitHandler(fn: (code: number) => void | Promise<void>): void {
  quitHandler = fn;
}

/** Quits once: every window is closed. */
export function quit(code = 0): void {
  if (quitting) return;
  quitting = true;
  void Promise.resolve(quitHandler(code)).catch(() => process.exit(code));
}
