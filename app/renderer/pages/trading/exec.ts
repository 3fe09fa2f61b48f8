// The execution page (advisor status, execution settings, set-up steps, order log) and the order
// confirmation dialog that every Execute button opens over whichever page is current.
//
// The dialog holds the order it shows, with an order id made when it opens, and Send sends that
// order. When the setup moves while the dialog is open (a new setup book or analysis),
// the dialog shows the new values with the changed ones marked, and only a press made after the
// trader could see them sends.
import { $, api, digits, findSetup, registerPage, renderSetups, setText, state, T, toast } from "../../lib.js";
import type { SettingsRec, SetupRec } from "../../types.js";
import { cleanMaxLot, execErrorText, execSettings, howHtml, logHtml, settingsHtml, statusHtml } from "./exec-view.js";
import type { ExecViewRec } from "./exec-view.js";
import { cappedLot, confirmBodyHtml, lossText, newOrderId, orderChanges, orderFromSetup, potentialLoss } from "./exec-confirm.js";
import type { BodyMarks, HeldOrder, ShownField } from "./exec-confirm.js";

/** After a new setup book changed the order in the dialog, Send waits this long, so that a press
 *  already under way does not confirm values the trader has not seen. A book replaces a setup at
 *  once and seldom; the live instant setups follow the quote on every analysis, so for them the
 *  dialog follows and marks each change without holding Send back (it would never be pressable). */
export const REARM_MS = 1000;

/** Whether a setup key names the live analysis' set (a bare type or "live:TYPE"). */
const isLiveKey = (key: string): boolean => !key.includes(":") || key.startsWith("live:");

/** The order in the dialog. */
interface Confirming {
  key: string;
  id: string;
  setup: SetupRec;
  order: HeldOrder;
  /** The lot in the dialog; once the trader types one, a new setup lot no longer replaces it. */
  volume: number;
  volumeTyped: boolean;
  /** The executor asked for the repeat to be confirmed. */
  repeatAsked: boolean;
  /** The setup is no longer on offer. */
  gone: boolean;
}

let cf: Confirming | null = null;
let sending = false;
let rearm: ReturnType<typeof setTimeout> | null = null;

async function fetchView(): Promise<void> {
  if (!api) return;
  try {
    state.exec = (await api.execView()) ?? null;
  } catch (err) {
    console.error("execView", err);
  }
}

function setHtml(id: string, html: string): void {
  const el = $(id);
  if (el) el.innerHTML = html;
}

const dialogOpen = (): boolean => !!$("confirmModal") && !$("confirmModal")!.classList.contains("hidden");

function closeDialog(): void {
  $("confirmModal")?.classList.add("hidden");
  cf = null;
}

function showMsg(text: string, cls = "down"): void {
  const m = $("cfMsg");
  if (!m) return;
  m.textContent = text;
  m.className = text ? `small ${cls}` : "small";
}

function setSendable(on: boolean): void {
  const ok = $("cfOk") as HTMLButtonElement | null;
  if (ok) ok.disabled = !on;
}

function drawSettings(): void {
  setHtml("exSettings", settingsHtml(execSettings()));
  $("exSave")?.addEventListener("click", () => void saveSettings());
}

async function saveSettings(): Promise<void> {
  if (!api) return;
  const enabled = ($("exEnabled") as HTMLInputElement | null)?.checked === true;
  const maxLot = cleanMaxLot(($("exMaxLot") as HTMLInputElement | null)?.value ?? "");
  const tpRaw = ($("exTp") as HTMLSelectElement | null)?.value;
  const tp = tpRaw === "managed" || tpRaw === "tp2" ? tpRaw : "tp1";
  try {
    const saved = await api.setSettings({ exec: { enabled, maxLot, tp } });
    if (saved && typeof saved === "object") state.settings = saved as SettingsRec;
  } catch (err) {
    toast({ title: T("تعذّر الحفظ", "Could not save"), body: String((err as Error)?.message ?? err) });
    return;
  }
  renderSetups();
  drawSettings();
}

/** Draws the dialog's body from the order held, marking the fields that changed. */
function drawBody(marks?: BodyMarks): void {
  if (!cf) return;
  const c = cf;
  setHtml("cfBody", confirmBodyHtml(c.order, c.setup, c.volume, execSettings(), marks, c.repeatAsked));
  const vol = $("cfVol") as HTMLInputElement | null;
  vol?.addEventListener("input", () => {
    c.volumeTyped = true;
    c.volume = Number(vol.value) || 0;
    const loss = $("cfLoss");
    if (loss) loss.textContent = lossText(potentialLoss(c.setup.entry, c.setup.sl, c.volume));
  });
}

