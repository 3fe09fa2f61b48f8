/*
 * Checks the Supertrend line, the trade run and the view. The `flipUp` rows give one known long
 * entry at 106, and each trade test appends the candles that decide its fate, so stops, targets
 * and profits can be worked out by hand. The long synthetic history instead checks rules that must
 * hold for each re-entry found, whatever its prices. The view tests cover the returned keys, the
 * fallback of the exit number and the two error answers.
 */
import { describe, expect, it } from "vitest";
import { syntheticFeed } from "../../../test/fixtures/synthetic-feed.js";
import { adxOf, run, supertrend, view, REENTRY } from "./supertrend.js";
import { ema, rows2c } from "./common.js";

type R = [number, number, number, number, number];
/** 20 quiet hourly rows around 100 (ATR 2: bands at 95 and 105, the line on the upper band), then
 *  a candle closing at 106 that flips the line up: a buy at 106 with R = 1.5 × 33 / 14. */
function flipUp(...after: [number, number, number, number][]): R[] {
  const rows: R[] = Array.from({ length: 20 }, (_, i) => [i * 3600, 100, 101, 99, 100]);
  // The true range here is 7, from the previous close 100 to the high 107, so the ATR becomes (13
  // × 2 + 7) / 14 = 33 / 14, about 2.36.
  rows.push([20 * 3600, 100, 107, 105, 106]);
  after.forEach(([o, h, l, c], j) => rows.push([(21 + j) * 3600, o, h, l, c]));
  return rows;
}
const R0 = (1.5 * 33) / 14;

describe("supertrend line", () => {
  it("starts down on the first candle with an ATR and flips up on a close over the upper band", () => {
    const { dir, line } = supertrend(rows2c(flipUp()), 2.5, 14);
    // An ATR over 14 candles has its first value at index 13, so there is no direction before it.
    expect(dir[12]).toBeNull();
    expect(dir.slice(13, 20).every((d) => d === 1)).toBe(true);
    // The upper band is 100 + 2.5 × 2 = 105, and the close at 106 on the next candle breaks it.
    expect(line[19]).toBe(105);
    expect(dir[20]).toBe(-1);
  });
  it("adx starts low while its first zeros are averaged in", () => {
    // Each candle moves up by 1, so the directional index is 100 as soon as the average range
    // exists. The zeros before that hold the ADX down at first, and it climbs towards 100 as they
    // fade.
    const rows = Array.from({ length: 60 }, (_, i) => [i, 100 + i, 101 + i, 99 + i, 100.5 + i]);
    const a = adxOf(rows2c(rows), 14, 14);
    expect(a[25]).toBeLessThan(a[59]!);
    expect(a[59]).toBeGreaterThan(50);
  });
});

describe("trade run", () => {
  it("a flip opens three books with one stop and targets at 1, 2 and 3 R", () => {
    const r = run(flipUp());
    expect(r.signals).toHaveLength(1);
    const s = r.setup!;
    // The setup is still unresolved because the signal candle's own high and low are not tested
    // against its levels.
    expect(s).toMatchObject({ i: 20, d: 1, kind: "flip", entry: 106, resolved: null });
    expect(s.sl).toBeCloseTo(106 - R0);
    expect([s.tp1, s.tp2, s.tp3].map((x) => x - 106)).toEqual([R0, 2 * R0, 3 * R0].map((x) => expect.closeTo(x)));
    expect(r.book.map((b) => b.pos?.tp)).toEqual([s.tp1, s.tp2, s.tp3]);
    expect(s.reason.en).toBe("Supertrend flipped up: the close 106.00 broke its falling line; the stop is 1.5 ATR under the entry");
    expect(s.reason.ar.endsWith("نقطة تحت الدخول")).toBe(true);
    // Both filters are off, so their averages are not computed and read null.
    expect(r.now).toMatchObject({ trend: 1, adx: null, ema200: null });
  });

  it("a candle reaching both the stop and TP1 counts a loss and closes every book at the stop", () => {
    // With R about 3.54 the stop is 102.46 and TP1 is 109.54. The candle from 102 to 110 spans
    // both, and the stop is tested first.
    const r = run(flipUp([106, 110, 102, 106]));
    expect(r.setup).toMatchObject({ resolved: "loss", slHit: true, hit1: false });
    expect(r.count).toEqual({ signals: 1, wins: 0, losses: 1 });
    for (const b of r.book) {
      expect(b.trades).toHaveLength(1);
      expect(b.trades[0]).toMatchObject({ why: "sl", exit: Math.round((106 - R0) * 100) / 100, d: 1 });
    }
  });

  it("TP1 first is a win; the books close at their own targets; TP3 arms the re-entry (reST)", () => {
    // The first candle's high of 117 passes TP3 at about 116.61, so all three targets fall at
    // once. The line then stands near 104.06; the second candle dips to 104 and closes at 110,
    // which is the pullback that reST waits for.
    const after: [number, number, number, number][] = [
      [106, 117, 106, 116],
      [116, 117, 104, 110],
    ];
    const plain = run(flipUp(...after));
    expect(plain.setup).toMatchObject({ resolved: "win", hit1: true, hit2: true, hit3: true });
    expect(plain.count).toEqual({ signals: 1, wins: 1, losses: 0 });
    expect(plain.book.map((b) => b.trades[0]?.why)).toEqual(["tp", "tp", "tp"]);
    expect(plain.signals).toHaveLength(1);
    const re = run(flipUp(...after), { reST: true });
    expect(re.signals.map((s) => s.kind)).toEqual(["flip", REENTRY]);
    expect(re.setup!.reason.en).toBe("Re-entry after TP3: a pullback to the Supertrend line, back up");
    expect(re.setup!.reason.ar.startsWith("عودة بعد بلوغ TP3: ارتداد إلى")).toBe(true);
  });

  it("an opposite flip closes the books at its close with reason signal and reopens them short", () => {
    // a wide stop (5 ATR) keeps the long alive until the close under the lower band at 100.1
    const r = run(flipUp([106, 106.5, 104, 104], [104, 104, 98, 99]), { slAtr: 5 });
    const last = r.setup!;
    expect(last.d).toBe(-1);
    for (const b of r.book) {
      // The long loses 7 from 106 to 99, and the default cost of 0.3 makes it -7.3.
      expect(b.trades).toEqual([expect.objectContaining({ why: "signal", exit: 99, d: 1, usd: -7.3 })]);
      expect(b.pos).toMatchObject({ d: -1, entry: 99 });
    }
  });

  it("filters: ADX at or under 50 and the EMA 200 side", () => {
    // Flat candles have a directional index of 0 and the flip candle 100, so the ADX is only about
    // 100 / 14 = 7.1 at the signal.
    expect(run(flipUp(), { adxOn: true }).signals).toHaveLength(0);
    const withEma = run(flipUp(), { emaOn: true });
    expect(withEma.signals).toHaveLength(1);
    expect(withEma.setup!.reason.en).toContain(", above EMA 200;");
    // The average has a value after 21 candles already, so this filter does not have to wait for
    // 200 of them.
    expect(withEma.now.ema200).not.toBeNull();
  });
});

