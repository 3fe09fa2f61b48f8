// Finds a Chromium-family browser (Chrome, Chromium or Edge) to run the app windows.
import { existsSync } from "node:fs";
import path from "node:path";

const PATH_NAMES = [
  "google-chrome",
  "google-chrome-stable",
  "chromium",
  "chromium-browser",
  "microsoft-edge",
  "microsoft-edge-stable",
  "chrome",
  "msedge",
];

/** An environment value by its Windows name, in whatever case the environment spells it. */
function winEnv(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const key = Object.keys(env).find((k) => k.toUpperCase() === name);
  return key ? env[key] : undefined;
}

function installPlaces(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string[] {
  if (platform === "win32") {
    // Machine-wide installs under both program folders (their usual places when the variables are
    // unset), per-user installs under the local application-data folder.
    const roots = [
      winEnv(env, "PROGRAMFILES") ?? "C:\\Program Files",
      winEnv(env, "PROGRAMFILES(X86)") ?? "C:\\Program Files (x86)",
      winEnv(env, "PROGRAMW6432"),
      winEnv(env, "LOCALAPPDATA"),
    ].filter((r, i, all): r is string => !!r && all.indexOf(r) === i);
    const rel = [
      "Google\\Chrome\\Application\\chrome.exe",
      "Microsoft\\Edge\\Application\\msedge.exe",
      "Chromium\\Application\\chrome.exe",
    ];
    return roots.flatMap((r) => rel.map((p) => path.win32.join(r, p)));
  }
  if (platform === "darwin") {
    return [
      "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
      "/Applications/Chromium.app/Contents/MacOS/Chromium",
      "/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
    ];
  }
  return [
    "/usr/bin/google-chrome",
    "/usr/bin/google-chrome-stable",
    "/usr/bin/chromium",
    "/usr/bin/chromium-browser",
    "/usr/bin/microsoft-edge",
    "/usr/bin/microsoft-edge-stable",
    "/snap/bin/chromium",
    "/opt/google/chrome/chrome",
    "/opt/microsoft/msedge/msedge",
    "/usr/lib/chromium/chromium",
  ];
}

/** How to get a browser for the windows, for the one-line message when none is found. */
export function browserInstallHint(platform: NodeJS.Platform = process.platform): string {
  if (platform === "win32") return "install Microsoft Edge or Google Chrome";
  if (platform === "darwin") return "install Google Chrome, Chromium or Microsoft Edge";
  return "install Chromium (on Debian or Ubuntu: sudo apt-get install chromium) or Google Chrome";
}

/**
 * The browser to use: `VANTREL_BROWSER` when honoured and it exists, else the first Chromium-family
 * browser on PATH or in its usual install place; null when there is none.
 */
export function findBrowser(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  honourEnv = true,
  exists: (p: string) => boolean = existsSync,
): string | null {
  const given = honourEnv ? env["VANTREL_BROWSER"] : undefined;
  if (given) return exists(given) ? given : null;
  const sep = platform === "win32" ? ";" : ":";
  const ext = platform === "win32" ? [".exe"] : [""];
  for (const dir of ((platform === "win32" ? winEnv(env, "PATH") : env["PATH"]) ?? "").split(sep).filter(Boolean)) {
    for (const name of PATH_NAMES) {
      for (const e of ext) {
        const p = (platform === "win32" ? path.win32 : path.posix).join(dir, name + e);
        if (exists(p)) return p;
      }
    }
  }
  return installPlaces(env, platform).find(exists) ?? null;
}
