// Entry of the main process: start-up, the main loop timer and shutdown.
// Run headless (`tsx app/main.ts`) the main window is a stand-in that records pushes; the window
// shell passes its own `createWindow` to `onAppReady` and replaces the hooks below.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { S } from "./main/core/state.js";
import type { WindowPort } from "./main/core/state.js";
import { fixPaths, PATHS } from "./src/core/paths.js";
import { bindSettings, loadSettings } from "./src/core/settings.js";
import { getSessions } from "./src/analysis/sessions.js";
import { refreshNews } from "./main/context/news.js";
import { seedSessions } from "./main/alerts/alerts.js";
import { createServices, loopHooks } from "./main/core/domains.js";
import { installJobRunners } from "./main/core/jobs.js";
import { createTradeManagerLog } from "./main/trading/tm.js";
import { notifyDirect } from "./main/alerts/notify.js";
import { autoInstallExperts } from "./main/install/mt5link.js";
import { installOnQuit, setupUpdater, stopUpdater } from "./main/install/update.js";
import { pushTo } from "./main/core/state.js";
import { readFileSync } from "node:fs";
import { APP_ROOT } from "./src/core/env.js";
import { startLoop, stopLoop } from "./main/core/loop.js";
import { acquireInstanceLock } from "./main/core/instance.js";
import { prepareUserData } from "./main/core/userdata.js";
import type { InstanceLock } from "./main/core/instance.js";
import { RecordingWindow } from "./main/windows/headless.js";
import { logLine } from "./src/core/log.js";
import { registerHandlers } from "./main/core/handlers.js";
import { showMain, startWindowShell } from "./main/windows/windows.js";
import { sendMini } from "./main/windows/mini.js";
import { channelOf } from "./src/shared/channels.js";

export { setSettings, getSettings, markFeedChanged } from "./main/core/pageSettings.js";
export { stopLoop } from "./main/core/loop.js";
export { loopHooks } from "./main/core/domains.js";

/** What the window shell plugs in. */
export const appHooks = {
  /** A later launch asked this one to show its main window. */
  showMainWindow: (): void => logLine("core", "another launch asked to show the main window (no window shell in this run)"),
  sendMini: (): void => {},
};

export interface StartOptions {
  /** Creates the main window; the default is a stand-in that records pushes. */
  createWindow?: () => WindowPort | Promise<WindowPort>;
  /** Calls back once when the main window's page has loaded for the first time. */
  onFirstPageLoad?: (cb: () => void) => void;
  argv?: string[];
  /** Environment to take the paths from (tests); the process's own otherwise. */
  env?: Record<string, string | undefined>;
  /** Period of the main loop. */
  tickMs?: number;
}

// When the process is loaded.
createTradeManagerLog();
bindSettings(() => S.settings);
loopHooks.sendMini = () => appHooks.sendMini();
registerHandlers();

/** The running application's version, from its manifest. */
export function appVersion(): string {
  try {
    return String((JSON.parse(readFileSync(path.join(APP_ROOT, "package.json"), "utf8")) as { version?: unknown }).version ?? "0.0.0");
  } catch {
    return "0.0.0";
  }
}

/** The `--lang=` switch: the text after its first "=" up to a second one. */
export function langSwitch(argv: readonly string[]): string | null {
  const arg = argv.find((a) => a.startsWith("--lang="));
  if (!arg) return null;
  const lang = arg.slice("--lang=".length).split("=")[0]!;
  return lang === "ar" || lang === "en" ? lang : null;
}

/** Start-up, once the shell is ready: settings, services, the main window, then the loop. */
export async function onAppReady(opts: StartOptions = {}): Promise<void> {
  if (opts.env) fixPaths(opts.env);
  prepareUserData(PATHS.userData);
  S.settings = loadSettings();
  const lang = langSwitch(opts.argv ?? process.argv.slice(2));
  if (lang) S.settings.lang = lang;
  seedSessions(getSessions());
  createServices(PATHS.userData);
  installJobRunners();
  setupUpdater({
    userData: PATHS.userData,
    version: appVersion(),
    push: (state) => pushTo(S.win, channelOf("onUpdateState"), state),
    notifyDirect,
    quit: () => void quitApp(0),
  });
  refreshNews();
  S.win = await (opts.createWindow ?? (() => new RecordingWindow()))();
  const auto = !PATHS.dev || !!process.env.VANTREL_AUTO_INSTALL;
  if (auto) {
    const later = (): void => void setTimeout(() => void autoInstallExperts(notifyDirect), 2500);
    if (opts.onFirstPageLoad) opts.onFirstPageLoad(later);
    else later();
  }
  logLine("core", `feed file ${PATHS.feed ?? "(none: no MT5 folder)"}, history file ${PATHS.history ?? "(none)"}`);
  startLoop(opts.tickMs ?? 1000);
}

let lock: InstanceLock | null = null;
let stopping: Promise<void> | null = null;

/** Stops the loop, starts a ready update and releases the instance lock. Safe to call twice. */
export function stopApp(): Promise<void> {
  stopping ??= (async () => {
    stopLoop();
    stopUpdater();
    try {
      await installOnQuit();
    } catch (e) {
      logLine("core", `update on quit failed: ${(e as Error).message}`);
    }
    await lock?.release();
    lock = null;
  })();
  return stopping;
}

/** Stops and leaves the process (every window closed, or a signal). */
export async function quitApp(code = 0): Promise<never> {
  await stopApp();
  logLine("core", "stopped");
  process.exit(code);
}

/** The headless run: one instance per user-data folder, then start-up. */
export async function main(argv = process.argv.slice(2)): Promise<void> {
  fixPaths(process.env);
  logLine("core", `starting (${PATHS.dev ? "developer build" : "packaged build"}), user data in ${PATHS.userData}`);
  lock = await acquireInstanceLock(PATHS.userData, () => appHooks.showMainWindow());
  if (!lock) {
    logLine("core", "already running for this user-data folder: asked it to show its window");
    return;
  }
  for (const sig of ["SIGINT", "SIGTERM"] as const) process.once(sig, () => void quitApp(0));
  const shell = await startWindowShell({ userData: PATHS.userData, dev: PATHS.dev, onQuit: (code) => quitApp(code) });
  appHooks.showMainWindow = () => {
    logLine("core", "another launch asked to show the main window");
    void showMain().catch(() => undefined);
  };
  appHooks.sendMini = () => sendMini();
  await onAppReady({ argv, ...shell });
}

const entry = process.argv[1] ? path.resolve(process.argv[1]) : "";
if (entry === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    logLine("core", `start-up failed: ${(e as Error)?.stack ?? String(e)}`);
    process.exit(1);
  });
}
