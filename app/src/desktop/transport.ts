// The main process's side of the bridge: the request handlers by channel, the open sockets by page,
// and the pushes. Requests are answered in the order their handlers settle; a handler that throws
// answers an error, and the process goes on.
//
// Every request gets an answer. One that is larger than its channel allows, nested deeper than any
// request of the bridge, or not a request at all is refused with an error before anything else
// reads it (its id is taken from its head when the rest cannot be read). Only a frame above the
// socket's own limit is refused by closing the socket, which fails the page's requests in flight.
import type { WebSocket } from "ws";
import { decodeRequest, encodeMessage, REQUEST_ERRORS, requestHead, type WireMessage } from "../shared/wire.js";
import { PAGE_LOADED } from "../shared/channels.js";

export type Handler = (...args: unknown[]) => unknown;

/** Largest frame the bridge socket takes; the developer recording's video is the largest request. */
export const MAX_FRAME_BYTES = 64 * 1024 * 1024;
/** Largest request of a channel that names no limit of its own: far above any settings change. */
export const MAX_REQUEST_BYTES = 1024 * 1024;

export interface HandlerOptions {
  /** Largest request this channel takes, in bytes (at most MAX_FRAME_BYTES). */
  maxBytes?: number;
}

export interface BridgeHub {
  /** Registers the one handler of a request channel (a second registration replaces the first). */
  handle(channel: string, handler: Handler, opts?: HandlerOptions): void;
  /** Removes a handler; its requests then fail. */
  removeHandler(channel: string): void;
  /** Sends a push to every open socket of one page; false when none is open. */
  push(page: string, channel: string, payload: unknown): boolean;
  /** Number of open sockets of one page. */
  sockets(page: string): number;
  /** Called each time a page reports that it has loaded and its socket is open. */
  onPageLoaded(cb: (page: string) => void): void;
  /** Called when the last socket of a page closes. */
  onPageGone(cb: (page: string) => void): void;
  /** Takes one accepted socket (from the server). */
  accept(socket: WebSocket, page: string): void;
}

/** The bytes of one socket message (ws hands over a buffer, a list of them or an array buffer). */
function bufferOf(data: Buffer | ArrayBuffer | Buffer[]): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.isBuffer(data) ? data : Buffer.from(data);
}

export function createBridgeHub(log: (line: string) => void = (l) => process.stderr.write(l + "\n")): BridgeHub {
  const handlers = new Map<string, Handler>();
  const limits = new Map<string, number>();
  const pages = new Map<string, Set<WebSocket>>();
  const loaded: Array<(page: string) => void> = [];
  const gone: Array<(page: string) => void> = [];

  function send(ws: WebSocket, msg: WireMessage): void {
    let text: string;
    try {
      text = encodeMessage(msg);
    } catch (err) {
      if (msg.t === "res" && msg.ok) {
        text = encodeMessage({ t: "res", id: msg.id, ok: false, error: (err as Error).message });
      } else {
        log(`bridge: could not send on ${msg.t === "push" ? msg.ch : "reply"}: ${(err as Error).message}`);
        return;
      }
    }
    if (ws.readyState === ws.OPEN) ws.send(text);
  }

  async function answer(ws: WebSocket, id: number, ch: string, args: unknown[], page: string): Promise<void> {
    if (ch === PAGE_LOADED) {
      send(ws, { t: "res", id, ok: true, value: true });
      for (const cb of loaded) {
        try {
          cb(page);
        } catch (err) {
          log(`bridge: page-loaded hook failed: ${(err as Error).message}`);
        }
      }
      return;
    }
    const handler = handlers.get(ch);
    if (!handler) {
      send(ws, { t: "res", id, ok: false, error: `No handler registered for '${ch}'` });
      return;
    }
    try {
      const value = await handler(...args);
      send(ws, { t: "res", id, ok: true, value });
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      send(ws, { t: "res", id, ok: false, error: message });
    }
  }

  return {
    handle(channel, handler, opts) {
      handlers.set(channel, handler);
      if (opts?.maxBytes !== undefined) limits.set(channel, Math.min(opts.maxBytes, MAX_FRAME_BYTES));
      else limits.delete(channel);
    },
    removeHandler(channel) {
      handlers.delete(channel);
      limits.delete(channel);
    },
    push(page, channel, payload) {
      const set = pages.get(page);
      if (!set || set.size === 0) return false;
      let text: string;
      try {
        text = encodeMessage({ t: "push", ch: channel, payload });
      } catch (err) {
        log(`bridge: push on ${channel} could not be encoded: ${(err as Error).message}`);
        return false;
      }
      for (const ws of set) if (ws.readyState === ws.OPEN) ws.send(text);
      return true;
    },
    sockets(page) {
      return pages.get(page)?.size ?? 0;
    },
    onPageLoaded(cb) {
      loaded.push(cb);
    },
    onPageGone(cb) {
      gone.push(cb);
    },
    accept(ws, page) {
      let set = pages.get(page);
      if (!set) pages.set(page, (set = new Set()));
      set.add(ws);
      ws.on("message", (data, isBinary) => {
        const bytes = bufferOf(data);
        const head = requestHead(bytes.subarray(0, 256).toString("utf8"));
        const refuse = (id: number | null, error: string): void => {
          log(`bridge: a request${head.ch ? ` on ${head.ch}` : ""} from the ${page} page was refused: ${error}${id === null ? " (no id to answer)" : ""}`);
          if (id !== null) send(ws, { t: "res", id, ok: false, error });
        };
        if (isBinary) return refuse(head.id, REQUEST_ERRORS.bad);
        if (bytes.length > ((head.ch !== null ? limits.get(head.ch) : undefined) ?? MAX_REQUEST_BYTES)) return refuse(head.id, REQUEST_ERRORS.tooLarge);
        const res = decodeRequest(bytes.toString("utf8"));
        if (!res.ok) return refuse(res.id, res.error);
        void answer(ws, res.msg.id, res.msg.ch, res.msg.args, page);
      });
      ws.on("close", () => {
        set.delete(ws);
        if (set.size === 0) for (const cb of gone) cb(page);
      });
      ws.on("error", () => ws.terminate());
    },
  };
}
