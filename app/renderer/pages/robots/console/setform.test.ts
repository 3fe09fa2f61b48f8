/*
 * Checks how the settings forms turn a robot's status into fields and typed text back into a save
 * record, plus the rules that tell a module robot from a classic one. The classic form's rows,
 * switches and values come from status fields, while the module form works from a list of
 * descriptors. Both record builders return either a record to send or a refusal naming the field
 * and the reason, and they differ in what they send: the classic one takes the fields given, the
 * module one only changed values.
 */
import { afterEach, describe, expect, it } from "vitest";
import { state } from "../../../state.js";
import { isModuleRobot, readRobotNumber, robotModule } from "./page.js";
import { classicFormKey, classicRecord, classicValues, pointsChip, visibleRows, visibleSwitches } from "./setform.js";
import { moduleFormHtml, moduleRecord } from "./setform-module.js";

afterEach(() => {
  state.lang = "ar";
});

const rowKeys = (s: Record<string, unknown>): string[] => visibleRows(s).map((r) => r.key);

describe("classic number rows", () => {
  // The part after the dot counts as a whole number, not a decimal fraction: 3.6 is older than
  // 3.60, and 3.100 is newer than 3.95. 10.0 passes on its first part alone.
  it.each([
    ["3.5", false, false],
    ["3.60", true, false],
    ["3.95", true, true],
    ["3.100", true, true],
    ["10.0", true, true],
    ["3.6", false, false],
    ["", false, false],
  ])("version %s: maxSide %s, tabLoss0 %s", (version, side, tab) => {
    const keys = rowKeys({ version });
    expect(keys.includes("maxSide")).toBe(side);
    expect(keys.includes("tabLoss0")).toBe(tab);
  });

  it("keeps only the money-limit rows while a daily loss limit in money is set", () => {
    // The comparison covers order as well as content, so moving a row in the form breaks this.
    expect(rowKeys({ version: "3.99", dailyLossMoney: 50 })).toEqual(["dailyLossMoney", "maxOpen", "bePts", "trailPts", "trailStart"]);
    expect(rowKeys({ version: "3.99", dailyLossMoney: 0 })).not.toContain("dailyLossMoney");
  });
});

describe("classic values", () => {
  it("reads fields, defaults and block switches from the status", () => {
    const v = classicValues({
      maxOpen: 2,
      maxTradesDay: 7,
      dailyLossPct: 4.6,
      tabs: [{ maxDay: 4, lossMax: 20 }],
      smc: { htf: false },
      swing: { on: true, macroOn: false },
      fv5: { on: 1 },
      smart: { pair: "D1/H4", tfFilter: 1, smartSize: 0 },
      maxAll: 0,
    });
    // maxDay comes from maxTradesDay, 4.6 is rounded to 5, and the first tab supplies tabTrade0
    // and tabLoss0. The status has no second tab, maxSide or maxRiskPct, so those show their
    // defaults.
    expect(v).toMatchObject({ maxOpen: 2, maxDay: 7, maxSide: 3, maxRiskPct: 10, dailyLossPct: 5, tabTrade0: 4, tabLoss0: 20, tabTrade1: 10, tabLoss1: 0 });
    // Booleans and 1/0 both end up as 1 or 0, and a maxAll of 0 is kept as a real value.
    expect(v).toMatchObject({ htf: 0, sw: 1, swMacro: 0, f5: 1, tfPair: 0, tfFilter: 1, smartSize: 0, maxAll: 0 });
    // No `on` field in the smc block: no fv switch; no rsi block: no rsi switch.
    expect("fv" in v).toBe(false);
    expect("rsi" in v).toBe(false);
    expect(classicValues({ smart: { pair: "H1/M30" } }).tfPair).toBe(1);
  });

  // The status object is the same in both calls, so only the language can change the key;
  // otherwise a drawn form would keep its old labels after a switch.
  it("changes its form key with the language", () => {
    const s = { maxOpen: 1 };
    const ar = classicFormKey(s);
    state.lang = "en";
    expect(classicFormKey(s)).not.toBe(ar);
  });

  it("draws the smart-size and pair switches only with both the rsi and the smart block", () => {
    expect(visibleSwitches({ smart: {} })).toEqual([]);
    expect(visibleSwitches({ rsi: {}, smart: {}, smc: { htf: 1 } })).toEqual(["htf", "rsi", "tfPair", "tfFilter", "smartSize"]);
  });
});

