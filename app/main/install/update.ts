// The main process's side of the updater: created at start-up, checks on a timer in a packaged
// build, pushes every state change and serves the three requests.
import path from "node:path";
import { APP_ROOT, isPackaged } from "../../src/core/env.js";
import { Updater, readUpdatesBlock, type UpdateState } from "../../src/install/updater.js";
import { L } from "../../src/analysis/i18n.js";
import type { BiText } from "../../src/shared/types.js";
import { logLine } from "../../src/core/log.js";

export interface UpdateDeps {
  userData: string;
  version: string;
  push(state: UpdateState): void;
  notifyDirect(kind: string, title: BiText, body: BiText): void;
  quit(): void;
  manifestPath?: string;
}

/**
 * Milliseconds: the first check comes 30 seconds after start-up, and the later ones every 6 hours
 * (21,600,000 / 3,600,000).
 */
const FIRST_CHECK_MS = 30_000;
const EVERY_MS = 21_600_000;

/**
 * Set by setupUpdater and shared by the requests below; until then it is null, and each request
 * has its own answer for that.
 */
let updater: Updater | null = null;
let updateTimer: NodeJS.Timeout | null = null;
let firstTimer: NodeJS.Timeout | null = null;
let quitFn: () => void = () => {};

export function setupUpdater(deps: UpdateDeps): Updater {
  const block = readUpdatesBlock(deps.manifestPath ?? path.join(APP_ROOT, "package.json"));
  quitFn = deps.quit;
  // The notice goes out once per setupUpdater call, although onState may report "ready" again
  // after a later check.
  let announced = false;
  updater = new Updater({
    feeds: block.feeds,
    owner: block.owner,
    repo: block.repo,
    currentVersion: deps.version,
    pubKeyPem: block.publicKey || null,
    // Downloads stay inside the user-data folder.
    downloadDir: path.join(deps.userData, "updates"),
    // Every state is pushed first; the notice is an extra for the first "ready" one.
    onState: (s) => {
      deps.push(s);
      if (s.status === "ready" && !announced) {
        announced = true;
        deps.notifyDirect(
          "update",
          L(`⬆️ تحديث جديد جاهز: ${s.latest ?? ""}`, `⬆️ Update ${s.latest ?? ""} is ready`),
          L("تم تنزيل التحديث والتحقق من توقيعه. سيُثبّت عند إغلاق التطبيق.", "The update was downloaded and its signature verified. It installs when you quit."),
        );
      }
    },
  });
  logLine("update", updater.configured ? `checks ${isPackaged() ? "scheduled" : "off in a developer build"}` : "not_configured: the manifest names no update feed or repository");
  // In a developer build or without a configured feed both timers stay null, so nothing is checked
  // on a schedule.
  if (isPackaged() && updater.configured) {
    firstTimer = setTimeout(() => void updater?.checkForUpdate(), FIRST_CHECK_MS);
    updateTimer = setInterval(() => void updater?.checkForUpdate(), EVERY_MS);
    // An unreferenced timer does not keep the process alive by itself.
    firstTimer.unref();
    updateTimer.unref();
  }
  return updater;
}

export function updateStateRequest(): (UpdateState & { configured: boolean; packaged: boolean }) | null {
  if (!updater) return null;
  return { ...updater.state, configured: updater.configured, packaged: isPackaged() };
}

/**
 * The developer build is answered before the updater is looked at, so it gets "dev" even when a
 * feed is configured.
 */
export async function checkUpdateRequest(): Promise<UpdateState> {
  if (!isPackaged()) return { status: "dev" };
  if (!updater) return { status: "not_configured" };
  return updater.checkForUpdate();
}

export async function installUpdateRequest(): Promise<boolean> {
  if (!updater) return false;
  const started = await updater.launchInstaller(true);
  // The quit follows half a second later, so this function returns its answer first; when the
  // installer did not start, the application stays open.
  if (started) setTimeout(() => quitFn(), 500);
  return started;
}

/** At quit: a ready installer runs silently. */
export async function installOnQuit(): Promise<void> {
  if (updater?.state.status === "ready") await updater.launchInstaller(false);
}

/**
 * Clearing a first timer that has already fired does nothing, so this can be called at any moment.
 */
export function stopUpdater(): void {
  if (firstTimer) clearTimeout(firstTimer);
  if (updateTimer) clearInterval(updateTimer);
}
