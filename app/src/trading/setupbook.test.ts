/*
 * Vitest checks of the setup book, which keeps a current and a previous snapshot of the analysis
 * and an archive of older ones by local day. Each test works in its own temporary folder and
 * passes the clock in as now, so periods go by without waiting. A snapshot moves from current to
 * previous to the archive, one place for each new one taken, which is why most tests take three or
 * more before they look at the archive. Starting a second SetupBook on the same path stands for a
 * restart and shows what reached the disk. The later groups cover demo feeds, broken or old single
 * files, and writes that fail or were cut short.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { bookFolder, dayKey, KEEP, PERIOD_MS, SetupBook, STALE_SEC, type ArchivedSnapshot } from "./setupbook.js";
import type { AnalysisResult, Feed, Setup } from "../shared/types.js";

/**
 * Milliseconds, unlike the feed's serverTime in seconds. It is built from local parts because days
 * are local, and at 9:00 the small offsets used below stay within the same day.
 */
const T0 = new Date(2026, 2, 7, 9, 0, 0).getTime(); // 07 March, local morning
const MIN = 60_000;

const setup = (type: string, dir: number, extra: Partial<Setup> = {}): Setup =>
  ({ type, dir, name: { ar: `شراء ${type}`, en: type }, reasons: [], active: true, entry: 2000, sl: 1990, tp1: 2010, tp2: 2020, ...extra }) as Setup;

/**
 * The casts allow a partial analysis holding little more than what a snapshot takes. Extra fields
 * are spread last, so a test can replace the view.
 */
const analysis = (setups: Setup[] = [setup("BUY", 1)], extra: Record<string, unknown> = {}): AnalysisResult =>
  ({ price: 2001.5, setups, view: { state: "wait", dir: 0, text: { ar: "x", en: "x" } }, ind: null, ...extra }) as unknown as AnalysisResult;

/** A live feed whose newest M5 bar opened `age` seconds before its server time. */
const liveFeed = (age = 60, serverTime = 1_800_000_000): Feed => ({
  tf: { M5: [[serverTime - 600, 1, 1, 1, 1, 0], [serverTime - age, 1, 1, 1, 1, 0]] },
  bid: 2001,
  ask: 2002,
  serverTime,
});
const demoFeed = (): Feed => ({ ...liveFeed(), demo: true });

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "vantrel-book-"));
  file = path.join(dir, "setup-book.json");
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** What a new book would read from the folder: the state file and the archive, newest first. */
const stored = (f = file) => {
  const state = JSON.parse(readFileSync(path.join(bookFolder(f), "book.json"), "utf8")) as { current: { t: number } | null; previous: unknown };
  const days = path.join(bookFolder(f), "days");
  // The days folder may not exist until something is archived. File names are ISO dates, so
  // sorting them gives time order, and lines within a file run oldest first; reversing the joined
  // list gives newest first. A torn line would make JSON.parse throw here, so use this on whole
  // files.
  const archive: ArchivedSnapshot[] = existsSync(days)
    ? readdirSync(days)
        .sort()
        .flatMap((n) => readFileSync(path.join(days, n), "utf8").split("\n").filter(Boolean).map((l) => JSON.parse(l) as ArchivedSnapshot))
        .reverse()
    : [];
  return { ...state, archive };
};

/** The whole archive as the requests give it: every day, newest first. */
const archived = (book: SetupBook): ArchivedSnapshot[] => book.view().archiveDays.flatMap((d) => book.archiveDay(d.date));

/** An old single-file book. */
const oldBook = (content: unknown, f = file) => writeFileSync(f, typeof content === "string" ? content : JSON.stringify(content));

