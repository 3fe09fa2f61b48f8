/*
 * Checks how a settings change from a page is merged, saved and shown back. Patches go through
 * `setSettings` into `S.settings` and onto disk, and `loadSettings` reads the file again to prove
 * the save. Each test works in its own user-data folder with an in-memory key store, set up before
 * anything is saved.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { S } from "./state.js";
import { heldSecret, pageSettings, setSettings } from "./pageSettings.js";
import { SECRET_MASK } from "../../src/shared/settings-types.js";
import { fixPaths } from "../../src/core/paths.js";
import { defaultSettings, loadSettings, useSecretBox } from "../../src/core/settings.js";
import { SecretBox, memoryKeyStore } from "../../src/desktop/secrets.js";

describe("setSettings", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-set-"));
    fixPaths({ VANTREL_USER_DATA: dir });
    useSecretBox(new SecretBox([memoryKeyStore()]));
    S.settings = defaultSettings();
  });
  afterEach(() => {
    useSecretBox(null);
    fixPaths(process.env);
    rmSync(dir, { recursive: true, force: true });
  });

  it("merges group by group, saves, and forces the next analysis run", () => {
    S.feedChanged = false;
    // A value other than 0 is needed here, or the later check could not tell that the change
    // cleared it.
    S.lastAnalyzedAt = 123;
    const { settings: out, refused } = setSettings({ alerts: { sound: false }, telegram: { token: "tok" } });
    expect(out).toBe(S.settings);
    expect(refused).toEqual([]);
    expect(out.alerts.sound).toBe(false);
    // The patch names just `sound`, so its neighbour in the same group must keep its default.
    expect(out.alerts.news).toBe(true);
    expect(S.feedChanged).toBe(true);
    expect(S.lastAnalyzedAt).toBe(0);
    expect(loadSettings().telegram.token).toBe("tok");
  });

  it("gives the pages only a mask for the saved secrets, and a mask sent back keeps them", () => {
    setSettings({ telegram: { token: "123:secret-token", chatId: "42" }, whatsapp: { phone: "+1555", apikey: "key-xyz" } });
    const shown = pageSettings();
    expect(shown.telegram).toMatchObject({ token: SECRET_MASK, chatId: "42" });
    expect(shown.whatsapp).toMatchObject({ apikey: SECRET_MASK, phone: "+1555" });
    // Searching the whole serialised record also finds a secret that leaked into some other field.
    expect(JSON.stringify(shown)).not.toMatch(/secret-token|key-xyz/);
    expect(S.settings.telegram.token).toBe("123:secret-token");
    // A page saving the form with the masks untouched changes nothing of the secrets.
    setSettings({ telegram: { token: SECRET_MASK, chatId: "43" }, whatsapp: { apikey: SECRET_MASK } });
    // The chat id moves from 42 to 43 in the same patch, so the mask is dropped alone and not the
    // whole group.
    expect(loadSettings().telegram).toMatchObject({ token: "123:secret-token", chatId: "43" });
    expect(loadSettings().whatsapp.apikey).toBe("key-xyz");
    // An emptied field clears the secret; nothing saved shows as nothing.
    setSettings({ whatsapp: { apikey: "" } });
    expect(pageSettings().whatsapp.apikey).toBe("");
    expect(heldSecret(SECRET_MASK, "123:secret-token")).toBe("123:secret-token");
    expect(heldSecret(" typed ", "123:secret-token")).toBe("typed");
  });
});
