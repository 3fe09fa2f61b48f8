// The settings dialog: filled from the settings the window holds, saved in one `setSettings`
// request, with the MT5 terminal list and installation and the Telegram and WhatsApp checks. The
// bot token and the gateway key are never written into the page: their fields show a mask for a
// saved value (see settings-form), and the checks resolve the mask to the held value only for the
// bridge request itself.
import { $, api, applyLang, Dash, state, t } from "../../lib.js";
import type { SettingsRec } from "../../types.js";
import { ALERT_BOXES, formFromSettings, MASK_CHAR, patchFromForm, riskNeedsConfirm, typedSecret } from "./settings-form.js";
import type { FormValues, HeldSettings } from "./settings-form.js";
import { settingsFormHtml } from "./settings-markup.js";
import { fieldLabel, mt5ListHtml, riskAsk, mt5Message, NO_CHAT, S_TEXT, tgErr, waErr, waSteps } from "./settings-texts.js";
import type { Mt5Answer } from "./settings-texts.js";

type Line = "tgMsg" | "waMsg" | "mt5Msg" | "setMsg";

/** Writes on each message line since the dialog was last opened, so a late status answer never hides a newer result. */
const writes: Record<Line, number> = { tgMsg: 0, waMsg: 0, mt5Msg: 0, setMsg: 0 };

function line(id: Line, text: string, cls: string | null): void {
  writes[id]++;
  const el = $(id);
  if (!el) return;
  el.className = "small" + (cls ? " " + cls : "");
  el.textContent = text;
}

/** The Telegram message line, in the success or the error style. */
export function tgMsg(text: string, ok: boolean): void {
  line("tgMsg", text, ok ? "ok" : "err");
}

const input = (id: string): HTMLInputElement | null => $(id) as HTMLInputElement | null;
const val = (id: string): string => input(id)?.value ?? "";
const checked = (id: string): boolean => input(id)?.checked === true;

function setVal(id: string, v: string): void {
  const el = input(id);
  if (el) el.value = v;
}

function setChecked(id: string, on: boolean): void {
  const el = input(id);
  if (el) el.checked = on;
}

const errText = (err: unknown): string => String((err as Error)?.message ?? err);

/** Makes a bridge request; a request that throws at once or rejects becomes the error record. */
async function ask<R>(fn: () => Promise<R>): Promise<R | { ok: false; error: string }> {
  try {
    return await fn();
  } catch (err) {
    return { ok: false, error: errText(err) };
  }
}

function ensureForm(): void {
  const body = $("settingsBody");
  if (!body || $("s_lang")) return;
  body.innerHTML = settingsFormHtml();
  for (const id of ["tg_token", "wa_key"]) {
    // Entering a masked field selects the mask, so that typing replaces it instead of adding to it.
    input(id)?.addEventListener("focus", (e) => {
      const el = e.currentTarget as HTMLInputElement;
      if (el.value.includes(MASK_CHAR)) el.select();
    });
  }
}

/** The held group of one messenger ({} when missing). */
function heldGroup(key: "telegram" | "whatsapp"): Record<string, unknown> {
  const g = (state.settings as Record<string, unknown> | null)?.[key];
  return g && typeof g === "object" ? (g as Record<string, unknown>) : {};
}

/** The secret a masked field stands for right now: the typed text, or the held value behind the mask. */
const secretOf = (id: "tg_token" | "wa_key"): string =>
  id === "tg_token" ? typedSecret(val(id), heldGroup("telegram").token) : typedSecret(val(id), heldGroup("whatsapp").apikey);

/** Fills every label of the dialog in the current language. */
function labels(): void {
  const modal = $("modal");
  if (!modal) return;
  modal.querySelectorAll<HTMLElement>("[data-i18n]").forEach((el) => {
    el.textContent = t(el.dataset.i18n!);
  });
  modal.querySelectorAll<HTMLElement>("[data-sl]").forEach((el) => {
    const fn = S_TEXT[el.dataset.sl as keyof typeof S_TEXT];
    el.textContent = fn ? fn() : "";
  });
  const set = (id: string, text: string): void => {
    const el = $(id);
    if (el) el.textContent = text;
  };
  set("waEnableLbl", S_TEXT.waEnable());
  set("waHelp", S_TEXT.waHelp());
  set("waPhoneLbl", S_TEXT.waPhone());
  set("waTest", S_TEXT.waTest());
  const steps = $("waSteps");
  if (steps) {
    steps.textContent = "";
    for (const s of waSteps()) {
      const li = document.createElement("li");
      li.textContent = s;
      steps.appendChild(li);
    }
  }
}

