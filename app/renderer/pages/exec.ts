// The execution page (advisor status, execution settings, set-up steps, order log) and the order
// confirmation dialog that every Execute button opens over whichever page is current.
import { $, api, digits, findSetup, registerPage, renderSetups, state, T, toast } from "../lib.js";
import type { SettingsRec } from "../types.js";
import {
  cleanMaxLot,
  confirmBodyHtml,
  execErrorText,
  execSettings,
  howHtml,
  logHtml,
  lossText,
  orderRequest,
  potentialLoss,
  settingsHtml,
  statusHtml,
} from "./exec-view.js";
import type { ExecViewRec } from "./exec-view.js";

/** The key of the setup in the dialog. */
let pendingKey: string | null = null;
/**
 * True from just before the order goes out until the answer or the error is handled, so a second
 * click on Send cannot place the same order twice.
 */
let sending = false;

/**
 * Stores the answer without drawing it. A rejected call is logged and leaves the earlier
 * `state.exec` in place, while an empty answer is stored as null.
 */
async function fetchView(): Promise<void> {
  if (!api) return;
  try {
    state.exec = (await api.execView()) ?? null;
  } catch (err) {
    console.error("execView", err);
  }
}

/**
 * Inserts the string as markup, so callers must pass text that is already escaped. Elements
 * replaced here take their listeners with them.
 */
function setHtml(id: string, html: string): void {
  const el = $(id);
  if (el) el.innerHTML = html;
}

function closeDialog(): void {
  $("confirmModal")?.classList.add("hidden");
}

function showMsg(text: string): void {
  const m = $("cfMsg");
  if (!m) return;
  m.textContent = text;
  m.className = text ? "small down" : "small";
}

/**
 * Rebuilding the form creates a new Save button, so the click listener has to be attached again
 * after each draw. Unsaved edits are lost.
 */
function drawSettings(): void {
  setHtml("exSettings", settingsHtml(execSettings()));
  $("exSave")?.addEventListener("click", () => void saveSettings());
}

async function saveSettings(): Promise<void> {
  if (!api) return;
  const enabled = ($("exEnabled") as HTMLInputElement | null)?.checked === true;
  const maxLot = cleanMaxLot(($("exMaxLot") as HTMLInputElement | null)?.value ?? "");
  const tpRaw = ($("exTp") as HTMLSelectElement | null)?.value;
  // A missing or unknown choice falls back to "tp1".
  const tp = tpRaw === "managed" || tpRaw === "tp2" ? tpRaw : "tp1";
  try {
    const saved = await api.setSettings({ exec: { enabled, maxLot, tp } });
    if (saved && typeof saved === "object") state.settings = saved as SettingsRec;
  } catch (err) {
    toast({ title: T("تعذّر الحفظ", "Could not save"), body: String((err as Error)?.message ?? err) });
    // Leaving before the redraw keeps what the user typed in the form, ready for another try.
    return;
  }
  renderSetups();
  drawSettings();
}

function confirm(key: string): void {
  const s = findSetup(key);
  if (!s || !state.data) return;
  // Set once the setup is known to exist: an unknown key leaves the dialog and the earlier key
  // alone.
  pendingKey = key;
  setHtml("cfBody", confirmBodyHtml(s));
  showMsg("");
  const vol = $("cfVol") as HTMLInputElement | null;
  // An empty or non-numeric volume counts as 0 here: `Number("abc")` is NaN, which `|| 0`
  // replaces.
  vol?.addEventListener("input", () => {
    const loss = $("cfLoss");
    if (loss) loss.textContent = lossText(potentialLoss(s, Number(vol.value) || 0));
  });
  $("confirmModal")?.classList.remove("hidden");
}

