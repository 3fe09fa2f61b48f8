// The main window's handle, shared by the window glue and the capture modes: the window while it
// exists, and the hooks that run after each load of its page. Imports none of its users.
import type { ShellWindow } from "../../src/desktop/shell.js";

let mainWin: ShellWindow | null = null;
const loadHooks: Array<(first: boolean) => void> = [];

/** Records the main window once it is created. */
export function setMainWindow(win: ShellWindow): void {
  mainWin = win;
}

/** The window as recorded, alive or not (the window glue's own check that it was created). */
export function createdMainWindow(): ShellWindow | null {
  return mainWin;
}

/** The main window while it exists and is not destroyed. */
export function mainWindow(): ShellWindow | null {
  return mainWin && mainWin.alive() ? mainWin : null;
}

/** Runs after each load of the main page (`first` on the first one): the installer and capture timers hook here. */
export function onMainPageLoaded(cb: (first: boolean) => void): void {
  loadHooks.push(cb);
}

/** Runs the page-load hooks in order; one that throws is logged and the others still run. */
export function runPageLoadHooks(first: boolean): void {
  for (const cb of loadHooks) {
    try {
      cb(first);
    } catch (err) {
      process.stderr.write(`window: page-load hook failed: ${(err as Error).message}\n`);
    }
  }
}
