// The update push's change form. The first push after a page load carries the whole update; each
// later one is made against the last one pushed and carries only what changed: a member equal to
// the one pushed before is sent as null and named in `same`; a candle list, or an overlay list of a
// timeframe, that moved only at its ends is sent as a patch (drop the first `drop` elements of the
// last list, keep the next `keep`, add `tail`) and named in `patched`. Every member keeps its place,
// so the page that lays a change over the update it holds rebuilds the very record a whole push
// would have brought, member order included. Both sides use this module.

type Rec = Record<string, unknown>;

/** A list that moved only at its ends: last[drop .. drop + keep) followed by `tail`. */
export interface ListPatch {
  drop: number;
  keep: number;
  tail: unknown[];
}

/** What a change push adds to the update's members. */
export interface UpdateChange {
  /** `seq` of the update this one is laid over. */
  base: number;
  /** Paths ("analysis.levels", "candles.H1") of the members taken over as they were. */
  same: string[];
  /** Paths of the lists sent as a `ListPatch`. */
  patched: string[];
}

/** An update as pushed: its number in the stream and, in the change form, how to lay it over the last. */
export interface StreamedUpdate {
  seq: number;
  change?: UpdateChange;
  [member: string]: unknown;
}

function isRec(v: unknown): v is Rec {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Deep equality with members in the same order (Object.is on every leaf). */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (let i = 0; i < ka.length; i++) {
    const k = ka[i]!;
    if (k !== kb[i] || !sameValue((a as Rec)[k], (b as Rec)[k])) return false;
  }
  return true;
}

/** How many elements of `next`, from its first, repeat those of `last` from index `drop` on. */
function keptRun(last: readonly unknown[], next: readonly unknown[], drop: number): number {
  let keep = 0;
  const room = last.length - drop;
  while (keep < next.length && keep < room && sameValue(last[drop + keep], next[keep])) keep++;
  return keep;
}

/** The list a patch stands for over `base`, or null when it is no patch of that list. */
function laidPatch(base: unknown, p: ListPatch | undefined): unknown[] | null {
  if (!Array.isArray(base) || !p || !Array.isArray(p.tail) || !(p.drop >= 0 && p.keep >= 0) || base.length < p.drop + p.keep) return null;
  return base.slice(p.drop, p.drop + p.keep).concat(p.tail);
}

/** Where the rows of `next` start in `last`: the index of the row with the same open time among
 *  the first few (a feed that moved on drops its oldest rows), else 0. */
function rowDrop(last: readonly unknown[], next: readonly unknown[]): number {
  const t = (next[0] as unknown[] | undefined)?.[0];
  if (t === undefined) return 0;
  const upto = Math.min(last.length, 64);
  for (let i = 0; i < upto; i++) if ((last[i] as unknown[] | undefined)?.[0] === t) return i;
  return 0;
}

class Differ {
  readonly same: string[] = [];
  readonly patched: string[] = [];

  /** `next` as sent: null when equal to `last` (and `last` had it), else itself. An undefined
   *  member goes as it is: some carriers drop it, and then drop it from the whole form alike. */
  member(last: Rec, next: Rec, key: string, path: string): unknown {
    const v = next[key];
    if (v !== undefined && Object.hasOwn(last, key) && sameValue(last[key], v)) {
      this.same.push(path);
      return null;
    }
    return v;
  }

  /** A list as sent: null when unchanged, a patch when it moved only at its ends, else itself. */
  list(last: unknown, next: unknown, path: string, drop: number): unknown {
    if (!Array.isArray(last) || !Array.isArray(next)) return next;
    if (last === next && drop === 0) {
      this.same.push(path);
      return null;
    }
    const keep = keptRun(last, next, drop);
    if (drop === 0 && keep === next.length && last.length === next.length) {
      this.same.push(path);
      return null;
    }
    if (keep === 0) return next;
    this.patched.push(path);
    const patch: ListPatch = { drop, keep, tail: next.slice(keep) };
    return patch;
  }
}

/** The timeframe summaries as sent: each member compared on its own, the overlay lists as lists
 *  aligned with the timeframe's candles. */
