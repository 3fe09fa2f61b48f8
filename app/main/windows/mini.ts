// The mini window: at most one, placed by its saved frame when that still lies on a display, pinned
// above other windows by the `mini` settings, fed a snapshot on every pass and after each page load.
import { S, pushTo } from "../core/state.js";
import { desktop, miniPageFile, WINDOW_BACKGROUND, WINDOW_TITLE } from "./desktop.js";
import { saveSettings } from "../../src/core/settings.js";
import type { MiniSettings } from "../../src/core/settings.js";
import { buildMiniData, miniPlacement, MINI_SIZE, type Frame, type MiniNewsEvent, type MiniSnapshot } from "./minidata.js";
import { getSessions } from "../../src/analysis/sessions.js";
import { channelOf } from "../../src/shared/channels.js";
import { nowMs } from "../../src/shared/clock.js";
import type { Setup } from "../../src/shared/types.js";
import type { ShellWindow } from "../../src/desktop/shell.js";

let miniWin: ShellWindow | null = null;
/** Work area used when no display can be asked (no main page yet): a common laptop screen. */
const FALLBACK_AREA = { x: 0, y: 0, width: 1366, height: 728, primary: true };

function miniGroup(): MiniSettings {
  if (!S.settings.mini || typeof S.settings.mini !== "object") S.settings.mini = { pin: true, bounds: null };
  return S.settings.mini;
}

/** The current snapshot, from the main process's state; changes nothing. */
export function miniData(): MiniSnapshot {
  const sessions = getSessions() as { list?: Array<{ name: { ar: string; en: string }; isOpen: boolean }> };
  return buildMiniData({
    lang: S.settings.lang,
    pin: miniGroup().pin !== false,
    mode: S.mode,
    feed: S.feed,
    analysis: S.lastAnalysis,
    bookSetups: S.setupBook?.current?.setups ?? null,
    events: S.newsState?.events ?? null,
    sessions: sessions.list ?? [],
    now: nowMs(),
  });
}

/** Pushes the snapshot to the mini window while it exists. */
export function sendMini(): void {
  if (miniWin && miniWin.alive()) pushTo(miniWin, channelOf("onMini"), miniData());
}


let opening: Promise<void> | null = null;

/** Shows the mini window, creating it when there is none. */
export async function openMini(): Promise<void> {
  if (opening) return opening;
  if (miniWin && miniWin.alive()) {
    await miniWin.show();
    await miniWin.focus();
    return;
  }
  opening = createMini().finally(() => {
    opening = null;
  });
  return opening;
}

async function createMini(): Promise<void> {
  const shell = desktop();
  if (!shell) throw new Error("The window shell is not started");
  const main = shell.windowOf("index");
  let areas = main ? await main.displays().catch(() => []) : [];
  if (!areas.length) areas = [FALLBACK_AREA];
  const primary = areas.find((a) => a.primary) ?? areas[0];
  const frame = miniPlacement(miniGroup().bounds, areas, primary);
  const pin = miniGroup().pin !== false;
  const win = shell.openWindow({
    page: "mini",
    file: miniPageFile(shell.root),
    ...frame,
    minWidth: MINI_SIZE.minWidth,
    minHeight: MINI_SIZE.minHeight,
    maxWidth: MINI_SIZE.maxWidth,
    maximizable: false,
    alwaysOnTop: pin,
    title: WINDOW_TITLE,
    background: WINDOW_BACKGROUND,
  });
  miniWin = win;
  win.on("load", () => sendMini());
  win.on("close", (bounds: Frame | null) => {
    try {
      if (bounds) {
        miniGroup().bounds = { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height };
        saveSettings(S.settings);
      }
    } catch {
      // The frame is not saved; the window closes all the same.
    }
  });
  win.on("closed", () => {
    if (miniWin === win) {
      miniWin = null;
    }
  });
  await win.opened;
}

/** `miniPin`: stores and saves the pin, applies it to the open window, answers it. */
export function miniPin(on: unknown): boolean {
  const pin = !!on;
  miniGroup().pin = pin;
  saveSettings(S.settings);
  if (miniWin && miniWin.alive()) miniWin.setAlwaysOnTop(pin);
  return pin;
}

/** Ends the mini window at once, without saving its frame (the main window closed). */
export function destroyMini(): void {
  const win = miniWin;
  miniWin = null;
  if (win && win.alive()) void win.destroy();
}

/** The mini window while it exists (tests and the capture switches). */
export function miniWindow(): ShellWindow | null {
  return miniWin && miniWin.alive() ? miniWin : null;
}
