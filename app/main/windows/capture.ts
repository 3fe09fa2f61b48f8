// Developer capture modes: screenshots of the main and mini windows, the picture guide and the
// scripted demonstration recording. Each mode waits for the main page, drives it with page
// scripts, writes its files and quits the application; each also has an overall time limit after
// which it logs and quits, so a capture run can never hang. Packaged builds arm none of them.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { errLine, logLine, message, REAL_CLOCK } from "./capture-host.js";
import type { CaptureClock, CaptureHost, CaptureView } from "./capture-host.js";
import { anyCaptureMode, parseCaptureSwitches, shotFile } from "./capture-switches.js";
import type { CaptureSwitches } from "./capture-switches.js";
import { loadGuideSteps, runGuideCapture } from "./capture-guide.js";
import { goToPageScript, OPEN_SETTINGS, RUN_BACKTEST, SCROLL_HEIGHT, scrollIntoViewScript, scrollToScript, VIEW_HEIGHT } from "./capture-scripts.js";

export type CaptureMode = "miniShot" | "shot" | "guide" | "record";

/** Overall time limit of each mode, from arming to quitting (ms). */
export const CAPTURE_LIMITS: Record<CaptureMode, number> = {
  miniShot: 60_000,
  shot: 120_000,
  guide: 15 * 60_000,
  record: 15 * 60_000,
};

/** The recording's default page script, in the page folder. */
export const DEFAULT_RECORD_SCRIPT = "demo-record.js";

function writePng(file: string, png: Buffer): void {
  mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  writeFileSync(file, png);
  logLine(`wrote ${file}`);
}

function mainOrThrow(host: CaptureHost): CaptureView {
  const win = host.main();
  if (!win) throw new Error("the main window is gone");
  return win;
}

/** `--shot=`: one shot of an element, or up to four shots down the page. */
export async function runScreenshotMode(sw: CaptureSwitches, host: CaptureHost, clock: CaptureClock): Promise<void> {
  const file = sw.shot!;
  await clock.sleep(6000);
  const win = mainOrThrow(host);
  if (sw.openSettings) await win.run(OPEN_SETTINGS);
  if (sw.page) {
    await win.run(goToPageScript(sw.page));
    await clock.sleep(1500);
  }
  if (sw.runScript) {
    await win.run(readFileSync(sw.runScript, "utf8"));
    await clock.sleep(500);
  }
  if (sw.scrollTo) {
    await win.run(scrollIntoViewScript(sw.scrollTo));
    await clock.sleep(800);
    writePng(file, await win.capture());
    return;
  }
  if (sw.runBacktest) {
    await win.run(RUN_BACKTEST);
    await clock.sleep(12000);
  }
  await clock.sleep(500);
  const total = Number(await win.run(SCROLL_HEIGHT)) || 0;
  const step = Number(await win.run(VIEW_HEIGHT)) || 1;
  for (let k = 0; k < 4 && (k === 0 || k * step < total); k++) {
    await win.run(scrollToScript(k * step));
    await clock.sleep(500);
    writePng(shotFile(file, k), await win.capture());
  }
}

/** `--mini-shot=`: opens the mini window and shoots it. */
export async function runMiniShot(file: string, host: CaptureHost, clock: CaptureClock): Promise<void> {
  await clock.sleep(6000);
  const mini = await host.openMini();
  if (!mini) throw new Error("the mini window did not open");
  await clock.sleep(5000);
  writePng(file, await mini.capture());
}

/** A recording script's file name: a plain name inside the page folder, nothing that leaves it. */
export function recordScriptPath(pageDir: string, name: string | null): string {
  const n = name ?? DEFAULT_RECORD_SCRIPT;
  if (n !== path.basename(n) || n === "." || n === ".." || n.includes("/") || n.includes("\\")) {
    throw new Error(`the recording script must be a file name in the page folder: ${n}`);
  }
  return path.join(pageDir, n);
}

/** The bytes that `saveDemo` receives, as a buffer (the bridge hands bytes over as a typed array). */
export function demoBytes(bytes: unknown): Buffer {
  if (Buffer.isBuffer(bytes)) return bytes;
  if (bytes instanceof Uint8Array) return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes instanceof ArrayBuffer) return Buffer.from(bytes);
  throw new Error("saveDemo expects bytes");
}

/** `--record=`: runs the demonstration script in the page; the script hands its video to `saveDemo`. */
export async function runRecording(sw: CaptureSwitches, pageDir: string, host: CaptureHost, clock: CaptureClock): Promise<unknown> {
  await clock.sleep(7000);
  const src = readFileSync(recordScriptPath(pageDir, sw.recordScript), "utf8");
  return mainOrThrow(host).run(src, { userGesture: true });
}

export interface ArmOptions {
  argv: readonly string[];
  packaged: boolean;
  /** The page folder (the recording script's home). */
  pageDir: string;
  /** The guide-steps module's file. */
  guideSteps: string;
  clock?: CaptureClock;
  limits?: Partial<Record<CaptureMode, number>>;
}

/**
 * Reads the switches and arms every mode they ask for. Called right after the main window has been
 * created; answers the switches read (none in a packaged build).
 */
export function armCaptureModes(host: CaptureHost, o: ArmOptions): CaptureSwitches {
  const sw = parseCaptureSwitches(o.argv, o.packaged);
  if (!anyCaptureMode(sw)) return sw;
  const clock = o.clock ?? REAL_CLOCK;
  const limits = { ...CAPTURE_LIMITS, ...o.limits };
  let ended = false;

  const run = (mode: CaptureMode, body: () => Promise<unknown>, done?: (r: unknown) => void): void => {
    const limit = clock.timer(limits[mode], () => {
      if (ended) return;
      ended = true;
      errLine(`${mode}: not finished within ${Math.round(limits[mode] / 1000)} s; quitting`);
      host.quit(1);
    });
    const finish = (code: number): void => {
      limit.clear();
      if (ended) return;
      ended = true;
      host.quit(code);
    };
    body().then(
      (r) => {
        done?.(r);
        finish(0);
      },
      (e) => {
        errLine(`${mode} failed: ${message(e)}`);
        finish(1);
      },
    );
  };

  const loaded = new Promise<void>((resolve) => host.onMainLoaded(resolve));
  const after = (fn: () => Promise<unknown>) => () => loaded.then(fn);

  if (sw.miniShot) run("miniShot", after(() => runMiniShot(sw.miniShot!, host, clock)));
  if (sw.shot) run("shot", after(() => runScreenshotMode(sw, host, clock)));
  if (sw.guide) {
    // The folder and the steps module are taken when the switch is read.
    const folder = sw.guide;
    const prepared = (async () => {
      mkdirSync(folder, { recursive: true });
      return loadGuideSteps(o.guideSteps);
    })();
    prepared.catch(() => undefined);
    run("guide", async () => {
      const steps = await prepared;
      await loaded;
      await runGuideCapture({ folder, video: sw.guideVideo, steps, host, clock });
    });
  }
  if (sw.record) {
    const file = sw.record;
    host.grantScreenCapture();
    host.onMainReady(() => {
      host.setAlwaysOnTop(true);
      void host.main()?.focus().catch(() => undefined);
    });
    host.setSaveDemo((bytes) => {
      const buf = demoBytes(bytes);
      mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
      writeFileSync(file, buf);
      logLine(`recording saved: ${file} (${buf.length} bytes)`);
      return path.resolve(file);
    });
    run("record", after(() => runRecording(sw, o.pageDir, host, clock)), (r) => logLine(`recording script: ${JSON.stringify(r) ?? "undefined"}`));
  }
  return sw;
}
