// One app window: a Chromium-family browser process started with `--app=` on its own profile folder
// and driven over the DevTools protocol on a pipe (no debugging port). The window closes when its
// browser ends; the user closing the window ends the browser.
//
// The page's address carries the server's per-launch token, and a process's arguments can be read by
// every local user: the browser starts on a blank page and is sent the address over the pipe, once
// the guards are in place.
//
// What the DevTools protocol cannot do is recorded on the window instead (`recorded`): always-on-top
// and the "shown when ready" of a window created hidden. Size limits and "not maximisable" are held by
// watching the window's frame and setting it back.
import { EventEmitter } from "node:events";
import { mkdirSync } from "node:fs";
import puppeteer, { type Browser, type CDPSession, type Page } from "puppeteer-core";

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WorkArea extends Bounds {
  primary: boolean;
}

/** A window's size, place, limits and look. */
export interface WindowLook {
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  /** False: maximised or full-screen is undone. */
  maximizable?: boolean;
  alwaysOnTop?: boolean;
  title: string;
  /** Background colour, "#rrggbb". */
  background: string;
}

export interface WindowOptions extends WindowLook {
  /** Address of the page; must start with `prefix`. */
  url: string;
  /** Prefix of every address the page may navigate to or load from. */
  prefix: string;
  executablePath: string;
  profileDir: string;
  headless: boolean;
  /** Permissions granted to the page's origin; every other one is refused. */
  permissions: string[];
  /** Interval of the frame watch, ms. */
  watchMs?: number;
  /** Further browser switches (developer capture modes). */
  extraArgs?: string[];
}

/** What the window was asked for but the platform does not offer through the browser. */
export interface Recorded {
  alwaysOnTop: boolean;
  createdHidden: boolean;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  maximizable: boolean;
}

/** The page every window starts on: nothing of the app's address is in the browser's arguments.
 *  (An empty document rather than "about:blank", which app windows open at a width of their own.) */
export const BLANK_PAGE = "data:text/html,";

/** Permission names of the pages, as the DevTools protocol spells them. */
const PERMISSION_NAMES: Record<string, string> = {
  "clipboard-sanitized-write": "clipboardSanitizedWrite",
  "window-management": "windowManagement",
  "persistent-storage": "durableStorage",
};

