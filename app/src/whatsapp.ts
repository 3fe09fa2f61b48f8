// WhatsApp delivery through the free gateway, with the user's phone number and gateway key.
import { devEnv } from "./env.js";
import { mask } from "./telegram.js";

export const API = devEnv("VANTREL_WHATSAPP_API") || "https://api.callmebot.com/whatsapp.php";
export const HELP_URL = "https://www.callmebot.com/blog/free-api-whatsapp-messages/";
const TIMEOUT_MS = 20_000;
const MAX_TEXT = 1500;

let base = API;
/** Points the module at another gateway address (tests). */
export function setApiBase(url: string): void {
  base = url;
}

export function normPhone(phone: unknown): string | null {
  let p = String(phone ?? "").replace(/[^\d+]/g, "");
  if (p.startsWith("00")) p = "+" + p.slice(2);
  if (!p.startsWith("+")) p = "+" + p;
  return /^\+\d{8,15}$/.test(p) ? p : null;
}

const ERROR_WORDS = ["apikey is invalid", "invalid apikey", "not valid", "error"];

export async function send(phone: string, key: string, text: string): Promise<true> {
  const p = normPhone(phone);
  if (!p) throw new Error("BAD_PHONE");
  const k = String(key ?? "").trim();
  if (!/^\w{3,20}$/.test(k)) throw new Error("BAD_APIKEY");
  let cut = String(text).slice(0, MAX_TEXT);
  // An emoji cut in half would not encode: drop its lone first half.
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  const url =
    base +
    (base.includes("?") ? "&" : "?") +
    `phone=${encodeURIComponent(p)}&text=${encodeURIComponent(cut)}&apikey=${encodeURIComponent(k)}`;
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(new Error("WhatsApp request timed out")), TIMEOUT_MS);
  try {
    const res = await fetch(url, { signal: ctrl.signal });
    const reply = await res.text();
    const low = reply.toLowerCase();
    if (!res.ok || ERROR_WORDS.some((w) => low.includes(w))) {
      throw new Error(low.includes("apikey") ? "BAD_APIKEY" : `HTTP ${res.status}`);
    }
    return true;
  } catch (e) {
    const reason = ctrl.signal.aborted && ctrl.signal.reason instanceof Error ? ctrl.signal.reason : e;
    throw new Error(mask(reason instanceof Error ? reason.message : String(reason), k, p));
  } finally {
    clearTimeout(timer);
  }
}

let queue: Promise<unknown> = Promise.resolve();

/** Sends title and body as one text, one message at a time in call order. */
export function sendMessage(phone: string, key: string, title: string, body: string): Promise<true> {
  const run = queue.then(() => send(phone, key, `${title}\n\n${body}`));
  queue = run.catch(() => undefined);
  return run;
}
