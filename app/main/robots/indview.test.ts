import { describe, expect, it } from "vitest";
import { cleanParams } from "./indview.js";

describe("cleanParams", () => {
  it.each([
    [{ tf: "H4", exit: "2", "x-y": 1, w3: true, src: "abc" }, { exit: 2, w3: 1 }],
    [{ abcdefghijklm: 1, abcdefghijkl: 2 }, { abcdefghijkl: 2 }],
    // An empty text or null is absent (the robot's default), never 0.
    [{ off: false, e: "", sp: "  ", n: null, inf: Infinity, u: undefined, o: {}, a: [1] }, { off: 0 }],
    [undefined, {}],
  ])("cleans the parameters %j", (params, out) => {
    expect(cleanParams(params)).toEqual(out);
  });

});
