// The picture guide of the developer capture modes: every guide step is prepared in the main page,
// shot, drawn with its marks into an annotated picture, and optionally cut into video frames.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { logLine, pngDataUrl, pngSize } from "./capture-host.js";
import type { CaptureClock, CaptureHost, CaptureView } from "./capture-host.js";
import { goToPageScript } from "./capture-scripts.js";

export interface GuideStep {
  /** Names the step's files. */
  id: string;
  title: string;
  /** Page script that brings the window into the step's state. */
  prep: string;
  /** Wait after `prep`, ms (1300 when absent). */
  wait?: number;
  /** [CSS selector, explanatory text] pairs to point out. */
  marks: [string, string][];
  /** CSS selector scrolled into view before the capture. */
  scroll?: string;
}

export interface GuideBox {
  text: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface GuideInfo {
  boxes: GuideBox[];
  [key: string]: unknown;
}

/** The guide-steps module (developer tooling). */
export interface GuideSteps {
  STEPS: GuideStep[];
  /** Source text of a page function (marks) -> GuideInfo. */
  COLLECT: string;
  annotateHtml(title: string, image: string, width: number, height: number, info: GuideInfo): string;
  videoFrameHtml(title: string, image: string, width: number, height: number, info: GuideInfo, i: number): string;
  MASK: string;
  MINI_MASK: string;
}

export const VIDEO_DIR = "video";
export const VIDEO_INDEX = "frames.json";

/** The mini window's step, captured after the steps of the main window. */
export const MINI_STEP: GuideStep = {
  id: "18-mini-window",
  title: "النافذة الصغيرة بجانب MT5",
  prep: "true",
  marks: [
    ["#mPin", "التثبيت: تبقى النافذة فوق MT5 والبرامج الأخرى."],
    [".price", "السعر الآن."],
    [".verdict", "الاتجاه الآن، وعدد الفريمات المتفقة معه."],
    [".box", "الصفقة الأفضل الآن: الدخول والوقف والهدف."],
    [".row", "الجلسات المفتوحة والخبر القادم."],
    ["#mOpen", "يفتح النافذة الرئيسية."],
  ],
};

// Fixed page scripts of the guide.
/** The page setting switched off for the whole guide: animations and transitions. */
export const NO_MOTION = `(() => {
  const s = document.createElement("style");
  s.textContent = "*, *::before, *::after { transition: none !important; animation: none !important; scroll-behavior: auto !important; }";
  document.head.appendChild(s);
  return true;
})()`;
/** Closes dialogs and panels, back to the dashboard at the top. */
export const PREPARE = `(() => {
  document.querySelectorAll(".modal").forEach((m) => m.classList.add("hidden"));
  window.scrollTo(0, 0);
  return true;
})()`;
export const CONTENT_SIZE = `({ width: Math.ceil(document.documentElement.scrollWidth), height: Math.ceil(document.documentElement.scrollHeight) })`;

export function scrollStepScript(selector: string): string {
  return `(() => {
  const el = document.querySelector(${JSON.stringify(selector)});
  if (el) el.scrollIntoView({ block: "center" });
  return !!el;
})()`;
}

/** Loads the guide-steps module and checks that it offers what the guide calls. */
export async function loadGuideSteps(file: string): Promise<GuideSteps> {
  const mod = (await import(pathToFileURL(file).href)) as Partial<GuideSteps>;
  const ok =
    Array.isArray(mod.STEPS) &&
    typeof mod.COLLECT === "string" &&
    typeof mod.annotateHtml === "function" &&
    typeof mod.videoFrameHtml === "function" &&
    typeof mod.MASK === "string" &&
    typeof mod.MINI_MASK === "string";
  if (!ok) throw new Error(`${file} is not a guide-steps module`);
  return mod as GuideSteps;
}

interface Kept {
  step: GuideStep;
  image: string;
  width: number;
  height: number;
  info: GuideInfo;
}

async function loadHtml(view: CaptureView, file: string, html: string): Promise<void> {
  writeFileSync(file, html);
  try {
    await view.loadFile(file);
  } finally {
    // The page is loaded (or failed to): the temporary file has done its work either way.
    if (existsSync(file)) rmSync(file, { force: true });
  }
}

/** Captures one step from a page with its mask; answers what the video frames need. */
export async function captureGuideStep(
  g: GuideSteps,
  page: CaptureView,
  step: GuideStep,
  mask: string,
  o: { folder: string; host: CaptureHost; clock: CaptureClock },
): Promise<Kept> {
  await page.run(mask);
  await o.clock.sleep(150);
  const raw = await page.run<GuideInfo | null>(`(${g.COLLECT})(${JSON.stringify(step.marks)})`);
  const info: GuideInfo = raw && Array.isArray(raw.boxes) ? raw : { ...(raw ?? {}), boxes: [] };
  const png = await page.capture();
  const { width, height } = pngSize(png);
  const image = pngDataUrl(png);
  const h = Math.round((height * 1400) / Math.max(1, width)) + 90;
  const win = await o.host.openOffscreen(1960, h);
  try {
    await win.setZoom(1);
    await loadHtml(win, path.join(o.folder, `.${step.id}.html`), g.annotateHtml(step.title, image, width, height, info));
    const size = await win.run<{ width: number; height: number }>(CONTENT_SIZE);
    await win.setContentSize(size.width, size.height);
    await o.clock.sleep(700);
    writeFileSync(path.join(o.folder, `${step.id}.png`), await win.capture());
  } finally {
    await win.close().catch(() => undefined);
  }
  logLine(`guide ${step.id}: ${info.boxes.length}/${step.marks.length} marks found`);
  return { step, image, width, height, info };
}

/** Cuts each kept step into frames 0..boxes and records them in the video folder's index. */
export async function renderGuideVideoFrames(g: GuideSteps, kept: Kept[], o: { folder: string; host: CaptureHost; clock: CaptureClock }): Promise<void> {
  const dir = path.join(o.folder, VIDEO_DIR);
  for (const k of kept) {
    mkdirSync(dir, { recursive: true });
    const win = await o.host.openOffscreen(1920, 1080);
    const frames: string[] = [];
    try {
      await win.setZoom(1);
      for (let i = 0; i <= k.info.boxes.length; i++) {
        await loadHtml(win, path.join(dir, `.${k.step.id}-${i}.html`), g.videoFrameHtml(k.step.title, k.image, k.width, k.height, k.info, i));
        await o.clock.sleep(350);
        const name = `${k.step.id}__${String(i).padStart(2, "0")}.png`;
        writeFileSync(path.join(dir, name), await win.capture());
        frames.push(name);
      }
    } finally {
      await win.close().catch(() => undefined);
    }
    const indexFile = path.join(dir, VIDEO_INDEX);
    let index: Record<string, unknown> = {};
    if (existsSync(indexFile)) {
      // A damaged index is started afresh rather than stopping the frames.
      try {
        const v = JSON.parse(readFileSync(indexFile, "utf8")) as unknown;
        if (v && typeof v === "object" && !Array.isArray(v)) index = v as Record<string, unknown>;
      } catch {
        index = {};
      }
    }
    index[k.step.id] = { title: k.step.title, frames, texts: k.info.boxes.map((b) => b.text) };
    writeFileSync(indexFile, JSON.stringify(index, null, 1));
    logLine(`guide video ${k.step.id}: ${frames.length} frames`);
  }
}

/** `--guide=`: walks the steps; the first failure ends the walk (the caller logs it and quits). */
export async function runGuideCapture(o: { folder: string; video: boolean; steps: GuideSteps; host: CaptureHost; clock: CaptureClock }): Promise<void> {
  const { clock, host, steps: g } = o;
  await clock.sleep(9000);
  const main = (): CaptureView => {
    const w = host.main();
    if (!w) throw new Error("the main window is gone");
    return w;
  };
  await main().run(NO_MOTION);
  await main().setZoom(0.8);
  await clock.sleep(800);
  for (let i = 0; i < 3; i++) {
    await main().run(PREPARE);
    await clock.sleep(1500);
  }
  const kept: Kept[] = [];
  for (const step of g.STEPS) {
    await main().run(step.prep);
    await clock.sleep(step.wait ?? 1300);
    if (step.scroll) {
      await main().run(scrollStepScript(step.scroll));
      await clock.sleep(700);
    }
    kept.push(await captureGuideStep(g, main(), step, g.MASK, o));
  }
  await main().run(goToPageScript("dash"));
  const mini = await host.openMini();
  if (!mini) throw new Error("the mini window did not open");
  await clock.sleep(5000);
  kept.push(await captureGuideStep(g, mini, MINI_STEP, g.MINI_MASK, o));
  if (o.video) await renderGuideVideoFrames(g, kept, o);
}
