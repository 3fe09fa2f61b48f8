// State files: written whole (a temporary name in the same folder, a flush, then a rename over the
// final name, so a reader never sees half a file), read as JSON, and kept aside when damaged.
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, unlinkSync, writeSync } from "node:fs";

/** Writes `text` as ASCII (or the bytes given, as they are) to `tmp`, flushes it and renames it
 *  to `file` (replacing it). */
export function writeWhole(tmp: string, file: string, text: string | Uint8Array): void {
  const fd = openSync(tmp, "w");
  try {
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
