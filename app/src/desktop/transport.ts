// The main process's side of the bridge: the request handlers by channel, the open sockets by page,
// and the pushes. Requests are answered in the order their handlers settle; a handler that throws
// answers an error, and the process goes on.
import type { WebSocket } from "ws";
import { decodeMessage, encodeMessage, type WireMessage } from "../shared/wire.js";
import { PAGE_LOADED } from "../shared/channels.js";

export type Handler = (...args: unknown[]) => unknown;

export interface BridgeHub {
  /** Registers the one handler of a request channel (a second registration replaces the first). */
  handle(channel: string, handler: Handler): void;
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

export function createBridgeHub(log: (line: string) => void = (l) => process.stderr.write(l + "\n")): BridgeHub {
  const handlers = new Map<string, Handler>();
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
    handle(channel, handler) {
      handlers.set(channel, handler);
    },
    removeHandler(channel) {
      handlers.delete(channel);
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
        if (isBinary) return;
        const msg = decodeMessage(data.toString());
        if (!msg || msg.t !== "req") return;
        void answer(ws, msg.id, msg.ch, msg.args, page);
      });
      ws.on("close", () => {
        set.delete(ws);
        if (set.size === 0) for (const cb of gone) cb(page);
      });
      ws.on("error", () => ws.terminate());
    },
  };
}
