/*
 * Checks the small helpers that other code takes from `services.js`: picking a text by language,
 * measuring a price gap in points, finding a robot's log by key and cleaning robot parameters. The
 * settings functions are tested through the same module, against a temporary folder. `tr`,
 * `robotOf` and `setSettings` work on the shared `S`, so the tests set the fields they depend on
 * first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { S } from "./state.js";
import { PT, cleanParams, heldSecret, pageSettings, robotOf, setSettings, tr } from "./services.js";
import { SECRET_MASK } from "../../src/shared/settings-types.js";
import { fixPaths } from "../../src/core/paths.js";
import { defaultSettings, loadSettings, useSecretBox } from "../../src/core/settings.js";
import { SecretBox, memoryKeyStore } from "../../src/desktop/secrets.js";

describe("tr and PT", () => {
  afterEach(() => (S.settings = defaultSettings()));

  // An empty Arabic text falls back to the English one, and a value that is not a pair of texts
  // comes back unchanged.
  it.each([
    ["ar", { ar: "نص", en: "text" }, "نص"],
    ["ar", { ar: "", en: "text" }, "text"],
    ["en", { ar: "نص", en: "text" }, "text"],
    ["ar", "plain", "plain"],
    ["ar", 5, 5],
  ])("tr in %s of %j gives %j", (lang, x, out) => {
    S.settings.lang = lang;
    expect(tr(x)).toEqual(out);
  });

  // The gap is absolute and scaled by the digits: 2351.25 and 2350 differ by 1.25, which at 2
  // digits is 125, in either order and from texts too. In floating point 1.1 - 1.0 is slightly
  // more than 0.1, so the exact 1000 needs rounding.
  it.each([
    [2351.25, 2350, 2, 125],
    ["2350", "2351.25", 2, 125],
    [1.1, 1.0, 4, 1000],
  ])("PT(%s, %s, %s) = %s", (a, b, d, out) => expect(PT(a, b, d)).toBe(out));
});

describe("robotOf", () => {
  const r1 = { n: 1 };
  const r2 = { n: 2 };
  const other = { n: "gbp" };
  // The first log is also `S.scalper`, so the fallback gives the same object whichever of the two
  // it is read from.
  beforeEach(() => {
    S.scalper = r1;
    S.scalpers = [r1];
    S.otherRobots = new Map([["sym_GBPUSD", other]]);
  });

  // Robot keys count from 1, as number or text: 2 gives the second log. Keys that fit no log, such
  // as 0, -3, 7 or a stray word, give the first, while a symbol key is looked up in `otherRobots`.
  it.each<[unknown, unknown[], unknown]>([
    [7, [r1], r1],
    ["nothing", [r1], r1],
    [0, [r1, r2], r1],
    [2, [r1, r2], r2],
    ["2", [r1, r2], r2],
    [-3, [r1, r2], r1],
    ["sym_GBPUSD", [r1], other],
  ])("key %j with %#", (key, logs, out) => {
    S.scalpers = logs;
    expect(robotOf(key)).toBe(out);
  });
});

describe("cleanParams", () => {
  // Names and values are both checked. `x-y` goes although its value is a number, and a name of 13
  // letters goes where one of 12 stays. Numeric text becomes a number, true and false become 1 and
  // 0, and `[1]` is dropped although JavaScript would convert it to 1.
  it.each([
    [{ tf: "H4", exit: "2", "x-y": 1, w3: true, src: "abc" }, { exit: 2, w3: 1 }],
    [{ abcdefghijklm: 1, abcdefghijkl: 2 }, { abcdefghijkl: 2 }],
    // An empty text or null is absent (the robot's default), never 0.
    [{ off: false, e: "", sp: "  ", n: null, inf: Infinity, u: undefined, o: {}, a: [1] }, { off: 0 }],
    [undefined, {}],
  ])("cleans the parameters %j", (params, out) => {
    expect(cleanParams(params)).toEqual(out);
  });

});

describe("setSettings", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-set-"));
    fixPaths({ VANTREL_USER_DATA: dir });
    // The key store lives in memory, so saving secrets here needs no key store of the desktop.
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
    S.lastAnalyzedAt = 123;
    const { settings: out, refused } = setSettings({ alerts: { sound: false }, telegram: { token: "tok" } });
    // The returned record is the live one, not a copy, so the checks on `out` below also speak for
    // `S.settings`.
    expect(out).toBe(S.settings);
    expect(refused).toEqual([]);
    expect(out.alerts.sound).toBe(false);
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
    expect(JSON.stringify(shown)).not.toMatch(/secret-token|key-xyz/);
    expect(S.settings.telegram.token).toBe("123:secret-token");
    // A page saving the form with the masks untouched changes nothing of the secrets.
    setSettings({ telegram: { token: SECRET_MASK, chatId: "43" }, whatsapp: { apikey: SECRET_MASK } });
    // Read back from disk, the token is the real one: the mask itself was never saved over it.
    expect(loadSettings().telegram).toMatchObject({ token: "123:secret-token", chatId: "43" });
    expect(loadSettings().whatsapp.apikey).toBe("key-xyz");
    // An emptied field clears the secret; nothing saved shows as nothing.
    setSettings({ whatsapp: { apikey: "" } });
    expect(pageSettings().whatsapp.apikey).toBe("");
    expect(heldSecret(SECRET_MASK, "123:secret-token")).toBe("123:secret-token");
    // Text other than the mask counts as a new secret and loses its outer spaces.
    expect(heldSecret(" typed ", "123:secret-token")).toBe("typed");
  });
});
