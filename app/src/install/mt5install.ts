// Finds the user's MetaTrader 5 terminals and copies the shipped expert advisors into each one:
// their MQL5 sources (.mq5 with their .mqh includes, which sit beside them) or built .ex5 files.
// Where MetaEditor stands beside a terminal, the sources are compiled there with its command-line
// compile switch and the result is read from its log; otherwise the trader compiles them once.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, unlinkSync } from "node:fs";
import { readMt5File } from "../core/mt5read.js";
import path from "node:path";

/** Folder inside each terminal's experts folder that receives the files. */
export const SUBFOLDER = "Vantrel";
export const NO_EA_FILES = "NO_EA_FILES";
export const NO_TERMINAL = "NO_TERMINAL";
/** What the installer ships: advisor sources, their includes, and built advisors. */
const EA_EXTS = [".mq5", ".mqh", ".ex5"];
const SOURCE_EXT = ".mq5";
const BUILT_EXT = ".ex5";
const ORIGIN_FILE = "origin.txt";
const EXPERTS = path.join("MQL5", "Experts");
/** MetaEditor's program beside the terminal's (64-bit first), and the terminal's own. */
const EDITORS = ["metaeditor64.exe", "MetaEditor64.exe", "metaeditor.exe", "MetaEditor.exe"];
const TERMINALS = ["terminal64.exe", "terminal.exe"];
/** Longest wait for MetaEditor to compile one advisor; after one wait that long, the terminal's
 *  other advisors are left for the trader to compile (a MetaEditor that hangs would hang again). */
const COMPILE_MS = 60_000;
const COMPILE_TIMED_OUT = `MetaEditor did not finish within ${COMPILE_MS / 1000} s`;

/** Advisor files of earlier releases, deleted from every target folder on installation. */
export const OBSOLETE = [
  "VantrelFeed.ex5",
  "VantrelFeedV2.ex5",
  "VantrelExec.ex5",
  "VantrelManager.ex5",
  "VantrelRobot.ex5",
  "Harlune.ex5",
  "VantrelBridge.ex5",
  "Zimbrel.ex5",
  "Quorval.ex5",
];

export interface Mt5Terminal {
  id: string;
  dataPath: string;
  expertsPath: string;
  installPath: string | null;
  name: string;
}

export interface Mt5FileStatus {
  name: string;
  installed: boolean;
  upToDate: boolean;
}

export interface Mt5TerminalStatus extends Mt5Terminal {
  target: string;
  files: Mt5FileStatus[];
  complete: boolean;
  /** Every shipped source has its built advisor, no older than the source; null when none is shipped. */
  compiled: boolean | null;
  /** MetaEditor beside the terminal, or null when there is none to compile with. */
  compiler: string | null;
}

/** MetaEditor's verdict on one source, from its log. */
export interface Mt5CompileResult {
  file: string;
  ok: boolean;
  /** Errors and warnings as the log counts them; null when the log gave no count. */
  errors: number | null;
  warnings: number | null;
  /** The first error line of the log, or why MetaEditor could not be run. */
  detail: string;
}

export type Mt5Copied = { file: string } | { file: string; skipped: true } | { file: string; removed: true };

export interface Mt5InstallTerminal {
  id: string;
  name: string;
  target: string;
  copied: Mt5Copied[];
  errors: string[];
  /** One result per source compiled in this installation (none when nothing needed it or no MetaEditor). */
  compile: Mt5CompileResult[];
}

export interface Mt5InstallResult {
  ok: boolean;
  terminals: Mt5InstallTerminal[];
  error: string | null;
}

/**
 * MT5's per-user root of terminal data folders: the developer override when set and not empty
 * (an absolute path only), else the folder under the roaming application-data folder. No application-data folder means no
 * root at all, never a folder relative to the working directory.
 */
export function mt5Root(env: NodeJS.ProcessEnv = process.env, dev = true): string | null {
  const override = dev ? env.VANTREL_MT5_ROOT : undefined;
  // A relative override would depend on the working directory: refused, never searched.
  if (override) return path.isAbsolute(override) ? override : null;
  const appData = env.APPDATA;
  if (!appData || !path.isAbsolute(appData)) return null;
  return path.join(appData, "MetaQuotes", "Terminal");
}

/** A text file of the terminal's side: UTF-16LE after its byte-order mark, else in `otherwise`. */
function decodeText(buf: Buffer, otherwise: BufferEncoding): string {
  return buf.length >= 2 && buf[0] === 0xff && buf[1] === 0xfe ? buf.subarray(2).toString("utf16le") : buf.toString(otherwise);
}

/** The terminal's installation folder as recorded in its data folder, or null. */
export function readOrigin(dataPath: string): string | null {
  try {
    return decodeText(readMt5File(path.join(dataPath, ORIGIN_FILE), "origin"), "latin1").trim();
  } catch {
    return null;
  }
}

