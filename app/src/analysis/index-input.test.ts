// Bad feeds through the boundary the main process uses (the feed check) into the engine: each gives
// the setups of the clean feed, or a refusal that names the field; never an exception, a NaN or an
// infinity in the record.
import { describe, expect, it } from "vitest";
import { analyzeAll } from "./index.js";
import { checkFeed } from "../shared/feedcheck.js";
import { syntheticFeed } from "../../../test/fixtures/synthetic-feed.js";
import type { AnalysisSettings, CandleRow, Feed, FeedTF } from "../shared/types.js";

/**
 * Every case starts from this one clean feed, so edits go through variant and never touch it in
 * place.
 */
const BASE = syntheticFeed(11, 160);
const NOW = BASE.serverTime!;
const TFS: FeedTF[] = ["M1", "M5", "M15", "H1", "H4", "D1"];

/** A deep copy of the clean feed, changed by `fn`. */
function variant(fn: (f: Feed & Record<string, unknown>) => void): Feed {
  // The rows are nested arrays, so a shallow copy would let one case's edit reach BASE and spoil
  // the cases after it.
  const f = structuredClone(BASE) as Feed & Record<string, unknown>;
  fn(f);
  return f;
}
const rowsOf = (f: Feed, tf: FeedTF): CandleRow[] => f.tf[tf]!;
/** The H1 row before the forming one. */
const LAST_CLOSED = rowsOf(BASE, "H1").length - 2;
/**
 * The clean counterpart of a spoiled row is the same feed with that row taken out.
 */
const dropRow = (tf: FeedTF, i: number) => (f: Feed) => void rowsOf(f, tf).splice(i, 1);

/** Every number anywhere in a record that is NaN or infinite, by path. */
function nonFinite(v: unknown, at = "", out: string[] = []): string[] {
  // Paths grow by a dot and a key per level, so a bad price reads ".price". Null is skipped below
  // because its typeof is also "object" and Object.entries throws on it.
  if (typeof v === "number" && !Number.isFinite(v)) out.push(at);
  else if (v && typeof v === "object") for (const [k, x] of Object.entries(v)) nonFinite(x, `${at}.${k}`, out);
  return out;
}

/**
 * The result holds either refused or analysis, not both, and the engine gets the feed returned by
 * the check rather than the raw one.
 */
function run(raw: unknown, settings: AnalysisSettings) {
  const checked = checkFeed(raw, NOW);
  if (!checked.ok) return { refused: checked };
  return { analysis: analyzeAll(checked.feed, settings) };
}

describe("analyzeAll behind the feed check", () => {
  // The third entry is the edit that gives the feed to compare with. Null means BASE itself, for
  // spoilings that lose no candle, such as reversed or repeated rows.
  const cases: Array<[string, (f: Feed & Record<string, unknown>) => void, ((f: Feed) => void) | null]> = [
    ["a null row", (f) => rowsOf(f, "H1").splice(40, 0, null as unknown as CandleRow), null],
    ["a null close in the last closed H1 row", (f) => void (rowsOf(f, "H1")[LAST_CLOSED]![4] = null as unknown as number), dropRow("H1", LAST_CLOSED)],
    ["a zero row", (f) => void (rowsOf(f, "M15")[30] = [rowsOf(f, "M15")[30]![0]!, 0, 0, 0, 0, 0]), dropRow("M15", 30)],
    ["a high below its low", (f) => {
      // Index 2 is the high and 3 the low; both are read before either is written, so this is a
      // true swap.
      const r = rowsOf(f, "H4")[50]!;
      [r[2], r[3]] = [r[3]!, r[2]!];
    }, dropRow("H4", 50)],
    ["H1 newest first", (f) => void rowsOf(f, "H1").reverse(), null],
    ["every row twice", (f) => {
      // The added row is a separate array with equal values, so the repeats cannot be spotted by
      // identity.
      for (const tf of TFS) f.tf[tf] = rowsOf(f, tf).flatMap((r) => [[...r] as CandleRow, r]);
    }, null],
    ["M15 out of order", (f) => {
      const rows = rowsOf(f, "M15");
      // Pairs 0-1, 3-4, 6-7 and so on are swapped while rows 2, 5, 8 stay put, so the list is
      // neither ascending nor simply reversed.
      for (let i = 0; i + 1 < rows.length; i += 3) [rows[i], rows[i + 1]] = [rows[i + 1]!, rows[i]!];
    }, null],
    ["text prices in one row", (f) => void (rowsOf(f, "D1")[20] = rowsOf(f, "D1")[20]!.map(String) as unknown as CandleRow), dropRow("D1", 20)],
  ];

  for (const mode of ["ind", "full"]) {
    const settings: AnalysisSettings = { anaMode: mode, entryTF: "M15" };
    it.each(cases)(`${mode} mode: %s gives the clean feed's setups`, (_n, spoil, cleanFix) => {
      const bad = run(variant(spoil), settings);
      const clean = run(cleanFix ? variant(cleanFix) : BASE, settings);
      // A refusal would leave analysis undefined, so this fails first with a clear message before
      // the fields are read.
      expect(bad.analysis).toBeDefined();
      expect(bad.analysis!.setups).toEqual(clean.analysis!.setups);
      expect(bad.analysis!.price).toBe(clean.analysis!.price);
      expect(nonFinite(bad.analysis)).toEqual([]);
    });
  }

  // With both prices zero the refusal must name bid, so one field is reported even when two are
  // bad.
  it.each<[string, (f: Feed & Record<string, unknown>) => void, string]>([
    ["no bid", (f) => void delete (f as Record<string, unknown>).bid, "bid"],
    ["no ask", (f) => void delete (f as Record<string, unknown>).ask, "ask"],
    ["a zero ask", (f) => void (f.ask = 0), "ask"],
    ["a zero bid and ask", (f) => void Object.assign(f, { bid: 0, ask: 0 }), "bid"],
    ["a text bid", (f) => void (f.bid = String(f.bid) as unknown as number), "bid"],
    ["a null bid", (f) => void (f.bid = null as unknown as number), "bid"],
  ])("%s is refused with the field named, and no analysis runs on it", (_n, spoil, field) => {
    const res = run(variant(spoil), {});
    expect(res.analysis).toBeUndefined();
    expect(res.refused).toMatchObject({ ok: false, field });
    expect(res.refused!.error).toContain(`"${field}"`);
  });

  // These names exist on every plain object, so a bare table lookup would find an inherited member
  // instead of undefined and skip the fallback. BASE goes straight to the engine here, without the
  // feed check.
  it.each(["toString", "constructor", "__proto__", "hasOwnProperty"])("an entry timeframe %j reads as the fallback in both modes", (entryTF) => {
    for (const anaMode of ["ind", "full"]) {
      const got = analyzeAll(BASE, { anaMode, entryTF });
      const want = analyzeAll(BASE, { anaMode, entryTF: "M15" });
      expect(got.setups).toEqual(want.setups);
    }
  });
});
