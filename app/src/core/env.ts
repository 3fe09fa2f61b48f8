// What kind of build this is, where its shipped files are, and the developer overrides it honours.
import path from "node:path";
import { appRoot, isDevBuild } from "./paths.js";

/** The application's root folder (where its package.json lives): the repository, or the packaged folder. */
export const APP_ROOT = appRoot();

let packaged: boolean | null = null;

/** A packaged build carries `packaged: true` in its manifest; every run from source is a developer build. */
export function isPackaged(): boolean {
  packaged ??= !isDevBuild(APP_ROOT);
  return packaged;
}

/** The scripts of a packaged build, bundled into its root folder. */
export const BUNDLES = { main: "main.js", backtestWorker: "backtest-worker.js", jobWorker: "job-worker.js" } as const;

/** Folder of a packaged build that holds the shipped files beside the bundled scripts. */
export const RESOURCES = "resources";

/** What ships beside the main script. */
export type Shipped = "pages" | "ea" | "tables";

/** Where each kind of shipped folder lives run from source, relative to the root (the data tables
 *  have no one folder there: each lies beside the code of its domain, see `TABLES`). */
const SOURCE_PLACES: Record<Exclude<Shipped, "tables">, string[]> = {
  pages: ["dist", "renderer"],
  ea: ["ea"],
};

/** The data tables read at run time, each with its folder in the source tree; a packaged build
 *  keeps them all in its resources folder's "tables". */
export const TABLES = {
  "strategy-config.json": "app/src/trading",
  "news-reaction.json": "app/src/context",
  "robots-test.json": "app/src/robots",
} as const;

export type TableName = keyof typeof TABLES;

/**
 * The folder of one kind of shipped file: the built pages or the expert-advisor files. A packaged
 * build keeps each in its resources folder under the same name.
 */
export function shippedDir(kind: Exclude<Shipped, "tables">, root: string = APP_ROOT, inPackage: boolean = isPackaged()): string {
  return inPackage ? path.join(root, RESOURCES, kind) : path.join(root, ...SOURCE_PLACES[kind]);
}

/** A data table shipped with the application: beside its domain's code run from source, in the
 *  resources folder's "tables" in a packaged build. */
export function tableFile(name: TableName, root: string = APP_ROOT, inPackage: boolean = isPackaged()): string {
  return inPackage ? path.join(root, RESOURCES, "tables", name) : path.join(root, ...TABLES[name].split("/"), name);
}

/** A `VANTREL_` environment value, honoured only in developer builds; empty means unset. */
export function devEnv(name: string): string | undefined {
  if (isPackaged()) return undefined;
  const v = process.env[name];
  return v ? v : undefined;
}
