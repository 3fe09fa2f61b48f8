// The window's notice box: one toast at a time, hidden 6000 ms after the latest one.
import { $, esc } from "./helpers.js";

let hideTimer: ReturnType<typeof setTimeout> | null = null;

export function toast(msg: { title?: unknown; body?: unknown }): void {
  const box = $("toast");
  if (!box) return;
  box.innerHTML = `<div class="a-t">${esc(msg.title)}</div><div class="a-b">${esc(msg.body)}</div>`;
  box.classList.remove("hidden");
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    box.classList.add("hidden");
    hideTimer = null;
  }, 6000);
}
