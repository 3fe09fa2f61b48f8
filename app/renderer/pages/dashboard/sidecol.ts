// The side column's verdict panel (`dayLine`) and the top bar's text-size button (`zoomBtn`).
// The module subscribes to the pushes as soon as it loads, before the shell's own handlers, so a
// push only asks for a redraw: the redraw runs 1000 ms after the first request of a burst, when
// the shell has stored the pushed record in the shared state.
import { $, bridge, registerPage, state, T } from "../../lib.js";
import { renderVerdictCard } from "./sidecol-card.js";
import { fitTopBar, installTopBar } from "../../topbar.js";

type Listener = (payload: unknown) => void;

/** What this module uses of the bridge object; each member may be missing. */
interface SideBridge {
  setZoom?: (factor: number) => Promise<unknown>;
  getJournal?: () => Promise<unknown>;
  onUpdate?: (cb: Listener) => void;
  onSetups?: (cb: Listener) => void;
  onJournal?: (cb: Listener) => void;
  onSessions?: (cb: Listener) => void;
  onScalper?: (cb: Listener) => void;
}

/** The pushes that ask for a redraw: the analysis update and the setup book feed the card. */
const PUSHES = ["onUpdate", "onSetups", "onJournal", "onSessions", "onScalper"] as const;

export const THROTTLE_MS = 1000;
export const PERIOD_MS = 30000;
export const REMEASURE_MS = 120;

/** Text-size steps: the page zoom factors, in click order. */
export const ZOOM_STEPS = [1, 1.1, 1.2] as const;
export const ZOOM_KEY = "vtZoom";
const FILTER_KEY = "vtDayFilter";

/** The step index of a stored factor: exactly one of the factors, else (or missing) step 0. */
export function stepFromStored(value: string | null | undefined): number {
  if (value === null || value === undefined || value.trim() === "") return 0;
  const i = (ZOOM_STEPS as readonly number[]).indexOf(Number(value));
  return i < 0 ? 0 : i;
}

/** Caption and tooltip of the text-size button at a step, in the current language. */
export function zoomLabels(step: number): { caption: string; title: string } {
  const caption = ["أ+", "أ++", "أ−"][step] ?? "أ+";
  const name = [T("عادي", "normal"), T("كبير", "large"), T("كبير جداً", "extra large")][step] ?? "";
  return { caption, title: T("حجم الخط: ", "Text size: ") + name + T(" (اضغط للتغيير)", " (click to change)") };
}

/**
 * A throttled call: the first request starts a timer, later requests while it is pending do
 * nothing; when it fires the pending mark is cleared first, then `run` runs (an error goes to
 * `onError`, never further).
 */
export function makeThrottle(run: () => void, delayMs: number, onError: (err: unknown) => void): () => void {
  let pending = false;
  return () => {
    if (pending) return;
    pending = true;
    setTimeout(() => {
      pending = false;
      try {
        run();
      } catch (err) {
        onError(err);
      }
    }, delayMs);
  };
}

/** Keeps the style variable `--tbh` equal to the top bar's height, in page pixels (the text size
 *  zooms the page, so the bar's rectangle, in window pixels, would overstate it), after the bar has
 *  chosen its rows. */
function measureTopBar(): void {
  const h = fitTopBar();
  if (h > 0 && document.documentElement.style.getPropertyValue("--tbh") !== `${h}px`) {
    document.documentElement.style.setProperty("--tbh", `${h}px`);
  }
}

function renderDayLine(): void {
  measureTopBar();
  const panel = $("dayLine");
  if (panel) panel.innerHTML = renderVerdictCard();
}

function readStorage(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

function writeStorage(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // Storage unavailable: the step still changes until the window closes.
  }
}

/** Makes a request now; a request that throws at once (or is missing) becomes a rejected promise. */
function request(fn: (() => Promise<unknown>) | undefined, self: SideBridge): Promise<unknown> {
  try {
    if (typeof fn !== "function") return Promise.reject(new Error("missing"));
    return Promise.resolve(fn.call(self));
  } catch (err) {
    return Promise.reject(err);
  }
}

/** Module state: the text-size step and the periodic redraw's timer. */
const side = { step: 0, timer: null as ReturnType<typeof setInterval> | null };

function startSideColumn(): void {
  if (typeof document === "undefined" || !$("dayLine")) return;
  readStorage(FILTER_KEY); // read once, as the day filter always was; it changes nothing shown
  window.addEventListener("resize", measureTopBar);
  installTopBar(measureTopBar);

  const schedule = makeThrottle(renderDayLine, THROTTLE_MS, (err) => console.error("Side column: the verdict card could not be drawn", err));
  const api = bridge<SideBridge>();
  if (api) {
    for (const name of PUSHES) {
      const on = api[name];
      if (typeof on === "function") on.call(api, () => schedule());
    }
    if (state.journal === undefined || state.journal === null) {
      request(api.getJournal, api).then(
        (view) => {
          if (state.journal === undefined || state.journal === null) state.journal = view;
          schedule();
        },
        () => undefined,
      );
    }
  }
  side.timer = setInterval(schedule, PERIOD_MS);

  const applyTextSize = (): void => {
    const factor = ZOOM_STEPS[side.step] ?? 1;
    if (api && typeof api.setZoom === "function") request(api.setZoom.bind(api, factor), api).catch(() => undefined);
    const btn = $("zoomBtn");
    if (btn) {
      const { caption, title } = zoomLabels(side.step);
      btn.textContent = caption;
      btn.title = title;
    }
    setTimeout(() => {
      measureTopBar();
      window.dispatchEvent(new Event("resize"));
    }, REMEASURE_MS);
  };
  side.step = stepFromStored(readStorage(ZOOM_KEY));
  $("zoomBtn")?.addEventListener("click", () => {
    side.step = (side.step + 1) % ZOOM_STEPS.length;
    writeStorage(ZOOM_KEY, String(ZOOM_STEPS[side.step]));
    applyTextSize();
  });
  applyTextSize();

  registerPage("dayLine", { labels: renderDayLine });
  renderDayLine();
}

startSideColumn();
