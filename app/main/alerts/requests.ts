// The alert settings' requests: the test alert, the messenger tests (the fixed test message with
// the values given; a success sets the channel's status), finding the Telegram chat, and the
// WhatsApp gateway's help page.
import { S } from "../core/state.js";
import { errText, tr } from "../core/text.js";
import { heldSecret } from "../core/pageSettings.js";
import { dispatcher, notifyDirect } from "./notify.js";
import { HELP_URL, sendMessage as whatsappSend } from "../../src/alerts/whatsapp.js";
import { findChatId, sendMessage as telegramSend } from "../../src/alerts/telegram.js";
import { openLink } from "../../src/desktop/open.js";
import { L } from "../../src/analysis/i18n.js";

type Rec = Record<string, unknown>;

/**
 * Both languages stay in the constant; `tr` runs on it at each test, so the text is chosen when
 * the message is sent.
 */
const TELEGRAM_TEST = {
  title: L("✅ Vantrel متصل", "✅ Vantrel connected"),
  body: L("ستصلك تنبيهات الذهب والصفقات والأخبار هنا على تيليجرام.", "Gold, trade and news alerts will reach you here on Telegram."),
};
const WHATSAPP_TEST = {
  title: L("✅ Vantrel متصل", "✅ Vantrel connected"),
  body: L("ستصلك تنبيهات الذهب والصفقات والأخبار هنا على واتساب.", "Gold, trade and news alerts will reach you here on WhatsApp."),
};

/** `testAlert`: one test alert on every channel that is on. */
export function testAlert(): undefined {
  // Goes through the shared dispatcher, while the messenger tests below call their senders
  // directly with the page's values.
  notifyDirect("test", L("🔔 تنبيه تجريبي", "🔔 Test alert"), L("التنبيهات تعمل بشكل سليم", "Alerts are working"));
  return undefined;
}

export async function telegramTest(args: unknown): Promise<Rec> {
  // A null or missing argument becomes an empty record, so the fields read as undefined instead of
  // throwing.
  const a = (args ?? {}) as { token?: unknown; chatId?: unknown };
  try {
    // The arguments are built inside the try, so a throw there also ends as an error reply. A chat
    // id of " 42 " is sent as "42", a missing one as "".
    await telegramSend(heldSecret(a.token, S.settings.telegram.token), String(a.chatId ?? "").trim(), String(tr(TELEGRAM_TEST.title)), String(tr(TELEGRAM_TEST.body)));
    // Reached only once the send has resolved; a failed test leaves the earlier status as it was.
    dispatcher.telegramStatus = { ok: true, error: null, at: Date.now() };
    return { ok: true };
  } catch (err) {
    return { ok: false, error: errText(err) };
  }
}

export async function whatsappTest(args: unknown): Promise<Rec> {
  const a = (args ?? {}) as { phone?: unknown; apikey?: unknown };
  try {
    // This sender takes the phone first and the key second.
    await whatsappSend(String(a.phone ?? ""), heldSecret(a.apikey, S.settings.whatsapp.apikey), String(tr(WHATSAPP_TEST.title)), String(tr(WHATSAPP_TEST.body)));
    dispatcher.whatsappStatus = { ok: true, error: null, at: Date.now() };
    return { ok: true };
  } catch (err) {
    return { ok: false, error: errText(err) };
  }
}

export async function telegramFindChat(args: unknown): Promise<Rec> {
  const a = (args ?? {}) as { token?: unknown };
  try {
    const chat = await findChatId(heldSecret(a.token, S.settings.telegram.token));
    // Finding no chat is an answer rather than an exception, so it gets a fixed code instead of
    // `errText` output.
    return chat ? { ok: true, id: chat.id, name: chat.name } : { ok: false, error: "NO_CHAT" };
  } catch (err) {
    return { ok: false, error: errText(err) };
  }
}

/** `whatsappHelp`: opens the gateway's help page. */
export async function whatsappHelp(): Promise<undefined> {
  // A rejection here passes to the caller, as this request builds no error reply.
  await openLink(HELP_URL);
  return undefined;
}
