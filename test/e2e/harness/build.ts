// Builds the pages once per test process into a folder of its own.
import { execFile } from "node:child_process";
import { mkdtemp } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);
let built: Promise<string> | null = null;

export function buildPages(): Promise<string> {
  built ??= (async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), "vantrel-pages-"));
    await run(process.execPath, ["tools/build.mjs", `--outdir=${dir}`], { cwd: path.resolve(import.meta.dirname, "../../..") });
    return dir;
  })();
  return built;
}
