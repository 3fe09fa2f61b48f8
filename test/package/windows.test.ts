// The Windows build: the installer is made with NSIS, installed silently under Wine into a fresh
// prefix (per user, no administrator), and the installed application is started by its launcher
// with the Windows Node.js runtime, beside the simulator writing into the Wine user's %APPDATA%.
// Wine has no Chromium-family browser, so the main page is opened from here in Linux Chromium at
// the address the application prints. Under CI the tools must be there; elsewhere a missing tool
// skips this file with a line that names it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { APP_DIR, buildWindows, installerName, LAUNCHER, missingWindowsTools, RUNTIME_EXE, WINDOWS_RUNTIME, type WindowsBuild } from "../../tools/package/windows.js";
import { listSources, NO_EA_FILES } from "../../app/src/install/mt5install.js";
import { COMMON_SEGMENTS } from "../../app/src/shared/mt5.js";
import { launchBrowser, type TestBrowser } from "../e2e/harness/browser.js";
import { CACHE_DIR, ROOT, has, startSimulator, type Child } from "./support.js";

const missing = [...(process.platform === "linux" ? missingWindowsTools() : ["Linux"]), ...(has("wine") ? [] : ["wine"])];
if (missing.length && process.env.CI) throw new Error(`the Windows build's tests need ${missing.join(", ")} (bash scripts/system-packages.sh --windows)`);
if (missing.length) console.warn(`package-windows: skipped, missing ${missing.join(", ")} (bash scripts/system-packages.sh --windows)`);

/** Files and folders under `dir`, with "/" between the parts. */
function tree(dir: string): string[] {
  return (readdirSync(dir, { recursive: true }) as string[]).map((f) => f.split(path.sep).join("/")).sort();
}

/** Reads a PE file's machine and subsystem (2: a window program, 3: a console one). */
function peHeader(file: string): { machine: number; subsystem: number; dll: boolean } {
  const b = readFileSync(file);
  if (b.toString("latin1", 0, 2) !== "MZ") throw new Error(`${file} is not a Windows program`);
  const pe = b.readUInt32LE(0x3c);
  if (b.toString("latin1", pe, pe + 4) !== "PE\0\0") throw new Error(`${file} has no PE header`);
  return { machine: b.readUInt16LE(pe + 4), dll: (b.readUInt16LE(pe + 22) & 0x2000) !== 0, subsystem: b.readUInt16LE(pe + 24 + 68) };
}
const AMD64 = 0x8664;

const digest = (file: string) => createHash("sha256").update(readFileSync(file)).digest("hex");