function isDir(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

export function findTerminals(root: string | null = mt5Root()): Mt5Terminal[] {
  if (!root) return [];
  let names: string[];
  try {
    names = readdirSync(root);
  } catch {
    return [];
  }
  const out: Mt5Terminal[] = [];
  for (const id of names) {
    if (!/^[0-9a-fA-F]{32}$/.test(id)) continue;
    const dataPath = path.join(root, id);
    const expertsPath = path.join(dataPath, EXPERTS);
    if (!isDir(expertsPath)) continue;
    const installPath = readOrigin(dataPath);
    if (installPath && !existsSync(installPath)) continue;
    const last = installPath ? path.win32.basename(installPath.replace(/[\\/]+$/, "")) : "";
    out.push({ id, dataPath, expertsPath, installPath, name: last || id });
  }
  return out;
}

const hasExt = (name: string, ext: string): boolean => name.toLowerCase().endsWith(ext);

export function listSources(dir: string): string[] {
  try {
    return readdirSync(dir)
      .filter((n) => EA_EXTS.some((ext) => hasExt(n, ext)))
      .map((n) => path.join(dir, n));
  } catch {
    return [];
  }
}

/** The built advisor's name of a source ("Feldrin.mq5" gives "Feldrin.ex5"). */
const builtName = (source: string): string => path.basename(source).slice(0, -SOURCE_EXT.length) + BUILT_EXT;

/** Names the installation owns in a target: the shipped files and what MetaEditor builds of them. */
function ownNames(sources: readonly string[]): Set<string> {
  const names = new Set<string>();
  for (const src of sources) {
    names.add(path.basename(src).toLowerCase());
    if (hasExt(src, SOURCE_EXT)) names.add(builtName(src).toLowerCase());
  }
  return names;
}

function mtime(file: string): number | null {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

/** The shipped sources whose built advisor in `target` is missing or older than the source there. */
function unbuilt(sources: readonly string[], target: string): string[] {
  return sources
    .filter((src) => hasExt(src, SOURCE_EXT))
    .filter((src) => {
      const source = mtime(path.join(target, path.basename(src)));
      const built = mtime(path.join(target, builtName(src)));
      return source === null || built === null || built < source;
    });
}

/** MetaEditor in the terminal's installation folder, when the terminal's own program is there too. */
export function findCompiler(installPath: string | null): string | null {
  if (!installPath || !path.isAbsolute(installPath)) return null;
  const has = (name: string): boolean => {
    try {
      return statSync(path.join(installPath, name)).isFile();
    } catch {
      return false;
    }
  };
  if (!TERMINALS.some(has)) return null;
  const editor = EDITORS.find(has);
  return editor ? path.join(installPath, editor) : null;
}

/** MetaEditor's log: UTF-16LE with its byte-order mark, or UTF-8. */
function readLog(file: string): string | null {
  try {
    return decodeText(readFileSync(file), "utf8");
  } catch {
    return null;
  }
}

/** The counts and first error line of a compile log. */
export function parseCompileLog(text: string): { errors: number | null; warnings: number | null; detail: string } {
  const lines = text.split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
  let errors: number | null = null;
  let warnings: number | null = null;
  for (const line of lines) {
    const m = /(\d+)\s+errors?\b.*?(\d+)\s+warnings?\b/i.exec(line);
    if (m) {
      errors = Number(m[1]);
      warnings = Number(m[2]);
    }
  }
  const first = lines.find((l) => /\berror\b/i.test(l) && !/\d+\s+errors?\b.*\d+\s+warnings?\b/i.test(l)) ?? "";
  return { errors, warnings, detail: first.slice(0, 300) };
}

/** Runs MetaEditor once without waiting on it (a compile can take many seconds and the main loop
 *  goes on meanwhile): the error that stopped it, COMPILE_TIMED_OUT, or null once it has exited. */
function runEditor(editor: string, args: string[]): Promise<string | null> {
  return new Promise((resolve) => {
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(editor, args, { windowsVerbatimArguments: true, windowsHide: true, stdio: "ignore" });
    } catch (e) {
      resolve(message(e));
      return;
    }
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill();
    }, COMPILE_MS);
    child.once("error", (e) => {
      clearTimeout(timer);
      resolve(e.message);
    });
    child.once("close", () => {
      clearTimeout(timer);
      resolve(timedOut ? COMPILE_TIMED_OUT : null);
    });
  });
}

/**
 * Compiles one installed source with MetaEditor's command-line switch, its log beside it. The
 * command line is built here, each path in quotes (a Windows path cannot hold a quote), and run
 * without a shell.
 */
