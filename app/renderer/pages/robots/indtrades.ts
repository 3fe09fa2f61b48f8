// The indicator page (robot list, options, one robot's test on the MT5 history, reloaded every
// minute while shown) and the live indicator strip on the trades page, which shares its stored
// options and least confidence.
import { api } from "../../api.js";
import { $, ask, T } from "../../helpers.js";
import { Pages, registerPage, state } from "../../state.js";
import { nx } from "../../text.js";
import {
  cleanConfidence,
  clearCutOf,
  clearedCut,
  CONF_KEY,
  IND_CODES,
  indRobots,
  leastConfidence,
  LIVE_SHOW_KEY,
  liveShown,
  loadIndOptions,
  optionsTf,
  saveIndOptions,
  SEL_KEY,
  storedSelection,
  storeCut,
  writeStored,
} from "./indtrades-data.js";
import type { IndOptions } from "./indtrades-data.js";
import { ERR_NO_ANSWER, renderIndDetail, renderIndRobotList } from "./indtrades-view.js";
import type { IndDetailCtx, IndResult, IndTableRow } from "./indtrades-view.js";
import { liveStripHtml } from "./indlive-view.js";
import type { LiveAnswer } from "./indlive-view.js";

/** Reload period of the page while it is shown, and of the live strip. */
const RELOAD_MS = 60000;
/** The live strip's first refresh after the module loads. */
const LIVE_FIRST_MS = 8000;
/** The live strip's refresh after a trades-page control was pressed. */
const LIVE_AFTER_CLICK_MS = 300;

const page = {
  selected: storedSelection(),
  result: null as IndResult | null,
  computing: false,
  error: "",
  /** The table an error answer still carried. */
  errorTable: null as IndTableRow[] | null,
  showAll: false,
};
let loadSeq = 0;
let reloadTimer: ReturnType<typeof setInterval> | null = null;
let liveExpanded = false;
/** The live strip's last answer, drawn again in a new language. */
let lastLive: LiveAnswer | null = null;

function ctx(): IndDetailCtx {
  const opts = loadIndOptions(page.selected);
  return {
    code: page.selected,
    opts,
    result: page.result,
    computing: page.computing,
    error: page.error,
    errorTable: page.errorTable,
    showAll: page.showAll,
    least: leastConfidence(),
    cut: page.result ? clearedCut(page.selected, page.result.tf) : 0,
  };
}

function drawList(): void {
  const el = $("indList");
  if (el) el.innerHTML = renderIndRobotList(page.selected);
}

function drawDetail(): void {
  const el = $("indDetail");
  if (el) el.innerHTML = renderIndDetail(ctx());
}

/** A failed request's message (the error box gives it its opening words). */
function errorText(err: unknown): string {
  return (err as Error)?.message || String(err ?? "") || ERR_NO_ANSWER;
}

/** Asks the selected robot's view with its stored options; an answer that a newer load overtook is dropped. */
export async function loadIndResult(): Promise<void> {
  const code = page.selected;
  if (!indRobots[code]) {
    page.result = null;
    page.error = "";
    page.errorTable = null;
    drawDetail();
    return;
  }
  const seq = ++loadSeq;
  page.computing = true;
  drawDetail();
  const opts = loadIndOptions(code);
  let result: IndResult | null = null;
  let error = "";
  let errorTable: IndTableRow[] | null = null;
  try {
    const answer = (await ask(() => api!.indGet!(code, optionsTf(opts), opts))) as { ok?: boolean; error?: unknown; table?: unknown } | null;
    if (answer && answer.ok === true) result = answer as IndResult;
    else {
      error = answer && answer.error ? String(answer.error) : ERR_NO_ANSWER;
      if (Array.isArray(answer?.table)) errorTable = answer.table as IndTableRow[];
    }
  } catch (err) {
    error = errorText(err);
  }
  if (seq !== loadSeq || code !== page.selected) return;
  page.result = result;
  page.error = error;
  page.errorTable = errorTable;
  page.computing = false;
  drawDetail();
}

function select(code: number): void {
  page.selected = code;
  page.result = null;
  page.error = "";
  page.errorTable = null;
  writeStored(SEL_KEY, String(code));
  drawList();
  void loadIndResult();
}

function setOption(key: string, value: number | string): void {
  const opts: IndOptions = loadIndOptions(page.selected);
  opts[key] = value;
  saveIndOptions(page.selected, opts);
  void loadIndResult();
}

