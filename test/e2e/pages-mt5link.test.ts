// Page test of the MT5 connection checklist in headless Chromium: the chip before and after the
// first data, the panel, an installation that turns the advisor-files step ok, escaping of what an
// advisor writes, and the open-page button.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "puppeteer-core";
import { FIXED_NOW_MS, fullPayload } from "../fixtures/payloads.js";
import { callsOf, push, shotPath, startHarness, subscribed } from "./harness/index.js";
import type { Harness } from "./harness/index.js";

const XSS = "<img src=x onerror=alert(1)>";
const terminal = (upToDate: boolean) => ({
  id: "0123456789ABCDEF0123456789ABCDEF",
  name: "MetaTrader 5",
  files: [
    { name: "Feldrin.ex5", installed: true, upToDate: true },
    { name: "Oskavel.ex5", installed: true, upToDate },
  ],
  complete: upToDate,
  errors: [],
});

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

async function openMain(): Promise<Page> {
  const page = await h.open("index.html", {
    standIn: {
      now: FIXED_NOW_MS,
      settings: { lang: "en" },
      replies: {
        mt5Status: [{ terminals: [terminal(false)] }],
        mt5Install: [{ ok: true, error: null, terminals: [terminal(true)] }],
        scalperGet: [{ status: { alive: true, symbol: "XAUUSD", mode: "real", version: XSS } }],
        execView: [null],
      },
    },
  });
  await subscribed(page, "robot");
  await subscribed(page, "tm");
  return page;
}

const chip = (page: Page) =>
  page.$eval("#linkChip", (e) => ({ cls: [...e.classList].filter((c) => ["ok", "warn", "bad", "idle"].includes(c)), text: (e as HTMLElement).innerText }));
const rowStates = (page: Page) =>
  page.$$eval("#linkBody .lk-row", (rows) => rows.map((r) => ["ok", "warn", "bad", "off"].find((c) => r.classList.contains(c))));

describe("MT5 connection checklist", () => {
  it("chip, panel, install, escaping and the open-page button", async () => {
    const page = await openMain();
    // Nothing known yet: neutral, not "ok".
    expect(await chip(page)).toEqual({ cls: ["idle"], text: "🔌 MT5 link 0/0" });

    // The first update brings the mode; then the executor's view, which the shell stores.
    await push(page, "update", { ...fullPayload(), mode: "live" });
    await page.waitForFunction(() => !document.getElementById("linkChip")!.classList.contains("idle"));
    expect(await chip(page)).toEqual({ cls: ["warn"], text: "🔌 MT5 link 3/4" });
    await push(page, "exec", { status: { alive: true, tradeAllowed: false } });
    await page.waitForFunction(() => document.getElementById("linkChip")!.classList.contains("bad"));
    expect(await chip(page)).toEqual({ cls: ["bad"], text: "🔌 MT5 link 3/5" });
    await push(page, "exec", { status: { alive: false } });
    await page.waitForFunction(() => document.getElementById("linkChip")!.classList.contains("warn"));

    await page.click("#linkChip");
    await page.waitForSelector("#linkModal:not(.hidden) [data-lkinstall]");
    expect(await rowStates(page)).toEqual(["ok", "warn", "ok", "ok", "off", "off"]);
    expect((await callsOf(page, "mt5Status")).length).toBe(2);

    // What the robot wrote is shown as text, never as markup.
    const robotRow = await page.$eval("#linkBody .lk-row:nth-child(4)", (e) => ({
      text: (e as HTMLElement).innerText,
      imgs: e.querySelectorAll("img").length,
    }));
    expect(robotRow.text).toContain(`Running · v${XSS} · real account.`);
    expect(robotRow.imgs).toBe(0);

    // Unfold the help; a redraw with other markup keeps it unfolded.
    await page.click("#linkBody details.lk-help summary");
    await push(page, "tm", { status: { alive: true, chart: "XAUUSD", algoTrading: true, positions: [{}] } });
    await page.waitForFunction(() => document.querySelectorAll("#linkBody .lk-row.off").length === 1);
    expect(await page.$eval("#linkBody details.lk-help", (d) => (d as HTMLDetailsElement).open)).toBe(true);
    await page.screenshot({ path: shotPath("mt5link-panel.png") });

    // Two clicks in a row make one installation; its answer turns the step ok with the panel open.
    await page.$eval("[data-lkinstall]", (b) => {
      (b as HTMLElement).click();
      (b as HTMLElement).click();
    });
    await page.waitForFunction(() => document.querySelectorAll("#linkBody [data-lkinstall]").length === 0);
    expect(await rowStates(page)).toEqual(["ok", "ok", "ok", "ok", "off", "ok"]);
    expect((await callsOf(page, "mt5Install")).length).toBe(1);
    expect(await chip(page)).toEqual({ cls: ["ok"], text: "🔌 MT5 link 5/5" });

    // A working robot's button closes the panel and opens its page.
    await page.click('[data-lkpage="scalper"]');
    const after = await page.evaluate(() => ({
      hidden: document.getElementById("linkModal")!.classList.contains("hidden"),
      page: document.querySelector("section.page.active")?.id,
    }));
    expect(after).toEqual({ hidden: true, page: "page-scalper" });
    expect(h.errors).toEqual([]);
    await page.close();
  });

  it("the close button and a click beside the box close the panel", async () => {
    const page = await openMain();
    const hidden = () => page.$eval("#linkModal", (e) => e.classList.contains("hidden"));
    await page.click("#linkChip");
    expect(await hidden()).toBe(false);
    await page.click("#linkClose");
    expect(await hidden()).toBe(true);
    await page.click("#linkChip");
    await page.mouse.click(5, 5);
    expect(await hidden()).toBe(true);
    await page.close();
  });
});
