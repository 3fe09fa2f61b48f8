/*
 * Checks the MT5 connection checklist from its input records to the finished markup, with no DOM
 * involved. Cases start from one input set in which everything runs, replace the part under test,
 * build the step list and then look at a step, the chip or the panel body. The language is shared
 * state read while texts are built, so a test must set it before building and it is put back to
 * Arabic after each one. Expected English sentences are matched literally or by pattern, so a
 * change of wording in the checklist has to be made here as well.
 */
import { afterEach, describe, expect, it } from "vitest";
import { state } from "../../state.js";
import { buildLinkChecklist, linkBodyHtml, linkChipHtml, linkChipState } from "./mt5link-steps.js";
import type { LinkCheck, LinkInputs, LinkTerminal } from "./mt5link-steps.js";

/**
 * Put into advisor fields to prove escaping: the output must contain it as `&lt;img` and must not
 * contain a real tag.
 */
const XSS = "<img src=x onerror=alert(1)>";

/**
 * `complete` follows the up-to-date flags alone, and an empty file list is not complete. For
 * example `[[true, false]]` gives one installed but outdated file, F0.ex5, and `complete: false`.
 */
const term = (id: string, files: [boolean, boolean][]): LinkTerminal => ({
  id,
  files: files.map(([installed, upToDate], i) => ({ name: `F${i}.ex5`, installed, upToDate })),
  complete: files.length > 0 && files.every(([, u]) => u),
});

/**
 * Baseline in which all six steps are ok. The robot is on a real account and the executor on a
 * demo one, so a step that read the other's record would show.
 */
const allGood: LinkInputs = {
  mode: "live",
  terminals: [term("A", [[true, true]]), term("B", [[true, true]])],
  robot: { status: { alive: true, symbol: "XAUUSD", mode: "real", version: "3.2" } },
  exec: { status: { alive: true, tradeAllowed: true, version: "1.4", mode: "demo" } },
  tm: { status: { alive: true, chart: "XAUUSD", algoTrading: true, positions: [{}, {}] } },
};

/**
 * The merge is shallow: a patched `robot` or `tm` replaces the whole record, and an explicit
 * `mode: undefined` overrides "live".
 */
const inputs = (patch: Partial<LinkInputs>): LinkInputs => ({ ...allGood, ...patch });
const states = (list: LinkCheck[]) => list.map((c) => c.s);
/**
 * Finds the first step whose name contains the word. The `!` hides a missing step from the
 * compiler, so such a test fails when it reads a property of the result.
 */
const byName = (list: LinkCheck[], word: string) => list.find((c) => c.name.includes(word))!;

afterEach(() => {
  // Tests that check Arabic texts without setting the language depend on this reset.
  state.lang = "ar";
});

