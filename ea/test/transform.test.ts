// The source transform: the forms it turns into C++, and the ones outside the subset it refuses.
import { afterEach, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { transform, TransformError } from "./transform.js";

/**
 * One folder per test, made by the first `source` call and shared by later ones in that test.
 */
let dir: string | null = null;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  // Without this reset the next `source` call would keep the deleted path and fail to write into
  // it.
  dir = null;
});

/**
 * Writes the advisor and its local includes side by side, so a quoted include is found next to the
 * source, and returns the path `transform` takes. A second call in the same test overwrites
 * `Advisor.mq5`.
 */
function source(text: string, files: Record<string, string> = {}): string {
  dir ??= mkdtempSync(path.join(os.tmpdir(), "vantrel-transform-"));
  for (const [name, body] of Object.entries(files)) writeFileSync(path.join(dir, name), body);
  const file = path.join(dir, "Advisor.mq5");
  writeFileSync(file, text);
  return file;
}

/**
 * Added to most snippets because a source with no entry point is refused. The leading newline
 * keeps a trailing `//` comment in a snippet from swallowing it.
 */
const ENTRY = "\nint OnInit(void) { return INIT_SUCCEEDED; }\n";

describe("the forms turned into C++", () => {
  it("drops properties and standard includes, inlines a local include once, keeps line numbers", () => {
    const cpp = transform(
      source(`#property version "1.00"\n#include <Trade\\Trade.mqh>\n#include "Lib.mqh"\n#include "Lib.mqh"\nint x;${ENTRY}`, {
        "Lib.mqh": "int lib_value = 1;\n",
      }),
    );
    expect(cpp).not.toContain("#property");
    expect(cpp).not.toContain("Trade.mqh");
    expect(cpp.match(/int lib_value = 1;/g)).toHaveLength(1);
    expect(cpp).toContain('#line 1 "Lib.mqh"');
    expect(cpp).toContain('#line 4 "Advisor.mq5"');
  });

  it("turns inputs into globals read by name, with the text of a string default kept whole", () => {
    const cpp = transform(
      source(`input int    InpBars = 400; // bars\nsinput string InpList = "a;b // c";\ninput double InpLot = 0.5;${ENTRY}`),
    );
    expect(cpp).toContain('int InpBars = mql_input("InpBars", (int)(400)); // bars');
    // The default holds both `;` and `//`, so a scan that ignored quotes would cut it short.
    expect(cpp).toContain('string InpList = mql_input("InpList", string("a;b // c"));');
    expect(cpp).toContain('double InpLot = mql_input("InpLot", (double)(0.5));');
  });

  it("turns dynamic arrays of declarations and parameters into MqlArray, leaving strings and indexing alone", () => {
    const cpp = transform(
      source(`void F(const double &a[], MqlRates &r[]) { string s[]; s[0] = "x[]"; return; }\nstring names[];${ENTRY}`),
    );
    // The brackets move from the name into the type, while `const` and `&` stay. The index in
    // `s[0]` and the brackets inside the string are not declarations.
    expect(cpp).toContain("void F(const MqlArray<double> &a, MqlArray<MqlRates> &r) { MqlArray<string> s; s[0] = \"x[]\"; return; }");
    expect(cpp).toContain("MqlArray<string> names;");
  });

  it("registers the entry points the source defines", () => {
    // Brings its own `OnInit` instead of `ENTRY`. `OnTick` stands only in a comment, so it must
    // not be registered.
    const cpp = transform(source(`int OnInit(void) { return 0; }\nvoid OnTimer(void) {}\n// void OnTick() {}`));
    expect(cpp).toContain("mql_OnInit = OnInit; mql_OnTimer = OnTimer;");
    expect(cpp).not.toContain("mql_OnTick");
  });
});

describe("forms outside the subset", () => {
  it.each([
    ["a pointer", "CTrade *t = new CTrade();", /pointers/],
    ["this", "class A { int x; void F() { this.x = 1; } };", /`this`/],
    ["a template", "template<typename T> T Id(T v) { return v; }", /templates/],
    ["a string cast", 'string s = (string)5;', /\(string\) cast/],
    ["a fixed-size array", "double levels[5];", /fixed-size/],
    ["an array initialiser", "int codes[] = {1, 2};", /initialisers/],
    ["an input of an enum type", "input ENUM_TIMEFRAMES InpTf = PERIOD_H1;", /outside the subset/],
  ])("%s is refused with its line", (_name, line, why) => {
    // `transform` runs twice because each `toThrow` checks one thing: first the error class, then
    // the reason in its message.
    expect(() => transform(source(`int a;\n${line}${ENTRY}`))).toThrow(TransformError);
    expect(() => transform(source(`int a;\n${line}${ENTRY}`))).toThrow(why);
  });

  it("lets the same words pass inside strings and comments, and `return a[i]`", () => {
    // `return a[0]` has the same shape as a fixed-size array declaration, a word followed by a
    // name and a bracketed number, so it has to be told apart.
    expect(() => transform(source(`// new this template\nstring s = "(string) new";\nint F(int &a[]) { return a[0]; }${ENTRY}`))).not.toThrow();
  });

  it("refuses a source without an entry point", () => {
    // `int x;` passes elsewhere once `ENTRY` follows it, so the missing entry point is the only
    // reason to refuse.
    expect(() => transform(source("int x;\n"))).toThrow(/no entry point/);
  });
});
