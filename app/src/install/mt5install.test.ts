/*
 * Exercises the MetaTrader 5 installer against real files in a throwaway folder: choosing the data
 * root, finding terminals, copying advisors, removing obsolete files and compiling sources. The
 * hooks build a fresh pair of folders around every test, one for terminals and one for shipped
 * advisors, and share them through module variables, so tests must create their terminals before
 * calling the installer. Most installer tests run an installation, look at its result and the
 * files left on disk, then ask for the status or install again to show that nothing more changes.
 * The compile tests put a small Node script in MetaEditor's place, so the spawn, log and rebuild
 * path runs without the real program.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { OBSOLETE, SUBFOLDER, changedCount, findTerminals, installAll, listSources, mt5Root, parseCompileLog, readOrigin, status } from "./mt5install.js";

/**
 * Builds a folder name of exactly 32 characters, the length findTerminals demands; the character
 * must be a hex digit for the folder to count as a terminal.
 */
const HEX = (c: string) => c.repeat(32);
let dir: string;
let root: string;
let ea: string;

/**
 * Makes a terminal's data folder under root. Without an origin no origin.txt is written, so
 * readOrigin gives null and the terminal is still found, named by its id. With experts false the
 * Experts folder is missing and findTerminals passes the folder over.
 */
function terminal(id: string, origin?: Buffer | string, experts = true): string {
  const data = path.join(root, id);
  mkdirSync(data, { recursive: true });
  if (experts) mkdirSync(path.join(data, "MQL5", "Experts"), { recursive: true });
  if (origin !== undefined) writeFileSync(path.join(data, "origin.txt"), origin);
  return data;
}
/**
 * The two leading bytes are the byte-order mark that makes the decoder choose UTF-16LE; without
 * them origin.txt would be read as latin1.
 */
const utf16 = (s: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(s, "utf16le")]);
/**
 * The same path installAll works out for itself. This only joins names, so a test that wants old
 * files there must create the folder first.
 */
const target = (id: string) => path.join(root, id, "MQL5", "Experts", SUBFOLDER);

// Exec.EX5 has its extension in capitals to show that extensions are matched without case, and
// README.md must never be picked up. Neither advisor is a source, so tests using this folder
// compile nothing.
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "vantrel-mt5-"));
  root = path.join(dir, "Terminal");
  ea = path.join(dir, "ea");
  mkdirSync(root);
  mkdirSync(ea);
  writeFileSync(path.join(ea, "Feed.ex5"), "feed v2");
  writeFileSync(path.join(ea, "Exec.EX5"), "exec v1");
  writeFileSync(path.join(ea, "README.md"), "not an advisor");
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("mt5Root", () => {
  it.each([
    [{ VANTREL_MT5_ROOT: "/x/mt5", APPDATA: "/a" }, true, "/x/mt5"],
    [{ VANTREL_MT5_ROOT: "/x/mt5", APPDATA: "/a" }, false, path.join("/a", "MetaQuotes", "Terminal")],
    [{ VANTREL_MT5_ROOT: "", APPDATA: "/a" }, true, path.join("/a", "MetaQuotes", "Terminal")],
    // A relative root would be looked for wherever the application happens to start.
    [{ VANTREL_MT5_ROOT: "mt5", APPDATA: "/a" }, true, null],
    [{ VANTREL_MT5_ROOT: "./x/../mt5" }, true, null],
    [{ APPDATA: "" }, true, null],
    [{ APPDATA: "relative/dir" }, true, null],
    [{}, true, null],
  ])("%j (developer build %s) gives %s", (env, dev, expected) => {
    // The environment is passed in, so the machine's own variables play no part. An empty override
    // falls through to APPDATA, but a relative one such as "mt5" gives null even though APPDATA is
    // usable.
    expect(mt5Root(env, dev)).toBe(expected);
  });
});

