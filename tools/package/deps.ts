// The runtime dependencies that cannot be bundled (native bindings, packages that find their own
// binaries beside their files), taken from the committed lock file with everything they need, for
// the platform a package is built for. Each comes from the local node_modules when npm installed
// it there, else from the npm registry by `npm pack`, checked against the lock file's digest.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { cpSync, existsSync, mkdirSync, readFileSync } from "node:fs";
import path from "node:path";

/** Left out of the bundle: native bindings, and a package that runs binaries of its own folder. */
export const EXTERNALS = ["@napi-rs/keyring", "node-notifier"];

export interface Target {
  os: NodeJS.Platform;
  cpu: string;
  /** "glibc" or "musl" on Linux. */
  libc?: string;
}

interface LockEntry {
  version?: string;
  integrity?: string;
  resolved?: string;
  link?: boolean;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  os?: string[];
  cpu?: string[];
  libc?: string[];
}

export interface Lock {
  packages: Record<string, LockEntry>;
}

export interface LockedPackage {
  /** Its place under node_modules, e.g. "node_modules/which". */
  key: string;
  name: string;
  version: string;
  integrity: string | null;
}

/** The platform this process runs on, as a package target. */
export function hostTarget(): Target {
  const header = (process.report?.getReport() as { header?: { glibcVersionRuntime?: string } } | undefined)?.header;
  return { os: process.platform, cpu: process.arch, libc: process.platform === "linux" ? (header?.glibcVersionRuntime ? "glibc" : "musl") : undefined };
}

/** npm's rule for `os`, `cpu` and `libc`: a list allows its names, and a "!name" refuses one. */
function allows(list: string[] | undefined, value: string | undefined): boolean {
  if (!list || !list.length) return true;
  if (value === undefined) return false;
  if (list.includes(`!${value}`)) return false;
  const wanted = list.filter((x) => !x.startsWith("!"));
  return !wanted.length || wanted.includes(value);
}

export function fitsTarget(e: LockEntry, t: Target): boolean {
  return allows(e.os, t.os) && allows(e.cpu, t.cpu) && (t.os !== "linux" || allows(e.libc, t.libc));
}

/** Where node would find `name` from the package at `from` (a lock key, or "" for the root). */
function resolveKey(lock: Lock, from: string, name: string): string | null {
  let base = from;
  for (;;) {
    const key = `${base ? base + "/" : ""}node_modules/${name}`;
    if (lock.packages[key]) return key;
    if (!base) return null;
    const cut = base.lastIndexOf("node_modules/");
    base = cut <= 0 ? "" : base.slice(0, cut - 1);
  }
}

function nameOf(key: string): string {
  return key.slice(key.lastIndexOf("node_modules/") + "node_modules/".length);
}

/**
 * The packages that `roots` need on `target`, each once, in the order they were reached: their
 * dependencies and the optional ones that fit the target (a native module's build for it).
 * A required dependency missing from the lock file is an error; an optional one is skipped.
 */
export function runtimeClosure(lock: Lock, roots: string[], target: Target): LockedPackage[] {
  const out: LockedPackage[] = [];
  const seen = new Set<string>();
  const visit = (from: string, name: string, optional: boolean): void => {
    const key = resolveKey(lock, from, name);
    if (!key) {
      if (optional) return;
      throw new Error(`${name} (needed by ${from ? nameOf(from) : "the application"}) is not in package-lock.json`);
    }
    const e = lock.packages[key]!;
    if (optional && !fitsTarget(e, target)) return;
    if (seen.has(key)) return;
    seen.add(key);
    out.push({ key, name: nameOf(key), version: e.version ?? "", integrity: e.integrity ?? null });
    for (const d of Object.keys(e.dependencies ?? {})) visit(key, d, false);
    for (const d of Object.keys(e.optionalDependencies ?? {})) visit(key, d, true);
  };
  for (const r of roots) visit("", r, false);
  return out;
}

/** The npm digest ("sha512-<base64>") of a file. */
export function integrityOf(file: string): string {
  return `sha512-${createHash("sha512").update(readFileSync(file)).digest("base64")}`;
}

/**
 * A registry package's tarball in `cacheDir`, fetched by `npm pack` when it is not there yet and
 * checked against `integrity` either way. A tarball that does not match is refused.
 */
export function fetchTarball(name: string, version: string, integrity: string | null, cacheDir: string): string {
  if (!integrity || !integrity.startsWith("sha512-")) throw new Error(`${name}@${version} has no sha512 digest to check it against`);
  mkdirSync(cacheDir, { recursive: true });
  const file = path.join(cacheDir, `${name.replace(/^@/, "").replace("/", "-")}-${version}.tgz`);
  if (!existsSync(file)) {
    execFileSync("npm", ["pack", `${name}@${version}`, "--pack-destination", cacheDir, "--silent"], { stdio: ["ignore", "ignore", "inherit"] });
  }
  if (!existsSync(file)) throw new Error(`npm pack did not write ${file}`);
  const got = integrityOf(file);
  if (got !== integrity) throw new Error(`${name}@${version}: the downloaded package does not match package-lock.json (${got})`);
  return file;
}

/** Unpacks an npm tarball (its files under "package/") into `dest`. */
export function unpackTarball(tgz: string, dest: string): void {
  mkdirSync(dest, { recursive: true });
  execFileSync("tar", ["-xzf", tgz, "-C", dest, "--strip-components=1", "--no-same-owner"], { stdio: "inherit" });
}

/**
 * Puts the runtime dependencies for `target` into `outDir`/node_modules: copied from the local
 * install when it has the same version, else fetched from the registry and checked.
 */
export function installRuntimeDeps(root: string, outDir: string, target: Target, cacheDir: string): LockedPackage[] {
  const lock = JSON.parse(readFileSync(path.join(root, "package-lock.json"), "utf8")) as Lock;
  const pkgs = runtimeClosure(lock, EXTERNALS, target);
  for (const p of pkgs) {
    const local = path.join(root, p.key);
    const dest = path.join(outDir, p.key);
    const localVersion = existsSync(path.join(local, "package.json"))
      ? (JSON.parse(readFileSync(path.join(local, "package.json"), "utf8")) as { version?: string }).version
      : undefined;
    // Nested node_modules are entries of their own in the closure (or not needed at all).
    if (localVersion === p.version) cpSync(local, dest, { recursive: true, dereference: true, filter: (src) => !path.relative(local, src).split(path.sep).includes("node_modules") });
    else unpackTarball(fetchTarball(p.name, p.version, p.integrity, cacheDir), dest);
  }
  return pkgs;
}
