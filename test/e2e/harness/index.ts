// Opens the built pages in headless Chromium for a test file.
import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { buildPages } from "./build.js";
import { launchBrowser } from "./browser.js";
import type { TestBrowser } from "./browser.js";
import { serveStatic } from "./server.js";
import type { StaticServer } from "./server.js";
import { freezeClock, installStandIn } from "./standin.js";
import type { StandInConfig } from "./standin.js";

export * from "./standin.js";

export const OUT_DIR = path.resolve(import.meta.dirname, "../../../test-output");

export interface Harness {
  open(file: string, opts?: { standIn?: StandInConfig; now?: number; width?: number; height?: number }): Promise<Page>;
  close(): Promise<void>;
  errors: string[];
}

/**
 * The build comes first because the server needs its folder. The server and browser are shared by
 * every page this harness opens, until close().
 */
export async function startHarness(opts: { serveBridge?: boolean } = {}): Promise<Harness> {
  const root = await buildPages();
  const server: StaticServer = await serveStatic(root, opts);
  const tb: TestBrowser = await launchBrowser();
  await mkdir(OUT_DIR, { recursive: true });
  // One list for all pages of the harness, and open() does not empty it, so errors of earlier
  // pages stay in it.
  const errors: string[] = [];
  return {
    errors,
    async open(file, o = {}) {
      const page = await tb.browser.newPage();
      await page.setViewport({ width: o.width ?? 1440, height: o.height ?? 1000 });
      // Both listeners are attached before the navigation, so errors thrown while the page starts
      // are caught too.
      page.on("pageerror", (e) => errors.push(String((e as Error)?.message ?? e)));
      page.on("console", (m) => {
        if (m.type() === "error" && !/Failed to load resource/.test(m.text())) errors.push(m.text());
      });
      if (o.standIn) await installStandIn(page, o.standIn);
      else if (o.now) await freezeClock(page, o.now);
      await page.goto(server.url + file, { waitUntil: "load" });
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      return page;
    },
    async close() {
      // The browser goes first: the server's close waits for open connections, which a living
      // browser could hold.
      await tb.close();
      await server.close();
    },
  };
}

export function shotPath(name: string): string {
  return path.join(OUT_DIR, name);
}