describe("snapshots", () => {
  it("takes the first snapshot at once, as a copy, and writes the book", () => {
    const book = new SetupBook(file);
    const a = analysis();
    expect(book.step(a, liveFeed(), { now: T0 })).toBe(true);
    expect(book.version).toBe(1);
    // The analysis is changed after the step, at the top level of a setup and deep inside the
    // view. A shallow copy would let the second change through.
    a.setups[0]!.entry = 1;
    (a.view as unknown as { text: { en: string } }).text.en = "changed";
    expect(book.current).toMatchObject({ id: `S${T0}`, t: T0, demo: false, price: 2001.5 });
    expect(book.current!.setups[0]!.entry).toBe(2000);
    expect((book.current!.view as unknown as { text: { en: string } }).text.en).toBe("x");
    expect(book.previous).toBeNull();
    expect(stored().current!.t).toBe(T0);
    const v = book.view();
    expect(v).toMatchObject({ previous: null, periodMs: PERIOD_MS, version: 1, archiveCount: 0, archiveDays: [] });
  });

  it("keeps an analysis without setups or view as an empty list and null", () => {
    const book = new SetupBook(file);
    book.step({ price: 1 } as unknown as AnalysisResult, liveFeed(), { now: T0 });
    expect(book.current).toMatchObject({ setups: [], view: null });
  });

  it("does nothing without an analysis or a feed", () => {
    const book = new SetupBook(file);
    expect(book.step(null, liveFeed(), { now: T0 })).toBe(false);
    expect(book.step(analysis(), null, { now: T0 })).toBe(false);
    expect(book.version).toBe(0);
  });

  it("takes a periodic snapshot only once 30 minutes have passed, moving the old one to previous", () => {
    const book = new SetupBook(file);
    book.step(analysis(), liveFeed(), { now: T0 });
    // Tries minutes 1 to 29, then the last millisecond before the period ends. A refused step must
    // leave the version alone, as it counts changes and not calls.
    for (let t = T0 + MIN; t < T0 + PERIOD_MS; t += MIN) {
      expect(book.step(analysis(), liveFeed(), { now: t })).toBe(false);
    }
    expect(book.step(analysis(), liveFeed(), { now: T0 + PERIOD_MS - 1 })).toBe(false);
    expect(book.version).toBe(1);
    expect(book.step(analysis([setup("SELL", -1)]), liveFeed(), { now: T0 + PERIOD_MS })).toBe(true);
    expect(book.version).toBe(2);
    expect(book.previous!.t).toBe(T0);
    expect(book.current!.setups[0]!.type).toBe("SELL");
    // Two snapshots fill current and previous, so nothing has fallen out yet.
    expect(archived(book)).toEqual([]);
  });

  // The third column tells whether the periodic step is taken. The limit is strict: an age equal
  // to STALE_SEC is already stale. Without a server time no age can be worked out and the step
  // goes ahead, while missing M5 rows count as time 0 and so as very old.
  it.each([
    ["M5 bar just under the stale age", liveFeed(STALE_SEC - 1), true],
    ["M5 bar at the stale age", liveFeed(STALE_SEC), false],
    ["no server time", { ...liveFeed(STALE_SEC * 10), serverTime: undefined }, true],
    ["no M5 rows (newest M5 time 0)", { tf: {}, bid: 1, ask: 1, serverTime: 1_800_000_000 }, false],
  ] as const)("periodic snapshot with %s: %s; a forced one always", (_label, feed, periodic) => {
    const book = new SetupBook(file);
    book.step(analysis(), feed as Feed, { now: T0 });
    expect(book.step(analysis(), feed as Feed, { now: T0 + PERIOD_MS })).toBe(periodic);
    // One millisecond after the step before it, force overrides both the period and the stale
    // check.
    expect(book.step(analysis(), feed as Feed, { now: T0 + PERIOD_MS + 1, force: true })).toBe(true);
  });

  it("archives only what falls out of the previous place, in slim form, newest first", () => {
    const book = new SetupBook(file);
    // Chosen to show what the slim form changes: a stopPrice of 0 becomes null and the reasons are
    // dropped. In the view below, entry is dropped but a pivot of 0 stays 0.
    const full = setup("BUY_STOP_LIMIT", 1, {
      stopPrice: 0,
      recommended: true,
      zone: { lo: 1, hi: 2 } as unknown as Setup["zone"],
      reasons: [{ ar: "r", en: "r" }],
      lot: 0.02,
      rr: 2,
      confidence: 70,
    });
    const tradeView = { state: "trade", dir: 1, text: { ar: "t", en: "t" }, pivot: 0, type: "BUY", entry: 5, plan: [] };
    book.step(analysis([full], { view: tradeView }), liveFeed(), { now: T0 });
    book.step(analysis([setup("SELL", -1, { stopPrice: 1995 })]), liveFeed(), { now: T0 + 1, force: true });
    expect(archived(book)).toEqual([]);
    book.step(analysis(), liveFeed(), { now: T0 + 2, force: true });
    book.step(analysis(), liveFeed(), { now: T0 + 3, force: true });
    // Of the four snapshots, T0 + 3 is current and T0 + 2 previous, which leaves two for the
    // archive.
    expect(archived(book).map((a) => a.t)).toEqual([T0 + 1, T0]);
    expect(archived(book)[0]!.setups[0]!.stopPrice).toBe(1995);
    // toEqual fails on any extra defined field, so this is the complete slim form. Absent flags
    // are stored as false and other absent values as null; a field added to the archive has to be
    // added here as well.
    expect(archived(book)[1]).toEqual({
      id: `S${T0}`,
      t: T0,
      price: 2001.5,
      view: { state: "trade", dir: 1, text: { ar: "t", en: "t" }, counter: null, type: "BUY", zone: null, targets: null, altText: null, why: null, plan: [], pivot: 0 },
      setups: [
        {
          type: "BUY_STOP_LIMIT", name: { ar: "شراء BUY_STOP_LIMIT", en: "BUY_STOP_LIMIT" }, dir: 1, entry: 2000, stopPrice: null,
          sl: 1990, tp1: 2010, tp2: 2020, rr: 2, lot: 0.02, confidence: 70, active: true, recommended: true,
          hist: null, align: null, counter: null, zone: { lo: 1, hi: 2 }, experimental: false, blocked: false, unavailable: false,
        },
      ],
    });
    expect(stored().archive).toEqual(archived(book));
  });

  it("keeps the archive at its size, pushing the oldest out (3000 by default)", () => {
    // Full to the limit before the test starts: times run from T0 - 10 down to T0 - KEEP - 9, with
    // T0 - 1 and T0 - 2 in the current and previous places of the file.
    const old = Array.from({ length: KEEP }, (_, i) => ({ id: `S${T0 - i - 10}`, t: T0 - i - 10, price: 1, view: null, setups: [] }));
    const snap = (t: number) => ({ id: `S${t}`, t, demo: false, price: 1, setups: [], view: null });
    writeFileSync(file, JSON.stringify({ current: snap(T0 - 1), previous: snap(T0 - 2), archive: old }));
    const book = new SetupBook(file);
    expect(book.keep).toBe(KEEP);
    book.step(analysis(), liveFeed(), { now: T0, force: true });
    expect(archived(book)).toHaveLength(KEEP);
    expect(archived(book)[0]!.t).toBe(T0 - 2);
    // The snapshot at T0 - 2 came in at the front, so the oldest, T0 - KEEP - 9, had to go and T0
    // - KEEP - 8 is now last.
    expect(archived(book)[KEEP - 1]!.t).toBe(T0 - KEEP - 8);
    expect(archived(new SetupBook(file))).toEqual(archived(book));

    const small = new SetupBook(path.join(dir, "small.json"), { keep: 2 });
    for (let i = 0; i < 6; i++) small.step(analysis(), liveFeed(), { now: T0 + i, force: true });
    // Six snapshots leave T0 + 5 current and T0 + 4 previous. Four fall into the archive and the
    // newer two stay.
    expect(archived(small).map((a) => a.t)).toEqual([T0 + 3, T0 + 2]);
  });
});

