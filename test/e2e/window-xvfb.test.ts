// `npm start` on a virtual display: a real (not headless) main window, captured through the shell.
import { afterAll, describe, expect, it } from "vitest";
import { spawnSync } from "node:child_process";
import { startApp, type AppProcess } from "../support/app-process.js";
import { colours, decodePng, pixel } from "../support/png.js";

const hasXvfb = process.platform === "linux" && spawnSync("sh", ["-c", "command -v xvfb-run"]).status === 0;
if (!hasXvfb) console.warn("window-xvfb: skipped, xvfb-run is not installed (apt-get install -y xvfb xauth)");

describe.skipIf(!hasXvfb)("npm start under a virtual display", () => {
  let app: AppProcess | null = null;

  afterAll(async () => {
    await app?.stop();
  });

  it("shows a real main window whose page is drawn, and quits with code 0 when it closes", async () => {
    const env: NodeJS.ProcessEnv = { VANTREL_HEADLESS: "" };
    app = await startApp("xvfb-run", ["-a", "-s", "-screen 0 1920x1080x24", "npm", "start"], env);
    const info = await app.control<{ headless: boolean }>("info");
    expect(info.headless).toBe(false);
    await app.control("waitWindow", { page: "index", timeoutMs: 25_000 });
    // Drawn with the first update's mode.
    await app.until("index", "document.getElementById('mode')?.textContent === 'demo'", 20_000);
    const bounds = await app.control<{ width: number; height: number }>("bounds", { page: "index" });
    expect(bounds.width).toBeGreaterThanOrEqual(1100);
    expect(bounds.height).toBeGreaterThanOrEqual(700);

    const png = Buffer.from(await app.control<string>("capture", { page: "index" }), "base64");
    const img = decodePng(png);
    expect(img.width).toBeGreaterThan(500);
    // The page's dark background in a corner, and text in other colours on it.
    expect(pixel(img, 3, img.height - 3)).toEqual([11, 18, 32]);
    expect(colours(img)).toBeGreaterThan(10);

    await app.control("close", { page: "index" }).catch(() => undefined);
    expect(await app.exit).toBe(0);
  }, 60_000);
});
