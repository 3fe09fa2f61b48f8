/*
 * Saves through the real services, settings, secret box and lock into a throwaway folder, then
 * checks the folder's listing against STATE_FILES. A file written there under an unlisted name
 * fails the test, so the start-up tidying cannot quietly miss it. The services are reached through
 * the shared S and tradingState, so createServices has to run before anything is saved.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { STATE_FILES } from "./userdata.js";
import { acquireInstanceLock } from "./instance.js";
import { createServices } from "./domains.js";
import { S } from "./state.js";
import { defaultSettings, saveSettings, useSecretBox } from "../../src/core/settings.js";
import { defaultSecretBox } from "../../src/desktop/secrets.js";
import { stateFileRole } from "../../src/core/wholefile.js";
import type { Journal } from "../../src/trading/journal.js";
import type { EdgeLog } from "../../src/trading/edgelog.js";
import type { Executor } from "../../src/trading/executor.js";
import type { SetupBook } from "../../src/trading/setupbook.js";
import { tradingState } from "../trading/state.js";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-userdata-"));
});
afterEach(() => {
  useSecretBox(null);
  rmSync(dir, { recursive: true, force: true });
});

describe("the state files of the user-data folder", () => {
  it("name every file the services, the settings, the key file and the lock write there", async () => {
    const lock = await acquireInstanceLock(dir, () => undefined);
    createServices(dir);
    // Installed before saveSettings, because the token set below is the secret the box has to
    // protect.
    useSecretBox(defaultSecretBox(dir, false));
    const settings = defaultSettings();
    settings.telegram.token = "123456:abcdefghijklmnopqrstuvwxyz";
    saveSettings(settings, path.join(dir, "settings.json"));
    const journal = S.journal as Journal;
    journal.dirty = true;
    journal.save();
    (tradingState.edgeLog as EdgeLog).writeRows();
    (tradingState.executor as Executor).save();
    const book = S.setupBook as SetupBook;
    book.current = { id: "S1", t: 1, demo: false, price: 1, setups: [], view: null };
    book.save();
    const written = readdirSync(dir);
    // The lock, settings, key file, journal, edge log, order log and setup book, each known by name
    // to the start-up care of the folder.
    expect(written.length).toBeGreaterThanOrEqual(7);
    // An entry passes when at least one listed name claims it as "state"; a failure prints the
    // unclaimed names.
    expect(written.filter((e) => !STATE_FILES.some((n) => stateFileRole(e, n) === "state"))).toEqual([]);
    // Released only after the listing, so the lock is still held when the folder is read.
    await lock?.release();
  });
});
