/*
 * Checks that a page's address ends up in a file with mode 0600 and that the server token stays
 * out of standard error. One test calls leaveAddress over an older file with a wider mode; the
 * other starts a shell whose browser exits at once and compares the captured log with the file.
 * Each test gets its own temporary folder, removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, chmodSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { addressFile, leaveAddress } from "./address.js";
import { startShell } from "./shell.js";

const posix = process.platform !== "win32";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-address-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("a page's address for opening by hand", () => {
  it("is left in a file only the user can read, replacing an older one", () => {
    const file = addressFile(dir, "index");
    writeFileSync(file, "old\n");
    // Sets 0644 whatever the umask, so the 0600 below can only come from the replacement file.
    if (posix) chmodSync(file, 0o644);
    expect(leaveAddress(dir, "index", "http://127.0.0.1:1/tok/index.html")).toBe(file);
    expect(readFileSync(file, "utf8")).toBe("http://127.0.0.1:1/tok/index.html\n");
    if (posix) expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it("is named in the log when a window cannot open, and the token is not", async () => {
    const lines: string[] = [];
    const spy = vi.spyOn(process.stderr, "write").mockImplementation((chunk: string | Uint8Array) => {
      lines.push(String(chunk));
      return true;
    });
    // A "browser" that ends at once: the window fails to open.
    const shell = await startShell({ root: dir, userData: dir, dev: true, env: { VANTREL_BROWSER: "/bin/false", VANTREL_PORT: "0", PATH: "" } });
    try {
      const win = shell.openWindow({ page: "mini", file: "mini.html", width: 300, height: 400, title: "t", background: "#000000" });
      await win.opened;
      await vi.waitFor(() => expect(lines.join("")).toContain("did not open"), { timeout: 20_000 });
    } finally {
      // Restored before the shell closes, even after a failed wait, so later output reaches
      // standard error again and is not added to the lines checked below.
      spy.mockRestore();
      await shell.close();
    }
    const log = lines.join("");
    expect(log).toContain(addressFile(dir, "mini"));
    expect(log).not.toContain(shell.server.token);
    expect(readFileSync(addressFile(dir, "mini"), "utf8")).toContain(`${shell.server.prefix}mini.html`);
  }, 30_000);
});
