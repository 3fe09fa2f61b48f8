// The bridge's wire format: JSON with tagged values for what JSON cannot carry, so that values keep
// their structured-clone meaning across the socket (Infinity, NaN, -0, undefined, bytes, dates, maps,
// sets, big integers, errors). Used by the page's bridge script and by the main process alike.

/** Bridge messages, as they travel. */
export type WireMessage =
  | { t: "req"; id: number; ch: string; args: unknown[] }
  | { t: "res"; id: number; ok: true; value: unknown }
  | { t: "res"; id: number; ok: false; error: string }
  | { t: "push"; ch: string; payload: unknown };

// Tags: an encoded special value is a one-key object whose key starts with "$". A plain object that
// itself has a single key starting with "$" is wrapped in {$o: ...} so it cannot be mistaken.
type Tagged = Record<string, unknown>;

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const B64_INDEX: Record<string, number> = {};
for (let i = 0; i < B64.length; i++) B64_INDEX[B64[i]] = i;

/** Standard base64 of bytes (the pure layer has no Buffer or btoa). */
export function toBase64(bytes: Uint8Array): string {
  let out = "";
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + B64[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63] + "==";
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + "=";
  }
  return out;
}

/** Bytes of a standard base64 text; throws on a character outside the alphabet. */
export function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, "");
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let o = 0;
  for (const ch of clean) {
    const v = B64_INDEX[ch];
    if (v === undefined) throw new Error("Bad base64 text");
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 255;
    }
  }
  return out.subarray(0, o);
}

function isBytes(v: object): v is ArrayBuffer | ArrayBufferView {
  return v instanceof ArrayBuffer || ArrayBuffer.isView(v);
}

function bytesOf(v: ArrayBuffer | ArrayBufferView): Uint8Array {
  return v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
}

/** Turns a value into a JSON-safe tree; throws like structured clone on functions, symbols and cycles. */
export function encodeValue(value: unknown, seen: Set<object> = new Set()): unknown {
  switch (typeof value) {
    case "undefined":
      return { $u: 1 };
    case "number":
      if (Number.isNaN(value)) return { $num: "NaN" };
      if (value === Infinity) return { $num: "Infinity" };
      if (value === -Infinity) return { $num: "-Infinity" };
      if (Object.is(value, -0)) return { $num: "-0" };
      return value;
    case "bigint":
      return { $big: value.toString() };
    case "string":
    case "boolean":
      return value;
    case "function":
    case "symbol":
      throw new TypeError(`${String(typeof value)} could not be cloned`);
  }
  if (value === null) return null;
  const obj = value as object;
  if (seen.has(obj)) throw new TypeError("A value with a cycle could not be cloned");
  seen.add(obj);
  try {
    if (isBytes(obj)) return { $bytes: toBase64(bytesOf(obj)) };
    if (obj instanceof Date) return { $date: encodeValue(obj.getTime(), seen) };
    if (obj instanceof Map) return { $map: [...obj].map(([k, v]) => [encodeValue(k, seen), encodeValue(v, seen)]) };
    if (obj instanceof Set) return { $set: [...obj].map((v) => encodeValue(v, seen)) };
    if (obj instanceof Error) return { $err: { name: obj.name, message: obj.message } };
    if (Array.isArray(obj)) {
      const arr: unknown[] = new Array(obj.length);
      for (let i = 0; i < obj.length; i++) arr[i] = encodeValue(obj[i], seen);
      return arr;
    }
    const out: Tagged = {};
    const keys = Object.keys(obj);
    for (const k of keys) out[k] = encodeValue((obj as Tagged)[k], seen);
    return keys.length === 1 && keys[0].startsWith("$") ? { $o: out } : out;
  } finally {
    seen.delete(obj);
  }
}

/** The inverse of `encodeValue`. */
export function decodeValue(tree: unknown): unknown {
  if (tree === null || typeof tree !== "object") return tree;
  if (Array.isArray(tree)) return tree.map(decodeValue);
  const o = tree as Tagged;
  const keys = Object.keys(o);
  if (keys.length === 1 && keys[0].startsWith("$")) {
    const v = o[keys[0]];
    switch (keys[0]) {
      case "$u":
        return undefined;
      case "$num":
        return v === "-0" ? -0 : Number(v);
      case "$big":
        return BigInt(String(v));
      case "$bytes":
        return fromBase64(String(v));
      case "$date":
        return new Date(decodeValue(v) as number);
      case "$map":
        return new Map((v as unknown[][]).map(([k, x]) => [decodeValue(k), decodeValue(x)]));
      case "$set":
        return new Set((v as unknown[]).map(decodeValue));
      case "$err": {
        const e = v as { name?: string; message?: string };
        const err = new Error(String(e.message ?? ""));
        err.name = String(e.name ?? "Error");
        return err;
      }
      case "$o":
        return decodePlain(v as Tagged);
    }
  }
  return decodePlain(o);
}

