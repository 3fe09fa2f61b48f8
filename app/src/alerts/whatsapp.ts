// WhatsApp delivery through the free gateway, with the user's phone number and gateway key: one
// message at a time through a bounded waiting line whose messages are dropped rather than sent late.
import { devEnv } from "../core/env.js";
import { fetchLimited, textOf } from "../core/fetchlimited.js";
import { MAX_AGE_MS, MAX_WAITING, SendQueue } from "./sendqueue.js";
import { mask } from "./telegram.js";

export const API = devEnv("VANTREL_WHATSAPP_API") || "https://api.callmebot.com/whatsapp.php";
export const HELP_URL = "https://www.callmebot.com/blog/free-api-whatsapp-messages/";
const TIMEOUT_MS = 20_000;
const MAX_TEXT = 1500;
/** The gateway answers with a short page. */
const MAX_REPLY_BYTES = 256 * 1024;

let base = API;
let timeoutMs = TIMEOUT_MS;
/** Points the module at another gateway address and, optionally, another time limit (tests). */
export function setApiBase(url: string, limitMs = TIMEOUT_MS): void {
  base = url;
  timeoutMs = limitMs;
}

/**
 * The phone in international form: "+", a country code (never starting with 0) and 8 to 15 digits
 * in all; null otherwise. "00" before the country code stands for "+".
 */
export function normPhone(phone: unknown): string | null {
  let p = String(phone ?? "").replace(/[^\d+]/g, "");
  if (p.startsWith("00")) p = "+" + p.slice(2);
  if (!p.startsWith("+")) p = "+" + p;
  return /^\+[1-9]\d{7,14}$/.test(p) ? p : null;
}

/** The trimmed key when it has the gateway's form (3 to 20 word characters), else null. */
function normKey(key: unknown): string | null {
  const k = String(key ?? "").trim();
  return /^\w{3,20}$/.test(k) ? k : null;
}

const ERROR_WORDS = ["apikey is invalid", "invalid apikey", "not valid", "error"];

export async function send(phone: string, key: string, text: string): Promise<true> {
  const p = normPhone(phone);
  if (!p) throw new Error("BAD_PHONE");
  const k = normKey(key);
  if (!k) throw new Error("BAD_APIKEY");
  let cut = String(text).slice(0, MAX_TEXT);
  // An emoji cut in half would not encode: drop its lone first half.
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  const url =
    base +
    (base.includes("?") ? "&" : "?") +
    `phone=${encodeURIComponent(p)}&text=${encodeURIComponent(cut)}&apikey=${encodeURIComponent(k)}`;
  try {
    const res = await fetchLimited(url, { what: "WhatsApp request", timeoutMs, maxBytes: MAX_REPLY_BYTES, anyStatus: true });
    const low = textOf(res).toLowerCase();
    if (!res.ok || ERROR_WORDS.some((w) => low.includes(w))) {
      throw new Error(low.includes("apikey") ? "BAD_APIKEY" : `HTTP ${res.status}`);
    }
    return true;
  } catch (e) {
    throw new Error(mask(e instanceof Error ? e.message : String(e), k, p));
  }
}

const queue = new SendQueue({ name: "whatsapp", gapMs: 0, maxWaiting: MAX_WAITING, maxAgeMs: MAX_AGE_MS });

/**
 * Sends title and body as one text, one message at a time in call order. A phone or key of the
 * wrong form is refused at once, before the message waits in the line.
 */
export function sendMessage(phone: string, key: string, title: string, body: string): Promise<true> {
  if (!normPhone(phone)) return Promise.reject(new Error("BAD_PHONE"));
  if (!normKey(key)) return Promise.reject(new Error("BAD_APIKEY"));
  return queue.push(() => send(phone, key, `${title}\n\n${body}`));
}
