/*
 * Runs one real loopback server over a temporary folder and sends it raw HTTP requests and
 * WebSocket upgrades, checking what is served and what is refused. The first group shares `srv`,
 * filled in before its tests run, for the port, token and origin. One table of faulty requests is
 * played against both the HTTP path and the upgrade path, since the server checks them by slightly
 * different rules. The second group calls the token comparison and the bridge insertion directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import http from "node:http";
import { rawRequest } from "../../../test/support/raw-http.js";
import { mkdtempSync, writeFileSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { WebSocket } from "ws";
import { startServer, tokenMatches, withBridge, type ShellServer } from "./server.js";

let root: string;
let srv: ShellServer;
const sockets: string[] = [];

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), "vantrel-srv-"));
  writeFileSync(path.join(root, "index.html"), "<!doctype html><html><head><title>t</title></head><body>secret page</body></html>");
  writeFileSync(path.join(root, "bridge.js"), "/* bridge */");
  mkdirSync(path.join(root, "sub"));
  // Lands beside the root, so an escaping path has a real file to reach. Without it a 404 would
  // prove nothing.
  writeFileSync(path.join(root, "..", "outside.txt"), "outside");
  // Each accepted socket leaves its page name in `sockets` and is closed at once by the server
  // side.
  srv = await startServer({ root, port: 0, onSocket: (ws, page) => (sockets.push(page), ws.close()) });
});

afterAll(async () => {
  await srv.close();
});

