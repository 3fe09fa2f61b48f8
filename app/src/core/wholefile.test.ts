/*
 * Checks how state files are written, how names in their folder are classified, and how that
 * folder is tidied at start. The three belong together: the temporary and kept-aside names that
 * the module produces must be recognised by `stateFileRole`, or tidying would miss them. Tidying
 * takes the process start time as an argument, which lets the tests choose what counts as a
 * leftover. Each test works in its own temporary folder.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { asideName, stateFileRole, tempNameOf, tidyStateFolder, writeStateFile } from "./wholefile.js";

/**
 * Windows does not keep POSIX permission bits, so the mode checks run elsewhere only.
 */
const posix = process.platform !== "win32";
/**
 * The mask keeps the nine permission bits and drops the file type and the sticky bit.
 */
const modeOf = (file: string): number => statSync(file).mode & 0o777;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-whole-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("writeStateFile", () => {
  it.runIf(posix)("creates the folder 0700 and the file 0600, as UTF-8, leaving no temporary file", () => {
    // The folder "user" does not exist yet, so the write has to create it.
    const file = path.join(dir, "user", "journal.json");
    writeStateFile(file, JSON.stringify({ note: "ذهب" }));
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual({ note: "ذهب" });
    expect(modeOf(path.dirname(file))).toBe(0o700);
    expect(modeOf(file)).toBe(0o600);
    expect(readdirSync(path.dirname(file))).toEqual(["journal.json"]);
  });

  it.runIf(posix)("narrows a file that was readable by others when it rewrites it", () => {
    const file = path.join(dir, "settings.json");
    writeFileSync(file, "{}", { mode: 0o644 });
    // The mode given to writeFileSync is narrowed by the umask; chmod sets exactly 0644, so the
    // test does start from a readable file.
    chmodSync(file, 0o644);
    writeStateFile(file, "[1]");
    expect(modeOf(file)).toBe(0o600);
    expect(readFileSync(file, "utf8")).toBe("[1]");
  });

  it("names each write's temporary file so that a later start recognises it", () => {
    // Two writes of the same file must not share a temporary file, yet both names must be
    // recognised as "temp".
    const a = tempNameOf("/u/setup-book.json");
    const b = tempNameOf("/u/setup-book.json");
    expect(a).not.toBe(b);
    for (const t of [a, b]) expect(stateFileRole(path.basename(t), "setup-book.json")).toBe("temp");
  });
});

describe("stateFileRole", () => {
  // A row holds a folder entry, a state file name and the expected role. The null rows are near
  // misses, such as "old-journal.json.12", which contains the name but does not begin with it.
  it.each<[string, string, ReturnType<typeof stateFileRole>]>([
    ["journal.json", "journal.json", "state"],
    [path.basename(asideName("journal.json", Date.UTC(2026, 0, 2, 3, 4, 5, 6))), "journal.json", "aside"],
    ["journal.json.tmp-4242-1a", "journal.json", "temp"],
    // The earlier writer's temporary names: the file name, a dot and a number.
    ["journal.json.3735928559", "journal.json", "temp"],
    ["journal.json.bak", "journal.json", null],
    ["journal.json.tmp-x-1", "journal.json", null],
    ["journal.jsonx", "journal.json", null],
    ["old-journal.json.12", "journal.json", null],
    ["settings.json.12", "journal.json", null],
  ])("%s beside %s: %s", (entry, name, want) => {
    expect(stateFileRole(entry, name)).toBe(want);
  });
});

describe("tidyStateFolder", () => {
  const NAMES = ["settings.json", "journal.json", "setup-book.json"];
  // `mtime` is in milliseconds, while utimesSync takes seconds. Files start at 0644 so that
  // narrowing can be seen.
  const put = (name: string, text = "{}", mtime?: number): string => {
    const file = path.join(dir, name);
    writeFileSync(file, text, { mode: 0o644 });
    chmodSync(file, 0o644);
    if (mtime !== undefined) utimesSync(file, mtime / 1000, mtime / 1000);
    return file;
  };

  it("removes the leftovers of interrupted writes older than the process, and only those", () => {
    const start = Date.now();
    // One minute before the start marks a leftover of an earlier run; `start + 5_000` below marks
    // a file of this run, whose write may still be going on.
    const old = start - 60_000;
    put("journal.json", "[]");
    put("journal.json.tmp-17-1", "[{", old);
    put("setup-book.json.2887445901", '{"cur', old);
    put("settings.json.tmp-99-2", "{", start + 5_000); // written by this run: kept
    put("journal.json.bak", "kept", old); // not a name of ours
    put("other.json.tmp-1-1", "kept", old); // beside no state file
    const report = tidyStateFolder(dir, NAMES, start);
    expect(report.removed.sort()).toEqual(["journal.json.tmp-17-1", "setup-book.json.2887445901"]);
    expect(readdirSync(dir).sort()).toEqual(["journal.json", "journal.json.bak", "other.json.tmp-1-1", "settings.json.tmp-99-2"]);
  });

  it.runIf(posix)("makes the folder and every state file and its kept-aside copies private", () => {
    // mkdtemp creates the folder 0700 already, so it is widened first to give the tidying
    // something to narrow.
    chmodSync(dir, 0o755);
    const aside = asideName("journal.json");
    put("settings.json");
    put(aside);
    put("unrelated.txt");
    const report = tidyStateFolder(dir, NAMES, Date.now());
    expect(modeOf(dir)).toBe(0o700);
    expect(modeOf(path.join(dir, "settings.json"))).toBe(0o600);
    expect(modeOf(path.join(dir, aside))).toBe(0o600);
    expect(modeOf(path.join(dir, "unrelated.txt"))).toBe(0o644);
    expect(report.tightened.length).toBe(2);
    // A second start finds nothing to do.
    expect(tidyStateFolder(dir, NAMES, Date.now())).toEqual({ tightened: [], removed: [] });
  });

  it.runIf(posix)("leaves a shared folder (sticky bit) as it is, while still tidying its state files", () => {
    // The sticky bit marks a folder used by several users, like /tmp; making it 0700 would shut
    // the others out.
    chmodSync(dir, 0o1777);
    put("settings.json");
    const lines: string[] = [];
    tidyStateFolder(dir, NAMES, Date.now(), (l) => lines.push(l));
    // The wider mask is needed because `modeOf` would drop the sticky bit.
    expect(statSync(dir).mode & 0o7777).toBe(0o1777);
    expect(modeOf(path.join(dir, "settings.json"))).toBe(0o600);
    expect(lines.join()).toContain("shared folder");
  });

  it.runIf(posix)("creates a missing user-data folder 0700", () => {
    // Both "a" and "Vantrel" are missing, so parent folders have to be created too.
    const fresh = path.join(dir, "a", "Vantrel");
    tidyStateFolder(fresh, NAMES, Date.now());
    expect(modeOf(fresh)).toBe(0o700);
  });

  it("leaves a folder of the same name as a state file alone", () => {
    mkdirSync(path.join(dir, "journal.json.123"));
    // The name has the form of a temporary file, and a start one minute ahead makes the folder old
    // enough to remove. It stays because it is not a file.
    expect(tidyStateFolder(dir, NAMES, Date.now() + 60_000).removed).toEqual([]);
    expect(readdirSync(dir)).toEqual(["journal.json.123"]);
  });
});
