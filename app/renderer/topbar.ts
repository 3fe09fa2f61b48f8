// The top bar's arrangement: one row while the navigation shows every label in the room the brand, the
// price box and the buttons leave it, else two rows with the navigation under them (class `tb-two`).
// Labels are never cut and no button ever sits outside the bar; the arrangement is worked out again
// whenever the window, the text size, the language or the width of the bar's other parts changes.

/** Chooses one row or two and answers the bar's height in page pixels (0 without a bar). */
export function fitTopBar(): number {
  const bar = typeof document === "undefined" ? null : document.querySelector<HTMLElement>("header.topbar");
  if (!bar) return 0;
  const nav = bar.querySelector<HTMLElement>(".nav");
  if (nav) {
    bar.classList.remove("tb-two");
    bar.classList.toggle("tb-two", nav.scrollWidth > nav.clientWidth + 1);
  }
  return bar.offsetHeight;
}

/** Re-fits the bar when its parts change width (a price arrives, the update badge shows) or fonts load. */
export function installTopBar(onFit: () => void): void {
  const bar = typeof document === "undefined" ? null : document.querySelector<HTMLElement>("header.topbar");
  if (!bar) return;
  if (typeof ResizeObserver === "function") {
    const ro = new ResizeObserver(() => onFit());
    for (const el of bar.querySelectorAll<HTMLElement>(".brand, .pricebox, .top-right")) ro.observe(el);
  }
  void document.fonts?.ready.then(onFit, () => undefined);
}
