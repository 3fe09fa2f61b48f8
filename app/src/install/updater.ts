// Keeps a packaged build up to date from signed installers: finds the newest release, downloads
// the installer and its signature file, verifies both and holds the installer ready to run.
import { createHash, createPublicKey, verify, type KeyObject } from "node:crypto";
import { spawn } from "node:child_process";
import { createReadStream, createWriteStream, existsSync, mkdirSync, readFileSync, renameSync, unlinkSync } from "node:fs";
import path from "node:path";
import { FetchError, fetchLimited } from "../core/fetchlimited.js";

/**
 * A check moves from "checking" to "up_to_date", "downloading" or "error", and from "downloading"
 * to "ready" or "error". Only "ready" lets launchInstaller go on, and a successful start sets
 * "installing".
 */
export type UpdateStatus =
  | "dev"
  | "not_configured"
  | "idle"
  | "checking"
  | "up_to_date"
  | "downloading"
  | "ready"
  | "installing"
  | "error";

export interface UpdateState {
  status: UpdateStatus;
  currentVersion?: string;
  /**
   * Set to null when a check begins. After a failure it holds a code such as DIGEST_MISMATCH or
   * the message of the caught error.
   */
  error?: string | null;
  /**
   * Time in ms at which the last check began, so a check that fails moves it too.
   */
  checkedAt?: number;
  latest?: string;
  source?: string;
  notes?: string;
  /**
   * Path of the verified installer, set together with "ready" and cleared when the verification
   * before launch fails.
   */
  file?: string;
}

/**
 * Common result of both kinds of lookup. The version has no leading v. The code host lookup may
 * leave the names and addresses empty, which checkForUpdate tests before it downloads.
 */
export interface ReleaseInfo {
  latest: string;
  exeName: string;
  exeUrl: string;
  sigUrl: string;
  notes: string;
  source: string;
}

/**
 * Parsed from a downloaded file, so each field stays unknown until it is compared: version and
 * file in checkForUpdate, digest and signature in verifyInstaller.
 */
interface InstallerSignature {
  version?: unknown;
  file?: unknown;
  sha512?: unknown;
  signature?: unknown;
}

export interface UpdaterOptions {
  owner?: string;
  repo?: string;
  /**
   * Tried in the given order. A single string counts as a list of one, and entries that are not
   * http or https addresses are dropped.
   */
  feeds?: string[] | string | null;
  currentVersion: string;
  pubKeyPem: string | null;
  downloadDir: string;
  onState?: (state: UpdateState) => void;
  /** Base address of the code host's release interface (ends with "/"). */
  apiBase?: string;
  /** Time limits in ms: one lookup request, a pause in the download, the whole download. */
  timeoutMs?: number;
  idleMs?: number;
  downloadMs?: number;
}

export const DEFAULT_API_BASE = "https://api.github.com/repos/";
export const CODE_HOST_SOURCE = "github";
const USER_AGENT = "Vantrel-Updater";
/**
 * Part of the signed bytes. With a changed prefix, signatures made over the old text no longer
 * verify.
 */
const SIGNED_PREFIX = "vantrel-release-v1|";
const PARTIAL = ".part";
const HTTP_FAIL = "HTTP_";
export const DOWNLOAD_STALLED = "DOWNLOAD_STALLED";
/** A release record or a signature file is a few kilobytes. */
const MAX_LOOKUP_BYTES = 1024 * 1024;
/** Far above any installer this application ships. */
const MAX_INSTALLER_BYTES = 1024 * 1024 * 1024;
export const DIGEST_MISMATCH = "DIGEST_MISMATCH";
export const BAD_SIGNATURE = "BAD_SIGNATURE";
export const SIG_OTHER_RELEASE = "SIG_OTHER_RELEASE";
export const RELEASE_NO_FILES = "RELEASE_NO_FILES";
export const RELEASE_NO_VERSION = "RELEASE_NO_VERSION";
export const NO_UPDATE_SOURCE = "NO_UPDATE_SOURCE";
/** The extra installer switch used when the user asks to install now: start the app afterwards. */
export const RUN_AFTER_SWITCH = "/RUNAFTER";

