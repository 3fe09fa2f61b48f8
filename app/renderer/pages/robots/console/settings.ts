// The robot console's settings window and command replies: draws the classic or the module form
// (skipping redraws while the user edits), refuses a value before sending it when the main process
// would, sends the forms' values and the command buttons' words, and shows each reply in the
// window that sent it (the settings window for saves and restores, the status window for its
// buttons) for 4 s, each window with its own timer.
import { $, api, ask, esc, T } from "../../../lib.js";
import { currentView, isModuleRobot, robotClockOff, robotKey, robotModule, sc, type RobotViewRec } from "./page.js";
import { classicFormHtml, classicFormKey, classicLabel, classicRecord, pointOf, pointsChip, type FormCheck } from "./setform.js";
import { moduleFormHtml, moduleFormKey, moduleLabel, moduleRecord, type Descriptor } from "./setform-module.js";
import { clockGap, errorText } from "./vocab.js";
import { settingBound, type SettingRefusal } from "../../../../src/shared/robotvalues.js";
import { nx } from "../../../text.js";

export const MSG_MS = 4000;

interface Reply {
  ok?: boolean;
  error?: unknown;
  key?: unknown;
}

/** The settings list as it was when the module form was drawn. */
let drawnSettings: Descriptor[] = [];

/** The windows that send, and their message lines. */
export type MsgWindow = "status" | "set";
const MSG_IDS: Readonly<Record<MsgWindow, string>> = { status: "scMsg", set: "scSetMsg" };
const msgTimers = new Map<MsgWindow, ReturnType<typeof setTimeout>>();

/** Shows a reply in a window's message line, emptied 4 s later unless a newer reply came meanwhile. */
export function showMsg(win: MsgWindow, ok: boolean, text: string): void {
  const id = MSG_IDS[win];
  const el = $(id);
  if (!el) return;
  el.classList.remove("ok", "err");
  el.classList.add(ok ? "ok" : "err");
  el.textContent = text;
  const before = msgTimers.get(win);
  if (before !== undefined) clearTimeout(before);
  msgTimers.set(
    win,
    setTimeout(() => {
      msgTimers.delete(win);
      const m = $(id);
      if (m) {
        m.textContent = "";
        m.classList.remove("ok", "err");
      }
    }, MSG_MS),
  );
}

/** A value's range in words: both bounds, or the one that restricts. */
function rangeText(min: unknown, max: unknown): string {
  const lo = settingBound(min);
  const hi = settingBound(max);
  if (lo !== null && hi !== null) return T(` (من ${nx(lo)} إلى ${nx(hi)})`, ` (${lo} to ${hi})`);
  if (lo !== null) return T(` (${nx(lo)} على الأقل)`, ` (at least ${lo})`);
  if (hi !== null) return T(` (${nx(hi)} على الأكثر)`, ` (at most ${hi})`);
  return "";
}

/** Why a field's value is not sent, naming the field. */
export function refusalText(why: SettingRefusal, label: string, min?: unknown, max?: unknown): string {
  if (why === "empty") return T(`أدخل قيمة في «${label}»: الخانة الفارغة لا تُرسل.`, `Enter a value for “${label}”: an empty field is not sent.`);
  if (why === "plain")
    return T(
      `«${label}»: يقبل الروبوت أرقاماً عادية من 0 فما فوق فقط (بلا إشارة سالب ولا أس).`,
      `“${label}”: the robot takes only plain numbers of 0 or more (no minus sign, no exponent).`,
    );
  return T("قيمة خارج المدى المسموح: ", "Value outside its allowed range: ") + label + rangeText(min, max);
}

/** The text of a refused save: the field named when the reply names one. */
function replyText(r: Reply, labelOf: (key: unknown) => string): string {
  if (r.key !== undefined && r.key !== null && r.key !== "") {
    if (r.error === "OUT_OF_RANGE") return refusalText("range", labelOf(r.key));
    if (r.error === "NOT_PLAIN_NUMBER") return refusalText("plain", labelOf(r.key));
  }
  return errorText(r.error);
}

