/*
 * Pins down when the setup book takes a snapshot and when its view goes to the main window. Each
 * step works on S.lastAnalysis and S.feed, raises the book's version when it takes a snapshot, and
 * pushes when that version differs from tradingState.setupBookSent. The tests move a shared clock
 * across the book's period and the refresh gap, and call the page's requests through HANDLERS. The
 * last group follows the snapshot on to the mini window.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { S, type WindowPort } from "../core/state.js";
import { createServices } from "../core/domains.js";
import { setupsStep } from "./setupsStep.js";
import { REFRESH_GAP_MS, SETUP_BOOK_FILE, setupsKey } from "./setupsStep.js";
import { HANDLERS } from "../core/handlers.js";
import { miniData } from "../windows/mini.js";
import { fixPaths } from "../../src/core/paths.js";
import { bookFolder, PERIOD_MS, SetupBook, type SetupBookView } from "../../src/trading/setupbook.js";
import { setClock } from "../../src/shared/clock.js";
import type { AnalysisResult, Feed, Setup } from "../../src/shared/types.js";
import { tradingState } from "./state.js";

/**
 * Months count from 0, so this is 7 March 2026, 09:00 UTC, in milliseconds.
 */
const T0 = Date.UTC(2026, 2, 7, 9, 0, 0);
let now = T0;

/**
 * The levels are those of a buy whatever the type, because these tests look at type, direction,
 * flags and confidence.
 */
const setup = (type: string, dir: number, extra: Partial<Setup> = {}): Setup =>
  ({ type, dir, name: { ar: type, en: type }, reasons: [], active: true, entry: 2000, sl: 1990, tp1: 2010, confidence: 60, ...extra }) as Setup;

/**
 * A non-null `ind` marks the indicator mode, in which a changed set of live setups is enough for a
 * new snapshot.
 */
const analysis = (setups: Setup[], ind = false): AnalysisResult =>
  ({
    price: 2001,
    setups,
    view: null,
    ind: ind ? { rules: [] } : null,
    overall: { score: 10, bias: { dir: 1, label: { ar: "b", en: "b" } } },
    timeframes: {},
  }) as unknown as AnalysisResult;

/**
 * The last M5 bar starts 60 s before the server time. Both stay fixed while the tests move `now`,
 * so the feed stays fresh even across whole periods.
 */
const feed: Feed = { tf: { M5: [[1_800_000_000 - 60, 1, 1, 1, 1, 0]] }, bid: 2001, ask: 2002, serverTime: 1_800_000_000 };

/** A main window that records its pushes and can be closed. */
function fakeWin() {
  // The window's open state lives in the closure, so a test can close and reopen the same port
  // without replacing S.win.
  const sent: Array<{ ch: string; payload: SetupBookView }> = [];
  let open = true;
  const port: WindowPort = {
    alive: () => open,
    send: (ch, payload) => sent.push({ ch, payload: payload as SetupBookView }),
  };
  return { port, sent, close: () => (open = false), reopen: () => (open = true) };
}

let dir: string;
// One folder and one clock serve the whole file; the clock reads `now` on each call.
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), "vantrel-setups-"));
  fixPaths({ VANTREL_USER_DATA: dir });
  setClock(() => now);
});
afterAll(() => {
  setClock();
  rmSync(dir, { recursive: true, force: true });
});

let win: ReturnType<typeof fakeWin>;
// The book's folder is removed before createServices makes a new book on the same path, so each
// test starts at version 0 with an empty archive. A sent version of -1 matches no version of the
// book, and a refresh time of 0 leaves the first refresh free of the gap.
beforeEach(() => {
  now = T0;
  rmSync(bookFolder(path.join(dir, SETUP_BOOK_FILE)), { recursive: true, force: true });
  createServices(dir);
  win = fakeWin();
  S.win = win.port;
  S.feed = feed;
  S.lastAnalysis = analysis([setup("BUY", 1)]);
  tradingState.setupBookSent = -1;
  tradingState.setupsRefreshAt = 0;
});
afterEach(() => {
  S.win = null;
  S.feed = null;
  S.lastAnalysis = null;
  S.setupBook = null;
});

const book = () => S.setupBook as SetupBook;

describe("setupsKey", () => {
  // A key joins type and direction and sorts the parts, so the order of the setups does not
  // matter. The -1 in "IND_M5-1" is the direction, not a separator. Inactive and unavailable
  // setups are left out, and a missing list gives the same empty key as an empty one.
  it.each([
    [[setup("IND_M5", -1)], "IND_M5-1"],
    [[setup("SELL", -1), setup("BUY", 1), setup("BUY_LIMIT", 1)], "BUY1,BUY_LIMIT1,SELL-1"],
    [[setup("BUY", 1, { active: false }), setup("SELL", -1, { unavailable: true }), setup("SMC_BUY", 1)], "SMC_BUY1"],
    [[], ""],
    [undefined, ""],
  ])("%j gives %j", (setups, key) => {
    expect(setupsKey(setups as Setup[] | undefined)).toBe(key);
  });
});

