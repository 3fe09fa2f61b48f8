// `npm run release -- --key=PATH [--installer=PATH]`: signs the Windows installer for the updater.
// Writes `<installer>.sig` beside it: JSON {version, file, sha512, signature}, where sha512 is the
// Base64 SHA-512 digest of the installer and signature the Base64 signature over the release text
// (`signedText`) made with the private key at PATH. The key is read from outside the repository
// and is never copied or logged; when the manifest names the updater's public key, the signature
// is checked against it before the file is written, so a release the installed copies would
// refuse is never published.
import { createPrivateKey, createPublicKey, sign, type KeyObject } from "node:crypto";
import { existsSync, readFileSync, realpathSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import writeFileAtomic from "write-file-atomic";
import { sha512File, signatureAlgorithm, signedText, verifyInstaller } from "../app/src/install/updater.js";
import { installerName } from "./package/windows.js";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface ReleaseOptions {
  /** The private key file (PEM). */
  key: string;
  installer: string;
  version: string;
  /** The updater's public key (PEM) from the manifest; empty when it is not set yet. */
  publicKey: string;
  /** The repository, which the key must lie outside of. */
  repo?: string;
}

export interface InstallerSignatureFile {
  version: string;
  file: string;
  sha512: string;
  signature: string;
}

function inside(child: string, parent: string): boolean {
  const rel = path.relative(parent, child);
  return rel === "" || (!rel.startsWith("..") && !path.isAbsolute(rel));
}

/** Reads the private key; refuses one inside the repository, where it could be committed. */
export function readSigningKey(file: string, repo: string = ROOT): KeyObject {
  if (!existsSync(file)) throw new Error(`no key file at ${file}`);
  const real = realpathSync(file);
  if (inside(real, realpathSync(repo))) throw new Error("the signing key lies inside the repository; keep it outside it (it must never be committed)");
  try {
    return createPrivateKey(readFileSync(real));
  } catch (e) {
    throw new Error(`the key file is not a private key in PEM form (${(e as Error).message.split("\n")[0]})`);
  }
}

/** Signs the installer and writes its signature file beside it; answers the file's path. */
export async function signRelease(o: ReleaseOptions): Promise<string> {
  const key = readSigningKey(o.key, o.repo ?? ROOT);
  if (!existsSync(o.installer)) throw new Error(`no installer at ${o.installer} (run npm run package -- --platform=win first)`);
  const file = path.basename(o.installer);
  if (file !== installerName(o.version)) throw new Error(`the installer is named ${file}, not ${installerName(o.version)}`);
  const sha512 = await sha512File(o.installer);
  const signature = sign(signatureAlgorithm(key), Buffer.from(signedText(o.version, file, sha512), "utf8"), key).toString("base64");
  const doc: InstallerSignatureFile = { version: o.version, file, sha512, signature };

  const pub = o.publicKey.trim() ? o.publicKey : createPublicKey(key).export({ type: "spki", format: "pem" }).toString();
  const check = await verifyInstaller(o.installer, doc, pub);
  if (!check.ok) {
    throw new Error(
      o.publicKey.trim() ? `the key does not match the updater's public key in package.json (${check.error})` : `the signature does not verify (${check.error})`,
    );
  }
  const out = `${o.installer}.sig`;
  writeFileAtomic.sync(out, JSON.stringify(doc, null, 2) + "\n");
  return out;
}

function option(argv: string[], name: string): string | undefined {
  return argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
}

async function run(argv: string[]): Promise<void> {
  const key = option(argv, "key");
  if (!key) throw new Error("name the private key: npm run release -- --key=PATH (a file outside the repository)");
  const manifest = JSON.parse(readFileSync(path.join(ROOT, "package.json"), "utf8")) as { version: string; updates?: { publicKey?: string } };
  const installer = path.resolve(option(argv, "installer") ?? path.join(ROOT, "dist", "package", installerName(manifest.version)));
  const publicKey = manifest.updates?.publicKey ?? "";
  const out = await signRelease({ key: path.resolve(key), installer, version: manifest.version, publicKey });
  process.stdout.write(`release: ${out}\n`);
  if (!publicKey.trim()) process.stdout.write("release: package.json names no updates.publicKey yet, so installed copies cannot check this signature\n");
}

const entry = process.argv[1] ? path.resolve(process.argv[1]) : "";
if (entry === fileURLToPath(import.meta.url)) {
  run(process.argv.slice(2)).catch((e: unknown) => {
    process.stderr.write(`release: ${(e as Error).message}\n`);
    process.exit(1);
  });
}
