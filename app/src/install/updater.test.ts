/*
 * Runs the updater end to end against a throwaway HTTP server on the loopback address, with
 * Ed25519 keys and signatures made by the openssl command. A test fills the shared route table,
 * starts a lookup, a check or a launch, and then looks at the resulting state, the requested
 * addresses and the files on disk. The folder, keys and server are made once, while routes,
 * recorded requests and downloads are cleared before each test. Because the tests share that
 * state, they have to run one after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { execFileSync } from "node:child_process";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { Updater, cmpVersion, safeName, signedText, type UpdateState } from "./updater.js";

let dir: string;
let base: string;
let server: Server;
/**
 * Keyed by path without the query, because feed requests carry a changing time parameter. A path
 * with no entry answers 404.
 */
let routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {};
/**
 * Full request addresses with their query, in order of arrival, so tests can also prove that a
 * request was not made.
 */
let hits: string[] = [];
let pubPem: string;
let otherPem: string;
/**
 * 70,018 bytes: an 18-byte head and 70,000 times "x".
 */
const INSTALLER = Buffer.from("MZ fake installer " + "x".repeat(70_000));

/**
 * Runs inside the temporary folder, so key and message files can be given by bare name. It needs
 * openssl on the PATH and throws when the command fails.
 */
const openssl = (...args: string[]) => execFileSync("openssl", args, { cwd: dir });
const json = (body: unknown) => (_: IncomingMessage, res: ServerResponse) => {
  res.writeHead(200, { "content-type": "application/json" });
  res.end(JSON.stringify(body));
};
const bytes = (body: Buffer) => (_: IncomingMessage, res: ServerResponse) => {
  res.writeHead(200, { "content-type": "application/octet-stream" });
  res.end(body);
};

/** Signs an installer the way a release is signed, with openssl only. */
function signRelease(version: string, file: string, content: Buffer, key = "priv.pem") {
  writeFileSync(path.join(dir, "inst.bin"), content);
  const sha512 = openssl("dgst", "-sha512", "-binary", "inst.bin").toString("base64");
  // The message comes from the same signedText that the updater verifies with, so these tests do
  // not notice a change of its format.
  writeFileSync(path.join(dir, "msg.txt"), signedText(version, file, sha512));
  // Ed25519 signs the message itself and not a digest made beforehand, hence -rawin.
  openssl("pkeyutl", "-sign", "-inkey", key, "-rawin", "-in", "msg.txt", "-out", "sig.bin");
  const signature = readFileSync(path.join(dir, "sig.bin")).toString("base64");
  return Buffer.from(JSON.stringify({ version, file, sha512, signature }));
}

/**
 * The short idle limit keeps the stall test quick. Options passed in come last and replace these
 * defaults, and an explicit null or empty list does so too.
 */
function updater(o: Partial<ConstructorParameters<typeof Updater>[0]> = {}) {
  const states: UpdateState[] = [];
  const u = new Updater({
    feeds: [`${base}/latest.json`],
    currentVersion: "7.0.9",
    pubKeyPem: pubPem,
    downloadDir: path.join(dir, "downloads"),
    // Stores a copy, so each entry keeps the values it had when it was reported.
    onState: (s) => states.push({ ...s }),
    apiBase: `${base}/api/`,
    idleMs: 300,
    ...o,
  });
  return { u, states };
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "vantrel-upd-"));
  openssl("genpkey", "-algorithm", "ed25519", "-out", "priv.pem");
  openssl("genpkey", "-algorithm", "ed25519", "-out", "other.pem");
  pubPem = openssl("pkey", "-in", "priv.pem", "-pubout").toString();
  otherPem = openssl("pkey", "-in", "other.pem", "-pubout").toString();
  server = createServer((req, res) => {
    const p = (req.url ?? "").split("?")[0]!;
    hits.push(req.url ?? "");
    const h = routes[p];
    if (h) h(req, res);
    else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so the base address is known only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // The stall tests leave responses unfinished. Closing their connections first lets the server
  // shut down without waiting for them.
  server.closeAllConnections();
  server.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  routes = {};
  hits = [];
  rmSync(path.join(dir, "downloads"), { recursive: true, force: true });
});