describe("loopback server", () => {
  it("listens on 127.0.0.1 only, with a 32-byte token", () => {
    expect(srv.origin).toBe(`http://127.0.0.1:${srv.port}`);
    expect(Buffer.from(srv.token, "base64url")).toHaveLength(32);
  });

  it("serves a page with the right token, host and origin, with the bridge first and a strict policy", async () => {
    const host = `127.0.0.1:${srv.port}`;
    const r = await rawRequest(srv.port, `/${srv.token}/index.html`, { Host: host, Origin: srv.origin });
    expect(r.status).toBe(200);
    expect(r.body).toContain('<head><script src="bridge.js"></script><title>');
    const csp = String(r.headers["content-security-policy"]);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain(`connect-src ws://127.0.0.1:${srv.port}`);
    // `[^;]*` stops at the end of the directive, so the 'unsafe-inline' that style-src does carry
    // is not matched.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    // Sends no Origin, which plain HTTP admits, and the bare prefix, which maps to the home page
    // index.html.
    const home = await rawRequest(srv.port, `/${srv.token}/`, { Host: host });
    expect(home.body).toContain("secret page");
  });

  // The entries are functions because the table is built before beforeAll has run, when `srv` is
  // still undefined. 32 bytes make 43 base64url characters, so the wrong token of 43 "A"s has the
  // right length and is refused by content, not by length.
  const cases: Array<[string, (s: ShellServer) => { path: string; headers: Record<string, string> }]> = [
    ["no token", (s) => ({ path: "/index.html", headers: { Host: `127.0.0.1:${s.port}` } })],
    ["an empty token", (s) => ({ path: "//index.html", headers: { Host: `127.0.0.1:${s.port}` } })],
    ["a wrong token", (s) => ({ path: `/${"A".repeat(43)}/index.html`, headers: { Host: `127.0.0.1:${s.port}` } })],
    ["the token with one character changed", (s) => ({ path: `/${s.token.slice(0, -1)}${s.token.endsWith("A") ? "B" : "A"}/index.html`, headers: { Host: `127.0.0.1:${s.port}` } })],
    ["the token in a query", (s) => ({ path: `/index.html?token=${s.token}`, headers: { Host: `127.0.0.1:${s.port}` } })],
    ["a foreign Host", (s) => ({ path: `/${s.token}/index.html`, headers: { Host: `evil.example:${s.port}` } })],
    ["localhost as Host", (s) => ({ path: `/${s.token}/index.html`, headers: { Host: `localhost:${s.port}` } })],
    ["another port in Host", (s) => ({ path: `/${s.token}/index.html`, headers: { Host: `127.0.0.1:${s.port + 1}` } })],
    ["no Host", (s) => ({ path: `/${s.token}/index.html`, headers: {} })],
    ["a foreign Origin", (s) => ({ path: `/${s.token}/index.html`, headers: { Host: `127.0.0.1:${s.port}`, Origin: "http://evil.example" } })],
    ["a null Origin", (s) => ({ path: `/${s.token}/index.html`, headers: { Host: `127.0.0.1:${s.port}`, Origin: "null" } })],
  ];

  it.each(cases)("refuses an HTTP request with %s: bare 403", async (_n, make) => {
    const { path: p, headers } = make(srv);
    const r = await rawRequest(srv.port, p, headers);
    expect(r.status).toBe(403);
    expect(r.body).toBe("");
    expect(r.headers["content-security-policy"]).toBeUndefined();
  });

  it.each(cases)("refuses a bridge upgrade with %s: bare 403", async (_n, make) => {
    const { path: p, headers } = make(srv);
    // The token-in-query case becomes `/bridge?page=index?token=...`: its first segment is then
    // "bridge", which is compared as the token and fails.
    const upPath = p.replace("index.html", "bridge?page=index");
    // The case's headers are spread last, so a foreign or null Origin replaces the good one. The
    // other cases keep the good one and are not refused merely for lacking it.
    const r = await rawRequest(srv.port, upPath, { Origin: srv.origin, ...headers }, true);
    expect(r.status).toBe(403);
    expect(r.body).toBe("");
  });

  it("refuses an upgrade without Origin and accepts the app's own", async () => {
    const host = `127.0.0.1:${srv.port}`;
    const none = await rawRequest(srv.port, `/${srv.token}/bridge?page=index`, { Host: host }, true);
    expect(none.status).toBe(403);
    const before = sockets.length;
    const ws = new WebSocket(`ws://127.0.0.1:${srv.port}/${srv.token}/bridge?page=mini`, { origin: srv.origin });
    await new Promise<void>((resolve, reject) => {
      ws.on("open", () => resolve());
      ws.on("error", reject);
    });
    ws.close();
    // The server records the page before the client sees "open", as both run in this process. Only
    // entries added since `before` are compared.
    expect(sockets.slice(before)).toEqual(["mini"]);
  });

  it.each([
    ["a path outside the pages folder", "/../outside.txt"],
    ["an encoded escape", "/..%2foutside.txt"],
    ["a double-encoded escape", "/%2e%2e%2foutside.txt"],
  ])("never serves %s", async (_n, rest) => {
    // Plain `/../` is folded away by URL parsing and gives a 404 inside the root; the encoded
    // forms survive parsing, decode to `/../outside.txt` and give 403. Hence both statuses are
    // accepted.
    const r = await rawRequest(srv.port, `/${srv.token}${rest}`, { Host: `127.0.0.1:${srv.port}` });
    expect(r.body).not.toContain("outside");
    expect([403, 404]).toContain(r.status);
  });

  it("refuses methods other than GET and HEAD", async () => {
    const r = await new Promise<number>((resolve) => {
      const req = http.request({ host: "127.0.0.1", port: srv.port, path: `/${srv.token}/index.html`, method: "POST" }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.end("x");
    });
    // Host, token and path are all good here, so the method alone causes the refusal.
    expect(r).toBe(403);
  });
});

describe("token comparison and bridge placement", () => {
  it.each([
    ["same", "abc", "abc", true],
    ["different", "abd", "abc", false],
    ["shorter", "ab", "abc", false],
    ["longer", "abcd", "abc", false],
    ["empty", "", "abc", false],
  ])("%s", (_n, given, expected, ok) => {
    // timingSafeEqual throws on unequal lengths, so the shorter, longer and empty texts must take
    // the early false branch.
    expect(tokenMatches(given, expected)).toBe(ok);
  });

  it.each([
    ["puts the bridge first in the head", "<html><head><script src=\"x.js\"></script></head>", '<html><head><script src="bridge.js"></script><script src="x.js"></script></head>'],
    ["keeps a page that loads it itself", '<head><script src="bridge.js"></script></head>', '<head><script src="bridge.js"></script></head>'],
    ["prepends it to a page without a head", "<p>x</p>", '<script src="bridge.js"></script><p>x</p>'],
  ])("%s", (_n, html, out) => {
    expect(withBridge(html)).toBe(out);
  });
});
