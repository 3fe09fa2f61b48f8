// The window shell: the loopback server, the bridge hub and the app windows, put together. A window
// is known by the page it shows ("index" or "mini"); pushes reach the sockets of that page.
import { EventEmitter } from "node:events";
import path from "node:path";
import { startServer, type ShellServer } from "./server.js";
import { createBridgeHub, type BridgeHub } from "./transport.js";
import { browserInstallHint, findBrowser } from "./browser.js";
import { AppWindow, type Bounds, type Recorded, type WindowLook, type WorkArea } from "./window.js";
import { recordNotices } from "./notices.js";
import { recordOpens } from "./open.js";
import { leaveAddress } from "./address.js";
import type { PageName } from "../shared/channels.js";

/** Fixed port of the pages' origin, so their local storage survives restarts. */
export const DEFAULT_PORT = 47615;

/** The only permissions a page gets; every other one is refused. */
export const PAGE_PERMISSIONS = ["clipboard-sanitized-write", "window-management", "persistent-storage"];

export interface ShellOptions {
  /** Folder of the built pages. */
  root: string;
  /** The user-data folder; browser profiles live in its "browser" folder. */
  userData: string;
  /** Developer build: honours VANTREL_PORT, VANTREL_BROWSER and VANTREL_HEADLESS. */
  dev: boolean;
  env?: NodeJS.ProcessEnv;
  /** Page served for the bare address. */
  home?: string;
  /** The bridge hub, when its handlers were registered before the shell started. */
  hub?: BridgeHub;
}

export interface WindowSpec extends WindowLook {
  page: PageName;
  /** Page file in the pages folder, e.g. "index.html". */
  file: string;
  /** Further browser switches (developer capture modes). */
  extraArgs?: string[];
}

/**
 * A window of the shell. Events: "load" (its page has loaded and its socket is open), "close"
 * (closing by itself, with its last frame), "closed".
 */
export class ShellWindow extends EventEmitter {
  private gone = false;
  /** How many times the page has reported a load. */
  loads = 0;
  private appWin: AppWindow | null = null;
  /** Settles when the app window is up (or when there is no browser); rejects when it failed to start. */
  readonly opened: Promise<void>;
  private settle!: (app: AppWindow | null, err?: Error) => void;

  constructor(
    readonly page: PageName,
    private readonly hub: BridgeHub,
    readonly url: string,
  ) {
    super();
    this.on("load", () => this.loads++);
    this.opened = new Promise<void>((resolve, reject) => {
      this.settle = (app, err) => {
        if (err) {
          reject(err);
          this.markGone();
          return;
        }
        this.appWin = app;
        if (app) {
          app.on("close", (b: Bounds | null) => this.emit("close", b));
          app.on("closed", () => this.markGone());
        }
        resolve();
      };
    });
    this.opened.catch(() => undefined);
  }

  /** Called once by the shell when the window's browser is up (null: no browser), or failed. */
  attach(app: AppWindow | null, err?: Error): void {
    this.settle(app, err);
  }

  /** The app window; null until it is up, or when no browser was found. */
  get app(): AppWindow | null {
    return this.appWin;
  }

  markGone(): void {
    if (this.gone) return;
    this.gone = true;
    this.emit("closed");
  }

  alive(): boolean {
    return !this.gone && (this.appWin ? this.appWin.alive() : true);
  }

  send(channel: string, payload: unknown): void {
    if (this.alive()) this.hub.push(this.page, channel, payload);
  }

  get recorded(): Recorded | null {
    return this.appWin?.recorded ?? null;
  }

  bounds(): Bounds | null {
    return this.appWin?.bounds() ?? null;
  }

  private async up(): Promise<AppWindow | null> {
    await this.opened;
    return this.alive() ? this.appWin : null;
  }

  async show(): Promise<void> {
    await (await this.up())?.show();
  }

  async focus(): Promise<void> {
    await (await this.up())?.focus();
  }

  async isMinimized(): Promise<boolean> {
    const app = await this.up();
    return app ? app.isMinimized() : false;
  }

  async setZoom(factor: number): Promise<void> {
    await (await this.up())?.setZoom(factor);
  }

  setAlwaysOnTop(on: boolean): void {
    void this.up().then((app) => app?.setAlwaysOnTop(on), () => undefined);
  }

