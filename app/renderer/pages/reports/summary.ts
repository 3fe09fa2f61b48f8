// The summary page: the daily report in the page language, read aloud, copied, saved with the
// reports folder opened, sent to Telegram, and the form of the daily automatic send.
import { api } from "../../api.js";
import { $, ask, setText, T } from "../../helpers.js";
import { registerPage, state } from "../../state.js";
import type { SettingsRec } from "../../types.js";
import {
  asReport,
  chooseVoice,
  FLASH_MS,
  folderFlash,
  listenCaption,
  noSpeechText,
  noVoiceText,
  pageHtml,
  readingLang,
  RELOAD_MS,
  reloadStep,
  scheduleHtml,
  schedulePatch,
  sendFlash,
  shownText,
  speechLines,
  waitingText,
} from "./summary-view.js";
import type { OpenReportsResultRec, SendResultRec, SummaryTextsRec } from "./summary-view.js";

let report: SummaryTextsRec | null = null;
/** A report request has answered (so the waiting text may stand in the block). */
let answered = false;
let reading = false;
/** Each reading gets its own number, so the events of a cancelled one cannot end a newer one. */
let readingId = 0;
let reloadTimer: ReturnType<typeof setInterval> | null = null;
let flashTimer: ReturnType<typeof setTimeout> | null = null;

function flash(text: string, success: boolean): void {
  const m = $("smMsg");
  if (!m) return;
  m.textContent = text;
  m.className = "small sm-msg " + (success ? "up" : "down");
  if (flashTimer) clearTimeout(flashTimer);
  flashTimer = setTimeout(() => {
    flashTimer = null;
    m.textContent = "";
  }, FLASH_MS);
}

function drawText(): void {
  const el = $("smText");
  if (!el) return;
  if (report) el.textContent = shownText(report, state.lang);
  else if (answered) el.textContent = waitingText();
}

/** Asks for the report and draws it; false when the request itself failed (the old report stays). */
async function loadSummary(): Promise<boolean> {
  if (!api) return false;
  try {
    report = asReport(await ask(() => api!.getSummary()));
  } catch (err) {
    console.error("getSummary", err);
    return false;
  }
  answered = true;
  drawText();
  return true;
}

function speech(): SpeechSynthesis | null {
  return typeof window !== "undefined" && window.speechSynthesis && typeof SpeechSynthesisUtterance === "function"
    ? window.speechSynthesis
    : null;
}

/** The platform's voices; the list may fill only after its change event. */
function voiceList(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synth.getVoices();
  if (now.length) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = (): void => resolve(synth.getVoices());
    synth.addEventListener("voiceschanged", done, { once: true });
    setTimeout(done, 1500);
  });
}

function setListenCaption(): void {
  setText("smListen", listenCaption(reading));
}

function stopReading(): void {
  readingId++;
  try {
    speech()?.cancel();
  } catch {
    // Nothing to cancel.
  }
  reading = false;
  setListenCaption();
}

async function readReportAloud(): Promise<void> {
  const synth = speech();
  if (!synth) {
    flash(noSpeechText(), false);
    return;
  }
  if (reading) {
    stopReading();
    return;
  }
  if (!report) return;
  const lang = readingLang(state.lang);
  let voices: SpeechSynthesisVoice[] = [];
  try {
    voices = await voiceList(synth);
  } catch {
    voices = [];
  }
  const voice = chooseVoice(voices, lang);
  if (!voice) {
    flash(noVoiceText(lang), false);
    return;
  }
  const lines = speechLines(shownText(report, state.lang), lang);
  if (!lines.length) return;
  const id = ++readingId;
  reading = true;
  setListenCaption();
  const finish = (): void => {
    if (id !== readingId) return;
    reading = false;
    setListenCaption();
  };
  // A line that fails ends the whole reading: the lines still queued are cancelled, so nothing
  // goes on speaking while the button already offers to read aloud.
  const failed = (): void => {
    if (id === readingId) stopReading();
  };
  lines.forEach((line, i) => {
    const u = new SpeechSynthesisUtterance(line);
    u.voice = voice;
    u.lang = voice.lang;
    u.rate = 1;
    if (i === lines.length - 1) u.onend = finish;
    u.onerror = failed;
    synth.speak(u);
  });
}

