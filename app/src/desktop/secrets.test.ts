/*
 * Checks how SecretBox picks a key store, protects a value and finds the right key again. Most
 * tests use in-memory stores that can be switched to broken; two write a real key file in a
 * temporary folder. The platform binding is replaced by one that throws, and the tests that need a
 * loader pass their own.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";

// A platform binding that cannot load (a missing system library, a quarantined .node file) must not
// keep this module, and so the application, from loading.
vi.mock("@napi-rs/keyring", () => {
  // Runs when the mocked module is imported, so a static import of the binding in secrets.js would
  // make the import below fail.
  throw new Error("keyring.win32-x64-msvc.node: cannot load bcryptprimitives.dll");
});
const { SecretBox, defaultSecretBox, fileKeyStore, loadFailure, memoryKeyStore } = await import("./secrets.js");

describe("SecretBox", () => {
  let dir = "";
  // An empty dir means no folder was made yet; force lets a folder already removed pass.
  afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

  it("round-trips, keeps one key per store and leaves empty and clear values alone", () => {
    const store = memoryKeyStore();
    const box = new SecretBox([store]);
    const a = box.protect("bot:123");
    const b = box.protect("bot:123");
    // A random IV for each call makes equal texts give different values.
    expect(a).not.toBe(b);
    expect(box.unprotect(a)).toBe("bot:123");
    expect(new SecretBox([store]).unprotect(b)).toBe("bot:123");
    // Only the first protect finds the store empty; the second uses the box's cached key, and the
    // new box reads the stored one.
    expect(store.calls.filter((c) => c === "set")).toHaveLength(1);
    expect(box.protect("")).toBe("");
    expect(box.unprotect("clear text")).toBe("clear text");
  });

  it("falls back to the next store and decrypts with the store the value names", () => {
    const platform = memoryKeyStore("k");
    platform.broken = true;
    const file = memoryKeyStore("f");
    const stored = new SecretBox([platform, file]).protect("x");
    expect(stored.startsWith("vsec1:f:")).toBe(true);
    platform.broken = false;
    // The platform store works again and comes first, but the f in the value decides.
    expect(new SecretBox([platform, file]).unprotect(stored)).toBe("x");
  });

  // The changed end fails the GCM tag check. The cut keeps 6 base64 characters after the 8 of
  // "vsec1:m:", so 4 bytes, below the 28 that IV and tag need.
  it.each([
    ["a changed byte", (v: string) => v.slice(0, -4) + (v.endsWith("AAAA") ? "BBBB" : "AAAA")],
    ["a cut value", (v: string) => v.slice(0, 14)],
    ["an unknown store", (v: string) => v.replace("vsec1:m:", "vsec1:z:")],
  ])("throws on %s", (_n, spoil) => {
    const box = new SecretBox([memoryKeyStore()]);
    expect(() => box.unprotect(spoil(box.protect("secret")))).toThrow();
  });

  it("keeps the key file readable by the user only", () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-secret-"));
    const keyFile = path.join(dir, "sub", "secret.key");
    const v = new SecretBox([fileKeyStore(keyFile)]).protect("abc");
    if (process.platform !== "win32") expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(new SecretBox([fileKeyStore(keyFile)]).unprotect(v)).toBe("abc");
  });

  it("keeps the key in the file, with one log line, when the platform binding cannot load", () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-secret-"));
    const lines: string[] = [];
    const write = vi.spyOn(process.stderr, "write").mockImplementation((chunk) => (lines.push(String(chunk)), true));
    try {
      let loads = 0;
      const box = defaultSecretBox(dir, true, () => {
        loads++;
        throw new Error("cannot load bcryptprimitives.dll\nmore detail");
      });
      const a = box.protect("bot:1");
      const b = box.protect("key:2");
      expect(a.startsWith("vsec1:f:")).toBe(true);
      expect(existsSync(path.join(dir, "secret.key"))).toBe(true);
      // The empty binding would fail if used; the f in the value leads straight to the key file,
      // so this loader is not called.
      expect(defaultSecretBox(dir, true, () => ({}) as never).unprotect(b)).toBe("key:2");
      expect(box.unprotect(a)).toBe("bot:1");
      // The second protect tries the platform store again, but the failed load is remembered and
      // not repeated.
      expect(loads).toBe(1);
      expect(lines).toEqual([expect.stringMatching(/^secrets: .*cannot be loaded \(cannot load bcryptprimitives\.dll\); keeping the key in .*secret\.key\n$/)]);
    } finally {
      write.mockRestore();
    }
  });

  it("names the attempt that found the binding and could not load it", () => {
    // Each error takes the one before it as its cause, so the last message is outermost: the
    // search skips the wasi one and stops at the second.
    const chain = (msgs: string[]) => msgs.reduce<Error | null>((prev, m) => Object.assign(new Error(m), { cause: prev }), null);
    const e = Object.assign(new Error("Cannot find native binding. npm has a bug"), {
      cause: chain(["Cannot find module './keyring.win32-x64-msvc.node'", "Module not found.\r\nat require", "Cannot find module './keyring.wasi.cjs'"]),
    });
    expect(loadFailure(e)).toBe("Module not found.");
    expect(loadFailure(new Error("no such file\nstack"))).toBe("no such file");
  });
});