function confirm(key: string): void {
  const s = findSetup(key);
  if (!s || !state.data) return;
  const cfg = execSettings();
  cf = { key, id: newOrderId(), setup: s, order: orderFromSetup(s, cfg, digits()), volume: cappedLot(s, cfg), volumeTyped: false, repeatAsked: false, gone: false };
  if (rearm) clearTimeout(rearm);
  rearm = null;
  drawBody();
  showMsg("");
  setSendable(true);
  $("confirmModal")?.classList.remove("hidden");
}

/**
 * Looks the setup up again and compares the order it makes now with the order in the dialog. When
 * they differ the dialog takes the new order, marks what changed and holds Send back a moment;
 * when the setup is gone nothing can be sent. Answers whether the dialog's order still stands.
 */
function recheck(): boolean {
  if (!cf || !dialogOpen()) return true;
  const s = findSetup(cf.key);
  if (!s) {
    if (!cf.gone) {
      cf.gone = true;
      showMsg(T("هذه الصفقة لم تعد معروضة، فلن يُرسل شيء.", "This setup is no longer on offer: nothing will be sent."));
    }
    setSendable(false);
    return false;
  }
  const cfg = execSettings();
  const fresh = orderFromSetup(s, cfg, digits());
  const lot = cappedLot(s, cfg);
  const changed: ShownField[] = orderChanges(cf.order, fresh);
  if (!cf.volumeTyped && lot !== cf.volume) changed.push("volume");
  if (!changed.length && !cf.gone) return true;
  const before = { ...cf.order, volume: cf.volume };
  cf.order = fresh;
  cf.setup = s;
  if (!cf.volumeTyped) cf.volume = lot;
  cf.gone = false;
  drawBody({ changed, before });
  showMsg(
    T("تغيّرت الصفقة والنافذة مفتوحة: راجع القيم المعلَّمة ثم اضغط «إرسال» من جديد.", "The setup changed while this window was open: check the marked values, then press Send again."),
    "gold",
  );
  if (rearm) clearTimeout(rearm);
  rearm = null;
  if (isLiveKey(cf.key)) {
    setSendable(true);
    return false;
  }
  setSendable(false);
  rearm = setTimeout(() => {
    rearm = null;
    if (cf && !cf.gone) setSendable(true);
  }, REARM_MS);
  return false;
}

async function send(): Promise<void> {
  if (sending || !api || !cf || rearm) return;
  if (!recheck()) return;
  const c = cf;
  const real = $("cfReal") as HTMLInputElement | null;
  if (real && !real.checked) {
    showMsg(T("ضع علامة على مربع المخاطرة أولاً.", "Tick the risk box first."));
    return;
  }
  const order: Record<string, unknown> = { ...c.order, id: c.id, volume: Number(($("cfVol") as HTMLInputElement | null)?.value ?? "") };
  // Without a symbol in the page's feed the dialog showed none, and the main process adds its own.
  if (!c.order.symbol) delete order.symbol;
  if (c.repeatAsked && ($("cfRepeat") as HTMLInputElement | null)?.checked) order.repeat = true;
  sending = true;
  try {
    const res = (await api.execSend(order)) as { ok?: boolean; error?: unknown } | null;
    if (res && res.ok) {
      if (cf === c) closeDialog();
      toast({ title: T("أُرسل الأمر إلى MT5", "Order sent to MT5"), body: T("ستصل النتيجة خلال ثوانٍ.", "The result will arrive in a few seconds.") });
    } else if (cf === c) {
      if (res?.error === "REPEAT_ORDER" && !c.repeatAsked) {
        c.repeatAsked = true;
        drawBody();
      }
      showMsg(execErrorText(res?.error ?? "NO_RESPONSE"));
    }
  } catch (err) {
    if (cf === c) showMsg(execErrorText((err as Error)?.message ?? err));
  } finally {
    sending = false;
  }
}

/** An analysis push may move a live setup in the dialog: looked at once the shell has stored it. */
function analysisArrived(): void {
  if (cf) setTimeout(recheck, 0);
}

function dialogMarkup(): void {
  const m = $("confirmModal");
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


registerPage("exec", {
  init() {
    pageMarkup();
    dialogMarkup();
    $("cfClose")?.addEventListener("click", closeDialog);
    $("cfCancel")?.addEventListener("click", closeDialog);
    $("cfOk")?.addEventListener("click", () => void send());
    api?.onUpdate(analysisArrived);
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
  /** The trades page took a new setup book: the setup in the dialog may have moved. */
  bookChanged: () => void recheck(),
});