describe("checklist steps", () => {
  it("before the first update there is one waiting step and the chip is neutral", () => {
    state.lang = "en";
    const list = buildLinkChecklist(inputs({ mode: undefined }));
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ s: "off", info: "Waiting for the first data from MT5.", fix: "" });
    // The single waiting step is "off" and so not counted, which makes the chip idle at 0 of 0
    // instead of ok.
    expect(linkChipState(list)).toEqual({ state: "idle", ok: 0, counted: 0 });
  });

  it("everything running: six ok steps, open-page buttons for the three robots", () => {
    state.lang = "en";
    const list = buildLinkChecklist(allGood);
    expect(states(list)).toEqual(["ok", "ok", "ok", "ok", "ok", "ok"]);
    // The first three steps have no page of their own, so they carry no `page` value.
    expect(list.map((c) => c.page ?? null)).toEqual([null, null, null, "scalper", "exec", "tm"]);
    expect(byName(list, "Robot files").info).toBe("Installed and up to date in 2 terminal(s).");
    expect(byName(list, "Radad").info).toBe("Running · v3.2 · real account.");
    expect(byName(list, "Torvane").info).toBe('Running on <b class="num">XAUUSD</b> · managing 2 position(s).');
    expect(linkChipState(list)).toEqual({ state: "ok", ok: 6, counted: 6 });
  });

  // Both modes are "not live" and differ in the explanation alone. The price-feed step has no
  // status record and takes its state from the same mode.
  it.each([
    ["demo", "The app shows demo data: MT5 is not connected."],
    ["stale", "The last price is old: MT5 is closed, the internet is down, or the market is closed (holiday)."],
  ])("mode %s makes the MT5 and price-feed steps bad", (mode, info) => {
    state.lang = "en";
    const list = buildLinkChecklist(inputs({ mode }));
    expect(list[0]).toMatchObject({ s: "bad", info });
    expect(list[0]!.fix).not.toBe("");
    expect(byName(list, "Feldrin").s).toBe("bad");
    expect(byName(list, "Feldrin").fix).toContain("<b>Feldrin</b>");
    // The other four steps are still ok here, so this also shows that one bad step decides the
    // chip.
    expect(linkChipState(list).state).toBe("bad");
  });

  // U+2066 and U+2069 isolate the number so that it keeps its place inside right-to-left text. One
  // terminal takes the singular noun and two take the plural.
  it("the Arabic terminal count uses the singular for one terminal and wraps the number", () => {
    const one = buildLinkChecklist(inputs({ terminals: [term("A", [[true, true]])] }));
    expect(one[1]!.info).toBe("مثبتة وحديثة في \u20661\u2069 منصة.");
    expect(buildLinkChecklist(allGood)[1]!.info).toBe("مثبتة وحديثة في \u20662\u2069 منصات.");
  });

  // Null and an empty list mean different things: null is "not asked yet" and drops the step,
  // while an empty list is "no terminal found" and gives a warning. Terminals that have no files
  // to receive are a third case, in which installing would change nothing.
  it.each<[string, LinkTerminal[] | null, { s?: string; install?: boolean; info?: RegExp } | null]>([
    ["no status yet: the step is left out", null, null],
    ["an outdated file: warn with the install button", [term("A", [[true, true]]), term("B", [[true, false]])], { s: "warn", install: true, info: /out of date/ }],
    ["a missing file: warn with the install button", [term("A", [[false, false]])], { s: "warn", install: true, info: /not installed/ }],
    ["no terminal: warn without the install button", [], { s: "warn", install: false, info: /No MT5 terminal/ }],
    ["terminals but no shipped files: nothing to install", [term("A", []), term("B", [])], { s: "warn", install: false, info: /ea folder/ }],
  ])("advisor files, %s", (_, terminals, want) => {
    state.lang = "en";
    const list = buildLinkChecklist(inputs({ terminals }));
    const files = list.find((c) => c.name.includes("Robot files"));
    if (!want) {
      expect(files).toBeUndefined();
      // Six steps minus the files step.
      expect(list).toHaveLength(5);
      return;
    }
    expect(files).toMatchObject({ s: want.s, install: want.install });
    expect(files!.info).toMatch(want.info!);
    if (terminals!.length === 0) expect(files!.fix).toBe("Click <b>Install now</b> below, then restart MT5 or Refresh the Navigator.");
  });

  // The files are up to date in each row, so the result depends on the compile fields. The first
  // row's pattern ends right after "terminal(s).", which proves that the MetaEditor sentence is
  // not added when there are no compile results.
  it.each<[string, Partial<LinkTerminal>, { s: string; install: boolean; info: RegExp; fix: RegExp | "" }]>([
    ["sources compiled", { compiled: true }, { s: "ok", install: false, info: /^Installed and up to date in 1 terminal\(s\)\.$/, fix: "" }],
    [
      "compiled just now by MetaEditor",
      { compiled: true, compile: [{ file: "Feldrin.mq5", ok: true, errors: 0 }] },
      { s: "ok", install: false, info: /MetaEditor compiled them without errors\.$/, fix: "" },
    ],
    ["not compiled, no MetaEditor: how to compile once", { compiled: false, compiler: null }, { s: "warn", install: false, info: /not compiled yet/, fix: /^Compile them once in MetaEditor: .*F4.*<b>Vantrel<\/b>.*<b>Torvane<\/b>.*F7/ }],
    ["not compiled, MetaEditor beside the terminal", { compiled: false, compiler: "C:\\MT5\\metaeditor64.exe" }, { s: "warn", install: true, info: /not compiled yet/, fix: /^Click <b>Install now<\/b> to have MetaEditor compile them, or: Compile them once/ }],
    [
      "MetaEditor's error from its log, escaped",
      { compiled: false, compiler: "me.exe", compile: [{ file: "Oskavel.mq5", ok: false, errors: 1, detail: `x.mq5(3,1) : error 149: ${XSS}` }] },
      { s: "warn", install: false, info: /^MetaEditor could not compile <b>Oskavel\.mq5<\/b>: x\.mq5\(3,1\) : error 149: &lt;img/, fix: /^Compile them once/ },
    ],
  ])("advisor files up to date, %s", (_, patch, want) => {
    state.lang = "en";
    const files = byName(buildLinkChecklist(inputs({ terminals: [{ ...term("A", [[true, true]]), ...patch }] })), "Robot files");
    expect(files).toMatchObject({ s: want.s, install: want.install });
    expect(files.info).toMatch(want.info);
    if (want.fix === "") expect(files.fix).toBe("");
    else expect(files.fix).toMatch(want.fix);
  });

  // Rows with two problems fix the order of the tests: a EURUSD chart with `algo_off` must report
  // the chart, not the button. The symbol test ignores case and accepts broker suffixes, and a
  // missing symbol passes.
  it.each<[string, Record<string, unknown> | null, string, RegExp]>([
    ["no view", null, "bad", /not running/],
    ["not alive", { alive: false, symbol: "XAUUSD" }, "bad", /not running/],
    ["EURUSD chart even with algo off", { alive: true, symbol: "EURUSD", reason: "algo_off" }, "bad", /EURUSD.*not gold/],
    ["algo off on gold", { alive: true, symbol: "XAUUSD", reason: "algo_off" }, "bad", /Algo Trading is off/],
    ["a GOLD.m symbol passes the symbol test", { alive: true, symbol: "GOLD.m", reason: "algo_off" }, "bad", /Algo Trading is off/],
    ["lower-case xauusd passes", { alive: true, symbol: "xauusd.r", mode: "demo" }, "ok", /Running/],
    ["demo blocked", { alive: true, symbol: "XAUUSD", reason: "demo_blocked" }, "warn", /real account only/],
    ["real only on a demo account", { alive: true, symbol: "XAUUSD", realOnly: true, mode: "demo" }, "warn", /real account only/],
    ["paused from the app", { alive: true, symbol: "XAUUSD", paused: true }, "warn", /paused from the app/],
    ["no symbol at all", { alive: true, mode: "real", version: "1" }, "ok", /Running · v1 · real account\./],
  ])("strategy robot: %s", (_, status, s, info) => {
    state.lang = "en";
    const step = byName(buildLinkChecklist(inputs({ robot: status ? { status } : null })), "Radad");
    expect(step.s).toBe(s);
    expect(step.info).toMatch(info);
    // The step names its page in bad and warn states too; the panel decides whether a button
    // appears.
    expect(step.page).toBe("scalper");
  });

  // A missing executor is "off", since it is optional, but one that runs without trade permission
  // is "bad". In the clock row 10800 seconds must be shown as 3 h.
  it.each<[string, Record<string, unknown> | null, string, RegExp]>([
    ["absent", null, "off", /Optional/],
    ["alive without trade permission", { alive: true, tradeAllowed: false }, "bad", /Algo Trading/],
    ["alive and allowed", { alive: true, tradeAllowed: true }, "ok", /Running/],
    // Not the optional "not running" row: its status file is written, with a clock far ahead.
    ["writing a status clock 3 h ahead", { alive: false, clockAheadS: 10800 }, "bad", /3 h ahead of this computer/],
  ])("executor %s", (_, status, s, info) => {
    state.lang = "en";
    const list = buildLinkChecklist(inputs({ exec: status ? { status } : null }));
    const step = byName(list, "Oskavel");
    expect(step.s).toBe(s);
    expect(step.info).toMatch(info);
    // The page button must be there exactly when the step is ok.
    expect(linkBodyHtml(list, false).includes('data-lkpage="exec"')).toBe(s === "ok");
  });

  // An absent `algoTrading` flag counts as allowed and only an explicit false is bad. A missing
  // positions list must not break the step.
  it.each<[string, Record<string, unknown> | null, string]>([
    ["absent", null, "off"],
    ["alive with Algo Trading off", { alive: true, chart: "XAUUSD", algoTrading: false }, "bad"],
    ["alive, no positions list", { alive: true, chart: "XAUUSD" }, "ok"],
  ])("trade manager %s", (_, status, s) => {
    expect(byName(buildLinkChecklist(inputs({ tm: status ? { status } : null })), "Torvane").s).toBe(s);
  });

  // Both languages are run because the Arabic and English sentences are separate templates, and
  // either could miss an escape.
  it.each(["ar", "en"] as const)("advisor texts are escaped (%s)", (lang) => {
    state.lang = lang;
    const list = buildLinkChecklist(
      inputs({
        robot: { status: { alive: true, symbol: "XAUUSD", mode: XSS, version: XSS } },
        exec: { status: { alive: true, tradeAllowed: true, version: XSS, mode: "real" } },
        tm: { status: { alive: true, chart: XSS, positions: [] } },
      }),
    );
    // The symbol is printed only in the wrong-chart message, so it needs a second list with a
    // symbol that fails the gold test.
    const odd = buildLinkChecklist(inputs({ robot: { status: { alive: true, symbol: `EUR${XSS}` } } }));
    const html = linkBodyHtml([...list, ...odd], false);
    expect(html).not.toContain("<img");
    expect(html).toContain("&lt;img src=x onerror=alert(1)&gt;");
  });
});