async function until<T>(what: string, fn: () => T | null | undefined | false, ms = 60_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe.skipIf(missing.length > 0)("the Windows build", () => {
  let dir = "";
  let build: WindowsBuild;
  let env: NodeJS.ProcessEnv = {};
  let users = "";
  let instDir = "";
  let roaming = "";
  let sim: Child | null = null;
  let browser: TestBrowser | null = null;

  const wine = (args: string[], timeout = 120_000) => execFileSync("wine", args, { env, timeout, stdio: ["ignore", "pipe", "pipe"] }).toString();

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-pkg-win-"));
    build = await buildWindows(ROOT, path.join(dir, "package"), CACHE_DIR);
    const home = path.join(dir, "home");
    mkdirSync(home);
    // A prefix of its own, whose Desktop and Documents links point into this home; no display.
    env = { PATH: process.env.PATH, HOME: home, WINEPREFIX: path.join(dir, "wine"), WINEDEBUG: "-all", WINEDLLOVERRIDES: "mscoree,mshtml=", TZ: "UTC" };
    execFileSync("wineboot", ["-i"], { env, timeout: 120_000, stdio: "ignore" });
    wine(["reg", "add", "HKCU\\Software\\Wine", "/v", "Version", "/d", "win10", "/f"]);
    users = path.join(dir, "wine", "drive_c", "users", os.userInfo().username);
    instDir = path.join(users, "AppData", "Local", "Programs", "Vantrel");
    roaming = path.join(users, "AppData", "Roaming");
  }, 300_000);

  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    sim?.kill();
    await sim?.exited;
    if (env.WINEPREFIX) {
      try {
        execFileSync("wineserver", ["-k"], { env, stdio: "ignore", timeout: 30_000 });
      } catch {
        // no wine process left
      }
    }
    if (dir) rmSync(dir, { recursive: true, force: true });
  }, 60_000);

  it("installs per user, silently, the launcher, the runtime, the bundle, the pages, the native modules' Windows builds and the ea folder", () => {
    expect(path.basename(build.installer)).toBe(installerName(build.version));
    const staged = tree(build.staging);
    expect(staged).toEqual(
      expect.arrayContaining([
        LAUNCHER,
        RUNTIME_EXE,
        `${APP_DIR}/main.js`,
        `${APP_DIR}/backtest-worker.js`,
        `${APP_DIR}/package.json`,
        `${APP_DIR}/resources/pages/index.html`,
        `${APP_DIR}/resources/pages/mini.html`,
        `${APP_DIR}/resources/pages/bridge.js`,
        `${APP_DIR}/resources/ea`,
        `${APP_DIR}/resources/tables/strategy-config.json`,
        `${APP_DIR}/node_modules/@napi-rs/keyring/index.js`,
        `${APP_DIR}/node_modules/@napi-rs/keyring-win32-x64-msvc/keyring.win32-x64-msvc.node`,
        `${APP_DIR}/node_modules/node-notifier/vendor/snoreToast/snoretoast-x64.exe`,
      ]),
    );
    // Only the Windows build of the native module, and no source.
    expect(staged.filter((f) => f.includes("keyring-linux") || (f.endsWith(".ts") && !f.includes("node_modules/")))).toEqual([]);
    const ea = tree(path.join(ROOT, "ea")).filter((f) => !f.startsWith("test"));
    expect(tree(path.join(build.staging, APP_DIR, "resources", "ea"))).toEqual(ea);
    expect(JSON.parse(readFileSync(path.join(build.staging, APP_DIR, "package.json"), "utf8"))).toMatchObject({ packaged: true, version: build.version });
    expect(peHeader(path.join(build.staging, LAUNCHER))).toMatchObject({ machine: AMD64, subsystem: 2 });
    expect(peHeader(path.join(build.staging, RUNTIME_EXE))).toMatchObject({ machine: AMD64, subsystem: 3 });
    expect(peHeader(path.join(build.staging, APP_DIR, "node_modules/@napi-rs/keyring-win32-x64-msvc/keyring.win32-x64-msvc.node"))).toMatchObject({ machine: AMD64, dll: true });
    expect(peHeader(build.installer).machine).toBe(AMD64);

    wine([build.installer, "/S"]);
    // The installer's content is the staging folder, file for file, plus its uninstaller.
    expect(tree(instDir)).toEqual([...staged, "Uninstall.exe"].sort());
    expect(digest(path.join(instDir, RUNTIME_EXE))).toBe(digest(path.join(build.staging, RUNTIME_EXE)));
    expect(existsSync(path.join(users, "AppData", "Roaming", "Microsoft", "Windows", "Start Menu", "Programs", "Vantrel.lnk"))).toBe(true);
    expect(existsSync(path.join(env.HOME!, "Vantrel.lnk")) || existsSync(path.join(users, "Desktop", "Vantrel.lnk"))).toBe(true);
    const reg = wine(["reg", "query", "HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\Vantrel"]);
    expect(reg).toMatch(/DisplayVersion\s+REG_SZ\s+\d+\.\d+\.\d+/);
    expect(reg).toMatch(/QuietUninstallString\s+REG_SZ\s+"C:\\users\\[^\\]+\\AppData\\Local\\Programs\\Vantrel\\Uninstall\.exe" \/S/);
    // Nothing machine-wide: no administrator rights were asked for.
    expect(existsSync(path.join(dir, "wine", "drive_c", "Program Files", "Vantrel"))).toBe(false);
  }, 120_000);

  it(`runs with Node.js ${WINDOWS_RUNTIME.version} for Windows: live on the feed in %APPDATA%, its state in the Windows user-data folder, the secrets in the key file, the bridge on loopback`, async () => {
    // A terminal's data folder as MT5 keeps it under %APPDATA%, for the installation at start-up.
    const terminal = path.join(roaming, "MetaQuotes", "Terminal", "D0E8209F77C8CF37AD8BF550E51FF075");
    mkdirSync(path.join(terminal, "MQL5", "Experts"), { recursive: true });
    sim = startSimulator(roaming, path.join(dir, "sim-user-data"));
    await sim.waitFor(/sim: writing .*feed\.json/);

    // The launcher returns at once; the application's processes keep no pipe of this one.
    execFileSync("wine", [path.join(instDir, LAUNCHER), "--lang=en"], { env, timeout: 60_000, stdio: "ignore" });
    const userData = path.join(roaming, "Vantrel");
    const logFile = path.join(userData, "vantrel.log");
    const log = () => (existsSync(logFile) ? readFileSync(logFile, "utf8") : "");
    const waitLog = (re: RegExp, ms = 90_000) => until(`${re} in the log`, () => log().match(re), ms).catch((e: Error) => Promise.reject(new Error(`${e.message}\n${log()}`)));

    await waitLog(/core: starting \(packaged build\), user data in C:\\users\\[^\\]+\\AppData\\Roaming\\Vantrel\r?\n/);
    await waitLog(/feed: live mode on C:\\users\\[^\\]+\\AppData\\Roaming\\MetaQuotes\\Terminal\\Common\\Files\\feed\.json/);
    await waitLog(/loop: analysis on the live feed/);
    expect(log()).toContain("update: not_configured");
    // The page's address carries the token: the log names the file that holds it, never the address.
    await waitLog(/no Chromium-family browser .*: install Microsoft Edge or Google Chrome, or open the address in C:\\.*\\Vantrel\\open-index-window\.url in a browser/);
    const url = readFileSync(path.join(userData, "open-index-window.url"), "utf8").trim();
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[\w-]{43}\/index\.html/);
    expect(log()).not.toContain(new URL(url).pathname.split("/")[1]!);

    // The bridge answers on loopback, to the page's own address only.
    const origin = new URL(url).origin;
    expect((await fetch(`${origin}/index.html`)).status).toBe(403);
    browser = await launchBrowser();
    const page = await browser.browser.newPage();
    await page.goto(url, { waitUntil: "load" });
    await page.waitForFunction("!!window.vantrelAPI", { timeout: 30_000 });
    const token = "123456789:AAH-secret-bot-token";
    await page.evaluate(`window.vantrelAPI.setSettings({ telegram: { token: ${JSON.stringify(token)}, chatId: "42" } })`);
    const back = (await page.evaluate("window.vantrelAPI.getSettings()")) as { telegram: { token: string; chatId: string } };
    expect(back.telegram.chatId).toBe("42");
    expect(back.telegram.token).not.toBe(token);

    // The backtest's worker, bundled beside main.js.
    const bt = (await page.evaluate("window.vantrelAPI.runBacktest({ days: 3 })")) as { ok: boolean; error?: string; res?: { source?: string } };
    expect(bt, JSON.stringify(bt)).toMatchObject({ ok: true, res: { source: "history" } });

    // Loaded once, the page starts the expert-advisor installation 2.5 s later.
    const answer = (await waitLog(/\[mt5\] start-up installation: (.+?)\r?\n/))[1]!;
    const shipped = listSources(path.join(instDir, APP_DIR, "resources", "ea")).length > 0;
    if (shipped) {
      expect(answer).toMatch(/^\d+ file\(s\) changed in 1 terminal\(s\)$/);
      expect(readdirSync(path.join(terminal, "MQL5", "Experts", "Vantrel")).length).toBeGreaterThan(0);
    } else {
      expect(answer).toBe(NO_EA_FILES);
    }

    // The secrets: the keychain binding cannot load here, so the key is kept in the key file.
    const settings = JSON.parse(readFileSync(path.join(userData, "settings.json"), "utf8")) as { telegram: { token: string } };
    expect(settings.telegram.token).toMatch(/^vsec1:f:/);
    expect(existsSync(path.join(userData, "secret.key"))).toBe(true);
    const secretLines = log().split(/\r?\n/).filter((l) => l.startsWith("secrets:"));
    expect(secretLines).toEqual([expect.stringMatching(/^secrets: the platform's secret store cannot be loaded \(.+\); keeping the key in C:\\.*\\Vantrel\\secret\.key$/)]);
    expect(log()).not.toContain(token);
    expect(readFileSync(path.join(userData, "settings.json"), "utf8")).not.toContain(token);

    // Its state files, whole, and not one failed write.
    await until("the setup book and the edge log", () => existsSync(path.join(userData, "setup-book", "book.json")) && existsSync(path.join(userData, "edge-log.json")));
    for (const f of ["setup-book/book.json", "edge-log.json", "settings.json"]) JSON.parse(readFileSync(path.join(userData, f), "utf8"));
    expect(log()).not.toMatch(/write failed|is not defined|EBADF|start-up failed/);
    expect(readdirSync(userData).filter((f) => f.includes(".tmp"))).toEqual([]);
  }, 180_000);

  it("uninstalls silently and keeps the user-data folder", async () => {
    await browser?.close();
    browser = null;
    execFileSync("wineserver", ["-k"], { env, stdio: "ignore", timeout: 30_000 });
    await new Promise((r) => setTimeout(r, 500));
    writeFileSync(path.join(roaming, "Vantrel", "journal.json"), "[]\n");
    const before = tree(path.join(roaming, "Vantrel"));
    wine([path.join(instDir, "Uninstall.exe"), "/S"]);
    // The uninstaller runs from a copy of itself in the temporary folder and returns at once.
    await until("the installation folder to go", () => !existsSync(instDir), 60_000);
    expect(existsSync(path.join(users, "AppData", "Roaming", "Microsoft", "Windows", "Start Menu", "Programs", "Vantrel.lnk"))).toBe(false);
    expect(tree(path.join(roaming, "Vantrel"))).toEqual(before);
    expect(() => wine(["reg", "query", "HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\Vantrel"])).toThrow();
    expect(existsSync(path.join(roaming, ...COMMON_SEGMENTS, "feed.json"))).toBe(true);
  }, 120_000);
});
