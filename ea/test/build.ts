// Compiles an advisor of ea/ with g++ through the transform and the stand-in of MT5. Builds are
// kept in the system's temporary folder under a digest of everything that goes into them, so a
// test run compiles each advisor once (and a later run with the same sources not at all); test
// files that ask for the same build at once wait for the first one.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { transform } from "./transform.js";

const HERE = path.dirname(fileURLToPath(import.meta.url));
/** The advisors' sources. */
export const EA_DIR = path.resolve(HERE, "..");
export const ADVISORS = ["Feldrin", "Oskavel", "Torvane"] as const;
export type AdvisorName = (typeof ADVISORS)[number];

const HEADER = path.join(HERE, "mql5.h");
const RUNTIME = path.join(HERE, "standin.cpp");
const CACHE = path.join(os.tmpdir(), "vantrel-standin");
const CXX = process.env.CXX || "g++";
const FLAGS = ["-std=c++17", "-O1", "-Wall", "-Werror", "-Wno-unused-parameter", "-Wno-format-security"];
/** How long a build may take, and after how long a lock left by a killed build is broken. */
const BUILD_MS = 180_000;
const STALE_LOCK_MS = 300_000;

const digest = (...parts: string[]): string => createHash("sha256").update(parts.join("\0")).digest("hex").slice(0, 16);

function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function compile(args: string[]): void {
  try {
    execFileSync(CXX, [...FLAGS, ...args], { stdio: ["ignore", "pipe", "pipe"], timeout: BUILD_MS });
  } catch (e) {
    const err = e as { stderr?: Buffer; message: string };
    throw new Error(`g++ failed: ${err.stderr?.toString() || err.message}`);
  }
}

/** Makes `target` once: the first caller builds it into a fresh folder and moves it into place. */
function once(target: string, make: (work: string) => string): string {
  if (existsSync(target)) return target;
  mkdirSync(CACHE, { recursive: true });
  const lock = `${target}.lock`;
  for (const end = Date.now() + BUILD_MS; ; ) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      if (existsSync(target)) return target;
      try {
        if (Date.now() - statSync(lock).mtimeMs > STALE_LOCK_MS) rmSync(lock, { recursive: true, force: true });
      } catch {
        // the other build just finished
      }
      if (Date.now() > end) throw new Error(`timed out waiting for the build of ${path.basename(target)}`);
      sleep(200);
    }
  }
  try {
    if (existsSync(target)) return target;
    const work = mkdtempSync(path.join(CACHE, "work-"));
    try {
      renameSync(make(work), target);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
    return target;
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/** The stand-in's runtime, compiled once for all advisors. */
function runtimeObject(): string {
  const key = digest(readFileSync(HEADER, "utf8"), readFileSync(RUNTIME, "utf8"), FLAGS.join(" "), CXX);
  return once(path.join(CACHE, `standin-${key}.o`), (work) => {
    const obj = path.join(work, "standin.o");
    compile(["-c", "-o", obj, RUNTIME]);
    return obj;
  });
}

/** The C++ text of an advisor (what the compiler gets). */
export function advisorCpp(name: AdvisorName, dir = EA_DIR): string {
  return transform(path.join(dir, `${name}.mq5`), HEADER);
}

/** Compiles an advisor against the stand-in; answers the path of its program. */
export function buildAdvisor(name: AdvisorName, dir = EA_DIR): string {
  const obj = runtimeObject();
  const cpp = advisorCpp(name, dir);
  return once(path.join(CACHE, `${name}-${digest(cpp, obj, FLAGS.join(" "))}`), (work) => {
    const src = path.join(work, `${name}.cpp`);
    const exe = path.join(work, name);
    writeFileSync(src, cpp);
    compile(["-o", exe, src, obj]);
    return exe;
  });
}
