// Page tests of the update push's change form: after a whole first update, a sequence of change
// pushes leaves the chart and every dashboard card exactly as one whole push of the same state;
// a change that cannot be laid over the update held makes the page ask for the whole one.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "puppeteer-core";
import { callsOf, push, startHarness, subscribed } from "./harness/index.js";
import type { Harness } from "./harness/index.js";
import { recordedStream, type RecordedStream } from "../fixtures/update-stream.js";
import { changeOf, type StreamedUpdate } from "../../app/src/shared/updatechange.js";

let h: Harness;
let rec: RecordedStream;
beforeAll(async () => {
  rec = recordedStream(60);
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

async function open(replies: Record<string, unknown[]> = {}): Promise<Page> {
  const page = await h.open("index.html", { standIn: { now: rec.now, settings: { lang: "en" }, replies } });
  await subscribed(page, "update");
  return page;
}

/** Every overlay on (through the overlay menu), and the chart on `tf`. */
async function allOn(page: Page, tf: string): Promise<void> {
  for (const k of ["bb", "chp", "hm", "cp", "liq", "fib"]) {
    if (!(await page.$eval("#tgMenu", (m) => m.classList.contains("open")))) await page.click("#tgOpen");
    await page.click(`#toggles [data-tg="${k}"]`);
  }
  // The menu closes on a click elsewhere.
  await page.click("#chartCard h3, #anaCard h3");
  await page.click(`#tfTabs [data-tf="${tf}"]`);
}

/** The chart's points and the markup of the top bar and the dashboard's cards. Left out: the
 *  chart's own drawing surface, the clock, and the price's flash of its last move (a page that saw
 *  the price move shows it for a moment; one that got a single update cannot). */
function shown(page: Page): Promise<{ chart: unknown; cards: string; top: string }> {
  return page.evaluate(() => {
    const dash = document.getElementById("page-dash")!.cloneNode(true) as HTMLElement;
    dash.querySelector("#chart")?.replaceChildren();
    // The layout's fitted height follows the window's own measure, not the update.
    dash.querySelector("#dashGrid")?.removeAttribute("style");
    const top = document.getElementById("topbar")!.cloneNode(true) as HTMLElement;
    top.querySelector("#clock")?.replaceChildren();
    top.querySelector("#price")?.classList.remove("tick-up", "tick-down");
    return {
      chart: (window as unknown as { vtChartData(): unknown }).vtChartData(),
      cards: dash.innerHTML,
      top: top.innerHTML,
    };
  });
}

describe("update change form", () => {
  it("the recorded stream is a whole update followed by changes, new bars included", () => {
    expect(rec.pushes[0]!.change).toBeUndefined();
    expect(rec.pushes.slice(1).every((p) => p.change && p.change.base === p.seq - 1)).toBe(true);
    expect(rec.pushes.some((p) => p.change?.patched.includes("candles.M1"))).toBe(true);
  });

  it.each(["M1", "H1"])("changes after the first update leave the %s chart and every card as one whole push does", async (tf) => {
    // One page at a time: a page in the background gets no frames to click in.
    const streamed = await open();
    await allOn(streamed, tf);
    for (const p of rec.pushes) await push(streamed, "update", p);
    const whole = await open();
    await allOn(whole, tf);
    await push(whole, "update", rec.last);
    const [a, b] = [await shown(streamed), await shown(whole)];
    expect(a.chart).toEqual(b.chart);
    expect(a.cards).toBe(b.cards);
    expect(a.top).toBe(b.top);
    expect((a.chart as { candles: unknown[] }).candles.length).toBeGreaterThan(100);
    expect(await callsOf(streamed, "wholeUpdate")).toEqual([]);
    await streamed.close();
    await whole.close();
  });

  it("a series that grows by a bar at its end draws the new bar as a whole push does", async () => {
    // The last update with one more M1 bar (and its overlay values), as a feed still filling its window writes it.
    const last = rec.last as StreamedUpdate & { candles: Record<string, number[][]>; analysis: { timeframes: Record<string, { overlays: Record<string, (number | null)[]> }> } };
    const grown = structuredClone(last) as typeof last;
    const m1 = grown.candles.M1!;
    const end = m1.at(-1)!;
    m1.push([end[0]! + 60, end[4]!, end[4]! + 0.5, end[4]! - 0.25, end[4]! + 0.1, 3]);
    for (const list of Object.values(grown.analysis.timeframes.M1!.overlays)) list.push(list.at(-1) ?? null);
    const change = changeOf(last, grown, last.seq + 1);
    expect(change.change!.patched).toContain("candles.M1");
    const streamed = await open();
    await allOn(streamed, "M1");
    for (const p of rec.pushes) await push(streamed, "update", p);
    await push(streamed, "update", change);
    const whole = await open();
    await allOn(whole, "M1");
    await push(whole, "update", { ...grown, seq: last.seq + 1 });
    const [a, b] = [await shown(streamed), await shown(whole)];
    expect(a.chart).toEqual(b.chart);
    expect(a.cards).toBe(b.cards);
    await streamed.close();
    await whole.close();
  });

  it("asks for the whole update when a change does not follow the update it holds, and shows that one", async () => {
    const page = await open({ wholeUpdate: [rec.last] });
    await push(page, "update", rec.pushes[0]);
    // A change made against an update the page never got (a push lost on the way).
    await push(page, "update", rec.pushes[5]);
    await page.waitForFunction(() => (window as unknown as { __standin: { calls: { m: string }[] } }).__standin.calls.some((c) => c.m === "wholeUpdate"));
    const reference = await open();
    await push(reference, "update", rec.last);
    await page.waitForFunction(
      (n) => (window as unknown as { vtChartData(): { candles: unknown[] } }).vtChartData().candles.length === n,
      {},
      ((await shown(reference)).chart as { candles: unknown[] }).candles.length,
    );
    const [a, b] = [await shown(page), await shown(reference)];
    expect(a.chart).toEqual(b.chart);
    expect(a.cards).toBe(b.cards);
    await page.close();
    await reference.close();
  });
});