describe("finding terminals", () => {
  it("keeps 32-hex data folders with an experts folder and a live or unreadable origin", () => {
    const install = path.join(dir, "Program Files", "MetaTrader 5");
    mkdirSync(install, { recursive: true });
    // The spaces and line ending around the path must be trimmed, or the existence check on the
    // install folder would fail and the terminal would be dropped.
    terminal(HEX("a"), utf16(`  ${install}\r\n`));
    terminal(HEX("B"), Buffer.from(`${install}\n`, "latin1"));
    terminal(HEX("c"));
    // The next three ids fail the name pattern: 31 characters, 33 characters, and 32 of a letter
    // that is not a hex digit.
    terminal("d".repeat(31), install);
    terminal("e".repeat(33), install);
    terminal("g".repeat(32), install);
    terminal(HEX("f"), install, false);
    // This origin can be read but names a folder that does not exist, so the terminal counts as
    // removed. An origin that cannot be read, as for "c", is no reason to drop it.
    terminal(HEX("1"), path.join(dir, "removed terminal"));
    const found = findTerminals(root);
    // Both sides are sorted because the order of a directory listing is not part of what is
    // checked.
    expect(found.map((t) => t.id).sort()).toEqual([HEX("B"), HEX("a"), HEX("c")].sort());
    const a = found.find((t) => t.id === HEX("a"))!;
    expect([a.installPath, a.name]).toEqual([install, "MetaTrader 5"]);
    const c = found.find((t) => t.id === HEX("c"))!;
    expect([c.installPath, c.name]).toEqual([null, HEX("c")]);
  });

  it("reads origin files in UTF-16LE with the mark and as 8-bit text without", () => {
    const d1 = terminal(HEX("a"), utf16("C:\\Program Files\\Gold Térm\n"));
    // Byte 0xe9 is é in latin1 but not valid UTF-8 on its own here, so this fails if the fallback
    // encoding changes.
    const d2 = terminal(HEX("b"), Buffer.from([0x43, 0x3a, 0x5c, 0xe9, 0x0d, 0x0a]));
    expect(readOrigin(d1)).toBe("C:\\Program Files\\Gold Térm");
    expect(readOrigin(d2)).toBe("C:\\é");
    expect(readOrigin(path.join(dir, "nowhere"))).toBeNull();
  });

  it("finds nothing under a missing root", () => {
    expect(findTerminals(path.join(dir, "missing"))).toEqual([]);
    // An explicit null does not trigger the default parameter, so the real root of this machine is
    // not searched; undefined would search it.
    expect(findTerminals(null)).toEqual([]);
  });
});

