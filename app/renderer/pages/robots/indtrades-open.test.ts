/*
 * Checks the notice that explains a low count of closed trades when a robot closes on the opposite
 * signal. Hand-made table rows go through the live card and the timeframe table, and the visible
 * text is compared once the tags are gone. The last test feeds both with a view computed from
 * simulated history, which shows that the hand-made case really arises. Expected texts depend on
 * the shared state.lang, set to English before each test.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { state } from "../../state.js";
import { renderIndLiveCard, renderIndTfTable } from "./indtrades-view.js";
import type { IndDetailCtx, IndResult, IndTableRow } from "./indtrades-view.js";
import { view } from "../../../src/indicators/delta.js";
import { FeedWriter } from "../../../../tools/mt5-sim/feedwriter.js";
import { setClock } from "../../../src/shared/clock.js";

beforeEach(() => {
  state.lang = "en";
});
afterEach(() => {
  state.lang = "ar";
});
afterAll(() => setClock());

/**
 * Tags are dropped without leaving a space, so a label and its value join: "Result now" and
 * "-100.00$" read "Result now-100.00$".
 */
const text = (html: string): string => html.replace(/<[^>]*>/g, "").replace(/\s+/g, " ").trim();
/**
 * A win rate of 40 stays under the 75 that ctx asks for, so the live card takes its non-qualifying
 * branch whatever the count.
 */
const st = (n: number, total: number) => ({ n, win: 40, total, pf: null });
const open = (usd: number) => ({ t0: 1_767_000_000, d: -1, entry: 2650, sl: null, tp: null, usd, reason: null });
/**
 * The closed trades all sit in the first part, so the combined count equals closed and can be set
 * directly against the limit of 20.
 */
const row = (tf: string, closed: number, usd: number | null): IndTableRow => ({
  tf,
  is: st(closed, 5),
  oos: st(0, 0),
  open: usd === null ? null : open(usd),
});

function ctx(table: IndTableRow[], opts: IndDetailCtx["opts"] = { tf: "M15", exit: 1, bars: 20, trend: 1 }, code = 6): IndDetailCtx {
  return { code, opts, result: { ok: true, tf: String(opts.tf), table, trades: [] } as IndResult, computing: false, error: "", showAll: false, least: 75, cut: 0 };
}

describe("why a robot that closes only on an opposite signal has few closed trades", () => {
  it("the live card says so and shows the open trade's result now", () => {
    const t = text(renderIndLiveCard(ctx([row("M15", 0, -100)])));
    expect(t).toContain("fewer than 20 trades are too few to judge");
    expect(t).toContain("Closes only on an opposite signal; 1 open");
    expect(t).toContain("Result now-100.00$");
    expect(t).toContain("Open tradeSell from 2650.00");
  });

  it.each([
    ["a fixed stop and target", row("M15", 0, -100), { tf: "M15", exit: 2 }, 6],
    ["no open trade", row("M15", 0, null), { tf: "M15", exit: 1 }, 6],
    ["enough closed trades", row("M15", 20, -100), { tf: "M15", exit: 1 }, 6],
    ["robot 1, which has its own exits", row("M15", 0, -100), { tf: "M15", exit: 1 }, 1],
  ] as const)("says nothing of it with %s", (_name, r, opts, code) => {
    // Each case breaks one condition of the notice: exit 2, no open trade, a count of 20 that is
    // no longer under the limit, or a code outside 3 to 6.
    expect(text(renderIndLiveCard(ctx([r], { ...opts }, code)))).not.toContain("Closes only on an opposite signal");
    expect(text(renderIndTfTable(ctx([r], { ...opts }, code)))).not.toContain("Closes only on an opposite signal");
  });

  it("the test table counts the timeframes held open with each one's result now", () => {
    // M30 drops out with 25 closed trades and D1 for want of an open one, which leaves M15 and H1:
    // 2 open.
    const table = [row("M15", 0, 151.01), row("M30", 25, 3), row("H1", 10, -95.86), row("D1", 0, null)];
    expect(text(renderIndTfTable(ctx(table)))).toContain("Closes only on an opposite signal; 2 open: M15 +151.01$ · H1 -95.86$");
    state.lang = "ar";
    expect(text(renderIndTfTable(ctx(table)))).toContain("لا يغلق صفقته إلا عند إشارة معاكسة؛ المفتوحة الآن 2");
  });

  it("on the simulator's history the delta robot with its default settings holds M15 open, and the page says why", () => {
    // The clock is fixed before the history is built, so what is read from it does not change
    // between runs.
    setClock(() => 1_767_268_800_000);
    const history = new FeedWriter({ feedFile: "unused.json", historyFile: "unused-history.json" }).history!;
    const v = view(history, "M15", {});
    if (!v.ok) throw new Error(v.error);
    const m15 = v.table.find((r) => r.tf === "M15")!;
    expect(m15.is.n + m15.oos.n).toBeLessThan(20);
    expect(m15.open).not.toBeNull();
    const c = ctx(v.table as IndTableRow[], { tf: "M15", exit: 1, bars: 20, trend: 1 });
    // The whole view replaces the small result made by ctx, so both renderers read what the robot
    // really returned.
    c.result = v as unknown as IndResult;
    expect(text(renderIndLiveCard(c))).toContain("Closes only on an opposite signal; 1 open");
    expect(text(renderIndTfTable(c))).toMatch(/Closes only on an opposite signal; \d open: .*M15 [+-]\d+\.\d\d\$/);
  });
});
