// The settings record and its groups. Types only, so pages can import them without node code.

export interface AlertSettings {
  sessions: boolean;
  preOpen: boolean;
  trades: boolean;
  harmonics: boolean;
  candles: boolean;
  news: boolean;
  levels: boolean;
  journal: boolean;
  sound: boolean;
  [key: string]: unknown;
}

export interface NewsSettings {
  currencies: string[];
  minImpact: string;
  preMin: number;
  blockMin: number;
  [key: string]: unknown;
}

export interface TelegramSettings {
  enabled: boolean;
  /** The bot's token; plain in memory, protected in the settings file. */
  token: string;
  chatId: string;
  [key: string]: unknown;
}

export interface WhatsappSettings {
  enabled: boolean;
  phone: string;
  /** The user's key at the gateway; plain in memory, protected in the settings file. */
  apikey: string;
  [key: string]: unknown;
}

export interface SummarySettings {
  enabled: boolean;
  /** "HH:MM", local time of the daily send. */
  time: string;
  /** Local date (yyyy-mm-dd) of the last scheduled send. */
  lastSent: string;
  [key: string]: unknown;
}

export interface ExecSettings {
  enabled: boolean;
  maxLot: number;
  /** "tp1" takes the setup's first target; anything else the second. */
  tp: string;
  [key: string]: unknown;
}

export interface PriceAlert {
  id: string;
  price: number;
  cond: string;
  note: string;
  active: boolean;
  createdAt: number;
  hitAt?: number;
}

export interface MiniBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface MiniSettings {
  pin: boolean;
  bounds: MiniBounds | null;
  [key: string]: unknown;
}

export interface Settings {
  lang: string;
  riskPct: number;
  balance: number;
  entryTF: string;
  minConfidence: number;
  preOpenMin: number;
  biasTF: string;
  instantTF: string;
  anaMode: string;
  indList: string[];
  sessionFilter: string;
  alerts: AlertSettings;
  strategyOn: boolean;
  news: NewsSettings;
  telegram: TelegramSettings;
  whatsapp: WhatsappSettings;
  summary: SummarySettings;
  exec: ExecSettings;
  priceAlerts: PriceAlert[];
  mini: MiniSettings;
  /** Members a stored file or a page adds stay in the record. */
  [key: string]: unknown;
}

/** The groups merged one level deep. */
export const SETTINGS_GROUPS = ["alerts", "news", "telegram", "whatsapp", "summary", "exec", "mini"] as const;
export type SettingsGroup = (typeof SETTINGS_GROUPS)[number];

/** What a page may send to change the settings. */
export type SettingsPatch = { [K in keyof Settings]?: K extends SettingsGroup ? Partial<Settings[K]> | null : Settings[K] } & {
  [key: string]: unknown;
};

/** What the pages get in place of a saved bot token or gateway key (never the secret itself); no
 *  token or key contains this character. */
export const MASK_CHAR = "\u2022";
export const SECRET_MASK = MASK_CHAR.repeat(12);
