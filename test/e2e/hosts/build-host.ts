// Bundles a host window of test/e2e/hosts (its script and page) beside the built pages.
import { build } from "esbuild";
import path from "node:path";

export async function buildHost(root: string, name: string): Promise<void> {
  const hosts = import.meta.dirname;
  await build({ entryPoints: [path.join(hosts, `${name}.ts`)], bundle: true, format: "iife", target: "chrome110", outdir: root, logLevel: "warning" });
  await build({ entryPoints: [path.join(hosts, `${name}.html`)], loader: { ".html": "copy" }, outdir: root, logLevel: "warning" });
}
