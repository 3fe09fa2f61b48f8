// The settings dialog's form, drawn once into the dialog's body. Labels carry `data-i18n` (dictionary
// keys) or `data-sl` (texts of the dialog's own, see S_TEXT) and are filled in the current language.
import { esc } from "../../helpers.js";
import { fieldSpec } from "../../../src/shared/settings-fields.js";
import { ALERT_BOXES, CURRENCIES } from "./settings-form.js";
import type { NumberFieldName } from "./settings-form.js";
import { FIELD_FIXED, FIELD_LABEL_KEYS } from "./settings-texts.js";

const row = (label: string, field: string): string => `<label class="set-row"><span>${label}</span>${field}</label>`;
const key = (k: string): string => `<span data-i18n="${esc(k)}"></span>`;
const own = (k: string): string => `<span data-sl="${esc(k)}"></span>`;
const fixed = (text: string): string => `<span>${esc(text)}</span>`;
/** A fixed Arabic label, kept right to left in both languages. */
const arabic = (text: string): string => `<span dir="rtl">${esc(text)}</span>`;

function select(id: string, options: [string, string][], dir = ""): string {
  return `<select id="${id}"${dir ? ` dir="${dir}"` : ""}>${options.map(([v, label]) => `<option value="${esc(v)}">${esc(label)}</option>`).join("")}</select>`;
}

/** A number input with its settings field's own range and step. */
function number(id: string, field: NumberFieldName): string {
  const spec = fieldSpec(field);
  const r = spec && spec.kind === "number" ? spec : null;
  const bounds = r ? ` min="${r.min}"${r.max === undefined ? "" : ` max="${r.max}"`} step="${r.step ?? "any"}"` : "";
  return `<input type="number" class="num" dir="ltr" id="${id}"${bounds}>`;
}

const box = (id: string, label: string): string => `<label class="set-check"><input type="checkbox" id="${id}">${label}</label>`;

/** Masked, no autocompletion, no spell check: the bot token and the gateway key. */
const secret = (id: string, placeholder: string): string =>
  `<input type="password" id="${id}" dir="ltr" autocomplete="off" spellcheck="false" placeholder="${esc(placeholder)}">`;

export function settingsFormHtml(): string {
  const mt5 =
    `<div class="set-sec"><h4>${fixed("MetaTrader 5")}</h4>` +
    `<div class="mt5-list" id="mt5List"></div>` +
    `<button class="btn ghost" id="mt5Install">${own("mt5Install")}</button>` +
    `<div class="small" id="mt5Msg"></div>` +
    `<div class="muted small">${key("bridgeHelp")} <span class="num path" dir="ltr" id="feedPath"></span></div></div>`;

  const general =
    `<div class="set-sec"><h4>${own("general")}</h4><div class="set-grid">` +
    row(key(FIELD_LABEL_KEYS.lang), select("s_lang", [["ar", "العربية"], ["en", "English"]])) +
    row(key(FIELD_LABEL_KEYS.riskPct), number("s_risk", "riskPct")) +
    row(key(FIELD_LABEL_KEYS.balance), number("s_balance", "balance")) +
    row(key(FIELD_LABEL_KEYS.entryTF), select("s_entryTF", [["M5", "M5"], ["M15", "M15"], ["H1", "H1"]])) +
    row(arabic(FIELD_FIXED.instantTF), select("s_instantTF", [["M5", "5 دقائق"], ["M1", "دقيقة واحدة"]], "rtl")) +
    row(
      arabic(FIELD_FIXED.biasTF),
      select("s_biasTF", [
        ["M15", "15 دقيقة"],
        ["M30", "30 دقيقة"],
        ["H1", "ساعة"],
        ["H4", "4 ساعات (الأفضل في الاختبار)"],
        ["D1", "يومي"],
      ], "rtl"),
    ) +
    row(arabic(FIELD_FIXED.sessionFilter), select("s_sessFilter", [["all", "كل الأوقات (الأفضل)"], ["ldn_ny", "لندن ونيويورك فقط"]], "rtl")) +
    row(key(FIELD_LABEL_KEYS.minConfidence), number("s_minConf", "minConfidence")) +
    row(key(FIELD_LABEL_KEYS.preOpenMin), number("s_preOpen", "preOpenMin")) +
    `</div></div>`;

  const alerts =
    `<div class="set-sec"><h4>${key("alerts")}</h4><div class="set-checks">` +
    ALERT_BOXES.map((k) => box("a_" + k, key(FIELD_LABEL_KEYS[`alerts.${k}`]))).join("") +
    `</div></div>`;

  const news =
    `<div class="set-sec"><h4>${key("newsSettings")}</h4>` +
    `<div class="set-checks"><span class="muted">${key(FIELD_LABEL_KEYS["news.currencies"])}</span>` +
    CURRENCIES.map((c) => `<label class="set-check"><input type="checkbox" class="cur" value="${c}">${fixed(c)}</label>`).join("") +
    `</div><div class="set-grid">` +
    row(key(FIELD_LABEL_KEYS["news.minImpact"]), `<select id="s_newsImpact"><option value="High" data-i18n="impHigh"></option><option value="Medium" data-i18n="impMed"></option></select>`) +
    row(key(FIELD_LABEL_KEYS["news.preMin"]), number("s_newsPre", "news.preMin")) +
    row(key(FIELD_LABEL_KEYS["news.blockMin"]), number("s_newsBlock", "news.blockMin")) +
    `</div></div>`;

  const telegram =
    `<div class="set-sec"><h4>${fixed("Telegram")}</h4>` +
    box("tg_enabled", key(FIELD_LABEL_KEYS["telegram.enabled"])) +
    `<ol class="set-steps small"><li data-i18n="tgStep1"></li><li data-i18n="tgStep2"></li><li data-i18n="tgStep3"></li></ol>` +
    `<div class="set-grid">` +
    row(key(FIELD_LABEL_KEYS["telegram.token"]), secret("tg_token", "123456789:AAHk3fGqLmNoPqRsTuVwXyZ")) +
    row(fixed(FIELD_FIXED["telegram.chatId"]), `<input type="text" id="tg_chat" dir="ltr" spellcheck="false">`) +
    `</div><div class="set-btns"><button class="btn ghost" id="tgFind" data-i18n="tgFind"></button>` +
    `<button class="btn ghost" id="tgTest" data-i18n="tgTest"></button></div>` +
    `<div class="small" id="tgMsg"></div></div>`;

  const whatsapp =
    `<div class="set-sec"><h4>${fixed("WhatsApp")}</h4>` +
    `<label class="set-check"><input type="checkbox" id="wa_enabled"><span id="waEnableLbl"></span></label>` +
    `<ol class="set-steps small" id="waSteps"></ol>` +
    `<div class="set-grid">` +
    row(`<span id="waPhoneLbl"></span>`, `<input type="text" id="wa_phone" dir="ltr" spellcheck="false" placeholder="+971501234567">`) +
    row(fixed(FIELD_FIXED["whatsapp.apikey"]), secret("wa_key", "")) +
    `</div><div class="set-btns"><button class="btn ghost" id="waHelp"></button>` +
    `<button class="btn ghost" id="waTest"></button></div>` +
    `<div class="small" id="waMsg"></div></div>`;

  return mt5 + general + alerts + news + telegram + whatsapp;
}