export function launchArgs(o: WindowOptions, isRoot: boolean): string[] {
  const args = [
    `--app=${BLANK_PAGE}`,
    `--user-data-dir=${o.profileDir}`,
    `--window-size=${Math.round(o.width)},${Math.round(o.height)}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-extensions",
    "--disable-default-apps",
    "--disable-breakpad",
    "--disable-crash-reporter",
    "--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication",
    "--hide-crash-restore-bubble",
    "--password-store=basic",
    "--use-mock-keychain",
    "--autoplay-policy=no-user-gesture-required",
  ];
  if (o.x !== undefined && o.y !== undefined) args.push(`--window-position=${Math.round(o.x)},${Math.round(o.y)}`);
  if (o.headless) args.push("--headless=new", "--hide-scrollbars", "--mute-audio", "--disable-gpu");
  if (isRoot) args.push("--no-sandbox");
  if (o.extraArgs) args.push(...o.extraArgs);
  return args;
}

/** Clamps a frame to the size limits; null when it already fits. */
export function clampBounds(b: Bounds, o: Pick<WindowOptions, "minWidth" | "minHeight" | "maxWidth" | "maxHeight">): Bounds | null {
  let width = b.width;
  let height = b.height;
  if (o.minWidth !== undefined) width = Math.max(width, o.minWidth);
  if (o.maxWidth !== undefined) width = Math.min(width, o.maxWidth);
  if (o.minHeight !== undefined) height = Math.max(height, o.minHeight);
  if (o.maxHeight !== undefined) height = Math.min(height, o.maxHeight);
  return width === b.width && height === b.height ? null : { ...b, width, height };
}

export class AppWindow extends EventEmitter {
  readonly recorded: Recorded;
  private destroyed = false;
  private closing = false;
  private lastBounds: Bounds | null = null;
  private zoom = 1;
  private watch: NodeJS.Timeout | null = null;
  private windowId = 0;

  private constructor(
    private readonly opts: WindowOptions,
    private readonly browser: Browser,
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {
    super();
    this.recorded = {
      alwaysOnTop: opts.alwaysOnTop ?? false,
      createdHidden: true,
      minWidth: opts.minWidth,
      minHeight: opts.minHeight,
      maxWidth: opts.maxWidth,
      maxHeight: opts.maxHeight,
      maximizable: opts.maximizable ?? true,
    };
  }

  /** Starts the browser with the page and installs the guards. Events: "load", "close" (about to close, with the last frame), "closed". */
  static async open(opts: WindowOptions): Promise<AppWindow> {
    mkdirSync(opts.profileDir, { recursive: true, mode: 0o700 });
    const browser = await puppeteer.launch({
      executablePath: opts.executablePath,
      pipe: true,
      headless: opts.headless,
      ignoreDefaultArgs: true,
      args: launchArgs(opts, process.getuid?.() === 0),
      defaultViewport: null,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      protocolTimeout: 60_000,
    });
    try {
      const page = await firstPage(browser);
      const cdp = await page.createCDPSession();
      const win = new AppWindow(opts, browser, page, cdp);
      await win.guard();
      win.attach();
      await win.navigate(opts.url);
      return win;
    } catch (err) {
      await browser.close().catch(() => undefined);
      throw err;
    }
  }

  private async guard(): Promise<void> {
    const { page, browser, opts } = this;
    const allowed = (u: string) => u.startsWith(opts.prefix) || u.startsWith("data:") || u.startsWith("blob:");
    // No navigation or redirect outside the app's own pages: documents are held at the request
    // stage and only the app's own addresses go on (the pages' policy keeps every other load
    // local). The listener is attached before holding starts, so no request is left paused.
    const cdp = this.cdp;
    cdp.on("Fetch.requestPaused", (ev: { requestId: string; request: { url: string } }) => {
      if (allowed(ev.request.url)) void cdp.send("Fetch.continueRequest", { requestId: ev.requestId }).catch(() => undefined);
      // An aborted navigation is cancelled: the page stays as it was, with no error page.
      else void cdp.send("Fetch.failRequest", { requestId: ev.requestId, errorReason: "Aborted" }).catch(() => undefined);
    });
    await cdp.send("Fetch.enable", { patterns: [{ urlPattern: "*", resourceType: "Document", requestStage: "Request" }] });
    // No new windows: any other page target is closed as soon as it appears.
    browser.on("targetcreated", (target) => {
      if (target.type() !== "page" || target === page.target()) return;
      void target
        .page()
        .then((p) => p?.close())
        .catch(() => undefined);
    });
    const browserCdp = await browser.target().createCDPSession();
    const origin = new URL(opts.prefix).origin;
    const names = opts.permissions.map((p) => PERMISSION_NAMES[p]).filter(Boolean);
    // Grants these to the origin and refuses every other permission.
    await browserCdp.send("Browser.grantPermissions", { origin, permissions: names as never });
    await browserCdp.send("Browser.setDownloadBehavior", { behavior: "deny" }).catch(() => undefined);
    await this.cdp.send("Emulation.setDefaultBackgroundColorOverride", { color: rgba(opts.background) }).catch(() => undefined);
    const w = await this.cdp.send("Browser.getWindowForTarget");
    this.windowId = w.windowId;
    this.lastBounds = boundsOf(w.bounds);
  }

  /** Sends the blank window to its page. */
  private async navigate(url: string): Promise<void> {
    const r = await this.cdp.send("Page.navigate", { url });
    if (r.errorText) throw new Error(`The page could not be opened (${r.errorText})`);
  }

  private attach(): void {
    const { page, browser } = this;
    page.on("load", () => {
      void this.afterLoad();
    });
    browser.on("disconnected", () => this.ended());
    this.watch = setInterval(() => void this.watchFrame(), this.opts.watchMs ?? 500);
    this.watch.unref();
  }

  private async afterLoad(): Promise<void> {
    try {
      await this.page.evaluate(
        `document.title = ${JSON.stringify(this.opts.title)};` +
          (this.zoom !== 1 ? `document.documentElement.style.zoom = ${JSON.stringify(String(this.zoom))};` : ""),
      );
    } catch {
      // The page went away while loading.
    }
    if (!this.destroyed) this.emit("load");
  }

  /** Keeps the frame inside the size limits and out of maximised state, and remembers it. */
  private async watchFrame(): Promise<void> {
    if (this.destroyed) return;
    try {
      const { bounds } = await this.cdp.send("Browser.getWindowBounds", { windowId: this.windowId });
      if (!this.recorded.maximizable && (bounds.windowState === "maximized" || bounds.windowState === "fullscreen")) {
        await this.cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: "normal" } });
        return;
      }
      if (bounds.windowState !== "normal") return;
      const b = boundsOf(bounds);
      this.lastBounds = b;
      const fixed = clampBounds(b, this.opts);
      if (fixed) await this.setBounds(fixed);
    } catch {
      // The browser is ending; "closed" follows.
    }
  }

  private ended(): void {
    if (this.watch) clearInterval(this.watch);
    this.watch = null;
    const wasDestroyed = this.destroyed;
    this.destroyed = true;
    if (!wasDestroyed || this.closing) this.emit("close", this.lastBounds);
    this.emit("closed");
  }

  alive(): boolean {
    return !this.destroyed;
  }

  /** The last known outer frame. */
  bounds(): Bounds | null {
    return this.lastBounds;
  }

  async getBounds(): Promise<Bounds> {
    const { bounds } = await this.cdp.send("Browser.getWindowBounds", { windowId: this.windowId });
    const b = boundsOf(bounds);
    if (bounds.windowState === "normal") this.lastBounds = b;
    return b;
  }

  async setBounds(b: Partial<Bounds>): Promise<void> {
    const want = { ...(this.lastBounds ?? { x: 0, y: 0, width: this.opts.width, height: this.opts.height }), ...b };
    const fitted = clampBounds(want, this.opts) ?? want;
    await this.cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: "normal" } });
    await this.cdp.send("Browser.setWindowBounds", {
      windowId: this.windowId,
      bounds: { left: Math.round(fitted.x), top: Math.round(fitted.y), width: Math.round(fitted.width), height: Math.round(fitted.height) },
    });
    this.lastBounds = fitted;
  }

  async isMinimized(): Promise<boolean> {
    const { bounds } = await this.cdp.send("Browser.getWindowBounds", { windowId: this.windowId });
    return bounds.windowState === "minimized";
  }

  /** Restores a minimised window, shows it and brings it to the front. */
  async show(): Promise<void> {
    if (this.destroyed) return;
    this.recorded.createdHidden = false;
    if (await this.isMinimized()) {
      await this.cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: "normal" } });
    }
    await this.page.bringToFront();
  }

  async focus(): Promise<void> {
    if (this.destroyed) return;
    await this.page.bringToFront();
    await this.page.evaluate("window.focus()").catch(() => undefined);
  }

  /** Always-on-top has no browser control: the wish is recorded and re-applied by no one. */
  setAlwaysOnTop(on: boolean): void {
    this.recorded.alwaysOnTop = on;
  }

  /** Page zoom; kept for the window's life and applied again after each load. */
  async setZoom(factor: number): Promise<void> {
    this.zoom = factor;
    await this.page.evaluate(`document.documentElement.style.zoom = ${JSON.stringify(String(factor))}`);
  }

  /** PNG of the page as drawn. */
  async capture(): Promise<Buffer> {
    const shot = await this.page.screenshot({ type: "png" });
    return Buffer.from(shot);
  }

  /** Runs a script in the page and answers its (awaited) result. */
  async run<T = unknown>(script: string): Promise<T> {
    return (await this.page.evaluate(script)) as T;
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  /** The displays' work areas as the page's screen reports them. */
  async displays(): Promise<WorkArea[]> {
    return (await this.page.evaluate(DISPLAYS_SCRIPT)) as WorkArea[];
  }

  /** Closes the window as the user would: "close" (with the frame) then "closed". */
  async close(): Promise<void> {
    if (this.destroyed) return;
    this.closing = true;
    try {
      await this.getBounds();
    } catch {
      // keep the last known frame
    }
    this.destroyed = true;
    await this.browser.close().catch(() => undefined);
  }

  /** Ends the window at once, without the "close" step. */
  async destroy(): Promise<void> {
    if (this.destroyed && !this.browser.connected) return;
    this.destroyed = true;
    await this.browser.close().catch(() => undefined);
  }
}

// Page scripts are sent as text: a function would carry the helpers of the bundler that built it.
const DISPLAYS_SCRIPT = `(async () => {
  const one = (s) => ({ x: s.availLeft ?? 0, y: s.availTop ?? 0, width: s.availWidth, height: s.availHeight, primary: s.isPrimary ?? true });
  if (typeof window.getScreenDetails === "function") {
    try {
      const timeout = new Promise((r) => setTimeout(() => r(null), 1000));
      const d = await Promise.race([window.getScreenDetails(), timeout]);
      if (d && d.screens.length) return d.screens.map(one);
    } catch (e) {}
  }
  return [one(screen)];
})()`;

async function firstPage(browser: Browser): Promise<Page> {
  for (let i = 0; i < 100; i++) {
    const pages = await browser.pages();
    if (pages.length) return pages[0];
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error("The app window did not open");
}

function boundsOf(b: { left?: number; top?: number; width?: number; height?: number }): Bounds {
  return { x: b.left ?? 0, y: b.top ?? 0, width: b.width ?? 0, height: b.height ?? 0 };
}

function rgba(hex: string): { r: number; g: number; b: number; a: number } {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return { r: 0, g: 0, b: 0, a: 1 };
  return { r: parseInt(m[1], 16), g: parseInt(m[2], 16), b: parseInt(m[3], 16), a: 1 };
}
