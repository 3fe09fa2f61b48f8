/*
 * Runs the start-up installation and the install request against a made-up terminal tree in a
 * temporary folder, which VANTREL_MT5_ROOT points to. Tests add terminals as they need them, and
 * notify gathers the notices in a shared array that is emptied before each test. The wording of
 * the notice is checked apart from the disk, on results built by hand. The last group covers the
 * update requests before any updater is set up.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { autoInstallExperts, installNotice, mt5InstallRequest } from "./mt5link.js";
import type { Mt5InstallResult, Mt5InstallTerminal } from "../../src/install/mt5install.js";
import { OBSOLETE, SUBFOLDER } from "../../src/install/mt5install.js";
import { checkUpdateRequest, updateStateRequest } from "./update.js";

let dir: string;
let ea: string;
/**
 * Read while the module loads, before beforeEach overwrites the variable, so afterEach can put the
 * real value back.
 */
const saved = process.env.VANTREL_MT5_ROOT;
const notices: { kind: string; en: string }[] = [];
const notify = (kind: string, title: { en: string }) => void notices.push({ kind, en: title.en });

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "vantrel-link-"));
  ea = path.join(dir, "ea");
  mkdirSync(ea);
  writeFileSync(path.join(ea, "Feed.ex5"), "feed");
  // Only named here, not created: the folder appears with the first addTerminal, and the "not
  // found" test relies on its absence.
  process.env.VANTREL_MT5_ROOT = path.join(dir, "Terminal");
  notices.length = 0;
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  // Assigning undefined would store the text "undefined" in the environment, so a variable that
  // was unset has to be deleted.
  if (saved === undefined) delete process.env.VANTREL_MT5_ROOT;
  else process.env.VANTREL_MT5_ROOT = saved;
});

/**
 * Creates the Experts folder but not the SUBFOLDER path it returns; a test that writes there must
 * install first or make the folder itself.
 */
const addTerminal = (id = "a".repeat(32)) => {
  const experts = path.join(dir, "Terminal", id, "MQL5", "Experts");
  mkdirSync(experts, { recursive: true });
  return path.join(experts, SUBFOLDER);
};

describe("installation at start-up", () => {
  it("says MT5 was not found when there is no terminal", async () => {
    await autoInstallExperts(notify, ea);
    expect(notices).toEqual([{ kind: "install", en: "⚠ MetaTrader 5 not found" }]);
  });

  it("announces a first installation, then stays silent when nothing changed", async () => {
    addTerminal();
    await autoInstallExperts(notify, ea);
    await autoInstallExperts(notify, ea);
    expect(notices).toHaveLength(1);
    expect(notices[0]!.kind).toBe("install");
  });

  it("announces the removal of an old advisor alone", async () => {
    const target = addTerminal();
    await autoInstallExperts(notify, ea);
    // Written after the first installation, when the target folder exists. Feed.ex5 has not
    // changed, so the second notice can only come from the removal.
    writeFileSync(path.join(target, OBSOLETE[0]!), "old");
    await autoInstallExperts(notify, ea);
    expect(notices).toHaveLength(2);
  });

  it("raises nothing without advisor files", async () => {
    addTerminal();
    // A terminal is present, so the silence is due to the empty advisor folder and not to a
    // missing MT5.
    rmSync(path.join(ea, "Feed.ex5"));
    await autoInstallExperts(notify, ea);
    expect(notices).toEqual([]);
  });
});

describe("the start-up notice", () => {
  const term = (over: Partial<Mt5InstallTerminal>): Mt5InstallTerminal => ({ id: "a", name: "MT5", target: "/t", copied: [], errors: [], compile: [], ...over });
  // `ok` depends on the general error alone, so a result with a failed compile is still ok and the
  // notice has to look at each terminal's compile list.
  const res = (terminals: Mt5InstallTerminal[], error: string | null = null): Mt5InstallResult => ({ ok: error === null, terminals, error });
  const ok = { file: "Feldrin.mq5", ok: true, errors: 0, warnings: 0, detail: "" };
  const broken = { file: "Oskavel.mq5", ok: false, errors: 2, warnings: 0, detail: "Oskavel.mq5(12,5) : error 256" };
  // The third column is the English title, null for no notice. In the last row two terminals
  // refuse the same source: the text counts 2 files but names it once.
  it.each<[string, Mt5InstallResult, string | null, RegExp | null]>([
    ["nothing changed", res([term({ copied: [{ file: "Feldrin.mq5", skipped: true }] })]), null, null],
    ["copied and compiled", res([term({ copied: [{ file: "Feldrin.mq5" }], compile: [ok] })]), "✅ Robots installed in MT5", /Installed in 1 terminal\./],
    ["copied, one source refused by MetaEditor", res([term({ copied: [{ file: "Oskavel.mq5" }], compile: [ok, broken] })]), "⚠ Robots copied to MT5 but not compiled", /could not compile 1 file \(Oskavel\.mq5\): Oskavel\.mq5\(12,5\) : error 256\. Open the MT5 link page/],
    ["a failed compile with nothing new copied", res([term({ compile: [broken] }), term({ id: "b", compile: [broken] })]), "⚠ Robots copied to MT5 but not compiled", /could not compile 2 files \(Oskavel\.mq5\)/],
  ])("%s", (_name, result, title, body) => {
    const notice = installNotice(result);
    expect(notice?.title.en ?? null).toBe(title);
    if (body) expect(notice!.body.en).toMatch(body);
    if (notice) expect(notice.body.ar).not.toBe("");
  });
});

describe("install request", () => {
  it("carries each terminal's errors with its fresh status", async () => {
    const target = addTerminal("a".repeat(32));
    addTerminal("b".repeat(32));
    // A folder bearing the advisor's name blocks the copy in the first terminal only.
    mkdirSync(path.join(target, "Feed.ex5"), { recursive: true });
    const res = await mt5InstallRequest(ea);
    // One terminal's failure makes the whole request not ok, yet the general error stays null
    // because the cause is listed under that terminal.
    expect([res.ok, res.error]).toEqual([false, null]);
    const a = res.terminals.find((t) => t.id === "a".repeat(32))!;
    const b = res.terminals.find((t) => t.id === "b".repeat(32))!;
    expect(a.errors[0]).toMatch(/^Feed\.ex5: /);
    expect([b.errors, b.complete]).toEqual([[], true]);
  });
});

describe("update requests in a developer build", () => {
  it("answers dev to a check and null state before set-up", async () => {
    expect(await checkUpdateRequest()).toEqual({ status: "dev" });
    expect(updateStateRequest()).toBeNull();
  });
});