describe("a refresh (retake)", () => {
  it("replaces the current snapshot in place, and the period keeps its start through a restart", () => {
    const book = new SetupBook(file);
    book.step(analysis(), liveFeed(), { now: T0 });
    book.step(analysis(), liveFeed(), { now: T0 + PERIOD_MS });
    // A retake one minute into the second period. It takes over the current place without pushing
    // anything along, so previous remains T0 and the archive stays empty, but the version still
    // goes up.
    expect(book.retake(analysis([setup("SELL", -1)]), liveFeed(), T0 + PERIOD_MS + 60_000)).toBe(true);
    // The snapshot carries its new time in t and the start of its period in periodFrom. Counting
    // the next period from t would delay it by a minute with each refresh.
    expect(book.current).toMatchObject({ t: T0 + PERIOD_MS + 60_000, periodFrom: T0 + PERIOD_MS, setups: [{ type: "SELL" }] });
    expect([book.previous?.t, archived(book).length, book.version]).toEqual([T0, 0, 3]);
    const again = new SetupBook(file);
    // The restarted book must find periodFrom on disk: the next snapshot is due at T0 + 2 *
    // PERIOD_MS, not 60 seconds later.
    expect(again.step(analysis(), liveFeed(), { now: T0 + 2 * PERIOD_MS - 1 })).toBe(false);
    expect(again.step(analysis(), liveFeed(), { now: T0 + 2 * PERIOD_MS })).toBe(true);
    expect(archived(again).map((a) => a.t)).toEqual([T0]);
    // A regular snapshot starts its own period, so it needs no separate start.
    expect(again.current!.periodFrom).toBeUndefined();
  });

  it.each<[string, Feed | null, boolean]>([
    ["a demo feed over live snapshots", demoFeed(), false],
    ["no feed", null, false],
  ])("changes nothing with %s", (_n, feed, took) => {
    const book = new SetupBook(file);
    book.step(analysis(), liveFeed(), { now: T0 });
    expect(book.retake(analysis(), feed, T0 + 1000)).toBe(took);
    expect([book.current?.t, book.version]).toEqual([T0, 1]);
  });

  it("on an empty book takes the first snapshot", () => {
    const book = new SetupBook(file);
    expect(book.retake(analysis(), liveFeed(), T0)).toBe(true);
    expect(book.current).toMatchObject({ t: T0 });
    // With no earlier snapshot to refresh there is no period to carry over, and the result is the
    // same as a first step.
    expect(book.current!.periodFrom).toBeUndefined();
  });
});

