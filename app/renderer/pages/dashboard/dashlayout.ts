// Dashboard layouts: four arrangements of the same cards (one screen, classic, big chart, at a
// glance), chosen by a row of buttons above the page and kept in local storage. In the one-screen
// layout the card grid is sized to end at the bottom of the window.
import { $, T, esc, registerPage, renderChart, state } from "../../lib.js";
import { fitHeight } from "./dashcalc.js";
import { pageZoom } from "../../viewport.js";

export type DashViewKey = "fit" | "classic" | "chart" | "glance";

/** The layouts in button order: key, label, tooltip (texts chosen at each use). */
export const DASH_VIEWS: readonly [DashViewKey, () => string, () => string][] = [
  [
    "fit",
    () => T("🖥 شاشة واحدة", "🖥 One screen"),
    () => T("كل شيء على الشاشة بدون نزول: الشارت جانبي والمعلومات بجانبه وتحته", "Everything on one screen without scrolling: the chart at the side, the information beside and under it"),
  ],
  ["classic", () => T("▤ كلاسيكي", "▤ Classic"), () => T("الترتيب الكلاسيكي: الشارت والتحليل في عمود والبطاقات بجانبه", "The classic arrangement: chart and analysis in one column, the cards beside them")],
  [
    "chart",
    () => T("📊 شارت كبير", "📊 Big chart"),
    () => T("الشارت بعرض الشاشة وارتفاع أكبر، والمعلومات تحته", "The chart at full width and taller, the information under it"),
  ],
  ["glance", () => T("⚡ نظرة سريعة", "⚡ At a glance"), () => T("الملخص والبطاقات أولاً والشارت تحتها", "The summary and the cards first, the chart under them")],
];

const KEYS = DASH_VIEWS.map((v) => v[0]);
const STORE_KEY = "vtDashView";

export const dashView = { current: "fit" as DashViewKey };

function isKey(v: unknown): v is DashViewKey {
  return typeof v === "string" && (KEYS as string[]).includes(v);
}

function readStored(): void {
  try {
    const v = window.localStorage.getItem(STORE_KEY);
    if (isKey(v)) dashView.current = v;
  } catch {
    // Storage that cannot be read leaves the layout at its default.
  }
}

function buildButtons(): void {
  const box = $("dashViews");
  if (!box) return;
  box.innerHTML = DASH_VIEWS.map(
    ([key, label, tip]) => `<button class="tab${key === dashView.current ? " active" : ""}" data-dash-view="${key}" title="${esc(tip())}">${esc(label())}</button>`,
  ).join("");
}

/** Sizes the one-screen grid to the window; in other layouts or pages it only clears the height. */
export function fitDashChart(): void {
  const grid = $("dashGrid");
  if (!grid) return;
  const page = $("page-dash");
  if (dashView.current !== "fit" || !page || !page.classList.contains("active") || state.page !== "dash") {
    grid.style.height = "";
    return;
  }
  // Rectangles, the scroll position and the window's size are in window pixels, the grid's height in
  // page pixels: the text size zooms the page between the two.
  const z = pageZoom();
  const inner = window.innerHeight / z;
  const top = (grid.getBoundingClientRect().top + window.scrollY) / z;
  const height = Math.floor(fitHeight(inner, top));
  grid.style.height = height + "px";
  const overflow = Math.ceil((document.documentElement.scrollHeight - window.innerHeight) / z);
  const fitted = Math.floor(fitHeight(inner, top, overflow));
  if (fitted !== height) grid.style.height = fitted + "px";
}

function redrawChart(): void {
  try {
    renderChart();
  } catch {
    // The chart redraws itself on the next payload.
  }
}

export function applyDashView(): void {
  const page = $("page-dash");
  if (!page) return;
  for (const key of KEYS) page.classList.toggle("dash-v-" + key, key === dashView.current);
  buildButtons();
  fitDashChart();
  requestAnimationFrame(() => {
    fitDashChart();
    redrawChart();
  });
}

function init(): void {
  readStored();
  $("dashViews")?.addEventListener("click", (ev) => {
    const btn = ev.target instanceof Element ? ev.target.closest<HTMLElement>("[data-dash-view]") : null;
    const key = btn?.dataset.dashView;
    if (!isKey(key)) return;
    dashView.current = key;
    try {
      window.localStorage.setItem(STORE_KEY, key);
    } catch {
      // Without storage the choice lasts until the window closes.
    }
    window.scrollTo(0, 0);
    applyDashView();
  });
  window.addEventListener("resize", fitDashChart);
  if (typeof ResizeObserver === "function") {
    // Whatever sits above the grid and grows with the data moves the grid's top.
    const ro = new ResizeObserver(() => fitDashChart());
    for (const id of ["topbar", "nowCard", "planCard", "dashViews", "banner", "newsBanner"]) {
      const el = $(id);
      if (el) ro.observe(el);
    }
  }
  document.addEventListener("click", (ev) => {
    const nav = ev.target instanceof Element ? ev.target.closest('[data-page="dash"]') : null;
    if (nav) setTimeout(fitDashChart, 50);
  });
  applyDashView();
}

registerPage("dashView", { init, labels: applyDashView });
