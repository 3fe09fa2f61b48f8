// The robot console page: the robot list beside the detail area with its bar of seven windows, one
// open at a time. It follows the robots' pushes, asks for a robot's view when the user picks one,
// and asks each window to draw in page order.
import { $, api, ask, esc, registerPage, setText, state, T } from "../../lib.js";
import { streamedListener } from "../../../src/shared/updatechange.js";
import {
  currentView,
  isModuleRobot,
  remember,
  robotClockOff,
  robotKey,
  robotRunning,
  robotOthers,
  robotViews,
  sc,
  selectedOtherView,
  setCurrentView,
  STORE_ROBOT,
  STORE_WINDOW,
  type RobotStatusRec,
  type RobotViewRec,
} from "./console/page.js";
import { renderClassicSettings, resetSettings, saveSettings, sendRobotCommand } from "./console/settings.js";
import { bi, robotEaName, robotTable, RUNNING_CLOCK_OFF, windowList } from "./console/vocab.js";
import { runWindow } from "./console/windows.js";
import "./console/windowset.js";

export { robotKey, isModuleRobot, robotModule, selectedOtherView } from "./console/page.js";

/**
 * Heading id of each window, by window key. pageMarkup() writes the ids and labels() reads them
 * back for every entry of windowList, so a window added there needs an entry here too.
 */
const TITLE_IDS: Readonly<Record<string, string>> = {
  status: "scStatusTitle",
  open: "scOpenTitle",
  set: "scSetTitle",
  stats: "scStatsTitle",
  list: "scListTitle",
  test: "scTestTitle",
  how: "scHowTitle",
};

/**
 * Builds the skeleton once: a page that already has children is left alone, so a second call can't
 * wipe what the windows have drawn. The headings start empty and get their words from labels().
 */
function pageMarkup(): void {
  const p = $("page-scalper");
  if (!p || p.childElementCount) return;
  const head = (key: string, extra = ""): string => `<div class="sc-head"><h3 id="${TITLE_IDS[key]}"></h3>${extra}</div>`;
  // data-scwin marks the window itself, while the bar's buttons carry data-scwin-open. sections()
  // and openWindow() find windows by the first, onClick() reads the second.
  const win = (key: string, inner: string): string => `<div class="card sc-pop" data-scwin="${key}">${inner}</div>`;
  p.innerHTML =
    `<div class="sc-layout"><div class="sc-robots" id="scRobots"></div><div class="sc-detail" id="scDetail">` +
    `<div class="sc-bar" id="scBar"></div>` +
    win("status", head("status", `<div class="sc-btns" id="scBtns"></div>`) + `<div id="scStatus"></div><div class="sc-msg" id="scMsg" role="status"></div>`) +
    win("open", head("open") + `<div id="scOpen"></div>`) +
    win("set", head("set") + `<div id="scSet"></div><div class="sc-msg sc-foot" id="scSetMsg" role="status"></div>`) +
    win("stats", head("stats", `<div class="sc-tabs" id="scTabs"></div>`) + `<div class="tiles" id="scTiles"></div><div class="sc-curve" id="scCurve"></div>`) +
    win("list", head("list", `<div class="muted small" id="scListNote"></div>`) + `<div id="scList"></div>`) +
    win("test", head("test") + `<div id="scTest"></div>`) +
    win("how", head("how") + `<div id="scHow"></div>`) +
    `</div></div>`;
}

/**
 * The windows in document order, so the first is "status". Where there is no document the list is
 * empty and the callers have nothing to open.
 */
function sections(): HTMLElement[] {
  return typeof document === "undefined" ? [] : [...document.querySelectorAll<HTMLElement>("#page-scalper .sc-pop[data-scwin]")];
}

/** The charts of the page measure their boxes again (the results curve sizes itself on resize). */
function resizeNotice(): void {
  window.dispatchEvent(new Event("resize"));
}

