// The settings record's fields, each with its kind, allowed values and range: the one table from
// which the settings store builds its schema and against which a page can bound its inputs. Pure data
// (no node code, no schema library), so the pages can import it.

export const LANGS = ["ar", "en"] as const;
/** Every timeframe the engine knows (M30 is built from M15 within a run). */
export const TIMEFRAMES = ["M1", "M5", "M15", "M30", "H1", "H4", "D1"] as const;
/** The horizons of the edge bias. */
export const BIAS_TFS = ["M15", "M30", "H1", "H4", "D1"] as const;
export const INSTANT_TFS = ["M1", "M5"] as const;
/** "ind": the indicator mode; "full": the classic setups. */
export const ANALYSIS_MODES = ["ind", "full"] as const;

/** The one rule of the analysis mode, for the engine and the pages alike: only the exact value "ind"
 *  is the indicators mode; any other value (a wrong case, an old word, nothing) is the full analysis. */
export function isIndMode(anaMode: unknown): boolean {
  return anaMode === "ind";
}
export const SESSION_FILTERS = ["all", "ldn_ny"] as const;
/** Least impact of a calendar event that counts. */
export const IMPACTS = ["High", "Medium", "Low"] as const;
/** Which target an order takes: the first, the second, or the first with the rest managed. */
export const EXEC_TP_KEYS = ["tp1", "tp2", "managed"] as const;
export const PRICE_ALERT_CONDS = ["above", "below"] as const;

export type FieldSpec =
  | { kind: "bool" }
  /** A finite number within [min, max] (above `min` when `minExclusive`); `step` is the inputs' step. */
  | { kind: "number"; min: number; max?: number; minExclusive?: boolean; int?: boolean; step?: number }
  | { kind: "choice"; values: readonly string[] }
  /** Text, matching `pattern` when one is given. */
  | { kind: "text"; pattern?: RegExp }
  /** A list of texts, each matching `pattern` when one is given. */
  | { kind: "texts"; pattern?: RegExp }
  /** null, or a window frame {x, y, width, height} of finite numbers with a width and height above 0. */
  | { kind: "bounds" }
  /** The price-alert list: each entry a `PriceAlert` record (checked entry by entry). */
  | { kind: "priceAlerts" };

const bool = { kind: "bool" } as const;
const text = { kind: "text" } as const;
const choice = (values: readonly string[]): FieldSpec => ({ kind: "choice", values });

/** The fields by dotted name: a group's member is "group.member". */
export const SETTINGS_FIELDS = {
  lang: choice(LANGS),
  riskPct: { kind: "number", min: 0.1, max: 10, step: 0.1 },
  balance: { kind: "number", min: 0, step: 1 },
  entryTF: choice(TIMEFRAMES),
  minConfidence: { kind: "number", min: 30, max: 95, int: true, step: 5 },
  preOpenMin: { kind: "number", min: 1, max: 120, int: true, step: 1 },
  biasTF: choice(BIAS_TFS),
  instantTF: choice(INSTANT_TFS),
  anaMode: choice(ANALYSIS_MODES),
  indList: { kind: "texts", pattern: /^[a-z0-9_]{1,32}$/ },
  sessionFilter: choice(SESSION_FILTERS),
  "alerts.sessions": bool,
  "alerts.preOpen": bool,
  "alerts.trades": bool,
  "alerts.harmonics": bool,
  "alerts.candles": bool,
  "alerts.news": bool,
  "alerts.levels": bool,
  "alerts.journal": bool,
  "alerts.sound": bool,
  strategyOn: bool,
  "news.currencies": { kind: "texts", pattern: /^[A-Z]{3}$/ },
  "news.minImpact": choice(IMPACTS),
  "news.preMin": { kind: "number", min: 1, max: 240, int: true, step: 1 },
  "news.blockMin": { kind: "number", min: 0, max: 240, int: true, step: 5 },
  "telegram.enabled": bool,
  "telegram.token": text,
  "telegram.chatId": text,
  "whatsapp.enabled": bool,
  "whatsapp.phone": text,
  "whatsapp.apikey": text,
  "summary.enabled": bool,
  /** "HH:MM", local time; empty reads as 08:00. */
  "summary.time": { kind: "text", pattern: /^(?:(?:[01]\d|2[0-3]):[0-5]\d)?$/ },
  /** yyyy-mm-dd of the last scheduled send, or empty. */
  "summary.lastSent": { kind: "text", pattern: /^(?:\d{4}-\d{2}-\d{2})?$/ },
  "exec.enabled": bool,
  "exec.maxLot": { kind: "number", min: 0, minExclusive: true, step: 0.01 },
  "exec.tp": choice(EXEC_TP_KEYS),
  priceAlerts: { kind: "priceAlerts" },
  "mini.pin": bool,
  "mini.bounds": { kind: "bounds" },
} as const satisfies Record<string, FieldSpec>;

export type SettingsField = keyof typeof SETTINGS_FIELDS;

/** The spec of a dotted field name, or null for a name that is not a field (own members only). */
export function fieldSpec(name: string): FieldSpec | null {
  return Object.hasOwn(SETTINGS_FIELDS, name) ? (SETTINGS_FIELDS as Record<string, FieldSpec>)[name]! : null;
}
