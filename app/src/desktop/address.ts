// A page's address left for the user to open by hand when its app window cannot be opened. The
// address carries the server's per-launch token, so it goes to a file in the user-data folder that
// only the user can read, never to standard error (which may be shared or kept in a log).
import { chmodSync, mkdirSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { PageName } from "../shared/channels.js";

/** The address file of a page in the user-data folder. */
export function addressFile(userData: string, page: PageName): string {
  return path.join(userData, `open-${page}-window.url`);
}

/** Leaves the page's address in its address file (mode 0600) and answers the file's path. */
export function leaveAddress(userData: string, page: PageName, url: string): string {
  const file = addressFile(userData, page);
  mkdirSync(userData, { recursive: true, mode: 0o700 });
  const tmp = `${file}.tmp-${process.pid}-1`;
  writeFileSync(tmp, url + "\n", { mode: 0o600 });
  chmodSync(tmp, 0o600);
  renameSync(tmp, file);
  return file;
}
