// The folder of the daily report files: the user's documents folder, or inside the user-data
// folder when a developer build overrides that. Imports nothing of the report glue or its callers.
import os from "node:os";
import path from "node:path";
import { PATHS } from "../../src/core/paths.js";

/** The folder of the daily report files. */
export function REPORTS_DIR(): string {
  if (PATHS.dev && PATHS.userDataOverridden) return path.join(PATHS.userData, "reports");
  return path.join(os.homedir(), "Documents", "Vantrel Reports");
}
