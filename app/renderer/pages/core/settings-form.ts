// The settings dialog's form as plain values: what the fields show for the held settings, and the
// partial settings record a save sends. No DOM here, so the rules can be checked on their own.
//
// The bot token and the gateway key are never put back into their fields: a saved one is shown as
// SECRET_MASK, which stands for "the saved value, unchanged". A field still holding only the mask
// keeps the saved value (and a save does not send it again), an emptied field clears it, and any
// other text replaces it.
import type { Settings, SettingsPatch } from "../../../src/shared/settings-types.js";
import { MASK_CHAR, SECRET_MASK } from "../../../src/shared/settings-types.js";
import { fieldSpec } from "../../../src/shared/settings-fields.js";

/** Alert switches that have a check box in the dialog (box id "a_" + key). */
export const ALERT_BOXES = ["sessions", "preOpen", "trades", "harmonics", "candles", "news", "sound"] as const;
/** The news currencies offered, in the dialog's order. */
export const CURRENCIES = ["USD", "EUR", "GBP", "JPY", "CNY"] as const;

/** The choices of the dialog's drop-downs; a held value outside a list shows no choice. */
export const CHOICES = {
  lang: ["ar", "en"],
  entryTF: ["M5", "M15", "H1"],
  instantTF: ["M5", "M1"],
  biasTF: ["M15", "M30", "H1", "H4", "D1"],
  sessionFilter: ["all", "ldn_ny"],
  minImpact: ["High", "Medium"],
} as const;

export type ChoiceKey = keyof typeof CHOICES;

/** The dialog's fields as the page holds them: texts of the inputs, states of the boxes. */
export interface FormValues {
  lang: string;
  riskPct: string;
  balance: string;
  entryTF: string;
  instantTF: string;
  biasTF: string;
  sessionFilter: string;
  minConfidence: string;
  preOpenMin: string;
  /** Alert key -> ticked, for the keys with a box. */
  alerts: Record<string, boolean>;
  /** The ticked currencies. */
  currencies: string[];
  minImpact: string;
  newsPre: string;
  newsBlock: string;
  tgEnabled: boolean;
  /** The token field's text: SECRET_MASK for the saved token, never the token itself. */
  tgToken: string;
  tgChat: string;
  waEnabled: boolean;
  waPhone: string;
  /** The key field's text, masked the same way. */
  waKey: string;
}

/** What a secret field shows while a value is saved (the same mask the main process sends). */
export { MASK_CHAR, SECRET_MASK };

/** The field text for a saved secret: the mask when one is saved, else empty. */
export const shownSecret = (saved: unknown): string => (typeof saved === "string" && saved.trim() !== "" ? SECRET_MASK : "");

/**
 * The secret a field stands for: its text without mask characters, trimmed; a field that held the
 * mask and has nothing else left stands for the saved value. Text typed after the mask (the field
 * was not emptied first) is taken as the new value.
 */
export function typedSecret(field: string, saved: unknown): string {
  const rest = field.split(MASK_CHAR).join("").trim();
  if (rest === "" && field.includes(MASK_CHAR)) return typeof saved === "string" ? saved.trim() : "";
  return rest;
}

/** The settings as the window may hold them: any member may be missing. */
export type HeldSettings = Partial<{ [K in keyof Settings]: Settings[K] extends object ? Partial<Settings[K]> | null : Settings[K] }> &
  Record<string, unknown>;

function group(held: HeldSettings, key: string): Record<string, unknown> {
  const g = held[key];
  return g && typeof g === "object" && !Array.isArray(g) ? (g as Record<string, unknown>) : {};
}

const text = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

/** What each field shows when the dialog opens. */
export function formFromSettings(held: HeldSettings): FormValues {
  const alertsG = group(held, "alerts");
  const news = group(held, "news");
  const tg = group(held, "telegram");
  const wa = group(held, "whatsapp");
  const alerts: Record<string, boolean> = {};
  for (const k of Object.keys(alertsG)) {
    if ((ALERT_BOXES as readonly string[]).includes(k)) alerts[k] = alertsG[k] === true;
  }
  const cur = Array.isArray(news.currencies) ? news.currencies.map(String) : [];
  return {
    lang: text(held.lang),
    riskPct: text(held.riskPct),
    balance: text(held.balance),
    entryTF: text(held.entryTF),
    instantTF: held.instantTF ? String(held.instantTF) : "M5",
    biasTF: held.biasTF ? String(held.biasTF) : "H4",
    sessionFilter: held.sessionFilter === "ldn_ny" ? "ldn_ny" : "all",
    minConfidence: text(held.minConfidence),
    preOpenMin: text(held.preOpenMin),
    alerts,
    currencies: CURRENCIES.filter((c) => cur.includes(c)),
    minImpact: text(news.minImpact),
    newsPre: text(news.preMin),
    newsBlock: text(news.blockMin),
    tgEnabled: tg.enabled === true,
    tgToken: shownSecret(tg.token),
    tgChat: text(tg.chatId),
    waEnabled: wa.enabled === true,
    waPhone: text(wa.phone),
    waKey: shownSecret(wa.apikey),
  };
}