describe("demo and live feeds", () => {
  it("a demo feed never replaces live snapshots", () => {
    const book = new SetupBook(file);
    book.step(analysis(), liveFeed(), { now: T0 });
    const before = book.current;
    // Neither force nor three elapsed periods let demo data in once the book holds a live
    // snapshot.
    expect(book.step(analysis(), demoFeed(), { now: T0 + PERIOD_MS * 3, force: true })).toBe(false);
    // Compared by identity: the snapshot object itself stays, not an equal copy.
    expect(book.current).toBe(before);
    expect(book.version).toBe(1);
  });

  it("demo snapshots are not saved nor archived, and a live feed drops them at once", () => {
    const book = new SetupBook(file);
    book.step(analysis(), liveFeed(), { now: T0 });
    book.clearArchive(); // live state on disk
    const onDisk = readFileSync(path.join(bookFolder(file), "book.json"), "utf8");
    for (let i = 0; i < 4; i++) book.step(analysis(), demoFeed(), { now: T0 + (i + 1) * PERIOD_MS, force: true });
    // Compared as text, so even a rewrite with other contents would show.
    expect(readFileSync(path.join(bookFolder(file), "book.json"), "utf8")).toBe(onDisk);
    const demoBook = new SetupBook(path.join(dir, "demo.json"));
    // Four periodic snapshots would put two into the archive of a live book; from a demo feed none
    // arrive there.
    for (let i = 0; i < 4; i++) demoBook.step(analysis(), demoFeed(), { now: T0 + i * PERIOD_MS });
    expect(demoBook.current!.demo).toBe(true);
    expect(archived(demoBook)).toEqual([]);
    expect(readdirSync(dir)).not.toContain("demo");

    expect(demoBook.step(analysis(), liveFeed(), { now: T0 + 4 * PERIOD_MS + 1 })).toBe(true);
    expect(demoBook.current).toMatchObject({ demo: false, t: T0 + 4 * PERIOD_MS + 1 });
    // The last demo snapshot is discarded and not moved to previous, so demo and live data never
    // stand side by side in the book.
    expect(demoBook.previous).toBeNull();
    expect(archived(demoBook)).toEqual([]);
    expect(stored(path.join(dir, "demo.json")).current).toMatchObject({ demo: false });
  });

  it("a demo feed marks its snapshot and takes periodic ones even with an old M5 bar", () => {
    const book = new SetupBook(file);
    // The newest bar is five times the stale age old. For a live feed this would stop the periodic
    // snapshot, but a demo feed is not held to it.
    const feed = { ...liveFeed(STALE_SEC * 5), demo: true };
    book.step(analysis(), feed, { now: T0 });
    expect(book.step(analysis(), feed, { now: T0 + PERIOD_MS })).toBe(true);
    expect(book.current!.demo).toBe(true);
  });
});

