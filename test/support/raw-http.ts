// Raw HTTP requests with full control of the Host and Origin headers, for the server security tests.
import http from "node:http";

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One raw request, with full control of the Host and Origin headers (and of an upgrade). */
export function rawRequest(port: number, urlPath: string, headers: Record<string, string>, upgrade = false): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const h: Record<string, string> = { ...headers };
    if (upgrade) {
      Object.assign(h, {
        Connection: "Upgrade",
        Upgrade: "websocket",
        "Sec-WebSocket-Version": "13",
        "Sec-WebSocket-Key": Buffer.from("0123456789abcdef").toString("base64"),
      });
    }
    const req = http.request({ host: "127.0.0.1", port, path: urlPath, method: "GET", headers: h, setHost: false });
    req.on("response", (res) => {
      let body = "";
      res.on("data", (c) => (body += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("upgrade", (res, socket) => {
      socket.destroy();
      resolve({ status: res.statusCode ?? 101, headers: res.headers, body: "" });
    });
    req.on("error", reject);
    req.end();
  });
}

