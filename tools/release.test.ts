/*
 * Signs a made-up installer with freshly made keys and hands the resulting signature file to the
 * updater's own check, so the signing and verifying sides are tested against each other. Each test
 * calls `fixture` once, which fills a new temporary folder and stores its path in the shared
 * `dir`; the hook after each test removes that folder.
 */
import { afterEach, describe, expect, it } from "vitest";
import { generateKeyPairSync } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { signRelease, type InstallerSignatureFile } from "./release.js";
import { BAD_SIGNATURE, DIGEST_MISMATCH, verifyInstaller } from "../app/src/install/updater.js";

const VERSION = "1.2.3";

describe("npm run release", () => {
  let dir = "";
  afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

  /** A key pair made now, its private half in a file outside the repository, and an installer. */
  function fixture(type: "ed25519" | "rsa" | "ec") {
    dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-release-"));
    const pair =
      type === "rsa"
        ? generateKeyPairSync("rsa", { modulusLength: 2048 })
        : type === "ec"
          ? generateKeyPairSync("ec", { namedCurve: "P-256" })
          : generateKeyPairSync("ed25519");
    const key = path.join(dir, "release-key.pem");
    writeFileSync(key, pair.privateKey.export({ type: "pkcs8", format: "pem" }), { mode: 0o600 });
    // `signRelease` compares this name with the version it is given, so both come from VERSION.
    const installer = path.join(dir, `Vantrel-Setup-${VERSION}.exe`);
    // The text is 19 bytes long, so 5000 copies make 95,000 bytes.
    writeFileSync(installer, Buffer.from("MZ installer bytes ".repeat(5000)));
    const publicKey = pair.publicKey.export({ type: "spki", format: "pem" }).toString();
    return { key, installer, publicKey };
  }

  it.each(["ed25519", "rsa", "ec"] as const)("signs with a %s key: verifyInstaller accepts it and refuses a changed installer", async (type) => {
    const f = fixture(type);
    const out = await signRelease({ key: f.key, installer: f.installer, version: VERSION, publicKey: f.publicKey });
    expect(out).toBe(`${f.installer}.sig`);
    const sig = JSON.parse(readFileSync(out, "utf8")) as InstallerSignatureFile;
    expect(sig).toMatchObject({ version: VERSION, file: `Vantrel-Setup-${VERSION}.exe` });
    expect(readFileSync(out, "utf8")).not.toContain("PRIVATE");
    expect(await verifyInstaller(f.installer, sig, f.publicKey)).toEqual({ ok: true });

    // Another version under the same digest: the signature no longer covers it.
    expect(await verifyInstaller(f.installer, { ...sig, version: "1.2.4" }, f.publicKey)).toEqual({ ok: false, error: BAD_SIGNATURE });
    const bytes = readFileSync(f.installer);
    // Flips the lowest bit of one byte, turning an "s" into an "r"; the length stays the same.
    bytes[100] ^= 1;
    writeFileSync(f.installer, bytes);
    // The signature file still holds the digest of the old bytes, hence a digest error and not a
    // signature error.
    expect(await verifyInstaller(f.installer, sig, f.publicKey)).toEqual({ ok: false, error: DIGEST_MISMATCH });
  });

  it("refuses a key that is not the updater's, a key inside the repository and a misnamed installer, writing nothing", async () => {
    const f = fixture("ed25519");
    const other = generateKeyPairSync("ed25519").publicKey.export({ type: "spki", format: "pem" }).toString();
    // The name and version are right here, so signing goes through and the refusal comes from the
    // check made before the file is written.
    await expect(signRelease({ key: f.key, installer: f.installer, version: VERSION, publicKey: other })).rejects.toThrow(/does not match the updater's public key/);

    const repo = path.join(dir, "repo");
    mkdirSync(repo);
    const inRepo = path.join(repo, "key.pem");
    writeFileSync(inRepo, readFileSync(f.key));
    // A copy of a valid key, so its place is the only reason to refuse it; `repo` puts a temporary
    // folder in the place of the real root.
    await expect(signRelease({ key: inRepo, installer: f.installer, version: VERSION, publicKey: "", repo })).rejects.toThrow(/inside the repository/);

    await expect(signRelease({ key: f.key, installer: f.installer, version: "9.9.9", publicKey: "" })).rejects.toThrow(/not Vantrel-Setup-9\.9\.9\.exe/);
    // Reading throws because none of the three attempts left a signature file.
    expect(() => readFileSync(`${f.installer}.sig`)).toThrow();
  });
});