/**
 * Returns a negative number, 0 or a positive number, from the first of three parts that differs.
 * Missing parts count as 0 and parts after the third are ignored, so "7.1" equals "7.1.0".
 */
export function cmpVersion(a: string, b: string): number {
  const parts = (v: string) =>
    String(v)
      .replace(/^v/, "")
      .split(".")
      .slice(0, 3)
      .map((x) => {
        // Parts are compared as numbers: as text, "10" would sort before "9". A part such as "x"
        // gives NaN and becomes 0.
        const n = Number(x);
        return x !== "" && Number.isFinite(n) ? n : 0;
      });
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < 3; i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * Allows no slash, backslash, space or colon and no double dot, so a name that passes can be
 * joined to the download folder without leaving it.
 */
export function safeName(name: string): boolean {
  return /^[A-Za-z0-9._-]+\.(exe|sig)$/.test(name) && !name.includes("..");
}

/**
 * Signer and verifier must build this text byte for byte alike. Version and file name are in it,
 * so a signature cannot be moved to another release or name.
 */
export function signedText(version: string, file: string, sha512: string): string {
  return `${SIGNED_PREFIX}${version}|${file}|${sha512}`;
}

/** The Base64 SHA-512 digest of a file, read in chunks. */
export async function sha512File(file: string): Promise<string> {
  const hash = createHash("sha512");
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest("base64");
}

/** The digest a release signature uses with a key of this type: Ed25519 and Ed448 take none; RSA and EC keys sign SHA-512. */
export function signatureAlgorithm(key: KeyObject): string | null {
  return key.asymmetricKeyType === "ed25519" || key.asymmetricKeyType === "ed448" ? null : "sha512";
}

export async function verifyInstaller(
  installer: string,
  sig: InstallerSignature,
  pem: string,
): Promise<{ ok: true } | { ok: false; error: string }> {
  // The digest ties the file to the signature record, and the signature then vouches for that
  // record. Neither step is enough alone: a matching digest proves nothing until the text
  // containing it is verified.
  const digest = await sha512File(installer);
  if (digest !== sig.sha512) return { ok: false, error: DIGEST_MISMATCH };
  // An unreadable key or malformed signature can make these calls throw, and that counts as a bad
  // signature. Errors from reading the installer arise earlier and reach the caller.
  try {
    const key = createPublicKey(pem);
    const data = Buffer.from(signedText(String(sig.version), String(sig.file), String(sig.sha512)), "utf8");
    const signature = Buffer.from(String(sig.signature ?? ""), "base64");
    return verify(signatureAlgorithm(key), data, key, signature) ? { ok: true } : { ok: false, error: BAD_SIGNATURE };
  } catch {
    return { ok: false, error: BAD_SIGNATURE };
  }
}

const lastPart = (s: string) => s.split("/").pop() ?? "";
const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class Updater {
  readonly owner: string;
  readonly repo: string;
  readonly feeds: string[];
  readonly currentVersion: string;
  readonly pubKeyPem: string | null;
  readonly downloadDir: string;
  readonly onState: (state: UpdateState) => void;
  state: UpdateState;
  /**
   * Set during a check so that a second call returns the current state instead of starting a
   * parallel download to the same file.
   */
  private busy = false;
  /**
   * Kept from the check that led to "ready", because launchInstaller verifies the file against it
   * again.
   */
  private sig: InstallerSignature | null = null;
  private readonly apiBase: string;
  private readonly timeoutMs: number;
  private readonly idleMs: number;
  private readonly downloadMs: number;

  constructor(o: UpdaterOptions) {
    this.owner = o.owner ?? "";
    this.repo = o.repo ?? "";
    const list = Array.isArray(o.feeds) ? o.feeds : typeof o.feeds === "string" ? [o.feeds] : [];
    this.feeds = list.filter((f) => typeof f === "string" && /^https?:\/\//i.test(f));
    this.currentVersion = o.currentVersion;
    // An empty key text becomes null too, so it counts as no key.
    this.pubKeyPem = o.pubKeyPem || null;
    this.downloadDir = o.downloadDir;
    this.onState = o.onState ?? (() => {});
    this.apiBase = o.apiBase ?? DEFAULT_API_BASE;
    this.timeoutMs = o.timeoutMs ?? 60_000;
    this.idleMs = o.idleMs ?? 60_000;
    this.downloadMs = o.downloadMs ?? 1_800_000;
    // Has to come after the key, feeds, owner and repo are assigned, since the configured getter
    // reads them.
    this.state = { status: this.configured ? "idle" : "not_configured", currentVersion: this.currentVersion };
  }

  /** A source to look in and a key to verify with; without a key nothing could ever be installed. */
  get configured(): boolean {
    return !!this.pubKeyPem && (this.feeds.length > 0 || (!!this.owner && !!this.repo));
  }

  /**
   * Merges into a new object, so fields the patch leaves out keep their earlier values, and a
   * state handed out before does not change. The listener runs before this method returns.
   */
  set(patch: Partial<UpdateState>): void {
    this.state = { ...this.state, ...patch };
    this.onState(this.state);
  }

  /** One request of the release lookup: JSON, or the bytes of a small file (the signature). */
  async get(url: string, json = true): Promise<unknown> {
    const api = url.startsWith(this.apiBase);
    const accept = json ? (api ? "application/vnd.github+json" : "application/json") : "application/octet-stream";
    const res = await fetchLimited(url, {
      what: "update source",
      timeoutMs: this.timeoutMs,
      maxBytes: MAX_LOOKUP_BYTES,
      headers: { "user-agent": USER_AGENT, accept, "cache-control": "no-cache" },
      anyStatus: true,
    });
    // Becomes a message such as "HTTP_404", which a check reports as its error.
    if (!res.ok) throw new Error(`${HTTP_FAIL}${res.status}`);
    if (json) return JSON.parse(res.body.toString("utf8")) as unknown;
    return res.body;
  }

  /**
   * Streams the installer into a partial file, renamed into place only when whole. A pause longer
   * than the idle limit fails as DOWNLOAD_STALLED; the whole download has its own time limit and
   * the installer a size limit. A failure leaves no partial file.
   */
  async download(url: string, dest: string, idle = this.idleMs): Promise<void> {
    const part = dest + PARTIAL;
    const out = createWriteStream(part);
    // Registered before any data flows, so the close event cannot be missed. The rename and the
    // deletion both wait for it, because Windows can refuse either on an open file.
    const closed = new Promise<void>((resolve) => out.once("close", () => resolve()));
    let outError: Error | null = null;
    // Without a listener, a write error such as a full disk would end the process as an uncaught
    // exception. It is kept here and thrown at the next chunk or after the close.
    out.on("error", (e) => (outError = e));
    try {
      await fetchLimited(url, {
        what: "installer download",
        timeoutMs: this.downloadMs,
        idleMs: idle,
        maxBytes: MAX_INSTALLER_BYTES,
        headers: { "user-agent": USER_AGENT, accept: "application/octet-stream" },
        anyStatus: true,
        sink: async (chunk) => {
          if (outError) throw outError;
          if (!out.write(chunk)) await new Promise<void>((r) => out.once("drain", () => r()));
        },
      }).then((res) => {
        // Throws before the rename, so the body of an error answer never takes the installer's
        // place.
        if (!res.ok) throw new Error(`${HTTP_FAIL}${res.status}`);
      });
      await new Promise<void>((resolve, reject) => out.end((e?: Error | null) => (e ? reject(e) : resolve())));
      await closed;
      if (outError) throw outError;
      renameSync(part, dest);
    } catch (e) {
      out.destroy();
      await closed;
      try {
        unlinkSync(part);
      } catch {
        // Nothing left to delete.
      }
      // Only a stall gets its own code. Other errors, such as running past the whole time limit,
      // pass through with their own message.
      throw e instanceof FetchError && e.kind === "stalled" ? new Error(DOWNLOAD_STALLED) : e;
    }
  }

  async fromFeed(feedUrl: string): Promise<ReleaseInfo> {
    // A feed address that already has a query gets "&t=" and the time, any other "?t=".
    const url = feedUrl + (feedUrl.includes("?") ? "&" : "?") + "t=" + Date.now();
    const doc = ((await this.get(url)) ?? {}) as Record<string, unknown>;
    const version = String(doc.version ?? "").replace(/^v/, "");
    // Stricter than cmpVersion: exactly three numbers, so "7.1" is refused. The value also goes
    // into the default file name.
    if (!/^\d+\.\d+\.\d+$/.test(version)) throw new Error("FEED_BAD_VERSION");
    const file = typeof doc.file === "string" && doc.file ? doc.file : null;
    // Only the part after the last slash becomes the local name, while the address keeps the full
    // reference.
    const exeName = lastPart(file ?? `Vantrel-Setup-${version}.exe`);
    // Without a signature entry, ".sig" is added to the file reference as given, so a full address
    // leads to a signature beside the installer.
    const sigRef = typeof doc.signature === "string" && doc.signature ? doc.signature : (file ?? exeName) + ".sig";
    if (!safeName(exeName) || !safeName(lastPart(sigRef))) throw new Error("FEED_BAD_FILE");
    // Other references are resolved against the feed address without the time parameter: with a
    // feed at /a/latest.json, "x.exe" becomes /a/x.exe.
    const resolve = (ref: string) => (/^https:\/\//i.test(ref) ? ref : new URL(ref, feedUrl).toString());
    return {
      latest: version,
      exeName,
      exeUrl: resolve(file ?? exeName),
      sigUrl: resolve(sigRef),
      notes: typeof doc.notes === "string" ? doc.notes : "",
      source: new URL(feedUrl).host,
    };
  }

  async fromLatestRelease(): Promise<ReleaseInfo> {
    const rel = ((await this.get(`${this.apiBase}${this.owner}/${this.repo}/releases/latest`)) ?? {}) as {
      tag_name?: unknown;
      assets?: { name?: unknown; browser_download_url?: unknown }[];
      body?: unknown;
    };
    const latest = String(rel.tag_name ?? "").replace(/^v/, "");
    const assets = Array.isArray(rel.assets) ? rel.assets : [];
    const exe = assets.find((a) => typeof a.name === "string" && a.name.toLowerCase().endsWith(".exe"));
    // The signature must have the installer's exact asset name plus ".sig". Another .sig file in
    // the release is not accepted in its place.
    const sig = exe ? assets.find((a) => a.name === `${exe.name}.sig`) : undefined;
    // Files are demanded only of a newer release. One that is equal or older, or has no version,
    // is returned with whatever it has, and checkForUpdate decides.
    if (latest && cmpVersion(latest, this.currentVersion) > 0) {
      if (!exe || !sig) throw new Error("RELEASE_INCOMPLETE");
      if (!safeName(String(exe.name))) throw new Error("FEED_BAD_FILE");
    }
    return {
      latest,
      exeName: exe ? String(exe.name) : "",
      exeUrl: exe ? String(exe.browser_download_url ?? "") : "",
      sigUrl: sig ? String(sig.browser_download_url ?? "") : "",
      notes: typeof rel.body === "string" ? rel.body : "",
      source: CODE_HOST_SOURCE,
    };
  }

  /**
   * Returns the first source that answers properly and does not compare sources, so a working feed
   * with an old version ends the search. When all fail, the error of the last one tried is thrown.
   */
  async findRelease(): Promise<ReleaseInfo> {
    let last: unknown = null;
    for (const feed of this.feeds) {
      try {
        return await this.fromFeed(feed);
      } catch (e) {
        last = e;
      }
    }
    if (this.owner && this.repo) {
      try {
        return await this.fromLatestRelease();
      } catch (e) {
        last = e;
      }
    }
    throw last ?? new Error(NO_UPDATE_SOURCE);
  }

  async checkForUpdate(): Promise<UpdateState> {
    // An installer already held ready is kept, so no further lookup happens in that state.
    if (!this.configured || this.busy || this.state.status === "ready") return this.state;
    this.busy = true;
    this.set({ status: "checking", error: null, checkedAt: Date.now() });
    try {
      const rel = await this.findRelease();
      if (!rel.latest) throw new Error(RELEASE_NO_VERSION);
      if (cmpVersion(rel.latest, this.currentVersion) <= 0) {
        this.set({ status: "up_to_date", latest: rel.latest, source: rel.source });
        return this.state;
      }
      if (!rel.exeUrl || !rel.sigUrl) {
        this.set({ status: "error", error: RELEASE_NO_FILES, latest: rel.latest });
        return this.state;
      }
      this.set({ status: "downloading", latest: rel.latest, notes: rel.notes, source: rel.source });
      // The small signature file is fetched first, so a record for another release is refused
      // before the large download begins.
      const raw = (await this.get(rel.sigUrl, false)) as Buffer;
      let sig: InstallerSignature;
      try {
        sig = JSON.parse(raw.toString("utf8")) as InstallerSignature;
      } catch {
        throw new Error(SIG_OTHER_RELEASE);
      }
      if (!sig || sig.version !== rel.latest || sig.file !== rel.exeName) throw new Error(SIG_OTHER_RELEASE);
      mkdirSync(this.downloadDir, { recursive: true });
      const file = path.join(this.downloadDir, rel.exeName);
      await this.download(rel.exeUrl, file);
      // The download already has its final name here but is not yet verified, so it must pass
      // before "ready" is reported and is deleted if it fails.
      const v = await verifyInstaller(file, sig, this.pubKeyPem!);
      if (!v.ok) {
        try {
          unlinkSync(file);
        } catch {
          // Already gone.
        }
        throw new Error(v.error);
      }
      // Stored before the state changes, because a listener may call launchInstaller as soon as it
      // hears "ready".
      this.sig = sig;
      this.set({ status: "ready", latest: rel.latest, file });
    } catch (e) {
      this.set({ status: "error", error: message(e) });
    } finally {
      // Also runs after the early returns above, so no outcome leaves the updater blocked.
      this.busy = false;
    }
    return this.state;
  }

  /** Starts the verified installer, checked once more just before it runs. */
  async launchInstaller(runAfter = false, starter: typeof spawn = spawn): Promise<boolean> {
    const file = this.state.file;
    if (this.state.status !== "ready" || !file || !existsSync(file) || !this.sig || !this.pubKeyPem) return false;
    // The file may have lain on disk for a long time since the check, so the earlier result is not
    // relied on.
    const v = await verifyInstaller(file, this.sig, this.pubKeyPem);
    if (!v.ok) {
      try {
        unlinkSync(file);
      } catch {
        // Already gone.
      }
      // Leaving "ready" lets the next check look up and download the release afresh. The path is
      // cleared because the file was deleted.
      this.set({ status: "error", error: v.error, file: undefined });
      return false;
    }
    const args = runAfter ? ["/S", RUN_AFTER_SWITCH] : ["/S"];
    const child = starter(file, args, { detached: true, stdio: "ignore" });
    // A failed start is reported as an event on the child, and without a listener it would be
    // thrown as an uncaught exception.
    child.on("error", () => {});
    // Together with the detached start and ignored streams, this lets the application exit while
    // the installer runs on.
    child.unref();
    this.set({ status: "installing" });
    return true;
  }
}

/** Reads the updates block of a package manifest; a missing or broken one counts as empty. */
export function readUpdatesBlock(manifestPath: string): { feeds: string[]; owner: string; repo: string; publicKey: string } {
  // Also catches a manifest that is just null, where reading the updates entry throws.
  try {
    const m = JSON.parse(readFileSync(manifestPath, "utf8")) as { updates?: Record<string, unknown> };
    // Each field is tested by itself, so one of the wrong type becomes empty and the others keep
    // their values.
    const u = m.updates ?? {};
    return {
      feeds: Array.isArray(u.feeds) ? u.feeds.filter((x): x is string => typeof x === "string") : typeof u.feeds === "string" ? [u.feeds] : [],
      owner: typeof u.owner === "string" ? u.owner : "",
      repo: typeof u.repo === "string" ? u.repo : "",
      publicKey: typeof u.publicKey === "string" ? u.publicKey : "",
    };
  } catch {
    return { feeds: [], owner: "", repo: "", publicKey: "" };
  }
}
