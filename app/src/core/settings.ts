// The settings store: defaults, the merge rule, and the settings file in the user-data folder.
import { readFileSync } from "node:fs";
import path from "node:path";
import { PATHS } from "./paths.js";
import { SecretBox, defaultSecretBox } from "../desktop/secrets.js";
import type { Settings, SettingsPatch } from "../shared/settings-types.js";
import { logLine } from "./log.js";
import { moveAside as keepAside, writeStateFile } from "./wholefile.js";
import { mergeChecked } from "./settings-schema.js";

export type { Settings, SettingsPatch } from "../shared/settings-types.js";
export * from "../shared/settings-types.js";

export const DEFAULTS: Readonly<Settings> = Object.freeze({
  lang: "ar",
  riskPct: 1,
  balance: 0,
  entryTF: "M15",
  minConfidence: 65,
  preOpenMin: 15,
  biasTF: "H4",
  instantTF: "M5",
  anaMode: "ind",
  indList: ["rsi_trend"],
  sessionFilter: "all",
  alerts: {
    sessions: true,
    preOpen: true,
    trades: true,
    harmonics: true,
    candles: true,
    news: true,
    levels: true,
    journal: true,
    sound: true,
  },
  strategyOn: true,
  news: { currencies: ["USD"], minImpact: "High", preMin: 30, blockMin: 30 },
  telegram: { enabled: false, token: "", chatId: "" },
  whatsapp: { enabled: false, phone: "", apikey: "" },
  summary: { enabled: false, time: "08:00", lastSent: "" },
  exec: { enabled: false, maxLot: 0.01, tp: "tp1" },
  priceAlerts: [],
  mini: { pin: true, bounds: null },
}) as Readonly<Settings>;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function logRefused(where: string, refused: readonly string[]): void {
  if (refused.length) logLine("settings", `${where}: refused ${refused.join(", ")} (wrong type or out of range); they keep their earlier values`);
}

/**
 * Lays a patch over a base (see `mergeChecked`): top-level members replace whole, the seven groups
 * merge one level deep, `priceAlerts` changes only for a list; a member that fails its schema keeps
 * the base's value and is logged by name. Neither argument is changed.
 */
export function mergeSettings(base: Settings | Readonly<Settings>, patch: unknown): Settings {
  const { settings, refused } = mergeChecked(base, patch);
  logRefused("settings change", refused);
  return settings;
}

/** A fresh deep copy of the defaults. */
export function defaultSettings(): Settings {
  return structuredClone(DEFAULTS) as Settings;
}

/** The settings file's name in the user-data folder. */
export const SETTINGS_FILE = "settings.json";

export function settingsFile(): string {
  return path.join(PATHS.userData, SETTINGS_FILE);
}

// The two credentials inside their groups.
const SECRETS = [
  ["telegram", "token"],
  ["whatsapp", "apikey"],
] as const;

let box: SecretBox | null = null;

/** The secret box used for the credentials (tests install one on a memory store). */
export function useSecretBox(b: SecretBox | null): void {
  box = b;
}

function secretBox(): SecretBox {
  box ??= defaultSecretBox(PATHS.userData, !PATHS.userDataOverridden);
  return box;
}

/** Reads the settings file over the defaults; any failure gives the defaults. */
export function loadSettings(file = settingsFile()): Settings {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "ENOENT") logLine("settings", `cannot read ${file}: ${(e as Error).message}; using the defaults`);
    return defaultSettings();
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    moveAside(file, (e as Error).message);
    return defaultSettings();
  }
  if (!isRecord(parsed)) {
    moveAside(file, `it holds ${parsed === null ? "null" : Array.isArray(parsed) ? "a list" : typeof parsed}, not a settings object`);
    return defaultSettings();
  }
  const { settings: merged, refused } = mergeChecked(DEFAULTS, parsed);
  logRefused(file, refused);
  for (const [g, k] of SECRETS) {
    const group = merged[g] as Record<string, unknown>;
    const v = group[k];
    if (typeof v !== "string") {
      group[k] = "";
      continue;
    }
    try {
      group[k] = secretBox().unprotect(v);
    } catch (e) {
      // Only this credential is lost; the user enters it again.
      group[k] = "";
      logLine("settings", `${g}.${k} cannot be decrypted (${(e as Error).message}); it was cleared`);
    }
  }
  return merged;
}

/** Keeps a damaged settings file beside the new one instead of overwriting it later. */
function moveAside(file: string, why: string): void {
  try {
    const aside = keepAside(file);
    logLine("settings", `${file} is not usable (${why}); kept as ${path.basename(aside)}, using the defaults`);
  } catch (e) {
    logLine("settings", `${file} is not usable (${why}); using the defaults (${(e as Error).message})`);
  }
}

let source: (() => Settings) | null = null;

/** Names the record that `saveSettings()` writes when called without one (the main process's settings). */
export function bindSettings(get: () => Settings): void {
  source = get;
}

/** Writes the record whole, credentials protected. A failure is logged; nothing throws. */
export function saveSettings(record?: Settings, file = settingsFile()): void {
  const settings = record ?? source?.();
  if (!settings) return;
  try {
    const out = structuredClone(settings) as Record<string, unknown>;
    for (const [g, k] of SECRETS) {
      const group = out[g];
      if (!isRecord(group) || typeof group[k] !== "string") continue;
      try {
        group[k] = secretBox().protect(group[k] as string);
      } catch (e) {
        // Never written in clear: the rest of the record is still saved.
        group[k] = "";
        logLine("settings", `${g}.${k} not saved: ${(e as Error).message}`);
      }
    }
    writeStateFile(file, JSON.stringify(out, null, 2));
  } catch (e) {
    logLine("settings", `cannot save ${file}: ${(e as Error).message}`);
  }
}
