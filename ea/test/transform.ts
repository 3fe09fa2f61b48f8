// Turns an advisor's MQL5 source into C++ that compiles against the stand-in header (mql5.h).
//
// The advisors keep to this subset of MQL5, which the transform and the header both know:
// - `#property` lines (dropped) and `#include <...>` of MT5's standard library (dropped: the
//   header stands in for `Trade\Trade.mqh`'s CTrade); `#include "name.mqh"` is read from the
//   including file's folder and put in its place, once;
// - `input` (or `sinput`) declarations of one variable of type int, long, ulong, double, bool or
//   string with an initial value: they become globals whose value a test may set by name;
// - dynamic arrays `T name[]` in declarations and parameters (`T &name[]`, `const T &name[]`),
//   one per declaration: they become `MqlArray<T>`; no fixed-size arrays and no array
//   initialisers;
// - structs and classes used as objects: no pointers (`new`, `delete`, `->`, `GetPointer`), no
//   `this`, no templates, no operator overloading;
// - strings joined with `+` only where one side is a string object (never two literals), numbers
//   turned into text by the conversion functions, never by `(string)` or by adding them to a text;
// - functions declared before they are called;
// - the entry points OnInit, OnDeinit, OnTimer and OnTick, registered with the stand-in's driver.
// A form outside the subset is refused with its file and line, so it fails here rather than in g++.
import { readFileSync } from "node:fs";
import path from "node:path";

export class TransformError extends Error {}

const INPUT_TYPES = new Set(["int", "long", "ulong", "double", "bool", "string"]);
const NOT_TYPES = new Set(["return", "case", "else", "do", "new", "delete", "goto", "sizeof", "throw"]);

/** Forms outside the subset: a pattern over the code (strings and comments blanked) and its reason. */
const REFUSED: ReadonlyArray<readonly [RegExp, string]> = [
  [/\bnew\b|\bdelete\b|->|\bGetPointer\b/, "pointers are outside the subset"],
  [/\bthis\b/, "`this` is outside the subset"],
  [/\btemplate\b|\btypename\b/, "templates are outside the subset"],
  [/\boperator\b/, "operator overloading is outside the subset"],
  [/\(\s*string\s*\)/, "a (string) cast: use IntegerToString or DoubleToString"],
  [/\b([A-Za-z_]\w*)\s+[A-Za-z_]\w*\s*\[\s*[^\]\s][^\]]*\]\s*[;=,)]/, "fixed-size arrays are outside the subset: use a dynamic array"],
  [/\[\s*\]\s*=/, "array initialisers are outside the subset"],
];

