// The packaged build's folder: the main process and its workers bundled by esbuild into ES modules
// for Node 20, the built pages, the expert-advisor files, the data tables read at run time, the
// runtime dependencies that cannot be bundled, and a manifest that says `packaged: true`. The folder
// runs with a plain `node main.js`.
import { build } from "esbuild";
import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { BUNDLES, shippedDir, TABLES, tableFile, type TableName } from "../../app/src/core/env.js";
import { EXTERNALS, installRuntimeDeps, type LockedPackage, type Target } from "./deps.js";

/**
 * CommonJS packages bundled into an ES module still look for `require`, `__filename` and
 * `__dirname` (write-file-atomic names its temporary files after `__filename`); these give them the
 * bundle's own. Module-level names of the bundled code are renamed by esbuild and cannot clash.
 */
const BANNER = [
  'import { createRequire as __vantrelCreateRequire } from "node:module";',
  'import { fileURLToPath as __vantrelFileURLToPath } from "node:url";',
  "const require = __vantrelCreateRequire(import.meta.url);",
  "const __vantrelFilename = __vantrelFileURLToPath(import.meta.url);",
  'const __vantrelDirname = __vantrelFileURLToPath(new URL(".", import.meta.url));',
].join("\n");

/** The bundled scripts and the sources they start from. */
const ENTRIES: Record<keyof typeof BUNDLES, string> = {
  main: "app/main.ts",
  backtestWorker: "app/src/trading/backtest-worker.ts",
  jobWorker: "app/src/core/job-worker.ts",
};

export interface PackageResult {
  dir: string;
  version: string;
  deps: LockedPackage[];
}

interface Manifest {
  name: string;
  version: string;
  description?: string;
  engines?: unknown;
  updates?: unknown;
}

/** The packaged build's manifest: what the application reads of its own, and `packaged: true`. */
export function packagedManifest(src: Manifest): Record<string, unknown> {
  return {
    name: src.name,
    version: src.version,
    description: src.description,
    private: true,
    type: "module",
    main: BUNDLES.main,
    engines: src.engines,
    packaged: true,
    updates: src.updates ?? {},
  };
}

/** Bundles the main process and the worker scripts into `out`. */
export async function bundleScripts(root: string, out: string): Promise<void> {
  const entryPoints = Object.entries(ENTRIES).map(([k, src]) => ({
    in: path.join(root, src),
    out: BUNDLES[k as keyof typeof BUNDLES].replace(/\.js$/, ""),
  }));
  await build({
    entryPoints,
    outdir: out,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    external: EXTERNALS,
    banner: { js: BANNER },
    define: { __filename: "__vantrelFilename", __dirname: "__vantrelDirname" },
    legalComments: "eof",
    logLevel: "warning",
  });
}

/** Copies a folder's files, leaving out the sub-folders named in `skip`. */
function copyFolder(from: string, to: string, skip: string[] = []): void {
  mkdirSync(to, { recursive: true });
  if (!existsSync(from)) return;
  for (const ent of readdirSync(from, { withFileTypes: true })) {
    if (ent.isDirectory() && skip.includes(ent.name)) continue;
    cpSync(path.join(from, ent.name), path.join(to, ent.name), { recursive: true, dereference: true });
  }
}

/**
 * Builds the packaged folder for `target` into `out` (emptied first). `cacheDir` keeps the
 * registry packages fetched for another platform.
 */
export async function packageApp(root: string, out: string, target: Target, cacheDir: string): Promise<PackageResult> {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const src = JSON.parse(readFileSync(path.join(root, "package.json"), "utf8")) as Manifest;

  await bundleScripts(root, out);
  // The pages, built as `npm start` builds them, into the resources folder.
  execFileSync(process.execPath, [path.join(root, "tools", "build.mjs"), `--outdir=${shippedDir("pages", out, true)}`], { stdio: "inherit" });
  // The advisors as they ship; their test stand-in stays in the source tree.
  copyFolder(shippedDir("ea", root, false), shippedDir("ea", out, true), ["test"]);
  // The data tables read at run time, each from beside its domain's code into the one folder.
  for (const name of Object.keys(TABLES) as TableName[]) {
    const to = tableFile(name, out, true);
    mkdirSync(path.dirname(to), { recursive: true });
    cpSync(tableFile(name, root, false), to);
  }

  const deps = installRuntimeDeps(root, out, target, cacheDir);
  writeFileSync(path.join(out, "package.json"), JSON.stringify(packagedManifest(src), null, 2) + "\n");
  return { dir: out, version: src.version, deps };
}

