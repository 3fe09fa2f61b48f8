// Texts of the settings dialog that the dictionary does not hold, and the texts made from the
// main process's answers (messenger error codes, the expert-advisor installation).
import { esc, T, t } from "../../helpers.js";

/** The code the chat search answers when no message has reached the bot yet. */
export const NO_CHAT = "NO_CHAT";
/** The installation's code for "no MT5 terminal on this computer" (the one with a text of its own). */
export const NO_TERMINAL = "NO_TERMINAL";

/** Labels and fixed texts by role; each is asked for in the current language when drawn. */
export const S_TEXT = {
  general: () => T("عام", "General"),
  waEnable: () => T("إرسال التنبيهات والصفقات والأخبار إلى واتساب", "Send alerts, trades and news to WhatsApp"),
  waHelp: () => T("طريقة الحصول على المفتاح", "How to get the key"),
  waPhone: () => T("رقم واتساب بالصيغة الدولية", "WhatsApp number in international form"),
  waTest: () => T("رسالة تجريبية", "Test message"),
  waSending: () => T("جارٍ الإرسال…", "Sending…"),
  waSent: () => T("تم الإرسال ✓ تفقّد واتساب", "Sent ✓ Check WhatsApp"),
  waFail: () => T("فشل الإرسال: ", "Sending failed: "),
  waLastError: () => T("آخر خطأ في واتساب: ", "Last WhatsApp error: "),
  mt5Install: () => T("ثبّت الروبوتات في MT5", "Install the robots in MT5"),
  mt5Installed: () => T("مثبّتة ✓", "Installed ✓"),
  mt5Missing: () => T("غير مثبّتة", "Not installed"),
  mt5None: () => T("لم يُعثر على MetaTrader 5 على هذا الجهاز.", "MetaTrader 5 was not found on this computer."),
  mt5Done: () =>
    T(
      "تم تثبيت الروبوتات. في MT5 افتح Navigator ← Expert Advisors ← Vantrel (اضغط Refresh إن لم تظهر).",
      "The robots are installed. In MT5 open Navigator → Expert Advisors → Vantrel (press Refresh if they do not show).",
    ),
  mt5NoTerminal: () =>
    T(
      "لم يُعثر على MetaTrader 5 على هذا الجهاز. ثبّت المنصة وشغّلها مرة واحدة ثم أعد المحاولة.",
      "MetaTrader 5 was not found on this computer. Install it, start it once, then try again.",
    ),
  mt5Errors: () => T("حدثت أخطاء", "Errors occurred"),
  refused: () => T("لم يُحفظ (قيمة غير مقبولة، بقيت القيمة السابقة): ", "Not saved (a value was not accepted; the earlier one stays): "),
  saveFailed: () => T("تعذّر الحفظ: ", "Could not save: "),
  secretSaved: () => T("محفوظ. اكتب قيمة جديدة لاستبداله أو امسحه لحذفه.", "Saved. Type a new one to replace it, or clear the field to remove it."),
} as const;

/** The question a save asks before it stores a risk per trade above the limit, with what five
 *  losses in a row would take from the account at that risk. */
export function riskAsk(pct: number): string {
  const five = Math.round((1 - Math.pow(1 - pct / 100, 5)) * 100);
  return T(
    `مخاطرة \u2066${pct}%\u2069 في كل صفقة عالية: خمس خسائر متتالية تأخذ \u2066${five}%\u2069 من الحساب. هل تحفظها فعلاً؟`,
    `A risk of ${pct}% per trade is high: five losses in a row take ${five}% of the account. Save it anyway?`,
  );
}

/** Dictionary keys of the labels of the fields the dialog edits, by dotted settings name (the
 *  form draws its labels from here too). */
export const FIELD_LABEL_KEYS = {
  lang: "language",
  riskPct: "riskPct",
  balance: "balanceOverride",
  entryTF: "entryTF",
  minConfidence: "minConfidence",
  preOpenMin: "preOpenMin",
  "alerts.sessions": "alSessions",
  "alerts.preOpen": "alPreOpen",
  "alerts.trades": "alTrades",
  "alerts.harmonics": "alHarmonics",
  "alerts.candles": "alCandles",
  "alerts.news": "alNews",
  "alerts.sound": "alSound",
  "news.currencies": "currencies",
  "news.minImpact": "newsImpact",
  "news.preMin": "newsPreMin",
  "news.blockMin": "newsBlockMin",
  "telegram.enabled": "tgEnable",
  "telegram.token": "tgToken",
} as const;

/** Fixed labels of the dialog (the same in both languages), by dotted settings name. */
export const FIELD_FIXED = {
  instantTF: "فريم الشراء والبيع الفوري",
  biasTF: "مدى قراءة الأفضلية",
  sessionFilter: "أوقات الصفقات",
  "telegram.chatId": "Chat ID",
  "whatsapp.apikey": "API key",
} as const;

