// The window's size in the page's own pixels. The text size is a zoom of the whole page (the main
// process sets it on the root element), and under that zoom the viewport units still measure the
// unzoomed window: a box of 100vh is then taller than the window by the zoom factor, and rectangles
// and the window's inner size are in window pixels while style lengths are in page pixels. Whatever
// fits itself to the window converts through here; style sheets use `--vh` for one window height.

/** The zoom of the page's root element (1 without one). */
export function pageZoom(): number {
  if (typeof document === "undefined") return 1;
  const z = parseFloat(getComputedStyle(document.documentElement).zoom);
  return Number.isFinite(z) && z > 0 ? z : 1;
}

/** The window's inner height in page pixels. */
export function viewHeight(): number {
  return window.innerHeight / pageZoom();
}

/** Keeps the style variable `--vh` equal to the window's inner height in page pixels. */
export function syncViewport(): void {
  const root = document.documentElement;
  const want = `${Math.round(viewHeight() * 100) / 100}px`;
  if (root.style.getPropertyValue("--vh") !== want) root.style.setProperty("--vh", want);
}

/**
 * Follows the window's size and the page zoom. The zoom arrives as a change of the root's style,
 * whenever the main process applies it; a new factor counts as a resize for everything that fits
 * itself to the window.
 */
export function installViewport(): void {
  if (typeof document === "undefined") return;
  let zoom = pageZoom();
  syncViewport();
  window.addEventListener("resize", syncViewport);
  if (typeof MutationObserver !== "function") return;
  new MutationObserver(() => {
    const now = pageZoom();
    if (now === zoom) return;
    zoom = now;
    window.dispatchEvent(new Event("resize"));
  }).observe(document.documentElement, { attributes: true, attributeFilter: ["style"] });
}
