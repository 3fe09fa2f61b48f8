// The real application, headless on the demo feed, driven through its window shell: the bridge
// object, requests and pushes, the mini window, the loopback server's refusals, and quitting.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { execFileSync } from "node:child_process";
import net from "node:net";
import path from "node:path";
import { WebSocket } from "ws";
import { CHANNELS } from "../../app/src/shared/channels.js";
import { startApp, ROOT, type AppProcess } from "../support/app-process.js";
import { rawRequest } from "../support/raw-http.js";
import { WINDOW_TITLE } from "../../app/main/windows/desktop.js";

const TSX = path.join(ROOT, "node_modules", "tsx", "dist", "cli.mjs");

/**
 * One process serves the whole file, and the tests build on what earlier ones left: the mini
 * window opened early is closed and reopened later, and the last test ends the process. Their
 * order therefore matters.
 */
let app: AppProcess;
let origin: string;
/**
 * The page address whose first path segment is the page token; `origin` holds only scheme, host
 * and port.
 */
let prefix: string;
let port: number;

beforeAll(async () => {
  // execFileSync blocks until the build is done and throws on a non-zero exit code, so a failed
  // build stops the suite before the application starts.
  execFileSync(process.execPath, [path.join(ROOT, "tools", "build.mjs")], { cwd: ROOT });
  app = await startApp(process.execPath, [TSX, "app/main.ts"], { VANTREL_HEADLESS: "1" });
  const info = await app.control<{ origin: string; prefix: string; headless: boolean }>("info");
  expect(info.headless).toBe(true);
  origin = info.origin;
  prefix = info.prefix;
  port = Number(new URL(origin).port);
  // A timeout alone would not tell why the window stayed away, so the application's log is added
  // to the error. The 40 s wait fits inside the hook's 60 s.
  await app.control("waitWindow", { page: "index", timeoutMs: 40_000 }).catch((e: Error) => {
    throw new Error(`${e.message}\n${app.log()}`);
  });
}, 60_000);

afterAll(async () => {
  // `app` is still undefined when the build or the start failed, hence the optional call.
  await app?.stop();
});

