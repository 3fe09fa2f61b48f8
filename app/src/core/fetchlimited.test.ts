/*
 * Runs `fetchLimited` against a real HTTP server on the loopback interface and checks either the
 * reply or the kind and text of the failure. The path of a request picks a handler from a table,
 * so the tests choose a behaviour by URL. The server must be listening before a test builds a URL,
 * because `base` gets its port only then.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { FetchError, fetchLimited, textOf, type FetchOptions } from "./fetchlimited.js";

// A loopback server whose routes misbehave in the ways outside servers do.
const ROUTES: Record<string, (res: ServerResponse) => void> = {
  "/ok": (res) => res.end("hello"),
  "/busy": (res) => {
    res.writeHead(503);
    res.end("try later");
  },
  "/no-answer": () => {},
  "/stall": (res) => {
    res.writeHead(200, { "content-type": "application/json" });
    res.write('[{"title":');
  },
  "/declared-big": (res) => {
    // The announced 5000 bytes already exceed the 2048 of `LIMITS`, so the refusal comes from the
    // header, before the body is read.
    res.writeHead(200, { "content-length": "5000" });
    res.end("x".repeat(5000));
  },
  // No length announced: the size is only known while the body arrives.
  "/streamed-big": (res) => {
    res.writeHead(200);
    // With no length header only the running count can refuse this: 1000 and 2000 bytes pass, and
    // the third write takes it over 2048.
    for (let i = 0; i < 10; i++) res.write("y".repeat(1000));
    res.end();
  },
  "/drip": (res) => {
    res.writeHead(200);
    let n = 0;
    // Five bytes about 40 ms apart: each pause is too long for an idle limit of 20 ms and well
    // within one of 1000 ms.
    const t = setInterval(() => {
      res.write("z");
      if (++n === 5) {
        clearInterval(t);
        res.end();
      }
    }, 40);
  },
};

let base = "";
const server = createServer((req, res) => (ROUTES[req.url ?? ""] ?? ((r: ServerResponse) => r.end()))(res));
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for requests still in progress, and some routes never finish their reply, so the
  // sockets are dropped first.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

const LIMITS: FetchOptions = { what: "test source", timeoutMs: 300, maxBytes: 2048 };
const failure = async (p: Promise<unknown>): Promise<FetchError> => {
  try {
    await p;
  } catch (e) {
    return e as FetchError;
  }
  // Stands outside the `try`, so a promise that unexpectedly resolves fails the test instead of
  // being returned as its own failure.
  throw new Error("resolved");
};

describe("fetchLimited", () => {
  it("answers the status and the whole body", async () => {
    const r = await fetchLimited(base + "/ok", LIMITS);
    expect([r.status, r.ok, textOf(r)]).toEqual([200, true, "hello"]);
  });

  it.each([
    ["a failure status", "/busy", {}, "status", "HTTP 503"],
    ["no answer at all", "/no-answer", {}, "timeout", "test source timed out after 0.3 s"],
    ["a head and then a stalled body", "/stall", {}, "timeout", "test source timed out after 0.3 s"],
    ["a declared length past the limit", "/declared-big", {}, "too_large", "test source answer larger than 2 KB"],
    ["a streamed body past the limit", "/streamed-big", {}, "too_large", "test source answer larger than 2 KB"],
    ["a pause longer than the idle limit", "/drip", { idleMs: 20, timeoutMs: 5000 }, "stalled", "test source stalled for 0.02 s"],
    ["a refused connection", "refused", {}, "network", /fetch failed/],
  ] as const)("fails on %s, naming why", async (_name, route, over, kind, msg) => {
    const url = route === "refused" ? "http://127.0.0.1:1/" : base + route;
    // The row's options come last and win over `LIMITS`; "/drip" raises the whole limit to 5000 ms
    // so that the idle limit fires first.
    const e = await failure(fetchLimited(url, { ...LIMITS, ...over }));
    expect(e).toBeInstanceOf(FetchError);
    expect(e.kind).toBe(kind);
    if (typeof msg === "string") expect(e.message).toBe(msg);
    else expect(e.message).toMatch(msg);
    if (kind === "status") expect(e.status).toBe(503);
  });

  it("hands a failure status to a caller that reads it, body and all", async () => {
    const r = await fetchLimited(base + "/busy", { ...LIMITS, anyStatus: true });
    expect([r.status, r.ok, textOf(r)]).toEqual([503, false, "try later"]);
  });

  it("hands the body to a sink piece by piece, within the idle limit of each pause", async () => {
    const got: string[] = [];
    const r = await fetchLimited(base + "/drip", { ...LIMITS, timeoutMs: 5000, idleMs: 1000, sink: (c) => void got.push(Buffer.from(c).toString()) });
    expect(got.join("")).toBe("zzzzz");
    expect(r.body.length).toBe(0);
  });
});
