// How the main process starts its worker scripts (the backtest's replay and the job threads), in
// the form this process runs: bundled in a packaged build, as sources in a developer run.
import { createRequire } from "node:module";
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { APP_ROOT, BUNDLES, isPackaged } from "../../src/core/env.js";

/** The worker scripts, by their bundle's name, and their sources' names. */
export type WorkerScript = Exclude<keyof typeof BUNDLES, "main">;
const WORKER_SOURCES: Record<WorkerScript, string> = { backtestWorker: "trading/backtest-worker", jobWorker: "core/job-worker" };

/**
 * How to start a worker script (the backtest's unless named): a packaged build's bundled worker
 * beside its main script; else from the sources, a built .js as it is, the .ts source (under tsx
 * or the test runner) through tsx's own import in the worker thread, since loader flags given to
 * a worker do not reach its entry script on Node 20.
 */
export function workerEntry(self: string = import.meta.url, packaged = isPackaged(), worker: WorkerScript = "backtestWorker"): { script: string | URL; eval: boolean } {
  if (packaged) return { script: pathToFileURL(path.join(APP_ROOT, BUNDLES[worker])), eval: false };
  const ts = self.endsWith(".ts");
  const file = new URL(`../../src/${WORKER_SOURCES[worker]}.${ts ? "ts" : "js"}`, self);
  if (!ts) return { script: file, eval: false };
  const href = JSON.stringify(file.href);
  return { script: `import(${JSON.stringify(tsxApi())}).then((m) => m.tsImport(${href}, ${href}));`, eval: true };
}

/** tsx's ES module API (`tsx/esm/api` under the import condition), as a file URL. */
function tsxApi(): string {
  const pkgFile = createRequire(fileURLToPath(import.meta.url)).resolve("tsx/package.json");
  const pkg = JSON.parse(readFileSync(pkgFile, "utf8")) as { exports: Record<string, { import: { default: string } }> };
  return pathToFileURL(path.join(path.dirname(pkgFile), pkg.exports["./esm/api"]!.import.default)).href;
}
