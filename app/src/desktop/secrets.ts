// Per-user secret store for the two messenger credentials in the settings file.
// A random 256-bit key protects the values with AES-256-GCM; the key itself lives in the
// platform's secret store (@napi-rs/keyring) or, where none is available, in a 0600 file in the
// user-data folder. A stored value names the store that holds its key, so each value is
// decrypted with the right one.
//
// The platform store's binding is a native module, loaded on first use rather than imported: where
// it cannot load (a missing system library, an antivirus that quarantined the .node file) the
// application still starts, says so in one log line and keeps the key in the file.
import { createRequire } from "node:module";
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { readFileSync, mkdirSync } from "node:fs";
import path from "node:path";
import writeFileAtomic from "write-file-atomic";

type KeyringBinding = Pick<typeof import("@napi-rs/keyring"), "Entry">;

const PREFIX = "vsec1:";
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** Where the key is kept. `get` answers null when no key was stored yet, and throws when the store is unusable. */
export interface KeyStore {
  readonly name: string;
  get(): Buffer | null;
  set(key: Buffer): void;
}

function checkKey(key: Buffer | null): Buffer | null {
  if (key && key.length !== KEY_BYTES) throw new Error("secret key has the wrong length");
  return key;
}

const requireHere = createRequire(import.meta.url);

/**
 * Why a binding did not load, in one line. The binding's loader wraps what each of its attempts
 * met in a chain of causes; the telling one is the attempt that found a file and failed to load
 * it (a missing system library), not the ones that found nothing.
 */
export function loadFailure(e: unknown): string {
  // Windows' own error texts end with CR LF.
  const first = (x: unknown) => String((x as { message?: unknown })?.message ?? x).split(/\r?\n/)[0]!.trim();
  for (let c = (e as { cause?: unknown })?.cause, i = 0; c && i < 20; c = (c as { cause?: unknown }).cause, i++) {
    if (!/^Cannot find module/.test(first(c))) return first(c);
  }
  return first(e);
}

/** Loads the platform store's binding; throws when it cannot load. */
export type KeyringLoader = () => KeyringBinding;
const loadBinding: KeyringLoader = () => requireHere("@napi-rs/keyring") as KeyringBinding;

/**
 * The platform's secret store. Its binding is loaded on first use, once: a binding that cannot load
 * is reported by one line on standard error (`fallback` names where the key is kept instead) and
 * the store then refuses every use, so the next store takes over.
 */
export function keyringStore(service: string, account: string, load: KeyringLoader = loadBinding, fallback = "the key file"): KeyStore {
  let binding: KeyringBinding | null | undefined;
  let failure = "";
  const entry = () => {
    if (binding === undefined) {
      try {
        binding = load();
      } catch (e) {
        binding = null;
        failure = loadFailure(e);
        process.stderr.write(`secrets: the platform's secret store cannot be loaded (${failure}); keeping the key in ${fallback}\n`);
      }
    }
    if (!binding) throw new Error(`the platform's secret store cannot be loaded (${failure})`);
    return new binding.Entry(service, account);
  };
  return {
    name: "k",
    get() {
      const v = entry().getPassword();
      return checkKey(v ? Buffer.from(v, "base64") : null);
    },
    set(key) {
      entry().setPassword(key.toString("base64"));
    },
  };
}

/** A key file readable by the user only. */
export function fileKeyStore(file: string): KeyStore {
  return {
    name: "f",
    get() {
      let text: string;
      try {
        text = readFileSync(file, "utf8");
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === "ENOENT") return null;
        throw e;
      }
      return checkKey(Buffer.from(text.trim(), "base64"));
    },
    set(key) {
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileAtomic.sync(file, key.toString("base64") + "\n", { mode: 0o600 });
    },
  };
}

/** An in-memory store for tests; `calls` records every use ("get" / "set"). */
export function memoryKeyStore(name = "m"): KeyStore & { calls: string[]; key: Buffer | null; broken: boolean } {
  const store = {
    name,
    calls: [] as string[],
    key: null as Buffer | null,
    broken: false,
    get(): Buffer | null {
      store.calls.push("get");
      if (store.broken) throw new Error("store unavailable");
      return store.key;
    },
    set(key: Buffer): void {
      store.calls.push("set");
      if (store.broken) throw new Error("store unavailable");
      store.key = Buffer.from(key);
    },
  };
  return store;
}

export class SecretBox {
  private readonly keys = new Map<string, Buffer>();

  /** Stores in order of preference: new values go to the first one that works. */
  constructor(private readonly stores: KeyStore[]) {}

  /** True for a value written by `protect`; anything else is clear text. */
  static isProtected(value: unknown): value is string {
    return typeof value === "string" && value.startsWith(PREFIX);
  }

  /** The value protected for the settings file; an empty value stays empty. */
  protect(plain: string): string {
    if (!plain) return "";
    const errors: string[] = [];
    for (const store of this.stores) {
      let key: Buffer;
      try {
        key = this.keyOf(store, true)!;
      } catch (e) {
        errors.push(`${store.name}: ${(e as Error).message}`);
        continue;
      }
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv("aes-256-gcm", key, iv);
      const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
      const blob = Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64");
      return `${PREFIX}${store.name}:${blob}`;
    }
    throw new Error(`no secret store is available (${errors.join("; ")})`);
  }

  /** The clear text of a stored value. Clear text passes unchanged; a value that cannot be decrypted throws. */
  unprotect(stored: string): string {
    if (!SecretBox.isProtected(stored)) return stored;
    const rest = stored.slice(PREFIX.length);
    const colon = rest.indexOf(":");
    const store = this.stores.find((s) => s.name === rest.slice(0, colon));
    if (colon < 1 || !store) throw new Error("the value names an unknown secret store");
    const key = this.keyOf(store, false);
    if (!key) throw new Error("the secret key is missing");
    const raw = Buffer.from(rest.slice(colon + 1), "base64");
    if (raw.length < IV_BYTES + TAG_BYTES) throw new Error("the protected value is damaged");
    const decipher = createDecipheriv("aes-256-gcm", key, raw.subarray(0, IV_BYTES));
    decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString("utf8");
  }

  private keyOf(store: KeyStore, create: boolean): Buffer | null {
    const held = this.keys.get(store.name);
    if (held) return held;
    let key = store.get();
    if (!key && create) {
      key = randomBytes(KEY_BYTES);
      store.set(key);
    }
    if (key) this.keys.set(store.name, key);
    return key;
  }
}

/**
 * The secret box of a run: the platform store first, the key file as the fall-back.
 * `useKeyring` false keeps to the key file (a developer build on a throw-away user-data folder).
 */
export function defaultSecretBox(userData: string, useKeyring: boolean, load: KeyringLoader = loadBinding): SecretBox {
  const keyFile = path.join(userData, "secret.key");
  const file = fileKeyStore(keyFile);
  return new SecretBox(useKeyring ? [keyringStore("Vantrel", "settings-key", load, keyFile), file] : [file]);
}