/**
 * The signature always covers INSTALLER, even when other content is served. Passing different
 * content therefore gives a validly signed release whose download does not match its digest.
 */
function goodRelease(version = "7.1.0", content = INSTALLER) {
  const file = `Vantrel-Setup-${version}.exe`;
  routes["/latest.json"] = json({ version: `v${version}`, notes: "Faster charts" });
  routes[`/${file}`] = bytes(content);
  routes[`/${file}.sig`] = bytes(signRelease(version, file, INSTALLER));
  return file;
}

// The pairs cover number order (10 after 9), a missing third part, and a part that is no number,
// which counts as 0.
describe("versions and names", () => {
  it.each([
    ["v7.0.10", "7.0.9", 1],
    ["7.1", "7.1.0", 0],
    ["7.0.9", "7.1.0", -1],
    ["7.2.x", "7.2.0", 0],
    ["8", "7.9.9", 1],
  ])("cmpVersion(%s, %s) has the sign %d", (a, b, sign) => {
    expect(Math.sign(cmpVersion(a, b))).toBe(sign);
  });
  it.each([
    ["Vantrel-Setup-7.1.0.exe", true],
    ["setup.sig", true],
    ["Vantrel Setup.exe", false],
    ["..evil.exe", false],
    ["a/b.exe", false],
    ["setup.msi", false],
  ])("safeName(%s) is %s", (name, ok) => {
    expect(safeName(name)).toBe(ok);
  });
});

describe("reading a feed", () => {
  it("accepts a leading v, defaults the file names and resolves them against the feed", async () => {
    routes["/latest.json"] = json({ version: "v7.1.0" });
    const rel = await updater().u.fromFeed(`${base}/latest.json`);
    expect(rel).toEqual({
      latest: "7.1.0",
      exeName: "Vantrel-Setup-7.1.0.exe",
      exeUrl: `${base}/Vantrel-Setup-7.1.0.exe`,
      sigUrl: `${base}/Vantrel-Setup-7.1.0.exe.sig`,
      notes: "",
      source: new URL(base).host,
    });
    // The time parameter gives each request a new address, so a cache on the way cannot answer
    // with an old feed.
    expect(hits[0]).toMatch(/^\/latest\.json\?t=\d+$/);
  });
  it("adds the time after & when the address already has a query", async () => {
    routes["/latest.json"] = json({ version: "7.1.0" });
    await updater().u.fromFeed(`${base}/latest.json?channel=stable`);
    expect(hits[0]).toMatch(/^\/latest\.json\?channel=stable&t=\d+$/);
  });
  it("uses a full HTTPS file address as it is", async () => {
    routes["/latest.json"] = json({ version: "7.1.0", file: "https://cdn.example.com/r/Vantrel-7.1.0.exe" });
    const rel = await updater().u.fromFeed(`${base}/latest.json`);
    expect([rel.exeName, rel.exeUrl, rel.sigUrl]).toEqual([
      "Vantrel-7.1.0.exe",
      "https://cdn.example.com/r/Vantrel-7.1.0.exe",
      "https://cdn.example.com/r/Vantrel-7.1.0.exe.sig",
    ]);
  });
  // Only a lower-case v is stripped, so "V7.1.0" fails. "../..exe" is cut to "..exe", which fits
  // the name pattern and is refused only for its two dots.
  it.each([
    [{ version: "7.1" }, "FEED_BAD_VERSION"],
    [{ version: "V7.1.0" }, "FEED_BAD_VERSION"],
    [{}, "FEED_BAD_VERSION"],
    [{ version: "7.1.0", file: "Vantrel Setup.exe" }, "FEED_BAD_FILE"],
    [{ version: "7.1.0", file: "../..exe" }, "FEED_BAD_FILE"],
  ])("rejects %j with %s", async (doc, code) => {
    routes["/latest.json"] = json(doc);
    await expect(updater().u.fromFeed(`${base}/latest.json`)).rejects.toThrow(code);
  });
});

