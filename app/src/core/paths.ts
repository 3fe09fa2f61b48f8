// Where the application's files are. Worked out once at start (`fixPaths`); the simulator in
// tools/mt5-sim uses the same helper so both agree on the feed and history files.
import { existsSync, readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { COMMON_SEGMENTS, FEED_FILE, HISTORY_FILE } from "../shared/mt5.js";

export const APP_NAME = "Vantrel";

export interface Paths {
  /** A run from source: honours the VANTREL_ environment overrides. */
  dev: boolean;
  userData: string;
  /** True when VANTREL_USER_DATA chose the user-data folder (developer builds only). */
  userDataOverridden: boolean;
  /** MT5's common files folder, or null when the roaming folder is unknown. */
  common: string | null;
  /** The feed and history files; null when there is nowhere to look. */
  feed: string | null;
  history: string | null;
}

/**
 * The application's root: the nearest folder above this module that holds a package manifest. Run
 * from source that is the repository; in a packaged build it is the folder of the bundled main.js,
 * whose manifest says `packaged: true`.
 */
export function appRoot(from: string = path.dirname(fileURLToPath(import.meta.url))): string {
  let dir = from;
  for (let i = 0; i < 6; i++) {
    if (existsSync(path.join(dir, "package.json"))) return dir;
    const up = path.dirname(dir);
    if (up === dir) break;
    dir = up;
  }
  return from;
}

/** A packaged build says so in the manifest at its root; any other run is a developer build. */
export function isDevBuild(root: string = appRoot()): boolean {
  try {
    return (JSON.parse(readFileSync(path.join(root, "package.json"), "utf8")) as { packaged?: unknown }).packaged !== true;
  } catch {
    return true;
  }
}

type Env = Record<string, string | undefined>;

/** An environment value that names an absolute path; relative or empty values count as unset. */
function absEnv(env: Env, name: string): string | null {
  const v = env[name];
  if (!v || !v.trim()) return null;
  return path.isAbsolute(v) ? path.normalize(v) : null;
}

/** A developer override naming a file or folder, resolved to an absolute path. */
function devEnv(env: Env, name: string): string | null {
  const v = env[name];
  return v && v.trim() ? path.resolve(v) : null;
}

/** The platform's per-user application-data folder for this application. */
function defaultUserData(env: Env, platform: NodeJS.Platform): string {
  const home = os.homedir();
  if (platform === "win32") return path.join(absEnv(env, "APPDATA") ?? path.join(home, "AppData", "Roaming"), APP_NAME);
  if (platform === "darwin") return path.join(home, "Library", "Application Support", APP_NAME);
  return path.join(absEnv(env, "XDG_CONFIG_HOME") ?? path.join(home, ".config"), APP_NAME);
}

/** Folder the simulator writes to (and a developer build reads) when there is no MT5 folder. */
export function simCommonDir(userData: string): string {
  return path.join(userData, "mt5-sim");
}

/** MT5's common files folder, or the simulator's folder in a developer build without one; null otherwise. */
export function commonFilesDir(paths: Pick<Paths, "common" | "dev" | "userData">): string | null {
  return paths.common ?? (paths.dev ? simCommonDir(paths.userData) : null);
}

/** An advisor's folder: the override (an environment value, honoured in any build) when set,
 *  else `folder` in the common files folder; null when there is nowhere to look. */
export function advisorDir(override: string | undefined, folder: string, paths: Pick<Paths, "common" | "dev" | "userData">): string | null {
  if (override && override.trim()) return path.resolve(override);
  const common = commonFilesDir(paths);
  return common ? path.join(common, folder) : null;
}

export function resolvePaths(env: Env = process.env, dev = isDevBuild(), platform = process.platform): Paths {
  const userDataEnv = dev ? devEnv(env, "VANTREL_USER_DATA") : null;
  const userData = userDataEnv ?? defaultUserData(env, platform);
  // The roaming folder comes from APPDATA only; unset or empty means there is no MT5 folder.
  const roaming = absEnv(env, "APPDATA");
  const common = roaming ? path.join(roaming, ...COMMON_SEGMENTS) : null;
  // Developer builds without MT5 read the simulator's folder, so `npm run sim` + `npm start` run live.
  const fileDir = common ?? (dev ? simCommonDir(userData) : null);
  const feed = (dev ? devEnv(env, "VANTREL_FEED_FILE") : null) ?? (fileDir ? path.join(fileDir, FEED_FILE) : null);
  const history = (dev ? devEnv(env, "VANTREL_HISTORY_FILE") : null) ?? (fileDir ? path.join(fileDir, HISTORY_FILE) : null);
  return { dev, userData, userDataOverridden: !!userDataEnv, common, feed, history };
}

/** The paths of this run; replaced whole by `fixPaths`. */
export const PATHS: Paths = resolvePaths();

/** Fixes the paths for the run (start-up, tests). */
export function fixPaths(env: Env = process.env): Paths {
  Object.assign(PATHS, resolvePaths(env));
  return PATHS;
}

/** A file in the user-data folder. */
export function userFile(name: string): string {
  return path.join(PATHS.userData, name);
}