/** Shows a refusal made before sending and puts the cursor in the field. */
function refuse(check: Extract<FormCheck, { ok: false }>, label: string, attr: "scset" | "scg"): void {
  showMsg("set", false, refusalText(check.why, label, check.min, check.max));
  const field = $("scSet")?.querySelector<HTMLElement>(`[data-${attr}="${CSS.escape(check.key)}"]`);
  if (!field) return;
  field.setAttribute("aria-invalid", "true");
  field.addEventListener("input", () => field.removeAttribute("aria-invalid"), { once: true });
  field.focus();
}

function setBody(html: string): void {
  const el = $("scSet");
  if (el) el.innerHTML = html;
}

function note(text: string): void {
  sc.settingsFormKey = "";
  setBody(`<p class="muted">${esc(text)}</p>`);
}

/** While the keyboard focus is inside the form, a push must not overwrite what is being typed. */
function editing(): boolean {
  const body = $("scSet");
  const active = typeof document === "undefined" ? null : document.activeElement;
  return !!body && !!active && active !== body && body.contains(active);
}

function refreshChips(): void {
  const body = $("scSet");
  if (!body) return;
  const point = pointOf(currentView()?.status);
  body.querySelectorAll<HTMLElement>("[data-scpts]").forEach((chip) => {
    const input = body.querySelector<HTMLInputElement>(`input[data-scset="${chip.dataset.scpts}"]`);
    chip.textContent = input ? pointsChip(input.value, point) : "";
  });
}

/** A robot running with its clock off takes no settings: a note in place of the form. */
function clockNote(s: Record<string, unknown>): boolean {
  const off = robotClockOff(s);
  if (off === null) return false;
  note(
    T(
      `ساعة الروبوت بعيدة عن ساعة هذا الجهاز بـ ${clockGap(off)}: لا تُرسل الإعدادات حتى تتفق الساعتان. التفاصيل في نافذة الحالة.`,
      `The robot's clock is ${clockGap(off)} off this computer's: settings cannot be sent until the clocks agree. See the status window.`,
    ),
  );
  return true;
}

/** The settings window: the classic form, or the module form for a module robot. */
export function renderClassicSettings(view: RobotViewRec): void {
  if (isModuleRobot(view)) {
    renderModuleSettings(view);
    return;
  }
  const s = view.status ?? {};
  if (clockNote(s)) return;
  if (s.alive !== true || typeof s.maxOpen !== "number") {
    note(
      s.alive === true
        ? T("الروبوت يعمل لكنه لا يرسل إعداداته. حدّثه إلى آخر إصدار.", "The robot runs but reports no settings. Update it to the latest version.")
        : T("الروبوت لا يعمل: شغّله في MT5 لتغيير إعداداته من هنا.", "The robot is not running: start it in MT5 to change its settings here."),
    );
    return;
  }
  const key = classicFormKey(s);
  if (key === sc.settingsFormKey || editing()) return;
  sc.settingsFormKey = key;
  setBody(classicFormHtml(s));
  const body = $("scSet");
  // Every number field refreshes all the chips on each keystroke.
  body?.querySelectorAll<HTMLInputElement>("input[data-scset]").forEach((input) => input.addEventListener("input", refreshChips));
  refreshChips();
}

/** The module robot's form, one field per reported setting. */
export function renderModuleSettings(view: RobotViewRec): void {
  const s = view.status ?? {};
  const list = s.settings;
  if (clockNote(s)) return;
  if (s.alive !== true || !Array.isArray(list)) {
    note(
      s.alive === true
        ? T("الروبوت لا يرسل قائمة إعداداته بعد.", "The robot reports no settings list yet.")
        : T("الروبوت لا يعمل: شغّله في MT5 لتغيير إعداداته من هنا.", "The robot is not running: start it in MT5 to change its settings here."),
    );
    return;
  }
  const key = moduleFormKey(view.robot, list);
  if (key === sc.settingsFormKey || editing()) return;
  sc.settingsFormKey = key;
  drawnSettings = (list as Descriptor[]).map((d) => ({ ...d }));
  setBody(moduleFormHtml(drawnSettings, robotModule(view), pointOf(s)));
}

