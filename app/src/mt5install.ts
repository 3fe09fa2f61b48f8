// Finds the user's MetaTrader 5 terminals and copies the shipped expert advisors into each one.
import { createHash } from "node:crypto";
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, unlinkSync } from "node:fs";
import path from "node:path";

/** Folder inside each terminal's experts folder that receives the files. */
export const SUBFOLDER = "Vantrel";
export const NO_EA_FILES = "NO_EA_FILES";
export const NO_TERMINAL = "NO_TERMINAL";
const EA_EXT = ".ex5";
const ORIGIN_FILE = "origin.txt";
const EXPERTS = path.join("MQL5", "Experts");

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
}

export type Mt5Copied = { file: string } | { file: string; skipped: true } | { file: string; removed: true };

export interface Mt5InstallTerminal {
  id: string;
  name: string;
  target: string;
  copied: Mt5Copied[];
  errors: string[];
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

/** The terminal's installation folder as recorded in its data folder, or null. */
export function readOrigin(dataPath: string): string | null {
  try {
    const buf = readFileSync(path.join(dataPath, ORIGIN_FILE));
    const text = buf.length >= 2 && buf[0] === 0xff && buf[1] === 0xfe ? buf.subarray(2).toString("utf16le") : buf.toString("latin1");
    return text.trim();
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

export function listSources(dir: string): string[] {
  try {
    return readdirSync(dir)
      .filter((n) => n.toLowerCase().endsWith(EA_EXT))
      .map((n) => path.join(dir, n));
  } catch {
    return [];
  }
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
  return findTerminals(root).map((t) => {
    const target = path.join(t.expertsPath, SUBFOLDER);
    const files = sources.map((src) => {
      const name = path.basename(src);
      const dst = path.join(target, name);
      const installed = existsSync(dst);
      return { name, installed, upToDate: installed && sameFile(src, dst) };
    });
    return { ...t, target, files, complete: files.length > 0 && files.every((f) => f.upToDate) };
  });
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function installAll(eaDir: string, root: string | null = mt5Root()): Mt5InstallResult {
  const sources = listSources(eaDir);
  if (!sources.length) return { ok: false, error: NO_EA_FILES, terminals: [] };
  // Names compared without case, as MT5's file system does.
  const shipped = new Set(sources.map((src) => path.basename(src).toLowerCase()));
  const terminals: Mt5InstallTerminal[] = [];
  for (const t of findTerminals(root)) {
    const target = path.join(t.expertsPath, SUBFOLDER);
    const rec: Mt5InstallTerminal = { id: t.id, name: t.name, target, copied: [], errors: [] };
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
      // A name this release ships is never removed: it would be copied and deleted in one run.
      if (shipped.has(file.toLowerCase())) continue;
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