describe("installing", () => {
  // A release that ships a file under a name of the obsolete list: the shipped file wins, so it
  // is installed and stays installed, whatever the case of its name.
  it.each([
    ["the same case", (n: string) => n],
    ["another case", (n: string) => n.toUpperCase()],
  ])("never removes a file it ships under an obsolete name in %s", async (_n, nameOf) => {
    const shipped = nameOf(OBSOLETE[0]!);
    writeFileSync(path.join(ea, shipped), "feed v3");
    terminal(HEX("a"));
    mkdirSync(target(HEX("a")), { recursive: true });
    // This obsolete name is not shipped, so it must still go. It shows that the shipped name is
    // spared on its own and removal is not switched off as a whole.
    writeFileSync(path.join(target(HEX("a")), OBSOLETE[5]!), "old");
    const first = await installAll(ea, root);
    expect(first.ok).toBe(true);
    expect(first.terminals[0]!.copied).toContainEqual({ file: shipped });
    expect(first.terminals[0]!.copied).toContainEqual({ file: OBSOLETE[5], removed: true });
    expect(first.terminals[0]!.copied.filter((c) => "removed" in c).map((c) => c.file)).toEqual([OBSOLETE[5]]);
    expect(readFileSync(path.join(target(HEX("a")), shipped), "utf8")).toBe("feed v3");
    const st = status(ea, root)[0]!;
    expect(st.files.find((f) => f.name === shipped)).toEqual({ name: shipped, installed: true, upToDate: true });
    expect(st.complete).toBe(true);
    // If the shipped file were copied and then deleted as obsolete, each run would copy it again
    // and this count would never reach zero.
    expect(changedCount(await installAll(ea, root))).toBe(0);
  });

  it("copies, removes obsolete files, then skips everything on a second run", async () => {
    terminal(HEX("a"));
    mkdirSync(target(HEX("a")), { recursive: true });
    writeFileSync(path.join(target(HEX("a")), OBSOLETE[5]!), "old");
    // Same name but other content: status reports it as installed yet not up to date, because
    // files are compared by hash and not by presence.
    writeFileSync(path.join(target(HEX("a")), "Feed.ex5"), "feed v1");
    let st = status(ea, root);
    // Takes the names in directory order, as listSources does, so the status list can be compared
    // element by element. Ending in "5" covers both .ex5 and .EX5 and leaves out README.md.
    const order = readdirSync(ea).filter((n) => n.endsWith("5"));
    expect(st[0]!.files).toEqual(
      order.map((name) => ({ name, installed: name === "Feed.ex5", upToDate: false })),
    );
    expect(st[0]!.complete).toBe(false);

    const first = await installAll(ea, root);
    expect(first.ok).toBe(true);
    expect(first.error).toBeNull();
    expect(first.terminals[0]!.copied).toEqual(
      expect.arrayContaining([{ file: "Feed.ex5" }, { file: "Exec.EX5" }, { file: OBSOLETE[5], removed: true }]),
    );
    // Two copies and one removal make three; skipped files are not counted.
    expect(changedCount(first)).toBe(3);
    expect(readFileSync(path.join(target(HEX("a")), "Feed.ex5"), "utf8")).toBe("feed v2");
    expect(existsSync(path.join(target(HEX("a")), OBSOLETE[5]!))).toBe(false);
    expect(existsSync(path.join(target(HEX("a")), "README.md"))).toBe(false);

    const second = await installAll(ea, root);
    expect(second.terminals[0]!.copied.every((c) => "skipped" in c)).toBe(true);
    expect(changedCount(second)).toBe(0);
    st = status(ea, root);
    expect(st[0]!.complete).toBe(true);
  });

  it("reports one terminal's copy error and still installs the other", async () => {
    terminal(HEX("a"));
    terminal(HEX("b"));
    // A folder where the advisor file should go makes the copy fail whatever the user's rights.
    mkdirSync(path.join(target(HEX("b")), "Feed.ex5"), { recursive: true });
    const res = await installAll(ea, root);
    // A failed copy clears ok but leaves error null, which is kept for runs that found no advisor
    // files or no terminal.
    expect([res.ok, res.error]).toEqual([false, null]);
    const a = res.terminals.find((t) => t.id === HEX("a"))!;
    const b = res.terminals.find((t) => t.id === HEX("b"))!;
    expect(a.errors).toEqual([]);
    expect(b.errors).toHaveLength(1);
    expect(b.errors[0]!.startsWith("Feed.ex5: ")).toBe(true);
    expect(b.copied).toEqual([{ file: "Exec.EX5" }]);
  });

  it("reports a target folder that cannot be made", async () => {
    terminal(HEX("a"));
    // A plain file under the folder's name makes mkdirSync throw. The installer then moves on to
    // the next terminal, so there is one error and no attempt to copy.
    writeFileSync(target(HEX("a")), "a file in the way");
    const res = await installAll(ea, root);
    expect(res.terminals[0]!.errors).toHaveLength(1);
    expect(res.terminals[0]!.copied).toEqual([]);
  });

  it.each([
    ["no advisor files", false, true, "NO_EA_FILES"],
    ["no advisor files and no terminal", false, false, "NO_EA_FILES"],
    ["no terminal", true, false, "NO_TERMINAL"],
  ])("answers %s", async (_, files, term, error) => {
    if (!files) for (const f of ["Feed.ex5", "Exec.EX5"]) rmSync(path.join(ea, f));
    if (term) terminal(HEX("a"));
    const res = await installAll(ea, root);
    // Advisor files are checked before terminals are searched, so NO_EA_FILES wins when both are
    // missing.
    expect([res.ok, res.error, res.terminals]).toEqual([false, error, []]);
    // With nothing shipped the file list is empty, and an empty list must not count as complete.
    if (!files && term) expect(status(ea, root)[0]).toMatchObject({ files: [], complete: false });
  });
});


