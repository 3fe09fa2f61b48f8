/*
 * Checks that a page can rebuild every pushed value from one whole push and the changes after it.
 * Real analyses of a recorded feed go through UpdateStream, the wire encoding and applyChange, and
 * the result is compared with the whole update the stream keeps. Small hand-made updates then pin
 * the change form itself: what is patched, what is sent whole and when a change is refused. The
 * last group does the same for PushStreams with a page's listener. In all of them a change fits
 * only the push whose number it names as its base.
 */
import { afterEach, describe, expect, it } from "vitest";
import { analyzeAll, AnalysisCache } from "../../src/analysis/index.js";
import { feedInfo } from "../../src/core/feed.js";
import { defaultSettings } from "../../src/core/settings.js";
import { setClock } from "../../src/shared/clock.js";
import type { AnalysisSettings, CandleRow, Feed } from "../../src/shared/types.js";
import type { UpdatePayload } from "../../src/shared/update-types.js";
import { applyChange, applyValueChange, changeOf, streamedListener, type StreamedUpdate, type StreamedValue } from "../../src/shared/updatechange.js";
import { encodeMessage } from "../../src/shared/wire.js";
import { pushedAnalysis, PushStreams, UpdateStream } from "./updatestream.js";
import { recordFeedFiles, RECORDING_START_MS } from "../../../test/fixtures/feed-recording.js";
import { firstDifference } from "../../../test/fixtures/deep-diff.js";

const SETTINGS = defaultSettings();

/**
 * The caller passes the same cache for all passes of one stream, so a run can take over what
 * earlier runs computed.
 */
function payloadOf(feed: Feed, cache: AnalysisCache, settings = SETTINGS): UpdatePayload {
  const analysis = analyzeAll(feed, settings as unknown as AnalysisSettings, { cache });
  return {
    mode: "live",
    feedPath: "/mt5/feed.json",
    feed: feedInfo(feed),
    candles: feed.tf,
    analysis,
    settings,
    history: { available: false, path: "" },
    fundamentals: null,
  };
}

/** What crosses the socket and what the page decodes: a fresh copy through the wire format. */
const overTheWire = (u: StreamedUpdate): StreamedUpdate =>
  (JSON.parse(encodeMessage({ t: "push", ch: "update", payload: u })) as { payload: StreamedUpdate }).payload;

// The clock is shared by the whole module, so the real one is put back after each test.
afterEach(() => setClock());

describe("update stream", () => {
  const recording = recordFeedFiles(120, { stepS: 23 });

  it("pushes the first update whole and the later ones as changes that the page rebuilds exactly", () => {
    const stream = new UpdateStream();
    const cache = new AnalysisCache();
    let held: StreamedUpdate | null = null;
    let wholeBytes = 0;
    let changeBytes = 0;
    recording.forEach((pass, i) => {
      // The clock moves by the same 23 s as the recording's step, so each analysis runs at a time
      // that fits its feed.
      setClock(() => RECORDING_START_MS + (i + 1) * 23_000);
      const pushed = stream.next(payloadOf(pass.feed, cache));
      const bytes = encodeMessage({ t: "push", ch: "update", payload: pushed }).length;
      if (i === 0) {
        expect(pushed.change).toBeUndefined();
        wholeBytes = bytes;
      } else {
        // Numbers start at 1 while i starts at 0: pass 1 is pushed as number 2 and names number 1
        // as its base.
        expect(pushed.change?.base).toBe(i);
        changeBytes += bytes;
      }
      // The held update is only ever built from decoded pushes, as on a page, so an error in one
      // change would carry on into the later passes. The stream's whole update goes through the
      // same encoding before the comparison, which leaves only differences made by the change
      // form.
      held = applyChange(held, overTheWire(pushed));
      const diff = firstDifference(held, overTheWire(stream.whole()!));
      if (diff) throw new Error(`pass ${i} (${pass.kind}): ${diff}`);
    });
    // A change carries a small part of the whole update.
    expect(changeBytes / (recording.length - 1)).toBeLessThan(wholeBytes / 4);
  });

  // A restart drops the kept update but not the counter: two pushes, then the restart, then number
  // 3. Numbers are therefore not used twice, and a page can't take a change for one that fits an
  // older update.
  it("goes whole again after a restart (a page load, an error push)", () => {
    const stream = new UpdateStream();
    const cache = new AnalysisCache();
    setClock(() => RECORDING_START_MS);
    stream.next(payloadOf(recording[0]!.feed, cache));
    expect(stream.next(payloadOf(recording[1]!.feed, cache)).change).toBeDefined();
    stream.restart();
    expect(stream.whole()).toBeNull();
    const again = stream.next(payloadOf(recording[2]!.feed, cache));
    expect(again.change).toBeUndefined();
    expect(again.seq).toBe(3);
    expect(stream.whole()).toBe(again);
  });
});

