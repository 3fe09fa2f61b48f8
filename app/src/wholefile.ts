// Files written whole: a temporary name in the same folder, a flush, then a rename over the final
// name, so a reader (an advisor taking a command, the trader opening a report) never sees half a file.
import { closeSync, fsyncSync, openSync, renameSync, unlinkSync, writeSync } from "node:fs";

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