function replyOf(r: unknown): Reply {
  return r && typeof r === "object" ? (r as Reply) : { ok: false, error: "SCALPER_OFFLINE" };
}

async function request(fn: () => Promise<unknown>): Promise<Reply> {
  try {
    return replyOf(await ask(fn));
  } catch (err) {
    return { ok: false, error: (err as Error)?.message ?? String(err) };
  }
}

const SAVED = (): string => T("حُفظت الإعدادات وأُرسلت إلى الروبوت ✓", "Settings saved and sent to the robot ✓");
const SENT = (): string => T("أُرسل الأمر إلى الروبوت…", "Command sent to the robot…");

/** The classic form's save: every row and switch on the form goes to the robot. */
export async function saveClassicSettings(): Promise<void> {
  if (!api?.scalperSet) return;
  const fields = new Map<string, string>();
  $("scSet")
    ?.querySelectorAll<HTMLInputElement | HTMLSelectElement>("[data-scset]")
    .forEach((el) => fields.set(el.dataset.scset ?? "", el.value));
  const check = classicRecord(fields);
  if (!check.ok) return refuse(check, classicLabel(check.key), "scset");
  const key = robotKey();
  const r = await request(() => api!.scalperSet!(check.record, key));
  showMsg("set", r.ok === true, r.ok === true ? SAVED() : replyText(r, classicLabel));
  sc.settingsFormKey = "";
}

/** The module form's save: only the values that differ from what the robot reported. */
export async function saveModuleSettings(): Promise<void> {
  if (!api?.scalperSet) return;
  const fields: [string, string][] = [];
  $("scSet")
    ?.querySelectorAll<HTMLInputElement | HTMLSelectElement>("[data-scg]")
    .forEach((el) => fields.push([el.dataset.scg ?? "", el.value]));
  const view = currentView();
  const labelOf = (k: unknown): string => moduleLabel(k, robotModule(view), pointOf(view?.status));
  const check = moduleRecord(fields, drawnSettings);
  if (!check.ok) return refuse(check, labelOf(check.key), "scg");
  if (!Object.keys(check.record).length) {
    showMsg("set", true, T("لم تغيّر أي قيمة: لا شيء للإرسال.", "Nothing changed: nothing to send."));
    return;
  }
  const key = robotKey();
  const r = await request(() => api!.scalperSet!(check.record, key));
  sc.settingsFormKey = "";
  showMsg("set", r.ok === true, r.ok === true ? SAVED() : replyText(r, labelOf));
}

/** The form's save button, by the form that is drawn. */
export function saveSettings(): Promise<void> {
  const form = $("scSet")?.querySelector<HTMLElement>("[data-scform]");
  return form?.dataset.scform === "module" ? saveModuleSettings() : saveClassicSettings();
}

/** The restore button (both forms): after a yes, the robot's reset command; the reply shows in
 *  the settings window. */
export async function resetSettings(): Promise<void> {
  if (!window.confirm(T("إعادة إعدادات الروبوت الأصلية؟", "Restore the robot's own settings?"))) return;
  await sendRobotCommand("reset", "set");
  sc.settingsFormKey = "";
}

/** Sends a command word for the selected robot and shows the reply in the window that sent it. */
export async function sendRobotCommand(word: string, from: MsgWindow = "status"): Promise<void> {
  if (!api?.scalperCmd) return;
  const key = robotKey();
  const r = await request(() => api!.scalperCmd!(word, key));
  showMsg(from, r.ok === true, r.ok === true ? SENT() : errorText(r.error));
}