function decodePlain(o: Tagged): Tagged {
  const out: Tagged = {};
  for (const k of Object.keys(o)) out[k] = decodeValue(o[k]);
  return out;
}

/** One message as text. Throws when a value cannot be cloned. */
export function encodeMessage(msg: WireMessage): string {
  return JSON.stringify(encodeValue(msg));
}

/** One message from text, or null when the text is not a well-formed message. */
export function decodeMessage(text: string): WireMessage | null {
  try {
    return messageOf(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The message of a parsed JSON tree, or null when it is not one; throws on a badly tagged value. */
function messageOf(tree: unknown): WireMessage | null {
  const raw = decodeValue(tree);
  if (!raw || typeof raw !== "object") return null;
  const m = raw as Tagged;
  if (m.t === "req" && typeof m.id === "number" && typeof m.ch === "string" && Array.isArray(m.args)) {
    return { t: "req", id: m.id, ch: m.ch, args: m.args };
  }
  if (m.t === "res" && typeof m.id === "number" && typeof m.ok === "boolean") {
    return m.ok ? { t: "res", id: m.id, ok: true, value: m.value } : { t: "res", id: m.id, ok: false, error: String(m.error) };
  }
  if (m.t === "push" && typeof m.ch === "string") return { t: "push", ch: m.ch, payload: m.payload };
  return null;
}

/** Error texts of a request that is refused before it reaches its handler. */
export const REQUEST_ERRORS = {
  /** Not a request message of the bridge (not JSON, or a member of the wrong kind). */
  bad: "BAD_REQUEST",
  /** Larger than its channel allows. */
  tooLarge: "REQUEST_TOO_LARGE",
  /** Nested deeper than any request of the bridge is. */
  tooDeep: "REQUEST_TOO_DEEP",
} as const;

/** Deepest nesting of arrays and objects a request may have, the message itself included. A real
 *  request is a handful of levels deep (message, arguments, a settings group, a tagged value). */
export const MAX_REQUEST_DEPTH = 32;

/** True when the JSON text nests arrays and objects deeper than `max`. One pass, no recursion. */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inText = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inText) {
      if (c === 92) i++; // a backslash: the next character is escaped
      else if (c === 34) inText = false;
      continue;
    }
    if (c === 34) inText = true;
    else if (c === 91 || c === 123) {
      if (++depth > max) return true;
    } else if (c === 93 || c === 125) depth--;
  }
  return false;
}

/** The id and channel at the head of a request as the bridge script writes it
 *  ({"t":"req","id":…,"ch":"…",…}), read without decoding the rest; null where not found. */
export function requestHead(head: string): { id: number | null; ch: string | null } {
  const m = /^\s*\{\s*"t"\s*:\s*"req"\s*,\s*"id"\s*:\s*(\d{1,15})\s*(?:,\s*"ch"\s*:\s*"([^"\\]{1,200})")?/.exec(head);
  return { id: m ? Number(m[1]) : null, ch: m?.[2] ?? null };
}

export type RequestDecoding =
  | { ok: true; msg: Extract<WireMessage, { t: "req" }> }
  | { ok: false; id: number | null; error: (typeof REQUEST_ERRORS)[keyof typeof REQUEST_ERRORS] };

/**
 * One request from text, checked for depth before it is parsed. A refusal carries the request's id
 * when it can be read (from the parsed message, else from its head), so it can be answered.
 */
export function decodeRequest(text: string, maxDepth: number = MAX_REQUEST_DEPTH): RequestDecoding {
  const headId = requestHead(text.slice(0, 256)).id;
  if (nestedDeeperThan(text, maxDepth)) return { ok: false, id: headId, error: REQUEST_ERRORS.tooDeep };
  let tree: unknown;
  try {
    tree = JSON.parse(text);
  } catch {
    return { ok: false, id: headId, error: REQUEST_ERRORS.bad };
  }
  const treeId = tree && typeof tree === "object" ? (tree as Tagged).id : undefined;
  const id = typeof treeId === "number" && Number.isSafeInteger(treeId) ? treeId : headId;
  let msg: WireMessage | null;
  try {
    msg = messageOf(tree);
  } catch {
    msg = null;
  }
  if (!msg || msg.t !== "req") return { ok: false, id, error: REQUEST_ERRORS.bad };
  return { ok: true, msg };
}