describe("the application through its window shell", () => {
  it("installs vantrelAPI with every method, before the page's own scripts", async () => {
    const methods = await app.run<string[]>("index", "Object.keys(window.vantrelAPI).filter((k) => typeof window.vantrelAPI[k] === 'function')");
    // The comparison covers order as well: the bridge has to list its functions in the order of
    // the CHANNELS keys. Members that are not functions are filtered out beforehand.
    expect(methods).toEqual(Object.keys(CHANNELS));
    // The bridge script is the first script of the page.
    expect(await app.run("index", "document.scripts[0].src.endsWith('/bridge.js')")).toBe(true);
  });

  it("answers getSettings and pushes an update with an analysis to every listener", async () => {
    const settings = await app.run<{ lang: string; mini: { pin: boolean } }>("index", "vantrelAPI.getSettings()");
    expect(["ar", "en"]).toContain(settings.lang);
    expect(settings.mini.pin).toBe(true);
    // Two listeners are registered, one keeping the updates and one counting, so a push that
    // reached just one of them would show. The closing `true` gives the script a plain result.
    await app.run(
      "index",
      "window.__u1 = []; window.__u2 = 0; vantrelAPI.onUpdate((u) => window.__u1.push(u)); vantrelAPI.onUpdate(() => window.__u2++); true",
    );
    // A listener that joins after the page's first push sees later ones in their change form,
    // which leave out what did not change (the mode among them): the whole update is asked for.
    await app.until("index", "window.__u1.find((u) => u.analysis) || null", 20_000);
    const update = await app.run<{ mode: string; analysis: { price: number; overall: { score: number } }; settings: unknown }>(
      "index",
      "vantrelAPI.wholeUpdate()",
    );
    expect(update.mode).toBe("demo");
    expect(typeof update.analysis.price).toBe("number");
    expect(update.settings).toBeTruthy();
    expect(await app.run<number>("index", "window.__u2")).toBeGreaterThanOrEqual(1);
    // The window keeps its fixed title.
    expect(await app.run("index", "document.title")).toBe(WINDOW_TITLE);
  });

  it("answers setZoom by its table and applies the last factor to the page", async () => {
    const answers = await app.run("index", "Promise.all([2, 0.5, 'big', 0, 1.1].map((f) => vantrelAPI.setZoom(f)))");
    // Values out of range go to the nearest limit (2 gives 1.4, 0.5 gives 0.8), while 'big' and 0
    // fall back to 1; 0 is not raised to 0.8. Promise.all keeps the order of the requests, and the
    // last one, 1.1, is the zoom the page must end with.
    expect(answers).toEqual([1.4, 0.8, 1, 1, 1.1]);
    expect(await app.run("index", "document.documentElement.style.zoom")).toBe("1.1");
  });

  it("rejects a request without a handler and keeps serving", async () => {
    // Success is turned into the text 'answered', so a request that unexpectedly resolves fails
    // the match below instead of passing unnoticed.
    const err = await app.run<string>("index", "vantrelAPI.saveDemo(new Uint8Array([1])).then(() => 'answered', (e) => e.message)");
    expect(err).toMatch(/No handler/);
    // A complete order, with the stop 1990 under the price 2000 and the target 2020 above it, so
    // the answer is EXEC_DISABLED and not the BAD_ARGS that the incomplete order below gets.
    const order = "{ type: 'BUY_LIMIT', volume: 0.01, price: 2000, sl: 1990, tp: 2020 }";
    expect(await app.run("index", `vantrelAPI.execSend(${order})`)).toEqual({ ok: false, error: "EXEC_DISABLED" });
    // Arguments of the wrong type are answered before any handler.
    expect(await app.run("index", "vantrelAPI.execSend({ type: 'buy' })")).toEqual({ ok: false, error: "BAD_ARGS", field: "order.volume" });
  });

  it("opens one mini window that gets the snapshot on every pass", async () => {
    expect(await app.run("index", "vantrelAPI.openMini()")).toBe(true);
    await app.control("waitWindow", { page: "mini" });
    await app.run("mini", "window.__m = []; vantrelAPI.onMini((s) => window.__m.push(s)); true");
    const snaps = await app.until<Array<{ mode?: string; waiting?: boolean; bid?: number; pin?: boolean }>>(
      "mini",
      "window.__m.length >= 3 ? window.__m : null",
      15_000,
    );
    // Snapshots marked as waiting may come first and need not carry the mode, so the last full one
    // is judged.
    const full = snaps.filter((s) => !s.waiting);
    expect(full.length).toBeGreaterThanOrEqual(1);
    expect(full[full.length - 1]).toMatchObject({ mode: "demo", pin: true });
    // A second request brings the same window forward.
    const loadsBefore = (await app.control<{ loads: number }>("waitWindow", { page: "mini" })).loads;
    expect(await app.run("index", "vantrelAPI.openMini()")).toBe(true);
    // An unchanged load count shows that the page was not loaded again; the surviving `__m` array
    // in the next check shows the same from inside the page.
    expect((await app.control<{ loads: number }>("waitWindow", { page: "mini" })).loads).toBe(loadsBefore);
    expect(await app.run("mini", "window.__m.length > 0")).toBe(true);
    const recorded = await app.control<{ alwaysOnTop: boolean; maxWidth: number; maximizable: boolean }>("recorded", { page: "mini" });
    expect(recorded).toMatchObject({ alwaysOnTop: true, maxWidth: 480, maximizable: false });
    expect(await app.run("mini", "vantrelAPI.miniPin(false)")).toBe(false);
    expect((await app.control<{ alwaysOnTop: boolean }>("recorded", { page: "mini" })).alwaysOnTop).toBe(false);
  });

  it("shows every page and opens the dialogs through the real bridge without a page error", async () => {
    // Uncaught errors, unhandled rejections and console.error calls all end in one list. It has to
    // be installed before the first click, since earlier errors are not recorded; console.error
    // still prints as before.
    await app.run(
      "index",
      `window.__errs = [];
       window.addEventListener("error", (e) => window.__errs.push(String(e.message)));
       window.addEventListener("unhandledrejection", (e) => window.__errs.push("rejection: " + String(e.reason && e.reason.message || e.reason)));
       const ce = console.error.bind(console);
       console.error = (...a) => { window.__errs.push(a.map(String).join(" ")); ce(...a); };
       true`,
    );
    const pages = await app.run<string[]>("index", "[...document.querySelectorAll('.nav-btn[data-page]')].map((b) => b.dataset.page)");
    expect(pages).toEqual(["dash", "trades", "summary", "exec", "scalper", "ind", "tm"]);
    // The dashboard comes last: the tour ends on the page whose buttons open the dialogs below,
    // and its click follows a visit to another page.
    for (const key of [...pages.slice(1), "dash"]) {
      await app.run("index", `document.querySelector('.nav-btn[data-page="${key}"]').click(); true`);
      await app.until("index", `document.getElementById("page-${key}").classList.contains("active") && document.getElementById("page-${key}").innerText.trim().length > 0`, 10_000);
    }
    // The dialogs over the dashboard: settings, performance, explanation.
    for (const [button, modal] of [["settingsBtn", "modal"], ["pfOpen", "pfModal"], ["explainBtn", "explainModal"]]) {
      // A click made by script reaches its button even if a dialog opened earlier lies over it, so
      // the dialogs need not be closed in between.
      await app.run("index", `document.getElementById("${button}").click(); true`);
      await app.until("index", `!document.getElementById("${modal}").classList.contains("hidden")`, 10_000);
    }
    // Work started by the clicks can fail after its page or dialog is already visible; the pause
    // lets such late errors reach the list.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await app.run<string[]>("index", "window.__errs")).toEqual([]);
    // Back to a plain dashboard for the tests below.
    await app.run("index", `for (const id of ["modal", "pfModal", "explainModal"]) document.getElementById(id).classList.add("hidden"); true`);
  });

  it("keeps the page inside the app: no navigation away, no new window", async () => {
    // `prefixOf()` is no function of the page: it is replaced here by the quoted prefix before the
    // script is sent.
    await app.run("index", "window.__w = window.open(prefixOf() + 'shell-plain.html', '_blank'); true".replace("prefixOf()", JSON.stringify(prefix)));
    // Both outcomes count as refused: window.open returned null, or the new window was closed
    // again.
    await app.until("index", "!window.__w || window.__w.closed", 5000);
    // The attempt may disturb the running script, so its error is ignored and the address is
    // checked after a pause.
    await app.run("index", "location.href = 'http://127.0.0.1:1/elsewhere'; true").catch(() => undefined);
    await new Promise((r) => setTimeout(r, 500));
    expect(await app.run<string>("index", "location.href")).toContain(prefix);
    expect(await app.run("index", "typeof window.vantrelAPI.getSettings")).toBe("function");
    // Only the named permissions are granted; every other one is refused.
    const states = await app.run<string[]>(
      "index",
      "Promise.all(['clipboard-write', 'geolocation', 'notifications', 'camera'].map((name) => navigator.permissions.query({ name }).then((p) => p.state, () => 'unknown')))",
    );
    expect(states).toEqual(["granted", "denied", "denied", "denied"]);
  });
});