describe("change form", () => {
  const row = (t: number, c: number): CandleRow => [t, c, c + 1, c - 1, c, 10];
  // The price follows from the time, so lists that overlap hold equal rows there: rows(0, 5) and
  // rows(60, 5) both have 101 at time 60.
  const rows = (from: number, n: number): CandleRow[] => Array.from({ length: n }, (_, i) => row(from + i * 60, 100 + from / 60 + i));
  const update = (candles: CandleRow[], ema: (number | null)[], extra: Record<string, unknown> = {}) => ({
    mode: "live",
    candles: { M1: candles },
    analysis: { price: 1, timeframes: { M1: { score: 1, overlays: { ema50: ema } } }, ...extra },
    settings: { lang: "en" },
  });

  // In the expected patch, drop counts the rows that left at the front, keep the rows taken over
  // after them, and tail holds the rest. When the window moves from 0-240 to 60-300, one row is
  // dropped, four are kept and the tail is the row at 300.
  it.each([
    ["the forming bar moved", rows(0, 5), [...rows(0, 4), row(240, 150)], { drop: 0, keep: 4 }],
    ["a bar was added", rows(0, 5), rows(0, 6), { drop: 0, keep: 5 }],
    ["the window moved on", rows(0, 5), rows(60, 5), { drop: 1, keep: 4 }],
  ])("sends a candle list as a patch when %s", (_what, before, after, shape) => {
    const last = { ...update(before, [null, 1, 2, 3, 4]), seq: 1 };
    const next = update(after, [null, 1, 2, 3, 4.5]);
    const ch = changeOf(last, next, 2);
    expect(ch.change!.patched).toContain("candles.M1");
    expect(ch.candles).toEqual({ M1: { ...shape, tail: after.slice(shape.keep) } });
    expect(ch.change!.same).toEqual(expect.arrayContaining(["mode", "settings", "analysis.price", "analysis.timeframes.M1.score"]));
    expect(firstDifference(applyChange(last, ch), { ...next, seq: 2 })).toBeNull();
  });

  // M1 is gone and M5 is new, so M5 comes as a plain list instead of a patch. The rebuilt update
  // must match the next one exactly, which also shows that M1 does not linger.
  it("sends whole what is new or has nothing in common, and leaves out what is gone", () => {
    const last = { ...update(rows(0, 3), [1, 2, 3]), seq: 4 };
    const next = { ...update(rows(600, 3), [7, 8, 9], { newsRisk: { level: 2 } }), candles: { M5: rows(0, 2) } };
    const ch = changeOf(last, next, 5);
    expect(ch.candles).toEqual({ M5: rows(0, 2) });
    expect((ch.analysis as { newsRisk: unknown }).newsRisk).toEqual({ level: 2 });
    expect(firstDifference(applyChange(last, ch), { ...next, seq: 5 })).toBeNull();
  });

  // The change has base 1. The first two cases fail on the number; the third has the right number
  // but lacks members, such as mode, that the change names as unchanged.
  it.each([
    ["no update held", null],
    ["another update held", { seq: 7, mode: "live" }],
    ["a member it takes over missing", { seq: 1 }],
  ])("cannot be laid over %s: the page asks for the whole update", (_what, held) => {
    const last = { ...update(rows(0, 3), [1, 2, 3]), seq: 1 };
    const ch = changeOf(last, update(rows(0, 3), [1, 2, 3]), 2);
    expect(applyChange(held as StreamedUpdate | null, ch)).toBeNull();
  });

  // Two price digits give a factor of 10 to the power 3, so 4102.98765 becomes 4102.988, and null
  // stays null. The rounding goes into new lists, because the analysis passed in is the record the
  // main process keeps.
  it("pushes overlay values to a tenth of the price's last decimal, and the kept record as it was", () => {
    const analysis = { price: 1, timeframes: { H1: { score: 0, overlays: { ema50: [null, 4102.123456, 4102.98765] } } } };
    const pushed = pushedAnalysis(analysis as never, 2);
    expect(pushed.timeframes.H1!.overlays.ema50).toEqual([null, 4102.123, 4102.988]);
    expect(analysis.timeframes.H1.overlays.ema50[1]).toBe(4102.123456);
    // The same list is rounded once and pushed as the same list.
    expect(pushedAnalysis(analysis as never, 2).timeframes.H1!.overlays.ema50).toBe(pushed.timeframes.H1!.overlays.ema50);
  });
});

