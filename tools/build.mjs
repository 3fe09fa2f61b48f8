// Bundles the pages with esbuild into dist/renderer. Every file is written whole through a temporary
// name and a rename, so a running application (or a second build) never serves a half-written page.
import { build } from "esbuild";
import { mkdir, readdir, readFile, rename, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import path from "node:path";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
// `--outdir=DIR` builds somewhere else (the page tests build into their own folder).
const outArg = process.argv.find((a) => a.startsWith("--outdir="));
const out = outArg ? path.resolve(outArg.slice("--outdir=".length)) : path.join(root, "dist", "renderer");
await mkdir(out, { recursive: true });

let seq = 0;
async function put(file, contents) {
  await mkdir(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.${seq++}.tmp`;
  await writeFile(tmp, contents);
  await rename(tmp, file);
}

const entries = [];
for (const name of ["bridge", "index", "mini", "shell-plain", "mini-plain"]) {
  const file = path.join(root, "app", "renderer", `${name}.ts`);
  if (existsSync(file)) entries.push(file);
}
if (entries.length) {
  const res = await build({
    entryPoints: entries,
    bundle: true,
    format: "iife",
    target: "chrome110",
    outdir: out,
    sourcemap: false,
    logLevel: "warning",
    write: false,
  });
  for (const f of res.outputFiles) await put(f.path, f.contents);
}
// Static files (html, css, fonts) are copied as they are.
const staticDir = path.join(root, "app", "renderer");
async function copyTree(from, to, match) {
  for (const ent of await readdir(from, { withFileTypes: true })) {
    const src = path.join(from, ent.name);
    if (ent.isDirectory()) await copyTree(src, path.join(to, ent.name), () => true);
    else if (match(ent.name)) await put(path.join(to, ent.name), await readFile(src));
  }
}
if (existsSync(staticDir)) {
  for (const f of await readdir(staticDir)) {
    if (/\.(html|css|woff2?|ttf|svg|png)$/.test(f)) await put(path.join(out, f), await readFile(path.join(staticDir, f)));
  }
  const assets = path.join(staticDir, "assets");
  if (existsSync(assets)) await copyTree(assets, path.join(out, "assets"), () => true);
  // Each page module's own style sheet.
  const css = path.join(staticDir, "css");
  if (existsSync(css)) await copyTree(css, path.join(out, "css"), (n) => n.endsWith(".css"));
}
