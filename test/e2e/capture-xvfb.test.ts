// `--shot=` of a developer build on a virtual display: the application takes its screenshots down
// the page, writes them as PNG files and quits by itself.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startApp, type AppProcess } from "../support/app-process.js";
import { colours, decodePng } from "../support/png.js";
import { CAPTURE_LIMITS } from "../../app/main/windows/capture.js";

const hasXvfb = process.platform === "linux" && spawnSync("sh", ["-c", "command -v xvfb-run"]).status === 0;
if (!hasXvfb) console.warn("capture-xvfb: skipped, xvfb-run is not installed (apt-get install -y xvfb xauth)");

describe.skipIf(!hasXvfb)("--shot= under a virtual display", () => {
  let app: AppProcess | null = null;
  const out = mkdtempSync(path.join(os.tmpdir(), "vantrel-shot-"));

  afterAll(async () => {
    await app?.stop();
    rmSync(out, { recursive: true, force: true });
  });

  it(
    "writes the shots down a page four windows tall and quits with code 0",
    async () => {
      // The page script makes the page four window heights tall.
      const tall = path.join(out, "tall.js");
      writeFileSync(tall, "const d = document.createElement('div'); d.style.height = (3 * window.innerHeight) + 'px'; document.body.appendChild(d); true");
      app = await startApp(
        "xvfb-run",
        ["-a", "-s", "-screen 0 1920x1080x24", "npm", "start", "--", `--shot=${path.join(out, "main.png")}`, `--run-script=${tall}`],
        { VANTREL_HEADLESS: "" },
      );
      const code = await app.exit;
      expect(code, app.log()).toBe(0);
      expect(app.log()).not.toMatch(/not finished within/);
      const files = readdirSync(out).filter((f) => f.endsWith(".png")).sort();
      expect(files).toEqual(["main.png", "main_2.png", "main_3.png", "main_4.png"]);
      for (const f of files) {
        const img = decodePng(readFileSync(path.join(out, f)));
        expect(img.width).toBeGreaterThan(1000);
        expect(colours(img)).toBeGreaterThan(1);
      }
      // The first shot shows the drawn dashboard, not a blank page.
      expect(colours(decodePng(readFileSync(path.join(out, "main.png"))))).toBeGreaterThan(10);
    },
    CAPTURE_LIMITS.shot + 60_000,
  );
});
