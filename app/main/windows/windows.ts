// The main window: created once at start-up; closing it closes the mini window and quits.
import { zoomFactor } from "../../src/shared/channels.js";
import { S } from "../core/state.js";
import { desktop, quit, setQuitHandler, startDesktop, mainPageFile, WINDOW_BACKGROUND, WINDOW_TITLE } from "./desktop.js";
import { destroyMini } from "./mini.js";
import { alertHooks } from "../alerts/notify.js";
import { showNotice } from "../../src/desktop/notices.js";
import type { ShellWindow } from "../../src/desktop/shell.js";
import { armCapture, captureWindowArgs } from "./capture-shell.js";
import { createdMainWindow, mainWindow, onMainPageLoaded, runPageLoadHooks, setMainWindow } from "./mainwin.js";

export const MAIN_WINDOW = { width: 1500, height: 940, minWidth: 1100, minHeight: 700 };

export { mainWindow, onMainPageLoaded };


export function createWindow(): void {
  const shell = desktop();
  if (!shell) throw new Error("The window shell is not started");
  if (createdMainWindow()) return;
  const win = shell.openWindow({
    page: "index",
    file: mainPageFile(shell.root),
    ...MAIN_WINDOW,
    title: WINDOW_TITLE,
    background: WINDOW_BACKGROUND,
    extraArgs: captureWindowArgs(),
  });
  setMainWindow(win);
  S.win = win;
  let loads = 0;
  win.on("load", () => {
    const first = loads++ === 0;
    // Each (re)load of the page starts with no analysis shown: the next pass runs one and pushes it whole.
    S.feedChanged = true;
    S.updates.restart();
    S.pushStreams.restart();
    if (first) void win.show().catch(() => undefined);
    runPageLoadHooks(first);
  });
  win.on("closed", () => {
    destroyMini();
    quit(0);
  });
  armCapture();
}

export { zoomFactor };

/** `setZoom`: the factor held to its range (see `zoomFactor`), applied to the main page. */
export async function setZoom(factor: unknown): Promise<number> {
  const f = zoomFactor(factor);
  const win = mainWindow();
  if (win) await win.setZoom(f).catch(() => undefined);
  return f;
}

/** `miniShowMain`: restores, shows and focuses the main window; false when it is gone. */
export async function showMain(): Promise<boolean> {
  const win = mainWindow();
  if (!win) return false;
  await win.show();
  await win.focus();
  return true;
}

/** What start-up needs of the window shell. */
export interface ShellStart {
  createWindow: () => ShellWindow;
  onFirstPageLoad: (cb: () => void) => void;
}

/**
 * Starts the window shell for this run: the loopback server now, the main window when start-up asks
 * for it. `onQuit` runs once every window is closed, after the shell itself has closed.
 */
export async function startWindowShell(opts: { userData: string; dev: boolean; onQuit: (code: number) => unknown }): Promise<ShellStart> {
  await startDesktop({ userData: opts.userData, dev: opts.dev });
  alertHooks.desktopNotice = (title, body) => showNotice(title, body);
  setQuitHandler(async (code) => {
    await desktop()?.close().catch(() => undefined);
    await opts.onQuit(code);
  });
  return {
    createWindow: () => {
      createWindow();
      return createdMainWindow() as ShellWindow;
    },
    onFirstPageLoad: (cb) => onMainPageLoaded((first) => first && cb()),
  };
}
