// Command files for the advisors are written whole: a temporary name in the same folder, a flush,
// then a rename over the final name, so an advisor never reads half a command.
import { closeSync, fsyncSync, openSync, renameSync, unlinkSync, writeSync } from "node:fs";

/** Writes `text` as ASCII to `tmp`, flushes it and renames it to `file` (replacing it). */
export function writeWhole(tmp: string, file: string, text: string): void {
  const fd = openSync(tmp, "w");
  try {
    writeSync(fd, text, 0, "ascii");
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