/** The window bar; the remembered window (or the first one) is opened when none is. */
export function renderWindowBar(): void {
  const secs = sections();
  if (secs.length && !secs.some((s) => s.classList.contains("sc-open"))) {
    // A remembered key that matches no window falls back to the first one: with "abc" stored,
    // "status" opens and becomes the current window. This has to come before the bar is drawn,
    // since the "on" class is chosen from sc.currentWindow.
    const target = secs.find((s) => s.dataset.scwin === sc.currentWindow) ?? secs[0]!;
    target.classList.add("sc-open");
    sc.currentWindow = target.dataset.scwin ?? "status";
  }
  const bar = $("scBar");
  if (!bar) return;
  bar.innerHTML = windowList
    .map((w) => `<button class="tab${w.key === sc.currentWindow ? " on" : ""}" data-scwin-open="${w.key}">${esc(bi(w.bar))}</button>`)
    .join("");
}

/**
 * Closes whichever window is open, opens the one asked for and remembers it. An unknown key
 * returns before anything is closed, so the page is not left without an open window.
 */
export function openWindow(key: string): void {
  const secs = sections();
  const chosen = secs.find((s) => s.dataset.scwin === key);
  if (!chosen) return;
  for (const s of secs) s.classList.remove("sc-open");
  chosen.classList.add("sc-open");
  chosen.scrollTop = 0;
  sc.currentWindow = key;
  remember(STORE_WINDOW, key);
  renderWindowBar();
  // Sent only after the classes have changed, so that whatever measures itself on resize sees the
  // newly opened window.
  resizeNotice();
  const view = currentView();
  if (key === "stats" && view) runWindow("renderStatsTiles", view, "scTiles");
}

/**
 * Two decimals with an explicit plus: 3.456 gives "+3.46", 0 gives "+0.00" and -2 gives "-2.00",
 * the minus coming from toFixed itself.
 */
const signed2 = (n: number): string => (n >= 0 ? "+" : "") + n.toFixed(2);

/** The state line and dot of one robot button; a robot running with its clock off shows gold. */
function robotState(s: RobotStatusRec | null | undefined, fallbackName: string, stoppedText: string): { line: string; dot: string } {
  // The returned line is HTML. The name, version and state word are escaped below, but stoppedText
  // goes out as it came, so the caller must pass it already escaped.
  if (!robotRunning(s)) return { line: stoppedText, dot: "red" };
  const st = s!;
  const clockOff = robotClockOff(st) !== null;
  const paused = !!st.paused || !!st.autoOff;
  const name = typeof st.name === "string" && st.name ? st.name : fallbackName;
  // Tested against the empty values one by one rather than by truthiness, so a version of 0 still
  // shows as " v0".
  const version = st.version === undefined || st.version === null || st.version === "" ? "" : " v" + String(st.version);
  // A clock that is off outranks a pause in the wording, though both give the gold dot. A running
  // robot "A" at version 2 with 5 earned today reads "A v2 · running · today +5.00".
  const word = clockOff ? bi(RUNNING_CLOCK_OFF) : paused ? T("متوقف مؤقتاً", "paused") : T("يعمل", "running");
  const parts = [esc(name + version), esc(word)];
  if (typeof st.todayPL === "number" && Number.isFinite(st.todayPL)) parts.push(esc(T("اليوم", "today")) + ` <bdi class="num">${signed2(st.todayPL)}</bdi>`);
  return { line: parts.join(" · "), dot: paused || clockOff ? "gold" : "green" };
}

const chip = (symbol: unknown): string => (typeof symbol === "string" && symbol ? ` <span class="chip num">${esc(symbol)}</span>` : "");