/** A field's number, or null when it is empty or not a finite number. */
function num(v: string): number | null {
  if (v.trim() === "") return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** The field's number; `dflt` for an empty field, a zero or anything that is not a number. */
const orDefault = (v: string, dflt: number): number => num(v) || dflt;

/** The dialog's number fields by their dotted settings names (the table gives each its range). */
export type NumberFieldName = "riskPct" | "balance" | "minConfidence" | "preOpenMin" | "news.preMin" | "news.blockMin";

/** A number held to its settings field's range, rounded where the field takes whole numbers only. */
export function clampToField(name: NumberFieldName, n: number): number {
  const spec = fieldSpec(name);
  if (!spec || spec.kind !== "number") return n;
  let v = spec.int ? Math.round(n) : n;
  v = Math.max(spec.min, v);
  return spec.max === undefined ? v : Math.min(spec.max, v);
}

/** Above this risk per trade (percent) the dialog asks before it saves a new value. */
export const RISK_ASK_ABOVE = 3;

/** Whether a save should ask again: the risk it sends is above the limit and not the one already saved. */
export function riskNeedsConfirm(patch: SettingsPatch, held: HeldSettings): boolean {
  const r = patch.riskPct;
  return typeof r === "number" && r > RISK_ASK_ABOVE && r !== held.riskPct;
}

/**
 * The partial settings record of one save. `held` gives the alert keys to send (only those the held
 * record has and the dialog shows). A drop-down with no valid choice (the held value was not one
 * of its options) sends nothing for its field, so the stored value is kept rather than blanked.
 */
export function patchFromForm(v: FormValues, held: HeldSettings): SettingsPatch {
  const alerts: Record<string, boolean> = {};
  for (const k of Object.keys(group(held, "alerts"))) {
    if (k in v.alerts) alerts[k] = v.alerts[k] === true;
  }
  const patch: SettingsPatch = { alerts };
  const choice = (key: ChoiceKey, value: string): void => {
    if ((CHOICES[key] as readonly string[]).includes(value)) patch[key] = value;
  };
  choice("lang", v.lang);
  choice("entryTF", v.entryTF);
  choice("instantTF", v.instantTF);
  choice("biasTF", v.biasTF);
  choice("sessionFilter", v.sessionFilter);
  // Empty, zero or unreadable fields take their defaults; every number is then held to its field's
  // range, the same range the main process checks, so a save never sends what it would refuse.
  patch.riskPct = clampToField("riskPct", orDefault(v.riskPct, 1));
  patch.balance = clampToField("balance", num(v.balance) ?? 0);
  patch.minConfidence = clampToField("minConfidence", orDefault(v.minConfidence, 65));
  patch.preOpenMin = clampToField("preOpenMin", orDefault(v.preOpenMin, 15));
  const currencies = CURRENCIES.filter((c) => v.currencies.includes(c));
  const news: Record<string, unknown> = {
    currencies: currencies.length ? currencies : ["USD"],
    preMin: clampToField("news.preMin", orDefault(v.newsPre, 30)),
    blockMin: clampToField("news.blockMin", num(v.newsBlock) ?? 0),
  };
  if ((CHOICES.minImpact as readonly string[]).includes(v.minImpact)) news.minImpact = v.minImpact;
  patch.news = news;
  const tg = group(held, "telegram");
  const wa = group(held, "whatsapp");
  const telegram: Record<string, unknown> = { enabled: v.tgEnabled, chatId: v.tgChat.trim() };
  const whatsapp: Record<string, unknown> = { enabled: v.waEnabled, phone: v.waPhone.trim() };
  // An unchanged secret stays out of the patch: the merge keeps the saved one.
  const token = typedSecret(v.tgToken, tg.token);
  if (token !== text(tg.token).trim()) telegram.token = token;
  const apikey = typedSecret(v.waKey, wa.apikey);
  if (apikey !== text(wa.apikey).trim()) whatsapp.apikey = apikey;
  patch.telegram = telegram;
  patch.whatsapp = whatsapp;
  return patch;
}
