import { afterEach, describe, expect, it, vi } from "vitest";

// The shipped tables are read when their modules load; a missing or broken file must switch the
// feature off, not stop the engine from loading.
afterEach(() => {
  vi.doUnmock("./range-config.json");
  vi.doUnmock("./edge-horizons.json");
  vi.resetModules();
});

function unreadable(): never {
  throw new SyntaxError("Unexpected end of JSON input");
}

describe("shipped tables that cannot be read", () => {
  it("leave the expected range off", async () => {
    vi.resetModules();
    vi.doMock("./range-config.json", unreadable);
    const range = await import("./range.js");
    expect(range.CFG).toBeNull();
    expect(range.expectedRange({}, 2000, 1_800_000_000)).toBeNull();
  });

  it("leave the edge bias without its test record", async () => {
    vi.resetModules();
    vi.doMock("./edge-horizons.json", unreadable);
    const edge = await import("./edge.js");
    expect(edge.H).toBeNull();
    const tech = (score: number) => ({ candles: [], tech: { score, values: { rsi: 50 } } });
    const e = edge.improvedBias({ H4: tech(30), D1: tech(20) } as never, null);
    expect(e).toMatchObject({ key: "buy", tested: null });
  });
});