function clearList(): void {
  const r = page.result;
  if (!r) return;
  const question = T(`مسح قائمة صفقات ${nx(r.tf)}؟ ستظهر الصفقات الجديدة فقط.`, `Clear the ${r.tf} trade list? Only new trades will show.`);
  if (!window.confirm(question)) return;
  // On the trades' own clock (the MT5 server's), not the computer's.
  storeCut(page.selected, r.tf, clearCutOf(r));
  page.showAll = false;
  drawDetail();
}

/** One refresh of the live strip on the trades page: asks, then draws. */
export async function renderIndLiveStrip(): Promise<void> {
  if (!$("trStrong") || typeof api?.indLive !== "function") return;
  const byCode: Record<number, IndOptions> = {};
  for (const code of IND_CODES) byCode[code] = loadIndOptions(code);
  let answer: LiveAnswer | null;
  try {
    answer = (await ask(() => api!.indLive!(leastConfidence(), byCode))) as LiveAnswer | null;
  } catch (err) {
    console.warn("indLive", err);
    return;
  }
  lastLive = answer;
  drawLive(answer);
}

/** Draws the strip from an answer; when its height changed on the trades page, the board is fitted anew. */
function drawLive(answer: LiveAnswer | null): void {
  const el = $("trStrong");
  if (!el) return;
  const before = el.offsetHeight;
  const html = liveStripHtml(answer, liveShown(), liveExpanded);
  if (el.innerHTML !== html) el.innerHTML = html;
  el.classList.toggle("tr-live", !!html);
  el.classList.toggle("card", !!html);
  const trades = Pages.trades;
  if (el.offsetHeight !== before && state.page === "trades" && typeof trades?.render === "function") {
    const board = $("trBoard");
    if (board) board.dataset.fitKey = "";
    trades.render();
  }
}

function refreshLive(): void {
  void renderIndLiveStrip();
}

function onClick(e: Event): void {
  const target = e.target instanceof Element ? e.target : null;
  if (!target) return;
  const robot = target.closest<HTMLElement>("[data-indrobot]");
  if (robot) return select(Number(robot.dataset.indrobot));
  const tf = target.closest<HTMLElement>("[data-indtf]");
  if (tf) return setOption("tf", tf.dataset.indtf ?? "H1");
  const btn = target.closest<HTMLElement>("button");
  switch (btn?.id) {
    case "indRefresh":
      return void loadIndResult();
    case "indShowAll":
      page.showAll = !page.showAll;
      return drawDetail();
    case "indClear":
      return clearList();
    case "trLiveToggle":
      writeStored(LIVE_SHOW_KEY, liveShown() ? "0" : "1");
      return refreshLive();
    case "trLiveAll":
      liveExpanded = !liveExpanded;
      return refreshLive();
    case "trRefresh":
      return void setTimeout(refreshLive, LIVE_AFTER_CLICK_MS);
  }
  if (btn?.matches('.nav-btn[data-page="trades"]')) setTimeout(refreshLive, LIVE_AFTER_CLICK_MS);
}

function onChange(e: Event): void {
  const target = e.target instanceof HTMLElement ? e.target : null;
  if (!target) return;
  if (target.id === "indConf") {
    writeStored(CONF_KEY, String(cleanConfidence((target as HTMLInputElement).value)));
    drawDetail();
    refreshLive();
    return;
  }
  const key = target.dataset.indopt;
  if (key && target instanceof HTMLSelectElement) setOption(key, Number(target.value));
}

function restartReload(): void {
  if (reloadTimer !== null) clearInterval(reloadTimer);
  reloadTimer = setInterval(() => {
    if (state.page !== "ind") {
      if (reloadTimer !== null) clearInterval(reloadTimer);
      reloadTimer = null;
      return;
    }
    void loadIndResult();
  }, RELOAD_MS);
}

// The live strip runs whichever page is shown: once shortly after start, then every minute.
if (typeof window !== "undefined") {
  setTimeout(() => {
    refreshLive();
    setInterval(refreshLive, RELOAD_MS);
  }, LIVE_FIRST_MS);
}

registerPage("ind", {
  init() {
    document.addEventListener("click", onClick);
    document.addEventListener("change", onChange);
  },
  labels() {
    if (lastLive) drawLive(lastLive);
    if (state.page !== "ind") return;
    drawList();
    drawDetail();
  },
  show() {
    drawList();
    void loadIndResult();
    restartReload();
  },
  render() {
    // The page follows its own requests, not the analysis updates.
  },
  /** Exposed for the trades page and tests: one refresh of the live strip. */
  liveRefresh: renderIndLiveStrip,
});