function timeframes(d: Differ, last: unknown, next: unknown, drops: Map<string, number>): unknown {
  if (!isRec(last) || !isRec(next)) return next;
  const out: Rec = {};
  for (const tf of Object.keys(next)) {
    const l = last[tf];
    const n = next[tf];
    if (!isRec(l) || !isRec(n)) {
      out[tf] = n;
      continue;
    }
    const sum: Rec = {};
    for (const k of Object.keys(n)) {
      const path = `analysis.timeframes.${tf}.${k}`;
      const lo = l[k];
      const no = n[k];
      if (k === "overlays" && isRec(lo) && isRec(no)) {
        const ov: Rec = {};
        for (const key of Object.keys(no)) ov[key] = Object.hasOwn(lo, key) ? d.list(lo[key], no[key], `${path}.${key}`, drops.get(tf) ?? 0) : no[key];
        sum[k] = ov;
      } else sum[k] = d.member(l, n, k, path);
    }
    out[tf] = sum;
  }
  return out;
}

/**
 * The change form of `next` against `last` (both whole updates): the members of `next` in their
 * order, with what did not change left out as described above, and the `change` record.
 */
export function changeOf(last: StreamedUpdate, next: Rec, seq: number): StreamedUpdate {
  const d = new Differ();
  const out = {} as StreamedUpdate;
  const drops = new Map<string, number>();
  for (const key of Object.keys(next)) {
    const v = next[key];
    if (key === "candles" && isRec(v) && isRec(last.candles)) {
      const lc = last.candles;
      const cs: Rec = {};
      for (const tf of Object.keys(v)) {
        const drop = Array.isArray(lc[tf]) && Array.isArray(v[tf]) ? rowDrop(lc[tf] as unknown[], v[tf] as unknown[]) : 0;
        drops.set(tf, drop);
        cs[tf] = Object.hasOwn(lc, tf) ? d.list(lc[tf], v[tf], `candles.${tf}`, drop) : v[tf];
      }
      out.candles = cs;
    } else if (key === "analysis" && isRec(v) && isRec(last.analysis)) {
      const la = last.analysis;
      const an: Rec = {};
      for (const k of Object.keys(v)) an[k] = k === "timeframes" ? timeframes(d, la[k], v[k], drops) : d.member(la, v, k, `analysis.${k}`);
      out.analysis = an;
    } else if (key !== "seq" && key !== "change") out[key] = d.member(last, next, key, key);
  }
  out.seq = seq;
  out.change = { base: last.seq, same: d.same, patched: d.patched };
  return out;
}

function parentOf(root: Rec, parts: readonly string[]): Rec | null {
  let at: unknown = root;
  for (let i = 0; i < parts.length - 1; i++) {
    if (!isRec(at)) return null;
    at = at[parts[i]!];
  }
  return isRec(at) ? at : null;
}

/**
 * The whole update that a pushed one stands for: a whole push as it is; a change laid over the
 * update held (the last one made this way). Null when the change cannot be laid over it (another
 * base, or a member it names missing): the page then asks for the whole update.
 */
