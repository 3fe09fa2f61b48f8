// The settings as the bridge gives and takes them: the record the pages get (saved secrets only as
// the mask), a secret sent back as the mask standing for the saved one, and a change from a page.
import { S } from "./state.js";
import { saveSettings } from "../../src/core/settings.js";
import { mergeChecked, type CheckedMerge } from "../../src/core/settings-schema.js";
import type { Settings } from "../../src/core/settings.js";
import { SECRET_MASK } from "../../src/shared/settings-types.js";
import { logLine } from "../../src/core/log.js";

/** The settings record the pages get. */
export function getSettings(): Settings {
  return S.settings;
}

const masked = (v: unknown): string => (typeof v === "string" && v.trim() !== "" ? SECRET_MASK : "");

/** The settings as the pages get them: a saved bot token or gateway key is only the mask. */
export function pageSettings(s: Settings = S.settings): Settings {
  return { ...s, telegram: { ...s.telegram, token: masked(s.telegram?.token) }, whatsapp: { ...s.whatsapp, apikey: masked(s.whatsapp?.apikey) } };
}

/** A secret from a page: the mask stands for the saved one. */
export function heldSecret(given: unknown, saved: string): string {
  const v = String(given ?? "").trim();
  return v === SECRET_MASK ? saved : v;
}

/** A patch without the masks a page may send back for the saved secrets (they keep their value). */
function withoutMasks(patch: unknown): unknown {
  if (!patch || typeof patch !== "object" || Array.isArray(patch)) return patch;
  const p = { ...(patch as Record<string, unknown>) };
  for (const [group, key] of [["telegram", "token"], ["whatsapp", "apikey"]] as const) {
    const g = p[group];
    if (g && typeof g === "object" && !Array.isArray(g) && (g as Record<string, unknown>)[key] === SECRET_MASK) {
      const { [key]: _drop, ...rest } = g as Record<string, unknown>;
      p[group] = rest;
    }
  }
  return p;
}

/** A change from a page: merge group by group (a member that fails its schema keeps its value and is
 *  named in `refused`), save, and run the analysis on the next pass. */
export function setSettings(patch: unknown): CheckedMerge {
  const res = mergeChecked(S.settings, withoutMasks(patch));
  if (res.refused.length) logLine("settings", `change from a page: refused ${res.refused.join(", ")}; they keep their earlier values`);
  S.settings = res.settings;
  saveSettings(S.settings);
  S.feedChanged = true;
  S.lastAnalyzedAt = 0;
  return res;
}

/** Makes the next pass run the analysis once its gap has passed (the shell and later steps). */
export function markFeedChanged(): void {
  S.feedChanged = true;
}