  async displays(): Promise<WorkArea[]> {
    const app = await this.up();
    return app ? app.displays() : [];
  }

  async capture(): Promise<Buffer> {
    const app = await this.up();
    if (!app) throw new Error("No app window to capture");
    return app.capture();
  }

  async run<T = unknown>(script: string): Promise<T> {
    const app = await this.up();
    if (!app) throw new Error("No app window to run a script in");
    return app.run<T>(script);
  }

  /** Closes as the user would (the "close" step runs). */
  async close(): Promise<void> {
    await this.opened.catch(() => undefined);
    if (this.appWin) await this.appWin.close();
    else this.markGone();
  }

  /** Ends the window at once, without the "close" step. */
  async destroy(): Promise<void> {
    this.markGone();
    await this.opened.catch(() => undefined);
    if (this.appWin) await this.appWin.destroy();
  }
}

export interface Shell {
  readonly server: ShellServer;
  readonly hub: BridgeHub;
  /** Folder of the built pages. */
  readonly root: string;
  readonly headless: boolean;
  readonly browser: string | null;
  /**
   * Opens a window; answers it at once so that its listeners are attached before its page can load.
   * Wait for `opened` to know that the browser is up.
   */
  openWindow(spec: WindowSpec): ShellWindow;
  /** The open window of a page, if any. */
  windowOf(page: PageName): ShellWindow | null;
  close(): Promise<void>;
}

function portOf(env: NodeJS.ProcessEnv, dev: boolean): number {
  const raw = dev ? env["VANTREL_PORT"] : undefined;
  if (raw === undefined || raw === "") return DEFAULT_PORT;
  const n = Number(raw);
  return Number.isInteger(n) && n >= 0 && n < 65536 ? n : DEFAULT_PORT;
}

export async function startShell(opts: ShellOptions): Promise<Shell> {
  const env = opts.env ?? process.env;
  const headless = opts.dev && env["VANTREL_HEADLESS"] === "1";
  if (headless) {
    recordNotices();
    recordOpens();
  }
  const hub = opts.hub ?? createBridgeHub();
  const server = await startServer({ root: opts.root, home: opts.home, port: portOf(env, opts.dev), onSocket: (ws, page) => hub.accept(ws, page) });
  const browser = findBrowser(env, process.platform, opts.dev);
  const windows = new Map<PageName, ShellWindow>();

  hub.onPageLoaded((page) => windows.get(page as PageName)?.emit("load"));

  /** How the user opens a page without its app window; the address itself stays out of the log. */
  function openByHand(page: PageName, url: string): string {
    try {
      return `open the address in ${leaveAddress(opts.userData, page, url)} in a browser`;
    } catch (e) {
      return `its address could not be saved (${(e as Error).message})`;
    }
  }

  function openWindow(spec: WindowSpec): ShellWindow {
    const url = `${server.pageUrl(spec.file)}?w=${spec.page}`;
    const win = new ShellWindow(spec.page, hub, url);
    windows.set(spec.page, win);
    win.on("closed", () => {
      if (windows.get(spec.page) === win) windows.delete(spec.page);
    });
    if (!browser) {
      process.stderr.write(`shell: no Chromium-family browser (Chrome, Chromium or Edge) found: ${browserInstallHint()}, or ${openByHand(spec.page, url)}\n`);
      win.attach(null);
      return win;
    }
    AppWindow.open({
      ...spec,
      url,
      prefix: server.prefix,
      executablePath: browser,
      profileDir: path.join(opts.userData, "browser", spec.page),
      headless,
      permissions: PAGE_PERMISSIONS,
    }).then(
      (app) => {
        if (win.alive()) return win.attach(app);
        // Destroyed while its browser was starting.
        win.attach(null);
        void app.destroy();
      },
      (err: Error) => {
        // Without its app window the page can still be opened by hand at its address.
        process.stderr.write(`shell: the ${spec.page} window did not open (${err.message}); ${openByHand(spec.page, url)}\n`);
        win.attach(null);
      },
    );
    return win;
  }

  return {
    server,
    hub,
    root: opts.root,
    headless,
    browser,
    openWindow,
    windowOf: (page) => windows.get(page) ?? null,
    async close() {
      await Promise.all([...windows.values()].map((w) => w.destroy()));
      await server.close();
    },
  };
}
