// The trades page: the setup book on one screen (current snapshot, previous one, the archive by
// day), the two instant setups, the expected-range strip, the layout buttons and the alerts drawer.
import { api } from "../../api.js";
import { renderChart } from "../../chart/dashchart.js";
import { draw } from "../../dash.js";
import { $, ask, esc, f, pts, setText, SETUP_ORDER, t, T, tr } from "../../helpers.js";
import { Pages, registerPage, state } from "../../state.js";
import type { BiText, SetupBookView, SettingsRec } from "../../types.js";
import { pageZoom } from "../../viewport.js";
import { board, BOARD_VIEWS, fitBoard, isBoardView, legendHtml, renderBoardHtml, selectionAfter } from "./board.js";

export const VIEW_KEY = "vtTradesView";

// Access to `localStorage` can throw, and a stored key may name no known layout, so the default in
// `board` stays unless the check passes.
try {
  const stored = localStorage.getItem(VIEW_KEY);
  if (isBoardView(stored)) board.view = stored;
} catch {
  // No storage: the layout is chosen anew in each window.
}

/**
 * The day picked in the archive dialog; null lets `renderSetupsArchive` fall back to the first day
 * listed.
 */
let chosenArchiveDay: string | null = null;
/**
 * The HTML string last written to the board. The string itself is kept because a browser may
 * serialise `innerHTML` differently from what was assigned.
 */
let lastBoardHtml = "";

interface BookRec extends SetupBookView {
  archiveCount?: number;
  archiveDays?: Array<{ date: string; count: number }>;
}

interface RangeRow {
  name?: BiText | string;
  low?: number;
  high?: number;
  halfPts?: number;
  tested?: { inside?: number; monthMin?: number; monthMax?: number; from?: string; to?: string } | null;
}

const two = (n: number): string => String(n).padStart(2, "0");

/**
 * Formats in the machine's local time. `getMonth` counts from 0, hence the + 1: 5 March, 9:07
 * gives month 2 + 1 and ends as "03-05 09:07" after the year.
 */
export function fmtDayTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Builds the strip from the live analysis. An empty string means there is nothing to show, and
 * `renderTradesPage` hides the strip on it.
 */
export function rangeStripHtml(): string {
  const range = state.data?.analysis?.range as { cover?: number; rows?: RangeRow[] } | null | undefined;
  const rows = Array.isArray(range?.rows) ? range!.rows! : [];
  if (!range || !rows.length) return "";
  const cover = range.cover ?? "—";
  // The period in the heading's tooltip comes from the first row alone; the percentages in the
  // cells come from each row's own test.
  const first = rows[0]?.tested;
  const period = first ? (state.lang === "ar" ? `${first.from ?? ""} ← ${first.to ?? ""}` : `${first.from ?? ""} – ${first.to ?? ""}`) : "";
  const headTip = T(`${period}: بقي السعر داخل النطاق نحو ${cover}% من الوقت`, `${period}: the price stayed inside about ${cover}% of the time`);
  const cells = rows
    .map((r) => {
      // A row without test results still gets its cell, with dashes for the percentages.
      const te = r.tested ?? {};
      const tip = T(
        `على أشهر لم يرها: بقي داخل النطاق ${te.inside ?? "—"}% (أسوأ شهر ${te.monthMin ?? "—"}% – أفضل شهر ${te.monthMax ?? "—"}%)`,
        `On months it had not seen: the price stayed inside ${te.inside ?? "—"}% of the time (worst month ${te.monthMin ?? "—"}%, best ${te.monthMax ?? "—"}%)`,
      );
      // Both limits must hold for the highlight: 80 inside with a worst month of 69 stays muted,
      // 78 with 70 passes. A missing figure counts as 0 and so fails.
      const good = (te.inside ?? 0) >= 78 && (te.monthMin ?? 0) >= 70;
      const half = typeof r.halfPts === "number" ? r.halfPts.toLocaleString("en-US") : "—";
      return (
        `<div class="tr-rg-cell" title="${esc(tip)}"><b>${esc(tr(r.name))}</b>` +
        `<span class="num">${esc(f(r.low))} – ${esc(f(r.high))}</span>` +
        `<span class="muted small">± <span class="num">${esc(half)}</span> ${esc(T("نقطة", "pts"))}</span>` +
        `<span class="small ${good ? "up" : "muted"}">${esc(T("صمد", "held"))} ${esc(te.inside ?? "—")}%</span></div>`
      );
    })
    .join("");
  return (
    `<div class="tr-rg-head" title="${esc(headTip)}"><b>📏 ${esc(T("النطاق المتوقع", "Expected range"))}</b> ` +
    `<span class="muted small">${esc(T(`أين سيبقى السعر على الأرجح (${cover}%)`, `Where the price will most likely stay (${cover}%)`))}</span></div>` +
    `<div class="tr-rg-cells">${cells}</div>`
  );
}

