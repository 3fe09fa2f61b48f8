// Bundles the pages with esbuild into dist/renderer.
import { build } from "esbuild";
import { mkdir, cp, readdir } from "node:fs/promises";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import path from "node:path";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const out = path.join(root, "dist", "renderer");
await mkdir(out, { recursive: true });

const entries = [];
for (const name of ["bridge", "index", "mini", "shell-plain", "mini-plain"]) {
  const file = path.join(root, "app", "renderer", `${name}.ts`);
  if (existsSync(file)) entries.push(file);
}
if (entries.length) {
  await build({
    entryPoints: entries,
    bundle: true,
    format: "iife",
    target: "chrome110",
    outdir: out,
    sourcemap: false,
    logLevel: "warning",
  });
}
// Static files (html, css, fonts) are copied as they are.
const staticDir = path.join(root, "app", "renderer");
for (const f of existsSync(staticDir) ? await readdir(staticDir) : []) {
  if (/\.(html|css|woff2?|ttf|svg|png)$/.test(f)) await cp(path.join(staticDir, f), path.join(out, f));
}
const assets = path.join(staticDir, "assets");
if (existsSync(assets)) await cp(assets, path.join(out, "assets"), { recursive: true });
