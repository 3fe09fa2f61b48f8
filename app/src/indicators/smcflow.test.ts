/*
 * Checks the signal sources and the view built on them. Hand-made candles pin the exact candle,
 * direction and wording of a signal, while a synthetic feed serves the sources that need volumes
 * or a long warm-up. Most signal checks compare pairs of candle index and sign, so a stray signal
 * elsewhere in the series fails them too. The view tests cover how a source number is resolved and
 * which keys, rows and statistics come back.
 */
import { describe, expect, it } from "vitest";
import type { Candle } from "../shared/types.js";
import { syntheticFeed } from "../../../test/fixtures/synthetic-feed.js";
import { ERR_SMC_NO_TF, SIG, SOURCES, hullOf, sourceOf, view } from "./smcflow.js";

const k = (i: number, o: number, h: number, l: number, c: number, v = 0): Candle => ({ t: i * 3600, o, h, l, c, v });
const at = (s: number[]) => s.flatMap((x, i) => (x ? [[i, x]] : []));
/**
 * Open equals close here, which is enough for the count of nine because it reads closes alone.
 */
const closes = (cs: number[]) => cs.map((c, i) => k(i, c, c + 0.5, c - 0.5, c));
const flat = (from: number, n: number) => Array.from({ length: n }, (_, j) => k(from + j, 100, 101, 99, 100));

describe("sources", () => {
  it("fvg: a low over the high two candles before, the middle candle closing over it", () => {
    const s = SIG.fvg([k(0, 99, 100, 98, 99), k(1, 100, 103, 99.5, 102), k(2, 102, 104, 101, 103)]);
    expect(at(s.sig)).toEqual([[2, 1]]);
    expect(s.why[2]!.en).toBe("A bullish fair value gap: the low 101.00 above the high of the candle two before 100.00");
  });

  it("br3: two falling candles, the second lower, then a rising one over the first's high", () => {
    // The second candle stays under the first at both ends (104 < 106, 96 < 99); the third rises
    // from 97 and its high 108 clears 106.
    const s = SIG.br3([k(0, 105, 106, 99, 100), k(1, 100, 104, 96, 97), k(2, 97, 108, 96.5, 107)]);
    expect(at(s.sig)).toEqual([[2, 1]]);
    expect(s.why[2]!.en).toContain("106.00");
  });

  // Counting starts at index 4, so the ninth close is index 12. After nine the counter goes back
  // to 1, which puts the next signal at 21. In the second row 99 at index 8 equals index 4, counts
  // as not lower and clears the falling count.
  it.each([
    ["nine lower closes buy on the ninth", [100, 100, 100, 100, 99, 98, 97, 96, 95, 94, 93, 92, 91], [[12, 1]]],
    ["an equal close restarts the count", [100, 100, 100, 100, 99, 98, 97, 96, 99, 94, 93, 92, 91], []],
    ["eighteen lower closes signal twice", [100, 100, 100, 100, ...Array.from({ length: 18 }, (_, j) => 99 - j)], [[12, 1], [21, 1]]],
    ["nine higher closes sell", [100, 100, 100, 100, 101, 102, 103, 104, 105, 106, 107, 108, 109], [[12, -1]]],
  ])("rs: %s", (_name, cs, out) => {
    expect(at(SIG.rs(closes(cs as number[])).sig)).toEqual(out);
  });

  it("bos: a swing low must turn the state first; then the swing high is broken once", () => {
    // A swing is known 25 candles later: the dip at 55, the peak at 85. The break at 90 disarms
    // the high of 110, so the second close over it at 92 stays silent.
    const dip = k(30, 100, 101, 90, 100);
    const peak = k(60, 100, 110, 99, 100);
    const tail = [k(90, 100, 111.5, 99, 111), k(91, 111, 111, 99, 100), k(92, 100, 112.5, 99, 112)];
    const path = [...flat(0, 30), dip, ...flat(31, 29), peak, ...flat(61, 29), ...tail];
    const s = SIG.bos(path);
    expect(at(s.sig)).toEqual([[90, 1]]);
    expect(s.why[90]!.en).toBe("Bullish break of structure: the close 111.00 above the latest swing high");
    // The state starts as "after a high", so without a dip the peak is no change and its level is
    // never stored.
    const noDip = [...flat(0, 60), peak, ...flat(61, 29), ...tail];
    expect(at(SIG.bos(noDip).sig)).toEqual([]);
  });

  it("ob needs volumes; ut waits for its ATR; hull for its average", () => {
    const rows = syntheticFeed(4, 400).tf.H1!.map((r) => ({ t: r[0]!, o: r[1]!, h: r[2]!, l: r[3]!, c: r[4]!, v: r[5]! }));
    expect(at(SIG.ob(rows).sig).length).toBeGreaterThan(0);
    expect(at(SIG.ob(rows.map((c) => ({ ...c, v: 0 }))).sig)).toEqual([]);
    expect(SIG.ut(rows).sig.slice(0, 5).every((x) => x === 0)).toBe(true);
    // The average of 55 starts at index 54 and its smoothing over 7 at 60; a turn also reads three
    // candles back, hence 63.
    expect(SIG.hull(rows).sig.findIndex((x) => x !== 0)).toBeGreaterThanOrEqual(63);
    const h = hullOf(rows.map((c) => c.c));
    expect(h[59]).toBeNull();
    expect(h[60]).not.toBeNull();
  });
});

describe("view", () => {
  const history = { tf: syntheticFeed(9, 400).tf };
  it.each([
    [9, "rs"],
    [-1, "ut"],
    [undefined, "ut"],
    [Number.NaN, "ut"],
    [2.7, "fvg"],
  ])("src %s uses %s", (src, key) => {
    expect(sourceOf(src)).toBe(key);
  });

  it("answers the source, its readings, the seven source rows and the table", () => {
    const v = view(history, "H1", { src: 0, exit: 2 });
    if (!v.ok) throw new Error(v.error);
    expect(Object.keys(v)).toEqual(["ok", "tf", "src", "rows", "lastSignal", "open", "trades", "table", "sources"]);
    expect(v.src).toBe("ut");
    expect(v.rows.map((r) => r[0].en)).toEqual(["Signal source", "UT Bot line", "Price against the line", "Last signal"]);
    expect(v.sources.map((s) => s.k)).toEqual([...SOURCES]);
    const row = v.table.find((r) => r.tf === "H1")!;
    // The side-by-side run and the table row must agree for the same source, exit mode and
    // timeframe.
    expect({ is: v.sources[0]!.is, oos: v.sources[0]!.oos }).toEqual({ is: row.is, oos: row.oos });
    for (const t of v.trades) expect(t.sl != null && t.tp != null).toBe(true);
    const hull = view(history, "H1", { src: 5 });
    expect(hull.ok && hull.rows.map((r) => r[0].en)).toEqual(["Signal source", "Hull direction", "Last signal"]);
  });

  it("answers its own code for a missing timeframe, without a table", () => {
    expect(view({ tf: { H1: history.tf.H1 } }, "M30")).toEqual({ ok: false, error: ERR_SMC_NO_TF });
  });
});
