// `npm start` on a virtual display: a real (not headless) main window, captured through the shell.
import { afterAll, describe, expect, it } from "vitest";
import { spawnSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { startApp, type AppProcess } from "../support/app-process.js";
import { colours, commonest, decodePng } from "../support/png.js";

/**
 * `command -v` is built into the shell, hence `sh -c`. On other platforms the first condition is
 * false and nothing is spawned.
 */
const hasXvfb = process.platform === "linux" && spawnSync("sh", ["-c", "command -v xvfb-run"]).status === 0;
if (!hasXvfb) console.warn("window-xvfb: skipped, xvfb-run is not installed (apt-get install -y xvfb xauth)");

describe.skipIf(!hasXvfb)("npm start under a virtual display", () => {
  let app: AppProcess | null = null;

  afterAll(async () => {
    await app?.stop();
  });

  it("shows a real main window whose page is drawn, and quits with code 0 when it closes", async () => {
    const env: NodeJS.ProcessEnv = { VANTREL_HEADLESS: "" };
    // `-a` lets xvfb-run pick a free display number, and `-s` hands the screen size to the server,
    // large enough for the minimum bounds checked below.
    app = await startApp("xvfb-run", ["-a", "-s", "-screen 0 1920x1080x24", "npm", "start"], env);
    const info = await app.control<{ headless: boolean }>("info");
    expect(info.headless).toBe(false);
    await app.control("waitWindow", { page: "index", timeoutMs: 25_000 });
    // Drawn once an update has arrived.
    await app.run("index", "window.__upd = 0; vantrelAPI.onUpdate(() => window.__upd++); true");
    // An arrived update is not yet a drawn one. The first animation frame callback runs before its
    // frame is painted, so the second is awaited as well.
    await app.until("index", "window.__upd > 0 && new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))))", 20_000);
    const bounds = await app.control<{ width: number; height: number }>("bounds", { page: "index" });
    expect(bounds.width).toBeGreaterThanOrEqual(1100);
    expect(bounds.height).toBeGreaterThanOrEqual(700);

    const png = Buffer.from(await app.control<string>("capture", { page: "index" }), "base64");
    mkdirSync("test-output", { recursive: true });
    // Written before the checks, so the picture is there to look at when one of them fails.
    writeFileSync(path.join("test-output", "app-window-xvfb.png"), png);
    const img = decodePng(png);
    expect(img.width).toBeGreaterThan(500);
    // Many colours (text, chart, cards), and mostly the page's dark background rather than a blank page.
    expect(colours(img)).toBeGreaterThan(10);
    const [r, g, b] = commonest(img);
    // The sum runs from 0 for black to 765 for white: a background of (20, 24, 33) gives 77 and
    // passes, a blank white page fails.
    expect(r + g + b).toBeLessThan(200);

    // The reply can be lost as the application quits; the exit code below is what counts.
    await app.control("close", { page: "index" }).catch(() => undefined);
    expect(await app.exit).toBe(0);
  }, 60_000);
});