/**
 * Names all that the fit is taken to depend on: layout, number of rows and cards, window size and
 * zoom. With 14 table rows and 2 cards in a 1280x800 window at zoom 1 the key ends in
 * "|16|1280x800@1". New prices in the same rows leave it unchanged, so they cause no new fit.
 */
function fitKey(html: string): string {
  const rows = (html.match(/<tr[\s>]/g) ?? []).length;
  const cards = (html.match(/class="tr-mini /g) ?? []).length;
  // The text size (a zoom of the page) changes the fit as a window size does.
  return `${board.view}|${rows + cards}|${window.innerWidth}x${window.innerHeight}@${pageZoom()}`;
}

/**
 * Redraws each part of the page from `state`, so it can be called at any time. Each element is
 * looked up and skipped when absent, and the board comes last because its absence ends the method.
 */
export function renderTradesPage(): void {
  const strip = $("trRange");
  if (strip) {
    const html = rangeStripHtml();
    if (strip.innerHTML !== html) strip.innerHTML = html;
    strip.classList.toggle("hidden", !html);
  }
  const feed = state.data?.feed as { balance?: number; currency?: string } | undefined;
  const note = $("tradesNote");
  if (feed && note) {
    const setBal = Number(state.settings?.balance);
    // A balance set by the user wins when it is above 0; otherwise the feed's is used. With a
    // setting of 0 and a feed balance of 5000 the note says 5000. A missing setting becomes NaN,
    // which also fails the test.
    const bal = setBal > 0 ? setBal : typeof feed.balance === "number" ? feed.balance : null;
    const risk = state.settings ? state.settings.riskPct ?? 1 : 1;
    note.textContent = t("tradesNote", { b: `${bal ?? "—"} ${feed.currency ?? ""}`.trim(), r: risk });
  }
  const book = state.book as BookRec | undefined;
  const info = $("trCurInfo");
  if (info) {
    const cur = book?.current as { t?: number } | null | undefined;
    info.textContent = cur && typeof cur.t === "number" ? `${T("صدرت", "Issued")} ${fmtDayTime(cur.t)}` : T("بانتظار أول تحليل…", "Waiting for the first analysis…");
  }
  const views = $("trViews");
  if (views) {
    // Rebuilt at each redraw so that the labels follow the language and the active mark follows
    // the layout. The click listener sits on the container and survives this.
    views.innerHTML =
      BOARD_VIEWS.map((v) => `<button class="tab${v.key === board.view ? " active" : ""}" data-trview="${v.key}">${esc(v.label())}</button>`).join("") + legendHtml();
  }
  const arch = $("trArchOpen");
  if (arch) arch.textContent = `🗂 ${T("الأرشيف", "Archive")} (${book?.archiveCount ?? 0})`;
  const box = $("trBoard");
  if (!box) return;
  const html = renderBoardHtml();
  // An unchanged board is left alone, which keeps its elements in place through frequent redraws.
  // The class changes only along with the HTML, so a change of layout has to go through
  // `forceRebuild`.
  if (html !== lastBoardHtml) {
    lastBoardHtml = html;
    box.innerHTML = html;
    box.className = "tr-board view-" + board.view;
  }
  const key = fitKey(html);
  // The key is stored only when `fitBoard` reports success; after a failure the next redraw tries
  // again. With an equal key the fit is not run at all.
  if (key !== box.dataset.fitKey && fitBoard()) box.dataset.fitKey = key;
}

/**
 * Forgets both the written HTML and the fit, so the next `renderTradesPage` writes and fits the
 * board anew. It draws nothing itself.
 */
function forceRebuild(): void {
  lastBoardHtml = "";
  const box = $("trBoard");
  if (box) box.dataset.fitKey = "";
}

/**
 * The one entry for a setup book, whether pushed, asked for, refreshed or left after clearing.
 * Anything but an object is ignored and the book held stays.
 */
export function applyBook(book: unknown): void {
  if (!book || typeof book !== "object") return;
  const b = book as BookRec;
  // Stored first, since `bookChanged` takes no argument and the drawing below reads the book from
  // `state`.
  state.book = b;
  // An open order confirmation checks its setup against the new book.
  const bookChanged = Pages.exec?.bookChanged;
  if (typeof bookChanged === "function") {
    try {
      // An error in the order page is logged and must not stop the new book from being drawn here.
      bookChanged();
    } catch (err) {
      console.error("exec", err);
    }
  }
  // The selection is settled against the new book before the page and the chart are drawn.
  state.selected = selectionAfter(b, state.selected);
  renderTradesPage();
  // The chart is drawn only while the dashboard is current; `showPage` in the shell draws it again
  // on return.
  if (state.page === "dash") {
    try {
      renderChart();
    } catch (err) {
      console.error("chart", err);
    }
    draw("renderNow");
  }
  // A new book can change the list of days, so an open archive dialog is drawn again with it.
  if (archiveOpen()) void renderSetupsArchive();
}

function archiveOpen(): boolean {
  const m = $("trArchModal");
  return !!m && !m.classList.contains("hidden");
}

interface ArchSetup {
  type: string;
  name?: unknown;
  dir: number;
  entry?: number;
  stopPrice?: number | null;
  sl?: number;
  tp1?: number;
  tp2?: number;
  confidence?: number;
  active?: boolean;
  recommended?: boolean;
  unavailable?: boolean;
}

/**
 * Makes one table for a snapshot, with rows in the order of `SETUP_ORDER`, not of the record. The
 * first entry of each type is taken, and a type outside that order gets no row.
 */
function archiveBlockHtml(snap: { t?: number; price?: number; setups?: ArchSetup[] }): string {
  const list = Array.isArray(snap.setups) ? snap.setups : [];
  const rows: string[] = [];
  for (const type of SETUP_ORDER) {
    const s = list.find((x) => x && x.type === type);
    if (!s || s.unavailable) continue;
    // Inactive setups are muted but still listed. A trigger price of 0 shows as a dash, like a
    // missing one, and the point distances are measured from the entry.
    rows.push(
      `<tr class="${s.active ? "" : "muted"}"><td><b class="${s.dir > 0 ? "up" : "down"}">${esc(tr(s.name) || s.type)}</b>${s.recommended ? " ★" : ""}</td>` +
        `<td class="num">${typeof s.stopPrice === "number" && s.stopPrice > 0 ? esc(f(s.stopPrice)) : "—"}</td>` +
        `<td class="num">${esc(f(s.entry))}</td>` +
        `<td class="num">${esc(f(s.sl))}${pts(s.sl, s.entry)}</td>` +
        `<td class="num up">${esc(f(s.tp1))}${pts(s.tp1, s.entry)}</td>` +
        `<td class="num up">${esc(f(s.tp2))}${pts(s.tp2, s.entry)}</td>` +
        `<td class="num">${esc(s.confidence ?? "—")}%</td></tr>`,
    );
  }
  const head = [T("النوع", "Type"), t("stopPrice"), t("entry"), T("وقف الخسارة", "Stop loss"), t("tp1"), t("tp2"), T("الثقة", "Confidence")];
  return (
    `<div class="tr-arch-block"><div><b class="num">${esc(fmtDayTime(Number(snap.t)))}</b> <span class="muted">${esc(T("السعر وقتها", "The price then"))} <span class="num">${esc(f(snap.price))}</span></span></div>` +
    `<table class="tr-table"><thead><tr>${head.map((h) => `<th>${esc(h)}</th>`).join("")}</tr></thead><tbody>${rows.join("")}</tbody></table></div>`
  );
}

/**
 * Fills the day list from the book held, then asks for the snapshots of the chosen day. The days
 * need no request; only the snapshots do.
 */
export async function renderSetupsArchive(): Promise<void> {
  const book = state.book as BookRec | undefined;
  const days = Array.isArray(book?.archiveDays) ? book!.archiveDays! : [];
  // Keeps the choice while its day still exists; otherwise the first day listed takes over, or
  // null when there is none.
  if (!chosenArchiveDay || !days.some((d) => d.date === chosenArchiveDay)) chosenArchiveDay = days[0]?.date ?? null;
  const sel = $("trArchDay") as HTMLSelectElement | null;
  if (sel) {
    sel.innerHTML = days.map((d) => `<option value="${esc(d.date)}"${d.date === chosenArchiveDay ? " selected" : ""}>${esc(d.date)} (${esc(d.count)})</option>`).join("");
    sel.classList.toggle("hidden", !days.length);
  }
  const body = $("trArchive");
  if (!body) return;
  if (!chosenArchiveDay) {
    body.innerHTML = `<p class="muted">${esc(T("الأرشيف فارغ.", "The archive is empty."))}</p>`;
    return;
  }
  if (!api) return;
  // Held apart from `chosenArchiveDay`, which may change while the answer is awaited.
  const day = chosenArchiveDay;
  let list: unknown;
  try {
    list = await (api as unknown as { setupsArchive(d: string): Promise<unknown> }).setupsArchive(day);
  } catch (err) {
    console.error("setupsArchive", err);
    // After a failed request the body keeps what it showed before.
    return;
  }
  // Drops an answer that came too late: if day A is asked for and B is picked before A arrives,
  // A's snapshots would otherwise be drawn under B's name.
  if (day !== chosenArchiveDay) return;
  body.innerHTML = Array.isArray(list) ? list.map((s) => archiveBlockHtml(s as never)).join("") : "";
}

interface BookApi {
  getSetups(): Promise<unknown>;
  onSetups(cb: (b: unknown) => void): void;
  refreshSetups(): Promise<unknown>;
  clearSetupsArchive(): Promise<unknown>;
}


function init(): void {
  if (!api) return;
  const bapi = api as unknown as BookApi;
  const tfSel = $("trInstTF") as HTMLSelectElement | null;
  tfSel?.addEventListener("change", () => {
    api!
      .setSettings({ instantTF: tfSel.value } as Partial<SettingsRec>)
      .then((s) => {
        // The settings held are replaced only when the call gives some back.
        if (s) state.settings = s;
      })
      .catch((err) => console.error("instantTF", err));
  });
  api
    .getSettings()
    .then((s) => {
      // Every value but "M1", a missing one included, shows as M5.
      if (tfSel && s) tfSel.value = s.instantTF === "M1" ? "M1" : "M5";
    })
    .catch(() => undefined);
  // The listener sits on the board itself because its content is replaced at each rebuild; a
  // listener on the button would go with it.
  $("trBoard")?.addEventListener("click", (e) => {
    if (!(e.target instanceof Element) || !e.target.closest("[data-trmore]")) return;
    board.showRest = !board.showRest;
    forceRebuild();
    renderTradesPage();
  });
  // The first answer and later pushes take the same path through `applyBook`.
  ask(() => bapi.getSetups()).then(applyBook, (err) => console.error("getSetups", err));
  bapi.onSetups(applyBook);
  const refresh = $("trRefresh") as HTMLButtonElement | null;
  refresh?.addEventListener("click", () => {
    refresh.disabled = true;
    // The button comes back 800 ms after the answer, on success and on failure alike, so quick
    // repeated clicks don't each start a refresh.
    const again = (): void => void setTimeout(() => (refresh.disabled = false), 800);
    ask(() => bapi.refreshSetups()).then(
      (b) => {
        applyBook(b);
        again();
      },
      () => again(),
    );
  });
  $("trViews")?.addEventListener("click", (e) => {
    const btn = e.target instanceof Element ? e.target.closest<HTMLElement>("[data-trview]") : null;
    const key = btn?.dataset.trview;
    // A click between the buttons gives no key and ends here; the check also keeps an unknown key
    // out of `board.view` and the storage.
    if (!isBoardView(key)) return;
    board.view = key;
    try {
      localStorage.setItem(VIEW_KEY, key);
    } catch {
      // Not stored; the choice holds for this window.
    }
    // The layout's class is written only with new HTML, so the comparison has to be reset before
    // the redraw.
    forceRebuild();
    renderTradesPage();
  });
  $("trAlertsBtn")?.addEventListener("click", () => $("trAlertsPanel")?.classList.toggle("hidden"));
  $("trAlertsClose")?.addEventListener("click", () => $("trAlertsPanel")?.classList.add("hidden"));
  const modal = $("trArchModal");
  $("trArchOpen")?.addEventListener("click", () => {
    modal?.classList.remove("hidden");
    void renderSetupsArchive();
  });
  $("trArchClose")?.addEventListener("click", () => modal?.classList.add("hidden"));
  modal?.addEventListener("click", (e) => {
    // Only a click on the backdrop has the modal itself as its target; clicks on the dialog's
    // content bubble up with an inner element as target and leave it open.
    if (e.target === modal) modal.classList.add("hidden");
  });
  $("trArchDay")?.addEventListener("change", (e) => {
    chosenArchiveDay = (e.target as HTMLSelectElement).value || null;
    void renderSetupsArchive();
  });
  $("trArchClear")?.addEventListener("click", () => {
    if (!window.confirm(T("مسح الأرشيف كله؟", "Clear the whole archive?"))) return;
    // The chosen day is forgotten before the archive is cleared, so the redraw starts from the
    // days in the new book.
    chosenArchiveDay = null;
    ask(() => bapi.clearSetupsArchive()).then(
      (b) => {
        applyBook(b);
        // Draws the archive again even when the answer was no book and `applyBook` returned early.
        void renderSetupsArchive();
      },
      (err) => console.error("clearSetupsArchive", err),
    );
  });
  window.addEventListener("resize", () => {
    // The board's HTML may be the same after a resize, but the window size is part of the fit key,
    // so the redraw fits it again.
    if (state.page === "trades") renderTradesPage();
  });
}


registerPage("trades", {
  init,
  labels() {
    setText("trCurTitle", T("💼 الصفقات", "💼 Setups"));
    setText("trItfLbl", T("فريم الصفقات الفورية", "Instant setups timeframe"));
    setText("trArchTitle", T("🗂 أرشيف الصفقات", "🗂 Setups archive"));
    setText("trRefresh", T("⟳ تحديث الآن", "⟳ Refresh now"));
    setText("trAlertsBtn", T("🔔 التنبيهات", "🔔 Alerts"));
    setText("trArchClear", T("مسح الأرشيف", "Clear archive"));
    // Makes the next redraw write the board again after a change of language.
    lastBoardHtml = "";
    renderTradesPage();
  },
  render: renderTradesPage,
});