describe("the advisors' MQL5 sources", () => {
  const EA = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..", "..", "..", "ea");
  // Kept in sorted order because sorted listings are compared with it; adding or removing an
  // advisor in ea/ means changing this list too.
  const SHIPPED = ["Feldrin.mq5", "Oskavel.mq5", "Torvane.mq5", "VantrelCommon.mqh"];

  it("are what the installer ships from ea/: copied into each terminal, no longer NO_EA_FILES", async () => {
    terminal(HEX("a"));
    terminal(HEX("b"));
    expect(listSources(EA).map((f) => path.basename(f)).sort()).toEqual(SHIPPED);
    const res = await installAll(EA, root);
    expect([res.ok, res.error]).toEqual([true, null]);
    for (const t of res.terminals) {
      expect(t.copied.map((c) => c.file).sort()).toEqual(SHIPPED);
      expect(readdirSync(t.target).sort()).toEqual(SHIPPED);
      // Nothing to compile with here: the checklist says how to compile them once.
      expect(t.compile).toEqual([]);
    }
    // Complete but not compiled: the sources match, yet no built advisor stands beside them. The
    // compiler is null because these terminals have no origin.txt and so no known installation
    // folder.
    expect(status(EA, root).map((t) => [t.complete, t.compiled, t.compiler])).toEqual([
      [true, false, null],
      [true, false, null],
    ]);
  });

  describe.skipIf(process.platform === "win32")("compiled by MetaEditor beside the terminal", () => {
    /** A terminal installed in `install`, with a stand-in of MetaEditor that logs as MetaEditor does. */
    function withEditor(editor = true, terminalExe = true): string {
      const install = path.join(dir, "MetaTrader 5");
      mkdirSync(install, { recursive: true });
      // An empty file is enough, since findCompiler only asks whether the terminal's program is a
      // regular file.
      if (terminalExe) writeFileSync(path.join(install, "terminal64.exe"), "");
      if (editor) {
        // The script records its arguments in calls.txt, then writes a UTF-16LE log. A source
        // containing BROKEN gets two errors and no .ex5; others get a clean result and a built
        // file. It strips the quotes around paths because without a Windows command line they
        // arrive as part of the argument.
        const script = [
          `#!${process.execPath}`,
          'const fs = require("fs"), path = require("path");',
          'const arg = (k) => { const a = process.argv.find((x) => x.startsWith("/" + k + ":")); return a && a.slice(k.length + 2).replace(/^"|"$/g, ""); };',
          'const src = arg("compile"), log = arg("log");',
          'fs.appendFileSync(path.join(__dirname, "calls.txt"), JSON.stringify(process.argv.slice(2)) + "\\n");',
          'const broken = fs.readFileSync(src, "utf8").includes("BROKEN");',
          'const lines = broken ? [path.basename(src) + "(12,5) : error 256: \'Foo\' - undeclared identifier", "Result: 2 errors, 1 warnings, 40 msec elapsed"] : ["compiling " + path.basename(src), "Result: 0 errors, 0 warnings, 40 msec elapsed"];',
          'fs.writeFileSync(log, Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(lines.join("\\r\\n"), "utf16le")]));',
          'if (!broken) fs.writeFileSync(src.replace(/\\.mq5$/, ".ex5"), "built");',
        ].join("\n");
        writeFileSync(path.join(install, "metaeditor64.exe"), script, { mode: 0o755 });
      }
      terminal(HEX("a"), install);
      return install;
    }
    // One argument list per run, in order of running; no calls.txt means the editor was never
    // started.
    const calls = (install: string): string[][] =>
      existsSync(path.join(install, "calls.txt"))
        ? readFileSync(path.join(install, "calls.txt"), "utf8").trim().split("\n").map((l) => JSON.parse(l) as string[])
        : [];

    it("compiles each source once with its log and the terminal's include folder, then only what changed", async () => {
      const install = withEditor();
      // MetaEditor runs without holding up the process: timers fire while it compiles.
      let ticks = 0;
      const ticker = setInterval(() => ticks++, 1);
      const first = (await installAll(EA, root)).terminals[0]!;
      clearInterval(ticker);
      expect(ticks).toBeGreaterThan(0);
      expect(first.compile).toEqual(
        ["Feldrin.mq5", "Oskavel.mq5", "Torvane.mq5"].map((file) => ({ file, ok: true, errors: 0, warnings: 0, detail: "" })),
      );
      const t = target(HEX("a"));
      // The include folder is MQL5 in the terminal's data folder, not in its installation folder,
      // where the editor itself stands.
      expect(calls(install)[0]).toEqual([
        `/compile:"${path.join(t, "Feldrin.mq5")}"`,
        `/log:"${path.join(t, "Feldrin.log")}"`,
        `/inc:"${path.join(root, HEX("a"), "MQL5")}"`,
      ]);
      expect(status(EA, root)[0]).toMatchObject({ complete: true, compiled: true, compiler: path.join(install, "metaeditor64.exe") });
      // Nothing changed: nothing copied, nothing compiled.
      expect((await installAll(EA, root)).terminals[0]!.compile).toEqual([]);
      // Still the three runs of the first installation, one for each .mq5; the .mqh include is
      // copied but never compiled by itself.
      expect(calls(install)).toHaveLength(3);
      // A built advisor that went missing is built again, alone.
      rmSync(path.join(t, "Oskavel.ex5"));
      expect(status(EA, root)[0]!.compiled).toBe(false);
      // All files were skipped as equal, so only sources whose built file is missing or older are
      // compiled, here one of three.
      expect((await installAll(EA, root)).terminals[0]!.compile.map((c) => c.file)).toEqual(["Oskavel.mq5"]);
    });

    it("reports MetaEditor's errors from its log and leaves the advisors not compiled", async () => {
      withEditor();
      const src = path.join(dir, "src");
      mkdirSync(src);
      writeFileSync(path.join(src, "Broken.mq5"), "int OnInit() { return BROKEN; }");
      const res = await installAll(src, root);
      // A compile failure does not clear ok, which reflects only folder and copy errors; callers
      // must look at compile or at the status.
      expect(res.ok).toBe(true);
      expect(res.terminals[0]!.compile).toEqual([
        { file: "Broken.mq5", ok: false, errors: 2, warnings: 1, detail: "Broken.mq5(12,5) : error 256: 'Foo' - undeclared identifier" },
      ]);
      expect(status(src, root)[0]).toMatchObject({ complete: true, compiled: false });
    });

    it("uses MetaEditor only where the terminal's own program stands beside it", async () => {
      // The editor is there but the terminal's program is not, so it must not be started at all,
      // as the empty call list confirms.
      const install = withEditor(true, false);
      expect((await installAll(EA, root)).terminals[0]!.compile).toEqual([]);
      expect(calls(install)).toEqual([]);
      expect(status(EA, root)[0]!.compiler).toBeNull();
    });
  });
});

describe("parseCompileLog", () => {
  it.each([
    ["Result: 0 errors, 0 warnings, 123 msec elapsed", { errors: 0, warnings: 0, detail: "" }],
    ["a.mq5(3,1) : error 149: unexpected token\r\nResult: 1 error(s), 2 warning(s)", { errors: 1, warnings: 2, detail: "a.mq5(3,1) : error 149: unexpected token" }],
    ["something else entirely", { errors: null, warnings: null, detail: "" }],
  ])("%j", (log, want) => {
    // "1 error(s), 2 warning(s)" still counts as 1 and 2, and the detail is the error line, not
    // the summary. Text without a summary gives null counts, so an unknown result is not taken for
    // zero errors.
    expect(parseCompileLog(log)).toEqual(want);
  });
});
