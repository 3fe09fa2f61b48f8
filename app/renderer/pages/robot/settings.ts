// The robot console's settings window and command replies: draws the classic or the module form
// (skipping redraws while the user edits), sends the forms' values and the command buttons' words,
// and shows every reply in the status window's message line for 4 s.
import { $, api, ask, esc, T } from "../../lib.js";
import { currentView, isModuleRobot, robotKey, robotModule, sc, type RobotViewRec } from "./page.js";
import {
  classicFormHtml,
  classicFormKey,
  classicRecord,
  moduleFormHtml,
  moduleFormKey,
  moduleLabel,
  moduleRecord,
  pointOf,
  pointsChip,
  type Descriptor,
} from "./setform.js";
import { errorText } from "./vocab.js";

export const MSG_MS = 4000;

interface Reply {
  ok?: boolean;
  error?: unknown;
  key?: unknown;
}

/** The settings list as it was when the module form was drawn. */
let drawnSettings: Descriptor[] = [];

/** Shows a reply in the message line; it is emptied 4 s later, whatever it shows then. */
export function showMsg(ok: boolean, text: string): void {
  const el = $("scMsg");
  if (!el) return;
  el.className = "sc-msg " + (ok ? "ok" : "err");
  el.textContent = text;
  setTimeout(() => {
    const m = $("scMsg");
    if (m) {
      m.textContent = "";
      m.className = "sc-msg";
    }
  }, MSG_MS);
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

/** The settings window: the classic form, or the module form for a module robot. */
export function renderClassicSettings(view: RobotViewRec): void {
  if (isModuleRobot(view)) {
    renderModuleSettings(view);
    return;
  }
  const s = view.status ?? {};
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
  const record = classicRecord(fields);
  const key = robotKey();
  const r = await request(() => api!.scalperSet!(record, key));
  showMsg(r.ok === true, r.ok === true ? SAVED() : errorText(r.error));
  sc.settingsFormKey = "";
}

/** The module form's save: only the values that differ from what the robot reported. */
export async function saveModuleSettings(): Promise<void> {
  if (!api?.scalperSet) return;
  const fields: [string, string][] = [];
  $("scSet")
    ?.querySelectorAll<HTMLInputElement | HTMLSelectElement>("[data-scg]")
    .forEach((el) => fields.push([el.dataset.scg ?? "", el.value]));
  const record = moduleRecord(fields, drawnSettings);
  if (!Object.keys(record).length) {
    showMsg(true, T("لم تغيّر أي قيمة: لا شيء للإرسال.", "Nothing changed: nothing to send."));
    return;
  }
  const view = currentView();
  const key = robotKey();
  const r = await request(() => api!.scalperSet!(record, key));
  sc.settingsFormKey = "";
  if (r.ok === true) showMsg(true, SAVED());
  else if (r.error === "OUT_OF_RANGE") {
    showMsg(false, T("قيمة خارج المدى المسموح: ", "Value outside its allowed range: ") + moduleLabel(r.key, robotModule(view), pointOf(view?.status)));
  } else showMsg(false, errorText(r.error));
}

/** The form's save button, by the form that is drawn. */
export function saveSettings(): Promise<void> {
  const form = $("scSet")?.querySelector<HTMLElement>("[data-scform]");
  return form?.dataset.scform === "module" ? saveModuleSettings() : saveClassicSettings();
}

/** The restore button (both forms): after a yes, the robot's reset command. */
export async function resetSettings(): Promise<void> {
  if (!window.confirm(T("إعادة إعدادات الروبوت الأصلية؟", "Restore the robot's own settings?"))) return;
  await sendRobotCommand("reset");
  sc.settingsFormKey = "";
}

/** Sends a command word for the selected robot and shows the reply. */
export async function sendRobotCommand(word: string): Promise<void> {
  if (!api?.scalperCmd) return;
  const key = robotKey();
  const r = await request(() => api!.scalperCmd!(word, key));
  showMsg(r.ok === true, r.ok === true ? SENT() : errorText(r.error));
}
