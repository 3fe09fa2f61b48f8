// One instance per user-data folder. The first launch holds a lock file there naming a loopback
// port and a random token; a later launch sends that port the token and "show", and exits.
import net from "node:net";
import { randomBytes, timingSafeEqual } from "node:crypto";
import { linkSync, readFileSync, unlinkSync, writeFileSync } from "node:fs";
import path from "node:path";
import { makePrivateDir, PRIVATE_FILE_MODE, tempNameOf } from "../../src/core/wholefile.js";

export const LOCK_FILE = "instance.lock";

interface LockRecord {
  pid: number;
  port: number;
  token: string;
}

export interface InstanceLock {
  readonly file: string;
  release(): Promise<void>;
}

function readLock(file: string): LockRecord | null {
  try {
    const r = JSON.parse(readFileSync(file, "utf8")) as Partial<LockRecord>;
    if (typeof r.port === "number" && typeof r.token === "string") return r as LockRecord;
  } catch {
    /* unreadable or half written */
  }
  return null;
}

/** Creates the lock file with its content in one step; throws EEXIST when another holds it. */
function createExclusive(file: string, content: string): void {
  // A name that the next start recognises, should this process die before the link.
  const tmp = tempNameOf(file);
  writeFileSync(tmp, content, { mode: PRIVATE_FILE_MODE });
  try {
    linkSync(tmp, file);
  } finally {
    try {
      unlinkSync(tmp);
    } catch {
      /* already gone */
    }
  }
}

/** Asks the holder to show its window: "shown" when it answered, "gone" when nobody listens, "busy" otherwise. */
function askToShow(rec: LockRecord, timeoutMs = 5000): Promise<"shown" | "gone" | "busy"> {
  return new Promise((resolve) => {
    const sock = net.connect({ host: "127.0.0.1", port: rec.port });
    let answer = "";
    const done = (r: "shown" | "gone" | "busy"): void => {
      clearTimeout(timer);
      sock.destroy();
      resolve(r);
    };
    const timer = setTimeout(() => done("busy"), timeoutMs);
    sock.on("connect", () => sock.write(JSON.stringify({ t: "show", token: rec.token }) + "\n"));
    sock.on("data", (d) => {
      answer += d.toString("utf8");
      if (answer.includes("\n")) done(answer.startsWith("ok") ? "shown" : "busy");
    });
    sock.on("error", (e: NodeJS.ErrnoException) => done(e.code === "ECONNREFUSED" ? "gone" : "busy"));
  });
}

function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Takes the instance lock of a user-data folder. Answers null when another running instance holds
 * it (after asking that one to show itself); `onShow` runs when a later launch asks this one.
 */
export async function acquireInstanceLock(dir: string, onShow: () => void): Promise<InstanceLock | null> {
  makePrivateDir(dir);
  const file = path.join(dir, LOCK_FILE);
  const token = randomBytes(32).toString("hex");
  const server = net.createServer((sock) => {
    let buf = "";
    sock.setTimeout(5000, () => sock.destroy());
    sock.on("error", () => sock.destroy());
    sock.on("data", (d) => {
      buf += d.toString("utf8");
      if (buf.length > 1024) return sock.destroy();
      const nl = buf.indexOf("\n");
      if (nl < 0) return;
      let msg: { t?: unknown; token?: unknown } = {};
      try {
        msg = JSON.parse(buf.slice(0, nl)) as typeof msg;
      } catch {
        /* not a message of ours */
      }
      if (msg.t === "show" && typeof msg.token === "string" && sameToken(msg.token, token)) {
        sock.end("ok\n");
        try {
          onShow();
        } catch {
          /* the shell's failure is not the caller's */
        }
      } else sock.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const port = (server.address() as net.AddressInfo).port;
  const content = JSON.stringify({ pid: process.pid, port, token });
  const closeServer = (): Promise<void> => new Promise((r) => server.close(() => r()));

  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      createExclusive(file, content);
      return {
        file,
        async release() {
          await closeServer();
          const held = readLock(file);
          if (held && held.token === token) {
            try {
              unlinkSync(file);
            } catch {
              /* already gone */
            }
          }
        },
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") {
        await closeServer();
        throw e;
      }
    }
    const other = readLock(file);
    if (!other) {
      // Being written by a launch racing this one; look again shortly.
      await new Promise((r) => setTimeout(r, 100));
      if (!readLock(file) && attempt >= 2) removeIf(file, null);
      continue;
    }
    const answer = await askToShow(other);
    if (answer !== "gone") {
      await closeServer();
      return null;
    }
    // Nobody listens on the holder's port: the lock is left from a run that ended.
    removeIf(file, other.token);
  }
  await closeServer();
  throw new Error(`cannot take the instance lock ${file}`);
}

/** Removes the lock file only while it still holds the record seen (null: an unreadable one). */
function removeIf(file: string, token: string | null): void {
  const now = readLock(file);
  if ((now?.token ?? null) !== token) return;
  try {
    unlinkSync(file);
  } catch {
    /* already gone */
  }
}
