// A tiny static server for the built pages, on the loopback address, with the pages' policy header.
import { createServer } from "node:http";
import type { Server } from "node:http";
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { AddressInfo } from "node:net";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".ttf": "font/ttf",
  ".woff2": "font/woff2",
  ".png": "image/png",
};

export const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; media-src 'self' file:";

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves `root`; `bridge.js` only when `serveBridge` is set (page tests use a stand-in instead). */
export async function serveStatic(root: string, opts: { serveBridge?: boolean } = {}): Promise<StaticServer> {
  const server: Server = createServer(async (req, res) => {
    // The query is dropped and leading slashes removed, so "/mini.html?x=1" gives "mini.html" and
    // "/" gives "index.html".
    const name = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname).replace(/^\/+/, "") || "index.html";
    const file = path.resolve(root, name);
    // path.resolve has already collapsed any "..", and the added separator keeps a sibling such as
    // "/tmp/pages-old" from passing for the root "/tmp/pages".
    if (!file.startsWith(path.resolve(root) + path.sep) || (name === "bridge.js" && !opts.serveBridge)) {
      res.writeHead(404).end();
      return;
    }
    try {
      // The whole file is read before the head is written, so a missing file or a folder can still
      // be answered with 404.
      const body = await readFile(file);
      res.writeHead(200, { "Content-Type": TYPES[path.extname(file)] ?? "application/octet-stream", "Content-Security-Policy": CSP });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so servers running side by side do not collide; the
  // number is known only once listening has begun.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