/** The code with string and char literals and comments blanked (same length, line ends kept). */
export function blankLiterals(src: string): string {
  let out = "";
  let i = 0;
  while (i < src.length) {
    const c = src[i]!;
    const next = src[i + 1];
    if (c === "/" && next === "/") {
      const end = src.indexOf("\n", i);
      const stop = end < 0 ? src.length : end;
      out += " ".repeat(stop - i);
      i = stop;
    } else if (c === "/" && next === "*") {
      const end = src.indexOf("*/", i + 2);
      const stop = end < 0 ? src.length : end + 2;
      out += src.slice(i, stop).replace(/[^\n]/g, " ");
      i = stop;
    } else if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < src.length && src[j] !== c && src[j] !== "\n") j += src[j] === "\\" ? 2 : 1;
      out += c + " ".repeat(Math.max(0, j - i - 1)) + (j < src.length ? c : "");
      i = j + 1;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** Replaces the matches of `re` in the code only (outside literals and comments); `fn` gets the
 *  match and its groups as the source has them. */
function replaceInCode(src: string, re: RegExp, fn: (groups: (string | undefined)[]) => string): string {
  const code = blankLiterals(src);
  const g = new RegExp(re.source, re.flags.replace(/[gd]/g, "") + "gd");
  let out = "";
  let last = 0;
  for (let m = g.exec(code); m; m = g.exec(code)) {
    const groups = m.indices!.map((span) => (span ? src.slice(span[0], span[1]) : undefined));
    out += src.slice(last, m.index) + fn(groups);
    last = m.index + m[0].length;
  }
  return out + src.slice(last);
}

function lineOf(src: string, index: number): number {
  return src.slice(0, index).split("\n").length;
}

/** The body of one file: directives handled, inputs and arrays turned into their C++ forms. */
function transformFile(file: string, seen: Set<string>): string {
  const src = readFileSync(file, "utf8").replace(/\r\n/g, "\n");
  const name = path.basename(file);
  const code = blankLiterals(src);
  for (const [re, why] of REFUSED) {
    // A keyword in the type's place (`return a[i];`) is no declaration.
    for (const m of code.matchAll(new RegExp(re.source, "g"))) {
      if (!NOT_TYPES.has(m[1] ?? "")) throw new TransformError(`${name}:${lineOf(src, m.index)}: ${why}`);
    }
  }
  // Directives, line by line; each keeps its line so the compiler's messages point into the source.
  const lines = src.split("\n");
  const out: string[] = [];
  lines.forEach((line, i) => {
    const t = line.trim();
    if (t.startsWith("#property")) out.push("");
    else if (/^#include\s*</.test(t)) out.push("");
    else if (/^#include\s*"/.test(t)) {
      const inc = /^#include\s*"([^"]+)"/.exec(t)![1]!;
      const incFile = path.join(path.dirname(file), inc.replace(/\\/g, "/"));
      if (seen.has(incFile)) {
        out.push("");
        return;
      }
      seen.add(incFile);
      out.push(`#line 1 "${path.basename(incFile)}"`, transformFile(incFile, seen), `#line ${i + 2} "${name}"`);
    } else out.push(line);
  });
  let body = out.join("\n");
  body = replaceInCode(body, /^([ \t]*)s?input\s+([A-Za-z_]\w*)\s+([A-Za-z_]\w*)\s*(=\s*([^;]+))?;/m, (m) => {
    const [, indent, type, id, init, value] = m;
    if (!INPUT_TYPES.has(type!)) throw new TransformError(`${name}: input ${id}: type ${type} is outside the subset`);
    if (!init) throw new TransformError(`${name}: input ${id} needs an initial value`);
    const def = type === "string" ? `string(${value!.trim()})` : `(${type})(${value!.trim()})`;
    return `${indent}${type} ${id} = mql_input("${id}", ${def});`;
  });
  body = replaceInCode(body, /(\bconst\s+)?\b([A-Za-z_]\w*)(\s*&\s*|\s+)([A-Za-z_]\w*)\s*\[\s*\]/, (m) => {
    const [whole, konst, type, sep, id] = m;
    if (NOT_TYPES.has(type!)) return whole!;
    const ref = sep!.includes("&") ? "&" : "";
    return `${konst ?? ""}MqlArray<${type}> ${ref}${id}`;
  });
  return body;
}

const ENTRY_POINTS: ReadonlyArray<readonly [RegExp, string]> = [
  [/\bint\s+OnInit\s*\(/, "mql_OnInit = OnInit;"],
  [/\bvoid\s+OnDeinit\s*\(/, "mql_OnDeinit = OnDeinit;"],
  [/\bvoid\s+OnTimer\s*\(/, "mql_OnTimer = OnTimer;"],
  [/\bvoid\s+OnTick\s*\(/, "mql_OnTick = OnTick;"],
];

/** The C++ translation unit of an advisor: the stand-in header, its source, its entry table. */
export function transform(file: string, header = "mql5.h"): string {
  const body = transformFile(file, new Set([file]));
  const code = blankLiterals(body);
  const entries = ENTRY_POINTS.filter(([re]) => re.test(code)).map(([, reg]) => reg);
  if (!entries.length) throw new TransformError(`${path.basename(file)}: no entry point`);
  return [
    `#include "${header}"`,
    `#line 1 "${path.basename(file)}"`,
    body,
    "",
    "// The entry points the stand-in's driver calls.",
    `static struct MqlEntries { MqlEntries() { ${entries.join(" ")} } } mql_entries;`,
    "",
  ].join("\n");
}