/** The robot list: the numbered robots, then the copies on other symbols. */
export function renderRobotList(): void {
  const el = $("scRobots");
  if (!el) return;
  const shown = currentView();
  const views = robotViews();
  const numbered = robotTable.map((row) => {
    // Robot numbers start at 1 and the list at 0, so robot 2 is views[1]. The view on show stands
    // in only for the selected numbered robot; while a copy is selected it belongs to that copy
    // and would put the wrong state on this button.
    const view = views[row.n - 1] ?? (row.n === sc.selectedRobot && !sc.selectedOtherKey ? shown : null);
    const s = view?.status;
    const st = robotState(s, row.n === 1 ? row.name : robotEaName, esc(T("لا يعمل", "not running")));
    const on = row.n === sc.selectedRobot && !sc.selectedOtherKey ? " on" : "";
    return (
      `<button class="sc-robot${on}" data-scrobot="${row.n}"><span class="sc-dot ${st.dot}"></span>` +
      `<span class="sc-rname">${esc(row.name)}${chip(s?.symbol)}</span>` +
      `<span class="sc-rdesc muted small">${esc(bi(row.desc))}</span><span class="sc-rstate small">${st.line}</span></button>`
    );
  });
  const others = robotOthers().map((view) => {
    const s = view.status;
    const st = robotState(s, robotEaName, esc(T("متوقف · نتائجه السابقة محفوظة", "stopped · its past results are kept")));
    // A copy that isn't running gets the "off" dot instead of the red one robotState() returns for
    // a numbered robot.
    const dot = robotRunning(s) ? st.dot : "off";
    const on = view.key === sc.selectedOtherKey ? " on" : "";
    return (
      `<button class="sc-robot${on}" data-scother="${esc(view.key)}"><span class="sc-dot ${dot}"></span>` +
      `<span class="sc-rname">${esc(view.symbol)} <span class="muted small">${esc(T("نسخة على رمز آخر", "copy on another symbol"))}</span>${chip(view.symbol)}</span>` +
      `<span class="sc-rstate small">${st.line}</span></button>`
    );
  });
  el.innerHTML = numbered.join("") + others.join("");
}

function viewOrNull(v: unknown): RobotViewRec | null {
  return v && typeof v === "object" ? (v as RobotViewRec) : null;
}

/**
 * Asks for one robot's view, by number or by key. A missing bridge, a failed request and an answer
 * that is no object all come back as null, so callers test for null and need no catch.
 */
async function fetchView(key: string | number): Promise<RobotViewRec | null> {
  if (!api) return null;
  try {
    return viewOrNull(await ask(() => api!.scalperGet(key)));
  } catch (err) {
    console.error("scalperGet", err);
    return null;
  }
}

/**
 * The two windows redrawn when an account or range button is pressed; keeping them apart from
 * render() leaves the settings form untouched by that press.
 */
function drawResults(view: RobotViewRec): void {
  runWindow("renderStatsTiles", view, "scTiles");
  runWindow("renderTradeLog", view, "scList");
}

/** Draws the whole page for the view on show, in window order. */
function render(): void {
  const view = currentView();
  if (!view) return;
  renderRobotList();
  runWindow("renderTitles", view);
  runWindow("renderClassicStatus", view, "scStatus");
  runWindow("renderOpenTrades", view, "scOpen");
  // The settings are drawn by a direct call, not through runWindow(), so they have their own
  // catch: an error here must not keep the results, test and help windows from being drawn.
  try {
    renderClassicSettings(view);
  } catch (err) {
    console.error("scalper", "settings", err);
  }
  drawResults(view);
  if (isModuleRobot(view)) {
    runWindow("renderTestResults", view, "scTest");
    runWindow("renderHowItWorks", view, "scHow");
  } else {
    runWindow("renderBuiltinTest", view, "scTest");
    runWindow("renderClassicHelp", null, "scHow");
  }
}

function shown(): boolean {
  return state.page === "scalper";
}

/**
 * Shows a copy on another symbol: at once when its view is already held, otherwise after a
 * request. If that request yields nothing, the previous view stays on the page.
 */
function chooseOther(key: string): void {
  sc.selectedOtherKey = key;
  sc.settingsFormKey = "";
  const v = selectedOtherView();
  if (v) {
    setCurrentView(v);
    render();
    resizeNotice();
    return;
  }
  void fetchView(key).then((answer) => {
    if (!answer) return;
    setCurrentView(answer);
    render();
    resizeNotice();
  });
}

async function chooseRobot(n: number): Promise<void> {
  sc.selectedOtherKey = "";
  sc.selectedRobot = n;
  remember(STORE_ROBOT, String(n));
  sc.settingsFormKey = "";
  const v = robotViews()[n - 1];
  // A view already pushed is used without a request; only a robot with none in the list is asked
  // for.
  setCurrentView(v ?? (await fetchView(n)));
  render();
  resizeNotice();
}

