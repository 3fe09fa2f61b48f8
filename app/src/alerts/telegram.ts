// Telegram delivery through the Bot API with the user's bot token and chat id: one message at a
// time through a bounded waiting line whose messages are dropped rather than sent late.
import { devEnv } from "../core/env.js";
import { fetchLimited, textOf } from "../core/fetchlimited.js";
import { MAX_AGE_MS, MAX_WAITING, SendQueue } from "./sendqueue.js";

/** Base address of bot requests; a request goes to API + token + "/" + method. */
export const API = devEnv("VANTREL_TELEGRAM_API") || "https://api.telegram.org/bot";
/** The service refuses a message text longer than this. */
export const MAX_TEXT = 4096;
const TIMEOUT_MS = 15_000;
/** A reply of the Bot API is small; the chat lookup's 50 updates stay well inside this. */
const MAX_REPLY_BYTES = 2 * 1024 * 1024;
const GAP_MS = 1_100;
const SEPARATOR = "</b>\n\n";

/** A bot token: the bot's number, a colon, then URL-safe characters. */
export function validToken(token: string): boolean {
  return /^\d{1,20}:[A-Za-z0-9_-]{20,100}$/.test(token);
}

const reEscape = (s: string): string => s.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&");
const hex = (n: number, width: number): string => n.toString(16).padStart(width, "0");

/**
 * A pattern of every form a secret takes when a reply quotes it: as it is, URL-encoded (a "+" for a
 * space) or JSON-escaped ("\uXXXX", "\/", "\\", "\""), character by character in any mix, the
 * hexadecimal digits in either case.
 */
function secretPattern(secret: string): RegExp {
  let src = "";
  for (const ch of secret) {
    const forms = [reEscape(ch)];
    forms.push([...new TextEncoder().encode(ch)].map((b) => "%" + hex(b, 2)).join(""));
    let units = "";
    for (let i = 0; i < ch.length; i++) units += "\\\\u" + hex(ch.charCodeAt(i), 4);
    forms.push(units);
    if (ch === " ") forms.push("\\+");
    if (ch === "/" || ch === "\\" || ch === '"') forms.push("\\\\" + reEscape(ch));
    src += `(?:${forms.join("|")})`;
  }
  return new RegExp(src, "gi");
}

/** Replaces every occurrence of the secrets in a text by a mask, in every form a reply may quote them. */
export function mask(text: string, ...secrets: (string | null | undefined)[]): string {
  let out = text;
  for (const s of secrets) if (s && s.length >= 3) out = out.replace(secretPattern(s), "***");
  return out;
}

export function escapeHtml(text: string): string {
  return String(text).replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

let base = API;
let timeoutMs = TIMEOUT_MS;
/** Points the module at another base address and, optionally, another time limit (tests). */
export function setApiBase(url: string, limitMs = TIMEOUT_MS): void {
  base = url;
  timeoutMs = limitMs;
}

/** A reply as JSON, or null when it is not JSON. */
function jsonOf(text: string): { ok?: unknown; description?: unknown; result?: unknown } | null {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === "object" && v !== null ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * One Bot API request. Fails with the API's description, or "HTTP " and the status when the reply
 * has none or is not JSON at all (a proxy's error page), or the time limit or connection failure;
 * the token never shows in the text.
 */
export async function call(token: string, method: string, body: Record<string, unknown> = {}): Promise<unknown> {
  if (!validToken(token)) throw new Error("BAD_TOKEN");
  try {
    const res = await fetchLimited(base + token + "/" + method, {
      what: "Telegram request",
      timeoutMs,
      maxBytes: MAX_REPLY_BYTES,
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
      anyStatus: true,
    });
    const reply = jsonOf(textOf(res));
    if (reply?.ok !== true) {
      throw new Error(typeof reply?.description === "string" && reply.description ? reply.description : `HTTP ${res.status}`);
    }
    return reply.result;
  } catch (e) {
    throw new Error(mask(e instanceof Error ? e.message : String(e), token));
  }
}

/**
 * Cuts a body into pieces whose escaped text, after the header, stays within the limit;
 * lines are kept whole where they fit.
 */
export function splitBody(header: string, body: string, limit = MAX_TEXT): string[] {
  const room = limit - header.length;
  const parts: string[] = [];
  let cur = "";
  const push = () => {
    parts.push(cur);
    cur = "";
  };
  for (const line of String(body).split("\n")) {
    const piece = (cur ? "\n" : "") + line;
    if (escapeHtml(cur + piece).length <= room) {
      cur += piece;
      continue;
    }
    if (cur) push();
    let rest = line;
    while (escapeHtml(rest).length > room) {
      // Whole characters only (an emoji is never cut in two), and at least one per piece.
      const n = fitting(rest, room);
      parts.push(rest.slice(0, n));
      rest = rest.slice(n);
    }
    cur = rest;
  }
  if (cur || !parts.length) push();
  return parts;
}

/** Length of the longest start of `text`, in whole characters (at least one), whose escaped form fits `room`. */
function fitting(text: string, room: number): number {
  let n = 0;
  let len = 0;
  for (const ch of text) {
    const w = escapeHtml(ch).length;
    if (n > 0 && len + w > room) break;
    n += ch.length;
    len += w;
  }
  return n;
}

/** Longest escaped title of a message, so the body always has room after it. */
const MAX_TITLE = 1024;

const queue = new SendQueue({ name: "telegram", gapMs: GAP_MS, maxWaiting: MAX_WAITING, maxAgeMs: MAX_AGE_MS });

function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * Sends one alert: bold title, then the body. A text past the service's limit goes as several
 * messages in order, each within the limit, as one turn of the line: a part that fails stops the
 * rest, so the chat never holds a report with a hole in it.
 */
export function sendMessage(token: string, chatId: string | number, title: string, body: string): Promise<unknown> {
  if (!validToken(token)) return Promise.reject(new Error("BAD_TOKEN"));
  const head = "<b>" + escapeHtml(String(title).slice(0, fitting(String(title), MAX_TITLE))) + SEPARATOR;
  const texts = splitBody(head, body).map((piece, i) => (i === 0 ? head : "") + escapeHtml(piece));
  return queue.push(async () => {
    let result: unknown;
    for (const [i, text] of texts.entries()) {
      if (i > 0) await delay(GAP_MS);
      result = await call(token, "sendMessage", { chat_id: chatId, text, parse_mode: "HTML", disable_web_page_preview: true });
    }
    return result;
  });
}

export interface FoundChat {
  id: number | string;
  name: string;
}

export async function findChatId(token: string): Promise<FoundChat | null> {
  const updates = (await call(token, "getUpdates", { limit: 50, timeout: 0 })) as unknown[];
  if (!Array.isArray(updates)) return null;
  for (let i = updates.length - 1; i >= 0; i--) {
    const u = (updates[i] ?? {}) as Record<string, { chat?: Record<string, unknown> } | undefined>;
    const msg = u.message ?? u.channel_post ?? u.my_chat_member;
    const chat = msg?.chat;
    if (!chat) continue;
    const full = [chat.first_name, chat.last_name].filter((x) => typeof x === "string" && x).join(" ");
    const name = (typeof chat.title === "string" && chat.title) || full || (typeof chat.username === "string" ? chat.username : "") || "";
    return { id: chat.id as number, name };
  }
  return null;
}