describe("days and the archive", () => {
  // The dates are built from local parts, so the rows hold in any time zone. Months count from 0
  // in the constructor, hence 2 for March, and the rows around New Year check both sides of a
  // midnight.
  it.each([
    [new Date(2026, 2, 7, 0, 0, 1).getTime(), "2026-03-07"],
    [new Date(2026, 11, 31, 23, 59, 59).getTime(), "2026-12-31"],
    [new Date(2027, 0, 1, 0, 0, 0).getTime(), "2027-01-01"],
  ])("dayKey(%d) is %s", (ms, want) => {
    expect(dayKey(ms)).toBe(want);
  });

  it("counts the archive by day, newest day first, and gives a day's snapshots newest first", () => {
    const d1 = new Date(2026, 2, 6, 22, 0).getTime();
    const d2 = new Date(2026, 2, 7, 8, 0).getTime();
    // Two snapshots on 7 March and three on 6 March, listed newest first as the old file stored
    // them.
    const arch = [d2 + 2, d2 + 1, d1 + 3, d1 + 2, d1 + 1].map((t) => ({ id: `S${t}`, t, price: 1, view: null, setups: [] }));
    writeFileSync(file, JSON.stringify({ current: null, previous: null, archive: arch }));
    const book = new SetupBook(file);
    expect(book.view().archiveDays).toEqual([
      { date: "2026-03-07", count: 2 },
      { date: "2026-03-06", count: 3 },
    ]);
    expect(book.view().archiveCount).toBe(5);
    expect(book.archiveDay("2026-03-06").map((a) => a.t)).toEqual([d1 + 3, d1 + 2, d1 + 1]);
    // A proper day without snapshots and a text that is no day get the same empty list, not an
    // error.
    expect(book.archiveDay("2026-03-05")).toEqual([]);
    expect(book.archiveDay("nonsense")).toEqual([]);
  });

  it("clearArchive empties the archive, bumps the version, keeps current and previous, and saves", () => {
    const book = new SetupBook(file);
    // T0 + 3 is current, T0 + 2 previous, and the first two are archived. Four steps make version
    // 4, and clearing makes it 5.
    for (let i = 0; i < 4; i++) book.step(analysis(), liveFeed(), { now: T0 + i, force: true });
    const { current, previous } = book;
    expect(book.view().archiveCount).toBe(2);
    book.clearArchive();
    expect(book.view()).toMatchObject({ archiveCount: 0, archiveDays: [], version: 5 });
    expect(book.current).toBe(current);
    expect(book.previous).toBe(previous);
    expect(stored().archive).toEqual([]);
    expect(stored().current!.t).toBe(T0 + 3);
  });
});