describe("re-entries over a long history", () => {
  const rows = syntheticFeed(11, 3000).tf.M5!;
  it.each([["reST"], ["reEma"], ["reEmaAgg"]] as const)("%s: every re-entry follows a TP3 of the setup before it and keeps its rule", (sw) => {
    const r = run(rows, { [sw]: true });
    const re = r.signals.filter((s) => s.kind === REENTRY);
    const c = r.c;
    // The period must match the default `emaReLen`, or the rule would be checked against another
    // average.
    const e = ema(
      c.map((k) => k.c),
      13,
    );
    for (const s of re) {
      // A re-entry can't be the first signal, since only an earlier setup reaching TP3 arms it.
      const before = r.signals[r.signals.indexOf(s) - 1]!;
      expect(before.hit3).toBe(true);
      expect(before.d).toBe(s.d);
      const k = c[s.i]!;
      if (sw === "reST") expect(s.d > 0 ? k.l <= r.line[s.i]! && k.c > r.line[s.i]! : k.h >= r.line[s.i]! && k.c < r.line[s.i]!).toBe(true);
      if (sw === "reEma") {
        expect(s.d > 0 ? k.c > e[s.i]! && c[s.i - 1]!.c <= e[s.i - 1]! : k.c < e[s.i]! && c[s.i - 1]!.c >= e[s.i - 1]!).toBe(true);
        // Distances of the closes from the EMA between the two signals, signed so that a negative
        // one lies on the wrong side of the trend. At least one is needed, as reEma wants a cross
        // out before the cross back.
        const gap = c.slice(before.i + 1, s.i).map((x, j) => (x.c - e[before.i + 1 + j]!) * s.d);
        expect(gap.some((g) => g < 0)).toBe(true);
      }
    }
    // Without this count the loop above would pass on an empty list.
    expect(re.length).toBeGreaterThan(5);
  });
});

describe("view", () => {
  const history = { tf: syntheticFeed(7, 400).tf };
  it("answers the shown book, the switches, the newest setup and a table of every timeframe", () => {
    const v = view(history, "H1", { exit: 3, reST: 1 });
    if (!v.ok) throw new Error(v.error);
    expect(Object.keys(v)).toEqual(["ok", "tf", "exit", "opts", "now", "open", "setup", "trades", "table"]);
    expect(v.exit).toBe(3);
    expect(v.opts).toEqual({ adxOn: false, emaOn: false, reST: true, reEma: false, reEmaAgg: false });
    expect(v.table.map((r) => r.tf)).toEqual(["M5", "M15", "H1", "H4", "D1"]);
    const row = v.table.find((r) => r.tf === "H1")!;
    expect(row.exits.map((x) => x.tp)).toEqual([1, 2, 3]);
    // The row's open position comes from the same shown book as the top-level one.
    expect(row.open).toEqual(v.open);
    expect(v.setup).toMatchObject({ open: !!v.open, openUsd: v.open ? v.open.usd : null });
    const { decided, script } = { decided: row.script.wins + row.script.losses, script: row.script };
    // Unresolved signals are left out of the rate, which is rounded to one decimal.
    expect(script.winRate).toBe(decided ? Math.round((1000 * script.wins) / decided) / 10 : 0);
  });
  it.each([[4], [0]])("exit %i shows book 1", (exit) => {
    const v = view(history, "H1", { exit });
    expect(v.ok && v.exit).toBe(1);
  });
  it("answers the missing timeframe with the other rows", () => {
    const v = view({ tf: { H1: history.tf.H1 } }, "M30");
    expect(v).toMatchObject({ ok: false, error: "NO_TF" });
    expect("table" in v && v.table?.map((r) => r.tf)).toEqual(["H1"]);
    expect(view(undefined, "H1")).toEqual({ ok: false, error: "NO_HISTORY" });
  });
});
