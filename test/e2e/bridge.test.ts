// The bridge script in a headless app window against the shell's bridge hub: requests made before
// the socket opens, values that JSON alone would lose, failures, several listeners, and a dropped
// socket.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { WebSocket } from "ws";
import { startShell, type Shell, type ShellWindow } from "../../app/src/desktop/shell.js";
import { createBridgeHub } from "../../app/src/desktop/transport.js";
import { channelOf } from "../../app/src/shared/channels.js";
import { ROOT } from "../support/app-process.js";

let dir: string;
let shell: Shell;
let win: ShellWindow;
/**
 * Grows by one with each connection the hub accepts and never shrinks, so its length tells a
 * reconnect from the old socket.
 */
const sockets: WebSocket[] = [];
const received: unknown[][] = [];
/**
 * Null until the refreshNews handler has been entered; calling it settles that handler's promise.
 */
let release: (() => void) | null = null;

const run = <T = unknown>(script: string) => win.run<T>(script);
/**
 * Polls every 50 ms until the script gives a truthy value, so a script must map "not yet" to null,
 * false or 0. The deadline is checked after a run, so the script runs at least once.
 */
async function until<T>(script: string, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await run<T>(script);
    if (v) return v;
    if (Date.now() > end) throw new Error(`Timed out: ${script}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

beforeAll(async () => {
  // The build comes first because bridge.js is copied out of dist below.
  execFileSync(process.execPath, [path.join(ROOT, "tools", "build.mjs")], { cwd: ROOT });
  dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-bridge-"));
  const pages = path.join(dir, "pages");
  execFileSync("mkdir", ["-p", pages]);
  copyFileSync(path.join(ROOT, "dist", "renderer", "bridge.js"), path.join(pages, "bridge.js"));
  writeFileSync(path.join(pages, "t.html"), '<!doctype html><html><head><script src="early.js"></script></head><body>t</body></html>');
  // Runs while the page is parsed, before the socket can be open.
  writeFileSync(
    path.join(pages, "early.js"),
    "window.__early = vantrelAPI.getSettings(); window.__earlyValue = null; window.__early.then((v) => (window.__earlyValue = v));",
  );
  const hub = createBridgeHub(() => undefined);
  // The wrapper goes in before startShell receives the hub, so the first connection is recorded
  // too.
  const accept = hub.accept;
  hub.accept = (ws, page) => {
    sockets.push(ws);
    accept(ws, page);
  };
  hub.handle(channelOf("getSettings"), () => ({ lang: "ar" }));
  hub.handle(channelOf("setSettings"), (...args: unknown[]) => {
    received.push(args);
    return { inf: -Infinity, nan: NaN, none: undefined, bytes: new Uint8Array([9, 8, 7]) };
  });
  hub.handle(channelOf("explain"), () => {
    throw new Error("explain failed");
  });
  // Stays pending until the test calls release, which holds a request in flight for as long as the
  // dropped socket case needs.
  hub.handle(channelOf("refreshNews"), () => new Promise<void>((r) => (release = r)));
  shell = await startShell({ root: pages, userData: dir, dev: true, hub, env: { ...process.env, VANTREL_HEADLESS: "1", VANTREL_PORT: "0" } });
  win = shell.openWindow({ page: "index", file: "t.html", width: 800, height: 600, title: "t", background: "#000000" });
  await win.opened;
  await until("document.readyState === 'complete'");
}, 60_000);

afterAll(async () => {
  // The shell closes first, since its page root and user data both lie in the directory removed
  // next.
  await shell?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the bridge script", () => {
  it("answers a request made before the socket opened", async () => {
    expect(await until("window.__earlyValue")).toEqual({ lang: "ar" });
  });

  it("keeps Infinity, NaN, undefined and bytes both ways", async () => {
    // The checks run inside the page and come back as text: JSON.stringify would turn -Infinity
    // and NaN into null and drop the undefined key, hiding what the bridge delivered.
    const back = await run<string>(
      "vantrelAPI.setSettings(Infinity, NaN, undefined, new Uint8Array([1, 2, 255])).then((v) => JSON.stringify([String(v.inf), String(v.nan), 'none' in v, v.none === undefined, v.bytes instanceof Uint8Array, Array.from(v.bytes)]))",
    );
    expect(JSON.parse(back)).toEqual(["-Infinity", "NaN", true, true, true, [9, 8, 7]]);
    const args = received[received.length - 1];
    expect(args[0]).toBe(Infinity);
    expect(Number.isNaN(args[1])).toBe(true);
    // Four arguments prove that the undefined in third place kept its position and did not shift
    // the bytes.
    expect(args.length).toBe(4);
    expect(args[2]).toBeUndefined();
    expect(Array.from(args[3] as Uint8Array)).toEqual([1, 2, 255]);
  });

  it("rejects the page's promise with the handler's failure", async () => {
    expect(await run("vantrelAPI.explain().then(() => 'answered', (e) => e.message)")).toBe("explain failed");
  });

  it("calls every listener of a push with the payload alone", async () => {
    // The rest parameter collects whatever a listener is called with, so a length of 1 below means
    // no extra argument came with the payload.
    await run("window.__a = []; window.__b = []; vantrelAPI.onUpdate((...p) => window.__a.push(p)); vantrelAPI.onUpdate((p) => window.__b.push(p)); true");
    win.send("update", { mode: "demo", price: NaN });
    const a = await until<unknown[][]>("window.__a.length ? window.__a : null");
    expect(a[0]).toHaveLength(1);
    expect(await run("String(window.__b[0].price)")).toBe("NaN");
  });

  it("after a dropped socket: fails the request in flight, reconnects, and serves requests and pushes again", async () => {
    await run("window.__inflight = vantrelAPI.refreshNews().then(() => 'answered', (e) => 'failed: ' + e.message); true");
    // Waits up to about 5 s (100 times 50 ms) for the handler to start; a socket cut earlier could
    // catch the request before it was in flight.
    for (let i = 0; i < 100 && !release; i++) await new Promise((r) => setTimeout(r, 50));
    expect(release).not.toBeNull();
    const before = sockets.length;
    for (const ws of sockets) ws.terminate();
    expect(await run("window.__inflight")).toMatch(/^failed: .*lost/);
    // Made while the socket is down: waits for the next one.
    await run("window.__after = vantrelAPI.getSettings(); true");
    expect(await run("window.__after")).toEqual({ lang: "ar" });
    expect(sockets.length).toBeGreaterThan(before);
    // Relies on the listeners and window.__b of the previous test: the page was not reloaded, so
    // the old subscription must survive the reconnect. The list already holds the demo push, hence
    // the search by mode.
    win.send("update", { mode: "live" });
    expect(await until("window.__b.some((p) => p.mode === 'live')")).toBe(true);
    release?.();
  });
});
