// The MT5 connection checklist: the chip in the side column and the panel it opens, with the
// install button for the advisor files and buttons that open a working robot's page.
import { $, Pages, api, registerPage, showPage, state } from "../../lib.js";
import { buildLinkChecklist, linkBodyHtml, linkChipHtml, linkTitleHtml } from "./mt5link-steps.js";
import { streamedListener } from "../../../src/shared/updatechange.js";
import type { LinkCheck, LinkTerminal } from "./mt5link-steps.js";

export { buildLinkChecklist } from "./mt5link-steps.js";

let robotView: { status?: Record<string, unknown> | null } | null = null;
let terminals: LinkTerminal[] | null = null;
let tmPushed: unknown = null;
let open = false;
let installing = false;
let lastHtml = "";

/** Runs a bridge request; a missing method, a throw or a rejection all come back as undefined. */
async function ask<T>(fn: () => Promise<T> | undefined): Promise<T | undefined> {
  try {
    return await fn();
  } catch {
    return undefined;
  }
}

function isObj(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null;
}

/** The trade manager's last view: the trade-manager page's own when it offers one, else the last push. */
function tmView(): { status?: Record<string, unknown> | null } | null {
  const fn = Pages.tm?.data;
  const v = typeof fn === "function" ? fn.call(Pages.tm) : tmPushed;
  return isObj(v) ? v : null;
}

function steps(): LinkCheck[] {
  const exec = state.exec;
  return buildLinkChecklist({
    mode: state.data?.mode,
    terminals,
    robot: robotView,
    exec: isObj(exec) ? exec : null,
    tm: tmView(),
  });
}

export function renderLinkChip(list: LinkCheck[]): void {
  const chip = $("linkChip");
  if (!chip) return;
  const c = linkChipHtml(list);
  chip.classList.remove("ok", "warn", "bad", "idle");
  chip.classList.add(c.cls);
  chip.innerHTML = c.html;
  chip.title = c.title;
}

export function renderLinkPanel(): void {
  const list = steps();
  renderLinkChip(list);
  if (!open) return;
  const title = $("linkTitle");
  if (title) title.innerHTML = linkTitleHtml();
  const body = $("linkBody");
  if (!body) return;
  const html = linkBodyHtml(list, installing);
  if (html === lastHtml) return;
  const box = body.closest<HTMLElement>(".modal-box");
  const helpWasOpen = !!body.querySelector<HTMLDetailsElement>("details.lk-help")?.open;
  const top = box?.scrollTop ?? 0;
  body.innerHTML = html;
  lastHtml = html;
  const help = body.querySelector<HTMLDetailsElement>("details.lk-help");
  if (help) {
    if (helpWasOpen) help.open = true;
    // Unfolding the help by hand brings its end into view; a redraw only restores the scroll.
    help.addEventListener("toggle", () => {
      if (help.open) setTimeout(() => help.scrollIntoView({ behavior: "smooth", block: "end" }), 30);
    });
  }
  if (box) box.scrollTop = top;
}

export async function refreshLinkStatus(): Promise<void> {
  const r = await ask(() => api?.mt5Status());
  if (isObj(r) && Array.isArray(r.terminals)) terminals = r.terminals as LinkTerminal[];
  renderLinkPanel();
}

export function openLinkPanel(): void {
  open = true;
  lastHtml = "";
  $("linkModal")?.classList.remove("hidden");
  void refreshLinkStatus();
  renderLinkPanel();
}

export function closeLinkPanel(): void {
  open = false;
  $("linkModal")?.classList.add("hidden");
}

async function installNow(btn: HTMLElement): Promise<void> {
  if (installing) return;
  installing = true;
  btn.textContent = "…";
  const r = await ask(() => api?.mt5Install());
  if (isObj(r) && Array.isArray(r.terminals)) terminals = r.terminals as LinkTerminal[];
  installing = false;
  renderLinkPanel();
}

function onPanelClick(ev: MouseEvent, overlay: HTMLElement): void {
  const target = ev.target instanceof Element ? ev.target : null;
  if (!target) return;
  if (target === overlay || target.closest("#linkClose")) {
    closeLinkPanel();
    return;
  }
  const inst = target.closest<HTMLElement>("[data-lkinstall]");
  if (inst) {
    void installNow(inst);
    return;
  }
  const go = target.closest<HTMLElement>("[data-lkpage]");
  if (go?.dataset.lkpage) {
    closeLinkPanel();
    showPage(go.dataset.lkpage);
  }
}

function buildPanel(): void {
  const overlay = document.createElement("div");
  overlay.className = "modal link-modal hidden";
  overlay.id = "linkModal";
  overlay.innerHTML =
    `<div class="modal-box link-box"><div class="modal-head"><h3 id="linkTitle"></h3>` +
    `<button class="icon-btn" id="linkClose">✕</button></div><div id="linkBody"></div></div>`;
  overlay.addEventListener("click", (ev) => onPanelClick(ev, overlay));
  document.body.appendChild(overlay);
}

function subscribe(): void {
  if (!api) return;
  const bridgeApi = api;
  void ask(async () => {
    bridgeApi.onScalper(
      streamedListener((v) => {
        robotView = isObj(v) ? v : null;
        renderLinkPanel();
      }),
    );
  });
  void ask(() => bridgeApi.scalperGet()).then((v) => {
    if (v !== undefined) robotView = isObj(v) ? v : null;
    renderLinkPanel();
  });
  // The shell stores the pushed update (its mode) and the executor's view itself, and the
  // trade-manager page the pushed view it offers through `data`; the checklist redraws a moment
  // after each, once they have stored it. Both the update and the executor are followed: without
  // an executor there is no executor push, and the mode must still reach the chip.
  const later = (): void => void setTimeout(renderLinkPanel, 50);
  void ask(async () => {
    bridgeApi.onTm((v) => {
      tmPushed = v;
      later();
    });
  });
  void ask(async () => bridgeApi.onExec(later));
  void ask(async () => bridgeApi.onUpdate(later));
  if (state.exec === undefined || state.exec === null) {
    void ask(() => bridgeApi.execView()).then((v) => {
      if (v !== undefined && (state.exec === undefined || state.exec === null)) state.exec = v;
      renderLinkPanel();
    });
  }
  void refreshLinkStatus();
}

function start(): void {
  const chip = $("linkChip");
  if (!chip) return;
  buildPanel();
  chip.setAttribute("role", "button");
  chip.addEventListener("click", openLinkPanel);
  subscribe();
  registerPage("mt5Link", { labels: renderLinkPanel, show: openLinkPanel });
  renderLinkPanel();
}

start();