function copyReport(): void {
  if (!report) return;
  const text = shownText(report, state.lang);
  const clip = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
  clip?.writeText(text).then(
    () => flash(T("تم نسخ التقرير ✓", "Report copied ✓"), true),
    (err) => console.error("copy", err),
  );
}

async function openFolder(): Promise<void> {
  if (!api) return;
  let res: OpenReportsResultRec | null = null;
  try {
    res = (await ask(() => api!.openReports())) as OpenReportsResultRec | null;
  } catch (err) {
    console.error("openReports", err);
  }
  const fl = folderFlash(res);
  flash(fl.text, fl.ok);
}

async function sendReport(): Promise<void> {
  if (!api) return;
  flash(T("جارٍ الإرسال…", "Sending…"), true);
  let res: SendResultRec;
  try {
    res = ((await ask(() => api!.sendSummary())) as SendResultRec | null) ?? { ok: false };
  } catch (err) {
    res = { ok: false, error: err };
  }
  const fl = sendFlash(res);
  flash(fl.text, fl.ok);
}

async function refresh(): Promise<void> {
  if (await loadSummary()) flash(T("تم التحديث ✓", "Updated ✓"), true);
  else flash(T("تعذّر تحميل التقرير", "Could not load the report"), false);
}

function renderSummarySchedule(): void {
  const box = $("smSched");
  if (!box) return;
  box.innerHTML = scheduleHtml(state.settings);
  $("smSave")?.addEventListener("click", () => void saveSchedule());
}

async function saveSchedule(): Promise<void> {
  if (!api) return;
  const enabled = ($("smEnabled") as HTMLInputElement | null)?.checked === true;
  const time = ($("smTime") as HTMLInputElement | null)?.value ?? "";
  try {
    const saved = await ask(() => api!.setSettings(schedulePatch(enabled, time)));
    if (saved && typeof saved === "object") state.settings = saved as SettingsRec;
  } catch (err) {
    console.error("setSettings", err);
    flash(T("تعذّر الحفظ", "Could not save"), false);
    return;
  }
  flash(T("تم الحفظ ✓", "Saved ✓"), true);
  renderSummarySchedule();
}

function startReloadTimer(): void {
  if (reloadTimer) clearInterval(reloadTimer);
  reloadTimer = setInterval(() => {
    const step = reloadStep(state.page, reading);
    if (step === "stop") {
      if (reloadTimer) clearInterval(reloadTimer);
      reloadTimer = null;
      stopReading();
    } else if (step === "reload") {
      void loadSummary();
    }
  }, RELOAD_MS);
}

function pageMarkup(): void {
  const p = $("page-summary");
  if (!p || p.childElementCount) return;
  p.innerHTML = pageHtml();
}

registerPage("summary", {
  init() {
    pageMarkup();
    $("smRefresh")?.addEventListener("click", () => void refresh());
    $("smListen")?.addEventListener("click", () => void readReportAloud());
    $("smCopy")?.addEventListener("click", copyReport);
    $("smFolder")?.addEventListener("click", () => void openFolder());
    $("smSend")?.addEventListener("click", () => void sendReport());
    try {
      speech()?.getVoices();
    } catch {
      // The voice list is asked for again when reading starts.
    }
  },
  labels() {
    setText("smTitle", T("📄 التقرير اليومي", "📄 Daily report"));
    setText("smSchedTitle", T("⏰ الإرسال اليومي التلقائي", "⏰ Daily automatic send"));
    setText("smRefresh", T("⟳ تحديث", "⟳ Refresh"));
    setText("smCopy", T("📋 نسخ", "📋 Copy"));
    setText("smFolder", T("📁 حفظ وفتح المجلد", "📁 Save and open folder"));
    setText("smSend", T("✈ إرسال إلى تلغرام", "✈ Send to Telegram"));
    setListenCaption();
    drawText();
    // The form's texts follow the language too; it is drawn only once the page was shown.
    if ($("smSched")?.childElementCount) renderSummarySchedule();
  },
  async show() {
    startReloadTimer();
    renderSummarySchedule();
    await loadSummary();
  },
  render() {
    if (report) drawText();
  },
});
