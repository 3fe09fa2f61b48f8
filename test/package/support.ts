// Helpers of the packaged-build tests: a child process whose log is kept, the MT5 side simulator
// writing into a chosen roaming folder, and waiting for a log line.
import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
/** Registry packages fetched for a build for another platform stay here between runs. */
export const CACHE_DIR = path.join(ROOT, "dist", "package-cache");

export function has(command: string): boolean {
  return spawnSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" }).status === 0;
}

export interface Child {
  proc: ChildProcess;
  log(): string;
  exited: Promise<number | null>;
  /** Resolves with the first match of `re` in the log; rejects after `ms` or when the process ends. */
  waitFor(re: RegExp, ms?: number): Promise<RegExpMatchArray>;
  /** Ends the process (and, when `group`, its process group) if it still runs. */
  kill(signal?: NodeJS.Signals): void;
}

export function startChild(command: string, args: string[], opts: SpawnOptions & { group?: boolean } = {}): Child {
  const proc = spawn(command, args, { stdio: ["ignore", "pipe", "pipe"], detached: opts.group ?? false, ...opts });
  let out = "";
  proc.stdout?.on("data", (d: Buffer) => (out += d.toString()));
  proc.stderr?.on("data", (d: Buffer) => (out += d.toString()));
  let done = false;
  const exited = new Promise<number | null>((r) => proc.on("exit", (code) => ((done = true), r(code))));
  return {
    proc,
    log: () => out,
    exited,
    async waitFor(re, ms = 60_000) {
      const end = Date.now() + ms;
      for (;;) {
        const m = out.match(re);
        if (m) return m;
        if (done) throw new Error(`${command} ended before ${re}:\n${out}`);
        if (Date.now() > end) throw new Error(`timed out waiting for ${re}:\n${out}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    kill(signal = "SIGTERM") {
      if (done || !proc.pid) return;
      try {
        process.kill(opts.group ? -proc.pid : proc.pid, signal);
      } catch {
        // already gone
      }
    },
  };
}

/** The simulator, playing the MT5 side into MT5's common folder under `appData`. */
export function startSimulator(appData: string, userData: string): Child {
  return startChild(process.execPath, ["--import", "tsx", path.join(ROOT, "tools", "mt5-sim", "index.ts"), "--history-bars=600"], {
    cwd: ROOT,
    env: { ...process.env, APPDATA: appData, VANTREL_USER_DATA: userData },
  });
}

/** The same log line, whatever the folder separators of the platform that wrote it. */
export function lines(log: string, re: RegExp): string[] {
  return log.split(/\r?\n/).filter((l) => re.test(l));
}
