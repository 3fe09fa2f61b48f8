// The user-data folder at start-up: private to the user, every state file narrowed to 0600, and the
// temporary files that interrupted writes of an earlier run left beside the state files removed.
import { PATHS } from "../../src/core/paths.js";
import { logLine } from "../../src/core/log.js";
import { tidyStateFolder, type TidyReport } from "../../src/core/wholefile.js";
import { SETTINGS_FILE } from "../../src/core/settings.js";
import { JOURNAL_FILE } from "../trading/journalStep.js";
import { SETUP_BOOK_FILE } from "../trading/setupsStep.js";
import { bookFolder } from "../../src/trading/setupbook.js";
import { EDGE_LOG_FILE } from "../trading/edge.js";
import { ORDER_LOG_FILE } from "../../src/trading/executor.js";
import { NEWS_CACHE_FILE } from "../../src/context/news.js";
import { COT_CACHE_FILE } from "../../src/context/cot.js";
import { YIELDS_CACHE_FILE } from "../../src/context/yields.js";
import { LOCK_FILE } from "./instance.js";
import { addressFile } from "../../src/desktop/address.js";

/** The secret store's key file (the fall-back when the platform has no secret store). */
export const KEY_FILE = "secret.key";

/** Every state file the application keeps in the user-data folder. */
export const STATE_FILES: readonly string[] = [
  SETTINGS_FILE,
  JOURNAL_FILE,
  EDGE_LOG_FILE,
  ORDER_LOG_FILE,
  SETUP_BOOK_FILE,
  // The setup book's folder (the book looks after the files inside it).
  bookFolder(SETUP_BOOK_FILE),
  NEWS_CACHE_FILE,
  COT_CACHE_FILE,
  YIELDS_CACHE_FILE,
  LOCK_FILE,
  KEY_FILE,
  // The pages' addresses, left for the user when no browser could open a window.
  addressFile("", "index"),
  addressFile("", "mini"),
];

/** When this process started (ms): leftovers written before it belong to an earlier run. */
export const PROCESS_START_MS = performance.timeOrigin;

/** Makes the user-data folder private and tidies its state files; never fails outward. */
export function prepareUserData(dir: string = PATHS.userData, before: number = PROCESS_START_MS): TidyReport {
  try {
    const report = tidyStateFolder(dir, STATE_FILES, before, (line) => logLine("core", line));
    if (report.tightened.length) logLine("core", `made private to the user: ${report.tightened.join(", ")}`);
    if (report.removed.length) logLine("core", `removed ${report.removed.length} temporary file(s) left by interrupted writes`);
    return report;
  } catch (e) {
    logLine("core", `cannot prepare the user-data folder ${dir}: ${(e as Error).message}`);
    return { tightened: [], removed: [] };
  }
}