function onClick(ev: Event): void {
  // The listener sits on the document, so buttons replaced through innerHTML need no new binding.
  // closest() lets a click on a dot or name inside a robot button count as a click on the button.
  const btn = ev.target instanceof Element ? ev.target.closest<HTMLElement>("button") : null;
  if (!btn) return;
  const ds = btn.dataset;
  if (ds.scother !== undefined) chooseOther(ds.scother);
  else if (ds.scrobot !== undefined) void chooseRobot(Number(ds.scrobot) || 1);
  else if (ds.scwinOpen !== undefined) openWindow(ds.scwinOpen);
  else if (ds.sccmd !== undefined) {
    const word = ds.sccmd;
    if (word === "close" && !window.confirm(T("إغلاق صفقات الروبوت المفتوحة الآن؟", "Close the robot's open trades now?"))) return;
    void sendRobotCommand(word);
  } else if (ds.scacct !== undefined || ds.scrange !== undefined) {
    // Only the known words are taken, and a button carrying one of the two attributes leaves the
    // other choice as it was.
    if (ds.scacct === "real" || ds.scacct === "demo") sc.accountKind = ds.scacct;
    if (ds.scrange === "all" || ds.scrange === "today") sc.resultRange = ds.scrange;
    const view = currentView();
    if (view) drawResults(view);
  } else if (btn.id === "scSave" && btn.closest("#scSet")) void saveSettings();
  else if (btn.id === "scReset" && btn.closest("#scSet")) void resetSettings();
}

/**
 * The list is stored even while another page is shown, with anything but an array counted as
 * empty. If the selected copy is no longer in it, the selection returns to the numbered robot
 * chosen last.
 */
function onRobotOthersPush(list: unknown): void {
  state.robotOthers = Array.isArray(list) ? list : [];
  const wasOther = !!sc.selectedOtherKey;
  if (wasOther) {
    const v = selectedOtherView();
    if (v) setCurrentView(v);
    else {
      sc.selectedOtherKey = "";
      sc.settingsFormKey = "";
      const back = robotViews()[sc.selectedRobot - 1];
      if (back) setCurrentView(back);
    }
  }
  if (!shown()) return;
  // A selection just dropped redraws the whole page too, so the detail leaves the vanished robot.
  if (wasOther) render();
  else renderRobotList();
}

/**
 * While a copy is selected, a push for the numbered robots updates their list but must not replace
 * the view on show.
 */
function onScalpersPush(list: unknown): void {
  state.robotViews = Array.isArray(list) ? list : [];
  if (!sc.selectedOtherKey) {
    const v = robotViews()[sc.selectedRobot - 1];
    if (v) setCurrentView(v);
  }
  if (shown()) render();
}

registerPage("scalper", {
  init() {
    pageMarkup();
    document.addEventListener("click", onClick);
    if (!api) return;
    // Both views come streamed: each push laid over the one before it.
    api.onScalpers?.(streamedListener(onScalpersPush));
    if (typeof api.onRobotOthers === "function") api.onRobotOthers(streamedListener(onRobotOthersPush));
  },
  // Runs on a change of language as well. Clearing settingsFormKey drops the mark of the form
  // drawn so far, and renderTitles comes after the plain titles so that what it writes stands.
  labels() {
    for (const w of windowList) setText(TITLE_IDS[w.key]!, bi(w.title));
    sc.settingsFormKey = "";
    const view = currentView();
    if (view) runWindow("renderTitles", view);
    renderWindowBar();
  },
  async show() {
    const answer = await fetchView(robotKey());
    // No answer for a copy drops that selection and asks for the numbered robot instead; no answer
    // for a numbered robot keeps the view already held.
    if (answer) setCurrentView(answer);
    else if (sc.selectedOtherKey) {
      sc.selectedOtherKey = "";
      setCurrentView(await fetchView(sc.selectedRobot));
    }
    render();
  },
  render,
});
