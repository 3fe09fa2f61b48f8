/*
 * Sends values, whole messages and raw texts through the wire codec and compares what comes back.
 * The first two groups encode, pass through real JSON text and decode again, then try input that
 * must be refused. The last group starts mostly from hand-written request texts, because the depth
 * limit, the refusal codes and the recovery of an id concern input the encoder would not produce.
 * The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  decodeMessage,
  decodeRequest,
  decodeValue,
  encodeMessage,
  encodeValue,
  fromBase64,
  MAX_REQUEST_DEPTH,
  nestedDeeperThan,
  requestHead,
  toBase64,
  type WireMessage,
} from "./wire.js";

/**
 * Goes through actual JSON text, so a value JSON would drop or change, such as undefined or NaN,
 * fails here if its tag is missing.
 */
const roundTrip = (v: unknown) => decodeValue(JSON.parse(JSON.stringify(encodeValue(v))));

describe("wire values keep their structured-clone meaning", () => {
  it.each([
    ["Infinity", Infinity],
    ["-Infinity", -Infinity],
    ["NaN", NaN],
    ["-0", -0],
    ["undefined", undefined],
    ["big integer", 12345678901234567890n],
    ["text", "ذهب \u2066100\u2069"],
    ["null", null],
  ])("%s", (_name, v) => {
    // Object.is is needed because === treats -0 and 0 as equal and NaN as unequal to itself.
    expect(Object.is(roundTrip(v), v)).toBe(true);
  });

  it("keeps undefined members, array holes and nested specials", () => {
    const out = roundTrip({ a: undefined, b: [1, undefined, NaN], c: { d: Infinity } }) as Record<string, unknown>;
    expect("a" in out).toBe(true);
    expect(out.a).toBeUndefined();
    expect(out.b).toEqual([1, undefined, NaN]);
    expect((out.c as { d: number }).d).toBe(Infinity);
  });

  it("carries bytes as base64 and gives them back as bytes", () => {
    const bytes = new Uint8Array([0, 1, 2, 250, 255, 128, 7]);
    const enc = encodeValue(bytes) as { $bytes: string };
    expect(enc.$bytes).toBe(Buffer.from(bytes).toString("base64"));
    // A Buffer can be a window on a larger ArrayBuffer, so this also exercises the byteOffset and
    // byteLength that bytesOf passes on.
    const back = roundTrip(Buffer.from(bytes));
    expect(back).toBeInstanceOf(Uint8Array);
    expect(Array.from(back as Uint8Array)).toEqual(Array.from(bytes));
  });

  it.each([0, 1, 2, 3, 4, 5, 31, 256])("base64 of %i bytes matches the platform's", (n) => {
    // 37 is odd, so at length 256 the formula yields each byte value exactly once. The lengths
    // together leave 0, 1 and 2 bytes after the last full group of three, which covers both
    // paddings.
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255);
    const b64 = toBase64(bytes);
    expect(b64).toBe(Buffer.from(bytes).toString("base64"));
    expect(Array.from(fromBase64(b64))).toEqual(Array.from(bytes));
  });

  it("keeps dates, maps, sets and errors", () => {
    const out = roundTrip({ d: new Date(5000), m: new Map([["k", NaN]]), s: new Set([1, 2]), e: new TypeError("bad") }) as {
      d: Date;
      m: Map<string, number>;
      s: Set<number>;
      e: Error;
    };
    expect(out.d.getTime()).toBe(5000);
    expect(Number.isNaN(out.m.get("k"))).toBe(true);
    expect([...out.s]).toEqual([1, 2]);
    expect([out.e.name, out.e.message]).toEqual(["TypeError", "bad"]);
  });

  it("does not mistake data that looks like a tag", () => {
    const v = { $u: 1 };
    expect(roundTrip(v)).toEqual({ $u: 1 });
    // Each level with a single $ key gets its own wrapper, so this travels as
    // {$o:{$o:{$o:{$num:"NaN"}}}}. Decoding peels one wrapper per level and leaves the text "NaN"
    // as data.
    expect(roundTrip({ $o: { $num: "NaN" } })).toEqual({ $o: { $num: "NaN" } });
  });

  it.each([
    ["a function", { f: () => 1 }],
    ["a symbol", [Symbol("x")]],
  ])("refuses %s like structured clone", (_n, v) => {
    expect(() => encodeValue(v)).toThrow(/could not be cloned/);
  });

  it("refuses a cycle but allows a shared member", () => {
    const a: Record<string, unknown> = {};
    a.self = a;
    expect(() => encodeValue(a)).toThrow(/cycle/);
    const shared = { x: 1 };
    // encodeValue remembers only the objects on the path it is walking and forgets each on the way
    // out, so meeting shared twice is no cycle. The sharing itself is lost: p and q come back as
    // separate objects.
    expect(roundTrip({ p: shared, q: shared })).toEqual({ p: { x: 1 }, q: { x: 1 } });
  });
});

