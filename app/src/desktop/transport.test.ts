/*
 * Drives a bridge hub through a real loopback server and one client WebSocket, covering refused,
 * oversized and ordinary requests. Every test shares that socket, and replies are collected by
 * request id for the tests to wait on. A refusal must therefore leave the socket open, or the
 * later tests would fail too.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { WebSocket } from "ws";
import { startServer, type ShellServer } from "./server.js";
import { createBridgeHub, MAX_REQUEST_BYTES } from "./transport.js";
import { decodeMessage, encodeMessage } from "../shared/wire.js";

let root: string;
let srv: ShellServer;
let ws: WebSocket;
const logged: string[] = [];
/**
 * Entries are never removed, so each request needs an id of its own: a reused one would be given
 * the earlier answer at once.
 */
const answers = new Map<number, { ok: boolean; value?: unknown; error?: string }>();
let calls = 0;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), "vantrel-hub-"));
  const hub = createBridgeHub((l) => logged.push(l));
  hub.handle("settings:get", () => ({ lang: "ar", calls: ++calls }));
  hub.handle("settings:set", (patch) => ({ got: typeof patch }));
  hub.handle("demo:save", (bytes) => (bytes as Uint8Array).length, { maxBytes: 4 * MAX_REQUEST_BYTES });
  srv = await startServer({ root, port: 0, onSocket: (s, page) => hub.accept(s, page) });
  ws = new WebSocket(`ws://127.0.0.1:${srv.port}/${srv.token}/bridge?page=index`, { origin: srv.origin });
  ws.on("message", (data) => {
    const msg = decodeMessage(data.toString());
    if (msg?.t === "res") answers.set(msg.id, msg.ok ? { ok: true, value: msg.value } : { ok: false, error: msg.error });
  });
  await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
});

afterAll(async () => {
  // The optional calls let cleanup go on when beforeAll failed before assigning these.
  ws?.terminate();
  await srv?.close();
  rmSync(root, { recursive: true, force: true });
});

async function answerOf(id: number): Promise<{ ok: boolean; value?: unknown; error?: string }> {
  // Polls up to 400 times at 10 ms, about 4 seconds, so a lost answer is reported with its id.
  for (let i = 0; i < 400 && !answers.has(id); i++) await new Promise((r) => setTimeout(r, 10));
  const a = answers.get(id);
  if (!a) throw new Error(`request ${id} got no answer`);
  return a;
}

/**
 * Stops right before the arguments, so each case supplies them and the closing brace, and can
 * leave the JSON broken.
 */
const head = (id: number, ch: string) => `{"t":"req","id":${id},"ch":"${ch}","args":`;

describe("the bridge hub answers every request it cannot take", () => {
  it.each<[string, number, string | Buffer, string]>([
    ["nested 5,000 deep", 1, head(1, "settings:set") + "[" + "[".repeat(5000) + "]".repeat(5000) + "]}", "REQUEST_TOO_DEEP"],
    ["nested 100,000 deep", 2, head(2, "settings:set") + "[" + "{\"a\":[".repeat(100_000) + "]}".repeat(100_000) + "]}", "REQUEST_TOO_DEEP"],
    ["larger than the channel takes", 3, head(3, "settings:set") + `["${"x".repeat(MAX_REQUEST_BYTES)}"]}`, "REQUEST_TOO_LARGE"],
    ["larger than even a large channel takes", 4, head(4, "demo:save") + `[{"$bytes":"${"A".repeat(4 * MAX_REQUEST_BYTES)}"}]}`, "REQUEST_TOO_LARGE"],
    ["not JSON", 5, head(5, "settings:get") + "[", "BAD_REQUEST"],
    ["arguments that are not a list", 6, head(6, "settings:get") + "{}}", "BAD_REQUEST"],
    ["sent as a binary frame", 7, Buffer.from(head(7, "settings:get") + "[]}"), "BAD_REQUEST"],
  ])("a request %s is refused with an error answer", async (_n, id, text, error) => {
    // The 100,000-deep text is about 800,000 bytes, under the 1 MiB default, so depth and not size
    // refuses it. The 4 MiB one exceeds its channel's limit but not the 64 MiB frame limit, so it
    // is answered instead of closing the socket.
    ws.send(text);
    expect(await answerOf(id)).toEqual({ ok: false, error });
    // The hub logs a refusal before sending its answer, so the newest line belongs to this
    // request.
    expect(logged.at(-1)).toContain(error);
  });

  it("takes a large request on a channel that allows it, and keeps serving the page", async () => {
    const bytes = new Uint8Array(2 * MAX_REQUEST_BYTES);
    // 2 MiB is over the default limit, and its encoded text still fits the 4 MiB set for this
    // channel.
    ws.send(encodeMessage({ t: "req", id: 20, ch: "demo:save", args: [bytes] }));
    expect(await answerOf(20)).toEqual({ ok: true, value: bytes.length });
    const before = calls;
    ws.send(encodeMessage({ t: "req", id: 21, ch: "settings:get", args: [] }));
    expect(await answerOf(21)).toEqual({ ok: true, value: { lang: "ar", calls: before + 1 } });
    expect(ws.readyState).toBe(WebSocket.OPEN);
  });

  it("logs a message without an id it could answer, and goes on", async () => {
    ws.send("not a request");
    ws.send(encodeMessage({ t: "req", id: 22, ch: "settings:get", args: [] }));
    // The first message gets no reply to wait for. Messages are handled in order, so the answer to
    // 22 shows that the bad one has already been logged.
    expect((await answerOf(22)).ok).toBe(true);
    expect(logged.some((l) => l.includes("BAD_REQUEST (no id to answer)"))).toBe(true);
  });
});