describe("the book's file", () => {
  it("reads back what it wrote, with the version starting again at 0", () => {
    const book = new SetupBook(file);
    for (let i = 0; i < 5; i++) book.step(analysis([setup("SELL", -1, { blocked: true })]), liveFeed(), { now: T0 + i, force: true });
    const again = new SetupBook(file);
    // The version counts changes within one running book and is not read back from the file.
    expect(again.version).toBe(0);
    expect(again.current).toEqual(book.current);
    expect(again.previous).toEqual(book.previous);
    expect(archived(again)).toEqual(archived(book));
    expect(readFileSync(path.join(bookFolder(file), "book.json"), "utf8")).not.toContain("\n");
  });

  // The first two do not parse; the list and the number do, but they are not a book object. All
  // four are treated alike.
  it.each([
    ["text that is not JSON", "{\"current\": "],
    ["an empty file", ""],
    ["a list", "[1, 2]"],
    ["a number", "42"],
  ])("starts empty on %s and keeps the file aside", (_label, content) => {
    writeFileSync(file, content);
    const book = new SetupBook(file);
    expect(book.view()).toMatchObject({ current: null, previous: null, archiveCount: 0 });
    const aside = readdirSync(dir).filter((f) => f.startsWith("setup-book.json.bad-"));
    expect(aside).toHaveLength(1);
    book.step(analysis(), liveFeed(), { now: T0 });
    // The unusable text survives unchanged under its new name, while the new snapshot is written
    // to the book's folder.
    expect(readFileSync(path.join(dir, aside[0]!), "utf8")).toBe(content);
    expect(stored().current!.t).toBe(T0);
  });

  it("takes what is usable of a stored book and drops the rest", () => {
    const snap = { id: "S5", t: 5, demo: false, price: 1, setups: [], view: null };
    // Each part is judged by itself: a bad previous and a bad archive do not cost the valid
    // current snapshot.
    writeFileSync(file, JSON.stringify({ current: snap, previous: "junk", archive: { not: "a list" } }));
    let book = new SetupBook(file);
    expect(book.current).toEqual(snap);
    expect(book.previous).toBeNull();
    expect(archived(book)).toEqual([]);
    // The first book already has its folder by now, yet an old file that turns up again is read in
    // its place: current becomes null and not the S5 from before. Within the archive, unusable
    // entries are skipped one by one.
    writeFileSync(file, JSON.stringify({ current: { t: "x" }, archive: [null, 3, { id: "S7", t: 7, price: 1, view: null, setups: [] }] }));
    book = new SetupBook(file);
    expect(book.current).toBeNull();
    expect(archived(book).map((a) => a.t)).toEqual([7]);
  });

  it("ignores a failed write and writes the whole book, its archive included, on the next save", () => {
    // A file where the book's folder should be: every write fails until it is gone.
    writeFileSync(bookFolder(file), "in the way");
    const book = new SetupBook(file);
    // step reports that a snapshot was taken, not that it was saved, so it returns true and the
    // version rises although nothing can be written.
    for (let i = 0; i < 3; i++) expect(book.step(analysis(), liveFeed(), { now: T0 + i, force: true })).toBe(true);
    expect(book.version).toBe(3);
    expect(archived(book).map((a) => a.t)).toEqual([T0]);
    rmSync(bookFolder(file));
    book.step(analysis(), liveFeed(), { now: T0 + 3, force: true });
    const again = new SetupBook(file);
    expect([again.previous?.t, again.current?.t]).toEqual([T0 + 2, T0 + 3]);
    // T0 was archived while writes were failing and T0 + 1 with the step that succeeded. Appending
    // just the newest line would have lost T0.
    expect(archived(again).map((a) => a.t)).toEqual([T0 + 1, T0]);
  });
});