describe("streamed pushes of other channels", () => {
  // One more trade changes both the count and the curve's length. The key with a dot in it could
  // be mistaken for a path of two members, since changes name members by dotted paths such as
  // candles.M1.
  const view = (trades: number, alive: boolean) => ({
    robot: 1,
    status: { alive, "odd.key": alive ? 1 : 0 },
    accounts: { real: { all: { n: trades }, curve: Array.from({ length: trades }, (_, i) => ({ t: i, v: i / 2 })) } },
  });
  /** Every push through the wire and a listener, as a page takes it. */
  const page = () => {
    const got: unknown[] = [];
    const listen = streamedListener((v) => got.push(v));
    // The JSON round trip gives the listener its own copy, so a match can't come from objects
    // shared with the stream.
    return { got, take: (p: StreamedValue) => listen(JSON.parse(JSON.stringify(p))) };
  };

  // Even when nothing moved, a change is pushed and the listener hands on the value again, so two
  // values are expected in each case.
  it.each([
    ["a status that moved", view(500, true), view(500, false)],
    ["a trade added to the curve", view(500, true), view(501, true)],
    ["nothing", view(500, true), view(500, true)],
    ["a list of views, one of them moved", [view(300, true), view(400, true)], [view(300, true), view(401, true)]],
  ])("send only what moved when %s, and the page rebuilds the value", (_what, before, after) => {
    const streams = new PushStreams();
    const p = page();
    const first = streams.next("robot", before);
    const second = streams.next("robot", after);
    p.take(first);
    p.take(second);
    expect(first.change).toBeUndefined();
    expect(second.change?.base).toBe(first.seq);
    expect(JSON.stringify(second).length).toBeLessThan(JSON.stringify(first).length / 5);
    expect(p.got).toEqual([before, after]);
  });

  // The late page misses push 1, so pushes 2 to 5 have no base it holds and give it nothing. After
  // the restart the channel has no last value, and push 6 comes whole.
  it("goes whole again after a restart (a page load), and a listener without the value before waits for it", () => {
    const streams = new PushStreams();
    const late = page();
    const pushes = Array.from({ length: 5 }, (_, i) => streams.next("robot", view(5, i % 2 === 0)));
    expect(pushes.filter((x) => !x.change).map((x) => x.seq)).toEqual([1]);
    // Subscribed after the first push: nothing until the next whole one.
    for (const x of pushes.slice(1)) late.take(x);
    expect(late.got).toEqual([]);
    streams.restart();
    const again = streams.next("robot", view(6, true));
    expect(again.change).toBeUndefined();
    late.take(again);
    expect(late.got).toEqual([view(6, true)]);
    // Push 2 names number 1 as its base, so a value held under number 99 is refused.
    expect(applyValueChange({ seq: 99, value: {} }, pushes[1]!)).toBeNull();
  });
});