function fillForm(v: FormValues): void {
  setVal("s_lang", v.lang);
  setVal("s_risk", v.riskPct);
  setVal("s_balance", v.balance);
  setVal("s_entryTF", v.entryTF);
  setVal("s_instantTF", v.instantTF);
  setVal("s_biasTF", v.biasTF);
  setVal("s_sessFilter", v.sessionFilter);
  setVal("s_minConf", v.minConfidence);
  setVal("s_preOpen", v.preOpenMin);
  for (const k of ALERT_BOXES) if (k in v.alerts) setChecked("a_" + k, v.alerts[k]!);
  document.querySelectorAll<HTMLInputElement>("#modal input.cur").forEach((el) => {
    el.checked = v.currencies.includes(el.value);
  });
  setVal("s_newsImpact", v.minImpact);
  setVal("s_newsPre", v.newsPre);
  setVal("s_newsBlock", v.newsBlock);
  setChecked("tg_enabled", v.tgEnabled);
  setVal("tg_token", v.tgToken);
  setSecretHint("tg_token", v.tgToken);
  setVal("tg_chat", v.tgChat);
  setChecked("wa_enabled", v.waEnabled);
  setVal("wa_phone", v.waPhone);
  setVal("wa_key", v.waKey);
  setSecretHint("wa_key", v.waKey);
}

function setSecretHint(id: string, shown: string): void {
  const el = input(id);
  if (el) el.title = shown ? S_TEXT.secretSaved() : "";
}

function readForm(): FormValues {
  const alerts: Record<string, boolean> = {};
  for (const k of ALERT_BOXES) if (input("a_" + k)) alerts[k] = checked("a_" + k);
  const currencies: string[] = [];
  document.querySelectorAll<HTMLInputElement>("#modal input.cur").forEach((el) => {
    if (el.checked) currencies.push(el.value);
  });
  return {
    lang: val("s_lang"),
    riskPct: val("s_risk"),
    balance: val("s_balance"),
    entryTF: val("s_entryTF"),
    instantTF: val("s_instantTF"),
    biasTF: val("s_biasTF"),
    sessionFilter: val("s_sessFilter"),
    minConfidence: val("s_minConf"),
    preOpenMin: val("s_preOpen"),
    alerts,
    currencies,
    minImpact: val("s_newsImpact"),
    newsPre: val("s_newsPre"),
    newsBlock: val("s_newsBlock"),
    tgEnabled: checked("tg_enabled"),
    tgToken: val("tg_token"),
    tgChat: val("tg_chat"),
    waEnabled: checked("wa_enabled"),
    waPhone: val("wa_phone"),
    waKey: val("wa_key"),
  };
}

interface SendStatus {
  ok?: boolean | null;
  error?: string | null;
}

/** Shows a messenger's last failed send, unless the line was written since the dialog opened. */
function lastError(id: "tgMsg" | "waMsg", req: () => Promise<SendStatus | null>, prefix: () => string, show: (e: unknown) => string): void {
  const seen = writes[id];
  void ask(req).then((s) => {
    if (writes[id] !== seen || !s || s.ok !== false || !s.error) return;
    line(id, prefix() + show(s.error), "err");
  });
}

export function renderMt5(ans: Mt5Answer | null | undefined): void {
  const el = $("mt5List");
  if (el) el.innerHTML = mt5ListHtml(ans);
}

export async function openSettings(): Promise<void> {
  const held = state.settings as HeldSettings | null;
  if (!held) return;
  ensureForm();
  // Labelled at every opening: the dialog is drawn on first use and is not in the page registry.
  labels();
  fillForm(formFromSettings(held));
  line("tgMsg", "", null);
  line("waMsg", "", null);
  line("mt5Msg", "", null);
  line("setMsg", "", null);
  const fp = $("feedPath");
  if (fp) fp.textContent = String(state.data?.feedPath ?? "");
  $("modal")?.classList.remove("hidden");
  if (!api) return;
  const bridge = api;
  lastError("tgMsg", () => bridge.telegramStatus(), () => t("tgLastError"), (e) => String(e));
  lastError("waMsg", () => bridge.whatsappStatus(), S_TEXT.waLastError, waErr);
  void ask(() => bridge.mt5Status()).then((ans) => renderMt5(ans as Mt5Answer));
}

/** The form's number fields, written back after a save so that they show what was sent. */
function showSaved(patch: ReturnType<typeof patchFromForm>): void {
  const news = (patch.news ?? {}) as Record<string, unknown>;
  const put = (id: string, v: unknown): void => {
    if (typeof v === "number") setVal(id, String(v));
  };
  put("s_risk", patch.riskPct);
  put("s_balance", patch.balance);
  put("s_minConf", patch.minConfidence);
  put("s_preOpen", patch.preOpenMin);
  put("s_newsPre", news.preMin);
  put("s_newsBlock", news.blockMin);
}

/** The settings member of a `setSettings` answer: the record without the answer's own `refused`. */
function storedOf(answer: Record<string, unknown>): SettingsRec {
  const { refused: _refused, ...rest } = answer;
  return rest as SettingsRec;
}