describe("the running server refuses what is not the app's own", () => {
  // Functions rather than values, because this block's body runs while tests are collected, before
  // beforeAll has set `port` and `prefix`. The cases below are wrapped for the same reason.
  const host = () => `127.0.0.1:${port}`;
  const token = () => new URL(prefix).pathname.split("/")[1];
  // Each case breaks one thing and keeps the rest valid. The wrong token is the real one reversed,
  // so length and characters still match.
  const cases: Array<[string, () => { p: string; headers: Record<string, string> }]> = [
    ["no token", () => ({ p: "/", headers: { Host: host() } })],
    ["a wrong token", () => ({ p: `/${token().split("").reverse().join("")}/`, headers: { Host: host() } })],
    ["a foreign Origin", () => ({ p: `/${token()}/`, headers: { Host: host(), Origin: "http://evil.example" } })],
    ["a foreign Host", () => ({ p: `/${token()}/`, headers: { Host: `evil.example:${port}` } })],
  ];

  it("serves the page with the token (the checks below are not refusing everything)", async () => {
    const r = await rawRequest(port, `/${token()}/bridge.js`, { Host: host(), Origin: origin });
    expect(r.status).toBe(200);
    expect(r.body).toContain("vantrelAPI");
  });

  it.each(cases)("HTTP with %s: 403 and no data", async (_n, make) => {
    const { p, headers } = make();
    const r = await rawRequest(port, p, headers);
    expect([r.status, r.body]).toEqual([403, ""]);
  });

  it.each(cases)("socket upgrade with %s: 403 and no data", async (_n, make) => {
    const { p, headers } = make();
    // The case's headers are spread last, so a foreign Origin replaces the valid one; in the other
    // cases the valid Origin stays and cannot be the cause of the refusal.
    const r = await rawRequest(port, `${p}bridge?page=index`, { Origin: origin, ...headers }, true);
    expect([r.status, r.body]).toEqual([403, ""]);
    // A real client gets no socket either.
    const ws = new WebSocket(`ws://127.0.0.1:${port}${p}bridge?page=index`, { headers, origin: headers.Origin ?? origin });
    // The first event settles the result: the refusal's HTTP status, 101 for an opened socket, or
    // -1 for a connection error. The later events change nothing.
    const status = await new Promise<number>((resolve) => {
      ws.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      ws.on("open", () => resolve(101));
      ws.on("error", () => resolve(-1));
    });
    ws.terminate();
    expect(status).toBe(403);
  });

  it("listens on 127.0.0.1 only", async () => {
    const reach = (hostName: string) =>
      new Promise<boolean>((resolve) => {
        const c = net.connect({ host: hostName, port });
        c.once("connect", () => (c.destroy(), resolve(true)));
        c.once("error", () => resolve(false));
      });
    expect(await reach("127.0.0.1")).toBe(true);
    expect(await reach("::1")).toBe(false);
    if (process.platform === "linux") expect(await reach("127.0.0.2")).toBe(false);
  });
});

describe("the mini window's frame", () => {
  it("is saved when the mini window closes by itself and used at the next opening", async () => {
    await app.control("close", { page: "mini" });
    // Asked through the main window, since the mini page is gone; polling goes on until the bounds
    // are there.
    const saved = await app.until<{ x: number; y: number; width: number; height: number }>(
      "index",
      "vantrelAPI.getSettings().then((s) => s.mini.bounds)",
    );
    expect(saved.width).toBeGreaterThanOrEqual(260);
    expect(saved.height).toBeGreaterThanOrEqual(330);
    expect(await app.run("index", "vantrelAPI.openMini()")).toBe(true);
    await app.control("waitWindow", { page: "mini" });
    expect(await app.control("bounds", { page: "mini" })).toEqual(saved);
  });
});

describe("quitting", () => {
  it("ends the process with code 0 when the main window closes, the mini window with it", async () => {
    // The process may end before it answers, so a lost reply is ignored and the exit code decides.
    // The mini window is still open from the test above.
    await app.control("close", { page: "index" }).catch(() => undefined);
    expect(await app.exit).toBe(0);
    expect(app.log()).toContain("core: stopped");
  });
});
