// `npm run package [-- --platform=linux|win|all]`: the packaged build in dist/package/<platform>/
// (the Linux one runs with `node main.js`), and for Windows the installer beside its staging folder.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { packageApp } from "./bundle.js";
import { hostTarget } from "./deps.js";
import { buildWindows } from "./windows.js";

/**
 * Two levels up from tools/package, so the paths below hold whatever folder the command is started
 * from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
export const PACKAGE_DIR = path.join(ROOT, "dist", "package");
/**
 * Kept beside the package folder because each build empties its own output folder first; tarballs
 * fetched once are found here by the next build.
 */
const CACHE_DIR = path.join(ROOT, "dist", "package-cache");

async function run(argv: string[]): Promise<void> {
  const arg = argv.find((a) => a.startsWith("--platform="))?.slice("--platform=".length) ?? "linux";
  // "all" builds Linux first, and an error there ends the run before Windows starts. Any other
  // name passes through as it is and is refused in the loop.
  const wanted = arg === "all" ? ["linux", "win"] : [arg];
  for (const p of wanted) {
    if (p === "linux") {
      if (process.platform !== "linux") throw new Error("the Linux build is made on Linux");
      // The host's own CPU and libc pick the native dependencies, so the folder suits machines
      // like this one.
      const res = await packageApp(ROOT, path.join(PACKAGE_DIR, "linux"), hostTarget(), CACHE_DIR);
      process.stdout.write(`package: ${res.dir} (version ${res.version}); run it with: node main.js\n`);
    } else if (p === "win") {
      const res = await buildWindows(ROOT, PACKAGE_DIR, CACHE_DIR);
      process.stdout.write(`package: ${res.staging}\npackage: ${res.installer}\n`);
    } else {
      throw new Error(`unknown platform "${p}" (linux, win or all)`);
    }
  }
}

run(process.argv.slice(2)).catch((e: unknown) => {
  process.stderr.write(`package: ${(e as Error).message}\n`);
  process.exit(1);
});
