// The Linux packaged build as a trader's machine runs it: `node main.js` in its own folder, outside
// the source tree, under a virtual display with the system's Chromium and a home of its own, the
// simulator playing MT5. Every developer override and switch is set, and must change nothing.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { packageApp } from "../../tools/package/bundle.js";
import { hostTarget } from "../../tools/package/deps.js";
import { listSources, NO_EA_FILES, NO_TERMINAL } from "../../app/src/install/mt5install.js";
import { COMMON_SEGMENTS } from "../../app/src/shared/mt5.js";
import { CACHE_DIR, ROOT, has, lines, startChild, startSimulator, type Child } from "./support.js";

const CHROMIUM = process.env.VANTREL_TEST_CHROMIUM ?? "/usr/bin/chromium";
const ready = process.platform === "linux" && existsSync(CHROMIUM) && has("Xvfb");
if (!ready) console.warn("package-linux: skipped, Chromium or Xvfb is missing (bash scripts/system-packages.sh)");

/** With root, the build runs in a network namespace of its own: it ignores the test's addresses of the outside services, and must not reach the real ones. */
const isolate = process.getuid?.() === 0 && has("unshare") && has("ip");

describe.skipIf(!ready)("the Linux packaged build", () => {
  let dir = "";
  let pkg = "";
  let xvfb: Child | null = null;
  let sim: Child | null = null;
  let app: Child | null = null;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-pkg-linux-"));
    pkg = path.join(dir, "Vantrel");
    await packageApp(ROOT, pkg, hostTarget(), CACHE_DIR);
    xvfb = startChild("Xvfb", ["-displayfd", "1", "-screen", "0", "1600x1000x24", "-nolisten", "tcp", "-ac"]);
  }, 120_000);

  afterAll(async () => {
    app?.kill("SIGKILL");
    sim?.kill();
    xvfb?.kill();
    await Promise.all([app?.exited, sim?.exited, xvfb?.exited]);
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("is bundled: a manifest with packaged: true, no source and no dependency outside its folder", () => {
    const manifest = JSON.parse(readFileSync(path.join(pkg, "package.json"), "utf8")) as Record<string, unknown>;
    const source = JSON.parse(readFileSync(path.join(ROOT, "package.json"), "utf8")) as { version: string };
    expect(manifest).toMatchObject({ packaged: true, version: source.version, type: "module", main: "main.js" });
    const files = (readdirSync(pkg, { recursive: true }) as string[]).map((f) => f.split(path.sep).join("/"));
    expect(files).toEqual(expect.arrayContaining(["main.js", "backtest-worker.js", "resources/pages/index.html", "resources/pages/bridge.js", "resources/tables/strategy-config.json"]));
    expect(files.filter((f) => /\.ts$/.test(f) && !f.startsWith("node_modules/"))).toEqual([]);
    expect(files).toContain("node_modules/@napi-rs/keyring/index.js");
    expect(files.some((f) => /^node_modules\/@napi-rs\/keyring-linux-x64-gnu\/.*\.node$/.test(f))).toBe(true);
    expect(files.some((f) => f.startsWith("node_modules/tsx/") || f.startsWith("node_modules/vitest/"))).toBe(false);
    expect(statSync(path.join(pkg, "resources", "ea")).isDirectory()).toBe(true);
  });

  it("runs live with its files in the home's configuration folder, ignores every override and switch, installs 2.5 s after the page loads and stops on SIGTERM", async () => {
    const display = (await xvfb!.waitFor(/^(\d+)\s*$/m, 20_000))[1];
    const home = path.join(dir, "home");
    const appData = path.join(dir, "roaming");
    const ignored = path.join(dir, "ignored");
    mkdirSync(home);
    // A terminal data folder where the override would point; the build looks under APPDATA only.
    const fakeTerminal = path.join(ignored, "mt5", "0123456789ABCDEF0123456789ABCDEF", "MQL5", "Experts");
    mkdirSync(fakeTerminal, { recursive: true });
    sim = startSimulator(appData, path.join(dir, "sim-user-data"));
    await sim.waitFor(/sim: writing .*feed\.json/);

    const shot = path.join(dir, "shot.png");
    const control = path.join(dir, "control.sock");
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      HOME: home,
      DISPLAY: `:${display}`,
      APPDATA: appData,
      TZ: "UTC",
      VANTREL_USER_DATA: path.join(ignored, "user-data"),
      VANTREL_FEED_FILE: path.join(ignored, "feed.json"),
      VANTREL_HISTORY_FILE: path.join(ignored, "history.json"),
      VANTREL_PORT: "0",
      VANTREL_BROWSER: "/bin/false",
      VANTREL_HEADLESS: "1",
      VANTREL_SHELL_CONTROL: control,
      VANTREL_MT5_ROOT: path.join(ignored, "mt5"),
      VANTREL_AUTO_INSTALL: "",
      VANTREL_NEWS_URL: "http://127.0.0.1:9/calendar.json",
      VANTREL_ROBOT_DIR: path.join(ignored, "robots"),
    };
    const argv = [path.join(pkg, "main.js"), `--shot=${shot}`, "--open-settings", "--lang=en"];
    app = isolate
      ? startChild("unshare", ["--net", "sh", "-c", 'ip link set lo up && exec "$0" "$@"', process.execPath, ...argv], { cwd: pkg, env })
      : startChild(process.execPath, argv, { cwd: pkg, env });

    const userData = path.join(home, ".config", "Vantrel");
    await app.waitFor(/core: starting \(packaged build\), user data in (.*)/);
    expect(app.log()).toContain(`user data in ${userData}\n`);
    // The fixed port, whatever VANTREL_PORT says (a free one only when another copy holds it).
    const port = (await app.waitFor(/shell: pages served on http:\/\/127\.0\.0\.1:(\d+)\n/))[1];
    if (port !== "47615") expect(app.log()).toContain("port 47615 is taken");
    await app.waitFor(/update: not_configured/);
    const feed = path.join(appData, ...COMMON_SEGMENTS, "feed.json");
    await app.waitFor(new RegExp(`feed: live mode on ${feed.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`));

    // The installation runs once the window's page has loaded in the system's Chromium.
    const answer = (await app.waitFor(/\[mt5\] start-up installation: (\S+)/, 60_000))[1];
    expect(answer).toBe(listSources(path.join(pkg, "resources", "ea")).length ? NO_TERMINAL : NO_EA_FILES);
    expect(readdirSync(fakeTerminal)).toEqual([]);
    expect(existsSync(path.join(userData, "browser", "index"))).toBe(true);

    // A developer build would have taken its screenshot and quit 6 s after the page loaded.
    await new Promise((r) => setTimeout(r, 7000));
    expect(app.proc.exitCode).toBeNull();
    expect(existsSync(shot)).toBe(false);
    expect(existsSync(control)).toBe(false);
    expect(readdirSync(ignored)).toEqual(["mt5"]);
    // The verdict file for the advisors goes to the robots' base folder in MT5's common folder.
    expect(existsSync(path.join(appData, ...COMMON_SEGMENTS))).toBe(true);

    // Its state files, written whole through the bundled write-file-atomic.
    for (const f of ["setup-book/book.json", "edge-log.json", "instance.lock"]) expect(existsSync(path.join(userData, f)), f).toBe(true);
    JSON.parse(readFileSync(path.join(userData, "setup-book", "book.json"), "utf8"));
    expect(lines(app.log(), /failed|is not defined|Error/)).toEqual([]);
    expect(readdirSync(userData).filter((f) => f.includes(".tmp") || f.endsWith(".part"))).toEqual([]);

    app.kill("SIGTERM");
    const code = await Promise.race([app.exited, new Promise((r) => setTimeout(() => r("still running"), 15_000))]);
    expect(code, app.log()).toBe(0);
    expect(app.log()).toMatch(/core: stopped\n$/);
    expect(existsSync(path.join(userData, "instance.lock"))).toBe(false);
  }, 150_000);
});
