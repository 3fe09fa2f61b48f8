// Plain main page of the window shell, used until the dashboard's page is built: shows the mode and
export {};
// the price from the pushes.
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

api.onUpdate((u: PlainUpdate) => {
  text("mode", u.mode ?? "");
  const price = u.analysis?.price ?? u.feed?.bid;
  text("price", typeof price === "number" ? price.toFixed(u.feed?.digits || 2) : "");
  text("error", u.error ?? "");
});
document.getElementById("mini")?.addEventListener("click", () => void api.openMini());