export async function saveSettings(): Promise<void> {
  const held = state.settings as HeldSettings | null;
  if (!held || !api) return;
  const patch = patchFromForm(readForm(), held);
  showSaved(patch);
  if (riskNeedsConfirm(patch, held) && !window.confirm(riskAsk(patch.riskPct as number))) {
    input("s_risk")?.focus();
    return;
  }
  let answer: unknown;
  try {
    answer = await api.setSettings(patch);
  } catch (err) {
    // The dialog stays open with the user's edits; the failure is shown and logged.
    console.error("settings save", errText(err));
    line("setMsg", S_TEXT.saveFailed() + errText(err), "err");
    return;
  }
  if (!answer || typeof answer !== "object" || (answer as { ok?: unknown }).ok === false) {
    // A refused request (its arguments failed their check) is no settings record: nothing changes.
    const error = answer && typeof answer === "object" ? (answer as { error?: unknown; field?: unknown }) : {};
    line("setMsg", S_TEXT.saveFailed() + [error.error, error.field].filter((x) => typeof x === "string" && x).join(" "), "err");
    return;
  }
  const rec = answer as Record<string, unknown>;
  state.settings = storedOf(rec);
  const refused = Array.isArray(rec.refused) ? rec.refused.map(String) : [];
  const saved = typeof rec.lang === "string" && rec.lang ? rec.lang : patch.lang;
  if (refused.length) {
    // The rest is saved; the dialog stays open on what the main process did not take.
    fillForm(formFromSettings(state.settings as HeldSettings));
    line("setMsg", S_TEXT.refused() + refused.map(fieldLabel).join(" · "), "err");
  } else $("modal")?.classList.add("hidden");
  if ((saved === "ar" || saved === "en") && saved !== state.lang) {
    state.lang = saved;
    applyLang();
  }
}

export async function mt5InstallNow(): Promise<void> {
  if (!api) return;
  const bridge = api;
  const ans = (await ask(() => bridge.mt5Install())) as Mt5Answer;
  renderMt5(ans);
  const msg = mt5Message(ans);
  line("mt5Msg", msg.text, msg.ok ? "ok-text" : "err-text");
}

interface ChatAnswer {
  ok?: boolean;
  id?: unknown;
  name?: unknown;
  error?: unknown;
}

export async function tgFind(): Promise<void> {
  const token = secretOf("tg_token");
  if (!token) {
    tgMsg(t("tgNeedToken"), false);
    return;
  }
  if (!api) return;
  const bridge = api;
  const ans = (await ask(() => bridge.telegramFindChat({ token }))) as ChatAnswer | null;
  if (ans && ans.ok === true) {
    const id = ans.id === null || ans.id === undefined ? "" : String(ans.id);
    setVal("tg_chat", id);
    const name = ans.name === null || ans.name === undefined ? "" : String(ans.name);
    tgMsg(t("tgFound") + (name || id), true);
  } else if (ans?.error === NO_CHAT) {
    tgMsg(t("tgNoMsg"), false);
  } else {
    tgMsg(t("tgFail") + tgErr(ans?.error), false);
  }
}

export async function tgTest(): Promise<void> {
  const token = secretOf("tg_token");
  const chatId = val("tg_chat").trim();
  if (!token) {
    tgMsg(t("tgNeedToken"), false);
    return;
  }
  if (!chatId) {
    tgMsg(t("tgNeedChat"), false);
    return;
  }
  if (!api) return;
  const bridge = api;
  const ans = (await ask(() => bridge.telegramTest({ token, chatId }))) as ChatAnswer | null;
  if (ans && ans.ok === true) tgMsg(t("tgOk"), true);
  else tgMsg(t("tgFail") + tgErr(ans?.error), false);
}

export async function waTest(): Promise<void> {
  if (!api) return;
  const bridge = api;
  line("waMsg", S_TEXT.waSending(), null);
  const phone = val("wa_phone").trim();
  const apikey = secretOf("wa_key");
  const ans = (await ask(() => bridge.whatsappTest({ phone, apikey }))) as ChatAnswer | null;
  if (ans && ans.ok === true) line("waMsg", S_TEXT.waSent(), "ok");
  else line("waMsg", S_TEXT.waFail() + waErr(ans?.error), "err");
}

const run = (name: string, fn: () => Promise<void>) => (): void => {
  fn().catch((err) => console.error(name, errText(err)));
};

Dash.openSettings = run("openSettings", openSettings);
Dash.saveSettings = run("saveSettings", saveSettings);
Dash.settingsActions = {
  mt5Install: run("mt5Install", mt5InstallNow),
  tgFind: run("tgFind", tgFind),
  tgTest: run("tgTest", tgTest),
  waTest: run("waTest", waTest),
};
