// A window of its own for the volatility page's tests: the page section, the module registered in
// the registry, and a handle to set the shared state and call the module as the shell would.
import { Pages, state } from "../../../app/renderer/state.js";
import { VOL_PAGE_HTML } from "../../../app/renderer/pages/dashboard/vol.js";

document.getElementById("host")!.innerHTML = VOL_PAGE_HTML;
document.getElementById("page-vol")!.classList.add("active");

(window as unknown as { __vol: unknown }).__vol = {
  keys: () => Object.keys(Pages),
  members: () => Object.keys(Pages.vol ?? {}),
  set(lang: "ar" | "en", data: unknown, sessions: unknown): void {
    state.lang = lang;
    document.documentElement.lang = lang;
    document.documentElement.dir = lang === "ar" ? "rtl" : "ltr";
    state.data = data as typeof state.data;
    state.sessions = sessions;
    Pages.vol?.labels?.();
    Pages.vol?.render?.();
  },
  render: () => Pages.vol?.render?.(),
};
