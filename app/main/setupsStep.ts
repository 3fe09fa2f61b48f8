// The main loop's setup-book step: offers the book the last analysis and pushes the book's view to
// the main window whenever its version moved since the last push.
import path from "node:path";
import { S, pushTo } from "./state.js";
import { channelOf } from "../src/shared/channels.js";
import { SetupBook } from "../src/setupbook.js";
import type { Setup } from "../src/shared/types.js";

/** The setup book's old single file in the user-data folder; the book itself lives in the folder of
 *  the same name without ".json" (the old file is converted into it once). */
export const SETUP_BOOK_FILE = "setup-book.json";

/** Creates the setup book on its file in the user-data folder. */
export function createSetupBook(userData: string): SetupBook {
  return new SetupBook(path.join(userData, SETUP_BOOK_FILE));
}

/** The set of live setups: type code and direction of each active, available one, sorted and joined. */
export function setupsKey(setups: readonly Setup[] | null | undefined): string {
  if (!Array.isArray(setups)) return "";
  return setups
    .filter((s) => s && s.active && !s.unavailable)
    .map((s) => `${s.type}${Number(s.dir)}`)
    .sort()
    .join(",");
}

/** Runs the book's step; in the indicator mode a changed set of live setups is snapshotted at once. */
export function setupsStep(force = false): void {
  const book = S.setupBook as SetupBook | null;
  const analysis = S.lastAnalysis;
  const feed = S.feed;
  if (!book || !analysis || !feed) return;
  let forced = force;
  if (analysis.ind && book.current && setupsKey(analysis.setups) !== setupsKey(book.current.setups)) forced = true;
  book.step(analysis, feed, { force: forced });
  if (book.version !== S.setupBookSent && S.win?.alive()) {
    S.setupBookSent = book.version;
    pushTo(S.win, channelOf("onSetups"), book.view());
  }
}
