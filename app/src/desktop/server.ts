// The loopback server of the window shell: serves the built pages and the bridge script and upgrades
// the bridge socket. Bound to 127.0.0.1 only. Every request carries the per-launch token as the first
// segment of its path (pages then reach their own scripts and socket by relative addresses), the Host
// header must name this address and port, and a browser Origin must be this server's own. Anything
// else gets a bare 403.
import http from "node:http";
import { randomBytes, timingSafeEqual } from "node:crypto";
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { MAX_FRAME_BYTES } from "./transport.js";

export const LOOPBACK = "127.0.0.1";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
};

export interface ServerOptions {
  /** Folder of the built pages (bridge.js beside them). */
  root: string;
  /** Port to listen on; 0 picks a free one. When the port is taken a free one is used instead. */
  port: number;
  /** Page served for the bare prefix. */
  home?: string;
  /** Called for each accepted bridge socket with the page name it announced. */
  onSocket?: (socket: WebSocket, page: string) => void;
}

export interface ShellServer {
  readonly port: number;
  readonly origin: string;
  /** The per-launch token (base64url of 32 random bytes). */
  readonly token: string;
  /** Address prefix of every local page: origin + "/" + token + "/". */
  readonly prefix: string;
  /** Full address of a page file, e.g. pageUrl("index.html"). */
  pageUrl(file: string): string;
  close(): Promise<void>;
}

/** Compares two texts in constant time for texts of the expected length. */
export function tokenMatches(given: string, expected: string): boolean {
  const a = Buffer.from(given, "utf8");
  const b = Buffer.from(expected, "utf8");
  if (a.length !== b.length) {
    timingSafeEqual(b, b);
    return false;
  }
  return timingSafeEqual(a, b);
}

/** The Content-Security-Policy of every page: own scripts, own socket, nothing inline, no frames. */
export function contentPolicy(port: number): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    `connect-src ws://${LOOPBACK}:${port}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    "frame-src 'none'",
    "child-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Puts the bridge script first in the head of a page that does not load it itself. */
export function withBridge(html: string): string {
  if (/<script[^>]*\ssrc=["']?(\.\/)?bridge\.js/i.test(html)) return html;
  const tag = '<script src="bridge.js"></script>';
  const head = /<head[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length);
  return tag + html;
}

function refuse(res: http.ServerResponse): void {
  res.writeHead(403, { "Content-Length": "0", Connection: "close" });
  res.end();
}

function refuseUpgrade(socket: Duplex): void {
  socket.end("HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\nConnection: close\r\n\r\n");
}

export async function startServer(opts: ServerOptions): Promise<ShellServer> {
  const token = randomBytes(32).toString("base64url");
  const root = path.resolve(opts.root);
  const home = opts.home ?? "index.html";
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  let port = 0;

  /** The path after the token when the request passes every check, else null. */
  function admitted(req: http.IncomingMessage, upgrade: boolean): string | null {
    if (req.headers.host !== `${LOOPBACK}:${port}`) return null;
    const origin = req.headers.origin;
    const own = `http://${LOOPBACK}:${port}`;
    if (upgrade ? origin !== own : origin !== undefined && origin !== own) return null;
    const url = req.url ?? "";
    if (!url.startsWith("/")) return null;
    const slash = url.indexOf("/", 1);
    const given = slash < 0 ? url.slice(1).split("?")[0] : url.slice(1, slash);
    if (!tokenMatches(given, token)) return null;
    return slash < 0 ? "/" : url.slice(slash);
  }

  const server = http.createServer({ requireHostHeader: false }, async (req, res) => {
    try {
      const rest = admitted(req, false);
      if (rest === null || (req.method !== "GET" && req.method !== "HEAD")) return refuse(res);
      let rel: string;
      try {
        rel = decodeURIComponent(new URL(rest, "http://x").pathname);
      } catch {
        return refuse(res);
      }
      if (rel === "/") rel = "/" + home;
      const file = path.resolve(root, "." + rel);
      if (!file.startsWith(root + path.sep) || rel.includes("\0")) return refuse(res);
      const ext = path.extname(file).toLowerCase();
      let body: Buffer;
      try {
        body = await readFile(file);
      } catch {
        res.writeHead(404, { "Content-Length": "0" });
        return res.end();
      }
      if (ext === ".html") body = Buffer.from(withBridge(body.toString("utf8")), "utf8");
      res.writeHead(200, {
        "Content-Type": TYPES[ext] ?? "application/octet-stream",
        "Content-Length": String(body.length),
        "Content-Security-Policy": contentPolicy(port),
        "Cache-Control": "no-store",
        "Referrer-Policy": "no-referrer",
        "X-Content-Type-Options": "nosniff",
        "Cross-Origin-Opener-Policy": "same-origin",
        "Cross-Origin-Resource-Policy": "same-origin",
      });
      res.end(req.method === "HEAD" ? undefined : body);
    } catch {
      if (!res.headersSent) refuse(res);
      else res.destroy();
    }
  });

  server.on("upgrade", (req, socket, head) => {
    const rest = admitted(req, true);
    const url = rest === null ? null : new URL(rest, "http://x");
    if (!url || url.pathname !== "/bridge") return refuseUpgrade(socket);
    const page = url.searchParams.get("page") ?? "";
    wss.handleUpgrade(req, socket, head, (ws) => opts.onSocket?.(ws, page));
  });
  // A malformed request line is answered by node itself; make sure it carries no data either.
  server.on("clientError", (_err, socket) => refuseUpgrade(socket));

  port = await listen(server, opts.port);
  const origin = `http://${LOOPBACK}:${port}`;
  const prefix = `${origin}/${token}/`;
  return {
    port,
    origin,
    token,
    prefix,
    pageUrl: (file) => prefix + file,
    close: () =>
      new Promise<void>((resolve) => {
        for (const c of wss.clients) c.terminate();
        wss.close();
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

function listen(server: http.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (err: NodeJS.ErrnoException) => {
      if (err.code === "EADDRINUSE" && port !== 0) {
        process.stderr.write(`shell: port ${port} is taken, using a free one\n`);
        server.listen(0, LOOPBACK);
        return;
      }
      reject(err);
    };
    server.on("error", onError);
    server.once("listening", () => {
      server.off("error", onError);
      const addr = server.address();
      resolve(typeof addr === "object" && addr ? addr.port : port);
    });
    server.listen(port, LOOPBACK);
  });
}