describe("checking for an update", () => {
  it("downloads, verifies and holds a signed installer ready", async () => {
    const file = goodRelease();
    const { u, states } = updater();
    const s = await u.checkForUpdate();
    expect(s).toMatchObject({ status: "ready", latest: "7.1.0", notes: "Faster charts", error: null });
    expect(readFileSync(s.file!)).toEqual(INSTALLER);
    expect(path.basename(s.file!)).toBe(file);
    expect(states.map((x) => x.status)).toEqual(["checking", "downloading", "ready"]);
    // A second check while an installer is ready returns the held state and makes no request.
    const before = hits.length;
    expect((await u.checkForUpdate()).status).toBe("ready");
    expect(hits.length).toBe(before);
  });

  it("deletes an installer whose digest differs", async () => {
    const flipped = Buffer.from(INSTALLER);
    // Changes one bit and keeps the length, so only the digest can tell the two files apart.
    flipped[100] = flipped[100]! ^ 1;
    const file = goodRelease("7.1.0", flipped);
    const s = await updater().u.checkForUpdate();
    expect(s).toMatchObject({ status: "error", error: "DIGEST_MISMATCH" });
    expect(existsSync(path.join(dir, "downloads", file))).toBe(false);
  });

  it("refuses a signature made with another key", async () => {
    goodRelease();
    const s = await updater({ pubKeyPem: otherPem }).u.checkForUpdate();
    expect(s).toMatchObject({ status: "error", error: "BAD_SIGNATURE" });
  });

  it("refuses a signature file of another release before downloading", async () => {
    const file = goodRelease();
    // This signature is valid for its own text. Only the version, 7.0.5 instead of 7.1.0, gives it
    // away.
    routes[`/${file}.sig`] = bytes(signRelease("7.0.5", file, INSTALLER));
    const s = await updater().u.checkForUpdate();
    expect(s).toMatchObject({ status: "error", error: "SIG_OTHER_RELEASE" });
    // The .sig address also begins with the installer's name, so the test looks for the exact path
    // or the path followed by a query.
    expect(hits.some((h) => h.startsWith(`/${file}?`) || h === `/${file}`)).toBe(false);
  });

  it("ends a stalled download on the idle timer and leaves no partial file", async () => {
    const file = goodRelease();
    routes[`/${file}`] = (_, res) => {
      // Promises 70,018 bytes, sends 1,000 and then goes quiet without ending the response. The
      // 300 ms idle limit is the one that ends it, since the limit for the whole download is still
      // at its default.
      res.writeHead(200, { "content-length": String(INSTALLER.length) });
      res.write(INSTALLER.subarray(0, 1000));
    };
    const s = await updater().u.checkForUpdate();
    expect(s).toMatchObject({ status: "error", error: "DOWNLOAD_STALLED" });
    expect(existsSync(path.join(dir, "downloads", file + ".part"))).toBe(false);
  });

  it.each([
    ["a release lookup whose body stalls", "lookup", "update source timed out after 0.3 s"],
    ["a download that trickles on past its whole limit", "download", "installer download timed out after 0.6 s"],
  ])("ends %s within its limit and can check again", async (_n, which, error) => {
    const file = goodRelease();
    const trickle = (_: unknown, res: import("node:http").ServerResponse) => {
      res.writeHead(200);
      // A byte every 50 ms never reaches the 300 ms idle limit, so only the 600 ms limit for the
      // whole download can end it. The timer stops itself once the client has dropped the
      // connection.
      const t = setInterval(() => (res.destroyed ? clearInterval(t) : res.write("x")), 50);
    };
    if (which === "lookup") {
      routes["/latest.json"] = (_, res) => {
        res.writeHead(200, { "content-type": "application/json" });
        res.write('{"version":');
      };
    } else routes[`/${file}`] = trickle;
    const { u } = updater({ timeoutMs: 300, downloadMs: 600 });
    expect(await u.checkForUpdate()).toMatchObject({ status: "error", error });
    expect(existsSync(path.join(dir, "downloads", file + ".part"))).toBe(false);
    // Puts working routes back and checks with the same updater, which shows that a failure clears
    // the busy mark.
    goodRelease();
    expect(await u.checkForUpdate()).toMatchObject({ status: "ready" });
  });

  // An older release counts as up to date as well, so the updater never goes back to a lower
  // version.
  it.each([
    ["7.0.9", "up_to_date"],
    ["7.0.1", "up_to_date"],
  ])("reports %s against 7.0.9 as %s", async (version, status) => {
    routes["/latest.json"] = json({ version });
    expect(await updater().u.checkForUpdate()).toMatchObject({ status, latest: version });
  });

  it("falls back to the code host when the feed fails", async () => {
    routes["/latest.json"] = json({ version: "bad" });
    // The release equals the running version, so its empty asset list is no error.
    routes["/api/acme/vantrel/releases/latest"] = json({ tag_name: "v7.0.9", assets: [] });
    const s = await updater({ owner: "acme", repo: "vantrel" }).u.checkForUpdate();
    expect(s).toMatchObject({ status: "up_to_date", source: "github" });
  });

  it("treats a newer release without its assets as incomplete and one without a version as an error", async () => {
    // 7.2.0 is newer than 7.0.9 and has an installer, but "Setup.exe.sig" is absent.
    routes["/api/acme/vantrel/releases/latest"] = json({ tag_name: "v7.2.0", assets: [{ name: "Setup.exe" }] });
    const a = await updater({ feeds: [], owner: "acme", repo: "vantrel" }).u.checkForUpdate();
    expect(a).toMatchObject({ status: "error", error: "RELEASE_INCOMPLETE" });
    routes["/api/acme/vantrel/releases/latest"] = json({ assets: [] });
    const b = await updater({ feeds: [], owner: "acme", repo: "vantrel" }).u.checkForUpdate();
    expect(b).toMatchObject({ status: "error", error: "RELEASE_NO_VERSION" });
  });

  it("stays not configured without a source or without a key", async () => {
    // The ftp address is dropped by the constructor, which leaves that updater without a source,
    // like the empty list.
    for (const o of [{ feeds: [] }, { pubKeyPem: null }, { feeds: ["ftp://x/latest.json"] }]) {
      const { u, states } = updater(o);
      expect((await u.checkForUpdate()).status).toBe("not_configured");
      // The check returns before its first state change, so listeners hear nothing.
      expect(states).toEqual([]);
    }
    expect(hits).toEqual([]);
  });
});