describe("setupsStep", () => {
  it("creates the book on its file, snapshots at once on the first step and pushes the view", () => {
    expect(book()).toBeInstanceOf(SetupBook);
    setupsStep();
    expect(book().version).toBe(1);
    expect(existsSync(path.join(bookFolder(path.join(dir, SETUP_BOOK_FILE)), "book.json"))).toBe(true);
    expect(win.sent).toHaveLength(1);
    expect(win.sent[0]!.ch).toBe("setups");
    expect(win.sent[0]!.payload).toMatchObject({ version: 1, current: { t: T0 } });
    expect(tradingState.setupBookSent).toBe(1);
  });

  // 29 steps a minute apart stay inside the period and add neither a version nor a push. When the
  // period ends with the window closed, the book goes to version 2 but the sent version stays 1.
  // That difference makes the first step after reopening push version 2.
  it("pushes only when the version changed, and only to an open main window", () => {
    setupsStep();
    for (let i = 1; i < 30; i++) {
      now = T0 + i * 60_000;
      setupsStep();
    }
    expect(win.sent).toHaveLength(1);
    now = T0 + PERIOD_MS;
    win.close();
    setupsStep();
    expect(book().version).toBe(2);
    expect(win.sent).toHaveLength(1);
    expect(tradingState.setupBookSent).toBe(1);
    win.reopen();
    setupsStep();
    expect(win.sent.map((s) => s.payload.version)).toEqual([1, 2]);
  });

  it("does nothing without a book, an analysis or a feed", () => {
    // Each round first restores all three parts and then clears one. The book is held in `b`,
    // since S.setupBook is null in the first round and its version must still be checked; later
    // rounds need the fallback book for the same reason.
    for (const clear of [() => (S.setupBook = null), () => (S.lastAnalysis = null), () => (S.feed = null)]) {
      const b = book() ?? new SetupBook(path.join(dir, "x.json"));
      S.setupBook = b;
      S.lastAnalysis = analysis([setup("BUY", 1)]);
      S.feed = feed;
      clear();
      setupsStep();
      expect(b.version).toBe(0);
      expect(win.sent).toEqual([]);
    }
  });

  // The second run comes one second after the first, far inside the period, so a version of 2 can
  // come only from a changed key in indicator mode. A new entry price or an added inactive setup
  // leaves the key as it was, and the full analysis waits for the period.
  it.each([
    ["indicator mode, one direction turned", true, [setup("IND_M5", 1)], [setup("IND_M5", -1)], 2],
    ["indicator mode, a setup added", true, [setup("IND_M5", 1)], [setup("IND_M5", 1), setup("IND_H1", 1)], 2],
    ["indicator mode, same live set, figures changed", true, [setup("IND_M5", 1)], [setup("IND_M5", 1, { entry: 1 }), setup("IND_H1", 1, { active: false })], 1],
    ["full analysis, set changed", false, [setup("BUY", 1)], [setup("SELL", -1)], 1],
  ])("%s: version %i after the second run", (_label, ind, first, second, version) => {
    S.lastAnalysis = analysis(first, ind);
    setupsStep();
    now = T0 + 1000;
    S.lastAnalysis = analysis(second, ind);
    setupsStep();
    expect(book().version).toBe(version);
    expect(win.sent.at(-1)!.payload.version).toBe(version);
  });

  // With the last bar 1200 s behind the server time, two steps two periods apart leave the book at
  // version 1. The forced step adds the second version at the same moment.
  it("the force flag takes a snapshot even on a stale feed", () => {
    S.feed = { ...feed, tf: { M5: [[1_800_000_000 - 1200, 1, 1, 1, 1, 0]] } };
    setupsStep();
    now = T0 + 2 * PERIOD_MS;
    setupsStep();
    expect(book().version).toBe(1);
    setupsStep(true);
    expect(book().version).toBe(2);
  });
});

