// Inside Arabic text a sign, a percent or a dollar sign outside a number's left-to-right isolate
// ends up on the wrong side of it ("5-", "%5"): each signed or unit-carrying figure is one isolate.
import { afterEach, describe, expect, it } from "vitest";
import { state } from "../../../state.js";
import { classicStatusHtml } from "./status.js";
import { moduleStatusHtml } from "./module.js";
import { renderGridStatus, statusWarnings } from "./warnings.js";
import { testResultsHtml } from "./testhelp.js";
import { classic, viewOf } from "../../../../../test/fixtures/robot-views.js";

// The language is shared module state, so it goes back to Arabic after a test and cannot leak into
// the next one.
afterEach(() => {
  state.lang = "ar";
});

/**
 * U+2066 opens a left-to-right isolate and U+2069 closes it, so I("-5%") expects both the minus
 * and the percent between the marks.
 */
const I = (s: string): string => `\u2066${s}\u2069`;
/** A sign or unit glued to an isolate from outside. */
const LOOSE = /[-+%$]\u2066|\u2069[%$]/;

/**
 * The row's own fields are spread last and win over these defaults.
 */
const gen2 = (s: Record<string, unknown>) => viewOf({ gen: 2, name: "RUA", version: "2", reason: "ok", ...s });

describe("Arabic figures with a sign or a unit", () => {
  // Rows hold functions because the table is built while tests are collected; calling them in the
  // test body renders after the language is set. Sample figures: pressure 0.12 must show as +12%,
  // one win and one loss as 50%, a grid step of 80 as 0.80$.
  it.each<[string, () => string, string[]]>([
    ["classic today row (percent limit)", () => classicStatusHtml(classic({ dailyLossPct: 5, riskPct: 1, maxRiskPct: 2 })).body, [I("-5%"), I("1%"), I("2%")]],
    ["classic today row (money limit)", () => classicStatusHtml(classic({ dailyLossMoney: 150 })).body, [I("-150")]],
    ["module group loss limit", () => moduleStatusHtml(gen2({ module: "dl", groupPL: 10, dailyLossMoney: 150, riskPct: 1 })).body, [I("-150"), I("1%")]],
    ["module ms size", () => moduleStatusHtml(gen2({ module: "ms", sizeMode: 1, riskPct: 0.5 })).body, [I("0.5%")]],
    ["delta row", () => moduleStatusHtml(gen2({ module: "dl", dl: { ready: true, d3: 12 } })).body, [I("+12")]],
    [
      "candle pressure row",
      () => moduleStatusHtml(gen2({ module: "lp", lp: { ready: true, trend: 1, pressure: 0.12 }, settings: [{ k: "pressMin", v: 0.1 }] })).body,
      [I("+12%"), I("+10%")],
    ],
    ["signal record row", () => moduleStatusHtml(gen2({ module: "st", st: { ready: true, wins: 1, losses: 1 } })).body, [I("50%")]],
    ["warnings", () => statusWarnings({ dailyLossPct: 2, maxRiskPct: 3, balance: 500, lossMin: 25, strategy: 6 }), [I("2%"), I("3%"), I("13%")]],
    ["grid distances", () => renderGridStatus({ grid: { on: true, step: 80 } }), [I("0.80$")]],
    ["test window win rate", () => testResultsHtml(viewOf({}, { test: { rows: [{ tf: "M5", is: { n: 1, win: 44 }, oos: { n: 1, win: 38 } }] } })), [I("44%"), I("38%")]],
  ])("%s", (_name, html, want) => {
    state.lang = "ar";
    const out = html();
    for (const w of want) expect(out).toContain(w);
    // Scans the whole output, so a loose sign beside a figure missing from the wanted list fails
    // too.
    expect(out).not.toMatch(LOOSE);
  });
});
