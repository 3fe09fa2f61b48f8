// Headless Chromium for the page tests.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import puppeteer from "puppeteer-core";
import type { Browser } from "puppeteer-core";

export const CHROMIUM = process.env.VANTREL_TEST_CHROMIUM ?? "/usr/bin/chromium";

export interface TestBrowser {
  browser: Browser;
  close(): Promise<void>;
}

export async function launchBrowser(): Promise<TestBrowser> {
  // Each launch gets a profile folder of its own, so storage and cache from one browser never
  // reach another; close() deletes it.
  const profile = await mkdtemp(path.join(os.tmpdir(), "vantrel-chrome-"));
  const args = [
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--font-render-hinting=none",
    `--user-data-dir=${profile}`,
  ];
  // Chromium will not start its sandbox as root. The optional call covers Windows, where getuid
  // does not exist.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const browser = await puppeteer.launch({ executablePath: CHROMIUM, headless: true, args });
  return {
    browser,
    async close() {
      // The browser has to end first, because it keeps writing to its profile while it runs.
      await browser.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}
