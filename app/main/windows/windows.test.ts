// The main window's glue, on a shell without a browser (the page would be opened by hand).
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { S } from "../core/state.js";
import { desktop, setQuitHandler, startDesktop } from "./desktop.js";
import { createWindow, mainWindow, onMainPageLoaded, showMain } from "./windows.js";
import { miniWindow, openMini } from "./mini.js";

/**
 * Serves as both the user data and the pages folder. It holds no built pages, so the plain page
 * names are chosen.
 */
let dir: string;
const quit = vi.fn();

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-win-"));
  process.env.VANTREL_BROWSER = path.join(dir, "no-browser");
  process.env.VANTREL_PORT = "0";
  await startDesktop({ userData: dir, dev: true, pagesDir: dir });
  // The default handler would end the process, and the test run with it, once the main window
  // closes.
  setQuitHandler(quit);
});

afterAll(async () => {
  await desktop()?.close();
  delete process.env.VANTREL_BROWSER;
  delete process.env.VANTREL_PORT;
  rmSync(dir, { recursive: true, force: true });
});

// The tests share one window and depend on their order: a closed main window stays recorded, so
// `createWindow` would not make another.
describe("main window", () => {
  it("is created once and held as the main process's window", () => {
    createWindow();
    const win = mainWindow();
    expect(win).not.toBeNull();
    expect(S.win).toBe(win);
    createWindow();
    expect(mainWindow()).toBe(win);
  });

  it("marks the feed changed on every load of its page, and tells the hooks which load was first", () => {
    const firsts: boolean[] = [];
    onMainPageLoaded((first) => firsts.push(first));
    // The load count belongs to the window, so these must be its first two loads for the hook to
    // see true, then false.
    for (let i = 0; i < 2; i++) {
      S.feedChanged = false;
      mainWindow()!.emit("load");
      expect(S.feedChanged).toBe(true);
    }
    expect(firsts).toEqual([true, false]);
  });

  it("quits with code 0 when it closes, the mini window with it, and is then gone for every request", async () => {
    await openMini();
    const mini = miniWindow();
    expect(mini).not.toBeNull();
    await openMini();
    expect(miniWindow()).toBe(mini);
    const win = mainWindow()!;
    await win.close();
    expect(miniWindow()).toBeNull();
    expect(mini!.alive()).toBe(false);
    expect(quit).toHaveBeenCalledWith(0);
    expect(mainWindow()).toBeNull();
    // The state keeps its reference to the closed window, so users have to ask `alive()` and not
    // just test for null.
    expect(S.win?.alive()).toBe(false);
    expect(await showMain()).toBe(false);
  });
});
