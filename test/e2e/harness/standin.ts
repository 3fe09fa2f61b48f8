// The stand-in bridge of the page tests, installed before the page's own scripts: it answers the
// requests from fixtures, records every call, lets a test push to the page's listeners, and
// freezes the page's clock. Only page tests use it; the application runs through the real bridge.
import type { Page } from "puppeteer-core";

export interface StandInConfig {
  /** The page's frozen time, ms. */
  now: number;
  settings: Record<string, unknown>;
  mini?: Record<string, unknown>;
  explain?: unknown;
  /** Answers of further requests by method: each call takes the next one, the last one repeats. */
  replies?: Record<string, unknown[]>;
  /** Methods whose calls wait for the test's `release` of their answer, one call at a time. */
  held?: string[];
}

/** Runs inside the page (serialised by the browser driver), so it refers to nothing outside itself. */
function install(cfg: StandInConfig): void {
  const RealDate = Date;
  // The page's clock stands still at cfg.now until a test moves it (`__standin.setNow`).
  let now = cfg.now;
  class FrozenDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(now);
      else super(...(args as [number]));
    }
    static override now(): number {
      return now;
    }
  }
  (window as unknown as { Date: DateConstructor }).Date = FrozenDate as unknown as DateConstructor;

  const listeners: Record<string, ((p: unknown) => void)[]> = {};
  const calls: { m: string; args: unknown[] }[] = [];
  let settings: Record<string, unknown> = { ...cfg.settings };
  const answers: Record<string, (...a: unknown[]) => unknown> = {
    getSettings: () => settings,
    setSettings: (patch) => (settings = { ...settings, ...(patch as object) }),
    testAlert: () => undefined,
    refreshNews: () => null,
    newsReaction: () => null,
    explain: () => cfg.explain ?? null,
    whatsappHelp: () => undefined,
    updateState: () => ({ status: "idle", currentVersion: "0.1.0", packaged: false }),
    checkUpdate: () => ({ status: "dev" }),
    installUpdate: () => false,
    openMini: () => true,
    miniGet: () => cfg.mini ?? { lang: "ar", waiting: true },
    miniPin: (on) => !!on,
    miniShowMain: () => true,
    execView: () => null,
    getSetups: () => null,
    refreshSetups: () => null,
    setupsArchive: () => [],
    clearSetupsArchive: () => null,
    scalperGet: () => null,
    scalperCmd: () => ({ ok: false, error: "SCALPER_OFFLINE" }),
    scalperSet: () => ({ ok: false, error: "SCALPER_OFFLINE" }),
    getSummary: () => null,
    indGet: () => ({ ok: false, error: "NO_HISTORY" }),
    indLive: () => ({ ok: false, error: "NO_HISTORY" }),
    tmGet: () => null,
    tmArchives: () => [],
    wholeUpdate: () => null,
    // As the window shell does: the factor held to 0.8..1.4 (1 for a missing or bad one) becomes the
    // zoom of the page's root element.
    setZoom: (f) => {
      const n = Number(f);
      const z = Number.isFinite(n) && n !== 0 ? Math.min(1.4, Math.max(0.8, n)) : 1;
      document.documentElement.style.zoom = String(z);
      return z;
    },
  };
  for (const [m, list] of Object.entries(cfg.replies ?? {})) {
    const queue = [...list];
    answers[m] = () => (queue.length > 1 ? queue.shift() : queue[0]);
  }
  const waiting: Record<string, ((v: unknown) => void)[]> = {};
  for (const m of cfg.held ?? []) answers[m] = () => new Promise((resolve) => (waiting[m] ??= []).push(resolve));
  const api: Record<string, unknown> = {};
  for (const [m, fn] of Object.entries(answers)) {
    api[m] = (...args: unknown[]) => {
      calls.push({ m, args });
      return Promise.resolve(fn(...args));
    };
  }
  const pushes: Record<string, string> = {
    onUpdate: "update",
    onSessions: "sessions",
    onNews: "news",
    onAlert: "alert",
    onJournal: "journal",
    onUpdateState: "update-state",
    onExec: "exec",
    onMini: "mini",
    onSetups: "setups",
    onTm: "tm",
    onScalper: "robot",
    onScalpers: "robots",
    onRobotOthers: "robots:others",
    onBacktestProgress: "backtest-progress",
  };
  for (const [m, ch] of Object.entries(pushes)) {
    api[m] = (cb: (p: unknown) => void) => {
      calls.push({ m, args: [] });
      (listeners[ch] ??= []).push(cb);
    };
  }
  (window as unknown as Record<string, unknown>).vantrelAPI = api;
  (window as unknown as Record<string, unknown>).__standin = {
    calls,
    subscribed: (ch: string) => (listeners[ch]?.length ?? 0) > 0,
    push: (ch: string, payload: unknown) => {
      for (const cb of listeners[ch] ?? []) cb(payload);
    },
    setNow: (ms: number) => {
      now = ms;
    },
    release: (m: string, value: unknown) => {
      const next = waiting[m]?.shift();
      if (!next) return false;
      next(value);
      return true;
    },
  };
}

export async function installStandIn(page: Page, cfg: StandInConfig): Promise<void> {
  await page.evaluateOnNewDocument(install, cfg);
}

/** Freezes the clock only (for pages opened without any bridge). */
export async function freezeClock(page: Page, now: number): Promise<void> {
  await page.evaluateOnNewDocument((ms: number) => {
    const RealDate = Date;
    class FrozenDate extends RealDate {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(ms);
        else super(...(args as [number]));
      }
      static override now(): number {
        return ms;
      }
    }
    (window as unknown as { Date: DateConstructor }).Date = FrozenDate as unknown as DateConstructor;
  }, now);
}

/** Pushes a payload to the page's listeners of a channel. */
export async function push(page: Page, channel: string, payload: unknown): Promise<void> {
  await page.evaluate(
    (ch, p) => (window as unknown as { __standin: { push(c: string, x: unknown): void } }).__standin.push(ch, p),
    channel,
    payload as never,
  );
}

/** Moves the page's frozen clock to another instant (its timers keep running in real time). */
export async function setNow(page: Page, ms: number): Promise<void> {
  await page.evaluate((t) => (window as unknown as { __standin: { setNow(t: number): void } }).__standin.setNow(t), ms);
}

/** Answers the oldest waiting call of a held method; false when none waits. */
export async function release(page: Page, method: string, value: unknown): Promise<boolean> {
  return page.evaluate(
    (m, v) => (window as unknown as { __standin: { release(m: string, v: unknown): boolean } }).__standin.release(m, v),
    method,
    value as never,
  );
}

/** Waits until the page has subscribed to a push channel. */
export async function subscribed(page: Page, channel: string): Promise<void> {
  await page.waitForFunction(
    (ch) => (window as unknown as { __standin?: { subscribed(c: string): boolean } }).__standin?.subscribed(ch),
    {},
    channel,
  );
}

export async function callsOf(page: Page, method: string): Promise<unknown[][]> {
  return page.evaluate(
    (m) =>
      (window as unknown as { __standin: { calls: { m: string; args: unknown[] }[] } }).__standin.calls
        .filter((c) => c.m === m)
        .map((c) => c.args),
    method,
  );
}