async function compileOne(editor: string, dataPath: string, source: string): Promise<Mt5CompileResult> {
  const file = path.basename(source);
  const log = source.slice(0, -SOURCE_EXT.length) + ".log";
  const built = source.slice(0, -SOURCE_EXT.length) + BUILT_EXT;
  const include = path.join(dataPath, "MQL5");
  const fail = (detail: string): Mt5CompileResult => ({ file, ok: false, errors: null, warnings: null, detail });
  if ([source, log, include].some((p) => p.includes('"'))) return fail("a path holds a quote");
  const before = mtime(built);
  const error = await runEditor(editor, [`/compile:"${source}"`, `/log:"${log}"`, `/inc:"${include}"`]);
  if (error !== null) return fail(error);
  const after = mtime(built);
  const fresh = after !== null && after !== before;
  const text = readLog(log);
  if (text === null) return { file, ok: fresh, errors: null, warnings: null, detail: fresh ? "" : "MetaEditor wrote no log" };
  const parsed = parseCompileLog(text);
  return { file, ok: fresh && parsed.errors !== null ? parsed.errors === 0 : fresh, ...parsed };
}

function digest(file: string): string | null {
  try {
    return createHash("sha256").update(readFileSync(file)).digest("hex");
  } catch {
    return null;
  }
}

function sameFile(src: string, dst: string): boolean {
  if (!existsSync(dst)) return false;
  const a = digest(src);
  return a !== null && a === digest(dst);
}

export function status(eaDir: string, root: string | null = mt5Root()): Mt5TerminalStatus[] {
  const sources = listSources(eaDir);
  const shipsSources = sources.some((src) => hasExt(src, SOURCE_EXT));
  return findTerminals(root).map((t) => {
    const target = path.join(t.expertsPath, SUBFOLDER);
    const files = sources.map((src) => {
      const name = path.basename(src);
      const dst = path.join(target, name);
      const installed = existsSync(dst);
      return { name, installed, upToDate: installed && sameFile(src, dst) };
    });
    return {
      ...t,
      target,
      files,
      complete: files.length > 0 && files.every((f) => f.upToDate),
      compiled: shipsSources ? unbuilt(sources, target).length === 0 : null,
      compiler: findCompiler(t.installPath),
    };
  });
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

export async function installAll(eaDir: string, root: string | null = mt5Root()): Promise<Mt5InstallResult> {
  const sources = listSources(eaDir);
  if (!sources.length) return { ok: false, error: NO_EA_FILES, terminals: [] };
  // Names compared without case, as MT5's file system does.
  const own = ownNames(sources);
  const terminals: Mt5InstallTerminal[] = [];
  for (const t of findTerminals(root)) {
    const target = path.join(t.expertsPath, SUBFOLDER);
    const rec: Mt5InstallTerminal = { id: t.id, name: t.name, target, copied: [], errors: [], compile: [] };
    terminals.push(rec);
    try {
      mkdirSync(target, { recursive: true });
    } catch (e) {
      rec.errors.push(message(e));
      continue;
    }
    for (const src of sources) {
      const file = path.basename(src);
      const dst = path.join(target, file);
      try {
        if (sameFile(src, dst)) {
          rec.copied.push({ file, skipped: true });
          continue;
        }
        copyFileSync(src, dst);
        rec.copied.push({ file });
      } catch (e) {
        rec.errors.push(`${file}: ${message(e)}`);
      }
    }
    for (const file of OBSOLETE) {
      // A name this release ships, or builds from its sources, is never removed: it would be
      // copied (or compiled) and deleted in one run.
      if (own.has(file.toLowerCase())) continue;
      const dst = path.join(target, file);
      try {
        if (existsSync(dst)) {
          unlinkSync(dst);
          rec.copied.push({ file, removed: true });
        }
      } catch {
        // An old file that cannot be deleted stays where it is.
      }
    }
    const editor = findCompiler(t.installPath);
    // A copied include changes every advisor that uses it: then all of them are built again.
    const copiedSource = rec.copied.some((c) => !("skipped" in c) && !("removed" in c) && !hasExt(c.file, BUILT_EXT));
    const toBuild = copiedSource ? sources.filter((src) => hasExt(src, SOURCE_EXT)) : unbuilt(sources, target);
    for (const src of editor ? toBuild : []) {
      const res = await compileOne(editor!, t.dataPath, path.join(target, path.basename(src)));
      rec.compile.push(res);
      if (res.detail === COMPILE_TIMED_OUT) break;
    }
  }
  const ok = terminals.length > 0 && terminals.every((r) => r.errors.length === 0);
  return { ok, terminals, error: terminals.length ? null : NO_TERMINAL };
}

/** Number of files that an installation changed (copied or removed). */
export function changedCount(res: Mt5InstallResult): number {
  let n = 0;
  for (const t of res.terminals) for (const c of t.copied) if (!("skipped" in c)) n++;
  return n;
}
