/*
 * Exercises the merge rule in memory and then the settings file on disk, through real files in a
 * temporary folder. A load reads the file, merges it over the defaults and decrypts the
 * credentials; a save encrypts a copy and writes it. The secret box and the log sink are
 * module-wide state, so they are installed before each file test and reset after it. Failures are
 * logged rather than thrown, which is why many tests inspect `logs`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, mkdirSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { DEFAULTS, defaultSettings, loadSettings, mergeSettings, saveSettings, useSecretBox } from "./settings.js";
import type { Settings } from "./settings.js";
import { SecretBox, memoryKeyStore } from "../desktop/secrets.js";
import { setLogSink } from "./log.js";

describe("mergeSettings", () => {
  // A function, so each case gets its own record. It holds one price alert because the default
  // list is empty and could not show whether the base's list was kept.
  const base = (): Settings => mergeSettings(DEFAULTS, { priceAlerts: [{ id: "a", price: 4000, cond: "above", note: "", active: true, createdAt: 1 }] });

  it.each<[string, unknown, (s: Settings) => void]>([
    ["one alert switch changes, the other eight stay", { alerts: { sound: false } }, (s) => {
      expect(s.alerts.sound).toBe(false);
      // The defaults switch all nine alerts on, so turning one off leaves eight.
      expect(Object.entries(s.alerts).filter(([, v]) => v === true)).toHaveLength(8);
    }],
    ["a list inside a group is replaced whole", { news: { currencies: ["EUR"] } }, (s) => {
      // Lists are not joined: "USD" is gone, while the three members that the patch does not name
      // come from the base.
      expect(s.news).toEqual({ currencies: ["EUR"], minImpact: "High", preMin: 30, blockMin: 30 });
    }],
    ["bounds of mini are replaced as a record", { mini: { bounds: { x: 1, y: 2, width: 3, height: 4 } } }, (s) => {
      // Merging stops one level down: `pin` survives as a member of the group, but `bounds` is a
      // single value and is replaced whole.
      expect(s.mini).toEqual({ pin: true, bounds: { x: 1, y: 2, width: 3, height: 4 } });
    }],
    ["a missing or null group keeps the base group", { telegram: null }, (s) => expect(s.telegram).toEqual(DEFAULTS.telegram)],
    ["a group patched with a text keeps its value", { alerts: "off" }, (s) => expect(s.alerts).toEqual(DEFAULTS.alerts)],
    ["a group patched with a list keeps its value", { exec: [1, 2] }, (s) => expect(s.exec).toEqual(DEFAULTS.exec)],
    ["priceAlerts that are not a list keep the base list", { priceAlerts: { id: "x" } }, (s) => expect(s.priceAlerts).toHaveLength(1)],
    ["no priceAlerts keeps the base list", { lang: "en" }, (s) => {
      expect(s.priceAlerts).toHaveLength(1);
      expect(s.lang).toBe("en");
    }],
    ["an empty list removes every price alert", { priceAlerts: [] }, (s) => expect(s.priceAlerts).toEqual([])],
    ["indList is replaced whole", { indList: ["cci", "bb"] }, (s) => expect(s.indList).toEqual(["cci", "bb"])],
    ["members beyond the table stay", { extra: { a: 1 } }, (s) => expect(s.extra).toEqual({ a: 1 })],
    ["a patch that is not a record changes nothing", "nonsense", (s) => expect(s).toEqual(base())],
  ])("%s", (_name, patch, check) => {
    const b = base();
    // Taken before the merge, so the last assertion can show that the base was not modified.
    const before = structuredClone(b);
    const out = mergeSettings(b, patch);
    check(out);
    expect(b).toEqual(before);
  });

  it("never copies __proto__ or constructor members, at the top or in a group", () => {
    // JSON.parse makes `__proto__` an own member. In an object literal it would set the prototype
    // instead, and the merge would never meet the key.
    const patch = JSON.parse('{"__proto__": {"polluted": 1}, "constructor": {"x": 1}, "alerts": {"__proto__": {"polluted": 2}, "sound": false}}');
    const out = mergeSettings(DEFAULTS, patch);
    // A fresh object would show `polluted` only if Object.prototype itself had been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((out as Record<string, unknown>).polluted).toBeUndefined();
    expect((out.alerts as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    // `out.constructor` is always found through the prototype, so only an own-property check can
    // tell whether the member was copied.
    expect(Object.prototype.hasOwnProperty.call(out, "constructor")).toBe(false);
    expect(out.alerts.sound).toBe(false);
  });

  it("shares nothing with its arguments", () => {
    const patch = { news: { currencies: ["GBP"] } };
    const out = mergeSettings(DEFAULTS, patch);
    // DEFAULTS is frozen only at its top level, so a shared `currencies` array could be changed
    // through the result. The deep copy at the end of the merge prevents that.
    out.news.currencies.push("JPY");
    expect(patch.news.currencies).toEqual(["GBP"]);
    expect(DEFAULTS.news.currencies).toEqual(["USD"]);
  });
});

describe("loadSettings and saveSettings", () => {
  let dir: string;
  let file: string;
  let store: ReturnType<typeof memoryKeyStore>;
  const logs: string[] = [];

  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), "vantrel-settings-"));
    file = path.join(dir, "settings.json");
    store = memoryKeyStore();
    // The keys live in memory, so no test touches a real key store. `store` stays reachable so
    // that a test can break it.
    useSecretBox(new SecretBox([store]));
    logs.length = 0;
    setLogSink((l) => logs.push(l));
  });
  afterEach(() => {
    // With null, the next use of the box builds the default one again, and no later code inherits
    // this test's store.
    useSecretBox(null);
    setLogSink();
    rmSync(dir, { recursive: true, force: true });
  });

  it("no file gives the defaults", () => {
    expect(loadSettings(file)).toEqual(defaultSettings());
    // Loading only reads; a missing file is not created.
    expect(readdirSync(dir)).toEqual([]);
  });

  // These texts parse as JSON but are not records. `what` is the word expected in the log: null
  // and lists have their own words, since typeof would call both "object".
  it.each([
    ["the JSON value null", "null", "null"],
    ["an empty list", "[]", "a list"],
    ["a number", "42", "number"],
    ["a text", '"settings"', "string"],
  ])("a file holding %s gives the defaults and is kept aside, not overwritten by the next save", (_n, text, what) => {
    writeFileSync(file, text);
    expect(loadSettings(file)).toEqual(defaultSettings());
    // The damaged file is renamed, so a later save to `settings.json` cannot destroy its content.
    const aside = readdirSync(dir).filter((f) => f.startsWith("settings.json.bad-"));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(dir, aside[0]!), "utf8")).toBe(text);
    expect(logs.join("\n")).toContain(`it holds ${what}, not a settings object`);
  });

  it("a file with bad members loads every good member and names the refused ones", () => {
    const stored = { lang: "en", riskPct: "abc", minConfidence: -50, exec: { enabled: "false", maxLot: 0.2 }, priceAlerts: [null, { id: "p", price: 2400, cond: "above", active: true }], custom: 5 };
    writeFileSync(file, JSON.stringify(stored));
    const s = loadSettings(file);
    // Refused members fall back to the defaults (1, 65, false), while `maxLot` 0.2 from the same
    // group and the unknown `custom` are kept.
    expect([s.lang, s.riskPct, s.minConfidence, s.exec.enabled, s.exec.maxLot, s.custom]).toEqual(["en", 1, 65, false, 0.2, 5]);
    expect(s.priceAlerts).toEqual([stored.priceAlerts[1]]);
    // The order matters here: top-level names, then group members, then price alerts by their
    // index in the stored list.
    expect(logs.some((l) => l.includes("refused riskPct, minConfidence, exec.enabled, priceAlerts.0"))).toBe(true);
  });

  it("a file that is not JSON gives the defaults and is kept aside, not overwritten", () => {
    writeFileSync(file, "{ not json");
    expect(loadSettings(file)).toEqual(defaultSettings());
    const aside = readdirSync(dir).filter((f) => f.startsWith("settings.json.bad-"));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(dir, aside[0]!), "utf8")).toBe("{ not json");
  });

  it("a file of an older version gains the missing groups and keeps what it holds", () => {
    // The record is laid over the defaults, so `mini` and the other alert switches come from
    // there.
    writeFileSync(file, JSON.stringify({ lang: "en", alerts: { sound: false }, custom: 5 }));
    const s = loadSettings(file);
    expect(s.mini).toEqual({ pin: true, bounds: null });
    expect(s.alerts.sound).toBe(false);
    expect(s.alerts.news).toBe(true);
    expect(s.custom).toBe(5);
  });

  it("writes every member with a two-space indent and the credentials protected", () => {
    const s = mergeSettings(DEFAULTS, { telegram: { token: "123:SECRET" }, whatsapp: { apikey: "KEY-9" }, custom: [1] });
    saveSettings(s, file);
    const text = readFileSync(file, "utf8");
    // "lang" comes first because the merge and the copy keep the member order of DEFAULTS.
    expect(text).toMatch(/^\{\n {2}"lang": "ar",/);
    expect(text).not.toContain("SECRET");
    expect(text).not.toContain("KEY-9");
    // Parsed directly, since `loadSettings` would decrypt the token and hide what is stored.
    const raw = JSON.parse(text);
    expect(SecretBox.isProtected(raw.telegram.token)).toBe(true);
    expect(raw.custom).toEqual([1]);
    expect(loadSettings(file)).toEqual(s);
    // Encryption works on a copy, so the record still in use keeps its readable token.
    expect(s.telegram.token).toBe("123:SECRET");
  });

  it("reads clear-text credentials as they are and protects them on the next save", () => {
    writeFileSync(file, JSON.stringify({ telegram: { token: "plain-token" } }));
    const s = loadSettings(file);
    expect(s.telegram.token).toBe("plain-token");
    saveSettings(s, file);
    expect(readFileSync(file, "utf8")).not.toContain("plain-token");
  });

  it("a credential that cannot be decrypted blanks only that credential", () => {
    saveSettings(mergeSettings(DEFAULTS, { lang: "en", telegram: { token: "t1", chatId: "42" }, whatsapp: { apikey: "k1" } }), file);
    const raw = JSON.parse(readFileSync(file, "utf8"));
    // Overwriting the end of the protected text makes its decryption fail while the file stays
    // valid JSON.
    raw.telegram.token = raw.telegram.token.slice(0, -6) + "AAAAAA";
    writeFileSync(file, JSON.stringify(raw));
    const s = loadSettings(file);
    expect(s.telegram.token).toBe("");
    expect(s.telegram.chatId).toBe("42");
    expect(s.whatsapp.apikey).toBe("k1");
    expect(s.lang).toBe("en");
    expect(logs.join("\n")).toContain("telegram.token cannot be decrypted");
    expect(logs.join("\n")).not.toContain("t1");
  });

  it("a lost key blanks the credentials and keeps every other setting", () => {
    saveSettings(mergeSettings(DEFAULTS, { riskPct: 2, telegram: { token: "t1" } }), file);
    // A box on an empty store has no key for the text just saved, as after losing the key.
    useSecretBox(new SecretBox([memoryKeyStore()]));
    const s = loadSettings(file);
    expect(s.telegram.token).toBe("");
    expect(s.riskPct).toBe(2);
  });

  it("without any secret store the credential is left out, never written in clear, and the rest is saved", () => {
    // The box has only this store, so protecting fails; the save then blanks the token and carries
    // on.
    store.broken = true;
    saveSettings(mergeSettings(DEFAULTS, { riskPct: 3, telegram: { token: "t-clear" } }), file);
    const text = readFileSync(file, "utf8");
    expect(text).not.toContain("t-clear");
    expect(JSON.parse(text).riskPct).toBe(3);
    expect(logs.join("\n")).toContain("telegram.token not saved");
  });

  it("a failing save is logged and does not throw", () => {
    // A regular file named "x" stands where the path needs a folder, so the write must fail.
    mkdirSync(path.join(dir, "blocked"));
    writeFileSync(path.join(dir, "blocked", "x"), "");
    expect(() => saveSettings(defaultSettings(), path.join(dir, "blocked", "x", "settings.json"))).not.toThrow();
    expect(logs.some((l) => l.startsWith("settings: cannot save"))).toBe(true);
  });
});
