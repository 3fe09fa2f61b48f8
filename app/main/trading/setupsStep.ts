// The main loop's setup-book step: offers the book the last analysis and pushes the book's view to
// the main window whenever its version moved since the last push.
import path from "node:path";
import { S, pushTo } from "../core/state.js";
import { tradingState } from "./state.js";
import { channelOf } from "../../src/shared/channels.js";
import { SetupBook, type SetupBookView } from "../../src/trading/setupbook.js";
import type { Setup } from "../../src/shared/types.js";
import { nowMs } from "../../src/shared/clock.js";

/** Refreshes from the page take a snapshot at most this often; one sooner answers the book as it is.
 *  (Each one rewrites the whole book, which holds the main thread while it lasts.) */
export const REFRESH_GAP_MS = 5_000;

/** The setup book's old single file in the user-data folder; the book itself lives in the folder of
 *  the same name without ".json" (the old file is converted into it once). */
export const SETUP_BOOK_FILE = "setup-book.json";

/** Creates the setup book on its file in the user-data folder. */
export function createSetupBook(userData: string): SetupBook {
  const book = new SetupBook(path.join(userData, SETUP_BOOK_FILE));
  S.setupBook = book;
  return book;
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
  const book = S.setupBook;
  const analysis = S.lastAnalysis;
  const feed = S.feed;
  if (!book || !analysis || !feed) return;
  let forced = force;
  if (analysis.ind && book.current && setupsKey(analysis.setups) !== setupsKey(book.current.setups)) forced = true;
  book.step(analysis, feed, { force: forced });
  pushSetups(book);
}

/** Pushes the book's view to the main window when its version moved since the last push. */
function pushSetups(book: SetupBook): void {
  if (book.version !== tradingState.setupBookSent && S.win?.alive()) {
    tradingState.setupBookSent = book.version;
    pushTo(S.win, channelOf("onSetups"), book.view());
  }
}

/**
 * `refreshSetups`: with an analysis and a feed, and at most once per REFRESH_GAP_MS, the step the
 * schedule has due, else the current snapshot taken again in its place; so the archive grows on
 * the book's schedule only, however often the page asks. It runs to its end on the main thread, so
 * two refreshes never overlap. Answers the view (null without a book).
 */
export function refreshSetups(): SetupBookView | null {
  const book = S.setupBook;
  if (!book) return null;
  const now = nowMs();
  if (S.lastAnalysis && S.feed && now - tradingState.setupsRefreshAt >= REFRESH_GAP_MS) {
    tradingState.setupsRefreshAt = now;
    const before = book.version;
    setupsStep();
    if (book.version === before) book.retake(S.lastAnalysis, S.feed, now);
    pushSetups(book);
  }
  return book.view();
}

/** `getSetups`: the book's view; null before start-up. */
export function getSetups(): SetupBookView | null {
  return S.setupBook ? S.setupBook.view() : null;
}

/** `setupsArchive`: the archived snapshots of one day; an empty list before start-up. */
export function setupsArchive(day: unknown): unknown[] {
  return S.setupBook ? S.setupBook.archiveDay(String(day)) : [];
}

/** `clearSetupsArchive`: empties the archive and answers the view; null before start-up. */
export function clearSetupsArchive(): SetupBookView | null {
  const book = S.setupBook;
  if (!book) return null;
  book.clearArchive();
  return book.view();
}
