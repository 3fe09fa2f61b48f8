// Tested figures of the indicator rules: the shipped test file, read once when this module
// loads, and the verdict of one rule on one timeframe. Kept apart from the rule table so that
// the table can be imported where a module-level await cannot run.

/** The losing verdict. */
export const LOSS = "loss";

export interface RuleTested {
  verdict: "ok" | "weak" | typeof LOSS;
  n: number;
  win: number;
  totalR: number;
  isR: number;
  from: string;
  to: string;
}

interface TestedTf {
  from?: unknown;
  split?: unknown;
  to?: unknown;
  res?: Record<string, unknown>;
}

export interface TestedTable {
  tfs: Record<string, TestedTf>;
}

const isObj = (x: unknown): x is Record<string, unknown> => typeof x === "object" && x !== null && !Array.isArray(x);
const num = (x: unknown): number | null => (typeof x === "number" && Number.isFinite(x) ? x : null);

/** Accepts the loaded test file when it has the shape the verdicts need; anything else is no table. */
export function parseTested(raw: unknown): TestedTable | null {
  return isObj(raw) && isObj(raw.tfs) ? (raw as unknown as TestedTable) : null;
}

// The table is read once, when the module loads. A missing or unparsable file leaves it null:
// every rule then counts as not tested and the mode goes on without figures.
const TESTED: TestedTable | null = await import("./indicator-solo.json", { with: { type: "json" } }).then(
  (m: { default: unknown }) => parseTested(m.default),
  () => null,
);

/** The verdict of one rule on one timeframe in a given table; null when anything it needs is missing. */
export function testedIn(table: TestedTable | null, key: string, tf: string): RuleTested | null {
  if (!table) return null;
  const block = table.tfs[tf];
  if (!isObj(block) || !isObj(block.res)) return null;
  const rec = block.res[key];
  if (!isObj(rec) || !isObj(rec.is) || !isObj(rec.oos)) return null;
  const oosR = num(rec.oos.totalR);
  const isR = num(rec.is.totalR);
  if (oosR === null || isR === null) return null;
  const verdict = oosR > 0 && isR > 0 ? "ok" : oosR > 0 ? "weak" : LOSS;
  return {
    verdict,
    n: num(rec.oos.n) ?? 0,
    win: num(rec.oos.win) ?? 0,
    totalR: oosR,
    isR,
    from: typeof block.from === "string" ? block.from : "",
    to: typeof block.to === "string" ? block.to : "",
  };
}

/** The tested figures of a rule on a timeframe from the shipped file, or null. */
export function tested(key: string, tf: string): RuleTested | null {
  return testedIn(TESTED, key, tf);
}