export function applyChange(held: StreamedUpdate | null, pushed: StreamedUpdate): StreamedUpdate | null {
  const c = pushed.change;
  if (!c) return pushed;
  if (!held || held.seq !== c.base || !Array.isArray(c.same) || !Array.isArray(c.patched)) return null;
  const out: StreamedUpdate = { ...pushed };
  delete out.change;
  for (const path of c.same) {
    const parts = path.split(".");
    const key = parts[parts.length - 1]!;
    const from = parentOf(held, parts);
    const to = parentOf(out, parts);
    if (!from || !to || !Object.hasOwn(from, key)) return null;
    to[key] = from[key];
  }
  for (const path of c.patched) {
    const parts = path.split(".");
    const key = parts[parts.length - 1]!;
    const to = parentOf(out, parts);
    const list = to ? laidPatch(parentOf(held, parts)?.[key], to[key] as ListPatch | undefined) : null;
    if (!to || !list) return null;
    to[key] = list;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// The same change form for any pushed value (the robots' views): records are compared member by
// member, lists of records of one length element by element, a list that grew or moved at its end
// is patched, and what is equal to the value pushed before is left out. Paths are lists of keys, so
// that a key may hold any text.

/** A value as pushed on a streamed channel: whole, or its change against the last one. */
export interface StreamedValue {
  seq: number;
  value: unknown;
  change?: { base: number; same: string[][]; patched: string[][] };
}

/** A payload of a streamed channel (its number and its value), not a value itself. */
export function isStreamed(p: unknown): p is StreamedValue {
  return isRec(p) && typeof p.seq === "number" && Object.hasOwn(p, "value");
}

/**
 * A push listener of a streamed channel: hands `cb` the whole value of each push (a change laid
 * over the value before it; one that cannot be waits for the next whole push). Anything else that
 * reaches it passes as it is.
 */
export function streamedListener<T>(cb: (value: T) => void): (payload: unknown) => void {
  let held: StreamedValue | null = null;
  return (payload) => {
    if (!isStreamed(payload)) {
      cb(payload as T);
      return;
    }
    const whole = applyValueChange(held, payload);
    if (!whole) return;
    held = whole;
    cb(whole.value as T);
  };
}

class ValueDiffer {
  readonly same: string[][] = [];
  readonly patched: string[][] = [];

  diff(last: unknown, next: unknown, path: string[]): unknown {
    if (next !== undefined && sameValue(last, next)) {
      this.same.push(path);
      return null;
    }
    if (isRec(last) && isRec(next)) {
      const out: Rec = {};
      for (const k of Object.keys(next)) out[k] = Object.hasOwn(last, k) ? this.diff(last[k], next[k], [...path, k]) : next[k];
      return out;
    }
    if (Array.isArray(last) && Array.isArray(next)) {
      if (last.length === next.length && next.every(isRec) && last.every(isRec)) return next.map((v, i) => this.diff(last[i], v, [...path, String(i)]));
      const keep = keptRun(last, next, 0);
      if (keep === 0) return next;
      this.patched.push(path);
      const patch: ListPatch = { drop: 0, keep, tail: next.slice(keep) };
      return patch;
    }
    return next;
  }
}

/** The change form of `next` against `last` (the whole value pushed as `base`). */
export function valueChangeOf(last: unknown, base: number, next: unknown, seq: number): StreamedValue {
  const d = new ValueDiffer();
  const value = d.diff(last, next, []);
  return { seq, value, change: { base, same: d.same, patched: d.patched } };
}

function getAt(root: unknown, path: readonly string[]): { ok: boolean; value: unknown } {
  let at: unknown = root;
  for (const k of path) {
    if (typeof at !== "object" || at === null || !Object.hasOwn(at, k)) return { ok: false, value: undefined };
    at = (at as Rec)[k];
  }
  return { ok: true, value: at };
}

/** The whole value a streamed push stands for, laid over the one held (null when it cannot be). */
export function applyValueChange(held: StreamedValue | null, pushed: StreamedValue): StreamedValue | null {
  const c = pushed.change;
  if (!c) return pushed;
  if (!held || held.seq !== c.base || !Array.isArray(c.same) || !Array.isArray(c.patched)) return null;
  let value = pushed.value;
  const put = (path: readonly string[], v: unknown): boolean => {
    if (path.length === 0) {
      value = v;
      return true;
    }
    const parent = getAt(value, path.slice(0, -1));
    if (!parent.ok || typeof parent.value !== "object" || parent.value === null) return false;
    (parent.value as Rec)[path[path.length - 1]!] = v;
    return true;
  };
  for (const path of c.same) {
    const from = getAt(held.value, path);
    if (!Array.isArray(path) || !from.ok || !put(path, from.value)) return null;
  }
  for (const path of c.patched) {
    const list = laidPatch(getAt(held.value, path).value, getAt(value, path).value as ListPatch | undefined);
    if (!list || !put(path, list)) return null;
  }
  return { seq: pushed.seq, value };
}