describe("setup-book requests", () => {
  const refresh = () => HANDLERS.refreshSetups() as SetupBookView;

  // The refreshed snapshot replaces the current one: the version rises, but the earlier snapshot
  // becomes neither previous nor archived.
  it("refreshSetups takes the current snapshot again in its place, pushes it and answers the new view", () => {
    setupsStep();
    now = T0 + 5000;
    S.lastAnalysis = analysis([setup("SELL", -1)]);
    const v = refresh();
    expect(v).toMatchObject({ version: 2, current: { t: T0 + 5000, setups: [{ type: "SELL" }] }, previous: null, archiveCount: 0 });
    expect(win.sent.map((s) => s.payload.version)).toEqual([1, 2]);
    expect(HANDLERS.getSetups()).toEqual(book().view());
  });

  // The gap runs from the last snapshot a refresh took, at T0 + 10,000. Requests inside it answer
  // the view as it stands and do not extend the wait, so the one exactly REFRESH_GAP_MS later
  // succeeds.
  it("takes at most one snapshot per gap, however often the page asks", () => {
    setupsStep();
    now = T0 + 10_000;
    expect(refresh().version).toBe(2);
    for (const later of [1, 1000, REFRESH_GAP_MS - 1]) {
      now = T0 + 10_000 + later;
      expect(refresh()).toEqual(book().view());
      expect(book().version).toBe(2);
    }
    now = T0 + 10_000 + REFRESH_GAP_MS;
    expect(refresh().version).toBe(3);
  });

  // The period is counted from the last scheduled snapshot, not from the current one's time. At T0
  // + 2 periods the current snapshot is just 10 s old, yet the step is due: the one from T0 is
  // archived and the refreshed one becomes the previous. If refreshes restarted the period, a page
  // that keeps asking would hold the archive still.
  it("grows the archive on the book's schedule only, not with each refresh", () => {
    // A live book with a previous snapshot: the first scheduled snapshots.
    setupsStep();
    now = T0 + PERIOD_MS;
    setupsStep();
    expect(book().view()).toMatchObject({ version: 2, archiveCount: 0, previous: { t: T0 } });
    // A refresh every ten seconds through the period: the current set follows, nothing is archived.
    for (let t = 10_000; t < PERIOD_MS; t += 10_000) {
      now = T0 + PERIOD_MS + t;
      refresh();
    }
    expect(book().view()).toMatchObject({ archiveCount: 0, previous: { t: T0 }, current: { t: T0 + 2 * PERIOD_MS - 10_000 } });
    // The period ends on time although the current snapshot is younger: one snapshot is archived.
    now = T0 + 2 * PERIOD_MS;
    setupsStep();
    expect(book().view()).toMatchObject({ archiveCount: 1, previous: { t: T0 + 2 * PERIOD_MS - 10_000 }, current: { t: T0 + 2 * PERIOD_MS } });
    // A refresh when the period is due is the scheduled step itself.
    now = T0 + 3 * PERIOD_MS;
    expect(refresh()).toMatchObject({ archiveCount: 2, previous: { t: T0 + 2 * PERIOD_MS }, current: { t: T0 + 3 * PERIOD_MS } });
  });

  // Without an analysis there is nothing to snapshot, so the empty view comes back; null is the
  // answer when there is no book at all.
  it("refreshSetups before the first analysis answers the view without a snapshot", () => {
    S.lastAnalysis = null;
    expect(refresh()).toMatchObject({ version: 0, current: null });
    S.setupBook = null;
    expect(HANDLERS.refreshSetups()).toBeNull();
  });

  // Four forced snapshots leave one current, one previous and two archived. Clearing raises the
  // version to 5 without a push, and the next step sends it because the sent version is still 4.
  it("clearSetupsArchive answers the cleared view and leaves the push to the next step", () => {
    for (let i = 0; i < 4; i++) {
      now = T0 + i;
      setupsStep(true);
    }
    const dayOf = book().view().archiveDays[0]!.date;
    expect((HANDLERS.setupsArchive(dayOf) as unknown[]).length).toBe(2);
    const pushes = win.sent.length;
    const v = HANDLERS.clearSetupsArchive() as SetupBookView;
    expect(v).toMatchObject({ archiveCount: 0, archiveDays: [], version: 5 });
    expect(win.sent).toHaveLength(pushes);
    setupsStep();
    expect(win.sent.at(-1)!.payload.version).toBe(5);
    expect(HANDLERS.setupsArchive(dayOf)).toEqual([]);
  });
});

describe("the mini window's best setup", () => {
  // The buy at 80 is blocked and the sell at 90 is unavailable, so the buy limit at 70 is the best
  // one left. The sell stop at 95 arrives after the snapshot and must not show until the book
  // takes another.
  it("comes from the book's current snapshot, not the newer analysis", () => {
    S.lastAnalysis = analysis([
      setup("BUY", 1, { confidence: 80, blocked: true }),
      setup("BUY_LIMIT", 1, { confidence: 70, stopPrice: 0 }),
      setup("SELL", -1, { confidence: 90, unavailable: true }),
    ]);
    setupsStep();
    S.lastAnalysis = analysis([setup("SELL_STOP", -1, { confidence: 95 })]);
    const mini = miniData() as { best?: { type: string; confidence: number; stopPrice: unknown } | null };
    expect(mini.best).toMatchObject({ type: "BUY_LIMIT", confidence: 70 });
  });
});
