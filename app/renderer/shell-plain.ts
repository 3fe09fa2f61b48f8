// Plain main page of the window shell, used until the dashboard's page is built: shows the mode and
// the price from the pushes.
import { applyChange, type StreamedUpdate } from "../src/shared/updatechange.js";
interface PlainUpdate {
  mode?: string;
  feed?: { bid?: number; digits?: number } | null;
  analysis?: { price?: number } | null;
  error?: string;
}

const api = window.vantrelAPI;
const text = (id: string, value: string): void => {
  const el = document.getElementById(id);
  if (el) el.textContent = value;
};

// Changes are laid over the last whole update (a change that cannot be waits for the next whole one).
let held: StreamedUpdate | null = null;
api.onUpdate((pushed: PlainUpdate) => {
  let u = pushed;
  if (typeof (pushed as { seq?: unknown }).seq === "number") {
    held = applyChange(held, pushed as unknown as StreamedUpdate);
    if (!held) return;
    u = held as unknown as PlainUpdate;
  }
  text("mode", u.mode ?? "");
  const price = u.analysis?.price ?? u.feed?.bid;
  text("price", typeof price === "number" ? price.toFixed(u.feed?.digits || 2) : "");
  text("error", u.error ?? "");
});
document.getElementById("mini")?.addEventListener("click", () => void api.openMini());