/** How the dialog names a field the main process refused: its label, else the dotted name itself. */
export function fieldLabel(name: string): string {
  if (Object.hasOwn(FIELD_LABEL_KEYS, name)) return t(FIELD_LABEL_KEYS[name as keyof typeof FIELD_LABEL_KEYS]);
  if (Object.hasOwn(FIELD_FIXED, name)) return FIELD_FIXED[name as keyof typeof FIELD_FIXED];
  if (name === "whatsapp.enabled") return S_TEXT.waEnable();
  if (name === "whatsapp.phone") return S_TEXT.waPhone();
  return name;
}

/** The three steps of the WhatsApp help list, in the current language (plain texts). */
export function waSteps(): string[] {
  return [
    T(`اضغط "طريقة الحصول على المفتاح" وافتح الصفحة.`, `Press "How to get the key" and open the page.`),
    T(
      "أضف رقم CallMeBot الظاهر هناك إلى جهات الاتصال وأرسل له على واتساب: I allow callmebot to send me messages",
      "Add the CallMeBot number shown there to your contacts and send it on WhatsApp: I allow callmebot to send me messages",
    ),
    T(
      "سيصلك المفتاح في رسالة على واتساب: الصقه في خانة API key واكتب رقمك ثم اضغط «رسالة تجريبية».",
      "The key arrives in a WhatsApp message: paste it into the API key field, enter your number, then press “Test message”.",
    ),
  ];
}

/** A WhatsApp error code as the user reads it; a code without a text of its own is shown as it is. */
export function waErr(code: unknown): string {
  if (code === "BAD_PHONE") {
    return T(
      "رقم الهاتف غير صحيح: اكتبه بالصيغة الدولية مع رمز الدولة.",
      "Invalid phone number: write it in international form with the country code.",
    );
  }
  if (code === "BAD_APIKEY") {
    return T("مفتاح API غير صحيح: انسخه كما وصلك في رسالة واتساب.", "Invalid API key: copy it exactly as it came in the WhatsApp message.");
  }
  return code === null || code === undefined ? "" : String(code);
}

/** A Telegram answer's error as the dialog words it: a malformed token gets a text of its own. */
export function tgErr(code: unknown): string {
  if (code === "BAD_TOKEN") {
    return T("رمز البوت غير صحيح: انسخه كاملًا كما أعطاك إياه BotFather.", "Invalid bot token: copy it whole, exactly as BotFather gave it.");
  }
  return code === null || code === undefined ? "" : String(code);
}

/** One MT5 terminal as the status and installation answers give it (members may be missing). */
export interface Mt5Row {
  id?: string;
  name?: string;
  complete?: boolean;
  errors?: unknown;
}

export interface Mt5Answer {
  ok?: boolean;
  error?: string | null;
  terminals?: Mt5Row[];
}

const errorsOf = (t: Mt5Row): string[] => (Array.isArray(t.errors) ? t.errors.map(String).filter((e) => e !== "") : []);

/** The terminal list's markup: one row per terminal with its state and its own installation errors. */
export function mt5ListHtml(ans: Mt5Answer | null | undefined): string {
  const list = ans && Array.isArray(ans.terminals) ? ans.terminals : [];
  if (!list.length) return `<div class="muted small">${esc(S_TEXT.mt5None())}</div>`;
  return list
    .map((t) => {
      const mark = t.complete
        ? `<b class="up">${esc(S_TEXT.mt5Installed())}</b>`
        : `<b class="down">${esc(S_TEXT.mt5Missing())}</b>`;
      const errs = errorsOf(t)
        .map((e) => `<div class="small err-text">${esc(e)}</div>`)
        .join("");
      return `<div class="mt5-row"><span class="mt5-name" dir="auto">${esc(t.name ?? t.id ?? "")}</span>${mark}${errs}</div>`;
    })
    .join("");
}

/** The installation's message line: text and whether it reports success. */
export function mt5Message(ans: Mt5Answer | null | undefined): { text: string; ok: boolean } {
  if (ans && ans.ok === true) return { text: S_TEXT.mt5Done(), ok: true };
  if (ans && ans.error === NO_TERMINAL) return { text: S_TEXT.mt5NoTerminal(), ok: false };
  const errs = (ans && Array.isArray(ans.terminals) ? ans.terminals : []).flatMap(errorsOf);
  // Without any terminal error the answer's own code is the only thing that says what went wrong.
  const detail = errs.length ? errs.join(" | ") : String(ans?.error ?? "");
  return { text: S_TEXT.mt5Errors() + ": " + detail, ok: false };
}
