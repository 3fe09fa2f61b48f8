// The one way this application talks to an outside server (the calendar feed, the positioning
// report, the Treasury files, the messengers and the update sources): the platform's `fetch` with
// an abort signal held until the last byte of the body, so a time limit covers the whole exchange
// (a server that sends its head and then stalls is cut off like one that never answers), a size
// limit per source, and error texts that name the HTTP status, the time limit or the size limit.
import { sizeText } from "./log.js";

export type FetchFailure = "status" | "timeout" | "stalled" | "too_large" | "network";

/** A failed exchange; `kind` tells why, `status` is set for a reply that was not a success. */
export class FetchError extends Error {
  constructor(
    message: string,
    readonly kind: FetchFailure,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = "FetchError";
  }
}

export interface FetchOptions {
  /** Names the source in the error texts ("calendar feed"). */
  what: string;
  /** Time limit on the whole exchange, from the request to the body's last byte. */
  timeoutMs: number;
  /** Largest body taken, in bytes. */
  maxBytes: number;
  /** Longest pause between two pieces of the body (a large download), none when absent. */
  idleMs?: number;
  method?: "GET" | "POST";
  headers?: Record<string, string>;
  body?: string;
  /** Takes the body piece by piece as it arrives instead of collecting it (a large download). */
  sink?: (chunk: Uint8Array) => void | Promise<void>;
  /** The caller reads the status itself: a reply that is not a success does not fail. */
  anyStatus?: boolean;
}

export interface FetchReply {
  status: number;
  ok: boolean;
  /** The whole body; empty when a sink took it. */
  body: Buffer;
}

/** The body as UTF-8 text. */
export function textOf(reply: FetchReply): string {
  return reply.body.toString("utf8");
}

function secondsText(ms: number): string {
  return `${+(ms / 1000).toFixed(3)} s`;
}

/** A connection failure's message with its cause ("fetch failed (getaddrinfo ENOTFOUND host)"). */
function networkText(e: unknown): string {
  const msg = e instanceof Error && e.message ? e.message : String(e);
  const cause = (e as { cause?: { message?: unknown } } | null)?.cause?.message;
  return typeof cause === "string" && cause && !msg.includes(cause) ? `${msg} (${cause})` : msg;
}

/**
 * One exchange within its limits. Fails with a `FetchError`: "HTTP " and the status for a reply
 * that is not a success (unless `anyStatus`), or a text naming the time, pause or size limit that
 * was passed; a failure of the connection keeps its own message.
 */
export async function fetchLimited(url: string, opts: FetchOptions): Promise<FetchReply> {
  const ctrl = new AbortController();
  const abort = (e: FetchError): void => {
    if (!ctrl.signal.aborted) ctrl.abort(e);
  };
  const whole = setTimeout(() => abort(new FetchError(`${opts.what} timed out after ${secondsText(opts.timeoutMs)}`, "timeout")), opts.timeoutMs);
  let idle: ReturnType<typeof setTimeout> | undefined;
  const armIdle = (): void => {
    if (opts.idleMs === undefined) return;
    clearTimeout(idle);
    idle = setTimeout(() => abort(new FetchError(`${opts.what} stalled for ${secondsText(opts.idleMs!)}`, "stalled")), opts.idleMs);
  };
  try {
    armIdle();
    const res = await fetch(url, { method: opts.method ?? "GET", headers: opts.headers, body: opts.body, signal: ctrl.signal });
    if (!res.ok && !opts.anyStatus) throw new FetchError(`HTTP ${res.status}`, "status", res.status);
    const tooLarge = (): FetchError => new FetchError(`${opts.what} answer larger than ${sizeText(opts.maxBytes)}`, "too_large");
    const declared = Number(res.headers.get("content-length"));
    if (Number.isFinite(declared) && declared > opts.maxBytes) throw tooLarge();
    const chunks: Buffer[] = [];
    let size = 0;
    if (res.body) {
      const reader = res.body.getReader();
      for (;;) {
        armIdle();
        const { done, value } = await reader.read();
        if (done) break;
        size += value.byteLength;
        if (size > opts.maxBytes) throw tooLarge();
        if (opts.sink) await opts.sink(value);
        else chunks.push(Buffer.from(value.buffer, value.byteOffset, value.byteLength));
      }
    }
    return { status: res.status, ok: res.ok, body: Buffer.concat(chunks) };
  } catch (e) {
    const reason: unknown = ctrl.signal.aborted ? ctrl.signal.reason : null;
    if (reason instanceof FetchError) throw reason;
    if (e instanceof FetchError) throw e;
    throw new FetchError(networkText(e), "network");
  } finally {
    clearTimeout(whole);
    clearTimeout(idle);
    // Whatever is still open of the exchange (a body not read to its end) is released.
    abort(new FetchError(`${opts.what} closed`, "network"));
  }
}
