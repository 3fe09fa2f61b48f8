// The pieces every robot window is built of: label/value rows with a mark, warning boxes, notes,
// the command buttons of a status window's head, and the running row with its clock warning that
// both status windows open with.
import { $, T, esc } from "../../../helpers.js";
import { bi } from "./vocab.js";
import { clockWarning, robotClockOff, RUNNING_CLOCK_OFF, type Mark, type Status } from "./words.js";

/** A row whose value is markup the caller has escaped. */
export function rowH(label: string, valueHtml: string, mark: Mark = "", extra = ""): string {
  return `<div class="sc-row${extra ? " " + extra : ""}"><span class="sc-l">${esc(label)}</span><b class="sc-v${mark ? " " + mark : ""}">${valueHtml}</b></div>`;
}

/** A row whose value is plain text (escaped here, robot texts included). */
export function rowT(label: string, value: string, mark: Mark = ""): string {
  return rowH(label, esc(value), mark);
}

export function warnBox(text: string): string {
  return `<div class="sc-warn">${esc(text)}</div>`;
}

export function note(text: string, cls = "muted small"): string {
  return `<p class="sc-note ${cls}">${esc(text)}</p>`;
}

/** A command button: the page's click handling sends its word (and asks first for "close"). */
export function cmdButton(word: string, label: string): string {
  return `<button class="btn ghost sc-cmd" data-sccmd="${esc(word)}">${esc(label)}</button>`;
}

/** Puts markup into an element found by id, when it is there. */
export function fill(id: string, html: string): void {
  const el = $(id);
  if (el) el.innerHTML = html;
}

/** The first row: running, or running with its clock off. */
export function runningRow(s: Status, tail: string): string {
  if (robotClockOff(s) !== null) return rowT(T("الروبوت", "Robot"), "🟠 " + bi(RUNNING_CLOCK_OFF) + tail);
  return rowT(T("الروبوت", "Robot"), "🟢 " + T("يعمل", "Running") + tail, "up");
}

/** The clock warning of a robot that runs with its clock off, or nothing. */
export function clockBox(s: Status): string {
  const off = robotClockOff(s);
  return off === null ? "" : warnBox(clockWarning(off));
}