describe("starting the installer", () => {
  const fakeStart = () => {
    const calls: { file: string; args: string[]; opts: unknown }[] = [];
    const starter = ((file: string, args: string[], opts: unknown) => {
      calls.push({ file, args, opts });
      return { on() {}, unref() {} };
    }) as never;
    return { calls, starter };
  };

  it("starts silently, detached, and only once", async () => {
    goodRelease();
    const { u } = updater();
    await u.checkForUpdate();
    const { calls, starter } = fakeStart();
    expect(await u.launchInstaller(false, starter)).toBe(true);
    expect(calls[0]).toMatchObject({ args: ["/S"], opts: { detached: true, stdio: "ignore" } });
    expect(u.state.status).toBe("installing");
    // The first launch moved the state from "ready" to "installing", and that alone makes the
    // second call return false.
    expect(await u.launchInstaller(false, starter)).toBe(false);
    expect(calls).toHaveLength(1);
  });

  it("checks the installer again before it runs and refuses a changed file", async () => {
    goodRelease();
    const { u } = updater();
    const s = await u.checkForUpdate();
    // Changes the file after it was verified and while it waits, which only the second
    // verification can notice.
    writeFileSync(s.file!, Buffer.concat([INSTALLER, Buffer.from("tampered")]));
    const { calls, starter } = fakeStart();
    expect(await u.launchInstaller(true, starter)).toBe(false);
    expect(calls).toEqual([]);
    expect(u.state).toMatchObject({ status: "error", error: "DIGEST_MISMATCH" });
    expect(existsSync(s.file!)).toBe(false);
  });
});