async function send(): Promise<void> {
  if (sending || !api || !pendingKey) return;
  // Looked up again by key, because the setup may have gone while the dialog was open; then
  // nothing is sent.
  const s = findSetup(pendingKey);
  if (!s) return;
  const real = $("cfReal") as HTMLInputElement | null;
  // The box has to be ticked only when the dialog body contains one; without it the order goes on.
  if (real && !real.checked) {
    showMsg(T("ضع علامة على مربع المخاطرة أولاً.", "Tick the risk box first."));
    return;
  }
  const vol = ($("cfVol") as HTMLInputElement | null)?.value ?? "";
  const order = orderRequest(s, vol, execSettings(), digits());
  // No await lies between the test of this flag at the top and this line, so two quick clicks
  // cannot both get through.
  sending = true;
  try {
    const res = (await api.execSend(order)) as { ok?: boolean; error?: unknown } | null;
    if (res && res.ok) {
      closeDialog();
      toast({ title: T("أُرسل الأمر إلى MT5", "Order sent to MT5"), body: T("ستصل النتيجة خلال ثوانٍ.", "The result will arrive in a few seconds.") });
    } else {
      // The dialog stays open on a refusal, so the user can correct the volume and send again. A
      // null answer is shown as NO_RESPONSE.
      showMsg(execErrorText(res?.error ?? "NO_RESPONSE"));
    }
  } catch (err) {
    showMsg(execErrorText((err as Error)?.message ?? err));
  } finally {
    sending = false;
  }
}

function dialogMarkup(): void {
  const m = $("confirmModal");
  // Existing content is kept, so the buttons and their listeners are not replaced by a second
  // call.
  if (!m || m.childElementCount) return;
  m.innerHTML =
    `<div class="modal-box"><div class="modal-head"><h3 id="cfTitle"></h3><button class="icon-btn" id="cfClose">✕</button></div>` +
    `<div id="cfBody"></div><div class="small" id="cfMsg"></div>` +
    `<div class="modal-foot"><button class="btn ghost" id="cfCancel"></button><button class="btn" id="cfOk"></button></div></div>`;
}

function pageMarkup(): void {
  const p = $("page-exec");
  if (!p || p.childElementCount) return;
  p.innerHTML =
    `<div class="ex-grid"><div class="card"><h3 id="exStatusTitle"></h3><div id="exStatus"></div></div>` +
    `<div class="card"><h3 id="exSetTitle"></h3><div id="exSettings"></div></div></div>` +
    `<div class="card"><h3 id="exHowTitle"></h3><div id="exHow"></div></div>` +
    `<div class="card"><h3 id="exLogTitle"></h3><div class="ex-log-box" id="exLog"></div></div>`;
}

function setText(id: string, text: string): void {
  const el = $(id);
  if (el) el.textContent = text;
}

registerPage("exec", {
  init() {
    pageMarkup();
    dialogMarkup();
    // These buttons are created by `dialogMarkup`, so the listeners must be attached after it.
    $("cfClose")?.addEventListener("click", closeDialog);
    $("cfCancel")?.addEventListener("click", closeDialog);
    $("cfOk")?.addEventListener("click", () => void send());
    void fetchView();
  },
  labels() {
    setText("exStatusTitle", T("حالة روبوت التنفيذ", "Execution EA status"));
    setText("exSetTitle", T("إعدادات التنفيذ", "Execution settings"));
    setText("exHowTitle", T("خطوات التشغيل", "Set-up steps"));
    setText("exLogTitle", T("سجل الأوامر", "Order log"));
    setText("cfTitle", T("تأكيد الأمر", "Confirm order"));
    setText("cfOk", T("إرسال", "Send"));
    setText("cfCancel", T("إلغاء", "Cancel"));
  },
  async show() {
    await fetchView();
    // The form is drawn here and not in `render`, so a redraw of status and log does not wipe
    // half-typed settings.
    drawSettings();
    setHtml("exHow", howHtml());
    this.render?.();
  },
  render() {
    const view = state.exec as ExecViewRec | null | undefined;
    setHtml("exStatus", statusHtml(view));
    setHtml("exLog", logHtml(view));
  },
  confirm,
});


