// Plain mini page of the window shell, used until the mini window's page is built.
export {};
interface PlainMini {
  waiting?: boolean;
  mode?: string;
  bid?: number;
  digits?: number;
}

const mini = window.vantrelAPI;
const show = (s: PlainMini): void => {
  const mode = document.getElementById("mode");
  const bid = document.getElementById("bid");
  if (mode) mode.textContent = s.waiting ? "…" : s.mode ?? "";
  if (bid) bid.textContent = typeof s.bid === "number" ? s.bid.toFixed(s.digits || 2) : "";
};
mini.onMini(show);
void mini.miniGet().then(show);
