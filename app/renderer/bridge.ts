// The bridge script: loaded first in every page, it installs `window.vantrelAPI`. Requests go over the
// page's one socket to the main process and return promises of the answers; `on…` methods add
// listeners for pushes. Requests made before the socket is open wait for it; after a drop the socket
// is opened again and waiting requests are sent then.
import { CHANNELS, PAGE_LOADED, type ApiMethod, type VantrelAPI } from "../src/shared/channels.js";
import { decodeMessage, encodeMessage, type WireMessage } from "../src/shared/wire.js";

declare global {
  interface Window {
    vantrelAPI: VantrelAPI;
  }
}

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
  text: string;
  sent: boolean;
}

(() => {
  if (window.vantrelAPI) return;
  // The window's role ("index" or "mini") as the shell named it, else the page's file name.
  const page =
    new URLSearchParams(location.search).get("w") ||
    (location.pathname.split("/").pop() || "index.html").replace(/\.html$/, "");
  const socketUrl = new URL(`bridge?page=${encodeURIComponent(page)}`, location.href);
  socketUrl.protocol = "ws:";

  const listeners = new Map<string, Array<(payload: unknown) => void>>();
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let ws: WebSocket | null = null;
  let retryMs = 250;
  let loaded = document.readyState === "complete";

  function flush(): void {
    if (!ws || ws.readyState !== WebSocket.OPEN) return;
    for (const p of pending.values()) {
      if (!p.sent) {
        ws.send(p.text);
        p.sent = true;
      }
    }
  }

  function request(ch: string, args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const id = nextId++;
      let text: string;
      try {
        text = encodeMessage({ t: "req", id, ch, args });
      } catch (err) {
        reject(err as Error);
        return;
      }
      pending.set(id, { resolve, reject, text, sent: false });
      flush();
    });
  }

  function onMessage(ev: MessageEvent): void {
    if (typeof ev.data !== "string") return;
    const msg: WireMessage | null = decodeMessage(ev.data);
    if (!msg) return;
    if (msg.t === "res") {
      const p = pending.get(msg.id);
      if (!p) return;
      pending.delete(msg.id);
      if (msg.ok) p.resolve(msg.value);
      else p.reject(new Error(msg.error));
    } else if (msg.t === "push") {
      for (const cb of listeners.get(msg.ch) ?? []) {
        try {
          cb(msg.payload);
        } catch (err) {
          console.error(err);
        }
      }
    }
  }

  function announceLoaded(): void {
    if (loaded && ws && ws.readyState === WebSocket.OPEN) void request(PAGE_LOADED, []).catch(() => undefined);
  }

  function connect(): void {
    const sock = new WebSocket(socketUrl.href);
    ws = sock;
    sock.onopen = () => {
      retryMs = 250;
      flush();
      announceLoaded();
    };
    sock.onmessage = onMessage;
    sock.onclose = () => {
      if (ws !== sock) return;
      ws = null;
      // A request already sent on the dropped socket may have acted (an order, a save): it is not
      // sent again but fails; requests not yet sent wait for the next socket.
      for (const [id, p] of pending) {
        if (!p.sent) continue;
        pending.delete(id);
        p.reject(new Error("The connection to the application was lost"));
      }
      setTimeout(connect, retryMs);
      retryMs = Math.min(retryMs * 2, 5000);
    };
  }

  const api: Record<string, unknown> = {};
  for (const method of Object.keys(CHANNELS) as ApiMethod[]) {
    const { kind, ch } = CHANNELS[method];
    if (kind === "push") {
      api[method] = (cb: (payload: unknown) => void) => {
        if (typeof cb !== "function") return;
        const list = listeners.get(ch) ?? [];
        list.push(cb);
        listeners.set(ch, list);
      };
    } else {
      api[method] = (...args: unknown[]) => request(ch, args);
    }
  }
  Object.defineProperty(window, "vantrelAPI", {
    value: Object.freeze(api) as VantrelAPI,
    writable: false,
    configurable: false,
    enumerable: true,
  });

  if (!loaded) {
    window.addEventListener("load", () => {
      loaded = true;
      announceLoaded();
    });
  }
  connect();
})();