describe("the book's folder", () => {
  /** An old single-file book with `n` archived snapshots over several days, newest first. */
  const legacy = (n: number) => {
    const snap = (t: number) => ({ id: `S${t}`, t, demo: false, price: 2000, setups: [setup("BUY", 1)], view: null });
    // Entries 7 hours apart give about three a day, so 40 of them spread over roughly twelve days.
    // The rising price makes each entry distinct.
    const archive = Array.from({ length: n }, (_, i) => {
      const t = T0 - (i + 1) * 7 * 3_600_000; // every 7 hours back
      return { id: `S${t}`, t, price: 2000 + i, view: null, setups: [] };
    });
    return { current: snap(T0), previous: snap(T0 - 1000), archive };
  };
  const asides = () => readdirSync(dir).filter((f) => f.startsWith("setup-book.json.converted-"));

  it("converts the old single file once: same snapshots, same days, the old file kept aside as it was", () => {
    const old = legacy(40);
    oldBook(old);
    const text = readFileSync(file, "utf8");
    const book = new SetupBook(file);
    expect(existsSync(file)).toBe(false);
    expect(asides()).toHaveLength(1);
    // The old file is renamed, not rewritten, so its text must match to the character.
    expect(readFileSync(path.join(dir, asides()[0]!), "utf8")).toBe(text);
    expect(book.current).toEqual(old.current);
    expect(book.previous).toEqual(old.previous);
    expect(archived(book)).toEqual(old.archive);
    const days = new Map<string, number>();
    // Walking the archive newest first inserts the days newest first, and a Map keeps that order,
    // which is the order archiveDays must have.
    for (const a of old.archive) days.set(dayKey(a.t), (days.get(dayKey(a.t)) ?? 0) + 1);
    expect(book.view().archiveDays).toEqual([...days].map(([date, count]) => ({ date, count })));
    // The next start reads the folder; nothing is converted again.
    const again = new SetupBook(file);
    expect(archived(again)).toEqual(old.archive);
    expect(asides()).toHaveLength(1);
  });

  it("converts again from the old file after a conversion cut short, with nothing doubled", () => {
    const old = legacy(30);
    oldBook(old);
    // A first conversion stopped after writing part of a day file.
    const days = path.join(bookFolder(file), "days");
    mkdirSync(days, { recursive: true });
    const first = old.archive.at(-1)!;
    // The oldest snapshot as one whole line followed by the first 20 characters of a second copy
    // without a line end. The old file is still in place, so conversion starts over and must
    // neither keep the fragment nor count this snapshot twice.
    writeFileSync(path.join(days, `${dayKey(first.t)}.jsonl`), JSON.stringify(first) + "\n" + JSON.stringify(first).slice(0, 20));
    const book = new SetupBook(file);
    expect(archived(book)).toEqual(old.archive);
    expect(existsSync(file)).toBe(false);
  });

  it("keeps the old file in its place while the conversion cannot be written, and converts on the next start", () => {
    const old = legacy(10);
    oldBook(old);
    writeFileSync(bookFolder(file), "in the way");
    const book = new SetupBook(file);
    // The book still works from memory with what it read, even though the folder cannot be made.
    expect(book.current).toEqual(old.current);
    expect(existsSync(file)).toBe(true);
    book.step(analysis(), liveFeed(), { now: T0 + PERIOD_MS, force: true });
    // The old file is the one complete copy on disk at this point, so a later step must not touch
    // or move it.
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual(old);
    rmSync(bookFolder(file));
    // The forced step lived in memory alone. The next start converts the old file as it was, so
    // its archive holds none of that step's effects.
    expect(archived(new SetupBook(file))).toEqual(old.archive);
    expect(existsSync(file)).toBe(false);
  });

  it("a snapshot appends one line and rewrites only the small state file, at any archive size", () => {
    oldBook(legacy(KEEP));
    const book = new SetupBook(file);
    const days = path.join(bookFolder(file), "days");
    // Modification times taken before the step show afterwards which day files were written.
    const before = new Map(readdirSync(days).map((n) => [n, statSync(path.join(days, n)).mtimeMs] as const));
    book.step(analysis(), liveFeed(), { now: T0 + 1, force: true });
    // The step archives the previous snapshot, taken one second before T0, so its line belongs in
    // the file of that snapshot's own day.
    const today = `${dayKey(T0 - 1000)}.jsonl`;
    for (const [n, mtime] of before) if (n !== today) expect(statSync(path.join(days, n)).mtimeMs).toBe(mtime);
    expect(readFileSync(path.join(days, today), "utf8").trimEnd().split("\n").at(-1)).toContain(`"id":"S${T0 - 1000}"`);
    expect(statSync(path.join(bookFolder(file), "book.json")).size).toBeLessThan(5000);
    // One snapshot came in and the oldest went out, so the count stays at the limit.
    expect(book.view().archiveCount).toBe(KEEP);
    expect(archived(book)[0]!.id).toBe(`S${T0 - 1000}`);
    // The oldest day, wholly beyond the archive's size, is gone; the others stay.
    expect(readdirSync(days).length).toBeGreaterThanOrEqual(before.size - 1);
  });

  it("cuts away a torn last line before appending, and never archives the same snapshot twice", () => {
    const book = new SetupBook(file);
    for (let i = 0; i < 3; i++) book.step(analysis(), liveFeed(), { now: T0 + i, force: true });
    const dayFile = path.join(bookFolder(file), "days", `${dayKey(T0)}.jsonl`);
    // An append cut off halfway: no closing brace and no line end.
    appendFileSync(dayFile, '{"id":"S9","t":');
    // The state written before the last archive line: its previous one is archived already.
    const state = path.join(bookFolder(file), "book.json");
    const s = JSON.parse(readFileSync(state, "utf8"));
    // Puts the state one step back: T0 + 1 is current again and T0 previous, although T0 already
    // has its line in the day file. This is what remains when the archive line is written and the
    // state file is not.
    writeFileSync(state, JSON.stringify({ current: s.previous, previous: archived(book)[0] ? { ...archived(book)[0], demo: false } : null }));
    const again = new SetupBook(file);
    expect(archived(again).map((a) => a.t)).toEqual([T0]);
    again.step(analysis(), liveFeed(), { now: T0 + 10, force: true });
    // This step pushes T0 out of the previous place for a second time. It is recognised as
    // archived, so the list does not grow.
    expect(archived(again).map((a) => a.t)).toEqual([T0]);
    again.step(analysis(), liveFeed(), { now: T0 + 11, force: true });
    // Now T0 + 1 falls out and gets its line. Added straight after the torn text it would form one
    // line that does not parse, and this new book would not find it.
    expect(archived(new SetupBook(file)).map((a) => a.t)).toEqual([T0 + 1, T0]);
    expect(readFileSync(dayFile, "utf8").split("\n").every((l) => l === "" || l.startsWith('{"id":"S'))).toBe(true);
  });

  // The second text begins with a real day that has an archived snapshot, so checking just the
  // start would let it through. The third lacks the leading zeros that day names have.
  it.each(["../book", "2026-03-07/../../x", "2026-3-7", ""])("answers no snapshots for %j, a text that is not a day", (text) => {
    const book = new SetupBook(file);
    for (let i = 0; i < 3; i++) book.step(analysis(), liveFeed(), { now: T0 + i, force: true });
    expect(book.archiveDay(text)).toEqual([]);
  });
});
