// The settings record's schema, built from the field table of shared/settings-fields.ts, and the
// checked merge that lays a stored file or a page's change over the current record member by member:
// a member that fails its schema keeps the value it had (or the default) and is named in `refused`.
import { z } from "zod";
import { SETTINGS_FIELDS, PRICE_ALERT_CONDS, fieldSpec, type FieldSpec } from "../shared/settings-fields.js";
import { SETTINGS_GROUPS, type Settings } from "../shared/settings-types.js";

/** One price alert: an id, a finite price above 0 and a known condition; other members stay. */
export const PRICE_ALERT_SCHEMA = z
  .object({
    id: z.string().min(1),
    price: z.number().positive(),
    cond: z.enum(PRICE_ALERT_CONDS),
    note: z.string().optional(),
    active: z.boolean(),
    createdAt: z.number().optional(),
    hitAt: z.number().optional(),
  })
  .loose();

const BOUNDS_SCHEMA = z.object({ x: z.number(), y: z.number(), width: z.number().positive(), height: z.number().positive() }).loose().nullable();

function schemaOf(spec: FieldSpec): z.ZodType {
  switch (spec.kind) {
    case "bool":
      return z.boolean();
    case "number": {
      let n = spec.int ? z.int() : z.number();
      n = spec.minExclusive ? n.gt(spec.min) : n.gte(spec.min);
      return spec.max === undefined ? n : n.lte(spec.max);
    }
    case "choice":
      return z.enum(spec.values as [string, ...string[]]);
    case "text":
      return spec.pattern ? z.string().regex(spec.pattern) : z.string();
    case "texts":
      return z.array(spec.pattern ? z.string().regex(spec.pattern) : z.string());
    case "bounds":
      return BOUNDS_SCHEMA;
    case "priceAlerts":
      return z.array(PRICE_ALERT_SCHEMA);
  }
}

/** Each field's schema by its dotted name. */
const MEMBER_SCHEMAS: Readonly<Record<string, z.ZodType>> = Object.fromEntries(
  Object.entries(SETTINGS_FIELDS).map(([name, spec]) => [name, schemaOf(spec)]),
);

const GROUP_NAMES: ReadonlySet<string> = new Set(SETTINGS_GROUPS);

/** The whole record: every field with its schema, the seven groups as records; members that the table
 *  does not define stay. */
export const SETTINGS_SCHEMA = z
  .object(
    Object.fromEntries([
      ...Object.keys(SETTINGS_FIELDS)
        .filter((n) => !n.includes("."))
        .map((n) => [n, MEMBER_SCHEMAS[n]!]),
      ...SETTINGS_GROUPS.map((g) => [
        g,
        z
          .object(
            Object.fromEntries(
              Object.keys(SETTINGS_FIELDS)
                .filter((n) => n.startsWith(g + "."))
                .map((n) => [n.slice(g.length + 1), MEMBER_SCHEMAS[n]!]),
            ),
          )
          .loose(),
      ]),
    ]),
  )
  .loose();

/** Member names that must never be copied onto a record; `refused` belongs to an answer, not the record. */
const UNSAFE = new Set(["__proto__", "constructor", "prototype"]);
const NOT_STORED = "refused";

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Whether a value passes the schema of its dotted field; a name that is no field passes. */
function passes(name: string, value: unknown): boolean {
  if (!fieldSpec(name)) return true;
  return MEMBER_SCHEMAS[name]!.safeParse(value).success;
}

/** Copies the safe own members of `from` over `to`. */
function layer(to: Record<string, unknown>, from: Record<string, unknown>): void {
  for (const k of Object.keys(from)) if (!UNSAFE.has(k)) to[k] = from[k];
}

/** Lays the members of `patch` that pass over `to`, naming the others (prefixed) in `refused`. */
function layerChecked(to: Record<string, unknown>, patch: Record<string, unknown>, prefix: string, refused: string[]): void {
  for (const k of Object.keys(patch)) {
    if (UNSAFE.has(k)) continue;
    const v = patch[k];
    if (v === undefined) continue;
    if (passes(prefix + k, v)) to[k] = v;
    else refused.push(prefix + k);
  }
}

export interface CheckedMerge {
  settings: Settings;
  /** Dotted names of the patch's members that failed their schema and kept their earlier value. */
  refused: string[];
}

/**
 * Lays a patch over a base: top-level members replace whole, the seven groups merge one level deep,
 * `priceAlerts` changes only for a list (whose entries that are not price alerts are left out, each
 * named "priceAlerts.<index>"). A member that fails its schema keeps the base's value. Neither
 * argument is changed; the answer shares nothing with them.
 */
export function mergeChecked(base: Settings | Readonly<Settings>, patch: unknown): CheckedMerge {
  const refused: string[] = [];
  const out: Record<string, unknown> = {};
  const b = base as Record<string, unknown>;
  const p = isRecord(patch) ? patch : {};
  layer(out, b);
  const top: Record<string, unknown> = {};
  for (const k of Object.keys(p)) if (k !== NOT_STORED && k !== "priceAlerts" && !GROUP_NAMES.has(k)) top[k] = p[k];
  layerChecked(out, top, "", refused);
  for (const g of SETTINGS_GROUPS) {
    const group: Record<string, unknown> = {};
    if (isRecord(b[g])) layer(group, b[g] as Record<string, unknown>);
    const pg = Object.hasOwn(p, g) ? p[g] : undefined;
    if (isRecord(pg)) layerChecked(group, pg, g + ".", refused);
    else if (pg !== undefined && pg !== null) refused.push(g);
    out[g] = group;
  }
  out.priceAlerts = b.priceAlerts;
  const alerts = Object.hasOwn(p, "priceAlerts") ? p.priceAlerts : undefined;
  if (Array.isArray(alerts)) {
    out.priceAlerts = alerts.filter((a, i) => PRICE_ALERT_SCHEMA.safeParse(a).success || (refused.push(`priceAlerts.${i}`), false));
  } else if (alerts !== undefined) refused.push("priceAlerts");
  return { settings: structuredClone(out) as Settings, refused };
}
