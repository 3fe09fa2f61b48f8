// What kind of build this is, and the developer overrides it honours.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** The application's root folder (where package.json lives). */
export const APP_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

let packaged: boolean | null = null;

/** A packaged build carries `packaged: true` in its manifest; every run from source is a developer build. */
export function isPackaged(): boolean {
  if (packaged === null) {
    try {
      const m = JSON.parse(readFileSync(path.join(APP_ROOT, "package.json"), "utf8")) as { packaged?: unknown };
      packaged = m.packaged === true;
    } catch {
      packaged = false;
    }
  }
  return packaged;
}

/** A `VANTREL_` environment value, honoured only in developer builds; empty means unset. */
export function devEnv(name: string): string | undefined {
  if (isPackaged()) return undefined;
  const v = process.env[name];
  return v ? v : undefined;
}
