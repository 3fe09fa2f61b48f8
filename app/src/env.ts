// What kind of build this is, and the developer overrides it honours.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { isDevBuild } from "./paths.js";

/** The application's root folder (where package.json lives). */
export const APP_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

let packaged: boolean | null = null;

/** A packaged build carries `packaged: true` in its manifest; every run from source is a developer build. */
export function isPackaged(): boolean {
  packaged ??= !isDevBuild();
  return packaged;
}

/** A `VANTREL_` environment value, honoured only in developer builds; empty means unset. */
export function devEnv(name: string): string | undefined {
  if (isPackaged()) return undefined;
  const v = process.env[name];
  return v ? v : undefined;
}
