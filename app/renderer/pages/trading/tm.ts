// The trade-manager page: the advisor's status, rules and positions, its action log with counts, the
// archives of earlier logs, the app's on/off switch and the reset. Drawn whole into `tmBody` from the
// last view held; the MT5 link checklist reads that view through `data`.
import { $, api, ask, registerPage, state, T } from "../../lib.js";
import { tmPageHtml } from "./tm-log-view.js";
import type { TmLogFilter } from "./tm-log-view.js";
import type { TmArchiveInfo, TmArchiveView, TmViewRec } from "./tm-view.js";

/** Time the reset message stays, ms. */
export const FLASH_MS = 5000;

/**
 * The view is replaced whole and not patched: by pushes, by the first answer, by a switch answer
 * and by a reset. It is null until the first of these arrives, and the drawing gets that null as
 * it is.
 */
let tmView: TmViewRec | null = null;
let tmLogFilter: TmLogFilter = "all";
let tmArchiveOpen = false;
/**
 * Null means no list has been loaded yet, while an empty array means the answer held none.
 */
let tmArchiveList: TmArchiveInfo[] | null = null;
let tmArchiveSel: TmArchiveView | null = null;
let tmFlash = "";

/**
 * The bridge can be missing, so the methods that call it return first when it is.
 */
const tmApi = api;

const isRec = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * Wraps a number in the Unicode left-to-right isolate and its closing mark, so digits inside a
 * right-to-left Arabic sentence don't reorder the words around them.
 */
const iso = (n: unknown): string => "\u2066" + String(n) + "\u2069";

function renderTmPage(): void {
  const body = $("tmBody");
  if (!body) return;
  body.innerHTML = tmPageHtml({ view: tmView, flash: tmFlash, open: tmArchiveOpen, list: tmArchiveList, sel: tmArchiveSel, filter: tmLogFilter });
}

/**
 * Takes a view from a push or an answer. Anything but a plain object is ignored, so an empty
 * answer can't wipe the view held. With the flag set, the view is stored but not drawn while
 * another page is current.
 */
function take(v: unknown, redrawOnlyWhenCurrent: boolean): void {
  if (!isRec(v)) return;
  tmView = v as TmViewRec;
  if (!redrawOnlyWhenCurrent || state.page === "tm") renderTmPage();
}

async function loadTmArchives(): Promise<void> {
  if (!tmApi) return;
  try {
    const list = await ask(() => tmApi.tmArchives());
    // An answer that is not an array counts as an empty list; only a thrown error keeps the
    // earlier one.
    tmArchiveList = Array.isArray(list) ? (list as TmArchiveInfo[]) : [];
  } catch {
    /* the list in hand stays */
  }
  renderTmPage();
}

async function switchTo(on: boolean): Promise<void> {
  if (!tmApi) return;
  try {
    const r = await ask(() => tmApi.tmSwitch(on));
    // An answer with an `error` key is no view and must not replace the one held. The page is
    // redrawn in either case, so the switch shows the state last known.
    if (isRec(r) && !("error" in r)) tmView = r as TmViewRec;
  } catch {
    /* the view stays as it was */
  }
  renderTmPage();
}

async function openArchive(id: string): Promise<void> {
  if (!tmApi) return;
  try {
    const r = await ask(() => tmApi.tmArchive(id));
    // Unlike the list, a failed or malformed answer clears the selection, so the page doesn't go
    // on showing another archive under the new choice.
    tmArchiveSel = isRec(r) ? (r as unknown as TmArchiveView) : null;
  } catch {
    tmArchiveSel = null;
  }
  renderTmPage();
}

async function reset(): Promise<void> {
  if (!tmApi) return;
  // A missing view or count gives NaN, which `|| 0` turns into 0 for the question.
  const managed = Number(tmView?.stats?.managed) || 0;
  const question = T(
    `تصفير العدّ ونقل سجل ${iso(managed)} صفقة أدارها إلى الأرشيف؟`,
    `Reset the count and move the log of ${managed} managed trade(s) into the archive?`,
  );
  if (!window.confirm(question)) return;
  let r: unknown;
  try {
    r = await ask(() => tmApi.tmReset());
  } catch (err) {
    // A thrown error takes the same form as a refused reset, so both end in the one failure
    // message below.
    r = { ok: false, error: (err as Error)?.message ?? String(err) };
  }
  if (isRec(r) && r.ok === true) {
    if (isRec(r.view)) tmView = r.view as TmViewRec;
    const count = Number(r.count) || 0;
    tmFlash =
      count > 0
        ? T(`✓ أُرشف ${iso(count)} إجراء؛ العدّ يبدأ من 0`, `✓ Archived ${count} entries; counting starts from 0`)
        : T("✓ لا يوجد سجل لأرشفته: العدّ عند 0", "✓ Nothing to archive: the count is at 0");
    const shown = tmFlash;
    setTimeout(() => {
      // A later reset's message has its own timer.
      if (tmFlash !== shown) return;
      tmFlash = "";
      renderTmPage();
    }, FLASH_MS);
    // An open archive list is out of date after a reset. Loading it redraws the page at its end,
    // message included, so no separate redraw is needed; a closed list is loaded when it is
    // opened.
    if (tmArchiveOpen) void loadTmArchives();
    else renderTmPage();
    return;
  }
  const error = isRec(r) && r.error ? String(r.error) : "";
  tmFlash = T("تعذّر التصفير", "The reset failed") + (error ? ": " + error : "");
  renderTmPage();
}

/**
 * One listener on the document serves the whole page, because each redraw replaces the elements
 * inside `tmBody`. `closest` also finds the control when the click lands on a child of it.
 */
function onClick(ev: MouseEvent): void {
  const target = ev.target instanceof Element ? ev.target : null;
  if (!target) return;
  const filter = target.closest<HTMLElement>("[data-tmf]");
  if (filter) {
    tmLogFilter = (filter.dataset.tmf as TmLogFilter) || "all";
    renderTmPage();
    return;
  }
  const sw = target.closest<HTMLElement>("[data-tmswitch]");
  if (sw) {
    void switchTo(sw.dataset.tmswitch === "1");
    return;
  }
  if (target.closest("[data-tmarchive]")) {
    tmArchiveOpen = !tmArchiveOpen;
    // Opening and closing both drop the archive selected. The list in hand is drawn at once and
    // drawn again when the fresh one arrives.
    tmArchiveSel = null;
    renderTmPage();
    if (tmArchiveOpen) void loadTmArchives();
    return;
  }
  const view = target.closest<HTMLElement>("[data-tmview]");
  if (view) {
    void openArchive(view.dataset.tmview ?? "");
    return;
  }
  if (target.closest("[data-tmreset]")) void reset();
}

registerPage("tm", {
  init() {
    if (!tmApi) return;
    // Subscribes before asking, so a push sent while the first answer is on its way is not missed.
    tmApi.onTm((v) => take(v, true));
    ask(() => tmApi.tmGet()).then(
      (v) => take(v, true),
      () => undefined,
    );
    document.addEventListener("click", onClick);
  },
  async show() {
    if (!tmApi) return;
    try {
      take(await ask(() => tmApi.tmGet()), false);
    } catch {
      /* the page keeps the view it holds */
    }
  },
  render: renderTmPage,
  labels: renderTmPage,
  data: () => tmView,
});
