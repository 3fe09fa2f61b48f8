// State files: written whole (a temporary name in the same folder, a flush, then a rename over the
// final name, so a reader never sees half a file), read as JSON, and kept aside when damaged.
//
// The application's own state files are private to the user: the user-data folder is 0700 and every
// state file 0600. A write that is interrupted (the process killed between the temporary file and
// the rename) leaves `<file>.tmp-<pid>-<n>` behind; the next start removes such leftovers, and those
// of the earlier writer, which named them `<file>.<number>`.
import { chmodSync, closeSync, fchmodSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, statSync, unlinkSync, writeSync } from "node:fs";
import path from "node:path";

/** Mode of every state file: read and written by the user only. */
export const PRIVATE_FILE_MODE = 0o600;
/** Mode of the user-data folder and of the folders the application creates in it. */
export const PRIVATE_DIR_MODE = 0o700;

/** Writes `text` as ASCII (or the bytes given, as they are) to `tmp`, flushes it and renames it
 *  to `file` (replacing it). With `mode` the file gets that mode, whatever the temporary file held. */
export function writeWhole(tmp: string, file: string, text: string | Uint8Array, mode?: number): void {
  const fd = openSync(tmp, "w", mode ?? 0o666);
  try {
    // An earlier file of the same name keeps its own mode on opening: set it on the open file.
    if (mode !== undefined) fchmodSync(fd, mode);
    if (typeof text === "string") writeSync(fd, text, 0, "ascii");
    else for (let at = 0; at < text.length; ) at += writeSync(fd, text, at, text.length - at);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    renameSync(tmp, file);
  } catch (e) {
    try {
      unlinkSync(tmp);
    } catch {
      /* already gone */
    }
    throw e;
  }
}

let tempSeq = 0;

/** The temporary name of one write of a state file: `<file>.tmp-<pid>-<n>`. */
export function tempNameOf(file: string): string {
  return `${file}.tmp-${process.pid}-${(++tempSeq).toString(36)}`;
}

/** Creates a folder (and its missing parents) readable by the user only. */
export function makePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
}

/** Writes a state file whole as UTF-8 text, mode 0600, creating its folder (0700) when missing. */
export function writeStateFile(file: string, text: string): void {
  makePrivateDir(path.dirname(file));
  writeWhole(tempNameOf(file), file, Buffer.from(text, "utf8"), PRIVATE_FILE_MODE);
}

/** A file's JSON content; undefined when it cannot be read or does not parse. */
export function readJsonFile(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return undefined;
  }
}

/** The name a damaged file is kept under beside its place: `<file>.bad-20261230T080655613Z`. */
export function asideName(file: string, ms: number = Date.now()): string {
  return `${file}.bad-${new Date(ms).toISOString().replace(/[-:.]/g, "")}`;
}

/** Keeps a damaged state file for inspection under `asideName`; answers that name, or throws when
 *  the rename fails (the caller then leaves the file as it is). */
export function moveAside(file: string, ms?: number): string {
  const to = asideName(file, ms);
  renameSync(file, to);
  return to;
}

/** A state file itself, a copy of it kept aside, or a temporary file of one of its writes. */
export type StateFileRole = "state" | "aside" | "temp";

/** What `<name>` is to a file name of the folder: the state file, a copy kept aside, a leftover
 *  temporary file of an interrupted write, or none of these. */
export function stateFileRole(entry: string, name: string): StateFileRole | null {
  if (entry === name) return "state";
  if (!entry.startsWith(name + ".")) return null;
  const rest = entry.slice(name.length + 1);
  if (/^bad-\d{8}T\d{9}Z$/.test(rest)) return "aside";
  if (/^tmp-\d+-[0-9a-z]+$/.test(rest) || /^\d+$/.test(rest)) return "temp";
  return null;
}

export interface TidyReport {
  /** Files whose mode was narrowed to 0600. */
  tightened: string[];
  /** Leftover temporary files removed. */
  removed: string[];
}

/**
 * Start-up care of the user-data folder: creates it 0700 (and narrows an existing one), narrows every
 * state file named in `names` and the copies kept aside of them to 0600, and removes the temporary
 * files of interrupted writes beside them that were last written before `before` (ms; the start of
 * this process, so a write of this run is never touched). Failures are reported to `log` and skipped.
 */
export function tidyStateFolder(dir: string, names: readonly string[], before: number, log: (line: string) => void = () => undefined): TidyReport {
  const report: TidyReport = { tightened: [], removed: [] };
  makePrivateDir(dir);
  if (process.platform !== "win32") {
    try {
      const mode = statSync(dir).mode;
      // A folder with the sticky bit is shared by design (a developer's user-data override naming
      // /tmp, say): it is left as it is.
      if (mode & 0o1000) log(`${dir} is a shared folder; its mode is left as it is`);
      else if ((mode & 0o077) !== 0) chmodSync(dir, PRIVATE_DIR_MODE);
    } catch (e) {
      log(`cannot make ${dir} private: ${(e as Error).message}`);
    }
  }
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch (e) {
    log(`cannot list ${dir}: ${(e as Error).message}`);
    return report;
  }
  const roleOf = (entry: string): StateFileRole | null => names.map((n) => stateFileRole(entry, n)).find((r) => r !== null) ?? null;
  return tidyFiles(dir, entries, roleOf, before, (entry, e) => log(`cannot tidy ${entry}: ${e.message}`), report);
}

/**
 * Care of the entries of one folder that `roleOf` gives a role: a temporary file of an interrupted
 * write last written before `before` (ms) is removed, any other file is narrowed to 0600. A file
 * that cannot be looked after is passed to `failed` and skipped; what was done goes to `report`.
 */
export function tidyFiles(
  dir: string,
  entries: readonly string[],
  roleOf: (entry: string) => StateFileRole | null,
  before: number,
  failed: (entry: string, e: Error) => void,
  report: TidyReport = { tightened: [], removed: [] },
): TidyReport {
  const posix = process.platform !== "win32";
  for (const entry of entries) {
    const role = roleOf(entry);
    if (!role) continue;
    const file = path.join(dir, entry);
    try {
      const st = statSync(file);
      if (!st.isFile()) continue;
      if (role === "temp") {
        if (st.mtimeMs < before) {
          unlinkSync(file);
          report.removed.push(entry);
        }
      } else if (posix && (st.mode & 0o077) !== 0) {
        chmodSync(file, PRIVATE_FILE_MODE);
        report.tightened.push(entry);
      }
    } catch (e) {
      failed(entry, e as Error);
    }
  }
  return report;
}
