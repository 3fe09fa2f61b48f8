// Small main-process functions, tables and caches that serve the other subsystems' features:
// the two text helpers of every notice, the reports folder, the calendar refresh, the robot
// choice by a page's key, the indicator cache, and the settings change of the bridge.
import os from "node:os";
import path from "node:path";
import { S, pushTo } from "./state.js";
import { PATHS } from "../../src/core/paths.js";
import { saveSettings } from "../../src/core/settings.js";
import { mergeChecked, type CheckedMerge } from "../../src/core/settings-schema.js";
import type { Settings } from "../../src/core/settings.js";
import { SECRET_MASK } from "../../src/shared/settings-types.js";
import type { BiText } from "../../src/shared/types.js";
import type { FundamentalsView, HistoryFile } from "../../src/shared/update-types.js";
import { INDICATORS } from "./later.js";
import { logLine } from "../../src/core/log.js";

/** The robot steps and robot requests work only while this is on. */
export const ROBOTS_ON = true;

export const ERR_UNKNOWN_INDICATOR = "UNKNOWN_INDICATOR";
export const ERR_NO_HISTORY = "NO_HISTORY";
export const ERR_SCALPER_OFFLINE = "SCALPER_OFFLINE";

function isBiText(x: unknown): x is Partial<BiText> {
  return typeof x === "object" && x !== null && !Array.isArray(x);
}

/** A bilingual text in the settings' language (English when that side is empty); anything else unchanged. */
export function tr(x: unknown): unknown {
  if (!isBiText(x)) return x;
  const side = S.settings.lang === "ar" ? x.ar : x.en;
  return side || x.en;
}

/** The distance of two prices in points. */
export function PT(a: unknown, b: unknown, d = 2): number {
  return Math.round(Math.abs(Number(a) - Number(b)) * 10 ** d);
}

/** Texts of a closed journal trade's result. */
export const RESULT_TEXT: Record<string, BiText> = {
  sl: { ar: "❌ ضرب وقف الخسارة", en: "❌ Stop loss hit" },
  tp2: { ar: "✅ تحقق الهدف الثاني", en: "✅ Take profit 2 hit" },
  tp1_be: { ar: "✅ أُخذ الهدف الأول وأُغلق الباقي على نقطة الدخول", en: "✅ TP1 taken, rest closed at break-even" },
  time: { ar: "⏱️ أُغلقت عند انتهاء المهلة", en: "⏱️ Closed at the time limit" },
  expired: { ar: "⌛ انتهت صلاحية الأمر المعلّق دون تنفيذ", en: "⌛ Pending entry expired unfilled" },
};

/** Texts of a robot's close reasons; an unknown reason uses `closed`. */
export const WHY_TEXT: Record<string, BiText> = {
  tp: { ar: "✅ الهدف", en: "✅ Target" },
  sl: { ar: "❌ الوقف", en: "❌ Stop" },
  be: { ar: "➖ نقطة الدخول", en: "➖ Break-even" },
  time: { ar: "⏱️ انتهاء الوقت", en: "⏱️ Time exit" },
  manual: { ar: "✋ إغلاق يدوي", en: "✋ Closed by hand" },
  closed: { ar: "🔒 أُغلقت", en: "🔒 Closed" },
  trail: { ar: "📈 الوقف المتحرك", en: "📈 Trailing stop" },
  signal: { ar: "📶 إشارة إغلاق", en: "📶 Closed on a signal" },
  app: { ar: "🖥️ من التطبيق", en: "🖥️ From the app" },
  reverse: { ar: "🔁 عكس الصفقة", en: "🔁 Reversed" },
  flip: { ar: "🔄 انعكاس الاتجاه", en: "🔄 Direction flipped" },
};

/** Robot 1's display name in its notices (a product name: the same on both sides). */
export const ROBOT_NAME: BiText = { ar: "Radad Uradovor AV", en: "Radad Uradovor AV" };

/** Takes a notice of a journal trade and does nothing: journal trades raise no alert. */
export function quietNotify(_kind: unknown, _title: unknown, _body: unknown, _key?: unknown, _window?: unknown): void {}

/** Pushes the journal's view while the main window and the journal exist. */
export function sendJournal(): void {
  const journal = S.journal as { view(): unknown } | null;
  if (journal && S.win?.alive()) pushTo(S.win, "journal", journal.view());
}

/** The folder of the daily report files. */
export function REPORTS_DIR(): string {
  if (PATHS.dev && PATHS.userDataOverridden) return path.join(PATHS.userData, "reports");
  return path.join(os.homedir(), "Documents", "Vantrel Reports");
}

type BusyFlag = "newsBusy" | "cotBusy" | "yieldsBusy";

/** Starts a service's refresh in the background unless its busy flag says one is running; the flag clears when it settles. */
export function startRefresh(service: unknown, flag: BusyFlag, prefix: string, force = false): void {
  const svc = service as { refresh(force?: boolean): Promise<unknown> } | null;
  if (!svc || S[flag]) return;
  S[flag] = true;
  let p: Promise<unknown>;
  try {
    p = Promise.resolve(svc.refresh(force));
  } catch (e) {
    p = Promise.reject(e);
  }
  p.catch((e: unknown) => logLine(prefix, `refresh failed: ${(e as Error)?.message ?? String(e)}`)).finally(() => {
    S[flag] = false;
  });
}

/** Starts a calendar refresh in the background unless one is running. */
export function refreshNews(force = false): void {
  startRefresh(S.news, "newsBusy", "news", force);
}

/** The fundamentals as the pages get them; null until the first ones are built. */
export function fundView(): FundamentalsView | null {
  const f = S.lastFund as { dxy?: unknown; yields?: unknown; yieldsError?: unknown } | null;
  if (!f) return null;
  return { dxy: f.dxy ?? null, yields: f.yields ?? null, yieldsError: f.yieldsError ?? null };
}

/** A robot log by a page's key: an other-symbol folder name, or a robot number (robot 1 by default). */
export function robotOf(key: unknown): unknown {
  if (typeof key === "string" && S.otherRobots.has(key)) return S.otherRobots.get(key);
  let n = Math.trunc(Number(key));
  if (!Number.isFinite(n) || n === 0) n = 1;
  const idx = Math.min(Math.max(n, 1), Math.max(S.scalpers.length, 1)) - 1;
  return S.scalpers[idx] ?? S.scalper;
}

/** One indicator robot module. */
export interface IndicatorModule {
  TFS: readonly string[];
  view(history: HistoryFile, tf: string, params: Record<string, number>): unknown;
}

const PARAM_NAME = /^[A-Za-z0-9]{1,12}$/;

/** Keeps parameters named by 1-12 ASCII letters or digits (not "tf") whose value reads as a finite
 *  number: true/false read 1/0, a numeric text its number. An empty text or null is absent, so
 *  the robot takes its own default (reading it as 0 would switch an option off). */
export function cleanParams(params: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (typeof params !== "object" || params === null) return out;
  for (const [k, v] of Object.entries(params)) {
    if (!PARAM_NAME.test(k) || k === "tf") continue;
    let n: number;
    if (typeof v === "number") n = v;
    else if (typeof v === "boolean") n = v ? 1 : 0;
    else if (typeof v === "string" && v.trim()) n = Number(v);
    else continue;
    if (Number.isFinite(n)) out[k] = n;
  }
  return out;
}

/** Cache key of one indicator view: a new history file never meets an old entry. */
export function indKey(id: unknown, tf: string, clean: Record<string, number>): string {
  return JSON.stringify([Number(id), tf, clean, S.histMtime]);
}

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
