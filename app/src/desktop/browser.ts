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

function installPlaces(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string[] {
  if (platform === "win32") {
    const roots = [env["PROGRAMFILES"], env["PROGRAMFILES(X86)"], env["LOCALAPPDATA"]].filter(Boolean) as string[];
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
    "/snap/bin/chromium",
    "/opt/google/chrome/chrome",
  ];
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
  for (const dir of (env["PATH"] ?? env["Path"] ?? "").split(sep).filter(Boolean)) {
    for (const name of PATH_NAMES) {
      for (const e of ext) {
        const p = (platform === "win32" ? path.win32 : path.posix).join(dir, name + e);
        if (exists(p)) return p;
      }
    }
  }
  return installPlaces(env, platform).find(exists) ?? null;
}
