// The fixed page scripts of the developer capture modes, sent to the page as source text.

export const OPEN_SETTINGS = `(() => { const b = document.getElementById("settingsBtn"); if (b) b.click(); return !!b; })()`;
export const RUN_BACKTEST = `(async () => {
  const open = document.getElementById("pfOpen");
  if (open) open.click();
  await new Promise((r) => setTimeout(r, 400));
  const run = document.getElementById("btRun");
  if (run) run.click();
  return !!run;
})()`;
export const SCROLL_HEIGHT = `Math.max(document.documentElement.scrollHeight, document.body ? document.body.scrollHeight : 0)`;
export const VIEW_HEIGHT = `window.innerHeight`;

/** Navigates the main page as its own navigation buttons do (a button with `data-page`). */
export function goToPageScript(key: string): string {
  return `(() => {
  const b = document.createElement("button");
  b.dataset.page = ${JSON.stringify(key)};
  b.style.display = "none";
  document.body.appendChild(b);
  b.click();
  b.remove();
  return true;
})()`;
}

export function scrollToScript(y: number): string {
  return `window.scrollTo(0, ${Math.max(0, Math.round(y))})`;
}

export function scrollIntoViewScript(selector: string): string {
  return `(() => {
  const el = document.querySelector(${JSON.stringify(selector)});
  if (el) el.scrollIntoView({ block: "start" });
  return !!el;
})()`;
}