describe("chip", () => {
  // The chip reads nothing but the state, so the texts can stay empty.
  const c = (s: LinkCheck["s"]): LinkCheck => ({ s, name: "", info: "", fix: "" });
  // "off" steps leave both numbers: off, ok, off, ok gives 2/2. Bad outranks warn, and a list with
  // nothing counted is idle.
  it.each<[LinkCheck["s"][], string, string]>([
    [["off", "ok", "off", "ok"], "ok", "2/2"],
    [["ok", "warn", "off"], "warn", "1/2"],
    [["ok", "warn", "bad"], "bad", "1/3"],
    [["off"], "idle", "0/0"],
  ])("%j gives %s %s", (list, want, count) => {
    const chip = linkChipHtml(list.map(c));
    expect(chip.cls).toBe(want);
    expect(chip.html).toContain(`<b class="num">${count}</b>`);
  });
});

describe("panel body", () => {
  it("numbers the rows, shows the install button ('…' while installing) and only ok steps' page buttons", () => {
    state.lang = "en";
    // One outdated file gives the install button, and the absent robot gives a bad step whose page
    // button must be left out, while the trade manager stays ok and keeps its own.
    const list = buildLinkChecklist(inputs({ terminals: [term("A", [[true, false]])], robot: null }));
    const html = linkBodyHtml(list, false);
    expect(html.match(/class="lk-row /g)).toHaveLength(6);
    expect(html).toContain('<button class="btn" data-lkinstall="1">Install now</button>');
    // While installing, the label changes but the attribute that identifies the button stays.
    expect(linkBodyHtml(list, true)).toContain('<button class="btn" data-lkinstall="1">…</button>');
    expect(html).not.toContain('data-lkpage="scalper"');
    expect(html).toContain('data-lkpage="tm"');
    expect(html).toContain("Where do I find the Navigator and the Algo Trading button?");
  });
});
