// The module robot's settings form as markup and records: its fields drawn from the robot's
// settings list, and the values record its save button sends (only what changed). No DOM access:
// the caller hands in what the fields hold.
import { esc, T } from "../../../helpers.js";
import { state } from "../../../state.js";
import { bi, settingLabels } from "./vocab.js";
import { hintHtml, OFF, ON, type FormCheck, type Option } from "./setform.js";
import { checkSettingValue } from "../../../../src/shared/robotvalues.js";

/** The module form's change key: robot number, settings list and language. */
export function moduleFormKey(robot: unknown, settings: unknown): string {
  return "g2:" + String(robot ?? "") + ":" + JSON.stringify(settings) + ":" + state.lang;
}

export interface Descriptor {
  k?: unknown;
  v?: unknown;
  min?: unknown;
  max?: unknown;
  step?: unknown;
}

/** The robot's exit modes: 1 to 3 close the whole trade at that target, 4 closes a third at each. */
const EXIT_MODES: readonly Option[] = [
  [1, ["كل اللوت عند TP1", "All at TP1"]],
  [2, ["TP2", "TP2"]],
  [3, ["كل اللوت عند TP3", "All at TP3"]],
  [4, ["ثلاثة أجزاء TP1 / TP2 / TP3", "Three parts TP1 / TP2 / TP3"]],
];

function selectHtml(key: string, options: readonly (readonly [number, string, boolean])[]): string {
  return `<select data-scg="${esc(key)}">${options.map(([v, text, on]) => `<option value="${v}"${on ? " selected" : ""}>${esc(text)}</option>`).join("")}</select>`;
}

/** One module setting's field: a select for the mode, the exit mode and the switches, else a number. */
function moduleFieldHtml(d: Descriptor, module: string, labels: ReturnType<typeof settingLabels>, point: number): string {
  const key = String(d.k ?? "");
  const entry = labels[key];
  const label = entry?.label ?? key;
  const v = Number(d.v);
  let label2 = esc(label);
  let field: string;
  if (key === "mode" && module === "ms") {
    field = selectHtml(key, [
      [0, T("مستقل", "Independent"), v === 0],
      [1, T("إجماع", "Consensus"), v !== 0],
    ]);
  } else if (key === "exitMode") {
    field = selectHtml(key, EXIT_MODES.map(([n, text]) => [n, bi(text), n === v] as const));
  } else if (Number(d.min) === 0 && Number(d.max) === 1 && Number(d.step) === 1) {
    field = selectHtml(key, [
      [1, bi(ON), v !== 0],
      [0, bi(OFF), v === 0],
    ]);
  } else {
    if (key.endsWith("Pts") && Number.isFinite(v)) label2 += ` <span class="sc-pts num">${(v * point).toFixed(2)}$</span>`;
    field = `<input type="number" class="num" data-scg="${esc(key)}" min="${esc(d.min)}" max="${esc(d.max)}" step="${esc(d.step)}" value="${esc(d.v)}">`;
  }
  return `<label class="sc-field"><span class="sc-label">${label2}</span>${field}${hintHtml(entry?.hint ?? "")}</label>`;
}

/** The whole module form for a robot's settings list. */
export function moduleFormHtml(list: readonly Descriptor[], module: string, point: number): string {
  const labels = settingLabels(module, point);
  return (
    `<div class="sc-form" data-scform="module">` +
    list.map((d) => moduleFieldHtml(d, module, labels, point)).join("") +
    `<div class="sc-actions"><button class="btn" id="scSave">${esc(T("حفظ وإرسال", "Save and send"))}</button>` +
    `<button class="btn ghost" id="scReset">${esc(T("الإعدادات الأصلية", "Robot defaults"))}</button></div>` +
    `<p class="muted small sc-note">${esc(
      T(
        "تُرسل القيم التي غيّرتها فقط. نفس القيم تتغير أيضاً من الخانات والأزرار في لوحة الروبوت على الشارت. الخيارات الأخرى (نوع المتوسطات، أطوال المؤشرات، والرجوع إلى قياس المسافات بـ ATR…) من إعدادات الروبوت في MT5 (F7).",
        "Only the values you changed are sent. The same values also change from the boxes and buttons of the robot's panel on the chart. The other options (the kind of averages, the indicator lengths, going back to ATR distances…) are in the robot's inputs in MT5 (F7).",
      ),
    )}</p></div>`
  );
}

/** What a module save sends: the fields whose number differs from the drawn descriptor's value,
 *  each within its range and writable into the command text; an emptied field refuses the save. */
export function moduleRecord(fields: readonly (readonly [string, string])[], drawn: readonly Descriptor[]): FormCheck {
  const out: Record<string, number> = {};
  for (const [key, raw] of fields) {
    const d = drawn.find((x) => x && x.k === key);
    if (!d) continue;
    if (!raw.trim()) return { ok: false, key, why: "empty", min: d.min, max: d.max };
    const n = Number(raw);
    if (Number.isFinite(n) && Math.abs(n - Number(d.v)) <= 1e-9) continue;
    const v = checkSettingValue(raw, d.min, d.max, { wholeOnly: Number(d.step) >= 1 });
    if (!v.ok) return { ok: false, key, why: v.why, min: d.min, max: d.max };
    out[key] = n;
  }
  return { ok: true, record: out };
}

/** The label of a module setting (its key when it has none), for the out-of-range message. */
export function moduleLabel(key: unknown, module: string, point: number): string {
  const k = String(key ?? "");
  return settingLabels(module, point)[k]?.label ?? k;
}
