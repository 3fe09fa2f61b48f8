/*
 * Runs the instance lock against real files and loopback sockets, with both launches played by one
 * process. Each case makes its own folder, because the lock belongs to a folder, and releases what
 * it acquired so that the listening server closes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { existsSync, mkdtempSync, rmSync, writeFileSync, readFileSync, statSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { LOCK_FILE, acquireInstanceLock } from "./instance.js";

describe("instance lock", () => {
  let dir = "";
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("a second launch asks the first to show itself and gets no lock; release frees the folder", async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-lock-"));
    let shown = 0;
    const first = await acquireInstanceLock(dir, () => shown++);
    expect(first).not.toBeNull();
    // No permission bit may be set for group or others, since the file holds the token; Windows
    // does not keep these bits.
    if (process.platform !== "win32") expect(statSync(path.join(dir, LOCK_FILE)).mode & 0o077).toBe(0);
    expect(await acquireInstanceLock(dir, () => {})).toBeNull();
    expect(shown).toBe(1);
    await first!.release();
    expect(existsSync(path.join(dir, LOCK_FILE))).toBe(false);
    const again = await acquireInstanceLock(dir, () => {});
    expect(again).not.toBeNull();
    await again!.release();
  });

  it("takes over a lock left by a run that ended", async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-lock-"));
    // Opening and closing a server yields a port where nobody listens. The connection is then
    // refused, which marks the lock as left over; the pid in the record is not consulted.
    const srv = net.createServer();
    await new Promise<void>((r) => srv.listen(0, "127.0.0.1", () => r()));
    const port = (srv.address() as net.AddressInfo).port;
    await new Promise<void>((r) => srv.close(() => r()));
    writeFileSync(path.join(dir, LOCK_FILE), JSON.stringify({ pid: 999999, port, token: "old" }));
    const lock = await acquireInstanceLock(dir, () => {});
    expect(lock).not.toBeNull();
    expect(JSON.parse(readFileSync(path.join(dir, LOCK_FILE), "utf8")).token).not.toBe("old");
    await lock!.release();
  });

  it("ignores a show request with the wrong token", async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-lock-"));
    let shown = 0;
    const lock = await acquireInstanceLock(dir, () => shown++);
    const { port } = JSON.parse(readFileSync(path.join(dir, LOCK_FILE), "utf8")) as { port: number };
    // The holder drops the connection without a word on a wrong token, so the promise settles on
    // close or error with whatever text had arrived, here none.
    const reply = await new Promise<string>((resolve) => {
      const s = net.connect({ host: "127.0.0.1", port }, () => s.write(JSON.stringify({ t: "show", token: "guess" }) + "\n"));
      let got = "";
      s.on("data", (d) => (got += d));
      s.on("close", () => resolve(got));
      s.on("error", () => resolve(got));
    });
    expect(reply).toBe("");
    expect(shown).toBe(0);
    await lock!.release();
  });
});
