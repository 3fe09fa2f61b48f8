// The developer capture modes on the window shell: the main and mini windows as capture views,
// hidden off-screen windows for the guide's pictures, the recording's `saveDemo` request.
import { readFileSync } from "node:fs";
import path from "node:path";
import { AppWindow } from "../../src/desktop/window.js";
import { MAX_FRAME_BYTES } from "../../src/desktop/transport.js";
import type { ShellWindow } from "../../src/desktop/shell.js";
import { CHANNELS, withArgCheck } from "../../src/shared/channels.js";
import { APP_ROOT, isPackaged } from "../../src/core/env.js";
import { PATHS } from "../../src/core/paths.js";
import { armCaptureModes } from "./capture.js";
import type { CaptureHost, CaptureView } from "./capture-host.js";
import { parseCaptureSwitches } from "./capture-switches.js";
import { desktop, hub, quit } from "./desktop.js";
import { miniWindow, openMini } from "./mini.js";
import { mainWindow, onMainPageLoaded } from "./mainwin.js";

/** The page folder of a developer build (where the recording scripts live). */
export const CAPTURE_PAGE_DIR = path.join(APP_ROOT, "app", "renderer");
export const GUIDE_STEPS_FILE = path.join(APP_ROOT, "scripts", "guide-steps.ts");

/** Runs a script as if the user had just acted (screen capture needs a user gesture). */
async function runAsGesture(app: AppWindow, script: string): Promise<unknown> {
  const cdp = await app.page.createCDPSession();
  try {
    const r = (await cdp.send("Runtime.evaluate", { expression: script, userGesture: true, awaitPromise: true, returnByValue: true })) as {
      result?: { value?: unknown };
      exceptionDetails?: { text?: string; exception?: { description?: string } };
    };
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text ?? "script failed");
    return r.result?.value;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

function appOf(win: ShellWindow): AppWindow {
  const app = win.app;
  if (!app || !win.alive()) throw new Error(`the ${win.page} window is not open`);
  return app;
}

/** A window of the shell as the capture modes drive it. */
export function shellView(win: ShellWindow): CaptureView {
  return {
    run: async <T>(script: string, opts?: { userGesture?: boolean }) => {
      if (!opts?.userGesture) return win.run<T>(script);
      await win.opened;
      return (await runAsGesture(appOf(win), script)) as T;
    },
    capture: () => win.capture(),
    setZoom: (f) => win.setZoom(f),
    setContentSize: async (width, height) => {
      await win.opened;
      await appOf(win).page.setViewport({ width: Math.round(width), height: Math.round(height) });
    },
    loadFile: async (file) => {
      await win.opened;
      await appOf(win).page.setContent(readFileSync(file, "utf8"), { waitUntil: "load" });
    },
    focus: () => win.focus(),
    close: () => win.destroy(),
  };
}

/** A hidden, headless window whose page may be larger than any screen. */
async function offscreen(width: number, height: number): Promise<CaptureView> {
  const shell = desktop();
  if (!shell?.browser) throw new Error("no browser for the off-screen window");
  const app = await AppWindow.open({
    // A blank local document: the guide's pages are written into it, nothing is navigated to.
    url: "data:text/html,%3C!doctype%20html%3E",
    prefix: shell.server.prefix,
    executablePath: shell.browser,
    profileDir: path.join(PATHS.userData, "browser", "capture"),
    headless: true,
    width,
    height,
    title: "capture",
    background: "#0a0e15",
    permissions: [],
  });
  await app.page.setViewport({ width, height });
  return {
    run: (script) => app.run(script),
    capture: () => app.capture(),
    setZoom: (f) => app.setZoom(f),
    setContentSize: (w, h) => app.page.setViewport({ width: Math.max(1, Math.round(w)), height: Math.max(1, Math.round(h)) }),
    loadFile: async (file) => {
      await app.page.setContent(readFileSync(file, "utf8"), { waitUntil: "load" });
    },
    focus: async () => undefined,
    close: () => app.destroy(),
  };
}

export function shellCaptureHost(): CaptureHost {
  const onMainLoaded = (cb: () => void): void => {
    let done = false;
    onMainPageLoaded((first) => {
      if (first && !done) {
        done = true;
        cb();
      }
    });
  };
  return {
    main: () => {
      const w = mainWindow();
      return w ? shellView(w) : null;
    },
    openMini: async () => {
      await openMini();
      const w = miniWindow();
      return w ? shellView(w) : null;
    },
    openOffscreen: offscreen,
    onMainLoaded,
    // The main window is shown on its page's first load.
    onMainReady: onMainLoaded,
    setAlwaysOnTop: (on) => mainWindow()?.setAlwaysOnTop(on),
    // The main window was started with the tab-capture switch (`captureWindowArgs`).
    grantScreenCapture: () => undefined,
    setSaveDemo: (handler) => {
      // The recording's video is the one request larger than the usual limit.
      if (handler) hub.handle(CHANNELS.saveDemo.ch, withArgCheck("saveDemo", (bytes) => handler(bytes)), { maxBytes: MAX_FRAME_BYTES });
      else hub.removeHandler(CHANNELS.saveDemo.ch);
    },
    quit: (code) => quit(code),
  };
}

const argv = (): string[] => process.argv.slice(2);

/**
 * Browser switches of the main window for the capture modes: the recording grants the page's
 * screen-capture request with its own tab as the source.
 */
export function captureWindowArgs(args: readonly string[] = argv()): string[] {
  return parseCaptureSwitches(args, isPackaged()).record ? ["--auto-accept-this-tab-capture"] : [];
}

/** Arms the capture switches of this run; called right after the main window is created. */
export function armCapture(args: readonly string[] = argv()): void {
  const sw = armCaptureModes(shellCaptureHost(), {
    argv: args,
    packaged: isPackaged(),
    pageDir: CAPTURE_PAGE_DIR,
    guideSteps: GUIDE_STEPS_FILE,
  });
  if (sw.shot || sw.miniShot || sw.guide || sw.record) process.stderr.write("capture: developer capture mode armed\n");
}
