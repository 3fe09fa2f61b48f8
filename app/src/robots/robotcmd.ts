// The strategy robot's command texts: the four command words and the settings text, with the check
// of setting values against the robot's own list or, for the classic robot, the fixed table. Only a
// text of this exact form ever reaches the robot's command file.
import { ROBOT_CMD_WORDS, ROBOT_SET_PREFIX } from "../shared/mt5.js";
import { checkSettingValue, PLAIN_NUMBER } from "../shared/robotvalues.js";

/** Codes of the refused commands and settings (a failed file operation answers its own message). */
export const ROBOT_ERRORS = {
  unknownSetting: "UNKNOWN_SETTING",
  outOfRange: "OUT_OF_RANGE",
  unknownKey: "UNKNOWN_KEY",
  nothingToSend: "NOTHING_TO_SEND",
  badCommand: "BAD_COMMAND",
  notAlive: "ROBOT_NOT_ALIVE",
  /** The robot runs, but its clock is too far from the computer's for its status to be trusted. */
  clockOff: "ROBOT_CLOCK_OFF",
  /** A value within its range that the command text cannot carry (a sign, or too large to write
   *  without an exponent). */
  notPlain: "NOT_PLAIN_NUMBER",
} as const;

/** The classic robot's settings: whole numbers within [min, max], both inclusive. */
export const LIMITS: Readonly<Record<string, readonly [number, number]>> = Object.freeze({
  maxOpen: [1, 5], maxDay: [1, 100], gridMaxDay: [1, 500], perDay: [1, 2],
  bePts: [0, 1000000], trailPts: [0, 1000000], trailStart: [0, 1000000], maxRiskPct: [0, 100],
  strategy: [0, 5], tf: [1, 5], dailyLossPct: [0, 50], maxLossStreak: [1, 10],
  tfFilter: [0, 1], smartSize: [0, 1], ib: [0, 1], rc: [0, 1], htf: [0, 1], div: [0, 1], ut: [0, 1],
  rsi: [0, 1], tfPair: [0, 1], bo: [0, 1], sw: [0, 1], swMacro: [0, 1], rg: [0, 1], maxSide: [1, 10],
  cn: [0, 1], sq: [0, 1], vw: [0, 1], ha: [0, 1], ic: [0, 1], sr: [0, 1], fv: [0, 1],
  f5: [0, 1], d5: [0, 1], w1: [0, 1], sq15: [0, 1], r1: [0, 1], r2: [0, 1], r4: [0, 1],
  maxAll: [0, 50], dailyLossMoney: [1, 1000000],
  tabTrade0: [1, 100], tabTrade1: [1, 100], tabTrade2: [1, 100],
  tabLoss0: [0, 1000000], tabLoss1: [0, 1000000], tabLoss2: [0, 1000000],
  rv: [0, 1], rvPts: [10, 100000], rvBePts: [10, 100000], rvMax: [1, 10], consMaxDay: [1, 200],
});

/** "tf" takes only these of its range. */
const TF_VALUES = [1, 5];

export const SETTING_KEY = /^[a-zA-Z][a-zA-Z0-9]*$/;
const PAIR = `[a-zA-Z][a-zA-Z0-9]*=${PLAIN_NUMBER}`;
const SET_TEXT = new RegExp(`^${ROBOT_SET_PREFIX}${PAIR}(?:;${PAIR})*$`);
const WORDS: readonly string[] = Object.values(ROBOT_CMD_WORDS);

export function isCommandWord(text: unknown): text is string {
  return typeof text === "string" && WORDS.includes(text);
}

/** One of the four words, or "set " with key=value pairs (unsigned decimals) joined by ";". */
export function isCommandText(text: unknown): text is string {
  return isCommandWord(text) || (typeof text === "string" && SET_TEXT.test(text));
}

export type SettingsCheck = { ok: true; text: string } | { ok: false; error: string; key?: string };

interface Descriptor {
  k?: unknown;
  min?: unknown;
  max?: unknown;
  step?: unknown;
}

/**
 * Checks values (key to value, in the order given) and builds the settings text. With the robot's
 * own descriptor list each key must be offered there; without one, the classic table applies. The
 * first failing key refuses the whole set.
 */
export function checkSettings(values: unknown, descriptors: readonly unknown[] | null): SettingsCheck {
  const E = ROBOT_ERRORS;
  const entries = typeof values === "object" && values !== null && !Array.isArray(values) ? Object.entries(values) : [];
  const pairs: string[] = [];
  for (const [key, v] of entries) {
    let checked: ReturnType<typeof checkSettingValue>;
    if (descriptors) {
      const d = descriptors.find((x): x is Descriptor => typeof x === "object" && x !== null && (x as Descriptor).k === key);
      if (!d || !SETTING_KEY.test(key)) return { ok: false, error: E.unknownSetting };
      checked = checkSettingValue(v, d.min, d.max, { wholeOnly: Number(d.step) >= 1 });
    } else {
      const lim = Object.hasOwn(LIMITS, key) ? LIMITS[key] : undefined;
      if (!lim) return { ok: false, error: E.unknownKey };
      checked = checkSettingValue(v, lim[0], lim[1], { wholeOnly: true, wholeFirst: true });
      if (checked.ok && key === "tf" && !TF_VALUES.includes(Number(checked.text))) checked = { ok: false, why: "range" };
    }
    if (!checked.ok) return { ok: false, error: checked.why === "plain" ? E.notPlain : E.outOfRange, key };
    pairs.push(`${key}=${checked.text}`);
  }
  if (!pairs.length) return { ok: false, error: E.nothingToSend };
  return { ok: true, text: ROBOT_SET_PREFIX + pairs.join(";") };
}