describe("save records", () => {
  // Unlike the rows refused further down, maxAll is pulled into 0 to 50 and made whole: 73.6
  // becomes 50 and -2 becomes 0.
  it.each([
    ["73.6", 50],
    ["-2", 0],
    ["7.4", 7],
  ])("maxAll typed %s is sent as %s", (typed, sent) => {
    expect(classicRecord(new Map([["maxAll", typed]]))).toEqual({ ok: true, record: { maxAll: sent } });
  });

  it("sends every number row made whole and every switch on the form", () => {
    expect(classicRecord(new Map([["maxDay", "7.4"], ["htf", "1"], ["bePts", "150"]]))).toEqual({ ok: true, record: { maxDay: 7, bePts: 150, htf: 1 } });
  });

  // One bad field refuses the whole save, even when a valid one comes before it, as with maxOpen 1
  // ahead of trailPts -5.
  it.each<[string, [string, string][], Record<string, unknown>]>([
    ["an emptied break-even", [["bePts", ""]], { key: "bePts", why: "empty" }],
    ["an emptied maxAll", [["maxAll", ""]], { key: "maxAll", why: "empty" }],
    ["maxAll that is no number", [["maxAll", "abc"]], { key: "maxAll", why: "empty" }],
    ["a negative row", [["maxOpen", "1"], ["trailPts", "-5"]], { key: "trailPts", why: "range", min: 0, max: 1000000 }],
    ["a row above its range", [["maxOpen", "9"]], { key: "maxOpen", why: "range", min: 1, max: 5 }],
    ["a very large row", [["bePts", "1e21"]], { key: "bePts", why: "range" }],
  ])("refuses a classic save with %s", (_n, fields, refusal) => {
    expect(classicRecord(new Map(fields))).toMatchObject({ ok: false, ...refusal });
  });

  // A step of 1 or more makes a setting whole-only, so count takes no fractions while rr does. The
  // range of shift includes negatives to show that being in range is not enough to be sent.
  const drawn = [
    { k: "rr", v: 2.5, min: 0.5, max: 10, step: 0.1 },
    { k: "count", v: 2, min: 1, max: 10, step: 1 },
    { k: "slPts", v: 300, min: 10, max: "", step: 10 },
    { k: "shift", v: 0, min: -10, max: 10, step: 1 },
  ];

  it("sends only module values that differ, leaving out unknown keys", () => {
    // rr differs by 1e-10, within the 1e-9 tolerance, so it counts as unchanged; slPts moved from
    // 300 to 350 and is sent; "other" has no descriptor and is skipped.
    const fields: [string, string][] = [
      ["rr", "2.5000000001"],
      ["slPts", "350"],
      ["other", "1"],
    ];
    expect(moduleRecord(fields, drawn)).toEqual({ ok: true, record: { slPts: 350 } });
    // Nothing changed is still a success, with an empty record.
    expect(moduleRecord([["rr", "2.5"]], drawn)).toEqual({ ok: true, record: {} });
  });

  // The blank check runs before the comparison with the drawn value, so a cleared field is refused
  // rather than read as 0. The "plain" rows are values that cannot be written into the command
  // text.
  it.each<[string, [string, string][], Record<string, unknown>]>([
    ["an emptied field", [["slPts", "350"], ["count", ""]], { key: "count", why: "empty" }],
    ["a value below its range", [["rr", "0.2"]], { key: "rr", why: "range", min: 0.5, max: 10 }],
    ["a negative value its range allows", [["shift", "-1"]], { key: "shift", why: "plain" }],
    ["a value too large to write plainly", [["slPts", "1e21"]], { key: "slPts", why: "plain" }],
  ])("refuses a module save with %s", (_n, fields, refusal) => {
    expect(moduleRecord(fields, drawn)).toMatchObject({ ok: false, ...refusal });
  });

  it("writes a points chip only for a non-zero number", () => {
    // 150 points at 0.01 each make 1.50.
    expect(pointsChip("150", 0.01)).toBe("(1.50)");
    expect(pointsChip("0", 0.01)).toBe("");
    expect(pointsChip("", 0.01)).toBe("");
  });
});

describe("module form", () => {
  // The robot closes the whole trade at TP1, TP2 or TP3 for 1 to 3, and a third at each target for 4.
  it.each([
    [1, "All at TP1"],
    [2, "TP2"],
    [3, "All at TP3"],
    [4, "Three parts TP1 / TP2 / TP3"],
  ])("exit mode %s is offered as %s", (v, label) => {
    state.lang = "en";
    const html = moduleFormHtml([{ k: "exitMode", v, min: 1, max: 4, step: 1 }], "st", 0.01);
    expect(html).toContain(`<option value="${v}" selected>${label}</option>`);
  });
});

describe("generation and module", () => {
  // Generation 2 decides at once. Otherwise a robot is classic only when it is running and reports
  // a version, so a stopped robot, a missing version or an absent status all count as module.
  it.each([
    [{ status: { alive: true, version: "3.6", gen: 1 } }, false],
    [{ status: { alive: true, version: "3.6" } }, false],
    [{ status: { alive: false, version: "3.6", gen: 1 } }, true],
    [{ status: { alive: true, gen: 1 } }, true],
    [{ status: { alive: true, version: "1.0", gen: 2 } }, true],
    [{}, true],
  ])("%j is a module robot: %s", (view, module) => {
    expect(isModuleRobot(view)).toBe(module);
  });

  it("takes a known module, else ms", () => {
    expect(robotModule({ status: { module: "dl" } })).toBe("dl");
    expect(robotModule({ status: { module: "auto" } })).toBe("ms");
  });

  // A number above the table's length falls back to 1, as "3" does. null converts to 0 and "x" to
  // NaN, and both fail the check as well.
  it.each([
    ["1", 1],
    ["3", 1],
    ["0", 1],
    ["x", 1],
    [null, 1],
  ])("stored robot %s reads as %s", (text, n) => {
    expect(readRobotNumber(text)).toBe(n);
  });
});