describe("wire messages", () => {
  it("round-trips each kind", () => {
    const msgs: WireMessage[] = [
      { t: "req", id: 3, ch: "zoom:set", args: [2, undefined] },
      { t: "res", id: 3, ok: true, value: { x: NaN } },
      { t: "res", id: 4, ok: false, error: "EXEC_DISABLED" },
      { t: "push", ch: "update", payload: { mode: "demo" } },
    ];
    for (const m of msgs) expect(decodeMessage(encodeMessage(m))).toEqual(m);
  });

  it.each(["", "not json", "[1,2]", '{"t":"req","id":"1","ch":"x","args":[]}', '{"t":"req","id":1,"ch":"x"}', '{"t":"other"}'])(
    "answers null for the malformed text %j",
    (text) => {
      expect(decodeMessage(text)).toBeNull();
    },
  );
});

describe("requests as the main process decodes them", () => {
  /** A request of the bridge script whose one argument is `inner` nested `n` levels deep in lists. */
  const nested = (id: number, n: number, inner = "1") => `{"t":"req","id":${id},"ch":"settings:set","args":[${"[".repeat(n)}${inner}${"]".repeat(n)}]}`;

  it("takes a real request, tagged values and all", () => {
    const msg: WireMessage = { t: "req", id: 9, ch: "settings:set", args: [{ mini: { bounds: { x: -0, y: NaN } }, priceAlerts: [{ price: Infinity }] }] };
    expect(decodeRequest(encodeMessage(msg))).toEqual({ ok: true, msg });
  });

  // The message and its args list add two levels, so MAX_REQUEST_DEPTH - 1 lists make 33 against a
  // limit of 32. The cut-off text counts as too deep, not as bad JSON, because depth is checked
  // before parsing. Id 7 comes from the parsed tree, since the head pattern accepts only "req".
  it.each<[string, string, { id: number | null; error: string }]>([
    ["nested 5,000 deep", nested(1, 5000), { id: 1, error: "REQUEST_TOO_DEEP" }],
    ["nested 200,000 deep and cut off", nested(2, 200_000).slice(0, 150_000), { id: 2, error: "REQUEST_TOO_DEEP" }],
    ["one level past the limit", nested(3, MAX_REQUEST_DEPTH - 1), { id: 3, error: "REQUEST_TOO_DEEP" }],
    ["not JSON", '{"t":"req","id":4,"ch":"settings:get","args":[', { id: 4, error: "BAD_REQUEST" }],
    ["arguments that are not a list", '{"t":"req","id":5,"ch":"settings:get","args":5}', { id: 5, error: "BAD_REQUEST" }],
    ["a badly tagged value", '{"t":"req","id":6,"ch":"settings:set","args":[{"$bytes":"**"}]}', { id: 6, error: "BAD_REQUEST" }],
    ["a reply instead of a request", '{"t":"res","id":7,"ok":true}', { id: 7, error: "BAD_REQUEST" }],
    ["no id at all", '{"t":"req","ch":"x","args":[]}', { id: null, error: "BAD_REQUEST" }],
  ])("refuses a message %s, with its id when it has one", (_n, text, want) => {
    expect(decodeRequest(text)).toEqual({ ok: false, ...want });
  });

  it("counts only the brackets outside texts", () => {
    // Ends in an escaped backslash, an escaped quote and three braces. A scan that took that quote
    // for the end of the text would count the braces as nesting.
    const deepText = JSON.stringify("[".repeat(1000) + '\\"{{{');
    expect(nestedDeeperThan(`{"a":[${deepText}]}`, 2)).toBe(false);
    expect(nestedDeeperThan(`{"a":[[${deepText}]]}`, 2)).toBe(true);
    // 30 lists plus the message and its args list make exactly 32 levels, the deepest still
    // accepted.
    expect(decodeRequest(nested(8, MAX_REQUEST_DEPTH - 2, deepText)).ok).toBe(true);
  });

  // The head is matched by pattern, not parsed, so text cut off after the channel still gives both
  // parts. The member order is fixed: with id before t nothing is found.
  it.each<[string, { id: number | null; ch: string | null }]>([
    ['{"t":"req","id":12,"ch":"demo:save","args":[{"$bytes":"AAAA', { id: 12, ch: "demo:save" }],
    ['{ "t" : "req", "id" : 13 , "ch" : "x:y"', { id: 13, ch: "x:y" }],
    ['{"t":"req","id":14}', { id: 14, ch: null }],
    ['{"id":15,"t":"req"}', { id: null, ch: null }],
    ["garbage", { id: null, ch: null }],
  ])("reads the head of %j", (head, want) => {
    expect(requestHead(head)).toEqual(want);
  });
});
