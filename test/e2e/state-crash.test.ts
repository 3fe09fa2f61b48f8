// Kills a process in the middle of its state writes, many times over, then starts again on the same
// user-data folder: every state file must parse and load whole, and no temporary file may be left.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { build } from "esbuild";
import { ROOT } from "../support/app-process.js";
import { stateFileRole } from "../../app/src/core/wholefile.js";
import { STATE_FILES } from "../../app/main/core/userdata.js";

const KILLS = 30;

let out: string;
let dir: string;
let child: string;

beforeAll(async () => {
  // One bundle, so that each of the many starts costs a plain Node start.
  out = mkdtempSync(path.join(ROOT, "dist", "crash-"));
  child = path.join(out, "state-writer.mjs");
  await build({
    entryPoints: [path.join(ROOT, "test", "fixtures", "state-writer.ts")],
    bundle: true,
    platform: "node",
    format: "esm",
    packages: "external",
    outfile: child,
    logLevel: "warning",
  });
  dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-crash-"));
});

afterAll(() => {
  rmSync(out, { recursive: true, force: true });
  rmSync(dir, { recursive: true, force: true });
});

function start(mode: "write" | "restart") {
  const proc = spawn(process.execPath, [child, mode], {
    env: { ...process.env, VANTREL_USER_DATA: dir },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  proc.stdout.on("data", (d: Buffer) => (stdout += d.toString()));
  proc.stderr.on("data", (d: Buffer) => (stderr += d.toString()));
  const exit = new Promise<void>((resolve) => proc.on("exit", () => resolve()));
  return { proc, exit, out: () => stdout, err: () => stderr };
}

/** Temporary files of interrupted writes in the folder. */
const leftovers = (): string[] => readdirSync(dir).filter((e) => STATE_FILES.some((n) => stateFileRole(e, n) === "temp"));

describe("a crash in the middle of state writes", () => {
  it(`leaves every file whole, and a restart removes the temporary files (${KILLS} kills)`, async () => {
    const seen = new Set<string>();
    for (let i = 0; i < KILLS; i++) {
      const w = start("write");
      const end = Date.now() + 20_000;
      while (!w.out().includes("ready")) {
        if (Date.now() > end || w.proc.exitCode !== null) throw new Error(`the writer did not start: ${w.err()}`);
        await new Promise((r) => setTimeout(r, 5));
      }
      // Somewhere inside the next rounds of writes.
      await new Promise((r) => setTimeout(r, Math.random() * 150));
      w.proc.kill("SIGKILL");
      await w.exit;
      for (const t of leftovers()) seen.add(t);
    }
    // The kills did land inside writes: they left temporary files, which each new start removed.
    expect(seen.size).toBeGreaterThan(0);

    const last = leftovers().sort();
    const r = start("restart");
    await r.exit;
    const report = JSON.parse(r.out()) as {
      removed: string[];
      entries: string[];
      bookEntries: string[];
      loaded: Record<string, boolean>;
      parses: Record<string, boolean>;
    };
    expect(report.parses).toEqual({ settings: true, journal: true, book: true, bookDays: true, edge: true, orders: true });
    expect(report.loaded).toEqual({ settings: true, journal: true, book: true, edge: true, orders: true });
    expect(report.removed.sort()).toEqual(last);
    // Nothing but the state files themselves: no temporary file, nothing kept aside as damaged.
    expect(report.entries).toEqual(["edge-log.json", "journal.json", "orders.json", "secret.key", "settings.json", "setup-book"]);
    // The setup book's folder: its state file and the days, nothing left by a write cut short.
    expect(report.bookEntries).toEqual(["book.json", "days"]);
  }, 120_000);
});
