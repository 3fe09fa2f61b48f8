// The volatility page (`vol`): how far gold usually moves, how much of today's range is used, the
// most active hours of the day and whether the setups' stops suit that volatility. The main window
// does not load it; a window that does puts `VOL_PAGE_HTML` where the page belongs, loads
// css/vol.css, and the shell calls `labels` on language changes and `render` on new analyses.
import { $, registerPage, setText, state, T } from "../../lib.js";
import type { SetupRec } from "../../types.js";
import {
  atrTilesHtml,
  bandsTableHtml,
  hourlyActivitySvg,
  hourNoteText,
  stopRows,
  stopTableHtml,
  todayHtml,
} from "./vol-draw.js";
import type { VolReportRec } from "./vol-draw.js";

export { hourlyActivitySvg } from "./vol-draw.js";

/** The page section with the containers that `labels` and `render` fill. */
export const VOL_PAGE_HTML =
  `<section class="page vol-page" id="page-vol">` +
  `<div class="vl-headline"><h2 id="vlTitle"></h2><div class="muted small" id="vlSub"></div></div>` +
  `<div class="card"><h3 id="vlMoveHead"></h3><div id="vlAtr"></div><div id="vlBands"></div>` +
  `<div class="vl-today" id="vlToday"></div><div id="vlStops"></div></div>` +
  `<div class="card"><h3 id="vlHourHead"></h3><div class="vl-chart" id="vlHourly"></div><div class="muted small" id="vlHourNote"></div></div>` +
  `</section>`;

function put(id: string, html: string): void {
  const el = $(id);
  if (el) el.innerHTML = html;
}


function labels(): void {
  setText("vlTitle", T("📊 التذبذب", "📊 Volatility"));
  setText("vlSub", T("كم يتحرك الذهب عادةً، ومتى، وهل الوقف مناسب لذلك", "How far gold usually moves, when, and whether the stops suit it"));
  setText("vlMoveHead", T("📏 حجم الحركة المعتاد", "📏 How far gold usually moves"));
  setText("vlHourHead", T("🕒 نشاط الذهب حسب الساعة", "🕒 Gold activity by hour"));
}

function render(): void {
  const analysis = state.data?.analysis;
  const rep = analysis?.volatility as VolReportRec | null | undefined;
  if (!rep || typeof rep !== "object") return;
  const bands = Array.isArray(rep.bands) ? rep.bands : [];
  put("vlAtr", atrTilesHtml(rep));
  put("vlBands", bandsTableHtml(bands));
  if (rep.today && typeof rep.today === "object") put("vlToday", todayHtml(rep.today, rep.atr?.D1));
  put("vlHourly", hourlyActivitySvg(Array.isArray(rep.profile) ? rep.profile : [], rep.nowHour));
  setText("vlHourNote", hourNoteText(rep.historyBars));
  const setups: SetupRec[] = Array.isArray(analysis?.setups) ? analysis.setups : [];
  put("vlStops", stopTableHtml(stopRows(setups, rep.atr?.M15, bands[0]?.s1)));
}

registerPage("vol", { labels, render });
